/** A shop's figures for one day (`Business/Report`); amounts in yuan as sent, the rest counts. */
export interface Report {
  /** The day, "YYYY-MM-DD". */
  ReportDate?: string;
  /** Amount of the day's paid orders ("成团金额"). */
  TotalMoney: number;
  UniqueVisitor: number;
  OrderCount: number;
  /** Customers who started a conversation that day. */
  TalkCount: number;
  /** TotalMoney / OrderCount, 0 without orders. */
  UnitPrice?: number;
  /** Amount refunded, and the number of refunds. */
  Refund?: number;
  RefundCount?: number;
}

/** One row of `arrData` of `Business/Order/Statistics`: the number of orders in a state. */
export interface OrderStateCount {
  State: number;
  count: number;
}

/** One row of `arrChild` of `Business/Order/Statistics`: the orders of a state narrowed by a child state. */
export interface OrderChildStateCount {
  State: number;
  ChildState: number;
  count: number;
}

/** `arrTotal[0]` of `Business/Order/Statistics`: orders waiting for a refund. */
export interface OrderRefundCount {
  count: number;
}
