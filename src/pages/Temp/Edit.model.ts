/*
 * Builds the state of a form that adds or edits one quick reply; the Id in the page's query
 * decides which. initPage loads the groups and, when there is an Id, the stored row. The pick
 * methods and the page's fields write into objData, which the form check, the title and the group
 * name read as well, so the code here sets its fields one by one and keeps the object itself. save
 * checks the form, sends it, and after a success alert has the list window run its own initPage
 * before this window closes.
 */
import type { AxiosInstance } from 'axios';
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getQueryString, getUrlParam } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { getHttp, getReply } from '@/script/jxui/http';
import { replyOrRefusal } from '@/script/jxui/reply';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck, type FormLabels, type FormRules } from '@/script/jxui/Valid';
import type { ServerReply } from '@/types';

// A starting point for a form page: one quick reply of the chat, in its group. Its extra
// picker "配送支持" shows how a dictionary feeds a picker; it is bound to nothing and sends nothing.

export const API = {
  groups: '/Business/Chat/GetQuickReplyGroupList',
  get: '/Business/Chat/GetQuickReply',
  add: '/Business/Chat/AddQuickReply',
  put: '/Business/Chat/PutQuickReply',
} as const;
export const LIST_WIN = '/Chat/QuickReply/List';
export const ALERT_TITLE = '系统提示';
export const SAVED_MSG = '提交成功。';

export interface QuickReplyForm {
  Id: string;
  /**
   * An empty string means no group is chosen yet, which the required rule refuses.
   */
  QRG_Id: string | number;
  Content: string;
}
export interface QuickReplyGroup {
  Id: number | string;
  Name: string;
}

type Field = 'QRG_Id';
const RULES = { QRG_Id: { required: true } };
const LABELS = { QRG_Id: '所属分组' };

export type MakeCheck = <K extends string>(
  values: Record<K, unknown>,
  rules: FormRules<K>,
  labels: FormLabels<K>,
) => FormCheck<K>;

export interface EditOptions {
  http?: AxiosInstance;
  /** `useFormCheck` on the page (messages under the fields); a check without a component when left out. */
  makeCheck?: MakeCheck;
}

export interface EditModel extends PageBase {
  objData: QuickReplyForm;
  arrGroup: QuickReplyGroup[];
  arrSendSupport: string[];
  strSendSupport: string;
  /**
   * True only while save's request is on its way; save returns at once when it finds it set.
   */
  ctrForm: { blnLoad: boolean };
  ctrPopup: { blnShowGroup: boolean; blnShowSend: boolean };
  form: FormCheck<Field>;
  readonly strTitle: string;
  readonly strGroup: string;
  initPage(): Promise<void>;
  pickGroup(id: number | string): void;
  pickSendSupport(name: string): void;
  save(): Promise<void>;
  closeWin(): void;
}

export function createEditModel(host: AppHost, options: EditOptions = {}): EditModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  const objData: QuickReplyForm = reactive({
    Id: getUrlParam('Id', host.context.query) ?? '',
    QRG_Id: '',
    Content: '',
  });
  // The check gets the reactive objData itself, so it sees what the pickers and initPage write
  // later.
  const form = (options.makeCheck ?? createFormCheck)<Field>(
    objData as unknown as Record<Field, unknown>,
    RULES,
    LABELS,
  );
  // A rejected alert turns into 0, so the steps after it still run: a save that went through still
  // refreshes the list and closes the window.
  const alertMsg = (msg: string) => host.alert({ title: ALERT_TITLE, msg }).catch(() => 0);

  const model: EditModel = reactive({
    ...base,
    objData,
    arrGroup: [],
    arrSendSupport: (base.objDictionary.SendSupport ?? []).map((e) => e.Name),
    strSendSupport: '',
    ctrForm: { blnLoad: false },
    ctrPopup: { blnShowGroup: false, blnShowSend: false },
    form: markRaw(form),
    get strTitle() {
      return objData.Id ? '编辑' : '新增';
    },
    // Both Ids are compared as text, so a group 3 matches a stored "3". The name is empty until
    // the groups are loaded, or when none matches.
    get strGroup() {
      return model.arrGroup.find((g) => String(g.Id) === String(objData.QRG_Id))?.Name ?? '';
    },

    async initPage() {
      try {
        const groups = await getReply(http, API.groups);
        // Refused groups leave the list empty but do not stop the row from loading; a thrown error
        // ends both.
        if (groups.blnSucess) model.arrGroup = (groups.arrData ?? []) as unknown as QuickReplyGroup[];
        // A new reply needs the groups too, so this exit comes after they are loaded.
        if (!objData.Id) return;
        const reply = await getReply(http, API.get, { Id: objData.Id });
        const row = reply.blnSucess ? reply.arrData?.[0] : undefined;
        if (!row) return;
        objData.Id = String(row.Id ?? objData.Id);
        objData.QRG_Id = (row.QRG_Id as number | string | undefined) ?? '';
        // Null or undefined becomes an empty text, where String alone would put "null" into the
        // field.
        objData.Content = row.Content == null ? '' : String(row.Content);
      } catch {
        // the shared client has shown its alert
      }
    },

    pickGroup(id) {
      objData.QRG_Id = id;
      model.ctrPopup.blnShowGroup = false;
    },

    pickSendSupport(name) {
      model.strSendSupport = name;
      model.ctrPopup.blnShowSend = false;
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad || !(await form.validate())) return;
      const body = getQueryString({ Id: objData.Id, QRG_Id: objData.QRG_Id, Content: objData.Content });
      model.ctrForm.blnLoad = true;
      let reply: ServerReply;
      try {
        // The Id decides again here: PUT changes the stored reply, POST adds one when the Id is
        // empty.
        const sent = objData.Id ? await http.put(API.put, body) : await http.post(API.add, body);
        reply = replyOrRefusal(sent.data);
      } finally {
        // This runs after a thrown request error too, so the form can be sent again. The error
        // itself goes on to the caller and skips everything below.
        model.ctrForm.blnLoad = false;
      }
      if (!reply.blnSucess) {
        // A refusal ends here with the window open and the typed values kept.
        await alertMsg(reply.strMsg ?? '');
        return;
      }
      await alertMsg(SAVED_MSG);
      // The list is asked while this window is still open, and only after the success alert has
      // settled.
      host.runInWindow(LIST_WIN, '', { path: 'initPage', call: [] });
      host.closeWin();
    }),

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
