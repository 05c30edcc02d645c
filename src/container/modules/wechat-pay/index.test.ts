// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SheetFn } from '../cashier';
import { ERR_USER_CANCEL, createWeChatPayModule } from './index';

/**
 * The app's field names; VENDOR_FIELDS holds the same values under the names sent on, for example
 * mchId as partnerid and orderId as prepayid.
 */
const ORDER = {
  apiKey: 'wx1',
  orderId: 'wxprepay',
  mchId: '16',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 's',
};
const VENDOR_FIELDS = {
  appid: 'wx1',
  partnerid: '16',
  prepayid: 'wxprepay',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
};

/**
 * Plays one payment: choice is the button index every sheet answers, and orderAnswer is the reply
 * to the order lookup alone; cancel and pay always succeed.
 */
function run(choice: number, orderAnswer: unknown = { blnSucess: true, jobjData: { Title: '认证费', Money: '1.00' } }) {
  const asked: Array<{ action: string; body: unknown }> = [];
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    // The last segment of the URL names the step, so asked lists the steps in the order they were
    // requested.
    const action = url.split('/').pop()!;
    asked.push({ action, body: JSON.parse(String(init?.body)) });
    return new Response(JSON.stringify(action === 'order' ? orderAnswer : { blnSucess: true }), { status: 200 });
  });
  const sheet = vi.fn<SheetFn>(async () => choice);
  return { asked, sheet, pay: () => createWeChatPayModule(fetcher, sheet).pay(ORDER) };
}

describe('the WeChat Pay cashier', () => {
  it('hands the vendor the order under WeChat’s own field names; a confirmation pays', async () => {
    const { asked, sheet, pay } = run(1);
    expect(await pay()).toEqual({ status: true });
    expect(asked).toEqual([
      { action: 'order', body: { platform: 1, order: VENDOR_FIELDS } },
      { action: 'pay', body: { platform: 1, order: VENDOR_FIELDS } },
    ]);
    // The amount comes from the order reply, not from ORDER, which carries none.
    expect((sheet.mock.calls[0]![0].body as HTMLElement).textContent).toContain('￥1.00');
  });

  it('a cancel is reported to the vendor and answers not paid', async () => {
    const { asked, pay } = run(0);
    expect(await pay()).toEqual({ status: false, message: ERR_USER_CANCEL });
    expect(asked.map((a) => a.action)).toEqual(['order', 'cancel']);
  });

  it('an order the vendor does not know is refused without asking the merchant to pay', async () => {
    // The choice is 1, yet pay is never requested: a failed lookup returns before askToPay, and
    // its strMsg becomes the message.
    const { asked, sheet, pay } = run(1, { blnSucess: false, strMsg: '支付订单信息有误' });
    expect(await pay()).toEqual({ status: false, message: '支付订单信息有误' });
    expect(asked.map((a) => a.action)).toEqual(['order']);
    // The refusal sheet offers only a way back, so there is nothing to confirm.
    expect(sheet.mock.calls[0]![0].buttons).toEqual(['返回']);
  });
});
