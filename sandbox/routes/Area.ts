import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ok } from '../http';

const COLS = '"Id", "ParentId", "Deep", "Name"';

export async function areaRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** Where the marketplace is open: provinces, cities and districts. */
  app.get('/Open/Area/GetAreaList', async () =>
    ok({
      arrData: ctx.db
        .prepare(`SELECT ${COLS} FROM "Area" WHERE "IsOpen" = 1 ORDER BY "Deep", "Id"`)
        .all() as never[],
    }),
  );
  /** Every area, open or not (customer addresses may lie anywhere). */
  app.get('/Open/Area/GetList', async () =>
    ok({ arrData: ctx.db.prepare(`SELECT ${COLS} FROM "Area" ORDER BY "Deep", "Id"`).all() as never[] }),
  );
}
