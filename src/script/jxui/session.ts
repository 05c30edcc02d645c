import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';

// The merchant's session lives in storage under `token` and `jobjUser`; the sign-in gate sends
// the merchant to the sign-in window when no session is stored or the stored one has expired.

export const LOGIN_WIN_NAME = '/Account/Login';
const LOGIN_PAGE = 'pages/Account/Login';

const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A server date-time ("2025-06-01T08:30:00", at times with a fraction) as a moment. A text without
 * a time zone is the phone's local time; one with "Z" or an offset is taken as written. Null
 * when the text is not such a date-time or names a day or time that does not exist.
 */
export function parseServerDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0)) as number[];
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  if (month! < 1 || month! > 12 || day! < 1 || hour! > 23 || minute! > 59 || second! > 59) return null;
  const probe = new Date(Date.UTC(year!, month! - 1, day!));
  if (probe.getUTCDate() !== day || probe.getUTCMonth() !== month! - 1) return null;
  const zone = m[8];
  if (!zone) return new Date(year!, month! - 1, day!, hour!, minute!, second!, ms);
  const utc = Date.UTC(year!, month! - 1, day!, hour!, minute!, second!, ms);
  if (zone === 'Z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  return new Date(utc - offset * 60_000);
}

/** The address of a page (under the app's root, "pages/Account/Login") as seen from this document. */
export function pageAddressFrom(documentUrl: string, target: string): string {
  const from = documentUrl.split(/[?#]/)[0]!.split('/').filter(Boolean).slice(0, -1);
  const to = target.split('/').filter(Boolean);
  let same = 0;
  while (same < from.length && same < to.length - 1 && from[same] === to[same]) same++;
  const ups = from.length - same;
  return (ups ? '../'.repeat(ups) : './') + to.slice(same).join('/');
}

function openLogin(host: AppHost): void {
  host.openWin({
    name: LOGIN_WIN_NAME,
    url: pageAddressFrom(host.context.url, LOGIN_PAGE),
    pageParam: {},
    reload: false,
  });
}

/**
 * The sign-in gate (the root window runs it each time it comes into view). Missing `token` or
 * `jobjUser`: open the sign-in window and remove nothing. A stored session whose `Exp` is now or
 * past: remove both keys, then open it. An `Exp` that is missing or unreadable never expires.
 * The sign-in window is opened by name, so a second call brings the open one to the front.
 */
export function toLogin(): void {
  const host = appHost();
  const token = host.storage.get<unknown>('token');
  const user = host.storage.get<unknown>('jobjUser');
  if (token == null || user == null) {
    openLogin(host);
    return;
  }
  const exp = parseServerDateTime((user as { Exp?: unknown }).Exp);
  if (exp && Date.now() >= exp.getTime()) {
    host.storage.remove('token');
    host.storage.remove('jobjUser');
    openLogin(host);
  }
}
