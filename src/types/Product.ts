/**
 * A product of the shop. Prices are yuan; `MiniGroupPrice`, `MiniPrice` and `Count` follow from
 * the product's items. `State`, `SaleCount`, `GoodCount`, `CommentCount`, `Sort` and `B_Id` are
 * kept by the server: the editor neither shows nor sends them.
 */
export interface Product {
  Id: number;
  S_Id: number;
  /** Product kind: a value of the dictionary `Product_Type`. */
  Type: number;
  /** The platform category: ",level1,level2,level3,". */
  C_IdPath: string;
  /** The shop's own category (`ShopCategory.Id`). */
  SC_Id: number;
  B_Id: number | null;
  /** The title, at most 40 characters. */
  Name: string;
  /** Always the first path of `ProductImage`. */
  FirstImage: string;
  /** 1 to 10 stored paths joined by ",". */
  ProductImage: string;
  Summary: string;
  Detail: string;
  /** 0 to 20 stored paths joined by ",". */
  DetailImage: string;
  Attribute: ProductAttribute;
  /** Members a group-buy order needs, 2 to 5. */
  NeedCount: number;
  MarketPrice: number;
  /** Most units one order may buy; 0 for no limit. */
  Limit: number;
  IsShopHot: 0 | 1;
  MiniGroupPrice: number;
  MiniPrice: number;
  /** Total stock: the items' stock added up. */
  Count: number;
  IsSecondHand: 0 | 1;
  /** A value of the dictionary `SendTimePromise`. */
  SendTimePromise: number;
  IsSevenDay: 0 | 1;
  IsPayTen: 0 | 1;
  State: ProductState;
  SaleCount: number;
  GoodCount: number;
  CommentCount: number;
  Sort: number;
}

/** One SKU item of a product. */
export interface ProductItem {
  Id: number;
  P_Id: number;
  /** The first attribute type (`AttributeName.Id`); null for a single specification. */
  AN_Id: number | null;
  Value: string;
  AN_Id2: number | null;
  Value2: string;
  /** The item's own picture, or "". */
  FirstImage: string;
  GroupPrice: number;
  Price: number;
  PackageFee: number;
  Count: number;
  /** The full stock level ("置满", the next-day refill). */
  MaxCount: number;
  IsInitCount: 0 | 1;
}

/** Text from a form field, a number, or nothing yet. */
export type FormValue = string | number | null;

/**
 * An item as the product editor and the SKU editor keep it and hand it to each other.
 * `blnHas` marks an item that matches a combination of the chosen values; `nSort` orders them.
 */
export interface ProductItemEntry {
  blnHas: boolean;
  nSort: number;
  /** The item's `Id`; null for an item not stored yet. */
  ItemId: number | null;
  AN_Id: number | null;
  Value: string;
  AN_Id2: number | null;
  Value2: string;
  GroupPrice: FormValue;
  Price: FormValue;
  PackageFee: FormValue;
  Count: FormValue;
  MaxCount: FormValue;
  IsInitCount: number;
  /** At most one record, `url` the stored path of the item's picture. */
  arrFirstImage: { url: string }[];
}

/** A category of the shop's own, independent of the platform's categories. */
export interface ShopCategory {
  Id: number;
  S_Id: number;
  Name: string;
  Summary: string;
  Remark: string;
  /** Lists come highest first. */
  Sort: number;
}

/** A platform category; `Deep` 1 is the top level. */
export interface Category {
  Id: number;
  ParentId: number;
  Deep: number;
  Name: string;
  Enable: 0 | 1;
  /** Open to clearance campaigns. */
  IsClearance: 0 | 1;
  Sort: number;
}

/** 1: one item without attributes; 2: one item per combination of attribute values. */
export type ProductAttribute = 1 | 2;
export const SINGLE_SPEC = 1;
export const MULTI_SPEC = 2;

/** On the shelf (1) or off it (0). */
export type ProductState = 0 | 1;
export const ON_SHELF = 1;
export const OFF_SHELF = 0;

/** The product keys of the save body, in their order. */
export const PRODUCT_BODY_KEYS = [
  'Id',
  'Type',
  'C_IdPath',
  'SC_Id',
  'Name',
  'FirstImage',
  'ProductImage',
  'Summary',
  'Detail',
  'DetailImage',
  'Attribute',
  'NeedCount',
  'MarketPrice',
  'Limit',
  'IsShopHot',
  'MiniGroupPrice',
  'MiniPrice',
  'Count',
  'IsSecondHand',
  'SendTimePromise',
  'IsSevenDay',
  'IsPayTen',
  'ItemCount',
] as const;
export type ProductBodyKey = (typeof PRODUCT_BODY_KEYS)[number];

/** The twelve keys of item i in the save body are these names followed by i. */
export const ITEM_BODY_FIELDS = [
  'ItemId',
  'AN_Id',
  'Value',
  'AN_Id2',
  'Value2',
  'FirstImage',
  'GroupPrice',
  'Price',
  'PackageFee',
  'Count',
  'MaxCount',
  'IsInitCount',
] as const;
export type ItemBodyField = (typeof ITEM_BODY_FIELDS)[number];

/**
 * The most items one product has. From item 21 on, a numbered key would name two things
 * ("AN_Id21" is item 21's first type and item 1's second), so the editors and the server stop
 * at 20.
 */
export const MAX_PRODUCT_ITEMS = 20;
