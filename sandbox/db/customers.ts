/** The simulated customers and what they buy; the seed and the customer simulator share them. */
import { OrderType } from '../../src/types/Orders';
import type { ItemInput } from './orders';

export interface Customer {
  U_Id: number;
  Name: string;
  HeadImage: string;
  UA_Name: string;
  /** Appellation: 1 先生, 2 女士. */
  UA_Sex: number;
  UA_Phone: string;
  UA_Province: number;
  UA_City: number;
  UA_District: number;
  UA_Address: string;
  UA_HouseNumber: string;
  UA_Lng: number;
  UA_Lat: number;
}

/**
 * Where an order of a kind goes: the customer's address, or none for a coupon without a visit
 * (a plain coupon, or a stay at the shop).
 */
export function addressOfOrder(c: Customer, type: number) {
  const none = type === OrderType.coupon || type === OrderType.couponStay;
  return {
    UA_Province: none ? 0 : c.UA_Province,
    UA_City: none ? 0 : c.UA_City,
    UA_District: none ? 0 : c.UA_District,
    UA_Address: none ? '' : c.UA_Address,
    UA_HouseNumber: none ? '' : c.UA_HouseNumber,
    UA_Lng: none ? null : c.UA_Lng,
    UA_Lat: none ? null : c.UA_Lat,
  };
}

export const CUSTOMERS: readonly Customer[] = [
  {
    U_Id: 9001,
    Name: '小林',
    HeadImage: '/images/avatar/1.svg',
    UA_Name: '林晓',
    UA_Sex: 2,
    UA_Phone: '13512340001',
    UA_Province: 440000,
    UA_City: 440100,
    UA_District: 440106,
    UA_Address: '天河路208号天河城',
    UA_HouseNumber: '3栋1202',
    UA_Lng: 113.32751,
    UA_Lat: 23.13687,
  },
  {
    U_Id: 9002,
    Name: '阿强',
    HeadImage: '/images/avatar/2.svg',
    UA_Name: '王强',
    UA_Sex: 1,
    UA_Phone: '13512340002',
    UA_Province: 440000,
    UA_City: 440100,
    UA_District: 440106,
    UA_Address: '体育西路103号',
    UA_HouseNumber: 'B座808',
    UA_Lng: 113.32412,
    UA_Lat: 23.13498,
  },
  {
    U_Id: 9003,
    Name: '周周',
    HeadImage: '/images/avatar/3.svg',
    UA_Name: '周敏',
    UA_Sex: 2,
    UA_Phone: '13512340003',
    UA_Province: 440000,
    UA_City: 440100,
    UA_District: 440104,
    UA_Address: '中山五路33号',
    UA_HouseNumber: '5楼',
    UA_Lng: 113.27324,
    UA_Lat: 23.12911,
  },
];

/** What a customer of each kind buys when the caller names no items. */
export const DEFAULT_ITEMS: Record<'rider' | 'express' | 'coupon', readonly ItemInput[]> = {
  rider: [
    {
      P_Name: '招牌牛肉面',
      Count: 1,
      Price: 22,
      PI_FirstImage: '/images/product/1.svg',
      AN_Id: 1,
      AN_Name: '规格',
      PI_Value: '大碗',
    },
    { P_Name: '卤蛋', Count: 2, Price: 2.5, PI_FirstImage: '/images/product/2.svg' },
  ],
  express: [
    {
      P_Name: '手工红糖',
      Count: 2,
      Price: 19.9,
      PI_FirstImage: '/images/product/3.svg',
      AN_Id: 5,
      AN_Name: '重量',
      PI_Value: '500g',
    },
  ],
  coupon: [{ P_Name: '双人下午茶套餐券', Count: 2, Price: 68, PI_FirstImage: '/images/product/4.svg' }],
};
