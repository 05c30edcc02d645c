// The three order-taking loops of the home frame: the handling poll (./poll.ts: day figures,
// order counters and the server's lists of orders to print and prompts to play), the print loop
// (./printLoop.ts) and the voice loop (./voiceLoop.ts), each a loop of ./timerLoop.ts. They run
// on this document's own timers, so they end with the frame; the page also calls `dispose` when
// it unmounts. What they share, and why they remember what they did, is in ./loopState.ts.

import type { AudioModule, ReceiptPrinterModule } from '@/container/host';
import type { Dictionary } from '@/types/Dictionary';
import { handledJobs, type LoopApi, type LoopState } from './loopState';
import { createHandlingPoll } from './poll';
import { createPrintLoop } from './printLoop';
import type { LoopTimers } from './timerLoop';
import { createVoiceLoop, queuePrintFailedPrompt } from './voiceLoop';

export type { DayReport, LoopApi, LoopState, OrderCounters, SwitchValue } from './loopState';
export type { LoopTimers } from './timerLoop';
export { copiesOf } from './printLoop';

// ---- timing ---------------------------------------------------------------------------------

/** Every request of the loops ends by then at the latest, so nothing waits for ever. */
export { REQUEST_TIMEOUT_MS } from '@/script/jxui/http';

export interface LoopOptions {
  state: LoopState;
  api: LoopApi;
  printer: () => ReceiptPrinterModule;
  audio: () => AudioModule;
  /** The API host as the page loaded it, without a trailing "/". */
  strAPIUrl: string;
  /** The session's shop (`SId`); the day figures are asked for it. */
  shopId: () => number | string | undefined;
  /** The dictionary as the page loaded it (the receipt's form of address). */
  dictionary: Dictionary;
  timers?: LoopTimers;
  now?: () => Date;
}

// ---- the loops --------------------------------------------------------------------------------------

export interface OrderLoops {
  /** Starts the handling poll (once; later calls do nothing while it runs). */
  startHandle(): void;
  /** Starts the print loop unless it runs. */
  startPrint(): void;
  /** Starts the voice loop unless it runs. */
  startSound(): void;
  /**
   * One step of each loop, run now (a bench or a test times them). `pollStep` resolves when
   * every reply of the step has been handled, `printStep` once the printer answered and
   * `soundStep` once the player answered. A step schedules the loop's next step as a timer
   * step would.
   */
  pollStep(): Promise<void>;
  printStep(): Promise<void>;
  soundStep(): Promise<void>;
  /** Appends the print-failure prompt unless one is already waiting. */
  queuePrintFailedPrompt(): void;
  readonly handleRunning: boolean;
  readonly printRunning: boolean;
  readonly soundRunning: boolean;
  /** True while a print task is with the printer. */
  readonly printing: boolean;
  /** True while the player has not answered. */
  readonly playing: boolean;
  /** Ends the loops: clears their timers; answers still outstanding change nothing. */
  dispose(): void;
}

export function createOrderLoops(options: LoopOptions): OrderLoops {
  const { state, api, strAPIUrl, timers } = options;
  const handled = handledJobs();
  const poll = createHandlingPoll({
    state,
    api,
    strAPIUrl,
    shopId: options.shopId,
    handled,
    timers,
    now: options.now,
  });
  const print = createPrintLoop({
    state,
    api,
    printer: options.printer,
    strAPIUrl,
    dictionary: options.dictionary,
    handled,
    timers,
  });
  const voice = createVoiceLoop({ state, api, audio: options.audio, handled, timers });

  return {
    startHandle: () => poll.loop.start(),
    startPrint: () => print.start(),
    startSound: () => voice.start(),
    pollStep: () => poll.step(),
    printStep: () => print.step(),
    soundStep: () => voice.step(),
    queuePrintFailedPrompt: () => queuePrintFailedPrompt(state, strAPIUrl),
    get handleRunning() {
      return poll.loop.running;
    },
    get printRunning() {
      return print.running;
    },
    get soundRunning() {
      return voice.running;
    },
    get printing() {
      return print.busy;
    },
    get playing() {
      return voice.busy;
    },
    dispose() {
      for (const loop of [poll.loop, print, voice]) loop.stop();
    },
  };
}
