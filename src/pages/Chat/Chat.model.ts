// The conversation window "/Chat/Chat" with one partner (page parameter `CU_IdTo`): its history,
// loaded backwards a page at each pull, and what the merchant writes, sent through the chat
// client of the messages tab (frame "/Chat/Main" of root), which hands this window every
// message and read receipt of the partner.
//
// Other windows reach, by cross-window calls:
//   receiveMsg(id, type, content, bizParam)   the chat client: a message of this partner
//   readMsg()                                 the chat client: the partner read the merchant's messages
//   sentMsg(key) / unsentMsg(key)             the chat client: whether a message of this window went out
//
// A message the merchant writes shows at once, marked as being sent; it reads "未读" only once
// the chat client has sent it. One that could not go out (the connection is down) stays in the
// window marked as not sent, and a tap sends it again: nothing typed is lost.

import { reactive, toRaw } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import type { RootExpose } from '@/index/Index.model';
import { callIn } from '@/script/calls';
import { batCloseWin, closeWin, openWin, openWinExt } from '@/script/jxui/Bridge';
import { getHttp, getReply } from '@/script/jxui/http';
import { Upload, createUploadControl, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { pageLoad } from '@/script/jxui/settings';
import { joinUrl } from '@/script/jxui/url';
import type { ServerReply } from '@/types/ServerReply';
import { ChatType, OFFICIAL_BOUNDARY, type ChatBizParam, type ChatMessage } from '@/types/Chat';
import { chatTimeLabel, minutesApart, nowText } from './chatTime';
import type { ChatServerExpose } from './chatServer';
import { attachPullDown, type PullDown } from './pullDown';

export const HISTORY_SIZE = 50;
/** How long a message waits for the chat client's word before it counts as not sent. */
export const SEND_CONFIRM_MS = 5000;
/** A time label shows above a message more than this many whole minutes after the one before. */
export const LABEL_GAP_MINUTES = 5;
export const UPLOAD_DIRECTORY = 'ChatMessage';
export const TITLE = '系统提示';

export const API = {
  users: '/Business/Chat/GetChatUser',
  groups: '/Business/Chat/GetQuickReplyGroupList',
  replies: '/Business/Chat/GetQuickReplyList',
  history: '/Business/Chat/GetChatMessageForPage',
  register: '/Business/Chat/AddChatList',
} as const;

export const ADDRESS = {
  orders: '../Chat/UserOrders',
  set: '../Chat/ChatSet',
  quickReplies: '../Chat/QuickReply/List',
} as const;

/** The panel under the input. */
export const Panel = { None: 0, Functions: 1, QuickReplies: 3 } as const;

/** 0 delivered to the chat client (or received), 1 on its way, 2 not sent. */
export type SendState = 0 | 1 | 2;

/** A message as the window shows it: its product parsed, and for its own, whether it went out. */
export interface ShownMessage extends Omit<ChatMessage, 'BizParam'> {
  BizParam: ChatBizParam | null;
  /** The window's mark of a message it sent. */
  strKey?: string;
  nSend?: SendState;
}

export interface ChatModel extends PageBase {
  objChatUserFrom: { CU_Id: number | null; Name: string; HeadImage: string };
  objChatUserTo: { U_Id: number | null; CU_Id: number; Name: string; HeadImage: string };
  ctrTable: {
    objScroller: PullDown | null;
    arrData: ShownMessage[];
    nTotal: string | number;
    objParam: { Page: number; Size: number; CUId: number; CMId: number | null };
  };
  nType: number;
  strContent: string;
  arrQuickReplyGroup: { Id: number; Name: string }[];
  arrQuickReply: { Content: string }[];
  /** The quick-reply group whose replies show. */
  nQuickReplyGroup: number | null;
  /** The picture being uploaded for a message; emptied once it is sent. */
  ctrUpload: UploadControl;
  /** Whether the partner is a customer (orders and settings are offered). */
  readonly blnCustomer: boolean;

  initPage(): Promise<void>;
  /** One page of history; resolves as the pull-down ends. */
  search(): Promise<{ ok: boolean; finished?: boolean }>;
  sendText(): void;
  /** A picture from the album, or one taken with the camera, uploaded and sent. */
  openAlbum(): Promise<void>;
  openCamera(): Promise<void>;
  /** The full-screen preview of a picture message. */
  preview(message: ShownMessage): void;
  resend(message: ShownMessage): void;
  receiveMsg(id: number, type: number, content: string, bizParam: unknown): void;
  readMsg(): void;
  sentMsg(key: string): void;
  unsentMsg(key: string): void;
  togglePanel(panel: number): void;
  closePanel(): void;
  chooseGroup(id: number): Promise<void>;
  chooseQuickReply(content: string): void;
  openOrders(): void;
  openSet(): void;
  openQuickReplyList(): void;
  closeWin(): void;

  /** Template helpers. */
  showLabel(index: number): boolean;
  /** The label above each message, "" for none. */
  timeLabels(): string[];
  timeLabel(text: string): string;
  image(path: string | null | undefined): string;
  isMine(message: ShownMessage): boolean;
}

/** What other windows call in the conversation window. */
export type ChatExpose = Pick<ChatModel, 'receiveMsg' | 'readMsg' | 'sentMsg' | 'unsentMsg'>;

export interface ChatViewHooks {
  /** Scrolls the messages to the newest. */
  scrollBottom(): void;
}

export interface ChatOptions {
  http?: AxiosInstance;
  now?: () => Date;
}

export interface ChatPage {
  model: ChatModel;
  /** The view sets these once it is mounted. */
  view: ChatViewHooks;
  mounted(): void;
}

/** A product of a history row (JSON text) or of a frame (a record); null when it is none. */
export function parseBizParam(value: unknown): ChatBizParam | null {
  let v: unknown = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.Name !== 'string') return null;
  return {
    Name: r.Name,
    Image: typeof r.Image === 'string' ? r.Image : '',
    MiniGroupPrice:
      typeof r.MiniGroupPrice === 'number' || typeof r.MiniGroupPrice === 'string' ? r.MiniGroupPrice : '',
  };
}

/** Whether a message has a time label above it: the first, and one long enough after the one before. */
function labelled(rows: readonly Pick<ShownMessage, 'CreateTime'>[], index: number): boolean {
  if (index === 0) return true;
  return minutesApart(rows[index - 1]?.CreateTime, rows[index]?.CreateTime) > LABEL_GAP_MINUTES;
}

const rowsOf = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];

let keys = 0;

export function createChat(host: AppHost, options: ChatOptions = {}): ChatPage {
  const base = usePageBase(host);
  const load = pageLoad(host);
  const http = options.http ?? getHttp(host);
  const now = options.now ?? (() => new Date());
  const partner = Number(host.context.pageParam.CU_IdTo);
  const hasPartner = Number.isInteger(partner) && partner > 0;
  const server = { win: 'root', frame: '/Chat/Main', root: 'objChatServer', from: host };
  const view: ChatViewHooks = { scrollBottom: () => undefined };
  const confirmTimers = new Map<string, ReturnType<typeof setTimeout>>();

  async function get(path: string, params?: Record<string, unknown>): Promise<ServerReply | null> {
    try {
      return await getReply(http, path, params);
    } catch {
      return null;
    }
  }

  // A burst of messages scrolls to the end once, not once for each: a scroll still to come
  // sees every message added before it.
  let scrollPending = false;
  const later = (ms: number) => {
    if (scrollPending) return;
    scrollPending = true;
    setTimeout(() => {
      scrollPending = false;
      view.scrollBottom();
    }, ms);
  };
  /** Ids of the server's messages shown, so that none shows twice. */
  const shownIds = new Set<number>();

  const model = reactive({
    ...base,
    objChatUserFrom: { CU_Id: null, Name: '', HeadImage: '' } as ChatModel['objChatUserFrom'],
    objChatUserTo: { U_Id: null, CU_Id: partner, Name: '', HeadImage: '' } as ChatModel['objChatUserTo'],
    ctrTable: {
      objScroller: null,
      arrData: [],
      nTotal: 0,
      objParam: { Page: 0, Size: HISTORY_SIZE, CUId: partner, CMId: null },
    } as ChatModel['ctrTable'],
    nType: Panel.None as number,
    strContent: '',
    arrQuickReplyGroup: [] as ChatModel['arrQuickReplyGroup'],
    arrQuickReply: [] as ChatModel['arrQuickReply'],
    nQuickReplyGroup: null as number | null,
    ctrUpload: createUploadControl(1),

    get blnCustomer() {
      return partner > OFFICIAL_BOUNDARY;
    },

    async initPage() {
      model.objChatUserFrom.CU_Id = Number(base.jobjUser.CUId ?? 0) || null;
      if (!hasPartner) return;
      await Promise.all([loadUsers(), loadGroups()]);
    },

    search: loadHistory,

    sendText() {
      const text = model.strContent;
      if (text === '' || !hasPartner) return;
      addChatList();
      const message = ownMessage(ChatType.Text, text);
      model.ctrTable.arrData.push(message);
      deliver(message);
      model.nType = Panel.None;
      model.strContent = '';
      later(200);
    },

    openAlbum: () => sendPicture('album'),
    openCamera: () => sendPicture('camera'),

    preview(message: ShownMessage) {
      void Upload.imagePreview({ arrImage: [{ url: message.Content }], nMaxCount: 1, blnShow: false }, 0);
    },

    resend(message: ShownMessage) {
      const shown = model.ctrTable.arrData.find((m) => m.strKey && m.strKey === message?.strKey);
      if (!shown || shown.nSend !== 2) return;
      // It goes where it now belongs in the conversation: at the end, at the time it goes.
      model.ctrTable.arrData.splice(model.ctrTable.arrData.indexOf(shown), 1);
      shown.CreateTime = nowText(now());
      model.ctrTable.arrData.push(shown);
      addChatList();
      deliver(shown);
      later(200);
    },

    receiveMsg(id: number, type: number, content: string, bizParam: unknown) {
      const cmId = Number(id);
      if (!(cmId > 0 && shownIds.has(cmId))) {
        if (cmId > 0) shownIds.add(cmId);
        model.ctrTable.arrData.push({
          Id: cmId,
          CU_IdFrom: partner,
          CU_IdTo: Number(model.objChatUserFrom.CU_Id ?? base.jobjUser.CUId ?? 0),
          Type: Number(type),
          Content: String(content ?? ''),
          BizParam: parseBizParam(bizParam),
          IsRead: 1,
          CreateTime: nowText(now()),
        });
        later(200);
      }
      callIn<ChatServerExpose>(server, 'receiveMsgCallback', [partner]);
    },

    readMsg() {
      const rows = model.ctrTable.arrData;
      for (let i = rows.length - 1; i >= 0; i--) {
        const m = rows[i]!;
        // The partner's messages, and the merchant's that never went out, are passed over.
        if (!model.isMine(m) || (m.nSend ?? 0) !== 0) continue;
        if (m.IsRead === 1) break;
        m.IsRead = 1;
      }
    },

    sentMsg(key: string) {
      settle(key, 0);
    },
    unsentMsg(key: string) {
      settle(key, 2);
    },

    togglePanel(panel: number) {
      model.nType = model.nType === panel ? Panel.None : panel;
    },
    closePanel() {
      model.nType = Panel.None;
    },

    async chooseGroup(id: number) {
      model.nQuickReplyGroup = Number(id);
      const reply = await get(API.replies, { GId: id });
      if (reply?.blnSucess === true && model.nQuickReplyGroup === Number(id)) {
        model.arrQuickReply = rowsOf(reply.arrData).map((r) => ({ Content: String(r.Content ?? '') }));
      }
    },

    chooseQuickReply(content: string) {
      model.strContent = String(content ?? '');
    },

    // Both pages need the customer's account, which comes with the partner's record: until it
    // has come a tap does nothing (the orders would read as none, the settings be refused).
    openOrders() {
      if (model.blnCustomer && model.objChatUserTo.U_Id !== null)
        openWinExt(ADDRESS.orders, { U_IdTo: model.objChatUserTo.U_Id });
    },
    openSet() {
      if (model.blnCustomer && model.objChatUserTo.U_Id !== null)
        openWinExt(ADDRESS.set, { CU_IdTo: partner, U_IdTo: model.objChatUserTo.U_Id });
    },
    openQuickReplyList() {
      openWin(ADDRESS.quickReplies);
    },
    closeWin() {
      closeWin();
    },

    showLabel(index: number) {
      return labelled(model.ctrTable.arrData, index);
    },
    timeLabels() {
      // Read through the raw list: every new message asks again for every label.
      const rows = toRaw(model.ctrTable.arrData);
      return rows.map((m, i) => (labelled(rows, i) ? chatTimeLabel(m.CreateTime, now()) : ''));
    },
    timeLabel(text: string) {
      return chatTimeLabel(text, now());
    },
    image(path: string | null | undefined) {
      return joinUrl(load.strUploadUrl, typeof path === 'string' ? path : '');
    },
    isMine(message: ShownMessage) {
      return Number(message?.CU_IdFrom) !== partner;
    },
  }) as ChatModel;

  function ownMessage(type: number, content: string): ShownMessage {
    return {
      Id: -1,
      CU_IdFrom: Number(model.objChatUserFrom.CU_Id ?? base.jobjUser.CUId ?? 0),
      CU_IdTo: partner,
      Type: type,
      Content: content,
      BizParam: null,
      IsRead: 0,
      CreateTime: nowText(now()),
      strKey: `m${Date.now().toString(36)}-${++keys}`,
      nSend: 1,
    };
  }

  let picking = false;
  /**
   * One picture from the container, uploaded as the upload control uploads, then sent. A pick
   * the merchant cancels does nothing; one the container cannot make says why.
   */
  async function sendPicture(source: 'album' | 'camera'): Promise<void> {
    if (picking || !hasPartner) return;
    picking = true;
    try {
      const picked = await host.getPicture({
        source,
        encodingType: 'jpg',
        quality: 50,
        allowEdit: false,
        saveToPhotoAlbum: false,
      });
      if (!picked.ok) {
        await host.alert({ title: TITLE, msg: JSON.stringify({ message: picked.message }) }).catch(() => 0);
        return;
      }
      if (!picked.path) return;
      const control = model.ctrUpload;
      await Upload.AlbumBrowser_uploadFile(control, UPLOAD_DIRECTORY, picked.path);
      // What the upload stored is sent; a refused upload has said why and sends nothing.
      for (const { url } of control.arrImage.splice(0)) {
        addChatList();
        const message = ownMessage(ChatType.Picture, url);
        model.ctrTable.arrData.push(message);
        deliver(message);
        model.nType = Panel.None;
        later(200);
      }
    } finally {
      picking = false;
    }
  }

  /** Hands a message of the merchant to the chat client and waits for its word. */
  function deliver(message: ShownMessage): void {
    const key = message.strKey!;
    message.nSend = 1;
    clearTimeout(confirmTimers.get(key));
    confirmTimers.set(
      key,
      setTimeout(() => settle(key, 2), SEND_CONFIRM_MS),
    );
    const method = message.Type === ChatType.Picture ? 'sendImage' : 'sendText';
    callIn<ChatServerExpose>(server, method, [partner, message.Content, key]);
  }

  function settle(key: string, state: SendState): void {
    const shown = model.ctrTable.arrData.find((m) => m.strKey === key);
    clearTimeout(confirmTimers.get(key));
    confirmTimers.delete(key);
    if (shown && shown.nSend === 1) shown.nSend = state;
  }

  /** Lists the conversation on the server while no history has been loaded. */
  function addChatList(): void {
    if (model.ctrTable.objParam.CMId !== null) return;
    http.post(API.register, { ToId: partner, FromId: model.objChatUserFrom.CU_Id }).catch(() => undefined);
  }

  async function loadUsers(): Promise<void> {
    const own = model.objChatUserFrom.CU_Id;
    const reply = await get(API.users, { Id: `${own ?? ''},${partner}` });
    if (reply?.blnSucess !== true) return;
    for (const row of rowsOf(reply.arrData)) {
      const id = Number(row.Id);
      const name = String(row.Name ?? '');
      const picture = String(row.HeadImage ?? '');
      if (id === own) Object.assign(model.objChatUserFrom, { Name: name, HeadImage: picture });
      if (id === partner) {
        Object.assign(model.objChatUserTo, {
          U_Id: row.A_Id === null || row.A_Id === undefined ? null : Number(row.A_Id),
          Name: name,
          HeadImage: picture,
        });
      }
    }
  }

  async function loadGroups(): Promise<void> {
    const reply = await get(API.groups);
    if (reply?.blnSucess !== true) return;
    model.arrQuickReplyGroup = rowsOf(reply.arrData).map((r) => ({
      Id: Number(r.Id),
      Name: String(r.Name ?? ''),
    }));
    const first = model.arrQuickReplyGroup[0];
    if (first) await model.chooseGroup(first.Id);
  }

  let loaded = 0;
  async function loadHistory(): Promise<{ ok: boolean; finished?: boolean }> {
    if (!hasPartner) return { ok: true, finished: true };
    const param = model.ctrTable.objParam;
    const first = param.CMId === null;
    const reply = await get(API.history, { ...param });
    if (!reply || reply.blnSucess !== true) return { ok: false };
    model.ctrTable.nTotal = reply.strValue ?? 0;
    const rows = rowsOf(reply.arrData);
    const older: ShownMessage[] = rows
      .map((r) => ({ ...(r as unknown as ChatMessage), BizParam: parseBizParam(r.BizParam) }))
      .filter((m) => !shownIds.has(m.Id))
      .reverse();
    for (const m of older) shownIds.add(m.Id);
    model.ctrTable.arrData.unshift(...older);
    loaded += rows.length;
    if (first) {
      setTimeout(() => view.scrollBottom(), 500);
      const newest = rows.find((r) => Number(r.CU_IdFrom) === partner);
      if (newest && Number(newest.IsRead) === 0) {
        callIn<ChatServerExpose>(server, 'sendRead', [partner]);
        const all = model.ctrTable.arrData;
        for (let i = all.length - 1; i >= 0; i--) {
          const m = all[i]!;
          if (model.isMine(m)) continue;
          if (m.IsRead === 1) break;
          m.IsRead = 1;
        }
      }
    }
    const oldest = model.ctrTable.arrData[0];
    if (oldest) param.CMId = oldest.Id;
    const total = Number.parseInt(String(reply.strValue ?? ''), 10);
    return { ok: true, finished: rows.length < param.Size || (Number.isFinite(total) && loaded >= total) };
  }

  let started = false;
  return {
    model,
    view,
    mounted() {
      if (started) return;
      started = true;
      batCloseWin();
      callIn<RootExpose>({ win: 'root', from: host }, 'setListener', []);
      void model.initPage();
      host.storage.set('strOpenCU_Id', hasPartner ? String(partner) : '');
      attachPullDown(model.ctrTable, loadHistory, { blnLoad: true });
    },
  };
}
