/**
 * The merchant's after-sale cases: the paged list, one case with its negotiation, the records
 * alone, and the shop's answers. Every request reads and moves only the signed-in shop's own
 * cases, names the case by its id alone, and each answer is one transaction that checks the
 * case's type and state first; the rules of each move are in db/afterSales.ts.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerReply } from '../../src/types/ServerReply';
import type { RouteOptions } from '../context';
import { moveCase, shopCase, shopMoves, type CaseRow, type Move } from '../db/afterSales';
import { seedAfterSalesIfMissing } from '../db/seedAfterSales';
import { listParam, ok, readParams, Refusal, type Params } from '../http';
import { MAX_PAGE, MAX_PAGE_SIZE, wholeNumber } from '../where';
import { shippingOf } from './OrderAction';
import { wholeList } from './OrderList';
import { ensureExtras, wholeParam } from './orderShared';
import { shopIdOf } from './Shop';

/** The most pictures a refusal carries. */
export const MAX_REFUSE_PICTURES = 10;
/** A picture the upload host stored. */
const STORED_PICTURE = /^\/upload\/[A-Za-z]+\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

/**
 * A text field exactly as the form sent it. The form reader drops the text "null" (the form
 * writer's word for a missing value), which a merchant may well type as a reason or a reply.
 */
export function typedText(req: FastifyRequest, name: string): string {
  const from = (src: unknown) =>
    src && typeof src === 'object' ? (src as Record<string, unknown>)[name] : undefined;
  const raw = from(req.body) ?? from(req.query);
  return typeof raw === 'string' ? raw : Array.isArray(raw) && typeof raw[0] === 'string' ? raw[0] : '';
}

function limited(value: string, label: string, max: number, required: boolean): string {
  const v = value.trim();
  if (required && v === '') throw new Refusal(`请输入${label}`);
  if (v.length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return v;
}

function returnAddress(req: FastifyRequest, p: Params) {
  const phone = limited(p.Phone ?? '', '联系电话', 20, true);
  if (!/^[0-9-]{7,20}$/.test(phone)) throw new Refusal('联系电话格式不正确');
  return {
    Name: limited(p.Name ?? '', '收件人', 20, true),
    Phone: phone,
    Address: limited(p.Address ?? '', '退货地址', 200, true),
    Remark: limited(typedText(req, 'Remark'), '备注', 200, false),
  };
}

function refusalPictures(p: Params): string {
  const paths = listParam(p.Image).map((s) => s.trim());
  if (paths.length > MAX_REFUSE_PICTURES) throw new Refusal(`说明图片最多${MAX_REFUSE_PICTURES}张`);
  for (const path of paths) if (!STORED_PICTURE.test(path)) throw new Refusal(`图片地址无效：${path}`);
  return paths.join(',');
}

/** The conditions of a list, each bound value in `params`. */
export interface Filter {
  parts: string[];
  params: (number | string)[];
}

/** One page of a table's rows under a filter, with the filter's total, as the paged lists read it. */
export function pageOf(
  db: Database.Database,
  p: Params,
  table: string,
  fields: string,
  filter: Filter,
  orderBy: string,
): ServerReply {
  const page = wholeNumber('Page', p.Page, 1, MAX_PAGE) ?? 1;
  const size = wholeNumber('Size', p.Size, 1, MAX_PAGE_SIZE) ?? 10;
  const where = filter.parts.join(' AND ');
  const rows = db
    .prepare(`SELECT ${fields} FROM "${table}" WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...filter.params, size, (page - 1) * size) as Record<string, unknown>[];
  const total = db
    .prepare(`SELECT COUNT(*) FROM "${table}" WHERE ${where}`)
    .pluck()
    .get(...filter.params);
  return ok({ arrData: rows, strValue: String(total) });
}

const LIST_FIELDS = `"Id" AS "AS_Id", "State" AS "AS_State", "HeadImage", "Name" AS "UName", "PI_FirstImage",
  "P_Name", "AN_Id", "AN_Name", "PI_Value", "AN_Id2", "AN_Name2", "PI_Value2", "Count", "Price"`;
const DETAIL_FIELDS = `"Id" AS "AS_Id", "Type", "State", "ExpireTime", "HeadImage", "Name", "Reason",
  "RefundMoney", "Describe", "P_Name", "O_Id" AS "OId", "CreateTime"`;
const RECORD_FIELDS = '"HeadImage", "Title", "CreateTime", "Content", "Image"';

export async function afterSaleRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  // Shipping an exchange checks the express companies.
  ensureExtras(db, ctx.clock());
  if (seedAfterSalesIfMissing(db, ctx.clock())) ctx.log('[售后] 示范店补充了售后单和评价');
  const records = db.prepare(
    `SELECT ${RECORD_FIELDS} FROM "AfterSaleRecord" WHERE "AS_Id" = ? ORDER BY "CreateTime" DESC, "Id" DESC`,
  );

  app.get('/Business/AfterSale/GetAfterSaleForPage', async (req) => {
    const p = readParams(req);
    const filter: Filter = { parts: ['"S_Id" = ?'], params: [shopIdOf(req)] };
    const states = wholeList(p, 'State');
    if (states.length) {
      filter.parts.push(`"State" IN (${states.map(() => '?').join(', ')})`);
      filter.params.push(...states);
    }
    const type = wholeNumber('Type', p.Type, 0, 999);
    if (type !== undefined) {
      filter.parts.push('"Type" = ?');
      filter.params.push(type);
    }
    return pageOf(db, p, 'AfterSale', LIST_FIELDS, filter, '"Id" DESC');
  });

  app.get('/Business/AfterSale/GetAfterSaleDetailById', async (req) => {
    const c = shopCase(db, shopIdOf(req), wholeParam(readParams(req), 'Id'));
    const row = db.prepare(`SELECT ${DETAIL_FIELDS} FROM "AfterSale" WHERE "Id" = ?`).get(c.Id) as Record<
      string,
      unknown
    >;
    return ok({ arrData: [row], arrChild: records.all(c.Id) as Record<string, unknown>[] });
  });

  app.get('/Business/AfterSale/GetAfterSaleRecord', async (req) => {
    const c = shopCase(db, shopIdOf(req), wholeParam(readParams(req), 'AS_Id'));
    return ok({ arrData: records.all(c.Id) as Record<string, unknown>[] });
  });

  /** One answer of the shop: the case by `AS_Id`, the move its rules allow, in one transaction. */
  const answer =
    (move: (c: CaseRow, p: Params, req: FastifyRequest) => Move) => async (req: FastifyRequest) => {
      const sid = shopIdOf(req);
      const p = readParams(req);
      const id = wholeParam(p, 'AS_Id');
      db.transaction(() => {
        const c = shopCase(db, sid, id);
        moveCase(db, c, move(c, p, req), ctx.clock());
      })();
      return ok();
    };

  app.post(
    '/Business/AfterSale/AgreeRefund',
    answer((c) => shopMoves.agreeRefund(c)),
  );
  app.post(
    '/Business/AfterSale/AgreeUpdatePro',
    answer((c, p, req) => shopMoves.agreeGoodsBack(c, returnAddress(req, p))),
  );
  app.post(
    '/Business/AfterSale/Refuse',
    answer((c, p, req) =>
      shopMoves.refuse(c, limited(typedText(req, 'Resonse'), '拒绝原因', 500, true), refusalPictures(p)),
    ),
  );
  app.post(
    '/Business/AfterSale/ApplyQVN',
    answer((c) => shopMoves.applyPlatform(c)),
  );
  app.post(
    '/Business/AfterSale/Refund',
    answer((c) => shopMoves.refundReturn(c)),
  );
  app.post(
    '/Business/AfterSale/ReceivingGoods',
    answer((c) => shopMoves.receiveGoods(c)),
  );
  app.post(
    '/Business/AfterSale/SendGoods',
    answer((c, p) => shopMoves.sendGoods(c, shippingOf(db, p), db)),
  );
}
