import type { FrameLocator } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import {
  END_TEXT,
  api,
  confirmDialog,
  openList,
  placeRiderOrders,
  scrollToEnd,
  serverTab,
  shownIds,
  tabList,
} from './orders';

// A busy lunch: 24 paid rider orders wait in "待接单" and the list shows ten at a time. The
// merchant takes them in the list, on an order's own page, and on another device, and every
// waiting order stays in sight while the accepted ones go.

const WAITING = 24;

async function busyTab(shell: Shell, sandbox: Parameters<typeof placeRiderOrders>[0]) {
  const { token } = await shell.seedSession(DEMO_MERCHANT_PHONE);
  const seeded = (await serverTab(sandbox, token, 3)).length;
  await placeRiderOrders(sandbox, WAITING - seeded);
  expect(await serverTab(sandbox, token, 3)).toHaveLength(WAITING);
  await shell.open();
  const list = await openList(shell, 1, 3);
  await expect(tabList(list, '3').getByTestId('order-row')).toHaveCount(10);
  await watchForEmptyText(shell);
  return { token, list };
}

/** Notes in the list's document whether "未查找到数据。" ever showed, however briefly. */
async function watchForEmptyText(shell: Shell): Promise<void> {
  const frame = await shell.windowFrame('/Orders/List');
  await frame.evaluate(() => {
    const w = window as unknown as { __emptyShown: boolean };
    w.__emptyShown = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="orders-empty"]')) w.__emptyShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function emptyTextShown(shell: Shell): Promise<boolean> {
  const frame = await shell.windowFrame('/Orders/List');
  return frame.evaluate(() => (window as unknown as { __emptyShown: boolean }).__emptyShown);
}

/** Whether the tab's rows are more than its list can show at once (it can scroll). */
function overflows(list: FrameLocator): Promise<boolean> {
  return tabList(list, '3').evaluate((el) => el.scrollHeight > el.clientHeight);
}

/** Accepts the first row of the tab, as the merchant does: "接单", then "确定". */
async function acceptFirst(list: FrameLocator): Promise<number> {
  const first = tabList(list, '3').getByTestId('order-row').first();
  const id = Number(await first.getAttribute('data-oid'));
  await first.getByTestId('action-receiveOrders').click();
  await confirmDialog(list, '确定接单吗?');
  await expect(tabList(list, '3').locator(`[data-oid="${id}"]`)).toHaveCount(0);
  return id;
}

test.describe('a tab with more waiting orders than one page', () => {
  test.setTimeout(120_000);

  test('accepting 8 and then all 10 in the list keeps the waiting orders coming', async ({
    shell,
    sandbox,
  }) => {
    const { token, list } = await busyTab(shell, sandbox);
    const rows = tabList(list, '3').getByTestId('order-row');

    for (let i = 0; i < 8; i++) await acceptFirst(list);
    // The few rows left could not fill the list: it asked for the next orders by itself, in
    // the server's order, until the list scrolls again.
    await expect.poll(() => overflows(list)).toBe(true);
    const shown = await shownIds(list, '3');
    expect(shown.length).toBeGreaterThan(2);
    expect(shown).toEqual((await serverTab(sandbox, token, 3)).slice(0, shown.length));
    await shell.page.screenshot({ path: 'test-results/screens/orders-busy-tab-after-8.png' });

    for (let i = 0; i < 10; i++) await acceptFirst(list);
    // The six still waiting come in, with the end line under them.
    const remaining = await serverTab(sandbox, token, 3);
    expect(remaining).toHaveLength(WAITING - 18);
    await expect(rows).toHaveCount(remaining.length);
    expect(await shownIds(list, '3')).toEqual(remaining);
    await expect(tabList(list, '3').getByText(END_TEXT)).toBeVisible();
    expect(await emptyTextShown(shell)).toBe(false);
    await shell.page.screenshot({ path: 'test-results/screens/orders-busy-tab-after-18.png' });

    // Only when none is left does the tab say so.
    for (let i = 0; i < remaining.length; i++) await acceptFirst(list);
    await expect(list.getByTestId('orders-empty')).toHaveText('未查找到数据。');
  });

  test('an order accepted on its own page leaves the list, and paging on shows every other once', async ({
    shell,
    sandbox,
  }) => {
    const { token, list } = await busyTab(shell, sandbox);
    const second = tabList(list, '3').getByTestId('order-row').nth(1);
    const id = Number(await second.getAttribute('data-oid'));

    await second.getByTestId('order-items').click();
    await expect(shell.window('/Orders/Detail')).toBeVisible();
    const detail = shell.windowPage('/Orders/Detail');
    await detail.getByTestId('bar-receiveOrders').click();
    await confirmDialog(detail, '确定接单吗?');
    await expect(shell.overlay('toast')).toHaveText('接单成功。');
    await expect(detail.getByTestId('state-title')).toHaveText(/^准备中，单号/);
    await detail.getByText('返回').click();
    await expect(shell.window('/Orders/Detail')).toHaveCount(0);

    await expect(tabList(list, '3').locator(`[data-oid="${id}"]`)).toHaveCount(0);
    await scrollToEnd(list, '3');
    const shown = await shownIds(list, '3');
    expect(shown).toEqual(await serverTab(sandbox, token, 3));
    expect(shown).toHaveLength(WAITING - 1);
    expect(await emptyTextShown(shell)).toBe(false);
  });

  test('orders accepted on another device while the list is open: every other still shows once', async ({
    shell,
    sandbox,
  }) => {
    const { token, list } = await busyTab(shell, sandbox);
    const rows = tabList(list, '3').getByTestId('order-row');
    const shownBefore = await shownIds(list, '3');
    // The merchant's other phone takes the second order on screen and one not loaded yet.
    const elsewhere = [shownBefore[1]!, (await serverTab(sandbox, token, 3))[14]!];
    for (const id of elsewhere) {
      const reply = await api(sandbox, token, '/Business/Order/ReceivePriderOrder', `Id=${id}`);
      expect(reply.blnSucess, reply.strMsg ?? '').toBe(true);
    }
    await expect(rows).toHaveCount(10);

    await scrollToEnd(list, '3');
    const shown = await shownIds(list, '3');
    expect(shown).toEqual(await serverTab(sandbox, token, 3));
    expect(shown).toHaveLength(WAITING - 2);
    for (const id of elsewhere) expect(shown).not.toContain(id);
  });
});
