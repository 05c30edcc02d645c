/*
 * Drives the product list endpoints through the sandbox and checks replies against the rows in
 * "Product" and "ProductItem". Reads go through the list helpers, while the direct table helpers
 * show what a change really stored. Refusal tests take a snapshot, send one bad request and expect
 * the same rows afterwards. The expected ids, stocks and totals rest on the seeded products, so a
 * change to the seed means working the numbers out again.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_CATEGORIES, SEED_PRODUCTS } from '../db/seedProducts';
import { useSandbox } from '../test-helpers';
import { MSG_BAD_SHOP_CATEGORY, MSG_ITEM_NOT_OWN, MSG_NOT_OWN, MSG_ONE_CHANGE } from './ProductList';

const sb = useSandbox();
/**
 * The first four ids belong to the demo shop, and their saved order is single, twoTypes, oneType,
 * offShelf. The last, other, belongs to a different shop and serves the ownership refusals.
 */
const { single, twoTypes, oneType, offShelf, other } = SEED_PRODUCTS;

/**
 * A reply without arrData reads as an empty list here, so the test for a refused state calls
 * sb.get itself and looks at blnSucess.
 */
const list = async (query: Record<string, unknown>, token = sb.demo) =>
  (await sb.get('/Business/Product/GetProductList', query, token)).arrData ?? [];
const idsOf = (rows: unknown[]) => rows.map((r) => (r as { Id: number }).Id);
const product = (id: number) =>
  sb.db.prepare('SELECT * FROM "Product" WHERE "Id" = ?').get(id) as Record<string, number> | undefined;
/**
 * Ordered by Id, so tests can pick items by position and compare stocks as plain arrays.
 */
const items = (id: number) =>
  sb.db.prepare('SELECT * FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"').all(id) as Record<
    string,
    number
  >[];
const putBat = (body: Record<string, unknown>, token = sb.demo) =>
  sb.form('PUT', '/Business/Product/PutBat', body, token);

describe('the product list', () => {
  // Blank filters count as not given, as in the hot list case. The last two cases search for a
  // literal "%" and "_": unescaped, either would act as a LIKE wildcard and match products instead
  // of returning none.
  it.each([
    ['the hot list', { IsShopHot: 1, SC_Id: '', State: '', Name: '' }, [single, twoTypes]],
    [
      'a category, every state',
      { IsShopHot: '', SC_Id: DEMO_SHOP_CATEGORIES.drinks, State: '' },
      [oneType, offShelf],
    ],
    ['a category, off the shelf', { SC_Id: DEMO_SHOP_CATEGORIES.drinks, State: '0' }, [offShelf]],
    ['on the shelf by name', { State: '1', Name: '鱼' }, [single]],
    ['% is a letter', { Name: '%' }, []],
    ['_ is a letter', { Name: '_' }, []],
  ])('%s', async (_what, query, expected) => {
    // The comparison includes the order of the ids, so these cases also hold the sort order in
    // place.
    expect(idsOf(await list(query))).toEqual(expected);
  });

  it('lists the token’s shop only, in the saved order, with the fields the pages read', async () => {
    const rows = await list({});
    expect(idsOf(rows)).toEqual([single, twoTypes, oneType, offShelf]);
    expect(rows[0]).toMatchObject({
      Id: single,
      Name: '招牌酸菜鱼',
      Summary: '酸爽开胃，一人份',
      FirstImage: '/images/product/1.svg',
      MiniGroupPrice: 28,
      MiniPrice: 32,
      Count: 80,
      SaleCount: 128,
      GoodCount: 64,
      CommentCount: 67,
      State: 1,
    });
    expect(idsOf(await list({}, sb.other))).not.toContain(single);
  });

  it('refuses a state other than 0, 1 or empty', async () => {
    expect(await sb.get('/Business/Product/GetProductList', { State: '-1' }, sb.demo)).toMatchObject({
      blnSucess: false,
    });
  });
});

describe('changes refused whole when one id is not the shop’s', () => {
  // Each case is a function, so its request goes out inside the test, after the snapshots are
  // taken. The shop's own id comes first in every list: code that wrote while still checking would
  // already have changed that product when it reached the foreign one.
  const cases: [string, () => Promise<unknown>][] = [
    [
      'shelf state',
      () =>
        sb.form('POST', '/Business/Product/UpdateStateBat', { Ids: `${single},${other}`, State: 0 }, sb.demo),
    ],
    ['stock', () => putBat({ Ids: `${single},${other}`, Empty: 1 })],
    ['order', () => sb.form('POST', '/Business/Product/Sort', { Ids: `${offShelf},${other}` }, sb.demo)],
  ];
  it.each(cases)('%s', async (_what, send) => {
    const before = sb.db.prepare('SELECT * FROM "Product" ORDER BY "Id"').all();
    const itemsBefore = sb.db.prepare('SELECT * FROM "ProductItem" ORDER BY "Id"').all();
    expect(await send()).toMatchObject({ blnSucess: false, strMsg: MSG_NOT_OWN });
    expect(sb.db.prepare('SELECT * FROM "Product" ORDER BY "Id"').all()).toEqual(before);
    expect(sb.db.prepare('SELECT * FROM "ProductItem" ORDER BY "Id"').all()).toEqual(itemsBefore);
  });

  it('delete and the item list of another shop’s product', async () => {
    // Only blnSucess is checked, because single-product routes refuse with a different message
    // from the batch routes above.
    expect(await sb.del(`/Business/Product/Delete?Id=${other}`, sb.demo)).toMatchObject({ blnSucess: false });
    expect(product(other)).toBeDefined();
    expect(await sb.get('/Business/Product/GetProductItemList', { PId: other }, sb.demo)).toMatchObject({
      blnSucess: false,
    });
  });
});

describe('shelf state and delete', () => {
  it('puts several products off the shelf, one or joined by ","', async () => {
    expect(
      await sb.form(
        'POST',
        '/Business/Product/UpdateStateBat',
        { Ids: `${single},${oneType}`, State: 0 },
        sb.demo,
      ),
    ).toMatchObject({ blnSucess: true });
    expect([product(single)!.State, product(oneType)!.State]).toEqual([0, 0]);
    // A single id goes as a bare number here, not as a joined list, and must work the same way.
    await sb.form('POST', '/Business/Product/UpdateStateBat', { Ids: single, State: 1 }, sb.demo);
    expect(product(single)!.State).toBe(1);
    expect(
      (await sb.form('POST', '/Business/Product/UpdateStateBat', { Ids: single, State: 2 }, sb.demo))
        .blnSucess,
    ).toBe(false);
  });

  it('deletes a product with its items', async () => {
    expect(await sb.del(`/Business/Product/Delete?Id=${twoTypes}`, sb.demo)).toMatchObject({
      blnSucess: true,
    });
    expect(product(twoTypes)).toBeUndefined();
    expect(items(twoTypes)).toEqual([]);
  });
});

describe('stock of the items', () => {
  // The list travels as JSON text inside one form field. That is why a case below can pass 'x',
  // which arrives as a valid JSON string but not as an array.
  const save = (pid: number, arr: unknown, token = sb.demo) =>
    sb.form(
      'POST',
      '/Business/Product/UpdateItemCountBat',
      { PId: pid, ArrItem: JSON.stringify(arr) },
      token,
    );

  it('sets absolute stocks (a replay changes nothing more) and the product’s total follows', async () => {
    // twoTypes has four items. The last two are sent with the stock they already have, 30 and 20.
    const [a, b, c, d] = items(twoTypes);
    const body = [
      { Id: a!.Id, Count: 55 },
      { Id: b!.Id, Count: 37 },
      { Id: c!.Id, Count: c!.Count },
      { Id: d!.Id, Count: d!.Count },
    ];
    expect(await save(twoTypes, body)).toMatchObject({ blnSucess: true });
    // The same body again: stocks are set and not added, so the second call must leave 55 and 37,
    // not 110 and 74.
    expect(await save(twoTypes, body)).toMatchObject({ blnSucess: true });
    expect(items(twoTypes).map((i) => i.Count)).toEqual([55, 37, 30, 20]);
    // 55 + 37 + 30 + 20 = 142, recounted by the server since the request carries no total.
    expect(product(twoTypes)!.Count).toBe(142);
    const read = await sb.get('/Business/Product/GetProductItemList', { PId: twoTypes }, sb.demo);
    expect(read.arrData!.map((i) => (i as { Count: number }).Count)).toEqual([55, 37, 30, 20]);
  });

  it.each([
    ['a stock below 0', (id: number) => [{ Id: id, Count: -1 }]],
    ['a fractional stock', (id: number) => [{ Id: id, Count: 1.5 }]],
    ['text that is no list', () => 'x'],
    ['an item of another product', () => [{ Id: items(single)[0]!.Id, Count: 1 }]],
  ])('refuses %s and changes nothing', async (_what, arr) => {
    const before = items(twoTypes);
    // Each builder is handed the first item's id, so the stock cases fail on the number and not on
    // ownership.
    const r = await save(twoTypes, arr(before[0]!.Id));
    expect(r.blnSucess).toBe(false);
    expect(items(twoTypes)).toEqual(before);
  });

  it('names an item of another product', async () => {
    // Pins the message, which the table above leaves open: the refusal must come from the
    // ownership check, not from reading the list.
    expect(await save(twoTypes, [{ Id: items(single)[0]!.Id, Count: 1 }])).toMatchObject({
      strMsg: MSG_ITEM_NOT_OWN,
    });
  });
});

describe('batch changes', () => {
  it('custom stock, fill and empty reach every item, and each product’s total follows', async () => {
    const ids = `${single},${twoTypes}`;
    expect(await putBat({ Ids: ids, Count: 7, MaxCount: 9, IsInitCount: 1 })).toMatchObject({
      blnSucess: true,
    });
    expect(items(twoTypes).map((i) => [i.Count, i.MaxCount, i.IsInitCount])).toEqual(
      Array(4).fill([7, 9, 1]),
    );
    // single has one item and twoTypes four, so a stock of 7 gives totals of 7 and 4 * 7 = 28.
    expect([product(single)!.Count, product(twoTypes)!.Count]).toEqual([7, 28]);
    await putBat({ Ids: ids, Empty: 1 });
    expect([product(single)!.Count, product(twoTypes)!.Count]).toEqual([0, 0]);
    // Filling relies on the maximum of 9 set in the first step, which emptying must have left
    // alone: 1 * 9 and 4 * 9 give 9 and 36.
    await putBat({ Ids: ids, Fill: 1 });
    expect([product(single)!.Count, product(twoTypes)!.Count]).toEqual([9, 36]);
  });

  it('sets the packaging fee and moves products to one of the shop’s categories', async () => {
    await putBat({ Ids: `${single},${twoTypes}`, PackageFee: '1.5' });
    expect(items(twoTypes).map((i) => i.PackageFee)).toEqual([1.5, 1.5, 1.5, 1.5]);
    // The category is stored on the product and the fee on its items, hence the different tables
    // read here.
    await putBat({ Ids: `${single},${twoTypes}`, SC_Id: DEMO_SHOP_CATEGORIES.empty });
    expect([product(single)!.SC_Id, product(twoTypes)!.SC_Id]).toEqual([
      DEMO_SHOP_CATEGORIES.empty,
      DEMO_SHOP_CATEGORIES.empty,
    ]);
  });

  // Where the message is undefined, only the refusal itself is checked. The first case is refused
  // for combining two changes, although each would be valid alone.
  it.each([
    ['two value sets', { Empty: 1, PackageFee: 1 }, MSG_ONE_CHANGE],
    ['a stock below 0', { Count: -1, MaxCount: 5 }, undefined],
    ['a fractional stock', { Count: 1.5, MaxCount: 5 }, undefined],
    ['a missing maximum', { Count: 1 }, '请输入最大库存'],
    ['a fee below 0', { PackageFee: '-1' }, undefined],
    ['a fee of three decimals', { PackageFee: '1.234' }, undefined],
    ['another shop’s category', { SC_Id: 611 }, MSG_BAD_SHOP_CATEGORY],
    ['nothing to change', {}, undefined],
  ])('refuses %s', async (_what, change, msg) => {
    const before = sb.db.prepare('SELECT * FROM "ProductItem" ORDER BY "Id"').all();
    const r = await putBat({ Ids: `${single},${twoTypes}`, ...change });
    expect(r.blnSucess).toBe(false);
    if (msg) expect(r.strMsg).toBe(msg);
    expect(sb.db.prepare('SELECT * FROM "ProductItem" ORDER BY "Id"').all()).toEqual(before);
  });
});

describe('product order', () => {
  const sort = (ids: string) => sb.form('POST', '/Business/Product/Sort', { Ids: ids }, sb.demo);

  it('the first id takes the highest Sort; the list reads the saved order back', async () => {
    // Only two of the shop's four products are listed. They take Sort 4 and 3, and the other two
    // keep their relative order with 2 and 1.
    expect(await sort(`${offShelf},${oneType}`)).toMatchObject({ blnSucess: true });
    expect(idsOf(await list({ SC_Id: DEMO_SHOP_CATEGORIES.drinks }))).toEqual([offShelf, oneType]);
    expect(idsOf(await list({}))).toEqual([offShelf, oneType, single, twoTypes]);
  });

  it('an empty list succeeds and changes nothing', async () => {
    const before = sb.db.prepare('SELECT "Id", "Sort" FROM "Product" ORDER BY "Id"').all();
    // Unlike the other batch routes, Sort accepts an empty id list; the others refuse it.
    expect(await sort('')).toMatchObject({ blnSucess: true });
    expect(sb.db.prepare('SELECT "Id", "Sort" FROM "Product" ORDER BY "Id"').all()).toEqual(before);
  });
});
