// The WeChat Pay module's stand-in. The phone has no WeChat app here, so the stand-in plays its
// cashier: it asks the sandbox's vendor side for the order behind the prepay id (the title and
// the amount WeChat would show), lets the merchant confirm or cancel in a sheet of the shell,
// and reports the choice to the vendor side, which notifies the pay host. It answers paid only
// when the vendor took the payment.
import type { WeChatPayModule } from '../../host';
import type { ModuleDefinition } from '../../shell/modules-host';
import { showSheet } from '../../shell/overlays';
import { askToPay, callCashier, showRefused, type Fetcher, type SheetFn } from '../cashier';

export const BRAND = '微信支付';
export const SHEET_ID = 'wechatpay';
/** WeChat Pay's own result codes, passed on as the message of an unpaid order. */
export const ERR_USER_CANCEL = '-2';
export const ERR_COMM = '-1';

export function createWeChatPayModule(
  fetcher: Fetcher = (i, init) => fetch(i, init),
  sheet: SheetFn = showSheet,
): WeChatPayModule {
  return {
    async pay(o) {
      // The order as WeChat Pay knows it: the fields the pay host signed.
      const order = {
        appid: o.apiKey,
        partnerid: o.mchId,
        prepayid: o.orderId,
        package: o.package,
        noncestr: o.nonceStr,
        timestamp: o.timeStamp,
        sign: o.sign,
      };
      const shown = await callCashier(fetcher, 'order', 1, order);
      if (!shown.ok) {
        await showRefused(sheet, SHEET_ID, BRAND, shown.message);
        return { status: false, message: shown.message || ERR_COMM };
      }
      const yes = await askToPay(sheet, SHEET_ID, BRAND, { title: shown.title ?? '', money: shown.money ?? '' });
      if (!yes) {
        await callCashier(fetcher, 'cancel', 1, order);
        return { status: false, message: ERR_USER_CANCEL };
      }
      const paid = await callCashier(fetcher, 'pay', 1, order);
      return paid.ok ? { status: true } : { status: false, message: paid.message || ERR_COMM };
    },
  };
}

export const weChatPayModuleDefinition: ModuleDefinition<'weChatPayModule'> = {
  name: 'weChatPayModule',
  create: () => createWeChatPayModule(),
};

export default weChatPayModuleDefinition;
