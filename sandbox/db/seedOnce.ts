import type Database from 'better-sqlite3';

/**
 * Runs a seed module once on a database seeded before the module existed: at the next start,
 * while both demo shops are there and the module's key is not yet noted (the module notes it).
 */
export function seedOnceIfMissing(
  db: Database.Database,
  key: string,
  shops: { demo: number; other: number },
  run: () => void,
): boolean {
  const done = db.prepare('SELECT 1 FROM "Meta" WHERE "Key" = ?').get(key);
  const seeded = db.prepare('SELECT 1 FROM "Meta" WHERE "Key" = ?').get('seeded');
  const both = db
    .prepare('SELECT COUNT(*) FROM "Shop" WHERE "Id" IN (?, ?)')
    .pluck()
    .get(shops.demo, shops.other);
  if (done || !seeded || both !== 2) return false;
  db.transaction(run)();
  return true;
}
