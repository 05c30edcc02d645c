import type Database from 'better-sqlite3';

// A product's stock as its items hold it: the total follows the items after every change, and a
// paid order takes what it bought from them.

/** A product's total stock follows its items. */
export function recountProducts(db: Database.Database, ids: readonly number[]): void {
  const recount = db.prepare(
    'UPDATE "Product" SET "Count" = (SELECT COALESCE(SUM("Count"), 0) FROM "ProductItem" WHERE "P_Id" = "Product"."Id") WHERE "Id" = ?',
  );
  for (const id of ids) recount.run(id);
}

/**
 * A paid order's catalogue lines leave the stock and count as sales. Runs once per order, when
 * it is paid (a second payment is refused before it gets here). Stock never goes below 0.
 */
export function takeStock(db: Database.Database, orderId: number): void {
  const lines = db
    .prepare('SELECT "P_Id", "PI_Id", "Count" FROM "OrdersItem" WHERE "O_Id" = ? AND "PI_Id" IS NOT NULL')
    .all(orderId) as { P_Id: number; PI_Id: number; Count: number }[];
  if (lines.length === 0) return;
  const take = db.prepare('UPDATE "ProductItem" SET "Count" = MAX("Count" - ?, 0) WHERE "Id" = ?');
  const sale = db.prepare('UPDATE "Product" SET "SaleCount" = "SaleCount" + ? WHERE "Id" = ?');
  for (const line of lines) {
    take.run(line.Count, line.PI_Id);
    sale.run(line.Count, line.P_Id);
  }
  recountProducts(db, [...new Set(lines.map((l) => l.P_Id))]);
}
