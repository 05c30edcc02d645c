/*
 * Pins the limits and labels of the delivery amounts, the reading of a stored choice, and the
 * texts of two basic information cells. The amounts run through a form check built from the same
 * rules and labels as the settings form, so a changed limit or label shows up here. The other
 * cases call plain functions on literal values.
 */
import { describe, expect, it } from 'vitest';
import { createFormCheck } from '@/script/jxui/Valid';
import type { PathRow } from '@/script/jxui/pathPicker';
import { addressText, categoryText } from './BaseInfor.model';
import { SEND_LABELS, SEND_RULES, choiceOf } from './updateForms';

describe('the delivery amounts', () => {
  const check = async (FullMoney: string, ReduceSendFee: string) => {
    const values = { SendSupport: null, SendService: null, FullMoney, ReduceSendFee };
    const form = createFormCheck(values, SEND_RULES, SEND_LABELS);
    await form.validate();
    // A field without a message becomes the empty text, so an accepted pair compares equal to two
    // empty texts.
    return [form.errors.FullMoney ?? '', form.errors.ReduceSendFee ?? ''];
  };

  it.each([
    ['0', '1'],
    ['12.5', '2.5'],
    ['10.05', '3'],
  ])('take %s and %s', async (full, reduce) => {
    expect(await check(full, reduce)).toEqual(['', '']);
  });

  // 0.5 fails on its minimum of 1, as one decimal is allowed; 1.25 clears that minimum and fails
  // on its second decimal.
  it.each([
    ['-1', '0.5', '满多少减配送费', '减多少配送费'],
    ['10.005', '1.25', '满多少减配送费最多保留2位小数', '减多少配送费最多保留1位小数'],
    ['', '', '满多少减配送费是必须的', '减多少配送费是必须的'],
  ])('refuse %j and %j', async (full, reduce, fullMsg, reduceMsg) => {
    const [a, b] = await check(full, reduce);
    expect(a).toContain(fullMsg);
    expect(b).toContain(reduceMsg);
  });

  it.each([
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    [2, 2],
    ['3', 3],
  ])('a stored choice %j is %j', (stored, choice) => {
    expect(choiceOf(stored)).toBe(choice);
  });
});

describe('the basic information cells', () => {
  const rows: PathRow[] = [
    { Id: 1, ParentId: 0, Deep: 1, Name: '美食' },
    { Id: 11, ParentId: 1, Deep: 2, Name: '快餐简餐' },
    { Id: 111, ParentId: 11, Deep: 3, Name: '盖浇饭' },
    { Id: 211, ParentId: 21, Deep: 3, Name: '时令水果' },
  ];

  // The last id of each path is the one named, and an unknown id stands for itself. The final case
  // passes an empty list in place of the default rows.
  it.each([
    ['one path', { C_IdPath: ',1,11,111,', C_IdPathSecondary: '' }, '盖浇饭'],
    ['no secondary at all', { C_IdPath: ',1,11,111,' }, '盖浇饭'],
    ['two paths', { C_IdPath: ',1,11,111,', C_IdPathSecondary: ',2,21,211,' }, '盖浇饭、时令水果'],
    ['a category the list lacks', { C_IdPath: ',1,11,999,', C_IdPathSecondary: '' }, '999'],
    ['no categories loaded', { C_IdPath: ',1,11,111,', C_IdPathSecondary: ',2,21,211,' }, '111、211', []],
  ])('%s', (_name, shop, text, list: PathRow[] = rows) => {
    expect(categoryText(list, shop)).toBe(text);
  });

  it('joins the address and the house number with nothing between', () => {
    expect(addressText({ Address: '天河路385号', HouseNumber: '1楼101' })).toBe('天河路385号1楼101');
    expect(addressText({ Address: '天河路385号', HouseNumber: null })).toBe('天河路385号');
  });
});
