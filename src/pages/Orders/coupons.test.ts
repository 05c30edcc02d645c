/*
 * Runs the coupon check over a table of typed numbers and found records, comparing the outcome's
 * kind and, for a failure, the number and state pairs it lists. A last case fixes the text of the
 * query and the redemption body.
 */
import { describe, expect, it } from 'vitest';
import { checkCoupons, idsBody, numbersQuery } from './coupons';
import { coupon } from './test/orders';

describe('the check of typed coupon numbers', () => {
  it.each([
    ['all found, none used', ['111', '222'], [coupon('111'), coupon('222')], 'pass', []],
    ['one unknown number', ['999'], [], 'fail', [['999', 2]]],
    [
      'one of two used',
      ['111', '222'],
      [coupon('111', 1), coupon('222')],
      'fail',
      [
        ['111', 1],
        ['222', 0],
      ],
    ],
    [
      'two orders, whatever their states',
      ['111', '222'],
      [coupon('111', 1, 8), coupon('222', 0, 9)],
      'mixed',
      [],
    ],
    ['the same number twice', ['111', '111'], [coupon('111')], 'fail', [['111', 0]]],
    [
      'one found, one not',
      ['111', '333'],
      [coupon('111')],
      'fail',
      [
        ['111', 0],
        ['333', 2],
      ],
    ],
  ] as const)('%s', (_name, typed, found, kind, shown) => {
    const outcome = checkCoupons(typed, found);
    expect(outcome.kind).toBe(kind);
    // The empty lists in the pass and mixed rows are not compared. Typing 111 twice fails because
    // one record answers two numbers, yet nothing is added, as both match it.
    if (outcome.kind === 'fail') expect(outcome.coupons.map((c) => [c.Number, c.State])).toEqual(shown);
  });

  it('writes each number and id followed by a comma, numbers URI-encoded', () => {
    expect(numbersQuery(['111', 'a&b'])).toBe('111,a%26b,');
    expect(idsBody([{ Id: 1 }, { Id: 2 }, { Id: 3 }])).toBe('Ids=1,2,3,');
  });
});
