// What the store settings pages share: their windows and requests, the review confirmation of
// the changes the platform checks first, and the one way a form that writes the shop record at
// once loads it, saves it and reports the outcome.
import { markRaw, reactive, watch } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { callIn, setIn } from '@/script/calls';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getUrl, splitPaths, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck, type FormLabels, type FormRules } from '@/script/jxui/Valid';
import {
  alertMsg,
  createRecordRead,
  firstRow,
  getOrNull,
  httpOf,
  sendForm,
  showRefusal,
  type RecordRead,
  type WizardOptions,
} from '../OpenShop/wizard';

export { categoryQuery } from '../OpenShop/Step2.model';

export const API = {
  info: '/Business/Shop/GetInfo',
  put: '/Business/Shop/Put',
  proof: '/Business/Shop/ShopProof',
  category: '/Open/Category/GetExt',
  qrCode: '/Business/Business/GetQRCode',
} as const;

/** Window names of the settings pages (the `openWin` rule of the addresses below). */
export const WIN = {
  set: '/Shop/Set',
  baseInfor: '/Shop/BaseInfor',
  updateAddress: '/Shop/UpdateAddress',
  updateShop: '/Shop/UpdateShop',
  updateLogo: '/Shop/UpdateLogo',
} as const;

export const ADDRESS = {
  baseInfor: '../Shop/BaseInfor',
  updateBusiness: '../Shop/UpdateBusiness',
  businessHours: '../Shop/busine_time_win',
  licenseAuth: '../Shop/LicenseAuth',
  updateSend: '../Shop/UpdateSend',
  qrCode: '../Shop/QRCode',
  updateShop: '../Shop/UpdateShop',
  updateLogo: '../Shop/UpdateLogo',
  updateAddress: '../Shop/UpdateAddress',
} as const;

export const MSG = {
  saved: '提交成功。',
  submitted: '提交成功',
  reviewShop:
    '由于该数据为重要数据,需要QX审核,审核期间店铺在用户版APP不会显示出来,推荐先跟QX说好然后再提交,确定要提交审核修改该数据吗？',
  reviewAddress:
    '由于该地址数据为重要数据,需要QX审核,审核期间店铺在用户版APP不会显示出来,推荐先跟QX说好然后再提交,确定要提交审核修改该数据吗？',
} as const;

export const ALERT_TITLE = '系统提示';
export const UPLOAD_SHOP = 'Shop';
export const UPLOAD_PROOF = 'ShopProof';

/** Asks the merchant; true when confirmed. The page gives the kit's dialog. */
export type Ask = (title: string, message: string) => Promise<boolean>;

export interface SettingsOptions extends WizardOptions {
  confirm?: Ask;
}

export { createRecordRead, firstRow, getOrNull, httpOf, sendForm, showRefusal, alertMsg };
export type { RecordRead };

/** What other windows reach of the basic information page. */
export interface BaseInforExpose {
  initPage(): Promise<void>;
  objShop: { Logo: string };
}

/** Reloads the open basic information page (after an accepted change request). */
export function reloadBaseInfor(host: AppHost): void {
  callIn<BaseInforExpose>({ win: WIN.baseInfor, from: host }, 'initPage', []);
}

/** Shows a new logo on the open basic information page. */
export function showLogoOnBaseInfor(host: AppHost, logo: string): void {
  setIn<BaseInforExpose>({ win: WIN.baseInfor, from: host }, 'objShop.Logo', logo);
}

/** The review confirmation; a dialog that fails to open counts as declined. */
export async function askReview(host: AppHost, msg: string, ask?: Ask): Promise<boolean> {
  try {
    if (ask) return await ask(ALERT_TITLE, msg);
    return (await host.confirm({ title: ALERT_TITLE, msg, align: 'left', buttons: ['取消', '确定'] })) === 1;
  } catch {
    return false;
  }
}

/** The parts of a change request's form that its save works on. */
export interface ProofForm {
  objData: { Image: string };
  ctrImage: UploadControl;
  ctrForm: { blnLoad: boolean };
  form: Pick<FormCheck<string>, 'validate'>;
}

/**
 * The save of a change request: the proof pictures into `Image`, the form's check, the review
 * question, then the request; on success "提交成功", the basic information reloaded and the window
 * closed, otherwise the server's message with the form kept. The button spins from the question on.
 * A form whose shop could not be read sends nothing and says why.
 */
export function proofSave(
  host: AppHost,
  http: AxiosInstance,
  read: RecordRead,
  parts: () => ProofForm,
  question: string,
  ask?: Ask,
): () => Promise<void> {
  // The picture field follows its control, so the form check holds it when it runs.
  watch(
    () => getUrl(parts().ctrImage.arrImage),
    (paths) => (parts().objData.Image = paths),
  );
  return once(async () => {
    const { objData, ctrImage, ctrForm, form } = parts();
    if (ctrForm.blnLoad) return;
    if (await read.blocked()) return;
    objData.Image = getUrl(ctrImage.arrImage);
    if (!(await form.validate())) return;
    ctrForm.blnLoad = true;
    try {
      if (!(await askReview(host, question, ask))) return;
      const reply = await sendForm(http, 'post', API.proof, getQueryString({ ...objData }));
      if (!reply) return;
      if (reply.blnSucess) {
        await alertMsg(host, MSG.submitted);
        reloadBaseInfor(host);
        host.closeWin();
      } else {
        await showRefusal(host, reply);
      }
    } finally {
      ctrForm.blnLoad = false;
    }
  });
}

// ---- the forms that write the shop record at once -------------------------------------------------

export interface DirectForm<F extends Record<string, unknown>> extends PageBase {
  objData: F & { Id: unknown };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<Extract<keyof F, string>>;
  initPage(): Promise<void>;
  save(): Promise<void>;
}

export interface DirectFormDef<F extends Record<string, unknown>> {
  /** The page's fields in the order they are sent, with their values before the record arrives. */
  fields: F;
  rules: FormRules<Extract<keyof F, string>>;
  labels: FormLabels<Extract<keyof F, string>>;
  /** Picture fields and the upload control that holds each. */
  pictures?: Partial<Record<Extract<keyof F, string>, UploadControl>>;
  /** Adjusts the values taken from the record (a field's "no value" in the form's own terms). */
  loaded?(values: F): void;
  /** Runs after the success alert has been dismissed, before the window closes. */
  onSaved?(values: F): void;
}

/**
 * A form that loads the shop record, takes the values of its own fields from it, and sends back
 * the shop's `Id` followed by those fields alone, in their order.
 */
export function createDirectForm<F extends Record<string, unknown>>(
  host: AppHost,
  def: DirectFormDef<F>,
  options: WizardOptions = {},
): DirectForm<F> {
  type K = Extract<keyof F, string>;
  const http = httpOf(host, options);
  const read = createRecordRead(host);
  const base = usePageBase(host);
  const names = Object.keys(def.fields) as K[];
  const objData = reactive({ Id: base.jobjUser.SId ?? '', ...def.fields }) as F & { Id: unknown };
  const form = (options.makeCheck ?? createFormCheck)<K>(
    objData as Record<K, unknown>,
    def.rules,
    def.labels,
  );
  const pictures = Object.entries(def.pictures ?? {}) as [K, UploadControl][];

  const model: DirectForm<F> = reactive({
    ...base,
    objData,
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    async initPage() {
      const row = read.first(await getOrNull(http, API.info));
      if (!row) return;
      for (const key of ['Id', ...names] as string[]) {
        if (key in row) (objData as Record<string, unknown>)[key] = row[key] ?? '';
      }
      def.loaded?.(objData);
      for (const [key, control] of pictures) control.arrImage = splitPaths(objData[key]);
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      // Without the record the form holds its defaults, which must not replace the shop's data.
      if (await read.blocked()) return;
      for (const [key, control] of pictures)
        (objData as Record<string, unknown>)[key] = getUrl(control.arrImage);
      if (!(await form.validate())) return;
      model.ctrForm.blnLoad = true;
      try {
        const record: Record<string, unknown> = { Id: objData.Id };
        for (const key of names) record[key] = objData[key];
        const reply = await sendForm(http, 'put', API.put, getQueryString(record));
        if (!reply) return;
        if (reply.blnSucess) {
          await alertMsg(host, MSG.saved);
          def.onSaved?.({ ...objData });
          host.closeWin();
        } else {
          await showRefusal(host, reply);
        }
      } finally {
        model.ctrForm.blnLoad = false;
      }
    }),
  }) as DirectForm<F>;

  // A picture field follows its control, so that the form check holds it when "提  交" checks.
  for (const [key, control] of pictures) {
    watch(
      () => getUrl(control.arrImage),
      (paths) => ((objData as Record<string, unknown>)[key] = paths),
    );
  }
  return model;
}
