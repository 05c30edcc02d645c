/*
 * Checks the lookups between order numbers and names against literal wire numbers, so renumbering
 * a tested kind or state fails here.
 */
import { describe, expect, it } from 'vitest';
import { kindFilter, kindOfType, ORDER_TYPES, stateNameOf, stateOf } from './Orders';

describe('order kinds and states by name', () => {
  it.each([
    [1, 'rider'],
    [2, 'express'],
    [4, 'coupon'],
    [5, 'coupon'],
    ['6', 'coupon'],
    [3, undefined],
    [null, undefined],
  ])('an order of Type %j is a %s order', (type, kind) => {
    // `kindOfType` converts with `Number`: the text '6' matches 6, while null becomes 0, which no
    // kind lists.
    expect(kindOfType(type)).toBe(kind);
  });

  it('lists ask for their kinds by number; the coupon kinds go together', () => {
    expect([kindFilter('rider'), kindFilter('express'), kindFilter('coupon')]).toEqual(['1', '2', '4,5,6']);
    expect(ORDER_TYPES).toEqual([1, 2, 4, 5, 6]);
  });

  it.each([
    ['rider', 4, 'preparing'],
    ['express', 4, 'toShip'],
    ['coupon', 5, 'issued'],
    // a state the kind never takes has no name
    ['express', 3, undefined],
    ['coupon', 4, undefined],
    ['rider', 7, undefined],
  ] as const)('state %2$j of a %1$s order is %3$j', (kind, state, name) => {
    expect(stateNameOf(kind, state)).toBe(name);
    // Only named rows are looked up in reverse: `stateOf` would throw on an undefined name.
    if (name) expect(stateOf(kind, name as never)).toBe(state);
  });
});
