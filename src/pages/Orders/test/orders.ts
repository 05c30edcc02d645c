// Order records and replies as the marketplace sends them, for the order pages' unit tests.
import type { TestHost } from '@/container/testing';
import type { Dictionary, OrdersNumber, ServerReply } from '@/types';
import { settle } from './stage';
import type { DetailOrder } from '../OrderDetail.rules';

/** A rider order waiting for acceptance, with every field the detail pages read. */
export const order = (patch: Partial<DetailOrder> = {}): DetailOrder => ({
  Id: 5,
  Type: 1,
  State: 3,
  Number: 12,
  O_IdParent: null,
  SendMode: 1,
  SendService: 1,
  R_Id: null,
  UA_Name: '张三',
  UA_Sex: 1,
  UA_Phone: '13800000000',
  UA_Province: 11,
  UA_City: 1101,
  UA_District: 110101,
  UA_Address: '长安街',
  UA_HouseNumber: '1号',
  TotalMoney: 30,
  SendFee: 5,
  PackageFee: 1,
  FullReduceMoney: 0,
  CouponMoney: 0,
  Remark: '',
  CreateTime: '2024-05-01T10:00:00',
  AppointedTime: '2024-05-01T14:20:00',
  ExpireTime: '2024-05-01T10:15:00',
  ...patch,
});

export function detailReply(patch: Partial<DetailOrder> = {}, more: Partial<ServerReply> = {}): ServerReply {
  return {
    blnSucess: true,
    arrData: [order(patch) as unknown as Record<string, unknown>],
    arrChild: [{ O_Id: 5, P_Name: '奶茶', Count: 2, Price: 9.9 }],
    arrTotal: [],
    data: null,
    ...more,
  };
}

/** An order as the editing pages load it (`GetPriderOrderDetail` or `GetById`). */
export function orderReply(patch: Record<string, unknown> = {}): ServerReply {
  return {
    blnSucess: true,
    arrData: [
      {
        Id: 5,
        State: 1,
        TotalMoney: 30,
        FullReduceMoney: 3,
        CouponMoney: 2,
        SendFee: 5,
        PackageFee: 1.5,
        E_Id: 3,
        ExpressNumber: 'SF100',
        ...patch,
      },
    ],
    arrChild: [{ O_Id: 5, P_Name: '奶茶', Count: 1, Price: 28.5 }],
  };
}

/** Confirms the open confirmation (if any) and closes the success alert, then waits for the page. */
export async function answerDialogs(host: TestHost) {
  await settle();
  if (host.openDialogs('confirm').length) host.answerConfirm(1);
  await settle();
  if (host.openDialogs('alert').length) host.closeAlert();
  await settle();
}

/** A coupon of a local-coupon order as the verification finds it. */
export const coupon = (Number: string, State = 0, O_Id = 8, Id = Number.length): OrdersNumber => ({
  Id,
  O_Id,
  Number,
  State,
  PI_FirstImage: '/p.jpg',
  P_Name: '洗车券',
  AN_Id: null,
  AN_Name: null,
  PI_Value: null,
  AN_Id2: null,
  AN_Name2: null,
  PI_Value2: null,
  Count: 1,
  Price: 20,
});

/** The dictionary's state names of the three kinds, as the list rows look them up. */
export const STATE_DICTIONARY: Dictionary = {
  Orders_State1: ['待付款', '待分享', '待接单', '准备中', '配送中', '已完成'].map((Name, i) => ({
    Name,
    Value: String(i + 1),
  })),
  Orders_State2: [
    { Name: '待付款', Value: '1' },
    { Name: '待发货', Value: '4' },
    { Name: '待收货', Value: '5' },
  ],
  Orders_State4: [
    { Name: '待接单', Value: '3' },
    { Name: '待使用', Value: '5' },
  ],
};
