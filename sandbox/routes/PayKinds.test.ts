/*
 * Sends purchase, deposit and recharge orders to the sandbox's pay endpoint and checks both the
 * reply and the rows left in the database. The body builders give a request that is accepted as it
 * stands, and a case overrides single fields to make it wrong. Wallet orders settle within the one
 * create call, while a WeChat Pay order needs a second step at the cashier before money moves. The
 * helpers read the tables afresh on each call, so a test takes its before value ahead of the
 * request. The expected balances count on every test starting from the same seeded data.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { DICTIONARY } from '../db/dictionary';
import { DEMO_BID, DEMO_PAY_PASSWORD, DEMO_SID, OTHER_SID } from '../db/seed';
import { MSG } from '../pay';
import { PACKAGES, PAY_KIND_MSG } from '../payKinds';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();
const CREATE = '/Business/Pay/Create';

type Row = Record<string, number>;
const business = () =>
  sb.db
    .prepare('SELECT "Money", "ShopMoney", "FreeSpellCard", "RefreshCoin" FROM "Business" WHERE "Id" = ?')
    .get(DEMO_BID) as Row;
const orders = () => sb.db.prepare('SELECT COUNT(*) FROM "PayOrder"').pluck().get() as number;
const trades = () =>
  sb.db.prepare('SELECT * FROM "TradeDetail" WHERE "B_Id" = ? ORDER BY "Id"').all(DEMO_BID) as Record<
    string,
    unknown
  >[];

// The bodies as the purchase, deposit and recharge pages send them.
const cards = (f: Record<string, unknown> = {}) => ({
  Type: 2,
  Kind: 24,
  Title: '免拼卡购买',
  Money: 26,
  IdFrom: null,
  PayPlatform: 4,
  PayPwd: DEMO_PAY_PASSWORD,
  ...f,
});
const coins = (f: Record<string, unknown> = {}) => ({
  Type: 2,
  Kind: 22,
  Title: '刷新币购买',
  Money: 10,
  IdFrom: null,
  PayPlatform: 4,
  PayPwd: DEMO_PAY_PASSWORD,
  ...f,
});
const deposit = (f: Record<string, unknown> = {}) => ({
  Type: 1,
  Kind: 3,
  Title: '店铺保证金',
  Money: 1000,
  IdFrom: DEMO_SID,
  PayPlatform: 4,
  PayPwd: DEMO_PAY_PASSWORD,
  ...f,
});
/**
 * Money is the total paid and includes TechMoney: 100.6 less 0.6 leaves 100 for the wallet. There
 * is no PayPwd here, so the case that switches to the wallet platform adds it.
 */
const recharge = (f: Record<string, unknown> = {}) => ({
  Type: 1,
  Kind: 1,
  Title: '充值',
  Money: 100.6,
  TechMoney: 0.6,
  IdFrom: DEMO_SID,
  PayPlatform: 1,
  ...f,
});

/** Pays a WeChat Pay order at the vendor, as the cashier sheet does. */
async function payAtVendor(reply: ServerReply): Promise<ServerReply> {
  // strValue of the create reply holds the order as JSON text, which is parsed and sent back
  // whole.
  return sb.json<ServerReply>('POST', '/__sandbox/cashier/pay', {
    platform: 1,
    order: JSON.parse(reply.strValue!),
  });
}

describe('the packages on sale', () => {
  it('are the dictionary’s, each price naming one package', () => {
    for (const key of ['FreeSpellCard', 'RefreshCoin'] as const) {
      // The dictionary holds yuan and PACKAGES is keyed in whole cents. Rounding is needed because
      // a product such as 1.1 * 100 gives 110.00000000000001, which would equal no key.
      const prices = DICTIONARY[key]!.map(([, value]) => Math.round(Number(value) * 100));
      expect(prices).toEqual([...PACKAGES[key].keys()]);
      expect(new Set(prices).size).toBe(prices.length);
    }
  });
});

describe('buying from the pay host', () => {
  // All three results start from a balance of 1288.5: less 26 is 1262.5, less 10 is 1278.5, less
  // 1000 is 288.5.
  it.each([
    ['30 cards from the wallet', cards(), { Money: 1262.5, FreeSpellCard: 35 }],
    ['10 coins from the wallet', coins(), { Money: 1278.5, RefreshCoin: 30 }],
    ['the deposit from the wallet', deposit(), { Money: 288.5, ShopMoney: 2000 }],
  ])('%s: debits once, credits the package and writes its trade record', async (_name, body, after) => {
    const r = await sb.form('POST', CREATE, body, sb.demo);
    expect(r).toMatchObject({ blnSucess: true });
    expect(business()).toMatchObject(after);
    const [trade, ...more] = trades().slice(-1);
    expect(more).toEqual([]);
    expect(trade).toMatchObject({ Type: 2, Kind: body.Kind, State: 1, PayPlatform: 4, Money: body.Money });
  });

  it('a recharge by WeChat Pay adds the amount without its fee once the vendor has it paid, and only once', async () => {
    const before = business().Money!;
    const r = await sb.form('POST', CREATE, recharge(), sb.demo);
    expect(r).toMatchObject({ blnSucess: true });
    // Creating the order credits nothing yet; the balance moves once the vendor step has run.
    expect(business().Money).toBe(before);
    expect(await payAtVendor(r)).toMatchObject({ blnSucess: true });
    // the vendor's second confirmation (a replayed notification) moves nothing
    expect(await payAtVendor(r)).toMatchObject({ blnSucess: false, strMsg: MSG.orderPaid });
    // A second credit would show here as before + 200, and a credited fee as before + 100.6.
    expect(business().Money).toBe(before + 100);
    expect(trades().filter((t) => t.Kind === 1 && t.IdFrom !== '' && t.WalletMoney === 100)).toHaveLength(1);
  });

  it.each([
    ['a price of no package', cards({ Money: 27 }), PAY_KIND_MSG.noPackage],
    ['a package price of the other service', coins({ Money: 26 }), PAY_KIND_MSG.noPackage],
    ['a deposit below the fee', deposit({ Money: 999.99 }), MSG.wrongMoney],
    ['a recharge whose fee is made up', recharge({ Money: 1, TechMoney: -99 }), MSG.wrongMoney],
    ['a recharge below 1 yuan', recharge({ Money: 1, TechMoney: 0.01 }), PAY_KIND_MSG.rechargeAmount],
    ['a recharge with a fee too low', recharge({ Money: 100.01, TechMoney: 0.01 }), MSG.wrongMoney],
    ['a recharge with three decimals', recharge({ Money: 100.605, TechMoney: 0.6 }), MSG.wrongMoney],
    [
      'a recharge from the wallet',
      recharge({ PayPlatform: 4, PayPwd: DEMO_PAY_PASSWORD }),
      MSG.unknownPlatform,
    ],
    ['another shop’s id', deposit({ IdFrom: OTHER_SID }), MSG.badIdFrom],
    ['an id that is no number', cards({ IdFrom: '201 OR 1=1' }), MSG.badIdFrom],
    ['the wallet over the balance', cards({ Money: 78 }), MSG.lowBalance],
  ])('refuses %s and moves nothing', async (name, body, msg) => {
    // This setup hangs on the case's name, so renaming the case drops it. The balance becomes one
    // cent less than the price of 78.
    if (name.includes('over the balance'))
      sb.db.prepare('UPDATE "Business" SET "Money" = 77.99 WHERE "Id" = ?').run(DEMO_BID);
    // Read after the balance is lowered, so the comparison below sees only what the request did.
    const before = business();
    const r = await sb.form('POST', CREATE, body, sb.demo);
    expect(r).toMatchObject({ blnSucess: false, strMsg: msg });
    expect(business()).toEqual(before);
    expect(orders()).toBe(0);
    expect(trades().filter((t) => t.IdFrom !== '' && String(t.IdFrom).startsWith('P'))).toEqual([]);
  });

  it('a wallet balance exactly at the price pays it down to 0, never below', async () => {
    sb.db.prepare('UPDATE "Business" SET "Money" = 26 WHERE "Id" = ?').run(DEMO_BID);
    expect(await sb.form('POST', CREATE, cards(), sb.demo)).toMatchObject({ blnSucess: true });
    // The second purchase finds a balance of 0 and must fail on the balance, so 9.9 has to stay a
    // valid package price.
    expect(await sb.form('POST', CREATE, cards({ Money: 9.9 }), sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: MSG.lowBalance,
    });
    expect(business().Money).toBe(0);
  });
});
