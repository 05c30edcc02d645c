import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import { Lib, getHttp, toLogin, usePageBase, type PageBase } from '@/script/jxui';
import type { ServerReply } from '@/types';
import type { RootServices } from './Index.model';

/** The shared scripts as the root window uses them, bound to this document's container. */
export function rootServices(host: AppHost = appHost()): RootServices & { pageBase: PageBase } {
  const pageBase = usePageBase(host);
  return {
    pageBase,
    batCloseWin: () => Lib.Bridge.batCloseWin(),
    toLogin,
    get: async (path, params) => (await getHttp(host).get<ServerReply>(path, { params })).data,
  };
}
