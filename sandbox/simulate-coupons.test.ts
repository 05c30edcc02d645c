/*
 * Exercises the simulator's coupon flow of following a shop, taking a copy and ordering with it,
 * then the test-mode shop endpoints and the coupon command line. Requests go over HTTP through
 * small helpers, while the resulting rows are read straight from the sandbox database, so a test
 * checks both the reply and what was stored. The order of calls matters within a test, since a
 * copy must be taken before it can be used and counters are compared with a snapshot read earlier.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import { openDatabase } from './db/connection';
import { DEMO_SID, OTHER_SID, seed } from './db/seed';
import { SEED_COUPONS } from './db/seedMarketing';
import { parseCouponArgs } from './simulate-coupon-cli';
import { cliOutput, useSandbox } from './test-helpers';

const sb = useSandbox();

type Row = Record<string, unknown>;
const call = (path: string, body: Record<string, unknown>) => sb.json<ServerReply>('POST', path, body);
/**
 * The customer is an index into the simulator's customer list, so passing a different number means
 * a different buyer with a separate per-buyer limit.
 */
const take = (couponId: number, customer = 0) => call('/__sandbox/coupon/take', { couponId, customer });
const coupon = (id: number) => sb.db.prepare('SELECT * FROM "Coupon" WHERE "Id" = ?').get(id) as Row;
const favorites = (sid = DEMO_SID) =>
  sb.db.prepare('SELECT "FavoriteCount" FROM "Shop" WHERE "Id" = ?').pluck().get(sid) as number;

describe('the customer simulator: coupons', () => {
  it('a customer takes a coupon up to the limit a buyer may take', async () => {
    const id = SEED_COUPONS.endsToday; // two a buyer
    const before = coupon(id).GetCount as number;
    expect((await take(id)).blnSucess).toBe(true);
    expect((await take(id)).blnSucess).toBe(true);
    expect(await take(id)).toMatchObject({ blnSucess: false, strMsg: '每人限领2张' });
    expect((await take(id, 1)).blnSucess).toBe(true);
    // Three of the four takes succeeded. The refused one stopped at the limit check, which runs
    // before GetCount is raised.
    expect(coupon(id).GetCount).toBe(before + 3);
  });

  it('no more copies than were issued, and more once the merchant adds some', async () => {
    const id = SEED_COUPONS.newest; // 10 issued, one a buyer
    // Leaves two of the ten copies, so customers 0 and 1 exhaust the stock. Different customers
    // are needed because a second take by the same one would meet the per-buyer limit first.
    sb.db.prepare('UPDATE "Coupon" SET "GetCount" = 8 WHERE "Id" = ?').run(id);
    for (let c = 0; c < 2; c++) expect((await take(id, c)).blnSucess).toBe(true);
    expect(await take(id, 2)).toMatchObject({ blnSucess: false, strMsg: '优惠券已领完' });
    await sb.form('POST', '/Business/Coupon/AddIssueCount', { Id: id, Count: 1 }, sb.demo);
    expect((await take(id, 2)).blnSucess).toBe(true);
    expect(coupon(id)).toMatchObject({ IssueCount: 11, GetCount: 11 });
  });

  it('a follow-shop coupon only after following the shop, which counts the follower once', async () => {
    const id = SEED_COUPONS.follow;
    expect(await take(id)).toMatchObject({ blnSucess: false, strMsg: '请先收藏店铺' });
    const count = favorites();
    // strValue is '1' when the follow inserted a row and '0' when it already existed;
    // FavoriteCount moves only in the first case.
    expect(await call('/__sandbox/coupon/follow', { customer: 0 })).toMatchObject({ strValue: '1' });
    expect(await call('/__sandbox/coupon/follow', { customer: 0 })).toMatchObject({ strValue: '0' });
    expect(favorites()).toBe(count + 1);
    const taken = await take(id);
    expect(taken.blnSucess).toBe(true);
    // its copy stays valid for the coupon's days from now, not to the coupon's end
    expect((taken.jobjData as Row).expireTime).not.toBe(coupon(id).EndTime);
  });

  it('an expired coupon is not taken', async () => {
    expect(await take(SEED_COUPONS.expired)).toMatchObject({ blnSucess: false, strMsg: '优惠券已过期' });
  });

  it('a customer orders with a taken coupon: the order is discounted and the coupon counts it', async () => {
    const id = SEED_COUPONS.newest; // 10 off from 50
    // Customer 2 must hold no unused copy here, so this relies on the copy taken in the stock test
    // not carrying over.
    expect(await call('/__sandbox/coupon/use', { couponId: id, customer: 2 })).toMatchObject({
      blnSucess: false,
      strMsg: '该顾客没有可用的这张优惠券，请先领取',
    });
    await take(id, 2);
    // 30 is below the minimum of 50. The refusal comes before an order is placed or the copy is
    // marked, so the same copy still works for the 60 order below.
    expect(await call('/__sandbox/coupon/use', { couponId: id, customer: 2, amount: 30 })).toMatchObject({
      blnSucess: false,
      strMsg: '订单商品金额未满50元，不能使用该优惠券',
    });
    // Read after the take and the refused attempts, so the differences checked below come from the
    // one successful use.
    const before = coupon(id);
    const used = await call('/__sandbox/coupon/use', { couponId: id, customer: 2, amount: 60 });
    expect(used.blnSucess).toBe(true);
    const { orderId, couponMoney, totalMoney } = used.jobjData as Row;
    const order = sb.db.prepare('SELECT * FROM "Orders" WHERE "Id" = ?').get(orderId) as Row;
    expect(order).toMatchObject({ S_Id: DEMO_SID, CouponMoney: 10, TotalMoney: totalMoney });
    expect(couponMoney).toBe(10);
    expect(coupon(id)).toMatchObject({
      UseCount: (before.UseCount as number) + 1,
      TotalMoney: (before.TotalMoney as number) + (totalMoney as number),
    });
    // the copy is used up
    expect((await call('/__sandbox/coupon/use', { couponId: id, customer: 2, amount: 60 })).blnSucess).toBe(
      false,
    );
  });
});

describe('test-mode endpoints of the platform', () => {
  const shop = (sid: number) =>
    sb.db.prepare('SELECT "State", "E_Id" FROM "Shop" WHERE "Id" = ?').get(sid) as Row;

  it("sets a shop's state and its market manager", async () => {
    expect((await call('/__sandbox/shop/state', { shopId: OTHER_SID, state: 4 })).blnSucess).toBe(true);
    expect((await call('/__sandbox/shop/manager', { shopId: OTHER_SID, managerId: 301 })).blnSucess).toBe(
      true,
    );
    expect(shop(OTHER_SID)).toEqual({ State: 4, E_Id: 301 });
    // A null manager clears E_Id, whereas an id must exist in the Employee table, which is why 999
    // is refused.
    expect((await call('/__sandbox/shop/manager', { shopId: OTHER_SID, managerId: null })).blnSucess).toBe(
      true,
    );
    expect(shop(OTHER_SID).E_Id).toBeNull();
    expect(await call('/__sandbox/shop/manager', { shopId: OTHER_SID, managerId: 999 })).toMatchObject({
      blnSucess: false,
    });
  });
});

describe('npm run sandbox -- coupon', () => {
  // Created while the tests are being collected, and removed once this block's tests have
  // finished.
  const dir = mkdtempSync(join(tmpdir(), 'quvena-coupon-cli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [['take', '--id', '3', '--customer', '1'], { action: 'take', body: { couponId: 3, customer: 1 } }],
    [['use', '--id', '3', '--amount', '60'], { action: 'use', body: { couponId: 3, amount: 60 } }],
    [['follow', '--phone', '13700137000'], { action: 'follow', body: { phone: '13700137000' } }],
  ])('reads %j', (args, expected) => {
    expect(parseCouponArgs(args)).toMatchObject(expected);
  });

  // Each row wraps its argument list in another array because it.each spreads the outer one into
  // parameters. The rows cover a missing id, an unknown action, a non-numeric id and an unknown
  // flag.
  it.each([[['take']], [['eat', '--id', '1']], [['take', '--id', 'x']], [['take', '--id', '1', '--nope']]])(
    'refuses %j',
    (args) => {
      expect(() => parseCouponArgs(args)).toThrow();
    },
  );

  it('takes a coupon in the database file when no sandbox runs', async () => {
    const file = join(dir, 'coupon.db');
    const { db } = openDatabase(file);
    seed(db);
    // Closed before the command runs, so the command opens the seeded file on its own connection.
    db.close();
    const stdout = await cliOutput(
      ['coupon', 'take', '--id', String(SEED_COUPONS.newest), '--url', 'http://127.0.0.1:9'],
      { SANDBOX_DB: file },
    );
    expect(stdout).toContain(`已领取优惠券 ${SEED_COUPONS.newest}`);
    const check = openDatabase(file).db;
    // One take adds one to GetCount, so 5 relies on the seed starting this coupon at 4.
    expect(
      check.prepare('SELECT "GetCount" FROM "Coupon" WHERE "Id" = ?').pluck().get(SEED_COUPONS.newest),
    ).toBe(5);
    check.close();
  }, 30_000);
});
