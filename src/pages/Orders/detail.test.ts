/*
 * Checks the rider, express and coupon details on two levels. Pure functions get a patched sample
 * order and are compared with tables of expected texts, buttons and patterns. Page models run
 * against a staged host and HTTP client, and the requests, dialogs, toasts, windows and module
 * calls these record are compared in order. An action that opens a dialog is started without
 * awaiting it, then settled and answered, and awaited last, because its promise stays pending
 * until the dialog is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerReply } from '@/types';
import {
  API,
  addressLines,
  barActions,
  countDownPattern,
  dateLines,
  deliveryLine,
  parseMembers,
  remarkEditable,
  stateHeader,
  type DetailKind,
  type DetailOrder,
} from './detail';
import { createRiderDetailModel } from './Detail.model';
import { createExpressDetailModel } from './DetailLog.model';
import { couponNumberText, createCouponDetailModel } from './DetailNumber.model';
import { msUntil } from './countdown';
import { OK, held, refused, settle, stage } from './ordersFixture';

/**
 * The default is a rider order waiting for acceptance. The patch is spread last, so a test names
 * only the fields it depends on. ExpireTime lies fifteen minutes after CreateTime, which is where
 * the 15 * 60 * 1000 of the loading tests comes from.
 */
const order = (patch: Partial<DetailOrder> = {}): DetailOrder => ({
  Id: 5,
  Type: 1,
  State: 3,
  Number: 12,
  O_IdParent: null,
  SendMode: 1,
  SendService: 1,
  R_Id: null,
  UA_Name: '张三',
  UA_Sex: 1,
  UA_Phone: '13800000000',
  UA_Province: 11,
  UA_City: 1101,
  UA_District: 110101,
  UA_Address: '长安街',
  UA_HouseNumber: '1号',
  TotalMoney: 30,
  SendFee: 5,
  PackageFee: 1,
  FullReduceMoney: 0,
  CouponMoney: 0,
  Remark: '',
  CreateTime: '2024-05-01T10:00:00',
  AppointedTime: '2024-05-01T14:20:00',
  ExpireTime: '2024-05-01T10:15:00',
  ...patch,
});

/**
 * Wraps the order as the one row of arrData, with a single item and no group-buy. `more` is spread
 * last and replaces whole top-level fields: a test passing arrTotal or data gets exactly that
 * value, not a merge with the default.
 */
function detailReply(patch: Partial<DetailOrder> = {}, more: Partial<ServerReply> = {}): ServerReply {
  return {
    blnSucess: true,
    arrData: [order(patch) as unknown as Record<string, unknown>],
    arrChild: [{ O_Id: 5, P_Name: '奶茶', Count: 2, Price: 9.9 }],
    arrTotal: [],
    data: null,
    ...more,
  };
}

describe('which buttons the bottom bar shows', () => {
  // Rider states 4 and 5 appear with both SendMode values because the buttons depend on it there:
  // 2 adds startSend or over after print, 1 leaves print alone. toEqual compares the sequence too,
  // so the left-to-right order of the buttons is fixed as well.
  it.each<[DetailKind, number, number, string[]]>([
    ['rider', 1, 1, ['changePrice']],
    ['express', 1, 1, ['changePrice']],
    ['coupon', 1, 1, ['changePrice']],
    ['rider', 2, 1, ['freeSpellCard', 'openShare']],
    ['coupon', 2, 1, ['freeSpellCard', 'openShare']],
    ['rider', 3, 1, ['receiveOrdersAndPrint', 'receiveOrders']],
    ['express', 3, 1, []],
    ['coupon', 3, 1, ['receiveOrders']],
    ['rider', 4, 1, ['print']],
    ['rider', 4, 2, ['print', 'startSend']],
    ['express', 4, 1, ['sendGoods']],
    ['coupon', 4, 1, []],
    ['rider', 5, 1, ['print']],
    ['rider', 5, 2, ['print', 'over']],
    ['express', 5, 1, ['editSend']],
    ['coupon', 5, 1, []],
    ['rider', 6, 2, []],
    ['express', 7, 1, []],
  ])('%s order in state %i, SendMode %i: %j', (kind, State, SendMode, buttons) => {
    expect(barActions(kind, order({ State, SendMode }))).toEqual(buttons);
  });
});

describe('the state header', () => {
  // A null pattern means the title has no count-down. The same number means different things per
  // kind: state 3 waits for acceptance on rider and coupon orders but reads as closed on an
  // express order, and state 4 is closed only for the coupon. The #12 in the rider titles is the
  // sample order's Number.
  it.each<[DetailKind, number, string, string | null, string]>([
    ['rider', 1, '等待支付，剩余时间', 'mm:ss', '逾期未付款，订单将自动取消'],
    ['express', 2, '等待拼单，剩余时间', 'HH:mm:ss:SSS', '帮他分享成团，挽回即将失效的订单金额'],
    ['rider', 3, '等待接单，剩余时间', 'mm:ss', '若逾期未接单，则订单自动取消，费用原路退回。'],
    ['coupon', 3, '等待接单，剩余时间', 'mm:ss', '若逾期未接单，则订单自动取消，费用原路退回。'],
    ['express', 3, '已关闭或取消', null, ''],
    ['rider', 4, '准备中，单号#12', null, '合理发货，请勿虚假发货，请勿延迟发货'],
    ['express', 4, '待发货，剩余时间', 'HH:mm:ss', '合理发货，请勿虚假发货，请勿延迟发货'],
    ['coupon', 4, '已关闭或取消', null, ''],
    ['coupon', 5, '待使用', null, '本地券已生成，等待使用。'],
    ['rider', 6, '已完成，单号#12', null, ''],
    ['express', 6, '已完成', null, ''],
    ['coupon', 9, '已关闭或取消', null, ''],
  ])('%s order in state %i: %s', (kind, State, title, pattern, below) => {
    const head = stateHeader(kind, order({ State }));
    expect([head.strTitle, head.titleCountDown, head.strBelow]).toEqual([title, pattern, below]);
  });

  // Here the count-down sits between strBelow and strBelowAfter, so the three parts read as one
  // sentence. The title's pattern has to be null, or the page would show two count-downs for one
  // deadline.
  it('an express order in state 5 counts down inside its line', () => {
    expect(stateHeader('express', order({ State: 5 }))).toMatchObject({
      strTitle: '待收货',
      titleCountDown: null,
      strBelow: '还剩',
      belowCountDown: 'HH:mm:ss',
      strBelowAfter: '秒自动确认收货',
    });
  });

  it.each<[DetailKind, number[]]>([
    ['rider', [1, 2, 3]],
    ['coupon', [1, 2, 3]],
    ['express', [1, 2, 4, 5]],
  ])('%s orders count down in states %j only', (kind, states) => {
    // Filtering states 1 to 7 also proves the ones left out give null. Express state 5 is listed
    // although its title has no count-down, so this pattern covers the one inside the line below
    // as well.
    expect([1, 2, 3, 4, 5, 6, 7].filter((s) => countDownPattern(kind, s) !== null)).toEqual(states);
  });
});

describe('the rider delivery line', () => {
  // SendService sets how much later the latest time is: 15 minutes for 1, an hour for 2 and 3. So
  // 14:20 gives 14:35 or 15:20, and 23:30 wraps to 00:30 with no date shown. A ticket adds its
  // text only with SQ_Type 2 and SQ_State 1 or 2, and without an appointed time the whole line is
  // empty.
  it.each([
    ['2024-05-01T14:20:00', 1, null, '预计14:20送到，最迟14:35送到;'],
    ['2024-05-01T14:20:00', 2, null, '预计14:20送到，最迟15:20送到;'],
    ['2024-05-01T23:30:00', 3, null, '预计23:30送到，最迟00:30送到;'],
    [
      '2024-05-01T14:20:00',
      1,
      { SQ_Type: 2, SQ_State: 1 },
      '预计14:20送到，最迟14:35送到;配送异常,平台核查中',
    ],
    [
      '2024-05-01T14:20:00',
      1,
      { SQ_Type: 2, SQ_State: 2 },
      '预计14:20送到，最迟14:35送到;配送异常,平台核查确认联系不上客户',
    ],
    ['2024-05-01T14:20:00', 1, { SQ_Type: 2, SQ_State: 3 }, '预计14:20送到，最迟14:35送到;'],
    ['2024-05-01T14:20:00', 1, { SQ_Type: 1, SQ_State: 1 }, '预计14:20送到，最迟14:35送到;'],
    [null, 1, null, ''],
  ])('AppointedTime %s, SendService %i, ticket %j', (AppointedTime, SendService, bill, line) => {
    expect(deliveryLine(order({ AppointedTime, SendService }), bill)).toBe(line);
  });
});

describe('the order data lines', () => {
  // Every time is filled in, so a line missing from the result was left out for the order's kind
  // and not for want of a value.
  const full = order({
    State: 6,
    PayPlatform: 1,
    PayTime: '2024-05-01T10:01:00',
    SpellTime: '2024-05-01T10:02:00',
    ReceiveTime: '2024-05-01T10:03:00',
    SendTime: '2024-05-01T10:04:00',
    OverTime: '2024-05-01T10:05:00.123',
  });
  const dict = { PayPlatform: [{ Name: '微信支付', Value: '1' }] };
  // The kinds differ in the middle of the list: a rider order has both an acceptance and a
  // delivery line, an express order has no acceptance line and labels its sending differently, and
  // a coupon order has no sending line.
  it.each<[DetailKind, string[]]>([
    [
      'rider',
      [
        '订单编号：',
        '支付方式：',
        '下单时间：',
        '付款时间：',
        '成团时间：',
        '接单时间：',
        '配送时间：',
        '完成时间：',
      ],
    ],
    [
      'express',
      ['订单编号：', '支付方式：', '下单时间：', '付款时间：', '成团时间：', '发货时间：', '完成时间：'],
    ],
    [
      'coupon',
      ['订单编号：', '支付方式：', '下单时间：', '付款时间：', '成团时间：', '接单时间：', '完成时间：'],
    ],
  ])('a completed %s order shows %j', (kind, labels) => {
    const lines = dateLines(kind, full, dict);
    expect(lines.map((l) => l.strLabel)).toEqual(labels);
    // The order holds the number 1 while the dictionary entry holds the text '1', so the lookup
    // has to match across the two types. A strict comparison of the raw values would miss the
    // name.
    expect(lines.find((l) => l.strLabel === '支付方式：')!.strValue).toBe('微信支付');
    // OverTime ends in .123, so this also shows that the fraction is dropped and the T replaced by
    // a space.
    expect(lines.at(-1)!.strValue).toBe('2024-05-01 10:05:00');
  });

  // PayTime is set on purpose: the state decides whether the payment lines show, not the presence
  // of a time.
  it('an unpaid order shows only its number and when it was placed', () => {
    expect(
      dateLines('rider', order({ State: 1, PayTime: '2024-05-01T10:01:00' }), {}).map((l) => l.strLabel),
    ).toEqual(['订单编号：', '下单时间：']);
  });

  // An undefined state is what the page has until its first successful load, and the remark must
  // stay locked then. The last editable state differs by kind: a rider order is locked in 5, where
  // a coupon order is still open and closes in 6.
  it.each<[DetailKind, number | undefined, boolean]>([
    ['rider', undefined, false],
    ['coupon', undefined, false],
    ['rider', 4, true],
    ['rider', 5, false],
    ['express', 5, false],
    ['coupon', 5, true],
    ['coupon', 6, false],
  ])('the remark of a %s order in state %i can be changed: %s', (kind, state, editable) => {
    expect(remarkEditable(kind, state)).toBe(editable);
  });
});

describe('names of the address and the group members', () => {
  // The district 110101 is missing from this list on purpose, which is why the expected address
  // lines contain its bare id.
  const areas = [
    { Id: 11, ParentId: 0, Deep: 1, Name: '北京' },
    { Id: 1101, ParentId: 11, Deep: 2, Name: '北京市' },
  ];
  const dict = { Appellation: [{ Name: '先生', Value: '1' }] };
  it('names areas and the form of address; an unknown area or value shows as itself', () => {
    expect(addressLines(order(), areas, dict, true)).toEqual([
      '张三（先生） 13800000000',
      '北京 北京市 110101 长安街1号',
    ]);
    // With false as the last argument the line starts at the city and omits the province. UA_Sex 3
    // has no dictionary entry, so the raw value stands in the brackets.
    expect(addressLines(order({ UA_Sex: 3 }), areas, dict, false)).toEqual([
      '张三（3） 13800000000',
      '北京市 110101 长安街1号',
    ]);
  });

  // The members arrive as JSON text. Text that does not parse, a single object instead of an
  // array, and null all have to come out as an empty list rather than an exception, since the page
  // iterates over the result.
  it.each([
    ['[{"U_Image":"/a.jpg"},{"U_Image":"/b.jpg"}]', 2],
    ['not json', 0],
    ['{"U_Image":"/a.jpg"}', 0],
    [null, 0],
  ])('members from %s: %i', (text, count) => {
    expect(parseMembers(text)).toHaveLength(count);
  });

  // The first and last four digits stay and the middle becomes four stars: 1234 5678 9012 loses
  // its 5678. Values too short for that are shown unchanged.
  it.each([
    ['123456789012', '1234****9012'],
    ['0', '0'],
    ['abc', 'abc'],
  ])('coupon number %s shows as %s', (number, shown) => {
    expect(couponNumberText(number)).toBe(shown);
  });
});

describe('loading a detail', () => {
  // Built from local parts (month 4 is May), matching the local reading of server date-times, so
  // the differences below come out alike whatever time zone the tests run in.
  const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();

  it('counts down from the device clock to ExpireTime read as local time; a passed deadline is zero', () => {
    expect(msUntil('2024-05-01T10:15:00', NOW)).toBe(15 * 60 * 1000);
    expect(msUntil('2024-05-01T09:00:00', NOW)).toBe(0);
    expect(msUntil(null, NOW)).toBe(0);
  });

  it('takes the order, items and group-buy; a state without a count-down keeps the old value', async () => {
    // The stage answers through a function that reads this variable, so assigning it again changes
    // what the next initPage of the same model receives.
    let reply = detailReply(
      { State: 2 },
      { arrTotal: [{ NeedCount: 3, HaveCount: 1, SpellInfor: '[{"U_Image":"/u.jpg"}]' }] },
    );
    const { host, http, sent } = stage(
      '/Orders/Detail',
      { [API.priderDetail]: () => reply },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(host, { http, now: () => NOW });
    await model.initPage();
    expect(sent[0]!.url).toBe('/Business/Order/GetPriderOrderDetail?Id=5');
    expect(model.nCountDown).toBe(15 * 60 * 1000);
    expect(model.arrOrdersItem).toHaveLength(1);
    expect(model.objOrdersSpell).toMatchObject({
      NeedCount: 3,
      HaveCount: 1,
      arrSpellInfor: [{ U_Image: '/u.jpg' }],
    });

    reply = detailReply({ State: 4, ExpireTime: '2024-05-01T11:00:00' });
    await model.initPage();
    expect(model.objData.State).toBe(4);
    // The new ExpireTime is an hour after NOW and would give 60 * 60 * 1000 if it were used. State
    // 4 of a rider order has no count-down, so the value of the first load stays.
    expect(model.nCountDown).toBe(15 * 60 * 1000);
    // The group-buy is treated differently from the count-down: an empty arrTotal clears the
    // members of the earlier load.
    expect(model.objOrdersSpell.arrSpellInfor).toEqual([]);
  });

  it('a refused load shows strMsg and keeps what the page shows', async () => {
    const { host, http } = stage(
      '/Orders/Detail',
      { [API.priderDetail]: refused('订单不存在') },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '订单不存在' });
    // Before a load succeeds the data holds only the Id from the page parameters. A refusal has to
    // leave it that way.
    expect(model.objData).toEqual({ Id: 5 });
  });
});

describe('actions of the bottom bar', () => {
  afterEach(() => vi.useRealTimers());

  // The detail request has a default answer because a successful action loads the order again.
  // `answers` is spread after it, so a test can replace that reply. Several tests act without
  // calling initPage first, and the order's id then comes from the page parameters.
  function riderStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage(
      '/Orders/Detail',
      { [API.priderDetail]: detailReply(), ...answers },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(s.host, { http: s.http });
    return { ...s, model };
  }

  it.each([
    ['receiveOrders', 3, API.receivePrider, '确定接单吗?', '接单成功。'],
    ['startSend', 4, API.sendPrider, '确定对该订单进行配送吗?', '提交成功。'],
    ['over', 5, API.over, '确定订单已送达并结束该订单吗?', '提交成功。'],
  ] as const)(
    '%s (state %i) asks, posts "Id=" once, says so, takes the row out of the list and loads the order again',
    async (action, state, path, ask, toast) => {
      const { model, host, sent } = riderStage({
        [API.priderDetail]: detailReply({ State: state }),
        [path]: OK,
      });
      await model.initPage();
      const run = model[action]();
      await settle();
      expect(host.openDialogs('confirm')[0]!.options).toMatchObject({ title: '系统提示', msg: ask });
      host.answerConfirm(1);
      await run;
      // Comparing the full list proves both the single post and the order: first load, post,
      // second load. The body carries nothing but the id.
      expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
        ['GET', API.priderDetail, undefined],
        ['POST', path, 'Id=5'],
        ['GET', API.priderDetail, undefined],
      ]);
      expect(host.toasts.map((t) => t.msg)).toEqual([toast]);
      // The list window is told to remove order 5 from the table of the state it was in when the
      // button was tapped, not the one it moves to: startSend in state 4 names ctrTable4.
      expect(host.windowCalls).toEqual([
        {
          winName: '/Orders/List',
          frameName: '',
          action: { path: 'removeOrder', call: [`ctrTable${state}`, 5] },
        },
      ]);
    },
  );

  it('the free-group card asks under its own title', async () => {
    const { model, host, sent } = riderStage({ [API.freeSpell]: OK });
    const run = model.freeSpellCard();
    await settle();
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '免拼卡',
      msg: '确定对该订单使用免拼卡吗？',
    });
    host.answerConfirm(1);
    await run;
    // No load ran beforehand, so the list starts with the post and the only detail request is the
    // reload that follows success.
    expect(sent.map((r) => r.path)).toEqual([API.freeSpell, API.priderDetail]);
    expect(host.toasts.map((t) => t.msg)).toEqual(['免拼成功。']);
  });

  it('cancel sends nothing; a refusal shows strMsg and reloads nothing', async () => {
    const { model, host, sent } = riderStage({ [API.receivePrider]: refused('订单已被接单') });
    let run = model.receiveOrders();
    await settle();
    host.answerConfirm(0);
    await run;
    // A cancelled question causes no reload either, since nothing changed on the server.
    expect(sent).toEqual([]);
    // The second call opens a new question, which shows that cancelling released the lock that
    // keeps actions from overlapping.
    run = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await run;
    await settle();
    expect(sent.map((r) => r.path)).toEqual([API.receivePrider]);
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '订单已被接单' });
    expect(host.toasts).toEqual([]);
    expect(host.windowCalls).toEqual([]);
  });

  it('a double tap, or a second button while one runs, sends one request', async () => {
    // Holding back the server's answer keeps the first action in flight while the other buttons
    // are tapped.
    const gate = held(OK);
    const { model, host, sent } = riderStage({ [API.receivePrider]: gate.answer });
    const first = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await settle();
    void model.receiveOrders();
    void model.startSend();
    await settle();
    // The later taps return before asking anything. As startSend is turned away while
    // receiveOrders runs, the lock is shared by the actions and not kept per button. A lock taken
    // only at the post would let a second question open here.
    expect(host.openDialogs('confirm')).toHaveLength(0);
    gate.release();
    await first;
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('after a transport failure the button works again', async () => {
    let fail = true;
    const { model, host, sent } = riderStage({
      [API.receivePrider]: () => (fail ? new Error('Network Error') : OK),
    });
    let run = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await run;
    expect(host.openDialogs('alert')[0]!.options.msg).toContain('Network Error');
    fail = false;
    // The lock must also be released when the request fails, otherwise this call would do nothing
    // and the count below would stay at one. The first run has ended even though its alert was not
    // closed.
    run = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await run;
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('accept-and-print loads the order again, then prints (unpaired: the pairing alert)', async () => {
    const { model, host, sent } = riderStage({ [API.receivePrider]: OK });
    const run = model.receiveOrdersAndPrint();
    await settle();
    host.answerConfirm(1);
    await settle();
    expect(host.openDialogs('alert')[0]?.options.msg).toBe('请先进行蓝牙设备连接配对.');
    // The run waits for the pairing alert to be closed, so awaiting it before this line would
    // never finish.
    host.closeAlert();
    await run;
    // The order is loaded after the post and before printing. This model had no earlier load, so
    // without that request the receipt would have only the id to work from.
    expect(sent.map((r) => r.path)).toEqual([API.receivePrider, API.priderDetail]);
    expect(host.toasts).toEqual([]);
  });
});

describe('the rider map', () => {
  it('opens over its place with rider and customer in state 5 with a rider, and closes when a load leaves it', async () => {
    // Two sources feed the map: the rider's position comes from the first entry of `data`, the
    // customer's from UA_Lng and UA_Lat on the order itself.
    let reply = detailReply(
      { State: 5, R_Id: 9, UA_Lng: 120.2, UA_Lat: 30.3 },
      {
        data: [{ Lng: 120.1, Lat: 30.2, Mobile: '13900000000', Name: '李骑手' }],
        jobjData: { objSendBill: { SQ_Type: 2, SQ_State: 1 } },
      },
    );
    const { host, http } = stage(
      '/Orders/Detail',
      { [API.priderDetail]: () => reply },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(host, { http, mapRect: () => ({ x: 0, y: 141, w: 375, h: 300 }) });
    await model.initPage();
    expect(model.objSendBill).toEqual({ SQ_Type: 2, SQ_State: 1 });
    // The map is centred on the rider, who is also annotation 1; the customer is annotation 2. The
    // rectangle is passed on just as mapRect returned it.
    expect(host.moduleCalls.map((c) => [c.method, c.args[0]])).toEqual([
      ['open', { rect: { x: 0, y: 141, w: 375, h: 300 }, center: { lon: 120.1, lat: 30.2 }, zoom: 15 }],
      [
        'addAnnotations',
        [
          { id: 1, lon: 120.1, lat: 30.2 },
          { id: 2, lon: 120.2, lat: 30.3 },
        ],
      ],
    ]);
    // The reply still has an R_Id and a position, so it is the change to state 6 alone that closes
    // the map.
    reply = detailReply({ State: 6, R_Id: 9 }, { data: [{ Lng: 1, Lat: 2, Mobile: '', Name: '' }] });
    await model.initPage();
    expect(host.moduleCalls.map((c) => c.method)).toEqual(['open', 'addAnnotations', 'close']);
  });

  it('hides while its place is under the navigation bar, and shows once the place is clear again', async () => {
    const reply = detailReply(
      { State: 5, R_Id: 9, UA_Lng: 120.2, UA_Lat: 30.3 },
      { data: [{ Lng: 120.1, Lat: 30.2, Mobile: '13900000000', Name: '李骑手' }] },
    );
    const { host, http } = stage('/Orders/Detail', { [API.priderDetail]: reply }, { pageParam: { Id: 5 } });
    let underBar = false;
    const model = createRiderDetailModel(host, {
      http,
      mapRect: () => ({ x: 0, y: 141, w: 375, h: 300 }),
      mapUnderBar: () => underBar,
    });
    await model.initPage();
    // The flag is given repeatedly, as it would be while scrolling, and only a change may reach
    // the module: true, true, false, false, true makes hide, show, hide.
    for (const under of [true, true, false, false, true]) model.syncMap(under);
    expect(host.moduleCalls.map((c) => c.method)).toEqual(['open', 'addAnnotations', 'hide', 'show', 'hide']);
    // loaded again while the page stands scrolled: the map opens hidden
    underBar = true;
    await model.initPage();
    // slice(5) skips the calls compared above. The old map was already hidden, yet hide is called
    // again because the reopened one starts visible; it comes before addAnnotations, so the map
    // does not stay over the bar while the markers are added.
    expect(host.moduleCalls.map((c) => c.method).slice(5)).toEqual([
      'close',
      'open',
      'hide',
      'addAnnotations',
    ]);
    expect(model.blnMapHidden).toBe(true);
  });

  it('no rider, no map', async () => {
    const { host, http } = stage('/Orders/Detail', {
      [API.priderDetail]: detailReply({ State: 5, R_Id: null }),
    });
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    // State 5 alone is not enough for a map. The module is not even asked to close one, since none
    // was opened.
    expect(model.objRider).toBeNull();
    expect(host.moduleCalls).toEqual([]);
  });
});

describe('the express and coupon details', () => {
  // In the second row the service found nothing and result is null, which has to end as an empty
  // list instead of an error on reading its entries.
  it.each([
    [{ status: '0', result: { list: [{ time: '2024-05-02 09:00', status: '已签收' }] } }, ['已签收']],
    [{ status: '201', result: null }, []],
  ])('state 5 asks for the tracking of E_Id and the number (%j)', async (data, statuses) => {
    const { host, http, sent } = stage(
      '/Orders/DetailLog',
      {
        [API.priderDetail]: detailReply({ Type: 2, State: 5, E_Id: 3, ExpressNumber: 'SF 1&2' }),
        [API.expInfo]: { blnSucess: true, data },
      },
      { pageParam: { Id: 5 } },
    );
    const model = createExpressDetailModel(host, { http });
    await model.initPage();
    // Gives the tracking reply time to arrive, in case it comes after initPage has resolved.
    await settle();
    // Type is the order's E_Id, 3, not its own Type, 2. The number is URI-encoded, since a raw &
    // in "SF 1&2" would cut it off and start another parameter.
    expect(sent[1]!.url).toBe('/Open/Express/ExpInfo?Type=3&Number=SF%201%262');
    expect(model.arrExpressList.map((e) => e.status)).toEqual(statuses);
  });

  it('the coupon detail closes the redemption window, then loads the coupons', async () => {
    // The window is closed by a timer, so the clock is faked before the model exists. The load
    // itself depends only on promises and finishes without the clock moving.
    vi.useFakeTimers();
    const { host, http, sent } = stage(
      '/Orders/DetailNumber',
      {
        [API.localVisitDetail]: detailReply(
          { Type: 5, State: 6 },
          { data: [{ P_Name: '洗车券', Number: '123456789012', State: 1 }] },
        ),
      },
      { pageParam: { Id: 8 }, storage: { arrCloseWinName: ['/Orders/UseNumber'] } },
    );
    const model = createCouponDetailModel(host, { http });
    await model.mounted();
    expect(sent[0]!.url).toBe('/Business/Order/GetLocalVisitOrderDetail?Id=8');
    expect(model.arrOrdersNumber).toEqual([{ P_Name: '洗车券', Number: '123456789012', State: 1 }]);
    vi.advanceTimersByTime(400);
    expect(host.windowsClosed.map((w) => w.name)).toEqual(['/Orders/UseNumber']);
    // Names that were handled are taken off the stored list, so the next page to read it does not
    // try to close the same window again.
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
    vi.useRealTimers();
  });
});

describe('windows opened from a detail', () => {
  // The address has the same form for all three kinds, but the window name does not: rider and
  // coupon windows are named with the query included, express ones with the bare path.
  it.each([
    ['rider', '/Orders/ChangePrice?WinName=%2FOrders%2FDetail&Id=5'],
    ['coupon', '/Orders/ChangePrice?WinName=%2FOrders%2FDetailNumber&Id=5'],
    ['express', '/Orders/ChangePrice'],
  ] as const)('改价 on the %s detail opens %s', async (kind, name) => {
    const win = { rider: '/Orders/Detail', coupon: '/Orders/DetailNumber', express: '/Orders/DetailLog' }[
      kind
    ];
    const { host, http } = stage(win, {}, { pageParam: { Id: 5 } });
    const model =
      kind === 'rider'
        ? createRiderDetailModel(host, { http })
        : kind === 'coupon'
          ? createCouponDetailModel(host, { http })
          : createExpressDetailModel(host, { http });
    model.changePrice();
    expect(host.windowsOpened.map((w) => [w.name, w.url])).toEqual([
      [name, `../Orders/ChangePrice?WinName=${encodeURIComponent(win)}&Id=5`],
    ]);
  });

  it('the remark opens with the page parameters while it may change, not after', async () => {
    let reply = detailReply({ State: 4, Remark: '少放"冰"\n谢谢' });
    const { host, http } = stage(
      '/Orders/Detail',
      { [API.priderDetail]: () => reply },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    model.openRemark();
    // The remark travels in the page parameters and not in the address, so its quotes and line
    // break arrive unescaped.
    expect(host.windowsOpened[0]).toMatchObject({
      name: '/Orders/UpdateRemark',
      pageParam: { Id: 5, Remark: '少放"冰"\n谢谢', WinName: '/Orders/Detail' },
    });
    reply = detailReply({ State: 6 });
    await model.initPage();
    model.openRemark();
    // Still the one window from before: in state 6 the call returns without opening another.
    expect(host.windowsOpened).toHaveLength(1);
  });

  it('the express pages get the query values', async () => {
    const { host, http } = stage(
      '/Orders/DetailLog',
      { [API.priderDetail]: detailReply({ Id: 7, Type: 2, State: 4 }) },
      { pageParam: { Id: 7 } },
    );
    const model = createExpressDetailModel(host, { http });
    await model.initPage();
    model.run('sendGoods');
    model.run('editSend');
    model.updateAddress();
    model.viewExpress();
    // The Type in these addresses tells sending (1) from editing (2) and is unrelated to the
    // order's own Type, which is 2 here.
    expect(host.windowsOpened.map((w) => w.url)).toEqual([
      '../Orders/SendGoods?Type=1&WinName=%2FOrders%2FDetailLog&Id=7',
      '../Orders/SendGoods?Type=2&WinName=%2FOrders%2FDetailLog&Id=7',
      '../Orders/UpdateAddress?Id=7',
      '../Orders/ViewExpress?Id=7',
    ]);
    // Window names leave out the query, so sending and editing share one name and four openings
    // give three distinct names.
    expect(new Set(host.windowsOpened.map((w) => w.name))).toEqual(
      new Set(['/Orders/SendGoods', '/Orders/UpdateAddress', '/Orders/ViewExpress']),
    );
  });
});

describe('copying and sharing', () => {
  it.each([
    [{ ok: true }, '已复制'],
    [{ ok: false, message: 'denied' }, '复制失败'],
  ] as const)('the clipboard answering %j shows %s', async (result, toast) => {
    const { host, http } = stage('/Orders/Detail');
    // Replaces the module's answer for this case. The toast depends on `ok` alone; the message
    // "denied" is not shown to the user.
    host.setModule('clipboardModule', { copy: async () => result });
    const model = createRiderDetailModel(host, { http });
    await model.copyContent('5');
    expect(host.moduleCalls[0]).toMatchObject({
      module: 'clipboardModule',
      method: 'copy',
      args: [{ text: '5' }],
    });
    expect(host.toasts.map((t) => t.msg)).toEqual([toast]);
  });

  it('shares the group-buy card with the first item, and closes the sheet when WeChat took it', async () => {
    const { host, http, sent } = stage('/Orders/Detail', {
      [API.priderDetail]: detailReply({ State: 2, O_IdParent: 40, Type: 1 }),
      [API.spellImg]: { blnSucess: true, strValue: '/upload/spell/40.jpg' },
    });
    host.handle('download', async () => ({ ok: true, savePath: '/tmp/spell/1.jpg' }));
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    model.openShare();
    await model.share();
    // The card is requested for the parent order, 40, not for the opened order, 5, and the shared
    // path carries the same id.
    expect(sent[1]!.url).toBe('/Business/Order/GetOrderSpellImg?OId=40');
    // The title takes price and name from the first item, 9.9 and 奶茶. The thumbnail is the path
    // the download was saved under, not the one the server returned, so the download has to finish
    // before sharing.
    expect(host.moduleCalls[0]).toMatchObject({
      module: 'weChatModule',
      method: 'shareProgram',
      args: [
        expect.objectContaining({
          scene: 'session',
          title: '我9.9元拼了奶茶',
          description: '无效参数',
          thumb: '/tmp/spell/1.jpg',
          path: '/pages/index/index?orderid=40&type=1&part=1&uid=',
          miniProgramType: 'release',
        }),
      ],
    });
    expect(model.ctrPopup.blnShowShare).toBe(false);
  });

  it('a failed download stops with its error, and the sheet stays open', async () => {
    const { host, http } = stage('/Orders/Detail', {
      [API.priderDetail]: detailReply({ State: 2, O_IdParent: 40 }),
      [API.spellImg]: { blnSucess: true, strValue: '/p.jpg' },
    });
    host.handle('download', async () => ({ ok: false, message: '404' }));
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    model.openShare();
    const run = model.share();
    await settle();
    // The alert quotes the whole download result as JSON. share() waits for it to be closed, hence
    // the closeAlert before the run is awaited.
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('下载失败：{"ok":false,"message":"404"}');
    host.closeAlert();
    await run;
    // The sharing module is never reached without a thumbnail, and the open sheet lets the user
    // try again.
    expect(host.moduleCalls).toEqual([]);
    expect(model.ctrPopup.blnShowShare).toBe(true);
  });
});
