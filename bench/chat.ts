// Figures of the chat for `npm run bench`: how many messages a second the conversation window
// shows while a customer sends 1,000 as fast as the chat host passes them on, and how long a
// conversation with 500 messages of history takes from being opened to its newest message on
// screen. Runs in the bench's Chromium against its sandbox, as the demo merchant with the
// messages tab on line; the sandbox is seeded again before every run.
import type { Browser, Frame, Page } from '@playwright/test';
import type { BenchRow, OrderFigures } from './orders';
import { frameAt, json, median, openWithStorage, send } from './common';

const TAG = 'qv-container';
const PHONE = '13800138000';
const VIEWPORT = { width: 375, height: 740 };
const CHAT_WIN = '/Chat/Chat';
const TAB_DOC = '/pages/Chat/Main.html';
/** 阿强: a conversation of two messages, answered. */
const CUSTOMER = 2002;
const BURST = 1000;
const HISTORY = 500;

// Browser-side code is kept as text: tsx would otherwise wrap its functions in a Node-only helper.

/** The document of a window's own page in the shell; null while it is not there. */
const WINDOW_DOC = `(name, doc) => {
  const layer = [...doc.querySelectorAll('div.qv-layer[data-win]:not([data-closing])')].find((el) => el.getAttribute('data-win') === name);
  const frame = layer && layer.querySelector('iframe[data-frame=""]');
  return frame ? frame.contentDocument : null;
}`;

/**
 * In the root window's document: asks the shell to open the conversation, as the messages tab
 * does, and resolves with the ms until the window shows `lastText` in its last message bubble
 * (and at least `count` messages), scrolled to it.
 */
const OPEN_CONVERSATION = `({ tag, name, partner, count, lastText }) => new Promise((done, fail) => {
  const top = window.top;
  const findDoc = (${WINDOW_DOC});
  const started = performance.now();
  top.postMessage({ tag, t: 'call', id: 600000 + Math.floor(Math.random() * 99999), op: 'openWin',
    args: { name, url: '/pages/Chat/Chat.html', pageParam: { CU_IdTo: partner }, reload: true } }, '*');
  const limit = started + 20000;
  const poll = () => {
    const doc = findDoc(name, top.document);
    const messages = doc ? doc.querySelectorAll('[data-testid="message"]') : [];
    const area = doc && doc.querySelector('[data-testid="chat-area"]');
    const last = messages.length ? messages[messages.length - 1].querySelector('[data-testid="bubble-text"]') : null;
    const atEnd = area && area.scrollHeight - area.scrollTop - area.clientHeight < 2;
    if (messages.length >= count && last && last.textContent === lastText && atEnd) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error('the conversation did not show its newest message'));
    top.requestAnimationFrame(poll);
  };
  top.requestAnimationFrame(poll);
})`;

/**
 * In the conversation window's document: asks the customer simulator for a burst of messages
 * and resolves with the ms from asking until the window shows all of them.
 */
const BURST_RENDERED = `({ customer, count }) => new Promise((done, fail) => {
  const before = document.querySelectorAll('[data-testid="message"]').length;
  const started = performance.now();
  fetch('/__sandbox/chat/send', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customer, text: '顾客连发', count }) }).catch(fail);
  const limit = started + 120000;
  const poll = () => {
    const shown = document.querySelectorAll('[data-testid="message"]').length - before;
    if (shown >= count) return done(performance.now() - started);
    if (performance.now() > limit) return fail(new Error('only ' + shown + ' of ' + count + ' messages shown'));
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

async function frameWhen(page: Page, path: string, ready: string): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    const frame = frameAt(page, path);
    if (frame && (await frame.evaluate(ready).catch(() => false))) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error(`${path} did not get ready`);
}

/** The app signed in, on "消息" with the chat socket connected. */
async function messagesTab(browser: Browser, origin: string) {
  await send(`${origin}/__sandbox/reset`, json({}));
  const session = await send(`${origin}/__sandbox/session`, json({ phone: PHONE }));
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await openWithStorage(page, origin, { token: session.strValue, jobjUser: session.jobjData });
  const root = await frameWhen(page, '/index.html', '!!document.querySelector(\'[data-testid="tab-3"]\')');
  await root.click('[data-testid="tab-3"]');
  await frameWhen(page, TAB_DOC, 'localStorage.getItem("blnIsOnline") === \'"1"\'');
  return { context, page, root };
}

async function openConversation(root: Frame, count: number, lastText: string): Promise<number> {
  const args = { tag: TAG, name: CHAT_WIN, partner: CUSTOMER, count, lastText };
  return root.evaluate<number>(`(${OPEN_CONVERSATION})(${JSON.stringify(args)})`);
}

/** One burst of messages into the open conversation: messages a second. */
async function burstRun(browser: Browser, origin: string): Promise<number> {
  const { context, page, root } = await messagesTab(browser, origin);
  try {
    await openConversation(root, 2, '晚上十点，欢迎光临～');
    const chat = frameAt(page, '/pages/Chat/Chat.html');
    if (!chat) throw new Error('the conversation window has no document');
    const ms = await chat.evaluate<number>(
      `(${BURST_RENDERED})(${JSON.stringify({ customer: CUSTOMER, count: BURST })})`,
    );
    return (BURST * 1000) / ms;
  } finally {
    await context.close();
  }
}

/** One opening of a conversation with a long history: ms until its newest message shows. */
async function historyRun(browser: Browser, origin: string): Promise<number> {
  const { context, root } = await messagesTab(browser, origin);
  try {
    await send(`${origin}/__sandbox/chat/history`, json({ customer: CUSTOMER, count: HISTORY }));
    return await openConversation(root, 50, `商家的第${HISTORY}条消息`);
  } finally {
    await context.close();
  }
}

export async function chatFigures(browser: Browser, origin: string, runs: number): Promise<OrderFigures> {
  const bursts: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < runs; i++) {
    bursts.push(await burstRun(browser, origin));
    opens.push(await historyRun(browser, origin));
  }
  const rows: BenchRow[] = [
    {
      figure: `messages shown a second, a customer sending ${BURST}`,
      app: `${median(bursts).toFixed(0)} /s`,
      bare: '',
      note: `all ${BURST} in ${((BURST / median(bursts)) * 1000).toFixed(0)} ms`,
    },
    {
      figure: `open a conversation of ${HISTORY} messages → newest shown`,
      app: `${median(opens).toFixed(0)} ms`,
      bare: '',
      note: 'includes the 400 ms before the history attaches',
    },
  ];
  return {
    rows,
    notes: [
      `- chat burst: the customer simulator sends ${BURST} texts at once into the open conversation; from the`,
      '  request until the window shows every one (each acknowledged by a read notice on the socket).',
      `- chat history: a conversation with ${HISTORY} messages, opened from root as the messages tab opens it,`,
      '  until its newest page (50) is shown and scrolled to the newest message.',
    ],
  };
}
