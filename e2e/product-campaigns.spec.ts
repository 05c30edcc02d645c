/*
 * Drives two campaign tools through the browser and checks each outcome on screen, in the requests
 * sent and in the sandbox database. Both tests open a tool's list, open the add form from it, and
 * have a submit refused before one succeeds. The same list locator is used again after the edit
 * window has closed, because the list stays open beneath it. Database rows supply the expected
 * ids, and the order's reply supplies the expected amount.
 */
import { DEMO_SID } from '../sandbox/db/seed';
import { expect, test } from './fixtures';
import { PRODUCTS, card, cards, errorOf, openAdd, openTool, pickProduct } from './campaigns';
import { countRequests } from './orders';
import { TOOL_FRAME, chooseTab, sandboxPost } from './merchant';

// The campaigns that take one product each: a limited campaign with its limit, and the 9.9
// special, whose price rule the sandbox judges.

test.describe('product campaigns', () => {
  test('a 推一送一 entry with a limit below the stock shows on its own list', async ({ shell, sandbox }) => {
    const LIST = '/Tool/LimitMarketing/List';
    const EDIT = '/Tool/LimitMarketing/Edit';
    const types: (string | null)[] = [];
    shell.page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/Business/LimitMarketing/GetList') types.push(url.searchParams.get('Type'));
    });
    // The request listener is already attached at this point, so the list's first read lands in
    // types. Opening the list earlier would lose that read and break the count of two.
    const list = await openTool(shell, '推一送一', LIST);
    await expect(list.getByText('未查找到数据。')).toBeVisible();

    const edit = await openAdd(shell, list, EDIT);
    // Submitting the untouched form must report both required fields at once, not just the first.
    await edit.getByTestId('submit').click();
    await expect(errorOf(edit, 'field-product')).toHaveText('商品是必须的');
    await expect(errorOf(edit, 'field-LimitCount')).toHaveText('限量是必须的');
    await pickProduct(shell, edit, EDIT, PRODUCTS.juice);
    const limit = edit.getByTestId('field-LimitCount').locator('input');
    // Nothing has been typed yet: picking the juice fills the limit with 100, the same figure the
    // other test reads as its stock.
    await expect(limit).toHaveValue('100');
    // 0 counts as filled in, so it gets past the required check and meets the minimum of 1
    // instead. The 30 entered afterwards lies between that minimum and the stock of 100.
    await limit.fill('0');
    await edit.getByTestId('submit').click();
    await expect(errorOf(edit, 'field-LimitCount')).toHaveText('限量必须大于或等于1');
    await limit.fill('30');
    await shell.page.screenshot({ path: 'test-results/screens/limit-marketing-edit.png' });
    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(EDIT)).toHaveCount(0);

    // Comparing with a one-element array also fixes the number of rows: had either refused submit
    // stored something, this would fail.
    const stored = sandbox.db.prepare('SELECT * FROM "LimitMarketing" WHERE "Type" = 6').all();
    expect(stored).toEqual([
      expect.objectContaining({ S_Id: DEMO_SID, P_Id: PRODUCTS.juice.id, LimitCount: 30 }),
    ]);
    const entry = card(list, (stored[0] as { Id: number }).Id);
    await expect(entry.getByTestId('line-限量：')).toHaveText('限量：30');
    await expect(entry.getByTestId('line-已售：')).toHaveText('已售：0');
    // types is compared once, without retrying, so the card checks must first wait until the read
    // after the save has been drawn.
    await expect(cards(list)).toHaveCount(1);
    // the first read and the one after the save asked for this campaign only
    expect(types).toEqual(['6', '6']);
    await shell.page.screenshot({ path: 'test-results/screens/limit-marketing-list.png' });

    // customers see the juice and one buys it: the entry's figures follow when the list is read again
    await sandboxPost(sandbox, '/__sandbox/visit', { product: PRODUCTS.juice.id, count: 2 });
    const bought = await sandboxPost(sandbox, '/__sandbox/order', { product: PRODUCTS.juice.id });
    // The amount expected later is taken from the order's own reply, so a changed seed price
    // doesn't break the test.
    const price = (bought.jobjData as { items: { Price: number }[] }).items[0]!.Price;
    // The visits and the order went straight to the sandbox, so the list is closed and opened
    // again from its tile to get fresh figures.
    await shell.page.keyboard.press('Escape');
    await expect(shell.window(LIST)).toHaveCount(0);
    const tools = await chooseTab(shell, 2, TOOL_FRAME);
    await tools.getByTestId('tile-推一送一').click();
    await expect(shell.front()).toHaveAttribute('data-win', LIST);
    const again = shell.windowPage(LIST);
    const seen = card(again, (stored[0] as { Id: number }).Id);
    await expect(seen.getByTestId('figure-访客数').locator('b')).toHaveText('2');
    await expect(seen.getByTestId('figure-订单数').locator('b')).toHaveText('1');
    await expect(seen.getByTestId('figure-成交额').locator('b')).toHaveText(String(price));
    // The one order moves the sold count from 0 to 1.
    await expect(seen.getByTestId('line-已售：')).toHaveText('已售：1');

    await seen.getByTestId('toggle').click();
    await expect(shell.overlay('confirm')).toContainText('确定停止活动吗？');
    await shell.overlay('confirm-button-1').click();
    await expect(seen.getByTestId('toggle')).toHaveText('参加活动');
  });

  // One form window serves both attempts: the fish is refused and the form stays open, then the
  // juice takes its place and is accepted.
  test('a 9块9 product above 10 yuan of group price is refused with the server’s words', async ({
    shell,
    sandbox,
  }) => {
    const LIST = '/Tool/Marketing/List';
    const EDIT = '/Tool/Marketing/Edit';
    const list = await openTool(shell, '9块9特价', LIST);
    const edit = await openAdd(shell, list, EDIT);
    await expect(edit.getByTestId('notice')).toContainText('“商品”最低拼单价需小于10元，否则不能参加活动。');
    await pickProduct(shell, edit, EDIT, PRODUCTS.fish);
    // Counting has to start before the click, so that the first recorded body is the refused
    // submit.
    const posts = countRequests(shell.page, '/Business/Marketing/Post');
    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('“商品”最低拼单价需小于10元，否则不能参加活动。');
    await shell.page.screenshot({ path: 'test-results/screens/marketing-refused.png' });
    await shell.overlay('alert-ok').click();
    await expect(shell.window(EDIT)).toHaveCount(1);
    // The body is decoded before comparing. A new entry sends its id as the text "null", and Items
    // and B_Id go along empty.
    expect(decodeURIComponent(posts.bodies[0] ?? '')).toBe(
      `Id=null&P_Ids=${PRODUCTS.fish.id}&Type=2&Items=&B_Id=`,
    );

    await pickProduct(shell, edit, EDIT, PRODUCTS.juice);
    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    await expect(cards(list).first().getByTestId('campaign-name')).toHaveText('鲜榨橙汁');
    await expect(cards(list).first().getByTestId('line-库存：')).toHaveText('库存：100');
    // A single juice row shows that the refused fish left nothing behind.
    expect(sandbox.db.prepare('SELECT "P_Id", "Type" FROM "Marketing" WHERE "Type" = 2').all()).toEqual([
      { P_Id: PRODUCTS.juice.id, Type: 2 },
    ]);
  });
});
