/*
 * Writes known day rows and visits into the seeded database, reads them back through the report
 * endpoints, and checks the calendar helpers directly. The requests go out as the demo shop,
 * except one that reads as another shop. Rows are placed with setDay first and visitors second,
 * because setDay clears the visits of its day.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SID } from '../db/seed';
import { HISTORY_DAYS } from '../db/seedPromotion';
import { useSandbox } from '../test-helpers';
import { dayBefore, monthRange } from './Report';

// A Wednesday, so that the seeded past holds whole weeks and months before it.
const NOW = new Date(2026, 2, 11, 10, 0, 0).getTime();
/**
 * With the clock held here, the refresh before each read rewrites only the row of 2026-03-11, so
 * figures placed on earlier days stay as written.
 */
const sb = useSandbox({ clock: () => NOW });

const day = (Date: string) =>
  sb.get(
    '/Business/Report/GetForDay',
    { Date, StartTime1: '', EndTime1: '', StartTime2: '', EndTime2: '' },
    sb.demo,
  );
/**
 * The blank Date sends the handler to its two ranges; a filled one would win over them.
 */
const week = (s1: string, e1: string, s2: string, e2: string) =>
  sb.get(
    '/Business/Report/GetForDay',
    { Date: '', StartTime1: s1, EndTime1: e1, StartTime2: s2, EndTime2: e2 },
    sb.demo,
  );
const month = (Date: string) => sb.get('/Business/Report/GetForMonth', { Date }, sb.demo);
/**
 * Columns left out of `f` keep their earlier value. Customers who paid an order that day still
 * count as visitors, since only visits are deleted.
 */
const setDay = (d: string, f: Record<string, number>) => {
  sb.db.prepare('DELETE FROM "ShopVisit" WHERE "S_Id" = ? AND "VisitDate" = ?').run(DEMO_SID, d);
  sb.db.prepare('INSERT OR IGNORE INTO "Report" ("S_Id", "ReportDate") VALUES (?, ?)').run(DEMO_SID, d);
  // Column names cannot be bound as parameters, so they go into the SQL text; the values follow in
  // the same key order.
  const cols = Object.keys(f);
  sb.db
    .prepare(
      `UPDATE "Report" SET ${cols.map((c) => `"${c}" = ?`).join(', ')} WHERE "S_Id" = ? AND "ReportDate" = ?`,
    )
    .run(...cols.map((c) => f[c]), DEMO_SID, d);
};
const visitors = (d: string, ids: number[]) => {
  for (const u of ids)
    sb.db
      .prepare('INSERT INTO "ShopVisit" ("S_Id", "U_Id", "VisitDate", "VisitTime") VALUES (?, ?, ?, ?)')
      .run(DEMO_SID, u, d, `${d}T10:00:00`);
};

describe('the report of a range', () => {
  it(`holds ${HISTORY_DAYS} days of past figures for the demo shop`, () => {
    const n = sb.db
      .prepare('SELECT COUNT(*) FROM "Report" WHERE "S_Id" = ? AND "ReportDate" < ?')
      .pluck()
      .get(DEMO_SID, '2026-03-11');
    expect(n).toBeGreaterThanOrEqual(HISTORY_DAYS);
  });

  it('answers a day with the day before under the Pre names, across a month end', async () => {
    setDay('2026-02-28', {
      TotalMoney: 3,
      OrderCount: 1,
      UnitPrice: 3,
      Refund: 0,
      RefundCount: 0,
      UniqueVisitor: 0,
    });
    // The stored UnitPrice of 0 must not come back: the answer is worked out as 10010 cents / 3
    // orders = 3336.67, rounded to 3337, so 33.37.
    setDay('2026-03-01', {
      TotalMoney: 100.1,
      OrderCount: 3,
      UnitPrice: 0,
      Refund: 12.5,
      RefundCount: 1,
      UniqueVisitor: 0,
    });
    visitors('2026-03-01', [1, 2, 2, 3]);
    const r = await day('2026-03-01');
    expect(r.arrData![0]).toEqual({
      TotalMoney: 100.1,
      UniqueVisitor: 3,
      UnitPrice: 33.37,
      OrderCount: 3,
      Refund: 12.5,
      RefundCount: 1,
      PreTotalMoney: 3,
      PreUniqueVisitor: 0,
      PreUnitPrice: 3,
      PreOrderCount: 1,
      PreRefund: 0,
      PreRefundCount: 0,
    });
  });

  it('sums the weeks in cents, counts a visitor of several days once, and answers the range before in arrChild', async () => {
    // Each day adds 10 cents and one order: 20 cents / 2 orders gives a unit price of 0.1.
    // Visitors 5, 6 and 6, 7 make three.
    for (const d of ['2026-03-02', '2026-03-03'])
      setDay(d, { TotalMoney: 0.1, OrderCount: 1, Refund: 0.2, RefundCount: 1, UniqueVisitor: 0 });
    visitors('2026-03-02', [5, 6]);
    visitors('2026-03-03', [6, 7]);
    // The rest of the week is set to zero, or its seeded figures would join the sums.
    for (let d = 4; d <= 8; d++)
      setDay(`2026-03-0${d}`, { TotalMoney: 0, OrderCount: 0, Refund: 0, RefundCount: 0, UniqueVisitor: 0 });
    const r = await week('2026-03-02', '2026-03-08', '2026-02-23', '2026-03-01');
    expect(r.arrData![0]).toEqual({
      TotalMoney: 0.2,
      UniqueVisitor: 3,
      UnitPrice: 0.1,
      OrderCount: 2,
      Refund: 0.4,
      RefundCount: 2,
    });
    expect(Number(r.arrChild![0]!.OrderCount)).toBeGreaterThan(0);
  });

  it('gives zeros for a range that starts after its end', async () => {
    const r = await week('2026-03-08', '2026-03-02', '2026-03-01', '2026-02-23');
    for (const row of [r.arrData![0]!, r.arrChild![0]!])
      expect(Object.values(row)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('answers a month with the month before, January against December', async () => {
    const r = await month('2026-01');
    const row = r.arrData![0]!;
    // Six figures and the same six under their Pre names.
    expect(Object.keys(row)).toHaveLength(12);
    expect(Number(row.PreOrderCount)).toBeGreaterThan(0);
    const dec = sb.db
      .prepare('SELECT SUM("OrderCount") FROM "Report" WHERE "S_Id" = ? AND "ReportDate" BETWEEN ? AND ?')
      .pluck()
      .get(DEMO_SID, '2025-12-01', '2025-12-31');
    expect(row.PreOrderCount).toBe(dec);
  });

  // The requests are wrapped in functions so that they are sent when a test runs, not while the
  // table is built. 2026-02-30 has the right form but rolls over to 2 March, which parseDay
  // notices.
  it.each([
    ['a day of another form', () => day('2026/03/01'), 'Date格式不正确，应为yyyy-MM-dd'],
    ['a day that does not exist', () => day('2026-02-30'), 'Date格式不正确，应为yyyy-MM-dd'],
    [
      'a week end missing',
      () => week('2026-03-02', '', '2026-02-23', '2026-03-01'),
      'EndTime1格式不正确，应为yyyy-MM-dd',
    ],
    ['a month 13', () => month('2026-13'), 'Date格式不正确，应为yyyy-MM'],
    ['a quoted month', () => month("2026-01' OR 1=1"), 'Date格式不正确，应为yyyy-MM'],
  ])('refuses %s', async (_, ask, msg) => {
    expect(await ask()).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  it("shows nothing of another shop's days", async () => {
    // The amount goes to the demo shop, while the request below is signed in as the other one.
    setDay('2026-03-05', { TotalMoney: 999, OrderCount: 9 });
    const r = await sb.get('/Business/Report/GetForDay', { Date: '2026-03-05' }, sb.other);
    expect(r.arrData![0]!.TotalMoney).not.toBe(999);
  });
});

describe('calendar arithmetic of the report', () => {
  // Day 1 becomes day 0, which Date.UTC takes as the last day of the month before; 2024 covers the
  // leap day.
  it.each([
    [[2026, 3, 1], '2026-02-28'],
    [[2024, 3, 1], '2024-02-29'],
    [[2026, 1, 1], '2025-12-31'],
  ] as const)('the day before %j is %s', (d, before) => {
    expect(dayBefore([...d])).toBe(before);
  });

  it.each([
    [2026, 2, ['2026-02-01', '2026-02-28']],
    [2024, 2, ['2024-02-01', '2024-02-29']],
    [2026, 12, ['2026-12-01', '2026-12-31']],
  ] as const)('month %i-%i runs %j', (y, m, range) => {
    expect(monthRange(y, m)).toEqual(range);
  });
});
