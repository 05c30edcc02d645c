/*
 * Drives the order counters and the device's polling through the sandbox's HTTP routes and
 * compares the replies with the seeded data. A test usually places an order, polls as the device
 * of one shop, marks the print job or notice it was given, and polls again to see what is still
 * listed. The token passed with a request decides which shop it acts for; the second shop is used
 * both as the stranger and as the one with work already waiting. Expected counts start from the
 * seed, so they hold only while each test begins with fresh data.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { SEED_ORDERS } from '../db/seedOrders';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

const poll = (token: string, IsAutoPrint = 1, IsAutoSound = 1) =>
  sb.get('/Business/Order/GetAutoData', { IsAutoPrint, IsAutoSound }, token);
/**
 * A refused order throws here with the server's message, so a failed setup does not surface later
 * as a puzzling mismatch. printJobId is null when the shop accepts by hand.
 */
const order = (body: Record<string, unknown> = {}) =>
  sb.json<ServerReply>('POST', '/__sandbox/order', body).then((r) => {
    if (!r.blnSucess) throw new Error(r.strMsg ?? 'order refused');
    return r.jobjData as { orderId: number; printJobId: number | null; noticeId: number | null };
  });
/**
 * The setting matters twice: when an order is placed, for whether a print job is made, and again
 * at each poll, for whether waiting jobs are listed.
 */
const autoAccept = (v: 0 | 1) =>
  sb.form('PUT', '/Business/Shop/Put', { Id: DEMO_SID, IsAutoOrder: v }, sb.demo);
const markPrinted = (id: unknown, token = sb.demo) =>
  sb.form('PUT', '/Business/PrintList/Put', { Id: id, State: 1 }, token);
const markPlayed = (id: unknown, token = sb.demo) =>
  sb.form('PUT', '/Business/NoticeSoundList/Put', { Id: id, State: 1 }, token);

describe('Business/Order/Statistics', () => {
  // Turns the rows into one object keyed by state, so toEqual also fails when a state with count 0
  // is left out of the reply.
  const counts = (r: ServerReply) => Object.fromEntries(r.arrData!.map((x) => [x.State, x.count]));

  // The kinds travel as one comma-separated text. Refunds are counted by the after-sale flag
  // whatever the state, so such an order can also appear in a state counter.
  it.each([
    ['1', { 1: 1, 2: 1, 3: 2, 4: 3, 5: 2, 6: 2 }, 1],
    ['2', { 1: 1, 2: 1, 3: 0, 4: 2, 5: 1, 6: 2 }, 1],
    ['4,5,6', { 1: 1, 2: 1, 3: 2, 4: 0, 5: 2, 6: 1 }, 0],
  ])('Type=%s counts every state 1 to 6 of the seed, and the refunds', async (Type, byState, refunds) => {
    const r = await sb.get('/Business/Order/Statistics', { Type }, sb.demo);
    expect(r.blnSucess).toBe(true);
    expect(counts(r)).toEqual(byState);
    expect(r.arrTotal).toEqual([{ count: refunds }]);
  });

  // These are subsets of the state counters, not additions: of the three rider orders in state 4,
  // one is hurried and one about late. The rows come in the fixed sequence of CHILD_PAIRS.
  it('counts the rider child states: hurried and about late in 4, delivery exception in 5', async () => {
    const r = await sb.get('/Business/Order/Statistics', { Type: '1' }, sb.demo);
    expect(r.arrChild).toEqual([
      { State: 4, ChildState: 1, count: 1 },
      { State: 4, ChildState: 2, count: 1 },
      { State: 5, ChildState: 1, count: 1 },
    ]);
  });

  it("counts only the token's shop", async () => {
    const r = await sb.get('/Business/Order/Statistics', { Type: '1' }, sb.other);
    expect(counts(r)).toEqual({ 1: 0, 2: 0, 3: 1, 4: 1, 5: 0, 6: 0 });
  });

  // The demo shop accepts by hand in the seed, so the new order stays in state 3 and raises that
  // counter from 2 to 3.
  it('follows a new order', async () => {
    await order({ type: 1 });
    const r = await sb.get('/Business/Order/Statistics', { Type: '1' }, sb.demo);
    expect(counts(r)[3]).toBe(3);
  });

  // An absent Type gives an empty list of kinds, 3 is a number but not a known kind, and the last
  // value fails the digits-only check. The refused text is echoed as it was sent.
  it.each([
    [{}, '缺少参数：Type'],
    [{ Type: '3' }, '订单类型无效：3'],
    [{ Type: '1 OR 1=1' }, '订单类型无效：1 OR 1=1'],
  ])('refuses %j', async (query, strMsg) => {
    expect(await sb.get('/Business/Order/Statistics', query, sb.demo)).toEqual({ blnSucess: false, strMsg });
  });
});

describe('Business/Order/GetAutoData', () => {
  // Id on a row is the order's and PL_Id the print job's; marking a job printed needs PL_Id. State
  // 4 shows that the order was accepted on placing.
  it('lists the print job as its order with Id and PL_Id, its items by O_Id, and the notices', async () => {
    await autoAccept(1);
    const placed = await order({ type: 1, remark: '<CUT>多放辣' });
    const r = await poll(sb.demo);
    expect(r.blnSucess).toBe(true);
    expect(r.arrData).toHaveLength(1);
    const row = r.arrData![0]!;
    expect(row).toMatchObject({ Id: placed.orderId, PL_Id: placed.printJobId, Type: 1, State: 4 });
    expect(row.Remark).toBe('<CUT>多放辣');
    for (const field of [
      'Number',
      'SendFee',
      'PackageFee',
      'FullReduceMoney',
      'CouponMoney',
      'TotalMoney',
      'UA_Sex',
    ])
      expect([field, typeof row[field]]).toEqual([field, 'number']);
    for (const field of ['UA_Address', 'UA_HouseNumber', 'UA_Name', 'UA_Phone', 'AppointedTime'])
      expect([field, typeof row[field]]).toEqual([field, 'string']);
    expect(row.AppointedTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(r.arrChild!.map((i) => [i.O_Id, i.P_Name, i.Count, i.Price])).toEqual([
      [placed.orderId, '招牌牛肉面', 1, 22],
      [placed.orderId, '卤蛋', 2, 2.5],
    ]);
    // The route falls back to Sound 1 for a shop without a setting, so the 2 here proves that the
    // shop's own choice was joined in.
    expect(r.arrTotal).toEqual([{ Id: placed.noticeId, Type: 1, Sound: 2, Frequency: 1 }]);
  });

  // Polling consumes nothing, so a device that loses a reply gets the same work at its next poll.
  // Jobs and notices have separate states: marking the job printed leaves the notice listed until
  // it is marked too.
  it('lists a job and a notice again at every poll until they are marked, then never again', async () => {
    await autoAccept(1);
    const placed = await order({ type: 2 });
    for (let i = 0; i < 3; i++) {
      const r = await poll(sb.demo);
      expect(r.arrData!.map((o) => o.PL_Id)).toEqual([placed.printJobId]);
      expect(r.arrTotal!.map((n) => n.Id)).toEqual([placed.noticeId]);
    }
    expect(await markPrinted(placed.printJobId)).toMatchObject({ blnSucess: true });
    expect((await poll(sb.demo)).arrData).toEqual([]);
    expect((await poll(sb.demo)).arrTotal).toHaveLength(1);
    expect(await markPlayed(placed.noticeId)).toMatchObject({ blnSucess: true });
    expect(await poll(sb.demo)).toMatchObject({ arrData: [], arrChild: [], arrTotal: [] });
  });

  it('gives print jobs only to a shop that accepts automatically', async () => {
    const manual = await order({ type: 1 });
    expect(manual.printJobId).toBeNull();
    expect((await poll(sb.demo)).arrData).toEqual([]);

    await autoAccept(1);
    const auto = await order({ type: 1 });
    // Switching the setting on makes no job for the order placed earlier, so only the second order
    // is listed.
    expect((await poll(sb.demo)).arrData!.map((o) => o.Id)).toEqual([auto.orderId]);

    // Turned off again: the waiting job is not printed by a shop that now accepts by hand.
    await autoAccept(0);
    expect((await poll(sb.demo)).arrData).toEqual([]);
    // Notices are the device's to play whatever the shop's setting.
    expect((await poll(sb.demo)).arrTotal!.map((n) => n.Id)).toEqual([manual.noticeId, auto.noticeId]);
  });

  // Polls as the second shop because the seed leaves a job and notices waiting there; an empty
  // list can then come only from the switch.
  it.each([
    [0, 1, false, true],
    [1, 0, true, false],
    [0, 0, false, false],
  ])('IsAutoPrint=%i IsAutoSound=%i lists jobs: %s, notices: %s', async (p, s, jobs, notices) => {
    const r = await poll(sb.other, p, s);
    expect(r.blnSucess).toBe(true);
    expect(r.arrData!.length > 0).toBe(jobs);
    expect(r.arrChild!.length > 0).toBe(jobs);
    expect(r.arrTotal!.length > 0).toBe(notices);
  });

  // The seeded second shop has one job and two notices waiting, so one more order makes 2 and 3.
  // The length check also keeps the test on every row from passing on an empty list.
  it("never lists another shop's jobs or notices", async () => {
    await autoAccept(1);
    await order({ shopId: OTHER_SID, type: 1 });
    const mine = await poll(sb.demo);
    expect(mine).toMatchObject({ arrData: [], arrChild: [], arrTotal: [] });
    const theirs = await poll(sb.other);
    expect(theirs.arrData!.every((o) => o.S_Id === OTHER_SID)).toBe(true);
    expect(theirs.arrData).toHaveLength(2);
    expect(theirs.arrTotal).toHaveLength(3);
  });

  // The order is placed before the setting changes, which shows that sound and frequency are
  // looked up at poll time and not fixed when the notice is made.
  it('carries the sound the shop chose for the notice type', async () => {
    const placed = await order({ type: 1 });
    const setting = (await sb.get('/Business/NoticeSound/Get', {}, sb.demo)).arrData!.find(
      (s) => s.Type === 1,
    )!;
    await sb.form('PUT', '/Business/NoticeSound/Put', { ...setting, Sound: 3, Frequency: 2 }, sb.demo);
    expect((await poll(sb.demo)).arrTotal).toEqual([
      { Id: placed.noticeId, Type: 1, Sound: 3, Frequency: 2 },
    ]);
  });

  it('refuses a switch value other than 0 or 1', async () => {
    expect(await poll(sb.demo, 2, 0)).toEqual({ blnSucess: false, strMsg: 'IsAutoPrint 应为0或1：2' });
  });
});

describe('marking a job printed or a notice played', () => {
  // A function, so that the id is read while a test runs and not while the tables of cases are
  // built.
  const openJob = () =>
    sb.db.prepare('SELECT "Id" FROM "PrintList" WHERE "S_Id" = ? AND "State" = 0').pluck().get(OTHER_SID);
  // MIN picks one of several waiting notices. Marking it would move the result to the next one,
  // which is how the test below notices a wrong change.
  const openNotice = () =>
    sb.db
      .prepare('SELECT MIN("Id") FROM "NoticeSoundList" WHERE "S_Id" = ? AND "State" = 0')
      .pluck()
      .get(OTHER_SID);

  it.each([
    ['print job', () => markPrinted(openJob(), sb.demo), '打印任务不存在', () => openJob()],
    ['voice notice', () => markPlayed(openNotice(), sb.demo), '语音提示不存在', () => openNotice()],
  ])("refuses another shop's %s and leaves it waiting", async (_n, mark, strMsg, stillOpen) => {
    const before = stillOpen();
    expect(await mark()).toEqual({ blnSucess: false, strMsg });
    expect(stillOpen()).toBe(before);
    expect((await poll(sb.other)).arrTotal!.length).toBeGreaterThan(0);
  });

  it.each([
    ['print job', markPrinted, () => openJob(), '该打印任务已完成，无需重复标记'],
    ['voice notice', markPlayed, () => openNotice(), '该语音提示已播放，无需重复标记'],
  ])('refuses marking a %s twice with a clear message', async (_n, mark, id, strMsg) => {
    // The id is kept before the first marking, since a second lookup would skip the job or notice
    // just marked.
    const target = id();
    expect(await mark(target, sb.other)).toMatchObject({ blnSucess: true });
    expect(await mark(target, sb.other)).toEqual({ blnSucess: false, strMsg });
  });

  it.each([
    ['PrintList', { State: 0 }, 'State 只能标记为1（已完成）：0'],
    ['PrintList', {}, '缺少参数：State'],
    ['NoticeSoundList', { State: 2 }, 'State 只能标记为1（已完成）：2'],
    ['PrintList', { Id: 'x', State: 1 }, 'Id 应为整数：x'],
  ])('%s/Put refuses %j', async (controller, body, strMsg) => {
    // The spread comes after the default Id, so a case can replace the valid id with its own, as
    // the one with 'x' does.
    const r = await sb.form('PUT', `/Business/${controller}/Put`, { Id: openJob(), ...body }, sb.other);
    expect(r).toEqual({ blnSucess: false, strMsg });
  });

  it("accepts the device's own print-failure prompt (Id -1) without marking anything", async () => {
    const before = sb.db.prepare('SELECT * FROM "NoticeSoundList"').all();
    expect(await markPlayed(-1)).toMatchObject({ blnSucess: true });
    expect(sb.db.prepare('SELECT * FROM "NoticeSoundList"').all()).toEqual(before);
  });

  // Other tests build on these numbers, so a change to the seed's waiting work has to be carried
  // into their expected counts.
  it('the seed leaves nothing waiting for the demo shop, one job and two notices for the second', async () => {
    expect(await poll(sb.demo)).toMatchObject({ arrData: [], arrTotal: [] });
    const r = await poll(sb.other);
    expect(r.arrData!.map((o) => o.Id)).toEqual([SEED_ORDERS.other.riderAutoAccepted]);
    expect(r.arrTotal).toHaveLength(2);
  });
});
