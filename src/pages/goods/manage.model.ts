import { reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { toggleFilterBox as toggleFilter, type FilterChoice } from '@/script/common/filterBox';
import { apiUrl, openFrame, openWin, toast } from '@/script/common/frameKit';
import { setIn } from '@/script/calls';
import { Bridge } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { previewProduct, shareProductCard } from '../Product/card';
import {
  GOODS_FRAME,
  GOODS_WIN,
  change,
  latestOnly,
  loadGoods,
  loadSidebar,
  type GoodsManageFrameExpose,
  type GoodsQuery,
  type GoodsRow,
  type SidebarRow,
} from './goodsList';

// The product list: the window keeps the search box and the two filters, and hands what the
// merchant chose on to its frame, which keeps the sidebar, the rows and their actions.

export const FILTER_BAR_HEIGHT = 35;
export const ADDRESS = {
  frame: './goods_manage_frm',
  stock: './goods_mdfStock_frm',
  classify: './classify_manage_win',
  sort: './goods_sort_win',
  batch: './goods_batchOPera_win',
  create: '../Product/Create',
} as const;

/**
 * "库存不足": the rows whose total stock is at most this many. The list endpoint has no value for
 * it, so the frame keeps the loaded rows that qualify.
 */
export const LOW_STOCK_COUNT = 10;

export const MSG = {
  empty: '- 暂无数据 -',
  shareDescription: '无效参数',
  refreshTitle: '刷新排名',
  refreshAsk: '确定使用刷新币刷新该商品排名吗？',
  offTitle: '下架',
  offAsk: '确定下架这商品吗？',
  off: '下架成功！',
  onTitle: '上架',
  onAsk: '确定上架这商品吗？',
  on: '上架成功！',
  deleteTitle: '删除',
  deleteAsk: '确定删除该商品吗？',
  deleted: '删除成功！',
} as const;

export const MORE_ACTIONS = ['改库存', '预览', '下架', '删除', '上架'] as const;
const YES_NO = ['确定', '取消'];

export const GOODS_STATE_LIST: FilterChoice[] = [
  { Name: '已下架', Value: '1' },
  { Name: '已上架', Value: '2' },
];
export const FILTER_STATE_LIST: FilterChoice[] = [{ Name: '库存不足', Value: '1' }];
export const FILTER_ALL = ['全部商品', '筛选条件'] as const;

/** The window's shelf-state choice (0 all, 1 off, 2 on) as the frame's state: its text less one. */
export const frameStateOf = (goodsState: number): string => String(goodsState - 1);

/** The list request of the frame's choice: "" or "-1" for every state, the hot list as id 0. */
export function goodsQuery(frame: {
  goodsState: string;
  searchVal: string;
  categroupId: number;
}): GoodsQuery {
  const hot = frame.categroupId === 0;
  return {
    State: frame.goodsState === '' || frame.goodsState === '-1' ? '' : frame.goodsState,
    Name: frame.searchVal,
    IsShopHot: hot ? 1 : '',
    SC_Id: hot ? '' : frame.categroupId,
  };
}

/** A filter button's caption: the "all" text at 0, else the chosen entry's name. */
export function filterCaption(index: 0 | 1, value: number): string {
  if (value === 0) return FILTER_ALL[index];
  const list = index === 0 ? GOODS_STATE_LIST : FILTER_STATE_LIST;
  return list.find((c) => String(c.Value) === String(value))?.Name ?? String(value);
}

// ---- the window ----------------------------------------------------------------------------------

/** What the filter frame reaches in the window. */
export interface GoodsManageWinExpose {
  goodsState: number;
  filterState: number;
  toggleFilterBox(index: number): void;
}

export interface GoodsManageWinModel extends GoodsManageWinExpose {
  searchVal: string;
  curFilterItem: number;
  goodsStateList: FilterChoice[];
  filterStateList: FilterChoice[];
  /** The list frame's top: header, search box and filter bar. */
  nListTop: number;
  openFrame(headerHeight: number, listTop: number): void;
  search(): void;
  cancelSearch(): void;
}

const FRAME = { win: '', frame: GOODS_FRAME };

export function createGoodsManageWinModel(host: AppHost): GoodsManageWinModel {
  const model: GoodsManageWinModel = reactive({
    searchVal: '',
    goodsState: 0,
    filterState: 0,
    curFilterItem: -1,
    goodsStateList: GOODS_STATE_LIST,
    filterStateList: FILTER_STATE_LIST,
    nListTop: 0,

    openFrame(headerHeight: number, listTop: number) {
      model.nListTop = listTop;
      openFrame(ADDRESS.frame, { t: listTop, b: 0 }, { headerHeight });
    },

    toggleFilterBox(index: number) {
      toggleFilter(model, index, {
        sourceWinPage: GOODS_WIN,
        top: model.nListTop,
        filter: (i) =>
          i === 0
            ? {
                dataList: model.goodsStateList,
                changeParamName: 'goodsState',
                lastSelectedIndex: model.goodsState,
              }
            : {
                dataList: model.filterStateList,
                changeParamName: 'filterState',
                lastSelectedIndex: model.filterState,
              },
      });
    },

    search() {
      setIn<GoodsManageFrameExpose>({ ...FRAME, from: host }, 'searchVal', model.searchVal);
    },

    cancelSearch() {
      model.searchVal = '';
      setIn<GoodsManageFrameExpose>({ ...FRAME, from: host }, 'searchVal', '');
    },
  });
  watch(
    () => model.goodsState,
    (v) => setIn<GoodsManageFrameExpose>({ ...FRAME, from: host }, 'goodsState', frameStateOf(Number(v))),
  );
  watch(
    () => model.filterState,
    (v) => setIn<GoodsManageFrameExpose>({ ...FRAME, from: host }, 'filterState', Number(v)),
  );
  return model;
}

// ---- the frame -----------------------------------------------------------------------------------

export interface GoodsManageFrameModel extends GoodsManageFrameExpose {
  categroupList: SidebarRow[];
  list: GoodsRow[];
  isShowPop: boolean;
  nIndexOpt: number | null;
  headerHeight: number;
  /** The rows shown: all of `list`, or those low on stock under "库存不足". */
  readonly shown: GoodsRow[];
  chooseCategory(id: number): void;
  share(index: number): void;
  closeShare(): void;
  shareWeChat(): Promise<void>;
  refreshRank(index: number): Promise<void>;
  edit(index: number): void;
  more(index: number): Promise<void>;
  manageCategory(): void;
  sortGoods(): void;
  createGoods(): void;
  batch(): void;
}

export function createGoodsManageFrameModel(host: AppHost): GoodsManageFrameModel {
  const rowsLoad = latestOnly();
  const sidebarLoad = latestOnly();
  const header = Number(host.context.pageParam.headerHeight);

  const setState = once(async (row: GoodsRow, on: boolean) => {
    const answer = await host.confirm({
      title: on ? MSG.onTitle : MSG.offTitle,
      msg: on ? MSG.onAsk : MSG.offAsk,
      buttons: YES_NO,
    });
    if (answer !== 0) return;
    const done = await change('mdyGoodsState', apiUrl(DOMAINLINK.mdyGoodsState), 'post', {
      Ids: row.Id,
      State: on ? 1 : 0,
    });
    // The row stays as it is until the next reload.
    if (done) toast(on ? MSG.on : MSG.off);
  });

  const remove = once(async (row: GoodsRow) => {
    const answer = await host.confirm({ title: MSG.deleteTitle, msg: MSG.deleteAsk, buttons: YES_NO });
    if (answer !== 0) return;
    const done = await change(
      'delGoods',
      `${apiUrl(DOMAINLINK.delGoods)}?Id=${encodeURIComponent(String(row.Id))}`,
      'delete',
    );
    if (!done) return;
    toast(MSG.deleted);
    const at = model.list.indexOf(row);
    if (at >= 0) model.list.splice(at, 1);
  });

  const model: GoodsManageFrameModel = reactive({
    categroupList: [] as SidebarRow[],
    categroupId: 0,
    goodsState: '',
    searchVal: '',
    filterState: 0,
    list: [] as GoodsRow[],
    isShowPop: false,
    nIndexOpt: null as number | null,
    headerHeight: Number.isFinite(header) && header > 0 ? header : 0,

    get shown(): GoodsRow[] {
      return model.filterState === 1
        ? model.list.filter((r) => Number(r.Count) <= LOW_STOCK_COUNT)
        : model.list;
    },

    async getGoodsList(reset: boolean) {
      // Only the latest load fills the rows: two reloads in a row never double them, and a
      // reply for a sidebar entry or filter left since never stands under the new one.
      const ticket = rowsLoad.next();
      if (reset) model.list = [];
      const rows = await loadGoods(goodsQuery(model));
      if (!rowsLoad.isLatest(ticket) || !rows || rows.length === 0) return;
      model.list.push(...rows);
    },

    async getGoodsCategory(reset: boolean) {
      const ticket = sidebarLoad.next();
      if (reset) model.categroupList = [];
      const rows = await loadSidebar();
      if (!sidebarLoad.isLatest(ticket) || !rows) return;
      model.categroupList.push(...rows);
    },

    chooseCategory(id: number) {
      model.categroupId = id;
    },

    share(index: number) {
      if (!model.shown[index]) return;
      model.nIndexOpt = index;
      model.isShowPop = true;
    },

    closeShare() {
      model.isShowPop = false;
    },

    shareWeChat: once(async () => {
      const row = model.nIndexOpt === null ? undefined : model.shown[model.nIndexOpt];
      if (!row) return;
      const shared = await shareProductCard(
        { title: row.Name, description: MSG.shareDescription, picture: row.FirstImage, id: row.Id },
        host,
      );
      if (shared) model.isShowPop = false;
    }),

    // No request belongs to it: confirming spends nothing and claims nothing.
    refreshRank: once(async () => {
      await host.confirm({ title: MSG.refreshTitle, msg: MSG.refreshAsk, buttons: YES_NO });
    }),

    edit(index: number) {
      const row = model.shown[index];
      if (row) Bridge.openWin(ADDRESS.create, { Id: row.Id });
    },

    more: once(async (index: number) => {
      const row = model.shown[index];
      if (!row) return;
      const chosen = await host.actionSheet({ cancelTitle: '取消', buttons: [...MORE_ACTIONS] });
      switch (MORE_ACTIONS[chosen]) {
        case '改库存':
          openFrame(ADDRESS.stock, { t: model.headerHeight, b: 0 }, { goodsId: row.Id });
          break;
        case '预览':
          await previewProduct(row.Id, host);
          break;
        case '下架':
          await setState(row, false);
          break;
        case '上架':
          await setState(row, true);
          break;
        case '删除':
          await remove(row);
          break;
      }
    }),

    manageCategory() {
      openWin(ADDRESS.classify);
    },
    sortGoods() {
      openWin(ADDRESS.sort);
    },
    createGoods() {
      Bridge.openWin(ADDRESS.create);
    },
    batch() {
      openWin(ADDRESS.batch);
    },
  });

  watch(
    () => [model.goodsState, model.searchVal, model.categroupId],
    () => void model.getGoodsList(true),
  );
  return model;
}
