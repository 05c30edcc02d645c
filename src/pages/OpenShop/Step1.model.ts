/*
 * Holds the state and actions of the first application step, built around one reactive objData
 * that the page edits, the form checks and save() sends. mounted() fills it from the shop record
 * and turns away a shop whose state has reached paid. The area popup works on its own picker
 * columns, and the city enters objData only on confirmation. save() goes through the block check,
 * the form check and the request in that order, and opens step 2 only on success.
 */
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import {
  changePathColumn,
  createPathPicker,
  pathText,
  pickedPath,
  type PathPicker,
  type PathRow,
} from '@/script/jxui/pathPicker';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import type { DictionaryEntry } from '@/types/Dictionary';
import {
  ADDRESS,
  API,
  STATE,
  alertMsg,
  httpOf,
  createRecordRead,
  loadShop,
  sendForm,
  showRefusal,
  stateOf,
  type WizardOptions,
} from './wizard';

// "1/4 基本信息": the city the shop is in (from the cached list of open areas), the platform's
// sales manager who brought the merchant, and whether the shop is a company's or an
// individual's. Once the fee is paid the basic information can no longer change.

export const PAID_MSG = '已支付认证费,不能再修改基本信息';
export const LABELS = { A_IdPath: '所属城市' } as const;
/**
 * Only the city is checked before sending; the sales phone may stay empty.
 */
const RULES = { A_IdPath: { required: true } };

export interface BasicInfo {
  A_IdPath: string;
  Type: number;
  SalePhone: string;
}

export interface Step1Model extends PageBase {
  objData: BasicInfo;
  arrAreaOpen: PathRow[];
  /** The area picker's three columns. */
  arrA_IdPath: PathPicker;
  ctrPopup: { blnShowA_IdPath: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<'A_IdPath'>;
  /** The shop types offered: the entries of `Shop_Type`. */
  readonly arrType: Array<{ Name: string; Value: number }>;
  readonly strArea: string;
  mounted(): Promise<void>;
  openArea(): void;
  pikChange(column: number, value: unknown): void;
  pikOnConfirm(): void;
  pikCancel(): void;
  save(): Promise<void>;
}

/**
 * Storage may hold nothing or something unexpected: a value that is not an array gives an empty
 * list, and entries that are not objects are dropped, so [null, 3, {Id: 1}] becomes [{Id: 1}].
 */
function storedRows(host: AppHost, key: string): PathRow[] {
  const rows = host.storage.get<unknown>(key);
  return Array.isArray(rows) ? (rows.filter((r) => r && typeof r === 'object') as PathRow[]) : [];
}

export function createStep1(host: AppHost, options: WizardOptions = {}): Step1Model {
  const http = httpOf(host, options);
  const read = createRecordRead(host);
  const base = usePageBase(host);
  // The form and the model share this very object. Its fields are therefore set one by one;
  // putting a new object in its place would leave the form checking the old one.
  const objData: BasicInfo = reactive({ A_IdPath: '', Type: 1, SalePhone: '' });
  const form = (options.makeCheck ?? createFormCheck)<'A_IdPath'>(objData, RULES, LABELS);
  const areas = storedRows(host, 'areaList');

  const model: Step1Model = reactive({
    ...base,
    objData,
    arrAreaOpen: areas,
    arrA_IdPath: createPathPicker(areas),
    ctrPopup: { blnShowA_IdPath: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    get arrType() {
      const entries: DictionaryEntry[] = Array.isArray(base.objDictionary.Shop_Type)
        ? base.objDictionary.Shop_Type
        : [];
      // Values are turned into whole numbers to match the numeric Type, so an entry with "2" is
      // offered as 2.
      return entries.map((e) => ({ Name: e.Name, Value: parseInt(String(e.Value), 10) }));
    },
    get strArea() {
      return pathText(model.arrAreaOpen, objData.A_IdPath);
    },

    async mounted() {
      batCloseWin();
      const loaded = await loadShop(http, read);
      if (!loaded) return;
      const { shop, salePhone } = loaded;
      objData.A_IdPath = typeof shop.A_IdPath === 'string' ? shop.A_IdPath : '';
      const type = Number(shop.Type);
      // A missing Type turns into NaN and leaves the default 1, while a text such as "2" is stored
      // as the number 2.
      if (Number.isFinite(type)) objData.Type = type;
      objData.SalePhone = salePhone;
      const state = stateOf(shop.State);
      if (state !== undefined && state >= STATE.paid) {
        // The window closes only after the message has been dismissed, so the merchant learns why
        // the page goes away.
        await alertMsg(host, PAID_MSG);
        host.closeWin();
      }
    },

    openArea() {
      model.ctrPopup.blnShowA_IdPath = true;
    },
    pikChange(column: number, value: unknown) {
      changePathColumn(model.arrA_IdPath, model.arrAreaOpen, column, value);
    },
    pikOnConfirm() {
      const picked = pickedPath(model.arrA_IdPath);
      // An answer with a message instead of a path leaves the popup open and the earlier city
      // untouched.
      if ('message' in picked) {
        host.toast({ msg: picked.message, location: 'middle' });
        return;
      }
      objData.A_IdPath = picked.path;
      model.ctrPopup.blnShowA_IdPath = false;
    },
    pikCancel() {
      model.ctrPopup.blnShowA_IdPath = false;
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      if (await read.blocked()) return;
      if (!(await form.validate())) return;
      // Set only once the checks have passed, so a failed check does not leave the form marked as
      // loading.
      model.ctrForm.blnLoad = true;
      const body = getQueryString({
        A_IdPath: objData.A_IdPath,
        Type: objData.Type,
        SalePhone: objData.SalePhone,
      });
      const reply = await sendForm(http, 'put', API.basicInfo, body);
      // Reset before the reply is looked at, so the merchant can try again after a missing reply
      // or a refusal.
      model.ctrForm.blnLoad = false;
      if (!reply) return;
      if (reply.blnSucess) openWin(ADDRESS.step2);
      else await showRefusal(host, reply);
    }),
  });
  return model;
}
