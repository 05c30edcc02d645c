import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
import { createUploadControl, getUrl, uploading, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import { formCheckOf, submitForm } from '@/pages/Orders/orderPage';
import { AFTER_SALE_API } from '@/pages/AfterSale/afterSale';
import { caseIdOf, reloadDetail, type AfterSaleFormOptions } from './form';

// Refusing a waiting case: the reason, and up to ten pictures that show why.

/** Where the refusal pictures are uploaded. */
export const REFUSE_DIRECTORY = 'AfterSaleRecord';
export const MAX_PICTURES = 10;

export interface RefuseForm {
  AS_Id: string;
  /** The refusal reason (the server's key is spelled so). */
  Resonse: string;
  /** The pictures' stored paths joined by ","; "" for none. */
  Image: string;
}

type RefuseField = 'Resonse';
const RULES = { Resonse: { required: true } };
const LABELS = { Resonse: '拒绝原因' };

export interface CreateRefuseModel extends PageBase {
  objData: RefuseForm;
  ctrImage: UploadControl;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<RefuseField>;
  save(): Promise<void>;
  closeWin(): void;
}

export function createCreateRefuseModel(
  host: AppHost,
  options: AfterSaleFormOptions = {},
): CreateRefuseModel {
  const http = options.http ?? getHttp(host);
  const objData: RefuseForm = reactive({ AS_Id: caseIdOf(host), Resonse: '', Image: '' });
  const form = formCheckOf<RefuseField>(options, objData, RULES, LABELS);
  const model: CreateRefuseModel = reactive({
    ...usePageBase(host),
    objData,
    ctrImage: createUploadControl(MAX_PICTURES),
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    save: once(async () => {
      // A picture still on its way would be left out of the refusal.
      if (model.ctrForm.blnLoad || uploading(model.ctrImage) > 0) return;
      objData.Image = getUrl(model.ctrImage.arrImage);
      if (!(await form.validate())) return;
      await submitForm(host, http, model.ctrForm, AFTER_SALE_API.refuse, getQueryString({ ...objData }), () =>
        reloadDetail(host),
      );
    }),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
