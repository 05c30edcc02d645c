import type Database from 'better-sqlite3';
import type { Coupon } from '../../src/types/Business';
import { formatLocal } from '../time';
import { findMerchantByPhone, createMerchant } from './merchants';
import { seedOnceIfMissing } from './seedOnce';

/** A merchant whose shop waits for the platform's review (State 4), without a pay password. */
export const REVIEW_MERCHANT_PHONE = '13500135000';
export const REVIEW_BID = 103;
export const REVIEW_SID = 203;
export const REVIEW_CUID = 1003;

const DAY_MS = 24 * 3600 * 1000;
const MARKETING_SEED_KEY = 'seeded-marketing';

/** "YYYY-MM-DD" of the day `days` from `now` (local time). */
function dayOf(now: number, days: number): string {
  return formatLocal(now + days * DAY_MS).slice(0, 10);
}

/** A seeded coupon: its first and last day counted from today. */
export type SeedCoupon = Omit<Coupon, 'Id' | 'S_Id' | 'Type' | 'StartTime' | 'EndTime'> & {
  Type: 2 | 3;
  from: number;
  to: number;
};

const coupon = (c: Partial<SeedCoupon> & Pick<SeedCoupon, 'Name' | 'Money' | 'from' | 'to'>): SeedCoupon => ({
  Type: 2,
  MinMoney: 0,
  IssueCount: 100,
  LimitCount: 1,
  ExpireDay: 0,
  IsShow: 1,
  GetCount: 0,
  UseCount: 0,
  TotalMoney: 0,
  ...c,
});

/** The demo shop's coupons, oldest first: expired ones, then those in effect (more than a page). */
export const DEMO_COUPONS: readonly SeedCoupon[] = [
  coupon({
    Name: '春节满减券',
    Money: 20,
    MinMoney: 99,
    from: -60,
    to: -30,
    GetCount: 80,
    UseCount: 52,
    TotalMoney: 6188.4,
  }),
  coupon({
    Name: '开业收藏券',
    Type: 3,
    Money: 5,
    ExpireDay: 7,
    from: -45,
    to: -15,
    GetCount: 36,
    UseCount: 20,
    TotalMoney: 1460,
  }),
  coupon({
    Name: '周末特惠券',
    Money: 8,
    MinMoney: 49,
    from: -10,
    to: -1,
    GetCount: 12,
    UseCount: 9,
    TotalMoney: 588.6,
  }),
  ...Array.from({ length: 10 }, (_, i) =>
    coupon({
      Name: `店铺优惠券${i + 1}`,
      Money: 3 + i,
      MinMoney: 20 + 5 * i,
      IssueCount: 200,
      LimitCount: 1 + (i % 3),
      from: -5,
      to: 20 + i,
      IsShow: i % 4 === 0 ? 0 : 1,
      GetCount: 10 + i,
      UseCount: i,
      TotalMoney: i * 35.5,
    }),
  ),
  coupon({
    Name: '收藏有礼',
    Type: 3,
    Money: 10,
    ExpireDay: 15,
    IssueCount: 300,
    from: -3,
    to: 27,
    GetCount: 21,
    UseCount: 6,
    TotalMoney: 412,
  }),
  coupon({
    Name: '今日限定券',
    Money: 15,
    MinMoney: 68,
    IssueCount: 50,
    LimitCount: 2,
    from: -2,
    to: 0,
    GetCount: 30,
    UseCount: 11,
    TotalMoney: 1023.5,
  }),
  // The newest: at the top of the list, with copies left to add to.
  coupon({
    Name: '新客立减券',
    Money: 10,
    MinMoney: 50,
    IssueCount: 10,
    LimitCount: 1,
    from: 0,
    to: 30,
    GetCount: 4,
    UseCount: 1,
    TotalMoney: 88,
  }),
];

/** Ids of the demo shop's seeded coupons by what tests look for (on a fresh database). */
export const SEED_COUPONS = {
  /** In effect: IssueCount 10, GetCount 4 ("剩余数" 6). */
  newest: DEMO_COUPONS.length,
  /** Its last day is today. */
  endsToday: DEMO_COUPONS.length - 1,
  /** The follow-shop coupon in effect. */
  follow: DEMO_COUPONS.length - 2,
  /** Expired yesterday. */
  expired: 3,
  inEffect: DEMO_COUPONS.filter((c) => c.to >= 0).length,
  expiredCount: DEMO_COUPONS.filter((c) => c.to < 0).length,
} as const;

const OTHER_COUPONS: readonly SeedCoupon[] = [
  coupon({ Name: '水果满减券', Money: 5, MinMoney: 30, from: -1, to: 10, GetCount: 3 }),
];

function insertCoupons(
  db: Database.Database,
  sid: number,
  list: readonly SeedCoupon[],
  now: number,
  at: string,
) {
  const insert = db.prepare(
    `INSERT INTO "Coupon" ("S_Id", "Type", "Name", "Money", "MinMoney", "IssueCount", "LimitCount", "ExpireDay",
       "StartTime", "EndTime", "IsShow", "GetCount", "UseCount", "TotalMoney", "CreateTime")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of list) {
    insert.run(
      sid,
      c.Type,
      c.Name,
      c.Money,
      c.Type === 3 ? 0 : c.MinMoney,
      c.IssueCount,
      c.LimitCount,
      c.ExpireDay,
      `${dayOf(now, c.from)}T00:00:00`,
      `${dayOf(now, c.to)}T23:59:59`,
      c.Type === 3 ? 1 : c.IsShow,
      c.GetCount,
      c.UseCount,
      c.TotalMoney,
      at,
    );
  }
}

/**
 * The marketing data: the shops' coupons, the demo shop's open VIP brand hall, and a merchant
 * whose shop is under review. `fixedIds`: the ids the tests know (a fresh database only).
 */
export function seedMarketing(
  db: Database.Database,
  now: number,
  shops: { demo: number; other: number },
  fixedIds = true,
): void {
  const at = formatLocal(now);
  insertCoupons(db, shops.demo, DEMO_COUPONS, now, at);
  insertCoupons(db, shops.other, OTHER_COUPONS, now, at);
  db.prepare(
    'INSERT INTO "BrandShop" ("S_Id", "State", "Type", "ExpireTime", "CreateTime") VALUES (?, 3, 2, ?, ?)',
  ).run(shops.demo, `${dayOf(now, 300)}T23:59:59`, at);

  if (!findMerchantByPhone(db, REVIEW_MERCHANT_PHONE)) {
    const bid = createMerchant(
      db,
      {
        phone: REVIEW_MERCHANT_PHONE,
        ids: fixedIds ? { bid: REVIEW_BID, sid: REVIEW_SID, cuid: REVIEW_CUID } : undefined,
      },
      at,
    );
    db.prepare(
      `UPDATE "Shop" SET "Name" = ?, "Contact" = ?, "State" = 4, "Type" = 2, "IsOpen" = 0, "FavoriteCount" = 0
        WHERE "B_Id" = ?`,
    ).run('待审核的小店', '周待审', bid);
    db.prepare('UPDATE "Business" SET "Name" = ?, "Money" = 0 WHERE "Id" = ?').run('周待审', bid);
  }
  db.prepare('INSERT OR REPLACE INTO "Meta" ("Key", "Value") VALUES (?, ?)').run(MARKETING_SEED_KEY, at);
}

/** A database seeded before coupons existed gets them once, at the next start. */
export function seedMarketingIfMissing(
  db: Database.Database,
  now: number,
  shops: { demo: number; other: number },
): boolean {
  return seedOnceIfMissing(db, MARKETING_SEED_KEY, shops, () => seedMarketing(db, now, shops, false));
}
