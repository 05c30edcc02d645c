/*
 * Takes a newly registered merchant's shop through the steps of opening and checks the replies
 * together with the stored rows. Basic information moves State from 0 to 1, shop information from
 * 1 to 2, the licences from 2 to 3, and the market manager from 4 to 5. The form helpers send a
 * complete valid form in which a test overrides single fields, so a refusal comes from the field
 * it names. Later groups jump to their starting state with setState instead of repeating the
 * earlier steps.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { createMerchant } from '../db/merchants';
import { DEMO_SID, NEW_MERCHANT_PHONE } from '../db/seed';
import { useSandbox } from '../test-helpers';
import { MSG } from './ShopOpening';

const sb = useSandbox();

/**
 * Both are set again before each test. The helpers read them when called, so they must not be
 * called while the tests are being collected.
 */
let token = '';
let sid = 0;
beforeEach(() => {
  const bid = createMerchant(sb.db, { phone: NEW_MERCHANT_PHONE }, '2031-05-06T09:00:00');
  // Registering the merchant also creates its shop, which is found here through the merchant's id.
  sid = sb.db.prepare('SELECT "Id" FROM "Shop" WHERE "B_Id" = ?').pluck().get(bid) as number;
  token = sb.ctx.sessions.signIn(bid).strValue!;
});

const shop = (id = sid) =>
  sb.db.prepare('SELECT * FROM "Shop" WHERE "Id" = ?').get(id) as Record<string, unknown>;
/**
 * Writes the state straight into the table, past the checks of the endpoints, so a test can start
 * at any step.
 */
const setState = (state: number, id = sid) =>
  sb.db.prepare('UPDATE "Shop" SET "State" = ? WHERE "Id" = ?').run(state, id);

/** A picture the upload host stored into a directory. */
function uploaded(directory: string): string {
  if (!sb.uploadDir) throw new Error('pictures are stored in a test, once the sandbox runs');
  // Sixteen random bytes give 32 hex digits, the same form as the all-zero name refused further
  // down; that one differs in having no file behind it.
  const name = `${randomBytes(16).toString('hex')}.png`;
  mkdirSync(join(sb.uploadDir, directory), { recursive: true });
  // The content is just the text "png", no real picture: these tests need a stored file, not an
  // image that can be decoded.
  writeFileSync(join(sb.uploadDir, directory, name), 'png');
  return `/upload/${directory}/${name}`;
}

/**
 * The area path lists province, city and district ids, with a comma before, between and after
 * them. `fields` is spread last so that it wins over the defaults.
 */
const basic = (fields: Record<string, unknown> = {}, t = token) =>
  sb.form(
    'PUT',
    '/Business/Shop/PutBasicInfo',
    { A_IdPath: ',440000,440100,440106,', Type: 2, SalePhone: '', ...fields },
    t,
  );

/** The whole shop record as GetInfo gives it, with the fields of step 2 filled in. */
async function shopInfo(fields: Record<string, unknown> = {}): Promise<ServerReply> {
  // The record is read first and spread first, so the form carries columns this step must ignore,
  // such as State and CreateTime. The valid values then replace the stored ones, and `fields`
  // replaces both. The three default pictures are stored even when a test overrides them.
  const record = (await sb.get('/Business/Shop/GetInfo', {}, token)).arrData![0]!;
  return sb.form(
    'PUT',
    '/Business/Shop/PutShopInfo',
    {
      ...record,
      Name: '新开小馆',
      Contact: '王新',
      Phone: '13912345678',
      C_IdPath: ',1,11,112,',
      C_IdPathSecondary: '',
      Address: '天河城',
      Lng: 113.327402,
      Lat: 23.138155,
      HouseNumber: 'B1-12',
      DoorImage: uploaded('Shop'),
      ShopImage: [uploaded('Shop'), uploaded('Shop')].join(','),
      ...fields,
    },
    token,
  );
}

/**
 * TimeLimitType 2 is a fixed period and needs both dates; the company form below defaults to 1,
 * long-term, with the dates left empty.
 */
const person = (fields: Record<string, unknown> = {}) =>
  sb.form(
    'POST',
    '/Business/Shop/PostPersonLicense',
    {
      Type: 1,
      FrontImage: uploaded('PersonLicense'),
      BackImage: uploaded('PersonLicense'),
      HoldImage: uploaded('PersonLicense'),
      Name: '王新',
      Number: '440106199001011234',
      TimeLimitType: 2,
      StartDate: '2020-03-01',
      EndDate: '2040-03-01',
      ...fields,
    },
    token,
  );

const company = (fields: Record<string, unknown> = {}) =>
  sb.form(
    'POST',
    '/Business/Shop/PostCompanyLicense',
    {
      Type: 1,
      Image: uploaded('CompanyLicense'),
      Number: '91440101MA5CXXXX1X',
      Name: '广州新开餐饮有限公司',
      LegalPerson: '王新',
      Address: '广州市天河区天河路208号',
      TimeLimitType: 1,
      StartDate: '',
      EndDate: '',
      ElseImage1: '',
      ElseImage2: '',
      ElseImage3: '',
      ...fields,
    },
    token,
  );

describe('the basic information', () => {
  it('stores the area by its ids and the type, and moves a new shop from 0 to 1', async () => {
    expect(await basic({ SalePhone: '13800001111' })).toMatchObject({ blnSucess: true });
    // The three levels of the path are also stored one by one: `,440000,440100,440106,` gives
    // Province 440000, City 440100 and District 440106.
    expect(shop()).toMatchObject({
      A_IdPath: ',440000,440100,440106,',
      Province: '440000',
      City: '440100',
      District: '440106',
      Type: 2,
      SalePhone: '13800001111',
      State: 1,
    });
  });

  // An incomplete path gets the area message. A path of three ids that do not belong together, or
  // stand in the wrong order, gets the same message as a closed district.
  it.each([
    ['a type that is neither company nor individual', { Type: 3 }, MSG.type],
    ['no area', { A_IdPath: '' }, MSG.area],
    ['two levels only', { A_IdPath: ',440000,440100,' }, MSG.area],
    ['a district where the marketplace is not open', { A_IdPath: ',440000,440100,440111,' }, MSG.areaClosed],
    ['a district of another city', { A_IdPath: ',440000,440100,440305,' }, MSG.areaClosed],
    ['levels in the wrong order', { A_IdPath: ',440100,440000,440106,' }, MSG.areaClosed],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await basic(fields)).toEqual({ blnSucess: false, strMsg: msg });
    // A refused form must leave the new shop as it was, with neither the state nor the area
    // written.
    expect(shop()).toMatchObject({ State: 0, A_IdPath: '' });
  });

  // At 2 and 3 the form is still saved but must not pull the state back to 1; from 4 on it is
  // refused.
  it.each([
    [2, true, 2],
    [3, true, 3],
    [4, false, 4],
    [5, false, 5],
  ])(
    'at state %i it is taken: %s; the state stays %i (it only moves forward)',
    async (state, taken, after) => {
      setState(state);
      const r = await basic();
      expect(r.blnSucess).toBe(taken);
      if (!taken) expect(r.strMsg).toBe(MSG.basicPaid);
      expect(shop().State).toBe(after);
    },
  );
});

describe('the shop information', () => {
  // Runs after the file's own beforeEach, so `sid` already names the new shop.
  beforeEach(() => setState(1));

  it('takes only the shop information of the whole record the page sends, and moves 1 to 2', async () => {
    // Taken after the state was set to 1, this copy is what the columns outside the step are
    // compared with.
    const before = shop();
    // None of these fields belongs to the step. The Id names the demo shop, yet the write must
    // land on the shop of the token.
    const r = await shopInfo({
      State: 5,
      Id: DEMO_SID,
      IsAutoOrder: 1,
      IsOpen: 1,
      E_Id: 7,
      PrintCountFront: 5,
      FavoriteCount: 999,
      Type: 1,
      A_IdPath: ',330000,330100,330102,',
      SalePhone: '13700000000',
      Summary: '不该写进来',
    });
    expect(r).toMatchObject({ blnSucess: true });
    const after = shop();
    expect(after).toMatchObject({
      Name: '新开小馆',
      Contact: '王新',
      C_IdPath: ',1,11,112,',
      Address: '天河城',
      Lng: 113.327402,
      State: 2,
    });
    for (const col of [
      'IsAutoOrder',
      'IsOpen',
      'E_Id',
      'PrintCountFront',
      'FavoriteCount',
      'Type',
      'A_IdPath',
      'SalePhone',
      'Summary',
      'CreateTime',
    ])
      expect([col, after[col]]).toEqual([col, before[col]]);
    // the demo shop named by the body's Id is untouched
    expect(shop(DEMO_SID)).toMatchObject({ Name: 'Quvena示范店', State: 5 });
  });

  // Overrides that store pictures are functions and the others plain objects; the test body
  // accepts both.
  it.each([
    ['a phone that fails the mobile rule', { Phone: '1391234567' }, MSG.phone],
    ['no main category', { C_IdPath: '' }, MSG.category],
    ['a main category that is switched off', { C_IdPath: ',4,41,411,' }, MSG.badCategory],
    ['a main category of two levels', { C_IdPath: ',1,11,' }, MSG.badCategory],
    ['a secondary category that is no path', { C_IdPathSecondary: ',2,21,' }, MSG.badSecondary],
    ['no position on the map', { Lng: 0, Lat: 0 }, MSG.position],
    [
      'a door picture the upload host never stored',
      { DoorImage: '/upload/Shop/' + '0'.repeat(32) + '.png' },
      MSG.badPicture('门脸照'),
    ],
    [
      'a door picture outside its directory',
      { DoorImage: '/upload/Shop/../../sandbox.db' },
      MSG.badPicture('门脸照'),
    ],
    [
      'two door pictures',
      () => ({ DoorImage: `${uploaded('Shop')},${uploaded('Shop')}` }),
      MSG.tooMany('门脸照', 1),
    ],
    ['no in-shop picture', { ShopImage: '' }, MSG.picture('店内照')],
    [
      'eleven in-shop pictures',
      () => ({ ShopImage: Array.from({ length: 11 }, () => uploaded('Shop')).join(',') }),
      MSG.tooMany('店内照', 10),
    ],
    ['an empty name', { Name: '  ' }, MSG.required('店铺名称')],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    // pictures are stored once the sandbox runs, not when the table is read
    expect(await shopInfo(typeof fields === 'function' ? fields() : fields)).toEqual({
      blnSucess: false,
      strMsg: msg,
    });
    expect(shop()).toMatchObject({ State: 1, Name: '' });
  });

  it('keeps a secondary category, and may be sent again later without moving the state back', async () => {
    expect(await shopInfo({ C_IdPathSecondary: ',2,21,211,' })).toMatchObject({ blnSucess: true });
    // State 4 is past this step: the new name must be saved while the state stays 4, not 2.
    setState(4);
    expect(await shopInfo({ Name: '改个名', C_IdPathSecondary: ',2,21,211,' })).toMatchObject({
      blnSucess: true,
    });
    expect(shop()).toMatchObject({ Name: '改个名', C_IdPathSecondary: ',2,21,211,', State: 4 });
  });

  it('is refused once the shop is open: name, category and address change by review only', async () => {
    setState(5);
    expect(await shopInfo()).toEqual({ blnSucess: false, strMsg: MSG.shopOpen });
  });
});

describe('the licences', () => {
  beforeEach(() => setState(2));

  it('an individual shop moves on to 3 with its identity card; the card reads back with date-times', async () => {
    // The group starts at state 2 without sending the basic information, so the shop type that
    // decides which licences are needed is set by hand.
    sb.db.prepare('UPDATE "Shop" SET "Type" = 2 WHERE "Id" = ?').run(sid);
    expect((await sb.get('/Business/Shop/GetPersonLicense', {}, token)).arrData).toEqual([]);
    expect(await person()).toMatchObject({ blnSucess: true });
    expect(shop().State).toBe(3);
    const [card] = (await sb.get('/Business/Shop/GetPersonLicense', {}, token)).arrData!;
    expect(card).toMatchObject({
      Type: 1,
      Name: '王新',
      TimeLimitType: 2,
      StartDate: '2020-03-01T00:00:00',
      EndDate: '2040-03-01T00:00:00',
    });
    expect(card!.FrontImage).toMatch(/^\/upload\/PersonLicense\//);
    // another shop reads none of it
    const others = (await sb.get('/Business/Shop/GetPersonLicense', {}, sb.demo)).arrData!;
    // The demo shop may hold a card of its own, so the check looks for this card's random picture
    // path instead of expecting an empty list.
    expect(others.map((row) => row.FrontImage)).not.toContain(card!.FrontImage);
  });

  it('a company shop needs the business licence as well', async () => {
    sb.db.prepare('UPDATE "Shop" SET "Type" = 1 WHERE "Id" = ?').run(sid);
    expect(await person()).toMatchObject({ blnSucess: true });
    // The identity card alone leaves a company shop at 2; the step is complete only once the
    // business licence is stored too.
    expect(shop().State).toBe(2);
    expect(await company()).toMatchObject({ blnSucess: true });
    expect(shop().State).toBe(3);
    const [licence] = (await sb.get('/Business/Shop/GetCompanyLicense', {}, token)).arrData!;
    expect(licence).toMatchObject({ TimeLimitType: 1, StartDate: null, EndDate: null, ElseImage1: '' });
  });

  it('a save replaces the whole record: long-term drops the dates, a picture left out goes empty', async () => {
    const first = uploaded('CompanyLicense');
    expect(
      await company({ TimeLimitType: 2, StartDate: '2021-01-01', EndDate: '2031-01-01', ElseImage2: first }),
    ).toMatchObject({ blnSucess: true });
    // The dates are sent again on purpose: with the long-term type they must be dropped, not
    // stored.
    expect(
      await company({ TimeLimitType: 1, StartDate: '2021-01-01', EndDate: '2031-01-01', ElseImage2: '' }),
    ).toMatchObject({ blnSucess: true });
    const rows = sb.db
      .prepare('SELECT "StartDate", "EndDate", "ElseImage2" FROM "CompanyLicense" WHERE "S_Id" = ?')
      .all(sid);
    // Exactly one row may remain, which shows that the second save replaced the first instead of
    // adding a record.
    expect(rows).toEqual([{ StartDate: null, EndDate: null, ElseImage2: '' }]);
  });

  // The text "null" is how a form writes an unset choice. Some cases sit right at the edge: 2040
  // is a leap year, yet February still ends on the 29th, and the reversed period ends one day
  // before it starts.
  it.each([
    ['no validity period chosen', { TimeLimitType: 'null' }, MSG.timeLimit],
    ['a fixed period without its start', { StartDate: '' }, MSG.date('起始有效期')],
    ['a day that does not exist', { EndDate: '2040-02-30' }, MSG.date('结束有效期')],
    ['an end before the start', { StartDate: '2030-01-01', EndDate: '2029-12-31' }, MSG.dateOrder],
    [
      'two pictures in one field',
      () => ({ FrontImage: `${uploaded('PersonLicense')};${uploaded('PersonLicense')}` }),
      MSG.tooMany('正面照', 1),
    ],
    ['a picture of another directory', () => ({ BackImage: uploaded('Shop') }), MSG.badPicture('反面照')],
    ['no hold picture', { HoldImage: '' }, MSG.picture('手持正面照')],
    ['no name', { Name: '' }, MSG.required('真实姓名')],
    ['another document type', { Type: 2 }, MSG.licenceType],
  ])('refuses a card with %s and stores nothing', async (_name, fields, msg) => {
    expect(await person(typeof fields === 'function' ? fields() : fields)).toEqual({
      blnSucess: false,
      strMsg: msg,
    });
    expect(sb.db.prepare('SELECT COUNT(*) FROM "PersonLicense" WHERE "S_Id" = ?').pluck().get(sid)).toBe(0);
    // The state must not move either, since a refused card does not complete the step.
    expect(shop().State).toBe(2);
  });
});

describe('the market manager', () => {
  // The shop is named by its merchant's phone alone; no token is sent.
  const open = (phone: string) => sb.json<ServerReply>('POST', '/__sandbox/shop/open', { phone });

  // Only state 4 can be opened. A shop at 3 has not got that far and one at 5 is already open, so
  // both are refused and keep their state.
  it.each([
    [4, true, 5],
    [3, false, 3],
    [5, false, 5],
  ])('opens a shop at state %i: %s', async (state, opened, after) => {
    setState(state);
    expect((await open(NEW_MERCHANT_PHONE)).blnSucess).toBe(opened);
    expect(shop().State).toBe(after);
  });

  it('knows no unregistered phone', async () => {
    expect(await open('13600000000')).toMatchObject({ blnSucess: false, strMsg: '该手机号未注册' });
  });
});
