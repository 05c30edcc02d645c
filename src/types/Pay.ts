/** How a payment is made; the number goes on the wire as `PayPlatform`. */
export const PayPlatform = {
  WeChat: 1,
  Alipay: 2,
  /** The merchant's own wallet balance, settled at once with the pay password. */
  Wallet: 4,
} as const;
export type PayPlatformValue = (typeof PayPlatform)[keyof typeof PayPlatform];

/**
 * What is paid for, as `Type` and `Kind` of a pay order. `Type` 1 is money into the merchant's
 * own account, 2 a platform service or fee.
 */
export const PayKind = {
  Recharge: { Type: 1, Kind: 1, Title: '充值' },
  Deposit: { Type: 1, Kind: 3, Title: '店铺保证金' },
  RefreshCoin: { Type: 2, Kind: 22, Title: '刷新币购买' },
  ShoppingEarn: { Type: 2, Kind: 23, Title: '充值边逛边赚' },
  FreeSpellCard: { Type: 2, Kind: 24, Title: '免拼卡购买' },
  BrandShop: { Type: 2, Kind: 25, Title: '品牌馆年费' },
  Certification: { Type: 2, Kind: 26, Title: '认证费' },
} as const;

/**
 * The recharge's technical service fee in cents: 0.6 % of the amount, rounded to the cent with
 * a half cent going up (2.50 yuan pays 0.02), at least 0.01. The page and the pay host both
 * work it out from this one rule, so that they cannot disagree on a price.
 */
export function rechargeFeeCents(amountCents: number): number {
  return Math.max(1, Math.floor((amountCents * 6 + 500) / 1000));
}

/** `Remark` of the certification fee: the days bought. */
export const CertificationDays = { Trial: 30, Full: 365 } as const;

/**
 * The record a paying page keeps in `objData` and posts to the pay host as a form body, in the
 * page's own member order. Optional members are sent only by the pages the comment names.
 */
export interface PayRequest {
  Type: number;
  Kind: number;
  Title: string;
  /** Yuan charged. */
  Money: number | string;
  /** Recharge only: the technical service fee in yuan. */
  TechMoney?: number | string;
  /** The own shop's id on the deposit, recharge, pay-per-click and brand-hall pages; null elsewhere. */
  IdFrom?: number | null;
  PayPlatform: number;
  /** Wallet pages: "" until the keypad's six digits have passed the check. */
  PayPwd?: string;
  /** Brand hall: its type value; certification fee: the days bought. */
  Remark?: number | string;
  /** Certification fee only: 0. */
  State?: number;
}

/** A pay order's state at the pay host (`Business/Pay/GetState` answers it in `strValue`). */
export const PayOrderState = { Unpaid: 0, Paid: 1, Closed: 2 } as const;

/** The WeChat Pay order the pay host hands out in `strValue` (JSON text) for `PayPlatform` 1. */
export interface WeChatPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}
