// How a container request goes on the wire. GET and DELETE carry the values as query
// parameters; POST and PUT as form fields (urlencoded, or multipart when files go along).
// A record or list value travels as its JSON text.
import type { HostRequest, HttpMethod } from '../host';

export const DEFAULT_TIMEOUT_MS = 20000;

// How a request that got no usable reply fails: the page shows these texts as they stand.
export const MSG_TIMEOUT = '请求超时';
export const MSG_NETWORK = '网络连接失败';
export const MSG_BAD_JSON = '服务器返回的数据无法识别';
export const MSG_BAD_FILE = '文件读取失败';

/** One named value as it goes on the wire; undefined values are left out. */
export function wireValue(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function wireEntries(values: Record<string, unknown> | undefined): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(values ?? {})) {
    const text = wireValue(value);
    if (text !== undefined) out.push([key, text]);
  }
  return out;
}

export interface WireRequest {
  url: string;
  method: Uppercase<HttpMethod>;
  headers: Record<string, string>;
  body?: URLSearchParams | FormData;
}

/** The name a file part carries when the blob has none of its own. */
export function partFileName(part: Blob, fallback: string): string {
  const named = (part as Partial<File>).name;
  if (typeof named === 'string' && named !== '') return named;
  const sub = part.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '');
  const ext = sub === 'jpeg' ? 'jpg' : sub;
  return ext ? `${fallback}.${ext}` : fallback;
}

/**
 * Builds the request. `files` must already be blobs (the shell fetches path strings first).
 * `base` resolves a relative `url`.
 */
export function buildWireRequest(req: HostRequest, files: Record<string, Blob>, base: string): WireRequest {
  const method = (req.method ?? 'get').toUpperCase() as Uppercase<HttpMethod>;
  const url = new URL(req.url, base);
  const entries = wireEntries(req.values);
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers ?? {})) {
    // The body's own content type (with its boundary) is set by the platform.
    if (key.toLowerCase() !== 'content-type' || method === 'GET' || method === 'DELETE') headers[key] = String(value);
  }
  const fileEntries = Object.entries(files);
  if (method === 'GET' || method === 'DELETE') {
    for (const [key, text] of entries) url.searchParams.append(key, text);
    return { url: url.href, method, headers };
  }
  if (fileEntries.length === 0) {
    return { url: url.href, method, headers, body: new URLSearchParams(entries) };
  }
  const form = new FormData();
  for (const [key, text] of entries) form.append(key, text);
  for (const [key, blob] of fileEntries) form.append(key, blob, partFileName(blob, key));
  return { url: url.href, method, headers, body: form };
}
