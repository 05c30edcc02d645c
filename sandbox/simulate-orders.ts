/**
 * The customer simulator's order roads beyond placing, paying and hurrying: many orders at once
 * in a chosen state (paged lists, benches), the platform's rider picking up and delivering, the
 * customer confirming receipt, and a rider's delivery exception. Reached through /__sandbox/order/*
 * (demo and test mode only). In demo mode the shop also gets more finished orders than one page
 * holds, so that paging can be seen.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';
import { findMerchantByPhone } from './db/merchants';
import { ensureOrderExtras, SEED_RIDER } from './db/orderExtras';
import {
  ChildState,
  CouponState,
  ExpressState,
  isCouponType,
  NO_CHILD_STATE,
  OrderState,
  OrderType,
  OWN_DELIVERY,
  RiderState,
} from '../src/types/Orders';
import { acceptOrder, at, getOrder, type OrderRow } from './db/orders';
import { DEMO_SID } from './db/seed';
import { ok, Refusal } from './http';
import { confirmOwnDelivery, shipExpress, startOwnDelivery } from './routes/OrderAction';
import { ensureExtras } from './routes/orderShared';
import { placeOrder } from './simulate';
import { SHOP_OPEN_STATE } from '../src/types/Shop';

const MIN = 60_000;
export const MAX_BULK = 1000;

const setOrder = (db: Database.Database, id: number, fields: Record<string, string | number | null>) => {
  const cols = Object.keys(fields);
  db.prepare(`UPDATE "Orders" SET ${cols.map((c) => `"${c}" = ?`).join(', ')} WHERE "Id" = ?`).run(
    ...cols.map((c) => fields[c]),
    id,
  );
};

/**
 * One step of the order taken by someone other than the merchant: a platform rider picks up a
 * prepared order and later delivers it; an express customer confirms receipt; a coupon customer
 * uses the coupons left. Answers the order as it is afterwards.
 */
export function advanceOrder(db: Database.Database, id: number, now: number): OrderRow {
  return db.transaction(() => {
    const o = getOrder(db, id);
    if (!o) throw new Refusal('订单不存在');
    const t = at(now);
    const platformRider = o.Type === OrderType.rider && o.SendMode !== OWN_DELIVERY;
    if (platformRider && o.State === RiderState.preparing) {
      setOrder(db, id, {
        State: RiderState.delivering,
        ChildState: NO_CHILD_STATE,
        R_Id: SEED_RIDER.Id,
        SendTime: t,
      });
    } else if (platformRider && o.State === RiderState.delivering) {
      setOrder(db, id, {
        State: RiderState.completed,
        ChildState: NO_CHILD_STATE,
        OverTime: t,
        ActualTime: t,
        ExpireTime: t,
      });
    } else if (o.Type === OrderType.express && o.State === ExpressState.shipped) {
      setOrder(db, id, {
        State: ExpressState.completed,
        ChildState: NO_CHILD_STATE,
        OverTime: t,
        ExpireTime: t,
      });
    } else if (isCouponType(o.Type) && o.State === CouponState.issued) {
      db.prepare(
        'UPDATE "OrdersNumber" SET "State" = 1, "UseTime" = ?, "UseS_Id" = "S_Id" WHERE "O_Id" = ? AND "State" = 0',
      ).run(t, id);
      setOrder(db, id, {
        State: CouponState.completed,
        ChildState: NO_CHILD_STATE,
        OverTime: t,
        ExpireTime: t,
      });
    } else {
      throw new Refusal('该订单现在等待商家处理，或已结束');
    }
    return getOrder(db, id)!;
  })();
}

/** Moves a placed order on, as merchant and customer would, until it reaches `target` (3 to 6). */
export function driveTo(db: Database.Database, id: number, target: number, now: number): OrderRow {
  let order = getOrder(db, id)!;
  for (let step = 0; order.State < target && step < 6; step++) {
    const t = now + step * MIN;
    const ownDelivery = order.Type === OrderType.rider && order.SendMode === OWN_DELIVERY;
    if (order.State === RiderState.waiting) acceptOrder(db, order, t);
    else if (ownDelivery && order.State === RiderState.preparing) startOwnDelivery(db, order, t);
    else if (ownDelivery && order.State === RiderState.delivering) confirmOwnDelivery(db, order, t);
    else if (order.Type === OrderType.express && order.State === ExpressState.toShip) {
      shipExpress(db, order, { E_Id: 1, ExpressNumber: `SF${String(1e10 + order.Id)}` }, t);
    } else advanceOrder(db, id, t);
    order = getOrder(db, id)!;
  }
  if (order.State !== target) throw new Refusal(`该类订单不能停在状态${target}`);
  return order;
}

export interface BulkOptions {
  shopId: number;
  type: number;
  count: number;
  /** 1 unpaid, 2 group-buy waiting for members, 3 to 6 as the order goes on. Default 3. */
  state?: number;
  sendMode?: number;
  /** Keep the new-order prompts and print jobs for the shop's devices (default: marked handled). */
  announce?: boolean;
}

/** Places `count` orders of one kind and brings each to the state asked for. Answers their ids, oldest first. */
export function placeMany(db: Database.Database, opts: BulkOptions, now: number): number[] {
  const state = opts.state ?? RiderState.waiting;
  if (!Number.isInteger(opts.count) || opts.count < 1 || opts.count > MAX_BULK) {
    throw new Refusal(`count 应为1到${MAX_BULK}之间的整数`);
  }
  if (!Number.isInteger(state) || state < OrderState.unpaid || state > OrderState.completed) {
    throw new Refusal('state 应为1到6之间的整数');
  }
  if (opts.type === OrderType.express && state === RiderState.waiting) {
    throw new Refusal('快递订单没有待接单状态');
  }
  if (isCouponType(opts.type) && state === RiderState.preparing)
    throw new Refusal('本地券订单没有准备中状态');
  return db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < opts.count; i++) {
      const t = now + i * 1000;
      const placed = placeOrder(
        db,
        {
          shopId: opts.shopId,
          type: opts.type,
          paid: state !== OrderState.unpaid,
          spell: state === OrderState.sharing ? { need: 2 } : undefined,
          sendMode: opts.sendMode,
        },
        t,
      );
      if (state > OrderState.sharing) driveTo(db, placed.orderId, state, t);
      ids.push(placed.orderId);
    }
    if (!opts.announce && ids.length) {
      const marks = ids.map(() => '?').join(', ');
      db.prepare(
        `UPDATE "NoticeSoundList" SET "State" = 1, "PlayTime" = "CreateTime" WHERE "State" = 0 AND "O_Id" IN (${marks})`,
      ).run(...ids);
      db.prepare(
        `UPDATE "PrintList" SET "State" = 1, "DoneTime" = "CreateTime" WHERE "State" = 0 AND "O_Id" IN (${marks})`,
      ).run(...ids);
    }
    return ids;
  })();
}

/** A platform rider cannot reach the customer: the order shows a delivery exception under a ticket. */
export function raiseDeliveryException(
  db: Database.Database,
  id: number,
  sqState: number,
  now: number,
): void {
  if (![1, 2, 3].includes(sqState)) throw new Refusal('sqState 应为1、2或3');
  db.transaction(() => {
    const o = getOrder(db, id);
    if (!o) throw new Refusal('订单不存在');
    if (o.Type !== OrderType.rider || o.State !== RiderState.delivering || o.R_Id === null)
      throw new Refusal('只有骑手配送中的订单会有配送异常');
    db.prepare(
      'INSERT INTO "SendBill" ("O_Id", "S_Id", "R_Id", "SQ_Type", "SQ_State", "Content", "CreateTime") VALUES (?, ?, ?, 2, ?, ?, ?)',
    ).run(id, o.S_Id, o.R_Id, sqState, '多次联系顾客未接听', at(now));
    setOrder(db, id, { ChildState: sqState < 3 ? ChildState.deliveryException : NO_CHILD_STATE });
  })();
}

const PAGING_SEED_KEY = 'seed-paging-orders';

/**
 * More finished orders than one page shows, from three days ago: rider and express orders the
 * shop completed, so that the demo's "已完成" tabs page. Added once per database.
 */
export function seedPagingOrders(db: Database.Database, sid: number, now: number): boolean {
  const done = db.prepare('SELECT 1 FROM "Meta" WHERE "Key" = ?').get(PAGING_SEED_KEY);
  const shop = db.prepare('SELECT "State", "IsOpen" FROM "Shop" WHERE "Id" = ?').get(sid) as
    { State: number; IsOpen: number } | undefined;
  if (done || !shop || shop.State < SHOP_OPEN_STATE || shop.IsOpen !== 1) return false;
  const start = now - 3 * 24 * 60 * MIN;
  placeMany(db, { shopId: sid, type: OrderType.rider, count: 15, state: RiderState.completed }, start);
  placeMany(
    db,
    { shopId: sid, type: OrderType.express, count: 12, state: ExpressState.completed },
    start + 60 * MIN,
  );
  db.prepare('INSERT OR REPLACE INTO "Meta" ("Key", "Value") VALUES (?, ?)').run(PAGING_SEED_KEY, at(now));
  return true;
}

export type Json = Record<string, unknown>;
export const bodyOf = (b: unknown): Json =>
  b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};

export function whole(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Refusal(`${name}应为整数：${String(v)}`);
  return n;
}

/** The shop a simulator request means: shopId, or the merchant's phone, or the demo shop. */
export function shopOf(db: Database.Database, b: Json): number {
  const sid = whole(b.shopId, 'shopId');
  if (sid !== undefined) return sid;
  const phone = typeof b.phone === 'string' ? b.phone.trim() : '';
  if (!phone) return DEMO_SID;
  const m = findMerchantByPhone(db, phone);
  const shop =
    m && db.prepare('SELECT "Id" FROM "Shop" WHERE "B_Id" = ? ORDER BY "Id" LIMIT 1').pluck().get(m.Id);
  if (shop === undefined || shop === null) throw new Refusal('该手机号没有店铺');
  return Number(shop);
}

export async function orderSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  ensureExtras(db, ctx.clock());
  // A reseed starts the shop data again: the tickets raised here go with it (the seed's own stays).
  const reseed = ctx.reseed;
  ctx.reseed = () => {
    reseed();
    db.prepare('DELETE FROM "SendBill"').run();
    ensureOrderExtras(db, at(ctx.clock()));
  };
  if (ctx.mode === 'demo' && seedPagingOrders(db, DEMO_SID, ctx.clock())) {
    ctx.log('[顾客] 示范店补充了更多已完成的订单（用于翻页）');
  }

  /** JSON {count, type, state?, sendMode?, announce?, phone? | shopId?}: many orders at once. */
  app.post('/__sandbox/order/bulk', async (req) => {
    const b = bodyOf(req.body);
    const ids = placeMany(
      db,
      {
        shopId: shopOf(db, b),
        type: whole(b.type, 'type') ?? 1,
        count: whole(b.count, 'count') ?? 1,
        state: whole(b.state, 'state'),
        sendMode: whole(b.sendMode, 'sendMode'),
        announce: b.announce === true,
      },
      ctx.clock(),
    );
    return ok({ strValue: String(ids.length), jobjData: { ids } });
  });

  /** JSON {id}: the rider, or the customer, takes the order's next step. */
  app.post('/__sandbox/order/advance', async (req) => {
    const id = whole(bodyOf(req.body).id, 'id');
    if (id === undefined) throw new Refusal('缺少订单 id');
    return ok({ jobjData: { order: advanceOrder(db, id, ctx.clock()) } });
  });

  /** JSON {id, sqState?}: the rider reports that the customer cannot be reached. */
  app.post('/__sandbox/order/exception', async (req) => {
    const b = bodyOf(req.body);
    const id = whole(b.id, 'id');
    if (id === undefined) throw new Refusal('缺少订单 id');
    raiseDeliveryException(db, id, whole(b.sqState, 'sqState') ?? 1, ctx.clock());
    return ok({ jobjData: { order: getOrder(db, id) } });
  });
}
