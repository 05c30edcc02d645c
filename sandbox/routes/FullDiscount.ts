/**
 * The shop's full-discount rules: the list with each rule's figures, a new rule, starting and
 * stopping or changing one, deleting one. A rule's discount must stay below its threshold, so a
 * rule never takes a whole order (or more) off.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { seedPromotionIfMissing } from '../db/seedPromotion';
import { ok, readParams, Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import { OrderState, RiderState } from '../../src/types/Orders';
import { wholeIn } from './Coupon';
import { idParam } from './generic';
import { shopIdOf } from './Shop';

export const MSG = {
  discountNotBelow: '减免金额必须小于满足金额',
  missing: '数据不存在',
  enable: '启用状态应为0或1',
} as const;

const FULL = '满';
const DISCOUNT = '减';

/** A page number or size: a whole number from 1. */
function pageParam(raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  return wholeIn('分页参数', raw, 1, max);
}

interface RuleRow {
  Id: number;
  S_Id: number;
  FullMoney: number;
  DiscountMoney: number;
  Enable: number;
  UpdateTime: string;
}

/** The shop's rules, newest first, each with the paid orders that took it. */
export function listRules(db: Database.Database, sid: number, page: number, size: number) {
  const rows = db
    .prepare(
      `SELECT f."Id", f."FullMoney", f."DiscountMoney", f."Enable", f."UpdateTime",
              COUNT(o."Id") AS "OrderCount", COALESCE(SUM(ROUND(o."TotalMoney" * 100)), 0) AS cents
         FROM "FullDiscount" f
         LEFT JOIN "FullDiscountOrder" u ON u."FD_Id" = f."Id"
         LEFT JOIN "Orders" o ON o."Id" = u."O_Id" AND o."PayTime" <> '' AND o."State" BETWEEN ? AND ?
        WHERE f."S_Id" = ?
        GROUP BY f."Id" ORDER BY f."Id" DESC LIMIT ? OFFSET ?`,
    )
    .all(RiderState.waiting, OrderState.completed, sid, size, (page - 1) * size) as (Omit<RuleRow, 'S_Id'> & {
    OrderCount: number;
    cents: number;
  })[];
  const total = db.prepare('SELECT COUNT(*) FROM "FullDiscount" WHERE "S_Id" = ?').pluck().get(sid) as number;
  return {
    total,
    rows: rows.map(({ cents, ...r }) => ({
      ...r,
      TotalMoney: cents / 100,
      UnitPrice: r.OrderCount ? Math.round(cents / r.OrderCount) / 100 : 0,
    })),
  };
}

/**
 * The enabled rule of the shop that takes the most off goods worth `goodsCents`, or null when
 * the goods reach no threshold.
 */
export function bestRule(
  db: Database.Database,
  sid: number,
  goodsCents: number,
): { Id: number; DiscountMoney: number } | null {
  const row = db
    .prepare(
      `SELECT "Id", "DiscountMoney" FROM "FullDiscount"
        WHERE "S_Id" = ? AND "Enable" = 1 AND "FullMoney" * 100 <= ?
        ORDER BY "DiscountMoney" DESC, "FullMoney" DESC, "Id" DESC LIMIT 1`,
    )
    .get(sid, goodsCents) as { Id: number; DiscountMoney: number } | undefined;
  return row ?? null;
}

/** Notes the rule an order took, so that the rule's figures count the order once it is paid. */
export function recordRuleUse(db: Database.Database, ruleId: number, sid: number, orderId: number): void {
  db.prepare('INSERT OR IGNORE INTO "FullDiscountOrder" ("FD_Id", "S_Id", "O_Id") VALUES (?, ?, ?)').run(
    ruleId,
    sid,
    orderId,
  );
}

function checkPair(full: number, discount: number): void {
  if (discount >= full) throw new Refusal(MSG.discountNotBelow);
}

function enableOf(raw: string): number {
  const text = raw.trim();
  if (text !== '0' && text !== '1') throw new Refusal(MSG.enable);
  return Number(text);
}

/** The fields of a change that were sent, checked; the pair as it will stand must still hold. */
function changeOf(p: Params, rule: RuleRow): Partial<RuleRow> {
  const change: Partial<RuleRow> = {};
  if (p.Enable !== undefined) change.Enable = enableOf(p.Enable);
  if (p.FullMoney !== undefined) change.FullMoney = wholeIn(FULL, p.FullMoney, 0);
  if (p.DiscountMoney !== undefined) change.DiscountMoney = wholeIn(DISCOUNT, p.DiscountMoney, 0);
  if (change.FullMoney !== undefined || change.DiscountMoney !== undefined) {
    checkPair(change.FullMoney ?? rule.FullMoney, change.DiscountMoney ?? rule.DiscountMoney);
  }
  return change;
}

export async function fullDiscountRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  if (seedPromotionIfMissing(db, ctx.clock(), { demo: DEMO_SID, other: OTHER_SID })) {
    ctx.log('[沙盒] 示范店补充了满减规则和九十天的经营数据');
  }
  const ruleOf = (id: number, sid: number): RuleRow => {
    const rule = db.prepare('SELECT * FROM "FullDiscount" WHERE "Id" = ? AND "S_Id" = ?').get(id, sid) as
      RuleRow | undefined;
    if (!rule) throw new Refusal(MSG.missing);
    return rule;
  };

  app.get('/Business/FullDiscount/Get', async (req) => {
    const p = readParams(req);
    const { rows, total } = listRules(
      db,
      shopIdOf(req),
      pageParam(p.Page, 1, 100000),
      pageParam(p.Size, 50, 100),
    );
    return ok({ arrData: rows, strValue: String(total) });
  });

  app.post('/Business/FullDiscount/Post', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const full = wholeIn(FULL, p.FullMoney, 0);
    const discount = wholeIn(DISCOUNT, p.DiscountMoney, 0);
    checkPair(full, discount);
    const at = formatLocal(ctx.clock());
    db.prepare(
      `INSERT INTO "FullDiscount" ("S_Id", "FullMoney", "DiscountMoney", "Enable", "UpdateTime", "CreateTime")
       VALUES (?, ?, ?, 1, ?, ?)`,
    ).run(sid, full, discount, at, at);
    return ok();
  });

  /** Changes only the fields sent (the list sends `Enable` alone), and when the rule changed. */
  app.put('/Business/FullDiscount/Put', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const rule = ruleOf(idParam(p), sid);
    const change = changeOf(p, rule);
    const cols = Object.keys(change);
    db.prepare(
      `UPDATE "FullDiscount" SET ${[...cols.map((c) => `"${c}" = ?`), '"UpdateTime" = ?'].join(', ')}
        WHERE "Id" = ? AND "S_Id" = ?`,
    ).run(...cols.map((c) => change[c as keyof RuleRow]), formatLocal(ctx.clock()), rule.Id, sid);
    return ok();
  });

  app.delete('/Business/FullDiscount/Delete', async (req) => {
    const sid = shopIdOf(req);
    const id = idParam(readParams(req));
    const changed = db
      .prepare('DELETE FROM "FullDiscount" WHERE "Id" = ? AND "S_Id" = ?')
      .run(id, sid).changes;
    if (!changed) throw new Refusal(MSG.missing);
    return ok();
  });
}
