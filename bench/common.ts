// What the bench's parts share: the sandbox's replies, refused or not, medians, finding a
// document among a page's frames, and the static server of the bare pages.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { Frame, Page } from '@playwright/test';

export interface Reply {
  blnSucess?: boolean;
  strMsg?: string;
  strValue?: string;
  data?: unknown[];
  jobjData?: Record<string, unknown>;
}

/** A sandbox request that must succeed: a refusal or an HTTP error stops the bench. */
export async function send(url: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  const reply = (await res.json()) as Reply;
  if (reply.blnSucess !== true) throw new Error(`${url}: ${reply.strMsg ?? 'refused'}`);
  return reply;
}

export const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The path of a frame's document, or undefined while it has none: a frame that has just been
 * attached has an empty address for a moment, which is no URL at all.
 */
export function framePath(frame: Pick<Frame, 'url'>): string | undefined {
  try {
    return new URL(frame.url()).pathname;
  } catch {
    return undefined;
  }
}

/** The page's frame whose document is at `path`, if there is one yet. */
export function frameAt(page: Pick<Page, 'frames'>, path: string): Frame | undefined {
  return page.frames().find((f) => framePath(f) === path);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface StaticOptions {
  /** The file served for "/". */
  index: string;
  /** Answer with no-cache and Last-Modified (304 on revalidation), as the sandbox serves the app. */
  revalidate?: boolean;
  /** Takes a request over before the files are looked at; true when it answered. */
  before?: (req: IncomingMessage, res: ServerResponse, path: string) => boolean;
}

/**
 * Serves a built bare page (no compression, like the sandbox serves files to this bench) and a
 * blank host document at /host.html to hold its iframes (the counterpart of the shell).
 */
export async function serveStatic(
  dir: string,
  options: StaticOptions,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (options.before?.(req, res, path)) return;
    if (path === '/host.html') {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"><title>host</title></head><body></body></html>',
      );
      return;
    }
    const file = normalize(join(root, path === '/' ? options.index : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    Promise.all([stat(file), readFile(file)]).then(
      ([info, body]) => {
        const type = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
        if (!options.revalidate) {
          res.writeHead(200, type).end(body);
          return;
        }
        const modified = new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString();
        const headers = { 'cache-control': 'no-cache', 'last-modified': modified };
        if (req.headers['if-modified-since'] === modified) {
          res.writeHead(304, headers).end();
          return;
        }
        res.writeHead(200, { ...headers, ...type }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/**
 * Stores values (as the app stores them, JSON) in the sandbox origin's storage from one of its
 * documents, then opens the app at "/" with them in place: a signed-in start.
 */
export async function openWithStorage(
  page: Page,
  origin: string,
  values: Record<string, unknown>,
): Promise<void> {
  await page.goto(`${origin}/__sandbox/push/aliases`);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
  }, Object.entries(values));
  await page.goto(`${origin}/`);
}
