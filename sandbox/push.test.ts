/*
 * Drives the push channel of a running sandbox from the outside, over HTTP and WebSocket, and
 * calls `pushTo` directly once. A device gets in by two steps: a session token buys a ticket at
 * `/push/bind`, and the ticket then opens the socket. The helpers cover that path and record what
 * each socket receives and how it closes. The cases check delivery by alias, who is refused and at
 * which step, and that sockets end with the session that bound them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerReply } from '../src/types/ServerReply';
import { DEMO_CUID, DEMO_MERCHANT_PHONE, OTHER_CUID, OTHER_MERCHANT_PHONE } from './db/seed';
import { SESSION_EXPIRED } from './http';
import { pushTo, UNBOUND } from './push';
import { useTestSandbox } from './test-helpers';

const sb = useTestSandbox();
let demo: string;
let other: string;
beforeEach(async () => {
  demo = await sb.tokenFor(DEMO_MERCHANT_PHONE);
  other = await sb.tokenFor(OTHER_MERCHANT_PHONE);
});

/**
 * Leaving out `token` sends no such header at all, which is how the case without a session is
 * made. `headers` is spread last, so a test can add an origin.
 */
const bind = async (alias: unknown, token?: string, headers: Record<string, string> = {}) => {
  const r = await fetch(`${sb.url}/push/bind`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }), ...headers },
    body: JSON.stringify({ alias }),
  });
  return { status: r.status, reply: (await r.json()) as ServerReply };
};

const socketUrl = (ticket: string) => `${sb.url.replace('http', 'ws')}/push?ticket=${ticket}`;

/**
 * `messages` keeps what arrived in order, so a test can also assert that nothing came.
 * `closedWith` is created with the socket, so a close that happens before a test awaits it is not
 * missed.
 */
interface Device {
  ws: WebSocket;
  messages: unknown[];
  next(): Promise<unknown>;
  closedWith: Promise<number>;
}

function open(url: string, headers: Record<string, string> = {}): Promise<Device> {
  const ws = new WebSocket(url, { headers });
  const messages: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  ws.on('message', (data) => {
    const m: unknown = JSON.parse(String(data));
    messages.push(m);
    // Hands the message to the longest-waiting `next()`; with nobody waiting it is only recorded.
    waiting.shift()?.(m);
  });
  const closedWith = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () =>
      resolve({
        ws,
        messages,
        closedWith,
        // Called before anything arrived, this compares 0 > 0 and queues a waiter. With one
        // message already in it compares 1 > 0 and resolves at once with the newest.
        next: () =>
          new Promise((r) => (messages.length > waiting.length ? r(messages.at(-1)) : waiting.push(r))),
      }),
    );
    // A refused upgrade answers with a plain HTTP status, which becomes the error text, such as
    // "HTTP 401", that the refusal tests match.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** A device of the merchant: bound through the session, then connected with its ticket. */
async function device(alias: number, token: string): Promise<Device> {
  const { reply } = await bind(String(alias), token);
  // Fails here with the server's own message, rather than later with a ticket that is undefined.
  if (!reply.blnSucess) throw new Error(reply.strMsg ?? 'refused');
  return open(socketUrl(reply.strValue!));
}

/**
 * The listener is attached before `close()` is called, so the event cannot be missed.
 */
const closed = (ws: WebSocket) => new Promise((r) => (ws.once('close', r), ws.close()));
const aliases = async () => (await sb.json<{ aliases: string[] }>('GET', '/__sandbox/push/aliases')).aliases;
const quiet = () => new Promise((res) => setTimeout(res, 50));

describe('push channel', () => {
  it('delivers a pushed notification to every device of the alias and to no other', async () => {
    const a1 = await device(DEMO_CUID, demo);
    const a2 = await device(DEMO_CUID, demo);
    const b = await device(OTHER_CUID, other);
    expect(await aliases()).toEqual([String(DEMO_CUID), String(OTHER_CUID)]);
    // Both waits are set up before the push, so neither depends on how fast the message arrives.
    const wait1 = a1.next();
    const wait2 = a2.next();
    const r = await sb.json('POST', '/__sandbox/push', {
      alias: String(DEMO_CUID),
      title: '顾客消息',
      content: '你好',
      extra: { CU_IdFrom: 5001 },
    });
    // `strValue` is the number of devices reached, as text: two sockets share the alias, though it
    // is listed once above.
    expect(r).toMatchObject({ blnSucess: true, strValue: '2' });
    const expected = { title: '顾客消息', content: '你好', extra: { CU_IdFrom: 5001 } };
    expect(await wait1).toEqual(expected);
    expect(await wait2).toEqual(expected);
    // A message that must not come cannot be awaited, so the test allows a short pause before
    // looking.
    await quiet();
    expect(b.messages).toEqual([]);
    await Promise.all([closed(a1.ws), closed(a2.ws), closed(b.ws)]);
  });

  it('forgets an alias when its last device leaves', async () => {
    const c = await device(DEMO_CUID, demo);
    expect(await aliases()).toContain(String(DEMO_CUID));
    await closed(c.ws);
    // The client can see its close before the server has handled it, hence the pause.
    await quiet();
    expect(await aliases()).not.toContain(String(DEMO_CUID));
    expect(
      await sb.json('POST', '/__sandbox/push', { alias: String(DEMO_CUID), title: 't', content: 'c' }),
    ).toMatchObject({ strValue: '0' });
  });

  it('pushTo reaches the devices from inside the process, with an empty extra by default', async () => {
    const d = await device(DEMO_CUID, demo);
    const wait = d.next();
    expect(pushTo(String(DEMO_CUID), { title: '新订单', content: '您有新的订单' })).toBe(1);
    expect(await wait).toEqual({ title: '新订单', content: '您有新的订单', extra: {} });
    await closed(d.ws);
  });

  it('the chat port accepts WebSocket connections', async () => {
    const ws = new WebSocket(sb.chatUrl);
    await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
    await closed(ws);
  });
});

describe('who may listen', () => {
  // The table is built before `beforeEach` has run, when `demo` is still unset. The word 'demo'
  // stands in for the token and is swapped inside the test.
  it.each([
    ['no session', String(DEMO_CUID), undefined, SESSION_EXPIRED],
    ['an unknown session', String(DEMO_CUID), 'f'.repeat(48), SESSION_EXPIRED],
    [
      "another merchant's alias",
      String(OTHER_CUID),
      'demo',
      { blnSucess: false, strMsg: '只能绑定本账号的推送别名' },
    ],
    ['no alias', '', 'demo', { blnSucess: false, strMsg: '缺少 alias' }],
  ])('binding with %s is refused', async (_n, alias, token, expected) => {
    expect((await bind(alias, token === 'demo' ? demo : token)).reply).toEqual(expected);
  });

  it.each([
    ['the bare alias, as before', `/push?alias=${DEMO_CUID}`],
    ['no ticket', '/push'],
    ['a made-up ticket', `/push?ticket=${'0'.repeat(48)}`],
  ])('a socket with %s is refused', async (_n, path) => {
    await expect(open(`${sb.url.replace('http', 'ws')}${path}`)).rejects.toThrow('HTTP 401');
  });

  it('a ticket opens one socket only', async () => {
    const { reply } = await bind(String(DEMO_CUID), demo);
    const first = await open(socketUrl(reply.strValue!));
    // The first socket is still open here, so it is the use of the ticket that spends it, not the
    // close.
    await expect(open(socketUrl(reply.strValue!))).rejects.toThrow('HTTP 401');
    await closed(first.ws);
  });

  it('a page of another origin can neither bind nor open the socket', async () => {
    const foreign = { origin: 'http://evil.test' };
    const r = await bind(String(DEMO_CUID), demo, foreign);
    expect(r.status).toBe(403);
    expect(r.reply.blnSucess).toBe(false);
    // This ticket is obtained without the foreign origin, so the 403 below can only come from the
    // check on the socket itself.
    const { reply } = await bind(String(DEMO_CUID), demo);
    await expect(open(socketUrl(reply.strValue!), foreign)).rejects.toThrow('HTTP 403');
  });

  it("a page of the app's own origin binds and listens", async () => {
    const own = { origin: sb.url };
    const { reply } = await bind(String(DEMO_CUID), demo, own);
    const d = await open(socketUrl(reply.strValue!), own);
    await closed(d.ws);
  });

  it('other upgrade paths are refused', async () => {
    // Accepts any failure, whether an HTTP status or a dropped connection.
    await expect(open(`${sb.url.replace('http', 'ws')}/other`)).rejects.toBeTruthy();
  });
});

describe('a binding lasts as long as its session', () => {
  it('a password reset closes the devices of the old sessions, which do not come back', async () => {
    const d = await device(DEMO_CUID, demo);
    // The other merchant's socket is the control: it must outlive the reset.
    const theirs = await device(OTHER_CUID, other);
    await sb.form('POST', '/Open/Verification/SendForgetCaptcha', { Phone: DEMO_MERCHANT_PHONE });
    const { code } = await sb.json<{ code: string }>('GET', `/__sandbox/sms?phone=${DEMO_MERCHANT_PHONE}`);
    const reset = await sb.form('POST', '/Open/Account/ResetPassword', {
      Phone: DEMO_MERCHANT_PHONE,
      Code: code,
      NewPwd: 'fresh1234',
      ChkPwd: 'fresh1234',
    });
    expect(reset.blnSucess).toBe(true);
    expect(await d.closedWith).toBe(UNBOUND);
    // The old token no longer counts as a session, so the closed device cannot get a new ticket
    // with it.
    expect((await bind(String(DEMO_CUID), demo)).reply).toEqual(SESSION_EXPIRED);
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN);
    await closed(theirs.ws);
  });

  it('unbinding closes the devices bound through the session', async () => {
    const d = await device(DEMO_CUID, demo);
    const r = await fetch(`${sb.url}/push/unbind`, { method: 'POST', headers: { token: demo } });
    expect(await r.json()).toEqual({ blnSucess: true, strMsg: '' });
    expect(await d.closedWith).toBe(UNBOUND);
  });
});
