/*
 * Exercises the merchant campaign endpoints end to end: flash sales, limited and product
 * campaigns, shop banners, the brand-hall fee and the campaign seeding. A case sends a request
 * through `sb`, checks the reply's `blnSucess` and `strMsg`, and often reads or edits `sb.db`
 * directly to confirm what was stored or to set up a state. The small request builders hold a
 * valid request and take a patch, so a refusal can be traced to the field that was changed. Time
 * comes from the shared variable `now`, which a case may move and must put back. Cases rely on
 * starting from seeded data without earlier cases' rows: several put the same product into the
 * same 12:00 slot, which a leftover entry would block.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BID, DEMO_SID, OTHER_SID } from '../db/seed';
import { SEED_PRODUCTS } from '../db/seedProducts';
import { BRAND_MSG, REFUND_TITLE, decideBrandHall } from '../brandhall';
import { useSandbox } from '../test-helpers';
import { FLASH_MSG, SLOT_CAPACITY } from './FlashSale';
import { MARKETING_MSG } from './Marketing';
import { BANNER_MSG } from './ShopBanner';

// The sandbox clock stands at 2031-05-06 10:30 (local) unless a case moves it.
const START = new Date(2031, 4, 6, 10, 30, 0).getTime();
/**
 * Read afresh through the clock closure on each call, so assigning to it moves the sandbox's time
 * at once, even in the middle of a case.
 */
let now = START;
const sb = useSandbox({ clock: () => now });

type Row = Record<string, unknown>;
const rows = (sql: string, ...args: unknown[]) => sb.db.prepare(sql).all(...args) as Row[];
const row = (sql: string, ...args: unknown[]) => sb.db.prepare(sql).get(...args) as Row | undefined;

/**
 * Valid as it stands: 12:00 is a full hour, 90 minutes ahead, and 20 is within the product's stock
 * of 80. The patch is spread last and so wins over these defaults, and the default token is read
 * at call time, not when the helper is defined.
 */
const flash = (patch: Record<string, unknown> = {}, token = sb.demo) =>
  sb.form(
    'POST',
    '/Business/FlashSale/Post',
    { Id: null, P_Ids: SEED_PRODUCTS.single, LimitCount: 20, StartTime: '2031-05-06 12:00', ...patch },
    token,
  );

describe('flash sales', () => {
  // With the clock at 10:30, the accepted 11:00 slot is 30 minutes ahead. The far limit is
  // bracketed from both sides: 10:00 on the 9th is 71.5 hours ahead and passes, 11:00 is 72.5
  // hours ahead and is refused. The 10:00 slot of today counts as past although its hour is still
  // running. 30 February must be refused as a bad date, not rolled over into March.
  it.each([
    ['an hour ahead', '2031-05-06 11:00', true, ''],
    ['three days ahead, to the minute', '2031-05-09 10:00', true, ''],
    ['not on the hour', '2031-05-06 12:30', false, FLASH_MSG.notOnHour],
    ['the hour that has begun', '2031-05-06 10:00', false, FLASH_MSG.slotPast],
    ['further than three days', '2031-05-09 11:00', false, FLASH_MSG.slotFar],
    ['no date at all', '明天中午', false, FLASH_MSG.badSlot],
    ['a day that does not exist', '2031-02-30 12:00', false, FLASH_MSG.badSlot],
  ])('a slot %s: stored %s', async (_, slot, stored, msg) => {
    const r = await flash({ StartTime: slot });
    // A stored entry answers with an empty message, so the accepted rows expect '' here.
    expect(r.strMsg).toBe(msg);
    expect(r.blnSucess).toBe(stored);
  });

  it('stores the slot with its hour of sale and lists it with the product', async () => {
    expect((await flash({ LimitCount: 5 })).blnSucess).toBe(true);
    const list = await sb.get('/Business/FlashSale/GetList', { Page: 1, Size: 50 }, sb.demo);
    // The request wrote the time with a space and no seconds; the stored form has a T and seconds,
    // and that is the form to search for.
    const entry = (list.arrData as Row[]).find((r) => r.StartTime === '2031-05-06T12:00:00');
    expect(entry).toMatchObject({
      EndTime: '2031-05-06T13:00:00',
      LimitCount: 5,
      Enable: 1,
      Name: '招牌酸菜鱼',
    });
    // The total comes back as a string. It equals the number of rows here because the shop's
    // entries fit into one page of 50.
    expect(list.strValue).toBe(String((list.arrData as Row[]).length));
    const count = await sb.get(
      '/Business/FlashSale/GetCountByJoinTime',
      { StartTime: '2031-05-06 12:00' },
      sb.demo,
    );
    expect(count.strValue).toBe('1');
  });

  // The values sit just outside the range at both ends, 0 and 81 for a stock of 80. A fraction
  // gets a message of its own, so wholeness is told apart from range.
  it.each([
    ['0', '限量应在1到80之间'],
    ['81', '限量应在1到80之间'],
    ['2.5', '限量必须是整数'],
  ])('refuses a limit of %s pieces (80 in stock)', async (limit, msg) => {
    expect(await flash({ LimitCount: limit })).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  // Fills one slot to the brim, so the order matters: the first accepted entry takes one place,
  // the refused repeat takes none, and the loop adds the remaining SLOT_CAPACITY - 1.
  it('refuses another shop’s product, the same product twice in a slot and a full slot', async () => {
    expect((await flash({ P_Ids: SEED_PRODUCTS.other })).strMsg).toBe('商品不存在');
    expect((await flash()).blnSucess).toBe(true);
    expect((await flash()).strMsg).toBe(FLASH_MSG.sameProduct);
    // Each pass needs a new product, since a repeated one would be refused as a duplicate before
    // the slot is full. A stock of 5 leaves room for the limit of 1.
    for (let i = 1; i < SLOT_CAPACITY; i++) {
      const id = 9000 + i;
      sb.db
        .prepare('INSERT INTO "Product" ("Id", "S_Id", "Name", "Count") VALUES (?, ?, ?, 5)')
        .run(id, DEMO_SID, `商品${i}`);
      expect((await flash({ P_Ids: id, LimitCount: 1 })).blnSucess).toBe(true);
    }
    // A product not yet in the slot, so that the refusal can come from the capacity and not from
    // the duplicate rule.
    expect((await flash({ P_Ids: SEED_PRODUCTS.twoTypes, LimitCount: 1 })).strMsg).toBe(FLASH_MSG.slotFull);
    // the other shop's slot is its own
    const other = await sb.get(
      '/Business/FlashSale/GetCountByJoinTime',
      { StartTime: '2031-05-06 12:00' },
      sb.other,
    );
    expect(other.strValue).toBe('0');
  });

  // Checks both edges of the hour of sale. At exactly 12:00 the sale counts as running, so
  // switching and deleting are both refused; at exactly 13:00 it counts as over, so deleting works
  // again while switching stays refused for good.
  it('joins and stops only before the start, deletes only outside the hour of sale', async () => {
    await flash();
    const id = row('SELECT "Id" FROM "FlashSale" WHERE "StartTime" = ?', '2031-05-06T12:00:00')!.Id;
    const toggle = (v: number) =>
      sb.form('POST', '/Business/FlashSale/Enable', { FSId: id, Enable: v }, sb.demo);
    const del = () => sb.del(`/Business/FlashSale/Delete?Id=${String(id)}`, sb.demo);
    expect((await toggle(0)).blnSucess).toBe(true);
    now = START + 90 * 60 * 1000; // 12:00, the sale starts
    expect((await toggle(1)).strMsg).toBe(FLASH_MSG.started);
    expect((await del()).strMsg).toBe(FLASH_MSG.running);
    now = START + 150 * 60 * 1000; // 13:00, it has ended
    expect((await toggle(1)).strMsg).toBe(FLASH_MSG.started);
    expect((await del()).blnSucess).toBe(true);
    expect(row('SELECT 1 FROM "FlashSale" WHERE "Id" = ?', id)).toBeUndefined();
    // The clock variable outlives this case, and the later ones expect 10:30: at 13:00 their
    // default 12:00 slot would already be past.
    now = START;
  });

  // The other shop gets the same "not found" text that a missing id gets, and the last check
  // confirms that its request left the switch at 1.
  it('lets no shop switch or delete another shop’s entry', async () => {
    await flash();
    const id = row('SELECT "Id" FROM "FlashSale" WHERE "StartTime" = ?', '2031-05-06T12:00:00')!.Id;
    expect(
      (await sb.form('POST', '/Business/FlashSale/Enable', { FSId: id, Enable: 0 }, sb.other)).strMsg,
    ).toBe('数据不存在');
    expect((await sb.del(`/Business/FlashSale/Delete?Id=${String(id)}`, sb.other)).blnSucess).toBe(false);
    expect(row('SELECT "Enable" FROM "FlashSale" WHERE "Id" = ?', id)).toEqual({ Enable: 1 });
  });
});

describe('limited campaigns and product campaigns', () => {
  // Uniqueness is judged on product and type together: the same product is refused twice under 6
  // but accepted under 7. Type 8 is outside the allowed types, while 5 gets as far as the limit
  // check.
  it('keeps one entry per product and campaign, listed by its own type', async () => {
    const post = (type: number) =>
      sb.form(
        'POST',
        '/Business/LimitMarketing/Post',
        { Id: null, P_Ids: SEED_PRODUCTS.oneType, LimitCount: 100, Type: type },
        sb.demo,
      );
    expect((await post(6)).blnSucess).toBe(true);
    expect((await post(6)).strMsg).toBe('该商品已参加该活动');
    expect((await post(7)).blnSucess).toBe(true);
    expect((await post(8)).strMsg).toBe('活动类型有误');
    const six = await sb.get('/Business/LimitMarketing/GetList', { Page: 1, Size: 50, Type: 6 }, sb.demo);
    // An exact one-element list, so the entry just stored under type 7 must not leak into the list
    // for type 6.
    expect(six.arrData).toEqual([
      expect.objectContaining({ Type: 6, LimitCount: 100, SalteCount: 0, Name: '鲜榨橙汁', Enable: 1 }),
    ]);
    // The product has 100 in stock: 100 pieces passed above, and 101 is the first number refused.
    expect(
      (
        await sb.form(
          'POST',
          '/Business/LimitMarketing/Post',
          { P_Ids: SEED_PRODUCTS.oneType, LimitCount: 101, Type: 5 },
          sb.demo,
        )
      ).strMsg,
    ).toBe('限量应在1到100之间');
  });

  it('takes a product into the 9.9 special only below 10 yuan of group price', async () => {
    const post = (product: number) =>
      sb.form(
        'POST',
        '/Business/Marketing/Post',
        { Id: null, P_Ids: product, Type: 2, Items: '', B_Id: '' },
        sb.demo,
      );
    expect(await post(SEED_PRODUCTS.single)).toMatchObject({
      blnSucess: false,
      strMsg: MARKETING_MSG.notCheap,
    });
    expect((await post(SEED_PRODUCTS.oneType)).blnSucess).toBe(true); // 9 yuan
    const list = await sb.get('/Business/Marketing/GetList', { Page: 1, Size: 50, Type: 2 }, sb.demo);
    // `SaleCount` and `Count` were not part of the request; they come from the product joined to
    // the entry.
    expect(list.arrData).toEqual([expect.objectContaining({ Name: '鲜榨橙汁', SaleCount: 12, Count: 100 })]);
  });

  // Ordered by id so that positions are stable: the cases below pair the first and second item
  // with particular sizes.
  const itemsOf = (pid: number) =>
    rows('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"', pid).map((r) => Number(r.Id));
  // A valid clearance request except for `Items`, which is empty here and has to come from the
  // patch.
  const clearance = (patch: Record<string, unknown>) =>
    sb.form(
      'POST',
      '/Business/Marketing/Post',
      { Id: null, P_Ids: SEED_PRODUCTS.oneType, Type: 4, B_Id: 801, Items: '', AN_IdSize: 902, ...patch },
      sb.demo,
    );
  // Pairs ids and values by position, so `sized([a, b], [9201, 9203])` gives item a size 9201 and
  // item b size 9203. The default attribute 902 matches the `AN_IdSize` that `clearance` sends;
  // passing another one makes the items disagree with their entry.
  const sized = (ids: number[], values: number[], attr = 902) =>
    JSON.stringify(ids.map((ItemId, i) => ({ ItemId, AN_IdSize: attr, AV_IdSize: values[i] })));

  it('stores a clearance entry whose items name each item of the product with a size', async () => {
    const items = itemsOf(SEED_PRODUCTS.oneType);
    const r = await clearance({ Items: sized(items, [9201, 9203]) });
    expect(r.blnSucess).toBe(true);
    const stored = row('SELECT * FROM "Marketing" WHERE "Type" = 4')!;
    expect(stored).toMatchObject({ B_Id: 801, AN_IdSize: 902 });
    // Parsed before comparing, so the check covers the content of the stored JSON and not its
    // spacing or key order.
    expect(JSON.parse(String(stored.Items))).toEqual([
      { ItemId: items[0], AN_IdSize: 902, AV_IdSize: 9201 },
      { ItemId: items[1], AN_IdSize: 902, AV_IdSize: 9203 },
    ]);
  });

  // Each row changes one field of a request that is otherwise accepted. The expected messages also
  // fix which check wins: with product `single` the items still belong to `oneType`, yet the
  // answer is about the category, and with attribute 903 the items still say 902, yet the answer
  // is about the size attribute.
  it.each([
    [
      'a product outside the clearance categories',
      { P_Ids: SEED_PRODUCTS.single },
      MARKETING_MSG.notClearance,
    ],
    ['a brand of another category', { B_Id: 804 }, MARKETING_MSG.badBrand],
    ['a size attribute of another category', { AN_IdSize: 903 }, MARKETING_MSG.badSize],
    ['a specification attribute as the size', { AN_IdSize: 1 }, MARKETING_MSG.badSize],
    ['items that are no JSON', { Items: '[{ItemId' }, MARKETING_MSG.badItems],
    ['items that are no list', { Items: '{"ItemId":1}' }, MARKETING_MSG.badItems],
  ])('refuses %s', async (_, patch, msg) => {
    const items = sized(itemsOf(SEED_PRODUCTS.oneType), [9201, 9202]);
    expect(await clearance({ Items: items, ...patch })).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  // The rows hold functions because the item ids are known only once the database can be queried.
  // The items must match the product's own set exactly: `[ids[0], ids[0]]` and `[ids[0], 1]` have
  // the right length and are still refused, so counting them is not enough. Once the set is right,
  // a wrong attribute or size gives `badValue` instead.
  it.each([
    ['one item left out', (ids: number[]) => sized(ids.slice(0, 1), [9201]), MARKETING_MSG.badItems],
    ['an item twice', (ids: number[]) => sized([ids[0]!, ids[0]!], [9201, 9202]), MARKETING_MSG.badItems],
    [
      'an item of another product',
      (ids: number[]) => sized([ids[0]!, 1], [9201, 9202]),
      MARKETING_MSG.badItems,
    ],
    ['a size of another attribute', (ids: number[]) => sized(ids, [9201, 9101]), MARKETING_MSG.badValue],
    [
      'items under another attribute',
      (ids: number[]) => sized(ids, [9201, 9202], 901),
      MARKETING_MSG.badValue,
    ],
    ['an item without a size', (ids: number[]) => sized(ids, [9201, 0]), MARKETING_MSG.badValue],
  ])('refuses items with %s', async (_, make, msg) => {
    const r = await clearance({ Items: make(itemsOf(SEED_PRODUCTS.oneType)) });
    expect(r).toMatchObject({ blnSucess: false, strMsg: msg });
    // A refused request must leave no clearance entry behind.
    expect(row('SELECT 1 FROM "Marketing" WHERE "Type" = 4')).toBeUndefined();
  });

  it('opens the clearance lists to everyone, filtered as the edit window asks', async () => {
    // No token is passed, which is the point of the case: these lists answer without a signed-in
    // merchant.
    const ext = (path: string, Field: string, Where: unknown, OrderBy: string) =>
      sb.get(`/Open/${path}/GetExt`, { Top: 0, Field, Where, OrderBy });
    // Builds one equality condition of the `Where` object. The quote mark is empty for numbers;
    // the text condition on `C_IdPath` further down passes one.
    const eq = (f: string, v: unknown) => ({
      strField: f,
      strCondition: '=',
      strValue: v,
      strSingleQuotes: '',
    });
    const brands = await ext(
      'Brand',
      'Id,Name',
      { Enable: eq('Enable', 1), C_Id: eq('C_Id', 121) },
      'Name asc',
    );
    // The rows arrive ordered by name, so the ids are sorted before comparing. The default sort
    // compares as text, which agrees with numeric order because the ids have the same number of
    // digits.
    expect((brands.arrData as Row[]).map((b) => b.Id).sort()).toEqual([801, 802]);
    const sizes = await ext(
      'AttributeName',
      'Id,Name',
      {
        Enable: eq('Enable', 1),
        Type: eq('Type', 2),
        C_IdPath: { strField: 'C_IdPath', strCondition: 'like', strValue: ',121,', strSingleQuotes: "'" },
      },
      'Name asc',
    );
    // The filter value `,121,` keeps the commas around the id, so a longer id that merely contains
    // 121, such as 1121, would not match.
    expect((sizes.arrData as Row[]).map((s) => s.Id).sort()).toEqual([901, 902]);
    const values = await ext(
      'AttributeValue',
      'Id,Value',
      { Enable: eq('Enable', 1), AN_Id: eq('AN_Id', 902) },
      'Sort desc',
    );
    // Left unsorted on purpose, because here the order asked for with `Sort desc` is itself under
    // test.
    expect((values.arrData as Row[]).map((v) => v.Value)).toEqual(['350ml', '500ml', '700ml']);
    const specs = await ext(
      'AttributeName',
      'Id,Name',
      { Enable: eq('Enable', 1), Type: eq('Type', 1) },
      'Id asc',
    );
    expect((specs.arrData as Row[]).map((s) => s.Name)).toContain('颜色');
  });
});

describe('shop banners', () => {
  // Uploads a small picture as a hand-built multipart body and returns the path the server stored
  // it under.
  const upload = async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
      'base64',
    );
    const boundary = 'b0undary';
    // Joined as buffers, since passing the picture's bytes through a string would corrupt them.
    // The format needs the CRLF line ends, the blank line after the part's headers and the
    // trailing `--` on the last boundary.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await sb.inject({
      method: 'POST',
      url: '/Open/FileUpload/UploadExt?Directory=ShopBanner',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return String(r.json().strValue);
  };
  // `Image` is empty by default, which is refused, so a case that expects success has to upload
  // first and pass the path.
  const post = (patch: Record<string, unknown>, token = sb.demo) =>
    sb.form(
      'POST',
      '/Business/ShopBanner/Post',
      { Id: null, Title: '夏日上新', Image: '', P_Id: SEED_PRODUCTS.single, Remark: '', ...patch },
      token,
    );

  it('stores a banner with an uploaded picture and reads it back with its product’s name', async () => {
    const image = await upload();
    expect(image).toMatch(/^\/upload\/ShopBanner\//);
    expect((await post({ Image: image, Remark: '顶部' })).blnSucess).toBe(true);
    const id = row('SELECT "Id" FROM "ShopBanner" WHERE "Title" = ?', '夏日上新')!.Id;
    const read = await sb.get('/Business/ShopBanner/GetById', { Id: id }, sb.demo);
    expect(read.arrData?.[0]).toMatchObject({
      Title: '夏日上新',
      Image: image,
      P_Id: SEED_PRODUCTS.single,
      Name: '招牌酸菜鱼',
    });
    expect((await sb.get('/Business/ShopBanner/GetById', { Id: id }, sb.other)).blnSucess).toBe(false);
    // an edit may keep its picture; a picture nobody uploaded is refused
    const put = (patch: Record<string, unknown>) =>
      sb.form(
        'PUT',
        '/Business/ShopBanner/Put',
        { Id: id, Title: '夏日上新2', Image: image, P_Id: SEED_PRODUCTS.twoTypes, Remark: '', ...patch },
        sb.demo,
      );
    expect((await put({})).blnSucess).toBe(true);
    expect(row('SELECT "Title", "P_Id" FROM "ShopBanner" WHERE "Id" = ?', id)).toEqual({
      Title: '夏日上新2',
      P_Id: SEED_PRODUCTS.twoTypes,
    });
    // The path has the right folder and a plausible file name but was never uploaded, so looking
    // right is not enough to be accepted.
    expect((await put({ Image: '/upload/ShopBanner/0123456789abcdef0123456789abcdef.png' })).strMsg).toBe(
      BANNER_MSG.badImage,
    );
  });

  it.each([
    ['no title', { Title: ' ' }, BANNER_MSG.noTitle],
    ['no picture', { Image: '' }, BANNER_MSG.noImage],
    ['a picture from elsewhere', { Image: 'https://example.com/a.png' }, BANNER_MSG.badImage],
    ['another shop’s product', { P_Id: SEED_PRODUCTS.other }, '商品不存在'],
  ])('refuses a banner with %s', async (_, patch, msg) => {
    const image = await upload();
    // The patch comes after the uploaded picture and may replace it; in the other rows the picture
    // is valid, so the refusal is due to the patched field. A title of one space counts as none.
    expect(await post({ Image: image, ...patch })).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  // The added row sits beside the demo shop's seeded open VIP hall, so a refusal shows that the
  // older hall does not count once a newer row exists. Writing needs state 3, type 2 and an
  // unexpired term, and each row breaks one of these. Only the sign of `days` matters: it picks an
  // expiry after or before the clock's 6 May.
  it.each([
    ['a brand hall that is no VIP hall', 3, 1, 30],
    ['a VIP hall whose term has ended', 3, 2, -1],
    ['a VIP hall under review', 2, 2, 30],
  ])('refuses every write with %s', async (_, state, type, days) => {
    sb.db
      .prepare(
        'INSERT INTO "BrandShop" ("S_Id", "State", "Type", "ExpireTime", "CreateTime") VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        DEMO_SID,
        state,
        type,
        days > 0 ? '2031-06-05T00:00:00' : '2031-05-05T00:00:00',
        '2031-05-01T00:00:00',
      );
    const image = await upload();
    expect((await post({ Image: image })).strMsg).toBe(BANNER_MSG.notVip);
    // Nothing was stored in this case, so this is a seeded banner; the delete has to be refused
    // for the hall and not for a missing id.
    const id = row('SELECT "Id" FROM "ShopBanner" WHERE "S_Id" = ?', DEMO_SID)!.Id;
    expect((await sb.del(`/Business/ShopBanner/Delete?Id=${String(id)}`, sb.demo)).strMsg).toBe(
      BANNER_MSG.notVip,
    );
  });
});

describe('the brand-hall fee', () => {
  // `Remark` carries the hall's type and `Money` must match its price: 3000 for type 1, 6000 for
  // type 2. Platform 2 leaves the application unpaid in state 1, while platform 4 pays from the
  // wallet at once and needs the pay password.
  const pay = (patch: Record<string, unknown> = {}, token = sb.other) =>
    sb.form(
      'POST',
      '/Business/Pay/Create',
      {
        Remark: 1,
        Type: 2,
        Kind: 25,
        Title: '品牌馆年费',
        Money: 3000,
        IdFrom: OTHER_SID,
        PayPlatform: 2,
        PayPwd: '',
        ...patch,
      },
      token,
    );
  // Ordered by id, so the last element is the newest application.
  const applications = (sid = OTHER_SID) =>
    rows('SELECT "State", "Type" FROM "BrandShop" WHERE "S_Id" = ? ORDER BY "Id"', sid);

  it('records one application for the price of its type, and no application for a wrong price', async () => {
    expect((await pay({ Money: 6000 })).blnSucess).toBe(false);
    expect((await pay({ Remark: 3 })).strMsg).toBe(BRAND_MSG.badType);
    expect(applications()).toEqual([]);
    expect((await pay()).blnSucess).toBe(true);
    // an open application is reused, with the type chosen last
    expect((await pay({ Remark: 2, Money: '6000.00' })).blnSucess).toBe(true);
    // One row, not two: the second request changed the waiting application from type 1 to type 2.
    expect(applications()).toEqual([{ State: 1, Type: 2 }]);
  });

  // Follows one application through its states: 2 once paid, 3 when admitted, 4 while a refund is
  // due, 5 when refunded. The wallet goes from 4000 to 1000 and back to 4000.
  it('moves the application to review once paid from the wallet, then admits and refunds it', async () => {
    const money = () =>
      sb.db.prepare('SELECT "Money" FROM "Business" WHERE "Id" = ?').pluck().get(DEMO_BID) as number;
    sb.db.prepare('UPDATE "Business" SET "Money" = 4000 WHERE "Id" = ?').run(DEMO_BID);
    // the demo shop's VIP hall is open: no second fee
    expect((await pay({ PayPlatform: 4, PayPwd: '123456', IdFrom: DEMO_SID }, sb.demo)).strMsg).toBe(
      BRAND_MSG.open,
    );
    // State 5 closes the seeded hall, which lets the shop apply and pay again.
    sb.db.prepare('UPDATE "BrandShop" SET "State" = 5 WHERE "S_Id" = ?').run(DEMO_SID);
    expect((await pay({ PayPlatform: 4, PayPwd: '123456', IdFrom: DEMO_SID }, sb.demo)).blnSucess).toBe(true);
    expect(money()).toBe(1000);
    expect(applications(DEMO_SID).at(-1)).toEqual({ State: 2, Type: 1 });
    // `IdFrom` is left at the other shop, which has no application, so the answer is about the
    // signed-in shop's own. The wallet now holds 1000, less than the fee, yet the review state is
    // what gets reported.
    expect((await pay({ PayPlatform: 4, PayPwd: '123456' }, sb.demo)).strMsg).toBe(BRAND_MSG.underReview);
    const admitted = decideBrandHall(sb.db, DEMO_SID, 'admit', now);
    // The term runs one year from the moment of admission, 2031-05-06 10:30 to 2032-05-06 10:30.
    expect(admitted.row).toMatchObject({ State: 3, ExpireTime: '2032-05-06T10:30:00' });
    // An admitted hall in state 3 cannot be refunded; the row is set to state 4 by hand before the
    // refund is tried again.
    expect(() => decideBrandHall(sb.db, DEMO_SID, 'refund', now)).toThrow(BRAND_MSG.notRefundable);
    sb.db.prepare('UPDATE "BrandShop" SET "State" = 4 WHERE "Id" = ?').run(admitted.row.Id);
    expect(decideBrandHall(sb.db, DEMO_SID, 'refund', now)).toMatchObject({
      row: { State: 5 },
      walletRefund: 3000,
    });
    expect(money()).toBe(4000);
    const trades = sb.db
      .prepare(
        'SELECT "Type", "Kind", "Title", "Money", "WalletMoney" FROM "TradeDetail" WHERE "B_Id" = ? AND "Kind" = 25 ORDER BY "Id"',
      )
      .all(DEMO_BID);
    // `Money` is positive in both records; the direction shows in `Type` and in the sign of
    // `WalletMoney`. Taking the last two leaves out any earlier records of this kind.
    expect(trades.slice(-2)).toEqual([
      { Type: 2, Kind: 25, Title: '品牌馆年费', Money: 3000, WalletMoney: -3000 },
      { Type: 1, Kind: 25, Title: REFUND_TITLE, Money: 3000, WalletMoney: 3000 },
    ]);
  });

  // The default payment leaves the application in state 1, so the first rejection is refused.
  // State 2 is then set directly to stand for a completed payment. As nothing was taken from the
  // wallet, the rejection returns 0 to it, and in state 4 a new payment is refused.
  it('lets the platform review only a paid application, through the simulator endpoint', async () => {
    await pay();
    const reject = await sb.json<Record<string, unknown>>('POST', '/__sandbox/brandhall/reject', {
      shopId: OTHER_SID,
    });
    expect(reject).toMatchObject({ blnSucess: false, strMsg: BRAND_MSG.notPaid });
    sb.db.prepare('UPDATE "BrandShop" SET "State" = 2 WHERE "S_Id" = ?').run(OTHER_SID);
    expect(await sb.json('POST', '/__sandbox/brandhall/reject', { shopId: OTHER_SID })).toMatchObject({
      blnSucess: true,
      jobjData: { State: 4, walletRefund: 0 },
    });
    expect((await pay()).strMsg).toBe(BRAND_MSG.refunding);
  });
});

describe('a database made before the campaign tools', () => {
  // A fresh sandbox is already seeded, hence the first `false`. The rows and the
  // `seeded-campaigns` marker are then removed to imitate an older database; the next call seeds
  // and answers true, and a repeat does nothing.
  it('gets the clearance lists and the switched-on attributes once, at the next start', async () => {
    const { seedCampaignsIfMissing } = await import('../db/seedCampaigns');
    const shops = { demo: DEMO_SID, other: OTHER_SID };
    expect(seedCampaignsIfMissing(sb.db, now, shops)).toBe(false);
    for (const table of ['Brand', 'AttributeValue', 'FlashSale', 'LimitMarketing', 'Marketing'])
      sb.db.prepare(`DELETE FROM "${table}"`).run();
    sb.db.prepare('DELETE FROM "AttributeName" WHERE "Type" = 2').run();
    // Runs after the type 2 attributes are deleted, so it switches off the ones that remain; the
    // final count of 0 shows that seeding switched them on again.
    sb.db.prepare('UPDATE "AttributeName" SET "Enable" = 0').run();
    sb.db.prepare('DELETE FROM "Meta" WHERE "Key" = ?').run('seeded-campaigns');
    expect(seedCampaignsIfMissing(sb.db, now, shops)).toBe(true);
    expect(seedCampaignsIfMissing(sb.db, now, shops)).toBe(false);
    expect(row('SELECT COUNT(*) AS n FROM "Brand"')).toEqual({ n: 4 });
    expect(row('SELECT COUNT(*) AS n FROM "AttributeName" WHERE "Enable" = 0')).toEqual({ n: 0 });
  });
});
