import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWin, openWinExt } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { readPrintSettings, type PrintSettings } from '@/script/jxui/print';
import type { Shop } from '@/types';
import { replyOrRefusal } from '@/script/jxui/reply';
import {
  ALERT_TITLE,
  HELP_ADDRESS,
  SCAN_ADDRESS,
  SET_ADDRESS,
  httpOf,
  type PageOptions,
} from './printerPages';

// The printer entry: whether this device is paired, the way to pair or set it up, and the
// shop's market manager to buy a printer from.

export const API = {
  shopInfo: '/Business/Shop/GetInfo',
  employee: '/Business/Employee/GetById',
} as const;

export const MSG_NO_MANAGER = '暂未分配专门的市场经理.';
export const MANAGER_TITLE = '市场经理';
export const CALL_BUTTON = '点击拨打电话';

export interface PrintListModel extends PageBase {
  objPrint: PrintSettings;
  /** The shop record once loaded; empty before. */
  objShop: Partial<Shop>;
  /** The page has mounted: the close handshake, then the shop record. */
  mounted(): Promise<void>;
  /** "打印机管理": the settings when paired, the search otherwise. */
  openPrinter(): void;
  /** "联系市场经理购买打印机". */
  viewEmp(): Promise<void>;
  /** "蓝牙打印机设置帮助". */
  openHelp(): void;
  closeWin(): void;
}

/** What other windows reach: the printer pages hand over the stored print settings. */
export type PrintListExpose = Pick<PrintListModel, 'objPrint'>;

export function createListModel(host: AppHost, options: PageOptions = {}): PrintListModel {
  const http = httpOf(host, options);

  const model: PrintListModel = reactive({
    ...usePageBase(host),
    objPrint: readPrintSettings(host.storage),
    objShop: {},

    async mounted() {
      batCloseWin();
      try {
        const reply = replyOrRefusal((await http.get(API.shopInfo)).data);
        const shop = reply.blnSucess ? reply.arrData?.[0] : undefined;
        if (shop && typeof shop === 'object') model.objShop = shop as Partial<Shop>;
      } catch {
        // the shared client has shown its alert; the page works without the record
      }
    },

    openPrinter() {
      // Which page depends on the state at the time of the tap.
      if (model.objPrint.State === true) openWinExt(SET_ADDRESS);
      else openWinExt(SCAN_ADDRESS);
    },

    viewEmp: once(async () => {
      const id = model.objShop.E_Id;
      if (id === null || id === undefined || (id as unknown) === '') {
        await host.alert({ title: ALERT_TITLE, msg: MSG_NO_MANAGER });
        return;
      }
      const reply = replyOrRefusal((await http.get(API.employee, { params: { Id: id } })).data);
      const manager = reply.blnSucess
        ? (reply.arrData?.[0] as { Name?: unknown; Mobile?: unknown } | undefined)
        : undefined;
      if (!manager) return;
      const name = manager.Name == null ? '' : String(manager.Name);
      const mobile = manager.Mobile == null ? '' : String(manager.Mobile);
      const button = await host.confirm({
        title: MANAGER_TITLE,
        msg: `${name}:${mobile}`,
        buttons: ['取消', CALL_BUTTON],
      });
      if (button === 1 && mobile.trim() !== '') host.call({ number: mobile.trim() });
    }),

    openHelp() {
      openWin(HELP_ADDRESS);
    },

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
