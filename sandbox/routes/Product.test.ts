/*
 * Drives the product routes with form bodies built like the editor's and checks both the answers
 * and the stored rows. `body` puts a valid save record together from `plainItem` items, a test
 * overrides the fields it is about, and `post`, `put` and `load` send it or read the result back,
 * as the demo shop unless another token is given. Refusals are compared with the routes' message
 * constants or with the exact text.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_BODY_FIELDS, PRODUCT_BODY_KEYS } from '../../src/types/Product';
import { DEMO_SID } from '../db/seed';
import {
  DEMO_SHOP_CATEGORIES,
  OTHER_SHOP_CATEGORY,
  PATH_ATTRIBUTES,
  SEED_PRODUCTS,
} from '../db/seedProducts';
import { useSandbox } from '../test-helpers';
import {
  MSG_BAD_PATH,
  MSG_BAD_SHOP_CATEGORY,
  MSG_ITEM_NOT_OWN,
  MSG_MIXED_TYPES,
  MSG_NOT_FOUND,
  MSG_SINGLE_ITEM,
  MSG_TOO_MANY_ITEMS,
} from './Product';

/**
 * The counts near the end expect 3 and 1 although earlier tests add products to the same shop, so
 * the tests rely on starting from the seeded data each time.
 */
const sb = useSandbox();
const [SPICY, PORTION] = [PATH_ATTRIBUTES[0].Id, PATH_ATTRIBUTES[1].Id];

type Item = Partial<Record<(typeof ITEM_BODY_FIELDS)[number], unknown>>;
/**
 * Valid as it stands for a product with one specification: no type, empty values, and a single-buy
 * price 1 yuan above the group price where 0.5 is the least. `over` is spread last and so wins.
 */
const plainItem = (over: Item = {}): Item => ({
  ItemId: null,
  AN_Id: null,
  Value: '',
  AN_Id2: null,
  Value2: '',
  FirstImage: '',
  GroupPrice: '10',
  Price: '11',
  PackageFee: 0,
  Count: 1000,
  MaxCount: 1000,
  IsInitCount: 0,
  ...over,
});

/** A save body as the editor writes it: the product keys in order, then twelve keys per item. */
function body(product: Record<string, unknown> = {}, items: Item[] = [plainItem()], trailing: Item[] = []) {
  // `base` holds the values and `record` fixes the order in which they are sent. `product` is
  // spread last into `base`, so a test can also override what is worked out here, such as
  // Attribute or ItemCount.
  const record: Record<string, unknown> = {};
  const base: Record<string, unknown> = {
    Id: null,
    Type: 1,
    C_IdPath: ',1,11,111,',
    SC_Id: DEMO_SHOP_CATEGORIES.rice,
    Name: '红烧牛肉饭',
    FirstImage: '/upload/Product/a.png',
    ProductImage: '/upload/Product/a.png,/upload/Product/b.png',
    Summary: '',
    Detail: '慢炖牛腩',
    DetailImage: '',
    Attribute: items.some((i) => i.AN_Id != null) ? 2 : 1,
    NeedCount: 2,
    MarketPrice: 30,
    Limit: 0,
    IsShopHot: 0,
    // Left as a new editor holds them: the server works them out.
    MiniGroupPrice: 0,
    MiniPrice: 11,
    Count: 0,
    IsSecondHand: 0,
    SendTimePromise: 1,
    IsSevenDay: 1,
    IsPayTen: 1,
    ItemCount: items.length,
    ...product,
  };
  for (const key of PRODUCT_BODY_KEYS) record[key] = base[key];
  // Fields outside PRODUCT_BODY_KEYS are added after the known ones, which lets a test send keys
  // that are not in the editor's list.
  for (const [key, value] of Object.entries(product)) if (!(key in record)) record[key] = value;
  // Numbering starts at 1 and runs on into the trailing items, which ItemCount leaves out: two
  // items and one trailing give keys ending in 1, 2 and 3 with an ItemCount of 2.
  [...items, ...trailing].forEach((item, i) => {
    for (const f of ITEM_BODY_FIELDS) record[`${f}${i + 1}`] = item[f];
  });
  return record;
}

const post = (record: Record<string, unknown>, token = sb.demo) =>
  sb.form('POST', '/Business/Product/Post?GetId=true', record, token);
const put = (record: Record<string, unknown>, token = sb.demo) =>
  sb.form('PUT', '/Business/Product/Put', record, token);
const load = (id: unknown, token = sb.demo) => sb.get('/Business/Product/Get', { Id: id }, token);

describe('creating and reading a product', () => {
  it('a single specification: stored for the token’s shop on the shelf, lowest prices and stock from its item', async () => {
    // State, SaleCount, B_Id, S_Id and Sort are sent to show that the server does not take them
    // from the body: the product still lands in the token's shop with State 1 and no sales.
    const r = await post(
      body({ State: 0, SaleCount: 99, B_Id: 5, S_Id: 202, Sort: 999 }, [
        plainItem({ GroupPrice: '9.9', Price: '10.4' }),
      ]),
    );
    expect(r).toMatchObject({ blnSucess: true });
    const got = await load(r.strValue);
    expect(got.arrData![0]).toMatchObject({
      Id: Number(r.strValue),
      S_Id: DEMO_SID,
      State: 1,
      SaleCount: 0,
      B_Id: null,
      Name: '红烧牛肉饭',
      FirstImage: '/upload/Product/a.png',
      Attribute: 1,
      MiniGroupPrice: 9.9,
      MiniPrice: 10.4,
      Count: 1000,
    });
    expect(got.arrChild).toEqual([
      expect.objectContaining({
        AN_Id: null,
        Value: '',
        AN_Id2: null,
        Value2: '',
        GroupPrice: 9.9,
        Price: 10.4,
        Count: 1000,
      }),
    ]);
    // On top of the shop's order.
    const sorts = sb.db
      .prepare('SELECT "Id" FROM "Product" WHERE "S_Id" = ? ORDER BY "Sort" DESC')
      .pluck()
      .all(DEMO_SID);
    expect(sorts[0]).toBe(Number(r.strValue));
  });

  it('two types of two and three values: six items in their order, the lowest prices and the summed stock', async () => {
    // Prices rise by one with the portion index `a` and with the spice index `b`: 大份 with 中辣 is 12
    // + 1 + 1 = 14. Stock depends on `b` alone, so each portion holds 10 + 20 + 30 = 60 and both
    // together 120.
    const items = ['小份', '大份'].flatMap((v, a) =>
      ['微辣', '中辣', '特辣'].map((v2, b) =>
        plainItem({
          AN_Id: PORTION,
          Value: v,
          AN_Id2: SPICY,
          Value2: v2,
          GroupPrice: 10 + a + b,
          Price: 12 + a + b,
          Count: 10 * (b + 1),
        }),
      ),
    );
    const r = await post(body({}, items));
    const got = await load(r.strValue);
    expect(got.arrData![0]).toMatchObject({ Attribute: 2, MiniGroupPrice: 10, MiniPrice: 12, Count: 120 });
    expect(got.arrChild!.map((i) => `${i.Value}-${i.Value2}:${i.Price}`)).toEqual([
      '小份-微辣:12',
      '小份-中辣:13',
      '小份-特辣:14',
      '大份-微辣:13',
      '大份-中辣:14',
      '大份-特辣:15',
    ]);
  });

  it('"null" is no value, "&", "=" and Chinese arrive intact; without GetId no id is handed back', async () => {
    const r = await sb.form('POST', '/Business/Product/Post', body({ Name: 'A&B=C 牛肉"饭"\\' }), sb.demo);
    expect(r).toMatchObject({ blnSucess: true });
    expect(r.strValue).toBeUndefined();
    const name = sb.db.prepare('SELECT "Name" FROM "Product" ORDER BY "Id" DESC LIMIT 1').pluck().get();
    expect(name).toBe('A&B=C 牛肉"饭"\\');
  });
});

describe('saving a product over', () => {
  it('the body’s items are the whole set: kept by id, added without, the others go; trailing keys mean nothing', async () => {
    // The stored ids are needed first, since only an item sent with its own id is kept; the rest
    // of the old set is deleted.
    const before = (await load(SEED_PRODUCTS.twoTypes)).arrChild!;
    const kept = before[0]!;
    const items = [
      plainItem({
        ItemId: kept.Id,
        AN_Id: PORTION,
        Value: '小份',
        AN_Id2: SPICY,
        Value2: '微辣',
        GroupPrice: 16,
        Price: 18,
        Count: 5,
      }),
      plainItem({
        AN_Id: PORTION,
        Value: '小份',
        AN_Id2: SPICY,
        Value2: '麻辣',
        GroupPrice: 15,
        Price: 17,
        Count: 7,
      }),
    ];
    // Item 3 lies beyond ItemCount 2. Its price 'x' and its unknown id would each be refused if
    // the server read them, so a successful save proves they were skipped.
    const trailing = [plainItem({ ItemId: 999999, AN_Id: 1, Value: '旧', GroupPrice: 'x' })];
    const r = await put(
      body({ Id: SEED_PRODUCTS.twoTypes, SC_Id: DEMO_SHOP_CATEGORIES.rice }, items, trailing),
    );
    expect(r).toMatchObject({ blnSucess: true });
    const got = await load(SEED_PRODUCTS.twoTypes);
    expect(got.arrChild!.map((i) => [i.Id === kept.Id, i.Value2, i.Price])).toEqual([
      [true, '微辣', 18],
      [false, '麻辣', 17],
    ]);
    // Derived again from the two items: 5 + 7 = 12 in stock, 17 and 15 as the lowest prices. State
    // and SaleCount are not part of a save and keep their stored values.
    expect(got.arrData![0]).toMatchObject({
      Count: 12,
      MiniPrice: 17,
      MiniGroupPrice: 15,
      State: 1,
      SaleCount: 64,
    });
  });

  it('an item id of another product is refused, and nothing changes', async () => {
    // The rest of the body is valid, so it is the item id alone that brings the refusal. The ids
    // are checked before the transaction starts, which is why both products still have their
    // items.
    const foreign = (await load(SEED_PRODUCTS.single)).arrChild![0]!.Id;
    const r = await put(
      body({ Id: SEED_PRODUCTS.oneType, C_IdPath: ',1,12,121,' }, [plainItem({ ItemId: foreign })]),
    );
    expect(r).toMatchObject({ blnSucess: false, strMsg: MSG_ITEM_NOT_OWN });
    expect((await load(SEED_PRODUCTS.oneType)).arrChild).toHaveLength(2);
    expect((await load(SEED_PRODUCTS.single)).arrChild).toHaveLength(1);
  });
});

describe('one shop never reaches another’s products', () => {
  it.each([
    ['reading', () => load(SEED_PRODUCTS.other)],
    ['saving over', () => put(body({ Id: SEED_PRODUCTS.other }))],
  ])('%s the other shop’s product: "商品不存在"', async (_n, act) => {
    expect(await act()).toMatchObject({ blnSucess: false, strMsg: MSG_NOT_FOUND });
  });

  it('a shop category of another shop is refused', async () => {
    expect(await post(body({ SC_Id: OTHER_SHOP_CATEGORY }))).toMatchObject({
      blnSucess: false,
      strMsg: MSG_BAD_SHOP_CATEGORY,
    });
  });

  it('GetExt answers the own shop’s rows whatever the Where asks', async () => {
    const r = await sb.get(
      '/Business/Product/GetExt',
      {
        Top: 0,
        Field: 'Id,Name,Summary,FirstImage',
        Where: { S_Id: { strField: 'S_Id', strCondition: '=', strValue: '202', strSingleQuotes: '' } },
      },
      sb.demo,
    );
    // The shop scope applies on top of the asked condition, so asking for shop 202 matches nothing
    // instead of switching shops.
    expect(r.arrData).toEqual([]);
    const own = await sb.get(
      '/Business/Product/GetExt',
      {
        Top: 0,
        Field: 'Id,Name',
        Where: { Id: { strField: 'Id', strCondition: '=', strValue: String(SEED_PRODUCTS.single) } },
      },
      sb.demo,
    );
    expect(own.arrData).toEqual([{ Id: SEED_PRODUCTS.single, Name: '招牌酸菜鱼' }]);
  });
});

describe('what the editors refuse, the server refuses too', () => {
  const typed = (n: number) =>
    Array.from({ length: n }, (_, i) => plainItem({ AN_Id: PORTION, Value: `v${i}` }));
  // Records start from a valid body and go wrong in the named point, so the expected text tells
  // which check answered. With one item the messages carry no item number. The 0.4 case compares
  // 1040 cents with 1000 + 50 and fails; a market price of 10.99 falls one cent short of 11.
  it.each([
    ['21 items', body({}, typed(21)), MSG_TOO_MANY_ITEMS],
    ['a switched-off category', body({ C_IdPath: ',4,41,411,' }), MSG_BAD_PATH],
    ['a path whose levels do not belong together', body({ C_IdPath: ',1,21,211,' }), MSG_BAD_PATH],
    ['a path of two levels', body({ C_IdPath: ',1,11,' }), MSG_BAD_PATH],
    ['one specification with two items', body({ Attribute: 1 }, [plainItem(), plainItem()]), MSG_SINGLE_ITEM],
    [
      'one specification with a type',
      body({ Attribute: 1 }, [plainItem({ AN_Id: PORTION, Value: '大' })]),
      MSG_SINGLE_ITEM,
    ],
    [
      'items naming different types',
      body({}, [plainItem({ AN_Id: PORTION, Value: '大' }), plainItem({ AN_Id: SPICY, Value: '辣' })]),
      MSG_MIXED_TYPES,
    ],
    [
      'a single-buy price 0.4 above the group price',
      body({}, [plainItem({ GroupPrice: 10, Price: 10.4 })]),
      '单买价至少要比拼单价大0.5元',
    ],
    [
      'three decimals',
      body({}, [plainItem({ Price: '11.005' })]),
      '单买价应为不小于0、最多2位小数的数：11.005',
    ],
    [
      'a market price below the lowest single-buy price',
      body({ MarketPrice: 10.99 }),
      '市场价必须大于等于最低单买价11',
    ],
    ['a group of six', body({ NeedCount: 6 }), '拼单人数应在2到5之间：6'],
    ['no picture', body({ ProductImage: '' }), '请上传商品图片'],
    ['eleven pictures', body({ ProductImage: Array(11).fill('/p.png').join(',') }), '商品图片最多10张'],
    ['a title of 41 characters', body({ Name: '长'.repeat(41) }), '标题不能超过40个字'],
    ['no description', body({ Detail: '' }), '商品描述不能为空'],
    ['an unknown kind', body({ Type: 9 }), '商品类型无效：9'],
    ['a stock of 1.5', body({}, [plainItem({ Count: '1.5' })]), '当前库存必须为整数：1.5'],
  ])('%s', async (_n, record, strMsg) => {
    // The count of all stored items, compared again after the refusal, shows that nothing was half
    // written.
    const before = sb.db.prepare('SELECT COUNT(*) FROM "ProductItem"').pluck().get();
    expect(await post(record)).toMatchObject({ blnSucess: false, strMsg });
    expect(sb.db.prepare('SELECT COUNT(*) FROM "ProductItem"').pluck().get()).toBe(before);
  });

  it('twenty items pass; 3.56 with 4.06 is exactly 0.5 apart and passes', async () => {
    // Both limits are met exactly: twenty items is the most allowed, and in cents 356 + 50 = 406.
    // The market price equals the lowest single-buy price, which also passes.
    expect(await post(body({}, typed(20)))).toMatchObject({ blnSucess: true });
    expect(
      await post(body({ MarketPrice: 4.06 }, [plainItem({ GroupPrice: '3.56', Price: '4.06' })])),
    ).toMatchObject({
      blnSucess: true,
    });
  });
});

describe('the counts, the categories and the attribute types', () => {
  it('counts the shop’s products on the shelf and off it, as texts', async () => {
    expect((await sb.get('/Business/Product/GetProductCount', {}, sb.demo)).arrValue).toEqual(['3', '1']);
    await post(body());
    // A new product starts on the shelf, so the first count alone grows.
    expect((await sb.get('/Business/Product/GetProductCount', {}, sb.demo)).arrValue).toEqual(['4', '1']);
    expect((await sb.get('/Business/Product/GetProductCount', {}, sb.other)).arrValue).toEqual(['1', '0']);
  });

  it('the enabled platform categories, highest sort first, as the editor asks for them', async () => {
    const r = await sb.get('/Open/Category/GetExt', {
      Top: 0,
      Field: 'Id,ParentId,Deep,Name',
      Where: { Enable: { strField: 'Enable', strCondition: '=', strValue: '1', strSingleQuotes: '' } },
      OrderBy: 'sort desc',
    });
    const top = r.arrData!.filter((c) => c.Deep === 1);
    expect(top.map((c) => c.Name)).toEqual(['美食', '生鲜果蔬', '日用百货']);
    // Category 411 ends the switched-off path refused above, so the Enable condition must leave it
    // out.
    expect(r.arrData!.some((c) => c.Id === 411)).toBe(false);
    expect(Object.keys(r.arrData![0]!)).toEqual(['Id', 'ParentId', 'Deep', 'Name']);
    // Every upper level has children.
    for (const c of r.arrData!.filter((row) => Number(row.Deep) < 3))
      expect(r.arrData!.some((child) => child.ParentId === c.Id)).toBe(true);
  });

  it('a category offers its own attribute types beside the ones for every category', async () => {
    const names = async (path: string) =>
      (await sb.get('/Admin/Attribute/Get', { Type: 1, C_IdPath: path })).arrData!.map((a) => a.Name);
    expect(await names(',1,11,111,')).toEqual(expect.arrayContaining(['辣度', '份量', '颜色']));
    expect(await names(',2,21,211,')).not.toContain('辣度');
  });
});
