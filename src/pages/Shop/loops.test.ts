/*
 * Tests the home page's poll, print loop and voice loop on a faked clock, so that waits can be
 * checked to the millisecond. The poll and counter tests use canned answers, while nearly all
 * print and voice tests use the in-process sandbox, which goes on listing a job until it is
 * marked. A test builds a page, usually mounts it, moves the clock with `advance` and then
 * compares the recorded requests, printer tasks and prompts with the queues in the page model.
 * Orders that the first poll should find have to be placed before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetPrintContent } from '@/script/jxui/print';
import type { ServerReply } from '@/types';
import { useSandbox } from '../../../sandbox/test-helpers';
import { DEMO_MERCHANT_PHONE } from '../../../sandbox/db/seed';
import type { QueuedOrder } from './loopState';
import { POLL_MS } from './poll';
import { PRINT_FAILED_MS, PRINT_IDLE_MS, PRINT_NEXT_MS } from './printLoop';
import { SOUND_FAILED_MS, SOUND_IDLE_MS } from './voiceLoop';
import {
  API_URL,
  DICTIONARY,
  SHOP_ID,
  homeAnswers,
  sandboxSession,
  stage,
  type Answer,
  type Stage,
} from './test/homeStage';

/**
 * What the page queues when a print fails. Its entry has the id -1, as it belongs to no notice of
 * the server.
 */
const FAILED_PROMPT = `${API_URL}/images/sound/4/11.mp3`;
/**
 * The two paths that take a mark, sent as a form such as `Id=901&State=1`.
 */
const PRINT_DONE = '/Business/PrintList/Put';
const SOUND_DONE = '/Business/NoticeSoundList/Put';

// The in-process sandbox answers on the real event loop (its immediates), so those stay real;
// the page's timers and clock are the test's. Installed before the sandbox reseeds, so that its
// data is made on the test's clock too.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0 here, so this is 1 May 2024, 09:00 local time; the poll test expects the
  // date as `2024-05-01`.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});
const sb = useSandbox();

/** Lets every reply and answer settle (the sandbox's included) without moving the clock. */
async function settle(): Promise<void> {
  // One round lets pending immediates run and then the timers already due. A reply may set off
  // another request, which needs a further round; five are enough for the chains used here, and a
  // longer chain would need more.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}
/** Runs the timers up to `ms` from now, letting every reply and answer in between settle. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Returns after the first poll has been answered, with the clock still at the start time. Later
 * steps are therefore counted from the mount.
 */
async function mounted(
  storage: Record<string, unknown> = {},
  answers?: Record<string, Answer>,
): Promise<Stage> {
  const s = stage({ storage, answers });
  s.page.mounted();
  await settle();
  return s;
}

const autoDataCalls = (s: Stage) => s.to('/Business/Order/GetAutoData');
/**
 * The ids in the order they were sent, as texts, with repeats kept, so that a job marked twice
 * shows up twice.
 */
const marked = (s: Stage, path: string) => s.to(path).map((r) => new URLSearchParams(r.body).get('Id'));

describe('handling poll', () => {
  it('sends the day figures and the three statistics at once and again every 60 s', async () => {
    const s = await mounted();
    // Takes out what the mount itself asks for, the shop record and paths outside `/Business/`, so
    // that only the poll's requests are compared.
    const firstStep = s.sent.filter(
      (r) => r.path !== '/Business/Shop/GetExt' && r.path.startsWith('/Business/'),
    );
    // The order is part of the check. `GetAutoData` is absent because both switches are off; the
    // table further down covers the other combinations.
    expect(firstStep.map((r) => `${r.path}?${r.query.Type ?? ''}`)).toEqual([
      '/Business/Product/GetProductCount?',
      '/Business/Report/GetExt?',
      '/Business/Order/Statistics?1',
      '/Business/Order/Statistics?2',
      '/Business/Order/Statistics?4,5,6',
    ]);
    const report = s.to('/Business/Report/GetExt')[0]!;
    expect(report.query.Top).toBe('0');
    expect(report.query.Field).toBe('TotalMoney,UniqueVisitor,OrderCount,TalkCount');
    // The filter travels as JSON text. The date is sent with a quote character and the shop id
    // without one.
    expect(JSON.parse(report.query.Where!)).toEqual({
      S_Id: { strField: 'S_Id', strCondition: '=', strValue: SHOP_ID, strSingleQuotes: '' },
      ReportDate: { strField: 'ReportDate', strCondition: '=', strValue: '2024-05-01', strSingleQuotes: "'" },
    });
    expect(s.page.model.objReport).toMatchObject({
      TotalMoney: 88.5,
      UniqueVisitor: 12,
      OrderCount: 3,
      TalkCount: 4,
    });

    // One millisecond short of the interval nothing new may go out, and the next millisecond must
    // bring the second step.
    await advance(POLL_MS - 1);
    expect(s.to('/Business/Report/GetExt')).toHaveLength(1);
    await advance(1);
    expect(s.to('/Business/Report/GetExt')).toHaveLength(2);
    // Three statistics requests in each of two steps.
    expect(s.to('/Business/Order/Statistics')).toHaveLength(6);
  });

  it('keeps its rhythm when every request fails', async () => {
    const s = await mounted(
      {},
      {
        ...homeAnswers(),
        '/Business/Report/GetExt': new Error('Network Error'),
        '/Business/Order/Statistics': new Error('Network Error'),
      },
    );
    // Steps at 0, 60 and 120 s make three report requests, although the ones before them failed.
    await advance(POLL_MS * 2);
    expect(s.to('/Business/Report/GetExt')).toHaveLength(3);
    // the shared client reported each failure; the figures stayed
    expect(s.host.openDialogs('alert').length).toBeGreaterThanOrEqual(12);
    // No report was ever received, so this is still the starting value.
    expect(s.page.model.objReport.TotalMoney).toBe(0);
  });

  // Each row gives the two switches and the query expected from them; null means that the request
  // must not be sent at all.
  it.each([
    [0, 0, null],
    [1, 0, { IsAutoPrint: '1', IsAutoSound: '0' }],
    [0, 1, { IsAutoPrint: '0', IsAutoSound: '1' }],
    [1, 1, { IsAutoPrint: '1', IsAutoSound: '1' }],
  ])('with printing %i and voice %i asks GetAutoData with %j', async (print, sound, query) => {
    const s = await mounted({ IsAutoPrint: print, IsAutoSound: sound });
    await advance(POLL_MS);
    const calls = autoDataCalls(s);
    if (query === null) expect(calls).toHaveLength(0);
    else {
      // One call from the mount and one from the step at 60 s. Query values arrive as texts, hence
      // '1' and not 1.
      expect(calls).toHaveLength(2);
      expect(calls[0]!.query).toEqual(query);
    }
  });

  it('asks for the new date after midnight and keeps the old figures until the server has a row', async () => {
    // Half a minute before midnight: the first step still asks for 1 May, the next one runs at
    // 00:00:30 on 2 May.
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 30));
    const s = await mounted();
    // Replaced only after the mount, so the first step has already filled in 88.5. An empty list
    // then stands for a day without a row.
    s.answers['/Business/Report/GetExt'] = { blnSucess: true, arrData: [] };
    await advance(POLL_MS);
    const where = JSON.parse(s.to('/Business/Report/GetExt')[1]!.query.Where!);
    expect(where.ReportDate.strValue).toBe('2024-05-02');
    expect(s.page.model.objReport.TotalMoney).toBe(88.5);
  });

  it('stops with the frame: no timer is left and no request goes out', async () => {
    const s = await mounted({ IsAutoPrint: 1, IsAutoSound: 1 });
    // past the close handshake: what is left are the loops' timers
    await advance(500);
    // One waiting timer for each of the three loops. A higher number would mean that a loop was
    // started twice or that some other timer stayed behind.
    expect(vi.getTimerCount()).toBe(3);
    s.page.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const before = s.sent.length;
    await advance(POLL_MS * 3);
    expect(s.sent.length).toBe(before);
    expect(s.printer.tasks).toHaveLength(0);
  });
});

describe('order counters', () => {
  it('fills the counters of each kind and keeps the ones a reply leaves out', async () => {
    // Read again at each request, which lets the test change an entry between two polls.
    const byType: Record<string, ServerReply> = {
      '1': {
        blnSucess: true,
        arrData: [
          { State: 3, count: 4 },
          { State: 5, count: '2' },
        ],
        arrChild: [
          { State: 4, ChildState: 1, count: 1 },
          { State: 5, ChildState: 1, count: 6 },
          { State: 4, ChildState: 2, count: 9 },
        ],
        arrTotal: [{ count: 3 }],
      },
      '2': {
        blnSucess: true,
        arrData: [{ State: 4, count: 8 }],
        arrChild: [{ State: 4, ChildState: 1, count: 5 }],
        arrTotal: [],
      },
      '4,5,6': { blnSucess: true, arrData: null, arrTotal: [{ count: 1 }] },
    };
    const s = await mounted(
      {},
      { ...homeAnswers(), '/Business/Order/Statistics': (sent) => byType[sent.query.Type ?? '']! },
    );
    const m = s.page.model;
    // A child row goes to the counter named by both states: State 4 with ChildState 1 fills
    // `State41`. The count '2' arrives as text and is stored as a number, and `State1` stays 0
    // because no row names it.
    expect(m.objRiderCount).toMatchObject({
      State1: 0,
      State3: 4,
      State5: 2,
      State41: 1,
      State51: 6,
      State42: 9,
      Refund: 3,
    });
    // express: arrChild is not read, and no total row leaves Refund as it was
    expect(m.objExpressCount).toEqual({ State1: 0, State2: 0, State4: 8, State5: 0, Refund: 0 });
    // The null `arrData` of this reply must not keep its total from being read.
    expect(m.objCouponCount.Refund).toBe(1);

    // This reply has neither child rows nor a total and names State 1 alone, so `State3` and
    // `Refund` have to keep the 4 and 3 of the first poll.
    byType['1'] = { blnSucess: true, arrData: [{ State: 1, count: 1 }] };
    await advance(POLL_MS);
    expect(m.objRiderCount).toMatchObject({ State1: 1, State3: 4, Refund: 3 });
  });
});

// ---- on the sandbox marketplace: its print jobs and voice notices are listed at every poll
// until a device marks them done ----------------------------------------------------------------

interface Placed {
  /**
   * The order itself. Marks do not use this id; they take `printJobId` or `noticeId`.
   */
  orderId: number;
  /**
   * The number printed on the receipt after "#".
   */
  Number: number;
  /**
   * Listed as `PL_Id` in the print queue and sent as `Id` when the job is marked.
   */
  printJobId: number;
  /**
   * The `Id` of the entry in the prompt queue.
   */
  noticeId: number;
  /**
   * With `items`, the input from which `receiptOf` builds the expected receipt.
   */
  order: Record<string, unknown>;
  items: Record<string, unknown>[];
}

/** A rider order of a customer of the demo shop, paid: it brings a print job and a voice notice. */
async function placeOrder(remark = ''): Promise<Placed> {
  const reply = await sb.json<ServerReply>('POST', '/__sandbox/order', {
    phone: DEMO_MERCHANT_PHONE,
    type: 1,
    remark,
  });
  // The server's message goes along as the assertion's text, so a refused order shows its reason.
  expect(reply.blnSucess, reply.strMsg ?? '').toBe(true);
  return reply.jobjData as unknown as Placed;
}

/** The home frame of the demo merchant on the sandbox, its shop accepting by itself (so that an
 * order placed from now on brings a print job). */
async function onSandbox(
  storage: Record<string, unknown>,
  shop: { PrintCountFront?: number } = {},
  answers: Record<string, Answer> = {},
) {
  const session = await sandboxSession(sb);
  const sid = session.jobjUser.SId;
  expect(
    (await sb.form('PUT', '/Business/Shop/Put', { Id: sid, IsAutoOrder: 1 }, session.token)).blnSucess,
  ).toBe(true);
  // `??` replaces only a missing count, so a test that passes 0 really gets 0 copies and not the
  // default of 2.
  const count = { PrintCountFront: shop.PrintCountFront ?? 2 };
  expect((await sb.form('PUT', '/Business/Shop/PutPrintCount', count, session.token)).blnSucess).toBe(true);
  // The test's storage is spread last and wins over the session's. A path listed in `answers` is
  // answered on the spot, so a mark replaced there never reaches the sandbox.
  const s = stage({ sandbox: sb.inject, answers, storage: { ...session, ...storage } });
  /** The print jobs the sandbox still lists to a device. */
  const openJobs = async () =>
    (
      (await sb.get('/Business/Order/GetAutoData', { IsAutoPrint: 1, IsAutoSound: 0 }, session.token))
        .arrData ?? []
    ).map((o) => Number(o.PL_Id));
  return { s, openJobs };
}

/**
 * Kept apart from `onSandbox` so that a test can place orders in between; the first poll then
 * finds them.
 */
async function mountedOn(home: { s: Stage }): Promise<Stage> {
  home.s.page.mounted();
  await settle();
  return home.s;
}

const receiptOf = (s: Stage, placed: Placed) =>
  GetPrintContent(s.page.model.objShop.Name, placed.order, placed.items, DICTIONARY);

describe('print loop', () => {
  async function withOrder(
    storage: Record<string, unknown> = {},
    shop: { PrintCountFront?: number } = {},
    answers: Record<string, Answer> = {},
  ) {
    // The order is placed after the shop is set to accept by itself and before the mount, so its
    // job is in the first poll's list.
    const home = await onSandbox({ IsAutoPrint: 1, ...storage }, shop, answers);
    const placed = await placeOrder('少放辣');
    const s = await mountedOn(home);
    return { s, placed, openJobs: home.openJobs };
  }

  it('prints the queued order with the stored copies, then marks its job done and waits 5 s', async () => {
    const { s, placed, openJobs } = await withOrder();
    // the mount stored the shop's copy count (2) and queued the job from the first poll
    expect(s.page.model.objPrint.Count).toBe(2);
    expect(s.page.model.arrOrders.map((o) => o.PL_Id)).toEqual([placed.printJobId]);
    // The print loop's first step ran before the poll's reply had filled the queue, so it now
    // waits out the idle time.
    expect(s.printer.tasks).toHaveLength(0);

    await advance(PRINT_IDLE_MS);
    expect(s.page.model.objShop.Name).not.toBe('');
    expect(s.printer.tasks).toEqual([
      { address: 'AA:BB', keepConnection: true, copies: 2, text: receiptOf(s, placed) },
    ]);
    expect(s.to(PRINT_DONE).map((r) => r.body)).toEqual([`Id=${placed.printJobId}&State=1`]);
    expect(s.page.model.arrOrders).toEqual([]);
    expect(await openJobs()).toEqual([]);

    // the next step follows 5 s later
    await placeOrder();
    // Polled by hand, as the next timed poll would come only after the 5 s being measured.
    await s.page.loops.pollStep();
    await advance(PRINT_NEXT_MS - 1);
    expect(s.printer.tasks).toHaveLength(1);
    await advance(1);
    expect(s.printer.tasks).toHaveLength(2);
  });

  it('leaves orders waiting while no printer is paired, and queues no failure prompt', async () => {
    const { s, openJobs, placed } = await withOrder({
      objPrint: { Name: 'P58', Address: 'AA:BB', Count: 1, State: false },
    });
    // Three idle waits pass without a single call to the printer module: a missing printer counts
    // as waiting, not as a failed print.
    await advance(PRINT_IDLE_MS * 3);
    expect(s.host.moduleCalls.filter((c) => c.module === 'receiptPrinterModule')).toHaveLength(0);
    expect(s.page.model.arrOrders).toHaveLength(1);
    expect(s.page.model.arrNoticeSound).toEqual([]);
    expect(await openJobs()).toEqual([placed.printJobId]);

    // pairing pushes the stored record into the frame; the order prints at the next step
    s.host.storage.set('objPrint', { Name: 'P58', Address: 'AA:BB', Count: 1, State: true });
    s.page.model.refreshPrint();
    await advance(PRINT_IDLE_MS);
    expect(s.printer.tasks).toHaveLength(1);
    expect(await openJobs()).toEqual([]);
  });

  it('with a copy count of 0 prints no copy and marks the job done; choosing copies later prints no backlog', async () => {
    const { s, openJobs } = await withOrder({}, { PrintCountFront: 0 });
    expect(s.host.storage.get<{ Count: number }>('objPrint')!.Count).toBe(0);
    await advance(PRINT_IDLE_MS);
    // A task is still handed over, with 0 copies, so the number of tasks is 1 while the number of
    // copies stays 0. The job is marked like any other and cannot come back later as backlog.
    expect(s.printer.tasks).toHaveLength(1);
    expect(s.printer.copies).toBe(0);
    expect(s.to(PRINT_DONE)).toHaveLength(1);
    expect(await openJobs()).toEqual([]);
    expect(s.page.model.arrOrders).toEqual([]);

    // "1联" chosen on the printer page reaches the frame: only orders that come from now on print
    s.host.storage.set('objPrint', { Name: 'P58', Address: 'AA:BB', Count: 1, State: true });
    s.page.model.refreshPrint();
    await advance(POLL_MS);
    expect(s.printer.tasks).toHaveLength(1);
    await placeOrder();
    // Long enough for a poll to list the new order and for a print step to follow it.
    await advance(POLL_MS);
    expect(s.printer.tasks).toHaveLength(2);
    expect(s.printer.copies).toBe(1);
  });

  it('on a printer fault queues the failure prompt, retries 10 s after the error and prints once when the printer is back', async () => {
    const { s, placed } = await withOrder();
    s.printer.failWith = '缺纸';
    await advance(PRINT_IDLE_MS);
    // Attempts are counted by module calls, because the double's `tasks` does not include failed
    // prints.
    expect(s.host.moduleCalls.filter((c) => c.method === 'print')).toHaveLength(1);
    expect(s.page.model.arrNoticeSound).toEqual([{ Id: -1, Path: FAILED_PROMPT }]);
    expect(s.page.model.arrOrders).toHaveLength(1);
    // A fault does not change the pairing flag. If it did, the loop would treat the printer as
    // unpaired and stop trying.
    expect(s.page.model.objPrint.State).toBe(true);

    // The retry is checked from both sides: no second attempt 1 ms early, then one exactly on
    // time.
    await advance(PRINT_FAILED_MS - 1);
    expect(s.host.moduleCalls.filter((c) => c.method === 'print')).toHaveLength(1);
    await advance(1);
    expect(s.host.moduleCalls.filter((c) => c.method === 'print')).toHaveLength(2);

    // polls keep listing the job while it fails: it stays queued once
    await advance(POLL_MS);
    expect(s.page.model.arrOrders).toHaveLength(1);

    s.printer.failWith = null;
    // The clock may stand anywhere between two retries, and one full retry wait is sure to contain
    // the next attempt.
    await advance(PRINT_FAILED_MS);
    expect(s.printer.tasks).toHaveLength(1);
    expect(marked(s, PRINT_DONE)).toEqual([String(placed.printJobId)]);
    await advance(POLL_MS * 2);
    expect(s.printer.tasks).toHaveLength(1);
  });

  it('keeps one waiting failure prompt while voice prompts are off, and plays it once they are on', async () => {
    const { s } = await withOrder();
    s.printer.failWith = '蓝牙未连接';
    // The first attempt comes after the idle wait, followed by about twenty retries. Each of them
    // fails, yet only one prompt may be waiting.
    await advance(PRINT_IDLE_MS + PRINT_FAILED_MS * 20);
    expect(s.host.moduleCalls.filter((c) => c.method === 'print').length).toBeGreaterThan(15);
    expect(s.page.model.arrNoticeSound).toEqual([{ Id: -1, Path: FAILED_PROMPT }]);

    s.page.model.IsAutoSound = 1;
    // Changing the switch does not start the loop by itself. Once started, it takes its first step
    // at once, so the prompt plays without the clock moving.
    s.page.loops.startSound();
    await settle();
    expect(s.audio.played).toEqual([FAILED_PROMPT]);
    // The failure prompt is marked as well, with its id of -1.
    expect(s.to(SOUND_DONE).map((r) => r.body)).toEqual(['Id=-1&State=1']);
  });

  it('does not print an order again when a poll made before the mark lists it', async () => {
    // the server does not take the mark (it was lost), so every poll still lists the job
    const { s, placed, openJobs } = await withOrder({}, {}, { [PRINT_DONE]: { blnSucess: true } });
    await advance(PRINT_IDLE_MS);
    expect(s.printer.tasks).toHaveLength(1);
    await advance(POLL_MS * 2);
    expect(await openJobs()).toEqual([placed.printJobId]);
    expect(s.page.model.arrOrders).toEqual([]);
    expect(s.printer.tasks).toHaveLength(1);
    // and the job is marked again rather than printed
    const id = String(placed.printJobId);
    // One mark after the print and one for each of the two polls that listed the job again, at 60
    // and 120 s.
    expect(marked(s, PRINT_DONE)).toEqual([id, id, id]);
  });

  it('handles a print that was outstanding when printing was turned off, then ends', async () => {
    const { s, openJobs } = await withOrder();
    // With `hold` set the printer takes the task but does not answer until `release`, which keeps
    // the step open while the switch is changed.
    s.printer.hold = true;
    await advance(PRINT_IDLE_MS);
    expect(s.page.loops.printing).toBe(true);
    s.page.model.IsAutoPrint = 0;
    s.printer.release();
    await settle();
    expect(await openJobs()).toEqual([]);
    // Turning printing off does not cut the loop short. The finished print is marked, the next
    // step is still scheduled, and that step sees the switch and ends the loop.
    expect(s.page.loops.printRunning).toBe(true);
    await advance(PRINT_NEXT_MS);
    expect(s.page.loops.printRunning).toBe(false);
  });

  it('still marks a job whose receipt came out just after the frame closed, and schedules nothing', async () => {
    const { s, openJobs } = await withOrder();
    s.printer.hold = true;
    await advance(PRINT_IDLE_MS);
    // Disposed while the task is with the printer. The mark still has to go out, or the
    // marketplace would list a job whose receipt is already on paper.
    s.page.dispose();
    s.printer.release();
    await settle();
    expect(await openJobs()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps exactly one loop when printing is turned off and on within 10 s, and prints each order once', async () => {
    const { s, placed } = await withOrder();
    // Off for 3 s only, so the waiting step never sees the switch off and the first loop is still
    // alive when printing is turned on again.
    s.page.model.IsAutoPrint = 0;
    await advance(3000);
    s.page.model.IsAutoPrint = 1;
    s.page.model.heartPrint();
    s.page.model.heartPrint();
    await settle();
    // A second loop would have taken its first step at once and printed here.
    expect(s.printer.tasks).toHaveLength(0);
    // The rest of the first idle wait: the order prints when the original loop is due, not a full
    // wait after the restart.
    await advance(PRINT_IDLE_MS - 3000);
    expect(s.printer.tasks).toHaveLength(1);
    const second = await placeOrder();
    await s.page.loops.pollStep();
    await advance(PRINT_NEXT_MS * 4);
    // Compares the numbers after "#" in the receipts, which shows both the order of printing and
    // that neither was printed twice.
    expect(s.printer.tasks.map((t) => t.text.match(/#(\d+)/)![1])).toEqual([
      String(placed.Number),
      String(second.Number),
    ]);
  });

  it('drops an order whose receipt cannot be built and goes on with the next', async () => {
    // Canned answers are enough here, because the orders are put into the queue by hand before the
    // mount and the first step finds them at once.
    const s = stage({ storage: { IsAutoPrint: 1 } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { Id: 9, PL_Id: 900, OrdersItem: [] } as unknown as QueuedOrder;
    // A getter that throws makes the receipt fail while it is being built, before the printer is
    // involved.
    Object.defineProperty(broken, 'Remark', {
      enumerable: true,
      get: () => {
        throw new Error('broken');
      },
    });
    s.page.model.arrOrders.push(broken, { Id: 10, PL_Id: 901, Number: 10, TotalMoney: 5, OrdersItem: [] });
    s.page.mounted();
    await settle();
    expect(s.printer.tasks).toHaveLength(0);
    // The broken order is removed and not retried; left at the head of the queue, it would hold up
    // the orders behind it.
    expect(s.page.model.arrOrders.map((o) => o.PL_Id)).toEqual([901]);
    await advance(PRINT_NEXT_MS);
    expect(s.printer.tasks).toHaveLength(1);
    // Only job 901 is marked; 900 was never printed, so no mark is sent for it.
    expect(s.to(PRINT_DONE).map((r) => r.body)).toEqual(['Id=901&State=1']);
  });
});

describe('voice loop', () => {
  async function withNotices(count: number, answers: Record<string, Answer> = {}) {
    const home = await onSandbox({ IsAutoSound: 1 }, {}, answers);
    const placed: Placed[] = [];
    // Placed one after the other, so that the notice ids are in the order in which the prompts are
    // expected to play.
    for (let i = 0; i < count; i++) placed.push(await placeOrder());
    const s = await mountedOn(home);
    // a new order's prompt, with the shop's sound for it: type 1, sound 2, once
    const path = `${API_URL}/images/sound/1/21.mp3`;
    return { s, ids: placed.map((p) => String(p.noticeId)), path };
  }

  it('plays the queued prompt, marks it played and waits its length plus 2 s', async () => {
    const { s, ids, path } = await withNotices(2);
    expect(s.page.model.arrNoticeSound.map((p) => String(p.Id))).toEqual(ids);
    await advance(SOUND_IDLE_MS);
    expect(s.audio.played).toEqual([path]);
    expect(marked(s, SOUND_DONE)).toEqual([ids[0]]);
    // a prompt of 3 s: the next step 5 s after the player's answer
    await advance(4999);
    expect(s.audio.tried).toHaveLength(1);
    await advance(1);
    expect(s.audio.tried).toHaveLength(2);
    expect(marked(s, SOUND_DONE)).toEqual(ids);
  });

  it('tries a prompt that did not play again 5 s later, the ones behind it waiting', async () => {
    const { s, ids, path } = await withNotices(2);
    s.audio.failWith = 'NotAllowedError';
    await advance(SOUND_IDLE_MS);
    expect(s.audio.tried).toHaveLength(1);
    await advance(SOUND_FAILED_MS - 1);
    expect(s.audio.tried).toHaveLength(1);
    await advance(1);
    // Both orders use the same sound file, so the paths cannot tell the prompts apart. That it was
    // the first one both times shows in the mark for `ids[0]` at the end.
    expect(s.audio.tried).toEqual([path, path]);
    expect(s.to(SOUND_DONE)).toHaveLength(0);
    s.audio.failWith = null;
    await advance(SOUND_FAILED_MS);
    expect(marked(s, SOUND_DONE)).toEqual([ids[0]]);
  });

  it('plays a prompt once although later polls list it again before the mark is taken', async () => {
    // The replaced reply leaves the notice open in the sandbox, so both later polls list it again;
    // the page has to remember by itself that it was played.
    const { s } = await withNotices(1, { [SOUND_DONE]: { blnSucess: true } });
    await advance(SOUND_IDLE_MS);
    await advance(POLL_MS * 2);
    expect(s.audio.played).toHaveLength(1);
    expect(s.page.model.arrNoticeSound).toEqual([]);
  });

  it('ends at its next step once voice prompts are off', async () => {
    const { s } = await withNotices(0);
    // With voice prompts on, the loop runs even when there is nothing to play.
    expect(s.page.loops.soundRunning).toBe(true);
    s.page.model.IsAutoSound = 0;
    await advance(SOUND_IDLE_MS);
    expect(s.page.loops.soundRunning).toBe(false);
    // This order's notice comes after the loop has ended, so it must not be tried.
    await placeOrder();
    await advance(POLL_MS);
    expect(s.audio.tried).toHaveLength(0);
  });
});
