import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { CommonProblem } from '../db/tables';
import { mountTable } from './generic';

/**
 * The platform's help questions: lists by `System` (2 the merchant side) and `Type` through
 * `GetExt` (`Size` 0 lists every row; a condition without a value restricts nothing, so the
 * list asked without a type holds every question of the side), one answer by `GetById`.
 */
export async function commonProblemRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  mountTable(app, ctx, { prefix: 'Open', controller: 'CommonProblem', table: CommonProblem });
}
