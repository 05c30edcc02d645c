import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWinExt } from '@/script/jxui/Bridge';
import { getValueByList } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import {
  createListRecord,
  createScroll,
  DEFAULT_DELAY_MS,
  search,
  type ListRecord,
  type ScrollOptions,
} from '@/script/jxui/scroll';
import type { Orders } from '@/types/Orders';

// One customer's orders at this shop (page parameter `U_IdTo`, the customer's account), in a tab
// per order kind, each leading to the kind's detail page. It only reads.

export const EMPTY_TEXT = '未查找到数据。';
export const AFTER_SALE_TEXT = ',退款售后中';
export const API = { list: '/Business/Order/GetOrderForPage' } as const;

export type UserOrdersTab = '0' | '1' | '2';
export type UserOrdersList = 'ctrTable' | 'ctrTable1' | 'ctrTable2';
/** The kind a tab opens: 1 rider, 2 express, 4 local coupon (its `Type`s 4, 5 and 6). */
export type DetailKind = 1 | 2 | 4;

export const TABS: readonly {
  name: UserOrdersTab;
  title: string;
  list: UserOrdersList;
  Type: number | string;
  states: string;
  kind: DetailKind;
}[] = [
  { name: '0', title: '骑手订单', list: 'ctrTable', Type: 1, states: 'Orders_State1', kind: 1 },
  { name: '1', title: '快递订单', list: 'ctrTable1', Type: 2, states: 'Orders_State2', kind: 2 },
  { name: '2', title: '本地券订单', list: 'ctrTable2', Type: '4,5,6', states: 'Orders_State4', kind: 4 },
];

export const DETAIL_ADDRESS: Record<DetailKind, string> = {
  1: '../Orders/Detail',
  2: '../Orders/DetailLog',
  4: '../Orders/DetailNumber',
};

export interface UserOrdersModel extends PageBase {
  ctrTab: { strActive: UserOrdersTab };
  ctrTable: ListRecord<Orders>;
  ctrTable1: ListRecord<Orders>;
  ctrTable2: ListRecord<Orders>;
  /** False when the page was opened without a customer: it asks nothing. */
  readonly blnCustomer: boolean;
  initPage(): void;
  mounted(): void;
  createScroll(strId: UserOrdersList, objOptions: Partial<ScrollOptions<Orders>>): void;
  tabs_change(name: string): void;
  openDetail(nId: unknown, kind: DetailKind): void;
  /** The state's name in the tab's dictionary list, with the after-sale note. */
  stateText(tab: UserOrdersTab, row: Orders): string;
  closeWin(): void;
}

const tabOf = (name: string) => TABS.find((t) => t.name === name);

export function createUserOrders(host: AppHost, options: { http?: AxiosInstance } = {}): UserOrdersModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  const raw = host.context.pageParam.U_IdTo;
  const uid = raw === null || raw === undefined ? '' : String(raw).trim();
  // Without a customer the server would read the empty `UId` as every customer.
  const hasCustomer = uid !== '' && uid !== '0';
  const table = (Type: number | string) =>
    createListRecord<Orders>({ State: '', Type, ChildState: '', UId: uid, Order: 'order by o.Id desc' });

  const model: UserOrdersModel = reactive({
    ...base,
    ctrTab: { strActive: '0' as UserOrdersTab },
    ctrTable: table(1),
    ctrTable1: table(2),
    ctrTable2: table('4,5,6'),
    get blnCustomer() {
      return hasCustomer;
    },

    initPage() {},

    mounted() {
      batCloseWin();
      if (!hasCustomer) return;
      for (const tab of TABS) model.createScroll(tab.list, { blnLoad: tab.name === '0' });
      // A tab chosen before the lists existed loads once they do (this timer runs right after theirs).
      setTimeout(() => {
        const now = tabOf(model.ctrTab.strActive);
        const handle = now && model[now.list].objScroller;
        if (handle && !handle.state.blnStarted) handle.resetUpScroll(true);
      }, DEFAULT_DELAY_MS);
    },

    createScroll(strId: UserOrdersList, objOptions: Partial<ScrollOptions<Orders>>) {
      createScroll<Orders>(strId, {
        strUrl: API.list,
        ...objOptions,
        objModel: model,
        strRowField: 'data',
        strKey: 'OId',
        http,
        search: (page, list) => search(page, list),
      });
    },

    tabs_change(name: string) {
      const tab = tabOf(String(name));
      if (!tab) return;
      model.ctrTab.strActive = tab.name;
      const record = model[tab.list];
      if (record.arrData.length === 0) record.objScroller?.resetUpScroll(true);
    },

    openDetail(nId: unknown, kind: DetailKind) {
      if (nId === null || nId === undefined || nId === '') return;
      openWinExt(DETAIL_ADDRESS[kind], { Id: nId as number });
    },

    stateText(tab: UserOrdersTab, row: Orders) {
      const states = base.objDictionary[tabOf(tab)?.states ?? ''] ?? [];
      const name = String(getValueByList(states, 'Value', row.State, 'Name') ?? '');
      return Number(row.IsAfterSale) === 1 ? name + AFTER_SALE_TEXT : name;
    },

    closeWin() {
      closeWin();
    },
  });
  return model;
}
