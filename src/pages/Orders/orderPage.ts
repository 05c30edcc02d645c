import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { getUrlParam } from '@/script/jxui/Common';
import { getHttp, getReply } from '@/script/jxui/http';
import { ALERT_TITLE, DEFAULT_MSG, replyOrRefusal } from '@/script/jxui/reply';
import { createFormCheck, type FormCheck, type FormLabels, type FormRules } from '@/script/jxui/Valid';
import { callIn, setIn } from '@/script/calls';
import type { Orders, ServerReply } from '@/types';
import type { OrderKind } from '@/types/Orders';
import type { OrdersListExpose } from './List.model';
import type { OrderDetailExpose } from './OrderDetail.model';

// What every order page shares: sending a request and reading its reply, loading the order a
// form starts from, the "系统提示" alerts and confirmations, the windows of the order pages, and
// posting a form and handing its result back (typed, through callIn/setIn) to the window that
// opened it.

export const SAVED_MSG = '提交成功。';
export const CONFIRM_BUTTONS = ['取消', '确定'];
/** Index of "确定" in `CONFIRM_BUTTONS`. */
export const CONFIRM_OK = 1;

/** Builds a form check: `useFormCheck` inside a component, `createFormCheck` elsewhere (tests). */
export type MakeFormCheck = <K extends string>(
  values: Record<K, unknown>,
  rules: FormRules<K>,
  labels: FormLabels<K>,
) => FormCheck<K>;

/** Asks the merchant; resolves true on "确定". */
export type ConfirmFn = (title: string, message: string) => Promise<boolean>;

export interface OrderPageOptions {
  /** The UI kit's dialog on the pages; the container's confirmation when left out (tests). */
  confirm?: ConfirmFn;
  /** The document's shared HTTP client when left out. */
  http?: AxiosInstance;
  /** A form check without a component when left out. */
  makeCheck?: MakeFormCheck;
  /** The device clock (count-downs). */
  now?: () => number;
}

export function httpOf(host: AppHost, options: OrderPageOptions): AxiosInstance {
  return options.http ?? getHttp(host);
}

export function formCheckOf<K extends string>(
  options: OrderPageOptions,
  values: Record<K, unknown>,
  rules: FormRules<K>,
  labels: FormLabels<K>,
): FormCheck<K> {
  return (options.makeCheck ?? createFormCheck)(values, rules, labels);
}

/** GET with query values (each URI-encoded by the client). Rejects on a transport failure. */
export { getReply };

/** POST of a form body written out by the caller. Rejects on a transport failure. */
export async function postText(http: AxiosInstance, path: string, body: string): Promise<ServerReply> {
  return replyOrRefusal((await http.post<ServerReply>(path, body)).data);
}

/**
 * The order record a page starts from (the first of `arrData`), with its whole reply; null
 * when there is none to show: the request failed (the client has shown its alert), the server
 * refused (its `strMsg` shows) or it sent no record.
 */
export async function loadOrder(
  host: AppHost,
  http: AxiosInstance,
  path: string,
  id: string,
): Promise<{ order: Partial<Orders>; reply: ServerReply } | null> {
  let reply: ServerReply;
  try {
    reply = await getReply(http, path, { Id: id });
  } catch {
    return null;
  }
  if (!accepted(host, reply)) return null;
  const order = reply.arrData?.[0] as Partial<Orders> | undefined;
  return order ? { order, reply } : null;
}

/** The "Id=" body of the order actions. */
export function idBody(id: unknown): string {
  return 'Id=' + encodeURIComponent(String(id ?? ''));
}

export function alertMsg(host: AppHost, msg: string): Promise<number> {
  return host.alert({ title: ALERT_TITLE, msg }).catch(() => 0);
}

/**
 * Whether the server took a request; a refusal shows its `strMsg` under "系统提示" (a refusal
 * without one says "网络错误": the merchant always learns that nothing happened).
 */
export function accepted(host: AppHost, reply: ServerReply): boolean {
  if (reply.blnSucess === true) return true;
  void alertMsg(host, reply.strMsg || DEFAULT_MSG);
  return false;
}

/** Asks under "系统提示" (or `title`); true when the merchant chose "确定". */
export async function confirmed(
  host: AppHost,
  msg: string,
  title = ALERT_TITLE,
  ask?: ConfirmFn,
): Promise<boolean> {
  try {
    if (ask) return await ask(title, msg);
    return (await host.confirm({ title, msg, buttons: CONFIRM_BUTTONS })) === CONFIRM_OK;
  } catch {
    return false;
  }
}

/** A value that came in a page parameter or query value, as text ("" when missing). */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An id the order has not got yet (null, 0) is the empty text: nothing chosen. */
export function idText(value: unknown): string {
  return value === null || value === undefined || value === 0 || value === '0' ? '' : String(value);
}

// ---- handing a result back --------------------------------------------------------------------

export const LIST_WIN = '/Orders/List';
/** The detail window of each kind. */
export const DETAIL_WIN: Record<OrderKind, string> = {
  rider: '/Orders/Detail',
  express: '/Orders/DetailLog',
  coupon: '/Orders/DetailNumber',
};
/** The express order's detail, the window the shipping and address forms hand back to. */
export const EXPRESS_DETAIL_WIN = DETAIL_WIN.express;

export function isDetailWin(name: string): boolean {
  return (Object.values(DETAIL_WIN) as string[]).includes(name);
}

/**
 * A form the server took: "提交成功。" under "系统提示"; once the merchant closes it, `handBack`
 * tells the opener and the form's window closes.
 */
export async function finishForm(host: AppHost, handBack: () => void): Promise<void> {
  await alertMsg(host, SAVED_MSG);
  handBack();
  host.closeWin();
}

/**
 * Posts a form with its submit button busy until the reply. A refusal shows its `strMsg` and
 * keeps the page open; a form the server took ends as `finishForm`.
 */
export async function submitForm(
  host: AppHost,
  http: AxiosInstance,
  ctrForm: { blnLoad: boolean },
  path: string,
  body: string,
  handBack: () => void,
): Promise<void> {
  ctrForm.blnLoad = true;
  let reply: ServerReply;
  try {
    reply = await postText(http, path, body);
  } finally {
    ctrForm.blnLoad = false;
  }
  if (!accepted(host, reply)) return;
  await finishForm(host, handBack);
}

/** Reloads a detail window (its `initPage`). */
export function reloadDetail(host: AppHost, winName: string): void {
  callIn<OrderDetailExpose>({ win: winName, from: host }, 'initPage', []);
}

/** Hands a detail window the order's new remark, as data: it shows at once, without a reload. */
export function setDetailRemark(host: AppHost, winName: string, remark: string): void {
  setIn<OrderDetailExpose>({ win: winName, from: host }, 'objData.Remark', remark);
}

/**
 * Takes an order out of the order list's tab of the state it left (`ctrTable` and the state),
 * through the list's own removal, so that the list goes on paging from the right place.
 */
export function leaveListTab(host: AppHost, state: unknown, id: unknown): void {
  callIn<OrdersListExpose>({ win: LIST_WIN, from: host }, 'removeOrder', [
    'ctrTable' + textOf(state),
    Number(id),
  ]);
}

/** Starts a list of the order list again from page 1. */
export function refreshList(host: AppHost, listName: string): void {
  callIn<OrdersListExpose>({ win: LIST_WIN, from: host }, 'refreshList', [listName]);
}

/** A query value of this page ("" when missing). */
export function queryValue(host: AppHost, name: string): string {
  return getUrlParam(name, host.context.query) ?? '';
}
