import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, WebSocket } from 'ws';
import type { RouteOptions } from './context';
import { fail, ok, readParams, SESSION_EXPIRED, tokenOf } from './http';
import { refuseForeign } from './origins';
import type { Clock } from './time';

/** One notification as the push channel carries it. */
export interface PushMessage {
  title: string;
  content: string;
  extra?: Record<string, unknown>;
}

/** A device's right to the notifications of an alias, made for a signed-in merchant's session. */
interface Binding {
  alias: string;
  session: number;
}

/** How long a device has to open its socket with the ticket of its binding. */
export const TICKET_TTL_MS = 60_000;
/** The close code for a device whose binding is void: its session has ended. It does not retry. */
export const UNBOUND = 4401;

export interface PushHubOptions {
  clock: Clock;
  /** Whether the upgrade comes from a page of a foreign origin. */
  isForeign(req: IncomingMessage): boolean;
  /** Whether a session is still open. */
  isLive(session: number): boolean;
}

const refuse = (socket: Duplex, status: string) =>
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);

/**
 * The push channel. A device binds its alias through the merchant's session (POST /push/bind
 * with the token), which answers a one-time ticket, then opens a WebSocket at /push?ticket=...
 * and receives every notification sent to that alias as one JSON text frame, for as long as the
 * session lasts.
 */
export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly byAlias = new Map<string, Set<WebSocket>>();
  private readonly bindings = new Map<WebSocket, Binding>();
  private readonly tickets = new Map<string, Binding & { until: number }>();

  constructor(private readonly opts: PushHubOptions) {
    hubs.add(this);
  }

  /** A ticket for one socket of the binding. */
  bind(binding: Binding): string {
    const now = this.opts.clock();
    for (const [t, b] of this.tickets) if (b.until <= now) this.tickets.delete(t);
    const ticket = randomBytes(24).toString('hex');
    this.tickets.set(ticket, { ...binding, until: now + TICKET_TTL_MS });
    return ticket;
  }

  /** Takes over an HTTP upgrade for /push; answers false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (url.pathname !== '/push') return false;
    if (this.opts.isForeign(req)) {
      refuse(socket, '403 Forbidden');
      return true;
    }
    const ticket = url.searchParams.get('ticket') ?? '';
    const binding = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (!binding || binding.until <= this.opts.clock() || !this.opts.isLive(binding.session)) {
      refuse(socket, '401 Unauthorized');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.add(ws, binding));
    return true;
  }

  private add(ws: WebSocket, binding: Binding): void {
    const { alias } = binding;
    let set = this.byAlias.get(alias);
    if (!set) this.byAlias.set(alias, (set = new Set()));
    set.add(ws);
    this.bindings.set(ws, binding);
    const drop = () => {
      set.delete(ws);
      this.bindings.delete(ws);
      if (set.size === 0 && this.byAlias.get(alias) === set) this.byAlias.delete(alias);
    };
    ws.on('close', drop);
    ws.on('error', drop);
  }

  /** The sessions ended: their devices are closed and told not to come back. */
  endSessions(sessions: readonly number[]): void {
    const ended = new Set(sessions);
    for (const [t, b] of this.tickets) if (ended.has(b.session)) this.tickets.delete(t);
    for (const [ws, b] of this.bindings) if (ended.has(b.session)) ws.close(UNBOUND, 'unbound');
  }

  /** Sends a notification to every device bound to the alias; answers how many got it. */
  pushTo(alias: string, message: PushMessage): number {
    const text = JSON.stringify({
      title: message.title,
      content: message.content,
      extra: message.extra ?? {},
    });
    let sent = 0;
    for (const ws of this.byAlias.get(alias) ?? []) {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  aliases(): string[] {
    return [...this.byAlias.keys()].sort();
  }

  async close(): Promise<void> {
    hubs.delete(this);
    for (const ws of this.wss.clients) ws.terminate();
    this.byAlias.clear();
    this.bindings.clear();
    this.tickets.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

const hubs = new Set<PushHub>();

/** Pushes through every running sandbox of this process (normally one); for the customer simulator. */
export function pushTo(alias: string, message: PushMessage): number {
  let sent = 0;
  for (const hub of hubs) sent += hub.pushTo(alias, message);
  return sent;
}

/**
 * Binding a device, as the push service's app module does when the app sets its alias: only
 * with a live session, and only to the alias the merchant's notifications go to (their chat user).
 */
export async function pushRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.addHook('onRequest', refuseForeign(ctx.origins));

  app.post('/push/bind', async (req) => {
    const owner = ctx.sessions.lookup(tokenOf(req));
    if (!owner) return SESSION_EXPIRED;
    const alias = (readParams(req).alias ?? '').trim();
    if (!alias) return fail('缺少 alias');
    if (alias !== String(owner.cuid)) return fail('只能绑定本账号的推送别名');
    return ok({ strValue: ctx.push.bind({ alias, session: owner.session }) });
  });

  /** The device signs out of push: the devices bound through this session close. */
  app.post('/push/unbind', async (req) => {
    const owner = ctx.sessions.lookup(tokenOf(req));
    if (!owner) return SESSION_EXPIRED;
    ctx.push.endSessions([owner.session]);
    return ok();
  });
}
