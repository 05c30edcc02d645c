/*
 * Drives the flash sale list and edit form in the browser and checks the outcome both on the
 * screen and in the sandbox's FlashSale table. The first test creates a sale through the form; the
 * other two insert a row by SQL before opening the list, then set the browser's clock around the
 * sale's start and tap its buttons. Two clocks matter throughout: the page judges by the
 * browser's, the sandbox by this process's. The text helpers below therefore decide which side a
 * stored time is meant for.
 */
import { DEMO_SID } from '../sandbox/db/seed';
import { SEED_CAMPAIGNS } from '../sandbox/db/seedCampaigns';
import { expect, test } from './fixtures';
import { PRODUCTS, card, cards, errorOf, openAdd, openTool, pickProduct } from './campaigns';
import { countRequests } from './orders';

// Flash sales as a merchant runs them: a product into a one-hour slot with a limit, then
// joining, stopping and deleting around the sale's hour on the device's clock.

const LIST = '/Tool/FlashSale/List';
const EDIT = '/Tool/FlashSale/Edit';
const HOUR = 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
// The device runs in the browser's zone (Asia/Shanghai, 8 hours ahead of UTC, no summer time);
// the sandbox in this process's zone. Times are written as each side reads them.
const DEVICE_OFFSET = 8 * HOUR;
/** "YYYY-MM-DDTHH:mm:00" of a moment as the device reads it. */
const deviceText = (ms: number) => {
  // Shifting the moment by eight hours and reading it with the UTC getters gives the device's wall
  // time whatever zone this process runs in: 01:30 UTC reads as 09:30.
  const d = new Date(ms + DEVICE_OFFSET);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
};
/** "YYYY-MM-DDTHH:mm:00" of a moment as the sandbox reads it. */
const sandboxText = (ms: number) => {
  // The plain getters use this process's zone, so the same moment can give a different text here
  // than in deviceText.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};
/** The moment a server time means to the device. */
const deviceMs = (text: string) => {
  // Splitting on every non-digit accepts both "T" and a space between date and hour, and seconds
  // are dropped. "2024-05-01T09:30:00" becomes 01:30 UTC of that day; the month is lowered by one
  // because Date.UTC counts from 0.
  const [y, mo, d, h, mi] = text.split(/\D/).map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!) - DEVICE_OFFSET;
};
/**
 * The first 13 characters end after the hour, so the minutes are cut, not rounded: 09:42 gives
 * "09:00".
 */
const slotText = (ms: number) => `${deviceText(ms).slice(0, 13).replace('T', ' ')}:00`;

test.describe('flash sales', () => {
  test('a product goes into the slot an hour ahead with a limit up to its stock', async ({
    shell,
    sandbox,
  }) => {
    const list = await openTool(shell, '限时秒杀', LIST);
    await expect(card(list, SEED_CAMPAIGNS.flashAhead)).toContainText('鲜榨橙汁');
    await expect(card(list, SEED_CAMPAIGNS.flashEnded).getByTestId('figure-访客数').locator('b')).toHaveText(
      '36',
    );
    await shell.page.screenshot({ path: 'test-results/screens/flash-sale-list.png' });

    const edit = await openAdd(shell, list, EDIT);
    // Submitting the untouched form brings up the errors of all three required fields at once.
    await edit.getByTestId('submit').click();
    await expect(errorOf(edit, 'field-product')).toHaveText('商品是必须的');
    await expect(errorOf(edit, 'field-LimitCount')).not.toBeEmpty();
    await expect(errorOf(edit, 'field-StartTime')).toHaveText('参与时段是必须的');

    await pickProduct(shell, edit, EDIT, PRODUCTS.fish);
    await expect(edit.getByTestId('field-product').locator('input')).toHaveAttribute(
      'placeholder',
      '招牌酸菜鱼',
    );
    const limit = edit.getByTestId('field-LimitCount').locator('input');
    // Picking the product fills the limit with its stock of 80, which is also the upper bound: 81
    // is the first value refused.
    await expect(limit).toHaveValue('80');
    await limit.fill('81');
    await edit.getByTestId('submit').click();
    await expect(errorOf(edit, 'field-LimitCount')).toHaveText('限量必须小于或等于80');
    await limit.fill('19');
    await expect(errorOf(edit, 'field-LimitCount')).toHaveCount(0);

    // Counting starts before the picker opens, so the request behind the slot's product count
    // can't be missed.
    const counts = countRequests(shell.page, '/Business/FlashSale/GetCountByJoinTime');
    const opened = Date.now();
    await edit.getByTestId('field-StartTime').click();
    const picker = edit.getByTestId('slot-picker');
    await expect(picker).toBeVisible();
    await expect(picker).toContainText('请选择参与时段');
    await shell.page.screenshot({ path: 'test-results/screens/flash-sale-slot-picker.png' });
    // The earliest choice stands: an hour from now, cut to its hour.
    await picker.getByText('下一步').click();
    await picker.locator('.van-picker__confirm').click();
    await expect(picker).toBeHidden();
    // Opened at 09:42, the expected slot is 10:00: one hour on gives 10:42, then the minutes are
    // cut.
    const slot = slotText(opened + HOUR);
    await expect(edit.getByTestId('field-StartTime').locator('input')).toHaveValue(slot);
    await expect(edit.getByTestId('slot-count')).toHaveText('该时段已有0个商品参加活动。');
    expect(counts.count).toBe(1);
    await shell.page.screenshot({ path: 'test-results/screens/flash-sale-edit.png' });

    // The double click must create one sale only: the query below finds it by the limit of 19, and
    // a second row would break the comparison with a one-element array.
    await edit.getByTestId('submit').dblclick();
    await expect(shell.overlay('alert')).toContainText('提交成功。');
    await shell.overlay('alert-ok').click();
    await expect(shell.window(EDIT)).toHaveCount(0);
    const stored = sandbox.db
      .prepare('SELECT * FROM "FlashSale" WHERE "P_Id" = ? AND "LimitCount" = 19')
      .all(PRODUCTS.fish.id);
    expect(stored, JSON.stringify(stored)).toEqual([
      expect.objectContaining({ S_Id: DEMO_SID, StartTime: `${slot.replace(' ', 'T')}:00`, Enable: 1 }),
    ]);
    const id = (stored[0] as { Id: number }).Id;
    await expect(card(list, id)).toContainText(`时段：${slot}:00`);
    await expect(cards(list)).toHaveCount(3);
  });

  test('joins and stops before the hour, neither during it, and deletes once it has ended', async ({
    shell,
    sandbox,
  }) => {
    // A sale two hours ahead on the device's clock (later still on the sandbox's).
    const start = deviceMs(`${slotText(Date.now() + 2 * HOUR)}`);
    // The row is written in device time, so that the page reads its StartTime as exactly `start`.
    const local = deviceText;
    const id = Number(
      sandbox.db
        .prepare(
          'INSERT INTO "FlashSale" ("S_Id", "P_Id", "LimitCount", "StartTime", "EndTime", "Enable", "CreateTime") VALUES (?, ?, 5, ?, ?, 1, ?)',
        )
        .run(DEMO_SID, PRODUCTS.rice.id, local(start), local(start + HOUR), local(Date.now()))
        .lastInsertRowid,
    );
    const list = await openTool(shell, '限时秒杀', LIST);
    // Only the browser's Date is fixed; page timers keep running and the sandbox stays on its own
    // clock.
    await shell.page.clock.setFixedTime(Date.now());
    const sale = card(list, id);
    const toggles = countRequests(shell.page, '/Business/FlashSale/Enable');
    const deletes = countRequests(shell.page, '/Business/FlashSale/Delete');

    // before: stop and join again
    await sale.getByTestId('toggle').click();
    await expect(shell.overlay('confirm')).toContainText('确定停止活动吗？');
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功');
    await expect(sale.getByTestId('toggle')).toHaveText('参加活动');
    // pluck() returns the bare column value instead of a row object.
    expect(sandbox.db.prepare('SELECT "Enable" FROM "FlashSale" WHERE "Id" = ?').pluck().get(id)).toBe(0);

    // during its hour: neither toggled nor deleted, nothing sent
    await shell.page.clock.setFixedTime(start + 10 * 60 * 1000);
    await sale.getByTestId('toggle').click();
    await expect(shell.overlay('toast')).toHaveText('活动已开始,不能参加或者停止.');
    await shell.page.screenshot({ path: 'test-results/screens/flash-sale-started.png' });
    await sale.getByTestId('delete').click();
    await expect(shell.overlay('toast')).toHaveText('活动已开始,不能进行删除操作.');
    // The refusal comes before the question, so no confirm dialog may be standing.
    await expect(shell.overlay('confirm')).toHaveCount(0);

    // after it: still not toggled, but deleted
    await shell.page.clock.setFixedTime(start + HOUR + 60 * 1000);
    await sale.getByTestId('toggle').click();
    await expect(shell.overlay('toast')).toHaveText('活动已开始,不能参加或者停止.');
    // The single toggle request is the confirmed stop from before the hour; both later taps ended
    // in a toast without reaching the sandbox.
    expect(toggles.count).toBe(1);
    expect(deletes.count).toBe(0);
    await sale.getByTestId('delete').click();
    await expect(shell.overlay('confirm')).toContainText('确定删除该数据吗？');
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('toast')).toHaveText('保存成功');
    await expect(sale).toHaveCount(0);
    expect(sandbox.db.prepare('SELECT 1 FROM "FlashSale" WHERE "Id" = ?').get(id)).toBeUndefined();
  });

  test('the sandbox refuses what a device with a slow clock lets through', async ({ shell, sandbox }) => {
    // Started ten minutes ago on the sandbox's clock; the device believes it is an hour earlier.
    const now = Date.now();
    // This time the row is written in the sandbox's zone, because the sandbox has to see the sale
    // as started.
    const local = sandboxText;
    const id = Number(
      sandbox.db
        .prepare(
          'INSERT INTO "FlashSale" ("S_Id", "P_Id", "LimitCount", "StartTime", "EndTime", "Enable", "CreateTime") VALUES (?, ?, 5, ?, ?, 1, ?)',
        )
        .run(DEMO_SID, PRODUCTS.rice.id, local(now - 10 * 60 * 1000), local(now + 50 * 60 * 1000), local(now))
        .lastInsertRowid,
    );
    const list = await openTool(shell, '限时秒杀', LIST);
    // The stored text is read back the way the device reads it, then one hour is taken off. With a
    // StartTime of 12:00 the device's clock stands at 11:00, whatever zone this process uses.
    await shell.page.clock.setFixedTime(deviceMs(local(now - 10 * 60 * 1000)) - HOUR);
    // The page takes the sale as still ahead and asks for confirmation; the refusal then arrives
    // from the sandbox as an alert, not as the page's own toast.
    await card(list, id).getByTestId('delete').click();
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('alert')).toContainText('活动已开始,不能进行删除操作.');
    await shell.overlay('alert-ok').click();
    await card(list, id).getByTestId('toggle').click();
    await shell.overlay('confirm-button-1').click();
    await expect(shell.overlay('alert')).toContainText('活动已开始,不能参加或者停止.');
    // The label still offers to stop the sale, so neither refused request changed it.
    await expect(card(list, id).getByTestId('toggle')).toHaveText('停止活动');
  });
});
