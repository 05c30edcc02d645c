/*
 * Serves a shop's product endpoints: reading one product with its items, creating, saving over,
 * and counting by shelf state. A save body goes through `readProduct`, which uses `BodyReader` for
 * single fields and `readItems` for the numbered item keys, and a failed check throws a `Refusal`.
 * Only then do the handlers open a transaction and write the product and item rows with `insert`
 * and `update`. Money is held in whole cents while it is checked and turned into yuan when the
 * rows are built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { RouteOptions } from '../context';
import { quoteIdent } from '../db/schema';
import { Product } from '../db/tables';
import { ok, readParams, Refusal, type Params } from '../http';
import { MAX_PRODUCT_ITEMS, MULTI_SPEC, OFF_SHELF, ON_SHELF, SINGLE_SPEC } from '../../src/types/Product';
import { idParam, mountTable, SHOP_SCOPE } from './generic';
import { shopIdOf } from './Shop';
import { formatLocal } from '../time';

// One product with its SKU items, as the product editor creates and saves it: the product's
// fields and, for items 1 to `ItemCount`, twelve numbered keys each. The server checks what the
// editors check, takes the shop from the session, and works out the lowest prices and the total
// stock from the items itself, whatever the body says.

export const MSG_NOT_FOUND = '商品不存在';
export const MSG_TOO_MANY_ITEMS = `一个商品最多${MAX_PRODUCT_ITEMS}个规格组合`;
export const MSG_ITEM_NOT_OWN = '规格不属于该商品';
export const MSG_BAD_PATH = '请选择启用中的三级商品分类';
export const MSG_BAD_SHOP_CATEGORY = '店铺分类不存在';
export const MSG_SINGLE_ITEM = '单规格商品只能有一个不带规格的货品';
export const MSG_MIXED_TYPES = '各规格组合须使用相同的规格类型';

/**
 * One item as read from the body. The three prices are whole cents, unlike the stored columns,
 * which hold yuan. A null ItemId means an item to add, and a null AN_Id or AN_Id2 means no type in
 * that place.
 */
interface ItemIn {
  ItemId: number | null;
  AN_Id: number | null;
  Value: string;
  AN_Id2: number | null;
  Value2: string;
  FirstImage: string;
  GroupPrice: number;
  Price: number;
  PackageFee: number;
  Count: number;
  MaxCount: number;
  IsInitCount: number;
}

type Row = Record<string, string | number | null>;

// ---- reading the body ----------------------------------------------------------------------------

class BodyReader {
  constructor(private readonly params: Params) {}

  private raw(key: string): string | undefined {
    const value = this.params[key];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  }

  /**
   * Returns the text as sent, untrimmed; blank text is refused only when required. Array.from
   * counts code points, so a character outside the basic plane counts as one where `length` would
   * say two.
   */
  text(key: string, label: string, max = Infinity, required = false): string {
    const value = this.params[key] ?? '';
    if (required && value.trim() === '') throw new Refusal(`${label}不能为空`);
    if (Array.from(value).length > max) throw new Refusal(`${label}不能超过${max}个字`);
    return value;
  }

  /**
   * Digits only, so a sign, an exponent or '1.5' is refused before the range check. A fallback is
   * returned as it is, without that range check; without one, a blank value is refused.
   */
  whole(key: string, label: string, min: number, max = Number.MAX_SAFE_INTEGER, fallback?: number): number {
    const value = this.raw(key);
    if (value === undefined) {
      if (fallback !== undefined) return fallback;
      throw new Refusal(`${label}不能为空`);
    }
    if (!/^\d+$/.test(value)) throw new Refusal(`${label}必须为整数：${value}`);
    const n = Number(value);
    if (n < min || n > max) throw new Refusal(`${label}应在${min}到${max}之间：${value}`);
    return n;
  }

  optionalId(key: string, label: string): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!/^\d+$/.test(value)) throw new Refusal(`${label}应为整数：${value}`);
    return Number(value);
  }

  flag(key: string, label: string, fallback: number): number {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (value !== '0' && value !== '1') throw new Refusal(`${label}应为0或1：${value}`);
    return Number(value);
  }

  /** Yuan with at most two decimals, as whole cents (exact). */
  cents(key: string, label: string, fallback?: number): number {
    const value = this.raw(key);
    if (value === undefined) {
      if (fallback !== undefined) return fallback;
      throw new Refusal(`${label}不能为空`);
    }
    // Working on the digits avoids binary fractions: '10.4' gives 10 and '4', padded to '40',
    // hence 1040, while '3.05' gives 305. Without the padding 10.4 would become 1004. A third
    // decimal or a sign does not match.
    const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(value);
    if (!m) throw new Refusal(`${label}应为不小于0、最多2位小数的数：${value}`);
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  }

  /** A number of at least 0 (the order limit). */
  amount(key: string, label: string): number {
    const value = this.raw(key);
    if (value === undefined) throw new Refusal(`${label}不能为空`);
    if (!/^\d+(?:\.\d+)?$/.test(value)) throw new Refusal(`${label}必须大于等于0：${value}`);
    return Number(value);
  }

  /**
   * Splits a comma-separated list and drops blank parts, so a trailing comma adds no picture and
   * an empty text is an empty list. With a `min` of 0 the field may be left out.
   */
  paths(key: string, label: string, min: number, max: number): string[] {
    const list = (this.params[key] ?? '').split(',').filter((p) => p.trim() !== '');
    if (list.length < min) throw new Refusal(`请上传${label}`);
    if (list.length > max) throw new Refusal(`${label}最多${max}张`);
    return list;
  }
}

const yuan = (cents: number) => cents / 100;

function dictionaryValue(db: Database.Database, key: string, value: number, label: string): number {
  const found = db
    .prepare('SELECT 1 FROM "Dictionary" WHERE "Key" = ? AND "Value" = ?')
    .get(key, String(value));
  if (!found) throw new Refusal(`${label}无效：${value}`);
  return value;
}

/** ",a,b,c," of three enabled categories, each the child of the one before. */
function checkPath(db: Database.Database, text: string): string {
  const m = /^,(\d+),(\d+),(\d+),$/.exec(text);
  if (!m) throw new Refusal(MSG_BAD_PATH);
  // For ',1,11,111,' the ids are 1, 11 and 111, with expected parents 0, 1 and 11 and depths 1, 2
  // and 3. A middle level with another parent, as in ',1,21,211,', is refused even if the
  // categories exist.
  const ids = [m[1], m[2], m[3]].map(Number);
  const get = db.prepare('SELECT "ParentId", "Deep", "Enable" FROM "Category" WHERE "Id" = ?');
  ids.forEach((id, level) => {
    const row = get.get(id) as { ParentId: number; Deep: number; Enable: number } | undefined;
    const parent = level === 0 ? 0 : ids[level - 1];
    if (!row || row.Enable !== 1 || row.Deep !== level + 1 || row.ParentId !== parent)
      throw new Refusal(MSG_BAD_PATH);
  });
  return text;
}

/**
 * Reads items 1 to `count` and then checks them as a set. `count` must be at least 1, since the
 * checks below look at the first item, and at most MAX_PRODUCT_ITEMS. With 21 items the key
 * AN_Id21 would mean both the type of item 21 and the second type of item 1.
 */
function readItems(db: Database.Database, body: BodyReader, attribute: number, count: number): ItemIn[] {
  const items: ItemIn[] = [];
  for (let i = 1; i <= count; i++) {
    const label = count > 1 ? `第${i}个规格组合的` : '';
    const groupPrice = body.cents(`GroupPrice${i}`, `${label}拼单价`);
    const price = body.cents(`Price${i}`, `${label}单买价`);
    if (price < groupPrice + 50) throw new Refusal(`${label}单买价至少要比拼单价大0.5元`);
    items.push({
      ItemId: body.optionalId(`ItemId${i}`, `${label}货品编号`),
      AN_Id: body.optionalId(`AN_Id${i}`, `${label}规格类型`),
      Value: body.text(`Value${i}`, `${label}规格值`),
      AN_Id2: body.optionalId(`AN_Id2${i}`, `${label}第二规格类型`),
      Value2: body.text(`Value2${i}`, `${label}第二规格值`),
      FirstImage: body.text(`FirstImage${i}`, `${label}图片`),
      GroupPrice: groupPrice,
      Price: price,
      PackageFee: body.cents(`PackageFee${i}`, `${label}包装费`, 0),
      Count: body.whole(`Count${i}`, `${label}当前库存`, 0),
      MaxCount: body.whole(`MaxCount${i}`, `${label}最大库存`, 0),
      IsInitCount: body.flag(`IsInitCount${i}`, `${label}库存次日置满`, 0),
    });
  }
  if (attribute === SINGLE_SPEC) {
    const only = items[0]!;
    if (
      items.length !== 1 ||
      only.AN_Id !== null ||
      only.AN_Id2 !== null ||
      only.Value !== '' ||
      only.Value2 !== ''
    )
      throw new Refusal(MSG_SINGLE_ITEM);
    return items;
  }
  const first = items[0]!;
  if (first.AN_Id === null || first.AN_Id === first.AN_Id2) throw new Refusal(MSG_MIXED_TYPES);
  for (const item of items) {
    if (item.AN_Id !== first.AN_Id || item.AN_Id2 !== first.AN_Id2) throw new Refusal(MSG_MIXED_TYPES);
    // The second type and its value go together: both present or both absent. A type without a
    // value, or a value without a type, makes the two sides differ.
    if (item.Value === '' || (item.AN_Id2 === null) !== (item.Value2 === ''))
      throw new Refusal('请填写规格值');
  }
  const known = db.prepare('SELECT 1 FROM "AttributeName" WHERE "Id" = ?');
  // Looking up the first item's types is enough, because the loop above has shown that the others
  // use the same ones.
  for (const id of [first.AN_Id, first.AN_Id2]) {
    if (id !== null && !known.get(id)) throw new Refusal(`规格类型不存在：${id}`);
  }
  return items;
}

/** The product's fields and items from a save body, checked; the derived fields worked out. */
function readProduct(db: Database.Database, sid: number, params: Params): { product: Row; items: ItemIn[] } {
  const body = new BodyReader(params);
  const pictures = body.paths('ProductImage', '商品图片', 1, 10);
  const attribute = body.whole('Attribute', '规格', SINGLE_SPEC, MULTI_SPEC, SINGLE_SPEC);
  // The range is left wide here so that a count that is too high gets its own message below. That
  // check has to come before `readItems`, which loops up to this number.
  const itemCount = body.whole('ItemCount', '规格组合数', 1, Number.MAX_SAFE_INTEGER);
  if (itemCount > MAX_PRODUCT_ITEMS) throw new Refusal(MSG_TOO_MANY_ITEMS);
  const scId = body.whole('SC_Id', '店铺分类', 1);
  if (!db.prepare('SELECT 1 FROM "ShopCategory" WHERE "Id" = ? AND "S_Id" = ?').get(scId, sid))
    throw new Refusal(MSG_BAD_SHOP_CATEGORY);
  const items = readItems(db, body, attribute, itemCount);
  const miniPrice = Math.min(...items.map((i) => i.Price));
  const marketPrice = body.cents('MarketPrice', '市场价');
  if (marketPrice < miniPrice) throw new Refusal(`市场价必须大于等于最低单买价${yuan(miniPrice)}`);
  // Built from named fields only, so values the body gives for other columns, such as State, Sort
  // or SaleCount, never reach the table. A save over leaves those columns alone for the same
  // reason.
  const product: Row = {
    Type: dictionaryValue(db, 'Product_Type', body.whole('Type', '商品类型', 0), '商品类型'),
    C_IdPath: checkPath(db, body.text('C_IdPath', '商品分类', Infinity, true)),
    SC_Id: scId,
    Name: body.text('Name', '标题', 40, true),
    FirstImage: pictures[0]!,
    ProductImage: pictures.join(','),
    Summary: body.text('Summary', '概述', 60),
    Detail: body.text('Detail', '商品描述', 400, true),
    DetailImage: body.paths('DetailImage', '描述图片', 0, 20).join(','),
    Attribute: attribute,
    NeedCount: body.whole('NeedCount', '拼单人数', 2, 5),
    MarketPrice: yuan(marketPrice),
    Limit: body.amount('Limit', '限几份'),
    IsShopHot: body.flag('IsShopHot', '参加热销排行', 0),
    MiniGroupPrice: yuan(Math.min(...items.map((i) => i.GroupPrice))),
    MiniPrice: yuan(miniPrice),
    Count: items.reduce((sum, i) => sum + i.Count, 0),
    IsSecondHand: body.flag('IsSecondHand', '是否二手', 0),
    SendTimePromise: dictionaryValue(
      db,
      'SendTimePromise',
      body.whole('SendTimePromise', '承诺发货时间', 0),
      '承诺发货时间',
    ),
    IsSevenDay: body.flag('IsSevenDay', '七天无理由退货', 1),
    IsPayTen: body.flag('IsPayTen', '假一赔十', 1),
  };
  return { product, items };
}

// ---- writing ---------------------------------------------------------------------------------------

function itemRow(item: ItemIn): Row {
  // ItemId and the owning P_Id are left out: inserts add P_Id beside this row, and updates keep
  // the stored one.
  return {
    AN_Id: item.AN_Id,
    Value: item.Value,
    AN_Id2: item.AN_Id2,
    Value2: item.Value2,
    FirstImage: item.FirstImage,
    GroupPrice: yuan(item.GroupPrice),
    Price: yuan(item.Price),
    PackageFee: yuan(item.PackageFee),
    Count: item.Count,
    MaxCount: item.MaxCount,
    IsInitCount: item.IsInitCount,
  };
}

/**
 * Object.keys and Object.values run in the same order, so each bound value meets its column.
 * lastInsertRowid may be a bigint, hence the Number.
 */
function insert(db: Database.Database, table: string, row: Row): number {
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(
        `INSERT INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      )
      .run(...Object.values(row)).lastInsertRowid,
  );
}

/**
 * Changes only the columns in `row` and matches by Id alone, so the caller must have made sure the
 * row belongs to the shop or product.
 */
function update(db: Database.Database, table: string, row: Row, id: number): void {
  const cols = Object.keys(row);
  db.prepare(
    `UPDATE ${quoteIdent(table)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE "Id" = ?`,
  ).run(...Object.values(row), id);
}

function ownProduct(db: Database.Database, req: FastifyRequest, id: number): Row {
  const row = db.prepare('SELECT * FROM "Product" WHERE "Id" = ? AND "S_Id" = ?').get(id, shopIdOf(req)) as
    Row | undefined;
  if (!row) throw new Refusal(MSG_NOT_FOUND);
  return row;
}

export async function productRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'Product',
    table: Product,
    scope: SHOP_SCOPE,
    actions: ['GetExt'],
  });

  app.get('/Business/Product/Get', async (req) => {
    const product = ownProduct(db, req, idParam(readParams(req)));
    const items = db
      .prepare('SELECT * FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"')
      .all(product.Id) as Row[];
    return ok({ arrData: [product], arrChild: items });
  });

  // A new product goes on the shelf at once, on top of the shop's order.
  app.post('/Business/Product/Post', async (req) => {
    const sid = shopIdOf(req);
    const params = readParams(req);
    const { product, items } = readProduct(db, sid, params);
    const create = db.transaction(() => {
      // The highest Sort is read in the same transaction as the insert. A shop with no products
      // gives 0, so its first product gets 1.
      const top = db
        .prepare('SELECT COALESCE(MAX("Sort"), 0) FROM "Product" WHERE "S_Id" = ?')
        .pluck()
        .get(sid) as number;
      const id = insert(db, 'Product', {
        ...product,
        S_Id: sid,
        State: ON_SHELF,
        Sort: top + 1,
        CreateTime: formatLocal(ctx.clock()),
      });
      for (const item of items) insert(db, 'ProductItem', { ...itemRow(item), P_Id: id });
      return id;
    });
    const id = create();
    return ok(params.GetId?.toLowerCase() === 'true' ? { strValue: String(id) } : {});
  });

  // The body's items are the product's whole set: stored items are kept by their id, items
  // without one are added, and the product's other items go.
  app.put('/Business/Product/Put', async (req) => {
    const params = readParams(req);
    const id = idParam(params);
    const existing = ownProduct(db, req, id);
    // Ownership is settled before the body is read. The stored row's S_Id is the session's shop,
    // since `ownProduct` matched on it.
    const { product, items } = readProduct(db, Number(existing.S_Id), params);
    const stored = new Set(
      db.prepare('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = ?').pluck().all(id) as number[],
    );
    const kept = items.map((i) => i.ItemId).filter((i): i is number => i !== null);
    // An id sent must be among this product's items and appear once. Sent twice, the second update
    // would overwrite the first and an item would be lost. `update` matches items by id alone, so
    // this check is what keeps it within the product.
    if (kept.some((i) => !stored.has(i)) || new Set(kept).size !== kept.length)
      throw new Refusal(MSG_ITEM_NOT_OWN);
    // Product, removals, updates and additions are one unit: if a statement fails, all are rolled
    // back. With 5, 6 and 7 stored and 5 sent beside an item without id, 6 and 7 are deleted, 5 is
    // updated and one row is added.
    const save = db.transaction(() => {
      update(db, 'Product', product, id);
      const gone = [...stored].filter((i) => !kept.includes(i));
      const remove = db.prepare('DELETE FROM "ProductItem" WHERE "Id" = ? AND "P_Id" = ?');
      for (const itemId of gone) remove.run(itemId, id);
      for (const item of items) {
        if (item.ItemId === null) insert(db, 'ProductItem', { ...itemRow(item), P_Id: id });
        else update(db, 'ProductItem', itemRow(item), item.ItemId);
      }
    });
    save();
    return ok();
  });

  // The home tab's counts: on the shelf, then off it.
  app.get('/Business/Product/GetProductCount', async (req) => {
    const sid = shopIdOf(req);
    // One statement serves both counts, with the shelf state as its second parameter.
    const count = db.prepare('SELECT COUNT(*) FROM "Product" WHERE "S_Id" = ? AND "State" = ?').pluck();
    return ok({ arrValue: [String(count.get(sid, ON_SHELF)), String(count.get(sid, OFF_SHELF))] });
  });
}
