import { getValueByList } from '@/script/jxui/Common';
import type { Dictionary } from '@/types/Dictionary';
import {
  CouponState,
  ExpressState,
  ORDER_KINDS,
  RiderState,
  kindFilter,
  type OrderKind,
  type OrderStateEntry,
  type Orders,
} from '@/types/Orders';
import { orderButtons, type OrderAction } from './actions';
import { DETAIL_WIN } from './orderPage';

// What the order list shows, for every kind and tab: the tabs themselves, the child-state chips,
// the state text of a row and its buttons. Pure rules, so that the whole kind × tab matrix is
// tested without a page.

/** The kind of a list page from its query value `Type`: 2 express, 4 coupons, else rider orders. */
export function kindOf(typeQuery: string | null | undefined): OrderKind {
  const n = Number(typeQuery);
  if (n === ORDER_KINDS.express.Type) return 'express';
  if (n === ORDER_KINDS.coupon.Type) return 'coupon';
  return 'rider';
}

/** Tab "0" lists every state; each other tab one state, named by its number. */
export type TabName = '0' | '1' | '2' | '3' | '4' | '5' | '6';
export const ALL_TAB = '0';
export const ALL_TITLE = '全部';

export type ListName =
  'ctrTable' | 'ctrTable1' | 'ctrTable2' | 'ctrTable3' | 'ctrTable4' | 'ctrTable5' | 'ctrTable6';
export const LIST_NAMES: readonly ListName[] = [
  'ctrTable',
  'ctrTable1',
  'ctrTable2',
  'ctrTable3',
  'ctrTable4',
  'ctrTable5',
  'ctrTable6',
];

export function listNameOf(tab: TabName): ListName {
  return tab === ALL_TAB ? 'ctrTable' : (`ctrTable${tab}` as ListName);
}

export function tabOfList(name: ListName): TabName {
  return name === 'ctrTable' ? ALL_TAB : (name.slice('ctrTable'.length) as TabName);
}

export function isListName(name: unknown): name is ListName {
  return typeof name === 'string' && (LIST_NAMES as readonly string[]).includes(name);
}

/** The tab of one state. */
export function tabOfState(state: number): TabName {
  return String(state) as TabName;
}

function stateEntries(kind: OrderKind): OrderStateEntry[] {
  return Object.values(ORDER_KINDS[kind].states);
}

function entryOfTab(kind: OrderKind, tab: TabName): OrderStateEntry | undefined {
  return stateEntries(kind).find((entry) => tabOfState(entry.State) === tab);
}

export interface TabInfo {
  name: TabName;
  title: string;
}

/** The tabs of a kind, in order: "全部", then each state the kind takes. */
export function tabsOf(kind: OrderKind): TabInfo[] {
  return [
    { name: ALL_TAB, title: ALL_TITLE },
    ...stateEntries(kind).map((entry) => ({ name: tabOfState(entry.State), title: entry.title })),
  ];
}

export function hasTab(kind: OrderKind, tab: unknown): tab is TabName {
  return tab === ALL_TAB || (typeof tab === 'string' && entryOfTab(kind, tab as TabName) !== undefined);
}

/** The lists a kind has, in tab order. */
export function listsOf(kind: OrderKind): ListName[] {
  return tabsOf(kind).map((tab) => listNameOf(tab.name));
}

/** The one sort the page asks for: newest order first. Never built from anything typed. */
export const NEWEST_FIRST = 'Id desc';

/** The request values of a tab's list before its first page. */
export function listFilters(kind: OrderKind, tab: TabName): Record<string, unknown> {
  return {
    State: tab === ALL_TAB ? '' : tab,
    Type: kindFilter(kind),
    ChildState: '',
    UId: '',
    Order: NEWEST_FIRST,
  };
}

export interface Chip {
  /** The `ChildState` the chip selects. */
  value: string;
  label: string;
  /** Position of its count in the list's `arrValue`. */
  countIndex: number;
}

/** The child-state chips above a tab's rows: "全部" and the state's child states (most tabs have none). */
export function chipsOf(kind: OrderKind, tab: TabName): Chip[] {
  const children = entryOfTab(kind, tab)?.childStates ?? [];
  if (children.length === 0) return [];
  return [
    { value: '', label: ALL_TITLE, countIndex: 0 },
    ...children.map((child, i) => ({
      value: String(child.ChildState),
      label: child.title,
      countIndex: i + 1,
    })),
  ];
}

/** "全部(12)"; before the tab's first page the brackets stay empty. */
export function chipText(chip: Chip, counts: readonly unknown[] | null | undefined): string {
  const count = counts?.[chip.countIndex];
  return `${chip.label}(${count == null ? '' : String(count)})`;
}

/** The time of day of a server date-time, "HH:mm", as sent (no time-zone conversion). */
export function formatHour(strTime: string | null | undefined): string {
  if (strTime == null) return '';
  const m = /(?:^|[T\s])(\d{1,2}):(\d{2})/.exec(String(strTime));
  return m ? `${(m[1] as string).padStart(2, '0')}:${m[2]}` : '';
}

/** The dictionary list that names the states of a kind. */
export function stateDictionaryKey(kind: OrderKind): string {
  return `Orders_State${ORDER_KINDS[kind].Type}`;
}

export function stateName(
  dictionary: Dictionary | null | undefined,
  kind: OrderKind,
  state: unknown,
): string {
  const list = dictionary?.[stateDictionaryKey(kind)] ?? [];
  return String(getValueByList(list, 'Value', state, 'Name') ?? '');
}

const AFTER_SALE_MARK = ',退款售后中';

/** The order's state with the shop: accepted and not yet completed (on the way, or coupons to use). */
function underway(kind: OrderKind, state: number): boolean {
  if (kind === 'rider') return state === RiderState.preparing || state === RiderState.delivering;
  if (kind === 'express') return state === ExpressState.toShip || state === ExpressState.shipped;
  return state === CouponState.issued;
}

/** Rider rows carry the order's short number in front of the customer from acceptance on. */
export function showsNumber(kind: OrderKind, tab: TabName): boolean {
  return kind === 'rider' && (underway(kind, Number(tab)) || Number(tab) === RiderState.completed);
}

/**
 * The state text at the right of a row's head line: the state's name, and on the "全部" tab and
 * the tabs of orders under way the after-sale mark; rider rows under way add when they are due,
 * completed ones when they arrived. A rider row whose time is missing shows the state without
 * the time part, rather than "预计送达," with nothing between.
 */
export function stateText(
  dictionary: Dictionary | null | undefined,
  kind: OrderKind,
  tab: TabName,
  row: Pick<Orders, 'State' | 'IsAfterSale' | 'AppointedTime' | 'OverTime'>,
): string {
  const name = stateName(dictionary, kind, row.State);
  const mark = Number(row.IsAfterSale) === 1 ? AFTER_SALE_MARK : '';
  if (tab === ALL_TAB) return name + mark;
  const state = Number(tab);
  if (kind === 'rider' && underway(kind, state)) {
    const hour = formatHour(row.AppointedTime);
    return (hour ? `预计${hour}送达,` : '') + name + mark;
  }
  if (kind === 'rider' && state === RiderState.completed) {
    const hour = formatHour(row.OverTime);
    return (hour ? `${hour}送达,` : '') + name;
  }
  return underway(kind, state) ? name + mark : name;
}

/** The buttons a row can show; each names the page-model method it runs. */
export type RowAction = OrderAction;

/** The buttons of one row, left to right: those of its state; a shipped parcel can also be followed. */
export function buttonsOf(kind: OrderKind, tab: TabName, row: Pick<Orders, 'SendMode'>): RowAction[] {
  if (tab === ALL_TAB) return [];
  const buttons = orderButtons(kind, Number(tab), row.SendMode);
  return kind === 'express' && Number(tab) === ExpressState.shipped ? [...buttons, 'viewExpress'] : buttons;
}

/** The detail page of a kind, as an address relative to this page. */
export function detailAddressOf(kind: OrderKind): string {
  return '..' + DETAIL_WIN[kind];
}
