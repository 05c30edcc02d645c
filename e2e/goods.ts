import type { FrameLocator, Request } from '@playwright/test';
import { expect, type Shell } from './fixtures';
import { startApp } from './products';

// What the browser tests of the product list share: the list opened from the home tab, its
// frame, and the list requests it sends.

export const WIN = 'goods_manage_win';
export const FRAME = 'goods_manage_frm';

export interface GoodsList {
  win: FrameLocator;
  frm: FrameLocator;
  names(): ReturnType<FrameLocator['getByTestId']>;
  row(id: number): ReturnType<FrameLocator['locator']>;
  /** Waits for the next list request and answers its query values. */
  nextListQuery(action: () => Promise<unknown>): Promise<Record<string, string>>;
}

const queryOf = (req: Request) => Object.fromEntries(new URL(req.url()).searchParams);

/** The demo merchant's product list, opened from "商品管理" on the home tab, its hot list in. */
export async function openGoodsList(shell: Shell): Promise<GoodsList> {
  await startApp(shell);
  await shell.framePage('root', '/Shop/Main').getByTestId('cell-goods').click();
  await expect(shell.front()).toHaveAttribute('data-win', WIN);
  const win = shell.windowPage(WIN);
  const frm = shell.framePage(WIN, FRAME);
  await expect(frm.getByTestId('sidebar-entry').first()).toHaveText('热销');
  return {
    win,
    frm,
    names: () => frm.getByTestId('goods-name'),
    row: (id: number) => frm.locator(`[data-testid="goods-row"][data-id="${id}"]`),
    async nextListQuery(action) {
      const request = shell.page.waitForRequest((r) => r.url().includes('/Business/Product/GetProductList'));
      await action();
      return queryOf(await request);
    },
  };
}
