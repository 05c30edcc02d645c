/*
 * Drives the two login password models against staged server answers and checks what they send,
 * show and open. Each test fills objData as typing would, submits, and compares the recorded
 * requests. A successful submit stays pending until its alert is closed, so those tests hold the
 * promise, let the work settle, close the alert and only then await the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refused, settle, stage } from '@/pages/Account/test/signInStage';
import { setAppHost } from '@/container/runtime';
import { API, WIN } from './account';
import { createInitPasswordModel, createUpdatePasswordModel } from './passwordPages';

/**
 * The accepted answer; the key is spelled as the replies spell it.
 */
const OK = { blnSucess: true, strMsg: '' };

afterEach(() => setAppHost(undefined));

describe('the login password pages', () => {
  // Together with the next table this pins the length limits: 5 and 16 are refused, 6 and 15
  // accepted. The last column names the field that must carry the error.
  it.each([
    ['5 characters', 'abcde', 'abcde', 'Pwd'],
    ['16 characters', 'abcdefghij123456', 'abcdefghij123456', 'Pwd'],
    ['a confirmation that differs', 'first123', 'first124', 'ChkPwd'],
  ])('refuses %s on the first-password page, sending nothing', async (_case, pwd, chk, field) => {
    const { host, http, sent } = stage(WIN.initPassword, { [API.setPassword]: OK });
    const model = createInitPasswordModel(host, { http });
    Object.assign(model.objData, { Pwd: pwd, ChkPwd: chk });
    await model.submit();
    expect(model.form.errors[field as 'Pwd' | 'ChkPwd']).toBeTruthy();
    // The check comes before the request, so a bad form never reaches the server.
    expect(sent).toEqual([]);
  });

  it.each([
    ['6', 'abc123'],
    ['15', 'abcdefghij12345'],
  ])(
    'takes a first password of %s characters and, after "已成功设置密码", reloads the account settings',
    async (_n, pwd) => {
      const { host, http, sent } = stage(WIN.initPassword, { [API.setPassword]: OK });
      const model = createInitPasswordModel(host, { http });
      Object.assign(model.objData, { Pwd: pwd, ChkPwd: pwd });
      // Not awaited yet: submit waits for the merchant to close the alert.
      const done = model.submit();
      await settle(60);
      expect(sent.map((r) => [r.url, r.body])).toEqual([[API.setPassword, `Pwd=${pwd}&ChkPwd=${pwd}`]]);
      expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual(['已成功设置密码']);
      // The account settings must not cover the alert, so they open only after it is closed.
      expect(host.windowsOpened).toEqual([]);
      host.closeAlert();
      await done;
      // The page does not close itself; it leaves its own name for the reloaded account settings
      // to act on.
      expect(host.storage.get('arrCloseWinName')).toEqual([WIN.initPassword]);
      expect(host.windowsOpened).toEqual([expect.objectContaining({ name: WIN.accountSet, reload: true })]);
      // the page waits to be closed by the account settings; a tap meanwhile sends nothing more
      await model.submit();
      expect(sent).toHaveLength(1);
    },
  );

  it('changes the password: a refusal keeps the fields and frees the button; "已保存成功" closes the page', async () => {
    // The object is kept in a variable so that the answer can be exchanged between two submits of
    // the same model.
    const answers: NonNullable<Parameters<typeof stage>[1]> = { [API.updatePassword]: refused('旧密码错误') };
    const { host, http, sent } = stage(WIN.updatePassword, answers);
    const model = createUpdatePasswordModel(host, { http });
    Object.assign(model.objData, { OldPwd: 'wrong123', NewPwd: 'next1234', ChkPwd: 'next1234' });
    // Unlike success, a refusal ends submit while its alert is still open, so it can be awaited at
    // once.
    await model.submit();
    expect(sent[0]!.body).toBe('OldPwd=wrong123&NewPwd=next1234&ChkPwd=next1234');
    expect(host.openDialogs('alert').map((d) => [d.options.title, d.options.msg])).toEqual([
      ['系统提示', '旧密码错误'],
    ]);
    expect(model.objData).toEqual({ OldPwd: 'wrong123', NewPwd: 'next1234', ChkPwd: 'next1234' });
    // The button must be free again, or the second attempt below could not be made.
    expect(model.ctrForm.blnLoad).toBe(false);
    host.closeAlert();

    answers[API.updatePassword] = OK;
    model.objData.OldPwd = 'demo1234';
    const done = model.submit();
    await settle(60);
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual(['已保存成功']);
    expect(host.windowsClosed).toEqual([]);
    host.closeAlert();
    await done;
    expect(host.windowsClosed).toHaveLength(1);
    // This page closes itself and leaves the account settings as they are, unlike the
    // first-password page.
    expect(host.windowsOpened).toEqual([]);
  });

  it('refuses a new password whose confirmation differs, naming the new one', async () => {
    const { host, http, sent } = stage(WIN.updatePassword, { [API.updatePassword]: OK });
    const model = createUpdatePasswordModel(host, { http });
    Object.assign(model.objData, { OldPwd: 'demo1234', NewPwd: 'next1234', ChkPwd: 'next4321' });
    await model.submit();
    // The message speaks of the new password, because this page also holds the old one.
    expect(model.form.errors.ChkPwd).toContain('新密码');
    expect(sent).toEqual([]);
  });
});
