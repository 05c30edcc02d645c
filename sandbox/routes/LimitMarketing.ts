/**
 * Limited campaigns: 5 "天天半价", 6 "推一送一", 7 "买一送一", one entry per product and
 * campaign, with a limit of pieces up to the product's stock.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ok, readParams, Refusal } from '../http';
import { formatLocal } from '../time';
import {
  ENTRY_FIGURES,
  PRODUCT_FIELDS,
  insertEntry,
  limitOf,
  mountDelete,
  mountEnable,
  mountList,
  ownProduct,
  typeOf,
} from './campaign';
import { shopIdOf } from './Shop';

/**
 * Passed both to the list and to the type check in Post, so the two keep to the same campaigns.
 */
export const LIMIT_TYPES = [5, 6, 7] as const;
export const ALREADY_IN = '该商品已参加该活动';

export async function limitMarketingRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  const base = '/Business/LimitMarketing';
  mountList(app, db, base, {
    table: 'LimitMarketing',
    columns: ['Id', 'P_Id', 'Type', 'LimitCount', 'SalteCount', 'Enable', ...ENTRY_FIGURES],
    productColumns: PRODUCT_FIELDS,
    byType: LIMIT_TYPES,
    order: 'e."Id" DESC',
  });
  mountEnable(app, db, base, { table: 'LimitMarketing', idKey: 'FSId' });
  mountDelete(app, db, base, { table: 'LimitMarketing' });

  // The limit is worked out against the product, so the product has to be resolved first; nothing
  // is written until the transaction below.
  app.post(`${base}/Post`, async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const type = typeOf(p.Type, LIMIT_TYPES);
    const product = ownProduct(db, sid, p.P_Ids);
    const limit = limitOf(p.LimitCount, product);
    // The lookup and the insert run in one synchronous transaction, so no other request in this
    // process can add the same entry between them; a throw inside rolls it back.
    db.transaction(() => {
      // `Enable` is not looked at, so a disabled entry still blocks a new one. A product entered
      // under 5 can still join 6, but not 5 again.
      const taken = db
        .prepare('SELECT 1 FROM "LimitMarketing" WHERE "S_Id" = ? AND "P_Id" = ? AND "Type" = ?')
        .get(sid, product.Id, type);
      if (taken) throw new Refusal(ALREADY_IN);
      insertEntry(db, 'LimitMarketing', {
        S_Id: sid,
        P_Id: product.Id,
        Type: type,
        LimitCount: limit,
        Enable: 1,
        CreateTime: formatLocal(ctx.clock()),
      });
    })();
    return ok();
  });
}
