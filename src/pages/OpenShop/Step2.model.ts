import { markRaw, reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { getQueryString, getValueByList } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { createUploadControl, getUrl, splitPaths, type UploadControl } from '@/script/jxui/JX';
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
import type { WhereObject } from '@/types/ServerReply';
import { PICKER_ADDRESS, type AddressTargetExpose } from './selectAddr.model';
import {
  ADDRESS,
  API,
  WIN,
  getOrNull,
  httpOf,
  loadShop,
  sendForm,
  showRefusal,
  type WizardOptions,
} from './wizard';

// "2/4 店铺信息": name, contact, categories, the address picked on the map, the house number and
// the photos. The page keeps the whole shop record as `GetInfo` gave it and sends it back whole,
// with the fields edited here; the address picker writes `Address`, `Lng` and `Lat` into it.

export const UPLOAD_DIRECTORY = 'Shop';

type Field =
  'Name' | 'Contact' | 'Phone' | 'C_IdPath' | 'Address' | 'HouseNumber' | 'DoorImage' | 'ShopImage';
export const LABELS: Record<Field, string> = {
  Name: '店铺名称',
  Contact: '联系人',
  Phone: '联系人电话',
  C_IdPath: '主营分类',
  Address: '店铺地址',
  HouseNumber: '门牌号',
  DoorImage: '门脸照',
  ShopImage: '店内照',
};
const RULES: Record<Field, Record<string, unknown>> = {
  Name: { required: true },
  Contact: { required: true },
  Phone: { required: true, mobile: true },
  C_IdPath: { required: true },
  Address: { required: true },
  HouseNumber: { required: true },
  DoorImage: { required: true },
  ShopImage: { required: true },
};

/** The record the page edits: the step's fields at first, then the whole shop record. */
export type ShopInfo = Record<string, unknown> & {
  Name: string;
  Contact: string;
  Phone: string;
  C_IdPath: string;
  C_IdPathSecondary: string;
  Address: string;
  HouseNumber: string;
  DoorImage: string;
  ShopImage: string;
  Lng: number | string | null;
  Lat: number | string | null;
  City: string;
};

type Picker = 'C_IdPath' | 'C_IdPathSecondary';

export interface Step2Model extends PageBase {
  objData: ShopInfo;
  arrCategory: PathRow[];
  arrC_IdPath: PathPicker;
  arrC_IdPathSecondary: PathPicker;
  ctrPopup: { blnShowC_IdPath: boolean; blnShowC_IdPathSecondary: boolean };
  ctrDoorImage: UploadControl;
  ctrShopImage: UploadControl;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<Field>;
  pathText(path: unknown): string;
  mounted(): Promise<void>;
  openPicker(which: Picker): void;
  pikChange(which: Picker, column: number, value: unknown): void;
  pikOnConfirm(which: Picker): void;
  pikCancel(which: Picker): void;
  toAddressMap(): void;
  save(): Promise<void>;
}

/** What the address picker reaches of this page. */
export type Step2Expose = AddressTargetExpose;

export function categoryQuery(): Record<string, unknown> {
  const Where: WhereObject = {
    Enable: { strField: 'Enable', strCondition: '=', strValue: 1, strSingleQuotes: '' },
  };
  return { Top: 0, Field: 'Id,ParentId,Deep,Name', Where, OrderBy: 'sort desc' };
}

function emptyInfo(): ShopInfo {
  return {
    Name: '',
    Contact: '',
    Phone: '',
    C_IdPath: '',
    C_IdPathSecondary: '',
    Address: '',
    HouseNumber: '',
    DoorImage: '',
    ShopImage: '',
    Lng: '',
    Lat: '',
    City: '',
  };
}

/** Replaces the record's members by the row's, in the row's order, keeping the record itself. */
function replaceRecord(target: Record<string, unknown>, row: Record<string, unknown>): void {
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(target, row);
  for (const key of Object.keys(emptyInfo()))
    if (target[key] === null || target[key] === undefined) target[key] = '';
}

export function createStep2(host: AppHost, options: WizardOptions = {}): Step2Model {
  const http = httpOf(host, options);
  const objData = reactive(emptyInfo()) as ShopInfo;
  const form = (options.makeCheck ?? createFormCheck)<Field>(objData, RULES, LABELS);

  const model: Step2Model = reactive({
    ...usePageBase(host),
    objData,
    arrCategory: [] as PathRow[],
    arrC_IdPath: createPathPicker([]),
    arrC_IdPathSecondary: createPathPicker([]),
    ctrPopup: { blnShowC_IdPath: false, blnShowC_IdPathSecondary: false },
    ctrDoorImage: createUploadControl(1),
    ctrShopImage: createUploadControl(10),
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    pathText(path: unknown) {
      return pathText(model.arrCategory, path);
    },

    async mounted() {
      const categories = await getOrNull(http, API.category, categoryQuery());
      if (categories?.blnSucess === true && Array.isArray(categories.arrData)) {
        model.arrCategory = categories.arrData as unknown as PathRow[];
      }
      model.arrC_IdPath = createPathPicker(model.arrCategory);
      model.arrC_IdPathSecondary = createPathPicker(model.arrCategory);
      // Only then the shop, so that its paths show as names at once.
      const loaded = await loadShop(http);
      if (!loaded) return;
      replaceRecord(objData, loaded.shop);
      model.ctrDoorImage.arrImage = splitPaths(objData.DoorImage);
      model.ctrShopImage.arrImage = splitPaths(objData.ShopImage);
    },

    openPicker(which: Picker) {
      model.ctrPopup[which === 'C_IdPath' ? 'blnShowC_IdPath' : 'blnShowC_IdPathSecondary'] = true;
    },
    pikChange(which: Picker, column: number, value: unknown) {
      changePathColumn(
        model[which === 'C_IdPath' ? 'arrC_IdPath' : 'arrC_IdPathSecondary'],
        model.arrCategory,
        column,
        value,
      );
    },
    pikOnConfirm(which: Picker) {
      const picked = pickedPath(model[which === 'C_IdPath' ? 'arrC_IdPath' : 'arrC_IdPathSecondary']);
      if ('message' in picked) {
        host.toast({ msg: picked.message, location: 'middle' });
        return;
      }
      objData[which] = picked.path;
      model.pikCancel(which);
    },
    pikCancel(which: Picker) {
      model.ctrPopup[which === 'C_IdPath' ? 'blnShowC_IdPath' : 'blnShowC_IdPathSecondary'] = false;
    },

    toAddressMap() {
      const areas = host.storage.get<unknown>('areaList');
      const rows = Array.isArray(areas) ? (areas as PathRow[]) : [];
      // A city the list does not hold searches everywhere.
      const name = objData.City === '' ? '' : getValueByList(rows, 'Id', objData.City, 'Name');
      const cityName = rows.some((r) => String(r.Id) === String(objData.City)) ? String(name) : '';
      openWin(PICKER_ADDRESS, { sourceWinPage: WIN.step2, cityName, lon: objData.Lng, lat: objData.Lat });
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      objData.DoorImage = getUrl(model.ctrDoorImage.arrImage);
      objData.ShopImage = getUrl(model.ctrShopImage.arrImage);
      if (!(await form.validate())) return;
      model.ctrForm.blnLoad = true;
      const reply = await sendForm(http, 'put', API.shopInfo, getQueryString({ ...objData }));
      model.ctrForm.blnLoad = false;
      if (!reply) return;
      if (reply.blnSucess) openWin(ADDRESS.step3);
      else await showRefusal(host, reply);
    }),
  });
  // The picture fields follow their controls as pictures come and go, so that the form check
  // already holds them when "下一步" checks it: a value changed just before a check would start a
  // check of its own that the messages of the first one then wait for in vain.
  watch(
    () => getUrl(model.ctrDoorImage.arrImage),
    (paths) => (objData.DoorImage = paths),
  );
  watch(
    () => getUrl(model.ctrShopImage.arrImage),
    (paths) => (objData.ShopImage = paths),
  );
  return model;
}
