/*
 * Checks the rules for state texts, buttons, count-down and names as plain functions, without a
 * window, server or model. The expected texts and buttons are written out in two tables by state
 * and column, and one generated list of state and type pairs runs through both. Helpers flatten
 * the structured lines and buttons into short strings, so that a table cell can be compared at a
 * glance. Type 7 and state 9 are in the list to cover values the rules do not know.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonsOf,
  dictionaryName,
  hasCountDown,
  msLeft,
  stateTextOf,
  typeColumn,
  type TextLine,
} from './afterSale';

/** A state text as the merchant reads it: bold labels in [], the count-down as ⏱, the record as ¶. */
function read(lines: readonly TextLine[]): string {
  // Strings are told apart first, because the "in" operator throws on a string. An empty cell
  // reads as the empty text.
  return lines
    .map(
      (line) =>
        (line.label ? `[${line.label}]` : '') +
        line.text.map((p) => (typeof p === 'string' ? p : 'countDown' in p ? '⏱' : '¶')).join(''),
    )
    .join(' / ');
}

/**
 * Wording is typed out here instead of taken from the module, so an accidental change to a text
 * there fails the test.
 */
const WAITING_REFUND =
  '[若同意：]申请将达成并退款至用户的支付账号； / [若对申请有异议：]您可申请Quvena介入； / [若不处理：]超过⏱系统自动为用户退款；';
const WAITING_GOODS =
  '[若同意：]用户将根据你提供的地址快递给你； / [若对申请有异议：]您可申请Quvena介入； / [若不处理：]超过⏱系统自动同意该售后；';
const AGREED_GOODS = '已同意该售后申请，用户将在⏱内按照你给出的地址发快递；逾期未发将自动撤销该售后申请。';
const SENT_BACK = '用户已发快递，若收到快递后请尽未处理；';
const SHOP_SENT = '您以已发货，若用户未处理，超过⏱系统自动确认收货；';

// state → [refund only, return, exchange, an unknown type 7]
const TEXTS: Record<number, [string, string, string]> = {
  1: [WAITING_REFUND, WAITING_GOODS, WAITING_GOODS],
  2: ['[拒绝原因：]¶', '[拒绝原因：]¶', '[拒绝原因：]¶'],
  3: [
    'Quvena将联系您和用户进行沟通处理。',
    'Quvena将联系您和用户进行沟通处理。',
    'Quvena将联系您和用户进行沟通处理。',
  ],
  4: ['已同意退款，稍后将退款至用户的支付账号；', AGREED_GOODS, AGREED_GOODS],
  5: [SENT_BACK, '用户已发快递，若收到快递后请尽快未处理，超过⏱系统自动确认收货并为用户退款；', SENT_BACK],
  6: ['', '', ''],
  7: [SHOP_SENT, SHOP_SENT, SHOP_SENT],
  8: ['¶', '¶', '¶'],
  9: ['', '', ''],
};

// buttons left to right, the primary (last) one marked with *
const BUTTONS: Record<number, [string, string, string]> = {
  1: ['同意并退款 拒  绝 申请Quvena介入*', '同  意 拒  绝 申请Quvena介入*', '同  意 拒  绝 申请Quvena介入*'],
  2: ['', '', ''],
  3: ['同意并退款*', '同  意*', '同  意*'],
  4: ['', '确认收货并退款*', ''],
  5: ['', '确认收货并退款 申请Quvena介入*', '确认收货 申请Quvena介入*'],
  6: ['', '', '发  货 申请Quvena介入*'],
  7: ['', '', ''],
  8: ['', '', ''],
  9: ['', '', ''],
};

/**
 * Nine states by four types give 36 pairs. Object keys are strings, hence the conversion to
 * numbers.
 */
const cases = Object.keys(TEXTS).flatMap((state) =>
  [1, 2, 3, 7].map((type) => [Number(state), type] as const),
);

describe('a case by type and state', () => {
  it.each(cases)('in state %i of type %i reads as the table says', (state, type) => {
    expect(read(stateTextOf(type, state))).toBe(TEXTS[state]![typeColumn(type)]);
  });

  it.each(cases)('in state %i of type %i offers the buttons of the table', (state, type) => {
    const buttons = buttonsOf(type, state);
    // The star depends on position alone: the last button is the primary one, also when it is the
    // only one.
    const text = buttons.map((b, i) => b.text + (i === buttons.length - 1 ? '*' : '')).join(' ');
    expect(text).toBe(BUTTONS[state]![typeColumn(type)]);
  });

  it('opens the forms and runs the actions the buttons name', () => {
    expect(buttonsOf(2, 1)).toEqual([
      { text: '同  意', page: 'AfterSaleRecord/CreateAgree' },
      { text: '拒  绝', page: 'AfterSaleRecord/CreateRefuse' },
      { text: '申请Quvena介入', action: 'applyQVN' },
    ]);
    expect(buttonsOf(3, 6)[0]).toEqual({ text: '发  货', page: 'AfterSaleRecord/CreateSend' });
    expect(buttonsOf(1, 1)[0]).toEqual({ text: '同意并退款', action: 'agreeRefund' });
    expect(buttonsOf(3, 5)[0]).toEqual({ text: '确认收货', action: 'receivingGoods' });
  });

  it.each([
    [1, [1]],
    [2, [1, 4, 5, 7]],
    [3, [1, 4, 5, 7]],
    [9, [1, 4, 5, 7]],
  ])('of type %i counts down in the states %j', (type, states) => {
    // Type 9 stands for an unknown type: only refund-only cases are special, so it counts down
    // like types 2 and 3.
    const counting = [1, 2, 3, 4, 5, 6, 7, 8].filter((s) => hasCountDown(type, s));
    expect(counting).toEqual(states);
  });

  it('counts down from the device’s clock to the deadline, and stands at zero once it passed', () => {
    // Months count from zero, so this is 1 May 2024, 10:00 local time. The first deadline is 49 h
    // 30 min 15 s later, or 178,215,000 ms.
    const now = new Date(2024, 4, 1, 10, 0, 0).getTime();
    expect(msLeft('2024-05-03T11:30:15', now)).toBe(((2 * 24 + 1) * 3600 + 30 * 60 + 15) * 1000);
    // Half a second past the deadline would be -500 ms and is held at 0.
    expect(msLeft('2024-05-01T09:59:59.5', now)).toBe(0);
    expect(msLeft(null, now)).toBe(0);
  });

  it('names a type or state by the dictionary, a value it lacks as the value itself', () => {
    // The list stores the value as the text "1" and is asked for the number 1, so the match must
    // not depend on the type. It has no AfterSale_Type list at all, which must behave like a
    // missing entry.
    const dictionary = { AfterSale_State: [{ Name: '待商家处理', Value: '1' }] };
    expect(dictionaryName(dictionary, 'AfterSale_State', 1)).toBe('待商家处理');
    expect(dictionaryName(dictionary, 'AfterSale_State', 9)).toBe('9');
    expect(dictionaryName(dictionary, 'AfterSale_Type', 2)).toBe('2');
  });
});
