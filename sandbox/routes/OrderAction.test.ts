/*
 * Exercises the routes with which a shop changes its orders: accepting, sending, completing,
 * repricing, correcting shipping or address, and redeeming coupons, plus the share picture of a
 * group-buy. Requests go through HTTP, but most outcomes are read straight from the database, so a
 * refusal is proven by an unchanged record as well as by its message. The seeded orders are picked
 * by kind and situation, and their starting states are preconditions of the cases. Tests change
 * those same orders, so each one needs the seed restored before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { SEED_ORDERS } from '../db/seedOrders';
import { DEMO_BID } from '../db/seed';
import { useSandbox } from '../test-helpers';
import { BODY_TOO_LARGE } from '../server';
import { reductionCents } from './OrderAction';
import { STATE_CHANGED } from './orderShared';

const sb = useSandbox();

const R = SEED_ORDERS.rider;
const E = SEED_ORDERS.express;
const C = SEED_ORDERS.coupon;
const X = SEED_ORDERS.other;

type Row = Record<string, unknown>;
/**
 * Reads every column, so comparing a record before and after a refusal also catches a change to a
 * field the test does not name.
 */
const row = (id: number) => sb.db.prepare('SELECT * FROM "Orders" WHERE "Id" = ?').get(id) as Row;
const post = (action: string, body: Record<string, unknown>, token = sb.demo) =>
  sb.form('POST', `/Business/Order/${action}`, body, token);
/**
 * Compared with toEqual, so a refusal that also carried data would fail.
 */
const refused = (strMsg: string): ServerReply => ({ blnSucess: false, strMsg });
/**
 * The cards belong to the business and not to a single shop, hence the lookup by DEMO_BID.
 */
const cards = () =>
  sb.db.prepare('SELECT "FreeSpellCard" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID);
/**
 * The sort by Id gives fixed positions, which the tests rely on: in the partly used order the
 * first coupon is used and the second is not.
 */
const coupons = (oid: number) =>
  sb.db
    .prepare('SELECT "Id", "Number", "State", "UseS_Id" FROM "OrdersNumber" WHERE "O_Id" = ? ORDER BY "Id"')
    .all(oid) as {
    Id: number;
    Number: string;
    State: number;
    UseS_Id: number | null;
  }[];

describe('state changes: each moves the order once; a repeat is refused and changes nothing', () => {
  // Times are matched by type because they come from the clock. A group-buy completed with a card
  // goes to the next state of its kind: the rider order to 3, where it waits for acceptance, the
  // express order straight to 4. Sending a hurried order resets its child state to 0.
  it.each([
    ['ReceivePriderOrder', R.waiting, {}, { State: 4, ReceiveTime: expect.any(String) }],
    ['ReceivePriderOrder', R.waitingWithRemark, {}, { State: 4, ChildState: 0 }],
    ['ReceiveLocalVisitOrder', C.waitingVisit, {}, { State: 5, ReceiveTime: expect.any(String) }],
    ['SendPriderOrder', R.preparingOwnDelivery, {}, { State: 5, SendTime: expect.any(String) }],
    ['SendPriderOrder', R.preparingHurried, {}, { State: 5, ChildState: 0 }],
    [
      'OverOrder',
      R.deliveringOwn,
      {},
      { State: 6, OverTime: expect.any(String), ActualTime: expect.any(String) },
    ],
    [
      'SendGoods',
      E.toShip,
      { E_Id: 3, ExpressNumber: 'ZT1234567890' },
      { State: 5, E_Id: 3, ExpressNumber: 'ZT1234567890' },
    ],
    ['FreeSpell', R.spell, {}, { State: 3, SpellTime: expect.any(String) }],
    ['FreeSpell', E.spell, {}, { State: 4 }],
  ])('%s on order %s', async (action, id, extra, after) => {
    expect(await post(action, { Id: id, ...extra })).toEqual({ blnSucess: true, strMsg: '' });
    const moved = row(id);
    expect(moved).toMatchObject(after);
    expect(await post(action, { Id: id, ...extra })).toEqual(refused(STATE_CHANGED));
    // The whole record is compared with the state after the first call, so the repeat may not
    // renew a time such as ReceiveTime either.
    expect(row(id)).toEqual(moved);
  });

  // The expected number is the sum of the item counts, not the number of item rows. A second issue
  // on the repeated acceptance would double it.
  it('accepting a coupon order issues one coupon number per unit, once', async () => {
    const units = sb.db
      .prepare('SELECT SUM("Count") FROM "OrdersItem" WHERE "O_Id" = ?')
      .pluck()
      .get(C.waitingStay);
    await post('ReceiveLocalVisitOrder', { Id: C.waitingStay });
    await post('ReceiveLocalVisitOrder', { Id: C.waitingStay });
    const issued = coupons(C.waitingStay);
    expect(issued).toHaveLength(Number(units));
    expect(issued.every((c) => /^\d{12}$/.test(c.Number) && c.State === 0)).toBe(true);
  });

  it('sends one acceptance of two that arrive together', async () => {
    const replies = await Promise.all([
      post('ReceivePriderOrder', { Id: R.waiting }),
      post('ReceivePriderOrder', { Id: R.waiting }),
    ]);
    // Which request wins is left open: the default sort compares as text and puts false before
    // true, so the check holds either way.
    expect(replies.map((r) => r.blnSucess).sort()).toEqual([false, true]);
  });

  // Starts from 5 cards and ends at 4: the first call uses one, while the repeat and the attempt
  // on an order that is no waiting group-buy use none.
  it('a free-group card is used once per group-buy, and none is used on a refusal', async () => {
    expect(cards()).toBe(5);
    await post('FreeSpell', { Id: C.spell });
    expect(cards()).toBe(4);
    await post('FreeSpell', { Id: C.spell });
    await post('FreeSpell', { Id: R.waiting });
    expect(cards()).toBe(4);
  });

  // Besides the message, the order must stay in state 2 and the card count at 0, so it neither
  // advances without a card nor drives the count below zero.
  it('refuses a free-group card when none is left', async () => {
    sb.db.prepare('UPDATE "Business" SET "FreeSpellCard" = 0 WHERE "Id" = ?').run(DEMO_BID);
    expect(await post('FreeSpell', { Id: R.spell })).toEqual(refused('免拼卡已用完，请先购买免拼卡'));
    expect(row(R.spell).State).toBe(2);
    expect(cards()).toBe(0);
  });
});

describe('actions refuse the wrong kind or state', () => {
  // Three reasons are told apart: the wrong kind of order, a state that does not allow the step,
  // and delivery by a platform rider, which the shop may neither start nor complete itself.
  it.each([
    ['ReceivePriderOrder', C.waitingVisit, '该订单不是骑手订单'],
    ['ReceivePriderOrder', R.preparingOwnDelivery, STATE_CHANGED],
    ['ReceivePriderOrder', R.unpaid, STATE_CHANGED],
    ['ReceiveLocalVisitOrder', R.waiting, '该订单不是本地券订单'],
    ['ReceiveLocalVisitOrder', C.issued, STATE_CHANGED],
    ['SendPriderOrder', R.waiting, STATE_CHANGED],
    ['SendPriderOrder', R.preparingLate, '该订单由平台骑手配送，商家不能自行配送'],
    ['SendPriderOrder', E.toShip, '该订单不是骑手订单'],
    ['OverOrder', R.deliveryException, '该订单由平台骑手配送，送达由骑手确认'],
    ['OverOrder', R.closed, STATE_CHANGED],
    ['FreeSpell', R.waiting, STATE_CHANGED],
    ['SendGoods', E.shipped, STATE_CHANGED],
    ['SendGoods', R.preparingOwnDelivery, '该订单不是快递订单'],
  ])('%s on order %s', async (action, id, strMsg) => {
    const before = row(id);
    // All actions get the same body with valid shipping data, so SendGoods cannot be refused for a
    // missing company or number before its kind and state are judged.
    expect(await post(action, { Id: id, E_Id: 1, ExpressNumber: 'SF123456789' })).toEqual(refused(strMsg));
    expect(row(id)).toEqual(before);
  });
});

describe("another shop's orders", () => {
  // The answer is that the order does not exist, whatever its kind or state, so the shop has to be
  // checked before either of them.
  it.each<[string, Record<string, unknown>]>([
    ['ReceivePriderOrder', { Id: X.riderWaiting }],
    ['SendPriderOrder', { Id: X.riderAutoAccepted }],
    ['FreeSpell', { Id: X.riderWaiting }],
    ['UpdateRemark', { Id: X.riderWaiting, Remark: '改一下' }],
    ['ChangePrice', { OId: X.riderWaiting, LessProPrice: '1', LessSendPrice: '', LessPagePrice: '' }],
    ['Update', { Id: X.riderAutoAccepted, E_Id: 1, ExpressNumber: 'SF123456789' }],
  ])('cannot be changed with %s', async (action, body) => {
    // ChangePrice names its order OId where the other actions use Id, so both are tried.
    const id = Number(body.Id ?? body.OId);
    const before = row(id);
    expect(await post(action, body)).toEqual(refused('订单不存在'));
    expect(row(id)).toEqual(before);
  });
});

describe('Business/Order/ChangePrice', () => {
  // The three amounts are reductions, not new prices, and an empty text leaves that part as it is.
  const change = (OId: number, LessProPrice = '', LessSendPrice = '', LessPagePrice = '') =>
    post('ChangePrice', { OId, LessProPrice, LessSendPrice, LessPagePrice });
  const money = (id: number) => {
    const o = row(id);
    return [o.TotalMoney, o.SendFee, o.PackageFee];
  };

  // A small fixture: goods 32 = 33 paid + 2 full reduction + 3 coupon - 5 delivery - 1 packaging.
  const setMoney = (id: number, TotalMoney: number, FullReduceMoney: number, CouponMoney = 3) =>
    sb.db
      .prepare(
        'UPDATE "Orders" SET "TotalMoney" = ?, "SendFee" = 5, "PackageFee" = 1, "FullReduceMoney" = ?, "CouponMoney" = ? WHERE "Id" = ?',
      )
      .run(TotalMoney, FullReduceMoney, CouponMoney, id);
  // Fixes the limits the cases below count on: at most 32 off the goods, 5 off delivery and 1 off
  // packaging.
  beforeEach(() => setMoney(R.unpaid, 33, 2));

  // The total falls by all three reductions: 3300 - 210 - 20 - 100 = 2970 cents. The exact
  // comparison with 29.7 leaves no room for a rounding remainder.
  it('lowers the goods, the delivery fee and the packaging fee of an unpaid order, in cents', async () => {
    expect(await change(R.unpaid, '2.1', '0.2', '1')).toEqual({ blnSucess: true, strMsg: '' });
    expect(money(R.unpaid)).toEqual([29.7, 4.8, 0]);
  });

  // The limit itself is allowed: 33 - 32 leaves 1 to pay, and the two fees stay unchanged.
  it('accepts a reduction of the whole product amount', async () => {
    expect((await change(R.unpaid, '32')).blnSucess).toBe(true);
    expect(money(R.unpaid)).toEqual([1, 5, 1]);
  });

  // The goods are still worth 8 + 30 - 5 - 1 = 32, so the reduction passes the product limit, yet
  // 8 - 32 would be below zero. The total therefore needs a check of its own.
  it('refuses a change that would leave less than nothing to pay', async () => {
    setMoney(R.unpaid, 8, 30, 0);
    expect(await change(R.unpaid, '32')).toEqual(refused('改价后实付金额不能小于0'));
    expect(money(R.unpaid)).toEqual([8, 5, 1]);
  });

  // Each list fills the parameters of change from the left, so an empty text skips to the next
  // amount. Three decimals are refused instead of rounded.
  it.each([
    ['one cent above the product amount', ['32.01'], '商品的改价金额不能大于32'],
    ['three decimals', ['1.005'], '商品的改价金额应为不小于0、最多两位小数的数：1.005'],
    ['a negative amount', ['-1'], '商品的改价金额应为不小于0、最多两位小数的数：-1'],
    ['more than the delivery fee', ['', '5.5'], '配送费的改价金额不能大于5'],
    ['more than the packaging fee', ['', '', '2'], '包装费的改价金额不能大于1'],
    ['nothing to lower', ['', '', ''], '请输入改价金额'],
  ])('refuses %s', async (_name, less, strMsg) => {
    const before = money(R.unpaid);
    expect(await change(R.unpaid, ...less)).toEqual(refused(strMsg));
    expect(money(R.unpaid)).toEqual(before);
  });

  it.each([
    ['paid', R.waiting, '订单已付款，不能改价'],
    ['completed', R.completed, '订单已付款，不能改价'],
    ['closed', R.closed, STATE_CHANGED],
  ])('refuses a %s order', async (_name, id, strMsg) => {
    const before = money(id);
    expect(await change(id, '1')).toEqual(refused(strMsg));
    expect(money(id)).toEqual(before);
  });

  // A repeat counts as doubled when its amounts are the same; another amount is taken as a new
  // change. The total goes from 33 to 32, stays there on the repeat, then drops to 30.
  it('takes a doubled request once, and a second change of its own', async () => {
    await change(R.unpaid, '1');
    expect(await change(R.unpaid, '1')).toEqual(refused('该改价已提交，请勿重复提交'));
    expect(money(R.unpaid)[0]).toBe(32);
    expect((await change(R.unpaid, '2')).blnSucess).toBe(true);
    expect(money(R.unpaid)[0]).toBe(30);
  });

  // The text is in whole currency units while the maximum and the result are in cents. Empty text
  // means no reduction, and a value equal to the maximum is accepted.
  it.each([
    ['', 1000, 0],
    ['0', 1000, 0],
    ['9.9', 1000, 990],
    ['10', 1000, 1000],
  ])('reads the reduction %j as cents', (raw, max, cents) => {
    expect(reductionCents(raw, '商品', max)).toBe(cents);
  });
});

describe('Business/Order/SendGoods and Update', () => {
  // The order itself is ready to ship, so the shipping data is the sole reason for refusal. The
  // last number fails for its space and angle brackets, not for its length.
  it.each([
    [{ E_Id: '', ExpressNumber: 'SF123456789' }, '请选择快递公司'],
    [{ E_Id: 8, ExpressNumber: 'SF123456789' }, '快递公司不存在或已停用'],
    [{ E_Id: 99, ExpressNumber: 'SF123456789' }, '快递公司不存在或已停用'],
    [{ E_Id: 1, ExpressNumber: ' ' }, '请输入快递单号'],
    [{ E_Id: 1, ExpressNumber: 'SF 1234<script>' }, '快递单号应为4到32位字母或数字'],
  ])('refuses the shipping %j', async (shipping, strMsg) => {
    expect(await post('SendGoods', { Id: E.toShip, ...shipping })).toEqual(refused(strMsg));
    expect(row(E.toShip).State).toBe(4);
  });

  // Update replaces the shipping data in state 5 and leaves the order there, unlike SendGoods,
  // which moves it from 4 to 5.
  it('corrects the shipping of a shipped order without moving it', async () => {
    expect((await post('Update', { Id: E.shipped, E_Id: 2, ExpressNumber: 'YT5550001' })).blnSucess).toBe(
      true,
    );
    expect(row(E.shipped)).toMatchObject({ State: 5, E_Id: 2, ExpressNumber: 'YT5550001' });
  });

  // A complete, valid address that the cases below spoil one field at a time. The region codes
  // nest: 330106 lies in 330100, which lies in 330000, so 440106 does not fit this city.
  const address = {
    UA_Name: '新收件人',
    UA_Phone: '13711112222',
    UA_Province: 330000,
    UA_City: 330100,
    UA_District: 330106,
    UA_Address: '文三路90号',
    UA_HouseNumber: '',
  };

  // An empty house number must be stored as empty and not be taken for a missing field.
  it('changes the address of an order waiting for shipment, an empty house number included', async () => {
    expect((await post('Update', { Id: E.toShip, ...address })).blnSucess).toBe(true);
    expect(row(E.toShip)).toMatchObject({ ...address, State: 4 });
  });

  // The state decides what may be changed: the address before shipment, the shipping data after
  // it. A request with both is refused for that reason as a whole, and no part of it is stored.
  it.each([
    ['the address of a shipped order', E.shipped, address, STATE_CHANGED],
    [
      'the shipping of an order not shipped yet',
      E.toShip,
      { E_Id: 2, ExpressNumber: 'YT5550001' },
      STATE_CHANGED,
    ],
    ['a rider order', R.preparingOwnDelivery, address, '该订单不是快递订单'],
    ['a district of another city', E.toShip, { ...address, UA_District: 440106 }, '请选择所在地区'],
    ['no addressee', E.toShip, { ...address, UA_Name: '' }, '请输入收件人'],
    ['a phone with letters', E.toShip, { ...address, UA_Phone: '137abc' }, '联系电话格式不正确'],
    [
      'both at once',
      E.toShip,
      { ...address, E_Id: 2, ExpressNumber: 'YT5550001' },
      '发货信息和收货地址请分开修改',
    ],
    ['nothing', E.toShip, {}, '没有要修改的内容'],
  ])('refuses %s', async (_name, id, body, strMsg) => {
    const before = row(id);
    expect(await post('Update', { Id: id, ...body })).toEqual(refused(strMsg));
    expect(row(id)).toEqual(before);
  });
});

describe('Business/Order/UpdateRemark', () => {
  // The remark has to survive the form encoding unchanged: an empty text clears it, and the word
  // null stays a four-letter text.
  it.each([
    ['quotes and line breaks', '请"尽快"送\n不要\'辣\''],
    ['an empty remark', ''],
    ['the text null', 'null'],
  ])('keeps %s as typed', async (_name, Remark) => {
    expect((await post('UpdateRemark', { Id: R.waitingWithRemark, Remark })).blnSucess).toBe(true);
    expect(row(R.waitingWithRemark).Remark).toBe(Remark);
  });

  it.each([
    ['a coupon order waiting for use', C.issued, true],
    ['a rider order out for delivery', R.deliveringOwn, false],
    ['a completed coupon order', C.completed, false],
  ])('on %s: changes it %s', async (_name, id, allowed) => {
    const r = await post('UpdateRemark', { Id: id, Remark: '新备注' });
    expect(r).toEqual(allowed ? { blnSucess: true, strMsg: '' } : refused(STATE_CHANGED));
    expect(row(id).Remark === '新备注').toBe(allowed);
  });
});

describe('coupon verification and redemption', () => {
  // Each number is followed by a comma, the last one included, so two numbers are sent as "a,b,"
  // and the route has to cope with the empty end.
  const verify = (...numbers: string[]) =>
    sb.get('/Business/Order/Verification', { Numbers: numbers.map((n) => `${n},`).join('') }, sb.demo);
  const use = (ids: number[], token = sb.demo) =>
    post('UseLocalNumber', { Ids: ids.map((i) => `${i},`).join('') }, token);

  // Four numbers are typed and two rows come back: the unknown one is left out without an error,
  // and the repeated one is answered at its first place.
  it('answers each known number of the shop once, in the order typed, with its state', async () => {
    const [used, fresh] = coupons(C.partlyUsed);
    const r = await verify(fresh!.Number, '000000000000', used!.Number, fresh!.Number);
    expect(r.arrData!.map((c) => [c.Number, c.State, c.O_Id])).toEqual([
      [fresh!.Number, 0, C.partlyUsed],
      [used!.Number, 1, C.partlyUsed],
    ]);
    expect(r.arrData![0]).toMatchObject({
      Id: fresh!.Id,
      P_Name: expect.any(String),
      Count: 1,
      Price: expect.any(Number),
    });
  });

  // The number exists but is another shop's, and the list comes back empty, just as for a number
  // nobody has.
  it("does not show another shop's coupons", async () => {
    const [theirs] = coupons(X.couponIssued);
    expect((await verify(theirs!.Number)).arrData).toEqual([]);
  });

  // Needs an order with at least two coupons, since redeeming a sole coupon would complete it at
  // once. It stays in state 5 after the first and reaches 6 with the rest. UseS_Id records the
  // shop that redeemed.
  it('redeems each coupon once; the order completes with its last coupon', async () => {
    const all = coupons(C.issued);
    expect(all.length).toBeGreaterThan(1);
    expect(await use([all[0]!.Id])).toEqual({ blnSucess: true, strMsg: '' });
    expect(row(C.issued).State).toBe(5);
    const again = await use([all[0]!.Id]);
    expect(again.blnSucess).toBe(false);
    // The time of use is not known in advance, so a pattern stands in for it, while the coupon
    // number and the shop's name must match exactly.
    expect(again.strMsg).toMatch(
      new RegExp(
        `^本地券${all[0]!.Number}已于\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d在Quvena示范店使用，不能重复使用$`,
      ),
    );
    expect(await use(all.slice(1).map((c) => c.Id))).toEqual({ blnSucess: true, strMsg: '' });
    expect(coupons(C.issued).every((c) => c.State === 1 && c.UseS_Id === 201)).toBe(true);
    expect(row(C.issued)).toMatchObject({ State: 6, OverTime: expect.any(String) });
  });

  // The unused coupon is sent first on purpose: redeeming one by one without undoing would have
  // marked it before the used one is reached.
  it('redeems all or none: one used coupon among them stops the rest', async () => {
    const [used, fresh] = coupons(C.partlyUsed);
    expect((await use([fresh!.Id, used!.Id])).blnSucess).toBe(false);
    expect(coupons(C.partlyUsed)[1]!.State).toBe(0);
  });

  // The ids are functions because they are read from the database during the test. The 51 ids need
  // not exist: the reply names the limit, so the count is checked before any lookup.
  it.each([
    [
      'coupons of two orders',
      () => [coupons(C.issued)[0]!.Id, coupons(C.partlyUsed)[1]!.Id],
      '多个券必须是一个订单里，不同订单的券需要分开使用！',
    ],
    ["another shop's coupon", () => [coupons(X.couponIssued)[0]!.Id], '本地券不存在'],
    ['no coupon', () => [], '不存在本地券!'],
    [
      'more than 50 coupons at once',
      () => Array.from({ length: 51 }, (_, i) => i + 1),
      '一次最多核销50个本地券',
    ],
  ])('refuses %s', async (_name, ids, strMsg) => {
    expect(await use(ids())).toEqual(refused(strMsg));
  });

  // Two different limits are hit. Twenty thousand ids still fit in the body and meet the limit of
  // 50; two hundred thousand make about 1.29 million characters with their commas and are refused
  // for the size of the body.
  it.each([
    ['twenty thousand ids', 20_000, '一次最多核销50个本地券'],
    ['a form of more than a megabyte', 200_000, BODY_TOO_LARGE],
  ])('refuses %s at once, holding no one up', async (_n, count, strMsg) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const t = performance.now();
    expect(await use(ids)).toEqual(refused(strMsg));
    expect(performance.now() - t).toBeLessThan(500);
    // A refusal must also leave the stored coupons alone, even if their ids fall within the range
    // sent.
    expect(coupons(C.issued).every((c) => c.State === 0)).toBe(true);
  });

  // Closes the order directly in the database and leaves its coupons at state 0, so the refusal
  // can come only from the order's state.
  it('refuses coupons of an order that was closed', async () => {
    const [c] = coupons(C.issued);
    sb.db.prepare('UPDATE "Orders" SET "State" = 7 WHERE "Id" = ?').run(C.issued);
    expect(await use([c!.Id])).toEqual(refused('该订单当前不能使用本地券'));
    expect(coupons(C.issued)[0]!.State).toBe(0);
  });
});

describe('Business/Order/GetOrderSpellImg', () => {
  // The product name holds characters with a meaning in XML. Unescaped they would break the SVG or
  // add elements to it, so the picture must contain them as entities.
  it('makes the share picture of a group-buy and serves it at the stored path', async () => {
    sb.db.prepare('UPDATE "OrdersItem" SET "P_Name" = ? WHERE "O_Id" = ?').run('鱼<&>"汤"', R.spell);
    const r = await sb.get('/Business/Order/GetOrderSpellImg', { OId: R.spell }, sb.demo);
    expect(r.strValue).toMatch(/^\/upload\/spell\/\d+-\d+\.svg$/);
    const file = await sb.inject({ method: 'GET', url: r.strValue! });
    expect(file.statusCode).toBe(200);
    const svg = file.body;
    expect(svg).toContain('鱼&lt;&amp;&gt;&quot;汤&quot;');
    expect(svg).toContain('还差1人成团');
  });

  it.each([
    ['an order that is no group-buy', R.waiting, '该订单不是拼团订单'],
    ["another shop's order", X.riderWaiting, '订单不存在'],
  ])('refuses %s', async (_name, OId, strMsg) => {
    expect(await sb.get('/Business/Order/GetOrderSpellImg', { OId }, sb.demo)).toEqual(refused(strMsg));
  });
});
