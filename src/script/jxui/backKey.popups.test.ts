// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ActionSheet, Popup, closeDialog, showConfirmDialog, showToast } from 'vant';
import { createTestHost } from '@/container/testing';
import { closePopupsOnBack, openPopups } from './backKey';

/**
 * An opened popup reaches the key listener in stages: Vue renders, the kit puts its class on the
 * body, then the MutationObserver callback subscribes. Each round drains the microtasks and one
 * zero timer, so three rounds let such chained updates finish.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};

let wrapper: VueWrapper | undefined;
let stop: (() => void) | undefined;
// The observer is stopped before the page goes, so the clean-up cannot subscribe again. The body's
// class is emptied because a leftover lock class would make the next `closePopupsOnBack` listen at
// once.
afterEach(() => {
  stop?.();
  wrapper?.unmount();
  closeDialog();
  document.body.replaceChildren();
  document.body.className = '';
});

function page() {
  const popup = ref(false);
  const sheet = ref(false);
  const chosen: string[] = [];
  // Both `onUpdate:show` handlers write back to the refs, so a test sees a dismissal as the ref
  // turning false, just as a real page would.
  const Page = defineComponent({
    setup: () => () =>
      h('div', [
        h(
          Popup,
          { show: popup.value, position: 'bottom', 'onUpdate:show': (v: boolean) => (popup.value = v) },
          () => h('div', '打印联数'),
        ),
        h(ActionSheet, {
          show: sheet.value,
          actions: [{ name: '拍照' }],
          cancelText: '取消',
          'onUpdate:show': (v: boolean) => (sheet.value = v),
          onCancel: () => chosen.push('cancel'),
        }),
      ]),
  });
  // Turning the stub off keeps Vue's real transition, which sets the `-leave-` classes that
  // `backKey` reads to recognise a popup on its way out.
  wrapper = mount(Page, { attachTo: document.body, global: { stubs: { transition: false } } });
  const host = createTestHost();
  stop = closePopupsOnBack(host);
  return { host, popup, sheet, chosen };
}

describe("the back key closes the page's own popups of the UI kit", () => {
  it('listens only while a popup is open, and a press closes it', async () => {
    const { host, popup } = page();
    expect(host.listenerCount('overlayBack')).toBe(0);
    popup.value = true;
    await settle();
    expect(host.listenerCount('overlayBack')).toBe(1);
    host.emit('overlayBack');
    await settle();
    expect(popup.value).toBe(false);
    expect(host.listenerCount('overlayBack')).toBe(0);
  });

  it('an action sheet is closed by its cancel, as the merchant would', async () => {
    const { host, sheet, chosen } = page();
    sheet.value = true;
    await settle();
    host.emit('overlayBack');
    await settle();
    expect(sheet.value).toBe(false);
    expect(chosen).toEqual(['cancel']);
  });

  it('a confirmation over a popup: the first press cancels the confirmation alone', async () => {
    const { host, popup } = page();
    popup.value = true;
    await settle();
    let answer = 'pending';
    showConfirmDialog({ title: '系统提示', message: '确定吗？' }).then(
      () => (answer = 'confirm'),
      () => (answer = 'cancel'),
    );
    await settle();
    // The dialog must sort last, since `onBack` dismisses only the last entry of `openPopups`.
    expect(openPopups(document).at(-1)?.classList.contains('van-dialog')).toBe(true);
    host.emit('overlayBack');
    await settle();
    expect(answer).toBe('cancel');
    expect(popup.value).toBe(true);
    // This press counts only because the dialog has finished leaving: while any shown popup still
    // carries a leave class, `onBack` returns without closing anything.
    host.emit('overlayBack');
    await settle();
    expect(popup.value).toBe(false);
  });

  it('a toast is not an overlay the back key closes', async () => {
    const { host } = page();
    // Duration 0 keeps the toast on screen, so the empty list below comes from the exclusion of
    // toasts and not from a toast that has already timed out.
    showToast({ message: '已保存', duration: 0 });
    await settle();
    expect(openPopups(document)).toEqual([]);
    expect(host.listenerCount('overlayBack')).toBe(0);
  });
});
