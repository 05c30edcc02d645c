// The purchase windows of the platform's paid services: the brand-hall annual fee, free-group
// cards, refresh coins and a top-up of the shopping-earn promotion balance. One model serves the
// four; each member only says what is bought, how its amount is set, and which service window
// reloads after a payment. The pay order itself goes through the shared pay helpers.
//
// The pay host prices every order from its own tables, so the request names no package and no
// count: the amount alone tells which package was bought.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { getHttp, getReply } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createPasswordPad, type PasswordPad, type PayingPage } from '@/script/jxui/pay';
import { createFormCheck, type FormCheck, type FormLabels, type FormRules } from '@/script/jxui/Valid';
import { moneyText, twoDecimals } from '@/script/jxui/money';
import type { Business } from '@/types';
import type { Dictionary, DictionaryEntry } from '@/types/Dictionary';
import { PayKind, PayPlatform, type PayRequest } from '@/types/Pay';

export type PayMemberName = 'PayBrandShop' | 'PayFreeSpellCard' | 'PayRefreshCoin' | 'PayShoppingEarn';

/** What the service windows offer the purchase windows: their reload after a payment. */
export interface PaidServiceExpose {
  initPage(): void | Promise<void>;
}

export interface PayMember {
  title: string;
  kind: (typeof PayKind)['BrandShop' | 'FreeSpellCard' | 'RefreshCoin' | 'ShoppingEarn'];
  /** How the amount is set: by the brand-hall type, by a package, or typed. */
  choice: 'type' | 'package' | 'amount';
  /** The label of the choice row. */
  choiceLabel: string;
  /** The dictionary list of the choice (types or packages). */
  listKey?: 'BrandShop_Type' | 'FreeSpellCard' | 'RefreshCoin';
  /** The money-record field the line under the choice counts. */
  countField?: 'FreeSpellCard' | 'RefreshCoin';
  /** `IdFrom` carries the own shop's id (else it goes out as "null"). */
  sendsShop: boolean;
  methods: readonly number[];
  /** The service window reloaded once the payment is complete. */
  service: string;
  notice?: readonly string[];
}

export const PAY_MEMBERS: Readonly<Record<PayMemberName, PayMember>> = {
  PayBrandShop: {
    title: '品牌馆年费',
    kind: PayKind.BrandShop,
    choice: 'type',
    choiceLabel: '类型',
    listKey: 'BrandShop_Type',
    sendsShop: true,
    methods: [PayPlatform.Alipay, PayPlatform.WeChat, PayPlatform.Wallet],
    service: '/Tool/BrandShop',
    notice: ['温馨提示：', '1：提交申请后，如销售经理实地审核不符合条件，则支付费用会原路退回。'],
  },
  PayFreeSpellCard: {
    title: '购买免拼卡',
    kind: PayKind.FreeSpellCard,
    choice: 'package',
    choiceLabel: '免拼卡',
    listKey: 'FreeSpellCard',
    countField: 'FreeSpellCard',
    sendsShop: false,
    methods: [PayPlatform.WeChat, PayPlatform.Alipay, PayPlatform.Wallet],
    service: '/Tool/FreeSpellCard',
  },
  PayRefreshCoin: {
    title: '购买刷新币',
    kind: PayKind.RefreshCoin,
    choice: 'package',
    choiceLabel: '刷新币',
    listKey: 'RefreshCoin',
    countField: 'RefreshCoin',
    sendsShop: false,
    methods: [PayPlatform.WeChat, PayPlatform.Alipay, PayPlatform.Wallet],
    service: '/Tool/RefreshCoin',
  },
  PayShoppingEarn: {
    title: '充值推广金额',
    kind: PayKind.ShoppingEarn,
    choice: 'amount',
    choiceLabel: '充值金额',
    sendsShop: true,
    methods: [PayPlatform.WeChat, PayPlatform.Alipay, PayPlatform.Wallet],
    service: '/Tool/ShoppingEarn',
  },
};

export const API = {
  info: '/Business/Business/GetInfo',
  shoppingEarn: '/Business/ShoppingEarn/Get',
} as const;

export const NO_PRICE_MSG = '暂未设置价格，无法购买';

/** The typed top-up amount: required, at least 1, at most two decimals. */
export const AMOUNT_RULES: FormRules<'Money'> = { Money: { required: true, min_value: 1, decimal: 2 } };
export const AMOUNT_LABELS: FormLabels<'Money'> = { Money: '充值金额' };

export type MakeCheck = (
  values: Record<'Money', unknown>,
  rules: FormRules<'Money'>,
  labels: FormLabels<'Money'>,
) => FormCheck<'Money'>;

/** A choice of the choice row: its label and the value it sets (a type, or a package's price). */
export interface PayChoice {
  Name: string;
  Value: string | number;
}

/** The brand-hall fees from `CostSet`; a later entry of a key replaces an earlier one, a missing fee is 0. */
export function brandHallFees(dictionary: Dictionary): { normal: number; vip: number } {
  const fees = { normal: 0, vip: 0 };
  for (const entry of listOf(dictionary, 'CostSet')) {
    const fee = Number(entry.Value);
    const value = Number.isFinite(fee) ? fee : 0;
    if (entry.CallKey === 'CostSet_PPG') fees.normal = value;
    else if (entry.CallKey === 'CostSet_VIPPPG') fees.vip = value;
  }
  return fees;
}

function listOf(dictionary: Dictionary, key: string): DictionaryEntry[] {
  const list = dictionary?.[key];
  return Array.isArray(list) ? list : [];
}

/** A package's price as the form body sends it (9.9, 26); null for no number. */
function priceOf(entry: DictionaryEntry): number | null {
  const price = Number(entry.Value);
  return entry.Value !== '' && Number.isFinite(price) ? price : null;
}

/** The shopping-earn record's promotion balance. */
interface ShoppingEarnMoney {
  Money?: number | string | null;
}

export interface PayWindowModel extends PageBase, PayingPage {
  readonly member: PayMember;
  objData: PayRequest;
  ctrPassword: PasswordPad;
  ctrForm: { blnLoad: boolean };
  objBusiness: Partial<Business>;
  objShoppingEarn: ShoppingEarnMoney;
  /** The options of the choice row. */
  readonly arrChoice: PayChoice[];
  /** The value the choice row marks: `Remark` for the brand hall, else `Money`. */
  readonly choiceValue: string | number;
  /** The wallet balance; null until the money record has come (the wallet row is then off). */
  readonly nBalance: number | string | null;
  /** What covers-the-amount compares: an empty top-up counts as 0. */
  readonly walletMoney: number | string;
  /** The amount after "￥": two decimals, or as typed for the top-up; nothing while it is empty. */
  readonly strMoney: string;
  /** The line under the choice ("" for none). */
  readonly strLine: string;
  /** The top-up field's message ("" when none). */
  readonly strError: string;
  /** Reads the money record (and the promotion balance for a top-up). */
  mounted(): Promise<void>;
  choose(value: string | number): void;
  /** The pay button's check: nothing is paid while it answers false. */
  validate(): Promise<boolean>;
  /** Once paid, before "支付成功": the service window reads its record again. */
  onPaid(): void;
  back(): void;
}

export interface PayWindowOptions {
  makeCheck?: MakeCheck;
  /** Says why nothing can be bought (the pay block's check stops there). */
  alert?: (msg: string) => void;
}

export function createPayWindow(
  host: AppHost,
  name: PayMemberName,
  options: PayWindowOptions = {},
): PayWindowModel {
  const member = PAY_MEMBERS[name];
  const base = usePageBase(host);
  const http = getHttp(host);
  const dictionary = base.objDictionary;
  const fees = brandHallFees(dictionary);
  const shopId = Number(base.jobjUser.SId);
  const idFrom = member.sendsShop && Number.isFinite(shopId) && shopId > 0 ? shopId : null;

  const choices: PayChoice[] = member.listKey
    ? listOf(dictionary, member.listKey).flatMap((entry): PayChoice[] => {
        if (member.choice === 'type') return [{ Name: entry.Name, Value: String(entry.Value) }];
        const price = priceOf(entry);
        return price === null ? [] : [{ Name: entry.Name, Value: price }];
      })
    : [];

  // The form body keeps this order; only the brand hall sends `Remark`, no member `TechMoney`.
  const startMoney =
    member.choice === 'type' ? fees.normal : member.choice === 'package' ? (choices[0]?.Value ?? '') : '';
  const objData: PayRequest = reactive({
    ...(member.choice === 'type' ? { Remark: '1' } : {}),
    Type: member.kind.Type,
    Kind: member.kind.Kind,
    Title: member.kind.Title,
    Money: startMoney,
    IdFrom: idFrom,
    PayPlatform: member.methods[0]!,
    PayPwd: '',
  });

  const check = (options.makeCheck ?? createFormCheck)(
    objData as unknown as Record<'Money', unknown>,
    AMOUNT_RULES,
    AMOUNT_LABELS,
  );
  const alert =
    options.alert ?? ((msg: string) => void host.alert({ title: '系统提示', msg }).catch(() => 0));

  const model: PayWindowModel = reactive({
    ...base,
    member,
    objData,
    ctrPassword: createPasswordPad(),
    ctrForm: { blnLoad: false },
    objBusiness: {} as Partial<Business>,
    objShoppingEarn: {} as ShoppingEarnMoney,
    arrChoice: choices,

    get choiceValue() {
      return member.choice === 'type' ? String(objData.Remark ?? '') : objData.Money;
    },
    get nBalance() {
      const money = model.objBusiness.Money;
      return money === undefined || money === null ? null : money;
    },
    get walletMoney() {
      return objData.Money === '' ? 0 : objData.Money;
    },
    get strMoney() {
      return member.choice === 'amount' ? String(objData.Money ?? '') : twoDecimals(objData.Money);
    },
    get strLine() {
      if (member.countField) {
        return `当前剩余${moneyText(model.objBusiness[member.countField])}个，购买个数越多折扣越大。`;
      }
      if (member.choice === 'amount') return `当前推广余额￥${twoDecimals(model.objShoppingEarn.Money)}元`;
      return '';
    },
    get strError() {
      return member.choice === 'amount' ? (check.errors.Money ?? '') : '';
    },

    async mounted() {
      const reads: Promise<void>[] = [
        readFirst(API.info, (row) => (model.objBusiness = row as Partial<Business>)),
      ];
      if (member.choice === 'amount') {
        reads.push(readFirst(API.shoppingEarn, (row) => (model.objShoppingEarn = row as ShoppingEarnMoney)));
      }
      await Promise.all(reads);
    },

    choose(value: string | number) {
      if (member.choice === 'type') {
        const type = String(value);
        objData.Remark = type;
        if (type === '1') objData.Money = fees.normal;
        else if (type === '2') objData.Money = fees.vip;
        return;
      }
      objData.Money = value;
    },

    async validate() {
      // No shop in the session: the brand hall cannot name the shop it is paid for.
      if (member.sendsShop && member.choice === 'type' && idFrom === null) return false;
      if (member.choice === 'amount') return check.validate();
      const price = Number(objData.Money);
      if (objData.Money === '' || !Number.isFinite(price) || price <= 0) {
        alert(NO_PRICE_MSG);
        return false;
      }
      return true;
    },

    onPaid() {
      callIn<PaidServiceExpose>(member.service, 'initPage', []);
    },

    back: () => host.closeWin(),
  });

  async function readFirst(path: string, keep: (row: Record<string, unknown>) => void): Promise<void> {
    try {
      const reply = await getReply(http, path);
      const row = reply.blnSucess === true ? reply.arrData?.[0] : undefined;
      if (row) keep(row as Record<string, unknown>);
    } catch {
      // the shared client has alerted; the balance stays unknown and the wallet stays off
    }
  }

  return model;
}
