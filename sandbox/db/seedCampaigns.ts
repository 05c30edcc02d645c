/**
 * What the campaign tools need: the platform's clearance lists (brands and size attributes of
 * the clearance categories, with their sizes), every attribute name switched on, titles and
 * products for the seeded shop banners, and a few campaign entries of the demo shop. Ids of the
 * clearance lists are fixed so that tests and demos can name them.
 */
import type Database from 'better-sqlite3';
import { formatLocal } from '../time';
import { SEED_PRODUCTS } from './seedProducts';

const HOUR_MS = 3600 * 1000;

/** Brands by clearance category: [Id, C_Id, Name]. */
export const BRANDS = [
  [801, 121, '鲜果工坊'],
  [802, 121, '橙意满满'],
  [803, 12, '甜蜜时光'],
  [804, 21, '果园直供'],
] as const;

/** Size attributes (`Type` 2) with the categories they serve and their sizes. */
export const SIZE_ATTRIBUTES = [
  {
    Id: 901,
    Name: '杯型',
    C_IdPath: ',12,121,122,',
    values: [
      [9101, '小杯'],
      [9102, '中杯'],
      [9103, '大杯'],
    ],
  },
  {
    Id: 902,
    Name: '容量',
    C_IdPath: ',121,',
    values: [
      [9201, '350ml'],
      [9202, '500ml'],
      [9203, '700ml'],
    ],
  },
  {
    Id: 903,
    Name: '果篮规格',
    C_IdPath: ',2,21,',
    values: [
      [9301, '3斤装'],
      [9302, '5斤装'],
    ],
  },
] as const;

/** The demo shop's seeded campaign entries, by what tests look for (a fresh database). */
export const SEED_CAMPAIGNS = {
  /** A flash sale that ended yesterday. */
  flashEnded: 1,
  /** A flash sale two days ahead, joined. */
  flashAhead: 2,
  /** "天天半价" of the single-item product. */
  halfPrice: 1,
  /** "亏本特卖" of the single-item product. */
  lossSale: 1,
} as const;

const CAMPAIGN_SEED_KEY = 'seeded-campaigns';

export function seedCampaigns(
  db: Database.Database,
  now: number,
  shops: { demo: number; other: number },
): void {
  const at = formatLocal(now);
  db.prepare('INSERT OR REPLACE INTO "Meta" ("Key", "Value") VALUES (?, ?)').run(CAMPAIGN_SEED_KEY, at);
  db.prepare('UPDATE "AttributeName" SET "Enable" = 1').run();
  const brand = db.prepare('INSERT INTO "Brand" ("Id", "C_Id", "Name", "Enable") VALUES (?, ?, ?, 1)');
  for (const b of BRANDS) brand.run(...b);
  const name = db.prepare(
    'INSERT INTO "AttributeName" ("Id", "Name", "Type", "C_IdPath", "Sort", "Enable") VALUES (?, ?, 2, ?, 0, 1)',
  );
  const value = db.prepare(
    'INSERT INTO "AttributeValue" ("Id", "AN_Id", "Value", "Enable", "Sort") VALUES (?, ?, ?, 1, ?)',
  );
  for (const a of SIZE_ATTRIBUTES) {
    name.run(a.Id, a.Name, a.C_IdPath);
    a.values.forEach(([id, text], i) => value.run(id, a.Id, text, a.values.length - i));
  }

  // The banners seeded before they had titles link to the shop's first product.
  const banner = db.prepare(
    'UPDATE "ShopBanner" SET "Title" = ?, "Remark" = ?, "P_Id" = ? WHERE "Id" = (SELECT "Id" FROM "ShopBanner" WHERE "S_Id" = ? AND "Title" = \'\' ORDER BY "Id" LIMIT 1)',
  );
  banner.run('招牌酸菜鱼 新品尝鲜', '首页顶部轮播', SEED_PRODUCTS.single, shops.demo);
  banner.run('午市盖饭 第二份半价', '', SEED_PRODUCTS.twoTypes, shops.demo);
  banner.run('当季鲜果', '', SEED_PRODUCTS.other, shops.other);

  // Slots on the whole hour: one that ended yesterday, one two days ahead.
  const hour = new Date(now);
  hour.setMinutes(0, 0, 0);
  const slot = (hours: number) => hour.getTime() + hours * HOUR_MS;
  const flash = db.prepare(
    `INSERT INTO "FlashSale" ("S_Id", "P_Id", "LimitCount", "StartTime", "EndTime", "Enable", "UniqueVisitor",
       "OrderCount", "TotalMoney", "UnitPrice", "CreateTime") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  flash.run(
    shops.demo,
    SEED_PRODUCTS.single,
    20,
    formatLocal(slot(-24)),
    formatLocal(slot(-23)),
    1,
    36,
    6,
    168,
    28,
    at,
  );
  flash.run(
    shops.demo,
    SEED_PRODUCTS.oneType,
    10,
    formatLocal(slot(48)),
    formatLocal(slot(49)),
    1,
    0,
    0,
    0,
    0,
    at,
  );
  db.prepare(
    `INSERT INTO "LimitMarketing" ("S_Id", "P_Id", "Type", "LimitCount", "SalteCount", "Enable", "UniqueVisitor",
       "OrderCount", "TotalMoney", "UnitPrice", "CreateTime") VALUES (?, ?, 5, 30, 4, 1, 18, 4, 56, 14, ?)`,
  ).run(shops.demo, SEED_PRODUCTS.single, at);
  db.prepare(
    `INSERT INTO "Marketing" ("S_Id", "P_Id", "Type", "Enable", "UniqueVisitor", "OrderCount", "TotalMoney",
       "UnitPrice", "CreateTime") VALUES (?, ?, 3, 1, 12, 2, 56, 28, ?)`,
  ).run(shops.demo, SEED_PRODUCTS.single, at);
}

/** A database seeded before the campaign tools gets their data once, at the next start. */
export function seedCampaignsIfMissing(
  db: Database.Database,
  now: number,
  shops: { demo: number; other: number },
): boolean {
  const done = db.prepare('SELECT 1 FROM "Meta" WHERE "Key" = ?').get(CAMPAIGN_SEED_KEY);
  const seeded = db.prepare('SELECT 1 FROM "Meta" WHERE "Key" = ?').get('seeded');
  const products = db.prepare('SELECT COUNT(*) FROM "Product" WHERE "Id" IN (?, ?, ?)').pluck();
  const have = products.get(SEED_PRODUCTS.single, SEED_PRODUCTS.oneType, SEED_PRODUCTS.other);
  if (done || !seeded || have !== 3) return false;
  db.transaction(() => seedCampaigns(db, now, shops))();
  return true;
}
