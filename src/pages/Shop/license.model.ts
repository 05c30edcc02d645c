import { markRaw, reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { createUploadControl, getUrl, splitPaths, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import {
  firstRow,
  getOrNull,
  httpOf,
  loadShop,
  sendForm,
  showRefusal,
  type ShopRecord,
  type WizardOptions,
} from '../OpenShop/wizard';

// The shop's licences: the business licence of a company shop and the identity card of its
// owner or legal representative. Each form reads its stored record when it loads and sends the
// whole record back on save; each picture field holds one picture, stored as its path (the
// pictures of a field joined by ";"). Dates are days: a stored date is the day of the server's
// text, a picked date the day the merchant picked where the phone is, never through UTC.

export const SAVED_TOAST = '保存成功';
/** A saved form closes this long after the toast. */
export const CLOSE_AFTER_SAVE_MS = 1500;
export const PICTURE_SEPARATOR = ';';
export const PICTURE_NOTE = ['请注意证件照片上', '的文字能够清晰可见'] as const;
export const TIME_LIMIT = { longTerm: 1, fixed: 2 } as const;

export interface PictureSpec {
  field: string;
  /** The page model's upload control of the field. */
  control: string;
  label: string;
  required: boolean;
}
export interface TextSpec {
  field: string;
  label: string;
  placeholder: string;
  /** The phone keypad (numbers of a licence or a card). */
  tel?: boolean;
}

/** A year range of a date picker, in years from the current one. */
export interface YearRange {
  from: number;
  /** null: up to today. */
  to: number | null;
}

export interface LicenceKind {
  title: string;
  /** What "证件类型" shows. */
  typeName: string;
  api: { get: string; post: string };
  directory: 'CompanyLicense' | 'PersonLicense';
  /** Every field of the record, in the order of the form body. */
  fields: readonly string[];
  pictures: readonly PictureSpec[];
  texts: readonly TextSpec[];
  startRange: YearRange;
  endRange: YearRange;
}

export const COMPANY_LICENCE: LicenceKind = {
  title: '营业执照',
  typeName: '营业执照',
  api: { get: '/Business/Shop/GetCompanyLicense', post: '/Business/Shop/PostCompanyLicense' },
  directory: 'CompanyLicense',
  fields: [
    'Type',
    'Image',
    'Number',
    'Name',
    'LegalPerson',
    'Address',
    'TimeLimitType',
    'StartDate',
    'EndDate',
    'ElseImage1',
    'ElseImage2',
    'ElseImage3',
  ],
  pictures: [
    { field: 'Image', control: 'ctrImage', label: '证件照片', required: true },
    { field: 'ElseImage1', control: 'ctrElseImage1', label: '其他证件照1', required: false },
    { field: 'ElseImage2', control: 'ctrElseImage2', label: '其他证件照2', required: false },
    { field: 'ElseImage3', control: 'ctrElseImage3', label: '其他证件照3', required: false },
  ],
  texts: [
    { field: 'Number', label: '注册号', placeholder: '请填写注册号或者社会信用代码', tel: true },
    { field: 'Name', label: '名称', placeholder: '请填写营业执照上的名称' },
    { field: 'LegalPerson', label: '法定代表人', placeholder: '请填写经营者/法定代表人姓名' },
    { field: 'Address', label: '经营场所', placeholder: '请按照执照上显示地址填写' },
  ],
  // A licence may date from long ago and run for decades.
  startRange: { from: -50, to: null },
  endRange: { from: -20, to: 50 },
};

export const PERSON_LICENCE: LicenceKind = {
  title: '身份证照',
  typeName: '身份证',
  api: { get: '/Business/Shop/GetPersonLicense', post: '/Business/Shop/PostPersonLicense' },
  directory: 'PersonLicense',
  fields: [
    'Type',
    'FrontImage',
    'BackImage',
    'HoldImage',
    'Name',
    'Number',
    'TimeLimitType',
    'StartDate',
    'EndDate',
  ],
  pictures: [
    { field: 'FrontImage', control: 'ctrFrontImage', label: '正面照', required: true },
    { field: 'BackImage', control: 'ctrBackImage', label: '反面照', required: true },
    { field: 'HoldImage', control: 'ctrHoldImage', label: '手持正面照', required: true },
  ],
  texts: [
    { field: 'Name', label: '真实姓名', placeholder: '请填写证件上的姓名' },
    { field: 'Number', label: '证件号码', placeholder: '请填写证件上对应的号码', tel: true },
  ],
  startRange: { from: -20, to: null },
  endRange: { from: -20, to: 20 },
};

// ---- days -----------------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day of a date as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day of a server date-time ("2021-03-01T00:00:00" → "2021-03-01"); "" when it holds none. */
export function storedDay(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** The local date of a day text, at midnight. */
export function dayDate(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** A picker's bounds: 1 January `from` years away, to 31 December `to` years away (or today). */
export function pickerBounds(range: YearRange, today: Date): { min: Date; max: Date } {
  const year = today.getFullYear();
  const max =
    range.to === null ? new Date(year, today.getMonth(), today.getDate()) : new Date(year + range.to, 11, 31);
  return { min: new Date(year + range.from, 0, 1), max };
}

// ---- the form -----------------------------------------------------------------------------------------

export interface LicenceModel extends PageBase {
  kind: LicenceKind;
  objData: Record<string, unknown>;
  controls: Record<string, UploadControl>;
  ctrDate: { dtmStartDate: Date; dtmEndDate: Date };
  ctrPopup: { blnShowStartDate: boolean; blnShowEndDate: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<string>;
  readonly blnFixed: boolean;
  readonly bounds: { start: { min: Date; max: Date }; end: { min: Date; max: Date } };
  mounted(): Promise<void>;
  setTimeLimit(value: number): Promise<void>;
  openDate(which: 'Start' | 'End'): void;
  closeDate(which: 'Start' | 'End'): void;
  dtm_confirmStartDate(date: Date): void;
  dtm_confirmEndDate(date: Date): void;
  save(): Promise<void>;
}

export interface LicenceOptions extends WizardOptions {
  now?: () => Date;
  timers?: { setTimeout(fn: () => void, ms: number): unknown };
}

export function createLicenceForm(
  host: AppHost,
  kind: LicenceKind,
  options: LicenceOptions = {},
): LicenceModel {
  const http = httpOf(host, options);
  const now = options.now ?? (() => new Date());
  const objData: Record<string, unknown> = reactive(
    Object.fromEntries(kind.fields.map((f) => [f, f === 'Type' ? 1 : f === 'TimeLimitType' ? null : ''])),
  );
  const labels: Record<string, string> = {
    TimeLimitType: '执照有效期',
    StartDate: '起始有效期',
    EndDate: '结束有效期',
  };
  const rules: Record<string, Record<string, unknown>> = reactive({});
  for (const p of kind.pictures) {
    labels[p.field] = p.label;
    if (p.required) rules[p.field] = { required: true };
  }
  for (const t of kind.texts) {
    labels[t.field] = t.label;
    rules[t.field] = { required: true };
  }
  rules.TimeLimitType = { required: true };
  // The dates count only for a fixed period.
  rules.StartDate = {};
  rules.EndDate = {};
  const form = (options.makeCheck ?? createFormCheck)<string>(objData, rules, labels);
  const controls = Object.fromEntries(kind.pictures.map((p) => [p.control, createUploadControl(1)]));
  const today = now();
  let closing = false;

  function followTimeLimit(): void {
    const fixed = Number(objData.TimeLimitType) === TIME_LIMIT.fixed;
    rules.StartDate = fixed ? { required: true } : {};
    rules.EndDate = fixed ? { required: true } : {};
  }

  const model: LicenceModel = reactive({
    ...usePageBase(host),
    kind: markRaw(kind),
    objData,
    controls,
    ctrDate: { dtmStartDate: today, dtmEndDate: today },
    ctrPopup: { blnShowStartDate: false, blnShowEndDate: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    get blnFixed() {
      return Number(objData.TimeLimitType) === TIME_LIMIT.fixed;
    },
    get bounds() {
      return { start: pickerBounds(kind.startRange, today), end: pickerBounds(kind.endRange, today) };
    },

    async mounted() {
      const row = firstRow(await getOrNull(http, kind.api.get));
      if (!row) return;
      for (const field of kind.fields) {
        const value = row[field];
        const picture = kind.pictures.find((p) => p.field === field);
        if (picture) {
          const path = typeof value === 'string' ? value : '';
          model.controls[picture.control]!.arrImage = splitPaths(path, PICTURE_SEPARATOR);
          objData[field] = path;
        } else if (field === 'StartDate' || field === 'EndDate') {
          const day = storedDay(value);
          objData[field] = day;
          const date = dayDate(day);
          if (date) model.ctrDate[field === 'StartDate' ? 'dtmStartDate' : 'dtmEndDate'] = date;
        } else if (value !== undefined) {
          objData[field] = value;
        }
      }
      followTimeLimit();
    },

    async setTimeLimit(value: number) {
      objData.TimeLimitType = value;
      // Long-term has no dates: they go now, and show empty if the merchant switches back.
      if (Number(value) === TIME_LIMIT.longTerm) {
        objData.StartDate = '';
        objData.EndDate = '';
      }
      followTimeLimit();
      // Messages of dates that no longer count go.
      if (!model.blnFixed)
        await Promise.all([form.validateField('StartDate'), form.validateField('EndDate')]);
    },

    openDate(which) {
      model.ctrPopup[which === 'Start' ? 'blnShowStartDate' : 'blnShowEndDate'] = true;
    },
    closeDate(which) {
      model.ctrPopup[which === 'Start' ? 'blnShowStartDate' : 'blnShowEndDate'] = false;
    },
    dtm_confirmStartDate(date: Date) {
      model.ctrDate.dtmStartDate = date;
      objData.StartDate = dayText(date);
      model.closeDate('Start');
    },
    dtm_confirmEndDate(date: Date) {
      model.ctrDate.dtmEndDate = date;
      objData.EndDate = dayText(date);
      model.closeDate('End');
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad || closing) return;
      for (const p of kind.pictures)
        objData[p.field] = getUrl(model.controls[p.control]!.arrImage, PICTURE_SEPARATOR);
      if (Number(objData.TimeLimitType) === TIME_LIMIT.longTerm) {
        objData.StartDate = '';
        objData.EndDate = '';
      }
      followTimeLimit();
      if (!(await form.validate())) return;
      model.ctrForm.blnLoad = true;
      const body = getQueryString(Object.fromEntries(kind.fields.map((f) => [f, objData[f]])));
      const reply = await sendForm(http, 'post', kind.api.post, body);
      model.ctrForm.blnLoad = false;
      if (!reply) return;
      if (!reply.blnSucess) {
        await showRefusal(host, reply);
        return;
      }
      closing = true;
      host.toast({ msg: SAVED_TOAST });
      (options.timers ?? globalThis).setTimeout(() => host.closeWin(), CLOSE_AFTER_SAVE_MS);
    }),
  });
  // Each picture field follows its control as pictures come and go, so that the form check holds
  // them before a save checks it (a value changed just before a check starts a check of its own).
  for (const p of kind.pictures) {
    watch(
      () => getUrl(model.controls[p.control]!.arrImage, PICTURE_SEPARATOR),
      (paths) => (objData[p.field] = paths),
    );
  }
  return model;
}

// ---- the licence menu ---------------------------------------------------------------------------

export const LICENCE_ADDRESS = {
  company: '../Shop/CompanyLicense/Update',
  person: '../Shop/PersonLicense/Update',
} as const;

export interface LicenceCell {
  title: string;
  /** What the wizard's step shows on the cell's right. */
  value: string;
  address: string;
}

/**
 * The licences a shop type calls for, as the licence menu and the wizard's step list them; none
 * before the shop has loaded or for a type that is neither company (1) nor individual (2).
 */
export function licenceCells(type: unknown): LicenceCell[] {
  const n = Number(type);
  if (n === 1) {
    return [
      { title: '营业执照', value: '上传营业执照', address: LICENCE_ADDRESS.company },
      { title: '法人证件照', value: '上传法人证件照', address: LICENCE_ADDRESS.person },
    ];
  }
  if (n === 2) return [{ title: '个人证件照', value: '上传个人证件照', address: LICENCE_ADDRESS.person }];
  return [];
}

export interface LicenseAuthModel extends PageBase {
  objShop: ShopRecord | null;
  readonly arrCell: LicenceCell[];
  mounted(): Promise<void>;
}

export function createLicenseAuth(host: AppHost, options: WizardOptions = {}): LicenseAuthModel {
  const http = httpOf(host, options);
  const model: LicenseAuthModel = reactive({
    ...usePageBase(host),
    objShop: null as ShopRecord | null,
    get arrCell() {
      return licenceCells(model.objShop?.Type);
    },
    async mounted() {
      const loaded = await loadShop(http);
      if (loaded) model.objShop = loaded.shop;
    },
  });
  return model;
}
