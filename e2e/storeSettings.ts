import type { FrameLocator } from '@playwright/test';
import type { ServerReply } from '../src/types';
import { DEMO_MERCHANT_PHONE, expect, type Shell } from './fixtures';
import { screen as phoneScreen } from './lists';
import { front } from './openShop';

// Steps of the store settings' browser tests: the demo merchant starts the app, opens "门店设置"
// from the home tab, and the sandbox answers what the shop record holds now.

/** A screenshot of the phone as store-settings-<name>.png. */
export const screen = (shell: Shell, name: string) => phoneScreen(shell, `store-settings-${name}`);

/** Starts the app as the demo merchant; answers the session token. */
export async function startDemo(shell: Shell, more: Record<string, unknown> = {}): Promise<string> {
  const session = await shell.seedSession(DEMO_MERCHANT_PHONE, {}, more);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await expect(shell.framePage('root', '/Shop/Main').getByTestId('cell-shop-set')).toBeVisible();
  return session.token;
}

/** "门店设置" on the home tab: the settings menu. */
export async function openSettings(shell: Shell): Promise<FrameLocator> {
  await shell.framePage('root', '/Shop/Main').getByTestId('cell-shop-set').click();
  const menu = await front(shell, '/Shop/Set');
  await expect(menu.getByTestId('cell-base-infor')).toBeVisible();
  return menu;
}

/** A cell of the menu, and the page it opens in front. */
export async function openFromMenu(shell: Shell, menu: FrameLocator, cell: string, win: string) {
  await menu.getByTestId(`cell-${cell}`).click();
  return front(shell, win);
}

/** The shop record as the server holds it now. */
export async function shopNow(shell: Shell, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${shell.sandboxApi.url}/Business/Shop/GetInfo`, { headers: { token } });
  return ((await res.json()) as ServerReply).arrData![0] as Record<string, unknown>;
}

/** Records every request the app sends to a path (method and body), from now on. */
export function recordRequests(shell: Shell, path: string): Array<{ method: string; body: string }> {
  const seen: Array<{ method: string; body: string }> = [];
  shell.page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) seen.push({ method: req.method(), body: req.postData() ?? '' });
  });
  return seen;
}

/** The form body's fields in their order. */
export function fieldsOf(body: string): Array<[string, string]> {
  return [...new URLSearchParams(body).entries()];
}
