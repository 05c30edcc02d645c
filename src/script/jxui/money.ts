// Money amounts are yuan, as the server sends them (at most two decimals). Every page shows an
// amount as it arrives, in its shortest decimal form (9.9, not 9.90; 10, not 10.00), so one
// price reads the same on the list, on the detail and on a shared card. Sums and differences
// (the price change) are worked in whole cents, and the receipt prints two decimals; both round
// to cents the same way: from the amount as written (its shortest decimal form), halves away
// from zero, so 2.675 is 2.68 and not the 2.67 of its binary value.

/** An amount as pages show it; the empty text for a missing amount (never a made-up 0). */
export function moneyText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : String(value);
}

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

/** An amount in whole cents, 0 when it is missing: for sums and differences. */
export function toCents(value: unknown): number {
  return Number(centsOf(value) ?? 0n);
}

/** Cents as pages show them, in the shortest decimal form of the yuan. */
export function centsText(cents: number): string {
  return String(cents / 100);
}

/** An amount with exactly two decimals, as the receipt prints it; "" for a missing amount. */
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
