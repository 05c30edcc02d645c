/*
 * Builds the reactive state behind the blacklist page. Mounting calls batCloseWin and starts the
 * list request without waiting for it; the reply then replaces arrData as a whole. Deleting hands
 * that same array to the manage kit together with the row's id.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { pageLoad } from '@/script/jxui/settings';
import { joinUrl } from '@/script/jxui/url';
import { manageKit, type ManageOptions, type Row } from '../manage';

// "黑名单": every customer the shop blocked, all at once; deleting one lets their messages
// through again.

export const API = { list: '/Business/Chat/GetBlacklist', del: '/Business/Chat/DelBlacklist' } as const;

export interface BlacklistModel extends PageBase {
  arrData: Row[];
  initPage(): Promise<void>;
  mounted(): void;
  deleteData(id: unknown): Promise<void>;
  image(path: unknown): string;
  closeWin(): void;
}

export function createBlacklist(host: AppHost, options: ManageOptions = {}): BlacklistModel {
  const kit = manageKit(host, options);
  // The upload base address is read when the model is created, and image() joins it to each path
  // it is given.
  const upload = pageLoad(host).strUploadUrl;
  const model: BlacklistModel = reactive({
    ...usePageBase(host),
    arrData: [] as Row[],
    async initPage() {
      model.arrData = await kit.rows(API.list);
    },
    mounted() {
      batCloseWin();
      void model.initPage();
    },
    deleteData: once(async (id: unknown) => kit.remove(model.arrData, API.del, id)),
    // A path that is not a string, such as null, becomes an empty string before it is joined.
    image: (path: unknown) => joinUrl(upload, typeof path === 'string' ? path : ''),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
