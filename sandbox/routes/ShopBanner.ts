/**
 * The shop's banners on its own shop page, each linked to one of its products. Only a shop
 * whose newest brand-hall record is an open VIP hall may change them; the list stays readable.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { isOpenHall, newestApplication } from '../brandhall';
import { ShopBanner } from '../db/tables';
import { ok, readParams, Refusal, type Params } from '../http';
import { formatLocal } from '../time';
import { ownProduct } from './campaign';
import { idParam, mountTable, SHOP_SCOPE } from './generic';
import { shopIdOf } from './Shop';
import { uploadedPath } from './ShopOpening';

export const BANNER_MSG = {
  notVip: '用于在店铺页面投放自己的广告,如需开通店铺广告,请联系QX.',
  noTitle: '标题不能为空',
  noImage: '请上传广告图',
  badImage: '广告图无效，请重新上传',
  noProduct: '请选择广告商品',
  notFound: '数据不存在',
} as const;

const DIRECTORY = 'ShopBanner';

export async function shopBannerRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  const base = '/Business/ShopBanner';
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'ShopBanner',
    table: ShopBanner,
    scope: SHOP_SCOPE,
    actions: ['Get', 'GetExt', 'GetForPage', 'GetForPageExt'],
  });

  /** The shop of a write, once it may keep banners. */
  const writer = (req: FastifyRequest): number => {
    const sid = shopIdOf(req);
    const newest = newestApplication(db, sid);
    if (!(newest?.Type === 2 && isOpenHall(newest, formatLocal(ctx.clock()))))
      throw new Refusal(BANNER_MSG.notVip);
    return sid;
  };

  const own = (id: number, sid: number) =>
    db.prepare('SELECT * FROM "ShopBanner" WHERE "Id" = ? AND "S_Id" = ?').get(id, sid) as
      Record<string, unknown> | undefined;

  /** The banner a form means; `keep` is the picture it has now, which may stay as it is. */
  const bannerOf = (sid: number, p: Params, keep?: string) => {
    const title = (p.Title ?? '').trim();
    if (!title) throw new Refusal(BANNER_MSG.noTitle);
    const image = (p.Image ?? '').trim();
    if (!image) throw new Refusal(BANNER_MSG.noImage);
    // One picture, and one the upload host stored for banners (or the one the banner had).
    if (image !== keep && !uploadedPath(ctx, DIRECTORY, image)) throw new Refusal(BANNER_MSG.badImage);
    if (!(p.P_Id ?? '').trim()) throw new Refusal(BANNER_MSG.noProduct);
    const product = ownProduct(db, sid, p.P_Id);
    return { Title: title, Image: image, P_Id: product.Id, Remark: p.Remark ?? '' };
  };

  app.get(`${base}/GetById`, async (req) => {
    const sid = shopIdOf(req);
    const row = db
      .prepare(
        `SELECT b."Id", b."S_Id", b."Title", b."Image", b."P_Id", b."Remark", b."Sort", b."CreateTime", p."Name"
           FROM "ShopBanner" b LEFT JOIN "Product" p ON p."Id" = b."P_Id" AND p."S_Id" = b."S_Id"
          WHERE b."Id" = ? AND b."S_Id" = ?`,
      )
      .get(idParam(readParams(req)), sid);
    if (!row) throw new Refusal(BANNER_MSG.notFound);
    return ok({ arrData: [row as Record<string, unknown>] });
  });

  app.post(`${base}/Post`, async (req) => {
    const sid = writer(req);
    const banner = bannerOf(sid, readParams(req));
    db.prepare(
      'INSERT INTO "ShopBanner" ("S_Id", "Title", "Image", "P_Id", "Remark", "CreateTime") VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sid, banner.Title, banner.Image, banner.P_Id, banner.Remark, formatLocal(ctx.clock()));
    return ok();
  });

  app.put(`${base}/Put`, async (req) => {
    const sid = writer(req);
    const p = readParams(req);
    const row = own(idParam(p), sid);
    if (!row) throw new Refusal(BANNER_MSG.notFound);
    const banner = bannerOf(sid, p, String(row.Image ?? ''));
    db.prepare(
      'UPDATE "ShopBanner" SET "Title" = ?, "Image" = ?, "P_Id" = ?, "Remark" = ? WHERE "Id" = ?',
    ).run(banner.Title, banner.Image, banner.P_Id, banner.Remark, row.Id);
    return ok();
  });

  app.delete(`${base}/Delete`, async (req) => {
    const sid = writer(req);
    const changes = db
      .prepare('DELETE FROM "ShopBanner" WHERE "Id" = ? AND "S_Id" = ?')
      .run(idParam(readParams(req)), sid).changes;
    if (!changes) throw new Refusal(BANNER_MSG.notFound);
    return ok();
  });
}
