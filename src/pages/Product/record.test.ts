/*
 * Checks the product record as pure data, with no host or server: the text it is saved as, the
 * fields computed from its items, what loading takes from a stored product, and the names of a
 * category path. Save bodies are compared as whole strings, so key order, encoding and "null" for
 * a missing value are all part of the expectation. A key added to the record or moved in it
 * therefore breaks every body case.
 */
import { describe, expect, it } from 'vitest';
import type { Product, ProductItemEntry } from '@/types/Product';
import {
  deriveFromItems,
  entryOf,
  idPathNames,
  loadProductForm,
  newProductForm,
  prepareSave,
  productBody,
  type ProductForm,
} from './record';

/**
 * The overrides are spread last, so a case names only the fields it is about. Prices are texts
 * here, as a form field gives them.
 */
const entry = (over: Partial<ProductItemEntry>): ProductItemEntry => ({
  blnHas: true,
  nSort: 0,
  ItemId: null,
  AN_Id: 3,
  Value: '',
  AN_Id2: null,
  Value2: '',
  GroupPrice: '10',
  Price: '11',
  PackageFee: 0,
  Count: 1000,
  MaxCount: 1000,
  IsInitCount: 0,
  arrFirstImage: [],
  ...over,
});

/**
 * prepareSave takes the first picture as FirstImage and joins both into ProductImage, where the
 * comma appears encoded as %2C.
 */
const PICTURES = [{ url: '/upload/Product/a.png' }, { url: '/upload/Product/b.png' }];

function filled(): ProductForm {
  const form = newProductForm();
  // Item 1's prices stay null here, so a case for one specification must set them itself.
  Object.assign(form, {
    C_IdPath: ',1,11,111,',
    SC_Id: 602,
    Name: '牛肉饭',
    Detail: '慢炖',
    MarketPrice: '30',
  });
  return form;
}

/**
 * The product's own keys in record order, up to ItemCount. The mini argument covers three
 * neighbouring keys, MiniGroupPrice, MiniPrice and Count, because those are the ones that differ
 * with the items.
 */
const PRODUCT_HEAD = (mini: string, attribute: number, count: number) =>
  'Id=null&Type=1&C_IdPath=%2C1%2C11%2C111%2C&SC_Id=602&Name=%E7%89%9B%E8%82%89%E9%A5%AD' +
  '&FirstImage=%2Fupload%2FProduct%2Fa.png&ProductImage=%2Fupload%2FProduct%2Fa.png%2C%2Fupload%2FProduct%2Fb.png' +
  `&Summary=&Detail=%E6%85%A2%E7%82%96&DetailImage=&Attribute=${attribute}&NeedCount=2&MarketPrice=30&Limit=0` +
  `&IsShopHot=0&${mini}&IsSecondHand=0&SendTimePromise=1&IsSevenDay=1&IsPayTen=1&ItemCount=${count}`;

describe('the save body', () => {
  // Each case passes a function rather than a finished form, so its record is built inside its own
  // test and shares no state with the others.
  it.each<[string, () => ProductForm, string]>([
    [
      'a new single specification: item 1 typed, the lowest prices and the stock from it',
      () => {
        const form = filled();
        // Only the prices are typed. Count1 is 1000 from the defaults of a new item, and
        // prepareSave copies it to the product's Count, which would otherwise go out as 0.
        Object.assign(form, { GroupPrice1: '10', Price1: '11' });
        prepareSave(form, PICTURES, []);
        return form;
      },
      PRODUCT_HEAD('MiniGroupPrice=10&MiniPrice=11&Count=1000', 1, 1) +
        '&ItemId1=null&AN_Id1=null&Value1=&AN_Id21=null&Value21=&FirstImage1=&GroupPrice1=10&Price1=11' +
        '&PackageFee1=0&Count1=1000&MaxCount1=1000&IsInitCount1=0',
    ],
    [
      'one type with three values, one item with a picture',
      () => {
        const form = filled();
        // Stocks are 10, 20 and 30, which gives the Count=60 expected in the head. Only the second
        // item has a picture; the others must write an empty FirstImage.
        const items = ['S', 'M', 'L'].map((v, i) =>
          entry({
            Value: v,
            Count: 10 * (i + 1),
            arrFirstImage: i === 1 ? [{ url: '/upload/ProductItem/m.png' }] : [],
          }),
        );
        // This call has to come before prepareSave: it sets Attribute, and prepareSave writes the
        // numbered item keys only when Attribute says several specifications. In the other order
        // item 1's empty prices would be copied to the product instead.
        deriveFromItems(form, items);
        prepareSave(form, PICTURES, items);
        return form;
      },
      PRODUCT_HEAD('MiniGroupPrice=10&MiniPrice=11&Count=60', 2, 3) +
        ['S', 'M', 'L']
          .map(
            (v, i) =>
              `&ItemId${i + 1}=null&AN_Id${i + 1}=3&Value${i + 1}=${v}&AN_Id2${i + 1}=null&Value2${i + 1}=` +
              `&FirstImage${i + 1}=${i === 1 ? '%2Fupload%2FProductItem%2Fm.png' : ''}&GroupPrice${i + 1}=10` +
              `&Price${i + 1}=11&PackageFee${i + 1}=0&Count${i + 1}=${10 * (i + 1)}&MaxCount${i + 1}=1000&IsInitCount${i + 1}=0`,
          )
          .join(''),
    ],
    [
      'an edited product: a kept item with its id and package fee, a new one; the trailing keys of an earlier longer list stay behind',
      () => {
        const form = filled();
        form.Id = 7002;
        // The first save writes the keys of items 1 to 3 into the record.
        const long = [1, 2, 3].map((n) => entry({ Value: `v${n}`, AN_Id2: 4, Value2: 'x' }));
        deriveFromItems(form, long);
        prepareSave(form, PICTURES, long);
        // The second list is shorter, and writeItem only sets keys, so item 3 keeps v3 from the
        // first save while ItemCount drops to 2. "A&B" and "大=小" show that separators inside a
        // value are encoded. The item number is the last digit of a key: AN_Id22 is the field
        // AN_Id2 of item 2.
        const short = [
          entry({ ItemId: 51, Value: 'A&B', AN_Id2: 4, Value2: '大=小', PackageFee: 1.5 }),
          entry({ Value: '红', AN_Id2: 4, Value2: '蓝' }),
        ];
        deriveFromItems(form, short);
        prepareSave(form, PICTURES, short);
        return form;
      },
      PRODUCT_HEAD('MiniGroupPrice=10&MiniPrice=11&Count=2000', 2, 2).replace('Id=null', 'Id=7002') +
        '&ItemId1=51&AN_Id1=3&Value1=A%26B&AN_Id21=4&Value21=%E5%A4%A7%3D%E5%B0%8F&FirstImage1=&GroupPrice1=10&Price1=11' +
        '&PackageFee1=1.5&Count1=1000&MaxCount1=1000&IsInitCount1=0' +
        '&ItemId2=null&AN_Id2=3&Value2=%E7%BA%A2&AN_Id22=4&Value22=%E8%93%9D&FirstImage2=&GroupPrice2=10&Price2=11' +
        '&PackageFee2=0&Count2=1000&MaxCount2=1000&IsInitCount2=0' +
        '&ItemId3=null&AN_Id3=3&Value3=v3&AN_Id23=4&Value23=x&FirstImage3=&GroupPrice3=10&Price3=11' +
        '&PackageFee3=0&Count3=1000&MaxCount3=1000&IsInitCount3=0',
    ],
  ])('%s', (_n, make, text) => {
    expect(productBody(make())).toBe(text);
  });
});

describe('the fields a specification list gives the product', () => {
  // The expected numbers are Attribute, ItemCount, MiniGroupPrice, MiniPrice and Count. The two
  // lowest prices are found separately: in the first case 9 comes from the first item and 9.5 from
  // the second. Compared as texts, "10" would sort below "9" and "100" below "12", which the
  // second case rules out. Its 2000 is twice the default stock of 1000.
  it.each([
    [
      'group prices 9 and 10, stocks 50 and 30',
      [
        entry({ GroupPrice: '9', Price: '10', Count: '50' }),
        entry({ GroupPrice: 10, Price: '9.5', Count: 30 }),
      ],
      [2, 2, 9, 9.5, 80],
    ],
    [
      'prices as texts compared as numbers ("9" below "10")',
      [entry({ GroupPrice: '10', Price: '12' }), entry({ GroupPrice: '9', Price: '100' })],
      [2, 2, 9, 12, 2000],
    ],
    [
      'one type with one value is still several specifications',
      [entry({ Value: '大' })],
      [2, 1, 10, 11, 1000],
    ],
    ['an empty list: one specification again', [], [1, 1, 0, 0, 0]],
  ])('%s', (_n, items, [attribute, count, group, price, stock]) => {
    const form = newProductForm();
    deriveFromItems(form, items);
    expect([form.Attribute, form.ItemCount, form.MiniGroupPrice, form.MiniPrice, form.Count]).toEqual([
      attribute,
      count,
      group,
      price,
      stock,
    ]);
  });
});

describe('loading a product', () => {
  // Mixes keys of the save body with stored ones that must stay out of it, such as State and
  // SaleCount.
  const stored: Partial<Product> = {
    Id: 7001,
    Name: '鱼',
    Attribute: 1,
    State: 0,
    SaleCount: 12,
    B_Id: 3,
    S_Id: 201,
    Sort: 40,
    MiniGroupPrice: 28,
  };

  it('takes the body’s fields only: the state, sales, brand and sort never come along', () => {
    const form = newProductForm(7001);
    const items = loadProductForm(form, stored, [
      { Id: 51, GroupPrice: 28, Price: 32, Count: 80, MaxCount: 100, FirstImage: '', PackageFee: 2 },
    ]);
    // With one specification the item goes into item 1's keys, its Id as ItemId1, and no entries
    // are returned.
    expect(items).toEqual([]);
    // The key lists are compared in order: loading may neither add nor move a key, since the save
    // body is written in that order.
    expect(Object.keys(form)).toEqual(Object.keys(newProductForm()));
    expect(form).toMatchObject({
      Name: '鱼',
      MiniGroupPrice: 28,
      ItemId1: 51,
      GroupPrice1: 28,
      PackageFee1: 2,
      Count1: 80,
      MaxCount1: 100,
      ItemCount: 1,
    });
    expect(productBody(form)).not.toMatch(/State|SaleCount|B_Id|S_Id|Sort/);
  });

  it('several specifications come back as item entries, the picture as its one record', () => {
    const form = newProductForm(7002);
    // Attribute 2 replaces the stored 1, so the items come back as entries; their numbered keys
    // are not written until prepareSave runs.
    const items = loadProductForm(form, { ...stored, Attribute: 2 }, [
      { Id: 1, AN_Id: 22, Value: '小份', AN_Id2: 21, Value2: '微辣', FirstImage: '' },
      { Id: 2, AN_Id: 22, Value: '大份', AN_Id2: 21, Value2: '微辣', FirstImage: '/images/product/3.svg' },
    ]);
    // An empty FirstImage must become an empty list, not a record with an empty url.
    expect(items.map((i) => [i.ItemId, i.blnHas, i.nSort, i.arrFirstImage])).toEqual([
      [1, true, 1, []],
      [2, true, 1, [{ url: '/images/product/3.svg' }]],
    ]);
    expect(form.ItemCount).toBe(2);
    expect(entryOf({}).arrFirstImage).toEqual([]);
  });
});

describe('a category path', () => {
  const list = [
    { Id: 1, Name: '美食' },
    { Id: 11, Name: '快餐简餐' },
    { Id: 111, Name: '盖浇饭' },
  ];
  // The commas at both ends of a path add no empty names. In the second case 999 is not in the
  // list and stands as itself.
  it.each([
    [',1,11,111,', '美食>快餐简餐>盖浇饭'],
    [',1,11,999,', '美食>快餐简餐>999'],
    ['', ''],
  ])('%j reads %j', (path, text) => {
    expect(idPathNames(path, list)).toBe(text);
  });
});
