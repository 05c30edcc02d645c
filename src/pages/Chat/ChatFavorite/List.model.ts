import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWinExt } from '@/script/jxui/Bridge';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { pageLoad } from '@/script/jxui/settings';
import { joinUrl } from '@/script/jxui/url';
import { chatTimeLabel } from '../chatTime';
import { manageKit, type ManageOptions, type Row } from '../manage';
import { messagePreview } from '../preview';
import { attachPullDown, type PullDown } from '../pullDown';
import { getReply } from '@/script/jxui/http';

// "收藏会话": the favourite conversations with their last message, read when the page opens and
// at each pull-down; a tap opens the conversation (loaded anew when its window is open).

export const API = { list: '/Business/Chat/GetFavoriteList' } as const;
export const CHAT_ADDRESS = '../../Chat/Chat';

export interface ChatFavoriteModel extends PageBase {
  ctrTable: { objScroller: PullDown | null; arrData: Row[]; nTotal: number; objParam: Record<string, never> };
  initPage(): void;
  mounted(): void;
  search(): Promise<{ ok: boolean; finished?: boolean }>;
  openChat(partner: unknown): void;
  image(path: unknown): string;
  preview(row: Row): string;
  timeLabel(text: unknown): string;
  closeWin(): void;
}

export function createChatFavorite(
  host: AppHost,
  options: ManageOptions & { now?: () => Date } = {},
): ChatFavoriteModel {
  const kit = manageKit(host, options);
  const upload = pageLoad(host).strUploadUrl;
  const now = options.now ?? (() => new Date());
  const model: ChatFavoriteModel = reactive({
    ...usePageBase(host),
    ctrTable: { objScroller: null, arrData: [] as Row[], nTotal: 0, objParam: {} },
    initPage() {},
    mounted() {
      batCloseWin();
      model.initPage();
      attachPullDown(model.ctrTable, () => model.search(), { blnLoad: true });
    },
    async search() {
      try {
        const reply = await getReply(kit.http, API.list, { ...model.ctrTable.objParam });
        if (reply.blnSucess !== true) return { ok: false };
        model.ctrTable.arrData = Array.isArray(reply.arrData) ? (reply.arrData as Row[]) : [];
        // Everything comes at once: there is no further page, and the list may be pulled again.
        return { ok: true, finished: false };
      } catch {
        return { ok: false };
      }
    },
    openChat(partner: unknown) {
      openWinExt(CHAT_ADDRESS, { CU_IdTo: Number(partner) }, true);
    },
    image: (path: unknown) => joinUrl(upload, typeof path === 'string' ? path : ''),
    preview: (row: Row) => messagePreview(row.Type as number, row.Content as string),
    timeLabel: (text: unknown) => (typeof text === 'string' && text ? chatTimeLabel(text, now()) : ''),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
