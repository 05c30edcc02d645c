/*
 * Drives a paying page through Alipay, WeChat Pay and wallet payment and checks what each leaves
 * behind. Each test starts with openPaying, which signs in, opens the page in its own window and
 * puts the shop at State 3. From there the steps alternate between the page's own frame (method,
 * submit, keypad) and the shell's overlays (cashier sheets, alerts). shopState then reads the
 * result straight from the sandbox database: 4 after a payment that went through, still 3 after a
 * refused one.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_SID } from '../sandbox/db/seed';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';

// The merchant pays the platform from a paying page: in the cashier sheet of Alipay or WeChat
// Pay, or from the wallet with the pay-password keypad.

const WIN = '/__e2e/PayCaller';

async function openPaying(shell: Shell): Promise<FrameLocator> {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await shell.callAs('root', 'openWin', { name: WIN, url: '/pages/__e2e/PayCaller' });
  const page = shell.windowPage(WIN);
  await expect(page.getByText('支付测试')).toBeVisible();
  // A shop that has come as far as the fee (set once the home tab has read its open shop).
  shell.sandboxApi.db.prepare('UPDATE "Shop" SET "State" = 3, "Type" = 2 WHERE "Id" = ?').run(DEMO_SID);
  return page;
}

/**
 * pluck() makes get() return the bare column value instead of a row object, so it compares
 * directly with 3 or 4. It reads once without retrying, so call it only after awaiting the alert
 * that reports the outcome.
 */
const shopState = (shell: Shell) =>
  shell.sandboxApi.db.prepare('SELECT "State" FROM "Shop" WHERE "Id" = ?').pluck().get(DEMO_SID);

test.describe('the merchant pays from a paying page', () => {
  test('by Alipay: the cashier shows the order, the payment goes through, "支付成功" closes the page', async ({
    shell,
  }) => {
    const page = await openPaying(shell);
    await page.getByTestId('pay-submit').click();
    const sheet = shell.overlay('alipay');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('cashier-title')).toHaveText('认证费');
    await expect(sheet.getByTestId('cashier-money')).toHaveText('￥300.00');
    // Ratio 1 asks for the whole button inside the viewport; toBeVisible alone would also pass for
    // one below the screen edge.
    await expect(shell.overlay('alipay-button-1')).toBeInViewport({ ratio: 1 });
    await shell.page.waitForTimeout(300);
    await shell.page.screenshot({ path: 'test-results/screens/pay-alipay-cashier.png' });
    await shell.overlay('alipay-button-1').click();

    await expect(shell.overlay('alert')).toContainText('支付成功');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(WIN)).toHaveCount(0);
    expect((await shell.storage()).__paidCallback).toBe(1);
    expect(shopState(shell)).toBe(4);
  });

  test('by WeChat Pay, cancelled: nothing is shown, the page stays and can pay again', async ({ shell }) => {
    const page = await openPaying(shell);
    await page.getByTestId('pay-method-1').click();
    await page.getByTestId('pay-submit').click();
    await expect(shell.overlay('wechatpay')).toBeVisible();
    await shell.overlay('wechatpay-button-0').click();
    await expect(shell.overlay('wechatpay')).toBeHidden();
    // A count of 0 passes the moment no alert exists, so the sheet's disappearance is awaited
    // first.
    await expect(shell.overlay('alert')).toHaveCount(0);
    await expect(page.getByTestId('pay-submit')).toBeEnabled();

    // No method is chosen again: the WeChat choice outlives the cancelled attempt.
    await page.getByTestId('pay-submit').click();
    await shell.overlay('wechatpay-button-1').click();
    await expect(shell.overlay('alert')).toContainText('支付成功');
    expect(shopState(shell)).toBe(4);
  });

  test('from the wallet: a wrong pay password clears the cells, the right one goes to the pay host', async ({
    shell,
  }) => {
    const page = await openPaying(shell);
    await expect(page.getByTestId('pay-method-4')).toContainText('钱包(余额￥1288.5)');
    await page.getByTestId('pay-method-4').click();
    await page.getByTestId('pay-submit').click();
    const keypad = page.getByTestId('pay-keypad');
    await expect(keypad.getByText('请输入支付密码')).toBeVisible();
    await expect(page.getByTestId('pay-keypad-money')).toHaveText('￥300.00');

    // The anchors demand a key whose whole text is the digit, since a plain string would match any
    // key containing it.
    const key = (digit: string) => keypad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
    // Counts visible dots only, so the number follows the digits entered: 2 after "12", 1 after
    // the delete.
    const dots = keypad.locator('.van-password-input__item i:visible');
    for (const d of '12') await key(d);
    await expect(dots).toHaveCount(2);
    // with a mouse as well as by touch
    await keypad.locator('.van-key--delete').click();
    await expect(dots).toHaveCount(1);
    await key('2');
    await shell.page.screenshot({ path: 'test-results/screens/pay-keypad.png' });
    // With "12" already entered this makes 120000, and the sixth digit submits without a confirm
    // button.
    for (const d of '0000') await key(d);
    await expect(shell.overlay('alert')).toContainText('支付密码错误，请重试');
    await shell.overlay('alert-ok').click();
    // The cells must be empty before the next six digits, or these would follow the rejected ones.
    await expect(dots).toHaveCount(0);

    for (const d of '123456') await key(d);
    // The certification fee is not sold for the wallet: the pay host's refusal shows as it comes.
    await expect(shell.overlay('alert')).toContainText('不支持的支付方式');
    await shell.overlay('alert-ok').click();
    expect(shopState(shell)).toBe(3);

    // A tap on the overlay hides the keypad.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await expect(keypad).toBeHidden();
  });
});
