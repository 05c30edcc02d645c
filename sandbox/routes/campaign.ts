// What the campaign controllers share: the product a request names (the shop's own only), the
// paged list of entries with the product's fields joined, the start/stop switch and the delete,
// each scoped to the signed-in merchant's shop.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, readParams, Refusal, type Params } from '../http';
import { MAX_PAGE, MAX_PAGE_SIZE, wholeNumber } from '../where';
import { wholeIn } from './Coupon';
import { idParam } from './generic';
import { shopIdOf } from './Shop';

export const MSG = {
  noProduct: '请选择本次参加活动的商品',
  notOwnProduct: '商品不存在',
  notFound: '数据不存在',
  badEnable: 'Enable 应为0或1',
} as const;

export interface CampaignProduct {
  Id: number;
  Name: string;
  Count: number;
  MiniGroupPrice: number;
  C_IdPath: string;
  B_Id: number | null;
}

/**
 * The one product a request names (`P_Ids`, read also as ",7001," or "[7001]"), which must be
 * the shop's own.
 */
export function ownProduct(db: Database.Database, sid: number, raw: string | undefined): CampaignProduct {
  const parts = (raw ?? '')
    .replace(/^\s*\[|\]\s*$/g, '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (parts.length === 0) throw new Refusal(MSG.noProduct);
  if (parts.length > 1 || !/^\d{1,15}$/.test(parts[0]!)) throw new Refusal(MSG.notOwnProduct);
  const row = db
    .prepare(
      'SELECT "Id", "Name", "Count", "MiniGroupPrice", "C_IdPath", "B_Id" FROM "Product" WHERE "Id" = ? AND "S_Id" = ?',
    )
    .get(Number(parts[0]), sid) as CampaignProduct | undefined;
  if (!row) throw new Refusal(MSG.notOwnProduct);
  return row;
}

/** `Enable` of a switch request: 0 or 1. */
export function enableOf(raw: string | undefined): 0 | 1 {
  const text = (raw ?? '').trim();
  if (text !== '0' && text !== '1') throw new Refusal(MSG.badEnable);
  return Number(text) as 0 | 1;
}

/** An entry's id under its key (`FSId`, `MkId`, `Id`). */
export function entryId(p: Params, key: string): number {
  return idParam({ Id: p[key] ?? '' });
}

export interface CampaignList {
  /** The entries' table. */
  table: string;
  /** Columns of the entry itself, besides the joined product fields. */
  columns: readonly string[];
  /** Product columns joined, by their names on the product. */
  productColumns: readonly string[];
  /** Filters the list by the request's `Type` (the campaigns that share a table). */
  byType?: readonly number[];
  order: string;
}

/** Mounts GET `<base>/GetList`: `Page`, `Size` (and `Type`), the shop's entries with the product's fields. */
export function mountList(
  app: FastifyInstance,
  db: Database.Database,
  base: string,
  list: CampaignList,
): void {
  app.get(`${base}/GetList`, async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    let page: number;
    let size: number;
    try {
      page = wholeNumber('Page', p.Page, 1, MAX_PAGE) ?? 1;
      size = wholeNumber('Size', p.Size, 1, MAX_PAGE_SIZE) ?? 10;
    } catch (e) {
      throw new Refusal((e as Error).message);
    }
    const where = ['e."S_Id" = ?'];
    const params: (string | number)[] = [sid];
    if (list.byType) {
      where.push('e."Type" = ?');
      params.push(typeOf(p.Type, list.byType));
    }
    const cols = [...list.columns.map((c) => `e."${c}"`), ...list.productColumns.map((c) => `p."${c}"`)].join(
      ', ',
    );
    const from = `FROM "${list.table}" e JOIN "Product" p ON p."Id" = e."P_Id" WHERE ${where.join(' AND ')}`;
    const rows = db
      .prepare(`SELECT ${cols} ${from} ORDER BY ${list.order} LIMIT ? OFFSET ?`)
      .all(...params, size, (page - 1) * size);
    const total = db
      .prepare(`SELECT COUNT(*) ${from}`)
      .pluck()
      .get(...params) as number;
    return ok({ arrData: rows as Record<string, unknown>[], strValue: String(total) });
  });
}

/** A campaign type of the request, one of `allowed`. */
export function typeOf(raw: string | undefined, allowed: readonly number[]): number {
  const text = (raw ?? '').trim();
  const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!allowed.includes(n)) throw new Refusal('活动类型有误');
  return n;
}

export interface SwitchOptions {
  table: string;
  /** The key the entry's id comes under. */
  idKey: string;
  /** Refuses the change of this entry (a Refusal), e.g. once it has started. */
  guard?(row: Record<string, unknown>, req: FastifyRequest): void;
}

function ownEntry(db: Database.Database, table: string, id: number, sid: number): Record<string, unknown> {
  const row = db.prepare(`SELECT * FROM "${table}" WHERE "Id" = ? AND "S_Id" = ?`).get(id, sid) as
    Record<string, unknown> | undefined;
  if (!row) throw new Refusal(MSG.notFound);
  return row;
}

/** POST `<base>/Enable`: starts or stops one of the shop's entries. */
export function mountEnable(
  app: FastifyInstance,
  db: Database.Database,
  base: string,
  o: SwitchOptions,
): void {
  app.post(`${base}/Enable`, async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const row = ownEntry(db, o.table, entryId(p, o.idKey), sid);
    const value = enableOf(p.Enable);
    o.guard?.(row, req);
    db.prepare(`UPDATE "${o.table}" SET "Enable" = ? WHERE "Id" = ?`).run(value, row.Id);
    return ok();
  });
}

/** DELETE `<base>/Delete` with the query `Id`: removes one of the shop's entries. */
export function mountDelete(
  app: FastifyInstance,
  db: Database.Database,
  base: string,
  o: Omit<SwitchOptions, 'idKey'>,
): void {
  app.delete(`${base}/Delete`, async (req) => {
    const sid = shopIdOf(req);
    const row = ownEntry(db, o.table, idParam(readParams(req)), sid);
    o.guard?.(row, req);
    db.prepare(`DELETE FROM "${o.table}" WHERE "Id" = ?`).run(row.Id);
    return ok();
  });
}

/** Stores a new entry of the shop; answers its id. */
export function insertEntry(db: Database.Database, table: string, values: Record<string, unknown>): number {
  const cols = Object.keys(values);
  return Number(
    db
      .prepare(
        `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      )
      .run(...Object.values(values)).lastInsertRowid,
  );
}

/** A limit of pieces: a whole number from 1 to the product's stock. */
export function limitOf(raw: string | undefined, product: CampaignProduct): number {
  if (product.Count < 1) throw new Refusal('该商品没有库存，不能参加活动');
  return wholeIn('限量', raw, 1, product.Count);
}

export const ENTRY_FIGURES = ['UniqueVisitor', 'OrderCount', 'TotalMoney', 'UnitPrice'] as const;
export const PRODUCT_FIELDS = ['Name', 'FirstImage', 'MiniGroupPrice', 'MiniPrice'] as const;
