import type { ServerReply } from '../src/types/ServerReply';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server';

/** A sandbox on free ports with an in-memory database, and small request helpers for tests. */
export interface TestSandbox extends RunningSandbox {
  /** GET with query values (records as JSON text, as the app sends them). */
  get(path: string, query?: Record<string, unknown>, token?: string): Promise<ServerReply>;
  /** POST/PUT with a form body, as the app's getQueryString writes it. */
  form(
    method: 'POST' | 'PUT',
    path: string,
    body: Record<string, unknown>,
    token?: string,
  ): Promise<ServerReply>;
  del(path: string, token?: string): Promise<ServerReply>;
  json<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
  /** Signs a registered merchant in through the sandbox endpoint; answers the token. */
  tokenFor(phone: string): Promise<string>;
}

/** The app's form writer: lists comma-wrapped, null as "null". */
export function formBody(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => {
      let text: string;
      if (Array.isArray(v)) text = v.length ? `,${v.join(',')},` : '';
      else if (v === undefined) text = 'undefined';
      else if (v !== null && typeof v === 'object') text = JSON.stringify(v);
      else text = String(v);
      return `${k}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

export function queryString(query: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    p.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = p.toString();
  return s ? `?${s}` : '';
}

export async function startTestSandbox(opts: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const sb = await startSandbox({ port: 0, chatPort: 0, db: ':memory:', mode: 'test', quiet: true, ...opts });
  const headers = (token?: string): Record<string, string> => (token === undefined ? {} : { token });
  const read = async (r: Response) => (await r.json()) as ServerReply;
  const t: TestSandbox = {
    ...sb,
    get: async (path, query = {}, token) =>
      read(await fetch(sb.url + path + queryString(query), { headers: headers(token) })),
    form: async (method, path, body, token) =>
      read(
        await fetch(sb.url + path, {
          method,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(token) },
          body: formBody(body),
        }),
      ),
    del: async (path, token) =>
      read(await fetch(sb.url + path, { method: 'DELETE', headers: headers(token) })),
    json: async <T>(method: string, path: string, body?: unknown) => {
      const r = await fetch(sb.url + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await r.json()) as T;
    },
    tokenFor: async (phone) => {
      const r = await t.json<ServerReply>('POST', '/__sandbox/session', { phone });
      if (!r.blnSucess || !r.strValue) throw new Error(`no session for ${phone}: ${r.strMsg}`);
      return r.strValue;
    },
  };
  return t;
}
