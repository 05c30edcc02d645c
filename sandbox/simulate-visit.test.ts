import { describe, expect, it } from 'vitest';
import { DEMO_SID, OTHER_SID } from './db/seed';
import { useSandbox } from './test-helpers';
import { formatLocal } from './time';
import { MAX_VISITS } from './simulate-visit';

const sb = useSandbox();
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
    const first = await visit({ count: 3 });
    expect(first.jobjData.visits.map((v) => v.newOfDay)).toEqual([true, true, true]);
    const again = await visit({ visitor: 777, count: 2 });
    expect(again.jobjData.visits.map((v) => v.newOfDay)).toEqual([true, false]);
    const after = today();
    expect(after.PageView).toBe(before.PageView + 5);
    expect(after.UniqueVisitor).toBeGreaterThanOrEqual(4);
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

  it.each([
    [{ count: 0 }, `count 应为1到${MAX_VISITS}之间的整数`],
    [{ count: MAX_VISITS + 1 }, `count 应为1到${MAX_VISITS}之间的整数`],
    [{ shopId: 999999 }, '店铺不存在'],
    [{ visitor: 1.5 }, 'visitor应为整数：1.5'],
  ])('refuses %j', async (body, msg) => {
    expect(await visit(body)).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  it('refuses a page of another origin', async () => {
    const r = await sb.inject({
      method: 'POST',
      url: '/__sandbox/visit',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(r.statusCode).toBe(403);
  });
});

describe("customers and the shop's campaign entries", () => {
  const HOUR = 3600 * 1000;
  const productOf = (sid: number) =>
    sb.db
      .prepare('SELECT "Id" FROM "Product" WHERE "S_Id" = ? AND "State" = 1 ORDER BY "Id" LIMIT 1')
      .pluck()
      .get(sid) as number;
  /** One entry of each kind for the product, some in effect and some not. */
  function entriesOf(pid: number) {
    const add = (sql: string, ...values: unknown[]) =>
      Number(sb.db.prepare(sql).run(...values).lastInsertRowid);
    const slot = (from: number) => [formatLocal(from), formatLocal(from + HOUR)];
    const now = Date.now();
    const flash = `INSERT INTO "FlashSale" ("S_Id", "P_Id", "LimitCount", "StartTime", "EndTime", "Enable",
      "UniqueVisitor", "OrderCount", "TotalMoney", "UnitPrice", "CreateTime") VALUES (?, ?, 5, ?, ?, 1, 0, 0, 0, 0, '')`;
    return {
      running: add(flash, DEMO_SID, pid, ...slot(now - HOUR / 2)),
      later: add(flash, DEMO_SID, pid, ...slot(now + 2 * HOUR)),
      limited: add(
        `INSERT INTO "LimitMarketing" ("S_Id", "P_Id", "Type", "LimitCount", "SalteCount", "Enable", "UniqueVisitor",
           "OrderCount", "TotalMoney", "UnitPrice", "CreateTime") VALUES (?, ?, 6, 9, 2, 1, 3, 1, 10.1, 10.1, '')`,
        DEMO_SID,
        pid,
      ),
      stopped: add(
        `INSERT INTO "Marketing" ("S_Id", "P_Id", "Type", "Items", "Enable", "UniqueVisitor", "OrderCount",
           "TotalMoney", "UnitPrice", "CreateTime") VALUES (?, ?, 3, '', 0, 0, 0, 0, 0, '')`,
        DEMO_SID,
        pid,
      ),
    };
  }
  const figures = (table: string, id: number) =>
    sb.db.prepare(`SELECT * FROM "${table}" WHERE "Id" = ?`).get(id) as Record<string, number>;

  it('a visit of a product counts each visitor once for its entries in effect alone', async () => {
    const pid = productOf(DEMO_SID);
    const e = entriesOf(pid);
    for (const visitor of [31, 31, 32]) {
      expect((await visit({ visitor, product: pid })).blnSucess).toBe(true);
    }
    expect(figures('FlashSale', e.running).UniqueVisitor).toBe(2);
    expect(figures('LimitMarketing', e.limited).UniqueVisitor).toBe(5);
    expect(figures('FlashSale', e.later).UniqueVisitor).toBe(0);
    expect(figures('Marketing', e.stopped).UniqueVisitor).toBe(0);
  });

  it("refuses a visit of another shop's product", async () => {
    const foreign = productOf(OTHER_SID);
    expect(await visit({ product: foreign })).toMatchObject({
      blnSucess: false,
      strMsg: '该商品不是本店的商品',
    });
  });

  it("a paid order of the product raises its entries' orders and turnover, to the cent", async () => {
    const pid = productOf(DEMO_SID);
    const e = entriesOf(pid);
    const placed = await sb.json<{ jobjData: { items: { Price: number; Count: number }[] } }>(
      'POST',
      '/__sandbox/order',
      { type: 2, product: pid },
    );
    const amount = placed.jobjData.items.reduce((sum, i) => sum + Math.round(i.Price * 100) * i.Count, 0);
    expect(figures('FlashSale', e.running)).toMatchObject({
      OrderCount: 1,
      TotalMoney: amount / 100,
      UnitPrice: amount / 100,
    });
    expect(figures('LimitMarketing', e.limited)).toMatchObject({
      OrderCount: 2,
      TotalMoney: (1010 + amount) / 100,
      UnitPrice: Math.round((1010 + amount) / 2) / 100,
      SalteCount: 3,
    });
    expect(figures('FlashSale', e.later).OrderCount).toBe(0);
    expect(figures('Marketing', e.stopped).OrderCount).toBe(0);
    // an order not paid yet counts nothing
    await sb.json('POST', '/__sandbox/order', { type: 2, product: pid, paid: false });
    expect(figures('FlashSale', e.running).OrderCount).toBe(1);
  });
});
