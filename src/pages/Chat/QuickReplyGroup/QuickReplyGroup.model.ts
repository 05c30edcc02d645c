/*
 * Three factories build independent page models that share no rows: each window fetches what it
 * shows. The list and the order page read the same endpoint when mounted, while the editor asks
 * for a single row, and only if its address carried an Id. A changed order lives in the page's
 * array alone until `save` turns it into one text of Ids. Both saving pages hand `submitForm`
 * their loading flag, the request as a function and the name of the list window.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString, getUrlParam } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import {
  formCheck,
  manageKit,
  sortIdsText,
  submitForm,
  toTop,
  type ManageOptions,
  type Row,
} from '../manage';

// The groups of the quick replies: their list, the editor of one, and their order, set by
// pinning groups to the top.

export const API = {
  list: '/Business/Chat/GetQuickReplyGroupList',
  get: '/Business/Chat/GetQuickReplyGroup',
  add: '/Business/Chat/AddQuickReplyGroup',
  put: '/Business/Chat/PutQuickReplyGroup',
  del: '/Business/Chat/DelQuickReplyGroup',
  sort: '/Business/Chat/SortQuickReplyGroup',
} as const;
export const LIST_WIN = '/Chat/QuickReplyGroup/List';
export const ADDRESS = {
  edit: '../../Chat/QuickReplyGroup/Edit',
  sort: '../../Chat/QuickReplyGroup/Sort',
} as const;

export interface GroupListModel extends PageBase {
  arrQuickReplyGroup: Row[];
  initPage(): Promise<void>;
  mounted(): void;
  deleteData(id: unknown): Promise<void>;
  openEdit(id?: unknown): void;
  openSort(): void;
  closeWin(): void;
}

export function createGroupList(host: AppHost, options: ManageOptions = {}): GroupListModel {
  const kit = manageKit(host, options);
  const model: GroupListModel = reactive({
    ...usePageBase(host),
    arrQuickReplyGroup: [] as Row[],
    async initPage() {
      // The array is replaced only once the answer is in, so the old rows stay visible while
      // loading and also if the request rejects.
      model.arrQuickReplyGroup = await kit.rows(API.list);
    },
    mounted() {
      batCloseWin();
      void model.initPage();
    },
    deleteData: once(async (id: unknown) => kit.remove(model.arrQuickReplyGroup, API.del, id)),
    // Without an id the editor opens empty; with 7 the address ends in "?Id=7", which
    // `createGroupEdit` picks up.
    openEdit(id?: unknown) {
      openWin(
        id === undefined || id === null
          ? ADDRESS.edit
          : `${ADDRESS.edit}?Id=${encodeURIComponent(String(id))}`,
      );
    },
    openSort() {
      openWin(ADDRESS.sort);
    },
    closeWin() {
      closeWin();
    },
  });
  return model;
}

type Field = 'Name';

export interface GroupEditModel extends PageBase {
  ctrForm: { blnLoad: boolean };
  objData: { Id: string | null; Name: string; Remark: string };
  objRules: Record<Field, { required: true }>;
  form: FormCheck<Field>;
  readonly strTitle: string;
  initPage(): Promise<void>;
  save(): Promise<void>;
  closeWin(): void;
}

export function createGroupEdit(host: AppHost, options: ManageOptions = {}): GroupEditModel {
  const kit = manageKit(host, options);
  // The Id is fixed here for the life of the page, as `initPage` fills only Name and Remark. It
  // decides the title, whether a row is loaded and which request `save` sends.
  const objData = reactive({ Id: getUrlParam('Id', host.context.query) || null, Name: '', Remark: '' });
  const objRules = { Name: { required: true } } as const;
  // The check gets the same reactive object the page edits, so it sees the current input. Remark
  // has no rule and may stay empty.
  const form = formCheck<Field>(options, objData as unknown as Record<Field, unknown>, objRules, {
    Name: '名称',
  });
  const model: GroupEditModel = reactive({
    ...usePageBase(host),
    ctrForm: { blnLoad: false },
    objData,
    objRules,
    form: markRaw(form),
    get strTitle() {
      return objData.Id ? '编辑' : '新增';
    },
    async initPage() {
      if (!objData.Id) return;
      const row = await kit.first(API.get, { Id: objData.Id });
      // When no row comes back the fields keep their values and the Id stays, so the page remains
      // in edit mode.
      if (!row) return;
      // Tested against undefined and null rather than for truthiness, so a value of 0 becomes "0"
      // and not an empty text.
      objData.Name = row.Name === undefined || row.Name === null ? '' : String(row.Name);
      objData.Remark = row.Remark === undefined || row.Remark === null ? '' : String(row.Remark);
    },
    save: once(async () => {
      // A failed check ends the save before a body is built or a request is made.
      if (!(await form.validate())) return;
      const body = getQueryString({ Id: objData.Id, Name: objData.Name, Remark: objData.Remark });
      // The request is passed as a function so that `submitForm` decides when it starts; a promise
      // made here would already be under way.
      await submitForm(
        kit,
        model.ctrForm,
        () => (objData.Id ? kit.send('put', API.put, body) : kit.send('post', API.add, body)),
        LIST_WIN,
      );
    }),
    closeWin() {
      closeWin();
    },
  });
  return model;
}

export interface GroupSortModel extends PageBase {
  ctrForm: { blnLoad: boolean };
  arrQuickReplyGroup: Row[];
  initPage(): Promise<void>;
  mounted(): void;
  setToTop(index: number): void;
  save(): Promise<void>;
  closeWin(): void;
}

export function createGroupSort(host: AppHost, options: ManageOptions = {}): GroupSortModel {
  const kit = manageKit(host, options);
  const model: GroupSortModel = reactive({
    ...usePageBase(host),
    ctrForm: { blnLoad: false },
    arrQuickReplyGroup: [] as Row[],
    async initPage() {
      model.arrQuickReplyGroup = await kit.rows(API.list);
    },
    mounted() {
      batCloseWin();
      void model.initPage();
    },
    // The index is a position in the list as it stands now, after earlier moves. The result of
    // `toTop` is not used: the array itself is reordered, and nothing reaches the server before
    // `save`.
    setToTop(index: number) {
      toTop(model.arrQuickReplyGroup, index);
    },
    save: once(async () => {
      // Takes the Ids of all rows in their present order, not just the moved ones. Encoding keeps
      // the whole text in one parameter; a comma, for example, would become "%2C".
      const body = `SortIds=${encodeURIComponent(sortIdsText(model.arrQuickReplyGroup.map((g) => g.Id)))}`;
      await submitForm(kit, model.ctrForm, () => kit.send('put', API.sort, body), LIST_WIN);
    }),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
