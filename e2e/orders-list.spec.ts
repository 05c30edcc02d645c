/*
 * Works through the order list as a merchant does: accepting, delivering, printing, sharing and
 * completing group-buys. A row is looked up by tab and order id together, so a row that disappears
 * means that the order left that tab, and the next tab is where it should turn up. Actions that
 * change an order go through a confirm dialog in the list page, while the answer comes as a toast
 * or alert of the shell. Some tests also talk to the sandbox directly, to play a second device or
 * to get the list the page should match.
 */
import { SEED_ORDERS } from '../sandbox/db/seedOrders';
import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';
import {
  LIST,
  api,
  chooseTab,
  confirmDialog as confirm,
  countRequests,
  openList,
  placeRiderOrders,
  row,
  scrollToEnd,
  serverTab,
  shownIds,
  tabList,
} from './orders';

// The order list road: from the home tab's counters to the list of rider orders, accepting,
// delivering and printing orders there, as a merchant does it.

const PAIRED = { Name: 'QV-POS58', Address: 'DC:0D:30:9A:12:01', Count: 1, State: true };

test.describe('the rider order list', () => {
  test('from the dashboard counter: accept, start delivery and confirm delivery', async ({ shell }) => {
    await shell.seedSession(DEMO_MERCHANT_PHONE);
    await shell.open();
    const home = shell.framePage('root', '/Shop/Main');
    // The counter opens the list already on the matching tab, so no tab is chosen by hand here.
    await home.getByTestId('counter-1-State3').click();

    await expect(shell.window(LIST)).toBeVisible();
    const list = shell.windowPage(LIST);
    await expect(list.locator('.van-nav-bar__title')).toHaveText('骑手订单');
    await expect(list.locator('.van-tab--active')).toHaveText('待接单');
    const id = SEED_ORDERS.rider.waiting;
    const waiting = row(list, '3', id);
    await expect(waiting).toBeVisible();
    await expect(waiting.getByTestId('order-state')).toHaveText('待接单');
    await shell.page.screenshot({ path: 'test-results/screens/orders-list-waiting.png' });

    await waiting.getByTestId('action-receiveOrders').click();
    await confirm(list, '确定接单吗?');
    await expect(shell.overlay('toast')).toHaveText('接单成功。');
    // The order has to leave this tab before it is looked for in the next one.
    await expect(waiting).toHaveCount(0);

    await chooseTab(list, '4');
    const preparing = row(list, '4', id);
    await expect(preparing).toBeVisible();
    // The time depends on the clock, so only its form is checked, as in "预计12:30送达,准备中".
    await expect(preparing.getByTestId('order-state')).toHaveText(/^预计\d\d:\d\d送达,准备中$/);
    await preparing.getByTestId('action-startSend').click();
    await confirm(list, '确定对该订单进行配送吗?');
    await expect(shell.overlay('toast')).toHaveText('提交成功。');
    await expect(preparing).toHaveCount(0);

    await chooseTab(list, '5');
    const delivering = row(list, '5', id);
    await delivering.getByTestId('action-over').click();
    await confirm(list, '确定订单已送达并结束该订单吗?');
    await expect(shell.overlay('toast')).toHaveText('提交成功。');
    await expect(delivering).toHaveCount(0);

    await chooseTab(list, '6');
    await expect(row(list, '6', id).getByTestId('order-state')).toHaveText(/^\d\d:\d\d送达,已完成$/);
  });

  test('accept and print puts the receipt on the printer strip', async ({ shell }) => {
    // The paired printer is stored along with the session, before the app opens, so accepting can
    // print without a pairing step. The user is kept because the shop's name is expected on the
    // receipt.
    const { user } = await shell.seedSession(DEMO_MERCHANT_PHONE, {}, { objPrint: PAIRED });
    await shell.open();
    const list = await openList(shell, 1, 3);
    const id = SEED_ORDERS.rider.waitingWithRemark;
    const waiting = row(list, '3', id);

    await waiting.getByTestId('action-receiveOrdersAndPrint').click();
    await confirm(list, '确定接单并打印吗?');
    await expect(waiting).toHaveCount(0);
    // Printing goes on after the row has left, so the strip is polled for up to ten seconds. Until
    // the printer object exists, the count reads as 0 instead of failing.
    await expect
      .poll(() => shell.page.evaluate(() => window.__printer?.printed.length ?? 0), { timeout: 10_000 })
      .toBe(1);
    const printed = await shell.page.evaluate(() => window.__printer!.printed.map((c) => c.text));
    // The receipt must open with the order's number and the shop's name, and carry a cut mark
    // further on.
    expect(printed[0]).toMatch(new RegExp(`^<CA>#\\d+ ${user.SName}</CA><BR>`));
    expect(printed[0]).toContain('<CUT>');
    // no toast after accept and print: the receipt is the answer
    await expect(shell.overlay('toast')).toHaveCount(0);
    await expect(shell.overlay('alert')).toHaveCount(0);
  });

  test('a double tap on an action sends one request', async ({ shell }) => {
    await shell.seedSession(DEMO_MERCHANT_PHONE);
    await shell.open();
    const accepts = countRequests(shell.page, '/Business/Order/ReceivePriderOrder');
    const list = await openList(shell, 1, 3);
    const waiting = row(list, '3', SEED_ORDERS.rider.waiting);
    // The first of two double taps: two quick taps on the action may open one dialog, not two.
    await waiting.getByTestId('action-receiveOrders').dblclick();
    await expect(list.locator('.van-dialog')).toHaveCount(1);
    // The second double tap is on the confirm button, where a repeat could send the request again.
    await list.locator('.van-dialog__confirm').dblclick();
    await expect(waiting).toHaveCount(0);
    // The count is compared once, without retrying. The pause gives a late second request time to
    // show up.
    await shell.page.waitForTimeout(500);
    expect(accepts.count).toBe(1);
  });

  test('a refused action shows the server message and keeps the row', async ({ shell, sandbox }) => {
    const { token } = await shell.seedSession(DEMO_MERCHANT_PHONE);
    await shell.open();
    const list = await openList(shell, 1, 3);
    const id = SEED_ORDERS.rider.waiting;
    const waiting = row(list, '3', id);
    await expect(waiting).toBeVisible();

    // Another device accepts the order first; the server refuses a second acceptance.
    const first = await api(sandbox, token, '/Business/Order/ReceivePriderOrder', `Id=${id}`);
    // The acceptance by the other device must really succeed, or the refusal tested below would
    // have another cause.
    expect(first.blnSucess).toBe(true);
    // This second call gets the server's own refusal text, which the alert is then compared with.
    const again = await api(sandbox, token, '/Business/Order/ReceivePriderOrder', `Id=${id}`);
    expect(again.blnSucess).toBe(false);
    // An empty message would make the text check on the alert pass whatever it says.
    expect(again.strMsg).toBeTruthy();

    // The page has not heard of the other acceptance, so it still offers the action on a row that
    // is out of date.
    await waiting.getByTestId('action-receiveOrders').click();
    await confirm(list, '确定接单吗?');
    const alert = shell.overlay('alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('系统提示');
    await expect(alert).toContainText(again.strMsg as string);
    await shell.overlay('alert-ok').click();
    await expect(waiting).toBeVisible();
    // nothing stays busy: the button answers again
    await waiting.getByTestId('action-receiveOrders').click();
    await expect(list.locator('.van-dialog')).toBeVisible();
  });

  test('paging on after rows left their tab loses no order', async ({ shell, sandbox }) => {
    const { token } = await shell.seedSession(DEMO_MERCHANT_PHONE);
    // Placed before the list opens, so that the orders run past the first page of ten.
    await placeRiderOrders(sandbox, 14);
    await shell.open();
    const list = await openList(shell, 1, 3);
    const rows = tabList(list, '3').getByTestId('order-row');
    await expect(rows).toHaveCount(10);

    // Accept three orders of the first page.
    const taken: number[] = [];
    for (const index of [0, 2, 4]) {
      // Each accepted row moves the rest up by one, so the index is lowered by the number already
      // taken: 0, 2 and 4 become positions 0, 1 and 2, which are the first, third and fifth rows
      // of the original page.
      const target = rows.nth(index - taken.length);
      // The id is read before accepting, because the same position points to another order once
      // this row is gone.
      taken.push(Number(await target.getAttribute('data-oid')));
      await target.getByTestId('action-receiveOrders').click();
      await confirm(list, '确定接单吗?');
      await expect(tabList(list, '3').locator(`[data-oid="${taken.at(-1)}"]`)).toHaveCount(0);
    }

    // Asked after the three acceptances, so this is the list the page should end up with.
    const expected = await serverTab(sandbox, token, 3);
    // At least 14 less 3, so 11 orders remain and a second page is needed. If the page simply
    // skipped the first ten, it would pass over three orders that had moved up.
    expect(expected.length).toBeGreaterThan(10);

    await scrollToEnd(list, '3');
    const shown = await shownIds(list, '3');
    // Comparing whole arrays catches a missing order, a doubled one and a changed order of rows
    // alike.
    expect(shown).toEqual(expected);
    for (const id of taken) expect(shown).not.toContain(id);
  });
});

test.describe('group-buys waiting for members', () => {
  test('share a group-buy as a mini-program card', async ({ shell }) => {
    await shell.seedSession(DEMO_MERCHANT_PHONE);
    await shell.open();
    const list = await openList(shell, 1, 2);
    const id = SEED_ORDERS.rider.spell;
    await row(list, '2', id).getByTestId('action-openShare').click();
    await list.locator('.van-share-sheet__option').filter({ hasText: '微信' }).click();

    const card = shell.overlay('wechat-share');
    await expect(card).toBeVisible();
    // The price and the ids in the card's title and path vary, so they are matched by pattern
    // while the fixed parts must be exact.
    await expect(card).toContainText(/标题：我[\d.]+元拼了/);
    await expect(card).toContainText(/页面：\/pages\/index\/index\?orderid=\d+&type=1&part=1&uid=/);
    await expect(card.locator('img')).toHaveJSProperty('complete', true);
    await shell.overlay('wechat-share-button-1').click();
    await expect(list.locator('.van-share-sheet')).toBeHidden();
    // the order waits for its members as before
    await expect(row(list, '2', id)).toBeVisible();
  });

  test('a free-group card completes the group and the order leaves the tab', async ({ shell }) => {
    await shell.seedSession(DEMO_MERCHANT_PHONE);
    await shell.open();
    const list = await openList(shell, 1, 2);
    // Read first, so the test knows that the page shows how many cards are left before one is
    // used.
    await expect(list.getByTestId('free-spell-cell')).toContainText(/免拼卡剩余：\d+张/);
    const waiting = row(list, '2', SEED_ORDERS.rider.spell);
    await waiting.getByTestId('action-freeSpellCard').click();
    await confirm(list, '确定对该订单使用免拼卡吗？');
    await expect(shell.overlay('toast')).toHaveText('免拼成功。');
    // Unlike sharing, which leaves the order waiting, using a card takes it off this tab.
    await expect(waiting).toHaveCount(0);

    // The same cell that shows the remaining cards also leads to their own window.
    await list.getByTestId('free-spell-cell').click();
    await expect(shell.window('/Tool/FreeSpellCard')).toBeVisible();
    await expect(shell.windowPage('/Tool/FreeSpellCard').getByTestId('service-count')).toContainText(
      /\d+个/,
    );
  });
});
