import { getArrValueByList, getQueryString, split } from '@/script/jxui/Common';
import { getUrl } from '@/script/jxui/JX';
import {
  ITEM_BODY_FIELDS,
  MULTI_SPEC,
  PRODUCT_BODY_KEYS,
  SINGLE_SPEC,
  type Category,
  type FormValue,
  type ItemBodyField,
  type Product,
  type ProductBodyKey,
  type ProductItem,
  type ProductItemEntry,
} from '@/types/Product';
import { lowestOf, sumOf } from './decimal';

// The product as the editor holds it (`objData`): the keys of the save body in their order,
// item 1's twelve keys behind them, the keys of items 2 and up added when a product of several
// specifications is saved. The save body is this record written out by `getQueryString`.

type ItemKeys = { [K in `${ItemBodyField}${number}`]: FormValue };
type ProductKeys = { [K in ProductBodyKey]: FormValue };
export type ProductForm = ProductKeys & ItemKeys;

/** The fields of a new item. */
export const ITEM_DEFAULTS: Readonly<Record<ItemBodyField, FormValue>> = Object.freeze({
  ItemId: null,
  AN_Id: null,
  Value: '',
  AN_Id2: null,
  Value2: '',
  FirstImage: '',
  GroupPrice: null,
  Price: null,
  PackageFee: 0,
  Count: 1000,
  MaxCount: 1000,
  IsInitCount: 0,
});

const PRODUCT_DEFAULTS: Readonly<Record<ProductBodyKey, FormValue>> = Object.freeze({
  Id: null,
  Type: 1,
  C_IdPath: '',
  SC_Id: null,
  Name: '',
  FirstImage: '',
  ProductImage: '',
  Summary: '',
  Detail: '',
  DetailImage: '',
  Attribute: SINGLE_SPEC,
  NeedCount: 2,
  MarketPrice: null,
  Limit: 0,
  IsShopHot: 0,
  MiniGroupPrice: 0,
  MiniPrice: 0,
  Count: 0,
  IsSecondHand: 0,
  SendTimePromise: 1,
  IsSevenDay: 1,
  IsPayTen: 1,
  ItemCount: 1,
});

export const itemKey = (field: ItemBodyField, i: number) => `${field}${i}` as `${ItemBodyField}${number}`;

/** A new product's record (`Id` the product being edited, or null). */
export function newProductForm(id: FormValue = null): ProductForm {
  const form = { ...PRODUCT_DEFAULTS, Id: id } as Record<string, FormValue>;
  for (const f of ITEM_BODY_FIELDS) form[itemKey(f, 1)] = ITEM_DEFAULTS[f];
  return form as ProductForm;
}

/** Item i's twelve keys, set from an item entry. */
export function writeItem(form: ProductForm, i: number, entry: ProductItemEntry): void {
  for (const f of ITEM_BODY_FIELDS) {
    form[itemKey(f, i)] = f === 'FirstImage' ? (entry.arrFirstImage[0]?.url ?? '') : (entry[f] ?? null);
  }
}

/** Item 1's keys back to those of a new item. */
export function resetItemOne(form: ProductForm): void {
  for (const f of ITEM_BODY_FIELDS) form[itemKey(f, 1)] = ITEM_DEFAULTS[f];
}

/** The save body: every key of the record in its order, URI-encoded, "null" for nothing. */
export function productBody(form: ProductForm): string {
  return getQueryString(form);
}

/** The fields the product takes from a list of items (empty: back to one specification). */
export function deriveFromItems(form: ProductForm, items: readonly ProductItemEntry[]): void {
  form.Attribute = items.length > 0 ? MULTI_SPEC : SINGLE_SPEC;
  form.ItemCount = items.length || 1;
  form.MiniGroupPrice = items.length ? Number(lowestOf(items.map((i) => i.GroupPrice)) ?? 0) : 0;
  form.MiniPrice = items.length ? Number(lowestOf(items.map((i) => i.Price)) ?? 0) : 0;
  form.Count = sumOf(items.map((i) => i.Count));
}

/** An item entry of a stored item. */
export function entryOf(item: Partial<ProductItem>): ProductItemEntry {
  return {
    blnHas: true,
    nSort: 1,
    ItemId: item.Id ?? null,
    AN_Id: item.AN_Id ?? null,
    Value: item.Value ?? '',
    AN_Id2: item.AN_Id2 ?? null,
    Value2: item.Value2 ?? '',
    GroupPrice: item.GroupPrice ?? null,
    Price: item.Price ?? null,
    PackageFee: item.PackageFee ?? 0,
    Count: item.Count ?? 0,
    MaxCount: item.MaxCount ?? 0,
    IsInitCount: item.IsInitCount ?? 0,
    arrFirstImage: item.FirstImage ? [{ url: item.FirstImage }] : [],
  };
}

/**
 * Takes a loaded product into the record field by field: only the body's own keys, never the
 * rest of the stored record (its state, sales and brand must not travel back). A product of one
 * specification takes its item into item 1's keys; one of several hands back its items.
 */
export function loadProductForm(
  form: ProductForm,
  product: Partial<Product>,
  items: readonly Partial<ProductItem>[],
): ProductItemEntry[] {
  for (const key of PRODUCT_BODY_KEYS) {
    if (key === 'ItemCount') continue;
    const value = (product as Record<string, unknown>)[key];
    if (value !== undefined) form[key] = value as FormValue;
  }
  if (Number(product.Attribute) === MULTI_SPEC) {
    const entries = items.map(entryOf);
    form.ItemCount = entries.length || 1;
    return entries;
  }
  form.ItemCount = 1;
  const first = items[0];
  if (first) writeItem(form, 1, entryOf(first));
  return [];
}

/** A category path shown as its names joined by ">" (an id the list lacks as the id). */
export function idPathNames(path: unknown, categories: readonly Pick<Category, 'Id' | 'Name'>[]): string {
  if (typeof path !== 'string' || path === '') return '';
  return getArrValueByList(categories, 'Id', split(path, ','), 'Name');
}

/**
 * Steps of a save before the rules: the pictures' paths into the record, the items of several
 * specifications into their numbered keys, and for one specification the lowest prices and the
 * stock from item 1, so that they never go as 0 or as the values of an earlier load.
 */
export function prepareSave(
  form: ProductForm,
  pictures: readonly { url: string }[],
  items: readonly ProductItemEntry[],
): void {
  form.ProductImage = getUrl(pictures);
  if (pictures.length > 0) form.FirstImage = pictures[0]!.url;
  if (Number(form.Attribute) === MULTI_SPEC) {
    form.ItemCount = items.length;
    items.forEach((entry, i) => writeItem(form, i + 1, entry));
  } else {
    form.ItemCount = 1;
    form.MiniGroupPrice = form.GroupPrice1;
    form.MiniPrice = form.Price1;
    form.Count = form.Count1;
  }
}
