/*
 * Pins down how the query, lookup, text and tree helpers and the base addresses behave on ordinary
 * and odd input. Tables feed an input and its expected result into one assertion, so a new rule
 * can often be covered by a new row. The lookups and text helpers need no host; the page's own
 * query and the stored addresses are read through the current host, so those tests install one
 * with setAppHost before they read. The lookup tests share two fixture lists and leave them
 * unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import {
  Common,
  arrayFindIndex,
  deleteSpaceArray,
  formatterTime,
  getArrByList,
  getArrValueByList,
  getObjByList,
  getQueryString,
  getTreeData,
  getUrlParam,
  getValueByList,
  hideWord,
  isSubdomain,
  looseEqual,
  powerVaild,
  split,
  type TreeRow,
} from './Common';
import { defaultApiUrl } from './settings';

// The current host is shared module state: one left installed would hand its query and stored
// addresses to the next test.
afterEach(() => setAppHost(undefined));

describe('getQueryString', () => {
  // A list gets the separator after each item, loses the last one and is then wrapped in commas:
  // [1, 2] becomes "1,2,", then ",1,2,", then "%2C1%2C2%2C" once encoded. An empty list skips the
  // wrapping, so it is sent as no text rather than as ",,". The item "1,2" beside 3 yields the
  // same body as three separate items, so a receiver cannot restore the original list.
  it.each([
    [
      'the worked example',
      { Id: 5, Name: 'a b', Ids: [1, 2], Remark: null },
      'Id=5&Name=a%20b&Ids=%2C1%2C2%2C&Remark=null',
    ],
    ['an empty list is an empty value', { Ids: [], State: 1 }, 'Ids=&State=1'],
    ['a record without members', {}, ''],
    ['Chinese as UTF-8 escapes', { Name: '中文' }, 'Name=%E4%B8%AD%E6%96%87'],
    [
      'flags and a missing value',
      { On: true, Off: false, Gone: undefined },
      'On=true&Off=false&Gone=undefined',
    ],
    ['unreserved marks stay', { T: "-_.!~*'()" }, "T=-_.!~*'()"],
    ['reserved characters are escaped', { T: 'a&b=c/d?e' }, 'T=a%26b%3Dc%2Fd%3Fe'],
    ['a list item holding "," cannot be told apart', { Ids: ['1,2', 3] }, 'Ids=%2C1%2C2%2C3%2C'],
    ['a nested record goes as its JSON text', { Where: { a: 1 } }, 'Where=%7B%22a%22%3A1%7D'],
  ])('%s', (_name, record, body) => {
    expect(getQueryString(record)).toBe(body);
  });

  // The given separator replaces the inner commas but not the outer ones: "1|2|" loses its last
  // character and is wrapped as ",1|2,".
  it('joins list items by the given separator', () => {
    expect(getQueryString({ Ids: [1, 2] }, '|')).toBe('Ids=' + encodeURIComponent(',1|2,'));
  });
});

describe('getUrlParam', () => {
  // "%2541" is decoded twice, first to "%41" and then to "A". A bare "%u4E2D" makes the first
  // decoding throw, so the answer is null, while "%25u4E2D" survives it and is resolved by the
  // second. One bad escape spoils the whole query, which is why Id is null after "50%". Names
  // match from the start or after "&", with case and a literal ".", so XId does not answer for Id.
  // A present but empty value is "", not null.
  it.each([
    ['WinName=/Orders/Detail&Id=12', 'Id', '12'],
    ['WinName=/Orders/Detail&Id=12', 'id', null],
    ['WinName=/Orders/Detail&Id=12', 'WinName', '/Orders/Detail'],
    ['Name=%E4%B8%AD', 'Name', '中'],
    ['Name=%2541', 'Name', 'A'],
    ['Name=%25u4E2D', 'Name', '中'],
    ['Name=%u4E2D', 'Name', null],
    ['Name=a+b', 'Name', 'a+b'],
    ['Type=1&Active=0', 'Active', '0'],
    ['XId=3&Id=4', 'Id', '4'],
    ['Id=', 'Id', ''],
    ['', 'Id', null],
    ['Name=%E4%B8', 'Name', null],
    ['Name=50%&Id=1', 'Id', null],
    ['a.b=1&ab=2', 'a.b', '1'],
    ['axb=2', 'a.b', null],
  ])('query %j, %s → %j', (query, name, value) => {
    expect(getUrlParam(name, query)).toBe(value);
  });

  // Without a second argument the query comes from the current host's context, so the host has to
  // be installed before the call.
  it("reads the page's own query by default", () => {
    setAppHost(createTestHost({ winName: '/Orders/Detail', url: '/pages/Orders/Detail.html?Id=12&Type=2' }));
    expect(getUrlParam('Type')).toBe('2');
    expect(Common.getUrlParam('Id')).toBe('12');
  });
});

describe('split', () => {
  // The value is turned into text before it is cut, so null gives the one part "null" rather than
  // an empty list. Whole numbers are read with parseInt, which takes "12px" as 12.
  it.each([
    [',1,2,3,', undefined, false, ['1', '2', '3']],
    [',1,2,3,', null, true, [1, 2, 3]],
    ['', undefined, false, []],
    [null, undefined, false, ['null']],
    ['12px|7', '|', true, [12, 7]],
    [123, undefined, false, ['123']],
  ])('split(%j, %j, %j)', (value, sep, toInt, parts) => {
    expect(split(value, sep, toInt)).toEqual(parts);
  });
});

/**
 * The codes are texts on purpose, so that looking one up with a number exercises the loose
 * comparison.
 */
const shopState = [
  { Name: '未提交', Value: '0' },
  { Name: '审核中', Value: '2' },
  { Name: '已开店', Value: '5' },
];
/**
 * The two cities under province 1 are not adjacent, which lets the filter tests show that list
 * order is kept.
 */
const areas = [
  { Id: 1, ParentId: 0, Deep: 1, Name: '广东省' },
  { Id: 2, ParentId: 1, Deep: 2, Name: '深圳市' },
  { Id: 3, ParentId: 2, Deep: 3, Name: '南山区' },
  { Id: 4, ParentId: 1, Deep: 2, Name: '广州市' },
];

describe('lookups compare loosely', () => {
  // Conversion happens only between a number and a text. Two texts must be identical, so "1" and
  // "01" differ, and true does not equal 1 as it would with "==". Null and undefined match each
  // other but neither 0 nor "".
  it.each([
    [1, '1', true],
    ['1', 1, true],
    ['', 0, true],
    [0, '', true],
    [null, undefined, true],
    [null, 0, false],
    [undefined, '', false],
    ['a', 'a', true],
    ['1', '01', false],
    [true, 1, false],
  ])('%j ~ %j is %j', (a, b, equal) => {
    expect(looseEqual(a, b)).toBe(equal);
  });

  // An empty text does not match code "0", because both are texts; the lookup then falls back to
  // the value itself, which is "" again. The number 0 does match "0". Only -1, as number or text,
  // is replaced by an empty text when no row has it.
  it.each([
    ['a code as a number finds its text entry', 2, '审核中'],
    ['a code as text', '5', '已开店'],
    ['a code the list lacks gives the code', 9, 9],
    ['-1 gives the empty text', -1, ''],
    ['"-1" gives the empty text', '-1', ''],
    ['code 0 as a number', 0, '未提交'],
    ['two texts must be the same', '', ''],
  ])('getValueByList: %s', (_name, value, result) => {
    expect(getValueByList(shopState, 'Value', value, 'Name')).toBe(result);
  });

  it('getArrValueByList joins names by ">" and keeps unknown ids', () => {
    expect(getArrValueByList(areas, 'Id', ['1', '2', '99'], 'Name')).toBe('广东省>深圳市>99');
    expect(getArrValueByList(areas, 'Id', [], 'Name')).toBe('');
  });

  // The result holds the same row objects, not copies, so a page that changes a found row changes
  // the list's row too.
  it('getArrByList keeps list order and the rows themselves', () => {
    const cities = getArrByList(areas, 'ParentId', '1');
    expect(cities.map((a) => a.Name)).toEqual(['深圳市', '广州市']);
    expect(cities[0]).toBe(areas[1]);
    expect(getArrByList(areas, 'Deep', 4)).toEqual([]);
  });

  it('getObjByList gives the first match or null', () => {
    expect(getObjByList(areas, 'Deep', '2')).toBe(areas[1]);
    expect(getObjByList(areas, 'Id', 7)).toBeNull();
  });

  it.each([
    [[1, 2, 3], '3', 2],
    [['1', '2'], 2, 1],
    [[1, 2], 5, -1],
    [[], 1, -1],
  ])('arrayFindIndex(%j, %j) = %j', (list, value, index) => {
    expect(arrayFindIndex(list, value)).toBe(index);
  });
});

describe('hideWord and formatterTime', () => {
  // The first row keeps characters 1 to 3, puts four stars in place of 4 to 7 and keeps "8901".
  // Text that does not read as a number above 0 comes back unmasked, as with the dashes. The star
  // count is fixed, so "123" with five stars grows to six characters.
  it.each([
    ['12345678901', 4, 4, '123****8901'],
    ['1234567890123456', 5, 4, '1234****90123456'],
    ['1380013800a', 4, 4, '1380013800a'],
    ['138-0013-8000', 4, 4, '138-0013-8000'],
    ['0', 1, 1, '0'],
    ['', 4, 4, ''],
    ['123', 2, 5, '1*****'],
  ])('hideWord(%j, %j, %j) = %j', (text, start, count, result) => {
    expect(hideWord(text, start, count)).toBe(result);
  });

  it.each([
    ['2019-08-25T15:13:15.123', '2019-08-25 15:13:15'],
    ['2019-08-25T15:13:15', '2019-08-25 15:13:15'],
    ['2019-08-25 15:13', '2019-08-25 15:13'],
    [null, ''],
    [undefined, ''],
  ])('formatterTime(%j) = %j', (text, shown) => {
    expect(formatterTime(text)).toBe(shown);
  });
});

describe('helpers no page calls', () => {
  it('deleteSpaceArray removes empty child lists at every level', () => {
    const rows = [
      { id: 1, children: [] as unknown[] },
      {
        id: 2,
        children: [
          { id: 3, children: [] },
          { id: 4, children: [{ id: 5 }] },
        ],
      },
      { id: 6 },
    ];
    deleteSpaceArray(rows, 'children');
    expect(rows).toEqual([
      { id: 1 },
      { id: 2, children: [{ id: 3 }, { id: 4, children: [{ id: 5 }] }] },
      { id: 6 },
    ]);
  });

  // Row 5 is marked blnNotMap and so cannot be found as a parent, which leaves its child, row 6,
  // at the top level. The old child list of row 1 must vanish: lists are cleared in a first pass,
  // before the second pass attaches children.
  it('getTreeData nests rows under their parents, in list order', () => {
    const rows: TreeRow[] = [
      { nId: 1, nParentId: 0, arrChildren: [{ nId: 9, nParentId: 1 }] },
      { nId: 2, nParentId: 1 },
      { nId: 3, nParentId: 2 },
      { nId: 4, nParentId: 1 },
      { nId: 5, nParentId: 0, blnNotMap: true },
      { nId: 6, nParentId: 5 },
    ];
    const top = getTreeData(rows);
    expect(top.map((r) => r.nId)).toEqual([1, 5, 6]);
    expect(top[0]!.arrChildren!.map((r) => r.nId)).toEqual([2, 4]);
    expect(top[0]!.arrChildren![0]!.arrChildren!.map((r) => r.nId)).toEqual([3]);
  });

  // The id is searched with a comma on both sides, so right 1 is not found inside ",11,".
  it.each([
    [5, ',1,5,9,', true],
    [1, ',11,', false],
    [5, '', false],
  ])('powerVaild(%j, %j) = %j', (id, rights, has) => {
    expect(powerVaild(id, rights)).toBe(has);
  });

  it.each([
    ['quvena.com', 'https://www.quvena.com/', 1],
    ['http://quvena.com', 'm.quvena.com', 2],
    ['quvena.com', 'notquvena.com', 0],
    ['quvena.com', 'quvena.com.evil.net', 0],
  ])('isSubdomain(%j, %j) = %j', (a, b, result) => {
    expect(isSubdomain(a, b)).toBe(result);
  });
});

describe('settings and base addresses', () => {
  it('fixed settings are there', () => {
    expect(Common.strMPType).toBe('release');
    expect(Common.strAppId).toMatch(/\S/);
    expect(Common.strMPOldId).toMatch(/\S/);
  });

  it.each([
    ['nothing stored: the defaults', {}, [defaultApiUrl(), defaultApiUrl(), defaultApiUrl()]],
    [
      'stored addresses, with or without a final "/"',
      { strAPIUrl: 'https://api.test/', strUploadUrl: 'https://img.test', strPayUrl: 'https://pay.test//' },
      ['https://api.test', 'https://img.test', 'https://pay.test'],
    ],
    [
      'an empty text leaves the default in force',
      { strAPIUrl: '' },
      [defaultApiUrl(), defaultApiUrl(), defaultApiUrl()],
    ],
  ])('%s', (_name, storage, [api, upload, pay]) => {
    setAppHost(createTestHost({ storage }));
    expect([Common.strAPIUrl, Common.strUploadUrl, Common.strPayUrl]).toEqual([api, upload, pay]);
  });

  // Addresses are fixed per page load: a later write to storage does not reach the page that has
  // already read them. The second host shares the first one's container, so it stands for a new
  // page that sees the written value.
  it('a page keeps the addresses it read when it loaded', () => {
    const host = createTestHost({ storage: { strUploadUrl: 'https://a.test' } });
    setAppHost(host);
    expect(Common.strUploadUrl).toBe('https://a.test');
    host.storage.set('strUploadUrl', 'https://b.test');
    expect(Common.strUploadUrl).toBe('https://a.test');
    setAppHost(createTestHost({ container: host.container }));
    expect(Common.strUploadUrl).toBe('https://b.test');
  });
});
