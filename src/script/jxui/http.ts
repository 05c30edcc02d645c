import axios, { type AxiosAdapter, type AxiosError, type AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { DEFAULT_TIMEOUT_MS } from '@/container/protocol/wire';
import { appHost } from '@/container/runtime';
import type { ServerReply } from '@/types/ServerReply';
import { getQueryString } from './Common';
import { pageLoad } from './settings';
import { replyOrRefusal } from './reply';

// The shared HTTP client of the main family. Set up once per page when it loads: the base
// address and the `token` header are those stored at that moment, and one alert reports every
// transport failure (no connection, a failed request, a status outside 200-299, no answer
// within the time-out) before the request fails to its caller, so the caller's reply handling
// does not run.

export const TRANSPORT_ERROR_PREFIX = '系统错误，请稍后再进行该操作。错误提示：';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
/**
 * Every request ends by then at the latest, as the container's own requests do, so that no
 * button or list waits for ever on a reply that never comes.
 */
export const REQUEST_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;

/**
 * GET query values: each member's value URI-encoded, members that are null or missing left out,
 * a nested record (the object form of `Where`) or a list as its JSON text.
 */
export function encodeParams(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value == null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(text));
  }
  return pairs.join('&');
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = String((error as AxiosError).message);
    if (message) return message;
    const code = (error as AxiosError).code;
    if (code) return code;
  }
  return String(error);
}

export interface HttpOptions {
  /** Replaces axios's transport (tests). */
  adapter?: AxiosAdapter;
}

/** A new client for this document, set up from what the page read when it loaded. */
export function createHttp(host: AppHost = appHost(), options: HttpOptions = {}): AxiosInstance {
  const load = pageLoad(host);
  const client = axios.create({
    baseURL: load.strAPIUrl,
    headers: { token: load.token },
    timeout: REQUEST_TIMEOUT_MS,
    paramsSerializer: { serialize: (params) => encodeParams(params as Record<string, unknown>) },
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });

  // Form bodies: a record becomes the text of `getQueryString`; text goes as written.
  client.interceptors.request.use((config) => {
    const method = (config.method ?? 'get').toLowerCase();
    if (method === 'post' || method === 'put') {
      if (isPlainRecord(config.data)) config.data = getQueryString(config.data);
      if (typeof config.data === 'string') config.headers.set('Content-Type', FORM_CONTENT_TYPE);
    }
    return config;
  });

  client.interceptors.response.use(
    (response) => response,
    (error: unknown) => {
      try {
        void host.alert({ msg: TRANSPORT_ERROR_PREFIX + describe(error) }).catch(() => undefined);
      } catch {
        // The alert is a courtesy; the request fails to its caller all the same.
      }
      return Promise.reject(error);
    },
  );
  return client;
}

const clients = new WeakMap<AppHost, AxiosInstance>();

/** This document's shared client (created on first use, from the values read at page load). */
export function getHttp(host: AppHost = appHost()): AxiosInstance {
  let client = clients.get(host);
  if (!client) {
    client = createHttp(host);
    clients.set(host, client);
  }
  return client;
}

/** The shared client of the connected document: `http.get('/Open/Area/GetAreaList')`. */
export const http: AxiosInstance = new Proxy(function () {} as unknown as AxiosInstance, {
  get(_target, key) {
    const client = getHttp();
    const value = Reflect.get(client, key, client) as unknown;
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(client) : value;
  },
  apply(_target, _this, args: unknown[]) {
    return (getHttp() as unknown as (...a: unknown[]) => unknown)(...args);
  },
});

/** GET with query values; rejects on a transport failure (after the client's alert). */
export async function getReply(
  client: AxiosInstance,
  path: string,
  params?: Record<string, unknown>,
): Promise<ServerReply> {
  return replyOrRefusal((await client.get<ServerReply>(path, params ? { params } : undefined)).data);
}
