/*
 * Sends visits to the simulator route and compares the day's Report row before and after, then
 * checks which requests are turned away.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SID } from './db/seed';
import { useSandbox } from './test-helpers';
import { formatLocal } from './time';
import { MAX_VISITS } from './simulate-visit';

const sb = useSandbox();
/**
 * Report rows are keyed by day, the first ten characters of formatLocal's text.
 */
const today = () =>
  sb.db
    .prepare('SELECT "UniqueVisitor", "PageView" FROM "Report" WHERE "S_Id" = ? AND "ReportDate" = ?')
    .get(DEMO_SID, formatLocal(Date.now()).slice(0, 10)) as { UniqueVisitor: number; PageView: number };
const visit = (body: Record<string, unknown>) =>
  sb.json<{ blnSucess: boolean; strMsg: string; jobjData: { visits: { newOfDay: boolean }[] } }>(
    'POST',
    '/__sandbox/visit',
    body,
  );

describe('the visit simulator', () => {
  it("counts a visitor once a day, every visit as a page view, in the day's figures", async () => {
    // Today's seeded figure stands for visitors the sandbox never saw one by one.
    sb.db.prepare('UPDATE "Report" SET "UniqueVisitor" = 0 WHERE "S_Id" = ?').run(DEMO_SID);
    const before = today();
    // Without a visitor each visit gets a fresh id: 700000 when the shop has none that high, then
    // 700001, 700002, since every visit stored raises the maximum.
    const first = await visit({ count: 3 });
    expect(first.jobjData.visits.map((v) => v.newOfDay)).toEqual([true, true, true]);
    const again = await visit({ visitor: 777, count: 2 });
    expect(again.jobjData.visits.map((v) => v.newOfDay)).toEqual([true, false]);
    const after = today();
    // 3 + 2 visits make 5 page views, though customer 777 is a new visitor only once.
    expect(after.PageView).toBe(before.PageView + 5);
    expect(after.UniqueVisitor).toBeGreaterThanOrEqual(4);
    // The day's visitors are those who visited plus those with an order paid that day; UNION drops
    // anyone in both. Hence at least 4 above, not exactly 4.
    expect(after.UniqueVisitor).toBe(
      sb.db
        .prepare(
          `SELECT COUNT(*) FROM (SELECT "U_Id" FROM "ShopVisit" WHERE "S_Id" = ? AND "VisitDate" = ?
             UNION SELECT "U_Id" FROM "Orders" WHERE "S_Id" = ? AND substr("PayTime", 1, 10) = ? AND "State" BETWEEN 3 AND 6)`,
        )
        .pluck()
        .get(DEMO_SID, formatLocal(Date.now()).slice(0, 10), DEMO_SID, formatLocal(Date.now()).slice(0, 10)),
    );
  });

  // The 1.5 message differs from visitShop's own, so the value is refused while the body is read,
  // before any visit starts.
  it.each([
    [{ count: 0 }, `count 应为1到${MAX_VISITS}之间的整数`],
    [{ count: MAX_VISITS + 1 }, `count 应为1到${MAX_VISITS}之间的整数`],
    [{ shopId: 999999 }, '店铺不存在'],
    [{ visitor: 1.5 }, 'visitor应为整数：1.5'],
  ])('refuses %j', async (body, msg) => {
    expect(await visit(body)).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  it('refuses a page of another origin', async () => {
    // The empty body asks for a single default visit, so the 403 comes from the foreign origin
    // header.
    const r = await sb.inject({
      method: 'POST',
      url: '/__sandbox/visit',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(r.statusCode).toBe(403);
  });
});
