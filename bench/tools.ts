// Figures of the tools and me tabs and of the coupon list for `npm run bench`: how long choosing
// "工具" and "我的" takes until the marketing grid and the shop card show, how long the coupon
// list window takes to its first rows and to scroll through 500 coupons, each beside the same
// screen in a page of only Vue and Vant (bench/bare/Bare{Tools,Me,Coupons}.vue) that asks the
// same endpoints. Runs in the bench's Chromium against its sandbox.
import type Database from 'better-sqlite3';
import type { Browser, Frame } from '@playwright/test';
import { build } from 'vite';
import type { BenchRow, OrderFigures } from './orders';
import { json, median, send, type Reply } from './common';
import { appStarted, listRow, listRuns, newContext, serveBareList, type ListBench } from './orderList';

const DEMO_PHONE = '13800138000';
/** The second shop, whose coupons the list pages through. */
const COUPON_PHONE = '13700137000';
const COUPONS = 500;

function fileFromHere(path: string): string {
  return new URL(path, import.meta.url).pathname;
}

// Browser-side code is kept as text: tsx would otherwise wrap its functions in a Node-only helper.

/** A frame's document in the shell: the frame `frame` of window `win`. */
export const FRAME_DOC = `(win, frame, doc) => {
  const layer = [...doc.querySelectorAll('div.qv-layer[data-win]:not([data-closing])')].find((el) => el.getAttribute('data-win') === win);
  const iframe = layer && [...layer.querySelectorAll('iframe[data-frame]')].find((el) => el.getAttribute('data-frame') === frame);
  return iframe ? iframe.contentDocument : null;
}`;

/** What "shown" means for each tab: the acting grid's tiles, the shop card with the shop's name. */
const SHOWN = `(doc, what) => {
  if (!doc) return false;
  if (what === 'tools') {
    const tile = doc.querySelector('[data-testid="marketing-grid"] .van-grid-item');
    return !!tile && tile.getBoundingClientRect().height > 0;
  }
  const name = doc.querySelector('[data-testid="shop-name"]');
  return !!name && name.textContent.trim() === 'Quvena示范店' && name.getBoundingClientRect().height > 0;
}`;

/** In the shell: taps the root window's tab and resolves with the ms until its frame shows `what`. */
const APP_TAB = `({ index, frame, what }) => new Promise((done, fail) => {
  const findFrame = (${FRAME_DOC});
  const shown = (${SHOWN});
  const layer = [...document.querySelectorAll('div.qv-layer[data-win]')].find((el) => el.getAttribute('data-win') === 'root');
  const root = layer && layer.querySelector('iframe[data-frame=""]').contentDocument;
  const tab = root && root.querySelector('[data-testid="tab-' + index + '"]');
  if (!tab) return fail(new Error('no tab ' + index));
  const started = performance.now();
  tab.click();
  const limit = started + 20000;
  const poll = () => {
    if (shown(findFrame('root', frame, document), what)) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error('tab ' + index + ' not shown'));
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

/** In the bare host: an iframe of the bare page, resolving with the ms until it shows `what`. */
const BARE_TAB = `({ url, what }) => new Promise((done, fail) => {
  const shown = (${SHOWN});
  const started = performance.now();
  const iframe = document.createElement('iframe');
  iframe.src = url;
  iframe.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:' + (document.querySelectorAll('iframe').length + 1);
  document.body.appendChild(iframe);
  const limit = started + 20000;
  const poll = () => {
    if (shown(iframe.contentDocument, what)) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error(what + ' not shown in the bare page'));
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

interface TabRun {
  tools: number;
  me: number;
}

async function quietFor(frame: Frame, ms: number): Promise<void> {
  await frame.page().waitForLoadState('networkidle');
  await frame.page().waitForTimeout(ms);
}

/** Both tabs chosen for the first time in a freshly started app (their frames are built then). */
async function appTabs(browser: Browser, origin: string, session: Reply): Promise<TabRun> {
  const { context, page, root } = await appStarted(browser, origin, session);
  try {
    await quietFor(root, 300);
    const tools = await page.evaluate<number>(
      `(${APP_TAB})(${JSON.stringify({ index: 2, frame: '/Tool/Main', what: 'tools' })})`,
    );
    await quietFor(root, 300);
    const me = await page.evaluate<number>(
      `(${APP_TAB})(${JSON.stringify({ index: 4, frame: '/Business/Main', what: 'me' })})`,
    );
    return { tools, me };
  } finally {
    await context.close();
  }
}

async function bareTabs(browser: Browser, bareUrl: string, session: Reply): Promise<TabRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${bareUrl}/host.html`);
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), session.strValue);
    // The first frame fetches the bare page's files; the app's tab frames find theirs in the
    // cache (root loaded the same page document), so both are compared warm.
    await page.evaluate(`(${BARE_TAB})(${JSON.stringify({ url: '/tools.html?page=tools', what: 'tools' })})`);
    await page.evaluate("document.querySelectorAll('iframe').forEach((f) => f.remove())");
    const tools = await page.evaluate<number>(
      `(${BARE_TAB})(${JSON.stringify({ url: '/tools.html?page=tools', what: 'tools' })})`,
    );
    const me = await page.evaluate<number>(
      `(${BARE_TAB})(${JSON.stringify({ url: '/tools.html?page=me', what: 'me' })})`,
    );
    return { tools, me };
  } finally {
    await context.close();
  }
}

/** Coupons in effect for the shop, up to `count` in all (the seed gives it some already). */
function fillCoupons(db: Database.Database, sid: number, count: number): void {
  const inEffect = () =>
    db
      .prepare(
        `SELECT COUNT(*) FROM "Coupon" WHERE "S_Id" = ? AND "EndTime" >= strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')`,
      )
      .pluck()
      .get(sid) as number;
  const insert = db.prepare(
    `INSERT INTO "Coupon" ("S_Id", "Type", "Name", "Money", "MinMoney", "IssueCount", "LimitCount", "ExpireDay",
       "StartTime", "EndTime", "IsShow", "GetCount", "UseCount", "TotalMoney", "CreateTime")
     VALUES (?, 2, ?, ?, ?, 100, 1, 0, '2020-01-01T00:00:00', '2099-12-31T23:59:59', 1, ?, ?, ?, '2020-01-01T00:00:00')`,
  );
  db.transaction(() => {
    for (let i = inEffect(); i < count; i++)
      insert.run(sid, `满减券${i + 1}`, 1 + (i % 50), 10 + (i % 90), i % 40, i % 7, i * 1.5);
  })();
  if (inEffect() !== count) throw new Error(`the shop holds ${inEffect()} coupons in effect, not ${count}`);
}

export async function toolFigures(
  browser: Browser,
  origin: string,
  runs: number,
  db: Database.Database,
): Promise<OrderFigures> {
  await build({ configFile: fileFromHere('bare/tools.vite.config.ts') });
  const bare = await serveBareList(fileFromHere('out/bare-tools'), origin);
  try {
    const demo = await send(`${origin}/__sandbox/session`, json({ phone: DEMO_PHONE }));
    const tabs: TabRun[] = [];
    const bareTabRuns: TabRun[] = [];
    // The first run of each warms up and is not counted.
    for (let i = 0; i <= runs; i++) {
      const a = await appTabs(browser, origin, demo);
      const b = await bareTabs(browser, bare.url, demo);
      if (i > 0) {
        tabs.push(a);
        bareTabRuns.push(b);
      }
    }

    const coupons = await send(`${origin}/__sandbox/session`, json({ phone: COUPON_PHONE }));
    fillCoupons(db, Number(coupons.jobjData!.SId), COUPONS);
    const list: ListBench = {
      path: '/Business/Coupon/GetForPageExt',
      row: '[data-testid="marketing-card"]',
      rows: COUPONS,
      win: '/Tool/Coupon/List',
      url: '/pages/Tool/Coupon/List.html',
      scroller: '#ctrTable',
      bareUrl: '/tools.html?page=coupons',
      bareScroller: '#bare-scroller',
    };
    // The bare coupon list reads the shop from the stored session record, as the app does.
    const { app, plain } = await listRuns(browser, origin, bare.url, coupons, list, runs, {
      jobjUser: coupons.jobjData,
    });

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '');
    const tabRow = (figure: string, k: keyof TabRun): BenchRow => {
      const a = median(tabs.map((r) => r[k]));
      const b = median(bareTabRuns.map((r) => r[k]));
      return { figure, app: ms(a), bare: ms(b), note: ratio(a, b) };
    };
    return {
      rows: [
        tabRow('choose "工具" → marketing grid shown', 'tools'),
        tabRow('choose "我的" → shop card shown', 'me'),
        listRow(app, plain, 'coupon list: open → first rows (first open)', 'first'),
        listRow(app, plain, 'coupon list: open → first rows (again)', 'again'),
        listRow(app, plain, `coupon list: scroll through ${COUPONS} coupons`, 'scroll'),
      ],
      notes: [
        "- tabs: from the tap on the root window's tab (the home tab shown, its requests settled) to the first",
        '  frame in which the tab\'s frame shows the acting marketing grid ("工具": after the shop record',
        '  arrived) or the shop card with the shop\'s name ("我的"); the first choice of each, which builds the',
        '  frame. Bare: bench/bare/BareTools.vue and BareMe.vue, the same screens with the same reads, in an',
        "  iframe of a blank host (its files cached, as the app's are by the root window).",
        `- coupon list: the window "/Tool/Coupon/List" of the second shop with ${COUPONS} coupons in effect,`,
        '  10 a page, measured as the order list is (open from the root window; the app waits 400 ms after',
        '  mounting before it asks for page 1); bare: bench/bare/BareCoupons.vue. List requests while',
        `  scrolling through: app ${median(app.map((r) => r.pages))}, bare ${median(plain.map((r) => r.pages))}.`,
      ],
    };
  } finally {
    await bare.close();
    await fetch(`${origin}/__sandbox/reset`, { method: 'POST' }).catch(() => undefined);
  }
}
