import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import type { Area, Dictionary, DictionaryEntry } from '@/types/Dictionary';
import { formatterTime, getValueByList, looseEqual } from './Common';
import { pageLoad } from './settings';
import { getAllArray, type TreeEntry } from './View';

// Helpers for desktop management pages (`Lib.Desk`): tables with sorting, filtering and paging,
// file uploads with size checks, trees and cascading pickers. They work on the desktop page's
// model, handed to them as their first argument where they need it.

/** An entry of an upload list: the shown name, the address, the list it belongs to. */
export interface DeskFile {
  name: string;
  url: string;
  ref?: string;
  uid?: number | string;
  size?: number;
}

export interface DeskTable {
  objParam: { Page?: number; Size?: number; OrderBy?: string; [field: string]: unknown };
  /** Put before a sorted column's field ("a."). */
  strPrefix?: string;
  /** The sort to return to when a column's sort is cleared. */
  OrderByOld?: string;
  objCurrentRow?: unknown;
  arrMultipleSelection?: unknown[];
  [field: string]: unknown;
}

export interface DeskPage {
  ctrTable: DeskTable;
  ctrUpload?: { blnDialogVisible: boolean; strDialogImageUrl: string };
  /** Upload lists by reference name. */
  uploadLists?: Record<string, DeskFile[]>;
  /** Reloads the table (some helpers pass true). */
  search(reset?: boolean): unknown;
}

/** A column as the desktop table hands it to formatters and filters. */
export interface DeskColumn {
  property?: string;
  columnKey?: string;
}

export interface CascaderEntry extends TreeEntry {
  nId: number;
  nParentId: number;
  strName?: string;
}

const MB = 1024 * 1024;
export const MSG_IMAGE_TOO_BIG = '上传图片大小不能超过5MB!';
export const MSG_FILE_TOO_BIG = '上传文件大小不能超过15MB!';
export const ACCEPT_IMAGE = 'image/jpeg,image/gif,image/png,image/bmp';
export const ACCEPT_FILE = 'txt,doc,docx,ppt,pptx,xls,xlsx';

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Text that goes into markup as text: a quote or a "<" in a stored name stays what it is. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

// ---- uploads ----------------------------------------------------------------------------------

function sizeCheck(limitMb: number, msg: string) {
  return (file: { size: number }): boolean => {
    if (file.size / MB < limitMb) return true;
    appHost().toast({ msg, location: 'middle' });
    return false;
  };
}

/**
 * The entries' addresses, each without the upload address, joined by the separator (","
 * when none is given; an empty one joins with nothing), with nothing after the last.
 */
function joinUrls(
  list: readonly { url: string }[] | null | undefined,
  separator: string | null | undefined,
): string {
  const sep = separator ?? ',';
  const base = pageLoad().strUploadUrl;
  return (list ?? [])
    .map((entry) => {
      const url = String(entry.url ?? '');
      return base && url.startsWith(base) ? url.slice(base.length) : url;
    })
    .join(sep);
}

const Upload = {
  strAcceptImage: ACCEPT_IMAGE,
  strAcceptFile: ACCEPT_FILE,
  /** Passes a picture under 5 MB; a larger one is refused with a message. */
  beforeUpload: sizeCheck(5, MSG_IMAGE_TOO_BIG),
  /** Passes a file under 15 MB; a larger one is refused with a message. */
  beforeUpload15: sizeCheck(15, MSG_FILE_TOO_BIG),
  /** Adds the uploaded file to its list: `arrValue` holds the path, the name, the extension and the list's name. */
  success(page: DeskPage, reply: { arrValue?: unknown[] | null }): void {
    const [path, name, extension, ref] = (reply.arrValue ?? []).map((v) => (v == null ? '' : String(v)));
    if (!ref) return;
    const lists = (page.uploadLists ??= {});
    (lists[ref] ??= []).push({ name: (name ?? '') + (extension ?? ''), url: path ?? '', ref });
  },
  preview(page: DeskPage, file: DeskFile): void {
    page.ctrUpload = {
      ...(page.ctrUpload ?? { blnDialogVisible: false, strDialogImageUrl: '' }),
      strDialogImageUrl: file.url,
      blnDialogVisible: true,
    };
  },
  /** Opens a stored file in a window of the browser of its own (web addresses only). */
  previewFile(file: DeskFile): void {
    if (/^https?:\/\//i.test(file.url)) globalThis.open?.(file.url, '_blank', 'noopener');
  },
  remove(page: DeskPage, file: DeskFile): void {
    const list = file.ref ? page.uploadLists?.[file.ref] : undefined;
    if (!list) return;
    const at = list.findIndex((entry) => entry.uid === file.uid);
    if (at >= 0) list.splice(at, 1);
  },
  getUrl(list: readonly { url: string }[] | null | undefined, separator?: string | null): string {
    return joinUrls(list, separator);
  },
  getArray(): void {},
};

// ---- tables -----------------------------------------------------------------------------------

type AreaTables = {
  objProvince: Record<string, string>;
  objCity: Record<string, string>;
  objDistrict: Record<string, string>;
};
const areaMaps = new WeakMap<AppHost, AreaTables>();

/** The area names by id, from the stored area list (as the page found it when first asked). */
export function objArea(host: AppHost = appHost()): AreaTables {
  let tables = areaMaps.get(host);
  if (!tables) {
    tables = { objProvince: {}, objCity: {}, objDistrict: {} };
    const rows = host.storage.get<unknown>('areaList');
    for (const row of Array.isArray(rows) ? (rows as Partial<Area>[]) : []) {
      const table =
        row.Deep === 1
          ? tables.objProvince
          : row.Deep === 2
            ? tables.objCity
            : row.Deep === 3
              ? tables.objDistrict
              : undefined;
      if (table && row.Id !== undefined) table[String(row.Id)] = String(row.Name ?? '');
    }
    areaMaps.set(host, tables);
  }
  return tables;
}

function paths(value: unknown, separator: string | null | undefined): string[] {
  if (isEmpty(value)) return [];
  return String(value)
    .split(separator || ',')
    .filter((p) => p !== '');
}

function orderOf(page: DeskPage, sort: { prop?: string; order?: string | null }): string | undefined {
  if (!sort.order) return page.ctrTable.OrderByOld;
  const field = (page.ctrTable.strPrefix ?? '') + (sort.prop ?? '');
  return `${field} ${sort.order === 'ascending' ? 'asc' : 'desc'}`;
}

const Table = {
  sortChange(page: DeskPage, sort: { prop?: string; order?: string | null }): void {
    page.ctrTable.objParam.OrderBy = orderOf(page, sort);
    void page.search();
  },
  currentChange(page: DeskPage, row: unknown): void {
    page.ctrTable.objCurrentRow = row;
  },
  selectionChange(page: DeskPage, rows: unknown[]): void {
    page.ctrTable.arrMultipleSelection = rows;
  },
  /** The dictionary name of the cell's value under the column's key. */
  formatter(_row: unknown, column: DeskColumn, value: unknown): unknown {
    const entries = pageLoad().objDictionary[column.columnKey ?? ''] ?? [];
    return getValueByList(entries, 'Value', value, 'Name');
  },
  formatterPct(_row: unknown, _column: DeskColumn, value: unknown): string {
    return (Number(value) * 100).toFixed(1) + '%';
  },
  formatterTime(_row: unknown, _column: DeskColumn, value: unknown): string {
    return isEmpty(value) ? '' : formatterTime(String(value));
  },
  formatterDate(_row: unknown, _column: DeskColumn, value: unknown): string {
    if (isEmpty(value)) return '';
    const text = String(value);
    const at = text.lastIndexOf('T');
    return at < 0 ? '' : text.slice(0, at);
  },
  /** One id: the province; two: province and city; three: with the district; names joined by a blank. */
  formatterArea(_row: unknown, _column: DeskColumn, value: unknown): string {
    const ids = paths(value, ',');
    if (ids.length < 1 || ids.length > 3) return '';
    const area = objArea();
    const tables = [area.objProvince, area.objCity, area.objDistrict];
    return ids.map((id, i) => tables[i]![id] ?? '').join(' ');
  },
  formatterA_Id(_row: unknown, _column: DeskColumn, value: unknown): string {
    if (isEmpty(value)) return '';
    const id = String(value);
    const area = objArea();
    return area.objDistrict[id] ?? area.objCity[id] ?? area.objProvince[id] ?? '';
  },
  /** Each stored picture as a link (a new window) around the picture, drawn with `style`. */
  formatterImage(value: unknown, separator?: string | null, style = ''): string {
    const base = pageLoad().strUploadUrl;
    return paths(value, separator)
      .map((path) => {
        const src = escapeHtml(base + path);
        return `<a href="${src}" target="_blank" rel="noopener"><img src="${src}" style="${escapeHtml(style)}"></a> `;
      })
      .join('');
  },
  /** Each stored file as a link (a new window) showing its file name, " | " between them. */
  formatterFile(value: unknown, separator?: string | null): string {
    const base = pageLoad().strUploadUrl;
    const links = paths(value, separator).map((path) => {
      const href = escapeHtml(base + path);
      return `<a href="${href}" target="_blank" rel="noopener">${escapeHtml(path.slice(path.lastIndexOf('/') + 1))}</a>`;
    });
    return links.length ? links.join(' | ') + ' ' : '';
  },
  filter(value: unknown, row: Record<string, unknown>, column: DeskColumn): boolean {
    return looseEqual(row[column.property ?? ''], value);
  },
  /** Each changed column filter's values go into the table field named by the key's part after its last "_". */
  filterChange(page: DeskPage, filters: Record<string, unknown[]>): void {
    for (const [key, values] of Object.entries(filters))
      page.ctrTable[key.slice(key.lastIndexOf('_') + 1)] = values;
  },
  /** The entries of a key of the page's dictionary, as filter options. */
  getFilters(
    key: string,
    dictionary: Dictionary = pageLoad().objDictionary,
  ): { text: string; value: string }[] {
    return (dictionary[key] ?? []).map((e: DictionaryEntry) => ({ text: e.Name, value: e.Value }));
  },
};

// ---- paging, trees, cascading pickers ---------------------------------------------------------

const Page = {
  sizeChange(page: DeskPage, size: number): void {
    page.ctrTable.objParam.Size = size;
    void page.search();
  },
  currentChange(page: DeskPage, current: number): void {
    page.ctrTable.objParam.Page = current;
    void page.search(true);
  },
};

const Tree = {
  filterNode(value: string | null | undefined, data: { strName?: string }): boolean {
    if (!value) return true;
    return String(data.strName ?? '').includes(value);
  },
};

const Cascader = {
  /**
   * The ids from the tree's root down to `id`: from `id` up by `nParentId`, until an id below 0,
   * one that no entry has, or one already passed (parents that form a cycle end there).
   */
  getArrayValue(tree: readonly CascaderEntry[] | null | undefined, id: number): number[] {
    const byId = new Map<number, CascaderEntry>();
    for (const entry of getAllArray<CascaderEntry>([], tree))
      if (!byId.has(Number(entry.nId))) byId.set(Number(entry.nId), entry);
    const ids: number[] = [];
    let current = Number(id);
    while (current >= 0 && !ids.includes(current)) {
      ids.push(current);
      const entry = byId.get(current);
      if (!entry) break;
      current = Number(entry.nParentId);
    }
    return ids.reverse();
  },
};

export const Desk = { Upload, Table, Page, Tree, Cascader };
export type DeskGroup = typeof Desk;
