import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getUrlParam } from '@/script/jxui/Common';
import { openWin } from '@/script/jxui/Bridge';
import { getReply } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { ExtQuery } from '@/types';
import { API, DETAIL_ADDRESS, MERCHANT_SYSTEM, equals, httpOf, type HelpPageOptions } from './help';

// The questions of one help type, all of them at once (Size 0), highest sort first.

export interface QuestionRow {
  Id: number;
  Title: string;
}

export interface ListModel extends PageBase {
  ctrTable: { arrData: QuestionRow[]; nTotal: number; objParam: Required<Omit<ExtQuery, 'Top'>> };
  mounted(): Promise<void>;
  openDetail(row: QuestionRow): void;
  closeWin(): void;
}

export function createListModel(host: AppHost, options: HelpPageOptions = {}): ListModel {
  const http = httpOf(host, options);
  // Opened without a type, the condition goes with a null value (the server then lists them all).
  const type = getUrlParam('Type', host.context.query);
  const model: ListModel = reactive({
    ...usePageBase(host),
    ctrTable: {
      arrData: [],
      nTotal: 0,
      objParam: {
        Page: 1,
        Size: 0,
        Table: '',
        Field: 'Id,Title',
        OrderBy: 'sort desc',
        Where: { System: equals('System', MERCHANT_SYSTEM), Type: equals('Type', type) },
      },
    },

    async mounted() {
      let reply;
      try {
        reply = await getReply(http, API.list, model.ctrTable.objParam);
      } catch {
        return; // the shared client has shown its alert
      }
      if (!reply.blnSucess) return;
      model.ctrTable.arrData = (reply.arrData ?? []) as unknown as QuestionRow[];
      model.ctrTable.nTotal = Number(reply.strValue) || model.ctrTable.arrData.length;
    },

    openDetail(row: QuestionRow) {
      openWin(`${DETAIL_ADDRESS}?Id=${encodeURIComponent(String(row.Id))}`);
    },

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
