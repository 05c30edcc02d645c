import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import {
  ALERT_TITLE,
  API,
  RULES,
  createSmsButton,
  formCheckOf,
  httpOf,
  once,
  postForm,
  prepareForm,
  sendCode,
  showRefusal,
  type PageOptions,
  type SmsButton,
} from './signIn';

// The forgotten login password: a new one set with an SMS code. No session is stored here.

export const FORGET_WIN_NAME = '/Account/Forget';
export const RESET_MSG = '已成功重置密码';

const forgetRules = { Phone: RULES.Phone, Code: RULES.Code, NewPwd: RULES.NewPwd, ChkPwd: RULES.ChkNewPwd };
type Field = keyof typeof forgetRules;

export interface ForgetModel extends PageBase {
  objData: { Phone: string; Code: string; NewPwd: string; ChkPwd: string };
  objRules: typeof forgetRules;
  objSMS: SmsButton;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<Field>;
  sendSMS(): Promise<void>;
  reset(): Promise<void>;
  back(): void;
  dispose(): void;
}

export function createForgetModel(host: AppHost, options: PageOptions = {}): ForgetModel {
  prepareForm();
  const http = httpOf(host, options);
  const objData = reactive({ Phone: '', Code: '', NewPwd: '', ChkPwd: '' });

  const model: ForgetModel = reactive({
    ...usePageBase(host),
    objData,
    objRules: forgetRules,
    objSMS: createSmsButton(),
    ctrForm: { blnLoad: false },
    form: undefined as unknown as FormCheck<Field>,

    sendSMS: once(async () => {
      await sendCode(host, http, model.objSMS, model.form, objData.Phone, API.sendForgetCaptcha);
    }),

    reset: once(async () => {
      if (!(await model.form.validate())) return;
      model.ctrForm.blnLoad = true;
      let reply;
      try {
        reply = await postForm(http, API.resetPassword, getQueryString(objData));
      } finally {
        model.ctrForm.blnLoad = false;
      }
      if (!reply.blnSucess) {
        void showRefusal(host, reply);
        return;
      }
      await host.alert({ title: ALERT_TITLE, msg: RESET_MSG });
      closeWin();
    }),

    back: () => closeWin(),
    dispose: () => model.objSMS.stop(),
  });
  model.form = markRaw(formCheckOf(options, objData, forgetRules));
  return model;
}
