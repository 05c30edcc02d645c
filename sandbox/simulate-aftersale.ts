/**
 * The customer simulator's after-sale and review roads: a customer opens a refund, return or
 * exchange request on a paid order (the shop's devices hear the after-sale prompt), a refund
 * under way reaches the customer, the customer ships goods back and confirms the goods the shop
 * sent; and a customer writes a review and, later, a follow-up. Reached through
 * /__sandbox/aftersale/* and /__sandbox/review/* (demo and test mode only) and
 * `npm run sandbox -- aftersale ...` / `... review ...`.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';
import {
  announceCase,
  customerMoves,
  getCase,
  moveCase,
  NO_SUCH_CASE,
  openCase,
  type CaseRow,
  type Move,
} from './db/afterSales';
import { appendReview, writeReview } from './db/reviews';
import { ok, Refusal } from './http';
import { shippingOf } from './routes/OrderAction';
import { ensureExtras } from './routes/orderShared';

type Json = Record<string, unknown>;
const bodyOf = (b: unknown): Json => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {});
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function whole(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Refusal(`${name}应为整数：${textOf(v)}`);
  return n;
}

function needed(v: unknown, name: string): number {
  const n = whole(v, name);
  if (n === undefined) throw new Refusal(`缺少 ${name}`);
  return n;
}

/** The simulated customers' pictures: "images": n takes the first n of the drawn product pictures. */
function picturesOf(b: Json): string | undefined {
  if (typeof b.image === 'string') return b.image;
  const n = whole(b.images, 'images');
  if (n === undefined) return undefined;
  if (n < 0 || n > 9) throw new Refusal('images 应为0到9之间的整数');
  return Array.from({ length: n }, (_, i) => `/images/product/${(i % 4) + 1}.svg`).join(',');
}

export async function afterSaleSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  ensureExtras(db, ctx.clock());
  const describe = (c: CaseRow) => ok({ strValue: String(c.Id), jobjData: { case: getCase(db, c.Id) } });

  /** A customer's step on a case, by `id`, in one transaction. */
  const step = (name: string, move: (c: CaseRow, b: Json) => Move) =>
    app.post(`/__sandbox/aftersale/${name}`, async (req) => {
      const b = bodyOf(req.body);
      const id = needed(b.id, 'id');
      const moved = db.transaction(() => {
        const c = getCase(db, id);
        if (!c) throw new Refusal(NO_SUCH_CASE);
        return moveCase(db, c, move(c, b), ctx.clock());
      })();
      ctx.log(`[顾客] 售后单 ${id} 现在的状态：${moved.State}`);
      return describe(moved);
    });

  /** JSON {orderId, type?, item?, reason?, money?, describe?, images? | image?}: a new request. */
  app.post('/__sandbox/aftersale', async (req) => {
    const b = bodyOf(req.body);
    const now = ctx.clock();
    const { c, noticeId } = db.transaction(() => {
      const opened = openCase(
        db,
        {
          orderId: needed(b.orderId ?? b.id, 'orderId'),
          type: whole(b.type, 'type'),
          itemId: whole(b.item, 'item'),
          reason: whole(b.reason, 'reason'),
          money: b.money === undefined || b.money === '' ? undefined : Number(b.money),
          describe: typeof b.describe === 'string' ? b.describe : undefined,
          image: picturesOf(b),
        },
        now,
      );
      return { c: opened, noticeId: announceCase(db, opened, now) };
    })();
    ctx.log(`[顾客] 店铺 ${c.S_Id} 收到售后申请（售后单 ${c.Id}，订单 ${c.O_Id}，类型 ${c.Type}）`);
    return ok({ strValue: String(c.Id), jobjData: { case: getCase(db, c.Id), noticeId } });
  });

  /** JSON {id}: the refund of an agreed refund-only case reaches the customer. */
  step('refund', (c) => customerMoves.refunded(c));

  /** JSON {id, company?, number?}: the customer ships the goods back. */
  step('ship', (c, b) =>
    customerMoves.shipBack(
      c,
      shippingOf(db, {
        E_Id: textOf(b.company) || '1',
        ExpressNumber: textOf(b.number) || `SF${String(3e10 + c.Id)}`,
      }),
      db,
    ),
  );

  /** JSON {id}: the customer confirms the goods the shop sent. */
  step('receive', (c) => customerMoves.confirmGoods(c));

  /** JSON {orderId, item?, shopScore?, packageScore?, elseScore?, comment?, images? | image?}. */
  app.post('/__sandbox/review', async (req) => {
    const b = bodyOf(req.body);
    const id = writeReview(
      db,
      {
        orderId: needed(b.orderId ?? b.id, 'orderId'),
        itemId: whole(b.item, 'item'),
        shopScore: whole(b.shopScore, 'shopScore'),
        packageScore: whole(b.packageScore, 'packageScore'),
        elseScore: whole(b.elseScore, 'elseScore'),
        comment: typeof b.comment === 'string' ? b.comment : undefined,
        image: picturesOf(b),
      },
      ctx.clock(),
    );
    ctx.log(`[顾客] 写了一条评价（评价 ${id}）`);
    return ok({ strValue: String(id) });
  });

  /** JSON {id, comment?, images? | image?}: the customer's follow-up to a review. */
  app.post('/__sandbox/review/append', async (req) => {
    const b = bodyOf(req.body);
    const id = needed(b.id, 'id');
    appendReview(
      db,
      id,
      { comment: typeof b.comment === 'string' ? b.comment : undefined, image: picturesOf(b) },
      ctx.clock(),
    );
    ctx.log(`[顾客] 追加了评价（评价 ${id}）`);
    return ok({ strValue: String(id) });
  });
}
