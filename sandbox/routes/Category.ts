import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { Category } from '../db/tables';
import { mountTable } from './generic';

/** The platform's product categories, for everyone: the editor's category picker reads them. */
export async function categoryRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  mountTable(app, ctx, {
    prefix: 'Open',
    controller: 'Category',
    table: Category,
    actions: ['Get', 'GetExt'],
  });
}
