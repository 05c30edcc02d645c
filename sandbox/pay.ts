import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SandboxContext } from './context';
import { Refusal, type Params } from './http';
import { DAY_MS, Limiter, MINUTE_MS } from './limits';
import { verifyPassword } from './passwords';
import type { SessionOwner } from './sessions';
import { formatLocal, type Clock } from './time';

// The pay host, and the payment vendors it works with as the sandbox plays them.
//
// The pay host prices every order from its own tables: what a page sends as `Money`, `TechMoney`
// and `Remark` must match that price, or the order is refused. A WeChat Pay or Alipay order is
// handed back signed for the vendor; the vendor side (the cashier sheets of the stand-ins call
// it) notifies the pay host once the merchant has paid or cancelled, with a signed notification.
// A wallet order settles at once, against the pay password and the balance. Every order settles
// once: by one conditional change from unpaid, so a replayed notification, a second
// confirmation or a cancel after paying moves nothing.

export const ORDER_STATE = { unpaid: 0, paid: 1, closed: 2 } as const;

export const MSG = {
  unknownKind: '不支持的支付类型',
  unknownPlatform: '不支持的支付方式',
  wrongMoney: '支付金额有误，请刷新后重试',
  wrongTechMoney: '技术服务费有误，请刷新后重试',
  noPayPassword: '请先设置支付密码',
  wrongPayPassword: '支付密码错误，请重试',
  payPasswordLocked: '支付密码错误次数过多，请稍后再试',
  lowBalance: '钱包余额不足',
  noOrder: '支付订单不存在',
  badOrder: '支付订单信息有误',
  badIdFrom: '只能为自己的店铺支付',
  orderPaid: '该订单已支付',
  orderClosed: '该订单已关闭',
  certificationPaid: '已支付认证费,不需要重复支付',
  certificationEarly: '请先完善资质信息',
  certificationRemark: '认证费类型有误',
  certificationFee: '暂未设置认证费，请联系客服',
} as const;

/** Public identifiers of the marketplace at the vendors (not secrets). */
export const WECHAT_APP_ID = 'wx8f3c2a1b0d9e7f6a';
export const WECHAT_MCH_ID = '1600000001';
export const ALIPAY_APP_ID = '2021000100000001';

/** Where the vendors send their notifications. */
export const NOTIFY_PATH = '/Open/Pay/Notify';

// ---- money ------------------------------------------------------------------------------------------

/** Yuan written as text ("300", "100.6", "1.01") in whole cents; null when it is no such amount. */
export function centsOf(text: string | undefined): number | null {
  const m = /^(\d{1,12})(?:\.(\d+))?$/.exec((text ?? '').trim());
  if (!m) return null;
  const frac = m[2] ?? '';
  if (/[^0]/.test(frac.slice(2))) return null;
  return Number(m[1]) * 100 + Number((frac + '00').slice(0, 2));
}

/** Cents as the vendors write an amount: "300.00". */
export function yuanText(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

// ---- what can be bought -----------------------------------------------------------------------------

export interface PayOrderRow {
  Id: number;
  OrderNo: string;
  B_Id: number;
  S_Id: number;
  Type: number;
  Kind: number;
  Title: string;
  MoneyCents: number;
  TechMoneyCents: number;
  IdFrom: number | null;
  PayPlatform: number;
  Remark: string;
  PrepayId: string;
  State: number;
  CreateTime: string;
  PayTime: string;
}

export interface PayPrice {
  moneyCents: number;
  techMoneyCents: number;
  /** What the order stores as its remark (the days bought, the brand-hall type ...). */
  remark: string;
}

/** One kind of thing the merchant pays for, as `Type` and `Kind` of the order. */
export interface PayKindRule {
  Type: number;
  Kind: number;
  Title: string;
  /** The `PayPlatform` values the kind may be paid by. */
  platforms: readonly number[];
  /** The price for this merchant now, from the pay host's tables; a Refusal when it cannot be bought. */
  price(db: Database.Database, owner: SessionOwner, p: Params): PayPrice;
  /** What a paid order does; runs once, in the transaction that settles it. */
  settle(db: Database.Database, order: PayOrderRow): void;
  /**
   * How the paid order reads among the wallet's trade records. Left out: money out (`Type` 2)
   * of the whole amount, taken from the balance when the wallet paid.
   */
  trade?(order: PayOrderRow): TradeEntry;
}

/** A trade record as a settled order writes it: in (1) or out (2), and what it did to the balance. */
export interface TradeEntry {
  Type: 1 | 2;
  /** Yuan, without sign. */
  Money: number;
  /** Yuan the balance changed by, signed. */
  WalletMoney: number;
}

function defaultTrade(order: PayOrderRow): TradeEntry {
  const money = order.MoneyCents / 100;
  return { Type: 2, Money: money, WalletMoney: order.PayPlatform === 4 ? -money : 0 };
}

/** Writes the trade record of a settled pay order (in the transaction that settles it). */
function writeTrade(db: Database.Database, order: PayOrderRow, rule: PayKindRule | undefined, at: string): void {
  const entry = rule?.trade ? rule.trade(order) : defaultTrade(order);
  db.prepare(
    `INSERT INTO "TradeDetail" ("B_Id", "Type", "Kind", "State", "Title", "Money", "PayPlatform", "IdFrom",
       "Remark", "WalletMoney", "CreateTime") VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(order.B_Id, entry.Type, order.Kind, order.Title, entry.Money, order.PayPlatform, order.OrderNo, '', entry.WalletMoney, at);
}

const kinds = new Map<string, PayKindRule>();
const kindKey = (type: unknown, kind: unknown) => `${String(type)}:${String(kind)}`;

/** Adds a kind the pay host sells (the paying pages of later features add theirs). */
export function definePayKind(rule: PayKindRule): void {
  kinds.set(kindKey(rule.Type, rule.Kind), rule);
}

/** Forgets a kind (tests that defined one of their own). */
export function forgetPayKind(type: number, kind: number): void {
  kinds.delete(kindKey(type, kind));
}

/** A fee of the `CostSet` dictionary in cents, or null when it is not set. */
export function costSetCents(db: Database.Database, callKey: string): number | null {
  const value = db
    .prepare('SELECT "Value" FROM "Dictionary" WHERE "Key" = ? AND "CallKey" = ?')
    .pluck()
    .get('CostSet', callKey);
  return typeof value === 'string' ? centsOf(value) : null;
}

/** The shop's state and type, as the onboarding fee reads them. */
function shopOf(db: Database.Database, sid: number): { State: number; Type: number } {
  const shop = db.prepare('SELECT "State", "Type" FROM "Shop" WHERE "Id" = ?').get(sid) as
    { State: number; Type: number } | undefined;
  if (!shop) throw new Refusal('您还没有店铺');
  return shop;
}

/**
 * The certification fee of the shop-opening wizard: the one-month trial (`Remark` 30) costs 1
 * yuan, the full year (365) the `CostSet` fee of the shop's type. It is paid once, after the
 * licences (`State` 3); paying it moves the shop on to review (4).
 */
export const CERTIFICATION: PayKindRule = {
  Type: 2,
  Kind: 26,
  Title: '认证费',
  platforms: [1, 2],
  price(db, owner, p) {
    const shop = shopOf(db, owner.sid);
    if (shop.State >= 4) throw new Refusal(MSG.certificationPaid);
    if (shop.State < 3) throw new Refusal(MSG.certificationEarly);
    const remark = (p.Remark ?? '').trim();
    if (remark === '30') return { moneyCents: 100, techMoneyCents: 0, remark };
    if (remark !== '365') throw new Refusal(MSG.certificationRemark);
    const fee = costSetCents(db, shop.Type === 1 ? 'CostSet_QYKD' : 'CostSet_GRKD');
    if (fee === null) throw new Refusal(MSG.certificationFee);
    return { moneyCents: fee, techMoneyCents: 0, remark };
  },
  settle(db, order) {
    db.prepare('UPDATE "Shop" SET "State" = 4 WHERE "Id" = ? AND "State" = 3').run(order.S_Id);
  },
};
definePayKind(CERTIFICATION);

// ---- the pay host's own state --------------------------------------------------------------------

/**
 * What the pay host keeps beside its orders: the key it signs for the vendors with (new at every
 * start, never stored or shown) and the wrong pay passwords per merchant.
 */
export class PayHost {
  private readonly key = randomBytes(32);
  /** Six digits are few: five wrong ones in ten minutes make the merchant wait, longer each time. */
  readonly tries: Limiter;

  constructor(readonly clock: Clock) {
    this.tries = new Limiter(clock, {
      max: 5,
      windowMs: 10 * MINUTE_MS,
      waitMs: 10 * MINUTE_MS,
      maxWaitMs: DAY_MS,
    });
  }

  sign(text: string): string {
    return createHmac('sha256', this.key).update(text, 'utf8').digest('hex');
  }

  verify(text: string, sign: unknown): boolean {
    if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false;
    return timingSafeEqual(Buffer.from(this.sign(text), 'hex'), Buffer.from(sign, 'hex'));
  }

  clear(): void {
    this.tries.clear();
  }
}

/** "k=v&k=v" of the fields in name order, the text a signature covers. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

// ---- the pay password ---------------------------------------------------------------------------------

/**
 * Checks a merchant's pay password against its hash, counting wrong ones: a merchant who has to
 * wait is refused before anything is compared. Throws a Refusal for a locked or unset password.
 */
export async function checkPayPassword(ctx: SandboxContext, bid: number, password: string): Promise<boolean> {
  const key = String(bid);
  if (ctx.pay.tries.waiting(key)) throw new Refusal(MSG.payPasswordLocked);
  const stored = ctx.db.prepare('SELECT "PayPassword" FROM "Business" WHERE "Id" = ?').pluck().get(bid);
  if (typeof stored !== 'string' || stored === '') throw new Refusal(MSG.noPayPassword);
  const right = /^\d{6}$/.test(password) && (await verifyPassword(password, stored));
  if (right) ctx.pay.tries.forget(key);
  else ctx.pay.tries.add(key);
  return right;
}

// ---- orders --------------------------------------------------------------------------------------------

function newOrderNo(clock: Clock): string {
  const stamp = formatLocal(clock()).replace(/\D/g, '');
  return `P${stamp}${randomBytes(5).toString('hex')}`;
}

function orderBy(db: Database.Database, column: 'OrderNo' | 'PrepayId', value: string): PayOrderRow | undefined {
  if (!value) return undefined;
  return db.prepare(`SELECT * FROM "PayOrder" WHERE "${column}" = ?`).get(value) as PayOrderRow | undefined;
}

/**
 * Settles an order once: paid or closed, from unpaid only. A paid order runs its kind's effect in
 * the same transaction. Answers whether this call changed the order.
 */
export function settleOrder(ctx: SandboxContext, orderNo: string, outcome: 'paid' | 'closed'): boolean {
  const tx = ctx.db.transaction(() => {
    const state = outcome === 'paid' ? ORDER_STATE.paid : ORDER_STATE.closed;
    const changed = ctx.db
      .prepare('UPDATE "PayOrder" SET "State" = ?, "PayTime" = ? WHERE "OrderNo" = ? AND "State" = ?')
      .run(state, outcome === 'paid' ? formatLocal(ctx.clock()) : '', orderNo, ORDER_STATE.unpaid).changes;
    if (changed !== 1) return false;
    if (outcome === 'paid') {
      const order = orderBy(ctx.db, 'OrderNo', orderNo)!;
      const rule = kinds.get(kindKey(order.Type, order.Kind));
      rule?.settle(ctx.db, order);
      writeTrade(ctx.db, order, rule, order.PayTime);
    }
    return true;
  });
  return tx();
}

/** The text the pay host answers for a vendor: the WeChat Pay JSON or the Alipay order string. */
function vendorOrder(ctx: SandboxContext, order: PayOrderRow): string {
  if (order.PayPlatform === 1) {
    const fields: Record<string, string> = {
      appid: WECHAT_APP_ID,
      partnerid: WECHAT_MCH_ID,
      prepayid: order.PrepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(ctx.clock() / 1000)),
    };
    return JSON.stringify({ ...fields, sign: ctx.pay.sign(canonical(fields)) });
  }
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.OrderNo,
      total_amount: yuanText(order.MoneyCents),
      subject: order.Title,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    notify_url: NOTIFY_PATH,
    sign_type: 'HMAC-SHA256',
    timestamp: formatLocal(ctx.clock()).replace('T', ' '),
    version: '1.0',
  };
  const sign = ctx.pay.sign(canonical(fields));
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k]!)}`)
    .concat(`sign=${sign}`)
    .join('&');
}

/** A client amount that must equal the price: absent counts as 0 for a fee the kind does not charge. */
function sameAmount(text: string | undefined, cents: number, absentIsZero: boolean): boolean {
  if (text === undefined || text.trim() === '') return absentIsZero && cents === 0;
  return centsOf(text) === cents;
}

/**
 * `IdFrom` of an order: none ("null", empty or left out), or the merchant's own shop. A page may
 * not pay for, or credit, a shop of another merchant.
 */
function ownIdFrom(owner: SessionOwner, raw: string | undefined): number | null {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'null') return null;
  if (!/^\d+$/.test(text) || Number(text) !== owner.sid) throw new Refusal(MSG.badIdFrom);
  return owner.sid;
}

export interface CreatedOrder {
  orderNo: string;
  /** What the payment module needs: WeChat Pay JSON, the Alipay order string, or "" (wallet). */
  strValue: string;
}

/**
 * `Business/Pay/Create`: prices the order, refuses one that does not match the price, and hands
 * it to its vendor, or settles it from the wallet at once.
 */
export async function createPayOrder(ctx: SandboxContext, owner: SessionOwner, p: Params): Promise<CreatedOrder> {
  const rule = kinds.get(kindKey(p.Type?.trim(), p.Kind?.trim()));
  if (!rule) throw new Refusal(MSG.unknownKind);
  const platform = Number(p.PayPlatform);
  if (!rule.platforms.includes(platform)) throw new Refusal(MSG.unknownPlatform);
  const price = rule.price(ctx.db, owner, p);
  if (!sameAmount(p.Money, price.moneyCents, false)) throw new Refusal(MSG.wrongMoney);
  if (!sameAmount(p.TechMoney, price.techMoneyCents, true)) throw new Refusal(MSG.wrongTechMoney);
  const idFrom = ownIdFrom(owner, p.IdFrom);

  // The wallet is checked before anything is stored: a wrong password makes no order.
  if (platform === 4 && !(await checkPayPassword(ctx, owner.bid, p.PayPwd ?? ''))) {
    throw new Refusal(MSG.wrongPayPassword);
  }
  const orderNo = newOrderNo(ctx.clock);
  const prepayId = platform === 1 ? `wx${randomBytes(14).toString('hex')}` : '';

  const create = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO "PayOrder" ("OrderNo", "B_Id", "S_Id", "Type", "Kind", "Title", "MoneyCents", "TechMoneyCents",
           "IdFrom", "PayPlatform", "Remark", "PrepayId", "State", "CreateTime", "PayTime")
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, '')`,
      )
      .run(
        orderNo,
        owner.bid,
        owner.sid,
        rule.Type,
        rule.Kind,
        rule.Title,
        price.moneyCents,
        price.techMoneyCents,
        idFrom,
        platform,
        price.remark,
        prepayId,
        formatLocal(ctx.clock()),
      );
    if (platform !== 4) return;
    // One conditional debit: two wallet orders at once cannot both spend the same balance.
    const debited = ctx.db
      .prepare(
        'UPDATE "Business" SET "Money" = ROUND("Money" - ?, 2) WHERE "Id" = ? AND ROUND("Money" * 100) >= ?',
      )
      .run(price.moneyCents / 100, owner.bid, price.moneyCents).changes;
    if (debited !== 1) throw new Refusal(MSG.lowBalance);
    settleOrder(ctx, orderNo, 'paid');
  });
  create();
  const order = orderBy(ctx.db, 'OrderNo', orderNo)!;
  return { orderNo, strValue: platform === 4 ? orderNo : vendorOrder(ctx, order) };
}

/** The state of one of the merchant's own orders (`Business/Pay/GetState`). */
export function orderState(ctx: SandboxContext, owner: SessionOwner, orderNo: string): number {
  const order = orderBy(ctx.db, 'OrderNo', orderNo);
  if (!order || order.B_Id !== owner.bid) throw new Refusal(MSG.noOrder);
  return order.State;
}

// ---- notifications from the vendors --------------------------------------------------------------

export interface PayNotification {
  out_trade_no: string;
  /** "SUCCESS" paid, "CLOSED" cancelled. */
  trade_status: string;
  total_amount: string;
  sign: string;
}

/** A notification as a vendor signs it. */
export function signedNotification(
  ctx: SandboxContext,
  order: Pick<PayOrderRow, 'OrderNo' | 'MoneyCents'>,
  status: 'SUCCESS' | 'CLOSED',
): PayNotification {
  const fields = { out_trade_no: order.OrderNo, trade_status: status, total_amount: yuanText(order.MoneyCents) };
  return { ...fields, sign: ctx.pay.sign(canonical(fields)) };
}

/**
 * A vendor's notification: only a signed one for an order of the same amount counts. Answers
 * whether it changed the order (a replay changes nothing and is still answered as received).
 */
export function acceptNotification(ctx: SandboxContext, n: Partial<Record<keyof PayNotification, unknown>>): boolean {
  const fields = {
    out_trade_no: typeof n.out_trade_no === 'string' ? n.out_trade_no : '',
    trade_status: typeof n.trade_status === 'string' ? n.trade_status : '',
    total_amount: typeof n.total_amount === 'string' ? n.total_amount : '',
  };
  if (!ctx.pay.verify(canonical(fields), n.sign)) throw new Refusal('通知签名无效');
  const order = orderBy(ctx.db, 'OrderNo', fields.out_trade_no);
  if (!order) throw new Refusal(MSG.noOrder);
  if (centsOf(fields.total_amount) !== order.MoneyCents) throw new Refusal(MSG.wrongMoney);
  if (fields.trade_status === 'SUCCESS') return settleOrder(ctx, order.OrderNo, 'paid');
  if (fields.trade_status === 'CLOSED') return settleOrder(ctx, order.OrderNo, 'closed');
  throw new Refusal('未知的通知状态');
}

// ---- the vendors' side, as the cashier sheets reach it ------------------------------------------

/** A vendor's view of an order handed to it: found by what the pay host gave the app, signature checked. */
export function vendorLookup(ctx: SandboxContext, platform: number, order: unknown): PayOrderRow {
  if (platform === 1) {
    const o = (order && typeof order === 'object' ? order : {}) as Record<string, unknown>;
    const fields: Record<string, string> = {};
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp']) {
      fields[k] = typeof o[k] === 'string' ? o[k] : '';
    }
    if (!ctx.pay.verify(canonical(fields), o.sign)) throw new Refusal(MSG.badOrder);
    const row = orderBy(ctx.db, 'PrepayId', fields.prepayid!);
    if (!row) throw new Refusal(MSG.noOrder);
    return row;
  }
  if (platform === 2) {
    const params = new URLSearchParams(typeof order === 'string' ? order : '');
    const fields: Record<string, string> = {};
    for (const [k, v] of params) if (k !== 'sign') fields[k] = v;
    if (!ctx.pay.verify(canonical(fields), params.get('sign'))) throw new Refusal(MSG.badOrder);
    let orderNo = '';
    try {
      orderNo = String((JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: unknown }).out_trade_no ?? '');
    } catch {
      throw new Refusal(MSG.badOrder);
    }
    const row = orderBy(ctx.db, 'OrderNo', orderNo);
    if (!row) throw new Refusal(MSG.noOrder);
    return row;
  }
  throw new Refusal(MSG.unknownPlatform);
}
