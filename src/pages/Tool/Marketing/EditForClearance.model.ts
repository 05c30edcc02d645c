// The clearance entry: a product of a clearance category, its brand, a size attribute of that
// category and a size for every item. The lists come in replies that may cross: a reply for a
// product or size attribute that is no longer the chosen one is dropped, so that an entry never
// goes out with another product's items or another attribute's sizes.
import { markRaw, reactive, shallowRef } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getUrlParam } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { onceUntilDone } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { replyOrRefusal } from '@/script/jxui/reply';
import { createFormCheck, type FieldRules, type FormCheck } from '@/script/jxui/Valid';
import type { ServerReply, WhereCondition, WhereObject } from '@/types';
import { bodyOf, saveRecord } from '../marketing/edit';
import { REQUEST_TIMEOUT_MS } from '../marketing/list';
import { EDIT_MEMBERS } from '../marketing/members';
import {
  openPicker,
  parseChosen,
  PRODUCT_PLACEHOLDER,
  type ChooseProductOpenerExpose,
  type ChosenProduct,
} from '../marketing/product';
import {
  itemsJson,
  itemsOf,
  matchClearance,
  sizeField,
  type ClearanceCategory,
  type ClearanceItem,
  type NamedRow,
} from './clearance';

export const MEMBER = EDIT_MEMBERS.clearance;
export const NOT_CLEARANCE_TOAST =
  '商品所属分类不符合清仓洗货要求,请参考最下方说明选择对应的分类商品来参加活动';
export const CLEARANCE_NOTICE =
  '1：只有属于“女装、母婴童装、鞋子箱包、男装、内衣配饰、美妆个护和家纺家饰”分类的商品才能参加该活动。';

export const API = {
  category: '/Open/Category/GetExt',
  attributeName: '/Open/AttributeName/GetExt',
  brand: '/Open/Brand/GetExt',
  attributeValue: '/Open/AttributeValue/GetExt',
  items: '/Business/Product/GetProductItemList',
} as const;

export interface ValueRow {
  Id: number;
  Value: string;
}

export interface ClearanceForm {
  Id: null;
  P_Ids: number | null;
  Type: number;
  B_Id: number | null;
  Items: string;
  AN_IdSize: number | null;
}

export interface ClearanceEditModel extends PageBase, ChooseProductOpenerExpose {
  objData: ClearanceForm;
  objChoose: Partial<ChosenProduct>;
  arrCategory: ClearanceCategory[];
  arrAttributeName1: NamedRow[];
  arrBrand: NamedRow[];
  arrAttributeName2: NamedRow[];
  arrAttributeValue: ValueRow[];
  arrProductItem: ClearanceItem[];
  ctrPopup: { blnBrand: boolean; blnSize: boolean };
  ctrForm: { blnLoad: boolean };
  readonly errors: Record<string, string | undefined>;
  readonly strProduct: string;
  readonly strBrand: string;
  readonly strSize: string;
  valueText(item: ClearanceItem): string;
  mounted(): void;
  openProduct(): void;
  chooseBrand(id: number | string): void;
  chooseSize(id: number | string): Promise<void>;
  chooseValue(index: number, id: number | string): void;
  submit(): Promise<void>;
  back(): void;
}

const eq = (field: string, value: string | number): WhereCondition => ({
  strField: field,
  strCondition: '=',
  strValue: value,
  strSingleQuotes: '',
});

export function createClearanceEditModel(
  host: AppHost,
  options: { http?: AxiosInstance } = {},
): ClearanceEditModel {
  const http = options.http ?? getHttp(host);
  const check = shallowRef<FormCheck<string> | null>(null);
  /** Which product choice the replies belong to, and which size choice. */
  let productTurn = 0;
  let sizeTurn = 0;
  /** The size attribute whose values the form holds (null while none has arrived). */
  let sizeLoaded: number | null = null;
  /** The clearance categories on their way: a product picked meanwhile is judged once they came. */
  let categories: Promise<void> | null = null;
  let pickTurn = 0;

  /** The rows of a list request; [] when it failed (the client alerted) or sent none. */
  async function rowsOf<T>(url: string, params: Record<string, unknown>): Promise<T[]> {
    try {
      const reply: ServerReply = replyOrRefusal(
        (await http.get(url, { params, timeout: REQUEST_TIMEOUT_MS })).data,
      );
      // The lists are taken as they come, whatever the reply says of itself.
      return Array.isArray(reply.arrData) ? (reply.arrData as T[]) : [];
    } catch {
      return [];
    }
  }
  const ext = <T>(url: string, Field: string, Where: WhereObject, OrderBy: string) =>
    rowsOf<T>(url, { Top: 0, Field, Where, OrderBy });

  const objData = reactive<ClearanceForm>({
    Id: null,
    P_Ids: null,
    Type: Number.parseInt(getUrlParam('Type', host.context.query) ?? '', 10),
    B_Id: null,
    Items: '',
    AN_IdSize: null,
  });

  /**
   * The check of the fields as they stand: product, brand, size attribute and a size per item.
   * It reads the form when it runs, so a message goes once its field is chosen.
   */
  function buildCheck(): FormCheck<string> {
    const values: Record<string, unknown> = {};
    const rules: Record<string, FieldRules> = {};
    const labels: Record<string, string> = {};
    const field = (name: string, label: string, read: () => unknown) => {
      Object.defineProperty(values, name, { get: read, enumerable: true });
      rules[name] = { required: true };
      labels[name] = label;
    };
    field('P_Ids', '商品', () => objData.P_Ids);
    field('B_Id', '所属品牌', () => objData.B_Id);
    field('AN_IdSize', '断码规格', () => objData.AN_IdSize);
    model.arrProductItem.forEach((item, i) => field(sizeField(i), sizeField(i), () => item.AV_IdSize));
    return markRaw(createFormCheck<string>(values, rules, labels));
  }
  /** Checks a field again that shows a message. */
  function recheck(name: string): void {
    if (check.value?.errors[name]) void check.value.validateField(name);
  }

  /** Takes a picked product of a clearance category; a product of none is refused, the one before stays. */
  function choose(product: ChosenProduct): void {
    const category = matchClearance(model.arrCategory, product.C_IdPath);
    if (!category) {
      // What was chosen before stays.
      host.toast({ msg: NOT_CLEARANCE_TOAST });
      return;
    }
    const turn = ++productTurn;
    sizeTurn++;
    objData.P_Ids = product.Id;
    model.objChoose = product;
    // Another product's form starts without the messages of the one before.
    check.value = null;
    objData.B_Id = product.B_Id ?? null;
    objData.AN_IdSize = null;
    sizeLoaded = null;
    model.arrAttributeValue = [];
    model.arrProductItem = [];
    model.arrBrand = [];
    model.arrAttributeName2 = [];
    const current = () => turn === productTurn;
    void rowsOf<Record<string, unknown>>(API.items, { PId: product.Id }).then((rows) => {
      if (!current()) return;
      // A size attribute chosen while the items were on their way holds for them too.
      model.arrProductItem = itemsOf(rows).map((item) => ({ ...item, AN_IdSize: sizeLoaded }));
    });
    void ext<NamedRow>(
      API.brand,
      'Id,Name',
      { Enable: eq('Enable', 1), C_Id: eq('C_Id', Number(category.Id)) },
      'Name asc',
    ).then((rows) => {
      if (current()) model.arrBrand = rows;
    });
    void ext<NamedRow>(
      API.attributeName,
      'Id,Name',
      {
        Enable: eq('Enable', 1),
        Type: eq('Type', 2),
        C_IdPath: {
          strField: 'C_IdPath',
          strCondition: 'like',
          strValue: `,${String(category.Id)},`,
          strSingleQuotes: "'",
        },
      },
      'Name asc',
    ).then((rows) => {
      if (current()) model.arrAttributeName2 = rows;
    });
  }

  const model: ClearanceEditModel = reactive({
    ...usePageBase(host),
    objData,
    objChoose: {} as Partial<ChosenProduct>,
    arrCategory: [] as ClearanceCategory[],
    arrAttributeName1: [] as NamedRow[],
    arrBrand: [] as NamedRow[],
    arrAttributeName2: [] as NamedRow[],
    arrAttributeValue: [] as ValueRow[],
    arrProductItem: [] as ClearanceItem[],
    ctrPopup: { blnBrand: false, blnSize: false },
    ctrForm: { blnLoad: false },
    get errors() {
      return (check.value?.errors ?? {}) as Record<string, string | undefined>;
    },
    get strProduct() {
      return model.objChoose.Id === undefined ? PRODUCT_PLACEHOLDER : String(model.objChoose.Name ?? '');
    },
    get strBrand() {
      if (objData.B_Id === null) return '请选择';
      return model.arrBrand.find((b) => String(b.Id) === String(objData.B_Id))?.Name ?? String(objData.B_Id);
    },
    get strSize() {
      if (objData.AN_IdSize === null) return '请选择';
      return (
        model.arrAttributeName2.find((a) => String(a.Id) === String(objData.AN_IdSize))?.Name ??
        String(objData.AN_IdSize)
      );
    },
    valueText(item: ClearanceItem) {
      if (item.AV_IdSize === null) return '请选择';
      return (
        model.arrAttributeValue.find((v) => String(v.Id) === String(item.AV_IdSize))?.Value ??
        String(item.AV_IdSize)
      );
    },

    mounted() {
      // The two lists do not wait for each other.
      categories = ext<ClearanceCategory>(
        API.category,
        'Id,ParentId,Deep,Name',
        { Enable: eq('Enable', 1), IsClearance: eq('IsClearance', 1) },
        'sort desc',
      ).then((rows) => {
        model.arrCategory = rows;
        categories = null;
      });
      void ext<NamedRow>(
        API.attributeName,
        'Id,Name',
        { Enable: eq('Enable', 1), Type: eq('Type', 1) },
        'Id asc',
      ).then((rows) => (model.arrAttributeName1 = rows));
    },

    chooseCallback(nId: number, strJson: string) {
      const product = parseChosen(nId, strJson);
      if (!product) return;
      const pick = ++pickTurn;
      if (categories) {
        // Judged against the categories once they came, unless another product was picked since.
        void categories.then(() => {
          if (pick === pickTurn) choose(product);
        });
        return;
      }
      choose(product);
    },

    openProduct: () => openPicker(MEMBER.win),

    chooseBrand(id: number | string) {
      objData.B_Id = Number.parseInt(String(id), 10);
      model.ctrPopup.blnBrand = false;
      recheck('B_Id');
    },

    async chooseSize(id: number | string) {
      const size = Number.parseInt(String(id), 10);
      model.ctrPopup.blnSize = false;
      if (size === objData.AN_IdSize) return;
      const turn = ++sizeTurn;
      objData.AN_IdSize = size;
      recheck('AN_IdSize');
      // Sizes of the attribute chosen before mean nothing under this one.
      model.arrAttributeValue = [];
      sizeLoaded = null;
      for (const item of model.arrProductItem) {
        item.AV_IdSize = null;
        item.AN_IdSize = null;
      }
      const rows = await ext<ValueRow>(
        API.attributeValue,
        'Id,Value',
        { Enable: eq('Enable', 1), AN_Id: eq('AN_Id', size) },
        'Sort desc',
      );
      if (turn !== sizeTurn) return;
      model.arrAttributeValue = rows;
      sizeLoaded = size;
      for (const item of model.arrProductItem) item.AN_IdSize = size;
    },

    chooseValue(index: number, id: number | string) {
      const item = model.arrProductItem[index];
      if (!item) return;
      item.AV_IdSize = Number.parseInt(String(id), 10);
      item.blnShow = false;
      recheck(sizeField(index));
    },

    submit: onceUntilDone(() =>
      saveRecord({
        host,
        http,
        member: MEMBER,
        ctrForm: model.ctrForm,
        validate() {
          const made = buildCheck();
          check.value = made;
          return made.validate();
        },
        body() {
          objData.Items = itemsJson(model.arrProductItem);
          return bodyOf(MEMBER, objData as unknown as Record<string, unknown>);
        },
      }),
    ),
    back: () => closeWin(),
  });
  return model;
}
