/**
 * Order kind: 1 rider delivery, 2 express, 4 local coupon with a home visit, 5 local coupon,
 * 6 local coupon with a check-in date. The three coupon kinds are always listed together.
 */
export type OrdersType = 1 | 2 | 4 | 5 | 6;

/** One item row of an order (`arrChild` of an order detail, `OrdersItem` of a list row). */
export interface OrdersItem {
  O_Id: number;
  P_Name: string | null;
  /** Stored path of the item's first picture. */
  PI_FirstImage?: string | null;
  /** First specification, shown as `AN_Name:PI_Value` when `AN_Id` is not null. */
  AN_Id?: number | null;
  AN_Name?: string | null;
  PI_Value?: string | null;
  /** Second specification, shown the same way. */
  AN_Id2?: number | null;
  AN_Name2?: string | null;
  PI_Value2?: string | null;
  Count: number;
  /** Yuan, at most two decimals. */
  Price: number;
}

/** A member of a group-buy, as the list rows carry it. */
export interface SpellMember {
  /** Stored path of the member's picture. */
  U_Image: string | null;
}

/**
 * A customer order. Detail replies carry it as the first row of `arrData` (with `Id`), list
 * replies as rows of `data` (with `OId` instead). Money fields are yuan with at most two decimals;
 * date-times are "YYYY-MM-DDTHH:mm:ss" (at times with a fraction) or null.
 */
export interface Orders {
  /** Order id of detail records. */
  Id?: number;
  /** Order id of list rows. */
  OId?: number;
  Type: OrdersType;
  /** 1 to 6; any other value is a closed or cancelled order. */
  State: number;
  /** Only a list filter and a count: narrows states 4 and 5. */
  ChildState?: number | null;
  /** The short number shown as "#" and the number. */
  Number: number | null;
  /** The group-buy (parent) order; null when the order is no group-buy. */
  O_IdParent?: number | null;
  /** 1 while an after-sale request on the order is open. */
  IsAfterSale?: number;
  /** Delivery mode of a rider order; 2 is the shop's own delivery. Dictionary `SendService`. */
  SendMode?: number;
  /** Delivery service of a rider order: 1 gives a 15-minute margin, others 60 minutes. */
  SendService?: number;
  R_Id?: number | null;
  /** Express company of an express order. */
  E_Id?: number;
  ExpressNumber?: string | null;
  /** The customer. */
  Name?: string | null;
  HeadImage?: string | null;
  UA_Name: string | null;
  /** Form of address, dictionary `Appellation`. */
  UA_Sex: number | null;
  UA_Phone: string | null;
  UA_Province?: number;
  UA_City?: number;
  UA_District?: number;
  UA_Address: string | null;
  UA_HouseNumber: string | null;
  UA_Lng?: number | null;
  UA_Lat?: number | null;
  /** The amount paid. */
  TotalMoney: number;
  SendFee: number;
  PackageFee: number;
  FullReduceMoney: number;
  CouponMoney: number;
  /** Dictionary `PayPlatform`. */
  PayPlatform?: number;
  /** The empty text when there is none. */
  Remark: string | null;
  CreateTime?: string | null;
  PayTime?: string | null;
  SpellTime?: string | null;
  ReceiveTime?: string | null;
  SendTime?: string | null;
  OverTime?: string | null;
  /** Expected delivery (rider), visit time (kind 4) or check-in date (kind 6). */
  AppointedTime: string | null;
  ActualTime?: string | null;
  /** Deadline of the current state. */
  ExpireTime?: string | null;
  /** The items (list rows; detail replies carry them in `arrChild`). */
  OrdersItem?: OrdersItem[] | null;
  /** The group-buy's members (list rows). */
  SpellInfor?: SpellMember[] | null;
}

/** A group-buy, as the first row of `arrTotal` of an order detail. */
export interface OrdersSpell {
  NeedCount: number;
  HaveCount: number;
  /** JSON text of a list of `SpellMember`; the first member started the group. */
  SpellInfor: string | null;
}

/**
 * An order the device is to print, as `arrData` of `Business/Order/GetAutoData` lists it: the
 * order's fields with its id `Id` and the id `PL_Id` of the print job. Its items come in
 * `arrChild` (matched by `O_Id`); the device hands them to the receipt as `OrdersItem`.
 */
export interface AutoPrintOrder extends Orders {
  Id: number;
  PL_Id: number;
}

/**
 * A voice notice the device is to play (`arrTotal` of `Business/Order/GetAutoData`). The sound
 * file is "/images/sound/" Type "/" Sound Frequency ".mp3" on the API host.
 */
export interface VoiceNotice {
  Id: number;
  /** `NoticeSound_Type` value: 1 new order, 2 hurried order, 3 after-sale, 4 print failure. */
  Type: number;
  Sound: number;
  Frequency: number;
}

/** One coupon of a local-coupon order, as `Business/Order/Verification` lists it. */
export interface OrdersNumber {
  /** Sent when redeeming. */
  Id: number;
  O_Id: number;
  /** The number the customer shows. */
  Number: string;
  /** 0 not used yet, 1 used. */
  State: number;
  PI_FirstImage: string | null;
  P_Name: string | null;
  AN_Id: number | null;
  AN_Name: string | null;
  PI_Value: string | null;
  AN_Id2: number | null;
  AN_Name2: string | null;
  PI_Value2: string | null;
  Count: number;
  Price: number;
}
