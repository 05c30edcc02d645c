import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { Banner, Page } from '../db/tables';
import { fail, ok } from '../http';
import { mountTable } from './generic';

/**
 * Platform content: pages by key (the agreements) through `GetExt` (object `Where`) and `Get`
 * (array `Where`), the merchant agreement as title and text, banners.
 */
export async function pageRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  mountTable(app, ctx, { prefix: 'Open', controller: 'Page', table: Page });
  mountTable(app, ctx, { prefix: 'Open', controller: 'Banner', table: Banner });

  /** The merchant agreement as title and plain text. */
  app.get('/Open/Page/GetBusinessAgreement', async () => {
    const row = ctx.db
      .prepare('SELECT "Title", "Content" FROM "Page" WHERE "CallKey" = ?')
      .get('BusinessAgreement') as { Title: string; Content: string } | undefined;
    if (!row) return fail('暂无数据');
    const text = row.Content.replace(/<\/p>\s*/g, '\n')
      .replace(/<[^>]*>/g, '')
      .trim();
    return ok({ arrValue: [row.Title, text] });
  });
}
