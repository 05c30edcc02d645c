/*
 * Drives one chat client through connecting, probing, losing its socket and sending, on a fake
 * clock. The setup before each test rebuilds the shared variables, so a test begins with a closed
 * client and an empty `sockets` list. A test plays the host by calling open, frame, error and drop
 * on a socket, moves the clock, then checks the frames sent, the state and the mocked calls. Since
 * the socket factory records each socket it makes, the length of `sockets` counts connections, old
 * ones included.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createTestHost } from '@/container/testing';
import {
  createChatServer,
  HEARTBEAT_MS,
  RECONNECT_MS,
  type ChatCalls,
  type ChatServer,
  type ChatTabSide,
} from './chatServer';
import { FakeSocket } from './chatFixture';

let sockets: FakeSocket[];
/**
 * Turns each method of T into a mock with the same parameters and result; a member that is not a
 * function becomes `never`, so no mock value could be given for it.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...a: infer A) => infer R ? Mock<(...a: A) => R> : never };
let tab: Mocked<ChatTabSide>;
let calls: Mocked<ChatCalls>;
let host: ReturnType<typeof createTestHost>;
let chat: ChatServer;
let failCreate: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  failCreate = false;
  host = createTestHost({ winName: 'root', frameName: '/Chat/Main', storage: { strOpenCU_Id: '' } });
  tab = {
    kicked: vi.fn(),
    updateListByReceive: vi.fn(),
    updateListBySend: vi.fn(),
    readList: vi.fn(),
    openChat: vi.fn(),
  };
  calls = { receiveMsg: vi.fn(), readMsg: vi.fn(), sentMsg: vi.fn(), unsentMsg: vi.fn(), setCount: vi.fn() };
  // No `timers` are passed, so the client uses its default ones, which look up the global
  // setTimeout at each call and thus run on the fake clock.
  chat = createChatServer({
    address: () => 'ws://chat.test:8018',
    token: () => 'tok-123',
    storage: host.storage,
    tab,
    calls,
    createSocket: (url) => {
      // Read at the time of the call, so a test can set the flag after the client has been built.
      if (failCreate) throw new SyntaxError('bad address');
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    log: () => undefined,
  });
  // The client reuses this one object for its frames and does not fill in the sender itself; left
  // alone, the id would go out as 0.
  chat.objSend.CU_IdFrom = 1001;
});
afterEach(() => vi.useRealTimers());

const last = () => sockets.at(-1)!;
/** Connects and lets the host acknowledge: the client is live. */
function live(): FakeSocket {
  chat.connect();
  const s = last();
  s.open();
  // Opening alone leaves the state at `joining`; this first frame back makes it `live` and starts
  // the idle timer.
  s.frame({ Type: 10 });
  return s;
}

describe('connecting', () => {
  it('opens one socket to the chat host and sends the connect frame with the session, fields in order', () => {
    chat.connect();
    expect(sockets.map((s) => s.url)).toEqual(['ws://chat.test:8018']);
    expect(chat.state).toBe('connecting');
    last().open();
    // Compared as raw text because the order of fields matters here: it follows the `objSend`
    // literal, whose keys are only reassigned. `CU_IdTo` is null as no partner has been addressed
    // yet.
    expect(last().raw).toEqual([
      '{"CU_IdFrom":1001,"CU_IdTo":null,"Type":10,"Content":"","Token":"tok-123"}',
    ]);
    expect(chat.state).toBe('joining');
    // No heartbeat runs before the host has answered anything.
    vi.advanceTimersByTime(3 * HEARTBEAT_MS);
    expect(last().types()).toEqual([10]);
    last().frame({ Type: 10 });
    expect(chat.state).toBe('live');
  });

  it('logs a socket that cannot be made, and schedules nothing', () => {
    failCreate = true;
    chat.connect();
    expect(chat.state).toBe('closed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never leaves an old socket beside a new one', () => {
    const first = live();
    chat.connect();
    expect(first.closed).toBe(true);
    // The late close belongs to a socket that is no longer current, so it is ignored. If it were
    // not, a reconnect would add a third socket within the time advanced below.
    first.drop();
    vi.advanceTimersByTime(RECONNECT_MS * 2);
    expect(sockets).toHaveLength(2);
  });
});

describe('the heartbeat', () => {
  it('probes after a minute without a frame and carries the last partner', () => {
    const s = live();
    // Leaves 2001 in the shared `objSend`, which the heartbeat then sends along. Sending does not
    // restart the idle timer.
    chat.sendText(2001, '你好');
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(s.types()).toEqual([10, 1]);
    vi.advanceTimersByTime(1);
    expect(s.sent.at(-1)).toEqual({ CU_IdFrom: 1001, CU_IdTo: 2001, Type: 11, Content: '', Token: '' });
    expect(chat.state).toBe('probing');
  });

  it('starts again from every frame received', () => {
    const s = live();
    vi.advanceTimersByTime(HEARTBEAT_MS - 10);
    s.frame({ Type: 1, CU_IdFrom: 2001, CM_Id: 5, Content: 'x' });
    // The frame came at 59,990 ms and moved the probe from 60,000 to 119,990. The clock now reads
    // 119,980, so nothing is due for another 10 ms.
    vi.advanceTimersByTime(HEARTBEAT_MS - 10);
    expect(s.types()).toEqual([10]);
    vi.advanceTimersByTime(10);
    expect(s.types()).toEqual([10, 11]);
    // The answer counts as a frame too: live again, the next probe a minute later.
    s.frame({ Type: 11 });
    expect(chat.state).toBe('live');
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(s.types()).toEqual([10, 11, 11]);
  });

  it.each([
    ['a disconnect frame', { Type: 12 }, false],
    ['text that is no JSON', 'hello', false],
    ['JSON that is no frame', '[1,2]', false],
    ['a frame of a type it does not know', { Type: 77 }, true],
  ])('is reset by %s: %s', (_what, frame, resets) => {
    const s = live();
    vi.advanceTimersByTime(HEARTBEAT_MS - 10);
    s.frame(frame);
    // The clock reaches 60,000 ms, when the first probe is due. A frame that resets has moved it
    // to 119,990; the others return before the timers are restarted.
    vi.advanceTimersByTime(10);
    expect(s.types().includes(11)).toBe(!resets);
  });

  it('gives the socket up a minute after an unanswered probe, and connects again 15 s later', () => {
    const s = live();
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // The probe went out at 60,000 ms and the answer is awaited until 120,000. The client then
    // closes the socket and forgets it without waiting for the close event, so the new connection
    // comes at 135,000.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(s.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.closed).toBe(true);
    expect(chat.state).toBe('waiting');
    // Its close event, when it comes at last, schedules nothing more.
    s.drop();
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(RECONNECT_MS * 4);
    expect(sockets).toHaveLength(2);
  });
});

describe('a lost connection', () => {
  it('an error and the close that follows connect again once, 15 s later', () => {
    const s = live();
    s.error();
    // The error has already cleared the current socket and scheduled the reconnect, so this close
    // finds nothing to do.
    s.drop();
    expect(chat.sktClient).toBeNull();
    vi.advanceTimersByTime(RECONNECT_MS - 1);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    expect(chat.state).toBe('connecting');
  });

  it('holds at most one pending reconnect', () => {
    live().drop();
    // The drop has set `blnLock` and its timer, so both calls return at once and do not push the
    // reconnect back.
    chat.reconnect();
    chat.reconnect();
    expect(chat.blnLock).toBe(true);
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(sockets).toHaveLength(2);
    expect(chat.blnLock).toBe(false);
  });

  it('retries every 15 s while the host cannot be reached', () => {
    live().drop();
    // `n` is the total of sockets made so far: the dropped one plus one for each retry. Each
    // error, even before opening, schedules the next try after the same delay.
    for (let n = 2; n <= 4; n++) {
      vi.advanceTimersByTime(RECONNECT_MS);
      expect(sockets).toHaveLength(n);
      last().error();
    }
  });

  it('leaves no heartbeat of the old socket to act on the new one', () => {
    const old = live();
    vi.advanceTimersByTime(HEARTBEAT_MS); // probe sent, the answer timer runs
    old.drop();
    vi.advanceTimersByTime(RECONNECT_MS);
    const fresh = last();
    fresh.open();
    fresh.frame({ Type: 10 });
    // Reaches 120,000 ms, when the old answer timer would have fired: dropped at 60,000,
    // reconnected at 75,000, then 45,000 more. The new socket has been idle for only 45 s, so it
    // owes no probe either.
    vi.advanceTimersByTime(HEARTBEAT_MS - RECONNECT_MS);
    expect(fresh.closed).toBe(false);
    expect(fresh.types()).toEqual([10]);
  });
});

describe('going off line', () => {
  it('says so to the host, closes and never connects again by itself', () => {
    const s = live();
    chat.disconnect();
    // The disconnect frame has to be sent before the client lets go of the socket, as a frame
    // needs an open one.
    expect(s.types()).toEqual([10, 12]);
    expect(s.closed).toBe(true);
    expect(chat.blnReconnect).toBe(false);
    s.drop();
    vi.advanceTimersByTime(RECONNECT_MS * 3);
    expect(sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while a reconnect is pending leaves the client closed', () => {
    live().drop();
    // No socket is left to carry a disconnect frame; what counts is that the pending timer and
    // `blnLock` are cleared, or the state would read `waiting`.
    chat.disconnect();
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(sockets).toHaveLength(1);
    expect(chat.state).toBe('closed');
  });

  it('and back on line within the 15 s makes one connection, not two', () => {
    live().drop();
    chat.disconnect();
    chat.connect();
    vi.advanceTimersByTime(RECONNECT_MS * 2);
    expect(sockets).toHaveLength(2);
  });
});

describe('the kick', () => {
  it('puts the tab off line for good: no reconnect, no heartbeat, no timer', () => {
    const s = live();
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    // Arrives 1 ms before the probe is due. The kick returns before the usual restart of the idle
    // timer, so no heartbeat survives it.
    s.frame({ Type: 13 });
    expect(tab.kicked).toHaveBeenCalledOnce();
    expect(host.storage.get('blnIsOnline')).toBe('0');
    expect(s.closed).toBe(true);
    s.drop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    expect(sockets).toHaveLength(1);
    expect(s.types()).toEqual([10]);
    // Choosing a state again in the tab connects.
    chat.connect();
    expect(sockets).toHaveLength(2);
  });
});

describe('received messages', () => {
  const message = {
    Type: 2,
    CU_IdFrom: 2001,
    CU_IdTo: 1001,
    CM_Id: 77,
    Content: '/upload/a.jpg',
    CreateTime: 't',
  };

  it('go to the conversation that is open with their sender, and leave the badge alone', () => {
    // Stored as text while the frame carries a number; the client compares both as strings.
    host.storage.set('strOpenCU_Id', '2001');
    live().frame(message);
    // A frame without `BizParam` is handed on with an empty object, not undefined.
    expect(calls.receiveMsg).toHaveBeenCalledWith(77, 2, '/upload/a.jpg', {});
    expect(calls.setCount).not.toHaveBeenCalled();
    expect(tab.updateListByReceive).toHaveBeenCalledWith(message);
  });

  it('from anyone else raise the badge by one', () => {
    host.storage.set('strOpenCU_Id', '2002');
    const s = live();
    s.frame(message);
    s.frame({ ...message, Type: 3 });
    expect(calls.receiveMsg).not.toHaveBeenCalled();
    // The badge gets an increment, not a total: two messages give 1 and 1, not 1 and 2.
    expect(calls.setCount.mock.calls).toEqual([[1], [1]]);
    expect(tab.updateListByReceive).toHaveBeenCalledTimes(2);
  });

  it("hand a product consultation's product on", () => {
    host.storage.set('strOpenCU_Id', '2001');
    const biz = { Image: '/i.png', Name: '面', MiniGroupPrice: 22 };
    live().frame({ ...message, Type: 5, Content: '', BizParam: biz });
    expect(calls.receiveMsg).toHaveBeenCalledWith(77, 5, '', biz);
  });

  it.each([
    ['open', '2001', 1],
    ['not open', '', 0],
  ])('a read receipt from a partner whose conversation is %s is passed on %s times', (_w, open, times) => {
    host.storage.set('strOpenCU_Id', open);
    live().frame({ Type: 14, CU_IdFrom: 2001, CU_IdTo: 1001 });
    expect(calls.readMsg).toHaveBeenCalledTimes(times);
    // A receipt is not routed like a message, so the tab's lists stay untouched whether or not the
    // conversation is open.
    expect(tab.updateListByReceive).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends text and pictures to the partner, lists them, and says they went out', () => {
    const s = live();
    // A single blank counts as content, since the text is not trimmed before the check for
    // emptiness.
    chat.sendText(2001, ' ', 'k1');
    chat.sendImage(2002, '/upload/ChatMessage/a.jpg', 'k2');
    expect(s.sent.slice(1)).toEqual([
      { CU_IdFrom: 1001, CU_IdTo: 2001, Type: 1, Content: ' ', Token: '' },
      { CU_IdFrom: 1001, CU_IdTo: 2002, Type: 2, Content: '/upload/ChatMessage/a.jpg', Token: '' },
    ]);
    expect(tab.updateListBySend.mock.calls).toEqual([
      [2001, 1, ' '],
      [2002, 2, '/upload/ChatMessage/a.jpg'],
    ]);
    expect(calls.sentMsg.mock.calls).toEqual([['k1'], ['k2']]);
  });

  it('drops an empty text without a frame', () => {
    const s = live();
    chat.sendText(2001, '', 'k');
    chat.sendImage(2001, '', 'k');
    expect(s.types()).toEqual([10]);
    // Empty content returns before either report, so the window hears nothing about the key `k`.
    expect(calls.sentMsg).not.toHaveBeenCalled();
    expect(calls.unsentMsg).not.toHaveBeenCalled();
  });

  it.each([
    ['before the socket opened', () => chat.connect()],
    ['while a reconnect waits', () => live().drop()],
    ['after going off line', () => (live(), chat.disconnect())],
    ['after a kick', () => live().frame({ Type: 13 })],
  ])('tells the window a message did not go out %s, and lists nothing', (_when, reach) => {
    reach();
    chat.sendText(2001, '在吗', 'k9');
    expect(calls.unsentMsg).toHaveBeenCalledWith('k9');
    expect(calls.sentMsg).not.toHaveBeenCalled();
    expect(tab.updateListBySend).not.toHaveBeenCalled();
    // Looks through the sockets of the whole test, so a text slipping out on an earlier one would
    // show too.
    expect(sockets.flatMap((s) => s.types()).filter((t) => t === 1)).toEqual([]);
  });

  it('sends a read notice, and keeps one that cannot go out for the next connection', () => {
    const s = live();
    chat.receiveMsgCallback(2001);
    expect(s.sent.at(-1)).toMatchObject({ Type: 14, CU_IdTo: 2001, Content: '' });
    s.drop();
    chat.sendRead(2002);
    // Waiting notices are kept in a set, so asking twice for 2002 leaves one to send, while
    // `readList` still runs both times.
    chat.sendRead(2002);
    expect(tab.readList.mock.calls).toEqual([[2001], [2002], [2002]]);
    vi.advanceTimersByTime(RECONNECT_MS);
    last().open();
    // Waiting notices follow the connect frame as soon as the socket opens, before the host
    // answers. The connect frame shows 2002 because `objSend` still holds the last partner
    // addressed.
    expect(last().sent.map((f) => [f.Type, f.CU_IdTo])).toEqual([
      [10, 2002],
      [14, 2002],
    ]);
    last().drop();
    vi.advanceTimersByTime(RECONNECT_MS);
    last().open();
    // A notice that went out has been removed from the set, so a later connection does not repeat
    // it.
    expect(last().types()).toEqual([10]);
  });
});
