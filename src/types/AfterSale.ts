/**
 * After-sale type: 1 refund only; 2 return, then refund; 3 exchange (the goods come back and the
 * shop sends goods again). Pages read any value but 1 and 2 as an exchange.
 */
export const AFTER_SALE_TYPE = { refund: 1, returnRefund: 2, exchange: 3 } as const;

/**
 * After-sale state: 1 waiting for the shop; 2 refused by the shop; 3 the platform steps in;
 * 4 agreed (a refund under way, or the customer is to send the goods back); 5 the customer sent
 * the goods back; 6 the shop is to send goods (exchange); 7 the shop sent them; 8 finished.
 */
export const AFTER_SALE_STATE = {
  waiting: 1,
  refused: 2,
  platform: 3,
  agreed: 4,
  sentBack: 5,
  toSend: 6,
  shopSent: 7,
  finished: 8,
} as const;

/** The states in which a case still waits for someone: its order counts as "待退款". */
export const OPEN_AFTER_SALE_STATES: readonly number[] = [1, 3, 4, 5, 6, 7];

/** One case, as the first row of `arrData` of `Business/AfterSale/GetAfterSaleDetailById`. */
export interface AfterSale {
  AS_Id: number;
  Type: number;
  State: number;
  /** When the current state times out (server time); null when it does not. */
  ExpireTime: string | null;
  /** The customer's avatar (stored path) and name. */
  HeadImage: string | null;
  Name: string | null;
  /** Dictionary `AfterSale_Reason`. */
  Reason: number | null;
  /** Yuan: what the customer asks back. */
  RefundMoney: number;
  /** The customer's own words (plain text). */
  Describe: string | null;
  P_Name: string | null;
  /** The order the case belongs to. */
  OId: number;
  CreateTime: string | null;
}

/** The ordered item's name, picture and first and second specification (shown when `AN_Id` is not null). */
export interface ItemFields {
  PI_FirstImage: string | null;
  P_Name: string | null;
  AN_Id: number | null;
  AN_Name: string | null;
  PI_Value: string | null;
  AN_Id2: number | null;
  AN_Name2: string | null;
  PI_Value2: string | null;
}

/** A row of `Business/AfterSale/GetAfterSaleForPage`. */
export interface AfterSaleRow extends ItemFields {
  AS_Id: number;
  AS_State: number;
  HeadImage: string | null;
  UName: string | null;
  Count: number;
  /** Yuan. */
  Price: number;
}

/** One step of a case's negotiation (latest first wherever they are listed). */
export interface AfterSaleRecord {
  HeadImage: string | null;
  Title: string | null;
  CreateTime: string | null;
  /** Free text; may hold line breaks. */
  Content: string | null;
  /** Stored picture paths joined by ","; "" when none. */
  Image: string | null;
}

/** A customer's review of an item, a row of `Business/OrdersComment/GetCommentOrderForPage`. */
export interface OrdersComment extends ItemFields {
  OIC_Id: number;
  UName: string | null;
  /** 1 to 5 stars (dictionary `CommentScore`). */
  ShopScore: number;
  PackageScore?: number;
  ElseScore?: number;
  Comment: string | null;
  /** Stored picture paths joined by ","; "" when none. */
  Image: string | null;
  CommentTime: string | null;
  Quote: string | null;
  /** Null while the shop has not replied. */
  QuoteTime: string | null;
  AppendComment: string | null;
  AppendImage: string | null;
  /** Null while there is no follow-up. */
  AppendTime: string | null;
}
