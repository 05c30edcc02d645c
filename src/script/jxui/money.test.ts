import { describe, expect, it } from 'vitest';
import { centsText, moneyText, toCents, twoDecimals } from './money';

describe('money as pages show it', () => {
  it.each([
    [9.9, '9.9'],
    [10, '10'],
    [12.5, '12.5'],
    ['9.90', '9.9'],
    [0, '0'],
    // shown as it arrives: an amount the server sent with more decimals is not made up
    [9.999, '9.999'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j shows as %j', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

describe('money in cents', () => {
  it.each([
    [9.99, 999],
    [0.1 + 0.2, 30],
    // the same rounding as the receipt: on the amount as written, halves away from zero
    [2.675, 268],
    [1.005, 101],
    [-2.675, -268],
    ['.5', 50],
    [null, 0],
    ['abc', 0],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('cents show in the shortest form of their yuan', () => {
    expect([999, 1000, 50, 0, -150].map(centsText)).toEqual(['9.99', '10', '0.5', '0', '-1.5']);
  });

  it('two decimals round as cents do', () => {
    expect([2.675, 10, null].map(twoDecimals)).toEqual(['2.68', '10.00', '']);
  });
});
