// The brand hall as the platform runs it: an application is recorded when the merchant asks the
// pay host for the annual fee, the completed payment moves it on to the review on site, and the
// platform's staff (here the simulator) admit the shop for a year, refuse it, or refund the fee.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext, RouteOptions } from './context';
import { ok, Refusal, type Params } from './http';
import { centsOf, costSetCents, definePayKind, MSG as PAY_MSG, type PayKindRule } from './pay';
import { bodyOf, shopOf } from './simulate-orders';
import { formatLocal, type Clock } from './time';

export const BRAND_STATE = { applied: 1, paid: 2, open: 3, refused: 4, refunded: 5 } as const;

export const BRAND_MSG = {
  badType: '请选择品牌馆类型',
  noFee: '暂未设置品牌馆年费，请联系客服',
  underReview: '品牌馆申请正在审核中，请耐心等待',
  open: '贵店铺已开通品牌馆，服务期限内不能重复申请',
  refunding: '该品牌馆申请未通过，年费退还中',
  noApplication: '该店铺没有品牌馆申请',
  notPaid: '该申请还未支付年费，不能审核',
  notRefundable: '只有待审核或审核未通过的申请可以退还年费',
} as const;

/** The trade record of a fee paid back into the wallet. */
export const REFUND_TITLE = '品牌馆年费退还';

/** The annual fee of each brand-hall type, by its `CostSet` key. */
const FEE_KEYS: Record<string, string> = { '1': 'CostSet_PPG', '2': 'CostSet_VIPPPG' };

export interface BrandHallRow {
  Id: number;
  S_Id: number;
  State: number;
  Type: number;
  ExpireTime: string | null;
  CreateTime: string;
}

/** The shop's newest application (the largest id), or undefined. */
export function newestApplication(db: Database.Database, sid: number): BrandHallRow | undefined {
  return db.prepare('SELECT * FROM "BrandShop" WHERE "S_Id" = ? ORDER BY "Id" DESC LIMIT 1').get(sid) as
    BrandHallRow | undefined;
}

/** Whether the application is an open hall whose term has not ended at `now` (server time text). */
export function isOpenHall(row: BrandHallRow | undefined, now: string): boolean {
  return row?.State === BRAND_STATE.open && String(row.ExpireTime ?? '') > now;
}

/** The annual fee as the pay host sells it: the application is recorded once the price is right. */
export function brandHallKind(clock: Clock): PayKindRule {
  return {
    Type: 2,
    Kind: 25,
    Title: '品牌馆年费',
    platforms: [1, 2, 4],
    price(db, owner, p: Params) {
      const type = (p.Remark ?? '').trim();
      const key = FEE_KEYS[type];
      if (!key) throw new Refusal(BRAND_MSG.badType);
      const fee = costSetCents(db, key);
      if (fee === null) throw new Refusal(BRAND_MSG.noFee);
      const newest = newestApplication(db, owner.sid);
      if (newest?.State === BRAND_STATE.paid) throw new Refusal(BRAND_MSG.underReview);
      if (newest?.State === BRAND_STATE.refused) throw new Refusal(BRAND_MSG.refunding);
      if (isOpenHall(newest, formatLocal(clock()))) throw new Refusal(BRAND_MSG.open);
      // Only an order the pay host will take records the application.
      if (centsOf(p.Money) !== fee) throw new Refusal(PAY_MSG.wrongMoney);
      if (newest?.State === BRAND_STATE.applied) {
        db.prepare('UPDATE "BrandShop" SET "Type" = ? WHERE "Id" = ?').run(Number(type), newest.Id);
      } else {
        db.prepare(
          'INSERT INTO "BrandShop" ("S_Id", "State", "Type", "ExpireTime", "CreateTime") VALUES (?, 1, ?, NULL, ?)',
        ).run(owner.sid, Number(type), formatLocal(clock()));
      }
      return { moneyCents: fee, techMoneyCents: 0, remark: type };
    },
    settle(db, order) {
      const newest = newestApplication(db, order.S_Id);
      if (newest?.State !== BRAND_STATE.applied) return;
      db.prepare('UPDATE "BrandShop" SET "State" = 2, "Type" = ? WHERE "Id" = ? AND "State" = 1').run(
        Number(order.Remark) || newest.Type,
        newest.Id,
      );
    },
  };
}

export type BrandHallAction = 'admit' | 'reject' | 'refund';
export const BRAND_HALL_ACTIONS: readonly BrandHallAction[] = ['admit', 'reject', 'refund'];

/** "YYYY-MM-DDTHH:mm:ss" one year after `ms` (the same day and time of the next year). */
function yearAfter(ms: number): string {
  const d = new Date(ms);
  d.setFullYear(d.getFullYear() + 1);
  return formatLocal(d.getTime());
}

/**
 * The platform's decision on the shop's newest application: admit (a paid one, open for a
 * year), reject (a paid one), refund (a paid or refused one; a fee paid from the wallet goes
 * back into it). Answers the application as it is now and the amount refunded to the wallet.
 */
export function decideBrandHall(
  db: Database.Database,
  sid: number,
  action: BrandHallAction,
  now: number,
): { row: BrandHallRow; walletRefund: number } {
  return db.transaction(() => {
    const newest = newestApplication(db, sid);
    if (!newest) throw new Refusal(BRAND_MSG.noApplication);
    let walletRefund = 0;
    if (action === 'admit' || action === 'reject') {
      if (newest.State !== BRAND_STATE.paid) throw new Refusal(BRAND_MSG.notPaid);
      if (action === 'admit')
        db.prepare('UPDATE "BrandShop" SET "State" = 3, "ExpireTime" = ? WHERE "Id" = ?').run(
          yearAfter(now),
          newest.Id,
        );
      else db.prepare('UPDATE "BrandShop" SET "State" = 4 WHERE "Id" = ?').run(newest.Id);
    } else {
      if (newest.State !== BRAND_STATE.paid && newest.State !== BRAND_STATE.refused)
        throw new Refusal(BRAND_MSG.notRefundable);
      db.prepare('UPDATE "BrandShop" SET "State" = 5 WHERE "Id" = ?').run(newest.Id);
      // The fee of this application: the shop's newest paid brand-hall order since it was made.
      const order = db
        .prepare(
          `SELECT "B_Id", "MoneyCents", "PayPlatform", "OrderNo" FROM "PayOrder"
            WHERE "S_Id" = ? AND "Type" = 2 AND "Kind" = 25 AND "State" = 1 AND "CreateTime" >= ?
            ORDER BY "Id" DESC LIMIT 1`,
        )
        .get(sid, newest.CreateTime) as
        { B_Id: number; MoneyCents: number; PayPlatform: number; OrderNo: string } | undefined;
      if (order?.PayPlatform === 4) {
        walletRefund = order.MoneyCents / 100;
        db.prepare('UPDATE "Business" SET "Money" = ROUND("Money" + ?, 2) WHERE "Id" = ?').run(
          walletRefund,
          order.B_Id,
        );
        // The money coming back shows among the trade records beside the fee that went out.
        db.prepare(
          `INSERT INTO "TradeDetail" ("B_Id", "Type", "Kind", "State", "Title", "Money", "PayPlatform", "IdFrom",
             "Remark", "WalletMoney", "CreateTime") VALUES (?, 1, 25, 1, ?, ?, 4, ?, '', ?, ?)`,
        ).run(order.B_Id, REFUND_TITLE, walletRefund, order.OrderNo, walletRefund, formatLocal(now));
      }
    }
    return { row: newestApplication(db, sid)!, walletRefund };
  })();
}

/** Sells the annual fee on this sandbox's pay host. */
export function defineBrandHallFee(ctx: Pick<SandboxContext, 'clock'>): void {
  definePayKind(brandHallKind(ctx.clock));
}

/** The simulator's endpoints: JSON {shopId? | phone?} to `/__sandbox/brandhall/<action>`. */
export async function brandHallSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  for (const action of BRAND_HALL_ACTIONS) {
    app.post(`/__sandbox/brandhall/${action}`, async (req) => {
      const decided = decideBrandHall(ctx.db, shopOf(ctx.db, bodyOf(req.body)), action, ctx.clock());
      return ok({ jobjData: { ...decided.row, walletRefund: decided.walletRefund } });
    });
  }
}
