import { defineTable } from '../schema';

/**
 * Customer orders. `Type`: 1 rider delivery, 2 express, 4 coupon with a home visit, 5 coupon,
 * 6 coupon with a check-in date. `State`: 1 unpaid, 2 group-buy waiting for members, 3 waiting
 * for the merchant, 4 being prepared or waiting for shipment, 5 out for delivery, shipped or
 * coupons issued, 6 completed, 7 closed. `ChildState` narrows 4 (1 hurried, 2 about to be late)
 * and 5 (1 delivery exception); 0 when none. Date-times are "YYYY-MM-DDTHH:mm:ss" local time.
 */
export const Orders = defineTable({
  name: 'Orders',
  columns: {
    Id: 'id',
    S_Id: 'int',
    /** The customer's user id. */
    U_Id: 'int',
    Type: 'int',
    State: 'int',
    ChildState: 'int',
    /** The shop's short number of the day, shown as "#" and the number. */
    Number: 'int',
    /** The group-buy's first order; null when the order is no group-buy. */
    O_IdParent: 'int?',
    IsAfterSale: 'int',
    /** Rider orders: 2 = the shop delivers itself. */
    SendMode: 'int',
    SendService: 'int',
    R_Id: 'int?',
    /** Express company and tracking number of an express order. */
    E_Id: 'int?',
    ExpressNumber: 'text',
    /** The customer as the list shows them. */
    Name: 'text',
    HeadImage: 'text',
    UA_Name: 'text',
    UA_Sex: 'int',
    UA_Phone: 'text',
    UA_Province: 'int',
    UA_City: 'int',
    UA_District: 'int',
    UA_Address: 'text',
    UA_HouseNumber: 'text',
    UA_Lng: 'real?',
    UA_Lat: 'real?',
    /** Yuan: the amount paid, and its parts. */
    TotalMoney: 'real',
    SendFee: 'real',
    PackageFee: 'real',
    FullReduceMoney: 'real',
    CouponMoney: 'real',
    PayPlatform: 'int',
    Remark: 'text',
    CreateTime: 'text',
    PayTime: 'text?',
    SpellTime: 'text?',
    ReceiveTime: 'text?',
    SendTime: 'text?',
    OverTime: 'text?',
    /** Expected delivery (rider), visit time (4) or check-in date (6). */
    AppointedTime: 'text?',
    ActualTime: 'text?',
    /** Deadline of the current state. */
    ExpireTime: 'text?',
  },
  // Orders move only through the order actions; a generic write may touch none of this.
  serverOwned: [
    'S_Id',
    'U_Id',
    'Type',
    'State',
    'ChildState',
    'Number',
    'O_IdParent',
    'IsAfterSale',
    'TotalMoney',
    'SendFee',
    'PackageFee',
    'FullReduceMoney',
    'CouponMoney',
    'PayPlatform',
    'CreateTime',
    'PayTime',
    'SpellTime',
    'ReceiveTime',
    'SendTime',
    'OverTime',
    'ActualTime',
    'ExpireTime',
  ],
  indexes: [
    'CREATE INDEX IF NOT EXISTS "Orders_Shop" ON "Orders" ("S_Id", "Type", "State")',
    'CREATE INDEX IF NOT EXISTS "Orders_Parent" ON "Orders" ("O_IdParent")',
  ],
});

/** The items of an order. */
export const OrdersItem = defineTable({
  name: 'OrdersItem',
  columns: {
    Id: 'id',
    O_Id: 'int',
    S_Id: 'int',
    P_Id: 'int?',
    PI_Id: 'int?',
    P_Name: 'text',
    PI_FirstImage: 'text',
    AN_Id: 'int?',
    AN_Name: 'text',
    PI_Value: 'text',
    AN_Id2: 'int?',
    AN_Name2: 'text',
    PI_Value2: 'text',
    Count: 'int',
    Price: 'real',
  },
  serverOwned: ['O_Id', 'S_Id', 'Count', 'Price'],
  indexes: ['CREATE INDEX IF NOT EXISTS "OrdersItem_Order" ON "OrdersItem" ("O_Id")'],
});

/** A group-buy: its first order, how many members it needs and has. */
export const OrdersSpell = defineTable({
  name: 'OrdersSpell',
  columns: {
    Id: 'id',
    S_Id: 'int',
    O_IdParent: 'int',
    NeedCount: 'int',
    HaveCount: 'int',
    /** 0 waiting for members, 1 complete, 2 failed (time ran out). */
    State: 'int',
    SpellTime: 'text?',
    ExpireTime: 'text?',
    CreateTime: 'text',
  },
  serverOwned: ['S_Id', 'O_IdParent', 'NeedCount', 'HaveCount', 'State', 'SpellTime', 'CreateTime'],
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "OrdersSpell_Parent" ON "OrdersSpell" ("O_IdParent")'],
});

/**
 * The coupons of a local-coupon order, one per unit bought, issued when the order is accepted.
 * The item's name, picture and specifications are copied in, as the verification reply shows them.
 */
export const OrdersNumber = defineTable({
  name: 'OrdersNumber',
  columns: {
    Id: 'id',
    O_Id: 'int',
    S_Id: 'int',
    OI_Id: 'int',
    Number: 'text',
    /** 0 not used yet, 1 used. */
    State: 'int',
    UseTime: 'text?',
    /** The shop that redeemed it. */
    UseS_Id: 'int?',
    PI_FirstImage: 'text',
    P_Name: 'text',
    AN_Id: 'int?',
    AN_Name: 'text',
    PI_Value: 'text',
    AN_Id2: 'int?',
    AN_Name2: 'text',
    PI_Value2: 'text',
    Count: 'int',
    Price: 'real',
    CreateTime: 'text',
  },
  serverOwned: ['O_Id', 'S_Id', 'OI_Id', 'Number', 'State', 'UseTime', 'UseS_Id', 'CreateTime'],
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS "OrdersNumber_Number" ON "OrdersNumber" ("Number")',
    'CREATE INDEX IF NOT EXISTS "OrdersNumber_Order" ON "OrdersNumber" ("O_Id")',
  ],
});
