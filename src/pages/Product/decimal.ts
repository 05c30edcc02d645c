// Prices and stock arrive from the form fields as texts. Wherever the catalogue compares, adds
// or suggests them, it works on the decimal digits themselves: in binary floating point
// 3.56 + 0.5 is 4.0600000000000005 (so 4.06 would fail "0.5 above"), and 10.35 * 1.1 rounds
// down to 11.38.

/** A decimal as a whole number of units of 10^-scale. */
interface Scaled {
  units: bigint;
  scale: number;
}

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/;

/** The text (or number) as a decimal; null when it is empty or not a plain decimal number. */
function parse(value: unknown): Scaled | null {
  if (value === null || value === undefined) return null;
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? numberText(value) : '') : String(value).trim();
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && !m[3])) return null;
  const frac = m[3] ?? '';
  const units = BigInt((m[2] || '0') + frac);
  return { units: m[1] ? -units : units, scale: frac.length };
}

/** A number in plain decimal digits (no exponent). */
function numberText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

function rescale(a: Scaled, scale: number): bigint {
  return a.units * 10n ** BigInt(scale - a.scale);
}

/** The decimal as its shortest text ("10.50" → "10.5", "11.0" → "11"). */
function text(a: Scaled): string {
  const negative = a.units < 0n;
  let digits = (negative ? -a.units : a.units).toString().padStart(a.scale + 1, '0');
  let out = a.scale ? `${digits.slice(0, -a.scale)}.${digits.slice(-a.scale)}` : digits;
  if (a.scale) out = out.replace(/0+$/, '').replace(/\.$/, '');
  digits = out;
  return negative && digits !== '0' ? `-${digits}` : digits;
}

/** Whether the value is a plain decimal number. */
export function isDecimal(value: unknown): boolean {
  return parse(value) !== null;
}

/** -1, 0 or 1 as a is below, equal to or above b; null when either is no number. */
export function compareDecimal(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  const scale = Math.max(x.scale, y.scale);
  const d = rescale(x, scale) - rescale(y, scale);
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** a + b exactly, as text; null when either is no number. */
export function addDecimal(a: unknown, b: unknown): string | null {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  const scale = Math.max(x.scale, y.scale);
  return text({ units: rescale(x, scale) + rescale(y, scale), scale });
}

/** The number of decimals as typed ("1.50" has 2); null when it is no number. */
export function decimalPlaces(value: unknown): number | null {
  return parse(value)?.scale ?? null;
}

/**
 * The single-buy price suggested for a group price: below 10 the group price plus 1, from 10 on
 * the group price times 1.1 rounded half up to two decimals. Null when the group price is empty
 * or no number.
 */
export function suggestPrice(groupPrice: unknown): string | null {
  const g = parse(groupPrice);
  if (!g) return null;
  if (compareDecimal(groupPrice, 10) === -1) return addDecimal(groupPrice, 1);
  // g * 11 / 10, kept exact with one more decimal, then rounded half up to two decimals.
  const times11 = { units: g.units * 11n, scale: g.scale + 1 };
  if (times11.scale <= 2) return text(times11);
  const drop = 10n ** BigInt(times11.scale - 2);
  const half = drop / 2n;
  const rounded = times11.units >= 0n ? (times11.units + half) / drop : -((-times11.units + half) / drop);
  return text({ units: rounded, scale: 2 });
}

/** The lowest of the values, compared as numbers; the value as given. Null for none. */
export function lowestOf<T>(values: readonly T[]): T | null {
  let low: T | null = null;
  for (const v of values) if (low === null || compareDecimal(v, low) === -1) low = v;
  return low;
}

/** The sum of the values as a number (non-numbers count as 0). */
export function sumOf(values: readonly unknown[]): number {
  let total = '0';
  for (const v of values) total = addDecimal(total, isDecimal(v) ? v : 0) ?? total;
  return Number(total);
}
