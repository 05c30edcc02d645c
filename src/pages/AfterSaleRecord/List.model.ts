/*
 * Takes the case's id from the page parameters once, when the model is made, and lets `initPage`
 * fetch that case's records and replace the whole list with them.
 */
import type { AxiosInstance } from 'axios';
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getHttp, getReply } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { AFTER_SALE_API } from '@/pages/AfterSale/afterSale';
import type { AfterSaleRecord } from '@/types/AfterSale';
import { caseIdOf } from './form';

// A case's negotiation, one panel per record, in the server's order (latest first).

export interface RecordListModel extends PageBase {
  /**
   * "" when the page was opened without a usable id.
   */
  strId: string;
  arrData: AfterSaleRecord[];
  initPage(): Promise<void>;
  closeWin(): void;
}

export function createRecordListModel(
  host: AppHost,
  options: { http?: AxiosInstance } = {},
): RecordListModel {
  const http = options.http ?? getHttp(host);
  const model: RecordListModel = reactive({
    ...usePageBase(host),
    strId: caseIdOf(host),
    arrData: [],
    async initPage() {
      try {
        const reply = await getReply(http, AFTER_SALE_API.records, { AS_Id: model.strId });
        // An unsuccessful reply keeps the rows already held, while a successful one without
        // `arrData` empties the list.
        if (reply.blnSucess) model.arrData = (reply.arrData ?? []) as unknown as AfterSaleRecord[];
      } catch {
        // the shared client has shown its transport alert
      }
    },
    // Calls the imported bridge function of the same name.
    closeWin() {
      closeWin();
    },
  });
  return model;
}
