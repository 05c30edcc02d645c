/*
 * Pushes notifications through the sandbox to a signed-in merchant and checks what the app does
 * with them. A push is addressed by alias, so each test first signs in and waits until the sandbox
 * knows the merchant's alias. What happens next depends on the tab chosen when the push arrives
 * and, on tapping the bar, on the stored online flag: either the conversation opens or an alert
 * tells how to go on line.
 */
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';

const OFFLINE_ALERT = "未开启在线聊天，请先去'消息'页面开启在线聊天功能";

/** Signs the demo merchant in (stored session), opens the app and waits for the push alias. */
async function openSignedIn(shell: Shell, aliases: () => Promise<string[]>): Promise<string> {
  const { user } = await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  // The alias is the user's CUId as a string. Pushing before the sandbox lists it would have
  // nobody to reach.
  const alias = String(user.CUId);
  await expect.poll(aliases).toContain(alias);
  return alias;
}

/**
 * The sender's id travels in `extra`; tapping the notification turns this 4321 into the CU_IdTo of
 * the conversation.
 */
const message = { title: '新消息', content: '老板，还有货吗？', extra: { CU_IdFrom: 4321 } };

test.describe('a customer writes while the app is open', () => {
  test('the notification shows in the notification bar', async ({ shell, sandbox }) => {
    const alias = await openSignedIn(shell, sandbox.aliases);
    await sandbox.push(alias, message);

    const bar = shell.overlay('notification');
    await expect(bar).toBeVisible();
    await expect(bar.getByTestId('notification-title')).toHaveText(message.title);
    await expect(bar.getByTestId('notification-content')).toHaveText(message.content);
  });

  test('tapping it while the chat is on line opens the conversation window', async ({ shell, sandbox }) => {
    const alias = await openSignedIn(shell, sandbox.aliases);
    // The messages frame sets this once its chat socket is connected.
    await shell.store({ blnIsOnline: '1' });
    await sandbox.push(alias, message);

    await shell.overlay('notification').click();
    await expect(shell.window('/Chat/Chat')).toBeVisible();
    await expect(shell.front()).toHaveAttribute('data-win', '/Chat/Chat');
    // The conversation is with the customer who wrote.
    const page = shell.window('/Chat/Chat').locator('iframe[data-frame=""]');
    // A missing attribute reads as an empty object, so the check fails on the absent id and not on
    // parsing.
    expect(JSON.parse((await page.getAttribute('data-param')) ?? '{}')).toMatchObject({ CU_IdTo: 4321 });
    await expect(shell.overlay('alert')).toHaveCount(0);
  });

  test('tapping it while the chat is off line only says how to go on line', async ({ shell, sandbox }) => {
    const alias = await openSignedIn(shell, sandbox.aliases);
    // Nothing has set blnIsOnline in this test, which is what sends the tap down the alert path.
    await sandbox.push(alias, message);

    await shell.overlay('notification').click();
    const alert = shell.overlay('alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(OFFLINE_ALERT);
    await expect(shell.window('/Chat/Chat')).toHaveCount(0);

    await shell.overlay('alert-ok').click();
    await expect(alert).toBeHidden();
    await expect(shell.front()).toHaveAttribute('data-win', 'root');
  });

  test('a notification for another merchant does not reach this one', async ({ shell, sandbox }) => {
    const alias = await openSignedIn(shell, sandbox.aliases);
    // The foreign alias is this one with a 0 added, so matching by prefix would be caught. The
    // second push, to the real alias, gives the test something to wait for: once it shows, a count
    // of 1 means the first did not get through.
    await sandbox.push(`${alias}0`, message);
    await sandbox.push(alias, { ...message, title: '给我的' });

    await expect(shell.overlay('notification')).toHaveCount(1);
    await expect(shell.overlay('notification-title')).toHaveText('给我的');
  });

  test('while the 消息 tab is chosen the app takes notifications over; on another tab they show', async ({
    shell,
    sandbox,
  }) => {
    const alias = await openSignedIn(shell, sandbox.aliases);
    const root = shell.windowPage('root');
    await root.getByTestId('tab-3').click();
    await expect(shell.frameOf('root', '/Chat/Main')).toHaveAttribute('data-top', 'true');
    await sandbox.push(alias, { ...message, title: '聊天页时收到' });
    // Let it arrive while the tab is still chosen.
    await shell.page.waitForTimeout(300);

    // Changing tabs must not bring up the earlier notification late: only the one pushed after the
    // change may show.
    await root.getByTestId('tab-0').click();
    await expect(shell.frameOf('root', '/Shop/Main')).toHaveAttribute('data-top', 'true');
    await sandbox.push(alias, { ...message, title: '首页时收到' });

    await expect(shell.overlay('notification-title')).toHaveText('首页时收到');
    await expect(shell.overlay('notification')).toHaveCount(1);
  });
});
