/*
 * Runs the `coupon` command, in which a simulated customer follows a shop, takes a coupon or
 * orders with one. The arguments become an action and a request body, which go to the running
 * sandbox's endpoint for that action; if nothing answers at the URL, the same body is applied to
 * the database file. Both ways yield a ServerReply of the same shape, so one check for failure and
 * one describing function serve them both.
 */
import type { ServerReply } from '../src/types/ServerReply';
import { DEMO_SID } from './db/seed';
import { Refusal } from './http';
import {
  askSandbox,
  inDatabaseFile,
  parseFlags,
  shopOfPhone,
  type FlagSpec,
  type SimulatorArgs,
} from './simulate-cli';
import { customerOf, followShop, takeCoupon, useCoupon } from './simulate-coupons';

export const COUPON_USAGE =
  'usage: tsx sandbox/cli.ts coupon follow [--phone <merchant phone> | --shop <shop id>] [--customer <n>]\n' +
  '       tsx sandbox/cli.ts coupon take --id <coupon id> [--customer <n>]\n' +
  '       tsx sandbox/cli.ts coupon use --id <coupon id> [--customer <n>] [--type 1|2|4|5|6] [--amount <yuan>]\n' +
  '         (each also takes [--url <sandbox origin>] [--db <file>])';

type Action = 'follow' | 'take' | 'use';
/**
 * The union type is gone at run time, so this list is what the first argument is checked against;
 * a new action belongs in both.
 */
const ACTIONS: readonly Action[] = ['follow', 'take', 'use'];

/**
 * The field names are a contract with two readers, the sandbox's endpoints and runInFile, so
 * renaming one here means changing both.
 */
const COUPON_FLAGS: Record<string, FlagSpec> = {
  '--id': { field: 'couponId', read: 'number' },
  '--customer': { field: 'customer', read: 'number' },
  '--phone': { field: 'phone', read: 'text' },
  '--shop': { field: 'shopId', read: 'number' },
  '--type': { field: 'type', read: 'number' },
  '--amount': { field: 'amount', read: 'number' },
};

export function parseCouponArgs(args: string[]): SimulatorArgs & { action: Action } {
  const [action, ...rest] = args;
  // An empty command line leaves `action` undefined, which is not in the list either, so it also
  // ends in the usage text.
  if (!ACTIONS.includes(action as Action)) throw new Refusal(COUPON_USAGE);
  const parsed = parseFlags(rest, COUPON_FLAGS, COUPON_USAGE);
  // Following concerns a shop, not a coupon, so only take and use need --id. The test is for
  // undefined, so an id of 0 gets through.
  if (action !== 'follow' && parsed.body.couponId === undefined)
    throw new Refusal(`缺少 --id\n${COUPON_USAGE}`);
  return { ...parsed, action: action as Action };
}

function describe(action: Action, reply: ServerReply): string {
  // A follow made in the database file answers without jobjData, hence the empty object.
  const data = (reply.jobjData ?? {}) as Record<string, unknown>;
  if (action === 'follow') return reply.strValue === '1' ? '已收藏店铺' : '该顾客已收藏过这家店铺';
  if (action === 'take') return `已领取优惠券 ${String(data.couponId)}，有效期至 ${String(data.expireTime)}`;
  return `已用券下单：订单 Id ${String(data.orderId)}，优惠 ${String(data.couponMoney)} 元，实付 ${String(data.totalMoney)} 元`;
}

/** Without a running sandbox the step goes straight into the database file. */
function runInFile(path: string, action: Action, body: Record<string, unknown>): ServerReply {
  return inDatabaseFile(path, (db) => {
    // One reading of the clock serves whichever step runs.
    const now = Date.now();
    const customer = typeof body.customer === 'number' ? body.customer : undefined;
    if (action === 'follow') {
      // A phone wins over a shop id when both are given, and with neither the demo shop is meant.
      const shopId =
        typeof body.phone === 'string'
          ? shopOfPhone(db, body.phone)
          : typeof body.shopId === 'number'
            ? body.shopId
            : DEMO_SID;
      const added = followShop(db, shopId, customerOf(customer), now);
      return { blnSucess: true, strMsg: '', strValue: added ? '1' : '0' };
    }
    // parseCouponArgs has already refused a take or use without --id, and the flag is read as a
    // number, so the cast holds.
    const id = body.couponId as number;
    if (action === 'take') {
      return { blnSucess: true, strMsg: '', jobjData: { ...takeCoupon(db, id, customerOf(customer), now) } };
    }
    const used = useCoupon(
      db,
      id,
      customer,
      {
        type: typeof body.type === 'number' ? body.type : undefined,
        amount: typeof body.amount === 'number' ? body.amount : undefined,
      },
      now,
    );
    return { blnSucess: true, strMsg: '', jobjData: { ...used } };
  });
}

/** `coupon`: a simulated customer follows a shop, takes a coupon or orders with one. */
export async function couponCommand(args: string[]): Promise<void> {
  const { action, body, url, db } = parseCouponArgs(args);
  // Only null, meaning nothing was reached, falls through to the file. A refusal from a running
  // sandbox is a reply, so it is reported below and not retried on the database.
  const reply =
    (await askSandbox(url, `/__sandbox/coupon/${action}`, body, db)) ?? runInFile(db, action, body);
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '操作失败');
  console.log(describe(action, reply));
}
