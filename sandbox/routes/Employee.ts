/*
 * Looks up an employee for the logged-in shop, and only the one that shop's own record points to.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { readParams, ok, Refusal } from '../http';
import { idParam } from './generic';
import { shopIdOf } from './Shop';

export async function employeeRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** The shop's own market manager; staff records of other shops stay private. */
  app.get('/Business/Employee/GetById', async (req) => {
    const id = idParam(readParams(req));
    const sid = shopIdOf(req);
    // The join ties the employee to the session's shop, so an Id belonging to another shop's
    // manager finds no row and is refused like an unknown one.
    const row = ctx.db
      .prepare(
        'SELECT e."Id", e."Name", e."Mobile" FROM "Employee" e JOIN "Shop" s ON s."E_Id" = e."Id" WHERE e."Id" = ? AND s."Id" = ?',
      )
      .get(id, sid) as Record<string, unknown> | undefined;
    if (!row) throw new Refusal('数据不存在');
    return ok({ arrData: [row] });
  });
}
