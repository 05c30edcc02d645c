/*
 * Drives the poster page through the shop settings menu, once with a working poster and once with
 * the poster request refused. The first test waits until the image is decoded, then saves, shares
 * to both scenes and cancels a share on the same open page. The second replaces the server's
 * answer before the page opens, so the buttons are tried with no image behind them.
 */
import { expect, test } from './fixtures';
import { front } from './openShop';
import { openFromMenu, openSettings, screen, startDemo } from './storeSettings';

// The merchant saves the shop's QR poster to the album and shares it to a WeChat chat and to the
// timeline: each from a file downloaded anew into the app's folder, named by the second.

const WIN = '/Shop/QRCode';

test.describe("the merchant saves and shares the shop's QR poster", () => {
  test('saved under the name of its second, shared to both scenes as the local file', async ({ shell }) => {
    await startDemo(shell);
    const page = await openFromMenu(shell, await openSettings(shell), 'qrcode', WIN);
    const poster = page.getByTestId('poster');
    await expect(poster).toHaveAttribute('src', /\/upload\/QRCode\/[0-9a-f]{32}\.png$/);
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screen(shell, 'qrcode');

    // The wait is registered before the tap, since a download that starts ahead of the listener
    // would be missed.
    const download = shell.page.waitForEvent('download');
    // Rounded down so that a name from the same second still passes: at 12.9 s the bound is 12,
    // and a file named 12.jpg is accepted.
    const before = Math.floor(Date.now() / 1000);
    await page.getByTestId('save').click();
    const saved = await download;
    await expect(shell.overlay('toast')).toHaveText('已保存到相册。');
    const second = Number(saved.suggestedFilename().replace(/\.jpg$/, ''));
    expect(saved.suggestedFilename()).toMatch(/^\d+\.jpg$/);
    expect(second).toBeGreaterThanOrEqual(before);
    expect(second).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));

    for (const [button, title] of [
      ['share-session', '分享图片到微信好友'],
      ['share-timeline', '分享图片到朋友圈'],
    ] as const) {
      await page.getByTestId(button).click();
      const sheet = shell.overlay('wechat-share');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText(title);
      // the local file, not the poster's web address
      await expect(sheet).toContainText(/图片：temp\/qrcode\/\d+\.jpg/);
      // A sheet can be visible while its picture is broken; a natural width above zero shows that
      // the file was decoded.
      await expect
        .poll(() => sheet.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      if (button === 'share-session') await screen(shell, 'qrcode-share');
      await sheet.getByText('发送').click();
      await expect(sheet).toBeHidden();
    }
    // cancelled in WeChat: the module's code follows the message
    await page.getByTestId('share-session').click();
    await shell.overlay('wechat-share').getByText('取消').click();
    await expect(shell.overlay('toast')).toHaveText('分享失败,-2');
  });

  test('a refused poster request shows no poster, and saving or sharing downloads nothing', async ({
    shell,
  }) => {
    await startDemo(shell);
    const menu = await openSettings(shell);
    await shell.page.route('**/Business/Business/GetQRCode', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '二维码生成失败' } }),
    );
    // Tapped after the route stands, so the page's first poster request already meets the refusal.
    await menu.getByTestId('cell-qrcode').click();
    const page = await front(shell, WIN);
    // A count of zero passes at once, so the pause gives a late poster the time to appear and fail
    // the check.
    await shell.page.waitForTimeout(500);
    await expect(page.getByTestId('poster')).toHaveCount(0);
    // One counter runs across the three buttons, so a stray download from one of them still fails
    // the check at the end.
    let downloads = 0;
    shell.page.on('download', () => downloads++);
    for (const button of ['save', 'share-session', 'share-timeline']) {
      await page.getByTestId(button).click();
      await expect(shell.overlay('toast')).toHaveText('暂无店铺二维码，请稍后再试');
      await expect(shell.overlay('wechat-share')).toHaveCount(0);
    }
    expect(downloads).toBe(0);
  });
});
