// "店铺信息": the shop's name and categories, changed by a request to the platform's review.
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { createUploadControl, type UploadControl } from '@/script/jxui/JX';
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
import {
  API,
  MSG,
  categoryQuery,
  firstRow,
  getOrNull,
  httpOf,
  proofSave,
  type SettingsOptions,
} from './settings';

export interface ShopChange {
  Name: string;
  C_IdPath: string;
  C_IdPathSecondary: string;
  Type: 1;
  Reason: string;
  Image: string;
}
type Field = 'Name' | 'C_IdPath';
type Picker = 'C_IdPath' | 'C_IdPathSecondary';
const RULES = { Name: { required: true }, C_IdPath: { required: true } };
export const LABELS = { Name: '店铺名称', C_IdPath: '主营分类' } as const;

export interface UpdateShopModel extends PageBase {
  objData: ShopChange;
  ctrImage: UploadControl;
  arrCategory: PathRow[];
  arrC_IdPath: PathPicker;
  arrC_IdPathSecondary: PathPicker;
  ctrPopup: { blnShowC_IdPath: boolean; blnShowC_IdPathSecondary: boolean };
  ctrForm: { blnLoad: boolean };
  form: FormCheck<Field>;
  pathText(path: unknown): string;
  mounted(): Promise<void>;
  openPicker(which: Picker): void;
  pikChange(which: Picker, column: number, value: unknown): void;
  pikOnConfirmC_IdPath(): void;
  pikOnConfirmC_IdPathSecondary(): void;
  pikCancel(which: Picker): void;
  save(): Promise<void>;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const popupOf = (which: Picker) => (which === 'C_IdPath' ? 'blnShowC_IdPath' : 'blnShowC_IdPathSecondary');
const pickerOf = (which: Picker) => (which === 'C_IdPath' ? 'arrC_IdPath' : 'arrC_IdPathSecondary');

export function createUpdateShop(host: AppHost, options: SettingsOptions = {}): UpdateShopModel {
  const http = httpOf(host, options);
  const objData: ShopChange = reactive({
    Name: '',
    C_IdPath: '',
    C_IdPathSecondary: '',
    Type: 1,
    Reason: '',
    Image: '',
  });
  const form = (options.makeCheck ?? createFormCheck)<Field>(objData, RULES, LABELS);

  function confirmPicker(which: Picker): void {
    const picked = pickedPath(model[pickerOf(which)]);
    if ('message' in picked) {
      host.toast({ msg: picked.message, location: 'middle' });
      return;
    }
    objData[which] = picked.path;
    model.pikCancel(which);
  }

  const model: UpdateShopModel = reactive({
    ...usePageBase(host),
    objData,
    ctrImage: createUploadControl(10),
    arrCategory: [] as PathRow[],
    arrC_IdPath: createPathPicker([]),
    arrC_IdPathSecondary: createPathPicker([]),
    ctrPopup: { blnShowC_IdPath: false, blnShowC_IdPathSecondary: false },
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    pathText: (path: unknown) => pathText(model.arrCategory, path),

    async mounted() {
      const categories = await getOrNull(http, API.category, categoryQuery());
      if (categories?.blnSucess === true && Array.isArray(categories.arrData)) {
        model.arrCategory = categories.arrData as unknown as PathRow[];
      }
      model.arrC_IdPath = createPathPicker(model.arrCategory);
      model.arrC_IdPathSecondary = createPathPicker(model.arrCategory);
      const row = firstRow(await getOrNull(http, API.info));
      if (!row) return;
      objData.Name = text(row.Name);
      objData.C_IdPath = text(row.C_IdPath);
      objData.C_IdPathSecondary = text(row.C_IdPathSecondary);
    },

    openPicker(which: Picker) {
      model.ctrPopup[popupOf(which)] = true;
    },
    pikChange(which: Picker, column: number, value: unknown) {
      changePathColumn(model[pickerOf(which)], model.arrCategory, column, value);
    },
    pikOnConfirmC_IdPath: () => confirmPicker('C_IdPath'),
    pikOnConfirmC_IdPathSecondary: () => confirmPicker('C_IdPathSecondary'),
    pikCancel(which: Picker) {
      model.ctrPopup[popupOf(which)] = false;
    },

    save: () => save(),
  });
  const save = proofSave(host, http, () => model, MSG.reviewShop, options.confirm);
  return model;
}
