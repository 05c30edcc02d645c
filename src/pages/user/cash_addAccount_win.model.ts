// "新增提现账户": an account bound in the licence holder's name, after an SMS code and the pay
// password; once added, the accounts list loads again from page 1 and this page closes.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import type { CashAccountExpose } from './cash_account_frm.model';
import { createPayBox, type BoxOutcome, type PayBox } from './payBox';
import { dictionaryOf } from './wallet';

export const MSG = {
  holderTip: '为了资金安全，只能绑定当前用户的账户，如需绑定其他人的账户，请更换实名信息。',
  noType: '请选择账户类型!',
  noAccount: '请输入账户!',
  noCode: '请输入验证码!',
  sent: '发送成功，请注意查收！',
} as const;
/**
 * Both the first value of the countdown and the value it returns to for the next code.
 */
export const SMS_SECONDS = 60;
export const FOCUS_DELAY_MS = 300;

/**
 * `accountName` is the type's name for display and `accountType` the value sent for it.
 * `isShowPayDialog` and `pwd` are shared with the pay box, which receives this model as its state.
 */
export interface AddAccountModel {
  realName: string;
  accountName: string;
  accountType: string;
  columns: string[];
  account: string;
  code: string;
  content: string;
  totalTime: number;
  isSendCode: boolean;
  timer: ReturnType<typeof setInterval> | null;
  isShowPopup: boolean;
  isShowPayDialog: boolean;
  pwd: string;
  box: PayBox;
  load(): Promise<void>;
  showTip(): void;
  /** The picker's confirm: a type by its name (the first entry of that name). */
  chooseType(name: string): void;
  sendCode(): Promise<void>;
  submit(): void;
  back(): void;
}

/**
 * Replace the interval functions together, since `stop` is given whatever `every` returned.
 */
export interface AddAccountOptions {
  every?: (fn: () => void, ms: number) => ReturnType<typeof setInterval>;
  stop?: (timer: ReturnType<typeof setInterval>) => void;
}

export function createAddAccountModel(host: AppHost, options: AddAccountOptions = {}): AddAccountModel {
  // Read once, at creation. A dictionary without a list of types leaves the picker empty.
  const types = Array.isArray(dictionaryOf(host).CashOut_Type) ? dictionaryOf(host).CashOut_Type! : [];
  const every = options.every ?? ((fn, ms) => setInterval(fn, ms));
  const stop = options.stop ?? ((t) => clearInterval(t));

  const model: AddAccountModel = reactive({
    realName: '',
    accountName: '',
    accountType: '',
    columns: types.map((t) => t.Name),
    account: '',
    code: '',
    content: '获取验证码',
    totalTime: SMS_SECONDS,
    isSendCode: false,
    timer: null,
    isShowPopup: false,
    isShowPayDialog: false,
    pwd: '',
    box: undefined as unknown as PayBox,

    async load() {
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.getPersonLicense),
        headers: tokenHeaders(),
      });
      if (!ret) return;
      if (ret.blnSucess !== true) {
        toast(ret.strMsg);
        return;
      }
      const row = ret.arrData?.[0] as { Name?: string } | undefined;
      // This name is not typed by the user; `add` sends it as the account's `Name`.
      if (row) model.realName = String(row.Name ?? '');
    },

    showTip: () => toast(MSG.holderTip, 3000),

    chooseType(name: string) {
      const entry = types.find((t) => t.Name === name);
      model.isShowPopup = false;
      // An unknown name closes the picker but keeps the earlier choice.
      if (!entry) return;
      model.accountName = entry.Name;
      // As text, a value of 0 becomes "0", which still passes the emptiness check in `submit`.
      model.accountType = String(entry.Value);
    },

    async sendCode() {
      // The flag is set before the first await, so a second tap during the countdown sends nothing
      // and starts no second timer.
      if (model.isSendCode) return;
      // The countdown starts with the tap, whatever the reply.
      model.isSendCode = true;
      model.content = `${model.totalTime}s后重试`;
      model.timer = every(() => {
        model.totalTime -= 1;
        // With 60 seconds the label runs from 60s through 0s; the 61st tick reaches -1, stops the
        // timer and unlocks the button.
        if (model.totalTime < 0) {
          if (model.timer) stop(model.timer);
          model.timer = null;
          model.content = '重新发送验证码';
          model.totalTime = SMS_SECONDS;
          model.isSendCode = false;
          return;
        }
        model.content = `${model.totalTime}s后重试`;
      }, 1000);
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.sendCaptcha),
        method: 'post',
        headers: tokenHeaders(),
      });
      // Neither a lost reply nor a refusal ends the countdown, so the wait runs out in full.
      if (!ret) return;
      if (ret.blnSucess !== true) toast(ret.strMsg);
      else if ((ret.objTemp as { Message?: string } | undefined)?.Message === 'OK') toast(MSG.sent);
    },

    submit() {
      // Checked in this order, so one tap names only the first missing entry. The pay box opens
      // when all three are present.
      if (!model.accountType) return toast(MSG.noType);
      if (!model.account) return toast(MSG.noAccount);
      if (!model.code) return toast(MSG.noCode);
      model.box.open();
    },

    back: () => host.closeWin(),
  });

  // Handed to the pay box, which calls it once the password has passed its check. The result tells
  // the box what became of the request: 'lost' and 'refused' leave this page open for another try.
  async function add(): Promise<BoxOutcome> {
    const { ret } = await sendRequest({
      url: apiUrl(DOMAINLINK.addBankAccount),
      method: 'post',
      headers: tokenHeaders(),
      data: {
        B_Id: host.storage.get('seller_id') ?? '',
        Type: model.accountType,
        Name: model.realName,
        Account: model.account,
        Captcha: model.code,
      },
    });
    if (!ret) return 'lost';
    if (ret.blnSucess !== true) {
      toast(ret.strMsg);
      return 'refused';
    }
    model.isShowPayDialog = false;
    // The argument is `reset`, so the list starts over and the new account can appear in it.
    callIn<CashAccountExpose>({ win: 'cash_account_win', frame: 'cash_account_frm' }, 'getList', [true]);
    host.closeWin();
    return 'done';
  }

  // The box needs the finished model as its state and the model needs the box for `submit`, so it
  // is attached last. Until here `model.box` is undefined.
  model.box = createPayBox(model, add);
  return model;
}
