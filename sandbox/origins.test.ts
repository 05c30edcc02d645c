/*
 * Checks which web origins the sandbox serves, for its HTTP endpoints, CORS replies and chat
 * socket, and that its security headers come with different kinds of reply. The requests go to a
 * really listening sandbox whose setting names one extra origin, DEV. Node's fetch sends the
 * Origin header it is given and does not enforce CORS, so a test can pose as a page of any origin
 * and read the raw reply. The last group tests the rules by themselves, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_MERCHANT_PHONE, DEMO_SID } from './db/seed';
import { SEED_ORDERS } from './db/seedOrders';
import { FOREIGN_ORIGIN, OriginRules, parseOrigins } from './origins';
import { fakeBuild, startTestSandbox, type TestSandbox } from './test-helpers';

/**
 * An origin that is neither the sandbox's own nor in its setting.
 */
const EVIL = 'http://evil.test';
const DEV = 'http://localhost:5173';

/**
 * Made before the sandbox starts, because its folder is passed as distDir.
 */
const build = fakeBuild();
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox({ distDir: build.dir, appOrigins: [DEV] });
});
// The folder is removed once the sandbox has closed, so that it is not taken away from a running
// server.
afterAll(() => sb.close().then(build.remove));

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(sb.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('a page of another origin, open in the same browser', () => {
  it.each([
    ['POST', '/__sandbox/session', { phone: DEMO_MERCHANT_PHONE }],
    ['POST', '/__sandbox/wechat/auth', { phone: DEMO_MERCHANT_PHONE }],
    ['POST', '/__sandbox/order/advance', { id: SEED_ORDERS.rider.waiting }],
    ['GET', `/__sandbox/sms?phone=${DEMO_MERCHANT_PHONE}`, undefined],
    ['GET', '/__sandbox/printers', undefined],
  ])('is refused by %s %s before it does anything', async (method, path, body) => {
    // A 403 alone would not show that the handler was never reached, so the sessions and the
    // order's state are recorded first and compared afterwards. These are what the session and
    // order rows would otherwise change.
    const before = sb.db.prepare('SELECT COUNT(*) FROM "Session"').pluck().get();
    const state = () =>
      sb.db.prepare('SELECT "State" FROM "Orders" WHERE "Id" = ?').pluck().get(SEED_ORDERS.rider.waiting);
    const stateBefore = state();
    const r = await fetch(sb.url + path, {
      method,
      headers: { origin: EVIL, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(r.status).toBe(403);
    expect(await r.json()).toEqual({ blnSucess: false, strMsg: FOREIGN_ORIGIN });
    // Without this header a browser does not let the foreign page read even the text of the
    // refusal.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(sb.db.prepare('SELECT COUNT(*) FROM "Session"').pluck().get()).toBe(before);
    expect(state()).toBe(stateBefore);
  });

  it('gets no CORS grant from a Business endpoint, for a preflight or a plain request', async () => {
    // The token is a real one, so a missing grant cannot be put down to a request that was not
    // logged in.
    const token = await sb.tokenFor(DEMO_MERCHANT_PHONE);
    // A custom header such as token makes a browser send this OPTIONS request first, and it holds
    // back the real one unless the reply allows the origin.
    const preflight = await fetch(`${sb.url}/Business/Shop/GetInfo`, {
      method: 'OPTIONS',
      headers: {
        origin: EVIL,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const plain = await fetch(`${sb.url}/Business/Shop/GetInfo`, { headers: { origin: EVIL, token } });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    expect(plain.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('cannot open the chat socket', async () => {
    const ws = new WebSocket(sb.chatUrl, { headers: { origin: EVIL } });
    // The ws library raises unexpected-response when the handshake is answered with something
    // other than an upgrade. Resolving on open as well makes a wrongly accepted socket fail the
    // comparison at once instead of running into the timeout.
    const status = await new Promise((res) => {
      ws.once('unexpected-response', (_req, r) => res(r.statusCode));
      ws.once('open', () => res('open'));
    });
    expect(status).toBe(403);
  });
});

describe("the app's own pages", () => {
  it('use the sandbox-only endpoints from the origin they are served from', async () => {
    // sb.url is not in the appOrigins setting; it passes because the page's origin equals the one
    // being asked.
    const r = await post('/__sandbox/session', { phone: DEMO_MERCHANT_PHONE }, { origin: sb.url });
    expect(r.status).toBe(200);
    expect((await r.json()) as object).toMatchObject({ blnSucess: true });
  });

  it('and from an origin of the setting, which alone gets a CORS grant', async () => {
    const r = await post('/__sandbox/session', { phone: DEMO_MERCHANT_PHONE }, { origin: DEV });
    expect(r.status).toBe(200);
    const preflight = await fetch(`${sb.url}/Business/Shop/GetInfo`, {
      method: 'OPTIONS',
      headers: {
        origin: DEV,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    // The grant must repeat the asking origin exactly, and the next check makes sure that the
    // token header is allowed too.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(DEV);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('token');
  });

  it("open the chat socket from the app's port of the same host", async () => {
    // Browsers do not apply CORS to WebSocket handshakes, so the server has to judge the Origin
    // header itself; here it has to let the app's own through.
    const ws = new WebSocket(sb.chatUrl, { headers: { origin: sb.url } });
    await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
    ws.close();
  });

  // Requests without an Origin header have to pass, or tools outside a browser could not use the
  // sandbox-only endpoints.
  it('a command-line client sends no Origin and is served', async () => {
    const r = await post('/__sandbox/order', { shopId: DEMO_SID });
    expect(((await r.json()) as { blnSucess: boolean }).blnSucess).toBe(true);
  });
});

describe('the security headers', () => {
  // The rows cover pages, assets, API replies, refusals and generated media. The status is not
  // checked, since the headers must be there on errors as well.
  it.each([
    ['the shell', '/'],
    ['a page document', '/pages/Orders/List.html?Type=1'],
    ['an asset', '/assets/app.js'],
    ['an API reply', '/Open/Dictionary/GetDictionary'],
    ['a refusal', '/Business/Shop/GetInfo'],
    ['an unknown address', '/nothing/here'],
    ['a voice prompt', '/images/sound/1/11.mp3'],
    ['a picture', '/images/banner/1.svg'],
  ])('come with %s', async (_n, path) => {
    const r = await fetch(sb.url + path);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it("come with the chat host's answer to a plain request", async () => {
    // Swapping the first ws for http turns the socket address into a plain one. Status 426 tells
    // the client that an upgrade is required.
    const r = await fetch(sb.chatUrl.replace('ws', 'http'));
    expect(r.status).toBe(426);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('OriginRules', () => {
  const rules = new OriginRules(parseOrigins(' http://localhost:5173/ , http://192.168.1.5:8080'));

  it.each([
    [undefined, false],
    ['http://127.0.0.1:8080', false],
    ['http://localhost:5173', false],
    ['http://192.168.1.5:8080', false],
    ['http://127.0.0.1:8081', true],
    ['http://localhost:8080', true],
    ['null', true],
  ])('origin %s is foreign: %s (the app at http://127.0.0.1:8080)', (origin, foreign) => {
    expect(rules.isForeign(origin === undefined ? {} : { origin }, 'http://127.0.0.1:8080')).toBe(foreign);
  });

  it('refuses a setting that names no origin', () => {
    // Both texts get through a URL parser, the first with localhost as its scheme, but neither has
    // a usable web origin. They must throw rather than be quietly accepted.
    expect(() => parseOrigins('localhost:5173')).toThrow('not an origin');
    expect(() => parseOrigins('file:///tmp/x')).toThrow('not an origin');
  });
});
