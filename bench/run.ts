// `npm run bench`: how fast the app starts and opens windows in Chromium on this machine, how
// much it loads and how much memory the shell holds, each beside the same figure for a bare page
// that loads only Vue and Vant (bench/bare). Runs against the built app (dist/) on an in-process
// sandbox with an in-memory database.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { build } from 'vite';
import { startBrowserSandbox } from '../e2e/sandbox';
import { orderFigures } from './orders';
import { orderListFigures } from './orderList';
import { chatFigures } from './chat';
import { toolFigures } from './tools';
import { goodsListFigures } from './goodsList';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure-chromium.mjs';
import { frameAt, framePath, median, serveStatic } from './common';
import { TAG } from '../src/container/protocol/messages';

/** `--short`: one run of everything, so that CI sees the bench work (its figures mean little). */
const SHORT = process.argv.includes('--short');
/**
 * Sets the repeats of the figures here and is passed on to the order, chat, tool and goods
 * benches. The flag wins over the environment variable, and 5 applies when neither is given.
 */
const RUNS = SHORT ? 1 : Number(process.env.BENCH_RUNS ?? 5);
/**
 * Counts every window of the app's world, root and sign-in included, so appWindows opens two
 * fewer: 8 of 10. Both worlds then raise windows 1 to 5, so this must stay at 7 or more.
 */
const WINDOWS = 10;
const VIEWPORT = { width: 375, height: 740 };
/**
 * Divides bytes into KiB and, applied once more, KiB into MiB; /proc already reports in KiB, so
 * there one division is enough.
 */
const KIB = 1024;

// ---- small helpers ----------------------------------------------------------------------------

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own storage and HTTP cache, so every measured start loads its files
  // afresh. The caller closes the context, which closes the page too.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

// ---- what "shown" means -----------------------------------------------------------------------
// Every check runs in the top document on each animation frame and returns performance.now()
// (ms since the top document's navigation started) at the first frame it holds.

/** The document of a window's own page in the shell; null while it is not there. */
const WINDOW_DOC = `(name, doc = document) => {
  const layer = [...doc.querySelectorAll('div.qv-layer[data-win]:not([data-closing])')].find((el) => el.getAttribute('data-win') === name);
  const frame = layer && layer.querySelector('iframe[data-frame=""]');
  return frame ? frame.contentDocument : null;
}`;

/**
 * Takes the predicate as source text and resolves with the page's own clock, so the round trip to
 * Node is not part of the time. Throws when the predicate has not held within 30 seconds.
 */
async function timeUntil(page: Page, predicate: string, arg?: unknown): Promise<number> {
  const handle = await page.waitForFunction(
    ({ predicate, arg }) => {
      // The wrapped source is an expression that yields the predicate function; it is compiled in
      // the page, where nothing from this module is in scope.
      const holds = new Function(`return (${predicate})`)() as (arg: unknown) => boolean;
      // A time is a non-zero number and so truthy, which ends the wait and becomes its value;
      // false means another check on the next frame.
      return holds(arg) ? performance.now() : false;
    },
    { predicate, arg },
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The height test matters: a tab bar that is in the DOM but not laid out measures 0 and does not
 * count. While the root window's document is missing, the result is simply false.
 */
const TABBAR_SHOWN = `() => {
  const doc = (${WINDOW_DOC})('root');
  const bar = doc && doc.querySelector('.van-tabbar');
  return !!bar && bar.getBoundingClientRect().height > 0;
}`;

/**
 * Judged by the first element child of #app, so an empty mount point does not count as shown.
 */
const LOGIN_SHOWN = `() => {
  const doc = (${WINDOW_DOC})('/Account/Login');
  const app = doc && doc.querySelector('#app');
  return !!app && app.childElementCount > 0;
}`;

const BARE_SHOWN = `() => {
  const el = document.querySelector('[data-testid="bare-ready"]');
  return !!el && el.getBoundingClientRect().height > 0;
}`;

// ---- the figures ------------------------------------------------------------------------------

interface Startup {
  /**
   * Both times are in ms from the same navigation start, not one after the other.
   */
  tabbar: number;
  login: number;
}

/**
 * Returns from goto at commit, so the frame checks begin while the document is still loading. The
 * two waits run in turn, so login can never come out lower than tabbar.
 */
async function appStartup(browser: Browser, url: string): Promise<Startup> {
  const { context, page } = await newPage(browser);
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  const tabbar = await timeUntil(page, TABBAR_SHOWN);
  const login = await timeUntil(page, LOGIN_SHOWN);
  await context.close();
  return { tabbar, login };
}

/**
 * Gives one time per load, against which main compares both the tab bar and the sign-in figure.
 */
async function bareStartup(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPage(browser);
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  const shown = await timeUntil(page, BARE_SHOWN);
  await context.close();
  return shown;
}

/**
 * The root window is an iframe inside the shell: the shell's own document has the path /, this one
 * /index.html. Call it only once the root window has loaded, as after LOGIN_SHOWN.
 */
function rootFrame(page: Page): Frame {
  const frame = frameAt(page, '/index.html');
  if (!frame) throw new Error('the root window has no document');
  return frame;
}

/**
 * Asks the shell, from the root window's document, to open (or bring forward) a window, the way
 * the page side of the container does, and measures in that document until the window is shown:
 * its page rendered, or (for a window already open) its layer in front.
 */
async function shellOpen(
  page: Page,
  name: string,
  url: string,
  until: 'rendered' | 'front',
): Promise<number> {
  // JSON is also valid JavaScript source, so the arguments can be pasted into the evaluated text
  // with their quoting intact.
  const args = JSON.stringify({ name, url, until, tag: TAG });
  // The start and end times are both read from the root document's clock. The check runs once per
  // animation frame of the shell, so a result is rounded up to a frame. A window not shown within
  // 20 seconds rejects.
  return rootFrame(page).evaluate<number>(`(${SHELL_OPEN})(${args})`);
}

// Browser-side code is kept as text: tsx would otherwise wrap its functions in a Node-only helper.
const SHELL_OPEN = `({ name, url, until, tag }) => new Promise((done, fail) => {
  const top = window.top;
  const findDoc = (${WINDOW_DOC});
  const shown = () => {
    if (until === 'front') {
      const layer = [...top.document.querySelectorAll('div.qv-layer[data-win]:not([data-closing])')]
        .find((el) => el.getAttribute('data-win') === name);
      return !!layer && layer.getAttribute('data-front') === 'true';
    }
    const doc = findDoc(name, top.document);
    const app = doc && doc.querySelector('#app');
    return !!app && app.childElementCount > 0;
  };
  const started = performance.now();
  top.postMessage({ tag, t: 'call', id: 900000 + Math.floor(Math.random() * 99999), op: 'openWin', args: { name, url } }, '*');
  const limit = started + 20000;
  const poll = () => {
    if (shown()) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error('window ' + name + ' not shown'));
    top.requestAnimationFrame(poll);
  };
  top.requestAnimationFrame(poll);
})`;

interface Windows {
  open: number;
  front: number;
}

/** Opens WINDOWS placeholder windows over the sign-in window, then brings some forward again. */
async function appWindows(page: Page): Promise<Windows> {
  // The windows open strictly one after another, each timed until rendered, so a later one opens
  // over all the earlier ones.
  const open: number[] = [];
  for (let i = 1; i <= WINDOWS - 2; i++)
    open.push(await shellOpen(page, `/Bench/W${i}`, `/pages/Bench/W${i}.html`, 'rendered'));
  const front: number[] = [];
  // The order never names the window that is already in front: the last one opened is W8, then 1,
  // 3, 5, 2 and 4 each replace a different one. Asking for the front window would measure nothing,
  // as the check would hold at once.
  for (const i of [1, 3, 5, 2, 4])
    front.push(await shellOpen(page, `/Bench/W${i}`, `/pages/Bench/W${i}.html`, 'front'));
  return { open: median(open), front: median(front) };
}

/** The same in the bare world: iframes of the bare page in a blank host, moved forward by z-index. */
async function bareWindows(page: Page): Promise<Windows> {
  // Passes the full count, since the blank host has no root or sign-in window to make up the
  // number.
  return page.evaluate<Windows>(`(${BARE_WINDOWS})(${WINDOWS})`);
}

/**
 * Runs wholly in the page, hence its own median. z only grows: ten iframes take 1 to 10, and the
 * first one raised gets 11, so it lies above all others. Raising is timed to the next animation
 * frame. Of ten opening times, slice(1, 9) keeps the second to the ninth, eight values like the
 * app's eight opened windows.
 */
const BARE_WINDOWS = `async (count) => {
  const frames = [];
  const open = [];
  const front = [];
  let z = 1;
  const raf = () => new Promise((ok) => requestAnimationFrame(() => ok()));
  for (let i = 1; i <= count; i++) {
    const started = performance.now();
    const iframe = document.createElement('iframe');
    iframe.src = '/index.html?w=' + i;
    // Opaque, as the shell's layers are; the blank host has no Vant, so its own canvas colour.
    iframe.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:Canvas;z-index:' + z++;
    document.body.appendChild(iframe);
    frames.push(iframe);
    for (;;) {
      await raf();
      const el = iframe.contentDocument && iframe.contentDocument.querySelector('[data-testid="bare-ready"]');
      if (el && el.getBoundingClientRect().height > 0) break;
    }
    open.push(performance.now() - started);
  }
  for (const i of [1, 3, 5, 2, 4]) {
    const started = performance.now();
    frames[i - 1].style.zIndex = String(z++);
    await raf();
    front.push(performance.now() - started);
  }
  const mid = (v) => {
    const s = [...v].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  // The first iframe fetches the bare page's files; the app's windows find theirs in the cache
  // (root loaded the same page document), so both are compared warm.
  return { open: mid(open.slice(1, count - 1)), front: mid(front) };
}`;

interface Memory {
  /**
   * Read from one page's renderer, while rendererMiB adds up all renderer processes of the
   * browser.
   */
  heapMiB: number;
  rendererMiB: number;
}

/** Renderer processes' proportional set size, from /proc (Linux only; 0 elsewhere). */
async function rendererPss(browserPid: number | undefined): Promise<number> {
  if (!browserPid) return 0;
  // One pass over /proc records each process under its parent's pid; the tree below the browser is
  // walked afterwards.
  const children = new Map<number, number[]>();
  const cmdlines = new Map<number, string>();
  // Without a /proc directory the list is empty, the sum stays 0 and the table prints n/a.
  for (const entry of await readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    // A process may end between the listing and this read. The empty text then gives NaN as its
    // parent, a key the walk never visits.
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    // The process name stands in parentheses and may itself hold spaces or a closing one, so
    // parsing starts after the last. From "123 (a b) S 45 ..." this leaves "S 45 ...", whose
    // second field, 45, is the parent.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid)!.push(pid);
    // The kernel separates the arguments with NUL characters; spaces make the line searchable as
    // plain text.
    cmdlines.set(pid, (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replace(/\0/g, ' '));
  }
  let kib = 0;
  const walk = async (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (cmdlines.get(child)?.includes('--type=renderer')) {
        const rollup = await readFile(`/proc/${child}/smaps_rollup`, 'utf8').catch(() => '');
        // The colon in the pattern keeps out longer names such as Pss_Anon. A file that cannot be
        // read adds 0.
        kib += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      }
      // Goes below every child, renderer or not, because a renderer may hang under a helper
      // process instead of the browser itself.
      await walk(child);
    }
  };
  await walk(browserPid);
  return kib / KIB;
}

/**
 * Needs the measured page to be the only one open, since the renderer sum covers the whole browser
 * and not just this page.
 */
async function memory(page: Page, browserPid: number | undefined): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Collects first, so that garbage left over from opening the windows is not counted as heap in
  // use.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  await cdp.detach();
  return { heapMiB: heap / KIB / KIB, rendererMiB: await rendererPss(browserPid) };
}

interface Sizes {
  js: number;
  css: number;
}

/**
 * Gzip sizes (level 6, as a web server would send them) of the distinct .js and .css files each
 * document loaded, as its own resource timing lists them (cache hits included), read from the
 * built files in `dir`.
 */
async function loadedSizes(
  browser: Browser,
  url: string,
  dir: string,
  until: string,
  docs: string[],
): Promise<Map<string, Sizes & { files: number }>> {
  const { context, page } = await newPage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  await timeUntil(page, until);
  // The predicate can hold while further chunks are still loading; waiting for the network lets
  // them enter the resource timing as well.
  await page.waitForLoadState('networkidle');
  const sizes = new Map<string, Sizes & { files: number }>();
  for (const frame of page.frames()) {
    const doc = framePath(frame);
    if (doc === undefined || !docs.includes(doc)) continue;
    // Keeps the path alone, so a query does not make one file count twice and the name can be
    // joined to the directory.
    const names = await frame.evaluate<string[]>(
      "[...new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))]",
    );
    const entry = { js: 0, css: 0, files: 0 };
    for (const name of names) {
      const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : undefined;
      if (!kind) continue;
      // A path with no file in the directory is skipped and adds nothing to the sizes.
      const body = await readFile(join(dir, name)).catch(() => undefined);
      if (!body) continue;
      entry[kind] += gzipSync(body, { level: 6 }).length;
      entry.files++;
    }
    sizes.set(doc, entry);
  }
  await context.close();
  return sizes;
}

// ---- the run ----------------------------------------------------------------------------------

interface Row {
  figure: string;
  app: string;
  bare: string;
  note: string;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
/**
 * Takes bytes, whereas mib below expects a value already in MiB.
 */
const kib = (v: number) => `${(v / KIB).toFixed(1)} KiB`;
const mib = (v: number) => `${v.toFixed(1)} MiB`;

function printTable(rows: Row[]): void {
  const head: Row = { figure: 'figure', app: 'app', bare: 'bare Vue+Vant page', note: '' };
  const all = [head, ...rows];
  // Width is counted in code points, and pad must count the same way or the columns shift.
  const w = (k: keyof Row) => Math.max(...all.map((r) => [...r[k]].length));
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
  const line = (r: Row) =>
    `| ${pad(r.figure, w('figure'))} | ${pad(r.app, w('app'))} | ${pad(r.bare, w('bare'))} | ${pad(r.note, w('note'))} |`;
  console.log(line(head));
  // The 2 stands for the space on either side of a cell.
  console.log(
    `|${'-'.repeat(w('figure') + 2)}|${'-'.repeat(w('app') + 2)}|${'-'.repeat(w('bare') + 2)}|${'-'.repeat(w('note') + 2)}|`,
  );
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.');

  console.log('building the bare page ...');
  // Comes before the static server and the size figures, which both read out/bare.
  await build({ configFile: fileFromHere('bare/vite.config.ts') });

  const sandbox = await startBrowserSandbox();
  const bare = await serveStatic(fileFromHere('out/bare'), { index: 'index.html' });
  // Launched as a server because that exposes the browser's process, whose pid the /proc walk
  // starts from.
  const server = await chromium.launchServer({ executablePath, args: [...CHROMIUM_ARGS] });
  const browser = await chromium.connect(server.wsEndpoint());
  const browserPid = server.process().pid;

  try {
    console.log(`Chromium ${browser.version()} at ${executablePath}; ${RUNS} runs each, medians.`);

    // A first, uncounted start warms the machine (disk cache, JIT of the server) for both.
    await appStartup(browser, sandbox.url);
    await bareStartup(browser, bare.url);

    const startups: Startup[] = [];
    const bareStarts: number[] = [];
    // App and bare starts alternate, so a machine that slows down during the run affects both
    // medians alike.
    for (let i = 0; i < RUNS; i++) {
      startups.push(await appStartup(browser, sandbox.url));
      bareStarts.push(await bareStartup(browser, bare.url));
    }

    const appWin: Windows[] = [];
    const bareWin: Windows[] = [];
    let appMem: Memory = { heapMiB: 0, rendererMiB: 0 };
    let bareMem: Memory = { heapMiB: 0, rendererMiB: 0 };
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page } = await newPage(browser);
        await page.goto(`${sandbox.url}/`, { waitUntil: 'commit' });
        // Root and sign-in must both be there before the others open, or the total would not be
        // ten.
        await timeUntil(page, LOGIN_SHOWN);
        appWin.push(await appWindows(page));
        // Root, the sign-in window and the eight opened: ten windows.
        if (i === RUNS - 1) appMem = await memory(page, browserPid);
        // Closed before the bare page opens, so that the app's renderers are gone when the bare
        // memory is summed.
        await context.close();
      }
      {
        const { context, page } = await newPage(browser);
        await page.goto(`${bare.url}/host.html`);
        bareWin.push(await bareWindows(page));
        if (i === RUNS - 1) bareMem = await memory(page, browserPid);
        await context.close();
      }
    }

    // The app's dist is relative to the working directory, so the bench has to start from the
    // project root; the bare output is found from this module.
    const appSizes = await loadedSizes(browser, `${sandbox.url}/`, 'dist', LOGIN_SHOWN, [
      '/',
      '/index.html',
      '/pages/Account/Login.html',
    ]);
    const bareSizes = (
      await loadedSizes(browser, `${bare.url}/`, fileFromHere('out/bare'), BARE_SHOWN, ['/'])
    ).get('/')!;

    // These run in turn because they share one sandbox: orderFigures, for one, turns on automatic
    // order taking and resets the sandbox when it ends.
    const orders = await orderFigures(browser, sandbox.url, RUNS);
    const orderList = await orderListFigures(browser, sandbox.url, RUNS);
    const chat = await chatFigures(browser, sandbox.url, RUNS);
    const tools = await toolFigures(browser, sandbox.url, RUNS, sandbox.db);
    const goodsList = await goodsListFigures(browser, sandbox.url, RUNS, sandbox.db);

    const tabbar = median(startups.map((s) => s.tabbar));
    const login = median(startups.map((s) => s.login));
    const bareStart = median(bareStarts);
    // A median of medians: each run has already reduced its windows to one value.
    const open = median(appWin.map((w) => w.open));
    const bareOpen = median(bareWin.map((w) => w.open));
    const front = median(appWin.map((w) => w.front));
    const bareFront = median(bareWin.map((w) => w.front));
    // Gives 300 against 200 as 1.50x, and an empty note when the bare value is 0, as with renderer
    // memory that could not be read.
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '');

    const rows: Row[] = [
      {
        figure: 'open "/" → root tab bar shown',
        app: ms(tabbar),
        bare: ms(bareStart),
        note: ratio(tabbar, bareStart),
      },
      {
        figure: 'open "/" → sign-in window shown',
        app: ms(login),
        bare: ms(bareStart),
        note: ratio(login, bareStart),
      },
      {
        figure: 'open a window (page shown)',
        app: ms(open),
        bare: ms(bareOpen),
        note: `${ratio(open, bareOpen)} (aim ≤ 1.5x: ${open <= 1.5 * bareOpen ? 'met' : 'missed'})`,
      },
      {
        figure: 'bring an open window to the front',
        app: ms(front),
        bare: ms(bareFront),
        note: ratio(front, bareFront),
      },
    ];
    // The keys must match the document paths given to loadedSizes above, as they label the rows.
    const docNames: Record<string, string> = {
      '/': 'shell document',
      '/index.html': 'root window',
      '/pages/Account/Login.html': 'sign-in window',
    };
    // Each of the app's documents is set against the same single bare document; the aim of 150 KiB
    // applies per document, not to their sum.
    for (const [doc, size] of appSizes) {
      rows.push({
        figure: `gzipped JS loaded: ${docNames[doc]}`,
        app: kib(size.js),
        bare: kib(bareSizes.js),
        note: size.js <= 150 * KIB ? 'aim ≤ 150 KiB: met' : 'aim ≤ 150 KiB: MISSED',
      });
      rows.push({
        figure: `gzipped CSS loaded: ${docNames[doc]}`,
        app: kib(size.css),
        bare: kib(bareSizes.css),
        note: '',
      });
    }
    rows.push(
      {
        figure: `JS heap used, ${WINDOWS} windows open`,
        app: mib(appMem.heapMiB),
        bare: mib(bareMem.heapMiB),
        note: ratio(appMem.heapMiB, bareMem.heapMiB),
      },
      {
        figure: `renderer memory (PSS), ${WINDOWS} windows`,
        app: appMem.rendererMiB ? mib(appMem.rendererMiB) : 'n/a',
        bare: bareMem.rendererMiB ? mib(bareMem.rendererMiB) : 'n/a',
        note: ratio(appMem.rendererMiB, bareMem.rendererMiB),
      },
    );

    // Added before printing, so that the column widths take these rows into account too.
    rows.push(...orders.rows, ...orderList.rows, ...chat.rows, ...tools.rows, ...goodsList.rows);

    console.log('');
    printTable(rows);
    console.log(
      [
        '',
        'What the figures are:',
        '- times: from navigation start of the top document (start-up), or from the shell being asked to',
        '  open a window until its page has rendered (open) / its layer is in front (front); bare: the',
        '  bare page loaded into an iframe of a blank host, and that iframe raised by z-index.',
        `- windows: ${WINDOWS - 2} placeholder windows over root and the sign-in window; bare: ${WINDOWS} iframes of the bare page.`,
        "- sizes: the distinct .js/.css files in each document's resource timing, each gzipped (level 6).",
        '- JS heap: CDP Performance.getMetrics JSHeapUsedSize after a forced GC; same-origin iframes',
        "  share the renderer's heap, so it covers the shell and all its windows.",
        '- renderer memory: the PSS of every Chromium renderer process (/proc/<pid>/smaps_rollup) with',
        "  only that page open; it includes Chromium's own per-process cost.",
        ...orders.notes,
        ...orderList.notes,
        ...chat.notes,
        ...tools.notes,
        ...goodsList.notes,
      ].join('\n'),
    );
  } finally {
    // Runs after a failed figure as well. The browser goes first, while the servers its pages talk
    // to are still up.
    await browser.close();
    await server.close();
    await bare.close();
    await sandbox.close();
  }
}

/**
 * Resolves against this module, so bare/vite.config.ts is found under bench/ whatever the working
 * directory.
 */
function fileFromHere(path: string): string {
  return new URL(path, import.meta.url).pathname;
}

// The non-zero exit code makes a failed bench fail its CI step; by then the finally block in main
// has run.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
