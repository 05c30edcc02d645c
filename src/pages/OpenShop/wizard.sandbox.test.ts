// The shop-opening wizard's pages against the in-process sandbox marketplace.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestHost } from '@/container/testing';
import { CONFIRMING_MSG } from '@/script/jxui/pay';
import { createOpenShopList } from './List.model';
import { PAID_MSG as BASIC_PAID_MSG, createStep1 } from './Step1.model';
import { createStep2 } from './Step2.model';
import { NO_LICENCE_TOAST, createStep3 } from './Step3.model';
import { NO_FEE_MSG, PAID_MSG, REMINDER_MSG, certificationFee, createStep4 } from './Step4.model';
import { STORED_DICTIONARY as dictionary, useNewMerchant } from './wizardFixture';

/**
 * The fixture registers its hooks when called, so this runs at module level, before any test. Its
 * functions do not use `this` and can be taken off the object, while `token`, `sid` and `sb` are
 * getters whose values change per test and must be read through `merchant`.
 */
const merchant = useNewMerchant();
const page = merchant.page;
const uploaded = merchant.uploaded;
const setShop = merchant.setShop;
const shop = merchant.shop;
const opened = (host: TestHost) => host.windowsOpened.map((w) => w.name);

/**
 * Waits for an alert to open, reads the first one and closes it. The page's code waits for that
 * closing, so a test starts `save()` or `mounted()` without awaiting it, calls this, and only then
 * awaits the promise; awaiting first would hang.
 */
async function nextAlert(host: TestHost): Promise<string> {
  await vi.waitFor(() => expect(host.openDialogs('alert')).not.toHaveLength(0), { timeout: 4000 });
  const msg = (host.openDialogs('alert')[0]!.options as { msg: string }).msg;
  host.closeAlert();
  return msg;
}

describe('the application record', () => {
  // In these rows step n opens when n is at most State + 1 and reads as done when n is at most
  // State: at state 1, steps 1 and 2 open but only step 1 is done.
  it.each([
    [0, [1], []],
    [1, [1, 2], [1]],
    [3, [1, 2, 3, 4], [1, 2, 3]],
    [4, [1, 2, 3, 4], [1, 2, 3, 4]],
  ])(
    'at state %i the steps %j open (the cells past the state do nothing), %j read "已录入"',
    async (state, opens, done) => {
      setShop({ State: state });
      const host = page('/OpenShop/List');
      const model = createOpenShopList(host);
      await model.mounted();
      // A gated step adds no window, so tapping all four in order leaves exactly the permitted
      // ones in the list.
      for (const step of [1, 2, 3, 4]) model.openStep(step);
      expect(opened(host)).toEqual(opens.map((n) => `/OpenShop/Step${n}`));
      expect([1, 2, 3, 4].filter((n) => model.isDone(n))).toEqual(done);
    },
  );

  // `mounted()` is not called here, so the model has no state to go by; step 1 opens regardless
  // because it needs none.
  it('before the record arrives, or when it cannot be read, the gated cells do nothing', () => {
    const host = page('/OpenShop/List');
    const model = createOpenShopList(host);
    for (const step of [2, 3, 4]) model.openStep(step);
    model.openStep(1);
    expect(opened(host)).toEqual(['/OpenShop/Step1']);
  });
});

describe('step 1, the basic information', () => {
  it('sends the area, type and sales phone; the server moves the shop to 1; step 2 opens', async () => {
    const host = page('/OpenShop/Step1');
    const model = createStep1(host);
    await model.mounted();
    expect(model.objData).toEqual({ A_IdPath: '', Type: 1, SalePhone: '' });
    // With the area still empty the form check stops the save, which is why the error is set and
    // no window opens.
    await model.save();
    expect(model.form.errors.A_IdPath).toBe('所属城市是必须的');
    expect(opened(host)).toEqual([]);

    // Only the province and city columns are turned; the district is left to the picker, which
    // settles on 440303 by itself, so the confirmed path has three levels.
    model.openArea();
    model.pikChange(0, '440000');
    model.pikChange(1, '440300');
    model.pikOnConfirm();
    expect(model.strArea).toBe('广东省>深圳市>罗湖区');
    model.objData.Type = 2;
    await model.save();
    // The path is stored with a comma at both ends, and the shop's City is its middle code,
    // 440300. The sales phone was left empty, which the check accepts.
    expect(shop()).toMatchObject({ A_IdPath: ',440000,440300,440303,', Type: 2, State: 1, City: '440300' });
    expect(opened(host)).toEqual(['/OpenShop/Step2']);
  });

  it('with the fee paid alerts that the basic information cannot change and closes', async () => {
    setShop({ State: 4, A_IdPath: ',440000,440100,440106,', Type: 2, SalePhone: '13800001111' });
    const host = page('/OpenShop/Step1');
    const model = createStep1(host);
    const mounting = model.mounted();
    expect(await nextAlert(host)).toBe(BASIC_PAID_MSG);
    await mounting;
    // The record still fills the form although the page is about to close, so what was saved stays
    // visible behind the alert.
    expect(model.objData).toEqual({ A_IdPath: ',440000,440100,440106,', Type: 2, SalePhone: '13800001111' });
    expect(host.windowsClosed).toHaveLength(1);
  });
});

describe('step 2, the shop information', () => {
  // Runs after the fixture's own `beforeEach`, which has just created a fresh shop at state 0.
  // State 1 is what step 1 leaves behind, and the city code is what the address picker test
  // expects to see turned into a name.
  beforeEach(() => setShop({ State: 1, City: '440100' }));

  it('loads the whole record, shows its pictures and sends it back whole with the edited fields', async () => {
    const [a, b] = [uploaded('Shop'), uploaded('Shop')];
    // ShopImage holds several paths joined by commas; the page splits them into one entry per
    // picture and joins them again when saving.
    setShop({ ShopImage: `${a},${b}`, DoorImage: '' });
    const host = page('/OpenShop/Step2');
    const model = createStep2(host);
    await model.mounted();
    expect(model.arrCategory.length).toBeGreaterThan(0);
    expect(model.ctrShopImage.arrImage).toEqual([{ url: a }, { url: b }]);
    // the record as GetInfo gave it, in its order, goes back whole
    const record = (await merchant.sb.get('/Business/Shop/GetInfo', {}, merchant.token)).arrData![0]!;
    // Comparing key arrays checks the order as well as the set, so a model that rebuilt the record
    // field by field in another order would fail here.
    expect(Object.keys(model.objData)).toEqual(Object.keys(record));

    // no door picture: its message, nothing sent
    await model.save();
    expect(model.form.errors.DoorImage).toBe('门脸照是必须的');
    expect(shop().State).toBe(1);

    // The phone has ten digits on purpose: the next save must stop at that field, and the
    // eleven-digit number set afterwards lets it through.
    Object.assign(model.objData, {
      Name: '新开小馆',
      Contact: '王新',
      Phone: '1391234567',
      HouseNumber: '1楼',
    });
    // No column is turned first, so this confirms the picker's starting choice, the path
    // ,1,11,111, that the stored shop is checked for below.
    model.pikOnConfirm('C_IdPath');
    expect(model.pathText(model.objData.C_IdPath)).toBe('美食>快餐简餐>盖浇饭');
    Object.assign(model.objData, { Address: '天河城', Lng: 113.327402, Lat: 23.138155 });
    model.ctrDoorImage.arrImage = [{ url: uploaded('Shop') }];
    // Drops the first picture, a, so the stored ShopImage must be b alone, without a leftover
    // comma.
    model.ctrShopImage.arrImage.shift();
    await model.save();
    expect(model.form.errors.Phone).toBe('请输入正确的手机号');
    model.objData.Phone = '13912345678';
    await model.save();
    expect(shop()).toMatchObject({ Name: '新开小馆', ShopImage: b, C_IdPath: ',1,11,111,', State: 2 });
    expect(opened(host)).toEqual(['/OpenShop/Step3']);
  });

  it('opens the address picker with the city by name and the shop’s coordinates', async () => {
    // Zero coordinates must reach the picker as 0 and not be dropped as if they were absent.
    setShop({ Lng: 0, Lat: 0 });
    const host = page('/OpenShop/Step2');
    const model = createStep2(host);
    await model.mounted();
    model.toAddressMap();
    expect(host.windowsOpened[0]).toMatchObject({
      name: '/OpenShop/selectAddr_win',
      pageParam: { sourceWinPage: '/OpenShop/Step2', cityName: '广州市', lon: 0, lat: 0 },
    });
  });

  it('a refusal shows its message and keeps what was typed', async () => {
    // An open shop is refused by the server, not by the page, so every required field and both
    // pictures are filled below to get past the form check and let the request go out.
    setShop({ State: 5 });
    const host = page('/OpenShop/Step2');
    const model = createStep2(host);
    await model.mounted();
    Object.assign(model.objData, {
      Name: 'x',
      Contact: 'y',
      Phone: '13912345678',
      C_IdPath: ',1,11,111,',
      Address: 'a',
      HouseNumber: '1',
    });
    model.ctrDoorImage.arrImage = [{ url: uploaded('Shop') }];
    model.ctrShopImage.arrImage = [{ url: uploaded('Shop') }];
    const saving = model.save();
    expect(await nextAlert(host)).toMatch(/店铺已开通/);
    await saving;
    expect(model.objData.Name).toBe('x');
  });
});

describe('step 3, the licences', () => {
  // Only state 2 keeps the merchant on the page and only state 3 leads on to the fee; states 1 and
  // 4 both go back to the record page.
  it.each([
    [2, 'toast'],
    [3, 'step4'],
    [1, 'list'],
    [4, 'list'],
  ] as const)('its button at state %i: %s', async (state, outcome) => {
    setShop({ State: state, Type: 1 });
    const host = page('/OpenShop/Step3');
    const model = createStep3(host);
    await model.mounted();
    expect(model.arrCell.map((c) => c.title)).toEqual(['营业执照', '法人证件照']);
    await model.save();
    if (outcome === 'toast') expect(host.toasts.map((t) => t.msg)).toEqual([NO_LICENCE_TOAST]);
    if (outcome === 'step4') expect(opened(host)).toEqual(['/OpenShop/Step4']);
    if (outcome === 'list') {
      // the record page opens (a new merchant has none beneath) reloaded, and the steps go
      expect(host.windowsOpened).toEqual([expect.objectContaining({ name: '/OpenShop/List', reload: true })]);
      // A close recorded without a name means the page's own window, so its own name is filled in;
      // step 3 closes itself last, after the other steps.
      expect(host.windowsClosed.map((c) => c.name ?? host.context.winName)).toEqual([
        '/OpenShop/Step1',
        '/OpenShop/Step2',
        '/OpenShop/Step4',
        '/OpenShop/Step3',
      ]);
    }
  });

  it('reads the state again at the tap: licences stored meanwhile lead on to the fee', async () => {
    setShop({ State: 2, Type: 2 });
    const host = page('/OpenShop/Step3');
    const model = createStep3(host);
    await model.mounted();
    expect(model.arrCell.map((c) => c.title)).toEqual(['个人证件照']);
    // Changes the database behind the mounted page. Had the button used the state read at opening,
    // 2, it would have shown the toast instead.
    setShop({ State: 3 });
    await model.save();
    expect(opened(host)).toEqual(['/OpenShop/Step4']);
  });
});

describe('step 4, the certification fee', () => {
  beforeEach(() => setShop({ State: 3, Type: 2 }));

  // Type 1 has its own fee; type 7 shows that a type without one is charged the same 300 as type
  // 2.
  it.each([
    [1, 600],
    [2, 300],
    [7, 300],
  ])('a shop of type %i is charged %i', (type, fee) => {
    expect(certificationFee(dictionary, type)).toBe(fee);
  });

  it('the remark follows the option, not the amount: a fee of 1 is still the full year', async () => {
    // Copies the dictionary and the changed entry, since `STORED_DICTIONARY` is shared by the
    // tests and must keep its fee of 300.
    const cheap = {
      ...dictionary,
      CostSet: dictionary.CostSet!.map((e) => (e.CallKey === 'CostSet_GRKD' ? { ...e, Value: '1' } : e)),
    };
    const host = page('/OpenShop/Step4', {}, { dictionary: cheap });
    const model = createStep4(host);
    await model.mounted();
    expect(model.objData).toMatchObject({ Money: 1, Remark: 365 });
    model.chooseOption(30);
    expect(model.objData).toMatchObject({ Money: 1, Remark: 30 });
    model.chooseOption(365);
    expect(model.objData).toMatchObject({ Money: 1, Remark: 365 });
  });

  it('sends the fee in its order with Title encoded and State 0; Alipay 9000 opens the success page', async () => {
    const sent: string[] = [];
    const host = page('/OpenShop/Step4', {
      // Stands in for the payment app: it settles the order at the sandbox cashier before
      // answering 9000. Without that call the shop would not reach state 4, because the code alone
      // pays nothing.
      alipay: async ({ orderInfo }) => {
        // `get` undoes one layer of percent-encoding; the second decode undoes the one the title
        // carries inside the order.
        sent.push(decodeURIComponent(new URLSearchParams(orderInfo).get('biz_content') ?? ''));
        await merchant.sb.json('POST', '/__sandbox/cashier/pay', { platform: 2, order: orderInfo });
        return { code: 9000 };
      },
    });
    const model = createStep4(host);
    await model.mounted();
    expect(model.strMoney).toBe('300');
    model.objData.PayPlatform = 2;
    await model.save();
    expect(opened(host)).toEqual(['/OpenShop/Over']);
    expect(shop().State).toBe(4);
    expect(JSON.parse(sent[0]!)).toMatchObject({ total_amount: '300.00', subject: '认证费' });
    expect(host.windowsClosed).toEqual([]);
  });

  // Platform 1 goes with the WeChat stub and 2 with the Alipay one. None of the stubs pays at the
  // cashier, so the shop must stay at state 3.
  it.each([
    ['WeChat Pay cancelled', { wechat: async () => ({ status: false }) }, 1, REMINDER_MSG],
    ['Alipay 6001', { alipay: async () => ({ code: 6001 }) }, 2, REMINDER_MSG],
    ['Alipay 8000 not paid', { alipay: async () => ({ code: 8000 }) }, 2, CONFIRMING_MSG],
  ] as const)('%s: its message, and no success page', async (_name, modules, platform, msg) => {
    const host = page('/OpenShop/Step4', modules);
    const model = createStep4(host);
    await model.mounted();
    model.objData.PayPlatform = platform;
    const saving = model.save();
    expect(await nextAlert(host)).toBe(msg);
    await saving;
    expect(opened(host)).toEqual([]);
    expect(shop().State).toBe(3);
    // The loading flag has to drop after a failed payment too, or the button could not be used
    // again.
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  it('without the shop record the full fee is unknown: "立即支付" says so and sends nothing', async () => {
    // Removing the sessions leaves the page with a token the server no longer knows, so its read
    // of the shop is refused. Here `mounted()` can be awaited before the alert is closed, as it
    // does not wait for that dialog.
    merchant.sb.db.prepare('DELETE FROM "Session"').run();
    const host = page('/OpenShop/Step4', { alipay: async () => ({ code: 9000 }) });
    const model = createStep4(host);
    await model.mounted();
    // The refused read says why first.
    expect(await nextAlert(host)).toBe('登录已失效，请重新登录');
    expect(model.strMoney).toBe('--');
    const saving = model.save();
    expect(await nextAlert(host)).toBe(NO_FEE_MSG);
    await saving;
    // The stub would have answered 9000, so an empty call list shows payment was never started,
    // and the count shows that no order was created either.
    expect(host.moduleCalls).toEqual([]);
    expect(merchant.sb.db.prepare('SELECT COUNT(*) FROM "PayOrder"').pluck().get()).toBe(0);
  });

  it('with the fee paid alerts so and closes', async () => {
    setShop({ State: 4 });
    const host = page('/OpenShop/Step4');
    const model = createStep4(host);
    const mounting = model.mounted();
    expect(await nextAlert(host)).toBe(PAID_MSG);
    await mounting;
    expect(host.windowsClosed).toHaveLength(1);
  });
});
