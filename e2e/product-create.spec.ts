/*
 * Creates products through the editor and follows them to the result page, where preview and
 * sharing are tried with both success and failure. createOne does the common part: it fills an
 * editor that is already open, submits it and returns the stored id, which the tests then look for
 * in the preview and card paths. It leaves the result page in front, so a test can run it again
 * from there. Names must differ between runs, because the id is looked up by name.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, test, type Shell } from './fixtures';
import {
  CREATE,
  RESULT,
  closeAlert,
  fillBasics,
  newProduct,
  pickFromAlbum,
  startApp,
  type,
  writeDescription,
} from './products';

// The merchant creates products from the home tab: a product of one specification with album
// pictures and a description, the publish result with its preview and card, and the next one.

async function createOne(shell: Shell, editor: FrameLocator, name: string): Promise<number> {
  await fillBasics(editor, name);
  await pickFromAlbum(shell, editor, 'product-image', 2);
  await writeDescription(shell, editor, `${name}：现做现卖。\n"不加味精"`);
  await type(editor, 'field-GroupPrice', '10.35');
  // No one types this price: it follows from the group price once that field is left. 11.39 equals
  // 10.35 plus a tenth, 11.385, rounded to two decimals.
  await expect(editor.getByTestId('field-Price').locator('input')).toHaveValue('11.39');
  await type(editor, 'field-MarketPrice', '20');
  await editor.getByTestId('submit').click();
  await closeAlert(shell, '创建成功。');
  await expect(shell.front()).toHaveAttribute('data-win', RESULT);
  // pluck makes get return the bare id instead of a row object. With no matching row it returns
  // undefined, which the cast hides and the check below catches.
  const id = shell.sandboxApi.db
    .prepare('SELECT "Id" FROM "Product" WHERE "Name" = ?')
    .pluck()
    .get(name) as number;
  expect(id).toBeGreaterThan(0);
  return id;
}

test.describe('the merchant creates a product', () => {
  test('one item, two album pictures and a description: "创建成功。", the result page, its preview and card', async ({
    shell,
  }) => {
    await startApp(shell);
    // The home tab counts the shop's products on the shelf and off it.
    const figures = shell
      .framePage('root', '/Shop/Main')
      .locator('.shop-main__products .shop-main__figure b');
    // The array form demands exactly two figures in this order: 3 on the shelf, then 1 off it.
    await expect(figures).toHaveText(['3', '1']);
    const editor = await newProduct(shell);
    await shell.page.screenshot({ path: 'test-results/screens/product-create-empty.png' });
    const id = await createOne(shell, editor, '红烧牛肉饭');

    // The editor is gone once the result page has opened.
    await expect.poll(() => shell.windowNames()).toEqual(['root', RESULT]);
    // Storage is read once without retrying, so the poll on the window names has to come first.
    expect((await shell.storage()).arrCloseWinName).toEqual([]);
    const stored = shell.sandboxApi.db.prepare('SELECT * FROM "Product" WHERE "Id" = ?').get(id) as Record<
      string,
      unknown
    >;
    // The stock of 1000 was never entered by the test, so it comes from the form's or the server's
    // default.
    expect(stored).toMatchObject({
      Attribute: 1,
      MiniGroupPrice: 10.35,
      MiniPrice: 11.39,
      Count: 1000,
      State: 1,
      SC_Id: 601,
    });
    // The pictures are stored as one comma-separated string, so two pictures give two parts.
    expect(String(stored.ProductImage).split(',')).toHaveLength(2);
    // The line break and the double quotes must come through the description editor and the save
    // unchanged.
    expect(stored.Detail).toBe('红烧牛肉饭：现做现卖。\n"不加味精"');

    const result = shell.windowPage(RESULT);
    await expect(result.getByText('提交成功')).toBeVisible();
    await shell.page.screenshot({ path: 'test-results/screens/product-result.png' });
    await result.getByTestId('preview').click();
    await expect(shell.overlay('wechat-launch')).toContainText(`/pages/shop/product-detail?pid=${id}`);
    // Button 1 lets the launch succeed; the next test presses button 0 to make it fail.
    await shell.overlay('wechat-launch-button-1').click();

    await result.getByTestId('share').click();
    await result.getByTestId('share-wechat').click();
    const card = shell.overlay('wechat-share');
    await expect(card).toContainText(`/pages/index/index?uid=&pid=${id}`);
    await expect(card).toContainText('红烧牛肉饭');
    await shell.page.screenshot({ path: 'test-results/screens/product-card.png' });
    await shell.overlay('wechat-share-button-1').click();
    // A successful share closes the popup, while a failed one leaves it open, as the next test
    // checks.
    await expect(result.getByTestId('share-popup')).toBeHidden();
  });

  test('a failed preview and a failed share say so; "继续添加新商品" makes a second product on a reloaded result page', async ({
    shell,
  }) => {
    // Triples the timeout, since this test goes through the whole creation twice.
    test.slow();
    await startApp(shell);
    const first = await createOne(shell, await newProduct(shell), '第一个商品');
    const result = shell.windowPage(RESULT);
    await result.getByTestId('preview').click();
    await shell.overlay('wechat-launch-button-0').click();
    // closeAlert looks for contained text, so the alert only has to include an underscore.
    await closeAlert(shell, '_');
    await result.getByTestId('share').click();
    await result.getByTestId('share-wechat').click();
    await shell.overlay('wechat-share-button-0').click();
    await closeAlert(shell, '分享失败：');
    await expect(result.getByTestId('share-popup')).toBeVisible();
    await result.getByTestId('share-cancel').click();

    await result.getByTestId('add-new').click();
    await expect(shell.front()).toHaveAttribute('data-win', CREATE);
    // The editor was opened from the result page, so it is taken by its window name; newProduct
    // would start from the home tab's tile.
    const second = await createOne(shell, shell.windowPage(CREATE), '第二个商品');
    expect(second).not.toBe(first);
    // Exactly one result window may remain. The result locator from the first product is resolved
    // anew on each use, so it now reaches the page showing the second.
    await expect.poll(() => shell.windowNames()).toEqual(['root', RESULT]);
    // The result page shows the second product: its preview and card name it.
    await result.getByTestId('preview').click();
    await expect(shell.overlay('wechat-launch')).toContainText(`/pages/shop/product-detail?pid=${second}`);
    await shell.overlay('wechat-launch-button-1').click();
    await result.getByTestId('share').click();
    await result.getByTestId('share-wechat').click();
    await expect(shell.overlay('wechat-share')).toContainText('第二个商品');
  });
});
