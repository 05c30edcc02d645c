/*
 * Drives the rider, express and coupon detail models against a staged host and HTTP layer, and
 * checks what reaches the outside: requests, dialogs, toasts, opened windows and native module
 * calls. A stage maps request paths to answers and records each request in order in `sent`, while
 * the host records the rest. Actions that ask first can't simply be awaited: the test starts one,
 * lets it settle until the dialog is open, answers it, and only then awaits the run. Each test
 * builds its own stage, so records don't carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ORDER_API } from './actions';
import { msUntil } from './countdown';
import { createRiderDetailModel } from './Detail.model';
import { createExpressDetailModel } from './DetailLog.model';
import { createCouponDetailModel } from './DetailNumber.model';
import { API } from './OrderDetail.model';
import { SPELL_IMAGE_API } from './share';
import { detailReply } from './test/orders';
import { OK, held, refused, settle, stage } from './test/stage';

describe('loading a detail', () => {
  // Months count from zero, so 4 is May. Building the instant from local parts keeps the expected
  // differences the same in whatever time zone the tests run, since ExpireTime is read as local
  // time too.
  const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();

  // From 10:00 to 10:15 is 15 * 60 * 1000 = 900000 ms. An hour-old deadline and a null one both
  // give 0, so the count-down can't go negative.
  it('counts down from the device clock to ExpireTime read as local time; a passed deadline is zero', () => {
    expect(msUntil('2024-05-01T10:15:00', NOW)).toBe(15 * 60 * 1000);
    expect(msUntil('2024-05-01T09:00:00', NOW)).toBe(0);
    expect(msUntil(null, NOW)).toBe(0);
  });

  it('takes the order, items and group-buy; a state without a count-down keeps the old value', async () => {
    // The stage answers through a closure over this variable, so assigning a new reply later
    // changes what the next initPage loads.
    let reply = detailReply(
      { State: 2 },
      { arrTotal: [{ NeedCount: 3, HaveCount: 1, SpellInfor: '[{"U_Image":"/u.jpg"}]' }] },
    );
    const { host, http, sent } = stage(
      '/Orders/Detail',
      { [API.priderDetail]: () => reply },
      { pageParam: { Id: 5 } },
    );
    // The clock is injected, which makes the remaining time exact instead of dependent on when the
    // test runs.
    const model = createRiderDetailModel(host, { http, now: () => NOW });
    await model.initPage();
    expect(sent[0]!.url).toBe('/Business/Order/GetPriderOrderDetail?Id=5');
    expect(model.nCountDown).toBe(15 * 60 * 1000);
    expect(model.arrOrdersItem).toHaveLength(1);
    // SpellInfor arrives as a JSON string, and the model exposes it parsed as arrSpellInfor.
    expect(model.objOrdersSpell).toMatchObject({
      NeedCount: 3,
      HaveCount: 1,
      arrSpellInfor: [{ U_Image: '/u.jpg' }],
    });

    // Measured from NOW, this deadline would give 60 minutes. The count-down staying at 15 shows
    // that state 4 doesn't touch it, while the group-buy members, absent from this reply, are
    // emptied.
    reply = detailReply({ State: 4, ExpireTime: '2024-05-01T11:00:00' });
    await model.initPage();
    expect(model.objData.State).toBe(4);
    expect(model.nCountDown).toBe(15 * 60 * 1000);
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
    // Before any successful load, objData holds just the Id from the page parameters, and a
    // refusal leaves it so.
    expect(model.objData).toEqual({ Id: 5 });
  });
});

describe('actions of the bottom bar', () => {
  afterEach(() => vi.useRealTimers());

  // The given answers are spread after the default detail reply, so a test can replace that reply
  // as well as add paths.
  function riderStage(answers: Parameters<typeof stage>[1] = {}) {
    const s = stage(
      '/Orders/Detail',
      { [API.priderDetail]: detailReply(), ...answers },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(s.host, { http: s.http });
    return { ...s, model };
  }

  // `as const` keeps the action names as literal types, which lets `model[action]()` type-check as
  // a method call.
  it.each([
    ['receiveOrders', 3, ORDER_API.receivePrider, '确定接单吗?', '接单成功。'],
    ['startSend', 4, ORDER_API.sendPrider, '确定对该订单进行配送吗?', '提交成功。'],
    ['over', 5, ORDER_API.over, '确定订单已送达并结束该订单吗?', '提交成功。'],
  ] as const)(
    '%s (state %i) asks, posts "Id=" once, says so, takes the row out of the list and loads the order again',
    async (action, state, path, ask, toast) => {
      const { model, host, sent } = riderStage({
        [API.priderDetail]: detailReply({ State: state }),
        [path]: OK,
      });
      // Loading first gives the model the order's State, which the list name checked below
      // follows.
      await model.initPage();
      const run = model[action]();
      await settle();
      expect(host.openDialogs('confirm')[0]!.options).toMatchObject({ title: '系统提示', msg: ask });
      // Answer 1 confirms and 0 cancels.
      host.answerConfirm(1);
      await run;
      // Comparing the whole sequence proves both that the POST goes out once and that the reload
      // comes after it.
      expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
        ['GET', API.priderDetail, undefined],
        ['POST', path, 'Id=5'],
        ['GET', API.priderDetail, undefined],
      ]);
      expect(host.toasts.map((t) => t.msg)).toEqual([toast]);
      // The list window is told which of its lists holds the row: accepting order 5 in state 3
      // calls removeOrder with ctrTable3 and 5.
      expect(host.windowCalls).toEqual([
        {
          winName: '/Orders/List',
          frameName: '',
          action: { path: 'removeOrder', call: [`ctrTable${state}`, 5] },
        },
      ]);
    },
  );

  // No initPage runs here, so the only detail request is the reload after the card is used.
  it('the free-group card asks under its own title', async () => {
    const { model, host, sent } = riderStage({ [ORDER_API.freeSpell]: OK });
    const run = model.freeSpellCard();
    await settle();
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '免拼卡',
      msg: '确定对该订单使用免拼卡吗？',
    });
    host.answerConfirm(1);
    await run;
    expect(sent.map((r) => r.path)).toEqual([ORDER_API.freeSpell, API.priderDetail]);
    expect(host.toasts.map((t) => t.msg)).toEqual(['免拼成功。']);
  });

  it.each([
    ['a refusal without a message', { blnSucess: false, strMsg: '' }],
    // a body without blnSucess is no reply, whatever message it carries
    ['a body that is no reply', { strMsg: '<html>502</html>' }],
  ])('%s says "网络错误", as the list does, and reloads nothing', async (_name, answer) => {
    // The cast lets a body that doesn't fit the reply type through, which is the point of the
    // second case.
    const { model, host, sent } = riderStage({ [ORDER_API.receivePrider]: answer as never });
    const run = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await run;
    await settle();
    expect(sent.map((r) => r.path)).toEqual([ORDER_API.receivePrider]);
    // The run has already finished although this alert is still open, so a failure message doesn't
    // hold the action up.
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '网络错误' });
    expect(host.toasts).toEqual([]);
  });

  // Both halves use the same model, so the second question also proves that cancelling frees the
  // button for another try.
  it('cancel sends nothing; a refusal shows strMsg and reloads nothing', async () => {
    const { model, host, sent } = riderStage({ [ORDER_API.receivePrider]: refused('订单已被接单') });
    let run = model.receiveOrders();
    await settle();
    host.answerConfirm(0);
    await run;
    expect(sent).toEqual([]);
    run = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await run;
    await settle();
    expect(sent.map((r) => r.path)).toEqual([ORDER_API.receivePrider]);
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '订单已被接单' });
    expect(host.toasts).toEqual([]);
    // With no call to the list window, the refused order's row stays where it is.
    expect(host.windowCalls).toEqual([]);
  });

  it('a double tap, or a second button while one runs, sends one request', async () => {
    // The held answer keeps the first POST pending until release, which leaves time to press other
    // buttons while it runs.
    const gate = held(OK);
    const { model, host, sent } = riderStage({ [ORDER_API.receivePrider]: gate.answer });
    const first = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await settle();
    // One repeats the running action and the other is a different one; both must be dropped, as
    // the lock covers the whole bar and not a single button.
    void model.receiveOrders();
    void model.startSend();
    await settle();
    // The dropped presses don't even ask, so the lock is tested before the confirm dialog opens.
    expect(host.openDialogs('confirm')).toHaveLength(0);
    gate.release();
    await first;
    // Only POSTs are counted, because the successful action also sends a GET to reload the order.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('after a transport failure the button works again', async () => {
    let fail = true;
    const { model, host, sent } = riderStage({
      // An Error returned as the answer stands for a request that got no reply, unlike a refusal,
      // which is a reply with blnSucess false.
      [ORDER_API.receivePrider]: () => (fail ? new Error('Network Error') : OK),
    });
    let run = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await run;
    expect(host.openDialogs('alert')[0]!.options.msg).toContain('Network Error');
    fail = false;
    run = model.receiveOrders();
    await settle();
    host.answerConfirm(1);
    await run;
    // Two POSTs are the failed one and the retry; a lock left set after the error would stop at
    // one.
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('accept-and-print loads the order again, then prints (unpaired: the pairing alert)', async () => {
    const { model, host, sent } = riderStage({ [ORDER_API.receivePrider]: OK });
    const run = model.receiveOrdersAndPrint();
    await settle();
    host.answerConfirm(1);
    await settle();
    // The print step finds no paired device, so reaching this alert proves that printing was
    // started after the order was accepted.
    expect(host.openDialogs('alert')[0]?.options.msg).toBe('请先进行蓝牙设备连接配对.');
    // Unlike the failure alerts above, this one is awaited by the action, so the run would not end
    // without closing it.
    host.closeAlert();
    await run;
    expect(sent.map((r) => r.path)).toEqual([ORDER_API.receivePrider, API.priderDetail]);
    // The plain receiveOrders shows a success toast; on this path there is none.
    expect(host.toasts).toEqual([]);
  });
});

describe('windows opened from a detail', () => {
  // The URL has the same form for all three kinds, but the window name differs: rider and coupon
  // include the query in it, express uses the bare path.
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

  // The remark holds quotes and a line break. It travels in the pageParam object and not in the
  // URL, so it must arrive unchanged.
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
    expect(host.windowsOpened[0]).toMatchObject({
      name: '/Orders/UpdateRemark',
      pageParam: { Id: 5, Remark: '少放"冰"\n谢谢', WinName: '/Orders/Detail' },
    });
    reply = detailReply({ State: 6 });
    await model.initPage();
    model.openRemark();
    // Opened windows accumulate, so a length still at 1 means that the second call, in state 6,
    // opened nothing.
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
    // run takes a button's name and calls the matching action. Both buttons open the same page,
    // and Type tells it which is meant: 1 for sending, 2 for updating.
    model.run('sendGoods');
    model.run('updateSend');
    model.updateAddress();
    model.viewExpress();
    expect(host.windowsOpened.map((w) => w.url)).toEqual([
      '../Orders/SendGoods?Type=1&WinName=%2FOrders%2FDetailLog&Id=7',
      '../Orders/SendGoods?Type=2&WinName=%2FOrders%2FDetailLog&Id=7',
      '../Orders/UpdateAddress?Id=7',
      '../Orders/ViewExpress?Id=7',
    ]);
    // Four windows give three names, because the two SendGoods openings differ only in their
    // query.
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
    // Replacing the module's copy method decides the native answer, so both outcomes can be tried
    // without a real clipboard.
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
    // O_IdParent is 40, and that number, not the order's own Id, must appear in the image request
    // and in the shared path.
    const { host, http, sent } = stage('/Orders/Detail', {
      [API.priderDetail]: detailReply({ State: 2, O_IdParent: 40, Type: 1 }),
      [SPELL_IMAGE_API]: { blnSucess: true, strValue: '/upload/spell/40.jpg' },
    });
    // The local path answered here is what the WeChat call must carry as thumb; the server's image
    // path is only the download source.
    host.handle('download', async () => ({ ok: true, savePath: '/tmp/spell/1.jpg' }));
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    model.openShare();
    await model.share();
    // Entry 0 is the detail load, so the image request is entry 1.
    expect(sent[1]!.url).toBe('/Business/Order/GetOrderSpellImg?OId=40');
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
      [SPELL_IMAGE_API]: { blnSucess: true, strValue: '/p.jpg' },
    });
    host.handle('download', async () => ({ ok: false, message: '404' }));
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    model.openShare();
    // Not awaited yet, because the run waits on the error alert until closeAlert.
    const run = model.share();
    await settle();
    // the error alone, as the list shows it (the detail once showed the whole result)
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('下载失败：{"message":"404"}');
    host.closeAlert();
    await run;
    // With no module call recorded, WeChat was not reached without a picture; the sheet is left
    // open, so sharing can be tried again.
    expect(host.moduleCalls).toEqual([]);
    expect(model.ctrPopup.blnShowShare).toBe(true);
  });
});
