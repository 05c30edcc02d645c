/*
 * Runs the frame kit against a simulated container and checks what reaches it: requests, progress
 * display, opened windows and frames, toasts and cross-window actions. Each test connects a fresh
 * host through `page`, which also brings the shared `DOMAIN` binding up to date, then calls the
 * kit and reads the host's records. The connected host, `DOMAIN` and the timers are module-wide
 * state, so a test must connect its host before it builds an address from `DOMAIN`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostReply, HostRequest } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, fail, ok, type TestHost } from '@/container/testing';
import { defaultApiUrl } from '@/script/jxui/settings';
import { DOMAIN, DOMAINLINK, frameKit, syncDomain } from './index';

// Runs even when a test fails halfway, so fake timers or a connected host cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  setAppHost(undefined);
});

function page(options: Parameters<typeof createTestHost>[0] = {}): TestHost {
  const host = createTestHost(options);
  setAppHost(host);
  // Must follow `setAppHost`: `syncDomain` re-reads the address only when the connected host
  // differs from the one it last saw. Without this call `DOMAIN` would keep the address of an
  // earlier test.
  syncDomain();
  return host;
}

describe('DOMAIN', () => {
  it.each([
    [
      'a stored address without its final "/", given one',
      { strAPIUrl: 'https://api.test' },
      'https://api.test/',
    ],
    ['a stored address ending in "/"', { strAPIUrl: 'https://api.test/' }, 'https://api.test/'],
    ['nothing stored: the API host ending in "/"', {}, defaultApiUrl() + '/'],
  ])('%s', (_name, storage, domain) => {
    page({ storage });
    expect(DOMAIN).toBe(domain);
    // The kit's own member has to follow the live binding; a copy taken when the module loaded
    // would miss the address of the host connected here.
    expect(frameKit.DOMAIN).toBe(domain);
  });

  it('is read when the page loads', () => {
    const host = page({ storage: { strAPIUrl: 'https://a.test/' } });
    host.storage.set('strAPIUrl', 'https://b.test/');
    // The host is still the same object, so `syncDomain` returns the value it holds and the
    // address stored afterwards has no effect on this page.
    expect(syncDomain()).toBe('https://a.test/');
  });

  it('holds the whole endpoint table, in order', () => {
    const keys = Object.keys(DOMAINLINK);
    // Adding or removing an endpoint means changing this count as well.
    expect(keys).toHaveLength(102);
    expect(keys.slice(0, 3)).toEqual(['uploadFile', 'businessAgreement', 'getAgreement']);
    expect(keys.at(-1)).toBe('setPrintCopyNum');
    expect(DOMAINLINK.pwdLogin).toBe('Business/Business/login');
    expect(DOMAINLINK.uploadFile).toBe(
      'Open/FileUpload/Upload?Directory=images&NameMode=FileName&Compress=true',
    );
    // `DOMAIN` ends in "/", so a path with a leading one would double it. Comparing the filtered
    // list with an empty one makes a failure print the offending paths.
    expect(Object.values(DOMAINLINK).filter((path) => path.startsWith('/'))).toEqual([]);
  });
});

describe('sendRequest', () => {
  const answering = (reply: HostReply | Promise<HostReply> | (() => HostReply | Promise<HostReply>)) => {
    const seen: HostRequest[] = [];
    const host = page({
      storage: { strAPIUrl: 'https://api.test/' },
      request: (req) => {
        seen.push(req);
        // A function is called anew for each request, which lets a case throw from inside the
        // handler; a plain reply or promise is handed back for every request.
        return typeof reply === 'function' ? reply() : reply;
      },
    });
    return { host, seen };
  };

  it('hands the container the address, verb, headers and values as given', async () => {
    const { host } = answering(ok({ blnSucess: true }));
    await frameKit.sendRequest({
      url: DOMAIN + DOMAINLINK.mdyStoreInfo,
      method: 'put',
      headers: { token: 'tok' },
      data: { Id: 2, IsOpen: 1, Where: { a: 1 } },
    });
    // `data` arrives as `values` with the nested `Where` still an object, and the verb keeps its
    // lower case.
    expect(host.requests).toEqual([
      {
        url: 'https://api.test/Business/Shop/Put',
        method: 'put',
        headers: { token: 'tok' },
        values: { Id: 2, IsOpen: 1, Where: { a: 1 } },
      },
    ]);
  });

  it('without method, headers or data it is a GET with no token header and no values', async () => {
    const { host } = answering(ok({ blnSucess: true }));
    await frameKit.sendRequest({ url: DOMAIN + DOMAINLINK.businessAgreement });
    // The token is not added by itself: a caller that needs it passes `tokenHeaders()` as
    // `headers`.
    expect(host.requests[0]).toEqual({
      url: 'https://api.test/Open/Page/GetBusinessAgreement',
      method: 'get',
      headers: {},
      values: {},
    });
  });

  it.each([
    ['a stored token', { token: 'tok' }, { token: 'tok' }],
    ['none stored', {}, { token: '' }],
  ])('tokenHeaders with %s', (_name, storage, headers) => {
    page({ storage });
    expect(frameKit.tokenHeaders()).toEqual(headers);
  });

  it('sends files as parts', async () => {
    const { host } = answering(ok({ blnSucess: true }));
    await frameKit.sendRequest({
      url: DOMAIN + DOMAINLINK.uploadFile,
      method: 'post',
      file: { file: '/tmp/a.jpg' },
    });
    // The `file` option reaches the container as `files`, with the part's name as key and the
    // local path as value.
    expect(host.requests[0]!.files).toEqual({ file: '/tmp/a.jpg' });
  });

  it.each([
    [
      'DOMAIN of a stored address without its "/"',
      'https://api.test',
      () => DOMAIN + DOMAINLINK.getStoreInfo,
    ],
    [
      'a path with a leading "/"',
      'https://api.test/',
      () => 'https://api.test/' + '/' + DOMAINLINK.getStoreInfo,
    ],
  ])('joins %s with one "/"', async (_name, stored, write) => {
    const host = page({ storage: { strAPIUrl: stored }, request: () => ok({}) });
    syncDomain();
    // The table holds functions because its rows are built before any host is connected; calling
    // `write` here reads `DOMAIN` after it has been set for this case.
    const written = write();
    await frameKit.sendRequest({ url: written });
    expect(host.requests[0]!.url).toBe('https://api.test/Business/Shop/GetInfo');
  });

  it('leaves an address on another host alone', async () => {
    const host = page({ storage: { strAPIUrl: 'https://api.test' }, request: () => ok({}) });
    await frameKit.sendRequest({ url: 'https://api.test.other/Open/x' });
    await frameKit.sendRequest({ url: 'https://api.test:8443/Open/x' });
    expect(host.requests.map((r) => r.url)).toEqual([
      'https://api.test.other/Open/x',
      'https://api.test:8443/Open/x',
    ]);
  });

  it('a reply: the progress shows modal, is hidden, then the callback gets the reply', async () => {
    const { host } = answering(ok({ blnSucess: false, strMsg: '店铺不存在' }));
    const order: string[] = [];
    // Records the progress state at the moment of the call, since checking it after the await
    // could not tell which came first.
    const callback = vi.fn(() =>
      order.push(`callback, progress ${host.progress.visible ? 'shown' : 'hidden'}`),
    );
    const result = await frameKit.sendRequest({ url: DOMAIN + DOMAINLINK.getStoreInfo, callback });
    expect(host.progress).toMatchObject({ shown: 1, hidden: 1, visible: false, last: { modal: true } });
    // `blnSucess: false` is still a reply, not a failure: it comes as the first argument with no
    // error, and showing `strMsg` is left to the page, hence no toast.
    expect(callback).toHaveBeenCalledWith({ blnSucess: false, strMsg: '店铺不存在' }, undefined);
    expect(order).toEqual(['callback, progress hidden']);
    expect(result).toEqual({ ret: { blnSucess: false, strMsg: '店铺不存在' } });
    expect(host.toasts).toEqual([]);
  });

  // In all three cases the callback's first argument is undefined and the second describes the
  // failure; `status` is there only when the server answered with one.
  it.each([
    ['a server refusal', fail('HTTP 500', 500), { status: 500, message: 'HTTP 500' }],
    ['a transport failure', fail('网络连接失败'), { message: '网络连接失败' }],
    [
      'a handler that throws',
      () => {
        throw new Error('boom');
      },
      { message: '网络连接失败: boom' },
    ],
  ])('%s: the progress is hidden and the callback gets the failure', async (_name, reply, err) => {
    const { host } = answering(reply);
    const callback = vi.fn();
    await frameKit.sendRequest({ url: DOMAIN + DOMAINLINK.getStoreInfo, callback });
    expect(callback).toHaveBeenCalledWith(undefined, err);
    expect(host.progress).toMatchObject({ shown: 1, hidden: 1, visible: false });
    expect(host.dialogs).toEqual([]);
  });

  it('a request that never answers ends at the time-out with the progress hidden', async () => {
    vi.useFakeTimers();
    const { host } = answering(new Promise<HostReply>(() => undefined));
    const callback = vi.fn();
    // Not awaited yet, because the promise settles only once the fake clock has moved. The clock
    // is faked before the request starts so that its time-out is set on it.
    const done = frameKit.sendRequest({ url: DOMAIN + DOMAINLINK.getStoreInfo, callback });
    // The limit is 20000 ms: at 19999 the progress is still up, and one more millisecond ends the
    // request.
    await vi.advanceTimersByTimeAsync(19999);
    expect(host.progress.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(host.progress.visible).toBe(false);
    expect(callback).toHaveBeenCalledWith(undefined, { message: '请求超时' });
  });

  it('a callback that throws does not leave the progress up', async () => {
    const { host } = answering(ok({ blnSucess: true }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This await also shows that the page's error does not reject the request; it is reported
    // through `console.error`, silenced above.
    await frameKit.sendRequest({
      url: DOMAIN + DOMAINLINK.getStoreInfo,
      callback: () => {
        throw new Error('page fault');
      },
    });
    expect(host.progress.visible).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a callback may send the next request; each end hides the progress', async () => {
    const { host } = answering(ok({ blnSucess: true }));
    // The first request does not wait for the one its callback starts, so the test waits for the
    // second callback instead.
    await new Promise<void>((resolve) => {
      void frameKit.sendRequest({
        url: DOMAIN + DOMAINLINK.validPayPassword,
        callback: () =>
          void frameKit.sendRequest({
            url: DOMAIN + DOMAINLINK.cashOut,
            method: 'post',
            callback: () => resolve(),
          }),
      });
    });
    // The first progress is hidden before its callback opens the second, and the second before
    // `resolve` runs, so both counts are already 2 here.
    expect(host.progress).toMatchObject({ shown: 2, hidden: 2, visible: false });
  });
});

describe('windows and frames by the bare file name', () => {
  // The directory and ".html" go, the query stays. In the last row the query itself holds slashes,
  // so the directory must be cut only before the "?"; cutting at the last "/" would leave "List".
  it.each([
    ['goods_edit_win', 'goods_edit_win'],
    ['../goods/classify_manage_win', 'classify_manage_win'],
    ['../common/sortRadio_frm.html', 'sortRadio_frm'],
    ['user/output_cash_win?Id=3', 'output_cash_win?Id=3'],
    ['../common/filter_frm?WinName=/Orders/List', 'filter_frm?WinName=/Orders/List'],
  ])('%s → %s', (url, name) => {
    expect(frameKit.bareFileName(url)).toBe(name);
  });

  it('openWin gives only name, address, parameters and reload', () => {
    const host = page();
    frameKit.openWin('../user/output_cash_win');
    frameKit.openWin('../user/pay_record_win', { Type: 1 }, true);
    expect(host.windowsOpened).toEqual([
      {
        name: 'output_cash_win',
        url: '../user/output_cash_win',
        pageParam: {},
        reload: false,
        outcome: 'opened',
      },
      {
        name: 'pay_record_win',
        url: '../user/pay_record_win',
        pageParam: { Type: 1 },
        reload: true,
        outcome: 'opened',
      },
    ]);
  });

  // A top of 0 counts as not given and becomes 46, so a frame cannot be placed at the very top
  // this way; a bottom left out becomes 0.
  it.each([
    ['no margins', undefined, 46, 0],
    ['a top of 0', { t: 0 }, 46, 0],
    ['a header and a filter bar', { t: 90, b: 50 }, 90, 50],
  ])('openFrame with %s', (_name, rect, top, bottom) => {
    const host = page();
    frameKit.openFrame('../user/pay_record_frm', rect);
    expect(host.framesOpened[0]).toEqual({
      name: 'pay_record_frm',
      url: '../user/pay_record_frm',
      rect: { marginLeft: 0, marginRight: 0, marginTop: top, marginBottom: bottom },
      pageParam: {},
      bounces: false,
      outcome: 'opened',
    });
  });
});

describe('toast, bottom listener and cross-window calls', () => {
  // In the second row 0 and null count as left out, so the defaults apply just as with no
  // arguments.
  it.each([
    [[], { msg: '网络错误', duration: 1200, location: 'middle' }],
    [['', 0, null], { msg: '网络错误', duration: 1200, location: 'middle' }],
    [['已保存', 2000, 'bottom'], { msg: '已保存', duration: 2000, location: 'bottom' }],
  ] as const)('toast(%j)', (args, shown) => {
    const host = page();
    frameKit.toast(...(args as unknown as Parameters<typeof frameKit.toast>));
    expect(host.toasts).toEqual([shown]);
  });

  it('setListenToBottom calls back on every scroll to the bottom', () => {
    const host = page();
    const next = vi.fn();
    frameKit.setListenToBottom(next);
    host.emit('scrollBottom');
    host.emit('scrollBottom');
    // Two events give two calls: the listener stays registered after its first run.
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('setRefresh settles its options over the defaults', () => {
    page();
    expect(frameKit.setRefresh({ textDown: '拉' })).toEqual({
      visible: true,
      loadingImg: 'image/loading_more.gif',
      textDown: '拉',
      textUp: '松开刷新...',
      showTime: false,
    });
  });

  it('reaches a sibling frame of its own window and the page of another window', async () => {
    const filter = page({ winName: 'pay_record_win', frameName: 'filter_frm' });
    // Created from the same container as the filter frame, since actions travel only between hosts
    // that share one. The filter frame remains the connected host, so it is the sender below.
    const list = filter.container.createHost({ winName: 'pay_record_win', frameName: 'pay_record_frm' });
    const win = filter.container.createHost({ winName: 'analyse_win' });
    const listModel = { tradeType: 0, toggleFilterBox: vi.fn() };
    const winModel = { ctr: { n: 1 } };
    list.expose('pageModel', listModel);
    win.expose('pageModel', winModel);

    frameKit.runInWindow('', 'pay_record_frm', { path: 'tradeType', set: 3 });
    // Null names the sender's own window, as the empty name above does.
    frameKit.runInWindow(null, 'pay_record_frm', { path: 'toggleFilterBox', call: [0] });
    frameKit.runInWindow('analyse_win', undefined, { path: 'ctr.n', set: 2 });
    // No such window is open: the action is dropped without an error, which would otherwise fail
    // the test here.
    frameKit.runInWindow('closed_win', '', { path: 'x', set: 1 });
    expect(listModel.tradeType).toBe(0); // delivered in the target's own turn
    await filter.container.flush();
    expect(listModel.tradeType).toBe(3);
    expect(listModel.toggleFilterBox).toHaveBeenCalledWith(0);
    expect(winModel.ctr.n).toBe(2);
  });
});
