// The forgotten-pay-password page: proves the merchant by an SMS code sent to the phone stored
// at sign-in, then has the pay-password page show its set form and closes.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { setIn } from '@/script/calls';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import { hideWord } from '@/script/jxui/Common';
import { once } from '@/script/jxui/guard';
import type { SetPayWinExpose } from './set_pay_win.model';

export const SEND_IDLE = '获取验证码';
export const SEND_AGAIN = '重新发送验证码';
export const SECONDS = 60;
export const TICK_MS = 1000;
export const MSG_SENT = '发送成功，请注意查收！';
export const MSG_NO_CODE = '请输入验证码！';
export const SET_PAY_WIN = '/Business/set_pay_win';

/** The phone stored at sign-in as shown: its first three digits, "****", the rest. */
export function maskedPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '';
  return hideWord(phone, 4, 4);
}

export function waitText(seconds: number): string {
  return `${seconds}s后重试`;
}

export interface PayCodeModel {
  phone: string;
  code: string;
  content: string;
  totalTime: number;
  isSendCode: boolean;
  sendCode(): Promise<void>;
  submitLogin(): Promise<void>;
  back(): void;
  /** The page goes away: the count-down stops. */
  dispose(): void;
}

export interface PayCodeOptions {
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function createPayCodeModel(host: AppHost, options: PayCodeOptions = {}): PayCodeModel {
  const setTimer = options.setTimer ?? ((fn, ms) => setInterval(fn, ms));
  const clearTimer = options.clearTimer ?? ((t) => clearInterval(t as ReturnType<typeof setInterval>));
  // The phone of the sign-in, sent whole; a phone changed later in the settings is not this one.
  const stored = host.storage.get<unknown>('account_phone');
  const accountPhone = typeof stored === 'string' ? stored : stored == null ? '' : String(stored);
  let timer: unknown;

  function tick(): void {
    model.totalTime -= 1;
    if (model.totalTime < 0) {
      clearTimer(timer);
      timer = undefined;
      model.content = SEND_AGAIN;
      model.totalTime = SECONDS;
      model.isSendCode = false;
    } else {
      model.content = waitText(model.totalTime);
    }
  }

  const model: PayCodeModel = reactive({
    phone: maskedPhone(accountPhone),
    code: '',
    content: SEND_IDLE,
    totalTime: SECONDS,
    isSendCode: false,

    async sendCode() {
      if (model.isSendCode) return;
      // The wait runs whatever the server answers: the button is busy from the tap on.
      model.isSendCode = true;
      model.content = waitText(model.totalTime);
      timer = setTimer(tick, TICK_MS);
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.forgetCaptcha),
        method: 'post',
        headers: tokenHeaders(),
        data: { phone: accountPhone },
      });
      if (!ret) return;
      if (ret.blnSucess !== true) toast(ret.strMsg);
      else if ((ret.objTemp as { Message?: unknown } | undefined)?.Message === 'OK') toast(MSG_SENT);
    },

    submitLogin: once(async () => {
      if (model.code.trim() === '') {
        toast(MSG_NO_CODE);
        return;
      }
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.vaildPayCaptcha),
        headers: tokenHeaders(),
        data: { code: model.code },
      });
      if (!ret) return;
      if (ret.blnSucess !== true) {
        toast(ret.strMsg);
        return;
      }
      setIn<SetPayWinExpose>(SET_PAY_WIN, 'poPwd', '');
      host.closeWin();
    }),

    back() {
      host.closeWin();
    },

    dispose() {
      if (timer !== undefined) clearTimer(timer);
      timer = undefined;
    },
  });
  return model;
}
