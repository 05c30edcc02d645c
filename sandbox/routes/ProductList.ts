/*
 * Serves the shop's product list and applies bulk changes to it. A handler takes the shop from the
 * request, turns the raw text parameters into checked values, and writes only after the ids have
 * proved to belong to that shop. Any failed check throws a Refusal; inside a transaction this also
 * rolls back what was written. Stock lives on the items and each product carries a total, so a
 * path that changes stock must end with recountProducts in the same transaction. The list and the
 * Sort route have to use the same ordering, or saving an order would shuffle products the user did
 * not touch.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { RouteOptions } from '../context';
import { listParam, ok, readParams, Refusal, type Params } from '../http';
import { OFF_SHELF, ON_SHELF } from '../../src/types/Product';
import { idParam } from './generic';
import { shopIdOf } from './Shop';
import { MSG_NOT_FOUND } from './Product';
import { recountProducts } from '../db/productStock';

// The product list and what it changes in bulk: the shelf state, the items' stock, the packaging
// fee, the shop category and the order of the shop's products. Every change is one transaction
// and touches the token's shop only: one id that is not the shop's refuses the whole request.

export const MSG_NO_IDS = '请选中商品再操作';
export const MSG_BAD_IDS = '商品编号应为整数';
export const MSG_NOT_OWN = '商品不存在或不属于本店';
export const MSG_BAD_STATE = '商品状态应为0或1';
export const MSG_ITEM_NOT_OWN = '规格不属于该商品';
export const MSG_BAD_ITEMS = '库存数据无法识别';
export const MSG_ONE_CHANGE = '请只提交一项修改';
export const MSG_NO_CHANGE = '请提交要修改的内容';
export const MSG_BAD_SHOP_CATEGORY = '店铺分类不存在';

/** The fields the list pages read of a product (the list, the batch and the order pages). */
export const LIST_FIELDS = [
  'Id',
  'Name',
  'FirstImage',
  'Summary',
  'MiniGroupPrice',
  'MiniPrice',
  'Count',
  'SaleCount',
  'GoodCount',
  'CommentCount',
  'State',
  'IsShopHot',
  'SC_Id',
  'Sort',
] as const;

/**
 * A missing parameter and a blank one both become '', so callers need one test for "not given".
 */
const text = (params: Params, key: string) => (params[key] ?? '').trim();

/**
 * Checks the text before converting, because Number would also take '', '1e3' or '-1'. Leading
 * zeros pass, so '007' gives 7.
 */
function wholeOf(value: string, label: string): number {
  if (!/^\d+$/.test(value)) throw new Refusal(`${label}应为不小于0的整数：${value}`);
  const n = Number(value);
  // Above the safe range Number rounds silently: '9007199254740993' would become ...992 and name a
  // different id or amount.
  if (!Number.isSafeInteger(n)) throw new Refusal(`${label}过大：${value}`);
  return n;
}

/** Yuan of at least 0 with at most two decimals, as whole cents. */
function centsOf(value: string, label: string): number {
  // Works on the digits and not on a float, so no rounding enters. '1.5' gives 100 + 50 = 150 and
  // '1.05' gives 100 + 5 = 105; '.5', '1.' and '1.234' are refused.
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(value);
  if (!m) throw new Refusal(`${label}应为不小于0、最多2位小数的数：${value}`);
  // Padding on the right makes a single decimal count as tens of cents: '5' becomes '50'. Without
  // decimals the empty text becomes '00'.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The listed ids, each once, every one a product of the shop; refuses the lot otherwise. */
function ownIds(db: Database.Database, sid: number, raw: string | undefined, allowEmpty = false): number[] {
  const list = listParam(raw).map((s) => s.trim());
  if (list.length === 0) {
    if (allowEmpty) return [];
    throw new Refusal(MSG_NO_IDS);
  }
  if (list.some((s) => !/^\d+$/.test(s))) throw new Refusal(MSG_BAD_IDS);
  // Duplicates go after conversion, so '7' and '07' count as one id. A Set keeps first-seen order,
  // which the Sort route depends on.
  const ids = [...new Set(list.map(Number))];
  const own = db.prepare('SELECT 1 FROM "Product" WHERE "Id" = ? AND "S_Id" = ?');
  // All ids are checked before any is returned. An unknown id and another shop's id get the same
  // message, so the reply does not tell them apart.
  if (ids.some((id) => !own.get(id, sid))) throw new Refusal(MSG_NOT_OWN);
  return ids;
}

/** The one change of a batch request, read and checked. */
type BatchChange =
  | { kind: 'stock'; count: number; maxCount: number; isInitCount: number }
  | { kind: 'fill' }
  | { kind: 'empty' }
  | { kind: 'fee'; cents: number }
  | { kind: 'category'; scId: number };

/**
 * Counts which kinds of change were sent and insists on exactly one, then checks only that one.
 * The three stock fields form a single kind: Count with MaxCount is one change, while Empty with
 * PackageFee makes two and is refused.
 */
function readBatchChange(db: Database.Database, sid: number, params: Params): BatchChange {
  const given = (key: string) => text(params, key) !== '';
  const sets = [
    ['Count', 'MaxCount', 'IsInitCount'].some(given),
    given('Fill'),
    given('Empty'),
    given('PackageFee'),
    given('SC_Id'),
  ].filter(Boolean).length;
  if (sets === 0) throw new Refusal(MSG_NO_CHANGE);
  if (sets > 1) throw new Refusal(MSG_ONE_CHANGE);
  if (['Count', 'MaxCount', 'IsInitCount'].some(given)) {
    if (!given('Count')) throw new Refusal('请输入当前库存');
    if (!given('MaxCount')) throw new Refusal('请输入最大库存');
    // Leaving IsInitCount out means 0, and that 0 is written over the value the items had.
    const init = text(params, 'IsInitCount') || '0';
    if (init !== '0' && init !== '1') throw new Refusal(`库存次日置满应为0或1：${init}`);
    return {
      kind: 'stock',
      count: wholeOf(text(params, 'Count'), '当前库存'),
      maxCount: wholeOf(text(params, 'MaxCount'), '最大库存'),
      isInitCount: Number(init),
    };
  }
  if (given('Fill')) {
    if (text(params, 'Fill') !== '1') throw new Refusal('Fill 应为1');
    return { kind: 'fill' };
  }
  if (given('Empty')) {
    if (text(params, 'Empty') !== '1') throw new Refusal('Empty 应为1');
    return { kind: 'empty' };
  }
  if (given('PackageFee')) return { kind: 'fee', cents: centsOf(text(params, 'PackageFee'), '餐盒费') };
  // Exactly one kind was given and the four others have returned, so SC_Id is known to be present
  // here.
  const scId = wholeOf(text(params, 'SC_Id'), '店铺分类');
  if (!db.prepare('SELECT 1 FROM "ShopCategory" WHERE "Id" = ? AND "S_Id" = ?').get(scId, sid))
    throw new Refusal(MSG_BAD_SHOP_CATEGORY);
  return { kind: 'category', scId };
}

function applyBatchChange(db: Database.Database, ids: readonly number[], change: BatchChange): void {
  // The sql text goes straight into the statement, so it must stay a fixed string from this
  // function; request values go in as bound parameters. They fill the placeholders in order, with
  // the product id last.
  const items = (sql: string, ...values: (number | string)[]) => {
    const stmt = db.prepare(`UPDATE "ProductItem" SET ${sql} WHERE "P_Id" = ?`);
    for (const id of ids) stmt.run(...values, id);
  };
  switch (change.kind) {
    case 'stock':
      items(
        '"Count" = ?, "MaxCount" = ?, "IsInitCount" = ?',
        change.count,
        change.maxCount,
        change.isInitCount,
      );
      break;
    case 'fill':
      // Evaluated per row, so each item is filled to its own maximum.
      items('"Count" = "MaxCount"');
      break;
    case 'empty':
      items('"Count" = 0');
      break;
    case 'fee':
      // Turns cents back into yuan, 150 to 1.5. This case and the category return early because
      // neither changes a stock.
      items('"PackageFee" = ?', change.cents / 100);
      return;
    case 'category': {
      const stmt = db.prepare('UPDATE "Product" SET "SC_Id" = ? WHERE "Id" = ?');
      for (const id of ids) stmt.run(change.scId, id);
      return;
    }
  }
  // Reached by the three stock cases only, to bring each product's total in line with its items.
  recountProducts(db, ids);
}

interface StockIn {
  Id: number;
  Count: number;
}

/** `ArrItem`: a list of {Id, Count} as JSON text, each a whole stock of 0 or more, each item once. */
function readStockItems(raw: string | undefined): StockIn[] {
  let parsed: unknown;
  try {
    // A missing ArrItem is read as an empty list: the request then succeeds and sets no stock.
    parsed = JSON.parse(raw ?? '[]');
  } catch {
    throw new Refusal(MSG_BAD_ITEMS);
  }
  if (!Array.isArray(parsed)) throw new Refusal(MSG_BAD_ITEMS);
  const items = parsed.map((entry: unknown) => {
    const e = entry as { Id?: unknown; Count?: unknown } | null;
    // typeof null is 'object' as well, hence the separate test for an empty entry.
    if (!e || typeof e !== 'object') throw new Refusal(MSG_BAD_ITEMS);
    // Going through text lets numbers and numeric strings share one check: 1.5 becomes '1.5' and
    // is refused, and a missing field becomes '' and is refused too.
    const id = wholeOf(String(e.Id ?? ''), '规格编号');
    const count = wholeOf(String(e.Count ?? ''), '库存');
    return { Id: id, Count: count };
  });
  // With a repeated item the last stock would silently win, so the list is refused instead.
  if (new Set(items.map((i) => i.Id)).size !== items.length) throw new Refusal('规格重复');
  return items;
}

function ownProductId(db: Database.Database, req: FastifyRequest, raw: string | undefined): number {
  // Callers read the id from Id or from PId; it is passed on under the one name Id, and a missing
  // value as no key at all.
  const id = idParam(raw === undefined ? {} : { Id: raw });
  if (!db.prepare('SELECT 1 FROM "Product" WHERE "Id" = ? AND "S_Id" = ?').get(id, shopIdOf(req)))
    throw new Refusal(MSG_NOT_FOUND);
  return id;
}

export async function productListRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  // Every matching product at once, in the shop's saved order.
  app.get('/Business/Product/GetProductList', async (req) => {
    const sid = shopIdOf(req);
    const params = readParams(req);
    // where and values grow together: each condition with a placeholder pushes its value at the
    // same step, as the values are bound by position.
    const where = ['"S_Id" = ?'];
    const values: (string | number)[] = [sid];
    const state = text(params, 'State');
    if (state !== '') {
      if (state !== String(ON_SHELF) && state !== String(OFF_SHELF)) throw new Refusal(MSG_BAD_STATE);
      where.push('"State" = ?');
      values.push(Number(state));
    }
    // Not trimmed, unlike the other filters, so spaces are part of the search text.
    const name = params.Name ?? '';
    if (name !== '') {
      where.push('"Name" LIKE ? ESCAPE \'\\\'');
      // Escapes the LIKE wildcards and the escape character itself, so a search for 'a%b' becomes
      // '%a\%b%' and finds the literal text.
      values.push(`%${name.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`);
    }
    const hot = text(params, 'IsShopHot');
    if (hot !== '') {
      if (hot !== '1') throw new Refusal(`IsShopHot 应为1或空：${hot}`);
      where.push('"IsShopHot" = 1');
    }
    const scId = text(params, 'SC_Id');
    if (scId !== '') {
      where.push('"SC_Id" = ?');
      values.push(wholeOf(scId, '店铺分类'));
    }
    // Id breaks ties between equal Sort values, which keeps the order stable from one call to the
    // next.
    const rows = db
      .prepare(
        `SELECT ${LIST_FIELDS.map((f) => `"${f}"`).join(', ')} FROM "Product" WHERE ${where.join(' AND ')} ORDER BY "Sort" DESC, "Id" DESC`,
      )
      .all(...values) as Record<string, unknown>[];
    return ok({ arrData: rows, strValue: String(rows.length) });
  });

  app.post('/Business/Product/UpdateStateBat', async (req) => {
    const sid = shopIdOf(req);
    const params = readParams(req);
    const state = text(params, 'State');
    // The state is required here, whereas the list takes an empty one to mean both.
    if (state !== String(ON_SHELF) && state !== String(OFF_SHELF)) throw new Refusal(MSG_BAD_STATE);
    // The ownership check runs inside the transaction with the writes, so both see the same rows.
    db.transaction(() => {
      const ids = ownIds(db, sid, params.Ids);
      const stmt = db.prepare('UPDATE "Product" SET "State" = ? WHERE "Id" = ?');
      for (const id of ids) stmt.run(Number(state), id);
    })();
    return ok();
  });

  app.delete('/Business/Product/Delete', async (req) => {
    const id = ownProductId(db, req, readParams(req).Id);
    db.transaction(() => {
      // Items go first, so no item is left pointing at a deleted product; the transaction keeps
      // the pair together.
      db.prepare('DELETE FROM "ProductItem" WHERE "P_Id" = ?').run(id);
      db.prepare('DELETE FROM "Product" WHERE "Id" = ?').run(id);
    })();
    return ok();
  });

  app.get('/Business/Product/GetProductItemList', async (req) => {
    const id = ownProductId(db, req, readParams(req).PId);
    const rows = db.prepare('SELECT * FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"').all(id) as Record<
      string,
      unknown
    >[];
    return ok({ arrData: rows });
  });

  // Absolute stocks: sending the same list again changes nothing more.
  app.post('/Business/Product/UpdateItemCountBat', async (req) => {
    const params = readParams(req);
    const id = ownProductId(db, req, params.PId);
    const items = readStockItems(params.ArrItem);
    db.transaction(() => {
      const own = new Set(
        db.prepare('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = ?').pluck().all(id) as number[],
      );
      // The whole list is compared with the product's own items before the first update, so one
      // foreign item stops them all.
      if (items.some((i) => !own.has(i.Id))) throw new Refusal(MSG_ITEM_NOT_OWN);
      const stmt = db.prepare('UPDATE "ProductItem" SET "Count" = ? WHERE "Id" = ? AND "P_Id" = ?');
      for (const item of items) stmt.run(item.Count, item.Id, id);
      recountProducts(db, [id]);
    })();
    return ok();
  });

  // One change for every item of every listed product.
  app.put('/Business/Product/PutBat', async (req) => {
    const sid = shopIdOf(req);
    const params = readParams(req);
    db.transaction(() => {
      const ids = ownIds(db, sid, params.Ids);
      // readBatchChange runs as an argument, so the change is fully checked before
      // applyBatchChange writes anything.
      applyBatchChange(db, ids, readBatchChange(db, sid, params));
    })();
    return ok();
  });

  /**
   * The products' order: the listed ones, first on top, take the highest `Sort` values in their
   * order; the shop's other products keep their order below them. Nothing listed, nothing moves.
   */
  app.post('/Business/Product/Sort', async (req) => {
    const sid = shopIdOf(req);
    const params = readParams(req);
    db.transaction(() => {
      const listed = ownIds(db, sid, params.Ids, true);
      // Leaves only the transaction callback; the route still answers with success.
      if (listed.length === 0) return;
      const current = db
        .prepare('SELECT "Id" FROM "Product" WHERE "S_Id" = ? ORDER BY "Sort" DESC, "Id" DESC')
        .pluck()
        .all(sid) as number[];
      // With products 5, 6, 7, 8 in saved order and 7 listed, this gives 7, 5, 6, 8.
      const order = [...listed, ...current.filter((id) => !listed.includes(id))];
      const set = db.prepare('UPDATE "Product" SET "Sort" = ? WHERE "Id" = ?');
      // Renumbers all of the shop's products from the count down to 1, so four products get 4, 3,
      // 2, 1 and no two share a value.
      order.forEach((id, i) => set.run(order.length - i, id));
    })();
    return ok();
  });
}
