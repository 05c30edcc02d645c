import type { TableDef } from '../schema';
import { Business, Session } from './Business';
import { Shop, ShopBanner } from './Shop';
import { ChatUser } from './Chat';
import { Area, AttributeName, Banner, CommonProblem, Dictionary, Page } from './Platform';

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
];
