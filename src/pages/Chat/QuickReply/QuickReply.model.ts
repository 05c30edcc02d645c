/*
 * Each of the two factories builds a reactive page model around its own `manageKit`. The list
 * loads in two steps, first the groups and then the replies of one of them, so the sidebar index
 * decides what the second request asks for. The editor gathers one form object, checks it and
 * sends it by PUT or POST, depending on whether it holds an Id. That Id travels in the address:
 * `openEdit` writes it into the query and the editor reads it once, when it is created.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString, getUrlParam, getValueByList } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import { formCheck, manageKit, submitForm, type ManageOptions, type Row } from '../manage';

// The quick replies: the list by group (a sidebar of the groups, the replies of the chosen one)
// and the editor of one reply.

export const API = {
  groups: '/Business/Chat/GetQuickReplyGroupList',
  replies: '/Business/Chat/GetQuickReplyList',
  get: '/Business/Chat/GetQuickReply',
  add: '/Business/Chat/AddQuickReply',
  put: '/Business/Chat/PutQuickReply',
  del: '/Business/Chat/DelQuickReply',
} as const;
/**
 * A name starting at "/", handed to `submitForm` after an edit; the entries of ADDRESS are
 * relative paths for `openWin`, so the two forms are not interchangeable.
 */
export const LIST_WIN = '/Chat/QuickReply/List';
export const ADDRESS = {
  edit: '../../Chat/QuickReply/Edit',
  groups: '../../Chat/QuickReplyGroup/List',
} as const;

export interface QuickReplyListModel extends PageBase {
  ctrSidebar: { nActive: number };
  arrQuickReplyGroup: Row[];
  arrQuickReply: Row[];
  /** Reloads the groups and the replies of the chosen group (the first when it is gone). */
  initPage(): Promise<void>;
  mounted(): void;
  sidebar_change(index: number): Promise<void>;
  deleteData(id: unknown): Promise<void>;
  openEdit(id?: unknown): void;
  openGroups(): void;
  closeWin(): void;
}

export function createQuickReplyList(host: AppHost, options: ManageOptions = {}): QuickReplyListModel {
  const kit = manageKit(host, options);
  // Id of the group whose replies were asked for last. It stays outside the reactive model because
  // only the check in `sidebar_change` reads it.
  let shown: unknown = null;
  const model: QuickReplyListModel = reactive({
    ...usePageBase(host),
    ctrSidebar: { nActive: 0 },
    arrQuickReplyGroup: [] as Row[],
    arrQuickReply: [] as Row[],

    async initPage() {
      // Must be read before the groups are replaced, since an index means nothing in the new list.
      // With groups 7 and 8 and index 1 this is 8; if the new list is 9, 7, 8, the index becomes
      // 2. On the first load the list is empty and this is undefined.
      const chosen = model.arrQuickReplyGroup[model.ctrSidebar.nActive]?.Id;
      const groups = await kit.rows(API.groups);
      model.arrQuickReplyGroup = groups;
      // After a save the sidebar and the replies go on showing the same group.
      const at = groups.findIndex((g) => chosen !== undefined && String(g.Id) === String(chosen));
      model.ctrSidebar.nActive = at < 0 ? 0 : at;
      // `sidebar_change` returns early when there is no group, which would leave old replies on
      // screen, so an empty group list clears them here.
      if (groups.length) await model.sidebar_change(model.ctrSidebar.nActive);
      else model.arrQuickReply = [];
    },

    mounted() {
      batCloseWin();
      void model.initPage();
    },

    async sidebar_change(index: number) {
      const group = model.arrQuickReplyGroup[index];
      if (!group) return;
      model.ctrSidebar.nActive = index;
      // Set before the request starts. If group 7 is chosen and then 8, this holds 8 when the late
      // answer for 7 arrives, and that answer is dropped.
      shown = group.Id;
      const replies = await kit.rows(API.replies, { GId: group.Id });
      // A slower answer for a group chosen before does not replace the one chosen now.
      if (shown === group.Id) model.arrQuickReply = replies;
    },

    deleteData: once(async (id: unknown) => kit.remove(model.arrQuickReply, API.del, id)),

    // Only undefined and null mean a new reply; an id of 0 still goes into the address as "?Id=0".
    openEdit(id?: unknown) {
      openWin(
        id === undefined || id === null
          ? ADDRESS.edit
          : `${ADDRESS.edit}?Id=${encodeURIComponent(String(id))}`,
      );
    },
    openGroups() {
      openWin(ADDRESS.groups);
    },
    closeWin() {
      closeWin();
    },
  });
  return model;
}

type Field = 'QRG_Id';

export interface QuickReplyEditModel extends PageBase {
  ctrForm: { blnLoad: boolean };
  ctrPopup: { blnShowQRG_Id: boolean };
  objData: { Id: string | null; QRG_Id: number | null; Content: string };
  objRules: Record<Field, { required: true }>;
  arrQuickReplyGroup: Row[];
  form: FormCheck<Field>;
  readonly strTitle: string;
  /** "请选择" until a group is chosen; the group's name, or the bare id of a group that is gone. */
  readonly strGroup: string;
  initPage(): Promise<void>;
  pickGroup(id: unknown): void;
  save(): Promise<void>;
  closeWin(): void;
}

export function createQuickReplyEdit(host: AppHost, options: ManageOptions = {}): QuickReplyEditModel {
  const kit = manageKit(host, options);
  // Made apart from the model so that the form check and the page work on the same reactive
  // object. An empty Id becomes null, which selects the "new" mode.
  const objData = reactive({
    Id: getUrlParam('Id', host.context.query) || null,
    QRG_Id: null as number | null,
    Content: '',
  });
  const objRules = { QRG_Id: { required: true } } as const;
  const form = formCheck<Field>(options, objData as unknown as Record<Field, unknown>, objRules, {
    QRG_Id: '所属分组',
  });

  const model: QuickReplyEditModel = reactive({
    ...usePageBase(host),
    ctrForm: { blnLoad: false },
    ctrPopup: { blnShowQRG_Id: false },
    objData,
    objRules,
    arrQuickReplyGroup: [] as Row[],
    form: markRaw(form),
    get strTitle() {
      return objData.Id ? '编辑' : '新增';
    },
    get strGroup() {
      if (objData.QRG_Id === null) return '请选择';
      return String(getValueByList(model.arrQuickReplyGroup, 'Id', objData.QRG_Id, 'Name') ?? '');
    },

    async initPage() {
      // Both requests run side by side and nothing is stored until both are in, so if either
      // rejects, the form stays as it was.
      const [groups, row] = await Promise.all([
        kit.rows(API.groups),
        objData.Id ? kit.first(API.get, { Id: objData.Id }) : Promise.resolve(null),
      ]);
      model.arrQuickReplyGroup = groups;
      if (!row) return;
      // A row without an Id keeps the one from the address; otherwise `save` would switch from PUT
      // to POST.
      objData.Id = row.Id === undefined || row.Id === null ? objData.Id : String(row.Id);
      objData.QRG_Id = row.QRG_Id === undefined || row.QRG_Id === null ? null : Number(row.QRG_Id);
      objData.Content = row.Content === undefined || row.Content === null ? '' : String(row.Content);
    },

    pickGroup(id: unknown) {
      objData.QRG_Id = Number.parseInt(String(id), 10);
      model.ctrPopup.blnShowQRG_Id = false;
    },

    save: once(async () => {
      if (!(await form.validate())) return;
      // Built after the check has passed, from the values as they stand at that moment.
      const body = getQueryString({ Id: objData.Id, QRG_Id: objData.QRG_Id, Content: objData.Content });
      await submitForm(
        kit,
        model.ctrForm,
        () => (objData.Id ? kit.send('put', API.put, body) : kit.send('post', API.add, body)),
        LIST_WIN,
      );
    }),

    closeWin() {
      // This calls the function imported from Bridge: a method's name is not a variable inside its
      // own body, so there is no recursion.
      closeWin();
    },
  });
  return model;
}
