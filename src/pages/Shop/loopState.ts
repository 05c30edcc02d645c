// What the home frame's three loops share: the fields of the page model they fill and empty,
// the server as they call it, and this frame's memory of what it did with the server's print
// jobs and voice notices.
//
// The server decides what this device prints and announces and lists a job again at every poll
// until the device has marked it done. The queues therefore refuse a job they already hold, and
// the loops remember what they printed or played in this life of the frame: a poll whose reply
// was made before the server saw the mark (or whose mark got lost) must not print an order or
// play a prompt a second time.

import type { PrintSettings } from '@/script/jxui/print';
import type { AutoPrintOrder, OrdersItem } from '@/types/Orders';
import type { Report } from '@/types/Report';
import type { ServerReply } from '@/types/ServerReply';
import type { LoopTimers } from './timerLoop';

export type SwitchValue = 0 | 1;

/** A queued order: the receipt's fields, its id, its print job and its item rows. */
export type QueuedOrder = Partial<AutoPrintOrder> &
  Pick<AutoPrintOrder, 'Id' | 'PL_Id'> & {
    OrdersItem: Partial<OrdersItem>[];
  };

/** A queued voice prompt; `Id` -1 is this device's own print-failure prompt. */
export interface QueuedPrompt {
  Id: number;
  Path: string;
}

/** The shop's figures of one day as the home tab shows them. */
export type DayReport = Pick<Report, 'TotalMoney' | 'UniqueVisitor' | 'OrderCount' | 'TalkCount'>;

/** Counters keyed "State" + state (+ child state), and `Refund`. */
export type OrderCounters = Record<string, number>;

/** The fields of the page model the loops read and write. */
export interface LoopState {
  IsAutoPrint: SwitchValue;
  IsAutoSound: SwitchValue;
  objPrint: PrintSettings;
  objShop: { Name: string };
  objReport: DayReport;
  objRiderCount: OrderCounters;
  objExpressCount: OrderCounters;
  objCouponCount: OrderCounters;
  arrOrders: QueuedOrder[];
  arrNoticeSound: QueuedPrompt[];
}

/**
 * The server as the loops use it. Each call resolves with the reply, or with null when the
 * request failed (the shared client has shown its transport alert by then); it never rejects.
 */
export interface LoopApi {
  get(path: string, params?: Record<string, unknown>): Promise<ServerReply | null>;
  put(path: string, body: string): Promise<ServerReply | null>;
}

export const API = {
  report: '/Business/Report/GetExt',
  statistics: '/Business/Order/Statistics',
  autoData: '/Business/Order/GetAutoData',
  printDone: '/Business/PrintList/Put',
  soundDone: '/Business/NoticeSoundList/Put',
} as const;

// ---- reading the server's lists --------------------------------------------------------------

/** Ids compare as text: the server may send a number one time and its digits the next. */
export const keyOf = (value: unknown): string => String(value);

export const hasKey = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** The records of a reply list; anything that is not a list gives none. */
export function rows(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? (list.filter((r) => r !== null && typeof r === 'object') as Record<string, unknown>[])
    : [];
}

/** A plain decimal number as its digits, or null. */
export function decimal(value: unknown): string | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d+$/.test(text) ? text : null;
}

// ---- what this frame has done -----------------------------------------------------------------

/** Print jobs and voice notices this frame handled, by id as text. */
export interface HandledJobs {
  /** Jobs whose receipt came out. */
  printed: Set<string>;
  /** Jobs whose receipt could not be built. */
  unprintable: Set<string>;
  /** Notices that played (never the device's own failure prompt). */
  played: Set<string>;
}

export function handledJobs(): HandledJobs {
  return { printed: new Set(), unprintable: new Set(), played: new Set() };
}

/** What each loop is built from besides its own fields and device. */
export interface LoopParts {
  api: LoopApi;
  handled: HandledJobs;
  timers?: LoopTimers;
}

/** Tells the server a job printed; the reply changes nothing here (the job is remembered). */
export function markPrinted(api: LoopApi, plId: number): void {
  void api.put(API.printDone, `Id=${encodeURIComponent(keyOf(plId))}&State=1`);
}

/** Tells the server a notice played. */
export function markPlayed(api: LoopApi, id: number): void {
  void api.put(API.soundDone, `Id=${encodeURIComponent(keyOf(id))}&State=1`);
}
