// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ARMING_MS,
  dismissTopOverlay,
  hideProgress,
  isModalProgressShown,
  setOverlayRoot,
  showActionSheet,
  showAlert,
  showConfirm,
  showProgress,
  showSheet,
  showToast,
} from './overlays';

/**
 * Records a promise's answer without awaiting it, so a case can also assert that an overlay is
 * still open: the value stays 'pending' until the promise resolves.
 */
function settled<T>(promise: Promise<T>): { value: T | 'pending' } {
  const box: { value: T | 'pending' } = { value: 'pending' };
  void promise.then((v) => (box.value = v));
  return box;
}

/**
 * The zero timeout fires after queued promise callbacks, so the then() in settled has filled its
 * box by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the back key on the shell overlays', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.appendChild(root);
    setOverlayRoot(root);
    // The list of open overlays lives in the module, not in the DOM, so emptying the body leaves
    // earlier entries behind. Each call closes one overlay and takes it off the list, which ends
    // the loop.
    while (dismissTopOverlay()) {
      // close whatever an earlier case left open
    }
  });

  it.each([
    ['an alert answers 0, as closed by its button', () => showAlert({ msg: '提交成功。' }), 0],
    ['a confirm answers -1, no button of its own', () => showConfirm({ msg: '确定吗？' }), -1],
    ['an action sheet answers -1, as its cancel', () => showActionSheet({ buttons: ['拍照', '相册'] }), -1],
    ['a sheet answers its dismissIndex', () => showSheet({ buttons: ['拒绝', '允许'], dismissIndex: 0 }), 0],
    ['a sheet without a dismissIndex answers -1', () => showSheet({ buttons: ['关闭', '好'] }), -1],
  ])('%s', async (_name, open, answer) => {
    const result = settled(open());
    expect(dismissTopOverlay()).toBe(true);
    await flush();
    expect(result.value).toBe(answer);
    // Closing must also take the overlay off the back-key list; a leftover entry would make this
    // true.
    expect(dismissTopOverlay()).toBe(false);
  });

  it('one press dismisses only the overlay opened last', async () => {
    const alert = settled(showAlert({ msg: '下面的' }));
    const confirm = settled(showConfirm({ msg: '上面的' }));
    dismissTopOverlay();
    await flush();
    expect(confirm.value).toBe(-1);
    expect(alert.value).toBe('pending');
    expect(document.querySelectorAll('[data-testid="alert"]')).toHaveLength(1);
    dismissTopOverlay();
    await flush();
    expect(alert.value).toBe(0);
  });

  it('an overlay closed by a tap is no longer dismissed by the back key', async () => {
    const first = settled(showConfirm({ msg: '一' }));
    const second = settled(showConfirm({ msg: '二' }));
    // The buttons stay disabled for ARMING_MS after opening, and a click before that would be
    // ignored.
    await new Promise((r) => setTimeout(r, ARMING_MS));
    // Both confirms share the same test ids, so [1] picks the second in document order, the one
    // opened last.
    document.querySelectorAll<HTMLElement>('[data-testid="confirm-button-1"]')[1]!.click();
    await flush();
    expect(second.value).toBe(1);
    dismissTopOverlay();
    await flush();
    expect(first.value).toBe(-1);
  });

  it('toasts and the progress are not dismissed; only the modal progress counts as blocking', () => {
    showToast({ msg: '已保存' });
    showProgress({ modal: false });
    expect(isModalProgressShown()).toBe(false);
    expect(dismissTopOverlay()).toBe(false);
    // Modal is the default, and showing a progress first removes the one before, so a single
    // hideProgress clears both.
    showProgress({});
    expect(isModalProgressShown()).toBe(true);
    hideProgress();
    expect(isModalProgressShown()).toBe(false);
  });
});
