// The Alipay module's stand-in: Alipay's cashier played in a sheet of the shell. It asks the
// sandbox's vendor side for the order in the order string (title and amount), lets the merchant
// confirm or cancel, and reports the choice to the vendor side, which notifies the pay host.
// Results: 9000 paid, 6001 cancelled, 4000 failed.
//
// Alipay also answers codes that do not say whether the money moved (8000 "processing", 6004
// "result unknown"). A shell setting makes the stand-in answer one of them after a confirmation,
// with or without paying, so that the app's handling of them can be seen:
//   localStorage.__alipayResult = "8000" | "8000:paid" | "6004" | "6004:paid"   (or ?alipayResult=)
// A bare code means the payment did not go through; ":paid" that it did.
import type { AlipayModule } from '../../host';
import type { ModuleDefinition } from '../../shell/modules-host';
import { showSheet } from '../../shell/overlays';
import { askToPay, callCashier, showRefused, type Fetcher, type SheetFn } from '../cashier';

export const BRAND = '支付宝';
export const SHEET_ID = 'alipay';
export const RESULT_KEY = '__alipayResult';
export const CODE = { paid: 9000, cancelled: 6001, failed: 4000 } as const;

export interface AlipaySetting {
  code: number;
  pays: boolean;
}

/** The setting's text ("8000", "6004:paid"), or null for the plain behaviour. */
export function parseSetting(text: string | null | undefined): AlipaySetting | null {
  const m = /^"?(\d{4})(?::(paid|unpaid))?"?$/.exec((text ?? '').trim());
  return m ? { code: Number(m[1]), pays: m[2] === 'paid' } : null;
}

function readSetting(): AlipaySetting | null {
  let raw: string | null = null;
  try {
    raw = new URLSearchParams(location.search).get('alipayResult') ?? localStorage.getItem(RESULT_KEY);
  } catch {
    // no storage: the plain behaviour
  }
  return parseSetting(raw);
}

export function createAlipayModule(
  fetcher: Fetcher = (i, init) => fetch(i, init),
  sheet: SheetFn = showSheet,
  setting: () => AlipaySetting | null = readSetting,
): AlipayModule {
  return {
    async pay({ orderInfo }) {
      const shown = await callCashier(fetcher, 'order', 2, orderInfo);
      if (!shown.ok) {
        await showRefused(sheet, SHEET_ID, BRAND, shown.message);
        return { code: CODE.failed, message: shown.message };
      }
      const yes = await askToPay(sheet, SHEET_ID, BRAND, { title: shown.title ?? '', money: shown.money ?? '' });
      if (!yes) {
        await callCashier(fetcher, 'cancel', 2, orderInfo);
        return { code: CODE.cancelled, message: '用户中途取消' };
      }
      const answer = setting();
      if (answer) {
        if (answer.pays) await callCashier(fetcher, 'pay', 2, orderInfo);
        return { code: answer.code };
      }
      const paid = await callCashier(fetcher, 'pay', 2, orderInfo);
      return paid.ok ? { code: CODE.paid } : { code: CODE.failed, message: paid.message };
    },
  };
}

export const alipayModuleDefinition: ModuleDefinition<'alipayModule'> = {
  name: 'alipayModule',
  create: () => createAlipayModule(),
};

export default alipayModuleDefinition;
