import type { FrameLocator } from '@playwright/test';
import { expect, type SandboxApi, type Shell } from './fixtures';
import type { SessionUser } from '../src/types';
import { BUSINESS_FRAME, chooseTab } from './merchant';

// What the browser tests of the account settings share: reaching "账户设置" from the me tab,
// the fields of its forms, and reading a text message from the sandbox.

export const ACCOUNT_SET = '/Business/AccountSet';
export const LOGIN = '/Account/Login';

/**
 * The app started afresh without a session: the sign-in page on top, its own close handshake
 * run (400 ms after it mounted), so that a sign-in made at once by the test is closed by the
 * reloaded root window, as a merchant's always is, and not by the sign-in page's own timer.
 */
export async function openSignedOut(shell: Shell): Promise<FrameLocator> {
  await shell.page.evaluate(() => localStorage.clear());
  await shell.open();
  await expect(shell.front()).toHaveAttribute('data-win', LOGIN);
  await expect.poll(async () => (await shell.storage()).arrCloseWinName).toEqual([]);
  return shell.windowPage(LOGIN);
}

/** Signs the merchant in (a stored session, its record patched) and opens "账户设置". */
export async function openAccountSet(
  shell: Shell,
  phone: string,
  patch: Partial<SessionUser> = {},
  more: Record<string, unknown> = {},
): Promise<{ token: string; page: FrameLocator }> {
  const { token } = await shell.seedSession(phone, patch, more);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  const me = await chooseTab(shell, 4, BUSINESS_FRAME);
  await me.getByTestId('entry-账户设置').click();
  await expect(shell.front()).toHaveAttribute('data-win', ACCOUNT_SET);
  return { token, page: shell.windowPage(ACCOUNT_SET) };
}

/** A page of a window in front, after a tap on an entry of the account settings. */
export async function openEntry(
  shell: Shell,
  from: FrameLocator,
  entry: string,
  win: string,
): Promise<FrameLocator> {
  await from.getByTestId(`entry-${entry}`).click();
  await expect(shell.front()).toHaveAttribute('data-win', win);
  return shell.windowPage(win);
}

export function input(page: FrameLocator, name: string) {
  return page.getByTestId(`field-${name}`).locator('input, textarea');
}

export async function fill(page: FrameLocator, name: string, value: string): Promise<void> {
  await input(page, name).fill(value);
}

/** Waits for a new code to a phone and answers it, as the merchant reads the text message. */
export async function newCode(
  sandbox: SandboxApi,
  phone: string,
  before: string | undefined,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await sandbox.sms(phone)).code;
      return code !== undefined && code !== before;
    })
    .toBe(true);
  return code!;
}
