// The shop's business hours: the JSON text of one or two ranges {"Start","End"} ("HH:mm", or ""
// while not chosen). What the page reads goes back as it was read, members in their stored order;
// only a range the page adds is built here.

export type HoursRange = Record<string, unknown>;

export interface ShownHours {
  /** Always two rows: the first range, and the second (empty while the shop has none). */
  ranges: [HoursRange, HoursRange];
  /** The second range is in use. */
  second: boolean;
}

export const emptyRange = (): HoursRange => ({ Start: '', End: '' });

const isRange = (value: unknown): value is HoursRange =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The rows for a stored value. A value that is empty, not JSON, not a list or holds no range
 * shows one empty range; a list of more than two shows (and then keeps) its first two.
 */
export function readHours(stored: unknown): ShownHours {
  let parsed: unknown = null;
  if (typeof stored === 'string' && stored.trim() !== '') {
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = null;
    }
  }
  const ranges = Array.isArray(parsed) ? parsed.filter(isRange) : [];
  return {
    ranges: [ranges[0] ?? emptyRange(), ranges[1] ?? emptyRange()],
    second: ranges.length >= 2,
  };
}

/** A member of a range as shown: its text, "" when missing. */
export function timeOf(range: HoursRange, member: 'Start' | 'End'): string {
  const value = range[member];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The value to store: the first range alone, or both while the second is in use; compact JSON. */
export function writeHours(hours: ShownHours): string {
  return JSON.stringify(hours.second ? hours.ranges : [hours.ranges[0]]);
}

/** A time picked on the clock as "HH:mm", each part with its leading zero; null when unreadable. */
export function clockText(picked: string | null | undefined): string | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(picked ?? '');
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (h > 23 || min > 59) return null;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}
