import { Refusal } from '../http';
import { HOUR_MS, Limiter, MINUTE_MS, TOO_MANY_TRIES } from '../limits';
import type { Clock } from '../time';

export const PHONE_RULE = /^1\d{10}$/;

/** The phone number of a sign-in form, checked; a refusal names no account. */
export function phoneOf(value: string | undefined): string {
  const phone = (value ?? '').trim();
  if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号');
  return phone;
}

export const WRONG_CODE = '验证码错误或已过期';
export const WRONG_PASSWORD = '手机号或密码错误';

/** Login passwords: 6 to 15 characters, typed twice alike. */
export function checkNewPassword(pwd: string | undefined, again: string | undefined): string {
  if (!pwd) throw new Refusal('请输入密码');
  const n = [...pwd].length;
  if (n < 6 || n > 15) throw new Refusal('密码长度应为6到15个字符');
  if (pwd !== again) throw new Refusal('两次输入的密码不一致');
  return pwd;
}

/**
 * Wrong login passwords, counted per phone and per client address: a few a minute, then a
 * refusal, before any hashing, for a wait that grows while the guessing goes on.
 */
export class PasswordTries {
  private readonly byPhone: Limiter;
  private readonly byAddress: Limiter;

  constructor(clock: Clock) {
    this.byPhone = new Limiter(clock, { max: 5, windowMs: MINUTE_MS, waitMs: MINUTE_MS, maxWaitMs: HOUR_MS });
    // One address may mistype for several accounts, but not guess through the phone book.
    this.byAddress = new Limiter(clock, {
      max: 20,
      windowMs: MINUTE_MS,
      waitMs: MINUTE_MS,
      maxWaitMs: HOUR_MS,
    });
  }

  /** Refuses a try while the phone or the address has to wait. */
  check(phone: string, address: string): void {
    if (this.byPhone.waiting(phone) || this.byAddress.waiting(address)) throw new Refusal(TOO_MANY_TRIES);
  }

  failed(phone: string, address: string): void {
    this.byPhone.add(phone);
    this.byAddress.add(address);
  }

  succeeded(phone: string): void {
    this.byPhone.forget(phone);
  }

  clear(): void {
    this.byPhone.clear();
    this.byAddress.clear();
  }
}
