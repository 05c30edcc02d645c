// "基本信息": the open shop's number, type, categories, logo, name, phone and address, with the
// pages that change them. Other windows reach these members of the page model:
//   initPage()           the name and address change pages, after an accepted change request
//   objShop.Logo = path  the logo page, after a saved logo (the path crosses as data)
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWin } from '@/script/jxui/Bridge';
import { getValueByList, split } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { PathRow } from '@/script/jxui/pathPicker';
import type { WizardOptions } from '../OpenShop/wizard';
import { ADDRESS, API, categoryQuery, createRecordRead, getOrNull, httpOf, type BaseInforExpose } from './settings';

export type ShopRow = Record<string, unknown> & { Logo: string };

export interface BaseInforModel extends PageBase, BaseInforExpose {
  objShop: ShopRow;
  arrCategory: PathRow[];
  readonly strType: string;
  readonly strCategory: string;
  readonly strAddress: string;
  mounted(): Promise<void>;
  openUpdateShop(): void;
  openUpdateLogo(): void;
  openUpdateAddress(): void;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The name of a path's third (last) category; the id itself when the list lacks it. */
function thirdName(rows: readonly PathRow[], path: unknown): string {
  const id = split(path, ',')[2];
  return id === undefined ? '' : text(getValueByList(rows, 'Id', id, 'Name'));
}

/**
 * The category cell: the main path's third-level name, then "、" and the secondary path's when
 * the shop has one.
 */
export function categoryText(rows: readonly PathRow[], shop: Record<string, unknown>): string {
  const main = thirdName(rows, shop.C_IdPath);
  return text(shop.C_IdPathSecondary) === '' ? main : `${main}、${thirdName(rows, shop.C_IdPathSecondary)}`;
}

/** The address cell: the address and the house number with nothing between. */
export function addressText(shop: Record<string, unknown>): string {
  return text(shop.Address) + text(shop.HouseNumber);
}

export function createBaseInfor(host: AppHost, options: WizardOptions = {}): BaseInforModel {
  const http = httpOf(host, options);
  const read = createRecordRead(host);
  const base = usePageBase(host);
  const model: BaseInforModel = reactive({
    ...base,
    objShop: { Logo: '' } as ShopRow,
    arrCategory: [] as PathRow[],
    get strType() {
      const types = Array.isArray(base.objDictionary.Shop_Type) ? base.objDictionary.Shop_Type : [];
      return model.objShop.Type === undefined
        ? ''
        : text(getValueByList(types, 'Value', model.objShop.Type, 'Name'));
    },
    get strCategory() {
      return model.objShop.Id === undefined ? '' : categoryText(model.arrCategory, model.objShop);
    },
    get strAddress() {
      return addressText(model.objShop);
    },

    async mounted() {
      batCloseWin();
      await model.initPage();
    },
    async initPage() {
      const categories = await getOrNull(http, API.category, categoryQuery());
      if (categories?.blnSucess === true && Array.isArray(categories.arrData)) {
        model.arrCategory = categories.arrData as unknown as PathRow[];
      }
      // Whatever the categories' reply, then the shop.
      const row = read.first(await getOrNull(http, API.info));
      if (row) model.objShop = { ...row, Logo: text(row.Logo) };
    },
    openUpdateShop: () => openWin(ADDRESS.updateShop),
    openUpdateLogo: () => openWin(ADDRESS.updateLogo),
    openUpdateAddress: () => openWin(ADDRESS.updateAddress),
  });
  return model;
}
