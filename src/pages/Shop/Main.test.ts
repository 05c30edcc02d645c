// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AxiosInstance } from 'axios';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { createHttp } from '@/script/jxui/http';
import type * as HttpModule from '@/script/jxui/http';
import { DEMO_SHOP, homeAnswers, homeTransport, sessionUser } from './test/homeStage';
import type { ShopMainModel } from './Main.model';

// The page's shared client answers from the fake marketplace of the test.
let client: AxiosInstance | undefined;
// The rest of the module stays real, so `createHttp` below still builds a working client.
// `getHttp` reads `client` when it is called, not when the mock is set up, so each `mountHome` can
// put in its own.
vi.mock('@/script/jxui/http', async (original) => ({
  ...(await original<typeof HttpModule>()),
  getHttp: () => client!,
}));

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));
vi.mock('vant/es/tabs/style/index', () => ({}));
vi.mock('vant/es/tab/style/index', () => ({}));
vi.mock('vant/es/switch/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * Vitest lifts the mocks above the imports, so the page already gets the replaced client and the
 * empty style modules when it loads here.
 */
const { default: Main } = await import('./Main.vue');

/**
 * The order matters: host and client are in place before `mount`, because the page may use both as
 * soon as it is set up. Fields in `shop` override the demo shop's, so `{ State: 2 }` changes only
 * that one. The model is taken from what the page exposed on the host.
 */
function mountHome(shop: Record<string, unknown> = {}) {
  const server = homeTransport(homeAnswers({ ...DEMO_SHOP, ...shop }));
  const host: TestHost = createTestHost({
    winName: 'root',
    frameName: '/Shop/Main',
    url: '/pages/Shop/Main.html',
    storage: {
      token: 't',
      jobjUser: sessionUser(),
      objPrint: { Name: 'P58', Address: 'AA:BB', Count: 1, State: true },
      IsAutoPrint: 0,
      IsAutoSound: 0,
    },
  });
  setAppHost(host);
  client = createHttp(host, { adapter: server.adapter });
  const wrapper = mount(Main, { attachTo: document.body });
  const model = host.exposed.get('pageModel') as ShopMainModel;
  return { host, server, wrapper, model };
}

// Fake time has to start before a test mounts the page, or the loops would begin on real timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  setAppHost(undefined);
});

/**
 * Advancing by 0 ms runs what is already due without moving the clock towards a later poll; the
 * flush then lets pending promises finish.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
};

describe('the home tab', () => {
  it('shows the shop name, or "未填写店铺名称" before it has loaded', async () => {
    const { wrapper } = mountHome();
    // Nothing has been awaited since the mount, so no reply can have arrived yet.
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('未填写店铺名称');
    await settle();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('演示小店');
  });

  it('a tapped switch does not move until the merchant confirms', async () => {
    const { wrapper, host, model } = mountHome();
    await settle();
    const toggle = wrapper.find('[data-testid="switch-print"]');
    await toggle.trigger('click');
    await settle();
    expect(toggle.classes()).not.toContain('van-switch--on');
    expect(host.openDialogs('confirm')).toHaveLength(1);
    host.answerConfirm(1);
    await settle();
    expect(model.IsAutoPrint).toBe(1);
    expect(toggle.classes()).toContain('van-switch--on');
  });

  it('a counter opens the order list with its kind and tab', async () => {
    const { wrapper, host } = mountHome({ State: 2 });
    await settle();
    // Answers the confirm that is up once a shop in this state has loaded, so the final count of
    // zero covers only the taps below.
    host.answerConfirm(0);
    await wrapper.find('[data-testid="counter-4-State3"]').trigger('click');
    await wrapper.find('[data-testid="counter-1-State41"]').trigger('click');
    await wrapper.find('[data-testid="orders-all-2"]').trigger('click');
    // a shop in onboarding: the shop section shows but does not act
    await wrapper.find('[data-testid="cell-print"]').trigger('click');
    await wrapper.find('[data-testid="switch-sound"]').trigger('click');
    await settle();
    // The list is exact: the tap on `counter-1-State41` and the two taps in the shop section add
    // no window.
    expect(host.windowsOpened.map((w) => w.url)).toEqual([
      '../Orders/List?Type=4&Active=3',
      '../Orders/List?Type=2&Active=0',
    ]);
    expect(host.openDialogs('confirm')).toHaveLength(0);
  });

  it('closing the frame ends the loops', async () => {
    const { wrapper, server } = mountHome();
    await settle();
    wrapper.unmount();
    // Counted after the unmount, then compared after three minutes of fake time: a loop still
    // running would have raised it.
    const sent = server.sent.length;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(server.sent.length).toBe(sent);
  });
});
