/*
 * Prepares hall and wallet rows straight in the sandbox database, starts the app as the merchant,
 * and follows the windows while checking both the page text and the stored rows. Platform
 * decisions arrive through sandbox endpoints while the app is running, so the hall is opened anew
 * before a decision is looked for. The hall tests share a setup that resets the hall and the
 * wallet; the banner test makes its own admitted hall. Alerts and toasts are awaited before the
 * database is read, because those reads do not retry.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_BID, DEMO_SID } from '../sandbox/db/seed';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { PRODUCTS, card, cards, errorOf, openAdd, pickProduct } from './campaigns';
import { TOOL_FRAME, chooseTab, sandboxPost, startAs } from './merchant';
import { pictureFiles } from './pictures';

// The brand hall from the merchant's side: applying and paying the annual fee from the wallet,
// the platform's review (the simulator), admission or a refund; and, with an open VIP hall, the
// shop's banners.

const PAGE = '/Tool/BrandShop';
const PAY = '/Tool/PayBrandShop';
const BANNERS = '/Tool/ShopBanner/List';
const BANNER_EDIT = '/Tool/ShopBanner/Edit';

/**
 * Reads the balance at the time of the call, as a bare number, so it can be compared before and
 * after a refund.
 */
const wallet = (shell: Shell) =>
  shell.sandboxApi.db.prepare('SELECT "Money" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID);
/**
 * The highest Id wins, so a shop with several hall records is judged by its latest one.
 */
const newest = (shell: Shell) =>
  shell.sandboxApi.db
    .prepare('SELECT * FROM "BrandShop" WHERE "S_Id" = ? ORDER BY "Id" DESC LIMIT 1')
    .get(DEMO_SID);

/**
 * Needs a started app with no hall window left open: the hall is reached from the tools tab, and
 * the window is then found by its name.
 */
async function openHall(shell: Shell): Promise<FrameLocator> {
  const tools = await chooseTab(shell, 2, TOOL_FRAME);
  await tools.getByTestId('tile-品牌馆').click();
  await expect(shell.front()).toHaveAttribute('data-win', PAGE);
  const page = shell.windowPage(PAGE);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('品牌馆');
  return page;
}

/** Pays the VIP hall's fee from the wallet with the pay password. */
async function payVipFromWallet(shell: Shell, page: FrameLocator): Promise<void> {
  // Expects the hall page to be in a state that offers the apply button; under review or refused
  // it has none.
  await page.getByTestId('apply').click();
  await expect(shell.front()).toHaveAttribute('data-win', PAY);
  const pay = shell.windowPage(PAY);
  await pay.getByTestId('pay-choice-1').click();
  // Waiting for the price confirms that the VIP choice has taken effect before a payment method is
  // picked.
  await expect(pay.getByTestId('pay-money')).toHaveText('￥6000.00');
  await pay.getByTestId('pay-method-4').click();
  await pay.getByTestId('pay-submit').click();
  const keypad = pay.getByTestId('pay-keypad');
  // The anchored pattern matches a key whose whole text is the digit. Keys are tapped one after
  // another, and the sixth digit completes the payment without a further button.
  for (const d of '123456') await keypad.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
  await expect(shell.overlay('alert')).toContainText('支付成功');
  await shell.overlay('alert-ok').click();
  // The payment window has to be gone before callers go on with the hall page beneath it.
  await expect(shell.window(PAY)).toHaveCount(0);
}

test.describe('the brand hall', () => {
  test.beforeEach(({ shell }) => {
    // The demo shop's hall was refunded; the wallet holds enough for a VIP hall.
    shell.sandboxApi.db.prepare('UPDATE "BrandShop" SET "State" = 5 WHERE "S_Id" = ?').run(DEMO_SID);
    // 8000 covers the 6000 fee and leaves 2000, the balance the payment test expects; a refund
    // brings it back to 8000.
    shell.sandboxApi.db.prepare('UPDATE "Business" SET "Money" = 8000 WHERE "Id" = ?').run(DEMO_BID);
  });

  test('a wallet payment turns the page to the review on site; the platform admits the VIP hall', async ({
    shell,
    sandbox,
  }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const page = await openHall(shell);
    await expect(page.getByTestId('status')).toContainText('年费已退还');
    await expect(page.getByTestId('status')).toContainText(
      '已成功退还年费，如需开通品牌馆服务，请联系销售经理。',
    );
    await expect(page.getByTestId('apply-sentence')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/brand-hall-refunded.png' });

    await payVipFromWallet(shell, page);
    // The hall window was never closed, so the new status below shows that the open page updates
    // itself after the payment.
    await expect(shell.front()).toHaveAttribute('data-win', PAGE);
    await expect(page.getByTestId('status')).toContainText('待实地审核');
    await expect(page.getByTestId('status')).toContainText(
      '您好，我司会在24小时内安排专员联系您进行实地审核。',
    );
    await expect(page.getByTestId('apply')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/brand-hall-paid.png' });
    // State 2 is a paid application waiting for review, and Type 2 is the VIP hall.
    expect(newest(shell)).toMatchObject({ State: 2, Type: 2 });
    expect(wallet(shell)).toBe(2000);

    const admitted = await sandboxPost(sandbox, '/__sandbox/brandhall/admit', { shopId: DEMO_SID });
    // The expiry is taken from the platform's answer instead of being computed here. The page
    // shows it with a space for the "T", so 2030-01-01T00:00:00 would read 2030-01-01 00:00:00.
    const expire = String((admitted.jobjData as { ExpireTime: string }).ExpireTime);
    // The app starts again: the tools tab reads the newest record when it is built.
    await shell.open();
    const again = await openHall(shell);
    await expect(again.getByTestId('status')).toContainText('已开通');
    await expect(again.getByTestId('status')).toContainText(
      `您好，贵店铺已开通品牌馆，服务期限到${expire.replace('T', ' ')}为止`,
    );
    await shell.page.screenshot({ path: 'test-results/screens/brand-hall-open.png' });
  });

  // Goes through payment, refusal and refund in turn, reopening the hall after each platform
  // decision. Applying is possible again only after the refund, not on the refusal alone.
  test('a refused application is refunded to the wallet and may apply again', async ({ shell, sandbox }) => {
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const page = await openHall(shell);
    await payVipFromWallet(shell, page);
    await expect(page.getByTestId('status')).toContainText('待实地审核');
    await sandboxPost(sandbox, '/__sandbox/brandhall/reject', { shopId: DEMO_SID });
    await page.getByTestId('nav').locator('.van-nav-bar__left').click();
    // The reopened hall has the same window name, so the old one must be gone first or the checks
    // could match it.
    await expect(shell.window(PAGE)).toHaveCount(0);
    const refused = await openHall(shell);
    await expect(refused.getByTestId('status')).toContainText(
      '您好，该品牌馆服务申请不通过，我们将在24小时内退还您的年费。',
    );
    await expect(refused.getByTestId('apply')).toHaveCount(0);

    const refund = await sandboxPost(sandbox, '/__sandbox/brandhall/refund', { shopId: DEMO_SID });
    // State 5 is the refunded state the setup starts from, so the shop is back where it began:
    // 2000 + 6000 = 8000 in the wallet.
    expect(refund.jobjData).toMatchObject({ State: 5, walletRefund: 6000 });
    expect(wallet(shell)).toBe(8000);
    await refused.getByTestId('nav').locator('.van-nav-bar__left').click();
    const refunded = await openHall(shell);
    await expect(refunded.getByTestId('status')).toContainText('年费已退还');
    await expect(refunded.getByTestId('apply')).toBeVisible();
  });
});

// The hall tests' setup does not run here, so the test inserts its own paid application and leaves
// the wallet alone.
test.describe('shop banners', () => {
  test('with an admitted VIP hall the merchant adds a banner with a picture and edits it', async ({
    shell,
    sandbox,
  }) => {
    // A VIP application paid and admitted by the platform.
    sandbox.db
      .prepare(
        'INSERT INTO "BrandShop" ("S_Id", "State", "Type", "ExpireTime", "CreateTime") VALUES (?, 2, 2, NULL, ?)',
      )
      .run(DEMO_SID, '2026-01-01T00:00:00');
    // Admission comes before the app starts, so the tools tab is built with the VIP hall already
    // open.
    await sandboxPost(sandbox, '/__sandbox/brandhall/admit', { shopId: DEMO_SID });
    await startAs(shell, DEMO_MERCHANT_PHONE);
    const tools = await chooseTab(shell, 2, TOOL_FRAME);
    await tools.getByTestId('tile-店铺广告').click();
    await expect(shell.front()).toHaveAttribute('data-win', BANNERS);
    const list = shell.windowPage(BANNERS);
    await expect(list.locator('.van-nav-bar__title')).toHaveText('店铺广告管理');
    // Two banners exist beforehand; the count returns to 2 once the new one is deleted.
    await expect(cards(list)).toHaveCount(2);
    await expect(cards(list).first().getByTestId('banner-title')).toHaveText('午市盖饭 第二份半价');

    const edit = await openAdd(shell, list, BANNER_EDIT);
    await expect(edit.locator('.van-nav-bar__title')).toHaveText('新增');
    // Submitting the empty form shows which fields are required: title, picture and product. The
    // remark is not among the errors checked.
    await edit.getByTestId('submit').click();
    await expect(errorOf(edit, 'field-Title')).toHaveText('标题是必须的');
    await expect(errorOf(edit, 'field-Image')).toHaveText('广告图是必须的');
    await expect(errorOf(edit, 'field-product')).toHaveText('广告商品是必须的');
    await edit.getByTestId('field-Title').locator('input').fill('周末鲜榨 第二杯半价');
    await edit.getByTestId('banner-image-add').click();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // file chooser event.
    const chooser = shell.page.waitForEvent('filechooser');
    await edit.getByTestId('banner-image-album').click();
    await (await chooser).setFiles(pictureFiles(1, 'banner'));
    await expect(edit.getByTestId('banner-image-image')).toHaveCount(1);
    // A banner takes one picture, so the add button disappears once it is filled, and the field's
    // error clears without another submit.
    await expect(edit.getByTestId('banner-image-add')).toHaveCount(0);
    await expect(errorOf(edit, 'field-Image')).toHaveCount(0);
    await pickProduct(shell, edit, BANNER_EDIT, PRODUCTS.juice);
    // The chosen product's name appears as the input's placeholder, not as its value, so the
    // attribute is checked.
    await expect(edit.getByTestId('field-product').locator('input')).toHaveAttribute(
      'placeholder',
      '鲜榨橙汁',
    );
    await edit.getByTestId('field-Remark').locator('textarea').fill('饮品页顶部');
    await shell.page.screenshot({ path: 'test-results/screens/banner-edit-new.png' });
    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(BANNER_EDIT)).toHaveCount(0);

    const stored = sandbox.db
      .prepare('SELECT * FROM "ShopBanner" WHERE "Title" = ?')
      .get('周末鲜榨 第二杯半价') as Record<string, unknown>;
    expect(stored).toMatchObject({ S_Id: DEMO_SID, P_Id: PRODUCTS.juice.id, Remark: '饮品页顶部' });
    // The stored picture is a server path with a 32-digit hexadecimal name, not the name of the
    // file that was picked.
    expect(String(stored.Image)).toMatch(/^\/upload\/ShopBanner\/[0-9a-f]{32}\.(?:png|jpg)$/);
    // The card is found by the stored Id, so the row has to be read first. The locator is looked
    // up afresh at each use and keeps working after the title changes.
    const banner = card(list, stored.Id);
    await expect(banner.getByTestId('banner-remark')).toHaveText('饮品页顶部');
    await shell.page.screenshot({ path: 'test-results/screens/banner-list.png' });

    // edit: the banner comes back as saved; another product and title go out by PUT
    await banner.getByTestId('edit').click();
    await expect(shell.front()).toHaveAttribute('data-win', BANNER_EDIT);
    const again = shell.windowPage(BANNER_EDIT);
    await expect(again.locator('.van-nav-bar__title')).toHaveText('编辑');
    await expect(again.getByTestId('field-Title').locator('input')).toHaveValue('周末鲜榨 第二杯半价');
    await expect(again.getByTestId('banner-image-image')).toHaveAttribute('data-url', String(stored.Image));
    await expect(again.getByTestId('field-product').locator('input')).toHaveAttribute(
      'placeholder',
      '鲜榨橙汁',
    );
    await expect(again.getByTestId('field-Remark').locator('textarea')).toHaveValue('饮品页顶部');
    await shell.page.screenshot({ path: 'test-results/screens/banner-edit.png' });
    await again.getByTestId('field-Title').locator('input').fill('周末鲜榨 买二送一');
    await pickProduct(shell, again, BANNER_EDIT, PRODUCTS.plum);
    // The listener is attached before the submit so that it cannot miss the request. A request
    // without a body is recorded as an empty string and still counts.
    const puts: string[] = [];
    shell.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/Business/ShopBanner/Put') puts.push(r.postData() ?? '');
    });
    await again.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    // The list showing the new title means the save has gone through, so the recorded requests can
    // now be counted.
    await expect(banner.getByTestId('banner-title')).toHaveText('周末鲜榨 买二送一');
    expect(puts).toHaveLength(1);
    // The comparison fixes the field order as well as the values. decodeURIComponent does not turn
    // "+" into a space, so the space in the title has to be sent as %20. The unchanged picture
    // goes out as its stored path.
    expect(decodeURIComponent(puts[0]!)).toBe(
      `Id=${String(stored.Id)}&Title=周末鲜榨 买二送一&Image=${String(stored.Image)}&P_Id=${PRODUCTS.plum.id}&Remark=饮品页顶部`,
    );
    expect(
      sandbox.db.prepare('SELECT "Title", "P_Id" FROM "ShopBanner" WHERE "Id" = ?').get(stored.Id),
    ).toEqual({
      Title: '周末鲜榨 买二送一',
      P_Id: PRODUCTS.plum.id,
    });

    // and deleted, after the question
    await banner.getByTestId('delete').click();
    await expect(shell.overlay('confirm')).toContainText('确定删除该数据吗？');
    // Button 1 confirms in this dialog, whereas in the batch window's dialogs it is button 0.
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功');
    await expect(banner).toHaveCount(0);
    await expect(cards(list)).toHaveCount(2);
    // The lookup gives undefined when no row matches, so the banner is gone from the database as
    // well as from the list.
    expect(sandbox.db.prepare('SELECT 1 FROM "ShopBanner" WHERE "Id" = ?').get(stored.Id)).toBeUndefined();
  });
});
