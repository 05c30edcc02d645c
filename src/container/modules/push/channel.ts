// The connection to the push channel, as the push SDK makes it: the device first binds its
// alias with the session it was given (POST /push/bind answers a one-time ticket), then opens
// the channel's socket with that ticket. To the service it is one socket from the start.
import { UNBOUND, type PushSocket } from './service';

export const BIND_ENDPOINT = '/push/bind';
export const UNBIND_ENDPOINT = '/push/unbind';

export interface ChannelDeps {
  fetch(input: string, init: RequestInit): Promise<Response>;
  openSocket(url: string): PushSocket;
  /** Where the channel is: the sandbox serves it beside the app. */
  location: { protocol: string; host: string };
}

export function pushSocketUrl(ticket: string, loc: { protocol: string; host: string }): string {
  const scheme = loc.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${loc.host}/push?ticket=${encodeURIComponent(ticket)}`;
}

/** Answers the ticket, `UNBOUND` when the channel refuses the binding, undefined when it cannot be reached. */
async function bind(
  alias: string,
  token: string,
  deps: ChannelDeps,
): Promise<string | typeof UNBOUND | undefined> {
  try {
    const res = await deps.fetch(BIND_ENDPOINT, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ alias }),
    });
    if (!res.ok) return undefined;
    const reply = (await res.json()) as { blnSucess?: unknown; strValue?: unknown };
    return reply.blnSucess === true && typeof reply.strValue === 'string' && reply.strValue !== ''
      ? reply.strValue
      : UNBOUND;
  } catch {
    return undefined;
  }
}

export function openChannel(alias: string, token: string, deps: ChannelDeps): PushSocket {
  let socket: PushSocket | undefined;
  let closed = false;
  const channel: PushSocket = {
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    close() {
      closed = true;
      socket?.close();
    },
  };
  const ended = (code: number) => {
    if (!closed) channel.onclose?.({ code } as CloseEvent);
  };
  void bind(alias, token, deps).then((ticket) => {
    if (closed) return;
    if (ticket === undefined || ticket === UNBOUND) return ended(ticket ?? 1006);
    const s = deps.openSocket(pushSocketUrl(ticket, deps.location));
    socket = s;
    s.onopen = (ev) => channel.onopen?.(ev);
    s.onmessage = (ev) => channel.onmessage?.(ev);
    s.onerror = (ev) => channel.onerror?.(ev);
    s.onclose = (ev) => ended(ev.code);
  });
  return channel;
}

/** Tells the channel the device signs out of the session's binding; a failure changes nothing here. */
export function releaseBinding(token: string, deps: Pick<ChannelDeps, 'fetch'>): void {
  void deps
    .fetch(UNBIND_ENDPOINT, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{}',
    })
    .catch(() => undefined);
}
