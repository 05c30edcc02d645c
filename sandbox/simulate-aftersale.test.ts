/*
 * Drives the simulated customer's endpoints and checks the replies, the rows behind them and what
 * the merchant's lists then show. Tests start from seeded data, picked by name through
 * `SEED_ORDERS` or by type and state through `seedCaseId`. The last two groups check the seed
 * itself: its consistency, and how a database without after-sales is filled once.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { AFTER_SALE_STATE as S, AFTER_SALE_TYPE as T, OPEN_AFTER_SALE_STATES } from '../src/types/AfterSale';
import type { ServerReply } from '../src/types/ServerReply';
import { openDatabase } from './db/connection';
import { NOTICE_AFTER_SALE } from './db/orders';
import { seed } from './db/seed';
import { SEED_EXPIRED_CASE, seedAfterSalesIfMissing, seedCaseId } from './db/seedAfterSales';
import { SEED_ORDERS } from './db/seedOrders';
import { useSandbox } from './test-helpers';

const sb = useSandbox();
const sim = (path: string, body: Record<string, unknown>) => sb.json<ServerReply>('POST', path, body);
/**
 * A refusal carries no `jobjData`, so using this on one throws instead of returning undefined.
 */
const caseOf = (r: ServerReply) => (r.jobjData as { case: Record<string, unknown> }).case;
const stateOf = (id: number) =>
  sb.db.prepare('SELECT "State" FROM "AfterSale" WHERE "Id" = ?').pluck().get(id);

describe('a customer’s after-sale request', () => {
  it('opens a waiting case on the first item of a paid order, and the shop hears the after-sale prompt', async () => {
    const r = await sim('/__sandbox/aftersale', {
      orderId: SEED_ORDERS.express.completed,
      type: T.returnRefund,
      reason: 2,
      describe: '有破损',
      images: 2,
    });
    expect(r.blnSucess).toBe(true);
    const c = caseOf(r);
    // The request named neither an item nor an amount, so the product name and the 39.8 show what
    // opening a case fills in by itself.
    expect(c).toMatchObject({
      Type: 2,
      State: 1,
      Reason: 2,
      P_Name: '手工红糖',
      RefundMoney: 39.8,
      Describe: '有破损',
    });
    // `images: 2` becomes two picture paths joined by a comma.
    expect(String(c.Image).split(',')).toHaveLength(2);
    const notice = sb.db
      .prepare('SELECT "Type", "State" FROM "NoticeSoundList" WHERE "Id" = ?')
      .get((r.jobjData as { noticeId: number }).noticeId);
    expect(notice).toEqual({ Type: NOTICE_AFTER_SALE, State: 0 });
    const list = await sb.get(
      '/Business/AfterSale/GetAfterSaleForPage',
      { Page: 1, Size: 10, State: '', Type: '' },
      sb.demo,
    );
    expect(list.arrData![0]!.AS_Id).toBe(c.Id);
  });

  // Each row breaks one rule. The 22.01 is one cent above the item's 22, which pins the upper
  // limit of the refund.
  it.each([
    ['an unpaid order', { orderId: SEED_ORDERS.rider.unpaid }, '只有已付款的订单可以申请售后'],
    [
      'a return of a rider order',
      { orderId: SEED_ORDERS.rider.completed, type: 2 },
      '只有快递订单可以退货或换货',
    ],
    ['an item with an open case', { orderId: SEED_ORDERS.express.completedRefund }, '该商品已有进行中的售后'],
    [
      'more money than the item cost',
      { orderId: SEED_ORDERS.rider.completed, money: 22.01 },
      '退款金额应大于0且不超过商品金额￥22',
    ],
    ['an unknown type', { orderId: SEED_ORDERS.rider.completed, type: 4 }, '售后类型无效：4'],
    ['an unknown reason', { orderId: SEED_ORDERS.rider.completed, reason: 99 }, '申请原因无效：99'],
  ])('refuses %s', async (_name, body, strMsg) => {
    expect(await sim('/__sandbox/aftersale', body)).toEqual({ blnSucess: false, strMsg });
  });

  // This table is built while tests are collected, before any sandbox runs, so `seedCaseId` has to
  // work without a database. The exchange row ships with an empty body and so takes the route's
  // defaults: company 1 and a number made of `SF` and 30000000000 plus the case id, SF30000000007
  // for a case 7.
  it.each([
    ['refund', seedCaseId(T.refund, S.agreed), {}, S.finished],
    ['ship', seedCaseId(T.returnRefund, S.agreed), { company: 3, number: 'ZT1234567' }, S.sentBack],
    ['ship', seedCaseId(T.exchange, S.agreed), {}, S.sentBack],
    ['receive', seedCaseId(T.exchange, S.shopSent), {}, S.finished],
  ])('takes the customer’s step "%s" on case %i', async (step, id, body, to) => {
    const r = await sim(`/__sandbox/aftersale/${step}`, { id, ...body });
    expect(caseOf(r).State).toBe(to);
    // The first call moved the case out of the state the step starts from, so repeating it must be
    // refused.
    expect((await sim(`/__sandbox/aftersale/${step}`, { id, ...body })).blnSucess).toBe(false);
  });

  it('refuses a step the case is not ready for', async () => {
    // This case is in the right state but of the wrong type: a refund alone has no goods to ship
    // back.
    expect(await sim('/__sandbox/aftersale/ship', { id: seedCaseId(T.refund, S.agreed) })).toEqual({
      blnSucess: false,
      strMsg: '该操作只适用于退货退款或换货的售后单',
    });
    expect(
      await sim('/__sandbox/aftersale/ship', { id: seedCaseId(T.exchange, S.agreed), company: 8 }),
    ).toEqual({
      blnSucess: false,
      strMsg: '快递公司不存在或已停用',
    });
    // The refused company must leave the case where it was, still open to a valid shipment.
    expect(stateOf(seedCaseId(T.exchange, S.agreed))).toBe(S.agreed);
  });
});

describe('a customer’s review', () => {
  // Reads the merchant's list with its filters left empty, so a new review cannot be filtered out
  // by score, text or time.
  const reviews = () =>
    sb.get(
      '/Business/OrdersComment/GetCommentOrderForPage',
      {
        Page: 1,
        Size: 10,
        Type: 1,
        PId: '',
        Comment: '',
        ShopScore: '',
        PackageScore: '',
        ElseScore: '',
        StartTime: '',
        EndTime: '',
      },
      sb.demo,
    );

  it('is listed first with its scores and pictures, and takes one follow-up', async () => {
    const r = await sim('/__sandbox/review', {
      orderId: SEED_ORDERS.rider.completed,
      shopScore: 3,
      packageScore: 4,
      elseScore: 2,
      comment: '还行',
      images: 3,
    });
    // The reply gives the id as a string, while the list has it as a number.
    const id = Number(r.strValue);
    const first = (await reviews()).arrData![0]!;
    expect(first).toMatchObject({
      OIC_Id: id,
      ShopScore: 3,
      PackageScore: 4,
      ElseScore: 2,
      Comment: '还行',
      AppendTime: null,
    });
    expect(String(first.Image).split(',')).toHaveLength(3);
    expect((await sim('/__sandbox/review/append', { id, comment: '又来了' })).blnSucess).toBe(true);
    expect((await reviews()).arrData![0]).toMatchObject({
      AppendComment: '又来了',
      AppendTime: expect.any(String),
    });
    // One follow-up was accepted above, so a second on the same review is refused.
    expect(await sim('/__sandbox/review/append', { id, comment: '第三次' })).toEqual({
      blnSucess: false,
      strMsg: '该评价已追评',
    });
  });

  // The first order is not completed yet; the score of 6 is one past the top of the range.
  it.each([
    [{ orderId: SEED_ORDERS.rider.waiting }, '只有已完成的订单可以评价'],
    [{ orderId: SEED_ORDERS.rider.completed, shopScore: 6 }, '商品评分应为1到5的整数'],
  ])('refuses %j', async (body, strMsg) => {
    expect(await sim('/__sandbox/review', body)).toEqual({ blnSucess: false, strMsg });
  });
});

describe('the seed cases', () => {
  it('have every type in every state, each with its first record', () => {
    const rows = sb.db
      .prepare('SELECT "Id", "Type", "State" FROM "AfterSale" WHERE "S_Id" = 201 ORDER BY "Id"')
      .all() as { Id: number; Type: number; State: number }[];
    // Three types in eight states make 24. The count holds only while no test has added a case for
    // shop 201 to this database.
    expect(rows).toHaveLength(24);
    // The id follows from type and state, so with unique ids no pair can occur twice among the 24
    // rows.
    for (const r of rows) expect(r.Id).toBe(seedCaseId(r.Type, r.State));
    const noFirst = sb.db
      .prepare(
        `SELECT COUNT(*) FROM "AfterSale" a WHERE NOT EXISTS (SELECT 1 FROM "AfterSaleRecord" r WHERE r."AS_Id" = a."Id" AND r."Title" LIKE '用户发起了%')`,
      )
      .pluck()
      .get();
    expect(noFirst).toBe(0);
  });

  it('mark exactly the orders that have an open case, as the order seed marks them', () => {
    // A placeholder binds one value, not a list, so the states are joined into the SQL text.
    const open = OPEN_AFTER_SALE_STATES.join(', ');
    const withOpen = sb.db
      .prepare(`SELECT DISTINCT "O_Id" FROM "AfterSale" WHERE "State" IN (${open}) ORDER BY "O_Id"`)
      .pluck()
      .all();
    const marked = sb.db
      .prepare('SELECT "Id" FROM "Orders" WHERE "IsAfterSale" = 1 ORDER BY "Id"')
      .pluck()
      .all();
    // Equality here works both ways: no marked order lacks an open case, and no open case sits on
    // an unmarked order. The next check pins which orders they are, in id order.
    expect(marked).toEqual(withOpen);
    expect(marked).toEqual([SEED_ORDERS.rider.completedRefund, SEED_ORDERS.express.completedRefund]);
  });

  it('have one deadline already past, and the others ahead', () => {
    // The times are compared as text, which follows time order because the format has a fixed
    // width and runs from year to second. `now` is the machine's own clock in local time.
    const past = sb.db
      .prepare(
        `SELECT "Id" FROM "AfterSale" WHERE "ExpireTime" IS NOT NULL AND "ExpireTime" < strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')`,
      )
      .pluck()
      .all();
    expect(past).toEqual([SEED_EXPIRED_CASE]);
  });
});

describe('a database seeded before there were after-sales', () => {
  it('gets the seed cases and reviews once, and never over ones made since', () => {
    let old: Database.Database | undefined;
    try {
      old = openDatabase(':memory:').db;
      seed(old);
      // Records go before the cases they point to through `AS_Id`, an order that also holds where
      // foreign keys are enforced.
      for (const t of ['AfterSaleRecord', 'AfterSale', 'OrdersComment'])
        old.prepare(`DELETE FROM "${t}"`).run();
      expect(seedAfterSalesIfMissing(old, Date.now())).toBe(true);
      // Cases of all shops are counted here, hence 26 and not the 24 of shop 201.
      expect(old.prepare('SELECT COUNT(*) FROM "AfterSale"').pluck().get()).toBe(26);
      expect(seedAfterSalesIfMissing(old, Date.now())).toBe(false);
    } finally {
      // `old` is still undefined if opening the database threw.
      old?.close();
    }
  });
});
