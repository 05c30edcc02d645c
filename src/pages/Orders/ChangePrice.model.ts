import { markRaw, reactive } from 'vue';
import { defineRule } from 'vee-validate';
import type { AppHost } from '@/container/host';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { centsText, toCents } from '@/script/jxui/money';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import type { Orders, OrdersItem } from '@/types';
import {
  LIST_WIN,
  confirmed,
  formCheckOf,
  httpOf,
  isDetailWin,
  loadOrder,
  queryValue,
  refreshList,
  reloadDetail,
  submitForm,
  type OrderPageOptions,
} from './orderPage';

// Price change of an unpaid order: the product amount, the delivery fee and the packaging fee
// can each be lowered, down to zero. Amounts are worked in cents so that the differences shown
// and sent stay exact.

export const API = {
  detail: '/Business/Order/GetPriderOrderDetail',
  changePrice: '/Business/Order/ChangePrice',
} as const;
export const ASK = '确定提交该改价吗？';

type PriceField = 'LessProPrice' | 'LessSendPrice' | 'LessPagePrice';
export const LABELS: Record<PriceField, string> = {
  LessProPrice: '商品',
  LessSendPrice: '配送费',
  LessPagePrice: '包装费',
};

export interface PriceForm {
  OId: string;
  LessProPrice: string;
  LessSendPrice: string;
  LessPagePrice: string;
}

/** The goods' amount before discounts and without the fees, in cents. */
export function baseProductCents(order: Partial<Orders>): number {
  return (
    toCents(order.TotalMoney) +
    toCents(order.FullReduceMoney) +
    toCents(order.CouponMoney) -
    toCents(order.SendFee) -
    toCents(order.PackageFee)
  );
}

/** A reduction of 0 up to its base with at most two decimals; empty passes (counts as 0). */
export function reductionRule(baseCents: number) {
  return { reduction: baseCents / 100 };
}

/**
 * A typed amount of yuan: digits with at most one point, as a number keyboard gives them (".5"
 * is 0.5, "1." is 1); null for anything else, a sign included.
 */
function amountParts(text: string): { whole: string; decimals: string } | null {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && !m[2])) return null;
  return { whole: m[1] ?? '', decimals: m[2] ?? '' };
}

/**
 * The rule of a reduction, with the facility's wording for each way it fails: a sign reads as
 * below 0, more than two decimals, above the base; ".5" and "1." are amounts like any other.
 */
export function checkReduction(value: unknown, maxYuan: number, label: string): true | string {
  const text = String(value ?? '').trim();
  if (text === '') return true;
  if (text.startsWith('-')) return `${label}必须大于或等于0`;
  const parts = amountParts(text);
  if (!parts) return `${label}只能包含数字字符`;
  if (parts.decimals.length > 2) return `${label}最多保留2位小数`;
  if (toCents(text) > Math.round(maxYuan * 100)) return `${label}必须小于或等于${maxYuan}`;
  return true;
}

/** The reduction as the server takes it: the plain amount (".5" goes as "0.5"), or "" when none. */
export function reductionText(value: string): string {
  const text = value.trim();
  return text === '' ? '' : centsText(toCents(text));
}

defineRule('reduction', (value: unknown, params: unknown, ctx: { field: string; label?: string }) => {
  const max = Number(Array.isArray(params) ? params[0] : (params as { max?: unknown } | undefined)?.max);
  return checkReduction(value, Number.isFinite(max) ? max : 0, ctx.label ?? ctx.field);
});

export interface ChangePriceModel extends PageBase {
  strWinName: string;
  objOrder: Partial<Orders> | null;
  arrOrdersItem: OrdersItem[];
  objData: PriceForm;
  objRules: Record<PriceField, Record<string, unknown>>;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<PriceField>;
  /** Bases in cents, fixed per load. */
  nBase: number;
  nSendFee: number;
  nPackageFee: number;
  /** "￥" amounts on the right, following the typed reductions. */
  readonly strProRight: string;
  readonly strSendRight: string;
  readonly strPackRight: string;
  readonly strPay: string;
  initPage(): Promise<void>;
  save(): Promise<void>;
}

export function createChangePriceModel(host: AppHost, options: OrderPageOptions = {}): ChangePriceModel {
  const http = httpOf(host, options);
  const objData: PriceForm = reactive({
    OId: queryValue(host, 'Id'),
    LessProPrice: '',
    LessSendPrice: '',
    LessPagePrice: '',
  });
  // read by the check at every run, so the bounds follow the loaded order
  const objRules = reactive({
    LessProPrice: reductionRule(0),
    LessSendPrice: reductionRule(0),
    LessPagePrice: reductionRule(0),
  });
  const form = formCheckOf<PriceField>(options, objData, objRules, LABELS);
  const less = (field: PriceField) => toCents(objData[field]);

  const model: ChangePriceModel = reactive({
    ...usePageBase(host),
    strWinName: queryValue(host, 'WinName'),
    objOrder: null,
    arrOrdersItem: [],
    objData,
    objRules,
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    nBase: 0,
    nSendFee: 0,
    nPackageFee: 0,
    get strProRight() {
      return centsText(model.nBase - less('LessProPrice'));
    },
    get strSendRight() {
      return centsText(model.nSendFee - less('LessSendPrice'));
    },
    get strPackRight() {
      return centsText(model.nPackageFee - less('LessPagePrice'));
    },
    get strPay() {
      const total = toCents(model.objOrder?.TotalMoney);
      return centsText(total - less('LessProPrice') - less('LessSendPrice') - less('LessPagePrice'));
    },

    async initPage() {
      const loaded = await loadOrder(host, http, API.detail, objData.OId);
      if (!loaded) return;
      const { order, reply } = loaded;
      model.objOrder = order;
      model.arrOrdersItem = (reply.arrChild ?? []) as unknown as OrdersItem[];
      model.nBase = baseProductCents(order);
      model.nSendFee = toCents(order.SendFee);
      model.nPackageFee = toCents(order.PackageFee);
      objRules.LessProPrice = reductionRule(model.nBase);
      objRules.LessSendPrice = reductionRule(model.nSendFee);
      objRules.LessPagePrice = reductionRule(model.nPackageFee);
    },

    save: once(async () => {
      const order = model.objOrder;
      if (!order || model.ctrForm.blnLoad) return;
      if (!(await form.validate())) return;
      if (!(await confirmed(host, ASK, undefined, options.confirm))) return;
      const winName = model.strWinName;
      const body = getQueryString({
        OId: objData.OId,
        LessProPrice: reductionText(objData.LessProPrice),
        LessSendPrice: reductionText(objData.LessSendPrice),
        LessPagePrice: reductionText(objData.LessPagePrice),
      });
      await submitForm(host, http, model.ctrForm, API.changePrice, body, () => {
        if (isDetailWin(winName)) reloadDetail(host, winName);
        else if (winName === LIST_WIN) refreshList(host, 'ctrTable' + String(order.State ?? ''));
      });
    }),
  });
  return model;
}
