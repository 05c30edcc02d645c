import { describe, expect, it } from 'vitest';
import type { OrdersNumber } from '@/types';
import { checkCoupons, idsBody, numbersQuery } from './coupons';
import { API as VALID_API, createValidNumberModel } from './ValidNumber.model';
import { API as USE_API, createUseNumberModel } from './UseNumber.model';
import { OK, held, refused, settle, stage, type Answer } from './ordersFixture';

const coupon = (Number: string, State = 0, O_Id = 8, Id = Number.length): OrdersNumber => ({
  Id,
  O_Id,
  Number,
  State,
  PI_FirstImage: '/p.jpg',
  P_Name: '洗车券',
  AN_Id: null,
  AN_Name: null,
  PI_Value: null,
  AN_Id2: null,
  AN_Name2: null,
  PI_Value2: null,
  Count: 1,
  Price: 20,
});

describe('the check of typed coupon numbers', () => {
  it.each([
    ['all found, none used', ['111', '222'], [coupon('111'), coupon('222')], 'pass', []],
    ['one unknown number', ['999'], [], 'fail', [['999', 2]]],
    [
      'one of two used',
      ['111', '222'],
      [coupon('111', 1), coupon('222')],
      'fail',
      [
        ['111', 1],
        ['222', 0],
      ],
    ],
    [
      'two orders, whatever their states',
      ['111', '222'],
      [coupon('111', 1, 8), coupon('222', 0, 9)],
      'mixed',
      [],
    ],
    ['the same number twice', ['111', '111'], [coupon('111')], 'fail', [['111', 0]]],
    [
      'one found, one not',
      ['111', '333'],
      [coupon('111')],
      'fail',
      [
        ['111', 0],
        ['333', 2],
      ],
    ],
  ] as const)('%s', (_name, typed, found, kind, shown) => {
    const outcome = checkCoupons(typed, found);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'fail') expect(outcome.coupons.map((c) => [c.Number, c.State])).toEqual(shown);
  });

  it('writes each number and id followed by a comma, numbers URI-encoded', () => {
    expect(numbersQuery(['111', 'a&b'])).toBe('111,a%26b,');
    expect(idsBody([{ Id: 1 }, { Id: 2 }, { Id: 3 }])).toBe('Ids=1,2,3,');
  });
});

describe('verification page', () => {
  function validStage(found: OrdersNumber[] | ReturnType<typeof held>['answer']) {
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
    await settle();
    expect(model.arrErrors).toEqual(['该字段必填', '']);
    model.arrData[0]!.Number = '   ';
    await settle();
    expect(model.arrErrors).toEqual(['该字段必填', '']);
  });

  it('coupons of two orders show only the alert; results of a failed check show under the form', async () => {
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
    answers[VALID_API.verification] = { blnSucess: true, arrData: [coupon('111', 1)] as never[] };
    await model.check();
    expect(model.arrNumber.map((c) => [c.Number, c.State])).toEqual([
      ['111', 1],
      ['222', 2],
    ]);
    expect(host.windowsOpened).toEqual([]);
  });

  it('a double tap checks once and the button is busy until the reply', async () => {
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

describe('redemption page', () => {
  function useStage(arrNumber: OrdersNumber[], answer: Answer = OK) {
    const s = stage('/Orders/UseNumber', { [USE_API.useLocalNumber]: answer }, { pageParam: { arrNumber } });
    return { ...s, model: createUseNumberModel(s.host, { http: s.http }) };
  }
  const three = [coupon('111', 0, 8, 1), coupon('222', 0, 8, 2), coupon('333', 0, 8, 3)];

  it('asks, redeems all in one request, then lists itself to close and opens the coupon detail', async () => {
    const { model, host, sent } = useStage(three);
    const run = model.use();
    void model.use(); // a second tap while it asks
    await settle();
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: '确定使用该本地券吗？',
    });
    host.answerConfirm(1);
    await settle();
    expect(sent.map((r) => r.body)).toEqual(['Ids=1,2,3,']);
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('已成功使用该本地券.');
    expect(host.windowsOpened).toEqual([]);
    host.closeAlert();
    await run;
    expect(host.storage.get('arrCloseWinName')).toEqual(['/Orders/UseNumber']);
    expect(host.windowsOpened[0]).toMatchObject({ name: '/Orders/DetailNumber', pageParam: { Id: 8 } });
    expect(model.ctrForm.blnLoad).toBe(true);
  });

  it.each([
    ['a cancel', null, 0],
    ['a refusal', refused('该券已被使用'), 1],
    ['a transport failure', new Error('Network Error'), 1],
  ] as const)('after %s the button is free again and nothing opens', async (_name, answer, posts) => {
    const { model, host, sent } = useStage(three, answer ?? OK);
    const run = model.use();
    await settle();
    host.answerConfirm(answer === null ? 0 : 1);
    await run;
    await settle();
    expect(sent).toHaveLength(posts);
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.windowsOpened).toEqual([]);
    if (answer && !(answer instanceof Error))
      expect(host.openDialogs('alert')[0]!.options.msg).toBe('该券已被使用');
  });

  it('without coupons: the alert, nothing sent', async () => {
    const { model, host, sent } = useStage([]);
    const run = model.use();
    await settle();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('不存在本地券!');
    host.closeAlert();
    await run;
    expect(sent).toEqual([]);
  });
});
