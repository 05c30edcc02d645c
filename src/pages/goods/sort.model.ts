import { reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, toast } from '@/script/common/frameKit';
import { onceUntilDone } from '@/script/jxui/guard';
import {
  CLOSE_AFTER_MS,
  categoryQuery,
  change,
  latestOnly,
  loadGoods,
  openOnFirstCategory,
  moveToTop,
  refreshGoodsRows,
  type GoodsRow,
  type SidebarRow,
} from './goodsList';

// The order of the products of one shop category: single products to the top, or all by
// sales, then saved as the order every list of the shop reads.

export const MSG = { saved: '修改成功！', empty: '- 该分类暂无商品 -' } as const;

/** Good reviews of all reviews, in percent, unrounded; 0 without reviews. */
export function goodRate(row: Pick<GoodsRow, 'GoodCount' | 'CommentCount'>): number {
  const all = Number(row.CommentCount);
  return all > 0 ? (Number(row.GoodCount) / all) * 100 : 0;
}

/** Highest sales first; products that sold the same keep their order (the sort is stable). */
export function bySales<T extends Pick<GoodsRow, 'SaleCount'>>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => Number(b.SaleCount) - Number(a.SaleCount));
}

export interface GoodsSortModel {
  categroupList: SidebarRow[];
  categroupId: number;
  list: GoodsRow[];
  readonly strHeading: string;
  load(): Promise<void>;
  toTop(index: number): void;
  sortBySales(): void;
  save(): Promise<void>;
}

export function createGoodsSortModel(host: AppHost): GoodsSortModel {
  const rowsLoad = latestOnly();
  const model: GoodsSortModel = reactive({
    categroupList: [] as SidebarRow[],
    categroupId: 0,
    list: [] as GoodsRow[],

    get strHeading() {
      const name = model.categroupList.find((c) => c.id === model.categroupId)?.name ?? '';
      return `${name}( ${model.list.length} )`;
    },

    async load() {
      await openOnFirstCategory(model);
    },

    toTop(index: number) {
      moveToTop(model.list, index);
    },

    sortBySales() {
      model.list = bySales(model.list);
    },

    // Once saved, the window is on its way out.
    save: onceUntilDone(async () => {
      const done = await change('mdyGoodsSort', apiUrl(DOMAINLINK.mdyGoodsSort), 'post', {
        Ids: model.list.map((row) => row.Id).join(','),
      });
      if (!done) return false;
      toast(MSG.saved);
      refreshGoodsRows();
      setTimeout(() => host.closeWin(), CLOSE_AFTER_MS);
      return true;
    }),
  });

  watch(
    () => model.categroupId,
    async (id) => {
      const ticket = rowsLoad.next();
      model.list = [];
      const rows = await loadGoods(categoryQuery(id));
      if (rowsLoad.isLatest(ticket) && rows) model.list.push(...rows);
    },
  );
  return model;
}
