// What the shop-opening wizard's pages and the licence forms share: their windows, the shop
// record as `GetInfo` reads it, and the one way each of them sends a form and reports a refusal.
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { DEFAULT_TIMEOUT_MS } from '@/container/protocol/wire';
import { getHttp } from '@/script/jxui/http';
import { replyOrRefusal } from '@/script/jxui/reply';
import { type createFormCheck } from '@/script/jxui/Valid';
import type { ServerReply } from '@/types/ServerReply';
import type { Shop } from '@/types/Shop';

export const ALERT_TITLE = '系统提示';
export const DEFAULT_REFUSAL = '网络错误';

export const API = {
  info: '/Business/Shop/GetInfo',
  basicInfo: '/Business/Shop/PutBasicInfo',
  shopInfo: '/Business/Shop/PutShopInfo',
  category: '/Open/Category/GetExt',
} as const;

/** Window names (the `openWin` rule of the addresses below). */
export const WIN = {
  list: '/OpenShop/List',
  step1: '/OpenShop/Step1',
  step2: '/OpenShop/Step2',
  step3: '/OpenShop/Step3',
  step4: '/OpenShop/Step4',
  over: '/OpenShop/Over',
} as const;

/** Addresses as the wizard's pages (and the home tab) open them. */
export const ADDRESS = {
  list: '../OpenShop/List',
  step1: '../OpenShop/Step1',
  step2: '../OpenShop/Step2',
  step3: '../OpenShop/Step3',
  step4: '../OpenShop/Step4',
  over: '../OpenShop/Over',
} as const;

/** `State` of the shop: 3 licences entered, 4 fee paid, 5 open. */
export const STATE = { licences: 3, paid: 4, open: 5 } as const;

export interface WizardOptions {
  /** The shared HTTP client; the document's own when left out. */
  http?: AxiosInstance;
  /** The form check: `useFormCheck` in a component; a check without one when left out. */
  makeCheck?: typeof createFormCheck;
}

export function httpOf(host: AppHost, options: WizardOptions): AxiosInstance {
  return options.http ?? getHttp(host);
}

export { shopStateOf as stateOf } from '@/types/Shop';

export type ShopRecord = Partial<Shop> & Record<string, unknown>;

/**
 * GET with query values. Resolves null when the request failed: the shared client has shown its
 * transport alert, and the page keeps what it had.
 */
export async function getOrNull(
  http: AxiosInstance,
  path: string,
  params?: Record<string, unknown>,
): Promise<ServerReply | null> {
  try {
    return replyOrRefusal((await http.get(path, { params, timeout: DEFAULT_TIMEOUT_MS })).data);
  } catch {
    return null;
  }
}

/** The first row of a successful reply's `arrData`, or null. */
export function firstRow(reply: ServerReply | null): Record<string, unknown> | null {
  const row = reply?.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
  return row !== null && typeof row === 'object' ? row : null;
}

/**
 * The record a page reads when it opens. A read the server refuses shows its message at once,
 * and until a read succeeds the page's defaults stand in for the record: a save would write
 * them over the real data, so `blocked` says the message again and the save sends nothing.
 */
export interface RecordRead {
  /** The reply's rows when the read succeeded; null (the refusal shown) when it did not. */
  rows(reply: ServerReply | null): unknown[] | null;
  /** The first row of a successful read; null (the refusal shown) when there is none. */
  first(reply: ServerReply | null): Record<string, unknown> | null;
  /** True, after saying why, while the last read gave the page nothing to save. */
  blocked(): Promise<boolean>;
}

export function createRecordRead(host: AppHost): RecordRead {
  // The message of the read that failed; null while nothing stands in the way of a save.
  let missing: string | null = null;
  const refuse = (reply: ServerReply | null) => {
    missing = reply?.strMsg || DEFAULT_REFUSAL;
    // A transport failure has had the shared client's alert already.
    if (reply) void showRefusal(host, reply);
  };
  const read: RecordRead = {
    rows(reply) {
      if (reply?.blnSucess !== true) {
        refuse(reply);
        return null;
      }
      missing = null;
      return Array.isArray(reply.arrData) ? reply.arrData : [];
    },
    first(reply) {
      const row = read.rows(reply)?.[0];
      if (row !== null && typeof row === 'object') return row as Record<string, unknown>;
      if (missing === null) refuse({ ...reply, blnSucess: false });
      return null;
    },
    async blocked() {
      if (missing === null) return false;
      await alertMsg(host, missing);
      return true;
    },
  };
  return read;
}

/** The merchant's shop and its sales phone, or null when they could not be read. */
export async function loadShop(
  http: AxiosInstance,
  read?: RecordRead,
): Promise<{ shop: ShopRecord; salePhone: string } | null> {
  const reply = await getOrNull(http, API.info);
  const shop = read ? read.first(reply) : firstRow(reply);
  if (!shop) return null;
  const phone = Array.isArray(reply?.arrValue) ? reply.arrValue[0] : '';
  return { shop: shop as ShopRecord, salePhone: typeof phone === 'string' ? phone : '' };
}

/** Sends a form body (PUT or POST); null when the request failed (the client has alerted). */
export async function sendForm(
  http: AxiosInstance,
  method: 'put' | 'post',
  path: string,
  body: string,
): Promise<ServerReply | null> {
  try {
    return replyOrRefusal((await http[method](path, body, { timeout: DEFAULT_TIMEOUT_MS })).data);
  } catch {
    return null;
  }
}

/** A refusal's message under "系统提示". */
export async function showRefusal(host: AppHost, reply: ServerReply): Promise<void> {
  await host.alert({ title: ALERT_TITLE, msg: reply.strMsg || DEFAULT_REFUSAL }).catch(() => 0);
}

export async function alertMsg(host: AppHost, msg: string): Promise<void> {
  await host.alert({ title: ALERT_TITLE, msg }).catch(() => 0);
}
