import type { Page, Request } from '@playwright/test';
import { createServer } from 'vite';
import type { GetPrintContent } from '../src/script/jxui/print';
import type { Dictionary } from '../src/types/Dictionary';
import type { ServerReply } from '../src/types';
import { DEMO_MERCHANT_PHONE, expect, test, type SandboxApi, type Shell } from './fixtures';

// One order's road as the merchant lives it: signed in, the receipt printer paired with two
// copies chosen, automatic acceptance, printing and voice prompts switched on; a customer
// orders; the home tab's poll picks the order up, the receipt comes out of the printer twice
// with exactly the text the app builds for it, the job and the prompt are marked done on the
// server. Then the printer runs out of paper: the next order is announced, the failure prompt
// plays, and once paper is back the order comes out once, never twice.
//
// The page's timers run on Playwright's clock, installed before the app loads: the set-up runs
// with time flowing, the order-taking with the clock paused and moved on by hand.

const HOME = '/Shop/Main';
const PRINTER = { name: 'QV-POS58', address: 'DC:0D:30:9A:12:01' };
const COPIES = 2;
/** The poll's rhythm and the print loop's idle step, as the home tab runs them. */
const POLL_MS = 60_000;
const PRINT_IDLE_MS = 10_000;
const NEW_ORDER_SOUND = '/images/sound/1/21.mp3';
const PRINT_FAILED_SOUND = '/images/sound/4/11.mp3';
/** A remark that tries to cut the paper and print in large letters. */
const REMARK = '不要辣<CUT><BL>放门口</BL>';
const TAGS = /<\/?(?:CA|BL|B)>|<BR>|<CUT>/g;

type ReceiptBuilder = typeof GetPrintContent;

/**
 * The app's own receipt builder, loaded the way the app is built (its settings read Vite's
 * `import.meta.env` as the module loads, which plain Node does not have).
 */
async function loadReceiptBuilder(): Promise<{ GetPrintContent: ReceiptBuilder; close(): Promise<void> }> {
  const vite = await createServer({
    configFile: 'vite.config.ts',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const mod = (await vite.ssrLoadModule('/src/script/jxui/print.ts')) as { GetPrintContent: ReceiptBuilder };
  return { GetPrintContent: mod.GetPrintContent, close: () => vite.close() };
}

interface Placed {
  orderId: number;
  Number: number;
  printJobId: number | null;
  noticeId: number | null;
}

function played(shell: Shell): Promise<string[]> {
  return shell.page.evaluate(() => (window.__audio?.played ?? []).map((p) => p.url));
}

async function api(sandbox: SandboxApi, token: string, path: string): Promise<ServerReply> {
  const res = await fetch(sandbox.url + path, { headers: { token } });
  expect(res.ok, `${path}: HTTP ${res.status}`).toBe(true);
  return (await res.json()) as ServerReply;
}

/** What the server lists for this shop's devices right now (both lists asked for). */
async function waiting(sandbox: SandboxApi, token: string) {
  const reply = await api(sandbox, token, '/Business/Order/GetAutoData?IsAutoPrint=1&IsAutoSound=1');
  expect(reply.blnSucess).toBe(true);
  return {
    jobs: (reply.arrData ?? []) as Record<string, unknown>[],
    items: (reply.arrChild ?? []) as Record<string, unknown>[],
    notices: (reply.arrTotal ?? []) as Record<string, unknown>[],
  };
}

/** A customer of the simulator orders a rider order from the demo shop. */
async function placeOrder(sandbox: SandboxApi, remark: string): Promise<Placed> {
  const res = await fetch(sandbox.url + '/__sandbox/order', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_MERCHANT_PHONE, type: 1, remark }),
  });
  expect(res.ok).toBe(true);
  const reply = (await res.json()) as ServerReply;
  expect(reply.blnSucess, reply.strMsg ?? '').toBe(true);
  return reply.jobjData as unknown as Placed;
}

/**
 * The receipt the app must print for a waiting job: GetPrintContent over the order record and
 * its items exactly as the poll hands them to the home tab.
 */
async function expectedReceipt(
  GetPrintContent: ReceiptBuilder,
  sandbox: SandboxApi,
  token: string,
  placed: Placed,
  shopName: string,
  dictionary: Dictionary,
): Promise<string> {
  const { jobs, items } = await waiting(sandbox, token);
  const job = jobs.find((j) => j.PL_Id === placed.printJobId);
  expect(job, `print job ${placed.printJobId} is listed`).toBeDefined();
  const rows = items.filter((i) => i.O_Id === placed.orderId);
  expect(rows.length).toBeGreaterThan(0);
  return GetPrintContent(shopName, job!, rows, dictionary);
}

/** The app's API requests still under way (the poll's, the marks'). */
function trackRequests(page: Page) {
  const pending = new Set<Request>();
  const sent: Request[] = [];
  const isApi = (r: Request) => /^\/(Business|Open)\//.test(new URL(r.url()).pathname);
  page.on('request', (r) => {
    if (!isApi(r)) return;
    pending.add(r);
    sent.push(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return {
    sent,
    /** Marks of one endpoint sent so far, as their form bodies. */
    bodies: (path: string) => sent.filter((r) => new URL(r.url()).pathname === path).map((r) => r.postData()),
    idle: () => expect.poll(() => pending.size, { message: 'API requests under way' }).toBe(0),
  };
}

type Tracker = ReturnType<typeof trackRequests>;

/**
 * Moves the paused clock on in steps until `done` holds, letting every reply of a step land
 * before the next one (so no request waits across a step); fails after `maxMs` of page time.
 * Returns the page time it took.
 */
async function runClockUntil(
  shell: Shell,
  requests: Tracker,
  what: string,
  done: () => Promise<boolean>,
  { stepMs, maxMs }: { stepMs: number; maxMs: number },
): Promise<number> {
  let spent = 0;
  for (;;) {
    await requests.idle();
    const holds = await expect
      .poll(done, { timeout: 500 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (holds) return spent;
    if (spent >= maxMs) throw new Error(`${what}: not seen within ${maxMs} ms of page time`);
    await shell.page.clock.runFor(stepMs);
    spent += stepMs;
  }
}

/**
 * Moves the paused clock on by `ms` in steps of at most the print loop's idle step, letting the
 * replies of each step land first: one long jump would let a request's time-out (on the page's
 * timers) pass while its reply is still on the way.
 */
async function runClock(shell: Shell, requests: Tracker, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= PRINT_IDLE_MS) {
    await requests.idle();
    await shell.page.clock.runFor(Math.min(PRINT_IDLE_MS, left));
  }
  await requests.idle();
}

/**
 * Starts the app signed in as the demo merchant, with `stored` in storage and the page's timers
 * on Playwright's clock from the first document on; time flows until the test pauses it.
 */
async function startOnTheClock(shell: Shell, stored: Record<string, unknown>) {
  await shell.page.clock.install();
  await shell.page.clock.resume();
  const requests = trackRequests(shell.page);
  const { token } = await shell.seedSession(DEMO_MERCHANT_PHONE, {}, stored);
  await shell.open();
  return { requests, token };
}

/** Taps a home-tab switch and confirms its dialog. */
async function switchOn(shell: Shell, testId: string, title: string): Promise<void> {
  const home = shell.framePage('root', HOME);
  await home.getByTestId(testId).click();
  const confirm = shell.overlay('confirm');
  await expect(confirm).toContainText(title);
  await shell.overlay('confirm-button-1').click();
  await expect(confirm).toHaveCount(0);
  await expect(home.getByTestId(testId)).toHaveClass(/van-switch--on/);
}

test.describe("one order's road", () => {
  let builder: Awaited<ReturnType<typeof loadReceiptBuilder>>;
  test.beforeAll(async () => {
    builder = await loadReceiptBuilder();
  });
  test.afterAll(async () => {
    await builder?.close();
  });

  test('an order is printed with the chosen copies and announced; after a paper fault it prints once more', async ({
    shell,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    const { page } = shell;
    // Signed in with a stored session of the demo shop (automatic acceptance off).
    const { requests, token } = await startOnTheClock(shell, { __platform: 'android', __printerDelayMs: 0 });
    const home = shell.framePage('root', HOME);
    await expect(home.getByTestId('shop-section')).not.toHaveClass(/shop-main__shop--inactive/);
    await expect(home.getByTestId('cell-print')).toContainText('未连接');

    // 打印机管理 → find the printer, pair it.
    await home.getByTestId('cell-print').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Print/List');
    const list = shell.windowPage('/Print/List');
    await list.getByTestId('cell-printer').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Print/Scan');
    const scan = shell.windowPage('/Print/Scan');
    await scan.getByTestId('scan').click();
    const row = scan.locator(`[data-testid="printer-row"][data-address="${PRINTER.address}"]`);
    await expect(row).toContainText(PRINTER.name);
    await row.getByTestId('row-connect').click();
    await expect(shell.overlay('alert')).toContainText('连接配对成功');
    await shell.overlay('alert-ok').click();
    await expect(shell.window('/Print/Scan')).toHaveCount(0);
    await expect(list.getByTestId('cell-printer')).toContainText('已连接');

    // Two copies of every receipt.
    await list.getByTestId('cell-printer').click();
    await expect(shell.front()).toHaveAttribute('data-win', '/Print/Set');
    const set = shell.windowPage('/Print/Set');
    await set.getByTestId('cell-front').click();
    await set.getByTestId(`count-${COPIES}`).click();
    await expect(shell.overlay('toast')).toHaveText('设置成功');
    await expect(set.getByTestId('cell-front')).toContainText(`${COPIES}联`);
    await set.getByTestId('nav').locator('.van-nav-bar__left').click();
    await expect(shell.window('/Print/Set')).toHaveCount(0);
    await list.getByTestId('nav').locator('.van-nav-bar__left').click();
    await expect(shell.window('/Print/List')).toHaveCount(0);
    await expect(shell.front()).toHaveAttribute('data-win', 'root');
    await expect(home.getByTestId('cell-print')).toContainText('已连接');
    expect((await shell.storage()).objPrint).toEqual({
      Name: PRINTER.name,
      Address: PRINTER.address,
      Count: COPIES,
      State: true,
    });

    // The three switches of the home tab.
    await switchOn(shell, 'switch-input', '开启自动接单');
    await switchOn(shell, 'switch-print', '开启本机自动打印订单');
    await switchOn(shell, 'switch-sound', '开启本机自动语音提示');
    expect(await shell.storage()).toMatchObject({ IsAutoPrint: 1, IsAutoSound: 1 });
    const shop = (await api(sandbox, token, '/Business/Shop/GetInfo')).arrData![0] as Record<string, unknown>;
    expect(shop).toMatchObject({ IsAutoOrder: 1, PrintCountFront: COPIES });
    const shopName = String(shop.Name);
    const dictionary = (await shell.storage()).dictionary as Dictionary;
    expect(await shell.printed()).toEqual([]);

    // From here on the page's time moves only when the test moves it.
    await requests.idle();
    await page.clock.pauseAt(Date.now() + 1000);

    // ---- a customer orders ----
    const first = await placeOrder(sandbox, REMARK);
    expect(first.printJobId).not.toBeNull();
    expect(first.noticeId).not.toBeNull();
    const receipt = await expectedReceipt(
      builder.GetPrintContent,
      sandbox,
      token,
      first,
      shopName,
      dictionary,
    );
    // The remark is printed as text: one cut, at the end.
    expect(receipt.match(/<CUT>/g)).toHaveLength(1);

    await runClockUntil(
      shell,
      requests,
      'the receipt on the strip',
      async () => (await shell.printed()).length >= COPIES,
      { stepMs: PRINT_IDLE_MS, maxMs: POLL_MS + 2 * PRINT_IDLE_MS },
    );
    // The poll asked for both lists, as the two switches are on.
    const asked = requests.sent
      .filter((r) => new URL(r.url()).pathname === '/Business/Order/GetAutoData')
      .map((r) => new URL(r.url()).search);
    expect(asked.at(-1)).toBe('?IsAutoPrint=1&IsAutoSound=1');
    expect(await shell.printed()).toEqual(
      [1, 2].map((copy) => ({ ...PRINTER, text: receipt, copy, columns: 32 })),
    );

    // The strip shows both copies, each one receipt with the receipt's lines.
    await shell.overlay('printer-chip').click();
    const paper = shell.overlay('printer-paper');
    await expect(paper).toBeVisible();
    const copies = paper.getByTestId('printer-copy');
    await expect(copies).toHaveCount(COPIES);
    const plain = receipt.replace(TAGS, '');
    for (let i = 0; i < COPIES; i++) {
      const copy = copies.nth(i);
      await expect(copy).toHaveAttribute('data-copy', String(i + 1));
      await expect(copy).toBeVisible();
      // Every character of the receipt, blanks included, and nothing else.
      expect(await copy.evaluate((el) => el.textContent)).toBe(plain);
      const heading = copy.locator('.qv-paper__line').first();
      await expect(heading).toHaveAttribute('data-align', 'center');
      await expect(heading).toContainText(`#${first.Number}`);
    }
    await expect(paper.locator('.qv-paper__sheet[data-cut="true"]')).toHaveCount(COPIES);
    await page.screenshot({ path: 'test-results/screens/orders-come-in-receipt.png' });
    await shell.overlay('printer-close').click();

    // The job is marked done, once, and the server lists it no more.
    await runClockUntil(
      shell,
      requests,
      'the print job marked',
      async () => !(await waiting(sandbox, token)).jobs.some((j) => j.PL_Id === first.printJobId),
      { stepMs: PRINT_IDLE_MS, maxMs: PRINT_IDLE_MS },
    );
    expect(requests.bodies('/Business/PrintList/Put')).toEqual([`Id=${first.printJobId}&State=1`]);

    // The new-order prompt played and is marked played.
    await runClockUntil(
      shell,
      requests,
      'the new-order prompt played and marked',
      async () =>
        (await played(shell)).some((u) => u.endsWith(NEW_ORDER_SOUND)) &&
        !(await waiting(sandbox, token)).notices.some((n) => n.Id === first.noticeId),
      { stepMs: PRINT_IDLE_MS, maxMs: 3 * PRINT_IDLE_MS },
    );
    expect(await played(shell)).toEqual([`${sandbox.url}${NEW_ORDER_SOUND}`]);
    expect(requests.bodies('/Business/NoticeSoundList/Put')).toEqual([`Id=${first.noticeId}&State=1`]);

    // ---- the printer runs out of paper, and the next order comes ----
    await page.evaluate(() => window.__printer?.setFault('paper'));
    const second = await placeOrder(sandbox, '');
    const secondReceipt = await expectedReceipt(
      builder.GetPrintContent,
      sandbox,
      token,
      second,
      shopName,
      dictionary,
    );

    await runClockUntil(
      shell,
      requests,
      'the print-failure prompt',
      async () => (await played(shell)).some((u) => u.endsWith(PRINT_FAILED_SOUND)),
      { stepMs: PRINT_IDLE_MS, maxMs: POLL_MS + 4 * PRINT_IDLE_MS },
    );
    // Announced, the failure said, nothing printed, the job still open.
    const heard = await played(shell);
    expect(heard.slice(0, 3)).toEqual([
      `${sandbox.url}${NEW_ORDER_SOUND}`,
      `${sandbox.url}${NEW_ORDER_SOUND}`,
      `${sandbox.url}${PRINT_FAILED_SOUND}`,
    ]);
    await requests.idle();
    expect(requests.bodies('/Business/NoticeSoundList/Put')).toEqual(
      expect.arrayContaining([`Id=${second.noticeId}&State=1`, 'Id=-1&State=1']),
    );
    expect(await shell.printed()).toHaveLength(COPIES);
    expect((await waiting(sandbox, token)).jobs.map((j) => j.PL_Id)).toEqual([second.printJobId]);
    expect(requests.bodies('/Business/PrintList/Put')).toHaveLength(1);

    // Paper is back: the order comes out with its copies, once.
    await page.evaluate(() => window.__printer?.setFault(null));
    await runClockUntil(
      shell,
      requests,
      'the second order printed',
      async () => (await shell.printed()).length >= 2 * COPIES,
      { stepMs: PRINT_IDLE_MS, maxMs: 2 * PRINT_IDLE_MS },
    );
    // Through another poll and several print and voice steps: still exactly one print of it.
    await runClock(shell, requests, POLL_MS + 3 * PRINT_IDLE_MS);

    const all = await shell.printed();
    expect(all.slice(COPIES)).toEqual(
      [1, 2].map((copy) => ({ ...PRINTER, text: secondReceipt, copy, columns: 32 })),
    );
    expect(all).toHaveLength(2 * COPIES);
    expect(requests.bodies('/Business/PrintList/Put')).toEqual([
      `Id=${first.printJobId}&State=1`,
      `Id=${second.printJobId}&State=1`,
    ]);
    const left = await waiting(sandbox, token);
    expect(left.jobs).toEqual([]);
    expect(left.notices).toEqual([]);
    await expect(shell.overlay('printer-copy')).toHaveCount(2 * COPIES);
    // Nothing went wrong on the way that the merchant would have been told about.
    await expect(shell.overlay('alert')).toHaveCount(0);
  });

  test('with "0联" chosen an order is taken and its job marked done, and nothing comes out', async ({
    shell,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    const { page } = shell;
    const { requests, token } = await startOnTheClock(shell, {
      objPrint: { Name: PRINTER.name, Address: PRINTER.address, Count: 1, State: true },
    });
    const home = shell.framePage('root', HOME);
    await expect(home.getByTestId('cell-print')).toContainText('已连接');

    // No receipts at the front desk: 打印机管理 → 0联.
    await home.getByTestId('cell-print').click();
    const list = shell.windowPage('/Print/List');
    await list.getByTestId('cell-printer').click();
    const set = shell.windowPage('/Print/Set');
    await set.getByTestId('cell-front').click();
    await set.getByTestId('count-0').click();
    await expect(shell.overlay('toast')).toHaveText('设置成功');
    await expect(set.getByTestId('cell-front')).toContainText('0联');
    await set.getByTestId('nav').locator('.van-nav-bar__left').click();
    await list.getByTestId('nav').locator('.van-nav-bar__left').click();
    await expect(shell.front()).toHaveAttribute('data-win', 'root');
    await switchOn(shell, 'switch-input', '开启自动接单');
    await switchOn(shell, 'switch-print', '开启本机自动打印订单');
    expect((await shell.storage()).objPrint).toMatchObject({ Count: 0, State: true });

    await requests.idle();
    await page.clock.pauseAt(Date.now() + 1000);
    const placed = await placeOrder(sandbox, '');
    expect(placed.printJobId).not.toBeNull();
    await runClockUntil(
      shell,
      requests,
      'the print job marked done',
      async () => !(await waiting(sandbox, token)).jobs.some((j) => j.PL_Id === placed.printJobId),
      { stepMs: PRINT_IDLE_MS, maxMs: POLL_MS + 2 * PRINT_IDLE_MS },
    );
    // The sandbox may have taken the mark a moment before the tracker saw its reply.
    await expect
      .poll(() => requests.bodies('/Business/PrintList/Put'))
      .toEqual([`Id=${placed.printJobId}&State=1`]);
    // Through another poll and several print steps: nothing printed, the job listed no more.
    await runClock(shell, requests, POLL_MS + 2 * PRINT_IDLE_MS);
    expect(await shell.printed()).toEqual([]);
    await expect(shell.overlay('printer-copy')).toHaveCount(0);
    expect((await waiting(sandbox, token)).jobs).toEqual([]);
    await expect(shell.overlay('alert')).toHaveCount(0);
  });
});
