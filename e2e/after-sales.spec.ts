/*
 * Plays both sides of an after-sale case: the merchant acts in the app's windows, while the
 * customer's steps are posted straight to the sandbox. A test signs in with start, reaches a case
 * through the list (openTab, openCase) or directly (openDetail), and checks the state title and
 * text after each step. The merchant's own action is expected to refresh the open detail, but a
 * customer's step is not seen there, so the case is opened again after it. Request counters and
 * recorders share live arrays with the page's listeners and have to be set up before the tap they
 * observe.
 */
import type { FrameLocator } from '@playwright/test';
import { seedCaseId } from '../sandbox/db/seedAfterSales';
import { SEED_ORDERS } from '../sandbox/db/seedOrders';
import type { ServerReply } from '../src/types';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { expectPanelUnderBar, pullDown, screen } from './lists';
import { api, confirmDialog, countRequests } from './orders';
import { sandboxPost } from './merchant';
import { addPicture } from './openShop';
import { expectPicturesDrawn } from './pictures';

// The after-sale road: a customer (the sandbox's simulator) asks for a refund, a return or an
// exchange; the merchant finds it on "售后", answers it in the detail window and its forms, and
// sees each step the customer takes.

const LIST = '/AfterSale/List';
const DETAIL = '/AfterSale/Detail';
const LIST_API = '/Business/AfterSale/GetAfterSaleForPage';

/**
 * Waits for the home tab so that later steps meet a root window that is ready. The token is for
 * tests that also call the API outside the page.
 */
async function start(shell: Shell): Promise<string> {
  const { token } = await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  return token;
}

/** The "售后" tab, as the merchant opens it. */
async function openTab(shell: Shell): Promise<FrameLocator> {
  // Waiting for a first row means the first list request has been answered, so a recorder attached
  // after this does not pick it up.
  await shell.windowPage('root').getByTestId('tab-1').click();
  const list = shell.framePage('root', LIST);
  await expect(list.getByTestId('case-row').first()).toBeVisible();
  return list;
}

/** A case's detail, as a tap on its row opens it. */
async function openCase(shell: Shell, list: FrameLocator, id: number): Promise<FrameLocator> {
  // The row is found by case id and has to be loaded in the list already; openDetail serves the
  // cases further down. The state title appearing shows that the case itself has arrived.
  await list.locator(`[data-testid="case-row"][data-id="${id}"]`).getByTestId('case-item').click();
  await expect(shell.window(DETAIL)).toBeVisible();
  const detail = shell.windowPage(DETAIL);
  await expect(detail.getByTestId('state-title')).toBeVisible();
  return detail;
}

/** A case's detail opened straight from the root window (a row further down the list). */
async function openDetail(shell: Shell, id: number): Promise<FrameLocator> {
  // Some tests call this while a detail window is still open, to see a step the customer has just
  // taken, so the window is asked to reload and not just to come to the front.
  await shell.callAs('root', 'openWin', {
    name: DETAIL,
    url: './pages/AfterSale/Detail',
    pageParam: { Id: id },
    reload: true,
  });
  const detail = shell.windowPage(DETAIL);
  await expect(detail.getByTestId('state-title')).toBeVisible();
  return detail;
}

async function back(page: FrameLocator): Promise<void> {
  await page.getByTestId('nav').locator('.van-nav-bar__left').click();
}

/**
 * Waits until the alert is gone, since it would otherwise cover the next tap, and a following
 * alert could be mistaken for this one.
 */
async function closeAlert(shell: Shell, message: string): Promise<void> {
  await expect(shell.overlay('alert')).toContainText(message);
  await shell.overlay('alert-ok').click();
  await expect(shell.overlay('alert')).toHaveCount(0);
}

/** The customer's step through the sandbox's simulator. */
function customer(shell: Shell, path: string, body: Record<string, unknown>): Promise<ServerReply> {
  return sandboxPost(shell.sandboxApi, path, body);
}

/** One query value of every list request from now on, in the order they go. */
function listParam(shell: Shell, name: 'State' | 'Type'): string[] {
  // The array is returned empty and filled later by the listener, so callers poll it. A request
  // without the parameter is recorded as an empty string, the same as one with an empty value.
  const sent: string[] = [];
  shell.page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === LIST_API) sent.push(url.searchParams.get(name) ?? '');
  });
  return sent;
}

const stateText = (detail: FrameLocator) => detail.getByTestId('state-block');

test.describe('after-sales', () => {
  test('a refund request appears after a pull-down, is agreed and completed, with its records', async ({
    shell,
  }) => {
    await start(shell);
    const list = await openTab(shell);
    // Created after the list was loaded, which is why the row is missing until the pull-down. The
    // reply carries the new case's id as text in strValue.
    const opened = await customer(shell, '/__sandbox/aftersale', {
      orderId: SEED_ORDERS.rider.completed,
      type: 1,
      reason: 2,
      describe: '面是<b>凉</b>的',
    });
    const id = Number(opened.strValue);
    // the list stays as it was until the merchant pulls it down
    await expect(list.locator(`[data-id="${id}"]`)).toHaveCount(0);
    await pullDown(list.getByTestId('list'));
    const row = list.locator(`[data-testid="case-row"][data-id="${id}"]`);
    await expect(row).toBeVisible();
    await expect(list.getByTestId('case-row').first()).toHaveAttribute('data-id', String(id));
    await expect(row.getByTestId('case-state')).toHaveText('待商家处理');
    await screen(shell, 'after-sale-list');

    const detail = await openCase(shell, list, id);
    await expect(detail.getByTestId('state-title')).toHaveText('待商家处理');
    await expect(stateText(detail)).toContainText('若同意：申请将达成并退款至用户的支付账号；');
    // Between one and two days are left. The running clock digits are matched by pattern because
    // they change while the test looks.
    await expect(detail.getByTestId('count-down')).toHaveText(/^01天\d\d:\d\d:\d\d$/);
    // the customer's words show as they typed them, markup characters included
    await expect(detail.getByTestId('describe')).toContainText('面是<b>凉</b>的');
    // No b element exists inside the description, so the typed tags were rendered as text and not
    // as markup.
    await expect(detail.getByTestId('describe').locator('b')).toHaveCount(0);
    await screen(shell, 'after-sale-detail');

    await detail.getByTestId('button-agreeRefund').click();
    await confirmDialog(detail, '确定同意并退款？');
    await expect(shell.overlay('toast')).toHaveText('提交成功。');
    await expect(detail.getByTestId('state-title')).toHaveText('商家已同意');
    await expect(stateText(detail)).toContainText('已同意退款，稍后将退款至用户的支付账号；');
    // With the refund agreed the merchant has nothing left to do, so the whole button bar is gone.
    await expect(detail.getByTestId('bar')).toHaveCount(0);

    // the refund reaches the customer; the merchant opens the case again
    await customer(shell, '/__sandbox/aftersale/refund', { id });
    // The open detail does not know of the customer's side, so it is closed and the case opened
    // afresh from its row.
    await back(detail);
    await expect(shell.window(DETAIL)).toHaveCount(0);
    const done = await openCase(shell, list, id);
    await expect(done.getByTestId('state-title')).toHaveText('售后已结束');
    await expect(stateText(done)).toContainText('退款￥22将原路退回用户的支付账号。售后完成。');
    await done.getByTestId('cell-records').click();
    const records = shell.windowPage('/AfterSaleRecord/List');
    // An array makes toHaveText check the number of records and their order too: the newest comes
    // first, the customer's request last.
    await expect(records.getByTestId('record-title')).toHaveText([
      '退款成功',
      '商家同意了退款申请',
      '用户发起了仅退款申请',
    ]);
    // Given a string, toHaveText folds white space on both sides, so the line breaks here match
    // any white space between the parts.
    await expect(records.getByTestId('record-content').last()).toHaveText(
      '申请原因：商品质量问题\n退款金额：￥22\n问题描述：面是<b>凉</b>的',
    );
    await screen(shell, 'after-sale-records');
  });

  test('a return agreed with the prefilled address, shipped back by the customer and refunded', async ({
    shell,
  }) => {
    await start(shell);
    // The arguments are the case type and its state: 2 is a return and 1 is waiting for the
    // merchant. The same scheme picks the seeded cases in the tests below.
    const id = seedCaseId(2, 1);
    const detail = await openDetail(shell, id);
    await detail.getByTestId('button-CreateAgree').click();
    const form = shell.windowPage('/AfterSaleRecord/CreateAgree');
    // The form comes filled with the shop's own name and address, so the merchant could submit it
    // as it stands.
    await expect(form.getByTestId('field-Name').locator('input')).toHaveValue('Quvena示范店');
    await expect(form.getByTestId('field-area').locator('input')).toHaveValue('广东省>广州市>天河区');
    await expect(form.getByTestId('field-Address').locator('input')).toHaveValue('天河路385号');
    await expect(form.getByTestId('field-HouseNumber').locator('input')).toHaveValue('1楼101');
    await screen(shell, 'after-sale-agree');
    // Counting starts before the submit so that the single request is caught and its body can be
    // read afterwards.
    const posts = countRequests(shell.page, '/Business/AfterSale/AgreeUpdatePro');
    await form.getByTestId('field-Remark').locator('textarea').fill('请勿到付');
    await form.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    await expect(shell.window('/AfterSaleRecord/CreateAgree')).toHaveCount(0);
    // One string is built from three fields: the area, a space, then street and house number with
    // nothing between them, so 天河路385号 and 1楼101 become 天河路385号1楼101.
    expect(new URLSearchParams(posts.bodies[0]).get('Address')).toBe(
      '广东省>广州市>天河区 天河路385号1楼101',
    );
    expect(posts.count).toBe(1);
    // the detail loaded the case again
    await expect(detail.getByTestId('state-title')).toHaveText('商家已同意');
    await expect(stateText(detail)).toContainText('内按照你给出的地址发快递；逾期未发将自动撤销该售后申请。');
    // Six full days and some hours: the customer's time to send the goods has just begun to run.
    await expect(detail.getByTestId('count-down')).toHaveText(/^06天\d\d:\d\d:\d\d$/);

    // The parcel is sent on the customer's side, without the page taking part, so the detail is
    // opened again on the next line to show the new state.
    await customer(shell, '/__sandbox/aftersale/ship', { id, company: 3, number: 'ZT9000000001' });
    const sent = await openDetail(shell, id);
    await expect(sent.getByTestId('state-title')).toHaveText('买家已寄回');
    await expect(stateText(sent)).toContainText('用户已发快递，若收到快递后请尽快未处理，超过');
    await sent.getByTestId('button-refund').click();
    await confirmDialog(sent, '确认收货并退款吗？');
    await expect(sent.getByTestId('state-title')).toHaveText('售后已结束');
    await expect(stateText(sent)).toContainText(
      '商家已确认收货，退款￥39.8将原路退回用户的支付账号。售后完成。',
    );
  });

  test('an exchange agreed with another area picked and no house number', async ({ shell }) => {
    await start(shell);
    const id = seedCaseId(3, 1);
    const detail = await openDetail(shell, id);
    await detail.getByTestId('button-CreateAgree').click();
    const form = shell.windowPage('/AfterSaleRecord/CreateAgree');
    // The locator is looked up anew at each check, so the same constant reads the field before and
    // after the picker changes it.
    const area = form.getByTestId('field-area').locator('input');
    await expect(area).toHaveValue('广东省>广州市>天河区');
    await form.getByTestId('field-area').click();
    const popup = form.getByTestId('area-popup');
    const picked = popup.locator('.van-picker-column__item--selected');
    // the picker starts at the first entries, not at the shop's district
    await expect(picked).toHaveText(['北京市', '北京市', '东城区']);
    // Choosing another province has to reset the two columns to its right: they move to the first
    // city and first district of 浙江省, not to the old positions.
    await popup.locator('.van-picker-column').nth(0).getByText('浙江省').click();
    await expect(picked).toHaveText(['浙江省', '杭州市', '上城区']);
    // The third column is compared as a whole, so a district left over from the former city would
    // fail.
    await expect(popup.locator('.van-picker-column').nth(2).locator('.van-picker-column__item')).toHaveText([
      '上城区',
      '西湖区',
      '滨江区',
    ]);
    await screen(shell, 'after-sale-agree-area');
    await popup.locator('.van-picker__confirm').click();
    await expect(popup).toBeHidden();
    await expect(area).toHaveValue('浙江省>杭州市>上城区');
    // Emptied to show that the house number is optional. The address posted below then ends with
    // the street, with no trailing space or placeholder.
    await form.getByTestId('field-HouseNumber').locator('input').fill('');
    const posts = countRequests(shell.page, '/Business/AfterSale/AgreeUpdatePro');
    await form.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    expect(posts.count).toBe(1);
    expect(new URLSearchParams(posts.bodies[0]).get('Address')).toBe('浙江省>杭州市>上城区 天河路385号');
    await expect(detail.getByTestId('state-title')).toHaveText('商家已同意');
  });

  test('an exchange through "确认收货", "发  货" and the customer’s confirmation', async ({ shell }) => {
    await start(shell);
    // Type 3, state 5: an exchange whose goods the customer has already sent back, so the merchant
    // starts by confirming receipt.
    const id = seedCaseId(3, 5);
    const detail = await openDetail(shell, id);
    await expect(detail.getByTestId('button-receivingGoods')).toHaveText('确认收货');
    await detail.getByTestId('button-receivingGoods').click();
    await confirmDialog(detail, '确认收货吗？');
    await expect(detail.getByTestId('state-title')).toHaveText('待商家发货');
    // The label has two spaces in the middle, but the comparison folds white space, so the exact
    // number of spaces does not matter here.
    await expect(detail.getByTestId('button-CreateSend')).toHaveText('发  货');

    await detail.getByTestId('button-CreateSend').click();
    const form = shell.windowPage('/AfterSaleRecord/CreateSend');
    // Submitted empty first: both required fields must complain at the same time, not one after
    // the other.
    await form.getByTestId('submit').click();
    await expect(form.getByText('快递是必须的')).toBeVisible();
    await expect(form.getByText('快递单号是必须的')).toBeVisible();
    await form.getByTestId('field-E_Id').click();
    await form.getByTestId('company-2').click();
    // the tap chooses the company and closes the list
    await expect(form.getByTestId('express-popup')).toBeHidden();
    // The form shows the company's name, although the merchant picked it by its row in the list.
    await expect(form.getByTestId('field-E_Id').locator('input')).toHaveValue('圆通速递');
    await form.getByTestId('field-ExpressNumber').locator('input').fill('YT8000000001');
    await screen(shell, 'after-sale-send');
    await form.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    await expect(detail.getByTestId('state-title')).toHaveText('商家已发货');
    await expect(stateText(detail)).toContainText('您以已发货，若用户未处理，超过');

    // The customer's confirmation ends the case without the merchant, and the reopened detail
    // shows it.
    await customer(shell, '/__sandbox/aftersale/receive', { id });
    const done = await openDetail(shell, id);
    await expect(done.getByTestId('state-title')).toHaveText('售后已结束');
    await expect(stateText(done)).toHaveText(/用户已确认收到商家发出的商品，换货完成。/);
  });

  test('a refusal with a reason and two pictures, shown in the state text and the history', async ({
    shell,
    sandbox,
  }) => {
    const token = await start(shell);
    const opened = await customer(shell, '/__sandbox/aftersale', {
      orderId: SEED_ORDERS.rider.completed,
      type: 1,
      reason: 2,
    });
    const id = Number(opened.strValue);
    const detail = await openDetail(shell, id);
    await detail.getByTestId('button-CreateRefuse').click();
    const form = shell.windowPage('/AfterSaleRecord/CreateRefuse');
    // Set up before the empty submit, so the count of one checked later also proves that the
    // attempt without a reason sent nothing.
    const posts = countRequests(shell.page, '/Business/AfterSale/Refuse');
    // no reason: the field says so and nothing is sent
    await form.getByTestId('submit').click();
    await expect(form.getByText('拒绝原因是必须的')).toBeVisible();
    const reason = '商品已开封使用\n不影响二次销售';
    await form.getByTestId('field-Resonse').locator('textarea').fill(reason);
    await addPicture(shell, form, 'refuse-image', 'refuse-a');
    await addPicture(shell, form, 'refuse-image', 'refuse-b');
    // Two pictures are below the limit of ten, so the add tile stays, and the picker must have
    // closed again before the form is used.
    await expect(form.getByTestId('refuse-image-add')).toBeVisible();
    await expect(form.getByTestId('refuse-image-pick')).toBeHidden();
    await screen(shell, 'after-sale-refuse');
    // Taken from the tiles while the form is open, as it closes after the submit. These paths are
    // compared below with the request, the history and the stored record.
    const paths = await form
      .getByTestId('refuse-image-image')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-url')));
    expect(paths).toHaveLength(2);
    // The tiles hold the path given by the upload, so the pictures are on the server before the
    // refusal itself is sent.
    for (const path of paths) expect(path).toMatch(/^\/upload\/AfterSaleRecord\//);
    await form.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    await expect(shell.window('/AfterSaleRecord/CreateRefuse')).toHaveCount(0);
    expect(posts.count).toBe(1);
    // Commas separate the pictures here, whereas the feedback form uses semicolons. The order must
    // be that of the tiles.
    expect(new URLSearchParams(posts.bodies[0]).get('Image')).toBe(paths.join(','));

    await expect(detail.getByTestId('state-title')).toHaveText('商家已拒绝');
    // The reason has two lines, and each half is looked for on its own, so the check does not
    // depend on how the break is drawn.
    await expect(stateText(detail)).toContainText('拒绝原因：商品已开封使用');
    await expect(stateText(detail)).toContainText('不影响二次销售');
    await screen(shell, 'after-sale-refused');
    await detail.getByTestId('cell-records').click();
    const records = shell.windowPage('/AfterSaleRecord/List');
    await expect(records.getByTestId('record-content').first()).toHaveText(reason);
    const thumbs = records.getByTestId('record-pictures').first().locator('img');
    await expect(thumbs).toHaveCount(2);
    // the upload host serves both pictures to the history: each thumbnail has drawn its picture
    expect(
      await thumbs.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname)),
    ).toEqual(paths);
    await expectPicturesDrawn(thumbs);
    await screen(shell, 'after-sale-refused-records');
    // a tap on the row opens the record's pictures from the first
    await thumbs.first().click();
    await expect(records.locator('.van-image-preview__index')).toHaveText('1 / 2');
    await screen(shell, 'after-sale-refused-preview');
    // Uses tap and not click because the preview is operated by touch; one tap closes it.
    await records.locator('.van-image-preview').tap();
    await expect(records.locator('.van-image-preview')).toBeHidden();

    // the sandbox keeps both pictures with the refusal
    const stored = await api(sandbox, token, `/Business/AfterSale/GetAfterSaleDetailById?Id=${id}`);
    // The first child record is the newest, so it is the refusal just made and not the customer's
    // request.
    expect((stored.arrChild as { Image: string }[])[0]!.Image).toBe(paths.join(','));
  });

  test('a refusal takes ten pictures: the tenth hides "上传", removing one brings it back', async ({
    shell,
  }) => {
    await start(shell);
    const detail = await openDetail(shell, seedCaseId(2, 1));
    await detail.getByTestId('button-CreateRefuse').click();
    const form = shell.windowPage('/AfterSaleRecord/CreateRefuse');
    await form.getByTestId('field-Resonse').locator('textarea').fill('与描述不符的照片见下');
    // Nine pictures, refuse-0 to refuse-8, are one short of the limit, so the add tile must still
    // be there. The next one makes ten and takes it away.
    for (let i = 0; i < 9; i++) await addPicture(shell, form, 'refuse-image', `refuse-${i}`);
    await expect(form.getByTestId('refuse-image-add')).toBeVisible();
    await addPicture(shell, form, 'refuse-image', 'refuse-9');
    await expect(form.getByTestId('refuse-image-image')).toHaveCount(10);
    await expect(form.getByTestId('refuse-image-add')).toHaveCount(0);
    await screen(shell, 'after-sale-refuse-ten');
    // Index 3 is the fourth tile. Taking one from the middle shows that the rest close up, and 10
    // - 1 = 9 makes room for one more.
    await form.getByTestId('refuse-image-remove').nth(3).click();
    await expect(form.getByTestId('refuse-image-image')).toHaveCount(9);
    await expect(form.getByTestId('refuse-image-add')).toBeVisible();
    await addPicture(shell, form, 'refuse-image', 'refuse-10');
    // Read after the removal and the replacement, so the list holds the ten pictures that should
    // be sent, without the removed one and with the new one last.
    const paths = await form
      .getByTestId('refuse-image-image')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-url')));
    const posts = countRequests(shell.page, '/Business/AfterSale/Refuse');
    await form.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    expect(posts.count).toBe(1);
    // Compares the whole list in order, so a removed picture that was still sent, or a replacement
    // in the wrong place, would fail.
    expect(new URLSearchParams(posts.bodies[0]).get('Image')!.split(',')).toEqual(paths);
    await expect(detail.getByTestId('state-title')).toHaveText('商家已拒绝');
  });

  test('the state tiles: in tick order, "重  置", and a tick not confirmed dropped', async ({ shell }) => {
    await start(shell);
    const list = await openTab(shell);
    // Attached after the tab has loaded, so the list starts empty and holds just the requests
    // caused by the tiles.
    const sent = listParam(shell, 'State');
    const states = list.locator('.van-dropdown-menu__item').nth(1);
    await states.click();
    await expectPanelUnderBar(list);
    // Ticked as 3 and then 1, against their order in the panel, so that the request 3,1 can be
    // told from a sorted 1,3.
    await list.getByTestId('tile-0-3').click();
    await list.getByTestId('tile-0-1').click();
    await expect(list.getByTestId('tile-0-3')).toHaveClass(/tile-panel__tile--on/);
    await screen(shell, 'after-sale-tiles');
    await list.getByTestId('tiles-confirm').click();
    await expect(list.getByTestId('tile-panel')).toBeHidden();
    await expect.poll(() => sent).toEqual(['3,1']);
    // The rows alternate between the two states: the order of the ticks shows in the request but
    // does not group the list.
    await expect(list.getByTestId('case-state')).toHaveText([
      '平台介入中',
      '待商家处理',
      '平台介入中',
      '待商家处理',
      '平台介入中',
      '待商家处理',
    ]);

    // a tick made and the panel closed without "确  定": nothing sent, nothing kept
    await states.click();
    await list.getByTestId('tile-0-8').click();
    // A second tap on the bar closes the panel without confirming, so the tick on tile 8 has to be
    // forgotten.
    await states.click();
    await expect(list.getByTestId('tile-panel')).toBeHidden();
    await states.click();
    await expect(list.getByTestId('tile-0-8')).not.toHaveClass(/tile-panel__tile--on/);
    // The confirmed choice is back when the panel opens again. The ticked tiles are read in panel
    // order here, not in the order they were tapped.
    await expect(list.locator('.tile-panel__tile--on')).toHaveText(['待商家处理', '平台介入中']);
    // Resetting clears the ticks but sends nothing by itself; the request with an empty State goes
    // out on confirming.
    await list.getByTestId('tiles-reset').click();
    await expect(list.locator('.tile-panel__tile--on')).toHaveCount(0);
    await list.getByTestId('tiles-confirm').click();
    // The full list of requests is compared, which also proves that the abandoned tick sent
    // nothing in between.
    await expect.poll(() => sent).toEqual(['3,1', '']);
    await expect(list.getByTestId('case-row')).toHaveCount(10);
  });

  test('the type drop-down: "换货" lists the exchanges only, the same choice again sends nothing', async ({
    shell,
  }) => {
    await start(shell);
    const list = await openTab(shell);
    const sent = listParam(shell, 'Type');
    const types = list.locator('.van-dropdown-menu__item').nth(0);
    // Limited to visible options because the page has more than one drop-down, and options of a
    // closed one must not match.
    const option = (text: string) => list.locator('.van-dropdown-item__option:visible', { hasText: text });
    await types.click();
    await expect(list.locator('.van-dropdown-item__option:visible')).toHaveText([
      '售后类型',
      '仅退款',
      '退货退款',
      '换货',
    ]);
    await option('换货').click();
    await expect.poll(() => sent).toEqual(['3']);
    await expect(types).toHaveText('换货');
    // One exchange is seeded for each of the eight states, so the filter should leave exactly
    // these eight ids.
    const exchanges = [1, 2, 3, 4, 5, 6, 7, 8].map((state) => String(seedCaseId(3, state)));
    await expect(list.getByTestId('case-row')).toHaveCount(exchanges.length);
    const ids = await list
      .getByTestId('case-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id') ?? ''));
    // Both sides are sorted as text, since this check is about which cases are listed and not
    // about their order.
    expect(ids.sort()).toEqual([...exchanges].sort());

    await types.click();
    await option('换货').click();
    // No event marks a request that is not sent, so the test allows 600 ms for one to appear
    // before looking.
    await shell.page.waitForTimeout(600);
    expect(sent).toEqual(['3']);
    await types.click();
    await option('售后类型').click();
    // The first option lifts the filter and is sent as an empty Type.
    await expect.poll(() => sent).toEqual(['3', '']);
    await expect(list.getByTestId('case-row')).toHaveCount(10);
  });

  test('"申请Quvena介入" on a return sent back: the platform steps in, and "同  意" is left', async ({
    shell,
  }) => {
    await start(shell);
    // Type 2, state 5: a return whose goods are on their way back, where the merchant may either
    // refund or call in the platform.
    const detail = await openDetail(shell, seedCaseId(2, 5));
    await expect(detail.getByTestId('bar').locator('button')).toHaveText([
      '确认收货并退款',
      '申请Quvena介入',
    ]);
    await detail.getByTestId('button-applyQVN').click();
    await confirmDialog(detail, '确定申请Quvena介入？');
    await expect(shell.overlay('toast')).toHaveText('提交成功。');
    await expect(detail.getByTestId('state-title')).toHaveText('平台介入中');
    await expect(stateText(detail)).toContainText('Quvena将联系您和用户进行沟通处理。');
    // Neither of the two earlier buttons remains once the platform has stepped in; the array form
    // would fail on an extra one.
    await expect(detail.getByTestId('bar').locator('button')).toHaveText(['同  意']);
    await screen(shell, 'after-sale-platform');
  });

  test('a double tap sends one request, and a refused action shows why', async ({ shell, sandbox }) => {
    const token = await start(shell);
    const id = seedCaseId(1, 1);
    const detail = await openDetail(shell, id);
    const posts = countRequests(shell.page, '/Business/AfterSale/AgreeRefund');
    // the second tap of a double tap lands on the question, which takes no tap yet
    await detail.getByTestId('button-agreeRefund').dblclick();
    // Had both taps opened a question there would be two dialogs here.
    await expect(detail.locator('.van-dialog')).toHaveCount(1);
    // The confirm button takes no tap right after opening, so the test waits for it before the
    // second double tap.
    await expect(detail.locator('.van-dialog__confirm')).toBeEnabled();
    await detail.locator('.van-dialog__confirm').dblclick();
    await expect(detail.getByTestId('state-title')).toHaveText('商家已同意');
    // Asks for visible dialogs because a closed one may stay in the page hidden.
    await expect(detail.locator('.van-dialog:visible')).toHaveCount(0);
    // Two double taps, on the button and on the question, must end in a single request.
    expect(posts.count).toBe(1);

    // another device of the shop answers the next case first
    const other = seedCaseId(3, 1);
    // Opened before the other device acts, so this page goes on showing a state that the sandbox
    // has since left.
    const second = await openDetail(shell, other);
    const refused = await api(sandbox, token, '/Business/AfterSale/ApplyQVN', `AS_Id=${other}`);
    // This first request is the one that succeeds; the page's own attempt below is the one turned
    // down.
    expect(refused.blnSucess).toBe(true);
    await second.getByTestId('button-applyQVN').click();
    await confirmDialog(second, '确定申请Quvena介入？');
    await closeAlert(shell, '该售后单当前状态不能进行此操作，请刷新后重试');
    // After a refused action the page keeps the state it had loaded, and the alert asks the
    // merchant to refresh.
    await expect(second.getByTestId('state-title')).toHaveText('待商家处理');
  });
});
