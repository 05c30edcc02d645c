import type { AppHost } from '@/container/host';
import { openWinExt } from '@/script/jxui/Bridge';
import type { ServerReply } from '@/types';
import { ExpressState } from '@/types/Orders';
import { API, createDetailModel, type DetailModel, type DetailOptions } from './OrderDetail.model';
import type { ExpressEvent } from './OrderDetail.rules';
import { trackingEvents } from './express';
import { DETAIL_WIN, getReply, textOf } from './orderPage';

// The express order's detail: the shared detail with the parcel's latest tracking line and
// the shipping pages (ship, correct, change the address, follow the parcel).

export interface ExpressDetailModel extends DetailModel {
  /** The parcel's tracking events, the latest first. */
  arrExpressList: ExpressEvent[];
  sendGoods(type: 1 | 2): void;
  updateAddress(): void;
  viewExpress(): void;
}

export function createExpressDetailModel(host: AppHost, options: DetailOptions = {}): ExpressDetailModel {
  const idQuery = (m: DetailModel) => encodeURIComponent(textOf(m.objData.Id));
  const ship = (m: DetailModel, type: 1 | 2) =>
    openWinExt(
      `../Orders/SendGoods?Type=${type}&WinName=${encodeURIComponent(DETAIL_WIN.express)}&Id=${idQuery(m)}`,
    );

  const { model, http } = createDetailModel(
    host,
    'express',
    { arrExpressList: [] as ExpressEvent[] },
    (m, _reply, order) => {
      if (order.State !== ExpressState.shipped) return;
      // sent after the order's reply; it fills the cell whenever it arrives
      void getReply(http, API.expInfo, { Type: order.E_Id, Number: order.ExpressNumber }).then(
        (reply: ServerReply) => {
          const events = trackingEvents(reply.data);
          if (events) m.arrExpressList = events;
        },
        () => undefined,
      );
    },
    options,
    { sendGoods: (m) => ship(m, 1), updateSend: (m) => ship(m, 2) },
  );

  return Object.assign(model, {
    sendGoods: (type: 1 | 2) => ship(model, type),
    updateAddress: () => openWinExt(`../Orders/UpdateAddress?Id=${idQuery(model)}`),
    viewExpress: () => openWinExt(`../Orders/ViewExpress?Id=${idQuery(model)}`),
  });
}
