import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { fail, ok, readParams, Refusal } from '../http';
import { payProofsOf } from './Business';
// The kinds of this file's pay host beyond the certification fee.
import '../payKinds';
import {
  acceptNotification,
  checkPayPassword,
  createPayOrder,
  MSG,
  NOTIFY_PATH,
  ORDER_STATE,
  orderState,
  signedNotification,
  vendorLookup,
  yuanText,
} from '../pay';

/**
 * The pay host's endpoints for the app (under the session check): create a pay order, ask for
 * its state, and the pay-password check before a wallet payment. The password comes in the
 * query, as the app sends it; the sandbox writes no request address to its console, and a
 * refusal never repeats it.
 */
export async function payRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post('/Business/Pay/Create', async (req) => {
    const created = await createPayOrder(ctx, req.owner!, readParams(req));
    return ok({ strValue: created.strValue });
  });

  /** `strValue`: 0 unpaid, 1 paid, 2 closed. */
  app.get('/Business/Pay/GetState', async (req) => {
    const orderNo = (readParams(req).OrderNo ?? '').trim();
    if (!orderNo) throw new Refusal(MSG.noOrder);
    return ok({ strValue: String(orderState(ctx, req.owner!, orderNo)) });
  });

  app.get('/Business/Business/ValidatePayPassword', async (req) => {
    const right = await checkPayPassword(ctx, req.owner!.bid, readParams(req).PayPassword ?? '');
    // A verified pay password lets this session set a new one (the change form's next step).
    if (right) payProofsOf(ctx).grant(req.owner!);
    return right ? ok() : fail(MSG.wrongPayPassword);
  });
}

/** Where the vendors notify the pay host; only a notification signed for the pay host counts. */
export async function payNotifyRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post(NOTIFY_PATH, async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    acceptNotification(ctx, body);
    return ok();
  });
}

const CASHIER_ACTIONS = ['order', 'pay', 'cancel'] as const;

/**
 * The vendors' side of the sandbox, which the WeChat Pay and Alipay stand-ins reach from their
 * cashier sheets (sandbox-only): `order` shows what is to be paid, `pay` is the merchant's
 * confirmation and `cancel` the merchant's cancel, each notified to the pay host as a vendor
 * would. Body: { platform: 1 | 2, order: the WeChat Pay fields | the Alipay order string }.
 */
export async function cashierRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  for (const action of CASHIER_ACTIONS) {
    app.post(`/__sandbox/cashier/${action}`, async (req) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const order = vendorLookup(ctx, Number(body.platform), body.order);
      if (action === 'order') {
        if (order.State === ORDER_STATE.paid) return fail(MSG.orderPaid);
        if (order.State === ORDER_STATE.closed) return fail(MSG.orderClosed);
        return ok({ jobjData: { Title: order.Title, Money: yuanText(order.MoneyCents) } });
      }
      const changed = acceptNotification(
        ctx,
        signedNotification(ctx, order, action === 'pay' ? 'SUCCESS' : 'CLOSED'),
      );
      if (action === 'pay' && !changed) {
        return fail(order.State === ORDER_STATE.paid ? MSG.orderPaid : MSG.orderClosed);
      }
      return ok();
    });
  }
}
