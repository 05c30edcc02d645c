/*
 * Sets up the shop's shopping-earn row, then compares the page's text, the bodies of the requests
 * and the stored row. Amounts change unit on the way: the row keeps cents, while the quota field
 * and the balance lines use yuan, so a quota typed as 1.23 is stored as 123. Where a test needs a
 * prepared row or visits, it makes them before openEarn, so that the page opens on those figures.
 * The other tests start from a shop with no reward and a zero balance.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_BID, DEMO_SID } from '../sandbox/db/seed';
import { formatLocal } from '../sandbox/time';
import { expect, test, type SandboxApi, type Shell } from './fixtures';
import { openTool } from './campaigns';
import { screen } from './lists';
import { sandboxPost } from './merchant';
import { countRequests } from './orders';

// Shopping-earn as a merchant runs it: the switch that moves only when the server agreed and
// refuses without a reward or with the day's quota spent, the settings, customers' clicks paid
// from the balance, and clearing the statistics.

const PAGE = '/Tool/ShoppingEarn';
const SETTINGS = '/Tool/ShoppingEarnSet';
const NO_REWARD = '您好，您还没有设置点击奖励金额，请点击“参数设置”进入设置页面进行活动参数设置。';
const QUOTA_SPENT =
  '您好，您当天推广金额已超出每日额度，如果需要继续参加活动，请提高每日额度或者不再限制每日额度。';

const openEarn = (shell: Shell) => openTool(shell, '边逛边赚', PAGE);

/** The demo shop's record as the platform left it (cents for the amounts, today's spending). */
function putRecord(
  sandbox: SandboxApi,
  r: {
    /**
     * 1 shows the switch as on.
     */
    State: number;
    /**
     * Whole cents for one click, the same unit the page prints: 20 reads "20分".
     */
    ClickReward: number;
    /**
     * Null lifts the daily limit, which differs from a quota of zero.
     */
    DayQuotaCents: number | null;
    /**
     * At or above DayQuotaCents the switch refuses to move.
     */
    DayCurrentCents: number;
    MoneyCents: number;
  },
) {
  // A plain insert, meant for a shop whose row this test has not created yet. The fixed 5 is the
  // platform's share shown as "平台补贴5分". The day column gets today's date, so DayCurrentCents
  // stands for today's spending. PageView, UniqueVisitor and TotalMoneyCents are not named here
  // and start from the table's defaults.
  sandbox.db
    .prepare(
      `INSERT INTO "ShoppingEarn" ("S_Id", "State", "ClickReward", "PlatformReward", "DayQuotaCents", "DayCurrentCents",
         "DayDate", "MoneyCents", "ResetTime") VALUES (?, ?, ?, 5, ?, ?, ?, ?, ?)`,
    )
    .run(
      DEMO_SID,
      r.State,
      r.ClickReward,
      r.DayQuotaCents,
      r.DayCurrentCents,
      formatLocal(Date.now()).slice(0, 10),
      r.MoneyCents,
      '2000-01-01T00:00:00',
    );
}

/**
 * Returns the switch's locator, not a boolean. The tests assert on its van-switch--on class, which
 * lets the expectation retry until the page has caught up.
 */
const isOn = (page: FrameLocator) => page.getByTestId('switch');
/**
 * Reads the row straight from the database, once and without retrying, so call it after the page
 * has shown that the server finished.
 */
const stored = (sandbox: SandboxApi) =>
  sandbox.db.prepare('SELECT * FROM "ShoppingEarn" WHERE "S_Id" = ?').get(DEMO_SID) as Record<
    string,
    unknown
  >;

test.describe('shopping-earn', () => {
  test('without a reward the switch refuses; the settings are checked, saved and shown; then it takes part', async ({
    shell,
    sandbox,
  }) => {
    const page = await openEarn(shell);
    await expect(page.getByTestId('reward')).toHaveText('点击奖励：0分（平台补贴5分）');
    await page.getByTestId('switch').click();
    await expect(shell.overlay('toast')).toContainText(NO_REWARD);
    // The switch must stay off even though it was tapped, because no request was agreed by the
    // server.
    await expect(isOn(page)).not.toHaveClass(/van-switch--on/);
    await shell.page.screenshot({ path: 'test-results/screens/shopping-earn.png' });

    await page.getByTestId('open-settings').click();
    await expect(shell.front()).toHaveAttribute('data-win', SETTINGS);
    const set = shell.windowPage(SETTINGS);
    await expect(set.locator('.van-nav-bar__title')).toHaveText('参数设置');
    const field = (name: string) => set.getByTestId(`field-${name}`);
    // Both values are wrong in the same submit, which shows that the form marks both fields and
    // does not stop at the first.
    await field('ClickReward').locator('input').fill('1.5');
    await field('DayQuota').locator('input').fill('0.5');
    await set.getByTestId('submit').click();
    await expect(field('ClickReward').locator('.van-field__error-message')).toContainText('点击奖励');
    await expect(field('DayQuota').locator('.van-field__error-message')).toContainText('每日额度');
    await shell.page.screenshot({ path: 'test-results/screens/shopping-earn-settings.png' });
    await field('ClickReward').locator('input').fill('20');
    await field('DayQuota').locator('input').fill('1.23');
    const puts = countRequests(shell.page, '/Business/ShoppingEarn/Put');
    // The second click of the pair must not send a second save; the single entry expected in
    // puts.bodies below proves it.
    await set.getByTestId('submit').dblclick();
    await expect(shell.overlay('toast')).toContainText('保存成功');
    await expect(shell.window(SETTINGS)).toHaveCount(0);
    // The page underneath was open the whole time, so the new reward shows that it refreshed when
    // the settings window closed.
    await expect(page.getByTestId('reward')).toHaveText('点击奖励：20分（平台补贴5分）');
    expect(puts.bodies).toEqual([`S_Id=${DEMO_SID}&ClickReward=20&DayQuota=1.23`]);

    const switches = countRequests(shell.page, '/Business/ShoppingEarn/PutReward');
    await page.getByTestId('switch').click();
    await expect(shell.overlay('confirm')).toContainText('确定参加边逛边赚活动吗？');
    await shell.page.waitForTimeout(350);
    // Button 1 accepts the question; button 0, used in the next test, cancels it.
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toContainText('保存成功');
    await expect(isOn(page)).toHaveClass(/van-switch--on/);
    // The switch sends the reward and the quota along with the new state. The quota travels in
    // yuan as 1.23 and lands in the row as 123 cents.
    expect(switches.bodies).toEqual(['ClickReward=20&DayQuota=1.23&State=1']);
    expect(stored(sandbox)).toMatchObject({ State: 1, ClickReward: 20, DayQuotaCents: 123 });
  });

  test("with the day's quota spent the switch refuses, also to stop; a cancelled stop sends nothing", async ({
    shell,
    sandbox,
  }) => {
    // Spending equals the quota exactly, 5000 of 5000 cents, so reaching the limit is enough for
    // the refusal; it need not be exceeded.
    putRecord(sandbox, {
      State: 1,
      ClickReward: 10,
      DayQuotaCents: 5000,
      DayCurrentCents: 5000,
      MoneyCents: 2000,
    });
    const page = await openEarn(shell);
    await expect(page.getByTestId('day-current')).toHaveText('当天推广：50.00');
    await expect(isOn(page)).toHaveClass(/van-switch--on/);
    // Started before the first tap and read at the end of the test, so the refused tap and the
    // cancelled one are both covered.
    const switches = countRequests(shell.page, '/Business/ShoppingEarn/PutReward');
    await page.getByTestId('switch').click();
    await expect(shell.overlay('toast')).toContainText(QUOTA_SPENT);
    await expect(isOn(page)).toHaveClass(/van-switch--on/);

    // With the quota null, the same spending of 5000 cents no longer blocks the switch, and the
    // tap reaches the confirm question. The change goes directly into the database, so the app has
    // to be reloaded and the page opened again to see it.
    sandbox.db.prepare('UPDATE "ShoppingEarn" SET "DayQuotaCents" = NULL WHERE "S_Id" = ?').run(DEMO_SID);
    await shell.page.reload();
    const again = await openEarn(shell);
    await again.getByTestId('switch').click();
    await expect(shell.overlay('confirm')).toContainText('确定关闭边逛边赚活动吗？');
    await shell.page.waitForTimeout(350);
    await shell.overlay('confirm-button-0').click();
    await expect(shell.overlay('confirm')).toHaveCount(0);
    await expect(isOn(again)).toHaveClass(/van-switch--on/);
    expect(switches.count).toBe(0);
  });

  test('"余额充值" tops the balance up from the wallet; the page shows it before "支付成功"', async ({
    shell,
    sandbox,
  }) => {
    const page = await openEarn(shell);
    await expect(page.getByTestId('money')).toHaveText('推广余额：0.00');
    await page.getByTestId('top-up').click();
    const PAY = '/Tool/PayShoppingEarn';
    await expect(shell.front()).toHaveAttribute('data-win', PAY);
    const pay = shell.windowPage(PAY);
    await expect(pay.locator('.van-nav-bar__title')).toHaveText('充值推广金额');
    await expect(pay.getByTestId('pay-line')).toHaveText('当前推广余额￥0.00元');
    await pay.getByTestId('pay-amount').locator('input').fill('20.5');
    await expect(pay.getByTestId('pay-method-4')).toContainText('钱包(余额￥1288.5)');
    await pay.getByTestId('pay-method-4').click();
    await pay.getByTestId('pay-submit').click();
    const keypad = pay.getByTestId('pay-keypad');
    await expect(pay.getByTestId('pay-keypad-money')).toHaveText('￥20.5');
    // The anchored pattern picks the key whose whole text is the digit, and the keys are tapped
    // one after another in order. No submit button follows: the sixth digit completes the entry.
    for (const d of '123456') await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
    await expect(shell.overlay('alert')).toContainText('支付成功');
    // still under the dialog, the shopping-earn page has read its record again
    await expect(page.getByTestId('money')).toHaveText('推广余额：20.50');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(PAY)).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', PAGE);
    expect(stored(sandbox)).toMatchObject({ MoneyCents: 2050 });
    // The wallet is held in yuan and the promotion balance in cents: 1288.5 - 20.5 = 1268 here,
    // while the 20.5 paid in became 2050 in the row above.
    expect(sandbox.db.prepare('SELECT "Money" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID)).toBe(
      1268,
    );
  });

  test('simulated clicks are paid from the balance; "统计清零" clears the statistics alone', async ({
    shell,
    sandbox,
  }) => {
    putRecord(sandbox, {
      State: 1,
      ClickReward: 30,
      DayQuotaCents: null,
      DayCurrentCents: 0,
      MoneyCents: 1000,
    });
    // Without a visitor number the two visits count as two different visitors.
    await sandboxPost(sandbox, '/__sandbox/visit', { count: 2 });
    // Both visits come from one visitor, so this adds 2 to the page views but 1 to the visitors,
    // giving 4 and 3.
    await sandboxPost(sandbox, '/__sandbox/visit', { visitor: 4242, count: 2 });
    const page = await openEarn(shell);
    await expect(page.getByTestId('page-view')).toHaveText('4');
    await expect(page.getByTestId('unique-visitor')).toHaveText('3');
    // A repeated visitor is paid for as well: 4 clicks at 30 cents make 120 cents, shown as 1.2
    // yuan.
    await expect(page.getByTestId('total-money')).toHaveText('1.2元');
    await expect(page.getByTestId('day-current')).toHaveText('当天推广：1.20');
    // 1000 - 120 = 880 cents. The platform's 5 cents a click are not taken from this balance.
    await expect(page.getByTestId('money')).toHaveText('推广余额：8.80');
    await screen(shell, 'shopping-earn-clicks');

    await page.getByTestId('clear').click();
    await expect(shell.overlay('confirm')).toContainText(
      '您好，请问是否将访问量、访客数和推广金额这三个数据清零？',
    );
    await shell.page.waitForTimeout(350);
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toContainText('处理成功');
    await expect(page.getByTestId('page-view')).toHaveText('0');
    await expect(page.getByTestId('unique-visitor')).toHaveText('0');
    await expect(page.getByTestId('total-money')).toHaveText('0元');
    // The day's spending survives the clearing, so emptying the statistics does not hand the
    // merchant a fresh daily quota.
    await expect(page.getByTestId('day-current')).toHaveText('当天推广：1.20');
    await expect(page.getByTestId('money')).toHaveText('推广余额：8.80');
    // The row agrees with the page: three statistics at zero and the 880 cents left untouched.
    expect(stored(sandbox)).toMatchObject({
      PageView: 0,
      UniqueVisitor: 0,
      TotalMoneyCents: 0,
      MoneyCents: 880,
    });
  });
});
