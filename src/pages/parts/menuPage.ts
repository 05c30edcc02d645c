import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import { batCloseWin } from '@/script/jxui/Bridge';
import { usePageBase, type PageBase } from '@/script/jxui/page';

// The page model of a settings menu (the store settings, chat management): it holds no data,
// loads nothing and stores nothing. Opening it closes the windows a finished flow asked to close;
// its cells open their pages themselves.

export interface MenuPageModel extends PageBase {
  mounted(): void;
  /** Other windows may ask a menu to refresh; it has nothing to refresh. */
  initPage(): void;
}

export function createMenuPageModel(host: AppHost = appHost()): MenuPageModel {
  const model: MenuPageModel = reactive({
    ...usePageBase(host),
    mounted() {
      batCloseWin();
      model.initPage();
    },
    initPage() {},
  });
  return model;
}
