import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, closeWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString, getUrlParam } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { manageKit, submitForm, type ManageOptions, type Row } from '../manage';

// The texts the server sends for the shop: the busy reply (`Type` 2), with its switch, and the
// robot's opening line (`Type` 3), whose editor this is too.

export const AutoReplyType = { Busy: 2, Opening: 3 } as const;
export const EMPTY_TEXT = '点击此处进行编辑';
export const BUSY_TITLE = '当我的状态为“忙碌”时自动回复';

export const API = {
  list: '/Business/Chat/GetAutoReplayList',
  get: '/Business/Chat/GetAutoReplay',
  put: '/Business/Chat/PutAutoReplay',
} as const;
export const LIST_WIN = '/Chat/AutoReplay/List';
export const FAQ_WIN = '/Chat/ChatFAQ/List';
export const EDIT_ADDRESS = '../../Chat/AutoReplay/Edit';

/** Opens the editor of one auto reply. */
export function openAutoReplyEdit(id: unknown): void {
  openWin(`${EDIT_ADDRESS}?Id=${encodeURIComponent(String(id ?? ''))}`);
}

export interface AutoReplyListModel extends PageBase {
  arrData: Row[];
  /** Rows whose switch has a change under way, by index. */
  objBusy: Record<number, boolean>;
  initPage(): Promise<void>;
  mounted(): void;
  /** The switch of a row asks for `Enable`; it shows the new state once the server took it. */
  switch_change(index: number, value: number | boolean): Promise<void>;
  openEdit(id: unknown): void;
  closeWin(): void;
}

export function createAutoReplyList(host: AppHost, options: ManageOptions = {}): AutoReplyListModel {
  const kit = manageKit(host, options);
  const model: AutoReplyListModel = reactive({
    ...usePageBase(host),
    arrData: [] as Row[],
    objBusy: {} as Record<number, boolean>,
    async initPage() {
      model.arrData = await kit.rows(API.list);
    },
    mounted() {
      batCloseWin();
      void model.initPage();
    },
    async switch_change(index: number, value: number | boolean) {
      const row = model.arrData[index];
      if (!row || model.objBusy[index]) return;
      const before = Number(row.Enable) === 1 ? 1 : 0;
      const wanted = value === true || Number(value) === 1 ? 1 : 0;
      if (wanted === before) return;
      model.objBusy[index] = true;
      // The switch moves at once; a refusal or a failure puts it back where the server has it.
      row.Enable = wanted;
      try {
        const ok = await kit.send(
          'put',
          API.put,
          `Id=${encodeURIComponent(String(row.Id))}&Enable=${wanted}`,
        );
        if (!ok) row.Enable = before;
      } finally {
        delete model.objBusy[index];
      }
    },
    openEdit: openAutoReplyEdit,
    closeWin() {
      closeWin();
    },
  });
  return model;
}

export interface AutoReplyEditModel extends PageBase {
  ctrForm: { blnLoad: boolean };
  objData: { Id: string | null; Type: number | null; Content: string };
  objRules: Record<string, never>;
  readonly strLabel: string;
  initPage(): Promise<void>;
  save(): Promise<void>;
  closeWin(): void;
}

export function createAutoReplyEdit(host: AppHost, options: ManageOptions = {}): AutoReplyEditModel {
  const kit = manageKit(host, options);
  const objData = reactive({
    Id: getUrlParam('Id', host.context.query) || null,
    Type: null as number | null,
    Content: '',
  });
  const model: AutoReplyEditModel = reactive({
    ...usePageBase(host),
    ctrForm: { blnLoad: false },
    objData,
    objRules: {},
    get strLabel() {
      return objData.Type === AutoReplyType.Busy ? `${BUSY_TITLE}：` : '开场白';
    },
    async initPage() {
      if (!objData.Id) return;
      const row = await kit.first(API.get, { Id: objData.Id });
      if (!row) return;
      objData.Id = row.Id === undefined || row.Id === null ? objData.Id : String(row.Id);
      objData.Type = row.Type === undefined || row.Type === null ? null : Number(row.Type);
      objData.Content = row.Content === undefined || row.Content === null ? '' : String(row.Content);
    },
    save: once(async () => {
      const body = getQueryString({ Id: objData.Id, Type: objData.Type, Content: objData.Content });
      // The opening line shows on the robot's list, the busy reply on the auto-reply list.
      const win = objData.Type === AutoReplyType.Opening ? FAQ_WIN : LIST_WIN;
      await submitForm(kit, model.ctrForm, () => kit.send('put', API.put, body), win);
    }),
    closeWin() {
      closeWin();
    },
  });
  return model;
}
