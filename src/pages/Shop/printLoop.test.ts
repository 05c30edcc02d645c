/*
 * Drives the print loop with a printer double, recorded API calls and fake timers. A test steps or
 * starts the loop, then reads what reached the printer, which jobs were marked done, what is left
 * in the queue and which wait was asked for. The double can fail or hold a task, which shows how
 * the loop behaves after a fault, during a print and after a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptPrinterDouble } from '@/container/testing';
import { GetPrintContent } from '@/script/jxui/print';
import type { LoopState } from './loopState';
import { PRINT_FAILED_MS, PRINT_IDLE_MS, PRINT_NEXT_MS, copiesOf, createPrintLoop } from './printLoop';
import { PRINT_FAILED_PROMPT_ID } from './voiceLoop';
import { API_URL, loopKit, markedIds, queuedOrder } from './test/loopParts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const DONE = '/Business/PrintList/Put';

/**
 * Two jobs are queued unless the patch replaces them. The tests rely on the kit starting with
 * printing on and a printer paired.
 */
function printLoop(patch: Partial<LoopState> = {}) {
  const kit = loopKit(
    { arrOrders: [queuedOrder(501, 11), queuedOrder(502, 12)], ...patch },
    { [DONE]: { blnSucess: true } },
  );
  const printer = new ReceiptPrinterDouble();
  const loop = createPrintLoop({ ...kit, printer: () => printer, strAPIUrl: API_URL, dictionary: {} });
  return { ...kit, printer, loop };
}
describe('the print loop', () => {
  it('prints the head order with the stored copies, marks its job done, and waits 5 s before the next', async () => {
    const p = printLoop({ objPrint: { Name: 'P58', Address: 'AA:BB', Count: 3, State: true } });
    // Taken before the step, which removes the printed order from the queue.
    const head = p.state.arrOrders[0]!;
    await p.loop.step();
    expect(p.printer.tasks).toEqual([
      {
        address: 'AA:BB',
        keepConnection: true,
        copies: 3,
        text: GetPrintContent('演示小店', head, head.OrdersItem, {}),
      },
    ]);
    expect(markedIds(p.api.calls, DONE)).toEqual(['501']);
    expect(p.state.arrOrders.map((o) => o.PL_Id)).toEqual([502]);
    expect([...p.handled.printed]).toEqual(['501']);
    expect(p.timers.waits).toEqual([PRINT_NEXT_MS]);
    await vi.advanceTimersByTimeAsync(PRINT_NEXT_MS);
    expect(markedIds(p.api.calls, DONE)).toEqual(['501', '502']);
  });

  it.each<[string, Partial<LoopState>]>([
    ['nothing is queued', { arrOrders: [] }],
    ['no printer is paired', { objPrint: { Name: 'P58', Address: 'AA:BB', Count: 1, State: false } }],
  ])('waits 10 s while %s, the printer untouched', async (_when, patch) => {
    const p = printLoop(patch);
    await p.loop.step();
    expect(p.timers.waits).toEqual([PRINT_IDLE_MS]);
    expect(p.printer.tasks).toEqual([]);
    // Idling asks for another step in 10 s, unlike printing switched off, which ends the loop.
    expect(p.loop.running).toBe(true);
  });

  it.each([
    ['the printer reports a fault', (printer: ReceiptPrinterDouble) => (printer.failWith = '缺纸')],
    [
      'the printer module throws',
      (printer: ReceiptPrinterDouble) => (printer.print = () => Promise.reject(new Error('蓝牙未连接'))),
    ],
  ])(
    'when %s: keeps the order at the head, queues one failure prompt and tries again 10 s later',
    async (_when, fail) => {
      const p = printLoop();
      fail(p.printer);
      await p.loop.step();
      await p.loop.step();
      await vi.advanceTimersByTimeAsync(PRINT_FAILED_MS);
      // Two waits come from the direct steps and one from the step the timer started. Three faults
      // still leave a single prompt in the queue.
      expect(p.timers.waits).toEqual([PRINT_FAILED_MS, PRINT_FAILED_MS, PRINT_FAILED_MS]);
      expect(p.state.arrOrders.map((o) => o.PL_Id)).toEqual([501, 502]);
      expect(p.state.arrNoticeSound).toEqual([
        { Id: PRINT_FAILED_PROMPT_ID, Path: `${API_URL}/images/sound/4/11.mp3` },
      ]);
      expect(p.api.calls).toEqual([]);
    },
  );

  it('drops an order whose receipt cannot be built, leaves its job open and goes on 5 s later', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = queuedOrder(500, 10);
    // The getter throws while the receipt text is being built, so the failure comes before the
    // printer is asked.
    Object.defineProperty(broken, 'Remark', {
      enumerable: true,
      get: () => {
        throw new Error('broken');
      },
    });
    const p = printLoop();
    p.state.arrOrders.unshift(broken);
    await p.loop.step();
    expect(p.printer.tasks).toEqual([]);
    expect(p.state.arrOrders.map((o) => o.PL_Id)).toEqual([501, 502]);
    // The poll looks in this set and skips job 500 when the server lists it again, so the order
    // does not return to the queue.
    expect([...p.handled.unprintable]).toEqual(['500']);
    expect(p.timers.waits).toEqual([PRINT_NEXT_MS]);
    expect(p.api.calls).toEqual([]);
  });

  it('ends at its next step once printing is off', async () => {
    // The step sees the switch at 0 and returns null, which ends the loop without setting a timer.
    const p = printLoop({ IsAutoPrint: 0 });
    p.loop.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.loop.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(p.printer.tasks).toEqual([]);
  });

  it('gives the printer one task at a time: a step while it prints does nothing', async () => {
    const p = printLoop();
    p.printer.hold = true;
    p.loop.start();
    expect(p.loop.busy).toBe(true);
    await p.loop.step();
    // Thirty seconds pass with the task still held. The next wait is asked for after the print has
    // ended, so no timed step comes in between.
    await vi.advanceTimersByTimeAsync(PRINT_IDLE_MS * 3);
    p.printer.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.printer.tasks).toHaveLength(1);
    expect(p.loop.busy).toBe(false);
    expect(p.timers.waits).toEqual([PRINT_NEXT_MS]);
  });

  it('still marks a receipt that came out after the loop stopped, and sets no next step', async () => {
    const p = printLoop();
    p.printer.hold = true;
    p.loop.start();
    p.loop.stop();
    p.printer.release();
    await vi.advanceTimersByTimeAsync(0);
    // Without this mark job 501 would stay open on the server and could be listed and printed
    // again.
    expect(markedIds(p.api.calls, DONE)).toEqual(['501']);
    expect(p.timers.waits).toEqual([]);
  });

  it.each([
    [2, 2],
    [0, 0],
    [2.7, 2],
    [9, 5],
    [-1, 0],
    ['3', 3],
    [undefined, 0],
    ['x', 0],
  ])('prints a stored count of %j as %i copies', (Count, copies) => {
    // The value is cut to a whole number, then limited to 0 to 5: 2.7 gives 2, 9 gives 5, and 'x'
    // is not a number and gives 0. The cast lets text and undefined past the type.
    expect(copiesOf({ Count: Count as number })).toBe(copies);
  });
});
