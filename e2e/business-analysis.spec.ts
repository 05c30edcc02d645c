import type { FrameLocator, Page } from '@playwright/test';
import { DEMO_SID } from '../sandbox/db/seed';
import { rangeFigures } from '../sandbox/routes/Report';
import { formatLocal } from '../sandbox/time';
import { DEMO_MERCHANT_PHONE, expect, test, type SandboxApi, type Shell } from './fixtures';
import { startAs } from './merchant';

// The business analysis as a merchant reads it, on a Sunday of the sandbox's seeded past (the
// device's clock set there by Playwright): the live and day figures, a day picked, a week
// range picked by its start and end, the month, and a figure that rose from nothing.

const WIN = 'analyse_win';
const FRAME = 'analyse_frm';
const DAY_MS = 24 * 3600 * 1000;

/** The most recent Sunday between three and nine days before the sandbox's today, "YYYY-MM-DD". */
function pastSunday(): string {
  for (let back = 3; ; back++) {
    const t = Date.now() - back * DAY_MS;
    if (new Date(t).getDay() === 0) return formatLocal(t).slice(0, 10);
  }
}

/** The calendar day `n` days from a "YYYY-MM-DD" day. */
function shift(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return t.toISOString().slice(0, 10);
}
const shown = (day: string) => `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`;

/** The report requests the frame sends, as their query values. */
function reportRequests(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/Business/Report/GetFor'))
      seen.push({ path: url.pathname, ...Object.fromEntries(url.searchParams) });
  });
  return seen;
}

/** The week report's request for a range against the range a week earlier. */
const weekRequest = (monday: string, sunday: string) => ({
  path: '/Business/Report/GetForDay',
  Date: '',
  StartTime1: monday,
  EndTime1: sunday,
  StartTime2: shift(monday, -7),
  EndTime2: shift(sunday, -7),
});

async function openAnalysis(shell: Shell, sunday: string): Promise<FrameLocator> {
  // Noon in the device's zone, the same calendar day as in the sandbox's.
  await shell.page.clock.install({ time: new Date(`${sunday}T12:00:00+08:00`) });
  await startAs(shell, DEMO_MERCHANT_PHONE);
  await shell.framePage('root', '/Shop/Main').getByTestId('cell-analyse').click();
  await expect(shell.front()).toHaveAttribute('data-win', WIN);
  await expect(shell.windowPage(WIN).locator('.van-nav-bar__title')).toHaveText('经营分析');
  const frame = shell.framePage(WIN, FRAME);
  await expect(frame.getByTestId('tabs')).toBeVisible();
  return frame;
}

const value = (frame: FrameLocator, tab: number, field: string) =>
  frame.getByTestId(`figure-${tab}-${field}`).getByTestId('value');
const changeOf = (frame: FrameLocator, tab: number, field: string) =>
  frame.getByTestId(`figure-${tab}-${field}`).getByTestId('change');

async function chooseTab(frame: FrameLocator, index: number): Promise<void> {
  await frame.locator(`.van-tab.tab-${index}`).click();
  await expect(frame.getByTestId(`date-${index}`)).toBeInViewport();
}

/**
 * Picks year, month (and day) in the open date picker, then confirms. An option is tapped where
 * it lies in its column, which may be past the picker's window: the tap is sent to the option
 * itself, as the column's own tap on an option would choose it.
 */
async function pick(frame: FrameLocator, columns: string[]): Promise<void> {
  const popup = frame.getByTestId('date-popup');
  await expect(popup).toBeVisible();
  for (const [i, text] of columns.entries()) {
    await popup
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click');
    await frame.locator('body').page().waitForTimeout(400);
  }
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toBeHidden();
}

// The date lines are tapped by an event on them: Playwright's click first scrolls its target into
// view and would scroll the swiping tabs' hidden overflow sideways, which no finger does.

const money = (n: number) => `￥${String(n)}`;

function expectDay(sandbox: SandboxApi, day: string) {
  return rangeFigures(sandbox.db, DEMO_SID, day, day);
}

test.describe('business analysis', () => {
  test('on a Sunday: the week ends today, the day and month show their figures', async ({
    shell,
    sandbox,
  }) => {
    const sunday = pastSunday();
    const requests = reportRequests(shell.page);
    const frame = await openAnalysis(shell, sunday);
    const today = expectDay(sandbox, sunday);
    await expect(frame.getByTestId('date-0')).toHaveText(new RegExp(`^${shown(sunday)} 12:0\\d$`));
    await expect(value(frame, 0, 'TotalMoney')).toHaveText(money(today.TotalMoney));
    await expect(value(frame, 0, 'OrderCount')).toHaveText(`${today.OrderCount}单`);
    await expect(value(frame, 0, 'UniqueVisitor')).toHaveText(`${today.UniqueVisitor}人`);
    await shell.page.screenshot({ path: 'test-results/screens/analysis-live.png' });
    await frame.getByTestId('help-0-UnitPrice').click();
    await expect(shell.overlay('toast')).toHaveText('统计本店铺该周期内成交额/订单数');

    const monday = shift(sunday, -6);
    expect(requests).toEqual(
      expect.arrayContaining([
        {
          path: '/Business/Report/GetForDay',
          Date: sunday,
          StartTime1: '',
          EndTime1: '',
          StartTime2: '',
          EndTime2: '',
        },
        weekRequest(monday, sunday),
        { path: '/Business/Report/GetForMonth', Date: sunday.slice(0, 7) },
      ]),
    );

    await chooseTab(frame, 2);
    await expect(frame.getByTestId('date-2')).toHaveText(`${shown(monday)} - ${shown(sunday)}`);
    const week = rangeFigures(sandbox.db, DEMO_SID, monday, sunday);
    const before = rangeFigures(sandbox.db, DEMO_SID, shift(monday, -7), shift(sunday, -7));
    await expect(value(frame, 2, 'TotalMoney')).toHaveText(money(week.TotalMoney));
    const rate = Math.abs(((week.OrderCount - before.OrderCount) / before.OrderCount) * 100).toFixed(2);
    const mark = week.OrderCount >= before.OrderCount ? '↑' : '↓';
    await expect(changeOf(frame, 2, 'OrderCount')).toHaveText(`较前一周 ${rate}%${mark}`);
    await shell.page.screenshot({ path: 'test-results/screens/analysis-week.png' });

    await chooseTab(frame, 3);
    await expect(frame.getByTestId('date-3')).toHaveText(`${sunday.slice(0, 4)}年${sunday.slice(5, 7)}月`);
    await expect(changeOf(frame, 3, 'TotalMoney')).toHaveText(/^较前一月 [\d.]+%[↑↓]$/);
  });

  test('a week picked by its start and end; the same end again sends nothing', async ({ shell, sandbox }) => {
    const sunday = pastSunday();
    const frame = await openAnalysis(shell, sunday);
    await chooseTab(frame, 2);
    const requests = reportRequests(shell.page);

    // a Thursday of this week as the end: still this Sunday, nothing is asked
    const thursday = shift(sunday, -3);
    await frame.getByTestId('pick-week-end').dispatchEvent('click');
    await pick(frame, [thursday.slice(0, 4), thursday.slice(5, 7), thursday.slice(8, 10)]);
    await shell.page.waitForTimeout(300);
    expect(requests).toEqual([]);

    // a Wednesday of the week before as the start: its Monday, the previous start a week earlier
    const wednesday = shift(sunday, -11);
    const monday = shift(sunday, -13);
    await frame.getByTestId('pick-week-start').dispatchEvent('click');
    await expect(frame.getByTestId('date-popup')).toBeVisible();
    await shell.page.screenshot({ path: 'test-results/screens/analysis-week-picker.png' });
    await pick(frame, [wednesday.slice(0, 4), wednesday.slice(5, 7), wednesday.slice(8, 10)]);
    await expect(frame.getByTestId('date-2')).toHaveText(`${shown(monday)} - ${shown(sunday)}`);
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]).toEqual(weekRequest(monday, sunday));
    const chosen = rangeFigures(sandbox.db, DEMO_SID, monday, sunday);
    await expect(value(frame, 2, 'OrderCount')).toHaveText(`${chosen.OrderCount}单`);
    await expect(value(frame, 2, 'UniqueVisitor')).toHaveText(`${chosen.UniqueVisitor}人`);
  });

  test('the day picker offers today and the 40 days before it; the week picker six weeks to this Sunday', async ({
    shell,
  }) => {
    const sunday = pastSunday();
    const frame = await openAnalysis(shell, sunday);
    const popup = frame.getByTestId('date-popup');
    const column = (i: number) =>
      popup.locator('.van-picker-column').nth(i).locator('.van-picker-column__item');
    /** Chooses a year and a month in the open picker, then reads the days it offers. */
    async function daysOf(day: string): Promise<string[]> {
      for (const [i, text] of [day.slice(0, 4), day.slice(5, 7)].entries()) {
        await column(i)
          .filter({ hasText: new RegExp(`^${text}$`) })
          .dispatchEvent('click');
        await shell.page.waitForTimeout(400);
      }
      return column(2).allTextContents();
    }
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));
    /** The first of the month after the one that holds `day` (its first plus 40 days lies in that month). */
    const nextMonth = (day: string) => shift(`${day.slice(0, 8)}01`, 40).slice(0, 8) + '01';

    for (const [tab, open, first, last] of [
      [1, 'pick-day', shift(sunday, -40), sunday],
      [2, 'pick-week-start', shift(sunday, -41), sunday],
    ] as const) {
      await chooseTab(frame, tab);
      await frame.getByTestId(open).dispatchEvent('click');
      await expect(popup).toBeVisible();
      // the month of the last day ends with it; the month of the first day starts with it
      expect(await daysOf(last)).toEqual(range(1, Number(last.slice(8))));
      const firstMonthEnd = Number(shift(nextMonth(first), -1).slice(8));
      const offered = await daysOf(first);
      expect(offered).toEqual(
        range(
          Number(first.slice(8)),
          first.slice(0, 7) === last.slice(0, 7) ? Number(last.slice(8)) : firstMonthEnd,
        ),
      );
      await popup.locator('.van-picker__cancel').click();
      await expect(popup).toBeHidden();
    }
  });

  test('a day picked changes the day and live figures; a figure up from nothing shows "--"', async ({
    shell,
    sandbox,
  }) => {
    const sunday = pastSunday();
    const saturday = shift(sunday, -1);
    sandbox.db
      .prepare('UPDATE "Report" SET "Refund" = 0, "RefundCount" = 0 WHERE "S_Id" = ? AND "ReportDate" = ?')
      .run(DEMO_SID, shift(saturday, -1));
    sandbox.db
      .prepare('UPDATE "Report" SET "Refund" = 12.5, "RefundCount" = 1 WHERE "S_Id" = ? AND "ReportDate" = ?')
      .run(DEMO_SID, saturday);
    const frame = await openAnalysis(shell, sunday);
    await chooseTab(frame, 1);
    await expect(frame.getByTestId('date-1')).toHaveText(shown(sunday));
    const requests = reportRequests(shell.page);
    await frame.getByTestId('pick-day').dispatchEvent('click');
    await pick(frame, [saturday.slice(0, 4), saturday.slice(5, 7), saturday.slice(8, 10)]);
    await expect(frame.getByTestId('date-1')).toHaveText(shown(saturday));
    await expect.poll(() => requests.map((r) => r.Date)).toEqual([saturday]);

    await expect(value(frame, 1, 'Refund')).toHaveText('￥12.5');
    await expect(changeOf(frame, 1, 'Refund')).toHaveText('较前一天 --%↑');
    await expect(changeOf(frame, 1, 'RefundCount')).toHaveText('较前一天 --%↑');
    await expect(changeOf(frame, 1, 'Refund').locator('.analyse__up')).toBeVisible();
    const day = expectDay(sandbox, saturday);
    const pre = expectDay(sandbox, shift(saturday, -1));
    const rate = String(Math.abs(((day.TotalMoney - pre.TotalMoney) / pre.TotalMoney) * 100));
    await expect(changeOf(frame, 1, 'TotalMoney')).toHaveText(
      `较前一天 ${rate}%${day.TotalMoney >= pre.TotalMoney ? '↑' : '↓'}`,
    );
    await shell.page.waitForTimeout(1000);
    await shell.page.screenshot({ path: 'test-results/screens/analysis-day.png' });

    await chooseTab(frame, 0);
    await expect(value(frame, 0, 'Refund')).toHaveText('￥12.5');
    await expect(value(frame, 0, 'TotalMoney')).toHaveText(money(day.TotalMoney));
  });
});
