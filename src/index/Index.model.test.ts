/*
 * Tests the root window's model by running it on an in-memory host instead of a device. Each test
 * calls `setup`, which builds the host, wraps its calls so they land in one shared `trace`, and
 * creates the root window with a stubbed `get`. The test then calls `root.start()` and drives the
 * window through model methods, stored values and `host.emit`. Results are read from the host's
 * records, from storage and from `trace`. Replies to the cached-list requests arrive as promises,
 * so tests that look at what they store first await `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushModule, PushRecord } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { callIn, setIn } from '@/script/calls';
import { batCloseWin, toLogin } from '@/script/jxui';
import type { ServerReply } from '@/types';
import {
  CHAT_OFFLINE_ALERT,
  CHAT_TAB,
  EXIT_TOAST,
  TAB_FRAME_NAMES,
  TABBAR_HEIGHT,
  createRootWindow,
  tabFrameAddress,
  tabFrameName,
  type RootExpose,
} from './Index.model';

/**
 * These paths are both the keys of the reply table and the text after `GET ` in the trace, so the
 * request stub and the order test agree on them.
 */
const DICTIONARY_PATH = '/Open/Dictionary/GetDictionary';
const ATTRIBUTE_PATH = '/Admin/Attribute/Get';
const AREA_PATH = '/Open/Area/GetAreaList';

const DICTIONARY = { Shop_State: [{ Name: '营业中', Value: '5' }] };
const ATTRIBUTES = [{ Id: 1, Name: '颜色' }];
const AREAS = [{ Id: 11, ParentId: 0, Deep: 1, Name: '浙江省' }];

/**
 * A successful reply for each path. `setup` spreads a test's own replies over this table, so a
 * test names just the paths it wants to differ.
 */
const FULL_REPLIES: Record<string, ServerReply> = {
  [DICTIONARY_PATH]: { blnSucess: true, jobjData: DICTIONARY },
  [ATTRIBUTE_PATH]: { blnSucess: true, arrData: ATTRIBUTES },
  [AREA_PATH]: { blnSucess: true, arrData: AREAS },
};

/**
 * Spread into storage as two separate keys, `token` and `jobjUser`. The session counts as present
 * when both are there: a token alone starts neither a frame nor push. `CUId` is a number here and
 * becomes the text alias '77' when push is bound.
 */
const SESSION = {
  token: 'tok-1',
  jobjUser: {
    BId: 3,
    SId: 5,
    CUId: 77,
    SName: '小店',
    Phone: '',
    Exp: '2999-01-01T00:00:00',
    IsNew: 'False',
  },
};

/**
 * 'fail' makes the request throw, as a lost connection does. A server that answers but refuses is
 * an ordinary reply with `blnSucess: false`, and the model treats the two differently.
 */
type Reply = ServerReply | 'fail';

interface SetupOptions {
  /**
   * Left out, the storage starts empty, which means a start without a session.
   */
  storage?: Record<string, unknown>;
  replies?: Record<string, Reply>;
  /**
   * Replaces single methods of the push double; the methods not given keep their succeeding
   * defaults.
   */
  push?: Partial<PushModule>;
}

/**
 * The root window on the in-memory host: status bar 24, window 375 x 740. `trace` lists what it
 * did, in order: container calls, stored keys, requests and push calls.
 */
function setup(options: SetupOptions = {}) {
  // The wrappers and `pushCalls` all close over this one array. A test that wants to forget
  // earlier calls must empty it in place with `trace.length = 0`.
  const trace: string[] = [];
  const pushDouble: Partial<PushModule> = {
    init: async () => ({ ok: true }),
    bindAlias: async () => ({ ok: true }),
    unbindAlias: async () => ({ ok: true }),
    setForegroundListener: () => undefined,
    removeForegroundListener: async () => ({ ok: true }),
    appPaused: () => undefined,
    appResumed: () => undefined,
    ...options.push,
  };
  // Wraps each push method so that its calls appear in the same sequence as container calls and
  // requests. The order of push steps relative to frames and listeners can then be checked.
  const traced = Object.fromEntries(
    Object.entries(pushDouble).map(([method, fn]) => [
      method,
      (...args: unknown[]) => {
        // Noted before the double runs, so a method that throws or rejects is still listed.
        trace.push(`push.${method}`);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as Partial<PushModule>;

  const host = createTestHost({
    winName: 'root',
    statusBarHeight: 24,
    winWidth: 375,
    winHeight: 740,
    storage: options.storage,
    modules: { pushModule: traced },
  });
  // `batCloseWin` and `toLogin` are called below without a host argument, so the host has to be
  // registered for them to act on this one.
  setAppHost(host);
  // Done before the root window is created, so that no container call the window makes can slip
  // past the wrappers.
  traceHost(host, trace);

  const replies = { ...FULL_REPLIES, ...options.replies };
  // A spy, so tests can check the parameters too. `_params` is unused in the body but gives the
  // spy its second argument.
  const get = vi.fn(async (path: string, _params?: Record<string, unknown>) => {
    const reply = replies[path];
    // A path missing from the table fails like a lost connection. A `null` reply is not caught
    // here and reaches the model as a body, which the wrong-shape case relies on.
    if (reply === 'fail' || reply === undefined) throw new Error('Network Error');
    return reply;
  });
  // The real `batCloseWin` and `toLogin` still run after being noted, so their effects show on the
  // host: windows closed by the handshake, and the sign-in page opened.
  const root = createRootWindow(host, {
    batCloseWin: () => {
      trace.push('batCloseWin');
      batCloseWin();
    },
    toLogin: () => {
      trace.push('toLogin');
      toLogin();
    },
    get: (path, params) => {
      // Noted when the request is made, not when it is answered, so the three GET entries come
      // before any storing of their lists.
      trace.push(`GET ${path}`);
      return get(path, params);
    },
  });
  return {
    host,
    root,
    model: root.model,
    trace,
    get,
    // Filters the trace at the moment of the call. Tests take its length first and slice from
    // there to see just the calls of one action.
    pushCalls: () => trace.filter((t) => t.startsWith('push.')),
  };
}

/**
 * Replaces methods on the host object itself with versions that write a line and then call the
 * original. The host's own records, such as `framesOpened`, keep working. Container calls not
 * wrapped here do not show in `trace`.
 */
function traceHost(host: TestHost, trace: string[]): void {
  const h = host as unknown as Record<string, (...a: unknown[]) => unknown>;
  const wrap = (name: string, label: (...a: never[]) => string) => {
    // Bound to the host because the original is later called as a plain function and would
    // otherwise lose its `this`.
    const original = h[name]!.bind(host);
    h[name] = (...args: unknown[]) => {
      trace.push(label(...(args as never[])));
      return original(...args);
    };
  };
  wrap('closeFrame', (o: { name?: string }) => `closeFrame ${o.name}`);
  wrap('openFrame', (o: { name: string }) => `openFrame ${o.name}`);
  wrap('expose', (root: string) => `expose ${root}`);
  wrap('on', (event: string) => `on ${event}`);
  wrap('runInWindow', (win: string, frame: string, a: { path: string }) => `run ${win} ${frame} ${a.path}`);
  const storage = host.storage as unknown as Record<string, (...a: unknown[]) => unknown>;
  const set = storage.set!.bind(host.storage);
  // Storage is shared by the model and the test, so a `host.storage.set` made by the test body is
  // traced as well. Removals are not traced.
  storage.set = (key: unknown, value: unknown) => {
    trace.push(`set ${String(key)}`);
    return set(key, value);
  };
}

/** Lets the cache replies (resolved promises) be stored. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs even when a test fails, so neither fake timers nor a registered host carries over into the
// next test. With fake timers left on, `settle` would wait forever.
afterEach(() => {
  vi.useRealTimers();
  setAppHost(undefined);
});

describe('tab frame names', () => {
  it.each([
    ['Shop/Main', '/Shop/Main'],
    ['AfterSale/List', '/AfterSale/List'],
    ['Tool/Main', '/Tool/Main'],
    ['Chat/Main', '/Chat/Main'],
    ['Business/Main', '/Business/Main'],
  ])('the frame of %s is named %s', (page, name) => {
    // Checks the two functions as a pair: 'Shop/Main' becomes the address './pages/Shop/Main', and
    // the name drops './pages' to give '/Shop/Main'.
    expect(tabFrameName(tabFrameAddress(page))).toBe(name);
  });

  it.each([
    // only the first "/pages" goes; the name starts at the first "/"
    ['./pages/Shop/pages/Main', '/Shop/pages/Main'],
    ['pages/Shop/Main', '/Shop/Main'],
    ['Main', 'Main'],
  ])('%s is named %s', (address, name) => {
    // 'pages/Shop/Main' holds no "/pages", so nothing is removed and the name is cut at its first
    // "/", giving '/Shop/Main'. 'Main' has no "/" and stays whole.
    expect(tabFrameName(address)).toBe(name);
  });

  // The order matters because a position in this list is a tab index, and start-up and sign-out
  // close the frames in the same order.
  it('lists the five frames in tab order', () => {
    expect(TAB_FRAME_NAMES).toEqual([
      '/Shop/Main',
      '/AfterSale/List',
      '/Tool/Main',
      '/Chat/Main',
      '/Business/Main',
    ]);
  });
});

describe('start-up', () => {
  it('runs its steps in order with a stored session', async () => {
    const { root, model, trace } = setup({ storage: SESSION });
    root.start();
    await settle();

    expect(model.nHeaderHeight).toBe(24);
    // Cut after the back key listener, the last step of the start, because the lists stored once
    // the replies arrive come later. If that step were missing, `indexOf` would give -1 and the
    // slice would be empty, so the test would still fail.
    expect(trace.slice(0, trace.indexOf('on backKey') + 1)).toEqual([
      ...TAB_FRAME_NAMES.map((n) => `closeFrame ${n}`),
      'expose pageModel',
      'batCloseWin',
      `GET ${DICTIONARY_PATH}`,
      `GET ${ATTRIBUTE_PATH}`,
      `GET ${AREA_PATH}`,
      'set objPrint',
      'set IsAutoPrint',
      'set IsAutoSound',
      'set blnIsOnline',
      'on windowShown',
      'push.init',
      'openFrame /Shop/Main',
      'run root /Shop/Main initPage',
      'push.removeForegroundListener',
      'push.bindAlias',
      'on pause',
      'on resume',
      'on appIntent',
      'on backKey',
    ]);
  });

  it('binds the push alias to the chat user id as text, without tags, through the stored session', async () => {
    const { host, root } = setup({ storage: SESSION });
    root.start();
    // Checked without awaiting anything: the alias is bound during `start` itself, not after
    // `push.init` has resolved.
    expect(host.moduleCalls.find((c) => c.method === 'bindAlias')?.args).toEqual([
      { alias: '77', tags: [], token: 'tok-1' },
    ]);
  });

  it('stores the three cached lists and the device defaults as typed values', async () => {
    const { host, root, get } = setup({ storage: SESSION });
    root.start();
    await settle();

    expect(get).toHaveBeenCalledWith(ATTRIBUTE_PATH, { Type: 1, C_IdPath: '' });
    expect(host.storage.get('dictionary')).toEqual(DICTIONARY);
    expect(host.storage.get('attributeList')).toEqual(ATTRIBUTES);
    expect(host.storage.get('areaList')).toEqual(AREAS);
    expect(host.storage.get('objPrint')).toEqual({ Name: '', Address: '', Count: 1, State: false });
    // The types are part of the check: the two automatic settings are the number 0, while
    // `blnIsOnline` is the text '0'. `toBe` tells them apart.
    expect(host.storage.get('IsAutoPrint')).toBe(0);
    expect(host.storage.get('IsAutoSound')).toBe(0);
    expect(host.storage.get('blnIsOnline')).toBe('0');
  });

  it('on a first launch without a session opens no frame and starts no push, but stores the caches', async () => {
    const { host, root } = setup();
    root.start();
    // Raised as well so the test covers both places where a session could start: the start itself
    // and the return into view.
    host.emit('windowShown');
    await settle();

    expect(host.framesOpened).toEqual([]);
    expect(host.log.some((l) => l.op === 'require')).toBe(false);
    expect(root.model.pushModule).toBeUndefined();
    // One sign-in window is expected in all, although both `start` and `windowShown` have run by
    // then.
    for (const event of ['pause', 'resume', 'appIntent'] as const) expect(host.listenerCount(event)).toBe(0);
    // the sign-in gate sends the merchant to sign in
    expect(host.windowsOpened.map((w) => w.name)).toEqual(['/Account/Login']);
    expect(host.storage.get('dictionary')).toEqual(DICTIONARY);
    expect(host.storage.get('attributeList')).toEqual(ATTRIBUTES);
    expect(host.storage.get('areaList')).toEqual(AREAS);
  });

  it('started without a session, starts the session once when it comes back into view with one', async () => {
    const { host, root, pushCalls } = setup();
    root.start();
    await settle();
    // a new merchant signs in and walks the wizard in windows above; root stays as it loaded
    host.storage.set('token', SESSION.token);
    host.storage.set('jobjUser', SESSION.jobjUser);
    host.emit('windowShown');
    await settle();
    expect(host.framesOpened.map((f) => f.name)).toEqual(['/Shop/Main']);
    // Leaves out the listener calls, which tab choices and returns into view also make, and keeps
    // the two calls that belong to starting a session.
    const started = () => pushCalls().filter((c) => c === 'push.init' || c === 'push.bindAlias');
    expect(started()).toEqual(['push.init', 'push.bindAlias']);
    for (const event of ['pause', 'resume', 'appIntent'] as const) expect(host.listenerCount(event)).toBe(1);

    // With the session already running, a second return must add no frame, no push start and no
    // second `pause` listener.
    host.emit('windowShown');
    await settle();
    expect(host.framesOpened).toHaveLength(1);
    expect(started()).toEqual(['push.init', 'push.bindAlias']);
    expect(host.listenerCount('pause')).toBe(1);
  });

  it('on sign-out unbinds push, drops its listeners, closes the five tab frames, and starts again with the next session', async () => {
    const { host, root, model, trace, pushCalls } = setup({ storage: SESSION });
    root.start();
    model.tab_onChange(CHAT_TAB);
    host.storage.set('blnIsOnline', '1');
    model.setCount(3);
    await settle();
    // Forgets the start-up calls, so the counts below begin at the sign-out. That is why a single
    // `push.bindAlias` is expected after the next sign-in.
    trace.length = 0;

    model.signOut();
    await settle();
    expect(pushCalls()).toEqual(['push.removeForegroundListener', 'push.unbindAlias']);
    expect(trace.filter((t) => t.startsWith('closeFrame'))).toEqual(
      TAB_FRAME_NAMES.map((n) => `closeFrame ${n}`),
    );
    expect(host.storage.get('blnIsOnline')).toBe('0');
    expect(model.pushModule).toBeUndefined();
    // Both values were 3 before: the chosen tab and the unread count.
    expect(model.ctrTabbar).toEqual({ nValue: 0, nMsgCount: 0 });
    for (const event of ['pause', 'resume', 'appIntent'] as const) expect(host.listenerCount(event)).toBe(0);
    // a second sign-out has no push left to unbind
    model.signOut();
    await settle();
    expect(pushCalls().filter((c) => c === 'push.unbindAlias')).toHaveLength(1);

    // the sign-in page on top: root comes into view without a session and opens nothing
    host.storage.remove('token');
    host.storage.remove('jobjUser');
    // `framesOpened` is a running record that sign-out does not empty, so the test compares
    // lengths instead of expecting an empty list.
    const framesBefore = host.framesOpened.length;
    host.emit('windowShown');
    await settle();
    expect(host.framesOpened).toHaveLength(framesBefore);
    // a new merchant's sign-in without a reload of root starts the session once more
    host.storage.set('token', SESSION.token);
    host.storage.set('jobjUser', SESSION.jobjUser);
    host.emit('windowShown');
    await settle();
    expect(pushCalls().filter((c) => c === 'push.bindAlias')).toHaveLength(1);
    expect(host.framesOpened.at(-1)?.name).toBe('/Shop/Main');
    // One listener each, not two: sign-out dropped the old ones before the new session added its
    // own.
    for (const event of ['pause', 'resume', 'appIntent'] as const) expect(host.listenerCount(event)).toBe(1);
  });

  it('starts nothing of push with a token but no session record', () => {
    const { host, root } = setup({ storage: { token: 'left-over' } });
    root.start();
    expect(host.framesOpened).toEqual([]);
    expect(host.moduleCalls).toEqual([]);
  });

  it('leaves stored device settings alone but always starts with the chat off line', () => {
    const objPrint = { Name: 'POS-58', Address: '00:11', Count: 2, State: true };
    // `blnIsOnline` is stored as '1' to show that start-up overwrites it, while the other three
    // keys get their defaults just when nothing is stored.
    const { host, root } = setup({ storage: { objPrint, IsAutoPrint: 1, IsAutoSound: 1, blnIsOnline: '1' } });
    root.start();
    expect(host.storage.get('objPrint')).toEqual(objPrint);
    expect(host.storage.get('IsAutoPrint')).toBe(1);
    expect(host.storage.get('IsAutoSound')).toBe(1);
    expect(host.storage.get('blnIsOnline')).toBe('0');
  });

  it('runs the close handshake once mounted', () => {
    // Switched on before `start`, so that timers set during it are fake and `advanceTimersByTime`
    // can run the handshake without waiting.
    vi.useFakeTimers();
    const { host, root } = setup({ storage: { arrCloseWinName: ['/Account/Login'] } });
    root.start();
    vi.advanceTimersByTime(400);
    expect(host.windowsClosed.map((w) => w.name)).toEqual(['/Account/Login']);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
  });

  it('starts once however often the container reports ready', () => {
    const { host, root } = setup({ storage: SESSION });
    root.start();
    root.start();
    expect(host.framesOpened).toHaveLength(1);
    expect(host.listenerCount('backKey')).toBe(1);
  });
});

describe('cached lists', () => {
  // What an earlier start left behind. Any reply, even a refusal, overwrites it; a request that
  // throws leaves it alone.
  const PREVIOUS = { dictionary: { Old: [] }, attributeList: [{ Id: 9, Name: '旧' }], areaList: [{ Id: 1 }] };

  // The columns are the case name, the replies, the storage before the start and the storage
  // expected after it. An expected `undefined` means the key was not stored.
  it.each<[string, Record<string, Reply>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a reply without its list stores an empty record or list',
      {
        [DICTIONARY_PATH]: { blnSucess: false, jobjData: null },
        [ATTRIBUTE_PATH]: { blnSucess: true, arrData: null },
        [AREA_PATH]: { blnSucess: true },
      },
      PREVIOUS,
      { dictionary: {}, attributeList: [], areaList: [] },
    ],
    [
      'a transport failure leaves what the last start stored',
      { [DICTIONARY_PATH]: 'fail', [ATTRIBUTE_PATH]: 'fail', [AREA_PATH]: 'fail' },
      PREVIOUS,
      PREVIOUS,
    ],
    [
      'a transport failure on the first start stores nothing',
      {
        [DICTIONARY_PATH]: 'fail',
        [ATTRIBUTE_PATH]: { blnSucess: true, arrData: ATTRIBUTES },
        [AREA_PATH]: 'fail',
      },
      {},
      { dictionary: undefined, attributeList: ATTRIBUTES, areaList: undefined },
    ],
    [
      'a list of the wrong shape is not stored as that list',
      {
        [DICTIONARY_PATH]: { blnSucess: true, jobjData: [1, 2] as unknown as Record<string, unknown> },
        [ATTRIBUTE_PATH]: { blnSucess: true, arrData: { Id: 1 } as unknown as [] },
        [AREA_PATH]: null as unknown as ServerReply,
      },
      {},
      { dictionary: {}, attributeList: [], areaList: [] },
    ],
  ])('%s', async (_name, replies, before, after) => {
    const { host, root } = setup({ storage: before, replies });
    root.start();
    await settle();
    for (const [key, value] of Object.entries(after)) expect(host.storage.get(key), key).toEqual(value);
    // Failed list requests stay silent: no dialog is shown in any of the cases.
    expect(host.dialogs).toEqual([]);
  });
});

describe('tab_onChange', () => {
  // The numbers must match the screen in `setup`. The frame starts under the 24 high status bar
  // and gets what is left of 740 after that bar and the tab bar.
  const rect = { x: 0, y: 24, w: 375, h: 740 - 24 - TABBAR_HEIGHT };

  it.each([
    [0, '/Shop/Main', './pages/Shop/Main', true],
    [1, '/AfterSale/List', './pages/AfterSale/List', false],
    [2, '/Tool/Main', './pages/Tool/Main', false],
    [3, '/Chat/Main', './pages/Chat/Main', false],
    [4, '/Business/Main', './pages/Business/Main', true],
  ])('tab %i opens %s below the header with a fade from the right', (index, name, url, runsInitPage) => {
    // Without a session the start opens no frame, so the tab chosen next accounts for the whole of
    // `framesOpened`.
    const { host, root, model } = setup();
    root.start();
    model.tab_onChange(index);

    expect(model.ctrTabbar.nValue).toBe(index);
    expect(host.framesOpened).toEqual([
      {
        name,
        url,
        rect,
        reload: false,
        animation: { type: 'fade', subType: 'from_right', duration: 400 },
        outcome: 'opened',
      },
    ]);
    expect(host.windowCalls).toEqual(
      runsInitPage ? [{ winName: 'root', frameName: name, action: { path: 'initPage', call: [] } }] : [],
    );
  });

  it('runs initPage of the home frame again on every later choice of its tab', async () => {
    const { host, root, model } = setup({ storage: SESSION });
    root.start(); // chooses the home tab: its frame is still loading
    // Delivers the `initPage` call that `start` sent while no host existed for the frame. Still
    // pending, it could reach the host created next and spoil the count of one.
    await host.container.flush();
    const shop = host.container.createHost({ winName: 'root', frameName: '/Shop/Main' });
    const initPage = vi.fn();
    shop.expose('pageModel', { initPage });

    model.tab_onChange(2);
    model.tab_onChange(0);
    await host.container.flush();

    expect(initPage).toHaveBeenCalledTimes(1);
    expect(host.framesOpened.map((f) => [f.name, f.outcome])).toEqual([
      ['/Shop/Main', 'opened'],
      ['/Tool/Main', 'opened'],
      ['/Shop/Main', 'front'],
    ]);
  });

  it('only brings the after-sale frame to the front on its second choice', () => {
    const { host, root, model } = setup({ storage: SESSION });
    root.start();
    model.tab_onChange(1);
    model.tab_onChange(1);

    expect(host.framesOpened.filter((f) => f.name === '/AfterSale/List').map((f) => f.outcome)).toEqual([
      'opened',
      'front',
    ]);
    expect(host.windowCalls.filter((c) => c.frameName === '/AfterSale/List')).toEqual([]);
    // The second choice adds no second entry for the frame.
    expect(host.container.frames('root')).toEqual(['/Shop/Main', '/AfterSale/List']);
  });

  it.each([
    [0, 'push.removeForegroundListener'],
    [1, 'push.removeForegroundListener'],
    [2, 'push.removeForegroundListener'],
    [3, 'push.setForegroundListener'],
    [4, 'push.removeForegroundListener'],
  ])('tab %i: %s', (index, call) => {
    const { root, model, pushCalls } = setup({ storage: SESSION });
    root.start();
    // The start has already made three push calls (init, listener removal, alias), so the slice
    // begins after them.
    const before = pushCalls().length;
    model.tab_onChange(index);
    expect(pushCalls().slice(before)).toEqual([call]);
  });

  it('touches no push listener while push has not started', () => {
    const { host, root, model } = setup();
    root.start();
    model.tab_onChange(3);
    model.tab_onChange(1);
    model.setListener();
    expect(host.moduleCalls).toEqual([]);
  });

  it.each([-1, 5, 1.5, Number.NaN])('ignores the tab index %s', (index) => {
    const { host, root, model } = setup();
    root.start();
    model.tab_onChange(index);
    expect(host.framesOpened).toEqual([]);
    expect(model.ctrTabbar.nValue).toBe(0);
  });
});

describe('unread badge', () => {
  // The floor applies at each step: 3 - 5 is held at 0, so adding 1 gives 1 and not -1.
  it('adds setCount to the count and never goes below 0', () => {
    const { root, model } = setup();
    root.start();
    model.setCount(3);
    model.setCount(-5);
    expect(model.ctrTabbar.nMsgCount).toBe(0);
    model.setCount(1);
    expect(model.ctrTabbar.nMsgCount).toBe(1);
  });

  it('is kept by the messages frame through runInWindow: set outright, then counted', async () => {
    const { host, root, model } = setup();
    root.start();
    const chat = host.container.createHost({ winName: 'root', frameName: '/Chat/Main' });
    const toRoot = { win: 'root', from: chat };
    setIn<RootExpose>(toRoot, 'ctrTabbar.nMsgCount', 4);
    callIn<RootExpose>(toRoot, 'setCount', [-1]);
    callIn<RootExpose>(toRoot, 'setCount', [2]);
    await host.container.flush();
    // 4 is set outright, then -1 and +2 are counted: 5. The calls must arrive in the order they
    // were sent.
    expect(model.ctrTabbar.nMsgCount).toBe(5);
    expect(host.received.map((r) => r.outcome)).toEqual(['set', 'called', 'called']);
  });

  it('ignores a count that is not a number', () => {
    const { root, model } = setup();
    root.start();
    model.setCount(2);
    model.setCount('abc' as unknown as number);
    // Adding 'abc' to 2 would give text or NaN, so the call has to leave the count as it was.
    expect(model.ctrTabbar.nMsgCount).toBe(2);
  });
});

describe('push notifications', () => {
  it('on pause removes the listener, then tells the module', () => {
    const { host, root, pushCalls } = setup({ storage: SESSION });
    root.start();
    const before = pushCalls().length;
    host.emit('pause');
    expect(pushCalls().slice(before)).toEqual(['push.removeForegroundListener', 'push.appPaused']);
  });

  // Resuming on another tab makes no listener call at all, unlike choosing that tab, which removes
  // the listener.
  it.each([
    [3, ['push.setForegroundListener', 'push.appResumed']],
    [0, ['push.appResumed']],
  ])('on resume with tab %i chosen: %j', (tab, calls) => {
    const { host, root, model, pushCalls } = setup({ storage: SESSION });
    root.start();
    model.tab_onChange(tab);
    const before = pushCalls().length;
    host.emit('resume');
    expect(pushCalls().slice(before)).toEqual(calls);
  });

  it.each([
    [3, []],
    [1, ['push.removeForegroundListener']],
  ])('coming into view with tab %i chosen: listener calls %j, no conversation in front', (tab, calls) => {
    const { host, root, model, pushCalls } = setup({ storage: { ...SESSION, strOpenCU_Id: '4321' } });
    root.start();
    model.tab_onChange(tab);
    const before = pushCalls().length;
    host.emit('windowShown');
    expect(pushCalls().slice(before)).toEqual(calls);
    // Cleared on either tab: with root in view, no conversation is in front.
    expect(host.storage.get('strOpenCU_Id')).toBe('');
  });

  it('setListener, run by a conversation window, sets the listener', async () => {
    const { host, root, pushCalls } = setup({ storage: SESSION });
    root.start();
    const before = pushCalls().length;
    const chat = host.container.createHost({ winName: '/Chat/Chat' });
    callIn<RootExpose>({ win: 'root', from: chat }, 'setListener', []);
    await host.container.flush();
    // The home tab is the chosen one here, so `setListener` sets the listener whatever tab is
    // chosen.
    expect(pushCalls().slice(before)).toEqual(['push.setForegroundListener']);
  });

  const tapped: PushRecord = { title: '新消息', content: '老板，还有货吗？', extra: { CU_IdFrom: 4321 } };

  // The columns after the name are the stored online state, the intent, whether a conversation
  // opens and whether the offline alert shows.
  it.each<[string, string | undefined, { push?: PushRecord }, boolean, boolean]>([
    ['on line: opens the conversation with the sender', '1', { push: tapped }, true, false],
    ['off line: says how to go on line', '0', { push: tapped }, false, true],
    ['an intent without a push record is ignored', '1', {}, false, false],
  ])('a tapped notification %s', (_name, online, intent, opens, alerts) => {
    const { host, root } = setup({ storage: SESSION });
    root.start();
    // Must come after `start`, which resets the value to '0'.
    host.storage.set('blnIsOnline', online); // the messages frame stores it once connected
    host.emit('appIntent', intent);

    expect(host.windowsOpened).toEqual(
      opens
        ? [
            {
              name: '/Chat/Chat',
              url: './pages/Chat/Chat',
              reload: true,
              vScrollBar: false,
              pageParam: { CU_IdTo: 4321 },
              outcome: 'opened',
            },
          ]
        : [],
    );
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual(alerts ? [CHAT_OFFLINE_ALERT] : []);
  });

  it('loads an open conversation again for the new sender', () => {
    const { host, root } = setup({ storage: SESSION });
    root.start();
    host.storage.set('blnIsOnline', '1');
    host.emit('appIntent', { push: tapped });
    host.emit('appIntent', { push: { ...tapped, extra: { CU_IdFrom: 55 } } });
    // The window name is the same for both senders, so the second call reloads the open window
    // with the new `CU_IdTo` instead of adding one.
    expect(host.windowsOpened.map((w) => [w.outcome, w.pageParam])).toEqual([
      ['opened', { CU_IdTo: 4321 }],
      ['reloaded', { CU_IdTo: 55 }],
    ]);
  });

  it('never shows a push failure and goes on with the start-up', async () => {
    // Throws at once, while `init` rejects later and `bindAlias` resolves with `ok: false`.
    // Together they cover the three ways a push call can fail.
    const boom = () => {
      throw new Error('push down');
    };
    const { host, root } = setup({
      storage: SESSION,
      push: {
        init: async () => Promise.reject(new Error('no push')),
        bindAlias: async () => ({ ok: false, message: 'bind failed' }),
        removeForegroundListener: boom,
        setForegroundListener: boom,
        appPaused: boom,
        appResumed: boom,
      },
    });
    root.start();
    root.model.tab_onChange(3);
    root.model.tab_onChange(0);
    host.emit('pause');
    host.emit('resume');
    host.emit('windowShown');
    await settle();

    expect(host.dialogs).toEqual([]);
    expect(host.toasts).toEqual([]);
    expect(host.framesOpened.map((f) => f.name)).toEqual(['/Shop/Main', '/Chat/Main', '/Shop/Main']);
    // The back key listener is the last step of the start, so its presence shows that the failures
    // did not cut the start short.
    expect(host.listenerCount('backKey')).toBe(1);
  });
  it('opens the home tab and still handles tapped notifications when the push module is missing', () => {
    const { host, root } = setup({ storage: SESSION });
    // Replaced before `start`, so the module is already unavailable when the session asks for it.
    host.require = () => {
      throw new Error('no push module in this container');
    };
    root.start();
    expect(host.framesOpened.map((f) => f.name)).toEqual(['/Shop/Main']);
    expect(root.model.pushModule).toBeUndefined();
    // With no module to tell, these events must still pass without throwing.
    host.emit('pause');
    host.emit('resume');
    host.storage.set('blnIsOnline', '1');
    host.emit('appIntent', { push: { title: 't', content: 'c', extra: { CU_IdFrom: 9 } } });
    expect(host.windowsOpened.map((w) => w.pageParam)).toEqual([{ CU_IdTo: 9 }]);
  });
});

describe('back key', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const toast = { msg: EXIT_TOAST, duration: 2000, location: 'bottom' };

  // `gaps` are the waits in ms before each press after the first. With [2100, 500] the presses
  // fall at 0, 2100 and 2600: two warnings, then a close 500 ms after the second. The limit is
  // exclusive: 1999 closes the app, while the last gap of exactly 2000 warns again.
  it.each<[string, number[], number, boolean]>([
    ['a second press within 2000 ms closes the app', [1500], 1, true],
    ['a second press just before 2000 ms closes the app', [1999], 1, true],
    ['a press after 2000 ms warns again and keeps the app open', [2100], 2, false],
    ['the warning of a late press starts the 2000 ms again', [2100, 500], 2, true],
    ['presses far apart only ever warn', [2500, 3000, 2000], 4, false],
  ])('%s', (_name, gaps, toasts, closed) => {
    const { host, root } = setup();
    root.start();
    host.emit('backKey');
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      host.emit('backKey');
    }
    // The press that closes the app shows no toast, so the count is that of the warnings alone.
    expect(host.toasts).toEqual(Array.from({ length: toasts }, () => toast));
    expect(host.container.appClosed).toBe(closed);
    expect(host.log.filter((l) => l.op === 'closeApp').map((l) => l.args)).toEqual(
      closed ? [[{ silent: true }]] : [],
    );
  });
});
