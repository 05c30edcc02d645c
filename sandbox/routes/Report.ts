import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { OrderState, RiderState } from '../../src/types/Orders';
import { Report } from '../db/tables';
import { formatLocal } from '../time';
import { mountTable, SHOP_SCOPE } from './generic';

/**
 * Brings a shop's row of the day up to date: the orders paid that day that went on to the shop
 * (State 3 to 6) give the count, the amount and the unit price; visitors are at least the day's
 * paying customers. Conversations and refunds are counted where they happen and kept.
 */
export function refreshDay(db: Database.Database, sid: number, day: string): void {
  db.prepare('INSERT OR IGNORE INTO "Report" ("S_Id", "ReportDate") VALUES (?, ?)').run(sid, day);
  const paid = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ROUND("TotalMoney" * 100)), 0) AS cents, COUNT(DISTINCT "U_Id") AS buyers
         FROM "Orders" WHERE "S_Id" = ? AND substr("PayTime", 1, 10) = ? AND "State" BETWEEN ? AND ?`,
    )
    // from waiting for the merchant (an express order skips it) to completed
    .get(sid, day, RiderState.waiting, OrderState.completed) as { n: number; cents: number; buyers: number };
  db.prepare(
    `UPDATE "Report" SET "OrderCount" = ?, "TotalMoney" = ?, "UnitPrice" = ?,
       "UniqueVisitor" = MAX("UniqueVisitor", ?) WHERE "S_Id" = ? AND "ReportDate" = ?`,
  ).run(paid.n, paid.cents / 100, paid.n ? Math.round(paid.cents / paid.n) / 100 : 0, paid.buyers, sid, day);
}

export async function reportRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Today's figures move with every order, so they are worked out again before each read.
  app.addHook('preHandler', async (req) => {
    if (!req.routeOptions.url?.startsWith('/Business/Report/') || !req.owner?.sid) return;
    refreshDay(ctx.db, req.owner.sid, formatLocal(ctx.clock()).slice(0, 10));
  });
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'Report',
    table: Report,
    scope: SHOP_SCOPE,
    actions: ['Get', 'GetExt'],
  });
}
