/*
 * Drives AudioPlayer through a fake audio element, so each test decides when loading, starting and
 * failing happen. A test calls play, then settles the matching entry in the fake's plays or fires
 * an event, and checks the answer and the player's played list. Real timers are used except in the
 * timeout test, and flush lets promise callbacks run before an answer is inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioPlayer,
  MSG_CANNOT_PLAY,
  MSG_INTERRUPTED,
  MSG_NO_URL,
  MSG_TIMEOUT,
  PLAY_TIMEOUT_MS,
  type AudioElementLike,
} from './player';

/** An audio element whose loading and playing the test drives. */
class FakeAudio implements AudioElementLike {
  src = '';
  muted = false;
  /**
   * NaN is what a real element reports before its metadata loads, and the player treats it as an
   * unknown length.
   */
  duration = NaN;
  paused = true;
  /**
   * One entry for each play call, with the muted state at that moment, so a muted retry shows up
   * as a second entry.
   */
  plays: Array<{ resolve: () => void; reject: (e: Error) => void; muted: boolean }> = [];
  #listeners = new Map<string, Set<() => void>>();
  play(): Promise<void> {
    return new Promise((resolve, reject) => {
      // paused turns false before the promise resolves, so callbacks already see a playing
      // element.
      this.plays.push({ resolve: () => ((this.paused = false), resolve()), reject, muted: this.muted });
    });
  }
  pause(): void {
    this.paused = true;
  }
  addEventListener(type: string, fn: () => void): void {
    if (!this.#listeners.has(type)) this.#listeners.set(type, new Set());
    this.#listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void): void {
    this.#listeners.get(type)?.delete(fn);
  }
  fire(type: string): void {
    // Loops over a copy, because a listener that finishes the play removes listeners from this
    // same set.
    for (const fn of [...(this.#listeners.get(type) ?? [])]) fn();
  }
  listenerCount(): number {
    return [...this.#listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function named(name: string, message = name): Error {
  // The player tells a refused autoplay from other failures by the error's name, so the name has
  // to be set apart from the message.
  const e = new Error(message);
  e.name = name;
  return e;
}

const URL_1 = '/images/sound/1/21.mp3';
/**
 * A zero timeout runs after the promise callbacks already queued, so the player has reacted once
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const audio = new FakeAudio();
  const player = new AudioPlayer(() => audio);
  return { audio, player };
}

afterEach(() => vi.useRealTimers());

describe('playing a sound file', () => {
  it('answers played with the length once the sound plays and its length is known', async () => {
    const { audio, player } = setUp();
    let answer: unknown;
    void player.play({ url: URL_1 }).then((a) => (answer = a));
    expect(audio.src).toBe(URL_1);
    audio.plays[0]!.resolve();
    await flush();
    // The sound has started but its duration is still NaN, so the play stays pending until
    // durationchange reports 1.2.
    expect(answer).toBeUndefined();
    audio.duration = 1.2;
    audio.fire('durationchange');
    await flush();
    expect(answer).toEqual({ played: true, duration: 1.2 });
    expect(player.played).toEqual([{ url: URL_1, duration: 1.2, muted: false }]);
    // Zero proves that finishing removed the listeners; the element is shared by later plays,
    // which would otherwise pile them up.
    expect(audio.listenerCount()).toBe(0);
  });

  it('answers at once when the length is known as the sound starts, and only once', async () => {
    const { audio, player } = setUp();
    const answer = player.play({ url: URL_1 });
    audio.duration = 3;
    audio.plays[0]!.resolve();
    expect(await answer).toEqual({ played: true, duration: 3 });
    // These events come after the answer and must add no second entry to played.
    audio.fire('ended');
    audio.fire('error');
    expect(player.played).toHaveLength(1);
  });

  it('a file that cannot be loaded is not played, and not kept as played', async () => {
    const { audio, player } = setUp();
    const answer = player.play({ url: URL_1 });
    audio.fire('error');
    expect(await answer).toEqual({ played: false, message: `${MSG_CANNOT_PLAY}：${URL_1}` });
    expect(player.played).toEqual([]);
  });

  it('a web view that wants a tap first plays the prompt muted, so the prompt still counts', async () => {
    const { audio, player } = setUp();
    const answer = player.play({ url: URL_1 });
    // The first rejection leads to a second play call on the same element, now muted. It is made
    // in a promise callback, hence the flush before the count.
    audio.plays[0]!.reject(named('NotAllowedError'));
    await flush();
    expect(audio.plays).toHaveLength(2);
    expect(audio.plays[1]!.muted).toBe(true);
    audio.duration = 0.6;
    audio.plays[1]!.resolve();
    expect(await answer).toEqual({ played: true, duration: 0.6 });
    expect(player.played[0]!.muted).toBe(true);
  });

  it.each([
    ['a format it cannot play', named('NotSupportedError', 'no supported source')],
    ['an aborted load', named('AbortError', 'aborted')],
  ])('%s is not played', async (_name, error) => {
    const { audio, player } = setUp();
    const answer = player.play({ url: URL_1 });
    audio.plays[0]!.reject(error);
    expect(await answer).toEqual({ played: false, message: error.message });
  });

  // Text is trimmed and non-text counts as no address, so 42 and blanks are refused before the
  // element is touched.
  it.each([[''], ['   '], [undefined], [42]])('an address %j is not played', async (url) => {
    const { audio, player } = setUp();
    expect(await player.play({ url })).toEqual({ played: false, message: MSG_NO_URL });
    expect(audio.plays).toHaveLength(0);
  });

  it('a second play answers the first one as not played', async () => {
    const { audio, player } = setUp();
    const first = player.play({ url: URL_1 });
    // Starting the second play answers the first one synchronously, before the element gets its
    // new address.
    const second = player.play({ url: '/images/sound/4/11.mp3' });
    expect(await first).toEqual({ played: false, message: MSG_INTERRUPTED });
    audio.duration = 1;
    audio.plays[1]!.resolve();
    // The first play's late start does not answer anything twice.
    audio.plays[0]!.resolve();
    expect(await second).toEqual({ played: true, duration: 1 });
    expect(player.played.map((p) => p.url)).toEqual(['/images/sound/4/11.mp3']);
  });

  it('stop answers a pending play as not played and pauses', async () => {
    const { audio, player } = setUp();
    const answer = player.play({ url: URL_1 });
    player.stop();
    expect(await answer).toEqual({ played: false, message: MSG_INTERRUPTED });
    expect(audio.paused).toBe(true);
  });

  it('a sound that never starts is not played once the time is up', async () => {
    // Must come before play, so that the player's timeout is set on the fake clock.
    vi.useFakeTimers();
    const { player } = setUp();
    const answer = player.play({ url: URL_1 });
    await vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS);
    expect(await answer).toEqual({ played: false, message: MSG_TIMEOUT });
  });
});
