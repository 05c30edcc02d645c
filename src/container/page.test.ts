// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectPage, createLocalStore, encodeCallbacks } from './page';
import { TAG } from './protocol/messages';

/**
 * Shared by the fake window's location and by deliver's default origin, so a delivered message
 * counts as same-origin unless a test passes another one.
 */
const ORIGIN = 'http://app.test';

function fakeDocument(dataset: Record<string, string> = {}) {
  const target = new EventTarget();
  const sent: Record<string, unknown>[] = [];
  // Like the real channel, posting clones the message (and refuses what cannot be cloned).
  const top = { postMessage: (m: Record<string, unknown>) => sent.push(structuredClone(m)) };
  // A bare EventTarget supplies addEventListener and dispatchEvent, and the assigned fields are
  // the parts of a window that the host reads. The dataset stands where the iframe element's data
  // attributes would be.
  const win = Object.assign(target, {
    top,
    location: { origin: ORIGIN, pathname: '/pages/Shop/Main.html', search: '?Type=1&Active=0' },
    localStorage: window.localStorage,
    frameElement: { dataset },
    document,
    innerWidth: 375,
    innerHeight: 740,
    scrollTo: vi.fn(),
  });
  const deliver = (data: Record<string, unknown>, source: unknown = top, origin = ORIGIN) => {
    // A plain Event has no data, source or origin, so they are defined by hand. Dispatch is
    // synchronous: when deliver returns, the host has handled the message, and tests can assert at
    // once unless a timer or promise is involved.
    const e = new Event('message');
    Object.defineProperties(e, { data: { value: { tag: TAG, ...data } }, source: { value: source }, origin: { value: origin } });
    target.dispatchEvent(e);
  };
  const host = connectPage(win as unknown as Window);
  const calls = () => sent.filter((m) => m.t === 'call');
  return { host, sent, calls, deliver };
}

// The tests share one localStorage, so a key left by an earlier test would spoil the check for a
// missing key.
beforeEach(() => localStorage.clear());

describe('createLocalStore', () => {
  // The pair '0' and 0 is the telling one: stored as plain text both would read back as the string
  // "0", while JSON text keeps the quotes of the first.
  it.each([
    ['blnIsOnline', '0'],
    ['IsAutoPrint', 0],
    ['objPrint', { Name: '', Address: '', Count: 1, State: false }],
    ['arrCloseWinName', ['/Account/Login']],
  ])('keeps the type of %s', (key, value) => {
    const store = createLocalStore(localStorage);
    store.set(key, value);
    expect(store.get(key)).toEqual(value);
    expect(typeof store.get(key)).toBe(typeof value);
  });

  it('answers undefined for a missing key, the raw text for a value that is no JSON, and removes', () => {
    const store = createLocalStore(localStorage);
    expect(store.get('token')).toBeUndefined();
    // Goes past the store on purpose: abc without quotes does not parse as JSON, which leads get
    // into its fallback.
    localStorage.setItem('legacy', 'abc');
    expect(store.get('legacy')).toBe('abc');
    store.set('token', 't');
    store.remove('token');
    expect(store.get('token')).toBeUndefined();
  });
});

describe('the page host', () => {
  it('knows its context at once from its frame element', () => {
    // Dataset entries are strings, so this also covers the conversions: "20" must come out as the
    // number 20 and the param text as an object.
    const { host, sent } = fakeDocument({
      win: '/Orders/List',
      frame: 'f1',
      param: '{"Id":12}',
      platform: 'ios',
      statusBarHeight: '20',
      winWidth: '375',
      winHeight: '740',
    });
    expect(host.context).toMatchObject({
      winName: '/Orders/List',
      frameName: 'f1',
      pageParam: { Id: 12 },
      url: '/pages/Shop/Main.html?Type=1&Active=0',
      query: 'Type=1&Active=0',
      systemType: 'ios',
      statusBarHeight: 20,
      winWidth: 375,
      winHeight: 740,
    });
    expect(sent[0]).toMatchObject({ t: 'hello' });
  });

  it('runs ready callbacks once connected, and at once afterwards', () => {
    const { host, deliver } = fakeDocument({ win: 'root' });
    const early = vi.fn();
    host.onReady(early);
    expect(early).not.toHaveBeenCalled();
    // The welcome is what makes the host ready. With front false it does so without counting an
    // appearance of the window.
    deliver({ t: 'welcome', front: false });
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    host.onReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('gives a windowShown listener that comes after the first appearance that appearance, once, and every later one', async () => {
    const { host, deliver } = fakeDocument({ win: 'root' });
    deliver({ t: 'welcome', front: true });
    const shown = vi.fn();
    // The window is already in front with appearance 1, so the listener is served by a zero-delay
    // timer and not during on itself; hence the short wait before the check.
    host.on('windowShown', shown);
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toHaveBeenCalledTimes(1);
    deliver({ t: 'event', name: 'windowHidden' });
    // Raises the count to appearance 2 and calls the listener synchronously, so no wait is needed
    // here.
    deliver({ t: 'event', name: 'windowShown' });
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('does not raise windowShown for a window that is not in front', async () => {
    const { host, deliver } = fakeDocument({ win: '/A' });
    deliver({ t: 'welcome', front: false });
    const shown = vi.fn();
    host.on('windowShown', shown);
    // Gives a wrongly scheduled timer time to fire; without the wait the check would pass whatever
    // on did.
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).not.toHaveBeenCalled();
  });

  it('applies actions to the exposed objects and ignores ones that miss', () => {
    const { host, deliver } = fakeDocument({ win: 'root' });
    const model = { ctrTabbar: { nMsgCount: 0 }, initPage: vi.fn() };
    host.expose('pageModel', model);
    // No root is named, so the action goes to the object exposed as pageModel. The path is walked
    // from there, down to nMsgCount inside ctrTabbar.
    deliver({ t: 'action', action: { path: 'ctrTabbar.nMsgCount', set: 4 } });
    deliver({ t: 'action', action: { path: 'initPage', call: [1] } });
    deliver({ t: 'action', action: { path: 'nothing.here', call: [] } });
    deliver({ t: 'action', action: { root: 'Lib', path: 'View.updateTable', call: [] } });
    expect(model.ctrTabbar.nMsgCount).toBe(4);
    expect(model.initPage).toHaveBeenCalledWith(1);
  });

  it('reports to the shell what became of an action that carries an id', () => {
    const { host, sent, deliver } = fakeDocument({ win: 'root' });
    host.expose('pageModel', {
      n: 0,
      boom() {
        throw new Error('x');
      },
    });
    // The boom case makes the host log the exception it catches; the stub keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each action is paired with its expected report. An absent member of an exposed root is
    // missing, while a root that was not exposed at all is unready.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ path: 'n', set: 1 }, 'set'],
      [{ path: 'nn', set: 1 }, 'missing'],
      [{ root: 'chatClient', path: 'connect', call: [] }, 'unready'],
      [{ path: '__proto__.x', set: 1 }, 'invalid'],
      [{ path: 'boom', call: [] }, 'failed'],
    ];
    // Ids run from 40 to 44 in table order, so the comparison below checks that each report
    // carries the id of its own action as well as the order of the answers.
    cases.forEach(([action], i) => deliver({ t: 'action', id: 40 + i, action }));
    expect(sent.filter((m) => m.t === 'applied')).toEqual(
      cases.map(([, report], i) => ({ tag: TAG, t: 'applied', id: 40 + i, report })),
    );
  });

  // Only a missing member warns; the other reports must pass in silence.
  it.each([
    ['missing', 1],
    ['called', 0],
    ['unready', 0],
    ['closed', 0],
  ])('warns where runInWindow was called when the shell reports it %s', async (report, warnings) => {
    const { host, calls, deliver } = fakeDocument({ win: '/Print/Set' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.runInWindow('root', '/Shop/Main', { path: 'refreshPrnt', call: [] });
    const call = calls()[0];
    expect(call).toMatchObject({ op: 'runInWindow', args: { winName: 'root', frameName: '/Shop/Main' } });
    deliver({ t: 'reply', id: call.id, value: report });
    // One microtask turn is enough: the reply resolves the promise inside deliver, which queues
    // the host's then-handler ahead of this continuation.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) {
      const [text, , sentAt] = warn.mock.calls[0] as [string, unknown, Error];
      expect(text).toBe('[page] runInWindow: "root" frame "/Shop/Main" has no method "refreshPrnt" in pageModel');
      // The error is created inside runInWindow before anything asynchronous happens, so its stack
      // still holds the calling line in this test.
      expect(sentAt.stack).toMatch(/page\.test\.ts/);
    }
    warn.mockRestore();
  });

  it('ignores messages that do not come from its shell', () => {
    const { host, deliver } = fakeDocument({ win: 'root' });
    const model = { n: 0 };
    host.expose('pageModel', model);
    // Right origin but a foreign source. The next line passes undefined, which selects deliver's
    // default source, so there only the origin is wrong; each check is thus tried alone.
    deliver({ t: 'action', action: { path: 'n', set: 1 } }, {});
    deliver({ t: 'action', action: { path: 'n', set: 2 } }, undefined, 'http://evil.test');
    expect(model.n).toBe(0);
  });

  it('resolves page addresses against its own address', () => {
    const { host, calls } = fakeDocument({ win: '/Shop/Main' });
    host.openWin({ name: '/Orders/List', url: '../Orders/List?Type=1' });
    host.openFrame({ name: 'f', url: 'Detail', rect: { marginTop: 46 } });
    // Both addresses are taken relative to /pages/Shop/Main.html: ../Orders/List climbs out of
    // Shop, Detail stays in it. The .html goes before the query string.
    expect(calls().map((c) => (c.args as { url: string }).url)).toEqual(['/pages/Orders/List.html?Type=1', '/pages/Shop/Detail.html']);
  });

  it('answers a request with the reply that carries its id', async () => {
    const { host, calls, deliver } = fakeDocument({ win: 'root' });
    const reply = host.request({ url: '/x' });
    const id = calls()[0].id as number;
    // No request waits under this id, so the reply must be dropped without settling the one that
    // is pending.
    deliver({ t: 'reply', id: id + 100, value: { ok: true, body: 'other' } });
    deliver({ t: 'reply', id, value: { ok: true, body: 'mine' } });
    expect(await reply).toEqual({ ok: true, body: 'mine' });
  });

  it('ends a request as a failure when it cannot be sent', async () => {
    const { host } = fakeDocument({ win: 'root' });
    // A function cannot be cloned, so the post throws. The host catches that and resolves with its
    // fallback at once, without waiting for the time-out.
    const reply = await host.request({ url: '/x', values: { bad: () => 1 } as never });
    expect(reply.ok).toBe(false);
  });

  it('tells the shell which events it listens for', () => {
    const { host, sent } = fakeDocument({ win: 'root' });
    const stop = host.on('backKey', () => undefined);
    expect(sent[sent.length - 1]).toMatchObject({ t: 'listen', events: ['backKey'] });
    stop();
    // The event's listener set still exists after stop but is empty, and empty sets are left out
    // of the announcement.
    expect(sent[sent.length - 1]).toMatchObject({ t: 'listen', events: [] });
  });

  it('calls modules through the shell, with listeners kept in the page', async () => {
    const { host, calls, deliver } = fakeDocument({ win: 'root' });
    const push = host.require('pushModule');
    // Were then a function, awaiting the handle or returning it from async code would call it as a
    // module method.
    expect((push as unknown as { then?: unknown }).then).toBeUndefined();
    const listener = vi.fn();
    void push.setForegroundListener(listener);
    const call = calls()[0];
    expect(call).toMatchObject({ op: 'module', args: { module: 'pushModule', method: 'setForegroundListener' } });
    // The function itself cannot cross the channel; in its place the message carries a numbered
    // marker, and the shell sends that number back to have the listener called.
    const marker = (call.args as { args: [{ __qvCallback: number }] }).args[0];
    deliver({ t: 'callback', cb: marker.__qvCallback, args: [{ title: 'T', content: 'C', extra: {} }] });
    expect(listener).toHaveBeenCalledWith({ title: 'T', content: 'C', extra: {} });
    const bound = push.bindAlias({ alias: '7', tags: [] });
    // The second call has its own id, so this reply settles bindAlias and leaves the still
    // unanswered setForegroundListener call alone.
    deliver({ t: 'reply', id: calls()[1].id, value: { ok: true } });
    expect(await bound).toEqual({ ok: true });
  });
});

describe('encodeCallbacks', () => {
  it('replaces functions at any depth of plain data and leaves other values', () => {
    const kept: unknown[] = [];
    // push returns the new length, so the first function kept gets number 1, the number expected
    // in the marker.
    const keep = (fn: unknown) => kept.push(fn);
    const fn = () => 1;
    const blob = new Blob(['x']);
    expect(encodeCallbacks({ a: [fn], b: 1, c: blob }, keep)).toEqual({ a: [{ __qvCallback: 1 }], b: 1, c: blob });
    expect(kept).toEqual([fn]);
  });
});
