// Money amounts are yuan, as the server sends them (at most two decimals). Sums are made in
// whole cents, so that 0.1 + 0.2 is 0.3 and a balance plus a recharge is the amount the
// merchant expects; both read an amount from its shortest decimal form, halves of a cent away
// from zero (2.675 is 2.68, not the 2.67 of its binary value).

/** An amount in whole cents (signed); null when it is missing or no number. */
export function centsOf(value: unknown): bigint | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return null;
  const abs = Math.abs(n);
  const plain = abs.toString();
  let cents: bigint;
  if (plain.includes('e')) {
    // Below 1e-6 it rounds to nothing; from 1e21 up the number has no decimals to round.
    cents = abs < 1 ? 0n : BigInt(abs) * 100n;
  } else {
    const [whole, frac = ''] = plain.split('.');
    cents = BigInt(whole + (frac + '00').slice(0, 2));
    if (frac.length > 2 && frac.charCodeAt(2) >= 53 /* "5" */) cents += 1n;
  }
  return n < 0 ? -cents : cents;
}

/** An amount with exactly two decimals ("12.50"); "" for a missing amount. */
export function twoDecimals(value: unknown): string {
  const cents = centsOf(value);
  if (cents === null) return '';
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return cents < 0n ? `-${text}` : text;
}

/**
 * The sum of two amounts, exact to the cent: 0.1 and 0.2 give 0.3, 1288.5 and "100.00" give
 * 1388.5. A missing or unreadable amount counts as 0.
 */
export function addMoney(a: unknown, b: unknown): number {
  return Number((centsOf(a) ?? 0n) + (centsOf(b) ?? 0n)) / 100;
}
