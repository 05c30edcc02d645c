// The password sign-in page.
import { describe, expect, it } from 'vitest';
import { createLoginPwdModel } from './LoginPwd.model';
import { API } from './signIn';
import { refused, signedIn, stage } from './test/signInStage';

const PHONE = '13900139000';

describe('sign-in by password', () => {
  // Leaves the form empty, since the tests here need different passwords.
  function pwdStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage('/Account/LoginPwd', answers);
    return { ...s, model: createLoginPwdModel(s.host, { http: s.http }) };
  }

  // Both outcomes run the same checks; the IsNew flag changes nothing but the window that opens
  // next.
  it.each([
    ['False', 'root'],
    ['True', '/OpenShop/Step1'],
  ] as const)(
    'IsNew %s: posts Phone and Pwd, stores the session, closes both sign-in windows behind %s',
    async (isNew, next) => {
      const { model, sent, writes, host } = pwdStage({ [API.pwdLogin]: signedIn({ IsNew: isNew }) });
      model.objData.Phone = PHONE;
      // A space, "&" and "=" would break a form body if sent raw; they must arrive as %20, %26 and
      // %3D.
      model.objData.Pwd = 'abc 123&=';
      await model.login();
      expect(sent).toEqual([
        expect.objectContaining({ url: API.pwdLogin, body: `Phone=${PHONE}&Pwd=abc%20123%26%3D` }),
      ]);
      expect(writes).toEqual(['seller_id', 'account_phone', 'token', 'jobjUser', 'arrCloseWinName']);
      expect(host.storage.get('arrCloseWinName')).toEqual([
        '/Account/Login',
        'loginOfCode',
        '/Account/LoginPwd',
      ]);
      expect(host.windowsOpened.map((w) => w.name)).toEqual([next]);
      // a second tap while the next window loads signs in no more
      await model.login();
      // Still one request, because a completed sign-in keeps login() blocked.
      expect(sent).toHaveLength(1);
      expect(host.windowsOpened).toHaveLength(1);
    },
  );

  // The accepted length runs from 6 to 15, so 5 and 16 are the nearest failures. An empty password
  // gets the "required" message instead of the length one.
  it('asks for no agreement; a password of 5 or 16 characters fails its rule', async () => {
    const { model, sent, host } = pwdStage();
    model.objData.Phone = PHONE;
    for (const [pwd, message] of [
      ['12345', '密码必须至少有6个字符'],
      ['1234567890123456', '密码不能超过15个字符'],
      ['', '密码是必须的'],
    ]) {
      // The same model is used for the three cases, so a failed check must leave login() callable
      // and replace the earlier message.
      model.objData.Pwd = pwd!;
      await model.login();
      expect(model.form.errors.Pwd).toBe(message);
    }
    expect(sent).toEqual([]);
    // A missing agreement would have shown a toast, as on the SMS page.
    expect(host.toasts).toEqual([]);
  });

  it('a wrong password shows strMsg and stores nothing', async () => {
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
    // The full list is compared, so back() closes this window and no other.
    expect(host.windowsClosed).toEqual([expect.objectContaining({ closed: '/Account/LoginPwd' })]);
  });
});
