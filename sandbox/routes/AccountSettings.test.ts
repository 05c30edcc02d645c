/*
 * Runs the account settings endpoints through a sandbox: moving the account to another phone, the
 * login password, the WeChat binding and feedback. Small helpers post the forms as a given
 * merchant, and the cases compare the replies with the exact messages the routes export, then
 * often read the database to see what was or was not written. SMS codes and WeChat consents come
 * from the `/__sandbox` endpoints, so a case can play the phone's owner. All cases share `now`,
 * which only moves forward, and they count on the seeded accounts being in their first state when
 * they start.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BID, DEMO_MERCHANT_PHONE, OTHER_BID, OTHER_MERCHANT_PHONE } from '../db/seed';
import { DEMO_WECHAT_USER, FREE_WECHAT_USER } from '../db/seedAccount';
import { REVIEW_MERCHANT_PHONE } from '../db/seedMarketing';
import { SESSION_EXPIRED } from '../http';
import { verifyPassword } from '../passwords';
import { useSandbox } from '../test-helpers';
import {
  NEEDS_OLD_PHONE,
  PASSWORD_EXISTS,
  PHONE_PROOF_TTL_MS,
  PHONE_TAKEN,
  WECHAT_NOT_BOUND,
  WECHAT_TAKEN,
  WRONG_OLD_PASSWORD,
} from './AccountSettings';
import { WRONG_CODE } from './signin';

/**
 * Months count from 0, so this is 6 May 2031, 09:30 local time. The first case already runs a day
 * later, on 7 May, because the hook below adds 24 hours before it.
 */
let now = new Date(2031, 4, 6, 9, 30, 0).getTime();
/**
 * Reads `now` at each call, so a case that adds to `now` moves the sandbox's time at once; passing
 * the number itself would freeze it.
 */
const clock = () => now;
beforeEach(() => {
  now += 24 * 3600_000; // past every limit of the case before
});
const sb = useSandbox({ clock });

/**
 * Compared with `toEqual`, so a refusal that carries any further defined field fails the case.
 */
const refused = (strMsg: string) => ({ blnSucess: false, strMsg });
const NEW_PHONE = '13600136000';
/**
 * The newest code sent to the phone, whatever it was sent for, or "" when there is none. A case
 * that needs an earlier code must keep it before the next send.
 */
const lastCode = async (phone: string) =>
  (await sb.json<{ code?: string; purpose?: string }>('GET', `/__sandbox/sms?phone=${phone}`)).code ?? '';
/**
 * Leaving `phone` out posts an empty form, which makes the route pick the bound phone; a given
 * phone is used as named.
 */
const sendChange = (token: string, phone?: string) =>
  sb.form('POST', '/Open/Verification/SendChageCaptcha', phone === undefined ? {} : { phone }, token);
/**
 * Takes no phone: the route checks the code against the phone bound to the token's merchant.
 */
const validate = (token: string, Code: string) =>
  sb.get('/Open/Account/ValidateChageCaptcha', { Code }, token);
const change = (token: string, Phone: string, Code: string) =>
  sb.form('POST', '/Open/Account/ChangeMobile', { Phone, Code }, token);
/**
 * Reads the column straight from the database, so a case sees what was stored and not what a reply
 * claims.
 */
const phoneOf = (bid: number) =>
  sb.db.prepare('SELECT "Phone" FROM "Business" WHERE "Id" = ?').pluck().get(bid);
const login = (Phone: string, Code: string) =>
  sb.form('POST', '/Business/Business/MobileLogin', { Phone, Code });

/** The demo merchant proves the bound phone with a code sent to it. */
async function proveOldPhone(token: string): Promise<void> {
  // Checked here so that a failed setup shows up at this step and not as a puzzling refusal later.
  // The grant belongs to this session and is needed before `change` for an account that has a
  // phone.
  expect((await sendChange(token)).blnSucess).toBe(true);
  expect(await validate(token, await lastCode(DEMO_MERCHANT_PHONE))).toMatchObject({ blnSucess: true });
}

describe('moving the account to another phone', () => {
  it('needs the bound phone proven, then a code sent to the new phone; the new phone signs in afterwards', async () => {
    await sendChange(sb.demo, NEW_PHONE);
    const early = await lastCode(NEW_PHONE);
    // The code is right and the phone is free, so the missing proof is the one thing left to
    // refuse.
    expect(await change(sb.demo, NEW_PHONE, early)).toEqual(refused(NEEDS_OLD_PHONE));
    expect(phoneOf(DEMO_BID)).toBe(DEMO_MERCHANT_PHONE);

    await proveOldPhone(sb.demo);
    // the code sent before the proof is still good: the proof refused before the code was tried
    expect(await change(sb.demo, NEW_PHONE, early)).toMatchObject({ blnSucess: true });
    expect(phoneOf(DEMO_BID)).toBe(NEW_PHONE);

    // The next code goes to the same phone as the first, so the clock moves on by just over a
    // minute between the two sends.
    now += 61_000;
    await sb.form('POST', '/Open/Verification/SendLoginCaptcha', { phone: NEW_PHONE });
    const signIn = await login(NEW_PHONE, await lastCode(NEW_PHONE));
    expect((signIn.jobjData as { BId: number; Phone: string }).BId).toBe(DEMO_BID);
    expect((signIn.jobjData as { Phone: string }).Phone).toBe(NEW_PHONE);
    // the old phone reaches this account no more: a sign-in with it opens a new one
    await sb.form('POST', '/Open/Verification/SendLoginCaptcha', { phone: DEMO_MERCHANT_PHONE });
    const old = await login(DEMO_MERCHANT_PHONE, await lastCode(DEMO_MERCHANT_PHONE));
    expect((old.jobjData as { BId: number }).BId).not.toBe(DEMO_BID);
  });

  it('takes one proof for one change', async () => {
    await proveOldPhone(sb.demo);
    await sendChange(sb.demo, NEW_PHONE);
    expect((await change(sb.demo, NEW_PHONE, await lastCode(NEW_PHONE))).blnSucess).toBe(true);
    now += 61_000;
    await sendChange(sb.demo, '13600136001');
    // The bound phone is now `NEW_PHONE` and the code is right, but the first change took the
    // proof with it.
    expect(await change(sb.demo, '13600136001', await lastCode('13600136001'))).toEqual(
      refused(NEEDS_OLD_PHONE),
    );
  });

  it('lets the proof lapse after ten minutes', async () => {
    await proveOldPhone(sb.demo);
    await sendChange(sb.demo, NEW_PHONE);
    const code = await lastCode(NEW_PHONE);
    // Lands exactly on the end of the proof's life, which must already count as lapsed. The code's
    // own age plays no part, since the route looks at the proof before the code.
    now += PHONE_PROOF_TTL_MS;
    expect(await change(sb.demo, NEW_PHONE, code)).toEqual(refused(NEEDS_OLD_PHONE));
  });

  it('refuses a code sent to one phone for another, and a code for the bound phone as the new one', async () => {
    await proveOldPhone(sb.demo);
    await sendChange(sb.demo, NEW_PHONE);
    const code = await lastCode(NEW_PHONE);
    expect(await change(sb.demo, '13600136001', code)).toEqual(refused(WRONG_CODE));
    // a sign-in code of the new phone is not a binding code
    now += 61_000;
    await sb.form('POST', '/Open/Verification/SendLoginCaptcha', { phone: NEW_PHONE });
    // The purpose is part of the check: the route asks for a `change` code. Getting `WRONG_CODE`
    // and not `NEEDS_OLD_PHONE` also shows that the failed attempt above left the proof unspent.
    expect(await change(sb.demo, NEW_PHONE, await lastCode(NEW_PHONE))).toEqual(refused(WRONG_CODE));
    expect(phoneOf(DEMO_BID)).toBe(DEMO_MERCHANT_PHONE);
  });

  it("refuses another account's phone with a message, not a transport error", async () => {
    await proveOldPhone(sb.demo);
    await sendChange(sb.demo, OTHER_MERCHANT_PHONE);
    // The code must be the right one here: the route tells that a phone is taken only after its
    // code has been verified, and a wrong one would end in `WRONG_CODE`.
    expect(await change(sb.demo, OTHER_MERCHANT_PHONE, await lastCode(OTHER_MERCHANT_PHONE))).toEqual(
      refused(PHONE_TAKEN),
    );
    expect(phoneOf(DEMO_BID)).toBe(DEMO_MERCHANT_PHONE);
    expect(phoneOf(OTHER_BID)).toBe(OTHER_MERCHANT_PHONE);
  });

  it('binds a first phone straight away when the account has none', async () => {
    // An empty string is how the table says "no phone". The session stays open, so the same token
    // goes on working.
    sb.db.prepare('UPDATE "Business" SET "Phone" = \'\' WHERE "Id" = ?').run(OTHER_BID);
    expect(await sendChange(sb.other)).toEqual(refused('账号没有绑定手机号'));
    await sendChange(sb.other, NEW_PHONE);
    // No proof was granted in this case; the route asks for one only when the current phone is not
    // empty.
    expect(await change(sb.other, NEW_PHONE, await lastCode(NEW_PHONE))).toMatchObject({ blnSucess: true });
    expect(phoneOf(OTHER_BID)).toBe(NEW_PHONE);
  });

  it('sends a code without a body to the bound phone only', async () => {
    await sendChange(sb.demo);
    expect(await lastCode(DEMO_MERCHANT_PHONE)).toMatch(/^\d{6}$/);
    // the proof is of the bound phone: a code of another phone proves nothing
    await sendChange(sb.demo, NEW_PHONE);
    // The code is genuine, but it is looked up under the demo merchant's bound phone, where it
    // does not match.
    expect(await validate(sb.demo, await lastCode(NEW_PHONE))).toEqual(refused(WRONG_CODE));
  });

  it('sends the pay-password recovery code to the phone bound now, whatever phone the page names', async () => {
    await proveOldPhone(sb.demo);
    await sendChange(sb.demo, NEW_PHONE);
    await change(sb.demo, NEW_PHONE, await lastCode(NEW_PHONE));
    now += 61_000;
    // Kept so that the comparison after the send can show that the old phone got nothing new,
    // although the form names it.
    const before = await lastCode(DEMO_MERCHANT_PHONE);
    await sb.form('POST', '/Open/Verification/SendForgetCaptcha', { phone: DEMO_MERCHANT_PHONE }, sb.demo);
    expect(await lastCode(DEMO_MERCHANT_PHONE)).toBe(before);
    const code = await lastCode(NEW_PHONE);
    expect(await sb.get('/Open/Account/ValidatePayPasswordCaptcha', { code }, sb.demo)).toMatchObject({
      blnSucess: true,
    });
  });

  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before the sandbox can answer. No token is passed, and some forms are incomplete on
  // purpose or not, which does not matter: the session is looked up before any field is read.
  it.each([
    ['SendChageCaptcha', () => sb.form('POST', '/Open/Verification/SendChageCaptcha', {})],
    ['ValidateChageCaptcha', () => sb.get('/Open/Account/ValidateChageCaptcha', { Code: '123456' })],
    ['ChangeMobile', () => sb.form('POST', '/Open/Account/ChangeMobile', { Phone: NEW_PHONE, Code: '1' })],
    ['SetPassword', () => sb.form('POST', '/Open/Account/SetPassword', { Pwd: 'abcdef', ChkPwd: 'abcdef' })],
    [
      'UpdatePassword',
      () => sb.form('POST', '/Open/Account/UpdatePassword', { OldPwd: 'a', NewPwd: 'abcdef' }),
    ],
    ['PostFeedback', () => sb.form('POST', '/Open/CommonProblem/PostFeedback', { Content: 'x' })],
  ])('%s needs a signed-in merchant', async (_name, call) => {
    expect(await call()).toEqual(SESSION_EXPIRED);
  });
});

describe('the login password', () => {
  // The confirmation repeats the password unless a case passes a different one.
  const setPwd = (token: string, Pwd: string, ChkPwd = Pwd) =>
    sb.form('POST', '/Open/Account/SetPassword', { Pwd, ChkPwd }, token);
  const updatePwd = (token: string, OldPwd: string, NewPwd: string, ChkPwd = NewPwd) =>
    sb.form('POST', '/Open/Account/UpdatePassword', { OldPwd, NewPwd, ChkPwd }, token);
  const hashOf = (phone: string) =>
    sb.db.prepare('SELECT "Password" FROM "Business" WHERE "Phone" = ?').pluck().get(phone) as string;

  it('sets a first password, stored hashed, and refuses to set one over it', async () => {
    const token = await sb.tokenFor(REVIEW_MERCHANT_PHONE);
    // This merchant starts without a password: `arrValue` holds "" now and "1" once one is set.
    expect((await sb.get('/Business/Business/GetInfo', {}, token)).arrValue).toEqual(['']);
    expect(await setPwd(token, 'first123')).toMatchObject({ blnSucess: true });
    expect(hashOf(REVIEW_MERCHANT_PHONE)).not.toContain('first123');
    expect(await verifyPassword('first123', hashOf(REVIEW_MERCHANT_PHONE))).toBe(true);
    expect((await sb.get('/Business/Business/GetInfo', {}, token)).arrValue).toEqual(['1']);
    expect(await setPwd(token, 'second12')).toEqual(refused(PASSWORD_EXISTS));
    // The demo merchant has a seeded password, so even the first attempt to set one is refused.
    expect(await setPwd(sb.demo, 'second12')).toEqual(refused(PASSWORD_EXISTS));
    const signIn = await sb.form('POST', '/Business/Business/login', {
      Phone: REVIEW_MERCHANT_PHONE,
      Pwd: 'first123',
    });
    expect(signIn.blnSucess).toBe(true);
  });

  // The lengths sit just outside the allowed range of 6 to 15: 5 is one too short, 16 one too
  // long.
  it.each([
    ['five characters', 'abcde', 'abcde', '密码长度应为6到15个字符'],
    ['sixteen characters', 'a'.repeat(16), 'a'.repeat(16), '密码长度应为6到15个字符'],
    ['a confirmation that differs', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('refuses %s', async (_name, pwd, again, strMsg) => {
    const token = await sb.tokenFor(REVIEW_MERCHANT_PHONE);
    expect(await setPwd(token, pwd, again)).toEqual(refused(strMsg));
    // Both endpoints share the rule for new passwords. The old password given is the right one, so
    // only the new one can be at fault.
    expect(await updatePwd(sb.demo, 'demo1234', pwd, again)).toEqual(refused(strMsg));
  });

  it('changes the password only with the old one', async () => {
    expect(await updatePwd(sb.demo, 'wrong123', 'newpass1')).toEqual(refused(WRONG_OLD_PASSWORD));
    // The refused attempt must leave the stored hash as it was.
    expect(await verifyPassword('demo1234', hashOf(DEMO_MERCHANT_PHONE))).toBe(true);
    expect(await updatePwd(sb.demo, 'demo1234', 'newpass1')).toMatchObject({ blnSucess: true });
    expect(await verifyPassword('newpass1', hashOf(DEMO_MERCHANT_PHONE))).toBe(true);
    // an account without a password has none to change
    expect(await updatePwd(await sb.tokenFor(REVIEW_MERCHANT_PHONE), 'anything', 'newpass1')).toEqual(
      refused('尚未设置登录密码'),
    );
  });

  it('stops a session guessing the old password', async () => {
    for (let i = 0; i < 5; i++) await updatePwd(sb.demo, `wrong12${i}`, 'newpass1');
    // The old password is right this time and still refused: the five failures are counted under
    // the account, and the route checks that count before it compares passwords.
    expect((await updatePwd(sb.demo, 'demo1234', 'newpass1')).blnSucess).toBe(false);
  });
});

describe('the WeChat binding', () => {
  // Plays the WeChat consent and returns its code. Without `user` the sandbox picks its default
  // user, whom the cases below find bound to the demo merchant.
  const auth = async (user?: string) =>
    (await sb.json<{ code: string }>('POST', '/__sandbox/wechat/auth', user ? { user } : {})).code;
  // The condition names the demo merchant whatever token is used, so the other merchant's query
  // asks for a binding that is not theirs.
  const bindingOf = (token: string) =>
    sb.get(
      '/Business/SocialLogin/GetExt',
      {
        Top: 0,
        Field: '*',
        Where: JSON.stringify({
          A_Id: { strField: 'A_Id', strCondition: '=', strValue: String(DEMO_BID), strSingleQuotes: '' },
        }),
      },
      token,
    );
  // Fetches a fresh code for each sign-in, since a code works once.
  const wxLogin = async (user?: string) =>
    sb.get('/Business/Business/WeiXinAPPLogin', { Code: await auth(user) });

  it("reads the merchant's own binding only, whatever the query names", async () => {
    expect((await bindingOf(sb.demo)).arrData).toEqual([
      expect.objectContaining({ A_Id: DEMO_BID, OpenIdBusiness: DEMO_WECHAT_USER }),
    ]);
    expect((await bindingOf(sb.other)).arrData).toEqual([]);
  });

  it('unbinds, after which the WeChat sign-in is refused, and binds again', async () => {
    expect((await wxLogin()).blnSucess).toBe(true);
    expect(await sb.form('POST', '/Business/Business/UnBindWX', {}, sb.demo)).toMatchObject({
      blnSucess: true,
    });
    // The first call deleted the row, so this one removes nothing, and the route turns zero
    // changes into a refusal.
    expect(await sb.form('POST', '/Business/Business/UnBindWX', {}, sb.demo)).toEqual(
      refused(WECHAT_NOT_BOUND),
    );
    expect(await wxLogin()).toEqual(refused('该微信未绑定商家账号'));
    expect(await sb.form('POST', '/Business/Business/BindWX', { Code: await auth() }, sb.demo)).toMatchObject(
      { blnSucess: true },
    );
    const r = await wxLogin();
    expect((r.jobjData as { BId: number }).BId).toBe(DEMO_BID);
  });

  it('refuses a WeChat user another merchant holds, and a code used twice', async () => {
    expect(await sb.form('POST', '/Business/Business/BindWX', { Code: await auth() }, sb.other)).toEqual(
      refused(WECHAT_TAKEN),
    );
    const code = await auth(FREE_WECHAT_USER);
    expect(await sb.form('POST', '/Business/Business/BindWX', { Code: code }, sb.other)).toMatchObject({
      blnSucess: true,
    });
    // The user is already bound to this same merchant, which alone would be allowed, so the
    // refusal comes from the spent code.
    expect((await sb.form('POST', '/Business/Business/BindWX', { Code: code }, sb.other)).blnSucess).toBe(
      false,
    );
    expect(((await wxLogin(FREE_WECHAT_USER)).jobjData as { BId: number }).BId).toBe(OTHER_BID);
  });
});

describe('feedback', () => {
  // `fields` comes last in the spread, so a case overrides just the fields it is about.
  const post = (token: string, fields: Record<string, unknown>) =>
    sb.form(
      'POST',
      '/Open/CommonProblem/PostFeedback',
      { System: 2, IdForSystem: DEMO_BID, Content: '', Image: '', Phone: '', ...fields },
      token,
    );
  const arrived = async () =>
    (await sb.json<{ arrData: Record<string, unknown>[] }>('GET', '/__sandbox/feedback')).arrData;
  // Writes the file directly, without the upload endpoint; the content is a single letter because
  // the feedback route checks only the path and that the file exists. The number is padded to the
  // 32 hex digits the path rule wants: 1 becomes 31 times "a" and then "1", 11 becomes 30 times
  // "a" and then "11".
  function storedPicture(directory: string, n: number): string {
    mkdirSync(join(sb.uploadDir, directory), { recursive: true });
    const name = `${String(n).padStart(32, 'a')}.png`;
    writeFileSync(join(sb.uploadDir, directory, name), 'x');
    return `/upload/${directory}/${name}`;
  }

  it("is stored under the token's merchant whatever IdForSystem says", async () => {
    const pictures = [storedPicture('Feedback', 1), storedPicture('Feedback', 2)].join(';');
    expect(
      await post(sb.other, {
        IdForSystem: DEMO_BID,
        Content: '希望<b>加快</b>结算',
        Image: pictures,
        Phone: '13600136000',
      }),
    ).toMatchObject({ blnSucess: true });
    // The form named the demo merchant, yet the row belongs to the token's one. The text keeps its
    // tags unchanged, and the picture paths stay one string joined by ";".
    expect(await arrived()).toEqual([
      expect.objectContaining({
        System: 2,
        IdForSystem: OTHER_BID,
        Content: '希望<b>加快</b>结算',
        Image: pictures,
        Phone: '13600136000',
      }),
    ]);
  });

  it.each([
    ['an empty text', { Content: '  ' }, '请输入意见反馈'],
    ['a bad phone', { Content: '好', Phone: '12345' }, '请输入正确的手机号'],
    [
      'a path outside Feedback',
      { Content: '好', Image: '/upload/Product/' + 'b'.repeat(32) + '.png' },
      '图片地址无效：/upload/Product/' + 'b'.repeat(32) + '.png',
    ],
    [
      'a path never uploaded',
      { Content: '好', Image: '/upload/Feedback/' + 'c'.repeat(32) + '.png' },
      '图片地址无效：/upload/Feedback/' + 'c'.repeat(32) + '.png',
    ],
    [
      'a path that climbs out',
      { Content: '好', Image: '/upload/Feedback/../../etc/passwd' },
      '图片地址无效：/upload/Feedback/../../etc/passwd',
    ],
  ])('refuses %s', async (_name, fields, strMsg) => {
    storedPicture('Product', 0xb);
    // The paths fail at different steps: one outside Feedback or climbing out does not fit the
    // path pattern, so the disk is not looked at, while the one never uploaded fits it and fails
    // because no file is there.
    expect(await post(sb.demo, fields)).toEqual(refused(strMsg));
    // Every check runs before the insert, so a refused feedback leaves no row.
    expect(await arrived()).toEqual([]);
  });

  it('takes ten pictures and no more', async () => {
    const paths = Array.from({ length: 11 }, (_, i) => storedPicture('Feedback', i + 1));
    // All eleven files exist and have distinct names, so only their number can be refused; the
    // first ten of the same list then pass.
    expect(await post(sb.demo, { Content: '好', Image: paths.join(';') })).toEqual(refused('图片最多10张'));
    expect((await post(sb.demo, { Content: '好', Image: paths.slice(0, 10).join(';') })).blnSucess).toBe(
      true,
    );
  });
});
