/*
 * Builds the reactive model behind the product editor window, for a new product as well as an
 * existing one. Loading fills one shared form object, the item list and the upload control; the
 * pickers, the price handlers and the specification editor then change that same state. The rules,
 * the watchers and the displayed names all read the form object, so it is changed in place and not
 * replaced. Saving is held back until loading has succeeded, then derives the remaining keys,
 * validates, sends, and either opens the result page or closes the window.
 */
import { markRaw, reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { Bridge, CLOSE_LIST_KEY } from '@/script/jxui/Bridge';
import { looseEqual } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { replyOrRefusal } from '@/script/jxui/reply';
import { Upload, createUploadControl, uploading, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import type { DictionaryEntry } from '@/types/Dictionary';
import {
  MAX_PRODUCT_ITEMS,
  MULTI_SPEC,
  type Category,
  type FormValue,
  type ProductItemEntry,
  type ShopCategory,
} from '@/types/Product';
import type { ServerReply } from '@/types/ServerReply';
import { suggestPrice } from './decimal';
import {
  deriveFromItems,
  idPathNames,
  loadProductForm,
  newProductForm,
  prepareSave,
  productBody,
  resetItemOne,
  type ProductForm,
} from './record';
import { defineCatalogueRules, itemRules } from './rules';
import {
  ADDRESS,
  CREATE_WIN,
  alertMsg,
  httpOf,
  plainCopy,
  shopCategoryQuery,
  tryGet,
  type CatalogueOptions,
} from './shared';

// The product editor: one window to create a product or change one. The specification and
// description editors hand their results back by calls into this window.

export const API = {
  category: '/Open/Category/GetExt',
  shopCategory: '/Business/ShopCategory/GetExt',
  product: '/Business/Product/Get',
  create: '/Business/Product/Post?GetId=true',
  update: '/Business/Product/Put',
} as const;

export const MSG_CREATED = '创建成功。';
export const MSG_SAVED = '保存成功。';
/** A product that has not loaded must not be saved over with a new product's defaults. */
export const MSG_NOT_LOADED = '商品信息尚未加载成功，请返回后重新打开再提交。';
/**
 * Built from the same constant that save() compares with, so the text and the limit cannot drift
 * apart.
 */
export const MSG_TOO_MANY_ITEMS = `规格组合最多${MAX_PRODUCT_ITEMS}个，请减少规格值后再提交。`;
export const PICK_TEXT = '请选择';
export const DIRECTORY = 'Product';

type CategoryRow = Pick<Category, 'Id' | 'ParentId' | 'Deep' | 'Name'>;
type ShopCategoryRow = Pick<ShopCategory, 'Id' | 'Name'>;

/**
 * A name added here also needs an entry in LABELS and in objRules, or their Record types no longer
 * check. It must be a key of the form as well, since the watchers read objData by it.
 */
export type RuleField =
  | 'C_IdPath'
  | 'SC_Id'
  | 'Name'
  | 'ProductImage'
  | 'Detail'
  | 'GroupPrice1'
  | 'Price1'
  | 'Count1'
  | 'MaxCount1'
  | 'MarketPrice'
  | 'Limit'
  | 'NeedCount';

export const LABELS: Record<RuleField, string> = {
  C_IdPath: '商品分类',
  SC_Id: '店铺分类',
  Name: '标题',
  ProductImage: '商品图片',
  Detail: '商品描述',
  GroupPrice1: '拼单价',
  Price1: '单买价',
  Count1: '当前库存',
  MaxCount1: '最大库存',
  MarketPrice: '市场价',
  Limit: '限几份',
  NeedCount: '拼单人数',
};

/** What the SKU and description editors reach in this window. */
export interface ProductCreateExpose {
  /**
   * To be replaced before setAttribute() is called, which derives the form from whatever list
   * stands here.
   */
  arrProductItem: ProductItemEntry[];
  setAttribute(): void;
  objData: { Summary: FormValue; Detail: FormValue; DetailImage: FormValue };
}

export interface ProductCreateModel extends PageBase {
  objData: ProductForm;
  arrProductItem: ProductItemEntry[];
  /**
   * Holds the pictures while the page is open; they are handed to prepareSave only when saving.
   */
  ctrProductImage: UploadControl;
  arrCategory: CategoryRow[];
  /**
   * Three columns, one for each level. Each column after the first holds the children of the entry
   * picked in the one before.
   */
  arrC_IdPath: CategoryRow[][];
  /** Where the category picker stands, kept from one opening to the next. */
  arrCategoryValue: number[];
  arrShopCategory: ShopCategoryRow[];
  objRules: Record<RuleField, Record<string, unknown>>;
  /**
   * True while a save request is under way; a further save() returns at once.
   */
  ctrForm: { blnLoad: boolean };
  ctrPopup: { blnCategory: boolean; blnShopCategory: boolean; blnSendTime: boolean };
  /** False while the product being edited has not loaded (a failed load stays false). */
  blnLoaded: boolean;
  form: FormCheck<RuleField>;
  readonly HasDetail: boolean;
  readonly strCategory: string;
  readonly strShopCategory: string;
  readonly strSendTime: string;
  readonly arrProductType: DictionaryEntry[];
  readonly arrSendTime: DictionaryEntry[];
  initPage(): Promise<void>;
  changeCategory(columnIndex: number, values: readonly unknown[]): void;
  confirmCategory(): void;
  confirmShopCategory(id: unknown): void;
  chooseSendTime(value: unknown): void;
  blurGroupPrice(): void;
  blurPrice(): void;
  soldOut(): void;
  fillUp(): void;
  openSetDetail(): void;
  openSetAttribute(): void;
  setAttribute(): void;
  save(): Promise<void>;
  back(): void;
}

/**
 * An undefined id, which is what an empty column gives for its first entry, yields an empty list,
 * so the columns after it are empty too.
 */
const childrenOf = (list: readonly CategoryRow[], id: unknown) =>
  id === undefined ? [] : list.filter((c) => looseEqual(c.ParentId, id));

/**
 * Zero is not empty: a stock or an id of 0 counts as a value.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

export function createProductCreateModel(host: AppHost, options: CatalogueOptions = {}): ProductCreateModel {
  defineCatalogueRules();
  const http = httpOf(host, options);
  const param = host.context.pageParam.Id;
  // A missing, null or empty Id all become null, and null means a new product from here on:
  // nothing is loaded, blnLoaded starts true and save() posts.
  const id = isEmpty(param) ? null : (param as FormValue);
  const objData = reactive(newProductForm(id)) as ProductForm;

  const objRules = {
    C_IdPath: { cat_required: true },
    SC_Id: { cat_required: true },
    Name: { cat_required: true },
    ProductImage: { cat_required: true },
    Detail: { cat_required: true },
    GroupPrice1: itemRules.groupPrice(),
    // Read at every check, so that the bounds follow the form.
    get Price1() {
      // With a group price of 10.35, a price of 10.84 is refused and 10.85 passes.
      return itemRules.price(objData.GroupPrice1);
    },
    Count1: itemRules.stock(),
    MaxCount1: itemRules.stock(),
    // The lowest single price is the lower bound: with MiniPrice 11.39, a market price of 11.38
    // fails and 11.39 passes. Before there is a price the bound is 0. This must stay a getter,
    // since a plain value would keep the bound from the moment of opening.
    get MarketPrice() {
      return { cat_required: true, cat_min: [String(objData.MiniPrice ?? 0)], cat_decimal: [2] };
    },
    Limit: { cat_required: true, cat_min: ['0'] },
    NeedCount: { cat_required: true, cat_min: ['2'], max_value: [5], cat_integer: true },
  };
  const form = createFormCheck<RuleField>(objData as unknown as Record<RuleField, unknown>, objRules, LABELS);
  // A field that shows a message is checked again as the merchant corrects it.
  for (const name of Object.keys(objRules) as RuleField[]) {
    watch(
      () => objData[name],
      () => {
        // A field without a message is left alone while the merchant types, so errors first appear
        // on saving. Each watcher follows its own field only.
        if (form.errors[name]) void form.validateField(name);
      },
    );
  }

  // Null means that the request threw; a reply with blnSucess false means that the server refused.
  // save() ends without an alert on the first and shows strMsg on the second.
  const post = async (path: string, body: string, method: 'post' | 'put'): Promise<ServerReply | null> => {
    try {
      return replyOrRefusal((await http[method]<ServerReply>(path, body)).data);
    } catch {
      return null;
    }
  };

  // Kept outside the model and not reset, so one opened editor creates at most one product.
  let created = false;
  const base = usePageBase(host);
  const model: ProductCreateModel = reactive({
    ...base,
    objData,
    arrProductItem: [] as ProductItemEntry[],
    ctrProductImage: createUploadControl(10),
    arrCategory: [] as CategoryRow[],
    arrC_IdPath: [[], [], []] as CategoryRow[][],
    arrCategoryValue: [] as number[],
    arrShopCategory: [] as ShopCategoryRow[],
    objRules,
    ctrForm: { blnLoad: false },
    ctrPopup: { blnCategory: false, blnShopCategory: false, blnSendTime: false },
    blnLoaded: id === null,
    form: markRaw(form),

    get HasDetail() {
      return !isEmpty(objData.Summary) || !isEmpty(objData.Detail) || !isEmpty(objData.DetailImage);
    },
    // Turns ',2,22,221,' into the three names joined by '>'. It reads model.arrCategory, so the
    // text corrects itself when the categories arrive after the product.
    get strCategory() {
      return isEmpty(objData.C_IdPath) ? PICK_TEXT : idPathNames(objData.C_IdPath, model.arrCategory);
    },
    get strShopCategory() {
      if (isEmpty(objData.SC_Id)) return PICK_TEXT;
      const row = model.arrShopCategory.find((c) => looseEqual(c.Id, objData.SC_Id));
      // Until the list has arrived, or if the category is no longer in it, the bare id is shown.
      return row ? row.Name : String(objData.SC_Id);
    },
    get strSendTime() {
      return model.arrSendTime.find((e) => looseEqual(objData.SendTimePromise, e.Value))?.Name ?? '';
    },
    get arrProductType() {
      return base.objDictionary.Product_Type ?? [];
    },
    get arrSendTime() {
      return base.objDictionary.SendTimePromise ?? [];
    },

    async initPage() {
      // Set on the shared Upload before anything else, so that it is in place by the time the page
      // can be used.
      Upload.albumModule = host.require('albumModule');
      const categories = tryGet(http, API.category, {
        Top: 0,
        Field: 'Id,ParentId,Deep,Name',
        Where: { Enable: { strField: 'Enable', strCondition: '=', strValue: 1, strSingleQuotes: '' } },
        OrderBy: 'sort desc',
      }).then((reply) => {
        // A failed load leaves the columns empty, and the rest of the page still opens.
        if (!reply?.blnSucess) return;
        model.arrCategory = (reply.arrData ?? []) as unknown as CategoryRow[];
        const first = model.arrCategory.filter((c) => Number(c.Deep) === 1);
        const second = childrenOf(model.arrCategory, first[0]?.Id);
        const third = childrenOf(model.arrCategory, second[0]?.Id);
        model.arrC_IdPath = [first, second, third];
        // Undefined ids are dropped, so a column without entries makes this list shorter than
        // three. confirmCategory() relies on that length.
        model.arrCategoryValue = [first[0]?.Id, second[0]?.Id, third[0]?.Id].filter((v) => v !== undefined);
      });
      const shopCategories = tryGet(http, API.shopCategory, shopCategoryQuery(base.jobjUser.SId)).then(
        (reply) => {
          if (reply?.blnSucess) model.arrShopCategory = (reply.arrData ?? []) as unknown as ShopCategoryRow[];
        },
      );
      const product =
        id === null
          ? Promise.resolve()
          : tryGet(http, API.product, { Id: id }).then((reply) => {
              // A refused reply and a successful one without a row end the same way: blnLoaded
              // stays false and save() refuses.
              const stored = reply?.blnSucess ? reply.arrData?.[0] : undefined;
              if (!reply || !stored) return;
              // Fills objData in place and returns the items. The next line reads ProductImage
              // from the form, so it has to come after this one.
              model.arrProductItem = loadProductForm(objData, stored, (reply.arrChild ?? []) as never[]);
              model.ctrProductImage.arrImage = Upload.splitPaths(objData.ProductImage);
              // Set last, so that saving is allowed only once the form, the items and the pictures
              // are all in place.
              model.blnLoaded = true;
            });
      // The three requests run side by side, which works because each writes its own part of the
      // model.
      await Promise.all([categories, shopCategories, product]);
    },

    changeCategory(columnIndex, values) {
      const list = model.arrCategory;
      const [first, second] = [values[0], values[1]];
      // Only values[0] is used here, as the other two still belong to the old first entry. Moving
      // to 2 shows the children of 2, then the children of the first of those, and the picker's
      // value takes the first id of each.
      if (columnIndex === 0) {
        const col2 = childrenOf(list, first);
        const col3 = childrenOf(list, col2[0]?.Id);
        model.arrC_IdPath = [model.arrC_IdPath[0] ?? [], col2, col3];
        model.arrCategoryValue = [first as number, col2[0]?.Id, col3[0]?.Id].filter((v) => v !== undefined);
      } else if (columnIndex === 1) {
        const col3 = childrenOf(list, second);
        model.arrC_IdPath = [model.arrC_IdPath[0] ?? [], model.arrC_IdPath[1] ?? [], col3];
        model.arrCategoryValue = [first as number, second as number, col3[0]?.Id].filter(
          (v) => v !== undefined,
        );
      } else {
        // Nothing depends on the third column, so the columns stay and only the position is noted.
        model.arrCategoryValue = values.slice(0, 3) as number[];
      }
    },

    confirmCategory() {
      model.ctrPopup.blnCategory = false;
      // The value [2, 22, 221] becomes ',2,22,221,'. With fewer ids the popup still closes and the
      // earlier path stays.
      const ids = model.arrCategoryValue;
      // A column without entries leaves no path to choose.
      if (ids.length === 3) objData.C_IdPath = `,${ids[0]},${ids[1]},${ids[2]},`;
    },

    confirmShopCategory(chosen) {
      model.ctrPopup.blnShopCategory = false;
      // Confirming without a choice closes the popup and keeps the category set before.
      if (!isEmpty(chosen)) objData.SC_Id = chosen as FormValue;
    },

    chooseSendTime(value) {
      objData.SendTimePromise = Number(value);
      model.ctrPopup.blnSendTime = false;
    },

    // Suggests the single price from the group price, for example 11.39 from 10.35, and replaces
    // whatever price stood there. An empty group price, or one without a suggestion, changes
    // nothing. MiniPrice is set along with it because the market price is checked against it.
    blurGroupPrice() {
      if (isEmpty(objData.GroupPrice1)) return;
      const price = suggestPrice(objData.GroupPrice1);
      if (price === null) return;
      objData.Price1 = price;
      objData.MiniPrice = price;
    },

    blurPrice() {
      objData.MiniPrice = objData.Price1;
    },

    soldOut() {
      // Changes the form alone; the server learns of it with the next save.
      objData.Count1 = 0;
    },

    fillUp() {
      objData.Count1 = objData.MaxCount1;
    },

    openSetDetail() {
      Bridge.openWin(ADDRESS.setDetail, {
        Summary: objData.Summary ?? '',
        Detail: objData.Detail ?? '',
        DetailImage: objData.DetailImage ?? '',
      });
    },

    // The editor works on a plain copy of the items. Its result counts here only when it sets
    // arrProductItem and calls setAttribute().
    openSetAttribute() {
      Bridge.openWin(ADDRESS.setAttribute, {
        C_IdPath: objData.C_IdPath,
        arrProductItem: plainCopy(model.arrProductItem),
      });
    },

    // Puts item 1's own fields back to their defaults, then derives the totals from the list.
    // Items at 9 and 10 with stock 50, and at 10 and 12 with stock 30, give MiniGroupPrice 9,
    // MiniPrice 10 and Count 80. An empty list gives one specification again.
    setAttribute() {
      resetItemOne(objData);
      deriveFromItems(objData, model.arrProductItem);
    },

    save: once(async () => {
      // Once created, the editor waits to be closed by the result page: a tap then would
      // create the product a second time.
      if (created || model.ctrForm.blnLoad || uploading(model.ctrProductImage) > 0) return;
      if (!model.blnLoaded) return alertMsg(host, MSG_NOT_LOADED);
      const items = model.arrProductItem;
      // Checked before any key is written: item 21's keys would overwrite item 1's.
      if (Number(objData.Attribute) === MULTI_SPEC && items.length > MAX_PRODUCT_ITEMS)
        return alertMsg(host, MSG_TOO_MANY_ITEMS);
      // Must run before the check: the rule for ProductImage reads the form, while the pictures
      // are still in the upload control.
      prepareSave(objData, model.ctrProductImage.arrImage, items);
      // A failed check shows its messages under the fields, opens no dialog and sends nothing.
      if (!(await form.validate())) return;
      const creating = objData.Id === null;
      model.ctrForm.blnLoad = true;
      let reply: ServerReply | null;
      try {
        reply = await post(
          creating ? API.create : API.update,
          productBody(objData),
          creating ? 'post' : 'put',
        );
      } finally {
        // post() turns a failed request into null, but productBody() also runs inside the try;
        // finally lowers the flag even if it throws, so the editor cannot stay locked.
        model.ctrForm.blnLoad = false;
      }
      if (!reply) return;
      // The form is left as typed and created stays false, so the merchant can correct it and save
      // again.
      if (!reply.blnSucess) return alertMsg(host, reply.strMsg ?? '');
      if (creating) {
        // Set before the alert is awaited, because blnLoad is already false and would no longer
        // stop a second tap.
        created = true;
        await alertMsg(host, MSG_CREATED);
        // Stored before the result page opens, since that page calls Bridge.batCloseWin() as the
        // first step of its initPage().
        host.storage.set(CLOSE_LIST_KEY, [CREATE_WIN]);
        // A result page left open by "继续添加新商品" must show the new product, not the last one.
        Bridge.openWin(ADDRESS.result, { Id: reply.strValue ?? '' }, true);
      } else {
        // The window closes only after the alert has been answered, or the message would vanish
        // with it.
        await alertMsg(host, MSG_SAVED);
        host.closeWin();
      }
    }),

    back() {
      host.closeWin();
    },
  });
  return model;
}
