/*
 * Checks purchases from three sides: what the windows show, which requests leave the page, and
 * what the `Business` row holds in the sandbox database. `openPurchase` goes from the tools tab to
 * a service's status window and on to the purchase window, and returns both frames, so a test can
 * pay in one and watch the count change in the other. `held` reads the row directly, and `keyOf`
 * wraps the pay-password keypad. Two tests find their own way: one lowers the balance that
 * `openPurchase` waits for, the other opens its windows by `openWin`.
 */
import type { FrameLocator, Request } from '@playwright/test';
import { DEMO_BID } from '../sandbox/db/seed';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { TOOL_FRAME, chooseTab, startAs } from './merchant';

// The merchant buys free-group cards and refresh coins from the tools tab: the status page, the
// purchase window, and paying in WeChat Pay's cashier or from the wallet with the pay password.

const held = (shell: Shell, field: 'FreeSpellCard' | 'RefreshCoin' | 'Money') =>
  shell.sandboxApi.db.prepare(`SELECT "${field}" FROM "Business" WHERE "Id" = ?`).pluck().get(DEMO_BID);

/** From the tools tab to the service's status page and on to its purchase window. */
async function openPurchase(
  shell: Shell,
  tile: '免拼卡' | '刷新币',
): Promise<{ status: FrameLocator; pay: FrameLocator; statusWin: string; payWin: string }> {
  // Both window paths are built from this name: the tile '刷新币' leads to /Tool/RefreshCoin and then
  // /Tool/PayRefreshCoin.
  const service = tile === '免拼卡' ? 'FreeSpellCard' : 'RefreshCoin';
  const statusWin = `/Tool/${service}`;
  const payWin = `/Tool/Pay${service}`;
  await startAs(shell, DEMO_MERCHANT_PHONE);
  const tools = await chooseTab(shell, 2, TOOL_FRAME);
  await tools.getByTestId(`tile-${tile}`).click();
  await expect(shell.front()).toHaveAttribute('data-win', statusWin);
  const status = shell.windowPage(statusWin);
  await status.getByTestId('buy-service').click();
  await expect(shell.front()).toHaveAttribute('data-win', payWin);
  const pay = shell.windowPage(payWin);
  // the balance has come: the wallet row names it
  await expect(pay.getByTestId('pay-method-4')).toContainText('钱包(余额￥1288.5)');
  return { status, pay, statusWin, payWin };
}

/**
 * Holds only locators and actions, so it can be built before the keypad is on screen. `dots`
 * counts the visible marks, which stand for the digits entered so far.
 */
function keyOf(pay: FrameLocator) {
  const keypad = pay.getByTestId('pay-keypad');
  return {
    keypad,
    dots: keypad.locator('.van-password-input__item i:visible'),
    type: async (digits: string) => {
      // Digits are tapped one after another, each key found by its whole text. `tap` needs a
      // browser context with touch enabled.
      for (const d of digits) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
    },
    del: () => keypad.locator('.van-key--delete').tap(),
  };
}

test.describe('free-group cards and refresh coins', () => {
  test('cards by WeChat Pay: the count is read again before "支付成功", and the window closes', async ({
    shell,
  }) => {
    const { status, pay, statusWin, payWin } = await openPurchase(shell, '免拼卡');
    await expect(status.locator('.van-nav-bar__title')).toHaveText('免拼卡');
    await expect(status.getByTestId('service-count')).toContainText('5个');
    await expect(pay.locator('.van-nav-bar__title')).toHaveText('购买免拼卡');
    await expect(pay.getByTestId('pay-line')).toHaveText('当前剩余5个，购买个数越多折扣越大。');
    await expect(pay.getByTestId('pay-money')).toHaveText('￥9.90');
    await pay.getByTestId('pay-choice-1').click();
    await expect(pay.getByTestId('pay-money')).toHaveText('￥26.00');
    await shell.page.screenshot({ path: 'test-results/screens/pay-free-spell-card.png' });

    await pay.getByTestId('pay-submit').click();
    const sheet = shell.overlay('wechatpay');
    await expect(sheet.getByTestId('cashier-money')).toHaveText('￥26.00');
    // In this cashier button 1 pays; the next test uses button 0 to cancel.
    await shell.overlay('wechatpay-button-1').click();
    await expect(shell.overlay('alert')).toContainText('支付成功');
    // Still under the dialog, the status page already shows the server's new count.
    await expect(status.getByTestId('service-count')).toContainText('35个');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(payWin)).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', statusWin);
    // The demo merchant starts with 5 cards and the chosen pack adds 30, so 35 must be stored as
    // well as shown.
    expect(held(shell, 'FreeSpellCard')).toBe(35);
    // Waits until no element is marked as closing, so the screenshot does not catch a window on
    // its way out.
    await expect(shell.page.locator('[data-closing]')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/free-spell-card.png' });
  });

  test('cards by WeChat Pay, cancelled in the cashier: nothing shown, nothing bought, the window stays', async ({
    shell,
  }) => {
    const { status, pay, payWin } = await openPurchase(shell, '免拼卡');
    await pay.getByTestId('pay-submit').click();
    await expect(shell.overlay('wechatpay')).toBeVisible();
    await shell.overlay('wechatpay-button-0').click();
    await expect(shell.overlay('wechatpay')).toBeHidden();
    // Checked once the cashier is hidden, when a result dialog would have had its cue. The submit
    // button must be enabled again so that the merchant can retry.
    await expect(shell.overlay('alert')).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', payWin);
    await expect(pay.getByTestId('pay-submit')).toBeEnabled();
    await expect(status.getByTestId('service-count')).toContainText('5个');
    expect(held(shell, 'FreeSpellCard')).toBe(5);
  });

  test('coins from the wallet: a wrong password, then one check and one payment; a seventh digit sends nothing', async ({
    shell,
  }) => {
    const { status, pay, statusWin } = await openPurchase(shell, '刷新币');
    await expect(status.getByTestId('service-count')).toContainText('20个');
    await expect(status.getByTestId('service-rules')).toContainText('刷新币规则：');
    // Keeps the paths of password checks and payment orders in the order they were sent; other
    // requests are ignored.
    const sent: string[] = [];
    const watch = (req: Request) => {
      const path = new URL(req.url()).pathname;
      if (path.endsWith('/ValidatePayPassword') || path.endsWith('/Pay/Create')) sent.push(path);
    };
    // The handler has a name because `off` at the end of the test needs the same function to
    // remove it.
    shell.page.on('request', watch);

    await pay.getByTestId('pay-method-4').click();
    await pay.getByTestId('pay-choice-1').click();
    await pay.getByTestId('pay-submit').click();
    const pad = keyOf(pay);
    await expect(pay.getByTestId('pay-keypad-money')).toHaveText('￥45.00');
    await pad.type('111111');
    await expect(shell.overlay('alert')).toContainText('支付密码错误，请重试');
    await shell.overlay('alert-ok').click();
    // The wrong password is wiped, so the next six digits start from an empty field. Up to here
    // one check was sent and no payment.
    await expect(pad.dots).toHaveCount(0);
    expect(sent).toEqual(['/Business/Business/ValidatePayPassword']);

    // The pay host takes its time: a seventh digit meanwhile starts nothing.
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the route
    // below starts to wait on `paused`.
    const paused = new Promise<void>((resolve) => (release = resolve));
    await shell.page.route('**/Business/Pay/Create', async (route) => {
      await paused;
      await route.continue();
    });
    await pad.type('123456');
    // One check from the wrong password, plus a check and a payment now, make 3. The held payment
    // counts too, because the request event fires when the page issues it.
    await expect.poll(() => sent.length).toBe(3);
    // Typed while the payment is still held: the dots must stay at 6, and the list of sent paths
    // below must not grow.
    await pad.type('7');
    await expect(pad.dots).toHaveCount(6);
    release();
    await expect(shell.overlay('alert')).toContainText('支付成功');
    await expect(status.getByTestId('service-count')).toContainText('70个');
    await shell.overlay('alert-ok').click();
    await expect(shell.front()).toHaveAttribute('data-win', statusWin);
    expect(sent).toEqual([
      '/Business/Business/ValidatePayPassword',
      '/Business/Business/ValidatePayPassword',
      '/Business/Pay/Create',
    ]);
    // The balance falls by the price, 1288.5 − 45 = 1243.5, and the coins rise from 20 to 70.
    expect(held(shell, 'Money')).toBe(1243.5);
    expect(held(shell, 'RefreshCoin')).toBe(70);
    shell.page.off('request', watch);
  });

  test('the wallet row is off while the balance is below the amount, and a tap on it chooses nothing', async ({
    shell,
  }) => {
    // The balance is set before the start, so the windows load it. `openPurchase` cannot be used
    // here, as it waits for a wallet row showing 1288.5.
    shell.sandboxApi.db.prepare('UPDATE "Business" SET "Money" = 26 WHERE "Id" = ?').run(DEMO_BID);
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const tools = await chooseTab(shell, 2, TOOL_FRAME);
    await tools.getByTestId('tile-免拼卡').click();
    await shell.windowPage('/Tool/FreeSpellCard').getByTestId('buy-service').click();
    const pay = shell.windowPage('/Tool/PayFreeSpellCard');
    const wallet = pay.getByTestId('pay-method-4');
    await expect(wallet).toHaveText(/钱包\(余额￥26\)$/);
    // 30 cards cost exactly the balance: the wallet can pay them
    await pay.getByTestId('pay-choice-1').click();
    // The limit is inclusive: a price of 26 against a balance of 26 is still payable, and only the
    // dearer choice after it switches the row off.
    await expect(wallet).not.toContainText('余额不足');
    await pay.getByTestId('pay-choice-2').click();
    await expect(wallet).toContainText('钱包(余额￥26)（余额不足,暂无法支付）');
    await shell.page.screenshot({ path: 'test-results/screens/pay-wallet-short.png' });
    await wallet.click();
    await expect(wallet.locator('.van-radio__icon--checked')).toHaveCount(0);
    // The tap on the disabled wallet must also leave the earlier method selected, so the window is
    // never without one.
    await expect(pay.getByTestId('pay-method-1').locator('.van-radio__icon--checked')).toHaveCount(1);
  });
});

test.describe('the brand-hall fee and the shopping-earn top-up windows', () => {
  test('the fee follows the chosen type, Alipay first; the top-up checks its amount under the field', async ({
    shell,
  }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    // Opened by the container call directly, without going through a tile or a status window.
    await shell.callAs('root', 'openWin', { name: '/Tool/PayBrandShop', url: '/pages/Tool/PayBrandShop' });
    const brand = shell.windowPage('/Tool/PayBrandShop');
    await expect(brand.locator('.van-nav-bar__title')).toHaveText('品牌馆年费');
    await expect(brand.getByTestId('pay-money')).toHaveText('￥3000.00');
    // Given an array, `toHaveText` demands exactly three rows in this order, so an extra or a
    // misplaced method fails.
    await expect(brand.locator('[data-testid^="pay-method-"]')).toHaveText([/^支付宝/, /^微信支付/, /^钱包/]);
    await expect(brand.getByTestId('pay-method-2').locator('.van-radio__icon--checked')).toHaveCount(1);
    await brand.getByTestId('pay-choice-1').click();
    await expect(brand.getByTestId('pay-money')).toHaveText('￥6000.00');
    await expect(brand.getByTestId('pay-method-4')).toContainText('（余额不足,暂无法支付）');
    await expect(brand.getByTestId('pay-notice')).toContainText('温馨提示：');
    await shell.page.screenshot({ path: 'test-results/screens/pay-brand-shop.png' });

    // The promotion's own record, as the shopping-earn controller answers it.
    await shell.page.route('**/Business/ShoppingEarn/Get', (route) =>
      route.fulfill({ json: { blnSucess: true, strMsg: '', arrData: [{ Money: 88.5 }] } }),
    );
    // The stub above has to be in place before the window opens, because its balance line shows
    // that answer: 88.5 appears as ￥88.50.
    await shell.callAs('root', 'openWin', {
      name: '/Tool/PayShoppingEarn',
      url: '/pages/Tool/PayShoppingEarn',
    });
    const earn = shell.windowPage('/Tool/PayShoppingEarn');
    await expect(earn.locator('.van-nav-bar__title')).toHaveText('充值推广金额');
    const amount = earn.getByTestId('pay-amount');
    await expect(earn.getByTestId('pay-line')).toHaveText('当前推广余额￥88.50元');
    // Three amounts are tried in turn: none is refused as required, 1.234 for its third decimal,
    // and 12.5 is accepted. The last one clears the message without another submit.
    await earn.getByTestId('pay-submit').click();
    await expect(amount).toContainText('充值金额是必须的');
    await amount.locator('input').fill('1.234');
    await earn.getByTestId('pay-submit').click();
    await expect(amount).toContainText('充值金额最多保留2位小数');
    await amount.locator('input').fill('12.5');
    // The typed amount is shown as entered, without padding to two decimals as the fixed prices
    // have.
    await expect(earn.getByTestId('pay-money')).toHaveText('￥12.5');
    await expect(amount.locator('.van-field__error-message')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/pay-shopping-earn.png' });
  });
});
