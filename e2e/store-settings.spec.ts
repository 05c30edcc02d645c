/*
 * Opens the settings pages from the menu and compares what a page shows, what its request carries
 * and what the sandbox then holds for the shop. recordRequests returns a list that grows as
 * requests go out, fieldsOf turns a body into ordered name and value pairs, and shopNow reads the
 * shop with the token from startDemo. Recorders and replaced answers are set before the tap they
 * concern, and a replaced answer is removed before the same request is meant to succeed. Reviewed
 * changes need one more step, since the shop keeps its old values until the sandbox is told to
 * approve them.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { BUSINESS_FRAME, chooseTab, declineWizard, sandboxPost, startAs } from './merchant';
import { addPicture, closeAlert, field, fill, front, pickPath } from './openShop';
import {
  fieldsOf,
  openFromMenu,
  openSettings,
  recordRequests,
  screen,
  shopNow,
  startDemo,
} from './storeSettings';

// The merchant keeps the open shop's settings from "门店设置" on the home tab: the basic
// information, with the name, categories and address changed by the platform's review and the
// logo at once; the business information; the delivery settings; the licences by shop type.

// The phone stands by 天河城 in Guangzhou.
test.use({ geolocation: { longitude: 113.3274, latitude: 23.1381 }, permissions: ['geolocation'] });

/**
 * Asked for a change of name or categories; the address page has its own wording below.
 */
const REVIEW_SHOP = '由于该数据为重要数据,需要QX审核';
const REVIEW_ADDRESS = '由于该地址数据为重要数据,需要QX审核';

async function openBaseInfor(shell: Shell): Promise<FrameLocator> {
  const menu = await openSettings(shell);
  const info = await openFromMenu(shell, menu, 'base-infor', '/Shop/BaseInfor');
  // Waits for the shop's name, so callers get a page that has its data and not just its frame.
  // This ties the helper to the demo shop before a rename is approved.
  await expect(info.getByTestId('cell-Name')).toContainText('Quvena示范店');
  return info;
}

/** The page's own review question: declined or confirmed once it takes taps. */
async function answerReview(page: FrameLocator, message: string, yes: boolean): Promise<void> {
  // This dialog is drawn inside the page's frame, so it is looked up there and not among the
  // shell's overlays.
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(message);
  const button = dialog.locator(yes ? '.van-dialog__confirm' : '.van-dialog__cancel');
  // The button can be visible before it accepts taps, so a click made too early might be lost.
  await expect(button).toBeEnabled();
  await button.click();
  // A closed dialog may stay in the document while hidden, so the count is limited to visible
  // ones.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}

test.describe('the merchant keeps the store settings', () => {
  test('a shop not open yet cannot reach the settings', async ({ shell }) => {
    await startAs(shell, '13500135000');
    await declineWizard(shell);
    await shell.framePage('root', '/Shop/Main').getByTestId('cell-shop-set').click();
    // A window that must not open gives nothing to wait for, so the test leaves it half a second
    // to appear and then looks at the names.
    await shell.page.waitForTimeout(500);
    expect(await shell.windowNames()).not.toContain('/Shop/Set');
  });

  test('the menu and the basic information show the shop', async ({ shell }) => {
    await startDemo(shell);
    const menu = await openSettings(shell);
    // Given a list, the expectation compares both the number of cells and their order, so an added
    // or moved entry fails here.
    await expect(menu.locator('.van-cell__title')).toHaveText([
      '基本信息',
      '营业信息',
      '营业时间',
      '资质认证',
      '配送设置',
      '店铺二维码',
    ]);
    await screen(shell, 'menu');
    const info = await openFromMenu(shell, menu, 'base-infor', '/Shop/BaseInfor');
    await expect(info.getByTestId('cell-Id')).toContainText('201');
    await expect(info.getByTestId('cell-Type')).toContainText('个人');
    await expect(info.getByTestId('cell-category')).toContainText('盖浇饭');
    // The mark "、" joins two categories, so its absence shows that this shop has a single one.
    await expect(info.getByTestId('cell-category')).not.toContainText('、');
    // The pattern checks for an 11-digit number starting with 1 and does not depend on which phone
    // the seed uses.
    await expect(info.getByTestId('cell-Phone')).toContainText(/1\d{10}/);
    await expect(info.getByTestId('cell-Address')).toContainText('天河路385号1楼101');
    await screen(shell, 'base-infor');
  });

  test('the me tab\'s "门店设置" opens the same menu', async ({ shell }) => {
    await startDemo(shell);
    const me = await chooseTab(shell, 4, BUSINESS_FRAME);
    await me.getByTestId('shortcut-门店设置').click();
    const menu = await front(shell, '/Shop/Set');
    await expect(menu.locator('.van-cell__title')).toHaveCount(6);
    // Going back from the menu must close its window, also when it was opened from this tab.
    await menu.getByTestId('nav').locator('.van-nav-bar__left').click();
    await expect(shell.window('/Shop/Set')).toHaveCount(0);
  });

  test('an address change goes to the review: declined sends nothing, accepted changes the shop once approved', async ({
    shell,
  }) => {
    // Raises the limit for this test alone, which goes through the map picker, two submits and a
    // review decision.
    test.setTimeout(90_000);
    const token = await startDemo(shell);
    const info = await openBaseInfor(shell);
    await info.getByTestId('cell-Address').click();
    const page = await front(shell, '/Shop/UpdateAddress');
    // The stored address is split over three inputs here: the region path, the street and the
    // house number. The basic information page shows the last two joined together.
    await expect(field(page, 'A_IdPath').locator('input')).toHaveValue('广东省>广州市>天河区');
    await expect(field(page, 'Address').locator('input')).toHaveValue('天河路385号');
    await expect(field(page, 'HouseNumber').locator('input')).toHaveValue('1楼101');

    // the map picker opens in the shop's city and writes the address back
    await field(page, 'Address').click();
    await front(shell, '/OpenShop/selectAddr_win');
    // The picker window holds two frames, one with the search bar and one with the results, so
    // typing and choosing happen in different documents.
    const search = shell.framePage('/OpenShop/selectAddr_win', 'selectAddr_frm');
    await expect(search.getByTestId('search').locator('.van-search__label')).toHaveText('广州市');
    await search.getByTestId('search').locator('input').fill('中信');
    const results = shell.framePage('/OpenShop/selectAddr_win', 'selectAddr_result_frm');
    await results.getByTestId('result-row').first().click();
    await front(shell, '/Shop/UpdateAddress');
    // The form was open under the picker all along; the new value shows that the choice was handed
    // back to it.
    await expect(field(page, 'Address').locator('input')).toHaveValue('中信广场');
    await fill(page, 'HouseNumber', '3楼301');
    await addPicture(shell, page, 'proof', 'lease');
    await screen(shell, 'update-address');

    // Recorded from before the first submit, so the list must still be empty after the declined
    // question and hold one entry after the accepted one.
    const sent = recordRequests(shell, '/Business/Shop/ShopProof');
    await page.getByTestId('submit').click();
    await answerReview(page, REVIEW_ADDRESS, false);
    // Declining has to release the button as well, or the second submit below could not be made.
    await expect(page.getByTestId('submit')).not.toHaveClass(/van-button--loading/);
    // Time for a request sent in spite of the refusal to show up; an empty list checked at once
    // would prove little.
    await shell.page.waitForTimeout(300);
    expect(sent).toEqual([]);

    // Started before the submit because the page underneath reads the shop again as soon as this
    // window closes.
    const reloads = recordRequests(shell, '/Business/Shop/GetInfo');
    await page.getByTestId('submit').click();
    await answerReview(page, REVIEW_ADDRESS, true);
    await closeAlert(shell, '提交成功');
    await expect(shell.window('/Shop/UpdateAddress')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // Compares the names in the order they were sent. Lng and Lat come from the place chosen on
    // the map, as the form has no input for them in this test.
    expect(fieldsOf(sent[0]!.body).map(([k]) => k)).toEqual([
      'Address',
      'Lng',
      'Lat',
      'HouseNumber',
      'Type',
      'Reason',
      'Image',
    ]);
    // 2 marks an address request; the name and category request in the next test carries 1.
    expect(new URLSearchParams(sent[0]!.body).get('Type')).toBe('2');
    // The proof picture is already uploaded by now: the request carries its path on the server,
    // not the picture itself.
    expect(new URLSearchParams(sent[0]!.body).get('Image')).toMatch(
      /^\/upload\/ShopProof\/[0-9a-f]+\.(?:png|jpg)$/,
    );
    // the basic information reads the shop again, which the review has not changed yet
    await expect.poll(() => reloads.length).toBeGreaterThan(0);
    await expect(info.getByTestId('cell-Address')).toContainText('天河路385号1楼101');
    // Asks the server directly, so an old address on the page cannot be mistaken for an unchanged
    // shop.
    expect((await shopNow(shell, token)).Address).toBe('天河路385号');

    // Stands in for the platform's reviewer. The request is found by the merchant's phone, so it
    // has to be submitted before this call.
    await sandboxPost(shell.sandboxApi, '/__sandbox/shop-proof/decide', {
      phone: DEMO_MERCHANT_PHONE,
      decision: 'approve',
    });
    expect(await shopNow(shell, token)).toMatchObject({ Address: '中信广场', HouseNumber: '3楼301' });
    // opened anew, the page shows the approved address
    await info.getByTestId('nav').locator('.van-nav-bar__left').click();
    // The menu window is still open below, so it is reused here and not opened a second time.
    const again = await openFromMenu(shell, shell.windowPage('/Shop/Set'), 'base-infor', '/Shop/BaseInfor');
    await expect(again.getByTestId('cell-Address')).toContainText('中信广场3楼301');
  });

  test('a name and category change by review; a refused request keeps the form', async ({ shell }) => {
    const token = await startDemo(shell);
    const info = await openBaseInfor(shell);
    await info.getByTestId('cell-Name').click();
    const page = await front(shell, '/Shop/UpdateShop');
    await expect(field(page, 'Name').locator('input')).toHaveValue('Quvena示范店');
    await expect(field(page, 'C_IdPath').locator('input')).toHaveValue('美食>快餐简餐>盖浇饭');
    // The second category is optional and starts out empty.
    await expect(field(page, 'C_IdPathSecondary').locator('input')).toHaveValue('');

    // an empty name is refused under the field
    await fill(page, 'Name', '');
    await page.getByTestId('submit').click();
    await expect(field(page, 'Name').locator('.van-field__error-message')).toHaveText('店铺名称是必须的');

    await fill(page, 'Name', 'Quvena新店');
    await field(page, 'C_IdPathSecondary').click();
    await expect(page.getByTestId('secondary-popup')).toBeVisible();
    await screen(shell, 'update-shop-picker');
    // One name for each level of the tree. The choice is sent as the ids on that path, each
    // between commas: 2, 21 and 211 become ",2,21,211,".
    await pickPath(page, 'secondary-popup', ['生鲜果蔬', '水果', '时令水果']);
    await screen(shell, 'update-shop');

    // a refusal shows the server's message and leaves the form as it was
    await shell.page.route('**/Business/Shop/ShopProof', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '审核中，请勿重复提交' } }),
    );
    await page.getByTestId('submit').click();
    await answerReview(page, REVIEW_SHOP, true);
    await closeAlert(shell, '审核中，请勿重复提交');
    await expect(field(page, 'Name').locator('input')).toHaveValue('Quvena新店');
    // The replaced answer has to go before the next submit, which is meant to reach the sandbox
    // and succeed.
    await shell.page.unroute('**/Business/Shop/ShopProof');

    // Recording starts after the refused attempt, so the first entry is the accepted request.
    const sent = recordRequests(shell, '/Business/Shop/ShopProof');
    await page.getByTestId('submit').click();
    await answerReview(page, REVIEW_SHOP, true);
    await closeAlert(shell, '提交成功');
    await expect(shell.window('/Shop/UpdateShop')).toHaveCount(0);
    // The whole path is sent for both categories, also for the unchanged main one. Reason and
    // Image are sent as empty strings, since no proof was added on this page.
    expect(fieldsOf(sent[0]!.body)).toEqual([
      ['Name', 'Quvena新店'],
      ['C_IdPath', ',1,11,111,'],
      ['C_IdPathSecondary', ',2,21,211,'],
      ['Type', '1'],
      ['Reason', ''],
      ['Image', ''],
    ]);
    // The submit was accepted but not yet approved, so the old name must still stand here.
    await expect(info.getByTestId('cell-Name')).toContainText('Quvena示范店');
    await sandboxPost(shell.sandboxApi, '/__sandbox/shop-proof/decide', {
      phone: DEMO_MERCHANT_PHONE,
      decision: 'approve',
    });
    expect(await shopNow(shell, token)).toMatchObject({
      Name: 'Quvena新店',
      C_IdPathSecondary: ',2,21,211,',
    });
    await info.getByTestId('nav').locator('.van-nav-bar__left').click();
    const again = await openFromMenu(shell, shell.windowPage('/Shop/Set'), 'base-infor', '/Shop/BaseInfor');
    // With two categories the page shows the last name of each path, joined by "、".
    await expect(again.getByTestId('cell-category')).toContainText('盖浇饭、时令水果');
    await screen(shell, 'base-infor-two-categories');
  });

  test('a new logo shows on the basic information at once', async ({ shell }) => {
    const token = await startDemo(shell);
    const info = await openBaseInfor(shell);
    await info.getByTestId('cell-Logo').click();
    const page = await front(shell, '/Shop/UpdateLogo');
    await expect(page.getByText('上传须知：')).toBeVisible();
    // no logo: the required message, nothing sent
    const sent = recordRequests(shell, '/Business/Shop/Put');
    // Submitted with nothing chosen; the recorder above is already running, so a request that
    // slipped through would be seen.
    await page.getByTestId('submit').click();
    await expect(field(page, 'Logo').locator('.van-field__error-message')).toHaveText('Logo头像是必须的');
    expect(sent).toEqual([]);

    // The list is expected to stay empty to the end of the test, unlike after an address change.
    const reloads = recordRequests(shell, '/Business/Shop/GetInfo');
    await addPicture(shell, page, 'logo', 'logo');
    await screen(shell, 'update-logo');
    await page.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    await expect(shell.window('/Shop/UpdateLogo')).toHaveCount(0);
    // The stored path is taken from the server and reused below, because the upload picks the file
    // name and it cannot be known beforehand.
    const logo = String((await shopNow(shell, token)).Logo);
    expect(logo).toMatch(/^\/upload\/Shop\/[0-9a-f]+\.(?:png|jpg)$/);
    // Only the id and the logo are sent, so the save cannot overwrite other settings of the shop.
    expect(fieldsOf(sent[0]!.body)).toEqual([
      ['Id', '201'],
      ['Logo', logo],
    ]);
    // The image address may begin with the server's host, so the pattern matches the end of it.
    await expect(info.getByTestId('logo').locator('img')).toHaveAttribute('src', new RegExp(`${logo}$`));
    // The page shows the new logo without reading the shop again, so the saved value must have
    // reached it from the logo page.
    expect(reloads).toEqual([]);
    await screen(shell, 'base-infor-logo');
  });

  test('the business information refuses a bad phone and saves the photos', async ({ shell }) => {
    const token = await startDemo(shell);
    const menu = await openSettings(shell);
    const page = await openFromMenu(shell, menu, 'business', '/Shop/UpdateBusiness');
    await expect(field(page, 'Summary').locator('textarea')).toHaveValue(
      '示范店铺，用来体验商家版的每一项功能。',
    );
    // Ten digits, one short of a phone number.
    await fill(page, 'Phone', '1380013800');
    const sent = recordRequests(shell, '/Business/Shop/Put');
    await page.getByTestId('submit').click();
    await expect(field(page, 'Phone').locator('.van-field__error-message')).toHaveText('请输入正确的手机号');
    expect(sent).toEqual([]);
    await fill(page, 'Phone', '13800138111');
    await addPicture(shell, page, 'shop-image', 'inside');
    await screen(shell, 'update-business');

    // a refusal shows the server's message; the form keeps what was entered
    await shell.page.route('**/Business/Shop/Put', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '店铺简介不能超过500个字' } }),
    );
    await page.getByTestId('submit').click();
    await closeAlert(shell, '店铺简介不能超过500个字');
    await expect(field(page, 'Phone').locator('input')).toHaveValue('13800138111');
    // The uploaded picture must survive the refusal too, so the merchant need not add it again.
    await expect(page.getByTestId('shop-image-image')).toHaveCount(1);
    await shell.page.unroute('**/Business/Shop/Put');
    // Emptied because the refused attempt may already be in the list; from here the first entry
    // belongs to the request that succeeds.
    sent.length = 0;
    await page.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    await expect(shell.window('/Shop/UpdateBusiness')).toHaveCount(0);
    // The logo, name and address are left out: this page sends its own fields and the shop's id.
    expect(fieldsOf(sent[0]!.body).map(([k]) => k)).toEqual(['Id', 'Phone', 'Summary', 'ShopImage']);
    expect(await shopNow(shell, token)).toMatchObject({
      Phone: '13800138111',
      ShopImage: expect.stringMatching(/^\/upload\/Shop\/[0-9a-f]+\.(?:png|jpg)$/),
    });
  });

  test('a refused read of the business information says why, and its empty form is not saved over the shop', async ({
    shell,
  }) => {
    const token = await startDemo(shell);
    const menu = await openSettings(shell);
    // Set after the menu has opened and before the business page does, so the refusal meets the
    // page's own read.
    await shell.page.route('**/Business/Shop/GetInfo', (route) =>
      route.fulfill({ json: { blnSucess: false, strMsg: '店铺信息暂不可读取' } }),
    );
    const page = await openFromMenu(shell, menu, 'business', '/Shop/UpdateBusiness');
    await expect(shell.overlay('alert').locator('.qv-dialog__msg')).toHaveText('店铺信息暂不可读取');
    await screen(shell, 'update-business-refused-read');
    await closeAlert(shell, '店铺信息暂不可读取');
    await expect(field(page, 'Summary').locator('textarea')).toHaveValue('');
    // From here the server would answer normally, so what stops the submit below is what the page
    // remembers of its failed read.
    await shell.page.unroute('**/Business/Shop/GetInfo');

    // the form holds only its defaults: "提  交" says why again and sends nothing
    await fill(page, 'Phone', '13800138111');
    // The phone is valid, so field validation is not what holds the form back.
    const sent = recordRequests(shell, '/Business/Shop/Put');
    await page.getByTestId('submit').click();
    await closeAlert(shell, '店铺信息暂不可读取');
    expect(sent).toEqual([]);
    await expect(shell.window('/Shop/UpdateBusiness')).toHaveCount(1);
    // The summary was empty on the form; finding the old text in the shop shows that the blank did
    // not replace it.
    expect(await shopNow(shell, token)).toMatchObject({ Summary: '示范店铺，用来体验商家版的每一项功能。' });
  });

  test('the delivery settings: a choice and the amounts by their rules', async ({ shell }) => {
    const token = await startDemo(shell);
    const menu = await openSettings(shell);
    const page = await openFromMenu(shell, menu, 'send', '/Shop/UpdateSend');
    await expect(field(page, 'SendSupport').locator('input')).toHaveValue('同城配送');
    await expect(field(page, 'SendService').locator('input')).toHaveValue('平台骑手配送');
    await expect(field(page, 'FullMoney').locator('input')).toHaveValue('50');

    await field(page, 'SendService').click();
    await expect(page.getByTestId('choice-SendService')).toBeVisible();
    await screen(shell, 'send-choice');
    // The number at the end is the value sent later as SendService, where 2 is "商家自配送".
    await page.getByTestId('choice-SendService-2').click();
    await expect(page.getByTestId('choice-SendService')).toBeHidden();
    await expect(field(page, 'SendService').locator('input')).toHaveValue('商家自配送');

    const sent = recordRequests(shell, '/Business/Shop/Put');
    // Bad amounts with their messages, tested in pairs. 10.005 has three decimals where two are
    // allowed, and 1.25 has two where one is allowed. The loosest texts stand in the first row:
    // they are the beginnings of the later ones, so in a later row a leftover message could
    // satisfy them.
    for (const [full, reduce, fullMsg, reduceMsg] of [
      ['-1', '0.5', '满多少减配送费', '减多少配送费'],
      ['10.005', '1.25', '满多少减配送费最多保留2位小数', '减多少配送费最多保留1位小数'],
      ['', '', '满多少减配送费是必须的', '减多少配送费是必须的'],
    ] as const) {
      await fill(page, 'FullMoney', full);
      await fill(page, 'ReduceSendFee', reduce);
      await page.getByTestId('submit').click();
      await expect(field(page, 'FullMoney').locator('.van-field__error-message')).toContainText(fullMsg);
      await expect(field(page, 'ReduceSendFee').locator('.van-field__error-message')).toContainText(
        reduceMsg,
      );
    }
    await screen(shell, 'send-refused');
    // Three submits have been made by now, and none of them may have sent a request.
    expect(sent).toEqual([]);
    await fill(page, 'FullMoney', '12.5');
    await fill(page, 'ReduceSendFee', '2.5');
    await page.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    // The choices go out as their numbers and the amounts as typed. SendSupport was not touched
    // and is still sent, with the value the page opened with.
    expect(fieldsOf(sent[0]!.body)).toEqual([
      ['Id', '201'],
      ['SendSupport', '1'],
      ['SendService', '2'],
      ['FullMoney', '12.5'],
      ['ReduceSendFee', '2.5'],
    ]);
    // The server stores numbers, while the request above carried text.
    expect(await shopNow(shell, token)).toMatchObject({
      SendService: 2,
      FullMoney: 12.5,
      ReduceSendFee: 2.5,
    });
  });

  test('a shop without a delivery choice shows "请选择" and saves it as unset', async ({
    shell,
    sandbox,
  }) => {
    // Changed before the app starts, so the page reads these values when it opens. 0 stands for no
    // choice made, and 9 is a service that the list of choices does not contain.
    sandbox.db.prepare('UPDATE "Shop" SET "SendSupport" = 0, "SendService" = 9 WHERE "Id" = 201').run();
    await startDemo(shell);
    const page = await openFromMenu(shell, await openSettings(shell), 'send', '/Shop/UpdateSend');
    await expect(field(page, 'SendSupport').locator('input')).toHaveAttribute('placeholder', '请选择');
    await expect(field(page, 'SendSupport').locator('input')).toHaveValue('');
    // a value the dictionary lacks shows as itself
    await expect(field(page, 'SendService').locator('input')).toHaveValue('9');
    const sent = recordRequests(shell, '/Business/Shop/Put');
    await page.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    // An unset choice travels as the four letters "null" in the form body, neither as 0 nor as an
    // empty value.
    expect(new URLSearchParams(sent[0]!.body).get('SendSupport')).toBe('null');
  });

  test('the licences follow the shop type', async ({ shell, sandbox }) => {
    await startDemo(shell);
    const menu = await openSettings(shell);
    const licences = await openFromMenu(shell, menu, 'licences', '/Shop/LicenseAuth');
    await expect(licences.getByTestId('licences').locator('.van-cell__title')).toHaveText(['个人证件照']);
    await screen(shell, 'licences-person');
    await licences.getByTestId('nav').locator('.van-nav-bar__left').click();
    // The window has to be gone before it is opened again, otherwise the next check could read the
    // old list.
    await expect(shell.window('/Shop/LicenseAuth')).toHaveCount(0);

    // Type 1 turns the shop into a company. The menu stays open, and the licence page opened next
    // takes up the new type.
    sandbox.db.prepare('UPDATE "Shop" SET "Type" = 1 WHERE "Id" = 201').run();
    const company = await openFromMenu(shell, menu, 'licences', '/Shop/LicenseAuth');
    // A company needs two documents, in this order, where the person above needed one.
    await expect(company.getByTestId('licences').locator('.van-cell__title')).toHaveText([
      '营业执照',
      '法人证件照',
    ]);
  });
});
