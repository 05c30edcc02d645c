import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openChat, SERVICE_CU_ID } from '@/script/jxui/chat';
import { getUrlParam } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { ALERT_TITLE, API, httpOf, loadTitled, type HelpPageOptions } from './help';

// One question and its answer, with the way to the platform's customer service.

export interface DetailModel extends PageBase {
  objData: { Id: number | null; Title: string; Content: string };
  mounted(): Promise<void>;
  /** "联系客服": the conversation with the service account while the chat is on line. */
  openChat(cuIdTo?: number): void;
  closeWin(): void;
}

/** The query's `Id` as a whole number; null when it holds none (nothing is asked then). */
function wholeNumber(value: string | null): number | null {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : null;
}

export function createDetailModel(host: AppHost, options: HelpPageOptions = {}): DetailModel {
  const http = httpOf(host, options);
  const model: DetailModel = reactive({
    ...usePageBase(host),
    objData: { Id: wholeNumber(getUrlParam('Id', host.context.query)), Title: '', Content: '' },

    async mounted() {
      if (model.objData.Id !== null)
        await loadTitled(http, API.detail, { Id: model.objData.Id }, model.objData);
    },

    openChat(cuIdTo = SERVICE_CU_ID) {
      openChat(host, cuIdTo, ALERT_TITLE);
    },

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
