/*
 * Gathers the table definitions of the neighbouring files in one place and offers them in two
 * ways. Code that works with one table imports it by name, while code that has to go through the
 * tables as a set reads `ALL_TABLES`. `TableDef` is imported as a type only, so it serves to check
 * the array's entries and leaves no import at run time.
 */
import type { TableDef } from '../schema';
import { Business, Session } from './Business';
import { Shop, ShopBanner } from './Shop';
import { Blacklist, ChatFavorite, ChatList, ChatMessage, ChatUser, QuickReply, QuickReplyGroup } from './Chat';
import { Area, AttributeName, Banner, CommonProblem, Dictionary, Page } from './Platform';
import { Orders, OrdersItem, OrdersNumber, OrdersSpell } from './Orders';
import { NoticeSound, NoticeSoundList, PrintList } from './Print';
import { Report } from './Report';
import { Employee } from './Employee';
import { AfterSale, AfterSaleRecord, OrdersComment } from './AfterSale';
import { Category, Product, ProductItem, ShopCategory } from './Product';
import { BrandShop, Coupon, ShopFavorite, UserCoupon } from './Marketing';
import { PayOrder } from './Pay';
import { CompanyLicense, PersonLicense } from './License';
import { BankAccount, CashOut, TradeDetail } from './Wallet';
import { AttributeValue, Brand, FlashSale, LimitMarketing, Marketing } from './Campaign';

/**
 * These names and the entries of `ALL_TABLES` are two separate lists kept in step by hand. The
 * compiler doesn't compare them: a table added here alone can be imported but is absent from the
 * array, with no type error. The definitions are imported first and then exported, because a
 * direct `export ... from` would give this module no local names to build the array with.
 */
export {
  Business,
  Session,
  Shop,
  ShopBanner,
  ChatUser,
  ChatMessage,
  ChatList,
  ChatFavorite,
  Blacklist,
  QuickReplyGroup,
  QuickReply,
  Area,
  AttributeName,
  Banner,
  CommonProblem,
  Dictionary,
  Page,
  Orders,
  OrdersItem,
  OrdersSpell,
  OrdersNumber,
  PrintList,
  NoticeSoundList,
  NoticeSound,
  Report,
  Employee,
  AfterSale,
  AfterSaleRecord,
  OrdersComment,
  Category,
  ShopCategory,
  Product,
  ProductItem,
  Coupon,
  UserCoupon,
  ShopFavorite,
  BrandShop,
  PayOrder,
  CompanyLicense,
  PersonLicense,
  TradeDetail,
  BankAccount,
  CashOut,
  FlashSale,
  LimitMarketing,
  Marketing,
  Brand,
  AttributeValue,
};

/** Every table of the sandbox. A new controller adds its table file here. */
export const ALL_TABLES: readonly TableDef[] = [
  Business,
  Session,
  Shop,
  ShopBanner,
  ChatUser,
  ChatMessage,
  ChatList,
  ChatFavorite,
  Blacklist,
  QuickReplyGroup,
  QuickReply,
  Dictionary,
  Area,
  AttributeName,
  Banner,
  Page,
  CommonProblem,
  Orders,
  OrdersItem,
  OrdersSpell,
  OrdersNumber,
  PrintList,
  NoticeSoundList,
  NoticeSound,
  Report,
  Employee,
  AfterSale,
  AfterSaleRecord,
  OrdersComment,
  Category,
  ShopCategory,
  Product,
  ProductItem,
  Coupon,
  UserCoupon,
  ShopFavorite,
  BrandShop,
  PayOrder,
  CompanyLicense,
  PersonLicense,
  TradeDetail,
  BankAccount,
  CashOut,
  FlashSale,
  LimitMarketing,
  Marketing,
  Brand,
  AttributeValue,
];
