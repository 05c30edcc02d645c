/*
 * Checks how window and frame names are derived from addresses, what opening and closing hand to
 * the container, and how the timed close list behaves. The naming cases call pure functions; the
 * other groups install a test host with `setAppHost` before each test, since the Bridge functions
 * look up the current host when called, and remove it afterwards. Assertions then read what that
 * host recorded: windows opened and closed, frames, its log and its storage. The handshake group
 * runs on fake timers, so a listed window closes only once a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { Bridge, batCloseWin, winNameExtOf, winNameOf } from './Bridge';

describe('window names', () => {
  // Each row is an address, its `openWin` name and its `openWinExt` name. In
  // "../../Chat/AutoReplay/Edit?Id=7" the last "../" starts at 3, so the name runs from the "/" at
  // 5 and keeps the query. "./pages/Shop/Main" holds no "../", so it loses only "/pages" and keeps
  // its leading dot.
  it.each([
    ['../Orders/List?Type=1&Active=0', '/Orders/List?Type=1&Active=0', '/Orders/List'],
    ['../../Chat/AutoReplay/Edit?Id=7', '/Chat/AutoReplay/Edit?Id=7', '/Chat/AutoReplay/Edit'],
    ['../../Component/ChooseProduct', '/Component/ChooseProduct', '/Component/ChooseProduct'],
    ['../Account/Login', '/Account/Login', '/Account/Login'],
    ['List?Type=3', 'List?Type=3', 'List'],
    [
      '../Orders/ChangePrice?WinName=/Orders/Detail&Id=12',
      '/Orders/ChangePrice?WinName=/Orders/Detail&Id=12',
      '/Orders/ChangePrice',
    ],
    ['./pages/Shop/Main', './Shop/Main', './Shop/Main'],
    ['../pages/Shop/Main', '/Shop/Main', '/Shop/Main'],
    ['Detail', 'Detail', 'Detail'],
    // a query value can neither move the start of the name nor lose a "/pages"
    ['../Page/View?Back=../../x', '/Page/View?Back=../../x', '/Page/View'],
    ['../Page/View?Path=/pages/a', '/Page/View?Path=/pages/a', '/Page/View'],
  ])('%s → openWin %j, openWinExt %j', (address, name, extName) => {
    expect(winNameOf(address)).toBe(name);
    expect(winNameExtOf(address)).toBe(extName);
  });
});

describe('opening and closing', () => {
  let host: TestHost;
  beforeEach(() => {
    // `closeWin` passes no name, so this `winName` is what the closing test expects to see closed.
    host = createTestHost({ winName: '/Shop/Main', url: '/pages/Shop/Main.html' });
    setAppHost(host);
  });
  afterEach(() => setAppHost(undefined));

  it('openWin hands the container the name, address, parameters and no scroll bar', () => {
    Bridge.openWin('../Orders/Detail?Id=3');
    Bridge.openWin('../Orders/Edit', { Id: 4 }, true);
    expect(host.windowsOpened).toEqual([
      {
        name: '/Orders/Detail?Id=3',
        url: '../Orders/Detail?Id=3',
        pageParam: {},
        reload: false,
        vScrollBar: false,
        outcome: 'opened',
      },
      {
        name: '/Orders/Edit',
        url: '../Orders/Edit',
        pageParam: { Id: 4 },
        reload: true,
        vScrollBar: false,
        outcome: 'opened',
      },
    ]);
    // `toEqual` overlooks keys whose value is undefined, so the absence of `animation` needs its
    // own check.
    expect(host.windowsOpened[0]).not.toHaveProperty('animation');
  });

  it('openWinExt on an open order list brings it to the front instead of opening a second', () => {
    Bridge.openWinExt('../Orders/List?Type=1&Active=0');
    Bridge.openWin('../Account/Login');
    // The query differs from the first call, but both addresses reduce to "/Orders/List", so the
    // open window is reused.
    Bridge.openWinExt('../Orders/List?Type=2&Active=4');
    expect(host.windowsOpened.map((w) => [w.name, w.outcome])).toEqual([
      ['/Orders/List', 'opened'],
      ['/Account/Login', 'opened'],
      ['/Orders/List', 'front'],
    ]);
    // `windowsOpened` has an entry for each call, even one that only brings a window forward, so
    // the container's own list proves there is no duplicate.
    expect(host.container.openWindows().filter((n) => n === '/Orders/List')).toHaveLength(1);
    expect(host.container.front()).toBe('/Orders/List');
  });

  it.each([
    ['openFrame', '../Orders/List?Type=1', 88, '/Orders/List?Type=1', 88],
    ['openFrameExt', '../Orders/List?Type=1', undefined, '/Orders/List', 0],
  ] as const)('%s places the frame at the left edge from its top, no bounce', (fn, url, top, name, y) => {
    // An undefined `top` takes the parameter's default, hence the expected `y` of 0 in the second
    // row.
    Bridge[fn](url, top);
    expect(host.framesOpened[0]).toMatchObject({
      name,
      url,
      rect: { x: 0, y, w: 'auto', h: 'auto' },
      pageParam: {},
      reload: false,
      bounces: false,
    });
  });

  it('closeWin and closeFrame close the calling window and frame', () => {
    Bridge.closeWin();
    Bridge.closeFrame();
    expect(host.log.filter((c) => c.op.startsWith('close'))).toEqual([
      { op: 'closeWin', args: [{}] },
      { op: 'closeFrame', args: [{}] },
    ]);
    expect(host.windowsClosed[0]!.closed).toBe('/Shop/Main');
  });
});

describe('close handshake', () => {
  let host: TestHost;
  beforeEach(() => {
    // The fake clock must be in place before `batCloseWin` sets its timer.
    vi.useFakeTimers();
    host = createTestHost({ winName: 'root' });
    setAppHost(host);
    for (const name of ['/Account/Login', '/Account/LoginPwd', '/Orders/List'])
      host.openWin({ name, url: name });
  });
  afterEach(() => {
    vi.useRealTimers();
    setAppHost(undefined);
  });

  // The name asked for, the animation, and the window really closed, which is null when no open
  // window had that name.
  const closedNames = () => host.windowsClosed.map((c) => [c.name, c.animation, c.closed]);

  it('closes the listed windows without animation 400 ms later and empties the list', () => {
    host.storage.set('arrCloseWinName', ['/Account/Login', '/Account/LoginPwd']);
    batCloseWin();
    vi.advanceTimersByTime(399);
    expect(host.windowsClosed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closedNames()).toEqual([
      ['/Account/Login', { type: 'none' }, '/Account/Login'],
      ['/Account/LoginPwd', { type: 'none' }, '/Account/LoginPwd'],
    ]);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
    expect(host.container.openWindows()).toEqual(['root', '/Orders/List']);
  });

  it('reads the list when the timer fires, not when it is called', () => {
    // A delay of 0 falls back to 400 ms, so the list stored at 200 ms is still in time.
    batCloseWin(0);
    vi.advanceTimersByTime(200);
    host.storage.set('arrCloseWinName', ['/Orders/List']);
    vi.advanceTimersByTime(200);
    expect(closedNames()).toEqual([['/Orders/List', { type: 'none' }, '/Orders/List']]);
  });

  it('a name of no open window is ignored and the list emptied all the same', () => {
    host.storage.set('arrCloseWinName', ['/Nowhere', '/Orders/List']);
    batCloseWin();
    vi.advanceTimersByTime(400);
    expect(closedNames()).toEqual([
      ['/Nowhere', { type: 'none' }, null],
      ['/Orders/List', { type: 'none' }, '/Orders/List'],
    ]);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
  });

  it('with no list stored closes nothing and stores an empty list', () => {
    batCloseWin();
    vi.advanceTimersByTime(400);
    expect(host.windowsClosed).toEqual([]);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
  });

  it('of two pages running it close together, the first timer does the work', () => {
    // A second page of the same container, sharing its storage. The first timer keeps the host it
    // was started with and empties the list at 400 ms; the second fires at 500 ms and finds
    // nothing.
    const frame = host.container.createHost({ winName: 'root', frameName: '/Shop/Main' });
    host.storage.set('arrCloseWinName', ['/Account/Login']);
    batCloseWin();
    setAppHost(frame);
    vi.advanceTimersByTime(100);
    batCloseWin();
    vi.advanceTimersByTime(500);
    expect(host.windowsClosed.map((c) => c.name)).toEqual(['/Account/Login']);
    expect(frame.windowsClosed).toEqual([]);
  });

  it("closes the page's own window last, so the windows after it in the list close too", () => {
    const login = host.container.createHost({ winName: '/Account/Login' });
    setAppHost(login);
    // The page's own window stands first in the list yet must be closed last. "loginOfCode" is not
    // open, and is asked for all the same.
    host.storage.set('arrCloseWinName', ['/Account/Login', 'loginOfCode', '/Account/LoginPwd']);
    batCloseWin();
    vi.advanceTimersByTime(400);
    expect(login.windowsClosed.map((c) => c.name)).toEqual([
      'loginOfCode',
      '/Account/LoginPwd',
      '/Account/Login',
    ]);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
    expect(host.container.openWindows()).toEqual(['root', '/Orders/List']);
  });

  it('honours a delay it is given', () => {
    host.storage.set('arrCloseWinName', ['/Orders/List']);
    batCloseWin(1000);
    vi.advanceTimersByTime(999);
    expect(host.windowsClosed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.windowsClosed).toHaveLength(1);
  });
});
