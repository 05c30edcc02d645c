// The funds page "账户资金": the wallet's five sums and the ways on to recharge, cash-out,
// the shop deposit, the trade records and the withdrawal accounts. Its requests go through the
// frame kit; other windows update it by cross-window calls after a payment or a withdrawal.
//
// Other windows reach these members of the page model:
//   getBusinessInfo()          the cash-out page, after a withdrawal: reads the sums again
//   addAmount(field, amount)   the recharge and deposit pages, after a payment: adds the amount
//                              paid to `money` or `shopMoney`, exactly, without a new read
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import {
  apiUrl,
  openWin as openFrameFamilyWin,
  sendRequest,
  toast,
  tokenHeaders,
} from '@/script/common/frameKit';
import { openWin } from '@/script/jxui/Bridge';
import { addMoney, twoDecimals } from '@/script/jxui/money';
import type { Business } from '@/types';

/** The sign-in window the page opens when the session is no longer valid. */
export const LOGIN_OF_CODE_ADDRESS = '../loginRegister/loginOfCode';

export const ADDRESS = {
  recharge: '../user/PayRecharge',
  cashOut: '../user/output_cash_win',
  deposit: '../user/PayDeposit',
  trade: '../user/pay_record_win',
  cashAccount: '../user/cash_account_win',
} as const;

/** The sums other pages may add to. */
export type AddableSum = 'money' | 'shopMoney';

export interface AccountPriceModel {
  money: number;
  waitMoney: number;
  outMoney: number;
  shopMoney: number;
  activityMoney: number;
  getBusinessInfo(): Promise<void>;
  /** Adds an amount to `money` or `shopMoney`, exact to the cent; any other field is left alone. */
  addAmount(field: AddableSum, amount: number | string): void;
  /** A sum as shown: "￥" and two decimals. */
  sumText(value: number): string;
  openRecharge(): void;
  openCashOut(): void;
  openDeposit(): void;
  openTrade(): void;
  openCashAccount(): void;
  back(): void;
}

/** What other windows reach of the funds page. */
export type AccountPriceExpose = Pick<
  AccountPriceModel,
  'getBusinessInfo' | 'addAmount' | 'money' | 'shopMoney'
>;

const amountOf = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function createAccountPriceModel(host: AppHost): AccountPriceModel {
  const model: AccountPriceModel = reactive({
    money: 0,
    waitMoney: 0,
    outMoney: 0,
    shopMoney: 0,
    activityMoney: 0,

    async getBusinessInfo() {
      const { ret } = await sendRequest({ url: apiUrl(DOMAINLINK.getBusinessInfo), headers: tokenHeaders() });
      // No reply (the request failed): nothing to say; the progress has gone.
      if (!ret) return;
      const row = ret.blnSucess === true ? (ret.arrData?.[0] as Partial<Business> | undefined) : undefined;
      if (row) {
        model.money = amountOf(row.Money);
        model.waitMoney = amountOf(row.WaitMoney);
        model.outMoney = amountOf(row.OutMoney);
        model.shopMoney = amountOf(row.ShopMoney);
        model.activityMoney = amountOf(row.ActivityMoney);
        return;
      }
      if (ret.blnSucess === true) return;
      toast(ret.strMsg);
      if (Number(ret.nCode) === -1) openFrameFamilyWin(LOGIN_OF_CODE_ADDRESS);
    },

    addAmount(field: AddableSum, amount: number | string) {
      if (field !== 'money' && field !== 'shopMoney') return;
      model[field] = addMoney(model[field], amount);
    },

    sumText: (value: number) => `￥${twoDecimals(value) || '0.00'}`,

    openRecharge: () => openWin(ADDRESS.recharge),
    // The balance as it stands, unformatted (12.5, not "12.50").
    openCashOut: () => openFrameFamilyWin(ADDRESS.cashOut, { money: model.money }),
    openDeposit: () => openWin(ADDRESS.deposit),
    openTrade: () => openFrameFamilyWin(ADDRESS.trade),
    openCashAccount: () => openFrameFamilyWin(ADDRESS.cashAccount),
    back: () => host.closeWin(),
  });
  return model;
}
