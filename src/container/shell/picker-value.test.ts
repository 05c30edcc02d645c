/*
 * Checks both directions of the picker helpers: pickerStart turns a value into zero-padded date
 * and time parts, taking from now what the value lacks, and pickerValue joins such parts into the
 * answer for a type.
 */
import { describe, expect, it } from 'vitest';
import { pickerStart, pickerValue } from './picker-value';

/**
 * Months count from 0, so this is 9 June 2025, 07:05.
 */
const now = new Date(2025, 5, 9, 7, 5);

describe('the picker value', () => {
  it.each([
    ['date', '2024-03-05', ['2024', '03', '05'], ['07', '05']],
    ['date_time', '2024-3-5 8:30', ['2024', '03', '05'], ['08', '30']],
    ['date_time', '2024-03-05T23:59:00', ['2024', '03', '05'], ['23', '59']],
    ['time', '18:45', ['2025', '06', '09'], ['18', '45']],
    ['date', '2024-02-30', ['2025', '06', '09'], ['07', '05']],
    ['date', undefined, ['2025', '06', '09'], ['07', '05']],
  ] as const)('%s from %s starts at %j %j', (type, value, date, time) => {
    expect(pickerStart(type, value, now)).toEqual({ date, time });
  });

  it.each([
    ['date', '2024-03-05'],
    ['time', '08:30'],
    ['date_time', '2024-03-05 08:30'],
  ] as const)('answers a %s as %s', (type, expected) => {
    expect(pickerValue(type, ['2024', '03', '05'], ['08', '30'])).toBe(expected);
  });
});
