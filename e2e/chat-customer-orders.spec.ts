import { addOldRiderOrders } from '../sandbox/db/seedChat';
import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';
import { online, openConversation, openMessages } from './chat';
import { chooseTab, END_TEXT, scrollToEnd, tabList } from './orders';

// From a conversation, the merchant looks at what this customer ordered at the shop: rider,
// express and local-coupon orders, paged, each opening its detail page.

const ORDERS_WIN = '/Chat/UserOrders';
const XIAOLIN_ACCOUNT = 9001;

test('a customer’s orders by kind, paged, each opening its detail', async ({ shell, sandbox }) => {
  addOldRiderOrders(sandbox.db, Date.now(), 201, XIAOLIN_ACCOUNT);
  const ownRider = sandbox.db
    .prepare('SELECT COUNT(*) FROM "Orders" WHERE "S_Id" = 201 AND "U_Id" = ? AND "Type" = 1')
    .pluck()
    .get(XIAOLIN_ACCOUNT) as number;
  expect(ownRider).toBeGreaterThan(10);

  const tab = await openMessages(shell);
  await online(shell);
  const chat = await openConversation(shell, tab, '小林');
  await expect(chat.locator('.van-nav-bar__title')).toHaveText('小林');
  await chat.getByTestId('chat-orders').click();
  await expect(shell.front()).toHaveAttribute('data-win', ORDERS_WIN);
  const page = shell.windowPage(ORDERS_WIN);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('在我店铺的订单');

  // Ten rider orders first, newest first; the rest come with the next page.
  const rider = tabList(page, '0').getByTestId('order-row');
  await expect(rider).toHaveCount(10);
  await expect(rider.first().getByTestId('order-state')).not.toHaveText('');
  await shell.page.screenshot({ path: 'test-results/screens/chat-user-orders.png' });
  await scrollToEnd(page, '0');
  await expect(rider).toHaveCount(ownRider);
  await expect(tabList(page, '0').getByText(END_TEXT)).toBeVisible();
  const ids = await rider.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-oid'))));
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  // Nothing of another customer or of another shop.
  const theirs = sandbox.db
    .prepare('SELECT "Id" FROM "Orders" WHERE "Type" = 1 AND ("U_Id" <> ? OR "S_Id" <> 201)')
    .pluck()
    .all(XIAOLIN_ACCOUNT) as number[];
  for (const id of ids) expect(theirs).not.toContain(id);

  // An express order opens the express detail.
  await chooseTab(page, '1');
  const express = tabList(page, '1').getByTestId('order-row');
  await expect(express).toHaveCount(3);
  const expressId = await express.first().getAttribute('data-oid');
  await express.first().getByTestId('order-items').click();
  await expect(shell.front()).toHaveAttribute('data-win', '/Orders/DetailLog');
  await expect(
    shell
      .windowPage('/Orders/DetailLog')
      .getByText(new RegExp(`订单编号|${expressId}`))
      .first(),
  ).toBeVisible();
  await shell.page.goBack();
  await expect(shell.front()).toHaveAttribute('data-win', ORDERS_WIN);

  // Coupon orders of each of their kinds open the coupon detail.
  await chooseTab(page, '2');
  const coupons = tabList(page, '2').getByTestId('order-row');
  await expect(coupons).toHaveCount(3);
  await shell.page.screenshot({ path: 'test-results/screens/chat-user-orders-coupons.png' });
  await coupons.last().getByTestId('order-items').click();
  await expect(shell.front()).toHaveAttribute('data-win', '/Orders/DetailNumber');
  // The head of a row does not open anything.
  await shell.page.goBack();
  await coupons.first().locator('.cu-order__head').click();
  await expect(shell.front()).toHaveAttribute('data-win', ORDERS_WIN);
});

test('without a customer the page asks nothing and says so', async ({ shell }) => {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  let asked = 0;
  shell.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/Business/Order/GetOrderForPage') asked++;
  });
  await shell.callAs('root', 'openWin', { name: ORDERS_WIN, url: './pages/Chat/UserOrders', pageParam: {} });
  const page = shell.windowPage(ORDERS_WIN);
  // Every tab's list is there from the start, not only once its tab is shown.
  await expect(tabList(page, '2')).toBeAttached();
  await expect(tabList(page, '0').getByTestId('orders-empty')).toHaveText('未查找到数据。');
  await chooseTab(page, '1');
  await expect(tabList(page, '1').getByTestId('orders-empty')).toHaveText('未查找到数据。');
  await page.locator('body').evaluate(() => new Promise((r) => setTimeout(r, 800)));
  expect(asked).toBe(0);
});
