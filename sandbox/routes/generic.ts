/*
 * Turns a table definition into HTTP endpoints that list, read, insert, update and delete its
 * rows. mountTable works out the columns, the locked fields and the path once, and the handlers it
 * registers then read the parameters, convert them and run a prepared statement with the values
 * bound. For a scoped table the owner is taken from `req.owner`, which must be set before the
 * handler runs, and it goes into the statement itself rather than being checked afterwards. Bad
 * input and missing rows are thrown as Refusal, not returned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { readableColumns, writableColumns, toColumnValue, quoteIdent, type TableDef } from '../db/schema';
import { ok, readParams, Refusal, type Params } from '../http';
import { buildSelect, parseListQuery, type QueryTable, type Scope, type WhereForm } from '../where';
import { formatLocal } from '../time';

/**
 * Each name is also the last part of the endpoint's path, so renaming one changes the URL that
 * clients call.
 */
export type TableAction =
  'Get' | 'GetExt' | 'GetForPage' | 'GetForPageExt' | 'GetById' | 'Post' | 'Put' | 'Delete';

export const READ_ACTIONS: readonly TableAction[] = [
  'Get',
  'GetExt',
  'GetForPage',
  'GetForPageExt',
  'GetById',
];
export const ALL_ACTIONS: readonly TableAction[] = [...READ_ACTIONS, 'Post', 'Put', 'Delete'];

/** Which column ties a row to the signed-in merchant, and whether it holds the shop's or the merchant's id. */
export interface OwnerScope {
  /**
   * This column is both the filter on reads and writes and a locked field, so a client cannot set
   * it.
   */
  column: string;
  of: 'sid' | 'bid';
}

export const SHOP_SCOPE: OwnerScope = { column: 'S_Id', of: 'sid' };
export const MERCHANT_SCOPE: OwnerScope = { column: 'B_Id', of: 'bid' };

export interface TableRoutes {
  prefix: 'Open' | 'Business' | 'Admin';
  /**
   * Used in the path only. The SQL takes its name from `table`, so the two may differ.
   */
  controller: string;
  table: TableDef;
  /** Required for Business tables: every row read or written is the signed-in merchant's own. */
  scope?: OwnerScope;
  /** Defaults: every action for Business tables, the reads for Open and Admin. */
  actions?: readonly TableAction[];
  /** Further columns a client may not write through these endpoints. */
  locked?: readonly string[];
}

/**
 * GetById selects from this same column list, so a column that readableColumns leaves out stays
 * out of its reply too.
 */
export function queryTable(t: TableDef): QueryTable {
  return { name: t.name, columns: readableColumns(t) };
}

/**
 * Resolves the scope to a column and a value for this request. The value comes from the session's
 * owner and never from the parameters. An undefined result means no restriction, which is why a
 * missing owner must throw instead of returning undefined.
 */
export function scopeOf(req: FastifyRequest, scope: OwnerScope | undefined): Scope | undefined {
  if (!scope) return undefined;
  const owner = req.owner;
  // The session check runs before every Business handler; a scoped table without an owner is a wiring fault.
  if (!owner) throw new Error(`scoped table read without a session: ${req.url}`);
  // With SHOP_SCOPE and an owner whose sid is 7 this gives column S_Id and value 7.
  return { column: scope.column, value: scope.of === 'sid' ? owner.sid : owner.bid };
}

/**
 * Accepts digits only, with spaces around them allowed: " 12 " gives 12, while "-1", "1.5" and "1
 * OR 1=1" are refused with the raw text in the message.
 */
export function idParam(params: Params): number {
  const raw = params.Id;
  if (raw === undefined || raw.trim() === '') throw new Refusal('缺少参数：Id');
  if (!/^\d+$/.test(raw.trim())) throw new Refusal(`Id 应为整数：${raw}`);
  return Number(raw);
}

/** Reads and converts the body fields a client may write; unknown fields are ignored. */
export function writableValues(
  t: TableDef,
  params: Params,
  locked: readonly string[],
): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  // The loop goes over the table's columns and not over the parameters, so a name sent by a client
  // never becomes part of the SQL.
  for (const col of writableColumns(t, locked)) {
    const raw = params[col];
    // A field that was not sent is left out altogether. Put then keeps the stored value, and Post
    // leaves the column to its default.
    if (raw === undefined) continue;
    try {
      out[col] = toColumnValue(t.columns[col]!, raw);
    } catch {
      // Whatever toColumnValue throws is reported as "not a number", so a new kind of conversion
      // error would need its own message here.
      throw new Refusal(`字段的值不是数字：${col}`);
    }
  }
  return out;
}

/** Mounts the generic list, read and write endpoints of one table under /<Prefix>/<Controller>/. */
export function mountTable(app: FastifyInstance, ctx: SandboxContext, def: TableRoutes): void {
  const { table, scope } = def;
  // Fails while the routes are being mounted, before a request can be served from an unscoped
  // Business table.
  if (def.prefix === 'Business' && !scope)
    throw new Error(`Business table ${table.name} needs an owner scope`);
  const qt = queryTable(table);
  const actions = def.actions ?? (def.prefix === 'Business' ? ALL_ACTIONS : READ_ACTIONS);
  // The scope column is locked without the caller having to list it: locked State with scope S_Id
  // gives State and S_Id.
  const locked = [...(def.locked ?? []), ...(scope ? [scope.column] : [])];
  const base = `/${def.prefix}/${def.controller}`;
  // Identifiers cannot be bound as parameters, so the table name is quoted and put into the SQL
  // text; the values go through placeholders.
  const T = quoteIdent(table.name);

  // `form` tells the parser how Where is written, as a JSON array or as a keyed object. The rest
  // of the handling is the same for the four list actions.
  const list = (form: WhereForm) => async (req: FastifyRequest) => {
    const params = readParams(req);
    const query = parseListQuery(qt, params, form, { now: () => formatLocal(ctx.clock()) });
    const built = buildSelect(qt, query, scopeOf(req, scope));
    const rows = ctx.db.prepare(built.sql).all(...built.params) as Record<string, unknown>[];
    // The second statement, for the total, runs only when a page was asked for. That depends on
    // the parameters and not on the action's name, so Get and GetForPage can share a handler.
    if (!query.page) return ok({ arrData: rows });
    const total = ctx.db.prepare(built.countSql).get(...built.countParams) as { n: number };
    return ok({ arrData: rows, strValue: String(total.n) });
  };

  // The fragment starts with AND, so it must follow an existing condition, and its value must be
  // bound after that condition's values. For shop 7 it adds a test on S_Id with params [7];
  // without a scope it adds nothing.
  const scopeSql = (req: FastifyRequest) => {
    const s = scopeOf(req, scope);
    return s ? { sql: ` AND ${quoteIdent(s.column)} = ?`, params: [s.value] } : { sql: '', params: [] };
  };

  for (const action of actions) {
    switch (action) {
      case 'Get':
      case 'GetForPage':
        app.get(`${base}/${action}`, list('array'));
        break;
      case 'GetExt':
      case 'GetForPageExt':
        app.get(`${base}/${action}`, list('object'));
        break;
      case 'GetById':
        app.get(`${base}/GetById`, async (req) => {
          const id = idParam(readParams(req));
          const s = scopeSql(req);
          const cols = qt.columns.map(quoteIdent).join(', ');
          const row = ctx.db.prepare(`SELECT ${cols} FROM ${T} WHERE "Id" = ?${s.sql}`).get(id, ...s.params);
          // A row of another owner and a missing row get the same answer, so the reply does not
          // reveal which ids exist.
          if (!row) throw new Refusal('数据不存在');
          return ok({ arrData: [row as Record<string, unknown>] });
        });
        break;
      case 'Post':
        app.post(`${base}/Post`, async (req) => {
          const params = readParams(req);
          const values = writableValues(table, params, locked);
          const s = scopeOf(req, scope);
          // Set after the client's fields are read, so the owner comes from the session.
          // CreateTime follows the same order and replaces a value the client sent.
          if (s) values[s.column] = s.value;
          if ('CreateTime' in table.columns) values.CreateTime = formatLocal(ctx.clock());
          const cols = Object.keys(values);
          // SQLite does not accept an empty column list, so a row without any values needs the
          // DEFAULT VALUES form.
          const sql = cols.length
            ? `INSERT INTO ${T} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
            : `INSERT INTO ${T} DEFAULT VALUES`;
          // Object.keys and Object.values run in the same order, which keeps each value at its own
          // placeholder.
          const id = ctx.db.prepare(sql).run(...Object.values(values)).lastInsertRowid;
          return ok(params.GetId?.toLowerCase() === 'true' ? { strValue: String(id) } : {});
        });
        break;
      case 'Put':
        app.put(`${base}/Put`, async (req) => {
          const params = readParams(req);
          const id = idParam(params);
          const values = writableValues(table, params, locked);
          const s = scopeSql(req);
          const cols = Object.keys(values);
          // Without a writable field the SET list would be empty and the SQL invalid. The row is
          // counted instead, so such a Put succeeds on an own row and is refused on a missing one.
          const changed = cols.length
            ? ctx.db
                .prepare(
                  `UPDATE ${T} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE "Id" = ?${s.sql}`,
                )
                .run(...Object.values(values), id, ...s.params).changes
            : ctx.db
                .prepare(`SELECT COUNT(*) AS n FROM ${T} WHERE "Id" = ?${s.sql}`)
                .pluck()
                .get(id, ...s.params);
          // SQLite counts the rows matched, even where the new values equal the old, so saving an
          // unchanged form is not refused.
          if (!changed) throw new Refusal('数据不存在');
          return ok();
        });
        break;
      case 'Delete':
        app.delete(`${base}/Delete`, async (req) => {
          const id = idParam(readParams(req));
          const s = scopeSql(req);
          const changes = ctx.db
            .prepare(`DELETE FROM ${T} WHERE "Id" = ?${s.sql}`)
            .run(id, ...s.params).changes;
          if (!changes) throw new Refusal('数据不存在');
          return ok();
        });
        break;
    }
  }
}
