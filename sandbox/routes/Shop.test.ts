/*
 * Drives the shop endpoints over HTTP as the demo merchant, the other merchant or a freshly
 * signed-up one, and then reads the Shop table directly to see what was really stored. The
 * expected values rest on seeded rows: several tests change the demo shop, and later ones expect
 * its first values again, so each test has to start from fresh data. The manager lookup and the
 * product counts, which the same merchants read, are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Shop } from '../../src/types/Shop';
import { DEMO_MANAGER_ID, OTHER_MANAGER_ID } from '../db/seedOrders';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

/**
 * Reads the stored value past the API, so a reply that claims success is not taken as proof. The
 * column name goes into the SQL text, as a name cannot be bound; pass only fixed column names.
 */
const shopColumn = (sid: number, col: string) =>
  sb.db.prepare(`SELECT "${col}" FROM "Shop" WHERE "Id" = ?`).pluck().get(sid);

/** A merchant who has just signed up: a shop record in State 0. */
async function newMerchantToken(phone = '13900139000'): Promise<string> {
  // The code must be requested before it can be looked up: for a phone without a message the sms
  // endpoint answers an empty object, and the sign-in would be sent without a code.
  await sb.form('POST', '/Open/Verification/SendLoginCaptcha', { Phone: phone });
  const sms = await sb.json<{ code: string }>('GET', `/__sandbox/sms?phone=${phone}`);
  const r = await sb.form('POST', '/Business/Business/MobileLogin', { Phone: phone, Code: sms.code });
  return r.strValue!;
}

describe('the shop record', () => {
  // A null in any of these fields fails the check, since typeof null is 'object'. E_Id may be null
  // for a shop without a manager, so it is left out here and checked by value.
  const FIELD_TYPES: [keyof Shop, string][] = [
    ['Id', 'number'],
    ['Name', 'string'],
    ['Contact', 'string'],
    ['Phone', 'string'],
    ['CreateTime', 'string'],
    ['State', 'number'],
    ['Type', 'number'],
    ['A_IdPath', 'string'],
    ['Province', 'string'],
    ['City', 'string'],
    ['District', 'string'],
    ['C_IdPath', 'string'],
    ['C_IdPathSecondary', 'string'],
    ['Address', 'string'],
    ['Lng', 'number'],
    ['Lat', 'number'],
    ['HouseNumber', 'string'],
    ['DoorImage', 'string'],
    ['ShopImage', 'string'],
    ['Logo', 'string'],
    ['Summary', 'string'],
    ['SendSupport', 'number'],
    ['SendService', 'number'],
    ['FullMoney', 'number'],
    ['ReduceSendFee', 'number'],
    ['BusinessHours', 'string'],
    ['IsAutoOrder', 'number'],
    ['IsOpen', 'number'],
    ['PrintCountFront', 'number'],
    ['FavoriteCount', 'number'],
  ];

  // The two paths build their answer differently, GetInfo with its own query and Get through the
  // generic table routes, so both are held to the same record.
  it.each(['/Business/Shop/GetInfo', '/Business/Shop/Get'])(
    '%s answers the own shop with every field',
    async (path) => {
      const r = await sb.get(path, {}, sb.demo);
      expect(r.blnSucess).toBe(true);
      expect(r.arrData).toHaveLength(1);
      const shop = r.arrData![0]!;
      expect(shop.Id).toBe(DEMO_SID);
      // The field name is compared along with its type so that a failure shows which field is
      // wrong.
      for (const [field, type] of FIELD_TYPES) expect([field, typeof shop[field]]).toEqual([field, type]);
      expect(shop.E_Id).toBe(DEMO_MANAGER_ID);
      expect(shop.CreateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    },
  );

  it('GetInfo gives the sales phone in arrValue and the manager as null when none is assigned', async () => {
    const mine = await sb.get('/Business/Shop/GetInfo', {}, sb.demo);
    expect(mine.arrValue).toEqual(['4008001234']);
    const theirs = await sb.get('/Business/Shop/GetInfo', {}, sb.other);
    expect(theirs.arrData![0]!.Id).toBe(OTHER_SID);
    // The key has to be present with null; a missing key would be undefined and fail here.
    expect(theirs.arrData![0]!.E_Id).toBeNull();
  });

  it('GetExt answers the named fields of the own shop, and nothing when Where names another shop', async () => {
    const where = (id: number) => ({
      Id: { strField: 'Id', strCondition: '=', strValue: id, strSingleQuotes: '' },
    });
    const Field = 'Id,Name,IsAutoOrder,PrintCountFront,State';
    const mine = await sb.get('/Business/Shop/GetExt', { Top: 0, Field, Where: where(DEMO_SID) }, sb.demo);
    // An exact match: a field that was not asked for would fail it too.
    expect(mine.arrData).toEqual([
      { Id: DEMO_SID, Name: 'Quvena示范店', IsAutoOrder: 0, PrintCountFront: 1, State: 5 },
    ]);
    const theirs = await sb.get('/Business/Shop/GetExt', { Top: 0, Field, Where: where(OTHER_SID) }, sb.demo);
    // The token's shop and the Where clause both apply, and no row has both ids. The result is a
    // successful empty list, not a refusal.
    expect(theirs).toMatchObject({ blnSucess: true, arrData: [] });
  });
});

describe('Business/Shop/Put', () => {
  // Each row holds the field, the text the form sends and the value expected in the table. Number
  // fields must arrive as numbers: '39.5' passes the two-decimal check because 39.5 × 100 is the
  // whole number 3950, and is stored as 39.5.
  it.each([
    ['IsAutoOrder', '1', 1],
    ['IsOpen', '0', 0],
    ['Summary', '新的简介', '新的简介'],
    ['FullMoney', '39.5', 39.5],
    ['BusinessHours', '[{"Start":"09:00","End":"21:00"}]', '[{"Start":"09:00","End":"21:00"}]'],
  ])('changes %s of the own shop', async (field, value, stored) => {
    const r = await sb.form('PUT', '/Business/Shop/Put', { Id: DEMO_SID, [field]: value }, sb.demo);
    expect(r).toMatchObject({ blnSucess: true });
    expect(shopColumn(DEMO_SID, field)).toBe(stored);
  });

  it('refuses to change another shop and leaves it as it was', async () => {
    // The other shop starts with IsAutoOrder 1, so sending 0 would show up if the write went
    // through.
    const r = await sb.form('PUT', '/Business/Shop/Put', { Id: OTHER_SID, IsAutoOrder: 0 }, sb.demo);
    expect(r).toEqual({ blnSucess: false, strMsg: '只能修改自己的店铺' });
    expect(shopColumn(OTHER_SID, 'IsAutoOrder')).toBe(1);
  });

  // '1.234' fails because 1.234 × 100 is 123.4, which is 0.4 away from a whole number. '[]' is
  // valid JSON but holds no range. State and Name are not writable, so the last request has
  // nothing left to change.
  it.each([
    [{ IsAutoOrder: 2 }, '自动接单应为0或1：2'],
    [{ IsAutoOrder: '' }, '自动接单应为0或1：'],
    [{ FullMoney: '-1' }, '满减金额应为不小于0、最多2位小数的数：-1'],
    [{ FullMoney: '1.234' }, '满减金额应为不小于0、最多2位小数的数：1.234'],
    [{ Phone: '12345' }, '请输入正确的手机号码'],
    [{ BusinessHours: 'nope' }, '营业时间格式错误'],
    [{ BusinessHours: '[]' }, '营业时间应为一到两个时间段'],
    [{ State: 9, Name: '改名' }, '没有可修改的店铺信息'],
  ])('refuses %j with a clear message and changes nothing', async (fields, strMsg) => {
    // The whole row is kept for comparison, so a change to any column is noticed, not just to the
    // one sent.
    const before = sb.db.prepare('SELECT * FROM "Shop" WHERE "Id" = ?').get(DEMO_SID);
    const r = await sb.form('PUT', '/Business/Shop/Put', { Id: DEMO_SID, ...fields }, sb.demo);
    expect(r).toEqual({ blnSucess: false, strMsg });
    expect(sb.db.prepare('SELECT * FROM "Shop" WHERE "Id" = ?').get(DEMO_SID)).toEqual(before);
  });

  it.each(['12012345678', '19900001111'])(
    'takes %s, a phone that signs in, as the shop phone',
    async (phone) => {
      // Signing in first proves that the sign-in accepts the number. The demo shop may then take
      // it as its phone although another merchant already signs in with it.
      expect(await sb.get('/Business/Shop/GetInfo', {}, await newMerchantToken(phone))).toMatchObject({
        blnSucess: true,
      });
      expect(await sb.form('PUT', '/Business/Shop/Put', { Id: DEMO_SID, Phone: phone }, sb.demo)).toEqual({
        blnSucess: true,
        strMsg: '',
      });
      expect(shopColumn(DEMO_SID, 'Phone')).toBe(phone);
    },
  );

  it('never writes the fields the platform owns, even beside a writable one', async () => {
    // IsAutoOrder is sent along so that the update really runs; the other fields must be dropped
    // silently, not turn the request into a refusal.
    const r = await sb.form(
      'PUT',
      '/Business/Shop/Put',
      { Id: DEMO_SID, IsAutoOrder: 1, State: 1, E_Id: 999, PrintCountFront: 5, Name: '改名' },
      sb.demo,
    );
    expect(r.blnSucess).toBe(true);
    expect(
      sb.db
        .prepare(
          'SELECT "IsAutoOrder", "State", "E_Id", "PrintCountFront", "Name" FROM "Shop" WHERE "Id" = ?',
        )
        .get(DEMO_SID),
    ).toEqual({
      IsAutoOrder: 1,
      State: 5,
      E_Id: DEMO_MANAGER_ID,
      PrintCountFront: 1,
      Name: 'Quvena示范店',
    });
  });

  it('refuses automatic acceptance for a shop that is not open yet', async () => {
    const token = await newMerchantToken();
    // Put compares the Id with the token's own shop before it looks at the state, so the real id
    // is needed to reach the refusal tested here. A new shop is in State 0, below the 5 that
    // automatic acceptance requires.
    const sid = (await sb.get('/Business/Shop/GetInfo', {}, token)).arrData![0]!.Id;
    const r = await sb.form('PUT', '/Business/Shop/Put', { Id: sid, IsAutoOrder: 1 }, token);
    expect(r).toEqual({ blnSucess: false, strMsg: '店铺尚未开通，暂不能修改该设置' });
  });
});

describe('Business/Shop/PutPrintCount', () => {
  // 0 and 5 are the two ends of the allowed range. The row to change is found by the token's shop,
  // not by the Id in the form.
  it.each([0, 3, 5])('keeps %i copies as the shop\'s count, whatever the "null" Id', async (n) => {
    const r = await sb.form(
      'PUT',
      '/Business/Shop/PutPrintCount',
      { Id: null, PrintCountFront: n, PrintCountKitchen: 0 },
      sb.demo,
    );
    expect(r).toMatchObject({ blnSucess: true });
    expect(shopColumn(DEMO_SID, 'PrintCountFront')).toBe(n);
    expect(shopColumn(OTHER_SID, 'PrintCountFront')).toBe(1);
  });

  it('sends the same count again without a refusal', async () => {
    // The second round writes the value already stored, which must count as success and not as
    // "nothing changed".
    for (let i = 0; i < 2; i++) {
      expect(
        await sb.form(
          'PUT',
          '/Business/Shop/PutPrintCount',
          { Id: null, PrintCountFront: 2, PrintCountKitchen: 0 },
          sb.demo,
        ),
      ).toMatchObject({ blnSucess: true });
    }
  });

  // 6 is a single digit but above 5, while -1, 2.5 and 两 are not single digits at all. Null counts
  // as no choice made, so it gets a message of its own.
  it.each([
    [6, '打印联数应为0到5之间的整数：6'],
    [-1, '打印联数应为0到5之间的整数：-1'],
    ['2.5', '打印联数应为0到5之间的整数：2.5'],
    ['两', '打印联数应为0到5之间的整数：两'],
    [null, '请选择打印联数'],
  ])('refuses %j and keeps the old count', async (n, strMsg) => {
    const r = await sb.form('PUT', '/Business/Shop/PutPrintCount', { Id: null, PrintCountFront: n }, sb.demo);
    expect(r).toEqual({ blnSucess: false, strMsg });
    expect(shopColumn(DEMO_SID, 'PrintCountFront')).toBe(1);
  });
});

describe('the market manager', () => {
  it("answers the own shop's manager with name and mobile", async () => {
    const r = await sb.get('/Business/Employee/GetById', { Id: DEMO_MANAGER_ID }, sb.demo);
    expect(r.arrData).toEqual([{ Id: DEMO_MANAGER_ID, Name: '王经理', Mobile: '13600136001' }]);
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected;
  // the token is then read only when the test runs. Both cases get the answer for a record that
  // does not exist.
  it.each([
    ['a manager of other shops', () => sb.demo, OTHER_MANAGER_ID],
    ["another shop's manager, to a shop without one", () => sb.other, DEMO_MANAGER_ID],
  ])('refuses %s', async (_n, token, id) => {
    expect(await sb.get('/Business/Employee/GetById', { Id: id }, token())).toEqual({
      blnSucess: false,
      strMsg: '数据不存在',
    });
  });
});

it('answers the product counts as two texts', async () => {
  expect(await sb.get('/Business/Product/GetProductCount', {}, sb.demo)).toMatchObject({
    blnSucess: true,
    arrValue: [expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)],
  });
});
