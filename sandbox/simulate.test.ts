/*
 * These tests place and pay orders through placeOrder and payOrder on a freshly seeded in-memory
 * database, and compare the answers with the rows written. They follow an order from placing
 * through payment and acceptance, including group-buys that wait for their members, and check what
 * is refused. The last group starts a whole sandbox with its own database and goes through the
 * same steps over HTTP.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import { openDatabase } from './db/connection';
import { getOrder, payOrder, spellInfo } from './db/orders';
import { DEMO_SID, OTHER_MERCHANT_PHONE, OTHER_SID, seed } from './db/seed';
import { SEED_ORDERS } from './db/seedOrders';
import { placeOrder } from './simulate';
import { startTestSandbox } from './test-helpers';

let db: Database.Database;
/**
 * Months count from 0 in JavaScript, so 5 is June. The date is built in local time, and the tests
 * expect it stored as 2025-06-18T11:30:00.
 */
const NOW = new Date(2025, 5, 18, 11, 30, 0).getTime();

beforeEach(() => {
  db = openDatabase(':memory:').db;
  seed(db, NOW);
});
afterEach(() => db.close());

/**
 * pluck gives the first column's value instead of a row object, so the query should select a
 * single COUNT(*).
 */
const count = (sql: string, ...params: unknown[]) =>
  Number(
    db
      .prepare(sql)
      .pluck()
      .get(...params),
  );
/**
 * Switches automatic acceptance for one shop. The demo shop is seeded with it off, as the by-hand
 * cases below rely on, so tests that need it turn it on first.
 */
const setAuto = (sid: number, v: number) =>
  db.prepare('UPDATE "Shop" SET "IsAutoOrder" = ? WHERE "Id" = ?').run(v, sid);

describe('placeOrder', () => {
  it('creates the order, its items, its print job and its new-order notice for a shop that accepts automatically', () => {
    setAuto(DEMO_SID, 1);
    const p = placeOrder(
      db,
      { shopId: DEMO_SID, type: 1, remark: '门口放下', items: [{ P_Name: '鸡腿饭', Count: 2, Price: 16.8 }] },
      NOW,
    );
    const o = getOrder(db, p.orderId)!;
    // The goods come to 2 × 16.8 = 33.6; placeOrder adds another 6 by itself, which makes 39.6.
    // State 4 shows that the order was paid and accepted within the one call.
    expect(o).toMatchObject({ S_Id: DEMO_SID, Type: 1, State: 4, Remark: '门口放下', TotalMoney: 39.6 });
    expect(o.PayTime).toBe('2025-06-18T11:30:00');
    expect(o.ReceiveTime).toBe('2025-06-18T11:30:00');
    // No delivery time was asked for, so it is set 45 minutes after NOW.
    expect(o.AppointedTime).toBe('2025-06-18T12:15:00');
    expect(
      db
        .prepare('SELECT "P_Name", "Count", "Price", "S_Id" FROM "OrdersItem" WHERE "O_Id" = ?')
        .all(p.orderId),
    ).toEqual([{ P_Name: '鸡腿饭', Count: 2, Price: 16.8, S_Id: DEMO_SID }]);
    // State 0 means the job is still open for the shop's printer; the notice below starts open in
    // the same way.
    expect(
      db.prepare('SELECT "S_Id", "O_Id", "State" FROM "PrintList" WHERE "Id" = ?').get(p.printJobId),
    ).toEqual({
      S_Id: DEMO_SID,
      O_Id: p.orderId,
      State: 0,
    });
    expect(
      db
        .prepare('SELECT "S_Id", "O_Id", "Type", "State" FROM "NoticeSoundList" WHERE "Id" = ?')
        .get(p.noticeId),
    ).toEqual({
      S_Id: DEMO_SID,
      O_Id: p.orderId,
      Type: 1,
      State: 0,
    });
  });

  // Express orders stand at 4 either way, so only the print job tells the two cases apart. The
  // coupon kinds 4, 5 and 6 skip 4 and go straight to 5, without a print job.
  it.each([
    // type, state by hand, state when the shop accepts automatically, print job when automatic
    [1, 3, 4, true],
    [2, 4, 4, true],
    [4, 3, 5, false],
    [5, 3, 5, false],
    [6, 3, 5, false],
  ])(
    'a paid order of type %i waits in state %i, or goes on to %i when accepted automatically',
    (type, manual, auto, job) => {
      const byHand = placeOrder(db, { shopId: DEMO_SID, type }, NOW);
      // The notice comes with payment but the print job only with acceptance, so an order waiting
      // for the merchant has the first and not the second.
      expect([byHand.State, byHand.printJobId, typeof byHand.noticeId]).toEqual([manual, null, 'number']);
      setAuto(DEMO_SID, 1);
      const automatic = placeOrder(db, { shopId: DEMO_SID, type }, NOW);
      expect([automatic.State, automatic.printJobId !== null]).toEqual([auto, job]);
    },
  );

  it('issues one coupon per unit bought when a coupon order is accepted, each number unique', () => {
    setAuto(DEMO_SID, 1);
    const p = placeOrder(
      db,
      { shopId: DEMO_SID, type: 4, items: [{ P_Name: '洗车券', Count: 3, Price: 30 }] },
      NOW,
    );
    const coupons = db
      .prepare('SELECT "Number", "State", "P_Name", "Count" FROM "OrdersNumber" WHERE "O_Id" = ?')
      .all(p.orderId) as {
      Number: string;
    }[];
    // One item line with Count 3 becomes three rows of Count 1, so that each coupon can be used
    // separately.
    expect(coupons).toHaveLength(3);
    expect(coupons.every((c) => /^\d{12}$/.test(c.Number))).toBe(true);
    expect(new Set(coupons.map((c) => c.Number)).size).toBe(3);
    expect(coupons[0]).toMatchObject({ State: 0, P_Name: '洗车券', Count: 1 });
  });

  it("numbers the shop's orders of the day on from the last one", () => {
    const a = placeOrder(db, { shopId: DEMO_SID }, NOW);
    const b = placeOrder(db, { shopId: DEMO_SID }, NOW);
    // Compared with the order before it, not with a fixed number, so the seed may hold orders of
    // the same day.
    expect(b.Number).toBe(a.Number + 1);
    // 24 hours later is 11:30 on the next day, where the numbering starts again at 1.
    const tomorrow = placeOrder(db, { shopId: DEMO_SID }, NOW + 24 * 3600 * 1000);
    expect(tomorrow.Number).toBe(1);
  });

  it('leaves an unpaid order without notice or job; paying it brings them, paying again is refused', () => {
    setAuto(DEMO_SID, 1);
    const p = placeOrder(db, { shopId: DEMO_SID, type: 1, paid: false }, NOW);
    expect(p).toMatchObject({ State: 1, printJobId: null, noticeId: null });
    expect(count('SELECT COUNT(*) FROM "NoticeSoundList" WHERE "O_Id" = ?', p.orderId)).toBe(0);
    // payOrder answers a list because one payment can move a whole group; here it holds just this
    // order.
    const [paid] = payOrder(db, p.orderId, NOW + 60_000);
    expect(paid).toMatchObject({ orderId: p.orderId, State: 4, autoAccepted: true });
    expect(paid!.printJobId).not.toBeNull();
    // The refusal must come before anything is written: the count below still finds the one print
    // job from the first payment.
    expect(() => payOrder(db, p.orderId, NOW)).toThrow('该订单已支付，请勿重复支付');
    expect(count('SELECT COUNT(*) FROM "PrintList" WHERE "O_Id" = ?', p.orderId)).toBe(1);
  });

  it('holds a group-buy in state 2 until its last member pays, then moves every member', () => {
    // Whoever opens the group is its first member, so need 2 leaves one place free. The order is
    // paid, yet the shop gets no notice until the group is full.
    const first = placeOrder(db, { shopId: DEMO_SID, type: 1, spell: { need: 2 } }, NOW);
    expect(first).toMatchObject({ State: 2, noticeId: null });
    expect(spellInfo(db, first.orderId)).toMatchObject({ NeedCount: 2, HaveCount: 1 });
    const second = placeOrder(
      db,
      { shopId: DEMO_SID, type: 1, spell: { join: first.orderId }, customer: 1 },
      NOW,
    );
    expect(second.State).toBe(3);
    // The first order was not touched by its own customer again: the second member's payment moves
    // it to 3 and stamps SpellTime.
    expect(getOrder(db, first.orderId)).toMatchObject({ State: 3, SpellTime: '2025-06-18T11:30:00' });
    // The order whose payment filled the group comes first, then the member who was waiting.
    expect(second.moved.map((m) => m.orderId)).toEqual([second.orderId, first.orderId]);
    const info = spellInfo(db, first.orderId)!;
    expect(info.HaveCount).toBe(2);
    expect(JSON.parse(info.SpellInfor)).toHaveLength(2);
    // A full group takes nobody else; the join is refused with the same words as for a group that
    // does not exist.
    expect(() => placeOrder(db, { shopId: DEMO_SID, type: 1, spell: { join: first.orderId } }, NOW)).toThrow(
      '该拼团不存在或已结束',
    );
  });

  // An empty items list is refused, whereas leaving items out gives the default goods. The price
  // 1.005 fails because it has three decimals. The last case tries to join a seeded order that has
  // no open group.
  it.each([
    [{ shopId: DEMO_SID, type: 3 }, '订单类型无效：3（可选 1、2、4、5、6）'],
    [{ shopId: 999 }, '店铺不存在'],
    [{ shopId: DEMO_SID, items: [] }, '订单至少要有一件商品'],
    [{ shopId: DEMO_SID, items: [{ P_Name: '面', Count: 0, Price: 1 }] }, '第1件商品的数量应为正整数'],
    [
      { shopId: DEMO_SID, items: [{ P_Name: '面', Count: 1, Price: 1.005 }] },
      '第1件商品的价格应为不小于0、最多两位小数的金额',
    ],
    [{ shopId: DEMO_SID, spell: { join: SEED_ORDERS.other.riderWaiting } }, '该拼团不存在或已结束'],
  ])('refuses %j', (opts, message) => {
    // Counting before and after shows that a refused order leaves no row behind.
    const before = count('SELECT COUNT(*) FROM "Orders"');
    expect(() => placeOrder(db, opts, NOW)).toThrow(message);
    expect(count('SELECT COUNT(*) FROM "Orders"')).toBe(before);
  });

  it('refuses a shop that is closed for business', () => {
    db.prepare('UPDATE "Shop" SET "IsOpen" = 0 WHERE "Id" = ?').run(DEMO_SID);
    expect(() => placeOrder(db, { shopId: DEMO_SID }, NOW)).toThrow('店铺已打烊，暂不接受下单');
  });
});

describe('/__sandbox/order endpoints', () => {
  it('place an order for the demo shop by default, for a merchant by phone, pay it and urge it', async () => {
    const sb = await startTestSandbox();
    try {
      // With neither shop nor phone given the order goes to the demo shop. Being a paid express
      // order, it stands at 4 at once.
      const placed = await sb.json<ServerReply>('POST', '/__sandbox/order', { type: 2, name: '测试顾客' });
      expect(placed.blnSucess).toBe(true);
      const data = placed.jobjData as { order: Record<string, unknown>; items: unknown[]; noticeId: number };
      expect(data.order).toMatchObject({ S_Id: DEMO_SID, Type: 2, State: 4, Name: '测试顾客' });
      expect(data.items).toHaveLength(1);

      const theirs = await sb.json<ServerReply>('POST', '/__sandbox/order', {
        phone: OTHER_MERCHANT_PHONE,
        paid: false,
      });
      const id = Number(theirs.strValue);
      expect(getOrder(sb.db, id)).toMatchObject({ S_Id: OTHER_SID, State: 1 });
      const paid = await sb.json<ServerReply>('POST', '/__sandbox/order/pay', { id });
      // A print job appears only on acceptance, so this also shows that the other shop accepts
      // automatically.
      expect(paid.jobjData).toMatchObject({ State: 4, printJobId: expect.any(Number) });
      expect(await sb.json('POST', '/__sandbox/order/pay', { id })).toEqual({
        blnSucess: false,
        strMsg: '该订单已支付，请勿重复支付',
      });

      const urged = await sb.json<ServerReply>('POST', '/__sandbox/order/urge', { id });
      expect(urged.blnSucess).toBe(true);
      // Urging leaves State alone and sets ChildState to 1. strValue carries the id of a notice of
      // Type 2, distinct from the Type 1 of a new order.
      expect(getOrder(sb.db, id)).toMatchObject({ State: 4, ChildState: 1 });
      expect(
        sb.db
          .prepare('SELECT "Type" FROM "NoticeSoundList" WHERE "Id" = ?')
          .pluck()
          .get(Number(urged.strValue)),
      ).toBe(2);
      expect(await sb.json('POST', '/__sandbox/order/urge', { id })).toEqual({
        blnSucess: false,
        strMsg: '该订单已催单，请耐心等待商家处理',
      });
      // This order is still waiting to be accepted, and urging is open only to orders being
      // prepared or waiting to be shipped.
      expect(await sb.json('POST', '/__sandbox/order/urge', { id: SEED_ORDERS.rider.waiting })).toEqual({
        blnSucess: false,
        strMsg: '只有准备中或待发货的骑手订单、快递订单可以催单',
      });
      expect(await sb.json('POST', '/__sandbox/order', { phone: '13900139000' })).toEqual({
        blnSucess: false,
        strMsg: '该手机号未注册',
      });
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await sb.close();
    }
  });

  it('are not there in prod mode', async () => {
    const sb = await startTestSandbox({ mode: 'prod' });
    try {
      // Plain fetch is enough here, as only the status matters and no ServerReply is expected.
      const r = await fetch(`${sb.url}/__sandbox/order`, { method: 'POST' });
      expect(r.status).toBe(404);
      // The demo shop's orders are seeded in prod mode too, so the 404 comes from the absent route
      // and not from an empty database.
      expect(
        Number(sb.db.prepare('SELECT COUNT(*) FROM "Orders" WHERE "S_Id" = ?').pluck().get(DEMO_SID)),
      ).toBeGreaterThan(0);
    } finally {
      await sb.close();
    }
  });
});
