import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { ServerReply } from '../src/types';
import { DEMO_MERCHANT_PHONE, expect, type SandboxApi, type Shell } from './fixtures';

// What the browser tests of the order roads share: opening the order list on a kind and tab,
// its tabs and rows, the pages' own confirmation dialog, the server as another device or the
// customer reaches it, and counting the requests the app sends.

export const LIST = '/Orders/List';
export const END_TEXT = '-- 数据已全部显示完 --';

/** The list of one tab (each tab keeps its own list once it was shown). */
export function tabList(list: FrameLocator, tab: string): Locator {
  return list.getByTestId(`list-${tab}`);
}

export function row(list: FrameLocator, tab: string, oid: number): Locator {
  return tabList(list, tab).locator(`[data-testid="order-row"][data-oid="${oid}"]`);
}

export async function chooseTab(list: FrameLocator, tab: string): Promise<void> {
  await list.locator(`.van-tab.tab-${tab}`).click();
}

/** Confirms a page's own confirmation dialog, after checking its text. */
export async function confirmDialog(page: FrameLocator, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
}

/** Opens the list window on a kind and tab, as the home tab's counters do. */
export async function openList(shell: Shell, type: number, active: number): Promise<FrameLocator> {
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await shell.callAs('root', 'openWin', {
    name: LIST,
    url: `./pages/Orders/List?Type=${type}&Active=${active}`,
    pageParam: {},
  });
  await expect(shell.window(LIST)).toBeVisible();
  return shell.windowPage(LIST);
}

/** Requests of the page documents to one endpoint, with their bodies. */
export function countRequests(
  page: Page,
  path: string,
): { readonly count: number; readonly bodies: string[] } {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) bodies.push(r.postData() ?? '');
  });
  return {
    get count() {
      return bodies.length;
    },
    bodies,
  };
}

/** The marketplace as another device of the merchant reaches it: a GET, or a POST of a form body. */
export async function api(
  sandbox: SandboxApi,
  token: string,
  path: string,
  body?: string,
): Promise<ServerReply> {
  const res = await fetch(sandbox.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      token,
      ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    body,
  });
  return (await res.json()) as ServerReply;
}

/** Customers place `count` paid rider orders at the demo shop. */
export async function placeRiderOrders(sandbox: SandboxApi, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const res = await fetch(sandbox.url + '/__sandbox/order', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_MERCHANT_PHONE, type: 1 }),
    });
    expect(res.ok).toBe(true);
  }
}

/** The ids of a tab's orders as the server lists them, newest first. */
export async function serverTab(
  sandbox: SandboxApi,
  token: string,
  state: number,
  type = 1,
): Promise<number[]> {
  const all = await api(
    sandbox,
    token,
    `/Business/Order/GetOrderForPage?Page=1&Size=100&State=${state}&Type=${type}&ChildState=&UId=&Order=` +
      encodeURIComponent('Id desc'),
  );
  return (all.data as Array<{ OId: number }>).map((o) => o.OId);
}

/** The ids of the rows a tab shows, top to bottom. */
export function shownIds(list: FrameLocator, tab: string): Promise<number[]> {
  return tabList(list, tab)
    .getByTestId('order-row')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-oid'))));
}

/** Scrolls a tab's list to its bottom, again and again, until its end text shows. */
export async function scrollToEnd(list: FrameLocator, tab: string): Promise<void> {
  const scroller = tabList(list, tab);
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(scroller.getByText(END_TEXT)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}
