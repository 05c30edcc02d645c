import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { fail, ok, readParams } from '../http';

export async function attributeRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /**
   * Specification types of products. Type 1 is the only kind the app asks for; a category path
   * narrows the list to the types of that category and the ones that serve every category.
   */
  app.get('/Admin/Attribute/Get', async (req) => {
    const p = readParams(req);
    const type = p.Type ?? '1';
    if (!/^\d+$/.test(type)) return fail(`Type 应为整数：${type}`);
    const path = (p.C_IdPath ?? '').trim();
    const rows = ctx.db
      .prepare(
        `SELECT "Id", "Name" FROM "AttributeName" WHERE "Type" = ? AND (? = '' OR "C_IdPath" = '' OR "C_IdPath" = ?) ORDER BY "Sort", "Id"`,
      )
      .all(Number(type), path, path);
    return ok({ arrData: rows as never[] });
  });
}
