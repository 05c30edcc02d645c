import { markRaw, nextTick, reactive } from 'vue';
import type { ServerReply } from '@/types';
import { getHttp, REQUEST_TIMEOUT_MS } from './http';

// Paged server lists: a list record of the page model (`ctrTable`) and the pull-to-refresh list
// that pages it. `createScroll` puts a handle into the record's `objScroller`; `search` is the
// loading step that asks the server for one page and writes the rows into the record.
//
// Three rules keep the rows right where a plain "page + 1" list would get them wrong:
// - Every start from page 1 (a pull-down, a filter, `refreshList`) opens a new generation, and a
//   reply of an earlier generation is dropped when it arrives: a slow answer for the old filter
//   never lands in the new list.
// - Rows that the page took out of `arrData` (an order that left its tab after an action) have
//   left the server's list as well, so every row behind them moved up on the server. The list
//   counts the server positions it has consumed, takes one off per row that went, and asks for
//   the page holding the first position not yet seen, skipping the positions it already shows.
//   With 20 rows, 10 a page and 3 taken from page 1, the next pull asks page 1 again and keeps
//   its last 3 rows, then page 2: all 17 rows once each, although the server knows only
//   Page and Size. Rows that go while a page is on its way make that reply ambiguous (the server
//   may have answered before or after they left), so the page is asked for again.
// - With `strKey`, a row whose key is already shown is never added twice (new rows arriving at
//   the top of the server's list push shown rows onto the next page), a row the server lists
//   that is not shown goes in at its place among the shown ones, and a shown row that the
//   server no longer lists between two of its neighbours has left the list.
// - Rows can also leave where the page does not see it: another device accepts an order, the
//   platform closes one. Every reply carries the server's total; when it fell by more than the
//   rows the page took out itself, rows went from somewhere ahead of the read point and the
//   positions moved up under the list. With `strKey` the list then reads again from the top
//   of the server's list on its next pulls, merging by key: the rows that slid onto positions
//   it had read come in at their places, and the ones that went leave.

export const END_TEXT = '-- 数据已全部显示完 --';
export const DEFAULT_DELAY_MS = 400;
export const DEFAULT_PAGE_SIZE = 10;
/** The back-to-top picture, in the app's image folder (served at the app root). */
export const TOTOP_IMAGE = `${import.meta.env.BASE_URL ?? '/'}image/totop.png`;

/** Request values of a list: `Page` and `Size` (set before every request) and the page's filters. */
export interface ListParam {
  Page: number;
  Size: number;
  [field: string]: unknown;
}

/** The list record a page model keeps per list (`ctrTable`, `ctrTable1` ...). */
export interface ListRecord<Row = Record<string, unknown>> {
  objScroller: ListScroller<Row> | null;
  arrData: Row[];
  /** 0 at first; after each first page the reply's `strValue` as received. */
  nTotal: number | string;
  objParam: ListParam;
}

/** A fresh list record: `objParam` starts with `Page` and `Size` 0 and the page's filters. */
export function createListRecord<Row = Record<string, unknown>>(
  filters: Record<string, unknown> = {},
): ListRecord<Row> {
  return { objScroller: null, arrData: [], nTotal: 0, objParam: { ...filters, Page: 0, Size: 0 } };
}

/** One page request, as the list hands it to its loading step. */
export interface ScrollPage {
  /** Page number, from 1. */
  readonly num: number;
  readonly size: number;
  /** The page that replaces the rows (the first of a start); later pages append. */
  readonly blnFirst: boolean;
  /** Rows at the head of this page that the list already shows (after rows left the list). */
  readonly nSkip: number;
  readonly nGeneration: number;
  /** `arrData.length` when the request left. */
  readonly nLenAtSend: number;
}

/** What the list needs of an HTTP client (the shared axios client fits). */
export interface ListHttp {
  get(url: string, config: { params: Record<string, unknown>; timeout: number }): Promise<{ data: unknown }>;
}

export type LoadingStep<Row> = (page: ScrollPage, list: ListScroller<Row>) => Promise<void>;

export interface ScrollOptions<Row = Record<string, unknown>> {
  /** The endpoint's path with a leading "/", on the API host. */
  strUrl: string;
  /** Milliseconds before the list is built; 0 or missing counts as 400. */
  nDelay?: number;
  /** Rows per page; 0 or missing counts as 10. */
  nSize?: number;
  /** Load page 1 as soon as the list exists; only a missing option counts as true. */
  blnLoad?: boolean;
  /** The page model holding the record named by the list's id; else the PagedList of that id. */
  objModel?: object;
  /** The reply field that holds the rows ("arrData"; the order list's replies use "data"). */
  strRowField?: keyof ServerReply;
  /**
   * A field that identifies a row; a row already shown is not added again, and the list keeps
   * up with rows that leave the server's list elsewhere. The server's order of the rows must
   * be a fixed one (the order list sorts by id).
   */
  strKey?: string;
  /** Runs after the rows of a current, successful reply were written (extra fields of a first page). */
  onReply?: (reply: ServerReply, page: ScrollPage, record: ListRecord<Row>) => void;
  /** The loading step; `search` when left out. */
  search?: LoadingStep<Row>;
  /** The HTTP client; the page's shared client when left out. */
  http?: ListHttp;
}

/** What the list shows; the PagedList component renders from it. */
export interface ScrollState {
  /** False until page 1 was asked for (a list created with `blnLoad` false waits). */
  blnStarted: boolean;
  blnLoading: boolean;
  /** The loading text below the rows (off while the pull-down indicator shows instead). */
  blnShowLoading: boolean;
  /** The pull-down indicator at the top. */
  blnRefreshing: boolean;
  /** No further page: the end text shows. */
  blnFinished: boolean;
  /** The last page failed; the next pull-up asks for it again. */
  blnError: boolean;
}

function paramKey(param: ListParam): string {
  const { Page: _p, Size: _s, ...filters } = param;
  return JSON.stringify(filters);
}

/** `strValue` read as a whole number; NaN when it is none. */
export function parseTotal(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

/**
 * The handle in `objScroller`. Pages and other windows use `resetUpScroll`, `triggerDownScroll`
 * and `scrollTo`; the PagedList component `pullDown`, `loadMore`, `clearErr`, `attach`; the
 * loading step `accepts`, `takeRows`, `endBySize` and `endErr`.
 */
export interface ListScroller<Row = Record<string, unknown>> {
  readonly state: ScrollState;
  /** The list record's name (and the id of its element). */
  readonly strId: string;
  readonly strUrl: string;
  readonly nSize: number;
  readonly record: ListRecord<Row>;
  readonly options: Readonly<ScrollOptions<Row>>;
  readonly http: ListHttp;
  readonly nPage: number;
  resetUpScroll(blnShowLoading?: boolean): void;
  triggerDownScroll(): void;
  pullDown(): void;
  loadMore(): void;
  clearErr(): void;
  scrollTo(y?: number): void;
  attach(el: HTMLElement | null | undefined): void;
  detach(el?: HTMLElement | null): void;
  accepts(page: ScrollPage): boolean;
  takeRows(page: ScrollPage, rows: readonly Row[] | null | undefined): Row[];
  endBySize(nCount: number, nTotal: number, page?: ScrollPage | null): void;
  endErr(page?: ScrollPage | null): void;
}

export class ScrollHandle<Row = Record<string, unknown>> implements ListScroller<Row> {
  readonly state: ScrollState = reactive({
    blnStarted: false,
    blnLoading: false,
    blnShowLoading: true,
    blnRefreshing: false,
    blnFinished: false,
    blnError: false,
  });
  readonly strId: string;
  readonly strUrl: string;
  readonly nSize: number;
  readonly record: ListRecord<Row>;
  readonly options: Readonly<ScrollOptions<Row>>;

  #generation = 0;
  /** Server positions consumed: the first row not yet seen is at this position of the server's list. */
  #consumed = 0;
  /** `arrData.length` right after the list last wrote it: fewer rows now means rows left. */
  #lenAfterWrite = 0;
  /** The first page of this generation has not arrived yet (it failed, or is on its way). */
  #firstOutstanding = true;
  /** The server's total in the last reply of this generation (NaN before one arrived). */
  #lastTotal = Number.NaN;
  /** Rows the page took out since that reply: the server's total fell by these as well. */
  #goneSinceTotal = 0;
  #inFlight: (ScrollPage & { key: string }) | null = null;
  #el: HTMLElement | null = null;

  constructor(strId: string, record: ListRecord<Row>, options: ScrollOptions<Row>) {
    this.strId = strId;
    this.record = record;
    this.strUrl = options.strUrl;
    this.nSize = options.nSize || DEFAULT_PAGE_SIZE;
    this.options = options;
  }

  get http(): ListHttp {
    return this.options.http ?? getHttp();
  }

  /** The page number last asked for (0 before the first request). */
  get nPage(): number {
    return this.#inFlight?.num ?? (Number(this.record.objParam.Page) || 0);
  }

  // ---- what pages and other windows ask of the list ----

  /** Starts again from page 1 with the filters as they stand; the rows are replaced on its reply. */
  resetUpScroll(blnShowLoading = true): void {
    this.#startFirst(false, blnShowLoading !== false);
  }

  /** A pull-down refresh run by code, as if the merchant had pulled the list down. */
  triggerDownScroll(): void {
    this.#startFirst(true, false);
  }

  /** The merchant pulled the list down: a second pull while page 1 is on its way sends nothing. */
  pullDown(): void {
    const first = this.#inFlight;
    if (first?.blnFirst && first.key === paramKey(this.record.objParam)) {
      this.state.blnRefreshing = true;
      return;
    }
    this.#startFirst(true, false);
  }

  /** The merchant reached the end of the rows (the list component's load event). */
  loadMore(): void {
    const { blnStarted, blnFinished, blnError } = this.state;
    if (!blnStarted || blnFinished || blnError || this.#inFlight) return;
    // Until a first page of this start arrived, the rows shown belong to an earlier start.
    if (this.#firstOutstanding) this.#startFirst(false, true);
    else this.#loadNext();
  }

  /** Leaves the error state, so that the next pull-up asks for the failed page again. */
  clearErr(): void {
    this.state.blnError = false;
  }

  /** Scrolls the list to `y` pixels from its top (a large value reaches its bottom). */
  scrollTo(y = 0): void {
    const el = this.#el;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: y });
    else el.scrollTop = y;
  }

  /** The scrolling element of the list (the PagedList component attaches itself). */
  attach(el: HTMLElement | null | undefined): void {
    this.#el = el ?? null;
  }
  detach(el?: HTMLElement | null): void {
    if (!el || this.#el === el) this.#el = null;
  }

  // ---- what the loading step uses ----

  /**
   * Whether a reply may be applied. Replies of an earlier start are dropped; a later page whose
   * rows changed while it was on its way is asked for again (and this reply dropped).
   */
  accepts(page: ScrollPage): boolean {
    if (page !== this.#inFlight || page.nGeneration !== this.#generation) return false;
    if (!page.blnFirst && this.record.arrData.length !== page.nLenAtSend) {
      this.#loadNext();
      return false;
    }
    return true;
  }

  /** Writes the rows of an accepted reply: a first page replaces, a later one adds its new rows. */
  takeRows(page: ScrollPage, rows: readonly Row[] | null | undefined): Row[] {
    const list = Array.isArray(rows) ? rows : [];
    const record = this.record;
    let added: Row[];
    if (page.blnFirst) {
      added = [...list];
      record.arrData = added;
      this.#consumed = list.length;
      this.#firstOutstanding = false;
    } else {
      const key = this.options.strKey;
      if (key) {
        added = this.#merge(page, list, key);
      } else {
        added = list.slice(page.nSkip);
        record.arrData.push(...added);
      }
      this.#consumed = Math.max(this.#consumed, (page.num - 1) * page.size + list.length);
    }
    this.#lenAfterWrite = record.arrData.length;
    return added;
  }

  /**
   * Ends a page: `nCount` rows in its reply and the server's total. Paging stops once the
   * consumed positions reach the total, when the total is no number, or when the page brought
   * nothing new (a server that answers an empty page must not be asked again and again).
   */
  endBySize(nCount: number, nTotal: number, page: ScrollPage | null = this.#inFlight): void {
    if (!page || !this.#ends(page)) return;
    const fresh = nCount - page.nSkip;
    let finished = !Number.isFinite(nTotal) || this.#consumed >= nTotal || fresh <= 0;
    // Fewer rows on the server than the page's own removals explain: some left ahead of the
    // read point, and the positions read so far no longer hold what the list shows.
    const left = this.#lastTotal - nTotal - this.#goneSinceTotal;
    if (this.options.strKey && !page.blnFirst && left > 0) {
      if (nTotal > 0) {
        this.#consumed = 0;
        finished = false;
      } else {
        // Nothing is left on the server's list: neither are the rows shown.
        this.record.arrData.splice(0);
        this.#lenAfterWrite = 0;
      }
    }
    this.#lastTotal = nTotal;
    this.#goneSinceTotal = 0;
    Object.assign(this.state, {
      blnLoading: false,
      blnRefreshing: false,
      blnError: false,
      blnFinished: finished,
    });
  }

  /** Ends a page as failed: the indicators go, the rows stay, the next pull asks for it again. */
  endErr(page: ScrollPage | null = this.#inFlight): void {
    if (!page || !this.#ends(page)) return;
    Object.assign(this.state, { blnLoading: false, blnRefreshing: false, blnError: true });
  }

  // ---- inside ----

  /** Whether `page` is the request the list waits for; it then waits for none. */
  #ends(page: ScrollPage): boolean {
    if (page !== this.#inFlight || page.nGeneration !== this.#generation) return false;
    this.#inFlight = null;
    return true;
  }

  #startFirst(pullDown: boolean, showLoading: boolean): void {
    this.#generation += 1;
    this.#firstOutstanding = true;
    this.#lastTotal = Number.NaN;
    this.#goneSinceTotal = 0;
    Object.assign(this.state, {
      blnStarted: true,
      blnLoading: true,
      blnShowLoading: !pullDown && showLoading,
      blnFinished: false,
      blnError: false,
    });
    if (pullDown) this.state.blnRefreshing = true;
    this.#run({ num: 1, size: this.nSize, blnFirst: true, nSkip: 0 });
  }

  #loadNext(): void {
    const length = this.record.arrData.length;
    const gone = this.#lenAfterWrite - length;
    if (gone > 0) {
      this.#consumed = Math.max(0, this.#consumed - gone);
      this.#goneSinceTotal += gone;
    }
    this.#lenAfterWrite = length;
    Object.assign(this.state, { blnLoading: true, blnShowLoading: true, blnError: false });
    this.#run({
      num: Math.floor(this.#consumed / this.nSize) + 1,
      size: this.nSize,
      blnFirst: false,
      nSkip: this.#consumed % this.nSize,
    });
  }

  /**
   * Merges a later page into the rows by key. The reply is a run of the server's list: a row
   * shown already marks a place, a row not shown goes in right after the place before it (at
   * the end while the page has marked none; at the top on page 1), and shown rows between two
   * neighbours of the run are no longer on the server's list.
   */
  #merge(page: ScrollPage, list: readonly Row[], key: string): Row[] {
    const data = this.record.arrData;
    const idOf = (row: Row) => (row as Record<string, unknown>)[key];
    const added: Row[] = [];
    // The position in `data` of the last row of the run placed so far; page 1 starts at the top.
    let cursor = -1;
    let placed = page.num === 1;
    list.forEach((row, pos) => {
      const id = idOf(row);
      const at = id == null ? -1 : data.findIndex((shown) => idOf(shown) === id);
      if (at >= 0) {
        if (at > cursor) {
          if (placed && at > cursor + 1) data.splice(cursor + 1, at - cursor - 1);
          cursor = placed ? cursor + 1 : at;
          placed = true;
        }
        return;
      }
      // A row without key at a position read before cannot be told from one shown.
      if (id == null && pos < page.nSkip) return;
      const into = placed ? cursor + 1 : data.length;
      data.splice(into, 0, row);
      added.push(row);
      cursor = into;
      placed = true;
    });
    return added;
  }

  #run(page: Pick<ScrollPage, 'num' | 'size' | 'blnFirst' | 'nSkip'>): void {
    const full = Object.freeze({
      ...page,
      nGeneration: this.#generation,
      nLenAtSend: this.record.arrData.length,
      key: paramKey(this.record.objParam),
    });
    this.#inFlight = full;
    const step = this.options.search ?? search;
    step(full, this).catch((error: unknown) => {
      console.error('paged list: loading step failed', error);
      this.endErr(full);
    });
  }
}

/**
 * The loading step: writes the page number and size into `objParam`, sends GET `strUrl` with
 * every field of `objParam`, and puts the reply's rows into the record.
 */
export async function search<Row>(page: ScrollPage, list: ListScroller<Row>): Promise<void> {
  const record = list.record;
  record.objParam.Page = page.num;
  record.objParam.Size = page.size;
  let reply: ServerReply | undefined;
  try {
    const response = await list.http.get(list.strUrl, {
      params: { ...record.objParam },
      // a list's http may be a caller's own client: a page that hangs must not load for ever
      timeout: REQUEST_TIMEOUT_MS,
    });
    reply = response.data as ServerReply | undefined;
  } catch {
    // The shared client has shown its transport alert; the list only leaves its loading state.
    list.endErr(page);
    return;
  }
  if (!list.accepts(page)) return;
  if (!reply || typeof reply !== 'object' || reply.blnSucess !== true) {
    list.endErr(page);
    return;
  }
  const field = list.options.strRowField ?? 'arrData';
  const rows = reply[field];
  const count = Array.isArray(rows) ? rows.length : 0;
  list.takeRows(page, rows as Row[] | null | undefined);
  if (page.blnFirst) record.nTotal = reply.strValue ?? 0;
  list.options.onReply?.(reply, page, record);
  await nextTick();
  list.endBySize(count, parseTotal(reply.strValue), page);
}

// The PagedList elements on screen, by list id: `createScroll` finds its record there when the
// page did not hand in its model.
const mounted = new Map<string, ListRecord<unknown>>();

export function registerListElement(strId: string, record: ListRecord<unknown>): void {
  mounted.set(strId, record);
}
export function unregisterListElement(strId: string, record: ListRecord<unknown>): void {
  if (mounted.get(strId) === record) mounted.delete(strId);
}

function isListRecord(value: unknown): value is ListRecord<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'arrData' in value &&
    'objParam' in value &&
    typeof (value as { objParam: unknown }).objParam === 'object'
  );
}

function recordOf(model: object | undefined, strName: string): ListRecord<unknown> | undefined {
  if (!model || !Object.prototype.hasOwnProperty.call(model, strName)) return undefined;
  const value = (model as Record<string, unknown>)[strName];
  return isListRecord(value) ? value : undefined;
}

const pending = new WeakSet<object>();

/**
 * Attaches a paged list to the record `strId` after `nDelay` ms and, with `blnLoad`, loads
 * page 1. Returns at once. A record holds one list: a second call for it does nothing.
 */
export function createScroll<Row = Record<string, unknown>>(
  strId: string,
  objOptions: ScrollOptions<Row>,
): void {
  const options: ScrollOptions<Row> = {
    ...objOptions,
    nDelay: objOptions.nDelay || DEFAULT_DELAY_MS,
    nSize: objOptions.nSize || DEFAULT_PAGE_SIZE,
    blnLoad: objOptions.blnLoad === undefined ? true : !!objOptions.blnLoad,
  };
  const early = recordOf(options.objModel, strId);
  if (early) {
    if (early.objScroller || pending.has(early)) return;
    pending.add(early);
  }
  setTimeout(() => {
    if (early) pending.delete(early);
    const record = (recordOf(options.objModel, strId) ?? mounted.get(strId)) as ListRecord<Row> | undefined;
    if (!record) {
      console.warn(`createScroll: no list record named "${strId}"`);
      return;
    }
    if (record.objScroller) return;
    const handle = markRaw(new ScrollHandle<Row>(strId, record, options));
    record.objScroller = handle;
    if (options.blnLoad) handle.resetUpScroll(true);
  }, options.nDelay);
}

/**
 * The body of a page model's `refreshList(strName)`: the named list starts again from page 1
 * with its loading indicator. A name that is no list, or a list not yet built, does nothing.
 */
export function refreshList(objModel: object, strName: string): void {
  const handle = recordOf(objModel, String(strName))?.objScroller;
  if (handle instanceof ScrollHandle) handle.resetUpScroll(true);
}
