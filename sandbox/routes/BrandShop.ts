import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { BrandShop } from '../db/tables';
import { mountTable, SHOP_SCOPE } from './generic';

/** The shop's brand-hall applications, for reading: the platform makes and moves them. */
export async function brandShopRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'BrandShop',
    table: BrandShop,
    scope: SHOP_SCOPE,
    actions: ['GetExt'],
  });
}
