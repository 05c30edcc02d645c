// "订单设置": the shop's automatic acceptance (the home tab's switch, the same setting), what
// keeps orders from being missed, and the printer pages. The printer state is the one stored
// when the page opened.
import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { setIn } from '@/script/calls';
import { batCloseWin, openWinExt } from '@/script/jxui/Bridge';
import { getHttp } from '@/script/jxui/http';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { readPrintSettings, type PrintSettings } from '@/script/jxui/print';
import { createRecordRead, getOrNull } from '../OpenShop/wizard';
import { loopApiOf, saveAutoOrder, type ShopMainExpose } from '../Shop/Main.model';

export const PRINT_LIST_ADDRESS = '../Print/List';

export interface OrdersSetModel extends PageBase {
  objPrint: PrintSettings;
  objShop: { IsAutoOrder: number | null };
  mounted(): Promise<void>;
  initPage(): Promise<void>;
  switch_input(v: number): Promise<void>;
  openPrintList(): void;
}

export function createOrdersSet(host: AppHost, options: { http?: AxiosInstance } = {}): OrdersSetModel {
  const http = options.http ?? getHttp(host);
  const api = loopApiOf(http);
  const base = usePageBase(host);
  const read = createRecordRead(host);
  const model: OrdersSetModel = reactive({
    ...base,
    objPrint: readPrintSettings(host.storage),
    objShop: { IsAutoOrder: null },
    async mounted() {
      batCloseWin();
      await model.initPage();
    },
    async initPage() {
      const row = read.first(await getOrNull(http, '/Business/Shop/GetInfo'));
      if (row) model.objShop.IsAutoOrder = row.IsAutoOrder == null ? null : Number(row.IsAutoOrder);
    },
    switch_input: once(async (v: number) => {
      // Unread, the switch shows a guess: it changes nothing until the setting has been read.
      if (await read.blocked()) return;
      const saved = await saveAutoOrder(host, api, base.jobjUser.SId, v);
      if (saved === null) return;
      model.objShop.IsAutoOrder = saved;
      // The home tab shows the same shop-wide setting.
      setIn<ShopMainExpose>({ win: 'root', frame: '/Shop/Main', from: host }, 'objShop.IsAutoOrder', saved);
    }),
    openPrintList: () => openWinExt(PRINT_LIST_ADDRESS),
  });
  return model;
}
