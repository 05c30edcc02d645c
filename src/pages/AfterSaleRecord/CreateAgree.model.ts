/*
 * Builds the state and actions of the form that agrees to a case and names a return address.
 * initPage loads the area list and the shop's details side by side; the shop's row fills objData,
 * while the area list feeds the picker and turns ids into names. The picker's choice reaches
 * objData only on confirm, so strArea and the saved address read from the same three ids. save
 * checks the fields, joins the address into one text, posts it and hands submitForm a callback
 * that makes the detail window load again.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getHttp, getReply } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import { formCheckOf, submitForm } from '@/pages/Orders/orderPage';
import { AFTER_SALE_API } from '@/pages/AfterSale/afterSale';
import type { Area } from '@/types/Dictionary';
import type { Shop } from '@/types/Shop';
import { areaText, buildAddress, createAreaPicker, type AreaPicker } from '@/pages/parts/areaPicker';
import { caseIdOf, reloadDetail, type AfterSaleFormOptions } from './form';

// Agreeing to a return or an exchange, with the address the customer sends the goods to. The
// form starts with the shop's own name, phone and address.

export const AGREE_API = {
  areas: '/Open/Area/GetList',
  shop: '/Business/Shop/GetInfo',
  agree: AFTER_SALE_API.agree,
} as const;

export interface AgreeForm {
  AS_Id: string;
  Name: string;
  Phone: string;
  /** Area ids (an area that the list lacks stands as itself). */
  Province: string;
  City: string;
  District: string;
  Address: string;
  HouseNumber: string;
  Remark: string;
}
/**
 * District stands for the whole area in the check, because confirming the picker writes all three
 * ids together.
 */
type AgreeField = 'Name' | 'Phone' | 'District' | 'Address';
// The house number carries the required mark on the page but is not checked: an empty one goes.
const RULES = {
  Name: { required: true },
  Phone: { required: true },
  District: { required: true },
  Address: { required: true },
};
const LABELS = { Name: '收件人', Phone: '联系电话', District: '省市区', Address: '详细地址' };

export interface CreateAgreeModel extends PageBase {
  objData: AgreeForm;
  ctrArea: AreaPicker;
  ctrPopup: { blnShowArea: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<AgreeField>;
  /** The chosen area's names joined by ">" ("" while none is chosen). */
  readonly strArea: string;
  initPage(): Promise<void>;
  openArea(): void;
  pikChange(change: { columnIndex: number; selectedValues: readonly unknown[] }): void;
  pikOnConfirm(): void;
  pikCancel(): void;
  save(): Promise<void>;
  closeWin(): void;
}

/**
 * Keeps null and undefined from showing up as words in the inputs; other values become their text,
 * so 0 gives "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function createCreateAgreeModel(host: AppHost, options: AfterSaleFormOptions = {}): CreateAgreeModel {
  const http = options.http ?? getHttp(host);
  const objData: AgreeForm = reactive({
    AS_Id: caseIdOf(host),
    Name: '',
    Phone: '',
    Province: '',
    City: '',
    District: '',
    Address: '',
    HouseNumber: '',
    Remark: '',
  });
  const form = formCheckOf<AgreeField>(options, objData, RULES, LABELS);

  const model: CreateAgreeModel = reactive({
    ...usePageBase(host),
    objData,
    ctrArea: createAreaPicker(),
    ctrPopup: { blnShowArea: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    // Reads the picker's area list through the reactive model, so ids filled in by the shop's
    // reply turn into names when the list arrives later.
    get strArea() {
      return objData.Province === ''
        ? ''
        : areaText(model.ctrArea.arrArea, [objData.Province, objData.City, objData.District]);
    },

    async initPage() {
      // Each request handles its own failure, so a missing area list does not stop the shop's
      // details from filling the form, nor the other way round.
      const areas = getReply(http, AGREE_API.areas).then(
        (reply) => {
          if (reply.blnSucess && Array.isArray(reply.arrData))
            model.ctrArea.load(reply.arrData as unknown as Area[]);
        },
        () => undefined,
      );
      const shop = getReply(http, AGREE_API.shop).then(
        (reply) => {
          const row = reply.blnSucess ? (reply.arrData?.[0] as Partial<Shop> | undefined) : undefined;
          // With no shop row the fields stay blank and the merchant types them in.
          if (!row) return;
          objData.Name = text(row.Name);
          objData.Phone = text(row.Phone);
          objData.Province = text(row.Province);
          objData.City = text(row.City);
          objData.District = text(row.District);
          objData.Address = text(row.Address);
          objData.HouseNumber = text(row.HouseNumber);
        },
        () => undefined,
      );
      await Promise.all([areas, shop]);
    },

    openArea() {
      model.ctrPopup.blnShowArea = true;
    },
    pikChange({ columnIndex, selectedValues }) {
      model.ctrArea.change(columnIndex, selectedValues);
    },
    pikOnConfirm() {
      const [province, city, district] = model.ctrArea.arrPicked;
      // An empty column leaves 0 in arrPicked, which becomes "" here. A province without cities
      // gives [id, 0, 0], so District is empty and the required check stops the save.
      objData.Province = province ? String(province) : '';
      objData.City = city ? String(city) : '';
      objData.District = district ? String(district) : '';
      model.ctrPopup.blnShowArea = false;
    },
    // Leaves objData alone, so the area shown and sent stays the one confirmed before.
    pikCancel() {
      model.ctrPopup.blnShowArea = false;
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      if (!(await form.validate())) return;
      // The area ids are not sent on their own: they go as names inside Address, for example
      // 广东省>广州市>天河区 天河路385号1楼101.
      const body = getQueryString({
        AS_Id: objData.AS_Id,
        Name: objData.Name,
        Phone: objData.Phone,
        Address: buildAddress(model.ctrArea.arrArea, objData, objData.Address, objData.HouseNumber),
        Remark: objData.Remark,
      });
      await submitForm(host, http, model.ctrForm, AGREE_API.agree, body, () => reloadDetail(host));
    }),

    closeWin() {
      closeWin();
    },
  });
  return model;
}
