/*
 * Runs the shipping form's model against staged server replies, from loading through choosing a
 * company to saving. Each test builds its own stage from a page query, calls `initPage`, then
 * changes the form and saves. Results are read from the recorded requests and from the host's
 * window calls.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '@/types';
import { API as SHIP_API, createSendGoodsModel } from './SendGoods.model';
import { EXPRESS_API } from './express';
import { answerDialogs, orderReply } from './test/orders';
import { OK, settle, stage } from './test/stage';

describe('shipping', () => {
  // Both save paths get the same answer, so the path a test sees was chosen by the model, not
  // forced by the replies.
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
    expect(sent.map((r) => r.url)).toContain(
      '/Open/Express/GetExt?Top=0&Field=Id%2CName&Where=' +
        encodeURIComponent(
          '{"Enable":{"strField":"Enable","strCondition":"=","strValue":1,"strSingleQuotes":""}}',
        ),
    );
    // Ids are held as text in the form: the company's numeric 3 becomes `'3'`, and `Id` stays as
    // the query gave it.
    expect(model.objData).toEqual({ Id: '5', E_Id: '3', ExpressNumber: 'SF100' });
    expect(model.strCompany).toBe('顺丰速运');
    model.pickCompany(4);
    expect([model.strCompany, model.ctrPopup.blnShow]).toEqual(['中通快递', false]);
  });

  // The rows tie the query to the outcome: `Type=1` posts a new shipment and refreshes the list's
  // table for state 4, `Type=2` updates without calling back, and a detail window without `Type`
  // is told to load again.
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
    // The save is started without awaiting it, so that `answerDialogs` can answer what it asks;
    // its end is awaited after that.
    const run = model.save();
    await answerDialogs(host);
    await run;
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path, body: 'Id=5&E_Id=3&ExpressNumber=SF%20200' });
    expect(host.windowCalls.map((c) => c.action)).toEqual(actions);
    // The window closes in every row, even where nothing is handed back.
    expect(host.windowsClosed).toHaveLength(1);
  });

  it('company and number are required, each with its message; nothing is sent', async () => {
    const { model, sent } = shipStage('Type=1&Id=5', 4);
    await model.initPage();
    // Loading has filled both fields, so they are emptied afterwards to reach the required checks.
    model.objData.E_Id = '';
    model.objData.ExpressNumber = '';
    await model.save();
    expect([model.form.errors.E_Id, model.form.errors.ExpressNumber]).toEqual([
      '快递是必须的',
      '快递单号是必须的',
    ]);
    // Loading sends requests as well, so only posts are counted.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
