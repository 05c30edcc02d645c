import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import {
  API,
  FORGET_ADDRESS,
  REGISTER_ADDRESS,
  RULES,
  formCheckOf,
  handOver,
  httpOf,
  isNewMerchant,
  once,
  postForm,
  prepareForm,
  showRefusal,
  storeSession,
  type PageOptions,
} from './signIn';
import { LOGIN_WIN_NAME } from './Login.model';

// Sign-in by phone number and password. No agreement is asked here.

export const LOGIN_PWD_WIN_NAME = '/Account/LoginPwd';

const loginPwdRules = { Phone: RULES.Phone, Pwd: RULES.Pwd };

export interface LoginPwdModel extends PageBase {
  objData: { Phone: string; Pwd: string };
  objRules: typeof loginPwdRules;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<'Phone' | 'Pwd'>;
  login(): Promise<void>;
  openRegister(): void;
  openForget(): void;
  /** "手机登录" and the back control: back to the login page. */
  back(): void;
}

export function createLoginPwdModel(host: AppHost, options: PageOptions = {}): LoginPwdModel {
  prepareForm();
  const http = httpOf(host, options);
  const objData = reactive({ Phone: '', Pwd: '' });

  const model: LoginPwdModel = reactive({
    ...usePageBase(host),
    objData,
    objRules: loginPwdRules,
    ctrForm: { blnLoad: false },
    form: undefined as unknown as FormCheck<'Phone' | 'Pwd'>,

    login: once(async () => {
      if (!(await model.form.validate())) return;
      model.ctrForm.blnLoad = true;
      try {
        const reply = await postForm(http, API.pwdLogin, getQueryString(objData));
        if (!reply.blnSucess) {
          void showRefusal(host, reply);
          return;
        }
        storeSession(host, reply, objData.Phone);
        handOver(host, [LOGIN_WIN_NAME, LOGIN_PWD_WIN_NAME], isNewMerchant(reply));
      } finally {
        model.ctrForm.blnLoad = false;
      }
    }),

    openRegister: () => openWin(REGISTER_ADDRESS),
    openForget: () => openWin(FORGET_ADDRESS),
    back: () => closeWin(),
  });
  model.form = markRaw(formCheckOf(options, objData, loginPwdRules));
  return model;
}
