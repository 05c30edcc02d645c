// Figures of the order list for `npm run bench`: how long the rider order list window takes from
// being opened to its first rows, and how long scrolling through 500 orders takes, each beside
// the same rows in a bare Vue+Vant page (bench/bare/BareList.vue) that fetches the same endpoint
// with the same values, token and page size. Runs in the bench's Chromium against its sandbox,
// on 500 finished rider orders of the second seeded shop (which has no finished orders of its
// own, so the tab holds exactly those).
import { Agent, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import type { BenchRow, OrderFigures } from './orders';
import { frameAt, json, median, openWithStorage, send, serveStatic, type Reply } from './common';
import { TAG } from '../src/container/protocol/messages';

const PHONE = '13700137000';
const ORDERS = 500;
const KIND = 1;
const STATE = 6;
const LIST_WIN = '/Orders/List';
const LIST_ID = `ctrTable${STATE}`;
const LIST_PATH = '/Business/Order/GetOrderForPage';
const END_TEXT = '-- 数据已全部显示完 --';
const HOME_DOC = '/pages/Shop/Main.html';
const VIEWPORT = { width: 375, height: 740 };

function fileFromHere(path: string): string {
  return new URL(path, import.meta.url).pathname;
}

/** The list's values as the app sends them for the tab, page 1. */
function listQuery(page: number): string {
  return new URLSearchParams({
    State: String(STATE),
    Type: String(KIND),
    ChildState: '',
    UId: '',
    Order: 'Id desc',
    Page: String(page),
    Size: '10',
  }).toString();
}

// ---- the bare list's server -------------------------------------------------------------------

/** Requests the bare list sends to the marketplace: its list endpoint and the pictures of the rows. */
const PROXIED = /^\/(Business|Open|images|upload)\//;

/**
 * Serves the built bare list and a blank host document, and passes the API and picture requests
 * on to the sandbox, so that the bare page asks the same server from its own origin (a direct
 * cross-origin fetch would send a CORS preflight for every page: the preflight cache is per
 * address). Static files are revalidated as the sandbox's are (no-cache, Last-Modified → 304).
 */
export async function serveBareList(
  dir: string,
  sandbox: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(sandbox);
  const agent = new Agent({ keepAlive: true });
  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const up = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  };
  const files = await serveStatic(dir, {
    index: 'list.html',
    revalidate: true,
    before: (req, res, path) => {
      if (!PROXIED.test(path)) return false;
      proxy(req, res);
      return true;
    },
  });
  return {
    url: files.url,
    close: () => {
      agent.destroy();
      return files.close();
    },
  };
}

/** What the proxy hop adds to one list request (median of alternating direct and proxied GETs). */
async function proxyCost(sandbox: string, bare: string, token: string): Promise<number> {
  const time = async (origin: string) => {
    const started = performance.now();
    await send(`${origin}${LIST_PATH}?${listQuery(1)}`, { headers: { token } });
    return performance.now() - started;
  };
  const direct: number[] = [];
  const proxied: number[] = [];
  for (let i = 0; i < 21; i++) {
    direct.push(await time(sandbox));
    proxied.push(await time(bare));
  }
  return median(proxied) - median(direct);
}

// ---- what the browser measures ----------------------------------------------------------------
// Browser-side code is kept as text: tsx would otherwise wrap its functions in a Node-only helper.
// Every check runs on each animation frame of the top document and holds at the first frame in
// which it is true (the frame about to be painted shows it).

/** The document of a window's own page in the shell; null while it is not there. */
const WINDOW_DOC = `(name, doc) => {
  const layer = [...doc.querySelectorAll('div.qv-layer[data-win]:not([data-closing])')].find((el) => el.getAttribute('data-win') === name);
  const frame = layer && layer.querySelector('iframe[data-frame=""]');
  return frame ? frame.contentDocument : null;
}`;

/** The document of the bare host's newest iframe. */
const BARE_DOC = `(_name, doc) => {
  const frames = doc.querySelectorAll('iframe');
  const frame = frames[frames.length - 1];
  return frame ? frame.contentDocument : null;
}`;

/** Whether the list in `doc` shows its first row (`row`: the rows' selector). */
const FIRST_ROW = `(doc, scroller, row) => {
  const first = doc && doc.querySelector(scroller + ' ' + row);
  return !!first && first.getBoundingClientRect().height > 0;
}`;

/** When the list document asked `path` for its first page, as ms after `started` of the calling document. */
const ASKED = `(doc, started, path) => {
  const perf = doc.defaultView.performance;
  const entry = perf.getEntriesByType('resource').find((e) => e.name.includes(path));
  return entry ? perf.timeOrigin + entry.startTime - (performance.timeOrigin + started) : -1;
}`;

/**
 * In the root window's document: asks the shell to open the list window, as the home tab's
 * counters do, and resolves with the ms until its first row is shown and until it asked for page 1.
 */
const APP_OPEN = `({ tag, name, url, scroller, row, path }) => new Promise((done, fail) => {
  const top = window.top;
  const findDoc = (${WINDOW_DOC});
  const firstRow = (${FIRST_ROW});
  const asked = (${ASKED});
  const started = performance.now();
  top.postMessage({ tag, t: 'call', id: 700000 + Math.floor(Math.random() * 99999), op: 'openWin', args: { name, url, pageParam: {} } }, '*');
  const limit = started + 20000;
  const poll = () => {
    const doc = findDoc(name, top.document);
    if (firstRow(doc, scroller, row)) return done({ shown: performance.now() - started, asked: asked(doc, started, path) });
    if (performance.now() > limit) return fail(new Error('no row in ' + name));
    top.requestAnimationFrame(poll);
  };
  top.requestAnimationFrame(poll);
})`;

/** In the root window's document: asks the shell to close a window. */
const APP_CLOSE = `({ tag, name }) => {
  window.top.postMessage({ tag, t: 'call', id: 710000 + Math.floor(Math.random() * 99999), op: 'closeWin', args: { name } }, '*');
}`;

/** In the bare host: an iframe of the bare list over the page; resolves as APP_OPEN does. */
const BARE_OPEN = `({ url, scroller, row, path }) => new Promise((done, fail) => {
  const firstRow = (${FIRST_ROW});
  const asked = (${ASKED});
  const started = performance.now();
  const iframe = document.createElement('iframe');
  iframe.src = url;
  // Opaque, as the shell's layers are; the blank host has no Vant, so its own canvas colour.
  iframe.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:Canvas;z-index:' + (document.querySelectorAll('iframe').length + 1);
  document.body.appendChild(iframe);
  const limit = started + 20000;
  const poll = () => {
    const doc = iframe.contentDocument;
    if (firstRow(doc, scroller, row)) return done({ shown: performance.now() - started, asked: asked(doc, started, path) });
    if (performance.now() > limit) return fail(new Error('no row in the bare list'));
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

/**
 * In the top document: scrolls the list to its bottom on every frame until it shows `expected`
 * rows and the end text. Resolves with the ms it took and the rows shown.
 */
const SCROLL_THROUGH = `({ finder, name, scroller, row, endText }) => new Promise((done, fail) => {
  const findDoc = new Function('return (' + finder + ')')();
  const doc = findDoc(name, document);
  const el = doc && doc.querySelector(scroller);
  if (!el) return fail(new Error('no list ' + scroller));
  const started = performance.now();
  const limit = started + 60000;
  const step = () => {
    const rows = el.querySelectorAll(row).length;
    const end = el.querySelector('.van-list__finished-text');
    const ended = !!end && end.textContent.trim() === endText && end.getBoundingClientRect().height > 0;
    if (ended) return done({ ms: performance.now() - started, rows });
    if (performance.now() > limit) return fail(new Error('the list did not end: ' + rows + ' rows shown'));
    el.scrollTop = el.scrollHeight;
    requestAnimationFrame(step);
  };
  el.scrollTop = el.scrollHeight;
  requestAnimationFrame(step);
})`;

// ---- runs -------------------------------------------------------------------------------------

interface Opened {
  shown: number;
  asked: number;
}

export interface ListRun {
  /** First open of the list in this browser session. */
  first: number;
  /** The list opened again (its files cached). */
  again: number;
  /** Opened again: until the list document asked for page 1. */
  asked: number;
  scroll: number;
  rows: number;
  /** List requests sent while scrolling through. */
  pages: number;
}

/** A paged list to time in the app's window and in its bare yardstick. */
export interface ListBench {
  /** The list's endpoint path. */
  path: string;
  /** The rows' selector, in both documents. */
  row: string;
  /** Rows the list holds in all. */
  rows: number;
  /** The app's window: its name, its page's address and the list's scrolling element. */
  win: string;
  url: string;
  scroller: string;
  /** The bare page's address on the bare server, and its scrolling element. */
  bareUrl: string;
  bareScroller: string;
}

/** Counts the requests of a browser context, to wait until it has gone quiet. */
function watchRequests(context: BrowserContext, listPath: string) {
  const state = { pending: 0, last: Date.now(), lists: 0 };
  const done = () => {
    state.pending = Math.max(0, state.pending - 1);
    state.last = Date.now();
  };
  context.on('request', (r) => {
    state.pending++;
    state.last = Date.now();
    if (new URL(r.url()).pathname === listPath) state.lists++;
  });
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return {
    state,
    async quiet(page: Page, quietMs = 300): Promise<void> {
      const limit = Date.now() + 15_000;
      while (state.pending > 0 || Date.now() - state.last < quietMs) {
        if (Date.now() > limit) throw new Error('requests did not settle');
        await page.waitForTimeout(25);
      }
    },
  };
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

export async function homeShown(page: Page): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const frame = frameAt(page, HOME_DOC);
    if (frame && (await frame.evaluate('!!document.querySelector(".shop-main")').catch(() => false))) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the home tab did not open');
}

/** A fresh context with the merchant's session stored and the app started on its home tab. */
export async function appStarted(
  browser: Browser,
  origin: string,
  session: Reply,
  watch: (context: BrowserContext) => void = () => undefined,
) {
  const context = await newContext(browser);
  watch(context);
  const page = await context.newPage();
  await openWithStorage(page, origin, { token: session.strValue, jobjUser: session.jobjData });
  await homeShown(page);
  const root = frameAt(page, '/index.html');
  if (!root) throw new Error('the root window has no document');
  return { context, page, root };
}

function checkRows(side: string, rows: number, expected: number): void {
  if (rows !== expected) throw new Error(`${side}: the list ended with ${rows} rows, not ${expected}`);
}

export async function appListRun(
  browser: Browser,
  origin: string,
  session: Reply,
  list: ListBench,
): Promise<ListRun> {
  let requests!: ReturnType<typeof watchRequests>;
  const started = await appStarted(browser, origin, session, (context) => {
    requests = watchRequests(context, list.path);
  });
  const { page, root } = started;
  try {
    await requests.quiet(page, 500);
    const args = {
      tag: TAG,
      name: list.win,
      url: list.url,
      scroller: list.scroller,
      row: list.row,
      path: list.path,
    };
    const first = (await root.evaluate<Opened>(`(${APP_OPEN})(${JSON.stringify(args)})`)).shown;
    await requests.quiet(page);
    await root.evaluate(`(${APP_CLOSE})(${JSON.stringify({ tag: TAG, name: list.win })})`);
    await page.waitForFunction(
      (name) =>
        ![...document.querySelectorAll('div.qv-layer[data-win]')].some(
          (el) => el.getAttribute('data-win') === name,
        ),
      list.win,
    );
    await requests.quiet(page);

    const again = await root.evaluate<Opened>(`(${APP_OPEN})(${JSON.stringify(args)})`);
    await requests.quiet(page);
    const before = requests.state.lists;
    const through = await page.evaluate<{ ms: number; rows: number }>(
      `(${SCROLL_THROUGH})(${JSON.stringify({ finder: WINDOW_DOC, name: list.win, scroller: list.scroller, row: list.row, endText: END_TEXT })})`,
    );
    checkRows('app', through.rows, list.rows);
    return {
      first,
      again: again.shown,
      asked: again.asked,
      scroll: through.ms,
      rows: through.rows,
      pages: requests.state.lists - before,
    };
  } finally {
    await started.context.close();
  }
}

export async function bareListRun(
  browser: Browser,
  bareUrl: string,
  token: string,
  list: ListBench,
  storage: Record<string, unknown> = {},
): Promise<ListRun> {
  const context = await newContext(browser);
  try {
    const requests = watchRequests(context, list.path);
    const page = await context.newPage();
    await page.goto(`${bareUrl}/host.html`);
    await page.evaluate(
      (entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
      },
      Object.entries({ ...storage, token }),
    );
    const args = { url: list.bareUrl, scroller: list.bareScroller, row: list.row, path: list.path };

    const first = (await page.evaluate<Opened>(`(${BARE_OPEN})(${JSON.stringify(args)})`)).shown;
    await requests.quiet(page);
    await page.evaluate("document.querySelectorAll('iframe').forEach((f) => f.remove())");
    await requests.quiet(page);

    const again = await page.evaluate<Opened>(`(${BARE_OPEN})(${JSON.stringify(args)})`);
    await requests.quiet(page);
    const before = requests.state.lists;
    const through = await page.evaluate<{ ms: number; rows: number }>(
      `(${SCROLL_THROUGH})(${JSON.stringify({ finder: BARE_DOC, name: '', scroller: list.bareScroller, row: list.row, endText: END_TEXT })})`,
    );
    checkRows('bare', through.rows, list.rows);
    return {
      first,
      again: again.shown,
      asked: again.asked,
      scroll: through.ms,
      rows: through.rows,
      pages: requests.state.lists - before,
    };
  } finally {
    await context.close();
  }
}

/** The app's runs and the bare page's, one after the other; the first of each warms up and is not counted. */
export async function listRuns(
  browser: Browser,
  origin: string,
  bareUrl: string,
  session: Reply,
  list: ListBench,
  runs: number,
  /** More of the session for the bare page's storage (its token is always there). */
  bareStorage: Record<string, unknown> = {},
): Promise<{ app: ListRun[]; plain: ListRun[] }> {
  const app: ListRun[] = [];
  const plain: ListRun[] = [];
  for (let i = 0; i <= runs; i++) {
    const a = await appListRun(browser, origin, session, list);
    const b = await bareListRun(browser, bareUrl, session.strValue!, list, bareStorage);
    if (i > 0) {
      app.push(a);
      plain.push(b);
    }
  }
  return { app, plain };
}

/** A table row of a figure of the runs: the app's median, the bare page's, their ratio. */
export function listRow(
  app: ListRun[],
  plain: ListRun[],
  figure: string,
  k: keyof ListRun,
  note = '',
): BenchRow {
  const pick = (list: ListRun[]) => median(list.map((r) => r[k]));
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const a = pick(app);
  const b = pick(plain);
  return {
    figure,
    app: ms(a),
    bare: ms(b),
    note: [b > 0 ? `${(a / b).toFixed(2)}x` : '', note].filter(Boolean).join(' '),
  };
}

export async function orderListFigures(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<OrderFigures> {
  await build({ configFile: fileFromHere('bare/list.vite.config.ts') });
  const bare = await serveBareList(fileFromHere('out/bare-list'), origin);
  try {
    const session = await send(`${origin}/__sandbox/session`, json({ phone: PHONE }));
    const token = session.strValue!;
    await send(
      `${origin}/__sandbox/order/bulk`,
      json({ phone: PHONE, count: ORDERS, type: KIND, state: STATE }),
    );
    const total = Number(
      (await send(`${origin}${LIST_PATH}?${listQuery(1)}`, { headers: { token } })).strValue,
    );
    if (total !== ORDERS) throw new Error(`the tab holds ${total} orders, not ${ORDERS}`);
    const hop = await proxyCost(origin, bare.url, token);

    const list: ListBench = {
      path: LIST_PATH,
      row: '[data-testid="order-row"]',
      rows: ORDERS,
      win: LIST_WIN,
      url: `/pages/Orders/List.html?Type=${KIND}&Active=${STATE}`,
      scroller: `#${LIST_ID}`,
      bareUrl: `/list.html?Type=${KIND}&Active=${STATE}`,
      bareScroller: '#bare-scroller',
    };
    const { app, plain } = await listRuns(browser, origin, bare.url, session, list, runs);
    const pick = (runs: ListRun[], k: keyof ListRun) => median(runs.map((r) => r[k]));
    const row = (figure: string, k: keyof ListRun) => listRow(app, plain, figure, k);
    return {
      rows: [
        row('order list: open → first rows (first open)', 'first'),
        row('order list: open → first rows (again)', 'again'),
        row('  of which: open → page 1 asked', 'asked'),
        row(`order list: scroll through ${ORDERS} orders`, 'scroll'),
      ],
      notes: [
        `- order list: the rider list window ("${LIST_WIN}", tab 已完成) with ${ORDERS} finished orders, 10 a page;`,
        '  open → first rows: from asking the shell (from the root window, the home tab shown) to the first',
        '  frame with an order row laid out; the app waits 400 ms after mounting before it asks for page 1',
        '  (its paged list is built with a delay), the bare page asks at once. "first open": the first in a',
        "  fresh browser context (the app's shared files already loaded by the shell and root, the bare",
        '  page cold); "again": after closing it (revalidated from the cache). Bare: bench/bare/BareList.vue,',
        '  the same rows with van-pull-refresh + van-list and a plain fetch, in an iframe of a blank host.',
        '  "of which": until the list document sent its page-1 request (its resource timing), opened again.',
        `- scroll through: from the first rows shown, the list scrolled to its bottom on every frame until all`,
        `  ${ORDERS} rows and "${END_TEXT}" (van-list's finished text) show; list requests sent meanwhile: app`,
        `  ${pick(app, 'pages')}, bare ${pick(plain, 'pages')} (medians).`,
        `- the bare page reaches the sandbox through a local proxy (same origin for its page and API, no CORS`,
        `  preflights); the hop adds about ${hop.toFixed(1)} ms to each list request (measured from Node).`,
      ],
    };
  } finally {
    await bare.close();
    // Back to the seeded shops for whatever runs next.
    await fetch(`${origin}/__sandbox/reset`, { method: 'POST' }).catch(() => undefined);
  }
}
