/*
 * Lets a shop manage whom it blocked or kept as a favourite, its quick replies, its automatic
 * replies and its common questions. A handler takes the shop id from the session, checks the
 * parameters with the small readers at the top, and then runs SQL that is bound to that shop.
 * Ownership is proved either by the shop id in the statement itself or by a lookup through
 * ownGroup, ownReply or autoReplies before the write. Failed checks throw a Refusal. Limits and
 * sort positions are worked out from the stored rows at the time of the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { RouteOptions, SandboxContext } from '../context';
import { Blacklist, ChatFavorite } from '../db/tables/Chat';
import type { TableDef } from '../db/schema';
import { autoReplies, chatUser, ChatUserType, merchantChatUser, type ChatUserRow } from '../db/chat';
import { formatLocal } from '../time';
import { ok, readParams, Refusal, type Params } from '../http';
import { idParam, mountTable, SHOP_SCOPE } from './generic';

// Chat management of a shop: whom it blocked and kept, its quick replies in groups, its busy
// reply, the robot's opening line and its common questions. Every row belongs to the signed-in
// merchant's shop: reads never show another shop's rows, whatever their query names, and a write
// that names another shop's row is refused as if it did not exist.

/** The longest texts kept. */
export const MAX_TEXT = {
  groupName: 20,
  remark: 200,
  reply: 500,
  question: 100,
  answer: 1000,
} as const;
/** The most quick-reply groups and replies one shop keeps. */
export const MAX_GROUPS = 50;
/**
 * Counted within one group, so the total for a shop is bounded by this number times the group
 * limit.
 */
export const MAX_REPLIES_PER_GROUP = 100;
export const MAX_FAQ = 100;

/**
 * One message serves both for an id that does not exist and for a row of another shop, so the
 * answer does not give the difference away.
 */
const MISSING = '数据不存在';

/**
 * A missing owner is thrown as a plain Error and not as a Refusal, because it means the route was
 * reached without the session check and is no mistake of the user.
 */
function sidOf(req: FastifyRequest): number {
  const owner = req.owner;
  // The session check runs before every Business handler.
  if (!owner) throw new Error(`chat management without a session: ${req.url}`);
  return owner.sid;
}

/**
 * Accepts digits only, with blanks around them: ' 7 ' gives 7, while '-7', '7.0' and an empty text
 * are refused. Use it for mandatory numbers, since it has no way to report an absent one.
 */
function wholeOf(value: string | undefined, name: string): number {
  if (value === undefined || value.trim() === '') throw new Refusal(`缺少参数：${name}`);
  if (!/^\d+$/.test(value.trim())) throw new Refusal(`${name} 应为整数：${value}`);
  return Number(value.trim());
}

/** A text field: trimmed; refused when it is required and empty, or longer than `max`. */
function textOf(value: string | undefined, label: string, max: number, required: boolean): string {
  // Trimming comes first, so blanks alone count as empty and blanks at the ends do not use up the
  // limit. The trimmed text is what gets stored.
  const text = (value ?? '').trim();
  if (required && text === '') throw new Refusal(`请输入${label}`);
  if (text.length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return text;
}

function enableOf(value: string | undefined): number {
  const n = wholeOf(value, 'Enable');
  if (n !== 0 && n !== 1) throw new Refusal(`Enable 应为0或1：${value}`);
  return n;
}

/**
 * A cast for the compiler only; nothing is checked or converted at run time.
 */
const rows = (v: unknown) => v as Record<string, unknown>[];

/**
 * Keeping a customer (blocked or favourite): the chat user must be a customer's and the account
 * its own; a customer kept already answers the entry it has.
 */
function keepCustomer(db: Database.Database, table: TableDef, sid: number, p: Params, now: number): number {
  const cuid = wholeOf(p.CU_Id, 'CU_Id');
  const uid = wholeOf(p.U_Id, 'U_Id');
  const user = chatUser(db, cuid);
  if (!user || user.Type !== ChatUserType.Customer) throw new Refusal('该聊天用户不是顾客');
  // The account id is compared with the one stored for the chat user, so an entry cannot pair one
  // customer's conversation with another's account.
  if (user.U_Id !== uid) throw new Refusal('顾客账号与聊天用户不符');
  // A table name cannot be a bound parameter, so it is put into the SQL text. It comes from a
  // table definition and not from the request.
  const t = `"${table.name}"`;
  // Lookup and insert share one transaction, so no other write can slip between them and leave a
  // second entry for the same customer.
  return db.transaction(() => {
    const known = db.prepare(`SELECT "Id" FROM ${t} WHERE "S_Id" = ? AND "CU_Id" = ? ORDER BY "Id" LIMIT 1`);
    const had = known.pluck().get(sid, cuid) as number | undefined;
    // Posting a customer again returns the existing id and leaves the row with its original
    // CreateTime.
    if (had !== undefined) return had;
    return Number(
      db
        .prepare(`INSERT INTO ${t} ("S_Id", "CU_Id", "U_Id", "CreateTime") VALUES (?, ?, ?, ?)`)
        .run(sid, cuid, uid, formatLocal(now)).lastInsertRowid,
    );
  })();
}

/**
 * The shop id is part of the condition, so a foreign row is simply not matched. Zero changes then
 * means unknown or foreign, and both are refused. The table must have an S_Id column, which is why
 * quick replies are deleted another way.
 */
function deleteOwn(db: Database.Database, table: string, id: number, sid: number): void {
  const changes = db.prepare(`DELETE FROM "${table}" WHERE "Id" = ? AND "S_Id" = ?`).run(id, sid).changes;
  if (!changes) throw new Refusal(MISSING);
}

/** The quick-reply group, when it is the shop's own. */
function ownGroup(db: Database.Database, id: number, sid: number): Record<string, unknown> | undefined {
  return db
    .prepare('SELECT "Id", "Name", "Remark" FROM "QuickReplyGroup" WHERE "Id" = ? AND "S_Id" = ?')
    .get(id, sid) as Record<string, unknown> | undefined;
}

/**
 * QuickReply stores no shop id; a reply belongs to the shop that owns its group. The join means
 * that a reply whose group is gone is not found either.
 */
function ownReply(db: Database.Database, id: number, sid: number): Record<string, unknown> | undefined {
  return db
    .prepare(
      'SELECT r."Id", r."QRG_Id", r."Content" FROM "QuickReply" r JOIN "QuickReplyGroup" g ON g."Id" = r."QRG_Id" WHERE r."Id" = ? AND g."S_Id" = ?',
    )
    .get(id, sid) as Record<string, unknown> | undefined;
}

/**
 * The new order of the groups from `SortIds` ("7,3,9,"): exactly the shop's groups, each once.
 * Answers the ids in order.
 */
export function sortIdsOf(text: string | undefined, own: readonly number[]): number[] {
  // '7,3,9,' splits into '7', '3', '9' and an empty last piece, which the pop below removes. A
  // missing text leaves no pieces at all and passes only for a shop without groups.
  const parts = (text ?? '').split(',');
  // The text ends with a comma; nothing may follow it.
  if (parts.pop() !== '') throw new Refusal('SortIds 格式错误');
  if (parts.some((s) => !/^\d+$/.test(s.trim()))) throw new Refusal('SortIds 格式错误');
  const ids = parts.map((s) => Number(s.trim()));
  const mine = new Set(own);
  // Three checks together make the list a permutation: no id twice, no id outside the shop, and as
  // many ids as the shop has groups. With groups 7, 3 and 9, the text '7,3,' passes the first two
  // and fails the last.
  if (new Set(ids).size !== ids.length) throw new Refusal('SortIds 中有重复的分组');
  if (ids.some((id) => !mine.has(id))) throw new Refusal('SortIds 中有不存在的分组');
  if (ids.length !== mine.size) throw new Refusal('SortIds 须包含全部分组');
  return ids;
}

function merchantUser(ctx: SandboxContext, req: FastifyRequest): ChatUserRow {
  const owner = req.owner;
  // The chat user named in the session is preferred. A session without one falls back to a lookup
  // by the merchant's bid, and only when that finds nothing either is the request refused.
  const user = owner?.cuid
    ? chatUser(ctx.db, owner.cuid)
    : owner
      ? merchantChatUser(ctx.db, owner.bid)
      : undefined;
  if (!user) throw new Refusal('您的账号还没有开通聊天');
  return user;
}

export async function chatManageRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  // ---- blocked and favourite customers ----------------------------------------------------------
  for (const table of [Blacklist, ChatFavorite]) {
    // The generic table routes cover reading and deleting within the shop. Adding is left out of
    // the actions because it needs the customer checks in keepCustomer, which the Post route below
    // runs.
    mountTable(app, ctx, {
      prefix: 'Business',
      controller: table.name,
      table,
      scope: SHOP_SCOPE,
      actions: ['Get', 'Delete'],
    });
    app.post(`/Business/${table.name}/Post`, async (req) => {
      const p = readParams(req);
      const id = keepCustomer(db, table, sidOf(req), p, ctx.clock());
      // The new or existing id is answered only when the request carries GetId=true, in any letter
      // case.
      return ok(p.GetId?.toLowerCase() === 'true' ? { strValue: String(id) } : {});
    });
  }

  // The left join keeps an entry whose chat user no longer exists; its name and picture then come
  // out as empty text and it can still be removed.
  app.get('/Business/Chat/GetBlacklist', async (req) =>
    ok({
      arrData: rows(
        db
          .prepare(
            `SELECT k."Id", k."CU_Id", COALESCE(u."Name", '') AS "Name", COALESCE(u."HeadImage", '') AS "HeadImage"
               FROM "Blacklist" k LEFT JOIN "ChatUser" u ON u."Id" = k."CU_Id"
              WHERE k."S_Id" = ? ORDER BY k."Id" DESC`,
          )
          .all(sidOf(req)),
      ),
    }),
  );

  app.delete('/Business/Chat/DelBlacklist', async (req) => {
    deleteOwn(db, 'Blacklist', idParam(readParams(req)), sidOf(req));
    return ok();
  });

  /** The favourite conversations with their last message, the newest first. */
  app.get('/Business/Chat/GetFavoriteList', async (req) => {
    const me = merchantUser(ctx, req);
    // The last message is the one with the highest Id in either direction between merchant and
    // customer. Grouping gives one row per customer. Favourites without a message get CM_Id 0 and
    // so sort last, the latest added first among them.
    const list = db
      .prepare(
        `SELECT f."CU_Id" AS "CU_IdMsg", COALESCE(u."Name", '') AS "Name", COALESCE(u."HeadImage", '') AS "HeadImage",
                COALESCE(m."CreateTime", '') AS "MsgTime", COALESCE(m."Type", 0) AS "Type",
                COALESCE(m."Content", '') AS "Content", COALESCE(m."Id", 0) AS "CM_Id"
           FROM "ChatFavorite" f
           LEFT JOIN "ChatUser" u ON u."Id" = f."CU_Id"
           LEFT JOIN "ChatMessage" m ON m."Id" = (
                SELECT MAX(x."Id") FROM "ChatMessage" x
                 WHERE (x."CU_IdFrom" = @me AND x."CU_IdTo" = f."CU_Id")
                    OR (x."CU_IdFrom" = f."CU_Id" AND x."CU_IdTo" = @me))
          WHERE f."S_Id" = @sid
          GROUP BY f."CU_Id"
          ORDER BY "CM_Id" DESC, MIN(f."Id") DESC`,
      )
      .all({ me: me.Id, sid: me.S_Id });
    return ok({ arrData: rows(list) });
  });

  // ---- quick replies ------------------------------------------------------------------------------
  app.get('/Business/Chat/GetQuickReplyGroup', async (req) => {
    const group = ownGroup(db, idParam(readParams(req)), sidOf(req));
    return ok({ arrData: group ? [group] : [] });
  });

  app.post('/Business/Chat/AddQuickReplyGroup', async (req) => {
    const p = readParams(req);
    const sid = sidOf(req);
    const name = textOf(p.Name, '名称', MAX_TEXT.groupName, true);
    const remark = textOf(p.Remark, '备注', MAX_TEXT.remark, false);
    const count = db.prepare('SELECT COUNT(*) FROM "QuickReplyGroup" WHERE "S_Id" = ?').pluck().get(sid);
    if (Number(count) >= MAX_GROUPS) throw new Refusal(`最多只能添加${MAX_GROUPS}个分组`);
    // The new group goes to the end. Taking the highest Sort and not the count avoids a clash
    // after a deletion: with 1 and 3 left, the count would give 3 again, the maximum gives 4. A
    // shop's first group gets 1.
    const last = db.prepare('SELECT MAX("Sort") FROM "QuickReplyGroup" WHERE "S_Id" = ?').pluck().get(sid);
    db.prepare('INSERT INTO "QuickReplyGroup" ("S_Id", "Name", "Remark", "Sort") VALUES (?, ?, ?, ?)').run(
      sid,
      name,
      remark,
      Number(last ?? 0) + 1,
    );
    return ok();
  });

  app.put('/Business/Chat/PutQuickReplyGroup', async (req) => {
    const p = readParams(req);
    const id = idParam(p);
    const sid = sidOf(req);
    if (!ownGroup(db, id, sid)) throw new Refusal(MISSING);
    // Both fields are written on every edit, so a request without Remark clears the stored remark.
    const name = textOf(p.Name, '名称', MAX_TEXT.groupName, true);
    const remark = textOf(p.Remark, '备注', MAX_TEXT.remark, false);
    db.prepare('UPDATE "QuickReplyGroup" SET "Name" = ?, "Remark" = ? WHERE "Id" = ? AND "S_Id" = ?').run(
      name,
      remark,
      id,
      sid,
    );
    return ok();
  });

  /** A group goes with its replies. */
  app.delete('/Business/Chat/DelQuickReplyGroup', async (req) => {
    const id = idParam(readParams(req));
    const sid = sidOf(req);
    if (!ownGroup(db, id, sid)) throw new Refusal(MISSING);
    // Both deletes succeed or neither does. Otherwise a failure halfway could leave a group
    // stripped of its replies.
    db.transaction(() => {
      db.prepare('DELETE FROM "QuickReply" WHERE "QRG_Id" = ?').run(id);
      db.prepare('DELETE FROM "QuickReplyGroup" WHERE "Id" = ? AND "S_Id" = ?').run(id, sid);
    })();
    return ok();
  });

  app.put('/Business/Chat/SortQuickReplyGroup', async (req) => {
    const sid = sidOf(req);
    // The ids are read afresh for the request, so a list sent from a screen that misses a newly
    // added group is refused and not half applied.
    const own = db
      .prepare('SELECT "Id" FROM "QuickReplyGroup" WHERE "S_Id" = ?')
      .pluck()
      .all(sid) as number[];
    const ids = sortIdsOf(readParams(req).SortIds, own);
    const set = db.prepare('UPDATE "QuickReplyGroup" SET "Sort" = ? WHERE "Id" = ? AND "S_Id" = ?');
    // Positions run from 1 in the order given: '9,7,' sets group 9 to 1 and group 7 to 2. The
    // transaction keeps a failure from leaving old and new positions mixed. GetQuickReplyGroupList
    // sorts by this column.
    db.transaction(() => ids.forEach((id, i) => set.run(i + 1, id, sid)))();
    return ok();
  });

  app.get('/Business/Chat/GetQuickReply', async (req) => {
    const reply = ownReply(db, idParam(readParams(req)), sidOf(req));
    return ok({ arrData: reply ? [reply] : [] });
  });

  /** The reply's group: one of the shop's own. */
  function groupOf(p: Params, sid: number): number {
    // Adding and editing a reply both go through here, because the group id comes from the request
    // and could name another shop's group.
    const gid = wholeOf(p.QRG_Id, 'QRG_Id');
    if (!ownGroup(db, gid, sid)) throw new Refusal('所属分组不存在');
    return gid;
  }

  app.post('/Business/Chat/AddQuickReply', async (req) => {
    const p = readParams(req);
    const sid = sidOf(req);
    const gid = groupOf(p, sid);
    const content = textOf(p.Content, '快捷回复', MAX_TEXT.reply, true);
    const count = db.prepare('SELECT COUNT(*) FROM "QuickReply" WHERE "QRG_Id" = ?').pluck().get(gid);
    if (Number(count) >= MAX_REPLIES_PER_GROUP)
      throw new Refusal(`每个分组最多${MAX_REPLIES_PER_GROUP}条快捷回复`);
    const last = db.prepare('SELECT MAX("Sort") FROM "QuickReply" WHERE "QRG_Id" = ?').pluck().get(gid);
    db.prepare('INSERT INTO "QuickReply" ("QRG_Id", "Content", "Sort") VALUES (?, ?, ?)').run(
      gid,
      content,
      Number(last ?? 0) + 1,
    );
    return ok();
  });

  app.put('/Business/Chat/PutQuickReply', async (req) => {
    const p = readParams(req);
    const id = idParam(p);
    const sid = sidOf(req);
    // Two separate checks are needed: this one for the reply being edited, and groupOf for the
    // group it is to belong to. Without the second, a reply could be moved into another shop.
    if (!ownReply(db, id, sid)) throw new Refusal(MISSING);
    const gid = groupOf(p, sid);
    const content = textOf(p.Content, '快捷回复', MAX_TEXT.reply, true);
    db.prepare('UPDATE "QuickReply" SET "QRG_Id" = ?, "Content" = ? WHERE "Id" = ?').run(gid, content, id);
    return ok();
  });

  app.delete('/Business/Chat/DelQuickReply', async (req) => {
    const id = idParam(readParams(req));
    if (!ownReply(db, id, sidOf(req))) throw new Refusal(MISSING);
    // The id alone is enough in the condition, since ownReply has just confirmed that the reply is
    // the shop's.
    db.prepare('DELETE FROM "QuickReply" WHERE "Id" = ?').run(id);
    return ok();
  });

  // ---- the busy reply and the robot ---------------------------------------------------------------
  app.get('/Business/Chat/GetAutoReplayList', async (req) =>
    ok({ arrData: rows(autoReplies(db, sidOf(req))) }),
  );

  app.get('/Business/Chat/GetAutoReplay', async (req) => {
    const id = idParam(readParams(req));
    // Searches the shop's own list, the same one GetAutoReplayList answers, so an id of another
    // shop cannot be found.
    const row = autoReplies(db, sidOf(req)).find((r) => r.Id === id);
    return ok({ arrData: row ? rows([row]) : [] });
  });

  /** Changes only the fields sent; the kind of a reply never changes. */
  app.put('/Business/Chat/PutAutoReplay', async (req) => {
    const p = readParams(req);
    const id = idParam(p);
    const sid = sidOf(req);
    if (!autoReplies(db, sid).some((r) => r.Id === id)) throw new Refusal(MISSING);
    // The two arrays grow in step: each column text gets its value at the same position, and id
    // and sid follow last to match the WHERE clause. The column texts are fixed here, so only
    // values come from the request.
    const sets: string[] = [];
    const values: (string | number)[] = [];
    // Absent and empty differ: without Content the stored text stays, while an empty Content
    // clears it.
    if (p.Content !== undefined) {
      sets.push('"Content" = ?');
      values.push(textOf(p.Content, '自动回复', MAX_TEXT.reply, false));
    }
    if (p.Enable !== undefined) {
      sets.push('"Enable" = ?');
      values.push(enableOf(p.Enable));
    }
    // With no field sent there is nothing to set, and an UPDATE without columns would be a syntax
    // error. The request then succeeds without a write.
    if (sets.length)
      db.prepare(`UPDATE "AutoReplay" SET ${sets.join(', ')} WHERE "Id" = ? AND "S_Id" = ?`).run(
        ...values,
        id,
        sid,
      );
    return ok();
  });

  const faqColumns = '"Id", "Question", "Answer", "Enable"';
  app.get('/Business/Chat/GetChatFAQList', async (req) =>
    ok({
      arrData: rows(
        db.prepare(`SELECT ${faqColumns} FROM "ChatFAQ" WHERE "S_Id" = ? ORDER BY "Id"`).all(sidOf(req)),
      ),
    }),
  );

  app.get('/Business/Chat/GetChatFAQ', async (req) => {
    const row = db
      .prepare(`SELECT ${faqColumns} FROM "ChatFAQ" WHERE "Id" = ? AND "S_Id" = ?`)
      .get(idParam(readParams(req)), sidOf(req));
    return ok({ arrData: row ? rows([row]) : [] });
  });

  // The order of the tuple is the order of the columns in both the INSERT and the UPDATE below,
  // which spread it into their parameters, so the three must change together. A missing Enable
  // counts as 1.
  function faqOf(p: Params): [question: string, answer: string, enable: number] {
    return [
      textOf(p.Question, '问题', MAX_TEXT.question, true),
      textOf(p.Answer, '答案', MAX_TEXT.answer, true),
      p.Enable === undefined ? 1 : enableOf(p.Enable),
    ];
  }

  app.post('/Business/Chat/AddChatFAQ', async (req) => {
    const sid = sidOf(req);
    const entry = faqOf(readParams(req));
    const count = db.prepare('SELECT COUNT(*) FROM "ChatFAQ" WHERE "S_Id" = ?').pluck().get(sid);
    if (Number(count) >= MAX_FAQ) throw new Refusal(`最多只能添加${MAX_FAQ}个常见问题`);
    db.prepare('INSERT INTO "ChatFAQ" ("S_Id", "Question", "Answer", "Enable") VALUES (?, ?, ?, ?)').run(
      sid,
      ...entry,
    );
    return ok();
  });

  app.put('/Business/Chat/PutChatFAQ', async (req) => {
    const p = readParams(req);
    const id = idParam(p);
    const sid = sidOf(req);
    const entry = faqOf(p);
    const changes = db
      .prepare(
        'UPDATE "ChatFAQ" SET "Question" = ?, "Answer" = ?, "Enable" = ? WHERE "Id" = ? AND "S_Id" = ?',
      )
      .run(...entry, id, sid).changes;
    // SQLite counts a matched row as changed even when the new values equal the old ones, so
    // saving a question unaltered is not mistaken for a missing row.
    if (!changes) throw new Refusal(MISSING);
    return ok();
  });

  app.delete('/Business/Chat/DelChatFAQ', async (req) => {
    deleteOwn(db, 'ChatFAQ', idParam(readParams(req)), sidOf(req));
    return ok();
  });
}
