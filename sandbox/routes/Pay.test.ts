/*
 * Follows a payment from its creation to its effect, for the certification fee and for a kind paid
 * from the wallet. `Create` prices the request and answers with a signed order; the cashier
 * endpoints then act as the payment vendor on that order, and a notification to the pay host
 * settles it. A wallet order skips the cashier and settles within `Create`. Since a correct reply
 * alone proves little, the tests also read the order, shop and balance rows. Many of them expect
 * an exact list of orders, so they need to start with an empty `PayOrder` table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { DEMO_BID, DEMO_PAY_PASSWORD, DEMO_SID, OTHER_SID } from '../db/seed';
import { definePayKind, forgetPayKind, MSG, signedNotification, type PayOrderRow } from '../pay';
import { startTestSandbox, useSandbox } from '../test-helpers';

const sb = useSandbox();

const CREATE = '/Business/Pay/Create';
/**
 * Column names are put into the SQL text because a bound parameter can stand for a value but not
 * for an identifier; callers pass literal names. Each column is its own update.
 */
const setShop = (sid: number, fields: Record<string, number>) => {
  for (const [col, value] of Object.entries(fields))
    sb.db.prepare(`UPDATE "Shop" SET "${col}" = ? WHERE "Id" = ?`).run(value, sid);
};
/**
 * Seen in these tests: 3 means the fee is due, 4 means it has been paid.
 */
const shopState = (sid = DEMO_SID) =>
  sb.db.prepare('SELECT "State" FROM "Shop" WHERE "Id" = ?').pluck().get(sid) as number;
/**
 * Oldest first, so `at(-1)` is the order created last.
 */
const orders = () => sb.db.prepare('SELECT * FROM "PayOrder" ORDER BY "Id"').all() as PayOrderRow[];
/**
 * The wallet holds decimal amounts while orders count cents: a debit of 10 here goes with
 * `MoneyCents` 1000.
 */
const balance = () => sb.db.prepare('SELECT "Money" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID);

/** The certification fee's form body as the fee page sends it. */
const fee = (fields: Record<string, unknown> = {}) => ({
  Type: 2,
  Kind: 26,
  State: 0,
  Title: '认证费',
  Money: 300,
  PayPlatform: 2,
  Remark: 365,
  ...fields,
});

/**
 * `order` is what `Create` answered: the text itself for platform 2, the parsed object for
 * platform 1.
 */
const cashier = (action: string, platform: number, order: unknown) =>
  sb.json<ServerReply>('POST', `/__sandbox/cashier/${action}`, { platform, order });

/**
 * The order string is URL-encoded pairs, with the order number inside the JSON of `biz_content`.
 */
const alipayOrderNo = (orderString: string) =>
  (JSON.parse(new URLSearchParams(orderString).get('biz_content')!) as { out_trade_no: string }).out_trade_no;

describe('the pay host prices the certification fee from its own tables', () => {
  // The shop's own `Type` column sets the full-year price, 300 for type 2 and 600 for type 1; the
  // `Type` in the request body belongs to the pay kind. The trial costs 1 even for the company
  // shop.
  it.each([
    ['an individual shop, the full year', { Type: 2 }, { Money: 300, Remark: 365 }, '300.00'],
    ['a company shop, the full year', { Type: 1 }, { Money: 600, Remark: 365 }, '600.00'],
    ['the one-month trial', { Type: 1 }, { Money: 1, Remark: 30 }, '1.00'],
  ])('%s', async (_name, shop, body, amount) => {
    setShop(DEMO_SID, { State: 3, ...shop });
    const r = await sb.form('POST', CREATE, fee(body), sb.demo);
    expect(r).toMatchObject({ blnSucess: true });
    // The amount is read back from the vendor's side, which shows what the order really carries
    // and not what the page sent.
    const shown = await cashier('order', 2, r.strValue);
    expect(shown.jobjData).toEqual({ Title: '认证费', Money: amount });
  });

  // `Remark` is the number of days bought and decides the price, so 1 is right with 30 and wrong
  // with 365. The amount 299.999 would become 300.00 if rounded to cents; it has to be refused,
  // not rounded.
  it.each([
    ['a fee of 1 sent as the full year', { Money: 1, Remark: 365 }, MSG.wrongMoney],
    ['the full fee sent as the trial', { Money: 300, Remark: 30 }, MSG.wrongMoney],
    ['an amount the page did not price', { Money: '299.999' }, MSG.wrongMoney],
    ['a technical fee on a fee that has none', { TechMoney: 0.01 }, MSG.wrongTechMoney],
    ['a remark that is no option', { Remark: 100 }, MSG.certificationRemark],
    [
      'the wallet, which the fee does not take',
      { PayPlatform: 4, PayPwd: DEMO_PAY_PASSWORD },
      MSG.unknownPlatform,
    ],
    ['a kind the pay host does not sell', { Kind: 27 }, MSG.unknownKind],
  ])('refuses %s and stores no order', async (_name, body, msg) => {
    setShop(DEMO_SID, { State: 3, Type: 2 });
    const r = await sb.form('POST', CREATE, fee(body), sb.demo);
    expect(r).toMatchObject({ blnSucess: false, strMsg: msg });
    expect(orders()).toEqual([]);
  });

  // States below 3 are too early and those above it count as paid, so a shop cannot buy the fee
  // twice.
  it.each([
    [0, MSG.certificationEarly],
    [2, MSG.certificationEarly],
    [4, MSG.certificationPaid],
    [5, MSG.certificationPaid],
  ])('takes the fee only at state 3: state %i is refused', async (state, msg) => {
    setShop(DEMO_SID, { State: state, Type: 2 });
    expect(await sb.form('POST', CREATE, fee(), sb.demo)).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  it('hands WeChat Pay the signed order fields, and the vendor refuses one that was altered', async () => {
    setShop(DEMO_SID, { State: 3, Type: 2 });
    const r = await sb.form('POST', CREATE, fee({ PayPlatform: 1 }), sb.demo);
    const order = JSON.parse(r.strValue!) as Record<string, string>;
    expect(Object.keys(order).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect((await cashier('order', 1, order)).jobjData).toEqual({ Title: '认证费', Money: '300.00' });
    // The other fields and the signature stay as issued, so the changed `prepayid` alone makes the
    // order invalid.
    expect(await cashier('pay', 1, { ...order, prepayid: 'wx0' })).toMatchObject({
      blnSucess: false,
      strMsg: MSG.badOrder,
    });
    expect(shopState()).toBe(3);
  });

  it('a merchant can ask only after the own orders', async () => {
    setShop(DEMO_SID, { State: 3, Type: 2 });
    const r = await sb.form('POST', CREATE, fee(), sb.demo);
    const OrderNo = alipayOrderNo(r.strValue!);
    expect(await sb.get('/Business/Pay/GetState', { OrderNo }, sb.demo)).toMatchObject({ strValue: '0' });
    // Another merchant is told there is no such order, even with the right order number.
    expect(await sb.get('/Business/Pay/GetState', { OrderNo }, sb.other)).toMatchObject({
      blnSucess: false,
      strMsg: MSG.noOrder,
    });
    expect(shopState(OTHER_SID)).toBe(5);
  });
});

describe('a pay order settles once', () => {
  // Leaves the demo shop at state 3 with one open order. Success is asserted here so that a failed
  // creation shows at its source and not in a later step.
  async function unpaidFee(platform = 2): Promise<{ order: unknown; orderNo: string }> {
    setShop(DEMO_SID, { State: 3, Type: 2 });
    const r = await sb.form('POST', CREATE, fee({ PayPlatform: platform }), sb.demo);
    expect(r.blnSucess).toBe(true);
    const order = platform === 1 ? JSON.parse(r.strValue!) : r.strValue!;
    return { order, orderNo: orders().at(-1)!.OrderNo };
  }

  it('paid: the shop moves on to review; a replay, a second confirmation and a cancel move nothing', async () => {
    const { order, orderNo } = await unpaidFee();
    expect(await cashier('pay', 2, order)).toMatchObject({ blnSucess: true });
    expect(shopState()).toBe(4);
    const [paid] = orders();
    // The whole row is kept as a snapshot. Comparing it again at the end catches a change to any
    // column, not just to `State`.
    expect(paid).toMatchObject({ State: 1, OrderNo: orderNo });

    // The same signed notification again, straight at the pay host.
    const replay = signedNotification(sb.ctx, paid!, 'SUCCESS');
    // A repeated notification is answered with success although it changes nothing, while a second
    // payment at the cashier is refused.
    const again = await sb.inject({ method: 'POST', url: '/Open/Pay/Notify', payload: replay });
    expect(again.json()).toMatchObject({ blnSucess: true });
    expect(await cashier('pay', 2, order)).toMatchObject({ blnSucess: false, strMsg: MSG.orderPaid });
    expect(await cashier('cancel', 2, order)).toMatchObject({ blnSucess: true });
    expect(orders()).toEqual([paid]);
    expect(await sb.get('/Business/Pay/GetState', { OrderNo: orderNo }, sb.demo)).toMatchObject({
      strValue: '1',
    });
  });

  it('cancelled: the order closes, and paying it later moves nothing', async () => {
    const { order } = await unpaidFee(1);
    expect(await cashier('cancel', 1, order)).toMatchObject({ blnSucess: true });
    expect(await cashier('pay', 1, order)).toMatchObject({ blnSucess: false, strMsg: MSG.orderClosed });
    // State 2 is final: the payment tried after the cancel neither reopens the order nor moves the
    // shop.
    expect(orders()[0]).toMatchObject({ State: 2 });
    expect(shopState()).toBe(3);
  });

  // The second case changes the amount but keeps the signature made for 300.00. In the third, the
  // undefined `sign` drops out when the payload is written as JSON, so the field is absent.
  it.each([
    ['signed with another key', (n: Record<string, string>) => ({ ...n, sign: 'a'.repeat(64) })],
    ['for another amount', (n: Record<string, string>) => ({ ...n, total_amount: '1.00' })],
    ['without a signature', (n: Record<string, string>) => ({ ...n, sign: undefined })],
  ])('a notification %s is refused and changes nothing', async (_name, alter) => {
    await unpaidFee();
    const n = signedNotification(sb.ctx, orders()[0]!, 'SUCCESS') as unknown as Record<string, string>;
    const r = await sb.inject({ method: 'POST', url: '/Open/Pay/Notify', payload: alter(n) });
    expect(r.json()).toMatchObject({ blnSucess: false });
    expect(orders()[0]).toMatchObject({ State: 0 });
    expect(shopState()).toBe(3);
  });

  it('the vendor side refuses a page of another origin', async () => {
    const { order } = await unpaidFee();
    // Sent with `inject` to set the Origin header and read the HTTP status, since this refusal is
    // a plain 403.
    const r = await sb.inject({
      method: 'POST',
      url: '/__sandbox/cashier/pay',
      headers: { origin: 'https://evil.example' },
      payload: { platform: 2, order },
    });
    expect(r.statusCode).toBe(403);
    expect(shopState()).toBe(3);
  });
});

describe('the pay password', () => {
  const check = (PayPassword: string, token = sb.demo) =>
    sb.get('/Business/Business/ValidatePayPassword', { PayPassword }, token);

  it('is checked against its hash', async () => {
    expect(await check(DEMO_PAY_PASSWORD)).toMatchObject({ blnSucess: true });
    expect(await check('654321')).toMatchObject({ blnSucess: false, strMsg: MSG.wrongPayPassword });
    expect(await check('')).toMatchObject({ blnSucess: false });
    // The other merchant has none set.
    expect(await check(DEMO_PAY_PASSWORD, sb.other)).toMatchObject({
      blnSucess: false,
      strMsg: MSG.noPayPassword,
    });
  });

  // The count runs 4 wrong, 1 right, then 5 wrong. Without the reset, the first try of the second
  // loop would be the fifth wrong one, and the next would already answer "locked". The fifth wrong
  // try itself still answers "wrong password"; the lock shows from the following try on, even with
  // the right one.
  it('five wrong tries lock the merchant out, the right password included; a right one before resets the count', async () => {
    for (let i = 0; i < 4; i++) expect((await check('000000')).blnSucess).toBe(false);
    expect((await check(DEMO_PAY_PASSWORD)).blnSucess).toBe(true);
    for (let i = 0; i < 4; i++) expect((await check('000000')).strMsg).toBe(MSG.wrongPayPassword);
    expect((await check('000000')).strMsg).toBe(MSG.wrongPayPassword);
    expect(await check(DEMO_PAY_PASSWORD)).toMatchObject({ blnSucess: false, strMsg: MSG.payPasswordLocked });
    // Another merchant is not held up by it.
    expect((await check('000000', sb.other)).strMsg).toBe(MSG.noPayPassword);
  });
});

describe('a wallet order', () => {
  // A kind paid from the wallet, as the paying pages of later features define theirs.
  const TEST_KIND = { Type: 2, Kind: 99, Title: '测试服务' };
  // Collects the order numbers passed to `settle`; a kind applied twice would leave two entries.
  const settled: string[] = [];
  beforeAll(() =>
    definePayKind({
      ...TEST_KIND,
      platforms: [1, 2, 4],
      // 1000 cents must equal the `Money` of 10 in `walletBody`, as the pay host compares the
      // amount sent with its own price.
      price: () => ({ moneyCents: 1000, techMoneyCents: 0, remark: '' }),
      settle: (_db, order) => settled.push(order.OrderNo),
    }),
  );
  // The kind is registered without reference to a sandbox, so it has to be removed explicitly.
  afterAll(() => forgetPayKind(TEST_KIND.Type, TEST_KIND.Kind));

  const walletBody = (fields: Record<string, unknown> = {}) => ({
    ...TEST_KIND,
    Money: 10,
    IdFrom: null,
    PayPlatform: 4,
    PayPwd: DEMO_PAY_PASSWORD,
    ...fields,
  });

  it('settles at once: one debit, the kind applied once', async () => {
    // The array outlives a single test, so earlier entries are dropped first.
    settled.length = 0;
    const before = balance() as number;
    expect(await sb.form('POST', CREATE, walletBody(), sb.demo)).toMatchObject({ blnSucess: true });
    // The balance is a floating-point number, so it is compared to the cent and not bit for bit.
    expect(balance()).toBeCloseTo(before - 10, 2);
    expect(orders()).toMatchObject([{ State: 1, PayPlatform: 4, MoneyCents: 1000, IdFrom: null }]);
    expect(settled).toEqual([orders()[0]!.OrderNo]);
  });

  // The third column is the balance set beforehand. 9.99 is one cent short of the price, the
  // closest amount that must fail.
  it.each([
    ['a wrong pay password', { PayPwd: '000000' }, 1288.5, MSG.wrongPayPassword],
    ['no pay password', { PayPwd: '' }, 1288.5, MSG.wrongPayPassword],
    ['a balance below the amount', {}, 9.99, MSG.lowBalance],
  ])('is refused with %s: no money moves, no order is kept', async (_name, body, money, msg) => {
    sb.db.prepare('UPDATE "Business" SET "Money" = ? WHERE "Id" = ?').run(money, DEMO_BID);
    expect(await sb.form('POST', CREATE, walletBody(body), sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: msg,
    });
    expect(balance()).toBe(money);
    expect(orders()).toEqual([]);
  });

  // 15 covers one order of 10 but not two. Checking the balance and taking the money must
  // therefore work as one step; if both requests passed the check first, the balance would end
  // below zero.
  it('two orders at once cannot both spend one balance', async () => {
    sb.db.prepare('UPDATE "Business" SET "Money" = 15 WHERE "Id" = ?').run(DEMO_BID);
    const replies = await Promise.all([
      sb.form('POST', CREATE, walletBody(), sb.demo),
      sb.form('POST', CREATE, walletBody(), sb.demo),
    ]);
    // Either request may win, so the replies are sorted before they are compared.
    expect(replies.map((r) => r.blnSucess).sort()).toEqual([false, true]);
    expect(balance()).toBe(5);
  });
});

describe('the pay password on the sandbox console', () => {
  it('is never written there, whatever the check answers', async () => {
    const lines: string[] = [];
    const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // The spies are in place before the sandbox starts, so its start-up lines are collected too.
    // They also keep the output off the real console.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(keep),
    );
    const loud = await startTestSandbox({ quiet: false });
    try {
      const token = await loud.tokenFor('13800138000');
      for (const PayPassword of ['987654', '98765', `${'9'.repeat(5000)}`]) {
        await loud.get('/Business/Business/ValidatePayPassword', { PayPassword }, token);
      }
      // The check above carries the password in the query and this request carries it in the form
      // body, so both ways in are covered. The kind is not defined in this file; what matters is
      // what gets logged.
      await loud.form(
        'POST',
        '/Business/Pay/Create',
        { Type: 2, Kind: 98, PayPlatform: 4, PayPwd: '987654' },
        token,
      );
    } finally {
      // Runs even when a request throws; otherwise the console would stay muted for whatever
      // follows.
      await loud.close();
      spies.forEach((s) => s.mockRestore());
    }
    // Comparing the matching lines with an empty list, not just their number, makes a failure
    // print the line at fault.
    expect(lines.filter((l) => l.includes('98765'))).toEqual([]);
  });
});
