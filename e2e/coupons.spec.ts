/*
 * Five tests run the coupon pages against the sandbox and check the outcome on screen and, where
 * something is created or deleted, in the database too. Each begins at the coupon list through the
 * same helper. Where the number of server calls matters, a request counter is started after the
 * first rows are visible, so that it counts only what the test causes later: a reload after
 * saving, none after adding copies, and a single read for the expired tab.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_SID } from '../sandbox/db/seed';
import { SEED_COUPONS } from '../sandbox/db/seedMarketing';
import { expect, test, type Shell } from './fixtures';
import { openTool } from './campaigns';
import { countRequests } from './orders';

// Coupons as a merchant runs them: from the tools tab to the list, creating both kinds, adding
// copies, deleting, and a look at the expired ones.

const LIST = '/Tool/Coupon/List';
const EDIT = '/Tool/Coupon/Edit';
const LIST_API = '/Business/Coupon/GetForPageExt';

const openCoupons = (shell: Shell) => openTool(shell, '优惠券', LIST);

/**
 * The search is limited to one tab's list, so a card found here also proves which tab it is in.
 */
const card = (list: FrameLocator, tab: '0' | '1', id: number) =>
  list.getByTestId(`list-${tab}`).locator(`[data-testid="marketing-card"][data-id="${id}"]`);
const cards = (list: FrameLocator, tab: '0' | '1') =>
  list.getByTestId(`list-${tab}`).getByTestId('marketing-card');

/**
 * Playwright's fill replaces the whole content, so a refused value can be corrected by calling
 * this again.
 */
async function fill(edit: FrameLocator, field: string, value: string): Promise<void> {
  await edit.getByTestId(`field-${field}`).locator('input').fill(value);
}

test.describe('coupons', () => {
  test('a shop coupon is created and the list shows it at the top', async ({ shell, sandbox }) => {
    const list = await openCoupons(shell);
    // Waiting for a card means the list's first read has been answered before the counter below
    // starts.
    await expect(card(list, '0', SEED_COUPONS.newest)).toBeVisible();
    await shell.page.screenshot({ path: 'test-results/screens/coupon-list.png' });
    const reads = countRequests(shell.page, LIST_API);

    await list.getByTestId('add').click();
    await expect(shell.front()).toHaveAttribute('data-win', EDIT);
    const edit = shell.windowPage(EDIT);
    await expect(edit.locator('.van-nav-bar__title')).toHaveText('新增');
    await expect(edit.getByTestId('type-hint')).toHaveText(
      '买家可以在店铺首页领取优惠券，您也可以在聊天中发送给买家。',
    );
    // nothing filled: every field shown says what it needs, nothing is sent
    await edit.getByTestId('submit').click();
    // The required fields are checked for having some message, which leaves the exact wording
    // free.
    await expect(edit.getByTestId('field-Name').locator('.van-field__error-message')).not.toBeEmpty();
    await expect(edit.getByTestId('field-Money').locator('.van-field__error-message')).not.toBeEmpty();
    await fill(edit, 'Name', '满60减12');
    // The other fields are valid by now, so the next submit stops at this amount alone: 12.5 is
    // refused as not whole, 12 is accepted below.
    await fill(edit, 'Money', '12.5');
    await fill(edit, 'IssueCount', '80');
    await fill(edit, 'MinMoney', '60');
    await edit.getByTestId('submit').click();
    await expect(edit.getByTestId('field-Money').locator('.van-field__error-message')).toHaveText(
      '金额必须是整数',
    );
    await fill(edit, 'Money', '12');
    // The message must disappear as soon as the value is corrected, without another submit.
    await expect(edit.getByTestId('field-Money').locator('.van-field__error-message')).toHaveCount(0);
    await shell.page.screenshot({ path: 'test-results/screens/coupon-edit.png' });
    await edit.getByTestId('submit').click();

    await expect(shell.overlay('alert')).toContainText('保存成功。');
    // Taken while the alert is still open, so the reload that follows OK is the one counted: the
    // check after the alert expects exactly one more request than this.
    const before = reads.count;
    await shell.overlay('alert-ok').click();
    await expect(shell.window(EDIT)).toHaveCount(0);
    await expect(cards(list, '0').first().getByTestId('coupon-name')).toHaveText('满60减12');
    expect(reads.count).toBe(before + 1);
    const stored = sandbox.db.prepare('SELECT * FROM "Coupon" WHERE "Name" = ?').get('满60减12');
    // Type 2 and IsShow 1 were never set in the form; they are what it stores when the type and
    // the switch are left alone.
    expect(stored).toMatchObject({
      S_Id: DEMO_SID,
      Type: 2,
      Money: 12,
      MinMoney: 60,
      IssueCount: 80,
      IsShow: 1,
    });
  });

  test('a follow-shop coupon is stored with no lowest amount and shown', async ({ shell, sandbox }) => {
    const list = await openCoupons(shell);
    await list.getByTestId('add').click();
    const edit = shell.windowPage(EDIT);
    await fill(edit, 'Name', '收藏送5元');
    await fill(edit, 'Money', '5');
    await fill(edit, 'IssueCount', '30');
    // Filled while the field is still shown. After the type changes the field is gone and 0 is
    // stored, so the 40 typed here must not reach the server.
    await fill(edit, 'MinMoney', '40');
    // An untouched switch stores 1, as the shop coupon above shows, so this click turns it off.
    // The stored 1 at the end shows that a coupon of type 3 is public regardless.
    await edit.getByTestId('field-IsShow').locator('.van-switch').click();
    await edit.getByTestId('type-3').click();
    await expect(edit.getByTestId('type-hint')).toHaveText(
      '买家领券时必须先收藏店铺，可以快速为店铺积累粉丝。',
    );
    await expect(edit.getByTestId('field-MinMoney')).toHaveCount(0);
    await expect(edit.getByTestId('field-LimitCount')).toHaveCount(0);
    // 6 and 7 lie on either side of the limit: 6 brings an error, while 7 is saved.
    await fill(edit, 'ExpireDay', '6');
    await edit.getByTestId('submit').click();
    await expect(edit.getByTestId('field-ExpireDay').locator('.van-field__error-message')).not.toBeEmpty();
    await shell.page.screenshot({ path: 'test-results/screens/coupon-edit-follow.png' });
    await fill(edit, 'ExpireDay', '7');
    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('保存成功。');
    await shell.overlay('alert-ok').click();
    const top = cards(list, '0').first();
    await expect(top.getByTestId('coupon-name')).toHaveText('收藏送5元');
    await expect(top.getByTestId('coupon-type')).toHaveText('店铺收藏券');
    await expect(top).toContainText('满0通用');
    await expect(top).toContainText('在店铺首页公开展示');
    expect(sandbox.db.prepare('SELECT * FROM "Coupon" WHERE "Name" = ?').get('收藏送5元')).toMatchObject({
      Type: 3,
      MinMoney: 0,
      IsShow: 1,
      ExpireDay: 7,
    });
  });

  test('5 more copies raise "剩余数" from 6 to 11 without a reload', async ({ shell }) => {
    const list = await openCoupons(shell);
    const coupon = card(list, '0', SEED_COUPONS.newest);
    // The starting figure is confirmed first, both to make the later 11 meaningful and to let the
    // first read finish before the counters start.
    await expect(coupon.getByTestId('figure-剩余数').locator('b')).toHaveText('6');
    const reads = countRequests(shell.page, LIST_API);
    const adds = countRequests(shell.page, '/Business/Coupon/AddIssueCount');

    await coupon.getByTestId('add-count').click();
    const popup = list.getByTestId('add-count-popup');
    await expect(popup).toBeVisible();
    await popup.getByTestId('add-count-field').locator('input').fill('0');
    await popup.getByTestId('add-count-ok').click();
    await expect(popup.locator('.van-field__error-message')).not.toBeEmpty();
    // Read after the error is visible, when the refused 0 has been dealt with; no request may have
    // gone out for it.
    expect(adds.count).toBe(0);
    await popup.getByTestId('add-count-field').locator('input').fill('5');
    await shell.page.screenshot({ path: 'test-results/screens/coupon-add-count.png' });
    // The double click stands for an impatient merchant. The second click must be ignored, or two
    // requests would go out and 5 copies would be added twice, giving 16 instead of 11.
    await popup.getByTestId('add-count-ok').dblclick();
    await expect(shell.overlay('toast')).toHaveText('增加成功');
    await expect(popup).toBeHidden();
    await expect(coupon.getByTestId('figure-剩余数').locator('b')).toHaveText('11');
    expect(adds.count).toBe(1);
    // With no further list request, the 11 can't come from a reload: the page has to change the
    // card it already holds.
    expect(reads.count).toBe(0);
  });

  test('a coupon is deleted after the merchant confirms', async ({ shell, sandbox }) => {
    const list = await openCoupons(shell);
    const coupon = card(list, '0', SEED_COUPONS.newest);
    await coupon.getByTestId('delete').click();
    await expect(shell.overlay('confirm')).toContainText('确定删除该数据吗？');
    // Button 0 declines and button 1 confirms. The card must outlive the first dialog before the
    // same coupon is deleted through the second.
    await shell.overlay('confirm-button-0').click();
    await expect(coupon).toBeVisible();
    await coupon.getByTestId('delete').click();
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功');
    await expect(coupon).toHaveCount(0);
    // get returns undefined when no row matches, so this shows that the row itself was removed,
    // not just hidden from the list.
    expect(
      sandbox.db.prepare('SELECT 1 FROM "Coupon" WHERE "Id" = ?').get(SEED_COUPONS.newest),
    ).toBeUndefined();
  });

  test('the expired tab loads when first chosen, greyed and without buttons', async ({ shell }) => {
    const list = await openCoupons(shell);
    // A coupon that ends today still belongs to the first tab. The wait also keeps that tab's own
    // read out of the counter.
    await expect(card(list, '0', SEED_COUPONS.endsToday)).toBeVisible();
    const reads = countRequests(shell.page, LIST_API);
    await list.locator('.van-tab.tab-1').click();
    await expect(cards(list, '1')).toHaveCount(SEED_COUPONS.expiredCount);
    const expired = card(list, '1', SEED_COUPONS.expired);
    // A pattern is used because toHaveClass with a plain string would have to match the whole
    // class attribute.
    await expect(expired).toHaveClass(/marketing-card--muted/);
    // An absent button also counts 0 on a card that hasn't loaded, so these checks follow the one
    // that finds the card.
    await expect(expired.getByTestId('delete')).toHaveCount(0);
    await expect(expired.getByTestId('add-count')).toHaveCount(0);
    await expect(list.getByTestId('list-1')).toContainText('-- 数据已全部显示完 --');
    await shell.page.screenshot({ path: 'test-results/screens/coupon-expired.png' });
    await list.locator('.van-tab.tab-0').click();
    await list.locator('.van-tab.tab-1').click();
    // The first visit to the expired tab costs one request; leaving it and coming back must add
    // none.
    expect(reads.count).toBe(1);
  });
});
