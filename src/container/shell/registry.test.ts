/*
 * Exercises the window and frame bookkeeping without any DOM, by running operations on a registry
 * and reading back its order, outcomes and load numbers. Windows and frames follow the same rules,
 * so both groups check opening, bringing forward, reloading and closing. Order is compared as a
 * list of names from bottom to top, where the last is in front. Load numbers are compared with one
 * another and not with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { WindowRegistry } from './registry';

const names = (r: WindowRegistry) => r.windows().map((w) => w.name);
/**
 * Shared by the frames below; the registry stores a rect without reading it, so its content does
 * not matter here.
 */
const rect = { marginTop: 46 };

/**
 * Opens the names in the order given, so the last one ends in front. "/Orders/List" gets the
 * address "/pages/Orders/List.html"; nothing is fetched, so "root" may get an address that leads
 * nowhere.
 */
function withWindows(...list: string[]) {
  const r = new WindowRegistry();
  for (const name of list) r.openWin({ name, url: `/pages${name}.html` });
  return r;
}

describe('WindowRegistry windows', () => {
  it('keeps one window per name and brings an open one to the front as it is', () => {
    const r = withWindows('root', '/Orders/List', '/Orders/Detail');
    const first = r.get('/Orders/List');
    // The address and parameters differ from the first opening on purpose: without `reload` both
    // must be ignored, so the window keeps its old address and the {} it got by default.
    const { win, outcome } = r.openWin({ name: '/Orders/List', url: '/pages/Orders/List.html?Type=2', pageParam: { a: 1 } });
    expect(outcome).toBe('front');
    expect(win).toBe(first);
    expect(win.url).toBe('/pages/Orders/List.html');
    expect(win.pageParam).toEqual({});
    expect(names(r)).toEqual(['root', '/Orders/Detail', '/Orders/List']);
  });

  it('loads an open window again with the new address and parameters when asked, dropping its frames', () => {
    const r = withWindows('root', '/Chat/Chat');
    r.openFrame('/Chat/Chat', { name: 'list', url: '/pages/Chat/List.html', rect });
    // Copied as a number before the reload, because openWin changes the same window object in
    // place.
    const load = r.get('/Chat/Chat')!.loadId;
    // Puts root in front, so that the last check proves that a reload also brings the window
    // forward.
    r.openWin({ name: 'root', url: '/index.html' });
    const { win, outcome } = r.openWin({ name: '/Chat/Chat', url: '/pages/Chat/Chat.html', pageParam: { CU_IdTo: 9 }, reload: true });
    expect(outcome).toBe('reload');
    expect(win.pageParam).toEqual({ CU_IdTo: 9 });
    expect(win.loadId).not.toBe(load);
    expect(win.frames).toEqual([]);
    expect(r.front()?.name).toBe('/Chat/Chat');
  });

  it('closes a window with its frames and leaves the rest in order', () => {
    const r = withWindows('root', '/A', '/B');
    r.openFrame('/A', { name: 'f', url: '/pages/F.html', rect });
    // The closed window is handed back with its frames still listed, so a caller can end their
    // documents too.
    expect(r.closeWin('/A')?.frames.map((f) => f.name)).toEqual(['f']);
    expect(names(r)).toEqual(['root', '/B']);
    expect(r.closeWin('/nothing')).toBeUndefined();
  });

  it('closes every window above the named one, top first', () => {
    const r = withWindows('root', '/A', '/B', '/C');
    // The stack holds /B then /C above /A; the result is reversed so the caller can close from the
    // front down.
    expect(r.closeToWin('/A').map((w) => w.name)).toEqual(['/C', '/B']);
    expect(names(r)).toEqual(['root', '/A']);
    // An unknown name must leave the stack alone; treating a failed search as index -1 would cut
    // from index 0 and close all windows.
    expect(r.closeToWin('/missing')).toEqual([]);
    expect(names(r)).toEqual(['root', '/A']);
  });
});

describe('WindowRegistry frames', () => {
  it('keeps one frame per name in a window and brings an open one to the top without a new load', () => {
    const r = withWindows('root');
    r.openFrame('root', { name: '/Shop/Main', url: '/pages/Shop/Main.html', rect });
    r.openFrame('root', { name: '/Chat/Main', url: '/pages/Chat/Main.html', rect });
    // Read before the second opening, while /Shop/Main is still at index 0; afterwards it moves
    // behind /Chat/Main to the end.
    const load = r.get('root')!.frames[0].loadId;
    const again = r.openFrame('root', { name: '/Shop/Main', url: '/pages/Shop/Main.html', rect });
    expect(again?.outcome).toBe('front');
    expect(again?.frame.loadId).toBe(load);
    expect(r.get('root')!.frames.map((f) => f.name)).toEqual(['/Chat/Main', '/Shop/Main']);
  });

  it('loads a frame again when asked', () => {
    const r = withWindows('root');
    r.openFrame('root', { name: 'f', url: '/pages/F.html', rect });
    const again = r.openFrame('root', { name: 'f', url: '/pages/F.html?x=1', rect, pageParam: { x: 1 }, reload: true });
    expect(again?.outcome).toBe('reload');
    expect(again?.frame.url).toBe('/pages/F.html?x=1');
  });

  it('frames of the same name in two windows are two frames', () => {
    const r = withWindows('root', '/A');
    r.openFrame('root', { name: 'f', url: '/pages/F.html', rect });
    // Frames are looked up inside their own window, so the "f" in root does not turn this into a
    // "front".
    expect(r.openFrame('/A', { name: 'f', url: '/pages/F.html', rect })?.outcome).toBe('open');
  });

  it('opens nothing in a window that is not open, and closes only frames that are', () => {
    const r = withWindows('root');
    expect(r.openFrame('/missing', { name: 'f', url: '/pages/F.html', rect })).toBeUndefined();
    expect(r.closeFrame('root', 'f')).toBeUndefined();
    r.openFrame('root', { name: 'f', url: '/pages/F.html', rect });
    expect(r.closeFrame('root', 'f')?.name).toBe('f');
    expect(r.get('root')!.frames).toEqual([]);
  });
});
