/*
 * Pins how raw shop states convert to numbers and which count as open.
 */
import { describe, expect, it } from 'vitest';
import { isShopOpen, shopStateOf } from './Shop';

describe('the shop state', () => {
  // Number('') and Number(null) give 0, so only a check before conversion keeps them undefined.
  it.each([
    [5, 5, true],
    ['6', 6, true],
    [4, 4, false],
    ['0', 0, false],
    ['', undefined, false],
    [null, undefined, false],
    [undefined, undefined, false],
    ['开通', undefined, false],
  ])('%j reads as %j, open: %j', (value, state, open) => {
    expect(shopStateOf(value)).toBe(state);
    expect(isShopOpen(value)).toBe(open);
  });
});
