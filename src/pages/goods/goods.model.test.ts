// The product list's rules and its pages' models: stock arithmetic, the filter mapping, the
// order and batch helpers, and the list frame's loads with replies held back.
import { afterEach, describe, expect, it } from 'vitest';
import type { HostReply } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { MSG as BATCH_MSG, checkedIds, createBatchModel, popupValues, type BatchRow } from './batch.model';
import { moveToTop, type GoodsRow } from './goodsList';
import {
  LOW_STOCK_COUNT,
  createGoodsManageFrameModel,
  createGoodsManageWinModel,
  filterCaption,
  frameStateOf,
  goodsQuery,
} from './manage.model';
import { bySales, goodRate } from './sort.model';
import { MSG as STOCK_MSG, stockPlan } from './stock.model';

afterEach(() => setAppHost(undefined));

describe('the new stocks of the stock editor', () => {
  // Count is the present stock, stockNum the text typed, and isNeedAdd tells whether the amount is
  // added or taken away.
  const item = (Count: number, stockNum: string, isNeedAdd = true, Id = 1) => ({
    Id,
    Count,
    stockNum,
    isNeedAdd,
  });
  // Each row gives the items and the new count expected at the same position. An empty amount
  // leaves the stock alone, and ' 2 ' on 10 gives 12 because blanks around the number are ignored.
  it.each([
    ['adding 5 to 10', [item(10, '5')], [15]],
    ['taking 3 from 10', [item(10, '3', false)], [7]],
    ['an empty amount', [item(10, '')], [10]],
    ['taking all', [item(10, '10', false)], [0]],
    ['blanks around the amount', [item(10, ' 2 ')], [12]],
    [
      'two changed, the third untouched',
      [item(10, '2', true, 1), item(10, '4', false, 2), item(8, '', true, 3)],
      [12, 6, 8],
    ],
  ])('%s', (_what, items, counts) => {
    const plan = stockPlan(items);
    // The plan holds an entry for unchanged items too: the third of three with an empty amount
    // still appears, with its 8.
    expect(plan).toEqual({ ok: true, items: items.map((i, n) => ({ Id: i.Id, Count: counts[n] })) });
  });

  // The direction comes from isNeedAdd alone, so a typed minus sign is refused. In the last row 10
  // + 1 is fine but 2 - 3 is -1, and that one item refuses the whole plan.
  it.each([
    ['below 0', [item(10, '11', false)], STOCK_MSG.belowZero],
    ['a fraction', [item(10, '1.5')], STOCK_MSG.notWhole],
    ['a negative amount', [item(10, '-3')], STOCK_MSG.notWhole],
    ['letters', [item(10, 'abc')], STOCK_MSG.notWhole],
    ['a refused item among good ones', [item(10, '1'), item(2, '3', false, 2)], STOCK_MSG.belowZero],
  ])('refuses %s', (_what, items, msg) => {
    expect(stockPlan(items)).toEqual({ ok: false, msg });
  });
});

describe('the list filters', () => {
  // The choice less one is the frame's state, so 0 becomes "-1", which the request turns into an
  // empty State for every product. "0" must stay "0", since it asks for the products off the
  // shelf.
  it.each([
    [0, '-1', '', '全部商品'],
    [1, '0', '0', '已下架'],
    [2, '1', '1', '已上架'],
  ])('shelf choice %i: the frame takes %s and sends State "%s"', (choice, frame, state, caption) => {
    expect(frameStateOf(choice)).toBe(frame);
    expect(goodsQuery({ goodsState: frame, searchVal: '', categroupId: 0 }).State).toBe(state);
    expect(filterCaption(0, choice)).toBe(caption);
  });

  // Entry 0 is no category but the hot list. Exactly one of the two fields is filled: sending 0 as
  // SC_Id would ask for a category instead.
  it.each([
    ['the hot list', 0, { IsShopHot: 1, SC_Id: '' }],
    ['a category', 603, { IsShopHot: '', SC_Id: 603 }],
  ])('%s', (_what, categroupId, expected) => {
    expect(goodsQuery({ goodsState: '1', searchVal: '鱼', categroupId })).toEqual({
      State: '1',
      Name: '鱼',
      ...expected,
    });
  });

  it('the window hands each shelf choice to its frame as its text less one', () => {
    const host = createTestHost({ winName: 'goods_manage_win' });
    setAppHost(host);
    const model = createGoodsManageWinModel(host);
    return (async () => {
      // The model starts at 0, so beginning with 2 makes each assignment a real change; a watcher
      // does not run for an equal value.
      for (const v of [2, 1, 0]) {
        model.goodsState = v;
        // Vue runs watchers in a microtask, so each value needs its own turn. Without this the
        // three writes would merge into one check of 0 against the initial 0, and nothing would be
        // handed on.
        await Promise.resolve();
      }
      const sets = host.windowCalls
        .filter((c) => c.frameName === 'goods_manage_frm')
        .map((c) => c.action as { path: string; set: unknown });
      expect(sets).toEqual([
        { path: 'goodsState', set: '1' },
        { path: 'goodsState', set: '0' },
        { path: 'goodsState', set: '-1' },
      ]);
    })();
  });
});

describe('product order', () => {
  const rows = (...sales: number[]) => sales.map((SaleCount, i) => ({ Id: i + 1, SaleCount }));

  // The index counts from 0, so 2 lifts Id 3 above 1 and 2. Index 7 lies past the end and leaves
  // the order alone.
  it.each([
    ['the third of five', 2, [3, 1, 2, 4, 5]],
    ['the first', 0, [1, 2, 3, 4, 5]],
    ['the last', 4, [5, 1, 2, 3, 4]],
    ['no row', 7, [1, 2, 3, 4, 5]],
  ])('"置顶" on %s', (_what, index, order) => {
    const list = rows(0, 0, 0, 0, 0);
    moveToTop(list, index);
    expect(list.map((r) => r.Id)).toEqual(order);
  });

  it('"按销量排序" puts the highest sales first and keeps equal sales in their order', () => {
    // The sales belong to Ids 1 to 5, so 12 puts Id 4 first; the two 9s keep 2 before 5, and the
    // two 3s keep 1 before 3.
    expect(bySales(rows(3, 9, 3, 12, 9)).map((r) => r.Id)).toEqual([4, 2, 5, 1, 3]);
  });

  // Without comments the rate is 0 and not NaN from 0 / 0, and 2 of 3 comes back unrounded.
  it.each([
    [3, 4, 75],
    [0, 0, 0],
    [2, 3, (2 / 3) * 100],
    [0, 5, 0],
  ])('good reviews %i of %i read %d%%', (GoodCount, CommentCount, rate) => {
    expect(goodRate({ GoodCount, CommentCount })).toBe(rate);
  });
});

describe('batch operations', () => {
  // A popup with nothing filled in; each case overrides only the fields it is about. A
  // selectedCateGroup of 0 counts as no choice.
  const form = { stockCount: '', maxStockCount: '', isFillStock: 0, packageFee: '', selectedCateGroup: 0 };

  it('collects the checked Ids in the order of the list', () => {
    const list = [3, 1, 2].map((Id, i) => ({ Id, isChecked: i !== 1 })) as BatchRow[];
    expect(checkedIds(list)).toEqual([3, 2]);
    expect(checkedIds([])).toEqual([]);
  });

  // "0" counts as filled in, so the second row gets past the stock and fails on the missing
  // maximum. The row of twenty 9s is all digits but too large for a number to hold exactly, and it
  // is refused too.
  it.each([
    ['cusStock', {}, BATCH_MSG.stockMissing],
    ['cusStock', { stockCount: '0' }, BATCH_MSG.maxMissing],
    ['cusStock', { stockCount: '-1', maxStockCount: '5' }, BATCH_MSG.stockNotWhole],
    ['cusStock', { stockCount: '1', maxStockCount: '2.5' }, BATCH_MSG.maxNotWhole],
    ['cusStock', { stockCount: '99999999999999999999', maxStockCount: '5' }, BATCH_MSG.stockNotWhole],
    ['cusPackageFee', {}, BATCH_MSG.feeMissing],
    ['cusPackageFee', { packageFee: '1.234' }, BATCH_MSG.feeBad],
    ['cusPackageFee', { packageFee: '-1' }, BATCH_MSG.feeBad],
    ['cusCategroup', {}, BATCH_MSG.categoryMissing],
  ] as const)('%s refuses %o', (type, values, msg) => {
    expect(popupValues(type, { ...form, ...values })).toEqual({ ok: false, msg });
  });

  // Typed amounts go out as text under the request's own names, while the fill switch and the
  // category stay numbers. Zero is a valid stock and a valid fee.
  it.each([
    [
      'cusStock',
      { stockCount: '0', maxStockCount: '9', isFillStock: 1 },
      { Count: '0', MaxCount: '9', IsInitCount: 1 },
    ],
    ['cusPackageFee', { packageFee: '0' }, { PackageFee: '0' }],
    ['cusPackageFee', { packageFee: '1.5' }, { PackageFee: '1.5' }],
    ['cusCategroup', { selectedCateGroup: 604 }, { SC_Id: 604 }],
  ] as const)('%s sends %o', (type, values, sent) => {
    expect(popupValues(type, { ...form, ...values })).toEqual({ ok: true, values: sent });
  });
});

// ---- pages with the container's requests held back ----------------------------------------------

interface Held {
  url: string;
  values: Record<string, unknown>;
  /**
   * Completes the request with this body; until it is called, the model's load stays pending.
   */
  answer(body: unknown): void;
}

function heldHost(winName: string, frameName: string): { host: TestHost; held: Held[] } {
  const host = createTestHost({ winName, frameName, storage: { strAPIUrl: 'http://api/', token: 't' } });
  setAppHost(host);
  const held: Held[] = [];
  // Requests are kept in the order they were made, so a test can answer a later one first. The
  // transport reports success each time, and blnSucess in the body decides whether the load
  // worked.
  host.setRequestHandler(
    (req) =>
      new Promise<HostReply>((resolve) => {
        held.push({
          url: req.url,
          values: req.values ?? {},
          answer: (body) => resolve({ ok: true, body }),
        });
      }),
  );
  return { host, held };
}
/**
 * A zero timeout lets the promise steps and watchers already queued run first. Some tests call it
 * twice, to give a reply or change time to lead to the next request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Count repeats the Id, so a row's Id also tells its stock.
 */
const rowsOf = (...ids: number[]) => ({ blnSucess: true, arrData: ids.map((Id) => ({ Id, Count: Id })) });

describe('the list frame', () => {
  it('two overlapping reloads never double the rows, and only the later one fills them', async () => {
    const { host, held } = heldHost('goods_manage_win', 'goods_manage_frm');
    const model = createGoodsManageFrameModel(host);
    void model.getGoodsList(true);
    void model.getGoodsList(true);
    await settle();
    // A reload is not held back by one under way: both requests go out, and the ticket decides
    // which reply counts.
    expect(held).toHaveLength(2);
    // The newer reply comes first and fills the rows; the older one then carries ticket 1 while
    // the latest is 2, and is dropped. Without that check the list would read 1, 2, 1, 2.
    held[1]!.answer(rowsOf(1, 2));
    held[0]!.answer(rowsOf(1, 2));
    await settle();
    expect(model.list.map((r: GoodsRow) => r.Id)).toEqual([1, 2]);
  });

  it('drops the reply for a sidebar entry left since', async () => {
    const { host, held } = heldHost('goods_manage_win', 'goods_manage_frm');
    const model = createGoodsManageFrameModel(host);
    void model.getGoodsList(true);
    await settle();
    // Choosing only sets the Id; the model's watcher starts the reload, so the test must wait
    // before the second request exists.
    model.chooseCategory(603);
    await settle();
    await settle();
    expect(held.map((h) => h.values.SC_Id)).toEqual(['', 603]);
    held[1]!.answer(rowsOf(7003));
    await settle();
    held[0]!.answer(rowsOf(7001));
    await settle();
    expect(model.list.map((r: GoodsRow) => r.Id)).toEqual([7003]);
  });

  it(`"库存不足" shows the loaded rows with at most ${LOW_STOCK_COUNT} in stock and asks for nothing`, async () => {
    const { host, held } = heldHost('goods_manage_win', 'goods_manage_frm');
    const model = createGoodsManageFrameModel(host);
    void model.getGoodsList(true);
    await settle();
    // The stocks are 30, 10, 0 and 11, one on each side of the limit and one right on it; the
    // limit itself still counts as low.
    held[0]!.answer(rowsOf(30, LOW_STOCK_COUNT, 0, 11));
    await settle();
    // The reload's watcher does not follow filterState, so only the computed rows change and the
    // loaded list stays whole.
    model.filterState = 1;
    await settle();
    expect(held).toHaveLength(1);
    expect(model.shown.map((r) => r.Id)).toEqual([LOW_STOCK_COUNT, 0]);
  });
});

describe('the batch frame', () => {
  it('the selection check: a toast, nothing sent, the started popup closed', async () => {
    const { host, held } = heldHost('goods_batchOPera_win', 'goods_batchOPera_frm');
    const model = createBatchModel(host);
    void model.load();
    await settle();
    // The products are asked for only once a first category is known, so the second held request
    // appears after this answer.
    held[0]!.answer({ blnSucess: true, arrData: [{ id: 603, name: '饮品' }] });
    await settle();
    await settle();
    held[1]!.answer(rowsOf(7003, 7004));
    await settle();
    expect(model.list).toHaveLength(2);
    model.customStock();
    // Both amounts are valid, so the empty selection is the only thing left to refuse.
    model.stockCount = '3';
    model.maxStockCount = '5';
    await model.savePop();
    expect(host.toasts.at(-1)?.msg).toBe(BATCH_MSG.noneChecked);
    expect(model.isShowPop).toBe(false);
    // These two are the categories and the products of the load; the refused save added none.
    expect(held).toHaveLength(2);
    // The typed values stay for the next opening: only a reply resets them.
    expect(model.stockCount).toBe('3');
  });
});
