// The print loop of the home frame: while automatic printing is on and a printer is paired, it
// prints the order at the head of the queue with the stored copy count, marks its job done and
// goes on with the next. A printer fault leaves the order at the head, queues the voice prompt
// that says so and tries again later.

import type { ReceiptPrinterModule, Result } from '@/container/host';
import { GetPrintContent, MAX_PRINT_COUNT, sendReceipt, type PrintSettings } from '@/script/jxui/print';
import type { Dictionary } from '@/types/Dictionary';
import { keyOf, markPrinted, type LoopParts, type LoopState, type QueuedOrder } from './loopState';
import { createTimerLoop, type NextStep, type TimerLoop } from './timerLoop';
import { queuePrintFailedPrompt } from './voiceLoop';

/** No printer paired, or nothing queued. */
export const PRINT_IDLE_MS = 10_000;
export const PRINT_FAILED_MS = 10_000;
/** After an order was printed (or found unprintable). */
export const PRINT_NEXT_MS = 5_000;

/** The copies the print loop prints: the stored count as a whole number from 0 to 5. */
export function copiesOf(settings: Partial<PrintSettings> | null | undefined): number {
  const n = Number(settings?.Count);
  return Number.isFinite(n) ? Math.min(MAX_PRINT_COUNT, Math.max(0, Math.trunc(n))) : 0;
}

export interface PrintLoopOptions extends LoopParts {
  state: Pick<LoopState, 'IsAutoPrint' | 'objPrint' | 'objShop' | 'arrOrders' | 'arrNoticeSound'>;
  printer: () => ReceiptPrinterModule;
  /** The API host as the page loaded it (the failure prompt's sound file). */
  strAPIUrl: string;
  /** The dictionary as the page loaded it (the receipt's form of address). */
  dictionary: Dictionary;
}

/** The print loop; `busy` while a print task is with the printer. */
export function createPrintLoop(options: PrintLoopOptions): TimerLoop {
  const { state, api, handled } = options;

  function dropOrder(order: QueuedOrder): void {
    const at = state.arrOrders.indexOf(order);
    if (at >= 0) state.arrOrders.splice(at, 1);
  }

  function step(): NextStep | Promise<NextStep> {
    if (state.IsAutoPrint !== 1) return null;
    const settings = state.objPrint;
    const head = state.arrOrders[0];
    // No printer or nothing to print: the orders wait. A copy count of 0 is a choice (no
    // receipts at the front desk): the printer gets the task with no copies, nothing comes out,
    // and the job is done like any other, so that choosing copies again later does not print
    // the whole backlog at once.
    if (!settings || settings.State !== true || !head) return PRINT_IDLE_MS;

    let text: string;
    try {
      text = GetPrintContent(state.objShop.Name, head, head.OrdersItem, options.dictionary);
    } catch (error) {
      // An order whose receipt cannot be built must not hold up the ones behind it; it stays
      // open on the server (the merchant can print it from the order list).
      console.error('[print] the receipt of order', head.Id, 'could not be built', error);
      handled.unprintable.add(keyOf(head.PL_Id));
      dropOrder(head);
      return PRINT_NEXT_MS;
    }
    return print(head, settings, text, copiesOf(settings));
  }

  async function print(head: QueuedOrder, settings: PrintSettings, text: string, copies: number) {
    let result: Result;
    try {
      result = await sendReceipt(options.printer(), settings.Address, text, copies);
    } catch (error) {
      result = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (loop.stopped) {
      // The paper came out: the server must hear of it even though the loop has ended.
      if (result.ok) markPrinted(api, head.PL_Id);
      return null;
    }
    if (!result.ok) {
      // The order stays at the head and is tried again; the settings stay as they are.
      queuePrintFailedPrompt(state, options.strAPIUrl);
      return PRINT_FAILED_MS;
    }
    handled.printed.add(keyOf(head.PL_Id));
    dropOrder(head);
    markPrinted(api, head.PL_Id);
    return PRINT_NEXT_MS;
  }

  const loop = createTimerLoop(step, options.timers);
  return loop;
}
