/**
 * The shop's shopping-earn promotion: one record per shop, made the first time it is read. The
 * merchant sets the reward per click and the daily quota, switches taking part on and off, and
 * clears the statistics; a paid top-up adds to the balance, and every click the shop is charged
 * for comes out of it, never past the balance or the day's quota.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ok, readParams, Refusal } from '../http';
import { centsOf, definePayKind, type PayKindRule } from '../pay';
import { PayKind } from '../../src/types/Pay';
import { formatLocal } from '../time';
import { wholeIn } from './Coupon';
import { shopIdOf } from './Shop';

/** What the platform adds to every click, in fen. */
export const PLATFORM_REWARD_FEN = 5;

export const MSG = {
  noReward: '您好，您还没有设置点击奖励金额，请点击“参数设置”进入设置页面进行活动参数设置。',
  quotaSpent:
    '您好，您当天推广金额已超出每日额度，如果需要继续参加活动，请提高每日额度或者不再限制每日额度。',
  state: '活动状态应为0或1',
  quota: '每日额度应为不小于1、最多两位小数的金额',
  topUp: '充值金额最少1元，最多保留2位小数',
} as const;

export interface EarnRow {
  Id: number;
  S_Id: number;
  State: number;
  ClickReward: number;
  PlatformReward: number;
  DayQuotaCents: number | null;
  DayCurrentCents: number;
  DayDate: string;
  MoneyCents: number;
  PageView: number;
  UniqueVisitor: number;
  TotalMoneyCents: number;
  ResetTime: string;
}

const dayOf = (now: number) => formatLocal(now).slice(0, 10);

/**
 * The shop's record as of `now`: made when missing, and with the day's spending started again
 * when the day it counted for is over.
 */
export function earnRecord(db: Database.Database, sid: number, now: number): EarnRow {
  const today = dayOf(now);
  db.prepare(
    `INSERT OR IGNORE INTO "ShoppingEarn" ("S_Id", "State", "ClickReward", "PlatformReward", "DayQuotaCents",
       "DayDate", "ResetTime") VALUES (?, 0, 0, ?, NULL, ?, ?)`,
  ).run(sid, PLATFORM_REWARD_FEN, today, formatLocal(now));
  db.prepare(
    'UPDATE "ShoppingEarn" SET "DayCurrentCents" = 0, "DayDate" = ? WHERE "S_Id" = ? AND "DayDate" <> ?',
  ).run(today, sid, today);
  return db.prepare('SELECT * FROM "ShoppingEarn" WHERE "S_Id" = ?').get(sid) as EarnRow;
}

/** The record as the app reads it: fen for the rewards, yuan for the rest. */
export function earnReply(row: EarnRow) {
  return {
    S_Id: row.S_Id,
    State: row.State,
    ClickReward: row.ClickReward,
    PlatformReward: row.PlatformReward,
    DayQuota: row.DayQuotaCents === null ? null : row.DayQuotaCents / 100,
    DayCurrent: row.DayCurrentCents / 100,
    Money: row.MoneyCents / 100,
    PageView: row.PageView,
    UniqueVisitor: row.UniqueVisitor,
    TotalMoney: row.TotalMoneyCents / 100,
  };
}

/** Why the shop may not switch taking part now (either way), or null. */
export function switchRefusal(row: EarnRow): string | null {
  if (!(row.ClickReward > 0)) return MSG.noReward;
  if (row.DayQuotaCents !== null && row.DayQuotaCents > 0 && row.DayCurrentCents >= row.DayQuotaCents)
    return MSG.quotaSpent;
  return null;
}

/** The daily quota of the settings: absent means no limit; else at least 1 with two decimals. */
export function quotaCents(raw: string | undefined): number | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text)) throw new Refusal(MSG.quota);
  const [whole = '0', frac = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (cents < 100) throw new Refusal(MSG.quota);
  return cents;
}

/** What one click cost the shop (cents, 0 when nothing could be charged). */
export interface ClickOutcome {
  charged: number;
  /** The first visit by this customer since the statistics were cleared. */
  newVisitor: boolean;
}

/**
 * A click on the shop while it takes part: a visit in its statistics and, while the balance and
 * the day's quota allow the whole reward, the reward out of the balance.
 */
export function chargeClick(
  db: Database.Database,
  sid: number,
  visitor: number,
  now: number,
): ClickOutcome | null {
  const row = earnRecord(db, sid, now);
  if (row.State !== 1) return null;
  const seen = db
    .prepare(
      'SELECT 1 FROM "ShopVisit" WHERE "S_Id" = ? AND "U_Id" = ? AND "Earn" = 1 AND "VisitTime" >= ? LIMIT 1',
    )
    .get(sid, visitor, row.ResetTime);
  const reward = row.ClickReward;
  const withinQuota = row.DayQuotaCents === null || row.DayCurrentCents + reward <= row.DayQuotaCents;
  const charged = reward > 0 && withinQuota && row.MoneyCents >= reward ? reward : 0;
  db.prepare(
    `UPDATE "ShoppingEarn" SET "PageView" = "PageView" + 1, "UniqueVisitor" = "UniqueVisitor" + ?,
       "MoneyCents" = "MoneyCents" - ?, "DayCurrentCents" = "DayCurrentCents" + ?,
       "TotalMoneyCents" = "TotalMoneyCents" + ? WHERE "S_Id" = ?`,
  ).run(seen ? 0 : 1, charged, charged, charged, sid);
  return { charged, newVisitor: !seen };
}

/**
 * The top-up of the promotion balance, sold by the pay host: the typed amount (at least 1 yuan,
 * whole cents), paid by WeChat Pay, Alipay or the wallet. A paid top-up adds its amount to the
 * shop's balance, once (the pay host settles an order once).
 */
export const TOP_UP_KIND: PayKindRule = {
  ...PayKind.ShoppingEarn,
  platforms: [1, 2, 4],
  price(_db, _owner, p) {
    const cents = centsOf(p.Money);
    if (cents === null || cents < 100) throw new Refusal(MSG.topUp);
    return { moneyCents: cents, techMoneyCents: 0, remark: '' };
  },
  settle(db, order) {
    earnRecord(db, order.S_Id, Date.parse(order.PayTime) || Date.now());
    db.prepare('UPDATE "ShoppingEarn" SET "MoneyCents" = "MoneyCents" + ? WHERE "S_Id" = ?').run(
      order.MoneyCents,
      order.S_Id,
    );
  },
};
definePayKind(TOP_UP_KIND);

export async function shoppingEarnRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;

  app.get('/Business/ShoppingEarn/Get', async (req) =>
    ok({ arrData: [earnReply(earnRecord(db, shopIdOf(req), ctx.clock()))] }),
  );

  /** The settings; the shop is the session's, whatever `S_Id` the form carries. */
  app.put('/Business/ShoppingEarn/Put', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const reward = wholeIn('点击奖励', p.ClickReward, 0, 100000);
    const quota = quotaCents(p.DayQuota);
    earnRecord(db, sid, ctx.clock());
    db.prepare('UPDATE "ShoppingEarn" SET "ClickReward" = ?, "DayQuotaCents" = ? WHERE "S_Id" = ?').run(
      reward,
      quota,
      sid,
    );
    return ok();
  });

  /**
   * Taking part on or off. Only `State` changes; the reward and quota that come with it are the
   * page's copy, so the stored ones decide, by the same rules the page checks.
   */
  app.put('/Business/ShoppingEarn/PutReward', async (req) => {
    const sid = shopIdOf(req);
    const state = (readParams(req).State ?? '').trim();
    if (state !== '0' && state !== '1') throw new Refusal(MSG.state);
    const refusal = switchRefusal(earnRecord(db, sid, ctx.clock()));
    if (refusal) throw new Refusal(refusal);
    db.prepare('UPDATE "ShoppingEarn" SET "State" = ? WHERE "S_Id" = ?').run(Number(state), sid);
    return ok();
  });

  /** Visits, visitors and spending count again from now; the balance and the day's spending stay. */
  app.post('/Business/ShoppingEarn/ClearingReport', async (req) => {
    const sid = shopIdOf(req);
    const now = ctx.clock();
    earnRecord(db, sid, now);
    db.prepare(
      `UPDATE "ShoppingEarn" SET "PageView" = 0, "UniqueVisitor" = 0, "TotalMoneyCents" = 0, "ResetTime" = ?
        WHERE "S_Id" = ?`,
    ).run(formatLocal(now), sid);
    return ok();
  });
}
