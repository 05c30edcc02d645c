// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The stylesheet becomes an empty module, as the cases look only at elements and behaviour.
vi.mock('./overlays.css', () => ({}));
const { ARMING_MS, setOverlayRoot, showActionSheet, showAlert, showConfirm, showSheet } =
  await import('./overlays');

// The second tap of a double tap on the control that opened a dialog lands where the dialog's
// buttons now are: for a moment after opening, the shell's dialogs and sheets take no tap.

const opens: Array<[string, () => Promise<number>, string, number]> = [
  ['a confirm', () => showConfirm({ title: '系统提示', msg: '确定吗？' }), 'confirm-button-1', 1],
  ['an alert', () => showAlert({ msg: '提交成功。' }), 'alert-ok', 0],
  ['an action sheet', () => showActionSheet({ buttons: ['拍照', '相册'] }), 'action-sheet-button-0', 0],
  ['a sheet', () => showSheet({ buttons: ['拒绝', '允许'], testId: 'consent' }), 'consent-button-1', 1],
];

function button(testId: string): HTMLButtonElement {
  const found = document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`);
  if (!found) throw new Error(`no ${testId}`);
  return found;
}

beforeEach(() => {
  // The clock is faked before a dialog opens, so its arming timer can be stepped by the cases.
  vi.useFakeTimers();
  setOverlayRoot(document.body.appendChild(document.createElement('div')));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a dialog just opened', () => {
  it.each(opens)(
    '%s takes no tap in its first 300 ms, and answers one after',
    async (_n, open, testId, index) => {
      const answered = vi.fn();
      void open().then(answered);
      for (const at of [30, 250]) {
        // Steps by the difference: 30 ms, then 250 - 30 = 220 ms, so the taps fall 30 and 250 ms
        // after opening.
        vi.advanceTimersByTime(at - (at === 30 ? 0 : 30));
        button(testId).click();
        // Lets a pending then() callback run; without it a wrong early answer would not show yet.
        await Promise.resolve();
        expect(answered).not.toHaveBeenCalled();
        expect(button(testId).disabled).toBe(true);
      }
      // 250 ms have passed, so the remaining 50 ms bring the clock to exactly 300, when the
      // buttons are enabled.
      vi.advanceTimersByTime(ARMING_MS - 250);
      expect(button(testId).disabled).toBe(false);
      button(testId).click();
      await vi.runAllTimersAsync();
      expect(answered).toHaveBeenCalledWith(index);
    },
  );

  it('a tap beside an action sheet does not dismiss it before then', async () => {
    const answered = vi.fn();
    void showActionSheet({ buttons: ['拍照'] }).then(answered);
    // The backdrop answers only when the click's target is the mask itself, so the tap goes there
    // and not to the panel.
    const mask = document.querySelector<HTMLElement>('.qv-panel-mask')!;
    vi.advanceTimersByTime(100);
    mask.click();
    await Promise.resolve();
    expect(answered).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ARMING_MS);
    mask.click();
    // Also runs the 150 ms timer that removes the mask after closing.
    await vi.runAllTimersAsync();
    expect(answered).toHaveBeenCalledWith(-1);
  });
});
