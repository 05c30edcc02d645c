import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, sendRequest, tokenHeaders } from '@/script/common/frameKit';
import { print } from '@/script/common/frameUtil';
import { callIn } from '@/script/calls';
import { pageLoad } from '@/script/jxui/settings';
import type { ServerReply } from '@/types/ServerReply';
import { GOODS_FRAME, GOODS_WIN } from './classify.model';

// What the product list and its stock, batch and order pages share: the shop's categories for
// their sidebars, the products of one sidebar entry, the refresh of the list behind them, and
// the product rows as the list endpoint sends them.

export { GOODS_FRAME, GOODS_WIN };
export const CLOSE_AFTER_MS = 600;
export const SIDEBAR_SIZE = 60;

/** A product as the list endpoint sends it (the fields these pages read). */
export interface GoodsRow {
  Id: number;
  Name: string;
  FirstImage: string;
  Summary: string;
  MiniGroupPrice: number;
  MiniPrice: number;
  Count: number;
  SaleCount: number;
  GoodCount: number;
  CommentCount: number;
  State: number;
  IsShopHot: number;
  SC_Id: number;
}

/** A sidebar entry: a shop category, keys in lower case as the sidebars ask for them. */
export interface SidebarRow {
  id: number;
  name: string;
}

/** What the catalogue pages reach in the product list's frame. */
export interface GoodsManageFrameExpose {
  categroupId: number;
  goodsState: string;
  searchVal: string;
  filterState: number;
  getGoodsList(reset: boolean): Promise<void>;
  getGoodsCategory(reset: boolean): Promise<void>;
}

/** The list behind reloads its rows (nothing when it is not open). */
export function refreshGoodsRows(): void {
  callIn<GoodsManageFrameExpose>({ win: GOODS_WIN, frame: GOODS_FRAME }, 'getGoodsList', [true]);
}

const rowsOf = <T>(reply: ServerReply | undefined): T[] | null =>
  reply?.blnSucess && Array.isArray(reply.arrData) ? (reply.arrData as unknown as T[]) : null;

/** The shop's categories for a sidebar (one page of at most 60); null when the load failed. */
export async function loadSidebar(): Promise<SidebarRow[] | null> {
  const { ret, err } = await sendRequest({
    url: apiUrl(DOMAINLINK.getGoodsCategory),
    headers: tokenHeaders(),
    data: { Page: 0, Size: SIDEBAR_SIZE, Field: 'id,name', OrderBy: 'Sort Desc' },
  });
  const rows = rowsOf<SidebarRow>(ret);
  if (!rows) print('getGoodsCategory', ret ?? err);
  return rows;
}

/** A page without a hot-list entry: the sidebar loaded, then its first category chosen. */
export async function openOnFirstCategory(model: {
  categroupList: SidebarRow[];
  categroupId: number;
}): Promise<void> {
  const rows = await loadSidebar();
  if (!rows) return;
  model.categroupList.push(...rows);
  if (rows[0]) model.categroupId = rows[0].id;
}

export interface GoodsQuery {
  State: string;
  Name: string;
  IsShopHot: string | number;
  SC_Id: string | number;
}

/** Every product of one query at once, in the shop's order; null when the load failed. */
export async function loadGoods(query: GoodsQuery): Promise<GoodsRow[] | null> {
  const { ret, err } = await sendRequest({
    url: apiUrl(DOMAINLINK.getGoodsList),
    headers: tokenHeaders(),
    data: { ...query },
  });
  const rows = rowsOf<GoodsRow>(ret);
  if (!rows) print('getGoodsList', ret ?? err);
  return rows;
}

/** The products of one shop category, every state, no keyword. */
export const categoryQuery = (scId: number): GoodsQuery => ({
  State: '',
  Name: '',
  IsShopHot: '',
  SC_Id: scId,
});

/** One request that changes something; true on success, the failure written to the console. */
export async function change(
  what: string,
  url: string,
  method: 'post' | 'put' | 'delete',
  data: Record<string, unknown> = {},
): Promise<boolean> {
  const { ret, err } = await sendRequest({ url, method, headers: tokenHeaders(), data });
  if (ret?.blnSucess) return true;
  print(what, ret ?? err);
  return false;
}

/** A picture of a row: the upload address and its stored path. */
export function pictureUrl(host: AppHost, path: string | null | undefined): string {
  return path ? pageLoad(host).strUploadUrl + path : '';
}

/** Moves the row at `index` to the top; the first row (or no row) stays where it is. */
export function moveToTop<T>(list: T[], index: number): void {
  if (index <= 0 || index >= list.length) return;
  const [row] = list.splice(index, 1);
  list.unshift(row!);
}

/**
 * Requests of one list, of which only the latest may fill it: a reply that arrives after a
 * newer request was made is dropped.
 */
export function latestOnly(): { next(): number; isLatest(ticket: number): boolean } {
  let latest = 0;
  return { next: () => ++latest, isLatest: (ticket) => ticket === latest };
}
