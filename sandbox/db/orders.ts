/**
 * The life of an order as the platform runs it: placing it with its items, payment, group-buys,
 * the platform's own acceptance for shops that accept automatically, the print jobs and voice
 * notices that tell the shop's devices, and the coupons of local-coupon orders. The customer
 * simulator and the order actions both go through here, so an order moves the same way whoever
 * moves it.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  ChildState,
  CouponState,
  ExpressState,
  isCouponType,
  NO_CHILD_STATE,
  OrderState,
  OrderType,
  RiderState,
} from '../../src/types/Orders';
import { Refusal } from '../http';
import { formatLocal } from '../time';
import { quoteIdent } from './schema';
import { Orders, OrdersItem } from './tables';
import { takeStock } from './productStock';
import { countCampaignOrder } from './campaignFigures';

/** Voice notice types (dictionary NoticeSound_Type). */
export const NOTICE_NEW_ORDER = 1;
export const NOTICE_HURRIED = 2;
export const NOTICE_AFTER_SALE = 3;
export const NOTICE_PRINT_FAILED = 4;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** How long each state lasts before the platform would close or move the order. */
export const DEADLINE_MS = {
  pay: 15 * MINUTE,
  spell: DAY,
  accept: 10 * MINUTE,
  deliver: 45 * MINUTE,
  ship: 2 * DAY,
  receive: 7 * DAY,
  couponValid: 30 * DAY,
} as const;

export const at = (ms: number): string => formatLocal(ms);
const dayOf = (ms: number): string => formatLocal(ms).slice(0, 10);

export interface OrderRow {
  Id: number;
  S_Id: number;
  U_Id: number;
  Type: number;
  State: number;
  ChildState: number;
  Number: number;
  O_IdParent: number | null;
  AppointedTime: string | null;
  PayTime: string | null;
  [field: string]: unknown;
}

export interface ItemInput {
  P_Name: string;
  Count: number;
  /** Yuan, at most two decimals. */
  Price: number;
  PI_FirstImage?: string;
  P_Id?: number | null;
  PI_Id?: number | null;
  AN_Id?: number | null;
  AN_Name?: string;
  PI_Value?: string;
  AN_Id2?: number | null;
  AN_Name2?: string;
  PI_Value2?: string;
}

export type OrderFields = Record<string, string | number | null>;

const cents = (yuan: number): number => Math.round(yuan * 100);

/** The amount paid: items plus fees minus reductions, worked in cents; never below 0. */
export function totalOf(
  items: readonly Pick<ItemInput, 'Count' | 'Price'>[],
  fees: { SendFee?: number; PackageFee?: number; FullReduceMoney?: number; CouponMoney?: number },
): number {
  const goods = items.reduce((sum, i) => sum + cents(i.Price) * i.Count, 0);
  const total =
    goods +
    cents(fees.SendFee ?? 0) +
    cents(fees.PackageFee ?? 0) -
    cents(fees.FullReduceMoney ?? 0) -
    cents(fees.CouponMoney ?? 0);
  return Math.max(0, total) / 100;
}

/** The shop's next short number of the day (#1, #2 ... from each midnight). */
export function nextOrderNumber(db: Database.Database, sid: number, now: number): number {
  const max = db
    .prepare('SELECT MAX("Number") FROM "Orders" WHERE "S_Id" = ? AND substr("CreateTime", 1, 10) = ?')
    .pluck()
    .get(sid, dayOf(now)) as number | null;
  return (max ?? 0) + 1;
}

/** Writes an order and its items as given (the caller decides every state field). Answers the order id. */
export function insertOrder(db: Database.Database, order: OrderFields, items: readonly ItemInput[]): number {
  const known = new Set(Object.keys(Orders.columns));
  const cols = Object.keys(order).filter((c) => known.has(c));
  const oid = Number(
    db
      .prepare(
        `INSERT INTO "Orders" (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      )
      .run(...cols.map((c) => order[c] ?? null)).lastInsertRowid,
  );
  const itemCols = Object.keys(OrdersItem.columns).filter((c) => c !== 'Id');
  const insertItem = db.prepare(
    `INSERT INTO "OrdersItem" (${itemCols.map(quoteIdent).join(', ')}) VALUES (${itemCols.map(() => '?').join(', ')})`,
  );
  for (const item of items) {
    const row: Record<string, unknown> = { AN_Name: '', PI_Value: '', AN_Name2: '', PI_Value2: '', ...item };
    row.O_Id = oid;
    row.S_Id = order.S_Id;
    insertItem.run(
      ...itemCols.map((c) =>
        row[c] === undefined ? (OrdersItem.columns[c]!.endsWith('?') ? null : '') : row[c],
      ),
    );
  }
  return oid;
}

export function getOrder(db: Database.Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM "Orders" WHERE "Id" = ?').get(id) as OrderRow | undefined;
}

export function orderItems(db: Database.Database, oid: number): Record<string, unknown>[] {
  return db.prepare('SELECT * FROM "OrdersItem" WHERE "O_Id" = ? ORDER BY "Id"').all(oid) as Record<
    string,
    unknown
  >[];
}

interface ShopFlags {
  Id: number;
  State: number;
  IsOpen: number;
  IsAutoOrder: number;
}

export function shopFlags(db: Database.Database, sid: number): ShopFlags | undefined {
  return db.prepare('SELECT "Id", "State", "IsOpen", "IsAutoOrder" FROM "Shop" WHERE "Id" = ?').get(sid) as
    ShopFlags | undefined;
}

export function queuePrintJob(db: Database.Database, sid: number, oid: number, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO "PrintList" ("S_Id", "O_Id", "State", "CreateTime") VALUES (?, ?, 0, ?)')
      .run(sid, oid, at(now)).lastInsertRowid,
  );
}

export function queueNotice(
  db: Database.Database,
  sid: number,
  oid: number | null,
  type: number,
  now: number,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO "NoticeSoundList" ("S_Id", "O_Id", "Type", "State", "CreateTime") VALUES (?, ?, ?, 0, ?)',
      )
      .run(sid, oid, type, at(now)).lastInsertRowid,
  );
}

/** The sound choices a shop starts with, one per notice type. */
export const DEFAULT_NOTICE_SOUNDS: readonly { Type: number; Sound: number; Frequency: number }[] = [
  { Type: NOTICE_NEW_ORDER, Sound: 2, Frequency: 1 },
  { Type: NOTICE_HURRIED, Sound: 1, Frequency: 2 },
  { Type: NOTICE_AFTER_SALE, Sound: 3, Frequency: 1 },
  { Type: NOTICE_PRINT_FAILED, Sound: 1, Frequency: 1 },
];

/** Gives a shop its sound choices when it has none yet (shops opened after the seed). */
export function ensureNoticeSounds(db: Database.Database, sid: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO "NoticeSound" ("S_Id", "Type", "Sound", "Frequency") VALUES (?, ?, ?, ?)',
  );
  for (const s of DEFAULT_NOTICE_SOUNDS) insert.run(sid, s.Type, s.Sound, s.Frequency);
}

function couponNumber(db: Database.Database): string {
  const taken = db.prepare('SELECT 1 FROM "OrdersNumber" WHERE "Number" = ?').pluck();
  for (;;) {
    const n = String(randomInt(1, 10)) + String(randomInt(0, 1e11)).padStart(11, '0');
    if (!taken.get(n)) return n;
  }
}

/**
 * One coupon per unit bought, for each item of a coupon order. An order that already has its
 * coupons gets no more, so a repeated acceptance can never double them.
 */
export function issueCouponNumbers(
  db: Database.Database,
  order: OrderRow,
  now: number,
  numberFor: () => string = () => couponNumber(db),
): number[] {
  const have = db.prepare('SELECT COUNT(*) FROM "OrdersNumber" WHERE "O_Id" = ?').pluck().get(order.Id);
  if (Number(have) > 0) return [];
  const insert = db.prepare(
    `INSERT INTO "OrdersNumber" ("O_Id", "S_Id", "OI_Id", "Number", "State", "PI_FirstImage", "P_Name",
       "AN_Id", "AN_Name", "PI_Value", "AN_Id2", "AN_Name2", "PI_Value2", "Count", "Price", "CreateTime")
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const ids: number[] = [];
  for (const item of orderItems(db, order.Id)) {
    for (let i = 0; i < Number(item.Count); i++) {
      ids.push(
        Number(
          insert.run(
            order.Id,
            order.S_Id,
            item.Id,
            numberFor(),
            item.PI_FirstImage,
            item.P_Name,
            item.AN_Id,
            item.AN_Name,
            item.PI_Value,
            item.AN_Id2,
            item.AN_Name2,
            item.PI_Value2,
            item.Price,
            at(now),
          ).lastInsertRowid,
        ),
      );
    }
  }
  return ids;
}

const setOrder = (db: Database.Database, id: number, fields: OrderFields) => {
  const cols = Object.keys(fields);
  db.prepare(`UPDATE "Orders" SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE "Id" = ?`).run(
    ...cols.map((c) => fields[c] ?? null),
    id,
  );
};

/**
 * Acceptance of an order waiting for the merchant: a rider order is then being prepared until
 * its expected delivery time; a coupon order has its coupons issued. Answers false, changing
 * nothing, for an order in any other state or of another kind.
 */
export function acceptOrder(db: Database.Database, order: OrderRow, now: number): boolean {
  if (order.Type === OrderType.rider && order.State === RiderState.waiting) {
    setOrder(db, order.Id, {
      State: RiderState.preparing,
      ChildState: NO_CHILD_STATE,
      ReceiveTime: at(now),
      ExpireTime: order.AppointedTime ?? at(now + DEADLINE_MS.deliver),
    });
    return true;
  }
  if (isCouponType(order.Type) && order.State === CouponState.waiting) {
    setOrder(db, order.Id, {
      State: CouponState.issued,
      ChildState: NO_CHILD_STATE,
      ReceiveTime: at(now),
      ExpireTime: at(now + DEADLINE_MS.couponValid),
    });
    issueCouponNumbers(db, order, now);
    return true;
  }
  return false;
}

export interface PaidOutcome {
  orderId: number;
  /** The state the order is in now. */
  State: number;
  /** Accepted by the platform on the shop's behalf (the shop accepts automatically). */
  autoAccepted: boolean;
  printJobId: number | null;
  noticeId: number | null;
}

/**
 * An order is paid and, for a group-buy, its group is complete: it now needs the shop. The shop
 * hears of it by a new-order voice notice. A shop that accepts automatically has rider and coupon
 * orders accepted at once, and its rider and express orders queued for printing; a shop that
 * accepts by hand prints from the order list itself, so it gets no print job.
 */
function enterShopHands(db: Database.Database, orderId: number, now: number): PaidOutcome {
  const order = getOrder(db, orderId)!;
  const shop = shopFlags(db, order.S_Id);
  const auto = shop?.IsAutoOrder === 1;
  const express = order.Type === OrderType.express;
  if (express) {
    setOrder(db, order.Id, {
      State: ExpressState.toShip,
      ChildState: NO_CHILD_STATE,
      ExpireTime: at(now + DEADLINE_MS.ship),
    });
  } else {
    // rider and coupon orders wait for the merchant alike
    const waiting = isCouponType(order.Type) ? CouponState.waiting : RiderState.waiting;
    setOrder(db, order.Id, {
      State: waiting,
      ChildState: NO_CHILD_STATE,
      ExpireTime: at(now + DEADLINE_MS.accept),
    });
  }
  let autoAccepted = false;
  if (auto && !express) autoAccepted = acceptOrder(db, getOrder(db, order.Id)!, now);
  const printJobId =
    auto && (order.Type === OrderType.rider || express) ? queuePrintJob(db, order.S_Id, order.Id, now) : null;
  const noticeId = queueNotice(db, order.S_Id, order.Id, NOTICE_NEW_ORDER, now);
  return { orderId, State: getOrder(db, orderId)!.State, autoAccepted, printJobId, noticeId };
}

/** A group-buy is complete: every paid member waiting for the group goes on to the shop. */
export function completeSpell(db: Database.Database, parentId: number, now: number): PaidOutcome[] {
  db.prepare('UPDATE "OrdersSpell" SET "State" = 1, "SpellTime" = ? WHERE "O_IdParent" = ?').run(
    at(now),
    parentId,
  );
  const members = db
    .prepare('SELECT "Id" FROM "Orders" WHERE "O_IdParent" = ? AND "State" = ? ORDER BY "Id"')
    .pluck()
    .all(parentId, OrderState.sharing) as number[];
  return members.map((id) => {
    setOrder(db, id, { SpellTime: at(now) });
    return enterShopHands(db, id, now);
  });
}

/**
 * The customer pays an unpaid order. Alone, it goes to the shop; in a group-buy it waits for the
 * group (State 2) until the last member pays, and then the whole group goes on. Answers what
 * happened to each order that moved (the payer's first).
 */
export function payOrder(
  db: Database.Database,
  orderId: number,
  now: number,
  payPlatform = 1,
): PaidOutcome[] {
  return db.transaction(() => {
    const order = getOrder(db, orderId);
    if (!order) throw new Refusal('订单不存在');
    if (order.State !== OrderState.unpaid)
      throw new Refusal(order.PayTime ? '该订单已支付，请勿重复支付' : '该订单已关闭，不能支付');
    setOrder(db, order.Id, { PayTime: at(now), PayPlatform: payPlatform });
    takeStock(db, order.Id);
    countCampaignOrder(db, order.Id, now);
    if (order.O_IdParent === null) return [enterShopHands(db, order.Id, now)];
    const spell = db
      .prepare('SELECT "NeedCount", "HaveCount", "ExpireTime" FROM "OrdersSpell" WHERE "O_IdParent" = ?')
      .get(order.O_IdParent) as
      { NeedCount: number; HaveCount: number; ExpireTime: string | null } | undefined;
    if (!spell) return [enterShopHands(db, order.Id, now)];
    db.prepare('UPDATE "OrdersSpell" SET "HaveCount" = "HaveCount" + 1 WHERE "O_IdParent" = ?').run(
      order.O_IdParent,
    );
    setOrder(db, order.Id, {
      State: OrderState.sharing,
      ExpireTime: spell.ExpireTime ?? at(now + DEADLINE_MS.spell),
    });
    if (spell.HaveCount + 1 < spell.NeedCount) {
      return [{ orderId, State: OrderState.sharing, autoAccepted: false, printJobId: null, noticeId: null }];
    }
    const moved = completeSpell(db, order.O_IdParent, now);
    return [...moved.filter((m) => m.orderId === orderId), ...moved.filter((m) => m.orderId !== orderId)];
  })();
}

/** Starts a group-buy on an order: the order becomes its group's first member. */
export function startSpell(db: Database.Database, order: OrderRow, needCount: number, now: number): void {
  db.prepare('UPDATE "Orders" SET "O_IdParent" = ? WHERE "Id" = ?').run(order.Id, order.Id);
  db.prepare(
    'INSERT INTO "OrdersSpell" ("S_Id", "O_IdParent", "NeedCount", "HaveCount", "State", "ExpireTime", "CreateTime") VALUES (?, ?, ?, 0, 0, ?, ?)',
  ).run(order.S_Id, order.Id, needCount, at(now + DEADLINE_MS.spell), at(now));
}

/**
 * The group-buy record of an order as a detail reply carries it: members needed and joined, and
 * the members' pictures as JSON text (the group's first member first). Undefined for no group.
 */
export function spellInfo(
  db: Database.Database,
  parentId: number,
): { NeedCount: number; HaveCount: number; SpellInfor: string } | undefined {
  const spell = db
    .prepare('SELECT "NeedCount", "HaveCount" FROM "OrdersSpell" WHERE "O_IdParent" = ?')
    .get(parentId) as { NeedCount: number; HaveCount: number } | undefined;
  if (!spell) return undefined;
  const images = db
    .prepare(
      'SELECT "HeadImage" FROM "Orders" WHERE "O_IdParent" = ? AND "PayTime" IS NOT NULL ORDER BY "Id" = ? DESC, "PayTime", "Id"',
    )
    .pluck()
    .all(parentId, parentId) as string[];
  return { ...spell, SpellInfor: JSON.stringify(images.map((U_Image) => ({ U_Image }))) };
}

/**
 * The customer hurries an order that is being prepared or waits for shipment: it is marked
 * hurried ("催单") and the shop hears a hurried-order notice. Once is enough until the shop moves it.
 */
export function urgeOrder(db: Database.Database, orderId: number, now: number): number {
  return db.transaction(() => {
    const order = getOrder(db, orderId);
    if (!order) throw new Refusal('订单不存在');
    const preparing =
      (order.Type === OrderType.rider && order.State === RiderState.preparing) ||
      (order.Type === OrderType.express && order.State === ExpressState.toShip);
    if (!preparing) throw new Refusal('只有准备中或待发货的骑手订单、快递订单可以催单');
    if (order.ChildState === ChildState.hurried) throw new Refusal('该订单已催单，请耐心等待商家处理');
    setOrder(db, order.Id, { ChildState: ChildState.hurried });
    return queueNotice(db, order.S_Id, order.Id, NOTICE_HURRIED, now);
  })();
}
