import { describe, expect, it } from 'vitest';
import type { Area } from '@/types/Dictionary';
import { buildAddress, createAreaPicker } from './areaPicker';

const AREAS: Area[] = [
  { Id: 1, ParentId: 0, Deep: 1, Name: '广东省' },
  { Id: 11, ParentId: 1, Deep: 2, Name: '广州市' },
  { Id: 111, ParentId: 11, Deep: 3, Name: '天河区' },
  { Id: 112, ParentId: 11, Deep: 3, Name: '越秀区' },
  { Id: 12, ParentId: 1, Deep: 2, Name: '深圳市' },
  { Id: 121, ParentId: 12, Deep: 3, Name: '南山区' },
  { Id: 2, ParentId: 0, Deep: 1, Name: '浙江省' },
  { Id: 21, ParentId: 2, Deep: 2, Name: '杭州市' },
  { Id: 211, ParentId: 21, Deep: 3, Name: '西湖区' },
];

describe('the return address', () => {
  it.each([
    [
      'names, a blank, then the address and the house number with nothing between',
      ['1', '11', '112'],
      '中山路1号',
      '2栋301',
      '广东省>广州市>越秀区 中山路1号2栋301',
    ],
    ['an empty house number', [1, 12, 121], '科技园8号', '', '广东省>深圳市>南山区 科技园8号'],
    [
      'an id the list lacks standing as itself',
      [1, 11, 999],
      '中山路1号',
      'A',
      '广东省>广州市>999 中山路1号A',
    ],
    [
      'names stored in place of ids standing as themselves',
      ['广东省', '广州市', '天河区'],
      '天河路385号',
      '1楼101',
      '广东省>广州市>天河区 天河路385号1楼101',
    ],
  ])('is %s', (_name, [Province, City, District], address, house, expected) => {
    expect(buildAddress(AREAS, { Province, City, District }, address, house)).toBe(expected);
  });
});

describe('the area picker', () => {
  it('starts at the first entries, and a new province replaces both lower columns', () => {
    const picker = createAreaPicker();
    picker.load(AREAS);
    expect(picker.arrColumns.map((c) => c.map((o) => o.text))).toEqual([
      ['广东省', '浙江省'],
      ['广州市', '深圳市'],
      ['天河区', '越秀区'],
    ]);
    expect(picker.arrPicked).toEqual(['1', '11', '111']);
    picker.change(0, [2, 11, 111]);
    expect(picker.arrColumns.slice(1).map((c) => c.map((o) => o.text))).toEqual([['杭州市'], ['西湖区']]);
    expect(picker.arrPicked).toEqual(['2', '21', '211']);
  });

  it('a new city replaces only the districts', () => {
    const picker = createAreaPicker();
    picker.load(AREAS);
    picker.change(1, [1, 12, 111]);
    expect(picker.arrColumns[0].map((o) => o.text)).toEqual(['广东省', '浙江省']);
    expect(picker.arrColumns[2].map((o) => o.text)).toEqual(['南山区']);
    expect(picker.arrPicked).toEqual(['1', '12', '121']);
    picker.change(2, [1, 12, 121]);
    expect(picker.arrPicked).toEqual(['1', '12', '121']);
  });
});
