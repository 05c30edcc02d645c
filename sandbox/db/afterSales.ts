/**
 * The life of an after-sale case as the platform runs it: a customer opens it on an item of a
 * paid order, the shop and the customer take turns, and every step writes a negotiation record.
 * The merchant's actions and the customer simulator both go through here, so a case moves the
 * same way whoever moves it. Each move names the state it starts from and changes the row only
 * while the row is still in that state: a repeated request finds the case moved on and is
 * refused, and a refund is paid (and counted in the day's figures) once.
 */
import type Database from 'better-sqlite3';
import {
  AFTER_SALE_STATE as S,
  AFTER_SALE_TYPE as T,
  OPEN_AFTER_SALE_STATES,
} from '../../src/types/AfterSale';
import { Refusal } from '../http';
import { formatLocal } from '../time';
import { DICTIONARY } from './dictionary';
import { getOrder, NOTICE_AFTER_SALE, orderItems, queueNotice, type OrderRow } from './orders';
import { quoteIdent } from './schema';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** How long each waiting state lasts before the platform would move the case by itself. */
export const AFTER_SALE_DEADLINE_MS = {
  /** The shop decides (state 1). */
  decide: 2 * DAY,
  /** The customer sends the goods back (state 4 of a return or exchange). */
  sendBack: 7 * DAY,
  /** The shop confirms the goods that came back (state 5). */
  receive: 10 * DAY,
  /** The customer confirms the goods the shop sent (state 7). */
  confirm: 7 * DAY,
} as const;

export const NO_SUCH_CASE = '售后单不存在';
export const CASE_MOVED_ON = '该售后单当前状态不能进行此操作，请刷新后重试';

/** Who wrote a negotiation record. */
export const WHO = { customer: 1, shop: 2, platform: 3 } as const;
export type Who = (typeof WHO)[keyof typeof WHO];

/** The platform's own picture beside its records. */
export const PLATFORM_AVATAR = '/images/avatar/5.svg';
/** A shop without a logo shows this beside its records. */
export const SHOP_AVATAR = '/images/avatar/4.svg';

export interface CaseRow {
  Id: number;
  S_Id: number;
  O_Id: number;
  OI_Id: number;
  U_Id: number;
  Type: number;
  State: number;
  Reason: number;
  RefundMoney: number;
  HeadImage: string;
  Name: string;
  RefundTime: string | null;
  [field: string]: unknown;
}

const at = (ms: number) => formatLocal(ms);
const cents = (yuan: unknown) => Math.round(Number(yuan ?? 0) * 100);
export const yuanText = (yuan: unknown) => String(cents(yuan) / 100);

const nameIn = (key: string, value: number) =>
  DICTIONARY[key]?.find(([, v]) => Number(v) === value)?.[0] ?? String(value);
export const typeName = (type: number) => nameIn('AfterSale_Type', type);
export const reasonName = (reason: number) => nameIn('AfterSale_Reason', reason);

export function getCase(db: Database.Database, id: number): CaseRow | undefined {
  return db.prepare('SELECT * FROM "AfterSale" WHERE "Id" = ?').get(id) as CaseRow | undefined;
}

/** The case when it is the given shop's; another shop's case is answered like a missing one. */
export function shopCase(db: Database.Database, sid: number, id: number): CaseRow {
  const c = getCase(db, id);
  if (!c || c.S_Id !== sid) throw new Refusal(NO_SUCH_CASE);
  return c;
}

/** Refuses a move the case's type or state does not allow. */
export function need(c: CaseRow, types: readonly number[] | 'any', states: readonly number[]): void {
  if (types !== 'any' && !types.includes(c.Type)) {
    throw new Refusal(`该操作只适用于${types.map(typeName).join('或')}的售后单`);
  }
  if (!states.includes(c.State)) throw new Refusal(CASE_MOVED_ON);
}

/** Any type but refund only: a return or an exchange. */
export const GOODS_BACK_TYPES = [T.returnRefund, T.exchange] as const;

function avatarOf(db: Database.Database, c: CaseRow, who: Who): string {
  if (who === WHO.customer) return c.HeadImage;
  if (who === WHO.platform) return PLATFORM_AVATAR;
  const logo = db.prepare('SELECT "Logo" FROM "Shop" WHERE "Id" = ?').pluck().get(c.S_Id);
  return typeof logo === 'string' && logo !== '' ? logo : SHOP_AVATAR;
}

export interface RecordInput {
  who: Who;
  title: string;
  content: string;
  image?: string;
}

export function addRecord(db: Database.Database, c: CaseRow, r: RecordInput, now: number): number {
  return Number(
    db
      .prepare(
        'INSERT INTO "AfterSaleRecord" ("AS_Id", "S_Id", "Who", "HeadImage", "Title", "Content", "Image", "CreateTime") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(c.Id, c.S_Id, r.who, avatarOf(db, c, r.who), r.title, r.content, r.image ?? '', at(now))
      .lastInsertRowid,
  );
}

/** The order counts as "待退款" exactly while one of its cases is open. */
export function syncOrderFlag(db: Database.Database, orderId: number): void {
  const open = OPEN_AFTER_SALE_STATES.map(() => '?').join(', ');
  db.prepare(
    `UPDATE "Orders" SET "IsAfterSale" = EXISTS (SELECT 1 FROM "AfterSale" WHERE "O_Id" = ? AND "State" IN (${open})) WHERE "Id" = ?`,
  ).run(orderId, ...OPEN_AFTER_SALE_STATES, orderId);
}

/**
 * Pays the case's refund back to the customer and counts it in the shop's figures of the day.
 * A case pays at most once: its `RefundTime` is set in the same statement that checks it.
 */
function payRefund(db: Database.Database, c: CaseRow, now: number, count: boolean): void {
  const paid = db
    .prepare('UPDATE "AfterSale" SET "RefundTime" = ? WHERE "Id" = ? AND "RefundTime" IS NULL')
    .run(at(now), c.Id).changes;
  if (!paid || !count) return;
  const day = at(now).slice(0, 10);
  db.prepare('INSERT OR IGNORE INTO "Report" ("S_Id", "ReportDate") VALUES (?, ?)').run(c.S_Id, day);
  db.prepare(
    'UPDATE "Report" SET "Refund" = (ROUND("Refund" * 100) + ?) / 100.0, "RefundCount" = "RefundCount" + 1 WHERE "S_Id" = ? AND "ReportDate" = ?',
  ).run(cents(c.RefundMoney), c.S_Id, day);
}

type Fields = Record<string, string | number | null>;

export interface Move {
  to: number;
  /** When the new state times out; null for a state that does not. */
  expireIn: number | null;
  fields?: Fields;
  record: RecordInput;
  /** The move pays the refund. */
  refund?: boolean;
}

/**
 * Moves a case on from the state it was read in, with its record; answers the case as it is now.
 * The seed's history leaves the day's figures as the seed gives them (`countRefund` false).
 */
export function moveCase(
  db: Database.Database,
  c: CaseRow,
  move: Move,
  now: number,
  { countRefund = true }: { countRefund?: boolean } = {},
): CaseRow {
  const fields: Fields = {
    ...move.fields,
    State: move.to,
    ExpireTime: move.expireIn === null ? null : at(now + move.expireIn),
  };
  const cols = Object.keys(fields);
  const changed = db
    .prepare(
      `UPDATE "AfterSale" SET ${cols.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE "Id" = ? AND "State" = ?`,
    )
    .run(...cols.map((k) => fields[k] ?? null), c.Id, c.State).changes;
  if (!changed) throw new Refusal(CASE_MOVED_ON);
  addRecord(db, c, move.record, now);
  if (move.refund) payRefund(db, c, now, countRefund);
  syncOrderFlag(db, c.O_Id);
  return getCase(db, c.Id)!;
}

// ---- the shop's answers -----------------------------------------------------------------------

export interface ReturnAddress {
  Name: string;
  Phone: string;
  Address: string;
  Remark: string;
}

export interface Shipment {
  E_Id: number;
  ExpressNumber: string;
}

const companyName = (db: Database.Database, id: number) =>
  String(db.prepare('SELECT "Name" FROM "Express" WHERE "Id" = ?').pluck().get(id) ?? id);

const refundText = (c: CaseRow) => `退款￥${yuanText(c.RefundMoney)}将原路退回用户的支付账号。`;

export const shopMoves = {
  /** Refund only, waiting or with the platform: agreed, the refund is under way. */
  agreeRefund(c: CaseRow): Move {
    need(c, [T.refund], [S.waiting, S.platform]);
    return {
      to: S.agreed,
      expireIn: null,
      record: { who: WHO.shop, title: '商家同意了退款申请', content: `商家已同意退款，${refundText(c)}` },
    };
  },
  /** A return or an exchange, waiting or with the platform: agreed, with the address to send to. */
  agreeGoodsBack(c: CaseRow, address: ReturnAddress): Move {
    need(c, GOODS_BACK_TYPES, [S.waiting, S.platform]);
    const lines = [`收件人：${address.Name}`, `联系电话：${address.Phone}`, `退货地址：${address.Address}`];
    if (address.Remark) lines.push(`备注：${address.Remark}`);
    return {
      to: S.agreed,
      expireIn: AFTER_SALE_DEADLINE_MS.sendBack,
      fields: {
        ReturnName: address.Name,
        ReturnPhone: address.Phone,
        ReturnAddress: address.Address,
        ReturnRemark: address.Remark,
      },
      record: { who: WHO.shop, title: '商家同意了售后申请', content: lines.join('\n') },
    };
  },
  /** A waiting case is refused; the reason is the record's whole content. */
  refuse(c: CaseRow, reason: string, image: string): Move {
    need(c, 'any', [S.waiting]);
    return {
      to: S.refused,
      expireIn: null,
      record: { who: WHO.shop, title: '商家拒绝了售后申请', content: reason, image },
    };
  },
  /** The shop asks the platform to step in. */
  applyPlatform(c: CaseRow): Move {
    need(c, 'any', [S.waiting, S.sentBack, S.toSend]);
    return {
      to: S.platform,
      expireIn: null,
      record: {
        who: WHO.shop,
        title: '商家申请Quvena介入',
        content: '商家已申请Quvena介入，Quvena将联系双方进行沟通处理。',
      },
    };
  },
  /**
   * A return: the shop confirms the goods and refunds. Allowed from state 4 as well, before the
   * customer sent anything: the shop may refund at once rather than wait for the goods.
   */
  refundReturn(c: CaseRow): Move {
    need(c, [T.returnRefund], [S.agreed, S.sentBack]);
    return {
      to: S.finished,
      expireIn: null,
      refund: true,
      record: {
        who: WHO.shop,
        title: '商家确认收货并退款',
        content: `商家已确认收货，${refundText(c)}售后完成。`,
      },
    };
  },
  /** An exchange: the goods came back; the shop is to send goods again. */
  receiveGoods(c: CaseRow): Move {
    need(c, [T.exchange], [S.sentBack]);
    return {
      to: S.toSend,
      expireIn: null,
      record: { who: WHO.shop, title: '商家确认收货', content: '商家已收到退回的商品，将为用户重新发货。' },
    };
  },
  /** An exchange: the shop sends the goods; the customer has a while to confirm. */
  sendGoods(c: CaseRow, shipment: Shipment, db: Database.Database): Move {
    need(c, [T.exchange], [S.toSend]);
    return {
      to: S.shopSent,
      expireIn: AFTER_SALE_DEADLINE_MS.confirm,
      fields: { E_Id: shipment.E_Id, ExpressNumber: shipment.ExpressNumber },
      record: {
        who: WHO.shop,
        title: '商家已发货',
        content: `快递公司：${companyName(db, shipment.E_Id)}\n快递单号：${shipment.ExpressNumber}`,
      },
    };
  },
};

// ---- the customer's side ----------------------------------------------------------------------

export const customerMoves = {
  /** The refund of an agreed refund-only case reaches the customer. */
  refunded(c: CaseRow): Move {
    need(c, [T.refund], [S.agreed]);
    return {
      to: S.finished,
      expireIn: null,
      refund: true,
      record: { who: WHO.platform, title: '退款成功', content: `${refundText(c)}售后完成。` },
    };
  },
  /** The customer sends the goods of an agreed return or exchange back to the shop. */
  shipBack(c: CaseRow, shipment: Shipment, db: Database.Database): Move {
    need(c, GOODS_BACK_TYPES, [S.agreed]);
    return {
      to: S.sentBack,
      expireIn: AFTER_SALE_DEADLINE_MS.receive,
      fields: { BackE_Id: shipment.E_Id, BackExpressNumber: shipment.ExpressNumber },
      record: {
        who: WHO.customer,
        title: '用户已寄回商品',
        content: `快递公司：${companyName(db, shipment.E_Id)}\n快递单号：${shipment.ExpressNumber}`,
      },
    };
  },
  /** The customer confirms the goods the shop sent: the exchange is done. */
  confirmGoods(c: CaseRow): Move {
    need(c, [T.exchange], [S.shopSent]);
    return {
      to: S.finished,
      expireIn: null,
      record: {
        who: WHO.customer,
        title: '用户确认收货',
        content: '用户已确认收到商家发出的商品，换货完成。',
      },
    };
  },
};

export interface OpenCaseInput {
  orderId: number;
  /** 1 refund only (default), 2 return, 3 exchange. */
  type?: number;
  /** The order item; the order's first item by default. */
  itemId?: number;
  /** Dictionary AfterSale_Reason; 1 by default. */
  reason?: number;
  /** Yuan; what the item cost by default, never more. */
  money?: number;
  describe?: string;
  image?: string;
}

/** A customer opens a case on an item of a paid order that has no open case on that item. */
export function openCase(db: Database.Database, input: OpenCaseInput, now: number): CaseRow {
  return db.transaction(() => {
    const order = getOrder(db, input.orderId);
    if (!order) throw new Refusal('订单不存在');
    if (order.State < 3 || order.State > 6 || !order.PayTime) {
      throw new Refusal('只有已付款的订单可以申请售后');
    }
    const type = input.type ?? T.refund;
    if (!isCaseType(type)) throw new Refusal(`售后类型无效：${type}`);
    if (type !== T.refund && order.Type !== 2) throw new Refusal('只有快递订单可以退货或换货');
    const item = itemOf(db, order.Id, input.itemId);
    const open = OPEN_AFTER_SALE_STATES.map(() => '?').join(', ');
    const busy = db
      .prepare(`SELECT 1 FROM "AfterSale" WHERE "OI_Id" = ? AND "State" IN (${open})`)
      .get(item.Id, ...OPEN_AFTER_SALE_STATES);
    if (busy) throw new Refusal('该商品已有进行中的售后');
    return insertCase(db, order, item, input, now);
  })();
}

type Item = Record<string, unknown> & { Id: number };

/** The item's name, picture and specifications, as a case or a review keeps a copy of them. */
export function itemCopy(item: Record<string, unknown>): Record<string, unknown> {
  const fields = [
    'P_Name',
    'PI_FirstImage',
    'AN_Id',
    'AN_Name',
    'PI_Value',
    'AN_Id2',
    'AN_Name2',
    'PI_Value2',
  ];
  return Object.fromEntries(fields.map((f) => [f, item[f] ?? null]));
}

/** Inserts a row of the given columns; answers its id. */
export function insertRow(db: Database.Database, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(
        `INSERT INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      )
      .run(...cols.map((c) => row[c] as string | number | null)).lastInsertRowid,
  );
}

const isCaseType = (type: number) => (Object.values(T) as number[]).includes(type);

/** The order's item of that id, or its first item. */
export function itemOf(db: Database.Database, orderId: number, itemId?: number): Item {
  const items = orderItems(db, orderId) as Item[];
  const item = itemId === undefined ? items[0] : items.find((i) => i.Id === itemId);
  if (!item) throw new Refusal('订单中没有该商品');
  return item;
}

/** Writes a new waiting case with its first record (the seed names the case's id). */
export function insertCase(
  db: Database.Database,
  order: OrderRow,
  item: Item,
  input: OpenCaseInput & { id?: number },
  now: number,
): CaseRow {
  const type = input.type ?? T.refund;
  if (!isCaseType(type)) throw new Refusal(`售后类型无效：${type}`);
  const reason = input.reason ?? 1;
  if (!DICTIONARY.AfterSale_Reason?.some(([, v]) => Number(v) === reason)) {
    throw new Refusal(`申请原因无效：${reason}`);
  }
  const cost = cents(item.Price) * Number(item.Count);
  const money = input.money === undefined ? cost : cents(input.money);
  if (!Number.isFinite(money) || money <= 0 || money > cost) {
    throw new Refusal(`退款金额应大于0且不超过商品金额￥${cost / 100}`);
  }
  const id = insertRow(db, 'AfterSale', {
    Id: input.id ?? null,
    S_Id: order.S_Id,
    O_Id: order.Id,
    OI_Id: item.Id,
    U_Id: order.U_Id,
    Type: type,
    State: S.waiting,
    Reason: reason,
    RefundMoney: money / 100,
    Describe: input.describe ?? '',
    Image: input.image ?? '',
    Name: order.Name ?? '',
    HeadImage: order.HeadImage ?? '',
    ...itemCopy(item),
    Count: item.Count,
    Price: item.Price,
    ExpireTime: at(now + AFTER_SALE_DEADLINE_MS.decide),
    CreateTime: at(now),
  });
  const c = getCase(db, id)!;
  const lines = [`申请原因：${reasonName(reason)}`, `退款金额：￥${money / 100}`];
  if (input.describe) lines.push(`问题描述：${input.describe}`);
  addRecord(
    db,
    c,
    {
      who: WHO.customer,
      title: `用户发起了${typeName(type)}申请`,
      content: lines.join('\n'),
      image: input.image,
    },
    now,
  );
  syncOrderFlag(db, order.Id);
  return c;
}

/** A new case is announced on the shop's devices by the after-sale voice prompt. */
export function announceCase(db: Database.Database, c: CaseRow, now: number): number {
  return queueNotice(db, c.S_Id, c.O_Id, NOTICE_AFTER_SALE, now);
}
