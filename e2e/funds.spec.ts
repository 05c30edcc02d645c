/*
 * Opens the funds page as the demo merchant and checks what it shows, where its entries lead and
 * how it behaves without a session. The first test writes a balance into the database before the
 * app starts, then visits five pages and comes back from each with the back key, with
 * quietProgress around every visit. The second deletes the sessions while the app is running,
 * follows the login window that appears, and ends by trying the newly stored token on the server.
 */
import type { Page } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';
import { BUSINESS_FRAME, chooseTab, startAs } from './merchant';

// The funds page from the me tab: the five sums, and signing in again when the session ran out.

const FUNDS = '/user/account_price_win';

/**
 * 'start' notes the time and from then on every coming and going of the shell's progress; 'wait'
 * waits until no progress shows and none came or went for 800 ms.
 */
async function quietProgress(page: Page, step: 'start' | 'wait'): Promise<void> {
  // Has to come before the action being timed. Without it 'wait' would subtract undefined, get
  // NaN, and never see more than 800.
  if (step === 'start') {
    await page.evaluate(() => {
      // The time and the observer live on the page's window because the two steps run as separate
      // browser calls and cannot share variables of the test.
      const w = window as unknown as { __progressAt: number; __progressWatch?: MutationObserver };
      w.__progressAt = performance.now();
      const isProgress = (n: Node) => n instanceof HTMLElement && n.dataset.testid === 'progress';
      // Created once and kept for later rounds. Observing the same body again replaces the earlier
      // registration, so repeated starts do not pile up.
      w.__progressWatch ??= new MutationObserver((records) => {
        if (records.some((r) => [...r.addedNodes, ...r.removedNodes].some(isProgress)))
          w.__progressAt = performance.now();
      });
      w.__progressWatch.observe(document.body, { childList: true, subtree: true });
    });
    return;
  }
  // A short gap between two reads does not count as the end. If progress goes at 1000 ms, returns
  // at 1500 and goes at 1900, the wait ends after 2700, not 1800.
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="progress"]') &&
      performance.now() - (window as unknown as { __progressAt: number }).__progressAt > 800,
  );
}

test.describe('the funds page', () => {
  test('shows the five sums with two decimals', async ({ shell, sandbox }) => {
    // 12.5 has one decimal, so ￥12.50 below shows that the page pads the sum.
    sandbox.db.prepare('UPDATE "Business" SET "Money" = 12.5 WHERE "Phone" = ?').run(DEMO_MERCHANT_PHONE);
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    await me.getByTestId('entry-账户资金').click();
    await expect(shell.front()).toHaveAttribute('data-win', FUNDS);
    const funds = shell.windowPage(FUNDS);
    await expect(funds.locator('.van-nav-bar__title')).toHaveText('账户资金');
    await expect(funds.getByTestId('sum-money')).toHaveText('￥12.50');
    await expect(funds.getByTestId('sum-waitMoney')).toHaveText('￥356.80');
    await expect(funds.getByTestId('sum-outMoney')).toHaveText('￥200.00');
    await expect(funds.getByTestId('sum-shopMoney')).toHaveText('￥1000.00');
    await expect(funds.getByTestId('sum-activityMoney')).toHaveText('￥0.00');
    await shell.page.screenshot({ path: 'test-results/screens/funds.png' });
    // Pairs of an entry's test id and the name of the window it must bring to the front.
    for (const [id, win] of [
      ['recharge', '/user/PayRecharge'],
      ['cash-out', 'output_cash_win'],
      ['deposit', '/user/PayDeposit'],
      ['trade', 'pay_record_win'],
      ['cash-account', 'cash_account_win'],
    ]) {
      await quietProgress(shell.page, 'start');
      await funds.getByTestId(id).click();
      await expect(shell.front()).toHaveAttribute('data-win', win);
      // The back key does nothing while a page's first read holds the modal progress: the
      // merchant presses it once the page has loaded.
      await quietProgress(shell.page, 'wait');
      await shell.page.keyboard.press('Escape');
      // The next round clicks an entry on this page, so it must be in front again first.
      await expect(shell.front()).toHaveAttribute('data-win', FUNDS);
    }
  });

  test('an expired session shows its text and opens "loginOfCode"; signing in there closes it', async ({
    shell,
    sandbox,
  }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    // Waits until the me tab has shown its shop state, so that this is settled before the session
    // is removed.
    await expect(me.getByTestId('shop-state')).toHaveText('已开通');
    // The session ends on the server (another device reset the password, say).
    sandbox.db.prepare('DELETE FROM "Session"').run();
    await me.getByTestId('entry-账户资金').click();
    await expect(shell.overlay('toast')).toHaveText('登录已失效，请重新登录');
    await expect(shell.front()).toHaveAttribute('data-win', 'loginOfCode');
    // The funds window stays open beneath the login window.
    await expect(shell.window(FUNDS)).toHaveCount(1);
    const login = shell.windowPage('loginOfCode');
    await expect(login.getByText('登录', { exact: true })).toBeVisible();
    await shell.page.screenshot({ path: 'test-results/screens/login-of-code.png' });

    await login.getByTestId('field-Phone').locator('input').fill(DEMO_MERCHANT_PHONE);
    await login.getByTestId('sms-button').click();
    let code: string | undefined;
    // The message may not be there at once. The assignment inside the poll keeps the code from the
    // attempt that passed, which is why it can be used as defined below.
    await expect.poll(async () => (code = (await sandbox.sms(DEMO_MERCHANT_PHONE)).code)).toBeTruthy();
    await login.getByTestId('field-Code').locator('input').fill(code!);
    await login.getByTestId('submit').click();
    await expect(shell.window('loginOfCode')).toHaveCount(0);
    await expect.poll(async () => (await shell.storage()).arrCloseWinName).toEqual([]);
    const token = (await shell.storage()).token as string;
    // Asks the server directly with the stored token. The old sessions were deleted, so success
    // needs one created by this login.
    const live = await fetch(`${sandbox.url}/Business/Business/GetInfo`, { headers: { token } });
    expect(((await live.json()) as { blnSucess: boolean }).blnSucess).toBe(true);
  });
});
