/**
 * The platform's side of the wallet, for tests and demos: paying out or rejecting a merchant's
 * pending withdrawal, and a payment vendor sending its last notification again (which must move
 * nothing). Reached through /__sandbox/cashout/* and /__sandbox/pay/replay (demo and test mode)
 * and `npm run sandbox -- cashout ...`.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';
import { findMerchantByPhone } from './db/merchants';
import { DEMO_MERCHANT_PHONE } from './db/seed';
import { ok, Refusal } from './http';
import { acceptNotification, ORDER_STATE, signedNotification, type PayOrderRow } from './pay';
import type { Clock } from './time';
import { CASH_OUT_STATE, settleCashOut } from './wallet';

export type CashOutAction = 'pay' | 'reject';
export const CASH_OUT_ACTIONS: readonly CashOutAction[] = ['pay', 'reject'];

/** The withdrawal to settle: the one named, or the merchant's newest pending one. */
export function pendingCashOut(
  db: Database.Database,
  id: number | undefined,
  phone: string | undefined,
): number {
  if (id !== undefined) return id;
  const m = findMerchantByPhone(db, phone ?? DEMO_MERCHANT_PHONE);
  if (!m) throw new Refusal('该手机号未注册');
  const found = db
    .prepare('SELECT "Id" FROM "CashOut" WHERE "B_Id" = ? AND "State" = ? ORDER BY "Id" DESC LIMIT 1')
    .pluck()
    .get(m.Id, CASH_OUT_STATE.pending);
  if (typeof found !== 'number') throw new Refusal('没有待处理的提现');
  return found;
}

/** Pays out or rejects a withdrawal; answers its id. */
export function cashOutStep(
  db: Database.Database,
  clock: Clock,
  action: CashOutAction,
  body: { id?: unknown; phone?: unknown },
): number {
  const id = pendingCashOut(
    db,
    typeof body.id === 'number' ? body.id : undefined,
    typeof body.phone === 'string' ? body.phone : undefined,
  );
  settleCashOut(db, clock, id, action === 'pay' ? 'paid' : 'rejected');
  return id;
}

export async function walletSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  for (const action of CASH_OUT_ACTIONS) {
    app.post(`/__sandbox/cashout/${action}`, async (req) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      return ok({ strValue: String(cashOutStep(ctx.db, ctx.clock, action, body)) });
    });
  }

  /** The vendor notifies the last paid order once more; `strValue` "0" when it changed nothing. */
  app.post('/__sandbox/pay/replay', async () => {
    const order = ctx.db
      .prepare('SELECT * FROM "PayOrder" WHERE "State" = ? ORDER BY "PayTime" DESC, "Id" DESC LIMIT 1')
      .get(ORDER_STATE.paid) as PayOrderRow | undefined;
    if (!order) throw new Refusal('没有已支付的订单');
    const changed = acceptNotification(ctx, signedNotification(ctx, order, 'SUCCESS'));
    return ok({ strValue: changed ? '1' : '0', jobjData: { OrderNo: order.OrderNo } });
  });
}
