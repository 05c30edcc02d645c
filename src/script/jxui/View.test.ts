/*
 * Checks the row patching and the desktop delete, create and update of `View`. The patch tests
 * build small models in memory, and some reach them through a container, directly or from another
 * window. The desktop tests send real requests to a sandbox server and count rows in its database.
 * `View` finds its window through the app host, so that has to be set before a member is called.
 * Confirmations stay open until the test answers them, while saves run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, createTestHost, type TestHost } from '@/container/testing';
import { useTestSandbox } from '../../../sandbox/test-helpers';
import { DEMO_MERCHANT_PHONE, DEMO_SID } from '../../../sandbox/db/seed';
import { SEED_PRODUCTS } from '../../../sandbox/db/seedProducts';
import { exposePageModel } from './page';
import { DELETE_QUESTION, DELETED_MSG, SAVED_MSG, View, updateTableOf, type DeskFormPage } from './View';

// The app host is shared by the whole module, so one left behind would make the next test's `View`
// calls act on this test's window.
afterEach(() => {
  setAppHost(undefined);
  vi.useRealTimers();
});

const table = (...rows: Record<string, unknown>[]) => ({ ctrTable: { arrData: rows, nTotal: rows.length } });

describe('updateTable', () => {
  // The first item of each case fills `%s` as its name; the rest are the rows, the key, the patch
  // and the expected rows.
  it.each([
    [
      'changes only the first of two rows with the same key',
      [
        { Id: 1, v: 'a' },
        { Id: 1, v: 'b' },
      ],
      1,
      { v: 'x' },
      [
        { Id: 1, v: 'x' },
        { Id: 1, v: 'b' },
      ],
    ],
    ['changes nothing for a key no row has', [{ Id: 1, v: 'a' }], 2, { v: 'x' }, [{ Id: 1, v: 'a' }]],
    [
      'finds a row whose key is text by a number',
      [{ Id: '12', v: 'a' }],
      12,
      { v: 'x' },
      [{ Id: '12', v: 'x' }],
    ],
    ['finds a row whose key is a number by text', [{ Id: 12 }], '12', { v: 'x' }, [{ Id: 12, v: 'x' }]],
    [
      'adds a field the row lacks',
      [{ Id: 3 }],
      3,
      { Quote: '好', QuoteTime: null },
      [{ Id: 3, Quote: '好', QuoteTime: null }],
    ],
  ])('%s', (_name, rows, key, patch, expected) => {
    const model = table(...rows);
    updateTableOf(model, 'ctrTable', 'Id', key, patch);
    expect(model.ctrTable.arrData).toEqual(expected);
  });

  it('leaves a model without that list, or rows that are no records, as they were', () => {
    // `null` and `7` come before the record on purpose: the search has to read the key field of
    // both without throwing before it reaches the row with Id 1.
    const model = { ctrTable: { arrData: [null, 7, { Id: 1 }] }, other: 1 };
    updateTableOf(model, 'ctrTable2', 'Id', 1, { v: 1 });
    // `other` exists but holds a number, so it has no `arrData` and the call returns before any
    // search.
    updateTableOf(model, 'other', 'Id', 1, { v: 1 });
    updateTableOf(model, 'ctrTable', 'Id', 1, { v: 1 });
    expect(model).toEqual({ ctrTable: { arrData: [null, 7, { Id: 1, v: 1 }] }, other: 1 });
  });

  it('never turns a patch field into the prototype', () => {
    const model = table({ Id: 1 });
    // `JSON.parse` makes `__proto__` an ordinary own field, which `Object.entries` then lists.
    // Written in an object literal it would set the prototype instead, and the filter would never
    // meet it.
    updateTableOf(model, 'ctrTable', 'Id', 1, JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}'));
    expect(model.ctrTable.arrData[0]).toEqual({ Id: 1, ok: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reached from another window under "Lib", patches that window’s own list with the values as sent', async () => {
    const container = new TestContainer();
    const list = container.createHost({ winName: '/Orders/Comment/List' });
    const other = container.createHost({ winName: '/Orders/List' });
    const form = container.createHost({ winName: '/Orders/Comment/Quote' });
    const listModel = table({ OIC_Id: 11, Quote: null }, { OIC_Id: 12, Quote: null });
    // This window also has a row with key 12, so a patch that landed in the wrong window would
    // show.
    const otherModel = table({ OIC_Id: 12, Quote: null });
    exposePageModel(listModel, list);
    exposePageModel(otherModel, other);
    const text = '谢谢"亲"\n<b>欢迎</b>';
    // The key goes as the text "12" while the list holds the number 12, so the match also depends
    // on the loose comparison.
    form.runInWindow('/Orders/Comment/List', '', {
      root: 'Lib',
      path: 'View.updateTable',
      call: ['ctrTable', 'OIC_Id', '12', { Quote: text, QuoteTime: '2024-05-01 10:00:00' }],
    });
    await container.flush();
    expect(listModel.ctrTable.arrData).toEqual([
      { OIC_Id: 11, Quote: null },
      { OIC_Id: 12, Quote: text, QuoteTime: '2024-05-01 10:00:00' },
    ]);
    expect(otherModel.ctrTable.arrData).toEqual([{ OIC_Id: 12, Quote: null }]);
    expect(list.exposed.get('pageModel')).toBe(listModel);
  });

  it('called in a page, works on the model the page exposed', () => {
    const host = createTestHost({ winName: '/Orders/Comment/List' });
    // `View.updateTable` takes no host: it looks up the model registered for the current one, so
    // this must be the same host the model is exposed on.
    setAppHost(host);
    const model = table({ OIC_Id: 1 });
    exposePageModel(model, host);
    View.updateTable('ctrTable', 'OIC_Id', 1, { Quote: 'ok' });
    expect(model.ctrTable.arrData[0]).toEqual({ OIC_Id: 1, Quote: 'ok' });
  });
});

describe('the desktop members', () => {
  const sb = useTestSandbox();

  async function desk(frame = 'dialog_frm'): Promise<TestHost> {
    const container = new TestContainer();
    container.createHost({ winName: '/Desk/Main' });
    // The address and token must be stored before the first request, because the HTTP client is
    // created once per host and keeps the values it was set up with.
    const host = container.createHost({
      winName: '/Desk/Main',
      frameName: frame,
      storage: { strAPIUrl: sb.url, token: await sb.tokenFor(DEMO_MERCHANT_PHONE) },
    });
    host.openFrame({ name: frame, url: '/pages/Desk/Edit', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    setAppHost(host);
    return host;
  }
  const banners = () =>
    sb.db.prepare('SELECT COUNT(*) FROM "ShopBanner" WHERE "S_Id" = ?').pluck().get(DEMO_SID) as number;
  /** A banner the shop may save: a title, a picture the upload host stored, one of its products. */
  async function banner(): Promise<Record<string, unknown>> {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
      'base64',
    );
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const r = await fetch(`${sb.url}/Open/FileUpload/UploadExt?Directory=ShopBanner`, {
      method: 'POST',
      body: form,
    });
    const image = ((await r.json()) as { strValue: string }).strValue;
    return { Title: '广告', Image: image, P_Id: SEED_PRODUCTS.single };
  }
  // Polls up to 200 times, 10 ms apart, so it waits about 2 seconds at least before failing. That
  // is longer than the 1,500 ms after which a save's follow-up runs by itself.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  it('deletes only after the merchant confirms, tells, then hands the reply to the callback', async () => {
    const host = await desk();
    const id = sb.db.prepare('SELECT MIN("Id") FROM "ShopBanner" WHERE "S_Id" = ?').pluck().get(DEMO_SID);
    const before = banners();
    const page: DeskFormPage = { search: vi.fn() };
    // Not awaited here: `deleteData` stays pending until the confirmation is answered, so awaiting
    // it now would hang the test.
    const refused = View.deleteData(page, `/Business/ShopBanner/Delete?Id=${id}`);
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: DELETE_QUESTION,
    });
    // Only answer 1 goes on to the request; with 0 the function returns before sending, hence the
    // unchanged count.
    host.answerConfirm(0);
    await refused;
    expect(banners()).toBe(before);

    const callback = vi.fn();
    const done = View.deleteData(page, `/Business/ShopBanner/Delete?Id=${id}`, callback);
    host.answerConfirm(1);
    await done;
    expect(banners()).toBe(before - 1);
    expect(host.toasts.at(-1)).toMatchObject({ msg: DELETED_MSG, duration: 1500 });
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ blnSucess: true }));
    // The callback takes the place of the table reload; `search` runs only when no callback is
    // given.
    expect(page.search).not.toHaveBeenCalled();

    // gone already: the refusal shows under "错误提示"
    const again = View.deleteData(page, `/Business/ShopBanner/Delete?Id=${id}`);
    host.answerConfirm(1);
    await again;
    // Index 0 is enough, since the successful delete before it reported by toast and opened no
    // alert.
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '错误提示', msg: '数据不存在' });
  });

  it('sends nothing while the form does not pass, and is not busy afterwards', async () => {
    await desk();
    const before = banners();
    const page: DeskFormPage = {
      objData: { Image: '/a.png' },
      ctrForm: { blnLoad: false, validate: () => false },
    };
    await View.create(page, '/Business/ShopBanner/Post');
    expect(banners()).toBe(before);
    // `save` sets `blnLoad` before it validates, so a failed check has to clear it or the next
    // press would be ignored.
    expect(page.ctrForm!.blnLoad).toBe(false);
  });

  it('saves, and runs its follow-up once: the holding page searches and this dialog frame closes', async () => {
    const host = await desk();
    const parent = { search: vi.fn() };
    exposePageModel(parent, host.container.createHost({ winName: '/Desk/Main' }));
    const before = banners();
    const page: DeskFormPage = {
      objData: { ...(await banner()), Remark: '' },
      ctrForm: { blnLoad: false },
    };
    const run = View.create(page, '/Business/ShopBanner/Post');
    // Resolves once the saved message has been opened, not when the follow-up has run.
    await run;
    expect(banners()).toBe(before + 1);
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: SAVED_MSG });
    // Closing the alert settles its promise, which starts the follow-up ahead of the timer.
    host.closeAlert();
    await until(() => host.framesClosed.length === 1);
    // the 1,500 ms mark passes as well: nothing runs a second time
    await new Promise((r) => setTimeout(r, 1600));
    // Lets calls between windows arrive, so that a second `search` still under way would be
    // counted.
    await host.container.flush();
    expect(parent.search).toHaveBeenCalledTimes(1);
    expect(host.framesClosed).toEqual([{ closed: 'dialog_frm' }]);
    expect(page.ctrForm!.blnLoad).toBe(false);
  }, 10_000);

  it('runs the follow-up 1,500 ms after the alert opened when nobody closes it, and shows a refusal', async () => {
    const host = await desk();
    const callback = vi.fn();
    const page: DeskFormPage = { objData: await banner(), ctrForm: { blnLoad: false } };
    await View.create(page, '/Business/ShopBanner/Post', callback);
    expect(callback).not.toHaveBeenCalled();
    await until(() => callback.mock.calls.length === 1);
    // The timer has already run the follow-up; closing the alert now calls it again, and its
    // `done` flag stops that second run.
    host.closeAlert();
    await new Promise((r) => setTimeout(r, 20));
    expect(callback).toHaveBeenCalledTimes(1);

    // An Id that no banner is expected to have makes the server refuse the update, so the error
    // alert is shown and the form is freed at once, without a follow-up.
    const refused: DeskFormPage = { objData: { Id: 999999, Sort: 1 }, ctrForm: { blnLoad: false } };
    await View.update(refused, '/Business/ShopBanner/Put');
    // The last alert is read because the earlier save opened one too.
    expect(host.openDialogs('alert').at(-1)!.options).toEqual({ title: '错误提示', msg: '数据不存在' });
    expect(refused.ctrForm!.blnLoad).toBe(false);
  }, 10_000);
});
