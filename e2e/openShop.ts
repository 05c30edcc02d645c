import type { FrameLocator, Locator } from '@playwright/test';
import { expect, type Shell } from './fixtures';
import { pictureFiles } from './pictures';

// Steps of the shop-opening browser tests: what the merchant does on the wizard's pages.

export const WIN = {
  login: '/Account/Login',
  list: '/OpenShop/List',
  step1: '/OpenShop/Step1',
  step2: '/OpenShop/Step2',
  step3: '/OpenShop/Step3',
  step4: '/OpenShop/Step4',
  over: '/OpenShop/Over',
  picker: '/OpenShop/selectAddr_win',
  person: '/Shop/PersonLicense/Update',
} as const;

export function field(page: FrameLocator, name: string): Locator {
  return page.getByTestId(`field-${name}`);
}

export async function fill(page: FrameLocator, name: string, value: string): Promise<void> {
  await field(page, name).locator('input').fill(value);
}

/** The page of the window in front, once it is that window. */
export async function front(shell: Shell, win: string): Promise<FrameLocator> {
  await expect(shell.front()).toHaveAttribute('data-win', win);
  return shell.windowPage(win);
}

/** Chooses one entry per column of a three-column picker by its name, then confirms. */
export async function pickPath(page: FrameLocator, popup: string, names: string[]): Promise<void> {
  const picker = page.getByTestId(popup);
  await expect(picker).toBeVisible();
  for (const [i, name] of names.entries()) {
    const column = picker.locator('.van-picker-column').nth(i);
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).click();
    // the column has settled on it
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name);
  }
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
}

/** Adds one picture to a picture field from the "album" (the phone's file picker). */
export async function addPicture(
  shell: Shell,
  page: FrameLocator,
  testId: string,
  name: string,
): Promise<void> {
  const before = await page.getByTestId(`${testId}-image`).count();
  await page.getByTestId(`${testId}-add`).click();
  const chooser = shell.page.waitForEvent('filechooser');
  await page.getByTestId(`${testId}-album`).click();
  await (await chooser).setFiles(pictureFiles(1, name));
  await expect(page.getByTestId(`${testId}-image`)).toHaveCount(before + 1);
  await expect(shell.overlay('progress')).toBeHidden();
}

/** Waits for an alert of the shell with this message and closes it. */
export async function closeAlert(shell: Shell, message: string | RegExp): Promise<void> {
  const alert = shell.overlay('alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.qv-dialog__msg')).toHaveText(message);
  await shell.overlay('alert-ok').click();
  await expect(alert).toBeHidden();
}

/** A new merchant signs in by SMS code and lands on the first step. */
export async function signUp(shell: Shell, phone: string): Promise<FrameLocator> {
  await shell.open();
  const login = await front(shell, WIN.login);
  const before = (await shell.sandboxApi.sms(phone)).code;
  await fill(login, 'Phone', phone);
  await login.getByTestId('sms-button').click();
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = (await shell.sandboxApi.sms(phone)).code;
      return code !== undefined && code !== before;
    })
    .toBe(true);
  await fill(login, 'Code', code!);
  await login.getByTestId('submit').click();
  return front(shell, WIN.step1);
}

/** Opens a window of the wizard by name, as the record page or a step would. */
export async function openWindow(
  shell: Shell,
  win: string,
  pageParam: Record<string, unknown> = {},
): Promise<FrameLocator> {
  await shell.callAs('root', 'openWin', { name: win, url: `/pages${win}`, pageParam });
  return front(shell, win);
}

/** The shop of a phone, straight from the sandbox's database. */
export function shopOf(shell: Shell, phone: string): Record<string, unknown> {
  return shell.sandboxApi.db
    .prepare(
      'SELECT "Shop".* FROM "Shop" JOIN "Business" ON "Business"."Id" = "Shop"."B_Id" WHERE "Business"."Phone" = ?',
    )
    .get(phone) as Record<string, unknown>;
}

export function setShop(shell: Shell, phone: string, fields: Record<string, unknown>): void {
  const id = shopOf(shell, phone).Id;
  for (const [col, value] of Object.entries(fields))
    shell.sandboxApi.db.prepare(`UPDATE "Shop" SET "${col}" = ? WHERE "Id" = ?`).run(value, id);
}
