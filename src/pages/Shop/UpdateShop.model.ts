// "店铺信息": the shop's name and categories, changed by a request to the platform's review.
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { createUploadControl, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import {
  categoryPickers,
  confirmCategory,
  loadCategories,
  type CategoryPickers,
} from '../OpenShop/parts/categoryPickers';
import { API, MSG, createRecordRead, getOrNull, httpOf, proofSave, type SettingsOptions } from './settings';

export interface ShopChange {
  Name: string;
  C_IdPath: string;
  C_IdPathSecondary: string;
  Type: 1;
  Reason: string;
  Image: string;
}
type Field = 'Name' | 'C_IdPath';
/**
 * Both must be filled for the form check to pass; the secondary category, reason and image have no
 * rule here.
 */
const RULES = { Name: { required: true }, C_IdPath: { required: true } };
export const LABELS = { Name: '店铺名称', C_IdPath: '主营分类' } as const;

export interface UpdateShopModel extends PageBase, CategoryPickers {
  objData: ShopChange;
  ctrImage: UploadControl;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<Field>;
  mounted(): Promise<void>;
  pikOnConfirmC_IdPath(): void;
  pikOnConfirmC_IdPathSecondary(): void;
  save(): Promise<void>;
}

/**
 * Null and undefined become the empty text while other values keep their text, so 0 gives "0" and
 * not "". This keeps the string fields of objData strings whatever the record holds.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function createUpdateShop(host: AppHost, options: SettingsOptions = {}): UpdateShopModel {
  const http = httpOf(host, options);
  const read = createRecordRead(host);
  const objData: ShopChange = reactive({
    Name: '',
    C_IdPath: '',
    C_IdPathSecondary: '',
    Type: 1,
    Reason: '',
    Image: '',
  });
  const form = (options.makeCheck ?? createFormCheck)<Field>(objData, RULES, LABELS);

  // The pickers get the model through a function because this constant is still unassigned while
  // the object is being built; reading it at that moment would throw. markRaw keeps the reactive
  // wrapper from proxying the form check.
  const model: UpdateShopModel = reactive({
    ...usePageBase(host),
    ...categoryPickers(() => model),
    objData,
    ctrImage: createUploadControl(10),
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    async mounted() {
      await loadCategories(http, model);
      const row = read.first(await getOrNull(http, API.info));
      // Without a record the fields keep their blank starting values. With one, the name and both
      // category paths are filled, while Reason and Image stay as they are.
      if (!row) return;
      objData.Name = text(row.Name);
      objData.C_IdPath = text(row.C_IdPath);
      objData.C_IdPathSecondary = text(row.C_IdPathSecondary);
    },

    pikOnConfirmC_IdPath: () => confirmCategory(host, model, 'C_IdPath'),
    pikOnConfirmC_IdPathSecondary: () => confirmCategory(host, model, 'C_IdPathSecondary'),

    // The arrow delays the lookup of the save constant, which is assigned after the model; naming
    // it directly here would throw while the model is created.
    save: () => save(),
  });
  const save = proofSave(host, http, read, () => model, MSG.reviewShop, options.confirm);
  return model;
}
