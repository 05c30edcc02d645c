/*
 * Turns command-line arguments into requests to a running sandbox's chat simulator and prints the
 * resulting conversation. The arguments are parsed once into a ChatArgs; the command then enters
 * the chat if asked, sends if there is something to send, and finally reads the newest messages
 * back. A refused step throws a Refusal, so the steps after it do not run.
 */
import type { ServerReply } from '../src/types/ServerReply';
import type { ChatMessage } from '../src/types/Chat';
import { CHAT_CUSTOMERS, previewOf } from './db/chat';
import { eachArg, sandboxUrlOf } from './cli-args';
import { Refusal } from './http';

export const CHAT_USAGE =
  'usage: tsx sandbox/cli.ts chat [<text>] [--picture [<stored path>]] [--product <name> [--price <yuan>]] [--enter]\n' +
  '         [--customer <0-3 | chat-user id>] [--phone <merchant phone>] [--count <n>] [--url <sandbox origin>]\n' +
  '       without a text, picture or product it only shows the conversation with the shop;\n' +
  "       --enter first opens the shop's chat as the customer, so that the robot greets them";

export interface ChatArgs {
  /** The body of /__sandbox/chat/send, or null when nothing is to be sent. */
  send: Record<string, unknown> | null;
  /** The customer opens the shop's chat first. */
  enter: boolean;
  /**
   * Kept as text: an index into CHAT_CUSTOMERS or a chat-user id, resolved by the sandbox and
   * again by chatCommand for labelling.
   */
  customer: string;
  /**
   * Empty when not given; it is then left out of the requests and the sandbox takes the demo
   * merchant.
   */
  phone: string;
  /**
   * Held without trailing slashes, because call appends paths that start with one.
   */
  url: string;
}

export function parseChatArgs(args: string[], env: NodeJS.ProcessEnv = process.env): ChatArgs {
  const body: Record<string, unknown> = {};
  const words: string[] = [];
  let customer = '0';
  let phone = '';
  let url = sandboxUrlOf(env);
  let price: number | undefined;
  let enter = false;
  eachArg(args, (flag, value, next) => {
    switch (flag) {
      case '--enter':
        enter = true;
        break;
      case '--picture':
        // The path is optional: without one the customer sends a picture of the sandbox's own.
        body.picture = next()?.startsWith('--') === false ? value() : true;
        break;
      case '--product':
        body.product = { Name: value() };
        break;
      case '--price':
        price = Number(value());
        break;
      case '--customer':
        customer = value();
        break;
      case '--phone':
        phone = value();
        break;
      case '--count':
        body.count = Number(value());
        break;
      case '--url':
        url = value();
        break;
      default:
        if (flag.startsWith('--')) throw new Refusal(`未知参数：${flag}\n${CHAT_USAGE}`);
        // Bare words are collected and later joined with spaces, so an unquoted text of several
        // words still makes one message.
        words.push(flag);
    }
  });
  if (words.length) body.text = words.join(' ');
  // Done after the loop so that --price may stand before --product; without a product the price is
  // not sent.
  if (price !== undefined && body.product) (body.product as Record<string, unknown>).MiniGroupPrice = price;
  // A count alone is no message, so `--count 3` by itself only shows the conversation.
  const sending = body.text !== undefined || body.picture !== undefined || body.product !== undefined;
  const who = { customer, ...(phone ? { phone } : {}) };
  return {
    send: sending ? { ...body, ...who } : null,
    enter,
    customer,
    phone,
    url: url.replace(/\/+$/, ''),
  };
}

/** One line of the conversation as the console shows it. */
export function describeMessage(m: ChatMessage, customer: number): string {
  // Any sender other than the given customer counts as the shop, which includes the robot's
  // messages.
  const who = m.CU_IdFrom === customer ? '顾客' : '商家';
  let text = previewOf(m.Type, m.Content);
  if (m.Type === 2) text += ` ${m.Content}`;
  if (m.Type === 5 && typeof m.BizParam === 'string') {
    try {
      const p = JSON.parse(m.BizParam) as { Name?: string; MiniGroupPrice?: number };
      text += ` ${p.Name ?? ''} ￥${p.MiniGroupPrice ?? ''}`;
    } catch {
      /* shown without the product */
    }
  }
  const read = m.IsRead ? '已读' : '未读';
  return `${m.CreateTime.replace('T', ' ')}  ${who}：${text}（${read}）`;
}

/**
 * Sends a GET without a body and a JSON POST with one. Only a failed connection and a 404 become a
 * Refusal here; callers check blnSucess themselves, each with its own fallback message.
 */
async function call(url: string, path: string, body?: unknown): Promise<ServerReply> {
  let res: Response;
  try {
    res = await fetch(url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Refusal(`${url} 上没有运行中的沙盒：先运行 npm start（聊天要连着正在运行的沙盒）`);
  }
  if (res.status === 404) throw new Refusal(`${url} 上的沙盒没有顾客模拟器：请以 --demo 或 --test 模式启动`);
  return (await res.json()) as ServerReply;
}

/** `chat`: a simulated customer writes to a shop, then the conversation shows, the shop's answers in it. */
export async function chatCommand(
  args: string[],
  print: (line: string) => void = console.log,
): Promise<void> {
  const a = parseChatArgs(args);
  if (a.enter) {
    const who = { customer: a.customer, ...(a.phone ? { phone: a.phone } : {}) };
    // Entering comes before sending, so the robot's greeting precedes the customer's text in the
    // conversation.
    const entered = await call(a.url, '/__sandbox/chat/enter', who);
    if (!entered.blnSucess) throw new Refusal(entered.strMsg || '进入会话失败');
    const greeted = (entered.arrData ?? []) as unknown as ChatMessage[];
    print(
      greeted.length
        ? `已进入店铺会话，机器人发来${greeted.length}条消息。`
        : '已进入店铺会话，机器人没有发消息。',
    );
  }
  if (a.send) {
    const sent = await call(a.url, '/__sandbox/chat/send', a.send);
    if (!sent.blnSucess) throw new Refusal(sent.strMsg || '发送失败');
    const online = (sent.jobjData as { online?: boolean } | undefined)?.online;
    print(online ? '已发送，商家在线。' : '已发送；商家现在不在线，已推送通知。');
  }
  // Read after the send, so that the new message and any answer already stored are among the ten
  // shown.
  const query = new URLSearchParams({
    customer: a.customer,
    size: '10',
    ...(a.phone ? { phone: a.phone } : {}),
  });
  const history = await call(a.url, `/__sandbox/chat/messages?${query}`);
  if (!history.blnSucess) throw new Refusal(history.strMsg || '读取会话失败');
  const rows = (history.arrData ?? []) as unknown as ChatMessage[];
  const n = Number(a.customer);
  // Follows the sandbox's own rule: "1" picks the second simulated customer, while a number past
  // the list is already an id. Without this, describeMessage would compare an index with ids and
  // label the customer's lines as the shop's.
  const customerId = n >= 0 && n < CHAT_CUSTOMERS.length ? CHAT_CUSTOMERS[n]!.Id : n;
  // strValue is the size of the whole conversation, so it can exceed the number of rows printed.
  print(rows.length ? `最近的${rows.length}条消息（共${history.strValue}条）：` : '还没有消息。');
  for (const m of rows) print(`  ${describeMessage(m, customerId)}`);
}
