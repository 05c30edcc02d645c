/*
 * Tables pin how the two money helpers round: binary 2.675 and 1.005 lie just below the half, yet
 * must come out as 2.68 and 1.01, while unusable text reads as empty or adds as zero.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, twoDecimals } from './money';

describe('twoDecimals', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    ['1288.5', '1288.50'],
    [2.675, '2.68'],
    [0.005, '0.01'],
    [-3.1, '-3.10'],
    [null, ''],
    ['abc', ''],
  ])('%j reads %j', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('addMoney', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [1288.5, '100.00', 1388.5],
    [1000, 0.01, 1000.01],
    [19.99, 0.01, 20],
    [0, '', 0],
    ['x', 5, 5],
    [1.005, 0, 1.01],
  ])('%j + %j = %j', (a, b, sum) => {
    expect(addMoney(a, b)).toBe(sum);
  });
});
