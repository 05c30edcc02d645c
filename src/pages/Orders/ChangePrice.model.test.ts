/*
 * Runs the price-change model on a staged host with canned replies, from loading the order to
 * handing back to the window that opened it. Loading sets the upper bounds and typed reductions
 * move the shown amounts. Saving then passes through the form check, a confirmation, the request
 * and an alert. Because the save stops at each dialog, the tests start it without awaiting, let it
 * settle, answer the dialog and then look at what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '@/types';
import { API as PRICE_API, createChangePriceModel } from './ChangePrice.model';
import { orderReply } from './test/orders';
import { OK, refused, settle, stage } from './test/stage';

describe('price change', () => {
  // `order` overrides fields of the default order and `change` is the reply to the save. The
  // window name contains slashes, so it is encoded into the query.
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
    expect(model.nBase).toBe(2850); // 30 + 3 + 2 - 5 - 1.5
    expect([model.strProRight, model.strSendRight, model.strPackRight, model.strPay]).toEqual([
      '28.5',
      '5',
      '1.5',
      '30',
    ]);
    // Each reduction comes off its own amount and all three come off the total: 30 - 0.1 - 0.2 -
    // 1.5 = 28.2. Taking the whole 1.5 packaging fee is allowed and leaves 0.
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

  // The bound itself passes and one cent more fails. "-0" is refused for its sign, since as a
  // number it would not be below 0, and "1e2" is refused although `Number` would read it as 100.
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
    const run = model.save();
    await settle();
    expect(model.form.errors.LessProPrice).toBe(message);
    expect(host.openDialogs('confirm')).toHaveLength(message ? 0 : 1);
    // 0 declines the confirmation. A valid value therefore ends without a request too, and the
    // check for no POST holds for all the rows.
    if (!message) host.answerConfirm(0);
    await run;
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it.each([
    ['/Orders/List', { State: 1 }, { path: 'refreshList', call: ['ctrTable1'] }],
    ['/Orders/DetailLog', {}, { path: 'initPage', call: [] }],
    ['/Orders/Other', {}, null],
  ])(
    'from %s: asks, posts the four keys, then hands back after the alert and closes',
    async (winName, order, action) => {
      const { model, host, sent } = priceStage(winName, order);
      await model.initPage();
      // 5 is the full delivery fee, the highest reduction allowed. The two fields left empty are
      // still sent, as keys without a value.
      model.objData.LessSendPrice = '5';
      const run = model.save();
      await settle();
      expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
        title: '系统提示',
        msg: '确定提交该改价吗？',
      });
      host.answerConfirm(1);
      await settle();
      expect(sent.at(-1)!.body).toBe('OId=5&LessProPrice=&LessSendPrice=5&LessPagePrice=');
      expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '提交成功。' });
      // Nothing is handed back while the success alert is open; the opener is refreshed after it
      // closes. An unknown opener gets no call, but the page closes all the same.
      expect(host.windowCalls).toEqual([]);
      host.closeAlert();
      await run;
      expect(host.windowCalls).toEqual(action ? [{ winName, frameName: '', action }] : []);
      expect(host.windowsClosed).toHaveLength(1);
    },
  );

  // The text goes through cents and back, which gives one plain form: "2.50" becomes 250 cents and
  // then "2.5".
  it.each([
    ['.5', '0.5'],
    ['1.', '1'],
    ['2.50', '2.5'],
  ])('a reduction typed "%s" goes to the server as "%s"', async (typed, sent_) => {
    const { model, host, sent } = priceStage('/Orders/List');
    await model.initPage();
    model.objData.LessProPrice = typed;
    // Not awaited because the success alert stays open here; the request has already gone out by
    // then.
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
    // The second call comes while the first is still running and must join it: one answer to the
    // confirmation settles both, with a single POST.
    const second = model.save();
    await settle();
    host.answerConfirm(1);
    await Promise.all([first, second]);
    await settle();
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('订单已支付，不能改价');
    // The flag has to drop after a refusal, because `save` returns at once while it is set and the
    // user could not try again.
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.windowsClosed).toEqual([]);
  });
});
