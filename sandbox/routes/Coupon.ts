/**
 * The shop's coupons: the paged list (in effect or expired by the server's own time), creating
 * one, adding issue copies and deleting. Every write is checked here by the rules of the coupon
 * form, so that a request the form would never send cannot store a coupon the form would refuse.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { seedMarketingIfMissing } from '../db/seedMarketing';
import { Coupon } from '../db/tables';
import { ok, readParams, Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import { idParam, mountTable, SHOP_SCOPE } from './generic';
import { shopIdOf } from './Shop';

export const COUPON_TYPES = [2, 3] as const;
export type CouponType = (typeof COUPON_TYPES)[number];
export const END_BEFORE_START = '结束时间不能早于开始时间';

/** A whole number from `min` to `max`, written as digits only ("5", never "5.0" or "1e1"). */
export function wholeIn(name: string, raw: string | undefined, min: number, max = Number.MAX_SAFE_INTEGER) {
  const text = (raw ?? '').trim();
  if (text === '') throw new Refusal(`${name}不能为空`);
  if (!/^\d{1,15}$/.test(text)) throw new Refusal(`${name}必须是整数`);
  const n = Number(text);
  if (n < min || n > max) {
    throw new Refusal(
      max === Number.MAX_SAFE_INTEGER ? `${name}不能小于${min}` : `${name}应在${min}到${max}之间`,
    );
  }
  return n;
}

/** An amount of at least 0 with at most two decimals. */
function amount(name: string, raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (text === '') throw new Refusal(`${name}不能为空`);
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text)) throw new Refusal(`${name}应为不小于0、最多两位小数的金额`);
  return Number(text);
}

/**
 * A date-time of the form ("YYYY-MM-DD HH:mm:ss", a "T" also taken) in the server's own form
 * ("T"), so that stored times compare as text with the server's current time.
 */
export function dateTimeOf(name: string, raw: string | undefined): string {
  const text = (raw ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Refusal(`${name}格式不正确`);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as number[];
  const probe = new Date(Date.UTC(year!, month! - 1, day!));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month! - 1 ||
    probe.getUTCDate() !== day ||
    hour! > 23 ||
    minute! > 59 ||
    second! > 59
  ) {
    throw new Refusal(`${name}格式不正确`);
  }
  return `${text.slice(0, 10)}T${text.slice(11)}`;
}

/** The stored coupon a create request means, by the rules of the coupon form. */
export function couponOf(p: Params): Record<string, string | number> {
  const type = Number(p.Type) as CouponType;
  if (!COUPON_TYPES.includes(type)) throw new Refusal('请选择优惠券类型');
  const name = (p.Name ?? '').trim();
  if (name === '') throw new Refusal('名称不能为空');
  const money = wholeIn('金额', p.Money, 1, 500);
  const issueCount = wholeIn('发行张数', p.IssueCount, 1, 999);
  const limitCount = wholeIn('每人限领', p.LimitCount, 1, 5);
  const start = dateTimeOf('开始时间', p.StartTime);
  const end = dateTimeOf('结束时间', p.EndTime);
  if (end < start) throw new Refusal(END_BEFORE_START);
  // A follow-shop coupon has no lowest order amount and is always shown; its copies stay valid
  // for some days after they are taken. A shop coupon has no such term.
  const shop = type === 2;
  return {
    Type: type,
    Name: name,
    Money: money,
    MinMoney: shop ? amount('使用条件', p.MinMoney) : 0,
    IssueCount: issueCount,
    LimitCount: limitCount,
    ExpireDay: shop ? 0 : wholeIn('领取后', p.ExpireDay, 7),
    StartTime: start,
    EndTime: end,
    IsShow: shop ? flagOf(p.IsShow) : 1,
  };
}

function flagOf(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (text !== '0' && text !== '1') throw new Refusal('在店铺首页公开展示应为0或1');
  return Number(text);
}

export async function couponRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  if (seedMarketingIfMissing(db, ctx.clock(), { demo: DEMO_SID, other: OTHER_SID })) {
    ctx.log('[沙盒] 示范店补充了优惠券和品牌馆记录');
  }
  // The lists and the delete are the shop's own rows only.
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'Coupon',
    table: Coupon,
    scope: SHOP_SCOPE,
    actions: ['GetForPageExt', 'Delete'],
  });

  app.post('/Business/Coupon/Post', async (req) => {
    const sid = shopIdOf(req);
    const coupon = { ...couponOf(readParams(req)), S_Id: sid, CreateTime: formatLocal(ctx.clock()) };
    const cols = Object.keys(coupon);
    db.prepare(
      `INSERT INTO "Coupon" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    ).run(...Object.values(coupon));
    return ok();
  });

  /** More copies of one of the shop's coupons, added in one statement (two taps never lose one). */
  app.post('/Business/Coupon/AddIssueCount', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const id = idParam(p);
    const count = wholeIn('增加张数', p.Count, 1, 999);
    const changed = db
      .prepare('UPDATE "Coupon" SET "IssueCount" = "IssueCount" + ? WHERE "Id" = ? AND "S_Id" = ?')
      .run(count, id, sid).changes;
    if (!changed) throw new Refusal('数据不存在');
    return ok();
  });
}
