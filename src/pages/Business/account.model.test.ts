/*
 * Follows the account pages through their requests, storage writes and window calls on a signed-in
 * stage. The cases cover the settings page, the two phone pages and the WeChat binding page, and
 * check what one page leaves for another: the stored record, the close list, a reload, or a value
 * set directly in the other window. Held answers keep a request open so that the state in between
 * can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { held, refused, sessionUser, settle, stage } from '@/pages/Account/test/signInStage';
import { API, WIN } from './account';
import { createAccountSetModel, phoneText } from './AccountSet.model';
import { createChangeMobileModel, createValidMobileModel } from './phonePages';
import { createSocialLoginModel } from './SocialLogin.model';

const OK = { blnSucess: true, strMsg: '' };

// Puts the real clock back even if the countdown case fails halfway, so fake timers do not reach
// later cases.
afterEach(() => vi.useRealTimers());

/**
 * `account_phone` and `seller_id` are stored so that cases can show which keys survive a sign-out
 * or a phone change. Both stay as they are when another `phone` is passed.
 */
function signedInStage(winName: string, answers: Parameters<typeof stage>[1] = {}, phone = '13800138000') {
  const s = stage(winName, answers);
  s.host.storage.set('token', 'tok-1');
  s.host.storage.set('jobjUser', sessionUser({ Phone: phone, BId: 7 }));
  s.host.storage.set('account_phone', '13800138000');
  s.host.storage.set('seller_id', 7);
  return s;
}

describe('the account settings', () => {
  // Masking starts at the fourth character and covers four: 138, then 0013 hidden, then 8000.
  // "abc" ends before that point and stays whole.
  it.each([
    ['13800138000', '138****8000'],
    ['', '未绑定'],
    [undefined, '未绑定'],
    ['abc', 'abc'],
  ])('shows the phone %j as %s', (phone, text) => {
    expect(phoneText(phone)).toBe(text);
  });

  it('sends both reads at once and takes the binding row and the password flag', async () => {
    // Neither answer arrives until it is released, so the check on `sent` sees both requests while
    // both are still open. Reads made one after the other would show only the first address there.
    const binding = held({ ...OK, arrData: [{ A_Id: 7, OpenIdBusiness: 'wxu_1' }] });
    const info = held({ ...OK, arrData: [{}], arrValue: ['1'] });
    const { host, http, sent } = signedInStage(WIN.accountSet, {
      [API.socialLogin]: binding.answer,
      [API.businessInfo]: info.answer,
    });
    const model = createAccountSetModel(host, { http });
    model.mounted();
    await settle();
    expect(sent.map((r) => r.url.split('?')[0])).toEqual([API.socialLogin, API.businessInfo]);
    binding.release();
    info.release();
    await settle();
    expect(model.objSocialLogin.OpenIdBusiness).toBe('wxu_1');
    expect(model.blnSetPassword).toBe(true);
    // With the flag set, the entry leads to the page that changes a password instead of the one
    // that sets a first password.
    model.openPassword();
    expect(host.windowsOpened.at(-1)?.name).toBe(WIN.updatePassword);
  });

  it('leads a merchant without a phone straight to the binding page', () => {
    // The default phone applies only to `undefined`, so "" really gives a record without a phone.
    const { host, http } = signedInStage(WIN.accountSet, {}, '');
    createAccountSetModel(host, { http }).openPhone();
    expect(host.windowsOpened.map((w) => w.name)).toEqual([WIN.changeMobile]);
  });

  it('signs out: only token and jobjUser go, root is told, and the sign-in page opens', () => {
    const { host, http } = signedInStage(WIN.accountSet);
    host.storage.set('strAPIUrl', 'https://api.test/');
    createAccountSetModel(host, { http }).logout();
    expect(host.storage.get('token')).toBeUndefined();
    expect(host.storage.get('jobjUser')).toBeUndefined();
    expect(host.storage.get('account_phone')).toBe('13800138000');
    expect(host.storage.get('seller_id')).toBe(7);
    expect(host.storage.get('strAPIUrl')).toBe('https://api.test/');
    // Signing out does not close this page itself; it leaves the page's name in the close list
    // before opening the sign-in page.
    expect(host.storage.get('arrCloseWinName')).toEqual([WIN.accountSet]);
    expect(host.windowCalls).toEqual([
      expect.objectContaining({ winName: 'root', action: expect.objectContaining({ path: 'signOut' }) }),
    ]);
    expect(host.windowsOpened.map((w) => w.name)).toEqual(['/Account/Login']);
  });
});

describe('the phone pages', () => {
  it('a refused send frees the button at once; an accepted one counts 60 ticks of a second', async () => {
    // The clock is replaced before any send, so the countdown started later runs on fake time.
    vi.useFakeTimers();
    // The table is kept in a variable because its entry is replaced midway: first a refusal, then
    // a held acceptance.
    const answers: NonNullable<Parameters<typeof stage>[1]> = {
      [API.sendChangeCode]: refused('发送过于频繁，请30秒后再试'),
    };
    const { host, http, sent } = signedInStage(WIN.validMobile, answers);
    const model = createValidMobileModel(host, { http });
    await model.sendSMS();
    expect(sent[0]).toMatchObject({ method: 'POST', url: API.sendChangeCode, body: '' });
    expect(host.openDialogs('alert')[0]?.options.msg).toBe('发送过于频繁，请30秒后再试');
    // A refusal starts no countdown, so the next send is possible at once.
    expect(model.objSMS.blnDisabled).toBe(false);

    const gate = held({ ...OK, objTemp: { Message: 'OK' } });
    answers[API.sendChangeCode] = gate.answer;
    const first = model.sendSMS();
    // taps while the send runs are ignored
    void model.sendSMS();
    void model.sendSMS();
    gate.release();
    await first;
    // One request was refused and one was held; the two taps in between added none.
    expect(sent).toHaveLength(2);
    expect(model.objSMS.strText).toBe('60秒后重发');
    // The text starts at 60, so 59 ticks leave 1 with the button still disabled, and the sixtieth
    // brings back the first label.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(model.objSMS).toMatchObject({ strText: '1秒后重发', blnDisabled: true });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.objSMS).toMatchObject({ strText: '获取验证码', blnDisabled: false });
    model.dispose();
  });

  it('checks the phone alone before a send, and sends it percent-encoded', async () => {
    const { host, http, sent } = signedInStage(WIN.changeMobile, { [API.sendChangeCode]: OK });
    const model = createChangeMobileModel(host, { http });
    model.objData.Phone = '23800138000';
    await model.sendSMS();
    expect(sent).toEqual([]);
    expect(model.form.errors.Phone).toBe('请输入正确的手机号');
    // The code is empty too, but a send checks the phone alone, so no error may show on it.
    expect(model.form.errors.Code ?? '').toBe('');
    model.objData.Phone = '13600136000';
    await model.sendSMS();
    // The field is "phone" when asking for a code but "Phone" when the change is submitted.
    expect(sent[0]!.body).toBe('phone=13600136000');
    model.dispose();
  });

  it('after "已成功绑定" changes only Phone of the stored record and reloads the account settings', async () => {
    const { host, http, sent } = signedInStage(WIN.changeMobile, { [API.changeMobile]: OK });
    const model = createChangeMobileModel(host, { http });
    model.objData.Phone = '13600136000';
    model.objData.Code = '123456';
    const done = model.submit();
    await settle(60);
    expect(sent[0]!.body).toBe('Phone=13600136000&Code=123456');
    // The stored record keeps the old number until the success alert is closed, because the write
    // comes after it.
    expect(host.storage.get('jobjUser')).toMatchObject({ Phone: '13800138000' });
    host.closeAlert();
    await done;
    // Comparing the whole record shows that its other fields came through the change untouched.
    expect(host.storage.get('jobjUser')).toEqual(sessionUser({ Phone: '13600136000', BId: 7 }));
    expect(host.storage.get('account_phone')).toBe('13800138000');
    expect(host.storage.get('arrCloseWinName')).toEqual([WIN.changeMobile]);
    // The settings page keeps the phone it read when it loaded, so it has to be reloaded to show
    // the new one.
    expect(host.windowsOpened).toEqual([expect.objectContaining({ name: WIN.accountSet, reload: true })]);
  });

  it('verifies the bound phone by its code and hands over to the binding page', async () => {
    const { host, http, sent } = signedInStage(WIN.validMobile, { [API.validateChangeCode]: OK });
    const model = createValidMobileModel(host, { http });
    // Five digits fail the form check, so nothing is sent; the six digits below pass.
    model.objData.Code = '12345';
    await model.submit();
    expect(sent).toEqual([]);
    model.objData.Code = '654321';
    await model.submit();
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${API.validateChangeCode}?Code=654321` });
    expect(host.storage.get('arrCloseWinName')).toEqual([WIN.validMobile]);
    expect(host.windowsOpened.map((w) => w.name)).toEqual([WIN.changeMobile]);
  });
});

describe('the WeChat binding page', () => {
  it('a cancelled question sends nothing and asks WeChat nothing', async () => {
    const auth = vi.fn();
    const { host, http, sent } = signedInStage(WIN.socialLogin);
    // Replaces the host's module lookup, so that a call to WeChat would be recorded by the spy.
    (host as unknown as { require: () => unknown }).require = () => ({ auth });
    const model = createSocialLoginModel(host, { http, confirm: async () => false });
    await model.bind();
    expect(auth).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('binds with the code WeChat gave and marks both pages "bind"; unbinding marks them ""', async () => {
    const { host, http, sent } = signedInStage(WIN.socialLogin, {
      [API.bindWeChat]: OK,
      [API.unbindWeChat]: OK,
    });
    (host as unknown as { require: () => unknown }).require = () => ({
      // The space and the slash show the encoding: they must reach the server as %20 and %2F.
      auth: async () => ({ ok: true, code: 'wx code/1' }),
    });
    const model = createSocialLoginModel(host, { http, confirm: async () => true });
    await model.bind();
    expect(sent[0]).toMatchObject({ method: 'POST', url: API.bindWeChat, body: 'Code=wx%20code%2F1' });
    expect(model.objSocialLogin.OpenIdBusiness).toBe('bind');
    expect(host.toasts.map((t) => t.msg)).toEqual(['绑定成功']);
    // The same method now unbinds, because the mark left by the first call is not empty.
    await model.bind();
    expect(model.objSocialLogin.OpenIdBusiness).toBe('');
    // Each change is also written into the settings window, in the order made, which spares that
    // page a new read.
    expect(host.windowCalls.map((c) => [c.winName, c.action])).toEqual([
      [WIN.accountSet, { path: 'objSocialLogin.OpenIdBusiness', set: 'bind' }],
      [WIN.accountSet, { path: 'objSocialLogin.OpenIdBusiness', set: '' }],
    ]);
  });

  it('tells a failed WeChat authorisation by its error code and sends nothing', async () => {
    const { host, http, sent } = signedInStage(WIN.socialLogin);
    (host as unknown as { require: () => unknown }).require = () => ({
      auth: async () => ({ ok: false, message: '-4' }),
    });
    const model = createSocialLoginModel(host, { http, confirm: async () => true });
    // Not awaited, because the error alert holds `bind` open until it is closed below.
    const done = model.bind();
    await settle();
    expect(host.openDialogs('alert')[0]?.options.msg).toBe('绑定出错,错误代码：-4');
    host.closeAlert();
    await done;
    // Without a code from WeChat the method returns before its post.
    expect(sent).toEqual([]);
  });
});
