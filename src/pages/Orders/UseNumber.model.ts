import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { CLOSE_LIST_KEY, openWinExt } from '@/script/jxui/Bridge';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { OrdersNumber, ServerReply } from '@/types';
import { idsBody } from './coupons';
import { accepted, alertMsg, confirmed, httpOf, postText, type OrderPageOptions } from './orderPage';

// Redemption of verified coupons, in one request. Afterwards the coupon order's detail opens
// and closes this window behind it (the close handshake).

export const API = { useLocalNumber: '/Business/Order/UseLocalNumber' } as const;
export const USE_NUMBER_WIN = '/Orders/UseNumber';
export const DETAIL_NUMBER_ADDRESS = '../Orders/DetailNumber';
export const TEXT = {
  none: '不存在本地券!',
  ask: '确定使用该本地券吗？',
  done: '已成功使用该本地券.',
} as const;

export interface UseNumberModel extends PageBase {
  arrNumber: OrdersNumber[];
  ctrForm: { blnLoad: boolean };
  use(): Promise<void>;
}

export function createUseNumberModel(host: AppHost, options: OrderPageOptions = {}): UseNumberModel {
  const http = httpOf(host, options);
  const given = host.context.pageParam.arrNumber;

  const model: UseNumberModel = reactive({
    ...usePageBase(host),
    arrNumber: Array.isArray(given) ? (given as OrdersNumber[]) : [],
    ctrForm: { blnLoad: false },

    async use() {
      // the busy button takes no taps: one confirmation, one request
      if (model.ctrForm.blnLoad) return;
      const coupons = [...model.arrNumber];
      if (coupons.length === 0) {
        await alertMsg(host, TEXT.none);
        return;
      }
      model.ctrForm.blnLoad = true;
      let reply: ServerReply;
      try {
        if (!(await confirmed(host, TEXT.ask, undefined, options.confirm))) {
          model.ctrForm.blnLoad = false;
          return;
        }
        reply = await postText(http, API.useLocalNumber, idsBody(coupons));
      } catch {
        model.ctrForm.blnLoad = false; // the client has shown its alert
        return;
      }
      if (!accepted(host, reply)) {
        model.ctrForm.blnLoad = false;
        return;
      }
      await alertMsg(host, TEXT.done);
      // stays busy: the detail closes this window once it is on screen
      host.storage.set(CLOSE_LIST_KEY, [USE_NUMBER_WIN]);
      openWinExt(DETAIL_NUMBER_ADDRESS, { Id: coupons[0]!.O_Id });
    },
  });
  return model;
}
