/**
 * Customers' reviews of the items of their completed orders, the shop's one reply to each and
 * the customer's one follow-up. The simulator writes reviews and follow-ups, the merchant's
 * reply endpoint goes through `quoteReview`.
 */
import type Database from 'better-sqlite3';
import { Refusal } from '../http';
import { formatLocal } from '../time';
import { insertRow, itemCopy, itemOf } from './afterSales';
import { getOrder, type OrderRow } from './orders';

export const MAX_REVIEW_TEXT = 500;
export const MAX_REPLY_TEXT = 500;
export const NO_SUCH_REVIEW = '评价不存在';
export const ALREADY_REPLIED = '该评价已回复，不能重复回复';

/**
 * Product numbers of the simulated customers' goods (the catalogue keeps its own once it exists):
 * an item that carries no product id is searched by the number of its name, else by its own id.
 */
export const PRODUCT_NUMBERS: Readonly<Record<string, number>> = {
  招牌牛肉面: 10001,
  卤蛋: 10002,
  手工红糖: 10003,
  双人下午茶套餐券: 10004,
  酸菜鱼: 10005,
  米饭: 10006,
  酸梅汤: 10007,
};

export function productNumber(item: Record<string, unknown>): number {
  if (typeof item.P_Id === 'number' && item.P_Id > 0) return item.P_Id;
  return PRODUCT_NUMBERS[String(item.P_Name)] ?? 90000 + Number(item.Id);
}

function score(value: number | undefined, name: string): number {
  const n = value ?? 5;
  if (!Number.isInteger(n) || n < 1 || n > 5) throw new Refusal(`${name}应为1到5的整数`);
  return n;
}

function text(value: string | undefined, name: string): string {
  const t = (value ?? '').trim();
  if (t.length > MAX_REVIEW_TEXT) throw new Refusal(`${name}不能超过${MAX_REVIEW_TEXT}个字`);
  return t;
}

export interface ReviewInput {
  orderId: number;
  /** The order item; the order's first by default. */
  itemId?: number;
  shopScore?: number;
  packageScore?: number;
  elseScore?: number;
  comment?: string;
  /** Stored picture paths joined by ",". */
  image?: string;
}

/** A customer reviews an item of a completed order. Answers the review's id. */
export function writeReview(db: Database.Database, input: ReviewInput, now: number): number {
  const order = getOrder(db, input.orderId);
  if (!order) throw new Refusal('订单不存在');
  if (order.State !== 6) throw new Refusal('只有已完成的订单可以评价');
  return insertReview(db, order, input, now);
}

/** Writes a review of an item of the order, whatever the order's state (the seed). */
export function insertReview(
  db: Database.Database,
  order: OrderRow,
  input: ReviewInput,
  now: number,
): number {
  const item = itemOf(db, order.Id, input.itemId);
  return insertRow(db, 'OrdersComment', {
    S_Id: order.S_Id,
    O_Id: order.Id,
    OI_Id: item.Id,
    U_Id: order.U_Id,
    UName: order.Name ?? '',
    P_Id: productNumber(item),
    ...itemCopy(item),
    ShopScore: score(input.shopScore, '商品评分'),
    PackageScore: score(input.packageScore, '包装评分'),
    ElseScore: score(input.elseScore, '口味/质量评分'),
    Comment: text(input.comment, '评价内容'),
    Image: input.image ?? '',
    CommentTime: formatLocal(now),
  });
}

/** The customer's one follow-up to a review. */
export function appendReview(
  db: Database.Database,
  id: number,
  input: { comment?: string; image?: string },
  now: number,
): void {
  const comment = text(input.comment, '追评内容');
  if (comment === '' && !input.image) throw new Refusal('请输入追评内容');
  const changed = db
    .prepare(
      'UPDATE "OrdersComment" SET "AppendComment" = ?, "AppendImage" = ?, "AppendTime" = ? WHERE "Id" = ? AND "AppendTime" IS NULL',
    )
    .run(comment, input.image ?? '', formatLocal(now), id).changes;
  if (changed) return;
  const exists = db.prepare('SELECT 1 FROM "OrdersComment" WHERE "Id" = ?').get(id);
  throw new Refusal(exists ? '该评价已追评' : NO_SUCH_REVIEW);
}

/** The shop's reply to its own review; a review takes one reply. */
export function quoteReview(
  db: Database.Database,
  sid: number,
  id: number,
  quote: string,
  now: number,
): void {
  if (quote.trim() === '') throw new Refusal('请输入回复内容');
  if (quote.length > MAX_REPLY_TEXT) throw new Refusal(`回复内容不能超过${MAX_REPLY_TEXT}个字`);
  const changed = db
    .prepare(
      'UPDATE "OrdersComment" SET "Quote" = ?, "QuoteTime" = ? WHERE "Id" = ? AND "S_Id" = ? AND "QuoteTime" IS NULL',
    )
    .run(quote, formatLocal(now), id, sid).changes;
  if (changed) return;
  const mine = db.prepare('SELECT 1 FROM "OrdersComment" WHERE "Id" = ? AND "S_Id" = ?').get(id, sid);
  throw new Refusal(mine ? ALREADY_REPLIED : NO_SUCH_REVIEW);
}
