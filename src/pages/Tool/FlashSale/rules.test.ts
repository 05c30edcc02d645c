/*
 * Pins the time rules of a flash sale with fixed local times, so no case depends on the real
 * clock. The first group covers the guards and the reading of server times they rest on; the
 * second follows a choice in the picker from its bounds through clamping to the slot.
 */
import { describe, expect, it } from 'vitest';
import {
  RUNNING_TOAST,
  STARTED_TOAST,
  clampChoice,
  deleteRefusal,
  localMs,
  slotBounds,
  slotOf,
  timeBounds,
  toggleRefusal,
} from './rules';

/**
 * Takes the month as written, 5 for May, and shifts it to Date's count from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
// A sale of the 11:00 slot on 2031-05-06.
const sale = { StartTime: '2031-05-06T11:00:00', EndTime: '2031-05-06T12:00:00.123' };

describe('the guards of a flash sale against the device clock', () => {
  // The comparisons are strict: at 11:00 sharp the start isn't yet before now, so nothing is
  // refused. After 12:00 the delete is free again while the toggle stays refused.
  it.each([
    ['an hour before', at(2031, 5, 6, 10), null, null],
    ['at its start', at(2031, 5, 6, 11), null, null],
    ['a minute after its start', at(2031, 5, 6, 11, 1), STARTED_TOAST, RUNNING_TOAST],
    ['a minute before its end', at(2031, 5, 6, 11, 59), STARTED_TOAST, RUNNING_TOAST],
    ['a minute after its end', at(2031, 5, 6, 12, 1), STARTED_TOAST, null],
    ['a day later', at(2031, 5, 7, 12), STARTED_TOAST, null],
  ])('%s: toggle %s, delete %s', (_, now, toggle, del) => {
    expect(toggleRefusal(sale, now)).toBe(toggle);
    expect(deleteRefusal(sale, now)).toBe(del);
  });

  it('reads server times as local times, with a blank, a fraction or without seconds', () => {
    expect(localMs('2031-05-06T11:00:00')).toBe(at(2031, 5, 6, 11));
    expect(localMs('2031-05-06 11:00')).toBe(at(2031, 5, 6, 11));
    expect(localMs('2031-05-06')).toBe(at(2031, 5, 6));
    // Text that isn't a date gives NaN rather than an error.
    expect(localMs('')).toBeNaN();
  });
});

describe('the slot picker', () => {
  // The bounds are now plus 1 hour and now plus 72 hours. 2032 is a leap year, so three days after
  // 28 February is 2 March, not 3 March.
  it.each([
    [
      '10:30 gives the 11:00 slot as the earliest',
      at(2031, 5, 6, 10, 30),
      '2031-05-06 11:30',
      '2031-05-09 10:30',
    ],
    ['at the end of a year', at(2031, 12, 31, 23, 10), '2032-01-01 00:10', '2032-01-03 23:10'],
    ['at the end of February', at(2032, 2, 28, 22, 0), '2032-02-28 23:00', '2032-03-02 22:00'],
  ])('bounds %s', (_, now, min, max) => {
    const b = slotBounds(now);
    const text = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(text(b.min)).toBe(min);
    expect(text(b.max)).toBe(max);
  });

  // Columns without a leading zero are padded, and minutes are cut, not rounded: 23:59 stays in
  // the 23:00 slot of the same day.
  it.each([
    [['2031', '05', '06'], ['14', '37'], '2031-05-06 14:00'],
    [['2031', '5', '6'], ['9', '0'], '2031-05-06 09:00'],
    [['2031', '12', '31'], ['23', '59'], '2031-12-31 23:00'],
  ])('cuts %j %j to %s', (date, time, slot) => {
    expect(slotOf(date, time)).toBe(slot);
  });

  it('bounds the time on the first and last day only, and keeps a choice within the bounds', () => {
    // The bounds run from 11:30 on 6 May to 10:30 on 9 May, so the 7th and 8th are open all day.
    const b = slotBounds(at(2031, 5, 6, 10, 30));
    expect(timeBounds(['2031', '05', '06'], b)).toEqual({ min: '11:30', max: '23:59' });
    expect(timeBounds(['2031', '05', '07'], b)).toEqual({ min: '00:00', max: '23:59' });
    expect(timeBounds(['2031', '05', '09'], b)).toEqual({ min: '00:00', max: '10:30' });
    expect(clampChoice(['2031', '05', '06'], ['09', '00'], b)).toEqual({
      date: ['2031', '05', '06'],
      time: ['11', '30'],
    });
    // 23:00 on the last day is past 10:30, so the whole choice becomes the latest moment.
    expect(clampChoice(['2031', '05', '09'], ['23', '00'], b)).toEqual({
      date: ['2031', '05', '09'],
      time: ['10', '30'],
    });
    // A choice inside the bounds keeps its minutes; `slotOf` cuts them later.
    expect(clampChoice(['2031', '05', '08'], ['03', '15'], b)).toEqual({
      date: ['2031', '05', '08'],
      time: ['03', '15'],
    });
  });
});
