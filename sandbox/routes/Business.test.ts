/*
 * Drives the pay-password endpoints through a sandbox whose time is the variable `now`, which
 * cases move forward instead of waiting. The central path is a proof: `validPay` or `validCode`
 * earns one for the session, and `setPay` spends it when a password is already stored. Results are
 * checked twice, in the reply and in the `Business` row read straight from the database. The cases
 * rely on starting from seeded data, since several expect the same merchant to have no pay
 * password although others set one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { DEMO_MERCHANT_PHONE, DEMO_PAY_PASSWORD, OTHER_MERCHANT_PHONE } from '../db/seed';
import { REVIEW_MERCHANT_PHONE } from '../db/seedMarketing';
import { SESSION_EXPIRED } from '../http';
import { MSG } from '../pay';
import { verifyPassword } from '../passwords';
import { useSandbox } from '../test-helpers';
import { NEEDS_OLD_PAY_PASSWORD, PAY_PROOF_TTL_MS } from './Business';

const WRONG_PAY_PASSWORD = MSG.wrongPayPassword;
const TOO_MANY_TRIES = MSG.payPasswordLocked;

/**
 * The sandbox reads this through `clock` at each call, so adding to it ages proofs and waits at
 * once. Months count from zero, so 4 is May.
 */
let now = new Date(2031, 4, 6, 9, 30, 0).getTime();
const clock = () => now;
// `now` only ever grows, so nothing recorded in an earlier case can lie in the future of a later
// one.
beforeEach(() => {
  now += 24 * 3600_000; // past every limit of the case before
});
const sb = useSandbox({ clock });

const info = (token: string) => sb.get('/Business/Business/GetInfo', {}, token);
/**
 * The request carries only the new password; any proof is kept on the server under the session
 * behind `token`, so the choice of token decides whether a replacement succeeds.
 */
const setPay = (token: string, payPwd: unknown) =>
  sb.form('POST', '/Business/Business/SetPayPassword', { payPwd }, token);
const validPay = (token: string, PayPassword: string) =>
  sb.get('/Business/Business/ValidatePayPassword', { PayPassword }, token);
/**
 * `code` may be undefined because `lastCode` finds none when no message was sent; the endpoint
 * then gets the request without a usable code.
 */
const validCode = (token: string, code: string | undefined) =>
  sb.get('/Open/Account/ValidatePayPasswordCaptcha', { code }, token);
const sendForget = (phone: string) => sb.form('POST', '/Open/Verification/SendForgetCaptcha', { phone });
const lastCode = async (phone: string) =>
  (await sb.json<{ code?: string }>('GET', `/__sandbox/sms?phone=${phone}`)).code;
/**
 * Reads the column itself because `GetInfo` tells only whether a password is set. An empty string
 * means none is.
 */
const storedPay = (phone: string) =>
  sb.db.prepare('SELECT "PayPassword" FROM "Business" WHERE "Phone" = ?').pluck().get(phone) as string;
/**
 * The column holds a hash, so a password is checked by verifying it, not by comparing text.
 */
const payIs = async (phone: string, pwd: string) => verifyPassword(pwd, storedPay(phone));
/**
 * Compared with `toEqual`, so a reply with a further field, such as the `nCode` of an expired
 * session, does not pass as a plain refusal.
 */
const refused = (strMsg: string) => ({ blnSucess: false, strMsg });

describe('Business/Business/GetInfo', () => {
  it("answers the merchant's own money record with flags in place of the password hashes", async () => {
    const r = await info(sb.demo);
    expect(r.blnSucess).toBe(true);
    expect(r.arrData).toHaveLength(1);
    expect(r.arrData![0]).toMatchObject({
      Id: 101,
      Money: 1288.5,
      WaitMoney: 356.8,
      OutMoney: 200,
      ShopMoney: 1000,
      ActivityMoney: 0,
      FreeSpellCard: 5,
      PayPassword: '1',
    });
    expect(r.arrData![0]).not.toHaveProperty('Password');
    expect(r.arrValue).toEqual(['1']);
    // Searches the whole reply as text, so a hash leaking under any field name fails the case;
    // stored hashes begin with "scrypt$".
    expect(JSON.stringify(r)).not.toContain('scrypt');
    expect((await info(sb.other)).arrData![0]).toMatchObject({ Id: 102 });
  });

  it('tells empty flags for a merchant without either password', async () => {
    const r = await info(await sb.tokenFor(REVIEW_MERCHANT_PHONE));
    expect(r.arrData![0]!.PayPassword).toBe('');
    expect(r.arrValue).toEqual(['']);
  });

  it('answers an expired session with nCode -1', async () => {
    expect(await info('no-such-token')).toEqual(SESSION_EXPIRED);
  });
});

describe('Business/Business/SetPayPassword', () => {
  it('sets a first pay password without any proof, hashed', async () => {
    const token = await sb.tokenFor(REVIEW_MERCHANT_PHONE);
    expect(await setPay(token, '246810')).toEqual({ blnSucess: true, strMsg: '' });
    expect(storedPay(REVIEW_MERCHANT_PHONE)).toMatch(/^scrypt\$/);
    expect(await payIs(REVIEW_MERCHANT_PHONE, '246810')).toBe(true);
    expect((await info(token)).arrData![0]!.PayPassword).toBe('1');
  });

  // The last value holds six digits after a space: it is refused because the rule must match the
  // whole text and nothing trims it first.
  it.each([['12345'], ['1234567'], ['12345a'], [''], [' 123456']])(
    'refuses %j: only six digits',
    async (pwd) => {
      const token = await sb.tokenFor(REVIEW_MERCHANT_PHONE);
      expect(await setPay(token, pwd)).toEqual(refused('请输入6位数字的支付密码'));
      // The rule is checked before anything is written, so the merchant still has no pay password.
      expect(storedPay(REVIEW_MERCHANT_PHONE)).toBe('');
    },
  );

  describe('replacing a pay password', () => {
    it('is refused without a proof', async () => {
      expect(await setPay(sb.demo, '111111')).toEqual(refused(NEEDS_OLD_PAY_PASSWORD));
      expect(await payIs(DEMO_MERCHANT_PHONE, DEMO_PAY_PASSWORD)).toBe(true);
    });

    it('is taken after the old one was verified in the same session, once', async () => {
      expect((await validPay(sb.demo, DEMO_PAY_PASSWORD)).blnSucess).toBe(true);
      expect((await setPay(sb.demo, '111111')).blnSucess).toBe(true);
      expect(await payIs(DEMO_MERCHANT_PHONE, '111111')).toBe(true);
      // the proof was used up
      expect(await setPay(sb.demo, '222222')).toEqual(refused(NEEDS_OLD_PAY_PASSWORD));
      expect(await payIs(DEMO_MERCHANT_PHONE, '111111')).toBe(true);
    });

    it('is refused once the proof has gone stale, and just before it is taken', async () => {
      await validPay(sb.demo, DEMO_PAY_PASSWORD);
      // A proof is live only while the clock is below its end, so at exactly five minutes it is
      // already stale. The second one, granted at that moment, is used after 4 minutes 59 seconds
      // and still counts.
      now += PAY_PROOF_TTL_MS;
      expect(await setPay(sb.demo, '111111')).toEqual(refused(NEEDS_OLD_PAY_PASSWORD));
      await validPay(sb.demo, DEMO_PAY_PASSWORD);
      now += PAY_PROOF_TTL_MS - 1000;
      expect((await setPay(sb.demo, '111111')).blnSucess).toBe(true);
    });

    it("does not take another session's proof, nor another merchant's", async () => {
      // Proofs are keyed by session, so two sessions of one merchant do not share them.
      const second = await sb.tokenFor(DEMO_MERCHANT_PHONE);
      await validPay(second, DEMO_PAY_PASSWORD);
      expect(await setPay(sb.demo, '111111')).toEqual(refused(NEEDS_OLD_PAY_PASSWORD));
      // the other merchant proves their own password: it changes nothing of the demo merchant's
      const otherToken = sb.other;
      expect((await setPay(otherToken, '333333')).blnSucess).toBe(true); // their first
      // Possible only now that the other merchant has a password to verify.
      await validPay(otherToken, '333333');
      expect(await setPay(sb.demo, '111111')).toEqual(refused(NEEDS_OLD_PAY_PASSWORD));
      expect(await payIs(DEMO_MERCHANT_PHONE, DEMO_PAY_PASSWORD)).toBe(true);
      // and the second session's proof still serves that session
      expect((await setPay(second, '444444')).blnSucess).toBe(true);
    });

    it('a wrong old password gives no proof', async () => {
      expect(await validPay(sb.demo, '000000')).toEqual(refused(WRONG_PAY_PASSWORD));
      expect(await setPay(sb.demo, '111111')).toEqual(refused(NEEDS_OLD_PAY_PASSWORD));
    });

    it('is taken after an SMS code sent to the merchant\u2019s own phone', async () => {
      expect((await sendForget(DEMO_MERCHANT_PHONE)).blnSucess).toBe(true);
      const code = await lastCode(DEMO_MERCHANT_PHONE);
      // Grants into the same set of proofs as the old password does, so `setPay` need not know
      // which way was taken.
      expect(await validCode(sb.demo, code)).toEqual({ blnSucess: true, strMsg: '' });
      expect((await setPay(sb.demo, '135790')).blnSucess).toBe(true);
      expect(await payIs(DEMO_MERCHANT_PHONE, '135790')).toBe(true);
    });
  });
});

describe('Open/Account/ValidatePayPasswordCaptcha', () => {
  it('takes a code once', async () => {
    await sendForget(DEMO_MERCHANT_PHONE);
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    expect((await validCode(sb.demo, code)).blnSucess).toBe(true);
    expect(await validCode(sb.demo, code)).toEqual(refused('验证码错误或已过期'));
  });

  it("refuses a code sent to another merchant's phone", async () => {
    await sendForget(OTHER_MERCHANT_PHONE);
    // The endpoint looks up the phone of the session's merchant and checks the code against that
    // one, so a code sent elsewhere never matches.
    const code = await lastCode(OTHER_MERCHANT_PHONE);
    expect(await validCode(sb.demo, code)).toEqual(refused('验证码错误或已过期'));
    expect(await setPay(sb.demo, '111111')).toEqual(refused(NEEDS_OLD_PAY_PASSWORD));
  });

  it('refuses a sign-in code: only a code for a forgotten password proves it', async () => {
    await sb.form('POST', '/Open/Verification/SendLoginCaptcha', { phone: DEMO_MERCHANT_PHONE });
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    // Codes are checked with their purpose: this one was sent for signing in, while the endpoint
    // asks for one of kind "forget".
    expect((await validCode(sb.demo, code)).blnSucess).toBe(false);
  });

  it('answers an expired session with nCode -1, and proves nothing', async () => {
    await sendForget(DEMO_MERCHANT_PHONE);
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    // The session is looked up before the code is checked, which is why the code survives.
    expect(await validCode('stale', code)).toEqual(SESSION_EXPIRED);
    // the code was not used up by the refused request
    expect((await validCode(sb.demo, code)).blnSucess).toBe(true);
  });

  it('stops after five wrong codes, the right one too', async () => {
    await sendForget(DEMO_MERCHANT_PHONE);
    const code = (await lastCode(DEMO_MERCHANT_PHONE))!;
    // Picks a guess that cannot be the real code: if the code happens to be 000000, 111111 is
    // sent.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await validCode(sb.demo, wrong)).blnSucess).toBe(false);
    expect((await validCode(sb.demo, code)).blnSucess).toBe(false);
  });
});

describe('Business/Business/ValidatePayPassword', () => {
  it('limits wrong passwords per merchant, the right one included while it waits', async () => {
    const results: ServerReply[] = [];
    // Sent one after another, so the tries are counted in order; the fifth still answers "wrong
    // password" and the wait shows from the sixth.
    for (let i = 0; i < 5; i++) results.push(await validPay(sb.demo, '000000'));
    expect(results.every((r) => r.strMsg === WRONG_PAY_PASSWORD)).toBe(true);
    expect(await validPay(sb.demo, DEMO_PAY_PASSWORD)).toEqual(refused(TOO_MANY_TRIES));
    // another session of the same merchant waits as well; another merchant does not
    expect(await validPay(await sb.tokenFor(DEMO_MERCHANT_PHONE), DEMO_PAY_PASSWORD)).toEqual(
      refused(TOO_MANY_TRIES),
    );
    // This merchant starts without a pay password, so one is set first, needing no proof.
    await setPay(sb.other, '333333');
    expect((await validPay(sb.other, '333333')).blnSucess).toBe(true);
    // Ten minutes are enough to end the wait, and the right password works again.
    now += 10 * 60_000;
    expect((await validPay(sb.demo, DEMO_PAY_PASSWORD)).blnSucess).toBe(true);
  });
});
