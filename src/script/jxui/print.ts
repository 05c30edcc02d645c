// Receipt text for the Bluetooth receipt printer, and printing one order from a print button.
// The receipt is tagged text for a printer 32 columns wide; the printer module gives the tags
// their look. Everything that comes from an order (typed by a customer) is made tag-proof
// before it is measured, so a remark can never cut the paper or change the layout.

import type { AppHost, LocalStore, ReceiptPrinterModule, Result } from '@/container/host';
import { appHost } from '@/container/runtime';
import type { Dictionary } from '@/types/Dictionary';
import type { Orders, OrdersItem } from '@/types/Orders';
import type { SessionUser } from '@/types/Session';
import { getValueByList } from './Common';
import { getHttp } from './http';
import { twoDecimals } from './money';
import { ALERT_TITLE as TITLE, replyOf } from './reply';
import { pageLoad } from './settings';

type Row = Record<string, unknown>;

// ---- print settings and device switches ------------------------------------------------------

export const PRINT_SETTINGS_KEY = 'objPrint';
export const AUTO_PRINT_KEY = 'IsAutoPrint';
export const AUTO_SOUND_KEY = 'IsAutoSound';
export type DeviceSwitchKey = typeof AUTO_PRINT_KEY | typeof AUTO_SOUND_KEY;
export type SwitchValue = 0 | 1;

/** The paired printer of this device (storage key `objPrint`). */
export interface PrintSettings {
  /** The printer's name as the listing gave it; "" when none was ever paired. */
  Name: string;
  /** Bluetooth MAC or IP address as the listing gave it. */
  Address: string;
  /** Copies of each receipt the automatic print loop prints, 0 to 5. */
  Count: number;
  /** True while a printer is paired. */
  State: boolean;
}

export const MAX_PRINT_COUNT = 5;

export function defaultPrintSettings(): PrintSettings {
  return { Name: '', Address: '', Count: 1, State: false };
}

function copyCount(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.min(MAX_PRINT_COUNT, Math.max(0, Math.trunc(n)));
}

/**
 * The stored print settings; the defaults when the key is missing or holds no record. Only a
 * stored `true` counts as paired.
 */
export function readPrintSettings(storage: LocalStore): PrintSettings {
  const stored = storage.get<unknown>(PRINT_SETTINGS_KEY);
  const base = defaultPrintSettings();
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return base;
  const rec = stored as Record<string, unknown>;
  return {
    Name: typeof rec.Name === 'string' ? rec.Name : '',
    Address: typeof rec.Address === 'string' ? rec.Address : '',
    Count: copyCount(rec.Count, base.Count),
    State: rec.State === true,
  };
}

/** Stores the settings with `patch` applied to what is stored now, and returns the new record. */
export function updatePrintSettings(storage: LocalStore, patch: Partial<PrintSettings>): PrintSettings {
  const next = { ...readPrintSettings(storage), ...patch };
  next.Count = copyCount(next.Count, 1);
  storage.set(PRINT_SETTINGS_KEY, next);
  return next;
}

/** A device switch as stored: 1 only for a stored 1 (or "1"), 0 for anything else. */
export function readDeviceSwitch(storage: LocalStore, key: DeviceSwitchKey): SwitchValue {
  const v = storage.get<unknown>(key);
  return v === 1 || v === '1' ? 1 : 0;
}

export function writeDeviceSwitch(storage: LocalStore, key: DeviceSwitchKey, value: SwitchValue): void {
  storage.set(key, value);
}

/** Stores the device defaults where their keys are missing, leaving stored values alone. */
export function storePrintDefaults(storage: LocalStore): void {
  if (storage.get(PRINT_SETTINGS_KEY) === undefined) storage.set(PRINT_SETTINGS_KEY, defaultPrintSettings());
  if (storage.get(AUTO_PRINT_KEY) === undefined) storage.set(AUTO_PRINT_KEY, 0);
  if (storage.get(AUTO_SOUND_KEY) === undefined) storage.set(AUTO_SOUND_KEY, 0);
}

// ---- measuring and padding ------------------------------------------------------------------

export const RECEIPT_COLUMNS = 32;

/**
 * Printed width of a text in columns: a UTF-16 unit of 0 to 128 takes one column, any other
 * unit two (so a character outside the basic plane, two units, takes four).
 */
export function GetWordLength(strWord: unknown): number {
  const text = String(strWord);
  let width = 0;
  for (let i = 0; i < text.length; i++) width += text.charCodeAt(i) <= 128 ? 1 : 2;
  return width;
}

/**
 * Pads a text with blanks up to `nLength` columns: behind it (`blnBack`, the default) or in
 * front of it. A text already that wide or wider comes back unchanged, never cut.
 */
export function AutoSpace(strWord: unknown, nLength: number, blnBack = true): string {
  const text = String(strWord);
  const missing = nLength - GetWordLength(text);
  if (!(missing > 0)) return text;
  const blanks = ' '.repeat(missing);
  return blnBack ? text + blanks : blanks + text;
}

/**
 * An amount as a receipt shows it: two decimals, rounded to cents as every money amount is
 * (halves away from zero, on the amount as written). A missing or unreadable amount gives the
 * empty text rather than a made-up 0.00.
 */
export const amountText = twoDecimals;

// ---- receipt text -----------------------------------------------------------------------------

/**
 * Makes a text from an order safe to put between printer tags: "<" and ">" become their
 * full-width forms, so no tag can open or close, and control characters (line feeds, ESC
 * sequences) become blanks, so they cannot break a line or command the printer. The full-width
 * signs take two columns, and the text is measured after this, so the columns stay right.
 */
export function receiptText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/</g, '＜')
    .replace(/>/g, '＞')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
}

/** The dictionary as this page loaded it; an empty one when no container is connected. */
function pageDictionary(): Dictionary {
  try {
    return pageLoad().objDictionary;
  } catch {
    return {};
  }
}

/**
 * The form of address for `UA_Sex` in the `Appellation` list: the entry's `Name`; without a
 * matching entry the code itself, or nothing for -1. A dictionary without the list (a page
 * loaded before the dictionary was first stored) counts as an empty list.
 */
export function appellationOf(dictionary: Dictionary | null | undefined, sex: unknown): string {
  const list = dictionary?.Appellation;
  const rows = Array.isArray(list)
    ? (list.filter((e) => e && typeof e === 'object') as unknown as Row[])
    : [];
  return receiptText(getValueByList(rows, 'Value', sex, 'Name'));
}

const RULE = '-'.repeat(RECEIPT_COLUMNS);
const SECTION = (word: string) => `--------------${word}--------------`;

function above0(value: unknown): boolean {
  return Number(value) > 0;
}

/** An amount line of the fee and discount blocks: the label, then the amount right-aligned. */
function amountLine(label: string, amount: string): string {
  return label + AutoSpace(amount, RECEIPT_COLUMNS - GetWordLength(label), false);
}

/**
 * The receipt text of one order: lines of 32 columns, each ending in <BR>, the heading (order
 * number and shop) first and last, and the cut at the end.
 */
export function GetPrintContent(
  strS_Name: unknown,
  objOrders: Partial<Orders>,
  arrOrdersItem: Partial<OrdersItem>[] | null | undefined,
  objDictionary?: Dictionary | null,
): string {
  const order = objOrders ?? {};
  const dictionary = objDictionary ?? pageDictionary();
  const lines: string[] = [];

  const heading = `<CA>#${receiptText(order.Number)} ${receiptText(strS_Name)}</CA>`;
  lines.push(heading);
  lines.push(`预计送达:${receiptText(order.AppointedTime).replace('T', ' ')}`);
  lines.push(`<BL>备注：${receiptText(order.Remark)}</BL>`);
  lines.push(SECTION('清单'));

  for (const item of arrOrdersItem ?? []) {
    const price = amountText(item?.Price);
    const left = `${receiptText(item?.P_Name)}x${receiptText(item?.Count)}`;
    lines.push(AutoSpace(left, RECEIPT_COLUMNS - price.length) + price);
  }

  if (above0(order.SendFee) || above0(order.PackageFee)) {
    lines.push(SECTION('其他'));
    if (above0(order.SendFee)) lines.push(amountLine('配送费', amountText(order.SendFee)));
    if (above0(order.PackageFee)) lines.push(amountLine('包装费', amountText(order.PackageFee)));
  }

  if (above0(order.FullReduceMoney) || above0(order.CouponMoney)) {
    lines.push(SECTION('优惠'));
    if (above0(order.FullReduceMoney))
      lines.push(amountLine('满减', `-${amountText(order.FullReduceMoney)}`));
    if (above0(order.CouponMoney)) lines.push(amountLine('优惠券', `-${amountText(order.CouponMoney)}`));
  }

  lines.push(RULE);
  const total = amountText(order.TotalMoney);
  lines.push(`${AutoSpace('在线支付:', RECEIPT_COLUMNS - total.length, false)}<B>${total}</B>`);
  lines.push(RULE);
  lines.push(`<B>${receiptText(order.UA_Address)}${receiptText(order.UA_HouseNumber)}</B>`);
  lines.push(
    `<B>${receiptText(order.UA_Name)}${appellationOf(dictionary, order.UA_Sex)}(${receiptText(order.UA_Phone)})</B>`,
  );
  lines.push(heading);

  return `${lines.map((line) => `${line}<BR>`).join('')} <CUT>`;
}

// ---- printing ---------------------------------------------------------------------------------

/**
 * One print task on the printer, keeping the connection open. A module that throws or rejects
 * is reported like one that answers with an error, so the caller always gets one answer.
 */
export async function sendReceipt(
  printer: ReceiptPrinterModule,
  address: string,
  text: string,
  copies: number,
): Promise<Result> {
  try {
    const result = await printer.print({ tasks: [{ address, text, keepConnection: true, copies }] });
    if (result && result.ok) return { ok: true };
    return { ok: false, message: result && typeof result.message === 'string' ? result.message : '' };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err ?? '') };
  }
}

/**
 * The part of the shared HTTP client `PrintOrder` needs: a GET on a path that begins with "/",
 * answering with the reply as the response's `data`. When it rejects, its failure hook has
 * already shown the transport-error alert.
 */
export interface ReceiptHttp {
  get(url: string): Promise<{ data: unknown }>;
}

export interface PrintOrderOptions {
  /** The container; `appHost()` when left out. */
  host?: AppHost;
  /** The page's shared HTTP client when left out. */
  http?: ReceiptHttp;
  /** The dictionary as the page loaded it (`objDictionary`) when left out. */
  dictionary?: Dictionary | null;
}

export const MSG_NOT_PAIRED = '请先进行蓝牙设备连接配对.';
export const MSG_PRINT_FAILED = '请确认蓝牙是否打开和是否进行了连接配对.';
export const MSG_NO_ORDER = '订单不存在';

// Orders being printed from a button right now: a second tap on the same order waits for the
// first to end instead of sending a second copy.
const printing = new Map<string, Promise<boolean>>();

/**
 * Fetches one order and prints one copy of its receipt on the paired printer (whatever the
 * stored copy count: a print button prints one receipt). Reports to the merchant by dialogs;
 * resolves with whether the printer took the receipt.
 */
export function PrintOrder(nId: number | string, options: PrintOrderOptions = {}): Promise<boolean> {
  const key = String(nId);
  const running = printing.get(key);
  if (running) return running;
  const job = printOrder(key, options).finally(() => printing.delete(key));
  printing.set(key, job);
  return job;
}

async function printOrder(id: string, options: PrintOrderOptions): Promise<boolean> {
  const host = options.host ?? appHost();
  host.showProgress({ title: TITLE, text: '正在加载中...', modal: true });
  let progress = true;
  const done = () => {
    if (progress) host.hideProgress();
    progress = false;
  };
  const fail = async (msg: string) => {
    done();
    await host.alert({ title: TITLE, msg });
    return false;
  };

  try {
    const settings = readPrintSettings(host.storage);
    if (!settings.State) return await fail(MSG_NOT_PAIRED);

    const http = options.http ?? getHttp(host);
    let raw: unknown;
    try {
      raw = (await http.get(`/Business/Order/GetPriderOrderDetail?Id=${encodeURIComponent(id)}`)).data;
    } catch {
      // The client's failure hook has shown the transport-error alert.
      done();
      return false;
    }
    const reply = replyOf<Partial<Orders>>(raw);
    if (!reply || !reply.blnSucess) return await fail(reply?.strMsg || '网络错误');
    const order = reply.arrData?.[0];
    if (!order) return await fail(MSG_NO_ORDER);

    const user = host.storage.get<Partial<SessionUser>>('jobjUser');
    const text = GetPrintContent(
      user?.SName ?? '',
      order,
      (reply.arrChild ?? []) as Partial<OrdersItem>[],
      options.dictionary ?? pageLoad(host).objDictionary,
    );

    const result = await sendReceipt(host.require('receiptPrinterModule'), settings.Address, text, 1);
    if (!result.ok) return await fail(MSG_PRINT_FAILED + result.message);
    done();
    return true;
  } finally {
    done();
  }
}
