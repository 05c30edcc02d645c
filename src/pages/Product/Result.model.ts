import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { Bridge } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { Product } from '@/types/Product';
import { previewProduct, shareProductCard } from './card';
import { ADDRESS, httpOf, tryGet, type CatalogueOptions } from './shared';

// The publish result: the new product, its preview and card, and the way to the next product.
// Opening it closes the editor that created the product (the close handshake).

export const API = { product: '/Business/Product/GetExt' } as const;

type ShownProduct = Partial<Pick<Product, 'Name' | 'Summary' | 'FirstImage'>> & { Id: unknown };

export interface ResultModel extends PageBase {
  objProduct: ShownProduct;
  ctrPopup: { blnShow: boolean };
  initPage(): Promise<void>;
  preview(): Promise<void>;
  openShare(): void;
  closeShare(): void;
  share(): Promise<void>;
  addNew(): void;
  back(): void;
}

export function createResultModel(host: AppHost, options: CatalogueOptions = {}): ResultModel {
  const http = httpOf(host, options);
  const model: ResultModel = reactive({
    ...usePageBase(host),
    objProduct: { Id: host.context.pageParam.Id } as ShownProduct,
    ctrPopup: { blnShow: false },

    async initPage() {
      Bridge.batCloseWin();
      const reply = await tryGet(http, API.product, {
        Top: 0,
        Field: 'Id,Name,Summary,FirstImage',
        Where: {
          Id: { strField: 'Id', strCondition: '=', strValue: model.objProduct.Id, strSingleQuotes: '' },
        },
      });
      const row = reply?.blnSucess ? reply.arrData?.[0] : undefined;
      // Without it the page keeps the id alone, which is all the preview needs.
      if (row) model.objProduct = row as ShownProduct;
    },

    preview: once(() => previewProduct(model.objProduct.Id, host)),

    openShare() {
      model.ctrPopup.blnShow = true;
    },
    closeShare() {
      model.ctrPopup.blnShow = false;
    },

    share: once(async () => {
      const p = model.objProduct;
      const shared = await shareProductCard(
        { title: p.Name ?? '', description: p.Summary ?? '', picture: p.FirstImage ?? '', id: p.Id },
        host,
      );
      if (shared) model.ctrPopup.blnShow = false;
    }),

    addNew() {
      // The editor of the last product was closed; one still open is loaded afresh.
      Bridge.openWin(ADDRESS.create, {}, true);
    },

    back() {
      host.closeWin();
    },
  });
  return model;
}
