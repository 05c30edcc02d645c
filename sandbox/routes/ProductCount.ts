import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ok } from '../http';
import { shopIdOf } from './Shop';

/**
 * The home tab's product counts, on and off the shelf. Stands in until the product catalogue has
 * its controller (which then serves this endpoint and this file goes): it counts the shop's rows
 * of a "Product" table when one exists (State 2 on the shelf, 1 off), and answers 0 and 0 before.
 */
export async function productCountRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get('/Business/Product/GetProductCount', async (req) => {
    const sid = shopIdOf(req);
    const cols = ctx.db.prepare("SELECT name FROM pragma_table_info('Product')").pluck().all() as string[];
    if (!cols.includes('S_Id') || !cols.includes('State')) return ok({ arrValue: ['0', '0'] });
    const count = (state: number) =>
      String(
        ctx.db
          .prepare('SELECT COUNT(*) FROM "Product" WHERE "S_Id" = ? AND "State" = ?')
          .pluck()
          .get(sid, state),
      );
    return ok({ arrValue: [count(2), count(1)] });
  });
}
