/*
 * Drives the windows for a single order in a real page against the sandbox, using seeded orders.
 * Each test signs in through start, opens a window from root by name, and then works on two
 * levels: form fields and buttons through the frame inside the window, but alerts, the map and the
 * window's presence through the shell. Where a page's own text would not prove enough, the test
 * reads the order back from the server with the session token, or counts the requests sent.
 * Opening, submitting, closing the alert and checking what is left open must happen in that order,
 * since each step waits for the state the one before it leaves.
 */
import type { FrameLocator } from '@playwright/test';
import { SEED_ORDERS } from '../sandbox/db/seedOrders';
import type { ServerReply } from '../src/types';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { confirmDialog, countRequests } from './orders';
import { pickPath } from './openShop';

/** The names of area ids, as the open area list has them. */
async function areaNames(url: string, ids: unknown[]): Promise<string[]> {
  // The list is read from the same sandbox the app talks to, so the ids compared here are the ones
  // the order was saved with.
  const areas = ((await (await fetch(`${url}/Open/Area/GetList`)).json()) as ServerReply).arrData as {
    Id: number;
    Name: string;
  }[];
  // Ids are compared as text, so 5 and "5" match. An id that is not in the list comes back as its
  // own text, which makes a failed comparison show the stray id instead of undefined.
  return ids.map((id) => areas.find((a) => String(a.Id) === String(id))?.Name ?? String(id));
}

// One order at a time: shipping an express order and following its parcel, changing the price
// of an unpaid order, verifying and redeeming a customer's coupons, and reading a rider order.

async function start(shell: Shell): Promise<string> {
  // The session is seeded before the shell opens, so the app starts up already signed in.
  const { token } = await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  // Later steps call openWin as root, so the home page must be up first. It also shows that the
  // session was accepted.
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  // Tests that ask the server directly send this token as a header; the others ignore it.
  return token;
}

/** Opens a window from root, as the list or the home tab does. */
async function openWindow(
  shell: Shell,
  name: string,
  pageParam: Record<string, unknown> = {},
): Promise<FrameLocator> {
  // The name is both the key of the window and the end of its address: '/Orders/Detail' loads
  // './pages/Orders/Detail'. When a name carries a query, the query belongs to the key, so later
  // lookups need the very same string.
  await shell.callAs('root', 'openWin', { name, url: `./pages${name}`, pageParam });
  await expect(shell.window(name)).toBeVisible();
  return shell.windowPage(name);
}

async function closeAlert(shell: Shell, message: string): Promise<void> {
  await expect(shell.overlay('alert')).toContainText(message);
  await shell.overlay('alert-ok').click();
  // Waiting for the alert to go keeps a following check from reading this old one.
  await expect(shell.overlay('alert')).toHaveCount(0);
}

test.describe('an order on its own', () => {
  test('ship an express order, then follow its parcel', async ({ shell }) => {
    await start(shell);
    // This page gets its order id through pageParam, while the address and price forms below get
    // theirs in the query of the name.
    const detail = await openWindow(shell, '/Orders/DetailLog', { Id: SEED_ORDERS.express.toShip });
    await expect(detail.getByTestId('state-title')).toHaveText('待发货，剩余时间');
    await expect(detail.getByTestId('count-down')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);

    await detail.getByTestId('bar-sendGoods').click();
    await expect(shell.window('/Orders/SendGoods')).toBeVisible();
    const ship = shell.windowPage('/Orders/SendGoods');
    // nothing chosen yet: both fields say what they need
    await ship.getByTestId('submit').click();
    await expect(ship.getByText('快递是必须的')).toBeVisible();
    await ship.getByTestId('field-E_Id').click();
    // Any company will do, so the first is taken and its name is read from the list. The test then
    // does not depend on which companies the sandbox holds.
    const company = ship.locator('[data-testid^="company-"]').first();
    // Read before the tap, while the list is still showing; the name is compared with the field
    // here and with the parcel page at the end.
    const companyName = (await company.locator('.van-cell__title').textContent())!.trim();
    await company.click();
    await expect(ship.getByTestId('field-E_Id').locator('input')).toHaveValue(companyName);
    await ship.getByTestId('field-ExpressNumber').locator('input').fill('SF9000000001');
    await ship.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    // The form closes itself once the alert is answered, which brings the detail window back into
    // use.
    await expect(shell.window('/Orders/SendGoods')).toHaveCount(0);

    // the detail was loaded again: shipped, with the parcel's first event
    await expect(detail.getByTestId('state-title')).toHaveText('待收货');
    await expect(detail.getByTestId('state-below')).toContainText('秒自动确认收货');
    await expect(detail.getByTestId('express-cell')).toContainText('已揽收');
    await expect(detail.getByTestId('bar-updateSend')).toBeVisible();

    // The cell leads to the parcel page, which must show the same company and number that were
    // typed into the form.
    await detail.getByTestId('express-cell').click();
    await expect(shell.window('/Orders/ViewExpress')).toBeVisible();
    const view = shell.windowPage('/Orders/ViewExpress');
    await expect(view.getByTestId('express-head')).toContainText(`物流公司：${companyName}`);
    await expect(view.getByTestId('express-number')).toHaveText('SF9000000001');
    await expect(view.locator('.van-step').first()).toContainText('已揽收');
  });

  test('change the price of an unpaid order', async ({ shell }) => {
    await start(shell);
    const id = SEED_ORDERS.rider.unpaid;
    const detail = await openWindow(shell, '/Orders/Detail', { Id: id });
    await expect(detail.getByTestId('state-title')).toHaveText('等待支付，剩余时间');
    // The amount is read from the page rather than fixed here: "￥30" becomes 30, and the later
    // expectations are worked out from it.
    const before = Number((await detail.getByTestId('total').locator('b').textContent())!.replace('￥', ''));

    await detail.getByTestId('bar-changePrice').click();
    // The slashes inside WinName are encoded, so '/Orders/Detail' travels as '%2FOrders%2FDetail'.
    // The whole string, query included, is what finds this window again.
    const name = `/Orders/ChangePrice?WinName=${encodeURIComponent('/Orders/Detail')}&Id=${id}`;
    await expect(shell.window(name)).toBeVisible();
    const price = shell.windowPage(name);
    await expect(price.getByTestId('pay')).toHaveText(`实付：￥${before}`);

    // Counting starts before the refused amount is submitted, so the final count of 1 also proves
    // that the refused attempt sent nothing.
    const posts = countRequests(shell.page, '/Business/Order/ChangePrice');
    const input = price.getByTestId('field-LessProPrice').locator('input');
    // An amount far above the price of the goods has to be stopped by the form, before the confirm
    // dialog appears.
    await input.fill('99999');
    await price.getByTestId('submit').click();
    await expect(price.getByText(/^商品必须小于或等于/)).toBeVisible();
    await expect(price.locator('.van-dialog')).toBeHidden();

    await input.fill('2');
    // The sum follows the typing before anything is submitted: a pay of 30 with 2 taken off reads
    // 28.
    await expect(price.getByTestId('pay')).toHaveText(`实付：￥${before - 2}`);
    await price.getByTestId('submit').click();
    await confirmDialog(price, '确定提交该改价吗？');
    await closeAlert(shell, '提交成功。');
    await expect(shell.window(name)).toHaveCount(0);
    expect(posts.count).toBe(1);
    // The detail window stayed open underneath, so the new total here means that it was loaded
    // again after the change.
    await expect(detail.getByTestId('total')).toContainText(`￥${before - 2}`);
  });

  test('the price change reads ".5" and "1." as amounts and refuses "-0" on the page', async ({ shell }) => {
    await start(shell);
    const id = SEED_ORDERS.rider.unpaid;
    const name = `/Orders/ChangePrice?WinName=${encodeURIComponent('/Orders/List')}&Id=${id}`;
    await shell.callAs('root', 'openWin', { name, url: `./pages${name}`, pageParam: {} });
    const price = shell.windowPage(name);
    const input = price.getByTestId('field-LessProPrice').locator('input');
    const error = price.locator('.of-price__error');
    const posts = countRequests(shell.page, '/Business/Order/ChangePrice');
    // The amount below is read once, without retrying, so the page must have shown it first.
    await expect(price.getByTestId('pay')).toBeVisible();
    const before = Number((await price.getByTestId('pay').locator('b').textContent())!.replace('￥', ''));

    // As a number, -0 is not less than 0, so a plain comparison would let it through. The form has
    // to refuse it by its sign.
    await input.fill('-0');
    await price.getByTestId('submit').click();
    await expect(error).toHaveText('商品必须大于或等于0');
    await expect(price.locator('.van-dialog')).toHaveCount(0);

    // the message goes as soon as the amount is right
    await input.fill('.5');
    await expect(error).toHaveCount(0);
    await expect(price.getByTestId('pay')).toHaveText(`实付：￥${before - 0.5}`);
    // A trailing point is accepted and read as 1, as the request body at the end shows.
    await input.fill('1.');
    await price.getByTestId('submit').click();
    await confirmDialog(price, '确定提交该改价吗？');
    await closeAlert(shell, '提交成功。');
    // Comparing the whole array checks two things: exactly one request went out, so "-0" was not
    // posted, and "1." was sent as 1. The two amounts left untouched are sent empty, not as 0.
    expect(posts.bodies).toEqual([`OId=${id}&LessProPrice=1&LessSendPrice=&LessPagePrice=`]);
  });

  test('the address form takes digits for "联系电话", and a message goes once the field is right', async ({
    shell,
  }) => {
    await start(shell);
    const form = await openWindow(shell, `/Orders/UpdateAddress?Id=${SEED_ORDERS.express.toShip}`);
    const phone = form.getByTestId('field-UA_Phone');
    // The form fills itself from the order. Typing before that is done could be overwritten by the
    // loaded number.
    await expect(phone.locator('input')).not.toHaveValue('');
    // Letters, Chinese characters and a dash around real digits: the form must refuse the text as
    // a whole instead of picking out 138.
    await phone.locator('input').fill('abc中文-138');
    await form.getByTestId('submit').click();
    await expect(phone.locator('.van-field__error-message')).toHaveText('联系电话只能包含数字字符');
    // The refusal stays beside the field; no alert from the shell joins it.
    await expect(shell.overlay('alert')).toHaveCount(0);
    await phone.locator('input').fill('13800138000');
    await expect(phone.locator('.van-field__error-message')).toHaveCount(0);
  });

  test('move an express order to another district through the area picker', async ({ shell, sandbox }) => {
    const token = await start(shell);
    const id = SEED_ORDERS.express.toShip;
    const form = await openWindow(shell, `/Orders/UpdateAddress?Id=${id}`);
    // Waits until the order's present area is in the field, so the picked path replaces it and is
    // not itself replaced by late loading.
    await expect(form.getByTestId('field-area').locator('input')).not.toHaveValue('');
    await form.getByTestId('field-area').click();
    await pickPath(form, 'area-popup', ['广东省', '广州市', '天河区']);
    // The field joins the three picked names with '>'.
    await expect(form.getByTestId('field-area').locator('input')).toHaveValue('广东省>广州市>天河区');
    await form.getByTestId('submit').click();
    await closeAlert(shell, '提交成功。');
    // The saved order is fetched from the server, because the form's own text would look right
    // even if wrong ids had been sent.
    const reply = (await (
      await fetch(`${sandbox.url}/Business/Order/GetById?Id=${id}`, { headers: { token } })
    ).json()) as ServerReply;
    const order = reply.arrData![0] as Record<string, unknown>;
    // The order holds area ids, so they are turned into names, in the order province, city,
    // district, to compare with the path that was picked.
    const names = await areaNames(sandbox.url, [order.UA_Province, order.UA_City, order.UA_District]);
    expect(names).toEqual(['广东省', '广州市', '天河区']);
  });

  test('verify two coupons of one order and redeem them', async ({ shell, sandbox }) => {
    const token = await start(shell);
    const id = SEED_ORDERS.coupon.issued;
    // The coupon numbers are asked from the server, since the seed gives just the order's id.
    const reply = (await (
      await fetch(`${sandbox.url}/Business/Order/GetLocalVisitOrderDetail?Id=${id}`, { headers: { token } })
    ).json()) as ServerReply;
    const numbers = (reply.data as { Number: string; State: number }[])
      .filter((c) => c.State === 0)
      .map((c) => c.Number);
    // The test needs one number for each of two rows, so too few coupons fail here with a clear
    // cause instead of later at an undefined number.
    expect(numbers.length).toBeGreaterThanOrEqual(2);

    const valid = await openWindow(shell, '/Orders/ValidNumber');
    // nothing typed: the field says so, until a number is in it
    await valid.getByTestId('submit').click();
    await expect(valid.getByText('该字段必填')).toBeVisible();
    await valid.getByTestId('number-0').locator('input').fill('1');
    await expect(valid.getByText('该字段必填')).toHaveCount(0);
    await valid.getByTestId('number-0').locator('input').fill(numbers[0]!);
    await valid.getByTestId('add').click();
    // One good number beside an unknown one: each gets its own result, and the good one alone must
    // not open the redemption window.
    await valid.getByTestId('number-1').locator('input').fill('999999999999');
    await valid.getByTestId('submit').click();
    // an unknown number: the results say so and nothing opens
    await expect(valid.getByTestId('results')).toContainText('查无此券');
    await expect(valid.getByTestId('results')).toContainText('待使用');
    await expect(shell.window('/Orders/UseNumber')).toHaveCount(0);

    // Counting starts after the failed attempt, so the count covers just the double tap below.
    const checks = countRequests(shell.page, '/Business/Order/Verification');
    await valid.getByTestId('number-1').locator('input').fill(numbers[1]!);
    // Both numbers are now good. The second tap lands while the first check may still be running
    // and must not send another.
    await valid.getByTestId('submit').dblclick();
    await expect(shell.window('/Orders/UseNumber')).toBeVisible();
    expect(checks.count).toBe(1);

    const use = shell.windowPage('/Orders/UseNumber');
    // One block for each verified number, so both rows reached the redemption window.
    await expect(use.getByTestId('coupon-block')).toHaveCount(2);
    await use.getByTestId('submit').click();
    await confirmDialog(use, '确定使用该本地券吗？');
    await closeAlert(shell, '已成功使用该本地券.');

    // the coupon order's detail opens and closes the redemption window behind it
    await expect(shell.window('/Orders/DetailNumber')).toBeVisible();
    await expect(shell.window('/Orders/UseNumber')).toHaveCount(0);
    const detail = shell.windowPage('/Orders/DetailNumber');
    await expect(detail.locator('.od-coupon--used')).toHaveCount(numbers.length);
    await expect(detail.getByTestId('state-title')).toHaveText('已完成');
    // The window where the numbers were typed stays open underneath, with its first number still
    // in place.
    await expect(shell.window('/Orders/ValidNumber')).toHaveCount(1);
    await expect(valid.getByTestId('number-0').locator('input')).toHaveValue(numbers[0]!);
  });
});

test.describe('a rider order on its own page', () => {
  /** A cell of the page by its title. */
  const cell = (page: FrameLocator, title: string) =>
    page.locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: title }) });

  // Each row gives the test title, the seeded order, the delivery mode expected on the page, and
  // whether the shop delivers itself. That last flag decides which of two elements must be there
  // and which must be missing.
  for (const [who, id, mode, own] of [
    ['the shop delivers it itself', SEED_ORDERS.rider.deliveringOwn, '商家自配送', true],
    ['a rider delivers it', SEED_ORDERS.rider.deliveryException, '平台骑手配送', false],
  ] as const) {
    test(`on its way, ${who}: the delivery mode says so`, async ({ shell }) => {
      await start(shell);
      const detail = await openWindow(shell, '/Orders/Detail', { Id: id });
      await expect(detail.getByTestId('state-title')).toHaveText(/^配送中，单号#\d+$/);
      await expect(cell(detail, '配送方式').locator('.van-cell__value')).toHaveText(mode);
      // only the shop's own delivery is the merchant's to confirm; a rider's shows its rider
      await expect(detail.getByTestId('bar-over')).toHaveCount(own ? 1 : 0);
      await expect(detail.getByTestId('rider')).toHaveCount(own ? 0 : 1);
      // The two runs write to different file names, so neither picture replaces the other.
      await shell.page.screenshot({
        path: `test-results/screens/order-detail-on-its-way-${own ? 'own' : 'rider'}.png`,
      });
    });
  }

  test('with the rider on the map, "返回" still closes the page once it has scrolled', async ({ shell }) => {
    await start(shell);
    const detail = await openWindow(shell, '/Orders/Detail', { Id: SEED_ORDERS.rider.deliveryException });
    await expect(shell.overlay('map-view')).toBeVisible();
    const back = detail.locator('.van-nav-bar__left');
    // Measured while the page is at the top. The tap at the end uses this same spot, which works
    // because the bar keeps its place while the page scrolls.
    const box = (await back.boundingBox())!;
    // The merchant reads on, the map's place going up under the bar, and back up: the map
    // shows again over its place.
    const frame = await shell.windowFrame('/Orders/Detail');
    // Scrolling needs the real frame, since a FrameLocator cannot run code inside the page.
    await frame.evaluate(() => window.scrollTo({ top: 260 }));
    await expect(shell.overlay('map-view')).toBeHidden();
    await shell.page.screenshot({ path: 'test-results/screens/order-detail-map-scrolled.png' });
    await frame.evaluate(() => window.scrollTo({ top: 0 }));
    await expect(shell.overlay('map-view')).toBeVisible();
    // Down again: the map goes away under the bar, and the merchant taps "返回" where it stands.
    await frame.evaluate(() => window.scrollTo({ top: 260 }));
    await expect(shell.overlay('map-view')).toBeHidden();
    // A tap by coordinates lands on whatever lies on top there, so a map still covering the bar
    // would take it and the window would stay. A bar 60 wide and 40 high at 0,0 is tapped at
    // 30,20.
    await shell.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(shell.window('/Orders/Detail')).toHaveCount(0);
  });

  test("another shop's order shows nothing to act on", async ({ shell }) => {
    await start(shell);
    const detail = await openWindow(shell, '/Orders/Detail', { Id: SEED_ORDERS.other.riderWaiting });
    // The alert is the sign that the server has answered. Without waiting for it, the checks for
    // missing parts would pass on a page that had not loaded yet.
    await closeAlert(shell, '订单不存在');
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('订单详情');
    await expect(detail.getByTestId('total')).toHaveCount(0);
    await expect(detail.getByTestId('remark')).toHaveCount(0);
    // Matches the action buttons by the start of their id, so a newly added action is covered too.
    await expect(detail.locator('[data-testid^="bar-"]')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/order-detail-missing.png' });
    await detail.getByText('返回').click();
    await expect(shell.window('/Orders/Detail')).toHaveCount(0);
  });
});
