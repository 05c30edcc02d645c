// What the WeChat Pay and Alipay stand-ins share: the cashier sheet a person sees in the payment
// app (the order's title and amount, as the vendor knows them, "取消" and "确认支付"), and the
// sandbox's vendor side they report the merchant's choice to. The vendor side then notifies the
// pay host, as the real vendors do; the stand-ins never tell the pay host anything themselves.
import { type showSheet } from '../shell/overlays';
import './cashier.css';

/** The sandbox's vendor side: POST <endpoint>/order | /pay | /cancel with { platform, order }. */
export const CASHIER_ENDPOINT = '/__sandbox/cashier';

export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;
export type SheetFn = typeof showSheet;

export type CashierAction = 'order' | 'pay' | 'cancel';

export interface CashierReply {
  ok: boolean;
  message: string;
  /** `order`: what is paid, as the vendor shows it. */
  title?: string;
  money?: string;
}

/** One call of the vendor side; a failed call answers not ok with its reason. */
export async function callCashier(
  fetcher: Fetcher,
  action: CashierAction,
  platform: number,
  order: unknown,
): Promise<CashierReply> {
  try {
    const res = await fetcher(`${CASHIER_ENDPOINT}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform, order }),
    });
    const body = (await res.json().catch(() => ({}))) as {
      blnSucess?: unknown;
      strMsg?: unknown;
      jobjData?: { Title?: unknown; Money?: unknown } | null;
    };
    const ok = res.ok && body.blnSucess === true;
    return {
      ok,
      message: typeof body.strMsg === 'string' && body.strMsg ? body.strMsg : ok ? '' : `HTTP ${res.status}`,
      title: typeof body.jobjData?.Title === 'string' ? body.jobjData.Title : undefined,
      money: typeof body.jobjData?.Money === 'string' ? body.jobjData.Money : undefined,
    };
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

function orderBody(title: string, money: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'qv-cashier';
  const line = (cls: string, text: string, testId?: string) => {
    const el = document.createElement('div');
    el.className = cls;
    el.textContent = text;
    if (testId) el.dataset.testid = testId;
    box.appendChild(el);
  };
  line('qv-cashier__title', title, 'cashier-title');
  line('qv-cashier__money', `￥${money}`, 'cashier-money');
  return box;
}

/**
 * Shows the vendor's order and asks the merchant. Answers true for "确认支付"; false for "取消",
 * the back key or a tap beside the sheet.
 */
export async function askToPay(
  sheet: SheetFn,
  testId: string,
  brand: string,
  order: { title: string; money: string },
): Promise<boolean> {
  const choice = await sheet({
    title: brand,
    body: orderBody(order.title, order.money),
    buttons: ['取消', '确认支付'],
    testId,
    dismissIndex: 0,
  });
  return choice === 1;
}

/** The payment app cannot take the order (the vendor refused it): it says why and goes back. */
export async function showRefused(sheet: SheetFn, testId: string, brand: string, message: string): Promise<void> {
  await sheet({ title: brand, body: message || '订单信息有误', buttons: ['返回'], testId, dismissIndex: 0 });
}
