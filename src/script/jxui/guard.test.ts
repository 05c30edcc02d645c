/*
 * Checks the two wrappers that keep an action from running twice at once. `held` supplies an
 * action whose promise stays pending until the test settles it, so a second call can be made at a
 * known point of the first run.
 */
import { describe, expect, it } from 'vitest';
import { once, onceUntilDone } from './guard';

/** An action whose runs end only when the test lets them. */
function held() {
  const runs: Array<{ args: unknown[]; end: () => void; fail: (e: unknown) => void }> = [];
  const action = (...args: unknown[]) =>
    new Promise<void>((resolve, reject) => {
      runs.push({ args, end: resolve, fail: reject });
    });
  return { runs, action };
}

describe('once', () => {
  it('ignores a second call while the first still runs, and runs again after it ended', async () => {
    const { runs, action } = held();
    const guarded = once(action);
    const first = guarded('a');
    const second = guarded('b');
    // This await returns while the first run is still held: an ignored call resolves on its own
    // and does not wait for the running one.
    await second;
    expect(runs.map((r) => r.args)).toEqual([['a']]);
    runs[0].end();
    await first;
    // The run is recorded synchronously inside the call, so the next line can check it without
    // waiting; this third run is left pending.
    void guarded('c');
    expect(runs.map((r) => r.args)).toEqual([['a'], ['c']]);
  });

  it.each([
    ['rejects', (run: { fail: (e: unknown) => void }) => run.fail(new Error('network'))],
    ['throws a non-error', (run: { fail: (e: unknown) => void }) => run.fail('refused')],
  ])('ends the guard and does not pass it on when the run %s', async (_name, finish) => {
    const { runs, action } = held();
    const guarded = once(action);
    const first = guarded();
    finish(runs[0]);
    // The caller gets undefined instead of the rejection, so the guarded function can be called
    // with `void` without an unhandled rejection.
    await expect(first).resolves.toBeUndefined();
    void guarded();
    expect(runs).toHaveLength(2);
  });

  it('keeps separate guards for separately guarded actions', async () => {
    const { runs, action } = held();
    const a = once(action);
    const b = once(action);
    void a(1);
    void b(2);
    expect(runs.map((r) => r.args)).toEqual([[1], [2]]);
  });

  it('ends the guard when the action throws before its first await', async () => {
    let calls = 0;
    const guarded = once(async () => {
      calls += 1;
      throw new Error('bad input');
    });
    await guarded();
    await guarded();
    expect(calls).toBe(2);
  });
});

describe('onceUntilDone', () => {
  it('after a run that finished the job no tap runs again; after one that did not, the next does', async () => {
    // The first two calls overlap and share one run, which reports false, so the third call runs
    // again and gets true. The last two calls must then start nothing, leaving the count at 2.
    const outcomes = [false, true];
    let runs = 0;
    const guarded = onceUntilDone(async () => {
      runs += 1;
      return outcomes.shift() ?? false;
    });
    await Promise.all([guarded(), guarded()]);
    expect(runs).toBe(1);
    await guarded();
    expect(runs).toBe(2);
    await guarded();
    await guarded();
    expect(runs).toBe(2);
  });
});
