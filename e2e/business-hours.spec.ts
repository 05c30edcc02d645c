/*
 * Drives the business hours window in the browser and compares what its inputs show, what a save
 * sends and what the shop record holds afterwards. A test may first write a raw value with
 * `storeHours`; it then starts the demo session, and `openHours` brings it to a window whose first
 * row is visible. Times are read through the `time` locator and chosen with `pickTime`, which
 * works on the container's overlay and not inside the window's frame. The refused-read test walks
 * to the window by itself, because no row appears there for `openHours` to wait for.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, test, type Shell } from './fixtures';
import { front } from './openShop';
import { openFromMenu, openSettings, recordRequests, screen, shopNow, startDemo } from './storeSettings';

// The merchant sets the shop's business hours on "营业时间": one range, a second behind its
// box, times from the container's clock picker with their leading zeros.

const WIN = '/Shop/busine_time_win';
/**
 * The second range names End before Start, so a save that rebuilt its objects in one fixed member
 * order would not match this string.
 */
const TWO = '[{"Start":"08:00","End":"12:00"},{"End":"22:00","Start":"14:00"}]';

/**
 * Writes the column directly, so even text that is not JSON can be stored. Call it before the
 * window opens. The row must exist already: an UPDATE that matches nothing raises no error.
 */
function storeHours(shell: Shell, value: string | null): void {
  shell.sandboxApi.db.prepare('UPDATE "Shop" SET "BusinessHours" = ? WHERE "Id" = 201').run(value);
}

async function openHours(shell: Shell): Promise<FrameLocator> {
  const menu = await openSettings(shell);
  const page = await openFromMenu(shell, menu, 'hours', WIN);
  await expect(page.getByTestId('range-0')).toBeVisible();
  return page;
}

/**
 * Rows count from 0, so row 1 is the second range. The locator is resolved anew at each use and
 * stays valid when the page redraws.
 */
const time = (page: FrameLocator, row: number, member: 'Start' | 'End') =>
  page.getByTestId(`range-${row}-${member}`).locator('input');

/** Picks a time on the container's clock picker. */
async function pickTime(shell: Shell, hour: string, minute: string): Promise<void> {
  const picker = shell.overlay('picker');
  await expect(picker).toBeVisible();
  // Hours are column 0 and minutes column 1. The pattern matches the whole text, so 9:05 has to be
  // passed as '09' and '05'.
  for (const [i, text] of [hour, minute].entries()) {
    const column = picker.locator('.van-picker-column').nth(i);
    // The wheel shows a few items around the current one: the item is tapped where it lies.
    await column
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click');
    // The wheel must have settled on the item before the next step; confirming too early could
    // hand back the former time.
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text);
  }
  await shell.overlay('picker-confirm').click();
  await expect(picker).toBeHidden();
}

test.describe('the merchant sets the business hours', () => {
  test('two ranges go back unchanged, members in their stored order', async ({ shell }) => {
    storeHours(shell, TWO);
    const token = await startDemo(shell);
    const page = await openHours(shell);
    await expect(time(page, 0, 'Start')).toHaveValue('08:00');
    await expect(time(page, 1, 'End')).toHaveValue('22:00');
    await expect(page.getByTestId('second').locator('.van-checkbox__icon--checked')).toHaveCount(1);
    await screen(shell, 'hours-two');
    // Recording starts before the click, or the save request could be missed.
    const sent = recordRequests(shell, '/Business/Shop/Put');
    await page.getByTestId('save').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功！');
    await expect(shell.window(WIN)).toHaveCount(0);
    expect(new URLSearchParams(sent[0]!.body).get('BusinessHours')).toBe(TWO);
    expect((await shopNow(shell, token)).BusinessHours).toBe(TWO);
  });

  test('the second row does nothing while unticked; 9:05 is kept as 09:05; unticking empties it', async ({
    shell,
  }) => {
    const token = await startDemo(shell);
    const page = await openHours(shell);
    await expect(time(page, 0, 'Start')).toHaveValue('08:00');
    await expect(time(page, 1, 'Start')).toHaveValue('');
    await expect(page.getByTestId('second').locator('.van-checkbox__icon--checked')).toHaveCount(0);

    // unticked: a tap on the second row opens nothing
    await page.getByTestId('range-1-Start').click();
    // A check for absence passes at once, so the pause gives a late picker time to show up.
    await shell.page.waitForTimeout(300);
    await expect(shell.overlay('picker')).toHaveCount(0);

    await page.getByTestId('range-0-Start').click();
    await pickTime(shell, '09', '05');
    await expect(time(page, 0, 'Start')).toHaveValue('09:05');
    // a cancelled picker changes nothing
    await page.getByTestId('range-0-End').click();
    await expect(shell.overlay('picker')).toBeVisible();
    await shell.overlay('picker-cancel').click();
    await expect(time(page, 0, 'End')).toHaveValue('22:00');

    await page.getByTestId('second').click();
    await page.getByTestId('range-1-Start').click();
    // Midnight is a real time and must show as 00:00, not as an empty field.
    await pickTime(shell, '00', '00');
    await expect(time(page, 1, 'Start')).toHaveValue('00:00');
    await screen(shell, 'hours-second');
    await page.getByTestId('second').click();
    await expect(time(page, 1, 'Start')).toHaveValue('');
    await page.getByTestId('second').click();
    await expect(time(page, 1, 'Start')).toHaveValue('');
    // The box has been ticked, unticked and ticked again; this click leaves it unticked, so the
    // save below carries one range.
    await page.getByTestId('second').click();

    // a refused save leaves the rows and the box as they are
    await shell.page.route('**/Business/Shop/Put', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '营业时间格式错误' } }),
    );
    await page.getByTestId('save').click();
    await expect(shell.overlay('toast')).toHaveText('营业时间格式错误');
    await expect(time(page, 0, 'Start')).toHaveValue('09:05');
    await expect(page.getByTestId('second').locator('.van-checkbox__icon--checked')).toHaveCount(0);
    // The refusal was answered in the browser; without the stub the next save reaches the sandbox
    // server.
    await shell.page.unroute('**/Business/Shop/Put');

    await page.getByTestId('save').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功！');
    await expect(shell.window(WIN)).toHaveCount(0);
    expect((await shopNow(shell, token)).BusinessHours).toBe('[{"Start":"09:05","End":"22:00"}]');
  });

  test('a malformed stored value shows one empty range and saves what is chosen', async ({ shell }) => {
    storeHours(shell, '08:00-22:00');
    const token = await startDemo(shell);
    const page = await openHours(shell);
    await expect(time(page, 0, 'Start')).toHaveValue('');
    await expect(time(page, 0, 'Start')).toHaveAttribute('placeholder', '起始时间');
    await expect(time(page, 1, 'End')).toHaveAttribute('placeholder', '结束时间');
    await screen(shell, 'hours-malformed');
    await page.getByTestId('range-0-Start').click();
    await pickTime(shell, '07', '30');
    await page.getByTestId('save').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功！');
    // Only the start was picked, and the missing end is kept as an empty string.
    expect((await shopNow(shell, token)).BusinessHours).toBe('[{"Start":"07:30","End":""}]');
  });

  test('a refused read shows its message and no rows', async ({ shell }) => {
    await startDemo(shell);
    const menu = await openSettings(shell);
    await shell.page.route('**/Business/Shop/GetInfo', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '店铺不存在' } }),
    );
    await menu.getByTestId('cell-hours').click();
    const page = await front(shell, WIN);
    await expect(shell.overlay('toast')).toHaveText('店铺不存在');
    await expect(page.getByTestId('range-0')).toHaveCount(0);
    // nothing to save: "保存" sends nothing and says why
    const sent = recordRequests(shell, '/Business/Shop/Put');
    // The same message is expected again after the tap on save, so the first toast must be gone or
    // it would satisfy that check.
    await expect(shell.overlay('toast')).toHaveCount(0, { timeout: 5000 });
    await page.getByTestId('save').click();
    await expect(shell.overlay('toast')).toHaveText('店铺不存在');
    expect(sent).toEqual([]);
  });
});
