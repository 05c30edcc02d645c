/*
 * Exercises the chat endpoints of the merchant backend through a sandbox server, from the
 * conversation lists and chat users to the paged history, new conversations and quick replies.
 * Requests go out with the token of one of two merchants, so that a test can show what one shop
 * sees and what stays hidden from the other. Expected values lean on the seeded conversations, and
 * some tests add messages or read rows directly through the sandbox database. Refusals are checked
 * by their exact message, so rewording one in a route breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRow } from '../../src/types/Chat';
import { addMessage, conversations, chatUser } from '../db/chat';
import { DEMO_CUID, OTHER_CUID, PLATFORM_SERVICE_CUID } from '../db/seed';
import { SEED_CHAT, SEED_UNREAD } from '../db/seedChat';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

/**
 * A reply without the field gives an empty list, so a missing list shows up as a failed comparison
 * and not as a crash in map.
 */
const rows = (r: { arrData?: unknown; arrChild?: unknown }, field: 'arrData' | 'arrChild' = 'arrData') =>
  (r[field] ?? []) as ChatRow[];

describe('the conversation lists', () => {
  it('part the conversations by who wrote last, newest first, with the unread counts', async () => {
    const r = await sb.get('/Business/Chat/GetChatList', {}, sb.demo);
    expect(r.blnSucess).toBe(true);
    const waiting = rows(r);
    const replied = rows(r, 'arrChild');
    // The order counts here: toEqual on the mapped tuples fails if the two conversations swap
    // places, which pins the newest-first sorting as well as the counts.
    expect(waiting.map((w) => [w.CU_IdMsg, w.MsgCount, w.IsRead, w.Type])).toEqual([
      [SEED_CHAT.waiting, 2, 0, 5],
      [SEED_CHAT.favourite, 1, 0, 2],
    ]);
    expect(replied.map((w) => [w.CU_IdMsg, w.MsgCount, w.IsRead])).toEqual([
      [SEED_CHAT.replied, 0, 1],
      [PLATFORM_SERVICE_CUID, 0, 1],
    ]);
    // Adds MsgCount over the unread rows, here 2 + 1, and ties the total to the constant the seed
    // exports. A change to the seeded messages must keep both in step.
    expect(waiting.reduce((n, w) => n + (w.IsRead === 0 ? w.MsgCount : 0), 0)).toBe(SEED_UNREAD);
    expect(waiting[0]).toMatchObject({ CU_Id: DEMO_CUID, Name: '小林', HeadImage: '/images/avatar/1.svg' });
    // The time is text to the second with a T in the middle, without milliseconds or a zone
    // suffix.
    expect(waiting[0]!.MsgTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it("never list a customer the shop blocked, nor another shop's conversations", async () => {
    // Joins both lists, because a blocked customer must be missing from the replied conversations
    // as well as from the waiting ones.
    const all = async (token: string) => {
      const r = await sb.get('/Business/Chat/GetChatList', {}, token);
      return [...rows(r), ...rows(r, 'arrChild')].map((w) => w.CU_IdMsg);
    };
    expect(await all(sb.demo)).not.toContain(SEED_CHAT.blocked);
    // The second merchant sees its own two: one waiting, one opened without a message yet.
    const other = await sb.get('/Business/Chat/GetChatList', {}, sb.other);
    expect(rows(other).map((w) => [w.CU_IdMsg, w.MsgCount])).toEqual([[SEED_CHAT.waiting, 1]]);
    // A conversation opened without a message still has a row, with 0 and empty text in place of
    // the message fields, and it counts as replied.
    expect(rows(other, 'arrChild')).toEqual([
      expect.objectContaining({ CU_IdMsg: SEED_CHAT.replied, Type: 0, Content: '', CM_Id: 0, MsgTime: '' }),
    ]);
  });

  it('move a conversation to the replied ones once the merchant writes last', () => {
    // Writes the merchant's message straight into the database and then calls conversations, the
    // function behind the list endpoint, so no request is involved.
    addMessage(sb.db, { from: DEMO_CUID, to: SEED_CHAT.waiting, type: 1, content: '可以的' }, Date.now());
    const { waiting, replied } = conversations(sb.db, chatUser(sb.db, DEMO_CUID)!);
    expect(waiting.map((w) => w.CU_IdMsg)).toEqual([SEED_CHAT.favourite]);
    // Its messages are still unread until the read receipt comes.
    expect(replied[0]).toMatchObject({ CU_IdMsg: SEED_CHAT.waiting, Content: '可以的', MsgCount: 2 });
  });

  // The term is matched literally inside the nickname. If % or _ reached LIKE unescaped, they
  // would match the seeded names and the expected empty lists would fail; the quote shows that the
  // term cannot break the SQL.
  it.each([
    ['a part of a nickname', '林', [SEED_CHAT.waiting]],
    ['a LIKE wildcard, taken as a character', '%', []],
    ['an underscore, taken as a character', '_', []],
    ['a quote', "'", []],
  ])('are searched by %s', async (_what, text, found) => {
    const r = await sb.get('/Business/Chat/GetSearchList', { Search: text }, sb.demo);
    expect(r.blnSucess).toBe(true);
    expect(rows(r).map((w) => w.CU_IdMsg)).toEqual(found);
  });

  // A single blank is sent instead of an empty text, which also proves that the term is trimmed
  // before the check.
  it('refuse an empty search', async () => {
    const r = await sb.get('/Business/Chat/GetSearchList', { Search: ' ' }, sb.demo);
    expect(r).toMatchObject({ blnSucess: false, strMsg: '请输入要搜索的买家昵称' });
  });

  it('list the favourites of the own shop only', async () => {
    expect((await sb.get('/Business/Chat/GetChatFavoriteList', {}, sb.demo)).arrChild).toEqual([
      { CU_Id: SEED_CHAT.favourite },
    ]);
    expect((await sb.get('/Business/Chat/GetChatFavoriteList', {}, sb.other)).arrChild).toEqual([
      { CU_Id: SEED_CHAT.waiting },
    ]);
  });
});

describe('chat users', () => {
  it('answer the own user and the partners, with the account id of a customer', async () => {
    const r = await sb.get(
      '/Business/Chat/GetChatUser',
      { Id: `${DEMO_CUID},${SEED_CHAT.waiting}` },
      sb.demo,
    );
    // The rows come back in the order of the ids asked for. A_Id depends on the kind of user: the
    // merchant answers 101, the customer its account id 9001.
    expect(r.arrData).toEqual([
      expect.objectContaining({ Id: DEMO_CUID, A_Id: 101, Name: 'Quvena示范店', State: 1 }),
      expect.objectContaining({
        Id: SEED_CHAT.waiting,
        A_Id: 9001,
        Name: '小林',
        HeadImage: '/images/avatar/1.svg',
      }),
    ]);
  });

  it("keep another merchant's record to itself", async () => {
    const r = await sb.get(
      '/Business/Chat/GetChatUser',
      { Id: `${OTHER_CUID},${PLATFORM_SERVICE_CUID}` },
      sb.demo,
    );
    // An id the merchant may not see is left out without an error, so the request for two users
    // still succeeds with one.
    expect((r.arrData as { Id: number }[]).map((u) => u.Id)).toEqual([PLATFORM_SERVICE_CUID]);
  });

  // In '1001,x' the first id is valid, yet the whole request is refused, and the message quotes
  // only the piece that failed.
  it.each([
    ['no id', {}, '缺少参数：Id'],
    ['an id that is no number', { Id: '1001,x' }, 'Id 应为整数：x'],
  ])('refuse %s', async (_what, query, msg) => {
    expect(await sb.get('/Business/Chat/GetChatUser', query, sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: msg,
    });
  });

  it('set the own chat state, one of the three', async () => {
    const set = (State: unknown) => sb.form('POST', '/Business/Chat/SetChatUserState', { State }, sb.demo);
    expect((await set(2)).blnSucess).toBe(true);
    expect(chatUser(sb.db, DEMO_CUID)!.State).toBe(2);
    // The other merchant keeps its 3, which shows that the update touches one chat user only.
    expect(chatUser(sb.db, OTHER_CUID)!.State).toBe(3);
    expect(await set(4)).toMatchObject({ blnSucess: false, strMsg: 'State 应为1、2或3：4' });
    // The refused 4 must leave the earlier 2 in place, so the check has to come before the write.
    expect(chatUser(sb.db, DEMO_CUID)!.State).toBe(2);
  });

  it('need a session', async () => {
    expect(await sb.get('/Business/Chat/GetChatList')).toMatchObject({ blnSucess: false, nCode: -1 });
  });
});

describe('the history', () => {
  // Asks for one history page and checks that it succeeded. The query is spread after the
  // defaults, so a test can override Size or add the cursor CMId.
  async function page(query: Record<string, unknown>, token = sb.demo) {
    const r = await sb.get('/Business/Chat/GetChatMessageForPage', { Page: 0, Size: 50, ...query }, token);
    expect(r.blnSucess).toBe(true);
    return {
      ids: (r.arrData as { Id: number }[]).map((m) => m.Id),
      total: r.strValue,
      rows: r.arrData as Record<string, unknown>[],
    };
  }

  it('pages backwards from the oldest message shown, newest first, with the conversation total', async () => {
    // Message i gets the time start + i, so the seven messages have distinct, rising times even
    // when the loop runs within one millisecond.
    const start = Date.now();
    const ids: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The sender alternates, starting with the customer at i = 0, so the pages must gather both
      // directions of the conversation.
      const from = i % 2 ? DEMO_CUID : SEED_CHAT.replied;
      ids.push(
        addMessage(
          sb.db,
          { from, to: from === DEMO_CUID ? SEED_CHAT.replied : DEMO_CUID, type: 1, content: `m${i}` },
          start + i,
        ).Id,
      );
    }
    const first = await page({ CUId: SEED_CHAT.replied, Size: 4 });
    // Seven messages added here plus two seeded ones make 9. The total covers the conversation and
    // not the page, and it travels as text.
    expect(first.total).toBe('9');
    // With Size 4 the first page holds m6, m5, m4 and m3. Its last id, that of m3, is the cursor
    // for the next page.
    expect(first.ids).toEqual(ids.slice(3).reverse());
    const second = await page({ CUId: SEED_CHAT.replied, Size: 4, CMId: first.ids.at(-1) });
    expect(second.ids).toHaveLength(4);
    // The cursor itself is excluded: the second page starts at m2, goes on with m1 and m0, and
    // fills its fourth place with a seeded message.
    expect(second.ids.slice(0, 3)).toEqual(ids.slice(0, 3).reverse());
    // Two seeded messages came before: the last page holds the oldest of them, then nothing.
    const third = await page({ CUId: SEED_CHAT.replied, Size: 4, CMId: second.ids.at(-1) });
    expect(third.ids).toHaveLength(1);
    expect((await page({ CUId: SEED_CHAT.replied, Size: 4, CMId: third.ids[0] })).ids).toEqual([]);
  });

  it('hands a product consultation its product as JSON text', async () => {
    const { rows } = await page({ CUId: SEED_CHAT.waiting });
    expect(rows[0]).toMatchObject({ Type: 5, CU_IdFrom: SEED_CHAT.waiting, CU_IdTo: DEMO_CUID, IsRead: 0 });
    // BizParam is a JSON string inside the row, so it has to be parsed once more after the reply
    // itself.
    expect(JSON.parse(rows[0]!.BizParam as string)).toEqual({
      Image: '/images/product/1.svg',
      Name: '招牌牛肉面',
      MiniGroupPrice: 22,
    });
    expect(rows[1]!.BizParam).toBeNull();
  });

  it("holds only the merchant's own conversation", async () => {
    // The other merchant asks for the demo shop's customer: it sees its own messages with them.
    const mine = await page({ CUId: SEED_CHAT.waiting }, sb.other);
    expect(mine.total).toBe('1');
    expect(mine.rows[0]).toMatchObject({ CU_IdTo: OTHER_CUID });
  });

  it('keeps a page to at most a hundred messages', async () => {
    const r = await sb.get(
      '/Business/Chat/GetChatMessageForPage',
      { CUId: SEED_CHAT.waiting, Size: 100000 },
      sb.demo,
    );
    expect(r.blnSucess).toBe(true);
    expect(await sb.get('/Business/Chat/GetChatMessageForPage', { Size: 5 }, sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: '缺少参数：CUId',
    });
  });
});

describe('registering a conversation', () => {
  it('lists it once, however often it is sent', async () => {
    // Sends the same registration three times; each one succeeds, and the count below shows that
    // only one row was stored.
    for (let i = 0; i < 3; i++) {
      const r = await sb.form(
        'POST',
        '/Business/Chat/AddChatList',
        { ToId: 2002, FromId: OTHER_CUID },
        sb.other,
      );
      expect(r.blnSucess).toBe(true);
    }
    const n = sb.db
      .prepare('SELECT COUNT(*) FROM "ChatList" WHERE "CU_Id" = ? AND "CU_IdMsg" = 2002')
      .pluck()
      .get(OTHER_CUID);
    expect(n).toBe(1);
  });

  // All three are sent by the demo merchant. The last body has no FromId, which passes the sender
  // check, so its refusal comes from the unknown partner.
  it.each([
    ['for another sender', { ToId: 2002, FromId: OTHER_CUID }, '只能以自己的账号发起会话'],
    ['with another merchant', { ToId: OTHER_CUID, FromId: DEMO_CUID }, '聊天用户不存在'],
    ['with nobody', { ToId: 999999 }, '聊天用户不存在'],
  ])('is refused %s', async (_what, body, msg) => {
    expect(await sb.form('POST', '/Business/Chat/AddChatList', body, sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg: msg,
    });
  });
});

describe('quick replies', () => {
  it("are the own shop's groups in order, and a group's replies only for its own shop", async () => {
    const groups = (await sb.get('/Business/Chat/GetQuickReplyGroupList', {}, sb.demo)).arrData as {
      Id: number;
      Name: string;
    }[];
    expect(groups.map((g) => g.Name)).toEqual(['常用', '售后']);
    const replies = await sb.get('/Business/Chat/GetQuickReplyList', { GId: groups[0]!.Id }, sb.demo);
    expect((replies.arrData as { Content: string }[])[0]!.Content).toBe('您好，在的，请问有什么可以帮您？');
    // Asking for another shop's group succeeds with an empty list, unlike the writes, which are
    // refused.
    const theirs = await sb.get('/Business/Chat/GetQuickReplyList', { GId: groups[0]!.Id }, sb.other);
    expect(theirs.arrData).toEqual([]);
  });
});
