import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

// Gestures on the pages' lists that Playwright has no word for.

/** Pulls a paged list down with the finger, far enough to refresh it. */
export async function pullDown(list: Locator): Promise<void> {
  await list
    .locator('.van-pull-refresh__track')
    .first()
    .evaluate(async (track) => {
      const box = track.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y0 = box.top + 20;
      const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y });
      const fire = (type: string, y: number) =>
        track.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      fire('touchstart', y0);
      for (let step = 1; step <= 10; step++) {
        fire('touchmove', y0 + step * 20);
        await new Promise((r) => setTimeout(r, 16));
      }
      fire('touchend', y0 + 200);
    });
}

/** The open drop-down's panel starts right under the drop-down's bar (not over the bar or the title). */
export async function expectPanelUnderBar(page: FrameLocator): Promise<void> {
  const panel = page.locator('.van-dropdown-item__content:visible');
  await expect(panel).toHaveCount(1);
  // the panel slides in from the bar: measured once it stands still
  await expect
    .poll(async () => {
      const bar = await page.locator('.van-dropdown-menu__bar').boundingBox();
      const box = await panel.boundingBox();
      return bar && box ? Math.round(box.y - (bar.y + bar.height)) : undefined;
    })
    .toBe(0);
}

/**
 * A screenshot of the phone into test-results/screens/, taken once the front window has slid
 * into place and no window is still closing; Vant's popups and panels get their 300 ms to settle.
 */
export async function screen(shell: { page: Page; front(): Locator }, name: string): Promise<void> {
  await expect.poll(async () => (await shell.front().boundingBox())?.x).toBe(0);
  await expect(shell.page.locator('div.qv-layer[data-closing]')).toHaveCount(0);
  await shell.page.waitForTimeout(350);
  await shell.page.screenshot({ path: `test-results/screens/${name}.png` });
}
