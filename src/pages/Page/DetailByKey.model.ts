/*
 * Builds the reactive model of a page that shows one stored content record, chosen by the key in
 * its window's query and requested when the page mounts.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getUrlParam } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { API, equals, httpOf, loadTitled, type HelpPageOptions } from '../CommonProblem/help';

// A content page of the platform by its key (the merchant agreement, the deposit agreement).

export interface DetailByKeyModel extends PageBase {
  objData: { CallKey: string; Title: string; Content: string };
  mounted(): Promise<void>;
  closeWin(): void;
}

export function createDetailByKeyModel(host: AppHost, options: HelpPageOptions = {}): DetailByKeyModel {
  const http = httpOf(host, options);
  const model: DetailByKeyModel = reactive({
    ...usePageBase(host),
    objData: { CallKey: getUrlParam('CallKey', host.context.query) ?? '', Title: '', Content: '' },

    async mounted() {
      // The key is read from the model at mount time, so a CallKey changed after creation is the
      // one queried.
      const where = { CallKey: equals('CallKey', model.objData.CallKey, true) };
      // Hands over the reactive objData itself, not a copy, so whatever is written into it reaches
      // the page.
      await loadTitled(http, API.page, { Top: 0, Field: 'Id,Title,Content', Where: where }, model.objData);
    },

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
