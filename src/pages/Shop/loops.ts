// The three order-taking loops of the home frame: the handling poll (day figures, order
// counters and the server's lists of orders to print and prompts to play), the print loop and
// the voice loop. They run on this document's own timers, so they end with the frame; the page
// also calls `dispose` when it unmounts.
//
// The server decides what this device prints and announces and lists a job again at every poll
// until the device has marked it done. The queues therefore refuse a job they already hold, and
// the loops remember what they printed or played in this life of the frame: a poll whose reply
// was made before the server saw the mark (or whose mark got lost) must not print an order or
// play a prompt a second time.

import type { AudioModule, ReceiptPrinterModule, Result } from '@/container/host';
import { GetPrintContent, MAX_PRINT_COUNT, sendReceipt, type PrintSettings } from '@/script/jxui/print';
import type { Dictionary } from '@/types/Dictionary';
import { kindFilter, type AutoPrintOrder, type OrdersItem } from '@/types/Orders';
import type { Report } from '@/types/Report';
import type { ServerReply, WhereObject } from '@/types/ServerReply';

// ---- timing ---------------------------------------------------------------------------------

export const POLL_MS = 60_000;
/** Print loop: no printer paired, or nothing queued. */
export const PRINT_IDLE_MS = 10_000;
export const PRINT_FAILED_MS = 10_000;
/** Print loop: after an order was printed. */
export const PRINT_NEXT_MS = 5_000;
export const SOUND_IDLE_MS = 10_000;
export const SOUND_FAILED_MS = 5_000;
/** Voice loop: the pause after a prompt, on top of its length. */
export const SOUND_GAP_MS = 2_000;
/** Every request of the loops ends by then at the latest, so nothing waits for ever. */
export { REQUEST_TIMEOUT_MS } from '@/script/jxui/http';

// ---- records ----------------------------------------------------------------------------------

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

export interface LoopTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: LoopTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LoopOptions {
  state: LoopState;
  api: LoopApi;
  printer: () => ReceiptPrinterModule;
  audio: () => AudioModule;
  /** The API host as the page loaded it, without a trailing "/". */
  strAPIUrl: string;
  /** The session's shop (`SId`); the day figures are asked for it. */
  shopId: () => number | string | undefined;
  /** The dictionary as the page loaded it (the receipt's form of address). */
  dictionary: Dictionary;
  timers?: LoopTimers;
  now?: () => Date;
}

// ---- requests ---------------------------------------------------------------------------------

export const API = {
  report: '/Business/Report/GetExt',
  statistics: '/Business/Order/Statistics',
  autoData: '/Business/Order/GetAutoData',
  printDone: '/Business/PrintList/Put',
  soundDone: '/Business/NoticeSoundList/Put',
} as const;

/** The three order kinds the counters are kept for, with the query value of each. */
export const COUNTER_KINDS = [
  { type: kindFilter('rider'), field: 'objRiderCount', childStates: true },
  { type: kindFilter('express'), field: 'objExpressCount', childStates: false },
  { type: kindFilter('coupon'), field: 'objCouponCount', childStates: false },
] as const;

/** Today's local date as the server keys its reports: "YYYY-MM-DD". */
export function reportDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function reportQuery(shopId: number | string | undefined, now: Date): Record<string, unknown> {
  const Where: WhereObject = {
    S_Id: { strField: 'S_Id', strCondition: '=', strValue: shopId ?? '', strSingleQuotes: '' },
    ReportDate: {
      strField: 'ReportDate',
      strCondition: '=',
      strValue: reportDate(now),
      strSingleQuotes: "'",
    },
  };
  return { Top: 0, Field: 'TotalMoney,UniqueVisitor,OrderCount,TalkCount', Where };
}

// ---- voice-prompt files -------------------------------------------------------------------------

export const PRINT_FAILED_PROMPT_ID = -1;

function decimal(value: unknown): string | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d+$/.test(text) ? text : null;
}

/**
 * The address of a prompt's sound file: "<API host>/images/sound/<Type>/<Sound><Frequency>.mp3".
 * The three values come from the server and end up in a path, so only plain decimal numbers
 * are taken; anything else gives null and the prompt is not queued.
 */
export function soundPath(
  strAPIUrl: string,
  type: unknown,
  sound: unknown,
  frequency: unknown,
): string | null {
  const [t, s, f] = [decimal(type), decimal(sound), decimal(frequency)];
  if (t === null || s === null || f === null) return null;
  return `${strAPIUrl.replace(/\/+$/, '')}/images/sound/${t}/${s}${f}.mp3`;
}

/** The print-failure prompt: type 4, sound 1, frequency 1. */
export function printFailedPrompt(strAPIUrl: string): QueuedPrompt {
  return { Id: PRINT_FAILED_PROMPT_ID, Path: soundPath(strAPIUrl, 4, 1, 1)! };
}

// ---- merging a poll's lists -----------------------------------------------------------------------

const keyOf = (value: unknown): string => String(value);
const hasKey = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

function rows(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? (list.filter((r) => r !== null && typeof r === 'object') as Record<string, unknown>[])
    : [];
}

export interface MergeSkips {
  /** A print job this frame already handled (printed, or found unprintable). */
  order?: (plId: number) => boolean;
  /** A voice notice this frame already played. */
  prompt?: (id: number) => boolean;
}

export interface MergeResult {
  orders: QueuedOrder[];
  prompts: QueuedPrompt[];
  /** Jobs and notices the reply lists again although this frame already handled them. */
  skippedOrders: number[];
  skippedPrompts: number[];
}

/**
 * Appends the orders and prompts of a `GetAutoData` reply that the queues do not hold yet, in
 * reply order. A print job is known by its `PL_Id`, a prompt by its `Id`; an order without a
 * job id, or a notice whose sound file cannot be named, is left out.
 */
export function mergeAutoData(
  state: Pick<LoopState, 'arrOrders' | 'arrNoticeSound'>,
  reply: ServerReply | null | undefined,
  strAPIUrl: string,
  skips: MergeSkips = {},
): MergeResult {
  const result: MergeResult = { orders: [], prompts: [], skippedOrders: [], skippedPrompts: [] };
  if (!reply || reply.blnSucess !== true) return result;

  const queuedJobs = new Set(state.arrOrders.map((o) => keyOf(o.PL_Id)));
  const items = rows(reply.arrChild);
  for (const row of rows(reply.arrData)) {
    if (!hasKey(row.PL_Id) || !hasKey(row.Id)) continue;
    const job = keyOf(row.PL_Id);
    if (queuedJobs.has(job)) continue;
    queuedJobs.add(job);
    if (skips.order?.(row.PL_Id as number)) {
      result.skippedOrders.push(row.PL_Id as number);
      continue;
    }
    const id = keyOf(row.Id);
    const order = {
      ...row,
      OrdersItem: items.filter((item) => keyOf(item.O_Id) === id) as Partial<OrdersItem>[],
    } as QueuedOrder;
    state.arrOrders.push(order);
    result.orders.push(order);
  }

  const queuedPrompts = new Set(state.arrNoticeSound.map((p) => keyOf(p.Id)));
  for (const notice of rows(reply.arrTotal)) {
    if (!hasKey(notice.Id)) continue;
    const id = keyOf(notice.Id);
    if (queuedPrompts.has(id)) continue;
    if (skips.prompt?.(notice.Id as number)) {
      queuedPrompts.add(id);
      result.skippedPrompts.push(notice.Id as number);
      continue;
    }
    const Path = soundPath(strAPIUrl, notice.Type, notice.Sound, notice.Frequency);
    if (Path === null) continue;
    queuedPrompts.add(id);
    const prompt: QueuedPrompt = { Id: notice.Id as number, Path };
    state.arrNoticeSound.push(prompt);
    result.prompts.push(prompt);
  }
  return result;
}

/**
 * Fills a kind's counters from its statistics reply: "State" + state from `arrData`, with
 * `childStates` also "State" + state + child state from `arrChild`, and `Refund` from the first
 * total row. A counter the reply does not list keeps its value.
 */
export function applyStatistics(
  counters: OrderCounters,
  reply: ServerReply | null,
  childStates: boolean,
): void {
  if (!reply || reply.blnSucess !== true) return;
  const total = rows(reply.arrTotal)[0];
  if (total && 'count' in total) setCounter(counters, 'Refund', total.count);
  for (const row of rows(reply.arrData)) {
    const state = decimal(row.State);
    if (state !== null) setCounter(counters, `State${state}`, row.count);
  }
  if (!childStates) return;
  for (const row of rows(reply.arrChild)) {
    const state = decimal(row.State);
    const child = decimal(row.ChildState);
    if (state !== null && child !== null) setCounter(counters, `State${state}${child}`, row.count);
  }
}

function setCounter(counters: OrderCounters, name: string, count: unknown): void {
  const n = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
  if (typeof n === 'number' && Number.isFinite(n)) counters[name] = n;
}

/** The copies the print loop prints: the stored count as a whole number from 0 to 5. */
export function copiesOf(settings: Partial<PrintSettings> | null | undefined): number {
  const n = Number(settings?.Count);
  return Number.isFinite(n) ? Math.min(MAX_PRINT_COUNT, Math.max(0, Math.trunc(n))) : 0;
}

// ---- the loops --------------------------------------------------------------------------------------

export interface OrderLoops {
  /** Starts the handling poll (once; later calls do nothing while it runs). */
  startHandle(): void;
  /** Starts the print loop unless it runs. */
  startPrint(): void;
  /** Starts the voice loop unless it runs. */
  startSound(): void;
  /**
   * One step of each loop, run now (a bench or a test times them). `pollStep` resolves when
   * every reply of the step has been handled, `printStep` once the printer answered and
   * `soundStep` once the player answered. A step schedules the loop's next step as a timer
   * step would.
   */
  pollStep(): Promise<void>;
  printStep(): Promise<void>;
  soundStep(): Promise<void>;
  /** Appends the print-failure prompt unless one is already waiting. */
  queuePrintFailedPrompt(): void;
  readonly handleRunning: boolean;
  readonly printRunning: boolean;
  readonly soundRunning: boolean;
  /** True while a print task is with the printer. */
  readonly printing: boolean;
  /** True while the player has not answered. */
  readonly playing: boolean;
  /** Ends the loops: clears their timers; answers still outstanding change nothing. */
  dispose(): void;
}

export function createOrderLoops(options: LoopOptions): OrderLoops {
  const { state, api, strAPIUrl, dictionary } = options;
  const timers = options.timers ?? browserTimers;
  const now = options.now ?? (() => new Date());

  let disposed = false;
  let handleRunning = false;
  let printRunning = false;
  let soundRunning = false;
  let printing = false;
  let playing = false;
  let handleTimer: unknown;
  let printTimer: unknown;
  let soundTimer: unknown;

  // What this frame has done with the server's jobs and notices (see the top of the file).
  const printedJobs = new Set<string>();
  const unprintableJobs = new Set<string>();
  const playedPrompts = new Set<string>();

  function later(run: () => void, ms: number): unknown {
    return timers.set(() => {
      if (!disposed) run();
    }, ms);
  }

  // -- the handling poll --

  function pollStep(): Promise<void> {
    if (disposed) return Promise.resolve();
    handleRunning = true;
    const jobs: Promise<void>[] = [loadReport()];
    for (const kind of COUNTER_KINDS) jobs.push(loadCounters(kind));
    if (state.IsAutoPrint === 1 || state.IsAutoSound === 1) jobs.push(loadAutoData());
    // The rhythm does not depend on the replies: the next step is set as soon as these are out.
    if (handleTimer !== undefined) timers.clear(handleTimer);
    handleTimer = later(() => {
      handleTimer = undefined;
      void pollStep();
    }, POLL_MS);
    return Promise.all(jobs).then(() => undefined);
  }

  async function loadReport(): Promise<void> {
    const reply = await api.get(API.report, reportQuery(options.shopId(), now()));
    if (disposed || !reply || reply.blnSucess !== true) return;
    const row = rows(reply.arrData)[0];
    // Until the server has a row for the new day, the previous figures stay.
    if (row) state.objReport = { ...row } as unknown as DayReport;
  }

  async function loadCounters(kind: (typeof COUNTER_KINDS)[number]): Promise<void> {
    const reply = await api.get(`${API.statistics}?Type=${kind.type}`);
    if (disposed) return;
    applyStatistics(state[kind.field], reply, kind.childStates);
  }

  async function loadAutoData(): Promise<void> {
    const reply = await api.get(API.autoData, {
      IsAutoPrint: state.IsAutoPrint,
      IsAutoSound: state.IsAutoSound,
    });
    if (disposed) return;
    const merged = mergeAutoData(state, reply, strAPIUrl, {
      order: (plId) => printedJobs.has(keyOf(plId)) || unprintableJobs.has(keyOf(plId)),
      prompt: (id) => playedPrompts.has(keyOf(id)),
    });
    // Listed again after this frame printed or played it: the server has not taken the mark
    // (it may have been lost); mark it again rather than print or play it twice.
    for (const plId of merged.skippedOrders) if (printedJobs.has(keyOf(plId))) markPrinted(plId);
    for (const id of merged.skippedPrompts) markPlayed(id);
  }

  function markPrinted(plId: number): void {
    void api.put(API.printDone, `Id=${encodeURIComponent(keyOf(plId))}&State=1`);
  }
  function markPlayed(id: number): void {
    void api.put(API.soundDone, `Id=${encodeURIComponent(keyOf(id))}&State=1`);
  }

  // -- the print loop --

  function schedulePrint(ms: number): void {
    printTimer = later(() => {
      printTimer = undefined;
      void printStep();
    }, ms);
  }

  function dropOrder(order: QueuedOrder): void {
    const at = state.arrOrders.indexOf(order);
    if (at >= 0) state.arrOrders.splice(at, 1);
  }

  function queuePrintFailedPrompt(): void {
    // One waiting failure prompt says all there is to say; with voice prompts off they would
    // otherwise pile up at every retry and play one after another later.
    if (state.arrNoticeSound.some((p) => p.Id === PRINT_FAILED_PROMPT_ID)) return;
    state.arrNoticeSound.push(printFailedPrompt(strAPIUrl));
  }

  async function printStep(): Promise<void> {
    if (disposed || printing) return;
    if (printTimer !== undefined) {
      timers.clear(printTimer);
      printTimer = undefined;
    }
    if (state.IsAutoPrint !== 1) {
      printRunning = false;
      return;
    }
    // A step run by hand belongs to the one loop as well.
    printRunning = true;
    const settings = state.objPrint;
    const copies = copiesOf(settings);
    const head = state.arrOrders[0];
    // No printer or nothing to print: the orders wait. A copy count of 0 is a choice (no
    // receipts at the front desk): the printer gets the task with no copies, nothing comes out,
    // and the job is done like any other, so that choosing copies again later does not print
    // the whole backlog at once.
    if (!settings || settings.State !== true || !head) {
      schedulePrint(PRINT_IDLE_MS);
      return;
    }

    let text: string;
    try {
      text = GetPrintContent(state.objShop.Name, head, head.OrdersItem, dictionary);
    } catch (error) {
      // An order whose receipt cannot be built must not hold up the ones behind it; it stays
      // open on the server (the merchant can print it from the order list).
      console.error('[print] the receipt of order', head.Id, 'could not be built', error);
      unprintableJobs.add(keyOf(head.PL_Id));
      dropOrder(head);
      schedulePrint(PRINT_NEXT_MS);
      return;
    }

    printing = true;
    let result: Result;
    try {
      result = await sendReceipt(options.printer(), settings.Address, text, copies);
    } catch (error) {
      result = { ok: false, message: error instanceof Error ? error.message : String(error) };
    } finally {
      printing = false;
    }
    if (disposed) {
      // The paper came out: the server must hear of it even though the loop has ended.
      if (result.ok) markPrinted(head.PL_Id);
      return;
    }
    if (result.ok) {
      printedJobs.add(keyOf(head.PL_Id));
      dropOrder(head);
      markPrinted(head.PL_Id);
      schedulePrint(PRINT_NEXT_MS);
    } else {
      // The order stays at the head and is tried again; the settings stay as they are.
      queuePrintFailedPrompt();
      schedulePrint(PRINT_FAILED_MS);
    }
  }

  // -- the voice loop --

  function scheduleSound(ms: number): void {
    soundTimer = later(() => {
      soundTimer = undefined;
      void soundStep();
    }, ms);
  }

  async function soundStep(): Promise<void> {
    if (disposed || playing) return;
    if (soundTimer !== undefined) {
      timers.clear(soundTimer);
      soundTimer = undefined;
    }
    if (state.IsAutoSound !== 1) {
      soundRunning = false;
      return;
    }
    soundRunning = true;
    const head = state.arrNoticeSound[0];
    if (!head) {
      scheduleSound(SOUND_IDLE_MS);
      return;
    }

    playing = true;
    let answer: Awaited<ReturnType<AudioModule['play']>>;
    try {
      answer = await options.audio().play({ url: head.Path });
    } catch (error) {
      answer = { played: false, message: error instanceof Error ? error.message : String(error) };
    } finally {
      playing = false;
    }
    if (disposed) {
      if (answer?.played === true) markPlayed(head.Id);
      return;
    }
    if (answer && answer.played === true) {
      const at = state.arrNoticeSound.indexOf(head);
      if (at >= 0) state.arrNoticeSound.splice(at, 1);
      if (head.Id !== PRINT_FAILED_PROMPT_ID) playedPrompts.add(keyOf(head.Id));
      markPlayed(head.Id);
      const seconds = Number(answer.duration);
      scheduleSound((Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0) + SOUND_GAP_MS);
    } else {
      scheduleSound(SOUND_FAILED_MS);
    }
  }

  return {
    startHandle() {
      if (disposed || handleRunning) return;
      handleRunning = true;
      void pollStep();
    },
    startPrint() {
      if (disposed || printRunning) return;
      printRunning = true;
      void printStep();
    },
    startSound() {
      if (disposed || soundRunning) return;
      soundRunning = true;
      void soundStep();
    },
    pollStep,
    printStep,
    soundStep,
    queuePrintFailedPrompt,
    get handleRunning() {
      return handleRunning;
    },
    get printRunning() {
      return printRunning;
    },
    get soundRunning() {
      return soundRunning;
    },
    get printing() {
      return printing;
    },
    get playing() {
      return playing;
    },
    dispose() {
      disposed = true;
      for (const handle of [handleTimer, printTimer, soundTimer])
        if (handle !== undefined) timers.clear(handle);
      handleTimer = printTimer = soundTimer = undefined;
      handleRunning = printRunning = soundRunning = false;
    },
  };
}
