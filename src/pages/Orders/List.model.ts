import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWinExt } from '@/script/jxui/Bridge';
import { getUrlParam, getValueByList } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { PrintOrder } from '@/script/jxui/print';
import { pageLoad, buildSettings } from '@/script/jxui/settings';
import {
  createListRecord,
  DEFAULT_DELAY_MS,
  createScroll,
  refreshList,
  search,
  type ListRecord,
  type LoadingStep,
  type ScrollOptions,
} from '@/script/jxui/scroll';
import { getHttp } from '@/script/jxui/http';
import { moneyText } from '@/script/jxui/money';
import { ALERT_TITLE, DEFAULT_MSG, replyOrRefusal } from '@/script/jxui/reply';
import type { Dictionary } from '@/types/Dictionary';
import type { Orders } from '@/types/Orders';
import type { ServerReply } from '@/types/ServerReply';
import { ORDER_ACTION_TEXT, type OrderAction } from './orderPage';

// The order list of one order kind: a tab per order state with a paged list each, the
// child-state chips, and the row actions (accept, accept and print, delivery start and end,
// free-group card, share card). First the pure rules of what shows where, so that the whole
// kind × tab matrix is tested; then the page model.

/** The kind of a list page: 1 rider, 2 express, 4 the three coupon kinds together. */
export type ListKind = 1 | 2 | 4;
export const LIST_KINDS: readonly ListKind[] = [1, 2, 4];

export type TabName = '0' | '1' | '2' | '3' | '4' | '5' | '6';
export const TAB_NAMES: readonly TabName[] = ['0', '1', '2', '3', '4', '5', '6'];

export type ListName =
  'ctrTable' | 'ctrTable1' | 'ctrTable2' | 'ctrTable3' | 'ctrTable4' | 'ctrTable5' | 'ctrTable6';
export const LIST_NAMES: readonly ListName[] = [
  'ctrTable',
  'ctrTable1',
  'ctrTable2',
  'ctrTable3',
  'ctrTable4',
  'ctrTable5',
  'ctrTable6',
];

export function listNameOf(tab: TabName): ListName {
  return tab === '0' ? 'ctrTable' : (`ctrTable${tab}` as ListName);
}

export function tabOfList(name: ListName): TabName {
  return name === 'ctrTable' ? '0' : (name.slice('ctrTable'.length) as TabName);
}

export function isListName(name: unknown): name is ListName {
  return typeof name === 'string' && (LIST_NAMES as readonly string[]).includes(name);
}

/** The kind of the page from its query value `Type`; anything else than 2 or 4 lists rider orders. */
export function kindOf(typeQuery: string | null | undefined): ListKind {
  const n = Number(typeQuery);
  return n === 2 || n === 4 ? n : 1;
}

/** The kind filter every list request of the page carries. */
export function kindFilterOf(kind: ListKind): string {
  return kind === 4 ? '4,5,6' : String(kind);
}

export const LIST_TITLES: Record<ListKind, string> = { 1: '骑手订单', 2: '快递订单', 4: '本地券订单' };

const TAB_TITLES: Record<ListKind, Partial<Record<TabName, string>>> = {
  1: { 0: '全部', 1: '待付款', 2: '待分享', 3: '待接单', 4: '准备中', 5: '配送中', 6: '已完成' },
  2: { 0: '全部', 1: '待付款', 2: '待分享', 4: '待发货', 5: '待收货', 6: '已完成' },
  4: { 0: '全部', 1: '待付款', 2: '待分享', 3: '待接单', 5: '待使用', 6: '已完成' },
};

export interface TabInfo {
  name: TabName;
  title: string;
}

/** The tabs of a kind, in order: express orders have no "待接单", coupon orders no tab "4". */
export function tabsOf(kind: ListKind): TabInfo[] {
  return TAB_NAMES.filter((name) => TAB_TITLES[kind][name] !== undefined).map((name) => ({
    name,
    title: TAB_TITLES[kind][name] as string,
  }));
}

export function hasTab(kind: ListKind, tab: unknown): tab is TabName {
  return typeof tab === 'string' && TAB_TITLES[kind][tab as TabName] !== undefined;
}

/** The state a tab's list asks for ("" for every state). */
export function stateOfTab(tab: TabName): string {
  return tab === '0' ? '' : tab;
}

export interface Chip {
  /** The `ChildState` the chip selects. */
  value: '' | '1' | '2';
  label: string;
  /** Position of its count in the list's `arrValue`. */
  countIndex: number;
}

/** The child-state chips above a tab's rows (none for most tabs). */
export function chipsOf(kind: ListKind, tab: TabName): Chip[] {
  if (tab === '4' && kind !== 4) {
    return [
      { value: '', label: '全部', countIndex: 0 },
      { value: '1', label: '催单', countIndex: 1 },
      { value: '2', label: '即将逾期', countIndex: 2 },
    ];
  }
  if (tab === '5' && kind === 1) {
    return [
      { value: '', label: '全部', countIndex: 0 },
      { value: '1', label: '配送异常', countIndex: 1 },
    ];
  }
  return [];
}

/** "全部(12)"; before the tab's first page the brackets stay empty. */
export function chipText(chip: Chip, counts: readonly unknown[] | null | undefined): string {
  const count = counts?.[chip.countIndex];
  return `${chip.label}(${count == null ? '' : String(count)})`;
}

/** The time of day of a server date-time, "HH:mm", as sent (no time-zone conversion). */
export function formatHour(strTime: string | null | undefined): string {
  if (strTime == null) return '';
  const m = /(?:^|[T\s])(\d{1,2}):(\d{2})/.exec(String(strTime));
  return m ? `${(m[1] as string).padStart(2, '0')}:${m[2]}` : '';
}

/** The dictionary list that names the states of a kind. */
export function stateDictionaryKey(kind: ListKind): string {
  return `Orders_State${kind}`;
}

export function stateName(dictionary: Dictionary | null | undefined, kind: ListKind, state: unknown): string {
  const list = dictionary?.[stateDictionaryKey(kind)] ?? [];
  return String(getValueByList(list, 'Value', state, 'Name') ?? '');
}

const AFTER_SALE_MARK = ',退款售后中';

function afterSaleMark(row: Pick<Orders, 'IsAfterSale'>): string {
  return Number(row.IsAfterSale) === 1 ? AFTER_SALE_MARK : '';
}

/** Rider rows of tabs "4" to "6" carry the order's short number in front of the customer. */
export function showsNumber(kind: ListKind, tab: TabName): boolean {
  return kind === 1 && (tab === '4' || tab === '5' || tab === '6');
}

/**
 * The state text at the right of a row's head line. A rider row whose delivery time is missing
 * shows the state without the time part, rather than "预计送达," with nothing between.
 */
export function stateText(
  dictionary: Dictionary | null | undefined,
  kind: ListKind,
  tab: TabName,
  row: Pick<Orders, 'State' | 'IsAfterSale' | 'AppointedTime' | 'OverTime'>,
): string {
  const name = stateName(dictionary, kind, row.State);
  const mark = afterSaleMark(row);
  switch (tab) {
    case '0':
      return name + mark;
    case '1':
    case '2':
    case '3':
      return name;
    case '4':
    case '5': {
      if (kind !== 1) return name + mark;
      const hour = formatHour(row.AppointedTime);
      return (hour ? `预计${hour}送达,` : '') + name + mark;
    }
    case '6': {
      if (kind !== 1) return name;
      const hour = formatHour(row.OverTime);
      return (hour ? `${hour}送达,` : '') + name;
    }
  }
}

/** The buttons a row can show; each names the page-model method it runs. */
export type RowAction = OrderAction | 'updateSend' | 'viewExpress';

export const ACTION_TEXT: Record<RowAction, string> = {
  ...ORDER_ACTION_TEXT,
  updateSend: '修改发货信息',
  viewExpress: '查看物流',
};

/** The shop delivers the order itself: only then are delivery start and end the merchant's. */
export const OWN_DELIVERY = 2;

/** The buttons of one row, left to right. */
export function buttonsOf(kind: ListKind, tab: TabName, row: Pick<Orders, 'SendMode'>): RowAction[] {
  const own = Number(row.SendMode) === OWN_DELIVERY;
  switch (tab) {
    case '1':
      return ['changePrice'];
    case '2':
      return ['freeSpellCard', 'openShare'];
    case '3':
      if (kind === 1) return ['receiveOrdersAndPrint', 'receiveOrders'];
      if (kind === 4) return ['receiveOrders'];
      return [];
    case '4':
      if (kind === 1) return own ? ['print', 'startSend'] : ['print'];
      if (kind === 2) return ['sendGoods'];
      return [];
    case '5':
      if (kind === 1) return own ? ['print', 'over'] : ['print'];
      if (kind === 2) return ['updateSend', 'viewExpress'];
      return [];
    default:
      return [];
  }
}

/** The detail page of a kind, as an address relative to this page. */
export function detailAddressOf(kind: ListKind): string {
  return kind === 1 ? '../Orders/Detail' : kind === 2 ? '../Orders/DetailLog' : '../Orders/DetailNumber';
}

// ---- the page model -----------------------------------------------------------------------------

export const WIN_NAME = '/Orders/List';
export const EMPTY_TEXT = '未查找到数据。';

export const API = {
  list: '/Business/Order/GetOrderForPage',
  business: '/Business/Business/GetInfo',
  freeSpell: '/Business/Order/FreeSpell',
  receiveRider: '/Business/Order/ReceivePriderOrder',
  receiveLocal: '/Business/Order/ReceiveLocalVisitOrder',
  startSend: '/Business/Order/SendPriderOrder',
  over: '/Business/Order/OverOrder',
  spellImage: '/Business/Order/GetOrderSpellImg',
} as const;

/** The one sort the page asks for: newest order first. Never built from anything typed. */
export const NEWEST_FIRST = 'Id desc';

export const ADDRESS = {
  changePrice: '../Orders/ChangePrice',
  sendGoods: '../Orders/SendGoods',
  viewExpress: '../Orders/ViewExpress',
  freeSpellCard: '../Tool/FreeSpellCard',
} as const;

/** The marketplace's web site, which WeChat versions without mini programs open instead of the card. */
export const MARKET_WEB_URL: string =
  ((import.meta.env as Record<string, unknown>).VITE_MARKET_WEB_URL as string | undefined) ||
  'https://www.quvena.com';

/** The mini program's page that a shared group-buy card opens. */
export function sharePath(row: Pick<Orders, 'O_IdParent' | 'Type'>): string {
  const enc = (value: unknown) => encodeURIComponent(value == null ? '' : String(value));
  return `/pages/index/index?orderid=${enc(row.O_IdParent)}&type=${enc(row.Type)}&part=1&uid=`;
}

/** "我9.9元拼了<product>": the card's title from the order's first item. */
export function shareTitle(row: Pick<Orders, 'OrdersItem'>): string {
  const first = row.OrdersItem?.[0];
  return `我${moneyText(first?.Price)}元拼了${first?.P_Name ?? ''}`;
}

export const SHARE_DESCRIPTION = '无效参数';

/** The merchant record as this page uses it: only the count of free-group cards left. */
export interface BusinessCards {
  FreeSpellCard?: number | null;
  [field: string]: unknown;
}

/** One tab's list: a paged list record, and for tabs "4" and "5" the child-state counts. */
export interface OrdersTable extends ListRecord<Orders> {
  arrValue?: unknown[];
}

/** Where each confirmed action posts, what it asks first and what it says when done. */
export type ServerAction = 'freeSpellCard' | 'receiveOrdersAndPrint' | 'receiveOrders' | 'startSend' | 'over';

interface ActionRule {
  tab: TabName;
  title: string;
  msg: string;
  url: (kind: ListKind) => string;
  /** The toast after success; none after accept-and-print, which prints instead. */
  toast?: string;
  print?: boolean;
}

export const ACTION_RULES: Record<ServerAction, ActionRule> = {
  freeSpellCard: {
    tab: '2',
    title: '免拼卡',
    msg: '确定对该订单使用免拼卡吗？',
    url: () => API.freeSpell,
    toast: '免拼成功。',
  },
  receiveOrdersAndPrint: {
    tab: '3',
    title: ALERT_TITLE,
    msg: '确定接单并打印吗?',
    url: () => API.receiveRider,
    print: true,
  },
  receiveOrders: {
    tab: '3',
    title: ALERT_TITLE,
    msg: '确定接单吗?',
    url: (kind) => (kind === 4 ? API.receiveLocal : API.receiveRider),
    toast: '接单成功。',
  },
  startSend: {
    tab: '4',
    title: ALERT_TITLE,
    msg: '确定对该订单进行配送吗?',
    url: () => API.startSend,
    toast: '提交成功。',
  },
  over: {
    tab: '5',
    title: ALERT_TITLE,
    msg: '确定订单已送达并结束该订单吗?',
    url: () => API.over,
    toast: '提交成功。',
  },
};

/** Asks the merchant; resolves true on confirm. */
export type ConfirmFn = (title: string, msg: string) => Promise<boolean>;

export interface ListPageOptions {
  /** The shared HTTP client of the page when left out. */
  http?: AxiosInstance;
  /** The page uses the UI kit's dialog; the container's confirm when left out. */
  confirm?: ConfirmFn;
  /** Prints one receipt of an order; `PrintOrder` when left out. */
  print?: (nId: number) => Promise<unknown>;
}

export interface OrdersListModel extends PageBase {
  /** The order kind of the page (1, 2 or 4). */
  Type: ListKind;
  /** The kind filter of every list request ("1", "2" or "4,5,6"). */
  strKindFilter: string;
  arrTabs: TabInfo[];
  ctrTab: { strActive: TabName };
  ctrPopup: { blnShowShare: boolean; nShareIndex: number | null };
  objBusiness: BusinessCards;
  ctrTable: OrdersTable;
  ctrTable1: OrdersTable;
  ctrTable2: OrdersTable;
  ctrTable3: OrdersTable;
  ctrTable4: OrdersTable;
  ctrTable5: OrdersTable;
  ctrTable6: OrdersTable;
  /** Orders with an action under way, by order id: a second tap on them does nothing. */
  objBusy: Record<string, RowAction>;

  /** Runs once the page is on screen: the close handshake, the merchant record, the lists. */
  mounted(): void;
  /** Starts the named list again from page 1 (run by other windows). */
  refreshList(strName: string): void;
  openDetail(nId: number | undefined): void;
  removeData(strName: ListName, nIndex: number): void;
  /**
   * Drops the row of an order from a tab, wherever it stands (run by a detail page whose
   * action moved the order out of that tab); an order the tab does not show changes nothing.
   */
  removeOrder(strName: string, nId: number): void;
  formatHour(strTime: string | null | undefined): string;
  tabs_change(name: string): void;
  /** Picks a child-state chip of a tab's list. */
  chooseChip(strName: ListName, value: string): void;
  createScroll(strId: ListName, objOptions: Partial<ScrollOptions<Orders>>): void;
  search: LoadingStep<Orders>;
  /** The text of a row's state for the tab it shows in. */
  stateTextOf(tab: TabName, row: Orders): string;
  buttonsOf(tab: TabName, row: Orders): RowAction[];
  /** Runs a row's button. */
  runAction(action: RowAction, tab: TabName, nIndex: number): Promise<void>;

  changePrice(nIndex: number): void;
  freeSpellCard(nIndex: number): Promise<void>;
  openShare(nIndex: number): void;
  closeShare(): void;
  share(): Promise<void>;
  receiveOrdersAndPrint(nIndex: number): Promise<void>;
  receiveOrders(nIndex: number): Promise<void>;
  print(tab: TabName, nIndex: number): void;
  startSend(nIndex: number): Promise<void>;
  over(nIndex: number): Promise<void>;
  sendGoods(nIndex: number, nType: 1 | 2): void;
  viewExpress(nIndex: number): void;
  openFreeSpellCard(): void;
  back(): void;
}

/** What other windows reach: a page that changed an order starts its list again. */
export type OrdersListExpose = Pick<OrdersListModel, 'refreshList'>;

function errorText(message: string | undefined): string {
  return JSON.stringify({ message: message ?? '' });
}

/** The lists a kind has, in tab order. */
export function listsOf(kind: ListKind): ListName[] {
  return tabsOf(kind).map((tab) => listNameOf(tab.name));
}

/** The request values of a tab's list before its first page. */
export function listFilters(kind: ListKind, tab: TabName): Record<string, unknown> {
  return {
    State: stateOfTab(tab),
    Type: kindFilterOf(kind),
    ChildState: '',
    UId: '',
    Order: NEWEST_FIRST,
  };
}

export function createOrdersListModel(host: AppHost, options: ListPageOptions = {}): OrdersListModel {
  const http = options.http ?? getHttp(host);
  const query = host.context.query;
  const kind = kindOf(getUrlParam('Type', query));
  const active = getUrlParam('Active', query);
  const confirm: ConfirmFn =
    options.confirm ??
    (async (title, msg) => (await host.confirm({ title, msg, buttons: ['取消', '确定'] })) === 1);
  const base = usePageBase(host);
  const print =
    options.print ?? ((nId: number) => PrintOrder(nId, { host, http, dictionary: base.objDictionary }));

  const table = (tab: TabName): OrdersTable => {
    const record: OrdersTable = createListRecord<Orders>(listFilters(kind, tab));
    if (tab === '4' || tab === '5') record.arrValue = [];
    return record;
  };

  /** The order kept for the share sheet (its position may change while the sheet is open). */
  let shareOrder: Orders | null = null;
  let sharing = false;

  async function post(url: string, id: number): Promise<ServerReply> {
    const response = await http.post(url, 'Id=' + encodeURIComponent(String(id)));
    return replyOrRefusal(response.data);
  }

  function rowAt(strName: ListName, nIndex: number): Orders | undefined {
    return model[strName].arrData[nIndex];
  }

  async function serverAction(action: ServerAction, nIndex: number): Promise<void> {
    const rule = ACTION_RULES[action];
    const strName = listNameOf(rule.tab);
    const row = rowAt(strName, nIndex);
    const id = row?.OId;
    if (!row || id == null) return;
    const key = String(id);
    if (model.objBusy[key]) return;
    model.objBusy[key] = action;
    try {
      if (!(await confirm(rule.title, rule.msg))) return;
      let reply: ServerReply;
      try {
        reply = await post(rule.url(model.Type), id);
      } catch {
        // The shared client has shown the transport alert; the row stays as it was.
        return;
      }
      if (reply.blnSucess !== true) {
        void host.alert({ title: ALERT_TITLE, msg: reply.strMsg || DEFAULT_MSG });
        return;
      }
      if (rule.print) void print(id);
      if (rule.toast) host.toast({ msg: rule.toast });
      model.removeOrder(strName, id);
    } finally {
      delete model.objBusy[key];
    }
  }

  function open(address: string, values: Record<string, unknown>): void {
    const text = Object.entries(values)
      .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
      .join('&');
    openWinExt(text ? `${address}?${text}` : address);
  }

  const raw: OrdersListModel = {
    ...base,
    Type: kind,
    strKindFilter: kindFilterOf(kind),
    arrTabs: tabsOf(kind),
    // A tab the kind does not have (the dashboard never asks for one) shows "全部".
    ctrTab: { strActive: hasTab(kind, active) ? active : '0' },
    ctrPopup: { blnShowShare: false, nShareIndex: null },
    objBusiness: {},
    ctrTable: table('0'),
    ctrTable1: table('1'),
    ctrTable2: table('2'),
    ctrTable3: table('3'),
    ctrTable4: table('4'),
    ctrTable5: table('5'),
    ctrTable6: table('6'),
    objBusy: {},

    mounted() {
      batCloseWin();
      void http
        .get(API.business)
        .then((response) => {
          const reply = replyOrRefusal(response.data);
          const first = reply.blnSucess ? reply.arrData?.[0] : undefined;
          if (first) model.objBusiness = first as BusinessCards;
        })
        .catch(() => undefined);
      for (const strName of listsOf(kind)) {
        model.createScroll(strName, { blnLoad: tabOfList(strName) === model.ctrTab.strActive });
      }
      // A tab chosen before the lists existed loads once they do (this timer runs right after
      // theirs).
      const opened = model.ctrTab.strActive;
      setTimeout(() => {
        const now = model.ctrTab.strActive;
        const handle = model[listNameOf(now)].objScroller;
        if (now !== opened && handle && !handle.state.blnStarted) handle.resetUpScroll(true);
      }, DEFAULT_DELAY_MS);
    },

    refreshList(strName: string) {
      if (isListName(strName)) refreshList(model, strName);
    },

    openDetail(nId: number | undefined) {
      if (nId == null) return;
      openWinExt(detailAddressOf(kind), { Id: nId });
    },

    removeData(strName: ListName, nIndex: number) {
      const rows = model[strName]?.arrData;
      if (rows && nIndex >= 0 && nIndex < rows.length) rows.splice(nIndex, 1);
    },

    removeOrder(strName: string, nId: number) {
      if (!isListName(strName)) return;
      const index = model[strName].arrData.findIndex((row) => String(row.OId) === String(nId));
      if (index >= 0) model.removeData(strName, index);
    },

    formatHour,

    tabs_change(name: string) {
      if (!hasTab(kind, name)) return;
      model.ctrTab.strActive = name;
      const record = model[listNameOf(name)];
      if (record.arrData.length === 0) record.objScroller?.resetUpScroll(true);
    },

    chooseChip(strName: ListName, value: string) {
      const record = model[strName];
      record.objParam.ChildState = value;
      record.objScroller?.resetUpScroll(true);
    },

    createScroll(strId: ListName, objOptions: Partial<ScrollOptions<Orders>>) {
      createScroll<Orders>(strId, {
        strUrl: API.list,
        ...objOptions,
        objModel: model,
        strRowField: 'data',
        strKey: 'OId',
        http,
        search: model.search,
        onReply: (reply, page, record) => {
          if (page.blnFirst && (strId === 'ctrTable4' || strId === 'ctrTable5')) {
            (record as OrdersTable).arrValue = Array.isArray(reply.arrValue) ? [...reply.arrValue] : [];
          }
        },
      });
    },

    search: (page, list) => search(page, list),

    stateTextOf(tab: TabName, row: Orders) {
      return stateText(base.objDictionary, kind, tab, row);
    },

    buttonsOf(tab: TabName, row: Orders) {
      return buttonsOf(kind, tab, row);
    },

    async runAction(action: RowAction, tab: TabName, nIndex: number) {
      switch (action) {
        case 'changePrice':
          return model.changePrice(nIndex);
        case 'freeSpellCard':
          return model.freeSpellCard(nIndex);
        case 'openShare':
          return model.openShare(nIndex);
        case 'receiveOrdersAndPrint':
          return model.receiveOrdersAndPrint(nIndex);
        case 'receiveOrders':
          return model.receiveOrders(nIndex);
        case 'print':
          return model.print(tab, nIndex);
        case 'startSend':
          return model.startSend(nIndex);
        case 'over':
          return model.over(nIndex);
        case 'sendGoods':
          return model.sendGoods(nIndex, 1);
        case 'updateSend':
          return model.sendGoods(nIndex, 2);
        case 'viewExpress':
          return model.viewExpress(nIndex);
      }
    },

    changePrice(nIndex: number) {
      const row = rowAt('ctrTable1', nIndex);
      if (row?.OId == null) return;
      open(ADDRESS.changePrice, { WinName: WIN_NAME, Id: row.OId });
    },

    freeSpellCard: (nIndex: number) => serverAction('freeSpellCard', nIndex),

    openShare(nIndex: number) {
      const row = rowAt('ctrTable2', nIndex);
      if (!row) return;
      shareOrder = row;
      model.ctrPopup.nShareIndex = nIndex;
      model.ctrPopup.blnShowShare = true;
    },

    closeShare() {
      model.ctrPopup.blnShowShare = false;
    },

    async share() {
      const index = model.ctrPopup.nShareIndex;
      const row = shareOrder ?? (index == null ? undefined : rowAt('ctrTable2', index));
      if (!row || sharing) return;
      sharing = true;
      try {
        let reply: ServerReply;
        try {
          const response = await http.get(
            `${API.spellImage}?OId=${encodeURIComponent(row.O_IdParent == null ? '' : String(row.O_IdParent))}`,
          );
          reply = replyOrRefusal(response.data);
        } catch {
          return;
        }
        if (reply.blnSucess === false && reply.strMsg) {
          void host.alert({ title: ALERT_TITLE, msg: reply.strMsg });
          return;
        }
        const path = reply.strValue ?? '';
        // Without a picture there is nothing to download: reported as the download failing.
        const download = path
          ? await host.download({ url: pageLoad(host).strUploadUrl + path })
          : ({ ok: false, message: '分享图片不存在' } as const);
        if (!download.ok) {
          void host.alert({ msg: '下载失败：' + errorText(download.message) });
          return;
        }
        const result = await host.require('weChatModule').shareProgram({
          apiKey: buildSettings.strAppId,
          scene: 'session',
          title: shareTitle(row),
          description: SHARE_DESCRIPTION,
          thumb: download.savePath,
          webpageUrl: MARKET_WEB_URL,
          userName: buildSettings.strMPOldId,
          path: sharePath(row),
          miniProgramType: buildSettings.strMPType,
        });
        if (result.ok) {
          model.ctrPopup.blnShowShare = false;
          shareOrder = null;
        } else {
          void host.alert({ msg: '分享失败：' + errorText(result.message) });
        }
      } finally {
        sharing = false;
      }
    },

    receiveOrdersAndPrint: (nIndex: number) => serverAction('receiveOrdersAndPrint', nIndex),
    receiveOrders: (nIndex: number) => serverAction('receiveOrders', nIndex),

    print(tab: TabName, nIndex: number) {
      const row = rowAt(listNameOf(tab), nIndex);
      if (row?.OId != null) void print(row.OId);
    },

    startSend: (nIndex: number) => serverAction('startSend', nIndex),
    over: (nIndex: number) => serverAction('over', nIndex),

    sendGoods(nIndex: number, nType: 1 | 2) {
      const row = rowAt(nType === 1 ? 'ctrTable4' : 'ctrTable5', nIndex);
      if (row?.OId == null) return;
      open(ADDRESS.sendGoods, { Type: nType, WinName: WIN_NAME, Id: row.OId });
    },

    viewExpress(nIndex: number) {
      const row = rowAt('ctrTable5', nIndex);
      if (row?.OId == null) return;
      open(ADDRESS.viewExpress, { Id: row.OId });
    },

    openFreeSpellCard() {
      openWinExt(ADDRESS.freeSpellCard);
    },

    back() {
      closeWin();
    },
  };
  // The list handles are kept raw (markRaw) by the paged list, so the reactive model's type is
  // the plain one.
  const model = reactive(raw) as unknown as OrdersListModel;
  return model;
}
