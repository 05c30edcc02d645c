import { markRaw, type App, type Plugin } from 'vue';
import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import type { Dictionary } from '@/types/Dictionary';
import type { SessionUser } from '@/types/Session';
import { Lib, type LibGroups } from './Lib';
import { closePopupsOnBack } from './backKey';
import { getHttp } from './http';
import { setValidHttp } from './Valid';
import { setViewModel, viewFor } from './View';
import { pageLoad } from './settings';

// What every page model of a main-family page carries: `Lib`, and the dictionary and session
// record as they stood in storage when the page loaded.

export interface PageBase {
  /** The helper groups; never made reactive. */
  Lib: LibGroups;
  objDictionary: Dictionary;
  jobjUser: Partial<SessionUser>;
}

/**
 * The page-load set-up: takes this document's snapshot of storage and creates its HTTP client.
 * Runs once per document; boot and `jxuiPlugin` call it right after the container connected.
 */
const loaded = new WeakSet<AppHost>();

export function loadPage(host: AppHost = appHost()): void {
  if (loaded.has(host)) return;
  loaded.add(host);
  pageLoad(host);
  closePopupsOnBack(host);
  const client = getHttp(host);
  // The server-side form checks read their answers through this page's client.
  setValidHttp(async (url, params) => (await client.get(url, { params })).data);
}

/**
 * The shared members to spread into a page model:
 * `const model = reactive({ ...usePageBase(), ctrTable: {...}, initPage() {...} })`.
 */
export function usePageBase(host: AppHost = appHost()): PageBase {
  loadPage(host);
  const load = pageLoad(host);
  return { Lib: markRaw(Lib), objDictionary: load.objDictionary, jobjUser: load.jobjUser };
}

/**
 * Offers the page model to other windows (the root "pageModel"), and `Lib` under the root "Lib",
 * whose `View` works on this model: a form in another window patches a row of this page's list
 * with the path "View.updateTable", the way it would call the helper in its own page.
 */
export function exposePageModel(model: object, host: AppHost = appHost()): void {
  host.expose('pageModel', model);
  setViewModel(model, host);
  host.expose('Lib', { ...Lib, View: viewFor(model) });
}

/** Makes `Lib`, `objDictionary` and `jobjUser` reachable from every template of the page. */
export const jxuiPlugin: Plugin = {
  install(app: App) {
    const base = usePageBase();
    app.config.globalProperties.Lib = base.Lib;
    app.config.globalProperties.objDictionary = base.objDictionary;
    app.config.globalProperties.jobjUser = base.jobjUser;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    Lib: LibGroups;
    objDictionary: Dictionary;
    jobjUser: Partial<SessionUser>;
  }
}
