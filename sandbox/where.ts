/**
 * Turns the app's read conditions (`Where` in its object and array forms) and the other values of
 * an `ExtQuery` into SQL. Only names found in the table's own column list ever reach the SQL text,
 * compared in one of four fixed ways; every value is bound as a parameter. Anything else is
 * refused with a message the merchant can read.
 */
import { formatLocal } from './time';

export class QueryRefused extends Error {
  override name = 'QueryRefused';
}

/** What a query may touch of a table: its name and the columns a client may read and filter. */
export interface QueryTable {
  name: string;
  columns: readonly string[];
}

export type WhereForm = 'object' | 'array';

/**
 * The one server expression a condition may name instead of a value (unquoted, exactly so): the
 * server's current time, compared with a date-time column ("EndTime >= getdate()"). It is bound
 * as a parameter like every value; it is never SQL text.
 */
export const SERVER_NOW = 'getdate()';

export interface WhereOptions {
  /** The server's current time in its own form ("YYYY-MM-DDTHH:mm:ss"); the system clock's when left out. */
  now?: () => string;
}

export type Operator = '=' | '>=' | '<' | 'like';

export interface Condition {
  column: string;
  op: Operator;
  value: string | number;
}

export interface FieldPick {
  column: string;
  /** The key the row comes back under: the name exactly as the client spelled it. */
  alias: string;
}

export interface ListQuery {
  conditions: Condition[];
  fields: FieldPick[];
  order: { column: string; dir: 'ASC' | 'DESC' } | null;
  /** Greatest number of rows; 0 for all. */
  top: number;
  /** Set for a paged read. */
  page: { page: number; size: number } | null;
}

export interface Scope {
  column: string;
  value: number;
}

export interface BuiltQuery {
  sql: string;
  params: (string | number)[];
  countSql: string;
  countParams: (string | number)[];
}

const OPERATORS: readonly Operator[] = ['=', '>=', '<', 'like'];

const q = (ident: string) => `"${ident}"`;

export function resolveColumn(table: QueryTable, name: string): string | undefined {
  const wanted = name.trim().toLowerCase();
  return table.columns.find((c) => c.toLowerCase() === wanted);
}

function describe(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** Reads `Where` as it arrives (JSON text, or already a value from a JSON body) in the endpoint's form. */
export function parseWhere(
  table: QueryTable,
  raw: unknown,
  form: WhereForm,
  options: WhereOptions = {},
): Condition[] {
  if (raw === undefined || raw === null || raw === '') return [];
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      throw new QueryRefused('查询条件格式错误：Where 不是有效的JSON');
    }
  }
  if (value === null) return [];
  let items: [string | undefined, unknown][];
  if (form === 'array') {
    if (!Array.isArray(value)) throw new QueryRefused('查询条件格式错误：Where 应为条件数组');
    items = value.map((c) => [undefined, c]);
  } else {
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new QueryRefused('查询条件格式错误：Where 应为以字段名为键的对象');
    }
    items = Object.entries(value as Record<string, unknown>);
  }
  const out: Condition[] = [];
  for (const [key, item] of items) {
    const c = parseCondition(table, key, item, options);
    if (c) out.push(c);
  }
  return out;
}

function parseCondition(
  table: QueryTable,
  key: string | undefined,
  item: unknown,
  options: WhereOptions,
): Condition | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw new QueryRefused('查询条件格式错误：每个条件应为对象');
  }
  const c = item as Record<string, unknown>;
  const field = c.strField ?? key;
  if (typeof field !== 'string') throw new QueryRefused('查询条件缺少字段（strField）');
  const column = resolveColumn(table, field);
  if (!column) throw new QueryRefused(`不支持的查询字段：${field}`);
  const op = c.strCondition;
  if (typeof op !== 'string' || !OPERATORS.includes(op as Operator)) {
    throw new QueryRefused(`不支持的比较方式：${describe(op)}`);
  }
  const quotes = c.strSingleQuotes ?? '';
  if (quotes !== "'" && quotes !== '') throw new QueryRefused(`不支持的引号设置：${describe(quotes)}`);
  const raw = c.strValue;
  // An empty value is how a page says "any": the condition restricts nothing.
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' && typeof raw !== 'number' && typeof raw !== 'boolean') {
    throw new QueryRefused(`查询条件的值无效：${field}`);
  }
  if (op === 'like') {
    const text = String(raw).replace(/[\\%_]/g, (ch) => `\\${ch}`);
    return { column, op, value: `%${text}%` };
  }
  if (quotes === "'") return { column, op: op as Operator, value: String(raw) };
  if (raw === SERVER_NOW) return { column, op: op as Operator, value: (options.now ?? systemNow)() };
  const n = typeof raw === 'boolean' ? Number(raw) : Number(String(raw).trim());
  if (String(raw).trim() === '' || !Number.isFinite(n)) {
    throw new QueryRefused(`查询条件的值不是数字：${field}=${String(raw)}`);
  }
  return { column, op: op as Operator, value: n };
}

const systemNow = () => formatLocal(Date.now());

/** The most rows one read answers, by `Size` or `Top`. */
export const MAX_PAGE_SIZE = 100;
/** The last page whose first row still has a safe offset. */
export const MAX_PAGE = Math.floor(Number.MAX_SAFE_INTEGER / MAX_PAGE_SIZE);

/** A whole number of a request, from `min` to `max`; undefined when it is not given. */
export function wholeNumber(
  name: string,
  raw: string | undefined,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min) {
    throw new QueryRefused(`${name} 应为不小于${min}的整数：${raw}`);
  }
  if (Number(raw) > max) throw new QueryRefused(`${name} 不能大于${max}`);
  return Number(raw);
}

export function parseFields(table: QueryTable, raw: string | undefined): FieldPick[] {
  const text = (raw ?? '').trim();
  if (text === '' || text === '*') return table.columns.map((c) => ({ column: c, alias: c }));
  const picks: FieldPick[] = [];
  for (const piece of text.split(',')) {
    const name = piece.trim();
    if (name === '') continue;
    const column = resolveColumn(table, name);
    if (!column) throw new QueryRefused(`不支持的查询字段：${name}`);
    picks.push({ column, alias: name });
  }
  if (picks.length === 0) throw new QueryRefused(`不支持的查询字段：${text}`);
  return picks;
}

export function parseOrderBy(table: QueryTable, raw: string | undefined): ListQuery['order'] {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  const m = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc|ascending|descending))?$/i.exec(text);
  const column = m ? resolveColumn(table, m[1]!) : undefined;
  if (!m || !column) throw new QueryRefused(`不支持的排序：${text}`);
  return { column, dir: m[2]?.toLowerCase().startsWith('desc') ? 'DESC' : 'ASC' };
}

/** Reads the values of an ExtQuery (Top, Field, Where, OrderBy, Page, Size; Table is ignored). */
export function parseListQuery(
  table: QueryTable,
  params: Record<string, unknown>,
  form: WhereForm,
  options: WhereOptions = {},
): ListQuery {
  const text = (k: string) => (params[k] === undefined || params[k] === null ? undefined : String(params[k]));
  const page = wholeNumber('Page', text('Page'), 1, MAX_PAGE);
  const size = wholeNumber('Size', text('Size'), 0, MAX_PAGE_SIZE);
  return {
    conditions: parseWhere(table, params.Where, form, options),
    fields: parseFields(table, text('Field')),
    order: parseOrderBy(table, text('OrderBy')),
    top: wholeNumber('Top', text('Top'), 0, MAX_PAGE_SIZE) ?? 0,
    page: page !== undefined || size !== undefined ? { page: page ?? 1, size: size ?? 10 } : null,
  };
}

/** The WHERE clause of a set of conditions, the shop's or merchant's scope always among them. */
export function whereClause(
  conditions: readonly Condition[],
  scope?: Scope,
): { sql: string; params: (string | number)[] } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  for (const c of conditions) {
    parts.push(c.op === 'like' ? `${q(c.column)} LIKE ? ESCAPE '\\'` : `${q(c.column)} ${c.op} ?`);
    params.push(c.value);
  }
  if (scope) {
    parts.push(`${q(scope.column)} = ?`);
    params.push(scope.value);
  }
  return { sql: parts.length ? ` WHERE ${parts.map((p) => `(${p})`).join(' AND ')}` : '', params };
}

export function buildSelect(table: QueryTable, query: ListQuery, scope?: Scope): BuiltQuery {
  const where = whereClause(query.conditions, scope);
  const cols = query.fields.map((f) => `${q(f.column)} AS ${q(f.alias)}`).join(', ');
  const hasId = table.columns.includes('Id');
  const order: string[] = [];
  if (query.order) order.push(`${q(query.order.column)} ${query.order.dir}`);
  // A tie-breaker keeps pages stable when the sort column has equal values.
  if (hasId && query.order?.column !== 'Id')
    order.push(`${q('Id')} ${query.order ? query.order.dir : 'ASC'}`);
  let sql = `SELECT ${cols} FROM ${q(table.name)}${where.sql}`;
  if (order.length) sql += ` ORDER BY ${order.join(', ')}`;
  const params = [...where.params];
  if (query.page && query.page.size > 0) {
    sql += ' LIMIT ? OFFSET ?';
    params.push(query.page.size, (query.page.page - 1) * query.page.size);
  } else if (!query.page && query.top > 0) {
    sql += ' LIMIT ?';
    params.push(query.top);
  }
  return {
    sql,
    params,
    countSql: `SELECT COUNT(*) AS n FROM ${q(table.name)}${where.sql}`,
    countParams: where.params,
  };
}
