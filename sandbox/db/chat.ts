/**
 * The chat's data: chat users, messages and conversations. The chat host and the chat
 * endpoints share these reads and writes, so a message stored through the socket reads back the
 * same in the lists and the history.
 */
import type Database from 'better-sqlite3';
import type { ChatBizParam, ChatMessage, ChatRow } from '../../src/types/Chat';
import { CUSTOMERS } from './customers';
import { formatLocal } from '../time';

/** 1 customer, 2 merchant, 3 the platform's own accounts. */
export const ChatUserType = { Customer: 1, Merchant: 2, Platform: 3 } as const;

export interface ChatUserRow {
  Id: number;
  Type: number;
  B_Id: number;
  S_Id: number;
  U_Id: number;
  Name: string;
  HeadImage: string;
  State: number;
}

/** The simulated customers as chat users: the customers who order, plus one the demo shop blocked. */
export const CHAT_CUSTOMERS: readonly { Id: number; U_Id: number; Name: string; HeadImage: string }[] = [
  ...CUSTOMERS.map((c, i) => ({ Id: 2001 + i, U_Id: c.U_Id, Name: c.Name, HeadImage: c.HeadImage })),
  { Id: 2009, U_Id: 9009, Name: '刷单小号', HeadImage: '/images/avatar/4.svg' },
];

export function chatUser(db: Database.Database, id: number): ChatUserRow | undefined {
  return db
    .prepare(
      'SELECT "Id", "Type", "B_Id", "S_Id", "U_Id", "Name", "HeadImage", "State" FROM "ChatUser" WHERE "Id" = ?',
    )
    .get(id) as ChatUserRow | undefined;
}

/** The chat user of a merchant (its own account in the chat). */
export function merchantChatUser(db: Database.Database, bid: number): ChatUserRow | undefined {
  return db
    .prepare(
      'SELECT "Id", "Type", "B_Id", "S_Id", "U_Id", "Name", "HeadImage", "State" FROM "ChatUser" WHERE "B_Id" = ? AND "Type" = 2 ORDER BY "Id" LIMIT 1',
    )
    .get(bid) as ChatUserRow | undefined;
}

/**
 * Stored paths the app shows after the upload address: a path of plain segments from the root,
 * so that a text from a peer can never turn the address into another host's or a script.
 */
const STORED_PATH = /^\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function isStoredPath(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 300 && STORED_PATH.test(value) && !value.includes('..');
}

/** A product of a consultation as it is kept: its three fields, checked, or null when it is none. */
export function cleanBizParam(value: unknown): ChatBizParam | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const name = typeof v.Name === 'string' ? v.Name.trim().slice(0, 100) : '';
  const price = Number(v.MiniGroupPrice);
  if (!name || !Number.isFinite(price) || price < 0) return null;
  const image = isStoredPath(v.Image) ? v.Image : '';
  return { Image: image, Name: name, MiniGroupPrice: Math.round(price * 100) / 100 };
}

export interface NewMessage {
  from: number;
  to: number;
  type: number;
  content: string;
  bizParam?: ChatBizParam | null;
  /** Written by the server for the shop (busy reply, robot), not by the merchant. */
  auto?: boolean;
}

/** Makes sure both parties list the conversation. */
export function ensureConversation(db: Database.Database, owner: number, partner: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO "ChatList" ("CU_Id", "CU_IdMsg", "CreateTime") VALUES (?, ?, ?)').run(
    owner,
    partner,
    formatLocal(now),
  );
}

/** Stores a message and lists the conversation on both sides; answers the stored row. */
export function addMessage(db: Database.Database, m: NewMessage, now: number): ChatMessage {
  return db.transaction(() => {
    const createTime = formatLocal(now);
    const biz = m.bizParam ? JSON.stringify(m.bizParam) : null;
    const id = Number(
      db
        .prepare(
          'INSERT INTO "ChatMessage" ("CU_IdFrom", "CU_IdTo", "Type", "Content", "BizParam", "IsRead", "CreateTime", "IsAuto") VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
        )
        .run(m.from, m.to, m.type, m.content, biz, createTime, m.auto ? 1 : 0).lastInsertRowid,
    );
    ensureConversation(db, m.from, m.to, now);
    ensureConversation(db, m.to, m.from, now);
    return {
      Id: id,
      CU_IdFrom: m.from,
      CU_IdTo: m.to,
      Type: m.type,
      Content: m.content,
      BizParam: biz,
      IsRead: 0,
      CreateTime: createTime,
    };
  })();
}

/** The reader has seen every message the partner sent them; answers how many were unread. */
export function markRead(db: Database.Database, reader: number, partner: number): number {
  return db
    .prepare('UPDATE "ChatMessage" SET "IsRead" = 1 WHERE "CU_IdFrom" = ? AND "CU_IdTo" = ? AND "IsRead" = 0')
    .run(partner, reader).changes;
}

/** Whether the shop of a merchant's chat user has blocked this party. */
export function isBlocked(db: Database.Database, merchant: ChatUserRow, party: number): boolean {
  if (merchant.Type !== ChatUserType.Merchant) return false;
  return (
    db.prepare('SELECT 1 FROM "Blacklist" WHERE "S_Id" = ? AND "CU_Id" = ?').get(merchant.S_Id, party) !==
    undefined
  );
}

interface RowWithSender extends ChatRow {
  LastFrom: number | null;
}

/**
 * The owner's conversations, newest message first: those whose last message came from the
 * partner wait for a reply, the others (the owner wrote last, or nobody wrote yet) are replied.
 * What the server wrote for the shop by itself is shown as the last message but answers nothing:
 * the conversation keeps waiting for the merchant.
 * Partners the owner's shop blocked are left out; `search` keeps the partners whose nickname
 * holds the text.
 */
export function conversations(
  db: Database.Database,
  owner: ChatUserRow,
  search?: string,
): { waiting: ChatRow[]; replied: ChatRow[] } {
  const like = search === undefined ? null : `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = db
    .prepare(
      `SELECT l."Id", l."CU_Id", l."CU_IdMsg", l."CreateTime", u."Name", u."HeadImage",
              COALESCE(m."Type", 0) AS "Type", COALESCE(m."Content", '') AS "Content",
              COALESCE(m."CreateTime", '') AS "MsgTime", COALESCE(m."Id", 0) AS "CM_Id",
              (SELECT z."CU_IdFrom" FROM "ChatMessage" z
                WHERE z."IsAuto" = 0
                  AND ((z."CU_IdFrom" = l."CU_Id" AND z."CU_IdTo" = l."CU_IdMsg")
                    OR (z."CU_IdFrom" = l."CU_IdMsg" AND z."CU_IdTo" = l."CU_Id"))
                ORDER BY z."Id" DESC LIMIT 1) AS "LastFrom",
              (SELECT COUNT(*) FROM "ChatMessage" x
                WHERE x."CU_IdFrom" = l."CU_IdMsg" AND x."CU_IdTo" = l."CU_Id" AND x."IsRead" = 0) AS "MsgCount"
         FROM "ChatList" l
         JOIN "ChatUser" u ON u."Id" = l."CU_IdMsg"
         LEFT JOIN "ChatMessage" m ON m."Id" = MAX(
              COALESCE((SELECT MAX(a."Id") FROM "ChatMessage" a WHERE a."CU_IdFrom" = l."CU_Id" AND a."CU_IdTo" = l."CU_IdMsg"), 0),
              COALESCE((SELECT MAX(b."Id") FROM "ChatMessage" b WHERE b."CU_IdFrom" = l."CU_IdMsg" AND b."CU_IdTo" = l."CU_Id"), 0))
        WHERE l."CU_Id" = @owner
          AND NOT EXISTS (SELECT 1 FROM "Blacklist" k WHERE k."S_Id" = @sid AND k."CU_Id" = l."CU_IdMsg")
          AND (@like IS NULL OR u."Name" LIKE @like ESCAPE '\\')
        ORDER BY "CM_Id" DESC, l."Id" DESC`,
    )
    .all({
      owner: owner.Id,
      sid: owner.Type === ChatUserType.Merchant ? owner.S_Id : -1,
      like,
    }) as RowWithSender[];
  const waiting: ChatRow[] = [];
  const replied: ChatRow[] = [];
  for (const { LastFrom, ...row } of rows) {
    const out: ChatRow = { ...row, IsRead: row.MsgCount > 0 ? 0 : 1 };
    (LastFrom === row.CU_IdMsg ? waiting : replied).push(out);
  }
  return { waiting, replied };
}

/** At most `size` messages between the two, older than `before` (or the newest), newest first. */
export function historyPage(
  db: Database.Database,
  owner: number,
  partner: number,
  size: number,
  before: number | null,
): { rows: ChatMessage[]; total: number } {
  const pair = '(("CU_IdFrom" = @a AND "CU_IdTo" = @b) OR ("CU_IdFrom" = @b AND "CU_IdTo" = @a))';
  const rows = db
    .prepare(
      `SELECT "Id", "CU_IdFrom", "CU_IdTo", "Type", "Content", "BizParam", "IsRead", "CreateTime"
         FROM "ChatMessage" WHERE ${pair} AND (@before IS NULL OR "Id" < @before)
        ORDER BY "Id" DESC LIMIT @size`,
    )
    .all({ a: owner, b: partner, before, size }) as ChatMessage[];
  const total = db
    .prepare(`SELECT COUNT(*) FROM "ChatMessage" WHERE ${pair}`)
    .pluck()
    .get({ a: owner, b: partner });
  return { rows, total: Number(total) };
}

/** What a notification or a list says of a message. */
export function previewOf(type: number, content: string): string {
  switch (type) {
    case 1:
      return content;
    case 2:
      return '[图片消息]';
    case 3:
      return '[语音消息]';
    case 4:
      return '[视频消息]';
    case 5:
      return '[商品咨询消息]';
    default:
      return '';
  }
}

// ---- what the server answers for the shop -----------------------------------------------------

/** The kinds of auto reply: the reply while the merchant is busy, the robot's opening line. */
export const AutoReplyType = { Busy: 2, Opening: 3 } as const;

export interface AutoReplyRow {
  Id: number;
  Type: number;
  Content: string;
  Enable: number;
}

/** Every shop has its busy reply and its opening line; they are made, off and empty, on first use. */
export function ensureAutoReplies(db: Database.Database, sid: number): void {
  const add = db.prepare(
    'INSERT OR IGNORE INTO "AutoReplay" ("S_Id", "Type", "Content", "Enable") VALUES (?, ?, \'\', 0)',
  );
  for (const type of Object.values(AutoReplyType)) add.run(sid, type);
}

export function autoReplies(db: Database.Database, sid: number): AutoReplyRow[] {
  ensureAutoReplies(db, sid);
  return db
    .prepare(
      'SELECT "Id", "Type", "Content", "Enable" FROM "AutoReplay" WHERE "S_Id" = ? ORDER BY "Type", "Id"',
    )
    .all(sid) as AutoReplyRow[];
}

/** The answer of the shop's enabled common question that the text is, if any. */
export function faqAnswer(db: Database.Database, sid: number, text: string): string | undefined {
  const question = text.trim();
  if (!question) return undefined;
  const row = db
    .prepare(
      'SELECT "Answer" FROM "ChatFAQ" WHERE "S_Id" = ? AND "Enable" = 1 AND TRIM("Question") = ? ORDER BY "Id" LIMIT 1',
    )
    .get(sid, question) as { Answer: string } | undefined;
  return row?.Answer || undefined;
}

/** The questions the robot offers a customer who opens the shop's chat. */
export function faqQuestions(db: Database.Database, sid: number): string[] {
  return (
    db
      .prepare('SELECT "Question" FROM "ChatFAQ" WHERE "S_Id" = ? AND "Enable" = 1 ORDER BY "Id"')
      .pluck()
      .all(sid) as string[]
  ).filter((q) => q.trim() !== '');
}
