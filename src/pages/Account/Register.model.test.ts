// The registration page.
import { describe, expect, it, vi } from 'vitest';
import { createRegisterModel } from './Register.model';
import { API } from './signIn';
import { held, refused, signedIn, stage } from './test/signInStage';

const PHONE = '13900139000';

describe('registration', () => {
  // Fills all four fields with values that pass their rules (a six-character code, two equal
  // seven-character passwords), so a case spoils just the one it is about.
  function registerStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage('/Account/Register', answers);
    const model = createRegisterModel(s.host, { http: s.http });
    Object.assign(model.objData, { Phone: PHONE, Code: '654321', Pwd: 'secret1', ChkPwd: 'secret1' });
    return { ...s, model };
  }

  // Both flags must end at the wizard: save passes `true` to completeSignIn, which overrides its
  // default of reading IsNew from the reply.
  it.each(['False', 'True'] as const)(
    'IsNew %s: alerts "已注册成功", stores the session only once it is closed, then opens the wizard',
    async (isNew) => {
      const { model, sent, writes, host } = registerStage({ [API.register]: signedIn({ IsNew: isNew }) });
      // Left unawaited, because save stays pending on the success alert until closeAlert below;
      // awaiting it here would hang the test.
      const saving = model.save();
      await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
      expect(sent[0]).toMatchObject({
        url: API.register,
        body: `Phone=${PHONE}&Code=654321&Pwd=secret1&ChkPwd=secret1`,
      });
      expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '已注册成功' });
      // busy ends with the reply, before the alert is closed
      expect(model.ctrForm.blnLoad).toBe(false);
      expect(writes).toEqual([]);

      host.closeAlert();
      await saving;
      // The session keys come first and the close list last, since completeSignIn stores the
      // session before it hands over.
      expect(writes).toEqual(['seller_id', 'account_phone', 'token', 'jobjUser', 'arrCloseWinName']);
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
    // An empty phone would fail validation, so the absent message below proves the agreement is
    // tested before the fields.
    model.objData.Phone = '';
    await model.save();
    expect(host.toasts.map((t) => t.msg)).toEqual(['请勾选同意']);
    expect(model.form.errors.Phone ?? '').toBe('');
    expect(sent).toEqual([]);
  });

  it('a confirmation that differs from the password fails "确认密码"', async () => {
    const { model, sent } = registerStage();
    model.objData.ChkPwd = 'secret2';
    await model.save();
    expect(model.form.errors.ChkPwd).toBe('确认密码与密码不一致');
    expect(sent).toEqual([]);
  });

  it('a refusal shows strMsg, stores nothing and keeps the form', async () => {
    const { model, host, writes } = registerStage({ [API.register]: refused('该手机号已注册，请直接登录') });
    // Can be awaited with the alert still open: a refusal's alert is not waited for, and save ends
    // once it is raised.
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
    const { model, sent, host } = registerStage({ [API.register]: reply.answer });
    // Both calls start before either has a reply, so the guard around save has to hold back the
    // second one.
    const taps = [model.save(), model.save()];
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    reply.release();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    host.closeAlert();
    await Promise.all(taps);
    expect(sent).toHaveLength(1);
    expect(host.windowsOpened).toHaveLength(1);
  });

  it('sends its code through the sign-in code request', async () => {
    const { model, sent } = registerStage({ [API.sendLoginCaptcha]: { blnSucess: true } });
    await model.sendSMS();
    // A sent code starts the one-second count-down; dispose clears its timer so that none is left
    // running after the test.
    model.dispose();
    expect(sent).toEqual([expect.objectContaining({ url: API.sendLoginCaptcha, body: `phone=${PHONE}` })]);
  });
});
