/**
 * What the merchant does to an order: accept, deliver, ship, correct, change the price, use a
 * free-group card, redeem coupons. Each action works on the signed-in shop's own order only, and
 * only from the state it needs, inside one transaction; a repeated or stale request finds the
 * order moved on and is refused, changing nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import {
  CouponState,
  ExpressState,
  kindOfType,
  NO_CHILD_STATE,
  ORDER_KINDS,
  OrderState,
  OWN_DELIVERY,
  RiderState,
  stateOf,
  type OrderKind,
  type StateName,
} from '../../src/types/Orders';
import {
  acceptOrder,
  at,
  completeSpell,
  DEADLINE_MS,
  getOrder,
  orderItems,
  spellInfo,
  type OrderRow,
} from '../db/orders';
import { quoteIdent } from '../db/schema';
import { listParam, ok, readParams, Refusal, type Params } from '../http';
import { shopIdOf } from './Shop';
import { ensureExtras, shopOrder, STATE_CHANGED, wholeParam } from './orderShared';

type Fields = Record<string, string | number | null>;

function setOrder(db: Database.Database, id: number, fields: Fields): void {
  const cols = Object.keys(fields);
  db.prepare(`UPDATE "Orders" SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE "Id" = ?`).run(
    ...cols.map((c) => fields[c] ?? null),
    id,
  );
}

/** An action works on an order of its kind, in the state it needs; anything else is refused. */
function need<K extends OrderKind>(order: OrderRow, kind: K, state: StateName<K>): void {
  if (kindOfType(order.Type) !== kind) throw new Refusal(`该订单不是${ORDER_KINDS[kind].title}`);
  if (order.State !== stateOf(kind, state)) throw new Refusal(STATE_CHANGED);
}

/** A money reduction as typed: "" is 0; otherwise 0 up to `max` with at most two decimals. Answers cents. */
export function reductionCents(raw: string | undefined, label: string, maxCents: number): number {
  const text = (raw ?? '').trim();
  if (text === '') return 0;
  if (!/^\d+(\.\d{1,2})?$/.test(text))
    throw new Refusal(`${label}的改价金额应为不小于0、最多两位小数的数：${text}`);
  const cents = Math.round(Number(text) * 100);
  if (cents > maxCents) throw new Refusal(`${label}的改价金额不能大于${maxCents / 100}`);
  return cents;
}

const cents = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100);
const yuan = (c: number) => c / 100;

/** Text fit for an SVG text node. */
const xml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!,
  );

function shareCard(title: string, price: number, need: number, have: number, shop: string): string {
  const name = title.length > 14 ? `${title.slice(0, 13)}…` : title;
  const left = Math.max(0, need - have);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
<rect width="500" height="400" rx="16" fill="#fff4f0"/>
<rect width="500" height="120" rx="16" fill="#ee4b2b"/>
<text x="250" y="72" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">拼团 ￥${price}</text>
<text x="250" y="200" font-size="34" text-anchor="middle" fill="#333" font-family="sans-serif">${xml(name)}</text>
<text x="250" y="268" font-size="28" text-anchor="middle" fill="#ee4b2b" font-family="sans-serif">${left > 0 ? `还差${left}人成团，快来一起拼` : '已成团'}</text>
<text x="250" y="350" font-size="22" text-anchor="middle" fill="#999" font-family="sans-serif">${xml(shop)}</text>
</svg>`;
}

/** Own delivery starts (rider orders the shop delivers itself, being prepared). */
export function startOwnDelivery(db: Database.Database, order: OrderRow, now: number): void {
  need(order, 'rider', 'preparing');
  if (order.SendMode !== OWN_DELIVERY) throw new Refusal('该订单由平台骑手配送，商家不能自行配送');
  setOrder(db, order.Id, {
    State: RiderState.delivering,
    ChildState: NO_CHILD_STATE,
    SendTime: at(now),
    ExpireTime: order.AppointedTime ?? at(now + DEADLINE_MS.deliver),
  });
}

/** Own delivery is done: the order is complete. */
export function confirmOwnDelivery(db: Database.Database, order: OrderRow, now: number): void {
  need(order, 'rider', 'delivering');
  if (order.SendMode !== OWN_DELIVERY) throw new Refusal('该订单由平台骑手配送，送达由骑手确认');
  const t = at(now);
  setOrder(db, order.Id, {
    State: RiderState.completed,
    ChildState: NO_CHILD_STATE,
    OverTime: t,
    ActualTime: t,
    ExpireTime: t,
  });
}

/** An express order waiting for shipment is shipped; it then waits for the customer's receipt. */
export function shipExpress(
  db: Database.Database,
  order: OrderRow,
  shipping: { E_Id: number; ExpressNumber: string },
  now: number,
): void {
  need(order, 'express', 'toShip');
  setOrder(db, order.Id, {
    ...shipping,
    State: ExpressState.shipped,
    ChildState: NO_CHILD_STATE,
    SendTime: at(now),
    ExpireTime: at(now + DEADLINE_MS.receive),
  });
}

/** A request and the moment it came, to tell a doubled price change from a second one. */
interface LastChange {
  key: string;
  /** The amount (cents) the change left the order at. */
  total: number;
  at: number;
}
/** Two identical price changes of one order this close together are one tap sent twice. */
export const DUPLICATE_WINDOW_MS = 10_000;

/** The most coupons one check or one redemption takes. */
export const MAX_COUPONS_AT_ONCE = 50;

export async function orderActionRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  ensureExtras(db, ctx.clock());
  const now = () => ctx.clock();

  /** Runs an action on the shop's order named by `name` in one transaction. */
  const act =
    (name: string, run: (order: OrderRow, p: Params, req: FastifyRequest) => void) =>
    async (req: FastifyRequest) => {
      const p = readParams(req);
      const id = wholeParam(p, name);
      db.transaction(() => run(shopOrder(db, req, id), p, req))();
      return ok();
    };

  /** Accept a paid rider order: it is being prepared until its delivery time. */
  app.post(
    '/Business/Order/ReceivePriderOrder',
    act('Id', (order) => {
      need(order, 'rider', 'waiting');
      acceptOrder(db, order, now());
    }),
  );

  /** Accept a paid local-coupon order: its coupons are issued and wait to be used. */
  app.post(
    '/Business/Order/ReceiveLocalVisitOrder',
    act('Id', (order) => {
      need(order, 'coupon', 'waiting');
      acceptOrder(db, order, now());
    }),
  );

  /** The shop sets out to deliver an order itself. */
  app.post(
    '/Business/Order/SendPriderOrder',
    act('Id', (order) => startOwnDelivery(db, order, now())),
  );

  /** The shop has delivered an order itself: it is complete. */
  app.post(
    '/Business/Order/OverOrder',
    act('Id', (order) => confirmOwnDelivery(db, order, now())),
  );

  /** A free-group card completes the group-buy at once; its paid members go on to the shop. */
  app.post(
    '/Business/Order/FreeSpell',
    act('Id', (order, _p, req) => {
      if (!kindOfType(order.Type)) throw new Refusal(STATE_CHANGED);
      if (order.State !== OrderState.sharing) throw new Refusal(STATE_CHANGED);
      const parent = order.O_IdParent;
      const open =
        parent === null
          ? undefined
          : db.prepare('SELECT "State" FROM "OrdersSpell" WHERE "O_IdParent" = ?').pluck().get(parent);
      if (parent === null || open === undefined) throw new Refusal('该订单不是拼团订单');
      if (open !== 0) throw new Refusal(STATE_CHANGED);
      const used = db
        .prepare(
          'UPDATE "Business" SET "FreeSpellCard" = "FreeSpellCard" - 1 WHERE "Id" = ? AND "FreeSpellCard" > 0',
        )
        .run(req.owner!.bid).changes;
      if (!used) throw new Refusal('免拼卡已用完，请先购买免拼卡');
      completeSpell(db, parent, now());
    }),
  );

  /** Ship an express order: company and tracking number, then it waits for the customer's receipt. */
  app.post(
    '/Business/Order/SendGoods',
    act('Id', (order, p) => {
      need(order, 'express', 'toShip');
      shipExpress(db, order, shippingOf(db, p), now());
    }),
  );

  /**
   * Corrects an express order: its shipping (company and number) once shipped, or its delivery
   * address before that. Nothing else of the order changes.
   */
  app.post(
    '/Business/Order/Update',
    act('Id', (order, p) => {
      const shippingGiven = p.E_Id !== undefined || p.ExpressNumber !== undefined;
      const addressGiven = ADDRESS_FIELDS.some((f) => p[f] !== undefined);
      if (shippingGiven && addressGiven) throw new Refusal('发货信息和收货地址请分开修改');
      if (shippingGiven) {
        need(order, 'express', 'shipped');
        setOrder(db, order.Id, shippingOf(db, p));
      } else if (addressGiven) {
        need(order, 'express', 'toShip');
        setOrder(db, order.Id, addressOf(db, p));
      } else {
        throw new Refusal('没有要修改的内容');
      }
    }),
  );

  /** The order's remark, as typed (it may be empty); editable until the order is delivered or used. */
  app.post('/Business/Order/UpdateRemark', async (req) => {
    const p = readParams(req);
    const id = wholeParam(p, 'Id');
    // The typed text is taken as sent: the form reader's "null means absent" rule must not eat a remark.
    const raw =
      (req.body as Record<string, unknown> | undefined)?.Remark ??
      (req.query as Record<string, unknown>).Remark;
    const remark = typeof raw === 'string' ? raw : '';
    if (remark.length > 200) throw new Refusal('备注不能超过200个字');
    db.transaction(() => {
      const order = shopOrder(db, req, id);
      // until the order is out for delivery, shipped, or its coupons are used up
      const kind = kindOfType(order.Type);
      const last =
        kind === 'coupon'
          ? CouponState.issued
          : kind === 'express'
            ? ExpressState.toShip
            : RiderState.preparing;
      if (order.State < OrderState.unpaid || order.State > last) throw new Refusal(STATE_CHANGED);
      setOrder(db, order.Id, { Remark: remark });
    })();
    return ok();
  });

  const lastChange = new Map<number, LastChange>();

  /**
   * Lowers what an unpaid order costs: the goods, the delivery fee and the packaging fee each by
   * at most their own amount. Worked in cents.
   */
  app.post(
    '/Business/Order/ChangePrice',
    act('OId', (order, p) => {
      if (order.State !== OrderState.unpaid) {
        const paid = order.State > OrderState.unpaid && order.State <= OrderState.completed;
        throw new Refusal(paid ? '订单已付款，不能改价' : STATE_CHANGED);
      }
      const total = cents(order.TotalMoney);
      const send = cents(order.SendFee);
      const pack = cents(order.PackageFee);
      const goods = total + cents(order.FullReduceMoney) + cents(order.CouponMoney) - send - pack;
      const lessGoods = reductionCents(p.LessProPrice, '商品', Math.max(0, goods));
      const lessSend = reductionCents(p.LessSendPrice, '配送费', send);
      const lessPack = reductionCents(p.LessPagePrice, '包装费', pack);
      const less = lessGoods + lessSend + lessPack;
      if (less === 0) throw new Refusal('请输入改价金额');
      if (total - less < 0) throw new Refusal('改价后实付金额不能小于0');
      // The same reductions arriving again just after they left the order at this amount are the
      // same tap sent twice (a retry, a replay): applying them again would lower the price twice.
      const key = `${lessGoods}/${lessSend}/${lessPack}`;
      const prev = lastChange.get(order.Id);
      if (prev && prev.key === key && prev.total === total && now() - prev.at < DUPLICATE_WINDOW_MS) {
        throw new Refusal('该改价已提交，请勿重复提交');
      }
      setOrder(db, order.Id, {
        TotalMoney: yuan(total - less),
        SendFee: yuan(send - lessSend),
        PackageFee: yuan(pack - lessPack),
      });
      lastChange.set(order.Id, { key, total: total - less, at: now() });
    }),
  );

  /** The group-buy's share picture, made fresh (its members change), as a stored path. */
  app.get('/Business/Order/GetOrderSpellImg', async (req) => {
    const parentId = wholeParam(readParams(req), 'OId');
    const parent = shopOrder(db, req, parentId);
    const spell = parent.O_IdParent === null ? undefined : spellInfo(db, parent.O_IdParent);
    if (!spell || parent.O_IdParent !== parent.Id) throw new Refusal('该订单不是拼团订单');
    const first = orderItems(db, parent.Id)[0];
    const shop = String(
      db.prepare('SELECT "Name" FROM "Shop" WHERE "Id" = ?').pluck().get(parent.S_Id) ?? '',
    );
    const dir = join(ctx.uploadDir, 'spell');
    mkdirSync(dir, { recursive: true });
    const name = `${parent.Id}-${spell.HaveCount}.svg`;
    writeFileSync(
      join(dir, name),
      shareCard(
        String(first?.P_Name ?? ''),
        Number(first?.Price ?? 0),
        spell.NeedCount,
        spell.HaveCount,
        shop,
      ),
    );
    return ok({ strValue: `/upload/spell/${name}` });
  });

  /**
   * What the typed coupon numbers are: one row per number this shop issued (others' coupons are
   * not shown), in the order typed, each number once.
   */
  app.get('/Business/Order/Verification', async (req) => {
    const sid = shopIdOf(req);
    const numbers = [
      ...new Set(
        listParam(readParams(req).Numbers)
          .map((n) => n.trim())
          .filter((n) => n !== ''),
      ),
    ];
    if (numbers.length === 0) throw new Refusal('请至少输入一个本地券！');
    if (numbers.length > MAX_COUPONS_AT_ONCE) throw new Refusal(`一次最多验证${MAX_COUPONS_AT_ONCE}个本地券`);
    const find = db.prepare(
      `SELECT "Id", "O_Id", "Number", "State", "UseTime", "PI_FirstImage", "P_Name", "AN_Id", "AN_Name",
              "PI_Value", "AN_Id2", "AN_Name2", "PI_Value2", "Count", "Price"
         FROM "OrdersNumber" WHERE "Number" = ? AND "S_Id" = ?`,
    );
    const rows = numbers
      .map((n) => find.get(n, sid) as Record<string, unknown> | undefined)
      .filter((r) => r !== undefined);
    return ok({ arrData: rows });
  });

  /** Redeems coupons of one order at once; each coupon only once. The order completes with its last coupon. */
  app.post('/Business/Order/UseLocalNumber', async (req) => {
    const sid = shopIdOf(req);
    const raw = listParam(readParams(req).Ids).map((s) => s.trim());
    if (raw.length === 0) throw new Refusal('不存在本地券!');
    // Each id is a read in one transaction that holds every other request: the list is capped.
    if (raw.length > MAX_COUPONS_AT_ONCE) throw new Refusal(`一次最多核销${MAX_COUPONS_AT_ONCE}个本地券`);
    for (const r of raw) if (!/^\d{1,15}$/.test(r)) throw new Refusal(`本地券Id 应为整数：${r}`);
    const ids = [...new Set(raw.map(Number))];
    db.transaction(() => {
      const coupons = ids.map(
        (id) =>
          db
            .prepare(
              `SELECT n."Id", n."O_Id", n."Number", n."State", n."UseTime", COALESCE(s."Name", '') AS "UsedBy"
                 FROM "OrdersNumber" n LEFT JOIN "Shop" s ON s."Id" = n."UseS_Id"
                WHERE n."Id" = ? AND n."S_Id" = ?`,
            )
            .get(id, sid) as
            | {
                Id: number;
                O_Id: number;
                Number: string;
                State: number;
                UseTime: string | null;
                UsedBy: string;
              }
            | undefined,
      );
      if (coupons.some((c) => c === undefined)) throw new Refusal('本地券不存在');
      const found = coupons as NonNullable<(typeof coupons)[number]>[];
      if (new Set(found.map((c) => c.O_Id)).size > 1) {
        throw new Refusal('多个券必须是一个订单里，不同订单的券需要分开使用！');
      }
      const used = found.find((c) => c.State !== 0);
      if (used) {
        const when = (used.UseTime ?? '').replace('T', ' ');
        throw new Refusal(`本地券${used.Number}已于${when}在${used.UsedBy || '其他店铺'}使用，不能重复使用`);
      }
      const order = getOrder(db, found[0]!.O_Id)!;
      if (order.State !== CouponState.issued) throw new Refusal('该订单当前不能使用本地券');
      const t = at(now());
      const mark = db.prepare(
        'UPDATE "OrdersNumber" SET "State" = 1, "UseTime" = ?, "UseS_Id" = ? WHERE "Id" = ? AND "State" = 0',
      );
      for (const c of found) mark.run(t, sid, c.Id);
      const left = db
        .prepare('SELECT COUNT(*) FROM "OrdersNumber" WHERE "O_Id" = ? AND "State" = 0')
        .pluck()
        .get(order.Id);
      if (left === 0) {
        setOrder(db, order.Id, {
          State: CouponState.completed,
          ChildState: NO_CHILD_STATE,
          OverTime: t,
          ExpireTime: t,
        });
      }
    })();
    return ok();
  });
}

const ADDRESS_FIELDS = [
  'UA_Name',
  'UA_Phone',
  'UA_Province',
  'UA_City',
  'UA_District',
  'UA_Address',
  'UA_HouseNumber',
] as const;

export function shippingOf(db: Database.Database, p: Params): { E_Id: number; ExpressNumber: string } {
  const eid = (p.E_Id ?? '').trim();
  if (eid === '') throw new Refusal('请选择快递公司');
  const company = /^\d{1,9}$/.test(eid)
    ? (db.prepare('SELECT "Enable" FROM "Express" WHERE "Id" = ?').pluck().get(Number(eid)) as
        number | undefined)
    : undefined;
  if (company !== 1) throw new Refusal('快递公司不存在或已停用');
  const number = (p.ExpressNumber ?? '').trim();
  if (number === '') throw new Refusal('请输入快递单号');
  if (!/^[A-Za-z0-9-]{4,32}$/.test(number)) throw new Refusal('快递单号应为4到32位字母或数字');
  return { E_Id: Number(eid), ExpressNumber: number };
}

function addressOf(db: Database.Database, p: Params): Fields {
  const textField = (name: string, label: string, max: number, required: boolean) => {
    const v = (p[name] ?? '').trim();
    if (required && v === '') throw new Refusal(`请输入${label}`);
    if (v.length > max) throw new Refusal(`${label}不能超过${max}个字`);
    return v;
  };
  const name = textField('UA_Name', '收件人', 20, true);
  const phone = textField('UA_Phone', '联系电话', 20, true);
  if (!/^[0-9-]{7,20}$/.test(phone)) throw new Refusal('联系电话格式不正确');
  const area = (field: string, deep: number, parent: number) => {
    const v = (p[field] ?? '').trim();
    const row = /^\d{1,9}$/.test(v)
      ? (db.prepare('SELECT "ParentId", "Deep" FROM "Area" WHERE "Id" = ?').get(Number(v)) as
          { ParentId: number; Deep: number } | undefined)
      : undefined;
    if (!row || row.Deep !== deep || (deep > 1 && row.ParentId !== parent))
      throw new Refusal('请选择所在地区');
    return Number(v);
  };
  const province = area('UA_Province', 1, 0);
  const city = area('UA_City', 2, province);
  const district = area('UA_District', 3, city);
  return {
    UA_Name: name,
    UA_Phone: phone,
    UA_Province: province,
    UA_City: city,
    UA_District: district,
    UA_Address: textField('UA_Address', '详细地址', 100, true),
    UA_HouseNumber: textField('UA_HouseNumber', '门牌号', 50, false),
  };
}
