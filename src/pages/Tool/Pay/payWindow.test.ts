// The purchase windows against the in-process sandbox marketplace: what each member sends, how
// its amount is set, and what the merchant sees once a payment is complete.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { getHttp } from '@/script/jxui/http';
import { Pay, payWithPassword, showPasswordPad } from '@/script/jxui/pay';
import type { Dictionary } from '@/types/Dictionary';
import { useDemoSandbox } from '../../../../sandbox/test-helpers';
import { DICTIONARY } from '../../../../sandbox/db/dictionary';
import { DEMO_BID, DEMO_PAY_PASSWORD, DEMO_SID } from '../../../../sandbox/db/seed';
import { createCountedServiceModel } from '../FreeSpellCard.model';
import { NO_PRICE_MSG, brandHallFees, createPayWindow, type PayMemberName } from './payWindow';

/**
 * `fixture.token` is read inside `windowHost` on each call, so a host gets the token as it stands
 * when the test runs.
 */
const fixture = useDemoSandbox();
const { sb } = fixture;
// Takes away the host that `windowHost` installed globally; without this the next test would start
// with the previous one's host in place.
afterEach(() => setAppHost(undefined));

/**
 * Rebuilds the sandbox's tuples as named rows, with a missing `CallKey` as ''. Each call makes new
 * rows, so one test's changes to them don't reach another.
 */
const dictionary = (): Dictionary =>
  Object.fromEntries(
    Object.entries(DICTIONARY).map(([key, rows]) => [
      key,
      rows.map(([Name, Value, CallKey]) => ({ Name, Value, CallKey: CallKey ?? '' })),
    ]),
  );

/**
 * `storage` is spread last and replaces whole keys, not single fields: passing `{ jobjUser: { BId
 * } }` also drops `SId`, and passing a `dictionary` leaves only the lists it names.
 */
function windowHost(name: PayMemberName, storage: Record<string, unknown> = {}, modules = {}): TestHost {
  const host = createTestHost({
    winName: `/Tool/${name}`,
    storage: {
      token: fixture.token,
      strAPIUrl: sb.url,
      strPayUrl: sb.url,
      dictionary: dictionary(),
      jobjUser: { BId: DEMO_BID, SId: DEMO_SID },
      ...storage,
    },
    modules,
  });
  // `onPaid` hands no host to `callIn`, so the host has to be installed globally as well for its
  // call to show up in `windowCalls`.
  setAppHost(host);
  return host;
}

/** The form body the pay host received last, as the page wrote it. */
function lastBody(host: TestHost): string {
  // `vi.mocked` only changes the type. A test must have put a spy on `post` before the payment, or
  // there are no recorded calls to read.
  const post = vi.mocked(getHttp(host).post).mock.calls.at(-1);
  return String(post?.[1] ?? '');
}

/**
 * Polls for up to four seconds, reads the first open alert and then closes it, so a flow that
 * waits for the dialog can go on. Whatever must hold while the alert still stands has to be
 * checked before calling this.
 */
async function nextAlert(host: TestHost): Promise<string> {
  await vi.waitFor(() => expect(host.openDialogs('alert')).not.toHaveLength(0), { timeout: 4000 });
  const msg = (host.openDialogs('alert')[0]!.options as { msg: string }).msg;
  host.closeAlert();
  return msg;
}

/**
 * Reads the database itself, past model and server reply; `pluck` gives the bare column value
 * instead of a row object.
 */
const cardsHeld = () =>
  sb.db.prepare('SELECT "FreeSpellCard" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID) as number;

describe('each purchase window sends its own request', () => {
  // The amounts are the starting ones: the plain fee (3000), the first package's price (9.9 and
  // 10), and nothing for the typed top-up. `PayPlatform` is the first entry of the member's
  // `methods`, hence 2 for the brand hall, which lists Alipay first, and 1 for the others. Members
  // without `sendsShop` send the text "null" as `IdFrom`.
  it.each([
    [
      'PayBrandShop',
      'Remark=1&Type=2&Kind=25&Title=%E5%93%81%E7%89%8C%E9%A6%86%E5%B9%B4%E8%B4%B9&Money=3000&IdFrom=201&PayPlatform=2&PayPwd=',
    ],
    [
      'PayFreeSpellCard',
      'Type=2&Kind=24&Title=%E5%85%8D%E6%8B%BC%E5%8D%A1%E8%B4%AD%E4%B9%B0&Money=9.9&IdFrom=null&PayPlatform=1&PayPwd=',
    ],
    [
      'PayRefreshCoin',
      'Type=2&Kind=22&Title=%E5%88%B7%E6%96%B0%E5%B8%81%E8%B4%AD%E4%B9%B0&Money=10&IdFrom=null&PayPlatform=1&PayPwd=',
    ],
    [
      'PayShoppingEarn',
      'Type=2&Kind=23&Title=%E5%85%85%E5%80%BC%E8%BE%B9%E9%80%9B%E8%BE%B9%E8%B5%9A&Money=&IdFrom=201&PayPlatform=1&PayPwd=',
    ],
  ] as const)('%s starts with its fields in the order the pay host reads them', async (name, body) => {
    const host = windowHost(name);
    const model = createPayWindow(host, name);
    const { getQueryString } = await import('@/script/jxui/Common');
    // Comparing the finished string also pins the field order, which `toEqual` on the object would
    // let slip.
    expect(getQueryString(model.objData)).toBe(body);
    expect(model.ctrPassword).toEqual({ blnShow: false, PayPassword: '' });
  });

  it('the brand hall: type 2 charges the VIP fee, type 1 the plain one, another type leaves the amount', () => {
    const model = createPayWindow(windowHost('PayBrandShop'), 'PayBrandShop');
    expect(model.arrChoice.map((c) => c.Name)).toEqual(['品牌馆', 'VIP品牌馆']);
    model.choose('2');
    expect(model.objData).toMatchObject({ Remark: '2', Money: 6000 });
    expect(model.strMoney).toBe('6000.00');
    // Type 3 is neither '1' nor '2', so `choose` writes `Remark` and keeps the 6000 that type 2
    // set just before.
    model.choose('3');
    expect(model.objData).toMatchObject({ Remark: '3', Money: 6000 });
    model.choose('1');
    expect(model.objData).toMatchObject({ Remark: '1', Money: 3000 });
  });

  it('reads the fees from the whole list: a later entry of a key wins, a missing fee is 0', () => {
    const entry = (CallKey: string, Value: string) => ({ Name: '', Value, CallKey });
    // The plain fee is first 3000, then overwritten with 2800.5. `CostSet_DPBZJ` matches neither
    // key, so the VIP fee keeps its starting 0.
    expect(
      brandHallFees({
        CostSet: [entry('CostSet_PPG', '3000'), entry('CostSet_DPBZJ', '1'), entry('CostSet_PPG', '2800.5')],
      }),
    ).toEqual({ normal: 2800.5, vip: 0 });
    expect(brandHallFees({})).toEqual({ normal: 0, vip: 0 });
  });

  it('the brand hall sends nothing while the session names no shop', async () => {
    const host = windowHost('PayBrandShop', { jobjUser: { BId: DEMO_BID } });
    const model = createPayWindow(host, 'PayBrandShop');
    // A missing `SId` becomes NaN in `Number`, which fails the finite test and leaves null.
    expect(model.objData.IdFrom).toBeNull();
    expect(await model.validate()).toBe(false);
    // The shop check comes before the price check and returns without a message, although the fee
    // of 3000 would have passed.
    expect(host.openDialogs('alert')).toHaveLength(0);
  });

  it('a package window without packages in the dictionary offers nothing and says so', async () => {
    const host = windowHost('PayRefreshCoin', { dictionary: { RefreshCoin: [] } });
    const model = createPayWindow(host, 'PayRefreshCoin');
    expect(model.arrChoice).toEqual([]);
    expect(model.strMoney).toBe('');
    expect(await model.validate()).toBe(false);
    // `validate` doesn't wait for its alert: it has already answered false when the message is
    // read here.
    expect(await nextAlert(host)).toBe(NO_PRICE_MSG);
  });

  it('the top-up amount: required, at least 1, at most two decimals; the wallet takes an empty one as 0', async () => {
    const model = createPayWindow(windowHost('PayShoppingEarn'), 'PayShoppingEarn');
    expect(model.walletMoney).toBe(0);
    // One model goes through all the rows, so the step from '1.234' to '1' also shows that an
    // earlier message is cleared. `strMoney` stays as typed: '1' is not padded to '1.00' as a
    // package price would be.
    for (const [typed, valid] of [
      ['', false],
      ['0.5', false],
      ['1.234', false],
      ['1', true],
      ['1.23', true],
    ] as const) {
      model.objData.Money = typed;
      expect(await model.validate(), typed).toBe(valid);
      expect(model.strError !== '', typed).toBe(!valid);
      expect(model.strMoney).toBe(typed);
    }
  });
});

describe('the money record of a purchase window', () => {
  it('shows the count held and the balance as they come; the wallet row stays off until then', async () => {
    const model = createPayWindow(windowHost('PayFreeSpellCard'), 'PayFreeSpellCard');
    // Null, not 0, stands for a balance not yet read, so an unread balance can be told from an
    // empty wallet.
    expect(model.nBalance).toBeNull();
    expect(model.strLine).toBe('当前剩余个，购买个数越多折扣越大。');
    await model.mounted();
    expect(model.nBalance).toBe(1288.5);
    expect(model.strLine).toBe('当前剩余5个，购买个数越多折扣越大。');
  });
});

describe('a completed purchase', () => {
  it('from the wallet: one check, one payment; the service window reloads before "支付成功", then the window closes', async () => {
    const host = windowHost('PayFreeSpellCard');
    const client = getHttp(host);
    vi.spyOn(client, 'post');
    // A spy still calls the real method, so the requests reach the sandbox while being counted.
    const get = vi.spyOn(client, 'get');
    const model = createPayWindow(host, 'PayFreeSpellCard');
    await model.mounted();
    // For a package window the value chosen is the price itself, and it goes straight into
    // `Money`.
    model.choose(26);
    model.objData.PayPlatform = 4;
    showPasswordPad(model);
    for (const d of DEMO_PAY_PASSWORD) void payWithPassword(model, d, model.onPaid, host);
    // a seventh digit while six stand does nothing
    await payWithPassword(model, '1', model.onPaid, host);
    await vi.waitFor(() => expect(host.openDialogs('alert')).not.toHaveLength(0), { timeout: 4000 });
    // Checked while the alert is still open, which proves that the service window was told to
    // reload before the message was dismissed.
    expect(host.windowCalls).toEqual([
      { winName: '/Tool/FreeSpellCard', frameName: '', action: { path: 'initPage', call: [] } },
    ]);
    expect(await nextAlert(host)).toBe('支付成功');
    await vi.waitFor(() => expect(host.windowsClosed).toHaveLength(1));
    // Filtered by path, because `mounted` has already used `get` to read the money record.
    expect(get.mock.calls.filter(([path]) => path === '/Business/Business/ValidatePayPassword')).toHaveLength(
      1,
    );
    expect(lastBody(host)).toBe(
      `Type=2&Kind=24&Title=%E5%85%8D%E6%8B%BC%E5%8D%A1%E8%B4%AD%E4%B9%B0&Money=26&IdFrom=null&PayPlatform=4&PayPwd=${DEMO_PAY_PASSWORD}`,
    );
    // 5 cards were held before, so the amount of 26 alone brought 30 more.
    expect(cardsHeld()).toBe(35);
  });

  it('the service page then shows the count it reads again, not one it adds up', async () => {
    const host = windowHost('PayFreeSpellCard');
    const page = createCountedServiceModel(host, 'FreeSpellCard');
    await page.initPage();
    expect(page.strCount).toBe('5个');
    // Cards spent elsewhere meanwhile: the new count is the server's.
    sb.db.prepare('UPDATE "Business" SET "FreeSpellCard" = 0 WHERE "Id" = ?').run(DEMO_BID);
    await page.initPage();
    expect(page.strCount).toBe('0个');
  });

  it('a wallet chosen before the amount grew past the balance is sent, and the pay host’s refusal shown', async () => {
    // 3000 just covers the plain fee the window opens with, but not the VIP fee of 6000 chosen
    // below.
    sb.db.prepare('UPDATE "Business" SET "Money" = 3000 WHERE "Id" = ?').run(DEMO_BID);
    const host = windowHost('PayBrandShop');
    const model = createPayWindow(host, 'PayBrandShop');
    await model.mounted();
    model.objData.PayPlatform = 4;
    // `choose` changes only `Remark` and `Money`; the wallet stays selected although the amount
    // has doubled.
    model.choose('2');
    model.objData.PayPwd = DEMO_PAY_PASSWORD;
    // The brand hall's own rules are not this pay host's: a kind it does not sell is refused too.
    void Pay(model, model.onPaid, host);
    expect(await nextAlert(host)).not.toBe('支付成功');
    // No reload and no closed window: `onPaid` did not run, and the member can still pick another
    // way to pay.
    expect(host.windowCalls).toEqual([]);
    expect(host.windowsClosed).toEqual([]);
  });
});
