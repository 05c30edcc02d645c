import type { FrameLocator } from '@playwright/test';
import { SEED_ORDERS } from '../sandbox/db/seedOrders';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { expectPanelUnderBar, pullDown, screen } from './lists';
import { TOOL_FRAME, chooseTab, sandboxPost } from './merchant';
import { expectPicturesDrawn } from './pictures';

// The merchant's reviews: finding reviews by content, score, time and order number, and
// answering one; the reply shows in its row at once, as written.

const LIST = '/Orders/Comment/List';
const QUOTE = '/Orders/Comment/Quote';
const LIST_API = '/Business/OrdersComment/GetCommentOrderForPage';

/** The list's requests, each as its query values. */
function listRequests(shell: Shell): URLSearchParams[] {
  // The array is returned at once and goes on filling as the page sends requests, so callers poll
  // its length instead of asking again.
  const sent: URLSearchParams[] = [];
  shell.page.on('request', (r) => {
    const url = new URL(r.url());
    // Matching on the path keeps other traffic, such as pictures or the reply itself, from
    // shifting the positions the tests rely on.
    if (url.pathname === LIST_API) sent.push(url.searchParams);
  });
  return sent;
}

/** Opens the review list as the merchant does: "商品评价" on the tools tab. */
async function openReviews(shell: Shell): Promise<FrameLocator> {
  await start(shell);
  const tools = await chooseTab(shell, 2, TOOL_FRAME);
  await tools.getByTestId('tile-商品评价').click();
  return listShown(shell);
}

/**
 * Opens the review list by its name, as the tile does. For a test on Playwright's fixed clock:
 * a tap in a frame that was built at another time than the clock stands at is dropped by the
 * view framework (the event looks older than its handler), so such a test taps no tile.
 */
async function openReviewsByName(shell: Shell): Promise<FrameLocator> {
  await start(shell);
  await shell.callAs('root', 'openWin', { name: LIST, url: './pages/Orders/Comment/List', pageParam: {} });
  return listShown(shell);
}

async function start(shell: Shell): Promise<void> {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
}

async function listShown(shell: Shell): Promise<FrameLocator> {
  await expect(shell.front()).toHaveAttribute('data-win', LIST);
  const list = shell.windowPage(LIST);
  await expect(list.getByTestId('review-row').first()).toBeVisible();
  return list;
}

const rows = (list: FrameLocator) => list.getByTestId('review-row');
const menu = (list: FrameLocator, index: number) => list.locator('.van-dropdown-menu__item').nth(index);
/**
 * Each menu has its own options; `:visible` keeps the match to the menu that is open.
 */
const option = (list: FrameLocator, text: string) =>
  list.locator('.van-dropdown-item__option:visible', { hasText: text });

test.describe('product reviews', () => {
  test('filter by content, by scores ticked 5 then 4, by "近7天", and search an order number', async ({
    shell,
  }) => {
    // the page fixes its time options when it loads: the device's clock then
    const loaded = new Date(Math.floor(Date.now() / 1000) * 1000);
    await shell.page.clock.setFixedTime(loaded);
    const sent = listRequests(shell);
    const list = await openReviewsByName(shell);
    await expect.poll(() => sent.length).toBe(1);
    expect(Object.fromEntries(sent[0]!)).toEqual({
      Page: '1',
      Size: '10',
      Type: '1',
      PId: '',
      Comment: '',
      ShopScore: '',
      PackageScore: '',
      ElseScore: '',
      StartTime: '',
      EndTime: '',
    });
    await screen(shell, 'reviews-list');

    await menu(list, 0).click();
    await option(list, '追加评价').click();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]!.get('Comment')).toBe('3');
    await expect(rows(list)).toHaveCount(3);
    await expect(list.getByTestId('review-append').first()).toContainText('追评');
    await menu(list, 0).click();
    await option(list, '评价内容').click();
    await expect.poll(() => sent.length).toBe(3);

    await menu(list, 1).click();
    await expectPanelUnderBar(list);
    await list.getByTestId('tile-0-5').click();
    await list.getByTestId('tile-0-4').click();
    await screen(shell, 'reviews-scores');
    await list.getByTestId('tiles-confirm').click();
    await expect.poll(() => sent.length).toBe(4);
    expect([sent[3]!.get('ShopScore'), sent[3]!.get('PackageScore'), sent[3]!.get('ElseScore')]).toEqual([
      '5,4',
      '',
      '',
    ]);

    await menu(list, 2).click();
    await option(list, '近7天').click();
    await expect.poll(() => sent.length).toBe(5);
    // seven days before the load, to the second, in the device's own time
    const local = await shell.page.evaluate((ms) => {
      const d = new Date(ms);
      d.setDate(d.getDate() - 7);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    }, loaded.getTime());
    expect(sent[4]!.get('StartTime')).toBe(local);
    await expect(menu(list, 2)).toHaveText('近7天');

    // switching to the order number and typing send nothing until "搜索"
    await list.getByTestId('search-type').click();
    await list.getByTestId('type-2').click();
    await expect(list.getByTestId('search-type')).toHaveText('订单编号');
    await list.getByTestId('search').locator('input').fill(String(SEED_ORDERS.express.completed));
    await shell.page.waitForTimeout(300);
    expect(sent).toHaveLength(5);
    await list.getByTestId('search-action').click();
    await expect.poll(() => sent.length).toBe(6);
    expect(Object.fromEntries(sent[5]!)).toMatchObject({
      Type: '2',
      PId: String(SEED_ORDERS.express.completed),
      ShopScore: '5,4',
      StartTime: local,
    });
    await expect(rows(list)).toHaveCount(1);
    await expect(rows(list).getByTestId('review-text')).toHaveText('红糖很香，包装也很用心。');
  });

  test('a customer’s review with pictures comes first after a pull-down, then its follow-up', async ({
    shell,
  }) => {
    const list = await openReviews(shell);
    const written = await sandboxPost(shell.sandboxApi, '/__sandbox/review', {
      orderId: SEED_ORDERS.rider.completed,
      shopScore: 4,
      packageScore: 5,
      elseScore: 5,
      comment: '送得很快\n汤还是热的',
      images: 3,
    });
    const id = written.strValue;
    const row = list.locator(`[data-testid="review-row"][data-id="${id}"]`);
    // the list shows what it loaded until the merchant pulls it down
    await expect(row).toHaveCount(0);
    await pullDown(list.getByTestId('list'));
    await expect(rows(list).first()).toHaveAttribute('data-id', String(id));
    await expect(row.getByTestId('review-text')).toHaveText('送得很快\n汤还是热的');
    await expect(row.locator('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveCount(4);
    await expect(row).toContainText('满意');
    await expect(row.getByTestId('review-append')).toHaveCount(0);
    await expect(row.getByTestId('button-quote')).toBeVisible();
    const pictures = row.getByTestId('review-pictures').locator('img');
    await expect(pictures).toHaveCount(3);
    await expectPicturesDrawn(pictures);
    // a tap on the pictures opens them all from the first
    await pictures.nth(2).click();
    await expect(list.locator('.van-image-preview__index')).toHaveText('1 / 3');
    // the back key closes the preview, and only the preview
    await shell.page.keyboard.press('Escape');
    await expect(list.locator('.van-image-preview')).toBeHidden();
    await expect(shell.front()).toHaveAttribute('data-win', LIST);

    // back to the top, where the list can be pulled down again
    await list.getByTestId('list').evaluate((el) => el.scrollTo({ top: 0 }));
    await sandboxPost(shell.sandboxApi, '/__sandbox/review/append', {
      id,
      comment: '第二次点也一样好',
      images: 1,
    });
    await pullDown(list.getByTestId('list'));
    await expect(row.getByTestId('review-append')).toContainText(/^用户.+后追评第二次点也一样好$/);
    await expect(row.getByTestId('append-pictures').locator('img')).toHaveCount(1);
    await screen(shell, 'reviews-follow-up');
  });

  test('a reply with quotes and "<b>" shows in its row as text, without a reload', async ({ shell }) => {
    const sent = listRequests(shell);
    const list = await openReviews(shell);
    // the seed's review that holds markup shows it as text
    await expect(list.getByText('包装很好，"<b>强烈推荐</b>"给朋友')).toBeVisible();
    const row = rows(list).first();
    await expect(row.getByTestId('review-quote')).toHaveCount(0);
    await list.getByTestId('list').evaluate((el) => el.scrollTo({ top: 120 }));
    await row.getByTestId('button-quote').click();
    await expect(shell.window(QUOTE)).toBeVisible();
    const form = shell.windowPage(QUOTE);
    await form.getByTestId('submit').click();
    await expect(form.getByText('回复内容是必须的')).toBeVisible();
    const reply = '谢谢"亲"的支持<b>欢迎再来</b>';
    await form.getByTestId('field-Quote').locator('textarea').fill(reply);
    await screen(shell, 'reviews-quote');
    await form.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(QUOTE)).toHaveCount(0);

    // the time from the review to the reply, in words: the reply's time is the device's
    await expect(row.getByTestId('review-quote')).toHaveText(/^商家回复（\d+小时后）：/);
    await expect(row.getByTestId('review-quote')).toContainText(`）：${reply}`);
    await expect(row.locator('b')).toHaveCount(0);
    await expect(row.getByTestId('button-quote')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // the list kept its scroll position
    expect(await list.getByTestId('list').evaluate((el) => el.scrollTop)).toBe(120);
    await screen(shell, 'reviews-replied');
  });
});
