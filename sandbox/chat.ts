import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { WebSocketServer, type RawData } from 'ws';
import { CHAT_PORT_META, ChatType, MESSAGE_TYPES, type ChatFrameIn } from '../src/types/Chat';
import type { ChatMessage } from '../src/types/Chat';
import {
  addMessage,
  autoReplies,
  AutoReplyType,
  chatUser,
  faqAnswer,
  faqQuestions,
  ChatUserType,
  cleanBizParam,
  isBlocked,
  isStoredPath,
  markRead,
  previewOf,
  type ChatUserRow,
} from './db/chat';
import { SECURITY_HEADERS } from './http';
import type { PushHub } from './push';
import type { Sessions } from './sessions';
import type { Clock } from './time';

/** Close codes of the chat host. */
export const CHAT_CLOSE = {
  /** The connect frame named no live session: the socket is refused. */
  unbound: 4401,
  /** The account connected on another device (after the kick frame). */
  kicked: 4000,
  /** The sandbox dropped the socket on purpose (tests, demos). */
  dropped: 4002,
} as const;

/** The largest frame taken: a chat frame is a few hundred bytes. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** One end of a chat connection: a WebSocket, or a party the sandbox plays itself. */
export interface ChatPeer {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Ends the connection at once, as a lost network would. */
  terminate?(): void;
}

/** What the host tells the hub of one connection. */
export interface ChatConnection {
  receive(text: string): ChatMessage | undefined;
  closed(): void;
}

interface Conn {
  peer: ChatPeer;
  /** The chat user the connection speaks for, once bound. */
  user: ChatUserRow | null;
  /** The merchant's session it was bound through (none for a simulated party). */
  session: number | null;
}

export interface ChatHubOptions {
  db: Database.Database;
  clock: Clock;
  sessions: Sessions;
  push: PushHub;
}

/** Who may write to whom: merchants answer customers and the platform; customers write to shops. */
function mayWrite(from: ChatUserRow, to: ChatUserRow, type: number): boolean {
  if (from.Id === to.Id) return false;
  if (from.Type === ChatUserType.Merchant)
    return (type === ChatType.Text || type === ChatType.Picture) && to.Type !== ChatUserType.Merchant;
  return to.Type === ChatUserType.Merchant && MESSAGE_TYPES.includes(type);
}

/**
 * The chat host's rules. A connection speaks for the chat user its connect frame's session
 * belongs to, whatever ids its frames name; one connection per chat user, a newer one puts the
 * older off line. Messages are stored, listed on both sides and passed on to the addressee's
 * connection (never back to the sender); a merchant without a connection gets a notification.
 */
export class ChatHub {
  private readonly byUser = new Map<number, Conn>();
  private readonly conns = new Set<Conn>();
  /** Per merchant's chat user: the customers who had the busy reply since the state last changed. */
  private readonly busyAnswered = new Map<number, Set<number>>();

  constructor(private readonly opts: ChatHubOptions) {}

  /** A new connection; the chat user is bound by its connect frame. */
  open(peer: ChatPeer): ChatConnection {
    return this.connection({ peer, user: null, session: null });
  }

  /** A party the sandbox plays (a simulated customer): bound at once, without a session. */
  openAs(cuid: number, peer: ChatPeer): ChatConnection {
    const user = chatUser(this.opts.db, cuid);
    if (!user) throw new Error(`no chat user ${cuid}`);
    const conn: Conn = { peer, user: null, session: null };
    const handle = this.connection(conn);
    this.bind(conn, user, null);
    return handle;
  }

  private connection(conn: Conn): ChatConnection {
    this.conns.add(conn);
    return {
      receive: (text) => this.receive(conn, text),
      closed: () => this.forget(conn),
    };
  }

  isConnected(cuid: number): boolean {
    return this.byUser.has(cuid);
  }

  /** Cuts a chat user's connection as a lost network would; answers whether there was one. */
  drop(cuid: number): boolean {
    const conn = this.byUser.get(cuid);
    if (!conn) return false;
    this.forget(conn);
    if (conn.peer.terminate) conn.peer.terminate();
    else conn.peer.close(CHAT_CLOSE.dropped, 'dropped');
    return true;
  }

  /** The sessions ended: their connections close and are told not to come back. */
  endSessions(sessions: readonly number[]): void {
    const ended = new Set(sessions);
    for (const conn of [...this.conns]) {
      if (conn.session !== null && ended.has(conn.session)) {
        this.forget(conn);
        conn.peer.close(CHAT_CLOSE.unbound, 'unbound');
      }
    }
  }

  /** The merchant's chat state changed: the busy reply goes out once more to each customer. */
  stateChanged(cuid: number): void {
    this.busyAnswered.delete(cuid);
  }

  /**
   * A customer opened the shop's chat: the robot greets them with the opening line and offers
   * the enabled common questions. Answers what it sent (nothing to a customer the shop blocked).
   */
  enter(customer: number, merchant: number): ChatMessage[] {
    const { db } = this.opts;
    const from = chatUser(db, customer);
    const shop = chatUser(db, merchant);
    if (!from || !shop || from.Type !== ChatUserType.Customer || shop.Type !== ChatUserType.Merchant)
      return [];
    if (isBlocked(db, shop, from.Id)) return [];
    const sent: ChatMessage[] = [];
    const opening = autoReplies(db, shop.S_Id).find((r) => r.Type === AutoReplyType.Opening);
    if (opening && opening.Content.trim() !== '') sent.push(this.robotSays(shop, from, opening.Content));
    const questions = faqQuestions(db, shop.S_Id);
    if (questions.length) sent.push(this.robotSays(shop, from, questions.join('\n')));
    return sent;
  }

  /** What the server answers for a shop to a customer's message: the busy reply, a common question's answer. */
  private answer(customer: ChatUserRow, shop: ChatUserRow, type: number, content: string): void {
    const { db } = this.opts;
    if (shop.State === 2) {
      const busy = autoReplies(db, shop.S_Id).find((r) => r.Type === AutoReplyType.Busy);
      let answered = this.busyAnswered.get(shop.Id);
      if (!answered) this.busyAnswered.set(shop.Id, (answered = new Set()));
      if (busy && busy.Enable === 1 && busy.Content.trim() !== '' && !answered.has(customer.Id)) {
        answered.add(customer.Id);
        this.robotSays(shop, customer, busy.Content);
      }
    }
    if (type === ChatType.Text) {
      const reply = faqAnswer(db, shop.S_Id, content);
      if (reply) this.robotSays(shop, customer, reply);
    }
  }

  /** A text of the shop written by the server: kept in the history and sent to the customer. */
  private robotSays(shop: ChatUserRow, customer: ChatUserRow, text: string): ChatMessage {
    const { db, clock } = this.opts;
    const msg = addMessage(
      db,
      { from: shop.Id, to: customer.Id, type: ChatType.Text, content: text, auto: true },
      clock(),
    );
    const conn = this.byUser.get(customer.Id);
    if (conn) {
      this.send(conn, {
        Type: ChatType.Text,
        CU_IdFrom: shop.Id,
        CU_IdTo: customer.Id,
        CM_Id: msg.Id,
        Content: msg.Content,
        CreateTime: msg.CreateTime,
      });
    }
    return msg;
  }

  /** Every connection ends (the data is about to be seeded again); the app's sockets reconnect. */
  reset(): void {
    this.busyAnswered.clear();
    for (const conn of [...this.conns]) {
      this.forget(conn);
      conn.peer.close(CHAT_CLOSE.dropped, 'reset');
    }
  }

  private forget(conn: Conn): void {
    this.conns.delete(conn);
    if (conn.user && this.byUser.get(conn.user.Id) === conn) this.byUser.delete(conn.user.Id);
  }

  private bind(conn: Conn, user: ChatUserRow, session: number | null): void {
    const older = this.byUser.get(user.Id);
    if (older && older !== conn) {
      this.forget(older);
      older.peer.send(JSON.stringify({ Type: ChatType.Kick }));
      older.peer.close(CHAT_CLOSE.kicked, 'kicked');
    }
    conn.user = user;
    conn.session = session;
    this.byUser.set(user.Id, conn);
  }

  private send(conn: Conn, frame: ChatFrameIn): void {
    try {
      conn.peer.send(JSON.stringify(frame));
    } catch {
      // A connection that has gone answers nothing; its close follows.
    }
  }

  /** One frame of a connection; answers the message it stored, if any. */
  private receive(conn: Conn, text: string): ChatMessage | undefined {
    if (!this.conns.has(conn)) return undefined;
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
      frame = parsed as Record<string, unknown>;
    } catch {
      return undefined;
    }
    const type = Number(frame.Type);
    if (type === ChatType.Connect) {
      this.connect(conn, frame.Token);
      return undefined;
    }
    const me = conn.user;
    // Nothing but a connect frame counts before the connection is bound.
    if (!me) return undefined;
    switch (type) {
      case ChatType.Heartbeat:
        this.send(conn, { Type: ChatType.Heartbeat });
        return undefined;
      case ChatType.Read:
        this.read(me, Number(frame.CU_IdTo));
        return undefined;
      default:
        return MESSAGE_TYPES.includes(type) ? this.message(me, type, frame) : undefined;
    }
  }

  private connect(conn: Conn, token: unknown): void {
    if (conn.user && conn.session === null) {
      // A simulated party is bound already.
      this.send(conn, { Type: ChatType.Connect });
      return;
    }
    const owner = this.opts.sessions.lookup(typeof token === 'string' ? token : undefined);
    const user = owner && owner.cuid ? chatUser(this.opts.db, owner.cuid) : undefined;
    if (!owner || !user) {
      this.forget(conn);
      conn.peer.close(CHAT_CLOSE.unbound, 'unbound');
      return;
    }
    this.bind(conn, user, owner.session);
    this.send(conn, { Type: ChatType.Connect });
  }

  private read(me: ChatUserRow, partner: number): void {
    if (!Number.isInteger(partner) || partner <= 0) return;
    if (markRead(this.opts.db, me.Id, partner) === 0) return;
    const to = this.byUser.get(partner);
    if (to) this.send(to, { Type: ChatType.Read, CU_IdFrom: me.Id, CU_IdTo: partner });
  }

  private message(me: ChatUserRow, type: number, frame: Record<string, unknown>): ChatMessage | undefined {
    const { db, clock } = this.opts;
    const toId = Number(frame.CU_IdTo);
    const to = Number.isInteger(toId) && toId > 0 ? chatUser(db, toId) : undefined;
    if (!to || !mayWrite(me, to, type)) return undefined;
    const content = typeof frame.Content === 'string' ? frame.Content : '';
    let bizParam = null;
    if (type === ChatType.Product) {
      bizParam = cleanBizParam(frame.BizParam);
      if (!bizParam) return undefined;
    } else if (content === '') {
      return undefined;
    }
    // A picture is shown after the upload address: only a stored path may stand there.
    if (type === ChatType.Picture && !isStoredPath(content)) return undefined;
    // A blocked customer's messages never reach the shop; the customer is not told.
    if (isBlocked(db, to, me.Id)) return undefined;

    const msg = addMessage(db, { from: me.Id, to: to.Id, type, content, bizParam }, clock());
    const out: ChatFrameIn = {
      Type: type,
      CU_IdFrom: me.Id,
      CU_IdTo: to.Id,
      CM_Id: msg.Id,
      Content: msg.Content,
      CreateTime: msg.CreateTime,
      ...(bizParam ? { BizParam: bizParam } : {}),
    };
    const conn = this.byUser.get(to.Id);
    if (conn) this.send(conn, out);
    else if (to.Type === ChatUserType.Merchant) {
      this.opts.push.pushTo(String(to.Id), {
        title: me.Name || '新消息',
        content: previewOf(type, content),
        extra: { CU_IdFrom: me.Id },
      });
    }
    if (me.Type === ChatUserType.Customer && to.Type === ChatUserType.Merchant)
      this.answer(me, to, type, content);
    return msg;
  }
}

export interface ChatHost {
  url: string;
  port: number;
  wss: WebSocketServer;
  close(): Promise<void>;
}

const text = (data: RawData): string =>
  Array.isArray(data)
    ? Buffer.concat(data).toString('utf8')
    : Buffer.from(data as ArrayBuffer).toString('utf8');

/**
 * The chat host on its own port: each WebSocket becomes a connection of the hub. `isForeign`
 * tells a socket opened by a page of another origin than the app's, which is refused.
 */
export async function startChatHost(
  port: number,
  host: string,
  hub: ChatHub,
  isForeign: (req: IncomingMessage) => boolean = () => false,
): Promise<ChatHost> {
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS });
    res.end('chat host: WebSocket only');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // Made once the port is ours: a WebSocketServer re-emits its server's listen errors as its own.
  const wss = new WebSocketServer({
    server,
    maxPayload: MAX_FRAME_BYTES,
    verifyClient: (info, done) => (isForeign(info.req) ? done(false, 403) : done(true)),
  });
  wss.on('connection', (ws) => {
    const conn = hub.open({
      send: (t) => ws.send(t),
      close: (code, reason) => ws.close(code, reason),
      terminate: () => ws.terminate(),
    });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) conn.receive(text(data));
    });
    ws.on('close', () => conn.closed());
    ws.on('error', () => conn.closed());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `ws://${host}:${actual}`,
    port: actual,
    wss,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export { CHAT_PORT_META };

/**
 * The built page document with the chat host's port in it: the app's chat socket goes to that
 * port of the host that served the page. Read again when the file changes.
 */
export class PageDocument {
  private cached: { mtime: number; port: number | undefined; html: string; etag: string } | undefined;

  constructor(private readonly file: string) {}

  async read(port: number | undefined): Promise<{ html: string; etag: string }> {
    const { mtimeMs } = await stat(this.file);
    const c = this.cached;
    if (c && c.mtime === mtimeMs && c.port === port) return c;
    const raw = await readFile(this.file, 'utf8');
    const meta = port === undefined ? '' : `<meta name="${CHAT_PORT_META}" content="${port}" />`;
    const html = !meta
      ? raw
      : /<\/head>/i.test(raw)
        ? raw.replace(/<\/head>/i, `  ${meta}\n  </head>`)
        : meta + raw;
    const etag = `"${createHash('sha1').update(html).digest('base64url')}"`;
    this.cached = { mtime: mtimeMs, port, html, etag };
    return this.cached;
  }
}
