/*
 * Builds the model of the form with which a shop sends out exchanged goods. `initPage` loads the
 * express companies, `pickCompany` stores the chosen id in `objData`, and `strCompany` looks its
 * name up in the loaded list. `save` checks both fields, then submits the form with a callback
 * that reloads the detail window.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import { companyName, loadCompanies, type ExpressCompany } from '@/pages/Orders/express';
import { formCheckOf, submitForm } from '@/pages/Orders/orderPage';
import { AFTER_SALE_API } from '@/pages/AfterSale/afterSale';
import { caseIdOf, reloadDetail, type AfterSaleFormOptions } from './form';

// The shop sends the goods of an exchange: the express company and the tracking number.

export interface SendForm {
  AS_Id: string;
  /**
   * Kept as text, with "" as the one value for "not chosen".
   */
  E_Id: string;
  ExpressNumber: string;
}
type SendField = 'E_Id' | 'ExpressNumber';
const RULES = { E_Id: { required: true }, ExpressNumber: { required: true } };
const LABELS = { E_Id: '快递', ExpressNumber: '快递单号' };

export interface CreateSendModel extends PageBase {
  objData: SendForm;
  arrExpress: ExpressCompany[];
  ctrPopup: { blnShow: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<SendField>;
  /** The chosen company's name; "" while none is chosen (the field shows "请选择"). */
  readonly strCompany: string;
  initPage(): Promise<void>;
  openCompanies(): void;
  pickCompany(id: number | string): void;
  save(): Promise<void>;
  closeWin(): void;
}

export function createCreateSendModel(host: AppHost, options: AfterSaleFormOptions = {}): CreateSendModel {
  const http = options.http ?? getHttp(host);
  const objData: SendForm = reactive({ AS_Id: caseIdOf(host), E_Id: '', ExpressNumber: '' });
  const form = formCheckOf<SendField>(options, objData, RULES, LABELS);
  const model: CreateSendModel = reactive({
    ...usePageBase(host),
    objData,
    arrExpress: [],
    ctrPopup: { blnShow: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    // Depends on both the id and the list, so the name is worked out again when either changes.
    get strCompany() {
      return objData.E_Id === '' ? '' : companyName(model.arrExpress, objData.E_Id);
    },

    // The list stays as it was until the request is done. There is no catch here: a rejection of
    // `loadCompanies` reaches the caller.
    async initPage() {
      model.arrExpress = await loadCompanies(http, 'Id,Name');
    },
    openCompanies() {
      model.ctrPopup.blnShow = true;
    },
    // The id may come as a number; as text it compares cleanly with the "" that `strCompany` tests
    // for. Picking also closes the popup, so no separate confirm step exists.
    pickCompany(id) {
      objData.E_Id = String(id);
      model.ctrPopup.blnShow = false;
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      if (!(await form.validate())) return;
      // All of `objData` is sent as it stands, the case's id included; the copy is taken only
      // after the check has passed.
      await submitForm(
        host,
        http,
        model.ctrForm,
        AFTER_SALE_API.sendGoods,
        getQueryString({ ...objData }),
        () => reloadDetail(host),
      );
    }),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
