// The withdrawal form "提现": an account of the merchant's, an amount up to the balance the
// funds page handed over, and the pay password; after a withdrawal the funds page reads its
// sums again and the result page opens.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, openWin, sendRequest, toast, tokenHeaders } from '@/script/common/frameKit';
import { getQueryString } from '@/script/jxui/Common';
import { centsOf, centsText } from '@/script/jxui/money';
import { REQUEST_KEY_HEADER, RequestKeys } from '@/script/jxui/requestKey';
import type { AccountPriceExpose } from './account_price_win.model';
import { createPayBox, type BoxOutcome, type PayBox } from './payBox';
import { accountLabel, dictionaryOf } from './wallet';

export const MSG = {
  noAccount: '请增加提现账户!',
  badAmount: '请输入正确的提现金额!',
  overBalance: '提现金额不能大于当前余额!',
} as const;

export const FUNDS_WIN = '/user/account_price_win';
export const ADDRESS = {
  result: '../user/output_cashResult_win',
  records: '../user/out_cashRecord_win',
} as const;
/** How many of the newest accounts the form offers. */
export const ACCOUNT_COUNT = 60;
export const FOCUS_DELAY_MS = 500;

/**
 * Type may come as a number or as text; labels compare it as text, so 1 and "1" get the same name.
 */
export interface AccountRow {
  Id: number;
  Type: number | string;
  Name: string;
  Account: string;
}

/**
 * The entries of columns are the labels of accountList at the same positions, so the two must be
 * replaced together. The box writes isShowPayDialog and pwd on this same object.
 */
export interface OutputCashModel {
  money: number;
  outPrice: string;
  realName: string;
  accountList: AccountRow[];
  columns: string[];
  accountName: string;
  ba_id: number;
  cardName: string;
  account: string;
  accountType: string | number;
  isShowPopup: boolean;
  isShowPayDialog: boolean;
  pwd: string;
  box: PayBox;
  /** The two reads of the form's opening, sent together. */
  load(): Promise<void>;
  /** The picker's confirm: the account at that position. */
  chooseAccount(index: number): void;
  allOut(): void;
  openRecords(): void;
  /** "预计两小时内到账，确认提现": the checks, then the pay-password box. */
  submit(): void;
  back(): void;
}

/**
 * Missing or non-numeric input counts as a balance of 0: "12.5" gives 12.5, while undefined and
 * "abc" give 0.
 */
function moneyOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The dictionary is read once here, so names stored later do not reach this form. The request keys
 * live as long as the model, which lets a repeated withdrawal find the key of its earlier try.
 */
export function createOutputCashModel(host: AppHost): OutputCashModel {
  const dictionary = dictionaryOf(host);
  const keys = new RequestKeys();

  const model: OutputCashModel = reactive({
    money: moneyOf(host.context.pageParam.money),
    outPrice: '',
    realName: '',
    accountList: [] as AccountRow[],
    columns: [] as string[],
    accountName: '',
    ba_id: 0,
    cardName: '',
    account: '',
    accountType: '' as string | number,
    isShowPopup: false,
    isShowPayDialog: false,
    pwd: '',
    box: undefined as unknown as PayBox,

    // Neither read waits for the other, and a failure reply in one toasts its message without
    // stopping the other.
    async load() {
      await Promise.all([loadHolder(), loadAccounts()]);
    },

    // A position with no row still closes the picker but keeps the account chosen before.
    chooseAccount(index: number) {
      const row = model.accountList[index];
      model.isShowPopup = false;
      if (!row) return;
      model.cardName = row.Name;
      model.ba_id = row.Id;
      model.account = row.Account;
      model.accountType = row.Type;
      model.accountName = model.columns[index] ?? '';
    },

    allOut() {
      model.outPrice = String(model.money);
    },

    openRecords: () => openWin(ADDRESS.records),

    // The checks run in the order account, amount, balance, and the first that fails gives the
    // only toast. Nothing is sent from here: the request goes out from the box once the password
    // has passed.
    submit() {
      if (model.accountType === '' || model.accountType === null) {
        toast(MSG.noAccount);
        return;
      }
      // Compared as numbers: an empty field, or text that reads as no number, is no amount.
      const text = String(model.outPrice ?? '').trim();
      const amount = Number(text);
      // With a balance of 0, the "0" that allOut fills in is refused as no amount; with a balance
      // of 100 the same "0" goes on to the box.
      const allOfNone = text !== '' && amount === 0 && text === String(model.money) && model.money === 0;
      // "1e" reads as NaN and stops here, as does "-1".
      if (text === '' || !Number.isFinite(amount) || amount < 0 || allOfNone) {
        toast(MSG.badAmount);
        return;
      }
      // The whole balance may be taken: with 100, "100" passes and "100.01" is refused.
      if (amount > model.money) {
        toast(MSG.overBalance);
        return;
      }
      model.box.open();
    },

    back: () => host.closeWin(),
  });

  // No reply, a failure reply or an empty list all leave realName as it was.
  async function loadHolder(): Promise<void> {
    const { ret } = await sendRequest({ url: apiUrl(DOMAINLINK.getPersonLicense), headers: tokenHeaders() });
    if (!ret) return;
    if (ret.blnSucess !== true) {
      toast(ret.strMsg);
      return;
    }
    const row = ret.arrData?.[0] as { Name?: string } | undefined;
    if (row) model.realName = String(row.Name ?? '');
  }

  async function loadAccounts(): Promise<void> {
    const { ret } = await sendRequest({
      url: apiUrl(DOMAINLINK.getBankAccountList),
      headers: tokenHeaders(),
      data: { OrderBy: 'CreateTime desc', Page: 1, Size: ACCOUNT_COUNT },
    });
    if (!ret) return;
    if (ret.blnSucess !== true) {
      toast(ret.strMsg);
      return;
    }
    const rows = (Array.isArray(ret.arrData) ? ret.arrData : []) as unknown as AccountRow[];
    // Without accounts accountType stays empty, which is what makes submit ask for one.
    if (!rows.length) return;
    model.accountList = rows;
    // Labels must be in place before the first row is chosen, since chooseAccount copies
    // accountName from columns.
    model.columns = rows.map((row) => accountLabel(dictionary, row.Type, row.Account));
    model.chooseAccount(0);
  }

  // Handed to the pay box, which calls it only after the password check has passed. The account
  // and amount are read from the model at that moment, not when the box opened. The returned
  // outcome decides whether the box closes: only "done" does that.
  async function cashOut(pwd: string): Promise<BoxOutcome> {
    const body = {
      RealName: model.realName,
      BA_Id: model.ba_id,
      Type: model.accountType,
      Name: model.cardName,
      Account: model.account,
      Money: model.outPrice,
      PayPwd: pwd,
    };
    // One key per withdrawal: sent again after a lost reply, the same withdrawal is made once.
    const key = keys.keyFor(getQueryString(body));
    const { ret } = await sendRequest({
      url: apiUrl(DOMAINLINK.cashOut),
      method: 'post',
      headers: { ...tokenHeaders(), [REQUEST_KEY_HEADER]: key },
      data: body,
    });
    // Returning before keys.done() leaves the key unfinished, so sending the same body again can
    // still be recognised as this withdrawal.
    if (!ret) return 'lost';
    if (ret.blnSucess !== true) {
      toast(ret.strMsg);
      return 'refused';
    }
    // Reached only on success, so a later withdrawal of the same amount to the same account counts
    // as a new one.
    keys.done();
    const amount = model.outPrice;
    // The balance drops exactly in decimal (100 − 30.1 is 69.9, not 69.900000001).
    model.money = Number(centsText(Number((centsOf(model.money) ?? 0n) - (centsOf(amount) ?? 0n))));
    // This form has lowered its own balance by now; the funds page is told to read its sums again
    // rather than being handed the new figure.
    callIn<AccountPriceExpose>(FUNDS_WIN, 'getBusinessInfo', []);
    openWin(ADDRESS.result, { outPrice: amount, accountType: model.accountType, account: model.account });
    return 'done';
  }

  // The box needs the finished reactive model, so it is filled in last; given a plain object
  // instead, its changes to pwd and isShowPayDialog would not update the page.
  model.box = createPayBox(model, cashOut);
  return model;
}
