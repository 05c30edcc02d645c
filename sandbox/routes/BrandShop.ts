import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { defineBrandHallFee } from '../brandhall';
import { BrandShop } from '../db/tables';
import { mountTable, SHOP_SCOPE } from './generic';

/**
 * The shop's brand-hall applications, for reading: the pay host records them with the annual
 * fee and the platform moves them on.
 */
export async function brandShopRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  defineBrandHallFee(ctx);
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'BrandShop',
    table: BrandShop,
    scope: SHOP_SCOPE,
    actions: ['GetExt'],
  });
}
