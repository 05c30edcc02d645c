import { defineTable } from '../schema';

/**
 * The pay host's orders. Each `Business/Pay/Create` makes one, priced from the pay host's own
 * tables; it settles once, by one conditional change from unpaid (`State` 0) to paid (1) or
 * closed (2). Money is kept in cents, so that a price compares exactly.
 */
export const PayOrder = defineTable({
  name: 'PayOrder',
  columns: {
    Id: 'id',
    /** The order number the payment vendors know the order by. */
    OrderNo: 'text',
    B_Id: 'int',
    S_Id: 'int',
    Type: 'int',
    Kind: 'int',
    Title: 'text',
    MoneyCents: 'int',
    TechMoneyCents: 'int',
    IdFrom: 'int?',
    PayPlatform: 'int',
    Remark: 'text',
    /** The WeChat Pay prepay id (PayPlatform 1). */
    PrepayId: 'text',
    State: 'int',
    CreateTime: 'text',
    PayTime: 'text',
  },
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS "PayOrder_OrderNo" ON "PayOrder" ("OrderNo")',
    'CREATE INDEX IF NOT EXISTS "PayOrder_PrepayId" ON "PayOrder" ("PrepayId")',
  ],
});
