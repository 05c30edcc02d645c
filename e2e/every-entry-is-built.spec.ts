import type { FrameLocator, Locator } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { BUSINESS_FRAME, TOOL_FRAME, chooseTab, startAs } from './merchant';

// Every entry a merchant of an open shop can tap on the three tabs, and every cell of the settings
// menus they lead to, opens a page that is built: none shows the empty page a missing screen gets.

const HOME_FRAME = '/Shop/Main';

/** The settings menus, whose own cells are tried one level further. */
const MENUS = ['/Shop/Set', '/Chat/Set', '/Business/AccountSet'];

async function placeholders(shell: Shell): Promise<string[]> {
  const found: string[] = [];
  for (const frame of shell.page.frames()) {
    if (frame === shell.page.mainFrame()) continue;
    const count = await frame
      .locator('[data-testid="placeholder-page"]')
      .count()
      .catch(() => 0);
    if (count > 0) found.push(new URL(frame.url()).pathname);
  }
  return found;
}

/** Back to `depth` open windows, dismissing what the entry put on top. */
async function backTo(shell: Shell, depth: number): Promise<void> {
  for (let i = 0; i < 8 && (await shell.windowNames()).length > depth; i++) {
    await shell.page.keyboard.press('Escape');
    await shell.page.waitForTimeout(150);
  }
  for (const id of ['alert-ok', 'confirm-button-0']) {
    const button = shell.overlay(id);
    if (await button.isVisible().catch(() => false)) await button.click();
  }
  await expect.poll(async () => (await shell.windowNames()).length).toBe(depth);
}

/** Taps `entry`; answers the window it opened, if any, once its page has had time to draw. */
async function tap(shell: Shell, entry: Locator): Promise<string | undefined> {
  const before = await shell.windowNames();
  await entry.click();
  await expect
    .poll(async () => (await shell.windowNames()).length, { timeout: 1500 })
    .toBeGreaterThan(before.length)
    .catch(() => undefined);
  const after = await shell.windowNames();
  if (after.length === before.length) return undefined;
  await shell.page.waitForTimeout(400);
  return after.at(-1);
}

async function entriesOf(page: FrameLocator, selector: string): Promise<Locator[]> {
  await expect(page.locator(selector).first()).toBeVisible();
  return page.locator(selector).all();
}

test.describe('every entry of the tabs', () => {
  test.setTimeout(120_000);

  test('opens a built page, and so does every cell of the settings menus', async ({ shell }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const opened: string[] = [];
    const empty: string[] = [];

    const tabs: [() => Promise<FrameLocator>, string][] = [
      [async () => shell.framePage('root', HOME_FRAME), '[data-testid^="cell-"], [data-testid="tile-add"]'],
      [() => chooseTab(shell, 2, TOOL_FRAME), '[data-testid^="tile-"]'],
      [() => chooseTab(shell, 4, BUSINESS_FRAME), '[data-testid^="shortcut-"], [data-testid^="entry-"]'],
    ];
    for (const [open, selector] of tabs) {
      const page = await open();
      for (const entry of await entriesOf(page, selector)) {
        const label = (await entry.getAttribute('data-testid')) ?? '';
        const win = await tap(shell, entry);
        if (win) {
          opened.push(win);
          for (const path of await placeholders(shell)) empty.push(`${label} → ${path}`);
          if (MENUS.includes(win)) {
            const menu = shell.windowPage(win);
            for (const cell of await entriesOf(menu, '.van-cell--clickable')) {
              const title = (await cell.textContent())?.trim() ?? '';
              const inner = await tap(shell, cell);
              if (inner) {
                opened.push(inner);
                for (const path of await placeholders(shell)) empty.push(`${label} → ${title} → ${path}`);
              }
              await backTo(shell, 2);
            }
          }
        }
        await backTo(shell, 1);
      }
    }

    expect(empty).toEqual([]);
    // The walk reached the menus and their pages, not just a few windows.
    for (const menu of MENUS) expect(opened).toContain(menu);
    expect(new Set(opened).size).toBeGreaterThan(30);
  });
});
