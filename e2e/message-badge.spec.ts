import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';
import { TAG } from '../src/container/protocol/messages';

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

// A call sent to a member its target does not have changes nothing, and the shell tells the
// sender so (the sending page warns in its console): a renamed member never fails in silence.
test('a count sent to a member the root does not have leaves the badge alone and is reported back', async ({
  shell,
}) => {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  const home = await shell.frameFrame('root', '/Shop/Main');
  const badge = shell.windowPage('root').getByTestId('tab-3').locator('.van-badge');

  // What the shell answers the home frame's document for one action: the target's report.
  const reportOf = (winName: string, action: unknown) =>
    home.evaluate(
      ({ winName, action, tag }) =>
        new Promise((resolve) => {
          const id = 900_000 + Math.floor(Math.random() * 99_999);
          addEventListener('message', function onReply(e: MessageEvent) {
            if (e.data?.t !== 'reply' || e.data.id !== id) return;
            removeEventListener('message', onReply);
            resolve(e.data.value);
          });
          (window.top as Window).postMessage(
            {
              tag,
              t: 'call',
              id,
              op: 'runInWindow',
              args: { winName, frameName: '', action },
            },
            location.origin,
          );
        }),
      { winName, action, tag: TAG },
    );

  expect(await reportOf('root', { path: 'setCont', call: [4] })).toBe('missing');
  expect(await reportOf('root', { path: 'ctrTabbar.nMsgCnt', set: 4 })).toBe('missing');
  await expect(badge).toHaveCount(0);
  expect(await reportOf('root', { root: 'chatClient', path: 'connect', call: [] })).toBe('unready');
  expect(await reportOf('/Orders/List', { path: 'refreshList', call: ['ctrTable'] })).toBe('closed');
  expect(await reportOf('root', { path: 'setCount', call: [4] })).toBe('called');
  await expect(badge).toHaveText('4');
});
