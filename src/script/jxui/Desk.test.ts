/*
 * Checks the desktop page helpers together with a few neighbours from the kit, the tree view and
 * the rich text editor. Before each test a fresh host is installed whose storage holds the upload
 * address, the area list and one dictionary key, since the formatters and upload helpers read
 * these through the current host. Stateless helpers are compared by result in one large table.
 * Helpers that change a page get a small page model with a mocked search, so both the changed
 * fields and the reload calls can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { Desk, MSG_FILE_TOO_BIG, MSG_IMAGE_TOO_BIG, type CascaderEntry, type DeskPage } from './Desk';
import { Lib } from './Lib';
import { RichText } from './RichText';
import { Widget } from './Widget';

const UPLOAD = 'https://img.test';
/**
 * Deep decides which name table a row goes into: 1 for provinces, 2 for cities, 3 for districts.
 */
const AREAS = [
  { Id: 440000, ParentId: 0, Deep: 1, Name: '广东省' },
  { Id: 440100, ParentId: 440000, Deep: 2, Name: '广州市' },
  { Id: 440106, ParentId: 440100, Deep: 3, Name: '天河区' },
  { Id: 110000, ParentId: 0, Deep: 1, Name: '北京市' },
];

let host: TestHost;
// The helpers cache area names per host object, so a new host for each test also means names read
// anew from this storage.
beforeEach(() => {
  host = createTestHost({
    storage: {
      strUploadUrl: UPLOAD,
      areaList: AREAS,
      dictionary: {
        Order_State: [
          { Name: '待付款', Value: '1', CallKey: '' },
          { Name: '已完成', Value: '5', CallKey: '' },
        ],
      },
    },
  });
  setAppHost(host);
});
afterEach(() => setAppHost(undefined));

/**
 * The size checks divide the byte count by this and pass only what is strictly below the limit: 5
 * * MB gives 5 < 5, which is false, while one byte less passes.
 */
const MB = 1024 * 1024;
const T = Desk.Table;
/**
 * Stands in for the row and column arguments that these formatters ignore; the dictionary
 * formatter does use its column and gets a real columnKey.
 */
const none = {} as never;

describe('the desktop and kit helpers', () => {
  // Each call is wrapped in a function because the table is built while tests are collected,
  // before beforeEach has installed a host. For getUrl, the desktop version falls back to "," only
  // on null or undefined, so an empty separator joins with nothing, unlike the kit's version. In
  // formatterArea the position of an id picks its name table, so ",440000,440100," reads as
  // province then city once empty parts are dropped, and a fourth id has no table and empties the
  // result. Stored paths are escaped before they enter the markup, so a quote cannot end the
  // attribute.
  it.each<[string, () => unknown, unknown]>([
    ['a picture just under 5 MB passes', () => Desk.Upload.beforeUpload({ size: 5 * MB - 1 }), true],
    ['a picture of exactly 5 MB is refused', () => Desk.Upload.beforeUpload({ size: 5 * MB }), false],
    ['a file of exactly 15 MB is refused', () => Desk.Upload.beforeUpload15({ size: 15 * MB }), false],
    ['a file of 14 MB passes the 15 MB check', () => Desk.Upload.beforeUpload15({ size: 14 * MB }), true],
    [
      'getUrl without a separator joins with ","',
      () => Desk.Upload.getUrl([{ url: `${UPLOAD}/a.jpg` }, { url: '/b.jpg' }]),
      '/a.jpg,/b.jpg',
    ],
    [
      'getUrl with an empty separator joins with nothing',
      () => Desk.Upload.getUrl([{ url: `${UPLOAD}/a.jpg` }, { url: '/b.jpg' }], ''),
      '/a.jpg/b.jpg',
    ],
    [
      'getUrl with "|"',
      () => Desk.Upload.getUrl([{ url: '/a' }, { url: '/b' }, { url: '/c' }], '|'),
      '/a|/b|/c',
    ],
    [
      'the kit getUrl takes an empty separator as ","',
      () => Widget.Upload.getUrl([{ url: `${UPLOAD}/a.jpg` }, { url: '/b.jpg' }], ''),
      '/a.jpg,/b.jpg',
    ],
    ['getUrl of an empty list', () => Widget.Upload.getUrl([]), ''],
    ['formatterArea of one id: the province', () => T.formatterArea(none, none, '440000'), '广东省'],
    [
      'formatterArea of two ids: province and city',
      () => T.formatterArea(none, none, ',440000,440100,'),
      '广东省 广州市',
    ],
    [
      'formatterArea of three ids',
      () => T.formatterArea(none, none, '440000,440100,440106'),
      '广东省 广州市 天河区',
    ],
    ['formatterArea of four ids: empty', () => T.formatterArea(none, none, '440000,440100,440106,1'), ''],
    ['formatterArea of nothing', () => T.formatterArea(none, none, null), ''],
    ['formatterA_Id of a district', () => T.formatterA_Id(none, none, 440106), '天河区'],
    ['formatterA_Id of a province', () => T.formatterA_Id(none, none, '110000'), '北京市'],
    ['formatterA_Id of an unknown id', () => T.formatterA_Id(none, none, 9), ''],
    [
      'formatterTime cuts the fraction and the "T"',
      () => T.formatterTime(none, none, '2025-06-01T08:30:00.123'),
      '2025-06-01 08:30:00',
    ],
    [
      'formatterDate is the text before its last "T"',
      () => T.formatterDate(none, none, '2025-06-01T08:30:00'),
      '2025-06-01',
    ],
    ['formatterDate without a "T"', () => T.formatterDate(none, none, '2025-06-01'), ''],
    ['formatterPct', () => T.formatterPct(none, none, 0.1234), '12.3%'],
    [
      'formatter: the dictionary name under the column key',
      () => T.formatter(none, { columnKey: 'Order_State' }, 5),
      '已完成',
    ],
    [
      'formatterFile of two paths: " | " between the links, a blank after the last',
      () => T.formatterFile('/doc/a.docx,/doc/b.xls'),
      `<a href="${UPLOAD}/doc/a.docx" target="_blank" rel="noopener">a.docx</a> | <a href="${UPLOAD}/doc/b.xls" target="_blank" rel="noopener">b.xls</a> `,
    ],
    ['formatterFile of nothing', () => T.formatterFile(''), ''],
    [
      'formatterImage keeps a quote in a stored path as text',
      () => T.formatterImage('/p/a" onerror="alert(1).jpg', ',', 'width:40px'),
      `<a href="${UPLOAD}/p/a&quot; onerror=&quot;alert(1).jpg" target="_blank" rel="noopener"><img src="${UPLOAD}/p/a&quot; onerror=&quot;alert(1).jpg" style="width:40px"></a> `,
    ],
    [
      'formatterFile keeps markup in a file name as text',
      () => T.formatterFile('/doc/a"<i>.txt'),
      `<a href="${UPLOAD}/doc/a&quot;&lt;i&gt;.txt" target="_blank" rel="noopener">a&quot;&lt;i&gt;.txt</a> `,
    ],
    [
      "getFilters: the key's entries as options",
      () => T.getFilters('Order_State'),
      [
        { text: '待付款', value: '1' },
        { text: '已完成', value: '5' },
      ],
    ],
    ['filterNode with an empty text', () => Desk.Tree.filterNode('', { strName: '鞋' }), true],
    ['filterNode by name', () => Desk.Tree.filterNode('男', { strName: '女鞋' }), false],
    ['the small editor has 28 tools', () => RichText.arrMini.length, 28],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // A refusal returns false and also shows one toast; the picture and file checks differ in their
  // text as well as in their limit.
  it.each([
    ['a picture', () => Desk.Upload.beforeUpload({ size: 6 * MB }), MSG_IMAGE_TOO_BIG],
    ['a file', () => Desk.Upload.beforeUpload15({ size: 16 * MB }), MSG_FILE_TOO_BIG],
  ])('a refused %s says why', (_name, run, msg) => {
    run();
    expect(host.toasts.map((t) => t.msg)).toEqual([msg]);
  });

  // The root's parent id of -1 is what ends a climb, since the walk goes on only while the id is 0
  // or more.
  const tree: CascaderEntry[] = [
    {
      nId: 1,
      nParentId: -1,
      arrChildren: [
        { nId: 11, nParentId: 1, arrChildren: [{ nId: 111, nParentId: 11 }] },
        { nId: 12, nParentId: 1 },
      ],
    },
  ];
  // The path is collected upwards and then reversed: 111, 11, 1 becomes [1, 11, 111]. An unknown
  // id is added before the lookup fails, so 99 still returns [99]. In the cycle the walk goes 5,
  // 6, 7, meets 5 again and stops, giving [7, 6, 5]; without the check for ids already passed it
  // would not end.
  it.each<[string, CascaderEntry[], number, number[]]>([
    ['a leaf: the path from the root', tree, 111, [1, 11, 111]],
    ['the root: its id alone', tree, 1, [1]],
    ['an id no entry has: that id alone', tree, 99, [99]],
    [
      'parents that form a cycle end at the first id met again',
      [
        { nId: 5, nParentId: 6 },
        { nId: 6, nParentId: 7 },
        { nId: 7, nParentId: 5 },
      ],
      5,
      [7, 6, 5],
    ],
  ])('getArrayValue of %s', (_name, entries, id, path) => {
    expect(Desk.Cascader.getArrayValue(entries, id)).toEqual(path);
  });

  // The cascader flattens its tree with this function to find parents by id, so entries at every
  // depth have to appear in the list.
  it('getAllArray lists a tree depth first, each entry before its children', () => {
    expect(Lib.View.getAllArray([], tree).map((e) => e.nId)).toEqual([1, 11, 111, 12]);
  });

  // Builds a new page per call, so sort, page and filter changes do not carry over from one test
  // to another.
  function deskPage() {
    const page: DeskPage = {
      ctrTable: { objParam: { Page: 1, Size: 10, OrderBy: 'Id desc' }, OrderByOld: 'Id desc' },
      search: vi.fn((_reset?: boolean) => undefined),
    };
    // The cast exposes the mock's call records, which the DeskPage type hides.
    return page as DeskPage & { search: ReturnType<typeof vi.fn> };
  }

  // Clearing a column's sort sends a null order, and the table returns to OrderByOld as stored,
  // without adding the prefix. A missing prefix counts as empty text.
  it.each([
    [
      'ascending, with the prefix',
      { prefix: 'a.', sort: { prop: 'Price', order: 'ascending' } },
      'a.Price asc',
    ],
    ['descending', { prefix: undefined, sort: { prop: 'Price', order: 'descending' } }, 'Price desc'],
    ['cleared: back to the old sort', { prefix: 'a.', sort: { prop: 'Price', order: null } }, 'Id desc'],
  ])('sortChange %s, then the table reloads', (_name, { prefix, sort }, orderBy) => {
    const page = deskPage();
    page.ctrTable.strPrefix = prefix;
    Desk.Table.sortChange(page, sort);
    expect(page.ctrTable.objParam.OrderBy).toBe(orderBy);
    expect(page.search).toHaveBeenCalledTimes(1);
  });

  // The exact arguments matter here: a size change calls search with none, while a page change
  // passes true.
  it('paging sets the size or the page and reloads, the page change with true', () => {
    const page = deskPage();
    Desk.Page.sizeChange(page, 50);
    Desk.Page.currentChange(page, 3);
    expect(page.ctrTable.objParam).toMatchObject({ Size: 50, Page: 3 });
    expect(page.search.mock.calls).toEqual([[], [true]]);
  });

  // "col_Order_State" is cut after its last "_" and lands in State. "Kind" has no "_", so the
  // whole key is used. The values go onto the table itself, not into objParam.
  it('filterChange stores each filter under the part of its key after the last "_"', () => {
    const page = deskPage();
    Desk.Table.filterChange(page, { col_Order_State: ['1', '5'], Kind: ['2'] });
    expect(page.ctrTable).toMatchObject({ State: ['1', '5'], Kind: ['2'] });
  });

  // The reply is read by position: path, name, extension, then the list's name. The shown name
  // joins the second and third, and the list is created on first use.
  it('an uploaded file joins its list; remove takes it out by uid', () => {
    const page = deskPage();
    Desk.Upload.success(page, { arrValue: ['/doc/2025/a.docx', '合同', '.docx', 'contract'] });
    expect(page.uploadLists).toEqual({
      contract: [{ name: '合同.docx', url: '/doc/2025/a.docx', ref: 'contract' }],
    });
    // The success helper stores no uid, so the test gives the entry one before removing it.
    page.uploadLists!.contract![0]!.uid = 7;
    // The empty url shows that removal goes by ref and uid alone. The list stays in place, now
    // empty.
    Desk.Upload.remove(page, { name: '合同.docx', url: '', ref: 'contract', uid: 7 });
    expect(page.uploadLists!.contract).toEqual([]);
  });
});
