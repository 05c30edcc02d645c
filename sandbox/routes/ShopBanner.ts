/*
 * Mounts the generic table routes for shop banners, limited by SHOP_SCOPE; no actions are named,
 * so mountTable decides which exist.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { ShopBanner } from '../db/tables';
import { mountTable, SHOP_SCOPE } from './generic';

export async function shopBannerRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'ShopBanner',
    table: ShopBanner,
    scope: SHOP_SCOPE,
  });
}
