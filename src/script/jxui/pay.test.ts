/*
 * Checks the money and order-string helpers of `pay.ts` on plain values, with no host or server.
 * Typed yuan become whole cents, the fee is added there, and only the result turns back into yuan;
 * the balance comparison uses the same cents. The order number read at the end is what the app
 * asks the pay host about when Alipay's answer is uncertain.
 */
import { describe, expect, it } from 'vitest';
import { alipayOrderNo, rechargeAmounts, techMoneyCents, toCents, walletCovers } from './pay';

describe('the money of a payment', () => {
  it.each([
    // typed, TechMoney, Money
    ['1', 0.01, 1.01], // 0.006 is below the least fee
    ['100', 0.6, 100.6],
    ['1.1', 0.01, 1.11],
    ['2.49', 0.01, 2.5], // 1.494 cents rounds down
    ['2.5', 0.02, 2.52], // 1.5 cents rounds half up
    ['0.1', 0.01, 0.11],
    ['9999.99', 60, 10059.99],
    [' 88.8 ', 0.53, 89.33],
  ])('a recharge of %s yuan charges a fee of %s and %s in all', (typed, fee, money) => {
    const amounts = rechargeAmounts(typed);
    expect(amounts).toEqual({ TechMoney: fee, Money: money });
    // exactly that number, not a binary neighbour of it
    expect(String(amounts!.Money)).toBe(String(money));
  });

  it.each(['', '  ', 'abc', '0', '-5', null, undefined])('has no amounts for %j', (typed) => {
    expect(rechargeAmounts(typed)).toBeNull();
  });

  // The least fee holds even for 0 cents, an amount `rechargeAmounts` refuses before any fee is
  // worked.
  it('works the fee on whole cents', () => {
    expect(techMoneyCents(0)).toBe(1);
    expect(techMoneyCents(10000)).toBe(60);
    expect(toCents(0.1 + 0.2)).toBe(30);
    expect(toCents('1.1')).toBe(110);
  });

  // `0.1 + 0.2` is slightly more than 0.3 in yuan, yet both are 30 cents.
  it.each([
    [1288.5, 1288.5, true],
    [1288.49, 1288.5, false],
    ['0.3', 0.1 + 0.2, true],
    [100, 100.6, false],
    [null, 1, false],
    [undefined, 1, false],
    ['', 0, false],
    // a top-up amount not typed yet counts as 0
    [0, '', true],
    [null, '', false],
  ])('a balance of %j covers %j: %s', (have, need, covers) => {
    expect(walletCovers(have, need)).toBe(covers);
  });
});

describe('the order number of an Alipay order string', () => {
  // Broken JSON gives the empty text instead of throwing, and `confirmedPaid` takes that as not
  // paid without asking.
  it.each([
    [`app_id=1&biz_content=${encodeURIComponent('{"out_trade_no":"P1","total_amount":"1.00"}')}&sign=x`, 'P1'],
    ['app_id=1&sign=x', ''],
    ['biz_content=%7Bnot%20json', ''],
    ['', ''],
  ])('%s → %j', (text, no) => {
    expect(alipayOrderNo(text)).toBe(no);
  });
});
