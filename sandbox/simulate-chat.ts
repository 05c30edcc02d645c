/**
 * The customer simulator's chat: a customer who is connected to the chat host as a customer,
 * writes to a shop (text, a picture, a product consultation), reads what the shop answered and
 * sends read receipts, so that the merchant's side can be seen working. Reached through
 * /__sandbox/chat/* (demo and test mode only) and `npm run sandbox -- chat`.
 */
import type { FastifyInstance } from 'fastify';
import type { ChatBizParam, ChatFrameIn, ChatMessage } from '../src/types/Chat';
import { ChatType } from '../src/types/Chat';
import type { ChatConnection, ChatHub } from './chat';
import type { RouteOptions, SandboxContext } from './context';
import {
  addMessage,
  CHAT_CUSTOMERS,
  chatUser,
  ChatUserType,
  historyPage,
  isBlocked,
  merchantChatUser,
  type ChatUserRow,
} from './db/chat';
import { findMerchantByPhone } from './db/merchants';
import { DEMO_MERCHANT_PHONE } from './db/seed';
import { fail, ok, Refusal } from './http';

/** The most messages one request sends or writes. */
export const MAX_CHAT_BULK = 2000;
/** What a simulated customer keeps of the frames it received. */
const RECEIVED_KEPT = 2000;
/** The picture a customer sends when the request names none. */
export const DEFAULT_PICTURE = '/images/product/2.svg';

export interface ReceivedFrame extends ChatFrameIn {
  /** 1, 2, 3 ... in the order the customer received the frames. */
  seq: number;
}

interface SimulatedCustomer {
  cuid: number;
  conn: ChatConnection;
  received: ReceivedFrame[];
  next: number;
}

const simulated = new WeakMap<ChatHub, Map<number, SimulatedCustomer>>();

/** The customer's connection to the chat host, opened on first use and kept while the hub runs. */
export function connectCustomer(ctx: SandboxContext, cuid: number): SimulatedCustomer {
  let customers = simulated.get(ctx.chat);
  if (!customers) simulated.set(ctx.chat, (customers = new Map()));
  const known = customers.get(cuid);
  if (known) return known;
  const map = customers;
  const sim = { cuid, received: [] as ReceivedFrame[], next: 1 } as SimulatedCustomer;
  sim.conn = ctx.chat.openAs(cuid, {
    send: (text) => {
      try {
        sim.received.push({ ...(JSON.parse(text) as ChatFrameIn), seq: sim.next++ });
        if (sim.received.length > RECEIVED_KEPT) sim.received.shift();
      } catch {
        /* the hub sends JSON only */
      }
    },
    close: () => {
      if (map.get(cuid) === sim) map.delete(cuid);
    },
  });
  map.set(cuid, sim);
  sim.conn.receive(JSON.stringify({ Type: ChatType.Connect, Token: '' }));
  return sim;
}

export interface CustomerMessage {
  type: number;
  content: string;
  bizParam?: ChatBizParam;
}

/** The customer writes to the merchant through its connection; answers the stored message. */
export function customerWrites(
  ctx: SandboxContext,
  customer: number,
  merchant: number,
  m: CustomerMessage,
): ChatMessage | undefined {
  const sim = connectCustomer(ctx, customer);
  return sim.conn.receive(
    JSON.stringify({
      CU_IdFrom: customer,
      CU_IdTo: merchant,
      Type: m.type,
      Content: m.content,
      Token: '',
      ...(m.bizParam ? { BizParam: m.bizParam } : {}),
    }),
  );
}

/** The customer has read what the merchant wrote. */
export function customerReads(ctx: SandboxContext, customer: number, merchant: number): void {
  connectCustomer(ctx, customer).conn.receive(
    JSON.stringify({ CU_IdFrom: customer, CU_IdTo: merchant, Type: ChatType.Read, Content: '', Token: '' }),
  );
}

// ---- the endpoints ------------------------------------------------------------------------------

type Json = Record<string, unknown>;
const bodyOf = (b: unknown): Json => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {});
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function whole(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Refusal(`${name}应为整数：${textOf(v)}`);
  return n;
}

/** `customer`: a customer's chat-user id, or the index of a simulated customer (0 the first). */
function customerOf(ctx: SandboxContext, v: unknown): ChatUserRow {
  const n = whole(v, 'customer') ?? 0;
  const id = n < CHAT_CUSTOMERS.length && n >= 0 ? CHAT_CUSTOMERS[n]!.Id : n;
  const user = chatUser(ctx.db, id);
  if (!user || user.Type !== ChatUserType.Customer) throw new Refusal(`没有这位顾客：${textOf(v)}`);
  return user;
}

/** The merchant a request means: `to` (its chat-user id), or `phone`, or the demo merchant. */
function merchantOf(ctx: SandboxContext, b: Json): ChatUserRow {
  const to = whole(b.to, 'to');
  if (to !== undefined) {
    const user = chatUser(ctx.db, to);
    if (!user || user.Type !== ChatUserType.Merchant) throw new Refusal(`没有这位商家：${to}`);
    return user;
  }
  const phone = textOf(b.phone).trim() || DEMO_MERCHANT_PHONE;
  const m = findMerchantByPhone(ctx.db, phone);
  const user = m && merchantChatUser(ctx.db, m.Id);
  if (!user) throw new Refusal('该手机号未注册');
  return user;
}

/** What a send request asks the customer to write. */
function messageOf(b: Json): CustomerMessage {
  if (b.product !== undefined) {
    const p = bodyOf(b.product);
    return {
      type: ChatType.Product,
      content: '',
      bizParam: {
        Name: textOf(p.Name ?? b.product).trim() || '招牌牛肉面',
        Image: textOf(p.Image) || '/images/product/1.svg',
        MiniGroupPrice: Number(p.MiniGroupPrice ?? 22),
      },
    };
  }
  if (b.picture !== undefined && b.picture !== false)
    return { type: ChatType.Picture, content: typeof b.picture === 'string' ? b.picture : DEFAULT_PICTURE };
  const type = whole(b.type, 'type') ?? ChatType.Text;
  if (![1, 3, 4].includes(type)) throw new Refusal('type 应为1（文字）、3（语音）或4（视频）');
  const content = textOf(b.text ?? b.content);
  if (content === '') throw new Refusal('缺少 text');
  return { type, content };
}

const plain = <T>(rows: T[]) => rows as unknown as Record<string, unknown>[];

export async function chatSimulatorRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /**
   * JSON {customer?, phone? | to?, text? | picture? | product?, type?, count?}: the customer writes
   * to the shop; with `count` the text goes that many times, numbered.
   */
  app.post('/__sandbox/chat/send', async (req) => {
    const b = bodyOf(req.body);
    const customer = customerOf(ctx, b.customer);
    const merchant = merchantOf(ctx, b);
    const message = messageOf(b);
    const count = whole(b.count, 'count') ?? 1;
    if (count < 1 || count > MAX_CHAT_BULK) throw new Refusal(`count 应为1到${MAX_CHAT_BULK}之间的整数`);
    if (isBlocked(ctx.db, merchant, customer.Id)) return fail('该顾客已被商家拉黑，消息不会送达');
    let last: ChatMessage | undefined;
    for (let i = 1; i <= count; i++) {
      const m =
        count > 1 && message.type === ChatType.Text
          ? { ...message, content: `${message.content} ${i}` }
          : message;
      last = customerWrites(ctx, customer.Id, merchant.Id, m);
      if (!last) return fail('消息没有发出：内容无效或图片地址不是已存储的路径');
    }
    if (count === 1)
      ctx.log(`[顾客] ${customer.Name} 对 ${merchant.Name} 说：${message.content || '[商品咨询]'}`);
    return ok({
      strValue: String(last!.Id),
      jobjData: { message: last, count, online: ctx.chat.isConnected(merchant.Id) },
    });
  });

  /**
   * JSON {customer?, phone? | to?}: the customer opens the shop's chat; the robot greets them.
   * Answers what the customer received for it.
   */
  app.post('/__sandbox/chat/enter', async (req) => {
    const b = bodyOf(req.body);
    const customer = customerOf(ctx, b.customer);
    const merchant = merchantOf(ctx, b);
    connectCustomer(ctx, customer.Id);
    if (isBlocked(ctx.db, merchant, customer.Id)) return fail('该顾客已被商家拉黑，不会收到任何消息');
    const sent = ctx.chat.enter(customer.Id, merchant.Id);
    return ok({ arrData: plain(sent) });
  });

  /** JSON {customer?, phone? | to?}: the customer has read what the shop wrote. */
  app.post('/__sandbox/chat/read', async (req) => {
    const b = bodyOf(req.body);
    customerReads(ctx, customerOf(ctx, b.customer).Id, merchantOf(ctx, b).Id);
    return ok();
  });

  /** ?customer=&after=: the frames the customer received since it connected (after seq `after`). */
  app.get<{ Querystring: { customer?: string; after?: string } }>('/__sandbox/chat/received', async (req) => {
    const customer = customerOf(ctx, req.query.customer);
    const after = whole(req.query.after, 'after') ?? 0;
    const sim = connectCustomer(ctx, customer.Id);
    return ok({ arrData: plain(sim.received.filter((f) => f.seq > after)) });
  });

  /** ?customer=&phone=&size=: the newest messages between the customer and the shop, oldest first. */
  app.get<{ Querystring: Record<string, string | undefined> }>('/__sandbox/chat/messages', async (req) => {
    const customer = customerOf(ctx, req.query.customer);
    const merchant = merchantOf(ctx, req.query);
    const size = Math.min(Math.max(whole(req.query.size, 'size') ?? 20, 1), 200);
    const { rows, total } = historyPage(ctx.db, merchant.Id, customer.Id, size, null);
    return ok({ arrData: plain(rows.reverse()), strValue: String(total) });
  });

  /**
   * JSON {customer?, phone? | to?, count}: writes a long history straight into the conversation
   * (the customer and the shop in turn, a minute apart, all read), for paging and benches.
   */
  app.post('/__sandbox/chat/history', async (req) => {
    const b = bodyOf(req.body);
    const customer = customerOf(ctx, b.customer);
    const merchant = merchantOf(ctx, b);
    const count = whole(b.count, 'count') ?? 0;
    if (count < 1 || count > MAX_CHAT_BULK) throw new Refusal(`count 应为1到${MAX_CHAT_BULK}之间的整数`);
    const start = ctx.clock() - (count + 60) * 60_000;
    ctx.db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const fromCustomer = i % 2 === 1;
        const m = addMessage(
          ctx.db,
          {
            from: fromCustomer ? customer.Id : merchant.Id,
            to: fromCustomer ? merchant.Id : customer.Id,
            type: ChatType.Text,
            content: `${fromCustomer ? '顾客' : '商家'}的第${i}条消息`,
          },
          start + i * 60_000,
        );
        ctx.db.prepare('UPDATE "ChatMessage" SET "IsRead" = 1 WHERE "Id" = ?').run(m.Id);
      }
    })();
    return ok({ strValue: String(count) });
  });

  /** JSON {phone? | to?}: the shop's chat socket is cut, as a lost network would. */
  app.post('/__sandbox/chat/drop', async (req) => {
    const merchant = merchantOf(ctx, bodyOf(req.body));
    return ok({ strValue: ctx.chat.drop(merchant.Id) ? '1' : '0' });
  });

  /** The simulated customers as chat users. */
  app.get('/__sandbox/chat/customers', async () =>
    ok({ arrData: plain(CHAT_CUSTOMERS.map((c) => ({ ...c }))) }),
  );
}
