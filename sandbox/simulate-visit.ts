/**
 * The customer simulator's visits: a customer opens the shop's pages. The visit counts towards
 * the day's distinct visitors and, while the shop takes part in shopping-earn, it is a click the
 * promotion pays for. Reached through /__sandbox/visit (demo and test mode only) and
 * `npm run sandbox -- visit`.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';
import { ok, Refusal } from './http';
import { refreshDay } from './routes/Report';
import { chargeClick } from './routes/ShoppingEarn';
import { countCampaignVisit } from './db/campaignFigures';
import { bodyOf, shopOf, whole } from './simulate-orders';
import { formatLocal } from './time';

/** Visitors the simulator makes up have ids from here on (the simulated customers' are below). */
export const FIRST_NEW_VISITOR = 700000;
export const MAX_VISITS = 500;

export interface VisitOutcome {
  visitor: number;
  /** The customer's first visit to the shop that day. */
  newOfDay: boolean;
  /** Cents the shopping-earn balance paid for the click (0 when not taking part or nothing left). */
  charged: number;
  /** Campaign entries of the product opened that gained the visitor (0 without a product). */
  campaigns: number;
}

/** A customer nobody has seen visit the shop. */
function newVisitor(db: Database.Database, sid: number): number {
  const top = db
    .prepare('SELECT MAX("U_Id") FROM "ShopVisit" WHERE "S_Id" = ? AND "U_Id" >= ?')
    .pluck()
    .get(sid, FIRST_NEW_VISITOR) as number | null;
  return top === null ? FIRST_NEW_VISITOR : top + 1;
}

/** One visit of the shop by `visitor` (a new customer when not given), at a product when named. */
export function visitShop(
  db: Database.Database,
  sid: number,
  visitor: number | undefined,
  now: number,
  product?: number,
): VisitOutcome {
  return db.transaction(() => {
    const shop = db.prepare('SELECT "State" FROM "Shop" WHERE "Id" = ?').get(sid) as
      { State: number } | undefined;
    if (!shop) throw new Refusal('店铺不存在');
    const u = visitor ?? newVisitor(db, sid);
    if (!Number.isInteger(u) || u < 1) throw new Refusal('visitor 应为正整数');
    if (
      product !== undefined &&
      !db.prepare('SELECT 1 FROM "Product" WHERE "Id" = ? AND "S_Id" = ?').get(product, sid)
    )
      throw new Refusal('商品不存在');
    const at = formatLocal(now);
    const day = at.slice(0, 10);
    const seenToday = db
      .prepare('SELECT 1 FROM "ShopVisit" WHERE "S_Id" = ? AND "VisitDate" = ? AND "U_Id" = ? LIMIT 1')
      .get(sid, day, u);
    const click = chargeClick(db, sid, u, now);
    db.prepare(
      `INSERT INTO "ShopVisit" ("S_Id", "U_Id", "VisitDate", "VisitTime", "Earn", "ChargeCents")
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sid, u, day, at, click ? 1 : 0, click?.charged ?? 0);
    refreshDay(db, sid, day);
    db.prepare('UPDATE "Report" SET "PageView" = "PageView" + 1 WHERE "S_Id" = ? AND "ReportDate" = ?').run(
      sid,
      day,
    );
    const campaigns = product === undefined ? 0 : countCampaignVisit(db, sid, product, u, now);
    return { visitor: u, newOfDay: !seenToday, charged: click?.charged ?? 0, campaigns };
  })();
}

/** `count` visits in a row, each by `visitor` or each by a new customer. */
export function visitMany(
  db: Database.Database,
  sid: number,
  opts: { visitor?: number; count?: number; product?: number },
  now: number,
): VisitOutcome[] {
  const count = opts.count ?? 1;
  if (!Number.isInteger(count) || count < 1 || count > MAX_VISITS)
    throw new Refusal(`count 应为1到${MAX_VISITS}之间的整数`);
  return Array.from({ length: count }, () => visitShop(db, sid, opts.visitor, now, opts.product));
}

export async function visitSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** JSON {phone? | shopId?, visitor?, count?, product?}. */
  app.post('/__sandbox/visit', async (req) => {
    const b = bodyOf(req.body);
    const sid = shopOf(ctx.db, b);
    const visits = visitMany(
      ctx.db,
      sid,
      {
        visitor: whole(b.visitor, 'visitor'),
        count: whole(b.count, 'count'),
        product: whole(b.product, 'product'),
      },
      ctx.clock(),
    );
    const charged = visits.reduce((sum, v) => sum + v.charged, 0);
    ctx.log(`[顾客] 店铺 ${sid} 被访问 ${visits.length} 次，边逛边赚支出 ${(charged / 100).toFixed(2)} 元`);
    return ok({ strValue: String(visits.length), jobjData: { visits, charged: charged / 100 } });
  });
}
