/*
 * Checks openChannel without a network: setup answers the bind request from a stubbed fetch and
 * records every FakeSocket the channel asks for, so an empty list proves that no socket was
 * opened. Handlers can be attached after openChannel returns, because the binding finishes in a
 * later promise callback; each test then awaits settle before looking at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { BIND_ENDPOINT, openChannel, type ChannelDeps } from './channel';
import { FakeSocket } from './fakeSocket';
import { UNBOUND } from './service';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * stubbed bind and its follow-up finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(answer: () => Promise<Response>) {
  const sockets: FakeSocket[] = [];
  const fetch = vi.fn<ChannelDeps['fetch']>(answer);
  const deps: ChannelDeps = {
    fetch,
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    location: { protocol: 'http:', host: '127.0.0.1:8080' },
  };
  return { deps, fetch, sockets };
}

const reply =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('openChannel', () => {
  it('binds the alias with the session, then opens the socket with the ticket it got', async () => {
    // The slash in the ticket proves the escaping: tk/1 must reach the URL as tk%2F1, and the
    // http: page gives the ws scheme.
    const { deps, fetch, sockets } = setup(reply({ blnSucess: true, strValue: 'tk/1' }));
    const channel = openChannel('1001', 'session-token', deps);
    const opened = vi.fn();
    channel.onopen = opened;
    await settle();
    expect(fetch).toHaveBeenCalledWith(BIND_ENDPOINT, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'session-token' },
      body: '{"alias":"1001"}',
    });
    expect(sockets.map((s) => s.address)).toEqual(['ws://127.0.0.1:8080/push?ticket=tk%2F1']);
    sockets[0]!.open();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // A readable reply without success closes with UNBOUND, while a rejected fetch and a 502 both
  // leave the ticket undefined, which becomes 1006.
  it.each([
    ['a refused binding ends it for good', reply({ blnSucess: false, nCode: -1 }), UNBOUND],
    ['an unreachable channel is worth a retry', async () => Promise.reject(new Error('offline')), 1006],
    ['a server error is worth a retry', reply({}, 502), 1006],
  ])('%s', async (_name, answer, code) => {
    const { deps, sockets } = setup(answer);
    const channel = openChannel('1001', 't', deps);
    const closed = vi.fn();
    channel.onclose = closed;
    await settle();
    expect(sockets).toEqual([]);
    expect(closed).toHaveBeenCalledWith({ code });
  });

  it('opens nothing when closed while it is still binding', async () => {
    const { deps, sockets } = setup(reply({ blnSucess: true, strValue: 'tk' }));
    const channel = openChannel('1001', 't', deps);
    const closed = vi.fn();
    channel.onclose = closed;
    // Closing before the ticket arrives sets the closed flag, so the bind callback returns before
    // it opens a socket or reports a close.
    channel.close();
    await settle();
    expect(sockets).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
  });
});
