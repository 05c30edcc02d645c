// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

// The stylesheets are replaced with empty modules, as only behaviour is tested. `./dialog` is
// imported dynamically below these calls, so it loads with the replacements in place.
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('./dialog.css', () => ({}));
const { DIALOG_ARMING_MS, confirmDialog } = await import('./dialog');

// The second tap of a double tap on a row's "免拼" lands where the dialog's "确认" now is: the
// pages' confirmation takes no tap, nor Enter, for a moment after it opens.

const button = (which: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!;

async function tap(which: 'confirm' | 'cancel') {
  button(which).click();
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The dialog mounts in its own holder on the body and removes it only once closed. Emptying the
// body keeps a leftover dialog from being the first match of the next test's selectors.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('confirmDialog', () => {
  it('shows the title and the message aligned left', async () => {
    void confirmDialog('免拼卡', '确定对该订单使用免拼卡吗？');
    await nextTick();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('免拼卡');
    const message = document.querySelector('.van-dialog__message')!;
    expect(message.textContent).toBe('确定对该订单使用免拼卡吗？');
    expect(message.classList.contains('van-dialog__message--left')).toBe(true);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('takes no tap at 30 and 250 ms; a tap on %s after 300 ms answers %s', async (which, yes) => {
    const answered = vi.fn();
    void confirmDialog('系统提示', '确定接单吗?').then(answered);
    await nextTick();
    // These are steps, not times: 30 and then 220 more reach 250 ms, still inside the 300 ms in
    // which both buttons are disabled.
    for (const ms of [30, 220]) {
      vi.advanceTimersByTime(ms);
      await nextTick();
      expect(button(which).disabled).toBe(true);
      await tap(which);
      await Promise.resolve();
      expect(answered).not.toHaveBeenCalled();
    }
    // The remaining 50 ms bring the clock to exactly 300, when the timer arms the dialog; the tick
    // after it lets Vue render the buttons enabled.
    vi.advanceTimersByTime(DIALOG_ARMING_MS - 250);
    await nextTick();
    await tap(which);
    // The answer arrives through a promise, so one microtask must pass before the `then` callback
    // has recorded it.
    await Promise.resolve();
    expect(answered).toHaveBeenCalledWith(yes);
  });

  it('ignores Enter while it is new', async () => {
    const answered = vi.fn();
    void confirmDialog('系统提示', '确定吗?').then(answered);
    await nextTick();
    const popup = document.querySelector<HTMLElement>('.van-dialog')!;
    popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await Promise.resolve();
    expect(answered).not.toHaveBeenCalled();
    // The same key is sent again once armed, which shows that the first Enter was ignored because
    // of its timing and not because the event missed the dialog.
    vi.advanceTimersByTime(DIALOG_ARMING_MS);
    await nextTick();
    popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await Promise.resolve();
    expect(answered).toHaveBeenCalledWith(true);
  });
});
