import { defineTable, type ColumnKind } from '../schema';

/** The ordered item as a case and a review keep a copy of it: name, picture, specifications. */
const ITEM: Record<string, ColumnKind> = {
  P_Name: 'text',
  PI_FirstImage: 'text',
  AN_Id: 'int?',
  AN_Name: 'text',
  PI_Value: 'text',
  AN_Id2: 'int?',
  AN_Name2: 'text',
  PI_Value2: 'text',
};

/**
 * After-sale cases, one per item of an order that a customer is unhappy with. `Type` and `State`
 * as in src/types/AfterSale.ts. The item's name, picture, specifications, count and price are
 * copied in when the case is opened, as the list shows them. `ExpireTime` is when the current
 * state times out; null for states that do not. Cases move only through the after-sale actions.
 */
export const AfterSale = defineTable({
  name: 'AfterSale',
  columns: {
    Id: 'id',
    S_Id: 'int',
    O_Id: 'int',
    OI_Id: 'int',
    U_Id: 'int',
    Type: 'int',
    State: 'int',
    /** Dictionary AfterSale_Reason. */
    Reason: 'int',
    /** Yuan; at most what the item cost. */
    RefundMoney: 'real',
    Describe: 'text',
    /** The customer's pictures of the problem. */
    Image: 'text',
    Name: 'text',
    HeadImage: 'text',
    ...ITEM,
    Count: 'int',
    Price: 'real',
    /** Where the customer sends the goods back (the shop's answer to a return or exchange). */
    ReturnName: 'text',
    ReturnPhone: 'text',
    ReturnAddress: 'text',
    ReturnRemark: 'text',
    /** The customer's parcel back to the shop. */
    BackE_Id: 'int?',
    BackExpressNumber: 'text',
    /** The shop's parcel to the customer (exchange). */
    E_Id: 'int?',
    ExpressNumber: 'text',
    /** When the refund was paid; null while it was not. */
    RefundTime: 'text?',
    ExpireTime: 'text?',
    CreateTime: 'text',
  },
  indexes: [
    'CREATE INDEX IF NOT EXISTS "AfterSale_Shop" ON "AfterSale" ("S_Id", "State")',
    'CREATE INDEX IF NOT EXISTS "AfterSale_Order" ON "AfterSale" ("O_Id")',
  ],
});

/** The negotiation of a case: one row per step, by the customer, the shop or the platform. */
export const AfterSaleRecord = defineTable({
  name: 'AfterSaleRecord',
  columns: {
    Id: 'id',
    AS_Id: 'int',
    S_Id: 'int',
    /** 1 customer, 2 shop, 3 platform. */
    Who: 'int',
    HeadImage: 'text',
    Title: 'text',
    Content: 'text',
    Image: 'text',
    CreateTime: 'text',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "AfterSaleRecord_Case" ON "AfterSaleRecord" ("AS_Id")'],
});

/**
 * Customers' reviews of the items they bought: three scores (1 to 5), text and pictures, the
 * shop's one reply and the customer's one follow-up. The item's fields are copied in.
 */
export const OrdersComment = defineTable({
  name: 'OrdersComment',
  columns: {
    Id: 'id',
    S_Id: 'int',
    O_Id: 'int',
    OI_Id: 'int',
    U_Id: 'int',
    UName: 'text',
    /** The product's number, which the merchant searches by. */
    P_Id: 'int',
    ...ITEM,
    ShopScore: 'int',
    PackageScore: 'int',
    ElseScore: 'int',
    Comment: 'text',
    Image: 'text',
    CommentTime: 'text',
    Quote: 'text?',
    QuoteTime: 'text?',
    AppendComment: 'text?',
    AppendImage: 'text?',
    AppendTime: 'text?',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "OrdersComment_Shop" ON "OrdersComment" ("S_Id", "CommentTime")'],
});
