// What the unit tests of the home frame's loops build a loop from: the page fields the loops
// share, the server as a table of answers that records every call, and timers that record
// every wait a loop asks for.
import type { ServerReply } from '@/types';
import { handledJobs, type LoopApi, type LoopState, type QueuedOrder } from '../loopState';
import { browserTimers, type LoopTimers } from '../timerLoop';

export const API_URL = 'http://api.test';

export function loopState(patch: Partial<LoopState> = {}): LoopState {
  return {
    IsAutoPrint: 1,
    IsAutoSound: 1,
    objPrint: { Name: 'P58', Address: 'AA:BB', Count: 1, State: true },
    objShop: { Name: '演示小店' },
    objReport: { TotalMoney: 0, UniqueVisitor: 0, OrderCount: 0, TalkCount: 0 },
    objRiderCount: {},
    objExpressCount: {},
    objCouponCount: {},
    arrOrders: [],
    arrNoticeSound: [],
    ...patch,
  };
}

/** An order as the server lists it for printing: job `PL_Id`, order `Id`, one item. */
export function queuedOrder(PL_Id: number, Id: number, patch: Partial<QueuedOrder> = {}): QueuedOrder {
  return {
    Id,
    PL_Id,
    Number: Id % 100,
    AppointedTime: '2024-05-01T12:30:00',
    Remark: '',
    TotalMoney: 25,
    UA_Name: '张三',
    UA_Phone: '13800138000',
    OrdersItem: [{ O_Id: Id, P_Name: '牛肉', Count: 2, Price: 12.5 }],
    ...patch,
  };
}

export interface ApiCall {
  method: 'GET' | 'PUT';
  path: string;
  params?: Record<string, unknown>;
  body?: string;
}

/** What a path answers: a reply, null (a failed request), or either later or from the call. */
export type ApiAnswer =
  ServerReply | null | ((call: ApiCall) => ServerReply | null | Promise<ServerReply | null>);

/** The server by path (its query left out); a path without an answer is a failed request. */
export function scriptedApi(
  answers: Record<string, ApiAnswer> = {},
): LoopApi & { calls: ApiCall[]; answers: Record<string, ApiAnswer> } {
  const calls: ApiCall[] = [];
  const answer = async (call: ApiCall) => {
    calls.push(call);
    const a = answers[call.path.split('?')[0]!];
    return typeof a === 'function' ? a(call) : (a ?? null);
  };
  return {
    calls,
    answers,
    get: (path, params) => answer({ method: 'GET', path, params }),
    put: (path, body) => answer({ method: 'PUT', path, body }),
  };
}

/** The ids a test's calls marked done on a path, in order. */
export function markedIds(calls: ApiCall[], path: string): string[] {
  return calls.filter((c) => c.path === path).map((c) => new URLSearchParams(c.body).get('Id') ?? '');
}

/** The page's own timers, recording the wait of every step a loop sets. */
export function recordingTimers(): LoopTimers & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    set: (callback, ms) => {
      waits.push(ms);
      return browserTimers.set(callback, ms);
    },
    clear: browserTimers.clear,
  };
}

/** What a loop is built from in a test: its fields (with `patch`), the server, this frame's memory, timers. */
export function loopKit(patch: Partial<LoopState> = {}, answers: Record<string, ApiAnswer> = {}) {
  return {
    state: loopState(patch),
    api: scriptedApi(answers),
    handled: handledJobs(),
    timers: recordingTimers(),
  };
}
