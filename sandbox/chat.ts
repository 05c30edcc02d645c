import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

export interface ChatHost {
  url: string;
  wss: WebSocketServer;
  close(): Promise<void>;
}

/** The chat host on its own port. For now it only accepts connections; the protocol comes later. */
export async function startChatHost(port: number, host: string): Promise<ChatHost> {
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('chat host: WebSocket only');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // Made once the port is ours: a WebSocketServer re-emits its server's listen errors as its own.
  const wss = new WebSocketServer({ server });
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
