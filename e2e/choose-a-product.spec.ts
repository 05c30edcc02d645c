/*
 * Three browser tests open the picker window from a small caller page and check what crosses
 * between the two windows. Each starts the app, has root open the caller, and presses its button;
 * the caller's "chosen" element holds what came back as JSON. One test follows a choice through to
 * that element, one leaves without choosing, and one fills the first category before the start to
 * check the layout when scrolled.
 */
import { expect, test } from './fixtures';
import { startApp } from './products';
import { SEED_PRODUCTS } from '../sandbox/db/seedProducts';

// A marketing edit page lets the merchant pick one of the shop's products: the picker opens on
// the first category, another category and a search change the rows, and the tapped product goes
// back to the page that opened it, as its Id and its row, and the picker closes.

const OPENER = '/Tool/TestOpener';
const PICKER = '/Component/ChooseProduct';

test('the merchant picks a product for a marketing page', async ({ shell }) => {
  await startApp(shell);
  await shell.callAs('root', 'openWin', { name: OPENER, url: '/pages/__e2e/PickerCaller' });
  const opener = shell.windowPage(OPENER);
  await opener.getByTestId('open-picker').click();
  await expect(shell.front()).toHaveAttribute('data-win', PICKER);
  const picker = shell.windowPage(PICKER);

  // An array passed to toHaveText fixes the number and order of the matches as well as their
  // texts, so the next line also proves that a single product row is shown.
  await expect(picker.getByTestId('category')).toHaveText(['招牌推荐', '盖饭套餐', '饮品', '新品待上']);
  await expect(picker.getByTestId('product-name')).toHaveText(['招牌酸菜鱼']);
  await expect(picker.getByTestId('product').first()).toContainText('拼单价：28');
  await expect(picker.getByTestId('product').first()).toContainText('库存：80');

  // Another category: on and off the shelf alike.
  await picker.getByTestId('category').nth(2).click();
  await expect(picker.getByTestId('product-name')).toHaveText(['鲜榨橙汁', '酸梅汤']);
  await shell.page.screenshot({ path: 'test-results/screens/choose-product.png' });

  await picker.getByTestId('search').locator('input').fill('酸梅');
  await picker.getByTestId('search-action').click();
  await expect(picker.getByTestId('product-name')).toHaveText(['酸梅汤']);
  // The clear control shows the category's products again.
  await picker.getByTestId('search').locator('input').focus();
  // Vant shows the clear icon by default only while a filled field has focus, hence the focus step
  // before it. Playwright's tap needs a browser context with touch enabled.
  await picker.locator('.van-field__clear').tap();
  await expect(picker.getByTestId('product-name')).toHaveText(['鲜榨橙汁', '酸梅汤']);

  await picker.getByTestId('search').locator('input').fill('酸梅');
  // Enter must start the same search that the button started above.
  await picker.getByTestId('search').locator('input').press('Enter');
  await expect(picker.getByTestId('product-name')).toHaveText(['酸梅汤']);
  await picker.getByTestId('product').first().click();

  await expect(shell.window(PICKER)).toHaveCount(0);
  await expect(shell.front()).toHaveAttribute('data-win', OPENER);
  // textContent reads once the element exists and does not retry for a later text, so it comes
  // after the picker has gone and the caller is in front.
  const chosen = JSON.parse((await opener.getByTestId('chosen').textContent()) ?? '[]') as unknown[];
  // A single entry shows that one tap hands over one product. The idType value shows that the Id
  // arrived as a number, not as text.
  expect(chosen).toEqual([
    {
      id: SEED_PRODUCTS.offShelf,
      idType: 'number',
      row: {
        Id: SEED_PRODUCTS.offShelf,
        Name: '酸梅汤',
        FirstImage: '/images/product/4.svg',
        MiniGroupPrice: 5,
        MiniPrice: 6.5,
        SaleCount: 3,
        Count: 0,
        C_IdPath: ',1,12,121,',
        B_Id: null,
      },
    },
  ]);
});

test('"返回" closes the picker and hands nothing over', async ({ shell }) => {
  await startApp(shell);
  await shell.callAs('root', 'openWin', { name: OPENER, url: '/pages/__e2e/PickerCaller' });
  const opener = shell.windowPage(OPENER);
  await opener.getByTestId('open-picker').click();
  const picker = shell.windowPage(PICKER);
  await expect(picker.getByTestId('product-name')).toHaveText(['招牌酸菜鱼']);
  await picker.getByTestId('nav').getByText('返回').click();
  await expect(shell.window(PICKER)).toHaveCount(0);
  // Checked after the picker has gone, because "[]" would match just as well before the picker had
  // answered.
  await expect(opener.getByTestId('chosen')).toHaveText('[]');
});

test('down a long category the categories stay in reach', async ({ shell }) => {
  const res = await fetch(`${shell.sandboxApi.url}/__sandbox/product/bulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 20 }),
  });
  expect(res.ok).toBe(true);
  await startApp(shell);
  await shell.callAs('root', 'openWin', { name: OPENER, url: '/pages/__e2e/PickerCaller' });
  await shell.windowPage(OPENER).getByTestId('open-picker').click();
  const picker = shell.windowPage(PICKER);
  // The 20 products posted above plus the one the first category shows otherwise.
  await expect(picker.getByTestId('product')).toHaveCount(21);
  await picker.getByTestId('product').last().scrollIntoViewIfNeeded();
  // This must come before the click: Playwright scrolls a target into view before clicking, so the
  // click alone would pass even if the categories had scrolled away.
  await expect(picker.getByTestId('category').nth(2)).toBeInViewport();
  await picker.getByTestId('category').nth(2).click();
  await expect(picker.getByTestId('product-name')).toHaveText(['鲜榨橙汁', '酸梅汤']);
});
