/*
 * Exercises the login page's model without rendering the page. A stage supplies a test host and an
 * HTTP client with prepared answers keyed by API address; the tests then read back the requests in
 * sent, the storage keys in writes, and the windows, toasts and dialogs on the host. The SMS
 * button and the window's own timing run on fake timers, while the sign-in and WeChat groups use
 * real ones and wait for alerts that may arrive after the call has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { TRANSPORT_ERROR_PREFIX } from '@/script/jxui/http';
import { createLoginModel } from './Login.model';
import { API } from './signIn';
import { held, refused, signedIn, stage } from './test/signInStage';

const PHONE = '13800138000';

/**
 * Takes answers by API address and hands them to the stage; the model gets the stage's HTTP
 * client, so its requests end up in sent.
 */
function loginStage(answers: Parameters<typeof stage>[1] = {}) {
  const s = stage('/Account/Login', answers);
  const model = createLoginModel(s.host, { http: s.http });
  return { ...s, model };
}

/**
 * The defaults pass both field rules; a test overrides one or both to make validation fail.
 */
function fillForm(model: ReturnType<typeof createLoginModel>, phone = PHONE, code = '123456') {
  model.objData.Phone = phone;
  model.objData.Code = code;
}

describe('sign-in by SMS code', () => {
  it('posts Phone and Code as a form body, stores the session in order and reopens "root"', async () => {
    const { model, sent, writes, host } = loginStage({
      [API.mobileLogin]: signedIn({ BId: 42, Phone: '' }, 'tok-9'),
    });
    fillForm(model);
    await model.login();

    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: API.mobileLogin,
        body: `Phone=${PHONE}&Code=123456`,
        contentType: 'application/x-www-form-urlencoded',
      }),
    ]);
    // Compared in order: the session comes first, and the list of windows to close is written
    // last.
    expect(writes).toEqual(['seller_id', 'account_phone', 'token', 'jobjUser', 'arrCloseWinName']);
    expect(host.storage.get('seller_id')).toBe(42);
    // the number as typed, not the record's own (empty) phone
    expect(host.storage.get('account_phone')).toBe(PHONE);
    expect(host.storage.get('token')).toBe('tok-9');
    expect(host.storage.get('jobjUser')).toMatchObject({ BId: 42, IsNew: 'False' });
    expect(host.storage.get('arrCloseWinName')).toEqual(['/Account/Login', 'loginOfCode']);
    expect(host.windowsOpened).toEqual([
      expect.objectContaining({ name: 'root', url: '../../index', reload: true }),
    ]);
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  // Only the exact string "True" leads to the shop-opening step. Lower-case "true" and a missing
  // value both count as an existing seller and open the root window.
  it.each([
    ['True', '/OpenShop/Step1'],
    ['False', 'root'],
    ['true', 'root'],
    [undefined, 'root'],
  ])('IsNew %j opens %s', async (isNew, name) => {
    const reply = signedIn();
    // Set on the finished reply through a cast, because the cases include undefined.
    (reply.jobjData as Record<string, unknown>).IsNew = isNew;
    const { model, host } = loginStage({ [API.mobileLogin]: reply });
    fillForm(model);
    await model.login();
    expect(host.windowsOpened.map((w) => w.name)).toEqual([name]);
    if (name === '/OpenShop/Step1') expect(host.windowsOpened[0]!.url).toBe('../OpenShop/Step1');
  });

  // The form is left empty on purpose. No phone message appears, which shows that the agreement is
  // checked before the fields.
  it('an unticked agreement shows only "请勾选同意": no field message, no request', async () => {
    const { model, sent, host } = loginStage();
    model.blnIsAgree = false;
    await model.login();
    expect(host.toasts.map((t) => t.msg)).toEqual(['请勾选同意']);
    expect(model.form.errors.Phone ?? '').toBe('');
    expect(sent).toEqual([]);
  });

  // The code lengths 5 and 7 sit on either side of the required 6, and the phone has ten digits
  // instead of eleven. Both messages are expected together, so validation does not stop at the
  // first bad field.
  it.each(['12345', '1234567'])(
    'fields that fail show their messages and nothing is sent (code %s)',
    async (code) => {
      const { model, sent } = loginStage();
      fillForm(model, '1380013800', code);
      await model.login();
      expect(model.form.errors).toMatchObject({ Phone: '请输入正确的手机号', Code: '验证码长度必须为6' });
      expect(sent).toEqual([]);
      expect(model.ctrForm.blnLoad).toBe(false);
    },
  );

  it('a refused code shows strMsg under "系统提示", stores nothing and keeps the form', async () => {
    const { model, host, writes } = loginStage({ [API.mobileLogin]: refused('验证码错误或已过期') });
    fillForm(model);
    await model.login();
    expect(host.openDialogs('alert').map((d) => d.options)).toEqual([
      { title: '系统提示', msg: '验证码错误或已过期' },
    ]);
    expect(writes).toEqual([]);
    expect(host.windowsOpened).toEqual([]);
    // The typed values survive a refusal, so the user can correct the code without entering the
    // number again.
    expect(model.objData).toEqual({ Phone: PHONE, Code: '123456' });
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  it('a failed request shows the shared alert, stores nothing and leaves the button ready', async () => {
    const { model, host, writes, sent } = loginStage({ [API.mobileLogin]: new AxiosError('Network Error') });
    fillForm(model);
    await model.login();
    // The shared alert is not part of what login() waits for, so it may open slightly later.
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect(host.openDialogs('alert')[0]!.options.msg).toBe(TRANSPORT_ERROR_PREFIX + 'Network Error');
    expect(writes).toEqual([]);
    expect(model.ctrForm.blnLoad).toBe(false);
    // A failure must not lock the button the way a success does: the second call sends a second
    // request.
    await model.login();
    expect(sent).toHaveLength(2);
  });

  it('a double tap sends one request; the button is busy until the reply is handled', async () => {
    // The answer stays pending until release() is called, which gives the test time to look at the
    // busy state.
    const reply = held(signedIn());
    const { model, sent, host } = loginStage({ [API.mobileLogin]: reply.answer });
    fillForm(model);
    const first = model.login();
    // Called with no await in between, so it arrives while the first sign-in is still running.
    const second = model.login();
    // The request goes out some asynchronous steps after the tap, so wait for it before checking
    // the busy flag.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(model.ctrForm.blnLoad).toBe(true);
    reply.release();
    // The ignored second call resolves as well, rather than staying pending.
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    expect(host.windowsOpened).toHaveLength(1);
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  // Unlike the double tap, these calls come after the first has finished. The busy flag no longer
  // guards them; the completed sign-in itself has to block them.
  it('taps after the sign-in went through send nothing while the next window loads', async () => {
    const { model, sent, host } = loginStage({ [API.mobileLogin]: signedIn() });
    fillForm(model);
    await model.login();
    await model.login();
    await model.login();
    expect(sent).toHaveLength(1);
    expect(host.windowsOpened).toHaveLength(1);
  });
});

describe('the SMS code button', () => {
  // The countdown lasts about a minute, so the clock is moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends "phone=" with the number, then counts down and is enabled again at 61 s', async () => {
    const { model, sent } = loginStage({ [API.sendLoginCaptcha]: { blnSucess: true } });
    model.objData.Phone = PHONE;
    await model.sendSMS();
    expect(sent).toEqual([expect.objectContaining({ url: API.sendLoginCaptcha, body: `phone=${PHONE}` })]);

    // Rows of second, button text and disabled flag; the first is taken right after the send,
    // before the clock moves.
    const seen: Array<[number, string, boolean]> = [[0, model.objSMS.strText, model.objSMS.blnDisabled]];
    for (const at of [1, 59, 60, 61]) {
      // Advances by the distance from the last recorded second, so the targets 1, 59, 60 and 61
      // become moves of 1, 58, 1 and 1 seconds.
      await vi.advanceTimersByTimeAsync(at * 1000 - seen.at(-1)![0] * 1000);
      seen.push([at, model.objSMS.strText, model.objSMS.blnDisabled]);
    }
    // The text returns to its resting form at 60 s, but the button stays disabled for one more
    // tick and opens at 61 s.
    expect(seen).toEqual([
      [0, '60秒后重发', true],
      [1, '59秒后重发', true],
      [59, '1秒后重发', true],
      [60, '获取验证码', true],
      [61, '获取验证码', false],
    ]);
  });

  it('a taken tap while counting down sends nothing', async () => {
    const { model, sent } = loginStage({ [API.sendLoginCaptcha]: { blnSucess: true } });
    model.objData.Phone = PHONE;
    await model.sendSMS();
    // Five seconds in, the countdown is well short of its end.
    await vi.advanceTimersByTimeAsync(5000);
    await model.sendSMS();
    expect(sent).toHaveLength(1);
  });

  it('a phone the rule refuses stops before the request and leaves the button enabled', async () => {
    const { model, sent } = loginStage();
    // Eleven digits, but starting with 2, so the length is right and the rule still refuses it.
    model.objData.Phone = '23800138000';
    await model.sendSMS();
    expect(model.form.errors.Phone).toBe('请输入正确的手机号');
    // Code is empty too, yet gets no message: asking for a code validates the phone alone.
    expect(model.form.errors.Code ?? '').toBe('');
    expect(sent).toEqual([]);
    expect(model.objSMS.blnDisabled).toBe(false);
  });

  it('a refusal enables the button at once and shows strMsg', async () => {
    const { model, host } = loginStage({ [API.sendLoginCaptcha]: refused('发送过于频繁，请1分钟后再试') });
    model.objData.Phone = PHONE;
    await model.sendSMS();
    // The countdown is reset completely, not just hidden: the counter is 0 and the text is back to
    // its resting form.
    expect(model.objSMS).toMatchObject({ blnDisabled: false, nHeart: 0, strText: '获取验证码' });
    expect(host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: '发送过于频繁，请1分钟后再试',
    });
  });

  it('a failed request enables the button again', async () => {
    const { model } = loginStage({ [API.sendLoginCaptcha]: new AxiosError('timeout of 20000ms exceeded') });
    model.objData.Phone = PHONE;
    await model.sendSMS();
    // No code went out, so the user must not have to sit through a countdown before trying again.
    expect(model.objSMS.blnDisabled).toBe(false);
  });

  it('a double tap sends one code request', async () => {
    const { model, sent } = loginStage({ [API.sendLoginCaptcha]: { blnSucess: true } });
    model.objData.Phone = PHONE;
    // Both calls start before either has a reply, so the second has to be stopped by the pending
    // first one and not by the countdown.
    await Promise.all([model.sendSMS(), model.sendSMS()]);
    expect(sent).toHaveLength(1);
  });

  it('stops counting when the page goes away', async () => {
    const { model } = loginStage({ [API.sendLoginCaptcha]: { blnSucess: true } });
    model.objData.Phone = PHONE;
    await model.sendSMS();
    model.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds passed without a tick; a running countdown would have gone below 60.
    expect(model.objSMS.nHeart).toBe(60);
  });
});

describe('the login window itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the windows its opener listed 400 ms after it mounted', async () => {
    const { model, host } = loginStage();
    // Plays the opener: a window is open and its name is in the stored list that mounted() acts
    // on.
    host.container.openWin({ name: '/Business/AccountSet', url: '', pageParam: {} });
    host.storage.set('arrCloseWinName', ['/Business/AccountSet']);
    model.mounted();
    // Stops 1 ms short of the delay, so the next single millisecond proves that the close comes at
    // exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(host.container.isOpen('/Business/AccountSet')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.container.isOpen('/Business/AccountSet')).toBe(false);
    // The list is emptied once handled, so a later page does not act on the same names.
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
  });

  it('the back key warns first; a second press within 2000 ms closes the app', async () => {
    const { model, host } = loginStage();
    model.mounted();
    host.emit('backKey');
    expect(host.toasts).toEqual([{ msg: '再按一次退出程序', duration: 2000, location: 'bottom' }]);
    expect(host.container.appClosed).toBe(false);

    // Exactly 2000 ms is already too late: this press counts as a new first press and warns again.
    await vi.advanceTimersByTimeAsync(2000);
    host.emit('backKey');
    expect(host.toasts).toHaveLength(2);
    expect(host.container.appClosed).toBe(false);

    // Measured from the second press, 1999 ms is the last millisecond that still counts as a
    // double press.
    await vi.advanceTimersByTimeAsync(1999);
    host.emit('backKey');
    expect(host.container.appClosed).toBe(true);
    expect(host.log.find((l) => l.op === 'closeApp')!.args).toEqual([{ silent: true }]);
  });

  it.each([
    ['openAgreement', '/Page/DetailByKey?CallKey=BusinessAgreement'],
    ['openRegister', '/Account/Register'],
    ['openLoginPwd', '/Account/LoginPwd'],
    ['openForget', '/Account/Forget'],
  ] as const)('%s opens the window %s', (method, name) => {
    const { model, host } = loginStage();
    model[method]();
    expect(host.windowsOpened.map((w) => w.name)).toEqual([name]);
  });

  it('the agreement link leaves the box as it was', () => {
    const { model } = loginStage();
    // The box starts ticked, so it is cleared first; a link that also ticked it would be noticed.
    model.blnIsAgree = false;
    model.openAgreement();
    expect(model.blnIsAgree).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  // "+" and "/" have meanings of their own in a URL, so "a+b/c" has to arrive as "a%2Bb%2Fc".
  it('signs in with the code WeChat hands out, URI-encoded in the query', async () => {
    const { model, host, sent } = loginStage({ [API.weiXinLogin]: signedIn({ IsNew: 'True' }) });
    host.setModule('weChatModule', { auth: async () => ({ ok: true, code: 'a+b/c' }) });
    model.objData.Phone = '';
    await model.wxlogin();
    expect(sent).toEqual([
      expect.objectContaining({ method: 'GET', url: `${API.weiXinLogin}?Code=a%2Bb%2Fc` }),
    ]);
    // WeChat needs no phone number; what the field holds, here nothing, is still stored as the
    // account phone.
    expect(host.storage.get('account_phone')).toBe('');
    expect(host.windowsOpened.map((w) => w.name)).toEqual(['/OpenShop/Step1']);
  });

  it('a refused authorisation alerts its error code and asks the server nothing', async () => {
    const { model, host, sent } = loginStage();
    // The module's message carries the error code, which is appended to the fixed text.
    host.setModule('weChatModule', { auth: async () => ({ ok: false, message: '-4' }) });
    await model.wxlogin();
    expect(host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: '绑定出错,错误代码：-4',
    });
    expect(sent).toEqual([]);
  });

  it('a refused sign-in shows strMsg', async () => {
    const { model, host } = loginStage({ [API.weiXinLogin]: refused('该微信未绑定商家账号') });
    host.setModule('weChatModule', { auth: async () => ({ ok: true, code: 'c' }) });
    await model.wxlogin();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '该微信未绑定商家账号' });
    // No token means the refusal ended the sign-in before the session was stored.
    expect(host.storage.get('token')).toBeUndefined();
  });

  // The token is put both in the error's request headers and in storage, so a leak from either
  // would show up in a dialog.
  it('a failed request alerts "error:" and the message only, never the request with its token', async () => {
    const { host, http } = stage('/Account/Login', {
      [API.weiXinLogin]: new AxiosError('Network Error', 'ERR_NETWORK', {
        headers: { token: 'secret-token' },
      } as never),
    });
    host.storage.set('token', 'secret-token');
    const model = createLoginModel(host, { http });
    host.setModule('weChatModule', { auth: async () => ({ ok: true, code: 'c' }) });
    await model.wxlogin();
    await vi.waitFor(() => expect(host.openDialogs('alert').length).toBeGreaterThanOrEqual(1));
    // The shared transport alert may be among the dialogs too, so the page's own alert is found by
    // its prefix.
    const plain = host.dialogs.find((d) => String((d.options as { msg: string }).msg).startsWith('error:'));
    // The inner quotes come from JSON.stringify applied to the message string.
    expect(plain?.options).toEqual({ msg: 'error:"Network Error"' });
    // Checks the whole list of dialogs, not just the page's own alert.
    for (const d of host.dialogs) expect(JSON.stringify(d.options)).not.toContain('secret-token');
  });
});
