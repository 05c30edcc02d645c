/*
 * Builds the model for signing in with a password. The shared form helper supplies the fields and
 * validation; login() submits them and, when accepted, passes the reply on to store the session
 * and open the next window. The other methods just open or close windows.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin, openWin } from '@/script/jxui/Bridge';
import {
  API,
  FORGET_ADDRESS,
  REGISTER_ADDRESS,
  RULES,
  completeSignIn,
  createFormPage,
  onceUntilDone,
  submitForm,
  type FormPage,
  type PageOptions,
} from './signIn';
import { SIGN_IN_WINDOWS } from './Login.model';

// Sign-in by phone number and password. No agreement is asked here.

export const LOGIN_PWD_WIN_NAME = '/Account/LoginPwd';

const loginPwdRules = { Phone: RULES.Phone, Pwd: RULES.Pwd };

export interface LoginPwdModel extends FormPage<typeof loginPwdRules> {
  login(): Promise<void>;
  openRegister(): void;
  openForget(): void;
  /** "手机登录" and the back control: back to the login page. */
  back(): void;
}

export function createLoginPwdModel(host: AppHost, options: PageOptions = {}): LoginPwdModel {
  const { http, page } = createFormPage(host, options, loginPwdRules);

  const model: LoginPwdModel = reactive({
    ...page,

    login: onceUntilDone(async () => {
      // An empty result covers failed validation, refusal and transport errors; returning false
      // keeps login() usable.
      const reply = await submitForm(host, http, model, API.pwdLogin);
      if (!reply) return false;
      // Adds this window to the shared list, so the next window closes it along with the SMS
      // sign-in pages.
      completeSignIn(host, reply, page.objData.Phone, [...SIGN_IN_WINDOWS, LOGIN_PWD_WIN_NAME]);
      return true;
    }),

    openRegister: () => openWin(REGISTER_ADDRESS),
    openForget: () => openWin(FORGET_ADDRESS),
    back: () => closeWin(),
  });
  return model;
}
