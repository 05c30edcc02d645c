/**
 * Seed after-sale cases and reviews: for the demo shop a case of every type in every state, with
 * the negotiation that led there, and reviews with and without text, pictures, reply and
 * follow-up over the last months, more than a page of each; the second shop has a few of its
 * own. Cases hang on the seed orders so that an order's "待退款" mark stays what the orders
 * seed gives it: the open cases are on the two orders it marks, the closed ones elsewhere.
 * Ids are fixed so that tests and demos can name them.
 */
import type Database from 'better-sqlite3';
import { AFTER_SALE_STATE as S, AFTER_SALE_TYPE as T } from '../../src/types/AfterSale';
import { formatLocal } from '../time';
import {
  addRecord,
  AFTER_SALE_DEADLINE_MS,
  customerMoves,
  insertCase,
  itemOf,
  moveCase,
  shopMoves,
  WHO,
  type CaseRow,
  type Move,
} from './afterSales';
import { ensureOrderExtras } from './orderExtras';
import { getOrder } from './orders';
import { SEED_ORDERS } from './seedOrders';
import { appendReview, insertReview, quoteReview } from './reviews';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The seed case of a type in a state on the demo shop: 6000 + 10 × type + state (6011 ... 6038). */
export const seedCaseId = (type: number, state: number): number => 6000 + 10 * type + state;
export const SEED_OTHER_CASES = { refunded: 6101, refused: 6102 } as const;
/** The seed case whose deadline has passed already (its count-down stands at zero). */
export const SEED_EXPIRED_CASE = seedCaseId(T.returnRefund, S.shopSent);

/** The seed's return address, as a shop that agreed to a return gave it. */
export const SEED_RETURN_ADDRESS = {
  Name: 'Quvena示范店',
  Phone: '13800138000',
  Address: '广东省>广州市>天河区 天河路385号1楼101',
  Remark: '',
};
export const SEED_REFUSAL = '商品已拆封使用，不符合退换条件。';

const REASON_WORDS: Record<number, string> = {
  1: '拍错了，不想要了',
  2: '收到后发现有质量问题',
  3: '实物和图片差别很大',
  4: '少发了一件',
  5: '外包装破损，商品有磕碰',
};

type Step = (c: CaseRow, db: Database.Database) => Move;

/** The moves from a new case to a state of its type; none when no road of the type leads there. */
function road(type: number, state: number): Step[] | null {
  const agree: Step = (c) =>
    c.Type === T.refund ? shopMoves.agreeRefund(c) : shopMoves.agreeGoodsBack(c, SEED_RETURN_ADDRESS);
  const shipBack: Step = (c, db) => customerMoves.shipBack(c, { E_Id: 1, ExpressNumber: 'SF2400000101' }, db);
  const receive: Step = (c) => shopMoves.receiveGoods(c);
  const send: Step = (c, db) => shopMoves.sendGoods(c, { E_Id: 2, ExpressNumber: 'YT7700000202' }, db);
  const roads: Record<number, Partial<Record<number, Step[]>>> = {
    [T.refund]: { 4: [agree], 8: [agree, (c) => customerMoves.refunded(c)] },
    [T.returnRefund]: {
      4: [agree],
      5: [agree, shipBack],
      8: [agree, shipBack, (c) => shopMoves.refundReturn(c)],
    },
    [T.exchange]: {
      4: [agree],
      5: [agree, shipBack],
      6: [agree, shipBack, receive],
      7: [agree, shipBack, receive, send],
      8: [agree, shipBack, receive, send, (c) => customerMoves.confirmGoods(c)],
    },
  };
  if (state === S.waiting) return [];
  if (state === S.refused) return [(c) => shopMoves.refuse(c, SEED_REFUSAL, '')];
  if (state === S.platform) return [(c) => shopMoves.applyPlatform(c)];
  return roads[type]?.[state] ?? null;
}

/**
 * A state that no road of the type reaches (a refund-only case waiting for goods): set as it
 * stands, with the platform's record of the change.
 */
function setAside(db: Database.Database, c: CaseRow, state: number, now: number): void {
  db.prepare('UPDATE "AfterSale" SET "State" = ?, "ExpireTime" = ? WHERE "Id" = ?').run(
    state,
    formatLocal(now + AFTER_SALE_DEADLINE_MS.confirm),
    c.Id,
  );
  addRecord(
    db,
    c,
    { who: WHO.platform, title: 'Quvena已调整售后状态', content: '平台客服已根据双方沟通结果调整售后进度。' },
    now,
  );
}

interface CaseSpec {
  id: number;
  orderId: number;
  type: number;
  state: number;
  /** Minutes before the seed's time that the case was opened. */
  ago: number;
  /** Which of the order's items (by position). */
  item: number;
}

const STEP_MS = 20 * MIN;

function seedCase(db: Database.Database, s: CaseSpec, now: number): void {
  const opened = now - s.ago * MIN;
  const order = getOrder(db, s.orderId)!;
  const items = db
    .prepare('SELECT "Id" FROM "OrdersItem" WHERE "O_Id" = ? ORDER BY "Id"')
    .pluck()
    .all(order.Id) as number[];
  const reason = (s.id % 5) + 1;
  let c = insertCase(
    db,
    order,
    itemOf(db, order.Id, items[s.item % items.length]),
    { id: s.id, orderId: order.Id, type: s.type, reason, describe: REASON_WORDS[reason] },
    opened,
  );
  const steps = road(s.type, s.state);
  (steps ?? []).forEach((step, i) => {
    c = moveCase(db, c, step(c, db), opened + (i + 1) * STEP_MS, { countRefund: false });
  });
  if (!steps) setAside(db, c, s.state, opened + STEP_MS);
}

interface ReviewSpec {
  order: number;
  item?: number;
  scores: [number, number, number];
  comment: string;
  image?: string;
  ago: number;
  quote?: [string, number];
  append?: [string, number, string?];
}

function seedReview(db: Database.Database, r: ReviewSpec, now: number): void {
  const written = now - r.ago;
  const order = getOrder(db, r.order)!;
  const items = db
    .prepare('SELECT "Id" FROM "OrdersItem" WHERE "O_Id" = ? ORDER BY "Id"')
    .pluck()
    .all(order.Id) as number[];
  const id = insertReview(
    db,
    order,
    {
      orderId: order.Id,
      itemId: items[(r.item ?? 0) % items.length],
      shopScore: r.scores[0],
      packageScore: r.scores[1],
      elseScore: r.scores[2],
      comment: r.comment,
      image: r.image,
    },
    written,
  );
  if (r.quote) quoteReview(db, order.S_Id, id, r.quote[0], written + r.quote[1]);
  if (r.append) appendReview(db, id, { comment: r.append[0], image: r.append[2] }, written + r.append[1]);
}

const pictures = (...n: number[]) => n.map((i) => `/images/product/${i}.svg`).join(',');

/** Seed reviews by what they show; their ids run from 1 in this order. */
function reviews(): ReviewSpec[] {
  const R = SEED_ORDERS.rider;
  const E = SEED_ORDERS.express;
  const C = SEED_ORDERS.coupon;
  return [
    { order: E.completed, scores: [4, 5, 4], comment: '第二次购买了，还是一样好。', ago: 150 * DAY },
    { order: C.completed, scores: [2, 2, 2], comment: '', ago: 100 * DAY },
    {
      order: R.completed,
      scores: [5, 5, 5],
      comment: '一直在这家吃，品质稳定。',
      ago: 80 * DAY,
      quote: ['老顾客了，感谢一路支持！', 4 * DAY],
    },
    {
      order: E.completedRefund,
      scores: [4, 3, 5],
      comment: '味道正宗，就是外箱压扁了。',
      ago: 50 * DAY,
      append: ['用完了，回购！', 20 * DAY],
    },
    { order: R.completedRefund, item: 1, scores: [3, 4, 3], comment: '卤蛋有点咸。', ago: 35 * DAY },
    {
      order: C.completed,
      scores: [5, 5, 4],
      comment: '环境不错，服务热情。',
      image: pictures(4, 1, 2),
      ago: 20 * DAY,
    },
    {
      order: E.completed,
      scores: [1, 2, 1],
      comment: '物流太慢了，等了好几天。',
      ago: 12 * DAY,
      quote: ['非常抱歉，已更换合作快递。', 12 * HOUR],
      append: ['第二次买快多了。', 5 * DAY],
    },
    {
      order: R.completed,
      scores: [4, 4, 4],
      comment: '',
      image: pictures(1),
      ago: 9 * DAY,
      quote: ['谢谢您的好评！', 3 * HOUR],
    },
    {
      order: E.completedRefund,
      scores: [5, 5, 5],
      comment: '包装很好，"<b>强烈推荐</b>"给朋友',
      ago: 6 * DAY,
    },
    {
      order: R.completedRefund,
      scores: [2, 3, 2],
      comment: '送到时有点凉了。',
      ago: 4 * DAY,
      append: ['后来商家主动联系补偿了，态度很好。', 2 * DAY, pictures(2)],
    },
    {
      order: C.completed,
      scores: [3, 3, 3],
      comment: '套餐分量一般，饮品偏甜。',
      ago: 3 * DAY,
      quote: ['已反馈给后厨，下次为您少糖。', DAY],
    },
    {
      order: E.completed,
      scores: [5, 4, 5],
      comment: '红糖很香，包装也很用心。',
      image: pictures(3),
      ago: 30 * HOUR,
      quote: ['感谢支持，欢迎再来！', 2 * HOUR],
    },
    { order: R.completed, item: 1, scores: [4, 5, 4], comment: '', ago: 5 * HOUR },
    {
      order: R.completed,
      scores: [5, 5, 5],
      comment: '面很筋道，牛肉给得足，下次还点。',
      image: pictures(1, 2),
      ago: 2 * HOUR,
    },
  ];
}

/** The demo shop's seed reviews, newest first as the list shows them (1-based ids). */
export const SEED_REVIEW_COUNT = 14;

export function seedAfterSales(db: Database.Database, now: number): void {
  // The negotiation names the express companies of the parcels.
  ensureOrderExtras(db, formatLocal(now));
  const R = SEED_ORDERS.rider;
  const E = SEED_ORDERS.express;
  const C = SEED_ORDERS.coupon;
  // Oldest first, so that the ids run with the time the cases came in; the newest is 6038.
  const specs: CaseSpec[] = [];
  let rank = 0;
  for (const type of [T.refund, T.returnRefund, T.exchange] as number[]) {
    for (let state: number = S.waiting; state <= S.finished; state++) {
      const open = state !== S.refused && state !== S.finished;
      const orderId =
        type === T.refund
          ? open
            ? R.completedRefund
            : state === S.refused
              ? C.completed
              : R.completed
          : open
            ? E.completedRefund
            : state === S.refused
              ? E.shipped
              : E.completed;
      specs.push({
        id: seedCaseId(type, state),
        orderId,
        type,
        state,
        ago: 120 + 45 * (23 - rank++),
        item: state,
      });
    }
  }
  for (const s of specs) seedCase(db, s, now);
  db.prepare('UPDATE "AfterSale" SET "ExpireTime" = ? WHERE "Id" = ?').run(
    formatLocal(now - HOUR),
    SEED_EXPIRED_CASE,
  );
  for (const r of reviews()) seedReview(db, r, now);

  const X = SEED_ORDERS.other;
  seedCase(
    db,
    {
      id: SEED_OTHER_CASES.refunded,
      orderId: X.riderAutoAccepted,
      type: T.refund,
      state: S.finished,
      ago: 300,
      item: 0,
    },
    now,
  );
  seedCase(
    db,
    {
      id: SEED_OTHER_CASES.refused,
      orderId: X.couponIssued,
      type: T.refund,
      state: S.refused,
      ago: 200,
      item: 0,
    },
    now,
  );
  seedReview(db, { order: X.couponIssued, scores: [5, 5, 5], comment: '隔壁店的评价', ago: DAY }, now);
  seedReview(db, { order: X.couponIssued, scores: [4, 4, 4], comment: '', ago: 2 * DAY }, now);
}

/**
 * A database seeded before there were after-sales gets them at the next start, once, as long as
 * the seed orders they hang on are there and no case or review was made since.
 */
export function seedAfterSalesIfMissing(db: Database.Database, now: number): boolean {
  const none = ['AfterSale', 'AfterSaleRecord', 'OrdersComment'].every(
    (t) => db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() === 0,
  );
  const orders = [
    SEED_ORDERS.rider.completed,
    SEED_ORDERS.rider.completedRefund,
    SEED_ORDERS.express.completed,
    SEED_ORDERS.express.completedRefund,
    SEED_ORDERS.express.shipped,
    SEED_ORDERS.coupon.completed,
    SEED_ORDERS.other.riderAutoAccepted,
    SEED_ORDERS.other.couponIssued,
  ];
  const have = db
    .prepare(`SELECT COUNT(*) FROM "Orders" WHERE "Id" IN (${orders.map(() => '?').join(', ')})`)
    .pluck()
    .get(...orders);
  if (!none || have !== orders.length) return false;
  db.transaction(() => seedAfterSales(db, now))();
  return true;
}
