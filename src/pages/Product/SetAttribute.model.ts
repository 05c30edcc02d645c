import { markRaw, reactive, toRaw, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn, setIn } from '@/script/calls';
import { looseEqual } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import type { UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck } from '@/script/jxui/Valid';
import type { AttributeName } from '@/types/Dictionary';
import { MAX_PRODUCT_ITEMS, type ProductItemEntry } from '@/types/Product';
import type { ProductCreateExpose } from './Create.model';
import { suggestPrice } from './decimal';
import { ITEM_DEFAULTS } from './record';
import { defineCatalogueRules, itemRules } from './rules';
import { CREATE_WIN, alertMsg, httpOf, plainCopy, tryGet, type CatalogueOptions } from './shared';

// The specification editor: up to two attribute types of the product's category, the values of
// each, and one item per combination of values with its own prices, stock and picture. It saves
// nothing itself: "保  存" hands the items back to the product editor.

export const API = { attribute: '/Admin/Attribute/Get' } as const;
export const DIRECTORY = 'ProductItem';
export const MAX_TYPES = 2;
export const FOCUS_DELAY_MS = 100;
export const MSG_TOO_MANY_ITEMS = `规格组合最多${MAX_PRODUCT_ITEMS}个，请减少规格值后再保存。`;
/** The category's types did not load: confirming the popup would drop every chosen type. */
export const MSG_TYPES_MISSING = '商品规格类型未能加载，已选的规格保持不变，请返回后重新打开。';

export interface TypeOption extends AttributeName {
  blnOn: boolean;
}

export interface ChosenType {
  Id: number;
  Name: string;
  /** "Button" while the type shows "添加", "Text" while it shows its value field. */
  strType: 'Button' | 'Text';
  List: string[];
  /** What the value field holds; kept for the next "添加". */
  strText: string;
}

export type ItemValueField = 'GroupPrice' | 'Price' | 'Count' | 'MaxCount' | 'IsInitCount';

export interface ItemErrors {
  GroupPrice: string;
  Price: string;
  Count: string;
  MaxCount: string;
}

/** A new item of a combination. */
export function newEntry(types: readonly ChosenType[], value: string, value2: string): ProductItemEntry {
  const [first, second] = types;
  const { GroupPrice, Price, PackageFee, Count, MaxCount, IsInitCount } = ITEM_DEFAULTS;
  return {
    blnHas: true,
    nSort: first ? first.List.indexOf(value) : 0,
    ItemId: null,
    AN_Id: first?.Id ?? null,
    Value: value,
    AN_Id2: value2 !== '' && second ? second.Id : null,
    Value2: value2,
    GroupPrice,
    Price,
    PackageFee,
    Count,
    MaxCount,
    IsInitCount: Number(IsInitCount),
    arrFirstImage: [],
  };
}

/** The value pairs of the chosen types, first type outer, second inner. */
export function combinations(types: readonly ChosenType[]): [string, string][] {
  const [first, second] = types;
  if (!first) return [];
  if (!second || second.List.length === 0) return first.List.map((v) => [v, '']);
  return first.List.flatMap((v) => second.List.map((w): [string, string] => [v, w]));
}

/**
 * The items for the chosen types: each combination keeps the first item of the same two values
 * (prices, stock, picture and id), taking the chosen types' ids; a combination without one gets
 * a new item; the rest go. Items sort by `nSort`, lowest first (stored items carry 1). Null while
 * a type is being typed into: the typing's end regenerates. The items kept are the same records.
 */
export function regenerate(
  types: readonly ChosenType[],
  items: readonly ProductItemEntry[],
): ProductItemEntry[] | null {
  if (types.length === 0) return [];
  if (types.some((t) => t.strType === 'Text')) return null;
  const [first, second] = types;
  const list = [...items];
  for (const item of list) item.blnHas = false;
  for (const [value, value2] of combinations(types)) {
    const match = list.find((item) => item.Value === value && item.Value2 === value2);
    if (match) {
      match.blnHas = true;
      match.AN_Id = first!.Id;
      match.AN_Id2 = value2 !== '' && second ? second.Id : null;
    } else {
      list.push(newEntry(types, value, value2));
    }
  }
  return list.filter((item) => item.blnHas).sort((a, b) => a.nSort - b.nSort);
}

/** The chosen types as the items show them (first item's types, values in first appearance). */
export function rebuildTypes(
  items: readonly ProductItemEntry[],
  names: readonly AttributeName[],
): ChosenType[] {
  const head = items[0];
  if (!head) return [];
  const type = (id: number | null, values: string[]): ChosenType => ({
    Id: Number(id),
    Name: names.find((n) => looseEqual(n.Id, id))?.Name ?? String(id),
    strType: 'Button',
    List: [...new Set(values)],
    strText: '',
  });
  const types: ChosenType[] = [];
  if (head.Value !== '')
    types.push(
      type(
        head.AN_Id,
        items.map((i) => i.Value),
      ),
    );
  if (head.Value2 !== '')
    types.push(
      type(
        head.AN_Id2,
        items.map((i) => i.Value2).filter((v) => v !== ''),
      ),
    );
  return types;
}

export interface SetAttributeModel extends PageBase {
  strC_IdPath: string;
  arrAttributeName: TypeOption[];
  arrAttribute: ChosenType[];
  arrData: ProductItemEntry[];
  ctrUpload: { nIndex: number; nMaxCount: number; blnShow: boolean };
  /** The type popup is open. */
  blnPopup: boolean;
  /** The category's types could not be read. */
  blnTypesFailed: boolean;
  arrError: ItemErrors[];
  readonly ChooseCount: number;
  initPage(): Promise<void>;
  showAttribute(): void;
  chooseAttribute(index: number): void;
  confirmAttribute(): void;
  cancelAttribute(): void;
  deleteAttribute(index: number): void;
  changeButton(index: number): void;
  blurText(index: number): void;
  removeValue(typeIndex: number, valueIndex: number): void;
  /** A price or stock field of an item, as typed. */
  setItemField(index: number, field: ItemValueField, value: string | number): void;
  blurGroupPrice(index: number): void;
  soldOut(index: number): void;
  fillUp(index: number): void;
  /** The picture field of an item, for the shared picture field. */
  pictureOf(index: number): UploadControl;
  save(): Promise<void>;
  back(): void;
}

export interface SetAttributeOptions extends CatalogueOptions {
  /** Puts the focus into a type's value field (the page's own). */
  focus?: (index: number) => void;
}

export function createSetAttributeModel(host: AppHost, options: SetAttributeOptions = {}): SetAttributeModel {
  defineCatalogueRules();
  const http = httpOf(host, options);
  const param = host.context.pageParam;
  const pictures = new WeakMap<object, UploadControl>();

  const regen = () => {
    const items = regenerate(model.arrAttribute, model.arrData);
    if (items) model.arrData = items;
  };

  const checkItems = async (): Promise<boolean> => {
    const values: Record<string, unknown> = {};
    const rules: Record<string, Record<string, unknown>> = {};
    model.arrData.forEach((item, i) => {
      Object.assign(values, {
        [`G${i}`]: item.GroupPrice,
        [`P${i}`]: item.Price,
        [`C${i}`]: item.Count,
        [`M${i}`]: item.MaxCount,
      });
      Object.assign(rules, {
        [`G${i}`]: itemRules.groupPrice(),
        [`P${i}`]: itemRules.price(item.GroupPrice),
        [`C${i}`]: itemRules.stock(),
        [`M${i}`]: itemRules.stock(),
      });
    });
    const check = createFormCheck(values, rules, {});
    const valid = await check.validate();
    model.arrError = model.arrData.map((_, i) => ({
      GroupPrice: check.errors[`G${i}`] ?? '',
      Price: check.errors[`P${i}`] ?? '',
      Count: check.errors[`C${i}`] ?? '',
      MaxCount: check.errors[`M${i}`] ?? '',
    }));
    return valid;
  };

  const model: SetAttributeModel = reactive({
    ...usePageBase(host),
    strC_IdPath: typeof param.C_IdPath === 'string' ? param.C_IdPath : '',
    arrAttributeName: [] as TypeOption[],
    arrAttribute: [] as ChosenType[],
    arrData: (Array.isArray(param.arrProductItem) ? param.arrProductItem : []) as ProductItemEntry[],
    ctrUpload: { nIndex: 0, nMaxCount: 1, blnShow: false },
    blnPopup: false,
    blnTypesFailed: false,
    arrError: [] as ItemErrors[],

    get ChooseCount() {
      return model.arrAttributeName.filter((t) => t.blnOn).length;
    },

    async initPage() {
      const reply = await tryGet(http, API.attribute, { Type: 1, C_IdPath: model.strC_IdPath });
      if (reply?.blnSucess) {
        model.arrAttributeName = ((reply.arrData ?? []) as unknown as AttributeName[]).map((row) => ({
          Id: row.Id,
          Name: row.Name,
          blnOn: false,
        }));
      } else {
        model.blnTypesFailed = true;
      }
      if (model.arrData.length === 0) return;
      model.arrAttribute = rebuildTypes(model.arrData, model.arrAttributeName);
      for (const type of model.arrAttribute) {
        const option = model.arrAttributeName.find((t) => looseEqual(t.Id, type.Id));
        if (option) option.blnOn = true;
      }
      regen();
    },

    showAttribute() {
      for (const option of model.arrAttributeName)
        if (!model.arrAttribute.some((t) => looseEqual(t.Id, option.Id))) option.blnOn = false;
      model.blnPopup = true;
    },

    chooseAttribute(index) {
      const option = model.arrAttributeName[index];
      if (!option) return;
      if (option.blnOn) option.blnOn = false;
      else if (model.ChooseCount < MAX_TYPES) option.blnOn = true;
    },

    confirmAttribute() {
      model.blnPopup = false;
      if (model.blnTypesFailed) {
        void alertMsg(host, MSG_TYPES_MISSING);
        return;
      }
      const flagged = (id: number) => model.arrAttributeName.some((t) => t.blnOn && looseEqual(t.Id, id));
      const kept = model.arrAttribute.filter((t) => flagged(t.Id));
      for (const option of model.arrAttributeName) {
        if (option.blnOn && !kept.some((t) => looseEqual(t.Id, option.Id)))
          kept.push({ Id: option.Id, Name: option.Name, strType: 'Button', List: [], strText: '' });
      }
      model.arrAttribute = kept.slice(0, MAX_TYPES);
      regen();
    },

    cancelAttribute() {
      model.blnPopup = false;
    },

    deleteAttribute(index) {
      const type = model.arrAttribute[index];
      if (!type) return;
      const option = model.arrAttributeName.find((t) => looseEqual(t.Id, type.Id));
      if (option) option.blnOn = false;
      model.arrAttribute.splice(index, 1);
      regen();
    },

    changeButton(index) {
      const type = model.arrAttribute[index];
      if (!type) return;
      type.strType = 'Text';
      setTimeout(() => options.focus?.(index), FOCUS_DELAY_MS);
    },

    blurText(index) {
      const type = model.arrAttribute[index];
      if (!type || type.strType !== 'Text') return;
      type.strType = 'Button';
      // As typed: no trimming, and a value already there is added again.
      if (type.strText !== '') type.List.push(type.strText);
      regen();
    },

    removeValue(typeIndex, valueIndex) {
      const type = model.arrAttribute[typeIndex];
      if (!type || valueIndex < 0 || valueIndex >= type.List.length) return;
      type.List.splice(valueIndex, 1);
      regen();
    },

    setItemField(index, field, value) {
      const item = model.arrData[index];
      if (!item) return;
      if (field === 'IsInitCount') item.IsInitCount = Number(value);
      else item[field] = value;
    },

    blurGroupPrice(index) {
      const item = model.arrData[index];
      if (!item || item.GroupPrice === null || item.GroupPrice === '') return;
      const price = suggestPrice(item.GroupPrice);
      if (price !== null) item.Price = price;
    },

    soldOut(index) {
      const item = model.arrData[index];
      if (item) item.Count = 0;
    },

    fillUp(index) {
      const item = model.arrData[index];
      if (item) item.Count = item.MaxCount;
    },

    pictureOf(index) {
      const item = model.arrData[index]!;
      let control = pictures.get(toRaw(item));
      if (!control) {
        control = markRaw({
          get arrImage() {
            return item.arrFirstImage;
          },
          set arrImage(list) {
            item.arrFirstImage = list;
          },
          nMaxCount: 1,
          get blnShow() {
            return model.ctrUpload.blnShow && model.arrData[model.ctrUpload.nIndex] === item;
          },
          set blnShow(show: boolean) {
            if (show) model.ctrUpload.nIndex = model.arrData.indexOf(item);
            model.ctrUpload.blnShow = show;
          },
        });
        pictures.set(toRaw(item), control);
      }
      return control;
    },

    save: once(async () => {
      if (model.arrData.length > MAX_PRODUCT_ITEMS) return alertMsg(host, MSG_TOO_MANY_ITEMS);
      if (!(await checkItems())) return;
      const items = plainCopy(model.arrData);
      setIn<ProductCreateExpose>(CREATE_WIN, 'arrProductItem', items);
      callIn<ProductCreateExpose>(CREATE_WIN, 'setAttribute', []);
      host.closeWin();
    }),

    back() {
      host.closeWin();
    },
  });

  // Messages under the items follow the merchant's corrections.
  watch(
    () => model.arrData,
    () => {
      if (model.arrError.some((e) => e.GroupPrice || e.Price || e.Count || e.MaxCount)) void checkItems();
    },
    { deep: true },
  );
  return model;
}
