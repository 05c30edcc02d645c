/*
 * Checks the date, distance and console helpers by calling them directly, with no host installed,
 * since none of the three reaches the container.
 */
import { describe, expect, it, vi } from 'vitest';
import { format_date, getGreatCircleDistance, print } from './frameUtil';

describe('format_date', () => {
  // Months count from 0, so 2 is March. Single-digit parts make padded and plain output differ.
  const march5 = new Date(2024, 2, 5, 9, 7, 3, 45);
  // "q" in November is floor((10 + 3) / 3) = 4. The pattern for "S" matches one letter, so "SSS"
  // gives 45 followed by the two letters left over.
  it.each([
    ['yyyy年MM月dd日', march5, '2024年03月05日'],
    ['yyyy年M月d日', march5, '2024年3月5日'],
    ['yyyy年MM月', march5, '2024年03月'],
    ['yyyy年MM月dd日 hh:mm', march5, '2024年03月05日 09:07'],
    ['yy', march5, '24'],
    ['y', march5, '4'],
    ['M', new Date(2024, 11, 1), '12'],
    ['MM', march5, '03'],
    ['q', new Date(2024, 10, 1), '4'],
    ['q', new Date(2024, 0, 31), '1'],
    ['hh', new Date(2024, 0, 1, 23), '23'],
    ['h:m:s', march5, '9:7:3'],
    ['S', march5, '45'],
    ['SSS', march5, '45SS'],
    // only the first run of a letter is replaced
    ['MM-MM', march5, '03-MM'],
    ['dd/dd', march5, '05/dd'],
    ['(年-月-日)', march5, '(年-月-日)'],
  ])('%j', (fmt, date, text) => {
    expect(format_date(fmt, date)).toBe(text);
  });

  it('accepts a date given as text or a time stamp', () => {
    // Date-time text without a zone is read as local time, so the day is the same wherever the
    // test runs.
    expect(format_date('yyyy-MM-dd', '2024-03-05T10:00:00')).toBe('2024-03-05');
    expect(format_date('yyyy', march5.getTime())).toBe('2024');
  });
});

describe('getGreatCircleDistance', () => {
  // along a meridian the distance is the radius times the angle
  const degreesFor = (metres: number) => ((metres / 6378137.0) * 180) / Math.PI;
  // The unit is chosen before rounding to whole metres: 999.6 is below 1000, stays in metres and
  // prints as 1000m.
  it.each([
    ['one point to itself', [30.5, 114.3, 30.5, 114.3], '0m'],
    ['823 m', [0, 0, degreesFor(823.2), 0], '823m'],
    ['999.6 m is still metres', [0, 0, degreesFor(999.6), 0], '1000m'],
    ['exactly 1000 m', [0, 0, degreesFor(1000), 0], '1.0km'],
    ['12.34 km', [0, 0, 0, degreesFor(12340)], '12.3km'],
    ['either direction', [degreesFor(1500), 0, 0, 0], '1.5km'],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], text) => {
    expect(getGreatCircleDistance(lat1!, lng1!, lat2!, lng2!)).toBe(text);
  });
});

describe('print', () => {
  it('writes one console line, records as JSON', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    print('reply', { blnSucess: false, strMsg: '失败' }, 3, null);
    // Joining turns null into empty text, hence the trailing comma.
    expect(log).toHaveBeenCalledWith('reply,{"blnSucess":false,"strMsg":"失败"},3,');
    log.mockRestore();
  });
});
