/**
 * Platform data around an order that the order endpoints read: the express companies, the
 * platform's riders and the delivery tickets a rider raises (a customer who cannot be reached).
 * These tables are brought up to date and filled with their fixed rows when the order endpoints
 * are mounted; the rows are platform data, so a reseed of the shop data leaves them as they are.
 */
import type Database from 'better-sqlite3';
import { defineTable, ensureSchema, type TableDef } from './schema';

/** Express companies; only the enabled ones are offered when shipping. */
export const Express = defineTable({
  name: 'Express',
  columns: { Id: 'id', Name: 'text', Phone: 'text', Code: 'text', Enable: 'int', Sort: 'int' },
});

/** The platform's riders, with their last reported position. */
export const Rider = defineTable({
  name: 'Rider',
  columns: { Id: 'id', Name: 'text', Mobile: 'text', Lng: 'real', Lat: 'real' },
});

/**
 * Tickets about a delivery. `SQ_Type` 2 is a delivery exception; `SQ_State` 1 the platform is
 * checking, 2 the platform confirmed the customer cannot be reached, 3 and above closed.
 */
export const SendBill = defineTable({
  name: 'SendBill',
  columns: {
    Id: 'id',
    O_Id: 'int',
    S_Id: 'int',
    R_Id: 'int?',
    SQ_Type: 'int',
    SQ_State: 'int',
    Content: 'text',
    CreateTime: 'text',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "SendBill_Order" ON "SendBill" ("O_Id")'],
});

export const ORDER_EXTRA_TABLES: readonly TableDef[] = [Express, Rider, SendBill];

/** [Id, Name, Phone, Code, Enable, Sort] */
export const EXPRESS_COMPANIES: readonly [number, string, string, string, number, number][] = [
  [1, '顺丰速运', '95338', 'SFEXPRESS', 1, 90],
  [2, '圆通速递', '95554', 'YTO', 1, 80],
  [3, '中通快递', '95311', 'ZTO', 1, 70],
  [4, '韵达快递', '95546', 'YUNDA', 1, 60],
  [5, '申通快递', '95543', 'STO', 1, 50],
  [6, '中国邮政EMS', '11183', 'EMS', 1, 40],
  [7, '京东物流', '950616', 'JD', 1, 30],
  [8, '已停用快递', '10000', 'OLD', 0, 0],
];

/** The rider of the seed's platform-delivered orders. */
export const SEED_RIDER = { Id: 7001, Name: '骑手小张', Mobile: '13611110001', Lng: 113.3289, Lat: 23.1372 };

/** The seed's order with a delivery exception (the platform is checking it). */
export const SEED_SEND_BILL = { O_Id: 5009, S_Id: 201, R_Id: 7001, SQ_Type: 2, SQ_State: 1 };

/** Creates the tables (and missing columns) and adds the fixed rows that are missing. */
export function ensureOrderExtras(db: Database.Database, createTime: string): void {
  ensureSchema(db, ORDER_EXTRA_TABLES);
  db.transaction(() => {
    const express = db.prepare(
      'INSERT OR IGNORE INTO "Express" ("Id", "Name", "Phone", "Code", "Enable", "Sort") VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const row of EXPRESS_COMPANIES) express.run(...row);
    db.prepare(
      'INSERT OR IGNORE INTO "Rider" ("Id", "Name", "Mobile", "Lng", "Lat") VALUES (@Id, @Name, @Mobile, @Lng, @Lat)',
    ).run(SEED_RIDER);
    const hasBill = db.prepare('SELECT 1 FROM "SendBill" WHERE "O_Id" = ?').get(SEED_SEND_BILL.O_Id);
    if (!hasBill) {
      db.prepare(
        'INSERT INTO "SendBill" ("O_Id", "S_Id", "R_Id", "SQ_Type", "SQ_State", "Content", "CreateTime") VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        SEED_SEND_BILL.O_Id,
        SEED_SEND_BILL.S_Id,
        SEED_SEND_BILL.R_Id,
        SEED_SEND_BILL.SQ_Type,
        SEED_SEND_BILL.SQ_State,
        '多次联系顾客未接听',
        createTime,
      );
    }
  })();
}
