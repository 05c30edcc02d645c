/*
 * Checks the in-memory test container from the outside: a test creates one host, adds more through
 * its `container` when documents must share state, then acts on one and reads the effect from
 * another or from the recorded lists. Storage and window calls are checked straight after they are
 * made, while calls sent with `runInWindow` are checked only once `flush()` has been awaited.
 * Requests are answered by a handler, by nothing at all, or by a local HTTP server that echoes
 * what it received. Hosts are built afresh in each test; that server is shared by the tests of its
 * own block.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WindowAction } from '../host';
import { createTestHost, fail, ok, TestContainer } from './index';

describe('storage', () => {
  it('keeps types through a JSON round trip, shared by the documents of a container', () => {
    // The number 0 and the string '0' are seeded together because a store of plain text could not
    // tell them apart. As JSON text they differ: 0 is held as `0`, and '0' is held with its
    // quotes, as the last assertion shows.
    const root = createTestHost({ storage: { IsAutoPrint: 0, blnIsOnline: '0' } });
    const frame = root.container.createHost({ frameName: '/Shop/Main' });
    const record = { Name: 'P', Count: 2, when: new Date(0) };
    frame.storage.set('objPrint', record);
    // Changed after `set`, so the stored value has to be a snapshot: Count stays 2. The date comes
    // back as its ISO string, not as a Date, because JSON has no date type.
    record.Count = 3;
    expect(root.storage.get('objPrint')).toEqual({ Name: 'P', Count: 2, when: '1970-01-01T00:00:00.000Z' });
    expect(root.storage.get('IsAutoPrint')).toBe(0);
    expect(root.storage.get('blnIsOnline')).toBe('0');
    frame.storage.remove('IsAutoPrint');
    expect(root.storage.get('IsAutoPrint')).toBeUndefined();
    expect(root.container.storageMap.get('blnIsOnline')).toBe('"0"');
  });
});

describe('windows and frames', () => {
  it('one window per name: opened, brought to the front, or reloaded', () => {
    const host = createTestHost();
    host.openWin({ name: '/Orders/List', url: '../Orders/List?Type=1', pageParam: { a: 1 } });
    host.openWin({ name: '/Account/Login', url: './pages/Account/Login' });
    // The same name without `reload` only brings the window forward. It does not add to `loads`,
    // which is why the count below is 2 (one open, one reload) after three calls.
    host.openWin({ name: '/Orders/List', url: '../Orders/List?Type=2' });
    host.openWin({ name: '/Orders/List', url: '../Orders/List?Type=3', pageParam: { a: 3 }, reload: true });
    expect(host.windowsOpened.map((w) => w.outcome)).toEqual(['opened', 'opened', 'front', 'reloaded']);
    // The list runs from back to front. '/Orders/List' was opened before '/Account/Login' but was
    // brought forward later, so it comes last; 'root' is there without an `openWin`.
    expect(host.container.openWindows()).toEqual(['root', '/Account/Login', '/Orders/List']);
    expect(host.container.window('/Orders/List')).toMatchObject({
      url: '../Orders/List?Type=3',
      pageParam: { a: 3 },
      loads: 2,
    });
  });

  it('closing a window ends its documents; calls to them do nothing', async () => {
    const root = createTestHost();
    const list = root.container.createHost({ winName: '/Orders/List' });
    const model = { n: 0 };
    list.expose('pageModel', model);
    list.closeWin();
    root.runInWindow('/Orders/List', '', { path: 'n', set: 1 });
    // This has to resolve: a call to a window that has closed is dropped quietly, unlike a call to
    // a missing method in a live document, which makes `flush()` reject.
    await root.container.flush();
    expect(list.alive).toBe(false);
    expect(model.n).toBe(0);
    expect(list.windowsClosed).toEqual([{ closed: '/Orders/List' }]);
  });

  it('frames of a window, closeToWin and closeApp', () => {
    const root = createTestHost();
    root.openFrame({
      name: '/Shop/Main',
      url: './pages/Shop/Main',
      rect: { x: 0, y: 44, w: 'auto', h: 500 },
    });
    root.openFrame({
      name: '/Chat/Main',
      url: './pages/Chat/Main',
      rect: { x: 0, y: 44, w: 'auto', h: 500 },
    });
    root.openFrame({
      name: '/Shop/Main',
      url: './pages/Shop/Main',
      rect: { x: 0, y: 44, w: 'auto', h: 500 },
    });
    expect(root.framesOpened.map((f) => f.outcome)).toEqual(['opened', 'opened', 'front']);
    // Opening '/Shop/Main' again moved it behind '/Chat/Main' in the list instead of adding a
    // second entry, so the order is again back to front.
    expect(root.container.frames('root')).toEqual(['/Chat/Main', '/Shop/Main']);
    root.closeFrame({ name: '/Chat/Main' });
    // No frame of this name was opened. The call does not throw, and it still leaves a record,
    // with `closed` set to null.
    root.closeFrame({ name: '/Tool/Main' });
    expect(root.framesClosed.map((f) => f.closed)).toEqual(['/Chat/Main', null]);
    root.openWin({ name: 'a', url: 'a' });
    root.openWin({ name: 'b', url: 'b' });
    // Closes both windows above the named one and keeps the named one open.
    root.closeToWin({ name: 'root' });
    expect(root.container.openWindows()).toEqual(['root']);
    root.closeApp({ silent: true });
    expect(root.container.appClosed).toBe(true);
  });
});

describe('runInWindow between documents', () => {
  it('sets nested members and calls methods, in order, on the exposed roots', async () => {
    const container = new TestContainer();
    const root = container.createHost({ winName: 'root' });
    const chat = container.createHost({ winName: 'root', frameName: '/Chat/Main' });
    const model = {
      ctrTabbar: { nMsgCount: 0 },
      setCount(n: number) {
        // Relies on `this` being the model, so a delivered call must run the method on its owner
        // and not as a detached function.
        this.ctrTabbar.nMsgCount = Math.max(0, this.ctrTabbar.nMsgCount + n);
      },
    };
    root.expose('pageModel', model);
    const lib = { seen: [] as unknown[], note: (v: unknown) => lib.seen.push(v) };
    root.expose('Lib', lib);
    const payload = { a: [1] };
    // The result depends on the order: set gives 3, then max(0, 3 - 5) gives 0, then 0 + 1 gives
    // 1. With the last two calls swapped it would be max(0, 4 - 5), which is 0.
    chat.runInWindow('root', '', { path: 'ctrTabbar.nMsgCount', set: 3 });
    chat.runInWindow('root', '', { path: 'setCount', call: [-5] });
    chat.runInWindow('root', '', { path: 'setCount', call: [1] });
    chat.runInWindow('root', '', { root: 'Lib', path: 'note', call: [payload] });
    // Runs after the call was sent but before it is delivered. The receiver still sees `[1]`, so
    // arguments are copied when the call is sent.
    payload.a.push(2);
    await container.flush();
    expect(model.ctrTabbar.nMsgCount).toBe(1);
    expect(lib.seen).toEqual([{ a: [1] }]);
    expect(root.received.map((r) => r.outcome)).toEqual(['set', 'called', 'called', 'called']);
    expect(chat.windowCalls).toHaveLength(4);
  });

  // These outcomes are tolerated: the action is recorded with its outcome and `flush()` still
  // resolves. A root that was never exposed belongs here, whereas a member missing from an exposed
  // root fails the test, as the next table shows.
  it.each<[string, WindowAction, string]>([
    ['a missing root', { root: 'chat', path: 'x', set: 1 }, 'missing'],
    ['a path through the prototype', { path: '__proto__.polluted', set: 1 }, 'invalid'],
    ['a method that throws', { path: 'boom', call: [] }, 'failed'],
  ])('%s does nothing and throws nothing', async (_name, action, outcome) => {
    const root = createTestHost();
    const sender = root.container.createHost({ winName: 'other' });
    root.expose('pageModel', {
      n: 1,
      boom() {
        throw new Error('x');
      },
    });
    sender.runInWindow('root', '', action);
    await root.container.flush();
    expect(root.received[0]!.outcome).toBe(outcome);
    // A fresh object would show `polluted` if the action had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In each case the root is exposed but the member does not fit. A member that exists without
  // being a function gets the same message as a missing one, and `set` on 'ctr.m' does not create
  // `m` even though `ctr` exists.
  it.each<[string, WindowAction, RegExp]>([
    ['a missing method', { path: 'nope', call: [] }, /"root" has no method "nope" in pageModel/],
    ['a member that is not a method', { path: 'n', call: [] }, /"root" has no method "n" in pageModel/],
    ['a missing nested member', { path: 'ctr.m', set: 2 }, /"root" has no member "ctr.m" in pageModel/],
    ['a missing member of another root', { root: 'Lib', path: 'x', call: [] }, /no method "x" in Lib/],
  ])(
    '%s fails the test where the call was made, and the calls after it still arrive',
    async (_name, action, message) => {
      const root = createTestHost();
      const sender = root.container.createHost({ winName: 'other', frameName: 'f' });
      const model = { n: 1, ctr: { n: 1 } };
      root.expose('pageModel', model);
      root.expose('Lib', {});
      sender.runInWindow('root', '', action);
      sender.runInWindow('root', '', { path: 'n', set: 2 });
      // One promise is kept so that the assertions below all examine the same rejection.
      const flushed = root.container.flush();
      await expect(flushed).rejects.toThrow(message);
      await expect(flushed).rejects.toThrow(/^runInWindow from "other" frame "f"/);
      // the stack leads to the line that sent it
      await expect(flushed.catch((e: Error) => e.stack)).resolves.toMatch(/index\.test\.ts/);
      expect(root.received.map((r) => r.outcome)).toEqual(['missing', 'set']);
      expect(model.n).toBe(2);
    },
  );

  it('"" as the window is the sender\'s own window', async () => {
    const frameA = createTestHost({ winName: 'map_win', frameName: 'search_frm' });
    const frameB = frameA.container.createHost({ winName: 'map_win', frameName: 'map_frm' });
    // `center` must exist beforehand, even as null, because setting a member that the model lacks
    // makes `flush()` reject.
    const model = { center: null as unknown };
    frameB.expose('pageModel', model);
    frameA.runInWindow('', 'map_frm', { path: 'center', set: { lon: 1, lat: 2 } });
    await frameA.container.flush();
    expect(model.center).toEqual({ lon: 1, lat: 2 });
  });
});

describe('dialogs, toasts and events', () => {
  it('alerts and confirms wait for the test to answer them', async () => {
    const host = createTestHost();
    // The promises are kept, not awaited: they settle only when the test answers, so awaiting here
    // would hang.
    const alerted = host.alert({ msg: '提交成功。', title: '系统提示' });
    const confirmed = host.confirm({ msg: '确定删除？' });
    expect(host.openDialogs('alert')).toHaveLength(1);
    // The confirm is answered first although the alert opened earlier; each answer looks only at
    // dialogs of its own kind. `closeAlert()` without a button resolves the alert with 0.
    host.answerConfirm(1);
    host.closeAlert();
    await expect(alerted).resolves.toBe(0);
    await expect(confirmed).resolves.toBe(1);
    expect(host.openDialogs('confirm')).toEqual([]);
    expect(() => host.closeAlert()).toThrow(/no alert/);
  });

  it('pickers and action sheets', async () => {
    const host = createTestHost();
    const picked = host.openPicker({ type: 'date' });
    const chosen = host.actionSheet({ buttons: ['相册', '拍摄'] });
    host.answerPicker('2025-06-01');
    // The value is passed through as given, even though -1 is not an index into the two buttons.
    host.answerActionSheet(-1);
    await expect(picked).resolves.toBe('2025-06-01');
    await expect(chosen).resolves.toBe(-1);
  });

  it('events reach listeners until they stop listening', () => {
    const host = createTestHost();
    const shown = vi.fn();
    const intent = vi.fn();
    const stop = host.on('windowShown', shown);
    host.on('appIntent', intent);
    host.emit('windowShown');
    host.emit('appIntent', { push: { title: 't', content: 'c', extra: { CU_IdFrom: 7 } } });
    // Ends this one listener, so the second 'windowShown' below leaves the count at 1.
    stop();
    host.emit('windowShown');
    expect(shown).toHaveBeenCalledTimes(1);
    expect(intent).toHaveBeenCalledWith({ push: { title: 't', content: 'c', extra: { CU_IdFrom: 7 } } });
    expect(host.listenerCount('windowShown')).toBe(0);
  });

  it('onReady waits for connect when asked to', () => {
    const host = createTestHost({ ready: false });
    const ready = vi.fn();
    host.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    host.connect();
    // Registered after `connect()`, this callback runs at once, while the first one waited for it.
    // Together they make the two calls.
    host.onReady(ready);
    expect(ready).toHaveBeenCalledTimes(2);
  });

  it('a page context from its address', () => {
    const host = createTestHost({ winName: '/Orders/Detail', url: '/pages/Orders/Detail.html?Id=12&Type=1' });
    expect(host.context).toMatchObject({
      winName: '/Orders/Detail',
      frameName: '',
      query: 'Id=12&Type=1',
      pageParam: {},
    });
    // With no `url`, the address is derived from the window name, and the name's own query is
    // dropped from it.
    expect(createTestHost({ winName: '/Orders/List?Type=1' }).context.url).toBe('/pages/Orders/List.html');
    expect(createTestHost().context.url).toBe('/index.html');
  });
});

describe('modules', () => {
  it('records every call and answers through the double', async () => {
    const host = createTestHost({
      modules: { pushModule: { init: async () => ({ ok: false, message: 'no' }) } },
    });
    const push = host.require('pushModule');
    await expect(push.init()).resolves.toEqual({ ok: false, message: 'no' });
    // `pushModule` has a double for `init` only, so this method falls back to the default answer
    // and is still recorded.
    await expect(push.bindAlias({ alias: '3', tags: [] })).resolves.toEqual({ ok: true });
    host.setModule('audioModule', { play: async () => ({ played: true, duration: 2 }) });
    await expect(host.require('audioModule').play({ url: 'a.mp3' })).resolves.toEqual({
      played: true,
      duration: 2,
    });
    expect(host.moduleCalls).toEqual([
      { module: 'pushModule', method: 'init', args: [] },
      { module: 'pushModule', method: 'bindAlias', args: [{ alias: '3', tags: [] }] },
      { module: 'audioModule', method: 'play', args: [{ url: 'a.mp3' }] },
    ]);
  });
});

describe('requests', () => {
  // Fake timers left on after a test would carry over into the server tests below, which do real
  // network work.
  afterEach(() => vi.useRealTimers());

  it('a handler answers; without one the request fails, it never hangs', async () => {
    const host = createTestHost({
      request: (req) => (req.url.endsWith('/ok') ? ok({ blnSucess: true }) : fail('HTTP 404', 404)),
    });
    await expect(host.request({ url: 'https://api.test/ok' })).resolves.toEqual({
      ok: true,
      body: { blnSucess: true },
    });
    await expect(host.request({ url: 'https://api.test/x' })).resolves.toEqual({
      ok: false,
      error: { status: 404, message: 'HTTP 404' },
    });
    // With neither a handler nor a sandbox address, the request resolves with `ok: false` instead
    // of rejecting, and its address is still recorded.
    host.setRequestHandler(undefined);
    await expect(host.request({ url: '/y' })).resolves.toMatchObject({ ok: false });
    expect(host.requests.map((r) => r.url)).toEqual(['https://api.test/ok', 'https://api.test/x', '/y']);
  });

  it('ends a request that gets no answer at its time-out (fake timers drive it)', async () => {
    // Must come before the request, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const host = createTestHost({ request: () => new Promise(() => undefined) });
    // The request's own 5000 ms replaces the default of 20000, so advancing by exactly 5000 is
    // enough to end it.
    const reply = host.request({ url: '/slow', timeout: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(reply).resolves.toEqual({ ok: false, error: { message: '请求超时' } });
  });

  describe('against a server, with real fetch', () => {
    let server: Server;
    let origin: string;
    beforeAll(async () => {
      server = createServer((req, res) => {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () => {
          if (req.url!.startsWith('/missing')) {
            res.writeHead(404);
            res.end();
            return;
          }
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify({
              method: req.method,
              url: req.url,
              token: req.headers.token,
              type: req.headers['content-type'] ?? null,
              body,
            }),
          );
        });
      });
      // Port 0 lets the system pick a free port, so `origin` can be built only once the server is
      // listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('GET values go as query parameters, records as JSON text', async () => {
      const host = createTestHost({ sandboxUrl: origin });
      // The record travels as JSON text, null as the word 'null', and the undefined value is left
      // out.
      const reply = await host.request({
        url: `${origin}/Business/X/Get`,
        headers: { token: 't' },
        values: { a: 1, w: { k: 'v' }, n: null, u: undefined },
      });
      expect(reply).toEqual({
        ok: true,
        body: expect.objectContaining({ method: 'GET', token: 't', body: '' }),
      });
      // The server echoes only path and query, so `origin` serves as the base for parsing;
      // `searchParams` then compares decoded values.
      const url = new URL((reply as { body: { url: string } }).body.url, origin);
      expect([...url.searchParams]).toEqual([
        ['a', '1'],
        ['w', '{"k":"v"}'],
        ['n', 'null'],
      ]);
    });

    it('POST values go as form fields; a relative address goes to the sandbox', async () => {
      const host = createTestHost({ sandboxUrl: origin });
      // The address has no leading slash, yet arrives as '/Business/Shop/Put'. The array becomes
      // one field of JSON text, `[1,2]` percent-encoded, not a repeated `Ids` field.
      const reply = await host.request({
        url: 'Business/Shop/Put',
        method: 'post',
        values: { Id: 2, Ids: [1, 2] },
      });
      expect(reply).toEqual({
        ok: true,
        body: expect.objectContaining({
          url: '/Business/Shop/Put',
          type: expect.stringContaining('application/x-www-form-urlencoded'),
          body: 'Id=2&Ids=%5B1%2C2%5D',
        }),
      });
    });

    it('a status outside 200-299 is a failure with the status', async () => {
      const host = createTestHost({ sandboxUrl: origin });
      await expect(host.request({ url: '/missing' })).resolves.toMatchObject({
        ok: false,
        error: { status: 404 },
      });
    });
  });
});
