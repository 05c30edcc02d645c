// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { SheetFn } from '../cashier';
import { CODE, createAlipayModule, parseSetting, type AlipaySetting } from './index';

/** The vendor side: answers every action as given, and keeps what was asked. */
function vendor(answers: Partial<Record<'order' | 'pay' | 'cancel', unknown>> = {}) {
  // Filled in call order by the fetcher, so a test can check both which actions ran and their
  // sequence.
  const asked: Array<{ action: string; body: unknown }> = [];
  // The action is the last path segment, so a URL ending in /order gives 'order'. The body is
  // parsed back from the JSON text the module sent.
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    const action = url.split('/').pop()!;
    asked.push({ action, body: JSON.parse(String(init?.body)) });
    // An action without an answer of its own succeeds. Only 'order' then carries a title and an
    // amount, which the sheet needs.
    const answer = answers[action as 'order'] ?? {
      blnSucess: true,
      jobjData: action === 'order' ? { Title: '认证费', Money: '300.00' } : null,
    };
    // The status stays 200 even for a refusal, so blnSucess alone decides the outcome in
    // callCashier.
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  return { fetcher, asked, actions: () => asked.map((a) => a.action) };
}

/**
 * Answers the same index for every sheet shown, the refusal sheet included.
 */
const sheetAnswering = (index: number) => vi.fn<SheetFn>(async () => index);

/**
 * Runs one payment from start to end. The setting is injected as a function, so neither the page
 * address nor localStorage is read.
 */
async function pay(choice: number, setting: AlipaySetting | null, answers = {}) {
  const v = vendor(answers);
  const sheet = sheetAnswering(choice);
  const result = await createAlipayModule(v.fetcher, sheet, () => setting).pay({ orderInfo: 'app_id=1&sign=s' });
  return { result, actions: v.actions(), sheet, asked: v.asked };
}

describe('the Alipay cashier', () => {
  it('shows the vendor’s title and amount; a confirmation pays at the vendor and answers 9000', async () => {
    const { result, actions, sheet, asked } = await pay(1, null);
    expect(result.code).toBe(CODE.paid);
    expect(actions).toEqual(['order', 'pay']);
    expect(asked[1]!.body).toEqual({ platform: 2, order: 'app_id=1&sign=s' });
    const body = sheet.mock.calls[0]![0].body as HTMLElement;
    expect(body.textContent).toContain('认证费');
    expect(body.textContent).toContain('￥300.00');
    expect(sheet.mock.calls[0]![0].buttons).toEqual(['取消', '确认支付']);
  });

  // askToPay takes only index 1 as a yes, so 0 and -1 both lead to the cancel call.
  it.each([
    ['cancel', 0],
    ['a tap beside the sheet or the back key', -1],
  ])('%s reports the cancel to the vendor and answers 6001', async (_how, choice) => {
    const { result, actions } = await pay(choice, null);
    expect(result.code).toBe(CODE.cancelled);
    expect(actions).toEqual(['order', 'cancel']);
  });

  // The choice is 1 throughout because the setting is read only after a confirmation. With pays
  // false the vendor sees 'order' alone; with pays true 'pay' follows, yet the answer is still the
  // set code, not 9000.
  it.each([
    ['8000 without paying', { code: 8000, pays: false }, ['order']],
    ['8000 after paying', { code: 8000, pays: true }, ['order', 'pay']],
    ['6004 without paying', { code: 6004, pays: false }, ['order']],
    ['6004 after paying', { code: 6004, pays: true }, ['order', 'pay']],
  ])('set to answer %s, it does so', async (_name, setting, expected) => {
    const { result, actions } = await pay(1, setting);
    expect(result.code).toBe(setting.code);
    expect(actions).toEqual(expected);
  });

  it('an order the vendor refuses is shown as refused and answers 4000 without paying', async () => {
    const { result, actions, sheet } = await pay(1, null, { order: { blnSucess: false, strMsg: '该订单已支付' } });
    expect(result.code).toBe(CODE.failed);
    expect(actions).toEqual(['order']);
    expect(sheet.mock.calls[0]![0]).toMatchObject({ body: '该订单已支付', buttons: ['返回'] });
  });

  // The order lookup succeeds by default here, so the 4000 comes from the reply to 'pay', after
  // the merchant confirmed.
  it('a payment the vendor could not take answers 4000', async () => {
    const { result } = await pay(1, null, { pay: { blnSucess: false, strMsg: '该订单已关闭' } });
    expect(result.code).toBe(CODE.failed);
  });
});

describe('the setting of the Alipay answer', () => {
  // A code needs four digits, and quotes around it are optional. Only ":paid" sets pays, so '8000'
  // and '6004:unpaid' both give false. 'paid' has no digits and null is read as empty text, so
  // neither matches.
  it.each([
    ['8000', { code: 8000, pays: false }],
    ['8000:paid', { code: 8000, pays: true }],
    ['6004:unpaid', { code: 6004, pays: false }],
    ['"6004:paid"', { code: 6004, pays: true }],
    ['', null],
    ['paid', null],
    [null, null],
  ])('%j → %j', (text, setting) => {
    expect(parseSetting(text)).toEqual(setting);
  });
});
