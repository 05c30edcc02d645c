// The edit windows that enter one product into a campaign: the product field (picker, hidden
// required field "商品"), for some a limit of pieces capped by the product's stock, and the save
// of the shared edit shape. A tool adds its own fields and rules (the flash sale its slot).
import { markRaw, reactive, watch } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getUrlParam } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { onceUntilDone } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FieldRules, type FormCheck } from '@/script/jxui/Valid';
import { bodyOf, saveRecord } from './edit';
import type { EditMember } from './members';
import {
  openPicker,
  parseChosen,
  PRODUCT_PLACEHOLDER,
  type ChooseProductOpenerExpose,
  type ChosenProduct,
} from './product';

export const LIMIT_PLACEHOLDER = '最大不能超过商品库存总数';
export const LIMIT_NOTICE =
  '1：“限量”最大不能超过该商品的库存总数，如需调整，可以先去商品管理里修改库存后再来新增该活动。';

export interface ProductEditOptions {
  http?: AxiosInstance;
  /** The record's fields besides `Id` and `P_Ids`, with their start values. */
  fields: Record<string, unknown>;
  /** The tool has a limit of pieces (`LimitCount`), from 1 to the product's stock. */
  withLimit?: boolean;
  /** The tool's own rules and labels. */
  rules?: Record<string, FieldRules>;
  labels?: Record<string, string>;
}

export interface ProductEditModel extends PageBase, ChooseProductOpenerExpose {
  /** The query's `Type` (null for tools without one). */
  strType: string | null;
  objData: Record<string, unknown> & { Id: null; P_Ids: number | null };
  /** The picked product; `Id` and `Count` empty until one is picked. */
  objChoose: Partial<ChosenProduct>;
  ctrForm: { blnLoad: boolean };
  readonly errors: Record<string, string | undefined>;
  /** What the product field shows: the product's name, or the placeholder. */
  readonly strProduct: string;
  openProduct(): void;
  submit(): Promise<void>;
  back(): void;
}

export function createProductEditModel(
  host: AppHost,
  member: EditMember,
  options: ProductEditOptions,
): ProductEditModel {
  const http = options.http ?? getHttp(host);
  const strType = getUrlParam('Type', host.context.query);
  const objData = reactive({ Id: null, P_Ids: null, ...options.fields }) as ProductEditModel['objData'];
  const objChoose = reactive<Partial<ChosenProduct>>({ Id: undefined, Count: undefined });
  // The cap follows the product picked: the rule is read each time the form is checked.
  const limitRule = { required: true, decimal: 0, min_value: 1, max_value: 0 };
  const rules: Record<string, FieldRules> = {
    P_Ids: { required: true },
    ...(options.withLimit ? { LimitCount: limitRule } : {}),
    ...options.rules,
  };
  const labels = { P_Ids: '商品', LimitCount: '限量', ...options.labels };
  const check: FormCheck<string> = markRaw(createFormCheck<string>(objData, rules, labels));
  // A field showing a message is checked again as it changes, so the message goes once it is right.
  for (const field of Object.keys(rules)) {
    watch(
      () => objData[field],
      () => {
        if (check.errors[field]) void check.validateField(field);
      },
    );
  }

  const model: ProductEditModel = reactive({
    ...usePageBase(host),
    strType,
    objData,
    objChoose,
    ctrForm: { blnLoad: false },
    get errors() {
      return check.errors as Record<string, string | undefined>;
    },
    get strProduct() {
      return objChoose.Id === undefined ? PRODUCT_PLACEHOLDER : String(objChoose.Name ?? '');
    },
    openProduct: () => openPicker(member.win),
    chooseCallback(nId: number, strJson: string) {
      const product = parseChosen(nId, strJson);
      if (!product) return;
      objData.P_Ids = product.Id;
      Object.assign(objChoose, product);
      if (options.withLimit) {
        // The limit starts at the whole stock; the merchant may lower it.
        const stock = Number(product.Count);
        limitRule.max_value = Number.isFinite(stock) ? stock : 0;
        objData.LimitCount = product.Count ?? '';
      }
    },
    submit: onceUntilDone(() =>
      saveRecord({
        host,
        http,
        member,
        ctrForm: model.ctrForm,
        validate: () => check.validate(),
        body: () => bodyOf(member, objData),
      }),
    ),
    back: () => closeWin(),
  });
  return model;
}
