/**
 * The catalogue side of the customer simulator: a customer buys a product of the shop's
 * catalogue (its payment takes the stock and counts the sale), and a shop gets many products
 * at once for tests and the bench. The payment's side is in db/productStock.ts. Reached through /__sandbox/product (demo and test mode only)
 * and `npm run sandbox -- order --product <Id>`.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';
import type { ItemInput } from './db/orders';
import { DEMO_SID } from './db/seed';
import { ok, Refusal } from './http';
import { ON_SHELF, type ProductItem } from '../src/types/Product';
import { formatLocal } from './time';

export const MAX_BULK_PRODUCTS = 2000;

type ItemRow = Pick<
  ProductItem,
  'Id' | 'P_Id' | 'AN_Id' | 'Value' | 'AN_Id2' | 'Value2' | 'FirstImage' | 'Price' | 'Count'
>;

/**
 * The order line of one unit of a catalogue product: its first item in stock (or the item
 * asked for), with the product's name, the item's values and price.
 */
export function catalogueItems(
  db: Database.Database,
  shopId: number,
  productId: number,
  itemId?: number,
  count = 1,
): ItemInput[] {
  const product = db
    .prepare('SELECT "Id", "Name", "FirstImage", "State" FROM "Product" WHERE "Id" = ? AND "S_Id" = ?')
    .get(productId, shopId) as { Id: number; Name: string; FirstImage: string; State: number } | undefined;
  if (!product) throw new Refusal(`店铺没有这个商品：${productId}`);
  if (product.State !== ON_SHELF) throw new Refusal('商品已下架，不能下单');
  if (!Number.isInteger(count) || count < 1) throw new Refusal('数量应为正整数');
  const items = db
    .prepare('SELECT * FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"')
    .all(productId) as ItemRow[];
  const item =
    itemId === undefined ? items.find((i) => i.Count >= count) : items.find((i) => i.Id === itemId);
  if (!item) throw new Refusal(itemId === undefined ? '商品库存不足' : `商品没有这个规格：${itemId}`);
  if (item.Count < count) throw new Refusal('商品库存不足');
  const typeName = (id: number | null) =>
    id === null
      ? ''
      : String(db.prepare('SELECT "Name" FROM "AttributeName" WHERE "Id" = ?').pluck().get(id) ?? '');
  return [
    {
      P_Name: product.Name,
      Count: count,
      Price: item.Price,
      PI_FirstImage: item.FirstImage || product.FirstImage,
      P_Id: product.Id,
      PI_Id: item.Id,
      AN_Id: item.AN_Id,
      AN_Name: typeName(item.AN_Id),
      PI_Value: item.Value,
      AN_Id2: item.AN_Id2,
      AN_Name2: typeName(item.AN_Id2),
      PI_Value2: item.Value2,
    },
  ];
}

export interface BulkProductOptions {
  shopId: number;
  count: number;
  /** The shop category; the shop's first one when left out. */
  scId?: number;
  /** On the shop's hot list (default true). */
  hot?: boolean;
}

/** So many single-item products of a shop, on top of its order; answers their ids. */
export function addProducts(db: Database.Database, opts: BulkProductOptions, createTime: string): number[] {
  if (!Number.isInteger(opts.count) || opts.count < 1 || opts.count > MAX_BULK_PRODUCTS)
    throw new Refusal(`count 应为1到${MAX_BULK_PRODUCTS}的整数`);
  const scId =
    opts.scId ??
    (db
      .prepare('SELECT "Id" FROM "ShopCategory" WHERE "S_Id" = ? ORDER BY "Sort" DESC, "Id" LIMIT 1')
      .pluck()
      .get(opts.shopId) as number | undefined);
  if (
    scId === undefined ||
    !db.prepare('SELECT 1 FROM "ShopCategory" WHERE "Id" = ? AND "S_Id" = ?').get(scId, opts.shopId)
  )
    throw new Refusal('店铺分类不存在');
  return db.transaction(() => {
    const top = db
      .prepare('SELECT COALESCE(MAX("Sort"), 0) FROM "Product" WHERE "S_Id" = ?')
      .pluck()
      .get(opts.shopId) as number;
    const product = db.prepare(
      `INSERT INTO "Product" ("S_Id", "Type", "C_IdPath", "SC_Id", "Name", "FirstImage", "ProductImage", "Summary",
        "Detail", "DetailImage", "Attribute", "NeedCount", "MarketPrice", "Limit", "IsShopHot", "MiniGroupPrice",
        "MiniPrice", "Count", "IsSecondHand", "SendTimePromise", "IsSevenDay", "IsPayTen", "State", "SaleCount",
        "GoodCount", "CommentCount", "Sort", "CreateTime")
       VALUES (?, 1, ',1,11,111,', ?, ?, ?, ?, '', '批量商品', '', 1, 2, ?, 0, ?, ?, ?, ?, 0, 1, 1, 1, 1, ?, ?, ?, ?, ?)`,
    );
    const item = db.prepare(
      `INSERT INTO "ProductItem" ("P_Id", "AN_Id", "Value", "AN_Id2", "Value2", "FirstImage", "GroupPrice", "Price",
        "PackageFee", "Count", "MaxCount", "IsInitCount") VALUES (?, NULL, '', NULL, '', '', ?, ?, 0, ?, 100, 0)`,
    );
    const ids: number[] = [];
    for (let i = 0; i < opts.count; i++) {
      const picture = `/images/product/${(i % 4) + 1}.svg`;
      const group = 10 + (i % 20);
      const price = group + 2;
      const stock = (i * 7) % 100;
      const sales = (i * 13) % 500;
      const id = Number(
        product.run(
          opts.shopId,
          scId,
          `批量商品 ${i + 1}`,
          picture,
          picture,
          price + 5,
          opts.hot === false ? 0 : 1,
          group,
          price,
          stock,
          sales,
          Math.floor(sales / 3),
          Math.floor(sales / 2),
          top + opts.count - i,
          createTime,
        ).lastInsertRowid,
      );
      item.run(id, group, price, stock);
      ids.push(id);
    }
    return ids;
  })();
}

type Json = Record<string, unknown>;
const bodyOf = (b: unknown): Json => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {});
const wholeOf = (v: unknown, name: string): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Refusal(`${name}应为整数`);
  return n;
};

export async function productSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** JSON {count, shopId?, scId?, hot?}: so many products of a shop (the demo shop by default). */
  app.post('/__sandbox/product/bulk', async (req) => {
    const b = bodyOf(req.body);
    const ids = addProducts(
      ctx.db,
      {
        shopId: wholeOf(b.shopId, 'shopId') ?? DEMO_SID,
        count: wholeOf(b.count, 'count') ?? 0,
        scId: wholeOf(b.scId, 'scId'),
        hot: b.hot === false || b.hot === 0 || b.hot === '0' ? false : true,
      },
      formatLocal(ctx.clock()),
    );
    return ok({ strValue: String(ids.length), arrValue: ids.map(String) });
  });
}
