// The chat socket client, `objChatServer`: one connection to the chat host per load of the
// root window, held by the messages tab's frame, which lives as long as root. The conversation
// window sends and acknowledges through it by cross-window calls; it hands every received
// message to that window, to the badge in root and to the tab's lists.
//
// Its life: connect → (open, connect frame sent) → the first frame back → live, with a
// heartbeat after `nInterval` of silence and the socket given up `nInterval` after an
// unanswered heartbeat; a close or an error forgets the socket and connects again 15 s later,
// one pending reconnect at a time, never after going off line or being put off line (kick).
//
// Every timer and handler belongs to the socket it was made for: when it fires for a socket
// that is no longer the current one, it does nothing, so an old heartbeat can never close a
// new connection and an old socket's late close never schedules a second reconnect. A message
// that cannot go out (no open socket) is never reported as sent: the window is told it was
// not, and the merchant can send it again; a read notice waits for the next connection.
import type { LocalStore } from '@/container/host';
import type { ChatBizParam, ChatFrameIn, ChatFrameOut } from '@/types/Chat';
import { ChatType } from '@/types/Chat';

export const HEARTBEAT_MS = 60_000;
export const RECONNECT_MS = 15_000;

/** What the client needs of a WebSocket. */
export interface ChatSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: unknown) => unknown) | null;
  onclose: ((ev: unknown) => unknown) | null;
  onerror: ((ev: unknown) => unknown) | null;
  onmessage: ((ev: { data: unknown }) => unknown) | null;
}
const OPEN = 1;

export interface ChatTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** The tab's side of the client, in the same frame. */
export interface ChatTabSide {
  /** The account connected elsewhere: show the tab off line with the kick text. */
  kicked(): void;
  updateListByReceive(frame: ChatFrameIn): void;
  updateListBySend(partner: number, type: number, content: string): void;
  /** The lists and the badge after a read notice for the partner. */
  readList(partner: number): void;
  openChat(partner: number): void;
}

/** The calls the client makes into other windows. */
export interface ChatCalls {
  /** Into the conversation window. */
  receiveMsg(id: number, type: number, content: string, bizParam: ChatBizParam | Record<string, never>): void;
  readMsg(): void;
  /** The message of this key went out. */
  sentMsg(key: string): void;
  /** The message of this key could not go out. */
  unsentMsg(key: string): void;
  /** Into root: the badge. */
  setCount(n: number): void;
}

export interface ChatServerOptions {
  /** The chat host's address. */
  address: () => string;
  /** The session token, carried by the connect frame. */
  token: () => string;
  storage: LocalStore;
  tab: ChatTabSide;
  calls: ChatCalls;
  createSocket?: (url: string) => ChatSocket;
  timers?: ChatTimers;
  log?: (message: string, error?: unknown) => void;
}

export type ChatConnectionState = 'closed' | 'connecting' | 'joining' | 'live' | 'probing' | 'waiting';

/** The client's members, as other windows reach them (`root: 'objChatServer'`). */
export interface ChatServer {
  sktClient: ChatSocket | null;
  blnReconnect: boolean;
  blnLock: boolean;
  nInterval: number;
  objTimeout: unknown;
  objServerTimeout: unknown;
  objSend: ChatFrameOut;
  /** Where the connection stands (for the tests and the tab). */
  readonly state: ChatConnectionState;
  connect(): void;
  disconnect(): void;
  reconnect(): void;
  start(): ChatServer;
  stop(): ChatServer;
  /** `key`: the window's mark of the message, told back as sent or not sent. */
  sendText(partner: number, text: string, key?: string): void;
  sendImage(partner: number, path: string, key?: string): void;
  sendRead(partner: number): void;
  receiveMsgCallback(partner: number): void;
  openChat(partner: number): void;
  updateListByReceive(frame: ChatFrameIn): void;
  updateListBySend(partner: number, type: number, content: string): void;
}

/** What other windows call on the client. */
export type ChatServerExpose = Pick<ChatServer, 'sendText' | 'sendImage' | 'sendRead' | 'receiveMsgCallback'>;

const browserTimers: ChatTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Whether the conversation window in front is the one with this partner. */
export function isOpenConversation(storage: LocalStore, partner: unknown): boolean {
  const open = storage.get<unknown>('strOpenCU_Id');
  return open !== undefined && open !== null && String(open) !== '' && String(open) === String(partner);
}

export function createChatServer(options: ChatServerOptions): ChatServer {
  const timers = options.timers ?? browserTimers;
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as ChatSocket);
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error));
  const { storage, tab, calls } = options;

  /** A frame has come back on the current socket since it opened. */
  let joined = false;
  let reconnectTimer: unknown = null;
  /** Partners whose read notice could not go out yet. */
  const pendingReads = new Set<number>();

  const isOpen = (s: ChatSocket | null): s is ChatSocket => !!s && s.readyState === OPEN;

  function sendFrame(type: number, content = ''): boolean {
    const s = client.sktClient;
    if (!isOpen(s)) return false;
    client.objSend.Type = type;
    client.objSend.Content = content;
    // The session goes with the connect frame only: the host binds the socket to it.
    client.objSend.Token = type === ChatType.Connect ? options.token() : '';
    try {
      s.send(JSON.stringify(client.objSend));
      return true;
    } catch (error) {
      log('chat: a frame could not be sent', error);
      return false;
    }
  }

  function clearTimer(id: unknown): null {
    if (id !== null && id !== undefined) timers.clearTimeout(id);
    return null;
  }

  function cancelReconnect(): void {
    reconnectTimer = clearTimer(reconnectTimer);
    client.blnLock = false;
  }

  /** Leaves the current socket without its events reaching the client again. */
  function release(): void {
    const s = client.sktClient;
    client.sktClient = null;
    joined = false;
    if (!s) return;
    try {
      s.close();
    } catch {
      // a socket that cannot close has gone already
    }
  }

  function lost(s: ChatSocket): void {
    // A late event of a socket the client has left behind changes nothing.
    if (client.sktClient !== s) return;
    client.sktClient = null;
    joined = false;
    client.stop();
    client.reconnect();
  }

  function kick(): void {
    tab.kicked();
    storage.set('blnIsOnline', '0');
    client.stop();
    client.blnReconnect = false;
    cancelReconnect();
    release();
  }

  function route(frame: ChatFrameIn): void {
    const from = Number(frame.CU_IdFrom);
    if (isOpenConversation(storage, from)) {
      const biz = frame.BizParam && typeof frame.BizParam === 'object' ? frame.BizParam : {};
      calls.receiveMsg(Number(frame.CM_Id), Number(frame.Type), String(frame.Content ?? ''), biz);
    } else {
      calls.setCount(1);
    }
    tab.updateListByReceive(frame);
  }

  function receive(s: ChatSocket, data: unknown): void {
    if (client.sktClient !== s) return;
    let frame: ChatFrameIn;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      frame = parsed as ChatFrameIn;
    } catch {
      // Not a frame: dropped, and it does not count as a sign of life.
      return;
    }
    const type = Number(frame.Type);
    if (type === ChatType.Disconnect) return;
    joined = true;
    switch (type) {
      case ChatType.Kick:
        kick();
        return;
      case ChatType.Read:
        if (isOpenConversation(storage, frame.CU_IdFrom)) calls.readMsg();
        break;
      case ChatType.Text:
      case ChatType.Picture:
      case ChatType.Voice:
      case ChatType.Video:
      case ChatType.Product:
        route(frame);
        break;
      default:
        break;
    }
    client.stop().start();
  }

  function send(type: number, partner: number, content: string, key: string | undefined): void {
    if (content === '' || content === undefined || content === null) return;
    const to = Number(partner);
    client.objSend.CU_IdTo = to;
    if (!sendFrame(type, String(content))) {
      if (key) calls.unsentMsg(key);
      return;
    }
    tab.updateListBySend(to, type, String(content));
    if (key) calls.sentMsg(key);
  }

  const client: ChatServer = {
    sktClient: null,
    blnReconnect: true,
    blnLock: false,
    nInterval: HEARTBEAT_MS,
    objTimeout: null,
    objServerTimeout: null,
    objSend: { CU_IdFrom: 0, CU_IdTo: null, Type: 0, Content: '', Token: '' },

    get state(): ChatConnectionState {
      const s = client.sktClient;
      if (!s) return client.blnLock ? 'waiting' : 'closed';
      if (s.readyState !== OPEN) return 'connecting';
      if (!joined) return 'joining';
      return client.objServerTimeout !== null ? 'probing' : 'live';
    },

    connect() {
      // A connection made now overtakes a pending one, and never stands beside an old socket.
      cancelReconnect();
      client.stop();
      release();
      let s: ChatSocket;
      try {
        s = createSocket(options.address());
      } catch (error) {
        log('chat: the socket could not be created', error);
        return;
      }
      client.sktClient = s;
      client.blnReconnect = true;
      s.onopen = () => {
        if (client.sktClient !== s) return;
        sendFrame(ChatType.Connect);
        for (const partner of [...pendingReads]) {
          client.objSend.CU_IdTo = partner;
          if (sendFrame(ChatType.Read)) pendingReads.delete(partner);
        }
      };
      s.onclose = () => lost(s);
      s.onerror = () => lost(s);
      s.onmessage = (e) => receive(s, e?.data);
    },

    disconnect() {
      sendFrame(ChatType.Disconnect);
      client.stop();
      client.blnReconnect = false;
      cancelReconnect();
      release();
    },

    reconnect() {
      if (!client.blnReconnect || client.blnLock) return;
      client.blnLock = true;
      const mine = (reconnectTimer = timers.setTimeout(() => {
        if (reconnectTimer !== mine) return;
        reconnectTimer = null;
        client.blnLock = false;
        if (client.blnReconnect) client.connect();
      }, RECONNECT_MS));
    },

    start() {
      client.objTimeout = clearTimer(client.objTimeout);
      const s = client.sktClient;
      if (!s) return client;
      const idle = (client.objTimeout = timers.setTimeout(() => {
        if (client.objTimeout !== idle || client.sktClient !== s) return;
        client.objTimeout = null;
        if (!sendFrame(ChatType.Heartbeat)) return;
        const answer = (client.objServerTimeout = timers.setTimeout(() => {
          if (client.objServerTimeout !== answer || client.sktClient !== s) return;
          client.objServerTimeout = null;
          // The host does not answer: the socket is given up now, not when a close handshake
          // that may never come ends.
          try {
            s.close();
          } catch {
            // gone already
          }
          lost(s);
        }, client.nInterval));
      }, client.nInterval));
      return client;
    },

    stop() {
      client.objTimeout = clearTimer(client.objTimeout);
      client.objServerTimeout = clearTimer(client.objServerTimeout);
      return client;
    },

    sendText(partner, text, key) {
      send(ChatType.Text, partner, text, key);
    },

    sendImage(partner, path, key) {
      send(ChatType.Picture, partner, path, key);
    },

    sendRead(partner) {
      const to = Number(partner);
      client.objSend.CU_IdTo = to;
      if (!sendFrame(ChatType.Read)) pendingReads.add(to);
      tab.readList(to);
    },

    receiveMsgCallback(partner) {
      client.sendRead(partner);
    },

    openChat(partner) {
      tab.openChat(partner);
    },
    updateListByReceive(frame) {
      tab.updateListByReceive(frame);
    },
    updateListBySend(partner, type, content) {
      tab.updateListBySend(partner, type, content);
    },
  };
  return client;
}
