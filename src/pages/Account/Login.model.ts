import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, openWin } from '@/script/jxui/Bridge';
import { exitOnSecondBack } from '@/script/jxui/backKey';
import { buildSettings } from '@/script/jxui/settings';
import type { ServerReply } from '@/types';
import {
  ALERT_TITLE,
  AGREEMENT_ADDRESS,
  API,
  FORGET_ADDRESS,
  LOGIN_PWD_ADDRESS,
  REGISTER_ADDRESS,
  RULES,
  accepted,
  completeSignIn,
  createCodeFormPage,
  getReply,
  onceUntilDone,
  submitForm,
  type CodePage,
  type FormPage,
  type PageOptions,
} from './signIn';

// The entry page: sign-in by phone number and SMS code.

export const LOGIN_WIN_NAME = '/Account/Login';
/** The same sign-in opened by a frame-family page when the session ran out (loginRegister/loginOfCode). */
export const LOGIN_OF_CODE_WIN_NAME = 'loginOfCode';
/** The sign-in windows a sign-in closes once the next window has loaded. */
export const SIGN_IN_WINDOWS: readonly string[] = [LOGIN_WIN_NAME, LOGIN_OF_CODE_WIN_NAME];
export const WX_BIND_ERROR = '绑定出错,错误代码：';

const loginRules = { Phone: RULES.Phone, Code: RULES.Code };

export interface LoginModel extends FormPage<typeof loginRules>, CodePage {
  blnIsAgree: boolean;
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

export function createLoginModel(host: AppHost, options: PageOptions = {}): LoginModel {
  const { http, page } = createCodeFormPage(host, options, loginRules, API.sendLoginCaptcha);
  const { objData } = page;
  const stopListening: Array<() => void> = [];

  const model: LoginModel = reactive({
    ...page,
    blnIsAgree: true,

    login: onceUntilDone(async () => {
      const reply = await submitForm(host, http, model, API.mobileLogin);
      if (!reply) return false;
      completeSignIn(host, reply, objData.Phone, [...SIGN_IN_WINDOWS]);
      return true;
    }),

    wxlogin: onceUntilDone(async () => {
      const auth = await host.require('weChatModule').auth({ apiKey: buildSettings.strAppId });
      if (!auth.ok) {
        void host.alert({ title: ALERT_TITLE, msg: WX_BIND_ERROR + auth.message });
        return false;
      }
      let reply: ServerReply;
      try {
        reply = await getReply(http, `${API.weiXinLogin}?Code=${encodeURIComponent(auth.code)}`);
      } catch (error) {
        // Only the message: the whole error would carry the request with its token header.
        void host.alert({ msg: 'error:' + JSON.stringify(errorMessage(error)) });
        return false;
      }
      if (!accepted(host, reply)) return false;
      completeSignIn(host, reply, objData.Phone, [...SIGN_IN_WINDOWS]);
      return true;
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
  return model;
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as Error).message);
  return String(error);
}
