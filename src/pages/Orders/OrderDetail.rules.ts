import { formatterTime, getValueByList } from '@/script/jxui/Common';
import { moneyText } from '@/script/jxui/money';
import type { Area, Dictionary, Orders, OrdersSpell, SpellMember } from '@/types';
import { CouponState, ExpressState, OrderState, RiderState, type OrderKind } from '@/types/Orders';
import { orderButtons, type OrderAction } from './actions';
import type { CountDownPattern } from './countdown';
import { textOf } from './orderPage';

// What the three order detail pages show, decided from the order's kind and state: the header
// with its count-down, the delivery line, the bottom bar, the order's dates, fees and address
// lines. Pure rules; the shared page model is in OrderDetail.model.ts.

export const TEXT = {
  closed: '已关闭或取消',
  copied: '已复制',
  copyFailed: '复制失败',
  remarkEmpty: '备注信息，点击可修改',
} as const;

/** The rider assigned to an order (first row of `data` of the rider detail). */
export interface Rider {
  Lng: number;
  Lat: number;
  Mobile: string;
  Name: string;
}

/** A ticket about the delivery: `SQ_Type` 2 is a delivery exception; `SQ_State` 1 checking, 2 confirmed, 3+ closed. */
export interface SendBill {
  SQ_Type: number;
  SQ_State: number;
}

/** One tracking event of a parcel. */
export interface ExpressEvent {
  time: string;
  status: string;
}

/** A coupon of a coupon order as its detail lists it. */
export interface DetailCoupon {
  P_Name: string | null;
  Number: string;
  /** 0 not used yet; anything else used. */
  State: number;
}

/** The order as a detail page holds it: only `Id` until the first reply. */
export type DetailOrder = Partial<Orders> & { Id: number | string };

export type SpellView = Partial<OrdersSpell> & { arrSpellInfor: SpellMember[] };

// ---- decisions by kind and state ------------------------------------------------------------

/** The count-down pattern of a state's header, or null when the state runs against no deadline. */
export function countDownPattern(kind: OrderKind, state: number | undefined): CountDownPattern | null {
  if (state === OrderState.unpaid) return 'mm:ss';
  if (state === OrderState.sharing) return 'HH:mm:ss:SSS';
  if (kind === 'express') {
    return state === ExpressState.toShip || state === ExpressState.shipped ? 'HH:mm:ss' : null;
  }
  // rider and coupon orders alike wait for acceptance against a deadline
  return state === RiderState.waiting ? 'mm:ss' : null;
}

export interface DetailHeader {
  strTitle: string;
  /** The count-down right after the title, or null. */
  titleCountDown: CountDownPattern | null;
  /** The line below; with `belowCountDown` it is the text in front of that count-down. */
  strBelow: string;
  belowCountDown: CountDownPattern | null;
  strBelowAfter: string;
}

const SHIP_RULES = '合理发货，请勿虚假发货，请勿延迟发货';

function header(
  strTitle: string,
  strBelow = '',
  titleCountDown: CountDownPattern | null = null,
): DetailHeader {
  return { strTitle, titleCountDown, strBelow, belowCountDown: null, strBelowAfter: '' };
}

/** The coloured panel under the navigation bar. */
export function stateHeader(
  kind: OrderKind,
  order: DetailOrder,
  sendBill: SendBill | null = null,
): DetailHeader {
  const state = order.State;
  const no = `#${textOf(order.Number)}`;
  if (state === OrderState.unpaid) return header('等待支付，剩余时间', '逾期未付款，订单将自动取消', 'mm:ss');
  if (state === OrderState.sharing)
    return header('等待拼单，剩余时间', '帮他分享成团，挽回即将失效的订单金额', 'HH:mm:ss:SSS');
  if (kind === 'express') {
    if (state === ExpressState.toShip) return header('待发货，剩余时间', SHIP_RULES, 'HH:mm:ss');
    if (state === ExpressState.shipped) {
      return { ...header('待收货', '还剩'), belowCountDown: 'HH:mm:ss', strBelowAfter: '秒自动确认收货' };
    }
    if (state === ExpressState.completed) return header('已完成');
    return header(TEXT.closed);
  }
  // "自动取消": the order is cancelled and the money goes back, nothing is taken.
  if (state === RiderState.waiting)
    return header('等待接单，剩余时间', '若逾期未接单，则订单自动取消，费用原路退回。', 'mm:ss');
  if (kind === 'coupon') {
    if (state === CouponState.issued) return header('待使用', '本地券已生成，等待使用。');
    if (state === CouponState.completed) return header('已完成');
    return header(TEXT.closed);
  }
  if (state === RiderState.preparing) return header(`准备中，单号${no}`, SHIP_RULES);
  if (state === RiderState.delivering) return header(`配送中，单号${no}`, deliveryLine(order, sendBill));
  if (state === RiderState.completed) return header(`已完成，单号${no}`);
  return header(TEXT.closed);
}

/** "HH:mm" of a server date-time, as sent; "" when it has none. */
export function timeOfDay(text: string | null | undefined): string {
  const value = formatterTime(text);
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(value) ? value.slice(11, 16) : '';
}

/** "HH:mm" moved on by some minutes, on the clock only (23:30 + 60 gives 00:30). */
export function addToTimeOfDay(hhmm: string, minutes: number): string {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!m) return '';
  const total = (((Number(m[1]) * 60 + Number(m[2]) + minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Delivery service 1 promises delivery within 15 minutes of the expected time, others within 60. */
export function latestDelivery(order: DetailOrder): string {
  return addToTimeOfDay(timeOfDay(order.AppointedTime), order.SendService === 1 ? 15 : 60);
}

/** The rider header's line while out for delivery: expected and latest time, and an open delivery exception. */
export function deliveryLine(order: DetailOrder, sendBill: SendBill | null): string {
  const expected = timeOfDay(order.AppointedTime);
  let line = expected ? `预计${expected}送到，最迟${latestDelivery(order)}送到;` : '';
  if (sendBill && sendBill.SQ_Type === 2 && sendBill.SQ_State < 3) {
    line += '配送异常,' + (sendBill.SQ_State === 1 ? '平台核查中' : '平台核查确认联系不上客户');
  }
  return line;
}

/** The bottom bar's buttons, left to right: those of the order's state. */
export function barActions(kind: OrderKind, order: DetailOrder): OrderAction[] {
  return orderButtons(kind, order.State, order.SendMode);
}

/**
 * Whether the remark may change (not before an order was loaded): until the order is out for
 * delivery or shipped, and until a coupon order is completed.
 */
export function remarkEditable(kind: OrderKind, state: number | undefined): boolean {
  if (typeof state !== 'number') return false;
  if (kind === 'coupon') return state < CouponState.completed;
  return state < (kind === 'express' ? ExpressState.shipped : RiderState.delivering);
}

export interface InfoLine {
  strLabel: string;
  strValue: string;
  /** The line has the "复制" button. */
  blnCopy?: boolean;
}

/** The order's data under the remark, each line only when its condition holds. */
export function dateLines(kind: OrderKind, order: DetailOrder, dictionary: Dictionary): InfoLine[] {
  const state = order.State ?? 0;
  const lines: InfoLine[] = [{ strLabel: '订单编号：', strValue: textOf(order.Id), blnCopy: true }];
  if (state > OrderState.unpaid) {
    lines.push({ strLabel: '支付方式：', strValue: dictName(dictionary, 'PayPlatform', order.PayPlatform) });
  }
  lines.push({ strLabel: '下单时间：', strValue: formatterTime(order.CreateTime) });
  const when = (above: number, label: string, value: string | null | undefined) => {
    if (state > above && value) lines.push({ strLabel: label, strValue: formatterTime(value) });
  };
  when(OrderState.unpaid, '付款时间：', order.PayTime);
  when(OrderState.sharing, '成团时间：', order.SpellTime);
  if (kind !== 'express') when(RiderState.waiting, '接单时间：', order.ReceiveTime);
  if (kind === 'rider') when(RiderState.preparing, '配送时间：', order.SendTime);
  if (kind === 'express') when(ExpressState.toShip, '发货时间：', order.SendTime);
  const lastUnderway =
    kind === 'coupon'
      ? CouponState.issued
      : kind === 'express'
        ? ExpressState.shipped
        : RiderState.delivering;
  when(lastUnderway, '完成时间：', order.OverTime);
  return lines;
}

export interface FeeCell {
  strLabel: string;
  strValue: string;
}

/** The fee cells under the items, each only when its amount is above 0. */
export function feeCells(order: DetailOrder): FeeCell[] {
  const cells: FeeCell[] = [];
  if (Number(order.SendFee) > 0)
    cells.push({ strLabel: '配送费', strValue: '￥' + moneyText(order.SendFee) });
  if (Number(order.PackageFee) > 0)
    cells.push({ strLabel: '包装费', strValue: '￥' + moneyText(order.PackageFee) });
  if (Number(order.FullReduceMoney) > 0) {
    cells.push({ strLabel: '满减优惠', strValue: '-' + moneyText(order.FullReduceMoney) });
  }
  if (Number(order.CouponMoney) > 0)
    cells.push({ strLabel: '优惠券', strValue: '-' + moneyText(order.CouponMoney) });
  return cells;
}

/** A dictionary value's name; the value itself when the list does not name it. */
export function dictName(dictionary: Dictionary, key: string, value: unknown): string {
  return textOf(getValueByList(dictionary[key] ?? [], 'Value', value, 'Name'));
}

export function areaName(areas: readonly Area[], id: unknown): string {
  return textOf(getValueByList(areas, 'Id', id, 'Name'));
}

/**
 * The two lines of an address: the addressee with the form of address and phone; then the
 * area names (with the province on the express page) and the street with the house number.
 */
export function addressLines(
  order: DetailOrder,
  areas: readonly Area[],
  dictionary: Dictionary,
  withProvince: boolean,
): [string, string] {
  const first = `${textOf(order.UA_Name)}（${dictName(dictionary, 'Appellation', order.UA_Sex)}） ${textOf(order.UA_Phone)}`;
  const ids = withProvince
    ? [order.UA_Province, order.UA_City, order.UA_District]
    : [order.UA_City, order.UA_District];
  const street = textOf(order.UA_Address) + textOf(order.UA_HouseNumber);
  return [first, `${ids.map((id) => areaName(areas, id)).join(' ')} ${street}`];
}

/** The text "复制地址" copies. */
export function addressCopyText(order: DetailOrder): string {
  return `${textOf(order.UA_Name)}(${textOf(order.UA_Phone)})  ${textOf(order.UA_Address)}${textOf(order.UA_HouseNumber)}`;
}

/** Members still missing from the group-buy (never below 0). */
export function missingMembers(spell: SpellView): number {
  return Math.max(0, Number(spell.NeedCount ?? 0) - Number(spell.HaveCount ?? 0));
}

/** The members of a group-buy from their JSON text; a text that is no list of members gives none. */
export function parseMembers(text: unknown): SpellMember[] {
  if (Array.isArray(text)) return text as SpellMember[];
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((m): m is SpellMember => m !== null && typeof m === 'object')
      : [];
  } catch {
    return [];
  }
}

/** One specification of an item: "name:value", or nothing without a specification. */
export function specText(id: unknown, name: unknown, value: unknown): string {
  return id === null || id === undefined ? '' : `${textOf(name)}:${textOf(value)}`;
}
