/*
 * Reads seeded orders through the three order-detail routes and checks where the reply carries the
 * rider, the ticket, the group-buy and the coupons. Requests go through the shared sandbox with a
 * shop's token, mostly the demo shop's, and expected ids come from the seed constants. The closing
 * cases check that another shop's order, a malformed id and an unknown id are refused.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { SEED_RIDER } from '../db/orderExtras';
import { SEED_ORDERS } from '../db/seedOrders';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

const R = SEED_ORDERS.rider;
const C = SEED_ORDERS.coupon;
const PRIDER = '/Business/Order/GetPriderOrderDetail';
const LOCAL = '/Business/Order/GetLocalVisitOrderDetail';
/**
 * The `!` marks check nothing at run time: a refused reply has no `arrData`, so this throws a
 * TypeError before the matcher runs.
 */
const first = (r: ServerReply) => r.arrData![0]!;

describe('Business/Order/GetPriderOrderDetail', () => {
  it('answers a rider out for delivery with its rider and its delivery-exception ticket', async () => {
    const r = await sb.get(PRIDER, { Id: R.deliveryException }, sb.demo);
    expect(first(r)).toMatchObject({ Id: R.deliveryException, Type: 1, State: 5, R_Id: SEED_RIDER.Id });
    // `every` is true for an empty list, so the length check after it is what proves that items
    // came back.
    expect(r.arrChild!.every((i) => i.O_Id === R.deliveryException)).toBe(true);
    expect(r.arrChild!.length).toBeGreaterThan(0);
    expect(r.arrTotal).toEqual([]);
    // `toEqual` pins the whole row, so selecting one more rider column would fail here.
    expect(r.data).toEqual([
      {
        Id: SEED_RIDER.Id,
        Name: SEED_RIDER.Name,
        Mobile: SEED_RIDER.Mobile,
        Lng: SEED_RIDER.Lng,
        Lat: SEED_RIDER.Lat,
      },
    ]);
    expect(r.jobjData?.objSendBill).toMatchObject({ SQ_Type: 2, SQ_State: 1 });
  });

  it('answers data null and no ticket for an order the shop delivers itself', async () => {
    // With `R_Id` null the rider lookup is skipped, and `data` is null rather than an empty list.
    const r = await sb.get(PRIDER, { Id: R.deliveringOwn }, sb.demo);
    expect(first(r)).toMatchObject({ State: 5, SendMode: 2, R_Id: null });
    expect(r.data).toBeNull();
    expect(r.jobjData?.objSendBill).toBeUndefined();
  });

  it("carries a group-buy's members as JSON text in arrTotal, its first member first", async () => {
    const r = await sb.get(PRIDER, { Id: R.spell }, sb.demo);
    const spell = r.arrTotal![0]!;
    expect(spell).toMatchObject({ NeedCount: 2, HaveCount: 1 });
    expect(typeof spell.SpellInfor).toBe('string');
    // A `HaveCount` of 1 means one member, whose picture is the order's own `HeadImage`.
    expect(JSON.parse(String(spell.SpellInfor))).toEqual([{ U_Image: first(r).HeadImage }]);
  });

  it('answers for a coupon order too (the price change reads it for every kind)', async () => {
    const r = await sb.get(PRIDER, { Id: C.unpaidVisit }, sb.demo);
    expect(first(r)).toMatchObject({ Id: C.unpaidVisit, Type: 4, State: 1 });
    expect(r.data).toBeNull();
  });
});

describe('Business/Order/GetLocalVisitOrderDetail', () => {
  it('answers the coupons in data, used ones with State 1', async () => {
    const r = await sb.get(LOCAL, { Id: C.partlyUsed }, sb.demo);
    expect(first(r)).toMatchObject({ Id: C.partlyUsed, Type: 4, State: 5 });
    const coupons = r.data as Record<string, unknown>[];
    expect(coupons.length).toBeGreaterThan(1);
    // The expected list takes its length from the reply: three coupons would give [1, 0, 0]. Rows
    // come sorted by `Id`, so the used coupon must be the one with the lowest `Id`.
    expect(coupons.map((c) => c.State)).toEqual([1, ...coupons.slice(1).map(() => 0)]);
    for (const c of coupons)
      expect(c).toMatchObject({
        O_Id: C.partlyUsed,
        Number: expect.stringMatching(/^\d{12}$/),
        P_Name: expect.any(String),
      });
  });

  it('has no coupons before the order is accepted', async () => {
    expect((await sb.get(LOCAL, { Id: C.waitingVisit }, sb.demo)).data).toEqual([]);
  });

  it('refuses an order that is no coupon order', async () => {
    expect(await sb.get(LOCAL, { Id: R.waiting }, sb.demo)).toEqual({
      blnSucess: false,
      strMsg: '该订单不是本地券订单',
    });
  });
});

describe('Business/Order/GetById', () => {
  it('answers the plain order record', async () => {
    const r = await sb.get('/Business/Order/GetById', { Id: SEED_ORDERS.express.shipped }, sb.demo);
    expect(first(r)).toMatchObject({
      Id: SEED_ORDERS.express.shipped,
      E_Id: 1,
      ExpressNumber: 'SF1400000003',
      State: 5,
    });
  });
});

describe('order reads are scoped to the shop', () => {
  it.each([PRIDER, LOCAL, '/Business/Order/GetById'])(
    "%s answers another shop's order as missing",
    async (path) => {
      // The coupon route refuses other kinds, so it needs a coupon order for the owner's read
      // below to succeed.
      const id = path === LOCAL ? SEED_ORDERS.other.couponIssued : SEED_ORDERS.other.riderWaiting;
      expect(await sb.get(path, { Id: id }, sb.demo)).toEqual({ blnSucess: false, strMsg: '订单不存在' });
      // The same id answers for its owner, so the refusal above comes from the shop scoping and
      // not from a missing row.
      expect((await sb.get(path, { Id: id }, sb.other)).blnSucess).toBe(true);
    },
  );

  it.each([
    [{}, '缺少参数：Id'],
    [{ Id: '5001 OR 1=1' }, 'Id 应为整数：5001 OR 1=1'],
    [{ Id: 999999 }, '订单不存在'],
  ])('refuses the query %j', async (query, strMsg) => {
    expect(await sb.get(PRIDER, query, sb.demo)).toEqual({ blnSucess: false, strMsg });
  });
});
