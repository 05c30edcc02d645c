/**
 * The signed-in merchant's shop (one per merchant). `State` is the onboarding state: 0 nothing
 * entered, 1 basic information, 2 shop information, 3 licences, 4 certification fee paid,
 * 5 or more open. Only the server moves it.
 */
export interface Shop {
  /** Equals `SId` of the session record. */
  Id: number;
  /** Empty until the shop information is entered. */
  Name: string;
  Contact: string;
  Phone: string;
  CreateTime: string;
  State: number;
  /** 1 company, 2 individual (dictionary `Shop_Type`). */
  Type: number;
  /** Area path ",province,city,district,". */
  A_IdPath: string;
  Province: string;
  City: string;
  District: string;
  /** Main and secondary business category paths. */
  C_IdPath: string;
  C_IdPathSecondary: string;
  Address: string;
  Lng: number;
  Lat: number;
  HouseNumber: string;
  /** Stored path of the shop-front photo. */
  DoorImage: string;
  /** Stored paths of the in-shop photos joined by ",". */
  ShopImage: string;
  Logo: string;
  Summary: string;
  /** Dictionary keys `SendSupport` and `SendService`. */
  SendSupport: number;
  SendService: number;
  /** Order amount from which the delivery fee is reduced, and the reduction. */
  FullMoney: number;
  ReduceSendFee: number;
  /** JSON text of one or two opening ranges. */
  BusinessHours: string;
  /** 1: the platform accepts (and queues for printing) the shop's new orders by itself. */
  IsAutoOrder: 0 | 1;
  /** 1: open for business. */
  IsOpen: 0 | 1;
  /** Receipt copies the automatic print loop prints per order, 0 to 5. */
  PrintCountFront: number;
  FavoriteCount: number;
  /** The shop's market manager (an `Employee`); null while none is assigned. */
  E_Id: number | null;
}

/** A platform banner of the merchant app's home (`Open/Banner/GetExt`). */
export interface Banner {
  Id: number;
  /** Followed as a plain link when the slide is tapped. */
  Link: string;
  /** Stored path, shown at the upload address plus the path. */
  Image: string;
}

/** A platform employee as the shop sees its market manager (`Business/Employee/GetById`). */
export interface Employee {
  Id: number;
  Name: string;
  Mobile: string;
}

/**
 * The shop's sound choice for one kind of voice notice (`Business/NoticeSound`). `Type` is a
 * `NoticeSound_Type` value: 1 new order, 2 hurried order, 3 after-sale, 4 print failure.
 */
export interface NoticeSound {
  Id: number;
  Type: number;
  /** `NoticeSound_Sound` value. */
  Sound: number;
  /** `NoticeSound_Frequency` value. */
  Frequency: number;
}

/** A shop trades from this onboarding state on; below it the shop is still being opened. */
export const SHOP_OPEN_STATE = 5;

/** A `State` as a number; undefined while it has not arrived or cannot be read. */
export function shopStateOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether a shop in this state trades; false while its record has not arrived. */
export function isShopOpen(state: unknown): boolean {
  const n = shopStateOf(state);
  return n !== undefined && n >= SHOP_OPEN_STATE;
}
