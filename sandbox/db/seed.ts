/*
 * Fills an empty database in one synchronous transaction, so a failure at any step leaves nothing
 * behind. Platform-wide rows go in first, then two merchants under fixed ids, then the orders,
 * products, chat and other content that the specialised seeders write for those same ids. Each
 * merchant is created before the updates that open its shop and name its chat user, since an
 * UPDATE on an absent row would change nothing and raise no error. All times come from the single
 * `now` passed in, and the seeded mark is written last.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../passwords';
import { formatLocal } from '../time';
import { AREAS } from './areas';
import { DICTIONARY } from './dictionary';
import { markSeeded } from './connection';
import { createMerchant } from './merchants';
import { seedHelp } from './seedHelp';
import { seedMarketing } from './seedMarketing';
import { seedOrders } from './seedOrders';
import { seedAfterSales } from './seedAfterSales';
import { seedProducts } from './seedProducts';
import { seedChat } from './seedChat';
import { seedWallet } from './seedWallet';
import { seedAccount } from './seedAccount';
import { seedPromotion } from './seedPromotion';
import { seedCampaigns } from './seedCampaigns';

/** The demo merchant: an open shop (State 5). */
export const DEMO_MERCHANT_PHONE = '13800138000';
/** The demo merchant's login password (stored hashed). */
export const DEMO_PASSWORD = 'demo1234';
/** The demo merchant's pay password (stored hashed). */
export const DEMO_PAY_PASSWORD = '123456';
/** Not registered: signs up as a new merchant. */
export const NEW_MERCHANT_PHONE = '13900139000';
/** A second merchant with an open shop, so that one shop's data can be seen apart from another's. */
export const OTHER_MERCHANT_PHONE = '13700137000';
/**
 * A login password only: the seed below sets a pay password for the demo merchant alone.
 */
export const OTHER_PASSWORD = 'other1234';

/**
 * Chosen in advance and handed to `createMerchant`, so the later updates and seeders can address
 * the same business, shop and chat user without reading ids back.
 */
export const DEMO_BID = 101;
export const DEMO_SID = 201;
export const DEMO_CUID = 1001;
export const OTHER_BID = 102;
export const OTHER_SID = 202;
export const OTHER_CUID = 1002;
/** The platform's own service account in the chat. */
export const PLATFORM_SERVICE_CUID = 1000;
/** Whose chat the seed fills. */
export const CHAT_MERCHANTS = {
  demo: { cuid: DEMO_CUID, sid: DEMO_SID },
  other: { cuid: OTHER_CUID, sid: OTHER_SID },
  service: PLATFORM_SERVICE_CUID,
};

/**
 * Base row for both shops: a field added or changed here also reaches the second shop unless its
 * call overrides it. With `IsAutoOrder` 0, a paid order passing through `enterShopHands` gets a
 * notice but no automatic acceptance and no print job.
 */
const DEMO_SHOP = {
  Name: 'Quvena示范店',
  Contact: '陈示范',
  SalePhone: '4008001234',
  Type: 2,
  A_IdPath: ',440000,440100,440106,',
  // The area's three levels by id, as the shop-opening wizard stores them.
  Province: '440000',
  City: '440100',
  District: '440106',
  C_IdPath: ',1,11,111,',
  C_IdPathSecondary: '',
  Address: '天河路385号',
  Lng: 113.330702,
  Lat: 23.138483,
  HouseNumber: '1楼101',
  Summary: '示范店铺，用来体验商家版的每一项功能。',
  SendSupport: 1,
  SendService: 1,
  FullMoney: 50,
  ReduceSendFee: 3,
  BusinessHours: '[{"Start":"08:00","End":"22:00"}]',
  IsAutoOrder: 0,
  IsOpen: 1,
  PrintCountFront: 1,
  FavoriteCount: 36,
  State: 5,
};

function openShop(db: Database.Database, sid: number, fields: Record<string, string | number>): void {
  const cols = Object.keys(fields);
  db.prepare(`UPDATE "Shop" SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')} WHERE "Id" = @Id`).run({
    ...fields,
    Id: sid,
  });
}

export interface SeedOptions {
  /**
   * Give the demo accounts the passwords above, which anyone who read the README knows: for demo
   * and test databases only. Without them the demo merchants sign in by SMS code.
   */
  demoPasswords?: boolean;
}

/** Fills an empty database with the platform data and the demo accounts. */
export function seed(db: Database.Database, now = Date.now(), opts: SeedOptions = {}): void {
  const at = formatLocal(now);
  // Leaving the option out counts as true; a caller that doesn't want the published passwords has
  // to pass false.
  const withPasswords = opts.demoPasswords ?? true;
  // Covers the pay password as well as both logins: with the option off, all three are stored as
  // empty text.
  const hashed = (password: string) => (withPasswords ? hashPasswordSync(password) : '');
  // The body must stay synchronous, because the transaction commits as soon as the function
  // returns.
  const tx = db.transaction(() => {
    const dict = db.prepare(
      'INSERT INTO "Dictionary" ("Key", "Name", "Value", "CallKey", "Sort") VALUES (?, ?, ?, ?, ?)',
    );
    for (const [key, entries] of Object.entries(DICTIONARY)) {
      // Position within the key's list becomes `Sort`, restarting at 0 for each key, so reordering
      // entries in the dictionary source changes the stored order.
      entries.forEach(([name, value, callKey], i) => dict.run(key, name, value, callKey ?? '', i));
    }
    const area = db.prepare(
      'INSERT INTO "Area" ("Id", "ParentId", "Deep", "Name", "IsOpen") VALUES (?, ?, ?, ?, ?)',
    );
    // Each area is spread straight into the placeholders, so its values must stand in the order of
    // the columns named above.
    for (const a of AREAS) area.run(...a);
    const attr = db.prepare(
      'INSERT INTO "AttributeName" ("Name", "Type", "C_IdPath", "Sort") VALUES (?, 1, ?, ?)',
    );
    ['颜色', '尺码', '口味', '规格', '重量', '套餐'].forEach((n, i) => attr.run(n, '', i));

    db.prepare('INSERT INTO "ChatUser" ("Id", "Type", "Name", "State") VALUES (?, 3, ?, 1)').run(
      PLATFORM_SERVICE_CUID,
      'Quvena平台客服',
    );
    createMerchant(
      db,
      {
        phone: DEMO_MERCHANT_PHONE,
        passwordHash: hashed(DEMO_PASSWORD),
        ids: { bid: DEMO_BID, sid: DEMO_SID, cuid: DEMO_CUID },
      },
      at,
    );
    openShop(db, DEMO_SID, { ...DEMO_SHOP, Phone: DEMO_MERCHANT_PHONE });
    db.prepare(
      'UPDATE "Business" SET "Name" = ?, "PayPassword" = ?, "Money" = 1288.5, "WaitMoney" = 356.8, "OutMoney" = 200, "ShopMoney" = 1000, "ActivityMoney" = 0, "FreeSpellCard" = 5, "RefreshCoin" = 20 WHERE "Id" = ?',
    ).run('陈示范', hashed(DEMO_PAY_PASSWORD), DEMO_BID);
    // The chat user holds its own copy of the shop's name, so it is set separately from the shop
    // row.
    db.prepare('UPDATE "ChatUser" SET "Name" = ? WHERE "Id" = ?').run(DEMO_SHOP.Name, DEMO_CUID);

    createMerchant(
      db,
      {
        phone: OTHER_MERCHANT_PHONE,
        passwordHash: hashed(OTHER_PASSWORD),
        ids: { bid: OTHER_BID, sid: OTHER_SID, cuid: OTHER_CUID },
      },
      at,
    );
    // Only what differs is overridden; `Province` stays because both area paths begin with the
    // same province id. `City` and `District` must keep matching the second and third ids in
    // `A_IdPath`.
    openShop(db, OTHER_SID, {
      ...DEMO_SHOP,
      Name: '隔壁水果铺',
      Contact: '李邻居',
      Phone: OTHER_MERCHANT_PHONE,
      A_IdPath: ',440000,440300,440305,',
      City: '440300',
      District: '440305',
      Address: '科技园南路8号',
      Lng: 113.947381,
      Lat: 22.536411,
      FavoriteCount: 12,
    });
    db.prepare('UPDATE "ChatUser" SET "Name" = ? WHERE "Id" = ?').run('隔壁水果铺', OTHER_CUID);

    const banner = db.prepare(
      'INSERT INTO "Banner" ("Title", "Image", "Link", "State", "Area", "Enable", "Sort") VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    banner.run('新店开业扶持计划', '/images/banner/1.svg', '', 2, 3, 1, 20);
    banner.run('打印机限时优惠', '/images/banner/2.svg', '', 2, 3, 1, 10);
    // Differs from the two above in `State`, and has the largest `Sort`, so a list that forgets to
    // filter by state shows it at one end.
    banner.run('已下线的活动', '/images/banner/3.svg', '', 1, 3, 1, 30);

    const shopBanner = db.prepare(
      'INSERT INTO "ShopBanner" ("S_Id", "Image", "Link", "Sort", "CreateTime") VALUES (?, ?, ?, ?, ?)',
    );
    shopBanner.run(DEMO_SID, '/images/banner/1.svg', '', 1, at);
    shopBanner.run(DEMO_SID, '/images/banner/2.svg', '', 2, at);
    shopBanner.run(OTHER_SID, '/images/banner/3.svg', '', 1, at);

    const page = db.prepare('INSERT INTO "Page" ("CallKey", "Title", "Content") VALUES (?, ?, ?)');
    page.run(
      'BusinessAgreement',
      'Quvena商家用户协议',
      '<p>欢迎入驻Quvena。本协议是您与平台之间关于商家入驻、店铺经营和资金结算的约定。</p><p>请您诚信经营，如实描述商品，按时履约发货。</p>',
    );
    page.run(
      'DepositAgreement',
      '店铺保证金协议',
      '<p>保证金用于保障消费者权益，店铺关闭且无未完结售后时可申请退还。</p>',
    );

    const faq = db.prepare(
      'INSERT INTO "CommonProblem" ("System", "Type", "Title", "Content", "Sort") VALUES (?, ?, ?, ?, ?)',
    );
    faq.run(
      2,
      1,
      '如何开通店铺？',
      '<p>注册后按提示填写基本信息、店铺信息和资质，缴纳认证费后等待审核。</p>',
      3,
    );
    faq.run(2, 1, '认证费可以退吗？', '<p>审核不通过时认证费原路退还。</p>', 2);
    faq.run(2, 2, '顾客催单了怎么办？', '<p>在订单列表的“催单”分组中尽快处理。</p>', 1);
    faq.run(2, 3, '收入什么时候到账？', '<p>订单完成后七天自动结算到钱包余额。</p>', 1);
    // The only question here with `System` 1; its title says it should not appear on the merchant
    // side, which makes a missing filter visible.
    faq.run(1, 1, '顾客端问题（不应出现在商家端）', '<p>-</p>', 9);
    seedHelp(db);

    // Some seeders take `now` in milliseconds and others the formatted `at`, with the argument
    // order differing too; both stand for the same instant. After-sales gets no shop ids, so it
    // follows the orders.
    seedOrders(db, now, { demo: DEMO_SID, other: OTHER_SID });
    seedAfterSales(db, now);
    seedProducts(db, { demo: DEMO_SID, other: OTHER_SID }, at);
    seedChat(db, now, CHAT_MERCHANTS);
    seedMarketing(db, now, { demo: DEMO_SID, other: OTHER_SID });
    seedWallet(db, now, { demo: { bid: DEMO_BID, sid: DEMO_SID }, other: { bid: OTHER_BID } });
    seedAccount(db, { demo: DEMO_BID }, at);
    seedPromotion(db, now, { demo: DEMO_SID, other: OTHER_SID });
    seedCampaigns(db, now, { demo: DEMO_SID, other: OTHER_SID });

    // Inside the transaction, so the mark and the data are committed together or not at all.
    markSeeded(db, at);
  });
  // `db.transaction` only wraps the function; nothing above is written until this call.
  tx();
}
