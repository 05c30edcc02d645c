/*
 * Signs merchants in through the sandbox, opens the me tab's frame and checks what its switch and
 * entries do for an open shop and for one under review. Page state is read through the frame
 * locator that chooseTab returns, while confirms, alerts and toasts are looked up on the shell.
 * Where a click should change the shop, or must not, isOpen also reads the row straight from the
 * sandbox database, 1 for open and 0 for closed. The session has to be seeded before the app
 * opens, which startAs takes care of.
 */
import type Database from 'better-sqlite3';
import { DEMO_SID } from '../sandbox/db/seed';
import { REVIEW_MERCHANT_PHONE, REVIEW_SID } from '../sandbox/db/seedMarketing';
import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';
import { BUSINESS_FRAME, chooseTab, declineWizard, sandboxPost, startAs } from './merchant';

// The me tab: the shop card with its open/close switch, and the entries by the shop's state.

const isOpen = (db: Database.Database, sid: number) =>
  db.prepare('SELECT "IsOpen" FROM "Shop" WHERE "Id" = ?').pluck().get(sid);

test.describe('the me tab', () => {
  test('the switch asks first: cancelled nothing moves; confirmed the shop closes and opens again', async ({
    shell,
    sandbox,
  }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    await expect(me.getByTestId('shop-name')).toHaveText('Quvena示范店');
    await expect(me.getByTestId('shop-state')).toHaveText('已开通');
    await expect(me.getByTestId('open-label')).toHaveText('营业中');
    await expect(me.getByTestId('entry-收藏人数')).toContainText('36人');
    await shell.page.screenshot({ path: 'test-results/screens/me-tab.png' });

    // One locator serves the whole test, since Playwright looks the element up afresh on each use,
    // even after the page redraws.
    const toggle = me.getByTestId('open-switch');
    await toggle.click();
    await expect(shell.overlay('confirm')).toContainText('确定关店吗？');
    // The switch must still look on while the question stands: it moves after the answer, not on
    // the tap itself.
    await expect(toggle).toHaveClass(/van-switch--on/);
    // Button 0 cancels and button 1 confirms, here and in the other confirms of these tests.
    await shell.overlay('confirm-button-0').click();
    await expect(me.getByTestId('open-label')).toHaveText('营业中');
    expect(isOpen(sandbox.db, DEMO_SID)).toBe(1);

    await toggle.click();
    await shell.overlay('confirm-button-1').click();
    // isOpen reads the row once and does not retry, so the toast and the new label are awaited
    // first; by then the change has been answered.
    await expect(shell.overlay('toast')).toHaveText('保存成功');
    await expect(me.getByTestId('open-label')).toHaveText('已关店');
    await expect(toggle).not.toHaveClass(/van-switch--on/);
    expect(isOpen(sandbox.db, DEMO_SID)).toBe(0);

    await toggle.click();
    await expect(shell.overlay('confirm')).toContainText('确定开始营业吗？');
    await shell.overlay('confirm-button-1').click();
    await expect(me.getByTestId('open-label')).toHaveText('营业中');
  });

  test('a refused change keeps the switch and shows the server text', async ({ shell, sandbox }) => {
    // A session record that names another shop: the server changes only the merchant's own.
    await shell.seedSession(DEMO_MERCHANT_PHONE, { SId: 202 });
    // The session is seeded and the app opened by hand because startAs passes an empty object
    // where this test needs its SId override.
    await shell.open();
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    await expect(me.getByTestId('open-label')).toHaveText('营业中');
    await me.getByTestId('open-switch').click();
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('alert')).toContainText('只能修改自己的店铺');
    await shell.overlay('alert-ok').click();
    await expect(me.getByTestId('open-label')).toHaveText('营业中');
    await expect(me.getByTestId('open-switch')).toHaveClass(/van-switch--on/);
    // The shop named by the altered session keeps its own row unchanged, so the refusal is shown
    // in the data as well as on the switch.
    expect(isOpen(sandbox.db, 202)).toBe(1);
  });

  test('a shop under review: the labels stand, the manager, the settings and the switch act', async ({
    shell,
    sandbox,
  }) => {
    await startAs(shell, REVIEW_MERCHANT_PHONE);
    // The wizard's offer uses the same confirm overlay as the switch further down, so it has to be
    // gone before the tab is used.
    await declineWizard(shell);
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    await expect(me.getByTestId('shop-state')).toHaveText('待审核');
    await expect(me.getByTestId('entry-客服')).toContainText('官方客服');
    // the tab's frame has come to the front once its fade is over
    await shell.page.waitForTimeout(400);
    await shell.page.screenshot({ path: 'test-results/screens/me-tab-under-review.png' });
    // The list of windows is taken before the clicks and compared afterwards, so an entry that
    // opens a window shows up whichever one it is.
    const before = await shell.windowNames();
    for (const id of [
      'shortcut-门店设置',
      'shortcut-订单设置',
      'shortcut-打印机管理',
      'shortcut-通知与提示',
      'entry-账户资金',
      'entry-聊天管理',
      'entry-客服',
    ])
      await me.getByTestId(id).click();
    // windowNames is read once, without retrying. The pause gives a late window time to appear;
    // without it the comparison could pass too early.
    await shell.page.waitForTimeout(300);
    expect(await shell.windowNames()).toEqual(before);
    await expect(shell.overlay('alert')).toHaveCount(0);

    await me.getByTestId('entry-市场经理').click();
    await expect(shell.overlay('alert')).toContainText('暂未分配专门的市场经理.');
    await shell.overlay('alert-ok').click();

    await me.getByTestId('shop-state').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/OpenShop/List');
    // Escape takes the opened window away, so that the next click lands on the me tab again.
    await shell.page.keyboard.press('Escape');
    await me.getByTestId('entry-账户设置').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Business/AccountSet');
    await shell.page.keyboard.press('Escape');

    // This shop starts out closed, so the first question is about opening and a single confirm
    // brings IsOpen to 1.
    await me.getByTestId('open-switch').click();
    await expect(shell.overlay('confirm')).toContainText('确定开始营业吗？');
    await shell.overlay('confirm-button-1').click();
    await expect(me.getByTestId('open-label')).toHaveText('营业中');
    expect(isOpen(sandbox.db, REVIEW_SID)).toBe(1);

    // Opened by the platform meanwhile: choosing the tab again reads the shop again.
    await sandboxPost(sandbox, '/__sandbox/shop/state', { shopId: REVIEW_SID, state: 5 });
    // Tab 0 is clicked directly because chooseTab accepts only 2 and 4.
    await shell.windowPage('root').getByTestId('tab-0').click();
    // The returned locator can be dropped: me describes the same frame and resolves it again on
    // its next use.
    await chooseTab(shell, 4, BUSINESS_FRAME);
    await expect(me.getByTestId('entry-客服')).toContainText('在线客服');
    // The same entry opened nothing while the shop was under review; after the state change it
    // leads to its window.
    await me.getByTestId('entry-账户资金').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/user/account_price_win');
  });

  test('"在线客服" while the chat is off line says where to go on line', async ({ shell }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    await me.getByTestId('entry-客服').click();
    await expect(shell.overlay('alert')).toContainText("未开启在线聊天，请先去'消息'页面开启在线聊天功能");
    await shell.overlay('alert-ok').click();
    // With root still in front, the alert was the whole effect and no chat window was opened.
    await expect(shell.front()).toHaveAttribute('data-win', 'root');
  });

  test("the market manager's name and phone, and a call after the phone's own prompt", async ({ shell }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    await me.getByTestId('entry-市场经理').click();
    const confirm = shell.overlay('confirm');
    await expect(confirm).toContainText('市场经理');
    await expect(confirm).toContainText('王经理:13600136001');
    await expect(shell.overlay('confirm-button-1')).toHaveText('点击拨打电话');
    await shell.overlay('confirm-button-1').click();
    // Two confirms follow each other under the same overlay name. Waiting for the second one's
    // text keeps the next click from landing on the first.
    await expect(shell.overlay('confirm')).toContainText('拨打 13600136001?');
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toHaveText('正在拨打 13600136001');
  });
});
