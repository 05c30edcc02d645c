/*
 * Turns a freshly seeded in-memory database back into an older one, then checks that the promotion
 * seed runs exactly once.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { DEMO_SID, OTHER_SID, seed } from './seed';
import { DEMO_RULES, seedPromotionIfMissing } from './seedPromotion';

const shops = { demo: DEMO_SID, other: OTHER_SID };

describe('a database seeded before the full-discount rules and the past figures', () => {
  it('gets them once at the next start, and a fresh one never twice', () => {
    const { db } = openDatabase(':memory:');
    seed(db);
    expect(seedPromotionIfMissing(db, Date.now(), shops)).toBe(false);
    // Dropping the key lets the seed run again; dropping the rules keeps the later count from
    // doubling.
    db.exec(
      `DELETE FROM "FullDiscount"; DELETE FROM "ShopVisit"; DELETE FROM "Meta" WHERE "Key" = 'seeded-promotion'`,
    );
    expect(seedPromotionIfMissing(db, Date.now(), shops)).toBe(true);
    expect(seedPromotionIfMissing(db, Date.now(), shops)).toBe(false);
    // Three rules, not six: the repeated call inserted nothing.
    const rules = db.prepare('SELECT COUNT(*) FROM "FullDiscount" WHERE "S_Id" = ?').pluck().get(DEMO_SID);
    expect(rules).toBe(DEMO_RULES.length);
    db.close();
  });
});
