// The new full-discount rule: spend "满", save "减", both whole yuan. Whether the discount fits
// the threshold is the server's to judge; its refusal comes back as the alert.
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getHttp } from '@/script/jxui/http';
import { onceUntilDone } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import type { ListPageOptions } from '../marketing/list';
import { bodyOf, saveRecord } from '../marketing/edit';
import { EDIT_MEMBERS } from '../marketing/members';

export const MEMBER = EDIT_MEMBERS.fullDiscount;
export type RuleField = 'FullMoney' | 'DiscountMoney';
/**
 * The labels open the check's messages: 99.5 as the threshold gives "满必须是整数".
 */
export const LABELS: Record<RuleField, string> = { FullMoney: '满', DiscountMoney: '减' };
/**
 * `decimal: 0` refuses 99.5 and `min_value: 0` refuses -1, while 0 itself passes.
 */
const WHOLE = { required: true, decimal: 0, min_value: 0 };
export const RULES: Record<RuleField, typeof WHOLE> = { FullMoney: WHOLE, DiscountMoney: WHOLE };

export interface RuleForm {
  /**
   * This window only creates records, so the type allows no other `Id`.
   */
  Id: null;
  FullMoney: string | number | null;
  DiscountMoney: string | number | null;
}

export interface FullDiscountEditModel extends PageBase {
  objData: RuleForm;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<RuleField>;
  submit(): Promise<void>;
  back(): void;
}

export interface FullDiscountEditOptions extends ListPageOptions {
  /**
   * Lets a caller put another form check in place of `createFormCheck`; it gets the same data,
   * rules and labels.
   */
  makeCheck?: typeof createFormCheck;
}

export function createFullDiscountEditModel(
  host: AppHost,
  options: FullDiscountEditOptions = {},
): FullDiscountEditModel {
  const http = options.http ?? getHttp(host);
  const objData = reactive<RuleForm>({ Id: null, FullMoney: '', DiscountMoney: '' });
  // The check is handed the reactive `objData` itself, the same object the fields edit and the
  // body is built from, so what is validated and what is sent can't drift apart.
  const form = (options.makeCheck ?? createFormCheck)<RuleField>(
    objData as unknown as Record<RuleField, unknown>,
    RULES,
    LABELS,
  );
  // `markRaw` keeps Vue from wrapping the form check in a second proxy. The submit callback may
  // name `model` inside its own initializer because it runs only on a later call.
  const model: FullDiscountEditModel = reactive({
    ...usePageBase(host),
    objData,
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    submit: onceUntilDone(() =>
      saveRecord({
        host,
        http,
        member: MEMBER,
        ctrForm: model.ctrForm,
        validate: () => form.validate(),
        // A function, so the body is built from the fields as they stand when it is called, not as
        // they were when the model was made.
        body: () => bodyOf(MEMBER, objData as unknown as Record<string, unknown>),
      }),
    ),
    back: () => closeWin(),
  });
  return model;
}
