/*
 * Runs the login, registration and password-reset pages against the sandbox and checks which
 * windows remain and what the app has stored. The tests begin with openLogin, get a code through
 * askCode where they need one, and fill the forms by field name. A success ends in onlyRootOpen or
 * at the next window, while a refusal shows as a field message, a toast or an alert. askCode has
 * to run before the Code field is filled, because it triggers the message whose code it returns.
 * The countdown and back-key tests install a fake clock before the app opens, so they need not
 * wait in real time.
 */
import type { FrameLocator } from '@playwright/test';
import {
  DEMO_MERCHANT_PHONE,
  NEW_MERCHANT_PHONE,
  expect,
  test,
  type SandboxApi,
  type Shell,
} from './fixtures';
import { DEMO_PASSWORD } from '../sandbox/db/seed';
import { newCode } from './account';

// A merchant without a session lands on "登录" and gets in by SMS code, by password or by
// registering; the sign-in windows close behind the next window.

const LOGIN = '/Account/Login';

/**
 * Opens the app and returns the login page once its heading is visible. It relies on there being
 * no stored session, since the app would otherwise not stop at this window.
 */
async function openLogin(shell: Shell): Promise<FrameLocator> {
  await shell.open();
  await expect(shell.front()).toHaveAttribute('data-win', LOGIN);
  const page = shell.windowPage(LOGIN);
  await expect(page.getByText('登录', { exact: true })).toBeVisible();
  return page;
}

/**
 * The wrapper of one form field, which holds both its input and its error message, so callers can
 * look for either inside it.
 */
function field(page: FrameLocator, name: string) {
  return page.getByTestId(`field-${name}`);
}

/**
 * Replaces the whole value of the field, so a second call corrects an earlier entry without
 * clearing it first.
 */
async function fill(page: FrameLocator, name: string, value: string): Promise<void> {
  await field(page, name).locator('input').fill(value);
}

/** Asks for a code and reads it from the sandbox, as the merchant reads the text message. */
async function askCode(sandbox: SandboxApi, page: FrameLocator, phone: string): Promise<string> {
  // Remembers the code already on record for this phone, undefined if there is none, so that
  // newCode can tell the fresh one from a leftover of an earlier request.
  const before = (await sandbox.sms(phone)).code;
  await fill(page, 'Phone', phone);
  await page.getByTestId('sms-button').click();
  // The countdown shows that the request was accepted; reading the code before that could race
  // with the server.
  await expect(page.getByTestId('sms-button')).toHaveText('60秒后重发');
  return newCode(sandbox, phone, before);
}

/** Names of the open windows (their layers; a frame's iframe carries its window's name too). */
function windowNames(shell: Shell): Promise<string[]> {
  // Reads the names in document order, which lets callers compare the result with an exact list of
  // windows.
  return shell.page
    .locator('[data-win]:not(iframe)')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-win') ?? ''));
}

async function onlyRootOpen(shell: Shell): Promise<void> {
  // Polled because the sign-in windows close a little after the next one opens; a single read
  // could still find them.
  await expect.poll(() => windowNames(shell)).toEqual(['root']);
  await expect(shell.front()).toHaveAttribute('data-win', 'root');
}

/**
 * Checks the shell's own alert, not a message within the page, and leaves it open. The caller
 * closes it with alert-ok when the flow has to go on.
 */
async function expectAlert(shell: Shell, message: string | RegExp): Promise<void> {
  const alert = shell.overlay('alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.qv-dialog__title')).toHaveText('系统提示');
  await expect(alert.locator('.qv-dialog__msg')).toHaveText(message);
}

test.describe('signing in', () => {
  test('by SMS code: the session is stored and only the root window stays open', async ({
    shell,
    sandbox,
  }) => {
    const page = await openLogin(shell);
    const code = await askCode(sandbox, page, DEMO_MERCHANT_PHONE);
    await fill(page, 'Code', code);
    await page.getByTestId('submit').click();

    await onlyRootOpen(shell);
    await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
    const stored = await shell.storage();
    expect(stored.token).toEqual(expect.any(String));
    expect(stored.token).not.toBe('');
    expect(stored.account_phone).toBe(DEMO_MERCHANT_PHONE);
    // The seller's id is not a value of its own: it has to match the BId of the stored user.
    expect(stored.seller_id).toBe((stored.jobjUser as { BId: number }).BId);
    // The list of windows to close must be empty again after sign-in, or a later step could still
    // find old names in it.
    expect(stored.arrCloseWinName).toEqual([]);
  });

  // Here two windows are stacked, the SMS login and the password login above it, so the last check
  // also covers the one underneath.
  test('by password from "密码登录": both sign-in windows close', async ({ shell }) => {
    const page = await openLogin(shell);
    await page.getByTestId('link-login-pwd').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Account/LoginPwd');
    const pwd = shell.windowPage('/Account/LoginPwd');
    await fill(pwd, 'Phone', DEMO_MERCHANT_PHONE);
    await fill(pwd, 'Pwd', DEMO_PASSWORD);
    await pwd.getByTestId('submit').click();

    await onlyRootOpen(shell);
    expect((await shell.storage()).account_phone).toBe(DEMO_MERCHANT_PHONE);
  });

  test('taps on "登  录" after the first sign a merchant in once, by password and by SMS code', async ({
    shell,
    sandbox,
  }) => {
    const paths = ['/Business/Business/login', '/Business/Business/MobileLogin'];
    const sent: string[] = [];
    // The listener stays on the page for the whole test, so the list gathers the requests of both
    // sign-ins in order.
    shell.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (paths.includes(path)) sent.push(path);
    });
    /**
     * A hurried finger: a tap, one more right as the server's answer comes in (the page still
     * stands while the next window loads), and with `more` one more 100 ms later.
     */
    const hurriedTaps = async (page: FrameLocator, path: string, more: boolean) => {
      // Measured once, before the first tap. The taps go to screen coordinates and not through the
      // locator, which would wait for the button to be ready and so hide the very taps this test
      // is about.
      const box = (await page.getByTestId('submit').boundingBox())!;
      const tap = () => shell.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Registered ahead of the tap so that a quick answer is not missed.
      const answered = shell.page.waitForResponse((r) => new URL(r.url()).pathname === path);
      await tap();
      await answered;
      await tap();
      if (more) {
        await shell.page.waitForTimeout(100);
        await tap();
      }
    };

    const login = await openLogin(shell);
    await login.getByTestId('link-login-pwd').click();
    const pwd = shell.windowPage('/Account/LoginPwd');
    await fill(pwd, 'Phone', DEMO_MERCHANT_PHONE);
    await fill(pwd, 'Pwd', DEMO_PASSWORD);
    await hurriedTaps(pwd, paths[0]!, false);
    await onlyRootOpen(shell);
    // Leaves half a second for a wrongly repeated request to turn up before the list is compared.
    await shell.page.waitForTimeout(500);
    expect(sent).toEqual([paths[0]]);

    // Signed out again, then by SMS code with three taps.
    await shell.page.evaluate(() => {
      // Removing the token and the user is enough to land on the login page again; the other
      // stored values stay.
      localStorage.removeItem('token');
      localStorage.removeItem('jobjUser');
    });
    const page = await openLogin(shell);
    const code = await askCode(sandbox, page, DEMO_MERCHANT_PHONE);
    await fill(page, 'Code', code);
    await hurriedTaps(page, paths[1]!, true);
    await onlyRootOpen(shell);
    await shell.page.waitForTimeout(500);
    // One password request and one SMS request in total, in that order; a repeat of either would
    // make the list longer.
    expect(sent).toEqual(paths);
  });

  test('a wrong code is refused with the server message and nothing is stored', async ({
    shell,
    sandbox,
  }) => {
    const page = await openLogin(shell);
    const code = await askCode(sandbox, page, DEMO_MERCHANT_PHONE);
    // Makes sure the wrong code really differs: 000000 is used unless that happens to be the code
    // sent, and then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await fill(page, 'Code', wrong);
    await page.getByTestId('submit').click();

    await expectAlert(shell, '验证码错误或已过期');
    await shell.overlay('alert-ok').click();
    const stored = await shell.storage();
    // An absent token, not an empty one, is what shows that the refused attempt stored no session.
    expect(stored.token).toBeUndefined();
    await expect(shell.front()).toHaveAttribute('data-win', LOGIN);
    // the form keeps its values and the button is ready again
    await expect(field(page, 'Code').locator('input')).toHaveValue(wrong);
    await expect(page.getByTestId('submit')).toBeEnabled();
  });

  test('an unticked agreement stops sign-in with "请勾选同意" and nothing else', async ({ shell }) => {
    const page = await openLogin(shell);
    // The box is ticked when the page opens, so one tap unticks it.
    await page.getByTestId('agree').click();
    await page.getByTestId('submit').click();

    await expect(shell.overlay('toast')).toHaveText('请勾选同意');
    // Phone and Code are empty at this point, yet no field message appears: the agreement is
    // checked ahead of the fields.
    await expect(page.locator('.van-field__error-message')).toHaveCount(0);
    await expect(shell.overlay('alert')).toHaveCount(0);
  });

  test('validation messages stand under their fields and nothing is sent', async ({ shell, sandbox }) => {
    const page = await openLogin(shell);
    await page.getByTestId('submit').click();
    await expect(field(page, 'Phone').locator('.van-field__error-message')).toHaveText('手机是必须的');
    await expect(field(page, 'Code').locator('.van-field__error-message')).toHaveText('验证码是必须的');

    // Eleven digits, but beginning with 2, so the length is right and the number is refused for
    // its form.
    await fill(page, 'Phone', '23800138000');
    await page.getByTestId('sms-button').click();
    await expect(field(page, 'Phone').locator('.van-field__error-message')).toHaveText('请输入正确的手机号');
    // The countdown must not begin for a refused number; otherwise the merchant would have to wait
    // after a typing mistake.
    await expect(page.getByTestId('sms-button')).toHaveText('获取验证码');
    await expect(page.getByTestId('sms-button')).toBeEnabled();
    expect((await sandbox.sms('23800138000')).code).toBeUndefined();

    await fill(page, 'Phone', DEMO_MERCHANT_PHONE);
    // Five digits where six are needed. The phone is valid now, so its earlier message has to go
    // while the code gets its own.
    await fill(page, 'Code', '12345');
    await page.getByTestId('submit').click();
    await expect(field(page, 'Phone').locator('.van-field__error-message')).toHaveCount(0);
    await expect(field(page, 'Code').locator('.van-field__error-message')).toHaveText('验证码长度必须为6');
  });

  test('the code button counts down and takes taps again 61 s after the reply', async ({
    shell,
    sandbox,
  }) => {
    // The clock is installed before the app opens, so the timers the page creates later are under
    // the test's control.
    await shell.page.clock.install();
    const page = await openLogin(shell);
    await askCode(sandbox, page, DEMO_MERCHANT_PHONE);
    const button = page.getByTestId('sms-button');
    await expect(button).toBeDisabled();

    // The count starts at 60, so after 59 s it reads 1.
    await shell.page.clock.runFor(59_000);
    await expect(button).toHaveText('1秒后重发');
    await expect(button).toBeDisabled();
    await shell.page.clock.runFor(1_000);
    await expect(button).toHaveText('获取验证码');
    // At 60 s the label is already back to normal but the button still refuses taps; the next
    // second enables it. The text alone therefore does not tell whether a tap will work.
    await expect(button).toBeDisabled();
    await shell.page.clock.runFor(1_000);
    await expect(button).toBeEnabled();
  });
});

test('the back key on the login page warns first, then closes the app', async ({ shell }) => {
  await shell.page.clock.install();
  await openLogin(shell);
  await shell.page.keyboard.press('Escape');
  await expect(shell.overlay('toast')).toHaveText('再按一次退出程序');
  await expect(shell.window(LOGIN)).toHaveCount(1);
  // The second press comes 1.5 s after the first and still counts as the confirmation.
  await shell.page.clock.runFor(1500);
  await shell.page.keyboard.press('Escape');
  await expect(shell.overlay('closed-screen')).toBeVisible();
});

test.describe('registering and resetting', () => {
  test('registration alerts "已注册成功" and opens the shop-opening wizard', async ({ shell, sandbox }) => {
    const login = await openLogin(shell);
    await login.getByTestId('link-register').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Account/Register');
    const page = shell.windowPage('/Account/Register');
    const code = await askCode(sandbox, page, NEW_MERCHANT_PHONE);
    await fill(page, 'Code', code);
    await fill(page, 'Pwd', 'newshop1');
    // Differs from the password in its last character, so the repeat check has to compare the
    // contents and not just the lengths.
    await fill(page, 'ChkPwd', 'newshop2');
    await page.getByTestId('submit').click();
    await expect(field(page, 'ChkPwd').locator('.van-field__error-message')).toHaveText(
      '确认密码与密码不一致',
    );

    await fill(page, 'ChkPwd', 'newshop1');
    await page.getByTestId('submit').click();
    await expectAlert(shell, '已注册成功');
    // the session is stored only once the merchant closes the alert
    expect((await shell.storage()).token).toBeUndefined();
    await shell.overlay('alert-ok').click();

    await expect(shell.front()).toHaveAttribute('data-win', '/OpenShop/Step1');
    const stored = await shell.storage();
    expect(stored.account_phone).toBe(NEW_MERCHANT_PHONE);
    expect(stored.token).toEqual(expect.any(String));
    // Both the login and the registration windows are gone, so going back from the wizard cannot
    // return to them.
    await expect.poll(() => windowNames(shell)).toEqual(['root', '/OpenShop/Step1']);
  });

  test('a reset password signs in afterwards; the reset window closes', async ({ shell, sandbox }) => {
    const login = await openLogin(shell);
    await login.getByTestId('link-forget').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Account/Forget');
    const page = shell.windowPage('/Account/Forget');
    const code = await askCode(sandbox, page, DEMO_MERCHANT_PHONE);
    await fill(page, 'Code', code);
    await fill(page, 'NewPwd', 'fresh789');
    await fill(page, 'ChkPwd', 'fresh789');
    await page.getByTestId('submit').click();
    await expectAlert(shell, '已成功重置密码');
    await shell.overlay('alert-ok').click();

    await expect(shell.front()).toHaveAttribute('data-win', LOGIN);
    await expect.poll(() => windowNames(shell)).not.toContain('/Account/Forget');
    // Resetting a password does not sign the merchant in; the new password has to be entered on a
    // login page.
    expect((await shell.storage()).token).toBeUndefined();

    await login.getByTestId('link-login-pwd').click();
    const pwd = shell.windowPage('/Account/LoginPwd');
    await fill(pwd, 'Phone', DEMO_MERCHANT_PHONE);
    // The old password is tried first and must bring up an alert, which shows that the reset
    // replaced it and did not merely add a second one.
    await fill(pwd, 'Pwd', DEMO_PASSWORD);
    await pwd.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toBeVisible();
    await shell.overlay('alert-ok').click();
    // The phone is not filled again: the form kept it after the refusal.
    await fill(pwd, 'Pwd', 'fresh789');
    await pwd.getByTestId('submit').click();
    await onlyRootOpen(shell);
  });
});
