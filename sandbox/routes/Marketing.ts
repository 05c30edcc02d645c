/**
 * Product campaigns: 2 the 9.9 special (lowest group price below 10 yuan), 3 the loss sale,
 * 4 clearance of broken sizes, open to the products of a clearance category, which names a
 * brand of that category, a size attribute of it, and a size of that attribute for every item
 * of the product. One entry per product and campaign. The platform's clearance lists (brands,
 * attribute names and values) are open to everyone.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { seedCampaignsIfMissing } from '../db/seedCampaigns';
import { AttributeName, AttributeValue, Brand } from '../db/tables';
import { ok, readParams, Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import {
  ENTRY_FIGURES,
  PRODUCT_FIELDS,
  insertEntry,
  mountDelete,
  mountEnable,
  mountList,
  ownProduct,
  typeOf,
  type CampaignProduct,
} from './campaign';
import { mountTable } from './generic';
import { shopIdOf } from './Shop';

export const MARKETING_TYPES = [2, 3, 4] as const;

export const MARKETING_MSG = {
  already: '该商品已参加该活动',
  notCheap: '“商品”最低拼单价需小于10元，否则不能参加活动。',
  notClearance: '商品所属分类不符合清仓洗货要求',
  badBrand: '请选择该分类下的品牌',
  badSize: '请选择该分类下的断码规格',
  badItems: '请为商品的每个规格选择尺码',
  badValue: '尺码不属于所选的断码规格',
} as const;

/** The product's clearance category: the first by the platform's order whose id is in its path. */
export function clearanceCategoryOf(db: Database.Database, path: string): number | null {
  const ids = db
    .prepare('SELECT "Id" FROM "Category" WHERE "Enable" = 1 AND "IsClearance" = 1 ORDER BY "Sort" DESC')
    .pluck()
    .all() as number[];
  return ids.find((id) => path.includes(`,${id},`)) ?? null;
}

const positive = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0
    ? v
    : typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0
      ? Number(v)
      : null;

/**
 * The clearance fields of a request, checked: the brand and the size attribute of the product's
 * clearance category, and `Items` (JSON text) naming each of the product's items exactly once,
 * each with a size of that attribute. Answers what is stored.
 */
export function clearanceOf(
  db: Database.Database,
  product: CampaignProduct,
  p: Params,
): { B_Id: number; AN_IdSize: number; Items: string } {
  const category = clearanceCategoryOf(db, product.C_IdPath);
  if (category === null) throw new Refusal(MARKETING_MSG.notClearance);
  const brand = positive((p.B_Id ?? '').trim());
  const brandOk =
    brand !== null &&
    db.prepare('SELECT 1 FROM "Brand" WHERE "Id" = ? AND "C_Id" = ? AND "Enable" = 1').get(brand, category);
  if (!brandOk) throw new Refusal(MARKETING_MSG.badBrand);
  const size = positive((p.AN_IdSize ?? '').trim());
  const sizeOk =
    size !== null &&
    db
      .prepare(
        `SELECT 1 FROM "AttributeName" WHERE "Id" = ? AND "Type" = 2 AND "Enable" = 1 AND instr("C_IdPath", ?) > 0`,
      )
      .get(size, `,${category},`);
  if (!sizeOk) throw new Refusal(MARKETING_MSG.badSize);

  let parsed: unknown;
  try {
    parsed = JSON.parse(p.Items ?? '');
  } catch {
    throw new Refusal(MARKETING_MSG.badItems);
  }
  if (!Array.isArray(parsed)) throw new Refusal(MARKETING_MSG.badItems);
  const itemIds = db
    .prepare('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"')
    .pluck()
    .all(product.Id) as number[];
  const values = new Set(
    db
      .prepare('SELECT "Id" FROM "AttributeValue" WHERE "AN_Id" = ? AND "Enable" = 1')
      .pluck()
      .all(size) as number[],
  );
  const seen = new Set<number>();
  const items = parsed.map((entry: unknown) => {
    const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    const item = positive(e.ItemId);
    if (item === null || !itemIds.includes(item) || seen.has(item)) throw new Refusal(MARKETING_MSG.badItems);
    seen.add(item);
    if (positive(e.AN_IdSize) !== size) throw new Refusal(MARKETING_MSG.badValue);
    const value = positive(e.AV_IdSize);
    if (value === null || !values.has(value)) throw new Refusal(MARKETING_MSG.badValue);
    return { ItemId: item, AN_IdSize: size, AV_IdSize: value };
  });
  if (seen.size !== itemIds.length) throw new Refusal(MARKETING_MSG.badItems);
  return { B_Id: brand!, AN_IdSize: size!, Items: JSON.stringify(items) };
}

export async function marketingRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  if (seedCampaignsIfMissing(db, ctx.clock(), { demo: DEMO_SID, other: OTHER_SID })) {
    ctx.log('[沙盒] 示范店补充了营销活动、清仓品牌和尺码');
  }
  const base = '/Business/Marketing';
  mountList(app, db, base, {
    table: 'Marketing',
    columns: ['Id', 'P_Id', 'Type', 'Enable', ...ENTRY_FIGURES],
    productColumns: [...PRODUCT_FIELDS, 'SaleCount', 'Count'],
    byType: MARKETING_TYPES,
    order: 'e."Id" DESC',
  });
  mountEnable(app, db, base, { table: 'Marketing', idKey: 'MkId' });
  mountDelete(app, db, base, { table: 'Marketing' });

  app.post(`${base}/Post`, async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const type = typeOf(p.Type, MARKETING_TYPES);
    const product = ownProduct(db, sid, p.P_Ids);
    if (type === 2 && !(Math.round(product.MiniGroupPrice * 100) < 1000))
      throw new Refusal(MARKETING_MSG.notCheap);
    const clearance = type === 4 ? clearanceOf(db, product, p) : { B_Id: null, AN_IdSize: null, Items: '' };
    db.transaction(() => {
      const taken = db
        .prepare('SELECT 1 FROM "Marketing" WHERE "S_Id" = ? AND "P_Id" = ? AND "Type" = ?')
        .get(sid, product.Id, type);
      if (taken) throw new Refusal(MARKETING_MSG.already);
      insertEntry(db, 'Marketing', {
        S_Id: sid,
        P_Id: product.Id,
        Type: type,
        ...clearance,
        Enable: 1,
        CreateTime: formatLocal(ctx.clock()),
      });
    })();
    return ok();
  });
}

/** The platform's clearance lists, read by the clearance edit window. */
export async function clearanceListRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  for (const [controller, table] of [
    ['Brand', Brand],
    ['AttributeName', AttributeName],
    ['AttributeValue', AttributeValue],
  ] as const) {
    mountTable(app, ctx, { prefix: 'Open', controller, table, actions: ['GetExt'] });
  }
}
