/*
 * Builds a form with a variable number of coupon fields and checks them against the server.
 * arrErrors runs parallel to arrData by index, so whatever adds or removes a field must change
 * both. check validates locally, queries the server, and lets checkCoupons sort the answer: an
 * alert for coupons of several orders, the redemption window for a pass, and otherwise the results
 * in arrNumber. A watcher clears messages between checks.
 */
import { reactive, watch } from 'vue';
import { validate } from 'vee-validate';
import type { AppHost } from '@/container/host';
import { openWinExt } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { setupValidation } from '@/script/jxui/Valid';
import type { OrdersNumber, ServerReply } from '@/types';
import { checkCoupons, numbersQuery, type CheckedCoupon } from './coupons';
import { accepted, alertMsg, getReply, httpOf, type OrderPageOptions } from './orderPage';

// Coupon verification: the merchant types the numbers a customer shows; the server says what
// they are; coupons of one order, all unused, go on to redemption.

export const API = { verification: '/Business/Order/Verification' } as const;
export const USE_NUMBER_ADDRESS = '../Orders/UseNumber';
export const TEXT = {
  required: '该字段必填',
  none: '请至少输入一个本地券！',
  mixed: '多个券必须是一个订单里，不同订单的券需要分开使用！',
} as const;

export interface ValidNumberModel extends PageBase {
  arrData: { Number: string }[];
  /** The message under each field ("" when none). */
  arrErrors: string[];
  /**
   * Holds results only for a check that did not pass; it is emptied at the start of the next one.
   */
  arrNumber: CheckedCoupon[];
  ctrForm: { blnLoad: boolean };
  add(): void;
  remove(index: number): void;
  check(): Promise<void>;
}

export function createValidNumberModel(host: AppHost, options: OrderPageOptions = {}): ValidNumberModel {
  const http = httpOf(host, options);
  // Must come before the first validation, since validate() below names its rule by a string that
  // vee-validate has to know already.
  setupValidation();

  async function validateAll(): Promise<boolean> {
    // Validates all fields at once and rebuilds the whole message list, so two fields of which the
    // second is blank give "" and the required text.
    const results = await Promise.all(model.arrData.map((entry) => validate(entry.Number, 'required')));
    model.arrErrors = results.map((r) => (r.valid ? '' : TEXT.required));
    return results.every((r) => r.valid);
  }

  const model: ValidNumberModel = reactive({
    ...usePageBase(host),
    arrData: [{ Number: '' }],
    arrErrors: [''],
    arrNumber: [],
    ctrForm: { blnLoad: false },

    add() {
      model.arrData.push({ Number: '' });
      model.arrErrors.push('');
    },
    remove(index) {
      model.arrData.splice(index, 1);
      model.arrErrors.splice(index, 1);
    },

    check: once(async () => {
      if (model.ctrForm.blnLoad) return;
      // Cleared before any early exit, so results of an earlier check do not stay beside a new
      // message or alert.
      model.arrNumber = [];
      if (model.arrData.length === 0) {
        await alertMsg(host, TEXT.none);
        return;
      }
      if (!(await validateAll())) return;
      // The numbers are copied before the request, so the reply is compared with what was sent and
      // not with later typing.
      const typed = model.arrData.map((entry) => entry.Number);
      // Set only after validation has passed, so a blank field does not make the button busy. The
      // finally block frees it even when the request fails, and the failure still reaches the
      // caller.
      model.ctrForm.blnLoad = true;
      let reply: ServerReply;
      try {
        reply = await getReply(http, `${API.verification}?Numbers=${numbersQuery(typed)}`);
      } finally {
        model.ctrForm.blnLoad = false;
      }
      if (!accepted(host, reply)) return;
      // A reply without a list counts as nothing found, which still lets checkCoupons judge the
      // typed numbers.
      const found = (Array.isArray(reply.arrData) ? reply.arrData : []) as unknown as OrdersNumber[];
      const outcome = checkCoupons(typed, found);
      if (outcome.kind === 'mixed') await alertMsg(host, TEXT.mixed);
      else if (outcome.kind === 'pass') openWinExt(USE_NUMBER_ADDRESS, { arrNumber: outcome.coupons });
      else model.arrNumber = outcome.coupons;
    }),
  });
  // A field that shows its message is checked again as it is typed in: the message goes as
  // soon as the number is there, not at the next "验证".
  watch(
    () => model.arrData.map((entry) => entry.Number),
    async (numbers) => {
      for (const [i, number] of numbers.entries()) {
        // Fields without a message are skipped, so typing can remove a message but does not bring
        // one up.
        if (!model.arrErrors[i]) continue;
        const passes = (await validate(number, 'required')).valid;
        // Validation is asynchronous: the field may have been edited or removed by now, so the
        // message goes only if the row still holds the text that was checked.
        if (passes && model.arrData[i]?.Number === number) model.arrErrors[i] = '';
      }
    },
  );
  return model;
}
