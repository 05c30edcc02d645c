import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { buildSettings } from '@/script/jxui/settings';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { FormCheck } from '@/script/jxui/Valid';
import type { ServerReply } from '@/types';
import {
  AGREE_TOAST,
  AGREEMENT_ADDRESS,
  ALERT_TITLE,
  API,
  FORGET_ADDRESS,
  LOGIN_PWD_ADDRESS,
  REGISTER_ADDRESS,
  RULES,
  createSmsButton,
  exitOnSecondBack,
  formCheckOf,
  getReply,
  handOver,
  httpOf,
  isNewMerchant,
  once,
  postForm,
  prepareForm,
  sendCode,
  showRefusal,
  storeSession,
  type PageOptions,
  type SmsButton,
} from './signIn';

// The entry page: sign-in by phone number and SMS code.

export const LOGIN_WIN_NAME = '/Account/Login';
export const WX_BIND_ERROR = '绑定出错,错误代码：';

export interface LoginModel extends PageBase {
  objData: { Phone: string; Code: string };
  objRules: typeof loginRules;
  objSMS: SmsButton;
  ctrForm: { blnLoad: boolean };
  blnIsAgree: boolean;
  form: FormCheck<'Phone' | 'Code'>;
  sendSMS(): Promise<void>;
  login(): Promise<void>;
  /** The WeChat sign-in; no control calls it. */
  wxlogin(): Promise<void>;
  openAgreement(): void;
  openRegister(): void;
  openLoginPwd(): void;
  openForget(): void;
  /** Runs when the page has mounted: the close handshake and the back key. */
  mounted(): void;
  /** The page goes away. */
  dispose(): void;
}

const loginRules = { Phone: RULES.Phone, Code: RULES.Code };

export function createLoginModel(host: AppHost, options: PageOptions = {}): LoginModel {
  prepareForm();
  const http = httpOf(host, options);
  const objData = reactive({ Phone: '', Code: '' });
  const stopListening: Array<() => void> = [];

  async function signedIn(reply: ServerReply): Promise<void> {
    if (!reply.blnSucess) {
      void showRefusal(host, reply);
      return;
    }
    storeSession(host, reply, objData.Phone);
    handOver(host, [LOGIN_WIN_NAME], isNewMerchant(reply));
  }

  const model: LoginModel = reactive({
    ...usePageBase(host),
    objData,
    objRules: loginRules,
    objSMS: createSmsButton(),
    ctrForm: { blnLoad: false },
    blnIsAgree: true,
    form: undefined as unknown as FormCheck<'Phone' | 'Code'>,

    sendSMS: once(async () => {
      await sendCode(host, http, model.objSMS, model.form, objData.Phone, API.sendLoginCaptcha);
    }),

    login: once(async () => {
      if (!model.blnIsAgree) {
        host.toast({ msg: AGREE_TOAST, location: 'middle' });
        return;
      }
      if (!(await model.form.validate())) return;
      model.ctrForm.blnLoad = true;
      try {
        const reply = await postForm(http, API.mobileLogin, getQueryString(objData));
        await signedIn(reply);
      } finally {
        model.ctrForm.blnLoad = false;
      }
    }),

    wxlogin: once(async () => {
      const auth = await host.require('weChatModule').auth({ apiKey: buildSettings.strAppId });
      if (!auth.ok) {
        void host.alert({ title: ALERT_TITLE, msg: WX_BIND_ERROR + auth.message });
        return;
      }
      let reply: ServerReply;
      try {
        reply = await getReply(http, `${API.weiXinLogin}?Code=${encodeURIComponent(auth.code)}`);
      } catch (error) {
        // Only the message: the whole error would carry the request with its token header.
        void host.alert({ msg: 'error:' + JSON.stringify(errorMessage(error)) });
        return;
      }
      await signedIn(reply);
    }),

    openAgreement: () => openWin(AGREEMENT_ADDRESS),
    openRegister: () => openWin(REGISTER_ADDRESS),
    openLoginPwd: () => openWin(LOGIN_PWD_ADDRESS),
    openForget: () => openWin(FORGET_ADDRESS),

    mounted() {
      batCloseWin();
      stopListening.push(host.on('backKey', exitOnSecondBack(host)));
    },
    dispose() {
      model.objSMS.stop();
      for (const stop of stopListening.splice(0)) stop();
    },
  });
  model.form = markRaw(formCheckOf(options, objData, loginRules));
  return model;
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as Error).message);
  return String(error);
}
