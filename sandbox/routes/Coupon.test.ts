/*
 * Checks the coupon endpoints, the shop's brand records and the opening of a shop, using requests
 * made with different shops' tokens. Replies are compared with rows read straight from the
 * database, which shows what was really stored and that a refused write changed nothing. The cases
 * count on the seeded rows being in place each time: the newest coupon is expected to start at 10
 * copies even after another case has raised it. The sandbox reads its time from a variable here,
 * so a case can move the clock between two requests.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { REVIEW_MERCHANT_PHONE, SEED_COUPONS } from '../db/seedMarketing';
import { useSandbox } from '../test-helpers';
import { END_BEFORE_START } from './Coupon';

// The sandbox clock stands at 2031-05-06 09:30 unless a case moves it.
let now = new Date(2031, 4, 6, 9, 30, 0).getTime();
/**
 * Reads the variable on every call, so assigning `now` moves the time of the sandbox that is
 * already running.
 */
const clock = () => now;
const sb = useSandbox({ clock });

type Row = Record<string, unknown>;
/**
 * The two conditions split the coupons at the current moment: ">=" gives those still in effect and
 * "<" the expired ones. The value "getdate()" is sent as plain text and is worked out by the
 * server.
 */
const where = (condition: '>=' | '<', sid: unknown = DEMO_SID) => ({
  S_Id: { strField: 'S_Id', strCondition: '=', strValue: sid, strSingleQuotes: '' },
  EndTime: { strField: 'EndTime', strCondition: condition, strValue: 'getdate()', strSingleQuotes: '' },
});
/**
 * Leaving out `sid` passes undefined on to `where`, whose default then fills in the demo shop.
 */
const list = (condition: '>=' | '<', token = sb.demo, page = 1, sid?: unknown) =>
  sb.get(
    '/Business/Coupon/GetForPageExt',
    { Page: page, Size: 10, Table: '', Field: '*', OrderBy: 'Id desc', Where: where(condition, sid) },
    token,
  );
const ids = (r: ServerReply) => (r.arrData as Row[]).map((c) => c.Id);
/**
 * Reads by Id alone, without a shop condition, so it also shows other shops' rows; a deleted
 * coupon gives undefined.
 */
const couponRow = (id: unknown) => sb.db.prepare('SELECT * FROM "Coupon" WHERE "Id" = ?').get(id) as Row;
const count = () => sb.db.prepare('SELECT COUNT(*) FROM "Coupon"').pluck().get() as number;

/** A coupon body as the edit window sends it, in its field order. */
const body = (patch: Record<string, unknown> = {}) => ({
  Id: null,
  Type: 2,
  Name: '满50减10',
  Money: 10,
  MinMoney: 50,
  IssueCount: 100,
  LimitCount: 1,
  StartTime: '2031-05-06 00:00:00',
  EndTime: '2031-06-05 23:59:59',
  IsShow: 1,
  ExpireDay: null,
  ...patch,
});
/**
 * The body without a patch is a valid shop coupon, so a refusal can be put down to the patched
 * fields.
 */
const post = (patch: Record<string, unknown> = {}, token = sb.demo) =>
  sb.form('POST', '/Business/Coupon/Post', body(patch), token);
/**
 * The highest Id is taken as the row the last Post inserted.
 */
const newest = () => sb.db.prepare('SELECT * FROM "Coupon" ORDER BY "Id" DESC LIMIT 1').get() as Row;

describe('Business/Coupon/GetForPageExt', () => {
  it("pages the shop's coupons in effect, newest first, and counts them", async () => {
    const first = await list('>=');
    expect(first.blnSucess).toBe(true);
    expect(first.strValue).toBe(String(SEED_COUPONS.inEffect));
    expect(ids(first)[0]).toBe(SEED_COUPONS.newest);
    expect(ids(first)).toHaveLength(10);
    const second = await list('>=', sb.demo, 2);
    // The second page holds the remainder, which needs the seed to have between 11 and 20 coupons
    // in effect.
    expect(ids(second)).toHaveLength(SEED_COUPONS.inEffect - 10);
    // The set drops repeated Ids, so its size reaches the full total only if no coupon appears on
    // both pages.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(SEED_COUPONS.inEffect);
    expect((await list('<')).strValue).toBe(String(SEED_COUPONS.expiredCount));
  });

  it('keeps a coupon in effect to 23:59:59 of its last day by the sandbox clock, and no longer', async () => {
    const end = couponRow(SEED_COUPONS.endsToday).EndTime as string;
    // The steps below rest on this: with an end at any other second, moving the clock to 23:59:59
    // would not land on the boundary.
    expect(end).toMatch(/T23:59:59$/);
    const [y, m, d] = end.slice(0, 10).split('-').map(Number) as [number, number, number];
    // The clock now equals the end time exactly, and ">=" still counts that second as in effect.
    // Months are counted from 0 here, hence `m - 1`.
    now = new Date(y, m - 1, d, 23, 59, 59).getTime();
    expect(ids(await list('>='))).toContain(SEED_COUPONS.endsToday);
    expect(ids(await list('<'))).not.toContain(SEED_COUPONS.endsToday);
    // One second more is midnight of the next day, and the coupon must change from one list to the
    // other.
    now += 1000;
    expect(ids(await list('>='))).not.toContain(SEED_COUPONS.endsToday);
    expect(ids(await list('<'))).toContain(SEED_COUPONS.endsToday);
    // The clock variable is shared by the whole file, so it goes back to the starting time for the
    // cases that follow.
    now = new Date(2031, 4, 6, 9, 30, 0).getTime();
  });

  it("never shows another shop's coupons, whatever the Where names", async () => {
    // The token belongs to the demo shop while the condition names the other one. The shop scope
    // applies as well as the condition, so no row can meet both.
    const r = await list('>=', sb.demo, 1, OTHER_SID);
    expect(r.arrData).toEqual([]);
    expect(r.strValue).toBe('0');
    const theirs = await list('>=', sb.other, 1, OTHER_SID);
    expect((theirs.arrData as Row[]).every((c) => c.S_Id === OTHER_SID)).toBe(true);
  });

  it('refuses any other server expression', async () => {
    const r = await sb.get(
      '/Business/Coupon/GetForPageExt',
      {
        Page: 1,
        Size: 10,
        Where: {
          EndTime: {
            strField: 'EndTime',
            strCondition: '>=',
            strValue: "datetime('now')",
            strSingleQuotes: '',
          },
        },
      },
      sb.demo,
    );
    // Only "getdate()" is taken as an expression; other text without quotes has to be a number,
    // and the refusal repeats the field and value.
    expect(r).toMatchObject({ blnSucess: false, strMsg: "查询条件的值不是数字：EndTime=datetime('now')" });
  });
});

describe('Business/Coupon/Post', () => {
  it('stores a shop coupon with its times in the server form and counts of its own', async () => {
    const before = count();
    // The three counts and the S_Id in this request must have no effect: `couponOf` copies only
    // the fields it knows, and the shop comes from the session.
    expect(await post({ GetCount: 50, UseCount: 9, TotalMoney: 999, S_Id: OTHER_SID })).toEqual({
      blnSucess: true,
      strMsg: '',
    });
    expect(count()).toBe(before + 1);
    expect(newest()).toMatchObject({
      S_Id: DEMO_SID,
      Type: 2,
      Name: '满50减10',
      Money: 10,
      MinMoney: 50,
      IssueCount: 100,
      LimitCount: 1,
      StartTime: '2031-05-06T00:00:00',
      EndTime: '2031-06-05T23:59:59',
      IsShow: 1,
      GetCount: 0,
      UseCount: 0,
      TotalMoney: 0,
    });
  });

  it('stores a follow-shop coupon with no lowest amount, shown, whatever was sent', async () => {
    // MinMoney 30 is stored as 0 and IsShow 0 as 1, since neither is read for type 3. ExpireDay 7
    // is the lowest value accepted.
    expect((await post({ Type: 3, MinMoney: 30, IsShow: 0, ExpireDay: 7 })).blnSucess).toBe(true);
    expect(newest()).toMatchObject({ Type: 3, MinMoney: 0, IsShow: 1, ExpireDay: 7 });
  });

  it('a newly created coupon is in effect at once', async () => {
    await post({ Name: '刚建的' });
    // The default body runs from 2031-05-06 00:00:00 to 2031-06-05 23:59:59 and the clock stands
    // at 09:30 on the first day. The list is ordered by Id downwards, so the new coupon is its
    // first row.
    expect((await list('>=')).arrData![0]).toMatchObject({ Name: '刚建的' });
  });

  // Each row breaks one rule and expects the message of that rule. An amount of 12.5 fails the
  // digits check before its range is looked at, so the message asks for a whole number. The date
  // 2031-02-30 has the right form but rolls over to 2 March, and the changed month gives it away.
  // ExpireDay has no upper limit, so its message names only the minimum of 7.
  it.each([
    ['a type other than 2 and 3', { Type: 1 }, '请选择优惠券类型'],
    ['an empty name', { Name: '  ' }, '名称不能为空'],
    ['an amount of 0', { Money: 0 }, '金额应在1到500之间'],
    ['an amount of 501', { Money: 501 }, '金额应在1到500之间'],
    ['an amount of 12.5', { Money: 12.5 }, '金额必须是整数'],
    ['1000 copies', { IssueCount: 1000 }, '发行张数应在1到999之间'],
    ['no copies', { IssueCount: '' }, '发行张数不能为空'],
    ['a limit of 6 a buyer', { LimitCount: 6 }, '每人限领应在1到5之间'],
    ['a lowest amount with three decimals', { MinMoney: 9.999 }, '使用条件应为不小于0、最多两位小数的金额'],
    ['a negative lowest amount', { MinMoney: -1 }, '使用条件应为不小于0、最多两位小数的金额'],
    ['a follow-shop coupon valid 6 days', { Type: 3, ExpireDay: 6 }, '领取后不能小于7'],
    ['a follow-shop coupon without its days', { Type: 3, ExpireDay: null }, '领取后不能为空'],
    ['a start that is no date', { StartTime: '2031-02-30 00:00:00' }, '开始时间格式不正确'],
    ['an end that is no date-time', { EndTime: '2031-06-05' }, '结束时间格式不正确'],
    [
      'an end before the start',
      { StartTime: '2031-06-06 00:00:00', EndTime: '2031-06-05 23:59:59' },
      END_BEFORE_START,
    ],
    ['a show flag other than 0 and 1', { IsShow: 2 }, '在店铺首页公开展示应为0或1'],
  ])('refuses %s', async (_name, patch, strMsg) => {
    const before = count();
    expect(await post(patch)).toEqual({ blnSucess: false, strMsg });
    // The row count shows that the refusal came before the insert.
    expect(count()).toBe(before);
  });

  it.each([
    ['amount 1 and 500', [{ Money: 1 }, { Money: 500 }]],
    ['a lowest amount of 0 and of 9.99', [{ MinMoney: 0 }, { MinMoney: 9.99 }]],
    ['a follow-shop coupon valid 7 days', [{ Type: 3, ExpireDay: 7 }]],
    [
      'one day from midnight to its last second',
      [{ StartTime: '2031-05-06 00:00:00', EndTime: '2031-05-06 23:59:59' }],
    ],
  ])('takes %s', async (_name, patches) => {
    // These values sit on the edges of the ranges, which are inclusive: 1 and 500 pass where 0 and
    // 501 are refused.
    for (const patch of patches) expect((await post(patch)).blnSucess).toBe(true);
  });
});

describe('Business/Coupon/AddIssueCount', () => {
  const add = (Id: unknown, Count: unknown, token = sb.demo) =>
    sb.form('POST', '/Business/Coupon/AddIssueCount', { Id, Count }, token);

  it('adds the count as a whole number', async () => {
    const id = SEED_COUPONS.newest;
    expect(couponRow(id)).toMatchObject({ IssueCount: 10, GetCount: 4 });
    // The count is sent as text and must be added as a number: 10 and "5" make 15.
    expect(await add(id, '5')).toEqual({ blnSucess: true, strMsg: '' });
    expect(couponRow(id).IssueCount).toBe(15);
  });

  it('adds every one of several requests arriving together', async () => {
    const id = SEED_COUPONS.newest;
    // Whatever order the requests are handled in, 10 + 1 + 2 + 3 is 16. Reading the count first
    // and writing the sum back later could lose one of them.
    await Promise.all([add(id, 1), add(id, 2), add(id, 3)]);
    expect(couponRow(id).IssueCount).toBe(16);
  });

  // "0" consists of digits and fails the range, while "-3" fails the digits check because of its
  // sign. An empty count is caught before both.
  it.each([
    ['0', '增加张数应在1到999之间'],
    ['1000', '增加张数应在1到999之间'],
    ['2.5', '增加张数必须是整数'],
    ['-3', '增加张数必须是整数'],
    ['', '增加张数不能为空'],
  ])('refuses a count of %j', async (n, strMsg) => {
    expect(await add(SEED_COUPONS.newest, n)).toEqual({ blnSucess: false, strMsg });
    expect(couponRow(SEED_COUPONS.newest).IssueCount).toBe(10);
  });
});

describe("another shop's coupon", () => {
  const theirs = () =>
    sb.db.prepare('SELECT "Id" FROM "Coupon" WHERE "S_Id" = ? LIMIT 1').pluck().get(OTHER_SID) as number;

  it.each([
    [
      'gets no copies added',
      (id: number) => sb.form('POST', '/Business/Coupon/AddIssueCount', { Id: id, Count: 5 }, sb.demo),
    ],
    ['is not deleted', (id: number) => sb.del(`/Business/Coupon/Delete?Id=${id}`, sb.demo)],
  ])('%s', async (_name, write) => {
    const id = theirs();
    const before = couponRow(id);
    // The answer is the same as for an Id that does not exist, so it does not tell the caller that
    // another shop has this coupon.
    expect(await write(id)).toEqual({ blnSucess: false, strMsg: '数据不存在' });
    expect(couponRow(id)).toEqual(before);
  });

  it('the shop deletes its own', async () => {
    expect(await sb.del(`/Business/Coupon/Delete?Id=${SEED_COUPONS.newest}`, sb.demo)).toEqual({
      blnSucess: true,
      strMsg: '',
    });
    // The database gives undefined for a missing row, so the coupon is really gone and not just
    // left out of the lists.
    expect(couponRow(SEED_COUPONS.newest)).toBeUndefined();
  });
});

describe('Business/BrandShop/GetExt', () => {
  it("answers the shop's own records newest first, never another shop's", async () => {
    const q = (sid: number, token: string) =>
      sb.get(
        '/Business/BrandShop/GetExt',
        {
          Top: 0,
          Field: '*',
          OrderBy: 'Id desc',
          Where: { S_Id: { strField: 'S_Id', strCondition: '=', strValue: sid, strSingleQuotes: '' } },
        },
        token,
      );
    const mine = await q(DEMO_SID, sb.demo);
    expect(mine.arrData).toMatchObject([{ S_Id: DEMO_SID, State: 3, Type: 2 }]);
    // Here the condition names the demo shop but the session belongs to the other one, and the
    // session decides.
    expect((await q(DEMO_SID, sb.other)).arrData).toEqual([]);
    // This adds a second record and leaves the first in place; with the highest Id first, the new
    // one leads the list.
    await sb.json('POST', '/__sandbox/brandshop', { shopId: DEMO_SID, state: 2, type: 1 });
    expect((await q(DEMO_SID, sb.demo)).arrData).toMatchObject([
      { State: 2, Type: 1 },
      { State: 3, Type: 2 },
    ]);
  });
});

describe('Business/Shop/Put IsOpen', () => {
  it('opens and closes a shop under review, which still may not accept orders automatically', async () => {
    const token = await sb.tokenFor(REVIEW_MERCHANT_PHONE);
    // The Id is taken from the session's own shop, so the case needs no fixed number for the shop
    // under review.
    const sid = (await sb.get('/Business/Shop/Get', {}, token)).arrData![0]!.Id;
    expect(await sb.form('PUT', '/Business/Shop/Put', { Id: sid, IsOpen: 1 }, token)).toEqual({
      blnSucess: true,
      strMsg: '',
    });
    // Opening the shop must leave its State at 4, which is what still blocks automatic orders in
    // the next request.
    expect((await sb.get('/Business/Shop/Get', {}, token)).arrData![0]).toMatchObject({
      IsOpen: 1,
      State: 4,
    });
    expect(await sb.form('PUT', '/Business/Shop/Put', { Id: sid, IsAutoOrder: 1 }, token)).toMatchObject({
      blnSucess: false,
    });
  });
});
