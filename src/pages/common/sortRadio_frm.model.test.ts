/*
 * Checks the filter drop-down both alone and together with the list window that opens it. caller()
 * sets up a window whose reactive model is exposed as pageModel; toggling a filter opens a frame,
 * and dropdown() builds the drop-down's model from the parameters that frame was given. A pick or
 * a dismissal travels back as window calls that act on the caller's model by path. The tests
 * therefore toggle first, then build the drop-down, act on it and flush the container before they
 * look at the caller.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { FILTER_FRAME, toggleFilterBox, type FilterSpec } from '@/script/common/filterBox';
import type { DictionaryEntry } from '@/types';
import { createSortRadioModel } from './sortRadio_frm.model';

/** A list window in the shape of either caller: two filters, the drop-down under the bar. */
function caller(winName: string, filters: FilterSpec[], fields: Record<string, number>) {
  const container = new TestContainer();
  container.openWin({ name: winName, url: `/pages/x/${winName}.html` });
  const host = container.createHost({ winName, url: `/pages/x/${winName}.html` });
  setAppHost(host);
  const loads: number[] = [];
  type Caller = Record<string, number> & { curFilterItem: number; toggleFilterBox(i: number): void };
  const model = reactive({ ...fields, curFilterItem: -1 }) as unknown as Caller;
  // toggleFilterBox is handed no host, so the caller's own is made current first; a call coming
  // back from the drop-down passes through here too.
  model.toggleFilterBox = (index: number) => {
    setAppHost(host);
    toggleFilterBox(model, index, { sourceWinPage: winName, top: 90, filter: (i) => filters[i]! });
  };
  host.expose('pageModel', model);
  // A watcher stays silent when it is created and when the same value is written again, so loads
  // holds real changes only. Its callback is queued, which is why a test awaits nextTick after a
  // pick before it reads loads.
  for (const name of Object.keys(fields))
    watch(
      () => model[name],
      (v) => loads.push(v!),
    );

  /** The drop-down the window opened last, as a document of its own. */
  const dropdown = (): { frame: TestHost; page: ReturnType<typeof createSortRadioModel> } => {
    // A filter must have been opened before; with no frame in the list, reading its name below
    // would throw.
    const opened = host.framesOpened.at(-1)!;
    // Every call builds a new host and model, so the guard against a second answer starts afresh.
    const frame = container.createHost({ winName, frameName: opened.name, pageParam: opened.pageParam });
    return { frame, page: createSortRadioModel(frame) };
  };
  const open = () => container.frames(winName);
  return { container, host, model, dropdown, open, loads };
}

/**
 * The values are text while the caller's fields are numbers: setActive converts a pick with
 * Number, and marking compares loosely.
 */
const SHELF: FilterSpec[] = [
  {
    dataList: [
      { Name: '已下架', Value: '1' },
      { Name: '已上架', Value: '2' },
    ],
    changeParamName: 'goodsState',
  },
  { dataList: [{ Name: '库存不足', Value: '1' }], changeParamName: 'filterState' },
];
// The trade records hand dictionary entries over as they are stored.
const TYPES: DictionaryEntry[] = [
  { Name: '充值', Value: '1', CallKey: 'TD_CZ' },
  { Name: '提现', Value: '2', CallKey: 'TD_TX' },
];
const KINDS: DictionaryEntry[] = [{ Name: '收入', Value: '1', CallKey: '' }];
const TRADE: FilterSpec[] = [
  { dataList: TYPES, changeParamName: 'tradeType' },
  { dataList: KINDS, changeParamName: 'tradeClass' },
];

function shelfCaller() {
  // The empty filter list is never read, because the toggle that would read it is replaced below
  // on the same model object the host exposes.
  const c = caller('goods_manage_win', [], { goodsState: 0, filterState: 0 });
  // The product list hands the current value over to be marked.
  c.model.toggleFilterBox = (index: number) => {
    setAppHost(c.host);
    const spec = SHELF[index]!;
    // lastSelectedIndex is read from the field at each toggle, so after a pick of 2 the next
    // drop-down is given 2, not the starting 0.
    toggleFilterBox(c.model, index, {
      sourceWinPage: 'goods_manage_win',
      top: 90,
      filter: () => ({ ...spec, lastSelectedIndex: c.model[spec.changeParamName] }),
    });
  };
  return c;
}

describe('the filter drop-down frame', () => {
  // Missing and empty values both become NO_MARK, -1, which no row has, so not even "全部" is
  // marked. 7 is kept as it is and simply matches no row.
  it.each<[string, unknown, (string | number)[]]>([
    ['"全部" for 0', 0, [0]],
    ['a text value for the number 1', 1, ['1']],
    ['a number for the text "2"', '2', ['2']],
    ['nothing when missing', undefined, []],
    ['nothing when empty', '', []],
    ['nothing for a value of no row', 7, []],
  ])('marks %s', (_name, last, marked) => {
    const container = new TestContainer();
    const frame = container.createHost({
      winName: 'w',
      frameName: FILTER_FRAME,
      pageParam: {
        dataList: [
          { Name: '已下架', Value: '1' },
          { Name: '已上架', Value: '2' },
        ],
        ...(last === undefined ? {} : { lastSelectedIndex: last }),
      },
    });
    const page = createSortRadioModel(frame);
    expect(page.radioList.filter((r) => page.isMarked(r)).map((r) => r.Value)).toEqual(marked);
  });

  it('lists "全部" first, then the choices by name and value only', () => {
    const container = new TestContainer();
    const frame = container.createHost({
      frameName: FILTER_FRAME,
      pageParam: { dataList: TRADE[0]!.dataList },
    });
    expect(createSortRadioModel(frame).radioList).toEqual([
      { Name: '全部', Value: 0 },
      { Name: '充值', Value: '1' },
      { Name: '提现', Value: '2' },
    ]);
    // Without a dataList the model falls back to no choices, and its own first row remains.
    const empty = container.createHost({ frameName: FILTER_FRAME, pageParam: {} });
    expect(createSortRadioModel(empty).radioList).toEqual([{ Name: '全部', Value: 0 }]);
  });

  it("a pick sets the caller's field to the number and the caller closes the drop-down", async () => {
    const c = shelfCaller();
    c.model.toggleFilterBox(0);
    expect(c.model.curFilterItem).toBe(0);
    expect(c.host.framesOpened.at(-1)).toMatchObject({
      name: FILTER_FRAME,
      url: '../common/sortRadio_frm',
      rect: { marginTop: 90, marginBottom: 0 },
      pageParam: {
        dataList: SHELF[0]!.dataList,
        sourceWinPage: 'goods_manage_win',
        sourceFrmPage: '',
        sourcePageFilterIndex: 0,
        changeParamName: 'goodsState',
        lastSelectedIndex: 0,
      },
    });
    const { frame, page } = c.dropdown();
    page.setActive('2');
    await c.container.flush();
    // The order matters: the field is written before the toggle. Filter 0 is still the open one,
    // so toggling 0 closes it and curFilterItem returns to -1.
    expect(frame.windowCalls.map((w) => w.action)).toEqual([
      { path: 'goodsState', set: 2 },
      { path: 'toggleFilterBox', call: [0] },
    ]);
    expect(c.model.goodsState).toBe(2);
    expect(c.model.curFilterItem).toBe(-1);
    expect(c.open()).toEqual([]);

    // Opened again, the drop-down marks the value now chosen.
    c.model.toggleFilterBox(0);
    expect(c.dropdown().page.radioList.filter((r) => c.dropdown().page.isMarked(r))).toEqual([
      { Name: '已上架', Value: '2' },
    ]);
  });

  it('"全部" writes 0; the value already chosen changes nothing the caller watches', async () => {
    const c = shelfCaller();
    c.model.toggleFilterBox(1);
    c.dropdown().page.setActive('1');
    await c.container.flush();
    await nextTick();
    c.model.toggleFilterBox(1);
    c.dropdown().page.setActive('1');
    await c.container.flush();
    await nextTick();
    c.model.toggleFilterBox(1);
    c.dropdown().page.setActive(0);
    await c.container.flush();
    await nextTick();
    // Three picks, two changes: 0 to 1 is recorded, 1 to 1 is not, 1 to 0 is.
    expect(c.loads).toEqual([1, 0]);
    expect(c.model.filterState).toBe(0);
  });

  it('the backdrop and the back key close it through the caller and write nothing', async () => {
    const c = caller('pay_record_win', TRADE, { tradeType: 0, tradeClass: 0 });
    for (const dismiss of [
      (p: ReturnType<typeof createSortRadioModel>) => p.closePanel(),
      (_p: unknown, f: TestHost) => f.emit('overlayBack'),
    ]) {
      c.model.toggleFilterBox(0);
      const { frame, page } = c.dropdown();
      // The TRADE filters pass no last value, so nothing is marked although tradeType is 0.
      expect(page.radioList.some((r) => page.isMarked(r))).toBe(false);
      dismiss(page, frame);
      await c.container.flush();
      expect(frame.windowCalls.map((w) => w.action)).toEqual([{ path: 'toggleFilterBox', call: [0] }]);
      // Back at -1, the next turn of the loop opens filter 0 afresh instead of closing it.
      expect(c.model.curFilterItem).toBe(-1);
      expect(c.open()).toEqual([]);
    }
    expect(c.loads).toEqual([]);
  });

  it('a double tap picks once: the drop-down would otherwise open again', async () => {
    const c = caller('pay_record_win', TRADE, { tradeType: 0, tradeClass: 0 });
    c.model.toggleFilterBox(1);
    const { frame, page } = c.dropdown();
    page.setActive('1');
    page.setActive('1');
    page.closePanel();
    await c.container.flush();
    // The first tap sends the field and the toggle; the second tap and closePanel stop at the
    // answered guard, so the count stays at two.
    expect(frame.windowCalls).toHaveLength(2);
    expect(c.model.curFilterItem).toBe(-1);
    expect(c.open()).toEqual([]);
  });

  it('a tap on the other filter replaces the open drop-down; the same filter again closes it', () => {
    const c = caller('pay_record_win', TRADE, { tradeType: 0, tradeClass: 0 });
    c.model.toggleFilterBox(0);
    c.model.toggleFilterBox(1);
    expect(c.model.curFilterItem).toBe(1);
    expect(c.open()).toEqual([FILTER_FRAME]);
    expect(c.host.framesOpened.at(-1)!.pageParam).toMatchObject({
      changeParamName: 'tradeClass',
      sourcePageFilterIndex: 1,
    });
    expect(c.host.framesOpened.at(-1)!.pageParam).not.toHaveProperty('lastSelectedIndex');
    c.model.toggleFilterBox(1);
    expect(c.model.curFilterItem).toBe(-1);
    expect(c.open()).toEqual([]);
  });
});
