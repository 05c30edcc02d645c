/*
 * Checks the query parser and SQL builder by running their output on a small in-memory SQLite
 * table. `run` takes request values through `parseListQuery` and `buildSelect`, then executes both
 * the row query and the count query, and `ids` reduces the rows to their keys for comparison.
 * Refusals are tested on the parsers alone, since they must throw before any SQL exists. All tests
 * share the four rows inserted once at the start, so a test must not change them.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildSelect,
  parseListQuery,
  parseWhere,
  QueryRefused,
  type QueryTable,
  type WhereForm,
} from './where';

/**
 * Leaves out the `password` column that the real table has, so the tests can prove that an
 * unlisted column can be neither read nor filtered.
 */
const table: QueryTable = {
  name: 'Item',
  columns: ['Id', 'S_Id', 'Name', 'CallKey', 'Sort', 'EndTime', 'Enable'],
};
/**
 * One condition as the app sends it. Empty quotes mean the value must be a number or the server's
 * time; a single quote makes it text.
 */
const cond = (strField: string, strCondition: string, strValue: unknown, strSingleQuotes = '') => ({
  strField,
  strCondition,
  strValue,
  strSingleQuotes,
});

let db: Database.Database;
// The rows are picked for their edges: 2 holds a percent sign, 4 an underscore and a quote, and 3
// and 4 tie on `Sort`. Changing a value shifts the expected ids in several tests.
beforeAll(() => {
  db = new Database(':memory:');
  db.exec(`CREATE TABLE "Item" ("Id" INTEGER PRIMARY KEY, "S_Id" INTEGER, "Name" TEXT, "CallKey" TEXT,
    "Sort" INTEGER, "EndTime" TEXT, "Enable" INTEGER, "password" TEXT)`);
  const ins = db.prepare('INSERT INTO "Item" VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  ins.run(1, 7, '苹果', 'A', 3, '2030-01-01T00:00:00', 1, 'secret');
  ins.run(2, 7, '香蕉 50%', 'B', 1, '2020-01-01T00:00:00', 1, 'secret');
  ins.run(3, 8, '苹果派', 'C', 2, '2030-01-01T00:00:00', 0, 'secret');
  ins.run(4, 8, 'a_b', "D'", 2, '2025-06-01T00:00:00', 1, 'secret');
});
afterAll(() => db.close());

/**
 * `total` comes from the separate count query, which has the same WHERE clause but no LIMIT, so it
 * can exceed the number of rows.
 */
function run(
  params: Record<string, unknown>,
  form: WhereForm = 'object',
  scope?: { column: string; value: number },
) {
  const built = buildSelect(table, parseListQuery(table, params, form), scope);
  return {
    rows: db.prepare(built.sql).all(...built.params) as Record<string, unknown>[],
    total: (db.prepare(built.countSql).get(...built.countParams) as { n: number }).n,
  };
}
/**
 * Rows are keyed by the client's spelling of the field, hence the lookup under both `Id` and `id`.
 */
const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.Id ?? r.id);

describe('Where conditions', () => {
  // No case gives an order, yet the lists are exact: `buildSelect` then sorts by `Id` ascending.
  // Dates compare correctly as text because their parts run from year to second at fixed widths.
  // For `like`, the value "%" is escaped and wrapped to `%\%%`, which matches only a literal
  // percent sign, as in row 2.
  it.each([
    ['= on a number', { S_Id: cond('S_Id', '=', 7) }, [1, 2]],
    ['= on a number sent as text', { S_Id: cond('S_Id', '=', '8') }, [3, 4]],
    ['= on a quoted text', { CallKey: cond('CallKey', '=', 'B', "'") }, [2]],
    ['a text holding a quote is just data', { CallKey: cond('CallKey', '=', "D'", "'") }, [4]],
    ['>= on a date text', { EndTime: cond('EndTime', '>=', '2025-01-01T00:00:00', "'") }, [1, 3, 4]],
    ['< on a date text', { EndTime: cond('EndTime', '<', '2025-01-01T00:00:00', "'") }, [2]],
    ['like matches inside the text', { Name: cond('Name', 'like', '苹果', "'") }, [1, 3]],
    ['like treats % as a plain character', { Name: cond('Name', 'like', '%', "'") }, [2]],
    ['like treats _ as a plain character', { Name: cond('Name', 'like', '_', "'") }, [4]],
    [
      'an empty value restricts nothing',
      { S_Id: cond('S_Id', '=', ''), Enable: cond('Enable', '=', 1) },
      [1, 2, 4],
    ],
    ['a null value restricts nothing', { S_Id: cond('S_Id', '=', null) }, [1, 2, 3, 4]],
    ['every condition must hold', { S_Id: cond('S_Id', '=', 8), Enable: cond('Enable', '=', 1) }, [4]],
    ['field names match whatever their case', { s_id: cond('s_id', '=', 7) }, [1, 2]],
  ])('%s', (_name, where, expected) => {
    expect(ids(run({ Where: JSON.stringify(where) }).rows)).toEqual(expected);
  });

  it('reads the array form in the order written', () => {
    // Items of an array have no key to fall back on, so each must carry `strField`. S_Id = 7
    // leaves rows 1 and 2, and the name then leaves row 1.
    const where = [cond('S_Id', '=', 7), cond('Name', 'like', '苹', "'")];
    expect(ids(run({ Where: JSON.stringify(where) }, 'array').rows)).toEqual([1]);
  });

  it('takes an already parsed Where (a JSON body)', () => {
    // An object skips `JSON.parse` but goes through the same checks as text.
    expect(ids(run({ Where: { S_Id: cond('S_Id', '=', 8) } }).rows)).toEqual([3, 4]);
  });

  // The key `x` shows that `strField` wins over the object's key. Field, operator, quotes and
  // value are checked in that order, so each case is valid up to the part it tests.
  it.each([
    ['a field that is not a column', { x: cond('Nope', '=', 1) }, 'object', '不支持的查询字段：Nope'],
    [
      'a field carrying SQL',
      { x: cond('Id; DROP TABLE Item', '=', 1) },
      'object',
      '不支持的查询字段：Id; DROP TABLE Item',
    ],
    [
      'a column outside the readable list',
      { x: cond('password', '=', 'secret', "'") },
      'object',
      '不支持的查询字段：password',
    ],
    ['an operator carrying SQL', { Id: cond('Id', 'OR 1=1', 1) }, 'object', '不支持的比较方式：OR 1=1'],
    ['an operator the app never sends', { Id: cond('Id', '<>', 1) }, 'object', '不支持的比较方式：<>'],
    [
      'a number condition whose value is not a number',
      { Id: cond('Id', '=', '1 OR 1=1') },
      'object',
      '查询条件的值不是数字：Id=1 OR 1=1',
    ],
    ['an unknown quotes setting', { Id: cond('Id', '=', 1, '"') }, 'object', '不支持的引号设置："'],
    ['a value that is a record', { Id: cond('Id', '=', { a: 1 }) }, 'object', '查询条件的值无效：Id'],
    ['the array form where an object is due', [cond('Id', '=', 1)], 'object', 'Where 应为以字段名为键的对象'],
    ['the object form where an array is due', { Id: cond('Id', '=', 1) }, 'array', 'Where 应为条件数组'],
  ])('refuses %s', (_name, where, form, msg) => {
    // Called twice because one `toThrow` checks either the class or the message. A string argument
    // matches any part of the message.
    expect(() => parseWhere(table, JSON.stringify(where), form as WhereForm)).toThrow(QueryRefused);
    expect(() => parseWhere(table, JSON.stringify(where), form as WhereForm)).toThrow(msg);
  });

  it('refuses a Where that is not JSON', () => {
    expect(() => parseWhere(table, "{'S_Id':1}", 'object')).toThrow('Where 不是有效的JSON');
  });

  it('leaves the table whole after injection attempts', () => {
    // Each attempt is bound as one text value and compared whole with `CallKey`, so it matches no
    // row; the count afterwards shows that all four remain.
    for (const attempt of ['1; DROP TABLE "Item"', "' OR '1'='1"]) {
      expect(run({ Where: JSON.stringify({ CallKey: cond('CallKey', '=', attempt, "'") }) }).rows).toEqual(
        [],
      );
    }
    expect(run({}).total).toBe(4);
  });
});

describe("the server's current time", () => {
  // Fixes the server's time through the `now` option, so the results don't depend on the day the
  // tests run.
  const at = (now: string) => ({ now: () => now });
  const endTime = (op: string, value = 'getdate()', quotes = '') => ({
    Where: JSON.stringify({ EndTime: cond('EndTime', op, value, quotes) }),
  });
  // Like `run`, but passes the fixed time on and skips the count.
  const select = (params: Record<string, unknown>, now: string) => {
    const built = buildSelect(table, parseListQuery(table, params, 'object', at(now)));
    return ids(db.prepare(built.sql).all(...built.params) as Record<string, unknown>[]);
  };

  it('stands for "getdate()" unquoted, bound as a value', () => {
    const built = buildSelect(
      table,
      parseListQuery(table, endTime('>='), 'object', at('2025-06-01T00:00:00')),
    );
    // Both halves matter: the word must be gone from the SQL, and the time must appear among the
    // bound values.
    expect(built.sql).not.toContain('getdate');
    expect(built.params).toContain('2025-06-01T00:00:00');
  });

  // Row 4 ends at exactly 2025-06-01T00:00:00. At that second `>=` still holds and `<` does not;
  // one second later they swap, so a row is in effect or expired but never both.
  it.each([
    ['in effect up to the end itself', '>=', '2025-06-01T00:00:00', [1, 3, 4]],
    ['over one second later', '>=', '2025-06-01T00:00:01', [1, 3]],
    ['expired only after the end', '<', '2025-06-01T00:00:00', [2]],
    ['expired one second later', '<', '2025-06-01T00:00:01', [2, 4]],
  ])('%s', (_name, op, now, expected) => {
    expect(select(endTime(op), now)).toEqual(expected);
  });

  it('quoted, it is only text', () => {
    // Quotes are looked at before the server's time, so this compares `EndTime` with the nine
    // characters themselves, which no row holds.
    expect(select(endTime('=', 'getdate()', "'"), '2025-06-01T00:00:00')).toEqual([]);
  });

  // Only the exact spelling is recognised. Even a trailing space or capitals send the value on to
  // the number check, which refuses it and repeats it unchanged in the message.
  it.each(['getdate() ', 'GETDATE()', 'getdate()--', 'now()', 'datetime()'])(
    'refuses any other unquoted word: %s',
    (value) => {
      expect(() => parseWhere(table, endTime('>=', value).Where, 'object')).toThrow(
        `查询条件的值不是数字：EndTime=${value}`,
      );
    },
  );
});

describe('ExtQuery', () => {
  it('returns rows keyed exactly as Field spells them', () => {
    // The space after the comma is trimmed, so the second key is "name" and not " name".
    const { rows } = run({ Field: 'id, name', Where: JSON.stringify({ Id: cond('Id', '=', 1) }) });
    expect(rows).toEqual([{ id: 1, name: '苹果' }]);
  });

  it('"*" returns the readable columns only', () => {
    const [row] = run({ Field: '*', Top: 1 }).rows;
    // Compares the order of the keys too: "*" expands to the columns as the table lists them.
    expect(Object.keys(row!)).toEqual(table.columns);
    expect(row).not.toHaveProperty('password');
  });

  // Rows 3 and 4 both have `Sort` 2, and the `Id` tie-breaker follows the direction asked for: 4
  // before 3 when descending, 3 before 4 when ascending.
  it.each([
    ['Sort desc', [1, 4, 3, 2]],
    ['sort DESC', [1, 4, 3, 2]],
    ['Sort descending', [1, 4, 3, 2]],
    ['Sort', [2, 3, 4, 1]],
    ['Id asc', [1, 2, 3, 4]],
  ])('OrderBy %s (ties newest or oldest first with it)', (orderBy, expected) => {
    expect(ids(run({ OrderBy: orderBy }).rows)).toEqual(expected);
  });

  it('Top limits the rows and 0 means all', () => {
    expect(run({ Top: 2 }).rows).toHaveLength(2);
    expect(run({ Top: 0 }).rows).toHaveLength(4);
  });

  it('pages from 1 and counts every matching row', () => {
    // The offset is (2 - 1) * 3 = 3, so of the ids 4, 3, 2, 1 only 1 is left for page 2, while the
    // total still counts all four.
    const p2 = run({ Page: 2, Size: 3, OrderBy: 'Id desc' });
    expect(ids(p2.rows)).toEqual([1]);
    expect(p2.total).toBe(4);
    // Size 0 adds no LIMIT, so the whole table comes back as one page.
    expect(run({ Page: 1, Size: 0 }).rows).toHaveLength(4);
  });

  it('adds the owner scope to whatever the client asks', () => {
    // The client's S_Id = 8 and the scope's S_Id = 7 are joined with AND, so nothing matches. The
    // count must be 0 as well, or it would reveal how many rows another owner has.
    const asked = { Where: JSON.stringify({ S_Id: cond('S_Id', '=', 8) }) };
    const { rows, total } = run(asked, 'object', { column: 'S_Id', value: 7 });
    expect(rows).toEqual([]);
    expect(total).toBe(0);
    expect(ids(run({}, 'object', { column: 'S_Id', value: 7 }).rows)).toEqual([1, 2]);
  });

  // "*" is special only when it stands alone; in a list it is looked up as a column, so it is
  // refused before `password` is reached. "password desc" has a valid form and fails on the column
  // list instead.
  it.each([
    ['Field "*,password"', { Field: '*,password' }, '不支持的查询字段：*'],
    ['Field with a hidden column', { Field: 'Id,password' }, '不支持的查询字段：password'],
    ['Field with an expression', { Field: 'Id,(select 1)' }, '不支持的查询字段：(select 1)'],
    [
      'OrderBy with a second clause',
      { OrderBy: 'Id desc, (select password from Item)' },
      '不支持的排序：Id desc, (select password from Item)',
    ],
    ['OrderBy on an unknown column', { OrderBy: 'password desc' }, '不支持的排序：password desc'],
    ['OrderBy with a bad direction', { OrderBy: 'Id sideways' }, '不支持的排序：Id sideways'],
    ['a negative Top', { Top: -1 }, 'Top 应为不小于0的整数：-1'],
    ['Page 0', { Page: 0, Size: 10 }, 'Page 应为不小于1的整数：0'],
    ['a Size that is not a number', { Page: 1, Size: '10; --' }, 'Size 应为不小于0的整数：10; --'],
  ])('refuses %s', (_name, params, msg) => {
    expect(() => parseListQuery(table, params, 'object')).toThrow(msg);
  });

  it('ignores Table', () => {
    // The table name comes from the `QueryTable` given by the server, so the count is still that
    // of `Item`.
    expect(run({ Table: 'Business; DROP TABLE Item' }).total).toBe(4);
  });
});
