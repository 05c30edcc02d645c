/*
 * Drives `PushService` through fakes for its socket, timers and callbacks, so that no network or
 * clock is involved. Each case takes a fresh set from `setup`, binds an alias, then plays channel
 * events on the recorded sockets and runs recorded timers by hand. Sockets and timers are indexed
 * in creation order, so `sockets[1]` is the second connection made. The last group checks the wait
 * calculation and the message parsing directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushRecord } from '../../host';
import { FakeSocket } from './fakeSocket';
import { parsePush, PushService, retryDelay, UNBOUND } from './service';

function setup() {
  const sockets: FakeSocket[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const notify = vi.fn<(push: PushRecord, onTap: () => void) => void>();
  const tapped = vi.fn<(push: PushRecord) => void>();
  const release = vi.fn<(token: string) => void>();
  const service = new PushService({
    release,
    connect: (alias, token) => {
      const s = new FakeSocket(alias, token);
      sockets.push(s);
      return s;
    },
    notify,
    tapped,
    // `push` returns the new array length, so the handles are 1, 2 and so on, never undefined,
    // which the service reads as "no retry waiting".
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    // Cancelling leaves the entry in `timers`, so a test can still run a cancelled callback and
    // check the service's own guard against a late retry.
    clearTimer: () => undefined,
  });
  return { service, sockets, timers, notify, tapped, release };
}

const push = { title: '新消息', content: '在吗', extra: { CU_IdFrom: 7 } };

describe('PushService', () => {
  it('shows a notification in the bar, and a tap hands it to the app', () => {
    const { service, sockets, notify, tapped } = setup();
    service.bindAlias('42');
    sockets[0].deliver(push);
    expect(notify).toHaveBeenCalledTimes(1);
    // The second argument of the first `notify` call is `onTap`; calling it plays the merchant's
    // tap.
    notify.mock.calls[0][1]();
    expect(tapped).toHaveBeenCalledWith(push);
  });

  it('gives a notification to the foreground listener only, while one is set and the app is in front', () => {
    const { service, sockets, notify } = setup();
    const listener = vi.fn();
    service.bindAlias('42');
    service.setForegroundListener({}, listener);
    sockets[0].deliver(push);
    expect(listener).toHaveBeenCalledWith(push);
    expect(notify).not.toHaveBeenCalled();
    // The listener stays set while paused, yet the push goes to the bar, because `receive` needs
    // both a listener and an app in front.
    service.appPaused();
    sockets[0].deliver(push);
    expect(notify).toHaveBeenCalledTimes(1);
    service.appResumed();
    expect(service.removeForegroundListener()).toEqual({ ok: true });
    sockets[0].deliver(push);
    expect(notify).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('forgets the listener when the document that set it goes away', () => {
    const { service } = setup();
    const owner = {};
    service.setForegroundListener(owner, vi.fn());
    // Another empty object looks equal but is a different reference, so the listener must survive.
    service.ownerGone({});
    expect(service.hasForegroundListener()).toBe(true);
    service.ownerGone(owner);
    expect(service.hasForegroundListener()).toBe(false);
  });

  it('replaces the connection of an earlier alias when bound again', () => {
    const { service, sockets, notify } = setup();
    service.bindAlias('1');
    // Same alias, same default token and a live socket: the bind returns early and opens nothing.
    service.bindAlias('1');
    expect(sockets).toHaveLength(1);
    service.bindAlias('2');
    expect(sockets.map((s) => s.address)).toEqual(['1', '2']);
    expect(sockets[0].closed).toBe(true);
    sockets[0].deliver(push);
    expect(notify).not.toHaveBeenCalled();
  });

  it('reconnects with a growing wait after the channel closes, from 1 s again once it opened', () => {
    const { service, sockets, timers } = setup();
    service.bindAlias('42');
    // The first drop waits 1000 ms and raises the attempt to 1. The second socket never opens, so
    // its drop waits 2000 ms. Opening the third resets the attempt to 0, hence 1000 ms again.
    sockets[0].drop();
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    timers[0].fn();
    sockets[1].drop();
    timers[1].fn();
    expect(timers.map((t) => t.ms)).toEqual([1000, 2000]);
    sockets[2].open();
    sockets[2].drop();
    expect(timers[2].ms).toBe(1000);
  });

  it('connects with the session it was bound with, and again when bound with another', () => {
    const { service, sockets } = setup();
    service.bindAlias('42', 'token-a');
    service.bindAlias('42', 'token-a');
    service.bindAlias('42', 'token-b');
    expect(sockets.map((s) => [s.address, s.token, s.closed])).toEqual([
      ['42', 'token-a', true],
      ['42', 'token-b', false],
    ]);
  });

  it('does not come back once the channel has ended the binding, until bound again', () => {
    const { service, sockets, timers } = setup();
    service.bindAlias('42', 't');
    // This close code ends the connection without a timer. The alias is still remembered, but with
    // no live socket the next bind connects anew.
    sockets[0].drop(UNBOUND);
    expect(timers).toHaveLength(0);
    service.bindAlias('42', 'fresh');
    expect(sockets.map((s) => s.token)).toEqual(['t', 'fresh']);
  });

  it('refuses an empty alias and skips messages it cannot read', () => {
    const { service, sockets, notify } = setup();
    expect(service.bindAlias('').ok).toBe(false);
    service.bindAlias('42');
    sockets[0].deliver('not json');
    // Valid JSON, unlike the message before it, so it passes `JSON.parse` and is dropped by the
    // check for a non-null object.
    sockets[0].deliver('null');
    expect(notify).not.toHaveBeenCalled();
  });

  it('signs out on unbind: the connection closes, the channel is told once, a retry or a push after it does nothing', () => {
    const { service, sockets, timers, notify, release } = setup();
    service.bindAlias('42', 'tok');
    // The drop makes the service let go of the socket and leaves a retry waiting, so the unbind
    // below happens with no live connection.
    sockets[0].drop(1006);
    expect(timers).toHaveLength(1);
    expect(service.unbindAlias()).toEqual({ ok: true });
    expect(service.boundAlias()).toBeUndefined();
    expect(release).toHaveBeenCalledWith('tok');
    // the retry that was waiting opens nothing
    timers[0].fn();
    expect(sockets).toHaveLength(1);
    // The old socket still has its message handler, since the unbind found no current socket to
    // detach; the comparison with the current socket is what discards this push.
    sockets[0].deliver(push);
    expect(notify).not.toHaveBeenCalled();
    // a second unbind has nothing to tell; a new sign-in binds again
    service.unbindAlias();
    // The first unbind forgot the alias and token, so the second finds nothing bound and skips
    // `release`.
    expect(release).toHaveBeenCalledTimes(1);
    service.bindAlias('42', 'next');
    expect(sockets.map((s) => s.token)).toEqual(['tok', 'next']);
  });

  it('stops everything on shutdown', () => {
    const { service, sockets, timers } = setup();
    service.bindAlias('42');
    service.shutdown();
    expect(sockets[0].closed).toBe(true);
    // Shutdown detaches the close handler before closing, so its own close cannot schedule a
    // reconnect.
    expect(timers).toHaveLength(0);
    expect(service.boundAlias()).toBeUndefined();
  });
});

describe('retryDelay and parsePush', () => {
  it('doubles up to 30 s', () => {
    // Attempt 5 would give 1000 * 32 = 32000 ms, the first value the cap cuts to 30000.
    expect([0, 1, 2, 5, 10].map(retryDelay)).toEqual([1000, 2000, 4000, 30000, 30000]);
  });

  it('fills what a message leaves out', () => {
    expect(parsePush('{"title":"T"}')).toEqual({ title: 'T', content: '', extra: {} });
    // An array is an object to `typeof`, so it needs its own check to be replaced by an empty
    // record.
    expect(parsePush('{"title":"T","content":"C","extra":[1]}')).toEqual({
      title: 'T',
      content: 'C',
      extra: {},
    });
  });
});
