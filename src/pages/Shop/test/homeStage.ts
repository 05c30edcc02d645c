// The home tab in unit tests: the frame "/Shop/Main" of window "root" on a test host, with
// doubles of the receipt printer and the audio player that a test can make fail or hold, and
// the shared HTTP client on a transport that records every request. Its replies come from a
// table by path: the marketplace's answers to the tab's reads as `homeAnswers` gives them, or,
// where a test needs the server's own rules (print jobs and voice notices listed until a device
// marks them), the in-process sandbox marketplace behind the answers the test sets itself.
import { AudioPlayerDouble, ReceiptPrinterDouble, createTestHost, type TestHost } from '@/container/testing';
import {
  answeringAdapter,
  injectAdapter,
  type Answer as AnswerOf,
  type Inject,
} from '@/container/testing/replies';
import { setAppHost } from '@/container/runtime';
import { createHttp } from '@/script/jxui/http';
import type { Dictionary, ServerReply, SessionUser } from '@/types';
import { DEMO_MERCHANT_PHONE } from '../../../../sandbox/db/seed';
import { createShopMain, type ShopMainPage } from '../Main.model';

export const API_URL = 'http://api.test';
export const UPLOAD_URL = 'http://upload.test';
export const SHOP_ID = 201;

export const DICTIONARY: Dictionary = {
  Appellation: [
    { Name: '先生', Value: '1' },
    { Name: '女士', Value: '2' },
  ],
};

export function sessionUser(): SessionUser {
  return {
    BId: 101,
    SId: SHOP_ID,
    CUId: 1001,
    SName: '会话店名',
    Phone: '13800138000',
    Exp: '2099-01-01T00:00:00',
    IsNew: 'False',
    HavePwd: 'True',
  };
}

export interface Sent {
  method: string;
  /** The path without its query. */
  path: string;
  /** Query values: those written in the path and those given as params, as texts. */
  query: Record<string, string>;
  body: string | undefined;
}

export type Answer = AnswerOf<Sent>;

export const DEMO_SHOP = { Id: SHOP_ID, Name: '演示小店', IsAutoOrder: 1, PrintCountFront: 2, State: 5 };
export const DAY_REPORT = { TotalMoney: 88.5, UniqueVisitor: 12, OrderCount: 3, TalkCount: 4 };

const list = (arrData: Record<string, unknown>[]): ServerReply => ({ blnSucess: true, arrData });

/** The marketplace's answers to the home tab's reads: `shop` null for a shop it has no row of. */
export function homeAnswers(shop: Record<string, unknown> | null = DEMO_SHOP): Record<string, Answer> {
  return {
    '/Business/Shop/GetExt': list(shop ? [{ ...shop }] : []),
    '/Business/Shop/Put': { blnSucess: true },
    '/Open/Banner/GetExt': list([{ Id: 1, Link: 'https://example.com/a', Image: '/upload/banner/1.jpg' }]),
    '/Business/Product/GetProductCount': { blnSucess: true, arrValue: ['7', '2'] },
    '/Business/Report/GetExt': list([{ ...DAY_REPORT }]),
    '/Business/Order/Statistics': { blnSucess: true, arrData: [], arrChild: [], arrTotal: [] },
    '/Business/Order/GetAutoData': { blnSucess: true, arrData: [], arrChild: [], arrTotal: [] },
  };
}

function sentOf(config: { url?: string; method?: string; params?: unknown; data?: unknown }): Sent {
  const raw = config.url ?? '';
  const at = raw.indexOf('?');
  const query: Record<string, string> = {};
  if (at >= 0) for (const [k, v] of new URLSearchParams(raw.slice(at + 1))) query[k] = v;
  for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
    if (v != null) query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: at >= 0 ? raw.slice(0, at) : raw,
    query,
    body: typeof config.data === 'string' ? config.data : undefined,
  };
}

/**
 * The shared client's transport of a home frame: every request recorded in `sent`, answered
 * from `answers` by path, the rest by `sandbox` when given (refused otherwise).
 */
export function homeTransport(answers: Record<string, Answer>, sandbox?: Inject) {
  const sent: Sent[] = [];
  const adapter = answeringAdapter(answers, sent, sentOf, sandbox ? injectAdapter(sandbox) : undefined);
  return { adapter, sent, to: (path: string) => sent.filter((s) => s.path === path) };
}

export interface StageOptions {
  storage?: Record<string, unknown>;
  /** The answers by path; `homeAnswers()` when left out and no sandbox is given. */
  answers?: Record<string, Answer>;
  /** Paths without an answer go to this server (the sandbox's `inject`). */
  sandbox?: Inject;
}

export interface Stage {
  host: TestHost;
  /** The answers by path; a test may change them as it goes. */
  answers: Record<string, Answer>;
  /** Every request the page sent, in order. */
  sent: Sent[];
  /** The requests sent to a path, in order. */
  to(path: string): Sent[];
  printer: ReceiptPrinterDouble;
  audio: AudioPlayerDouble;
  page: ShopMainPage;
}

/** The home frame, built and not yet mounted. */
export function stage(options: StageOptions = {}): Stage {
  const answers = options.answers ?? (options.sandbox ? {} : homeAnswers());
  const { adapter, sent, to } = homeTransport(answers, options.sandbox);
  const printer = new ReceiptPrinterDouble();
  const audio = new AudioPlayerDouble();
  const host = createTestHost({
    winName: 'root',
    frameName: '/Shop/Main',
    url: '/pages/Shop/Main.html',
    storage: {
      token: 'tok-1',
      jobjUser: sessionUser(),
      strAPIUrl: API_URL + '/',
      strUploadUrl: UPLOAD_URL,
      dictionary: DICTIONARY,
      objPrint: { Name: 'P58', Address: 'AA:BB', Count: 1, State: true },
      IsAutoPrint: 0,
      IsAutoSound: 0,
      ...options.storage,
    },
    modules: { receiptPrinterModule: printer, audioModule: audio },
  });
  setAppHost(host);
  const page = createShopMain(host, { http: createHttp(host, { adapter }) });
  host.expose('pageModel', page.model);
  return {
    host,
    answers,
    sent,
    to,
    printer,
    audio,
    page,
  };
}

/** The demo merchant's session on a sandbox, as a sign-in stores it. */
export async function sandboxSession(sb: {
  json<T>(method: string, path: string, body?: unknown): Promise<T>;
}): Promise<{ token: string; jobjUser: SessionUser }> {
  const reply = await sb.json<ServerReply>('POST', '/__sandbox/session', { phone: DEMO_MERCHANT_PHONE });
  if (!reply.blnSucess || !reply.strValue) throw new Error(`no session: ${reply.strMsg}`);
  return { token: reply.strValue, jobjUser: reply.jobjData as unknown as SessionUser };
}
