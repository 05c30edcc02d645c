// The wallet's paged lists (withdrawal records, withdrawal accounts, trade records): pages of 10
// asked one at a time through the frame kit, the next one when the frame is scrolled to its
// bottom. Beyond the plain machine:
//   - a reset drops the replies of requests made before it, so a filter changed while a page
//     was on its way never mixes old rows into the new list;
//   - a page that got no reply at all (a transport failure) is asked again by the next scroll;
//   - rows taken out of the list (an unbound account) shift the server's pages, so the next page
//     is asked from where the rows now start, and no row is skipped.
import { reactive } from 'vue';
import { apiUrl, sendRequest, tokenHeaders } from '@/script/common/frameKit';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '- 暂无数据 -';

export interface FrameListState<Row> {
  list: Row[];
  page: number;
  curpage: number;
  page_total: number;
  is_handler: boolean;
}

export interface FrameListOptions {
  /** The `DOMAINLINK` path. */
  path: string;
  /** The list's own values besides `Page` and `Size`, read at each request. */
  values: () => Record<string, unknown>;
  /** A failure reply ends the paging until the next reset (the records list keeps paging). */
  failureEnds?: boolean;
  /** The key rows are told apart by, for lists whose rows can be taken out. */
  key?: string;
}

export interface FrameList<Row> {
  readonly state: FrameListState<Row>;
  /** Loads the next page; with `reset` empties the list and loads page 1. */
  load(reset?: boolean): Promise<void>;
  /** Takes the rows out that match; the page counters stay. */
  remove(match: (row: Row) => boolean): void;
  /** The page indicator: "1/3". */
  readonly indicator: string;
}

export function pageTotalOf(strValue: unknown, size = PAGE_SIZE): number {
  const total = Math.ceil(Number(strValue) / size);
  return Number.isFinite(total) && total > 0 ? total : 1;
}

export function createFrameList<Row extends Record<string, unknown>>(
  options: FrameListOptions,
): FrameList<Row> {
  const state = reactive({
    list: [],
    page: PAGE_SIZE,
    curpage: 0,
    page_total: 1,
    is_handler: false,
  }) as FrameListState<Row>;
  let generation = 0;
  /** Rows taken out since the last reset: the server's later pages start that much earlier. */
  let removed = 0;

  async function ask(page: number): Promise<{ rows: Row[]; total: unknown; ok: boolean } | null> {
    const { ret } = await sendRequest({
      url: apiUrl(options.path),
      headers: tokenHeaders(),
      data: { ...options.values(), Page: page, Size: state.page },
    });
    if (!ret) return null;
    const rows = Array.isArray(ret.arrData) ? (ret.arrData as Row[]) : [];
    return { rows, total: ret.strValue, ok: ret.blnSucess === true };
  }

  const keyOf = (row: Row) => (options.key ? row[options.key] : undefined);

  const list: FrameList<Row> = {
    state,
    get indicator() {
      return `${state.curpage || 1}/${state.page_total}`;
    },

    async load(reset = false) {
      if (reset) {
        generation++;
        removed = 0;
        state.curpage = 0;
        state.page_total = 1;
        state.list = [];
        // the request under way answers a list that is gone
        state.is_handler = false;
      }
      if (state.is_handler) return;
      if (state.curpage >= state.page_total) return;
      const mine = generation;
      state.is_handler = true;
      state.curpage += 1;
      const page = state.curpage;
      // After rows were taken out, the rows not yet seen start `removed` rows earlier.
      const firstPage = removed > 0 ? Math.floor(((page - 1) * state.page - removed) / state.page) + 1 : page;
      let failed = false;
      let gotReply = true;
      for (let p = Math.max(1, firstPage); p <= page; p++) {
        const got = await ask(p);
        if (mine !== generation) return;
        if (!got) {
          gotReply = false;
          break;
        }
        if (!got.ok) {
          failed = true;
          break;
        }
        if (got.rows.length) {
          const seen = new Set(options.key ? state.list.map(keyOf) : []);
          const fresh = options.key ? got.rows.filter((r) => !seen.has(keyOf(r))) : got.rows;
          state.list.push(...fresh);
          state.page_total = pageTotalOf(got.total, state.page);
        }
      }
      state.is_handler = false;
      if (!gotReply) {
        // No reply at all: the page is asked again by the next scroll.
        state.curpage = page - 1;
        return;
      }
      if (failed && options.failureEnds !== false) state.page_total = 1;
    },

    remove(match) {
      const before = state.list.length;
      state.list = state.list.filter((row) => !match(row));
      removed += before - state.list.length;
    },
  };
  return list;
}
