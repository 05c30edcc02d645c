/*
 * Checks the pay-password pages by what they show and by what the database holds afterwards. A
 * test signs in with startAs, opens the page through openSetPay, fills the field with type, and
 * finally has payIs test the new password against the stored value. The page has two stages, told
 * apart by title and button: submit-put proves the old password, submit-add saves a new one. A
 * merchant without a password starts at the second stage; the others get there in the same window,
 * through the old password or an SMS code.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_PAY_PASSWORD } from '../sandbox/db/seed';
import { REVIEW_MERCHANT_PHONE } from '../sandbox/db/seedMarketing';
import { verifyPassword } from '../sandbox/passwords';
import { DEMO_MERCHANT_PHONE, expect, test, type SandboxApi, type Shell } from './fixtures';
import { declineWizard, startAs } from './merchant';

// The pay password: set a first one, change it after the old one, recover it by an SMS code.

const SET_PAY = '/Business/set_pay_win';
/**
 * This window name has no leading path, unlike SET_PAY; it must equal the data-win value the shell
 * gives the window.
 */
const FORGET = 'set_payVaildCode_win';

/** Opens the pay-password page as the account settings' "支付设置" does. */
async function openSetPay(shell: Shell): Promise<FrameLocator> {
  await shell.callAs('root', 'openWin', {
    name: SET_PAY,
    url: './pages/Business/set_pay_win',
    pageParam: {},
  });
  // Waiting for the window to be in front keeps callers from typing before it has opened.
  await expect(shell.front()).toHaveAttribute('data-win', SET_PAY);
  return shell.windowPage(SET_PAY);
}

/**
 * Filling replaces the field's whole value, so a second attempt needs no clearing first.
 */
async function type(page: FrameLocator, digits: string): Promise<void> {
  await page.getByTestId('pay-field').fill(digits);
}

/**
 * Matches the whole row of boxes. Comparing it with an array checks their number as well as each
 * box's text.
 */
const stars = (page: FrameLocator) => page.getByTestId('pay-box');

/** Opens the keypad of a wallet payment on a paying page; answers a way to type on it. */
async function walletKeypad(shell: Shell): Promise<(digits: string) => Promise<void>> {
  const win = '/__e2e/PayCaller';
  await shell.callAs('root', 'openWin', { name: win, url: '/pages/__e2e/PayCaller' });
  const page = shell.windowPage(win);
  await page.getByTestId('pay-method-4').click();
  await page.getByTestId('pay-submit').click();
  const keypad = page.getByTestId('pay-keypad');
  await expect(keypad.getByText('请输入支付密码')).toBeVisible();
  // The returned function types on the keypad that is already open, so a caller can try a second
  // password in the same payment.
  return async (digits) => {
    // The anchored pattern picks the key whose whole text is that digit; a plain string would also
    // match a key that merely contains it. Keys are awaited one by one to keep the digits in
    // order.
    for (const d of digits) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
  };
}

/**
 * The stored value goes through verifyPassword instead of being compared as text. The pluck call
 * makes the query return the bare column value, not a row object.
 */
const payIs = (sandbox: SandboxApi, phone: string, pwd: string) =>
  verifyPassword(
    pwd,
    sandbox.db.prepare('SELECT "PayPassword" FROM "Business" WHERE "Phone" = ?').pluck().get(phone) as string,
  );

test.describe('the pay password', () => {
  test('a merchant without one sets it: five digits are refused, six saved, and the page closes', async ({
    shell,
    sandbox,
  }) => {
    await startAs(shell, REVIEW_MERCHANT_PHONE);
    await declineWizard(shell);
    const page = await openSetPay(shell);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('设置支付密码');
    await expect(page.getByTestId('tip')).toHaveText('请设置6位数字的支付密码');
    await type(page, '12345');
    await expect(stars(page)).toHaveText(['*', '*', '*', '*', '*', '']);
    await page.getByTestId('submit-add').click();
    await expect(shell.overlay('toast')).toHaveText('请输入6位数字的支付密码！');
    // Seven digits are typed on purpose. The boxes show six stars, and the database check below
    // expects 246810, so the seventh digit must have been dropped.
    await type(page, '2468101');
    await expect(stars(page)).toHaveText(['*', '*', '*', '*', '*', '*']);
    await shell.page.screenshot({ path: 'test-results/screens/pay-password-set.png' });
    await page.getByTestId('submit-add').click();
    await expect(shell.overlay('toast')).toHaveText('设置成功！');
    await expect(shell.window(SET_PAY)).toHaveCount(0);
    expect(await payIs(sandbox, REVIEW_MERCHANT_PHONE, '246810')).toBe(true);
  });

  test('changing it asks the old one first: a wrong one keeps its six stars', async ({ shell, sandbox }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const page = await openSetPay(shell);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('修改支付密码');
    await expect(page.getByTestId('tip')).toHaveText('请输入原支付密码验证身份');
    await type(page, '000000');
    await page.getByTestId('submit-put').click();
    await expect(shell.overlay('toast')).toHaveText('支付密码错误，请重试');
    // A refusal leaves both the typed digits and the stage as they were; the next call to type
    // overwrites the digits.
    await expect(stars(page)).toHaveText(['*', '*', '*', '*', '*', '*']);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('修改支付密码');
    await shell.page.screenshot({ path: 'test-results/screens/pay-password-change.png' });

    await type(page, DEMO_PAY_PASSWORD);
    await page.getByTestId('submit-put').click();
    // The changed title shows that the old password was accepted and that the same window now
    // takes the new one, so the button to press becomes submit-add.
    await expect(page.locator('.van-nav-bar__title')).toHaveText('设置支付密码');
    await type(page, '135790');
    await page.getByTestId('submit-add').click();
    await expect(shell.overlay('toast')).toHaveText('设置成功！');
    await expect(shell.window(SET_PAY)).toHaveCount(0);
    expect(await payIs(sandbox, DEMO_MERCHANT_PHONE, '135790')).toBe(true);

    // The keypad of a wallet payment refuses the old password and takes the new one: the payment
    // goes on to the pay host (which sells this test order for other means of payment only).
    const keys = await walletKeypad(shell);
    await keys(DEMO_PAY_PASSWORD);
    await expect(shell.overlay('alert')).toContainText('支付密码错误，请重试');
    // The alert is dismissed before the next digits are tapped. Six more taps are then enough, so
    // the refused digits must no longer count.
    await shell.overlay('alert-ok').click();
    await keys('135790');
    await expect(shell.overlay('alert')).toContainText('不支持的支付方式');
  });

  test('a forgotten one is set anew after the SMS code sent to the sign-in phone', async ({
    shell,
    sandbox,
  }) => {
    // Installed before the app starts, so that the countdown runs on a clock the test can move
    // forward instead of waiting a real minute.
    await shell.page.clock.install();
    await startAs(shell, DEMO_MERCHANT_PHONE, { account_phone: DEMO_MERCHANT_PHONE });
    const page = await openSetPay(shell);
    await page.getByTestId('forget').click();
    await expect(shell.front()).toHaveAttribute('data-win', FORGET);
    const forget = shell.windowPage(FORGET);
    await expect(forget.locator('.van-nav-bar__title')).toHaveText('忘记支付密码');
    await expect(forget.getByTestId('tip')).toHaveText('请验证手机号138****8000');

    // Pressed before a code is requested or entered, to show that an empty field is turned down
    // and the page stays.
    await forget.getByTestId('next').click();
    await expect(shell.overlay('toast')).toHaveText('请输入验证码！');
    const send = forget.getByTestId('send-code');
    await send.click();
    await expect(shell.overlay('toast')).toHaveText('发送成功，请注意查收！');
    await expect(send).toHaveText('60s后重试');
    await expect(send).toBeDisabled();
    await shell.page.screenshot({ path: 'test-results/screens/pay-password-forget.png' });
    await shell.page.clock.runFor(60_000);
    await expect(send).toHaveText('0s后重试');
    // The label counts from 60 down to 0, and 0 still belongs to the wait. It takes a 61st second
    // for the button to be enabled again.
    await shell.page.clock.runFor(1000);
    await expect(send).toHaveText('重新发送验证码');
    await expect(send).toBeEnabled();

    // Read only after the toast has reported the sending, so the sandbox already holds a message
    // for this phone.
    const code = (await sandbox.sms(DEMO_MERCHANT_PHONE)).code!;
    await forget.getByTestId('code').locator('input').fill(code);
    await forget.getByTestId('next').click();
    await expect(shell.window(FORGET)).toHaveCount(0);
    // The window opened first is in front again, so its earlier frame locator still works. It now
    // shows the setting stage without having asked for the old password.
    await expect(shell.front()).toHaveAttribute('data-win', SET_PAY);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('设置支付密码');
    await type(page, '112233');
    await page.getByTestId('submit-add').click();
    await expect(shell.overlay('toast')).toHaveText('设置成功！');
    // With the clock under the test's control, time is moved on here before the window is expected
    // to be gone. The other tests run on real time and simply wait.
    await shell.page.clock.runFor(600);
    await expect(shell.window(SET_PAY)).toHaveCount(0);
    expect(await payIs(sandbox, DEMO_MERCHANT_PHONE, '112233')).toBe(true);
  });
});
