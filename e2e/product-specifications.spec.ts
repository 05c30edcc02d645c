/*
 * Takes a product with two attribute types from the empty editor to its database rows, then checks
 * the limit on combinations. The product editor opens a second window for the specifications;
 * saving there closes it and hands the items back as a summary, and submitting the editor writes
 * the product and its items. The expected figures hang together from step to step, so a price, a
 * stock or a removed value changed early on alters the summary and the stored rows at the end.
 */
import { expect, test } from './fixtures';
import {
  CREATE,
  SET_ATTRIBUTE,
  addValue,
  chooseTypes,
  closeAlert,
  fillBasics,
  itemHeads,
  itemValues,
  newProduct,
  pickFromAlbum,
  pickOne,
  startApp,
  type,
  writeDescription,
} from './products';

// The merchant gives a product two attribute types: one item per pair of values, each with its
// own prices, stock and picture.

test.describe('the merchant creates a product of several specifications', () => {
  test('2 x 3 items; removing a value keeps the other prices; a price and an item picture changed; the items as stored', async ({
    shell,
  }) => {
    // Triples the test's timeout, as it walks through several windows and picture uploads.
    test.slow();
    await startApp(shell);
    const editor = await newProduct(shell);
    await expect(editor.getByTestId('cell-attribute')).toHaveCount(0);
    await fillBasics(editor, '黄焖排骨饭');
    await editor.getByTestId('cell-attribute').click();
    await expect(shell.front()).toHaveAttribute('data-win', SET_ATTRIBUTE);
    const spec = shell.windowPage(SET_ATTRIBUTE);

    await chooseTypes(spec, '份量', '辣度');
    // With two types chosen the button is gone, so a third cannot be added.
    await expect(spec.getByTestId('add-type')).toHaveCount(0);
    await addValue(spec, 0, '小份');
    await addValue(spec, 0, '大份');
    await addValue(spec, 1, '微辣');
    await addValue(spec, 1, '中辣');
    await addValue(spec, 1, '特辣');
    // The first type is the outer loop and the second the inner one; the indexes used from here on
    // follow this order.
    await expect(itemHeads(spec)).toHaveText([
      '小份-微辣',
      '小份-中辣',
      '小份-特辣',
      '大份-微辣',
      '大份-中辣',
      '大份-特辣',
    ]);

    for (let i = 0; i < 6; i++)
      await type(spec.getByTestId('item').nth(i), 'item-GroupPrice', String(10 + i));
    // The single price follows the group price typed, at 10% more: 10 gives 11 and 15 gives 16.5.
    await expect
      .poll(() => itemValues(spec, 'item-Price'))
      .toEqual(['11', '12.1', '13.2', '14.3', '15.4', '16.5']);

    // "中辣" goes: its two items go, the others keep what was typed.
    await spec.getByTestId('type-1-remove').nth(1).click();
    await expect(itemHeads(spec)).toHaveText(['小份-微辣', '小份-特辣', '大份-微辣', '大份-特辣']);
    // Items 1 and 4 left with their group prices 11 and 14. Had prices been kept by position, the
    // list would read 10, 11, 12, 13.
    await expect.poll(() => itemValues(spec, 'item-GroupPrice')).toEqual(['10', '12', '13', '15']);
    // Overrides the derived 11, while the group price of 10 stays as typed.
    await type(spec.getByTestId('item').nth(0), 'item-Price', '12.5');
    // Item 2 is "大份-微辣"; sold out means a stock of 0, which leaves 3 x 1000 in the totals below.
    await spec.getByTestId('item').nth(2).getByTestId('item-sold-out').click();
    await pickOne(shell, spec, 'item-image', 1);
    await expect(spec.getByTestId('item').nth(1).getByTestId('item-image-image')).toHaveCount(1);
    await expect(spec.getByTestId('item').nth(1).getByTestId('item-image-add')).toHaveCount(0);
    // Popups stay in the page once made, so the check is that none is visible, not that none
    // exists.
    await expect(spec.getByTestId('item-image-album').filter({ visible: true })).toHaveCount(0);
    await spec.getByTestId('type-0').scrollIntoViewIfNeeded();
    await shell.page.screenshot({ path: 'test-results/screens/product-specifications.png' });
    await spec.getByTestId('save').click();
    await expect(shell.window(SET_ATTRIBUTE)).toHaveCount(0);

    // The lowest of 10, 12, 13, 15 and the lowest of 12.5, 13.2, 14.3, 16.5, found separately;
    // here both belong to the first item.
    await expect(editor.getByTestId('item-summary')).toHaveText(
      /最低拼单价:￥10\s*最低单买价:￥12.5\s*总库存:3000/,
    );
    // Prices now belong to the items, so the product's own group price field is gone.
    await expect(editor.getByTestId('field-GroupPrice')).toHaveCount(0);
    await expect(editor.getByTestId('cell-attribute')).toContainText('已填写');
    await pickFromAlbum(shell, editor, 'product-image', 1);
    await writeDescription(shell, editor, '排骨现炖');
    await type(editor, 'field-MarketPrice', '30');
    await editor.getByTestId('submit').click();
    await closeAlert(shell, '创建成功。');
    await expect(shell.window(CREATE)).toHaveCount(0);

    const db = shell.sandboxApi.db;
    const id = db.prepare('SELECT "Id" FROM "Product" WHERE "Name" = ?').pluck().get('黄焖排骨饭');
    const items = db.prepare('SELECT * FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"').all(id) as Record<
      string,
      unknown
    >[];
    expect(items.map((i) => [i.Value, i.Value2, i.GroupPrice, i.Price, i.Count])).toEqual([
      ['小份', '微辣', 10, 12.5, 1000],
      ['小份', '特辣', 12, 13.2, 1000],
      ['大份', '微辣', 13, 14.3, 0],
      ['大份', '特辣', 15, 16.5, 1000],
    ]);
    expect(String(items[1]!.FirstImage)).toMatch(/^\/upload\/ProductItem\//);
    expect(items.map((i) => i.FirstImage === '')).toEqual([true, false, true, true]);
    // MiniPrice is the lowest single price, 12.5, and not the lowest group price, 10.
    expect(
      db.prepare('SELECT "Attribute", "MiniPrice", "Count" FROM "Product" WHERE "Id" = ?').get(id),
    ).toEqual({
      Attribute: 2,
      MiniPrice: 12.5,
      Count: 3000,
    });
  });

  test('a 21st item is refused by the SKU editor', async ({ shell }) => {
    test.slow();
    await startApp(shell);
    const editor = await newProduct(shell);
    await fillBasics(editor, '套餐');
    await editor.getByTestId('cell-attribute').click();
    const spec = shell.windowPage(SET_ATTRIBUTE);
    await chooseTypes(spec, '颜色', '尺码');
    for (const v of ['红', '黄', '蓝']) await addValue(spec, 0, v);
    for (const v of ['XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL']) await addValue(spec, 1, v);
    // 3 colours x 7 sizes make 21. The editor still lists them all; the limit of 20 is applied on
    // saving.
    await expect(itemHeads(spec)).toHaveCount(21);
    await spec.getByTestId('save').click();
    await closeAlert(shell, '规格组合最多20个');
    await expect(shell.front()).toHaveAttribute('data-win', SET_ATTRIBUTE);
  });
});
