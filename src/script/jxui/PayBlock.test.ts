// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import type { PayRequest } from '@/types/Pay';
import { createPasswordPad, type PayingPage } from './pay';

// `vi.doMock` is not lifted to the top as `vi.mock` is, so it can use the loop variable, but it
// affects only imports that run later. The component must therefore be imported after this loop.
for (const name of [
  'icon',
  'popup',
  'badge',
  'overlay',
  'cell',
  'radio',
  'radio-group',
  'button',
  'loading',
  'password-input',
  'number-keyboard',
])
  vi.doMock(`vant/es/${name}/style/index`, () => ({}));

const PayBlock = (await import('./PayBlock.vue')).default;

/**
 * Mounts the block over a reactive page that the test keeps, so a click on a row can be read back
 * from `page.objData.PayPlatform`. The host is set before mounting. The amount is fixed at 100, so
 * `balance` alone decides whether the wallet, method 4, is short.
 */
function block(platform: number, balance: number | null, validate = () => true) {
  const host = createTestHost();
  setAppHost(host);
  const objData: PayRequest = { Type: 2, Kind: 24, Title: '免拼卡购买', Money: 100, IdFrom: null, PayPlatform: platform, PayPwd: '' };
  const page: PayingPage = reactive({ objData, ctrForm: { blnLoad: false }, ctrPassword: createPasswordPad() });
  const wrapper = mount(PayBlock, { props: { page, methods: [1, 2, 4], balance, validate }, attachTo: document.body });
  const row = (m: number) => wrapper.get(`[data-testid="pay-method-${m}"]`);
  return { host, page, wrapper, row };
}

afterEach(() => {
  // The keypad is searched for in the whole body, so one left by an earlier test would be found by
  // the next.
  setAppHost(undefined);
  document.body.innerHTML = '';
});

describe('the pay block', () => {
  it('a balance below the amount shows the wallet row as short and it cannot be chosen', async () => {
    const { page, row } = block(1, 99.99);
    expect(row(4).text()).toContain('钱包(余额￥99.99)');
    expect(row(4).text()).toContain('（余额不足,暂无法支付）');
    await row(4).trigger('click');
    expect(page.objData.PayPlatform).toBe(1);
    // Choosing another row shows that clicks do work here, so the unchanged platform above comes
    // from the short balance: 99.99 against 100.
    await row(2).trigger('click');
    expect(page.objData.PayPlatform).toBe(2);
    expect(row(1).text()).toContain('微信支付（无技术服务费）');
  });

  it('a balance that covers the amount lets the wallet be chosen, and the pay button opens the keypad', async () => {
    // The exact limit: a balance equal to the amount is enough.
    const { page, row, wrapper, host } = block(1, 100);
    expect(row(4).text()).not.toContain('余额不足');
    await row(4).trigger('click');
    expect(page.objData.PayPlatform).toBe(4);
    await wrapper.get('[data-testid="pay-submit"]').trigger('click');
    // The keypad flag is set some time after the click, so it is polled. The tick after it lets
    // the opened popup render before its text is read.
    await vi.waitFor(() => expect(page.ctrPassword!.blnShow).toBe(true));
    await nextTick();
    expect(document.body.textContent).toContain('请输入支付密码');
    expect(document.body.querySelector('[data-testid="pay-keypad-money"]')!.textContent).toContain('100.00');
    // nothing goes out before six digits
    expect(host.requests).toHaveLength(0);
  });

  it('fields that fail the page’s check keep the keypad closed', async () => {
    const validate = vi.fn(() => false);
    // The wallet is already chosen and 500 covers the 100, so the failing check is the only thing
    // left to keep the keypad closed.
    const { page, wrapper } = block(4, 500, validate);
    await wrapper.get('[data-testid="pay-submit"]').trigger('click');
    // Waits for the check to have run. Without this the flag could be false merely because the
    // click was not handled yet.
    await vi.waitFor(() => expect(validate).toHaveBeenCalled());
    expect(page.ctrPassword!.blnShow).toBe(false);
  });
});
