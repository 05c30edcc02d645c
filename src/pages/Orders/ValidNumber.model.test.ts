/*
 * Checks the verification form from typed numbers to its outcomes: redemption window, alert, or
 * results listed under the form. validStage takes either the coupons the server should find or a
 * held answer that the case releases itself. Cases that raise an alert have to close it before
 * awaiting the run, because check waits for the alert.
 */
import { describe, expect, it } from 'vitest';
import type { OrdersNumber } from '@/types';
import { API as VALID_API, createValidNumberModel } from './ValidNumber.model';
import { coupon } from './test/orders';
import { held, settle, stage } from './test/stage';

describe('verification page', () => {
  function validStage(found: OrdersNumber[] | ReturnType<typeof held>['answer']) {
    // An array is wrapped into a successful reply, while a function is passed through so that the
    // case controls when the reply arrives.
    const s = stage('/Orders/ValidNumber', {
      [VALID_API.verification]:
        typeof found === 'function' ? found : { blnSucess: true, arrData: found as never[] },
    });
    return { ...s, model: createValidNumberModel(s.host, { http: s.http }) };
  }

  it('good numbers open the redemption window with the coupons, the numbers stay typed', async () => {
    const { model, host, sent } = validStage([coupon('111'), coupon('222')]);
    model.arrData[0]!.Number = '111';
    model.add();
    model.arrData[1]!.Number = '222';
    await model.check();
    // Each number is followed by a comma, the last one included.
    expect(sent[0]!.url).toBe('/Business/Order/Verification?Numbers=111,222,');
    expect(host.windowsOpened[0]).toMatchObject({ name: '/Orders/UseNumber', url: '../Orders/UseNumber' });
    expect(
      (host.windowsOpened[0]!.pageParam as { arrNumber: OrdersNumber[] }).arrNumber.map((c) => c.Number),
    ).toEqual(['111', '222']);
    expect(model.arrData.map((e) => e.Number)).toEqual(['111', '222']);
  });

  it('an empty field shows its message; no field at all shows the alert; nothing is sent', async () => {
    const { model, host, sent } = validStage([]);
    await model.check();
    expect(model.arrErrors).toEqual(['该字段必填']);
    // Removing the only row leaves no field to carry a message, so the alert takes over.
    model.remove(0);
    const run = model.check();
    await settle();
    expect(host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: '请至少输入一个本地券！',
    });
    host.closeAlert();
    await run;
    expect(sent).toEqual([]);
  });

  it("a field's message goes as soon as a number is typed in it, the other keeps its own", async () => {
    const { model } = validStage([]);
    model.add();
    await model.check();
    expect(model.arrErrors).toEqual(['该字段必填', '该字段必填']);
    model.arrData[1]!.Number = '1234';
    // The watcher runs after the change and validates asynchronously, so the message is gone only
    // once things have settled.
    await settle();
    expect(model.arrErrors).toEqual(['该字段必填', '']);
    // Blanks alone do not satisfy the required rule, so the first field keeps its message even
    // though its text changed.
    model.arrData[0]!.Number = '   ';
    await settle();
    expect(model.arrErrors).toEqual(['该字段必填', '']);
  });

  it('coupons of two orders show only the alert; results of a failed check show under the form', async () => {
    // The third argument is the order id, 8 against 9, and this difference alone makes the outcome
    // mixed.
    const { model, host, answers } = validStage([coupon('111', 0, 8), coupon('222', 0, 9)]);
    model.arrData[0]!.Number = '111';
    model.add();
    model.arrData[1]!.Number = '222';
    const run = model.check();
    await settle();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe(
      '多个券必须是一个订单里，不同订单的券需要分开使用！',
    );
    host.closeAlert();
    await run;
    expect(model.arrNumber).toEqual([]);
    // The same two numbers stay typed, but now the server knows only 111, in state 1. The missing
    // 222 is listed as well, with state 2.
    answers[VALID_API.verification] = { blnSucess: true, arrData: [coupon('111', 1)] as never[] };
    await model.check();
    expect(model.arrNumber.map((c) => [c.Number, c.State])).toEqual([
      ['111', 1],
      ['222', 2],
    ]);
    expect(host.windowsOpened).toEqual([]);
  });

  it('a double tap checks once and the button is busy until the reply', async () => {
    // The reply is held back so that the second tap falls while the first request is still under
    // way.
    const gate = held({ blnSucess: true, arrData: [] });
    const { model, sent } = validStage(gate.answer);
    model.arrData[0]!.Number = '111';
    const first = model.check();
    await settle();
    void model.check();
    expect(model.ctrForm.blnLoad).toBe(true);
    gate.release();
    await first;
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(sent).toHaveLength(1);
  });
});
