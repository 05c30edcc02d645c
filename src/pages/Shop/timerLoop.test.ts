/*
 * Checks when a timer loop runs its steps, which waits it sets and how it ends, on a fake clock so
 * that seconds pass at once. `loopOf` builds a loop with scripted answers and notes the time of
 * each step, while `later` gives an answer the test holds back to keep the loop busy. The tests
 * start or step the loop, move the clock, then compare the noted times and the number of timers
 * still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimerLoop, type NextStep } from './timerLoop';

// The fake clock covers Date too, so the times in `at` move only as far as a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A loop whose steps answer from `answers` in turn (the last one again once they run out). */
function loopOf(...answers: Array<NextStep | (() => Promise<NextStep>)>) {
  const at: number[] = [];
  const start = Date.now();
  let n = 0;
  const loop = createTimerLoop(() => {
    at.push(Date.now() - start);
    // With the answers 1000, null, 1000 the index stops at 2, so the third step and those after it
    // get the last 1000.
    const answer = answers[Math.min(n++, answers.length - 1)]!;
    return typeof answer === 'function' ? answer() : answer;
  });
  return { loop, at };
}

/** A step answer the test gives when it wants. */
function later() {
  // A promise runs its executor at once, so `answer` is set before `later` returns. Calling `step`
  // again hands out the same promise.
  let answer!: (step: NextStep) => void;
  const promise = new Promise<NextStep>((resolve) => (answer = resolve));
  return { step: () => promise, answer };
}

describe('a timer loop', () => {
  it('runs a step at start and each next one after the wait the last one asked for', async () => {
    const { loop, at } = loopOf(1000, 250, 3000);
    loop.start();
    expect(at).toEqual([0]);
    await vi.advanceTimersByTimeAsync(999);
    expect(at).toEqual([0]);
    // The clock ends at 5250. The last answer, 3000, is repeated at 4250, so the next step is due
    // only at 7250.
    await vi.advanceTimersByTimeAsync(4251);
    expect(at).toEqual([0, 1000, 1250, 4250]);
    expect(loop.running).toBe(true);
  });

  it('keeps one loop: start while it runs does nothing', async () => {
    const { loop, at } = loopOf(1000);
    loop.start();
    loop.start();
    await vi.advanceTimersByTimeAsync(500);
    loop.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(at).toEqual([0, 1000]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('ends when a step answers null, and starts again on the next start', async () => {
    const { loop, at } = loopOf(1000, null, 1000);
    loop.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(at).toEqual([0, 1000]);
    expect(loop.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    loop.start();
    expect(at).toEqual([0, 1000, 5000]);
    expect(loop.running).toBe(true);
  });

  it('takes a step run by hand in place of the one that was due', async () => {
    const { loop, at } = loopOf(1000);
    loop.start();
    await vi.advanceTimersByTimeAsync(400);
    // Clears the timer due at 1000 and sets one for 1400. Were the old one left, `at` would show
    // an extra step at 1000.
    await loop.step();
    await vi.advanceTimersByTimeAsync(1000);
    expect(at).toEqual([0, 400, 1400]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('runs one step at a time: while a step has not answered, neither a timer nor a hand step runs one', async () => {
    const slow = later();
    const { loop, at } = loopOf(100, slow.step, 100);
    loop.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(loop.busy).toBe(true);
    await loop.step();
    await vi.advanceTimersByTimeAsync(5000);
    expect(at).toEqual([0, 100]);
    // the wait is counted from the answer
    slow.answer(700);
    // Advancing by 0 ms lets the promise callbacks run; they set the next timer for 5100 + 700 =
    // 5800.
    await vi.advanceTimersByTimeAsync(0);
    expect(loop.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(699);
    expect(at).toEqual([0, 100]);
    await vi.advanceTimersByTimeAsync(1);
    expect(at).toEqual([0, 100, 5800]);
  });

  it('resolves a step by hand once the step has answered', async () => {
    const slow = later();
    const { loop } = loopOf(slow.step);
    let done = false;
    // Not awaited, since it cannot resolve before `slow.answer` is called below.
    void loop.step().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    slow.answer(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('stops for good: no timer is left, nothing runs after, and a step still out sets no next one', async () => {
    const slow = later();
    const { loop, at } = loopOf(1000, slow.step);
    loop.start();
    await vi.advanceTimersByTimeAsync(1000);
    loop.stop();
    expect([loop.running, loop.stopped]).toEqual([false, true]);
    slow.answer(10);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    loop.start();
    await loop.step();
    expect(at).toEqual([0, 1000]);
    expect(vi.getTimerCount()).toBe(0);

    // This loop is stopped between two steps, so `stop` itself has to clear the pending timer.
    const idle = loopOf(1000);
    idle.loop.start();
    idle.loop.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'throws',
      () =>
        createTimerLoop(() => {
          throw new Error('broken');
        }),
    ],
    ['rejects', () => createTimerLoop(() => Promise.reject(new Error('broken')))],
  ])('ends when its step %s, and the step run by hand fails with the error', async (_how, make) => {
    const loop = make();
    // A throw and a rejection take different paths through the loop, and both must reset its
    // flags. The step is run by hand because `start` returns nothing that could carry the error.
    await expect(loop.step()).rejects.toThrow('broken');
    expect([loop.running, loop.busy]).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
