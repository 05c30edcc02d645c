import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWinExt } from '@/script/jxui/Bridge';
import { getUrlParam } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { PrintOrder } from '@/script/jxui/print';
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
import {
  ExpressState,
  ORDER_KINDS,
  OrderState,
  RiderState,
  kindFilter,
  type OrderKind,
  type Orders,
  type OrdersType,
} from '@/types/Orders';
import { SERVER_ACTIONS, sendOrderAction, type ServerAction } from './actions';
import {
  buttonsOf,
  detailAddressOf,
  formatHour,
  hasTab,
  isListName,
  kindOf,
  listFilters,
  listNameOf,
  listsOf,
  stateText,
  tabOfList,
  tabOfState,
  tabsOf,
  type ListName,
  type RowAction,
  type TabInfo,
  type TabName,
} from './List.rules';
import { LIST_WIN, getReply, type ConfirmFn } from './orderPage';
import { shareGroupBuy } from './share';

// The order list of one order kind: a tab per order state with a paged list each, the
// child-state chips, and the row actions (accept, accept and print, delivery start and end,
// free-group card, share card). What shows where is in List.rules.ts; this is the page model.

export const EMPTY_TEXT = '未查找到数据。';

export const API = {
  list: '/Business/Order/GetOrderForPage',
  business: '/Business/Business/GetInfo',
} as const;

export const ADDRESS = {
  changePrice: '../Orders/ChangePrice',
  sendGoods: '../Orders/SendGoods',
  viewExpress: '../Orders/ViewExpress',
  freeSpellCard: '../Tool/FreeSpellCard',
} as const;

/** The merchant record as this page uses it: only the count of free-group cards left. */
export interface BusinessCards {
  FreeSpellCard?: number | null;
  [field: string]: unknown;
}

/** One tab's list: a paged list record, and for the tabs with chips the child-state counts. */
export interface OrdersTable extends ListRecord<Orders> {
  arrValue?: unknown[];
}

/** The lists whose first page brings the child-state counts: being prepared, out for delivery. */
const COUNTED_LISTS: readonly ListName[] = [
  listNameOf(tabOfState(RiderState.preparing)),
  listNameOf(tabOfState(RiderState.delivering)),
];

/** The list of the orders in one state. */
const listOfState = (state: number) => listNameOf(tabOfState(state));

export interface ListPageOptions {
  /** The shared HTTP client of the page when left out. */
  http?: AxiosInstance;
  /** The page uses the UI kit's dialog; the container's confirm when left out. */
  confirm?: ConfirmFn;
  /** Prints one receipt of an order; `PrintOrder` when left out. */
  print?: (nId: number) => Promise<unknown>;
}

export interface OrdersListModel extends PageBase {
  /** The order kind of the page, as its address names it (1, 2 or 4). */
  Type: OrdersType;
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

/**
 * What other windows reach: a page that changed an order starts its list again, a detail page
 * whose action moved an order takes it out of its tab.
 */
export type OrdersListExpose = Pick<OrdersListModel, 'refreshList' | 'removeOrder'>;

export function createOrdersListModel(host: AppHost, options: ListPageOptions = {}): OrdersListModel {
  const http = options.http ?? getHttp(host);
  const query = host.context.query;
  const kind: OrderKind = kindOf(getUrlParam('Type', query));
  const active = getUrlParam('Active', query);
  const base = usePageBase(host);
  const print =
    options.print ?? ((nId: number) => PrintOrder(nId, { host, http, dictionary: base.objDictionary }));

  const table = (tab: TabName): OrdersTable => {
    const record: OrdersTable = createListRecord<Orders>(listFilters(kind, tab));
    if (COUNTED_LISTS.includes(listNameOf(tab))) record.arrValue = [];
    return record;
  };

  /** The order kept for the share sheet (its position may change while the sheet is open). */
  let shareOrder: Orders | null = null;
  let sharing = false;

  function rowAt(strName: ListName, nIndex: number): Orders | undefined {
    return model[strName].arrData[nIndex];
  }

  async function serverAction(action: ServerAction, nIndex: number): Promise<void> {
    const rule = SERVER_ACTIONS[action];
    const strName = listOfState(rule.from);
    const row = rowAt(strName, nIndex);
    const id = row?.OId;
    if (!row || id == null) return;
    const key = String(id);
    if (model.objBusy[key]) return;
    model.objBusy[key] = action;
    try {
      // a refusal or a failed request leaves the row where it is
      if (!(await sendOrderAction(host, http, action, kind, id, options.confirm))) return;
      if (rule.print) void print(id);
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
    Type: ORDER_KINDS[kind].Type,
    strKindFilter: kindFilter(kind),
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
      void getReply(http, API.business)
        .then((reply) => {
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
          if (page.blnFirst && COUNTED_LISTS.includes(strId)) {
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
      const row = rowAt(listOfState(OrderState.unpaid), nIndex);
      if (row?.OId == null) return;
      open(ADDRESS.changePrice, { WinName: LIST_WIN, Id: row.OId });
    },

    freeSpellCard: (nIndex: number) => serverAction('freeSpellCard', nIndex),

    openShare(nIndex: number) {
      const row = rowAt(listOfState(OrderState.sharing), nIndex);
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
      const row = shareOrder ?? (index == null ? undefined : rowAt(listOfState(OrderState.sharing), index));
      if (!row || sharing) return;
      sharing = true;
      try {
        const shared = await shareGroupBuy(host, http, {
          O_IdParent: row.O_IdParent,
          Type: row.Type,
          item: row.OrdersItem?.[0],
        });
        if (shared) {
          model.ctrPopup.blnShowShare = false;
          shareOrder = null;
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
      // shipping takes an order awaiting shipment, a correction one already shipped
      const row = rowAt(listOfState(nType === 1 ? ExpressState.toShip : ExpressState.shipped), nIndex);
      if (row?.OId == null) return;
      open(ADDRESS.sendGoods, { Type: nType, WinName: LIST_WIN, Id: row.OId });
    },

    viewExpress(nIndex: number) {
      const row = rowAt(listOfState(ExpressState.shipped), nIndex);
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
