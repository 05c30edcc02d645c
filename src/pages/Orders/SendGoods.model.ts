/*
 * Builds the reactive model behind a form that holds a courier company and a tracking number. The
 * query supplies the order id, the Type and the name of a window to refresh; initPage then loads
 * the order and copies its values into objData, the one object that the fields, the validator and
 * the posted body share. openCompanies and pickCompany work the company popup. save validates
 * first, posts to the address shipEndpoint picks, and hands submitForm a callback that refreshes
 * the named window.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import type { Orders } from '@/types';
import { ExpressState } from '@/types/Orders';
import { EXPRESS_API, companyName, loadCompanies, type ExpressCompany } from './express';
import {
  EXPRESS_DETAIL_WIN,
  LIST_WIN,
  formCheckOf,
  httpOf,
  idText,
  loadOrder,
  queryValue,
  refreshList,
  reloadDetail,
  submitForm,
  textOf,
  type OrderPageOptions,
} from './orderPage';

// Shipping an express order (query Type 1) or correcting its shipping data (any other Type).

export const API = {
  sendGoods: '/Business/Order/SendGoods',
  update: '/Business/Order/Update',
} as const;

export interface ShipForm {
  Id: string;
  E_Id: string;
  ExpressNumber: string;
}
type ShipField = 'E_Id' | 'ExpressNumber';
const RULES = { E_Id: { required: true }, ExpressNumber: { required: true } };
const LABELS = { E_Id: '快递', ExpressNumber: '快递单号' };

export interface SendGoodsModel extends PageBase {
  strType: string;
  strWinName: string;
  objOrder: Partial<Orders> | null;
  arrExpress: ExpressCompany[];
  objData: ShipForm;
  ctrPopup: { blnShow: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<ShipField>;
  /** What the company field shows: "" while none is chosen (the placeholder shows). */
  readonly strCompany: string;
  initPage(): Promise<void>;
  openCompanies(): void;
  pickCompany(id: number | string): void;
  save(): Promise<void>;
}

/** Where a shipment goes: shipping proper for Type 1, a correction otherwise (also without Type). */
export function shipEndpoint(type: string): string {
  // The comparison is with the exact string, so a Type of "01" counts as a correction just as "2"
  // does.
  return type === '1' ? API.sendGoods : API.update;
}

export function createSendGoodsModel(host: AppHost, options: OrderPageOptions = {}): SendGoodsModel {
  const http = httpOf(host, options);
  // One reactive object serves the validator, the model and strCompany, so change its fields and
  // never swap the object, or the three would read different values.
  const objData: ShipForm = reactive({ Id: queryValue(host, 'Id'), E_Id: '', ExpressNumber: '' });
  const form = formCheckOf<ShipField>(options, objData, RULES, LABELS);

  const model: SendGoodsModel = reactive({
    ...usePageBase(host),
    strType: queryValue(host, 'Type'),
    strWinName: queryValue(host, 'WinName'),
    objOrder: null,
    arrExpress: [],
    objData,
    ctrPopup: { blnShow: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    // Reads the list through model, so the name is worked out again when the companies arrive
    // after the order.
    get strCompany() {
      return objData.E_Id === '' ? '' : companyName(model.arrExpress, objData.E_Id);
    },

    // The company list is requested but not awaited, so the two replies may land in either order.
    // If the order does not load, the form keeps the query's Id and its empty fields.
    async initPage() {
      void loadCompanies(http, 'Id,Name').then((list) => (model.arrExpress = list));
      const loaded = await loadOrder(host, http, EXPRESS_API.orderById, objData.Id);
      if (!loaded) return;
      const { order } = loaded;
      model.objOrder = order;
      objData.Id = textOf(order.Id ?? objData.Id);
      objData.E_Id = idText(order.E_Id);
      objData.ExpressNumber = textOf(order.ExpressNumber);
    },

    openCompanies() {
      model.ctrPopup.blnShow = true;
    },
    // The form holds ids as strings, so a picked 3 is stored as "3".
    pickCompany(id) {
      objData.E_Id = String(id);
      model.ctrPopup.blnShow = false;
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      if (!(await form.validate())) return;
      // State and window name are read before the request, so the callback decides by what held
      // when the form was sent.
      const state = model.objOrder?.State;
      const winName = model.strWinName;
      const body = getQueryString({ ...objData });
      await submitForm(host, http, model.ctrForm, shipEndpoint(model.strType), body, () => {
        // The detail window reloads whatever the state was. The list refreshes only when the order
        // was waiting to ship; an order that never loaded has an undefined state and refreshes no
        // list.
        if (winName === EXPRESS_DETAIL_WIN) reloadDetail(host, winName);
        else if (winName === LIST_WIN && state === ExpressState.toShip) {
          refreshList(host, 'ctrTable' + ExpressState.toShip);
        }
      });
    }),
  });
  return model;
}
