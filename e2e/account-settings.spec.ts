/*
 * Drives the merchant app's account settings through the simulated shell and checks both what the
 * pages show and what was sent or stored. The tests start with openAccountSet, which seeds a
 * session, and mostly reach the windows beyond it through openEntry, which hands back the new
 * window's page. Request listeners collect paths or bodies in arrays and are attached before the
 * taps they watch. The sign-out test also takes over the page's clock before the app opens, counts
 * print jobs and sounds while signed in, and compares the counts after signing out.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_BID, DEMO_PASSWORD, DEMO_SID } from '../sandbox/db/seed';
import type { ServerReply } from '../src/types';
import { DEMO_MERCHANT_PHONE, expect, test, type SandboxApi, type Shell } from './fixtures';
import { ACCOUNT_SET, fill, LOGIN, openAccountSet, openEntry, openSignedOut } from './account';
import { confirmDialog } from './orders';
import { addPicture, closeAlert } from './openShop';

// The rest of "账户设置": the WeChat binding, feedback to the platform, and signing out, after
// which the device no longer acts for the shop.

const SOCIAL = '/Business/SocialLogin';
const FEEDBACK = '/Business/Feedback/Edit';

/**
 * Checks the question before answering it, so a wrong dialog fails here, and waits for it to go so
 * that the next tap does not meet the overlay.
 */
async function cancelDialog(page: FrameLocator, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText(message);
  await dialog.locator('.van-dialog__cancel').click();
  await expect(dialog).toBeHidden();
}

/** The sign-in page signs in by WeChat, as its WeChat sign-in does, the merchant allowing it. */
async function wechatSignIn(shell: Shell): Promise<void> {
  // The call is made in the sign-in window's name and aimed at that same window, so the sign-in
  // page must already be open.
  await shell.callAs(LOGIN, 'runInWindow', {
    winName: LOGIN,
    frameName: '',
    action: { path: 'wxlogin', call: [] },
  });
  await shell.overlay('wechat-auth-button-1').click();
}

test.describe('account settings', () => {
  test('unbinds and binds WeChat, both pages in step; WeChat signs in only while bound', async ({
    shell,
  }) => {
    const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE);
    await expect(settings.getByTestId('entry-social')).toContainText('已绑定');
    const social = await openEntry(shell, settings, 'social', SOCIAL);
    const entry = social.getByTestId('entry-wechat');
    await expect(entry).toContainText('已绑定');
    await shell.page.screenshot({ path: 'test-results/screens/account-social.png' });

    const unbinds: string[] = [];
    // Attached before the first tap and matched by ending: UnBindWX also ends in BindWX, so a
    // cancelled dialog that sent either request would show up.
    shell.page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('BindWX')) unbinds.push(path);
    });
    // cancelled: nothing sent
    await entry.click();
    await cancelDialog(social, '确定要解除与该账号的绑定吗？');
    expect(unbinds).toEqual([]);

    await entry.click();
    await confirmDialog(social, '确定要解除与该账号的绑定吗？');
    await expect(shell.overlay('toast')).toHaveText('解绑成功');
    await expect(entry).toContainText('未绑定');
    // The settings window still lies beneath this one and must follow the change without being
    // opened again.
    await expect(settings.getByTestId('entry-social')).toContainText('未绑定');
    // Exactly one request so far. The list is read before the binding below, whose own request
    // could match the same ending.
    expect(unbinds).toEqual(['/Business/Business/UnBindWX']);

    // a cancelled binding asks WeChat nothing
    await entry.click();
    await cancelDialog(social, '确定要绑定微信吗？');
    await expect(shell.overlay('wechat-auth')).toHaveCount(0);

    await entry.click();
    await confirmDialog(social, '确定要绑定微信吗？');
    await expect(shell.overlay('wechat-auth')).toBeVisible();
    await shell.page.screenshot({ path: 'test-results/screens/account-social-consent.png' });
    await shell.overlay('wechat-auth-button-1').click();
    await expect(shell.overlay('toast')).toHaveText('绑定成功');
    await expect(entry).toContainText('已绑定');
    await expect(settings.getByTestId('entry-social')).toContainText('已绑定');

    // signed out, WeChat signs the merchant in
    await openSignedOut(shell);
    await wechatSignIn(shell);
    // Root alone means the sign-in window has closed, which is polled because it happens some time
    // after the consent.
    await expect.poll(() => shell.windowNames()).toEqual(['root']);
    expect((await shell.storage()).jobjUser).toMatchObject({ BId: DEMO_BID });

    // unbound again, WeChat signs no one in
    const again = (await openAccountSet(shell, DEMO_MERCHANT_PHONE)).page;
    const social2 = await openEntry(shell, again, 'social', SOCIAL);
    // The binding made above outlives the restarts, so this tap brings up the unbinding question.
    await social2.getByTestId('entry-wechat').click();
    await confirmDialog(social2, '确定要解除与该账号的绑定吗？');
    await expect(social2.getByTestId('entry-wechat')).toContainText('未绑定');
    await openSignedOut(shell);
    await wechatSignIn(shell);
    await closeAlert(shell, '该微信未绑定商家账号');
    // A refused WeChat sign-in leaves the sign-in page in front and stores no token.
    await expect(shell.front()).toHaveAttribute('data-win', LOGIN);
    expect((await shell.storage()).token).toBeUndefined();
  });

  test('the pay settings, help and agreement entries open their pages', async ({ shell }) => {
    const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE);
    await expect(settings.getByTestId('version')).toHaveText('当前版本 v0.1.9');
    for (const [entry, win] of [
      ['pay', '/Business/set_pay_win'],
      ['help', '/CommonProblem/ListType'],
    ] as const) {
      await openEntry(shell, settings, entry, win);
      // The frame with an empty data-frame is the window's own page, as opposed to a tab frame.
      // Going back matters because the next entry is tapped on the settings page.
      await shell
        .front()
        .locator('iframe[data-frame=""]')
        .contentFrame()
        .locator('.van-nav-bar__left')
        .click();
      await expect(shell.front()).toHaveAttribute('data-win', ACCOUNT_SET);
    }
    // Tapped directly because openEntry would look for the test id entry-agreement. The window
    // name expected below includes the query string.
    await settings.getByTestId('agreement').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Page/DetailByKey?CallKey=BusinessAgreement');
  });

  test('sends feedback with two pictures; a bad contact phone is refused first', async ({
    shell,
    sandbox,
  }) => {
    const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE);
    const form = await openEntry(shell, settings, 'feedback', FEEDBACK);
    await form.getByTestId('submit').click();
    await expect(form.getByTestId('field-Content')).toContainText('意见反馈是必须的');

    await fill(form, 'Content', '希望结算快一点<b>谢谢</b>');
    await addPicture(shell, form, 'feedback-image', 'feedback-a');
    await addPicture(shell, form, 'feedback-image', 'feedback-b');
    // Eleven digits like a proper mobile number, but starting with 2, so a check on length alone
    // would let it through.
    await fill(form, 'Phone', '23800138000');
    const posts: string[] = [];
    shell.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/Open/CommonProblem/PostFeedback') posts.push(r.postData() ?? '');
    });
    await form.getByTestId('submit').click();
    await expect(form.getByTestId('field-Phone')).toContainText('请输入正确的手机号');
    expect(posts).toEqual([]);

    await fill(form, 'Phone', '13600136000');
    await expect(form.getByTestId('feedback-image-pick')).toBeHidden();
    await shell.page.screenshot({ path: 'test-results/screens/account-feedback.png' });
    // Read while the form is open, since it closes after a successful submit. The order of the
    // tiles is the order expected in the posted Image.
    const paths = await form
      .getByTestId('feedback-image-image')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-url') ?? ''));
    expect(paths).toHaveLength(2);
    await form.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    await expect(shell.window(FEEDBACK)).toHaveCount(0);
    expect(posts).toHaveLength(1);
    const body = new URLSearchParams(posts[0]);
    // Compares the field names in order as well, so an added, missing or reordered field fails.
    expect([...body.keys()]).toEqual(['System', 'IdForSystem', 'Content', 'Image', 'Phone']);
    expect(body.get('Image')).toBe(paths.join(';'));

    const res = await fetch(sandbox.url + '/__sandbox/feedback');
    const arrived = ((await res.json()) as ServerReply).arrData as Record<string, unknown>[];
    // The expected array has one element, so a second record would fail, while objectContaining
    // lets the record carry further fields. The markup in Content must arrive as it was typed.
    expect(arrived).toEqual([
      expect.objectContaining({
        IdForSystem: DEMO_BID,
        Content: '希望结算快一点<b>谢谢</b>',
        Image: paths.join(';'),
        Phone: '13600136000',
      }),
    ]);
  });
});

test('feedback takes ten pictures: the add tile goes at ten and comes back when one is removed', async ({
  shell,
}) => {
  // Ten pictures are added one after another, so the test gets a full minute.
  test.setTimeout(60_000);
  const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE);
  const form = await openEntry(shell, settings, 'feedback', FEEDBACK);
  for (let i = 0; i < 10; i++) await addPicture(shell, form, 'feedback-image', `feedback-${i}`);
  // At ten the add tile is gone from the page, not merely hidden. Removing the fourth picture
  // (index 3) leaves nine and brings it back.
  await expect(form.getByTestId('feedback-image-add')).toHaveCount(0);
  await expect(form.getByTestId('feedback-image-pick')).toBeHidden();
  await shell.page.screenshot({ path: 'test-results/screens/account-feedback-ten.png' });
  await form.getByTestId('feedback-image-remove').nth(3).click();
  await expect(form.getByTestId('feedback-image-image')).toHaveCount(9);
  await expect(form.getByTestId('feedback-image-add')).toBeVisible();
});

// ---- signing out -------------------------------------------------------------------------------

const PRINTER = { Name: 'QV-POS58', Address: 'DC:0D:30:9A:12:01', Count: 1, State: true };
/**
 * One minute of page time, the step of runMinutesUntil, which splits it into 15 and 45 seconds.
 */
const POLL_MS = 60_000;

/**
 * Lists the sounds by URL. When window.__audio is absent the answer is an empty list, the same as
 * when nothing was played.
 */
function played(shell: Shell): Promise<string[]> {
  return shell.page.evaluate(() => (window.__audio?.played ?? []).map((p) => p.url));
}

/**
 * The request goes out from the test process, not from the page, so the state of the page's clock
 * does not affect it.
 */
async function placeOrder(sandbox: SandboxApi): Promise<void> {
  const res = await fetch(sandbox.url + '/__sandbox/order', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_MERCHANT_PHONE, type: 1, remark: '' }),
  });
  const reply = (await res.json()) as ServerReply;
  // Fails here with the sandbox's own message, rather than later as a missing print job.
  expect(reply.blnSucess, reply.strMsg ?? '').toBe(true);
}

/** Moves the page's clock on a minute at a time until `done` holds (at most `minutes`). */
async function runMinutesUntil(
  shell: Shell,
  minutes: number,
  done: () => Promise<boolean>,
): Promise<boolean> {
  // With minutes = 2 this makes up to three rounds (i = 0, 1, 2), 180 seconds of page time, and
  // the return after the loop asks `done` once more to count what the last round brought.
  for (let i = 0; i <= minutes; i++) {
    if (await done()) return true;
    await shell.page.clock.runFor(POLL_MS / 4);
    // Network replies come in real time, not on the page's clock, so a short real pause lets them
    // arrive before the clock moves on.
    await shell.page.waitForTimeout(150);
    await shell.page.clock.runFor((POLL_MS * 3) / 4);
    await shell.page.waitForTimeout(150);
  }
  return done();
}

test('signs out: the sign-in page on top, the session gone, and the device no longer acts for the shop', async ({
  shell,
  sandbox,
}) => {
  test.setTimeout(90_000);
  // the shop takes orders by itself, so that each new order has a print job and a prompt
  sandbox.db.prepare('UPDATE "Shop" SET "IsAutoOrder" = 1 WHERE "Id" = ?').run(DEMO_SID);
  // Installed before the app opens so that the timers it sets run on this clock. After resume time
  // flows normally until the test moves or stops it.
  await shell.page.clock.install();
  await shell.page.clock.resume();
  const stored = {
    objPrint: PRINTER,
    IsAutoPrint: 1,
    IsAutoSound: 1,
    __printerDelayMs: 0,
    account_phone: DEMO_MERCHANT_PHONE,
  };
  const { page: settings } = await openAccountSet(shell, DEMO_MERCHANT_PHONE, {}, stored);
  // The push alias is the user's CUId as text. It is read now because signing out removes
  // jobjUser.
  const alias = String((((await shell.storage()).jobjUser as { CUId: number }) ?? { CUId: 0 }).CUId);
  await expect.poll(() => sandbox.aliases()).toContain(alias);

  // signed in, an order is printed and announced: the loops are running
  await placeOrder(sandbox);
  expect(
    await runMinutesUntil(
      shell,
      2,
      async () => (await shell.printed()).length > 0 && (await played(shell)).length > 0,
    ),
  ).toBe(true);
  // Baselines for the end of the test, where an order placed after signing out must leave both
  // counts unchanged.
  const printedBefore = (await shell.printed()).length;
  const playedBefore = (await played(shell)).length;

  // the page's time stands still from the tap on, so that the close can be timed
  const pageNow = await shell.page.evaluate(() => Date.now());
  // The clock runs on between reading the time and pausing it, and it cannot be paused at a moment
  // already past, hence the 100 ms ahead.
  await shell.page.clock.pauseAt(pageNow + 100);
  await settings.getByTestId('logout').click();
  await expect(shell.front()).toHaveAttribute('data-win', LOGIN);
  // mounted: its close list is on the way, and no page time has passed since
  await expect(shell.windowPage(LOGIN).getByTestId('submit')).toBeVisible();
  await expect(shell.window(ACCOUNT_SET)).toHaveCount(1);
  // Still open after 350 ms and gone after 350 + 100 = 450 ms, so the close is pinned between the
  // two.
  await shell.page.clock.runFor(350);
  await expect(shell.window(ACCOUNT_SET)).toHaveCount(1);
  await shell.page.clock.runFor(100);
  await expect(shell.window(ACCOUNT_SET)).toHaveCount(0);
  // The remaining steps need page timers, so time has to flow again.
  await shell.page.clock.resume();
  await expect.poll(() => shell.windowNames()).toEqual(['root', LOGIN]);
  await shell.page.screenshot({ path: 'test-results/screens/account-signed-out.png' });
  const after = await shell.storage();
  expect(after.token).toBeUndefined();
  expect(after.jobjUser).toBeUndefined();
  // The phone number survives signing out, while the token and the user record are removed.
  expect(after.account_phone).toBe(DEMO_MERCHANT_PHONE);
  expect(after.blnIsOnline).toBe('0');
  // no tab frame is left beneath the sign-in page
  await expect(shell.window('root').locator('iframe[data-frame]:not([data-frame=""])')).toHaveCount(0);
  await expect.poll(() => sandbox.aliases()).not.toContain(alias);

  // a push to the merchant's alias shows nothing; a new order is neither printed nor announced
  await sandbox.push(alias, { title: '新消息', content: '老板在吗', extra: { CU_IdFrom: 4321 } });
  await placeOrder(sandbox);
  // The condition is never true, so all four rounds run (i = 0 to 3): 240 seconds of page time,
  // more than the first order was given to be printed and announced.
  await runMinutesUntil(shell, 3, async () => false);
  await expect(shell.overlay('notification')).toHaveCount(0);
  expect(await shell.printed()).toHaveLength(printedBefore);
  expect(await played(shell)).toHaveLength(playedBefore);

  // the next sign-in binds push and opens the home tab again
  const login = shell.windowPage(LOGIN);
  await login.getByTestId('link-login-pwd').click();
  const pwd = shell.windowPage('/Account/LoginPwd');
  await fill(pwd, 'Phone', DEMO_MERCHANT_PHONE);
  await fill(pwd, 'Pwd', DEMO_PASSWORD);
  await pwd.getByTestId('submit').click();
  // Both the sign-in page and the password page on top of it must have closed.
  await expect.poll(() => shell.windowNames()).toEqual(['root']);
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await expect.poll(() => sandbox.aliases()).toContain(alias);
});
