// Paying through `Pay` and the pay-password keypad against the in-process sandbox marketplace:
// what the page sends, what the merchant sees, and when a payment counts as paid.
import { reactive } from 'vue';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import type { AlipayModule, WeChatPayModule } from '@/container/host';
import type { PayRequest } from '@/types/Pay';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import { DEMO_BID, DEMO_PAY_PASSWORD, DEMO_SID } from '../../../sandbox/db/seed';
import { definePayKind, forgetPayKind } from '../../../sandbox/pay';
import { getHttp } from './http';
import {
  CONFIRMING_MSG,
  PAID_MSG,
  WRONG_PAY_PASSWORD_MSG,
  Pay,
  completePayment,
  createPasswordPad,
  hidePasswordPad,
  onPayPasswordDelete,
  payWithPassword,
  showPasswordPad,
  type PayingPage,
} from './pay';

const fixture = useDemoSandbox();
const { sb } = fixture;

// A service paid from the wallet, as the paying pages of later features define theirs.
const SERVICE = { Type: 2, Kind: 98, Title: '测试服务' };
// The fixed price of 1000 cents equals the `Money: 10` that `walletOrder` sends; change both
// together. `settle` does nothing, so these tests read the wallet balance and the PayOrder rows
// instead.
beforeAll(() => {
  definePayKind({
    ...SERVICE,
    platforms: [1, 2, 4],
    price: () => ({ moneyCents: 1000, techMoneyCents: 0, remark: '' }),
    settle: () => undefined,
  });
});
afterAll(() => {
  forgetPayKind(SERVICE.Type, SERVICE.Kind);
});
// `payingHost` installs its host as the app-wide one; clearing it keeps a later `appHost()` from
// picking up a finished test's host.
afterEach(() => setAppHost(undefined));

/**
 * One sandbox address serves as API host and pay host, so the password check and the pay order
 * both land there. A payment module is left out altogether unless the test gives one.
 */
function payingHost(
  modules: { alipay?: AlipayModule['pay']; wechat?: WeChatPayModule['pay'] } = {},
): TestHost {
  const host = createTestHost({
    winName: '/Tool/PayTest',
    storage: { token: fixture.token, strAPIUrl: sb.url, strPayUrl: sb.url },
    modules: {
      ...(modules.alipay ? { alipayModule: { pay: modules.alipay } } : {}),
      ...(modules.wechat ? { weChatPayModule: { pay: modules.wechat } } : {}),
    },
  });
  setAppHost(host);
  return host;
}

/**
 * The model is reactive, which is why `pay.ts` goes through `toRaw` for its check marks and the
 * posted order. The narrower return type lets tests read `ctrPassword` without a null check.
 */
function payingPage(
  objData: PayRequest,
): PayingPage & { ctrPassword: NonNullable<PayingPage['ctrPassword']> } {
  return reactive({ objData, ctrForm: { blnLoad: false }, ctrPassword: createPasswordPad() });
}

/**
 * A fresh object each time, because `payWithPassword` writes the typed digits into `PayPwd` of the
 * order it is given.
 */
const walletOrder = (): PayRequest => ({ ...SERVICE, Money: 10, IdFrom: null, PayPlatform: 4, PayPwd: '' });
const certification = (PayPlatform: number): PayRequest => ({
  Type: 2,
  Kind: 26,
  State: 0,
  Title: '认证费',
  Money: 300,
  PayPlatform,
  Remark: 365,
});

const balance = () => sb.db.prepare('SELECT "Money" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID);
const payOrders = () => sb.db.prepare('SELECT COUNT(*) FROM "PayOrder"').pluck().get();
const shopState = () => sb.db.prepare('SELECT "State" FROM "Shop" WHERE "Id" = ?').pluck().get(DEMO_SID);

/** Waits for the next alert and answers it; resolves with its message. */
async function nextAlert(host: TestHost): Promise<string> {
  await vi.waitFor(() => expect(host.openDialogs('alert')).not.toHaveLength(0), { timeout: 4000 });
  const msg = (host.openDialogs('alert')[0]!.options as { msg: string }).msg;
  // `Pay` and the keypad wait for this answer: the window closes only after it, and a test that
  // awaited them first would never get on.
  host.closeAlert();
  return msg;
}

/**
 * The calls start back to back. Each adds its digit before its first wait, so the order holds and
 * the sixth sends the check. The promise covers the check and, for a wrong password, its alert; it
 * does not cover the payment, which `payWithPassword` starts without waiting for it.
 */
async function typeDigits(host: TestHost, page: PayingPage, digits: string, callback?: () => void) {
  const runs = [...digits].map((d) => payWithPassword(page, d, callback, host));
  await Promise.all(runs);
}

describe('the pay-password keypad of a wallet payment', () => {
  it('six right digits: one check, one pay order holding them, the callback, "支付成功", the window closes', async () => {
    const host = payingHost();
    const page = payingPage(walletOrder());
    const client = getHttp(host);
    const get = vi.spyOn(client, 'get');
    const post = vi.spyOn(client, 'post');
    const callback = vi.fn();
    showPasswordPad(page);
    await typeDigits(host, page, DEMO_PAY_PASSWORD, callback);
    // A seventh digit while six stand (the check and the order under way) does nothing.
    await payWithPassword(page, '9', callback, host);
    expect(await nextAlert(host)).toBe(PAID_MSG);
    await vi.waitFor(() => expect(host.windowsClosed).toHaveLength(1));

    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]![0]).toBe('/Business/Business/ValidatePayPassword');
    expect(post).toHaveBeenCalledTimes(1);
    expect(String(post.mock.calls[0]![1])).toContain(`PayPwd=${DEMO_PAY_PASSWORD}`);
    expect(callback).toHaveBeenCalledTimes(1);
    // 1278.5 is 1288.5 less one order of 10; a second order would leave 1268.5.
    expect(balance()).toBe(1278.5);
  });

  it('a wrong password clears the cells and says so; the keypad stays, and six new digits check again', async () => {
    const host = payingHost();
    const page = payingPage(walletOrder());
    showPasswordPad(page);
    const typing = typeDigits(host, page, '000000');
    expect(await nextAlert(host)).toBe(WRONG_PAY_PASSWORD_MSG);
    await typing;
    expect(page.ctrPassword).toEqual({ blnShow: true, PayPassword: '' });
    expect(payOrders()).toBe(0);

    void typeDigits(host, page, DEMO_PAY_PASSWORD);
    expect(await nextAlert(host)).toBe(PAID_MSG);
    expect(payOrders()).toBe(1);
  });

  it('after a refused pay order a seventh digit sends nothing; delete and one digit check again', async () => {
    // 9 yuan is less than the order's 10, so the password check passes and the pay order is
    // refused.
    sb.db.prepare('UPDATE "Business" SET "Money" = 9 WHERE "Id" = ?').run(DEMO_BID);
    const host = payingHost();
    const page = payingPage(walletOrder());
    const get = vi.spyOn(getHttp(host), 'get');
    showPasswordPad(page);
    void typeDigits(host, page, DEMO_PAY_PASSWORD);
    expect(await nextAlert(host)).toBe('钱包余额不足');
    // A refusal frees the pay button but leaves the digits, so the next digit meets the six-digit
    // limit and not the busy flag.
    expect(page.ctrPassword.PayPassword).toBe(DEMO_PAY_PASSWORD);
    expect(page.ctrForm.blnLoad).toBe(false);

    await payWithPassword(page, '1', undefined, host);
    expect(get).toHaveBeenCalledTimes(1);
    // Five digits are left, so the one typed next is the sixth again and starts the second check.
    onPayPasswordDelete(page);
    void payWithPassword(page, DEMO_PAY_PASSWORD.at(-1)!, undefined, host);
    expect(await nextAlert(host)).toBe('钱包余额不足');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('delete with nothing typed changes nothing; the overlay after three digits hides them away', async () => {
    const host = payingHost();
    const page = payingPage(walletOrder());
    showPasswordPad(page);
    onPayPasswordDelete(page);
    expect(page.ctrPassword.PayPassword).toBe('');
    await typeDigits(host, page, '123');
    onPayPasswordDelete(page);
    expect(page.ctrPassword.PayPassword).toBe('12');
    await payWithPassword(page, '3', undefined, host);
    hidePasswordPad(page);
    expect(page.ctrPassword).toEqual({ blnShow: false, PayPassword: '' });
    showPasswordPad(page);
    expect(page.ctrPassword).toEqual({ blnShow: true, PayPassword: '' });
  });

  it('a right check that returns after the overlay was tapped pays nothing', async () => {
    const host = payingHost();
    const page = payingPage(walletOrder());
    showPasswordPad(page);
    const typing = typeDigits(host, page, DEMO_PAY_PASSWORD);
    // The six digits are in and the check is under way by now, as the calls run up to their first
    // wait. Hiding empties the pad, so the returning check finds other digits than it was sent
    // with and skips the callback.
    hidePasswordPad(page);
    await typing;
    // Were an order sent, `typing` would not wait for it; the pause gives it time to show up in
    // the table.
    await new Promise((r) => setTimeout(r, 100));
    expect(payOrders()).toBe(0);
    expect(host.openDialogs('alert')).toHaveLength(0);
  });
});

describe('Pay hands the order to the payment module and counts it paid only when certain', () => {
  /** An Alipay that answers `code`, having paid at the vendor side first when `pays`. */
  const alipay =
    (code: number, pays = false): AlipayModule['pay'] =>
    async ({ orderInfo }) => {
      // Paying at the sandbox cashier before answering lets the code and the order's real state
      // differ, as in 8000 with the money already moved.
      if (pays) await sb.json('POST', '/__sandbox/cashier/pay', { platform: 2, order: orderInfo });
      return { code };
    };

  // 9000 and WeChat Pay's success count as paid at once. 8000 and 6004 reach the 6004 limit, so
  // the order's state decides between paid and confirming; 6001 and 4000 lie below it and end
  // without a message.
  it.each([
    ['Alipay 9000', { alipay: alipay(9000, true) }, 2, 'paid'],
    ['Alipay 8000, paid at the vendor', { alipay: alipay(8000, true) }, 2, 'paid'],
    ['Alipay 6004, paid at the vendor', { alipay: alipay(6004, true) }, 2, 'paid'],
    ['Alipay 8000, not paid', { alipay: alipay(8000) }, 2, 'confirming'],
    ['Alipay 6004, not paid', { alipay: alipay(6004) }, 2, 'confirming'],
    ['Alipay 6001 (cancelled)', { alipay: alipay(6001) }, 2, 'nothing'],
    ['Alipay 4000 (failed)', { alipay: alipay(4000) }, 2, 'nothing'],
    ['WeChat Pay without success', { wechat: async () => ({ status: false }) }, 1, 'nothing'],
    ['WeChat Pay with success', { wechat: async () => ({ status: true }) }, 1, 'paid'],
  ] as const)('%s', async (_name, modules, platform, expected) => {
    // Without this the pay host refuses the fee as already paid, as the refusal test below shows.
    sb.db.prepare('UPDATE "Shop" SET "State" = 3, "Type" = 2 WHERE "Id" = ?').run(DEMO_SID);
    const host = payingHost(modules);
    const page = payingPage(certification(platform));
    const callback = vi.fn();
    const paying = Pay(page, callback, host);
    // Alerts are answered while `Pay` is still pending, since it waits for them; the silent cases
    // go straight to its end.
    if (expected === 'paid') expect(await nextAlert(host)).toBe(PAID_MSG);
    if (expected === 'confirming') expect(await nextAlert(host)).toBe(CONFIRMING_MSG);
    await paying;
    expect(callback).toHaveBeenCalledTimes(expected === 'paid' ? 1 : 0);
    expect(host.windowsClosed).toHaveLength(expected === 'paid' ? 1 : 0);
    expect(host.openDialogs('alert')).toHaveLength(0);
    expect(page.ctrForm.blnLoad).toBe(false);
  });

  it('frees the pay button once the order is in the payment app, before its result', async () => {
    sb.db.prepare('UPDATE "Shop" SET "State" = 3 WHERE "Id" = ?').run(DEMO_SID);
    let busyWhilePaying: boolean | undefined;
    const page = payingPage(certification(2));
    const host = payingHost({
      alipay: async () => {
        // `completePayment` frees the button only after `pay` has returned its promise, so the
        // flag is read one microtask later; read at once it would still be true.
        await Promise.resolve();
        busyWhilePaying = page.ctrForm.blnLoad;
        return { code: 6001 };
      },
    });
    await Pay(page, undefined, host);
    expect(busyWhilePaying).toBe(false);
  });

  it('a refused pay order shows the pay host’s message as it comes and calls no payment module', async () => {
    const host = payingHost({ alipay: alipay(9000) });
    const page = payingPage(certification(2));
    const paying = Pay(page, undefined, host);
    expect(await nextAlert(host)).toBe('已支付认证费,不需要重复支付');
    await paying;
    expect(host.moduleCalls).toEqual([]);
    expect(shopState()).toBe(5);
  });

  it('a WeChat Pay answer that is no order is not handed to WeChat Pay', async () => {
    const host = payingHost();
    // Both answers fail before the module is looked up, which is why this host needs none: the
    // first does not parse, the second has an `appid` but lacks the other six fields.
    expect(await completePayment(host, 1, 'not json')).toBe('invalid');
    expect(await completePayment(host, 1, '{"appid":"x"}')).toBe('invalid');
    expect(host.moduleCalls).toEqual([]);
  });
});
