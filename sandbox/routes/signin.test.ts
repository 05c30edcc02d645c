/*
 * Checks how a merchant gains, keeps and loses a session: by SMS code, password, registration,
 * password reset and WeChat code. The sandbox reads its time from the shared variable now, which
 * cases push forward to pass limits and expiries without waiting. A code is requested from the
 * Open endpoints, read back through /__sandbox/sms and then spent on a sign-in, a registration or
 * a reset, so sending has to come first. Limits count by phone and by client address, which is why
 * some cases vary one and hold the other. The timing cases measure with performance.now, which
 * does not follow now.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import type { SessionUser } from '../../src/types/Session';
import {
  DEMO_BID,
  DEMO_CUID,
  DEMO_MERCHANT_PHONE,
  DEMO_PASSWORD,
  DEMO_SID,
  NEW_MERCHANT_PHONE,
  OTHER_MERCHANT_PHONE,
  OTHER_PASSWORD,
} from '../db/seed';
import { TOO_MANY_TRIES } from '../limits';
import { verifyPassword } from '../passwords';
import { SESSION_TTL_MS } from '../sessions';
import { MAX_SENDS_AN_HOUR, MAX_WRONG_TRIES_A_DAY, TOO_MANY_SENDS } from '../sms';
import { formBody, useSandbox } from '../test-helpers';

/**
 * Months count from 0, so this is 6 May 2031, 9:30 local time. It only moves forward, in whole
 * seconds, which the exact comparison with Exp below depends on.
 */
let now = new Date(2031, 4, 6, 9, 30, 0).getTime();
/**
 * A function rather than a value, so that a change to now reaches the running sandbox at once.
 */
const clock = () => now;

beforeEach(() => {
  // A full hour is also what reopens the limit on codes sent to one client address.
  now += 3600_000; // every case starts well past the previous one's one-minute limit
});
const sb = useSandbox({ clock });

/**
 * The path chooses the purpose of the code. A sign-in code and a reset code are not
 * interchangeable, though both count towards the same one-minute limit.
 */
const sendCode = (phone: string, path = '/Open/Verification/SendLoginCaptcha') =>
  sb.form('POST', path, { phone });
/**
 * Undefined when the phone got no code, because the endpoint then answers {}.
 */
const lastCode = async (phone: string) =>
  (await sb.json<{ code?: string }>('GET', `/__sandbox/sms?phone=${phone}`)).code;
const mobileLogin = (Phone: string, Code: string | undefined) =>
  sb.form('POST', '/Business/Business/MobileLogin', { Phone, Code });
/**
 * Calls through this helper don't set a client address, so their wrong tries add up on one. Use
 * pwdLoginFrom where the address matters.
 */
const pwdLogin = (Phone: string, Pwd: string) => sb.form('POST', '/Business/Business/login', { Phone, Pwd });
/**
 * A cast without any check at run time, so test blnSucess first.
 */
const user = (r: { jobjData?: unknown }) => r.jobjData as unknown as SessionUser;
/** A password sign-in from a client address of its own. */
const pwdLoginFrom = async (address: string, Phone: string, Pwd: string) =>
  (
    await sb.inject({
      method: 'POST',
      url: '/Business/Business/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ Phone, Pwd }),
      remoteAddress: address,
    })
  ).json<ServerReply>();
const WRONG = { blnSucess: false, strMsg: '手机号或密码错误' };
const TOO_MANY = { blnSucess: false, strMsg: TOO_MANY_TRIES };
/**
 * Measures real time, whatever now says.
 */
const elapsed = async (fn: () => Promise<unknown>) => {
  const t = performance.now();
  await fn();
  return performance.now() - t;
};
/**
 * Copies before sorting, because sort works in place. The middle of 7 samples is index 3 and of 3
 * samples index 1; an empty list would give undefined despite the assertion.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/** How long one password check takes here (the median of three, one after another). */
const oneHash = async () => {
  const times: number[] = [];
  // null means there is no stored hash to compare with. The check has to do the full hashing even
  // then, or the yardstick the timing cases use would be far too short.
  for (let i = 0; i < 3; i++) times.push(await elapsed(() => verifyPassword('x', null)));
  return median(times);
};

describe('SMS codes', () => {
  it('a send answers objTemp Message OK and makes a fresh 6-digit code', async () => {
    expect(await sendCode(DEMO_MERCHANT_PHONE)).toEqual({
      blnSucess: true,
      strMsg: '',
      objTemp: { Message: 'OK' },
    });
    const first = await lastCode(DEMO_MERCHANT_PHONE);
    expect(first).toMatch(/^\d{6}$/);
    // One second past the one-minute limit; without this step the second send would be refused.
    now += 61_000;
    await sendCode(DEMO_MERCHANT_PHONE);
    const sms = await sb.json<{ phone: string; code: string; sentAt: string }>(
      'GET',
      `/__sandbox/sms?phone=${DEMO_MERCHANT_PHONE}`,
    );
    expect(sms.phone).toBe(DEMO_MERCHANT_PHONE);
    expect(sms.sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('allows one send a minute per phone, whatever the purpose', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    // After 45 of the 60 seconds, 15 are left, which is the number in the message. The second
    // request asks for a reset code, so the limit belongs to the phone and not to the purpose.
    now += 45_000;
    expect(await sendCode(DEMO_MERCHANT_PHONE, '/Open/Verification/SendForgetCaptcha')).toEqual({
      blnSucess: false,
      strMsg: '发送过于频繁，请15秒后再试',
    });
    expect((await sendCode(NEW_MERCHANT_PHONE)).blnSucess).toBe(true);
    // Brings the total to exactly 60 seconds, at which point sending is allowed again.
    now += 15_000;
    expect((await sendCode(DEMO_MERCHANT_PHONE)).blnSucess).toBe(true);
  });

  it('refuses a phone number that is not one', async () => {
    // Ten digits, one short of a mobile number.
    expect(await sendCode('1380013800')).toMatchObject({ blnSucess: false, strMsg: '请输入正确的手机号' });
  });

  it('the sandbox tells {} for a phone that got no code', async () => {
    expect(await sb.json('GET', '/__sandbox/sms?phone=13111111111')).toEqual({});
  });
});

describe('sign-in by SMS code', () => {
  it('signs the demo merchant in with a session record of every field', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    const r = await mobileLogin(DEMO_MERCHANT_PHONE, await lastCode(DEMO_MERCHANT_PHONE));
    expect(r.blnSucess).toBe(true);
    expect(r.strValue).toMatch(/^[0-9a-f]{48}$/);
    // IsNew and HavePwd are the strings 'True' and 'False', so a plain truth test on them would
    // take 'False' for true.
    expect(user(r)).toEqual({
      BId: DEMO_BID,
      SId: DEMO_SID,
      CUId: DEMO_CUID,
      SName: 'Quvena示范店',
      Phone: DEMO_MERCHANT_PHONE,
      Exp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      IsNew: 'False',
      HavePwd: 'True',
    });
    // Exp has no time zone and no milliseconds. JavaScript reads such a text as local time, and
    // the two sides match exactly because now is a whole second.
    expect(new Date(user(r).Exp).getTime()).toBe(now + SESSION_TTL_MS);
  });

  it('a code works once', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    expect((await mobileLogin(DEMO_MERCHANT_PHONE, code)).blnSucess).toBe(true);
    expect(await mobileLogin(DEMO_MERCHANT_PHONE, code)).toMatchObject({
      blnSucess: false,
      strMsg: '验证码错误或已过期',
    });
  });

  it('a code expires after five minutes', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    // Exactly five minutes is already too late, while the next case shows that 4 minutes 59
    // seconds still works.
    now += 5 * 60_000;
    expect(await mobileLogin(DEMO_MERCHANT_PHONE, code)).toMatchObject({
      blnSucess: false,
      strMsg: '验证码错误或已过期',
    });
  });

  it('a code is still good just before five minutes', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    now += 5 * 60_000 - 1000;
    expect((await mobileLogin(DEMO_MERCHANT_PHONE, code)).blnSucess).toBe(true);
  });

  it("a wrong code, another phone's code and a reset code are all refused alike", async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    // The code could itself be 000000, so another value is picked in that case to make sure the
    // try is wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    await sendCode(NEW_MERCHANT_PHONE, '/Open/Verification/SendForgetCaptcha');
    const resetCode = await lastCode(NEW_MERCHANT_PHONE);
    // In turn: a wrong code for the right phone, a sign-in code sent to another phone, and a code
    // sent for a reset. One shared message keeps the caller from learning which of these it was.
    for (const [phone, c] of [
      [DEMO_MERCHANT_PHONE, wrong],
      [NEW_MERCHANT_PHONE, code],
      [NEW_MERCHANT_PHONE, resetCode],
    ] as const) {
      expect(await mobileLogin(phone, c)).toEqual({ blnSucess: false, strMsg: '验证码错误或已过期' });
    }
  });

  it('five wrong tries void the code', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    const code = await lastCode(DEMO_MERCHANT_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await mobileLogin(DEMO_MERCHANT_PHONE, wrong);
    // The clock has not moved, so the right code fails because of the five wrong tries and not
    // because of its age.
    expect((await mobileLogin(DEMO_MERCHANT_PHONE, code)).blnSucess).toBe(false);
  });

  it(`a phone gets ${MAX_WRONG_TRIES_A_DAY} wrong codes a day over all its codes, then none is taken until the day is over`, async () => {
    // A code is void after five wrong tries, so reaching the daily limit takes a fifth as many
    // codes: a limit of 20 would need four. Each round first steps past the one-minute send limit.
    for (let i = 0; i < MAX_WRONG_TRIES_A_DAY / 5; i++) {
      now += 61_000;
      await sendCode(DEMO_MERCHANT_PHONE);
      const code = await lastCode(DEMO_MERCHANT_PHONE);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let t = 0; t < 5; t++)
        expect(await mobileLogin(DEMO_MERCHANT_PHONE, wrong)).toMatchObject({ blnSucess: false });
    }
    now += 61_000;
    await sendCode(DEMO_MERCHANT_PHONE);
    // The right code gets the limit's own message here, not the one for a wrong code. Sending a
    // code still works while signing in is blocked.
    expect(await mobileLogin(DEMO_MERCHANT_PHONE, await lastCode(DEMO_MERCHANT_PHONE))).toEqual(TOO_MANY);
    // The earlier code ran out long ago, so a new one has to be sent after the day is over.
    now += 24 * 3600_000;
    await sendCode(DEMO_MERCHANT_PHONE);
    expect((await mobileLogin(DEMO_MERCHANT_PHONE, await lastCode(DEMO_MERCHANT_PHONE))).blnSucess).toBe(
      true,
    );
  });

  it(`one client address asks for ${MAX_SENDS_AN_HOUR} codes an hour, whatever the phones`, async () => {
    // Pads to 11 digits: phone(7) is 13500000007. phone(99) serves as the unused number, so the
    // hourly limit must stay below 100.
    const phone = (i: number) => `1350000${String(i).padStart(4, '0')}`;
    // Each phone is new, so the one-minute limit per phone plays no part and only the address's
    // count grows.
    for (let i = 0; i < MAX_SENDS_AN_HOUR; i++) expect((await sendCode(phone(i))).blnSucess).toBe(true);
    expect(await sendCode(phone(99))).toEqual({ blnSucess: false, strMsg: TOO_MANY_SENDS });
    // A refused send must not leave a usable code behind.
    expect(await lastCode(phone(99))).toBeUndefined();
    now += 3600_000;
    expect((await sendCode(phone(99))).blnSucess).toBe(true);
  });

  it('an unregistered phone signs up on the way as a new merchant', async () => {
    await sendCode(NEW_MERCHANT_PHONE);
    const r = await mobileLogin(NEW_MERCHANT_PHONE, await lastCode(NEW_MERCHANT_PHONE));
    expect(r.blnSucess).toBe(true);
    // A sign-up by SMS sets no password and no shop name, yet SId is already above 0, because the
    // shop's record is made together with the account.
    expect(user(r)).toMatchObject({ Phone: NEW_MERCHANT_PHONE, IsNew: 'True', HavePwd: 'False', SName: '' });
    expect(user(r).SId).toBeGreaterThan(0);
    expect(user(r).CUId).toBeGreaterThan(0);
  });
});

// Each password is hashed on purpose slowly; twenty of them on a loaded machine outlast the default 5 s.
describe('sign-in by password', { timeout: 30_000 }, () => {
  it('signs the demo merchant in', async () => {
    const r = await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD);
    expect(r.blnSucess).toBe(true);
    expect(user(r).BId).toBe(DEMO_BID);
  });

  // The unknown phone comes with a password that is right for the demo merchant. Equal words in
  // all three cases keep the reply from telling which phones are registered.
  it.each([
    ['a wrong password', DEMO_MERCHANT_PHONE, 'demo12345'],
    ['an unknown phone', NEW_MERCHANT_PHONE, DEMO_PASSWORD],
    ['an empty password', DEMO_MERCHANT_PHONE, ''],
  ])('refuses %s with the same words', async (_n, phone, pwd) => {
    expect(await pwdLogin(phone, pwd)).toEqual({ blnSucess: false, strMsg: '手机号或密码错误' });
  });

  it('refuses the sixth wrong try in a minute, the right password too, before any hashing', async () => {
    // The clock stands still, so all five tries fall in the same minute, and each still gets the
    // ordinary refusal.
    for (let i = 0; i < 5; i++) expect(await pwdLogin(DEMO_MERCHANT_PHONE, `wrong${i}000`)).toEqual(WRONG);
    const hashing = await oneHash();
    let refused: ServerReply | undefined;
    const took = await elapsed(async () => (refused = await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD)));
    expect(refused).toEqual(TOO_MANY);
    // A third of one hash leaves no room for hashing: if a check takes 60 ms, the refusal must
    // come in under 20 ms.
    expect(took).toBeLessThan(hashing / 3);
    // Another phone from elsewhere is not held up.
    expect((await pwdLoginFrom('10.1.1.1', OTHER_MERCHANT_PHONE, OTHER_PASSWORD)).blnSucess).toBe(true);
  });

  it('makes the wait longer while the guessing goes on, and forgets it once the right password comes', async () => {
    const guess = () => pwdLogin(DEMO_MERCHANT_PHONE, 'guess0000');
    for (let i = 0; i < 5; i++) await guess();
    now += 61_000;
    // After the first five wrong tries a minute's wait is enough, and the guesses are checked
    // again.
    for (let i = 0; i < 5; i++) expect(await guess()).toEqual(WRONG);
    now += 61_000;
    // The same 61 seconds no longer suffice after the second five, so the wait has grown. It is
    // over 121 seconds after them, once the next step has added another 60.
    expect(await guess()).toEqual(TOO_MANY);
    now += 60_000;
    expect((await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).blnSucess).toBe(true);
    // Four wrong tries and then the right password pass without a wait, which they could only do
    // if the success above had cleared the earlier count.
    for (let i = 0; i < 4; i++) expect(await guess()).toEqual(WRONG);
    expect((await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).blnSucess).toBe(true);
  });

  it('stops one address that guesses through many phones', async () => {
    const phone = (i: number) => `1360000${String(i).padStart(4, '0')}`;
    // One try per phone keeps each phone far from its own limit, so the refusal that follows can
    // only come from the address. The same phone and password then pass from another address.
    for (let i = 0; i < 20; i++) expect(await pwdLoginFrom('10.2.2.2', phone(i), 'guess0000')).toEqual(WRONG);
    expect(await pwdLoginFrom('10.2.2.2', DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).toEqual(TOO_MANY);
    expect((await pwdLoginFrom('10.3.3.3', DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).blnSucess).toBe(true);
  });

  // A measurement of time: a machine busy with other work can skew one sample, so it may run again.
  it(
    'answers a registered phone, one without a password and an unknown one in the same time',
    { retry: 2 },
    async () => {
      await sendCode(NEW_MERCHANT_PHONE);
      await mobileLogin(NEW_MERCHANT_PHONE, await lastCode(NEW_MERCHANT_PHONE)); // signs up without a password
      const series: Record<string, number[]> = { known: [], noPassword: [], unknown: [] };
      // Each round takes one sample of every kind, so a machine that slows down midway affects the
      // three series alike.
      for (let round = 0; round < 7; round++) {
        now += 61_000; // no phone or address reaches its limit
        series.known!.push(await elapsed(() => pwdLogin(DEMO_MERCHANT_PHONE, 'wrong0000')));
        series.noPassword!.push(await elapsed(() => pwdLogin(NEW_MERCHANT_PHONE, 'wrong0000')));
        // A new unknown phone each round. round is a single digit, which keeps the number at 11
        // digits.
        series.unknown!.push(await elapsed(() => pwdLogin(`1370000${round}000`, 'wrong0000')));
      }
      const known = median(series.known!);
      for (const other of [median(series.noPassword!), median(series.unknown!)]) {
        // If the hashing were skipped for a phone without a password or an unknown one, the ratio
        // would fall towards 0. With a known median of 50 ms, the others must lie between 30 and
        // 80 ms.
        expect(other / known).toBeGreaterThan(0.6);
        expect(other / known).toBeLessThan(1.6);
      }
    },
  );

  it("hashes off the event loop: twenty guessers do not hold up another merchant's requests", async () => {
    const hashing = await oneHash();
    // The longest the event loop went without running a timer while the guessing went on.
    let last = performance.now();
    let longest = 0;
    // The timer is due every 2 ms, so a longer gap between two ticks means that the loop was busy.
    // Ticks at 0, 2 and 45 ms would give a longest of 43.
    const ticks = setInterval(() => {
      const t = performance.now();
      longest = Math.max(longest, t - last);
      last = t;
    }, 2);
    // Starts all twenty without waiting for any. Each has an address and a phone of its own, so no
    // limit answers in place of the hashing.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      pwdLoginFrom(`10.4.4.${i}`, `1380000${String(i).padStart(4, '0')}`, 'guess0000'),
    );
    const figures = await sb.get('/Business/Order/Statistics', { Type: '1' }, sb.other);
    await Promise.all(guesses);
    // Lets the timer tick again after the last guess, so that a block at the very end is counted
    // before the interval is cleared.
    await new Promise((r) => setTimeout(r, 10));
    clearInterval(ticks);
    expect(figures.blnSucess).toBe(true);
    // On the loop, the twenty hashes would hold it for twenty hashes' time in a row.
    expect(longest).toBeLessThan(hashing * 3);
  });

  it('keeps passwords hashed, each with its own salt', () => {
    const rows = sb.db.prepare('SELECT "Password" FROM "Business" WHERE "Password" != \'\'').all() as {
      Password: string;
    }[];
    // With fewer than two rows, the comparison of salts below would prove nothing.
    expect(rows.length).toBeGreaterThan(1);
    // The parts between the dollar signs are the scheme, a 16-byte salt and a 32-byte hash, the
    // last two in hex.
    for (const r of rows) expect(r.Password).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(rows.every((r) => !r.Password.includes(DEMO_PASSWORD))).toBe(true);
    // Index 1 of the split is the salt. A set drops duplicates, so its size equals the row count
    // only if no two accounts share a salt.
    expect(new Set(rows.map((r) => r.Password.split('$')[1])).size).toBe(rows.length);
  });
});

describe('registration', () => {
  const register = (body: Record<string, string | undefined>) =>
    sb.form('POST', '/Business/Business/Register', body);

  it('registers a new merchant who then opens a shop (IsNew "True") and can sign in by password', async () => {
    await sendCode(NEW_MERCHANT_PHONE);
    const r = await register({
      Phone: NEW_MERCHANT_PHONE,
      Code: await lastCode(NEW_MERCHANT_PHONE),
      Pwd: 'abc12345',
      ChkPwd: 'abc12345',
    });
    expect(r.blnSucess).toBe(true);
    expect(user(r)).toMatchObject({ IsNew: 'True', HavePwd: 'True', Phone: NEW_MERCHANT_PHONE });
    // The shop's row exists from registration on, in State 0 and tied to the new account by B_Id;
    // opening the shop comes later.
    const shop = sb.db.prepare('SELECT "State", "B_Id" FROM "Shop" WHERE "Id" = ?').get(user(r).SId);
    expect(shop).toEqual({ State: 0, B_Id: user(r).BId });
    expect((await pwdLogin(NEW_MERCHANT_PHONE, 'abc12345')).blnSucess).toBe(true);
  });

  // Lengths 5 and 16 sit just outside the allowed 6 to 15.
  it.each([
    ['a short password', 'abc12', 'abc12', '密码长度应为6到15个字符'],
    ['a long password', 'a'.repeat(16), 'a'.repeat(16), '密码长度应为6到15个字符'],
    ['a confirmation that differs', 'abc12345', 'abc12346', '两次输入的密码不一致'],
  ])('refuses %s and keeps the code', async (_n, Pwd, ChkPwd, msg) => {
    await sendCode(NEW_MERCHANT_PHONE);
    const Code = await lastCode(NEW_MERCHANT_PHONE);
    expect(await register({ Phone: NEW_MERCHANT_PHONE, Code, Pwd, ChkPwd })).toMatchObject({
      blnSucess: false,
      strMsg: msg,
    });
    // The same code works on the second attempt, so the passwords have to be checked before the
    // code is spent. Otherwise a typing slip would cost the merchant a new SMS.
    expect(
      (await register({ Phone: NEW_MERCHANT_PHONE, Code, Pwd: 'abc12345', ChkPwd: 'abc12345' })).blnSucess,
    ).toBe(true);
  });

  it('a registered phone cannot register again', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    const r = await register({
      Phone: DEMO_MERCHANT_PHONE,
      Code: await lastCode(DEMO_MERCHANT_PHONE),
      Pwd: 'abc12345',
      ChkPwd: 'abc12345',
    });
    expect(r).toMatchObject({ blnSucess: false, strMsg: '该手机号已注册，请直接登录' });
  });

  it('a wrong code registers no one', async () => {
    await sendCode(NEW_MERCHANT_PHONE);
    // The x means this can't match a six-digit code by chance, so nothing has to be compared
    // first.
    const r = await register({
      Phone: NEW_MERCHANT_PHONE,
      Code: '12345x',
      Pwd: 'abc12345',
      ChkPwd: 'abc12345',
    });
    expect(r).toMatchObject({ blnSucess: false, strMsg: '验证码错误或已过期' });
    expect(
      sb.db.prepare('SELECT COUNT(*) AS n FROM "Business" WHERE "Phone" = ?').get(NEW_MERCHANT_PHONE),
    ).toEqual({ n: 0 });
  });
});

describe('password reset', () => {
  // ChkPwd follows NewPwd unless given, so a case about a differing confirmation passes both.
  const reset = (
    Code: string | undefined,
    NewPwd = 'newpass99',
    ChkPwd = NewPwd,
    Phone = DEMO_MERCHANT_PHONE,
  ) => sb.form('POST', '/Open/Account/ResetPassword', { Phone, Code, NewPwd, ChkPwd });

  it('sets a new password that then signs in, and the old one no longer does', async () => {
    await sendCode(DEMO_MERCHANT_PHONE, '/Open/Verification/SendForgetCaptcha');
    const r = await reset(await lastCode(DEMO_MERCHANT_PHONE));
    expect(r).toEqual({ blnSucess: true, strMsg: '' });
    // strValue is where a sign-in returns its token. A reset gives none, so the merchant has to
    // sign in afterwards.
    expect(r.strValue).toBeUndefined();
    expect((await pwdLogin(DEMO_MERCHANT_PHONE, 'newpass99')).blnSucess).toBe(true);
    expect((await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).blnSucess).toBe(false);
  });

  it("signs out every session of the account, and no other account's", async () => {
    const byPassword = (await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).strValue!;
    await sendCode(DEMO_MERCHANT_PHONE, '/Open/Verification/SendForgetCaptcha');
    expect((await reset(await lastCode(DEMO_MERCHANT_PHONE))).blnSucess).toBe(true);
    // Two separate sessions of the same account, the sandbox's own and the one just opened by
    // password, must both end.
    for (const old of [sb.demo, byPassword]) {
      expect(await sb.get('/Business/Shop/GetInfo', {}, old)).toMatchObject({ blnSucess: false, nCode: -1 });
    }
    expect((await sb.get('/Business/Shop/GetInfo', {}, sb.other)).blnSucess).toBe(true);
  });

  it('lifts the wait that guessing left on the phone', async () => {
    // Five wrong tries would block even the right password for now. The clock isn't moved, so the
    // sign-in at the end works only because the reset cleared the count.
    for (let i = 0; i < 5; i++) await pwdLogin(DEMO_MERCHANT_PHONE, 'guess0000');
    await sendCode(DEMO_MERCHANT_PHONE, '/Open/Verification/SendForgetCaptcha');
    expect((await reset(await lastCode(DEMO_MERCHANT_PHONE))).blnSucess).toBe(true);
    expect((await pwdLogin(DEMO_MERCHANT_PHONE, 'newpass99')).blnSucess).toBe(true);
  });

  it('a sign-in code does not reset a password', async () => {
    await sendCode(DEMO_MERCHANT_PHONE);
    expect(await reset(await lastCode(DEMO_MERCHANT_PHONE))).toMatchObject({
      blnSucess: false,
      strMsg: '验证码错误或已过期',
    });
  });

  it('refuses a confirmation that differs', async () => {
    await sendCode(DEMO_MERCHANT_PHONE, '/Open/Verification/SendForgetCaptcha');
    expect(await reset(await lastCode(DEMO_MERCHANT_PHONE), 'newpass99', 'newpass98')).toMatchObject({
      strMsg: '两次输入的密码不一致',
    });
  });
});

describe('sessions', () => {
  it('a session ends at its expiry', async () => {
    const token = (await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).strValue!;
    // The session is used one second before its end and still stops on time, so using it doesn't
    // extend it. At exactly SESSION_TTL_MS it is already over.
    now += SESSION_TTL_MS - 1000;
    expect((await sb.get('/Business/ShopBanner/Get', {}, token)).blnSucess).toBe(true);
    now += 1000;
    expect(await sb.get('/Business/ShopBanner/Get', {}, token)).toMatchObject({
      blnSucess: false,
      nCode: -1,
    });
  });

  it('stores only a hash of the token', async () => {
    const token = (await pwdLogin(DEMO_MERCHANT_PHONE, DEMO_PASSWORD)).strValue!;
    // Dumps whole rows, so the plain token would be noticed in whichever column it stood.
    const dump = JSON.stringify(sb.db.prepare('SELECT * FROM "Session"').all());
    expect(dump).not.toContain(token);
  });

  it('the sandbox session endpoint signs in a registered merchant only', async () => {
    const r = await sb.json<{ blnSucess: boolean; jobjData: SessionUser }>('POST', '/__sandbox/session', {
      phone: DEMO_MERCHANT_PHONE,
    });
    expect(r.jobjData.SId).toBe(DEMO_SID);
    // Unlike a sign-in by SMS code, this endpoint doesn't create an account for an unknown phone.
    expect(await sb.json('POST', '/__sandbox/session', { phone: NEW_MERCHANT_PHONE })).toMatchObject({
      blnSucess: false,
      strMsg: '该手机号未注册',
    });
  });
});

describe('WeChat sign-in', () => {
  const wxLogin = (Code: string) => sb.get('/Business/Business/WeiXinAPPLogin', { Code });

  it('a code the stand-in got after consent signs the demo merchant in, once', async () => {
    const { code } = await sb.json<{ code: string }>('POST', '/__sandbox/wechat/auth', {});
    const r = await wxLogin(code);
    expect(r.blnSucess).toBe(true);
    expect(user(r).BId).toBe(DEMO_BID);
    // A spent code gets the same answer as a made-up or empty one in the cases below.
    expect(await wxLogin(code)).toEqual({ blnSucess: false, strMsg: '该微信未绑定商家账号' });
  });

  it.each([
    ['a made-up code', 'wx_0123'],
    ['an empty code', ''],
  ])('refuses %s', async (_n, code) => {
    expect(await wxLogin(code)).toEqual({ blnSucess: false, strMsg: '该微信未绑定商家账号' });
  });
});
