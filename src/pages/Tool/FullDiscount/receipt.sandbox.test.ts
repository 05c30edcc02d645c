// A customer's order that reached a full-discount rule carries the discount onto its receipt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetPrintContent } from '@/script/jxui/print';
import type { Orders, OrdersItem } from '@/types';
import { startTestSandbox, type TestSandbox } from '../../../../sandbox/test-helpers';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  await sb?.close();
});

describe('the receipt of an order under a full-discount rule', () => {
  it('prints the discount and the amount paid after it', async () => {
    const placed = await sb.json<{ jobjData: { order: Orders; items: OrdersItem[] } }>(
      'POST',
      '/__sandbox/order',
      {
        type: 1,
        items: [{ P_Name: '家庭套餐', Count: 2, Price: 60 }],
      },
    );
    const { order, items } = placed.jobjData;
    // 120 of goods reach 满100减10; 5 delivery and 1 packaging on top
    expect(order).toMatchObject({ FullReduceMoney: 10, TotalMoney: 116 });
    const text = GetPrintContent('Quvena示范店', order, items);
    expect(text).toMatch(/满减\s+-10(\.00)?/);
    expect(text).toContain('116');
  });
});
