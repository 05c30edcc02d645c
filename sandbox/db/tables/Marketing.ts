import { defineTable } from '../schema';

/**
 * A shop's coupon: 2 a shop coupon, 3 a follow-shop coupon (taken only by followers). Times are
 * kept in the server's own form ("YYYY-MM-DDTHH:mm:ss"), so that they compare as text with the
 * server's current time.
 */
export const Coupon = defineTable({
  name: 'Coupon',
  columns: {
    Id: 'id',
    S_Id: 'int',
    Type: 'int',
    Name: 'text',
    Money: 'int',
    MinMoney: 'real',
    IssueCount: 'int',
    LimitCount: 'int',
    ExpireDay: 'int',
    StartTime: 'text',
    EndTime: 'text',
    IsShow: 'int',
    GetCount: 'int',
    UseCount: 'int',
    TotalMoney: 'real',
    CreateTime: 'text',
  },
  // What buyers took and used is counted by the server alone.
  serverOwned: ['GetCount', 'UseCount', 'TotalMoney', 'CreateTime'],
  indexes: ['CREATE INDEX IF NOT EXISTS "Coupon_S_Id" ON "Coupon" ("S_Id", "EndTime")'],
});

/** A copy of a coupon a customer took; `State` 0 unused, 1 used on the order `O_Id`. */
export const UserCoupon = defineTable({
  name: 'UserCoupon',
  columns: {
    Id: 'id',
    C_Id: 'int',
    S_Id: 'int',
    U_Id: 'int',
    State: 'int',
    GetTime: 'text',
    ExpireTime: 'text',
    UseTime: 'text?',
    O_Id: 'int?',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "UserCoupon_C_Id" ON "UserCoupon" ("C_Id", "U_Id")'],
});

/** A customer following a shop. */
export const ShopFavorite = defineTable({
  name: 'ShopFavorite',
  columns: {
    Id: 'id',
    S_Id: 'int',
    U_Id: 'int',
    CreateTime: 'text',
  },
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "ShopFavorite_S_U" ON "ShopFavorite" ("S_Id", "U_Id")'],
});

/**
 * A shop's application for the brand hall: `State` 1 applied, 2 paid and under review, 3 open
 * until `ExpireTime`, 4 refused, 5 refunded; `Type` 1 brand hall, 2 VIP brand hall. The platform
 * makes and moves these records.
 */
export const BrandShop = defineTable({
  name: 'BrandShop',
  columns: {
    Id: 'id',
    S_Id: 'int',
    State: 'int',
    Type: 'int',
    ExpireTime: 'text?',
    CreateTime: 'text',
  },
  serverOwned: ['State', 'Type', 'ExpireTime', 'CreateTime'],
});
