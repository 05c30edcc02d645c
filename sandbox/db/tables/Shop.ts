/*
 * Declares the schema of a shop's record and of the banners that belong to it. A banner points to
 * its shop through `S_Id`, and a shop to its merchant's `Business` row through `B_Id`. Both
 * definitions are plain data that the table index gathers into its list.
 */
import { defineTable } from '../schema';

/**
 * The open-shop command moves `State` from 4 (fee paid) to 5 (open); at 3 it refuses.
 */
export const Shop = defineTable({
  name: 'Shop',
  columns: {
    Id: 'id',
    B_Id: 'int',
    Name: 'text',
    Contact: 'text',
    Phone: 'text',
    SalePhone: 'text',
    CreateTime: 'text',
    State: 'int',
    Type: 'int',
    A_IdPath: 'text',
    Province: 'text',
    City: 'text',
    District: 'text',
    C_IdPath: 'text',
    C_IdPathSecondary: 'text',
    Address: 'text',
    Lng: 'real',
    Lat: 'real',
    HouseNumber: 'text',
    DoorImage: 'text',
    ShopImage: 'text',
    Logo: 'text',
    Summary: 'text',
    SendSupport: 'int',
    SendService: 'int',
    FullMoney: 'real',
    ReduceSendFee: 'real',
    BusinessHours: 'text',
    IsAutoOrder: 'int',
    IsOpen: 'int',
    PrintCountFront: 'int',
    FavoriteCount: 'int',
    E_Id: 'int?',
  },
  // The onboarding state only moves on the server's rules; counts and the manager are the platform's.
  serverOwned: ['State', 'CreateTime', 'FavoriteCount', 'E_Id'],
});

export const ShopBanner = defineTable({
  name: 'ShopBanner',
  columns: {
    Id: 'id',
    S_Id: 'int',
    Title: 'text',
    Image: 'text',
    /** The linked product. */
    P_Id: 'int?',
    Remark: 'text',
    Link: 'text',
    Sort: 'int',
    CreateTime: 'text',
  },
  serverOwned: ['CreateTime'],
});
