/*
 * Runs the merchant's wallet through its HTTP routes: trade records, withdrawals, payments from
 * the balance and the binding of withdrawal accounts. Requests go in as the app sends them, and
 * the tests then compare the replies with the Business, CashOut, TradeDetail and BankAccount
 * tables, read directly. The sandbox's own endpoints play the outside parties that pay an order,
 * settle a withdrawal or receive a text message. Several expectations are fixed figures, such as a
 * balance of 1288.5 with 200 pending, so they depend on the seed and on no movement left from an
 * earlier test.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { DEMO_BID, DEMO_MERCHANT_PHONE, DEMO_PAY_PASSWORD, DEMO_SID, OTHER_BID } from '../db/seed';
import { formBody, useSandbox } from '../test-helpers';
import { MSG } from '../pay';
import { BUSY_MSG } from '../requestKeys';
import { WALLET_MSG } from '../wallet';

const sb = useSandbox();

const money = (bid = DEMO_BID) =>
  sb.db.prepare('SELECT "Money", "OutMoney" FROM "Business" WHERE "Id" = ?').get(bid) as {
    /**
     * The spendable balance in yuan; a withdrawal request lowers it at once.
     */
    Money: number;
    /**
     * The sum of withdrawals requested but not settled. Paying one out lowers only this figure,
     * while rejecting one moves the amount back into Money.
     */
    OutMoney: number;
  };
/**
 * Sums the signed wallet changes of the records made after `sinceId`. COALESCE turns the null that
 * SUM gives for no rows into 0.
 */
const walletSum = (sinceId: number) =>
  sb.db
    .prepare('SELECT COALESCE(SUM("WalletMoney"), 0) FROM "TradeDetail" WHERE "B_Id" = ? AND "Id" > ?')
    .pluck()
    .get(DEMO_BID, sinceId) as number;
/**
 * Take this before the movements under test: walletSum counts only records with a higher Id.
 */
const lastTradeId = () => sb.db.prepare('SELECT MAX("Id") FROM "TradeDetail"').pluck().get() as number;
/**
 * The merchant's oldest account by Id, so a newly bound one does not change the answer while the
 * first is still there.
 */
const accountOf = (bid: number) =>
  sb.db
    .prepare('SELECT "Id" FROM "BankAccount" WHERE "B_Id" = ? ORDER BY "Id" LIMIT 1')
    .pluck()
    .get(bid) as number;

/** A POST as the app sends it, with an optional request key. */
async function post(
  path: string,
  body: Record<string, unknown>,
  key?: string,
  token = sb.demo,
): Promise<ServerReply> {
  // Without a key the header is left out altogether, so the request counts as one that asks for no
  // protection against repeats.
  const res = await sb.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token,
      ...(key ? { 'request-key': key } : {}),
    },
    payload: formBody(body),
  });
  return res.json() as ServerReply;
}

/**
 * The names and the account number differ from those stored under BA_Id, which lets a test tell
 * where the withdrawal's row took them from. `f` is spread last, so a case can replace any field.
 * The account id is looked up on each call and therefore needs the database ready.
 */
const cashOut = (f: Record<string, unknown> = {}) => ({
  RealName: '冒名',
  BA_Id: accountOf(DEMO_BID),
  Type: 1,
  Name: '冒名',
  Account: '0000',
  Money: 30,
  PayPwd: DEMO_PAY_PASSWORD,
  ...f,
});

/**
 * The order matters: the test compares the keys of a returned row with this list position by
 * position.
 */
const TRADE_FIELDS = 'id,type,kind,state,title,money,payPlatform,idFrom,remark,createTime';
/**
 * Builds the Where parameter as the JSON text of three conditions. State is fixed at 1; only type
 * and kind vary.
 */
const where = (type: string | number, kind: string | number) =>
  JSON.stringify([
    { strField: 'State', strCondition: '=', strValue: '1', strSingleQuotes: '' },
    { strField: 'Type', strCondition: '=', strValue: type, strSingleQuotes: '' },
    { strField: 'Kind', strCondition: '=', strValue: kind, strSingleQuotes: '' },
  ]);

describe('the trade records', () => {
  it('list the merchant’s own movements of state 1 by type and kind, in the names asked', async () => {
    const page = (w: string, token = sb.demo) =>
      sb.get(
        '/Business/TradeDetail/GetForPage',
        { Page: 1, Size: 10, Field: TRADE_FIELDS, Where: w, OrderBy: 'CreateTime desc' },
        token,
      );
    const all = await page(where('', ''));
    // strValue is the total number of matches as a string. It can exceed the rows in arrData,
    // since the page asks for 10.
    expect(all).toMatchObject({ blnSucess: true, strValue: '28' });
    expect(Object.keys(all.arrData![0]!)).toEqual(TRADE_FIELDS.split(','));
    const out = await page(where(2, ''));
    expect(Number(out.strValue)).toBeGreaterThan(10);
    expect(out.arrData!.every((r) => r.type === 2)).toBe(true);
    expect((await page(where(2, 4))).arrData!.map((r) => r.remark)).toEqual(['提现申请', '提现申请']);
    expect(await page(where('', ''), sb.other)).toMatchObject({ strValue: '0', arrData: [] });
  });
});

describe('a withdrawal', () => {
  it('moves the amount into OutMoney from the merchant’s own account, whatever the request names', async () => {
    const before = money();
    expect(await post('/Business/CashOut/Post', cashOut())).toMatchObject({ blnSucess: true });
    // Both columns must change by the same amount, 30 out of one and into the other, so their sum
    // is unchanged by a request.
    expect(money()).toEqual({ Money: before.Money - 30, OutMoney: before.OutMoney + 30 });
    const row = sb.db.prepare('SELECT * FROM "CashOut" ORDER BY "Id" DESC LIMIT 1').get() as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      Account: '6222020200112233445',
      Name: '陈示范',
      RealName: '陈示范',
      Money: 30,
      State: 1,
    });
  });

  // 1288.51 is one cent above the seeded balance, the smallest amount that is too much. The -1 for
  // another merchant's account is only a marker: the table is built while the tests are collected,
  // and the real id is looked up inside the test.
  it.each([
    ['0', { Money: 0 }, WALLET_MSG.badMoney],
    ['a negative amount', { Money: -1 }, WALLET_MSG.badMoney],
    ['no number', { Money: 'abc' }, WALLET_MSG.badMoney],
    ['three decimals', { Money: 1.234 }, WALLET_MSG.badMoney],
    ['more than the balance', { Money: 1288.51 }, WALLET_MSG.overBalance],
    ['another merchant’s account', { BA_Id: -1 }, WALLET_MSG.noAccount],
    ['a wrong pay password', { PayPwd: '000000' }, MSG.wrongPayPassword],
  ])('refuses %s and moves nothing', async (_name, f, msg) => {
    const body = cashOut(f);
    if ('BA_Id' in f) body.BA_Id = accountOf(OTHER_BID);
    const before = money();
    expect(await post('/Business/CashOut/Post', body)).toMatchObject({ blnSucess: false, strMsg: msg });
    expect(money()).toEqual(before);
  });

  it('counts its wrong pay passwords with the keypad’s check: five lock the merchant out', async () => {
    // Sent one after another, so each failure is counted before the next attempt.
    for (let i = 0; i < 5; i++) await post('/Business/CashOut/Post', cashOut({ PayPwd: '000000' }));
    // This request carries the right password and is still refused, which shows that the lock is
    // tested ahead of the password. The keypad's check below must give the same answer, since both
    // share one count.
    expect(await post('/Business/CashOut/Post', cashOut())).toMatchObject({
      blnSucess: false,
      strMsg: MSG.payPasswordLocked,
    });
    expect(
      await sb.get('/Business/Business/ValidatePayPassword', { PayPassword: DEMO_PAY_PASSWORD }, sb.demo),
    ).toMatchObject({
      blnSucess: false,
      strMsg: MSG.payPasswordLocked,
    });
  });

  it('sent again under its request key after a lost reply is made once; a new key makes another', async () => {
    const before = money().Money;
    // Each round succeeds from the caller's view, but only the first moves the 30 yuan; the
    // balance after all three is down by 30, not 90.
    for (let i = 0; i < 3; i++) {
      expect(await post('/Business/CashOut/Post', cashOut(), 'k-0000000001')).toMatchObject({
        blnSucess: true,
      });
    }
    expect(money().Money).toBe(before - 30);
    await post('/Business/CashOut/Post', cashOut(), 'k-0000000002');
    expect(money().Money).toBe(before - 60);
    // a refusal is not kept: the same key is judged again
    expect(await post('/Business/CashOut/Post', cashOut({ PayPwd: '000000' }), 'k-0000000003')).toMatchObject(
      {
        blnSucess: false,
      },
    );
    // The same key now succeeds with the right password. Had the refusal been stored, a merchant
    // who mistyped could not retry under that key.
    expect(await post('/Business/CashOut/Post', cashOut(), 'k-0000000003')).toMatchObject({
      blnSucess: true,
    });
  });

  it('two at once under one key: the second is told to wait, the money moves once', async () => {
    const before = money().Money;
    const [a, b] = await Promise.all([
      post('/Business/CashOut/Post', cashOut(), 'k-0000000009'),
      post('/Business/CashOut/Post', cashOut(), 'k-0000000009'),
    ]);
    // Either request may arrive first, so the outcomes are sorted before comparing; as strings,
    // false sorts ahead of true. For the same reason the busy message is looked for in both
    // replies.
    expect([a.blnSucess, b.blnSucess].sort()).toEqual([false, true]);
    expect([a.strMsg, b.strMsg]).toContain(BUSY_MSG);
    expect(money().Money).toBe(before - 30);
  });

  it('a wallet payment retried under its key pays once', async () => {
    const body = {
      Type: 2,
      Kind: 24,
      Title: '免拼卡购买',
      Money: 9.9,
      IdFrom: null,
      PayPlatform: 4,
      PayPwd: DEMO_PAY_PASSWORD,
    };
    const before = money().Money;
    const first = await post('/Business/Pay/Create', body, 'k-1000000001');
    // The retry must return the very reply of the first payment, not merely another success, so
    // that the app can continue as if the first had arrived.
    expect(await post('/Business/Pay/Create', body, 'k-1000000001')).toEqual(first);
    // Subtracting 9.9 in floating point can leave a tiny remainder, so the expected balance is
    // rounded to whole cents.
    expect(money().Money).toBe(Math.round((before - 9.9) * 100) / 100);
  });

  it('is paid out or rejected once by the platform; a rejection gives the amount back with a record', async () => {
    await post('/Business/CashOut/Post', cashOut());
    // Sent without an id, this picks the withdrawal of 30 just requested and not the seeded one of
    // 200, as the figures below confirm. strValue carries the id of the rejected one, which the
    // next request needs to try paying it out.
    const reject = await sb.json<ServerReply>('POST', '/__sandbox/cashout/reject', {});
    expect(reject).toMatchObject({ blnSucess: true });
    expect(
      await sb.json<ServerReply>('POST', '/__sandbox/cashout/pay', { id: Number(reject.strValue) }),
    ).toMatchObject({
      blnSucess: false,
      strMsg: WALLET_MSG.cashOutSettled,
    });
    expect(money()).toEqual({ Money: 1288.5, OutMoney: 200 });
    // the seeded pending 200 is paid out: it leaves OutMoney, the balance stays
    expect(await sb.json<ServerReply>('POST', '/__sandbox/cashout/pay', {})).toMatchObject({
      blnSucess: true,
    });
    expect(money()).toEqual({ Money: 1288.5, OutMoney: 0 });
  });
});

describe('the wallet balance', () => {
  // Traced from 1288.5: the recharge adds 100, the deposit takes 1000, the refresh coins take 80,
  // the rejected withdrawal nets to nothing and the last one takes 12, which leaves 296.5.
  it('after a run of payments, withdrawals and a replayed notification, changed by the signed sum of its new records', async () => {
    const since = lastTradeId();
    const before = money().Money;
    // Of the 100.6 paid, 0.6 is TechMoney and does not reach the wallet, so the balance grows by
    // 100.
    const recharge = await post('/Business/Pay/Create', {
      Type: 1,
      Kind: 1,
      Title: '充值',
      Money: 100.6,
      TechMoney: 0.6,
      IdFrom: DEMO_SID,
      PayPlatform: 1,
    });
    // Creating the order moves no money. Its strValue holds the order as JSON, which the cashier
    // needs in order to pay it; only then is the recharge added.
    await sb.json('POST', '/__sandbox/cashier/pay', { platform: 1, order: JSON.parse(recharge.strValue!) });
    // The repeated notification must settle nothing, reported as 0; otherwise the recharge would
    // be added twice.
    expect(await sb.json<ServerReply>('POST', '/__sandbox/pay/replay', {})).toMatchObject({ strValue: '0' });
    await post('/Business/Pay/Create', {
      Type: 1,
      Kind: 3,
      Title: '店铺保证金',
      Money: 1000,
      IdFrom: DEMO_SID,
      PayPlatform: 4,
      PayPwd: DEMO_PAY_PASSWORD,
    });
    await post('/Business/Pay/Create', {
      Type: 2,
      Kind: 22,
      Title: '刷新币购买',
      Money: 80,
      IdFrom: null,
      PayPlatform: 4,
      PayPwd: DEMO_PAY_PASSWORD,
    });
    // PayPlatform 1 is not the wallet and nobody pays this order at the cashier, so it must leave
    // the balance as it was.
    await post('/Business/Pay/Create', {
      Type: 2,
      Kind: 24,
      Title: '免拼卡购买',
      Money: 26,
      IdFrom: null,
      PayPlatform: 1,
    });
    await post('/Business/CashOut/Post', cashOut({ Money: 100.55 }));
    await sb.json('POST', '/__sandbox/cashout/reject', {});
    await post('/Business/CashOut/Post', cashOut({ Money: 12 }));
    const after = money().Money;
    // Both sides are sums of floating-point yuan, so they are compared as whole cents.
    expect(Math.round((after - before) * 100)).toBe(Math.round(walletSum(since) * 100));
    // The comparison above would still hold if a movement were missing from both the balance and
    // the records; the fixed figure catches that.
    expect(after).toBe(296.5);
  });
});

describe('the withdrawal accounts', () => {
  // Goes through the two steps that come before binding an account and returns the code. The pay
  // password is checked first, which grants the proof, then a code is requested and read from the
  // sandbox's messages. The code is looked up under the demo merchant's phone, so another
  // merchant's token would not find its own code here.
  async function proveAndCode(prove = true, token = sb.demo): Promise<string> {
    // a wrong password grants nothing
    const pwd = prove ? DEMO_PAY_PASSWORD : '000000';
    expect(await sb.get('/Business/Business/ValidatePayPassword', { PayPassword: pwd }, token)).toMatchObject(
      {
        blnSucess: prove,
      },
    );
    // The code is sent even when the password was wrong. A later refusal for a missing proof
    // therefore comes from the binding itself.
    expect(await post('/Open/Verification/SendCaptcha', {}, undefined, token)).toMatchObject({
      blnSucess: true,
      objTemp: { Message: 'OK' },
    });
    return (await sb.json<{ code: string }>('GET', `/__sandbox/sms?phone=${DEMO_MERCHANT_PHONE}`)).code;
  }
  // The B_Id and Name given here belong to someone else and must not be stored: the row gets the
  // token's merchant and the licence holder's name.
  const add = (f: Record<string, unknown>) =>
    post('/Business/BankAccount/Post', {
      B_Id: OTHER_BID,
      Type: 1,
      Name: '别人',
      Account: '6217001234567890',
      ...f,
    });
  const newest = () =>
    sb.db.prepare('SELECT * FROM "BankAccount" ORDER BY "Id" DESC LIMIT 1').get() as Record<string, unknown>;

  it('binds one for the token’s merchant in the licence holder’s name, after the pay password and the code', async () => {
    const code = await proveAndCode();
    expect(await add({ Captcha: code })).toMatchObject({ blnSucess: true });
    expect(newest()).toMatchObject({ B_Id: DEMO_BID, Name: '陈示范', Account: '6217001234567890', Type: 1 });
    // the proof served once
    expect(await add({ Captcha: code, Account: '6217001234567891' })).toMatchObject({
      blnSucess: false,
      strMsg: WALLET_MSG.needPayPassword,
    });
  });

  it.each([
    ['without the pay password’s proof', { proof: false }, WALLET_MSG.needPayPassword],
    ['with a wrong code', { code: '000000' }, WALLET_MSG.wrongCode],
    ['with a number already bound', { Account: '6222020200112233445' }, WALLET_MSG.accountTaken],
    ['of a type that does not exist', { Type: 9 }, WALLET_MSG.badType],
    ['of a number that reads as none', { Account: "1' OR '1" }, WALLET_MSG.badAccount],
    ['without a licence holder', { noHolder: true }, WALLET_MSG.noHolder],
  ])('refuses one %s', async (_name, f, msg) => {
    // Only the presence of `proof` in the case counts, not its value.
    const code = await proveAndCode(!('proof' in f));
    // Runs after the proof and the code, so the missing holder is the only thing left to refuse.
    if ('noHolder' in f) sb.db.prepare('DELETE FROM "PersonLicense" WHERE "S_Id" = ?').run(DEMO_SID);
    const count = sb.db.prepare('SELECT COUNT(*) FROM "BankAccount"').pluck().get();
    // Fields are copied one at a time so that the case's markers `proof`, `code` and `noHolder` do
    // not end up in the request.
    const body: Record<string, unknown> = { Captcha: 'code' in f ? f.code : code };
    if ('Account' in f) body.Account = f.Account;
    if ('Type' in f) body.Type = f.Type;
    expect(await add(body)).toMatchObject({ blnSucess: false, strMsg: msg });
    expect(sb.db.prepare('SELECT COUNT(*) FROM "BankAccount"').pluck().get()).toBe(count);
  });

  it('sends the code only to a signed-in merchant’s own phone', async () => {
    // The body names a phone, but without a session there is no merchant whose phone could be
    // used, so the request fails and the given number is not a fallback.
    expect(
      await post('/Open/Verification/SendCaptcha', { phone: '13900139000' }, undefined, ''),
    ).toMatchObject({
      blnSucess: false,
      nCode: -1,
    });
  });

  it('unbinds only the merchant’s own and lists only them', async () => {
    const other = accountOf(OTHER_BID);
    expect(await sb.del(`/Business/BankAccount/Delete?Id=${other}`, sb.demo)).toMatchObject({
      blnSucess: false,
    });
    expect(await sb.del(`/Business/BankAccount/Delete?Id=${accountOf(DEMO_BID)}`, sb.demo)).toMatchObject({
      blnSucess: true,
    });
    // Read with the other merchant's token, whose 61 accounts exceed the page of 60: the total
    // must count them all while the rows stop at the page size.
    const list = await sb.get(
      '/Business/BankAccount/GetForPage',
      { Page: 1, Size: 60, OrderBy: 'CreateTime desc' },
      sb.other,
    );
    expect(list).toMatchObject({ strValue: '61' });
    expect(list.arrData).toHaveLength(60);
  });
});
