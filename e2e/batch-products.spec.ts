/*
 * Walks the batch window through one continuous scenario against the sandbox database: a
 * successful step acts on the checked rows, waits for its toast, then reads the stored values. The
 * order matters, because checks survive some steps and not others, and the final move empties the
 * category the earlier steps work in. Database reads here do not retry, so the toast has to be
 * awaited first. A short second test covers a popup saved with no product checked.
 */
import { expect, test, type Shell } from './fixtures';
import { openGoodsList } from './goods';
import { DEMO_SHOP_CATEGORIES, SEED_PRODUCTS } from '../sandbox/db/seedProducts';

// "批量操作" from the product list's bottom bar: products of one category checked, then shelf
// state, stock, fill and clear, packaging fee and category; the list behind follows each change.

const BATCH = 'goods_batchOPera_win';
const { oneType, offShelf } = SEED_PRODUCTS;

/**
 * Hands back queries instead of results, so every call reads the rows as they stand at that
 * moment.
 */
function read(shell: Shell) {
  const db = shell.sandboxApi.db;
  return {
    states: () =>
      db
        .prepare('SELECT "State" FROM "Product" WHERE "Id" IN (?, ?) ORDER BY "Id"')
        .pluck()
        .all(oneType, offShelf),
    // Raw rows are arrays in column order: index 0 is Count, index 3 is PackageFee. The two
    // products have three items between them, hence three rows.
    items: () =>
      db
        .prepare(
          'SELECT "Count", "MaxCount", "IsInitCount", "PackageFee" FROM "ProductItem" WHERE "P_Id" IN (?, ?) ORDER BY "Id"',
        )
        .raw()
        .all(oneType, offShelf),
    // No ORDER BY here: the test expects the same category for both products, so row order cannot
    // matter.
    categories: () =>
      db.prepare('SELECT "SC_Id" FROM "Product" WHERE "Id" IN (?, ?)').pluck().all(oneType, offShelf),
  };
}

test('the merchant changes two products of a category in batches', async ({ shell }) => {
  const list = await openGoodsList(shell);
  await list.frm.getByTestId('sidebar-entry').nth(3).click();
  await expect(list.names()).toHaveText(['鲜榨橙汁', '酸梅汤']);
  await list.frm.getByTestId('bar-batch').click();
  await expect(shell.front()).toHaveAttribute('data-win', BATCH);
  const batch = shell.framePage(BATCH, 'goods_batchOPera_frm');
  const db = read(shell);
  // The batch window starts on its own category, not on the one chosen in the list behind it.
  await expect(batch.getByTestId('batch-name')).toHaveText(['招牌酸菜鱼']);

  // Nothing checked: the selection check, nothing sent.
  await batch.getByTestId('batch-off').click();
  await expect(shell.overlay('toast')).toHaveText('请选中商品再操作');
  // Checked after the toast, when the click has been handled; earlier, a count of 0 would prove
  // nothing.
  await expect(shell.overlay('confirm')).toHaveCount(0);

  // The same two products are at index 3 in the list's sidebar but at index 2 here.
  await batch.getByTestId('sidebar-entry').nth(2).click();
  await expect(batch.getByTestId('batch-name')).toHaveText(['鲜榨橙汁', '酸梅汤']);
  await batch.getByTestId('batch-all').click();
  await expect(batch.locator('[data-testid="batch-row"][aria-checked="true"]')).toHaveCount(2);
  await expect(batch.getByTestId('batch-all')).toHaveAttribute('aria-checked', 'true');
  await shell.page.screenshot({ path: 'test-results/screens/goods-batch.png' });

  await batch.getByTestId('batch-off').click();
  await expect(shell.overlay('confirm')).toContainText('确定下架这些商品吗？');
  await shell.overlay('confirm-button-0').click();
  await expect(shell.overlay('toast')).toHaveText('下架成功！');
  expect(db.states()).toEqual([0, 0]);
  // The checks stay: "库存沽清" goes to the same products.
  await expect(batch.locator('[data-testid="batch-row"][aria-checked="true"]')).toHaveCount(2);
  await batch.getByTestId('batch-more').click();
  await shell.overlay('action-sheet-button-1').click();
  await expect(shell.overlay('confirm')).toContainText('确定批量沽清这些商品吗？');
  await shell.overlay('confirm-button-0').click();
  await expect(shell.overlay('toast')).toHaveText('操作成功！');
  expect(db.items().map((i) => (i as number[])[0])).toEqual([0, 0, 0]);
  await expect(batch.getByTestId('batch-count')).toHaveText(['库存：0', '库存：0']);
  // Clearing the stock drops the checks, unlike taking off the shelf, so the next step checks all
  // again.
  await expect(batch.locator('[data-testid="batch-row"][aria-checked="true"]')).toHaveCount(0);
  await expect(list.row(oneType)).toContainText('库存 0');

  // "自定义库存": a stock that is no whole number is refused before sending; then 7 of 9.
  await batch.getByTestId('batch-all').click();
  await batch.getByTestId('batch-stock').click();
  await batch.getByTestId('pop-count').locator('input').fill('1.5');
  // The 9 stays in the popup through the refused save; only the count is typed again below.
  await batch.getByTestId('pop-max').locator('input').fill('9');
  await batch.getByTestId('pop-save').click();
  await expect(shell.overlay('toast')).toHaveText('当前库存须为不小于0的整数');
  await expect(shell.overlay('toast')).toHaveAttribute('data-location', 'bottom');
  await batch.getByTestId('pop-count').locator('input').fill('7');
  await batch.getByTestId('pop-fill').click();
  await shell.page.screenshot({ path: 'test-results/screens/goods-batch-stock.png' });
  await batch.getByTestId('pop-save').click();
  await expect(shell.overlay('toast')).toHaveText('操作成功！');
  expect(db.items()).toEqual([
    [7, 9, 1, 0],
    [7, 9, 1, 0],
    [7, 9, 1, 0],
  ]);
  // Stock is summed over a product's items: 7 + 7 = 14 for the one with two items, 7 for the
  // other.
  await expect(batch.getByTestId('batch-count')).toHaveText(['库存：14', '库存：7']);
  await expect(list.row(oneType)).toContainText('库存 14');

  // Opened again the popup starts empty.
  await batch.getByTestId('batch-all').click();
  await batch.getByTestId('batch-stock').click();
  await expect(batch.getByTestId('pop-count').locator('input')).toHaveValue('');
  // Cancelling keeps the checks made before the popup opened, and the packaging fee below is saved
  // to those products.
  await batch.getByTestId('pop-cancel').click();

  await batch.getByTestId('batch-more').click();
  await shell.overlay('action-sheet-button-2').click();
  await batch.getByTestId('pop-fee').locator('input').fill('-1');
  await batch.getByTestId('pop-save').click();
  await expect(shell.overlay('toast')).toHaveText('餐盒费须为不小于0、最多2位小数的数');
  // 1.5 was refused as a stock but is valid as a fee, which may have up to two decimals.
  await batch.getByTestId('pop-fee').locator('input').fill('1.5');
  await batch.getByTestId('pop-save').click();
  await expect(shell.overlay('toast')).toHaveText('操作成功！');
  expect(db.items().map((i) => (i as number[])[3])).toEqual([1.5, 1.5, 1.5]);

  // Two moved out of the category: they leave the rows here and in the list behind.
  await batch.getByTestId('batch-all').click();
  await batch.getByTestId('batch-more').click();
  await shell.overlay('action-sheet-button-3').click();
  await expect(batch.getByTestId('pop-category')).toHaveText(['招牌推荐', '盖饭套餐', '饮品', '新品待上']);
  // Saving without a chosen category is refused and leaves the popup open, so the choice can
  // follow directly.
  await batch.getByTestId('pop-save').click();
  await expect(shell.overlay('toast')).toHaveText('请选择要移动到哪个分类');
  await batch.getByTestId('pop-category').nth(3).click();
  await batch.getByTestId('pop-save').click();
  await expect(shell.overlay('toast')).toHaveText('操作成功！');
  expect(db.categories()).toEqual([DEMO_SHOP_CATEGORIES.empty, DEMO_SHOP_CATEGORIES.empty]);
  // The window stays on the old category, which held just these two products and is now empty.
  await expect(batch.getByTestId('empty')).toHaveText('- 该分类暂无商品 -');
  await expect(list.frm.getByTestId('empty')).toHaveText('- 暂无数据 -');
});

test('a popup saved with nothing checked closes at the selection check', async ({ shell }) => {
  const list = await openGoodsList(shell);
  await list.frm.getByTestId('bar-batch').click();
  const batch = shell.framePage(BATCH, 'goods_batchOPera_frm');
  await expect(batch.getByTestId('batch-name')).toHaveText(['招牌酸菜鱼']);
  await batch.getByTestId('batch-stock').click();
  // A valid stock, so the save gets past the number check and reaches the selection check.
  await batch.getByTestId('pop-count').locator('input').fill('3');
  await batch.getByTestId('pop-save').click();
  await expect(shell.overlay('toast')).toHaveText('请选中商品再操作');
  // A refused number leaves the popup open for correction; a missing selection closes it, since
  // rows are checked outside it.
  await expect(batch.getByTestId('pop-save')).toBeHidden();
});
