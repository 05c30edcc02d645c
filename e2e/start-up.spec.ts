/*
 * Starts the app in a browser and checks which windows, tab frames and storage keys stand there
 * afterwards, for empty storage, stored device settings, a valid session, an expired one and a
 * token left alone. Tests that need stored state seed it before shell.open(), so that start-up
 * finds it. Locator assertions retry until they hold, but shell.storage() is a single snapshot.
 * Values that start-up writes or removes are therefore polled first, and plain expects read the
 * rest.
 */
import { DEMO_MERCHANT_PHONE, expect, test } from './fixtures';

const TAB_TITLES = ['首页', '售后', '工具', '消息', '我的'];
/**
 * Same order as TAB_TITLES: index 0 is the frame of tab-0, index 2 that of tab-2.
 */
const TAB_FRAMES = ['/Shop/Main', '/AfterSale/List', '/Tool/Main', '/Chat/Main', '/Business/Main'];

test.describe('a newcomer opens the app', () => {
  test('sees the root window with its five tabs and the sign-in window over it', async ({ shell }) => {
    await shell.open();

    const root = shell.windowPage('root');
    const tabbar = root.getByTestId('tabbar');
    await expect(tabbar).toBeVisible();
    // Given an array, toHaveText requires the same number of items in the same order, so a sixth
    // tab or a swapped pair fails.
    await expect(tabbar.locator('.van-tabbar-item')).toHaveText(TAB_TITLES);

    const login = shell.window('/Account/Login');
    await expect(login).toBeVisible();
    await expect(shell.front()).toHaveAttribute('data-win', '/Account/Login');
    // Without a session no tab frame opens.
    for (const name of TAB_FRAMES) await expect(shell.frameOf('root', name)).toHaveCount(0);

    // No assertion depends on this pause; only the screenshot follows it.
    await shell.page.waitForTimeout(300);
    await shell.page.screenshot({ path: 'test-results/screens/sign-in-window.png' });
  });

  test('finds the cached lists and the device defaults in storage', async ({ shell }) => {
    await shell.open();
    await expect(shell.window('/Account/Login')).toBeVisible();

    // The sign-in window may show before the lists are stored. The poll returns the keys still
    // missing, so a timeout names them.
    await expect
      .poll(async () => {
        const s = await shell.storage();
        return ['dictionary', 'areaList', 'attributeList'].filter((k) => s[k] === undefined);
      })
      .toEqual([]);
    const stored = await shell.storage();
    expect(Object.keys(stored.dictionary as object).length).toBeGreaterThan(0);
    // If areaList is no array the expression is false, which toBeGreaterThan rejects, so a wrong
    // type fails as well as an empty list.
    expect(Array.isArray(stored.areaList) && stored.areaList.length).toBeGreaterThan(0);
    expect(Array.isArray(stored.attributeList)).toBe(true);
    // Types count here: the two flags are the number 0, while blnIsOnline is the string '0'.
    expect(stored).toMatchObject({
      objPrint: { Name: '', Address: '', Count: 1, State: false },
      IsAutoPrint: 0,
      IsAutoSound: 0,
      blnIsOnline: '0',
    });
    // Nothing of a session is made up.
    expect(stored.token).toBeUndefined();
    expect(stored.jobjUser).toBeUndefined();
  });

  test('keeps the device settings stored before, but starts with the chat off line', async ({ shell }) => {
    const objPrint = { Name: 'POS-58', Address: '00:11:22:33:44:55', Count: 2, State: true };
    // Each seeded value differs from the default checked above, such as Count 2 against 1, so
    // overwritten settings would show.
    await shell.seed({ objPrint, IsAutoPrint: 1, IsAutoSound: 1, blnIsOnline: '1' });
    await shell.open();
    await expect(shell.window('/Account/Login')).toBeVisible();

    // Waiting for '1' to turn into '0' proves start-up has touched the settings before the others
    // are compared.
    await expect.poll(async () => (await shell.storage()).blnIsOnline).toBe('0');
    expect(await shell.storage()).toMatchObject({ objPrint, IsAutoPrint: 1, IsAutoSound: 1 });
  });
});

test.describe('a merchant with a stored session opens the app', () => {
  test('lands on the home tab, with the push alias bound to the chat user', async ({ shell, sandbox }) => {
    const { user } = await shell.seedSession(DEMO_MERCHANT_PHONE);
    await shell.open();

    await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
    await expect(shell.windowPage('root').getByTestId('tab-0')).toHaveClass(/van-tabbar-item--active/);
    // The alias reaches the sandbox apart from what the page shows, hence the poll. toContain
    // compares strictly, so the id is turned into a string.
    await expect.poll(() => sandbox.aliases()).toContain(String(user.CUId));
    // The session is valid: no sign-in window.
    await expect(shell.window('/Account/Login')).toHaveCount(0);

    await shell.page.waitForTimeout(300);
    await shell.page.screenshot({ path: 'test-results/screens/root-window.png' });
  });

  test('opens each tab frame on its first choice and brings it back to the front later', async ({
    shell,
  }) => {
    await shell.seedSession(DEMO_MERCHANT_PHONE);
    await shell.open();
    const root = shell.windowPage('root');
    // The home frame must exist before another tab is chosen, or there would be nothing to find
    // beneath it.
    await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();

    await root.getByTestId('tab-2').click();
    // The chosen tab's frame lies on top of the others, which stay open beneath it.
    await expect(shell.frameOf('root', '/Tool/Main')).toHaveAttribute('data-top', 'true');
    await expect(shell.frameOf('root', '/Shop/Main')).toHaveAttribute('data-top', 'false');
    await expect(root.getByTestId('tab-2')).toHaveClass(/van-tabbar-item--active/);

    await root.getByTestId('tab-0').click();
    await expect(shell.frameOf('root', '/Shop/Main')).toHaveAttribute('data-top', 'true');
    await expect(shell.frameOf('root', '/Tool/Main')).toHaveAttribute('data-top', 'false');
    // One frame per name, however often its tab is chosen.
    await expect(shell.frameOf('root', '/Shop/Main')).toHaveCount(1);
    await expect(shell.frameOf('root', '/Tool/Main')).toHaveCount(1);
  });
});

test.describe('the sign-in gate', () => {
  test('a session whose expiry has passed opens the sign-in window and is removed', async ({ shell }) => {
    // The second argument overrides the session's expiry; the third stores an unrelated key that
    // has to survive the clean-up.
    await shell.seedSession(DEMO_MERCHANT_PHONE, { Exp: '2020-01-01T00:00:00' }, { seller_id: 1 });
    await shell.open();

    await expect(shell.window('/Account/Login')).toBeVisible();
    await expect.poll(async () => Object.keys(await shell.storage())).not.toContain('token');
    // Read once, without a retry: jobjUser must be gone by the time token is.
    const stored = await shell.storage();
    expect(stored.jobjUser).toBeUndefined();
    // Only the two session keys go.
    expect(stored.seller_id).toBe(1);
  });

  test('a token without its session record opens the sign-in window and leaves the token', async ({
    shell,
  }) => {
    // Only token is seeded, without jobjUser. Unlike the expired session above, this state is not
    // cleared away.
    await shell.seed({ token: 'left-over-token' });
    await shell.open();

    await expect(shell.window('/Account/Login')).toBeVisible();
    await expect(shell.frameOf('root', '/Shop/Main')).toHaveCount(0);
    expect((await shell.storage()).token).toBe('left-over-token');
  });
});
