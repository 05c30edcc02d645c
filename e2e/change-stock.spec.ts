import { expect, test } from './fixtures';
import { WIN, openGoodsList } from './goods';
import { SEED_PRODUCTS } from '../sandbox/db/seedProducts';

// "改库存" from a row's "更多": an amount to add or take away per SKU item, every item sent, the
// list behind reloaded; an amount that would take an item below 0 is refused before sending.

const { twoTypes } = SEED_PRODUCTS;
const STOCK = 'goods_mdfStock_frm';

test('the merchant adds 5 to one item and takes 3 from another', async ({ shell }) => {
  const list = await openGoodsList(shell);
  await expect(list.row(twoTypes)).toContainText('库存 140');
  await list.row(twoTypes).getByTestId('goods-more').click();
  await shell.overlay('action-sheet-button-0').click();
  const stock = shell.framePage(WIN, STOCK);
  const items = stock.getByTestId('stock-item');
  await expect(items).toHaveCount(4);
  await expect(stock.getByTestId('stock-spec').first()).toHaveText('份量：小份辣度：微辣');
  await expect(stock.getByTestId('stock-count')).toHaveText(['库存：50', '库存：40', '库存：30', '库存：20']);
  // The frame lies over the search box and the filter bar, under the header.
  const box = (await shell.frameOf(WIN, STOCK).boundingBox())!;
  const search = (await shell.windowPage(WIN).locator('.van-search').boundingBox())!;
  expect(Math.round(box.y)).toBe(Math.round(search.y));

  await items.nth(0).getByTestId('stock-num').fill('5');
  await items.nth(1).getByTestId('stock-add').click();
  await expect(items.nth(1).getByTestId('stock-num')).toHaveAttribute('placeholder', '输入减少库存');
  await items.nth(1).getByTestId('stock-num').fill('3');
  await shell.page.screenshot({ path: 'test-results/screens/goods-stock.png' });

  // Taking 25 from the 20 of the last item is refused; nothing is sent.
  await items.nth(3).getByTestId('stock-add').click();
  await items.nth(3).getByTestId('stock-num').fill('25');
  await stock.getByTestId('stock-save').click();
  await expect(shell.overlay('toast')).toHaveText('减少的库存不能多于当前库存');
  const counts = () =>
    shell.sandboxApi.db
      .prepare('SELECT "Count" FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"')
      .pluck()
      .all(twoTypes);
  expect(counts()).toEqual([50, 40, 30, 20]);
  await expect(shell.frameOf(WIN, STOCK)).toBeVisible();

  await items.nth(3).getByTestId('stock-num').fill('');
  await stock.getByTestId('stock-save').click();
  await expect(shell.overlay('toast')).toHaveText('修改成功！');
  await expect(shell.frameOf(WIN, STOCK)).toHaveCount(0);
  expect(counts()).toEqual([55, 37, 30, 20]);
  await expect(list.row(twoTypes)).toContainText('库存 142');

  // Opened again, the editor reads the new stocks.
  await list.row(twoTypes).getByTestId('goods-more').click();
  await shell.overlay('action-sheet-button-0').click();
  await expect(stock.getByTestId('stock-count')).toHaveText(['库存：55', '库存：37', '库存：30', '库存：20']);
  await stock.getByTestId('stock-cancel').click();
  await expect(shell.frameOf(WIN, STOCK)).toHaveCount(0);
});
