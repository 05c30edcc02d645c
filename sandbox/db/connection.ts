import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ensureSchema } from './schema';
import { ALL_TABLES } from './tables';

export interface OpenedDatabase {
  db: Database.Database;
  /** True when the database had never been seeded (a new file or ':memory:'). */
  isNew: boolean;
}

/** Opens (creating when needed) the sandbox database and brings its schema up to date. */
export function openDatabase(path: string): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS "Meta" ("Key" TEXT PRIMARY KEY, "Value" TEXT NOT NULL)');
  ensureSchema(db, ALL_TABLES);
  const seeded = db.prepare('SELECT "Value" FROM "Meta" WHERE "Key" = ?').get('seeded');
  return { db, isNew: !seeded };
}

export function markSeeded(db: Database.Database, at: string): void {
  db.prepare('INSERT OR REPLACE INTO "Meta" ("Key", "Value") VALUES (?, ?)').run('seeded', at);
}

/** Empties every table (the schema stays) so that the seed can run again. */
export function clearAll(db: Database.Database): void {
  const tx = db.transaction(() => {
    for (const t of ALL_TABLES) db.prepare(`DELETE FROM "${t.name}"`).run();
    const hasSeq = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
    if (hasSeq) db.prepare('DELETE FROM sqlite_sequence').run();
    db.prepare('DELETE FROM "Meta"').run();
  });
  tx();
}
