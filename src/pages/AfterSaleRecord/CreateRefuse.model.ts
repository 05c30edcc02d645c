import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
import { createUploadControl } from '@/script/jxui/JX';
import { usePageBase } from '@/script/jxui/page';
import { formCheckOf } from '@/pages/Orders/orderPage';
import { sendPictureForm, type PictureFormModel } from '@/pages/parts/pictureForm';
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
/**
 * Only the reason is required; a refusal without pictures passes.
 */
const RULES = { Resonse: { required: true } };
const LABELS = { Resonse: '拒绝原因' };

export type CreateRefuseModel = PictureFormModel<RefuseForm, RefuseField>;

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

    save: once(() =>
      sendPictureForm(host, http, model, ',', AFTER_SALE_API.refuse, () => reloadDetail(host)),
    ),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
