import { defineTable } from '../schema';

/**
 * A shop's full-discount rule ("满减"): an order whose goods reach `FullMoney` yuan gets
 * `DiscountMoney` yuan off. Both are whole yuan.
 */
export const FullDiscount = defineTable({
  name: 'FullDiscount',
  columns: {
    Id: 'id',
    S_Id: 'int',
    FullMoney: 'int',
    DiscountMoney: 'int',
    Enable: 'int',
    UpdateTime: 'text',
    CreateTime: 'text',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "FullDiscount_S_Id" ON "FullDiscount" ("S_Id")'],
});

/** Which rule an order was given; the rule's figures are counted from these orders once paid. */
export const FullDiscountOrder = defineTable({
  name: 'FullDiscountOrder',
  columns: {
    Id: 'id',
    FD_Id: 'int',
    S_Id: 'int',
    O_Id: 'int',
  },
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "FullDiscountOrder_O_Id" ON "FullDiscountOrder" ("O_Id")'],
});

/**
 * A shop's shopping-earn promotion, one per shop. The click rewards are fen; every other amount
 * is kept in cents so that spending adds up exactly. `DayCurrentCents` counts for `DayDate`
 * alone; `ResetTime` is when the statistics were last cleared.
 */
export const ShoppingEarn = defineTable({
  name: 'ShoppingEarn',
  columns: {
    Id: 'id',
    S_Id: 'int',
    State: 'int',
    ClickReward: 'int',
    PlatformReward: 'int',
    /** Null: no daily limit. */
    DayQuotaCents: 'int?',
    DayCurrentCents: 'int',
    DayDate: 'text',
    MoneyCents: 'int',
    PageView: 'int',
    UniqueVisitor: 'int',
    TotalMoneyCents: 'int',
    ResetTime: 'text',
  },
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "ShoppingEarn_S_Id" ON "ShoppingEarn" ("S_Id")'],
});

/**
 * A customer's visit to a shop's pages, by calendar day: the shop's distinct visitors of any
 * range are counted from these. `ChargeCents` is what shopping-earn paid for the click, and
 * `Earn` 1 marks a visit made while the shop took part.
 */
export const ShopVisit = defineTable({
  name: 'ShopVisit',
  columns: {
    Id: 'id',
    S_Id: 'int',
    U_Id: 'int',
    VisitDate: 'text',
    VisitTime: 'text',
    Earn: 'int',
    ChargeCents: 'int',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "ShopVisit_Day" ON "ShopVisit" ("S_Id", "VisitDate", "U_Id")'],
});
