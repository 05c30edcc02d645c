/*
 * Checks the coupon form without a real server: the request body it builds, the rules for each
 * coupon type and the days taken from the pickers. Every expected default date follows from one
 * fixed day. The cases about the form build their own model through edit(), whose HTTP client
 * refuses saves, so submit() serves there to run the check and fill the messages that are then
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import { couponBody, createCouponEditModel, newCoupon, type CouponEditModel } from './Edit.model';

// edit() registers its host globally; clearing it keeps one case's host out of the next.
afterEach(() => setAppHost(undefined));

/**
 * The 15:42 must not show in any result: a start day is set to 00:00:00 and an end day to
 * 23:59:59.
 */
const TODAY = dayjs('2031-05-06T15:42:00');

function edit(): CouponEditModel {
  const host = createTestHost({ winName: '/Tool/Coupon/Edit', url: '/pages/Tool/Coupon/Edit.html' });
  setAppHost(host);
  // The server refuses every save: these cases look at the form only.
  const http = createHttp(host, { adapter: answeringAdapter({}, [], () => null) });
  return createCouponEditModel(host, { today: TODAY, http });
}

/** The body as name/value pairs, in the order sent. */
const pairs = (body: string) => body.split('&').map((p) => p.split('=').map(decodeURIComponent));

describe('the coupon body', () => {
  it('starts today at midnight and ends 30 days later at its last second', () => {
    // May has 31 days, so 30 days from 6 May are 25 to the end of May and 5 more, which gives 5
    // June.
    expect(newCoupon(TODAY)).toMatchObject({
      StartTime: '2031-05-06 00:00:00',
      EndTime: '2031-06-05 23:59:59',
      LimitCount: 1,
      IsShow: 1,
      Type: 2,
    });
  });

  it.each([
    [
      'a shop coupon: all eleven fields in order, the unused days as "null"',
      { Name: '满50减10', Money: '10', MinMoney: '50', IssueCount: '100', LimitCount: 2, IsShow: 0 as const },
      [
        ['Id', 'null'],
        ['Type', '2'],
        ['Name', '满50减10'],
        ['Money', '10'],
        ['MinMoney', '50'],
        ['IssueCount', '100'],
        ['LimitCount', '2'],
        ['StartTime', '2031-05-06 00:00:00'],
        ['EndTime', '2031-06-05 23:59:59'],
        ['IsShow', '0'],
        ['ExpireDay', 'null'],
      ],
    ],
    [
      'a follow-shop coupon: no lowest amount, shown, the buyer limit as it stands',
      { Type: 3 as const, Name: '收藏券', Money: '5', IssueCount: '50', ExpireDay: '7' },
      [
        ['Id', 'null'],
        ['Type', '3'],
        ['Name', '收藏券'],
        ['Money', '5'],
        ['MinMoney', '0'],
        ['IssueCount', '50'],
        ['LimitCount', '1'],
        ['StartTime', '2031-05-06 00:00:00'],
        ['EndTime', '2031-06-05 23:59:59'],
        ['IsShow', '1'],
        ['ExpireDay', '7'],
      ],
    ],
  ])('%s', (_name, patch, expected) => {
    // The patch overrides a fresh coupon. Comparing a list of pairs checks the order of the fields
    // as well as their values, which an object would not.
    expect(pairs(couponBody({ ...newCoupon(TODAY), ...patch }))).toEqual(expected);
  });

  // setType changes the type and nothing else, so the 9 days typed under type 3 are still in the
  // form when type 2 hides the field.
  it('after switching to a follow-shop coupon and back: the days typed meanwhile go along', () => {
    const m = edit();
    m.setType(3);
    m.objData.ExpireDay = '9';
    m.setType(2);
    Object.assign(m.objData, { Name: 'A', Money: '3', MinMoney: '20', IssueCount: '9', IsShow: 0 });
    expect(Object.fromEntries(pairs(couponBody(m.objData)))).toMatchObject({
      Type: '2',
      MinMoney: '20',
      IsShow: '0',
      ExpireDay: '9',
    });
  });

  it('after switching to a follow-shop coupon: the lowest amount and the display set before give way', () => {
    const m = edit();
    Object.assign(m.objData, { MinMoney: '88', IsShow: 0, LimitCount: 4 });
    m.setType(3);
    // The body for type 3 replaces 88 with 0 and the hidden display with 1. The limit of 4 is
    // hidden too, yet goes out unchanged.
    expect(Object.fromEntries(pairs(couponBody(m.objData)))).toMatchObject({
      Type: '3',
      MinMoney: '0',
      IsShow: '1',
      LimitCount: '4',
      ExpireDay: 'null',
    });
    // couponBody writes the two forced values into the form itself, not just into the text it
    // returns.
    expect(m.objData).toMatchObject({ MinMoney: 0, IsShow: 1 });
  });
});

describe('the coupon form', () => {
  // The rows sit on both sides of each limit: money 1 to 500 in whole numbers, at most 999 copies,
  // at least 7 days, and a lowest amount with at most two decimals.
  it.each([
    ['Money', '0', 2, false],
    ['Money', '501', 2, false],
    ['Money', '12.5', 2, false],
    ['Money', '1', 2, true],
    ['Money', '500', 2, true],
    ['IssueCount', '1000', 2, false],
    ['IssueCount', '999', 2, true],
    ['ExpireDay', '6', 3, false],
    ['ExpireDay', '7', 3, true],
    ['MinMoney', '9.999', 2, false],
    ['MinMoney', '9.99', 2, true],
    ['MinMoney', '', 2, false],
  ] as const)('%s %j for type %i passes: %s', async (field, value, type, passes) => {
    const m = edit();
    m.setType(type);
    // Every field gets a valid value first, so the one replaced on the next line is the only one
    // that can fail.
    Object.assign(m.objData, { Name: '券', Money: '10', IssueCount: '10', MinMoney: '0', ExpireDay: '7' });
    (m.objData as unknown as Record<string, unknown>)[field] = value;
    await m.submit();
    // No message and an empty message both count as passing.
    expect(!m.errors[field]).toBe(passes);
  });

  it('checks only the fields the chosen type shows', async () => {
    const m = edit();
    // One day is below the minimum of 7, but type 2 has no rule for this field, so the first
    // submit leaves it without a message.
    Object.assign(m.objData, { Name: '券', Money: '10', IssueCount: '10', MinMoney: '5', ExpireDay: '1' });
    expect(m.shows('ExpireDay')).toBe(false);
    await m.submit();
    expect(m.errors.ExpireDay ?? '').toBe('');
    m.setType(3);
    expect(m.shows('MinMoney')).toBe(false);
    expect(m.shows('LimitCount')).toBe(false);
    expect(m.shows('IsShow')).toBe(false);
    // Three decimals would break the type 2 rule; type 3 has no rule for the lowest amount, so
    // only the days get a message.
    Object.assign(m.objData, { MinMoney: '9.999' });
    await m.submit();
    expect(m.errors.ExpireDay).toBeTruthy();
    expect(m.errors.MinMoney ?? '').toBe('');
  });

  it('the pickers give the start day from midnight and the end day to its last second', () => {
    const m = edit();
    // The popup is opened by hand so that the false expected below shows confirmStart closed it.
    m.ctrPopup.blnStart = true;
    m.confirmStart(['2031', '07', '01']);
    m.confirmEnd(['2031', '07', '31']);
    expect(m.objData.StartTime).toBe('2031-07-01 00:00:00');
    expect(m.objData.EndTime).toBe('2031-07-31 23:59:59');
    expect(m.ctrPopup.blnStart).toBe(false);
    // The picked columns are kept next to the formatted time, so the picker can open on the same
    // day again.
    expect(m.ctrDate.start).toEqual(['2031', '07', '01']);
  });
});
