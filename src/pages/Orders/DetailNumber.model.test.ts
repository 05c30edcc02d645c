/*
 * Checks that the coupon page closes the window whose name waits in storage and loads the order's
 * coupons, with fake timers standing in for the delay of the close.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCouponDetailModel } from './DetailNumber.model';
import { API } from './OrderDetail.model';
import { detailReply } from './test/orders';
import { stage } from './test/stage';

describe('the coupon detail', () => {
  it('the coupon detail closes the redemption window, then loads the coupons', async () => {
    vi.useFakeTimers();
    const { host, http, sent } = stage(
      '/Orders/DetailNumber',
      {
        [API.localVisitDetail]: detailReply(
          { Type: 5, State: 6 },
          { data: [{ P_Name: '洗车券', Number: '123456789012', State: 1 }] },
        ),
      },
      { pageParam: { Id: 8 }, storage: { arrCloseWinName: ['/Orders/UseNumber'] } },
    );
    const model = createCouponDetailModel(host, { http });
    await model.mounted();
    expect(sent[0]!.url).toBe('/Business/Order/GetLocalVisitOrderDetail?Id=8');
    expect(model.arrOrdersNumber).toEqual([{ P_Name: '洗车券', Number: '123456789012', State: 1 }]);
    // The close runs on a timer, so the window counts as closed only after the clock moves on. The
    // stored list must then be empty, so that no name is handled twice.
    vi.advanceTimersByTime(400);
    expect(host.windowsClosed.map((w) => w.name)).toEqual(['/Orders/UseNumber']);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
    vi.useRealTimers();
  });
});
