/*
 * Drives the specification editor model the way its page would and checks the items it derives.
 * The editor helper opens it with stored items and a canned list of types; choose and type then
 * imitate the popup and the value fields. Each such change goes through regenerate, which rewrites
 * model.arrData unless a value field is open, and a successful save shows up as window calls on
 * the test host. Types must be chosen before values are typed, since type addresses them by their
 * position in arrAttribute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import type { ProductItemEntry } from '@/types/Product';
import {
  MSG_TOO_MANY_ITEMS,
  MSG_TYPES_MISSING,
  createSetAttributeModel,
  type SetAttributeModel,
} from './SetAttribute.model';

const TYPES = [
  { Id: 1, Name: '尺码' },
  { Id: 2, Name: '颜色' },
  { Id: 3, Name: '口味' },
];

async function editor(
  items: Partial<ProductItemEntry>[] = [],
  reply: ServerReply = { blnSucess: true, arrData: TYPES },
) {
  const host: TestHost = createTestHost({
    winName: '/Product/SetAttribute',
    pageParam: { C_IdPath: ',1,11,111,', arrProductItem: items.map(stored) },
  });
  // save reaches the product editor through setIn and callIn, which get no host, so the test host
  // has to be registered for host.windowCalls to fill.
  setAppHost(host);
  const sent: string[] = [];
  const http = createHttp(host, {
    adapter: answeringAdapter(
      { '/Admin/Attribute/Get': reply },
      sent,
      (c) => `${c.url} ${JSON.stringify(c.params)}`,
    ),
  });
  const model = createSetAttributeModel(host, { http });
  // Awaited so that the popup's types are loaded and the types of stored items rebuilt before a
  // test touches the model.
  await model.initPage();
  return { host, model, sent };
}

/** An item as the editor hands over a stored one. */
function stored(over: Partial<ProductItemEntry>): ProductItemEntry {
  // nSort is 1 here, while a new item takes the index of its first value, so the two kinds can
  // sort differently. The overrides are spread last and win over these defaults.
  return {
    blnHas: true,
    nSort: 1,
    ItemId: null,
    AN_Id: 1,
    Value: '',
    AN_Id2: null,
    Value2: '',
    GroupPrice: 10,
    Price: 11,
    PackageFee: 0,
    Count: 5,
    MaxCount: 10,
    IsInitCount: 0,
    arrFirstImage: [],
    ...over,
  };
}

/** Flags types in the popup and confirms. */
function choose(model: SetAttributeModel, ...names: string[]) {
  // Opening the popup keeps the flags of types already chosen, so a second call adds a type to the
  // first. Naming a chosen type again would unflag it, and confirming would then drop it.
  model.showAttribute();
  for (const name of names) model.chooseAttribute(model.arrAttributeName.findIndex((t) => t.Name === name));
  model.confirmAttribute();
}

function type(model: SetAttributeModel, t: number, ...values: string[]) {
  for (const value of values) {
    // blurText ignores a type that is not showing its value field, so each value needs its own
    // changeButton first. The items are regenerated after each value, not once at the end.
    model.changeButton(t);
    model.arrAttribute[t]!.strText = value;
    model.blurText(t);
  }
}

const heads = (model: SetAttributeModel) =>
  model.arrData.map((i) => (i.Value2 ? `${i.Value}-${i.Value2}` : i.Value));

afterEach(() => setAppHost(undefined));

describe('the items follow the chosen types and values', () => {
  it('one type with "大" and "小": two items with the stock 1000 and 1000 and no prices', async () => {
    const { model, sent } = await editor();
    expect(sent).toEqual(['/Admin/Attribute/Get {"Type":1,"C_IdPath":",1,11,111,"}']);
    choose(model, '尺码');
    type(model, 0, '大', '小');
    expect(
      model.arrData.map((i) => [
        i.Value,
        i.Value2,
        i.AN_Id,
        i.AN_Id2,
        i.Count,
        i.MaxCount,
        i.GroupPrice,
        i.Price,
      ]),
    ).toEqual([
      ['大', '', 1, null, 1000, 1000, null, null],
      ['小', '', 1, null, 1000, 1000, null, null],
    ]);
  });

  it('a second type replaces them by the pairs in order; removing a value keeps the others’ prices', async () => {
    const { model } = await editor();
    choose(model, '尺码');
    type(model, 0, '大', '小');
    // A second type without values leaves the items alone, as combinations then pairs each first
    // value with an empty string. The first value typed into it, "红", is what replaces "大" and "小"
    // by pairs.
    choose(model, '颜色');
    expect(model.arrAttribute.map((t) => t.Name)).toEqual(['尺码', '颜色']);
    type(model, 1, '红', '蓝');
    // The pairs of "蓝" are made last, but items carry the index of their first value as nSort (大
    // 0, 小 1), and the stable sort puts 大-蓝 before 小-红.
    expect(heads(model)).toEqual(['大-红', '大-蓝', '小-红', '小-蓝']);
    expect(model.arrData.every((i) => i.AN_Id2 === 2)).toBe(true);
    model.arrData[0]!.GroupPrice = '12';
    model.arrData[2]!.GroupPrice = '8';
    // Index 1 of the second type is "蓝". 大-红 and 小-红 still match their combinations, so the same
    // records stay with their prices 12 and 8.
    model.removeValue(1, 1);
    expect(heads(model)).toEqual(['大-红', '小-红']);
    expect(model.arrData.map((i) => i.GroupPrice)).toEqual(['12', '8']);
  });

  it('pairs are compared, not joined: "1" and "11" in both types make four items', async () => {
    const { model } = await editor();
    choose(model, '尺码', '颜色');
    // Joined without a separator, "1" with "11" and "11" with "1" would both read "111" and share
    // one item.
    type(model, 0, '1', '11');
    type(model, 1, '1', '11');
    expect(heads(model)).toEqual(['1-1', '1-11', '11-1', '11-11']);
  });

  it('"大" typed twice shows two chips and makes one item', async () => {
    const { model } = await editor();
    choose(model, '尺码');
    // The second "大" finds the item made for the first, so the repeated combination adds nothing.
    type(model, 0, '大', '大');
    expect(model.arrAttribute[0]!.List).toEqual(['大', '大']);
    expect(heads(model)).toEqual(['大']);
  });

  it('nothing is made while a type shows its value field; the end of the typing makes the items once', async () => {
    const { model } = await editor();
    choose(model, '尺码', '颜色');
    type(model, 0, 'S', 'M');
    type(model, 1, '红');
    model.changeButton(1);
    // With the second type open, regenerate returns null: "S" leaves the type's list at once, but
    // its item stays until the field is closed.
    model.removeValue(0, 0);
    expect(heads(model)).toEqual(['S-红', 'M-红']);
    // The field still holds "红", since blurText does not clear it; left unchanged, that value
    // would be added a second time.
    model.arrAttribute[1]!.strText = '黑';
    model.blurText(1);
    // M-黑 is new and sorts by M's place now (0); M-红 kept the place M had when it was made (1).
    expect(heads(model)).toEqual(['M-黑', 'M-红']);
  });

  it('deleting both types empties the items, and "保  存" hands back the empty list', async () => {
    const { host, model } = await editor([stored({ Value: 'S' }), stored({ Value: 'M' })]);
    // These items have no second value, so one type was rebuilt from them; without it no type is
    // left and regenerate returns an empty list.
    model.deleteAttribute(0);
    expect(model.arrData).toEqual([]);
    await model.save();
    // The order matters: the list is set in the product editor before its setAttribute is called.
    expect(host.windowCalls.map((c) => c.action)).toEqual([
      { path: 'arrProductItem', set: [] },
      { path: 'setAttribute', call: [] },
    ]);
    expect(host.windowCalls.every((c) => c.winName === '/Product/Create')).toBe(true);
    expect(host.windowsClosed).toHaveLength(1);
  });
});

describe('opening with the items of a product', () => {
  it('rebuilds the types from the items and adds the combination the items lack', async () => {
    // M-红 is the last stored pair and M-蓝 is absent. The new item gets nSort 1, the index of "M",
    // which ties with the stored items, so it stays behind them.
    const { model } = await editor([
      stored({ ItemId: 11, Value: 'S', AN_Id2: 2, Value2: '红' }),
      stored({ ItemId: 12, Value: 'S', AN_Id2: 2, Value2: '蓝' }),
      stored({ ItemId: 13, Value: 'M', AN_Id2: 2, Value2: '红' }),
    ]);
    expect(model.arrAttribute.map((t) => [t.Name, t.List])).toEqual([
      ['尺码', ['S', 'M']],
      ['颜色', ['红', '蓝']],
    ]);
    // New combinations of the first value (sort 0) go before the stored items (sort 1).
    expect(model.arrData.map((i) => [i.ItemId, `${i.Value}-${i.Value2}`])).toEqual([
      [11, 'S-红'],
      [12, 'S-蓝'],
      [13, 'M-红'],
      [null, 'M-蓝'],
    ]);
    model.showAttribute();
    expect(model.ChooseCount).toBe(2);
    expect(model.arrAttributeName.filter((t) => t.blnOn).map((t) => t.Name)).toEqual(['尺码', '颜色']);
  });

  it('the popup: a third type cannot be flagged; "取 消" keeps the taps; one type shows highlighted with 1 chosen', async () => {
    const { model } = await editor([stored({ Value: 'S' })]);
    model.showAttribute();
    expect(model.ChooseCount).toBe(1);
    model.chooseAttribute(1);
    // Two types are flagged by now, which is MAX_TYPES, so this tap changes nothing.
    model.chooseAttribute(2);
    expect(model.arrAttributeName.map((t) => t.blnOn)).toEqual([true, true, false]);
    model.cancelAttribute();
    expect(model.arrAttribute).toHaveLength(1);
    // Cancelling only closes the popup. The flag of the unconfirmed type survives until
    // showAttribute clears flags without a chosen type, which brings the count back to 1.
    expect(model.ChooseCount).toBe(2);
    model.showAttribute();
    expect(model.ChooseCount).toBe(1);
  });

  it('items kept across a change of types take the chosen types’ ids', async () => {
    const { model } = await editor([
      stored({ ItemId: 11, Value: 'S', AN_Id2: 2, Value2: '红', GroupPrice: 9 }),
    ]);
    // While the first type is typed into, the second is replaced by one given the same value.
    model.changeButton(0);
    // The open first type holds back regeneration, so item 11 survives although its second type is
    // gone.
    model.deleteAttribute(1);
    choose(model, '口味');
    type(model, 1, '红');
    // Nothing was typed, so no value is added, but closing the field regenerates: S-红 still
    // matches by its values and takes type 3 as its second id, keeping its price 9.
    model.blurText(0);
    expect(model.arrData.map((i) => [i.ItemId, i.AN_Id, i.AN_Id2, i.GroupPrice])).toEqual([[11, 1, 3, 9]]);
  });

  it('when the types fail to load, "确 定" says so and keeps every type and item', async () => {
    const { host, model } = await editor(
      [stored({ ItemId: 11, Value: 'S' }), stored({ ItemId: 12, Value: 'M' })],
      {
        blnSucess: false,
        strMsg: 'x',
      },
    );
    // With no names loaded, the rebuilt type falls back to its id as text.
    expect(model.arrAttribute.map((t) => t.Name)).toEqual(['1']);
    model.showAttribute();
    // No type can be flagged when none loaded, so going on would filter out the chosen type and
    // its items with it; the failure flag makes it return before that.
    model.confirmAttribute();
    await vi.waitFor(() => expect(host.openDialogs('alert')[0]?.options.msg).toBe(MSG_TYPES_MISSING));
    expect(model.arrData.map((i) => i.ItemId)).toEqual([11, 12]);
    expect(model.arrAttribute).toHaveLength(1);
  });
});

describe('saving the items', () => {
  it('values with quotes and backslashes, and every field, reach the product editor as data', async () => {
    const { host, model } = await editor();
    choose(model, '尺码');
    type(model, 0, '2"寸\\大\'');
    // New items start with null prices, so both are filled in before saving.
    Object.assign(model.arrData[0]!, { GroupPrice: '10', Price: '11' });
    await model.save();
    const set = host.windowCalls[0]!.action as { set: ProductItemEntry[] };
    expect(set.set).toEqual([
      expect.objectContaining({ Value: '2"寸\\大\'', GroupPrice: '10', Price: '11', blnHas: true, nSort: 0 }),
    ]);
  });

  it('the rules of each item stop the save with their messages under its fields', async () => {
    const { host, model } = await editor();
    choose(model, '尺码');
    type(model, 0, 'S', 'M');
    // 10 plus the required 0.5 is 10.5, so 10.4 is refused. In the next item 3.56 plus 0.5 is
    // exactly 4.06, which passes: the limit itself is allowed.
    Object.assign(model.arrData[0]!, { GroupPrice: '10', Price: '10.4', Count: '1.5' });
    Object.assign(model.arrData[1]!, { GroupPrice: '3.56', Price: '4.06', MaxCount: '' });
    await model.save();
    expect(model.arrError).toEqual([
      { GroupPrice: '', Price: '至少要比拼单价大0.5元', Count: '必须为整数', MaxCount: '' },
      { GroupPrice: '', Price: '', Count: '', MaxCount: '该字段必填' },
    ]);
    expect(host.windowCalls).toHaveLength(0);
  });

  it('a 21st item is refused with a message; with fewer the items go back', async () => {
    const { host, model } = await editor();
    choose(model, '尺码', '颜色');
    type(model, 0, 'a', 'b', 'c');
    type(model, 1, ...'1234567'.split(''));
    // Three values by seven give 21 combinations. The limit is checked only on saving, so the
    // editor itself still holds them all.
    expect(model.arrData).toHaveLength(21);
    void model.save();
    await vi.waitFor(() => expect(host.openDialogs('alert')[0]?.options.msg).toBe(MSG_TOO_MANY_ITEMS));
    expect(host.windowCalls).toHaveLength(0);
    host.closeAlert();
    // save is wrapped in once; closing the alert and yielding a timer turn lets the first call
    // finish before the next one.
    await new Promise((r) => setTimeout(r, 0));
    // Dropping "c" leaves two by seven, the 14 items expected below.
    model.removeValue(0, 2);
    model.arrData.forEach((i) => Object.assign(i, { GroupPrice: '1', Price: '2' }));
    await model.save();
    expect((host.windowCalls[0]!.action as { set: unknown[] }).set).toHaveLength(14);
  });
});
