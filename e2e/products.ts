import type { FrameLocator, Locator } from '@playwright/test';
import { DEMO_MERCHANT_PHONE, expect, type Shell } from './fixtures';
import { pictureFiles } from './pictures';

// What the browser tests of the catalogue share: the editor opened as the home tab opens it (or
// for a product, as the product list does), picking pictures from the album stand-in, and the
// pickers of the form.

export const CREATE = '/Product/Create';
export const SET_ATTRIBUTE = '/Product/SetAttribute';
export const SET_DETAIL = '/Product/SetDetail';
export const RESULT = '/Product/Result';

/** Signs the demo merchant in and starts the app on the home tab. */
export async function startApp(shell: Shell): Promise<{ token: string }> {
  const { token } = await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  return { token };
}

/** The editor of a new product, from the home tab's "添加商品". */
export async function newProduct(shell: Shell): Promise<FrameLocator> {
  const home = shell.framePage('root', '/Shop/Main');
  await home.getByTestId('tile-add').click();
  await expect(shell.front()).toHaveAttribute('data-win', CREATE);
  const editor = shell.windowPage(CREATE);
  // The category list has arrived once the picker's cell can be opened to real entries.
  await expect(editor.getByTestId('cell-category')).toBeVisible();
  return editor;
}

/** The editor of a stored product, as the product list's "编辑" opens it. */
export async function editProduct(shell: Shell, id: number): Promise<FrameLocator> {
  await shell.callAs('root', 'openWin', {
    name: CREATE,
    url: './pages/Product/Create',
    pageParam: { Id: id },
  });
  await expect(shell.front()).toHaveAttribute('data-win', CREATE);
  return shell.windowPage(CREATE);
}

/** Picks `n` pictures from the album into a picture field ("相册", several at once). */
export async function pickFromAlbum(
  shell: Shell,
  page: FrameLocator,
  field: string,
  n: number,
): Promise<void> {
  const before = await page.getByTestId(`${field}-image`).count();
  await page.getByTestId(`${field}-add`).click();
  await page.getByTestId(`${field}-album`).click();
  await expect(shell.overlay('album')).toBeVisible();
  const chooser = shell.page.waitForEvent('filechooser');
  await shell.overlay('album-add').click();
  await (await chooser).setFiles(pictureFiles(n, field));
  await shell.overlay('album-button-1').click();
  await expect(page.getByTestId(`${field}-image`)).toHaveCount(before + n);
  await expect(shell.overlay('progress')).toBeHidden();
}

/** One picture from the album into a field that takes one at a time. */
export async function pickOne(shell: Shell, page: FrameLocator, field: string, nth = 0): Promise<void> {
  await page.getByTestId(`${field}-add`).nth(nth).click();
  const chooser = shell.page.waitForEvent('filechooser');
  // Each field's popup is made when it first opens: the one showing is the one asked for.
  await page.getByTestId(`${field}-album`).filter({ visible: true }).click();
  await (await chooser).setFiles(pictureFiles(1, field));
  await expect(shell.overlay('progress')).toBeHidden();
}

/** Confirms a picker popup of the page at the entries it stands on. */
export async function confirmPicker(page: FrameLocator, popup: string): Promise<void> {
  const picker = page.getByTestId(popup);
  await expect(picker).toBeVisible();
  // Let the popup finish opening, or the picker's columns may still be moving.
  await page.locator(`[data-testid="${popup}"] .van-picker__confirm`).click();
  await expect(picker).toBeHidden();
}

/** Types into a form field of the UI kit (the input or text area inside it). */
export async function type(page: FrameLocator | Locator, testId: string, text: string): Promise<void> {
  const input = page.locator(`[data-testid="${testId}"]`).locator('input, textarea').first();
  await input.fill(text);
  await input.blur();
}

/** Closes the shell's alert after checking its text. */
export async function closeAlert(shell: Shell, text: string): Promise<void> {
  await expect(shell.overlay('alert')).toContainText(text);
  await shell.overlay('alert-ok').click();
  await expect(shell.overlay('alert')).toBeHidden();
}

/** Fills what a new single-specification product needs but the pictures and the description. */
export async function fillBasics(editor: FrameLocator, name: string): Promise<void> {
  await editor.getByTestId('cell-category').click();
  await confirmPicker(editor, 'category-popup');
  await expect(editor.getByTestId('cell-category').locator('input')).toHaveValue('美食>快餐简餐>盖浇饭');
  await editor.getByTestId('cell-shop-category').click();
  await confirmPicker(editor, 'shop-category-popup');
  await expect(editor.getByTestId('cell-shop-category').locator('input')).toHaveValue('招牌推荐');
  await type(editor, 'field-Name', name);
}

/** The description editor: a description typed and saved back into the editor. */
export async function writeDescription(shell: Shell, editor: FrameLocator, detail: string): Promise<void> {
  await editor.getByTestId('cell-detail').click();
  await expect(shell.front()).toHaveAttribute('data-win', SET_DETAIL);
  const page = shell.windowPage(SET_DETAIL);
  await type(page, 'field-Detail', detail);
  await page.getByTestId('save').click();
  await expect(shell.window(SET_DETAIL)).toHaveCount(0);
  await expect(editor.getByTestId('cell-detail').locator('input')).toHaveValue('已填写');
}

/** Adds a value to a chosen type of the SKU editor ("添加", type, leave the field). */
export async function addValue(page: FrameLocator, t: number, value: string): Promise<void> {
  await page.getByTestId(`type-${t}-add`).click();
  const input = page.getByTestId(`type-${t}-text`).locator('input');
  await expect(input).toBeFocused();
  await input.fill(value);
  await input.blur();
  await expect(page.getByTestId(`type-${t}-add`)).toBeVisible();
}

/** Chooses attribute types in the SKU editor's popup. */
export async function chooseTypes(page: FrameLocator, ...names: string[]): Promise<void> {
  await page.getByTestId('add-type').click();
  const popup = page.getByTestId('type-popup');
  await expect(popup).toBeVisible();
  for (const name of names) await popup.getByTestId('type-option').filter({ hasText: name }).click();
  await page.getByTestId('type-confirm').click();
  await expect(popup).toBeHidden();
}

/** The headings of the SKU editor's items. */
export function itemHeads(page: FrameLocator) {
  return page.getByTestId('item-head');
}

/** The values of a field in every item of the SKU editor. */
export function itemValues(page: FrameLocator, testId: string): Promise<string[]> {
  return page
    .getByTestId(testId)
    .locator('input')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}
