/**
 * Seed orders: every kind in every state for the demo shop, a few for the second shop, with
 * their items, group-buys, coupons, print jobs, voice notices, the day's figures, the market
 * manager and the sound choices. Ids are fixed so that tests and demos can name them.
 */
import type Database from 'better-sqlite3';
import {
  CLOSED_STATE,
  ChildState,
  CouponState,
  ExpressState,
  NO_CHILD_STATE,
  OrderState,
  OrderType,
  OWN_DELIVERY,
  RiderState,
  kindOfType,
} from '../../src/types/Orders';
import { addressOfOrder, CUSTOMERS, DEFAULT_ITEMS } from './customers';
import {
  at,
  DEADLINE_MS,
  ensureNoticeSounds,
  insertOrder,
  issueCouponNumbers,
  getOrder,
  nextOrderNumber,
  NOTICE_NEW_ORDER,
  totalOf,
  type ItemInput,
} from './orders';

const MIN = 60_000;

/** The market manager of the demo shop, and one who serves other shops. */
export const DEMO_MANAGER_ID = 301;
/**
 * Added to "Employee" but linked to neither shop: `seedOrders` clears the second shop's `E_Id`.
 */
export const OTHER_MANAGER_ID = 302;

/** Seed order ids by what they show. Rider 50xx, express 502x, coupon 503x, second shop 51xx. */
export const SEED_ORDERS = {
  rider: {
    unpaid: 5001,
    spell: 5002,
    waiting: 5003,
    waitingWithRemark: 5004,
    preparingOwnDelivery: 5005,
    preparingHurried: 5006,
    preparingLate: 5007,
    deliveringOwn: 5008,
    deliveryException: 5009,
    completed: 5010,
    closed: 5011,
    completedRefund: 5012,
  },
  express: {
    unpaid: 5021,
    spell: 5022,
    toShip: 5023,
    toShipHurried: 5024,
    shipped: 5025,
    completed: 5026,
    completedRefund: 5027,
    closed: 5028,
  },
  coupon: {
    unpaidVisit: 5031,
    spell: 5032,
    waitingVisit: 5033,
    waitingStay: 5034,
    issued: 5035,
    partlyUsed: 5036,
    completed: 5037,
    closed: 5038,
  },
  other: {
    riderWaiting: 5101,
    riderAutoAccepted: 5102,
    couponIssued: 5103,
  },
} as const;

/** `SendMode` of a rider order a platform rider delivers. */
const PLATFORM_RIDER = 1;

/**
 * One order to seed, reduced to what differs between orders; `seedOne` derives the times, fees,
 * customer and deadline from it.
 */
interface Spec {
  id: number;
  sid: number;
  type: number;
  /**
   * A value of the state enum that belongs to the kind of `type`. `seedOne` compares states by
   * size, so it relies on them growing as an order advances, with the closed state outside the
   * range from unpaid to completed.
   */
  state: number;
  /** Minutes before the seed's time that the order was placed. */
  ago: number;
  child?: number;
  afterSale?: boolean;
  /**
   * Read for rider orders alone, where leaving it out means the shop delivers itself; other kinds
   * store 0.
   */
  sendMode?: number;
  remark?: string;
  /**
   * Picks the customer, wrapped to the length of `CUSTOMERS`; without it the order id does the
   * picking.
   */
  customer?: number;
  items?: readonly ItemInput[];
  /**
   * Makes the order the head of its own group-buy: `O_IdParent` becomes its own id and an
   * "OrdersSpell" row is added.
   */
  spell?: boolean;
  express?: { E_Id: number; ExpressNumber: string };
}

/**
 * Inserts one order with the history its state implies. Each time is built on the one before it,
 * and a step the order has not reached stays null, so the later steps fall back on an earlier time
 * with `??`. A completed rider order placed at 12:00 is paid at 12:01, accepted at 12:03, sent at
 * 12:13 and over at 12:33.
 */
function seedOne(db: Database.Database, s: Spec, now: number): void {
  const created = now - s.ago * MIN;
  const closed = s.state < OrderState.unpaid || s.state > OrderState.completed;
  // An order still sharing its group-buy counts as paid, while a closed one counts as never paid;
  // `PayPlatform`, `PayTime` and the group-buy's `HaveCount` follow from this.
  const paid = s.state > OrderState.unpaid && !closed ? created + MIN : null;
  // Choosing by id gives the same customer on every run. `CUSTOMERS` must not be empty, or `c`
  // would be undefined.
  const c = CUSTOMERS[(s.customer ?? s.id) % CUSTOMERS.length]!;
  const kind = kindOfType(s.type)!;
  const rider = kind === 'rider';
  const express = kind === 'express';
  const items = s.items ?? DEFAULT_ITEMS[kind];
  // The discounts depend on the id, so that they vary between orders yet stay the same on each
  // run. Rider order 5004 is divisible by 2 and by 3 and gets both, 3 and 5 off; 5005 gets
  // neither. Changing an id can therefore change the order's total.
  const fees = {
    SendFee: rider ? 5 : express ? 8 : 0,
    PackageFee: rider ? 1 : 0,
    FullReduceMoney: rider && s.id % 2 === 0 ? 3 : 0,
    CouponMoney: !express && s.id % 3 === 0 ? 5 : 0,
  };
  // Worked out for every paid order, even one not accepted yet, because the send and completion
  // times build on it. `ReceiveTime` takes it just when `reachedAccepted` holds and the order is
  // not express.
  const accepted = paid === null ? null : paid + 2 * MIN;
  // accepted: rider orders from being prepared on, coupon orders once issued (express orders are
  // never accepted, only shipped)
  const reachedAccepted = kind === 'coupon' ? s.state >= CouponState.issued : s.state >= RiderState.preparing;
  const sent =
    kind !== 'coupon' && s.state >= RiderState.delivering ? (accepted ?? created) + 10 * MIN : null;
  // Coupon orders have no send time, so theirs counts from `accepted`: 23 minutes after the order
  // was placed.
  const over = s.state === OrderState.completed ? (sent ?? accepted ?? created) + 20 * MIN : null;
  // Counted from the seed's time, not from the order's: the next day at 14:00 for a `couponStay`
  // order and at 10:00 for a `couponVisit` one, in local time.
  const visit = new Date(now + 24 * 3600 * 1000);
  visit.setHours(s.type === OrderType.couponStay ? 14 : 10, 0, 0, 0);
  // A rider order is due 45 minutes after it was placed. Express orders and plain coupon orders
  // have no appointment.
  const appointed = rider
    ? at(created + 45 * MIN)
    : s.type === OrderType.couponVisit || s.type === OrderType.couponStay
      ? at(visit.getTime())
      : null;
  // The deadline of the step the order is in now, so the order of the checks matters: the states
  // shared by all kinds come first, then the rules of each kind. A completed order has nothing
  // left to wait for and gets its completion time.
  const expire = (() => {
    if (closed || s.state === OrderState.unpaid) return at(created + DEADLINE_MS.pay);
    if (s.state === OrderState.sharing) return at(created + DEADLINE_MS.spell);
    if (s.state === OrderState.completed) return at(over ?? created);
    // Once accepted, a rider order has to meet its delivery appointment instead of the accept
    // deadline.
    if (rider) return s.state === RiderState.waiting ? at((paid ?? created) + DEADLINE_MS.accept) : appointed;
    if (express) {
      return s.state === ExpressState.toShip
        ? at((paid ?? created) + DEADLINE_MS.ship)
        : at((sent ?? created) + DEADLINE_MS.receive);
    }
    // A waiting coupon order expires by the time the shop has to accept it; an issued one by how
    // long its coupons stay valid, counted from acceptance.
    return s.state === CouponState.waiting
      ? at((paid ?? created) + DEADLINE_MS.accept)
      : at((accepted ?? created) + DEADLINE_MS.couponValid);
  })();
  // `nextOrderNumber` is asked with the creation time while the row is being built, so the caller
  // has to insert older orders first. `PayPlatform` runs through 1, 2 and 4 by id, with 3 replaced
  // by 4: order 5002 gives 2 and order 5003 gives 4.
  insertOrder(
    db,
    {
      Id: s.id,
      S_Id: s.sid,
      U_Id: c.U_Id,
      Type: s.type,
      State: s.state,
      ChildState: s.child ?? NO_CHILD_STATE,
      Number: nextOrderNumber(db, s.sid, created),
      O_IdParent: s.spell ? s.id : null,
      IsAfterSale: s.afterSale ? 1 : 0,
      SendMode: rider ? (s.sendMode ?? OWN_DELIVERY) : 0,
      SendService: rider ? (s.sendMode === PLATFORM_RIDER ? 2 : 1) : 0,
      // a platform rider has the order once it is out for delivery
      R_Id:
        rider && s.sendMode === PLATFORM_RIDER && s.state >= RiderState.delivering && !closed ? 7001 : null,
      E_Id: s.express?.E_Id ?? null,
      ExpressNumber: s.express?.ExpressNumber ?? '',
      Name: c.Name,
      HeadImage: c.HeadImage,
      UA_Name: c.UA_Name,
      UA_Sex: c.UA_Sex,
      UA_Phone: c.UA_Phone,
      ...addressOfOrder(c, s.type),
      ...fees,
      TotalMoney: totalOf(items, fees),
      PayPlatform: paid === null ? 0 : (s.id % 3) + 1 === 3 ? 4 : (s.id % 3) + 1,
      Remark: s.remark ?? '',
      CreateTime: at(created),
      PayTime: paid === null ? null : at(paid),
      SpellTime: s.spell && s.state > OrderState.sharing ? at((paid ?? created) + MIN) : null,
      ReceiveTime: reachedAccepted && !express && accepted ? at(accepted) : null,
      SendTime: sent === null ? null : at(sent),
      OverTime: over === null ? null : at(over),
      AppointedTime: appointed,
      ActualTime: rider && over !== null ? at(over) : null,
      ExpireTime: expire,
    },
    items,
  );
  // A group-buy needs two buyers. A paid head fills one place, and the record stays at state 0
  // while the order is still sharing.
  if (s.spell) {
    db.prepare(
      'INSERT INTO "OrdersSpell" ("S_Id", "O_IdParent", "NeedCount", "HaveCount", "State", "ExpireTime", "CreateTime") VALUES (?, ?, 2, ?, ?, ?, ?)',
    ).run(
      s.sid,
      s.id,
      paid === null ? 0 : 1,
      s.state === OrderState.sharing ? 0 : 1,
      at(created + DEADLINE_MS.spell),
      at(created),
    );
  }
}

/**
 * Writes with plain inserts and fixed ids, so it expects order tables without these rows and both
 * shops already present. The orders go in first, because the coupons and the voice notices read
 * them back. It opens no transaction itself; `seedOrdersIfMissing` wraps it in one.
 */
export function seedOrders(db: Database.Database, now: number, shops: { demo: number; other: number }): void {
  const D = shops.demo;
  const O = shops.other;
  const R = SEED_ORDERS.rider;
  const E = SEED_ORDERS.express;
  const C = SEED_ORDERS.coupon;
  const X = SEED_ORDERS.other;
  // Gives order 5005 more varied lines than `DEFAULT_ITEMS`: a dish with two chosen options, a
  // line with a count of 2 and a price with a decimal.
  const hotpot: ItemInput[] = [
    {
      P_Name: '酸菜鱼',
      Count: 1,
      Price: 48,
      PI_FirstImage: '/images/product/1.svg',
      AN_Id: 1,
      AN_Name: '辣度',
      PI_Value: '微辣',
      AN_Id2: 2,
      AN_Name2: '份量',
      PI_Value2: '大份',
    },
    { P_Name: '米饭', Count: 2, Price: 2, PI_FirstImage: '/images/product/2.svg' },
    { P_Name: '酸梅汤', Count: 1, Price: 6.5, PI_FirstImage: '/images/product/3.svg' },
  ];
  // Numbering does not depend on the place in this list, because the loop below sorts by `ago`. An
  // `ago` of 25 hours or more puts an order on an earlier day, which keeps it out of today's
  // numbers.
  const specs: Spec[] = [
    // Yesterday's completed and closed orders first, so that today's numbers start at #1.
    { id: R.completed, sid: D, type: OrderType.rider, state: RiderState.completed, ago: 26 * 60 },
    {
      id: R.completedRefund,
      sid: D,
      type: OrderType.rider,
      state: RiderState.completed,
      ago: 25 * 60,
      afterSale: true,
    },
    {
      id: E.completed,
      sid: D,
      type: OrderType.express,
      state: ExpressState.completed,
      ago: 27 * 60,
      express: { E_Id: 1, ExpressNumber: 'SF1400000001' },
    },
    {
      id: E.completedRefund,
      sid: D,
      type: OrderType.express,
      state: ExpressState.completed,
      ago: 26 * 60,
      afterSale: true,
      express: { E_Id: 2, ExpressNumber: 'YT9800000002' },
    },
    { id: C.completed, sid: D, type: OrderType.couponStay, state: CouponState.completed, ago: 28 * 60 },
    { id: R.closed, sid: D, type: OrderType.rider, state: CLOSED_STATE, ago: 25 * 60 },
    { id: E.closed, sid: D, type: OrderType.express, state: CLOSED_STATE, ago: 25 * 60 },
    { id: C.closed, sid: D, type: OrderType.coupon, state: CLOSED_STATE, ago: 25 * 60 },
    // Today's, oldest first.
    {
      id: E.shipped,
      sid: D,
      type: OrderType.express,
      state: ExpressState.shipped,
      ago: 300,
      express: { E_Id: 1, ExpressNumber: 'SF1400000003' },
    },
    { id: C.partlyUsed, sid: D, type: OrderType.couponVisit, state: CouponState.issued, ago: 280 },
    { id: C.issued, sid: D, type: OrderType.coupon, state: CouponState.issued, ago: 260 },
    { id: E.toShip, sid: D, type: OrderType.express, state: ExpressState.toShip, ago: 240 },
    {
      id: E.toShipHurried,
      sid: D,
      type: OrderType.express,
      state: ExpressState.toShip,
      ago: 220,
      child: ChildState.hurried,
    },
    { id: R.deliveringOwn, sid: D, type: OrderType.rider, state: RiderState.delivering, ago: 80 },
    {
      id: R.deliveryException,
      sid: D,
      type: OrderType.rider,
      state: RiderState.delivering,
      ago: 75,
      child: ChildState.deliveryException,
      sendMode: PLATFORM_RIDER,
    },
    {
      id: R.preparingLate,
      sid: D,
      type: OrderType.rider,
      state: RiderState.preparing,
      ago: 40,
      child: ChildState.late,
      sendMode: PLATFORM_RIDER,
    },
    {
      id: R.preparingHurried,
      sid: D,
      type: OrderType.rider,
      state: RiderState.preparing,
      ago: 30,
      child: ChildState.hurried,
    },
    {
      id: R.preparingOwnDelivery,
      sid: D,
      type: OrderType.rider,
      state: RiderState.preparing,
      ago: 20,
      items: hotpot,
    },
    { id: C.waitingStay, sid: D, type: OrderType.couponStay, state: CouponState.waiting, ago: 15 },
    { id: C.waitingVisit, sid: D, type: OrderType.couponVisit, state: CouponState.waiting, ago: 12 },
    {
      id: R.waitingWithRemark,
      sid: D,
      type: OrderType.rider,
      state: RiderState.waiting,
      ago: 9,
      remark: '不要葱，多放辣。到了请打电话',
    },
    { id: R.waiting, sid: D, type: OrderType.rider, state: RiderState.waiting, ago: 6 },
    { id: E.spell, sid: D, type: OrderType.express, state: ExpressState.sharing, ago: 50, spell: true },
    { id: C.spell, sid: D, type: OrderType.coupon, state: CouponState.sharing, ago: 45, spell: true },
    { id: R.spell, sid: D, type: OrderType.rider, state: RiderState.sharing, ago: 35, spell: true },
    { id: E.unpaid, sid: D, type: OrderType.express, state: ExpressState.unpaid, ago: 5 },
    { id: C.unpaidVisit, sid: D, type: OrderType.couponVisit, state: CouponState.unpaid, ago: 4 },
    { id: R.unpaid, sid: D, type: OrderType.rider, state: RiderState.unpaid, ago: 3 },
    // The second shop accepts automatically.
    { id: X.couponIssued, sid: O, type: OrderType.coupon, state: CouponState.issued, ago: 120 },
    {
      id: X.riderAutoAccepted,
      sid: O,
      type: OrderType.rider,
      state: RiderState.preparing,
      ago: 10,
      remark: '隔壁店的订单',
    },
    { id: X.riderWaiting, sid: O, type: OrderType.rider, state: RiderState.waiting, ago: 8 },
  ];
  // Oldest first, so that each day's short numbers run in the order the orders came in.
  for (const s of [...specs].sort((a, b) => b.ago - a.ago)) seedOne(db, s, now);

  // Coupons: numbers fixed by order, so a demo can type them ("8" + order id + a running digit).
  for (const id of [C.partlyUsed, C.issued, C.completed, X.couponIssued]) {
    // Starts again for each order, so the running digits begin at 00001 every time.
    let n = 0;
    // The order must already be stored, hence the `!` on `getOrder`. Order 5036 gets 800503600001
    // first, then 800503600002: the "8", the id padded to six digits and the counter padded to
    // five.
    issueCouponNumbers(
      db,
      getOrder(db, id)!,
      now - 60 * MIN,
      () => `8${String(id).padStart(6, '0')}${String(++n).padStart(5, '0')}`,
    );
  }
  // Marks every coupon of the order as used, at the shop the coupon row itself names.
  const useAll = db.prepare(
    'UPDATE "OrdersNumber" SET "State" = 1, "UseTime" = ?, "UseS_Id" = "S_Id" WHERE "O_Id" = ?',
  );
  useAll.run(at(now - 25 * 60 * MIN), C.completed);
  // Uses up just the coupon with the lowest id, so that the order keeps one that can still be
  // redeemed.
  db.prepare(
    'UPDATE "OrdersNumber" SET "State" = 1, "UseTime" = ?, "UseS_Id" = "S_Id" WHERE "Id" = (SELECT MIN("Id") FROM "OrdersNumber" WHERE "O_Id" = ?)',
  ).run(at(now - 30 * MIN), C.partlyUsed);

  // The demo shop has handled everything so far: printed jobs and played notices only, so that
  // a device sees exactly the orders placed from now on. The second shop has one of each waiting.
  const job = db.prepare(
    'INSERT INTO "PrintList" ("S_Id", "O_Id", "State", "CreateTime", "DoneTime") VALUES (?, ?, ?, ?, ?)',
  );
  job.run(D, R.completed, 1, at(now - 26 * 60 * MIN), at(now - 26 * 60 * MIN + MIN));
  // State 0 with no done time is a job still to be printed. Nine minutes ago is when this order
  // was paid: placed 10 minutes ago, paid a minute later.
  job.run(O, X.riderAutoAccepted, 0, at(now - 9 * MIN), null);
  const notice = db.prepare(
    'INSERT INTO "NoticeSoundList" ("S_Id", "O_Id", "Type", "State", "CreateTime", "PlayTime") VALUES (?, ?, ?, ?, ?, ?)',
  );
  // These orders are waiting, therefore paid, so `PayTime` is set and can serve as both the
  // creation and the play time of a notice already played.
  for (const id of [R.waiting, R.waitingWithRemark, C.waitingVisit, C.waitingStay]) {
    const o = getOrder(db, id)!;
    notice.run(D, id, NOTICE_NEW_ORDER, 1, o.PayTime, o.PayTime);
  }
  // State 0 without a play time leaves both notices to be played. Their times match the payments,
  // one minute after orders placed 10 and 8 minutes ago.
  notice.run(O, X.riderAutoAccepted, NOTICE_NEW_ORDER, 0, at(now - 9 * MIN), null);
  notice.run(O, X.riderWaiting, NOTICE_NEW_ORDER, 0, at(now - 7 * MIN), null);

  ensureNoticeSounds(db, D);
  ensureNoticeSounds(db, O);

  const employee = db.prepare('INSERT INTO "Employee" ("Id", "Name", "Mobile") VALUES (?, ?, ?)');
  employee.run(DEMO_MANAGER_ID, '王经理', '13600136001');
  employee.run(OTHER_MANAGER_ID, '赵经理', '13600136002');
  db.prepare('UPDATE "Shop" SET "E_Id" = ? WHERE "Id" = ?').run(DEMO_MANAGER_ID, D);
  // Run after the orders are in, so the flag has no part in their states, which come from the
  // specs. Clearing `E_Id` leaves this shop without a market manager.
  db.prepare('UPDATE "Shop" SET "IsAutoOrder" = 1, "E_Id" = NULL WHERE "Id" = ?').run(O);

  const report = db.prepare(
    'INSERT INTO "Report" ("S_Id", "ReportDate", "TotalMoney", "UniqueVisitor", "PageView", "OrderCount", "TalkCount", "UnitPrice", "Refund", "RefundCount") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // `at` gives "YYYY-MM-DDTHH:mm:ss", so the first ten characters are the date.
  const today = at(now).slice(0, 10);
  const yesterday = at(now - 24 * 60 * MIN).slice(0, 10);
  // Fixed figures, not sums over the seeded orders. They have to agree with each other: 1268.5
  // over 31 orders gives the unit price of 40.92.
  report.run(D, yesterday, 1268.5, 86, 240, 31, 12, 40.92, 35, 1);
  report.run(D, today, 0, 18, 52, 0, 3, 0, 0, 0);
  report.run(O, today, 0, 5, 11, 0, 1, 0, 0, 0);
}

/**
 * A database seeded before the shop had orders gets them at the next start, as long as none of
 * the order data exists yet (nothing made since is touched).
 */
export function seedOrdersIfMissing(
  db: Database.Database,
  now: number,
  shops: { demo: number; other: number },
): boolean {
  // A single row in one of these tables is enough to stop the seeding, so orders, jobs or reports
  // made since are never mixed with seed rows.
  const empty = ['Orders', 'PrintList', 'NoticeSoundList', 'Employee', 'Report'].every(
    (t) => db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() === 0,
  );
  // Both shops must exist, as the seed updates them and files its rows under their ids; 2 is the
  // count when both are found.
  const both = db
    .prepare('SELECT COUNT(*) FROM "Shop" WHERE "Id" IN (?, ?)')
    .pluck()
    .get(shops.demo, shops.other);
  if (!empty || both !== 2) return false;
  // In one transaction, so a failure halfway rolls everything back and leaves the tables empty,
  // and the next start can try again. `db.transaction` returns a function, which the last
  // parentheses call.
  db.transaction(() => seedOrders(db, now, shops))();
  return true;
}
