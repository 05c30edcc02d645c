/*
 * Checks the printer entry model against a staged host, with canned server answers and a log of
 * the requests sent. The first block runs the window-closing handshake for the list, scan and set
 * models alike, on fake timers. The rest drives the list model alone: loading the shop record,
 * choosing the page to open from the pairing state, and calling the market manager. Tests that
 * stop at a dialog start the method without awaiting it, let it settle, then answer the dialog
 * before awaiting the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import type { AppHost } from '@/container/host';
import { API, CALL_BUTTON, MANAGER_TITLE, MSG_NO_MANAGER, createListModel } from './List.model';
import { createScanModel } from './Scan.model';
import { createSetModel } from './Set.model';
import { PAIRED, UNPAIRED, ok, refused, settle, stage, type Answer } from './test/printStage';

/**
 * The model gets the stage's own HTTP client, so its requests meet the given answers and land in
 * sent. Without arguments the device is unpaired and no answer is prepared.
 */
function listStage(answers: Record<string, Answer> = {}, objPrint = UNPAIRED) {
  const s = stage('/Print/List', { answers, objPrint });
  const model = createListModel(s.host, { http: s.http });
  return { ...s, model };
}

// Restored after each test, so that a failed assertion in the fake-timer test cannot leave the
// faked clock to the tests after it.
afterEach(() => vi.useRealTimers());

describe('every printer page', () => {
  it.each([
    ['/Print/List', (host: AppHost) => createListModel(host)],
    ['/Print/Scan', (host: AppHost) => createScanModel(host)],
    ['/Print/Set', (host: AppHost) => createSetModel(host)],
  ])('%s closes the windows of the close handshake 400 ms after it mounts', async (win, create) => {
    // The clock has to be faked before the page mounts, or the 400 ms delay would be scheduled on
    // real time.
    vi.useFakeTimers();
    const { host, container } = stage(win, { storage: { arrCloseWinName: ['/Account/Login'] } });
    container.openWin({ name: '/Account/Login', url: '/pages/Account/Login.html' });
    // Not awaited: the list page's mounted goes on to request the shop record, which has no
    // bearing on the closing.
    void create(host).mounted();
    // 399 ms and then 1 more pin the delay to exactly 400: the window is still open at the first
    // check and gone at the second.
    await vi.advanceTimersByTimeAsync(399);
    expect(container.isOpen('/Account/Login')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.isOpen('/Account/Login')).toBe(false);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
  });
});

describe('the printer entry', () => {
  it('reads the shop record when it mounts', async () => {
    const { model, sent } = listStage({ [API.shopInfo]: ok({ arrData: [{ Id: 201, E_Id: 9 }] }) });
    await model.mounted();
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', API.shopInfo]]);
    expect(model.objShop).toEqual({ Id: 201, E_Id: 9 });
  });

  it('keeps the empty record when the shop cannot be read', async () => {
    // A refusal is an ordinary reply with blnSucess false, so mounted picks no shop and leaves
    // objShop as the empty object it started with.
    const { model } = listStage({ [API.shopInfo]: refused('无权限') });
    await model.mounted();
    expect(model.objShop).toEqual({});
  });

  it.each([
    ['paired', PAIRED, '/Print/Set', '../Print/Set'],
    ['not paired', UNPAIRED, '/Print/Scan', '../Print/Scan'],
  ])('“打印机管理” while %s opens %s', (_name, objPrint, win, url) => {
    const { model, host } = listStage({}, objPrint);
    model.openPrinter();
    expect(host.windowsOpened).toEqual([expect.objectContaining({ name: win, url, pageParam: {} })]);
  });

  it('follows the pairing state it is told, at the time of the tap', () => {
    const { model, host } = listStage({}, UNPAIRED);
    // Replaces the whole record, as the scan and set pages do when they push new settings to this
    // window. A model that had chosen its target at creation would still open the scan page.
    model.objPrint = { ...PAIRED };
    model.openPrinter();
    expect(host.windowsOpened.at(-1)!.name).toBe('/Print/Set');
  });

  it('opens the help list', () => {
    const { model, host } = listStage();
    model.openHelp();
    expect(host.windowsOpened).toEqual([
      expect.objectContaining({ name: '/CommonProblem/ListType', url: '../CommonProblem/ListType' }),
    ]);
  });
});

describe('the market manager', () => {
  it.each([
    ['before the shop is loaded', undefined],
    ['without a manager', { E_Id: null }],
  ])('%s: says none is assigned and asks nobody', async (_name, shop) => {
    const { model, host, sent } = listStage();
    // The first case leaves objShop empty, so E_Id is undefined; the second sets it to null. Both
    // must stop before the employee request.
    if (shop) model.objShop = shop;
    // Not awaited, because viewEmp stays pending until the alert is closed, which this test does
    // not do.
    void model.viewEmp();
    await settle();
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: MSG_NO_MANAGER });
    expect(sent).toEqual([]);
  });

  it('shows the manager’s name and number and, when confirmed, places the call through the container', async () => {
    const { model, host, sent } = listStage({
      [API.employee]: ok({ arrData: [{ Name: '李经理', Mobile: '13600136000' }] }),
    });
    model.objShop = { E_Id: 12 };
    const viewing = model.viewEmp();
    await settle();
    expect(sent).toEqual([expect.objectContaining({ method: 'GET', url: API.employee, params: { Id: 12 } })]);
    expect(host.openDialogs('confirm')[0]!.options).toEqual({
      title: MANAGER_TITLE,
      msg: '李经理:13600136000',
      buttons: ['取消', CALL_BUTTON],
    });
    // The answer is the index into the buttons: 1 is CALL_BUTTON, 0 would be the cancel button in
    // front of it.
    host.answerConfirm(1);
    await viewing;
    expect(host.log.filter((l) => l.op === 'call').map((l) => l.args)).toEqual([[{ number: '13600136000' }]]);
  });

  it.each([
    ['cancelled', ok({ arrData: [{ Name: '李经理', Mobile: '136' }] }), 0],
    ['refused by the server', refused('无此员工'), undefined],
    ['a reply without the manager', ok({ arrData: [] }), undefined],
  ])('%s: no call', async (_name, reply, button) => {
    const { model, host } = listStage({ [API.employee]: reply });
    model.objShop = { E_Id: 12 };
    const viewing = model.viewEmp();
    await settle();
    // An undefined button marks the cases where viewEmp returns before it opens a dialog, so there
    // is nothing to answer.
    if (button !== undefined) host.answerConfirm(button);
    await viewing;
    expect(host.openDialogs('alert')).toEqual([]);
    expect(host.log.some((l) => l.op === 'call')).toBe(false);
  });

  it('a failed request ends with the shared alert only, and the cell works again', async () => {
    const { model, host, answers } = listStage({ [API.employee]: new AxiosError('Network Error') });
    model.objShop = { E_Id: 12 };
    // viewEmp has no catch of its own, so this await also shows that the once guard does not pass
    // the rejection on to the caller.
    await model.viewEmp();
    expect(host.openDialogs('alert')).toHaveLength(1);
    answers[API.employee] = ok({ arrData: [{ Name: 'x', Mobile: '1' }] });
    // Gets through only if the guard was released after the failure; a guard still held would drop
    // this call and no confirm would open.
    void model.viewEmp();
    await settle();
    expect(host.openDialogs('confirm')).toHaveLength(1);
  });
});
