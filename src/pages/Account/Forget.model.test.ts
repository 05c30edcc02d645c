// The password reset page.
import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { createForgetModel } from './Forget.model';
import { API } from './signIn';
import { refused, stage } from './test/signInStage';

const PHONE = '13900139000';

describe('password reset', () => {
  // Starts from a form that passes its rules, so a test changes just the field it is about. An
  // answer is needed only where a request is expected.
  function forgetStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage('/Account/Forget', answers);
    const model = createForgetModel(s.host, { http: s.http });
    Object.assign(model.objData, { Phone: PHONE, Code: '111222', NewPwd: 'fresh789', ChkPwd: 'fresh789' });
    return { ...s, model };
  }

  it('posts the four fields, alerts "已成功重置密码" and closes the window once it is closed; no session', async () => {
    const { model, sent, host, writes } = forgetStage({ [API.resetPassword]: { blnSucess: true } });
    // Not awaited yet: reset() stays pending until the alert is closed, so awaiting it here would
    // hang the test.
    const resetting = model.reset();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect(sent[0]).toMatchObject({
      url: API.resetPassword,
      body: `Phone=${PHONE}&Code=111222&NewPwd=fresh789&ChkPwd=fresh789`,
    });
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '已成功重置密码' });
    // The alert is still open at this point, and the window has to wait for it.
    expect(host.windowsClosed).toEqual([]);
    host.closeAlert();
    await resetting;
    expect(host.windowsClosed).toEqual([expect.objectContaining({ closed: '/Account/Forget' })]);
    // The list of storage writes stays empty, which shows that a reset does not sign the user in.
    expect(writes).toEqual([]);
  });

  it('a confirmation that differs from the new password fails "确认密码"', async () => {
    const { model, sent } = forgetStage();
    // One digit off and of the same length, so the mismatch is the sole reason to fail; the
    // message lands on ChkPwd and NewPwd stays clear.
    model.objData.ChkPwd = 'fresh788';
    await model.reset();
    expect(model.form.errors.ChkPwd).toBe('确认密码与新密码不一致');
    expect(model.form.errors.NewPwd).toBe('');
    expect(sent).toEqual([]);
  });

  it('a refusal shows strMsg and the window stays', async () => {
    const { model, host } = forgetStage({ [API.resetPassword]: refused('验证码错误或已过期') });
    await model.reset();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '验证码错误或已过期' });
    // The user can correct the code and try again in the same window.
    expect(host.windowsClosed).toEqual([]);
  });

  it('a failed request ends the busy state', async () => {
    const { model } = forgetStage({ [API.resetPassword]: new AxiosError('Network Error') });
    await model.reset();
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  it('asks for its code through the reset code request', async () => {
    const { model, sent } = forgetStage({ [API.sendForgetCaptcha]: { blnSucess: true } });
    await model.sendSMS();
    // The accepted send started a countdown, and this test runs on real timers, so it is stopped
    // here.
    model.dispose();
    // The key is the lower-case "phone", unlike the "Phone" field of the reset form.
    expect(sent).toEqual([expect.objectContaining({ url: API.sendForgetCaptcha, body: `phone=${PHONE}` })]);
  });
});
