/*
 * Runs the voice loop against a scripted server, an audio double and fake timers that record each
 * wait asked for. `voiceLoop` builds one loop and returns it with the state, calls and waits it
 * works on, so a test can change the state or the player and then read the effects. The cases
 * follow a prompt from the head of the queue through playing and marking to the next wait. The
 * queueing of the failure prompt and the building of sound paths are tested without a loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerDouble } from '@/container/testing';
import type { QueuedPrompt } from './loopState';
import {
  PRINT_FAILED_PROMPT_ID,
  SOUND_FAILED_MS,
  SOUND_GAP_MS,
  SOUND_IDLE_MS,
  createVoiceLoop,
  queuePrintFailedPrompt,
  soundPath,
} from './voiceLoop';
import { API_URL, loopKit, loopState, markedIds } from './test/loopParts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PLAYED = '/Business/NoticeSoundList/Put';
const prompt = (Id: number): QueuedPrompt => ({ Id, Path: `${API_URL}/images/sound/1/2${Id}.mp3` });

/**
 * The loop shares `state` with the returned kit, so a test that changes the queue or IsAutoSound
 * afterwards is seen by the next step.
 */
function voiceLoop(prompts: QueuedPrompt[] = [prompt(7), prompt(8)], IsAutoSound: 0 | 1 = 1) {
  const kit = loopKit({ IsAutoSound, arrNoticeSound: prompts }, { [PLAYED]: { blnSucess: true } });
  const audio = new AudioPlayerDouble();
  const loop = createVoiceLoop({ ...kit, audio: () => audio });
  return { ...kit, audio, loop };
}

describe('the voice loop', () => {
  // Seconds and the wait they lead to: 3 gives 3000 + 2000 = 5000 ms. A length of 0 or NaN counts
  // as no length, so only the pause remains and no timer is set with NaN.
  it.each([
    [3, 3000 + SOUND_GAP_MS],
    [0.5, 500 + SOUND_GAP_MS],
    [0, SOUND_GAP_MS],
    [Number.NaN, SOUND_GAP_MS],
  ])(
    'plays the head prompt, marks it played and, for a prompt of %s s, waits %i ms',
    async (duration, wait) => {
      const v = voiceLoop();
      v.audio.duration = duration;
      await v.loop.step();
      expect(v.audio.played).toEqual([prompt(7).Path]);
      expect(markedIds(v.api.calls, PLAYED)).toEqual(['7']);
      expect(v.state.arrNoticeSound).toEqual([prompt(8)]);
      expect([...v.handled.played]).toEqual(['7']);
      expect(v.timers.waits).toEqual([wait]);
    },
  );

  // A player that reports failure and one whose promise rejects must end alike, as the loop turns
  // the rejection into an answer with `played` false.
  it.each([
    ['does not play', (a: AudioPlayerDouble) => (a.failWith = 'NotAllowedError')],
    ['throws', (a: AudioPlayerDouble) => (a.play = () => Promise.reject(new Error('decode')))],
  ])('keeps a prompt the player %s at the head and tries it again 5 s later', async (_how, fail) => {
    const v = voiceLoop();
    fail(v.audio);
    await v.loop.step();
    expect(v.timers.waits).toEqual([SOUND_FAILED_MS]);
    expect(v.state.arrNoticeSound).toEqual([prompt(7), prompt(8)]);
    expect(v.api.calls).toEqual([]);
  });

  it('waits 10 s while nothing is queued, and ends once voice prompts are off', async () => {
    const v = voiceLoop([]);
    v.loop.start();
    // With an empty queue the step answers a plain number, so the wait is recorded before `start`
    // returns and nothing needs awaiting.
    expect(v.timers.waits).toEqual([SOUND_IDLE_MS]);
    v.state.IsAutoSound = 0;
    await vi.advanceTimersByTimeAsync(SOUND_IDLE_MS);
    expect(v.loop.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("marks the device's own failure prompt played but does not remember it, so a later failure plays again", async () => {
    const v = voiceLoop([]);
    queuePrintFailedPrompt(v.state, API_URL);
    await v.loop.step();
    // The server is told about Id -1 as about other prompts, but the Id stays out of
    // `handled.played`, since each later failure reuses it.
    expect(markedIds(v.api.calls, PLAYED)).toEqual(['-1']);
    expect([...v.handled.played]).toEqual([]);
  });

  it('plays one prompt at a time, and marks a prompt that played after the loop stopped', async () => {
    const v = voiceLoop();
    let answer!: () => void;
    // Holds the player's answer until the test calls `answer`, which is set as soon as `start`
    // reaches `play`. The prompt is noted as played only after that.
    v.audio.play = (o) =>
      new Promise((resolve) => (answer = () => resolve({ played: true, duration: 1 }))).then(() => {
        v.audio.played.push(o.url);
        return { played: true as const, duration: 1 };
      });
    v.loop.start();
    expect(v.loop.busy).toBe(true);
    await v.loop.step();
    v.loop.stop();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(v.audio.played).toEqual([prompt(7).Path]);
    expect(markedIds(v.api.calls, PLAYED)).toEqual(['7']);
    // The prompt did play, so it is marked even after the stop, but no wait may follow.
    expect(v.timers.waits).toEqual([]);
  });

  it('queues one failure prompt however often printing fails', () => {
    const state = loopState({ arrNoticeSound: [prompt(7)] });
    // The trailing slash checks that the address is joined without a double one.
    queuePrintFailedPrompt(state, API_URL + '/');
    queuePrintFailedPrompt(state, API_URL + '/');
    expect(state.arrNoticeSound).toEqual([
      prompt(7),
      { Id: PRINT_FAILED_PROMPT_ID, Path: `${API_URL}/images/sound/4/11.mp3` },
    ]);
  });

  // Sound and frequency are joined into one file name, so 2 and 1 give 21.mp3. Digits given as
  // text are taken; a value that could change the path, a null or a negative number gives null.
  it.each([
    [1, 2, 1, `${API_URL}/images/sound/1/21.mp3`],
    ['3', '1', '2', `${API_URL}/images/sound/3/12.mp3`],
    [4, 1, 1, `${API_URL}/images/sound/4/11.mp3`],
    ['../x', 1, 1, null],
    [1, '2?a=b', 1, null],
    [1, null, 1, null],
    [1, -2, 1, null],
  ])('names the sound file of type %j, sound %j, frequency %j', (type, sound, frequency, path) => {
    expect(soundPath(API_URL + '/', type, sound, frequency)).toBe(path);
  });
});
