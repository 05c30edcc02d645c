// A loop of steps on timers, as the home frame's order-taking loops run: each step says how long
// to wait before the next one, or that the loop ends. One step at a time: a step asked for while
// the last one has not answered does nothing, so a slow printer or player never gets a second
// task. A step run by hand joins the loop in place of the step that was due, so there is never a
// second loop. Stopping is for good: the frame is going away.

export interface LoopTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const browserTimers: LoopTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A step's answer: the wait in ms before the next step, or null when the loop ends here. */
export type NextStep = number | null;

export interface TimerLoop {
  /** Runs a step now, unless the loop runs already or was stopped. */
  start(): void;
  /**
   * Runs a step now in place of the one that was due; does nothing while a step has not
   * answered, or once stopped. Resolves when the step has answered and the next one is set.
   */
  step(): Promise<void>;
  /** Ends the loop for good: the next step is not run, and a step still out sets none. */
  stop(): void;
  /** From a step until a step ends the loop (or `stop`). */
  readonly running: boolean;
  /** True while a step has not answered. */
  readonly busy: boolean;
  readonly stopped: boolean;
}

/**
 * A loop around `run`. A step that answers at once (a plain number or null) sets its next step
 * at once; one that answers with a promise holds the loop until it settles. A step that throws
 * ends the loop, and `step()` rejects with the error.
 */
export function createTimerLoop(
  run: () => NextStep | Promise<NextStep>,
  timers: LoopTimers = browserTimers,
): TimerLoop {
  let running = false;
  let busy = false;
  let stopped = false;
  let timer: unknown;

  function clearTimer(): void {
    if (timer === undefined) return;
    timers.clear(timer);
    timer = undefined;
  }

  function next(step: NextStep): void {
    if (stopped) return;
    if (step === null) {
      running = false;
      return;
    }
    timer = timers.set(() => {
      timer = undefined;
      void loop.step();
    }, step);
  }

  const loop: TimerLoop = {
    start() {
      if (!stopped && !running) void loop.step();
    },
    step() {
      if (stopped || busy) return Promise.resolve();
      clearTimer();
      running = true;
      let answer: NextStep | Promise<NextStep>;
      try {
        answer = run();
      } catch (error) {
        running = false;
        return Promise.reject(error);
      }
      if (!(answer instanceof Promise)) {
        next(answer);
        return Promise.resolve();
      }
      busy = true;
      return answer.then(
        (step) => {
          busy = false;
          next(step);
        },
        (error: unknown) => {
          busy = false;
          running = false;
          throw error;
        },
      );
    },
    stop() {
      stopped = true;
      running = false;
      clearTimer();
    },
    get running() {
      return running;
    },
    get busy() {
      return busy;
    },
    get stopped() {
      return stopped;
    },
  };
  return loop;
}
