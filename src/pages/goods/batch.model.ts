/*
 * Keeps the state of the batch page and turns each action into one request for the checked rows.
 * Rows follow `categroupId`: a watcher reloads them when it changes, and a ticket drops replies
 * that a newer load has overtaken. Each action first takes the checked Ids through `selection`,
 * then either asks for confirmation or reads the popup's fields through `popupValues`. Stock, fee
 * and category changes share `putBat` and end in `changed`, while the shelf state has its own
 * request and leaves the rows in place.
 */
import { reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, toast } from '@/script/common/frameKit';
import { once } from '@/script/jxui/guard';
import {
  categoryQuery,
  change,
  latestOnly,
  loadGoods,
  openOnFirstCategory,
  refreshGoodsRows,
  type GoodsRow,
  type SidebarRow,
} from './goodsList';

// Batch changes to checked products of one shop category: shelf state, stock, packaging fee and
// category. A shelf change keeps the checks, so a second change can follow on the same products;
// every other change reloads the rows, unchecked.

export type PopType = 'cusStock' | 'cusPackageFee' | 'cusCategroup';

export const MSG = {
  empty: '- 该分类暂无商品 -',
  noneChecked: '请选中商品再操作',
  done: '操作成功！',
  on: '上架成功！',
  off: '下架成功！',
  stockMissing: '请输入当前库存',
  maxMissing: '请输入最大库存',
  feeMissing: '请输入餐盒费',
  categoryMissing: '请选择要移动到哪个分类',
  stockNotWhole: '当前库存须为不小于0的整数',
  maxNotWhole: '最大库存须为不小于0的整数',
  feeBad: '餐盒费须为不小于0、最多2位小数的数',
} as const;

export const MORE_ACTIONS = ['库存置满', '库存沽清', '修改餐盒费', '移动店铺分类'] as const;
const YES_NO = ['确定', '取消'];

export type BatchRow = GoodsRow & { isChecked: boolean };

/** The Ids of the checked rows, in the order of the list. */
export const checkedIds = (list: readonly BatchRow[]): number[] =>
  list.filter((r) => r.isChecked).map((r) => r.Id);

/**
 * Refuses signs, decimals and exponents, so "-1", "1.5" and "1e3" fail while "0" passes.
 */
const WHOLE = /^\d+$/;
/** A stock the server can keep: digits only, and no more than a number holds exactly. */
const isStock = (v: string) => WHOLE.test(v) && Number.isSafeInteger(Number(v));
/**
 * "3", "3.5" and "3.50" pass; "3.", ".5" and "3.505" fail.
 */
const FEE = /^\d+(?:\.\d{1,2})?$/;

/** What a popup's "保存" would send, or the message that refuses it. */
export function popupValues(
  type: PopType,
  form: {
    stockCount: string;
    maxStockCount: string;
    isFillStock: number;
    packageFee: string;
    selectedCateGroup: number;
  },
): { ok: true; values: Record<string, unknown> } | { ok: false; msg: string } {
  // Trimming comes first, so a field of blanks counts as missing, while "0" remains a valid entry.
  const text = (v: unknown) => String(v ?? '').trim();
  switch (type) {
    case 'cusStock': {
      const count = text(form.stockCount);
      const max = text(form.maxStockCount);
      if (count === '') return { ok: false, msg: MSG.stockMissing };
      if (max === '') return { ok: false, msg: MSG.maxMissing };
      if (!isStock(count)) return { ok: false, msg: MSG.stockNotWhole };
      if (!isStock(max)) return { ok: false, msg: MSG.maxNotWhole };
      // The numbers go out as the trimmed text that was typed; only the fill flag is turned into 1
      // or 0.
      return { ok: true, values: { Count: count, MaxCount: max, IsInitCount: form.isFillStock ? 1 : 0 } };
    }
    case 'cusPackageFee': {
      const fee = text(form.packageFee);
      if (fee === '') return { ok: false, msg: MSG.feeMissing };
      if (!FEE.test(fee)) return { ok: false, msg: MSG.feeBad };
      return { ok: true, values: { PackageFee: fee } };
    }
    case 'cusCategroup':
      // 0 is the start value and means that no category has been picked.
      if (!form.selectedCateGroup) return { ok: false, msg: MSG.categoryMissing };
      return { ok: true, values: { SC_Id: form.selectedCateGroup } };
  }
}

export interface BatchModel {
  categroupList: SidebarRow[];
  categroupId: number;
  list: BatchRow[];
  isChooseAll: boolean;
  isShowPop: boolean;
  popType: PopType;
  stockCount: string;
  maxStockCount: string;
  isFillStock: number;
  packageFee: string;
  selectedCateGroup: number;
  load(): Promise<void>;
  toggleRow(index: number): void;
  toggleAll(): void;
  setState(on: boolean): Promise<void>;
  customStock(): void;
  more(): Promise<void>;
  closePop(): void;
  savePop(): Promise<void>;
}

export function createBatchModel(host: AppHost): BatchModel {
  const rowsLoad = latestOnly();

  async function reloadRows(): Promise<void> {
    const ticket = rowsLoad.next();
    // Emptied before the request, so rows of the previous category can't be checked or changed
    // while the new ones load.
    model.list = [];
    const rows = await loadGoods(categoryQuery(model.categroupId));
    // If category 5 is opened while category 3 is still loading, the late reply for 3 holds an old
    // ticket and is dropped. A load that yields no rows leaves the list empty.
    if (rowsLoad.isLatest(ticket) && rows) model.list.push(...rows.map((r) => ({ ...r, isChecked: false })));
  }

  /** The selection check: the checked Ids, or none after the toast (a started popup closes). */
  function selection(): number[] | null {
    const ids = checkedIds(model.list);
    if (ids.length > 0) return ids;
    toast(MSG.noneChecked);
    model.isShowPop = false;
    return null;
  }

  function resetPop(): void {
    model.isShowPop = false;
    model.stockCount = '';
    model.maxStockCount = '';
    model.isFillStock = 0;
    model.packageFee = '';
    model.selectedCateGroup = 0;
  }

  const putBat = (ids: number[], values: Record<string, unknown>) =>
    change('mdyGoodsStockBat', apiUrl(DOMAINLINK.mdyGoodsStockBat), 'put', { Ids: ids.join(','), ...values });

  /** After a change of stock, fee or category: the list behind and these rows reload. */
  function changed(): void {
    toast(MSG.done);
    refreshGoodsRows();
    void reloadRows();
  }

  const fillOrEmpty = once(async (fill: boolean) => {
    // The Ids are fixed before the dialog opens, so the request covers the products checked at the
    // tap.
    const ids = selection();
    if (!ids) return;
    const answer = await host.confirm({
      title: fill ? '库存置满' : '库存沽清',
      msg: fill ? '确定批量置满这些商品吗？' : '确定批量沽清这些商品吗？',
      buttons: YES_NO,
    });
    // The answer is the button's index: 0 is "确定", and anything else cancels.
    if (answer !== 0) return;
    if (await putBat(ids, fill ? { Fill: 1 } : { Empty: 1 })) changed();
  });

  const model: BatchModel = reactive({
    categroupList: [] as SidebarRow[],
    categroupId: 0,
    list: [] as BatchRow[],
    isShowPop: false,
    popType: 'cusStock' as PopType,
    stockCount: '',
    maxStockCount: '',
    isFillStock: 0,
    packageFee: '',
    selectedCateGroup: 0,

    get isChooseAll() {
      // The length test matters because `every` is true for an empty list, which would show "all"
      // as checked with no rows.
      return model.list.length > 0 && model.list.every((r) => r.isChecked);
    },
    set isChooseAll(value: boolean) {
      for (const row of model.list) row.isChecked = value;
    },

    async load() {
      await openOnFirstCategory(model);
    },

    toggleRow(index: number) {
      const row = model.list[index];
      if (row) row.isChecked = !row.isChecked;
    },

    toggleAll() {
      // With 2 of 5 rows checked the getter is false, so a tap checks all 5; only a fully checked
      // list is cleared.
      model.isChooseAll = !model.isChooseAll;
    },

    setState: once(async (on: boolean) => {
      const ids = selection();
      if (!ids) return;
      const answer = await host.confirm({
        title: on ? '上架' : '下架',
        msg: on ? '确定上架这些商品吗？' : '确定下架这些商品吗？',
        buttons: YES_NO,
      });
      if (answer !== 0) return;
      const done = await change('mdyGoodsState', apiUrl(DOMAINLINK.mdyGoodsState), 'post', {
        Ids: ids.join(','),
        State: on ? 1 : 0,
      });
      if (!done) return;
      toast(on ? MSG.on : MSG.off);
      refreshGoodsRows();
    }),

    customStock() {
      // The popup opens even with nothing checked; `savePop` makes that check when the merchant
      // saves.
      model.popType = 'cusStock';
      model.isShowPop = true;
    },

    more: once(async () => {
      // An index outside the four actions gives undefined, which matches neither branch, so
      // nothing happens.
      const chosen =
        MORE_ACTIONS[await host.actionSheet({ cancelTitle: '取消', buttons: [...MORE_ACTIONS] })];
      if (chosen === '库存置满' || chosen === '库存沽清') await fillOrEmpty(chosen === '库存置满');
      else if (chosen === '修改餐盒费' || chosen === '移动店铺分类') {
        model.popType = chosen === '修改餐盒费' ? 'cusPackageFee' : 'cusCategroup';
        model.isShowPop = true;
      }
    }),

    closePop() {
      // Closing keeps what was typed, unlike `resetPop`, so the fields still hold it when the
      // popup opens again.
      model.isShowPop = false;
    },

    savePop: once(async () => {
      const ids = selection();
      if (!ids) return;
      const checked = popupValues(model.popType, model);
      // A refused entry leaves the popup open with its text, ready to be corrected.
      if (!checked.ok) return toast(checked.msg, null, 'bottom');
      const done = await putBat(ids, checked.values);
      // Whatever the reply, the popup closes and starts empty next time.
      resetPop();
      if (done) changed();
    }),
  });

  // Changing `categroupId` is enough to load its rows; setting the value it already has triggers
  // nothing.
  watch(
    () => model.categroupId,
    () => void reloadRows(),
  );
  return model;
}
