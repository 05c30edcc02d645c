import { defineRule } from 'vee-validate';
import { setupValidation } from '@/script/jxui/Valid';
import { addDecimal, compareDecimal, decimalPlaces } from './decimal';

// The catalogue's own rules and words, beside the validation facility's: the product editor and
// the SKU editor check prices and stock with them. Only the maximum keeps the
// facility's own message. Every comparison is made on the decimal digits (./decimal.ts).

export const MSG_REQUIRED = '该字段必填';
export const MSG_MIN = '必须大于等于';
export const MSG_INTEGER = '必须为整数';
export const MSG_MIN_PRICE = '至少要比拼单价大0.5元';
export const decimalMessage = (places: number) => `只能保留${places}小数`;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function firstParam(params: unknown): unknown {
  return Array.isArray(params) ? params[0] : params;
}

/** A value is given. */
export function required(value: unknown): true | string {
  return isEmpty(value) ? MSG_REQUIRED : true;
}

/** At least the bound (a number or its text); an empty value passes. */
export function atLeast(value: unknown, bound: unknown): true | string {
  if (isEmpty(value)) return true;
  const c = compareDecimal(value, bound ?? 0);
  return c !== null && c >= 0 ? true : MSG_MIN + String(bound ?? 0);
}

/** At most so many decimals; an empty value passes. */
export function maxDecimals(value: unknown, places: number): true | string {
  if (isEmpty(value)) return true;
  const typed = decimalPlaces(value);
  return typed !== null && typed <= places ? true : decimalMessage(places);
}

/** A whole number; an empty value passes. */
export function wholeNumber(value: unknown): true | string {
  if (isEmpty(value)) return true;
  return /^-?\d+$/.test(String(value).trim()) ? true : MSG_INTEGER;
}

/** The single-buy price at least 0.5 above the group price (an empty group price counts as 0). */
export function minPrice(value: unknown, groupPrice: unknown): true | string {
  if (isEmpty(value)) return true;
  const floor = addDecimal(isEmpty(groupPrice) ? 0 : groupPrice, '0.5');
  const c = floor === null ? null : compareDecimal(value, floor);
  return c !== null && c >= 0 ? true : MSG_MIN_PRICE;
}

let defined = false;

/** Makes the catalogue's rules known to the facility (once per document). */
export function defineCatalogueRules(): void {
  setupValidation();
  if (defined) return;
  defined = true;
  defineRule('cat_required', required);
  defineRule('cat_min', (value: unknown, params: unknown) => atLeast(value, firstParam(params)));
  defineRule('cat_decimal', (value: unknown, params: unknown) =>
    maxDecimals(value, Number(firstParam(params))),
  );
  defineRule('cat_integer', wholeNumber);
  defineRule('minPrice', (value: unknown, params: unknown) => minPrice(value, firstParam(params)));
}

/** Rules of the price and stock fields of one item: group price, single-buy price, stock. */
export const itemRules = {
  groupPrice: () => ({ cat_required: true, cat_min: ['0'], cat_decimal: [2] }),
  price: (groupPrice: unknown) => ({ cat_required: true, cat_decimal: [2], minPrice: [groupPrice ?? ''] }),
  stock: () => ({ cat_required: true, cat_min: ['0'], cat_integer: true }),
};
