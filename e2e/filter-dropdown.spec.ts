import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';

// The filter drop-down of the list windows (the product list, the trade records), driven from a
// small caller page in each caller's shape: the merchant picks, picks "全部", picks the value
// already chosen, taps beside the box, switches filters and presses the back key.

type Shape = 'goods' | 'trade';
const WIN: Record<Shape, string> = { goods: 'goods_manage_win', trade: 'pay_record_win' };

async function openCaller(shell: Shell, shape: Shape) {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  // The trade kinds come from the dictionary the root window stores at start-up.
  await expect.poll(async () => Boolean((await shell.storage()).dictionary)).toBe(true);
  const win = WIN[shape];
  await shell.callAs('root', 'openWin', { name: win, url: `/pages/__e2e/FilterCaller?shape=${shape}` });
  await expect(shell.front()).toHaveAttribute('data-win', win);
  const page = shell.windowPage(win);
  const frame = shell.frameOf(win, 'sortRadio_frm');
  const dropdown = shell.framePage(win, 'sortRadio_frm');
  return {
    page,
    frame,
    dropdown,
    filter: (i: number) => page.getByTestId(`filter-${i}`),
    rows: () => dropdown.getByTestId('filter-row'),
    marked: () => dropdown.locator('[data-testid="filter-row"][aria-selected="true"]'),
    changes: () => page.getByTestId('changes'),
  };
}

test.describe('the filter drop-down', () => {
  test('the product list: pick, the same value, "全部", beside the box, switching filters', async ({
    shell,
  }) => {
    const c = await openCaller(shell, 'goods');
    await expect(c.filter(0)).toHaveText('全部商品');

    await c.filter(0).click();
    await expect(c.filter(0)).toHaveAttribute('data-open', 'true');
    await expect(c.rows()).toHaveText(['全部', '已下架', '已上架']);
    await expect(c.marked()).toHaveText(['全部']);
    // Full width from just under the filter bar to the bottom, over the caller's list.
    const bar = (await c.filter(0).locator('..').boundingBox())!;
    const box = (await c.frame.boundingBox())!;
    expect(Math.round(box.y)).toBe(Math.round(bar.y + bar.height));
    expect(Math.round(box.y + box.height)).toBe(740);
    expect(Math.round(box.width)).toBe(375);
    await shell.page.screenshot({ path: 'test-results/screens/filter-dropdown-goods.png' });

    await c.dropdown.getByText('已上架').click();
    await expect(c.frame).toHaveCount(0);
    await expect(c.filter(0)).toHaveText('已上架');
    await expect(c.filter(0)).toHaveAttribute('data-open', 'false');
    await expect(c.changes()).toHaveText('goodsState=2');

    // Opened again it marks the value chosen; picking it again changes nothing.
    await c.filter(0).click();
    await expect(c.marked()).toHaveText(['已上架']);
    await c.dropdown.getByText('已上架').click();
    await expect(c.frame).toHaveCount(0);
    await expect(c.changes()).toHaveText('goodsState=2');

    await c.filter(0).click();
    await c.dropdown.getByText('全部').click();
    await expect(c.filter(0)).toHaveText('全部商品');
    await expect(c.changes()).toHaveText('goodsState=2;goodsState=0');

    // Beside the box: closed, nothing written.
    await c.filter(1).click();
    await expect(c.rows()).toHaveText(['全部', '库存不足']);
    await shell.page.mouse.click(180, 600);
    await expect(c.frame).toHaveCount(0);
    await expect(c.filter(1)).toHaveAttribute('data-open', 'false');
    await expect(c.changes()).toHaveText('goodsState=2;goodsState=0');

    // The filter bar stays tappable: the other filter replaces the drop-down, the same one closes it.
    await c.filter(0).click();
    await expect(c.rows()).toHaveText(['全部', '已下架', '已上架']);
    await c.filter(1).click();
    await expect(c.rows()).toHaveText(['全部', '库存不足']);
    await expect(c.filter(0)).toHaveAttribute('data-open', 'false');
    await expect(c.filter(1)).toHaveAttribute('data-open', 'true');
    await expect(shell.window(WIN.goods).locator('iframe[data-frame="sortRadio_frm"]')).toHaveCount(1);
    await c.filter(1).click();
    await expect(c.frame).toHaveCount(0);
    await expect(c.filter(1)).toHaveAttribute('data-open', 'false');
  });

  test('the trade records: dictionary entries, nothing marked, the box scrolls', async ({ shell }) => {
    const c = await openCaller(shell, 'trade');
    await c.filter(1).click();
    await expect(c.rows()).toHaveCount(11);
    await expect(c.rows().first()).toHaveText('全部');
    await expect(c.marked()).toHaveCount(0);
    const box = c.dropdown.getByTestId('filter-box');
    expect(await box.evaluate((el) => el.clientHeight)).toBe(300);
    expect(await box.evaluate((el) => el.scrollHeight)).toBeGreaterThan(300);
    await shell.page.screenshot({ path: 'test-results/screens/filter-dropdown-trade.png' });

    await c.dropdown.getByText('认证费').scrollIntoViewIfNeeded();
    await c.dropdown.getByText('认证费').click();
    await expect(c.frame).toHaveCount(0);
    await expect(c.filter(1)).toHaveText('认证费');
    await expect(c.changes()).toHaveText('tradeClass=26');

    // The trade records never pass the value chosen: nothing is marked again.
    await c.filter(1).click();
    await expect(c.rows()).toHaveCount(11);
    await expect(c.marked()).toHaveCount(0);
    await c.dropdown.getByText('全部').click();
    await expect(c.changes()).toHaveText('tradeClass=26;tradeClass=0');
  });

  for (const [how, press] of [
    ['Escape', (shell: Shell) => shell.page.keyboard.press('Escape')],
    ['the browser back button', (shell: Shell) => shell.page.goBack().then(() => undefined)],
  ] as const) {
    test(`${how} closes the drop-down first, then the window`, async ({ shell }) => {
      const c = await openCaller(shell, 'goods');
      await c.filter(0).click();
      await expect(c.rows()).toHaveCount(3);
      await press(shell);
      await expect(c.frame).toHaveCount(0);
      await expect(c.filter(0)).toHaveAttribute('data-open', 'false');
      await expect(shell.front()).toHaveAttribute('data-win', WIN.goods);
      await expect(c.changes()).toHaveText('');

      await press(shell);
      await expect(shell.window(WIN.goods)).toHaveCount(0);
      await expect(shell.front()).toHaveAttribute('data-win', 'root');
    });
  }
});
