/**
 * Seed chat: the simulated customers as chat users, and conversations of the demo merchant that
 * show every kind of row (waiting with unread messages, replied, a favourite, the platform's
 * service, a product consultation, a picture), its quick replies, a favourite and a blocked
 * customer; one conversation of the second merchant, to tell the shops apart.
 */
import type Database from 'better-sqlite3';
import { NO_CHILD_STATE, OrderType, OWN_DELIVERY, RiderState } from '../../src/types/Orders';
import {
  addMessage,
  AutoReplyType,
  CHAT_CUSTOMERS,
  ChatUserType,
  ensureAutoReplies,
  ensureConversation,
  markRead,
} from './chat';
import { addressOfOrder, CUSTOMERS, DEFAULT_ITEMS } from './customers';
import { at as orderTime, insertOrder, nextOrderNumber, totalOf } from './orders';
import { formatLocal } from '../time';

const MIN = 60_000;

/** Seed chat users by what they show. */
export const SEED_CHAT = {
  /** Two unread messages: a question and a product consultation. */
  waiting: 2001,
  /** The merchant answered last. */
  replied: 2002,
  /** A favourite with one unread picture. */
  favourite: 2003,
  /** Blocked by the demo shop: never listed, never delivered. */
  blocked: 2009,
} as const;

/** Older completed rider orders of the waiting customer at the demo shop: their orders fill more than a page. */
export const SEED_OLD_RIDER_ORDERS = 8;

/** The demo shop's robot and busy reply (the busy reply starts off). */
export const SEED_ROBOT = {
  busy: '您好，店主正在忙，稍后回复您～',
  opening: '欢迎光临老街面馆！请问有什么可以帮您？',
  faq: [
    { Question: '几点营业？', Answer: '每天早上9点到晚上10点营业。', Enable: 1 },
    { Question: '可以开发票吗？', Answer: '可以的，下单时备注抬头即可。', Enable: 1 },
    { Question: '有停车位吗？', Answer: '店门口有免费停车位。', Enable: 0 },
  ],
} as const;

/** The unread messages the demo merchant's lists start with. */
export const SEED_UNREAD = 3;

interface Line {
  from: 'me' | 'them';
  type?: number;
  content: string;
  biz?: { Image: string; Name: string; MiniGroupPrice: number };
  /** Minutes before now. */
  ago: number;
  read?: boolean;
}

function talk(db: Database.Database, me: number, them: number, now: number, lines: Line[]): void {
  for (const l of lines) {
    const from = l.from === 'me' ? me : them;
    const msg = addMessage(
      db,
      { from, to: from === me ? them : me, type: l.type ?? 1, content: l.content, bizParam: l.biz ?? null },
      now - l.ago * MIN,
    );
    if (l.read !== false) db.prepare('UPDATE "ChatMessage" SET "IsRead" = 1 WHERE "Id" = ?').run(msg.Id);
  }
}

/** Adds the seed chat to a database that has the demo merchants (ids as the seed gives them). */
export function seedChat(
  db: Database.Database,
  now: number,
  merchants: { demo: { cuid: number; sid: number }; other: { cuid: number; sid: number }; service: number },
): void {
  const user = db.prepare(
    'INSERT OR IGNORE INTO "ChatUser" ("Id", "Type", "U_Id", "Name", "HeadImage", "State") VALUES (?, ?, ?, ?, ?, 1)',
  );
  for (const c of CHAT_CUSTOMERS) user.run(c.Id, ChatUserType.Customer, c.U_Id, c.Name, c.HeadImage);
  const { demo, other, service } = merchants;
  // The demo merchant is on line, so that the messages tab connects as soon as it opens.
  db.prepare('UPDATE "ChatUser" SET "State" = 1, "HeadImage" = ? WHERE "Id" = ?').run(
    '/images/avatar/3.svg',
    demo.cuid,
  );

  talk(db, demo.cuid, service, now, [
    { from: 'them', content: '欢迎入驻Quvena！有任何问题都可以在这里咨询平台客服。', ago: 3 * 24 * 60 },
    { from: 'me', content: '好的，谢谢！', ago: 3 * 24 * 60 - 2 },
  ]);
  talk(db, demo.cuid, SEED_CHAT.replied, now, [
    { from: 'them', content: '老板，今天营业到几点？', ago: 26 * 60 },
    { from: 'me', content: '晚上十点，欢迎光临～', ago: 26 * 60 - 1 },
  ]);
  talk(db, demo.cuid, SEED_CHAT.favourite, now, [
    { from: 'them', content: '上次买的红糖很好吃', ago: 90 },
    { from: 'me', content: '谢谢支持！', ago: 88 },
    { from: 'them', type: 2, content: '/images/product/3.svg', ago: 12, read: false },
  ]);
  talk(db, demo.cuid, SEED_CHAT.waiting, now, [
    { from: 'them', content: '在吗？', ago: 40 },
    { from: 'me', content: '在的，请问有什么可以帮您？', ago: 39 },
    { from: 'them', content: '牛肉面可以加辣吗？', ago: 5, read: false },
    {
      from: 'them',
      type: 5,
      content: '',
      biz: { Image: '/images/product/1.svg', Name: '招牌牛肉面', MiniGroupPrice: 22 },
      ago: 4,
      read: false,
    },
  ]);
  talk(db, demo.cuid, SEED_CHAT.blocked, now, [{ from: 'them', content: '加我好友返现', ago: 60 * 24 }]);
  talk(db, other.cuid, SEED_CHAT.waiting, now, [
    { from: 'them', content: '水果新鲜吗？', ago: 30, read: false },
  ]);
  // A conversation the merchant opened without writing yet.
  ensureConversation(db, other.cuid, SEED_CHAT.replied, now - 10 * MIN);
  markRead(db, SEED_CHAT.replied, demo.cuid);

  const at = formatLocal(now);
  const fav = db.prepare(
    'INSERT INTO "ChatFavorite" ("S_Id", "CU_Id", "U_Id", "CreateTime") VALUES (?, ?, ?, ?)',
  );
  const customer = (id: number) => CHAT_CUSTOMERS.find((c) => c.Id === id)!;
  fav.run(demo.sid, SEED_CHAT.favourite, customer(SEED_CHAT.favourite).U_Id, at);
  fav.run(other.sid, SEED_CHAT.waiting, customer(SEED_CHAT.waiting).U_Id, at);
  db.prepare('INSERT INTO "Blacklist" ("S_Id", "CU_Id", "U_Id", "CreateTime") VALUES (?, ?, ?, ?)').run(
    demo.sid,
    SEED_CHAT.blocked,
    customer(SEED_CHAT.blocked).U_Id,
    at,
  );

  const group = db.prepare(
    'INSERT INTO "QuickReplyGroup" ("S_Id", "Name", "Remark", "Sort") VALUES (?, ?, ?, ?)',
  );
  const reply = db.prepare('INSERT INTO "QuickReply" ("QRG_Id", "Content", "Sort") VALUES (?, ?, ?)');
  const groups: [sid: number, name: string, replies: string[]][] = [
    [
      demo.sid,
      '常用',
      ['您好，在的，请问有什么可以帮您？', '好的，马上为您安排。', '亲，这款商品现货充足，可以放心下单。'],
    ],
    [demo.sid, '售后', ['非常抱歉给您带来不便，我们马上为您处理。', '退款已提交，请留意到账通知。']],
    [other.sid, '问候', ['欢迎光临隔壁水果铺！']],
  ];
  groups.forEach(([sid, name, replies], g) => {
    const gid = Number(group.run(sid, name, '', g + 1).lastInsertRowid);
    replies.forEach((content, i) => reply.run(gid, content, i + 1));
  });

  for (const sid of [demo.sid, other.sid]) ensureAutoReplies(db, sid);
  const setReply = db.prepare('UPDATE "AutoReplay" SET "Content" = ? WHERE "S_Id" = ? AND "Type" = ?');
  setReply.run(SEED_ROBOT.busy, demo.sid, AutoReplyType.Busy);
  setReply.run(SEED_ROBOT.opening, demo.sid, AutoReplyType.Opening);
  const faq = db.prepare(
    'INSERT INTO "ChatFAQ" ("S_Id", "Question", "Answer", "Enable") VALUES (?, ?, ?, ?)',
  );
  for (const f of SEED_ROBOT.faq) faq.run(demo.sid, f.Question, f.Answer, f.Enable);
  faq.run(other.sid, '水果包邮吗？', '满39元包邮。', 1);
}

/**
 * Completed rider orders of one customer, a week and more ago, one a day: with them the
 * customer's orders at a shop fill more than one page. Not in the seed itself, whose order
 * counts the order lists are measured against; tests and demos add them where they need them.
 */
export function addOldRiderOrders(
  db: Database.Database,
  now: number,
  sid: number,
  uid: number,
  count = SEED_OLD_RIDER_ORDERS,
): void {
  const c = CUSTOMERS.find((x) => x.U_Id === uid)!;
  const items = DEFAULT_ITEMS.rider;
  const fees = { SendFee: 5, PackageFee: 1, FullReduceMoney: 0, CouponMoney: 0 };
  for (let i = 0; i < count; i++) {
    const created = now - (8 + i) * 24 * 60 * MIN;
    insertOrder(
      db,
      {
        S_Id: sid,
        U_Id: uid,
        Type: OrderType.rider,
        State: RiderState.completed,
        ChildState: NO_CHILD_STATE,
        Number: nextOrderNumber(db, sid, created),
        IsAfterSale: 0,
        SendMode: OWN_DELIVERY,
        SendService: 1,
        Name: c.Name,
        HeadImage: c.HeadImage,
        UA_Name: c.UA_Name,
        UA_Sex: c.UA_Sex,
        UA_Phone: c.UA_Phone,
        ...addressOfOrder(c, OrderType.rider),
        ...fees,
        TotalMoney: totalOf(items, fees),
        PayPlatform: 1,
        Remark: '',
        CreateTime: orderTime(created),
        PayTime: orderTime(created + MIN),
        ReceiveTime: orderTime(created + 3 * MIN),
        SendTime: orderTime(created + 13 * MIN),
        OverTime: orderTime(created + 33 * MIN),
        AppointedTime: orderTime(created + 45 * MIN),
        ActualTime: orderTime(created + 33 * MIN),
        ExpireTime: orderTime(created + 33 * MIN),
      },
      items,
    );
  }
}

/** Adds the seed chat to a database made before the chat existed (once). */
export function seedChatIfMissing(
  db: Database.Database,
  now: number,
  merchants: Parameters<typeof seedChat>[2],
): void {
  const has = db.prepare('SELECT 1 FROM "ChatUser" WHERE "Id" = ?').get(CHAT_CUSTOMERS[0]!.Id);
  if (!has) db.transaction(() => seedChat(db, now, merchants))();
}
