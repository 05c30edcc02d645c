// The home tab "首页": the shop, the banners, today's figures, the order counters that lead
// into the order list, the product counts, the shop's shortcuts and the three order-taking
// switches. It hosts the order-taking loops (./loops.ts) for as long as the frame is open.
//
// Other windows reach these members of the page model:
//   initPage()                 the root window, each time tab 0 is chosen: reloads the product counts
//   objPrint = <record>        the printer pages, after pairing, a copy-count change or disconnecting:
//                              the print settings as they read them from storage a moment before
//                              (the record crosses as data)
//   refreshPrint()             the same from storage, read by the frame itself (nothing crosses)
//   objShop.IsAutoOrder = 0|1  the order settings page, after it saved automatic acceptance

import { reactive, toRaw } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWin, openWinExt } from '@/script/jxui/Bridge';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import {
  AUTO_PRINT_KEY,
  AUTO_SOUND_KEY,
  PRINT_SETTINGS_KEY,
  readDeviceSwitch,
  readPrintSettings,
  writeDeviceSwitch,
  type PrintSettings,
} from '@/script/jxui/print';
import { ALERT_TITLE as TITLE, replyOf } from '@/script/jxui/reply';
import { pageLoad } from '@/script/jxui/settings';
import { joinUrl } from '@/script/jxui/url';
import { openWin as openFrameFamilyWin } from '@/script/common/frameKit';
import type { ServerReply, WhereObject } from '@/types/ServerReply';
import { CouponState, ExpressState, ORDER_KINDS, RiderState } from '@/types/Orders';
import { SHOP_OPEN_STATE, isShopOpen, shopStateOf, type Banner, type Shop } from '@/types/Shop';
import {
  REQUEST_TIMEOUT_MS,
  copiesOf,
  createOrderLoops,
  type DayReport,
  type LoopApi,
  type LoopState,
  type LoopTimers,
  type OrderCounters,
  type OrderLoops,
  type SwitchValue,
} from './loops';

// ---- texts and addresses --------------------------------------------------------------------

export { ALERT_TITLE as TITLE } from '@/script/jxui/reply';
export const NO_SHOP_NAME = '未填写店铺名称';
export const SAVED_TOAST = '保存成功';
export const DEFAULT_REFUSAL = '网络错误';
export const WIZARD_PROMPT = '您好，您的认证资料还没填写完，是否进入资料填写页面继续完善开店认证？';
export const WIZARD_BUTTON = '继续完善开店';
export const CANCEL = '取消';
/** The shop opens at this state; below it the shop section shows but does not act. */

export const ADDRESS = {
  analyse: '../store/analyse_win',
  goodsManage: '../goods/goods_manage_win',
  productCreate: '../Product/Create',
  shopSet: '../Shop/Set',
  printList: '../Print/List',
  validNumber: '../Orders/ValidNumber',
  openShop: '../OpenShop/List',
  orders: '../Orders/List',
} as const;

export const API = {
  shop: '/Business/Shop/GetExt',
  shopPut: '/Business/Shop/Put',
  banner: '/Open/Banner/GetExt',
  productCount: '/Business/Product/GetProductCount',
} as const;

interface SwitchTexts {
  title: string;
  button: string;
  msg: string;
}

/** The confirmations of the three switches, for turning on (1) and off (0). */
export const SWITCH_TEXTS: Record<'input' | 'print' | 'sound', Record<SwitchValue, SwitchTexts>> = {
  input: {
    1: {
      title: '开启自动接单',
      button: '确认开启',
      msg: [
        '启用自动接单后，用户下单后，平台将自动接单并打印。',
        '1：请开启本机自动打印订单，在自动接单后将自动打印该订单。',
        '2：请开启本机自动语音提示，在自动接单后将自动语音提示新订单。',
      ]
        .map((line) => line + '\n')
        .join(''),
    },
    0: { title: '关闭自动接单', button: '确认关闭', msg: '确定关闭自动接单吗？' },
  },
  print: {
    1: {
      title: '开启本机自动打印订单',
      button: '确认开启',
      msg: [
        '启用本机自动打印订单后，客户端在线期间，本机将自动打印订单。',
        '1：建议只留1台设备/服务商来自动打印订单，多处开启自动打印订单可能遇到接单后不打印情况。',
        '2：请确保打印机处于连接状态，否则订单将无法打印。',
        '3：将Quvena商家版保持在前台运行。',
        '4：请勿将设备锁屏导致应用被后台中断无法自动打印订单。',
      ].join('\n'),
    },
    0: { title: '关闭本机自动打印订单', button: '确认关闭', msg: '确定关闭本机自动打印订单吗？' },
  },
  sound: {
    1: {
      title: '开启本机自动语音提示',
      button: '确认开启',
      msg: [
        '启用本机自动语音提示后，客户端在线期间，本机将语音提示订单信息。',
        '1：建议只留1台设备/服务商来自动语音提示订单，多处开启自动语音提示可能遇到订单语音不提示的情况。',
        '2：将Quvena商家版保持在前台运行。',
        '3：请勿将设备锁屏导致应用被后台中断无法自动语音提示。',
      ].join('\n'),
    },
    0: { title: '关闭自动语音提示', button: '确认关闭', msg: '确定关闭自动语音提示吗？' },
  },
};

/** A counter or link row of an order tab; `active` null: it only shows. */
export interface CounterDef {
  label: string;
  field: string;
  active: number | null;
}
export interface OrderTabDef {
  title: string;
  /** The order kind the tab opens the list with. */
  type: number;
  counts: 'objRiderCount' | 'objExpressCount' | 'objCouponCount';
  rows: CounterDef[][];
  link: string;
}

/** A counter of the orders in a state, opening the list on that state's tab. */
const byState = (label: string, state: number): CounterDef => ({
  label,
  field: `State${state}`,
  active: state,
});
/** A counter that only shows. */
const shown = (label: string, field: string): CounterDef => ({ label, field, active: null });
const REFUNDS = shown('待退款', 'Refund');

export const ORDER_TABS: readonly OrderTabDef[] = [
  {
    title: ORDER_KINDS.rider.title,
    type: ORDER_KINDS.rider.Type,
    counts: 'objRiderCount',
    rows: [
      [
        byState('待付款', RiderState.unpaid),
        byState('待分享', RiderState.sharing),
        byState('待接单', RiderState.waiting),
        byState('准备中', RiderState.preparing),
        byState('配送中', RiderState.delivering),
      ],
      [shown('配送异常', 'State51'), shown('催单', 'State41'), REFUNDS],
    ],
    link: '查看全部骑手订单',
  },
  {
    title: ORDER_KINDS.express.title,
    type: ORDER_KINDS.express.Type,
    counts: 'objExpressCount',
    rows: [
      [
        byState('待付款', ExpressState.unpaid),
        byState('待分享', ExpressState.sharing),
        byState('待发货', ExpressState.toShip),
        byState('待收货', ExpressState.shipped),
        REFUNDS,
      ],
    ],
    link: '查看全部快递订单',
  },
  {
    title: ORDER_KINDS.coupon.title,
    type: ORDER_KINDS.coupon.Type,
    counts: 'objCouponCount',
    rows: [
      [
        byState('待付款', CouponState.unpaid),
        byState('待分享', CouponState.sharing),
        byState('待接单', CouponState.waiting),
        byState('待使用', CouponState.issued),
        REFUNDS,
      ],
    ],
    link: '查看全部本地券订单',
  },
];

// ---- records ----------------------------------------------------------------------------------

/** The fields of the `Shop` record the home tab reads; `State` is absent until it has loaded. */
export type ShopSummary = Pick<Shop, 'Name'> &
  Partial<Pick<Shop, 'Id' | 'State' | 'PrintCountFront'>> & { IsAutoOrder: number | null };

export interface ShopMainModel extends PageBase, LoopState {
  objShop: ShopSummary;
  objProductCount: { nUpper: number | string; nLower: number | string };
  arrBanner: Banner[];
  /** True once the shop is open (`State` 5 or more): the shop section acts. */
  readonly blnShopActive: boolean;

  initPage(): Promise<void>;
  refreshPrint(): void;
  switch_input(v: number): Promise<void>;
  switch_IsAutoPrint(v: number): Promise<void>;
  switch_IsAutoSound(v: number): Promise<void>;
  heartHandle(): void;
  heartPrint(): void;
  heartNoticeSound(): void;

  openAnalyse(): void;
  openOrders(type: number, active: number): void;
  openGoodsManage(): void;
  openProductCreate(): void;
  openShopSet(): void;
  openPrintList(): void;
  openValidNumber(): void;
  /** The address a banner's picture is shown from. */
  bannerImage(banner: Banner): string;
  /** The link a slide follows, or null when it is not a web link that may be followed. */
  bannerHref(banner: Banner): string | null;
}

/** What other windows reach of the home tab's page model: the members named at the top of this file. */
export type ShopMainExpose = Pick<ShopMainModel, 'initPage' | 'refreshPrint' | 'objPrint' | 'objShop'>;

export interface ShopMainOptions {
  /** The shared HTTP client; the document's own when left out. */
  http?: AxiosInstance;
  timers?: LoopTimers;
  now?: () => Date;
}

export interface ShopMainPage {
  model: ShopMainModel;
  loops: OrderLoops;
  /** The mount: close handshake, the shop, the banners, the product counts, then the loops. */
  mounted(): void;
  /** The frame goes away: the loops stop. */
  dispose(): void;
}

// ---- helpers ------------------------------------------------------------------------------------

/** The server through the shared client; a failed request resolves with null (the client alerted). */
export function loopApiOf(http: AxiosInstance): LoopApi {
  return {
    async get(path, params) {
      try {
        return replyOf((await http.get(path, { params, timeout: REQUEST_TIMEOUT_MS })).data);
      } catch {
        return null;
      }
    },
    async put(path, body) {
      try {
        return replyOf((await http.put(path, body, { timeout: REQUEST_TIMEOUT_MS })).data);
      } catch {
        return null;
      }
    },
  };
}

function firstRow(reply: ServerReply | null): Record<string, unknown> | undefined {
  const row = reply?.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
  return row !== null && typeof row === 'object' ? row : undefined;
}

function asSwitch(v: unknown): SwitchValue {
  return Number(v) === 1 ? 1 : 0;
}


/** Only https links are followed: a banner link must not load script or local files. */
export function safeLink(link: unknown): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  try {
    const url = new URL(link.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function shopQuery(shopId: unknown): Record<string, unknown> {
  const Where: WhereObject = {
    Id: { strField: 'Id', strCondition: '=', strValue: (shopId as number) ?? '', strSingleQuotes: '' },
  };
  return { Top: 0, Field: 'Id,Name,IsAutoOrder,PrintCountFront,State', Where };
}

function bannerQuery(): Record<string, unknown> {
  const text = (field: string, value: string) => ({
    strField: field,
    strCondition: '=' as const,
    strValue: value,
    strSingleQuotes: "'" as const,
  });
  const Where: WhereObject = {
    State: text('State', '2'),
    Area: text('Area', '3'),
    Enable: text('Enable', '1'),
  };
  return { Top: 0, Field: 'Id,Link,Image', Where, OrderBy: 'Sort desc' };
}

const zeroCounters = (...fields: string[]): OrderCounters =>
  Object.fromEntries([...fields, 'Refund'].map((f) => [f, 0]));

// ---- the page -----------------------------------------------------------------------------------

export function createShopMain(host: AppHost, options: ShopMainOptions = {}): ShopMainPage {
  const base = usePageBase(host);
  const load = pageLoad(host);
  const http = options.http ?? getHttp(host);
  const api = loopApiOf(http);

  const model = reactive({
    ...base,
    objPrint: readPrintSettings(host.storage),
    IsAutoPrint: readDeviceSwitch(host.storage, AUTO_PRINT_KEY),
    IsAutoSound: readDeviceSwitch(host.storage, AUTO_SOUND_KEY),
    objShop: { Name: '', IsAutoOrder: null } as ShopSummary,
    objReport: { TotalMoney: 0, UniqueVisitor: 0, OrderCount: 0, TalkCount: 0 } as DayReport,
    objProductCount: { nUpper: 0, nLower: 0 } as { nUpper: number | string; nLower: number | string },
    objRiderCount: zeroCounters('State1', 'State2', 'State3', 'State4', 'State5', 'State41', 'State51'),
    objExpressCount: zeroCounters('State1', 'State2', 'State4', 'State5'),
    objCouponCount: zeroCounters('State1', 'State2', 'State3', 'State5'),
    arrBanner: [] as Banner[],
    arrOrders: [],
    arrNoticeSound: [],

    get blnShopActive(): boolean {
      return isShopOpen(this.objShop.State);
    },

    initPage,
    refreshPrint() {
      model.objPrint = readPrintSettings(host.storage);
    },
    switch_input: oneTapWhenShopOpen(switchInput),
    switch_IsAutoPrint: oneTapWhenShopOpen((v: number) => switchDevice('print', v)),
    switch_IsAutoSound: oneTapWhenShopOpen((v: number) => switchDevice('sound', v)),
    heartHandle: () => loops.startHandle(),
    heartPrint: () => loops.startPrint(),
    heartNoticeSound: () => loops.startSound(),

    openAnalyse() {
      openFrameFamilyWin(ADDRESS.analyse);
    },
    openOrders(type: number, active: number) {
      const t = Math.trunc(Number(type));
      const a = Math.trunc(Number(active));
      if (!Number.isFinite(t) || !Number.isFinite(a)) return;
      openWinExt(`${ADDRESS.orders}?Type=${t}&Active=${a}`);
    },
    openGoodsManage: whenShopOpen(() => openFrameFamilyWin(ADDRESS.goodsManage)),
    openProductCreate: whenShopOpen(() => openWin(ADDRESS.productCreate)),
    openShopSet: whenShopOpen(() => openWin(ADDRESS.shopSet)),
    openPrintList: whenShopOpen(() => openWinExt(ADDRESS.printList)),
    openValidNumber: whenShopOpen(() => openWinExt(ADDRESS.validNumber)),
    bannerImage(banner: Banner) {
      return joinUrl(load.strUploadUrl, typeof banner?.Image === 'string' ? banner.Image : '');
    },
    bannerHref(banner: Banner) {
      return safeLink(banner?.Link);
    },
  }) as ShopMainModel;

  const loops = createOrderLoops({
    state: model,
    api,
    printer: () => host.require('receiptPrinterModule'),
    audio: () => host.require('audioModule'),
    strAPIUrl: load.strAPIUrl,
    shopId: () => base.jobjUser.SId,
    dictionary: base.objDictionary,
    timers: options.timers,
    now: options.now,
  });

  /** The shop section acts only once the shop is open. */
  function whenShopOpen(action: () => void): () => void {
    return () => {
      if (model.blnShopActive) action();
    };
  }

  /**
   * A switch acts only once the shop is open, and handles one tap at a time: a second tap while
   * it asks or saves does nothing.
   */
  function oneTapWhenShopOpen(handler: (v: number) => Promise<void>): (v: number) => Promise<void> {
    let busy = false;
    return async (v: number) => {
      if (busy || !model.blnShopActive) return;
      busy = true;
      try {
        await handler(v);
      } finally {
        busy = false;
      }
    };
  }

  async function ask(texts: SwitchTexts): Promise<boolean> {
    try {
      return (
        (await host.confirm({
          title: texts.title,
          msg: texts.msg,
          align: 'left',
          buttons: [CANCEL, texts.button],
        })) === 1
      );
    } catch {
      return false;
    }
  }

  async function switchInput(wanted: number): Promise<void> {
    const v = asSwitch(wanted);
    if (!(await ask(SWITCH_TEXTS.input[v]))) return;
    const reply = await api.put(
      API.shopPut,
      `Id=${encodeURIComponent(String(base.jobjUser.SId ?? ''))}&IsAutoOrder=${v}`,
    );
    // A transport failure has been alerted by the shared client; the switch stays.
    if (!reply) return;
    if (reply.blnSucess === true) {
      host.toast({ msg: SAVED_TOAST });
      model.objShop.IsAutoOrder = v;
    } else {
      await host.alert({ title: TITLE, msg: reply.strMsg || DEFAULT_REFUSAL });
    }
  }

  async function switchDevice(which: 'print' | 'sound', wanted: number): Promise<void> {
    const v = asSwitch(wanted);
    if (!(await ask(SWITCH_TEXTS[which][v]))) return;
    if (which === 'print') {
      model.IsAutoPrint = v;
      writeDeviceSwitch(host.storage, AUTO_PRINT_KEY, v);
      // Turning it off ends the loop at its next step.
      if (v === 1) loops.startPrint();
    } else {
      model.IsAutoSound = v;
      writeDeviceSwitch(host.storage, AUTO_SOUND_KEY, v);
      if (v === 1) loops.startSound();
    }
  }

  async function initPage(): Promise<void> {
    const reply = await api.get(API.productCount);
    if (!reply || reply.blnSucess !== true || !Array.isArray(reply.arrValue)) return;
    const [upper, lower] = reply.arrValue;
    if (upper !== undefined && upper !== null) model.objProductCount.nUpper = upper;
    if (lower !== undefined && lower !== null) model.objProductCount.nLower = lower;
  }

  async function loadShop(): Promise<void> {
    const row = firstRow(await api.get(API.shop, shopQuery(base.jobjUser.SId)));
    if (!row) return;
    model.objShop.Name = typeof row.Name === 'string' ? row.Name : row.Name == null ? '' : String(row.Name);
    model.objShop.IsAutoOrder = row.IsAutoOrder == null ? null : Number(row.IsAutoOrder);
    const state = shopStateOf(row.State);
    if (state !== undefined) model.objShop.State = state;
    if (row.PrintCountFront !== undefined && row.PrintCountFront !== null) {
      model.objPrint.Count = copiesOf({ Count: row.PrintCountFront as number });
      host.storage.set(PRINT_SETTINGS_KEY, { ...(toRaw(model.objPrint) as PrintSettings) });
    }
    if (state !== undefined && state < SHOP_OPEN_STATE) {
      const choice = await host
        .confirm({ title: TITLE, msg: WIZARD_PROMPT, align: 'left', buttons: [CANCEL, WIZARD_BUTTON] })
        .catch(() => 0);
      if (choice === 1) openWin(ADDRESS.openShop);
    }
  }

  async function loadBanners(): Promise<void> {
    const reply = await api.get(API.banner, bannerQuery());
    if (reply?.blnSucess === true && Array.isArray(reply.arrData)) {
      model.arrBanner = reply.arrData.filter(
        (b) => b !== null && typeof b === 'object',
      ) as unknown as Banner[];
    }
  }

  let started = false;
  return {
    model,
    loops,
    mounted() {
      if (started) return;
      started = true;
      batCloseWin();
      // None of these waits for another's reply.
      void loadShop();
      void loadBanners();
      void initPage();
      loops.startHandle();
      if (model.IsAutoSound === 1) loops.startSound();
      if (model.IsAutoPrint === 1) loops.startPrint();
    },
    dispose() {
      loops.dispose();
    },
  };
}
