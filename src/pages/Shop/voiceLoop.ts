// The voice loop of the home frame: while voice prompts are on, it plays the prompt at the head
// of the queue, marks it played and waits the prompt's length and a pause before the next one.
// A prompt that did not play stays at the head and is tried again a little later.

import type { AudioModule } from '@/container/host';
import { keyOf, decimal, markPlayed, type LoopParts, type LoopState, type QueuedPrompt } from './loopState';
import { createTimerLoop, type NextStep, type TimerLoop } from './timerLoop';

/** Nothing queued, or voice prompts just turned on. */
export const SOUND_IDLE_MS = 10_000;
export const SOUND_FAILED_MS = 5_000;
/** The pause after a prompt, on top of its length. */
export const SOUND_GAP_MS = 2_000;

export const PRINT_FAILED_PROMPT_ID = -1;

/**
 * The address of a prompt's sound file: "<API host>/images/sound/<Type>/<Sound><Frequency>.mp3".
 * The three values come from the server and end up in a path, so only plain decimal numbers
 * are taken; anything else gives null and the prompt is not queued.
 */
export function soundPath(
  strAPIUrl: string,
  type: unknown,
  sound: unknown,
  frequency: unknown,
): string | null {
  const [t, s, f] = [decimal(type), decimal(sound), decimal(frequency)];
  if (t === null || s === null || f === null) return null;
  return `${strAPIUrl.replace(/\/+$/, '')}/images/sound/${t}/${s}${f}.mp3`;
}

/** The print-failure prompt: type 4, sound 1, frequency 1. */
export function printFailedPrompt(strAPIUrl: string): QueuedPrompt {
  return { Id: PRINT_FAILED_PROMPT_ID, Path: soundPath(strAPIUrl, 4, 1, 1)! };
}

/** Appends the print-failure prompt unless one is already waiting. */
export function queuePrintFailedPrompt(state: Pick<LoopState, 'arrNoticeSound'>, strAPIUrl: string): void {
  // One waiting failure prompt says all there is to say; with voice prompts off they would
  // otherwise pile up at every retry and play one after another later.
  if (state.arrNoticeSound.some((p) => p.Id === PRINT_FAILED_PROMPT_ID)) return;
  state.arrNoticeSound.push(printFailedPrompt(strAPIUrl));
}

export interface VoiceLoopOptions extends LoopParts {
  state: Pick<LoopState, 'IsAutoSound' | 'arrNoticeSound'>;
  audio: () => AudioModule;
}

/** The voice loop; `busy` while the player has not answered. */
export function createVoiceLoop(options: VoiceLoopOptions): TimerLoop {
  const { state, api, handled } = options;

  function step(): NextStep | Promise<NextStep> {
    if (state.IsAutoSound !== 1) return null;
    const head = state.arrNoticeSound[0];
    return head ? play(head) : SOUND_IDLE_MS;
  }

  async function play(head: QueuedPrompt): Promise<NextStep> {
    let answer: Awaited<ReturnType<AudioModule['play']>>;
    try {
      answer = await options.audio().play({ url: head.Path });
    } catch (error) {
      answer = { played: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (loop.stopped) {
      if (answer?.played === true) markPlayed(api, head.Id);
      return null;
    }
    if (!answer || answer.played !== true) return SOUND_FAILED_MS;
    const at = state.arrNoticeSound.indexOf(head);
    if (at >= 0) state.arrNoticeSound.splice(at, 1);
    if (head.Id !== PRINT_FAILED_PROMPT_ID) handled.played.add(keyOf(head.Id));
    markPlayed(api, head.Id);
    const seconds = Number(answer.duration);
    return (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0) + SOUND_GAP_MS;
  }

  const loop = createTimerLoop(step, options.timers);
  return loop;
}
