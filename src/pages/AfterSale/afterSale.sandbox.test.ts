// The after-sale pages against the in-process sandbox marketplace: what they send, and what
// the merchant sees of the replies.
import type { AxiosInstance } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { createHttp, encodeParams } from '@/script/jxui/http';
import { exposePageModel } from '@/script/jxui/page';
import { DICTIONARY } from '../../../sandbox/db/dictionary';
import { SEED_EXPIRED_CASE, SEED_REFUSAL, seedCaseId } from '../../../sandbox/db/seedAfterSales';
import { SEED_ORDERS } from '../../../sandbox/db/seedOrders';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import { createCreateAgreeModel } from '../AfterSaleRecord/CreateAgree.model';
import { createCreateRefuseModel } from '../AfterSaleRecord/CreateRefuse.model';
import { createCreateSendModel } from '../AfterSaleRecord/CreateSend.model';
import { createRecordListModel } from '../AfterSaleRecord/List.model';
import { createAfterSaleDetailModel } from './Detail.model';
import { createAfterSaleListModel, toDropMenuArray } from './List.model';

/**
 * The fixture object is kept whole beside sb because open reads fixture.token at the moment a
 * window is opened, not when the module loads.
 */
const fixture = useDemoSandbox();
const { sb } = fixture;
// open makes its window the current host for the whole process, so it is taken back after each
// test and cannot leak into the next one.
afterEach(() => setAppHost(undefined));

/**
 * The sandbox holds its dictionary as [Name, Value] pairs. They become rows with those two keys,
 * the shape getValueByList searches, and open puts them in each window's storage.
 */
const dictionary = Object.fromEntries(
  Object.entries(DICTIONARY).map(([key, entries]) => [
    key,
    entries.map(([Name, Value]) => ({ Name, Value })),
  ]),
);

interface Page {
  host: TestHost;
  http: AxiosInstance;
  /** Requests as they went: "METHOD path?query body". */
  sent: string[];
}

/** A page document of a window, signed in, with its own client that records its requests. */
function open(container: TestContainer, winName: string, pageParam: Record<string, unknown> = {}): Page {
  const host = container.createHost({
    winName,
    url: `/pages${winName}.html`,
    pageParam,
    storage: { strAPIUrl: sb.url, token: fixture.token, dictionary },
  });
  // The window opened last is the current one. The form models call closeWin() without naming a
  // host, so a form has to be opened after the detail window beneath it.
  setAppHost(host);
  const http = createHttp(host);
  const sent: string[] = [];
  // axios runs the request interceptor added last first, and before the body is transformed, so
  // the line is recorded as the model passed it and before the request leaves.
  http.interceptors.request.use((config) => {
    const query = encodeParams(config.params as Record<string, unknown>);
    sent.push(
      `${config.method!.toUpperCase()} ${config.url}${query ? '?' + query : ''} ${config.data ?? ''}`.trim(),
    );
    // axios sends what the interceptor returns; without this the request would have no
    // configuration.
    return config;
  });
  return { host, http, sent };
}

/**
 * Polls every 10 ms for up to 300 rounds, about three seconds. The final expect turns a condition
 * that did not come true into a failed test instead of a silent return.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};
/**
 * Reads the stored state past the page and its client, so a test can tell what the server did from
 * what the model shows. pluck gives the bare column value, not a row.
 */
const stateOf = (id: number) =>
  sb.db.prepare('SELECT "State" FROM "AfterSale" WHERE "Id" = ?').pluck().get(id);

describe('the type options', () => {
  // The "3 " with its trailing blank must come out as the number 3, since the options are compared
  // with numeric types.
  it('put the "all" option first and read the values as whole numbers', () => {
    const list = [
      { Name: '仅退款', Value: '1' },
      { Name: '换货', Value: '3 ' },
    ];
    expect(toDropMenuArray(list, 'Name', 'Value', '售后类型')).toEqual([
      { text: '售后类型', value: '' },
      { text: '仅退款', value: 1 },
      { text: '换货', value: 3 },
    ]);
    // Without the fourth argument there is no "all" entry, and with it a missing list still gives
    // that one entry.
    expect(toDropMenuArray(list, 'Name', 'Value')).toEqual([
      { text: '仅退款', value: 1 },
      { text: '换货', value: 3 },
    ]);
    expect(toDropMenuArray(null, 'Name', 'Value', '售后类型')).toEqual([{ text: '售后类型', value: '' }]);
  });
});

describe('the list of cases', () => {
  // Narrowed to the list's own path so that other requests of the model cannot disturb the counts
  // below.
  const lists = (p: Page) =>
    p.sent.filter((s) => s.startsWith('GET /Business/AfterSale/GetAfterSaleForPage'));

  it('loads every case with both filters empty, then only when the pair of filters changes', async () => {
    const p = open(new TestContainer(), 'root');
    const model = createAfterSaleListModel(p.host, { http: p.http });
    expect(model.ctrDropMenu.arrType.map((o) => o.text)).toEqual(['售后类型', '仅退款', '退货退款', '换货']);
    model.mounted();
    // The first page holds 10 of the 24 cases; the total is kept as text, hence '24' in quotes
    // below.
    await until(() => model.ctrTable.arrData.length === 10);
    expect(lists(p)).toEqual(['GET /Business/AfterSale/GetAfterSaleForPage?State=&Type=&Page=1&Size=10']);
    expect(model.ctrTable.nTotal).toBe('24');

    // ticked 3, then 1: sent in that order
    model.openStatePanel();
    // Ticks keep the order in which they were made: 3 then 1 gives "3,1", which goes out as
    // State=3%2C1.
    model.tickState(3);
    model.tickState(1);
    model.confirmState();
    await until(() => lists(p).length === 2);
    expect(lists(p)[1]).toContain('State=3%2C1&Type=&Page=1');
    // The request is recorded before its reply arrives, so the rows are waited for separately
    // before the panel is opened again.
    await until(() => model.ctrTable.arrData.length === 6);

    // ticks made and not confirmed are gone when the panel opens again
    model.openStatePanel();
    model.tickState(8);
    // Opening copies the confirmed pair back, which drops the unconfirmed 8 and leaves [3, 1].
    model.openStatePanel();
    expect(model.ctrDropMenu.arrState).toEqual([3, 1]);
    // the same ticks confirmed again, or the type already chosen, send nothing
    model.confirmState();
    model.setType('');
    model.setType(2);
    // Three calls were made in a row, but the count rises from 2 to 3: only the change of type to
    // 2 altered the pair of filters.
    await until(() => lists(p).length === 3);
    expect(lists(p)[2]).toContain('State=3%2C1&Type=2&Page=1');
    model.resetState();
    expect(model.ctrDropMenu.arrState).toEqual([]);
    // The absence of a request cannot be polled for, so a short pause gives an unwanted one time
    // to show up. Clearing the ticks alone must not load the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(lists(p)).toHaveLength(3);
  });

  it('names a state the dictionary lacks by its number', () => {
    const p = open(new TestContainer(), 'root');
    const model = createAfterSaleListModel(p.host, { http: p.http });
    expect(model.stateName(1)).toBe('待商家处理');
    expect(model.stateName(12)).toBe('12');
  });
});

describe('one case', () => {
  // The confirm question is passed in, so a test answers for the merchant; left out, the answer is
  // yes.
  function detail(id: number, confirm = async () => true) {
    const container = new TestContainer();
    const p = open(container, '/AfterSale/Detail', { Id: id });
    const model = createAfterSaleDetailModel(p.host, { http: p.http, confirm });
    exposePageModel(model, p.host);
    return { ...p, container, model };
  }

  it('shows nothing before it loaded, then the state text, the count-down and the buttons', async () => {
    // seedCaseId takes the type and then the state: (2, 1) is case 6021, and 6011, 6025 and 6036
    // below follow the same pattern.
    const { model } = detail(seedCaseId(2, 1));
    expect([model.blnLoaded, model.arrStateText, model.arrButtons]).toEqual([false, [], []]);
    await model.initPage();
    expect(model.objData).toMatchObject({
      AS_Id: 6021,
      Type: 2,
      State: 1,
      OId: SEED_ORDERS.express.completedRefund,
    });
    // Type 2 takes the middle column of CASE_BUTTONS, so agreeing opens the address form, where a
    // refund-only case would offer the refund at once.
    expect(model.arrButtons.map((b) => b.text)).toEqual(['同  意', '拒  绝', '申请Quvena介入']);
    // two days to decide, less the time since it was opened
    expect(model.nCountDown).toBeGreaterThan(24 * 3600_000);
    expect(model.nCountDown).toBeLessThan(48 * 3600_000);
  });

  // Zero and null mean different things: zero is a deadline that has passed, null is a state
  // without any count-down. msLeft stops at 0, so a late case does not go negative.
  it.each([
    ['a passed deadline', SEED_EXPIRED_CASE, 0],
    ['a state that does not count down', seedCaseId(3, 6), null],
  ])('counts down from zero for %s', async (_name, id, expected) => {
    const { model } = detail(id);
    await model.initPage();
    expect(model.nCountDown).toBe(expected);
  });

  it('shows the refusal as the latest record says it', async () => {
    const { model } = detail(seedCaseId(1, 2));
    await model.initPage();
    expect(model.strLatest).toBe(SEED_REFUSAL);
    // CASE_BUTTONS has no row for a refused case, so buttonsOf falls back to the empty list.
    expect(model.arrButtons).toEqual([]);
  });

  it('keeps the screen as it was when the reply holds no case', async () => {
    const { model, host } = detail(6101);
    await model.initPage();
    expect(model.blnLoaded).toBe(false);
    expect(host.dialogs).toEqual([]);
  });

  it('sends an action once however often it is tapped, then tells and loads the case again', async () => {
    const { model, host, sent } = detail(seedCaseId(1, 1));
    await model.initPage();
    // The three calls start together, before the first has its reply. The second tap of the same
    // button and the tap on another one are both dropped, so a case cannot be answered twice.
    await Promise.all([
      model.runAction('agreeRefund'),
      model.runAction('agreeRefund'),
      model.runAction('applyQVN'),
    ]);
    expect(sent.filter((s) => s.startsWith('POST'))).toEqual([
      'POST /Business/AfterSale/AgreeRefund AS_Id=6011',
    ]);
    expect(host.toasts.map((t) => t.msg)).toEqual(['提交成功。']);
    // State 4 comes from loading the case again after the post. A refund-only case has an empty
    // button cell there, which is why no button is left.
    expect(model.objData.State).toBe(4);
    expect(model.arrButtons).toEqual([]);
  });

  it('asks first, and sends nothing when the merchant cancels', async () => {
    const { model, sent } = detail(seedCaseId(2, 5), async () => false);
    await model.initPage();
    await model.runAction('refund');
    expect(sent.filter((s) => s.startsWith('POST'))).toEqual([]);
    // Checked in the database as well, since an empty list of posts alone would not show that the
    // case is still in state 5.
    expect(stateOf(6025)).toBe(5);
  });

  it('shows the server’s refusal and stays as it was', async () => {
    const { model, host } = detail(seedCaseId(1, 1));
    // The page has to load before the refusal below is sent; otherwise it would already show the
    // refused state and offer no refund.
    await model.initPage();
    // another device of the shop refused it meanwhile
    await sb.form(
      'POST',
      '/Business/AfterSale/Refuse',
      { AS_Id: 6011, Resonse: '不符合', Image: '' },
      fixture.token,
    );
    await model.runAction('agreeRefund');
    expect(host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: '该售后单当前状态不能进行此操作，请刷新后重试',
    });
    // The server now holds the case as refused, but a rejected action does not load it again, so
    // the page keeps the state 1 it had.
    expect(model.objData.State).toBe(1);
  });
});

describe('the forms', () => {
  /** The detail window and a form over it, in one container. */
  function formOver(id: number, form: string) {
    // Both windows must share one container, because the form reaches the detail window through it
    // when it asks for a reload.
    const container = new TestContainer();
    const d = open(container, '/AfterSale/Detail', { Id: id });
    // This model is deliberately not loaded: its State stays undefined until a form calls its
    // initPage, so any state seen there proves the hand-back.
    const detail = createAfterSaleDetailModel(d.host, { http: d.http });
    // Makes the model reachable by window name; reloadDetail calls initPage on '/AfterSale/Detail'
    // this way.
    exposePageModel(detail, d.host);
    container.openWin({ name: form, url: `/pages${form}.html`, pageParam: { AS_Id: id } });
    const f = open(container, form, { AS_Id: id });
    // Spreading f hands back the form's host, client and record of requests, so the detail
    // window's own loading does not appear in sent.
    return { container, detail, ...f };
  }
  const posts = (sent: string[]) => sent.filter((s) => s.startsWith('POST'));

  it('agree with the shop’s own address: the three names joined by ">", a blank, the address and the house number', async () => {
    const { host, http, sent, detail, container } = formOver(
      seedCaseId(2, 1),
      '/AfterSaleRecord/CreateAgree',
    );
    const model = createCreateAgreeModel(host, { http });
    await model.initPage();
    expect(model.objData).toMatchObject({
      Name: 'Quvena示范店',
      Phone: '13800138000',
      Address: '天河路385号',
      HouseNumber: '1楼101',
    });
    // the seed's shop keeps its area as ids, read by the area list's names
    expect(model.strArea).toBe('广东省>广州市>天河区');
    // Not awaited yet, because the alert raised by the submission must be closed first.
    const save = model.save();
    await until(() => host.openDialogs('alert').length === 1);
    expect(host.openDialogs('alert')[0]!.options).toEqual({ title: '系统提示', msg: '提交成功。' });
    host.closeAlert();
    await save;
    await container.flush();
    expect(posts(sent)).toEqual([
      'POST /Business/AfterSale/AgreeUpdatePro AS_Id=6021&Name=Quvena%E7%A4%BA%E8%8C%83%E5%BA%97&Phone=13800138000&Address=' +
        encodeURIComponent('广东省>广州市>天河区 天河路385号1楼101') +
        '&Remark=',
    ]);
    // The form alone closes; the detail window below it stays open to show the reloaded case.
    expect(host.windowsClosed).toEqual([{ closed: '/AfterSaleRecord/CreateAgree' }]);
    await until(() => detail.objData.State === 4);
  });

  it('agree with area ids picked, and an empty house number', async () => {
    const { host, http, sent } = formOver(seedCaseId(3, 1), '/AfterSaleRecord/CreateAgree');
    const model = createCreateAgreeModel(host, { http });
    await model.initPage();
    const [first] = model.ctrArea.arrColumns[0];
    // load starts the picker at the first province, so the second one is needed for a real move.
    const second = model.ctrArea.arrColumns[0][1]!;
    // a new province fills both lower columns from their first entries
    model.pikChange({ columnIndex: 0, selectedValues: [second.value] });
    expect(model.ctrArea.arrColumns[1][0]).toBeDefined();
    expect(model.ctrArea.arrPicked).toEqual([
      second.value,
      model.ctrArea.arrColumns[1][0]!.value,
      model.ctrArea.arrColumns[2][0]!.value,
    ]);
    expect(first).toBeDefined();
    // Until this confirm the picked ids live in the picker alone, and strArea still shows the
    // shop's area.
    model.pikOnConfirm();
    const names = [
      second.text,
      model.ctrArea.arrColumns[1][0]!.text,
      model.ctrArea.arrColumns[2][0]!.text,
    ].join('>');
    expect(model.strArea).toBe(names);
    // The house number has no rule, so the form is still sent and the address simply ends after
    // 385号.
    model.objData.HouseNumber = '';
    const save = model.save();
    await until(() => host.openDialogs('alert').length === 1);
    host.closeAlert();
    await save;
    expect(posts(sent)[0]).toContain('&Address=' + encodeURIComponent(`${names} 天河路385号`) + '&Remark=');
  });

  it('refuse without pictures sends Image as the empty text; an empty reason sends nothing', async () => {
    const { host, http, sent } = formOver(seedCaseId(1, 1), '/AfterSaleRecord/CreateRefuse');
    const model = createCreateRefuseModel(host, { http });
    // The empty reason fails the check before any request is made; the same form can be saved
    // again once it is filled.
    await model.save();
    expect(model.form.errors.Resonse).toBe('拒绝原因是必须的');
    expect(posts(sent)).toEqual([]);
    model.objData.Resonse = '商品已拆封';
    const save = model.save();
    await until(() => host.openDialogs('alert').length === 1);
    host.closeAlert();
    await save;
    expect(posts(sent)).toEqual([
      `POST /Business/AfterSale/Refuse AS_Id=6011&Resonse=${encodeURIComponent('商品已拆封')}&Image=`,
    ]);
  });

  it('ship an exchange: company and number are needed, a refusal keeps the form filled', async () => {
    const { host, http, sent, detail } = formOver(seedCaseId(3, 6), '/AfterSaleRecord/CreateSend');
    const model = createCreateSendModel(host, { http });
    await model.initPage();
    // A company that is no longer in use must not be offered for a new shipment.
    expect(model.arrExpress.map((c) => c.Name)).not.toContain('已停用快递');
    await model.save();
    expect([model.form.errors.E_Id, model.form.errors.ExpressNumber]).toEqual([
      '快递是必须的',
      '快递单号是必须的',
    ]);
    model.pickCompany(model.arrExpress[0]!.Id);
    expect(model.strCompany).toBe(model.arrExpress[0]!.Name);
    // "#" satisfies the page's required check, so this refusal comes from the server and appears
    // as an alert, not as a field error.
    model.objData.ExpressNumber = '#';
    await model.save();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('快递单号应为4到32位字母或数字');
    host.closeAlert();
    expect(model.objData.ExpressNumber).toBe('#');
    expect(host.windowsClosed).toEqual([]);
    // Still undefined: a refused submission neither closes the form nor reloads the detail window.
    expect(detail.objData.State).toBeUndefined();
    model.objData.ExpressNumber = 'SF1234567';
    const save = model.save();
    await until(() => host.openDialogs('alert').length === 1);
    host.closeAlert();
    await save;
    // Two posts: the refused "#" and the accepted number. The save with empty fields sent none.
    expect(posts(sent)).toHaveLength(2);
    expect(stateOf(6036)).toBe(7);
  });

  it('the history lists the records latest first, line breaks and all', async () => {
    const p = open(new TestContainer(), '/AfterSaleRecord/List', { AS_Id: seedCaseId(2, 5) });
    const model = createRecordListModel(p.host, { http: p.http });
    await model.initPage();
    expect(model.arrData.map((r) => r.Title)).toEqual([
      '用户已寄回商品',
      '商家同意了售后申请',
      '用户发起了退货退款申请',
    ]);
    expect(model.arrData[0]!.Content).toBe('快递公司：顺丰速运\n快递单号：SF2400000101');
    // The whole record is compared, unfiltered, so opening the history costs exactly one request.
    expect(p.sent).toEqual(['GET /Business/AfterSale/GetAfterSaleRecord?AS_Id=6025']);
  });
});
