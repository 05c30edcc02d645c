import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString, getUrlParam, getValueByList } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import type { DictionaryEntry } from '@/types';
import { API as AUTO_API, openAutoReplyEdit } from '../AutoReplay/AutoReplay.model';
import { formCheck, manageKit, submitForm, type ManageOptions, type Row } from '../manage';

// The robot: its opening line and its common questions with their answers and "启用" state.

export const API = {
  list: '/Business/Chat/GetChatFAQList',
  get: '/Business/Chat/GetChatFAQ',
  add: '/Business/Chat/AddChatFAQ',
  put: '/Business/Chat/PutChatFAQ',
  del: '/Business/Chat/DelChatFAQ',
} as const;
export const LIST_WIN = '/Chat/ChatFAQ/List';
export const EDIT_ADDRESS = '../../Chat/ChatFAQ/Edit';

/** The name of an `Enable` value in the dictionary list `Enable` (the bare value when it is missing). */
function enableName(entries: readonly DictionaryEntry[] | undefined, value: unknown): string {
  return String(getValueByList(entries ?? [], 'Value', value, 'Name') ?? '');
}

export interface FaqListModel extends PageBase {
  arrAutoReplay: Row[];
  arrData: Row[];
  initPage(): Promise<void>;
  mounted(): void;
  deleteData(id: unknown): Promise<void>;
  enableText(value: unknown): string;
  openAutoReplyEdit(id: unknown): void;
  openEdit(id?: unknown): void;
  closeWin(): void;
}

export function createFaqList(host: AppHost, options: ManageOptions = {}): FaqListModel {
  const kit = manageKit(host, options);
  const base = usePageBase(host);
  const model: FaqListModel = reactive({
    ...base,
    arrAutoReplay: [] as Row[],
    arrData: [] as Row[],
    async initPage() {
      await Promise.all([
        kit.rows(AUTO_API.list).then((rows) => (model.arrAutoReplay = rows)),
        kit.rows(API.list).then((rows) => (model.arrData = rows)),
      ]);
    },
    mounted() {
      batCloseWin();
      void model.initPage();
    },
    deleteData: once(async (id: unknown) => kit.remove(model.arrData, API.del, id)),
    enableText: (value: unknown) => enableName(base.objDictionary.Enable, value),
    openAutoReplyEdit,
    openEdit(id?: unknown) {
      openWin(
        id === undefined || id === null
          ? EDIT_ADDRESS
          : `${EDIT_ADDRESS}?Id=${encodeURIComponent(String(id))}`,
      );
    },
    closeWin() {
      closeWin();
    },
  });
  return model;
}

type Field = 'Question' | 'Answer';

export interface FaqEditModel extends PageBase {
  ctrForm: { blnLoad: boolean };
  ctrPopup: { blnShowEnable: boolean };
  objData: { Id: string | null; Question: string; Answer: string; Enable: number };
  objRules: Record<Field, { required: true }>;
  form: FormCheck<Field>;
  readonly strTitle: string;
  readonly arrEnable: readonly DictionaryEntry[];
  readonly strEnable: string;
  initPage(): Promise<void>;
  pickEnable(value: unknown): void;
  save(): Promise<void>;
  closeWin(): void;
}

export function createFaqEdit(host: AppHost, options: ManageOptions = {}): FaqEditModel {
  const kit = manageKit(host, options);
  const base = usePageBase(host);
  const objData = reactive({
    Id: getUrlParam('Id', host.context.query) || null,
    Question: '',
    Answer: '',
    Enable: 1,
  });
  const objRules = { Question: { required: true }, Answer: { required: true } } as const;
  const form = formCheck<Field>(options, objData as unknown as Record<Field, unknown>, objRules, {
    Question: '问题',
    Answer: '答案',
  });
  const model: FaqEditModel = reactive({
    ...base,
    ctrForm: { blnLoad: false },
    ctrPopup: { blnShowEnable: false },
    objData,
    objRules,
    form: markRaw(form),
    get strTitle() {
      return objData.Id ? '编辑' : '新增';
    },
    get arrEnable() {
      return base.objDictionary.Enable ?? [];
    },
    get strEnable() {
      return enableName(base.objDictionary.Enable, objData.Enable);
    },
    async initPage() {
      if (!objData.Id) return;
      const row = await kit.first(API.get, { Id: objData.Id });
      if (!row) return;
      objData.Id = row.Id === undefined || row.Id === null ? objData.Id : String(row.Id);
      objData.Question = row.Question === undefined || row.Question === null ? '' : String(row.Question);
      objData.Answer = row.Answer === undefined || row.Answer === null ? '' : String(row.Answer);
      objData.Enable = Number(row.Enable ?? objData.Enable);
    },
    pickEnable(value: unknown) {
      objData.Enable = Number.parseInt(String(value), 10);
      model.ctrPopup.blnShowEnable = false;
    },
    save: once(async () => {
      if (!(await form.validate())) return;
      const body = getQueryString({
        Id: objData.Id,
        Question: objData.Question,
        Answer: objData.Answer,
        Enable: objData.Enable,
      });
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
