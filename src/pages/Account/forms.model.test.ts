// The password sign-in, registration and reset pages.
import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { createForgetModel } from './Forget.model';
import { createLoginPwdModel } from './LoginPwd.model';
import { createRegisterModel } from './Register.model';
import { API } from './signIn';
import { held, refused, signedIn, stage } from './accountFixture';

const PHONE = '13900139000';

describe('sign-in by password', () => {
  // Leaves both fields empty, unlike the stages further down, so each case types the values it
  // needs.
  function pwdStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage('/Account/LoginPwd', answers);
    return { ...s, model: createLoginPwdModel(s.host, { http: s.http }) };
  }

  // Pairs the IsNew flag of the reply with the window expected next: the exact string 'True' leads
  // to the wizard, 'False' to the root window.
  it.each([
    ['False', 'root'],
    ['True', '/OpenShop/Step1'],
  ] as const)(
    'IsNew %s: posts Phone and Pwd, stores the session, closes both sign-in windows behind %s',
    async (isNew, next) => {
      const { model, sent, writes, host } = pwdStage({ [API.pwdLogin]: signedIn({ IsNew: isNew }) });
      model.objData.Phone = PHONE;
      // The space, `&` and `=` would break a form body if sent raw; encoded they become `%20`,
      // `%26` and `%3D`, as the expected body shows.
      model.objData.Pwd = 'abc 123&=';
      await model.login();
      expect(sent).toEqual([
        expect.objectContaining({ url: API.pwdLogin, body: `Phone=${PHONE}&Pwd=abc%20123%26%3D` }),
      ]);
      // `writes` is filled by the stage's spy on storage.set, so this checks the order of the
      // writes as well as the keys.
      expect(writes).toEqual(['seller_id', 'account_phone', 'token', 'jobjUser', 'arrCloseWinName']);
      expect(host.storage.get('arrCloseWinName')).toEqual([
        '/Account/Login',
        'loginOfCode',
        '/Account/LoginPwd',
      ]);
      expect(host.windowsOpened.map((w) => w.name)).toEqual([next]);
      // a second tap while the next window loads signs in no more
      await model.login();
      // The first login has already resolved here, so a guard that only covered a running request
      // would let this second one through.
      expect(sent).toHaveLength(1);
      expect(host.windowsOpened).toHaveLength(1);
    },
  );

  // The lengths sit just outside the allowed 6 to 15 characters: 5 is one too few, 16 one too
  // many. The empty value must report the required rule, not the minimum length.
  it('asks for no agreement; a password of 5 or 16 characters fails its rule', async () => {
    const { model, sent, host } = pwdStage();
    model.objData.Phone = PHONE;
    // One model serves all three values, which also shows that a failed check leaves login usable
    // for the next attempt.
    for (const [pwd, message] of [
      ['12345', '密码必须至少有6个字符'],
      ['1234567890123456', '密码不能超过15个字符'],
      ['', '密码是必须的'],
    ]) {
      model.objData.Pwd = pwd!;
      await model.login();
      expect(model.form.errors.Pwd).toBe(message);
    }
    expect(sent).toEqual([]);
    // submitForm toasts only when blnIsAgree is exactly false, so a page without that field goes
    // straight on to validation.
    expect(host.toasts).toEqual([]);
  });

  it('a wrong password shows strMsg and stores nothing', async () => {
    // A refusal is an ordinary 200 reply with blnSucess false, so it takes the refusal branch and
    // not the path of a failed request.
    const { model, host, writes } = pwdStage({ [API.pwdLogin]: refused('手机号或密码错误') });
    model.objData.Phone = PHONE;
    model.objData.Pwd = 'wrong-1';
    await model.login();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '手机号或密码错误' });
    expect(writes).toEqual([]);
  });

  it('"手机登录" and the back control close the window', () => {
    const { model, host } = pwdStage();
    model.back();
    expect(host.windowsClosed).toEqual([expect.objectContaining({ closed: '/Account/LoginPwd' })]);
  });
});

describe('registration', () => {
  function registerStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage('/Account/Register', answers);
    const model = createRegisterModel(s.host, { http: s.http });
    // Assigns into the existing objData instead of replacing it, because the form check and the
    // SMS sender hold that same object.
    Object.assign(model.objData, { Phone: PHONE, Code: '654321', Pwd: 'secret1', ChkPwd: 'secret1' });
    return { ...s, model };
  }

  it.each(['False', 'True'] as const)(
    'IsNew %s: alerts "已注册成功", stores the session only once it is closed, then opens the wizard',
    async (isNew) => {
      const { model, sent, writes, host } = registerStage({ [API.register]: signedIn({ IsNew: isNew }) });
      const saving = model.save();
      // Validation and the reply are asynchronous, so the alert appears some promise turns after
      // save is called; waitFor polls until it does.
      await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
      expect(sent[0]).toMatchObject({
        url: API.register,
        body: `Phone=${PHONE}&Code=654321&Pwd=secret1&ChkPwd=secret1`,
      });
      expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '已注册成功' });
      // busy ends with the reply, before the alert is closed
      expect(model.ctrForm.blnLoad).toBe(false);
      // Nothing may be stored yet: completeSignIn runs after the awaited alert, which is still
      // open at this point.
      expect(writes).toEqual([]);

      host.closeAlert();
      await saving;
      expect(writes).toEqual(['seller_id', 'account_phone', 'token', 'jobjUser', 'arrCloseWinName']);
      // The registering window comes first, followed by the shared sign-in windows that
      // SIGN_IN_WINDOWS adds.
      expect(host.storage.get('arrCloseWinName')).toEqual([
        '/Account/Register',
        '/Account/Login',
        'loginOfCode',
      ]);
      expect(host.windowsOpened.map((w) => w.name)).toEqual(['/OpenShop/Step1']);
    },
  );

  it('an unticked agreement shows only "请勾选同意"', async () => {
    const { model, sent, host } = registerStage();
    model.blnIsAgree = false;
    model.objData.Phone = '';
    await model.save();
    expect(host.toasts.map((t) => t.msg)).toEqual(['请勾选同意']);
    // The fallback accepts both a message that was never set and one that is empty.
    expect(model.form.errors.Phone ?? '').toBe('');
    expect(sent).toEqual([]);
  });

  it('a confirmation that differs from the password fails "确认密码"', async () => {
    const { model, sent } = registerStage();
    // 'secret2' is as long as 'secret1' and meets the length limits, so the comparison with Pwd is
    // the rule that fails.
    model.objData.ChkPwd = 'secret2';
    await model.save();
    expect(model.form.errors.ChkPwd).toBe('确认密码与密码不一致');
    expect(sent).toEqual([]);
  });

  it('a refusal shows strMsg, stores nothing and keeps the form', async () => {
    const { model, host, writes } = registerStage({ [API.register]: refused('该手机号已注册，请直接登录') });
    await model.save();
    expect(host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: '该手机号已注册，请直接登录',
    });
    expect(writes).toEqual([]);
    expect(model.objData.Pwd).toBe('secret1');
  });

  it('a double tap registers once', async () => {
    const reply = held(signedIn());
    // The held answer keeps the first request in flight until release, so the second tap falls
    // while the page is still busy.
    const { model, sent, host } = registerStage({ [API.register]: reply.answer });
    const taps = [model.save(), model.save()];
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    reply.release();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    host.closeAlert();
    await Promise.all(taps);
    expect(sent).toHaveLength(1);
    // Counts windows too: a second completion would open the wizard again even if no second
    // request had gone out.
    expect(host.windowsOpened).toHaveLength(1);
  });

  it('sends its code through the sign-in code request', async () => {
    const { model, sent } = registerStage({ [API.sendLoginCaptcha]: { blnSucess: true } });
    await model.sendSMS();
    model.dispose();
    // This request spells its key `phone` in lower case, whereas the submitted form uses the field
    // name `Phone`.
    expect(sent).toEqual([expect.objectContaining({ url: API.sendLoginCaptcha, body: `phone=${PHONE}` })]);
  });
});

describe('password reset', () => {
  // The new password lives under NewPwd here, so the confirmation has to be compared with that
  // field and not with Pwd.
  function forgetStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage('/Account/Forget', answers);
    const model = createForgetModel(s.host, { http: s.http });
    Object.assign(model.objData, { Phone: PHONE, Code: '111222', NewPwd: 'fresh789', ChkPwd: 'fresh789' });
    return { ...s, model };
  }

  it('posts the four fields, alerts "已成功重置密码" and closes the window once it is closed; no session', async () => {
    const { model, sent, host, writes } = forgetStage({ [API.resetPassword]: { blnSucess: true } });
    // Kept as a promise so the state behind the open alert can be inspected; reset finishes after
    // closeAlert.
    const resetting = model.reset();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect(sent[0]).toMatchObject({
      url: API.resetPassword,
      body: `Phone=${PHONE}&Code=111222&NewPwd=fresh789&ChkPwd=fresh789`,
    });
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '已成功重置密码' });
    // The window must outlast the alert, otherwise the user would lose the page before reading the
    // message.
    expect(host.windowsClosed).toEqual([]);
    host.closeAlert();
    await resetting;
    expect(host.windowsClosed).toEqual([expect.objectContaining({ closed: '/Account/Forget' })]);
    expect(writes).toEqual([]);
  });

  it('a confirmation that differs from the new password fails "确认密码"', async () => {
    const { model, sent } = forgetStage();
    model.objData.ChkPwd = 'fresh788';
    await model.reset();
    expect(model.form.errors.ChkPwd).toBe('确认密码与新密码不一致');
    // An empty message shows that the new password itself passed; the mismatch is reported on the
    // confirmation alone.
    expect(model.form.errors.NewPwd).toBe('');
    expect(sent).toEqual([]);
  });

  it('a refusal shows strMsg and the window stays', async () => {
    const { model, host } = forgetStage({ [API.resetPassword]: refused('验证码错误或已过期') });
    await model.reset();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '验证码错误或已过期' });
    expect(host.windowsClosed).toEqual([]);
  });

  it('a failed request ends the busy state', async () => {
    // The stage throws an answer that is an Error, so postForm rejects and no reply exists;
    // submitForm clears blnLoad in its `finally`.
    const { model } = forgetStage({ [API.resetPassword]: new AxiosError('Network Error') });
    // Awaited without a catch, so the case also fails if reset lets the rejection through to its
    // caller.
    await model.reset();
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  it('asks for its code through the reset code request', async () => {
    const { model, sent } = forgetStage({ [API.sendForgetCaptcha]: { blnSucess: true } });
    await model.sendSMS();
    // Stops the count-down that the accepted code request has just started.
    model.dispose();
    expect(sent).toEqual([expect.objectContaining({ url: API.sendForgetCaptcha, body: `phone=${PHONE}` })]);
  });
});
