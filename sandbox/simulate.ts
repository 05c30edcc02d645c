/**
 * The customer simulator: customers who order from a shop, pay, and hurry their orders, so that
 * the merchant's side can be seen working. Reached through /__sandbox/order (demo and test mode
 * only) and `npm run sandbox -- order`.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';
import { findMerchantByPhone } from './db/merchants';
import {
  at,
  DEADLINE_MS,
  getOrder,
  insertOrder,
  nextOrderNumber,
  orderItems,
  payOrder,
  shopFlags,
  startSpell,
  totalOf,
  urgeOrder,
  type ItemInput,
  type PaidOutcome,
} from './db/orders';
import {
  kindOfType,
  NO_CHILD_STATE,
  ORDER_TYPES,
  OrderState,
  OrderType,
  OWN_DELIVERY,
  type OrdersType,
} from '../src/types/Orders';
import { addressOfOrder, CUSTOMERS, DEFAULT_ITEMS } from './db/customers';
import { DEMO_SID } from './db/seed';
import { ok, Refusal } from './http';
import { SHOP_OPEN_STATE } from '../src/types/Shop';
import { catalogueItems } from './simulate-products';

export interface PlaceOrderOptions {
  shopId: number;
  /** 1 rider, 2 express, 4 coupon with a visit, 5 coupon, 6 coupon with a check-in date. Default 1. */
  type?: number;
  items?: readonly ItemInput[];
  remark?: string;
  /** The customer's name on the order (list and receipt); default one of the simulated customers. */
  name?: string;
  /** The addressee's phone; default the customer's. */
  phone?: string;
  /** Which simulated customer orders (index into CUSTOMERS, taken round-robin by default). */
  customer?: number;
  /** Default true: the order is paid at once. False leaves it unpaid (State 1). */
  paid?: boolean;
  /** Start a group-buy needing this many members (at least 2), or join the group of this order. */
  spell?: { need: number } | { join: number };
  /** Rider orders: 2 = the shop delivers itself (default), 1 = a platform rider. */
  sendMode?: number;
  payPlatform?: number;
  sendFee?: number;
  packageFee?: number;
  fullReduceMoney?: number;
  couponMoney?: number;
}

export interface PlacedOrder {
  orderId: number;
  Number: number;
  State: number;
  /** The print job made for the order (a shop that accepts automatically); null otherwise. */
  printJobId: number | null;
  /** The new-order voice notice; null while the order waits for payment or for its group. */
  noticeId: number | null;
  /** Every order the payment moved (a completed group moves all its members). */
  moved: PaidOutcome[];
}

let nextCustomer = 0;

const money = (v: unknown, name: string): number => {
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0 || Math.abs(n * 100 - Math.round(n * 100)) > 1e-6) {
    throw new Refusal(`${name}应为不小于0、最多两位小数的金额`);
  }
  return n;
};

function checkItems(items: readonly ItemInput[]): ItemInput[] {
  if (items.length === 0) throw new Refusal('订单至少要有一件商品');
  return items.map((i, n) => {
    if (typeof i.P_Name !== 'string' || i.P_Name.trim() === '') throw new Refusal(`第${n + 1}件商品缺少名称`);
    if (!Number.isInteger(i.Count) || i.Count < 1) throw new Refusal(`第${n + 1}件商品的数量应为正整数`);
    return { ...i, Price: money(i.Price, `第${n + 1}件商品的价格`) };
  });
}

/** A customer orders from a shop: the order with its items and, once paid, its job and notice. */
export function placeOrder(db: Database.Database, opts: PlaceOrderOptions, now = Date.now()): PlacedOrder {
  const type = opts.type ?? OrderType.rider;
  if (!ORDER_TYPES.includes(type as OrdersType))
    throw new Refusal(`订单类型无效：${type}（可选 1、2、4、5、6）`);
  const shop = shopFlags(db, opts.shopId);
  if (!shop) throw new Refusal('店铺不存在');
  if (shop.State < SHOP_OPEN_STATE) throw new Refusal('店铺尚未开通，不能下单');
  if (shop.IsOpen !== 1) throw new Refusal('店铺已打烊，暂不接受下单');
  const kind = kindOfType(type)!;
  const rider = type === OrderType.rider;
  const items = checkItems(opts.items ?? DEFAULT_ITEMS[kind]);
  const c = CUSTOMERS[(opts.customer ?? nextCustomer++) % CUSTOMERS.length]!;
  const fees = {
    SendFee: money(opts.sendFee ?? (rider ? 5 : 0), '配送费'),
    PackageFee: money(opts.packageFee ?? (rider ? 1 : 0), '包装费'),
    FullReduceMoney: money(opts.fullReduceMoney ?? 0, '满减'),
    CouponMoney: money(opts.couponMoney ?? 0, '优惠券'),
  };
  let spellParent: number | null = null;
  if (opts.spell && 'join' in opts.spell) {
    const parent = getOrder(db, opts.spell.join);
    const open = db
      .prepare('SELECT 1 FROM "OrdersSpell" WHERE "O_IdParent" = ? AND "State" = 0')
      .get(opts.spell.join);
    if (!parent || parent.S_Id !== opts.shopId || parent.O_IdParent !== parent.Id || !open) {
      throw new Refusal('该拼团不存在或已结束');
    }
    if (parent.Type !== type) throw new Refusal('拼团订单的类型应与团长订单相同');
    spellParent = parent.Id;
  } else if (opts.spell && (!Number.isInteger(opts.spell.need) || opts.spell.need < 2)) {
    throw new Refusal('拼团人数应为不小于2的整数');
  }
  const visit = new Date(now + 24 * 3600 * 1000);
  visit.setHours(type === OrderType.couponStay ? 14 : 10, 0, 0, 0);

  return db.transaction(() => {
    const oid = insertOrder(
      db,
      {
        S_Id: opts.shopId,
        U_Id: c.U_Id,
        Type: type,
        State: OrderState.unpaid,
        ChildState: NO_CHILD_STATE,
        Number: nextOrderNumber(db, opts.shopId, now),
        O_IdParent: spellParent,
        SendMode: rider ? (opts.sendMode ?? OWN_DELIVERY) : 0,
        SendService: rider ? 1 : 0,
        Name: opts.name ?? c.Name,
        HeadImage: c.HeadImage,
        UA_Name: opts.name ?? c.UA_Name,
        UA_Sex: c.UA_Sex,
        UA_Phone: opts.phone ?? c.UA_Phone,
        ...addressOfOrder(c, type),
        ...fees,
        TotalMoney: totalOf(items, fees),
        PayPlatform: 0,
        Remark: opts.remark ?? '',
        CreateTime: at(now),
        AppointedTime: rider
          ? at(now + DEADLINE_MS.deliver)
          : type === OrderType.couponVisit || type === OrderType.couponStay
            ? at(visit.getTime())
            : null,
        ExpireTime: at(now + DEADLINE_MS.pay),
      },
      items,
    );
    if (opts.spell && 'need' in opts.spell) startSpell(db, getOrder(db, oid)!, opts.spell.need, now);
    const moved = opts.paid === false ? [] : payOrder(db, oid, now, opts.payPlatform ?? 1);
    const mine = moved.find((m) => m.orderId === oid);
    const order = getOrder(db, oid)!;
    return {
      orderId: oid,
      Number: order.Number,
      State: order.State,
      printJobId: mine?.printJobId ?? null,
      noticeId: mine?.noticeId ?? null,
      moved,
    };
  })();
}

type Json = Record<string, unknown>;
const bodyOf = (b: unknown): Json => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {});
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function wholeNumber(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Refusal(`${name}应为整数：${textOf(v)}`);
  return n;
}

/** The shop an /__sandbox/order request means: shopId, or the merchant's phone, or the demo shop. */
function shopFromBody(db: Database.Database, b: Json): number {
  const sid = wholeNumber(b.shopId, 'shopId');
  if (sid !== undefined) return sid;
  const phone = textOf(b.phone);
  if (!phone) return DEMO_SID;
  const m = findMerchantByPhone(db, phone);
  if (!m) throw new Refusal('该手机号未注册');
  const shop = db.prepare('SELECT "Id" FROM "Shop" WHERE "B_Id" = ? ORDER BY "Id" LIMIT 1').pluck().get(m.Id);
  if (shop === undefined) throw new Refusal('该商家还没有店铺');
  return Number(shop);
}

function itemsFromBody(v: unknown): ItemInput[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new Refusal('items 应为商品数组');
  return v.map((raw) => {
    const i = bodyOf(raw);
    return {
      P_Name: textOf(i.P_Name),
      Count: Number(i.Count ?? 1),
      Price: Number(i.Price),
      PI_FirstImage: textOf(i.PI_FirstImage),
      AN_Id: i.AN_Name ? (wholeNumber(i.AN_Id, 'AN_Id') ?? 0) : null,
      AN_Name: textOf(i.AN_Name),
      PI_Value: textOf(i.PI_Value),
      AN_Id2: i.AN_Name2 ? (wholeNumber(i.AN_Id2, 'AN_Id2') ?? 0) : null,
      AN_Name2: textOf(i.AN_Name2),
      PI_Value2: textOf(i.PI_Value2),
    };
  });
}

/** The order, its items and what the simulator made, as the sandbox endpoints answer. */
function describePlaced(db: Database.Database, placed: PlacedOrder) {
  return ok({
    strValue: String(placed.orderId),
    jobjData: {
      ...placed,
      order: getOrder(db, placed.orderId),
      items: orderItems(db, placed.orderId),
    },
  });
}

function orderIdFrom(b: Json): number {
  const id = wholeNumber(b.id ?? b.Id ?? b.orderId, 'id');
  if (id === undefined) throw new Refusal('缺少订单 id');
  return id;
}

export async function simulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** JSON {type?, phone? | shopId?, remark?, name?, customerPhone?, items? | product? (with item?), paid?, spellNeed?, spellJoin?, sendMode?}. */
  app.post('/__sandbox/order', async (req) => {
    const b = bodyOf(req.body);
    const spellNeed = wholeNumber(b.spellNeed, 'spellNeed');
    const spellJoin = wholeNumber(b.spellJoin, 'spellJoin');
    const placed = placeOrder(
      ctx.db,
      {
        shopId: shopFromBody(ctx.db, b),
        type: wholeNumber(b.type, 'type'),
        items:
          b.product !== undefined
            ? catalogueItems(
                ctx.db,
                shopFromBody(ctx.db, b),
                wholeNumber(b.product, 'product')!,
                wholeNumber(b.item, 'item'),
              )
            : itemsFromBody(b.items),
        remark: typeof b.remark === 'string' ? b.remark : undefined,
        name: textOf(b.name) || undefined,
        phone: textOf(b.customerPhone) || undefined,
        customer: wholeNumber(b.customer, 'customer'),
        paid: b.paid === false || b.paid === 0 || b.paid === '0' ? false : undefined,
        spell:
          spellJoin !== undefined
            ? { join: spellJoin }
            : spellNeed !== undefined
              ? { need: spellNeed }
              : undefined,
        sendMode: wholeNumber(b.sendMode, 'sendMode'),
      },
      ctx.clock(),
    );
    ctx.log(
      `[顾客] 店铺 ${getOrder(ctx.db, placed.orderId)?.S_Id} 收到新订单 #${placed.Number}（Id ${placed.orderId}）`,
    );
    return describePlaced(ctx.db, placed);
  });

  /** JSON {id}: the customer pays an unpaid order. */
  app.post('/__sandbox/order/pay', async (req) => {
    const id = orderIdFrom(bodyOf(req.body));
    const moved = payOrder(ctx.db, id, ctx.clock());
    const order = getOrder(ctx.db, id)!;
    const mine = moved.find((m) => m.orderId === id);
    return describePlaced(ctx.db, {
      orderId: id,
      Number: order.Number,
      State: order.State,
      printJobId: mine?.printJobId ?? null,
      noticeId: mine?.noticeId ?? null,
      moved,
    });
  });

  /** JSON {id}: the customer hurries the order ("催单"). */
  app.post('/__sandbox/order/urge', async (req) => {
    const id = orderIdFrom(bodyOf(req.body));
    const noticeId = urgeOrder(ctx.db, id, ctx.clock());
    return ok({ strValue: String(noticeId), jobjData: { order: getOrder(ctx.db, id), noticeId } });
  });

  /** The simulated customers (their ids, names and addresses). */
  app.get('/__sandbox/order/customers', async () => ok({ arrData: CUSTOMERS.map((c) => ({ ...c })) }));
}
