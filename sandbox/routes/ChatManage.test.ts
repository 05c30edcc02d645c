/*
 * Checks the management side of the chat: blocked and favourite customers, quick replies and their
 * order, automatic replies, and what a customer receives as a result. Requests are signed by the
 * demo merchant, while rows of a second shop are prepared or looked up in the database to prove
 * that they can be neither read nor changed. The last group of tests plays the customer through
 * the sandbox's own chat endpoints and compares the texts that arrive with the seeded robot texts.
 * Shop 201 in the direct SQL is the demo merchant's shop.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { conversations, chatUser } from '../db/chat';
import { DEMO_CUID, OTHER_SID } from '../db/seed';
import { SEED_CHAT, SEED_ROBOT } from '../db/seedChat';
import { useSandbox } from '../test-helpers';
import { sortIdsOf } from './ChatManage';
import { Refusal } from '../http';

const sb = useSandbox();

type Row = Record<string, unknown>;
const rows = (r: ServerReply) => (r.arrData ?? []) as Row[];
/**
 * The two ids belong together: U_Id has to be the account behind the chat user CU_Id, or the post
 * is refused.
 */
const XIAOLIN = { CU_Id: SEED_CHAT.waiting, U_Id: 9001 };
/**
 * Builds the JSON text of a filter with a single equality condition, in the shape the generic Get
 * endpoints take as Where.
 */
const where = (field: string, value: unknown) =>
  JSON.stringify([{ strField: field, strCondition: '=', strValue: String(value), strSingleQuotes: '' }]);

/** A row of the second shop in each table, made straight in the database. */
function otherShopRows() {
  // The group, its reply and the blacklist entry are inserted here; the favourite, the question
  // and the auto reply are rows the second shop already has. The ids returned are therefore real,
  // and a refusal cannot come from a row that does not exist.
  const db = sb.db;
  const group = Number(
    db
      .prepare(
        'INSERT INTO "QuickReplyGroup" ("S_Id", "Name", "Remark", "Sort") VALUES (?, \'隔壁\', \'\', 9)',
      )
      .run(OTHER_SID).lastInsertRowid,
  );
  const reply = Number(
    db
      .prepare('INSERT INTO "QuickReply" ("QRG_Id", "Content", "Sort") VALUES (?, \'隔壁的回复\', 1)')
      .run(group).lastInsertRowid,
  );
  const blacklist = Number(
    db
      .prepare('INSERT INTO "Blacklist" ("S_Id", "CU_Id", "U_Id", "CreateTime") VALUES (?, 2002, 9002, \'\')')
      .run(OTHER_SID).lastInsertRowid,
  );
  const favorite = Number(
    db.prepare('SELECT "Id" FROM "ChatFavorite" WHERE "S_Id" = ?').pluck().get(OTHER_SID) as number,
  );
  const faq = Number(
    db.prepare('SELECT "Id" FROM "ChatFAQ" WHERE "S_Id" = ?').pluck().get(OTHER_SID) as number,
  );
  const auto = Number(
    db
      .prepare('SELECT "Id" FROM "AutoReplay" WHERE "S_Id" = ? AND "Type" = 2')
      .pluck()
      .get(OTHER_SID) as number,
  );
  return { group, reply, blacklist, favorite, faq, auto };
}

describe('chat management rows belong to their shop', () => {
  it('refuses every write that names another shop’s row, and changes nothing', async () => {
    const o = otherShopRows();
    // A text snapshot of the six tables, taken after the foreign rows are in place. Ordering by Id
    // keeps the comparison stable.
    const before = JSON.stringify(
      ['QuickReplyGroup', 'QuickReply', 'Blacklist', 'ChatFavorite', 'ChatFAQ', 'AutoReplay'].map((t) =>
        sb.db.prepare(`SELECT * FROM "${t}" ORDER BY "Id"`).all(),
      ),
    );
    // The requests are wrapped in functions so that none is sent before the loop below, which runs
    // them one after another.
    const writes: [string, () => Promise<ServerReply>][] = [
      [
        'PutQuickReplyGroup',
        () => sb.form('PUT', '/Business/Chat/PutQuickReplyGroup', { Id: o.group, Name: 'x' }, sb.demo),
      ],
      ['DelQuickReplyGroup', () => sb.del(`/Business/Chat/DelQuickReplyGroup?Id=${o.group}`, sb.demo)],
      [
        'AddQuickReply into it',
        () =>
          sb.form(
            'POST',
            '/Business/Chat/AddQuickReply',
            { Id: null, QRG_Id: o.group, Content: 'x' },
            sb.demo,
          ),
      ],
      [
        'PutQuickReply',
        () =>
          sb.form('PUT', '/Business/Chat/PutQuickReply', { Id: o.reply, QRG_Id: 1, Content: 'x' }, sb.demo),
      ],
      ['DelQuickReply', () => sb.del(`/Business/Chat/DelQuickReply?Id=${o.reply}`, sb.demo)],
      ['Blacklist/Delete', () => sb.del(`/Business/Blacklist/Delete?Id=${o.blacklist}`, sb.demo)],
      ['DelBlacklist', () => sb.del(`/Business/Chat/DelBlacklist?Id=${o.blacklist}`, sb.demo)],
      ['ChatFavorite/Delete', () => sb.del(`/Business/ChatFavorite/Delete?Id=${o.favorite}`, sb.demo)],
      [
        'PutChatFAQ',
        () =>
          sb.form(
            'PUT',
            '/Business/Chat/PutChatFAQ',
            { Id: o.faq, Question: 'q', Answer: 'a', Enable: 1 },
            sb.demo,
          ),
      ],
      ['DelChatFAQ', () => sb.del(`/Business/Chat/DelChatFAQ?Id=${o.faq}`, sb.demo)],
      [
        'PutAutoReplay',
        () => sb.form('PUT', '/Business/Chat/PutAutoReplay', { Id: o.auto, Enable: 1 }, sb.demo),
      ],
    ];
    for (const [name, write] of writes) {
      const r = await write();
      // The name is passed as the assertion message, so a failure inside the loop tells which
      // endpoint let the write through.
      expect(r.blnSucess, name).toBe(false);
      expect(r.strMsg, name).toBeTruthy();
    }
    // Reads of single rows answer nothing for them either.
    for (const [path, id] of [
      ['GetQuickReplyGroup', o.group],
      ['GetQuickReply', o.reply],
      ['GetChatFAQ', o.faq],
      ['GetAutoReplay', o.auto],
    ] as const) {
      // A read of a foreign row gives an empty list and no error, the same answer as for an id
      // that was never used.
      expect(rows(await sb.get(`/Business/Chat/${path}`, { Id: id }, sb.demo)), path).toEqual([]);
    }
    const after = JSON.stringify(
      ['QuickReplyGroup', 'QuickReply', 'Blacklist', 'ChatFavorite', 'ChatFAQ', 'AutoReplay'].map((t) =>
        sb.db.prepare(`SELECT * FROM "${t}" ORDER BY "Id"`).all(),
      ),
    );
    // Compares contents as well as row counts, so a write that was refused only after changing
    // something would be caught.
    expect(after).toBe(before);
  });

  it('scopes the blacklist and favourite reads to the shop whatever the query names', async () => {
    otherShopRows();
    for (const table of ['Blacklist', 'ChatFavorite']) {
      // The filter asks outright for the second shop's rows. The scope of the session applies on
      // top of it, so the request succeeds but matches nothing.
      const own = await sb.get(
        `/Business/${table}/Get`,
        { Top: 0, Field: 'Id', Where: where('S_Id', OTHER_SID) },
        sb.demo,
      );
      expect(own.blnSucess, table).toBe(true);
      expect(rows(own), table).toEqual([]);
    }
    const blocked = await sb.get(
      '/Business/Blacklist/Get',
      { Top: 0, Field: 'Id', Where: where('CU_Id', SEED_CHAT.blocked) },
      sb.demo,
    );
    // The counterpart to the empty results above: a filter on a row of the own shop does find it.
    expect(rows(blocked)).toHaveLength(1);
    expect(rows(await sb.get('/Business/Chat/GetBlacklist', {}, sb.demo)).map((r) => r.Name)).toEqual([
      '刷单小号',
    ]);
  });
});

describe('blocking and keeping a customer', () => {
  it('makes one entry however often the same customer is posted, and answers its id', async () => {
    const post = () => sb.form('POST', '/Business/Blacklist/Post?GetId=true', XIAOLIN, sb.demo);
    const first = await post();
    const again = await post();
    expect(first).toMatchObject({ blnSucess: true });
    // The second post has to answer the id of the first entry, so a client can repeat the request
    // and still learn which entry to delete.
    expect(again.strValue).toBe(first.strValue);
    expect(
      sb.db
        .prepare('SELECT COUNT(*) FROM "Blacklist" WHERE "CU_Id" = ? AND "S_Id" = 201')
        .pluck()
        .get(XIAOLIN.CU_Id),
    ).toBe(1);
  });

  // Each case fails at a different check: the chat user is no customer, the account is not the one
  // behind the chat user, and the chat user id is missing.
  it.each([
    ['a merchant’s chat user', { CU_Id: DEMO_CUID, U_Id: 101 }, '该聊天用户不是顾客'],
    ['another customer’s account', { CU_Id: SEED_CHAT.waiting, U_Id: 9002 }, '顾客账号与聊天用户不符'],
    ['no chat user', { U_Id: 9001 }, '缺少参数：CU_Id'],
  ])('refuses %s', async (_what, body, msg) => {
    // Both lists share the same rules, so every body is tried against both endpoints.
    for (const table of ['Blacklist', 'ChatFavorite']) {
      expect(await sb.form('POST', `/Business/${table}/Post?GetId=true`, body, sb.demo)).toMatchObject({
        blnSucess: false,
        strMsg: msg,
      });
    }
  });

  it('lists the favourites with their last message', async () => {
    const list = rows(await sb.get('/Business/Chat/GetFavoriteList', {}, sb.demo));
    expect(list).toEqual([
      expect.objectContaining({
        CU_IdMsg: SEED_CHAT.favourite,
        Name: '周周',
        Type: 2,
        Content: '/images/product/3.svg',
      }),
    ]);
  });
});

describe('the order of the quick-reply groups', () => {
  // The accepted form ends with a comma, even for a single group.
  it.each([
    ['7,3,9,', [7, 3, 9], [7, 3, 9]],
    ['3,', [3], [3]],
  ])('reads %s', (text, own, ids) => {
    expect(sortIdsOf(text, own)).toEqual(ids);
  });

  // The saved order has to be a permutation of the shop's groups. '7,3,9' fails because text
  // follows the last comma, and ',7,3,9,' because its first piece is empty.
  it.each([
    ['a foreign id', '7,3,8,', [7, 3, 9]],
    ['a missing id', '7,3,', [7, 3, 9]],
    ['a repeated id', '7,3,3,9,', [7, 3, 9]],
    ['the array form with a comma in front', ',7,3,9,', [7, 3, 9]],
    ['no comma after the last', '7,3,9', [7, 3, 9]],
    ['a word', '7,x,9,', [7, 3, 9]],
  ])('refuses %s', (_what, text, own) => {
    // The call is wrapped in a function so that expect can catch it. Checking for Refusal rules
    // out an accidental TypeError passing as a proper refusal.
    expect(() => sortIdsOf(text, own)).toThrow(Refusal);
  });

  it('answers the groups in the order saved, and refuses another shop’s group in it', async () => {
    const o = otherShopRows();
    const ids = rows(await sb.get('/Business/Chat/GetQuickReplyGroupList', {}, sb.demo)).map((g) =>
      Number(g.Id),
    );
    // The swap below needs exactly two groups; a change to the seed would stop the test here with
    // a clear reason.
    expect(ids).toHaveLength(2);
    // The list has the right length and is well formed, so the foreign id is the only ground for
    // refusing it.
    const refused = await sb.form(
      'PUT',
      '/Business/Chat/SortQuickReplyGroup',
      { SortIds: `${ids[1]},${o.group},` },
      sb.demo,
    );
    expect(refused.blnSucess).toBe(false);
    const saved = await sb.form(
      'PUT',
      '/Business/Chat/SortQuickReplyGroup',
      { SortIds: `${ids[1]},${ids[0]},` },
      sb.demo,
    );
    expect(saved.blnSucess).toBe(true);
    const now = rows(await sb.get('/Business/Chat/GetQuickReplyGroupList', {}, sb.demo)).map((g) =>
      Number(g.Id),
    );
    expect(now).toEqual([ids[1], ids[0]]);
  });
});

describe('auto replies', () => {
  it('exist for a shop that never had them, and a put changes only the fields sent', async () => {
    // Removes the shop's auto replies to put it in the state of one that never had them. Reading
    // the list must then bring both kinds back, empty and switched off, with ids that the later
    // writes can use.
    sb.db.prepare('DELETE FROM "AutoReplay" WHERE "S_Id" = 201').run();
    const list = rows(await sb.get('/Business/Chat/GetAutoReplayList', {}, sb.demo));
    expect(list.map((r) => [r.Type, r.Content, r.Enable])).toEqual([
      [2, '', 0],
      [3, '', 0],
    ]);
    const busy = list[0]!;
    // Type 3 is sent along on purpose and must be ignored: the row still reads Type 2 below.
    await sb.form('PUT', '/Business/Chat/PutAutoReplay', { Id: busy.Id, Type: 3, Content: '忙' }, sb.demo);
    // Sends Enable alone, and the content written just before must survive it.
    await sb.form('PUT', '/Business/Chat/PutAutoReplay', { Id: busy.Id, Enable: 1 }, sb.demo);
    const [row] = rows(await sb.get('/Business/Chat/GetAutoReplay', { Id: busy.Id }, sb.demo));
    expect(row).toMatchObject({ Type: 2, Content: '忙', Enable: 1 });
    expect(
      (await sb.form('PUT', '/Business/Chat/PutAutoReplay', { Id: busy.Id, Enable: 5 }, sb.demo)).blnSucess,
    ).toBe(false);
  });
});

describe('what a customer gets from the shop’s chat', () => {
  const say = (text: string, customer = 0) =>
    sb.json<ServerReply>('POST', '/__sandbox/chat/send', { customer, text });
  // Keeps only the frames of Type 1 and reduces them to their text, in the order they arrived.
  const received = async (customer = 0) =>
    ((await sb.get(`/__sandbox/chat/received?customer=${customer}`)).arrData ?? [])
      .filter((f) => f.Type === 1)
      .map((f) => f.Content);
  const setState = (state: number) =>
    sb.form('POST', '/Business/Chat/SetChatUserState', { State: state }, sb.demo);
  const enableBusy = () =>
    sb.db.prepare('UPDATE "AutoReplay" SET "Enable" = 1 WHERE "S_Id" = 201 AND "Type" = 2').run();

  it('the busy reply once per conversation while the merchant stays busy, again after a change', async () => {
    enableBusy();
    // Four messages from the customer follow. The first finds the merchant on line, the second
    // gets the busy reply, and the third gets nothing as the conversation already had one. Leaving
    // and re-entering the busy state lets the fourth be answered again, which makes two replies.
    await say('在吗'); // on line: no reply
    await setState(2);
    await say('有人吗');
    await say('？');
    await setState(1);
    await setState(2);
    await say('还在忙吗');
    expect(await received()).toEqual([SEED_ROBOT.busy, SEED_ROBOT.busy]);
    // The conversation keeps waiting for the merchant, with its unread count.
    const { waiting } = conversations(sb.db, chatUser(sb.db, DEMO_CUID)!);
    // The busy reply is the last message, yet the conversation does not count as replied. Its
    // unread count is the 2 seeded messages plus the 4 sent here.
    expect(waiting[0]).toMatchObject({ CU_IdMsg: SEED_CHAT.waiting, Content: SEED_ROBOT.busy, MsgCount: 6 });
  });

  it('no busy reply while it is off or empty', async () => {
    // The seeded busy reply is switched off, which covers the first case; the update below then
    // switches it on with an empty text for the second.
    await setState(2);
    await say('在吗');
    sb.db
      .prepare('UPDATE "AutoReplay" SET "Enable" = 1, "Content" = \'\' WHERE "S_Id" = 201 AND "Type" = 2')
      .run();
    await say('在吗？');
    expect(await received()).toEqual([]);
  });

  it('the opening line and the enabled questions on entering, and the answer of an enabled question only', async () => {
    const entered = await sb.json<ServerReply>('POST', '/__sandbox/chat/enter', { customer: 1 });
    // Entering yields two messages: the opening line, then the enabled questions joined by line
    // breaks. The third question is disabled and must not appear.
    expect(rows(entered).map((m) => m.Content)).toEqual([
      SEED_ROBOT.opening,
      `${SEED_ROBOT.faq[0].Question}\n${SEED_ROBOT.faq[1].Question}`,
    ]);
    await say(SEED_ROBOT.faq[0].Question, 1);
    await say(SEED_ROBOT.faq[2].Question, 1); // disabled
    // Skips the two messages from entering, so what remains is the answers. The disabled question
    // adds none, although its text was sent exactly.
    expect((await received(1)).slice(2)).toEqual([SEED_ROBOT.faq[0].Answer]);
  });

  it('nothing for a blocked customer, whose messages do not arrive', async () => {
    // The busy reply is enabled and the merchant is set to busy, so the silence that follows can
    // only come from the block.
    enableBusy();
    await setState(2);
    const blocked = 3; // 刷单小号
    expect(
      (await sb.json<ServerReply>('POST', '/__sandbox/chat/enter', { customer: blocked })).blnSucess,
    ).toBe(false);
    // Sends a question that is answered for another customer in the test above, so the robot is
    // shown to stay silent too.
    expect((await say(SEED_ROBOT.faq[0].Question, blocked)).blnSucess).toBe(false);
    expect(await received(blocked)).toEqual([]);
  });
});
