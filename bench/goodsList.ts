// Figures of the product list for `npm run bench`: how long "goods_manage_win" takes from being
// opened to its first rows, and how long scrolling through 500 products on the hot list takes
// at a fixed step per frame (and its longest frame), each beside the same rows in a bare Vue+Vant
// page (bench/bare/BareGoods.vue) that asks the same endpoints with the same values and token.
// One reply brings every row, so what the pictures cost as they come into view is in the scroll.
import type Database from 'better-sqlite3';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import type { BenchRow, OrderFigures } from './orders';
import { json, median, send, type Reply } from './common';
import { appStarted, newContext, serveBareList } from './orderList';
import { TAG } from '../src/container/protocol/messages';

const PHONE = '13800138000';
const PRODUCTS = 500;
const WIN = 'goods_manage_win';
const FRAME = 'goods_manage_frm';
const ROW = '[data-testid="goods-row"]';
/** Pixels scrolled on every frame. */
const STEP = 40;

function fileFromHere(path: string): string {
  return new URL(path, import.meta.url).pathname;
}

// Browser-side code is kept as text: tsx would otherwise wrap its functions in a Node-only helper.

/** The list frame's document in the shell; null while it is not there. */
const FRAME_DOC = `(doc) => {
  const layer = [...doc.querySelectorAll('div.qv-layer[data-win]:not([data-closing])')].find((el) => el.getAttribute('data-win') === ${JSON.stringify(WIN)});
  const iframe = layer && [...layer.querySelectorAll('iframe[data-frame]')].find((el) => el.getAttribute('data-frame') === ${JSON.stringify(FRAME)});
  return iframe ? iframe.contentDocument : null;
}`;

/** The bare host's newest iframe's document. */
const BARE_DOC = `(doc) => {
  const frames = doc.querySelectorAll('iframe');
  const frame = frames[frames.length - 1];
  return frame ? frame.contentDocument : null;
}`;

const FIRST_ROW = `(doc) => {
  const first = doc && doc.querySelector(${JSON.stringify(ROW)});
  return !!first && first.getBoundingClientRect().height > 0;
}`;

/** In the root window: asks the shell to open the list window, resolves with the ms to its first row. */
const APP_OPEN = `({ tag }) => new Promise((done, fail) => {
  const top = window.top;
  const findDoc = (${FRAME_DOC});
  const firstRow = (${FIRST_ROW});
  const started = performance.now();
  top.postMessage({ tag, t: 'call', id: 720000 + Math.floor(Math.random() * 99999), op: 'openWin', args: { name: ${JSON.stringify(WIN)}, url: '/pages/goods/${WIN}.html', pageParam: {} } }, '*');
  const limit = started + 20000;
  const poll = () => {
    if (firstRow(findDoc(top.document))) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error('no row in the product list'));
    top.requestAnimationFrame(poll);
  };
  top.requestAnimationFrame(poll);
})`;

const BARE_OPEN = `({ url }) => new Promise((done, fail) => {
  const firstRow = (${FIRST_ROW});
  const started = performance.now();
  const iframe = document.createElement('iframe');
  iframe.src = url;
  iframe.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:Canvas;z-index:' + (document.querySelectorAll('iframe').length + 1);
  document.body.appendChild(iframe);
  const limit = started + 20000;
  const poll = () => {
    if (firstRow(iframe.contentDocument)) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error('no row in the bare list'));
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

/**
 * In the top document: scrolls the list's document by STEP on every frame until its bottom.
 * Resolves with the ms it took, the longest frame and the rows it holds.
 */
const SCROLL_THROUGH = `({ finder, step }) => new Promise((done, fail) => {
  const findDoc = new Function('return (' + finder + ')')();
  const doc = findDoc(document);
  const el = doc && doc.scrollingElement;
  if (!el) return fail(new Error('no list document'));
  const rows = doc.querySelectorAll(${JSON.stringify(ROW)}).length;
  el.scrollTop = 0;
  let last = 0;
  let longest = 0;
  let started = 0;
  const frame = (t) => {
    if (!started) started = t;
    if (last) longest = Math.max(longest, t - last);
    last = t;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done({ ms: t - started, longest, rows });
    if (t - started > 120000) return fail(new Error('the list did not end'));
    el.scrollTop += step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface Run {
  first: number;
  scroll: number;
  longest: number;
  rows: number;
}

async function appRun(browser: Browser, origin: string, session: Reply): Promise<Run> {
  const { context, page, root } = await appStarted(browser, origin, session);
  try {
    await page.waitForLoadState('networkidle');
    const first = await root.evaluate<number>(`(${APP_OPEN})(${JSON.stringify({ tag: TAG })})`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const through = await page.evaluate<{ ms: number; longest: number; rows: number }>(
      `(${SCROLL_THROUGH})(${JSON.stringify({ finder: FRAME_DOC, step: STEP })})`,
    );
    return { first, scroll: through.ms, longest: through.longest, rows: through.rows };
  } finally {
    await context.close();
  }
}

async function bareRun(browser: Browser, bareUrl: string, token: string): Promise<Run> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${bareUrl}/host.html`);
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    // The first iframe fetches the bare page's files; the app's shared files are in the cache too.
    await page.evaluate(`(${BARE_OPEN})(${JSON.stringify({ url: '/goods.html' })})`);
    await page.evaluate("document.querySelectorAll('iframe').forEach((f) => f.remove())");
    await page.waitForLoadState('networkidle');
    const first = await page.evaluate<number>(`(${BARE_OPEN})(${JSON.stringify({ url: '/goods.html' })})`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const through = await page.evaluate<{ ms: number; longest: number; rows: number }>(
      `(${SCROLL_THROUGH})(${JSON.stringify({ finder: BARE_DOC, step: STEP })})`,
    );
    return { first, scroll: through.ms, longest: through.longest, rows: through.rows };
  } finally {
    await context.close();
  }
}

export async function goodsListFigures(
  browser: Browser,
  origin: string,
  runs: number,
  db: Database.Database,
): Promise<OrderFigures> {
  // The bare page is built with the tools yardstick's settings, into its own folder.
  await build({
    configFile: fileFromHere('bare/tools.vite.config.ts'),
    build: {
      outDir: fileFromHere('out/bare-goods'),
      emptyOutDir: true,
      rollupOptions: { input: fileFromHere('bare/goods.html') },
    },
  });
  const bare = await serveBareList(fileFromHere('out/bare-goods'), origin);
  try {
    const session = await send(`${origin}/__sandbox/session`, json({ phone: PHONE }));
    const sid = Number(session.jobjData!.SId);
    // Exactly the bench's products on the hot list.
    db.prepare('UPDATE "Product" SET "IsShopHot" = 0 WHERE "S_Id" = ?').run(sid);
    await send(`${origin}/__sandbox/product/bulk`, json({ shopId: sid, count: PRODUCTS }));
    const app: Run[] = [];
    const plain: Run[] = [];
    for (let i = 0; i <= runs; i++) {
      const a = await appRun(browser, origin, session);
      const b = await bareRun(browser, bare.url, session.strValue!);
      for (const [side, r] of [
        ['app', a],
        ['bare', b],
      ] as const)
        if (r.rows !== PRODUCTS) throw new Error(`${side}: the list holds ${r.rows} rows, not ${PRODUCTS}`);
      if (i > 0) {
        app.push(a);
        plain.push(b);
      }
    }
    const row = (figure: string, k: keyof Run): BenchRow => {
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
        row('product list: open → first rows', 'first'),
        row(`product list: scroll through ${PRODUCTS} products`, 'scroll'),
        row('  of which: the longest frame', 'longest'),
      ],
      notes: [
        `- product list: the window "${WIN}" of the demo shop with ${PRODUCTS} products on the hot list, all in one`,
        '  reply; open → first rows: from asking the shell (from the root window, the home tab shown) to the',
        '  first frame with a row laid out in its frame "goods_manage_frm" (the window opens the frame after',
        '  it mounted; the frame then asks for the sidebar and the rows). Scroll through: the list document',
        `  scrolled by ${STEP} px on every animation frame from the top to its bottom; the longest frame is the`,
        "  longest gap between two frames meanwhile (at a fixed step the time follows the list's height, so",
        '  the longest frame says more). Pictures load as they come into view (loading="lazy").',
        '  Bare: bench/bare/BareGoods.vue, a van-sidebar beside the same rows with 60 x 60 pictures and a',
        '  plain fetch of the same endpoints and values, in an iframe of a blank host, opened again warm.',
      ],
    };
  } finally {
    await bare.close();
    await fetch(`${origin}/__sandbox/reset`, { method: 'POST' }).catch(() => undefined);
  }
}
