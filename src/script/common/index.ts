import type { App, Plugin } from 'vue';
import { appHost } from '@/container/runtime';
import { closePopupsOnBack } from '@/script/jxui/backKey';
import { syncDomain } from './domain';
import { frameUtil, type FrameUtil } from './frameUtil';

export { DOMAIN, DOMAIN_HOST, ENV, syncDomain, type Env } from './domain';
export { DOMAINLINK, type DomainLinkKey } from './DOMAINLINK';
export {
  frameKit,
  sendRequest,
  runInWindow,
  openWin,
  openFrame,
  toast,
  setListenToBottom,
  setRefresh,
  bareFileName,
  requestUrl,
  apiUrl,
  tokenHeaders,
  DEFAULT_TOAST,
  REFRESH_DEFAULTS,
  type FrameKit,
  type FrameMargins,
  type RefreshOptions,
  type RequestCallback,
  type RequestFailure,
  type SendRequestOptions,
  type SendResult,
} from './frameKit';
export {
  frameUtil,
  print,
  format_date,
  getGreatCircleDistance,
  uiMode,
  cacheRecommenPic,
  setResizeHide,
  type FrameUtil,
} from './frameUtil';

/** Makes `frameUtil` reachable from every template of a page that loads the common script. */
export const commonPlugin: Plugin = {
  install(app: App) {
    // the page has connected by now: settle `DOMAIN` from its storage
    syncDomain();
    closePopupsOnBack(appHost());
    app.config.globalProperties.frameUtil = frameUtil;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    frameUtil: FrameUtil;
  }
}
