/*
 * Exercises the order list route against a seeded sandbox: row shape, filters, chip counts,
 * paging, shop separation, refusals and the session check. Most requests go through `list`, which
 * fills in a complete query and signs in as the demo shop unless given another token. Expected ids
 * come from the seeds, from rows read straight from the database, or from orders placed by `bulk`.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { SEED_ORDERS } from '../db/seedOrders';
import { SESSION_EXPIRED } from '../http';
import { useSandbox } from '../test-helpers';
import { MAX_PAGE } from '../where';

const sb = useSandbox();

/**
 * The filter cases treat `R` and `C` as complete: `Object.values(R)` must equal every rider order
 * the demo shop lists, so an order seeded outside the map breaks them.
 */
const R = SEED_ORDERS.rider;
const E = SEED_ORDERS.express;
const C = SEED_ORDERS.coupon;

type Row = Record<string, unknown>;
/**
 * The caller's fields are spread last and win over the defaults. An empty `State`, `ChildState` or
 * `UId` filters nothing, while `Type` stays on rider orders unless overridden.
 */
const list = (query: Record<string, unknown>, token = sb.demo) =>
  sb.get(
    '/Business/Order/GetOrderForPage',
    { Page: 1, Size: 10, State: '', Type: '1', ChildState: '', UId: '', Order: 'Id desc', ...query },
    token,
  );
const ids = (r: ServerReply) => (r.data as Row[]).map((o) => o.OId);
const desc = (...xs: number[]) => [...xs].sort((a, b) => b - a);
const bulk = (body: Record<string, unknown>) =>
  sb.json<ServerReply>('POST', '/__sandbox/order/bulk', body).then((r) => {
    if (!r.blnSucess) throw new Error(r.strMsg ?? 'refused');
    return (r.jobjData as { ids: number[] }).ids;
  });

describe('Business/Order/GetOrderForPage', () => {
  it('answers rows under data with OId (no Id), their items and group members as real lists, and the total', async () => {
    const r = await list({ State: '2', Type: '1' });
    expect(r.blnSucess).toBe(true);
    expect(r.arrData).toBeUndefined();
    expect(r.strValue).toBe('1');
    const [row] = r.data as Row[];
    expect(row).toMatchObject({ OId: R.spell, Type: 1, State: 2, O_IdParent: R.spell });
    expect(row).not.toHaveProperty('Id');
    expect(row!.OrdersItem).toEqual([
      expect.objectContaining({ O_Id: R.spell, P_Name: expect.any(String), Count: expect.any(Number) }),
      expect.anything(),
    ]);
    expect(row!.SpellInfor).toEqual([{ U_Image: expect.stringMatching(/^\/images\/avatar\//) }]);
  });

  // The literal lists rely on seed order too: `E.toShipHurried` must have a higher id than
  // `E.toShip`, and `C.partlyUsed` than `C.issued`.
  it.each([
    ['rider, every state', { Type: '1' }, desc(...Object.values(R))],
    ['coupon kinds listed together', { Type: '4,5,6' }, desc(...Object.values(C))],
    [
      'rider being prepared',
      { Type: '1', State: '4' },
      desc(R.preparingOwnDelivery, R.preparingHurried, R.preparingLate),
    ],
    ['rider hurried', { Type: '1', State: '4', ChildState: '1' }, [R.preparingHurried]],
    ['rider about to be late', { Type: '1', State: '4', ChildState: '2' }, [R.preparingLate]],
    ['rider delivery exception', { Type: '1', State: '5', ChildState: '1' }, [R.deliveryException]],
    ['express to ship', { Type: '2', State: '4' }, [E.toShipHurried, E.toShip]],
    ['coupons to use', { Type: '4,5,6', State: '5' }, [C.partlyUsed, C.issued]],
    ['express never waits for acceptance', { Type: '2', State: '3' }, []],
  ])('filters %s, newest first', async (_name, query, expected) => {
    const r = await list({ ...query, Size: 50 });
    expect(ids(r)).toEqual(expected);
    expect(r.strValue).toBe(String(expected.length));
  });

  it("filters by the customer's user id", async () => {
    const uid = sb.db.prepare('SELECT "U_Id" FROM "Orders" WHERE "Id" = ?').pluck().get(R.waiting) as number;
    const mine = sb.db
      .prepare(
        'SELECT "Id" FROM "Orders" WHERE "S_Id" = 201 AND "U_Id" = ? AND "Type" = 1 ORDER BY "Id" DESC',
      )
      .pluck()
      .all(uid);
    const r = await list({ UId: String(uid), Size: 50 });
    expect(ids(r)).toEqual(mine);
    // Without these bounds the comparison would also pass if the customer had no orders, or if
    // every rider order were theirs and the filter did nothing.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(Object.keys(R).length);
  });

  // The first number counts the whole state and the rest one chip each: of three orders in rider
  // tab 4, one is hurried, one is about to be late and one is neither, giving 3, 1, 1. Choosing
  // chip 2 changes nothing because the counts are built on the filter without `ChildState`.
  it.each([
    ['rider tab 4', { Type: '1', State: '4' }, ['3', '1', '1']],
    ['rider tab 4 with a chip chosen', { Type: '1', State: '4', ChildState: '2' }, ['3', '1', '1']],
    ['express tab 4', { Type: '2', State: '4' }, ['2', '1', '0']],
    ['rider tab 5', { Type: '1', State: '5' }, ['2', '1']],
    ['rider tab 5 with the chip chosen', { Type: '1', State: '5', ChildState: '1' }, ['2', '1']],
    ['tab 3 has no chips', { Type: '1', State: '3' }, []],
    ['the whole list has no chips', { Type: '1', State: '' }, []],
  ])('counts the child states of %s (all first), whatever chip is chosen', async (_name, query, expected) => {
    expect((await list(query)).arrValue).toEqual(expected);
  });

  it('pages 10 rows at a time, newest first, without losing or repeating a row', async () => {
    // 23 placed orders and the two seeded ones in state 6 make 25, so pages of 10 hold 10, 10 and
    // 5, while page 4 starts at offset 30 and is empty.
    const placed = await bulk({ type: 1, count: 23, state: 6 });
    const all = desc(...placed, R.completed, R.completedRefund);
    const pages = [];
    for (let Page = 1; Page <= 4; Page++) pages.push(await list({ Type: '1', State: '6', Page }));
    expect(pages.map((p) => (p.data as Row[]).length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.strValue === '25')).toBe(true);
    expect(pages.flatMap(ids)).toEqual(all);
  });

  it("lists only the signed-in shop's orders", async () => {
    const theirs = await list({ Type: '1', Size: 50 }, sb.other);
    expect(ids(theirs)).toEqual(desc(SEED_ORDERS.other.riderWaiting, SEED_ORDERS.other.riderAutoAccepted));
    const mine = await list({ Type: '1,2,4,5,6', Size: 100 });
    expect(ids(mine)).not.toContain(SEED_ORDERS.other.riderWaiting);
  });

  // The two sorts fail differently: the one with a semicolon does not fit the accepted pattern,
  // while `TotalMoney desc` fits it but names a column outside `SORTS`.
  it.each([
    ['an unknown kind', { Type: '3' }, '订单类型无效：3'],
    [
      'a sort it does not know',
      { Order: 'Name; DROP TABLE Orders' },
      '不支持的排序：Name; DROP TABLE Orders',
    ],
    ['a sort on another column', { Order: 'TotalMoney desc' }, '不支持的排序：TotalMoney desc'],
    ['a page size above 100', { Size: 1000 }, 'Size 不能大于100'],
    ['page 0', { Page: 0 }, 'Page 应为不小于1的整数：0'],
    ['a page past any offset', { Page: '9007199254740993' }, `Page 不能大于${MAX_PAGE}`],
    ['a page of twenty digits', { Page: '9'.repeat(20) }, `Page 不能大于${MAX_PAGE}`],
    ['a state that is no number', { State: "4' OR 1=1" }, "State 应为整数：4' OR 1=1"],
  ])('refuses %s', async (_name, query, strMsg) => {
    expect(await list(query)).toEqual({ blnSucess: false, strMsg });
  });

  it('reads a sort written out whole, as the customer’s orders in the chat send it', async () => {
    const plain = await list({ Type: '1', UId: '9001', Order: 'Id desc' });
    // The `order by` and `o.` prefixes are matched and dropped, so both spellings end as `"Id"
    // DESC`.
    const whole = await list({ Type: '1', UId: '9001', Order: 'order by o.Id desc' });
    expect(whole.blnSucess).toBe(true);
    expect(ids(whole)).toEqual(ids(plain));
    expect((await list({ Order: 'order by o.Name; DROP TABLE Orders' })).blnSucess).toBe(false);
  });

  it('asks for a session', async () => {
    // Calls `sb.get` directly, since `list` would fall back to the demo token.
    const r = await sb.get('/Business/Order/GetOrderForPage', { Page: 1, Size: 10, Type: '1' });
    expect(r).toEqual(SESSION_EXPIRED);
  });
});
