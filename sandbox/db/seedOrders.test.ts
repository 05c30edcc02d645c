/*
 * Checks what `seed` leaves in an in-memory SQLite database and how `seedOrdersIfMissing` fills an
 * older one. One database is opened and seeded before the tests and closed after them; the first
 * group just reads it, so the order of those tests does not matter. Orders are looked up through
 * `SEED_ORDERS`, so the expectations follow a changed id but fail when a seeded state, time or
 * coupon changes. The last test seeds a database of its own and empties the order tables, to stand
 * for one made before the shop had orders.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { DEMO_SID, OTHER_SID, seed } from './seed';
import { SEED_ORDERS, seedOrdersIfMissing } from './seedOrders';

let db: Database.Database;
beforeAll(() => {
  db = openDatabase(':memory:').db;
  seed(db);
});
afterAll(() => db.close());

type Row = Record<string, unknown>;
/**
 * An id that was not seeded gives undefined in spite of the cast, so the assertions on it fail.
 */
const order = (id: number) => db.prepare('SELECT * FROM "Orders" WHERE "Id" = ?').get(id) as Row;

describe('the seed orders', () => {
  it.each([
    // kind, the states it takes (7 = closed)
    [1, [1, 2, 3, 4, 5, 6, 7]],
    [2, [1, 2, 4, 5, 6, 7]],
    [
      [4, 5, 6],
      [1, 2, 3, 5, 6, 7],
    ],
  ])('give the demo shop orders of kind %j in every state %j', (kinds, states) => {
    // `kinds` is a number in the first two rows and an array in the third; `concat` makes a flat
    // list of either for the IN clause.
    const list = ([] as number[]).concat(kinds);
    const rows = db
      .prepare(
        `SELECT DISTINCT "State" FROM "Orders" WHERE "S_Id" = ? AND "Type" IN (${list.join(',')}) ORDER BY "State"`,
      )
      .pluck()
      .all(DEMO_SID);
    // An exact match, so a state the kind must not have fails too: 3 for express orders, 4 for
    // coupon orders.
    expect(rows).toEqual(states);
  });

  it.each([
    [SEED_ORDERS.rider.waiting, 1, 3, 0],
    [SEED_ORDERS.rider.preparingOwnDelivery, 1, 4, 0],
    [SEED_ORDERS.rider.preparingHurried, 1, 4, 1],
    [SEED_ORDERS.rider.preparingLate, 1, 4, 2],
    [SEED_ORDERS.rider.deliveryException, 1, 5, 1],
    [SEED_ORDERS.express.toShipHurried, 2, 4, 1],
    [SEED_ORDERS.express.shipped, 2, 5, 0],
    [SEED_ORDERS.coupon.waitingStay, 6, 3, 0],
    [SEED_ORDERS.coupon.issued, 5, 5, 0],
  ])('order %i is of kind %i in state %i, child state %i', (id, type, state, child) => {
    expect(order(id)).toMatchObject({ S_Id: DEMO_SID, Type: type, State: state, ChildState: child });
  });

  it('fills the times an order of each state has, in the server form', () => {
    const dt = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;
    expect(order(SEED_ORDERS.rider.unpaid)).toMatchObject({ PayTime: null, ReceiveTime: null });
    const done = order(SEED_ORDERS.rider.completed);
    // Comparing pairs puts the field's name into the failure message.
    for (const f of [
      'CreateTime',
      'PayTime',
      'ReceiveTime',
      'SendTime',
      'OverTime',
      'ActualTime',
      'ExpireTime',
    ])
      expect([f, done[f]]).toEqual([f, expect.stringMatching(dt)]);
    expect(order(SEED_ORDERS.express.shipped).ExpressNumber).not.toBe('');
    expect(order(SEED_ORDERS.coupon.issued)).toMatchObject({ UA_Address: '', AppointedTime: null });
  });

  it('gives the orders their items and each group-buy its record', () => {
    const orphans = db
      .prepare(
        'SELECT COUNT(*) FROM "Orders" o WHERE NOT EXISTS (SELECT 1 FROM "OrdersItem" i WHERE i."O_Id" = o."Id")',
      )
      .pluck()
      .get();
    expect(orphans).toBe(0);
    // `HaveCount` is 1 because an order in the sharing state already counts as paid, so one of the
    // two places is taken.
    for (const id of [SEED_ORDERS.rider.spell, SEED_ORDERS.express.spell, SEED_ORDERS.coupon.spell]) {
      expect(order(id).O_IdParent).toBe(id);
      expect(
        db.prepare('SELECT "NeedCount", "HaveCount" FROM "OrdersSpell" WHERE "O_IdParent" = ?').get(id),
      ).toEqual({
        NeedCount: 2,
        HaveCount: 1,
      });
    }
  });

  it('issues coupons to the coupon orders that have them: unused, partly used and all used', () => {
    const states = (id: number) =>
      db.prepare('SELECT "State" FROM "OrdersNumber" WHERE "O_Id" = ? ORDER BY "Id"').pluck().all(id);
    expect(states(SEED_ORDERS.coupon.issued)).toEqual([0, 0]);
    // The order by id matters here: the seed uses up the coupon with the lowest id.
    expect(states(SEED_ORDERS.coupon.partlyUsed)).toEqual([1, 0]);
    expect(states(SEED_ORDERS.coupon.completed)).toEqual([1, 1]);
    // No coupons exist until the order reaches the issued state.
    expect(states(SEED_ORDERS.coupon.waitingVisit)).toEqual([]);
  });

  it('keeps a few orders for the second shop', () => {
    for (const id of Object.values(SEED_ORDERS.other)) expect(order(id).S_Id).toBe(OTHER_SID);
  });
});

describe('a database seeded before the shop had orders', () => {
  it('gets the seed orders once, and never over orders that exist', () => {
    const old = openDatabase(':memory:').db;
    try {
      seed(old);
      // `seedOrdersIfMissing` does not count the first three tables, but rows left in them would
      // join the new orders, which get the same ids.
      for (const t of [
        'OrdersItem',
        'OrdersNumber',
        'OrdersSpell',
        'Orders',
        'PrintList',
        'NoticeSoundList',
        'NoticeSound',
        'Employee',
        'Report',
      ])
        old.prepare(`DELETE FROM "${t}"`).run();
      // The shops themselves stay, since `seedOrdersIfMissing` needs both rows.
      old.prepare('UPDATE "Shop" SET "E_Id" = NULL').run();
      expect(seedOrdersIfMissing(old, Date.now(), { demo: DEMO_SID, other: OTHER_SID })).toBe(true);
      expect(
        old.prepare('SELECT "State" FROM "Orders" WHERE "Id" = ?').pluck().get(SEED_ORDERS.rider.waiting),
      ).toBe(3);
      // The tables hold rows again, so this call returns before it writes.
      expect(seedOrdersIfMissing(old, Date.now(), { demo: DEMO_SID, other: OTHER_SID })).toBe(false);
    } finally {
      old.close();
    }
  });
});
