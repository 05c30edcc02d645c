/*
 * Sends requests to the generic table endpoints under /Business/ShopBanner and /Open, then checks
 * the answers and, for writes, often the rows in the database as well. The tokens sb.demo and
 * sb.other belong to merchants of two shops, and the isolation cases use one merchant's token on
 * the other's row. Most refusals arrive as a reply body with blnSucess false and a strMsg, so
 * cases compare bodies rather than HTTP statuses. The cases count on the seeded rows, such as two
 * banners for the demo shop, and a Post that should pass stores its picture first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_SID, OTHER_SID } from '../db/seed';
import { SEED_PRODUCTS } from '../db/seedProducts';
import { useSandbox } from '../test-helpers';
import { MAX_PAGE } from '../where';

/**
 * Uses sb before its declaration below, which works because the body runs only when a test calls
 * it. The other shop must have at least one seeded banner, or reading Id from the missing row
 * throws.
 */
const otherBannerId = () =>
  Number(
    (sb.db.prepare('SELECT "Id" FROM "ShopBanner" WHERE "S_Id" = ?').get(OTHER_SID) as { Id: number }).Id,
  );

const sb = useSandbox();

/** A banner picture as the upload host stores it; banners take no other. */
function storedPicture(name: string): string {
  // The recursive option also keeps the call from failing when the folder already exists.
  mkdirSync(join(sb.uploadDir, 'ShopBanner'), { recursive: true });
  // The content is just the text "png", so the Post cases that succeed with it depend on the path
  // and the file being there, not on a picture that can be decoded.
  writeFileSync(join(sb.uploadDir, 'ShopBanner', `${name}.png`), 'png');
  return `/upload/ShopBanner/${name}.png`;
}
/**
 * P_Id must name a real product, because a write with one that matches nothing is refused. Spread
 * it before any field that a case wants to override, as the Put case with P_Id 'abc' does.
 */
const banner = (image: string) => ({ Title: '广告', Image: image, P_Id: SEED_PRODUCTS.single });

describe('a Business table without a valid session', () => {
  // The unknown token has the form of a real one, 48 hex digits, so its refusal can't come from
  // its shape alone.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('refuses %s with nCode -1', async (_n, token) => {
    // nCode -1 tells a lost session apart from an ordinary refusal, which carries no nCode.
    // toEqual also fails on extra fields.
    expect(await sb.get('/Business/ShopBanner/Get', {}, token)).toEqual({
      blnSucess: false,
      nCode: -1,
      strMsg: '登录已失效，请重新登录',
    });
  });

  it('changes nothing for a write without a session', async () => {
    const before = sb.db.prepare('SELECT COUNT(*) AS n FROM "ShopBanner"').get();
    await sb.form('POST', '/Business/ShopBanner/Post', { Image: '/x.png' });
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM "ShopBanner"').get()).toEqual(before);
  });
});

describe("one shop never reaches another's rows", () => {
  // One filter serves both request forms: Get and GetForPage take a JSON text of a list, the Ext
  // endpoints take an object keyed by field name.
  const otherShopWhere = {
    S_Id: { strField: 'S_Id', strCondition: '=', strValue: OTHER_SID, strSingleQuotes: '' },
  };

  it.each([
    ['Get', '/Business/ShopBanner/Get', { Where: JSON.stringify([otherShopWhere.S_Id]) }],
    ['GetExt', '/Business/ShopBanner/GetExt', { Where: otherShopWhere }],
    [
      'GetForPage',
      '/Business/ShopBanner/GetForPage',
      { Page: 1, Size: 10, Where: JSON.stringify([otherShopWhere.S_Id]) },
    ],
    ['GetForPageExt', '/Business/ShopBanner/GetForPageExt', { Page: 1, Size: 10, Where: otherShopWhere }],
  ])('%s naming the other shop returns none of its rows', async (_n, path, query) => {
    const r = await sb.get(path, query, sb.demo);
    // The foreign filter is no error: it is joined with the caller's own shop, and no row can have
    // both S_Id values, so the answer is a success with an empty list.
    expect(r.blnSucess).toBe(true);
    expect(r.arrData).toEqual([]);
  });

  it("a plain read returns only the own shop's rows", async () => {
    const r = await sb.get(
      '/Business/ShopBanner/GetForPageExt',
      { Page: 1, Size: 10, OrderBy: 'Id desc' },
      sb.demo,
    );
    // strValue carries the row count as text. The every() check below would also pass on an empty
    // list, so this count is what shows there were rows to look at.
    expect(r.strValue).toBe('2');
    expect(r.arrData!.every((row) => row.S_Id === DEMO_SID)).toBe(true);
  });

  it('GetById of the other shop\'s row is "数据不存在"', async () => {
    expect(await sb.get('/Business/ShopBanner/GetById', { Id: otherBannerId() }, sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: '数据不存在',
    });
    // The owner reads the same Id successfully, which proves that the row exists and that the
    // refusal above came from ownership.
    expect(
      (await sb.get('/Business/ShopBanner/GetById', { Id: otherBannerId() }, sb.other)).arrData,
    ).toHaveLength(1);
  });

  it("Put of the other shop's row changes nothing and is refused", async () => {
    const id = otherBannerId();
    const r = await sb.form(
      'PUT',
      '/Business/ShopBanner/Put',
      { Id: id, Link: 'hijacked', S_Id: DEMO_SID },
      sb.demo,
    );
    expect(r).toMatchObject({ blnSucess: false, strMsg: '数据不存在' });
    // Read straight from the table, so an update that wrote first and refused afterwards would be
    // caught. Naming the caller's own S_Id in the body must not make the row theirs either.
    expect(sb.db.prepare('SELECT "Link", "S_Id" FROM "ShopBanner" WHERE "Id" = ?').get(id)).toEqual({
      Link: '',
      S_Id: OTHER_SID,
    });
  });

  it("Delete of the other shop's row deletes nothing and is refused", async () => {
    const id = otherBannerId();
    expect(await sb.del(`/Business/ShopBanner/Delete?Id=${id}`, sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: '数据不存在',
    });
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM "ShopBanner" WHERE "Id" = ?').get(id)).toEqual({ n: 1 });
  });

  it('Post files the row under the own shop whatever S_Id it names', async () => {
    const image = storedPicture('a'.repeat(32));
    const r = await sb.form(
      'POST',
      '/Business/ShopBanner/Post',
      { S_Id: OTHER_SID, ...banner(image), Sort: 3 },
      sb.demo,
    );
    expect(r.blnSucess).toBe(true);
    // Post returns no id here, so the row is found by its image path, which no other row uses.
    const row = sb.db.prepare('SELECT "S_Id", "Image" FROM "ShopBanner" WHERE "Image" = ?').get(image);
    expect(row).toEqual({ S_Id: DEMO_SID, Image: image });
  });

  it('Put cannot move an own row to another shop', async () => {
    const [mine] = (await sb.get('/Business/ShopBanner/Get', {}, sb.demo)).arrData!;
    const r = await sb.form(
      'PUT',
      '/Business/ShopBanner/Put',
      { Id: mine!.Id, S_Id: OTHER_SID, ...banner(String(mine!.Image)), Remark: 'new' },
      sb.demo,
    );
    // The foreign S_Id is dropped without a refusal. Remark, sent in the same request, does
    // change, which shows that the update really ran.
    expect(r.blnSucess).toBe(true);
    expect(sb.db.prepare('SELECT "S_Id", "Remark" FROM "ShopBanner" WHERE "Id" = ?').get(mine!.Id)).toEqual({
      S_Id: DEMO_SID,
      Remark: 'new',
    });
  });
});

describe('list sizes', () => {
  const banners = (query: Record<string, unknown>) =>
    sb.get('/Business/ShopBanner/GetForPageExt', query, sb.demo);

  // The long page numbers are strings because 9007199254740993 is 2^53 + 1, which a JavaScript
  // number would round to ...992. Twenty nines go beyond a signed 64-bit integer too.
  it.each([
    ['a page of more than 100 rows', { Page: 1, Size: 101 }, 'Size 不能大于100'],
    ['more than 100 top rows', { Top: 1000 }, 'Top 不能大于100'],
    ['a page past any offset', { Page: '9007199254740993', Size: 10 }, `Page 不能大于${MAX_PAGE}`],
    ['a page of twenty digits', { Page: '9'.repeat(20), Size: 10 }, `Page 不能大于${MAX_PAGE}`],
  ])('refuses %s with a clear message', async (_n, query, strMsg) => {
    expect(await banners(query)).toEqual({ blnSucess: false, strMsg });
  });

  // These are the accepted edges: 100 rows pass where 101 are refused, and MAX_PAGE with Size 100
  // is the furthest offset a request can ask for. Size 0 means no limit and is exempt from the
  // cap.
  it.each([
    ['the last page there can be', { Page: MAX_PAGE, Size: 100 }],
    ['100 rows', { Page: 1, Size: 100 }],
    ['all rows (Size 0), as the help pages ask', { Page: 1, Size: 0 }],
  ])('answers %s', async (_n, query) => {
    expect((await banners(query)).blnSucess).toBe(true);
  });
});

describe('generic writes', () => {
  it('Post without GetId answers no id; unknown and "null" fields are ignored', async () => {
    const image = storedPicture('b'.repeat(32));
    const r = await sb.form(
      'POST',
      '/Business/ShopBanner/Post',
      { Id: null, ...banner(image), Bogus: 'x', Remark: undefined },
      sb.demo,
    );
    expect(r).toEqual({ blnSucess: true, strMsg: '' });
    const row = sb.db.prepare('SELECT * FROM "ShopBanner" WHERE "Image" = ?').get(image) as Record<
      string,
      unknown
    >;
    // A field left out is stored as an empty string, not as NULL, and CreateTime is filled in
    // although the body has none.
    expect(row.Remark).toBe('');
    expect(row.CreateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('a JSON body works as well as a form body', async () => {
    const image = storedPicture('c'.repeat(32));
    const r = await sb.inject({
      method: 'POST',
      url: '/Business/ShopBanner/Post',
      headers: { 'content-type': 'application/json', token: sb.demo },
      payload: JSON.stringify({ ...banner(image), Remark: 'json' }),
    });
    expect(r.json()).toMatchObject({ blnSucess: true });
    expect(sb.db.prepare('SELECT "Remark" FROM "ShopBanner" WHERE "Image" = ?').get(image)).toEqual({
      Remark: 'json',
    });
  });

  // The text '1 OR 1=1' must be refused whole. A lenient parse would read its leading 1 and change
  // row 1.
  it.each([
    ['a product id given text', { Id: 1, ...banner('/images/banner/1.svg'), P_Id: 'abc' }, '商品不存在'],
    ['no Id', { Sort: 1 }, '缺少参数：Id'],
    ['an Id that is not a number', { Id: '1 OR 1=1', Sort: 1 }, 'Id 应为整数：1 OR 1=1'],
  ])('Put refuses %s', async (_n, body, msg) => {
    expect(await sb.form('PUT', '/Business/ShopBanner/Put', body, sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: msg,
    });
  });

  it('Open tables are read-only', async () => {
    const r = await sb.inject({
      method: 'POST',
      url: '/Open/Page/Post',
      payload: 'Title=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // This refusal shows in the HTTP status, unlike the others here, which are told by strMsg.
    expect(r.statusCode).toBe(404);
  });

  it('the agreement page reads as the app asks for it', async () => {
    // No token is passed, as Open tables need no session. strSingleQuotes holds a quote for a text
    // value such as this one and is empty for the numeric filters in the next case.
    const r = await sb.get('/Open/Page/GetExt', {
      Top: 0,
      Field: 'Id,Title,Content',
      Where: {
        CallKey: {
          strField: 'CallKey',
          strCondition: '=',
          strValue: 'BusinessAgreement',
          strSingleQuotes: "'",
        },
      },
    });
    expect(r.arrData).toHaveLength(1);
    expect(r.arrData![0]!.Title).toBe('Quvena商家用户协议');
  });

  it('the merchant help questions come filtered by System and Type, all of them with Size 0', async () => {
    const r = await sb.get('/Open/CommonProblem/GetExt', {
      Page: 1,
      Size: 0,
      Table: '',
      Field: 'Id,Title',
      OrderBy: 'sort desc',
      Where: {
        System: { strField: 'System', strCondition: '=', strValue: 2, strSingleQuotes: '' },
        Type: { strField: 'Type', strCondition: '=', strValue: 1, strSingleQuotes: '' },
      },
    });
    // Comparing the whole list checks the order asked for by OrderBy as well as the filter.
    // strValue then agrees with its length, 2.
    expect(r.arrData!.map((x) => x.Title)).toEqual(['如何开通店铺？', '认证费可以退吗？']);
    expect(r.strValue).toBe('2');
  });
});
