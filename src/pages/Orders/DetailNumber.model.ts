import type { AppHost } from '@/container/host';
import { batCloseWin, hideWord } from '@/script/jxui';
import { createDetailModel, type DetailModel, type DetailOptions } from './OrderDetail.model';
import type { DetailCoupon } from './OrderDetail.rules';

// The coupon order's detail: the shared detail with the order's coupons. It is also where a
// redemption lands, so it runs the close handshake (closing the redemption window) first.

export interface CouponDetailModel extends DetailModel {
  arrOrdersNumber: DetailCoupon[];
  /** Runs once the page is on screen: the close handshake, then the first load. */
  mounted(): Promise<void>;
}

/** A coupon number as shown: digits 5 to 8 masked (a twelve-digit number keeps 4 + 4). */
export function couponNumberText(number: unknown): string {
  return hideWord(String(number ?? ''), 5, 4);
}

export function createCouponDetailModel(host: AppHost, options: DetailOptions = {}): CouponDetailModel {
  const { model } = createDetailModel(
    host,
    'coupon',
    { arrOrdersNumber: [] as DetailCoupon[] },
    (m, reply) => {
      m.arrOrdersNumber = Array.isArray(reply.data) ? (reply.data as DetailCoupon[]) : [];
    },
    options,
  );
  return Object.assign(model, {
    async mounted() {
      batCloseWin();
      await model.initPage();
    },
  });
}
