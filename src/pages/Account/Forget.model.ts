/*
 * Builds the page model that replaces a forgotten password. The shared code-form helper supplies
 * the fields, rules and SMS countdown, and reset() submits them, waits for the success alert to be
 * closed and then closes the window.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import {
  ALERT_TITLE,
  API,
  RULES,
  createCodeFormPage,
  onceUntilDone,
  submitForm,
  type CodePage,
  type FormPage,
  type PageOptions,
} from './signIn';

// The forgotten login password: a new one set with an SMS code. No session is stored here.

export const FORGET_WIN_NAME = '/Account/Forget';
export const RESET_MSG = '已成功重置密码';

const forgetRules = { Phone: RULES.Phone, Code: RULES.Code, NewPwd: RULES.NewPwd, ChkPwd: RULES.ChkNewPwd };

export interface ForgetModel extends FormPage<typeof forgetRules>, CodePage {
  reset(): Promise<void>;
  back(): void;
  dispose(): void;
}

export function createForgetModel(host: AppHost, options: PageOptions = {}): ForgetModel {
  const { http, page } = createCodeFormPage(host, options, forgetRules, API.sendForgetCaptcha);

  const model: ForgetModel = reactive({
    ...page,

    reset: onceUntilDone(async () => {
      // Returning false keeps reset() available for another try; returning true after success
      // blocks further taps.
      if (!(await submitForm(host, http, model, API.resetPassword))) return false;
      await host.alert({ title: ALERT_TITLE, msg: RESET_MSG });
      closeWin();
      return true;
    }),

    back: () => closeWin(),
    // Ends a countdown that may still be running.
    dispose: () => model.objSMS.stop(),
  });
  return model;
}
