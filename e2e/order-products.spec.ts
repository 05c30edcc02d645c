import { expect, test } from './fixtures';
import { openGoodsList } from './goods';

// "商品排序" from the product list's bottom bar: a product to the top, or all by sales, saved as
// the order that the list and the product picker show.

test('the merchant puts a product on top of its category and saves the order', async ({ shell }) => {
  const list = await openGoodsList(shell);
  await list.frm.getByTestId('sidebar-entry').nth(3).click();
  await expect(list.names()).toHaveText(['鲜榨橙汁', '酸梅汤']);

  await list.frm.getByTestId('bar-sort').click();
  await expect(shell.front()).toHaveAttribute('data-win', 'goods_sort_win');
  const sort = shell.framePage('goods_sort_win', 'goods_sort_frm');
  await expect(sort.getByTestId('sort-heading')).toHaveText('招牌推荐( 1 )');
  // The caption keeps its two blanks on screen.
  expect(await sort.getByTestId('sort-save').evaluate((el) => (el as HTMLElement).innerText)).toBe('保  存');
  await expect(sort.getByTestId('sort-rate')).toHaveText(['好评：95.52238805970148%']);
  await sort.getByTestId('sidebar-entry').nth(2).click();
  await expect(sort.getByTestId('sort-heading')).toHaveText('饮品( 2 )');
  await expect(sort.getByTestId('sort-name')).toHaveText(['鲜榨橙汁', '酸梅汤']);

  await sort.getByTestId('sort-top').nth(1).click();
  await expect(sort.getByTestId('sort-name')).toHaveText(['酸梅汤', '鲜榨橙汁']);
  await shell.page.screenshot({ path: 'test-results/screens/goods-sort.png' });
  await sort.getByTestId('sort-sales').click();
  await expect(sort.getByTestId('sort-name')).toHaveText(['鲜榨橙汁', '酸梅汤']);
  await sort.getByTestId('sort-top').nth(1).click();

  const request = shell.page.waitForRequest((r) => r.url().includes('/Business/Product/Sort'));
  await sort.getByTestId('sort-save').click();
  expect((await request).postData()).toBe('Ids=7004%2C7003');
  await expect(shell.overlay('toast')).toHaveText('修改成功！');
  await expect(shell.window('goods_sort_win')).toHaveCount(0);
  await expect(list.names()).toHaveText(['酸梅汤', '鲜榨橙汁']);

  // The product picker lists the category in the saved order too.
  await shell.callAs('root', 'openWin', { name: '/Tool/TestOpener', url: '/pages/__e2e/PickerCaller' });
  await shell.windowPage('/Tool/TestOpener').getByTestId('open-picker').click();
  const picker = shell.windowPage('/Component/ChooseProduct');
  await picker.getByTestId('category').nth(2).click();
  await expect(picker.getByTestId('product-name')).toHaveText(['酸梅汤', '鲜榨橙汁']);
});
