import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import {
  MAX_PRINT_COUNT,
  readPrintSettings,
  updatePrintSettings,
  type PrintSettings,
} from '@/script/jxui/print';
import { replyOrRefusal } from '@/script/jxui/reply';
import {
  ALERT_TITLE,
  HOME_FRAME,
  HOME_WIN,
  LIST_WIN,
  httpOf,
  printTestPage,
  pushPrintSettings,
  type PageOptions,
} from './printerPages';

// The paired printer: how many copies the print loop prints, a test page, and dropping the
// pairing. The copy count is the shop's, kept on the server; the pairing is this device's.

export const API = { putPrintCount: '/Business/Shop/PutPrintCount' } as const;
export const MSG_SAVED = '设置成功';
export const MSG_DISCONNECT = '确定断开与该蓝牙打印机的连接吗？';
/** The rows of the copy chooser. */
export const PRINT_COUNTS = Array.from({ length: MAX_PRINT_COUNT + 1 }, (_, n) => n);

export interface PrintCountForm {
  Id: null;
  PrintCountFront: number;
  PrintCountKitchen: number;
}

export interface PrintSetModel extends PageBase {
  objPrint: PrintSettings;
  ctrPopup: { blnShowFront: boolean };
  objData: PrintCountForm;
  mounted(): void;
  /** The cell "商家": opens the copy chooser. */
  openFront(): void;
  setPrintCount(n: number): Promise<void>;
  /** "打印测试". */
  print(address: string): Promise<void>;
  /** "断开连接". */
  disconnect(): Promise<void>;
  closeWin(): void;
}

export function createSetModel(host: AppHost, options: PageOptions = {}): PrintSetModel {
  const http = httpOf(host, options);
  const objPrint = readPrintSettings(host.storage);

  const model: PrintSetModel = reactive({
    ...usePageBase(host),
    objPrint,
    ctrPopup: { blnShowFront: false },
    objData: { Id: null, PrintCountFront: objPrint.Count, PrintCountKitchen: 0 },

    mounted() {
      batCloseWin();
    },

    openFront() {
      model.ctrPopup.blnShowFront = true;
    },

    setPrintCount: once(async (n: number) => {
      model.ctrPopup.blnShowFront = false;
      if (!Number.isInteger(n) || n < 0 || n > MAX_PRINT_COUNT) return;
      const body: PrintCountForm = { Id: null, PrintCountFront: n, PrintCountKitchen: 0 };
      const reply = replyOrRefusal((await http.put(API.putPrintCount, { ...body })).data);
      if (!reply.blnSucess) {
        await host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
        return;
      }
      host.toast({ msg: MSG_SAVED });
      model.objData.PrintCountFront = n;
      model.objPrint = updatePrintSettings(host.storage, { Count: n });
      pushPrintSettings(host, [[HOME_WIN, HOME_FRAME]]);
    }),

    print: once(async (address: string) => {
      await printTestPage(host, address);
    }),

    disconnect: once(async () => {
      const button = await host.confirm({ title: ALERT_TITLE, msg: MSG_DISCONNECT, align: 'left' });
      if (button !== 1) return;
      // Only this device forgets the pairing; the printer is not asked, name and address stay.
      model.objPrint = updatePrintSettings(host.storage, { State: false });
      pushPrintSettings(host, [
        [LIST_WIN, ''],
        [HOME_WIN, HOME_FRAME],
      ]);
      host.closeWin();
    }),

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
