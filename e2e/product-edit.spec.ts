/*
 * Browser tests that open stored products in the editor, change them and compare the saved rows
 * with the form. The first group loads a product of one item, one with two types and one that
 * belongs to another shop, then submits each. Changes to the types are made in a window of their
 * own, whose save passes the items back to the editor before the editor itself is submitted. The
 * second group submits a new form with missing and then wrong values, and checks the messages and
 * that the number of products stays the same.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CREATE,
  SET_ATTRIBUTE,
  SET_DETAIL,
  closeAlert,
  editProduct,
  itemHeads,
  itemValues,
  newProduct,
  startApp,
  type,
} from './products';

// The merchant changes a stored product: every field arrives in the editor as stored, and what
// is saved is what the editor shows. A form that is not right says why under its fields.

const value = (page: FrameLocator, id: string) => page.getByTestId(id).locator('input, textarea').first();

test.describe('the merchant edits a product', () => {
  test('one item: every field loaded; 沽清 and 置满; "保存成功。" closes the editor', async ({ shell }) => {
    await startApp(shell);
    const editor = await editProduct(shell, 7001);
    await expect(value(editor, 'field-Name')).toHaveValue('招牌酸菜鱼');
    await expect(value(editor, 'cell-category')).toHaveValue('美食>快餐简餐>盖浇饭');
    await expect(value(editor, 'cell-shop-category')).toHaveValue('招牌推荐');
    await expect(editor.getByTestId('product-image-image')).toHaveCount(2);
    await expect(value(editor, 'cell-detail')).toHaveValue('已填写');
    await expect(editor.getByTestId('cell-attribute')).toContainText('未填写');
    await expect(value(editor, 'field-GroupPrice')).toHaveValue('28');
    await expect(value(editor, 'field-Price')).toHaveValue('32');
    await expect(value(editor, 'field-Count')).toHaveValue('80');
    await expect(value(editor, 'field-MaxCount')).toHaveValue('100');
    await expect(value(editor, 'field-MarketPrice')).toHaveValue('45');
    await expect(value(editor, 'field-NeedCount')).toHaveValue('2');
    await shell.page.screenshot({ path: 'test-results/screens/product-edit.png' });

    // The description editor opens with what is stored.
    await editor.getByTestId('cell-detail').click();
    const detail = shell.windowPage(SET_DETAIL);
    await expect(value(detail, 'field-Summary')).toHaveValue('酸爽开胃，一人份');
    await expect(value(detail, 'field-Detail')).toHaveValue('精选黑鱼片，老坛酸菜慢炖。\n微辣，可备注加辣。');
    // Leaves by the navigation bar without saving, since this step only looks at the stored text.
    await detail.getByTestId('nav').locator('.van-nav-bar__left').click();
    await expect(shell.window(SET_DETAIL)).toHaveCount(0);

    await editor.getByTestId('field-sold-out').click();
    // The stock goes from the loaded 80 to 0, and filling up then takes it to 100, the value in
    // field-MaxCount.
    await expect(value(editor, 'field-Count')).toHaveValue('0');
    await editor.getByTestId('field-fill-up').click();
    await expect(value(editor, 'field-Count')).toHaveValue('100');
    await editor.getByTestId('submit').click();
    await closeAlert(shell, '保存成功。');
    await expect(shell.window(CREATE)).toHaveCount(0);
    const row = shell.sandboxApi.db
      .prepare('SELECT "Count", "SaleCount", "State" FROM "Product" WHERE "Id" = 7001')
      .get();
    // Count is the refilled 100, not the 80 that was loaded.
    expect(row).toEqual({ Count: 100, SaleCount: 128, State: 1 });
  });

  test('two types: the items and their picture load, the types come back from them; a value removed is saved', async ({
    shell,
  }) => {
    await startApp(shell);
    const editor = await editProduct(shell, 7002);
    // The pattern allows for white space between the figures. The lowest single price, 17, is the
    // smallest of the four item prices checked below.
    await expect(editor.getByTestId('item-summary')).toHaveText(
      /最低拼单价:￥15\s*最低单买价:￥17\s*总库存:140/,
    );
    await editor.getByTestId('cell-attribute').click();
    const spec = shell.windowPage(SET_ATTRIBUTE);
    await expect(spec.getByTestId('type-0-name')).toHaveText('份量');
    await expect(spec.getByTestId('type-1-name')).toHaveText('辣度');
    // Two values in each type give 2 x 2 = 4 items, with the second type changing fastest.
    await expect(itemHeads(spec)).toHaveText(['小份-微辣', '小份-特辣', '大份-微辣', '大份-特辣']);
    // itemValues yields a plain array, which does not wait by itself, so the poll repeats the
    // reading until the prices are there.
    await expect.poll(() => itemValues(spec, 'item-Price')).toEqual(['17', '17', '21.5', '21.5']);
    // Counting from 0, this is 大份-微辣, the item whose picture path is checked again after saving.
    await expect(spec.getByTestId('item').nth(2).getByTestId('item-image-image')).toHaveCount(1);
    // The ids are taken before the change, to show later which rows were kept.
    const ids = shell.sandboxApi.db
      .prepare('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = 7002 ORDER BY "Id"')
      .pluck()
      .all();

    // Removes 特辣, the second value of the second type, and with it the two items that use it.
    await spec.getByTestId('type-1-remove').nth(1).click();
    await expect(itemHeads(spec)).toHaveText(['小份-微辣', '大份-微辣']);
    await spec.getByTestId('save').click();
    // The total falls from 140 to 80, so the two removed items held 60 between them.
    await expect(editor.getByTestId('item-summary')).toHaveText(/总库存:80/);
    await editor.getByTestId('submit').click();
    await closeAlert(shell, '保存成功。');
    const items = shell.sandboxApi.db
      .prepare(
        'SELECT "Id", "Value", "Value2", "FirstImage" FROM "ProductItem" WHERE "P_Id" = 7002 ORDER BY "Id"',
      )
      .all();
    // The remaining items keep their old ids, the first and third of the four, so saving updates
    // their rows instead of making new ones. The picture of the third stays with it.
    expect(items).toEqual([
      { Id: ids[0], Value: '小份', Value2: '微辣', FirstImage: '' },
      { Id: ids[2], Value: '大份', Value2: '微辣', FirstImage: '/images/product/3.svg' },
    ]);
  });

  test('a product that failed to load is not saved over', async ({ shell }) => {
    await startApp(shell);
    // The other shop's product: the server hands it to nobody else.
    const editor = await editProduct(shell, 7101);
    await expect(value(editor, 'field-Name')).toHaveValue('');
    await editor.getByTestId('submit').click();
    await closeAlert(shell, '商品信息尚未加载成功');
    // Name and owner must be as before: submitting the unloaded form may not touch the other
    // shop's row.
    const row = shell.sandboxApi.db.prepare('SELECT "Name", "S_Id" FROM "Product" WHERE "Id" = 7101').get();
    expect(row).toEqual({ Name: '海南贵妃芒', S_Id: 202 });
    // The editor stays open after the refusal, unlike after a successful save.
    await expect(shell.front()).toHaveAttribute('data-win', CREATE);
  });
});

test.describe('the rules of the product form', () => {
  test('each wrong or missing field says why under itself, and nothing is sent', async ({ shell }) => {
    await startApp(shell);
    const editor = await newProduct(shell);
    await editor.getByTestId('submit').click();
    for (const id of [
      'cell-category',
      'cell-shop-category',
      'field-Name',
      'cell-detail',
      'field-GroupPrice',
      'field-Price',
      'field-MarketPrice',
    ])
      await expect(editor.getByTestId(id)).toContainText('该字段必填');
    // The picture field shows its message in an element of its own, so it is checked apart from
    // the others.
    await expect(editor.getByTestId('error-ProductImage')).toHaveText('该字段必填');

    // Each value breaks one rule: 10.4 is only 0.4 above the group price of 10, where 10.5 would
    // be the least allowed; 9.999 is below the single price of 10.4; and 6 people are more than
    // the limit of 5. The group price is typed first because entering it can fill in the single
    // price.
    await type(editor, 'field-GroupPrice', '10');
    await type(editor, 'field-Price', '10.4');
    await type(editor, 'field-MarketPrice', '9.999');
    await type(editor, 'field-NeedCount', '6');
    await editor.getByTestId('submit').click();
    await expect(editor.getByTestId('field-Price')).toContainText('至少要比拼单价大0.5元');
    await expect(editor.getByTestId('field-MarketPrice')).toContainText('必须大于等于10.4');
    await expect(editor.getByTestId('field-NeedCount')).toContainText('拼单人数必须小于或等于5');
    await editor.getByTestId('field-NeedCount').scrollIntoViewIfNeeded();
    await shell.page.screenshot({ path: 'test-results/screens/product-rules.png' });

    // Corrected, the messages go as the merchant types.
    await type(editor, 'field-NeedCount', '3');
    // There is no second submit here: typing 3, which is within the limit, clears the message by
    // itself.
    await expect(editor.getByTestId('field-NeedCount')).not.toContainText('必须小于或等于');
    // Counts the products of all shops, so a row added by either submit would show.
    expect(shell.sandboxApi.db.prepare('SELECT COUNT(*) FROM "Product"').pluck().get()).toBe(6);
  });
});
