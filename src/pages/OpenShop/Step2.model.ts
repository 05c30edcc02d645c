import { markRaw, reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { getQueryString, getValueByList } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import { createUploadControl, getUrl, splitPaths, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { PathRow } from '@/script/jxui/pathPicker';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import {
  categoryPickers,
  confirmCategory,
  loadCategories,
  type CategoryPicker,
  type CategoryPickers,
} from './parts/categoryPickers';
import { PICKER_ADDRESS, type AddressTargetExpose } from './selectAddr.model';
import { ADDRESS, API, WIN, httpOf, createRecordRead, loadShop, sendForm, showRefusal, type WizardOptions } from './wizard';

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

export interface Step2Model extends PageBase, CategoryPickers {
  objData: ShopInfo;
  ctrDoorImage: UploadControl;
  ctrShopImage: UploadControl;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<Field>;
  mounted(): Promise<void>;
  pikOnConfirm(which: CategoryPicker): void;
  toAddressMap(): void;
  save(): Promise<void>;
}

/** What the address picker reaches of this page. */
export type Step2Expose = AddressTargetExpose;

export { categoryQuery } from './parts/categoryPickers';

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
  const read = createRecordRead(host);
  const objData = reactive(emptyInfo()) as ShopInfo;
  const form = (options.makeCheck ?? createFormCheck)<Field>(objData, RULES, LABELS);

  const model: Step2Model = reactive({
    ...usePageBase(host),
    ...categoryPickers(() => model),
    objData,
    ctrDoorImage: createUploadControl(1),
    ctrShopImage: createUploadControl(10),
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    async mounted() {
      await loadCategories(http, model);
      // Only then the shop, so that its paths show as names at once.
      const loaded = await loadShop(http, read);
      if (!loaded) return;
      replaceRecord(objData, loaded.shop);
      model.ctrDoorImage.arrImage = splitPaths(objData.DoorImage);
      model.ctrShopImage.arrImage = splitPaths(objData.ShopImage);
    },

    pikOnConfirm: (which: CategoryPicker) => confirmCategory(host, model, which),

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
      if (await read.blocked()) return;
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
