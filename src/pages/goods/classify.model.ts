import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, openFrame, openWin, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import { callIn, setIn } from '@/script/calls';
import { once, onceUntilDone } from '@/script/jxui/guard';

// The shop's own categories, in the frame family: the list window and its frame, the add and
// edit window, and the order window. After every change the product list is refreshed.

export const LIST_WIN = 'classify_manage_win';
export const LIST_FRAME = 'classify_manage_frm';
export const GOODS_WIN = 'goods_manage_win';
export const GOODS_FRAME = 'goods_manage_frm';
export const ADDRESS = {
  frame: './classify_manage_frm',
  edit: './classify_edit_win',
  sort: './classify_sort_win',
} as const;
export const PAGE_SIZE = 10;
export const SORT_SIZE = 100;
export const CLOSE_AFTER_MS = 600;
export const LIST_FIELDS = 'id,name,remark,summary';

export const MSG = {
  empty: '- 暂无数据 -',
  askDelete: '确认要删除吗？',
  deleted: '删除成功！',
  deleteFailed: '由于某些原因，删除失败',
  nameMissing: '请输入分类名',
  saved: '保存成功！',
} as const;

/** A category as the frames ask for it: lower-case field names. */
export interface CategoryRow {
  id: number;
  name: string;
  remark: string;
  summary: string;
}

/** What the category pages reach in the list frame. */
export interface ClassifyListExpose {
  getList(reset: boolean): Promise<void>;
}

/** What the category pages reach in the product list's frame. */
export interface GoodsListFrameCalls {
  categroupId: number;
  getGoodsCategory(reset: boolean): void;
}

/** The product list shows the hot list again and reloads its sidebar (nothing when it is not open). */
export function refreshGoodsList(): void {
  const target = { win: GOODS_WIN, frame: GOODS_FRAME };
  setIn<GoodsListFrameCalls>(target, 'categroupId', 0);
  callIn<GoodsListFrameCalls>(target, 'getGoodsCategory', [true]);
}

function refreshCategoryList(): void {
  callIn<ClassifyListExpose>({ win: LIST_WIN, frame: LIST_FRAME }, 'getList', [true]);
}

const rowsOf = (rows: unknown): CategoryRow[] => (Array.isArray(rows) ? (rows as CategoryRow[]) : []);

/** The list window opens its frame below its header. */
export function openListFrame(headerHeight: number): void {
  openFrame(ADDRESS.frame, { t: headerHeight, b: 0 });
}

// ---- the list frame ------------------------------------------------------------------------------

export interface ClassifyListModel extends ClassifyListExpose {
  list: CategoryRow[];
  page: number;
  curpage: number;
  page_total: number;
  is_handler: boolean;
  readonly strCounter: string;
  remove(index: number): Promise<void>;
  add(): void;
  edit(index: number): void;
  sort(): void;
  toTop(): void;
}

export function createClassifyListModel(host: AppHost): ClassifyListModel {
  const model: ClassifyListModel = reactive({
    list: [] as CategoryRow[],
    page: PAGE_SIZE,
    curpage: 0,
    page_total: 1,
    is_handler: false,

    get strCounter() {
      return `${model.curpage || 1}/${model.page_total}`;
    },

    async getList(reset: boolean) {
      if (reset) {
        model.curpage = 0;
        model.page_total = 1;
        model.list = [];
      }
      if (model.is_handler || model.curpage >= model.page_total) return;
      model.is_handler = true;
      model.curpage += 1;
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.getGoodsCategory),
        headers: tokenHeaders(),
        data: { Page: model.curpage, Size: model.page, Field: LIST_FIELDS, OrderBy: 'Sort Desc' },
      });
      model.is_handler = false;
      if (!ret?.blnSucess) {
        // Nothing more is asked for until the list starts again.
        model.page_total = 1;
        return;
      }
      const rows = rowsOf(ret.arrData);
      if (rows.length === 0) return;
      model.list.push(...rows);
      model.page_total = Math.ceil(Number(ret.strValue) / model.page) || 1;
    },

    remove: once(async (index: number) => {
      const row = model.list[index];
      if (!row) return;
      const answer = await host.confirm({ msg: MSG.askDelete, buttons: ['确定', '不删除'] });
      if (answer !== 0) return;
      const { ret } = await sendRequest({
        url: `${apiUrl(DOMAINLINK.delClassify)}?Id=${encodeURIComponent(String(row.id))}`,
        method: 'delete',
        headers: tokenHeaders(),
      });
      if (!ret?.blnSucess) {
        // The server's reason, when it gives one (a category its products still use).
        toast(ret?.strMsg ? `${MSG.deleteFailed}：${ret.strMsg}` : MSG.deleteFailed);
        return;
      }
      toast(MSG.deleted);
      refreshGoodsList();
      const at = model.list.indexOf(row);
      if (at >= 0) model.list.splice(at, 1);
    }),

    add() {
      openWin(ADDRESS.edit, { state: 'add' });
    },

    edit(index) {
      const row = model.list[index];
      if (!row) return;
      openWin(ADDRESS.edit, {
        state: 'edit',
        classId: row.id,
        className: row.name,
        summary: row.summary,
        remark: row.remark,
      });
    },

    sort() {
      openWin(ADDRESS.sort, {});
    },

    toTop() {
      host.scrollToTop();
    },
  });
  return model;
}

// ---- the add and edit window ---------------------------------------------------------------------

export interface ClassifyEditModel {
  state: 'add' | 'edit';
  classId: unknown;
  objData: { Name: string; Summary: string; Remark: string };
  readonly strTitle: string;
  save(): Promise<void>;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** After a save: the lists follow, and the window closes a moment after the toast. */
function finish(host: AppHost): void {
  toast(MSG.saved);
  refreshCategoryList();
  refreshGoodsList();
  setTimeout(() => host.closeWin(), CLOSE_AFTER_MS);
}

export function createClassifyEditModel(host: AppHost): ClassifyEditModel {
  const param = host.context.pageParam;
  const state = param.state === 'add' ? 'add' : 'edit';
  const model: ClassifyEditModel = reactive({
    state,
    classId: param.classId,
    objData: { Name: text(param.className), Summary: text(param.summary), Remark: text(param.remark) },
    get strTitle() {
      return model.state === 'add' ? '新增分类' : '编辑分类';
    },
    // Once saved, the window is on its way out: a tap then would add the category again.
    save: onceUntilDone(async () => {
      const { Name, Summary, Remark } = model.objData;
      if (Name === '') {
        toast(MSG.nameMissing);
        return false;
      }
      const editing = model.state === 'edit';
      const { ret } = await sendRequest({
        url: apiUrl(editing ? DOMAINLINK.mdyClassify : DOMAINLINK.addClassify),
        method: editing ? 'put' : 'post',
        headers: tokenHeaders(),
        data: editing ? { Id: model.classId, Name, Remark, Summary } : { Name, Remark, Summary },
      });
      if (!ret?.blnSucess) {
        toast(ret?.strMsg);
        return false;
      }
      finish(host);
      return true;
    }),
  });
  return model;
}

// ---- the order window ----------------------------------------------------------------------------

export interface ClassifySortModel {
  list: CategoryRow[];
  load(): Promise<void>;
  toTop(index: number): void;
  save(): Promise<void>;
}

export function createClassifySortModel(host: AppHost): ClassifySortModel {
  const model: ClassifySortModel = reactive({
    list: [] as CategoryRow[],

    async load() {
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.getGoodsCategory),
        headers: tokenHeaders(),
        data: { Page: 1, Size: SORT_SIZE, Field: LIST_FIELDS, OrderBy: 'Sort Desc' },
      });
      if (!ret?.blnSucess) return toast(ret?.strMsg);
      model.list.push(...rowsOf(ret.arrData));
    },

    toTop(index) {
      if (index <= 0 || index >= model.list.length) return;
      const [row] = model.list.splice(index, 1);
      model.list.unshift(row!);
    },

    save: onceUntilDone(async () => {
      if (model.list.length === 0) return false;
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.mdyClassifySort),
        method: 'post',
        headers: tokenHeaders(),
        data: { Ids: model.list.map((row) => row.id).join(',') },
      });
      if (!ret?.blnSucess) {
        toast(ret?.strMsg);
        return false;
      }
      finish(host);
      return true;
    }),
  });
  return model;
}
