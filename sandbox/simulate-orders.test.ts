/*
 * These tests drive the bulk, advance, exception and reset endpoints over HTTP, then read the rows
 * straight from the sandbox's database, so that both the reply and what was stored are checked.
 * Most of them first place orders through the bulk endpoint in the state they need and then take
 * one step further. The last group calls seedPagingOrders directly on an in-memory database of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import { openDatabase } from './db/connection';
import { ensureOrderExtras } from './db/orderExtras';
import { DEMO_SID, seed } from './db/seed';
import { SEED_ORDERS } from './db/seedOrders';
import { seedPagingOrders } from './simulate-orders';
import { useSandbox } from './test-helpers';

const sb = useSandbox();

type Row = Record<string, unknown>;
const row = (id: number) => sb.db.prepare('SELECT * FROM "Orders" WHERE "Id" = ?').get(id) as Row;
const call = (path: string, body: Record<string, unknown>) =>
  sb.json<ServerReply>('POST', `/__sandbox/order/${path}`, body);
/**
 * Throws on a refusal, so that a failed setup shows the server's message; tests that expect a
 * refusal use call and compare the reply.
 */
const bulk = async (body: Record<string, unknown>) => {
  const r = await call('bulk', body);
  if (!r.blnSucess) throw new Error(r.strMsg ?? 'refused');
  return (r.jobjData as { ids: number[] }).ids;
};

describe('/__sandbox/order/bulk', () => {
  // State 2 holds because placeMany opens a group for two and nobody joins. A paid express order
  // starts at 4, so [2, 4] needs no step, while [2, 6] is shipped and then confirmed.
  it.each([
    [1, 1],
    [1, 2],
    [1, 5],
    [1, 6],
    [2, 4],
    [2, 6],
    [5, 5],
    [6, 6],
  ])('places orders of kind %s in state %s for the demo shop', async (type, state) => {
    const ids = await bulk({ type, state, count: 3 });
    expect(ids).toHaveLength(3);
    for (const id of ids) expect(row(id)).toMatchObject({ S_Id: DEMO_SID, Type: type, State: state });
  });

  it('leaves no prompt or print job for the devices unless asked', async () => {
    const open = (ids: number[]) =>
      sb.db
        .prepare(`SELECT COUNT(*) FROM "NoticeSoundList" WHERE "State" = 0 AND "O_Id" IN (${ids.join(',')})`)
        .pluck()
        .get();
    // Without announce, placeMany sets the new prompts to State 1 once all orders are placed; with
    // it, each of the two orders keeps its one open prompt.
    expect(open(await bulk({ type: 1, count: 2 }))).toBe(0);
    expect(open(await bulk({ type: 1, count: 2, announce: true }))).toBe(2);
  });

  // placeMany checks these before its transaction opens, so no order is placed. A count of 0
  // reaches the check because the route's ?? replaces only a missing value.
  it.each([
    [{ type: 2, state: 3, count: 1 }, '快递订单没有待接单状态'],
    [{ type: 4, state: 4, count: 1 }, '本地券订单没有准备中状态'],
    [{ type: 1, count: 0 }, 'count 应为1到1000之间的整数'],
    [{ type: 1, count: 2, state: 7 }, 'state 应为1到6之间的整数'],
  ])('refuses %j', async (body, strMsg) => {
    expect(await call('bulk', body)).toEqual({ blnSucess: false, strMsg });
  });
});

describe('/__sandbox/order/advance and /exception', () => {
  it('a platform rider picks up, may fail to reach the customer, and delivers', async () => {
    // With sendMode 1 the order counts as the platform rider's, so advance may move it on from
    // state 4.
    const [id] = await bulk({ type: 1, state: 4, count: 1, sendMode: 1 });
    expect((await call('advance', { id })).blnSucess).toBe(true);
    expect(row(id!)).toMatchObject({ State: 5, R_Id: 7001 });

    // An exception needs state 5 and a rider on the order, hence the pickup first. An sqState of 1
    // or 2 marks the order's ChildState; 3 would clear it.
    expect((await call('exception', { id, sqState: 2 })).blnSucess).toBe(true);
    expect(row(id!).ChildState).toBe(1);
    const detail = await sb.get('/Business/Order/GetPriderOrderDetail', { Id: id }, sb.demo);
    expect(detail.jobjData?.objSendBill).toMatchObject({ SQ_Type: 2, SQ_State: 2 });

    await call('advance', { id });
    expect(row(id!)).toMatchObject({ State: 6, ActualTime: expect.any(String) });
  });

  it('the express customer confirms receipt', async () => {
    await call('advance', { id: SEED_ORDERS.express.shipped });
    expect(row(SEED_ORDERS.express.shipped).State).toBe(6);
  });

  // The own-delivery order is refused although it is in state 4, because advanceOrder moves a
  // rider order only when a platform rider carries it.
  it.each([
    ['advance', { id: SEED_ORDERS.rider.waiting }, '该订单现在等待商家处理，或已结束'],
    ['advance', { id: SEED_ORDERS.rider.preparingOwnDelivery }, '该订单现在等待商家处理，或已结束'],
    ['exception', { id: SEED_ORDERS.rider.deliveringOwn }, '只有骑手配送中的订单会有配送异常'],
    ['advance', {}, '缺少订单 id'],
  ])('%s refuses %j', async (path, body, strMsg) => {
    expect(await call(path, body)).toEqual({ blnSucess: false, strMsg });
  });

  it('a reset takes the raised tickets away and keeps the seed ticket', async () => {
    const [id] = await bulk({ type: 1, state: 5, count: 1, sendMode: 1 });
    await call('exception', { id });
    // The reset empties SendBill and lets ensureOrderExtras put the seed's ticket back, so exactly
    // one row must remain.
    await sb.json('POST', '/__sandbox/reset');
    const tickets = sb.db.prepare('SELECT "O_Id" FROM "SendBill"').pluck().all();
    expect(tickets).toEqual([SEED_ORDERS.rider.deliveryException]);
  });
});

describe('seedPagingOrders', () => {
  it('gives the demo shop more completed orders than one page, once', () => {
    const { db } = openDatabase(':memory:');
    seed(db, Date.now());
    ensureOrderExtras(db, '2025-01-01T00:00:00');
    const completed = () =>
      db
        .prepare('SELECT COUNT(*) FROM "Orders" WHERE "S_Id" = ? AND "Type" = 1 AND "State" = 6')
        .pluck()
        .get(DEMO_SID) as number;
    // The seed's own completed orders are counted first, so only the difference of 15 rider orders
    // is tested; the 12 express orders fall outside this query.
    const before = completed();
    expect(seedPagingOrders(db, DEMO_SID, Date.now())).toBe(true);
    expect(completed() - before).toBe(15);
    expect(before + 15).toBeGreaterThan(10);
    // The first call left its key in Meta, so the second adds nothing.
    expect(seedPagingOrders(db, DEMO_SID, Date.now())).toBe(false);
    expect(
      db
        .prepare('SELECT COUNT(*) FROM "NoticeSoundList" WHERE "State" = 0 AND "S_Id" = ?')
        .pluck()
        .get(DEMO_SID),
    ).toBe(0);
    db.close();
  });
});
