/**
 * One order of the shop, as the detail, editing and receipt pages read it: the order as the first
 * row of `arrData`, its items in `arrChild`, its group-buy in `arrTotal`, and in `data` the rider
 * (rider and express detail) or the coupons (coupon detail).
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { isCouponType } from '../../src/types/Orders';
import { orderItems, spellInfo, type OrderRow } from '../db/orders';
import { readParams, ok, Refusal } from '../http';
import { ensureExtras, shopOrder, wholeParam } from './orderShared';

export async function orderDetailRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  ensureExtras(db, ctx.clock());

  const detail = (order: OrderRow) => {
    const spell = order.O_IdParent === null ? undefined : spellInfo(db, order.O_IdParent);
    return {
      arrData: [order as Record<string, unknown>],
      arrChild: orderItems(db, order.Id),
      arrTotal: spell ? [spell] : [],
    };
  };

  /** Rider and express orders (and every kind for the price change and the receipt). */
  app.get('/Business/Order/GetPriderOrderDetail', async (req) => {
    const order = shopOrder(db, req, wholeParam(readParams(req), 'Id'));
    const rider =
      order.R_Id === null || order.R_Id === undefined
        ? undefined
        : (db
            .prepare('SELECT "Id", "Name", "Mobile", "Lng", "Lat" FROM "Rider" WHERE "Id" = ?')
            .get(order.R_Id) as Record<string, unknown> | undefined);
    // The newest ticket about this delivery, when a rider raised one.
    const bill = db
      .prepare(
        'SELECT "SQ_Type", "SQ_State", "Content", "CreateTime" FROM "SendBill" WHERE "O_Id" = ? AND "S_Id" = ? ORDER BY "Id" DESC LIMIT 1',
      )
      .get(order.Id, order.S_Id) as Record<string, unknown> | undefined;
    return ok({
      ...detail(order),
      data: rider ? [rider] : null,
      jobjData: bill ? { objSendBill: bill } : {},
    });
  });

  /** A local-coupon order with its coupons (State 0 unused, 1 used). */
  app.get('/Business/Order/GetLocalVisitOrderDetail', async (req) => {
    const order = shopOrder(db, req, wholeParam(readParams(req), 'Id'));
    if (!isCouponType(order.Type)) throw new Refusal('该订单不是本地券订单');
    const coupons = db
      .prepare(
        `SELECT "Id", "O_Id", "Number", "State", "UseTime", "P_Name", "PI_FirstImage", "AN_Id", "AN_Name",
                "PI_Value", "AN_Id2", "AN_Name2", "PI_Value2", "Count", "Price"
           FROM "OrdersNumber" WHERE "O_Id" = ? ORDER BY "Id"`,
      )
      .all(order.Id);
    return ok({ ...detail(order), data: coupons });
  });

  /** The plain order record (shipping, address change, tracking). */
  app.get('/Business/Order/GetById', async (req) => {
    const order = shopOrder(db, req, wholeParam(readParams(req), 'Id'));
    return ok({ arrData: [order as Record<string, unknown>] });
  });
}
