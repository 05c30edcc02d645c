import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { readPrintSettings, updatePrintSettings, type PrintSettings } from '@/script/jxui/print';
import {
  ALERT_TITLE,
  HOME_FRAME,
  HOME_WIN,
  LIST_WIN,
  bondPrinter,
  listPrinters,
  printTestPage,
  pushPrintSettings,
  uniqueByAddress,
} from './printerPages';

// Searching for printers and pairing this device with one. On Android the phone bonds with the
// printer first; on iOS the system pairs by itself and the app only remembers the printer.

export const MSG_NONE_FOUND =
  '未扫描到蓝牙设备,如周边确实有蓝牙设备,可以通过手机系统自带的蓝牙进行扫描配对后再进行app蓝牙扫描.';
export const MSG_PAIRED = '连接配对成功';
export const PAIRING_PROGRESS = { title: '请等待...', text: '正在连接配对中...', modal: true } as const;

export interface ListedPrinter {
  name: string;
  address: string;
}

export interface PrintScanModel extends PageBase {
  ctrForm: { blnLoad: boolean };
  objPrint: PrintSettings;
  /** The printers of the last listing that found any; null until then. */
  arrBle: ListedPrinter[] | null;
  mounted(): void;
  /** "扫描蓝牙打印机". */
  scan(): Promise<void>;
  /** "连接配对". */
  connect(name: string, address: string): Promise<void>;
  /** "打印测试". */
  print(address: string): Promise<void>;
  closeWin(): void;
}

export function createScanModel(host: AppHost): PrintScanModel {
  async function finishPairing(name: string, address: string): Promise<void> {
    // The stored copy count stays as it is: pairing only names the printer.
    model.objPrint = updatePrintSettings(host.storage, { Name: name, Address: address, State: true });
    await host.alert({ title: ALERT_TITLE, msg: MSG_PAIRED });
    pushPrintSettings(host, [
      [LIST_WIN, ''],
      [HOME_WIN, HOME_FRAME],
    ]);
    host.closeWin();
  }

  const model: PrintScanModel = reactive({
    ...usePageBase(host),
    ctrForm: { blnLoad: false },
    objPrint: readPrintSettings(host.storage),
    arrBle: null as ListedPrinter[] | null,

    mounted() {
      batCloseWin();
    },

    // One search at a time, its fallback to the bonded printers included.
    scan: once(async () => {
      model.ctrForm.blnLoad = true;
      let all: Awaited<ReturnType<typeof listPrinters>>;
      try {
        all = await listPrinters(host, false);
      } finally {
        model.ctrForm.blnLoad = false;
      }
      if (!all.ok) {
        await host.alert({ title: ALERT_TITLE, msg: all.message });
        return;
      }
      if (all.printers.length > 0) {
        model.arrBle = uniqueByAddress(all.printers);
        return;
      }
      const bonded = await listPrinters(host, true);
      if (!bonded.ok) {
        await host.alert({ title: ALERT_TITLE, msg: bonded.message });
      } else if (bonded.printers.length > 0) {
        model.arrBle = uniqueByAddress(bonded.printers);
      } else {
        await host.alert({ title: ALERT_TITLE, msg: MSG_NONE_FOUND });
      }
    }),

    connect: once(async (name: string, address: string) => {
      host.showProgress({ ...PAIRING_PROGRESS });
      if (host.context.systemType === 'ios') {
        host.hideProgress();
        await finishPairing(name, address);
        return;
      }
      let result: Awaited<ReturnType<typeof bondPrinter>>;
      try {
        result = await bondPrinter(host, address);
      } finally {
        host.hideProgress();
      }
      if (result === null) return;
      if (!result.ok) {
        await host.alert({ title: ALERT_TITLE, msg: result.message });
        return;
      }
      await finishPairing(name, address);
    }),

    print: once(async (address: string) => {
      await printTestPage(host, address);
    }),

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
