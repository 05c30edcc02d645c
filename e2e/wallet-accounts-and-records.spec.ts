/*
 * Drives the withdrawal accounts and the trade records in a browser and checks what the pages
 * show. Both tests enter through openFunds, which ends with the funds page in front. The account
 * test follows one list from three rows to four and back to three, and compares it with the
 * BankAccount rows in the sandbox database. The records test listens to the app's requests from
 * before the list opens, so the position of an entry in `asked` tells which filter choice caused
 * it.
 */
import type { FrameLocator, Request } from '@playwright/test';
import { DEMO_BID } from '../sandbox/db/seed';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { BUSINESS_FRAME, chooseTab, startAs } from './merchant';

// The merchant keeps the withdrawal accounts (binds one after an SMS code and the pay password,
// unbinds one) and reads the trade records through the filter drop-down.

const FUNDS = '/user/account_price_win';

/**
 * Returns only once the funds window is in front, so a test can click its entries straight away.
 */
async function openFunds(shell: Shell): Promise<FrameLocator> {
  await startAs(shell, DEMO_MERCHANT_PHONE);
  const me = await chooseTab(shell, 4, BUSINESS_FRAME);
  await me.getByTestId('entry-账户资金').click();
  await expect(shell.front()).toHaveAttribute('data-win', FUNDS);
  return shell.windowPage(FUNDS);
}

/**
 * pluck() makes get() answer the bare count instead of a row object. The count is read once,
 * without retrying, so call it after the list has shown the change; read while the bind is still
 * under way, it could give 3 instead of 4.
 */
const accounts = (shell: Shell) =>
  shell.sandboxApi.db
    .prepare('SELECT COUNT(*) FROM "BankAccount" WHERE "B_Id" = ?')
    .pluck()
    .get(DEMO_BID) as number;

test.describe('the withdrawal accounts', () => {
  test('binds an account after the code and the pay password; the list shows it first; unbinds one', async ({
    shell,
    sandbox,
  }) => {
    const funds = await openFunds(shell);
    await funds.getByTestId('cash-account').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'cash_account_win');
    const list = shell.framePage('cash_account_win', 'cash_account_frm');
    // Locators are looked up again at each use, so this one serves for the list before the bind,
    // after it and after the unbind.
    const rows = list.getByTestId('account-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('****020200112233445');
    await expect(rows.nth(2)).toContainText('chen.shifan@example.com');
    await shell.page.screenshot({ path: 'test-results/screens/cash-accounts.png' });

    await list.getByTestId('list-add').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'cash_addAccount_win');
    const add = shell.windowPage('cash_addAccount_win');
    await expect(add.getByTestId('add-holder').locator('input')).toHaveValue('陈示范');
    // Submitting the untouched form: the holder is already filled in, and the missing account type
    // is what gets reported.
    await add.getByTestId('add-submit').click();
    await expect(shell.overlay('toast')).toHaveText('请选择账户类型!');
    await add.getByTestId('add-type').click();
    // Confirming without moving the picker takes the option it opens on, which is the bank card.
    await add.locator('.van-picker__confirm').click();
    await expect(add.getByTestId('add-type')).toContainText('银行卡');
    await add.getByTestId('add-account').locator('input').fill('6217001234567890');
    await add.getByTestId('add-send').click();
    await expect(add.getByTestId('add-send')).toContainText('s后重试');
    let code: string | undefined;
    // The assignment doubles as the polled value, so the poll ends only when `code` holds a real
    // code. That is what makes `code!` sound in the fill below.
    await expect.poll(async () => (code = (await sandbox.sms(DEMO_MERCHANT_PHONE)).code)).toBeTruthy();
    await add.getByTestId('add-code').locator('input').fill(code!);
    await shell.page.screenshot({ path: 'test-results/screens/cash-add-account.png' });
    await add.getByTestId('add-submit').click();
    await expect(add.getByTestId('pay-box-dialog')).toContainText('请输入支付密码，以验证身份');
    await shell.page.screenshot({ path: 'test-results/screens/cash-add-account-box.png' });
    // The sixth digit submits by itself; no button is pressed before the window closes.
    await add.getByTestId('pay-field').pressSequentially('123456');
    await expect(shell.window('cash_addAccount_win')).toHaveCount(0);
    await expect(rows).toHaveCount(4);
    // The mask replaces the first four digits and keeps the rest: 6217001234567890 becomes
    // ****001234567890.
    await expect(rows.nth(0)).toContainText('****001234567890');
    expect(accounts(shell)).toBe(4);

    // The new account sits in row 0, so row 1 is one that was there before the bind.
    await rows.nth(1).getByTestId('account-unbind').click();
    await expect(shell.overlay('confirm')).toContainText('确认要解除绑定吗？');
    await shell.page.waitForTimeout(350);
    await shell.overlay('confirm-button-1').click();
    await expect(rows).toHaveCount(4);
    await rows.nth(1).getByTestId('account-unbind').click();
    await shell.page.waitForTimeout(350);
    // Button 1 backed out and button 0 confirms. Only one account may go: had both dialogs unbound
    // one, the counts below would be 2, not 3.
    await shell.overlay('confirm-button-0').click();
    await expect(shell.overlay('toast')).toHaveText('已解除绑定！');
    await expect(rows).toHaveCount(3);
    expect(accounts(shell)).toBe(3);
  });
});

test.describe('the trade records', () => {
  test('by type 2 through the filter drop-down, then "全部"; the same value again loads nothing', async ({
    shell,
  }) => {
    const funds = await openFunds(shell);
    const asked: string[] = [];
    // Kept in a variable because off() at the end needs the same function that on() was given.
    const watch = (req: Request) => {
      if (req.url().includes('/TradeDetail/GetForPage'))
        asked.push(new URL(req.url()).searchParams.get('Where') ?? '');
    };
    // Must come before the click that opens the records, or the first load would be missed and
    // each index into `asked` would shift by one.
    shell.page.on('request', watch);
    await funds.getByTestId('trade').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'pay_record_win');
    const win = shell.windowPage('pay_record_win');
    const list = shell.framePage('pay_record_win', 'pay_record_frm');
    const rows = list.getByTestId('trade-row');
    await expect(rows).toHaveCount(10);
    await expect(list.getByTestId('list-indicator')).toHaveText('1/3');
    // Compared as raw text, so the order of fields and keys counts too. Type is the second
    // condition, which is why the later checks read index 1.
    expect(asked).toEqual([
      '[{"strField":"State","strCondition":"=","strValue":"1","strSingleQuotes":""},{"strField":"Type","strCondition":"=","strValue":"","strSingleQuotes":""},{"strField":"Kind","strCondition":"=","strValue":"","strSingleQuotes":""}]',
    ]);
    await shell.page.screenshot({ path: 'test-results/screens/trade-records.png' });

    await win.getByTestId('filter-0').click();
    const drop = shell.framePage('pay_record_win', 'sortRadio_frm');
    await expect(drop.getByText('支出')).toBeVisible();
    await expect(win.getByTestId('filter-arrow-0')).toHaveClass(/arrow-up/);
    await shell.page.screenshot({ path: 'test-results/screens/trade-filter.png' });
    await drop.getByText('支出').click();
    await expect(shell.frameOf('pay_record_win', 'sortRadio_frm')).toHaveCount(0);
    await expect(win.getByTestId('filter-0')).toContainText('支出');
    await expect.poll(() => asked.length).toBe(2);
    // The chosen type travels as the number 2, while no choice travels as an empty string; toEqual
    // would not accept "2" here.
    expect(JSON.parse(asked[1]!)[1]).toEqual({
      strField: 'Type',
      strCondition: '=',
      strValue: 2,
      strSingleQuotes: '',
    });
    // This retries until the filtered rows are drawn. The loop after it reads the texts once
    // without waiting, so it has to come second.
    await expect(rows.first().getByTestId('trade-money')).toHaveText(/^-\d+\.\d\d$/);
    for (const text of await list.getByTestId('trade-money').allTextContents())
      expect(text.startsWith('-')).toBe(true);

    // the value already chosen: the drop-down closes, nothing is asked
    await win.getByTestId('filter-0').click();
    await shell.framePage('pay_record_win', 'sortRadio_frm').getByText('支出').click();
    await expect(shell.frameOf('pay_record_win', 'sortRadio_frm')).toHaveCount(0);
    // A missing request can't be waited for: the length is already 2, so a late third request
    // would show only after a pause.
    await shell.page.waitForTimeout(300);
    expect(asked).toHaveLength(2);

    await win.getByTestId('filter-0').click();
    await shell.framePage('pay_record_win', 'sortRadio_frm').getByText('全部').click();
    // Choosing "全部" puts the filter's own title back in place of the choice and clears the value,
    // which does cause a new load.
    await expect(win.getByTestId('filter-0')).toContainText('交易类型');
    await expect.poll(() => asked.length).toBe(3);
    expect(JSON.parse(asked[2]!)[1].strValue).toBe('');
    await expect(list.getByTestId('list-indicator')).toHaveText('1/3');

    // a movement of type 2: "-" and two decimals in the list, the amount as it is in the detail
    await win.getByTestId('filter-0').click();
    await shell.framePage('pay_record_win', 'sortRadio_frm').getByText('支出').click();
    // Type 2 loads again here, because "全部" was chosen in between and the value has changed.
    await expect.poll(() => asked.length).toBe(4);
    await expect(rows.first()).toContainText('-45.00');
    await rows.first().click();
    const detail = shell.windowPage('pay_recordDetail_win');
    await expect(detail.getByTestId('detail-price')).toContainText('45');
    await expect(detail.getByTestId('detail-price')).not.toContainText('45.00');
    await expect(detail.getByTestId('detail-payTypeName')).toContainText('钱包余额');
    await shell.page.screenshot({ path: 'test-results/screens/trade-detail.png' });
    shell.page.off('request', watch);
  });
});
