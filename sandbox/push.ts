import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';

/** One notification as the push channel carries it. */
export interface PushMessage {
  title: string;
  content: string;
  extra?: Record<string, unknown>;
}

/**
 * The push channel: each device opens a WebSocket at /push?alias=<alias> and receives every
 * notification sent to that alias as one JSON text frame.
 */
export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly byAlias = new Map<string, Set<WebSocket>>();

  constructor() {
    hubs.add(this);
  }

  /** Takes over an HTTP upgrade for /push; answers false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (url.pathname !== '/push') return false;
    const alias = url.searchParams.get('alias')?.trim() ?? '';
    if (!alias || alias.length > 100) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.bind(alias, ws));
    return true;
  }

  private bind(alias: string, ws: WebSocket): void {
    let set = this.byAlias.get(alias);
    if (!set) this.byAlias.set(alias, (set = new Set()));
    set.add(ws);
    const drop = () => {
      set.delete(ws);
      if (set.size === 0 && this.byAlias.get(alias) === set) this.byAlias.delete(alias);
    };
    ws.on('close', drop);
    ws.on('error', drop);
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
