import type Database from 'better-sqlite3';
import { formatLocal } from '../time';

// The figures of the shop's campaign entries, kept as customers see and buy the products in
// them: distinct visitors of an entry, its orders, turnover (exact in cents) and turnover per
// order. An entry counts while it is switched on; a flash sale only within its hour, a limited
// campaign only while pieces of its limit are left.

type EntryTable = 'FlashSale' | 'LimitMarketing' | 'Marketing';

interface Entry {
  table: EntryTable;
  Id: number;
  LimitCount?: number;
  SalteCount?: number;
}

/** The entries of a product of the shop that count at `now` (server time text). */
function entriesOf(db: Database.Database, sid: number, productId: number, now: string): Entry[] {
  const flash = db
    .prepare(
      'SELECT "Id" FROM "FlashSale" WHERE "S_Id" = ? AND "P_Id" = ? AND "Enable" = 1 AND "StartTime" <= ? AND ? < "EndTime"',
    )
    .all(sid, productId, now, now) as { Id: number }[];
  const limited = db
    .prepare(
      'SELECT "Id", "LimitCount", "SalteCount" FROM "LimitMarketing" WHERE "S_Id" = ? AND "P_Id" = ? AND "Enable" = 1',
    )
    .all(sid, productId) as { Id: number; LimitCount: number; SalteCount: number }[];
  const platform = db
    .prepare('SELECT "Id" FROM "Marketing" WHERE "S_Id" = ? AND "P_Id" = ? AND "Enable" = 1')
    .all(sid, productId) as { Id: number }[];
  return [
    ...flash.map((e) => ({ table: 'FlashSale' as const, ...e })),
    ...limited
      .filter((e) => e.SalteCount < e.LimitCount)
      .map((e) => ({ table: 'LimitMarketing' as const, ...e })),
    ...platform.map((e) => ({ table: 'Marketing' as const, ...e })),
  ];
}

/**
 * A customer opens a product of the shop: every entry of it that counts now gains the customer
 * as a visitor, once per entry. Answers how many entries gained one.
 */
export function countCampaignVisit(
  db: Database.Database,
  sid: number,
  productId: number,
  visitor: number,
  now: number,
): number {
  const at = formatLocal(now);
  const seen = db.prepare(
    'INSERT OR IGNORE INTO "CampaignVisit" ("Tbl", "E_Id", "U_Id", "VisitTime") VALUES (?, ?, ?, ?)',
  );
  let gained = 0;
  for (const entry of entriesOf(db, sid, productId, at)) {
    if (seen.run(entry.table, entry.Id, visitor, at).changes === 0) continue;
    db.prepare(`UPDATE "${entry.table}" SET "UniqueVisitor" = "UniqueVisitor" + 1 WHERE "Id" = ?`).run(
      entry.Id,
    );
    gained++;
  }
  return gained;
}

const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

/**
 * A paid order raises the figures of the entries its products are in: one order per entry,
 * the lines' amounts as turnover, and for a limited campaign the pieces sold up to its limit.
 * Runs once per order, when it is paid.
 */
export function countCampaignOrder(db: Database.Database, orderId: number, now: number): void {
  const lines = db
    .prepare(
      'SELECT "S_Id", "P_Id", "Count", "Price" FROM "OrdersItem" WHERE "O_Id" = ? AND "P_Id" IS NOT NULL',
    )
    .all(orderId) as { S_Id: number; P_Id: number; Count: number; Price: number }[];
  const at = formatLocal(now);
  const byProduct = new Map<number, { sid: number; pieces: number; cents: number }>();
  for (const line of lines) {
    const sum = byProduct.get(line.P_Id) ?? { sid: line.S_Id, pieces: 0, cents: 0 };
    sum.pieces += line.Count;
    sum.cents += cents(line.Price) * line.Count;
    byProduct.set(line.P_Id, sum);
  }
  for (const [productId, sum] of byProduct) {
    for (const entry of entriesOf(db, sum.sid, productId, at)) {
      const row = db
        .prepare(`SELECT "OrderCount", "TotalMoney" FROM "${entry.table}" WHERE "Id" = ?`)
        .get(entry.Id) as { OrderCount: number; TotalMoney: number };
      const orders = row.OrderCount + 1;
      const total = cents(row.TotalMoney) + sum.cents;
      db.prepare(
        `UPDATE "${entry.table}" SET "OrderCount" = ?, "TotalMoney" = ?, "UnitPrice" = ? WHERE "Id" = ?`,
      ).run(orders, total / 100, Math.round(total / orders) / 100, entry.Id);
      if (entry.table === 'LimitMarketing') {
        const left = (entry.LimitCount ?? 0) - (entry.SalteCount ?? 0);
        db.prepare('UPDATE "LimitMarketing" SET "SalteCount" = "SalteCount" + ? WHERE "Id" = ?').run(
          Math.min(sum.pieces, left),
          entry.Id,
        );
      }
    }
  }
}
