/*
 * Runs the home tab's page model on a test host with prepared server answers and checks what it
 * requests, stores, opens and asks. Most cases mount a stage, call a member of the model, settle
 * so that pending promises run, and then read the host's lists of dialogs, toasts and windows. An
 * unanswered dialog keeps its handler waiting, so a case must answer it and settle again before it
 * looks at the outcome. The timers are faked throughout, so delayed work moves on only when a case
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/container/testing';
import { callIn, setIn } from '@/script/calls';
import { TRANSPORT_ERROR_PREFIX } from '@/script/jxui/http';
import {
  NO_SHOP_NAME,
  ORDER_TABS,
  SWITCH_TEXTS,
  WIZARD_BUTTON,
  WIZARD_PROMPT,
  safeLink,
  type ShopMainExpose,
  type ShopMainModel,
} from './Main.model';
import { DEMO_SHOP, SHOP_ID, UPLOAD_URL, homeAnswers, stage, type Stage } from './test/homeStage';

beforeEach(() => {
  vi.useFakeTimers();
  // The month argument counts from 0, so 4 is May, and the hour is local time.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets resolved promises and timers that are already due run, yet leaves later
 * ones pending, such as the close handshake at 400 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The fields given are laid over `DEMO_SHOP`, so `{}` means the demo shop unchanged, while null
 * hands `homeAnswers` no shop at all. Storage has to be filled here, before the page exists,
 * because the model reads the print settings and device switches while it is being created.
 */
async function mounted(shop: Record<string, unknown> | null = {}, storage: Record<string, unknown> = {}) {
  const s = stage({ storage, answers: homeAnswers(shop === null ? null : { ...DEMO_SHOP, ...shop }) });
  s.page.mounted();
  await settle();
  return s;
}

/**
 * Reduces each window record to two fields, so that `toEqual` compares nothing else the host notes
 * about a window.
 */
const opened = (s: Stage) => s.host.windowsOpened.map((w) => ({ name: w.name, url: w.url }));

describe('mount', () => {
  it('loads the shop, the banners and the product counts at once, and stores the shop copy count', async () => {
    // 0 is the telling value: `loadShop` skips the copy count only for null or undefined, so a
    // plain truthiness test there would lose it.
    const s = await mounted({ PrintCountFront: 0 });
    const shop = s.to('/Business/Shop/GetExt')[0]!;
    // The model passes `Top` as the number 0 and `Where` as an object, but the recorded query
    // holds text, hence '0' here and the `JSON.parse` below.
    expect(shop.query.Top).toBe('0');
    expect(shop.query.Field).toBe('Id,Name,IsAutoOrder,PrintCountFront,State');
    expect(JSON.parse(shop.query.Where!)).toEqual({
      Id: { strField: 'Id', strCondition: '=', strValue: SHOP_ID, strSingleQuotes: '' },
    });
    const banner = s.to('/Open/Banner/GetExt')[0]!;
    expect(banner.query).toMatchObject({ Top: '0', Field: 'Id,Link,Image', OrderBy: 'Sort desc' });
    expect(JSON.parse(banner.query.Where!)).toEqual({
      State: { strField: 'State', strCondition: '=', strValue: '2', strSingleQuotes: "'" },
      Area: { strField: 'Area', strCondition: '=', strValue: '3', strSingleQuotes: "'" },
      Enable: { strField: 'Enable', strCondition: '=', strValue: '1', strSingleQuotes: "'" },
    });

    const m = s.page.model;
    expect(m.objShop).toMatchObject({ Name: '演示小店', IsAutoOrder: 1, State: 5 });
    expect(m.objProductCount).toEqual({ nUpper: '7', nLower: '2' });
    expect(m.arrBanner).toHaveLength(1);
    expect(m.bannerImage(m.arrBanner[0]!)).toBe(`${UPLOAD_URL}/upload/banner/1.jpg`);
    // a copy count of 0 on the server becomes Count 0 on the device, the rest kept
    expect(m.objPrint).toEqual({ Name: 'P58', Address: 'AA:BB', Count: 0, State: true });
    // Model and storage must agree, because `refreshPrint` replaces the model's record with the
    // stored one and would otherwise bring the old count back.
    expect(s.host.storage.get('objPrint')).toEqual({ Name: 'P58', Address: 'AA:BB', Count: 0, State: true });
    // The demo shop is in state 5, and the wizard is offered only below 5.
    expect(s.host.openDialogs('confirm')).toHaveLength(0);
  });

  // Both replies leave `firstRow` with nothing: the first fails the `blnSucess` check, the second
  // has no element 0. `loadShop` then returns before it changes the model, the storage or the
  // screen.
  it.each([
    ['a refused reply', { blnSucess: false, strMsg: '失败' }],
    ['no row', { blnSucess: true, arrData: [] }],
  ])('keeps the load values when the shop read brings %s', async (_name, reply) => {
    const s = stage({ answers: { ...homeAnswers(), '/Business/Shop/GetExt': reply } });
    const storedBefore = s.host.storage.get('objPrint');
    s.page.mounted();
    await settle();
    expect(s.page.model.objShop).toEqual({ Name: '', IsAutoOrder: null });
    // Without a `State`, `stateOf` gives undefined, which counts as not open. It also isn't a
    // state below 5, so no wizard is offered.
    expect(s.page.model.blnShopActive).toBe(false);
    expect(s.host.storage.get('objPrint')).toEqual(storedBefore);
    expect(s.host.openDialogs('confirm')).toHaveLength(0);
    expect(NO_SHOP_NAME).toBe('未填写店铺名称');
  });

  // These are the two ends of the range below 5. State 0 must count as a loaded state and not as a
  // missing one.
  it.each([0, 4])(
    'asks a shop in state %i to continue the wizard, and opens it on confirmation',
    async (state) => {
      const s = await mounted({ State: state });
      const [ask] = s.host.openDialogs('confirm');
      expect(ask!.options).toEqual({
        title: '系统提示',
        msg: WIZARD_PROMPT,
        align: 'left',
        buttons: ['取消', WIZARD_BUTTON],
      });
      // The answer is the index of the button: 0 is 取消 and 1 is the wizard button.
      s.host.answerConfirm(1);
      await settle();
      expect(opened(s)).toEqual([{ name: '/OpenShop/List', url: '../OpenShop/List' }]);
    },
  );

  it('does nothing more when the wizard offer is cancelled', async () => {
    const s = await mounted({ State: 3 });
    s.host.answerConfirm(0);
    await settle();
    expect(opened(s)).toEqual([]);
  });

  it('runs the close handshake 400 ms after the mount', async () => {
    const s = stage({ storage: { arrCloseWinName: ['/Account/Login'] } });
    s.page.mounted();
    // The clock stops at exactly 400 ms, which still runs a timer due at that moment. The names to
    // close come from storage, and the list is empty afterwards.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.host.windowsClosed.map((w) => w.name)).toEqual(['/Account/Login']);
    expect(s.host.storage.get('arrCloseWinName')).toEqual([]);
  });

  it('starts the voice loop before the print loop, each only when its switch is on', async () => {
    // The handle loop starts whatever the switches say, so it is true in both halves of this case;
    // the other two follow their stored 1 or 0.
    const on = await mounted({}, { IsAutoPrint: 1, IsAutoSound: 1 });
    expect([on.page.loops.handleRunning, on.page.loops.soundRunning, on.page.loops.printRunning]).toEqual([
      true,
      true,
      true,
    ]);
    const off = await mounted({}, { IsAutoPrint: 0, IsAutoSound: 0 });
    expect([off.page.loops.handleRunning, off.page.loops.soundRunning, off.page.loops.printRunning]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('the shop state gate', () => {
  // Label, call and expected effect: either the window that opens, or 'confirm' when the action
  // shows a dialog instead.
  type Act = [string, (m: ShopMainModel) => unknown, { name: string; url: string } | 'confirm'];
  // These act only from state 5 on. The window name depends on the opener used: goods management
  // gets the bare `goods_manage_win`, the others a path such as `/Product/Create`.
  const shopSection: Act[] = [
    ['商品管理', (m) => m.openGoodsManage(), { name: 'goods_manage_win', url: '../goods/goods_manage_win' }],
    ['添加商品', (m) => m.openProductCreate(), { name: '/Product/Create', url: '../Product/Create' }],
    ['门店设置', (m) => m.openShopSet(), { name: '/Shop/Set', url: '../Shop/Set' }],
    ['打印机管理', (m) => m.openPrintList(), { name: '/Print/List', url: '../Print/List' }],
    ['本地券验证', (m) => m.openValidNumber(), { name: '/Orders/ValidNumber', url: '../Orders/ValidNumber' }],
    ['开启自动接单', (m) => m.switch_input(0), 'confirm'],
    ['本机自动打印订单', (m) => m.switch_IsAutoPrint(1), 'confirm'],
    ['本机自动语音提示', (m) => m.switch_IsAutoSound(1), 'confirm'],
  ];
  // These skip the gate, so a shop that is still in onboarding can reach its figures and orders.
  const always: Act[] = [
    ['交易数据', (m) => m.openAnalyse(), { name: 'analyse_win', url: '../store/analyse_win' }],
    ['待接单', (m) => m.openOrders(1, 3), { name: '/Orders/List', url: '../Orders/List?Type=1&Active=3' }],
    [
      '查看全部快递订单',
      (m) => m.openOrders(2, 0),
      { name: '/Orders/List', url: '../Orders/List?Type=2&Active=0' },
    ],
  ];
  // The last row works because `stateOf` converts with `Number`, so the text "5" passes the same
  // comparison as 5.
  const states: Array<[string, Record<string, unknown> | null, boolean]> = [
    ['not loaded', null, false],
    ['state 0', { State: 0 }, false],
    ['state 4', { State: 4 }, false],
    ['state 5', { State: 5 }, true],
    ['state 6', { State: 6 }, true],
    ['state "5" as text', { State: '5' }, true],
  ];
  // Crosses 6 states with 8 gated and 3 ungated actions, giving 66 cases. A gated action takes its
  // expectation from the state, an ungated one is expected to act in all of them.
  const cases = states.flatMap(([label, shop, active]) =>
    [...shopSection.map((a) => [...a, active] as const), ...always.map((a) => [...a, true] as const)].map(
      ([what, act, target, acts]) => [label, what, shop, act, target, acts] as const,
    ),
  );

  it.each(cases)('%s: %s acts = %s', async (_label, _what, shop, act, target, acts) => {
    const s = await mounted(shop);
    // the wizard offer of a shop in onboarding is not what this looks at
    for (const d of s.host.openDialogs('confirm')) d.answer(0);
    // Counted after the wizard offer, so the difference below holds only dialogs the action itself
    // opened.
    const before = s.host.dialogs.length;
    // Not awaited, since a switch's promise stays pending until its dialog is answered and the
    // case would hang.
    void act(s.page.model);
    await settle();
    if (target === 'confirm') {
      expect(s.host.dialogs.length - before).toBe(acts ? 1 : 0);
    } else {
      expect(opened(s)).toEqual(acts ? [target] : []);
    }
  });

  it('opens Orders/List with the kind and tab of every counter with a target, and nothing for the others', async () => {
    const s = await mounted({ State: 0 });
    s.host.answerConfirm(0);
    const expected: string[] = [];
    for (const tab of ORDER_TABS) {
      for (const counter of tab.rows.flat()) {
        // A null `active` marks a counter that only shows its number, so it has no tab to open.
        if (counter.active === null) continue;
        s.page.model.openOrders(tab.type, counter.active);
        expected.push(`../Orders/List?Type=${tab.type}&Active=${counter.active}`);
      }
    }
    expect(opened(s).map((w) => w.url)).toEqual(expected);
    expect(new Set(opened(s).map((w) => w.name))).toEqual(new Set(['/Orders/List']));
    // `expected` was built from the same table the tabs use and would follow any change to it. The
    // written-out list pins the real values: 5 targets for type 1, then 4 each for types 2 and 4.
    expect(expected).toEqual([
      '../Orders/List?Type=1&Active=1',
      '../Orders/List?Type=1&Active=2',
      '../Orders/List?Type=1&Active=3',
      '../Orders/List?Type=1&Active=4',
      '../Orders/List?Type=1&Active=5',
      '../Orders/List?Type=2&Active=1',
      '../Orders/List?Type=2&Active=2',
      '../Orders/List?Type=2&Active=4',
      '../Orders/List?Type=2&Active=5',
      '../Orders/List?Type=4&Active=1',
      '../Orders/List?Type=4&Active=2',
      '../Orders/List?Type=4&Active=3',
      '../Orders/List?Type=4&Active=5',
    ]);
    expect(ORDER_TABS[0]!.rows[1]!.map((c) => [c.label, c.field, c.active])).toEqual([
      ['配送异常', 'State51', null],
      ['催单', 'State41', null],
      ['待退款', 'Refund', null],
    ]);
  });
});

describe('switches', () => {
  it.each([
    ['switch_input', 'input', 1, { IsAutoOrder: 0 }],
    ['switch_input', 'input', 0, { IsAutoOrder: 1 }],
    ['switch_IsAutoPrint', 'print', 1, {}],
    ['switch_IsAutoPrint', 'print', 0, {}],
    ['switch_IsAutoSound', 'sound', 1, {}],
    ['switch_IsAutoSound', 'sound', 0, {}],
  ] as const)('%s(%i) asks first; cancelling changes nothing', async (handler, which, v, shop) => {
    // Each switch starts at the opposite of the wanted value: for `v` = 1 both device switches are
    // stored as 0. A change made despite the cancel would therefore show.
    const s = await mounted(shop, { IsAutoPrint: 1 - v, IsAutoSound: 1 - v });
    // The spread takes a copy; holding `objShop` itself would compare the live object with itself.
    const before = { ...s.page.model.objShop, p: s.page.model.IsAutoPrint, so: s.page.model.IsAutoSound };
    void s.page.model[handler](v);
    await settle();
    const [ask] = s.host.openDialogs('confirm');
    const texts = SWITCH_TEXTS[which][v];
    expect(ask!.options).toEqual({
      title: texts.title,
      msg: texts.msg,
      align: 'left',
      buttons: ['取消', texts.button],
    });
    s.host.answerConfirm(0);
    await settle();
    expect({ ...s.page.model.objShop, p: s.page.model.IsAutoPrint, so: s.page.model.IsAutoSound }).toEqual(
      before,
    );
    expect(s.host.storage.get('IsAutoPrint')).toBe(1 - v);
    expect(s.host.storage.get('IsAutoSound')).toBe(1 - v);
    expect(s.to('/Business/Shop/Put')).toHaveLength(0);
  });

  it('the confirmation texts are the ones the merchant reads', () => {
    // Each of the three lines ends in a line break, so the split yields a fourth, empty element.
    // The print text is joined without a final break and gives exactly its 5 lines.
    expect(SWITCH_TEXTS.input[1].msg.split('\n')).toEqual([
      '启用自动接单后，用户下单后，平台将自动接单并打印。',
      '1：请开启本机自动打印订单，在自动接单后将自动打印该订单。',
      '2：请开启本机自动语音提示，在自动接单后将自动语音提示新订单。',
      '',
    ]);
    expect(SWITCH_TEXTS.print[1].msg.split('\n')).toHaveLength(5);
    expect(SWITCH_TEXTS.sound[1].msg.endsWith('无法自动语音提示。')).toBe(true);
  });

  it('automatic acceptance: saves, then shows "保存成功" and moves the switch', async () => {
    const s = await mounted({ IsAutoOrder: 0 });
    void s.page.model.switch_input(1);
    await settle();
    // The dialog is still open here, so the switch must not have moved; it changes only after the
    // server has accepted.
    expect(s.page.model.objShop.IsAutoOrder).toBe(0);
    s.host.answerConfirm(1);
    await settle();
    expect(s.to('/Business/Shop/Put').map((r) => r.body)).toEqual([`Id=${SHOP_ID}&IsAutoOrder=1`]);
    expect(s.host.toasts.map((t) => t.msg)).toEqual(['保存成功']);
    expect(s.page.model.objShop.IsAutoOrder).toBe(1);
  });

  // In the transport case `put` resolves with null and `switchInput` returns without a message of
  // its own. The list with a single alert proves that the shared client's alert isn't doubled.
  it.each([
    ['a refusal shows strMsg', { blnSucess: false, strMsg: '店铺未营业' }, '店铺未营业'],
    [
      'a transport failure shows the shared alert',
      new Error('Network Error'),
      TRANSPORT_ERROR_PREFIX + 'Network Error',
    ],
  ])('automatic acceptance: %s and the switch stays', async (_name, answer, msg) => {
    const s = await mounted({ IsAutoOrder: 0 });
    s.answers['/Business/Shop/Put'] = answer;
    void s.page.model.switch_input(1);
    await settle();
    s.host.answerConfirm(1);
    await settle();
    expect(s.host.openDialogs('alert').map((d) => d.options.msg)).toEqual([msg]);
    expect(s.host.toasts).toEqual([]);
    expect(s.page.model.objShop.IsAutoOrder).toBe(0);
  });

  it.each([
    ['switch_IsAutoPrint', 'IsAutoPrint', 'printRunning'],
    ['switch_IsAutoSound', 'IsAutoSound', 'soundRunning'],
  ] as const)(
    '%s(1) stores the number 1 and starts its loop; nothing goes to the server',
    async (handler, key, mark) => {
      const s = await mounted();
      const sentBefore = s.sent.length;
      void s.page.model[handler](1);
      await settle();
      expect(s.page.loops[mark]).toBe(false);
      s.host.answerConfirm(1);
      await settle();
      expect(s.page.model[key]).toBe(1);
      expect(s.host.storage.get(key)).toBe(1);
      expect(s.page.loops[mark]).toBe(true);
      // The loops may read from the server on their own, so GET requests are left out and only
      // writes would fail the case.
      expect(s.sent.slice(sentBefore).filter((r) => r.method !== 'GET')).toEqual([]);
    },
  );

  it('a second tap while the confirmation is open does nothing', async () => {
    const s = await mounted({ IsAutoOrder: 0 });
    void s.page.model.switch_input(1);
    // No settling is needed between the taps: the busy flag is set before the handler's first
    // await, so the second call returns at once.
    void s.page.model.switch_input(1);
    await settle();
    expect(s.host.openDialogs('confirm')).toHaveLength(1);
    s.host.answerConfirm(1);
    await settle();
    expect(s.to('/Business/Shop/Put')).toHaveLength(1);
    // once settled, the switch answers taps again
    void s.page.model.switch_input(0);
    await settle();
    expect(s.host.openDialogs('confirm')).toHaveLength(1);
  });
});

describe('cross-window members', () => {
  const HOME = { win: 'root', frame: '/Shop/Main' };
  /** Sends from a document of another window, as the printer or order settings page does. */
  async function fromOutside(s: Stage, send: (from: TestHost) => void) {
    // The sender is a host of the same container under another window name. The flush delivers the
    // message, and settling lets the work it started finish.
    send(s.host.container.createHost({ winName: '/Print/Set' }));
    await s.host.container.flush();
    await settle();
  }

  const paired = { Name: 'P80', Address: 'CC:DD', Count: 3, State: false };
  it.each<[string, (from: TestHost) => void]>([
    ['refreshPrint()', (from) => callIn<ShopMainExpose>({ ...HOME, from }, 'refreshPrint', [])],
    [
      'objPrint set to the stored record',
      (from) => setIn<ShopMainExpose>({ ...HOME, from }, 'objPrint', paired),
    ],
  ])('the printer pages replace the print settings by %s', async (_name, send) => {
    const s = await mounted({}, { IsAutoPrint: 1 });
    // `refreshPrint` carries no data and reads this record, so it must be stored before the call
    // is sent. The `objPrint` route brings the record along itself.
    s.host.storage.set('objPrint', paired);
    await fromOutside(s, send);
    expect(s.page.model.objPrint).toEqual(paired);
  });

  it('the order settings page sets objShop.IsAutoOrder', async () => {
    const s = await mounted({ IsAutoOrder: 0 });
    // The dotted path sets one field inside `objShop` and leaves the name and state as loaded.
    await fromOutside(s, (from) => setIn<ShopMainExpose>({ ...HOME, from }, 'objShop.IsAutoOrder', 1));
    expect(s.page.model.objShop.IsAutoOrder).toBe(1);
  });

  it('choosing tab 0 again reloads only the product counts', async () => {
    const s = await mounted();
    // Marks the end of the mount's own requests, so the slice below shows just what `initPage`
    // sent.
    const before = s.sent.length;
    s.answers['/Business/Product/GetProductCount'] = { blnSucess: true, arrValue: ['9', '0'] };
    await fromOutside(s, (from) => callIn<ShopMainExpose>({ ...HOME, from }, 'initPage', []));
    expect(s.sent.slice(before).map((r) => r.path)).toEqual(['/Business/Product/GetProductCount']);
    expect(s.page.model.objProductCount).toEqual({ nUpper: '9', nLower: '0' });
  });

  it('a failed count read keeps the counts', async () => {
    const s = await mounted();
    s.answers['/Business/Product/GetProductCount'] = { blnSucess: false, strMsg: 'x' };
    await s.page.model.initPage();
    // '7' and '2' are the counts from the mount; a refused reply returns before either is
    // assigned.
    expect(s.page.model.objProductCount).toEqual({ nUpper: '7', nLower: '2' });
  });

  it('a call before the page model exists does nothing', async () => {
    // A bare host with no page created on it, so the call finds no model to act on.
    const host = createTestHost({ winName: 'root' });
    callIn<ShopMainExpose>({ ...HOME, from: host }, 'initPage', []);
    await host.container.flush();
    expect(host.received).toEqual([]);
  });
});

describe('banner links', () => {
  // A relative path has no base to resolve against, so parsing throws and gives null. Empty and
  // null links are turned away before parsing, and the remaining refusals parse but aren't https.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/a', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/pages/Shop/Set.html', null],
    ['', null],
    [null, null],
  ])('%j is followed as %j', (link, href) => {
    expect(safeLink(link)).toBe(href);
  });
});
