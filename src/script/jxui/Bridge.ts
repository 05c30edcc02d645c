import type { PageParam } from '@/container/host';
import { appHost } from '@/container/runtime';
import { AutoSpace, GetPrintContent, GetWordLength, PrintOrder } from './print';
import { Pay, onPayPasswordDelete, onPayPasswordInput } from './pay';
import { createScroll, search } from './scroll';

// Windows of the main family and the close handshake. A window's name is derived from the
// address it opens, so every page that opens a given page arrives at the same name; other
// pages close it and call into it by that name.

function splitQuery(address: string): [path: string, query: string] {
  const at = address.indexOf('?');
  return at < 0 ? [address, ''] : [address.slice(0, at), address.slice(at)];
}

/**
 * Name of a window opened with `openWin` (and of a frame opened with `openFrame`): the address
 * from the "/" of its last "../" on (the whole address when it has none), less its first
 * "/pages"; the query stays part of the name. Only the path is searched, so a query value
 * that holds "../" or "/pages" cannot rename the window.
 */
export function winNameOf(address: string): string {
  const [path, query] = splitQuery(address);
  const up = path.lastIndexOf('../');
  const name = up < 0 ? path : path.slice(up + 2);
  return name.replace('/pages', '') + query;
}

/** Name of a window opened with `openWinExt` (and `openFrameExt`): as `winNameOf`, cut at the first "?". */
export function winNameExtOf(address: string): string {
  return splitQuery(winNameOf(address))[0];
}

/** Opens (or brings to the front, or reloads) the window named by the `openWin` rule. */
export function openWin(url: string, pageParam: PageParam = {}, reload = false): void {
  appHost().openWin({
    name: winNameOf(url),
    url,
    pageParam: pageParam ?? {},
    reload: !!reload,
    vScrollBar: false,
  });
}

/** As `openWin`, under the name without the query: one window whatever the query. */
export function openWinExt(url: string, pageParam: PageParam = {}, reload = false): void {
  appHost().openWin({
    name: winNameExtOf(url),
    url,
    pageParam: pageParam ?? {},
    reload: !!reload,
    vScrollBar: false,
  });
}

function frame(name: string, url: string, top: number, pageParam: PageParam, reload: boolean): void {
  appHost().openFrame({
    name,
    url,
    rect: { x: 0, y: top || 0, w: 'auto', h: 'auto' },
    pageParam: pageParam ?? {},
    reload: !!reload,
    bounces: false,
  });
}

/** A frame of this window from `top` down, full width, named by the `openWin` rule. */
export function openFrame(url: string, top = 0, pageParam: PageParam = {}, reload = false): void {
  frame(winNameOf(url), url, top, pageParam, reload);
}

export function openFrameExt(url: string, top = 0, pageParam: PageParam = {}, reload = false): void {
  frame(winNameExtOf(url), url, top, pageParam, reload);
}

/** Closes this window with the container's default animation (the back action of most pages). */
export function closeWin(): void {
  appHost().closeWin();
}

/** Closes this frame. */
export function closeFrame(): void {
  appHost().closeFrame();
}

/** Storage key of the window names that the next window to load closes. */
export const CLOSE_LIST_KEY = 'arrCloseWinName';

/**
 * The close handshake: after `delay` ms (400 when not given or 0) closes, without animation,
 * every window named in `arrCloseWinName` and empties the list. The list is read when the timer
 * fires, so a flow that stores its list in the meantime is closed by this timer too.
 */
export function batCloseWin(delay?: number): void {
  const host = appHost();
  setTimeout(() => {
    const stored = host.storage.get<unknown>(CLOSE_LIST_KEY);
    const names = (Array.isArray(stored) ? stored : []).filter(
      (name): name is string => typeof name === 'string' && name !== '',
    );
    host.storage.set(CLOSE_LIST_KEY, []);
    // A list may name this page's own window (a sign-in page whose timer takes the list of a
    // sign-in made within its first 400 ms): closing it ends this document and whatever it
    // would send after, so it goes last.
    const own = host.context.winName;
    for (const name of [...names.filter((n) => n !== own), ...names.filter((n) => n === own)]) {
      host.closeWin({ name, animation: { type: 'none' } });
    }
  }, delay || 400);
}

// Later groups of `Bridge` (paged lists, payment, receipts) join this object.
export const Bridge = {
  openWin,
  openWinExt,
  openFrame,
  openFrameExt,
  closeWin,
  closeFrame,
  batCloseWin,
  winNameOf,
  winNameExtOf,
  GetWordLength,
  AutoSpace,
  GetPrintContent,
  PrintOrder,
  createScroll,
  search,
  Pay,
  onPayPasswordInput,
  onPayPasswordDelete,
};
export type BridgeGroup = typeof Bridge;
