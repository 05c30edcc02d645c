import type { AppHost } from '@/container/host';
import { pageAddressFrom } from './session';

// Conversations opened from outside the messages tab (a tapped notification, "联系客服"): the
// conversation window uses the messages tab's connection, so it opens only while the
// merchant's chat is on line; otherwise the merchant is told where to go on line.

export const CHAT_WIN = '/Chat/Chat';
const CHAT_PAGE = 'pages/Chat/Chat';
export const CHAT_OFFLINE_ALERT = "未开启在线聊天，请先去'消息'页面开启在线聊天功能";
export { SERVICE_CU_ID } from '@/types/Chat';

/** Opens (or loads again) the conversation with `cuIdTo`, or shows the alert, titled `title` when given. */
export function openChat(host: AppHost, cuIdTo: unknown, title?: string): void {
  if (host.storage.get('blnIsOnline') === '1') {
    host.openWin({
      name: CHAT_WIN,
      url: pageAddressFrom(host.context.url, CHAT_PAGE),
      reload: true,
      vScrollBar: false,
      pageParam: { CU_IdTo: cuIdTo },
    });
  } else {
    void host.alert({ ...(title ? { title } : {}), msg: CHAT_OFFLINE_ALERT }).catch(() => 0);
  }
}
