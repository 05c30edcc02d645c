// The coupon list and edit windows against the in-process sandbox marketplace: what they send
// is what the server answers as the merchant expects, and the edit window's save shows up in
// the list window through its pull-down.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import type { SessionUser } from '@/types';
import { useDemoSandbox } from '../../../../sandbox/test-helpers';
import { SEED_COUPONS } from '../../../../sandbox/db/seedMarketing';
import { createCouponEditModel } from './Edit.model';
import { FIGURES, createCouponListModel, periodText, type CouponListModel } from './List.model';

const fixture = useDemoSandbox();
/**
 * sb is taken once when the module loads; token and session are read from fixture inside the
 * functions, so they are the values held at that moment.
 */
const { sb } = fixture;
afterEach(() => setAppHost(undefined));

const DICTIONARY = {
  Coupon_Type: [
    { Name: '店铺优惠券', Value: '2', CallKey: '' },
    { Name: '店铺收藏券', Value: '3', CallKey: '' },
  ],
};

/**
 * Gives a list window that is exposed and mounted, with its first load still on the way, so
 * callers wait for rows before touching them. The address, token and user come from the sandbox,
 * the type names from DICTIONARY.
 */
function listWindow(): { host: TestHost; model: CouponListModel } {
  const host = createTestHost({
    winName: '/Tool/Coupon/List',
    url: '/pages/Tool/Coupon/List.html',
    storage: {
      strAPIUrl: sb.url,
      token: fixture.token,
      jobjUser: fixture.session.jobjData as unknown as SessionUser,
      dictionary: DICTIONARY,
    },
  });
  setAppHost(host);
  const model = createCouponListModel(host);
  host.expose('pageModel', model);
  model.mounted();
  return { host, model };
}

const figure = (model: CouponListModel, label: string, index = 0) =>
  FIGURES.find((f) => f.label === label)!.value(model.ctrTable.arrData[index]!);

describe('the coupon list', () => {
  it('shows the coupons in effect, newest first, and the expired ones only when their tab is chosen', async () => {
    const { host, model } = listWindow();
    await vi.waitFor(() => expect(model.ctrTable.arrData).toHaveLength(10), { timeout: 3000 });
    expect(model.ctrTable.nTotal).toBe(String(SEED_COUPONS.inEffect));
    const first = model.ctrTable.arrData[0]!;
    expect(first.Id).toBe(SEED_COUPONS.newest);
    expect(model.typeName(first)).toBe('店铺优惠券');
    expect(periodText(first)).toMatch(/^\d{4}-\d\d-\d\d到\d{4}-\d\d-\d\d$/);
    expect(figure(model, '剩余数')).toBe(6);
    // mounted starts the first list alone. A missing scroller would give undefined and fail here,
    // so this also shows that the second list is already built and tabs_change can load it at
    // once.
    expect(model.ctrTable1.objScroller?.state.blnStarted).toBe(false);
    model.tabs_change('1');
    await vi.waitFor(() => expect(model.ctrTable1.arrData).toHaveLength(SEED_COUPONS.expiredCount));
    // a tab that holds rows is not loaded again
    const rows = model.ctrTable1.arrData;
    model.tabs_change('0');
    model.tabs_change('1');
    expect(model.ctrTable1.arrData).toBe(rows);
    model.openAdd();
    expect(host.windowsOpened).toEqual([
      expect.objectContaining({ name: '/Tool/Coupon/Edit', url: '../../Tool/Coupon/Edit' }),
    ]);
  });

  it('adds copies as a whole number: 6 left become 11 without a reload', async () => {
    const { host, model } = listWindow();
    await vi.waitFor(() => expect(model.ctrTable.arrData.length).toBeGreaterThan(0), { timeout: 3000 });
    const rows = model.ctrTable.arrData;
    model.openAddCount(0);
    model.ctrPopup.Count = '5';
    await model.confirmAddCount();
    expect(host.toasts.at(-1)?.msg).toBe('增加成功');
    // The same array object: the count was changed inside the row, with no new list put in its
    // place.
    expect(model.ctrTable.arrData).toBe(rows);
    // The row's 10 plus the typed "5", parsed to 5, gives 15; joined as text they would make
    // "105". Six of ten were left before, so four are gone and 15 - 4 leaves 11.
    expect(model.ctrTable.arrData[0]!.IssueCount).toBe(15);
    expect(figure(model, '剩余数')).toBe(11);
    expect(model.ctrPopup).toMatchObject({ blnShow: false, nId: null, Count: '' });
    // The list worked out its 15 from the old count by itself, so the stored value is read to show
    // that the server reached the same sum.
    expect(
      sb.db.prepare('SELECT "IssueCount" FROM "Coupon" WHERE "Id" = ?').pluck().get(SEED_COUPONS.newest),
    ).toBe(15);
  });

  // Each value breaks a different rule of COUNT_RULES: below 1, above 999, a fraction, and empty.
  it.each([['0'], ['1000'], ['2.5'], ['']])(
    'sends no count of %j and keeps the popup open',
    async (count) => {
      const { model } = listWindow();
      await vi.waitFor(() => expect(model.ctrTable.arrData.length).toBeGreaterThan(0), { timeout: 3000 });
      model.openAddCount(0);
      model.ctrPopup.Count = count;
      // A failed check returns before the request and before the popup is reset, so the typed
      // count stays there to be corrected.
      await model.confirmAddCount();
      expect(model.form.errors.Count).toBeTruthy();
      expect(model.ctrPopup.blnShow).toBe(true);
      expect(model.ctrTable.arrData[0]!.IssueCount).toBe(10);
    },
  );

  it('deletes a coupon after asking, and only then', async () => {
    const { host, model } = listWindow();
    await vi.waitFor(() => expect(model.ctrTable.arrData.length).toBeGreaterThan(0), { timeout: 3000 });
    // Not awaited: deleteRow stays pending until the dialog is answered, and awaiting it here
    // would never end.
    const asked = model.deleteRow(0);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: '确定删除该数据吗？',
      align: 'left',
    });
    // Answer 0 leaves the row in place; answer 1 further down deletes it.
    host.answerConfirm(0);
    await asked;
    expect(model.ctrTable.arrData[0]!.Id).toBe(SEED_COUPONS.newest);
    const deleting = model.deleteRow(0);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    host.answerConfirm(1);
    await deleting;
    expect(host.toasts.at(-1)?.msg).toBe('保存成功');
    expect(model.ctrTable.arrData[0]!.Id).not.toBe(SEED_COUPONS.newest);
    expect(model.ctrTable.nTotal).toBe(String(SEED_COUPONS.inEffect));
  });
});

describe('the coupon edit window', () => {
  it('saves a follow-shop coupon as one, and the list shows it after the alert', async () => {
    const { host: listHost, model: list } = listWindow();
    await vi.waitFor(() => expect(list.ctrTable.arrData.length).toBeGreaterThan(0), { timeout: 3000 });
    // Made in the list window's container, so that the edit window's call by path can reach the
    // model the list exposed.
    const host = listHost.container.createHost({
      winName: '/Tool/Coupon/Edit',
      url: '/pages/Tool/Coupon/Edit.html',
    });
    setAppHost(host);
    const edit = createCouponEditModel(host);
    // MinMoney '30' and IsShow 0 are values a follow-shop coupon must not keep: couponBody turns
    // them into 0 and 1 for Type 3, which the stored row confirms.
    Object.assign(edit.objData, {
      Name: '收藏立减',
      Money: '8',
      IssueCount: '20',
      MinMoney: '30',
      IsShow: 0,
    });
    // Type 3 requires an ExpireDay of at least 7, so '10' passes; the rules of type 2 do not look
    // at it.
    edit.setType(3);
    edit.objData.ExpireDay = '10';
    const saving = edit.submit();
    void edit.submit(); // a second tap while the first is on its way
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect(host.openDialogs('alert')[0]!.options).toMatchObject({ title: '系统提示', msg: '保存成功。' });
    const stored = sb.db.prepare('SELECT * FROM "Coupon" WHERE "Name" = ?').all('收藏立减') as Record<
      string,
      unknown
    >[];
    // One row after two submits: onceUntilDone let the second tap send nothing while the first was
    // still running.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ Type: 3, MinMoney: 0, IsShow: 1, ExpireDay: 10 });
    // the list is asked only once the merchant closed the alert
    expect(host.windowCalls).toHaveLength(0);
    // submit is still pending on this alert; closing it lets the refresh call and the closing of
    // the window follow.
    host.closeAlert();
    await saving;
    expect(host.windowCalls).toEqual([
      expect.objectContaining({
        winName: '/Tool/Coupon/List',
        action: { path: 'ctrTable.objScroller.triggerDownScroll', call: [] },
      }),
    ]);
    expect(host.windowsClosed).toHaveLength(1);
    await listHost.container.flush();
    await vi.waitFor(() => expect(list.ctrTable.arrData[0]!.Name).toBe('收藏立减'));
  });

  it('a refused save keeps the form and lets the merchant save again', async () => {
    const host = createTestHost({
      winName: '/Tool/Coupon/Edit',
      url: '/pages/Tool/Coupon/Edit.html',
      storage: { strAPIUrl: sb.url, token: fixture.token },
    });
    setAppHost(host);
    const edit = createCouponEditModel(host);
    // The type stays 2 and LimitCount is 1 from newCoupon, so the form's own check passes: '0'
    // counts as filled in and meets the minimum of 0.
    Object.assign(edit.objData, { Name: '反了', Money: '8', IssueCount: '20', MinMoney: '0' });
    // Gives 2031-07-10 00:00:00 to 2031-07-01 23:59:59. RULES only requires both times and does
    // not compare them, so validation lets this pair through.
    edit.confirmStart(['2031', '07', '10']);
    edit.confirmEnd(['2031', '07', '01']);
    // Awaited with the alert still open: a refusal ends submit without waiting for it to be
    // closed, unlike a successful save.
    await edit.submit();
    expect(host.openDialogs('alert')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: '结束时间不能早于开始时间',
    });
    expect(edit.ctrForm.blnLoad).toBe(false);
    expect(edit.objData.Name).toBe('反了');
    // The old alert has to go first, or the wait for exactly one open alert below could be met by
    // it.
    host.closeAlert();
    edit.confirmEnd(['2031', '07', '31']);
    const again = edit.submit();
    await vi.waitFor(() => expect(host.openDialogs('alert')).toHaveLength(1));
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('保存成功。');
    host.closeAlert();
    await again;
  });
});
