import type { PushSocket } from './service';

/** A socket of the push tests: records its address and whether it was closed, and plays the channel's events. */
export class FakeSocket implements PushSocket {
  onopen: PushSocket['onopen'] = null;
  onclose: PushSocket['onclose'] = null;
  onerror: PushSocket['onerror'] = null;
  onmessage: PushSocket['onmessage'] = null;
  closed = false;
  /** `address` is the alias for the service, the socket's URL for the channel; `token` its session. */
  constructor(
    readonly address: string,
    readonly token = '',
  ) {}
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.(new Event('open'));
  }
  drop(code = 1006) {
    this.onclose?.({ code } as CloseEvent);
  }
  deliver(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent);
  }
}
