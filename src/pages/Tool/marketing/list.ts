// The marketing list window's behaviour, shared by every tool: the paged list on the tool's
// endpoint, the delete and the start/stop toggle of a row, the "新增" button and the refresh
// other windows ask for. A tool's page model spreads these members into its own.
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWin, openWinExt } from '@/script/jxui/Bridge';
import { getUrlParam } from '@/script/jxui/Common';
import { replyOrRefusal } from '@/script/jxui/reply';
import { createScroll, refreshList } from '@/script/jxui/scroll';
import type { ServerReply } from '@/types';
import type { ListMember } from './members';

export const ALERT_TITLE = '系统提示';
export const DELETE_QUESTION = '确定删除该数据吗？';
/** The toast after a delete and after a toggle: the same words as after a save. */
export const SAVED_TOAST = '保存成功';
export const EMPTY_TEXT = '未查找到数据。';
export const REQUEST_TIMEOUT_MS = 20000;

/** Asks the merchant (title, message, left-aligned); resolves true on confirmation. */
export type AskFn = (title: string, message: string) => Promise<boolean>;

export interface ListPageOptions {
  http?: AxiosInstance;
  ask?: AskFn;
}

/** A row of a marketing list: its id, and `Enable` where the tool starts and stops rows. */
export interface MarketingRow {
  Id?: number | string | null;
  Enable?: number | string | null;
  [field: string]: unknown;
}

/** The container's confirmation, titled and left-aligned, "取消" and "确定". */
export function hostAsk(host: AppHost): AskFn {
  return async (title, msg) => {
    try {
      return (await host.confirm({ title, msg, align: 'left', buttons: ['取消', '确定'] })) === 1;
    } catch {
      return false;
    }
  };
}

/** A request of a list or edit window; null when it failed in transport (the client alerted). */
export async function send(
  http: AxiosInstance,
  method: 'get' | 'post' | 'put' | 'delete',
  url: string,
  body?: string,
): Promise<ServerReply | null> {
  try {
    const config = { timeout: REQUEST_TIMEOUT_MS };
    const response =
      method === 'post' || method === 'put'
        ? await http[method](url, body ?? '', config)
        : await http[method](url, config);
    return replyOrRefusal(response.data);
  } catch {
    return null;
  }
}

/** The rows of a list record, as the row actions change them. */
export interface Rows {
  arrData: MarketingRow[];
}

export interface MarketingList {
  /** The list's `Type` from the window's own query (null for tools without one). */
  strType: string | null;
  strTitle: string;
  /** The close handshake, then the lists (each after the paged list's delay). */
  mounted(lists: ReadonlyArray<{ name: string; load: boolean }>): void;
  /** Starts the named list again from page 1 with its loading indicator (run by edit windows). */
  refreshList(strName: string): void;
  /** Asks, deletes the row of `record` at `index` on the server and drops it from the list. */
  deleteRow(record: Rows, index: number): Promise<void>;
  /** The toggle's label for a row. */
  toggleLabel(row: MarketingRow): string;
  /** Asks, then starts or stops the row on the server and shows its new state in place. */
  toggleRow(record: Rows, index: number, guard?: (row: MarketingRow) => boolean): Promise<void>;
  openAdd(): void;
  back(): void;
}

/**
 * The list window of `member`. `model` is the page model holding the list records (the
 * records are found there by name).
 */
export function createMarketingList(
  host: AppHost,
  member: ListMember,
  model: () => object,
  options: ListPageOptions & { http: AxiosInstance },
): MarketingList {
  const { http } = options;
  const ask = options.ask ?? hostAsk(host);
  const strType = getUrlParam('Type', host.context.query);
  const busy = new Set<string>();

  /** One request per row at a time: a second tap on a row while it asks or sends does nothing. */
  async function onRow(row: MarketingRow | undefined, action: (row: MarketingRow) => Promise<void>) {
    if (!row) return;
    const key = String(row.Id);
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await action(row);
    } finally {
      busy.delete(key);
    }
  }

  return {
    strType,
    strTitle: member.title(strType),

    mounted(lists) {
      batCloseWin();
      for (const { name, load } of lists) {
        createScroll<MarketingRow>(name, {
          strUrl: member.listUrl,
          nSize: member.pageSize,
          blnLoad: load,
          objModel: model(),
          http,
        });
      }
    },

    refreshList(strName) {
      refreshList(model(), String(strName));
    },

    deleteRow(record, index) {
      return onRow(record.arrData[index], async (row) => {
        if (!(await ask(ALERT_TITLE, DELETE_QUESTION))) return;
        const reply = await send(
          http,
          'delete',
          `${member.deleteUrl}?Id=${encodeURIComponent(String(row.Id))}`,
        );
        if (!reply) return;
        if (reply.blnSucess !== true) {
          void host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
          return;
        }
        host.toast({ msg: SAVED_TOAST });
        // The first row with that id leaves; the total stays as the server counted it.
        const at = record.arrData.findIndex((r) => String(r.Id) === String(row.Id));
        if (at >= 0) record.arrData.splice(at, 1);
      });
    },

    toggleLabel(row) {
      const toggle = member.toggle;
      if (!toggle) return '';
      return Number(row.Enable) === 1 ? toggle.labelOn : toggle.labelOff;
    },

    toggleRow(record, index, guard) {
      const toggle = member.toggle;
      if (!toggle) return Promise.resolve();
      return onRow(record.arrData[index], async (row) => {
        if (guard && !guard(row)) return;
        const value = Number(row.Enable) === 1 ? 0 : 1;
        const words = value === 1 ? toggle.wordsOn : toggle.wordsOff;
        if (!(await ask(ALERT_TITLE, `确定${words}吗？`))) return;
        const body = `${toggle.idKey}=${encodeURIComponent(String(row.Id))}&Enable=${value}`;
        const reply = await send(http, toggle.method, toggle.url, body);
        if (!reply) return;
        if (reply.blnSucess !== true) {
          void host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
          return;
        }
        host.toast({ msg: SAVED_TOAST });
        row.Enable = value;
      });
    },

    openAdd() {
      const address = member.editAddress(strType);
      if (member.editOpener === 'openWin') openWin(address);
      else openWinExt(address);
    },

    back() {
      closeWin();
    },
  };
}

/** What edit windows reach of a list window that has a refresh method. */
export interface MarketingListExpose {
  refreshList(strName: string): void;
}
