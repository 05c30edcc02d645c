/*
 * Declares the tables behind a shop's goods: the platform's category tree, the shop's own
 * categories, the products and their items. Rows refer to one another through plain integer
 * columns, such as P_Id in ProductItem, so code that removes a row has to think of the rows that
 * point at it. Prices are real numbers, unlike the integer cents of PayOrder, which makes them
 * unsuited to exact comparison.
 */
import { defineTable } from '../schema';

/** The platform's product categories, three levels deep; every upper level has children. */
export const Category = defineTable({
  name: 'Category',
  columns: {
    Id: 'id',
    ParentId: 'int',
    /** 1 for the top level. */
    Deep: 'int',
    Name: 'text',
    Enable: 'int',
    /** Open to clearance campaigns. */
    IsClearance: 'int',
    Sort: 'int',
  },
});

/** A shop's own product categories. */
export const ShopCategory = defineTable({
  name: 'ShopCategory',
  columns: { Id: 'id', S_Id: 'int', Name: 'text', Summary: 'text', Remark: 'text', Sort: 'int' },
  serverOwned: ['Sort'],
});

/**
 * The index leads with S_Id, so it serves a lookup by shop as well as one by shop and State; a
 * search by State alone gains little from it.
 */
export const Product = defineTable({
  name: 'Product',
  columns: {
    Id: 'id',
    S_Id: 'int',
    Type: 'int',
    C_IdPath: 'text',
    SC_Id: 'int',
    B_Id: 'int?',
    Name: 'text',
    FirstImage: 'text',
    ProductImage: 'text',
    Summary: 'text',
    Detail: 'text',
    DetailImage: 'text',
    Attribute: 'int',
    NeedCount: 'int',
    MarketPrice: 'real',
    Limit: 'real',
    IsShopHot: 'int',
    MiniGroupPrice: 'real',
    MiniPrice: 'real',
    Count: 'int',
    IsSecondHand: 'int',
    SendTimePromise: 'int',
    IsSevenDay: 'int',
    IsPayTen: 'int',
    /** 1 on the shelf, 0 off. */
    State: 'int',
    SaleCount: 'int',
    GoodCount: 'int',
    CommentCount: 'int',
    Sort: 'int',
    CreateTime: 'text',
  },
  serverOwned: ['State', 'SaleCount', 'GoodCount', 'CommentCount', 'Sort', 'B_Id', 'CreateTime'],
  indexes: ['CREATE INDEX IF NOT EXISTS "Product_Shop" ON "Product" ("S_Id", "State")'],
});

/**
 * P_Id is indexed but not unique, so one product can have several items.
 */
export const ProductItem = defineTable({
  name: 'ProductItem',
  columns: {
    Id: 'id',
    P_Id: 'int',
    AN_Id: 'int?',
    Value: 'text',
    AN_Id2: 'int?',
    Value2: 'text',
    FirstImage: 'text',
    GroupPrice: 'real',
    Price: 'real',
    PackageFee: 'real',
    Count: 'int',
    MaxCount: 'int',
    IsInitCount: 'int',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "ProductItem_Product" ON "ProductItem" ("P_Id")'],
});
