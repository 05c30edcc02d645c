// The product editor's model against the in-process sandbox marketplace: what it loads, what it
// refuses before sending, and what the server stores of what it sends.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import type { ProductItemEntry } from '@/types/Product';
import { DEMO_SHOP_CATEGORIES, PATH_ATTRIBUTES, SEED_PRODUCTS } from '../../../sandbox/db/seedProducts';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import {
  MSG_NOT_LOADED,
  MSG_TOO_MANY_ITEMS,
  createProductCreateModel,
  type ProductCreateModel,
} from './Create.model';

/**
 * One test below counts 7 products after creating one and later tests count 6 again, so the counts
 * hold only if the fixture gives each test the freshly seeded database.
 */
const fixture = useDemoSandbox();
// Takes away the host that editor() installs, so that no test runs on the window of the one
// before.
afterEach(() => setAppHost(undefined));

/**
 * Opens the editor the way the page does. initPage() is awaited, so the category, shop category
 * and product requests have ended before a test looks at the model. Without an Id in pageParam the
 * model is for a new product.
 */
async function editor(
  pageParam: Record<string, unknown> = {},
): Promise<{ host: TestHost; model: ProductCreateModel }> {
  const host = createTestHost({
    winName: '/Product/Create',
    pageParam,
    storage: {
      strAPIUrl: fixture.sb.url,
      strUploadUrl: fixture.sb.url,
      token: fixture.token,
      jobjUser: { SId: 201 },
    },
  });
  // The model calls Bridge.openWin without passing a host, while the tests read windowsOpened from
  // this one, so it is installed before the model is used.
  setAppHost(host);
  const model = createProductCreateModel(host);
  await model.initPage();
  return { host, model };
}

/** Fills what a new single-specification product needs. */
function fill(model: ProductCreateModel) {
  // Only the first column is given. The model takes the first child and its first child for the
  // other two, so confirmCategory() finds the three ids it needs.
  model.changeCategory(0, [1]);
  model.confirmCategory();
  model.confirmShopCategory(DEMO_SHOP_CATEGORIES.rice);
  Object.assign(model.objData, {
    Name: '红烧牛肉饭',
    Detail: '慢炖牛腩',
    MarketPrice: '30',
    GroupPrice1: '10.35',
  });
  // Pictures go into the upload control and not into objData; save() hands them to prepareSave,
  // which is why ProductImage is not set here.
  model.ctrProductImage.arrImage.push({ url: '/upload/Product/a.png' }, { url: '/upload/Product/b.png' });
  // Has to follow the assignment of GroupPrice1: from 10.35 it sets both Price1 and MiniPrice to
  // 11.39, and MiniPrice is the lower bound for MarketPrice.
  model.blurGroupPrice();
}

/**
 * save() awaits its alert, so a test starts the save without awaiting it, waits here until exactly
 * one dialog is open, and closes that dialog before awaiting the save.
 */
const alertShown = async (host: TestHost) => {
  await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
  return host.openDialogs('alert')[0]!.options;
};
/**
 * Reads the row straight from the database, so a test sees what the server stored and not what the
 * model believes it sent. An unknown id gives undefined.
 */
const stored = (id: unknown) =>
  fixture.sb.db.prepare('SELECT * FROM "Product" WHERE "Id" = ?').get(id) as
    Record<string, unknown> | undefined;
const productCount = () => fixture.sb.db.prepare('SELECT COUNT(*) FROM "Product"').pluck().get();

describe('opening the editor', () => {
  it('builds the category picker from the first entries down and lists the shop’s categories', async () => {
    const { model } = await editor();
    expect(model.arrC_IdPath.map((col) => col.map((c) => c.Name))).toEqual([
      ['美食', '生鲜果蔬', '日用百货'],
      ['快餐简餐', '甜点饮品'],
      ['盖浇饭', '面馆'],
    ]);
    expect(model.arrShopCategory.map((c) => c.Name)).toEqual(['招牌推荐', '盖饭套餐', '饮品', '新品待上']);
    // The picker already stands on its first entries, but nothing counts as chosen until
    // confirmCategory() writes C_IdPath.
    expect([model.strCategory, model.strShopCategory]).toEqual(['请选择', '请选择']);
    // Moving the first column takes the children of its entry, and the third those of the second's first.
    model.changeCategory(0, [2]);
    expect(model.arrC_IdPath[1]!.map((c) => c.Name)).toEqual(['水果', '蔬菜']);
    expect(model.arrC_IdPath[2]!.map((c) => c.Name)).toEqual(['时令水果', '进口水果']);
    // Moving the second column to 22 rebuilds the third alone. Its first id, 221, completes the
    // picker's value [2, 22, 221], which the confirmation below writes with a comma at both ends.
    model.changeCategory(1, [2, 22]);
    expect(model.arrC_IdPath[2]!.map((c) => c.Name)).toEqual(['叶菜']);
    model.confirmCategory();
    expect(model.objData.C_IdPath).toBe(',2,22,221,');
    expect(model.strCategory).toBe('生鲜果蔬>蔬菜>叶菜');
  });

  it('loads every field and item of a product to edit, without its state, sales or brand', async () => {
    const { model } = await editor({ Id: SEED_PRODUCTS.twoTypes });
    expect(model.blnLoaded).toBe(true);
    expect(model.objData).toMatchObject({
      Id: SEED_PRODUCTS.twoTypes,
      Name: '黄焖鸡米饭',
      Attribute: 2,
      ItemCount: 4,
    });
    // The in operator tests for the key itself, so even a key holding undefined would fail. The
    // body of a save is built from objData, so a key that is absent here cannot be sent back with
    // an old value.
    expect('State' in model.objData || 'SaleCount' in model.objData || 'B_Id' in model.objData).toBe(false);
    expect(model.ctrProductImage.arrImage).toEqual([{ url: '/images/product/2.svg' }]);
    // Two sizes times two tastes give the four items that ItemCount reports.
    expect(model.arrProductItem.map((i) => `${i.Value}-${i.Value2}`)).toEqual([
      '小份-微辣',
      '小份-特辣',
      '大份-微辣',
      '大份-特辣',
    ]);
    expect(model.arrProductItem[2]!.arrFirstImage).toEqual([{ url: '/images/product/3.svg' }]);
    expect(model.strShopCategory).toBe('盖饭套餐');
    expect(model.strCategory).toBe('美食>快餐简餐>盖浇饭');
  });
});

describe('saving', () => {
  it('a new product: "创建成功。", then the editor lists itself to be closed and opens the result page afresh', async () => {
    const { host, model } = await editor();
    fill(model);
    // Both prices come from the suggestion that fill() triggers; the test typed only the group
    // price 10.35.
    expect([model.objData.Price1, model.objData.MiniPrice]).toEqual(['11.39', '11.39']);
    const saving = model.save();
    expect(await alertShown(host)).toEqual({ title: '系统提示', msg: '创建成功。' });
    // The busy flag is already down while the alert is open, so from here on it is the created
    // flag in the model that holds back a second creation.
    expect(model.ctrForm.blnLoad).toBe(false);
    host.closeAlert();
    await saving;
    expect(host.storage.get('arrCloseWinName')).toEqual(['/Product/Create']);
    const open = host.windowsOpened.at(-1)!;
    expect(open).toMatchObject({ name: '/Product/Result', url: '../Product/Result', reload: true });
    // While the result page closes the editor, a further tap creates nothing.
    await model.save();
    // Six seeded products and the one just created.
    expect(productCount()).toBe(7);
    // The id comes from the server's reply by way of the result page's parameter, so this also
    // proves that the page is opened for the right row. Count 1000 was not typed; it is the
    // default stock.
    const row = stored(open.pageParam!.Id)!;
    expect(row).toMatchObject({
      Name: '红烧牛肉饭',
      MiniGroupPrice: 10.35,
      MiniPrice: 11.39,
      Count: 1000,
      State: 1,
      S_Id: 201,
    });
  });

  it('an edited product: "保存成功。", then the window closes; its items keep their ids', async () => {
    const { host, model } = await editor({ Id: SEED_PRODUCTS.single });
    const itemId = model.objData.ItemId1;
    model.objData.Count1 = '5';
    const saving = model.save();
    expect((await alertShown(host)).msg).toBe('保存成功。');
    host.closeAlert();
    await saving;
    expect(host.windowsClosed).toEqual([expect.objectContaining({ closed: '/Product/Create' })]);
    // Only the stock was changed. SaleCount and State keep their stored values although the form
    // does not carry them.
    expect(stored(SEED_PRODUCTS.single)).toMatchObject({ Count: 5, SaleCount: 128, State: 1 });
    // Exactly one row with the id loaded earlier shows that the item was updated in place and not
    // deleted and inserted again.
    expect(
      fixture.sb.db
        .prepare('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = ?')
        .pluck()
        .all(SEED_PRODUCTS.single),
    ).toEqual([itemId]);
  });

  it('a product that failed to load is never saved over with a new product’s defaults', async () => {
    // Another shop's product: the server does not hand it over.
    const { host, model } = await editor({ Id: SEED_PRODUCTS.other });
    expect(model.blnLoaded).toBe(false);
    void model.save();
    expect((await alertShown(host)).msg).toBe(MSG_NOT_LOADED);
    expect(stored(SEED_PRODUCTS.other)).toMatchObject({ Name: '海南贵妃芒' });
  });

  it('a refusal shows its strMsg and keeps everything typed', async () => {
    const { host, model } = await editor();
    fill(model);
    // Written directly into the form, because the picker asks for categories with Enable 1 only.
    // The form's own rule just wants C_IdPath filled, so the request goes out and the server
    // refuses it.
    model.objData.C_IdPath = ',4,41,411,';
    void model.save();
    expect((await alertShown(host)).msg).toBe('请选择启用中的三级商品分类');
    expect(model.objData.Name).toBe('红烧牛肉饭');
    expect(host.windowsOpened).toHaveLength(0);
  });
});

describe('the rules of the form', () => {
  it('an empty form stops with "该字段必填" under every required field and sends nothing', async () => {
    const { model } = await editor();
    // The stock starts with a default, so it must be emptied to show the required message too.
    model.objData.Count1 = '';
    await model.save();
    expect({ ...model.form.errors }).toMatchObject({
      C_IdPath: '该字段必填',
      SC_Id: '该字段必填',
      Name: '该字段必填',
      ProductImage: '该字段必填',
      Detail: '该字段必填',
      GroupPrice1: '该字段必填',
      Price1: '该字段必填',
      Count1: '该字段必填',
      MarketPrice: '该字段必填',
    });
    expect(productCount()).toBe(6);
  });

  // fill() leaves GroupPrice1 at 10.35 and MiniPrice at 11.39. Hence 11.38 is too low for
  // MarketPrice and 11.39 just passes, while Price1 needs 10.35 + 0.5 = 10.85, so 10.84 fails. An
  // empty message marks a row that must be saved.
  it.each([
    ['NeedCount', '1', '必须大于等于2'],
    ['NeedCount', '2.5', '必须为整数'],
    ['NeedCount', '6', '拼单人数必须小于或等于5'],
    ['MarketPrice', '11.38', '必须大于等于11.39'],
    ['MarketPrice', '11.39', ''],
    ['Price1', '10.84', '至少要比拼单价大0.5元'],
    ['Price1', '10.85', ''],
    ['Limit', '-1', '必须大于等于0'],
    ['GroupPrice1', '10.355', '只能保留2小数'],
    ['MaxCount1', '1.5', '必须为整数'],
  ])('%s %j: %j', async (field, value, message) => {
    const { host, model } = await editor();
    fill(model);
    (model.objData as Record<string, unknown>)[field] = value;
    // Leaving the price field copies Price1 to MiniPrice, as on the page, so the bound for
    // MarketPrice follows the new price.
    if (field === 'Price1') model.blurPrice();
    if (field !== 'MarketPrice' && field !== 'Price1') model.objData.MarketPrice = '30';
    const saving = model.save();
    // Only a row that passes reaches the success alert, which must be closed for the save to end.
    // A failing row ends at validation without a dialog.
    if (message === '') {
      await alertShown(host);
      host.closeAlert();
    }
    await saving;
    expect(model.form.errors[field as 'NeedCount'] ?? '').toBe(message);
  });
});

describe('a specification handed back', () => {
  const entry = (Value: string, over: Partial<ProductItemEntry> = {}): ProductItemEntry => ({
    blnHas: true,
    nSort: 0,
    ItemId: null,
    AN_Id: PATH_ATTRIBUTES[1].Id,
    Value,
    AN_Id2: null,
    Value2: '',
    GroupPrice: '9',
    Price: '10',
    PackageFee: 0,
    Count: '50',
    MaxCount: 1000,
    IsInitCount: 0,
    arrFirstImage: [],
    ...over,
  });

  it('makes several specifications with the lowest prices and the total stock; item 1 goes back to its defaults', async () => {
    const { model } = await editor();
    Object.assign(model.objData, { GroupPrice1: '3', Price1: '4', Count1: '7' });
    // The stock is text in one item and a number in the other: '50' and 30 must add up to 80 and
    // not be joined as text. The lowest group price is 9 and the lowest price 10, both from the
    // first item.
    model.arrProductItem = [entry('大'), entry('小', { GroupPrice: '10', Price: '12', Count: 30 })];
    model.setAttribute();
    expect(model.objData).toMatchObject({
      Attribute: 2,
      ItemCount: 2,
      MiniGroupPrice: 9,
      MiniPrice: 10,
      Count: 80,
    });
    expect([model.objData.GroupPrice1, model.objData.Price1, model.objData.Count1]).toEqual([
      null,
      null,
      1000,
    ]);
  });

  it('an empty list makes one specification again, with empty prices and the stock 1000 and 1000', async () => {
    // Starts from a product with Attribute 2, so the change back to 1 is really seen.
    const { model } = await editor({ Id: SEED_PRODUCTS.twoTypes });
    model.arrProductItem = [];
    model.setAttribute();
    expect(model.objData).toMatchObject({
      Attribute: 1,
      ItemCount: 1,
      GroupPrice1: null,
      Price1: null,
      Count1: 1000,
      MaxCount1: 1000,
    });
  });

  it('21 items are refused before any key is written: item 1’s second type stays its own', async () => {
    const { host, model } = await editor();
    fill(model);
    model.arrProductItem = Array.from({ length: 21 }, (_, i) =>
      entry(`v${i + 1}`, { AN_Id2: 21, Value2: 'x' }),
    );
    // Turns the form to several specifications; the limit in save() is checked only in that state.
    model.setAttribute();
    void model.save();
    expect((await alertShown(host)).msg).toBe(MSG_TOO_MANY_ITEMS);
    // Keys are a field name followed by the item number, so AN_Id of item 21 and AN_Id2 of item 1
    // are both AN_Id21. Null here shows that item 21 was not written over item 1.
    expect(model.objData.AN_Id21).toBeNull();
    expect(productCount()).toBe(6);
  });
});
