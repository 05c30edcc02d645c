import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import {
  ChildState,
  ExpressState,
  ORDER_TYPES,
  OrderState,
  RiderState,
  type OrdersType,
} from '../../src/types/Orders';
import { listParam, ok, readParams, Refusal, type Params } from '../http';
import { shopIdOf } from './Shop';

/**
 * The (state, child state) pairs the counters show: hurried and about to be late while being
 * prepared (or awaiting shipment), a delivery exception while out for delivery.
 */
const CHILD_PAIRS: readonly [number, number][] = [
  [RiderState.preparing, ChildState.hurried],
  [RiderState.preparing, ChildState.late],
  [RiderState.delivering, ChildState.deliveryException],
];
/** The states the counters count, 1 to 6. */
const COUNTED_STATES = [...new Set([...Object.values(RiderState), ...Object.values(ExpressState)])].sort(
  (a, b) => a - b,
);

function kindsOf(p: Params): OrdersType[] {
  const kinds = listParam(p.Type).map((t) => t.trim());
  if (kinds.length === 0) throw new Refusal('缺少参数：Type');
  return kinds.map((t) => {
    const n = Number(t);
    if (!/^\d+$/.test(t) || !ORDER_TYPES.includes(n as OrdersType)) throw new Refusal(`订单类型无效：${t}`);
    return n as OrdersType;
  });
}

function switchOf(p: Params, name: string): boolean {
  const v = (p[name] ?? '0').trim();
  if (v !== '0' && v !== '1') throw new Refusal(`${name} 应为0或1：${v}`);
  return v === '1';
}

export async function orderRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /**
   * Counters of the shop's orders of the given kinds: every state 1 to 6 (0 included, since the
   * device keeps a counter that a reply leaves out), the child-state pairs, and the orders with
   * an open after-sale request (waiting for a refund).
   */
  app.get('/Business/Order/Statistics', async (req) => {
    const sid = shopIdOf(req);
    const kinds = kindsOf(readParams(req));
    const inKinds = `"Type" IN (${kinds.map(() => '?').join(', ')})`;
    const byState = new Map(
      (
        ctx.db
          .prepare(
            `SELECT "State", COUNT(*) AS n FROM "Orders" WHERE "S_Id" = ? AND ${inKinds} GROUP BY "State"`,
          )
          .all(sid, ...kinds) as { State: number; n: number }[]
      ).map((r) => [r.State, r.n]),
    );
    const childCount = ctx.db
      .prepare(
        `SELECT COUNT(*) FROM "Orders" WHERE "S_Id" = ? AND ${inKinds} AND "State" = ? AND "ChildState" = ?`,
      )
      .pluck();
    const refunds = ctx.db
      .prepare(`SELECT COUNT(*) FROM "Orders" WHERE "S_Id" = ? AND ${inKinds} AND "IsAfterSale" = 1`)
      .pluck()
      .get(sid, ...kinds) as number;
    return ok({
      arrData: COUNTED_STATES.map((State) => ({ State, count: byState.get(State) ?? 0 })),
      arrChild: CHILD_PAIRS.map(([State, ChildState]) => ({
        State,
        ChildState,
        count: childCount.get(sid, ...kinds, State, ChildState) as number,
      })),
      arrTotal: [{ count: refunds }],
    });
  });

  /**
   * What this device is to handle: with IsAutoPrint=1 the waiting print jobs (only for a shop
   * that accepts automatically), each as its order's record with `Id` and `PL_Id`, and their
   * items in arrChild; with IsAutoSound=1 the waiting voice notices with the shop's sound choice
   * for their type, in arrTotal. Both are listed again at every poll until a device marks them.
   */
  app.get('/Business/Order/GetAutoData', async (req) => {
    const sid = shopIdOf(req);
    const p = readParams(req);
    const wantPrint = switchOf(p, 'IsAutoPrint');
    const wantSound = switchOf(p, 'IsAutoSound');
    const autoOrder = ctx.db.prepare('SELECT "IsAutoOrder" FROM "Shop" WHERE "Id" = ?').pluck().get(sid);
    const jobs =
      wantPrint && autoOrder === 1
        ? (ctx.db
            .prepare(
              `SELECT o.*, pl."Id" AS "PL_Id" FROM "PrintList" pl
                 JOIN "Orders" o ON o."Id" = pl."O_Id" AND o."S_Id" = pl."S_Id"
                WHERE pl."S_Id" = ? AND pl."State" = 0 AND o."State" BETWEEN ? AND ?
                ORDER BY pl."Id"`,
            )
            .all(sid, OrderState.unpaid, OrderState.completed) as Record<string, unknown>[])
        : [];
    const orderIds = [...new Set(jobs.map((j) => Number(j.Id)))];
    const items = orderIds.length
      ? (ctx.db
          .prepare(
            `SELECT * FROM "OrdersItem" WHERE "O_Id" IN (${orderIds.map(() => '?').join(', ')}) ORDER BY "O_Id", "Id"`,
          )
          .all(...orderIds) as Record<string, unknown>[])
      : [];
    const notices = wantSound
      ? (ctx.db
          .prepare(
            `SELECT n."Id", n."Type", COALESCE(s."Sound", 1) AS "Sound", COALESCE(s."Frequency", 1) AS "Frequency"
               FROM "NoticeSoundList" n
               LEFT JOIN "NoticeSound" s ON s."S_Id" = n."S_Id" AND s."Type" = n."Type"
              WHERE n."S_Id" = ? AND n."State" = 0
              ORDER BY n."Id"`,
          )
          .all(sid) as Record<string, unknown>[])
      : [];
    return ok({ arrData: jobs, arrChild: items, arrTotal: notices });
  });
}
