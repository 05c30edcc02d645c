/*
 * Builds the reactive model behind the address form. Loading requests the area tree and the order
 * side by side and copies the order's address into `objData`, the one object that validation, the
 * shown area text and the posted body all read. Picker changes stay inside `ctrArea` until they
 * are confirmed, which copies the three ids into the form. Saving validates first, then posts the
 * form and passes on a callback that reloads the express detail.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import type { Area } from '@/types';
import { areaText, createAreaPicker, type AreaPicker } from '@/pages/parts/areaPicker';
import { EXPRESS_API } from './express';
import {
  EXPRESS_DETAIL_WIN,
  formCheckOf,
  getReply,
  httpOf,
  idText,
  loadOrder,
  queryValue,
  reloadDetail,
  submitForm,
  textOf,
  type OrderPageOptions,
} from './orderPage';

// Correcting an express order's delivery address, with a three-column area picker over the
// whole area tree (customers may live where the marketplace is not open).

export const API = {
  areas: '/Open/Area/GetList',
  update: '/Business/Order/Update',
} as const;

/** The form body's keys, in order. */
export interface AddressForm {
  Id: string;
  UA_Name: string;
  UA_Phone: string;
  UA_Province: string;
  UA_City: string;
  UA_District: string;
  UA_Address: string;
  UA_HouseNumber: string;
}
type AddressField = 'UA_Name' | 'UA_Phone' | 'UA_District' | 'UA_Address';
/**
 * `UA_HouseNumber` has no rule, so it may be posted empty. Province and city need none because
 * they are written together with the district.
 */
const RULES = {
  UA_Name: { required: true },
  // the phone is digits only
  UA_Phone: { required: true, numeric: true },
  // the area is checked on its last column
  UA_District: { required: true },
  UA_Address: { required: true },
};
const LABELS = { UA_Name: '收件人', UA_Phone: '联系电话', UA_District: '所在地区', UA_Address: '详细地址' };

export interface UpdateAddressModel extends PageBase {
  objData: AddressForm;
  /**
   * Holds the pick in progress, which may differ from the area in `objData` until it is confirmed.
   */
  ctrArea: AreaPicker;
  ctrPopup: { blnShowArea: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<AddressField>;
  /**
   * Follows the form's ids, not the picker's columns, so scrolling the picker does not change it.
   */
  readonly strArea: string;
  initPage(): Promise<void>;
  openArea(): void;
  pikChange(change: { columnIndex: number; selectedValues: unknown[] }): void;
  pikOnConfirm(): void;
  pikCancel(): void;
  save(): Promise<void>;
}

export function createUpdateAddressModel(host: AppHost, options: OrderPageOptions = {}): UpdateAddressModel {
  const http = httpOf(host, options);
  // The order of these keys is the order of the posted body, since `save` spreads this object into
  // the query string. `Id` comes from the page's query until a loaded order supplies its own.
  const objData: AddressForm = reactive({
    Id: queryValue(host, 'Id'),
    UA_Name: '',
    UA_Phone: '',
    UA_Province: '',
    UA_City: '',
    UA_District: '',
    UA_Address: '',
    UA_HouseNumber: '',
  });
  const form = formCheckOf<AddressField>(options, objData, RULES, LABELS);

  // `objData` is already reactive, so the model and the form check work on the same proxy and a
  // typed value reaches both.
  const model: UpdateAddressModel = reactive({
    ...usePageBase(host),
    objData,
    ctrArea: createAreaPicker(),
    ctrPopup: { blnShowArea: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    get strArea() {
      // No province means no area yet. Otherwise the ids are looked up in the area list, for
      // example 11, 1101 and 110101 give 北京>北京市>东城区; being reactive, the text is worked out again
      // when the list arrives after the order.
      if (objData.UA_Province === '') return '';
      return areaText(model.ctrArea.arrArea, [objData.UA_Province, objData.UA_City, objData.UA_District]);
    },

    async initPage() {
      // Started without waiting, so the order loads meanwhile. The second handler absorbs a failed
      // request: the order's fields are still filled and the await at the end does not throw.
      const areasJob = getReply(http, API.areas).then(
        (reply) => {
          if (!reply.blnSucess || !Array.isArray(reply.arrData)) return;
          // the picker starts at the first province, not at the order's area
          model.ctrArea.load(reply.arrData as unknown as Area[]);
        },
        () => undefined,
      );
      const loaded = await loadOrder(host, http, EXPRESS_API.orderById, objData.Id);
      // Without an order the fields keep their values, including the `Id` from the query.
      if (loaded) {
        const { order } = loaded;
        objData.Id = textOf(order.Id ?? objData.Id);
        objData.UA_Name = textOf(order.UA_Name);
        objData.UA_Phone = textOf(order.UA_Phone);
        objData.UA_Province = idText(order.UA_Province);
        objData.UA_City = idText(order.UA_City);
        objData.UA_District = idText(order.UA_District);
        objData.UA_Address = textOf(order.UA_Address);
        objData.UA_HouseNumber = textOf(order.UA_HouseNumber);
      }
      // Callers that await `initPage` can rely on the area request having settled too.
      await areasJob;
    },

    openArea() {
      model.ctrPopup.blnShowArea = true;
    },

    pikChange({ columnIndex, selectedValues }) {
      model.ctrArea.change(columnIndex, selectedValues);
    },

    pikOnConfirm() {
      // All three ids are replaced in one go, so the form does not mix a new province with an old
      // district.
      const [province, city, district] = model.ctrArea.arrPicked;
      objData.UA_Province = idText(province);
      objData.UA_City = idText(city);
      objData.UA_District = idText(district);
      model.ctrPopup.blnShowArea = false;
    },

    pikCancel() {
      model.ctrPopup.blnShowArea = false;
    },

    save: once(async () => {
      // Ends a second save early while the form is marked busy; `submitForm` is handed the same
      // `ctrForm`.
      if (model.ctrForm.blnLoad) return;
      if (!(await form.validate())) return;
      await submitForm(host, http, model.ctrForm, API.update, getQueryString({ ...objData }), () =>
        reloadDetail(host, EXPRESS_DETAIL_WIN),
      );
    }),
  });
  return model;
}
