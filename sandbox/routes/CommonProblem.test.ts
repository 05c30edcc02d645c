/*
 * Exercises the help-question endpoints over HTTP against a sandbox server, with direct database
 * access to add rows and count them. The list tests share one query helper that varies only the
 * type, so each shows what that single condition does to the result. The sandbox is reset before
 * each test, so rows one test inserts cannot change the counts or the order another expects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PRINTER_HELP_TYPE } from '../db/seedHelp';
import { useTestSandbox } from '../test-helpers';

const sb = useTestSandbox();
beforeEach(async () => {
  await sb.json('POST', '/__sandbox/reset');
});

const condition = (field: string, value: unknown) => ({
  strField: field,
  strCondition: '=',
  strValue: value,
  strSingleQuotes: '',
});

/** The question list as the help list asks for it. */
const questions = (type: unknown) =>
  sb.get('/Open/CommonProblem/GetExt', {
    Page: 1,
    Size: 0,
    Table: '',
    Field: 'Id,Title',
    OrderBy: 'sort desc',
    Where: { System: condition('System', 2), Type: condition('Type', type) },
  });

describe('the help questions', () => {
  it('a type lists its merchant questions, highest sort first, as Id and Title only', async () => {
    const r = await questions(String(PRINTER_HELP_TYPE));
    expect(r.blnSucess).toBe(true);
    // `toEqual` also fails on an extra key, so a column outside `Field` that slipped into the
    // reply would be caught here.
    expect(r.arrData).toEqual([
      { Id: expect.any(Number), Title: '蓝牙打印机如何连接？' },
      { Id: expect.any(Number), Title: '打印机不出纸怎么办？' },
      { Id: expect.any(Number), Title: '如何设置打印联数？' },
    ]);
  });

  it('Size 0 lists every row, however many', async () => {
    const add = sb.db.prepare(
      'INSERT INTO "CommonProblem" ("System", "Type", "Title", "Content", "Sort") VALUES (2, 4, ?, \'\', ?)',
    );
    // The loop number is also the `Sort` value, so the row inserted last, 问题25, must come first
    // under `sort desc`. The exact count of 25 needs type 4 to have no merchant question after a
    // reset.
    for (let i = 1; i <= 25; i++) add.run(`问题${i}`, i);
    const r = await questions(4);
    expect(r.arrData).toHaveLength(25);
    expect(r.strValue).toBe('25');
    expect(r.arrData![0]!.Title).toBe('问题25');
  });

  it("opened without a type (a null condition) it lists every merchant question and none of the customers'", async () => {
    const r = await questions(null);
    // The expected number is read from the table, so adding seeded merchant questions does not
    // break this test.
    const all = sb.db.prepare('SELECT COUNT(*) FROM "CommonProblem" WHERE "System" = 2').pluck().get();
    expect(r.arrData).toHaveLength(all as number);
    expect(r.arrData!.map((q) => q.Title)).not.toContain('顾客端问题（不应出现在商家端）');
  });

  it('a type of no question lists nothing', async () => {
    expect((await questions(99)).arrData).toEqual([]);
  });

  it('GetById answers one question with its rich-text answer', async () => {
    const [first] = (await questions(PRINTER_HELP_TYPE)).arrData!;
    const r = await sb.get('/Open/CommonProblem/GetById', { Id: first!.Id });
    expect(r.arrData).toHaveLength(1);
    expect(r.arrData![0]).toMatchObject({ Title: '蓝牙打印机如何连接？' });
    expect(String(r.arrData![0]!.Content)).toContain('<img src="/images/help/1.svg"');
  });

  it.each([
    ['an id that is not a whole number', '1.5', 'Id 应为整数：1.5'],
    ['no id', undefined, '缺少参数：Id'],
    ['an id of no question', '9999', '数据不存在'],
  ])('GetById with %s is refused', async (_name, id, msg) => {
    const r = await sb.get('/Open/CommonProblem/GetById', { Id: id });
    expect(r).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  it('a field that is not a column is refused, not put into the query', async () => {
    const r = await sb.get('/Open/CommonProblem/GetExt', { Field: 'Id,Title FROM Business --' });
    expect(r.blnSucess).toBe(false);
  });

  it('the help picture of the pairing answer is served', async () => {
    // A plain `fetch` is used because the reply is an image; the path is the one the `img` tag in
    // the first printer answer points to.
    const res = await fetch(`${sb.url}/images/help/1.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
  });
});
