/*
 * Exercises the root window's back handling through two inputs, Escape and browser history, on a
 * page clock that the tests move forward by hand. Each test first brings the signed-in app to
 * root, then presses and reads the result from the toast, the closed screen and the root window.
 */
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';

const EXIT_TOAST = '再按一次退出程序';

async function openOnRoot(shell: Shell): Promise<void> {
  // Installed before the app opens, so the timers it sets while loading already run on the
  // controlled clock.
  await shell.page.clock.install();
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await expect(shell.front()).toHaveAttribute('data-win', 'root');
}

type Press = (shell: Shell) => Promise<void>;
const presses: Array<[string, Press]> = [
  ['Escape', (shell) => shell.page.keyboard.press('Escape')],
  ['the browser back button', (shell) => shell.page.goBack().then(() => undefined)],
];

test.describe('the back key on the root window', () => {
  for (const [how, press] of presses) {
    test(`${how}: the first press warns, a second within 2000 ms closes the app`, async ({ shell }) => {
      await openOnRoot(shell);

      await press(shell);
      await expect(shell.overlay('toast')).toHaveText(EXIT_TOAST);
      await expect(shell.overlay('closed-screen')).toHaveCount(0);

      // 1500 ms keeps the second press inside the limit and leaves 500 ms for the time the checks
      // take.
      await shell.page.clock.runFor(1500);
      await press(shell);
      await expect(shell.overlay('closed-screen')).toBeVisible();
      await expect(shell.window('root')).toHaveCount(0);
    });
  }

  test('a press after more than 2000 ms warns again and keeps the app open', async ({ shell }) => {
    await openOnRoot(shell);

    await shell.page.keyboard.press('Escape');
    await expect(shell.overlay('toast')).toHaveText(EXIT_TOAST);
    // The toast has to be gone first, or the check after the second press could pass on the old
    // one.
    await shell.page.clock.runFor(2100);
    await expect(shell.overlay('toast')).toBeHidden();

    await shell.page.keyboard.press('Escape');
    await expect(shell.overlay('toast')).toHaveText(EXIT_TOAST);
    await expect(shell.overlay('closed-screen')).toHaveCount(0);
    await expect(shell.window('root')).toBeVisible();
  });

  test('the closed app can be started again', async ({ shell }) => {
    await openOnRoot(shell);
    await shell.page.keyboard.press('Escape');
    await shell.page.keyboard.press('Escape');
    await expect(shell.overlay('closed-screen')).toBeVisible();

    await shell.overlay('closed-restart').click();
    await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  });
});
