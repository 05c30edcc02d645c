import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { SECURITY_HEADERS } from './http';

export interface ChatHost {
  url: string;
  wss: WebSocketServer;
  close(): Promise<void>;
}

/**
 * The chat host on its own port. For now it only accepts connections; the protocol comes later.
 * `isForeign` tells a socket opened by a page of another origin than the app's, which is refused.
 */
export async function startChatHost(
  port: number,
  host: string,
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
    verifyClient: (info, done) => (isForeign(info.req) ? done(false, 403) : done(true)),
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `ws://${host}:${actual}`,
    wss,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
