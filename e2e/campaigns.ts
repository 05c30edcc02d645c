import type { FrameLocator } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, type Shell } from './fixtures';
import { TOOL_FRAME, chooseTab, startAs } from './merchant';

// What the browser tests of the campaign tools share: opening a tool from the tools tab, the
// cards of its list, and choosing a product in the picker for an edit window.

export const PICKER = '/Component/ChooseProduct';

/** Starts as the demo merchant and opens a tool's window (its list, most often) from its tile. */
export async function openTool(shell: Shell, tile: string, win: string, title = tile): Promise<FrameLocator> {
  await startAs(shell, DEMO_MERCHANT_PHONE);
  const tools = await chooseTab(shell, 2, TOOL_FRAME);
  await tools.getByTestId(`tile-${tile}`).click();
  await expect(shell.front()).toHaveAttribute('data-win', win);
  const list = shell.windowPage(win);
  await expect(list.locator('.van-nav-bar__title')).toHaveText(title);
  return list;
}

/** The card of an entry by its id. */
export const card = (list: FrameLocator, id: unknown) =>
  list.locator(`[data-testid="marketing-card"][data-id="${String(id)}"]`);
export const cards = (list: FrameLocator) => list.getByTestId('marketing-card');

/** Opens the list's edit window by "新增". */
export async function openAdd(shell: Shell, list: FrameLocator, edit: string): Promise<FrameLocator> {
  await list.getByTestId('add').click();
  await expect(shell.front()).toHaveAttribute('data-win', edit);
  return shell.windowPage(edit);
}

/** The message under a field of an edit window. */
export const errorOf = (edit: FrameLocator, testId: string) =>
  edit.getByTestId(testId).locator('.van-field__error-message');

/** The demo shop's products by the shop category the picker lists them under. */
export const PRODUCTS = {
  fish: { id: 7001, name: '招牌酸菜鱼', category: '招牌推荐' },
  rice: { id: 7002, name: '黄焖鸡米饭', category: '盖饭套餐' },
  juice: { id: 7003, name: '鲜榨橙汁', category: '饮品' },
  plum: { id: 7004, name: '酸梅汤', category: '饮品' },
} as const;
export type DemoProduct = (typeof PRODUCTS)[keyof typeof PRODUCTS];

/**
 * Chooses a product for the edit window `win` as the merchant does: a tap on the product field
 * opens the picker, the product's category, then a tap on its row hands it back and closes the
 * picker.
 */
export async function pickProduct(
  shell: Shell,
  edit: FrameLocator,
  win: string,
  product: DemoProduct,
): Promise<void> {
  await edit.getByTestId('field-product').click();
  await expect(shell.front()).toHaveAttribute('data-win', PICKER);
  const picker = shell.windowPage(PICKER);
  await picker.getByTestId('category').filter({ hasText: product.category }).click();
  await picker.locator(`[data-testid="product"][data-id="${product.id}"]`).click();
  await expect(shell.window(PICKER)).toHaveCount(0);
  await expect(shell.front()).toHaveAttribute('data-win', win);
}
