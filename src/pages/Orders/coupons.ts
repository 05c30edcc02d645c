import type { OrdersNumber } from '@/types';

// The coupon records of verification and redemption, and the rules of the check.

/** A checked coupon; a typed number the server does not know carries only `Number` and State 2. */
export type CheckedCoupon = OrdersNumber | { Number: string; State: 2 };

export const NOT_FOUND = 2;

export function couponStateText(state: number): string {
  if (state === 0) return '待使用';
  if (state === 1) return '已使用';
  return '查无此券';
}

/** The query of the check: each number URI-encoded and followed by ",". */
export function numbersQuery(numbers: readonly string[]): string {
  return numbers.map((n) => encodeURIComponent(n) + ',').join('');
}

/** The body of the redemption: "Ids=" and each coupon's id followed by ",". */
export function idsBody(coupons: readonly { Id?: unknown }[]): string {
  return 'Ids=' + coupons.map((c) => encodeURIComponent(String(c.Id ?? '')) + ',').join('');
}

export type CheckOutcome =
  { kind: 'mixed' } | { kind: 'pass'; coupons: OrdersNumber[] } | { kind: 'fail'; coupons: CheckedCoupon[] };

/**
 * What the typed numbers and the found coupons come to: coupons of more than one order are
 * refused outright; all found and none used passes; otherwise the found coupons are shown,
 * with the typed numbers that match none of them added as not found.
 */
export function checkCoupons(typed: readonly string[], found: readonly OrdersNumber[]): CheckOutcome {
  if (new Set(found.map((c) => String(c.O_Id))).size > 1) return { kind: 'mixed' };
  const used = found.some((c) => c.State === 1);
  if (!used && found.length >= typed.length) return { kind: 'pass', coupons: [...found] };
  const coupons: CheckedCoupon[] = [...found];
  if (found.length < typed.length) {
    for (const number of typed) {
      if (!found.some((c) => String(c.Number) === number)) coupons.push({ Number: number, State: NOT_FOUND });
    }
  }
  return { kind: 'fail', coupons };
}
