/*
 * Checks the list rules as plain functions, with tables of inputs and expected text instead of a
 * page. A row names an order kind, usually with a tab, and its result is joined into one string,
 * so a changed order or an extra entry fails as surely as a wrong value. State names come from the
 * test dictionary; tabs, chips and buttons follow from the kind and tab. No state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import type { Orders } from '@/types';
import type { OrderKind } from '@/types/Orders';
import {
  buttonsOf,
  chipText,
  chipsOf,
  formatHour,
  kindOf,
  listFilters,
  stateText,
  tabsOf,
  type TabName,
} from './List.rules';
import { STATE_DICTIONARY as DICTIONARY } from './test/orders';

describe('what the list shows per kind and tab', () => {
  it.each<[OrderKind, string]>([
    ['rider', '0全部 1待付款 2待分享 3待接单 4准备中 5配送中 6已完成'],
    ['express', '0全部 1待付款 2待分享 4待发货 5待收货 6已完成'],
    ['coupon', '0全部 1待付款 2待分享 3待接单 5待使用 6已完成'],
  ])('%s orders have the tabs %s', (kind, tabs) => {
    expect(
      tabsOf(kind)
        .map((t) => t.name + t.title)
        .join(' '),
    ).toBe(tabs);
  });

  // A missing query value falls back to rider because Number(null) is 0, which matches neither
  // express nor coupon. Coupons show that a kind may cover several Type values, sent as one
  // comma-separated filter.
  it.each<[string | null, OrderKind, string]>([
    ['1', 'rider', '1'],
    ['2', 'express', '2'],
    ['4', 'coupon', '4,5,6'],
    [null, 'rider', '1'],
  ])('query Type %j lists %s orders with the filter %s', (query, kind, filter) => {
    expect(kindOf(query)).toBe(kind);
    expect(listFilters(kindOf(query), '3').Type).toBe(filter);
  });

  // SendMode decides the rider buttons on tabs 4 and 5: startSend and over appear with 2, while 1
  // on tab 4 and 0 on tab 5 leave only print.
  it.each<[OrderKind, TabName, number, string]>([
    ['rider', '1', 2, 'changePrice'],
    ['express', '1', 2, 'changePrice'],
    ['coupon', '1', 2, 'changePrice'],
    ['rider', '2', 2, 'freeSpellCard openShare'],
    ['coupon', '2', 2, 'freeSpellCard openShare'],
    ['rider', '3', 1, 'receiveOrdersAndPrint receiveOrders'],
    ['coupon', '3', 2, 'receiveOrders'],
    ['rider', '4', 2, 'print startSend'],
    ['rider', '4', 1, 'print'],
    ['express', '4', 2, 'sendGoods'],
    ['rider', '5', 2, 'print over'],
    ['rider', '5', 0, 'print'],
    ['express', '5', 2, 'updateSend viewExpress'],
    ['coupon', '5', 2, ''],
    ['rider', '0', 2, ''],
    ['express', '6', 2, ''],
  ])('%s orders, tab %s, SendMode %i: buttons "%s"', (kind, tab, SendMode, buttons) => {
    expect(buttonsOf(kind, tab, { SendMode }).join(' ')).toBe(buttons);
  });

  // State defaults to 4, so a case on another single-state tab has to patch State to match.
  const row = (patch: Partial<Orders>) =>
    ({ State: 4, IsAfterSale: 0, AppointedTime: '2024-05-01T09:05:00', OverTime: null, ...patch }) as Orders;

  // The tab picks the layout and the row's State picks the name. A completed rider row drops the
  // after-sale mark even with IsAfterSale 1, and a state the dictionary doesn't name reads as its
  // bare number, as with 9.
  it.each<[OrderKind, TabName, Partial<Orders>, string]>([
    ['rider', '0', { State: 3, IsAfterSale: 1 }, '待接单,退款售后中'],
    ['rider', '3', { State: 3, IsAfterSale: 1 }, '待接单'],
    ['rider', '4', { IsAfterSale: 1 }, '预计09:05送达,准备中,退款售后中'],
    ['rider', '5', { State: 5, AppointedTime: '2024-05-01T18:30:12.123' }, '预计18:30送达,配送中'],
    ['rider', '4', { AppointedTime: null }, '准备中'],
    ['rider', '6', { State: 6, OverTime: '2024-05-01T19:02:00', IsAfterSale: 1 }, '19:02送达,已完成'],
    ['express', '4', { IsAfterSale: 1 }, '待发货,退款售后中'],
    ['express', '6', { State: 6, IsAfterSale: 1 }, '6'],
    ['coupon', '5', { State: 5 }, '待使用'],
    ['coupon', '0', { State: 9 }, '9'],
  ])('%s orders, tab %s: %j reads "%s"', (kind, tab, patch, text) => {
    expect(stateText(DICTIONARY, kind, tab, row(patch))).toBe(text);
  });

  it('chips: tab 4 of rider and express orders, tab 5 of rider orders only', () => {
    const labels = (kind: OrderKind, tab: TabName) => chipsOf(kind, tab).map((c) => c.label + c.value);
    expect(labels('rider', '4')).toEqual(['全部', '催单1', '即将逾期2']);
    expect(labels('express', '4')).toEqual(['全部', '催单1', '即将逾期2']);
    expect(labels('rider', '5')).toEqual(['全部', '配送异常1']);
    expect(labels('express', '5')).toEqual([]);
    expect(labels('coupon', '5')).toEqual([]);
    // The second chip has countIndex 1, so an empty count array gives undefined and the brackets
    // stay empty.
    const [all, hurried] = chipsOf('rider', '4');
    expect(chipText(all!, [12, 3, 1])).toBe('全部(12)');
    expect(chipText(hurried!, [])).toBe('催单()');
  });

  it.each([
    ['2024-05-01T08:07:09', '08:07'],
    ['2024-05-01 23:59:00.5', '23:59'],
    [null, ''],
    ['', ''],
  ])('formatHour(%j) is %j', (time, hour) => {
    expect(formatHour(time)).toBe(hour);
  });
});
