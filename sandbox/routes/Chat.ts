/*
 * Serves the chat endpoints a merchant reads and writes while talking to customers. A handler
 * resolves the signed-in merchant to its chat user with me, checks the parameters, and passes the
 * id or shop of that user to the queries, so the scope comes from the session and not from the
 * request. Bad input is thrown as a Refusal, which the client sees as an unsuccessful reply with
 * that message. The conversation and history queries live in the chat database module; this code
 * checks their input and shapes their result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions, SandboxContext } from '../context';
import {
  chatUser,
  ChatUserType,
  conversations,
  ensureConversation,
  historyPage,
  type ChatUserRow,
} from '../db/chat';
import { ok, readParams, Refusal } from '../http';

/** The most messages one history page holds. */
export const MAX_HISTORY_PAGE = 100;
/** The most chat users one GetChatUser names. */
const MAX_USERS = 20;

/** The signed-in merchant's own chat user. */
function me(ctx: SandboxContext, req: FastifyRequest): ChatUserRow {
  // The id 0 stands for a session without a chat user and is never looked up; it ends in the same
  // refusal as an id that finds no row.
  const cuid = req.owner?.cuid ?? 0;
  const user = cuid ? chatUser(ctx.db, cuid) : undefined;
  if (!user) throw new Refusal('您的账号还没有开通聊天');
  return user;
}

/**
 * Missing or blank text gives undefined, so the caller decides whether the field is optional. Only
 * digits pass: ' 12 ' gives 12, while '-1' and '1.5' are refused.
 */
function wholeNumber(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\d+$/.test(value.trim())) throw new Refusal(`${name} 应为整数：${value}`);
  return Number(value.trim());
}

function required(value: string | undefined, name: string): number {
  const n = wholeNumber(value, name);
  if (n === undefined) throw new Refusal(`缺少参数：${name}`);
  return n;
}

/** Whom a merchant may see in the chat: itself, the platform's accounts and customers. */
function visibleTo(viewer: ChatUserRow, user: ChatUserRow): boolean {
  // Another merchant is the one kind of user that stays hidden.
  return user.Id === viewer.Id || user.Type !== ChatUserType.Merchant;
}

/**
 * A_Id holds the account behind the chat user: U_Id for a customer, B_Id for a merchant, and 0 for
 * the other kinds.
 */
const publicUser = (u: ChatUserRow) => ({
  Id: u.Id,
  A_Id: u.Type === ChatUserType.Customer ? u.U_Id : u.Type === ChatUserType.Merchant ? u.B_Id : 0,
  Name: u.Name,
  HeadImage: u.HeadImage,
  State: u.State,
});

/** The chat endpoints of the messages tab and the conversation window; every row is the merchant's own. */
export async function chatRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  /** Id: one chat user, or several joined by commas. */
  app.get('/Business/Chat/GetChatUser', async (req) => {
    const viewer = me(ctx, req);
    const raw = readParams(req).Id ?? '';
    // Empty pieces are dropped, so '5,,6,' names two users, and a text of commas alone counts as
    // missing.
    const ids = raw.split(',').filter((s) => s.trim() !== '');
    if (ids.length === 0) throw new Refusal('缺少参数：Id');
    if (ids.length > MAX_USERS) throw new Refusal(`一次最多查询${MAX_USERS}个聊天用户`);
    // Keeps the order of the request. Unknown and hidden users drop out silently, but one
    // malformed id refuses the whole request.
    const rows = ids
      .map((id) => chatUser(db, required(id, 'Id')))
      .filter((u): u is ChatUserRow => !!u && visibleTo(viewer, u))
      .map(publicUser);
    return ok({ arrData: rows });
  });

  app.get('/Business/Chat/GetChatFavoriteList', async (req) => {
    const viewer = me(ctx, req);
    const rows = db
      .prepare('SELECT "CU_Id" FROM "ChatFavorite" WHERE "S_Id" = ? ORDER BY "Id"')
      .all(viewer.S_Id);
    return ok({ arrChild: rows as Record<string, unknown>[] });
  });

  app.get('/Business/Chat/GetChatList', async (req) => {
    const { waiting, replied } = conversations(db, me(ctx, req));
    return ok({
      arrData: waiting as unknown as Record<string, unknown>[],
      arrChild: replied as unknown as Record<string, unknown>[],
    });
  });

  app.get('/Business/Chat/GetSearchList', async (req) => {
    const text = (readParams(req).Search ?? '').trim();
    if (!text) throw new Refusal('请输入要搜索的买家昵称');
    // The search term is cut to 50 characters, not refused. The waiting conversations come before
    // the replied ones in the single list.
    const { waiting, replied } = conversations(db, me(ctx, req), text.slice(0, 50));
    return ok({ arrData: [...waiting, ...replied] as unknown as Record<string, unknown>[] });
  });

  app.post('/Business/Chat/SetChatUserState', async (req) => {
    const state = required(readParams(req).State, 'State');
    if (![1, 2, 3].includes(state)) throw new Refusal(`State 应为1、2或3：${state}`);
    const user = me(ctx, req);
    db.prepare('UPDATE "ChatUser" SET "State" = ? WHERE "Id" = ?').run(state, user.Id);
    // The row was read before the update, so user.State is still the old value here, and setting
    // the same state again announces nothing.
    if (user.State !== state) ctx.chat.stateChanged(user.Id);
    return ok();
  });

  /** Page is not read: the history pages backwards from the message CMId. */
  app.get('/Business/Chat/GetChatMessageForPage', async (req) => {
    const viewer = me(ctx, req);
    const p = readParams(req);
    const partner = required(p.CUId, 'CUId');
    // A missing Size gives 50, 0 is raised to 1, and 100000 is lowered to 100.
    const size = Math.min(Math.max(wholeNumber(p.Size, 'Size') ?? 50, 1), MAX_HISTORY_PAGE);
    // Without CMId the cursor is null and the page starts at the newest message.
    const before = wholeNumber(p.CMId, 'CMId') ?? null;
    const { rows, total } = historyPage(db, viewer.Id, partner, size, before);
    return ok({ arrData: rows as unknown as Record<string, unknown>[], strValue: String(total) });
  });

  /** Lists the conversation with ToId; the sender is always the merchant itself. */
  app.post('/Business/Chat/AddChatList', async (req) => {
    const viewer = me(ctx, req);
    const p = readParams(req);
    const to = required(p.ToId, 'ToId');
    const from = wholeNumber(p.FromId, 'FromId');
    if (from !== undefined && from !== viewer.Id) throw new Refusal('只能以自己的账号发起会话');
    const partner = chatUser(db, to);
    // An unknown id, the merchant itself and another merchant all get the same answer, so the
    // reply does not tell whether a hidden account exists.
    if (!partner || partner.Id === viewer.Id || !visibleTo(viewer, partner))
      throw new Refusal('聊天用户不存在');
    ensureConversation(db, viewer.Id, partner.Id, ctx.clock());
    return ok();
  });

  app.get('/Business/Chat/GetQuickReplyGroupList', async (req) => {
    const rows = db
      .prepare('SELECT "Id", "Name", "Remark" FROM "QuickReplyGroup" WHERE "S_Id" = ? ORDER BY "Sort", "Id"')
      .all(me(ctx, req).S_Id);
    return ok({ arrData: rows as Record<string, unknown>[] });
  });

  // A reply row has no shop of its own; the join to its group supplies S_Id, and a foreign group
  // therefore yields no rows.
  app.get('/Business/Chat/GetQuickReplyList', async (req) => {
    const gid = required(readParams(req).GId, 'GId');
    const rows = db
      .prepare(
        'SELECT r."Id", r."QRG_Id", r."Content" FROM "QuickReply" r JOIN "QuickReplyGroup" g ON g."Id" = r."QRG_Id" WHERE g."Id" = ? AND g."S_Id" = ? ORDER BY r."Sort", r."Id"',
      )
      .all(gid, me(ctx, req).S_Id);
    return ok({ arrData: rows as Record<string, unknown>[] });
  });
}
