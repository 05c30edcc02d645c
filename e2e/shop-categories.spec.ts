/*
 * Follows the shop's category list while categories are added, renamed, deleted and put in order.
 * The list sits in a frame inside its window, and editing and sorting happen in windows of their
 * own that close once saved; the list behind them must then show the change. Rows are addressed by
 * position, so each step builds on the order the step before it left.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, test, type Shell } from './fixtures';
import { startApp, type } from './products';

// The merchant keeps the shop's own categories: adds one, edits one, cannot delete one that
// products still use, deletes an unused one and puts them in a new order.

const WIN = 'classify_manage_win';
const FRAME = 'classify_manage_frm';

async function openList(shell: Shell): Promise<FrameLocator> {
  await startApp(shell);
  // The product list that opens it comes later: the window is opened as it will open it.
  await shell.callAs('root', 'openWin', { name: WIN, url: './pages/goods/classify_manage_win' });
  // The title belongs to the window's own page and the rows to the frame inside it, hence the two
  // lookups. Waiting for the four seeded rows means the tests start from a loaded list.
  await expect(shell.windowPage(WIN).getByText('分类管理')).toBeVisible();
  const list = shell.framePage(WIN, FRAME);
  await expect(list.getByTestId('category-row')).toHaveCount(4);
  return list;
}

const names = (list: FrameLocator) => list.getByTestId('category-name');

async function toast(shell: Shell, text: string): Promise<void> {
  // Retries until the text matches, so it also waits for the server's answer behind a message.
  await expect(shell.overlay('toast')).toHaveText(text);
}

test.describe('the merchant keeps the shop categories', () => {
  test('adds and edits categories; the list follows', async ({ shell }) => {
    const list = await openList(shell);
    await expect(names(list)).toHaveText(['招牌推荐', '盖饭套餐', '饮品', '新品待上']);
    await expect(list.getByTestId('counter')).toHaveText('1/1');
    await shell.page.screenshot({ path: 'test-results/screens/shop-categories.png' });

    await list.getByTestId('open-add').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'classify_edit_win');
    const edit = shell.windowPage('classify_edit_win');
    await expect(edit.getByText('新增分类')).toBeVisible();
    // An empty name is refused and the window stays open, so the same form can be filled next.
    await edit.getByTestId('submit').click();
    await toast(shell, '请输入分类名');
    await type(edit, 'field-Name', '午市特惠');
    await type(edit, 'field-Summary', '11点到14点');
    await shell.page.screenshot({ path: 'test-results/screens/shop-category-edit.png' });
    await edit.getByTestId('submit').click();
    await toast(shell, '保存成功！');
    await expect(shell.window('classify_edit_win')).toHaveCount(0);
    // A new category goes to the top of the list, which moves the others down by one.
    await expect(names(list)).toHaveText(['午市特惠', '招牌推荐', '盖饭套餐', '饮品', '新品待上']);
    await expect(list.getByTestId('category-summary').first()).toHaveText('11点到14点');

    // "饮品" was at index 2 and stands at 3 since the addition.
    await list.getByTestId('category-edit').nth(3).click();
    // Adding and editing share one window name; the title and the prefilled name tell which of the
    // two was opened.
    const again = shell.windowPage('classify_edit_win');
    await expect(again.getByText('编辑分类')).toBeVisible();
    await expect(again.getByTestId('field-Name').locator('input')).toHaveValue('饮品');
    await type(again, 'field-Name', '冷饮');
    await again.getByTestId('submit').click();
    await expect(shell.window('classify_edit_win')).toHaveCount(0);
    // Renaming keeps the category in its place.
    await expect(names(list)).toHaveText(['午市特惠', '招牌推荐', '盖饭套餐', '冷饮', '新品待上']);
  });

  test('a category its products use is not deleted; an unused one is; the order is changed', async ({
    shell,
  }) => {
    const list = await openList(shell);
    await list.getByTestId('category-delete').first().click();
    await expect(shell.overlay('confirm')).toContainText('确认要删除吗？');
    // Button 0 is the one that confirms. The deletion is really asked for, and the refusal comes
    // afterwards with its reason.
    await shell.overlay('confirm-button-0').click();
    await toast(shell, '由于某些原因，删除失败：该分类下还有商品，不能删除');
    await expect(list.getByTestId('category-row')).toHaveCount(4);

    // Index 3 is "新品待上", the one without products; all four rows are still there after the
    // refusal.
    await list.getByTestId('category-delete').nth(3).click();
    await shell.overlay('confirm-button-0').click();
    await toast(shell, '删除成功！');
    await expect(names(list)).toHaveText(['招牌推荐', '盖饭套餐', '饮品']);

    await list.getByTestId('open-sort').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'classify_sort_win');
    const sort = shell.windowPage('classify_sort_win');
    await expect(sort.getByTestId('sort-row')).toHaveCount(3);
    // Moves the third row to the top, while the two others keep their order to each other: 1, 2, 3
    // becomes 3, 1, 2.
    await sort.getByTestId('sort-top').nth(2).click();
    await expect(sort.getByTestId('sort-row')).toHaveText([/饮品/, /招牌推荐/, /盖饭套餐/]);
    await shell.page.screenshot({ path: 'test-results/screens/shop-category-sort.png' });
    // The list is checked against the new order after this submit has been confirmed and the
    // sorting window has closed.
    await sort.getByTestId('submit').click();
    await toast(shell, '保存成功！');
    await expect(shell.window('classify_sort_win')).toHaveCount(0);
    await expect(names(list)).toHaveText(['饮品', '招牌推荐', '盖饭套餐']);
  });
});
