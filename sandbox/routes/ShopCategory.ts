/*
 * Serves a shop's own product categories: paged reads, create, edit, delete and reorder. The
 * generic table mount covers Get and GetExt, while the handlers here run their own SQL and tie
 * each write to the shop id from shopIdOf, so an id from another shop behaves like one that does
 * not exist. Sort is the shared state: creating puts a row above the current maximum, and
 * reordering renumbers the whole shop. Refusals are thrown as Refusal, and inside a transaction
 * that also rolls it back.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ShopCategory } from '../db/tables';
import { listParam, ok, readParams, Refusal, type Params } from '../http';
import { buildSelect, parseListQuery } from '../where';
import { idParam, mountTable, queryTable, scopeOf, SHOP_SCOPE } from './generic';
import { shopIdOf } from './Shop';

export const MSG_NAME_MISSING = '请输入分类名';
export const MSG_IN_USE = '该分类下还有商品，不能删除';
export const MSG_NOT_FOUND = '分类不存在';

function nameOf(params: Params): string {
  // Blanks are a name like any other; only an empty one is missing.
  const name = params.Name ?? '';
  if (name === '') throw new Refusal(MSG_NAME_MISSING);
  return name;
}

/** The shop's categories, highest `Sort` first. */
function shopOrder(ctx: RouteOptions['ctx'], sid: number): number[] {
  // The Id tie-break makes the order definite when two rows share a Sort value: the newer one
  // comes first.
  return ctx.db
    .prepare('SELECT "Id" FROM "ShopCategory" WHERE "S_Id" = ? ORDER BY "Sort" DESC, "Id" DESC')
    .pluck()
    .all(sid) as number[];
}

/**
 * A shop's own product categories. Lists come highest `Sort` first; a new category goes on top;
 * a category products still use cannot be deleted (they would vanish from every sidebar).
 */
export async function shopCategoryRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { ctx } = opts;
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'ShopCategory',
    table: ShopCategory,
    scope: SHOP_SCOPE,
    actions: ['Get', 'GetExt'],
  });
  const qt = queryTable(ShopCategory);

  // The product list's sidebars ask for page 0: they mean the first page.
  app.get('/Business/ShopCategory/GetForPage', async (req) => {
    const params = readParams(req);
    if (params.Page?.trim() === '0') params.Page = '1';
    const query = parseListQuery(qt, params, 'array');
    // Without a page in the request the list is still cut to its first ten rows; the separate
    // count query supplies the total.
    if (!query.page) query.page = { page: 1, size: 10 };
    const built = buildSelect(qt, query, scopeOf(req, SHOP_SCOPE));
    const rows = ctx.db.prepare(built.sql).all(...built.params) as Record<string, unknown>[];
    const total = ctx.db.prepare(built.countSql).get(...built.countParams) as { n: number };
    return ok({ arrData: rows, strValue: String(total.n) });
  });

  app.post('/Business/ShopCategory/Post', async (req) => {
    const sid = shopIdOf(req);
    const params = readParams(req);
    // COALESCE turns the null maximum of a shop without categories into 0, so its first category
    // gets Sort 1.
    const top = ctx.db
      .prepare('SELECT COALESCE(MAX("Sort"), 0) FROM "ShopCategory" WHERE "S_Id" = ?')
      .pluck()
      .get(sid) as number;
    const id = ctx.db
      .prepare(
        'INSERT INTO "ShopCategory" ("S_Id", "Name", "Summary", "Remark", "Sort") VALUES (?, ?, ?, ?, ?)',
      )
      .run(sid, nameOf(params), params.Summary ?? '', params.Remark ?? '', top + 1).lastInsertRowid;
    // The new id is returned only when the client asks for it with GetId, in any letter case.
    return ok(params.GetId?.toLowerCase() === 'true' ? { strValue: String(id) } : {});
  });

  app.put('/Business/ShopCategory/Put', async (req) => {
    const sid = shopIdOf(req);
    const params = readParams(req);
    const id = idParam(params);
    // Summary and Remark are overwritten even when the request leaves them out, which empties
    // them. Sort is not touched, so an edit keeps the category's place.
    const changed = ctx.db
      .prepare(
        'UPDATE "ShopCategory" SET "Name" = ?, "Summary" = ?, "Remark" = ? WHERE "Id" = ? AND "S_Id" = ?',
      )
      .run(nameOf(params), params.Summary ?? '', params.Remark ?? '', id, sid).changes;
    // SQLite counts matched rows, so saving unchanged values still reports 1; zero means the id is
    // not in this shop.
    if (!changed) throw new Refusal(MSG_NOT_FOUND);
    return ok();
  });

  app.delete('/Business/ShopCategory/Delete', async (req) => {
    const sid = shopIdOf(req);
    const id = idParam(readParams(req));
    // The ownership check, the usage check and the delete share one transaction, so the answers
    // still hold when the row goes.
    const remove = ctx.db.transaction(() => {
      const own = ctx.db.prepare('SELECT 1 FROM "ShopCategory" WHERE "Id" = ? AND "S_Id" = ?').get(id, sid);
      if (!own) throw new Refusal(MSG_NOT_FOUND);
      const used = ctx.db
        .prepare('SELECT 1 FROM "Product" WHERE "SC_Id" = ? AND "S_Id" = ? LIMIT 1')
        .get(id, sid);
      if (used) throw new Refusal(MSG_IN_USE);
      ctx.db.prepare('DELETE FROM "ShopCategory" WHERE "Id" = ? AND "S_Id" = ?').run(id, sid);
    });
    remove();
    return ok();
  });

  /**
   * The order of the categories: the listed ones, first on top, take the highest `Sort` values in
   * their order; the others keep their order below them.
   */
  app.post('/Business/ShopCategory/Sort', async (req) => {
    const sid = shopIdOf(req);
    const ids = listParam(readParams(req).Ids);
    if (ids.length === 0) throw new Refusal('请提交分类的顺序');
    if (ids.some((id) => !/^\d+$/.test(id.trim()))) throw new Refusal('分类编号应为整数');
    const listed = ids.map((id) => Number(id));
    // Duplicates are compared as numbers, so "7" and "07" count as the same category.
    if (new Set(listed).size !== listed.length) throw new Refusal('分类重复');
    const reorder = ctx.db.transaction(() => {
      const current = shopOrder(ctx, sid);
      const own = new Set(current);
      if (listed.some((id) => !own.has(id))) throw new Refusal(MSG_NOT_FOUND);
      // With current order 9, 7, 4 and only 4 listed, the new order is 4, 9, 7 and the Sort values
      // become 3, 2, 1.
      const order = [...listed, ...current.filter((id) => !listed.includes(id))];
      const set = ctx.db.prepare('UPDATE "ShopCategory" SET "Sort" = ? WHERE "Id" = ? AND "S_Id" = ?');
      order.forEach((id, i) => set.run(order.length - i, id, sid));
    });
    reorder();
    return ok();
  });
}
