// The me tab "我的": the shop card with its open/close switch, the shortcuts to the shop's
// settings, and the account entries. The same labels show at every state of the shop; what a
// tap does depends on the state (a shop not open yet acts only on the manager, the account
// settings and the switch).
//
// Other windows reach these members of the page model:
//   initPage()   the root window, each time the tab is chosen: reads the shop again
import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWin, openWinExt } from '@/script/jxui/Bridge';
import { openChat, SERVICE_CU_ID } from '@/script/jxui/chat';
import { getValueByList } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { joinUrl } from '@/script/jxui/url';
import { pageLoad } from '@/script/jxui/settings';
import type { Employee, Shop } from '@/types';
import { shopStateOf } from '@/types/Shop';
import { ALERT_TITLE, getShop, isOpenShop } from '../Tool/Main.model';
import { hostAsk, send } from '../Tool/marketing/list';

export const NO_SHOP_NAME = '未填写店铺名称';
export const SAVED_TOAST = '保存成功';
export const NO_MANAGER = '暂未分配专门的市场经理.';
export const MANAGER_TITLE = '市场经理';
export const CALL_BUTTON = '点击拨打电话';
export const SWITCH_QUESTION: Record<0 | 1, string> = { 1: '确定开始营业吗？', 0: '确定关店吗？' };

export const API = {
  shopPut: '/Business/Shop/Put',
  employee: '/Business/Employee/GetById',
} as const;

export const ADDRESS = {
  openShop: '../OpenShop/List',
  shopSet: '../Shop/Set',
  orderSet: '../Orders/Set',
  printList: '../Print/List',
  noticeSound: '../Orders/NoticeSound/List',
  accountPrice: '../user/account_price_win',
  chatSet: '../Chat/Set',
  accountSet: '../Business/AccountSet',
} as const;

export interface BusinessMainModel extends PageBase {
  objShop: Partial<Shop>;
  /** The shop is open for trading: the shortcuts and most entries act. */
  readonly blnActive: boolean;
  /** The state's name from the dictionary (the number itself without an entry; "" before the shop arrived). */
  readonly strStateName: string;
  readonly strShopName: string;
  readonly strLogo: string;
  initPage(): Promise<void>;
  mounted(): void;
  toAuth(): void;
  /** The switch's tap: asks, saves, and only then shows the new value. */
  switch_input(value: number): Promise<void>;
  openShopSet(): void;
  openOrderSet(): void;
  openPrintList(): void;
  openNoticeSound(): void;
  openAccountPrice(): void;
  openChatSet(): void;
  openChat(): void;
  viewEmp(): Promise<void>;
  openAccountSet(): void;
}

/** What other windows reach of the me tab. */
export type BusinessMainExpose = Pick<BusinessMainModel, 'initPage'>;

export interface BusinessMainOptions {
  http?: AxiosInstance;
}

export function createBusinessMainModel(host: AppHost, options: BusinessMainOptions = {}): BusinessMainModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  const upload = pageLoad(host).strUploadUrl;
  const ask = hostAsk(host);

  /** An entry that acts only once the shop is open. */
  const whenOpen = (action: () => void) => () => {
    if (model.blnActive) action();
  };

  const model: BusinessMainModel = reactive({
    ...base,
    objShop: {} as Partial<Shop>,
    get blnActive() {
      return isOpenShop(model.objShop);
    },
    get strStateName() {
      const state = model.objShop.State;
      if (state === undefined || state === null) return '';
      return String(getValueByList(base.objDictionary.Shop_State ?? [], 'Value', state, 'Name') ?? '');
    },
    get strShopName() {
      const name = model.objShop.Name;
      return typeof name === 'string' && name !== '' ? name : NO_SHOP_NAME;
    },
    get strLogo() {
      const logo = model.objShop.Logo;
      return typeof logo === 'string' && logo !== '' ? joinUrl(upload, logo) : '';
    },

    async initPage() {
      try {
        const shop = await getShop(http);
        if (shop) model.objShop = shop;
      } catch {
        // the shared client has shown its transport alert; the card stays as it was
      }
    },

    mounted() {
      batCloseWin();
      void model.initPage();
    },

    toAuth() {
      const state = shopStateOf(model.objShop?.State);
      if (state !== undefined && state < 5) openWin(ADDRESS.openShop);
    },

    switch_input: once(async (value: number) => {
      const wanted = Number(value) === 1 ? 1 : 0;
      if (!(await ask(ALERT_TITLE, SWITCH_QUESTION[wanted]))) return;
      const sid = base.jobjUser.SId;
      const reply = await send(
        http,
        'put',
        API.shopPut,
        `Id=${encodeURIComponent(String(sid ?? ''))}&IsOpen=${wanted}`,
      );
      if (!reply) return;
      if (reply.blnSucess === true) {
        host.toast({ msg: SAVED_TOAST });
        model.objShop.IsOpen = wanted;
      } else {
        void host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
      }
    }),

    openShopSet: whenOpen(() => openWin(ADDRESS.shopSet)),
    openOrderSet: whenOpen(() => openWin(ADDRESS.orderSet)),
    openPrintList: whenOpen(() => openWinExt(ADDRESS.printList)),
    openNoticeSound: whenOpen(() => openWin(ADDRESS.noticeSound)),
    openAccountPrice: whenOpen(() => openWin(ADDRESS.accountPrice)),
    openChatSet: whenOpen(() => openWin(ADDRESS.chatSet)),
    // The storage is read at the tap: the chat may have gone on or off line meanwhile.
    openChat: whenOpen(() => openChat(host, SERVICE_CU_ID, ALERT_TITLE)),

    viewEmp: once(async () => {
      const id = model.objShop.E_Id;
      if (id === null || id === undefined || (id as unknown) === '') {
        void host.alert({ title: ALERT_TITLE, msg: NO_MANAGER }).catch(() => 0);
        return;
      }
      const reply = await send(http, 'get', `${API.employee}?Id=${encodeURIComponent(String(id))}`);
      const row =
        reply?.blnSucess === true ? (reply.arrData?.[0] as Partial<Employee> | undefined) : undefined;
      if (!row) return;
      const mobile = String(row.Mobile ?? '');
      const choice = await host
        .confirm({ title: MANAGER_TITLE, msg: `${row.Name ?? ''}:${mobile}`, buttons: ['取消', CALL_BUTTON] })
        .catch(() => 0);
      if (choice === 1 && mobile) host.call({ number: mobile });
    }),

    openAccountSet() {
      openWin(ADDRESS.accountSet);
    },
  });
  return model;
}
