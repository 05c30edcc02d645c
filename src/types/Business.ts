/**
 * The merchant's money record (`Business/Business/GetInfo`, the first row). Amounts are yuan
 * with at most two decimals. The password fields are flags: the server sends "1" when the
 * password is set and "" when not, never the password or its hash.
 */
export interface Business {
  Id: number;
  /** Wallet balance ("账户余额"). */
  Money: number;
  /** Earned but not yet credited ("未到账金额"). */
  WaitMoney: number;
  /** In withdrawal ("提现中金额"). */
  OutMoney: number;
  /** Shop deposit paid ("店铺保证金"). */
  ShopMoney: number;
  /** Activity deposit paid ("活动保证金"). */
  ActivityMoney: number;
  /** Non-empty while a pay password is set. */
  PayPassword: string;
  /** Free-group cards left. */
  FreeSpellCard: number;
  /** Refresh coins left. */
  RefreshCoin: number;
}

/**
 * A shop's coupon (`Business/Coupon`): `Type` 2 a shop coupon, 3 a follow-shop coupon (taken only
 * by the shop's followers). Times are server date-times; a coupon is in effect to the last
 * second of `EndTime`.
 */
export interface Coupon {
  Id: number;
  S_Id: number;
  Type: number;
  Name: string;
  /** Face value, whole yuan 1 to 500. */
  Money: number;
  /** Lowest order amount the coupon serves; 0 for a follow-shop coupon. */
  MinMoney: number;
  /** Copies issued. */
  IssueCount: number;
  /** Copies one buyer may take. */
  LimitCount: number;
  /** Follow-shop coupons: days a taken copy stays valid. */
  ExpireDay: number;
  StartTime: string;
  EndTime: string;
  /** 1: shown on the shop's home page. */
  IsShow: number;
  /** Copies taken, copies used and the amount of the orders that used them; the server counts them. */
  GetCount: number;
  UseCount: number;
  TotalMoney: number;
}

/** A shop's brand-hall application: `State` 1 applied ... 3 open until `ExpireTime`; `Type` 2 a VIP hall. */
export interface BrandShop {
  Id: number;
  S_Id: number;
  State: number;
  Type: number;
  ExpireTime: string | null;
}
