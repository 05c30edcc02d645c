/*
 * Checks the shopping-earn promotion through its routes, the pay host and the sandbox's visit
 * endpoint, from the making of a shop's record to the clearing of its statistics. A typical test
 * saves a reward and quota, settles a top-up, switches the shop on and sends visits, in that
 * order, because switching needs a reward and a charge needs State 1 and a sufficient balance.
 * Results are read back through the Get route in yuan, while the table keeps cents. The expected
 * amounts count on no data left from an earlier test, but the clock variable is shared by the
 * whole module and carries over.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BID, DEMO_PAY_PASSWORD, DEMO_SID, OTHER_SID } from '../db/seed';
import { settleOrder } from '../pay';
import { useSandbox } from '../test-helpers';
import { formatLocal } from '../time';
import { MSG, PLATFORM_REWARD_FEN } from './ShoppingEarn';

// The sandbox's clock is moved by hand, so that a day can end between two requests.
let now = new Date(2026, 2, 10, 9, 0, 0).getTime();
/**
 * The closure reads `now` at each call, so assigning to the variable is enough to move the
 * sandbox's time.
 */
const sb = useSandbox({ clock: () => now });
const HOUR = 3600 * 1000;

/**
 * The default token is evaluated on each call, not when the module loads. The Get route wraps its
 * single record in an array, hence the first element.
 */
const read = async (token = sb.demo) => (await sb.get('/Business/ShoppingEarn/Get', {}, token)).arrData![0]!;
const settings = (body: Record<string, unknown>, token = sb.demo) =>
  sb.form('PUT', '/Business/ShoppingEarn/Put', { S_Id: DEMO_SID, ...body }, token);
/**
 * PutReward reads only State from this form. The reward of 99 is the page's copy and must neither
 * be stored nor satisfy the check for a missing reward.
 */
const turn = (State: number) =>
  sb.form('PUT', '/Business/ShoppingEarn/PutReward', { ClickReward: 99, DayQuota: null, State }, sb.demo);
/**
 * `charged` is compared in yuan here: a click at a reward of 30 fen answers 0.3.
 */
const visit = (body: Record<string, unknown> = {}) =>
  sb.json<{ blnSucess: boolean; strMsg: string; jobjData: { charged: number } }>(
    'POST',
    '/__sandbox/visit',
    body,
  );
/**
 * Writes an unpaid order straight into the table and returns its number, so that a test decides
 * itself whether and how settleOrder closes it. Type 2 and Kind 23 are the same pair that payTopUp
 * sends to the pay host. Rounding keeps MoneyCents whole when yuan times 100 is not exact in
 * floating point.
 */
const topUp = (yuan: number) => {
  const no = `P-test-${String(Math.random()).slice(2)}`;
  sb.db
    .prepare(
      `INSERT INTO "PayOrder" ("OrderNo", "B_Id", "S_Id", "Type", "Kind", "Title", "MoneyCents", "PayPlatform", "State", "CreateTime")
       VALUES (?, ?, ?, 2, 23, '边逛边赚充值', ?, 4, 0, ?)`,
    )
    .run(no, DEMO_BID, DEMO_SID, Math.round(yuan * 100), formatLocal(now));
  return no;
};

/** The body of "确认支付" on the top-up window, paid from the wallet. */
const payTopUp = (money: number) => ({
  Type: 2,
  Kind: 23,
  Title: '充值边逛边赚',
  Money: money,
  IdFrom: DEMO_SID,
  PayPlatform: 4,
  PayPwd: DEMO_PAY_PASSWORD,
});

describe('the shopping-earn record', () => {
  it('is made on the first read, one per shop, taking no part and without a reward or a quota', async () => {
    expect(await read()).toEqual({
      S_Id: DEMO_SID,
      State: 0,
      ClickReward: 0,
      PlatformReward: PLATFORM_REWARD_FEN,
      DayQuota: null,
      DayCurrent: 0,
      Money: 0,
      PageView: 0,
      UniqueVisitor: 0,
      TotalMoney: 0,
    });
    // The second read runs the INSERT OR IGNORE again, which must leave the existing row alone, so
    // the count stays 1.
    await read();
    expect(sb.db.prepare('SELECT COUNT(*) FROM "ShoppingEarn" WHERE "S_Id" = ?').pluck().get(DEMO_SID)).toBe(
      1,
    );
    expect((await read(sb.other)).S_Id).toBe(OTHER_SID);
  });

  // The edges that must pass: a reward of 0 can be saved although it blocks switching, a quota of
  // 1 is exactly the minimum of 100 cents, and 1.23 goes in as 123 cents and comes back unchanged.
  it.each([
    [
      { ClickReward: 12, DayQuota: null },
      { ClickReward: 12, DayQuota: null },
    ],
    [
      { ClickReward: 0, DayQuota: 1 },
      { ClickReward: 0, DayQuota: 1 },
    ],
    [
      { ClickReward: 3, DayQuota: 1.23 },
      { ClickReward: 3, DayQuota: 1.23 },
    ],
  ])('saves the settings %j', async (body, stored) => {
    expect((await settings(body)).blnSucess).toBe(true);
    expect(await read()).toMatchObject(stored);
  });

  // The two bad quotas fail at different steps of quotaCents: 0.5 matches the pattern but makes 50
  // cents, under the minimum of 100, while 1.234 already fails the pattern with its third decimal.
  it.each([
    [{ ClickReward: '', DayQuota: null }, '点击奖励不能为空'],
    [{ ClickReward: 1.5, DayQuota: null }, '点击奖励必须是整数'],
    [{ ClickReward: -1, DayQuota: null }, '点击奖励必须是整数'],
    [{ ClickReward: 1, DayQuota: 0.5 }, MSG.quota],
    [{ ClickReward: 1, DayQuota: 1.234 }, MSG.quota],
  ])('refuses the settings %j', async (body, msg) => {
    expect(await settings(body)).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  it("saves for the session's shop whatever S_Id the form carries", async () => {
    // S_Id in the body is spread over the helper's own, so the form really names the other shop.
    await settings({ S_Id: OTHER_SID, ClickReward: 7, DayQuota: null });
    expect((await read()).ClickReward).toBe(7);
    expect((await read(sb.other)).ClickReward).toBe(0);
  });

  it("refuses to switch either way without a reward, or with the day's quota spent", async () => {
    expect(await turn(1)).toMatchObject({ blnSucess: false, strMsg: MSG.noReward });
    await settings({ ClickReward: 10, DayQuota: 50 });
    expect((await turn(1)).blnSucess).toBe(true);
    expect((await read()).State).toBe(1);
    // 5000 cents equals the quota of 50 yuan, and reaching the quota already counts as spent. The
    // clock has not moved to another day, so earnRecord keeps the figure instead of resetting it.
    sb.db.prepare('UPDATE "ShoppingEarn" SET "DayCurrentCents" = 5000 WHERE "S_Id" = ?').run(DEMO_SID);
    expect(await turn(0)).toMatchObject({ blnSucess: false, strMsg: MSG.quotaSpent });
    expect((await read()).State).toBe(1);
    // The quota is still spent here, yet the answer is about the state, because the route
    // validates State before it looks at the record.
    expect(await turn(2)).toMatchObject({ blnSucess: false, strMsg: MSG.state });
  });
});

describe('clicks, top-ups and the day', () => {
  it('adds a paid top-up to the balance once, and never an unpaid or closed one', async () => {
    const paid = topUp(100.05);
    expect(settleOrder(sb.ctx, paid, 'paid')).toBe(true);
    // A second settlement of the same order returns false and must not run the top-up's settle
    // again, or the balance would read 200.10.
    expect(settleOrder(sb.ctx, paid, 'paid')).toBe(false);
    settleOrder(sb.ctx, topUp(30), 'closed');
    topUp(40);
    expect((await read()).Money).toBe(100.05);
  });

  // The first three are refused by the top-up's own price rule, for example 0.5 yuan as 50 cents
  // under the minimum of 100. That rule ignores the owner, so the refusal of another shop's id has
  // to come from the pay host.
  it.each([
    ['an amount below 1 yuan', { Money: '0.5' }, MSG.topUp],
    ['a part of a cent', { Money: '1.234' }, MSG.topUp],
    ['no amount', { Money: '' }, MSG.topUp],
    ["another shop's id", { IdFrom: OTHER_SID }, '只能为自己的店铺支付'],
  ])('the pay host refuses a top-up with %s, charging nothing', async (_, change, msg) => {
    const wallet = () => sb.db.prepare('SELECT "Money" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID);
    const before = wallet();
    const r = await sb.form('POST', '/Business/Pay/Create', { ...payTopUp(20.5), ...change }, sb.demo);
    expect(r).toMatchObject({ blnSucess: false, strMsg: msg });
    expect(wallet()).toBe(before);
    expect((await read()).Money).toBe(0);
  });

  it('takes a top-up paid from the wallet into the balance at once', async () => {
    const wallet = () => sb.db.prepare('SELECT "Money" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID);
    const before = wallet() as number;
    const r = await sb.form('POST', '/Business/Pay/Create', payTopUp(20.5), sb.demo);
    expect(r.blnSucess).toBe(true);
    expect((await read()).Money).toBe(20.5);
    // The wallet is kept in yuan as a floating-point number, so the difference is compared
    // approximately; the promotion balance is whole cents and can be compared exactly.
    expect(wallet()).toBeCloseTo(before - 20.5, 10);
  });

  it('charges each click from the balance up to the quota while taking part, counting visitors once', async () => {
    now = new Date(2026, 2, 10, 9, 0, 0).getTime();
    // Before the shop takes part, chargeClick returns null and counts nothing. This visit must not
    // mark visitor 1 as seen either: the final count of 4 visitors includes them.
    await visit({ visitor: 1 });
    expect(await read()).toMatchObject({ PageView: 0, Money: 0 });
    await settings({ ClickReward: 30, DayQuota: 1 });
    settleOrder(sb.ctx, topUp(10), 'paid');
    expect((await turn(1)).blnSucess).toBe(true);
    // Three clicks bring the day to 90 of 100 cents, and a fourth would make 120. Uncharged clicks
    // still count as visits, so PageView reaches 5.
    const charged = [];
    for (const visitor of [1, 2, 1, 3, 4]) charged.push((await visit({ visitor })).jobjData.charged);
    // 30 fen a click: the fourth would pass the quota of 1 yuan
    expect(charged).toEqual([0.3, 0.3, 0.3, 0, 0]);
    expect(await read()).toMatchObject({
      PageView: 5,
      UniqueVisitor: 4,
      DayCurrent: 0.9,
      Money: 9.1,
      TotalMoney: 0.9,
    });
    // Switching off is still allowed at 90 of 100 cents: no further click fits the quota, but
    // switchRefusal blocks only once the spending reaches it.
    expect(await turn(0)).toMatchObject({ blnSucess: true });
  });

  it('never charges past the balance', async () => {
    await settings({ ClickReward: 60, DayQuota: null });
    settleOrder(sb.ctx, topUp(1), 'paid');
    await turn(1);
    const charged = [];
    // After the first click 40 cents remain, less than the reward of 60. A click is charged in
    // full or not at all, so the 40 stay in the balance.
    for (let i = 0; i < 3; i++) charged.push((await visit()).jobjData.charged);
    expect(charged).toEqual([0.6, 0, 0]);
    expect((await read()).Money).toBe(0.4);
  });

  it("starts the day's spending again the next day, keeping the rest", async () => {
    // An hour before midnight, so that adding two hours lands on the next date. Two clicks of 50
    // fen fill the quota of 1 yuan exactly, which is allowed.
    now = new Date(2026, 2, 10, 23, 0, 0).getTime();
    await settings({ ClickReward: 50, DayQuota: 1 });
    settleOrder(sb.ctx, topUp(5), 'paid');
    await turn(1);
    await visit();
    await visit();
    expect(await read()).toMatchObject({ DayCurrent: 1 });
    expect(await turn(0)).toMatchObject({ strMsg: MSG.quotaSpent });
    now += 2 * HOUR;
    expect(await read()).toMatchObject({ DayCurrent: 0, Money: 4, TotalMoney: 1, PageView: 2 });
    // The refused switch left State at 1, so the shop still takes part and the reset quota lets
    // the click be charged.
    expect((await visit()).jobjData.charged).toBe(0.5);
  });

  it('clears visits, visitors and spending, keeping the balance and the day; a visitor counts again', async () => {
    await settings({ ClickReward: 10, DayQuota: null });
    settleOrder(sb.ctx, topUp(5), 'paid');
    await turn(1);
    await visit({ visitor: 8 });
    await visit({ visitor: 9 });
    // Visits count as seen when their time is at or after ResetTime. The clearing therefore has to
    // be later than both visits, or visitor 8 would not be new again below.
    now += 1000;
    expect((await sb.form('POST', '/Business/ShoppingEarn/ClearingReport', {}, sb.demo)).blnSucess).toBe(
      true,
    );
    expect(await read()).toMatchObject({
      PageView: 0,
      UniqueVisitor: 0,
      TotalMoney: 0,
      DayCurrent: 0.2,
      Money: 4.8,
      State: 1,
    });
    now += 1000;
    await visit({ visitor: 8 });
    expect(await read()).toMatchObject({ PageView: 1, UniqueVisitor: 1 });
    expect((await read(sb.other)).PageView).toBe(0);
  });
});
