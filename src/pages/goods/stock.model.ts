import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import { print } from '@/script/common/frameUtil';
import { once } from '@/script/jxui/guard';
import type { AttributeName } from '@/types/Dictionary';
import { CLOSE_AFTER_MS, change, refreshGoodsRows } from './goodsList';

// The stock editor of one product: per SKU item an amount to add or to take away. Every item
// is sent with its new stock, the untouched ones unchanged.

export const MSG = {
  saved: '修改成功！',
  notWhole: '库存变化须为不小于0的整数',
  belowZero: '减少的库存不能多于当前库存',
} as const;

export interface StockItem {
  Id: number;
  AN_Id: number | null;
  Value: string;
  AN_Id2: number | null;
  Value2: string;
  Count: number;
  isNeedAdd: boolean;
  stockNum: string;
  name: string;
  name2: string;
}

export type StockPlan = { ok: true; items: { Id: number; Count: number }[] } | { ok: false; msg: string };

/**
 * The new stocks of the items: each stock plus or minus its amount (empty counts as 0). An
 * amount that is not a whole number of 0 or more, or that takes an item below 0, refuses the
 * lot, so nothing but whole stocks of 0 or more ever goes out.
 */
export function stockPlan(
  items: readonly Pick<StockItem, 'Id' | 'Count' | 'isNeedAdd' | 'stockNum'>[],
): StockPlan {
  const out: { Id: number; Count: number }[] = [];
  for (const item of items) {
    const typed = String(item.stockNum ?? '').trim();
    if (typed !== '' && !/^\d+$/.test(typed)) return { ok: false, msg: MSG.notWhole };
    const amount = typed === '' ? 0 : Number(typed);
    const count = Number(item.Count) + (item.isNeedAdd ? amount : -amount);
    if (!Number.isSafeInteger(count)) return { ok: false, msg: MSG.notWhole };
    if (count < 0) return { ok: false, msg: MSG.belowZero };
    out.push({ Id: item.Id, Count: count });
  }
  return { ok: true, items: out };
}

export interface StockModel {
  goodsId: unknown;
  list: StockItem[];
  attributeList: Pick<AttributeName, 'Id' | 'Name'>[];
  load(): Promise<void>;
  save(): Promise<void>;
  cancel(): void;
}

const nameOf = (list: StockModel['attributeList'], id: unknown) =>
  id === null || id === undefined || id === '' ? '' : (list.find((a) => a.Id === Number(id))?.Name ?? '');

export function createStockModel(host: AppHost): StockModel {
  const stored = host.storage.get<unknown>('attributeList');
  let saved = false;
  const model: StockModel = reactive({
    goodsId: host.context.pageParam.goodsId,
    list: [] as StockItem[],
    attributeList: (Array.isArray(stored) ? stored : []) as StockModel['attributeList'],

    async load() {
      const { ret, err } = await sendRequest({
        url: apiUrl(DOMAINLINK.getGoodsStock),
        headers: tokenHeaders(),
        data: { PId: model.goodsId },
      });
      const rows =
        ret?.blnSucess && Array.isArray(ret.arrData) ? (ret.arrData as unknown as StockItem[]) : null;
      if (!rows) return print('getGoodsStock', ret ?? err);
      model.list.push(
        ...rows.map((row) => ({
          ...row,
          isNeedAdd: true,
          stockNum: '',
          name: nameOf(model.attributeList, row.AN_Id),
          name2: nameOf(model.attributeList, row.AN_Id2),
        })),
      );
    },

    save: once(async () => {
      if (saved) return;
      const plan = stockPlan(model.list);
      if (!plan.ok) return toast(plan.msg);
      const done = await change('mdyGoodsStock', apiUrl(DOMAINLINK.mdyGoodsStock), 'post', {
        PId: model.goodsId,
        ArrItem: plan.items,
      });
      if (!done) return;
      saved = true;
      toast(MSG.saved);
      refreshGoodsRows();
      setTimeout(() => host.closeFrame(), CLOSE_AFTER_MS);
    }),

    cancel() {
      host.closeFrame();
    },
  });
  return model;
}
