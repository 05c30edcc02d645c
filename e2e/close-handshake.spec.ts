import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';

// The close handshake: a page that ends a flow stores the names of the windows to close in
// arrCloseWinName and opens the next window; the next window, once loaded, closes them.

/**
 * Waits until the handshakes that the pages ran at start-up are over: a list stored before their
 * timers fire would be taken by them (the list is read when the timer fires).
 */
async function startUpHandshakesDone(shell: Shell): Promise<void> {
  await expect.poll(async () => (await shell.storage()).arrCloseWinName).toEqual([]);
  await shell.page.waitForTimeout(500);
}

/** Opens the app with a session and two more windows over root, each a real page document. */
async function openTwoWindows(shell: Shell): Promise<void> {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await startUpHandshakesDone(shell);
  for (const name of ['/Temp/First', '/Temp/Second']) {
    await shell.callAs('root', 'openWin', { name, url: `./pages${name}` });
    await expect(shell.window(name)).toBeVisible();
  }
  await expect(shell.front()).toHaveAttribute('data-win', '/Temp/Second');
}

test.describe('the close handshake', () => {
  test('the root window, loaded again, closes the listed windows and empties the list', async ({ shell }) => {
    await openTwoWindows(shell);

    // What a page at the end of a flow does: store the list, then reopen root with reload.
    await shell.store({ arrCloseWinName: ['/Temp/First', '/Not/Open'] });
    await shell.callAs('/Temp/Second', 'openWin', { name: 'root', url: '../../index', reload: true });

    await expect(shell.window('/Temp/First')).toHaveCount(0);
    await expect.poll(async () => (await shell.storage()).arrCloseWinName).toEqual([]);
    // Only the listed window goes; the writer stays open until someone closes it.
    await expect(shell.window('/Temp/Second')).toHaveCount(1);
    await expect(shell.front()).toHaveAttribute('data-win', 'root');
    // Root loaded again: its home frame is open once more.
    await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  });

  test('with no list stored the next window closes nothing and stores an empty list', async ({ shell }) => {
    await openTwoWindows(shell);
    await shell.page.evaluate(() => localStorage.removeItem('arrCloseWinName'));

    await shell.callAs('/Temp/Second', 'openWin', { name: 'root', url: '../../index', reload: true });
    await expect.poll(async () => (await shell.storage()).arrCloseWinName).toEqual([]);
    await expect(shell.window('/Temp/First')).toHaveCount(1);
    await expect(shell.window('/Temp/Second')).toHaveCount(1);
  });

  test('a sign-in window listed before the app starts is closed behind the root window', async ({
    shell,
  }) => {
    // Without a session the sign-in gate opens "/Account/Login" over root.
    await shell.open();
    await expect(shell.windowPage('/Account/Login').getByText('登录', { exact: true })).toBeVisible();
    await startUpHandshakesDone(shell);

    // What the sign-in page does on success: store the session and its close list, reopen root.
    const reply = await shell.sandboxApi.session(DEMO_MERCHANT_PHONE);
    await shell.store({
      token: reply.strValue,
      jobjUser: reply.jobjData,
      arrCloseWinName: ['/Account/Login'],
    });
    await shell.callAs('/Account/Login', 'openWin', { name: 'root', url: '../../index', reload: true });

    await expect(shell.window('/Account/Login')).toHaveCount(0);
    await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
    expect(await shell.windowNames()).toEqual(['root']);
  });
});
