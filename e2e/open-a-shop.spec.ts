/*
 * Plays one long scenario in which each stage needs what the stage before it left behind: the
 * signed-up account, the windows still open, the shop's row in the sandbox database. The helpers
 * from openShop do the tapping, and front() holds the test until the expected window is on top,
 * which also proves that the previous save was accepted. Several forms are first saved incomplete
 * or wrong, to see the refusal, and then corrected. Payment is judged by the shop's State in the
 * database as well as by the pages. At the end the windows are closed one by one, the sandbox
 * opens the shop, and the app is started again.
 */
import { NEW_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { screen as phoneScreen } from './lists';
import { WIN, addPicture, closeAlert, field, fill, front, pickPath, shopOf, signUp } from './openShop';

// A new merchant opens a shop: signs up, walks "1/4 基本信息" to "4/4 认证费", picks the address
// on the map, enters the identity card, pays the certification fee and comes back to the home
// tab, which offers to go on until the market manager opens the shop.

// The phone stands by 天河城 in Guangzhou.
test.use({ geolocation: { longitude: 113.3274, latitude: 23.1381 }, permissions: ['geolocation'] });

/**
 * Adds this scenario's prefix, so 'step1' is passed on as 'open-shop-step1' and does not clash
 * with another spec's picture.
 */
const screen = (shell: Shell, name: string) => phoneScreen(shell, `open-shop-${name}`);

test('a new merchant walks the wizard, pays the fee and sees the shop open once the manager confirms it', async ({
  shell,
}) => {
  test.setTimeout(150_000);
  const step1 = await signUp(shell, NEW_MERCHANT_PHONE);

  // ---- 1/4: city, type, sales manager -------------------------------------------------------
  await expect(step1.getByText('1/4 基本信息')).toBeVisible();
  // Saved with nothing filled in: the missing city must be reported, and the page stays for the
  // steps below.
  await step1.getByTestId('save').click();
  await expect(field(step1, 'A_IdPath').locator('.van-field__error-message')).toHaveText('所属城市是必须的');
  await field(step1, 'A_IdPath').click();
  await pickPath(step1, 'area-popup', ['广东省', '广州市', '天河区']);
  await expect(field(step1, 'A_IdPath').locator('input')).toHaveValue('广东省>广州市>天河区');
  await step1.getByTestId('type-2').click();
  await fill(step1, 'SalePhone', '13800001111');
  await screen(shell, 'step1');
  await step1.getByTestId('save').click();

  // ---- 2/4: the shop ------------------------------------------------------------------------
  const step2 = await front(shell, WIN.step2);
  await expect(step2.getByText('2/4 店铺信息')).toBeVisible();
  await fill(step2, 'Name', '新开小馆');
  await fill(step2, 'Contact', '王新');
  // Ten digits, one short on purpose. The save further down must refuse it before the full
  // eleven-digit number goes in.
  await fill(step2, 'Phone', '1391234567');
  await field(step2, 'C_IdPath').click();
  await pickPath(step2, 'category-popup', ['美食', '快餐简餐', '面馆']);
  await field(step2, 'C_IdPathSecondary').click();
  await pickPath(step2, 'secondary-popup', ['生鲜果蔬', '水果', '时令水果']);
  // Both fields are checked after the second choice, so a secondary category that overwrote the
  // main one would be noticed.
  await expect(field(step2, 'C_IdPath').locator('input')).toHaveValue('美食>快餐简餐>面馆');
  await expect(field(step2, 'C_IdPathSecondary').locator('input')).toHaveValue('生鲜果蔬>水果>时令水果');

  // the address from the places near the map, after a drag
  await field(step2, 'Address').click();
  await front(shell, WIN.picker);
  const search = shell.framePage(WIN.picker, 'selectAddr_frm');
  await expect(search.getByTestId('search').locator('.van-search__label')).toHaveText('广州市');
  // The map belongs to the shell and lies outside the picker's frames, so it is found as an
  // overlay and dragged with page coordinates.
  const map = shell.overlay('map-view');
  await expect(map).toBeVisible();
  const rows = search.getByTestId('nearby-row');
  await expect(rows.first()).toContainText('天河城');
  await screen(shell, 'picker');
  // boundingBox gives null for an element that is not visible; the visibility check above is what
  // allows the "!".
  const box = (await map.boundingBox())!;
  // dragged to the left: the map brings in what lies east, 正佳广场 some 600 m away
  await shell.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await shell.page.mouse.down();
  // The pointer travels the map's width less 60 pixels: on a map 375 wide and starting at 0, from
  // 355 to 40. The eight steps send moves in between, as a finger would, instead of one jump.
  await shell.page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await shell.page.mouse.up();
  // Waiting for the new first row matters: a click made too early would pick 天河城 from the list
  // before the drag.
  await expect(rows.first()).toContainText('正佳广场');
  await rows.first().click();
  await front(shell, WIN.step2);
  await expect(field(step2, 'Address').locator('input')).toHaveValue('正佳广场');

  // then a search in the city
  await field(step2, 'Address').click();
  // The picker is opened a second time, and the search and map locators made for the first opening
  // find their elements in it again.
  await front(shell, WIN.picker);
  await search.getByTestId('search').locator('input').fill('中信');
  const results = shell.framePage(WIN.picker, 'selectAddr_result_frm');
  // The results have a frame of their own, and exactly one row must be there before it is tapped.
  // The address chosen then replaces 正佳广场.
  await expect(results.getByTestId('result-row')).toHaveCount(1);
  await expect(map).toBeHidden();
  await screen(shell, 'picker-search');
  await results.getByTestId('result-row').first().click();
  await front(shell, WIN.step2);
  await expect(field(step2, 'Address').locator('input')).toHaveValue('中信广场');

  await fill(step2, 'HouseNumber', 'B1-12');
  await addPicture(shell, step2, 'DoorImage', 'door');
  // The field takes more than one picture. Each call waits for its own picture to appear and the
  // progress to go, so the second counts from a settled number.
  await addPicture(shell, step2, 'ShopImage', 'inside-1');
  await addPicture(shell, step2, 'ShopImage', 'inside-2');
  await step2.getByTestId('save').click();
  await expect(field(step2, 'Phone').locator('.van-field__error-message')).toHaveText('请输入正确的手机号');
  await fill(step2, 'Phone', '13912345678');
  await screen(shell, 'step2');
  await step2.getByTestId('save').click();

  // ---- 3/4: the identity card ---------------------------------------------------------------
  const step3 = await front(shell, WIN.step3);
  // Tapped before any licence is entered, so the wizard must hold the merchant on this step.
  await step3.getByTestId('save').click();
  await expect(shell.overlay('toast')).toHaveText('请先上传资质信息');
  await step3.getByTestId('licence-个人证件照').click();
  const card = await front(shell, WIN.person);
  await expect(card.getByText('身份证照')).toBeVisible();
  await addPicture(shell, card, 'FrontImage', 'front');
  await addPicture(shell, card, 'BackImage', 'back');
  await addPicture(shell, card, 'HoldImage', 'hold');
  await fill(card, 'Name', '王新');
  await fill(card, 'Number', '440106199001011234');
  await card.getByTestId('limit-2').click();
  // Both dates are still blank here, and the message is expected at the start date.
  await card.getByTestId('save').click();
  await expect(field(card, 'StartDate').locator('.van-field__error-message')).toHaveText(
    '起始有效期是必须的',
  );
  await field(card, 'StartDate').click();
  // Confirmed without scrolling, which takes the date the picker opened on.
  await card.getByTestId('start-picker').locator('.van-picker__confirm').click();
  await field(card, 'EndDate').click();
  const endPicker = card.getByTestId('end-picker');
  const years = endPicker.locator('.van-picker-column').first();
  await years.locator('.van-picker-column__item', { hasText: /^2040$/ }).click();
  // The column must have come to rest on 2040 before the confirm, or another year could be taken.
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText('2040');
  await endPicker.locator('.van-picker__confirm').click();
  // Only the year was chosen. Month and day stay as the picker offered them, so the pattern leaves
  // them open.
  await expect(field(card, 'EndDate').locator('input')).toHaveValue(/^2040-\d\d-\d\d$/);
  await screen(shell, 'person-licence');
  await card.getByTestId('save').click();
  await expect(shell.overlay('toast')).toHaveText('保存成功');
  // A successful save closes the card's window, which is why the way back at the end has no entry
  // for it.
  await front(shell, WIN.step3);
  await step3.getByTestId('save').click();

  // ---- 4/4: the fee ---------------------------------------------------------------------------
  const step4 = await front(shell, WIN.step4);
  await expect(step4.getByTestId('money')).toHaveText('￥300');
  await screen(shell, 'step4');
  // WeChat Pay, cancelled in its cashier
  await step4.getByTestId('pay').click();
  await expect(shell.overlay('wechatpay')).toContainText('￥300.00');
  await shell.overlay('wechatpay-button-0').click();
  await closeAlert(shell, '您好，请先支付认证费，之后会有专门负责的经理联系您进行审核；');
  // Alipay answers 8000 without the money moving: nothing counts as paid
  await step4.getByTestId('pay-method-2').click();
  // Set before the payment starts, so that the simulated Alipay gives this answer to the next
  // attempt.
  await shell.store({ __alipayResult: '8000' });
  await step4.getByTestId('pay').click();
  await shell.overlay('alipay-button-1').click();
  await closeAlert(shell, '支付结果确认中，请稍后查看');
  // Looked at once the alert has been closed, when the app has already dealt with the answer;
  // before that, a missing window would prove nothing.
  await expect(shell.window(WIN.over)).toHaveCount(0);
  // State is still 3 after two attempts without payment and becomes 4 with the paid one below.
  expect(shopOf(shell, NEW_MERCHANT_PHONE).State).toBe(3);
  // Alipay 9000
  await shell.store({ __alipayResult: '' });
  await step4.getByTestId('pay').click();
  await shell.overlay('alipay-button-1').click();
  const over = await front(shell, WIN.over);
  await expect(over.getByText('提交成功,请等待审核结果')).toBeVisible();
  expect(shopOf(shell, NEW_MERCHANT_PHONE).State).toBe(4);
  await screen(shell, 'over');
  await over.getByTestId('open-list').click();
  const list = await front(shell, WIN.list);
  for (const step of [1, 2, 3, 4]) await expect(list.getByTestId(`step-${step}`)).toContainText('已录入');
  await expect(list.getByTestId('summary')).toContainText('新开小馆');
  await screen(shell, 'list');

  // ---- back, window by window, to root ----------------------------------------------------------
  for (const win of [WIN.list, WIN.over, WIN.step4, WIN.step3, WIN.step2, WIN.step1]) {
    // The wizard's windows stayed open under one another, so they are closed in the reverse of the
    // order they were opened. Each pass first checks that the previous close uncovered the right
    // window.
    const page = await front(shell, win);
    await page.getByTestId('nav').locator('.van-nav-bar__left').click();
  }
  await expect(shell.front()).toHaveAttribute('data-win', 'root');
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  const prompt = shell.overlay('confirm');
  await expect(prompt).toContainText('继续完善开店');
  await screen(shell, 'home-offer');
  // Accepting the offer leads to the record page, where the finished steps are listed, and not to
  // the first step again.
  await shell.overlay('confirm-button-1').click();
  const again = await front(shell, WIN.list);
  await expect(again.getByTestId('step-4')).toContainText('已录入');

  // ---- the market manager opens the shop --------------------------------------------------------
  const opened = await fetch(`${shell.sandboxApi.url}/__sandbox/shop/open`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: NEW_MERCHANT_PHONE }),
  });
  expect(((await opened.json()) as { blnSucess: boolean }).blnSucess).toBe(true);
  // Started again so that the home tab loads the shop as it now stands on the server.
  await shell.open();
  const home = shell.framePage('root', '/Shop/Main');
  await expect(home.getByText('新开小馆')).toBeVisible();
  await expect(home.getByTestId('shop-section')).not.toHaveClass(/shop-main__shop--inactive/);
  // Checked after the shop's name has appeared, so the home tab has loaded by the time the offer
  // is found missing.
  await expect(shell.overlay('confirm')).toHaveCount(0);
  await screen(shell, 'home-open');
});
