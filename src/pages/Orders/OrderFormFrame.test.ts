// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));

/**
 * Loading the component with a dynamic import, after the style mocks are in place, lets its
 * stylesheet imports resolve to empty modules.
 */
const { default: OrderFormFrame } = await import('./parts/OrderFormFrame.vue');

// Each test mounts into `document.body` without unmounting, so the markup is wiped here and the
// host withdrawn before the next test sets its own.
afterEach(() => {
  document.body.innerHTML = '';
  setAppHost(undefined);
});
// The fixed navigation bar's placeholder measures itself again 100, 200 and 300 ms after it
// mounts; let those timers run while the document still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * The host is set before mounting so the component never runs without one. All three slots are
 * filled in every test; when a slot's content is absent, the props are the reason.
 */
function mountFrame(props: { title: string; submitText?: string; busy?: boolean }) {
  const host = createTestHost({ winName: 'Orders/SendGoods' });
  setAppHost(host);
  const wrapper = mount(OrderFormFrame, {
    props,
    slots: {
      default: '<p data-testid="body">卡片</p>',
      actions: '<i data-testid="extra">添加</i>',
      after: '<p data-testid="after">说明</p>',
    },
    attachTo: document.body,
  });
  return { host, wrapper };
}

describe('the order form frame', () => {
  it('puts the page between its bar and the submit button, the actions above the button, and submits', async () => {
    const { wrapper } = mountFrame({ title: '发货', submitText: '提交保存' });
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('发货');
    // `findAll` returns elements in document order, so this one array checks the layout from top
    // to bottom.
    const order = wrapper.findAll('[data-testid]').map((e) => e.attributes('data-testid'));
    expect(order).toEqual(['body', 'extra', 'submit', 'after']);
    const submit = wrapper.get('[data-testid="submit"]');
    expect(submit.text()).toBe('提交保存');
    await submit.trigger('click');
    expect(wrapper.emitted('submit')).toHaveLength(1);
  });

  it('shows the submit button busy while a submit runs', () => {
    const { wrapper } = mountFrame({ title: '改价', submitText: '提交保存', busy: true });
    // The class is the one Vant puts on a loading button, which shows that `busy` gets through to
    // it.
    expect(wrapper.get('[data-testid="submit"]').classes()).toContain('van-button--loading');
  });

  it('has no submit bar without a submit text, and "返回" closes the window', async () => {
    const { wrapper, host } = mountFrame({ title: '查看物流' });
    expect(wrapper.find('[data-testid="submit"]').exists()).toBe(false);
    // The actions slot is filled here too, yet it belongs to the submit bar and must vanish along
    // with it.
    expect(wrapper.find('[data-testid="extra"]').exists()).toBe(false);
    await wrapper.get('.van-nav-bar__left').trigger('click');
    // The test host records its operations, so closing is read from the log; other entries may
    // stand beside it.
    expect(host.log.map((entry) => entry.op)).toContain('closeWin');
  });
});
