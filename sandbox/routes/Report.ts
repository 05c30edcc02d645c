import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import type { ReportFigures } from '../../src/types/Promotion';
import { ok, readParams, Refusal } from '../http';
import { OrderState, RiderState } from '../../src/types/Orders';
import { Report } from '../db/tables';
import { formatLocal } from '../time';
import { mountTable, SHOP_SCOPE } from './generic';
import { shopIdOf } from './Shop';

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
  ).run(
    paid.n,
    paid.cents / 100,
    paid.n ? Math.round(paid.cents / paid.n) / 100 : 0,
    Math.max(paid.buyers, distinctVisitors(db, sid, day, day)),
    sid,
    day,
  );
}

/**
 * The distinct customers who visited the shop or paid an order there between two days (both
 * included): one customer counts once however many days of the range they came.
 */
export function distinctVisitors(db: Database.Database, sid: number, from: string, to: string): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM (
         SELECT "U_Id" FROM "ShopVisit" WHERE "S_Id" = ? AND "VisitDate" BETWEEN ? AND ?
         UNION
         SELECT "U_Id" FROM "Orders" WHERE "S_Id" = ? AND substr("PayTime", 1, 10) BETWEEN ? AND ?
           AND "State" BETWEEN ? AND ?)`,
    )
    .pluck()
    .get(sid, from, to, sid, from, to, RiderState.waiting, OrderState.completed) as number;
}

export type Figures = ReportFigures;
const NO_FIGURES: Figures = {
  TotalMoney: 0,
  UniqueVisitor: 0,
  UnitPrice: 0,
  OrderCount: 0,
  Refund: 0,
  RefundCount: 0,
};

/**
 * The shop's six figures of a range of days, summed in cents from the days' rows. Visitors are
 * distinct over the whole range (never fewer than on its busiest day); the unit price is the
 * range's amount over its orders. A range that starts after it ends holds nothing.
 */
export function rangeFigures(db: Database.Database, sid: number, from: string, to: string): Figures {
  if (from > to) return { ...NO_FIGURES };
  const sum = db
    .prepare(
      `SELECT COALESCE(SUM(ROUND("TotalMoney" * 100)), 0) AS cents, COALESCE(SUM("OrderCount"), 0) AS orders,
              COALESCE(SUM(ROUND("Refund" * 100)), 0) AS refundCents, COALESCE(SUM("RefundCount"), 0) AS refunds,
              COALESCE(MAX("UniqueVisitor"), 0) AS busiest
         FROM "Report" WHERE "S_Id" = ? AND "ReportDate" BETWEEN ? AND ?`,
    )
    .get(sid, from, to) as {
    cents: number;
    orders: number;
    refundCents: number;
    refunds: number;
    busiest: number;
  };
  return {
    TotalMoney: sum.cents / 100,
    UniqueVisitor: Math.max(sum.busiest, distinctVisitors(db, sid, from, to)),
    UnitPrice: sum.orders ? Math.round(sum.cents / sum.orders) / 100 : 0,
    OrderCount: sum.orders,
    Refund: sum.refundCents / 100,
    RefundCount: sum.refunds,
  };
}

/** The figures under the names of the period before: `PreTotalMoney` ... */
export function previous(f: Figures): Record<string, number> {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [`Pre${k}`, v]));
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

/** A calendar day "YYYY-MM-DD" as its year, month and day; a Refusal for anything else. */
export function parseDay(name: string, raw: string | undefined): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((raw ?? '').trim());
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (!m || probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d)
    throw new Refusal(`${name}格式不正确，应为yyyy-MM-dd`);
  return [y, mo, d];
}

/** A calendar month "YYYY-MM" as its year and month; a Refusal for anything else. */
export function parseMonth(raw: string | undefined): [number, number] {
  const m = /^(\d{4})-(\d{2})$/.exec((raw ?? '').trim());
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) throw new Refusal('Date格式不正确，应为yyyy-MM');
  return [Number(m[1]), month];
}

/** The day before a calendar day (across month and year ends). */
export function dayBefore([y, m, d]: [number, number, number]): string {
  const t = new Date(Date.UTC(y, m - 1, d - 1));
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** The first and last day of a month. */
export function monthRange(y: number, m: number): [string, string] {
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return [dayText(y, m, 1), dayText(y, m, last)];
}

export async function reportRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Today's figures move with every order, so they are worked out again before each read.
  app.addHook('preHandler', async (req) => {
    if (!req.routeOptions.url?.startsWith('/Business/Report/') || !req.owner?.sid) return;
    refreshDay(ctx.db, req.owner.sid, formatLocal(ctx.clock()).slice(0, 10));
  });
  const db = ctx.db;
  /**
   * A day with the day before (`Date`), or two ranges of days: the chosen weeks
   * (`StartTime1`-`EndTime1`) in `arrData`, the range before them in `arrChild`.
   */
  app.get('/Business/Report/GetForDay', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    if ((p.Date ?? '').trim() !== '') {
      const day = parseDay('Date', p.Date);
      const text = dayText(...day);
      const before = dayBefore(day);
      return ok({
        arrData: [
          { ...rangeFigures(db, sid, text, text), ...previous(rangeFigures(db, sid, before, before)) },
        ],
      });
    }
    const range = (a: 'StartTime1' | 'StartTime2', b: 'EndTime1' | 'EndTime2') =>
      rangeFigures(db, sid, dayText(...parseDay(a, p[a])), dayText(...parseDay(b, p[b])));
    return ok({
      arrData: [{ ...range('StartTime1', 'EndTime1') }],
      arrChild: [{ ...range('StartTime2', 'EndTime2') }],
    });
  });

  /** A month (`Date` "yyyy-MM") with the month before. */
  app.get('/Business/Report/GetForMonth', async (req) => {
    const sid = shopIdOf(req);
    const [y, m] = parseMonth(readParams(req).Date);
    const [from, to] = monthRange(y, m);
    const [preFrom, preTo] = m === 1 ? monthRange(y - 1, 12) : monthRange(y, m - 1);
    return ok({
      arrData: [{ ...rangeFigures(db, sid, from, to), ...previous(rangeFigures(db, sid, preFrom, preTo)) }],
    });
  });

  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'Report',
    table: Report,
    scope: SHOP_SCOPE,
    actions: ['Get', 'GetExt'],
  });
}
