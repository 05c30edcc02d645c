/*
 * Pins down what the order detail pages show for a given kind and state, by running the pure rule
 * functions on made-up orders and comparing exact texts. Most cases are table rows: `order` fills
 * in a complete order, the row overrides the fields that matter, and the result must match to the
 * character. No host, page model or server takes part, so a failing row points straight at a rule
 * or at the defaults of `order`.
 */
import { describe, expect, it } from 'vitest';
import type { OrderKind } from '@/types/Orders';
import { couponNumberText } from './DetailNumber.model';
import {
  addressLines,
  barActions,
  countDownPattern,
  dateLines,
  deliveryLine,
  parseMembers,
  remarkEditable,
  stateHeader,
} from './OrderDetail.rules';
import { order } from './test/orders';

// `barActions` hands the kind, `State` and `SendMode` on to `orderButtons`, so these rows cover
// that table as well.
describe('which buttons the bottom bar shows', () => {
  // The same state number offers different buttons per kind. Rows that differ in `SendMode` alone
  // are the rider ones in states 4 and 5: mode 2 adds `startSend` or `over` behind `print`.
  it.each<[OrderKind, number, number, string[]]>([
    ['rider', 1, 1, ['changePrice']],
    ['express', 1, 1, ['changePrice']],
    ['coupon', 1, 1, ['changePrice']],
    ['rider', 2, 1, ['freeSpellCard', 'openShare']],
    ['coupon', 2, 1, ['freeSpellCard', 'openShare']],
    ['rider', 3, 1, ['receiveOrdersAndPrint', 'receiveOrders']],
    ['express', 3, 1, []],
    ['coupon', 3, 1, ['receiveOrders']],
    ['rider', 4, 1, ['print']],
    ['rider', 4, 2, ['print', 'startSend']],
    ['express', 4, 1, ['sendGoods']],
    ['coupon', 4, 1, []],
    ['rider', 5, 1, ['print']],
    ['rider', 5, 2, ['print', 'over']],
    ['express', 5, 1, ['updateSend']],
    ['coupon', 5, 1, []],
    ['rider', 6, 2, []],
    ['express', 7, 1, []],
  ])('%s order in state %i, SendMode %i: %j', (kind, State, SendMode, buttons) => {
    // `toEqual` compares positions too, so swapping two buttons fails even when the set is right.
    expect(barActions(kind, order({ State, SendMode }))).toEqual(buttons);
  });
});

describe('the state header', () => {
  // Kinds share states 1 and 2 and part ways from 3 on: 3 waits for acceptance for rider and
  // coupon orders but falls through to the closed title for express. The `#12` comes from the
  // default `Number` of `order`, as the rows set `State` alone.
  it.each<[OrderKind, number, string, string | null, string]>([
    ['rider', 1, '等待支付，剩余时间', 'mm:ss', '逾期未付款，订单将自动取消'],
    ['express', 2, '等待拼单，剩余时间', 'HH:mm:ss:SSS', '帮他分享成团，挽回即将失效的订单金额'],
    ['rider', 3, '等待接单，剩余时间', 'mm:ss', '若逾期未接单，则订单自动取消，费用原路退回。'],
    ['coupon', 3, '等待接单，剩余时间', 'mm:ss', '若逾期未接单，则订单自动取消，费用原路退回。'],
    ['express', 3, '已关闭或取消', null, ''],
    ['rider', 4, '准备中，单号#12', null, '合理发货，请勿虚假发货，请勿延迟发货'],
    ['express', 4, '待发货，剩余时间', 'HH:mm:ss', '合理发货，请勿虚假发货，请勿延迟发货'],
    ['coupon', 4, '已关闭或取消', null, ''],
    ['coupon', 5, '待使用', null, '本地券已生成，等待使用。'],
    ['rider', 6, '已完成，单号#12', null, ''],
    ['express', 6, '已完成', null, ''],
    ['coupon', 9, '已关闭或取消', null, ''],
  ])('%s order in state %i: %s', (kind, State, title, pattern, below) => {
    const head = stateHeader(kind, order({ State }));
    expect([head.strTitle, head.titleCountDown, head.strBelow]).toEqual([title, pattern, below]);
  });

  // Here the count-down sits between two pieces of text, so the title must carry none, or the page
  // would have two.
  it('an express order in state 5 counts down inside its line', () => {
    expect(stateHeader('express', order({ State: 5 }))).toMatchObject({
      strTitle: '待收货',
      titleCountDown: null,
      strBelow: '还剩',
      belowCountDown: 'HH:mm:ss',
      strBelowAfter: '秒自动确认收货',
    });
  });

  // `initPage` sets `nCountDown` only where `countDownPattern` gives a pattern, so these lists
  // also decide which states get a running deadline.
  it.each<[OrderKind, number[]]>([
    ['rider', [1, 2, 3]],
    ['coupon', [1, 2, 3]],
    ['express', [1, 2, 4, 5]],
  ])('%s orders count down in states %j only', (kind, states) => {
    // Trying 1 to 7 catches a state that wrongly gains a count-down as well as one that loses it.
    expect([1, 2, 3, 4, 5, 6, 7].filter((s) => countDownPattern(kind, s) !== null)).toEqual(states);
  });
});

describe('the rider delivery line', () => {
  // Service 1 adds 15 minutes (14:20 gives 14:35), others 60. The sum wraps at midnight: 23:30 is
  // 1410 minutes, plus 60 is 1470, modulo 1440 leaves 30, hence 00:30. A ticket adds its text only
  // with `SQ_Type` 2 and `SQ_State` below 3.
  it.each([
    ['2024-05-01T14:20:00', 1, null, '预计14:20送到，最迟14:35送到;'],
    ['2024-05-01T14:20:00', 2, null, '预计14:20送到，最迟15:20送到;'],
    ['2024-05-01T23:30:00', 3, null, '预计23:30送到，最迟00:30送到;'],
    [
      '2024-05-01T14:20:00',
      1,
      { SQ_Type: 2, SQ_State: 1 },
      '预计14:20送到，最迟14:35送到;配送异常,平台核查中',
    ],
    [
      '2024-05-01T14:20:00',
      1,
      { SQ_Type: 2, SQ_State: 2 },
      '预计14:20送到，最迟14:35送到;配送异常,平台核查确认联系不上客户',
    ],
    ['2024-05-01T14:20:00', 1, { SQ_Type: 2, SQ_State: 3 }, '预计14:20送到，最迟14:35送到;'],
    ['2024-05-01T14:20:00', 1, { SQ_Type: 1, SQ_State: 1 }, '预计14:20送到，最迟14:35送到;'],
    [null, 1, null, ''],
  ])('AppointedTime %s, SendService %i, ticket %j', (AppointedTime, SendService, bill, line) => {
    expect(deliveryLine(order({ AppointedTime, SendService }), bill)).toBe(line);
  });
});

describe('the order data lines', () => {
  // State 6 lies past every threshold and all times are filled, so a label missing from a row is
  // left out because of the kind, not for want of a value. The fraction in `OverTime` must not
  // reach the page.
  const full = order({
    State: 6,
    PayPlatform: 1,
    PayTime: '2024-05-01T10:01:00',
    SpellTime: '2024-05-01T10:02:00',
    ReceiveTime: '2024-05-01T10:03:00',
    SendTime: '2024-05-01T10:04:00',
    OverTime: '2024-05-01T10:05:00.123',
  });
  // The dictionary holds `'1'` as text while the order holds the number 1; the lookup has to match
  // across the two types.
  const dict = { PayPlatform: [{ Name: '微信支付', Value: '1' }] };
  it.each<[OrderKind, string[]]>([
    [
      'rider',
      [
        '订单编号：',
        '支付方式：',
        '下单时间：',
        '付款时间：',
        '成团时间：',
        '接单时间：',
        '配送时间：',
        '完成时间：',
      ],
    ],
    [
      'express',
      ['订单编号：', '支付方式：', '下单时间：', '付款时间：', '成团时间：', '发货时间：', '完成时间：'],
    ],
    [
      'coupon',
      ['订单编号：', '支付方式：', '下单时间：', '付款时间：', '成团时间：', '接单时间：', '完成时间：'],
    ],
  ])('a completed %s order shows %j', (kind, labels) => {
    const lines = dateLines(kind, full, dict);
    expect(lines.map((l) => l.strLabel)).toEqual(labels);
    expect(lines.find((l) => l.strLabel === '支付方式：')!.strValue).toBe('微信支付');
    expect(lines.at(-1)!.strValue).toBe('2024-05-01 10:05:00');
  });

  // `PayTime` is filled on purpose: a date line needs both a value and a state above its
  // threshold, and 1 is not above 1.
  it('an unpaid order shows only its number and when it was placed', () => {
    expect(
      dateLines('rider', order({ State: 1, PayTime: '2024-05-01T10:01:00' }), {}).map((l) => l.strLabel),
    ).toEqual(['订单编号：', '下单时间：']);
  });

  // An undefined state stands for the time before the first reply, when nothing may be edited. The
  // limits are exclusive: a rider order is editable at 4 but not at 5, a coupon order at 5 but not
  // at 6.
  it.each<[OrderKind, number | undefined, boolean]>([
    ['rider', undefined, false],
    ['coupon', undefined, false],
    ['rider', 4, true],
    ['rider', 5, false],
    ['express', 5, false],
    ['coupon', 5, true],
    ['coupon', 6, false],
  ])('the remark of a %s order in state %i can be changed: %s', (kind, state, editable) => {
    expect(remarkEditable(kind, state)).toBe(editable);
  });
});

describe('names of the address and the group members', () => {
  // The district 110101 is left out of the list, so its id must appear in place of a name.
  const areas = [
    { Id: 11, ParentId: 0, Deep: 1, Name: '北京' },
    { Id: 1101, ParentId: 11, Deep: 2, Name: '北京市' },
  ];
  const dict = { Appellation: [{ Name: '先生', Value: '1' }] };
  it('names areas and the form of address; an unknown area or value shows as itself', () => {
    expect(addressLines(order(), areas, dict, true)).toEqual([
      '张三（先生） 13800000000',
      '北京 北京市 110101 长安街1号',
    ]);
    // `UA_Sex` 3 has no dictionary entry and shows as the bare 3; passing false drops the province
    // from the front of the second line.
    expect(addressLines(order({ UA_Sex: 3 }), areas, dict, false)).toEqual([
      '张三（3） 13800000000',
      '北京市 110101 长安街1号',
    ]);
  });

  // The second row fails in `JSON.parse`, the third parses but is no array; both must end as an
  // empty list rather than an exception.
  it.each([
    ['[{"U_Image":"/a.jpg"},{"U_Image":"/b.jpg"}]', 2],
    ['not json', 0],
    ['{"U_Image":"/a.jpg"}', 0],
    [null, 0],
  ])('members from %s: %i', (text, count) => {
    expect(parseMembers(text)).toHaveLength(count);
  });

  // Twelve digits keep the first and last four; the short values must come back unmasked.
  it.each([
    ['123456789012', '1234****9012'],
    ['0', '0'],
    ['abc', 'abc'],
  ])('coupon number %s shows as %s', (number, shown) => {
    expect(couponNumberText(number)).toBe(shown);
  });
});
