/*
 * Checks the express company list and parcel tracking, first through the endpoints with seeded
 * orders and then by calling `trackingEvents` directly. The direct calls pass in the current time,
 * so the stages of a route can be checked at exact hours without moving a clock.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ORDERS } from '../db/seedOrders';
import { formatLocal } from '../time';
import { useSandbox } from '../test-helpers';
import { trackingEvents, type TrackingReply } from './Express';

const sb = useSandbox();

const E = SEED_ORDERS.express;
const ENABLED = { Enable: { strField: 'Enable', strCondition: '=', strValue: 1, strSingleQuotes: '' } };
const track = async (Type: unknown, Number: unknown) =>
  (await sb.get('/Open/Express/ExpInfo', { Type, Number })).data as TrackingReply;

describe('Open/Express/GetExt', () => {
  it('lists the enabled companies with the fields asked for, without a session', async () => {
    const r = await sb.get('/Open/Express/GetExt', { Top: 0, Field: 'Id,Name,Phone', Where: ENABLED });
    expect(r.blnSucess).toBe(true);
    expect(r.arrData!.length).toBeGreaterThan(3);
    // Joining the keys checks their order too, and fails if a field that was not asked for comes
    // back.
    expect(r.arrData!.every((c) => Object.keys(c).join() === 'Id,Name,Phone')).toBe(true);
    expect(r.arrData!.map((c) => c.Name)).not.toContain('已停用快递');
  });
});

describe('Open/Express/ExpInfo', () => {
  it('traces a shipped parcel in the shape a tracking service answers, latest event first', async () => {
    const data = await track(1, 'SF1400000003');
    expect(data.status).toBe('0');
    expect(data.result).toMatchObject({ number: 'SF1400000003', expName: '顺丰速运', issign: 0 });
    const list = data.result!.list;
    expect(list.length).toBeGreaterThan(1);
    for (const e of list)
      expect(e).toEqual({
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        status: expect.any(String),
      });
    // The times are zero-padded from year to second, so sorting them as text also sorts them by
    // time.
    expect([...list.map((e) => e.time)].sort().reverse()).toEqual(list.map((e) => e.time));
    // Nothing is traced after now.
    expect(list[0]!.time <= formatLocal(Date.now()).replace('T', ' ')).toBe(true);
  });

  it('ends a received parcel with its signature', async () => {
    const data = await track(1, 'SF1400000001');
    expect(data.result!.issign).toBe(1);
    expect(data.result!.list[0]!.status).toContain('已签收');
  });

  it('traces a parcel from the moment the shop ships it', async () => {
    // The number is unknown to tracking until this request stores it on the order together with
    // company 3.
    await sb.form(
      'POST',
      '/Business/Order/SendGoods',
      { Id: E.toShip, E_Id: 3, ExpressNumber: 'ZT778899001' },
      sb.demo,
    );
    const data = await track(3, 'ZT778899001');
    expect(data.status).toBe('0');
    // Only the pickup at the shipping moment has happened; the next stage is due two hours later.
    expect(data.result!.list).toHaveLength(1);
    expect(data.result!.list[0]!.status).toContain('中通快递已揽收');
  });

  // Company and number must match the same order, so a real number asked for under company 2 is
  // not found either.
  it.each([
    ['an unknown number', 1, 'SF0000000000'],
    ['a number of another company', 2, 'SF1400000003'],
    ['an unknown company', 99, 'SF1400000003'],
  ])('answers a status other than "0" for %s', async (_name, Type, Number) => {
    const data = await track(Type, Number);
    expect(data.status).not.toBe('0');
    expect(data.result).toBeNull();
  });
});

describe('Open/Express/ExpInfo refusals', () => {
  it.each([
    [{ Number: 'SF1400000003' }, '缺少参数：Type'],
    [{ Type: 1 }, '缺少参数：Number'],
  ])('refuses %j', async (query, strMsg) => {
    expect(await sb.get('/Open/Express/ExpInfo', query)).toEqual({ blnSucess: false, strMsg });
  });
});

describe('trackingEvents', () => {
  const parcel = {
    SendTime: '2025-03-01T10:00:00',
    OverTime: null,
    State: 5,
    FromCity: '广州市',
    ToCity: '杭州市',
  };
  const at = (iso: string) => new Date(iso).getTime();
  // Stages fall 0, 2, 5, 18 and 26 hours after shipping at 10:00. Half an hour in, one has passed;
  // 05:00 the next day is 19 hours in and gives four; 13:00 is 27 hours in and gives all five, so
  // the parcel is out for delivery.
  it.each([
    ['just shipped', '2025-03-01T10:30:00', 1, false],
    ['on the way', '2025-03-02T05:00:00', 4, false],
    ['out for delivery', '2025-03-02T13:00:00', 5, true],
  ])('shows only what happened by now: %s', (_name, now, count, delivering) => {
    const route = trackingEvents(parcel, '顺丰速运', at(now));
    expect(route.list).toHaveLength(count);
    expect(route.delivering).toBe(delivering);
    // The list runs latest first, so the pickup is its last entry and carries the shipping time
    // itself.
    expect(route.list.at(-1)!.time).toBe('2025-03-01 10:00:00');
  });
});
