/*
 * Tests the chat at two levels. Most groups drive a ChatHub directly over an in-memory database,
 * with peers that record frames and close codes, so the effect of a frame can be read as soon as
 * say() returns. The last group starts a sandbox and talks to it through real sockets, where each
 * answer has to be awaited. On both levels a merchant's connection counts only after a Type 10
 * frame with a session token, while the hub opens a customer's connection directly for a chat
 * user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type Database from 'better-sqlite3';
import type { ChatFrameIn } from '../src/types/Chat';
import { CHAT_CLOSE, CHAT_PORT_META, ChatHub, type ChatConnection, type ChatPeer } from './chat';
import { openDatabase } from './db/connection';
import { findMerchantByPhone } from './db/merchants';
import { DEMO_CUID, DEMO_MERCHANT_PHONE, OTHER_CUID, OTHER_MERCHANT_PHONE, seed } from './db/seed';
import { SEED_CHAT } from './db/seedChat';
import type { PushHub } from './push';
import { Sessions } from './sessions';
import { fakeBuild, startTestSandbox, type TestSandbox } from './test-helpers';

// ---- the hub's rules, with parties that record what reaches them -----------------------------------

interface Party {
  conn: ChatConnection;
  /**
   * What the hub sent to this party, parsed, in order of arrival.
   */
  frames: ChatFrameIn[];
  /**
   * The close code, or null as long as the hub has not closed the connection.
   */
  closed: number | null;
  /**
   * Hands a frame to the hub and returns its result: the stored message for one that was accepted,
   * undefined for one that was refused.
   */
  say(frame: Record<string, unknown>): ReturnType<ChatConnection['receive']>;
}

let db: Database.Database;
let sessions: Sessions;
let pushed: ReturnType<typeof vi.fn>;
let hub: ChatHub;

// Each test gets its own database, sessions and hub, so neither messages nor connections carry
// over.
beforeEach(() => {
  db = openDatabase(':memory:').db;
  seed(db, Date.now(), { demoPasswords: false });
  sessions = new Sessions(db, () => Date.now());
  // The fake has pushTo and nothing else; a hub calling another PushHub method would throw here.
  pushed = vi.fn(() => 0);
  hub = new ChatHub({
    db,
    clock: () => Date.now(),
    sessions,
    push: { pushTo: pushed } as unknown as PushHub,
  });
});

/**
 * Signs in anew on each call. The phone must belong to a seeded merchant, otherwise reading Id
 * throws.
 */
const tokenOf = (phone: string) => sessions.signIn(findMerchantByPhone(db, phone)!.Id).strValue!;

function peer(): { peer: ChatPeer; frames: ChatFrameIn[]; state: { closed: number | null } } {
  const frames: ChatFrameIn[] = [];
  // An object rather than a bare variable, so that a code set later by close() is visible to
  // whoever holds state.
  const state = { closed: null as number | null };
  return {
    frames,
    state,
    peer: {
      send: (text) => frames.push(JSON.parse(text) as ChatFrameIn),
      close: (code) => {
        state.closed = code;
      },
    },
  };
}

/**
 * The callback decides the kind of party: hub.open for a merchant's app, which still has to name
 * its session, hub.openAs for a customer.
 */
function party(make: (p: ChatPeer) => ChatConnection): Party {
  const p = peer();
  const conn = make(p.peer);
  return {
    conn,
    frames: p.frames,
    // A getter, because the code is set after the party is made; a copied value would stay null.
    get closed() {
      return p.state.closed;
    },
    // JSON.stringify drops undefined fields, so a frame with Token: undefined arrives with no
    // Token at all.
    say: (frame) => conn.receive(JSON.stringify(frame)),
  };
}

/** The demo merchant's app, connected with its session. */
function merchant(token = tokenOf(DEMO_MERCHANT_PHONE)): Party {
  const m = party((p) => hub.open(p));
  // The hub answers a valid token with { Type: 10 }, which is why an accepted merchant's frames
  // begin with that entry.
  m.say({ CU_IdFrom: DEMO_CUID, CU_IdTo: null, Type: 10, Content: '', Token: token });
  return m;
}
const customer = (cuid: number = SEED_CHAT.replied) => party((p) => hub.openAs(cuid, p));

/**
 * The newest message row, without its id and time, so that a test can compare it whole.
 */
const stored = () =>
  db
    .prepare('SELECT "CU_IdFrom", "CU_IdTo", "Type", "Content" FROM "ChatMessage" ORDER BY "Id" DESC LIMIT 1')
    .get();

describe('a connection', () => {
  it('speaks for the chat user of its session, whatever sender its frames name', () => {
    const app = merchant();
    const c = customer();
    expect(app.frames).toEqual([{ Type: 10 }]);
    // The frame claims OTHER_CUID, but the session belongs to DEMO_CUID. The stored row and the
    // delivered frame must both carry the latter.
    app.say({ CU_IdFrom: OTHER_CUID, CU_IdTo: SEED_CHAT.replied, Type: 1, Content: '你好', Token: '' });
    expect(stored()).toEqual({ CU_IdFrom: DEMO_CUID, CU_IdTo: SEED_CHAT.replied, Type: 1, Content: '你好' });
    expect(c.frames.at(-1)).toMatchObject({ Type: 1, CU_IdFrom: DEMO_CUID, Content: '你好' });
    // Nothing goes back to the sender.
    expect(app.frames).toEqual([{ Type: 10 }]);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f00d'],
  ])('is refused with %s, and nothing it sends counts', (_what, token) => {
    const app = party((p) => hub.open(p));
    app.say({ Type: 10, Token: token, CU_IdFrom: DEMO_CUID });
    expect(app.closed).toBe(CHAT_CLOSE.unbound);
    // Sent after the refusal: closing the peer is not enough, the hub must also ignore what still
    // comes in on that connection.
    app.say({ CU_IdFrom: DEMO_CUID, CU_IdTo: SEED_CHAT.replied, Type: 1, Content: '冒充', Token: '' });
    expect(app.frames).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM "ChatMessage" WHERE "Content" = ?').pluck().get('冒充')).toBe(0);
  });

  it('takes no message before its connect frame', () => {
    const app = party((p) => hub.open(p));
    app.say({ CU_IdFrom: DEMO_CUID, CU_IdTo: SEED_CHAT.replied, Type: 1, Content: '抢先', Token: '' });
    expect(db.prepare('SELECT COUNT(*) FROM "ChatMessage" WHERE "Content" = ?').pluck().get('抢先')).toBe(0);
  });

  it('answers a heartbeat, and drops what is no frame', () => {
    const app = merchant();
    app.conn.receive('not json');
    // Valid JSON, but an array and not a frame object.
    app.conn.receive('[1,2]');
    app.say({ Type: 11, CU_IdFrom: DEMO_CUID, CU_IdTo: null, Content: '', Token: '' });
    app.say({ Type: 99 });
    // The heartbeat came after the two bad inputs, so its answer also shows that they did not end
    // the connection.
    expect(app.frames).toEqual([{ Type: 10 }, { Type: 11 }]);
  });

  it('puts the older device of an account off line when another connects', () => {
    const first = merchant();
    // A second sign-in of the same account, thus another session for the same chat user.
    const second = merchant(tokenOf(DEMO_MERCHANT_PHONE));
    expect(first.frames.at(-1)).toEqual({ Type: 13 });
    expect(first.closed).toBe(CHAT_CLOSE.kicked);
    expect(second.closed).toBeNull();
    // The kicked connection must also leave the routing: the message goes to the second device and
    // not to the first.
    customer().say({ CU_IdTo: DEMO_CUID, Type: 1, Content: '还在吗', Token: '' });
    expect(second.frames.at(-1)).toMatchObject({ Type: 1, Content: '还在吗' });
    expect(first.frames.filter((f) => f.Type === 1)).toEqual([]);
    // Another merchant's connection is left alone.
    const other = merchant(tokenOf(OTHER_MERCHANT_PHONE));
    expect(second.closed).toBeNull();
    expect(other.frames).toEqual([{ Type: 10 }]);
  });

  it('ends with its session', () => {
    const token = tokenOf(DEMO_MERCHANT_PHONE);
    const app = merchant(token);
    // Two steps: the sessions end in their store, then the hub is told and closes the connection
    // with the unbound code.
    sessions.endAll(findMerchantByPhone(db, DEMO_MERCHANT_PHONE)!.Id);
    hub.endSessions([1, 2, 3, 4, 5]);
    expect(app.closed).toBe(CHAT_CLOSE.unbound);
    expect(hub.isConnected(DEMO_CUID)).toBe(false);
  });
});

describe('a customer writing to a shop', () => {
  it('reaches the connected merchant with the stored id and time', () => {
    const app = merchant();
    const msg = customer().say({ CU_IdTo: DEMO_CUID, Type: 1, Content: '有货吗', Token: '' })!;
    // The id and time must equal those of the message that say() returned, so the app and the
    // database agree on them.
    expect(app.frames.at(-1)).toEqual({
      Type: 1,
      CU_IdFrom: SEED_CHAT.replied,
      CU_IdTo: DEMO_CUID,
      CM_Id: msg.Id,
      Content: '有货吗',
      CreateTime: msg.CreateTime,
    });
    expect(pushed).not.toHaveBeenCalled();
  });

  it('is pushed to the merchant as a notification while its socket is not connected', () => {
    // No merchant() is opened in this test, so a push is the only way left. The alias is the chat
    // user's id as a string, and a picture is announced by a placeholder instead of its path.
    customer().say({ CU_IdTo: DEMO_CUID, Type: 2, Content: '/images/product/2.svg', Token: '' });
    expect(pushed).toHaveBeenCalledWith(String(DEMO_CUID), {
      title: '阿强',
      content: '[图片消息]',
      extra: { CU_IdFrom: SEED_CHAT.replied },
    });
  });

  it('asks about a product, which arrives checked', () => {
    const app = merchant();
    customer().say({
      CU_IdTo: DEMO_CUID,
      Type: 5,
      Content: '',
      BizParam: { Name: ' 卤蛋 ', Image: 'javascript:alert(1)', MiniGroupPrice: '2.505', Extra: 'x' },
    });
    // The name is trimmed, the script address becomes an empty string, and the price text becomes
    // a number rounded half up: '2.505' gives 2.51, where toFixed(2) on that number would give
    // 2.50.
    expect(app.frames.at(-1)).toMatchObject({
      Type: 5,
      BizParam: { Name: '卤蛋', Image: '', MiniGroupPrice: 2.51 },
    });
  });

  it('never reaches a shop that blocked the customer, which learns nothing of it', () => {
    const app = merchant();
    const blocked = customer(SEED_CHAT.blocked);
    // The undefined is seen by the test alone; the customer's own connection gets no frame that
    // would tell of the block.
    expect(blocked.say({ CU_IdTo: DEMO_CUID, Type: 1, Content: '返现', Token: '' })).toBeUndefined();
    expect(app.frames).toEqual([{ Type: 10 }]);
    expect(pushed).not.toHaveBeenCalled();
    expect(blocked.frames).toEqual([]);
    // The other shop has not blocked them.
    expect(blocked.say({ CU_IdTo: OTHER_CUID, Type: 1, Content: '你好', Token: '' })).toBeDefined();
  });
});

describe('what a merchant may send', () => {
  it.each([
    ['a stored picture', true, 2, '/upload/ChatMessage/0f3a.jpg'],
    ['a seeded picture', true, 2, '/images/product/2.svg'],
    ['another host behind the upload address', false, 2, '@evil.example/x.png'],
    ['a script address', false, 2, 'javascript:alert(1)'],
    ['a way out of the folder', false, 2, '/upload/../../etc/passwd'],
    ['a protocol-relative address', false, 2, '//evil.example/x.png'],
    ['an empty text', false, 1, ''],
    ['blanks', true, 1, '  '],
    ['a product card', false, 5, ''],
    ['a voice message', false, 3, '/upload/a.amr'],
  ])('%s is delivered: %s', (_what, delivered, type, content) => {
    // Connected before the merchant writes, so that a delivered frame has somewhere to arrive.
    const c = customer();
    // BizParam goes along in each case, so the product card is refused for its type and not for
    // lacking a product.
    const msg = merchant().say({
      CU_IdTo: SEED_CHAT.replied,
      Type: type,
      Content: content,
      Token: '',
      BizParam: { Name: 'x', MiniGroupPrice: 1 },
    });
    expect(msg !== undefined).toBe(delivered);
    expect(c.frames.some((f) => f.Type === type)).toBe(delivered);
  });

  it('never writes to another merchant, nor to nobody', () => {
    const app = merchant();
    // The targets are another merchant, a number without a chat user, and the merchant itself.
    expect(app.say({ CU_IdTo: OTHER_CUID, Type: 1, Content: 'hi', Token: '' })).toBeUndefined();
    expect(app.say({ CU_IdTo: 424242, Type: 1, Content: 'hi', Token: '' })).toBeUndefined();
    expect(app.say({ CU_IdTo: DEMO_CUID, Type: 1, Content: 'hi', Token: '' })).toBeUndefined();
  });
});

describe('read receipts', () => {
  it("mark the partner's messages read and tell the partner, once", () => {
    const app = merchant();
    const c = customer(SEED_CHAT.waiting);
    // CU_IdTo names the partner whose messages were read, so the rows that change run the other
    // way, from that partner to the merchant.
    app.say({ CU_IdTo: SEED_CHAT.waiting, Type: 14, Content: '', Token: '' });
    const unread = db
      .prepare('SELECT COUNT(*) FROM "ChatMessage" WHERE "CU_IdFrom" = ? AND "CU_IdTo" = ? AND "IsRead" = 0')
      .pluck();
    expect(unread.get(SEED_CHAT.waiting, DEMO_CUID)).toBe(0);
    expect(c.frames.filter((f) => f.Type === 14)).toEqual([
      { Type: 14, CU_IdFrom: DEMO_CUID, CU_IdTo: SEED_CHAT.waiting },
    ]);
    // Nothing is unread any more, so the second receipt must not be passed on.
    app.say({ CU_IdTo: SEED_CHAT.waiting, Type: 14, Content: '', Token: '' });
    expect(c.frames.filter((f) => f.Type === 14)).toHaveLength(1);
  });

  it("from a customer reach the merchant's app", () => {
    const app = merchant();
    // The merchant writes first so that the customer has something unread; a receipt without that
    // would not be passed on.
    app.say({ CU_IdTo: SEED_CHAT.waiting, Type: 1, Content: '可以加辣', Token: '' });
    customer(SEED_CHAT.waiting).say({ CU_IdTo: DEMO_CUID, Type: 14, Content: '', Token: '' });
    expect(app.frames.at(-1)).toEqual({ Type: 14, CU_IdFrom: SEED_CHAT.waiting, CU_IdTo: DEMO_CUID });
  });
});

// ---- the host on its port --------------------------------------------------------------------------

describe('the chat host', () => {
  let sb: TestSandbox;
  let build: ReturnType<typeof fakeBuild>;
  // One sandbox serves the whole group, so sessions and messages of one test are still there in
  // the next.
  beforeAll(async () => {
    build = fakeBuild();
    sb = await startTestSandbox({ distDir: build.dir });
  });
  afterAll(async () => {
    // The server closes before the folder it serves is removed.
    await sb.close();
    build.remove();
  });

  // Opens a real socket, by default with the sandbox's own address as origin, and collects its
  // frames.
  function socket(headers: Record<string, string> = { origin: sb.url }) {
    const ws = new WebSocket(sb.chatUrl, { headers });
    const frames: ChatFrameIn[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (d) => {
      frames.push(JSON.parse(String(d)) as ChatFrameIn);
      // splice(0) empties the list while reading it, so a waiter is woken once and registers again
      // if its test still fails.
      waiters.splice(0).forEach((w) => w());
    });
    // Created at once, so a close that happens before anyone awaits it is not lost.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    const opened = new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    // Checks before it waits, so frames that have already arrived count. It has no timeout of its
    // own; the test's limit ends it.
    const until = async (test: () => boolean) => {
      while (!test()) await new Promise<void>((r) => waiters.push(r));
    };
    return { ws, frames, closed, opened, until };
  }

  it('binds a socket to its session and puts it off line for a newer one', async () => {
    const token = await sb.tokenFor(DEMO_MERCHANT_PHONE);
    // The sender is 0 on purpose here: the token alone decides whom the socket speaks for.
    const connect = JSON.stringify({ CU_IdFrom: 0, CU_IdTo: null, Type: 10, Content: '', Token: token });
    const first = socket();
    await first.opened;
    first.ws.send(connect);
    await first.until(() => first.frames.length > 0);
    expect(first.frames).toEqual([{ Type: 10 }]);

    const second = socket();
    await second.opened;
    second.ws.send(connect);
    expect(await first.closed).toBe(CHAT_CLOSE.kicked);
    // The Type 13 frame has to arrive before the close, or the app would not learn why it was cut
    // off.
    expect(first.frames.at(-1)).toEqual({ Type: 13 });

    const r = await sb.json<{ blnSucess: boolean }>('POST', '/__sandbox/chat/send', {
      customer: 0,
      text: '在吗',
    });
    expect(r.blnSucess).toBe(true);
    await second.until(() => second.frames.some((f) => f.Type === 1));
    // The customer 0 of the request is no chat user id: the message comes from SEED_CHAT.waiting.
    expect(second.frames.at(-1)).toMatchObject({ Type: 1, Content: '在吗', CU_IdFrom: SEED_CHAT.waiting });
    second.ws.close();
  });

  it('refuses a socket that names no session', async () => {
    const s = socket();
    await s.opened;
    s.ws.send(JSON.stringify({ Type: 10, Token: 'nope' }));
    expect(await s.closed).toBe(CHAT_CLOSE.unbound);
  });

  it('is named in the page document, by the port it listens on', async () => {
    const r = await fetch(`${sb.url}/pages/Chat/Main.html`);
    const html = await r.text();
    // The chat's port is read from its own address and must match the one written into the page.
    const port = new URL(sb.chatUrl).port;
    expect(html).toContain(`<meta name="${CHAT_PORT_META}" content="${port}" />`);
    // Sending the etag back must give 304, so the tag has to stay the same while the document,
    // port included, does not change.
    const again = await fetch(`${sb.url}/pages/Chat/Main.html`, {
      headers: { 'if-none-match': r.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });
});
