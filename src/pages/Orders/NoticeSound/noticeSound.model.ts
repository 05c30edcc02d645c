// "通知与提示": the shop's notice types with the sound and frequency of each, and the page that
// chooses them for one type. Every change is saved at once; the list shows it after the edit
// page's refresh. Other windows reach these members:
//   initPage()   of "/Orders/NoticeSound/List": the edit page, after a saved change
import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { batCloseWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString, getValueByList } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { ALERT_TITLE, DEFAULT_MSG } from '@/script/jxui/reply';
import { pageLoad } from '@/script/jxui/settings';
import type { DictionaryEntry } from '@/types/Dictionary';
import { createRecordRead, getOrNull, sendForm } from '../../OpenShop/wizard';
import { soundPath } from '../../Shop/voiceLoop';

export const API = {
  list: '/Business/NoticeSound/Get',
  byId: '/Business/NoticeSound/GetById',
  put: '/Business/NoticeSound/Put',
} as const;
export const LIST_WIN = '/Orders/NoticeSound/List';
export const EDIT_ADDRESS = '../../Orders/NoticeSound/Edit';
/** The print-failure prompt's type: the device plays it, the merchant does not choose it. */
export const PRINT_FAILED_TYPE = 4;

export interface NoticeSoundRecord extends Record<string, unknown> {
  Id: number | string | null;
  Type: number | null;
  Sound: number | null;
  Frequency: number | null;
}

type Key = 'NoticeSound_Type' | 'NoticeSound_Sound' | 'NoticeSound_Frequency';

function entries(dictionary: PageBase['objDictionary'], key: Key): DictionaryEntry[] {
  return Array.isArray(dictionary[key]) ? dictionary[key] : [];
}
const nameIn = (dictionary: PageBase['objDictionary'], key: Key, value: unknown) =>
  String(getValueByList(entries(dictionary, key), 'Value', value, 'Name') ?? '');

// ---- the list ------------------------------------------------------------------------------------

export interface NoticeSoundListModel extends PageBase {
  arrData: NoticeSoundRecord[];
  readonly arrShown: NoticeSoundRecord[];
  title(row: NoticeSoundRecord): string;
  value(row: NoticeSoundRecord): string;
  mounted(): Promise<void>;
  initPage(): Promise<void>;
  openEdit(row: NoticeSoundRecord): void;
}

export type NoticeSoundListExpose = Pick<NoticeSoundListModel, 'initPage'>;

export function createNoticeSoundList(
  host: AppHost,
  options: { http?: AxiosInstance } = {},
): NoticeSoundListModel {
  const http = options.http ?? getHttp(host);
  const read = createRecordRead(host);
  const base = usePageBase(host);
  const model: NoticeSoundListModel = reactive({
    ...base,
    arrData: [] as NoticeSoundRecord[],
    get arrShown() {
      return model.arrData.filter((row) => Number(row.Type) !== PRINT_FAILED_TYPE);
    },
    title: (row: NoticeSoundRecord) => nameIn(base.objDictionary, 'NoticeSound_Type', row.Type),
    value: (row: NoticeSoundRecord) =>
      `${nameIn(base.objDictionary, 'NoticeSound_Frequency', row.Frequency)}，${nameIn(base.objDictionary, 'NoticeSound_Sound', row.Sound)}`,
    async mounted() {
      batCloseWin();
      await model.initPage();
    },
    async initPage() {
      const rows = read.rows(await getOrNull(http, API.list));
      if (rows) model.arrData = rows as NoticeSoundRecord[];
    },
    openEdit(row: NoticeSoundRecord) {
      openWin(EDIT_ADDRESS, { Id: row.Id });
    },
  });
  return model;
}

// ---- the edit page -------------------------------------------------------------------------------

export interface NoticeSoundEditModel extends PageBase {
  objData: NoticeSoundRecord;
  readonly strTitle: string;
  readonly arrSound: Array<{ Name: string; Value: number }>;
  readonly arrFrequency: Array<{ Name: string; Value: number }>;
  mounted(): Promise<void>;
  chooseSound(value: number): void;
  chooseFrequency(value: number): void;
  play(): void;
  /** Resolves once every change made so far has been answered (tests wait on it). */
  settled(): Promise<void>;
}

const asChoices = (list: DictionaryEntry[]) =>
  list.map((e) => ({ Name: e.Name, Value: parseInt(String(e.Value), 10) }));

export function createNoticeSoundEdit(
  host: AppHost,
  options: { http?: AxiosInstance } = {},
): NoticeSoundEditModel {
  const http = options.http ?? getHttp(host);
  const read = createRecordRead(host);
  const base = usePageBase(host);
  const load = pageLoad(host);
  const param = host.context.pageParam ?? {};
  // Changes go out one after another, so that the last one the merchant made is the one kept.
  let queue: Promise<void> = Promise.resolve();

  function save(): void {
    const body = getQueryString({ ...model.objData });
    queue = queue.then(async () => {
      const reply = await sendForm(http, 'put', API.put, body);
      if (!reply) return;
      if (reply.blnSucess) {
        callIn<NoticeSoundListExpose>({ win: LIST_WIN, from: host }, 'initPage', []);
      } else {
        await host.alert({ title: ALERT_TITLE, msg: reply.strMsg || DEFAULT_MSG }).catch(() => 0);
      }
    });
  }

  /** A change from a value the record had: saved. A choice while the field is still unknown is not. */
  function change(field: 'Sound' | 'Frequency', value: number): void {
    const before = model.objData[field];
    if (before === null || before === undefined) {
      // Unread, there is no record to save the choice into; say why.
      void read.blocked();
      return;
    }
    if (Number(before) === value) return;
    model.objData[field] = value;
    save();
  }

  const model: NoticeSoundEditModel = reactive({
    ...base,
    objData: {
      Id: (param.Id as number | string | undefined) ?? null,
      Type: null,
      Sound: null,
      Frequency: null,
    },
    get strTitle() {
      return model.objData.Type === null
        ? ''
        : `${nameIn(base.objDictionary, 'NoticeSound_Type', model.objData.Type)}提示音`;
    },
    get arrSound() {
      return asChoices(entries(base.objDictionary, 'NoticeSound_Sound'));
    },
    get arrFrequency() {
      return asChoices(entries(base.objDictionary, 'NoticeSound_Frequency'));
    },
    async mounted() {
      batCloseWin();
      const reply = await getOrNull(
        http,
        `${API.byId}?Id=${encodeURIComponent(String(model.objData.Id ?? ''))}`,
      );
      const row = read.first(reply);
      if (row) model.objData = { ...(row as NoticeSoundRecord) };
    },
    chooseSound: (value: number) => change('Sound', value),
    chooseFrequency: (value: number) => change('Frequency', value),
    // Whichever row's icon is tapped, it plays what the prompt will play: the current choice.
    play() {
      const url = soundPath(load.strAPIUrl, model.objData.Type, model.objData.Sound, model.objData.Frequency);
      if (url)
        void host
          .require('audioModule')
          .play({ url })
          .catch(() => undefined);
    },
    settled: () => queue,
  });
  return model;
}
