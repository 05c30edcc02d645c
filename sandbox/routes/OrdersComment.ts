/**
 * The shop's reviews: the filtered, paged list and the reply. Rows are the signed-in shop's own;
 * every filter value reaches the query as a bound whole number or a checked time, and anything
 * else is refused with a message.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { quoteReview } from '../db/reviews';
import { ok, readParams, Refusal, type Params } from '../http';
import { pageOf, typedText, type Filter } from './AfterSale';
import { wholeList } from './OrderList';
import { wholeParam } from './orderShared';
import { shopIdOf } from './Shop';

const ROW_FIELDS = `"Id" AS "OIC_Id", "PI_FirstImage", "P_Name", "AN_Id", "AN_Name", "PI_Value", "AN_Id2",
  "AN_Name2", "PI_Value2", "UName", "ShopScore", "PackageScore", "ElseScore", "Comment", "Image",
  "CommentTime", "Quote", "QuoteTime", "AppendComment", "AppendImage", "AppendTime"`;

/** The content filter: "1" with text, "2" without, "3" with a follow-up. */
const CONTENT: Record<string, string> = {
  '1': `"Comment" <> ''`,
  '2': `"Comment" = ''`,
  '3': '"AppendTime" IS NOT NULL',
};

const SCORES = ['ShopScore', 'PackageScore', 'ElseScore'] as const;

/** A local time "YYYY-MM-DD HH:mm:ss" (or with "T") in the stored form; undefined for "". */
function timeParam(p: Params, name: string): string | undefined {
  const raw = (p[name] ?? '').trim();
  if (raw === '') return undefined;
  if (!/^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d$/.test(raw))
    throw new Refusal(`${name} 应为时间 YYYY-MM-DD HH:mm:ss：${raw}`);
  return raw.replace(' ', 'T');
}

export async function ordersCommentRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;

  app.get('/Business/OrdersComment/GetCommentOrderForPage', async (req) => {
    const p = readParams(req);
    const filter: Filter = { parts: ['"S_Id" = ?'], params: [shopIdOf(req)] };
    const { parts, params } = filter;

    const type = (p.Type ?? '').trim() || '1';
    if (type !== '1' && type !== '2') throw new Refusal(`Type 应为1或2：${type}`);
    const search = (p.PId ?? '').trim();
    if (search !== '') {
      // Product and order numbers are whole numbers: other text finds nothing.
      if (/^\d{1,15}$/.test(search)) {
        parts.push(type === '1' ? '"P_Id" = ?' : '"O_Id" = ?');
        params.push(Number(search));
      } else {
        parts.push('0');
      }
    }
    const content = (p.Comment ?? '').trim();
    if (content !== '') {
      const sql = CONTENT[content];
      if (!sql) throw new Refusal(`Comment 应为1、2或3：${content}`);
      parts.push(sql);
    }
    for (const name of SCORES) {
      const scores = wholeList(p, name);
      const bad = scores.find((s) => s < 1 || s > 5);
      if (bad !== undefined) throw new Refusal(`${name} 应为1到5的整数：${bad}`);
      if (scores.length) {
        parts.push(`"${name}" IN (${scores.map(() => '?').join(', ')})`);
        params.push(...scores);
      }
    }
    const start = timeParam(p, 'StartTime');
    if (start !== undefined) {
      parts.push('"CommentTime" >= ?');
      params.push(start);
    }
    const end = timeParam(p, 'EndTime');
    if (end !== undefined) {
      parts.push('"CommentTime" <= ?');
      params.push(end);
    }
    return pageOf(db, p, 'OrdersComment', ROW_FIELDS, filter, '"CommentTime" DESC, "Id" DESC');
  });

  app.post('/Business/OrdersComment/Quote', async (req) => {
    const sid = shopIdOf(req);
    const id = wholeParam(readParams(req), 'OIC_Id');
    quoteReview(db, sid, id, typedText(req, 'Quote'), ctx.clock());
    return ok();
  });
}
