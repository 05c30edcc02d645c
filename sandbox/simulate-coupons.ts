/**
 * The customer simulator's coupon roads: a customer follows a shop, takes one of its coupons
 * (within the copies left and the limit a buyer may take) and uses it on an order, so that the
 * coupon list's counts can be seen moving. Reached through /__sandbox/coupon/* (demo and test
 * mode) and `npm run sandbox -- coupon ...`. The test mode also gets endpoints that put a shop
 * into a state the platform would: its onboarding state, its brand-hall records, its manager.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Coupon } from '../src/types/Business';
import type { RouteOptions } from './context';
import { CUSTOMERS, DEFAULT_ITEMS, type Customer } from './db/customers';
import { at, getOrder } from './db/orders';
import { ok, Refusal } from './http';
import { placeOrder } from './simulate';
import { bodyOf, shopOf, whole, type Json } from './simulate-orders';

const DAY_MS = 24 * 3600 * 1000;

/** A simulated customer by index (default the first). */
export function customerOf(index: number | undefined): Customer {
  const i = index ?? 0;
  const c = CUSTOMERS[i];
  if (!c) throw new Refusal(`没有第${i}位顾客（可选 0 到 ${CUSTOMERS.length - 1}）`);
  return c;
}

type CouponRow = Pick<
  Coupon,
  | 'Id'
  | 'S_Id'
  | 'Type'
  | 'Money'
  | 'MinMoney'
  | 'IssueCount'
  | 'LimitCount'
  | 'ExpireDay'
  | 'StartTime'
  | 'EndTime'
>;

function couponById(db: Database.Database, id: number): CouponRow {
  const c = db.prepare('SELECT * FROM "Coupon" WHERE "Id" = ?').get(id) as CouponRow | undefined;
  if (!c) throw new Refusal('优惠券不存在');
  return c;
}

/** The customer follows the shop (once); the shop's follower count goes up with it. */
export function followShop(db: Database.Database, shopId: number, customer: Customer, now: number): boolean {
  return db.transaction(() => {
    const shop = db.prepare('SELECT 1 FROM "Shop" WHERE "Id" = ?').get(shopId);
    if (!shop) throw new Refusal('店铺不存在');
    const added = db
      .prepare('INSERT OR IGNORE INTO "ShopFavorite" ("S_Id", "U_Id", "CreateTime") VALUES (?, ?, ?)')
      .run(shopId, customer.U_Id, at(now)).changes;
    if (added)
      db.prepare('UPDATE "Shop" SET "FavoriteCount" = "FavoriteCount" + 1 WHERE "Id" = ?').run(shopId);
    return added > 0;
  })();
}

export interface TakenCoupon {
  id: number;
  couponId: number;
  expireTime: string;
}

/**
 * The customer takes a copy of a coupon: while it is in effect, while copies are left, within
 * the copies one buyer may take; a follow-shop coupon only once the customer follows the shop.
 */
export function takeCoupon(
  db: Database.Database,
  couponId: number,
  customer: Customer,
  now: number,
): TakenCoupon {
  return db.transaction(() => {
    const c = couponById(db, couponId);
    const t = at(now);
    if (t < c.StartTime) throw new Refusal('优惠券还未开始领取');
    if (t > c.EndTime) throw new Refusal('优惠券已过期');
    if (c.Type === 3) {
      const follows = db
        .prepare('SELECT 1 FROM "ShopFavorite" WHERE "S_Id" = ? AND "U_Id" = ?')
        .get(c.S_Id, customer.U_Id);
      if (!follows) throw new Refusal('请先收藏店铺');
    }
    const taken = db
      .prepare('SELECT COUNT(*) FROM "UserCoupon" WHERE "C_Id" = ? AND "U_Id" = ?')
      .pluck()
      .get(c.Id, customer.U_Id) as number;
    if (taken >= c.LimitCount) throw new Refusal(`每人限领${c.LimitCount}张`);
    const counted = db
      .prepare('UPDATE "Coupon" SET "GetCount" = "GetCount" + 1 WHERE "Id" = ? AND "GetCount" < "IssueCount"')
      .run(c.Id).changes;
    if (!counted) throw new Refusal('优惠券已领完');
    const expireTime = c.Type === 3 ? at(now + c.ExpireDay * DAY_MS) : c.EndTime;
    const id = Number(
      db
        .prepare(
          'INSERT INTO "UserCoupon" ("C_Id", "S_Id", "U_Id", "State", "GetTime", "ExpireTime") VALUES (?, ?, ?, 0, ?, ?)',
        )
        .run(c.Id, c.S_Id, customer.U_Id, t, expireTime).lastInsertRowid,
    );
    return { id, couponId: c.Id, expireTime };
  })();
}

export interface UsedCoupon {
  orderId: number;
  couponMoney: number;
  totalMoney: number;
}

/**
 * The customer orders from the coupon's shop and pays with a copy taken before: the order's
 * goods must reach the lowest amount; the discount never exceeds the order. The coupon counts
 * the use and the amount of the order.
 */
export function useCoupon(
  db: Database.Database,
  couponId: number,
  customerIndex: number | undefined,
  opts: { type?: number; amount?: number },
  now: number,
): UsedCoupon {
  const customer = customerOf(customerIndex);
  return db.transaction(() => {
    const c = couponById(db, couponId);
    const copy = db
      .prepare(
        'SELECT "Id", "ExpireTime" FROM "UserCoupon" WHERE "C_Id" = ? AND "U_Id" = ? AND "State" = 0 ORDER BY "Id" LIMIT 1',
      )
      .get(c.Id, customer.U_Id) as { Id: number; ExpireTime: string } | undefined;
    if (!copy) throw new Refusal('该顾客没有可用的这张优惠券，请先领取');
    if (at(now) > copy.ExpireTime) throw new Refusal('优惠券已过期');
    const items =
      opts.amount === undefined
        ? undefined
        : [{ P_Name: '用券商品', Count: 1, Price: opts.amount, PI_FirstImage: '/images/product/1.svg' }];
    const type = opts.type ?? 1;
    const goods = (items ?? defaultGoods(type)).reduce((sum, i) => sum + i.Price * i.Count, 0);
    if (goods < c.MinMoney) throw new Refusal(`订单商品金额未满${c.MinMoney}元，不能使用该优惠券`);
    const index = CUSTOMERS.indexOf(customer);
    const placed = placeOrder(
      db,
      { shopId: c.S_Id, type, items, customer: index, couponMoney: Math.min(c.Money, goods) },
      now,
    );
    const order = getOrder(db, placed.orderId)!;
    db.prepare('UPDATE "UserCoupon" SET "State" = 1, "UseTime" = ?, "O_Id" = ? WHERE "Id" = ?').run(
      at(now),
      placed.orderId,
      copy.Id,
    );
    db.prepare(
      'UPDATE "Coupon" SET "UseCount" = "UseCount" + 1, "TotalMoney" = ROUND("TotalMoney" + ?, 2) WHERE "Id" = ?',
    ).run(order.TotalMoney, c.Id);
    return {
      orderId: placed.orderId,
      couponMoney: Number(order.CouponMoney),
      totalMoney: Number(order.TotalMoney),
    };
  })();
}

/** The items the simulator orders of a kind when none are given (as placeOrder takes them). */
function defaultGoods(type: number): readonly { Price: number; Count: number }[] {
  return DEFAULT_ITEMS[type === 1 ? 'rider' : type === 2 ? 'express' : 'coupon'];
}

function couponIdOf(b: Json): number {
  const id = whole(b.couponId ?? b.id, 'couponId');
  if (id === undefined) throw new Refusal('缺少优惠券 id');
  return id;
}

export async function couponSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;

  /** JSON {shopId? | phone?, customer?}: the customer follows the shop. */
  app.post('/__sandbox/coupon/follow', async (req) => {
    const b = bodyOf(req.body);
    const sid = shopOf(db, b);
    const customer = customerOf(whole(b.customer, 'customer'));
    const added = followShop(db, sid, customer, ctx.clock());
    ctx.log(`[顾客] ${customer.Name}${added ? '收藏了' : '已收藏'}店铺 ${sid}`);
    return ok({ strValue: added ? '1' : '0' });
  });

  /** JSON {couponId, customer?}: the customer takes a copy of the coupon. */
  app.post('/__sandbox/coupon/take', async (req) => {
    const b = bodyOf(req.body);
    const customer = customerOf(whole(b.customer, 'customer'));
    const taken = takeCoupon(db, couponIdOf(b), customer, ctx.clock());
    ctx.log(`[顾客] ${customer.Name}领取了优惠券 ${taken.couponId}`);
    return ok({ strValue: String(taken.id), jobjData: { ...taken } });
  });

  /** JSON {couponId, customer?, type?, amount?}: the customer orders and pays with the coupon. */
  app.post('/__sandbox/coupon/use', async (req) => {
    const b = bodyOf(req.body);
    const amount =
      b.amount === undefined || b.amount === null || b.amount === '' ? undefined : Number(b.amount);
    if (amount !== undefined && !(Number.isFinite(amount) && amount > 0))
      throw new Refusal('amount 应为正数');
    const used = useCoupon(
      db,
      couponIdOf(b),
      whole(b.customer, 'customer'),
      { type: whole(b.type, 'type'), amount },
      ctx.clock(),
    );
    ctx.log(`[顾客] 用优惠券下单，订单 ${used.orderId}，优惠 ${used.couponMoney} 元`);
    return ok({ strValue: String(used.orderId), jobjData: { ...used } });
  });

  if (ctx.mode !== 'test') return;

  /** JSON {shopId? | phone?, state}: the platform moves the shop's onboarding state. */
  app.post('/__sandbox/shop/state', async (req) => {
    const b = bodyOf(req.body);
    const state = whole(b.state, 'state');
    if (state === undefined || state < 0 || state > 9) throw new Refusal('state 应为0到9的整数');
    const changed = db
      .prepare('UPDATE "Shop" SET "State" = ? WHERE "Id" = ?')
      .run(state, shopOf(db, b)).changes;
    if (!changed) throw new Refusal('店铺不存在');
    return ok();
  });

  /** JSON {shopId? | phone?, state, type, expireDays?}: a brand-hall record, newer than the others. */
  app.post('/__sandbox/brandshop', async (req) => {
    const b = bodyOf(req.body);
    const state = whole(b.state, 'state') ?? 1;
    const type = whole(b.type, 'type') ?? 1;
    const days = whole(b.expireDays, 'expireDays') ?? 365;
    const now = ctx.clock();
    const id = db
      .prepare(
        'INSERT INTO "BrandShop" ("S_Id", "State", "Type", "ExpireTime", "CreateTime") VALUES (?, ?, ?, ?, ?)',
      )
      .run(shopOf(db, b), state, type, at(now + days * DAY_MS), at(now)).lastInsertRowid;
    return ok({ strValue: String(id) });
  });

  /** JSON {shopId? | phone?, managerId (null removes him)}: the platform assigns the market manager. */
  app.post('/__sandbox/shop/manager', async (req) => {
    const b = bodyOf(req.body);
    const manager = whole(b.managerId, 'managerId') ?? null;
    if (manager !== null && !db.prepare('SELECT 1 FROM "Employee" WHERE "Id" = ?').get(manager)) {
      throw new Refusal('没有这位市场经理');
    }
    const changed = db
      .prepare('UPDATE "Shop" SET "E_Id" = ? WHERE "Id" = ?')
      .run(manager, shopOf(db, b)).changes;
    if (!changed) throw new Refusal('店铺不存在');
    return ok();
  });
}
