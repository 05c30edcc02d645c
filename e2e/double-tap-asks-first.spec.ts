import type { Frame, Locator, Page } from '@playwright/test';
import { SEED_ORDERS } from '../sandbox/db/seedOrders';
import { DEMO_MERCHANT_PHONE, expect, test, type Shell } from './fixtures';
import { countRequests, openList, row } from './orders';

// A merchant in a hurry taps twice. Where a button asks first, the question comes up where the
// button was, and the second tap lands on its answer: for its first moment the question takes
// no tap, so the merchant reads it before anything happens.

const PAIRED = { Name: 'QV-POS58', Address: 'DC:0D:30:9A:12:01', Count: 1, State: true };
const GAPS = [30, 250];
/** The shortest time a question stands before it takes a tap. */
const ARMING_MS = 300;

interface Point {
  x: number;
  y: number;
}

/** Where a tap lands: `doc` is the document that shows the control or the question. */
interface Target {
  doc: Frame;
  locator: Locator;
}

interface Question {
  doc: Frame;
  /** The question itself (a dialog), as a CSS selector in its document. */
  selector: string;
  answer: Locator;
  cancel: Locator;
}

function centre(box: { x: number; y: number; width: number; height: number }): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A point of the answer button that stays inside it while the question grows in from the
 * middle of the screen: just inside its corner nearest the middle.
 */
function innerCorner(box: { x: number; y: number; width: number; height: number }, page: Page): Point {
  const mid = page.viewportSize()!;
  const x = centre(box).x < mid.width / 2 ? box.x + box.width - 16 : box.x + 16;
  const y = centre(box).y < mid.height / 2 ? box.y + box.height - 16 : box.y + 16;
  return { x, y };
}

/** Notes in a document, by the device clock, every touch and when an element first matched. */
async function startClock(doc: Frame, selector: string): Promise<void> {
  await doc.evaluate((sel) => {
    const w = window as unknown as { __touches: number[]; __appeared: number | null };
    w.__touches = [];
    w.__appeared = null;
    window.addEventListener('touchstart', () => w.__touches.push(Date.now()), true);
    new MutationObserver(() => {
      if (w.__appeared === null && document.querySelector(sel)) w.__appeared = Date.now();
    }).observe(document.body, { childList: true, subtree: true });
  }, selector);
}

async function readClock(doc: Frame): Promise<{ touches: number[]; appeared: number | null }> {
  return doc.evaluate(() => {
    const w = window as unknown as { __touches: number[]; __appeared: number | null };
    return { touches: [...w.__touches], appeared: w.__appeared };
  });
}

/** Opens the question once, as a merchant would, to learn where its answer stands; cancels it. */
async function answerPoint(page: Page, control: Target, question: Question): Promise<Point> {
  await control.locator.click();
  await expect(question.answer).toBeEnabled();
  const point = innerCorner((await question.answer.boundingBox())!, page);
  await question.cancel.click();
  await expect(question.doc.locator(question.selector)).toBeHidden();
  return point;
}

/**
 * Taps the control, and `gapMs` later the question's answer. Measured in the documents
 * themselves: the second touch came `gapMs` or more after the first, and while the question had
 * stood less than 300 ms (on a busy machine the measurement is taken again).
 */
async function doubleTap(page: Page, control: Target, question: Question, gapMs: number) {
  const at = await answerPoint(page, control, question);
  const from = centre((await control.locator.boundingBox())!);
  for (let attempt = 0; ; attempt++) {
    await startClock(control.doc, question.selector);
    if (question.doc !== control.doc) await startClock(question.doc, question.selector);
    // The second tap leaves `gapMs` after the first one left, not after the browser confirmed
    // the first (that answer alone takes tens of milliseconds here).
    const start = Date.now();
    const firstTap = page.touchscreen.tap(from.x, from.y);
    await new Promise((resolve) => setTimeout(resolve, start + gapMs - Date.now()));
    await Promise.all([firstTap, page.touchscreen.tap(at.x, at.y)]);

    const first = (await readClock(control.doc)).touches[0]!;
    const seen = await readClock(question.doc);
    const second = seen.touches.at(-1)!;
    expect(seen.appeared, 'the question came up').not.toBeNull();
    const stood = second - seen.appeared!;
    // A tap that the browser held back comes closer to the next one than asked: measured again.
    if (second - first >= gapMs - 2 && stood < ARMING_MS) {
      test.info().annotations.push({
        type: 'double tap',
        description: `second tap ${second - first} ms after the first, ${stood} ms after the question came up`,
      });
      return;
    }
    // The machine was too slow to tap at the asked gap inside the question's first moment: no
    // finding either way.
    expect(attempt, 'a second tap at the asked gap inside the first 300 ms').toBeLessThan(4);
    await page.waitForTimeout(ARMING_MS);
    await question.cancel.click();
    await expect(question.doc.locator(question.selector)).toBeHidden();
  }
}

/** After the double tap the question still stands; "取消" closes it once it takes taps. */
async function stillAsking(shell: Shell, question: Question): Promise<void> {
  await shell.page.waitForTimeout(ARMING_MS);
  await expect(question.doc.locator(question.selector)).toBeVisible();
  await question.cancel.click();
  await expect(question.doc.locator(question.selector)).toBeHidden();
}

function shellConfirm(shell: Shell): Question {
  return {
    doc: shell.page.mainFrame(),
    selector: '[data-testid="confirm"]',
    answer: shell.overlay('confirm-button-1'),
    cancel: shell.overlay('confirm-button-0'),
  };
}

test.describe('a double tap on a button that asks first', () => {
  for (const gap of GAPS) {
    test(`"断开连接" on the printer settings, ${gap} ms apart, keeps the printer paired`, async ({
      shell,
    }) => {
      await shell.seedSession(DEMO_MERCHANT_PHONE, {}, { objPrint: PAIRED });
      await shell.open();
      await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
      await shell.callAs('root', 'openWin', { name: '/Print/Set', url: './pages/Print/Set' });
      const set = shell.windowPage('/Print/Set');
      await expect(set.getByTestId('printer-name')).toHaveText(PAIRED.Name);

      const question = shellConfirm(shell);
      const control = { doc: await shell.windowFrame('/Print/Set'), locator: set.getByTestId('disconnect') };
      await doubleTap(shell.page, control, question, gap);
      await expect(shell.overlay('confirm')).toContainText('确定断开与该蓝牙打印机的连接吗？');
      await stillAsking(shell, question);
      expect((await shell.storage()).objPrint).toEqual(PAIRED);
      await expect(shell.window('/Print/Set')).toBeVisible();
    });

    test(`the "开启自动接单" switch, ${gap} ms apart, sends nothing`, async ({ shell }) => {
      await shell.seedSession(DEMO_MERCHANT_PHONE);
      const puts = countRequests(shell.page, '/Business/Shop/Put');
      await shell.open();
      const home = shell.framePage('root', '/Shop/Main');
      // the shop record has come: the switch acts
      await expect(home.locator('.van-nav-bar__title')).toHaveText('Quvena示范店');
      const toggle = home.getByTestId('switch-input');

      const question = shellConfirm(shell);
      const control = { doc: await shell.frameFrame('root', '/Shop/Main'), locator: toggle };
      await doubleTap(shell.page, control, question, gap);
      await expect(shell.overlay('confirm')).toContainText('开启自动接单');
      await expect(question.answer).toHaveText('确认开启');
      await stillAsking(shell, question);
      expect(puts.bodies).toEqual([]);
      await expect(toggle).not.toHaveClass(/van-switch--on/);
    });

    test(`"免拼" on the order list, ${gap} ms apart, spends no card`, async ({ shell }) => {
      await shell.seedSession(DEMO_MERCHANT_PHONE);
      const spends = countRequests(shell.page, '/Business/Order/FreeSpell');
      await shell.open();
      const list = await openList(shell, 1, 2);
      const waiting = row(list, '2', SEED_ORDERS.rider.spell);
      await expect(waiting).toBeVisible();

      const doc = await shell.windowFrame('/Orders/List');
      const dialog = list.locator('.van-dialog');
      const question: Question = {
        doc,
        selector: '.van-dialog',
        answer: dialog.locator('.van-dialog__confirm'),
        cancel: dialog.locator('.van-dialog__cancel'),
      };
      await doubleTap(
        shell.page,
        { doc, locator: waiting.getByTestId('action-freeSpellCard') },
        question,
        gap,
      );
      await expect(dialog.locator('.van-dialog__message')).toHaveText('确定对该订单使用免拼卡吗？');
      await stillAsking(shell, question);
      expect(spends.bodies).toEqual([]);
      await expect(waiting).toBeVisible();
    });
  }
});
