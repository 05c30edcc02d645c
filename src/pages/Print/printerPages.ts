// What the three printer pages share: the test page, the module calls (each answering once,
// whatever the module does), pushing the stored print settings into the windows that show
// them, and the guard that keeps a double tap from doing a thing twice.
import type { AxiosInstance } from 'axios';
import type { AppHost, PrinterInfo, ReceiptPrinterModule, Result } from '@/container/host';
import { setIn } from '@/script/calls';
import { getHttp } from '@/script/jxui/http';
import { readPrintSettings, sendReceipt, type PrintSettings } from '@/script/jxui/print';
import { ALERT_TITLE } from '@/script/jxui/reply';
import type { ShopMainExpose } from '../Shop/Main.model';
import type { PrintListExpose } from './List.model';

export { ALERT_TITLE } from '@/script/jxui/reply';
export const MSG_PRINT_FAILED = '请确认蓝牙是否打开和是否进行了连接配对.';

/** Window names of the printer pages, and the addresses that open them from one another. */
export const LIST_WIN = '/Print/List';
export const SCAN_WIN = '/Print/Scan';
export const SET_WIN = '/Print/Set';
export const SCAN_ADDRESS = '../Print/Scan';
export const SET_ADDRESS = '../Print/Set';
export const HELP_ADDRESS = '../CommonProblem/ListType';
/** The home frame, whose print loop uses the settings. */
export const HOME_WIN = 'root';
export const HOME_FRAME = '/Shop/Main';

/** The test page, written for a printer 48 columns wide. */
export const TEST_PAGE =
  '-'.repeat(48) + '<BR>' + '<B>Quvena打印测试</B><BR>' + '-'.repeat(22) + '结束' + '-'.repeat(22) + '<BR>';

export interface PageOptions {
  /** The shared HTTP client; the document's own when left out. */
  http?: AxiosInstance;
}

export function httpOf(host: AppHost, options: PageOptions): AxiosInstance {
  return options.http ?? getHttp(host);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** A module answer that is no answer (or a module that throws) counts as an error with its message. */
async function answerOf<T extends Result<object>>(
  call: () => Promise<T>,
): Promise<T | { ok: false; message: string }> {
  try {
    const result = await call();
    if (result && typeof result === 'object' && (result.ok === true || result.ok === false)) return result;
    return { ok: false, message: '' };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

export function printerOf(host: AppHost): ReceiptPrinterModule {
  return host.require('receiptPrinterModule');
}

export async function listPrinters(
  host: AppHost,
  bondedOnly: boolean,
): Promise<{ ok: true; printers: PrinterInfo[] } | { ok: false; message: string }> {
  const result = await answerOf(() => printerOf(host).list(bondedOnly ? { bondedOnly: true } : {}));
  if (!result.ok) return { ok: false, message: typeof result.message === 'string' ? result.message : '' };
  return { ok: true, printers: Array.isArray(result.printers) ? result.printers : [] };
}

/**
 * Bonds the phone with a printer. Null when the module answers with neither a success nor an
 * error: the pairing then simply does not go on.
 */
export async function bondPrinter(host: AppHost, address: string): Promise<Result | null> {
  let result: unknown;
  try {
    result = await printerOf(host).bond({ address });
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
  if (!result || typeof result !== 'object') return null;
  const answer = result as { ok?: unknown; message?: unknown };
  if (answer.ok === true) return { ok: true };
  if (answer.ok === false)
    return { ok: false, message: typeof answer.message === 'string' ? answer.message : '' };
  return null;
}

/** The listed printers with repeated addresses left out, the first of each address kept. */
export function uniqueByAddress(printers: PrinterInfo[]): Array<{ name: string; address: string }> {
  const seen = new Set<string>();
  const out: Array<{ name: string; address: string }> = [];
  for (const p of printers) {
    if (!p || seen.has(p.address)) continue;
    seen.add(p.address);
    out.push({ name: p.name, address: p.address });
  }
  return out;
}

/**
 * Prints the test page on a printer (1 copy, keeping the connection); an error is reported
 * with the module's own message. Resolves with whether the printer took it.
 */
export async function printTestPage(host: AppHost, address: string): Promise<boolean> {
  const result = await sendReceipt(printerOf(host), address, TEST_PAGE, 1);
  if (result.ok) return true;
  await host.alert({ title: ALERT_TITLE, msg: MSG_PRINT_FAILED + result.message });
  return false;
}

/** The pages that show the print settings: the printer entry and the home tab. */
type PrintSettingsTaker = PrintListExpose | ShopMainExpose;

/**
 * Tells the windows that show the print settings to take the stored record, in the order
 * given. The record is read from storage right here, so each gets what is stored now.
 */
export function pushPrintSettings(
  host: AppHost,
  targets: Array<[win: string, frame: string]>,
): PrintSettings {
  const stored = readPrintSettings(host.storage);
  for (const [win, frame] of targets) {
    setIn<PrintSettingsTaker>({ win, frame, from: host }, 'objPrint', { ...stored });
  }
  return stored;
}
