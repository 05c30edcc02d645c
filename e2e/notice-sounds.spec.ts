/*
 * Works the merchant's pages through Playwright and checks each change from several sides: the
 * page itself, the request it sends, the record the server returns, and the window behind that
 * must follow. Each test starts with startDemo, whose token lets the test ask the sandbox
 * directly, and reaches its page from the me tab. Sounds are checked by URL, read from a log in
 * the shell's page. Within a test the order matters: real saves come first, and the stubbed
 * refusal comes after them, so that what must stay unchanged is already known.
 */
import type { FrameLocator } from '@playwright/test';
import type { ServerReply } from '../src/types';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { BUSINESS_FRAME, chooseTab } from './merchant';
import { closeAlert, front } from './openShop';
import { recordRequests, screen, startDemo } from './storeSettings';

// The merchant chooses how each new-order, hurry and after-sale prompt sounds ("通知与提示"),
// listens to the choice, and hears the next order announced with it; and switches automatic
// acceptance on "订单设置", which the home tab's switch follows.

const LIST = '/Orders/NoticeSound/List';
const EDIT = '/Orders/NoticeSound/Edit';

/**
 * Gives the URLs logged so far, the latest last. Without window.__audio the result is an empty
 * list, so a poll goes on waiting instead of throwing.
 */
function played(shell: Shell): Promise<string[]> {
  return shell.page.evaluate(() => (window.__audio?.played ?? []).map((p) => p.url));
}

/** A tile of the me tab ("通知与提示", "订单设置"), and the window it opens in front. */
async function openFromMeTab(shell: Shell, tile: string, name: string): Promise<FrameLocator> {
  const me = await chooseTab(shell, 4, BUSINESS_FRAME);
  await me.getByTestId(`shortcut-${tile}`).click();
  // Hands back the page only once the front window carries this name, so a tile that opens another
  // window fails here and not at a later locator.
  return front(shell, name);
}

/**
 * Asks the server itself with the merchant's token, so the checks rest on what was saved and not
 * on what a page displays.
 */
async function records(shell: Shell, token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${shell.sandboxApi.url}/Business/NoticeSound/Get`, { headers: { token } });
  return ((await res.json()) as ServerReply).arrData as Record<string, unknown>[];
}

test.describe('the merchant sets the notice sounds', () => {
  test('no print-failure row; one save per change with the other fields as loaded; the list follows', async ({
    shell,
  }) => {
    const token = await startDemo(shell);
    const list = await openFromMeTab(shell, '通知与提示', LIST);
    await expect(list.locator('.van-cell')).toHaveCount(3);
    await expect(list.locator('.van-cell__title')).toHaveText(['新订单提醒', '催单提醒', '售后提醒']);
    // The row count and the titles are awaited first: on a list still empty this check for absence
    // would pass at once.
    await expect(list.getByTestId('notice-4')).toHaveCount(0);
    await expect(list.getByTestId('notice-1')).toContainText('播报一次，铃声');
    await screen(shell, 'notice-list');

    // Recording starts before the edit window opens, so a save sent merely by loading the page
    // would be caught too.
    const puts = recordRequests(shell, '/Business/NoticeSound/Put');
    await list.getByTestId('notice-1').click();
    const edit = await front(shell, EDIT);
    await expect(edit.getByText('新订单提醒提示音')).toBeVisible();
    await expect(edit.getByTestId('sound-2').locator('.van-radio__icon--checked')).toHaveCount(1);
    // An absent request cannot be polled for, so the page gets half a second in which a stray save
    // would show up.
    await shell.page.waitForTimeout(500);
    expect(puts).toEqual([]);

    // "试听" on any row plays the chosen sound
    await edit.getByTestId('play-3').click();
    // Row 3 was tapped, yet sound 2 is the checked one, and it plays once: the file is 21, the
    // sound's digit followed by the number of times.
    await expect.poll(() => played(shell)).toEqual([`${shell.sandboxApi.url}/images/sound/1/21.mp3`]);

    // Read before the change, so the Id and Frequency expected in the request are the server's own
    // values. The entries are compared as a list, which also fixes their order and rules out extra
    // fields.
    const [before] = (await records(shell, token)).filter((r) => r.Type === 1);
    await edit.getByTestId('sound-3').locator('.van-radio').click();
    await expect(edit.getByTestId('sound-3').locator('.van-radio__icon--checked')).toHaveCount(1);
    await expect.poll(() => puts.length).toBe(1);
    expect([...new URLSearchParams(puts[0]!.body).entries()]).toEqual([
      ['Id', String(before!.Id)],
      ['Type', '1'],
      ['Sound', '3'],
      ['Frequency', String(before!.Frequency)],
    ]);
    // The list window is still open behind the edit window and must take the new text without
    // being opened again.
    await expect(list.getByTestId('notice-1')).toContainText('播报一次，清脆');

    // quick taps: a save per change, one after another, and the server keeps the last
    await edit.getByTestId('frequency-2').click();
    await edit.getByTestId('frequency-3').click();
    await edit.getByTestId('sound-1').locator('.van-radio').click();
    // One save from the change above plus three from these taps. If quick taps were merged or
    // dropped, the count would stop short of 4.
    await expect.poll(() => puts.length).toBe(4);
    await expect(list.getByTestId('notice-1')).toContainText('播报三次，叮咚');
    const [after] = (await records(shell, token)).filter((r) => r.Type === 1);
    expect(after).toMatchObject({ Sound: 1, Frequency: 3 });
    await screen(shell, 'notice-edit');

    // Sound 1 played three times gives file 13. Only the last URL is compared, because the earlier
    // playback is still in the log.
    await edit.getByTestId('play-2').click();
    await expect
      .poll(async () => (await played(shell)).at(-1))
      .toBe(`${shell.sandboxApi.url}/images/sound/1/13.mp3`);

    // a refused save: the alert, the choice stays, the list does not change
    await shell.page.route('**/Business/NoticeSound/Put', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '提示音无效：2' } }),
    );
    // The stub answers in the server's place, so sound 1 stays saved while the edit page shows
    // sound 2. Closing the alert first makes sure the refusal has arrived before the list is
    // checked.
    await edit.getByTestId('sound-2').locator('.van-radio').click();
    await closeAlert(shell, '提示音无效：2');
    await expect(edit.getByTestId('sound-2').locator('.van-radio__icon--checked')).toHaveCount(1);
    await expect(list.getByTestId('notice-1')).toContainText('播报三次，叮咚');
  });

  test("the next order's prompt plays the new choice", async ({ shell, sandbox }) => {
    test.setTimeout(90_000);
    const token = await startDemo(shell, { IsAutoSound: 1 });
    const list = await openFromMeTab(shell, '通知与提示', LIST);
    await list.getByTestId('notice-1').click();
    const edit = await front(shell, EDIT);
    await edit.getByTestId('frequency-2').click();
    // The restart below would drop a save still on its way, so the server must hold the new
    // frequency before the order is placed.
    await expect.poll(async () => (await records(shell, token)).find((r) => r.Type === 1)?.Frequency).toBe(2);

    const res = await fetch(sandbox.url + '/__sandbox/order', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_MERCHANT_PHONE, type: 1 }),
    });
    expect(((await res.json()) as ServerReply).blnSucess).toBe(true);
    // the app starts again: its first poll brings the prompt, which plays the chosen file
    await shell.open();
    await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
    // Sound 2 was left alone and the frequency is now 2, hence file 22. The prompt waits on the
    // app's own poll and not on a tap, which is why the time allowed is longer.
    await expect
      .poll(() => played(shell), { timeout: 30_000 })
      .toContain(`${sandbox.url}/images/sound/1/22.mp3`);
  });
});

test.describe('the merchant switches automatic acceptance in the order settings', () => {
  test('switched on here, the home tab shows it at once; the printer state is that of the opening', async ({
    shell,
  }) => {
    const token = await startDemo(shell);
    // A locator is looked up afresh at each use, so this one keeps reading the home tab while the
    // settings window lies over it.
    const home = shell.framePage('root', '/Shop/Main');
    const set = await openFromMeTab(shell, '订单设置', '/Orders/Set');
    await expect(set.getByText('启用自动接单后，用户下单后，平台将自动接单并打印。')).toBeVisible();
    await expect(set.getByTestId('cell-print')).toContainText('未连接');
    const toggle = set.getByTestId('switch-auto-order');
    await expect(toggle).not.toHaveClass(/van-switch--on/);
    await screen(shell, 'orders-set');

    // declined: nothing changes
    await toggle.click();
    // In this dialog button 0 declines and button 1 accepts.
    await expect(shell.overlay('confirm')).toContainText('开启自动接单');
    await shell.overlay('confirm-button-0').click();
    await expect(toggle).not.toHaveClass(/van-switch--on/);

    await toggle.click();
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功');
    await expect(toggle).toHaveClass(/van-switch--on/);
    // The home frame is behind the settings window here, so its switch has to follow without the
    // tab being opened again.
    await expect(home.getByTestId('switch-input')).toHaveClass(/van-switch--on/);
    const res = await fetch(`${shell.sandboxApi.url}/Business/Shop/GetInfo`, { headers: { token } });
    expect(((await res.json()) as ServerReply).arrData![0]!.IsAutoOrder).toBe(1);

    // the printer paired since: the page still shows the state of its opening
    await shell.store({
      objPrint: { Name: 'QV-POS58', Address: 'DC:0D:30:9A:12:01', Count: 1, State: true },
    });
    await expect(set.getByTestId('cell-print')).toContainText('未连接');

    // a refusal: the alert, both switches keep their position
    await shell.page.route('**/Business/Shop/Put', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '店铺尚未开通，暂不能修改该设置' } }),
    );
    // The switch is on, so this tap asks to turn it off. The request is confirmed in the dialog
    // and then refused by the stub, and both switches must still read on.
    await toggle.click();
    await shell.overlay('confirm-button-1').click();
    await closeAlert(shell, '店铺尚未开通，暂不能修改该设置');
    await expect(toggle).toHaveClass(/van-switch--on/);
    await expect(home.getByTestId('switch-input')).toHaveClass(/van-switch--on/);
    await shell.page.unroute('**/Business/Shop/Put');

    // back on the home tab, its switch stands as set here
    await set.getByTestId('nav').locator('.van-nav-bar__left').click();
    await expect(shell.window('/Orders/Set')).toHaveCount(0);
    // The settings were opened from the me tab, so closing them does not lead to the home tab by
    // itself.
    await shell.windowPage('root').getByTestId('tab-0').click();
    await expect(home.getByTestId('switch-input')).toBeVisible();
    await expect(home.getByTestId('switch-input')).toHaveClass(/van-switch--on/);
  });
});
