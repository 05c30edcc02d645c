/*
 * Checks the field rules of a new full-discount rule and the body it is sent as. The rules and
 * labels come from the edit model itself, so a change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createFormCheck } from '@/script/jxui/Valid';
import { bodyOf } from '../marketing/edit';
import { LABELS, MEMBER, RULES } from './Edit.model';

describe('a new full-discount rule', () => {
  const errorsOf = async (FullMoney: string, DiscountMoney: string) => {
    const form = createFormCheck({ FullMoney, DiscountMoney }, RULES, LABELS);
    await form.validate();
    return [form.errors.FullMoney ?? '', form.errors.DiscountMoney ?? ''];
  };

  // Each field is checked alone, so 30 off 20 passes here. An empty expected message means the
  // field is accepted.
  it.each([
    ['100 off 10', '100', '10', ['', '']],
    ['0 off 0, which the server judges', '0', '0', ['', '']],
    ['a discount above its threshold, which the server judges', '20', '30', ['', '']],
    ['half a yuan', '99.5', '10', ['满必须是整数', '']],
    ['a negative discount', '100', '-1', ['', expect.stringContaining('减')]],
    ['empty fields', '', '', [expect.stringContaining('满'), expect.stringContaining('减')]],
  ])('%s', async (_, full, discount, errors) => {
    expect(await errorsOf(full, discount)).toEqual(errors);
  });

  it('goes out as a new record, the amounts as typed', () => {
    // The null `Id` is written out as the text "null", not left out of the body.
    expect(bodyOf(MEMBER, { Id: null, FullMoney: '20', DiscountMoney: '30' })).toBe(
      'Id=null&FullMoney=20&DiscountMoney=30',
    );
  });
});
