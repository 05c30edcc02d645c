// Figures of the trade records for `npm run bench`: how long the window "交易明细" takes to its
// first rows, to scroll through 500 records and, after a pick of the type "支出" in the filter
// drop-down, to its first rows of that type; beside the same screen in a page of only Vue and
// Vant (bench/bare/BareTrade.vue) that asks the same endpoint. Runs in the bench's Chromium
// against its sandbox.
import type Database from 'better-sqlite3';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { TAG } from '../src/container/protocol/messages';
import type { BenchRow, OrderFigures } from './orders';
import { json, median, send } from './common';
import { appStarted, newContext, serveBareList } from './orderList';
import { FRAME_DOC } from './tools';

/** The second merchant, whose wallet holds no other records. */
const PHONE = '13700137000';
const BID = 102;
const RECORDS = 500;
const WIN = 'pay_record_win';
const FRAME = 'pay_record_frm';

function fileFromHere(path: string): string {
  return new URL(path, import.meta.url).pathname;
}

// Browser-side code is kept as text: tsx would otherwise wrap its functions in a Node-only helper.

/** The document of a window's frame ("" the window's own page) in the shell. */
const DOC = FRAME_DOC;

/** Polls on each animation frame of the top document until `test()` holds; resolves with the ms since `started`. */
const UNTIL = `(test, started, what) => new Promise((done, fail) => {
  const limit = started + 60000;
  const poll = () => {
    if (test()) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error(what));
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

const rowsOf = `(doc) => doc ? [...doc.querySelectorAll('[data-testid="trade-row"]')] : []`;

/**
 * In the root window's document: asks the shell to open the window, as the funds page does, and
 * resolves with the ms until its list shows a row (polled on the top document's frames).
 */
const APP_OPEN = `() => new Promise((done, fail) => {
  const top = window.top;
  const find = (${DOC});
  const rows = (${rowsOf});
  const started = performance.now();
  top.postMessage({ tag: ${JSON.stringify(TAG)}, t: 'call', id: 800000 + Math.floor(Math.random() * 99999), op: 'openWin', args: { name: '${WIN}', url: '/pages/user/${WIN}.html', pageParam: {} } }, '*');
  const limit = started + 20000;
  const poll = () => {
    if (rows(find('${WIN}', '${FRAME}', top.document)).length > 0) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error('no trade row'));
    top.requestAnimationFrame(poll);
  };
  top.requestAnimationFrame(poll);
})`;

/**
 * In the top document: scrolls the list document to its bottom, off it and back (the container
 * hears a bottom only after the list left it), until it holds `count` rows.
 */
const SCROLL_THROUGH = `({ count, bare }) => {
  const find = (${DOC});
  const rows = (${rowsOf});
  const doc = bare ? document.querySelector('iframe:last-of-type').contentDocument : find('${WIN}', '${FRAME}', document);
  const el = doc.scrollingElement;
  const win = doc.defaultView;
  let flip = false;
  const started = performance.now();
  const step = () => {
    flip = !flip;
    el.scrollTop = flip ? el.scrollHeight : Math.max(0, el.scrollHeight - win.innerHeight - 80);
    if (rows(doc).length < ${RECORDS}) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return (${UNTIL})(() => rows(doc).length >= count, started, 'the list did not reach ' + count + ' rows');
}`;

/** In the top document: picks "支出" and resolves with the ms until the list's first row is one of it. */
const APP_FILTER = `async () => {
  const find = (${DOC});
  const rows = (${rowsOf});
  find('${WIN}', '', document).querySelector('[data-testid="filter-0"]').click();
  await (${UNTIL})(() => { const d = find('${WIN}', 'sortRadio_frm', document); return !!d && d.querySelectorAll('[data-testid="filter-row"]').length > 2; }, performance.now(), 'no drop-down');
  const pick = [...find('${WIN}', 'sortRadio_frm', document).querySelectorAll('[data-testid="filter-row"]')].find((el) => el.textContent.includes('支出'));
  const started = performance.now();
  pick.click();
  return (${UNTIL})(() => { const r = rows(find('${WIN}', '${FRAME}', document)); return r.length > 0 && r.length <= 10 && r[0].textContent.includes('-'); }, started, 'no row of type 2');
}`;

/** In the bare host: the bare list in an iframe, until it shows a row. */
const BARE_OPEN = `() => {
  const rows = (${rowsOf});
  const started = performance.now();
  const iframe = document.createElement('iframe');
  iframe.src = '/tools.html?page=trade';
  iframe.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:Canvas;z-index:' + (document.querySelectorAll('iframe').length + 1);
  document.body.appendChild(iframe);
  return (${UNTIL})(() => rows(iframe.contentDocument).length > 0, started, 'no bare row');
}`;

const BARE_FILTER = `() => {
  const rows = (${rowsOf});
  const doc = document.querySelector('iframe:last-of-type').contentDocument;
  const started = performance.now();
  doc.querySelector('[data-testid="filter-0"]').click();
  return (${UNTIL})(() => { const r = rows(doc); return r.length > 0 && r.length <= 10 && r[0].textContent.includes('-'); }, started, 'no bare row of type 2');
}`;

interface TradeRun {
  first: number;
  scroll: number;
  filter: number;
}

/** The merchant's wallet with `count` done movements of both types. */
function fillRecords(db: Database.Database, count: number): void {
  const insert = db.prepare(
    `INSERT INTO "TradeDetail" ("B_Id", "Type", "Kind", "State", "Title", "Money", "PayPlatform", "IdFrom", "Remark",
       "WalletMoney", "CreateTime") VALUES (?, ?, ?, 1, '', ?, 4, ?, '', 0, ?)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM "TradeDetail" WHERE "B_Id" = ?').run(BID);
    for (let i = 0; i < count; i++) {
      const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().slice(0, 19);
      insert.run(BID, 1 + (i % 2), i % 2 ? 22 : 2, 1 + (i % 90), `B${i}`, at);
    }
  })();
}

async function appRun(
  browser: Browser,
  origin: string,
  session: Awaited<ReturnType<typeof send>>,
): Promise<TradeRun> {
  const started = await appStarted(browser, origin, session);
  try {
    await started.page.waitForTimeout(500);
    const first = await started.root.evaluate<number>(`(${APP_OPEN})()`);
    const scroll = await started.page.evaluate<number>(
      `(${SCROLL_THROUGH})(${JSON.stringify({ count: RECORDS, bare: false })})`,
    );
    const filter = await started.page.evaluate<number>(`(${APP_FILTER})()`);
    return { first, scroll, filter };
  } finally {
    await started.context.close();
  }
}

async function bareRun(browser: Browser, bareUrl: string, token: string): Promise<TradeRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${bareUrl}/host.html`);
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    const first = await page.evaluate<number>(`(${BARE_OPEN})()`);
    const scroll = await page.evaluate<number>(
      `(${SCROLL_THROUGH})(${JSON.stringify({ count: RECORDS, bare: true })})`,
    );
    const filter = await page.evaluate<number>(`(${BARE_FILTER})()`);
    return { first, scroll, filter };
  } finally {
    await context.close();
  }
}

export async function tradeFigures(
  browser: Browser,
  origin: string,
  runs: number,
  db: Database.Database,
): Promise<OrderFigures> {
  await build({ configFile: fileFromHere('bare/tools.vite.config.ts') });
  const bare = await serveBareList(fileFromHere('out/bare-tools'), origin);
  try {
    const session = await send(`${origin}/__sandbox/session`, json({ phone: PHONE }));
    fillRecords(db, RECORDS);
    const app: TradeRun[] = [];
    const plain: TradeRun[] = [];
    // The first run of each warms up and is not counted.
    for (let i = 0; i <= runs; i++) {
      const a = await appRun(browser, origin, session);
      const b = await bareRun(browser, bare.url, session.strValue!);
      if (i > 0) {
        app.push(a);
        plain.push(b);
      }
    }
    const row = (figure: string, k: keyof TradeRun): BenchRow => {
      const a = median(app.map((r) => r[k]));
      const b = median(plain.map((r) => r[k]));
      return {
        figure,
        app: `${a.toFixed(0)} ms`,
        bare: `${b.toFixed(0)} ms`,
        note: b > 0 ? `${(a / b).toFixed(2)}x` : '',
      };
    };
    return {
      rows: [
        row('trade records: open → first rows', 'first'),
        row(`trade records: scroll through ${RECORDS} records`, 'scroll'),
        row('trade records: pick "支出" → its first rows', 'filter'),
      ],
      notes: [
        `- trade records: the window "${WIN}" of the second merchant with ${RECORDS} records, 10 a page in its list`,
        '  frame, opened from the root window; the scroll goes to the bottom, off it and back on each frame until',
        '  every record is shown; the filter figure runs from the tap on "支出" in the drop-down to the first',
        '  frame whose list shows only the first page of that type. Bare: bench/bare/BareTrade.vue, the same',
        '  endpoint and values in one page scrolled as a whole, its filter a button.',
      ],
    };
  } finally {
    await bare.close();
    await fetch(`${origin}/__sandbox/reset`, { method: 'POST' }).catch(() => undefined);
  }
}
