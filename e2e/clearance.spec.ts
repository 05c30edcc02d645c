/*
 * One long test fills in the clearance form from a refused product to a stored campaign, then
 * compares the database row with what was chosen. In between it forces a race: the item request of
 * the first accepted product is held at a gate while a second product is chosen, and is let go
 * only once the second product's items are on screen. The later steps use the two item rows by
 * position, so their order ties the form to the stored list.
 */
import { DEMO_SID } from '../sandbox/db/seed';
import { expect, test } from './fixtures';
import { PRODUCTS, cards, errorOf, openAdd, openTool, pickProduct } from './campaigns';

// A clearance entry as the merchant makes it: a product of a clearance category, its brand, the
// size attribute and a size per item; a list that comes late for a product chosen before is
// dropped.

const LIST = '/Tool/Marketing/List';
const EDIT = '/Tool/Marketing/EditForClearance';

test.describe('clearance', () => {
  test('the stored items match the sizes chosen; the late items of the first product are dropped', async ({
    shell,
    sandbox,
  }) => {
    const list = await openTool(shell, '清仓洗货', LIST);
    const edit = await openAdd(shell, list, EDIT);
    await expect(edit.getByTestId('notice')).toContainText(
      '只有属于“女装、母婴童装、鞋子箱包、男装、内衣配饰、美妆个护和家纺家饰”分类的商品才能参加该活动。',
    );

    // a product outside the clearance categories is refused on the device
    await pickProduct(shell, edit, EDIT, PRODUCTS.fish);
    await expect(shell.overlay('toast')).toHaveText(
      '商品所属分类不符合清仓洗货要求,请参考最下方说明选择对应的分类商品来参加活动',
    );
    // The field shows the chosen product's name as its placeholder, so the prompt text here means
    // that the refused product was not kept.
    await expect(edit.getByTestId('field-product').locator('input')).toHaveAttribute(
      'placeholder',
      '请选择本次参加活动的商品',
    );

    // the plum's items are held back until the juice has been chosen and shown
    let release = () => {};
    // A promise runs its executor at once, so release already points to the real resolver before
    // the route below can wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the request with the plum's id is held; the juice's own item request passes untouched
    // and can be answered first.
    await shell.page.route(
      (url) =>
        url.pathname === '/Business/Product/GetProductItemList' &&
        url.searchParams.get('PId') === String(PRODUCTS.plum.id),
      async (route) => {
        await gate;
        await route.continue();
      },
    );
    await pickProduct(shell, edit, EDIT, PRODUCTS.plum);
    await pickProduct(shell, edit, EDIT, PRODUCTS.juice);
    await expect(edit.getByTestId('field-product').locator('input')).toHaveAttribute(
      'placeholder',
      '鲜榨橙汁',
    );

    await edit.getByTestId('submit').click();
    await expect(errorOf(edit, 'field-B_Id')).toHaveText('所属品牌是必须的');
    await expect(errorOf(edit, 'field-AN_IdSize')).toHaveText('断码规格是必须的');
    await edit.getByTestId('field-B_Id').click();
    await edit.getByTestId('brand-802').click();
    await expect(edit.getByTestId('field-B_Id').locator('input')).toHaveAttribute('placeholder', '橙意满满');
    await edit.getByTestId('field-AN_IdSize').click();
    await expect(edit.getByTestId('size-attribute-popup').locator('.van-cell__title')).toHaveText([
      '容量',
      '杯型',
    ]);
    await edit.getByTestId('attribute-902').click();
    await expect(edit.getByTestId('field-AN_IdSize').locator('input')).toHaveAttribute('placeholder', '容量');
    const items = edit.locator('[data-testid^="item-"]');
    // The juice's two items must be on screen before the release, or the plum's answer would not
    // be the late one.
    await expect(items).toHaveCount(2);
    release();
    // A dropped answer changes nothing that could be waited for, and the count below would pass at
    // once. The fixed pause gives the late answer time to arrive and do its damage, if it can.
    await shell.page.waitForTimeout(300);
    await expect(items).toHaveCount(2);
    const spec = (i: number) => items.nth(i).locator('.clearance-item__spec input');
    // The count alone would miss a swap for another list of two items; the texts show that these
    // are still the juice's.
    await expect(spec(0)).toHaveValue('规格：中杯');
    await expect(spec(1)).toHaveValue('规格：大杯');

    await edit.getByTestId('submit').click();
    // Rows are numbered from 0, in the message as well as in the test ids.
    await expect(errorOf(edit, 'item-0').first()).toHaveText('尺码0是必须的');
    await items.nth(0).getByTestId('field-size').click();
    await edit.getByTestId('size-popup-0').getByTestId('value-9201').click();
    await items.nth(1).getByTestId('field-size').click();
    // The second row gets a different value from the first (9203, not 9201), so a mix-up between
    // the rows would show in the stored items.
    await edit.getByTestId('size-popup-1').getByTestId('value-9203').click();
    await expect(items.nth(1).getByTestId('field-size').locator('input')).toHaveAttribute(
      'placeholder',
      '700ml',
    );
    await shell.page.waitForTimeout(300); // the popup's fade
    await shell.page.screenshot({ path: 'test-results/screens/clearance-edit.png' });

    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    await expect(cards(list).first().getByTestId('campaign-name')).toHaveText('鲜榨橙汁');

    // pluck makes the query return bare ids instead of row objects. Ordered by Id, they are
    // expected to line up with the form's rows: itemIds[0] belongs to item-0.
    const itemIds = sandbox.db
      .prepare('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"')
      .pluck()
      .all(PRODUCTS.juice.id) as number[];
    const stored = sandbox.db.prepare('SELECT * FROM "Marketing" WHERE "Type" = 4').get() as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({ S_Id: DEMO_SID, P_Id: PRODUCTS.juice.id, B_Id: 802, AN_IdSize: 902 });
    // Items is stored as JSON text, so it is parsed before comparing. The attribute chosen once
    // for the whole form, 902, is repeated in each entry beside that row's own size value.
    expect(JSON.parse(String(stored.Items))).toEqual([
      { ItemId: itemIds[0], AN_IdSize: 902, AV_IdSize: 9201 },
      { ItemId: itemIds[1], AN_IdSize: 902, AV_IdSize: 9203 },
    ]);
  });
});
