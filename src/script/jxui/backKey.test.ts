/*
 * Drives the exit handler with a fake host and a fake clock, then compares the recorded toasts and
 * close calls. The clock must be faked before a handler is pressed, because the handler measures
 * the gap between presses with `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_TOAST, exitOnSecondBack } from './backKey';

function fakeHost() {
  return { toast: vi.fn(), closeApp: vi.fn() };
}

describe('exitOnSecondBack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns are the gaps between presses, the expected warnings and whether the app closes. With
  // [2500, 1000] the presses fall at 0, 2500 and 3500 ms: two warn, and the third closes, 1000 ms
  // after the latest warning.
  it.each<[string, number[], number, boolean]>([
    ['a single press only warns', [], 1, false],
    ['a second press 1999 ms after the warning closes the app', [1999], 1, true],
    ['a second press at 2000 ms warns again', [2000], 2, false],
    ['the warning of a late press starts the 2000 ms anew', [2500, 1000], 2, true],
    ['presses far apart only ever warn', [2500, 3000, 2000], 4, false],
  ])('%s', (_name, gaps, warnings, closed) => {
    const host = fakeHost();
    const onBack = exitOnSecondBack(host);
    onBack();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      onBack();
    }
    expect(host.toast.mock.calls).toEqual(
      Array.from({ length: warnings }, () => [{ msg: EXIT_TOAST, duration: 2000, location: 'bottom' }]),
    );
    expect(host.closeApp.mock.calls).toEqual(closed ? [[{ silent: true }]] : []);
  });

  it('each handler counts from its own warning', () => {
    const host = fakeHost();
    const first = exitOnSecondBack(host);
    const second = exitOnSecondBack(host);
    first();
    vi.advanceTimersByTime(500);
    second();
    expect(host.closeApp).not.toHaveBeenCalled();
    expect(host.toast).toHaveBeenCalledTimes(2);
  });
});
