/*
 * Turns an `aftersale` or `review` command line into one JSON POST to the running sandbox and
 * prints a line about the result. Parsing is driven by two tables keyed by the full command name:
 * one maps flags to body fields, the other gives the endpoint, so a new command needs an entry in
 * both. Bad arguments, an unreachable sandbox, a 404 and a refused step each throw a Refusal.
 */
import type { ServerReply } from '../src/types/ServerReply';
import { Refusal } from './http';

export const AFTERSALE_USAGE =
  'usage: tsx sandbox/cli.ts aftersale open --order <order id> [--type 1|2|3] [--item <item id>] [--reason <n>]\n' +
  '         [--money <yuan>] [--describe <text>] [--images <0-9>] [--url <sandbox origin>]\n' +
  '       tsx sandbox/cli.ts aftersale refund|receive --id <case id> [--url <sandbox origin>]\n' +
  '       tsx sandbox/cli.ts aftersale ship --id <case id> [--company <express id>] [--number <tracking number>]\n' +
  '       tsx sandbox/cli.ts review --order <order id> [--item <item id>] [--score 1-5] [--package 1-5] [--else 1-5]\n' +
  '         [--text <text>] [--images <0-9>] [--url <sandbox origin>]\n' +
  '       tsx sandbox/cli.ts review append --id <review id> [--text <text>] [--images <0-9>]';

/** The flags each command takes, and the JSON field each one fills. */
const FLAGS: Record<string, Record<string, string>> = {
  'aftersale open': {
    '--order': 'orderId',
    '--type': 'type',
    '--item': 'item',
    '--reason': 'reason',
    '--money': 'money',
    '--describe': 'describe',
    '--images': 'images',
  },
  'aftersale refund': { '--id': 'id' },
  'aftersale receive': { '--id': 'id' },
  'aftersale ship': { '--id': 'id', '--company': 'company', '--number': 'number' },
  review: {
    '--order': 'orderId',
    '--item': 'item',
    '--score': 'shopScore',
    '--package': 'packageScore',
    '--else': 'elseScore',
    '--text': 'comment',
    '--images': 'images',
  },
  'review append': { '--id': 'id', '--text': 'comment', '--images': 'images' },
};

/** The sandbox endpoint of each command. */
const PATHS: Record<string, string> = {
  'aftersale open': '/__sandbox/aftersale',
  'aftersale refund': '/__sandbox/aftersale/refund',
  'aftersale receive': '/__sandbox/aftersale/receive',
  'aftersale ship': '/__sandbox/aftersale/ship',
  review: '/__sandbox/review',
  'review append': '/__sandbox/review/append',
};

/** Texts stay texts; the rest are numbers, as the endpoints take them. */
const TEXT_FIELDS = new Set(['describe', 'comment', 'number']);

export interface ParsedCommand {
  command: string;
  path: string;
  body: Record<string, unknown>;
  url: string;
}

export function parseCommand(name: 'aftersale' | 'review', args: string[]): ParsedCommand {
  let rest = args;
  let command: string = name;
  // `aftersale` needs a second word, `review` has one only for `append`: `review --order 5` keeps
  // all its arguments under the key `review`, while `review append --id 3` drops the first. A bare
  // `aftersale` gives a key with a trailing space, which matches no entry and ends in the usage
  // text.
  if (name === 'aftersale' || args[0] === 'append') {
    command = `${name} ${args[0] ?? ''}`;
    rest = args.slice(1);
  }
  const flags = FLAGS[command];
  if (!flags) throw new Refusal(AFTERSALE_USAGE);
  const body: Record<string, unknown> = {};
  // `||` lets an empty variable fall through like an unset one. `--url` overrides both.
  let url = process.env.SANDBOX_URL || `http://127.0.0.1:${process.env.PORT || 8080}`;
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i]!;
    // The next word is the value whatever it looks like, so only a flag at the very end is
    // reported as lacking one.
    const value = rest[++i];
    if (value === undefined) throw new Refusal(`${flag} 缺少取值`);
    if (flag === '--url') {
      url = value;
      continue;
    }
    const field = flags[flag];
    if (!field) throw new Refusal(`未知参数：${flag}\n${AFTERSALE_USAGE}`);
    // A tracking number must stay text, since Number would drop leading zeros and round very long
    // digit runs.
    body[field] = TEXT_FIELDS.has(field) ? value : Number(value);
  }
  // The path starts with a slash, so trailing ones are cut from the origin.
  return { command, path: PATHS[command]!, body, url: url.replace(/\/+$/, '') };
}

function describe(command: string, reply: ServerReply): string {
  // Replies about a case carry it in `jobjData`; a review reply has only its id in `strValue`.
  const c = (reply.jobjData as { case?: { Id: number; State: number } } | null)?.case;
  if (c) return `售后单 ${c.Id}：状态 ${c.State}`;
  return command.startsWith('review') ? `评价 ${reply.strValue}：已提交` : String(reply.strValue ?? '');
}

/** `aftersale ...` and `review ...`: a simulated customer's step, sent to the running sandbox. */
export async function afterSaleCommand(name: 'aftersale' | 'review', args: string[]): Promise<void> {
  const { command, path, body, url } = parseCommand(name, args);
  let res: Response;
  try {
    res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Refusal(`${url} 上没有运行中的沙盒：请先运行 npm start 或 npm run sandbox -- serve --demo`);
  }
  // fetch rejects only when no response arrives, so a 404 has to be tested separately, before the
  // body is read as JSON.
  if (res.status === 404) throw new Refusal(`${url} 上的沙盒没有顾客模拟器：请以 --demo 或 --test 模式启动`);
  const reply = (await res.json()) as ServerReply;
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '操作失败');
  console.log(describe(command, reply));
}
