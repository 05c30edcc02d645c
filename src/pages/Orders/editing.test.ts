/*
 * Drives the models behind the order editing forms (price change, shipping, address, remark) and
 * the parcel tracking page against canned replies. A stage maps request paths to replies and
 * records what the model sends, which dialogs it opens and which windows it calls or closes. A
 * submitting test loads the model, changes its fields and starts the save without awaiting it,
 * since the save stops at dialogs that the test itself has to answer. Only then can the promise be
 * awaited and the request body and the hand-back to the opening window be compared.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '@/types';
import { API as PRICE_API, createChangePriceModel } from './ChangePrice.model';
import { API as SHIP_API, createSendGoodsModel } from './SendGoods.model';
import { API as ADDRESS_API, createUpdateAddressModel } from './UpdateAddress.model';
import { API as REMARK_API, createUpdateRemarkModel } from './UpdateRemark.model';
import { createViewExpressModel } from './ViewExpress.model';
import { EXPRESS_API } from './express';
import { OK, refused, settle, stage } from './ordersFixture';

/**
 * The amounts fit together: a total of 30 plus the discounts 3 and 2, less the fees 5 and 1.5,
 * gives 28.5, the price of the single item. The patch is spread last, so a test can replace any
 * field of the order, but changing an amount breaks that sum.
 */
function orderReply(patch: Record<string, unknown> = {}): ServerReply {
  return {
    blnSucess: true,
    arrData: [
      {
        Id: 5,
        State: 1,
        TotalMoney: 30,
        FullReduceMoney: 3,
        CouponMoney: 2,
        SendFee: 5,
        PackageFee: 1.5,
        E_Id: 3,
        ExpressNumber: 'SF100',
        ...patch,
      },
    ],
    arrChild: [{ O_Id: 5, P_Name: '奶茶', Count: 1, Price: 28.5 }],
  };
}

/** Confirms the open confirmation (if any) and closes the success alert, then waits for the page. */
async function answerDialogs(host: ReturnType<typeof stage>['host']) {
  // Each dialog appears only after pending promises have run, hence the wait before each look.
  // Both checks are optional, so the helper also suits a save that validation stops before it
  // opens a dialog.
  await settle();
  if (host.openDialogs('confirm').length) host.answerConfirm(1);
  await settle();
  if (host.openDialogs('alert').length) host.closeAlert();
  await settle();
}

describe('price change', () => {
  // The window name decides whom the page hands back to. It contains slashes and travels in the
  // query, so it is encoded.
  function priceStage(winName: string, order: Record<string, unknown> = {}, change: ServerReply = OK) {
    const s = stage(
      '/Orders/ChangePrice',
      { [PRICE_API.detail]: orderReply(order), [PRICE_API.changePrice]: change },
      {
        query: `WinName=${encodeURIComponent(winName)}&Id=5`,
      },
    );
    return { ...s, model: createChangePriceModel(s.host, { http: s.http }) };
  }

  it('starts from the goods amount before discounts and fees; the right-hand amounts follow the typing', async () => {
    const { model, sent } = priceStage('/Orders/List');
    await model.initPage();
    expect(sent[0]!.url).toBe('/Business/Order/GetPriderOrderDetail?Id=5');
    // The base is held in hundredths, so 28.5 is 2850 and the sums avoid binary fractions.
    expect(model.nBase).toBe(2850); // 30 + 3 + 2 - 5 - 1.5
    expect([model.strProRight, model.strSendRight, model.strPackRight, model.strPay]).toEqual([
      '28.5',
      '5',
      '1.5',
      '30',
    ]);
    // Each reduction lowers its own amount: 28.5 - 0.1 = 28.4, 5 - 0.2 = 4.8 and 1.5 - 1.5 = 0.
    // The amount to pay falls by all three, 30 - 1.8 = 28.2, with the discounts still taken off.
    model.objData.LessProPrice = '0.1';
    model.objData.LessSendPrice = '0.2';
    model.objData.LessPagePrice = '1.5';
    expect([model.strProRight, model.strSendRight, model.strPackRight, model.strPay]).toEqual([
      '28.4',
      '4.8',
      '0',
      '28.2',
    ]);
  });

  // The upper limit is inclusive: 28.5 passes and 28.51 does not. A leading or trailing point is
  // accepted as long as there is a digit, and an empty field counts as no reduction. "-0" is
  // refused although it equals zero as a number, and "1e2" is refused although Number() would read
  // it as 100.
  it.each([
    ['28.5', ''],
    ['28.51', '商品必须小于或等于28.5'],
    ['1.005', '商品最多保留2位小数'],
    ['-1', '商品必须大于或等于0'],
    ['-0', '商品必须大于或等于0'],
    ['.5', ''],
    ['1.', ''],
    ['.', '商品只能包含数字字符'],
    ['1e2', '商品只能包含数字字符'],
    ['', ''],
  ])('a product reduction of "%s" shows "%s"', async (value, message) => {
    const { model, host, sent } = priceStage('/Orders/List');
    await model.initPage();
    model.objData.LessProPrice = value;
    // Not awaited here, because with a valid value the save stays pending until the confirmation
    // is answered.
    const run = model.save();
    await settle();
    expect(model.form.errors.LessProPrice).toBe(message);
    expect(host.openDialogs('confirm')).toHaveLength(message ? 0 : 1);
    // Answering 0 declines, so even the valid values end without a POST and one final check serves
    // all rows.
    if (!message) host.answerConfirm(0);
    await run;
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The list is told to refresh the tab of the order's state (state 1, ctrTable1), while a detail
  // page is told to load itself again. A window name the page does not know gets no call, yet the
  // page still closes.
  it.each([
    ['/Orders/List', { State: 1 }, { path: 'refreshList', call: ['ctrTable1'] }],
    ['/Orders/DetailLog', {}, { path: 'initPage', call: [] }],
    ['/Orders/Other', {}, null],
  ])(
    'from %s: asks, posts the four keys, then hands back after the alert and closes',
    async (winName, order, action) => {
      const { model, host, sent } = priceStage(winName, order);
      await model.initPage();
      model.objData.LessSendPrice = '5';
      const run = model.save();
      await settle();
      expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
        title: '系统提示',
        msg: '确定提交该改价吗？',
      });
      host.answerConfirm(1);
      await settle();
      // Fields left untouched are sent as empty strings rather than 0, and the keys keep this
      // order.
      expect(sent.at(-1)!.body).toBe('OId=5&LessProPrice=&LessSendPrice=5&LessPagePrice=');
      expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '提交成功。' });
      // Nothing is handed back while the success alert is open; the window call and the closing
      // follow once it is dismissed.
      expect(host.windowCalls).toEqual([]);
      host.closeAlert();
      await run;
      expect(host.windowCalls).toEqual(action ? [{ winName, frameName: '', action }] : []);
      expect(host.windowsClosed).toHaveLength(1);
    },
  );

  it.each([
    ['.5', '0.5'],
    ['1.', '1'],
    ['2.50', '2.5'],
  ])('a reduction typed "%s" goes to the server as "%s"', async (typed, sent_) => {
    const { model, host, sent } = priceStage('/Orders/List');
    await model.initPage();
    model.objData.LessProPrice = typed;
    // The promise is dropped on purpose: the success alert is never closed here, so awaiting the
    // save would hang.
    void model.save();
    await settle();
    host.answerConfirm(1);
    await settle();
    expect(sent.at(-1)!.body).toBe(`OId=5&LessProPrice=${sent_}&LessSendPrice=&LessPagePrice=`);
  });

  it('a refusal shows strMsg, keeps the page open and refreshes nothing; a double tap sends once', async () => {
    const { model, host, sent } = priceStage('/Orders/List', {}, refused('订单已支付，不能改价'));
    await model.initPage();
    const first = model.save();
    // The second call comes before the first has been confirmed, as with a double tap. It must
    // resolve without opening its own confirmation or sending anything.
    const second = model.save();
    await settle();
    host.answerConfirm(1);
    // Both saves finish while the refusal alert is still open, so a refusal, unlike a success,
    // does not wait for its alert to be closed.
    await Promise.all([first, second]);
    await settle();
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('订单已支付，不能改价');
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.windowsClosed).toEqual([]);
  });
});

describe('shipping', () => {
  // Both submit paths give the same answer, so only the recorded path tells which one the model
  // chose.
  function shipStage(query: string, state = 4, answer: ServerReply = OK) {
    const s = stage(
      '/Orders/SendGoods',
      {
        [EXPRESS_API.companies]: {
          blnSucess: true,
          arrData: [
            { Id: 3, Name: '顺丰速运' },
            { Id: 4, Name: '中通快递' },
          ],
        },
        [EXPRESS_API.orderById]: orderReply({ State: state }),
        [SHIP_API.sendGoods]: answer,
        [SHIP_API.update]: answer,
      },
      { query },
    );
    return { ...s, model: createSendGoodsModel(s.host, { http: s.http }) };
  }

  it('reads the enabled companies and the order into the form', async () => {
    const { model, sent } = shipStage('Type=1&WinName=%2FOrders%2FList&Id=5');
    await model.initPage();
    await settle();
    // Checked by containment, so the test does not depend on whether the companies or the order
    // are requested first. The filter travels as encoded JSON in the query.
    expect(sent.map((r) => r.url)).toContain(
      '/Open/Express/GetExt?Top=0&Field=Id%2CName&Where=' +
        encodeURIComponent(
          '{"Enable":{"strField":"Enable","strCondition":"=","strValue":1,"strSingleQuotes":""}}',
        ),
    );
    // The reply carries numeric ids, but the form holds them as text; the company name is still
    // found for '3'.
    expect(model.objData).toEqual({ Id: '5', E_Id: '3', ExpressNumber: 'SF100' });
    expect(model.strCompany).toBe('顺丰速运');
    // Picking takes the numeric id of the list, and also closes the popup.
    model.pickCompany(4);
    expect([model.strCompany, model.ctrPopup.blnShow]).toEqual(['中通快递', false]);
  });

  // Type=1 ships an order in state 4 and refreshes the list tab it leaves. Type=2 only corrects
  // the shipping data, so the order stays in its tab and the list gets no call. Without a Type the
  // page also updates, and the detail page that opened it reloads.
  it.each([
    [
      'Type=1&WinName=%2FOrders%2FList&Id=5',
      4,
      SHIP_API.sendGoods,
      [{ path: 'refreshList', call: ['ctrTable4'] }],
    ],
    ['Type=2&WinName=%2FOrders%2FList&Id=5', 5, SHIP_API.update, []],
    ['WinName=%2FOrders%2FDetailLog&Id=5', 5, SHIP_API.update, [{ path: 'initPage', call: [] }]],
  ])('%s (order in state %i) posts to %s and hands back %j', async (query, state, path, actions) => {
    const { model, host, sent } = shipStage(query, state);
    await model.initPage();
    await settle();
    model.objData.ExpressNumber = 'SF 200';
    const run = model.save();
    await answerDialogs(host);
    await run;
    // The space inside the number is kept and encoded as %20, not as a plus sign.
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path, body: 'Id=5&E_Id=3&ExpressNumber=SF%20200' });
    expect(host.windowCalls.map((c) => c.action)).toEqual(actions);
    expect(host.windowsClosed).toHaveLength(1);
  });

  it('company and number are required, each with its message; nothing is sent', async () => {
    const { model, sent } = shipStage('Type=1&Id=5', 4);
    await model.initPage();
    model.objData.E_Id = '';
    model.objData.ExpressNumber = '';
    // Can be awaited directly, because failed validation ends the save before any dialog opens.
    await model.save();
    expect([model.form.errors.E_Id, model.form.errors.ExpressNumber]).toEqual([
      '快递是必须的',
      '快递单号是必须的',
    ]);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('address change', () => {
  // A flat list linked by ParentId, with Deep giving the column. The second province has two
  // cities with one district each, so a change of province and a change of city lead to different
  // districts.
  const AREAS = [
    { Id: 11, ParentId: 0, Deep: 1, Name: '北京' },
    { Id: 33, ParentId: 0, Deep: 1, Name: '浙江' },
    { Id: 1101, ParentId: 11, Deep: 2, Name: '北京市' },
    { Id: 110101, ParentId: 1101, Deep: 3, Name: '东城区' },
    { Id: 3301, ParentId: 33, Deep: 2, Name: '杭州市' },
    { Id: 3302, ParentId: 33, Deep: 2, Name: '宁波市' },
    { Id: 330106, ParentId: 3301, Deep: 3, Name: '西湖区' },
    { Id: 330203, ParentId: 3302, Deep: 3, Name: '海曙区' },
  ];
  function addressStage() {
    const s = stage(
      '/Orders/UpdateAddress',
      {
        [ADDRESS_API.areas]: { blnSucess: true, arrData: AREAS },
        [EXPRESS_API.orderById]: orderReply({
          UA_Name: '张三',
          UA_Phone: '13800000000',
          UA_Province: 11,
          UA_City: 1101,
          UA_District: 110101,
          UA_Address: '长安街',
          UA_HouseNumber: '',
        }),
        [ADDRESS_API.update]: OK,
      },
      { query: 'Id=5' },
    );
    return { ...s, model: createUpdateAddressModel(s.host, { http: s.http }) };
  }

  it('the picker starts at the first province and refills the columns below a change', async () => {
    const { model } = addressStage();
    await model.initPage();
    expect(model.strArea).toBe('北京>北京市>东城区');
    expect(model.arrColumns.map((c) => c.map((o) => o.text))).toEqual([
      ['北京', '浙江'],
      ['北京市'],
      ['东城区'],
    ]);
    // The selected values still hold the city and district of the old province. Those columns must
    // be refilled from 33 instead of trusting the ids passed in.
    model.pikChange({ columnIndex: 0, selectedValues: [33, 1101, 110101] });
    expect(model.arrColumns.map((c) => c.map((o) => o.text))).toEqual([
      ['北京', '浙江'],
      ['杭州市', '宁波市'],
      ['西湖区'],
    ]);
    model.pikChange({ columnIndex: 1, selectedValues: [33, 3302, 330106] });
    // District 330106 belongs to city 3301, so after the switch to 3302 it gives way to that
    // city's first district, 330203.
    expect(model.arrPicked).toEqual([33, 3302, 330203]);
    // Cancelling leaves the shown area alone but keeps the picked ids, which is why the
    // confirmation below still applies them.
    model.pikCancel();
    expect(model.strArea).toBe('北京>北京市>东城区');
    model.pikOnConfirm();
    expect(model.strArea).toBe('浙江>宁波市>海曙区');
  });

  it('posts the address keys in order (an empty house number is fine) and reloads the express detail', async () => {
    const { model, host, sent } = addressStage();
    await model.initPage();
    const run = model.save();
    await answerDialogs(host);
    await run;
    expect(sent.at(-1)!.body).toBe(
      'Id=5&UA_Name=%E5%BC%A0%E4%B8%89&UA_Phone=13800000000&UA_Province=11&UA_City=1101&UA_District=110101' +
        '&UA_Address=%E9%95%BF%E5%AE%89%E8%A1%97&UA_HouseNumber=',
    );
    // The query names no window to return to, so the express detail is the fixed target here.
    expect(host.windowCalls).toEqual([
      { winName: '/Orders/DetailLog', frameName: '', action: { path: 'initPage', call: [] } },
    ]);
  });

  it('name, phone, area and street are required', async () => {
    const { model, sent } = addressStage();
    // The order is not loaded first, so the form is still empty when it is saved.
    await model.save();
    expect(model.form.errors).toMatchObject({
      UA_Name: '收件人是必须的',
      UA_Phone: '联系电话是必须的',
      UA_District: '所在地区是必须的',
      UA_Address: '详细地址是必须的',
    });
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // Spaces inside a phone number are refused, not stripped.
  it.each([
    ['abc中文-138', '联系电话只能包含数字字符'],
    ['138 0013 8000', '联系电话只能包含数字字符'],
    ['13800138000', ''],
  ])('a phone typed "%s" shows "%s"', async (phone, message) => {
    const { model, host, sent } = addressStage();
    await model.initPage();
    model.objData.UA_Phone = phone;
    const run = model.save();
    await answerDialogs(host);
    await run;
    expect(model.form.errors.UA_Phone).toBe(message);
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(message ? 0 : 1);
  });
});

describe('remark', () => {
  it('a remark with quotes and line breaks reaches the detail as data', async () => {
    const remark = '少放"冰"\n&谢谢';
    const s = stage(
      '/Orders/UpdateRemark',
      { [REMARK_API.updateRemark]: OK },
      {
        pageParam: { Id: 5, Remark: '旧', WinName: '/Orders/Detail' },
      },
    );
    const model = createUpdateRemarkModel(s.host, { http: s.http });
    // The form is filled from the page parameters on creation, without a load, and the numeric id
    // becomes text.
    expect(model.objData).toEqual({ Id: '5', Remark: '旧' });
    model.objData.Remark = remark;
    const run = model.save();
    await answerDialogs(s.host);
    await run;
    expect(s.sent[0]!.body).toBe('Id=5&Remark=' + encodeURIComponent(remark));
    // The detail receives the new remark as a value to set on its exposed objData, so it need not
    // reload. Quotes and the line break arrive unescaped, while the request above carries them
    // percent-encoded.
    expect(s.host.windowCalls).toEqual([
      { winName: '/Orders/Detail', frameName: '', action: { path: 'objData.Remark', set: remark } },
    ]);
  });
});

describe('tracking', () => {
  // Company 9 is not in the list, so its id stands in for the name and the phone stays empty. The
  // events load all the same, in the order of the reply.
  it.each([
    [3, 5, '顺丰速运', '95338', ['已签收', '派送中']],
    [9, 1, '9', '', ['已签收', '派送中']],
  ])('company %i of an order in state %i shows %s / phone "%s"', async (E_Id, State, name, phone, events) => {
    const s = stage(
      '/Orders/ViewExpress',
      {
        [EXPRESS_API.companies]: { blnSucess: true, arrData: [{ Id: 3, Name: '顺丰速运', Phone: '95338' }] },
        [EXPRESS_API.orderById]: orderReply({ E_Id, State, ExpressNumber: 'SF100' }),
        [EXPRESS_API.expInfo]: {
          blnSucess: true,
          data: {
            status: '0',
            result: {
              list: [
                { time: 't2', status: '已签收' },
                { time: 't1', status: '派送中' },
              ],
            },
          },
        },
      },
      { query: 'Id=5' },
    );
    const model = createViewExpressModel(s.host, { http: s.http });
    await model.initPage();
    await settle();
    expect(s.sent.map((r) => r.url)).toContain(`/Open/Express/ExpInfo?Type=${E_Id}&Number=SF100`);
    expect([model.strCompany, model.strPhone]).toEqual([name, phone]);
    expect(model.arrExpressList.map((e) => e.status)).toEqual(events);
    await model.copyNumber();
    expect(s.host.moduleCalls.at(-1)).toMatchObject({ method: 'copy', args: [{ text: 'SF100' }] });
  });
});
