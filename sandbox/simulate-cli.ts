import { existsSync } from 'node:fs';
import type { ServerReply } from '../src/types/ServerReply';
import { openDatabase } from './db/connection';
import { findMerchantByPhone } from './db/merchants';
import { DEMO_SID, seed } from './db/seed';
import { eachArg, sandboxUrlOf } from './cli-args';
import { Refusal } from './http';
import { placeOrder, type PlacedOrder } from './simulate';

export const ORDER_USAGE =
  'usage: tsx sandbox/cli.ts order [--type 1|2|4|5|6] [--phone <merchant phone> | --shop <shop id>]\n' +
  '         [--remark <text>] [--name <customer name>] [--unpaid] [--url <sandbox origin>] [--db <file>]';

interface OrderArgs {
  body: Record<string, unknown>;
  url: string;
  db: string;
}

function parse(args: string[]): OrderArgs {
  const body: Record<string, unknown> = {};
  let url = sandboxUrlOf();
  let db = process.env.SANDBOX_DB || '.sandbox/sandbox.db';
  eachArg(args, (flag, value) => {
    switch (flag) {
      case '--type':
        body.type = Number(value());
        break;
      case '--phone':
        body.phone = value();
        break;
      case '--shop':
        body.shopId = Number(value());
        break;
      case '--remark':
        body.remark = value();
        break;
      case '--name':
        body.name = value();
        break;
      case '--unpaid':
        body.paid = false;
        break;
      case '--url':
        url = value();
        break;
      case '--db':
        db = value();
        break;
      default:
        throw new Refusal(`未知参数：${flag}\n${ORDER_USAGE}`);
    }
  });
  return { body, url: url.replace(/\/+$/, ''), db };
}

const describe = (p: Pick<PlacedOrder, 'orderId' | 'Number' | 'State' | 'printJobId' | 'noticeId'>) =>
  `订单 #${p.Number}（Id ${p.orderId}）已下单，状态 ${p.State}` +
  (p.printJobId ? `，打印任务 ${p.printJobId}` : '，无打印任务') +
  (p.noticeId ? `，语音提示 ${p.noticeId}` : '');

/** Without a running sandbox the order goes straight into the database file. */
function placeInFile(path: string, body: Record<string, unknown>): PlacedOrder {
  if (!existsSync(path))
    throw new Refusal(`数据库文件不存在：${path}（先运行 npm start 或 npm run sandbox -- serve --demo）`);
  const { db, isNew } = openDatabase(path);
  try {
    if (isNew) seed(db);
    let shopId = typeof body.shopId === 'number' ? body.shopId : DEMO_SID;
    if (typeof body.phone === 'string') {
      const m = findMerchantByPhone(db, body.phone);
      if (!m) throw new Refusal('该手机号未注册');
      shopId = Number(db.prepare('SELECT "Id" FROM "Shop" WHERE "B_Id" = ?').pluck().get(m.Id) ?? 0);
    }
    return placeOrder(db, {
      shopId,
      type: typeof body.type === 'number' ? body.type : undefined,
      remark: typeof body.remark === 'string' ? body.remark : undefined,
      name: typeof body.name === 'string' ? body.name : undefined,
      paid: body.paid === false ? false : undefined,
    });
  } finally {
    db.close();
  }
}

/** `order`: a simulated customer orders from a shop (the demo shop unless told otherwise). */
export async function orderCommand(args: string[]): Promise<void> {
  const { body, url, db } = parse(args);
  let reply: ServerReply | undefined;
  try {
    const res = await fetch(`${url}/__sandbox/order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (res.status === 404) {
      throw new Refusal(`${url} 上的沙盒没有顾客模拟器：请以 --demo 或 --test 模式启动`);
    }
    reply = (await res.json()) as ServerReply;
  } catch (err) {
    if (err instanceof Refusal) throw err;
    // Nothing listens there: write into the database file instead.
    console.log(`${url} 上没有运行中的沙盒，直接写入数据库 ${db}`);
    console.log(describe(placeInFile(db, body)));
    return;
  }
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '下单失败');
  console.log(describe(reply.jobjData as unknown as PlacedOrder));
}
