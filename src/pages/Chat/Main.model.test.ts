/*
 * Runs the messages tab against staged server answers, sockets and windows, and checks its two
 * conversation lists, the badge, the stored online flag and the connection. Most tests mount
 * through one helper, then call the model directly or push frames through the staged socket. The
 * two routes differ: `updateListByReceive` changes rows and the favourites entry, while a rise of
 * the badge needs a frame that passes through the chat client. Expected numbers build on the lists
 * a mount loads: 2001 with 2 unread and 2003 with 4 read waiting, 2002 and 1000 replied, badge 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatFrameIn } from '@/types/Chat';
import { RECONNECT_MS } from './chatServer';
import { chatStage, OWN, settle, row, type ChatStage } from './chatFixture';
import { BUSY, SAVED, TITLE } from './Main.model';

// Set before a stage exists, so that reconnect waits pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `state` is what the server says of the merchant's own record: 1 on line, 2 busy, 3 off line. It
 * decides whether mounting connects and loads the lists, so it must be chosen here and not set
 * afterwards.
 */
async function mounted(state = 1, storage: Record<string, unknown> = {}) {
  const s = chatStage({ storage });
  // Must be in place before `mounted()`, which asks for the own record at once. The answer is
  // built from the ids asked for, so it also serves the later lookup of a new partner.
  s.answers['/Business/Chat/GetChatUser'] = (sent) => ({
    blnSucess: true,
    arrData: sent.query.Id!.split(',').map((id) => ({
      Id: Number(id),
      A_Id: 9,
      Name: `用户${id}`,
      HeadImage: '',
      State: Number(id) === OWN ? state : 1,
    })),
  });
  s.tab.mounted();
  await settle(s, 400);
  return s;
}

const m = (s: ChatStage) => s.tab.model;
/**
 * Each row is reduced to partner, count and read flag, where 0 means unread; list order is kept
 * because several tests depend on it.
 */
const waiting = (s: ChatStage) => m(s).ctrTable.arrWaitReply.map((r) => [r.CU_IdMsg, r.MsgCount, r.IsRead]);
const replied = (s: ChatStage) => m(s).ctrTable.arrHasReply.map((r) => [r.CU_IdMsg, r.MsgCount, r.IsRead]);
const frame = (from: number, patch: Partial<ChatFrameIn> = {}): ChatFrameIn => ({
  Type: 1,
  CU_IdFrom: from,
  CU_IdTo: OWN,
  CM_Id: 900,
  Content: '新消息',
  CreateTime: '2024-05-01T10:00:00',
  ...patch,
});

describe('opening the tab', () => {
  it('with the merchant on line connects, stores the flag and shows the lists with the badge', async () => {
    const s = await mounted(1);
    expect(s.to('/Business/Chat/GetChatUser')[0]!.query.Id).toBe(String(OWN));
    expect(s.sockets).toHaveLength(1);
    expect(s.sockets[0]!.url).toBe('ws://chat.test:8018');
    expect(s.container.storage.get('blnIsOnline')).toBe('1');
    expect(s.tab.chat.objSend.CU_IdFrom).toBe(OWN);
    expect(waiting(s)).toEqual([
      [2001, 2, 0],
      [2003, 4, 1],
    ]);
    expect(replied(s)).toEqual([
      [2002, 0, 1],
      [1000, 0, 1],
    ]);
    // Only the unread waiting rows count: 2, not 2 + 4.
    expect(s.root.ctrTabbar.nMsgCount).toBe(2);
    // The favourite's last message shows on the favourites entry.
    expect(m(s).objFavorite).toMatchObject({ strFavoriteIds: ',2003,', Type: 1, Content: '来自2003' });
  });

  // The flag starts as '1' so that '0' proves the mount overwrote it. The pull-down is still
  // attached, only without its first load, which gives a later change to on line something to
  // trigger.
  it('with the merchant off line stays closed and asks for no list until a pull', async () => {
    const s = await mounted(3, { blnIsOnline: '1' });
    expect(s.sockets).toHaveLength(0);
    expect(s.container.storage.get('blnIsOnline')).toBe('0');
    expect(m(s).ctrTable.objScroller).not.toBeNull();
    expect(s.to('/Business/Chat/GetChatList')).toHaveLength(0);
  });

  // Stages by hand because the helper would install an answer that succeeds. `loadOwn` returns
  // after the alert, before it reaches the connection, the flag and the list.
  it('says why when the own record cannot be had, and neither connects nor attaches the list', async () => {
    const s = chatStage();
    s.answers['/Business/Chat/GetChatUser'] = { blnSucess: false, strMsg: '聊天账号不存在' };
    s.tab.mounted();
    await settle(s, 400);
    expect(s.frameHost.openDialogs('alert')[0]!.options).toEqual({ title: TITLE, msg: '聊天账号不存在' });
    expect(s.sockets).toHaveLength(0);
    expect(m(s).ctrTable.objScroller).toBeNull();
  });

  // `search` returns false before it assigns either list, so the rows survive and the pull-down
  // gets `ok: false`.
  it('keeps the old rows when a refresh fails, and ends the pull in its error state', async () => {
    const s = await mounted(1);
    s.answers['/Business/Chat/GetChatList'] = { blnSucess: false, strMsg: 'x' };
    m(s).ctrTable.objScroller!.triggerDownScroll();
    await settle(s);
    expect(waiting(s)).toHaveLength(2);
    expect(m(s).ctrTable.objScroller!.state).toMatchObject({ blnRefreshing: false, blnError: true });
  });
});

describe('changing the chat state', () => {
  // The popup's values are strings, hence '1' here and the conversion to a number in the model.
  // Mounting off line asked for no list, so the single list request counted below comes from this
  // change.
  it('from off line to on line connects, loads the lists and forgets the kick', async () => {
    const s = await mounted(3);
    m(s).blnIsKick = true;
    m(s).ctrPopup.blnShowState = true;
    await m(s).updateState('1');
    // The model triggers the refresh without awaiting it, so the list request has to be settled
    // separately.
    await settle(s);
    expect(s.to('/Business/Chat/SetChatUserState')[0]!.body).toBe('State=1');
    expect(s.frameHost.progress).toMatchObject({ shown: 1, hidden: 1, last: { title: BUSY, modal: true } });
    expect(s.frameHost.toasts.at(-1)).toMatchObject({ msg: SAVED });
    expect(s.sockets).toHaveLength(1);
    expect(s.container.storage.get('blnIsOnline')).toBe('1');
    expect(s.to('/Business/Chat/GetChatList')).toHaveLength(1);
    expect(m(s)).toMatchObject({
      blnIsKick: false,
      objData: { State: 1 },
      ctrPopup: { blnShowState: false },
    });
  });

  // Neither branch of `changeState` applies when both the old and the new state are 1 or 2; the
  // one list request is the one from mounting.
  it('between on line and busy leaves the connection alone', async () => {
    const s = await mounted(1);
    await m(s).updateState(2);
    await m(s).updateState(1);
    expect(s.sockets).toHaveLength(1);
    expect(s.sockets[0]!.closed).toBe(false);
    expect(s.to('/Business/Chat/GetChatList')).toHaveLength(1);
  });

  it('to off line says goodbye to the host, and a pending reconnect never comes', async () => {
    const s = await mounted(1);
    s.sockets[0]!.accept();
    // Dropping an accepted socket leaves a reconnect waiting. Going off line has to cancel it, or
    // a second socket would appear within the two intervals advanced below.
    s.sockets[0]!.drop();
    await m(s).updateState(3);
    await settle(s, RECONNECT_MS * 2);
    expect(s.sockets).toHaveLength(1);
    expect(s.tab.chat.state).toBe('closed');
    expect(s.container.storage.get('blnIsOnline')).toBe('0');
  });

  // A refusal returns before the state, the popup or the connection is touched.
  it('refused keeps the popup open and the state and connection as they were', async () => {
    const s = await mounted(1);
    s.answers['/Business/Chat/SetChatUserState'] = { blnSucess: false, strMsg: '状态设置失败' };
    m(s).ctrPopup.blnShowState = true;
    // Not awaited yet: the change waits for its alert to be closed, so awaiting it here would hang
    // before `closeAlert` is reached.
    const change = m(s).updateState(3);
    await settle(s);
    expect(s.frameHost.openDialogs('alert')[0]!.options.msg).toBe('状态设置失败');
    s.frameHost.closeAlert();
    await change;
    expect(m(s)).toMatchObject({ objData: { State: 1 }, ctrPopup: { blnShowState: true } });
    expect(s.sockets[0]!.closed).toBe(false);
  });

  // `changing` is set before the first await, so the second call returns at once, even within the
  // same tick.
  it('sends one change for a double tap', async () => {
    const s = await mounted(1);
    await Promise.all([m(s).updateState(2), m(s).updateState(2)]);
    expect(s.to('/Business/Chat/SetChatUserState')).toHaveLength(1);
  });
});

describe('a message received', () => {
  // 4 + 1 + 1 = 6. The message's fields are written into the existing row and include no read
  // flag, so 2003 keeps its 1.
  it('from a waiting partner counts on that row, which stays where it is', async () => {
    const s = await mounted(1);
    m(s).updateListByReceive(frame(2003, { Content: '第二句' }));
    m(s).updateListByReceive(frame(2003));
    expect(waiting(s)).toEqual([
      [2001, 2, 0],
      [2003, 6, 1],
    ]);
    expect(m(s).ctrTable.arrWaitReply[1]).toMatchObject({
      Content: '新消息',
      CM_Id: 900,
      MsgTime: '2024-05-01T10:00:00',
    });
  });

  // The moved row keeps its own id, name and picture, so no record is asked for; only the message
  // fields, the read flag and the count are new.
  it('from a replied partner moves the row to the top of the waiting ones, counting 1', async () => {
    const s = await mounted(1);
    m(s).updateListByReceive(frame(2002, { Type: 2, Content: '/upload/a.jpg' }));
    expect(waiting(s)[0]).toEqual([2002, 1, 0]);
    expect(replied(s)).toEqual([[1000, 0, 1]]);
    expect(m(s).ctrTable.arrWaitReply[0]).toMatchObject({ Id: 20020, Name: '顾客2002', Type: 2 });
  });

  // The first message registers the row as being built before its request is awaited. The second
  // finds it there, replaces the content and raises the count from 1 to 2, without a second
  // request.
  it('from a new partner builds a row from its record, once however many arrive meanwhile', async () => {
    const s = await mounted(1);
    m(s).updateListByReceive(frame(2077));
    m(s).updateListByReceive(frame(2077, { Content: '还有我' }));
    await settle(s);
    expect(waiting(s)[0]).toEqual([2077, 2, 0]);
    expect(m(s).ctrTable.arrWaitReply[0]).toMatchObject({
      Id: -1,
      CU_Id: OWN,
      Name: '用户2077',
      Content: '还有我',
      CreateTime: '',
    });
    expect(s.to('/Business/Chat/GetChatUser').filter((r) => r.query.Id === '2077')).toHaveLength(1);
  });

  // The pending entry is removed before the reply is judged, so a failed lookup drops the row but
  // lets a later message try again.
  it('from a new partner whose record cannot be had adds nothing', async () => {
    const s = await mounted(1);
    s.answers['/Business/Chat/GetChatUser'] = { blnSucess: false, strMsg: 'x' };
    m(s).updateListByReceive(frame(2077));
    await settle(s);
    expect(waiting(s).map((w) => w[0])).toEqual([2001, 2003]);
  });

  it('of the open conversation leaves its row read with a count of 0', async () => {
    const s = await mounted(1, {});
    // This stored id marks the conversation as open, so the row moves from replied to waiting with
    // count 0 and read flag 1 instead of 0 and 1.
    s.container.storage.set('strOpenCU_Id', '2002');
    m(s).updateListByReceive(frame(2002));
    expect(waiting(s)[0]).toEqual([2002, 0, 1]);
  });

  it('of a favourite updates the favourites entry, whether or not its row is listed', async () => {
    const s = await mounted(1);
    // The ids are kept between commas, here ',2003,2099,', and matched as ',2099,', so a shorter
    // id inside a longer one does not match. Without the trailing comma this partner would not be
    // found.
    m(s).objFavorite.strFavoriteIds += '2099,';
    m(s).updateListByReceive(frame(2099, { Type: 5, Content: '' }));
    expect(m(s).objFavorite).toMatchObject({ Type: 5, Content: '', MsgTime: '2024-05-01T10:00:00' });
    expect(m(s).preview(m(s).objFavorite.Type, '')).toBe('[商品咨询消息]');
  });
});

describe('a message sent', () => {
  // Sending clears the row's count but makes no badge call; taking the 2 off is left to the read
  // notice. The id -1 stands in because a sent row has no server id yet.
  it('to a waiting partner moves the row to the top of the replied ones and leaves the badge', async () => {
    const s = await mounted(1);
    m(s).updateListBySend(2001, 1, '好的');
    expect(waiting(s)).toEqual([[2003, 4, 1]]);
    expect(replied(s)[0]).toEqual([2001, 0, 1]);
    expect(m(s).ctrTable.arrHasReply[0]).toMatchObject({
      Content: '好的',
      CM_Id: -1,
      MsgTime: '2024-05-01 10:00:00',
    });
    expect(s.root.ctrTabbar.nMsgCount).toBe(2);
  });

  it('to a replied partner updates the row in place', async () => {
    const s = await mounted(1);
    m(s).updateListBySend(1000, 2, '/upload/b.jpg');
    expect(replied(s)).toEqual([
      [2002, 0, 1],
      [1000, 0, 1],
    ]);
    expect(m(s).preview(m(s).ctrTable.arrHasReply[1]!.Type, '')).toBe('[图片消息]');
  });

  // The row goes in only after the partner's record has arrived, hence the settle before the
  // check.
  it('to a new partner builds a replied row from its record', async () => {
    const s = await mounted(1);
    m(s).updateListBySend(2055, 1, '您好');
    await settle(s);
    expect(replied(s)[0]).toEqual([2055, 0, 1]);
  });
});

describe('the badge', () => {
  // The first notice takes off the row's 2, giving 0. The second would take 5 from a badge of 1,
  // and the result must stop at 0 rather than reach -4.
  it('takes off what a conversation counted when its read notice goes, and never goes below 0', async () => {
    const s = await mounted(1);
    s.tab.chat.sendRead(2001);
    await settle(s);
    expect(s.root.ctrTabbar.nMsgCount).toBe(0);
    expect(waiting(s)[0]).toEqual([2001, 0, 1]);
    s.root.ctrTabbar.nMsgCount = 1;
    m(s).ctrTable.arrWaitReply[1]!.MsgCount = 5;
    s.tab.chat.sendRead(2003);
    await settle(s);
    expect(s.root.ctrTabbar.nMsgCount).toBe(0);
  });

  // The frame enters at the socket because the model's own list update leaves the badge alone; 2
  // becomes 3.
  it('rises by one for a message of a conversation that is not open, through the socket', async () => {
    const s = await mounted(1);
    const socket = s.sockets[0]!;
    socket.accept();
    socket.frame(frame(2002));
    await settle(s);
    expect(s.root.ctrTabbar.nMsgCount).toBe(3);
  });

  it('stays as it is for the open conversation, through the message and the read notice after it', async () => {
    const s = await mounted(1, {});
    const socket = s.sockets[0]!;
    socket.accept();
    // Both steps are needed before the frame: the stored id keeps the message from being counted,
    // and the window is what answers with the read notice.
    s.container.storage.set('strOpenCU_Id', '2001');
    const chat = s.openWindow(2001);
    socket.frame(frame(2001, { Content: '在吗' }));
    await settle(s);
    // The window showed it and sent its read notice back through the client.
    expect(chat.page.model.ctrTable.arrData.at(-1)).toMatchObject({ Content: '在吗', IsRead: 1 });
    expect(socket.sent.at(-1)).toMatchObject({ Type: 14, CU_IdTo: 2001 });
    // The row's own unread messages (2) went with the notice; the new one never counted.
    expect(s.root.ctrTabbar.nMsgCount).toBe(0);
    // The row now counts 0, so this notice has nothing to take off and the badge is not called.
    socket.frame(frame(2001, { CM_Id: 901 }));
    await settle(s);
    expect(s.root.ctrTabbar.nMsgCount).toBe(0);
    expect(waiting(s)[0]).toEqual([2001, 0, 1]);
  });
});

describe('the kick', () => {
  // The kick sets the state to 3, and that is why choosing busy opens a second socket: from on
  // line to busy would leave the connection alone. Until then, three reconnect intervals pass
  // without one.
  it('shows the tab off line with the kick text until the merchant chooses a state', async () => {
    const s = await mounted(1);
    s.sockets[0]!.accept();
    s.sockets[0]!.frame({ Type: 13 });
    expect(m(s)).toMatchObject({ blnIsKick: true, objData: { State: 3 } });
    expect(s.container.storage.get('blnIsOnline')).toBe('0');
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3);
    expect(s.sockets).toHaveLength(1);
    await m(s).updateState(2);
    expect(s.sockets).toHaveLength(2);
    expect(m(s).blnIsKick).toBe(false);
  });
});

describe('the search', () => {
  // Leaving the field clears the results and the search mode but not the typed text.
  it('sends nothing for an empty text, finds by nickname, and leaving the field empties it', async () => {
    const s = await mounted(1);
    await m(s).searchByName();
    expect(s.to('/Business/Chat/GetSearchList')).toHaveLength(0);
    m(s).onSearchFocus();
    m(s).strSearch = '顾客 2';
    await m(s).searchByName();
    expect(s.to('/Business/Chat/GetSearchList')[0]!.query.Search).toBe('顾客 2');
    expect(m(s).arrSearchData.map((r) => r.CU_IdMsg)).toEqual([2001]);
    m(s).onSearchBlur();
    expect(m(s)).toMatchObject({ blnIsSearch: false, arrSearchData: [] });
  });

  it('shows a refusal', async () => {
    const s = await mounted(1);
    s.answers['/Business/Chat/GetSearchList'] = { blnSucess: false, strMsg: '搜索失败' };
    m(s).strSearch = 'x';
    // Left unawaited because the call ends only when its alert is closed, and this test leaves it
    // open.
    void m(s).searchByName();
    await settle(s);
    expect(s.frameHost.openDialogs('alert')[0]!.options).toEqual({ title: TITLE, msg: '搜索失败' });
  });
});

describe('rows', () => {
  it.each([
    [1, '你好', '你好'],
    [2, '/upload/a.jpg', '[图片消息]'],
    [3, '/upload/a.amr', ''],
    [4, '/upload/a.mp4', ''],
    [5, '', '[商品咨询消息]'],
  ])('preview a message of type %s', async (type, content, text) => {
    const s = chatStage();
    expect(s.tab.model.preview(type, content)).toBe(text);
  });

  // The boundary itself is excluded: 1008 is official, 1009 is not.
  it('tag the official accounts below 1009', () => {
    const model = chatStage().tab.model;
    expect([1000, 1008, 1009, 2001].map((id) => model.isOfficial(id))).toEqual([true, true, false, false]);
    expect(row(2001).CU_IdMsg).toBe(2001);
  });

  // Conversations share one window name, so `reload` has to be true for the window to take up the
  // new partner.
  it('open the conversation, loaded again for another partner', async () => {
    const s = await mounted(1);
    m(s).openChat(2003);
    expect(s.frameHost.windowsOpened.at(-1)).toMatchObject({
      name: '/Chat/Chat',
      url: '../Chat/Chat',
      pageParam: { CU_IdTo: 2003 },
      reload: true,
    });
  });
});
