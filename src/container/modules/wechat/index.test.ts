// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  AUTH_ENDPOINT,
  ERR_AUTH_DENIED,
  ERR_COMM,
  ERR_USER_CANCEL,
  createWeChatModule,
  type SheetFn,
} from './index';

/**
 * Answers every sheet with the same index, which counts into the buttons of that sheet: what 0 and
 * 1 mean differs between sign-in, sharing and launching.
 */
function sheetAnswering(index: number) {
  return vi.fn<SheetFn>(async () => index);
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
function fetcherAnswering(status: number, body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status }));
}

describe('WeChat sign-in', () => {
  it('asks for consent and, once allowed, answers the code the sandbox hands out', async () => {
    // Index 1 is 允许, the only answer that lets auth go on to request a code.
    const sheet = sheetAnswering(1);
    const fetcher = fetcherAnswering(200, { code: 'wx_abc' });
    const result = await createWeChatModule(fetcher, sheet).auth({ apiKey: 'wx123' });

    expect(result).toEqual({ ok: true, code: 'wx_abc' });
    expect(sheet.mock.calls[0]![0]).toMatchObject({
      title: '微信登录',
      buttons: ['拒绝', '允许'],
      testId: 'wechat-auth',
    });
    expect(fetcher).toHaveBeenCalledWith(AUTH_ENDPOINT, expect.objectContaining({ method: 'POST' }));
  });

  // Only index 0, the 拒绝 button, counts as denied; -1 maps to the cancel code, so the app can tell
  // the two apart.
  it.each([
    ['refused', 0, ERR_AUTH_DENIED],
    ['closed without an answer', -1, ERR_USER_CANCEL],
  ])('a consent %s asks nobody for a code and fails with WeChat’s code', async (_how, index, code) => {
    const fetcher = fetcherAnswering(200, { code: 'x' });
    expect(await createWeChatModule(fetcher, sheetAnswering(index)).auth({ apiKey: 'k' })).toEqual({
      ok: false,
      message: code,
    });
    // The fetcher would have answered with a valid code, so this shows that consent is checked
    // before the request is made.
    expect(fetcher).not.toHaveBeenCalled();
  });

  // Consent is given in all three cases, so the failure comes from the request: a bad status, a
  // missing code, and a rejected fetch that auth catches instead of letting its promise reject.
  it.each([
    ['a status outside 2xx', fetcherAnswering(500, {})],
    ['a reply without a code', fetcherAnswering(200, {})],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s fails with the communication code', async (_how, fetcher) => {
    expect(await createWeChatModule(fetcher, sheetAnswering(1)).auth({ apiKey: 'k' })).toEqual({
      ok: false,
      message: ERR_COMM,
    });
  });
});

describe('WeChat sharing', () => {
  // The markup in the title is there on purpose: rows are filled through textContent, so the tags
  // must show up as plain characters.
  it('shows the mini-program card that would go out, as text, and reports it sent', async () => {
    const sheet = sheetAnswering(1);
    const result = await createWeChatModule(fetcherAnswering(200, {}), sheet).shareProgram({
      apiKey: 'k',
      scene: 'session',
      title: '<b>好物</b>',
      description: '团购价 9.9',
      thumb: '',
      webpageUrl: 'https://example.com',
      userName: 'gh_x',
      path: 'pages/goods/detail?id=7',
      miniProgramType: 'release',
    });
    expect(result).toEqual({ ok: true });
    const body = sheet.mock.calls[0]![0].body as HTMLElement;
    expect(sheet.mock.calls[0]![0].title).toBe('分享小程序到微信好友');
    expect(body.textContent).toContain('标题：<b>好物</b>');
    // Had the title been parsed as HTML, a b element would exist in the sheet's body.
    expect(body.querySelector('b')).toBeNull();
  });

  it('a share the merchant cancels fails with the cancel code', async () => {
    // Index 0 is 取消 here. Any answer other than 1 counts as not sent, and a share makes no request
    // either way.
    const result = await createWeChatModule(fetcherAnswering(200, {}), sheetAnswering(0)).shareImage({
      apiKey: 'k',
      scene: 'timeline',
      contentUrl: 'https://example.com/qr.png',
    });
    expect(result).toEqual({ ok: false, message: ERR_USER_CANCEL });
  });
});

describe('launching the mini program', () => {
  // Only index 0 fails. Unlike sign-in and sharing, closing the sheet counts as success, because
  // leaving the mini program by the back key is a normal return.
  it.each([
    ['coming back from it', 1, { ok: true }],
    ['the back key', -1, { ok: true }],
    ['"打开失败"', 0, { ok: false, message: ERR_COMM }],
  ])('shows the page it opens; %s answers %j', async (_how, index, result) => {
    const sheet = sheetAnswering(index);
    const module = createWeChatModule(fetcherAnswering(200, {}), sheet);
    expect(
      await module.launchMiniProgram({ apiKey: 'k', userName: 'gh', path: '/pages/x?pid=1', miniProgramType: 'release' }),
    ).toEqual(result);
    expect(sheet.mock.calls[0]![0]).toMatchObject({ title: '打开小程序', buttons: ['打开失败', '返回应用'] });
    // The path is shown whole, query included, so the merchant can see which page the app asked
    // for.
    expect((sheet.mock.calls[0]![0].body as HTMLElement).textContent).toContain('/pages/x?pid=1');
  });
});
