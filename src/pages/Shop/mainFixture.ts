// A small stage for the home tab in unit tests: the frame "/Shop/Main" of window "root" on a
// test host, the shared HTTP client on a fake server that keeps print jobs and voice notices
// the way the marketplace does (listed at every poll until marked done), and doubles of the
// receipt printer and the audio player that a test can make fail or hold.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { setAppHost } from '@/container/runtime';
import {
  AudioPlayerDouble,
  ReceiptPrinterDouble,
  createTestHost,
  type TestHost,
} from '@/container/testing';
import { createHttp } from '@/script/jxui/http';
import type { Dictionary, ServerReply, SessionUser } from '@/types';
import { createShopMain, type ShopMainPage } from './Main.model';

/**
 * Kept without a trailing slash, so that expected addresses can be built on it; `stage` stores it
 * with one, which the page has to cope with.
 */
export const API_URL = 'http://api.test';
export const UPLOAD_URL = 'http://upload.test';
export const SHOP_ID = 201;

export const DICTIONARY: Dictionary = {
  Appellation: [
    { Name: '先生', Value: '1' },
    { Name: '女士', Value: '2' },
  ],
};

/**
 * A new object for each call, so a change made in one test does not reach another. `SName` differs
 * from the shop name in `FakeServer`, which lets a test tell which of the two was used.
 */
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
  /**
   * Undefined when the request had no text body; forms are read back with `URLSearchParams`.
   */
  body: string | undefined;
}

export interface Job {
  PL_Id: number;
  order: Record<string, unknown>;
  /**
   * Kept apart from the order because the reply lists them apart: orders in `arrData`, items in
   * `arrChild`, tied together by the item's `O_Id`.
   */
  items: Record<string, unknown>[];
  done: boolean;
}
export interface Notice {
  Id: number;
  Type: number;
  Sound: number;
  Frequency: number;
  done: boolean;
}

/**
 * An `Error` makes the request fail as a network fault would, a reply counts as answered even when
 * `blnSucess` is false, and a function can decide anew for each request.
 */
export type Answer = ServerReply | Error | ((sent: Sent) => ServerReply | Error);

/** The marketplace as the home tab sees it. */
export class FakeServer {
  /**
   * Null makes the shop request succeed with an empty list.
   */
  shop: Record<string, unknown> | null = {
    Id: SHOP_ID,
    Name: '演示小店',
    IsAutoOrder: 1,
    PrintCountFront: 2,
    State: 5,
  };
  jobs: Job[] = [];
  notices: Notice[] = [];
  /**
   * Null stands for a day that has no row yet: a successful reply with an empty list.
   */
  report: Record<string, unknown> | null = {
    TotalMoney: 88.5,
    UniqueVisitor: 12,
    OrderCount: 3,
    TalkCount: 4,
  };
  /**
   * Keyed by the `Type` of the query exactly as sent, for instance '1' or '4,5,6'.
   */
  statistics: Record<string, ServerReply> = {};
  /** Replies that take the place of the fake's own, by path. */
  answers: Record<string, Answer> = {};
  /** When set, GetAutoData answers with this (stale or odd replies). */
  autoData?: ServerReply;
  readonly sent: Sent[] = [];

  /**
   * Adds an open job and returns the stored object itself, so a test can later read `done` from
   * it. The order's number is the last two digits of its id: 1234 gives 34. The default total of
   * 25 fits the one item, 2 at 12.5. `patch` is spread last and can replace any field of the
   * order, but not the job's own `PL_Id`.
   */
  addOrder(PL_Id: number, orderId: number, patch: Record<string, unknown> = {}): Job {
    const job: Job = {
      PL_Id,
      order: {
        Id: orderId,
        PL_Id,
        Number: orderId % 100,
        AppointedTime: '2024-05-01T12:30:00',
        Remark: '',
        SendFee: 0,
        PackageFee: 0,
        FullReduceMoney: 0,
        CouponMoney: 0,
        TotalMoney: 25,
        UA_Address: '幸福路1号',
        UA_HouseNumber: '3单元',
        UA_Name: '张三',
        UA_Sex: 1,
        UA_Phone: '13800138000',
        ...patch,
      },
      items: [{ O_Id: orderId, P_Name: '牛肉', Count: 2, Price: 12.5 }],
      done: false,
    };
    this.jobs.push(job);
    return job;
  }

  /**
   * Returns the stored notice, whose `done` changes once a mark for it arrives.
   */
  addNotice(Id: number, Type = 1, Sound = 2, Frequency = 1): Notice {
    const notice = { Id, Type, Sound, Frequency, done: false };
    this.notices.push(notice);
    return notice;
  }

  /** Requests sent to a path, in order. */
  to(path: string): Sent[] {
    return this.sent.filter((s) => s.path === path);
  }

  reply(sent: Sent): ServerReply | Error {
    const answer = this.answers[sent.path];
    // A replaced answer skips the code below and with it the change of state: with an answer set
    // for `/Business/PrintList/Put`, a mark is acknowledged but the job stays open.
    if (answer !== undefined) return typeof answer === 'function' ? answer(sent) : answer;
    switch (sent.path) {
      case '/Business/Shop/GetExt':
        // A copy, so that changes the page makes to its shop record do not alter the server's.
        return { blnSucess: true, arrData: this.shop ? [{ ...this.shop }] : [] };
      case '/Open/Banner/GetExt':
        return {
          blnSucess: true,
          arrData: [{ Id: 1, Link: 'https://example.com/a', Image: '/upload/banner/1.jpg' }],
        };
      case '/Business/Product/GetProductCount':
        return { blnSucess: true, arrValue: ['7', '2'] };
      case '/Business/Report/GetExt':
        return { blnSucess: true, arrData: this.report ? [{ ...this.report }] : [] };
      case '/Business/Order/Statistics':
        // A type without a prepared reply succeeds with empty lists, so a test prepares only the
        // kinds it looks at.
        return (
          this.statistics[sent.query.Type ?? ''] ?? {
            blnSucess: true,
            arrData: [],
            arrChild: [],
            arrTotal: [],
          }
        );
      case '/Business/Order/GetAutoData': {
        // Comes before the switches and the `done` flags, so a test can list a job again that has
        // already been marked.
        if (this.autoData) return this.autoData;
        const wantsPrint = sent.query.IsAutoPrint === '1';
        const wantsSound = sent.query.IsAutoSound === '1';
        // Marked jobs drop out here, and no job is listed unless the query asks for printing. The
        // items below are taken from the same selection, so none arrives without its order.
        const open = this.jobs.filter((j) => !j.done && wantsPrint);
        return {
          blnSucess: true,
          arrData: open.map((j) => ({ ...j.order })),
          arrChild: open.flatMap((j) => j.items.map((i) => ({ ...i }))),
          arrTotal: this.notices
            .filter((n) => !n.done && wantsSound)
            .map(({ Id, Type, Sound, Frequency }) => ({ Id, Type, Sound, Frequency })),
        };
      }
      case '/Business/PrintList/Put': {
        const form = new URLSearchParams(sent.body ?? '');
        const job = this.jobs.find((j) => String(j.PL_Id) === form.get('Id'));
        // Only State '1' closes the job. A known id is answered with success in any case, also
        // when it is marked a second time; an unknown one gets `blnSucess` false and a message.
        if (job && form.get('State') === '1') job.done = true;
        return { blnSucess: !!job, strMsg: job ? '' : '没有该打印任务' };
      }
      case '/Business/NoticeSoundList/Put': {
        const form = new URLSearchParams(sent.body ?? '');
        // The page's own failure prompt has the id -1, which matches no notice added with a normal
        // id, so its mark is answered with `blnSucess` false.
        const notice = this.notices.find((n) => String(n.Id) === form.get('Id'));
        if (notice && form.get('State') === '1') notice.done = true;
        return { blnSucess: !!notice, strMsg: notice ? '' : '没有该语音提示' };
      }
      case '/Business/Shop/Put': {
        const form = new URLSearchParams(sent.body ?? '');
        // Only `IsAutoOrder` is taken over. Other fields are ignored, though the reply still
        // reports success.
        if (this.shop && form.has('IsAutoOrder')) this.shop.IsAutoOrder = Number(form.get('IsAutoOrder'));
        return { blnSucess: true };
      }
      default:
        // The path in the message shows which request a test forgot to provide for.
        return { blnSucess: false, strMsg: 'no answer in the test for ' + sent.path };
    }
  }

  /**
   * An arrow function held in a field, so `this` is still the server when `stage` passes it on by
   * itself. It turns the client's request into a `Sent`, records it and answers from `reply`.
   */
  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const raw = config.url ?? '';
    const at = raw.indexOf('?');
    const query: Record<string, string> = {};
    // Values written in the path are read first; a param of the same name then replaces them.
    if (at >= 0) for (const [k, v] of new URLSearchParams(raw.slice(at + 1))) query[k] = v;
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
      // Null and undefined are left out, and objects become JSON text, so a filter given as an
      // object can be parsed from the recorded query.
      if (v != null) query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
    const sent: Sent = {
      method: (config.method ?? 'get').toUpperCase(),
      path: at >= 0 ? raw.slice(0, at) : raw,
      query,
      body: typeof config.data === 'string' ? config.data : undefined,
    };
    // Recorded before the answer is worked out, so requests that fail are counted too.
    this.sent.push(sent);
    const answer = this.reply(sent);
    // Thrown instead of returned, so the client sees a rejected request; `config` is attached
    // because errors from axios carry the request's settings there.
    if (answer instanceof Error) throw Object.assign(answer, { config });
    // The HTTP status is 200 even for a refusal, which shows only in `blnSucess`.
    const response: AxiosResponse = { data: answer, status: 200, statusText: 'OK', headers: {}, config };
    return response;
  };
}

export interface StageOptions {
  storage?: Record<string, unknown>;
  /**
   * Pass a server of one's own to add jobs or change answers before the page exists; otherwise a
   * new one is made, with nothing shared between stages.
   */
  server?: FakeServer;
}

export interface Stage {
  host: TestHost;
  server: FakeServer;
  printer: ReceiptPrinterDouble;
  audio: AudioPlayerDouble;
  page: ShopMainPage;
}

/** The home frame, built and not yet mounted. */
export function stage(options: StageOptions = {}): Stage {
  const server = options.server ?? new FakeServer();
  const printer = new ReceiptPrinterDouble();
  const audio = new AudioPlayerDouble();
  // Both loops' switches are off by default and a paired printer with one copy is stored. The
  // test's storage is spread last, so it can override any of these, but a nested record such as
  // `objPrint` is replaced whole.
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
    modules: {
      receiptPrinterModule: { print: printer.print },
      audioModule: { play: audio.play, stop: audio.stop },
    },
  });
  setAppHost(host);
  // The page gets the real shared client with only its transport exchanged, so the client's own
  // handling of replies and failures is exercised too.
  const http = createHttp(host, { adapter: server.adapter });
  const page = createShopMain(host, { http });
  host.expose('pageModel', page.model);
  return { host, server, printer, audio, page };
}
