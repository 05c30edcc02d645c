import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { DICTIONARY } from './dictionary';
import { seed } from './seed';
import { SEED_ORDERS } from './seedOrders';

// The order pages name a rider order's delivery mode (`SendMode`) from dictionary key
// `SendService`; 2 is the shop delivering itself, the only mode whose delivery the merchant
// starts and confirms.

let db: Database.Database;
beforeAll(() => {
  db = openDatabase(':memory:').db;
  seed(db);
});
afterAll(() => db.close());

const modeName = (mode: unknown) => DICTIONARY.SendService!.find(([, value]) => value === String(mode))?.[0];

describe('the delivery modes', () => {
  it.each([
    ['delivered by the shop', SEED_ORDERS.rider.deliveringOwn, 2, '商家自配送'],
    ['delivered by a rider', SEED_ORDERS.rider.deliveryException, 1, '平台骑手配送'],
  ])('an order %s is named so by SendService', (_n, id, mode, name) => {
    const order = db.prepare('SELECT "SendMode", "R_Id" FROM "Orders" WHERE "Id" = ?').get(id) as {
      SendMode: number;
      R_Id: number | null;
    };
    expect(order.SendMode).toBe(mode);
    expect(modeName(order.SendMode)).toBe(name);
    // a rider is assigned only where one delivers
    expect(order.R_Id === null).toBe(mode === 2);
  });
});
