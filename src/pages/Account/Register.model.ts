/*
 * Builds the reactive state and actions of the registration form on top of the shared code-form
 * page. Saving checks the agreement and the fields, posts them, and waits for the success alert to
 * close before it stores the session and opens the wizard. A refused or unsent form leaves save
 * open to another try.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin, openWin } from '@/script/jxui/Bridge';
import {
  AGREEMENT_ADDRESS,
  ALERT_TITLE,
  API,
  RULES,
  completeSignIn,
  createCodeFormPage,
  onceUntilDone,
  submitForm,
  type CodePage,
  type FormPage,
  type PageOptions,
} from './signIn';
import { SIGN_IN_WINDOWS } from './Login.model';

// Registration ("注册开店"): a new account always goes on to the shop-opening wizard.

export const REGISTER_WIN_NAME = '/Account/Register';
export const REGISTERED_MSG = '已注册成功';

const registerRules = { Phone: RULES.Phone, Code: RULES.Code, Pwd: RULES.Pwd, ChkPwd: RULES.ChkPwd };

export interface RegisterModel extends FormPage<typeof registerRules>, CodePage {
  blnIsAgree: boolean;
  save(): Promise<void>;
  openAgreement(): void;
  back(): void;
  dispose(): void;
}

export function createRegisterModel(host: AppHost, options: PageOptions = {}): RegisterModel {
  const { http, page } = createCodeFormPage(host, options, registerRules, API.sendLoginCaptcha);
  const { objData } = page;

  const model: RegisterModel = reactive({
    ...page,
    blnIsAgree: true,

    save: onceUntilDone(async () => {
      // the number registered, whatever is typed while the alert is up
      const phone = objData.Phone;
      // Takes `model`, not `page`: blnIsAgree exists only on the model, and blnLoad has to change
      // through the reactive proxy for a bound button to follow.
      const reply = await submitForm(host, http, model, API.register);
      if (!reply) return false;
      await host.alert({ title: ALERT_TITLE, msg: REGISTERED_MSG });
      completeSignIn(host, reply, phone, [REGISTER_WIN_NAME, ...SIGN_IN_WINDOWS], true);
      return true;
    }),

    openAgreement: () => openWin(AGREEMENT_ADDRESS),
    back: () => closeWin(),
    dispose: () => model.objSMS.stop(),
  });
  return model;
}
