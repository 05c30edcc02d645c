// The time rules of a flash sale on the device. Server times carry no zone and mean the shop's
// local time, so they are read field by field as local times (never by `Date` parsing, which
// takes a bare "YYYY-MM-DD" for UTC).

export const STARTED_TOAST = '活动已开始,不能参加或者停止.';
export const RUNNING_TOAST = '活动已开始,不能进行删除操作.';

const HOUR_MS = 3600 * 1000;
/** The earliest slot the picker offers is this far ahead, the latest this far. */
export const EARLIEST_MS = HOUR_MS;
export const LATEST_MS = 3 * 24 * HOUR_MS;

/** A server date-time ("YYYY-MM-DDTHH:mm:ss", a blank for the "T", a fraction) in local ms; NaN when it is none. */
export function localMs(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
}

/** A row with the sale's `StartTime` and `EndTime`. */
export type SaleTimes = Readonly<Record<string, unknown>>;

/** Joining and stopping end once the start has passed, whether or not the sale has ended. */
export function toggleRefusal(row: SaleTimes, now: number): string | null {
  return localMs(row.StartTime) < now ? STARTED_TOAST : null;
}

/** Deleting waits while the sale runs: after its start and before its end. */
export function deleteRefusal(row: SaleTimes, now: number): string | null {
  return localMs(row.StartTime) < now && now < localMs(row.EndTime) ? RUNNING_TOAST : null;
}

/** The slot picker's earliest and latest choice, taken when it is drawn. */
export function slotBounds(now: number): { min: Date; max: Date } {
  return { min: new Date(now + EARLIEST_MS), max: new Date(now + LATEST_MS) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The slot of a choice: its day and hour, the minutes cut ("YYYY-MM-DD HH:00"). The date and
 * time columns come as the pickers give them (["2031","05","06"], ["14","37"]).
 */
export function slotOf(date: readonly string[], time: readonly string[]): string {
  const [y = '', m = '', d = ''] = date;
  const [h = ''] = time;
  return `${y}-${pad(Number(m))}-${pad(Number(d))} ${pad(Number(h))}:00`;
}

/** The picker's columns of a moment: date ["YYYY","MM","DD"] and time ["HH","mm"]. */
export function columnsOf(at: Date): { date: string[]; time: string[] } {
  return {
    date: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())],
    time: [pad(at.getHours()), pad(at.getMinutes())],
  };
}

/** The time bounds of the chosen day: the earliest day starts at the earliest time, the last ends at the latest. */
export function timeBounds(
  date: readonly string[],
  bounds: { min: Date; max: Date },
): { min: string; max: string } {
  const day = date.join('-');
  const min = columnsOf(bounds.min);
  const max = columnsOf(bounds.max);
  return {
    min: day === min.date.join('-') ? min.time.join(':') : '00:00',
    max: day === max.date.join('-') ? max.time.join(':') : '23:59',
  };
}

/** A choice kept within the bounds (a picker may hand over a time outside them after a day change). */
export function clampChoice(
  date: readonly string[],
  time: readonly string[],
  bounds: { min: Date; max: Date },
): { date: string[]; time: string[] } {
  const at = localMs(`${date.join('-')} ${time.join(':')}`);
  if (at < bounds.min.getTime()) return columnsOf(bounds.min);
  if (at > bounds.max.getTime()) return columnsOf(bounds.max);
  return { date: [...date], time: [...time] };
}
