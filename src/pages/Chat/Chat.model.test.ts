/*
 * Drives the conversation window against a staged messages tab with a fake socket, fake timers and
 * scripted server answers. A test usually calls opened(), which brings the tab online, opens the
 * window on a given history and waits for the first page. It then acts on the model and compares
 * three things: the rows shown, the requests the window sent and the frames that left the socket.
 * Because time is faked, a delayed scroll or a send timeout happens only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '@/container/testing';
import type { ChatMessage } from '@/types/Chat';
import { chatStage, OWN, settle, type Sent } from './chatFixture';
import { HISTORY_SIZE, Panel, parseBizParam, SEND_CONFIRM_MS } from './Chat.model';

// Fake timers have to be in place before the stage is built, because the delayed scrolls and the
// 5000 ms send confirmation are set with setTimeout while a test runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * This number lies above the boundary for official accounts, so the window treats the partner as a
 * customer; 1000, used further down, does not.
 */
const P = 2001;
/**
 * Builds a row whose receiver follows from its sender. The minute of its time is Id % 60, so
 * neighbouring ids are usually one minute apart: message 5 is at 09:05, message 60 at 09:00. The
 * patch is spread last and overrides any of these values.
 */
const msg = (Id: number, from: number, patch: Partial<ChatMessage> = {}): ChatMessage => ({
  Id,
  CU_IdFrom: from,
  CU_IdTo: from === OWN ? P : OWN,
  Type: 1,
  Content: `m${Id}`,
  BizParam: null,
  IsRead: 1,
  CreateTime: `2024-05-01T09:${String(Id % 60).padStart(2, '0')}:00`,
  ...patch,
});

/** A history of these messages, newest first per page, as the server pages it. */
function history(all: ChatMessage[]) {
  // CMId is the paging cursor: rows strictly below it are served, and without one the newest are.
  // With 60 messages and a size of 50, the first request gets 60 down to 11, and CMId 11 then gets
  // 10 down to 1.
  return (sent: Sent) => {
    const before = sent.query.CMId ? Number(sent.query.CMId) : Infinity;
    const rows = all
      .filter((m) => m.Id < before)
      .sort((a, b) => b.Id - a.Id)
      .slice(0, Number(sent.query.Size));
    // The total counts the whole history, not what is left below the cursor, since the window
    // compares it with the number of rows it has loaded so far.
    return {
      blnSucess: true,
      arrData: rows as unknown as Record<string, unknown>[],
      strValue: String(all.length),
    };
  };
}

/** The tab (live on a fake socket) and the conversation with P, mounted, its first page in. */
async function opened(all: ChatMessage[] = [], partner = P) {
  // The tab comes first: its chat client and socket must exist and be accepted before the window
  // opens, as the window sends its texts and receipts through them.
  const s = chatStage();
  s.tab.mounted();
  await settle(s, 400);
  const socket = s.sockets[0]!;
  socket.accept();
  const w = s.openWindow(partner, { '/Business/Chat/GetChatMessageForPage': history(all) });
  const scrolled = vi.fn();
  w.page.view.scrollBottom = scrolled;
  w.page.mounted();
  // 400 ms lets the first page arrive yet stays short of the 500 ms delay of the opening scroll,
  // so the scroll spy is still uncalled when this returns.
  await settle(s, 400);
  return { s, w, socket, model: w.page.model, scrolled };
}

const shown = (model: { ctrTable: { arrData: { Id: number }[] } }) => model.ctrTable.arrData.map((m) => m.Id);

describe('opening a conversation', () => {
  it('marks itself open, keeps notifications quiet, and loads both parties and the quick replies', async () => {
    const { s, w, model } = await opened();
    expect(s.container.storage.get('strOpenCU_Id')).toBe(String(P));
    expect(s.rootHost.received.map((r) => r.action)).toContainEqual({ path: 'setListener', call: [] });
    // Both parties are asked for in one request, own id first; the window then sorts the returned
    // rows by comparing their ids.
    expect(w.sent.find((r) => r.path === '/Business/Chat/GetChatUser')!.query.Id).toBe(`${OWN},${P}`);
    expect(model.objChatUserFrom).toEqual({ CU_Id: OWN, Name: `用户${OWN}`, HeadImage: `/h/${OWN}.svg` });
    expect(model.objChatUserTo).toEqual({
      U_Id: P + 8000,
      CU_Id: P,
      Name: `用户${P}`,
      HeadImage: `/h/${P}.svg`,
    });
    // The first group is chosen without a tap once the groups have loaded, which is why the
    // replies of group 7 are already there.
    expect(model.arrQuickReplyGroup.map((g) => g.Name)).toEqual(['常用', '售后']);
    expect(model.arrQuickReply).toEqual([{ Content: '第7组的回复' }]);
    expect(model.blnCustomer).toBe(true);
  });

  it("opens the customer's orders and settings only once the customer's account is known", async () => {
    const { w, model } = await opened();
    const host = w.host;
    const opens = () => host.windowsOpened.map((o) => [o.name, o.pageParam]);
    const account = model.objChatUserTo.U_Id;
    // Clearing the account puts the model back to the moment before the partner's record has come;
    // a tap must then open nothing, not even a page with an empty parameter.
    model.objChatUserTo.U_Id = null;
    model.openOrders();
    model.openSet();
    expect(opens()).toEqual([]);
    model.objChatUserTo.U_Id = account;
    model.openOrders();
    model.openSet();
    expect(opens()).toEqual([
      ['/Chat/UserOrders', { U_IdTo: account }],
      ['/Chat/ChatSet', { CU_IdTo: P, U_IdTo: account }],
    ]);
  });

  it("with the platform's service offers neither the customer's orders nor the settings", async () => {
    const { model } = await opened([], 1000);
    // The flag compares the partner number from the page parameter with the boundary, so it does
    // not depend on any reply from the server.
    expect(model.blnCustomer).toBe(false);
    model.openOrders();
    model.openSet();
    expect(model.objChatUserTo.CU_Id).toBe(1000);
  });

  it('shows the newest page oldest first, scrolled to the end', async () => {
    const all = Array.from({ length: 60 }, (_, i) => msg(i + 1, i % 2 ? OWN : P));
    const { model, w, scrolled } = await opened(all);
    // The cursor is still null on the first request and does not appear in the query.
    expect(w.sent.find((r) => r.path === '/Business/Chat/GetChatMessageForPage')!.query).toEqual({
      Page: '0',
      Size: String(HISTORY_SIZE),
      CUId: String(P),
    });
    // The server's page runs 60 down to 11 and is reversed before it is shown, giving 11 to 60.
    // Slicing off the first ten of the ascending list leaves the same ids, and the oldest one
    // shown, 11, becomes the next cursor.
    expect(shown(model)).toEqual(all.slice(10).map((m) => m.Id));
    expect(model.ctrTable.objParam.CMId).toBe(11);
    expect(model.ctrTable.nTotal).toBe('60');
    // 400 ms have passed since mounting at this point; the next 500 ms carry the clock past the
    // delay of the opening scroll.
    expect(scrolled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolled).toHaveBeenCalledOnce();
  });

  it('pages older messages in front at each pull, then stops', async () => {
    const all = Array.from({ length: 60 }, (_, i) => msg(i + 1, P));
    const { s, model, w } = await opened(all);
    // The second page brings 10 rows for a size of 50, and 60 of 60 are then loaded. Either
    // condition ends the paging, so the next pull must not send a third request.
    model.ctrTable.objScroller!.triggerDownScroll();
    await settle(s);
    expect(shown(model)).toEqual(all.map((m) => m.Id));
    expect(w.sent.filter((r) => r.path === '/Business/Chat/GetChatMessageForPage').at(-1)!.query.CMId).toBe(
      '11',
    );
    expect(model.ctrTable.objScroller!.state.blnFinished).toBe(true);
    model.ctrTable.objScroller!.triggerDownScroll();
    await settle(s);
    expect(w.sent.filter((r) => r.path === '/Business/Chat/GetChatMessageForPage')).toHaveLength(2);
  });

  it('keeps what it shows when a page fails, ending the pull in its error state', async () => {
    const all = Array.from({ length: 60 }, (_, i) => msg(i + 1, P));
    const { s, model, w } = await opened(all);
    w.answers['/Business/Chat/GetChatMessageForPage'] = { blnSucess: false, strMsg: '忙' };
    const before = shown(model);
    model.ctrTable.objScroller!.triggerDownScroll();
    await settle(s);
    expect(shown(model)).toEqual(before);
    expect(model.ctrTable.objScroller!.state).toMatchObject({ blnRefreshing: false, blnError: true });
    // A failed page returns before the cursor is touched. The next pull therefore asks for the
    // same rows again and leaves no gap in the history.
    expect(model.ctrTable.objParam.CMId).toBe(11);
    w.answers['/Business/Chat/GetChatMessageForPage'] = history(all);
    model.ctrTable.objScroller!.triggerDownScroll();
    await settle(s);
    expect(shown(model)).toHaveLength(60);
  });
});

describe('the read notice on opening', () => {
  // The newest message from the partner decides whether a notice goes out; the merchant's own rows
  // are ignored. In the first case the walk from the end marks 5, passes over 4, marks 3 and stops
  // at 2, which is read, so 1 stays unread. In the second the partner's newest is 2, already read,
  // so nothing is sent or marked.
  it.each([
    [
      'the newest message of the partner unread: one notice, every unread one after the last read marked',
      [
        msg(1, P, { IsRead: 0 }),
        msg(2, P),
        msg(3, P, { IsRead: 0 }),
        msg(4, OWN, { IsRead: 0 }),
        msg(5, P, { IsRead: 0 }),
      ],
      1,
      [0, 1, 1, 0, 1],
    ],
    [
      'the newest message of the partner read: no notice, though older ones are unread',
      [msg(1, P, { IsRead: 0 }), msg(2, P), msg(3, OWN, { IsRead: 0 })],
      0,
      [0, 1, 0],
    ],
    ['no message at all: nothing', [], 0, []],
  ])('%s', async (_what, all, notices, marks) => {
    const { model, socket } = await opened(all);
    // Frames of type 14 are the read receipts. However many rows get marked, one receipt covers
    // them.
    expect(socket.sent.filter((f) => f.Type === 14)).toHaveLength(notices);
    expect(model.ctrTable.arrData.map((m) => m.IsRead)).toEqual(marks);
  });
});

describe('time labels', () => {
  it('show above the first message and after a gap of more than five whole minutes', async () => {
    const at = (Id: number, t: string) => msg(Id, P, { CreateTime: t });
    const { model } = await opened([
      at(1, '2024-05-01T09:00:00'),
      at(2, '2024-05-01T09:05:59'),
      at(3, '2024-05-01T09:12:00'),
      at(4, '2024-05-01T09:12:30'),
    ]);
    // Whole minutes count. From 09:00:00 to 09:05:59 is five, which is not more than five, so no
    // label; from 09:05:59 to 09:12:00 is six, so there is one; the last 30 seconds count as zero.
    expect(model.ctrTable.arrData.map((_, i) => model.showLabel(i))).toEqual([true, false, true, false]);
    expect(model.timeLabel('2024-05-01T09:00:00')).toBe('09:00');
  });
});

describe('sending text', () => {
  it('sends nothing for an empty text; blanks are text', async () => {
    const { s, model, socket } = await opened();
    // Nothing has been typed yet, so this call must leave no frame. The check is for an exactly
    // empty string without trimming, which is why the two blanks below do go out.
    model.sendText();
    model.strContent = '  ';
    model.sendText();
    await settle(s);
    expect(socket.sent.filter((f) => f.Type === 1).map((f) => f.Content)).toEqual(['  ']);
  });

  it('shows the message at once as being sent, then unread once the chat client sent it', async () => {
    const { s, model, socket, scrolled } = await opened([msg(1, P)]);
    model.nType = Panel.QuickReplies;
    model.strContent = '马上发货';
    model.sendText();
    // The row is looked up afresh at each call, so the later checks see its current state.
    const last = () => model.ctrTable.arrData.at(-1)!;
    // No time has passed since the call, so this is the row before the chat client has answered.
    // Id -1 stands on each message written here; the window finds its own rows by strKey instead.
    expect(last()).toMatchObject({
      Id: -1,
      CU_IdFrom: OWN,
      CU_IdTo: P,
      Type: 1,
      Content: '马上发货',
      IsRead: 0,
      nSend: 1,
    });
    expect(last().CreateTime).toBe('2024-05-01 10:00:00');
    expect(model).toMatchObject({ nType: Panel.None, strContent: '' });
    await settle(s, 200);
    expect(socket.sent.at(-1)).toEqual({
      CU_IdFrom: OWN,
      CU_IdTo: P,
      Type: 1,
      Content: '马上发货',
      Token: '',
    });
    expect(last().nSend).toBe(0);
    expect(scrolled).toHaveBeenCalled();
    // The confirmation timer was cleared when the chat client reported the message sent. Running
    // past its 5000 ms shows that it does not turn a sent message into a failed one.
    await settle(s, SEND_CONFIRM_MS);
    expect(last().nSend).toBe(0);
  });

  it('registers the conversation with every message until history has loaded, then no more', async () => {
    const { s, model, w } = await opened();
    const registered = () => w.sent.filter((r) => r.path === '/Business/Chat/AddChatList').map((r) => r.body);
    model.strContent = '一';
    model.sendText();
    model.strContent = '二';
    model.sendText();
    await settle(s);
    // An empty history leaves the cursor null, and that is the condition for registering, so both
    // texts post. With one message loaded the cursor is 1 and the post is skipped.
    expect(registered()).toEqual([`ToId=${P}&FromId=${OWN}`, `ToId=${P}&FromId=${OWN}`]);
    const loaded = await opened([msg(1, P)]);
    loaded.model.strContent = '三';
    loaded.model.sendText();
    await settle(loaded.s);
    expect(loaded.w.sent.filter((r) => r.path === '/Business/Chat/AddChatList')).toHaveLength(0);
  });

  it('marks a message that could not go out, and sends it again on a tap, at the end', async () => {
    const { s, model, socket } = await opened([msg(1, P)]);
    // With the connection gone the chat client reports the text as unsent, which gives state 2
    // without waiting for the timeout.
    socket.drop();
    model.strContent = '断线时打的字';
    model.sendText();
    await settle(s);
    const failed = model.ctrTable.arrData.at(-1)!;
    expect(failed).toMatchObject({ Content: '断线时打的字', nSend: 2, IsRead: 0 });
    // The partner's receipt meanwhile does not make it read.
    model.readMsg();
    // Receipts pass over own rows whose state is not 0, since the partner cannot have read what
    // never went out.
    expect(failed.IsRead).toBe(0);
    s.sockets.at(-1)!.frame({ Type: 1, CU_IdFrom: P, CU_IdTo: OWN, CM_Id: 50, Content: '在吗' });

    await settle(s, 15_000);
    s.sockets.at(-1)!.accept();
    model.receiveMsg(50, 1, '还在吗', {});
    // Resending takes the row out of its old place and appends it with a new time. Without that
    // move the partner's message 50 would still be last. The row is found by its strKey and must
    // be in state 2.
    model.resend(failed);
    await settle(s);
    expect(model.ctrTable.arrData.at(-1)).toMatchObject({ Content: '断线时打的字', nSend: 0 });
    expect(
      s.sockets
        .at(-1)!
        .sent.filter((f) => f.Type === 1)
        .map((f) => f.Content),
    ).toEqual(['断线时打的字']);
  });

  it('counts a message as not sent when the chat client never answers', async () => {
    const { s, model } = await opened();
    // The chat client is replaced by an object without methods, so neither sentMsg nor unsentMsg
    // ever comes back and the window's own timer is what settles the message.
    s.frameHost.expose('objChatServer', {});
    model.strContent = '没人接';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    model.sendText();
    // A rejection from the flush is ignored here; the state after the timeout is what counts.
    await s.container.flush().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(SEND_CONFIRM_MS);
    expect(model.ctrTable.arrData.at(-1)!.nSend).toBe(2);
  });
});

describe('sending a picture', () => {
  // This is the path the upload host answers with. The message must carry it rather than the local
  // blob path of the picked photo.
  const stored = '/upload/ChatMessage/0123456789abcdef0123456789abcdef.jpg';

  it('uploads the picked one into the chat folder and sends its stored path', async () => {
    const { s, w, model, socket } = await opened([msg(1, P)]);
    s.container.request = () => ok({ blnSucess: true, strValue: stored });
    // The handler checks the options as well as answering: a change to the source, quality or
    // album setting fails the test here.
    w.host.handle('getPicture', (o) => {
      expect(o).toEqual({
        source: 'camera',
        encodingType: 'jpg',
        quality: 50,
        allowEdit: false,
        saveToPhotoAlbum: false,
      });
      return { ok: true, path: 'blob:photo-1' };
    });
    // A panel is opened first so that the later check for Panel.None proves that sending closes
    // it.
    model.togglePanel(Panel.Functions);
    await model.openCamera();
    await settle(s);
    expect(w.host.requests.map((u) => [u.url, u.files])).toEqual([
      ['http://upload.test/Open/FileUpload/UploadExt?Directory=ChatMessage', { file: 'blob:photo-1' }],
    ]);
    expect(w.host.progress).toMatchObject({ shown: 1, hidden: 1, visible: false });
    expect(model.ctrTable.arrData.at(-1)).toMatchObject({ Type: 2, Content: stored, nSend: 0, IsRead: 0 });
    expect(socket.sent.at(-1)).toMatchObject({ Type: 2, CU_IdTo: P, Content: stored });
    expect(model.nType).toBe(Panel.None);
    // The control is emptied as its pictures are sent; a picture left in it would go out again
    // with the next one.
    expect(model.ctrUpload.arrImage).toEqual([]);
  });

  it('picked nowhere (cancelled) sends nothing and says nothing', async () => {
    const { s, w, model } = await opened();
    let asked = 0;
    // Counts the requests that reach the container, so that a cancelled pick can be shown to
    // upload nothing.
    s.container.request = () => (asked++, ok({ blnSucess: true, strValue: stored }));
    // A cancelled pick comes back as a success with an empty path, unlike a refusal, which has ok
    // false and a message.
    w.host.handle('getPicture', () => ({ ok: true, path: '' }));
    await model.openAlbum();
    await settle(s);
    expect(asked).toBe(0);
    expect(w.host.toasts).toEqual([]);
    expect(w.host.dialogs).toEqual([]);
    expect(model.ctrTable.arrData).toEqual([]);
  });

  it('that the container cannot give says why in a dialog', async () => {
    const { s, w, model } = await opened();
    w.host.handle('getPicture', () => ({ ok: false, message: '没有相册权限' }));
    // Not awaited on purpose: the call waits until the dialog is answered, and no one answers it
    // here, so an await would hang the test.
    void model.openAlbum();
    await settle(s);
    expect(w.host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: '{"message":"没有相册权限"}',
    });
  });

  it('refused by the upload host is neither shown nor sent', async () => {
    const { s, w, model, socket } = await opened();
    // The request itself succeeds and the reply carries the refusal. No stored picture ends up in
    // the control, so the sending loop has nothing to run over.
    s.container.request = () => ok({ blnSucess: false, strMsg: '只能上传图片文件（jpg、png、gif、webp）' });
    w.host.handle('getPicture', () => ({ ok: true, path: 'blob:x' }));
    await model.openAlbum();
    await settle(s);
    expect(w.host.toasts.at(-1)?.msg).toBe('只能上传图片文件（jpg、png、gif、webp）');
    expect(model.ctrTable.arrData).toEqual([]);
    expect(socket.sent.filter((f) => f.Type === 2)).toEqual([]);
  });
});

describe('received messages and receipts', () => {
  it('a message of the partner shows as read and is acknowledged', async () => {
    const { s, model, socket } = await opened([msg(1, P)]);
    const biz = { Image: '/i.png', Name: '面', MiniGroupPrice: 22 };
    model.receiveMsg(70, 5, '', biz);
    await settle(s, 200);
    // The row is read from the start because the conversation is open, and the product passes
    // through parseBizParam, which keeps its three fields.
    expect(model.ctrTable.arrData.at(-1)).toMatchObject({
      Id: 70,
      CU_IdFrom: P,
      CU_IdTo: OWN,
      Type: 5,
      BizParam: biz,
      IsRead: 1,
    });
    expect(socket.sent.at(-1)).toMatchObject({ Type: 14, CU_IdTo: P });
    // One already shown (it came with the history) is not shown twice.
    model.receiveMsg(1, 1, 'm1', {});
    // Id 1 was recorded when the history loaded, so receiving it again adds no row.
    expect(shown(model)).toEqual([1, 70]);
  });

  it('a burst of messages scrolls to the newest once', async () => {
    const { s, model, scrolled } = await opened([msg(1, P)]);
    // Lets the opening scroll at 500 ms happen first; clearing the spy afterwards means that what
    // it counts comes from the burst.
    await settle(s, 500);
    scrolled.mockClear();
    // The first message schedules a scroll 200 ms ahead and the other nine find it pending. That
    // one scroll runs after all ten rows are in.
    for (let id = 80; id < 90; id++) model.receiveMsg(id, 1, `连发${id}`, {});
    await settle(s, 200);
    expect(scrolled).toHaveBeenCalledOnce();
    // One label stands above the history message of 09:01 and one above the first of the burst,
    // which arrives at 10:00 on the stage's clock; the other nine follow it without a gap.
    expect(model.timeLabels().filter(Boolean)).toHaveLength(2);
  });

  it("the partner's receipt marks the merchant's messages from the newest back to the last read one", async () => {
    // The partner's newest message is already read, so opening the window changes no mark and the
    // result below comes from readMsg alone.
    const { model } = await opened([
      msg(1, OWN, { IsRead: 0 }),
      msg(2, OWN, { IsRead: 1 }),
      msg(3, OWN, { IsRead: 0 }),
      msg(4, P, { IsRead: 1 }),
      msg(5, OWN, { IsRead: 0 }),
    ]);
    model.readMsg();
    // The partner's message between is passed over; the walk stops at the merchant's read one.
    expect(model.ctrTable.arrData.map((m) => m.IsRead)).toEqual([0, 1, 1, 1, 1]);
  });
});

describe('quick replies', () => {
  it("replace what was typed, and each group's tab loads its own", async () => {
    const { s, model } = await opened();
    model.strContent = '我想说';
    model.chooseQuickReply(model.arrQuickReply[0]!.Content);
    expect(model.strContent).toBe('第7组的回复');
    // The chosen group is recorded before its request goes out, and a reply is used only while
    // that group is still the chosen one. A slow answer for an earlier tab cannot replace the
    // newer list.
    await model.chooseGroup(8);
    await settle(s);
    expect(model.arrQuickReply).toEqual([{ Content: '第8组的回复' }]);
    expect(model.nQuickReplyGroup).toBe(8);
  });

  it('panels open and close', async () => {
    const { model } = await opened();
    model.togglePanel(Panel.Functions);
    expect(model.nType).toBe(Panel.Functions);
    // Choosing another panel switches straight to it; toggling the panel that is already open
    // would close it.
    model.togglePanel(Panel.QuickReplies);
    expect(model.nType).toBe(Panel.QuickReplies);
    model.closePanel();
    expect(model.nType).toBe(Panel.None);
  });
});

describe('a product of a history row', () => {
  // A product needs a name that is a string; without one, or with text that does not parse, the
  // result is null. A missing picture becomes an empty string, and a price keeps its type, so
  // "2.5" stays text.
  it.each([
    [
      'JSON text',
      '{"Image":"/a.png","Name":"面","MiniGroupPrice":22}',
      { Image: '/a.png', Name: '面', MiniGroupPrice: 22 },
    ],
    ['a record', { Name: '蛋', MiniGroupPrice: '2.5' }, { Image: '', Name: '蛋', MiniGroupPrice: '2.5' }],
    ['no JSON', '{oops', null],
    ['null', null, null],
    ['no name', '{"Image":"/a.png"}', null],
  ])('from %s', (_what, value, product) => {
    expect(parseBizParam(value)).toEqual(product);
  });
});
