/** A shop's full-discount rule (`Business/FullDiscount`): whole yuan, with its figures. */
export interface FullDiscount {
  Id: number;
  FullMoney: number;
  DiscountMoney: number;
  /** 1 in force, 0 stopped. */
  Enable: number;
  UpdateTime: string;
  /** Paid orders that took the rule, their amount and the amount per order (yuan). */
  OrderCount: number;
  TotalMoney: number;
  UnitPrice: number;
}

/**
 * A shop's shopping-earn promotion (`Business/ShoppingEarn`). The click rewards are fen, every
 * other amount yuan.
 */
export interface ShoppingEarn {
  S_Id: number;
  /** 1 while the shop takes part. */
  State: number;
  ClickReward: number;
  PlatformReward: number;
  /** Null: no daily limit. */
  DayQuota: number | null;
  DayCurrent: number;
  Money: number;
  PageView: number;
  UniqueVisitor: number;
  TotalMoney: number;
}

/** The six figures of the business analysis, for one period. */
export interface ReportFigures {
  TotalMoney: number;
  UniqueVisitor: number;
  UnitPrice: number;
  OrderCount: number;
  Refund: number;
  RefundCount: number;
}
