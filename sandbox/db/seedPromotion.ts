import type Database from 'better-sqlite3';
import { formatLocal } from '../time';
import { seedOnceIfMissing } from './seedOnce';

// The shops' past: ninety days of figures and of the visitors behind them, so that the business
// analysis has days, weeks and months to compare; and the demo shop's full-discount rules.

const DAY_MS = 24 * 3600 * 1000;
const PROMOTION_SEED_KEY = 'seeded-promotion';
export const HISTORY_DAYS = 90;
/** Visitors of the seeded past have ids of their own, above the simulated customers'. */
export const FIRST_SEED_VISITOR = 50000;

/** The demo shop's rules, oldest first: the last one is stopped. */
export const DEMO_RULES = [
  { FullMoney: 100, DiscountMoney: 10, Enable: 1 },
  { FullMoney: 200, DiscountMoney: 30, Enable: 1 },
  { FullMoney: 50, DiscountMoney: 3, Enable: 0 },
] as const;

/** A small repeatable sequence, so that every seeded database holds the same past. */
function sequence(seed: number) {
  let x = seed >>> 0;
  return (n: number) => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x % n;
  };
}

interface HistoryShape {
  /** Visitors a weekday brings, before the weekend's extra. */
  visitors: number;
  /** How many regulars the visitors are drawn from (a week counts each regular once). */
  pool: number;
  /** Cents an order brings on average. */
  orderCents: number;
}

/**
 * One shop's past days up to yesterday: its figures and its visitors. A day that has a row
 * already keeps it (the days the orders' seed wrote).
 */
export function seedHistory(
  db: Database.Database,
  sid: number,
  now: number,
  shape: HistoryShape,
  seed: number,
) {
  const next = sequence(seed);
  const report = db.prepare(
    `INSERT OR IGNORE INTO "Report" ("S_Id", "ReportDate", "TotalMoney", "UniqueVisitor", "PageView", "OrderCount",
       "TalkCount", "UnitPrice", "Refund", "RefundCount") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const visit = db.prepare(
    `INSERT INTO "ShopVisit" ("S_Id", "U_Id", "VisitDate", "VisitTime", "Earn", "ChargeCents")
     VALUES (?, ?, ?, ?, 0, 0)`,
  );
  for (let back = HISTORY_DAYS; back >= 1; back--) {
    const t = now - back * DAY_MS;
    const day = formatLocal(t).slice(0, 10);
    const weekday = new Date(t).getDay();
    const weekend = weekday === 0 || weekday === 6;
    const visitors = shape.visitors + next(shape.visitors) + (weekend ? shape.visitors : 0);
    const orders = Math.max(1, Math.round(visitors / 3) - next(5));
    let cents = 0;
    for (let i = 0; i < orders; i++) cents += shape.orderCents / 2 + next(shape.orderCents);
    const refunds = next(4) === 0 ? 1 + next(2) : 0;
    const refundCents = refunds ? refunds * (1000 + next(4000)) : 0;
    const inserted = report.run(
      sid,
      day,
      cents / 100,
      visitors,
      visitors * 3,
      orders,
      next(6),
      Math.round(cents / orders) / 100,
      refundCents / 100,
      refunds,
    ).changes;
    if (!inserted) continue;
    const picked = new Set<number>();
    while (picked.size < Math.min(visitors, shape.pool))
      picked.add(FIRST_SEED_VISITOR + sid * 1000 + next(shape.pool));
    for (const u of picked) visit.run(sid, u, day, `${day}T${String(9 + next(12)).padStart(2, '0')}:00:00`);
  }
}

export function seedPromotion(
  db: Database.Database,
  now: number,
  shops: { demo: number; other: number },
): void {
  const at = formatLocal(now);
  const rule = db.prepare(
    `INSERT INTO "FullDiscount" ("S_Id", "FullMoney", "DiscountMoney", "Enable", "UpdateTime", "CreateTime")
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  DEMO_RULES.forEach((r, i) => {
    const when = formatLocal(now - (DEMO_RULES.length - i) * DAY_MS);
    rule.run(shops.demo, r.FullMoney, r.DiscountMoney, r.Enable, when, when);
  });
  rule.run(shops.other, 30, 5, 1, at, at);
  seedHistory(db, shops.demo, now, { visitors: 40, pool: 260, orderCents: 6000 }, 7);
  seedHistory(db, shops.other, now, { visitors: 10, pool: 60, orderCents: 3000 }, 11);
  db.prepare('INSERT OR REPLACE INTO "Meta" ("Key", "Value") VALUES (?, ?)').run(PROMOTION_SEED_KEY, at);
}

/** A database seeded before these existed gets them once, at the next start. */
export function seedPromotionIfMissing(
  db: Database.Database,
  now: number,
  shops: { demo: number; other: number },
): boolean {
  return seedOnceIfMissing(db, PROMOTION_SEED_KEY, shops, () => seedPromotion(db, now, shops));
}
