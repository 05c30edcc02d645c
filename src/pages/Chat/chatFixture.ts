// A small stage for the chat's page models in unit tests: root (its real page model, for the
// badge), the messages frame "/Chat/Main" and the conversation window "/Chat/Chat" on one
// test container, each with the shared HTTP client on a fake marketplace, and fake sockets
// the test plays the chat host with.
import type { InternalAxiosRequestConfig } from 'axios';
import { vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { answeringAdapter, type Answer } from '@/container/testing/replies';
import { createRootWindow, type RootModel } from '@/index/Index.model';
import { createHttp } from '@/script/jxui/http';
import type { ChatFrameOut, ChatRow } from '@/types/Chat';
import type { ServerReply } from '@/types/ServerReply';
import type { ChatSocket, ChatTimers } from './chatServer';
import { createChatMain, type ChatMainPage } from './Main.model';
import { createChat, type ChatPage } from './Chat.model';

export const OWN = 1001;
export const API_URL = 'http://api.test';
export const UPLOAD_URL = 'http://upload.test';

export interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string | undefined;
}

function describe(config: InternalAxiosRequestConfig): Sent {
  const raw = config.url ?? '';
  const at = raw.indexOf('?');
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
    if (v != null) query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: at >= 0 ? raw.slice(0, at) : raw,
    query,
    body: typeof config.data === 'string' ? config.data : undefined,
  };
}

export function row(partner: number, patch: Partial<ChatRow> = {}): ChatRow & Record<string, unknown> {
  return {
    Id: partner * 10,
    CU_Id: OWN,
    CU_IdMsg: partner,
    Type: 1,
    Content: `来自${partner}`,
    MsgTime: '2024-05-01T09:00:00',
    CreateTime: '2024-04-01T09:00:00',
    CM_Id: partner * 100,
    Name: `顾客${partner}`,
    HeadImage: `/images/avatar/${partner % 9 || 1}.svg`,
    IsRead: 0,
    MsgCount: 1,
    ...patch,
  };
}

/** A socket of the tests: records what was sent and plays the chat host. */
export class FakeSocket implements ChatSocket {
  readyState = 0;
  sent: ChatFrameOut[] = [];
  /** The frames as the text that went on the wire. */
  raw: string[] = [];
  closed = false;
  onopen: ChatSocket['onopen'] = null;
  onclose: ChatSocket['onclose'] = null;
  onerror: ChatSocket['onerror'] = null;
  onmessage: ChatSocket['onmessage'] = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.raw.push(text);
    this.sent.push(JSON.parse(text) as ChatFrameOut);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** Opens and answers the connect frame, as the chat host does. */
  accept() {
    this.open();
    this.frame({ Type: 10 });
  }
  /** A frame from the host (text as it is, anything else as its JSON). */
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  error() {
    this.readyState = 3;
    this.onerror?.({});
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  types() {
    return this.sent.map((f) => f.Type);
  }
}

/** Lets replies, cross-window calls and timers up to `ms` pass (fake timers). */
export async function settle(s: { container: TestContainer }, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await s.container.flush();
  await vi.advanceTimersByTimeAsync(0);
  await s.container.flush();
}

export interface ChatStage {
  container: TestContainer;
  root: RootModel;
  rootHost: TestHost;
  frameHost: TestHost;
  tab: ChatMainPage;
  sockets: FakeSocket[];
  sent: Sent[];
  answers: Record<string, Answer<Sent>>;
  /** Requests to a path, in order. */
  to(path: string): Sent[];
  /** Opens the conversation window with a partner, on its own fake server answers. */
  openWindow(
    partner: number,
    answers?: Record<string, Answer<Sent>>,
  ): { host: TestHost; page: ChatPage; sent: Sent[]; answers: Record<string, Answer<Sent>> };
}

const user = (Id: number, State = 1) => ({
  Id,
  A_Id: Id + 8000,
  Name: `用户${Id}`,
  HeadImage: `/h/${Id}.svg`,
  State,
});

/** The marketplace's usual answers; a test replaces what it needs. */
export function chatAnswers(): Record<string, Answer<Sent>> {
  return {
    '/Business/Chat/GetChatUser': (s) => ({
      blnSucess: true,
      arrData: (s.query.Id ?? '')
        .split(',')
        .filter(Boolean)
        .map((id) => user(Number(id))),
    }),
    '/Business/Chat/GetChatFavoriteList': { blnSucess: true, arrChild: [{ CU_Id: 2003 }] },
    '/Business/Chat/GetChatList': {
      blnSucess: true,
      arrData: [row(2001, { MsgCount: 2 }), row(2003, { IsRead: 1, MsgCount: 4 })],
      arrChild: [row(2002, { IsRead: 1, MsgCount: 0 }), row(1000, { IsRead: 1, MsgCount: 0 })],
    },
    '/Business/Chat/SetChatUserState': { blnSucess: true },
    '/Business/Chat/GetSearchList': { blnSucess: true, arrData: [row(2001)] },
    '/Business/Chat/GetQuickReplyGroupList': {
      blnSucess: true,
      arrData: [
        { Id: 7, Name: '常用' },
        { Id: 8, Name: '售后' },
      ],
    },
    '/Business/Chat/GetQuickReplyList': (s) => ({
      blnSucess: true,
      arrData: [{ Id: 1, QRG_Id: Number(s.query.GId), Content: `第${s.query.GId}组的回复` }],
    }),
    '/Business/Chat/AddChatList': { blnSucess: true },
    '/Business/Chat/GetChatMessageForPage': { blnSucess: true, arrData: [], strValue: '0' },
  };
}

export const session = {
  token: 'tok',
  jobjUser: {
    BId: 101,
    SId: 201,
    CUId: OWN,
    SName: '店',
    Phone: '',
    Exp: '2099-01-01T00:00:00',
    IsNew: 'False',
    HavePwd: 'True',
  },
  strAPIUrl: API_URL,
  strUploadUrl: UPLOAD_URL,
};

/**
 * Root and the messages frame, not mounted yet. The frame's timers are the test's fake timers
 * (vi.useFakeTimers before calling).
 */
export function chatStage(
  options: { storage?: Record<string, unknown>; timers?: ChatTimers } = {},
): ChatStage {
  const container = new TestContainer({
    storage: { ...session, blnIsOnline: '0', strOpenCU_Id: '', ...options.storage },
  });
  const rootHost = container.createHost({ winName: 'root' });
  const root = createRootWindow(rootHost, {
    batCloseWin: () => undefined,
    toLogin: () => undefined,
    get: async () => ({ blnSucess: true }) as ServerReply,
  }).model;
  rootHost.expose('pageModel', root);

  const answers = chatAnswers();
  const sent: Sent[] = [];
  const frameHost = container.createHost({
    winName: 'root',
    frameName: '/Chat/Main',
    url: '/pages/Chat/Main.html',
  });
  setAppHost(frameHost);
  const sockets: FakeSocket[] = [];
  const tab = createChatMain(frameHost, {
    http: createHttp(frameHost, { adapter: answeringAdapter(answers, sent, describe) }),
    chat: {
      address: () => 'ws://chat.test:8018',
      createSocket: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
      timers: options.timers,
      log: () => undefined,
    },
    now: () => new Date(2024, 4, 1, 10, 0, 0),
  });
  frameHost.expose('pageModel', tab.model);
  frameHost.expose('objChatServer', tab.chat);

  return {
    container,
    root,
    rootHost,
    frameHost,
    tab,
    sockets,
    sent,
    answers,
    to: (path) => sent.filter((s) => s.path === path),
    openWindow(partner, windowAnswers = {}) {
      const host = container.createHost({
        winName: '/Chat/Chat',
        url: '/pages/Chat/Chat.html',
        pageParam: { CU_IdTo: partner },
      });
      setAppHost(host);
      const windowSent: Sent[] = [];
      const mine = { ...chatAnswers(), ...windowAnswers };
      const page = createChat(host, {
        http: createHttp(host, { adapter: answeringAdapter(mine, windowSent, describe) }),
        now: () => new Date(2024, 4, 1, 10, 0, 0),
      });
      host.expose('pageModel', page.model);
      return { host, page, sent: windowSent, answers: mine };
    },
  };
}
