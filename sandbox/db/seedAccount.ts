import type Database from 'better-sqlite3';
import { seedOnceIfMissing } from './seedOnce';

/** The simulated WeChat user the WeChat stand-in signs in as, unless told another. */
export const DEMO_WECHAT_USER = 'wxu_demo_chen';
/** A WeChat user no merchant has bound. */
export const FREE_WECHAT_USER = 'wxu_free_li';

const ACCOUNT_SEED_KEY = 'seeded-account';

/** The demo merchant's WeChat binding, so that the WeChat sign-in works from the start. */
export function seedAccount(db: Database.Database, merchants: { demo: number }, at: string): void {
  // OR IGNORE: on a database of before the bindings, nothing can hold the demo user yet, but
  // a binding that is there stays as it is.
  db.prepare(
    'INSERT OR IGNORE INTO "SocialLogin" ("A_Id", "OpenIdBusiness", "CreateTime") VALUES (?, ?, ?)',
  ).run(merchants.demo, DEMO_WECHAT_USER, at);
  db.prepare('INSERT OR REPLACE INTO "Meta" ("Key", "Value") VALUES (?, ?)').run(ACCOUNT_SEED_KEY, at);
}

/**
 * A database seeded before the WeChat bindings, when the WeChat sign-in found the merchant by
 * phone, gets the demo merchant's binding once at the next start, so that sign-in keeps working.
 * A binding the merchant removed afterwards is not put back.
 */
export function seedAccountIfMissing(
  db: Database.Database,
  at: string,
  merchants: { demo: number },
  shops: { demo: number; other: number },
): boolean {
  return seedOnceIfMissing(db, ACCOUNT_SEED_KEY, shops, () => seedAccount(db, merchants, at));
}
