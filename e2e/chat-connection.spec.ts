import { expect, test, Shell } from './fixtures';
import { AQIANG, customer, dropChat, online, openConversation, openMessages, write } from './chat';

// The chat connection as the merchant lives with it: a lost network is made good 15 s later,
// another device of the account takes the chat over for good, and nothing typed while the
// connection is down is lost.

const RECONNECT_MS = 15_000;

test('the chat connects again 15 s after the sandbox dropped it', async ({ shell, sandbox }) => {
  await shell.page.clock.install();
  const tab = await openMessages(shell);
  await online(shell);
  const aqiang = customer(sandbox, AQIANG);

  await dropChat(sandbox);
  // While the connection is down a message goes to the phone's notifications instead.
  const meanwhile = await aqiang.says({ text: '断线时发的' });
  expect((meanwhile.jobjData as { online: boolean }).online).toBe(false);

  await shell.page.clock.fastForward(RECONNECT_MS - 1000);
  expect(((await aqiang.says({ text: '还没连上' })).jobjData as { online: boolean }).online).toBe(false);
  await shell.page.clock.fastForward(1000);
  await expect
    .poll(async () => ((await aqiang.says({ text: '连上了吗' })).jobjData as { online: boolean }).online)
    .toBe(true);
  // The tab is live again: the customer's next message arrives in its list.
  await aqiang.says({ text: '重新连上了' });
  await expect(tab.getByTestId('list-wait').getByTestId('chat-row').first()).toContainText('重新连上了');
  expect((await shell.storage()).blnIsOnline).toBe('1');
});

test('a second device puts the first off line, and the first stays off line', async ({
  shell,
  sandbox,
  browser,
}) => {
  await shell.page.clock.install();
  const first = await openMessages(shell);
  await online(shell);

  const other = await browser.newContext({
    viewport: { width: 375, height: 740 },
    hasTouch: true,
    baseURL: sandbox.url,
  });
  try {
    const second = new Shell(await other.newPage(), sandbox);
    const tab2 = await openMessages(second);
    await online(second);
    await expect(tab2.getByTestId('chat-state')).toContainText('在线');

    await expect(first.getByTestId('offline-text')).toHaveText(
      '账号已在别处登录，您已被踢下线，如需再次连接，请点击左上角“离线”重新连接服务器。',
    );
    await expect(first.getByTestId('chat-state')).toContainText('离线');
    expect((await shell.storage()).blnIsOnline).toBe('0');
    await shell.page.screenshot({ path: 'test-results/screens/chat-kicked.png' });

    // Minutes later the first device has not come back to push the second off line.
    await shell.page.clock.fastForward(5 * 60_000);
    await expect(first.getByTestId('offline-text')).toBeVisible();
    const aqiang = customer(sandbox, AQIANG);
    await aqiang.says({ text: '谁在线？' });
    await expect(tab2.getByTestId('list-wait').getByTestId('chat-row').first()).toContainText('谁在线？');
    await expect(tab2.getByTestId('offline-text')).toHaveCount(0);

    // Choosing on line again on the first device takes the chat back.
    await first.getByTestId('chat-state').click();
    await first.getByTestId('state-1').click();
    await online(shell);
    await expect(tab2.getByTestId('offline-text')).toBeVisible();
  } finally {
    await other.close();
  }
});

test('a message typed while the connection is down is kept and goes out on a tap once it is back', async ({
  shell,
  sandbox,
}) => {
  await shell.page.clock.install();
  const tab = await openMessages(shell);
  await online(shell);
  const chat = await openConversation(shell, tab, '阿强');
  await expect(chat.getByTestId('message')).toHaveCount(2);

  await dropChat(sandbox);
  await write(chat, '断线时打的字');
  const last = chat.getByTestId('message').last();
  await expect(last.getByTestId('bubble-text')).toHaveText('断线时打的字');
  const unsent = last.getByTestId('mark-unsent');
  await expect(unsent).toHaveText('未发送，点击重发');
  await expect(last.getByTestId('mark-read')).toHaveCount(0);
  await shell.page.screenshot({ path: 'test-results/screens/chat-unsent.png' });
  expect((await customer(sandbox, AQIANG).history(1))[0]!.Content).not.toBe('断线时打的字');

  await shell.page.clock.fastForward(RECONNECT_MS);
  await expect
    .poll(
      async () =>
        ((await customer(sandbox, AQIANG).says({ text: '在吗' })).jobjData as { online: boolean }).online,
    )
    .toBe(true);
  const resent = chat.getByTestId('bubble-text').filter({ hasText: '断线时打的字' });
  await chat.getByTestId('mark-unsent').click();
  await expect(chat.getByTestId('message').last().getByTestId('bubble-text')).toHaveText('断线时打的字');
  await expect(chat.getByTestId('message').last().getByTestId('mark-read')).toHaveText('未读');
  await expect(resent).toHaveCount(1);
  await expect
    .poll(async () => (await customer(sandbox, AQIANG).history(1)).map((m) => [m.CU_IdFrom, m.Content]))
    .toEqual([[1001, '断线时打的字']]);
});
