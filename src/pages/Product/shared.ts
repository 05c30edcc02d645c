import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { getHttp, getReply } from '@/script/jxui/http';
import { ALERT_TITLE } from '@/script/jxui/reply';
import type { ServerReply } from '@/types/ServerReply';

// What the product editor and its sub-editors share: their windows' names, the "系统提示"
// alert, reading a request's reply, and handing data to another window.

export { ALERT_TITLE };
export const CREATE_WIN = '/Product/Create';

export const ADDRESS = {
  create: '../Product/Create',
  setDetail: '../Product/SetDetail',
  setAttribute: '../Product/SetAttribute',
  result: '../Product/Result',
} as const;

export interface CatalogueOptions {
  /** The document's shared HTTP client when left out. */
  http?: AxiosInstance;
}

export function httpOf(host: AppHost, options: CatalogueOptions): AxiosInstance {
  return options.http ?? getHttp(host);
}

/** Shows a message under "系统提示"; resolves when the merchant has closed it. */
export async function alertMsg(host: AppHost, msg: string): Promise<void> {
  await host.alert({ title: ALERT_TITLE, msg }).catch(() => 0);
}

/** GET with query values; null when the request failed (the client has shown its alert). */
export async function tryGet(
  http: AxiosInstance,
  path: string,
  params?: Record<string, unknown>,
): Promise<ServerReply | null> {
  try {
    return await getReply(http, path, params);
  } catch {
    return null;
  }
}

/** The values that ask `Business/ShopCategory/GetExt` for a shop's categories, in the shop's order. */
export function shopCategoryQuery(sid: unknown): Record<string, unknown> {
  return {
    Top: 0,
    Field: 'Id,Name',
    Where: { S_Id: { strField: 'S_Id', strCondition: '=', strValue: sid ?? '', strSingleQuotes: '' } },
    OrderBy: 'sort desc',
  };
}

/** A copy of page data that can go to another window (no reactive wrappers). */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A whole-number text of a page parameter or field, or null for none. */
export function idOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * The record's values as the form fields bind them: a value not given yet (null) shows as an
 * empty field; what the merchant types is stored in the record itself.
 */
export function fieldTexts<T extends object>(record: T): Record<string, string | number> {
  return new Proxy(record, {
    get: (target, key) => (target as Record<string | symbol, unknown>)[key] ?? '',
  }) as unknown as Record<string, string | number>;
}
