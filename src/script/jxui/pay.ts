import { toRaw } from 'vue';
import type { AppHost } from '@/container/host';
import { DEFAULT_TIMEOUT_MS } from '@/container/protocol/wire';
import { appHost } from '@/container/runtime';
import { PayOrderState, PayPlatform, rechargeFeeCents, type PayRequest, type WeChatPayOrder } from '@/types/Pay';
import type { ServerReply } from '@/types/ServerReply';
import { getQueryString } from './Common';
import { getHttp } from './http';
import { replyOrRefusal } from './reply';
import { pageLoad } from './settings';
import { joinUrl } from './url';

// Paying the platform: every paying page posts its `PayRequest` to the pay host and hands the
// pay host's answer to WeChat Pay or Alipay, or has it settled from the wallet at once. The
// certification fee of the shop-opening wizard has completion steps of its own, but it creates
// and completes its order through the same two helpers here, so that both agree on when a
// payment counts as paid.
//
// Paid only when certain: WeChat Pay's success and Alipay's 9000 are paid. Alipay's other codes
// from 6004 up (6004 "result unknown", 8000 "processing") do not say the money has moved, so the
// pay host is asked for the order's state first; until it says paid, the page only says that
// the result is being confirmed.

export const PAY_TITLE = '系统提示';
export const PAID_MSG = '支付成功';
export const WRONG_PAY_PASSWORD_MSG = '支付密码错误，请重试';
export const CONFIRMING_MSG = '支付结果确认中，请稍后查看';
export const BAD_ORDER_MSG = '支付信息有误，请重新支付';
export const DEFAULT_REFUSAL = '网络错误';
export const LOW_BALANCE_MSG = '余额不足,暂无法支付';

export const PAY_API = {
  /** On the pay host. */
  create: '/Business/Pay/Create',
  /** On the pay host: `strValue` is the order's state. */
  state: '/Business/Pay/GetState',
  /** On the API host. */
  checkPassword: '/Business/Business/ValidatePayPassword',
} as const;

export const PASSWORD_LENGTH = 6;
export const ALIPAY_SUCCESS = 9000;
/** Alipay's codes from here up may have paid (6004 result unknown, 8000 processing). */
export const ALIPAY_MAYBE_PAID = 6004;

// ---- money -------------------------------------------------------------------------------------------

/**
 * Yuan in whole cents. A typed amount has at most two decimals, so rounding the product only
 * takes away the binary error (1.1 × 100 is 110.00000000000001); null for no amount at all.
 */
export function toCents(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** Cents as the number of yuan the pay host is sent (111 → 1.11, never 1.1100000000000001). */
export function fromCents(cents: number): number {
  return Number((cents / 100).toFixed(2));
}

/** The recharge's technical service fee: 0.6 % of the amount, rounded half up to cents, at least 0.01. */
export const techMoneyCents = rechargeFeeCents;

/** What a recharge of the typed amount charges: `Money` (the amount plus the fee) and `TechMoney`. */
export function rechargeAmounts(typed: unknown): { Money: number; TechMoney: number } | null {
  const cents = toCents(typed);
  if (cents === null || cents <= 0) return null;
  const fee = techMoneyCents(cents);
  return { Money: fromCents(cents + fee), TechMoney: fromCents(fee) };
}

/**
 * Whether the wallet balance covers the amount, compared in cents. An unknown balance covers
 * nothing; an amount not typed yet counts as 0.
 */
export function walletCovers(balance: unknown, money: unknown): boolean {
  const have = toCents(balance);
  const need = toCents(money) ?? 0;
  return have !== null && have >= need;
}

// ---- the paying page -----------------------------------------------------------------------------

export interface PayForm {
  /** A pay order is being created: the pay button shows a spinner and takes no taps. */
  blnLoad: boolean;
}

/** The pay-password keypad. */
export interface PasswordPad {
  blnShow: boolean;
  /** The digits typed so far, at most six. */
  PayPassword: string;
}

/** What `Pay` and the keypad read and write of a paying page's model. */
export interface PayingPage {
  objData: PayRequest;
  ctrForm: PayForm;
  ctrPassword?: PasswordPad;
}

export function createPasswordPad(): PasswordPad {
  return { blnShow: false, PayPassword: '' };
}

function payUrl(host: AppHost, path: string): string {
  return joinUrl(pageLoad(host).strPayUrl, path);
}

/** POSTs a pay order to the pay host. Rejects on a transport failure (the client has alerted). */
export async function postPayOrder(host: AppHost, objData: PayRequest): Promise<ServerReply> {
  const response = await getHttp(host).post<ServerReply>(
    payUrl(host, PAY_API.create),
    getQueryString(toRaw(objData)),
    { timeout: DEFAULT_TIMEOUT_MS },
  );
  return replyOrRefusal(response.data);
}

/** The pay host's order number inside an Alipay order string ("" when it has none). */
export function alipayOrderNo(orderString: string): string {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content');
    const no = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined;
    return typeof no === 'string' ? no : '';
  } catch {
    return '';
  }
}

/** Whether the pay host holds the order as paid; a failed or refused question counts as not known. */
export async function confirmedPaid(host: AppHost, orderNo: string): Promise<boolean> {
  if (!orderNo) return false;
  try {
    const response = await getHttp(host).get<ServerReply>(payUrl(host, PAY_API.state), {
      params: { OrderNo: orderNo },
      timeout: DEFAULT_TIMEOUT_MS,
    });
    const reply = replyOrRefusal(response.data);
    return reply.blnSucess === true && Number(reply.strValue) === PayOrderState.Paid;
  } catch {
    return false;
  }
}

/** How a handed-over payment ended, as far as the app can be sure. */
export type PayOutcome =
  /** The money has moved. */
  | 'paid'
  /** Cancelled or failed in the payment app. */
  | 'unpaid'
  /** The payment app may have taken it, but the pay host does not hold it as paid (yet). */
  | 'unconfirmed'
  /** The pay host's answer could not be handed over (not the order the module needs). */
  | 'invalid';

function weChatOrder(strValue: string): WeChatPayOrder | null {
  try {
    const o = JSON.parse(strValue) as Partial<WeChatPayOrder> | null;
    if (!o || typeof o !== 'object') return null;
    const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
    return fields.every((f) => o[f] !== undefined && o[f] !== null) ? (o as WeChatPayOrder) : null;
  } catch {
    return null;
  }
}

/**
 * Hands the pay host's answer to the payment module of the platform and tells how it ended.
 * `handed` runs as soon as the module has the order (the page's pay button is free again while
 * the payment app is open), or at once when there is nothing to hand over.
 */
export async function completePayment(
  host: AppHost,
  platform: number,
  strValue: string,
  handed: () => void = () => undefined,
): Promise<PayOutcome> {
  if (platform === PayPlatform.Wallet) {
    // The pay host settled it with the pay password when it accepted the order.
    handed();
    return 'paid';
  }
  if (platform === PayPlatform.WeChat) {
    const order = weChatOrder(strValue);
    if (!order) {
      handed();
      return 'invalid';
    }
    const paying = host.require('weChatPayModule').pay({
      apiKey: String(order.appid),
      orderId: String(order.prepayid),
      mchId: String(order.partnerid),
      nonceStr: String(order.noncestr),
      timeStamp: String(order.timestamp),
      package: String(order.package),
      sign: String(order.sign),
    });
    handed();
    const result = await paying.catch(() => ({ status: false }));
    return result?.status === true ? 'paid' : 'unpaid';
  }
  if (platform === PayPlatform.Alipay) {
    const paying = host.require('alipayModule').pay({ orderInfo: strValue });
    handed();
    const result = await paying.catch(() => ({ code: 0 }));
    const code = Number(result?.code);
    if (code === ALIPAY_SUCCESS) return 'paid';
    if (!(code >= ALIPAY_MAYBE_PAID)) return 'unpaid';
    return (await confirmedPaid(host, alipayOrderNo(strValue))) ? 'paid' : 'unconfirmed';
  }
  handed();
  return 'unpaid';
}

async function alertOf(host: AppHost, msg: string): Promise<void> {
  await host.alert({ title: PAY_TITLE, msg }).catch(() => 0);
}

/**
 * `Pay` of `Bridge`: creates the pay order of the page's `objData` and completes it. Once it
 * counts as paid: runs `fnCallback`, shows "支付成功" and closes the page's window when that is
 * closed. A refusal shows its message; a payment cancelled in the payment app shows nothing and
 * the page may pay again (with a new pay order). A tap while an order is being created does nothing.
 */
export async function Pay(
  page: PayingPage,
  fnCallback?: (() => void) | null,
  host: AppHost = appHost(),
): Promise<void> {
  if (page.ctrForm.blnLoad) return;
  page.ctrForm.blnLoad = true;
  let reply: ServerReply;
  try {
    reply = await postPayOrder(host, page.objData);
  } catch {
    page.ctrForm.blnLoad = false;
    return;
  }
  if (reply.blnSucess !== true) {
    page.ctrForm.blnLoad = false;
    await alertOf(host, reply.strMsg || DEFAULT_REFUSAL);
    return;
  }
  const outcome = await completePayment(host, Number(page.objData.PayPlatform), reply.strValue ?? '', () => {
    page.ctrForm.blnLoad = false;
  });
  if (outcome === 'paid') {
    try {
      if (typeof fnCallback === 'function') fnCallback();
    } catch (error) {
      // the payment stands whatever the opener's update did
      console.error(error);
    }
    await alertOf(host, PAID_MSG);
    host.closeWin();
  } else if (outcome === 'unconfirmed') {
    await alertOf(host, CONFIRMING_MSG);
  } else if (outcome === 'invalid') {
    await alertOf(host, BAD_ORDER_MSG);
  }
}

// ---- the pay-password keypad ------------------------------------------------------------------

/** Pages whose pay password is being checked: no key acts meanwhile. */
const checking = new WeakSet<object>();

function padOf(page: PayingPage): PasswordPad | undefined {
  return page.ctrPassword;
}

/**
 * A digit key of the keypad: adds the digit; at six digits checks the pay password on the server
 * and runs `fnCallback` when it is right. With six digits standing (a check under way, or a pay
 * order refused) a further digit does nothing and sends nothing. A wrong password clears the
 * digits and says so; the keypad stays for a new try. The password goes out in the check and
 * nowhere else: never to the console, never into storage.
 */
export async function onPayPasswordInput(
  page: PayingPage,
  strKey: string | number,
  fnCallback?: (() => void) | null,
  host: AppHost = appHost(),
): Promise<void> {
  const pad = padOf(page);
  const key = String(strKey);
  if (!pad || !/^[0-9]$/.test(key)) return;
  if (checking.has(toRaw(page)) || page.ctrForm.blnLoad) return;
  if (pad.PayPassword.length >= PASSWORD_LENGTH) return;
  pad.PayPassword += key;
  if (pad.PayPassword.length < PASSWORD_LENGTH) return;

  const typed = pad.PayPassword;
  checking.add(toRaw(page));
  let reply: ServerReply;
  try {
    const response = await getHttp(host).get<ServerReply>(PAY_API.checkPassword, {
      params: { PayPassword: typed },
      timeout: DEFAULT_TIMEOUT_MS,
    });
    reply = replyOrRefusal(response.data);
  } catch {
    // The client has shown its alert; the digits go, so that a new try can be typed.
    pad.PayPassword = '';
    return;
  } finally {
    checking.delete(toRaw(page));
  }
  if (reply.blnSucess === true) {
    // The overlay may have been tapped while the check ran: the keypad was closed, nothing is paid.
    if (pad.PayPassword !== typed || !pad.blnShow) return;
    if (typeof fnCallback === 'function') fnCallback();
    return;
  }
  pad.PayPassword = '';
  await alertOf(host, reply.strMsg || WRONG_PAY_PASSWORD_MSG);
}

/** The keypad's delete key: removes the last digit; nothing when none is typed or a check runs. */
export function onPayPasswordDelete(page: PayingPage): void {
  const pad = padOf(page);
  if (!pad || checking.has(toRaw(page)) || page.ctrForm.blnLoad) return;
  pad.PayPassword = pad.PayPassword.slice(0, -1);
}

/** Chooses the pay method of the page's order. */
export function choosePlatform(page: PayingPage, platform: number): void {
  page.objData.PayPlatform = platform;
}

/** Shows the keypad with no digit typed; the order carries no password until six have passed. */
export function showPasswordPad(page: PayingPage): void {
  const pad = padOf(page);
  if (!pad) return;
  page.objData.PayPwd = '';
  pad.PayPassword = '';
  pad.blnShow = true;
}

/** A tap on the keypad's overlay: the keypad hides and the digits are gone. */
export function hidePasswordPad(page: PayingPage): void {
  const pad = padOf(page);
  if (!pad) return;
  pad.blnShow = false;
  pad.PayPassword = '';
}

/**
 * The digit key as the pay block wires it: once the check passed, the six digits go into
 * `objData.PayPwd` and the order is paid with the page's callback.
 */
export function payWithPassword(
  page: PayingPage,
  strKey: string | number,
  fnCallback?: (() => void) | null,
  host: AppHost = appHost(),
): Promise<void> {
  return onPayPasswordInput(
    page,
    strKey,
    () => {
      page.objData.PayPwd = page.ctrPassword?.PayPassword ?? '';
      void Pay(page, fnCallback, host);
    },
    host,
  );
}

/** The merchant's wallet balance (`Money` of the money record), or null when it could not be read. */
export async function loadWalletBalance(host: AppHost = appHost()): Promise<number | null> {
  try {
    const response = await getHttp(host).get<ServerReply>('/Business/Business/GetInfo', {
      timeout: DEFAULT_TIMEOUT_MS,
    });
    const reply = replyOrRefusal(response.data);
    const row = reply.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
    const money = row ? Number((row as { Money?: unknown }).Money) : NaN;
    return Number.isFinite(money) ? money : null;
  } catch {
    return null;
  }
}
