// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { HostReply } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, fail, ok } from '@/container/testing';
import { syncDomain } from '@/script/common/domain';
import { MSG_NO_DATA, createProtocolFrameModel, openProtocolFrame } from './protocol.model';

// The host is set for the whole module, so without this reset one test's host would still be in
// place for the next.
afterEach(() => setAppHost(undefined));

/**
 * Every request gets the same `reply`, whatever its address. An undefined `xy` leaves the key out
 * of `pageParam` altogether.
 */
function frame(xy: unknown, reply: HostReply = ok({ blnSucess: true })) {
  const host = createTestHost({
    winName: 'protocol_win',
    frameName: 'protocol_frm',
    pageParam: xy === undefined ? {} : { xy },
    storage: { strAPIUrl: 'https://api.test/', token: 'secret-token' },
    request: () => reply,
  });
  // The host goes in first: `syncDomain` takes no argument, and the addresses expected below begin
  // with this host's stored `strAPIUrl`.
  setAppHost(host);
  syncDomain();
  return { host, model: createProtocolFrameModel(host) };
}

describe('the agreement frame', () => {
  it('"user": the merchant agreement, asked without the session header', async () => {
    const { host, model } = frame(
      'user',
      ok({ blnSucess: true, arrValue: ['Quvena商家用户协议', '欢迎入驻。'] }),
    );
    await model.load();
    // The host's storage holds a token, so the empty `headers` under an exact `toEqual` shows that
    // `load` did not send it.
    expect(host.requests).toEqual([
      { url: 'https://api.test/Open/Page/GetBusinessAgreement', method: 'get', headers: {}, values: {} },
    ]);
    expect(model).toMatchObject({ title: 'Quvena商家用户协议', content: '欢迎入驻。' });
  });

  it('"bzj": the deposit agreement by a list of one quoted condition, its words only', async () => {
    const { host, model } = frame(
      'bzj',
      ok({ blnSucess: true, arrData: [{ Title: '店铺保证金协议', Content: '<p>保证金<b>可退</b></p>' }] }),
    );
    await model.load();
    expect(host.requests[0]).toMatchObject({ url: 'https://api.test/Open/Page/Get', headers: {} });
    // `Where` travels as a JSON string, so it is parsed back before comparing.
    expect(JSON.parse(String(host.requests[0]!.values!.Where))).toEqual([
      { strField: 'CallKey', strCondition: '=', strValue: 'DepositAgreement', strSingleQuotes: "'" },
    ]);
    // The tags go and the words join up: `<p>保证金<b>可退</b></p>` becomes 保证金可退.
    expect(model).toMatchObject({ title: '店铺保证金协议', content: '保证金可退' });
  });

  // Only a reply that arrives with `blnSucess` false raises the toast. A failed request leaves
  // `ret` empty and an empty `arrData` gives no row, so `load` returns silently in both cases.
  it.each([
    ['a refusal of "user" says 暂无数据', 'user', ok({ blnSucess: false, strMsg: 'x' }), [MSG_NO_DATA]],
    ['a refusal of "bzj" says 暂无数据', 'bzj', ok({ blnSucess: false }), [MSG_NO_DATA]],
    ['"bzj" without a row changes nothing', 'bzj', ok({ blnSucess: true, arrData: [] }), []],
    ['a failed request leaves the frame empty', 'user', fail('网络连接失败'), []],
  ])('%s', async (_name, xy, reply, toasts) => {
    const { host, model } = frame(xy, reply);
    await model.load();
    expect(host.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(model).toMatchObject({ title: '', content: '' });
  });

  // `load` branches on "user" and "bzj" alone; any other value, or none, falls through without a
  // request.
  it.each([['other'], [undefined]])('xy %s asks nothing', async (xy) => {
    const { host, model } = frame(xy);
    await model.load();
    expect(host.requests).toEqual([]);
  });
});

describe('the agreement window', () => {
  // The status bar is 20 high in both cases but counts only on iOS: 46 + 0 = 46, 46 + 20 = 66.
  it.each([
    ['android', 46],
    ['ios', 66],
  ] as const)('on %s opens its frame under a header %i high and hands xy on', (systemType, top) => {
    const host = createTestHost({
      winName: 'protocol_win',
      url: '/pages/common/protocol_win.html',
      systemType,
      statusBarHeight: 20,
      pageParam: { xy: 'bzj' },
    });
    setAppHost(host);
    openProtocolFrame(host);
    // The outer array is matched exactly, so a second opened frame would fail the test, while
    // further fields of the frame or its `rect` are ignored.
    expect(host.framesOpened).toEqual([
      expect.objectContaining({
        name: 'protocol_frm',
        url: './protocol_frm',
        rect: expect.objectContaining({ marginTop: top }),
        pageParam: { xy: 'bzj' },
      }),
    ]);
  });
});
