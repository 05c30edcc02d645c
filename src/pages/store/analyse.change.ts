// How a figure compares with the period before: the change in percent and whether it rose.

/** What stands where a change has no finite value: something out of nothing. */
export const NO_CHANGE_TEXT = '--';

export interface Change {
  /** The percentage as shown before its "%". */
  text: string;
  /** Figure − previous is 0 or more: "↑" in red; else "↓" in green. */
  rise: boolean;
}

const num = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

function change(current: unknown, previous: unknown, form: (percent: number) => string): Change {
  const cur = num(current);
  const pre = num(previous);
  const rise = cur - pre >= 0;
  if (cur === 0 && pre === 0) return { text: '0', rise };
  if (pre === 0) return { text: NO_CHANGE_TEXT, rise };
  return { text: form(Math.abs(((cur - pre) / pre) * 100)), rise };
}

/** Day and month: unrounded, in the shortest form that reads back the same (33.33333333333333). */
export function dayChange(current: unknown, previous: unknown): Change {
  return change(current, previous, (p) => String(p));
}

/** Week: rounded to two decimals, both shown (25.00). */
export function weekChange(current: unknown, previous: unknown): Change {
  return change(current, previous, (p) => p.toFixed(2));
}
