import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { getHttp, getReply } from '@/script/jxui/http';
import { ALERT_TITLE, DEFAULT_MSG, replyOrRefusal } from '@/script/jxui/reply';
import { createFormCheck, type FormCheck, type FormLabels, type FormRules } from '@/script/jxui/Valid';
import type { ServerReply } from '@/types/ServerReply';
import { confirmed, type ConfirmFn } from '../Orders/orderPage';

// What the chat management pages share: their lists read what the server sends, a delete asks
// first and drops the row it removed, a form sends its body once per tap and, once the server
// took it, says so, refreshes the list window that shows it and closes.

export const DELETE_ASK = '确定删除该数据吗？';
export const DELETED_TOAST = '保存成功';
export const SAVED_MSG = '提交成功。';

export interface ManageOptions {
  http?: AxiosInstance;
  /** The UI kit's dialog on the pages; the container's confirmation when left out (tests). */
  confirm?: ConfirmFn;
  /** `useFormCheck` on the pages; a check without a component when left out. */
  makeCheck?: <K extends string>(
    values: Record<K, unknown>,
    rules: FormRules<K>,
    labels: FormLabels<K>,
  ) => FormCheck<K>;
}

/** A window whose list other pages refresh. */
export interface RefreshExpose {
  initPage(): unknown;
}

export type Row = Record<string, unknown>;

export interface ManageKit {
  http: AxiosInstance;
  /** An alert under "系统提示"; resolves once it is closed. */
  alert(msg: string): Promise<unknown>;
  toast(msg: string): void;
  ask(msg: string): Promise<boolean>;
  /** The rows the server sent, whether or not it said it succeeded; none after a failed request. */
  rows(path: string, params?: Record<string, unknown>): Promise<Row[]>;
  /** The first row of a read that succeeded; null otherwise. */
  first(path: string, params: Record<string, unknown>): Promise<Row | null>;
  /** Sends a body; a refusal shows its message. True when the server took it. */
  send(method: 'post' | 'put' | 'delete', path: string, body?: string): Promise<boolean>;
  /**
   * "确定删除该数据吗？", then DELETE `path` with the id; on success the toast and the first row
   * with that id leaves `list`.
   */
  remove(list: Row[], path: string, id: unknown): Promise<void>;
  /** After a save: "提交成功。", then the list window reloads, then this window closes. */
  saved(listWin: string): Promise<void>;
}

export function manageKit(host: AppHost, options: ManageOptions = {}): ManageKit {
  const http = options.http ?? getHttp(host);
  const kit: ManageKit = {
    http,
    alert: (msg) => host.alert({ title: ALERT_TITLE, msg }).catch(() => 0),
    toast: (msg) => host.toast({ msg }),
    ask: (msg) => confirmed(host, msg, ALERT_TITLE, options.confirm),

    async rows(path, params) {
      try {
        const reply = await getReply(http, path, params);
        return Array.isArray(reply.arrData)
          ? (reply.arrData as Row[]).filter((r) => r && typeof r === 'object')
          : [];
      } catch {
        return [];
      }
    },

    async first(path, params) {
      try {
        const reply = await getReply(http, path, params);
        const row = reply.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
        return row && typeof row === 'object' ? (row as Row) : null;
      } catch {
        return null;
      }
    },

    async send(method, path, body) {
      let reply: ServerReply;
      try {
        const sent = method === 'delete' ? await http.delete(path) : await http[method](path, body ?? '');
        reply = replyOrRefusal(sent.data);
      } catch {
        // the shared client has shown its transport alert
        return false;
      }
      if (reply.blnSucess === true) return true;
      void kit.alert(reply.strMsg || DEFAULT_MSG);
      return false;
    },

    async remove(list, path, id) {
      if (!(await kit.ask(DELETE_ASK))) return;
      if (!(await kit.send('delete', `${path}?Id=${encodeURIComponent(String(id ?? ''))}`))) return;
      kit.toast(DELETED_TOAST);
      const at = list.findIndex((r) => String(r.Id) === String(id));
      if (at >= 0) list.splice(at, 1);
    },

    async saved(listWin) {
      await kit.alert(SAVED_MSG);
      callIn<RefreshExpose>({ win: listWin, from: host }, 'initPage', []);
      host.closeWin();
    },
  };
  return kit;
}

export function formCheck<K extends string>(
  options: ManageOptions,
  values: Record<K, unknown>,
  rules: FormRules<K>,
  labels: FormLabels<K>,
): FormCheck<K> {
  return (options.makeCheck ?? createFormCheck)(values, rules, labels);
}

/** One request at a time: a tap while `busy` is up does nothing, and the flag always comes down. */
export async function whileBusy(form: { blnLoad: boolean }, run: () => Promise<void>): Promise<void> {
  if (form.blnLoad) return;
  form.blnLoad = true;
  try {
    await run();
  } finally {
    form.blnLoad = false;
  }
}

/**
 * Sends a form: the button spins while the request runs (and a tap then does nothing); once the
 * server took it, "提交成功。", the list window reloads and this window closes.
 */
export async function submitForm(
  kit: ManageKit,
  ctrForm: { blnLoad: boolean },
  send: () => Promise<boolean>,
  listWin: string,
): Promise<void> {
  let ok = false;
  await whileBusy(ctrForm, async () => {
    ok = await send();
  });
  if (ok) await kit.saved(listWin);
}

/**
 * The order of the groups as the server takes it: each id followed by a comma, none in front
 * ("7,3,9,"). It is not the list form of the other bodies, which also puts a comma in front.
 */
export function sortIdsText(ids: readonly unknown[]): string {
  return ids.map((id) => `${String(id)},`).join('');
}

/** Moves the entry at `index` to the front; the others keep their order. */
export function toTop<T>(list: T[], index: number): void {
  if (index <= 0 || index >= list.length) return;
  const [moved] = list.splice(index, 1);
  list.unshift(moved!);
}
