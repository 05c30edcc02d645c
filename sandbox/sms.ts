import { randomInt, randomBytes } from 'node:crypto';
import { Refusal } from './http';
import { DAY_MS, HOUR_MS, Limiter, TOO_MANY_TRIES } from './limits';
import { formatLocal, type Clock } from './time';

/** What a code was sent for; a code only serves its own purpose. */
export type CodePurpose = 'login' | 'forget' | 'change' | 'bank';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
/** Wrong guesses a code survives; after that it is void and a new one must be sent. */
export const MAX_WRONG_TRIES = 5;
/**
 * Wrong codes a phone may have in a day, over all its codes: with a new code each minute the
 * five tries of each would otherwise allow some three hundred guesses an hour.
 */
export const MAX_WRONG_TRIES_A_DAY = 20;
/** Codes one client address may ask for in an hour, whatever the phones. */
export const MAX_SENDS_AN_HOUR = 20;
export const TOO_MANY_SENDS = '发送次数过多，请稍后再试';

interface SentCode {
  phone: string;
  purpose: CodePurpose;
  code: string;
  sentAt: number;
  wrongTries: number;
}

export type SendResult = { ok: true; code: string } | { ok: false; strMsg: string };

/**
 * The stand-in text-message service. Codes live in memory only: a restart voids every code,
 * as a short-lived code should be.
 */
export class SmsCenter {
  private readonly codes = new Map<string, SentCode>();
  private readonly lastSend = new Map<string, number>();
  private readonly newest = new Map<string, SentCode>();
  private readonly wrongByPhone: Limiter;
  private readonly sendsByAddress: Limiter;

  constructor(
    private readonly clock: Clock,
    private readonly announce: (phone: string, purpose: CodePurpose, code: string) => void,
  ) {
    this.wrongByPhone = new Limiter(clock, { max: MAX_WRONG_TRIES_A_DAY, windowMs: DAY_MS, waitMs: DAY_MS });
    this.sendsByAddress = new Limiter(clock, { max: MAX_SENDS_AN_HOUR, windowMs: HOUR_MS, waitMs: HOUR_MS });
  }

  /** Sends a new code to a phone, asked for from a client address. */
  send(phone: string, purpose: CodePurpose, address: string): SendResult {
    const now = this.clock();
    if (this.sendsByAddress.waiting(address)) return { ok: false, strMsg: TOO_MANY_SENDS };
    const last = this.lastSend.get(phone);
    if (last !== undefined && now - last < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
      return { ok: false, strMsg: `发送过于频繁，请${wait}秒后再试` };
    }
    this.sendsByAddress.add(address);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sent: SentCode = { phone, purpose, code, sentAt: now, wrongTries: 0 };
    this.codes.set(`${purpose}:${phone}`, sent);
    this.newest.set(phone, sent);
    this.lastSend.set(phone, now);
    this.announce(phone, purpose, code);
    return { ok: true, code };
  }

  /**
   * Checks a code and, when it is right, uses it up. A phone past its wrong tries of the day is
   * refused whatever the code.
   */
  verify(phone: string, purpose: CodePurpose, code: string | undefined): boolean {
    if (this.wrongByPhone.waiting(phone)) throw new Refusal(TOO_MANY_TRIES);
    const key = `${purpose}:${phone}`;
    const sent = this.codes.get(key);
    if (!sent || !code) return false;
    if (this.clock() - sent.sentAt >= CODE_TTL_MS) {
      this.codes.delete(key);
      return false;
    }
    if (sent.code !== code.trim()) {
      this.wrongByPhone.add(phone);
      sent.wrongTries += 1;
      if (sent.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(key);
      return false;
    }
    this.codes.delete(key);
    return true;
  }

  /** The newest code sent to a phone, for the sandbox's own inspection endpoint. */
  newestFor(
    phone: string,
  ): { phone: string; code: string; sentAt: string; purpose: CodePurpose } | undefined {
    const s = this.newest.get(phone);
    return s && { phone: s.phone, code: s.code, sentAt: formatLocal(s.sentAt), purpose: s.purpose };
  }

  clear(): void {
    this.codes.clear();
    this.lastSend.clear();
    this.newest.clear();
    this.wrongByPhone.clear();
    this.sendsByAddress.clear();
  }
}

/**
 * Authorisation codes handed to the WeChat stand-in after the merchant's consent. Each names the
 * simulated WeChat user who consented; the binding decides which merchant, if any, that is.
 */
export class WeChatCodes {
  private readonly codes = new Map<string, { user: string; issuedAt: number }>();

  constructor(private readonly clock: Clock) {}

  issue(user: string): string {
    const code = `wx_${randomBytes(16).toString('hex')}`;
    this.codes.set(code, { user, issuedAt: this.clock() });
    return code;
  }

  /** The WeChat user of a code, once; null for an unknown, used or stale code. */
  consume(code: string | undefined): string | null {
    if (!code) return null;
    const c = this.codes.get(code);
    if (!c) return null;
    this.codes.delete(code);
    return this.clock() - c.issuedAt < CODE_TTL_MS ? c.user : null;
  }

  clear(): void {
    this.codes.clear();
  }
}
