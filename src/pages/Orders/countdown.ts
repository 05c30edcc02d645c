import { parseServerDateTime } from '@/script/jxui/session';

// Count-downs of the order pages run from this device's clock to the order's deadline, read
// as local time (server date-times carry no zone). A deadline that has passed, or one that
// cannot be read, counts as zero: the control shows zero and stops.

/** Patterns of the count-down control (Vant's `van-count-down` formats). */
export type CountDownPattern = 'mm:ss' | 'HH:mm:ss' | 'HH:mm:ss:SSS';

/** Milliseconds from `now` to `expireTime`; 0 when it has passed or cannot be read. */
export function msUntil(expireTime: unknown, now: number = Date.now()): number {
  const deadline = parseServerDateTime(expireTime);
  if (!deadline) return 0;
  return Math.max(0, deadline.getTime() - now);
}
