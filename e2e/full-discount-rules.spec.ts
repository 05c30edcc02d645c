/*
 * Drives the full-discount list and its editor through the browser, then compares the screen with
 * the requests sent or the rows stored in the sandbox. The tests count on the three seeded rules:
 * the first goes from three cards to four, the second from three to two, so neither may inherit
 * the other's data. The last one places its order before it opens the list, so the first read
 * already carries the new figures.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_SID } from '../sandbox/db/seed';
import { expect, test, type Shell } from './fixtures';
import { cards, openTool } from './campaigns';
import { sandboxPost } from './merchant';
import { countRequests } from './orders';

// Full-discount rules as a merchant keeps them: from the tools tab to the list, a new rule
// saved (and one the server refuses), a rule stopped and started in place, one deleted; and a
// customer's order taking the best rule in force, counted on the rule's card.

const LIST = '/Tool/FullDiscount/List';
const EDIT = '/Tool/FullDiscount/Edit';
const PUT_API = '/Business/FullDiscount/Put';

const openRules = (shell: Shell) => openTool(shell, '满减', LIST);

/**
 * Looks inside one field's wrapper, so a message under the other field cannot satisfy the check.
 */
const error = (edit: FrameLocator, field: string) =>
  edit.getByTestId(`field-${field}`).locator('.van-field__error-message');

test.describe('full-discount rules', () => {
  test('a rule is saved; the server refuses one whose discount is not below its threshold', async ({
    shell,
    sandbox,
  }) => {
    const list = await openRules(shell);
    await expect(cards(list)).toHaveCount(3);
    // Pins the top card before anything is added; the later check on the first card then shows
    // that the new rule went to the top.
    await expect(cards(list).first().getByTestId('rule')).toHaveText('满50减3');
    await shell.page.screenshot({ path: 'test-results/screens/full-discount-list.png' });

    await list.getByTestId('add').click();
    await expect(shell.front()).toHaveAttribute('data-win', EDIT);
    const edit = shell.windowPage(EDIT);
    await expect(edit.locator('.van-nav-bar__title')).toHaveText('新增');
    // Fails the integer check while the discount is still untouched. One submit must mark both
    // fields, so checking does not stop at the first bad one.
    await edit.getByTestId('field-FullMoney').locator('input').fill('99.5');
    await edit.getByTestId('submit').click();
    await expect(error(edit, 'FullMoney')).toHaveText('满必须是整数');
    await expect(error(edit, 'DiscountMoney')).not.toBeEmpty();
    await shell.page.screenshot({ path: 'test-results/screens/full-discount-edit.png' });

    // "减" above "满" goes out as typed; the server says no and the form keeps it
    await edit.getByTestId('field-FullMoney').locator('input').fill('20');
    await edit.getByTestId('field-DiscountMoney').locator('input').fill('30');
    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('减免金额必须小于满足金额');
    await shell.overlay('alert-ok').click();
    // The next step depends on this kept value: it refills the threshold alone, and 300 with the
    // old 30 becomes 满300减30.
    await expect(edit.getByTestId('field-DiscountMoney').locator('input')).toHaveValue('30');

    await edit.getByTestId('field-FullMoney').locator('input').fill('300');
    await edit.getByTestId('submit').click();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(EDIT)).toHaveCount(0);
    await expect(cards(list)).toHaveCount(4);
    await expect(cards(list).first().getByTestId('rule')).toHaveText('满300减30');
    // The form was never given an on/off value, so this shows that a new rule is stored as
    // enabled.
    expect(
      sandbox.db
        .prepare('SELECT "Enable" FROM "FullDiscount" WHERE "S_Id" = ? AND "FullMoney" = 300')
        .get(DEMO_SID),
    ).toEqual({ Enable: 1 });
  });

  test('a rule is stopped and started in place with one request a tap, then deleted', async ({
    shell,
    sandbox,
  }) => {
    const list = await openRules(shell);
    // The locator is evaluated again at each use. It filters on the rule's text, which stays put
    // while the toggle's label changes, so it keeps finding the same card.
    const rule = cards(list).filter({ hasText: '满100减10' });
    await expect(rule.getByTestId('toggle')).toHaveText('停止');
    // Both counters start after the toggle has shown, when the list's first read is over, and
    // before the first tap.
    const puts = countRequests(shell.page, PUT_API);
    const reads = countRequests(shell.page, '/Business/FullDiscount/Get');
    // A double tap must still end in one dialog and one request; the single-element array expected
    // below proves it.
    await rule.getByTestId('toggle').dblclick();
    await expect(shell.overlay('confirm')).toContainText('确定停止吗？');
    await shell.page.waitForTimeout(350);
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toContainText('保存成功');
    await expect(rule.getByTestId('toggle')).toHaveText('启用');
    expect(puts.bodies).toEqual([expect.stringMatching(/^Id=\d+&Enable=0$/)]);
    // the card changed in place: the list was not read again
    expect(reads.count).toBe(0);
    // The id comes from the request itself: "Id=7&Enable=0" would give 7. The match cannot be
    // null, because the check above has already fixed the body's form.
    const id = Number(/^Id=(\d+)/.exec(puts.bodies[0]!)![1]);
    expect(sandbox.db.prepare('SELECT "Enable" FROM "FullDiscount" WHERE "Id" = ?').get(id)).toEqual({
      Enable: 0,
    });

    await rule.getByTestId('toggle').click();
    await expect(shell.overlay('confirm')).toContainText('确定启用吗？');
    await shell.page.waitForTimeout(350);
    await shell.overlay('confirm-button-1').click();
    await expect(rule.getByTestId('toggle')).toHaveText('停止');

    await rule.getByTestId('delete').click();
    await expect(shell.overlay('confirm')).toContainText('确定删除该数据吗？');
    await shell.page.waitForTimeout(350);
    await shell.overlay('confirm-button-1').click();
    await expect(cards(list)).toHaveCount(2);
    await expect(cards(list).filter({ hasText: '满100减10' })).toHaveCount(0);
    // COUNT answers a row even when nothing matches, so n: 0 means that the record is gone from
    // the table, not just switched off.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM "FullDiscount" WHERE "Id" = ?').get(id)).toEqual({
      n: 0,
    });
  });

  test("a customer's order takes the best rule in force, and its figures reach the list", async ({
    shell,
    sandbox,
  }) => {
    const placed = await sandboxPost(sandbox, '/__sandbox/order', {
      type: 2,
      items: [{ P_Name: '年货礼盒', Count: 1, Price: 228 }],
    });
    const order = (placed.jobjData as { order: Record<string, number> }).order;
    // 228 reaches all three thresholds (50, 100 and 200). The rules do not add up: the largest
    // reduction, 30, applies alone and leaves 228 - 30 = 198.
    expect(order).toMatchObject({ FullReduceMoney: 30, TotalMoney: 198 });
    const list = await openRules(shell);
    const rule = cards(list).filter({ hasText: '满200减30' });
    await expect(rule.getByTestId('figure-订单数')).toContainText('1');
    await expect(rule.getByTestId('figure-成交额')).toContainText('198');
  });
});
