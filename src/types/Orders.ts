// Order kinds (`Type`), states (`State`) and child states (`ChildState`) by name, for the app
// and the sandbox alike. The wire keeps the numbers; code says `RiderState.preparing`, so that
// every place that reads or moves a state can be found by its name.

/**
 * Order kind: rider delivery, express, and three kinds of local coupon (with a home visit,
 * plain, with a check-in date). The three coupon kinds are always listed together.
 */
export const OrderType = { rider: 1, express: 2, couponVisit: 4, coupon: 5, couponStay: 6 } as const;
export type OrdersType = (typeof OrderType)[keyof typeof OrderType];
/** Every order kind, in the order of their numbers. */
export const ORDER_TYPES: readonly OrdersType[] = Object.values(OrderType);

/** States of a rider order; any state not listed is a closed or cancelled order. */
export const RiderState = {
  /** Placed, awaiting the customer's payment ("待付款"). */
  unpaid: 1,
  /** A paid group-buy waiting for enough members ("待分享"). */
  sharing: 2,
  /** Paid, awaiting the merchant's acceptance ("待接单"). */
  waiting: 3,
  /** Accepted, being prepared ("准备中"). */
  preparing: 4,
  /** Out for delivery ("配送中"). */
  delivering: 5,
  completed: 6,
} as const;

/** States of an express order: it is never waiting for acceptance. */
export const ExpressState = {
  unpaid: 1,
  sharing: 2,
  /** Awaiting shipment ("待发货"). */
  toShip: 4,
  /** Shipped, awaiting the customer's receipt ("待收货"). */
  shipped: 5,
  completed: 6,
} as const;

/** States of a local-coupon order (kinds 4, 5 and 6): it is never being prepared. */
export const CouponState = {
  unpaid: 1,
  sharing: 2,
  waiting: 3,
  /** Accepted: the coupons are issued and wait to be used ("待使用"). */
  issued: 5,
  completed: 6,
} as const;

/** The states every kind has, under one number: for rules that hold whatever the kind. */
export const OrderState = { unpaid: 1, sharing: 2, completed: 6 } as const;

/** The state the marketplace gives a closed or cancelled order. */
export const CLOSED_STATE = 7;
/** No child state: the order is not narrowed further. */
export const NO_CHILD_STATE = 0;

/** Child states narrow a state further (a list filter and a count only). */
export const ChildState = {
  /** Being prepared or awaiting shipment: the customer has hurried the order ("催单"). */
  hurried: 1,
  /** Being prepared or awaiting shipment: about to be late ("即将逾期"). */
  late: 2,
  /** A rider order out for delivery: the delivery ran into trouble ("配送异常"). */
  deliveryException: 1,
} as const;

/** `SendMode` of a rider order the shop delivers itself: only then are its start and end the merchant's. */
export const OWN_DELIVERY = 2;

export interface OrderStateEntry {
  readonly State: number;
  /** The state's title (the tab of the order list). */
  readonly title: string;
  /** The child states of the state, in the order of their chips. */
  readonly childStates?: readonly { readonly ChildState: number; readonly title: string }[];
}

/** The child states of an order being prepared or awaiting shipment. */
const HURRIED_OR_LATE = [
  { ChildState: ChildState.hurried, title: '催单' },
  { ChildState: ChildState.late, title: '即将逾期' },
] as const;

/**
 * The three kinds of the order pages: the kind's `Type` in a page address, the kinds a list of
 * it asks for, its title, and its states in order with their titles and child states.
 */
export const ORDER_KINDS = {
  rider: {
    Type: OrderType.rider,
    types: [OrderType.rider],
    title: '骑手订单',
    states: {
      unpaid: { State: RiderState.unpaid, title: '待付款' },
      sharing: { State: RiderState.sharing, title: '待分享' },
      waiting: { State: RiderState.waiting, title: '待接单' },
      preparing: {
        State: RiderState.preparing,
        title: '准备中',
        childStates: HURRIED_OR_LATE,
      },
      delivering: {
        State: RiderState.delivering,
        title: '配送中',
        childStates: [{ ChildState: ChildState.deliveryException, title: '配送异常' }],
      },
      completed: { State: RiderState.completed, title: '已完成' },
    },
  },
  express: {
    Type: OrderType.express,
    types: [OrderType.express],
    title: '快递订单',
    states: {
      unpaid: { State: ExpressState.unpaid, title: '待付款' },
      sharing: { State: ExpressState.sharing, title: '待分享' },
      toShip: {
        State: ExpressState.toShip,
        title: '待发货',
        childStates: HURRIED_OR_LATE,
      },
      shipped: { State: ExpressState.shipped, title: '待收货' },
      completed: { State: ExpressState.completed, title: '已完成' },
    },
  },
  coupon: {
    // a coupon list is addressed by the first coupon kind, and lists all three
    Type: OrderType.couponVisit,
    types: [OrderType.couponVisit, OrderType.coupon, OrderType.couponStay],
    title: '本地券订单',
    states: {
      unpaid: { State: CouponState.unpaid, title: '待付款' },
      sharing: { State: CouponState.sharing, title: '待分享' },
      waiting: { State: CouponState.waiting, title: '待接单' },
      issued: { State: CouponState.issued, title: '待使用' },
      completed: { State: CouponState.completed, title: '已完成' },
    },
  },
} as const satisfies Record<
  string,
  { Type: OrdersType; types: readonly OrdersType[]; title: string; states: Record<string, OrderStateEntry> }
>;

export type OrderKind = keyof typeof ORDER_KINDS;
/** The names of a kind's states. */
export type StateName<K extends OrderKind> = keyof (typeof ORDER_KINDS)[K]['states'];

/** The kind an order of this `Type` belongs to; undefined for a type that is none. */
export function kindOfType(type: unknown): OrderKind | undefined {
  const n = Number(type);
  return (Object.keys(ORDER_KINDS) as OrderKind[]).find((kind) =>
    (ORDER_KINDS[kind].types as readonly number[]).includes(n),
  );
}

/** Whether an order is of one of the three local-coupon kinds. */
export function isCouponType(type: unknown): boolean {
  return kindOfType(type) === 'coupon';
}

/** The kind filter of a list request: the kind's types joined by commas ("4,5,6"). */
export function kindFilter(kind: OrderKind): string {
  return ORDER_KINDS[kind].types.join(',');
}

/** The number of a kind's named state. */
export function stateOf<K extends OrderKind>(kind: K, name: StateName<K>): number {
  return (ORDER_KINDS[kind].states as Record<PropertyKey, OrderStateEntry>)[name]!.State;
}

/** The name of a kind's state by its number; undefined for a state the kind does not take. */
export function stateNameOf<K extends OrderKind>(kind: K, state: unknown): StateName<K> | undefined {
  const states = ORDER_KINDS[kind].states as Record<string, OrderStateEntry>;
  return Object.keys(states).find((name) => states[name]!.State === Number(state)) as
    StateName<K> | undefined;
}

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
