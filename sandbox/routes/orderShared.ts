/** What the merchant's order endpoints share: finding the shop's own order, and the refusals. */
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { getOrder, spellInfo, type OrderRow } from '../db/orders';
import { ensureOrderExtras } from '../db/orderExtras';
import { Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import { shopIdOf } from './Shop';

/** The answer to an action on an order that has already moved on (a repeat, or a stale screen). */
export const STATE_CHANGED = '订单状态已变更，请刷新后重试';
export const NO_SUCH_ORDER = '订单不存在';

/** A whole-number parameter (an order or coupon id). */
export function wholeParam(params: Params, name: string): number {
  const raw = (params[name] ?? '').trim();
  if (raw === '') throw new Refusal(`缺少参数：${name}`);
  if (!/^\d{1,15}$/.test(raw)) throw new Refusal(`${name} 应为整数：${raw}`);
  return Number(raw);
}

/**
 * The order with the given id when it belongs to the signed-in merchant's shop. Another shop's
 * order is answered exactly like a missing one, so ids of other shops reveal nothing.
 */
export function shopOrder(db: Database.Database, req: FastifyRequest, id: number): OrderRow {
  const order = getOrder(db, id);
  if (!order || order.S_Id !== shopIdOf(req)) throw new Refusal(NO_SUCH_ORDER);
  return order;
}

/** The group-buy's members as a list of {U_Image} (its first member first); [] for no group. */
export function spellMembers(db: Database.Database, parentId: number | null): { U_Image: string }[] {
  if (parentId === null) return [];
  const info = spellInfo(db, parentId);
  return info ? (JSON.parse(info.SpellInfor) as { U_Image: string }[]) : [];
}

const ensured = new WeakSet<Database.Database>();

/** The express, rider and ticket tables, made once per database. */
export function ensureExtras(db: Database.Database, now: number): void {
  if (ensured.has(db)) return;
  ensureOrderExtras(db, formatLocal(now));
  ensured.add(db);
}
