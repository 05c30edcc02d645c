/*
 * Checks the decimal arithmetic and the catalogue's rules first as plain functions, then the rules
 * by name through the form check. A rule returns true or its message, so the tables compare
 * results directly.
 */
import { describe, expect, it } from 'vitest';
import { createFormCheck } from '@/script/jxui/Valid';
import { addDecimal, compareDecimal, suggestPrice } from './decimal';
import { atLeast, defineCatalogueRules, itemRules, minPrice } from './rules';

describe('the single-buy price suggested for a group price', () => {
  // Below 10 the suggestion adds 1; from 10 on it multiplies by 1.1, so 12.34 gives 13.574 and
  // then 13.57. At 10 both ways give 11.
  it.each([
    ['9.5', '10.5'],
    ['10', '11'],
    ['12.34', '13.57'],
    ['0', '1'],
    // Half up on the exact product: 11.385 and 11.055 (binary floating point gives 11.38, 11.05).
    ['10.35', '11.39'],
    ['10.05', '11.06'],
    ['99.99', '109.99'],
    [9.99, '10.99'],
    [20, '22'],
  ])('%j suggests %j', (group, price) => {
    expect(suggestPrice(group)).toBe(price);
  });

  it.each(['', null, undefined, 'abc', '1.2.3'])('%j suggests nothing', (group) => {
    expect(suggestPrice(group)).toBeNull();
  });
});

describe('the rules on prices, compared on the decimal digits', () => {
  // 3.56 needs at least 4.06, so 4.05 fails. An empty group price counts as 0; an empty single-buy
  // price passes because cat_required covers that.
  it.each([
    ['10.4', '10', '至少要比拼单价大0.5元'],
    ['10.5', '10', true],
    ['4.06', '3.56', true],
    ['4.05', '3.56', '至少要比拼单价大0.5元'],
    ['0.5', '', true],
    ['0.4', null, '至少要比拼单价大0.5元'],
    ['', '10', true],
  ])('single-buy %j with group %j: %j', (price, group, result) => {
    expect(minPrice(price, group)).toBe(result);
  });

  // "12.50" equals "12.5" once both have the same scale.
  it.each([
    ['12.49', 12.5, '必须大于等于12.5'],
    ['12.5', 12.5, true],
    ['12.50', '12.5', true],
    ['1', 2, '必须大于等于2'],
    ['-0.01', '0', '必须大于等于0'],
    ['0.3', addDecimal('0.1', '0.2'), true],
  ])('%j at least %j: %j', (value, bound, result) => {
    expect(atLeast(value, bound)).toBe(result);
  });

  it('compares "9" below "10" and 3.56 + 0.5 as exactly 4.06', () => {
    expect(compareDecimal('9', '10')).toBe(-1);
    expect(addDecimal('3.56', '0.5')).toBe('4.06');
  });

  it('through the facility each field shows its first failing rule’s message', async () => {
    // The cat_ names and minPrice must be defined before validate looks them up.
    defineCatalogueRules();
    // Each value passes its earlier rules and fails a later one: 6 meets the minimum of 2 but
    // exceeds 5.
    const values = { GroupPrice1: '10.123', Price1: '10.4', Count1: '1.5', NeedCount: '6' };
    const check = createFormCheck(
      values,
      {
        GroupPrice1: itemRules.groupPrice(),
        Price1: itemRules.price('10'),
        Count1: itemRules.stock(),
        NeedCount: { cat_required: true, cat_min: ['2'], max_value: [5], cat_integer: true },
      },
      { NeedCount: '拼单人数' },
    );
    expect(await check.validate()).toBe(false);
    expect({ ...check.errors }).toEqual({
      GroupPrice1: '只能保留2小数',
      Price1: '至少要比拼单价大0.5元',
      Count1: '必须为整数',
      NeedCount: '拼单人数必须小于或等于5',
    });
  });
});
