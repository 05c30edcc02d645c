// Figures of the home tab's order taking, for `npm run bench`: how long a receipt takes from
// the handling poll's reply to the paper strip, and which requests one poll step sends. Runs in
// the bench's Chromium against its sandbox: the demo shop accepts automatically, the device has
// a paired virtual printer and automatic printing on (voice prompts off, so nothing plays).
import type { Browser, Frame, Page, Request } from '@playwright/test';
import { frameAt, framePath, json, median, openWithStorage, send } from './common';
import { DEMO_MERCHANT_PHONE } from '../sandbox/db/seed';
import { TAG } from '../src/container/protocol/messages';

const HOME_DOC = '/pages/Shop/Main.html';
const PRINTER = { Name: 'QV-POS58', Address: 'DC:0D:30:9A:12:01', Count: 1, State: true };
/** A poll step asks for the day's figures, the three kinds' counters and (a switch on) the lists. */
export const POLL_REQUESTS_ALLOWED = 5;

export interface BenchRow {
  figure: string;
  app: string;
  bare: string;
  note: string;
}

export interface OrderFigures {
  rows: BenchRow[];
  /** Lines for the bench's explanation below the table. */
  notes: string[];
}

/** The endpoint of a request as the table lists it: its path, with the kind of a statistics request. */
function endpointOf(request: Request): string {
  const url = new URL(request.url());
  const type = url.pathname.endsWith('/Statistics') ? url.searchParams.get('Type') : null;
  return `${request.method()} ${url.pathname.slice(1)}${type ? `?Type=${type}` : ''}`;
}

// Browser-side code is kept as text: tsx would otherwise wrap its functions in a Node-only helper.

/** Asks the shell, from the home frame's own document, to run one step of a loop there. */
const RUN_STEP = `(step) => {
  window.top.postMessage({
    tag: ${JSON.stringify(TAG)}, t: 'call', id: 800000 + Math.floor(Math.random() * 99999), op: 'runInWindow',
    args: { winName: 'root', frameName: '/Shop/Main', action: { root: 'orderLoops', path: step, call: [] } },
  }, '*');
}`;

/**
 * In the home frame: runs the poll step, and as soon as its GetAutoData reply has been handled
 * (the XHR's own load-end listeners, the app's first, have run and with them the queue merge),
 * the print step. Resolves with the reply's arrival (resource timing responseEnd) as an
 * absolute time.
 */
const POLL_THEN_PRINT = `() => new Promise((done, fail) => {
  const runStep = (${RUN_STEP});
  const proto = XMLHttpRequest.prototype;
  const open = proto.open;
  const sendXhr = proto.send;
  const restore = () => { proto.open = open; proto.send = sendXhr; };
  const timer = setTimeout(() => { restore(); fail(new Error('no GetAutoData reply')); }, 20000);
  proto.open = function (method, url, ...rest) {
    this.__benchAuto = String(url).includes('/Business/Order/GetAutoData');
    return open.call(this, method, url, ...rest);
  };
  proto.send = function (...args) {
    if (this.__benchAuto) {
      restore();
      const started = performance.now();
      this.addEventListener('loadend', () => {
        clearTimeout(timer);
        runStep('printStep');
        const entry = performance.getEntriesByType('resource')
          .filter((e) => e.name.includes('/Business/Order/GetAutoData') && e.startTime >= started - 1).pop();
        done(performance.timeOrigin + (entry ? entry.responseEnd : performance.now()));
      });
    }
    return sendXhr.apply(this, args);
  };
  runStep('pollStep');
})`;

/** In the shell: resolves with the absolute time of the first frame painted with a new copy on the strip. */
const NEXT_COPY_SHOWN = `() => new Promise((done, fail) => {
  const paper = document.querySelector('[data-testid="printer-paper"]');
  if (!paper) return fail(new Error('no paper strip'));
  const before = paper.querySelectorAll('[data-testid="printer-copy"]').length;
  const timer = setTimeout(() => { observer.disconnect(); fail(new Error('no receipt on the strip')); }, 20000);
  const observer = new MutationObserver(() => {
    if (paper.querySelectorAll('[data-testid="printer-copy"]').length <= before) return;
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
  });
  observer.observe(paper, { childList: true, subtree: true });
})`;

function fromHome(request: Request): boolean {
  try {
    return framePath(request.frame()) === HOME_DOC;
  } catch {
    // a request of a service worker has no frame
    return false;
  }
}

async function homeFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = frameAt(page, HOME_DOC);
    if (frame && (await frame.evaluate('!!document.querySelector(".shop-main")').catch(() => false)))
      return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('the home tab did not open');
}

/**
 * Waits until every counted request has finished and none came for `quietMs` (counted from the
 * last request, or from when the caller set `last` before asking for a step).
 */
async function quiet(page: Page, state: { pending: number; last: number }, quietMs = 400): Promise<void> {
  const limit = Date.now() + 15_000;
  while (state.pending > 0 || Date.now() - state.last < quietMs) {
    if (Date.now() > limit) throw new Error('requests did not settle');
    await page.waitForTimeout(25);
  }
}

export async function orderFigures(browser: Browser, origin: string, runs: number): Promise<OrderFigures> {
  const session = await send(`${origin}/__sandbox/session`, json({ phone: DEMO_MERCHANT_PHONE }));
  const token = session.strValue!;
  const shopId = session.jobjData!.SId;
  await send(`${origin}/Business/Shop/Put`, {
    method: 'PUT',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: `Id=${encodeURIComponent(String(shopId))}&IsAutoOrder=1`,
  });

  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await openWithStorage(page, origin, {
      token,
      jobjUser: session.jobjData,
      objPrint: PRINTER,
      IsAutoPrint: 1,
      IsAutoSound: 0,
      __printerDelayMs: 0,
    });
    const home = await homeFrame(page);

    // Every request of the home frame, from here on.
    const state = { pending: 0, last: Date.now(), sent: [] as Request[] };
    page.on('request', (r) => {
      if (!fromHome(r) || !/^\/(Business|Open)\//.test(new URL(r.url()).pathname)) return;
      state.pending++;
      state.last = Date.now();
      state.sent.push(r);
    });
    const finished = (r: Request) => {
      if (state.sent.includes(r)) state.pending--;
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', finished);
    await quiet(page, state);

    // One poll step with nothing waiting on the server.
    state.sent.length = 0;
    state.last = Date.now();
    await home.evaluate(`(${RUN_STEP})('pollStep')`);
    await quiet(page, state);
    const endpoints = state.sent.map(endpointOf);

    // Reply → strip, one new order per run (the first run warms up and is not counted).
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      await send(
        `${origin}/__sandbox/order`,
        json({ phone: DEMO_MERCHANT_PHONE, type: 1, remark: '少放辣' }),
      );
      const shown = page.evaluate<number>(`(${NEXT_COPY_SHOWN})()`);
      const reply = await home.evaluate<number>(`(${POLL_THEN_PRINT})()`);
      const onStrip = await shown;
      if (i > 0) times.push(onStrip - reply);
      // The job's mark and the rest of the step are done before the next order.
      await quiet(page, state);
    }

    const n = endpoints.length;
    return {
      rows: [
        {
          figure: 'poll reply → receipt on the strip',
          app: `${median(times).toFixed(0)} ms`,
          bare: '—',
          note: 'print step at once (the loop: within 10 s)',
        },
        {
          figure: 'requests of one poll step',
          app: String(n),
          bare: '—',
          note: `aim ≤ ${POLL_REQUESTS_ALLOWED}: ${n <= POLL_REQUESTS_ALLOWED ? 'met' : 'MISSED'}`,
        },
      ],
      notes: [
        "- poll reply → strip: from the GetAutoData reply's arrival (the home frame's resource timing) to the",
        '  first painted frame of the shell with the new copy on the paper strip, the print step run as soon',
        '  as the reply was handled; in use the print loop takes a queued order at its next step (within',
        `  10,000 ms while idle). ${runs} orders, one copy each, median.`,
        `- one poll step (automatic printing on, nothing waiting on the server) sent ${n} requests:`,
        ...endpoints.map((e) => `    ${e}`),
      ],
    };
  } finally {
    await context.close();
    // Back to the seeded shop for whatever runs next.
    await fetch(`${origin}/__sandbox/reset`, { method: 'POST' }).catch(() => undefined);
  }
}
