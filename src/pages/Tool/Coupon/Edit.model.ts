// The coupon edit window: a new shop coupon (Type 2) or follow-shop coupon (Type 3). The fields
// a type does not show are neither checked nor cleared: they go with the request as they stand.
import { markRaw, reactive, watch } from 'vue';
import dayjs from 'dayjs';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getHttp } from '@/script/jxui/http';
import { onceUntilDone } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck, type FormRules } from '@/script/jxui/Valid';
import type { ListPageOptions } from '../marketing/list';
import { bodyOf, saveRecord } from '../marketing/edit';
import { EDIT_MEMBERS } from '../marketing/members';

export const MEMBER = EDIT_MEMBERS.coupon;
export type CouponType = 2 | 3;

export const TYPE_HINTS: Record<CouponType, string> = {
  2: '买家可以在店铺首页领取优惠券，您也可以在聊天中发送给买家。',
  3: '买家领券时必须先收藏店铺，可以快速为店铺积累粉丝。',
};

/** The new coupon, in the order the request sends its fields. */
export interface CouponForm {
  Id: null;
  Type: CouponType;
  Name: string;
  Money: string | number | null;
  MinMoney: string | number | null;
  IssueCount: string | number | null;
  LimitCount: number;
  StartTime: string;
  EndTime: string;
  IsShow: 0 | 1;
  ExpireDay: string | number | null;
}

export type CouponField = Exclude<keyof CouponForm, 'Id'>;

export const LABELS: Record<CouponField, string> = {
  Type: '类型',
  Name: '名称',
  Money: '金额',
  IssueCount: '发行张数',
  LimitCount: '每人限领',
  ExpireDay: '领取后',
  StartTime: '开始时间',
  EndTime: '结束时间',
  MinMoney: '使用条件',
  IsShow: '在店铺首页公开展示',
};

const whole = (min: number, max?: number) => ({
  required: true,
  decimal: 0,
  min_value: min,
  ...(max === undefined ? {} : { max_value: max }),
});

/** The rules of the fields each type shows. */
export const RULES: Record<CouponType, Partial<FormRules<CouponField>>> = {
  2: {
    Name: { required: true },
    Money: whole(1, 500),
    IssueCount: whole(1, 999),
    LimitCount: whole(1, 5),
    StartTime: { required: true },
    EndTime: { required: true },
    MinMoney: { required: true, min_value: 0, decimal: 2 },
  },
  3: {
    Name: { required: true },
    Money: whole(1, 500),
    IssueCount: whole(1, 999),
    ExpireDay: whole(7),
    StartTime: { required: true },
    EndTime: { required: true },
  },
};

/** Whether the form shows a field for the type. */
export function shows(type: CouponType, field: CouponField): boolean {
  if (field === 'Type') return true;
  return field in RULES[type] || (field === 'IsShow' && type === 2);
}

const DAY = 'YYYY-MM-DD';
export const startOf = (day: string) => `${day} 00:00:00`;
export const endOf = (day: string) => `${day} 23:59:59`;

/** A fresh form: today for thirty days, one a buyer, shown on the shop's home page. */
export function newCoupon(today: dayjs.Dayjs): CouponForm {
  return {
    Id: null,
    Type: 2,
    Name: '',
    Money: null,
    MinMoney: null,
    IssueCount: null,
    LimitCount: 1,
    StartTime: startOf(today.format(DAY)),
    EndTime: endOf(today.add(30, 'day').format(DAY)),
    IsShow: 1,
    ExpireDay: null,
  };
}

/**
 * The request body of the form: every field in order, the hidden ones as they stand, except
 * what a follow-shop coupon always is (no lowest amount, shown). Sets those on the form too.
 */
export function couponBody(form: CouponForm): string {
  if (form.Type === 3) {
    form.MinMoney = 0;
    form.IsShow = 1;
  }
  return bodyOf(MEMBER, form as unknown as Record<string, unknown>);
}

/** "YYYY-MM-DD" of a date picker's columns. */
export function dayOfColumns(columns: readonly string[]): string {
  const [y = '', m = '', d = ''] = columns;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

export interface CouponEditModel extends PageBase {
  objData: CouponForm;
  /** The pickers' days (year, month, day columns). */
  ctrDate: { start: string[]; end: string[] };
  ctrPopup: { blnStart: boolean; blnEnd: boolean };
  ctrForm: { blnLoad: boolean };
  /** Messages under the fields of the type shown. */
  readonly errors: Partial<Record<CouponField, string>>;
  shows(field: CouponField): boolean;
  setType(type: number): void;
  confirmStart(columns: readonly string[]): void;
  confirmEnd(columns: readonly string[]): void;
  submit(): Promise<void>;
  back(): void;
}

export interface CouponEditOptions extends ListPageOptions {
  today?: dayjs.Dayjs;
}

export function createCouponEditModel(host: AppHost, options: CouponEditOptions = {}): CouponEditModel {
  const http = options.http ?? getHttp(host);
  const today = options.today ?? dayjs();
  const objData = reactive(newCoupon(today)) as CouponForm;
  const values = objData as unknown as Record<CouponField, unknown>;
  // One check per type: the fields a type hides are never checked.
  const checks: Record<CouponType, FormCheck<CouponField>> = {
    2: markRaw(createFormCheck<CouponField>(values, RULES[2] as FormRules<CouponField>, LABELS)),
    3: markRaw(createFormCheck<CouponField>(values, RULES[3] as FormRules<CouponField>, LABELS)),
  };
  const columns = (d: dayjs.Dayjs) => d.format(DAY).split('-');
  // A field showing a message is checked again as it changes, so the message goes once it is right.
  for (const field of Object.keys(LABELS) as CouponField[]) {
    watch(
      () => values[field],
      () => {
        const check = checks[objData.Type];
        if (check.errors[field]) void check.validateField(field);
      },
    );
  }

  const model: CouponEditModel = reactive({
    ...usePageBase(host),
    objData,
    ctrDate: { start: columns(today), end: columns(today.add(30, 'day')) },
    ctrPopup: { blnStart: false, blnEnd: false },
    ctrForm: { blnLoad: false },
    get errors() {
      return checks[objData.Type].errors;
    },
    shows: (field: CouponField) => shows(objData.Type, field),
    setType(type: number) {
      if (type === 2 || type === 3) objData.Type = type;
    },
    confirmStart(picked: readonly string[]) {
      model.ctrDate.start = [...picked];
      objData.StartTime = startOf(dayOfColumns(picked));
      model.ctrPopup.blnStart = false;
    },
    confirmEnd(picked: readonly string[]) {
      model.ctrDate.end = [...picked];
      objData.EndTime = endOf(dayOfColumns(picked));
      model.ctrPopup.blnEnd = false;
    },
    submit: onceUntilDone(() =>
      saveRecord({
        host,
        http,
        member: MEMBER,
        ctrForm: model.ctrForm,
        validate: () => checks[objData.Type].validate(),
        body: () => couponBody(objData),
      }),
    ),
    back: () => closeWin(),
  });
  return model;
}
