/*
 * Compares the figures GetExt answers for one shop and one day with sums taken straight from the
 * Orders table. Reading is what brings today's row up to date, so a test that adds an order has to
 * ask again before it compares. The other cases fix the limits: an old day, another shop and
 * writing.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { formatLocal } from '../time';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

/** The home tab's request for the day's figures. */
const dayFigures = (sid: number, day = formatLocal(Date.now()).slice(0, 10)) =>
  sb.get(
    '/Business/Report/GetExt',
    {
      Top: 0,
      Field: 'TotalMoney,UniqueVisitor,OrderCount,TalkCount',
      Where: {
        S_Id: { strField: 'S_Id', strCondition: '=', strValue: sid, strSingleQuotes: '' },
        ReportDate: { strField: 'ReportDate', strCondition: '=', strValue: day, strSingleQuotes: "'" },
      },
    },
    sb.demo,
  );

describe("the day's figures", () => {
  it("answers today's row with the four numbers the home tab shows, worked out from the day's paid orders", async () => {
    const r = await dayFigures(DEMO_SID);
    expect(r.arrData).toHaveLength(1);
    const row = r.arrData![0]!;
    expect(Object.keys(row)).toEqual(['TotalMoney', 'UniqueVisitor', 'OrderCount', 'TalkCount']);
    const today = formatLocal(Date.now()).slice(0, 10);
    const paid = sb.db
      .prepare(
        `SELECT COUNT(*) AS n, ROUND(COALESCE(SUM("TotalMoney"), 0), 2) AS money FROM "Orders"
          WHERE "S_Id" = ? AND substr("PayTime", 1, 10) = ? AND "State" BETWEEN 3 AND 6`,
      )
      .get(DEMO_SID, today) as { n: number; money: number };
    // TalkCount does not come from orders: the refresh leaves that column alone, so 3 is the
    // number already stored.
    expect(row).toMatchObject({ OrderCount: paid.n, TotalMoney: paid.money, TalkCount: 3 });
    // The refresh keeps the larger of the stored visitors and the day's distinct buyers, so this
    // is a floor, not an exact number.
    expect(row.UniqueVisitor).toBeGreaterThanOrEqual(18);
  });

  it('moves with a new paid order, to the cent', async () => {
    const before = (await dayFigures(DEMO_SID)).arrData![0]!;
    await sb.json('POST', '/__sandbox/order', {
      type: 1,
      items: [{ P_Name: '奶茶', Count: 3, Price: 0.1 }],
    });
    const after = (await dayFigures(DEMO_SID)).arrData![0]!;
    expect(after.OrderCount).toBe(Number(before.OrderCount) + 1);
    // 0.30 of goods, 5 delivery and 1 packaging
    expect(after.TotalMoney).toBeCloseTo(Number(before.TotalMoney) + 6.3, 10);
  });

  it('gives no row for a day without figures, and none of another shop', async () => {
    // A read creates only the current day's row, so an old date finds nothing.
    expect((await dayFigures(DEMO_SID, '2001-01-01')).arrData).toEqual([]);
    expect((await dayFigures(OTHER_SID)).arrData).toEqual([]);
  });

  it('cannot be written by the app', async () => {
    // Report is mounted with Get and GetExt alone, so Put has no route and the status itself is
    // 404.
    const r = await sb.inject({ method: 'PUT', url: '/Business/Report/Put', headers: { token: sb.demo } });
    expect(r.statusCode).toBe(404);
  });
});
