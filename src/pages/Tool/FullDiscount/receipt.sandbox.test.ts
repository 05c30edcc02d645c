// A customer's order that reached a full-discount rule carries the discount onto its receipt.
import { describe, expect, it } from 'vitest';
import { GetPrintContent } from '@/script/jxui/print';
import type { Orders, OrdersItem } from '@/types';
import { DEMO_MERCHANT_PHONE, DEMO_SID } from '../../../../sandbox/db/seed';
import { formatLocal } from '../../../../sandbox/time';
import { useTestSandbox } from '../../../../sandbox/test-helpers';

const sb = useTestSandbox();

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
    // The gap between label and amount may be any run of white space, and the amount may read -10
    // or -10.00, so column padding does not decide the result.
    expect(text).toMatch(/满减\s+-10(\.00)?/);
    expect(text).toContain('116');
  });
});

describe('an order with a coupon the customer holds', () => {
  it('takes the best rule as well: both reach the order, its receipt and the day in the analysis', async () => {
    // One instant serves both as the bound for the coupon's start and end and, cut to its first
    // ten characters, as the day asked of the report.
    const now = formatLocal(Date.now());
    // The rest of the test needs one row here: a coupon whose minimum 150 of goods reaches and
    // which still has copies to give out. Its Money is read from the row, so the expected totals
    // follow the seed.
    const coupon = sb.db
      .prepare(
        `SELECT "Id", "Money" FROM "Coupon" WHERE "S_Id" = ? AND "Type" = 2 AND "MinMoney" <= 150
           AND "StartTime" <= ? AND "EndTime" >= ? AND "GetCount" < "IssueCount" ORDER BY "Id" LIMIT 1`,
      )
      .get(DEMO_SID, now, now) as { Id: number; Money: number };
    const token = await sb.tokenFor(DEMO_MERCHANT_PHONE);
    const day = async () =>
      (await sb.get('/Business/Report/GetForDay', { Date: now.slice(0, 10) }, token)).arrData![0]!
        .TotalMoney as number;
    // Read before the order exists, because the day may already hold other orders; the last line
    // then compares only what this order added.
    const before = await day();
    await sb.json('POST', '/__sandbox/coupon/take', { couponId: coupon.Id, customer: 0 });
    // The reply's strValue is the new order's Id, by which the order and its items are read back.
    // With 150 of goods the total is 150 - 10 = 140 less the coupon, with nothing added for
    // delivery or packaging.
    const used = await sb.json<{ strValue: string }>('POST', '/__sandbox/coupon/use', {
      couponId: coupon.Id,
      customer: 0,
      type: 2,
      amount: 150,
    });
    const order = sb.db.prepare('SELECT * FROM "Orders" WHERE "Id" = ?').get(Number(used.strValue)) as Orders;
    const items = sb.db.prepare('SELECT * FROM "OrdersItem" WHERE "O_Id" = ?').all(order.Id) as OrdersItem[];
    // 150 of goods reach 满100减10 alone
    expect(order).toMatchObject({
      FullReduceMoney: 10,
      CouponMoney: coupon.Money,
      TotalMoney: 140 - coupon.Money,
    });
    const text = GetPrintContent('Quvena示范店', order, items);
    expect(text).toMatch(/满减\s+-10(\.00)?/);
    expect(text).toMatch(new RegExp(`优惠券\\s+-${coupon.Money}(\\.00)?`));
    expect(await day()).toBeCloseTo(before + order.TotalMoney, 2);
  });
});
