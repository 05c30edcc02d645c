import { describe, expect, it } from 'vitest';
import { dayChange, NO_CHANGE_TEXT, weekChange } from './analyse.change';

describe('the change against the period before', () => {
  it.each([
    // current, previous, day and month, week, rose
    [4, 3, '33.33333333333333', '33.33', true],
    [3, 4, '25', '25.00', false],
    [5, 5, '0', '0.00', true],
    [0, 0, '0', '0', true],
    [0, 8, '100', '100.00', false],
    [12.5, 10, '25', '25.00', true],
    ['6', '4', '50', '50.00', true],
    [2, 3, '33.33333333333333', '33.33', false],
    [7, 0, NO_CHANGE_TEXT, NO_CHANGE_TEXT, true],
    [undefined, 4, '100', '100.00', false],
    [null, null, '0', '0', true],
  ])('%s against %s reads %s by day and %s by week', (cur, pre, day, week, rise) => {
    expect(dayChange(cur, pre)).toEqual({ text: day, rise });
    expect(weekChange(cur, pre)).toEqual({ text: week, rise });
  });
});
