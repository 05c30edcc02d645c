// Calendar days of the business analysis. Every date here is a local calendar day: days are
// built from their year, month and day and moved by whole days, never read from "yyyy-MM-dd"
// text (which the platform reads as midnight UTC, a day early west of Greenwich).

const pad = (n: number) => String(n).padStart(2, '0');

/** Local midnight of the day that holds `d`. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day `n` days after `d` (before, for a negative `n`), across month and year ends. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** "yyyy年MM月dd日". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
}

/** "yyyy年MM月". */
export function monthText(d: Date): string {
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月`;
}

/** "yyyy年MM月dd日 hh:mm", on the 24-hour clock. */
export function nowText(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A shown date as the server takes it: the last "日" or "月" dropped, "年" and "月" as "-". */
export function wireDate(text: string): string {
  return text.slice(0, -1).replace(/[年月]/g, '-');
}

/** The day of a shown "yyyy年MM月dd日" (or month "yyyy年MM月", its first day); null if neither. */
export function parseShown(text: string): Date | null {
  const m = /^(\d{4})年(\d{2})月(?:(\d{2})日)?$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1) : null;
}

/** The day of a date picker's columns (year, month and day; a month picker has no day). */
export function pickedDay(columns: readonly string[]): Date {
  const [y = '1970', m = '1', d = '1'] = columns;
  return new Date(Number(y), Number(m) - 1, Number(d));
}

/** The picker's columns of a day: year, month and day as two-digit texts. */
export function columnsOf(d: Date, withDay = true): string[] {
  const cols = [String(d.getFullYear()), pad(d.getMonth() + 1)];
  return withDay ? [...cols, pad(d.getDate())] : cols;
}

/** Monday and Sunday of the week that holds `d`, Sunday counted as the seventh day. */
export function getMonDayAndSunDay(d: Date): [Date, Date] {
  const weekday = d.getDay() || 7;
  const sunday = addDays(d, 7 - weekday);
  return [addDays(sunday, -6), sunday];
}

/** The week picker's bounds: six weeks, from five weeks before this week's Monday to its Sunday. */
export function weekBounds(today: Date): [Date, Date] {
  return [getMonDayAndSunDay(addDays(today, -35))[0], getMonDayAndSunDay(today)[1]];
}

/** How far back the day picker reaches. */
export const DAY_PICKER_DAYS = 40;
