import type { FilePart, HttpMethod, PageParam, ToastLocation, WindowAction } from '@/container/host';
import { appHost } from '@/container/runtime';
import { joinUrl } from '@/script/jxui/url';
import type { ServerReply } from '@/types/ServerReply';
import { syncDomain } from './domain';

// The frame family's kit: requests through the container with the modal progress, calls into
// other windows, windows and frames named by their bare file name, and a toast.

/** The container's failure record handed to a request's callback. */
export interface RequestFailure {
  status?: number;
  message: string;
}

export type RequestCallback<T = ServerReply> = (ret: T | undefined, err: RequestFailure | undefined) => void;

export interface SendRequestOptions<T = ServerReply> {
  /** The full address: `DOMAIN` and a `DOMAINLINK` path (for DELETE, "?Id=" and the encoded id). */
  url?: string;
  method?: HttpMethod;
  /** Callers give `token` here on every call that needs the session. */
  headers?: Record<string, string>;
  /** Named values: query values for GET and DELETE, form fields for POST and PUT. */
  data?: Record<string, unknown>;
  /** The reply is read as JSON (the only form the server answers in). */
  dataType?: 'json';
  /** Part name → a picture's path or the file itself, sent as file parts. */
  file?: Record<string, FilePart>;
  callback?: RequestCallback<T>;
}

export interface SendResult<T = ServerReply> {
  ret?: T;
  err?: RequestFailure;
}

const API_PREFIX = /^\/*(?:Open|Business|Admin)(?:[/?#]|$)/;

/**
 * A request address as the caller wrote it, with the join of `DOMAIN` and its path fixed to one
 * "/" (a stored address may lack its trailing "/", a path may carry a leading one).
 */
export function requestUrl(url: string): string {
  const domain = syncDomain();
  if (domain && url.startsWith(domain)) {
    const rest = url.slice(domain.length);
    if (API_PREFIX.test(rest)) return joinUrl(domain, rest);
  }
  return url;
}

/** `DOMAIN` joined to a path with exactly one "/". */
export function apiUrl(path: string): string {
  return joinUrl(syncDomain(), path);
}

/**
 * The session header frame-family callers give `sendRequest`: the stored `token` as it stands
 * now, or "" when none is stored.
 */
export function tokenHeaders(): { token: string } {
  const token = appHost().storage.get<unknown>('token');
  return { token: typeof token === 'string' ? token : token == null ? '' : String(token) };
}

/**
 * One request through the container. The modal progress shows while it runs and is hidden when
 * it ends, whatever the outcome, before `callback(ret, err)` runs: the parsed reply, or the
 * failure. No base address, header or message of its own. Also answers as a promise.
 */
export async function sendRequest<T = ServerReply>(
  options: SendRequestOptions<T> = {},
): Promise<SendResult<T>> {
  const host = appHost();
  const opts = { url: '', method: 'get' as HttpMethod, headers: {}, data: {}, file: {}, ...options };
  const files = opts.file ?? {};
  let result: SendResult<T>;
  host.showProgress({ modal: true });
  try {
    const reply = await host.request<T>({
      url: requestUrl(opts.url ?? ''),
      method: opts.method ?? 'get',
      headers: opts.headers ?? {},
      values: opts.data ?? {},
      ...(Object.keys(files).length ? { files } : {}),
    });
    result = reply.ok ? { ret: reply.body } : { err: reply.error };
  } catch (error) {
    result = { err: { message: error instanceof Error ? error.message : String(error) } };
  } finally {
    host.hideProgress();
  }
  try {
    opts.callback?.(result.ret, result.err);
  } catch (error) {
    console.error(error);
  }
  return result;
}

/**
 * One action in a page of another window or frame: `{ path: 'initPage', call: [] }` or
 * `{ path: 'ctrTabbar.nMsgCount', set: 2 }`, under the page's `pageModel` unless `root` names
 * another exposed object. "" (or nothing) for the window means this window, for the frame the
 * window's own page. Values travel as data; a target that is not open ignores it.
 */
export function runInWindow(
  winName: string | null | undefined,
  frameName: string | null | undefined,
  action: WindowAction,
): void {
  appHost().runInWindow(winName ?? '', frameName ?? '', action);
}

/**
 * The name of a frame-family window or frame: the page's file name, without its folders and
 * without ".html"; a query behind the file name stays. Only the path is cut, so a "/" inside a
 * query value stays where it is.
 */
export function bareFileName(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at);
  return path.slice(path.lastIndexOf('/') + 1).replace('.html', '') + query;
}

/** Opens a window named by the bare file name, with the container's default animation. */
export function openWin(url: string, data?: PageParam | null, isReload?: boolean): void {
  appHost().openWin({ name: bareFileName(url), url, pageParam: data ?? {}, reload: isReload === true });
}

export interface FrameMargins {
  /** Top margin: the caller's header (and search or filter bar); 46 when missing or 0. */
  t?: number;
  /** Bottom margin; 0 when missing. */
  b?: number;
}

/** Opens a frame of this window named by the bare file name, full width, between the margins. */
export function openFrame(
  url: string,
  rect?: FrameMargins | null,
  data?: PageParam | null,
  isBounces?: boolean,
): void {
  appHost().openFrame({
    name: bareFileName(url),
    url,
    rect: { marginLeft: 0, marginRight: 0, marginTop: rect?.t || 46, marginBottom: rect?.b ?? 0 },
    pageParam: data ?? {},
    bounces: isBounces === true,
  });
}

export const DEFAULT_TOAST = '网络错误';

/** A short message: "网络错误" when no text is given, 1200 ms, in the middle. */
export function toast(msg?: string | null, duration?: number | null, location?: ToastLocation | null): void {
  appHost().toast({ msg: msg || DEFAULT_TOAST, duration: duration || 1200, location: location || 'middle' });
}

/** Calls `callback` each time the page is scrolled to its very end, for as long as the page lives. */
export function setListenToBottom(callback: () => void): () => void {
  return appHost().on('scrollBottom', () => callback());
}

export interface RefreshOptions {
  visible: boolean;
  loadingImg: string;
  textDown: string;
  textUp: string;
  showTime: boolean;
}

export const REFRESH_DEFAULTS: Readonly<RefreshOptions> = Object.freeze({
  visible: true,
  loadingImg: 'image/loading_more.gif',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
  showTime: false,
});

/**
 * The container's pull-down refresh header. This container has none (list pages use the UI
 * kit's pull-to-refresh list), so only the options are settled and `callback` is not called.
 */
export function setRefresh(opts?: Partial<RefreshOptions> | null, _callback?: () => void): RefreshOptions {
  return { ...REFRESH_DEFAULTS, ...(opts ?? {}) };
}

export const frameKit = {
  sendRequest,
  runInWindow,
  openWin,
  openFrame,
  toast,
  setListenToBottom,
  setRefresh,
  bareFileName,
  apiUrl,
  tokenHeaders,
  get DOMAIN(): string {
    return syncDomain();
  },
};
export type FrameKit = typeof frameKit;
