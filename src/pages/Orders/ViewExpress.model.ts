/*
 * Builds the model of a read-only tracking page. initPage loads the order first, because the
 * tracking request needs its company id and parcel number, while the company list loads alongside.
 * Name and phone are getters over objOrder and arrExpress, so they fill in whichever of the two
 * arrives last. copyNumber works from the same loaded order.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getObjByList } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { Orders, ServerReply } from '@/types';
import type { ExpressEvent } from './OrderDetail.rules';
import { EXPRESS_API, companyName, loadCompanies, trackingEvents, type ExpressCompany } from './express';
import { getReply, httpOf, loadOrder, queryValue, textOf, type OrderPageOptions } from './orderPage';

// A parcel's tracking: company, number (with copy), the company's phone and the events.

export const COPIED = '已复制';
export const COPY_FAILED = '复制失败';

export interface ViewExpressModel extends PageBase {
  strId: string;
  objOrder: Partial<Orders> | null;
  arrExpress: ExpressCompany[];
  arrExpressList: ExpressEvent[];
  readonly strCompany: string;
  /** The company's phone; empty when the company is not known (never its id). */
  readonly strPhone: string;
  initPage(): Promise<void>;
  copyNumber(): Promise<void>;
}

export function createViewExpressModel(host: AppHost, options: OrderPageOptions = {}): ViewExpressModel {
  const http = httpOf(host, options);
  const model: ViewExpressModel = reactive({
    ...usePageBase(host),
    strId: queryValue(host, 'Id'),
    objOrder: null,
    arrExpress: [],
    arrExpressList: [],
    get strCompany() {
      // Empty until the order is there; after that, a company missing from the list shows as its
      // id.
      return model.objOrder ? companyName(model.arrExpress, model.objOrder.E_Id) : '';
    },
    get strPhone() {
      // Looks up the company itself instead of using companyName, whose fallback to the id would
      // pass for a phone number.
      const company = model.objOrder ? getObjByList(model.arrExpress, 'Id', model.objOrder.E_Id) : null;
      return textOf(company?.Phone);
    },

    async initPage() {
      // The phone is requested along with the name, since strPhone reads it from this list.
      void loadCompanies(http, 'Id,Name,Phone').then((list) => (model.arrExpress = list));
      const loaded = await loadOrder(host, http, EXPRESS_API.orderById, model.strId);
      if (!loaded) return;
      const { order } = loaded;
      model.objOrder = order;
      let tracking: ServerReply;
      try {
        tracking = await getReply(http, EXPRESS_API.expInfo, {
          Type: order.E_Id,
          Number: order.ExpressNumber,
        });
      } catch {
        // A failed tracking request leaves the event list as it was; the order set above stays on
        // the page.
        return;
      }
      model.arrExpressList = trackingEvents(tracking.data) ?? [];
    },

    async copyNumber() {
      let done = false;
      try {
        // The copy counts as done only if the module reports ok. A missing module call result or a
        // rejection ends in the failure toast, so the user gets an answer either way.
        done = (await host.require('clipboardModule').copy({ text: textOf(model.objOrder?.ExpressNumber) }))
          .ok;
      } catch {
        done = false;
      }
      host.toast({ msg: done ? COPIED : COPY_FAILED });
    },
  });
  return model;
}
