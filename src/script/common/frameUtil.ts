import { appHost } from '@/container/runtime';

// Small utilities of the frame family: a console line, a date by pattern, a great-circle
// distance, and a few view helpers.

function logText(value: unknown): unknown {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
}

/** One console line: the arguments joined by ",", records as JSON text. */
export function print(...args: unknown[]): void {
  console.log(args.map(logText).join(','));
}

/**
 * The date as text by the pattern. The first run of "y" becomes the year's last digits (as many
 * as the run is long); then the first run of each of "M" month, "d" day, "h" hour (0-23),
 * "m" minute, "s" second and "q" quarter is replaced, one letter by the plain number, a longer
 * run padded to two digits; a single "S" becomes the milliseconds. Other text stays.
 */
export function format_date(fmt: string, date: Date | string | number): string {
  const d = date instanceof Date ? date : new Date(date);
  let text = fmt;
  const year = /y+/.exec(text);
  if (year) text = text.replace(year[0], String(d.getFullYear()).slice(-year[0].length));
  const parts: Array<[RegExp, number]> = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor((d.getMonth() + 3) / 3)],
    [/S/, d.getMilliseconds()],
  ];
  for (const [pattern, value] of parts) {
    const run = pattern.exec(text);
    if (!run) continue;
    const plain = String(value);
    text = text.replace(run[0], run[0].length === 1 ? plain : plain.padStart(2, '0'));
  }
  return text;
}

const EARTH_RADIUS = 6378137.0;

/** Distance of two points given in degrees: "823m" below 1000 m, else "1.2km". */
export function getGreatCircleDistance(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const rad = (deg: number) => (deg * Math.PI) / 180.0;
  const radLat1 = rad(lat1);
  const radLat2 = rad(lat2);
  const a = radLat1 - radLat2;
  const b = rad(lng1) - rad(lng2);
  let s =
    2 *
    Math.asin(
      Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(radLat1) * Math.cos(radLat2) * Math.sin(b / 2) ** 2),
    ) *
    EARTH_RADIUS;
  s = Math.round(s * 10000) / 10000;
  return s < 1000 ? Math.round(s) + 'm' : (s / 1000).toFixed(1) + 'km';
}

/** The device class: "pad" for a window at least 600 wide both ways, else "phone". */
export function uiMode(): 'phone' | 'pad' {
  const { winWidth, winHeight } = appHost().context;
  return Math.min(winWidth, winHeight) >= 600 ? 'pad' : 'phone';
}

/**
 * Shows every picture inside the first element matching `imgBox` (the page body when missing)
 * from the address kept in its `data-src`; the browser's cache keeps the copy.
 */
export function cacheRecommenPic(imgBox?: string): void {
  if (typeof document === 'undefined') return;
  const box = imgBox ? document.querySelector(imgBox) : document.body;
  box?.querySelectorAll('img').forEach((img) => {
    const src = img.dataset.src;
    if (src && img.getAttribute('src') !== src) img.src = src;
  });
}

/**
 * Hides `footer` while the page is lower than when this was called (the soft keyboard is up)
 * and shows it again afterwards. Returns the function that stops watching.
 */
export function setResizeHide(footer: string | HTMLElement): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const element = typeof footer === 'string' ? document.querySelector<HTMLElement>(footer) : footer;
  const height = window.innerHeight || document.body.clientHeight;
  const onResize = () => {
    if (!element) return;
    const now = window.innerHeight || document.body.clientHeight;
    element.style.display = now < height ? 'none' : '';
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

export const frameUtil = {
  print,
  format_date,
  getGreatCircleDistance,
  uiMode,
  cacheRecommenPic,
  setResizeHide,
};
export type FrameUtil = typeof frameUtil;
