import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { batCloseWin, closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { getReply } from '@/script/jxui/http';
import { replyOrRefusal, DEFAULT_MSG } from '@/script/jxui/reply';
import type { ChatMainExpose } from './Main.model';
import { manageKit, type ManageOptions } from './manage';

// "会话设置" of one conversation (page parameters `CU_IdTo`, the partner's chat user, and
// `U_IdTo`, its account): block the partner, keep the conversation as a favourite. A switch
// moves only once the server has taken the change; while one change is under way, taps on the
// switches do nothing.

export const API = {
  blacklist: '/Business/Blacklist',
  favorite: '/Business/ChatFavorite',
} as const;

export const TEXT = {
  block: '加入黑名单后，您将无法收到对方信息，确认将对方加入黑名单吗？',
  unblock: '确定从黑名单列表中移除吗？',
  keep: '确认收藏该会话吗？',
  drop: '确定从收藏列表中移除该会话吗？',
  added: '添加成功',
  removed: '移除成功',
  kept: '收藏成功',
} as const;

export interface ChatSetModel extends PageBase {
  U_Id: unknown;
  CU_Id: unknown;
  objBlacklist: { IsBlacklist: 0 | 1; Id: number | null };
  objChatFavorite: { IsChatFavorite: 0 | 1; Id: number | null };
  /** A change is under way. */
  blnBusy: boolean;
  initPage(): Promise<void>;
  mounted(): void;
  switch_IsBlacklist(value: boolean | number): Promise<void>;
  switch_IsChatFavorite(value: boolean | number): Promise<void>;
  closeWin(): void;
}

export function createChatSet(host: AppHost, options: ManageOptions = {}): ChatSetModel {
  const kit = manageKit(host, options);
  const param = host.context.pageParam;
  const tab = { win: 'root', frame: '/Chat/Main', from: host };

  const where = () =>
    JSON.stringify([{ strField: 'CU_Id', strCondition: '=', strValue: model.CU_Id, strSingleQuotes: '' }]);

  /** The entry id of a read, when the partner has one. */
  async function entryOf(base: string): Promise<number | null> {
    try {
      const reply = await getReply(kit.http, `${base}/Get`, { Top: 0, Field: 'Id', Where: where() });
      const row = reply.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
      return row ? Number(row.Id) : null;
    } catch {
      return null;
    }
  }

  /** POST of the partner; the new entry's id, or null after a refusal (shown). */
  async function post(base: string): Promise<number | null> {
    const body = getQueryString({ CU_Id: model.CU_Id, U_Id: model.U_Id });
    let id: number | null = null;
    try {
      const reply = replyOrRefusal((await kit.http.post(`${base}/Post?GetId=true`, body)).data);
      if (reply.blnSucess !== true) void kit.alert(reply.strMsg || DEFAULT_MSG);
      else id = Number.parseInt(String(reply.strValue ?? ''), 10);
    } catch {
      // the shared client has shown its alert
    }
    return id !== null && Number.isFinite(id) ? id : null;
  }

  async function busy(run: () => Promise<void>): Promise<void> {
    if (model.blnBusy) return;
    model.blnBusy = true;
    try {
      await run();
    } finally {
      model.blnBusy = false;
    }
  }

  const model: ChatSetModel = reactive({
    ...usePageBase(host),
    U_Id: param.U_IdTo ?? null,
    CU_Id: param.CU_IdTo ?? null,
    objBlacklist: { IsBlacklist: 0 as 0 | 1, Id: null as number | null },
    objChatFavorite: { IsChatFavorite: 0 as 0 | 1, Id: null as number | null },
    blnBusy: false,

    async initPage() {
      await Promise.all([
        entryOf(API.blacklist).then((id) => {
          if (id !== null) Object.assign(model.objBlacklist, { Id: id, IsBlacklist: 1 });
        }),
        entryOf(API.favorite).then((id) => {
          if (id !== null) Object.assign(model.objChatFavorite, { Id: id, IsChatFavorite: 1 });
        }),
      ]);
    },

    mounted() {
      batCloseWin();
      void model.initPage();
    },

    switch_IsBlacklist: (value) =>
      busy(async () => {
        const on = Number(value) === 1 || value === true;
        if (on === (model.objBlacklist.IsBlacklist === 1)) return;
        if (!(await kit.ask(on ? TEXT.block : TEXT.unblock))) return;
        if (on) {
          const id = await post(API.blacklist);
          if (id === null) return;
          kit.toast(TEXT.added);
          Object.assign(model.objBlacklist, { IsBlacklist: 1, Id: id });
        } else {
          const ok = await kit.send('delete', `${API.blacklist}/Delete?Id=${model.objBlacklist.Id ?? ''}`);
          if (!ok) return;
          kit.toast(TEXT.removed);
          Object.assign(model.objBlacklist, { IsBlacklist: 0, Id: null });
        }
      }),

    switch_IsChatFavorite: (value) =>
      busy(async () => {
        const on = Number(value) === 1 || value === true;
        if (on === (model.objChatFavorite.IsChatFavorite === 1)) return;
        if (!(await kit.ask(on ? TEXT.keep : TEXT.drop))) return;
        const partner = String(model.CU_Id ?? '');
        if (on) {
          const id = await post(API.favorite);
          if (id === null) return;
          kit.toast(TEXT.kept);
          Object.assign(model.objChatFavorite, { IsChatFavorite: 1, Id: id });
          callIn<ChatMainExpose>(tab, 'addFavoriteId', [partner]);
        } else {
          const ok = await kit.send('delete', `${API.favorite}/Delete?Id=${model.objChatFavorite.Id ?? ''}`);
          if (!ok) return;
          kit.toast(TEXT.removed);
          Object.assign(model.objChatFavorite, { IsChatFavorite: 0, Id: null });
          callIn<ChatMainExpose>(tab, 'removeFavoriteId', [partner]);
        }
      }),

    closeWin() {
      closeWin();
    },
  });
  return model;
}
