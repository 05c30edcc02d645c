import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { MSG_PRINT_FAILED, TEST_PAGE } from './printerPages';
import { API, MSG_DISCONNECT, MSG_SAVED, PRINT_COUNTS, createSetModel } from './Set.model';
import { PAIRED, gate, ok, refused, settle, stage, type Answer } from './test/printStage';
import type { ServerReply } from '@/types';

/**
 * Each call builds a new stage whose stored settings are PAIRED, and hands the model the stage's
 * client so that its requests land in `sent`.
 */
function setStage(answers: Record<string, Answer> = {}, systemType: 'ios' | 'android' = 'android') {
  const s = stage('/Print/Set', { answers, objPrint: PAIRED, systemType });
  const model = createSetModel(s.host, { http: s.http });
  return { ...s, model };
}

afterEach(() => vi.useRealTimers());

describe('the copy chooser', () => {
  it('starts from the stored copy count and offers 0 to 5 copies', () => {
    const { model } = setStage();
    // The 2 is the `Count` of PAIRED, read when the model is created; the kitchen count is a fixed
    // 0.
    expect(model.objData).toEqual({ Id: null, PrintCountFront: 2, PrintCountKitchen: 0 });
    expect(PRINT_COUNTS).toEqual([0, 1, 2, 3, 4, 5]);
    expect(model.ctrPopup.blnShowFront).toBe(false);
    model.openFront();
    expect(model.ctrPopup.blnShowFront).toBe(true);
  });

  it.each([['android'], ['ios']] as const)(
    'on %s saves the count on the server, stores it and tells the home frame only',
    async (systemType) => {
      const { model, host, sent, container, homeModel, listModel } = setStage(
        { [API.putPrintCount]: ok() },
        systemType,
      );
      model.openFront();
      await model.setPrintCount(4);
      expect(model.ctrPopup.blnShowFront).toBe(false);
      // The body is form-encoded, so the null Id travels as the text "null".
      expect(sent).toEqual([
        expect.objectContaining({
          method: 'PUT',
          url: API.putPrintCount,
          body: 'Id=null&PrintCountFront=4&PrintCountKitchen=0',
        }),
      ]);
      expect(host.toasts.map((t) => t.msg)).toEqual([MSG_SAVED]);
      expect(model.objData.PrintCountFront).toBe(4);
      const stored = { ...PAIRED, Count: 4 };
      expect(host.storage.get('objPrint')).toEqual(stored);
      expect(model.objPrint).toEqual(stored);
      // The push reaches the other windows through the container, so it is flushed before their
      // models are read.
      await container.flush();
      expect(host.windowCalls.map((c) => [c.winName, c.frameName])).toEqual([['root', '/Shop/Main']]);
      expect(homeModel.objPrint).toEqual(stored);
      expect(listModel.objPrint).toBeUndefined();
    },
  );

  // Zero is the lower bound of the accepted range, and a count equal to the current one is not
  // short-cut: it still goes to the server.
  it.each([
    ['0 copies', 0],
    ['the count already set, again', 2],
  ])('accepts %s and sends it', async (_name, n) => {
    const { model, host, sent } = setStage({ [API.putPrintCount]: ok() });
    await model.setPrintCount(n);
    expect(sent).toHaveLength(1);
    expect(host.storage.get('objPrint')).toMatchObject({ Count: n });
  });

  it.each([
    ['refused by the server', refused('店铺不存在'), 1],
    ['failed on the way', new AxiosError('Network Error'), 1],
  ])('%s: changes nothing but shows one alert', async (_name, answer, alerts) => {
    const { model, host, container, homeModel } = setStage({ [API.putPrintCount]: answer });
    // Not awaited: on a refusal the model waits for its alert to be closed, which this test never
    // does.
    void model.setPrintCount(5);
    await settle(container);
    expect(host.openDialogs('alert')).toHaveLength(alerts);
    if (!(answer instanceof Error)) {
      expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '店铺不存在' });
    }
    expect(model.objData.PrintCountFront).toBe(2);
    expect(host.storage.get('objPrint')).toEqual(PAIRED);
    expect(host.toasts).toEqual([]);
    expect(homeModel.objPrint).toBeUndefined();
  });

  it('a second choice while the first is being saved sends nothing', async () => {
    const reply = gate<ServerReply>();
    // The gate keeps the first save in flight, so the second call arrives while `once` is still
    // busy and is dropped; the count ends at 3, not 4.
    const { model, sent } = setStage({ [API.putPrintCount]: () => reply.promise });
    const first = model.setPrintCount(3);
    void model.setPrintCount(4);
    reply.resolve(ok());
    await first;
    expect(sent).toHaveLength(1);
    expect(model.objData.PrintCountFront).toBe(3);
  });
});

describe('the test page and disconnecting', () => {
  it('prints the test page on the paired printer, and reports a printer error', async () => {
    const { model, module, host } = setStage();
    await model.print(model.objPrint.Address);
    // One copy, although the stored count is 2: the test page ignores the setting.
    expect(module.print).toHaveBeenCalledWith({
      tasks: [{ address: 'AA:01', text: TEST_PAGE, keepConnection: true, copies: 1 }],
    });
    module.print.mockResolvedValueOnce({ ok: false, message: '打印机未开机' });
    void model.print('AA:01');
    await settle();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe(MSG_PRINT_FAILED + '打印机未开机');
  });

  it('once confirmed, forgets the pairing but keeps the printer and copies, tells the list and the home frame, and closes', async () => {
    const { model, host, module, container, listModel, homeModel } = setStage();
    const disconnecting = model.disconnect();
    await settle();
    expect(host.openDialogs('confirm')[0]!.options).toEqual({
      title: '系统提示',
      msg: MSG_DISCONNECT,
      align: 'left',
    });
    host.answerConfirm(1);
    await disconnecting;
    await container.flush();
    // Only `State` flips; name, address and count must survive in storage.
    const stored = { ...PAIRED, State: false };
    expect(host.storage.get('objPrint')).toEqual(stored);
    // The order matters here: windows are told in the order of the target list, the printer list
    // before the home frame.
    expect(host.windowCalls.map((c) => [c.winName, c.frameName])).toEqual([
      ['/Print/List', ''],
      ['root', '/Shop/Main'],
    ]);
    expect(listModel.objPrint).toEqual(stored);
    expect(homeModel.objPrint).toEqual(stored);
    expect(host.windowsClosed).toEqual([expect.objectContaining({ closed: '/Print/Set' })]);
    expect(module.print).not.toHaveBeenCalled();
    expect(host.moduleCalls).toEqual([]);
  });

  it('cancelled, changes nothing', async () => {
    const { model, host } = setStage();
    const disconnecting = model.disconnect();
    await settle();
    // Only button 1 confirms; with 0 the model returns before it touches storage, other windows or
    // its own.
    host.answerConfirm(0);
    await disconnecting;
    expect(host.storage.get('objPrint')).toEqual(PAIRED);
    expect(host.windowCalls).toEqual([]);
    expect(host.windowsClosed).toEqual([]);
  });
});
