/*
 * Exercises the merchant's shop settings, change requests and QR poster through HTTP calls, then
 * reads the `Shop` and `ShopProof` rows straight from the database to see what was really stored.
 * Change requests run in two stages: the merchant's token posts one, and a separate decision,
 * looked up by the merchant's phone, applies or rejects it. The helpers share one sandbox for its
 * database, upload folder and tokens. Expectations on complete lists of requests need each test to
 * start with none stored for the demo shop.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_MERCHANT_PHONE, DEMO_SID, OTHER_SID } from '../db/seed';
import { useSandbox } from '../test-helpers';
import { CUSTOMER_SHOP_LINK } from './ShopProof';

const sb = useSandbox();

const shop = (sid = DEMO_SID) =>
  sb.db.prepare('SELECT * FROM "Shop" WHERE "Id" = ?').get(sid) as Record<string, unknown>;
const proofs = (sid = DEMO_SID) =>
  sb.db.prepare('SELECT * FROM "ShopProof" WHERE "S_Id" = ? ORDER BY "Id"').all(sid) as Record<
    string,
    unknown
  >[];

/** A picture the upload host stored (only once the sandbox runs). */
function uploaded(directory: string): string {
  // Sixteen random bytes give 32 hex digits, the only name length the upload path check accepts.
  const name = `${randomBytes(16).toString('hex')}.png`;
  mkdirSync(join(sb.uploadDir, directory), { recursive: true });
  // The content need not be a real image: the path check looks at the name's pattern and the
  // file's existence.
  writeFileSync(join(sb.uploadDir, directory, name), 'png');
  return `/upload/${directory}/${name}`;
}

/**
 * `fields` is spread after `Id`, so a case can send another shop id. The default token is read at
 * each call, not when the helper is defined.
 */
const put = (fields: Record<string, unknown>, token = sb.demo) =>
  sb.form('PUT', '/Business/Shop/Put', { Id: DEMO_SID, ...fields }, token);
const proof = (fields: Record<string, unknown>, token = sb.demo) =>
  sb.form('POST', '/Business/Shop/ShopProof', fields, token);
/**
 * Without an `id` in `extra`, the decision falls on the demo shop's oldest waiting request.
 */
const decide = (decision: string, extra: Record<string, unknown> = {}) =>
  sb.json('POST', '/__sandbox/shop-proof/decide', { phone: DEMO_MERCHANT_PHONE, decision, ...extra });

/**
 * The path must be three enabled categories, each the child of the one before: 2, then 21, then
 * 211.
 */
const NAME_CHANGE = {
  Name: '新店名',
  C_IdPath: ',2,21,211,',
  C_IdPathSecondary: '',
  Type: 1,
  Reason: '',
  Image: '',
};
const ADDRESS_CHANGE = {
  Address: '体育西路1号',
  Lng: 113.32,
  Lat: 23.13,
  HouseNumber: '2楼',
  Type: 2,
  Reason: '搬家了',
  Image: '',
};

describe('the settings a merchant writes at once', () => {
  it.each([
    [{ ReduceSendFee: '1' }, 'ReduceSendFee', 1],
    [{ ReduceSendFee: '2.5' }, 'ReduceSendFee', 2.5],
    [{ FullMoney: '0' }, 'FullMoney', 0],
    [{ ShopImage: '' }, 'ShopImage', ''],
  ])('takes %j', async (fields, column, stored) => {
    expect(await put(fields)).toMatchObject({ blnSucess: true });
    expect(shop()[column]).toBe(stored);
  });

  it('takes up to ten in-shop photos and one logo stored by the upload host', async () => {
    // Ten is the upper bound; the refusals below try eleven.
    const photos = Array.from({ length: 10 }, () => uploaded('Shop')).join(',');
    const logo = uploaded('Shop');
    expect(await put({ ShopImage: photos, Logo: logo })).toMatchObject({ blnSucess: true });
    expect(shop()).toMatchObject({ ShopImage: photos, Logo: logo });
  });

  // The fields are functions because this table is built while tests are collected, before the
  // sandbox has an upload folder for `uploaded` to write into.
  it.each([
    ['a reduction below 1', () => ({ ReduceSendFee: '0.5' }), '减免配送费应为不小于1、最多1位小数的数：0.5'],
    [
      'a reduction with two decimals',
      () => ({ ReduceSendFee: '1.25' }),
      '减免配送费应为不小于1、最多1位小数的数：1.25',
    ],
    [
      'eleven photos',
      () => ({ ShopImage: Array.from({ length: 11 }, () => uploaded('Shop')).join(',') }),
      '店内照最多10张',
    ],
    [
      'a photo from elsewhere',
      () => ({ ShopImage: 'https://elsewhere.example/a.png' }),
      '店内照无效，请重新上传',
    ],
    ['two logos', () => ({ Logo: `${uploaded('Shop')},${uploaded('Shop')}` }), 'Logo头像最多1张'],
    ['no logo', () => ({ Logo: '' }), '请上传Logo头像'],
    // the hours page sends the shop id it read: 0 when that read failed
    [
      'the hours of shop 0',
      () => ({ Id: 0, BusinessHours: '[{"Start":"","End":""}]' }),
      '只能修改自己的店铺',
    ],
    [
      'a logo path outside the uploads',
      () => ({ Logo: '/upload/Shop/../../etc/passwd' }),
      'Logo头像无效，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, strMsg) => {
    // Comparing the whole row also catches a refusal that comes after some column was already
    // written.
    const before = shop();
    expect(await put(fields())).toEqual({ blnSucess: false, strMsg });
    expect(shop()).toEqual(before);
  });
});

describe('change requests wait for the review', () => {
  it('keeps a name change pending; the shop changes only when it is approved', async () => {
    const before = shop();
    const r = await proof({ ...NAME_CHANGE, C_IdPathSecondary: ',1,12,121,', Image: uploaded('ShopProof') });
    expect(r).toMatchObject({ blnSucess: true });
    expect(shop()).toEqual(before);
    expect(proofs()).toEqual([
      expect.objectContaining({
        Type: 1,
        Name: '新店名',
        C_IdPath: ',2,21,211,',
        C_IdPathSecondary: ',1,12,121,',
        State: 0,
      }),
    ]);

    // Approval copies only the columns listed for the request's kind, so a name change must leave
    // the address alone.
    expect(await decide('approve')).toMatchObject({ blnSucess: true });
    expect(shop()).toMatchObject({ Name: '新店名', C_IdPath: ',2,21,211,', C_IdPathSecondary: ',1,12,121,' });
    expect(shop().Address).toBe(before.Address);
    expect(proofs()[0]).toMatchObject({ State: 1 });
  });

  it('a rejected address change leaves the shop as it was', async () => {
    const before = shop();
    expect(await proof(ADDRESS_CHANGE)).toMatchObject({ blnSucess: true });
    expect(await decide('reject')).toMatchObject({ blnSucess: true });
    expect(shop()).toEqual(before);
    // A rejected request is no longer in state 0, so a second decision finds nothing waiting.
    expect(await decide('approve')).toEqual({ blnSucess: false, strMsg: '该店铺没有待审核的修改申请' });
  });

  it('a newer request of the same kind replaces the waiting one; the other kind still waits', async () => {
    await proof(ADDRESS_CHANGE);
    await proof(NAME_CHANGE);
    await proof({ ...ADDRESS_CHANGE, Address: '珠江新城5号' });
    // Rows are in order of `Id`: the first address request is replaced (3), while the name request
    // and the newer address request wait (0).
    expect(proofs().map((p) => [p.Type, p.State])).toEqual([
      [2, 3],
      [1, 0],
      [2, 0],
    ]);
    // The first approval takes the name request, the second the newer address request; the
    // replaced one is never applied, hence the address ends as the newer text.
    await decide('approve');
    await decide('approve');
    expect(shop()).toMatchObject({ Name: '新店名', Address: '珠江新城5号', HouseNumber: '2楼', Lng: 113.32 });
  });

  // The broken secondary path fails on parentage: 21 belongs to 2, not 1. The two-level path fails
  // earlier, on its shape. The picture case names the `Shop` folder, whereas proof pictures must
  // lie in `ShopProof`.
  it.each([
    ['no name', { ...NAME_CHANGE, Name: '' }, '请填写店铺名称'],
    ['no category', { ...NAME_CHANGE, C_IdPath: '' }, '请选择主营分类'],
    ['a two-level category', { ...NAME_CHANGE, C_IdPath: ',2,21,' }, '所选分类无效，请重新选择'],
    ['a disabled category', { ...NAME_CHANGE, C_IdPath: ',4,41,411,' }, '所选分类无效，请重新选择'],
    [
      'a broken secondary category',
      { ...NAME_CHANGE, C_IdPathSecondary: ',1,21,211,' },
      '所选次营分类无效，请重新选择',
    ],
    ['no address', { ...ADDRESS_CHANGE, Address: '' }, '请填写店铺地址'],
    ['no house number', { ...ADDRESS_CHANGE, HouseNumber: '' }, '请填写门牌号'],
    ['a latitude out of range', { ...ADDRESS_CHANGE, Lat: 91 }, '请在地图上选择店铺地址'],
    ['no position', { ...ADDRESS_CHANGE, Lng: '' }, '请在地图上选择店铺地址'],
    ['an unknown kind', { ...ADDRESS_CHANGE, Type: 3 }, '修改类型无效：3'],
    [
      'a picture from elsewhere',
      { ...ADDRESS_CHANGE, Image: '/upload/Shop/x.png' },
      '举证照片无效，请重新上传',
    ],
  ])('refuses %s and keeps nothing', async (_name, fields, strMsg) => {
    expect(await proof(fields)).toEqual({ blnSucess: false, strMsg });
    expect(proofs()).toEqual([]);
  });

  it('refuses eleven proof pictures', async () => {
    // All eleven files exist, so only their number can cause the refusal.
    const Image = Array.from({ length: 11 }, () => uploaded('ShopProof')).join(',');
    expect(await proof({ ...ADDRESS_CHANGE, Image })).toEqual({
      blnSucess: false,
      strMsg: '举证照片最多10张',
    });
  });

  it('refuses a shop that is not open yet', async () => {
    // State 4 is the last one before open (5), which makes this the closest refused case.
    sb.db.prepare('UPDATE "Shop" SET "State" = 4 WHERE "Id" = ?').run(DEMO_SID);
    expect(await proof(NAME_CHANGE)).toEqual({ blnSucess: false, strMsg: '店铺尚未开通，请先完成开店认证' });
    expect(proofs()).toEqual([]);
  });

  it("applies to the token's own shop only", async () => {
    await proof(NAME_CHANGE, sb.other);
    expect(proofs(DEMO_SID)).toEqual([]);
    expect(proofs(OTHER_SID)).toHaveLength(1);
    // The decision goes by the demo merchant's phone, so the other shop's waiting request is not
    // found.
    expect(await decide('approve')).toMatchObject({ blnSucess: false });
    expect(shop().Name).not.toBe('新店名');
  });
});

describe('the shop QR poster', () => {
  it("is made once, on the upload host, and holds the shop's customer link", async () => {
    const first = await sb.get('/Business/Business/GetQRCode', {}, sb.demo);
    expect(first.strValue).toMatch(/^\/upload\/QRCode\/[0-9a-f]{32}\.png$/);
    // The file name is random, so an equal path shows that the stored poster was reused rather
    // than drawn again.
    expect((await sb.get('/Business/Business/GetQRCode', {}, sb.demo)).strValue).toBe(first.strValue);
    const other = await sb.get('/Business/Business/GetQRCode', {}, sb.other);
    expect(other.strValue).not.toBe(first.strValue);

    const served = await sb.inject({ method: 'GET', url: first.strValue! });
    expect(served.statusCode).toBe(200);
    // Dropping the `/upload/` prefix turns the served path into one relative to the upload folder.
    const png = PNG.sync.read(readFileSync(join(sb.uploadDir, first.strValue!.replace('/upload/', ''))));
    // jsQR wants RGBA bytes in a clamped array, and pngjs decodes to RGBA, so the pixels need only
    // a new wrapper.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(CUSTOMER_SHOP_LINK + DEMO_SID);
  });
});
