/*
 * Checks the pure helpers behind the clearance entry: matching a product's category path, wording
 * an item's specification, and turning item rows into the posted JSON.
 */
import { describe, expect, it } from 'vitest';
import { itemsJson, itemsOf, matchClearance, specText } from './clearance';

describe('the clearance category of a product', () => {
  // Reply order decides between several matches: ,12,40,310, gives 40 because 40 stands before 12
  // here. Ids match whole between commas, so 400 does not count as 40 nor 310 as 31.
  const cats = [{ Id: 40 }, { Id: 4 }, { Id: 31 }, { Id: 12 }];
  it.each([
    [',12,40,310,', 40],
    [',1,4,41,', 4],
    [',2,31,311,', 31],
    [',12,400,401,', 12],
    [',1,310,3100,', null],
    ['', null],
    [null, null],
  ])('%s falls under %s', (path, id) => {
    expect(matchClearance(cats, path)?.Id ?? null).toBe(id);
  });

  it('takes the first of the reply when two occur in the path', () => {
    expect(matchClearance([{ Id: 12 }, { Id: 40 }], ',12,40,310,')?.Id).toBe(12);
    expect(matchClearance([{ Id: 40 }, { Id: 12 }], ',12,40,310,')?.Id).toBe(40);
  });
});

describe('the items of a clearance entry', () => {
  const names = [
    { Id: 1, Name: '颜色' },
    { Id: 2, Name: '尺码' },
  ];
  // An attribute id without a name, such as 9, leaves the part before the colon empty but keeps
  // the value.
  it.each([
    [{ AN_Id: 1, Value: '红', AN_Id2: 2, Value2: 'L' }, '颜色：红；尺码：L'],
    [{ AN_Id: 1, Value: '红', AN_Id2: null, Value2: '' }, '颜色：红'],
    [{ AN_Id: null, Value: '', AN_Id2: null, Value2: '' }, '无规格'],
    [{ AN_Id: 9, Value: '大', AN_Id2: null, Value2: '' }, '：大'],
  ])('%j reads %s', (item, text) => {
    expect(specText(item, names)).toBe(text);
  });

  it('sends one object per item in its order, with the size chosen for it', () => {
    // Entries that are not objects are dropped, and the rest keep their order.
    const items = itemsOf([{ Id: 7, AN_Id: 1, Value: '红' }, { Id: 5 }, null, 'x']);
    expect(items.map((i) => [i.Id, i.blnShow, i.AV_IdSize])).toEqual([
      [7, false, null],
      [5, false, null],
    ]);
    items[0]!.AN_IdSize = 902;
    items[0]!.AV_IdSize = 9201;
    items[1]!.AN_IdSize = 902;
    items[1]!.AV_IdSize = 9203;
    // Id goes out as ItemId, and display fields such as blnShow stay behind.
    expect(JSON.parse(itemsJson(items))).toEqual([
      { ItemId: 7, AN_IdSize: 902, AV_IdSize: 9201 },
      { ItemId: 5, AN_IdSize: 902, AV_IdSize: 9203 },
    ]);
    expect(itemsOf(null)).toEqual([]);
  });
});
