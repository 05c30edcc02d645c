/**
 * What customers do to the shop's campaign entries, as the simulator plays them: a visit of a
 * product counts a visitor of each of its entries in effect (once per customer and entry), and a
 * paid order of a product counts an order of those entries with the product's amount, in cents.
 * An entry is in effect while it is switched on; a flash sale only within its hour.
 */
import type Database from 'better-sqlite3';
import { formatLocal } from './time';

export type EntryTable = 'FlashSale' | 'LimitMarketing' | 'Marketing';

export interface EntryRef {
  table: EntryTable;
  Id: number;
}

/** The shop's entries of a product in effect at `now`. */
export function entriesInEffect(db: Database.Database, sid: number, pid: number, now: number): EntryRef[] {
  const at = formatLocal(now);
  const ids = (table: EntryTable, sql: string, ...extra: string[]) =>
    (
      db
        .prepare(`SELECT "Id" FROM "${table}" WHERE "S_Id" = ? AND "P_Id" = ? AND "Enable" = 1${sql}`)
        .pluck()
        .all(sid, pid, ...extra) as number[]
    ).map((Id) => ({ table, Id }));
  return [
    ...ids('FlashSale', ' AND "StartTime" <= ? AND "EndTime" > ?', at, at),
    ...ids('LimitMarketing', ''),
    ...ids('Marketing', ''),
  ];
}

/** A customer opens a product's page: a new visitor of each of its entries in effect. */
export function visitEntries(
  db: Database.Database,
  sid: number,
  pid: number,
  visitor: number,
  now: number,
): EntryRef[] {
  const counted: EntryRef[] = [];
  for (const entry of entriesInEffect(db, sid, pid, now)) {
    const fresh = db
      .prepare(
        'INSERT OR IGNORE INTO "CampaignVisit" ("Tbl", "E_Id", "U_Id", "VisitTime") VALUES (?, ?, ?, ?)',
      )
      .run(entry.table, entry.Id, visitor, formatLocal(now)).changes;
    if (!fresh) continue;
    db.prepare(`UPDATE "${entry.table}" SET "UniqueVisitor" = "UniqueVisitor" + 1 WHERE "Id" = ?`).run(
      entry.Id,
    );
    counted.push(entry);
  }
  return counted;
}

/**
 * A paid order: for each product of it, its entries in effect count one order more, the
 * product's amount in their turnover (turnover per order again from both) and, for a limited
 * campaign, its pieces as sold.
 */
export function countEntryOrder(db: Database.Database, orderId: number, now: number): void {
  const order = db.prepare('SELECT "S_Id" FROM "Orders" WHERE "Id" = ?').get(orderId) as
    { S_Id: number } | undefined;
  if (!order) return;
  const products = db
    .prepare(
      `SELECT "P_Id", SUM("Count") AS pieces, SUM(ROUND("Price" * 100) * "Count") AS cents
         FROM "OrdersItem" WHERE "O_Id" = ? AND "P_Id" IS NOT NULL GROUP BY "P_Id"`,
    )
    .all(orderId) as { P_Id: number; pieces: number; cents: number }[];
  for (const p of products) {
    for (const entry of entriesInEffect(db, order.S_Id, p.P_Id, now)) {
      const row = db
        .prepare(
          `SELECT "OrderCount", ROUND("TotalMoney" * 100) AS cents FROM "${entry.table}" WHERE "Id" = ?`,
        )
        .get(entry.Id) as { OrderCount: number; cents: number };
      const orders = row.OrderCount + 1;
      const cents = row.cents + p.cents;
      db.prepare(
        `UPDATE "${entry.table}" SET "OrderCount" = ?, "TotalMoney" = ?, "UnitPrice" = ? WHERE "Id" = ?`,
      ).run(orders, cents / 100, Math.round(cents / orders) / 100, entry.Id);
      if (entry.table === 'LimitMarketing') {
        db.prepare('UPDATE "LimitMarketing" SET "SalteCount" = "SalteCount" + ? WHERE "Id" = ?').run(
          p.pieces,
          entry.Id,
        );
      }
    }
  }
}
