import type { Clock } from './time';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** The refusal of a guess while its phone or address has to wait. */
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

export interface LimitRule {
  /** Events a key may have within one window; the last of them starts a wait. */
  max: number;
  windowMs: number;
  /** The first wait; each further one of the same key is twice as long, up to `maxWaitMs`. */
  waitMs: number;
  maxWaitMs?: number;
}

interface Entry {
  count: number;
  windowStart: number;
  waitUntil: number;
  waits: number;
  lastSeen: number;
}

/** Entries idle this long are forgotten, and their growing wait starts over. */
const FORGET_AFTER_MS = DAY_MS;

/**
 * Counts events per key (wrong passwords of a phone, code requests of an address, ...) and makes a
 * key wait once it has had `max` of them within a window. Kept in memory: a restart forgets it.
 */
export class Limiter {
  private readonly entries = new Map<string, Entry>();
  private sweepAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly rule: LimitRule,
  ) {}

  /** Whether the key has to wait before its next event. */
  waiting(key: string): boolean {
    const e = this.entries.get(key);
    return e !== undefined && this.clock() < e.waitUntil;
  }

  /** Counts one event of the key. */
  add(key: string): void {
    const now = this.clock();
    this.sweep(now);
    let e = this.entries.get(key);
    if (!e)
      this.entries.set(key, (e = { count: 0, windowStart: now, waitUntil: 0, waits: 0, lastSeen: now }));
    if (now - e.windowStart >= this.rule.windowMs) {
      e.count = 0;
      e.windowStart = now;
    }
    e.lastSeen = now;
    e.count += 1;
    if (e.count >= this.rule.max) {
      const wait = Math.min(this.rule.waitMs * 2 ** e.waits, this.rule.maxWaitMs ?? this.rule.waitMs);
      e.waits += 1;
      e.waitUntil = now + wait;
      e.count = 0;
      e.windowStart = e.waitUntil;
    }
  }

  /** The key did right (the right password): its count and its growing wait start over. */
  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private sweep(now: number): void {
    if (now < this.sweepAt) return;
    this.sweepAt = now + HOUR_MS;
    for (const [key, e] of this.entries) {
      if (now - Math.max(e.lastSeen, e.waitUntil) > FORGET_AFTER_MS) this.entries.delete(key);
    }
  }
}
