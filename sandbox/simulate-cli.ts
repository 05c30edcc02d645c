import { existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { ServerReply } from '../src/types/ServerReply';
import { openDatabase } from './db/connection';
import { findMerchantByPhone } from './db/merchants';
import { DEMO_SID, seed } from './db/seed';
import { eachArg, sandboxUrlOf } from './cli-args';
import { Refusal } from './http';
import { placeOrder, type PlacedOrder } from './simulate';
import { catalogueItems } from './simulate-products';

export const ORDER_USAGE =
  'usage: tsx sandbox/cli.ts order [--type 1|2|4|5|6] [--phone <merchant phone> | --shop <shop id>]\n' +
  '         [--remark <text>] [--name <customer name>] [--unpaid] [--url <sandbox origin>] [--db <file>]\n' +
  '         [--product <product Id> [--item <item Id>]]';

/** What a simulator command line says: the request's body, the sandbox to ask, its database file. */
export interface SimulatorArgs {
  body: Record<string, unknown>;
  url: string;
  db: string;
}

/** A flag of a simulator command: the body field it fills, from its text, its number, or a fixed value. */
export type FlagSpec = { field: string; read: 'text' | 'number' } | { field: string; value: unknown };

/** Reads a simulator command's flags (with --url and --db, which every command takes). */
export function parseFlags(args: string[], flags: Record<string, FlagSpec>, usage: string): SimulatorArgs {
  const body: Record<string, unknown> = {};
  let url = sandboxUrlOf();
  let db = process.env.SANDBOX_DB || '.sandbox/sandbox.db';
  eachArg(args, (flag, value) => {
    const spec = flags[flag];
    if (flag === '--url') url = value();
    else if (flag === '--db') db = value();
    else if (!spec) throw new Refusal(`未知参数：${flag}\n${usage}`);
    else if ('value' in spec) body[spec.field] = spec.value;
    else if (spec.read === 'text') body[spec.field] = value();
    else {
      const n = Number(value());
      if (!Number.isFinite(n)) throw new Refusal(`${flag} 应为数字`);
      body[spec.field] = n;
    }
  });
  return { body, url: url.replace(/\/+$/, ''), db };
}

const ORDER_FLAGS: Record<string, FlagSpec> = {
  '--type': { field: 'type', read: 'number' },
  '--phone': { field: 'phone', read: 'text' },
  '--shop': { field: 'shopId', read: 'number' },
  '--remark': { field: 'remark', read: 'text' },
  '--name': { field: 'name', read: 'text' },
  '--unpaid': { field: 'paid', value: false },
  '--product': { field: 'product', read: 'number' },
  '--item': { field: 'item', read: 'number' },
};

const describe = (p: Pick<PlacedOrder, 'orderId' | 'Number' | 'State' | 'printJobId' | 'noticeId'>) =>
  `订单 #${p.Number}（Id ${p.orderId}）已下单，状态 ${p.State}` +
  (p.printJobId ? `，打印任务 ${p.printJobId}` : '，无打印任务') +
  (p.noticeId ? `，语音提示 ${p.noticeId}` : '');

/**
 * Opens the sandbox's database file for a simulator step run without a running sandbox (seeding
 * a file that was never seeded), runs `step` on it and closes it.
 */
export function inDatabaseFile<T>(path: string, step: (db: Database.Database) => T): T {
  if (!existsSync(path))
    throw new Refusal(`数据库文件不存在：${path}（先运行 npm start 或 npm run sandbox -- serve --demo）`);
  const { db, isNew } = openDatabase(path);
  try {
    if (isNew) seed(db);
    return step(db);
  } finally {
    db.close();
  }
}

/** The shop of a merchant's phone in a database file. */
export function shopOfPhone(db: Database.Database, phone: string): number {
  const m = findMerchantByPhone(db, phone);
  if (!m) throw new Refusal('该手机号未注册');
  return Number(db.prepare('SELECT "Id" FROM "Shop" WHERE "B_Id" = ?').pluck().get(m.Id) ?? 0);
}

/** The shop a command line names: by the merchant's phone, by its id, or the demo shop. */
export function shopOfArgs(db: Database.Database, body: Record<string, unknown>): number {
  if (typeof body.phone === 'string') return shopOfPhone(db, body.phone);
  return typeof body.shopId === 'number' ? body.shopId : DEMO_SID;
}

/**
 * Asks the running sandbox at `url` for a simulator step (`path` under /__sandbox/). Answers its
 * reply, or null when nothing listens there (the step then goes into the database file).
 */
export async function askSandbox(
  url: string,
  path: string,
  body: Record<string, unknown>,
  dbPath: string,
): Promise<ServerReply | null> {
  let res: Response;
  try {
    res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    console.log(`${url} 上没有运行中的沙盒，直接写入数据库 ${dbPath}`);
    return null;
  }
  if (res.status === 404) {
    throw new Refusal(`${url} 上的沙盒没有顾客模拟器：请以 --demo 或 --test 模式启动`);
  }
  return (await res.json()) as ServerReply;
}

/** Without a running sandbox the order goes straight into the database file. */
function placeInFile(path: string, body: Record<string, unknown>): PlacedOrder {
  return inDatabaseFile(path, (db) => {
    const shopId = shopOfArgs(db, body);
    return placeOrder(db, {
      shopId,
      items:
        typeof body.product === 'number'
          ? catalogueItems(db, shopId, body.product, typeof body.item === 'number' ? body.item : undefined)
          : undefined,
      type: typeof body.type === 'number' ? body.type : undefined,
      remark: typeof body.remark === 'string' ? body.remark : undefined,
      name: typeof body.name === 'string' ? body.name : undefined,
      paid: body.paid === false ? false : undefined,
    });
  });
}

/** `order`: a simulated customer orders from a shop (the demo shop unless told otherwise). */
export async function orderCommand(args: string[]): Promise<void> {
  const { body, url, db } = parseFlags(args, ORDER_FLAGS, ORDER_USAGE);
  const reply = await askSandbox(url, '/__sandbox/order', body, db);
  if (!reply) {
    console.log(describe(placeInFile(db, body)));
    return;
  }
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '下单失败');
  console.log(describe(reply.jobjData as unknown as PlacedOrder));
}
