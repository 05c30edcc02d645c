/*
 * Posts purchases and bulk requests to the sandbox's simulator routes, then reads the database
 * directly to see what changed. The purchase tests follow an order from its copied line through
 * payment to a repeated payment; the bulk tests compare the hot list with the shop's row count.
 * The expected figures are absolute, so they change with the seeded products.
 */
import { describe, expect, it } from 'vitest';
import { SEED_PRODUCTS } from './db/seedProducts';
import { DEMO_SID } from './db/seed';
import { useSandbox } from './test-helpers';

// A customer buys from the catalogue: the order line copies the product, and the payment takes
// the stock and counts the sale once. And many products for a shop at once.

const sb = useSandbox();
const { twoTypes, single, offShelf } = SEED_PRODUCTS;
/**
 * pluck() makes get() return the bare Count instead of a row object, so it compares directly with
 * a number.
 */
const item = (id: number) =>
  sb.db.prepare('SELECT "Count" FROM "ProductItem" WHERE "Id" = ?').pluck().get(id) as number;
const product = (id: number) =>
  sb.db.prepare('SELECT "Count", "SaleCount" FROM "Product" WHERE "Id" = ?').get(id) as {
    Count: number;
    SaleCount: number;
  };
const order = (body: Record<string, unknown>) =>
  sb.json<{
    blnSucess: boolean;
    strMsg: string;
    jobjData?: { items: Record<string, unknown>[]; orderId: number };
  }>('POST', '/__sandbox/order', body);

describe('a customer buys a catalogue product', () => {
  it('copies the item’s name, values and price; the payment lowers its stock and raises the sales once', async () => {
    const items = sb.db
      .prepare('SELECT "Id" FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"')
      .pluck()
      .all(twoTypes) as number[];
    const third = items[2]!;
    const r = await order({ product: twoTypes, item: third, paid: false });
    expect(r.blnSucess).toBe(true);
    expect(r.jobjData!.items).toEqual([
      expect.objectContaining({
        P_Id: twoTypes,
        PI_Id: third,
        P_Name: '黄焖鸡米饭',
        AN_Name: '份量',
        PI_Value: '大份',
        AN_Name2: '辣度',
        PI_Value2: '微辣',
        Price: 21.5,
        Count: 1,
        PI_FirstImage: '/images/product/3.svg',
      }),
    ]);
    // Unpaid, nothing moves yet.
    expect(item(third)).toBe(30);
    await sb.json('POST', '/__sandbox/order/pay', { id: r.jobjData!.orderId });
    expect(item(third)).toBe(29);
    expect(product(twoTypes)).toEqual({ Count: 139, SaleCount: 65 });
    const again = await sb.json<{ blnSucess: boolean }>('POST', '/__sandbox/order/pay', {
      id: r.jobjData!.orderId,
    });
    // The repeated payment is refused, and stock and sales must still read 139 and 65; 138 or 66
    // would mean one sale counted twice.
    expect(again.blnSucess).toBe(false);
    expect(product(twoTypes)).toEqual({ Count: 139, SaleCount: 65 });
  });

  it('a paid order of the first item in stock', async () => {
    // No item is named, so catalogueItems takes the lowest Id with at least one in stock. paid is
    // left out too, and the figures show the order settled without a separate pay call.
    const r = await order({ product: single });
    expect(r.blnSucess).toBe(true);
    expect(product(single)).toEqual({ Count: 79, SaleCount: 129 });
  });

  it.each([
    ['an off-shelf product', { product: offShelf }],
    ['another shop’s product', { product: SEED_PRODUCTS.other }],
    ['an item it does not have', { product: single, item: 99999 }],
  ])('refuses %s', async (_what, body) => {
    expect((await order(body)).blnSucess).toBe(false);
  });
});

describe('many products at once', () => {
  it('puts so many products of the shop on its hot list, on top of its order, in the list', async () => {
    const r = await sb.json<{ blnSucess: boolean; strValue: string }>('POST', '/__sandbox/product/bulk', {
      count: 500,
    });
    expect(r).toMatchObject({ blnSucess: true, strValue: '500' });
    const rows = (await sb.get('/Business/Product/GetProductList', { IsShopHot: 1 }, sb.demo)).arrData ?? [];
    // The 500 new rows join 2 hot ones already there. hot is not sent, and the route takes
    // anything but false, 0 or '0' as hot.
    expect(rows).toHaveLength(502);
    // The first product gets Sort top + 500 and the last top + 1, so number 1 leads the list.
    expect(rows[0]).toMatchObject({ Name: '批量商品 1' });
    const total = sb.db.prepare('SELECT COUNT(*) FROM "Product" WHERE "S_Id" = ?').pluck().get(DEMO_SID);
    expect(total).toBe(504);
  });

  it('refuses a count out of range and a category of another shop', async () => {
    // 5000 is over MAX_BULK_PRODUCTS (2000). The last body has a valid count, so it is the
    // category that gets it refused.
    for (const body of [{ count: 0 }, { count: 5000 }, { count: 3, scId: 611 }])
      expect((await sb.json<{ blnSucess: boolean }>('POST', '/__sandbox/product/bulk', body)).blnSucess).toBe(
        false,
      );
  });
});
