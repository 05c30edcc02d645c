// Container requests, performed by the shell. Every request ends exactly once: with the parsed
// JSON body of a 2xx reply, or with a failure (time-out, transport, status, unreadable body).
import type { FilePart, HostReply, HostRequest } from '../host';
import {
  buildWireRequest,
  DEFAULT_TIMEOUT_MS,
  MSG_BAD_FILE,
  MSG_BAD_JSON,
  MSG_NETWORK,
  MSG_TIMEOUT,
} from '../protocol/wire';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Turns a file part into a Blob: a Blob passes through, an address is fetched under the request's
 * own abort signal.
 */
async function toBlob(part: FilePart, fetchFn: FetchLike, signal: AbortSignal): Promise<Blob> {
  if (part instanceof Blob) return part;
  const res = await fetchFn(part, { signal });
  // The MSG_BAD_FILE prefix matters: performRequest passes on messages that start with it and
  // replaces others with the bare text.
  if (!res.ok) throw new Error(`${MSG_BAD_FILE}: ${part}`);
  const blob = await res.blob();
  const name = decodeURIComponent(part.split(/[?#]/)[0].split('/').pop() ?? '');
  // blob: addresses carry a uuid, not a file name; the wire layer names such parts by type.
  return /\.[a-z0-9]+$/i.test(name) ? new File([blob], name, { type: blob.type }) : blob;
}

export async function performRequest<T = unknown>(
  req: HostRequest,
  fetchFn: FetchLike = (i, init) => fetch(i, init),
  base: string = globalThis.location?.href ?? 'http://localhost/',
): Promise<HostReply<T>> {
  // Zero, negative and NaN time-outs fail the `> 0` test and get the default.
  const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  // One timer spans the file reads, the request and the reading of its body.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const files: Record<string, Blob> = {};
    for (const [key, part] of Object.entries(req.files ?? {})) {
      try {
        files[key] = await toBlob(part, fetchFn, controller.signal);
      } catch (e) {
        // Passed to the outer catch, so that running out of time during a file read is answered as
        // a time-out and not as a bad file.
        if (timedOut) throw e;
        return { ok: false, error: { message: e instanceof Error && e.message.startsWith(MSG_BAD_FILE) ? e.message : MSG_BAD_FILE } };
      }
    }
    const wire = buildWireRequest(req, files, base);
    const res = await fetchFn(wire.url, {
      method: wire.method,
      headers: wire.headers,
      body: wire.body,
      signal: controller.signal,
    });
    const text = await res.text();
    if (!res.ok) {
      return { ok: false, error: { status: res.status, message: `HTTP ${res.status}${res.statusText ? ' ' + res.statusText : ''}` } };
    }
    // Caught here so that a parse error does not reach the outer catch, which would report it as a
    // network failure.
    try {
      return { ok: true, body: JSON.parse(text) as T };
    } catch {
      return { ok: false, error: { status: res.status, message: MSG_BAD_JSON } };
    }
  } catch (e) {
    if (timedOut) return { ok: false, error: { message: MSG_TIMEOUT } };
    return { ok: false, error: { message: e instanceof Error && e.message ? `${MSG_NETWORK}: ${e.message}` : MSG_NETWORK } };
  } finally {
    // Runs on the early returns too, so a finished request leaves no timer behind.
    clearTimeout(timer);
  }
}
