// The container's date and time picker speaks "YYYY-MM-DD", "HH:mm" and "YYYY-MM-DD HH:mm".
import type { PickerOptions } from '../host';

const pad = (n: number) => String(n).padStart(2, '0');

/** The columns to start from: the given value where it reads, else `now`. */
export function pickerStart(
  type: PickerOptions['type'],
  value: string | undefined,
  now: Date,
): { date: string[]; time: string[] } {
  let date = [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
  let time = [pad(now.getHours()), pad(now.getMinutes())];
  const text = (value ?? '').trim();
  // Unanchored and without a time zone, so "2024-5-6 9:30" also reads, and pad later gives "05"
  // and "06".
  const d = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  // A lone time has to stand at the start. Otherwise a digit and a space or "T" must come before
  // it, so "09:30" given to a date-and-time picker keeps the time of `now`.
  const t = type === 'time' ? /^(\d{1,2}):(\d{1,2})/.exec(text) : /\d[ T](\d{1,2}):(\d{1,2})/.exec(text);
  if (d && type !== 'time') {
    const [y, m, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
    // Day 0 of the next month is the last day of month m, as Date counts months from 0: for 2023
    // and m = 2 it gives 28, so "2023-02-30" falls back to today as a whole.
    if (m >= 1 && m <= 12 && day >= 1 && day <= new Date(y, m, 0).getDate()) date = [String(y), pad(m), pad(day)];
  }
  if (t) {
    const [h, min] = [Number(t[1]), Number(t[2])];
    if (h <= 23 && min <= 59) time = [pad(h), pad(min)];
  }
  return { date, time };
}

export function pickerValue(type: PickerOptions['type'], date: string[], time: string[]): string {
  const d = date.slice(0, 3).join('-');
  const t = time.slice(0, 2).join(':');
  if (type === 'date') return d;
  if (type === 'time') return t;
  return `${d} ${t}`;
}
