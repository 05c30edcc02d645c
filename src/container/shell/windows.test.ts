// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowManager, type DocRecord } from './windows';

/**
 * `as const` keeps the type as the literal 'none' instead of widening it to string.
 */
const none = { type: 'none' } as const;

/**
 * Builds a fresh page and manager for a test. `gone` collects the documents reported as ended and
 * `raised` the events as "window:event", both in the order they happen.
 */
function setup() {
  document.body.innerHTML = '<div class="qv-app"><div class="qv-overlays"></div></div>';
  const app = document.querySelector<HTMLElement>('.qv-app')!;
  const gone: DocRecord[] = [];
  const wm = new WindowManager(app, { platform: 'ios', statusBarHeight: 20 }, { docGone: (d) => gone.push(d) });
  const raised: string[] = [];
  // Replaces raise, so events are recorded and not delivered to any document.
  vi.spyOn(wm, 'raise').mockImplementation((win, name) => void raised.push(`${win}:${name}`));
  // happy-dom loads no iframe pages (and complains about each): stand-in elements with a window each.
  const create = document.createElement.bind(document);
  // `create` was bound before this spy is set: calling document.createElement in here would enter
  // the spy again without end.
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag !== 'iframe') return create(tag);
    const el = create('div');
    // A div has no contentWindow, so one is defined. Each element gets its own object, which lets
    // docOf tell the documents apart.
    Object.defineProperty(el, 'contentWindow', { value: { postMessage: vi.fn() } });
    return el;
  }) as typeof document.createElement);
  return { app, wm, gone, raised };
}

/**
 * Lists the layers in DOM order, with "*" after the one marked as front, such as "root*".
 */
const layers = (app: HTMLElement) =>
  [...app.querySelectorAll<HTMLElement>('.qv-layer')].map((l) => `${l.dataset.win}${l.dataset.front ? '*' : ''}`);

// Removes the last test's createElement spy; otherwise setup would bind that spy as the real
// function.
beforeEach(() => vi.restoreAllMocks());

describe('WindowManager', () => {
  it('gives every iframe what its document needs to know', () => {
    const { app, wm } = setup();
    wm.openWin({ name: 'root', url: '/index.html', pageParam: { a: '0' }, animation: none });
    wm.openFrame('root', { name: '/Shop/Main', url: '/pages/Shop/Main.html', rect: { x: 0, y: 64, w: 'auto', h: 560 } });
    // querySelectorAll answers in document order, so this also relies on the page standing before
    // its frame.
    const [page, frame] = app.querySelectorAll<HTMLIFrameElement>('.qv-page, .qv-frame');
    // The empty frame name stands for the window's own page, the same key that findDoc takes
    // below.
    expect(page.getAttribute('data-frame')).toBe('');
    // Data attributes hold text, so the parameters arrive as JSON and the height 20 as "20".
    expect(page.dataset).toMatchObject({ win: 'root', param: '{"a":"0"}', platform: 'ios', statusBarHeight: '20' });
    expect(frame.dataset).toMatchObject({ win: 'root', frame: '/Shop/Main' });
    expect(frame.src).toBe('/pages/Shop/Main.html');
    expect(frame.style.top).toBe('64px');
    expect(frame.style.height).toBe('560px');
  });

  it('stacks windows, marks the front one, and raises hidden and shown as the front changes', () => {
    const { app, wm, raised } = setup();
    wm.openWin({ name: 'root', url: '/index.html', animation: none });
    wm.openWin({ name: '/A', url: '/pages/A.html', animation: none });
    expect(layers(app)).toEqual(['root', '/A*']);
    wm.openWin({ name: 'root', url: '/index.html', animation: none });
    // The front mark moves while the DOM order stays. Browsers load an iframe again when it is
    // moved in the document, so reordering the layers would lose the pages' state.
    expect(layers(app)).toEqual(['root*', '/A']);
    // At each change of front, the window losing it hears windowHidden before the new one hears
    // windowShown. The first window has nothing to hide.
    expect(raised).toEqual(['root:windowShown', 'root:windowHidden', '/A:windowShown', '/A:windowHidden', 'root:windowShown']);
  });

  it('closing a window ends its documents, frames included, and shows the one beneath', () => {
    const { app, wm, gone, raised } = setup();
    wm.openWin({ name: 'root', url: '/index.html', animation: none });
    wm.openWin({ name: '/A', url: '/pages/A.html', animation: none });
    wm.openFrame('/A', { name: 'f', url: '/pages/F.html', rect: { marginTop: 46 } });
    // Emptied in place because the spy keeps pushing to this same array; what follows then shows
    // just the events of the close.
    raised.length = 0;
    wm.closeWin('/A', none);
    // The frame's document ends before the page that holds it.
    expect(gone.map((d) => `${d.winName}|${d.frameName}`)).toEqual(['/A|f', '/A|']);
    expect(gone.every((d) => d.gone.signal.aborted)).toBe(true);
    expect(layers(app)).toEqual(['root*']);
    // The closed window gets no windowHidden; the one beneath is told that it is shown.
    expect(raised).toEqual(['root:windowShown']);
    // A closed document's window must no longer lead to a record, while root's still does.
    expect(wm.docOf(gone[0].iframe.contentWindow)).toBeUndefined();
    expect(wm.docOf(wm.findDoc('root', '')!.iframe.contentWindow)?.winName).toBe('root');
  });

  it('reloading a window replaces its documents; bringing it forward keeps them', () => {
    const { app, wm, gone } = setup();
    wm.openWin({ name: 'root', url: '/index.html', animation: none });
    wm.openFrame('root', { name: 'f', url: '/pages/F.html', rect: {} });
    // Kept to compare by identity: the same record means that the document lived on, another one
    // means a new load.
    const first = wm.findDoc('root', '');
    wm.openWin({ name: 'root', url: '/index.html', animation: none });
    expect(wm.findDoc('root', '')).toBe(first);
    wm.openWin({ name: 'root', url: '/index.html', pageParam: { x: 1 }, reload: true, animation: none });
    expect(wm.findDoc('root', '')).not.toBe(first);
    expect(wm.findDoc('root', 'f')).toBeUndefined();
    // Two documents ended, the old page and its frame "f"; the plain opening before the reload
    // ended none.
    expect(gone).toHaveLength(2);
    // Just the new page remains, so the old page and frame elements have left the DOM.
    expect(app.querySelectorAll('.qv-page, .qv-frame')).toHaveLength(1);
    expect(app.querySelector<HTMLElement>('.qv-page')!.dataset.param).toBe('{"x":1}');
  });

  it('closeToWin closes the windows above the named one', () => {
    const { app, wm } = setup();
    for (const name of ['root', '/A', '/B', '/C']) wm.openWin({ name, url: `/pages${name}.html`, animation: none });
    wm.closeToWin('/A', none);
    // /B and /C are gone, and the named window itself stays open and becomes the front one.
    expect(layers(app)).toEqual(['root', '/A*']);
  });

  it('a frame brought to the top is not loaded again', () => {
    const { wm } = setup();
    wm.openWin({ name: 'root', url: '/index.html', animation: none });
    wm.openFrame('root', { name: 'a', url: '/pages/A.html', rect: {} });
    wm.openFrame('root', { name: 'b', url: '/pages/B.html', rect: {} });
    const a = wm.findDoc('root', 'a')!;
    wm.openFrame('root', { name: 'a', url: '/pages/A.html', rect: {} });
    expect(wm.findDoc('root', 'a')).toBe(a);
    // Frame order shows in zIndex: "a" goes from the bottom of two to 2 and "b" drops to 1, with
    // the same record for "a" as before.
    expect(a.iframe.style.zIndex).toBe('2');
    expect(wm.findDoc('root', 'b')!.iframe.style.zIndex).toBe('1');
  });
});
