import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { Product } from '@/types/Product';
import { httpOf, shopCategoryQuery, tryGet, type CatalogueOptions } from '../Product/shared';

// The product picker of the marketing edit pages: the shop's categories beside the products of
// the chosen one, narrowed by name on request. The tapped product goes back to the opener's
// `chooseCallback` and the picker closes.

export const PICKER_WIN = '/Component/ChooseProduct';
export const PICKER_ADDRESS = '../Component/ChooseProduct';

export const API = {
  shopCategory: '/Business/ShopCategory/GetExt',
  product: '/Business/Product/GetExt',
} as const;

export const PRODUCT_FIELDS = 'Id,Name,FirstImage,MiniGroupPrice,MiniPrice,SaleCount,Count,C_IdPath,B_Id';

/** One product as the picker hands it back. */
export type ChosenProduct = Pick<
  Product,
  'Id' | 'Name' | 'FirstImage' | 'MiniGroupPrice' | 'MiniPrice' | 'SaleCount' | 'Count' | 'C_IdPath' | 'B_Id'
>;

/** What an opener of the picker offers: the product's Id and its row as JSON text. */
export interface ChooseProductOpener {
  chooseCallback(id: number, row: string): void;
}

export interface ShopCategoryRow {
  Id: number;
  Name: string;
}

export interface ChooseProductModel extends PageBase {
  strParentWin: string;
  strSearch: string;
  ctrSidebar: { nActive: number };
  arrShopCategory: ShopCategoryRow[];
  arrProduct: ChosenProduct[];
  nChooseId: number | null;
  initPage(): Promise<void>;
  changeCategory(index: number): Promise<void>;
  search(): Promise<void>;
  clearSearch(): Promise<void>;
  choose(row: ChosenProduct): void;
  back(): void;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function createChooseProductModel(host: AppHost, options: CatalogueOptions = {}): ChooseProductModel {
  const base = usePageBase(host);
  const http = httpOf(host, options);
  // Without a modal progress the merchant may choose again before a reply is in: only the reply
  // to the latest request may fill the list, so one category's rows never stand under another.
  let latest = 0;
  let chosen = false;

  async function loadProducts(name: string): Promise<void> {
    const category = model.arrShopCategory[model.ctrSidebar.nActive];
    if (!category) return;
    const ticket = ++latest;
    const where: Record<string, unknown> = {
      SC_Id: { strField: 'SC_Id', strCondition: '=', strValue: category.Id, strSingleQuotes: '' },
    };
    if (name !== '')
      where.Name = { strField: 'Name', strCondition: 'like', strValue: name, strSingleQuotes: "'" };
    const reply = await tryGet(http, API.product, {
      Top: 0,
      Field: PRODUCT_FIELDS,
      Where: where,
      OrderBy: 'sort desc',
    });
    if (ticket !== latest || !reply) return;
    model.arrProduct = (reply.blnSucess ? (reply.arrData ?? []) : []) as unknown as ChosenProduct[];
  }

  const model: ChooseProductModel = reactive({
    ...base,
    strParentWin: textOf(host.context.pageParam.strParentWin),
    strSearch: '',
    ctrSidebar: { nActive: 0 },
    arrShopCategory: [] as ShopCategoryRow[],
    arrProduct: [] as ChosenProduct[],
    nChooseId: null as number | null,

    async initPage() {
      const reply = await tryGet(http, API.shopCategory, shopCategoryQuery(base.jobjUser.SId));
      if (!reply) return;
      model.arrShopCategory = (reply.blnSucess ? (reply.arrData ?? []) : []) as unknown as ShopCategoryRow[];
      model.ctrSidebar.nActive = 0;
      await loadProducts('');
    },

    async changeCategory(index: number) {
      if (!model.arrShopCategory[index]) return;
      model.ctrSidebar.nActive = index;
      await loadProducts('');
    },

    async search() {
      const text = model.strSearch.trim();
      if (text === '') return;
      await loadProducts(text);
    },

    async clearSearch() {
      model.strSearch = '';
      await loadProducts('');
    },

    choose(row: ChosenProduct) {
      // The first tap ends the picker; a second one while it closes hands nothing over again.
      if (chosen) return;
      chosen = true;
      model.nChooseId = row.Id;
      if (model.strParentWin !== '')
        callIn<ChooseProductOpener>({ win: model.strParentWin, from: host }, 'chooseCallback', [
          Number(row.Id),
          JSON.stringify(row),
        ]);
      host.closeWin();
    },

    back() {
      host.closeWin();
    },
  });
  return model;
}
