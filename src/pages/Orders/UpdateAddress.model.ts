/*
 * Builds the model of an address form whose area is chosen in a picker of three dependent columns.
 * initPage requests the area tree and the order side by side: the tree fills arrColumns and
 * arrPicked, the order fills objData. The picker works on arrPicked alone, and pikOnConfirm is the
 * step that copies the choice into objData, from which strArea, the validator and the posted body
 * read. save validates, posts the whole of objData and asks for a reload of the express detail.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getArrValueByList, getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import type { Area } from '@/types';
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
/**
 * Province, city and house number are not checked, so they have no message of their own; an empty
 * house number may be posted.
 */
type AddressField = 'UA_Name' | 'UA_Phone' | 'UA_District' | 'UA_Address';
const RULES = {
  UA_Name: { required: true },
  // the phone is digits only
  UA_Phone: { required: true, numeric: true },
  // the area is checked on its last column
  UA_District: { required: true },
  UA_Address: { required: true },
};
const LABELS = { UA_Name: '收件人', UA_Phone: '联系电话', UA_District: '所在地区', UA_Address: '详细地址' };

export interface PickerOption {
  text: string;
  value: number;
}

export interface UpdateAddressModel extends PageBase {
  arrArea: Area[];
  objData: AddressForm;
  /** The picker's three columns and the chosen value of each. */
  arrColumns: [PickerOption[], PickerOption[], PickerOption[]];
  /**
   * The picker's working choice, separate from objData until it is confirmed. A 0 stands for a
   * column that has no entries.
   */
  arrPicked: number[];
  ctrPopup: { blnShowArea: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<AddressField>;
  readonly strArea: string;
  initPage(): Promise<void>;
  openArea(): void;
  pikChange(change: { columnIndex: number; selectedValues: unknown[] }): void;
  pikOnConfirm(): void;
  pikCancel(): void;
  save(): Promise<void>;
}

/**
 * Lists the direct children of one area in the order of the source list. An undefined parent means
 * the column before is empty, so this one comes out empty too.
 */
function children(areas: readonly Area[], parentId: number | undefined): PickerOption[] {
  if (parentId === undefined) return [];
  return areas.filter((a) => a.ParentId === parentId).map((a) => ({ text: a.Name, value: a.Id }));
}

export function createUpdateAddressModel(host: AppHost, options: OrderPageOptions = {}): UpdateAddressModel {
  const http = httpOf(host, options);
  // save posts these keys in the order they are written here, so adding or moving one changes the
  // request body.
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

  /** Fills the columns from `from` on, each with the children of the first entry of the one before. */
  function fill(from: 1 | 2, parent: number | undefined): void {
    // With from 1, the new first city becomes the parent for the districts: parent 33 gives cities
    // 3301 and 3302, picks 3301, and then lists the districts of 3301. With from 2 the given
    // parent is already the city, and the city column is left alone.
    const areas = model.arrArea;
    if (from === 1) {
      model.arrColumns[1] = children(areas, parent);
      parent = model.arrColumns[1][0]?.value;
      model.arrPicked[1] = parent ?? 0;
    }
    model.arrColumns[2] = children(areas, parent);
    model.arrPicked[2] = model.arrColumns[2][0]?.value ?? 0;
  }

  const model: UpdateAddressModel = reactive({
    ...usePageBase(host),
    arrArea: [],
    objData,
    arrColumns: [[], [], []],
    arrPicked: [0, 0, 0],
    ctrPopup: { blnShowArea: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    // Turns the stored ids into names by way of arrArea, so the text follows when the tree arrives
    // after the order. The province alone decides whether there is an area to show.
    get strArea() {
      if (objData.UA_Province === '') return '';
      return getArrValueByList(
        model.arrArea,
        'Id',
        [objData.UA_Province, objData.UA_City, objData.UA_District],
        'Name',
      );
    },

    async initPage() {
      // Started before the order is requested and awaited last, so neither request holds up the
      // other. A failed request is swallowed here, which leaves the columns empty but lets the
      // order's fields load.
      const areasJob = getReply(http, API.areas).then(
        (reply) => {
          if (!reply.blnSucess || !Array.isArray(reply.arrData)) return;
          model.arrArea = reply.arrData as unknown as Area[];
          // the picker starts at the first province, not at the order's area
          model.arrColumns[0] = model.arrArea
            .filter((a) => a.Deep === 1)
            .map((a) => ({ text: a.Name, value: a.Id }));
          // An empty tree gives 0 here and an undefined parent below, so all three columns end up
          // empty with 0 picked.
          model.arrPicked[0] = model.arrColumns[0][0]?.value ?? 0;
          fill(1, model.arrColumns[0][0]?.value);
        },
        () => undefined,
      );
      const loaded = await loadOrder(host, http, EXPRESS_API.orderById, objData.Id);
      // Without an order the fields keep their initial values, and the area tree is still awaited
      // below.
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
      // Once initPage resolves, the area request has settled, so callers can rely on the columns
      // being final.
      await areasJob;
    },

    openArea() {
      model.ctrPopup.blnShowArea = true;
    },

    pikChange({ columnIndex, selectedValues }) {
      // The conversion matters because children compares ids strictly: a "33" from the picker
      // would match no ParentId of 33. Values of the other columns are ignored, since those below
      // the change may belong to the old parent.
      const value = Number(selectedValues[columnIndex]);
      model.arrPicked[columnIndex] = value;
      if (columnIndex === 0) fill(1, value);
      else if (columnIndex === 1) fill(2, value);
    },

    pikOnConfirm() {
      // Copies all three levels together so that province, city and district stay one consistent
      // chain in the form.
      const [province, city, district] = model.arrPicked;
      objData.UA_Province = idText(province);
      objData.UA_City = idText(city);
      objData.UA_District = idText(district);
      model.ctrPopup.blnShowArea = false;
    },

    pikCancel() {
      // Just closes the popup. arrPicked keeps the abandoned choice, so a later confirm without
      // further changes would take it.
      model.ctrPopup.blnShowArea = false;
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      if (!(await form.validate())) return;
      // The spread hands over a plain copy of the fields as they stand after validation.
      await submitForm(host, http, model.ctrForm, API.update, getQueryString({ ...objData }), () =>
        reloadDetail(host, EXPRESS_DETAIL_WIN),
      );
    }),
  });
  return model;
}
