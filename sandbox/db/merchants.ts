import type Database from 'better-sqlite3';

export interface NewMerchant {
  phone: string;
  /** The login password's hash (see passwords.ts). Absent for a merchant who signed up by SMS code. */
  passwordHash?: string;
  ids?: { bid?: number; sid?: number; cuid?: number };
}

/**
 * A new merchant account: the Business record, an empty shop application (State 0, so the
 * sign-in leads to the shop-opening wizard) and the merchant's own chat user, offline.
 */
export function createMerchant(db: Database.Database, m: NewMerchant, createTime: string): number {
  const tx = db.transaction(() => {
    const bid = Number(
      db
        .prepare('INSERT INTO "Business" ("Id", "Phone", "Password", "CreateTime") VALUES (?, ?, ?, ?)')
        .run(m.ids?.bid ?? null, m.phone, m.passwordHash ?? '', createTime).lastInsertRowid,
    );
    const sid = Number(
      db
        .prepare(
          'INSERT INTO "Shop" ("Id", "B_Id", "Phone", "CreateTime", "State", "Type", "PrintCountFront", "BusinessHours") VALUES (?, ?, ?, ?, 0, 1, 1, ?)',
        )
        .run(m.ids?.sid ?? null, bid, m.phone, createTime, '').lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO "ChatUser" ("Id", "Type", "B_Id", "S_Id", "Name", "State") VALUES (?, 2, ?, ?, ?, 3)',
    ).run(m.ids?.cuid ?? null, bid, sid, `商家${m.phone.slice(-4)}`);
    return bid;
  });
  return tx();
}

export function findMerchantByPhone(
  db: Database.Database,
  phone: string,
): { Id: number; Password: string } | undefined {
  return db.prepare('SELECT "Id", "Password" FROM "Business" WHERE "Phone" = ?').get(phone) as
    { Id: number; Password: string } | undefined;
}

/** The merchant a WeChat user is bound to, if any. */
export function boundMerchant(db: Database.Database, wechatUser: string): number | undefined {
  const bid = db
    .prepare('SELECT "A_Id" FROM "SocialLogin" WHERE "OpenIdBusiness" = ?')
    .pluck()
    .get(wechatUser);
  return typeof bid === 'number' ? bid : undefined;
}
