// View helpers (`Lib.View`): helpers that work on a page model's data. `updateTable` patches one
// row of a paged list in place, so that a form that changed a record on the server shows the
// change in the list window that opened it without reloading the list; the desktop members
// delete, create and update a desktop page's record with their confirmations.
import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import { callIn } from '@/script/calls';
import type { ServerReply } from '@/types/ServerReply';
import { getQueryString, looseEqual } from './Common';
import { getHttp } from './http';
import { replyOrRefusal } from './reply';

/** An entry of a tree whose children are kept in `arrChildren`. */
export interface TreeEntry {
  arrChildren?: readonly TreeEntry[] | null;
  [field: string]: unknown;
}

/** Appends every entry of the tree to `target`, depth first, each entry before its children. */
export function getAllArray<T extends TreeEntry>(target: T[], tree: readonly T[] | null | undefined): T[] {
  for (const entry of tree ?? []) {
    target.push(entry);
    if (Array.isArray(entry.arrChildren)) getAllArray(target, entry.arrChildren as readonly T[]);
  }
  return target;
}

// ---- one row of a list ------------------------------------------------------------------------

/** Names that must never become fields: the patch arrives from another window as data. */
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

function own(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, name)
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/**
 * In the list record `strCtrTable` of `model`, the first row whose field `strCompareId` equals
 * `strCompareValue` (12 and "12" alike) gets every field of `objUpdate`, fields it lacks added.
 * Later rows are not looked at; no match changes nothing.
 */
export function updateTableOf(
  model: object,
  strCtrTable: string,
  strCompareId: string,
  strCompareValue: unknown,
  objUpdate: Record<string, unknown> | null | undefined,
): void {
  const rows = own(own(model, String(strCtrTable)), 'arrData');
  if (!Array.isArray(rows)) return;
  const row = rows.find((r) => looseEqual(own(r, String(strCompareId)), strCompareValue)) as
    Record<string, unknown> | undefined;
  if (!row) return;
  for (const [field, value] of Object.entries(objUpdate ?? {})) {
    if (!FORBIDDEN.has(field)) row[field] = value;
  }
}

// The page model each document exposed, told by the page kit: `updateTable` acts on it, also
// when another window reaches it under the root "Lib" with the path "View.updateTable".
const models = new WeakMap<AppHost, object>();

export function setViewModel(model: object, host: AppHost = appHost()): void {
  models.set(host, model);
}

function updateTable(
  strCtrTable: string,
  strCompareId: string,
  strCompareValue: unknown,
  objUpdate: Record<string, unknown> | null | undefined,
): void {
  const model = models.get(appHost());
  if (model) updateTableOf(model, strCtrTable, strCompareId, strCompareValue, objUpdate);
}

// ---- desktop pages ----------------------------------------------------------------------------

/** A desktop page model as the desktop members use it. */
export interface DeskFormPage {
  /** The page's record; its form body is what `create` and `update` send. */
  objData?: Record<string, unknown>;
  ctrForm?: {
    blnLoad: boolean;
    /** Checks the form's fields (each shows its own message); true when all pass. */
    validate?: () => boolean | Promise<boolean>;
  };
  /** Reloads the page's table (true: keep the page number). */
  search?(reset?: boolean): unknown;
}

/** What a desktop dialog page calls in the page that holds it. */
export interface DeskParentExpose {
  search(reset?: boolean): unknown;
}

export type DeskCallback = (reply: ServerReply) => void;

const TITLE = '系统提示';
const ERROR_TITLE = '错误提示';
export const DELETE_QUESTION = '您好，请问确认删除该数据吗？';
export const DELETED_MSG = '您好，数据已成功删除。';
export const SAVED_MSG = '您好，数据已保存成功。';
/** The follow-up of a save runs when its alert closes, or this long after it opened. */
export const SAVED_FOLLOW_UP_MS = 1500;

async function send(host: AppHost, method: 'post' | 'put' | 'delete', url: string, body?: string) {
  const client = getHttp(host);
  const response =
    method === 'delete'
      ? await client.delete<ServerReply>(url)
      : await client[method]<ServerReply>(url, body);
  return replyOrRefusal(response.data);
}

function failed(host: AppHost, reply: ServerReply): void {
  void host.alert({ title: ERROR_TITLE, msg: reply.strMsg ?? '' }).catch(() => 0);
}

/** Asks, deletes at the address, tells, then hands the reply on (or reloads the page's table). */
async function deleteData(page: DeskFormPage, strUrl: string, callback?: DeskCallback): Promise<void> {
  const host = appHost();
  const answer = await host
    .confirm({ title: TITLE, msg: DELETE_QUESTION, buttons: ['取消', '确定'] })
    .catch(() => 0);
  if (answer !== 1) return;
  let reply: ServerReply;
  try {
    reply = await send(host, 'delete', strUrl);
  } catch {
    return; // the shared client has shown its transport alert
  }
  if (!reply.blnSucess) return failed(host, reply);
  host.toast({ msg: DELETED_MSG, duration: SAVED_FOLLOW_UP_MS, location: 'top' });
  if (callback) callback(reply);
  else void page.search?.(true);
}

/**
 * Checks the page's form, sends its record, tells, and then runs the follow-up once: the
 * callback with the reply, or else the holding page's `search` and the closing of this dialog
 * frame. The follow-up comes when the alert is closed or 1,500 ms after it opened, whichever
 * is first: the merchant need not close the alert, and the page must not act twice.
 */
async function save(method: 'post' | 'put', page: DeskFormPage, strUrl: string, callback?: DeskCallback) {
  const host = appHost();
  const form = (page.ctrForm ??= { blnLoad: false });
  if (form.blnLoad) return;
  form.blnLoad = true;
  let reply: ServerReply;
  try {
    if (!(await (form.validate?.() ?? true))) {
      form.blnLoad = false;
      return;
    }
    reply = await send(host, method, strUrl, getQueryString(page.objData ?? {}));
  } catch {
    form.blnLoad = false;
    return;
  }
  if (!reply.blnSucess) {
    form.blnLoad = false;
    return failed(host, reply);
  }
  let done = false;
  const followUp = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    form.blnLoad = false;
    if (callback) return callback(reply);
    callIn<DeskParentExpose>({ win: '', from: host }, 'search', []);
    host.closeFrame();
  };
  const timer = setTimeout(followUp, SAVED_FOLLOW_UP_MS);
  void host.alert({ title: TITLE, msg: SAVED_MSG }).then(followUp, followUp);
}

export const View = {
  getAllArray,
  updateTable,
  deleteData,
  create: (page: DeskFormPage, strUrl: string, callback?: DeskCallback) =>
    save('post', page, strUrl, callback),
  update: (page: DeskFormPage, strUrl: string, callback?: DeskCallback) =>
    save('put', page, strUrl, callback),
};
export type ViewGroup = typeof View;

/** `View` as another window reaches it under "Lib": `updateTable` acts on this page's model. */
export function viewFor(model: object): ViewGroup {
  return {
    ...View,
    updateTable: (strCtrTable, strCompareId, strCompareValue, objUpdate) =>
      updateTableOf(model, strCtrTable, strCompareId, strCompareValue, objUpdate),
  };
}
