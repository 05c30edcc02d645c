// The shop category pages against the in-process sandbox marketplace, with the frame family's
// requests going through the container as on the phone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { DEMO_SID } from '../../../sandbox/db/seed';
import { DEMO_SHOP_CATEGORIES as C } from '../../../sandbox/db/seedProducts';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import {
  MSG,
  createClassifyEditModel,
  createClassifyListModel,
  createClassifySortModel,
} from './classify.model';

/**
 * The tests read the fixture only while they run. They rely on finding four seeded categories, in
 * the order 招牌推荐, 盖饭套餐, 饮品, 新品待上, so indexes and totals below change if the seed does.
 */
const fixture = useDemoSandbox();
// The app host is global to the module that keeps it, so a host left set would serve the next
// test's calls.
afterEach(() => setAppHost(undefined));
afterEach(() => vi.useRealTimers());

/**
 * Call this before using a model: it returns the host and also registers it, because helpers such
 * as toast and setIn are called without one. The page parameters must be given here, as the edit
 * model takes its title and values from them.
 */
function open(winName: string, frameName = '', pageParam: Record<string, unknown> = {}) {
  const container = new TestContainer({ sandboxUrl: fixture.sb.url });
  const host: TestHost = container.createHost({
    winName,
    frameName,
    url: `/pages/goods/${frameName || winName}.html`,
    pageParam,
    storage: { strAPIUrl: `${fixture.sb.url}/`, token: fixture.token },
  });
  setAppHost(host);
  return host;
}

/**
 * Reads the stored order straight from the database, so a check does not depend on what a model
 * shows. Among equal Sort values the newest Id comes first.
 */
const names = () =>
  fixture.sb.db
    .prepare('SELECT "Name" FROM "ShopCategory" WHERE "S_Id" = ? ORDER BY "Sort" DESC, "Id" DESC')
    .pluck()
    .all(DEMO_SID) as string[];

/**
 * Sort falls by one per row (0, -1, -2 and so on), so a descending sort keeps the added rows in
 * the order they were inserted.
 */
function addCategories(n: number) {
  const insert = fixture.sb.db.prepare(
    'INSERT INTO "ShopCategory" ("S_Id", "Name", "Sort") VALUES (?, ?, ?)',
  );
  for (let i = 0; i < n; i++) insert.run(DEMO_SID, `分类${i + 1}`, -i);
}

const productListCalls = (host: TestHost) =>
  host.windowCalls
    .filter((c) => c.winName === 'goods_manage_win' && c.frameName === 'goods_manage_frm')
    .map((c) => c.action);

describe('the category list frame', () => {
  it('shows 1/1 before the first reply, then pages of ten: 25 categories read 3/3 after the third page', async () => {
    // 21 added to the 4 seeded make 25, which is pages of 10, 10 and 5.
    addCategories(21);
    const host = open('classify_manage_win', 'classify_manage_frm');
    const model = createClassifyListModel(host);
    expect(model.strCounter).toBe('1/1');
    await model.getList(false);
    expect(model.list.map((r) => Object.keys(r))).toContainEqual(['id', 'name', 'remark', 'summary']);
    expect([model.list.length, model.strCounter]).toEqual([10, '1/3']);
    await model.getList(false);
    await model.getList(false);
    // This fourth call comes after the last page and must send nothing, which is why the pages
    // asked for below stop at 3.
    await model.getList(false);
    expect([model.list.length, model.strCounter]).toEqual([25, '3/3']);
    expect(host.requests.map((r) => r.values?.Page)).toEqual([1, 2, 3]);
    // A reset drops the 25 rows and starts again at page 1; without the drop the list would hold
    // 35.
    await model.getList(true);
    expect([model.list.length, model.strCounter]).toEqual([10, '1/3']);
  });

  it('a scroll to the bottom while a page is on its way asks for nothing', async () => {
    const host = open('classify_manage_win', 'classify_manage_frm');
    const model = createClassifyListModel(host);
    // Left unawaited so that its request is still under way when the second call is made.
    const first = model.getList(false);
    await model.getList(false);
    await first;
    expect(host.requests).toHaveLength(1);
  });

  it('deletes an unused category after "确定": the toast, the row leaves, the product list refreshes', async () => {
    const host = open('classify_manage_win', 'classify_manage_frm');
    const model = createClassifyListModel(host);
    await model.getList(false);
    // Awaiting here would hang, since remove waits for the dialog that the test answers further
    // down. Index 3 is 新品待上, which no product uses.
    const done = model.remove(3);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    expect(host.openDialogs('confirm')[0]!.options).toEqual({
      msg: '确认要删除吗？',
      buttons: ['确定', '不删除'],
    });
    // The answer is the position of the button: 0 is "确定", 1 is "不删除".
    host.answerConfirm(0);
    await done;
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.deleted]);
    expect(model.list.map((r) => r.name)).toEqual(['招牌推荐', '盖饭套餐', '饮品']);
    // The order matters to the product list: it first goes back to entry 0, the hot list, so it
    // does not stay on a category that is gone, and then reloads its sidebar.
    expect(productListCalls(host)).toEqual([
      { path: 'categroupId', set: 0 },
      { path: 'getGoodsCategory', call: [true] },
    ]);
    expect(host.requests.at(-1)).toMatchObject({
      method: 'delete',
      url: `${fixture.sb.url}/Business/ShopCategory/Delete?Id=${C.empty}`,
    });
  });

  it('a category its products use stays, with the reason; "不删除" sends nothing', async () => {
    const host = open('classify_manage_win', 'classify_manage_frm');
    const model = createClassifyListModel(host);
    await model.getList(false);
    const refused = model.remove(0);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    host.answerConfirm(0);
    await refused;
    expect(host.toasts.map((t) => t.msg)).toEqual(['由于某些原因，删除失败：该分类下还有商品，不能删除']);
    expect(model.list).toHaveLength(4);
    // The same deletable row as in the test before, so only the answer "不删除" can be what keeps it.
    const kept = model.remove(3);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    host.answerConfirm(1);
    await kept;
    // The single delete is the refused one; declining the dialog adds no second request.
    expect(host.requests.filter((r) => r.method === 'delete')).toHaveLength(1);
    expect(productListCalls(host)).toEqual([]);
  });

  it('deleting the last category leaves "- 暂无数据 -" to show', async () => {
    // Products go first, so none is left pointing at a category that the next statement removes.
    fixture.sb.db.prepare('DELETE FROM "Product"').run();
    fixture.sb.db.prepare('DELETE FROM "ShopCategory" WHERE "Id" <> ? AND "S_Id" = ?').run(C.empty, DEMO_SID);
    const host = open('classify_manage_win', 'classify_manage_frm');
    const model = createClassifyListModel(host);
    await model.getList(false);
    const done = model.remove(0);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    host.answerConfirm(0);
    await done;
    expect(model.list).toEqual([]);
  });
});

describe('adding and editing a category', () => {
  it('an empty name is refused with a toast; a name of blanks is sent', async () => {
    // Only setTimeout is faked, to hold back the delayed close; the other timers stay real while
    // the save talks to the sandbox.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const host = open('classify_edit_win', '', { state: 'add' });
    const model = createClassifyEditModel(host);
    expect(model.strTitle).toBe('新增分类');
    await model.save();
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.nameMissing]);
    expect(host.requests).toHaveLength(0);
    // Three blanks are not the empty string, and the name is stored untrimmed. This save also
    // shows that the refusal before it did not block the next try.
    model.objData.Name = '   ';
    await model.save();
    expect(host.toasts.at(-1)!.msg).toBe(MSG.saved);
    expect(names()[0]).toBe('   ');
    // The page's own list reloads first, then the product list is set to the hot list and its
    // sidebar is reloaded.
    expect(host.windowCalls.map((c) => [c.winName, c.frameName, c.action])).toEqual([
      ['classify_manage_win', 'classify_manage_frm', { path: 'getList', call: [true] }],
      ['goods_manage_win', 'goods_manage_frm', { path: 'categroupId', set: 0 }],
      ['goods_manage_win', 'goods_manage_frm', { path: 'getGoodsCategory', call: [true] }],
    ]);
    expect(host.windowsClosed).toHaveLength(0);
    vi.advanceTimersByTime(600);
    expect(host.windowsClosed).toHaveLength(1);
    // A tap while it closes adds nothing more.
    await model.save();
    // The count is still 1, the save of the blanks: after a success the model takes no further
    // save, unlike after a refusal.
    expect(host.requests).toHaveLength(1);
  });

  it('edits with the values it was opened with, sent with the id', async () => {
    const host = open('classify_edit_win', '', {
      state: 'edit',
      classId: C.drinks,
      className: '饮品',
      summary: '',
      remark: '',
    });
    const model = createClassifyEditModel(host);
    expect([model.strTitle, model.objData.Name]).toEqual(['编辑分类', '饮品']);
    // Only the summary changes, so the name and remark in the request must come from the page
    // parameters.
    model.objData.Summary = '冰爽';
    await model.save();
    expect(host.requests[0]).toMatchObject({
      method: 'put',
      values: { Id: C.drinks, Name: '饮品', Summary: '冰爽', Remark: '' },
    });
    expect(
      fixture.sb.db.prepare('SELECT "Summary" FROM "ShopCategory" WHERE "Id" = ?').pluck().get(C.drinks),
    ).toBe('冰爽');
  });
});

describe('ordering the categories', () => {
  it('"置顶" moves one to the top (the first stays); the order goes as it is shown', async () => {
    const host = open('classify_sort_win');
    const model = createClassifySortModel(host);
    await model.load();
    // Index 0 is already at the top and must change nothing; the next call takes 饮品 from third
    // place to first and moves the two above it down by one.
    model.toTop(0);
    model.toTop(2);
    expect(model.list.map((r) => r.name)).toEqual(['饮品', '招牌推荐', '盖饭套餐', '新品待上']);
    await model.save();
    expect(host.requests.at(-1)!.values).toEqual({ Ids: [C.drinks, C.hot, C.rice, C.empty].join(',') });
    // The names are read by descending Sort, so the first Id sent must have been given the highest
    // value.
    expect(names()).toEqual(['饮品', '招牌推荐', '盖饭套餐', '新品待上']);
  });

  it('with more than 100 categories it shows and sends the first 100', async () => {
    // With the 4 seeded there are 104 categories, so four stay out of both the page and the saved
    // order.
    addCategories(100);
    const host = open('classify_sort_win');
    const model = createClassifySortModel(host);
    await model.load();
    expect(model.list).toHaveLength(100);
    await model.save();
    expect(String(host.requests.at(-1)!.values!.Ids).split(',')).toHaveLength(100);
  });
});
