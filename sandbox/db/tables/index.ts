import type { TableDef } from '../schema';
import { Business, Session } from './Business';
import { Shop, ShopBanner } from './Shop';
import { ChatUser } from './Chat';
import { Area, AttributeName, Banner, CommonProblem, Dictionary, Page } from './Platform';
import { Orders, OrdersItem, OrdersNumber, OrdersSpell } from './Orders';
import { NoticeSound, NoticeSoundList, PrintList } from './Print';
import { Report } from './Report';
import { Employee } from './Employee';
import { PayOrder } from './Pay';
import { CompanyLicense, PersonLicense } from './License';
import { Category, Product, ProductItem, ShopCategory } from './Product';

export {
  Business,
  Session,
  Shop,
  ShopBanner,
  ChatUser,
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
  PayOrder,
  Category,
  ShopCategory,
  Product,
  ProductItem,
  CompanyLicense,
  PersonLicense,
};

/** Every table of the sandbox. A new controller adds its table file here. */
export const ALL_TABLES: readonly TableDef[] = [
  Business,
  Session,
  Shop,
  ShopBanner,
  ChatUser,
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
  PayOrder,
  Category,
  ShopCategory,
  Product,
  ProductItem,
  CompanyLicense,
  PersonLicense,
];
