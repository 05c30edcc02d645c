/*
 * Tests parts of the wizard without walking all of it: merchantAt writes a shop with a given State
 * straight into the sandbox database, signs its merchant in and clears the home tab's offer. The
 * tests then open the window they need directly and follow it from there. State is what links
 * them: 1 and 2 are used for steps still to be filled in, 3 for a fee still due and 4 for a paid
 * one. The results are read from the pages and, for payments and licences, from the database too.
 */
import { createMerchant } from '../sandbox/db/merchants';
import { NEW_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { WIN, addPicture, closeAlert, field, fill, front, openWindow, setShop, shopOf } from './openShop';

// Single steps of the shop-opening wizard for a merchant who has come some way already: the
// guards of a paid shop, the trial month paid by an Alipay answer that needed confirming, and the
// address picker on a phone whose location service is off.

/** A new merchant whose shop stands at `state`, signed in, with the app open on the home tab. */
async function merchantAt(shell: Shell, state: number, fields: Record<string, unknown> = {}): Promise<void> {
  // The merchant has to exist before setShop can change the shop and before a session can be
  // seeded for the phone.
  createMerchant(shell.sandboxApi.db, { phone: NEW_MERCHANT_PHONE }, '2031-05-06T09:00:00');
  // The extra fields are spread last and so win over the defaults: state 2 with { Type: 1 } gives
  // State 2, Type 1 and City 440100.
  setShop(shell, NEW_MERCHANT_PHONE, { State: state, Type: 2, City: '440100', ...fields });
  await shell.seedSession(NEW_MERCHANT_PHONE);
  await shell.open();
  // The home tab offers to go on with the wizard; the merchant goes by other ways here.
  await shell.overlay('confirm-button-0').click();
  // The offer must be gone before a test goes on, since an open dialog would stand over the
  // windows opened next.
  await expect(shell.overlay('confirm')).toHaveCount(0);
}

test('with the fee paid, the basic information and the fee page say so and close', async ({ shell }) => {
  await merchantAt(shell, 4);
  await openWindow(shell, WIN.step1);
  await closeAlert(shell, '已支付认证费,不能再修改基本信息');
  // Closing the alert takes the window with it, so a paid shop never gets to edit this page.
  await expect(shell.window(WIN.step1)).toHaveCount(0);

  await openWindow(shell, WIN.step4);
  await closeAlert(shell, '已支付认证费,不需要重复支付');
  await expect(shell.window(WIN.step4)).toHaveCount(0);
  await expect(shell.front()).toHaveAttribute('data-win', 'root');
});

test('the trial month, paid although Alipay only answered 8000, once the pay host confirms it', async ({
  shell,
}) => {
  // State 3 is the point where both licences and shop data are behind the merchant and only the
  // fee is due.
  await merchantAt(shell, 3);
  const step4 = await openWindow(shell, WIN.step4);
  await expect(step4.getByTestId('money')).toHaveText('￥300');
  await step4.getByTestId('option-trial').click();
  // The amount follows the chosen option, from ￥300 to ￥1, and the cashier must later ask for the
  // same sum.
  await expect(step4.getByTestId('money')).toHaveText('￥1');
  await step4.getByTestId('pay-method-2').click();
  // The answer is still 8000, but here the payment goes through. With plain 8000 the shop stays at
  // State 3 and the merchant is told to look again later.
  await shell.store({ __alipayResult: '8000:paid' });
  await step4.getByTestId('pay').click();
  await expect(shell.overlay('alipay')).toContainText('￥1.00');
  await shell.overlay('alipay-button-1').click();
  const over = await front(shell, WIN.over);
  await expect(over.getByText('提交成功,请等待审核结果')).toBeVisible();
  expect(shopOf(shell, NEW_MERCHANT_PHONE).State).toBe(4);
  const order = shell.sandboxApi.db.prepare('SELECT "MoneyCents", "Remark", "State" FROM "PayOrder"').get();
  // The amount is kept in cents, so ￥1 is stored as 100. Remark is text, and toEqual would not
  // accept the number 30 in its place.
  expect(order).toEqual({ MoneyCents: 100, Remark: '30', State: 1 });
  // the fee page stays beneath
  await expect(shell.window(WIN.step4)).toHaveCount(1);
});

test('location off: the picker says so and shows no map, and a search in the city still gives the address', async ({
  shell,
}) => {
  await merchantAt(shell, 1);
  // The location is switched off after the app has started but before the picker opens, which is
  // when it has to be noticed.
  await shell.store({ __location: 'off' });
  const step2 = await openWindow(shell, WIN.step2);
  // Waiting for the form's first field makes sure the page has drawn itself before the address is
  // clicked.
  await expect(field(step2, 'Name').locator('input')).toBeVisible();
  await field(step2, 'Address').click();
  await front(shell, WIN.picker);
  await expect(shell.overlay('toast')).toHaveText('未开启定位功能,请到系统设置的权限设置开启权限!');
  await expect(shell.overlay('map-view')).toHaveCount(0);
  const search = shell.framePage(WIN.picker, 'selectAddr_frm');
  // Without a position there is nothing to list places around, so the nearby list is absent and
  // not merely empty.
  await expect(search.getByTestId('nearby')).toHaveCount(0);
  // A query of blanks goes first; the real one that follows must still give its single result.
  await search.getByTestId('search').locator('input').fill('  ');
  await search.getByTestId('search').locator('input').fill('正佳');
  const results = shell.framePage(WIN.picker, 'selectAddr_result_frm');
  // Given an array, toHaveText also checks the number of rows, so exactly one may be listed. Its
  // name and address are read as one text with nothing between them.
  await expect(results.getByTestId('result-row')).toHaveText(['正佳广场广州市天河区天河路228号']);
  await shell.page.screenshot({ path: 'test-results/screens/open-shop-location-off.png' });
  await results.getByTestId('result-row').click();
  await front(shell, WIN.step2);
  await expect(field(step2, 'Address').locator('input')).toHaveValue('正佳广场');
});

test('a company shop stores its business licence and its legal representative’s card, then pays the company fee', async ({
  shell,
}) => {
  await merchantAt(shell, 2, { Type: 1 });
  const step3 = await openWindow(shell, WIN.step3);
  // The array fixes both the number and the order of the licences, so a third one would fail here.
  await expect(step3.getByTestId('licences').locator('.van-cell__title')).toHaveText([
    '营业执照',
    '法人证件照',
  ]);

  await step3.getByTestId('licence-营业执照').click();
  const licence = await front(shell, '/Shop/CompanyLicense/Update');
  // One save of the empty form marks all three fields at once; the loop only reads the messages.
  await licence.getByTestId('save').click();
  for (const [name, message] of [
    ['Image', '证件照片是必须的'],
    ['Number', '注册号是必须的'],
    ['TimeLimitType', '执照有效期是必须的'],
  ])
    await expect(field(licence, name).locator('.van-field__error-message')).toHaveText(message);
  // The start date is not part of the form until a validity period that needs it has been chosen.
  await expect(field(licence, 'StartDate')).toHaveCount(0);
  // the example picture, full screen
  await licence.getByTestId('Image-example').click();
  const preview = licence.locator('.van-image-preview img');
  await expect(preview).toHaveAttribute('src', /\/images\/shop\.png$/);
  // The src only says where the picture should come from. A natural width above 0 means it has
  // loaded, and the poll allows for the time that takes.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await licence.locator('.van-image-preview__close-icon').click();
  await expect(preview).toHaveCount(0);
  await addPicture(shell, licence, 'Image', 'licence');
  await fill(licence, 'Number', '91440101MA5CXXXX1X');
  await fill(licence, 'Name', '广州新开餐饮有限公司');
  await fill(licence, 'LegalPerson', '王新');
  await fill(licence, 'Address', '广州市天河区天河路208号');
  await licence.getByTestId('limit-1').click();
  // Choosing a period removes the message at once, without another save.
  await expect(field(licence, 'TimeLimitType').locator('.van-field__error-message')).toHaveCount(0);
  await shell.page.screenshot({ path: 'test-results/screens/open-shop-company-licence.png' });
  await licence.getByTestId('save').click();
  await expect(shell.overlay('toast')).toHaveText('保存成功');
  await front(shell, WIN.step3);
  // One of the two licences is not enough, so the shop stays at State 2. It moves to 3 once the
  // representative's card is stored as well.
  expect(shopOf(shell, NEW_MERCHANT_PHONE).State).toBe(2);

  await step3.getByTestId('licence-法人证件照').click();
  const card = await front(shell, WIN.person);
  for (const [name, picture] of [
    ['FrontImage', 'front'],
    ['BackImage', 'back'],
    ['HoldImage', 'hold'],
  ])
    await addPicture(shell, card, name, picture);
  await fill(card, 'Name', '王新');
  await fill(card, 'Number', '440106199001011234');
  // With limit 1 the card is saved without a start or end date.
  await card.getByTestId('limit-1').click();
  await card.getByTestId('save').click();
  await expect(shell.overlay('toast')).toHaveText('保存成功');
  await front(shell, WIN.step3);
  expect(shopOf(shell, NEW_MERCHANT_PHONE).State).toBe(3);

  // the licence menu of the store settings lists the same two
  const menu = await openWindow(shell, '/Shop/LicenseAuth');
  await expect(menu.getByTestId('licences').locator('.van-cell__title')).toHaveText([
    '营业执照',
    '法人证件照',
  ]);
  await menu.getByTestId('licence-营业执照').click();
  const again = await front(shell, '/Shop/CompanyLicense/Update');
  await expect(field(again, 'Name').locator('input')).toHaveValue('广州新开餐饮有限公司');
  // The form is filled from what was stored: the name and the picture both come back.
  await expect(again.getByTestId('Image-image')).toHaveCount(1);
  await again.getByTestId('nav').locator('.van-nav-bar__left').click();
  // Both windows are closed in turn, the licence and then the menu, so that step 3 is in front
  // again for its save.
  await (await front(shell, '/Shop/LicenseAuth')).getByTestId('nav').locator('.van-nav-bar__left').click();

  await step3.getByTestId('save').click();
  const step4 = await front(shell, WIN.step4);
  // The company fee is twice the ￥300 asked of a shop of type 2.
  await expect(step4.getByTestId('money')).toHaveText('￥600');
});
