// The two payments into the merchant's own account, opened from the funds page: the shop
// deposit (a fixed sum, WeChat Pay, Alipay or the wallet) and a recharge of the wallet (a typed
// amount plus the technical service fee, WeChat Pay or Alipay). Once paid, the funds page adds
// what was paid to its sums without reading them again.
import { reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { centsText, toCents, twoDecimals } from '@/script/jxui/money';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createPasswordPad, loadWalletBalance, rechargeAmounts, type PasswordPad } from '@/script/jxui/pay';
import { createFormCheck, type FormCheck, type FormLabels, type FormRules } from '@/script/jxui/Valid';
import { openWin } from '@/script/jxui/Bridge';
import type { Dictionary } from '@/types/Dictionary';
import { PayKind, PayPlatform, type PayRequest } from '@/types/Pay';
import type { AccountPriceExpose } from './account_price_win.model';

export const FUNDS_WIN = '/user/account_price_win';
export const AGREEMENT_ADDRESS = '../Page/DetailByKey?CallKey=DepositAgreement';
export const NO_DEPOSIT_MSG = '暂未设置保证金金额，请稍后再试';
export const RECHARGE_FEE_TEXT = '（需支付0.6%技术服务费）';

/** The deposit of the `CostSet` dictionary; null when it has none. */
export function depositOf(dictionary: Dictionary): number | null {
  const list = Array.isArray(dictionary?.CostSet) ? dictionary.CostSet : [];
  const entry = list.find((e) => e.CallKey === 'CostSet_DPBZJ');
  const value = entry ? Number(entry.Value) : NaN;
  return entry && entry.Value !== '' && Number.isFinite(value) && value > 0 ? value : null;
}

interface PayMoneyBase extends PageBase {
  objData: PayRequest;
  ctrForm: { blnLoad: boolean };
  /** The balance; null until the money record has come. */
  nBalance: number | null;
  mounted(): Promise<void>;
  validate(): Promise<boolean>;
  onPaid(): void;
  back(): void;
}

export interface DepositModel extends PayMoneyBase {
  ctrPassword: PasswordPad;
  nDeposit: number | null;
  readonly strMoney: string;
  openAgreement(): void;
}

export interface RechargeModel extends PayMoneyBase {
  InputMoney: string;
  readonly strMoney: string;
  readonly strTechMoney: string;
  readonly strBalance: string;
  readonly strError: string;
  /** Works the fee and the total out again from the typed amount. */
  update(): void;
}

export type MakeCheck = (
  values: Record<'InputMoney', unknown>,
  rules: FormRules<'InputMoney'>,
  labels: FormLabels<'InputMoney'>,
) => FormCheck<'InputMoney'>;

function sessionShop(base: PageBase): number | null {
  const sid = Number(base.jobjUser.SId);
  return Number.isFinite(sid) && sid > 0 ? sid : null;
}

export function createDepositModel(host: AppHost, alert?: (msg: string) => void): DepositModel {
  const base = usePageBase(host);
  const deposit = depositOf(base.objDictionary);
  const say = alert ?? ((msg: string) => void host.alert({ title: '系统提示', msg }).catch(() => 0));
  const model: DepositModel = reactive({
    ...base,
    objData: {
      Type: PayKind.Deposit.Type,
      Kind: PayKind.Deposit.Kind,
      Title: PayKind.Deposit.Title,
      Money: deposit ?? '',
      IdFrom: sessionShop(base),
      PayPlatform: PayPlatform.WeChat,
      PayPwd: '',
    } as PayRequest,
    ctrForm: { blnLoad: false },
    ctrPassword: createPasswordPad(),
    nBalance: null as number | null,
    nDeposit: deposit,
    get strMoney() {
      return twoDecimals(model.nDeposit);
    },
    async mounted() {
      model.nBalance = await loadWalletBalance(host);
    },
    async validate() {
      if (model.nDeposit === null) {
        say(NO_DEPOSIT_MSG);
        return false;
      }
      return true;
    },
    onPaid() {
      const amount = model.nDeposit ?? 0;
      callIn<AccountPriceExpose>(FUNDS_WIN, 'addAmount', ['shopMoney', amount]);
      // From the wallet the deposit left the balance too: the funds page would show it still there.
      if (Number(model.objData.PayPlatform) === PayPlatform.Wallet) {
        callIn<AccountPriceExpose>(FUNDS_WIN, 'addAmount', ['money', -amount]);
      }
    },
    openAgreement: () => openWin(AGREEMENT_ADDRESS),
    back: () => host.closeWin(),
  });
  return model;
}

export const RECHARGE_RULES: FormRules<'InputMoney'> = {
  InputMoney: { required: true, min_value: 1, decimal: 2 },
};
export const RECHARGE_LABELS: FormLabels<'InputMoney'> = { InputMoney: '充值金额' };

export function createRechargeModel(host: AppHost, makeCheck: MakeCheck = createFormCheck): RechargeModel {
  const base = usePageBase(host);
  // The form check follows the model's own field, so it is made once the model exists.
  const form: { check?: FormCheck<'InputMoney'> } = {};
  const model: RechargeModel = reactive({
    ...base,
    InputMoney: '',
    objData: {
      Type: PayKind.Recharge.Type,
      Kind: PayKind.Recharge.Kind,
      Title: PayKind.Recharge.Title,
      Money: '',
      TechMoney: '',
      IdFrom: sessionShop(base),
      PayPlatform: PayPlatform.WeChat,
    } as PayRequest,
    ctrForm: { blnLoad: false },
    nBalance: null as number | null,
    get strMoney() {
      return String(model.objData.Money ?? '');
    },
    get strTechMoney() {
      return String(model.objData.TechMoney ?? '');
    },
    get strBalance() {
      return model.nBalance === null ? '' : twoDecimals(model.nBalance);
    },
    get strError() {
      return form.check?.errors.InputMoney ?? '';
    },
    update() {
      const amounts = rechargeAmounts(model.InputMoney);
      model.objData.Money = amounts ? amounts.Money : '';
      model.objData.TechMoney = amounts ? amounts.TechMoney : '';
    },
    async mounted() {
      model.nBalance = await loadWalletBalance(host);
    },
    validate: async () => (form.check ? form.check.validate() : false),
    onPaid() {
      // What the wallet got: the total without the fee.
      const amount = centsText(toCents(model.objData.Money) - toCents(model.objData.TechMoney));
      callIn<AccountPriceExpose>(FUNDS_WIN, 'addAmount', ['money', amount]);
    },
    back: () => host.closeWin(),
  });
  form.check = makeCheck(model as unknown as Record<'InputMoney', unknown>, RECHARGE_RULES, RECHARGE_LABELS);
  watch(
    () => model.InputMoney,
    () => model.update(),
  );
  return model;
}
