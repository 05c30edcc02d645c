import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ShopBanner } from '../db/tables';
import { mountTable, SHOP_SCOPE } from './generic';

export function mountShopBanner(app: FastifyInstance, ctx: SandboxContext): void {
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'ShopBanner',
    table: ShopBanner,
    scope: SHOP_SCOPE,
  });
}
