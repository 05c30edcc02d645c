/*
 * Checks the three-column picker over a small area list: which options each column offers, which
 * path the choices give and how a stored path reads as names. The tests change a column and then
 * read the picker, which is altered in place.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_COLUMN_MSG,
  EMPTY_LIST_MSG,
  changePathColumn,
  createPathPicker,
  pathText,
  pickedPath,
  type PathRow,
} from './pathPicker';

/**
 * Row order matters: columns keep it, and the first match becomes the choice.
 */
const ROWS: PathRow[] = [
  { Id: 44, ParentId: 0, Deep: 1, Name: '广东省' },
  { Id: 4401, ParentId: 44, Deep: 2, Name: '广州市' },
  { Id: 440106, ParentId: 4401, Deep: 3, Name: '天河区' },
  { Id: 440104, ParentId: 4401, Deep: 3, Name: '越秀区' },
  { Id: 4403, ParentId: 44, Deep: 2, Name: '深圳市' },
  { Id: 440305, ParentId: 4403, Deep: 3, Name: '南山区' },
  { Id: 33, ParentId: 0, Deep: 1, Name: '浙江省' },
  // a city whose districts are not listed
  { Id: 3301, ParentId: 33, Deep: 2, Name: '杭州市' },
  // a province without cities
  { Id: 11, ParentId: 0, Deep: 1, Name: '北京市' },
];

describe('the three-column path picker', () => {
  it('opens at the first entries whatever the stored path, and confirming it keeps them', () => {
    const picker = createPathPicker(ROWS);
    expect(picker.arrColumns.map((c) => c.map((o) => o.text))).toEqual([
      ['广东省', '浙江省', '北京市'],
      ['广州市', '深圳市'],
      ['天河区', '越秀区'],
    ]);
    expect(pickedPath(picker)).toEqual({ path: ',44,4401,440106,' });
  });

  it('a change of the first column refills the second and the third; of the second, the third', () => {
    const picker = createPathPicker(ROWS);
    // Choices are texts although the rows hold numbers, so the parent is matched loosely.
    changePathColumn(picker, ROWS, 1, '4403');
    expect(picker.arrColumns[2].map((o) => o.text)).toEqual(['南山区']);
    expect(pickedPath(picker)).toEqual({ path: ',44,4403,440305,' });
    changePathColumn(picker, ROWS, 0, '33');
    expect(picker.arrColumns[1].map((o) => o.text)).toEqual(['杭州市']);
    // A last-column value is stored as given, without a lookup, and refills nothing.
    changePathColumn(picker, ROWS, 2, 'x');
    expect(picker.arrColumns[1].map((o) => o.text)).toEqual(['杭州市']);
  });

  it.each([
    ['a city without districts', '33', EMPTY_COLUMN_MSG],
    ['a province without cities', '11', EMPTY_COLUMN_MSG],
  ])('builds no path from %s and says so', (_name, province, msg) => {
    const picker = createPathPicker(ROWS);
    // 33 selects 3301 and leaves the third column empty; 11 leaves the second and third empty.
    changePathColumn(picker, ROWS, 0, province);
    expect(pickedPath(picker)).toEqual({ message: msg });
  });

  it('over no rows at all says there is nothing to choose', () => {
    expect(pickedPath(createPathPicker([]))).toEqual({ message: EMPTY_LIST_MSG });
  });

  it.each([
    [',44,4401,440106,', '广东省>广州市>天河区'],
    [',44,9999,440106,', '广东省>9999>天河区'],
    [',44,-1,440106,', '广东省>>天河区'],
    ['', ''],
    [null, ''],
  ])('shows %j as %j', (path, text) => {
    // An unknown id such as 9999 shows as itself, while -1 shows as nothing but keeps its ">".
    expect(pathText(ROWS, path)).toBe(text);
  });
});
