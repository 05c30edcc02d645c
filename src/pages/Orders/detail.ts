import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { openWin, openWinExt } from '@/script/jxui/Bridge';
import { Common, formatterTime, getValueByList } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { moneyText } from '@/script/jxui/money';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { PrintOrder } from '@/script/jxui/print';
import { buildSettings } from '@/script/jxui/settings';
import type { Area, Dictionary, Orders, OrdersItem, OrdersSpell, ServerReply, SpellMember } from '@/types';
import { msUntil, type CountDownPattern } from './countdown';
import { ALERT_TITLE } from '@/script/jxui/reply';
import {
  ORDER_ACTION_TEXT,
  accepted,
  confirmed,
  getReply,
  httpOf,
  idBody,
  leaveListTab,
  postText,
  textOf,
  type OrderAction,
  type OrderPageOptions,
} from './orderPage';

// What the three order detail pages share: loading the order, the decisions that follow from
// its kind and state (header, count-down, cells, date lines, bottom bar) and the actions of the
// bottom bar. Each page adds what only its kind has (rider and map, tracking, coupons).

/** rider: delivered by a rider or the shop; express: shipped; coupon: local coupons (4, 5, 6). */
export type DetailKind = 'rider' | 'express' | 'coupon';

export const DETAIL_WIN: Record<DetailKind, string> = {
  rider: '/Orders/Detail',
  express: '/Orders/DetailLog',
  coupon: '/Orders/DetailNumber',
};

export const API = {
  priderDetail: '/Business/Order/GetPriderOrderDetail',
  localVisitDetail: '/Business/Order/GetLocalVisitOrderDetail',
  expInfo: '/Open/Express/ExpInfo',
  freeSpell: '/Business/Order/FreeSpell',
  receivePrider: '/Business/Order/ReceivePriderOrder',
  receiveLocalVisit: '/Business/Order/ReceiveLocalVisitOrder',
  sendPrider: '/Business/Order/SendPriderOrder',
  over: '/Business/Order/OverOrder',
  spellImg: '/Business/Order/GetOrderSpellImg',
} as const;

export const TEXT = {
  closed: '已关闭或取消',
  copied: '已复制',
  copyFailed: '复制失败',
  freeSpellTitle: '免拼卡',
  freeSpellAsk: '确定对该订单使用免拼卡吗？',
  freeSpellDone: '免拼成功。',
  receivePrintAsk: '确定接单并打印吗?',
  receiveAsk: '确定接单吗?',
  received: '接单成功。',
  startSendAsk: '确定对该订单进行配送吗?',
  overAsk: '确定订单已送达并结束该订单吗?',
  saved: '提交成功。',
  remarkEmpty: '备注信息，点击可修改',
  downloadFailed: '下载失败：',
  shareFailed: '分享失败：',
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
export function countDownPattern(kind: DetailKind, state: number | undefined): CountDownPattern | null {
  if (state === 1) return 'mm:ss';
  if (state === 2) return 'HH:mm:ss:SSS';
  if (kind === 'express') return state === 4 || state === 5 ? 'HH:mm:ss' : null;
  return state === 3 ? 'mm:ss' : null;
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
  kind: DetailKind,
  order: DetailOrder,
  sendBill: SendBill | null = null,
): DetailHeader {
  const state = order.State;
  const no = `#${textOf(order.Number)}`;
  if (state === 1) return header('等待支付，剩余时间', '逾期未付款，订单将自动取消', 'mm:ss');
  if (state === 2)
    return header('等待拼单，剩余时间', '帮他分享成团，挽回即将失效的订单金额', 'HH:mm:ss:SSS');
  if (kind === 'express') {
    if (state === 4) return header('待发货，剩余时间', SHIP_RULES, 'HH:mm:ss');
    if (state === 5) {
      return { ...header('待收货', '还剩'), belowCountDown: 'HH:mm:ss', strBelowAfter: '秒自动确认收货' };
    }
    if (state === 6) return header('已完成');
    return header(TEXT.closed);
  }
  // "自动取消": the order is cancelled and the money goes back, nothing is taken.
  if (state === 3)
    return header('等待接单，剩余时间', '若逾期未接单，则订单自动取消，费用原路退回。', 'mm:ss');
  if (kind === 'coupon') {
    if (state === 5) return header('待使用', '本地券已生成，等待使用。');
    if (state === 6) return header('已完成');
    return header(TEXT.closed);
  }
  if (state === 4) return header(`准备中，单号${no}`, SHIP_RULES);
  if (state === 5) return header(`配送中，单号${no}`, deliveryLine(order, sendBill));
  if (state === 6) return header(`已完成，单号${no}`);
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

/** The rider header's line in state 5: expected and latest time, and an open delivery exception. */
export function deliveryLine(order: DetailOrder, sendBill: SendBill | null): string {
  const expected = timeOfDay(order.AppointedTime);
  let line = expected ? `预计${expected}送到，最迟${latestDelivery(order)}送到;` : '';
  if (sendBill && sendBill.SQ_Type === 2 && sendBill.SQ_State < 3) {
    line += '配送异常,' + (sendBill.SQ_State === 1 ? '平台核查中' : '平台核查确认联系不上客户');
  }
  return line;
}

export type BarAction = OrderAction | 'editSend';

export const BAR_TEXT: Record<BarAction, string> = {
  ...ORDER_ACTION_TEXT,
  editSend: '修改发货信息',
};

/** The buttons of the bottom bar, left to right. */
export function barActions(kind: DetailKind, order: DetailOrder): BarAction[] {
  const ownDelivery = order.SendMode === 2;
  switch (order.State) {
    case 1:
      return ['changePrice'];
    case 2:
      return ['freeSpellCard', 'openShare'];
    case 3:
      if (kind === 'rider') return ['receiveOrdersAndPrint', 'receiveOrders'];
      return kind === 'coupon' ? ['receiveOrders'] : [];
    case 4:
      if (kind === 'rider') return ownDelivery ? ['print', 'startSend'] : ['print'];
      return kind === 'express' ? ['sendGoods'] : [];
    case 5:
      if (kind === 'rider') return ownDelivery ? ['print', 'over'] : ['print'];
      return kind === 'express' ? ['editSend'] : [];
    default:
      return [];
  }
}

/** Whether the remark cell opens the remark form. */
/** Whether the remark may change; not before an order was loaded. */
export function remarkEditable(kind: DetailKind, state: number | undefined): boolean {
  return typeof state === 'number' && state < (kind === 'coupon' ? 6 : 5);
}

export interface InfoLine {
  strLabel: string;
  strValue: string;
  /** The line has the "复制" button. */
  blnCopy?: boolean;
}

/** The order's data under the remark, each line only when its condition holds. */
export function dateLines(kind: DetailKind, order: DetailOrder, dictionary: Dictionary): InfoLine[] {
  const state = order.State ?? 0;
  const lines: InfoLine[] = [{ strLabel: '订单编号：', strValue: textOf(order.Id), blnCopy: true }];
  if (state > 1) {
    lines.push({ strLabel: '支付方式：', strValue: dictName(dictionary, 'PayPlatform', order.PayPlatform) });
  }
  lines.push({ strLabel: '下单时间：', strValue: formatterTime(order.CreateTime) });
  const when = (above: number, label: string, value: string | null | undefined) => {
    if (state > above && value) lines.push({ strLabel: label, strValue: formatterTime(value) });
  };
  when(1, '付款时间：', order.PayTime);
  when(2, '成团时间：', order.SpellTime);
  if (kind !== 'express') when(3, '接单时间：', order.ReceiveTime);
  if (kind === 'rider') when(4, '配送时间：', order.SendTime);
  if (kind === 'express') when(4, '发货时间：', order.SendTime);
  when(5, '完成时间：', order.OverTime);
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

/** The page address of the group-buy's mini-program card. */
export function sharePath(parentId: unknown, type: unknown): string {
  return (
    '/pages/index/index?orderid=' +
    encodeURIComponent(textOf(parentId)) +
    '&type=' +
    encodeURIComponent(textOf(type)) +
    '&part=1&uid='
  );
}

/** The marketplace's web site, for WeChat versions without mini programs. */
export function siteUrl(): string {
  const env = (import.meta.env as Record<string, unknown>).VITE_SITE_URL;
  if (typeof env === 'string' && env !== '') return env;
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
}

// ---- the page model -------------------------------------------------------------------------

export interface DetailModel extends PageBase {
  /** This page's own window name (where editing pages hand their results back). */
  readonly strWinName: string;
  objData: DetailOrder;
  nCountDown: number | null;
  arrOrdersItem: OrdersItem[];
  objOrdersSpell: SpellView;
  ctrPopup: { blnShowShare: boolean };
  arrAreaOpen: Area[];

  initPage(): Promise<void>;
  freeSpellCard(): Promise<void>;
  openShare(): void;
  closeShare(): void;
  share(): Promise<void>;
  receiveOrdersAndPrint(): Promise<void>;
  receiveOrders(): Promise<void>;
  print(): Promise<void>;
  startSend(): Promise<void>;
  over(): Promise<void>;
  changePrice(): void;
  openRemark(): void;
  copyContent(text: string): Promise<void>;
  callPhone(number: unknown): void;
  /** Runs the bottom-bar button `action`. */
  run(action: BarAction): void;
}

/** What other windows reach of a detail page: forms reload it, or hand back the new remark. */
export type OrderDetailExpose = Pick<DetailModel, 'initPage' | 'objData'>;

/** What a kind adds to the shared load: its own fields from the same reply. */
export type KindLoad<M> = (model: M, reply: ServerReply, order: DetailOrder) => void | Promise<void>;

export interface DetailOptions extends OrderPageOptions {
  /** The order id; the page parameter `Id` (or the query value) when left out. */
  id?: number | string;
}

function pageId(host: AppHost): number | string {
  const fromParam = host.context.pageParam.Id;
  if (typeof fromParam === 'number' || (typeof fromParam === 'string' && fromParam !== '')) return fromParam;
  return Common.getUrlParam('Id', host.context.query) ?? '';
}

/**
 * The shared page model, with `extra` (a kind's own fields and methods) merged in. `onLoad`
 * takes the kind's part of each detail reply; `extraActions` answers the kind's own buttons.
 */
export function createDetailModel<X extends object>(
  host: AppHost,
  kind: DetailKind,
  extra: X,
  onLoad: KindLoad<DetailModel & X>,
  options: DetailOptions = {},
  extraActions: Partial<Record<BarAction, (model: DetailModel & X) => void>> = {},
): { model: DetailModel & X; http: AxiosInstance } {
  const http = httpOf(host, options);
  const now = options.now ?? (() => Date.now());
  const base = usePageBase(host);
  const strWinName = DETAIL_WIN[kind];
  const areas = host.storage.get<unknown>('areaList');

  const orderId = () => model.objData.Id;
  const detailPath = kind === 'coupon' ? API.localVisitDetail : API.priderDetail;

  /**
   * Confirm, send, and on success say so (when there is a text), take the order out of the
   * open order list's tab of the state it left, and load the order again.
   */
  async function act(msg: string, path: string, done: string | null, title = ALERT_TITLE): Promise<boolean> {
    if (!(await confirmed(host, msg, title, options.confirm))) return false;
    const left = model.objData.State;
    const id = orderId();
    const reply = await postText(http, path, idBody(id));
    if (!accepted(host, reply)) return false;
    if (done) host.toast({ msg: done });
    leaveListTab(host, left, id);
    await model.initPage();
    return true;
  }

  // One action of the bottom bar at a time: a second tap, or another button, while one asks
  // or waits for its reply does nothing.
  const guard = once(async (job: () => Promise<void>) => job());

  const model = reactive({
    ...base,
    strWinName,
    objData: { Id: options.id ?? pageId(host) } as DetailOrder,
    nCountDown: null as number | null,
    arrOrdersItem: [] as OrdersItem[],
    objOrdersSpell: { arrSpellInfor: [] } as SpellView,
    ctrPopup: { blnShowShare: false },
    arrAreaOpen: Array.isArray(areas) ? (areas as Area[]) : [],
    ...extra,

    async initPage() {
      let reply: ServerReply;
      try {
        reply = await getReply(http, detailPath, { Id: orderId() });
      } catch {
        return; // the client has shown its alert; the page keeps what it shows
      }
      if (!accepted(host, reply)) return;
      const order = reply.arrData?.[0] as DetailOrder | undefined;
      if (!order) return;
      model.objData = order;
      if (countDownPattern(kind, order.State) !== null) model.nCountDown = msUntil(order.ExpireTime, now());
      model.arrOrdersItem = (reply.arrChild ?? []) as unknown as OrdersItem[];
      const spell = reply.arrTotal?.[0] as Partial<OrdersSpell> | undefined;
      if (spell) model.objOrdersSpell = { ...spell, arrSpellInfor: parseMembers(spell.SpellInfor) };
      else model.objOrdersSpell.arrSpellInfor = [];
      await onLoad(model as DetailModel & X, reply, order);
    },

    freeSpellCard: () =>
      guard(async () => {
        await act(TEXT.freeSpellAsk, API.freeSpell, TEXT.freeSpellDone, TEXT.freeSpellTitle);
      }),

    openShare() {
      model.ctrPopup.blnShowShare = true;
    },
    closeShare() {
      model.ctrPopup.blnShowShare = false;
    },

    share: () =>
      guard(async () => {
        const first = model.arrOrdersItem[0];
        const parent = model.objData.O_IdParent;
        const img = await getReply(http, API.spellImg, { OId: parent });
        const stored = textOf(img.strValue);
        const got = stored
          ? await host.download({ url: Common.strUploadUrl + stored })
          : ({ ok: false, message: textOf(img.strMsg) } as const);
        if (!got.ok) {
          await host.alert({ msg: TEXT.downloadFailed + JSON.stringify(got) });
          return;
        }
        const result = await host.require('weChatModule').shareProgram({
          apiKey: buildSettings.strAppId,
          scene: 'session',
          title: '我' + moneyText(first?.Price) + '元拼了' + textOf(first?.P_Name),
          description: '无效参数',
          thumb: got.savePath,
          webpageUrl: siteUrl(),
          userName: buildSettings.strMPOldId,
          path: sharePath(parent, model.objData.Type),
          miniProgramType: buildSettings.strMPType,
        });
        if (result.ok) model.ctrPopup.blnShowShare = false;
        else await host.alert({ msg: TEXT.shareFailed + JSON.stringify(result) });
      }),

    receiveOrdersAndPrint: () =>
      guard(async () => {
        if (await act(TEXT.receivePrintAsk, API.receivePrider, null)) {
          await PrintOrder(orderId(), { host, http, dictionary: base.objDictionary });
        }
      }),

    receiveOrders: () =>
      guard(async () => {
        await act(
          TEXT.receiveAsk,
          kind === 'coupon' ? API.receiveLocalVisit : API.receivePrider,
          TEXT.received,
        );
      }),

    print: () =>
      guard(async () => {
        await PrintOrder(orderId(), { host, http, dictionary: base.objDictionary });
      }),

    startSend: () =>
      guard(async () => {
        await act(TEXT.startSendAsk, API.sendPrider, TEXT.saved);
      }),

    over: () =>
      guard(async () => {
        await act(TEXT.overAsk, API.over, TEXT.saved);
      }),

    changePrice() {
      const address =
        '../Orders/ChangePrice?WinName=' +
        encodeURIComponent(strWinName) +
        '&Id=' +
        encodeURIComponent(textOf(orderId()));
      // rider and coupon details keep one price-change window per order, express one in all
      if (kind === 'express') openWinExt(address);
      else openWin(address);
    },

    openRemark() {
      if (!remarkEditable(kind, model.objData.State)) return;
      openWin('../Orders/UpdateRemark', {
        Id: orderId(),
        Remark: textOf(model.objData.Remark),
        WinName: strWinName,
      });
    },

    async copyContent(text: string) {
      let done = false;
      try {
        done = (await host.require('clipboardModule').copy({ text })).ok;
      } catch {
        done = false;
      }
      host.toast({ msg: done ? TEXT.copied : TEXT.copyFailed });
    },

    callPhone(number: unknown) {
      const text = textOf(number);
      if (text) host.call({ number: text });
    },

    run(action: BarAction) {
      const own = extraActions[action];
      if (own) {
        own(model as DetailModel & X);
        return;
      }
      const handlers: Partial<Record<BarAction, () => unknown>> = {
        changePrice: model.changePrice,
        freeSpellCard: model.freeSpellCard,
        openShare: model.openShare,
        receiveOrdersAndPrint: model.receiveOrdersAndPrint,
        receiveOrders: model.receiveOrders,
        print: model.print,
        startSend: model.startSend,
        over: model.over,
      };
      void handlers[action]?.();
    },
  });
  return { model: model as unknown as DetailModel & X, http };
}
