import { appHost } from '@/container/runtime';
import { buildSettings, pageLoad } from './settings';

// Settings and small pure helpers that every main-family page and its template use.

type Row = object;

function fieldOf(row: Row, field: string): unknown {
  return (row as Record<string, unknown>)[field];
}

/**
 * Loose equality of the lookups: dictionary codes arrive as texts and pages look them up with
 * numbers. A text equals a number when it reads as that number ("" reads as 0); null and a
 * missing value equal each other and nothing else; anything else must be the same value.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'number' && typeof b === 'string') return Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  return a === b;
}

function textOf(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The form body of a POST or PUT: `name=value` pairs in member order joined by "&", each value
 * URI-encoded; a list as its items with a "," before, between and after them (an empty list as
 * an empty value); null as "null". A nested record goes as its JSON text.
 */
export function getQueryString(record: object, separator = ','): string {
  let text = '';
  for (const [name, value] of Object.entries(record)) {
    let plain: string;
    if (Array.isArray(value)) {
      plain = value.map((item) => textOf(item) + separator).join('');
      if (plain !== '') plain = ',' + plain.slice(0, -1) + ',';
    } else {
      plain = textOf(value);
    }
    text += name + '=' + encodeURIComponent(plain) + '&';
  }
  return text.slice(0, -1);
}

/** Decodes the "%xx" and "%uxxxx" escapes that are left; any other "%" stays as it is. */
function unescapeText(text: string): string {
  return text.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_m, u: string | undefined, x: string | undefined) =>
      String.fromCharCode(parseInt((u ?? x) as string, 16)),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A value of the page's own query. The query is URI-decoded first and the value's remaining
 * escapes afterwards, so "%2541" arrives as "A"; pages rely on that double decoding. A query
 * that cannot be decoded (a stray "%") gives null rather than breaking the page.
 */
export function getUrlParam(name: string, query: string = appHost().context.query): string | null {
  let decoded: string;
  try {
    decoded = decodeURI(query.replace(/^\?/, ''));
  } catch {
    return null;
  }
  const match = new RegExp('(^|&)' + escapeRegExp(name) + '=([^&]*)(&|$)').exec(decoded);
  return match ? unescapeText(match[2] as string) : null;
}

/** The value as text, cut at every separator, empty parts dropped; whole numbers with `toInt`. */
export function split(value: unknown, separator?: string | null): string[];
export function split(value: unknown, separator: string | null | undefined, toInt: true): number[];
export function split(value: unknown, separator?: string | null, toInt?: boolean): string[] | number[];
export function split(value: unknown, separator?: string | null, toInt?: boolean): string[] | number[] {
  const parts = String(value)
    .split(separator ?? ',')
    .filter((part) => part !== '');
  return toInt ? parts.map((part) => parseInt(part, 10)) : parts;
}

export function getArrByList<T extends Row>(list: readonly T[], field: string, value: unknown): T[] {
  return list.filter((row) => looseEqual(fieldOf(row, field), value));
}

export function getObjByList<T extends Row>(list: readonly T[], field: string, value: unknown): T | null {
  return list.find((row) => looseEqual(fieldOf(row, field), value)) ?? null;
}

/**
 * The field `returnField` of the first row whose `field` loosely equals `value`; when none
 * matches, "" for -1 (the "none chosen" code) and otherwise the value itself.
 */
export function getValueByList(
  list: readonly Row[],
  field: string,
  value: unknown,
  returnField: string,
): unknown {
  const row = getObjByList(list, field, value);
  if (row) return fieldOf(row, returnField);
  return looseEqual(value, '-1') ? '' : value;
}

/** Each value's lookup joined by ">" (an id path shown as its names). */
export function getArrValueByList(
  list: readonly Row[],
  field: string,
  values: readonly unknown[],
  returnField: string,
): string {
  return values.map((value) => String(getValueByList(list, field, value, returnField))).join('>');
}

export function arrayFindIndex(list: readonly unknown[], value: unknown): number {
  return list.findIndex((item) => looseEqual(item, value));
}

/** Masks `count` characters from position `start` (from 1) of a text that reads as a number above 0. */
export function hideWord(text: string | number, start: number, count: number): string {
  const value = String(text);
  if (!(Number(value) > 0)) return value;
  return value.substring(0, start - 1) + '*'.repeat(count) + value.substring(start - 1 + count);
}

/** A server date-time as shown: cut at the first ".", the first "T" as a blank. */
export function formatterTime(text: string | null | undefined): string {
  if (text == null) return '';
  return String(text).split('.')[0]!.replace('T', ' ');
}

/** Removes every empty list under `member`, walking down the nested lists of that member. */
export function deleteSpaceArray(list: Record<string, unknown>[], member: string): void {
  for (const row of list) {
    const children = row[member];
    if (!Array.isArray(children)) continue;
    if (children.length === 0) delete row[member];
    else deleteSpaceArray(children as Record<string, unknown>[], member);
  }
}

export interface TreeRow {
  nId: number | string;
  nParentId: number | string;
  blnNotMap?: boolean;
  arrChildren?: TreeRow[];
  [key: string]: unknown;
}

/** Builds a tree from flat rows (changed in place); returns the rows that have no parent. */
export function getTreeData<T extends TreeRow>(rows: T[]): T[] {
  const byId = new Map<unknown, T>();
  for (const row of rows) {
    delete row.arrChildren;
    if (row.blnNotMap !== true) byId.set(row.nId, row);
  }
  const top: T[] = [];
  for (const row of rows) {
    const parent = byId.get(row.nParentId);
    if (parent) (parent.arrChildren ??= []).push(row);
    else top.push(row);
  }
  return top;
}

/** True when the right's id stands in the rights text (",1,5,9,"); no rights text, no right. */
export function powerVaild(id: number | string, rights = ''): boolean {
  return rights.includes(',' + id + ',');
}

/** The element the given event was raised on. */
export function getElement(event: Event | undefined): Element | null {
  const target = event?.target;
  return typeof Element !== 'undefined' && target instanceof Element ? target : null;
}

function bareDomain(address: string): string {
  return address
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
    .replace(/^www\./, '')
    .replace(/[/?#].*$/, '');
}

/** 1 when both addresses name the same domain, 2 when the second lies under the first, else 0. */
export function isSubdomain(domain: string, address: string): 0 | 1 | 2 {
  const a = bareDomain(domain);
  const b = bareDomain(address);
  if (!a || !b) return 0;
  if (a === b) return 1;
  return b.endsWith('.' + a) ? 2 : 0;
}

export const Common = {
  ...buildSettings,
  /** API base address of this page (stored `strAPIUrl` at load, else the API host), no trailing "/". */
  get strAPIUrl(): string {
    return pageLoad().strAPIUrl;
  },
  /** Upload and picture base address, no trailing "/"; a picture shows as this plus its stored path. */
  get strUploadUrl(): string {
    return pageLoad().strUploadUrl;
  },
  /** Pay host base address, no trailing "/". */
  get strPayUrl(): string {
    return pageLoad().strPayUrl;
  },
  getUrlParam,
  split,
  getArrByList,
  getObjByList,
  getValueByList,
  getArrValueByList,
  arrayFindIndex,
  hideWord,
  formatterTime,
  getQueryString,
  deleteSpaceArray,
  getTreeData,
  powerVaild,
  getElement,
  isSubdomain,
};
export type CommonGroup = typeof Common;
