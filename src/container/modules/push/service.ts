// The push stand-in's engine: one connection to the push channel per bound alias, as the real
// push service keeps one per device, made with the session the app bound it with. A notification
// goes to the foreground listener while one is set and the app is in the foreground; otherwise it
// shows in the notification bar.
import type { PushRecord, Result } from '../../host';

export interface PushSocket {
  onopen: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  close(): void;
}

export interface PushDeps {
  /** Opens the channel for the alias, bound through the session `token`. */
  connect(alias: string, token: string): PushSocket;
  /** Tells the channel that the device bound through the session `token` signs out. */
  release?(token: string): void;
  /** Shows the notification in the bar; `onTap` runs when the merchant taps it. */
  notify(push: PushRecord, onTap: () => void): void;
  /** The tapped notification reaches the app. */
  tapped(push: PushRecord): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The channel's close code for a binding it no longer honours (the session ended): no retry. */
export const UNBOUND = 4401;

export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** The wait before reconnect attempt `attempt` (0-based): doubling from 1 s, at most 30 s. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempt));
}

export function parsePush(data: unknown): PushRecord | undefined {
  if (typeof data !== 'string') return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const extra =
    typeof r.extra === 'object' && r.extra !== null && !Array.isArray(r.extra)
      ? (r.extra as Record<string, unknown>)
      : {};
  return {
    title: typeof r.title === 'string' ? r.title : '',
    content: typeof r.content === 'string' ? r.content : '',
    extra,
  };
}

interface Listener {
  owner: object;
  fn: (push: PushRecord) => void;
}

export class PushService {
  private alias: string | undefined;
  private token = '';
  private socket: PushSocket | undefined;
  private attempt = 0;
  private retryTimer: unknown;
  private listener: Listener | undefined;
  private paused = false;

  constructor(private readonly deps: PushDeps) {}

  init(): Result {
    return { ok: true };
  }

  boundAlias(): string | undefined {
    return this.alias;
  }

  isPaused(): boolean {
    return this.paused;
  }

  /** Binds the device to `alias` through the session `token`, replacing an earlier binding. */
  bindAlias(alias: string, token = ''): Result {
    if (typeof alias !== 'string' || alias === '') return { ok: false, message: 'alias 不能为空' };
    if (alias === this.alias && token === this.token && this.socket) return { ok: true };
    this.disconnect();
    this.alias = alias;
    this.token = token;
    this.attempt = 0;
    this.open();
    return { ok: true };
  }

  /**
   * Signs the device out: its connection closes, the channel is told, and the alias is
   * forgotten, so no notification reaches the device until it binds again.
   */
  unbindAlias(): Result {
    const token = this.token;
    const bound = this.alias !== undefined;
    this.disconnect();
    this.alias = undefined;
    this.token = '';
    this.attempt = 0;
    if (bound && token !== '') this.deps.release?.(token);
    return { ok: true };
  }

  setForegroundListener(owner: object, fn: (push: PushRecord) => void): void {
    this.listener = { owner, fn };
  }

  removeForegroundListener(): Result {
    this.listener = undefined;
    return { ok: true };
  }

  /** The document that set the listener went away. */
  ownerGone(owner: object): void {
    if (this.listener?.owner === owner) this.listener = undefined;
  }

  hasForegroundListener(): boolean {
    return this.listener !== undefined;
  }

  appPaused(): void {
    this.paused = true;
  }

  appResumed(): void {
    this.paused = false;
  }

  receive(push: PushRecord): void {
    if (this.listener && !this.paused) {
      this.listener.fn(push);
      return;
    }
    this.deps.notify(push, () => this.deps.tapped(push));
  }

  shutdown(): void {
    this.disconnect();
    this.alias = undefined;
    this.token = '';
    this.listener = undefined;
    this.paused = false;
  }

  private open(): void {
    const alias = this.alias;
    if (alias === undefined) return;
    const socket = this.deps.connect(alias, this.token);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket) this.attempt = 0;
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      const push = parsePush(ev.data);
      if (push) this.receive(push);
    };
    socket.onerror = () => undefined;
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      // Signed out or refused: a new sign-in binds again.
      if (ev.code === UNBOUND) return;
      this.retryTimer = this.deps.setTimer(() => {
        this.retryTimer = undefined;
        if (this.alias === alias && !this.socket) this.open();
      }, retryDelay(this.attempt++));
    };
  }

  private disconnect(): void {
    if (this.retryTimer !== undefined) this.deps.clearTimer(this.retryTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }
}
