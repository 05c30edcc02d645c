/*
 * Drives the account settings window of the app shell through four scenarios against a sandbox
 * backend. Each test opens the settings through openAccountSet, follows an entry into a form
 * window, submits it and checks which windows remain in the shell. Codes sent by SMS are read from
 * the sandbox, and its database is edited directly where a scenario needs an account without a
 * phone or password. Three of the tests end by signing in through signInByPassword, which proves
 * that the backend took the change; the other queries the Business row.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_BID, DEMO_PASSWORD } from '../sandbox/db/seed';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { ACCOUNT_SET, fill, input, newCode, openAccountSet, openEntry, openSignedOut } from './account';
import { closeAlert } from './openShop';

// The merchant moves the account to another phone and sets or changes the login password from
// "账户设置", and signs in afterwards with what they set.

const NEW_PHONE = '13600136000';
/**
 * These paths double as window names: the tests match them against data-win as well as opening
 * entries by them.
 */
const VALID = '/Business/ValidMobile';
const CHANGE = '/Business/ChangeMobile';

/**
 * Success is judged by the window list alone: once it shrinks to the root window, the login
 * windows are gone. The list is polled because they close some time after the tap. Callers that
 * care who signed in check the stored user themselves.
 */
async function signInByPassword(shell: Shell, phone: string, password: string): Promise<void> {
  const login = await openSignedOut(shell);
  await login.getByTestId('link-login-pwd').click();
  const pwd = shell.windowPage('/Account/LoginPwd');
  await fill(pwd, 'Phone', phone);
  await fill(pwd, 'Pwd', password);
  await pwd.getByTestId('submit').click();
  await expect.poll(() => shell.windowNames()).toEqual(['root']);
}

/**
 * Only taps and waits for nothing, so the same helper serves taps that must send a code and the
 * one that must be refused.
 */
async function tapSend(page: FrameLocator): Promise<void> {
  await page.getByTestId('sms-button').click();
}

test.describe('phone and login password', () => {
  test('re-binds the phone with a code to the old phone, then one to the new, and signs in with it', async ({
    shell,
    sandbox,
  }) => {
    // The fake clock has to be in place before the app starts its timers, or the countdown could
    // not be driven later. Resuming lets time flow normally until then.
    await shell.page.clock.install();
    await shell.page.clock.resume();
    const { page: settings } = await openAccountSet(
      shell,
      DEMO_MERCHANT_PHONE,
      {},
      { account_phone: DEMO_MERCHANT_PHONE },
    );
    // The mask keeps the first three and last four digits: 13800138000 shows as 138****8000.
    await expect(settings.getByTestId('entry-phone')).toContainText('138****8000');
    await shell.page.screenshot({ path: 'test-results/screens/account-set.png' });

    const valid = await openEntry(shell, settings, 'phone', VALID);
    // a code of five digits is refused by the form, nothing sent
    await fill(valid, 'Code', '12345');
    await valid.getByTestId('submit').click();
    await expect(valid.getByText('验证码长度必须为6')).toBeVisible();

    // Read before the tap, so that newCode is given the code the phone already had and can tell
    // the fresh one from it.
    const before = (await sandbox.sms(DEMO_MERCHANT_PHONE)).code;
    // Time is frozen before the tap so that the countdown stands at 60 while it is asserted. The
    // extra second keeps the target ahead of the page's clock, which cannot be moved backwards.
    await shell.page.clock.pauseAt(Date.now() + 1000);
    await tapSend(valid);
    const oldCode = await newCode(sandbox, DEMO_MERCHANT_PHONE, before);
    const button = valid.getByTestId('sms-button');
    await expect(button).toHaveText('60秒后重发');
    await expect(button).toBeDisabled();
    // Running 59 of the 60 seconds fires the ticks in between and leaves 1; the button must still
    // be disabled there, and one more second frees it.
    await shell.page.clock.runFor(59_000);
    await expect(button).toHaveText('1秒后重发');
    await expect(button).toBeDisabled();
    await shell.page.clock.runFor(1_000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).toBeEnabled();
    await shell.page.clock.resume();
    await shell.page.screenshot({ path: 'test-results/screens/account-valid-mobile.png' });

    await fill(valid, 'Code', oldCode);
    await valid.getByTestId('submit').click();
    await expect(shell.front()).toHaveAttribute('data-win', CHANGE);
    // the verification page is closed by the binding page's mount
    await expect(shell.window(VALID)).toHaveCount(0);
    const change = shell.windowPage(CHANGE);
    // a number that fails the rule asks for no code
    await fill(change, 'Phone', '23800138000');
    await tapSend(change);
    await expect(change.getByText('请输入正确的手机号')).toBeVisible();
    // Read once, without polling: the message awaited above shows that the form has already
    // handled the tap.
    expect((await sandbox.sms('23800138000')).code).toBeUndefined();

    await fill(change, 'Phone', NEW_PHONE);
    await tapSend(change);
    const code = await newCode(sandbox, NEW_PHONE, undefined);
    // The clock runs again here, so the exact number of seconds cannot be pinned.
    await expect(change.getByTestId('sms-button')).toHaveText(/秒后重发$/);
    await fill(change, 'Code', code);
    await shell.page.screenshot({ path: 'test-results/screens/account-change-mobile.png' });
    await change.getByTestId('submit').click();
    await closeAlert(shell, '已成功绑定');

    await expect.poll(() => shell.windowNames()).toEqual(['root', ACCOUNT_SET]);
    const reloaded = shell.windowPage(ACCOUNT_SET);
    await expect(reloaded.getByTestId('entry-phone')).toContainText('136****6000');
    const stored = await shell.storage();
    expect(stored.jobjUser).toMatchObject({ Phone: NEW_PHONE, BId: DEMO_BID });
    // Re-binding updates the stored user but leaves account_phone at the value given when the
    // settings were opened.
    expect(stored.account_phone).toBe(DEMO_MERCHANT_PHONE);

    await signInByPassword(shell, NEW_PHONE, DEMO_PASSWORD);
    expect((await shell.storage()).jobjUser).toMatchObject({ BId: DEMO_BID, Phone: NEW_PHONE });
  });

  test('binds a phone directly when none is bound', async ({ shell, sandbox }) => {
    const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE, { Phone: '' });
    sandbox.db.prepare('UPDATE "Business" SET "Phone" = \'\' WHERE "Id" = ?').run(DEMO_BID);
    await expect(settings.getByTestId('entry-phone')).toContainText('未绑定');
    // straight to "绑定手机", no code to an old phone
    const change = await openEntry(shell, settings, 'phone', CHANGE);
    await expect(change.getByTestId('nav')).toContainText('绑定手机');
    await fill(change, 'Phone', NEW_PHONE);
    await tapSend(change);
    await fill(change, 'Code', await newCode(sandbox, NEW_PHONE, undefined));
    await change.getByTestId('submit').click();
    await closeAlert(shell, '已成功绑定');
    await expect.poll(() => shell.windowNames()).toEqual(['root', ACCOUNT_SET]);
    await expect(shell.windowPage(ACCOUNT_SET).getByTestId('entry-phone')).toContainText('136****6000');
    // The full number is compared in the database, since the masked text would also fit other
    // numbers with the same ends.
    expect(sandbox.db.prepare('SELECT "Phone" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID)).toBe(
      NEW_PHONE,
    );
  });

  test('sets a first login password, then the entry leads to "修改密码", and signs in with it', async ({
    shell,
    sandbox,
  }) => {
    // An empty password is what makes the entry lead to InitPassword; after the password is set,
    // the same entry must open UpdatePassword.
    sandbox.db.prepare('UPDATE "Business" SET "Password" = \'\' WHERE "Id" = ?').run(DEMO_BID);
    const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE);
    const init = await openEntry(shell, settings, 'password', '/Business/InitPassword');
    await expect(init.getByTestId('tip')).toHaveText('设置登录密码后, 您可以使用手机号+密码登录,请牢记');
    const posts: string[] = [];
    // Listening starts before the first submit, so a request sent by a refused form would be
    // caught.
    shell.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/Open/Account/SetPassword') posts.push(r.postData() ?? '');
    });
    await fill(init, 'Pwd', 'abcde');
    await fill(init, 'ChkPwd', 'abcdf');
    await init.getByTestId('submit').click();
    await expect(init.getByTestId('field-Pwd')).toContainText('密码必须至少有6个字符');
    // Eight characters pass the length rule, leaving the differing last digit as the reason for
    // refusal.
    await fill(init, 'Pwd', 'first123');
    await fill(init, 'ChkPwd', 'first124');
    await init.getByTestId('submit').click();
    await expect(init.getByTestId('field-ChkPwd')).toContainText('确认密码与密码不一致');
    expect(posts).toEqual([]);
    await fill(init, 'ChkPwd', 'first123');
    await shell.page.screenshot({ path: 'test-results/screens/account-init-password.png' });
    await init.getByTestId('submit').click();
    await closeAlert(shell, '已成功设置密码');
    // Exactly one request is expected after three submits, carrying both fields form-encoded.
    expect(posts).toEqual(['Pwd=first123&ChkPwd=first123']);
    await expect.poll(() => shell.windowNames()).toEqual(['root', ACCOUNT_SET]);
    const reloaded = shell.windowPage(ACCOUNT_SET);
    await openEntry(shell, reloaded, 'password', '/Business/UpdatePassword');

    await signInByPassword(shell, DEMO_MERCHANT_PHONE, 'first123');
  });

  test('changes the login password; a wrong old one is refused and the form kept', async ({ shell }) => {
    const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE);
    const update = await openEntry(shell, settings, 'password', '/Business/UpdatePassword');
    await fill(update, 'OldPwd', 'wrong123');
    await fill(update, 'NewPwd', 'next1234');
    await fill(update, 'ChkPwd', 'next1234');
    await shell.page.screenshot({ path: 'test-results/screens/account-update-password.png' });
    await update.getByTestId('submit').click();
    await closeAlert(shell, '旧密码错误');
    await expect(input(update, 'NewPwd')).toHaveValue('next1234');
    // The button must leave its loading state, since the same form is submitted again below.
    await expect(update.getByTestId('submit')).not.toHaveClass(/van-button--loading/);

    // Only the old password is retyped; the second submit relies on both new password fields
    // having survived the refusal.
    await fill(update, 'OldPwd', DEMO_PASSWORD);
    await update.getByTestId('submit').click();
    await closeAlert(shell, '已保存成功');
    await expect(shell.window('/Business/UpdatePassword')).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', ACCOUNT_SET);

    await signInByPassword(shell, DEMO_MERCHANT_PHONE, 'next1234');
  });
});
