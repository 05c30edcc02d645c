import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayText,
  getMonDayAndSunDay,
  parseShown,
  pickedDay,
  weekBounds,
  wireDate,
} from './analyse.dates';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const week = (date: Date) => getMonDayAndSunDay(date).map(dayText);

describe('the week of a day, Monday to Sunday', () => {
  it.each([
    ['a Wednesday mid-month', d(2026, 3, 11), ['2026年03月09日', '2026年03月15日']],
    ['a Monday', d(2026, 3, 9), ['2026年03月09日', '2026年03月15日']],
    ['a Sunday, which ends its own week', d(2026, 3, 15), ['2026年03月09日', '2026年03月15日']],
    ['a week across a month end', d(2026, 3, 31), ['2026年03月30日', '2026年04月05日']],
    ['a Sunday whose Monday lies in the month before', d(2026, 3, 1), ['2026年02月23日', '2026年03月01日']],
    ['a week across the year end', d(2026, 12, 30), ['2026年12月28日', '2027年01月03日']],
    ['New Year on a Friday', d(2027, 1, 1), ['2026年12月28日', '2027年01月03日']],
    ['a leap day', d(2024, 2, 29), ['2024年02月26日', '2024年03月03日']],
  ])('%s', (_, date, range) => {
    expect(week(date)).toEqual(range);
  });

  it.each([
    ['a Sunday: the current week ends today', d(2026, 12, 27), ['2026年11月16日', '2026年12月27日']],
    ['a Monday', d(2026, 12, 28), ['2026年11月23日', '2027年01月03日']],
    ['a Saturday across the year end', d(2027, 1, 2), ['2026年11月23日', '2027年01月03日']],
  ])('the picker spans six weeks on %s', (_, today, bounds) => {
    const [from, to] = weekBounds(today);
    expect([dayText(from), dayText(to)]).toEqual(bounds);
    expect((to.getTime() - from.getTime()) / 86400000).toBeCloseTo(41, 0);
  });

  it('moves by calendar days across the change to summer time', () => {
    // Whatever the zone, a day plus one is the next calendar day at midnight.
    expect(dayText(addDays(d(2026, 3, 28), 2))).toBe('2026年03月30日');
    expect(addDays(d(2026, 10, 24), 2).getHours()).toBe(0);
  });
});

describe('dates as shown, picked and sent', () => {
  it.each([
    ['2024年03月05日', '2024-03-05'],
    ['2024年03月', '2024-03'],
  ])('%s goes out as %s', (shown, sent) => {
    expect(wireDate(shown)).toBe(sent);
  });

  it('reads a shown day and picker columns as local days', () => {
    expect(parseShown('2026年01月01日')).toEqual(d(2026, 1, 1));
    expect(parseShown('2026年02月')).toEqual(d(2026, 2, 1));
    expect(parseShown('2026-01-01')).toBeNull();
    expect(pickedDay(['2026', '01', '01']).getDate()).toBe(1);
    expect(pickedDay(['2026', '07'])).toEqual(d(2026, 7, 1));
  });
});
