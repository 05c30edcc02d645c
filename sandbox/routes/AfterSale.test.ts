/*
 * Drives the after-sale routes through the sandbox's request helpers and checks both the reply and
 * what ended up in the database, which small helpers read directly by SQL. Seeded cases carry
 * their meaning in the id: 60, then the type digit, then the state digit, so 6024 is type 2 in
 * state 4. Many tests start from the same seeded case and move it, so each one relies on
 * `useSandbox` handing it data no earlier test has changed. Replies are compared whole where a
 * refusal is expected, so the exact message is part of what is pinned.
 */
import { describe, expect, it } from 'vitest';
import { AFTER_SALE_STATE as S, AFTER_SALE_TYPE as T } from '../../src/types/AfterSale';
import type { ServerReply } from '../../src/types/ServerReply';
import { CASE_MOVED_ON, NO_SUCH_CASE } from '../db/afterSales';
import { DEMO_SID } from '../db/seed';
import { SEED_OTHER_CASES, seedCaseId } from '../db/seedAfterSales';
import { SEED_ORDERS } from '../db/seedOrders';
import { SESSION_EXPIRED } from '../http';
import { formatLocal } from '../time';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

type Row = Record<string, unknown>;
/**
 * Blank `State` and `Type` mean no filter. `query` is spread last, so a test overrides just the
 * parameters it is about.
 */
const list = (query: Record<string, unknown>, token = sb.demo) =>
  sb.get(
    '/Business/AfterSale/GetAfterSaleForPage',
    { Page: 1, Size: 10, State: '', Type: '', ...query },
    token,
  );
const detail = (id: number, token = sb.demo) =>
  sb.get('/Business/AfterSale/GetAfterSaleDetailById', { Id: id }, token);
const act = (action: string, body: Record<string, unknown>, token = sb.demo) =>
  sb.form('POST', `/Business/AfterSale/${action}`, body, token);
const stateOf = (id: number) =>
  sb.db.prepare('SELECT "State" FROM "AfterSale" WHERE "Id" = ?').pluck().get(id);
/**
 * Compared before and after a request: an accepted answer adds exactly one record, a refused
 * repeat adds none.
 */
const recordsOf = (id: number) =>
  sb.db.prepare('SELECT COUNT(*) FROM "AfterSaleRecord" WHERE "AS_Id" = ?').pluck().get(id) as number;
const flagOf = (orderId: number) =>
  sb.db.prepare('SELECT "IsAfterSale" FROM "Orders" WHERE "Id" = ?').pluck().get(orderId);
/**
 * Read at call time, so a test can take it before and after a refund. The first ten characters of
 * the local time are the date that keys the row; the demo shop must already have a row for that
 * day, or there is nothing to compare with.
 */
const today = () =>
  sb.db
    .prepare('SELECT "Refund", "RefundCount" FROM "Report" WHERE "S_Id" = ? AND "ReportDate" = ?')
    .get(DEMO_SID, formatLocal(Date.now()).slice(0, 10)) as { Refund: number; RefundCount: number };
/**
 * A reply without `arrData` gives an empty list, so an empty result alone does not tell a refusal
 * from a page with no rows.
 */
const ids = (r: ServerReply) => (r.arrData ?? []).map((row) => row.AS_Id);

/**
 * A body the return-address check accepts. Tests spread it and spoil one field at a time; `Remark`
 * may stay blank because it is the one optional field.
 */
const ADDRESS = {
  Name: '陈示范',
  Phone: '13800138000',
  Address: '广东省>广州市>天河区 天河路385号1楼101',
  Remark: '',
};

describe('the list of cases', () => {
  it('pages the shop’s cases newest first, with the fields a row shows and the total', async () => {
    const first = await list({});
    expect(first).toMatchObject({ blnSucess: true, strValue: '24' });
    expect(ids(first)).toEqual([6038, 6037, 6036, 6035, 6034, 6033, 6032, 6031, 6028, 6027]);
    // Compares the complete set of keys, so a column added to or dropped from the list query fails
    // here. Both sides are sorted because column order does not matter.
    expect(Object.keys(first.arrData![0]!).sort()).toEqual(
      [
        'AS_Id',
        'AS_State',
        'HeadImage',
        'UName',
        'PI_FirstImage',
        'P_Name',
        'AN_Id',
        'AN_Name',
        'PI_Value',
        'AN_Id2',
        'AN_Name2',
        'PI_Value2',
        'Count',
        'Price',
      ].sort(),
    );
    // 24 cases at 10 a page: page 3 skips 20 rows and leaves 4.
    expect((await list({ Page: 3 })).arrData).toHaveLength(4);
  });

  // The rows come back by id descending whatever order the states were ticked in, and the empty
  // pieces around `,8,` are dropped rather than read as a state.
  it.each([
    ['states 1 and 3', { State: '1,3' }, [6033, 6031, 6023, 6021, 6013, 6011]],
    ['states in tick order', { State: '3,1' }, [6033, 6031, 6023, 6021, 6013, 6011]],
    ['the comma-wrapped list of the form writer', { State: ',8,' }, [6038, 6028, 6018]],
    ['a type', { Type: '2', State: '4' }, [6024]],
    ['a state no case is in', { State: '9' }, []],
  ])('filters by %s', async (_name, query, expected) => {
    // A page of 50 holds every match, so the number of ids must equal the total in `strValue`. For
    // the empty case that total has to be "0", which proves the query ran and was not refused.
    const r = await list({ Size: 50, ...query });
    expect(ids(r)).toEqual(expected);
    expect(r.strValue).toBe(String(expected.length));
  });

  it('lists only the signed-in shop’s cases', async () => {
    expect(ids(await list({}, sb.other))).toEqual([SEED_OTHER_CASES.refused, SEED_OTHER_CASES.refunded]);
  });

  // Each state in the list must be a whole number by itself, so text with SQL behind a digit is
  // refused, not cut down to the digit, and the message quotes it as sent.
  it.each([
    [{ State: '1 OR 1=1' }, 'State 应为整数：1 OR 1=1'],
    [{ State: '1;DROP TABLE AfterSale' }, 'State 应为整数：1;DROP TABLE AfterSale'],
    [{ Type: 'x' }, 'Type 应为不小于0的整数：x'],
    [{ Size: 1000 }, 'Size 不能大于100'],
  ])('refuses %j', async (query, strMsg) => {
    expect(await list(query)).toEqual({ blnSucess: false, strMsg });
  });

  it('asks for a session', async () => {
    expect(await list({}, '')).toEqual(SESSION_EXPIRED);
  });
});

describe('one case', () => {
  it('carries the detail fields and its negotiation, latest first', async () => {
    const r = await detail(seedCaseId(T.exchange, S.finished));
    expect(r.arrData).toHaveLength(1);
    expect(r.arrData![0]).toMatchObject({
      AS_Id: 6038,
      Type: 3,
      State: 8,
      OId: SEED_ORDERS.express.completed,
      P_Name: '手工红糖',
      RefundMoney: 39.8,
    });
    // Records sort by time and then by id, both descending, so steps stored with the same time
    // still come out in reverse order of insertion.
    expect(r.arrChild!.map((x) => x.Title)).toEqual([
      '用户确认收货',
      '商家已发货',
      '商家确认收货',
      '用户已寄回商品',
      '商家同意了售后申请',
      '用户发起了换货申请',
    ]);
    const records = await sb.get('/Business/AfterSale/GetAfterSaleRecord', { AS_Id: 6038 }, sb.demo);
    expect(records.arrData).toEqual(r.arrChild);
  });

  it('is another shop’s case answered as missing, for reading and for every answer', async () => {
    const theirs = SEED_OTHER_CASES.refused;
    expect(await detail(theirs)).toEqual({ blnSucess: false, strMsg: NO_SUCH_CASE });
    expect(await sb.get('/Business/AfterSale/GetAfterSaleRecord', { AS_Id: theirs }, sb.demo)).toEqual({
      blnSucess: false,
      strMsg: NO_SUCH_CASE,
    });
    // Here the other shop tries to move a demo case that is in the right state for the move, so
    // ownership is the one thing that can stop it.
    expect(await act('ApplyQVN', { AS_Id: seedCaseId(T.refund, S.waiting) }, sb.other)).toEqual({
      blnSucess: false,
      strMsg: NO_SUCH_CASE,
    });
    expect(stateOf(seedCaseId(T.refund, S.waiting))).toBe(S.waiting);
  });
});

describe('the shop’s answers', () => {
  // `Resonse` is spelled as the route reads it; under another spelling the reason would arrive
  // empty and be refused.
  const REFUSE = { Resonse: '商品已使用', Image: '' };
  const SEND = { E_Id: 1, ExpressNumber: 'SF1234567890' };

  // Columns are action, type, starting state, body and resulting state. No resulting state is one
  // the same action accepts as a start, which is why the repeated request in the test body must
  // fail.
  it.each([
    ['AgreeRefund', T.refund, S.waiting, {}, S.agreed],
    ['AgreeRefund', T.refund, S.platform, {}, S.agreed],
    ['AgreeUpdatePro', T.returnRefund, S.waiting, ADDRESS, S.agreed],
    ['AgreeUpdatePro', T.exchange, S.platform, ADDRESS, S.agreed],
    ['Refuse', T.refund, S.waiting, REFUSE, S.refused],
    ['Refuse', T.exchange, S.waiting, REFUSE, S.refused],
    ['ApplyQVN', T.refund, S.waiting, {}, S.platform],
    ['ApplyQVN', T.returnRefund, S.sentBack, {}, S.platform],
    ['ApplyQVN', T.exchange, S.toSend, {}, S.platform],
    ['Refund', T.returnRefund, S.agreed, {}, S.finished],
    ['Refund', T.returnRefund, S.sentBack, {}, S.finished],
    ['ReceivingGoods', T.exchange, S.sentBack, {}, S.toSend],
    ['SendGoods', T.exchange, S.toSend, SEND, S.shopSent],
  ])('%s moves a type-%i case from state %i', async (action, type, from, body, to) => {
    const id = seedCaseId(type, from);
    const records = recordsOf(id);
    expect(await act(action, { AS_Id: id, ...body })).toEqual({ blnSucess: true, strMsg: '' });
    expect(stateOf(id)).toBe(to);
    expect(recordsOf(id)).toBe(records + 1);
    // the same request again finds the case moved on and changes nothing
    expect(await act(action, { AS_Id: id, ...body })).toEqual({ blnSucess: false, strMsg: CASE_MOVED_ON });
    expect(stateOf(id)).toBe(to);
    expect(recordsOf(id)).toBe(records + 1);
  });

  // Each row breaks one rule only. Where the type is wrong the state would suit the action, and
  // where the state is wrong the type would, so the message shows which check refused.
  it.each([
    ['AgreeRefund', T.returnRefund, S.waiting, {}, '该操作只适用于仅退款的售后单'],
    ['AgreeRefund', T.refund, S.agreed, {}, CASE_MOVED_ON],
    ['AgreeUpdatePro', T.refund, S.waiting, ADDRESS, '该操作只适用于退货退款或换货的售后单'],
    ['Refuse', T.refund, S.platform, REFUSE, CASE_MOVED_ON],
    ['ApplyQVN', T.refund, S.agreed, {}, CASE_MOVED_ON],
    ['ApplyQVN', T.exchange, S.shopSent, {}, CASE_MOVED_ON],
    ['Refund', T.exchange, S.sentBack, {}, '该操作只适用于退货退款的售后单'],
    ['Refund', T.returnRefund, S.toSend, {}, CASE_MOVED_ON],
    ['ReceivingGoods', T.returnRefund, S.sentBack, {}, '该操作只适用于换货的售后单'],
    ['ReceivingGoods', T.exchange, S.agreed, {}, CASE_MOVED_ON],
    ['SendGoods', T.exchange, S.sentBack, SEND, CASE_MOVED_ON],
  ])('%s refuses a type-%i case in state %i', async (action, type, from, body, strMsg) => {
    const id = seedCaseId(type, from);
    expect(await act(action, { AS_Id: id, ...body })).toEqual({ blnSucess: false, strMsg });
    expect(stateOf(id)).toBe(from);
  });

  it.each([
    ['AgreeUpdatePro', { ...ADDRESS, Name: ' ' }, '请输入收件人'],
    ['AgreeUpdatePro', { ...ADDRESS, Phone: 'abc' }, '联系电话格式不正确'],
    ['AgreeUpdatePro', { ...ADDRESS, Address: '' }, '请输入退货地址'],
    ['Refuse', { Resonse: '  ', Image: '' }, '请输入拒绝原因'],
    [
      'Refuse',
      { Resonse: '不行', Image: '/upload/AfterSaleRecord/../../etc/passwd' },
      '图片地址无效：/upload/AfterSaleRecord/../../etc/passwd',
    ],
    ['SendGoods', { E_Id: '', ExpressNumber: 'SF1' }, '请选择快递公司'],
    ['SendGoods', { E_Id: 8, ExpressNumber: 'SF1234567890' }, '快递公司不存在或已停用'],
    ['SendGoods', { E_Id: 1, ExpressNumber: '' }, '请输入快递单号'],
    ['AgreeRefund', { AS_Id: '6011 OR 1=1' }, 'AS_Id 应为整数：6011 OR 1=1'],
  ])('%s refuses %j', async (action, body, strMsg) => {
    // Picks a type and state the action accepts, for example 6036 for `SendGoods` and 6021 for
    // `AgreeUpdatePro`, so that the body is the only reason left for a refusal.
    const type =
      action === 'SendGoods' ? T.exchange : action === 'AgreeUpdatePro' ? T.returnRefund : T.refund;
    const id = seedCaseId(type, action === 'SendGoods' ? S.toSend : S.waiting);
    // `body` comes after `AS_Id`, which lets the last row of the table replace the id itself with
    // malformed text.
    expect(await act(action, { AS_Id: id, ...body })).toEqual({ blnSucess: false, strMsg });
  });

  it('keeps the return address, the refusal and the shipment in the records the detail shows', async () => {
    await act('AgreeUpdatePro', { AS_Id: 6021, ...ADDRESS, Remark: '请勿到付' });
    expect((await detail(6021)).arrChild![0]).toMatchObject({
      Title: '商家同意了售后申请',
      Content: `收件人：陈示范\n联系电话：13800138000\n退货地址：${ADDRESS.Address}\n备注：请勿到付`,
    });
    // The letters a and b are hex digits, so 32 of them make a file name that the stored-picture
    // pattern accepts.
    const pictures = ['a', 'b'].map((c) => `/upload/AfterSaleRecord/${c.repeat(32)}.jpg`);
    // "null" is what a merchant may type; it is a reason like any other
    await act('Refuse', { AS_Id: 6031, Resonse: 'null', Image: pictures.join(',') });
    expect((await detail(6031)).arrChild![0]).toMatchObject({ Content: 'null', Image: pictures.join(',') });
    await act('SendGoods', { AS_Id: 6036, E_Id: 2, ExpressNumber: 'YT1234567890' });
    expect((await detail(6036)).arrChild![0]!.Content).toBe('快递公司：圆通速递\n快递单号：YT1234567890');
  });

  it('takes ten refusal pictures and no more', async () => {
    // Zero-padded numbers of 32 digits also pass as stored names, so only the count can be
    // refused. Eleven goes first: its refusal leaves case 6011 waiting, and the ten that follow
    // can still succeed.
    const paths = (n: number) =>
      Array.from({ length: n }, (_, i) => `/upload/AfterSaleRecord/${String(i).padStart(32, '0')}.png`).join(
        ',',
      );
    expect(await act('Refuse', { AS_Id: 6011, Resonse: '不符合', Image: paths(11) })).toEqual({
      blnSucess: false,
      strMsg: '说明图片最多10张',
    });
    expect((await act('Refuse', { AS_Id: 6011, Resonse: '不符合', Image: paths(10) })).blnSucess).toBe(true);
  });

  it('pays a refund once and counts it once in the day’s figures', async () => {
    const before = today();
    const id = seedCaseId(T.returnRefund, S.sentBack);
    // Both requests are sent without waiting for the first reply. The state check and the move
    // share one transaction, so whichever runs second finds the case finished. Sorting the two
    // results avoids assuming which one wins.
    const [first, second] = await Promise.all([act('Refund', { AS_Id: id }), act('Refund', { AS_Id: id })]);
    expect([first.blnSucess, second.blnSucess].sort()).toEqual([false, true]);
    expect(today()).toEqual({ Refund: before.Refund + 39.8, RefundCount: before.RefundCount + 1 });
    expect(
      sb.db.prepare('SELECT "RefundTime" FROM "AfterSale" WHERE "Id" = ?').pluck().get(id),
    ).not.toBeNull();
  });
});

describe('the order’s "待退款" mark', () => {
  // Opens a case through the sandbox's own route and returns its id from `strValue`. A refusal
  // throws with its message, so a failed setup does not surface later as a puzzling id.
  const open = (orderId: number, type = 1) =>
    sb.json<ServerReply>('POST', '/__sandbox/aftersale', { orderId, type }).then((r) => {
      if (!r.blnSucess) throw new Error(r.strMsg ?? 'refused');
      return Number(r.strValue);
    });
  const refunds = async () =>
    ((await sb.get('/Business/Order/Statistics', { Type: '1' }, sb.demo)).arrTotal![0] as Row).count;

  // Agreeing to the refund does not clear the mark: the flag goes 0, 1 on opening, still 1 once
  // agreed, and 0 only after the refund is carried out. The statistics count rises and falls with
  // it.
  it('follows the order’s open cases', async () => {
    const order = SEED_ORDERS.rider.completed;
    expect(flagOf(order)).toBe(0);
    const before = await refunds();
    const id = await open(order);
    expect(flagOf(order)).toBe(1);
    expect(await refunds()).toBe(Number(before) + 1);
    await act('AgreeRefund', { AS_Id: id });
    expect(flagOf(order)).toBe(1);
    await sb.json('POST', '/__sandbox/aftersale/refund', { id });
    expect(flagOf(order)).toBe(0);
    expect(await refunds()).toBe(before);
  });

  // Refusing case 6021 must not clear the flag by itself; the mark depends on whether the order
  // has any open case left, not on the case that just moved.
  it('stays while another case of the order is open', async () => {
    const order = SEED_ORDERS.express.completedRefund;
    await act('Refuse', { AS_Id: seedCaseId(T.returnRefund, S.waiting), Resonse: '不符合', Image: '' });
    expect(flagOf(order)).toBe(1);
  });
});
