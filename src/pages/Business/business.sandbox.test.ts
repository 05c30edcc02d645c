// The tools tab, the me tab, the funds page and the pay-password pages against the in-process
// sandbox marketplace: what a merchant's tap sends is what the server answers as expected.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, createTestHost, type TestHost } from '@/container/testing';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply, SessionUser } from '@/types';
import { useTestSandbox } from '../../../sandbox/test-helpers';
import {
  DEMO_MERCHANT_PHONE,
  DEMO_PAY_PASSWORD,
  DEMO_SID,
  OTHER_MERCHANT_PHONE,
} from '../../../sandbox/db/seed';
import { REVIEW_MERCHANT_PHONE } from '../../../sandbox/db/seedMarketing';
import { verifyPassword } from '../../../sandbox/passwords';
import { MARKETING_TILES, SHOP_BANNER_ALERT, createToolMainModel } from '../Tool/Main.model';
import { createAccountPriceModel } from '../user/account_price_win.model';
import { NO_MANAGER, createBusinessMainModel } from './Main.model';
import { createPayCodeModel } from './set_payVaildCode_win.model';
import { createSetPayModel } from './set_pay_win.model';

/**
 * One sandbox serves the whole suite, so what a test writes to its database outlives that test
 * unless it is undone.
 */
const sb = useTestSandbox();
// Tests here close shops, add brand hall records and change pay passwords. The reset runs before
// each test, so a later one can again count on an open demo shop and on DEMO_PAY_PASSWORD.
beforeEach(async () => {
  await sb.json('POST', '/__sandbox/reset', {});
});
// pageAs installs its host for the whole application, so it is taken away here; otherwise code in
// a later test could still reach the previous test's page.
afterEach(() => {
  setAppHost(undefined);
  vi.useRealTimers();
});

/**
 * Gives the pages names for two shop states: 5 reads "已开通" and 4 reads "待审核". Value is text
 * although the states in the loop are numbers.
 */
const SHOP_STATE = [4, 5].map((v) => ({
  Name: v === 5 ? '已开通' : '待审核',
  Value: String(v),
  CallKey: '',
}));

/** A document of the app signed in as the merchant, its requests going to the sandbox. */
async function pageAs(
  phone: string,
  win: string,
  frame = '',
  storage: Record<string, unknown> = {},
  container?: TestContainer,
): Promise<TestHost> {
  // The sandbox issues a session for the phone alone, with no sign-in form. The reply's strValue
  // becomes the stored token and its jobjData the stored user record, which is how the page finds
  // itself signed in.
  const session = await sb.json<ServerReply>('POST', '/__sandbox/session', { phone });
  // A frame takes precedence over the window in the page address: window "root" with frame
  // "/Tool/Main" gives "/pages/Tool/Main.html". The caller's storage is spread last and replaces
  // whole entries, so a given jobjUser is not merged with the session's record but stands in its
  // place.
  const options = {
    winName: win,
    frameName: frame,
    url: `/pages${frame || win}.html`,
    sandboxUrl: sb.url,
    storage: {
      strAPIUrl: sb.url,
      token: session.strValue,
      jobjUser: session.jobjData as unknown as SessionUser,
      account_phone: phone,
      dictionary: { Shop_State: SHOP_STATE },
      ...storage,
    },
  };
  // Passing the same container twice puts two windows side by side in one application, which the
  // SMS recovery test needs. Without a container the page stands alone.
  const host = container ? container.createHost(options) : createTestHost(options);
  if (container) container.seed(options.storage);
  // The last page created becomes the current host. Models made earlier keep working because each
  // was handed its own host.
  setAppHost(host);
  return host;
}

/**
 * Names come in the order of opening, so a comparison with toEqual also checks the sequence and
 * that nothing else opened.
 */
const opened = (host: TestHost) => host.windowsOpened.map((w) => w.name);
/**
 * Lists the alerts still open. An answered dialog leaves the list, which is why a test can wait
 * for exactly one confirm several times in a row.
 */
const alerts = (host: TestHost) => host.openDialogs('alert').map((d) => d.options.msg);

describe('the tools tab', () => {
  it('acts on the marketing tiles only for an open shop; the reviews always open', async () => {
    for (const [phone, acts] of [
      [REVIEW_MERCHANT_PHONE, false],
      [DEMO_MERCHANT_PHONE, true],
    ] as const) {
      // The same taps are made for both merchants; only the expected windows differ.
      const host = await pageAs(phone, 'root', '/Tool/Main');
      const model = createToolMainModel(host);
      expect(model.blnActive).toBe(false);
      // This tap comes before the shop is read, while blnActive is still false, and must do
      // nothing. If it opened a window, an extra "/Tool/Coupon/List" would stand at the head of
      // the names below.
      model.openTile(MARKETING_TILES[5]!);
      model.mounted();
      // State is undefined until the server's answer arrives; tapping earlier would test the
      // unloaded page again.
      await vi.waitFor(() => expect(model.objShop.State).toBeDefined());
      // The tiles are tapped in their listed order and the reviews last, so the last name belongs
      // to the reviews and the names before it to the tiles.
      for (const tile of MARKETING_TILES) model.openTile(tile);
      model.openReviews();
      const names = opened(host);
      expect(names.at(-1)).toBe('/Orders/Comment/List');
      expect(names.slice(0, -1)).toEqual(
        acts
          ? [
              '/Tool/BrandShop',
              '/Tool/RefreshCoin',
              '/Tool/FreeSpellCard',
              '/Tool/ShoppingEarn',
              '/Tool/FullDiscount/List',
              '/Tool/Coupon/List',
              '/Tool/FlashSale/List',
              '/Tool/Marketing/List',
              '/Tool/Marketing/List',
              '/Tool/Marketing/List',
              '/Tool/LimitMarketing/List',
              '/Tool/LimitMarketing/List',
              '/Tool/LimitMarketing/List',
            ]
          : [],
      );
      if (acts) {
        // Positions 7 to 9 share the name "/Tool/Marketing/List", so only the Type in the address
        // shows that each tile leads to its own list, in the order 2, 4, 3.
        expect(host.windowsOpened.slice(7, 10).map((w) => w.url)).toEqual([
          '../Tool/Marketing/List?Type=2',
          '../Tool/Marketing/List?Type=4',
          '../Tool/Marketing/List?Type=3',
        ]);
      }
    }
  });

  // The newest record decides, not the best one. State 3 with type 2 lets the banner open; a later
  // record of state 3 and type 1 shuts it although the VIP hall remains, while state 4 followed by
  // state 3, both of type 2, opens it.
  it.each([
    ['an open VIP hall', [], true],
    ['a newer plain hall, the VIP one still open', [{ state: 3, type: 1 }], false],
    ['a newer VIP hall awaiting review', [{ state: 2, type: 2 }], false],
    [
      'a newer open VIP hall over a refused one',
      [
        { state: 4, type: 2 },
        { state: 3, type: 2 },
      ],
      true,
    ],
  ])('"店铺广告" with %s', async (_name, records, opens) => {
    // Posted one after another, so the last record in the table row is the newest.
    for (const r of records) await sb.json('POST', '/__sandbox/brandshop', { shopId: DEMO_SID, ...r });
    const host = await pageAs(DEMO_MERCHANT_PHONE, 'root', '/Tool/Main');
    const model = createToolMainModel(host);
    model.mounted();
    // State starts as null here, unlike the undefined of objShop, and the banner must not be
    // tapped before the hall has been read.
    await vi.waitFor(() => expect(model.objBrandShop.State).not.toBeNull());
    model.openShopBanner();
    expect(opened(host)).toEqual(opens ? ['/Tool/ShopBanner/List'] : []);
    expect(alerts(host)).toEqual(opens ? [] : [SHOP_BANNER_ALERT]);
  });
});

describe('the me tab', () => {
  // Addresses requested through the current me tab's http, in order; meTab starts a fresh list
  // each time.
  let asked: string[] = [];
  async function meTab(phone = DEMO_MERCHANT_PHONE, storage: Record<string, unknown> = {}) {
    const host = await pageAs(phone, 'root', '/Business/Main', storage);
    const http = createHttp(host);
    asked = [];
    // Attached before mounted() so that the first shop read is recorded too. The session request
    // in pageAs goes through the sandbox helper and does not count. The config must be returned
    // for the request to go on.
    http.interceptors.request.use((config) => {
      asked.push(config.url ?? '');
      return config;
    });
    const model = createBusinessMainModel(host, { http });
    model.mounted();
    // Resolves only after the shop has arrived, so tests can tap at once without meeting the
    // unloaded state.
    await vi.waitFor(() => expect(model.objShop.State).toBeDefined());
    return { host, model };
  }
  // Reads the column straight from the database, so a test can tell a saved change from one that
  // shows only in the model. pluck() makes get() return the bare value instead of a row.
  const isOpen = (sid = DEMO_SID) =>
    sb.db.prepare('SELECT "IsOpen" FROM "Shop" WHERE "Id" = ?').pluck().get(sid) as number;

  it('shows the shop card from the server', async () => {
    const { model } = await meTab();
    expect(model.strShopName).toBe('Quvena示范店');
    expect(model.strStateName).toBe('已开通');
    expect(model.objShop).toMatchObject({ IsOpen: 1, FavoriteCount: 36 });
  });

  it('the switch: cancelled it stays; confirmed the shop closes, and opens again', async () => {
    const { host, model } = await meTab();
    // The argument is the state asked for: 0 closes, 1 opens. The promise is kept and not awaited
    // yet, because it settles only after the confirm is answered; awaiting it here would hang.
    const tap = model.switch_input(0);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: '确定关店吗？',
      align: 'left',
    });
    // Answer 0 is the cancel button and 1 the confirming one.
    host.answerConfirm(0);
    await tap;
    expect(model.objShop.IsOpen).toBe(1);
    expect(isOpen()).toBe(1);

    const close = model.switch_input(0);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    host.answerConfirm(1);
    await close;
    expect(host.toasts.at(-1)?.msg).toBe('保存成功');
    // Model and database are checked separately: the switch on the page and the stored shop must
    // agree.
    expect(model.objShop.IsOpen).toBe(0);
    expect(isOpen()).toBe(0);

    const open = model.switch_input(1);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    // The question follows the direction of the change, so opening does not reuse the closing
    // text.
    expect(host.openDialogs('confirm')[0]!.options.msg).toBe('确定开始营业吗？');
    host.answerConfirm(1);
    await open;
    expect(isOpen()).toBe(1);
  });

  it('a refused change keeps the switch and shows the server text', async () => {
    // A session record naming another shop: the server refuses to change that one.
    const { host, model } = await meTab(DEMO_MERCHANT_PHONE, { jobjUser: { SId: 202 } });
    const tap = model.switch_input(0);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    host.answerConfirm(1);
    await tap;
    expect(alerts(host)).toEqual(['只能修改自己的店铺']);
    expect(model.objShop.IsOpen).toBe(1);
    // Looks at shop 202, the one named in the request, rather than at the merchant's own shop.
    expect(isOpen(202)).toBe(1);
  });

  it('a shop under review: the shortcuts and funds do nothing; the manager, the settings and the switch work', async () => {
    const { host, model } = await meTab(REVIEW_MERCHANT_PHONE);
    // The handlers are taken off the model and called bare, so they must work without `this`.
    for (const tap of [
      model.openShopSet,
      model.openOrderSet,
      model.openPrintList,
      model.openNoticeSound,
      model.openAccountPrice,
      model.openChatSet,
      model.openChat,
    ])
      tap();
    expect(opened(host)).toEqual([]);
    expect(alerts(host)).toEqual([]);
    // The same tap on an open shop leads nowhere, as the next test shows; under review it opens
    // "/OpenShop/List".
    model.toAuth();
    model.openAccountSet();
    expect(opened(host)).toEqual(['/OpenShop/List', '/Business/AccountSet']);
    // Can be awaited directly: without a manager there is no confirm to answer, and the alert is
    // still open when the promise resolves.
    await model.viewEmp();
    expect(alerts(host)).toEqual([NO_MANAGER]);
    const tap = model.switch_input(1);
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    host.answerConfirm(1);
    await tap;
    expect(model.objShop.IsOpen).toBe(1);
  });

  it('an open shop: the entries open their windows, the state label nothing', async () => {
    const { host, model } = await meTab(DEMO_MERCHANT_PHONE, { blnIsOnline: '1' });
    // Opens nothing, which is why the expected list begins with "/Shop/Set".
    model.toAuth();
    model.openShopSet();
    model.openOrderSet();
    model.openPrintList();
    model.openNoticeSound();
    model.openAccountPrice();
    model.openChatSet();
    model.openChat();
    expect(opened(host)).toEqual([
      '/Shop/Set',
      '/Orders/Set',
      '/Print/List',
      '/Orders/NoticeSound/List',
      '/user/account_price_win',
      '/Chat/Set',
      '/Chat/Chat',
    ]);
    // The other party's id travels in pageParam, and reload makes the chat window load afresh.
    expect(host.windowsOpened.at(-1)).toMatchObject({ pageParam: { CU_IdTo: 1000 }, reload: true });
  });

  it('the online service while chat is off line only tells where to go on line', async () => {
    // The flag is stored as the text "0", not as a number or boolean.
    const { host, model } = await meTab(DEMO_MERCHANT_PHONE, { blnIsOnline: '0' });
    model.openChat();
    expect(opened(host)).toEqual([]);
    expect(host.openDialogs('alert')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: "未开启在线聊天，请先去'消息'页面开启在线聊天功能",
    });
  });

  it("the market manager: his name and phone, and a call on the merchant's word", async () => {
    const { host, model } = await meTab();
    // Waits on the confirm just as the switch does, so the promise is awaited only after the
    // answer.
    const view = model.viewEmp();
    await vi.waitFor(() => expect(host.openDialogs('confirm')).toHaveLength(1));
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '市场经理',
      msg: '王经理:13600136001',
      buttons: ['取消', '点击拨打电话'],
    });
    host.answerConfirm(1);
    await view;
    // Filters the host's log down to calls; exactly one, to the manager's number, may follow the
    // second button.
    expect(host.log.filter((c) => c.op === 'call').map((c) => c.args[0])).toEqual([
      { number: '13600136001' },
    ]);
  });

  it('a shop without a manager is told so, and nothing is asked of the server', async () => {
    const { host, model } = await meTab(OTHER_MERCHANT_PHONE);
    await model.viewEmp();
    expect(alerts(host)).toEqual([NO_MANAGER]);
    // The one address is the shop read made on mounting, so viewEmp decided from data already
    // loaded.
    expect(asked).toEqual(['/Business/Shop/Get']);
  });
});

describe('the funds page', () => {
  it('shows the five sums with two decimals and hands cash-out the balance as it is', async () => {
    const host = await pageAs(DEMO_MERCHANT_PHONE, '/user/account_price_win');
    const model = createAccountPriceModel(host);
    // Before the first read a sum is shown as zero rather than blank.
    expect(model.sumText(model.money)).toBe('￥0.00');
    await model.getBusinessInfo();
    // map also passes an index and the array to sumText, which must therefore heed only its first
    // argument and need no `this`.
    expect(
      [model.money, model.waitMoney, model.outMoney, model.shopMoney, model.activityMoney].map(model.sumText),
    ).toEqual(['￥1288.50', '￥356.80', '￥200.00', '￥1000.00', '￥0.00']);
    // One showing and one hiding: the progress box neither flickers nor stays behind after the
    // read.
    expect(host.progress).toMatchObject({ visible: false, shown: 1, hidden: 1 });
    // Cash-out gets the number 1288.5, not the display text "￥1288.50", so it can calculate with
    // it.
    model.openCashOut();
    expect(host.windowsOpened.at(-1)).toMatchObject({
      name: 'output_cash_win',
      pageParam: { money: 1288.5 },
    });
  });

  it('adds a recharge and a deposit exactly, without a new read', async () => {
    const host = await pageAs(DEMO_MERCHANT_PHONE, '/user/account_price_win');
    const model = createAccountPriceModel(host);
    await model.getBusinessInfo();
    // Amounts arrive as text or numbers. 1288.5 + 100 + 0.1 + 0.2 must be exactly 1388.8: joining
    // "100.00" as text or leaving a binary remainder would fail toBe.
    model.addAmount('money', '100.00');
    model.addAmount('money', 0.1);
    model.addAmount('money', 0.2);
    model.addAmount('shopMoney', 500);
    expect(model.money).toBe(1388.8);
    expect(model.sumText(model.shopMoney)).toBe('￥1500.00');
    // The cast gets a field past the type check that addAmount does not accept; at run time the
    // call must leave waitMoney at 356.8.
    model.addAmount('waitMoney' as never, 5);
    expect(model.waitMoney).toBe(356.8);
  });

  it('an expired session shows the text and opens the SMS sign-in; the page stays', async () => {
    // Replaces the valid token from the session, so the server itself refuses the read.
    const host = await pageAs(DEMO_MERCHANT_PHONE, '/user/account_price_win', '', { token: 'stale' });
    const model = createAccountPriceModel(host);
    await model.getBusinessInfo();
    // Comparing the complete lists proves there is one toast and one window, with no second
    // message from the failed read.
    expect(host.toasts).toEqual([{ msg: '登录已失效，请重新登录', duration: 1200, location: 'middle' }]);
    expect(host.windowsOpened).toEqual([
      expect.objectContaining({ name: 'loginOfCode', url: '../loginRegister/loginOfCode' }),
    ]);
    expect(host.windowsClosed).toEqual([]);
    expect(model.money).toBe(0);
  });
});

describe('the pay password', () => {
  // The column is checked through verifyPassword and not compared as text, so the test does not
  // depend on the stored form.
  const payIs = async (phone: string, pwd: string) =>
    verifyPassword(
      pwd,
      sb.db.prepare('SELECT "PayPassword" FROM "Business" WHERE "Phone" = ?').pluck().get(phone) as string,
    );

  it('sets a first one: five digits are refused on the page, six saved, then the page closes', async () => {
    const host = await pageAs(REVIEW_MERCHANT_PHONE, '/Business/set_pay_win');
    const closes: number[] = [];
    // Stands in for the timer: it notes the requested delay and runs the callback at once, so no
    // real time passes.
    const model = createSetPayModel(host, { later: (fn, ms) => (closes.push(ms), fn()) });
    await model.load();
    expect(model.strTitle).toBe('设置支付密码');
    model.pwd = '12345';
    await model.submitAdd();
    expect(host.toasts.at(-1)?.msg).toBe('请输入6位数字的支付密码！');
    expect(host.requests.filter((r) => r.url.includes('SetPayPassword'))).toHaveLength(0);
    // Six characters but not six digits, so a check of length alone would let it through.
    model.pwd = '12345a';
    await model.submitAdd();
    expect(host.requests.filter((r) => r.url.includes('SetPayPassword'))).toHaveLength(0);
    model.pwd = '246810';
    await model.submitAdd();
    await model.submitAdd(); // a tap while the page closes sends nothing
    expect(host.toasts.at(-1)?.msg).toBe('设置成功！');
    // A single delay of 600 and a single closed window show that the repeated submit did not
    // schedule another closing.
    expect(closes).toEqual([600]);
    expect(host.windowsClosed).toHaveLength(1);
    expect(host.requests.filter((r) => r.url.includes('SetPayPassword'))).toHaveLength(1);
    expect(await payIs(REVIEW_MERCHANT_PHONE, '246810')).toBe(true);
  });

  it('changes one after the old: a wrong old one keeps the six characters', async () => {
    const host = await pageAs(DEMO_MERCHANT_PHONE, '/Business/set_pay_win');
    const model = createSetPayModel(host, { later: (fn) => fn() });
    await model.load();
    // For a merchant who already has a pay password the load leaves "1" here, and the page begins
    // with the old password.
    expect(model.poPwd).toBe('1');
    expect(model.strTitle).toBe('修改支付密码');
    model.oldPwd = '000000';
    await model.submitPut();
    expect(host.toasts.at(-1)?.msg).toBe('支付密码错误，请重试');
    // The refused entry stays in the field, and the page stays at the step asking for the old
    // password.
    expect(model.oldPwd).toBe('000000');
    expect(model.strTitle).toBe('修改支付密码');
    // The right old password turns the same page into the set form; submitAdd below then saves the
    // new one.
    model.oldPwd = DEMO_PAY_PASSWORD;
    await model.submitPut();
    expect(model.strTitle).toBe('设置支付密码');
    model.pwd = '135790';
    await model.submitAdd();
    expect(host.toasts.at(-1)?.msg).toBe('设置成功！');
    expect(await payIs(DEMO_MERCHANT_PHONE, '135790')).toBe(true);
  });

  it('recovers it by an SMS code: the set form comes back on the pay-password page', async () => {
    // Both windows must live in one container, or the code window could not reach the pay-password
    // page.
    const container = new TestContainer();
    const payHost = await pageAs(DEMO_MERCHANT_PHONE, '/Business/set_pay_win', '', {}, container);
    const pay = createSetPayModel(payHost, { later: (fn) => fn() });
    // Makes this model reachable from the other window under the name "pageModel".
    payHost.expose('pageModel', pay);
    await pay.load();
    pay.toResetPayPwd();
    expect(opened(payHost)).toEqual(['set_payVaildCode_win']);

    const host = await pageAs(DEMO_MERCHANT_PHONE, 'set_payVaildCode_win', '', {}, container);
    const model = createPayCodeModel(host);
    // The page shows the masked number, while the request checked below carries the full one.
    expect(model.phone).toBe('138****8000');
    await model.submitLogin();
    expect(host.toasts.at(-1)?.msg).toBe('请输入验证码！');
    await model.sendCode();
    expect(host.toasts.at(-1)?.msg).toBe('发送成功，请注意查收！');
    expect(host.requests.at(-1)).toMatchObject({ values: { phone: DEMO_MERCHANT_PHONE } });
    // Fetches the code the sandbox sent, since it is not known beforehand.
    model.code = (await sb.json<{ code: string }>('GET', `/__sandbox/sms?phone=${DEMO_MERCHANT_PHONE}`)).code;
    await model.submitLogin();
    model.dispose();
    expect(host.windowsClosed).toHaveLength(1);
    // Work between the windows is delivered on the flush; reading poPwd earlier could still find
    // the old value.
    await container.flush();
    // With poPwd emptied the page offers the set form, so submitAdd succeeds without the old
    // password.
    expect(pay.poPwd).toBe('');
    pay.pwd = '112233';
    await pay.submitAdd();
    expect(await payIs(DEMO_MERCHANT_PHONE, '112233')).toBe(true);
  });
});
