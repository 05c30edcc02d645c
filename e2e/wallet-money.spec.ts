/*
 * Moves the demo merchant's money through the deposit, recharge, withdrawal and wallet payment
 * pages, then compares the amounts shown with the Business row in the sandbox database. Most tests
 * enter through openFunds; the withdrawal tests go through openForm, which first sets the balance
 * to 100. Two tests let the server handle a request and then cut off its reply, so that repeating
 * the payment shows whether the balance drops a second time. Database sums are read once without
 * retrying, so they follow a page check that shows the step has finished.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_BID } from '../sandbox/db/seed';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { BUSINESS_FRAME, chooseTab, sandboxPost, startAs } from './merchant';

// The merchant's wallet from the funds page: paying the deposit, recharging, withdrawing, and
// money that moves once even when a reply is lost on the way or a notification comes twice.

const FUNDS = '/user/account_price_win';

/**
 * A withdrawal of 30 takes Money from 100 to 70 and brings OutMoney to 230; the deposit takes
 * Money down and brings ShopMoney to 2000.
 */
const sums = (shell: Shell) =>
  shell.sandboxApi.db
    .prepare('SELECT "Money", "OutMoney", "ShopMoney" FROM "Business" WHERE "Id" = ?')
    .get(DEMO_BID) as { Money: number; OutMoney: number; ShopMoney: number };

async function openFunds(shell: Shell): Promise<FrameLocator> {
  await startAs(shell, DEMO_MERCHANT_PHONE);
  const me = await chooseTab(shell, 4, BUSINESS_FRAME);
  await me.getByTestId('entry-账户资金').click();
  await expect(shell.front()).toHaveAttribute('data-win', FUNDS);
  const funds = shell.windowPage(FUNDS);
  // Holds the test until a real balance is shown, so later clicks and checks don't start from
  // ￥0.00. A merchant whose balance is zero would time out here.
  await expect(funds.getByTestId('sum-money')).not.toHaveText('￥0.00');
  return funds;
}

async function keypadType(pay: FrameLocator, digits: string): Promise<void> {
  const keypad = pay.getByTestId('pay-keypad');
  // The anchors match a key whose whole text is the digit. Each tap is awaited, which keeps the
  // digits in order, and tap() needs a browser context with touch enabled.
  for (const d of digits) await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
}

test.describe('deposit and recharge', () => {
  test('the deposit from the wallet: the funds page shows it paid and the balance lower', async ({
    shell,
  }) => {
    const funds = await openFunds(shell);
    await funds.getByTestId('deposit').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/user/PayDeposit');
    const pay = shell.windowPage('/user/PayDeposit');
    await expect(pay.getByTestId('pay-money')).toHaveText('￥1000.00');
    await expect(pay.getByTestId('pay-method-4')).toHaveText(/钱包\(余额￥1288\.5\)$/);
    await expect(pay.getByTestId('deposit-agreement')).toContainText('我已阅读并同意《Quvena保证金协议》');
    await shell.page.screenshot({ path: 'test-results/screens/pay-deposit.png' });
    await pay.getByTestId('pay-method-4').click();
    await pay.getByTestId('pay-submit').click();
    await expect(pay.getByTestId('pay-keypad-money')).toHaveText('￥1000.00');
    // The sixth digit sends the payment; the keypad has no confirming step.
    await keypadType(pay, '123456');
    await expect(shell.overlay('alert')).toContainText('支付成功');
    await shell.overlay('alert-ok').click();
    await expect(shell.front()).toHaveAttribute('data-win', FUNDS);
    await expect(funds.getByTestId('sum-shopMoney')).toHaveText('￥2000.00');
    // 1288.50 less the deposit of 1000 leaves 288.50.
    await expect(funds.getByTestId('sum-money')).toHaveText('￥288.50');
    expect(sums(shell)).toMatchObject({ Money: 288.5, ShopMoney: 2000 });
  });

  test('a recharge of 100: the fee of 0.6 on top, 100 more on the funds page; a replayed notification moves nothing', async ({
    shell,
    sandbox,
  }) => {
    const funds = await openFunds(shell);
    await funds.getByTestId('recharge').click();
    const pay = shell.windowPage('/user/PayRecharge');
    await expect(pay.getByTestId('recharge-balance')).toHaveText('当前余额￥1288.50元');
    const field = pay.getByTestId('recharge-amount').locator('input');
    // 0.99 must stop at the form, without the cashier opening; the same field then takes 100.
    await field.fill('0.99');
    await pay.getByTestId('pay-submit').click();
    await expect(pay.getByTestId('recharge-amount')).toContainText('充值金额');
    await expect(shell.overlay('wechatpay')).toHaveCount(0);
    await field.fill('100');
    // The fee is 0.6% of the amount: 100 × 0.006 = 0.6, so 100.6 is to be paid. Only the 100
    // reaches the wallet, which goes from 1288.50 to 1388.50.
    await expect(pay.getByTestId('pay-money')).toHaveText('￥100.6');
    await expect(pay.getByTestId('recharge-fee')).toHaveText('含￥0.6技术服务费');
    await expect(pay.getByTestId('pay-method-1')).toContainText('微信支付（需支付0.6%技术服务费）');
    // The wallet can't be used to top itself up, so its payment method is absent here, unlike on
    // the deposit page.
    await expect(pay.getByTestId('pay-method-4')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/pay-recharge.png' });
    await pay.getByTestId('pay-submit').click();
    await expect(shell.overlay('wechatpay').getByTestId('cashier-money')).toHaveText('￥100.60');
    await shell.overlay('wechatpay-button-1').click();
    await expect(shell.overlay('alert')).toContainText('支付成功');
    await shell.overlay('alert-ok').click();
    await expect(funds.getByTestId('sum-money')).toHaveText('￥1388.50');

    // The replayed notification answers "0" and the balance stays at 1388.5; crediting it again
    // would give 1488.5.
    expect((await sandboxPost(sandbox, '/__sandbox/pay/replay', {})).strValue).toBe('0');
    expect(sums(shell).Money).toBe(1388.5);
  });
});

test.describe('withdrawing', () => {
  async function openForm(shell: Shell) {
    // Written before the app starts, so that the funds page and the form both read 100. OutMoney
    // is left as it was.
    shell.sandboxApi.db.prepare('UPDATE "Business" SET "Money" = 100 WHERE "Id" = ?').run(DEMO_BID);
    const funds = await openFunds(shell);
    await expect(funds.getByTestId('sum-money')).toHaveText('￥100.00');
    await funds.getByTestId('cash-out').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'output_cash_win');
    const form = shell.windowPage('output_cash_win');
    await expect(form.getByTestId('cash-account')).toContainText('银行卡(****020200112233445)');
    await expect(form.getByTestId('cash-balance')).toHaveText('当前余额￥100元');
    return { funds, form };
  }

  test('30 of 100: the form shows 70, the funds page reads again, and "完成" returns there; 100.01 is refused', async ({
    shell,
  }) => {
    const { funds, form } = await openForm(shell);
    const amount = form.getByTestId('cash-amount').locator('input');
    // One hundredth above the balance is enough to be refused; the toast comes before any password
    // is asked for.
    await amount.fill('100.01');
    await form.getByTestId('cash-submit').click();
    await expect(shell.overlay('toast')).toHaveText('提现金额不能大于当前余额!');
    await amount.fill('30');
    await shell.page.screenshot({ path: 'test-results/screens/cash-out.png' });
    await form.getByTestId('cash-submit').click();
    const box = form.getByTestId('pay-box-dialog');
    await expect(box).toContainText('钱包提现');
    await expect(form.getByTestId('pay-box-amount')).toHaveText('￥30');
    await form.getByTestId('pay-field').pressSequentially('12345');
    // Five digits leave the box waiting; this sixth one submits the withdrawal and brings the
    // result window to the front.
    await form.getByTestId('pay-field').pressSequentially('6');
    await expect(shell.front()).toHaveAttribute('data-win', 'output_cashResult_win');
    const result = shell.windowPage('output_cashResult_win');
    await expect(result.getByTestId('result-heading')).toHaveText('正在处理中......');
    await expect(result.getByTestId('result-price')).toContainText('30');
    // The result shows the account number whole, where the form masks its first four digits.
    await expect(result.getByTestId('result-account')).toContainText('6222020200112233445');
    await shell.page.screenshot({ path: 'test-results/screens/cash-out-result.png' });
    // The form and the funds page are still open behind the result and must both refresh there:
    // 100 − 30 = 70.
    await expect(form.getByTestId('cash-balance')).toHaveText('当前余额￥70元');
    await expect(funds.getByTestId('sum-money')).toHaveText('￥70.00');
    await expect(funds.getByTestId('sum-outMoney')).toHaveText('￥230.00');
    await result.getByTestId('result-done').click();
    await expect(shell.front()).toHaveAttribute('data-win', FUNDS);
    // "完成" also closes the form, so the merchant doesn't land back on a withdrawal that has
    // already been sent.
    await expect(shell.window('output_cash_win')).toHaveCount(0);
    expect(sums(shell)).toMatchObject({ Money: 70, OutMoney: 230 });
  });

  test('a withdrawal whose reply is lost: the entry empties, six digits more send it again, the money moves once', async ({
    shell,
  }) => {
    const { form } = await openForm(shell);
    let dropped = false;
    // The first request reaches the server through route.fetch(), but its reply is thrown away and
    // the app sees a reset connection. Later requests pass untouched. The flag is set before the
    // fetch is awaited, so a request arriving meanwhile isn't cut off as well.
    await shell.page.route('**/Business/CashOut/Post', async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await form.getByTestId('cash-amount').locator('input').fill('30');
    await form.getByTestId('cash-submit').click();
    await form.getByTestId('pay-field').pressSequentially('123456');
    await expect.poll(() => dropped).toBe(true);
    // A filled box shows "*", so finding none means the entry is empty, while the dialog stays
    // open for another try.
    await expect(form.getByTestId('pay-box').filter({ hasText: '*' })).toHaveCount(0);
    await expect(form.getByTestId('pay-box-dialog')).toBeVisible();
    // The server has already taken the 30, although the app was told nothing.
    expect(sums(shell).Money).toBe(70);
    await form.getByTestId('pay-field').pressSequentially('123456');
    await expect(shell.front()).toHaveAttribute('data-win', 'output_cashResult_win');
    // A second withdrawal would have left 40 and 260 instead of 70 and 230.
    expect(sums(shell)).toMatchObject({ Money: 70, OutMoney: 230 });
  });

  test('the pay-password box has no dismiss control: the back key closes it and empties it, a second press the form', async ({
    shell,
  }) => {
    const { form } = await openForm(shell);
    await form.getByTestId('cash-amount').locator('input').fill('0');
    await form.getByTestId('cash-submit').click();
    await expect(form.getByTestId('pay-box-dialog')).toBeVisible();
    // Two digits only, so nothing is submitted and there is something to lose when the box closes.
    await form.getByTestId('pay-field').pressSequentially('12');
    await shell.page.screenshot({ path: 'test-results/screens/cash-out-box.png' });
    await shell.page.keyboard.press('Escape');
    await expect(form.getByTestId('pay-box-dialog')).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', 'output_cash_win');
    await form.getByTestId('cash-submit').click();
    // The reopened box must not bring back the two digits typed before Escape.
    await expect(form.getByTestId('pay-box').filter({ hasText: '*' })).toHaveCount(0);
    await shell.page.keyboard.press('Escape');
    // The first press closes the box, this one the form beneath it.
    await shell.page.keyboard.press('Escape');
    await expect(shell.window('output_cash_win')).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', FUNDS);
  });

  test('the records: pending, paid out and rejected, and one record whole in its detail', async ({
    shell,
    sandbox,
  }) => {
    const { form } = await openForm(shell);
    // The rejection has to happen before the records open, so that the list already reads the new
    // state.
    await sandboxPost(sandbox, '/__sandbox/cashout/reject', {});
    await form.getByTestId('cash-records').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'out_cashRecord_win');
    const list = shell.framePage('out_cashRecord_win', 'out_cashRecord_frm');
    const rows = list.getByTestId('cash-row');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('已驳回');
    await expect(rows.nth(1)).toContainText('12.5');
    await expect(list.getByTestId('list-indicator')).toHaveText('1/1');
    await shell.page.screenshot({ path: 'test-results/screens/cash-records.png' });
    await rows.nth(1).click();
    const detail = shell.windowPage('out_cashDetail_win');
    await expect(detail.getByTestId('detail-price')).toContainText('12.5');
    await expect(detail.getByTestId('detail-account')).toContainText('13800138000');
    await expect(detail.getByTestId('detail-state')).toContainText('已到账');
  });
});

test.describe('a wallet payment whose reply is lost', () => {
  test('paid again with the same six digits pays once', async ({ shell }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    // Opens the payment page directly from the root window instead of walking there through the
    // tabs.
    await shell.callAs('root', 'openWin', {
      name: '/Tool/PayRefreshCoin',
      url: '/pages/Tool/PayRefreshCoin',
    });
    const pay = shell.windowPage('/Tool/PayRefreshCoin');
    await expect(pay.getByTestId('pay-method-4')).toContainText('1288.5');
    let dropped = false;
    // The server handles the first payment in full, then the app loses the reply; the repeat goes
    // through normally.
    await shell.page.route('**/Business/Pay/Create', async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await pay.getByTestId('pay-method-4').click();
    await pay.getByTestId('pay-submit').click();
    await keypadType(pay, '123456');
    await expect(shell.overlay('alert')).toContainText('系统错误');
    await shell.overlay('alert-ok').click();
    // The app reported an error, yet the 10 has been taken: 1288.5 − 10 = 1278.5.
    expect(sums(shell).Money).toBe(1278.5);
    // the six digits stand: delete one and type it again
    await pay.getByTestId('pay-keypad').locator('.van-key--delete').tap();
    // Reaching six digits again is what sends the payment once more, with the same password. The
    // withdrawal box differs: it empties itself and needs all six.
    await keypadType(pay, '6');
    await expect(shell.overlay('alert')).toContainText('支付成功');
    await shell.overlay('alert-ok').click();
    // Still 1278.5: the repeat is reported as paid without a second charge, which would have left
    // 1268.5.
    expect(sums(shell).Money).toBe(1278.5);
  });
});
