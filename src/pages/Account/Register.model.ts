import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import {
  AGREE_TOAST,
  AGREEMENT_ADDRESS,
  ALERT_TITLE,
  API,
  RULES,
  createSmsButton,
  formCheckOf,
  handOver,
  httpOf,
  once,
  postForm,
  prepareForm,
  sendCode,
  showRefusal,
  storeSession,
  type PageOptions,
  type SmsButton,
} from './signIn';
import { LOGIN_WIN_NAME } from './Login.model';

// Registration ("注册开店"): a new account always goes on to the shop-opening wizard.

export const REGISTER_WIN_NAME = '/Account/Register';
export const REGISTERED_MSG = '已注册成功';

const registerRules = { Phone: RULES.Phone, Code: RULES.Code, Pwd: RULES.Pwd, ChkPwd: RULES.ChkPwd };
type Field = keyof typeof registerRules;

export interface RegisterModel extends PageBase {
  objData: { Phone: string; Code: string; Pwd: string; ChkPwd: string };
  objRules: typeof registerRules;
  objSMS: SmsButton;
  ctrForm: { blnLoad: boolean };
  blnIsAgree: boolean;
  form: FormCheck<Field>;
  sendSMS(): Promise<void>;
  save(): Promise<void>;
  openAgreement(): void;
  back(): void;
  dispose(): void;
}

export function createRegisterModel(host: AppHost, options: PageOptions = {}): RegisterModel {
  prepareForm();
  const http = httpOf(host, options);
  const objData = reactive({ Phone: '', Code: '', Pwd: '', ChkPwd: '' });

  const model: RegisterModel = reactive({
    ...usePageBase(host),
    objData,
    objRules: registerRules,
    objSMS: createSmsButton(),
    ctrForm: { blnLoad: false },
    blnIsAgree: true,
    form: undefined as unknown as FormCheck<Field>,

    sendSMS: once(async () => {
      await sendCode(host, http, model.objSMS, model.form, objData.Phone, API.sendLoginCaptcha);
    }),

    save: once(async () => {
      if (!model.blnIsAgree) {
        host.toast({ msg: AGREE_TOAST, location: 'middle' });
        return;
      }
      if (!(await model.form.validate())) return;
      model.ctrForm.blnLoad = true;
      const phone = objData.Phone;
      let reply;
      try {
        reply = await postForm(http, API.register, getQueryString(objData));
      } finally {
        // the button leaves its busy state as soon as the reply is in, before any alert closes
        model.ctrForm.blnLoad = false;
      }
      if (!reply.blnSucess) {
        void showRefusal(host, reply);
        return;
      }
      await host.alert({ title: ALERT_TITLE, msg: REGISTERED_MSG });
      storeSession(host, reply, phone);
      handOver(host, [REGISTER_WIN_NAME, LOGIN_WIN_NAME], true);
    }),

    openAgreement: () => openWin(AGREEMENT_ADDRESS),
    back: () => closeWin(),
    dispose: () => model.objSMS.stop(),
  });
  model.form = markRaw(formCheckOf(options, objData, registerRules));
  return model;
}
