/*
 * Checks that simulated visits and orders for one product move the figures of the campaign entries
 * it is in. Each test first inserts a running and a stopped entry beside the seeded ones, then
 * posts to the sandbox endpoints and reads the campaign rows straight from the database. Seeded
 * rows may already hold figures, so expectations on them are built from a reading taken before the
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-helpers';
import { formatLocal } from '../time';
import { DEMO_SID } from './seed';
import { SEED_CAMPAIGNS } from './seedCampaigns';
import { SEED_PRODUCTS } from './seedProducts';

// The simulator's customers seeing and buying a product raise the figures of the campaign
// entries it is in, as the merchant reads them on the campaign cards.

const sb = useSandbox();
const FISH = SEED_PRODUCTS.single;
const MIN = 60 * 1000;

/**
 * Money is in yuan; UnitPrice is turnover divided by orders, not the price of an item.
 */
interface Figures {
  UniqueVisitor: number;
  OrderCount: number;
  TotalMoney: number;
  UnitPrice: number;
}
/**
 * A table name cannot be a bound parameter, so it is put into the SQL; only the id is bound.
 */
const figures = (table: string, id: number) =>
  sb.db
    .prepare(`SELECT "UniqueVisitor", "OrderCount", "TotalMoney", "UnitPrice" FROM "${table}" WHERE "Id" = ?`)
    .get(id) as Figures;
const visit = (body: Record<string, unknown>) =>
  sb.json<{ blnSucess: boolean; strMsg: string; jobjData: { visits: { campaigns: number }[] } }>(
    'POST',
    '/__sandbox/visit',
    body,
  );
const buy = () =>
  sb.json<{ blnSucess: boolean; strMsg: string }>('POST', '/__sandbox/order', { product: FISH });

/** The fish's entries besides the seeded ones: a sale in its hour now, a stopped 推一送一. */
function entries() {
  // The window opened 10 minutes ago and closes in 50, so the sale stays on throughout the test.
  const now = Date.now();
  const running = Number(
    sb.db
      .prepare(
        'INSERT INTO "FlashSale" ("S_Id", "P_Id", "LimitCount", "StartTime", "EndTime", "Enable") VALUES (?, ?, 5, ?, ?, 1)',
      )
      .run(DEMO_SID, FISH, formatLocal(now - 10 * MIN), formatLocal(now + 50 * MIN)).lastInsertRowid,
  );
  // Only Enable = 0 keeps this entry from counting.
  const stopped = Number(
    sb.db
      .prepare(
        'INSERT INTO "LimitMarketing" ("S_Id", "P_Id", "Type", "LimitCount", "Enable") VALUES (?, ?, 6, 10, 0)',
      )
      .run(DEMO_SID, FISH).lastInsertRowid,
  );
  return { running, stopped };
}

describe('campaign figures of simulated customers', () => {
  it('counts a visitor once per entry that is on, and none of a sale outside its hour', async () => {
    const { running, stopped } = entries();
    const before = {
      ended: figures('FlashSale', SEED_CAMPAIGNS.flashEnded),
      half: figures('LimitMarketing', SEED_CAMPAIGNS.halfPrice),
      loss: figures('Marketing', SEED_CAMPAIGNS.lossSale),
    };
    const first = await visit({ visitor: 900001, product: FISH, count: 2 });
    // The first visit gains three entries: the running sale, the half-price one and the loss sale.
    // The second is the same customer, already recorded for each, so it gains 0.
    expect(first.jobjData.visits.map((v) => v.campaigns)).toEqual([3, 0]);
    await visit({ visitor: 900002, product: FISH });
    // a visit of the shop without a product is no visit of an entry
    await visit({ visitor: 900003 });
    // The new row started at zero: 900001 counts once despite two visits, and 900002 adds the
    // other.
    expect(figures('FlashSale', running).UniqueVisitor).toBe(2);
    expect(figures('LimitMarketing', SEED_CAMPAIGNS.halfPrice).UniqueVisitor).toBe(
      before.half.UniqueVisitor + 2,
    );
    expect(figures('Marketing', SEED_CAMPAIGNS.lossSale).UniqueVisitor).toBe(before.loss.UniqueVisitor + 2);
    expect(figures('FlashSale', SEED_CAMPAIGNS.flashEnded)).toEqual(before.ended);
    expect(figures('LimitMarketing', stopped).UniqueVisitor).toBe(0);

    const foreign = await visit({ visitor: 900001, product: SEED_PRODUCTS.other });
    expect(foreign).toMatchObject({ blnSucess: false, strMsg: '商品不存在' });
  });

  it('adds a paid order to each entry in exact cents, a limited campaign only up to its limit', async () => {
    const { running, stopped } = entries();
    const price = sb.db
      .prepare('SELECT "Price" FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id" LIMIT 1')
      .pluck()
      .get(FISH) as number;
    // Whole cents avoid binary fractions: 1.1 * 100 gives 110.00000000000001, which rounds to 110.
    const cents = Math.round(price * 100);
    const loss = figures('Marketing', SEED_CAMPAIGNS.lossSale);
    // one piece of the half-price limit is left
    sb.db
      .prepare('UPDATE "LimitMarketing" SET "SalteCount" = "LimitCount" - 1 WHERE "Id" = ?')
      .run(SEED_CAMPAIGNS.halfPrice);
    const half = figures('LimitMarketing', SEED_CAMPAIGNS.halfPrice);

    expect((await buy()).blnSucess).toBe(true);
    expect((await buy()).blnSucess).toBe(true);

    expect(figures('FlashSale', running)).toEqual({
      UniqueVisitor: 0,
      OrderCount: 2,
      TotalMoney: (2 * cents) / 100,
      UnitPrice: cents / 100,
    });
    // With one earlier order of 10.00 and a price of 9.95, the total is 1000 + 1990 = 2990 cents;
    // over 3 orders that rounds to 997, so UnitPrice is 9.97.
    const lossTotal = Math.round(loss.TotalMoney * 100) + 2 * cents;
    expect(figures('Marketing', SEED_CAMPAIGNS.lossSale)).toMatchObject({
      OrderCount: loss.OrderCount + 2,
      TotalMoney: lossTotal / 100,
      UnitPrice: Math.round(lossTotal / (loss.OrderCount + 2)) / 100,
    });
    // the second order found no piece of the limit left
    expect(figures('LimitMarketing', SEED_CAMPAIGNS.halfPrice).OrderCount).toBe(half.OrderCount + 1);
    const limited = sb.db
      .prepare('SELECT "SalteCount", "LimitCount" FROM "LimitMarketing" WHERE "Id" = ?')
      .get(SEED_CAMPAIGNS.halfPrice) as { SalteCount: number; LimitCount: number };
    // The first order took the last piece, and a full entry is skipped from then on, so the count
    // stops at the limit.
    expect(limited.SalteCount).toBe(limited.LimitCount);
    expect(figures('LimitMarketing', stopped).OrderCount).toBe(0);
  });
});
