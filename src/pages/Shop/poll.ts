// The handling poll of the home frame: every minute the day's figures, the order counters of
// the three order kinds and, while this device prints or announces orders, the server's lists of
// orders to print and prompts to play, which it merges into the queues of the other two loops.

import type { ServerReply, WhereObject } from '@/types/ServerReply';
import {
  API,
  decimal,
  hasKey,
  keyOf,
  markPlayed,
  markPrinted,
  rows,
  type DayReport,
  type LoopParts,
  type LoopState,
  type OrderCounters,
  type QueuedOrder,
  type QueuedPrompt,
} from './loopState';
import { createTimerLoop, type TimerLoop } from './timerLoop';
import { soundPath } from './voiceLoop';
import { kindFilter, type OrdersItem } from '@/types/Orders';

export const POLL_MS = 60_000;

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

// ---- merging a poll's lists -----------------------------------------------------------------------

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

// ---- the loop ---------------------------------------------------------------------------------------

export interface HandlingPollOptions extends LoopParts {
  state: LoopState;
  /** The API host as the page loaded it (the prompts' sound files). */
  strAPIUrl: string;
  /** The session's shop (`SId`); the day figures are asked for it. */
  shopId: () => number | string | undefined;
  now?: () => Date;
}

export interface HandlingPoll {
  /** The poll's loop: `start`, `stop`, `running`. */
  readonly loop: TimerLoop;
  /** One poll now, in place of the one that was due; resolves when every reply of it has been handled. */
  step(): Promise<void>;
}

export function createHandlingPoll(options: HandlingPollOptions): HandlingPoll {
  const { state, api, strAPIUrl, handled } = options;
  const now = options.now ?? (() => new Date());
  let replies: Promise<void> = Promise.resolve();

  async function loadReport(): Promise<void> {
    const reply = await api.get(API.report, reportQuery(options.shopId(), now()));
    if (loop.stopped || !reply || reply.blnSucess !== true) return;
    const row = rows(reply.arrData)[0];
    // Until the server has a row for the new day, the previous figures stay.
    if (row) state.objReport = { ...row } as unknown as DayReport;
  }

  async function loadCounters(kind: (typeof COUNTER_KINDS)[number]): Promise<void> {
    const reply = await api.get(`${API.statistics}?Type=${kind.type}`);
    if (loop.stopped) return;
    applyStatistics(state[kind.field], reply, kind.childStates);
  }

  async function loadAutoData(): Promise<void> {
    const reply = await api.get(API.autoData, {
      IsAutoPrint: state.IsAutoPrint,
      IsAutoSound: state.IsAutoSound,
    });
    if (loop.stopped) return;
    const merged = mergeAutoData(state, reply, strAPIUrl, {
      order: (plId) => handled.printed.has(keyOf(plId)) || handled.unprintable.has(keyOf(plId)),
      prompt: (id) => handled.played.has(keyOf(id)),
    });
    // Listed again after this frame printed or played it: the server has not taken the mark
    // (it may have been lost); mark it again rather than print or play it twice.
    for (const plId of merged.skippedOrders) if (handled.printed.has(keyOf(plId))) markPrinted(api, plId);
    for (const id of merged.skippedPrompts) markPlayed(api, id);
  }

  const loop = createTimerLoop(() => {
    const jobs: Promise<void>[] = [loadReport()];
    for (const kind of COUNTER_KINDS) jobs.push(loadCounters(kind));
    if (state.IsAutoPrint === 1 || state.IsAutoSound === 1) jobs.push(loadAutoData());
    replies = Promise.all(jobs).then(() => undefined);
    // The rhythm does not depend on the replies: the next poll is set as soon as these are out.
    return POLL_MS;
  }, options.timers);

  return {
    loop,
    step() {
      if (loop.stopped) return Promise.resolve();
      void loop.step();
      return replies;
    },
  };
}
