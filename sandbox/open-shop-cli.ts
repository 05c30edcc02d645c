/*
 * Carries out the open-shop command: it reads the arguments, asks a running sandbox over HTTP, and
 * turns to the database file if that request fails. Failures it recognises are thrown as Refusal,
 * with a message meant for the person at the terminal.
 */
import { existsSync } from 'node:fs';
import type { ServerReply } from '../src/types/ServerReply';
import { openDatabase } from './db/connection';
import { Refusal } from './http';
import { openShopOf } from './routes/ShopOpening';

export const OPEN_SHOP_USAGE =
  'usage: tsx sandbox/cli.ts open-shop <merchant phone> [--url <sandbox origin>] [--db <file>]';

/**
 * `open-shop`: the market manager confirms a shop that has paid its certification fee (state
 * 4 → 5), through the running sandbox, or straight in the database file when none runs.
 */
export async function openShopCommand(args: string[]): Promise<void> {
  // Flags win over environment variables, and those over the defaults. An empty variable counts as
  // unset because of the || operator.
  let phone = '';
  let url = process.env.SANDBOX_URL || `http://127.0.0.1:${process.env.PORT || 8080}`;
  let db = process.env.SANDBOX_DB || '.sandbox/sandbox.db';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Takes the argument after the flag and moves i past it, so the loop does not read the value
    // again as a phone. A flag at the very end has no value and is refused.
    const value = () => {
      const v = args[++i];
      if (v === undefined) throw new Refusal(`${arg} 缺少取值`);
      return v;
    };
    if (arg === '--url') url = value();
    else if (arg === '--db') db = value();
    else if (!arg.startsWith('--') && !phone) phone = arg;
    else throw new Refusal(`未知参数：${arg}\n${OPEN_SHOP_USAGE}`);
  }
  if (!phone) throw new Refusal(OPEN_SHOP_USAGE);

  let reply: ServerReply;
  try {
    // Trailing slashes are cut from the origin, so that the joined path does not begin with a
    // double one.
    const res = await fetch(`${url.replace(/\/+$/, '')}/__sandbox/shop/open`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    if (res.status === 404) throw new Refusal(`${url} 上的沙盒没有市场经理：请以 --demo 或 --test 模式启动`);
    reply = (await res.json()) as ServerReply;
  } catch (err) {
    // The 404 refusal above is thrown inside this same try, and must leave here rather than start
    // the database fallback.
    if (err instanceof Refusal) throw err;
    console.log(`${url} 上没有运行中的沙盒，直接写入数据库 ${db}`);
    // Checked before opening, so a mistyped path ends in a refusal.
    if (!existsSync(db)) throw new Refusal(`数据库文件不存在：${db}`);
    const { db: file } = openDatabase(db);
    try {
      const opened = openShopOf(file, phone);
      if (!opened.ok) throw new Refusal(opened.message);
      console.log(`店铺 ${opened.sid}（${phone}）已开通`);
    } finally {
      file.close();
    }
    return;
  }
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '开通失败');
  console.log(`店铺 ${reply.strValue}（${phone}）已开通`);
}
