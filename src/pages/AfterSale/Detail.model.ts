import type { AxiosInstance } from 'axios';
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DEFAULT_TIMEOUT_MS } from '@/container/protocol/wire';
import { closeWin, openWinExt } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { getHttp, getReply } from '@/script/jxui/http';
import { ALERT_TITLE, replyOrRefusal } from '@/script/jxui/reply';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { alertMsg, SAVED_MSG } from '@/pages/Orders/orderPage';
import type { AfterSale, AfterSaleRecord } from '@/types/AfterSale';
import type { ServerReply } from '@/types/ServerReply';
import {
  AFTER_SALE_API,
  DIRECT_ACTIONS,
  buttonsOf,
  hasCountDown,
  msLeft,
  stateTextOf,
  type CaseButton,
  type DirectAction,
  type FormPage,
  type TextLine,
} from './afterSale';

// One case: its state with what happens next and by when, its negotiation, the customer and
// the request, and the actions its type and state allow. The forms run `initPage` when the
// server took them.

export interface AfterSaleDetailModel extends PageBase {
  /** The case; before the first load only its id. */
  objData: Omit<Partial<AfterSale>, 'AS_Id'> & { AS_Id: number | string };
  arrAfterSaleRecord: AfterSaleRecord[];
  /** Milliseconds left when the case was loaded; null for a state that does not count down. */
  nCountDown: number | null;
  /** A case came in: until then no state text and no buttons show. */
  readonly blnLoaded: boolean;
  readonly arrStateText: readonly TextLine[];
  readonly arrButtons: readonly CaseButton[];
  /** The latest negotiation record's content. */
  readonly strLatest: string;
  /** The direct action under way, for its button's spinner. */
  strBusy: DirectAction | '';
  initPage(): Promise<void>;
  runAction(action: DirectAction): Promise<void>;
  openForm(page: FormPage): void;
  openRecords(): void;
  closeWin(): void;
}

/** What the forms run in this window once the server took them. */
export type AfterSaleDetailExpose = Pick<AfterSaleDetailModel, 'initPage'>;

export interface AfterSaleDetailOptions {
  http?: AxiosInstance;
  /** The page's own confirmation; the container's when left out (tests). */
  confirm?: (title: string, message: string) => Promise<boolean>;
  now?: () => number;
}

export function createAfterSaleDetailModel(
  host: AppHost,
  options: AfterSaleDetailOptions = {},
): AfterSaleDetailModel {
  const http = options.http ?? getHttp(host);
  const now = options.now ?? Date.now;
  const ask =
    options.confirm ??
    (async (title: string, msg: string) =>
      (await host.confirm({ title, msg, align: 'left', buttons: ['取消', '确定'] }).catch(() => 0)) === 1);
  const id = host.context.pageParam.Id;
  // Two loads may cross (a form's reload and the page's own): only the latest one's reply shows.
  let loads = 0;

  const model: AfterSaleDetailModel = reactive({
    ...usePageBase(host),
    objData: { AS_Id: typeof id === 'number' || typeof id === 'string' ? id : '' },
    arrAfterSaleRecord: [],
    nCountDown: null,
    strBusy: '',
    get blnLoaded() {
      return model.objData.State !== undefined && model.objData.Type !== undefined;
    },
    get arrStateText() {
      return model.blnLoaded ? stateTextOf(model.objData.Type, model.objData.State) : [];
    },
    get arrButtons() {
      return model.blnLoaded ? buttonsOf(model.objData.Type, model.objData.State) : [];
    },
    get strLatest() {
      return model.arrAfterSaleRecord[0]?.Content ?? '';
    },

    async initPage() {
      const load = ++loads;
      let reply: ServerReply;
      try {
        reply = await getReply(http, AFTER_SALE_API.detail, { Id: model.objData.AS_Id });
      } catch {
        return; // the shared client has shown its transport alert
      }
      const found = reply.blnSucess ? (reply.arrData?.[0] as Partial<AfterSale> | undefined) : undefined;
      // A reply without a case leaves the screen as it was.
      if (load !== loads || !found) return;
      model.objData = { ...found, AS_Id: found.AS_Id ?? model.objData.AS_Id };
      model.arrAfterSaleRecord = (reply.arrChild ?? []) as unknown as AfterSaleRecord[];
      model.nCountDown = hasCountDown(found.Type, found.State) ? msLeft(found.ExpireTime, now()) : null;
    },

    // One action at a time, whichever button: a second tap while one asks or waits does nothing.
    runAction: once(async (action: DirectAction) => {
      const { url, question } = DIRECT_ACTIONS[action];
      if (!(await ask(ALERT_TITLE, question))) return;
      model.strBusy = action;
      let reply: ServerReply;
      try {
        const body = 'AS_Id=' + encodeURIComponent(String(model.objData.AS_Id));
        reply = replyOrRefusal((await http.post(url, body, { timeout: DEFAULT_TIMEOUT_MS })).data);
      } finally {
        model.strBusy = '';
      }
      if (!reply.blnSucess) {
        void alertMsg(host, reply.strMsg ?? '');
        return;
      }
      host.toast({ msg: SAVED_MSG });
      await model.initPage();
    }),

    openForm(page) {
      openWinExt(`../${page}`, { AS_Id: model.objData.AS_Id });
    },
    openRecords() {
      openWinExt('../AfterSaleRecord/List', { AS_Id: model.objData.AS_Id });
    },
    closeWin() {
      closeWin();
    },
  });
  return model;
}
