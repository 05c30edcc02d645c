/*
 * Builds the model of the form that refuses an after-sale case. Pictures live in
 * `ctrImage.arrImage` while the page is edited, and `save` turns them into the single `Image` text
 * before it checks and submits `objData`. The submit callback has the detail window load the case
 * again.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getHttp } from '@/script/jxui/http';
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

export interface PictureControl {
  /**
   * The order of this list is the order of the paths in `Image`.
   */
  arrImage: { url: string }[];
  nMaxCount: number;
  blnShow: boolean;
}

type RefuseField = 'Resonse';
/**
 * Only the reason is required; a refusal without pictures passes.
 */
const RULES = { Resonse: { required: true } };
const LABELS = { Resonse: '拒绝原因' };

export interface CreateRefuseModel extends PageBase {
  objData: RefuseForm;
  ctrImage: PictureControl;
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
    ctrImage: { arrImage: [], nMaxCount: MAX_PICTURES, blnShow: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      // Rebuilt from the list at each save, so a removed picture drops out after a failed try. Two
      // urls "a.jpg" and "b.jpg" give "a.jpg,b.jpg", and an empty list gives "". It has to run
      // before the body is made from `objData`.
      objData.Image = model.ctrImage.arrImage.map((picture) => picture.url).join(',');
      if (!(await form.validate())) return;
      // The whole form is sent, so any field added to `RefuseForm` also reaches the server.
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
