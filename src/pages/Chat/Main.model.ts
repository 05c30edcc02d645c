// The messages tab "消息": the merchant's chat state (online, busy, offline), the waiting and
// replied conversations, the favourites entry, the search by nickname, and the unread badge of
// the tab in root. The chat socket client lives here (./chatServer.ts), as long as the frame.
//
// Other windows reach, by cross-window calls into this frame:
//   objChatServer.sendText / sendImage / sendRead / receiveMsgCallback   the conversation window
//   pageModel.addFavoriteId / removeFavoriteId                            the conversation settings
//
// The badge keeps to one rule: it counts the unread messages of the waiting conversations that
// are not open. A message of the conversation that is open therefore neither raises it nor,
// through the read notice that follows, lowers it: that conversation's row stays read with a
// count of 0.

import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import type { RootExpose } from '@/index/Index.model';
import { callIn, setIn } from '@/script/calls';
import { batCloseWin, openWinExt } from '@/script/jxui/Bridge';
import { getHttp, getReply } from '@/script/jxui/http';
import { replyOrRefusal } from '@/script/jxui/reply';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { pageLoad } from '@/script/jxui/settings';
import { joinUrl } from '@/script/jxui/url';
import type { DictionaryEntry } from '@/types/Dictionary';
import type { ServerReply } from '@/types/ServerReply';
import { ChatState, OFFICIAL_BOUNDARY, type ChatFrameIn, type ChatRow, type ChatUser } from '@/types/Chat';
import type { ChatExpose } from './Chat.model';
import { chatAddress } from './chatHost';
import { chatTimeLabel, nowText } from './chatTime';
import { createChatServer, isOpenConversation, type ChatServer, type ChatServerOptions } from './chatServer';
import { attachPullDown, type PullDown } from './pullDown';
import { addFavoriteId, removeFavoriteId } from './favoriteIds';
import { messagePreview } from './preview';

export const TITLE = '系统提示';
export const SAVED = '保存成功';
export const BUSY = '正在处理中,请等待...';
export const OFFLINE_TEXT = '未开启在线聊天，请点击左上角“离线”开启在线聊天。';
export const KICKED_TEXT = '账号已在别处登录，您已被踢下线，如需再次连接，请点击左上角“离线”重新连接服务器。';
export const SEARCH_PLACEHOLDER = '搜索买家昵称';

export const API = {
  user: '/Business/Chat/GetChatUser',
  favorites: '/Business/Chat/GetChatFavoriteList',
  list: '/Business/Chat/GetChatList',
  state: '/Business/Chat/SetChatUserState',
  search: '/Business/Chat/GetSearchList',
} as const;

export const ADDRESS = {
  chat: '../Chat/Chat',
  favorites: '../Chat/ChatFavorite/List',
  set: '../Chat/Set',
} as const;

/** The chat states when the dictionary is not stored yet: the same values and names. */
const STATES: readonly DictionaryEntry[] = [
  { Name: '在线', Value: '1', CallKey: '' },
  { Name: '忙碌', Value: '2', CallKey: '' },
  { Name: '离线', Value: '3', CallKey: '' },
];
/** What the tab shows of each state: its word and the colour of its dot. */
export const STATE_LOOK: Record<number, { text: string; colour: string }> = {
  1: { text: '在线', colour: 'var(--van-success-color)' },
  2: { text: '忙碌', colour: 'var(--van-danger-color)' },
  3: { text: '离线', colour: 'var(--van-gray-5)' },
};

export interface ChatMainModel extends PageBase {
  objData: Partial<ChatUser>;
  ctrPopup: { blnShowState: boolean };
  ctrTable: {
    objScroller: PullDown | null;
    arrWaitReply: ChatRow[];
    arrHasReply: ChatRow[];
    objParam: Record<string, never>;
  };
  objFavorite: { strFavoriteIds: string; Type: number | null; Content: string; MsgTime: string };
  blnIsKick: boolean;
  blnIsSearch: boolean;
  strSearch: string;
  arrSearchData: ChatRow[];
  /** The state choices of the popup, in dictionary order. */
  readonly arrState: readonly DictionaryEntry[];

  initPage(): Promise<void>;
  /** The list refresh: true when the lists came. */
  search(): Promise<boolean>;
  updateState(value: number | string): Promise<void>;
  searchByName(): Promise<void>;
  onSearchFocus(): void;
  onSearchBlur(): void;
  openChat(partner: number): void;
  openFavorite(): void;
  openSet(): void;
  /** The conversation settings made a partner a favourite, or no longer one. */
  addFavoriteId(id: number | string): void;
  removeFavoriteId(id: number | string): void;
  /** The list and badge side of a read notice. */
  readList(partner: number): void;
  updateListByReceive(frame: ChatFrameIn): void;
  updateListBySend(partner: number, type: number, content: string): void;

  /** Row helpers for the template. */
  image(path: string | null | undefined): string;
  preview(type: number | null | undefined, content: string): string;
  timeLabel(text: string): string;
  isOfficial(partner: number): boolean;
}

/** What other windows reach of the tab's page model. */
export type ChatMainExpose = Pick<ChatMainModel, 'objFavorite' | 'addFavoriteId' | 'removeFavoriteId'>;

export interface ChatMainOptions {
  http?: AxiosInstance;
  /** Replaces parts of the socket client's set-up (tests hand in a fake socket and timers). */
  chat?: Partial<Pick<ChatServerOptions, 'createSocket' | 'timers' | 'address' | 'log'>>;
  now?: () => Date;
}

export interface ChatMainPage {
  model: ChatMainModel;
  chat: ChatServer;
  mounted(): void;
}

/** What a message gives its conversation's row. */
type ChatRowFields = Pick<ChatRow, 'Type' | 'Content' | 'MsgTime' | 'CM_Id' | 'IsRead' | 'MsgCount'>;

const isRow = (v: unknown): v is ChatRow => v !== null && typeof v === 'object';
const rowsOf = (v: unknown): ChatRow[] => (Array.isArray(v) ? v.filter(isRow) : []);

export function createChatMain(host: AppHost, options: ChatMainOptions = {}): ChatMainPage {
  const base = usePageBase(host);
  const load = pageLoad(host);
  const http = options.http ?? getHttp(host);
  const now = options.now ?? (() => new Date());
  const own = Number(base.jobjUser.CUId ?? 0);
  const root = { win: 'root', from: host };
  const chatWindow = { win: '/Chat/Chat', from: host };

  async function get(path: string, params?: Record<string, unknown>): Promise<ServerReply | null> {
    try {
      return await getReply(http, path, params);
    } catch {
      // The shared client has shown its transport alert.
      return null;
    }
  }

  async function refused(reply: ServerReply): Promise<void> {
    await host.alert({ title: TITLE, msg: reply.strMsg || '网络错误' }).catch(() => 0);
  }

  const isFavorite = (partner: number) => model.objFavorite.strFavoriteIds.includes(`,${partner},`);

  function markFavorite(partner: number, type: number, content: string, time: string): void {
    if (!isFavorite(partner)) return;
    Object.assign(model.objFavorite, { Type: type, Content: content, MsgTime: time });
  }

  // A partner whose row waits for its GetChatUser reply: what came meanwhile goes into that row.
  const building = new Map<number, { list: 'wait' | 'has'; row: ChatRow }>();

  async function buildRow(partner: number, list: 'wait' | 'has', row: ChatRow): Promise<void> {
    building.set(partner, { list, row });
    const reply = await get(API.user, { Id: partner });
    const built = building.get(partner);
    building.delete(partner);
    const user = reply?.blnSucess === true ? rowsOf(reply.arrData)[0] : undefined;
    if (!built || !user) return;
    const target = built.list === 'wait' ? model.ctrTable.arrWaitReply : model.ctrTable.arrHasReply;
    // A refresh may have brought the partner's row meanwhile: it holds the server's word.
    const lists = [model.ctrTable.arrWaitReply, model.ctrTable.arrHasReply];
    if (lists.some((l) => l.some((r) => r.CU_IdMsg === partner))) return;
    target.unshift({ ...built.row, Name: String(user.Name ?? ''), HeadImage: String(user.HeadImage ?? '') });
  }

  /** Moves the partner's row from one list to the top of the other, with the message's fields. */
  function moveRow(partner: number, from: ChatRow[], to: ChatRow[], fields: ChatRowFields): boolean {
    const at = from.findIndex((r) => r.CU_IdMsg === partner);
    if (at < 0) return false;
    const [old] = from.splice(at, 1);
    const { Id, CU_Id, CU_IdMsg, CreateTime, Name, HeadImage } = old!;
    to.unshift({ Id, CU_Id, CU_IdMsg, CreateTime, Name, HeadImage, ...fields });
    return true;
  }

  /** A row the tab builds itself, until the partner's record gives its name and picture. */
  function newRow(partner: number, fields: ChatRowFields): ChatRow {
    return { Id: -1, CU_Id: own, CU_IdMsg: partner, CreateTime: '', Name: '', HeadImage: '', ...fields };
  }

  const model = reactive({
    ...base,
    objData: { State: undefined } as Partial<ChatUser>,
    ctrPopup: { blnShowState: false },
    ctrTable: {
      objScroller: null,
      arrWaitReply: [],
      arrHasReply: [],
      objParam: {},
    } as ChatMainModel['ctrTable'],
    objFavorite: {
      strFavoriteIds: ',',
      Type: null,
      Content: '',
      MsgTime: '',
    } as ChatMainModel['objFavorite'],
    blnIsKick: false,
    blnIsSearch: false,
    strSearch: '',
    arrSearchData: [] as ChatRow[],

    get arrState(): readonly DictionaryEntry[] {
      const entries = base.objDictionary.ChatUser_State;
      return Array.isArray(entries) && entries.length ? entries : STATES;
    },

    async initPage() {
      await Promise.all([loadOwn(), loadFavorites()]);
    },

    async search() {
      const reply = await get(API.list);
      if (!reply || reply.blnSucess !== true) return false;
      const waiting = rowsOf(reply.arrData);
      const replied = rowsOf(reply.arrChild);
      model.ctrTable.arrWaitReply = waiting;
      model.ctrTable.arrHasReply = replied;
      const unread = waiting.reduce((n, r) => n + (Number(r.IsRead) === 0 ? Number(r.MsgCount) || 0 : 0), 0);
      setIn<RootExpose>(root, 'ctrTabbar.nMsgCount', unread);
      const fav = waiting.find((r) => isFavorite(r.CU_IdMsg)) ?? replied.find((r) => isFavorite(r.CU_IdMsg));
      if (fav)
        Object.assign(model.objFavorite, { Type: fav.Type, Content: fav.Content, MsgTime: fav.MsgTime });
      return true;
    },

    updateState: changeState,

    async searchByName() {
      const text = model.strSearch;
      if (text === '') return;
      const reply = await get(API.search, { Search: text });
      if (!reply) return;
      if (reply.blnSucess === true) model.arrSearchData = rowsOf(reply.arrData);
      else await refused(reply);
    },

    onSearchFocus() {
      model.blnIsSearch = true;
    },
    onSearchBlur() {
      model.blnIsSearch = false;
      model.arrSearchData = [];
    },

    openChat(partner: number) {
      openWinExt(ADDRESS.chat, { CU_IdTo: Number(partner) }, true);
    },
    openFavorite() {
      openWinExt(ADDRESS.favorites);
    },
    openSet() {
      openWinExt(ADDRESS.set);
    },
    addFavoriteId(id: number | string) {
      model.objFavorite.strFavoriteIds = addFavoriteId(model.objFavorite.strFavoriteIds, id);
    },
    removeFavoriteId(id: number | string) {
      model.objFavorite.strFavoriteIds = removeFavoriteId(model.objFavorite.strFavoriteIds, id);
    },

    readList(partner: number) {
      const row = model.ctrTable.arrWaitReply.find((r) => r.CU_IdMsg === Number(partner));
      if (!row) return;
      const count = Number(row.MsgCount) || 0;
      if (count > 0) callIn<RootExpose>(root, 'setCount', [-count]);
      row.IsRead = 1;
      row.MsgCount = 0;
    },

    updateListByReceive(frame: ChatFrameIn) {
      const from = Number(frame.CU_IdFrom);
      if (!Number.isInteger(from) || from <= 0) return;
      const type = Number(frame.Type);
      const content = String(frame.Content ?? '');
      const time = String(frame.CreateTime ?? '');
      const cmId = Number(frame.CM_Id ?? 0);
      const open = isOpenConversation(host.storage, from);
      markFavorite(from, type, content, time);
      const fresh = { Type: type, Content: content, MsgTime: time, CM_Id: cmId };
      const pending = building.get(from);
      if (pending) {
        Object.assign(pending.row, fresh);
        if (pending.list === 'has') pending.list = 'wait';
        if (!open) pending.row.MsgCount += 1;
        pending.row.IsRead = open ? pending.row.IsRead : 0;
        return;
      }
      const waiting = model.ctrTable.arrWaitReply.find((r) => r.CU_IdMsg === from);
      if (waiting) {
        Object.assign(waiting, fresh);
        // The open conversation's message is not counted; what the row counted before goes with
        // the read notice that the window sends, which takes it off the badge.
        if (!open) waiting.MsgCount = (Number(waiting.MsgCount) || 0) + 1;
        return;
      }
      const counts = open ? { IsRead: 1, MsgCount: 0 } : { IsRead: 0, MsgCount: 1 };
      if (moveRow(from, model.ctrTable.arrHasReply, model.ctrTable.arrWaitReply, { ...fresh, ...counts }))
        return;
      const row = newRow(from, { ...fresh, ...counts });
      void buildRow(from, 'wait', row);
    },

    updateListBySend(partner: number, type: number, content: string) {
      const to = Number(partner);
      const time = nowText(now());
      markFavorite(to, type, content, time);
      const fresh = { Type: Number(type), Content: String(content), MsgTime: time, CM_Id: -1 };
      const pending = building.get(to);
      if (pending) {
        Object.assign(pending.row, fresh, { IsRead: 1, MsgCount: 0 });
        pending.list = 'has';
        return;
      }
      const read = { IsRead: 1, MsgCount: 0 };
      if (moveRow(to, model.ctrTable.arrWaitReply, model.ctrTable.arrHasReply, { ...fresh, ...read })) return;
      const replied = model.ctrTable.arrHasReply.find((r) => r.CU_IdMsg === to);
      if (replied) {
        Object.assign(replied, fresh);
        return;
      }
      const row = newRow(to, { ...fresh, ...read });
      void buildRow(to, 'has', row);
    },

    image(path: string | null | undefined) {
      return joinUrl(load.strUploadUrl, typeof path === 'string' ? path : '');
    },
    preview(type: number | null | undefined, content: string) {
      return messagePreview(type, content);
    },
    timeLabel(text: string) {
      return chatTimeLabel(text, now());
    },
    isOfficial(partner: number) {
      return Number(partner) < OFFICIAL_BOUNDARY;
    },
  }) as ChatMainModel;

  const chat = createChatServer({
    address: options.chat?.address ?? (() => chatAddress()),
    token: () => load.token,
    storage: host.storage,
    createSocket: options.chat?.createSocket,
    timers: options.chat?.timers,
    log: options.chat?.log,
    tab: {
      kicked() {
        model.objData.State = ChatState.Offline;
        model.blnIsKick = true;
      },
      updateListByReceive: (frame) => model.updateListByReceive(frame),
      updateListBySend: (partner, type, content) => model.updateListBySend(partner, type, content),
      readList: (partner) => model.readList(partner),
      openChat: (partner) => model.openChat(partner),
    },
    calls: {
      receiveMsg: (id, type, content, biz) =>
        callIn<ChatExpose>(chatWindow, 'receiveMsg', [id, type, content, biz]),
      readMsg: () => callIn<ChatExpose>(chatWindow, 'readMsg', []),
      sentMsg: (key) => callIn<ChatExpose>(chatWindow, 'sentMsg', [key]),
      unsentMsg: (key) => callIn<ChatExpose>(chatWindow, 'unsentMsg', [key]),
      setCount: (n) => callIn<RootExpose>(root, 'setCount', [n]),
    },
  });

  function attachList(blnLoad: boolean): void {
    attachPullDown(model.ctrTable, async () => ({ ok: await model.search() }), { blnLoad });
  }

  async function loadOwn(): Promise<void> {
    const reply = await get(API.user, { Id: own });
    if (!reply) return;
    const user = reply.blnSucess === true ? rowsOf(reply.arrData)[0] : undefined;
    if (!user) {
      await refused(reply.blnSucess === true ? { ...reply, strMsg: '' } : reply);
      return;
    }
    model.objData = { ...(user as unknown as ChatUser) };
    const offline = Number((user as unknown as ChatUser).State) === ChatState.Offline;
    if (!offline) chat.connect();
    host.storage.set('blnIsOnline', offline ? '0' : '1');
    attachList(!offline);
  }

  async function loadFavorites(): Promise<void> {
    const reply = await get(API.favorites);
    if (!reply) return;
    if (reply.blnSucess !== true) {
      await refused(reply);
      return;
    }
    for (const row of rowsOf(reply.arrChild) as unknown as { CU_Id: unknown }[]) {
      model.objFavorite.strFavoriteIds += `${String(row.CU_Id)},`;
    }
  }

  let changing = false;
  async function changeState(value: number | string): Promise<void> {
    const chosen = Number(value);
    if (changing || ![1, 2, 3].includes(chosen)) return;
    changing = true;
    host.showProgress({ title: BUSY, modal: true });
    let reply: ServerReply | null = null;
    try {
      reply = replyOrRefusal((await http.post(API.state, { State: chosen })).data);
    } catch {
      // The shared client has shown its transport alert.
    } finally {
      host.hideProgress();
      changing = false;
    }
    if (!reply) return;
    if (reply.blnSucess !== true) {
      await refused(reply);
      return;
    }
    host.toast({ msg: SAVED });
    const before =
      model.objData.State === undefined || model.objData.State === null ? null : Number(model.objData.State);
    if (chosen === ChatState.Offline && (before === ChatState.Online || before === ChatState.Busy)) {
      host.storage.set('blnIsOnline', '0');
      chat.disconnect();
      model.blnIsKick = false;
    } else if (chosen !== ChatState.Offline && (before === ChatState.Offline || before === null)) {
      host.storage.set('blnIsOnline', '1');
      chat.connect();
      // A list that never came (the own record failed at load) is attached now, with its rows.
      if (model.ctrTable.objScroller) model.ctrTable.objScroller.triggerDownScroll();
      else attachList(true);
      model.blnIsKick = false;
    }
    model.objData.State = chosen;
    model.ctrPopup.blnShowState = false;
  }

  let started = false;
  return {
    model,
    chat,
    mounted() {
      if (started) return;
      started = true;
      batCloseWin();
      chat.objSend.CU_IdFrom = own;
      void model.initPage();
    },
  };
}
