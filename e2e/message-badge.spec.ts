import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';

// The messages frame keeps the unread badge of the "消息" tab by running setCount in "root".
test('the 消息 tab shows the unread count that other windows add to, never below 0', async ({ shell }) => {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  const badge = shell.windowPage('root').getByTestId('tab-3').locator('.van-badge');
  await expect(badge).toHaveCount(0);

  const steps: Array<[number, string | null]> = [
    [3, '3'],
    [-5, null],
    [1, '1'],
    [2, '3'],
  ];
  for (const [n, shown] of steps) {
    const action = { path: 'setCount', call: [n] };
    await shell.callAs('root', 'runInWindow', { winName: 'root', frameName: '', action }, '/Shop/Main');
    if (shown === null) await expect(badge).toHaveCount(0);
    else await expect(badge).toHaveText(shown);
  }
});
