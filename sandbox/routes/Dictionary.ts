/*
 * Answers the dictionary request by reading all rows in one query and grouping them by key.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import type { Dictionary, DictionaryEntry } from '../../src/types/Dictionary';
import { ok } from '../http';

export async function dictionaryRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** The whole dictionary: key → entries in display order. */
  app.get('/Open/Dictionary/GetDictionary', async () => {
    const rows = ctx.db
      .prepare('SELECT "Key", "Name", "Value", "CallKey" FROM "Dictionary" ORDER BY "Key", "Sort", "Id"')
      .all() as (DictionaryEntry & { Key: string })[];
    const dict: Dictionary = {};
    // Rows arrive sorted, so pushing them keeps the display order. Key is taken out of each entry
    // because it becomes the property name.
    for (const { Key, ...entry } of rows) (dict[Key] ??= []).push(entry);
    return ok({ jobjData: dict });
  });
}
