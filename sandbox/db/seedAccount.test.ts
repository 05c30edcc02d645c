/*
 * Runs the account seeding against an in-memory database in three passes: freshly seeded, stripped
 * back to an older state, and with only the binding removed, each pass building on the rows the
 * previous one left.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { DEMO_BID, DEMO_SID, OTHER_SID, seed } from './seed';
import { DEMO_WECHAT_USER, seedAccountIfMissing } from './seedAccount';

const shops = { demo: DEMO_SID, other: OTHER_SID };
const merchants = { demo: DEMO_BID };

describe('a database seeded before the WeChat bindings', () => {
  it("gets the demo merchant's binding once at the next start; one removed later stays removed", () => {
    const { db } = openDatabase(':memory:');
    seed(db);
    const bindings = () => db.prepare('SELECT "A_Id", "OpenIdBusiness" FROM "SocialLogin"').all();
    expect(seedAccountIfMissing(db, 'now', merchants, shops)).toBe(false);
    expect(bindings()).toEqual([{ A_Id: DEMO_BID, OpenIdBusiness: DEMO_WECHAT_USER }]);

    // Both rows must go: with the "Meta" marker left in place, the call below would return false
    // and add no binding.
    db.exec(`DELETE FROM "SocialLogin"; DELETE FROM "Meta" WHERE "Key" = 'seeded-account'`);
    expect(seedAccountIfMissing(db, 'now', merchants, shops)).toBe(true);
    expect(bindings()).toEqual([{ A_Id: DEMO_BID, OpenIdBusiness: DEMO_WECHAT_USER }]);

    // the merchant unbinds WeChat; the next start leaves it so
    db.exec('DELETE FROM "SocialLogin"');
    // The previous call wrote the marker again, so the empty table alone does not trigger seeding.
    expect(seedAccountIfMissing(db, 'now', merchants, shops)).toBe(false);
    expect(bindings()).toEqual([]);
    db.close();
  });
});
