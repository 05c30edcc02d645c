// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { callIn, setIn } from '@/script/calls';
import type { RootExpose, RootModel } from './Index.model';

// The shared scripts are not what this test is about; the root window gets quiet stand-ins.
vi.mock('./services', () => ({
  // Replaces the factory that would bind the real scripts to a container; the three members here
  // do nothing beyond resolving or returning.
  rootServices: () => ({
    batCloseWin: () => undefined,
    toLogin: () => undefined,
    // Resolves at once with a bare success flag and no data, so nothing in these tests waits on a
    // server.
    get: async () => ({ blnSucess: true }),
  }),
}));

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
vi.mock('vant/es/tabbar/style/index', () => ({}));
vi.mock('vant/es/tabbar-item/style/index', () => ({}));

const { default: Index } = await import('./Index.vue');

/**
 * Installs a fresh host before mounting, because the window looks its container up while it is
 * being set up. The model is read afterwards from what the mounted window exposed under pageModel.
 */
function mountRoot() {
  // The status bar height of 24 is the number the header's "height: 24px" is checked against.
  const host = createTestHost({ winName: 'root', statusBarHeight: 24, winWidth: 375, winHeight: 740 });
  setAppHost(host);
  const wrapper = mount(Index, { attachTo: document.body });
  const model = host.exposed.get('pageModel') as RootModel;
  return { host, wrapper, model };
}

// The wrappers are attached to the document and not unmounted by the tests, so the body is emptied
// and the host taken away before the next mount.
afterEach(() => {
  document.body.innerHTML = '';
  setAppHost(undefined);
});
// Vant's fixed bars measure their placeholders again 100, 200 and 300 ms after they mount; let
// those timers run while the document still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('the root window', () => {
  it('shows the five tabs in order under the status-bar header, the first chosen', async () => {
    const { wrapper } = mountRoot();
    await flushPromises();
    // The hyphen in the prefix matters: it leaves out the bar itself, whose id is "tabbar".
    const tabs = wrapper.findAll('[data-testid^="tab-"]');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '售后', '工具', '消息', '我的']);
    expect(tabs.map((t) => t.attributes('data-testid'))).toEqual([
      'tab-0',
      'tab-1',
      'tab-2',
      'tab-3',
      'tab-4',
    ]);
    expect(
      tabs.map((t) =>
        t
          .find('.van-icon')
          .classes()
          .find((c) => c.startsWith('van-icon-')),
      ),
    ).toEqual([
      'van-icon-home-o',
      'van-icon-orders-o',
      'van-icon-cluster-o',
      'van-icon-chat-o',
      'van-icon-user-o',
    ]);
    expect(wrapper.find('[data-testid="tabbar"]').exists()).toBe(true);
    expect(tabs[0]!.classes()).toContain('van-tabbar-item--active');
    expect(wrapper.find('.root-header').attributes('style')).toContain('height: 24px');
  });

  it('opens the frame of a tapped tab and marks the tab chosen', async () => {
    const { host, wrapper, model } = mountRoot();
    await wrapper.find('[data-testid="tab-2"]').trigger('click');
    expect(model.ctrTabbar.nValue).toBe(2);
    // The whole list is compared, so a frame opened by the mount itself would fail here too.
    expect(host.framesOpened.map((f) => f.name)).toEqual(['/Tool/Main']);
    expect(wrapper.find('[data-testid="tab-2"]').classes()).toContain('van-tabbar-item--active');
    expect(wrapper.find('[data-testid="tab-0"]').classes()).not.toContain('van-tabbar-item--active');
  });

  it('shows the unread count on 消息 only while it is above 0, as other windows change it', async () => {
    const { host, wrapper } = mountRoot();
    // A function, because the badge element comes and goes and has to be looked up again after
    // each step.
    const badge = () => wrapper.find('[data-testid="tab-3"] .van-badge');
    expect(badge().exists()).toBe(false);

    // A second host in the same container plays a frame that changes the root window from outside.
    const chat = host.container.createHost({ winName: 'root', frameName: '/Chat/Main' });
    const toRoot = { win: 'root', from: chat };
    // The steps build on one another: 3 shows, -5 hides the badge, and the following 1 shows as 1,
    // so the negative amount is not carried over.
    const steps: Array<[() => void, string | null]> = [
      [() => setIn<RootExpose>(toRoot, 'ctrTabbar.nMsgCount', 3), '3'],
      [() => callIn<RootExpose>(toRoot, 'setCount', [-5]), null],
      [() => callIn<RootExpose>(toRoot, 'setCount', [1]), '1'],
    ];
    for (const [send, shown] of steps) {
      send();
      // The container delivers the message first; then Vue gets its turn to render the change.
      await host.container.flush();
      await flushPromises();
      if (shown === null) expect(badge().exists()).toBe(false);
      else expect(badge().text()).toBe(shown);
    }
    // no badge on any other tab
    expect(wrapper.findAll('.van-badge')).toHaveLength(1);
  });
});
