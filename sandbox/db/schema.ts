import type Database from 'better-sqlite3';

/**
 * Column kinds. "id" is the integer primary key; a "?" kind may hold NULL, the others default to
 * 0 or the empty text so that rows read back without nulls the app would have to guard against.
 */
export type ColumnKind = 'id' | 'int' | 'real' | 'text' | 'int?' | 'real?' | 'text?';

export interface TableDef {
  name: string;
  columns: Record<string, ColumnKind>;
  /** Columns never sent to a client (password hashes and the like); not readable through Field. */
  hidden?: readonly string[];
  /** Columns the server owns: a client's Post/Put never writes them. */
  serverOwned?: readonly string[];
  /** Extra statements (indexes) run after the table exists. */
  indexes?: readonly string[];
}

export function defineTable(def: TableDef): TableDef {
  return def;
}

const SQL_TYPE: Record<ColumnKind, string> = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  int: 'INTEGER NOT NULL DEFAULT 0',
  real: 'REAL NOT NULL DEFAULT 0',
  text: "TEXT NOT NULL DEFAULT ''",
  'int?': 'INTEGER',
  'real?': 'REAL',
  'text?': 'TEXT',
};

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Creates missing tables and adds missing columns, so that a database file made by an earlier
 * version of the sandbox keeps its data when later versions grow the schema.
 */
export function ensureSchema(db: Database.Database, tables: readonly TableDef[]): void {
  for (const t of tables) {
    const cols = Object.entries(t.columns).map(([c, k]) => `${quoteIdent(c)} ${SQL_TYPE[k]}`);
    db.exec(`CREATE TABLE IF NOT EXISTS ${quoteIdent(t.name)} (${cols.join(', ')})`);
    const have = new Set(
      (db.prepare(`PRAGMA table_info(${quoteIdent(t.name)})`).all() as { name: string }[]).map((r) => r.name),
    );
    for (const [c, k] of Object.entries(t.columns)) {
      if (!have.has(c) && k !== 'id')
        db.exec(`ALTER TABLE ${quoteIdent(t.name)} ADD COLUMN ${quoteIdent(c)} ${SQL_TYPE[k]}`);
    }
    for (const ix of t.indexes ?? []) db.exec(ix);
  }
}

/** Columns a client may read (every column but the hidden ones). */
export function readableColumns(t: TableDef): string[] {
  const hidden = new Set(t.hidden ?? []);
  return Object.keys(t.columns).filter((c) => !hidden.has(c));
}

/** Columns a client may write through the generic Post/Put (never the id, hidden or server-owned ones). */
export function writableColumns(t: TableDef, alsoLocked: readonly string[] = []): string[] {
  const locked = new Set([...(t.hidden ?? []), ...(t.serverOwned ?? []), ...alsoLocked]);
  return Object.entries(t.columns)
    .filter(([c, k]) => k !== 'id' && !locked.has(c))
    .map(([c]) => c);
}

/** Turns a text from a form into the value stored in a column of that kind. */
export function toColumnValue(kind: ColumnKind, value: string): string | number | null {
  if (kind === 'text' || kind === 'text?') return value;
  const nullable = kind.endsWith('?');
  if (value.trim() === '') return nullable ? null : 0;
  if (value === 'true') return 1;
  if (value === 'false') return 0;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new RangeError(value);
  return kind.startsWith('int') ? Math.trunc(n) : n;
}
