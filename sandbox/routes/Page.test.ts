/*
 * Checks the platform's content pages, both looked up by key through the two generic endpoints and
 * as the ready-made merchant agreement. `byKey` builds the condition the lookups share, wrapped as
 * an object for `GetExt` and as a JSON list for `Get`. Each test starts from a freshly reset
 * sandbox.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../test-helpers';

const sb = useTestSandbox();
beforeEach(async () => {
  // One test deletes the agreement row, so without the reset the results would depend on test
  // order.
  await sb.json('POST', '/__sandbox/reset');
});

const byKey = (key: string) => ({
  strField: 'CallKey',
  strCondition: '=',
  strValue: key,
  strSingleQuotes: "'",
});

describe('the content pages', () => {
  it.each([
    ['BusinessAgreement', 'Quvena商家用户协议'],
    ['DepositAgreement', '店铺保证金协议'],
  ])('GetExt with an object Where finds %s by its key', async (key, title) => {
    const r = await sb.get('/Open/Page/GetExt', {
      Top: 0,
      Field: 'Id,Title,Content',
      Where: { CallKey: byKey(key) },
    });
    expect(r.arrData).toHaveLength(1);
    expect(r.arrData![0]).toMatchObject({ Title: title, Content: expect.stringContaining('<p>') });
  });

  it('a key of no page gives no row', async () => {
    const r = await sb.get('/Open/Page/GetExt', {
      Top: 0,
      Field: 'Id,Title,Content',
      Where: { CallKey: byKey('Nope') },
    });
    expect(r).toMatchObject({ blnSucess: true, arrData: [] });
  });

  it('Get takes Where as a list of conditions (the deposit agreement of the agreement frame)', async () => {
    const r = await sb.get('/Open/Page/Get', { Where: JSON.stringify([byKey('DepositAgreement')]) });
    expect(r.arrData!.map((p) => p.Title)).toEqual(['店铺保证金协议']);
  });

  it('Get refuses a Where in the object form', async () => {
    // The same condition as in the test above, so only its object wrapping can cause the refusal.
    const r = await sb.get('/Open/Page/Get', { Where: { CallKey: byKey('DepositAgreement') } });
    expect(r).toMatchObject({ blnSucess: false, strMsg: '查询条件格式错误：Where 应为条件数组' });
  });

  it('a quoted value is compared as text: a quote in it finds nothing and breaks nothing', async () => {
    // Pasted into SQL text, this value would close its quote and match every page; the empty list
    // shows it was compared whole.
    const r = await sb.get('/Open/Page/GetExt', {
      Where: { CallKey: byKey("BusinessAgreement' OR '1'='1") },
    });
    expect(r).toMatchObject({ blnSucess: true, arrData: [] });
  });

  it('GetBusinessAgreement answers the title and the text without markup', async () => {
    const r = await sb.get('/Open/Page/GetBusinessAgreement');
    expect(r.arrValue![0]).toBe('Quvena商家用户协议');
    expect(r.arrValue![1]).toContain('欢迎入驻Quvena。');
    expect(r.arrValue![1]).not.toMatch(/<[a-z/]/i);
  });

  it('GetBusinessAgreement without the agreement says so', async () => {
    // Removes the row directly, so the handler finds none and answers with a failure before it
    // reads `Content`.
    sb.db.prepare('DELETE FROM "Page" WHERE "CallKey" = ?').run('BusinessAgreement');
    expect(await sb.get('/Open/Page/GetBusinessAgreement')).toMatchObject({
      blnSucess: false,
      strMsg: '暂无数据',
    });
  });
});
