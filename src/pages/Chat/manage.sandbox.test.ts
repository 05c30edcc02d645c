// The conversation settings and the quick-reply list against the in-process sandbox.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { DEMO_SID } from '../../../sandbox/db/seed';
import { SEED_CHAT } from '../../../sandbox/db/seedChat';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import { createChatSet, TEXT } from './ChatSet.model';
import { createQuickReplyList } from './QuickReply/QuickReply.model';

const fixture = useDemoSandbox();
// open() installs its host through setAppHost, outside any single test, so it is cleared here;
// otherwise the next test would start with the previous test's windows and toasts.
afterEach(() => setAppHost(undefined));

/**
 * Opens a page as the signed-in demo merchant: the storage carries the sandbox address and token,
 * which the model's requests depend on. The host is also installed as the app host, for code that
 * is not handed one.
 */
function open(path: string, pageParam: Record<string, unknown> = {}): TestHost {
  const container = new TestContainer({ sandboxUrl: fixture.sb.url });
  const host = container.createHost({
    winName: `/${path}`,
    url: `/pages/${path}.html`,
    pageParam,
    storage: { strAPIUrl: `${fixture.sb.url}/`, token: fixture.token },
  });
  setAppHost(host);
  return host;
}

const XIAOLIN = { CU_IdTo: SEED_CHAT.waiting, U_IdTo: 9001 };
/**
 * Reads the table directly and afresh at each call, so a test compares the model with what the
 * server really stored. The result is a list of entry ids, so a double block would show as two.
 */
const blocked = () =>
  fixture.sb.db
    .prepare('SELECT "Id" FROM "Blacklist" WHERE "S_Id" = ? AND "CU_Id" = ?')
    .pluck()
    .all(DEMO_SID, SEED_CHAT.waiting);

describe('the conversation settings', () => {
  it('shows what the server holds, and a cancelled change sends nothing', async () => {
    const host = open('Chat/ChatSet', { CU_IdTo: SEED_CHAT.favourite, U_IdTo: 9003 });
    // The confirmation answers no, so the switch must stay at 0 and no entry id may appear.
    const ask = vi.fn(async () => false);
    const model = createChatSet(host, { confirm: ask });
    await model.initPage();
    expect([model.objBlacklist.IsBlacklist, model.objChatFavorite.IsChatFavorite]).toEqual([0, 1]);
    await model.switch_IsBlacklist(1);
    expect(ask).toHaveBeenCalledWith('系统提示', TEXT.block);
    expect(model.objBlacklist).toEqual({ IsBlacklist: 0, Id: null });
  });

  it('blocks with one request however often it is tapped, and unblocks the entry it made', async () => {
    const host = open('Chat/ChatSet', XIAOLIN);
    const model = createChatSet(host, { confirm: async () => true });
    await model.initPage();
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. A single row and a single toast show that it was ignored.
    await Promise.all([model.switch_IsBlacklist(1), model.switch_IsBlacklist(1)]);
    expect(blocked()).toHaveLength(1);
    // The model must hold the new entry's own id, because the unblocking below has to name that
    // entry.
    expect(model.objBlacklist).toEqual({ IsBlacklist: 1, Id: blocked()[0] });
    expect(host.toasts.map((t) => t.msg)).toEqual(['添加成功']);
    await model.switch_IsBlacklist(0);
    expect(blocked()).toEqual([]);
    expect(model.objBlacklist).toEqual({ IsBlacklist: 0, Id: null });
  });

  it('keeps the switch where it was when the server refuses', async () => {
    const host = open('Chat/ChatSet', XIAOLIN);
    const model = createChatSet(host, { confirm: async () => true });
    await model.switch_IsBlacklist(1);
    // The entry went elsewhere ("黑名单" on another device).
    fixture.sb.db.prepare('DELETE FROM "Blacklist" WHERE "CU_Id" = ?').run(SEED_CHAT.waiting);
    // The model still believes the partner is blocked, but the row is gone, so the server refuses.
    // The switch stays at 1 and the server's message is shown as an alert.
    await model.switch_IsBlacklist(0);
    expect(model.objBlacklist.IsBlacklist).toBe(1);
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual(['数据不存在']);
  });

  it('tells the messages tab which partner became a favourite and which no longer is', async () => {
    const host = open('Chat/ChatSet', XIAOLIN);
    const model = createChatSet(host, { confirm: async () => true });
    await model.switch_IsChatFavorite(1);
    await model.switch_IsChatFavorite(0);
    // Only calls aimed at the messages tab's frame inside the root window count; the ids arrive
    // there as strings.
    const calls = host.windowCalls.filter((c) => c.winName === 'root' && c.frameName === '/Chat/Main');
    expect(calls.map((c) => c.action)).toEqual([
      { path: 'addFavoriteId', call: [String(SEED_CHAT.waiting)] },
      { path: 'removeFavoriteId', call: [String(SEED_CHAT.waiting)] },
    ]);
  });
});

describe('the quick-reply list after a save', () => {
  it('goes on showing the chosen group, and the first once that group is gone', async () => {
    const host = open('Chat/QuickReply/List');
    const model = createQuickReplyList(host);
    await model.initPage();
    await model.sidebar_change(1);
    // The chosen group has two replies and the first has three, so the length alone tells which
    // group is on show.
    expect(model.arrQuickReply.map((r) => r.Content)).toHaveLength(2);
    // Calling initPage again is what a form does to its list window after a save, so the chosen
    // index has to survive it.
    await model.initPage();
    expect(model.ctrSidebar.nActive).toBe(1);
    expect(model.arrQuickReply).toHaveLength(2);
    const chosen = model.arrQuickReplyGroup[1]!.Id;
    // With its group deleted, index 1 no longer stands for the merchant's choice, and the reload
    // falls back to index 0 and its three replies.
    fixture.sb.db.prepare('DELETE FROM "QuickReplyGroup" WHERE "Id" = ?').run(chosen);
    await model.initPage();
    expect(model.ctrSidebar.nActive).toBe(0);
    expect(model.arrQuickReply).toHaveLength(3);
  });
});
