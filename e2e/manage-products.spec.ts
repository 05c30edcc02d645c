/*
 * Works through the product list as a merchant would, checking the rows on screen together with
 * the query sent or the state stored. Category, shelf filter and search go to the server and
 * combine in one query, while the stock filter narrows the rows already loaded. Row actions run
 * through an action sheet and a confirmation, and their effect is read from the database after the
 * toast. The last test changes the categories in other windows and expects the list beneath to
 * follow.
 */
import { expect, test } from './fixtures';
import { WIN, openGoodsList } from './goods';
import { SEED_PRODUCTS } from '../sandbox/db/seedProducts';

// The merchant keeps the catalogue from "商品管理": the hot list and each category, the shelf
// filter and the search, and per row the card, the preview, the editor, shelf changes and delete.

const { single, twoTypes } = SEED_PRODUCTS;

test.describe('the product list', () => {
  test('the hot list, a category, the shelf filter and the search', async ({ shell }) => {
    const list = await openGoodsList(shell);
    // An array here checks the number of entries as well as their order; the positions used in
    // later clicks rest on it.
    await expect(list.frm.getByTestId('sidebar-entry')).toHaveText([
      '热销',
      '招牌推荐',
      '盖饭套餐',
      '饮品',
      '新品待上',
    ]);
    await expect(list.names()).toHaveText(['招牌酸菜鱼', '黄焖鸡米饭']);
    await expect(list.row(single)).toContainText('团购价 ¥28');
    await expect(list.row(single)).toContainText('单价 ￥32');
    await expect(list.row(single)).toContainText('销量 128');
    await expect(list.row(single)).toContainText('库存 80');
    await shell.page.screenshot({ path: 'test-results/screens/goods-list.png' });

    // Positions count from zero, so 3 is 饮品. Leaving the hot list shows in the query as a category
    // id with an empty IsShopHot.
    let query = await list.nextListQuery(() => list.frm.getByTestId('sidebar-entry').nth(3).click());
    expect(query).toMatchObject({ SC_Id: '603', IsShopHot: '', State: '', Name: '' });
    await expect(list.names()).toHaveText(['鲜榨橙汁', '酸梅汤']);

    // "已上架" sends State 1; "全部" sends it empty again.
    await list.win.getByTestId('filter-0').click();
    // Both filters open their choices in this same frame. The locator is resolved at each use, so
    // it still works after the frame has been closed and opened again.
    const dropdown = shell.framePage(WIN, 'sortRadio_frm');
    await shell.page.screenshot({ path: 'test-results/screens/goods-list-filter.png' });
    query = await list.nextListQuery(() => dropdown.getByText('已上架').click());
    expect(query).toMatchObject({ SC_Id: '603', State: '1' });
    // 酸梅汤 drops out here and returns under "全部", so the category holds one product that is not on
    // the shelf.
    await expect(list.names()).toHaveText(['鲜榨橙汁']);
    await expect(list.win.getByTestId('filter-0')).toHaveText('已上架');
    await list.win.getByTestId('filter-0').click();
    query = await list.nextListQuery(() => dropdown.getByText('全部').click());
    expect(query.State).toBe('');
    await expect(list.names()).toHaveText(['鲜榨橙汁', '酸梅汤']);
    // The button goes back to its own wording, 全部商品, rather than repeating the chosen entry 全部.
    await expect(list.win.getByTestId('filter-0')).toHaveText('全部商品');

    // The backdrop closes the drop-down and changes nothing.
    await list.win.getByTestId('filter-0').click();
    // The merchant taps beside the entries once they show.
    await expect(dropdown.getByText('已上架')).toBeVisible();
    // Counts list requests from here through the stock filter. The handler is kept in a variable
    // because the same function is needed to detach it.
    let sent = 0;
    const count = (r: { url(): string }) => void (r.url().includes('GetProductList') && sent++);
    shell.page.on('request', count);
    await shell.page.mouse.click(200, 650);
    // The frame is taken out of the window, not merely hidden.
    await expect(shell.frameOf(WIN, 'sortRadio_frm')).toHaveCount(0);
    await expect(list.win.getByTestId('filter-0')).toHaveText('全部商品');

    // "库存不足": the rows at 10 or less.
    await list.win.getByTestId('filter-1').click();
    await dropdown.getByText('库存不足').click();
    await expect(list.win.getByTestId('filter-1')).toHaveText('库存不足');
    await expect(list.names()).toHaveText(['酸梅汤']);
    await list.win.getByTestId('filter-1').click();
    await dropdown.getByText('全部').click();
    await expect(list.names()).toHaveText(['鲜榨橙汁', '酸梅汤']);
    expect(sent).toBe(0);
    // Detached before the search, whose request is expected. Counting it would leave 1 in the
    // shared counter and break the second check for zero.
    shell.page.off('request', count);

    // A search within the category, the same keyword again sends nothing, "取消" shows all.
    const box = list.win.getByTestId('search').locator('input');
    await box.fill('橙');
    // "取消" is the one way to empty the box: it drops the keyword from the rows as well.
    await expect(list.win.locator('.van-field__clear')).toHaveCount(0);
    query = await list.nextListQuery(() => box.press('Enter'));
    // The search stays within the chosen category: the keyword travels together with 603.
    expect(query).toMatchObject({ Name: '橙', SC_Id: '603' });
    await expect(list.names()).toHaveText(['鲜榨橙汁']);
    shell.page.on('request', count);
    await box.press('Enter');
    await expect(list.names()).toHaveText(['鲜榨橙汁']);
    expect(sent).toBe(0);
    shell.page.off('request', count);
    // Cancelling does send a request, with an empty name, and the category's two rows come back.
    query = await list.nextListQuery(() => list.win.getByTestId('search-cancel').click());
    expect(query.Name).toBe('');
    await expect(box).toHaveValue('');
    await expect(list.names()).toHaveText(['鲜榨橙汁', '酸梅汤']);
  });

  test('"下架" and "上架" reach the sandbox, the row stays until a reload; delete takes the row', async ({
    shell,
  }) => {
    const list = await openGoodsList(shell);
    // Reads the bare column value instead of a row object. It gives undefined once the record is
    // gone, which the delete check at the end relies on.
    const state = (id: number) =>
      shell.sandboxApi.db.prepare('SELECT "State" FROM "Product" WHERE "Id" = ?').pluck().get(id);
    // With this filter on, a fresh read would leave out a product that was just taken off the
    // shelf. Its row still showing afterwards proves that the list was not read again.
    await list.win.getByTestId('filter-0').click();
    await shell.framePage(WIN, 'sortRadio_frm').getByText('已上架').click();
    await expect(list.names()).toHaveText(['招牌酸菜鱼', '黄焖鸡米饭']);

    await list.row(single).getByTestId('goods-more').click();
    // The sheet's buttons are addressed by number: in these tests 1 is the preview, 2 下架, 3 delete
    // and 4 上架.
    await shell.overlay('action-sheet-button-2').click();
    await expect(shell.overlay('confirm')).toContainText('确定下架这商品吗？');
    // Button 0 confirms and button 1 cancels in this page's dialogs, the reverse of the
    // full-discount list.
    await shell.overlay('confirm-button-0').click();
    await expect(shell.overlay('toast')).toHaveText('下架成功！');
    // A plain read that does not retry, so it has to follow the toast that reports success.
    expect(state(single)).toBe(0);
    await expect(list.names()).toHaveText(['招牌酸菜鱼', '黄焖鸡米饭']);

    await list.row(single).getByTestId('goods-more').click();
    await shell.overlay('action-sheet-button-4').click();
    await expect(shell.overlay('confirm')).toContainText('确定上架这商品吗？');
    await shell.overlay('confirm-button-0').click();
    await expect(shell.overlay('toast')).toHaveText('上架成功！');
    expect(state(single)).toBe(1);

    // "取消" in the confirmation sends nothing.
    await list.row(twoTypes).getByTestId('goods-more').click();
    await shell.overlay('action-sheet-button-3').click();
    await expect(shell.overlay('confirm')).toContainText('确定删除该商品吗？');
    await shell.overlay('confirm-button-1').click();
    // Still 1, so the cancelled delete neither removed the record nor changed its state.
    expect(state(twoTypes)).toBe(1);
    await list.row(twoTypes).getByTestId('goods-more').click();
    await shell.overlay('action-sheet-button-3').click();
    await shell.overlay('confirm-button-0').click();
    await expect(shell.overlay('toast')).toHaveText('删除成功！');
    await expect(list.names()).toHaveText(['招牌酸菜鱼']);
    expect(state(twoTypes)).toBeUndefined();
    await expect(list.frm.locator('[data-testid="sidebar-entry"][aria-selected="true"]')).toHaveText('热销');
  });

  test('the card, the preview, "刷新排名" and "编辑"', async ({ shell }) => {
    const list = await openGoodsList(shell);
    await list.row(single).getByTestId('goods-share').click();
    await expect(list.frm.getByTestId('share-cancel')).toBeInViewport();
    // Read through innerText because toHaveText folds runs of spaces, and the two spaces inside
    // the label are part of what is checked.
    expect(await list.frm.getByTestId('share-cancel').evaluate((el) => (el as HTMLElement).innerText)).toBe(
      '取  消',
    );
    await list.frm.locator('.van-popup--bottom').evaluate((el) => el.getAnimations().map((a) => a.finished));
    await shell.page.waitForTimeout(400);
    await shell.page.screenshot({ path: 'test-results/screens/goods-list-share.png' });
    await list.frm.getByTestId('share-wechat').click();
    const card = shell.overlay('wechat-share');
    // The shared path carries the product's id and an empty uid. The preview further down opens a
    // different path with the same kind of pid.
    await expect(card).toContainText(`/pages/index/index?uid=&pid=${single}`);
    await expect(card).toContainText('招牌酸菜鱼');
    await shell.overlay('wechat-share-button-1').click();
    await expect(list.frm.getByTestId('share-wechat')).toBeHidden();

    await list.row(twoTypes).getByTestId('goods-more').click();
    await shell.overlay('action-sheet-button-1').click();
    await expect(shell.overlay('wechat-launch')).toContainText(`/pages/shop/product-detail?pid=${twoTypes}`);
    await shell.overlay('wechat-launch-button-1').click();

    let sent = 0;
    // Counts any request under /Business/, not just list reads. The total is checked before the
    // editor opens, so the editor's own traffic cannot disturb it.
    shell.page.on('request', (r) => void (r.url().includes('/Business/') && sent++));
    await list.row(single).getByTestId('goods-rank').click();
    await expect(shell.overlay('confirm')).toContainText('确定使用刷新币刷新该商品排名吗？');
    await shell.overlay('confirm-button-0').click();
    await expect(shell.overlay('confirm')).toHaveCount(0);
    expect(sent).toBe(0);
    await expect(shell.overlay('toast')).toHaveCount(0);

    await list.row(twoTypes).getByTestId('goods-edit').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Product/Create');
    // The selector accepts either element, so the check does not depend on whether the name is a
    // one-line or a multi-line field.
    await expect(
      shell.windowPage('/Product/Create').getByTestId('field-Name').locator('input, textarea'),
    ).toHaveValue('黄焖鸡米饭');

    // "新建商品": the editor of a new product.
    await shell.windowPage('/Product/Create').getByTestId('nav').getByText('返回').click();
    // Editing and creating use the same window name. The old window must be gone first, or the
    // check on the front window could pass on it.
    await expect(shell.window('/Product/Create')).toHaveCount(0);
    await list.frm.getByTestId('bar-create').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Product/Create');
    // An empty name is what tells the editor of a new product from the one just closed.
    await expect(
      shell.windowPage('/Product/Create').getByTestId('field-Name').locator('input, textarea'),
    ).toHaveValue('');
  });
});

test('a category added from "管理分类" joins the sidebar, which goes back to the hot list', async ({
  shell,
}) => {
  const list = await openGoodsList(shell);
  // Moves off the hot list first (position 2 is 盖饭套餐), so that the return to it at the end is a
  // real change.
  await list.frm.getByTestId('sidebar-entry').nth(2).click();
  await expect(list.names()).toHaveText(['黄焖鸡米饭']);
  await list.frm.getByTestId('bar-classify').click();
  await expect(shell.front()).toHaveAttribute('data-win', 'classify_manage_win');
  await shell.framePage('classify_manage_win', 'classify_manage_frm').getByTestId('open-add').click();
  const edit = shell.windowPage('classify_edit_win');
  await edit.getByTestId('field-Name').locator('input, textarea').fill('午市特惠');
  await edit.getByTestId('submit').click();
  await expect(shell.window('classify_edit_win')).toHaveCount(0);
  // The category window was not closed, so the sidebar is updated while it lies beneath. The new
  // entry lands right after 热销, ahead of the four older categories.
  await expect(list.frm.getByTestId('sidebar-entry')).toHaveText([
    '热销',
    '午市特惠',
    '招牌推荐',
    '盖饭套餐',
    '饮品',
    '新品待上',
  ]);
  await expect(list.frm.locator('[data-testid="sidebar-entry"][aria-selected="true"]')).toHaveText('热销');
  // The marked entry alone would not be enough: the rows must change too, from the one product of
  // 盖饭套餐 back to the two hot ones.
  await expect(list.names()).toHaveText(['招牌酸菜鱼', '黄焖鸡米饭']);
});
