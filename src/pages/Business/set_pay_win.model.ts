// The pay-password page: sets a first pay password, or changes it once the old one (or an SMS
// code, on the forgotten-password page) has been verified. Only the form of a password is
// checked here (six digits); whether the server takes it is the server's decision.
//
// Other windows reach these members of the page model:
//   poPwd = ""   the forgotten-password page, after a verified code: shows the set form
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, openWin, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import { once, onceUntilDone } from '@/script/jxui/guard';
import type { Business } from '@/types';

export const PAY_PASSWORD = /^\d{6}$/;
export const MSG_SET_FORM = '请输入6位数字的支付密码！';
export const MSG_OLD_FORM = '请输入6位数字的原支付密码！';
export const MSG_SET = '设置成功！';
/** A frame-family page closes this long after its success toast. */
export const CLOSE_AFTER_MS = 600;
export const FORGET_ADDRESS = '../Business/set_payVaildCode_win';

export interface SetPayModel {
  /** Non-empty while a pay password exists: the change form shows. Only a flag, never a password. */
  poPwd: string;
  /** The new pay password being typed. */
  pwd: string;
  /** The old pay password being typed. */
  oldPwd: string;
  readonly strTitle: string;
  /** Reads whether a pay password is set. */
  load(): Promise<void>;
  submitAdd(): Promise<void>;
  submitPut(): Promise<void>;
  toResetPayPwd(): void;
  back(): void;
}

/** What other windows reach of the pay-password page. */
export type SetPayWinExpose = Pick<SetPayModel, 'poPwd'>;

export interface SetPayOptions {
  /** The timer that closes the window after a saved password (tests drive it). */
  later?: (fn: () => void, ms: number) => void;
}

/** What a box of the six shows: "*" for a typed character, nothing for the places still free. */
export function boxesOf(text: string): string[] {
  return Array.from({ length: 6 }, (_, i) => (i < text.length ? '*' : ''));
}

/** The digits a hidden field takes: at most six characters. */
export function typed(value: string): string {
  return String(value ?? '').slice(0, 6);
}

export function createSetPayModel(host: AppHost, options: SetPayOptions = {}): SetPayModel {
  const later = options.later ?? ((fn, ms) => setTimeout(fn, ms));

  const model: SetPayModel = reactive({
    poPwd: '',
    pwd: '',
    oldPwd: '',
    get strTitle() {
      return model.poPwd !== '' ? '修改支付密码' : '设置支付密码';
    },

    async load() {
      const { ret } = await sendRequest({ url: apiUrl(DOMAINLINK.getBusinessInfo), headers: tokenHeaders() });
      if (!ret) return;
      if (ret.blnSucess !== true) {
        toast(ret.strMsg);
        return;
      }
      const row = ret.arrData?.[0] as Partial<Business> | undefined;
      // A flag: the page never keeps or shows more than whether a password is set.
      if (row) model.poPwd = row.PayPassword ? '1' : '';
    },

    // A saved password closes the page: no tap in the meantime sends it again.
    submitAdd: onceUntilDone(async () => {
      if (!PAY_PASSWORD.test(model.pwd)) {
        toast(MSG_SET_FORM);
        return false;
      }
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.setPayPassword),
        method: 'post',
        headers: tokenHeaders(),
        data: { payPwd: model.pwd },
      });
      if (!ret) return false;
      if (ret.blnSucess !== true) {
        toast(ret.strMsg);
        return false;
      }
      toast(MSG_SET);
      later(() => host.closeWin(), CLOSE_AFTER_MS);
      return true;
    }),

    submitPut: once(async () => {
      if (!PAY_PASSWORD.test(model.oldPwd)) {
        toast(MSG_OLD_FORM);
        return;
      }
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.validPayPassword),
        headers: tokenHeaders(),
        data: { PayPassword: model.oldPwd },
      });
      if (!ret) return;
      if (ret.blnSucess !== true) {
        // The six characters stay in the boxes.
        toast(ret.strMsg);
        return;
      }
      model.poPwd = '';
    }),

    toResetPayPwd() {
      openWin(FORGET_ADDRESS);
    },

    back() {
      host.closeWin();
    },
  });
  return model;
}
