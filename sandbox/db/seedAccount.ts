import type Database from 'better-sqlite3';

/** The simulated WeChat user the WeChat stand-in signs in as, unless told another. */
export const DEMO_WECHAT_USER = 'wxu_demo_chen';
/** A WeChat user no merchant has bound. */
export const FREE_WECHAT_USER = 'wxu_free_li';

/** The demo merchant's WeChat binding, so that the WeChat sign-in works from the start. */
export function seedAccount(db: Database.Database, merchants: { demo: number }, at: string): void {
  db.prepare('INSERT INTO "SocialLogin" ("A_Id", "OpenIdBusiness", "CreateTime") VALUES (?, ?, ?)').run(
    merchants.demo,
    DEMO_WECHAT_USER,
    at,
  );
}
