import { format_date } from '@/script/common/frameUtil';
import { parseServerDateTime } from '@/script/jxui/session';

// Times of the chat: the label of a conversation row and of the messages in a conversation,
// and the time of a message the app adds itself.

const DAY_MS = 24 * 3600 * 1000;

/** Calendar days from `a` to `b` in local time (1: `b` is the day after). */
function daysBetween(a: Date, b: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(b) - day(a)) / DAY_MS);
}

/**
 * "16:52" on the same day, "昨天 16:52" the day before, "明天 16:52" the day after, else
 * "06月26日 16:35". A text that is no time shows as nothing.
 */
export function chatTimeLabel(text: unknown, now: Date = new Date()): string {
  const at = parseServerDateTime(typeof text === 'string' ? text : '');
  if (!at) return '';
  const clock = format_date('hh:mm', at);
  switch (daysBetween(now, at)) {
    case 0:
      return clock;
    case -1:
      return `昨天 ${clock}`;
    case 1:
      return `明天 ${clock}`;
    default:
      return format_date('MM月dd日 ', at) + clock;
  }
}

/** Now as the app writes the time of a message it adds: "2024-05-01 09:30:00". */
export function nowText(now: Date = new Date()): string {
  return format_date('yyyy-MM-dd hh:mm:ss', now);
}

/** Whole minutes from one message's time to the next's, the fraction dropped; NaN when either is no time. */
export function minutesApart(from: unknown, to: unknown): number {
  const a = momentOf(from);
  const b = momentOf(to);
  if (Number.isNaN(a) || Number.isNaN(b)) return Number.NaN;
  return Math.trunc((b - a) / 60_000) || 0;
}

// A conversation asks for the gap before every message each time it shows a new one: the
// moments of the times it has read are kept.
const moments = new Map<string, number>();
const MOMENTS_KEPT = 5000;

function momentOf(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  let ms = moments.get(text);
  if (ms === undefined) {
    ms = parseServerDateTime(text)?.getTime() ?? Number.NaN;
    if (moments.size >= MOMENTS_KEPT) moments.clear();
    moments.set(text, ms);
  }
  return ms;
}
