/*
 * Checks the simulated customer at two levels: first through the chat endpoints and the hub, then
 * through the command that wraps them. For the command, parsing and line formatting are tested as
 * plain functions, and whole runs go to a listening sandbox with the printed lines collected in an
 * array.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import type { ChatFrameIn, ChatMessage } from '../src/types/Chat';
import { DEMO_CUID, DEMO_MERCHANT_PHONE, OTHER_CUID, OTHER_MERCHANT_PHONE } from './db/seed';
import { SEED_CHAT, SEED_ROBOT } from './db/seedChat';
import { chatCommand, describeMessage, parseChatArgs } from './simulate-chat-cli';
import { useSandbox, useTestSandbox } from './test-helpers';

describe('the simulated customer', () => {
  const sb = useSandbox();
  const send = (body: Record<string, unknown>) => sb.json<ServerReply>('POST', '/__sandbox/chat/send', body);
  // Rows come back oldest first, so the tests find the latest message with at(-1).
  const messages = async (query = '') =>
    (await sb.get(`/__sandbox/chat/messages?${query}`)).arrData as unknown as ChatMessage[];

  it.each([
    ['a text', { text: '还有货吗' }, { Type: 1, Content: '还有货吗', BizParam: null }],
    ['a picture', { picture: true }, { Type: 2, Content: '/images/product/2.svg' }],
    [
      'a product consultation',
      { product: { Name: '手工红糖', MiniGroupPrice: 19.9 } },
      { Type: 5, BizParam: '{"Image":"/images/product/1.svg","Name":"手工红糖","MiniGroupPrice":19.9}' },
    ],
  ])('writes %s to the demo shop', async (_what, body, expected) => {
    const r = await send(body);
    expect(r.blnSucess).toBe(true);
    // The product's BizParam is compared as exact text, so key order matters too. Its Image was
    // not in the request: messageOf filled in the default picture.
    expect((await messages()).at(-1)).toMatchObject({
      CU_IdFrom: SEED_CHAT.waiting,
      CU_IdTo: DEMO_CUID,
      IsRead: 0,
      ...expected,
    });
  });

  it('writes as another customer, to another shop, many times numbered', async () => {
    const r = await send({
      customer: SEED_CHAT.favourite,
      phone: OTHER_MERCHANT_PHONE,
      text: '你好',
      count: 3,
    });
    expect(r.blnSucess).toBe(true);
    const rows = await messages(`customer=${SEED_CHAT.favourite}&phone=${OTHER_MERCHANT_PHONE}`);
    // With a count above 1 each text gets its number appended, so three separate messages are
    // stored in sending order.
    expect(rows.map((m) => [m.CU_IdTo, m.Content])).toEqual([
      [OTHER_CUID, '你好 1'],
      [OTHER_CUID, '你好 2'],
      [OTHER_CUID, '你好 3'],
    ]);
  });

  // The picture row gets as far as the customer's connection and is refused because no message was
  // stored; the other rows stop before anything is written. DEMO_CUID does belong to a chat user,
  // but to a merchant, so it is no customer.
  it.each([
    ['a blocked customer', { customer: SEED_CHAT.blocked, text: 'x' }, '该顾客已被商家拉黑，消息不会送达'],
    ['no customer of that id', { customer: DEMO_CUID, text: 'x' }, `没有这位顾客：${DEMO_CUID}`],
    ['no text', {}, '缺少 text'],
    [
      'a picture that is no stored path',
      { picture: 'http://evil.example/x.png' },
      '消息没有发出：内容无效或图片地址不是已存储的路径',
    ],
    ['too many at once', { text: 'x', count: 5000 }, 'count 应为1到2000之间的整数'],
  ])('refuses %s', async (_what, body, msg) => {
    expect(await send(body)).toMatchObject({ blnSucess: false, strMsg: msg });
  });

  it("receives what the shop's app writes to it, and its read receipts", async () => {
    // This first message also connects the customer. Frames are recorded only from that moment, so
    // it must come before the app's frames.
    await send({ text: '在吗' });
    const token = sb.demo;
    // The app is a bare hub connection that ignores what it is sent. It presents its token first,
    // then sends a read receipt (14) and a text (1).
    const app = sb.ctx.chat.open({ send: () => undefined, close: () => undefined });
    app.receive(JSON.stringify({ Type: 10, Token: token }));
    app.receive(
      JSON.stringify({ CU_IdFrom: DEMO_CUID, CU_IdTo: SEED_CHAT.waiting, Type: 14, Content: '', Token: '' }),
    );
    app.receive(
      JSON.stringify({
        CU_IdFrom: DEMO_CUID,
        CU_IdTo: SEED_CHAT.waiting,
        Type: 1,
        Content: '在的',
        Token: '',
      }),
    );
    const got = (await sb.get('/__sandbox/chat/received?customer=0')).arrData as unknown as (ChatFrameIn & {
      seq: number;
    })[];
    expect(got.map((f) => [f.seq, f.Type, f.Content])).toEqual([
      [1, 10, undefined],
      [2, 14, undefined],
      [3, 1, '在的'],
    ]);
    // `after` is exclusive: of the frames numbered 1 to 3, only seq 3 is greater than 2.
    const later = (await sb.get('/__sandbox/chat/received?customer=0&after=2')).arrData!;
    expect(later).toHaveLength(1);
  });

  it('writes a long history straight into the conversation', async () => {
    expect(
      (await sb.json<ServerReply>('POST', '/__sandbox/chat/history', { customer: 1, count: 120 })).blnSucess,
    ).toBe(true);
    // A size of 200 is the endpoint's upper limit and enough to hold the whole conversation in one
    // page.
    const r = await sb.get('/__sandbox/chat/messages?customer=1&size=200');
    // The total covers the 120 messages just written and 2 that were already in this conversation.
    expect(r.strValue).toBe('122');
    const rows = r.arrData as unknown as ChatMessage[];
    // Odd numbers are written by the customer and even ones by the shop, so the 120th is the
    // shop's. The endpoint marks each one read, hence IsRead 1.
    expect(rows.at(-1)).toMatchObject({ CU_IdFrom: DEMO_CUID, Content: '商家的第120条消息', IsRead: 1 });
    expect(rows.at(-1)!.CreateTime < rows.at(-2)!.CreateTime || rows.at(-1)!.Id > rows.at(-2)!.Id).toBe(true);
  });

  it("cuts the shop's connection on request", async () => {
    let closed = false;
    const app = sb.ctx.chat.open({ send: () => undefined, close: () => (closed = true) });
    app.receive(JSON.stringify({ Type: 10, Token: sb.demo }));
    // The reply is '1' when a connection was cut. Asking again gives '0', as the shop has none
    // left.
    expect((await sb.json<ServerReply>('POST', '/__sandbox/chat/drop', {})).strValue).toBe('1');
    expect(closed).toBe(true);
    expect((await sb.json<ServerReply>('POST', '/__sandbox/chat/drop', {})).strValue).toBe('0');
  });
});

describe('npm run sandbox -- chat', () => {
  // A bare --picture yields true and leaves the choice of picture to the sandbox; a following
  // argument that does not start with -- is taken as its path. The customer is sent as text and
  // defaults to '0'.
  it.each([
    [['老板', '在吗'], { text: '老板 在吗', customer: '0' }],
    [['--picture'], { picture: true, customer: '0' }],
    [
      ['--picture', '/images/product/3.svg', '--customer', '2'],
      { picture: '/images/product/3.svg', customer: '2' },
    ],
    [
      ['--product', '卤蛋', '--price', '2.5'],
      { product: { Name: '卤蛋', MiniGroupPrice: 2.5 }, customer: '0' },
    ],
    [
      ['hi', '--count', '3', '--phone', '13700137000'],
      { text: 'hi', count: 3, customer: '0', phone: '13700137000' },
    ],
  ])('reads %j as a message', (args, body) => {
    // The empty environment keeps settings of the machine running the tests out of the parsing.
    expect(parseChatArgs(args, {}).send).toEqual(body);
  });

  it('without a message only shows the conversation', () => {
    expect(parseChatArgs(['--customer', '1'], {}).send).toBeNull();
    // Entering is not a message, so `send` stays null and only `enter` is set.
    expect(parseChatArgs(['--enter'], {})).toMatchObject({ send: null, enter: true });
    expect(() => parseChatArgs(['--nope'], {})).toThrow('未知参数：--nope');
  });

  it('shows each message as who wrote it, what it is and whether it was read', () => {
    // Sender, type and content are left for each case to add; IsRead 0 must show as 未读.
    const base = { Id: 1, CU_IdTo: DEMO_CUID, IsRead: 0, CreateTime: '2024-05-01T09:30:00', BizParam: null };
    expect(describeMessage({ ...base, CU_IdFrom: 2001, Type: 1, Content: '在吗' }, 2001)).toBe(
      '2024-05-01 09:30:00  顾客：在吗（未读）',
    );
    expect(
      describeMessage(
        { ...base, CU_IdFrom: 2001, Type: 5, Content: '', BizParam: '{"Name":"卤蛋","MiniGroupPrice":2.5}' },
        2001,
      ),
    ).toBe('2024-05-01 09:30:00  顾客：[商品咨询消息] 卤蛋 ￥2.5（未读）');
    // The sender differs from the customer id 2001 passed in, so the line is labelled 商家.
    expect(
      describeMessage({ ...base, CU_IdFrom: DEMO_CUID, Type: 2, Content: '/upload/a.jpg', IsRead: 1 }, 2001),
    ).toBe('2024-05-01 09:30:00  商家：[图片消息] /upload/a.jpg（已读）');
  });

  describe('against a running sandbox', () => {
    const sb = useTestSandbox();

    it("sends the customer's text and prints the conversation with the shop's answers", async () => {
      const lines: string[] = [];
      await chatCommand(['今天营业吗', '--url', sb.url, '--phone', DEMO_MERCHANT_PHONE], (l) =>
        lines.push(l),
      );
      // Without --enter the send result is the first line printed, and no shop app is connected in
      // this test.
      expect(lines[0]).toBe('已发送；商家现在不在线，已推送通知。');
      // The customer's new text is the newest message, so the shop's line looked for next stands
      // somewhere above it.
      expect(lines.at(-1)).toMatch(/顾客：今天营业吗（未读）$/);
      expect(lines.some((l) => l.includes('商家：在的，请问有什么可以帮您？'))).toBe(true);
    });

    it("opens the shop's chat, then asks a common question and prints the robot's answers", async () => {
      const lines: string[] = [];
      await chatCommand(['--enter', '--customer', '1', '--url', sb.url], (l) => lines.push(l));
      expect(lines[0]).toBe('已进入店铺会话，机器人发来2条消息。');
      expect(lines.some((l) => l.includes(`商家：${SEED_ROBOT.opening}`))).toBe(true);
      // Emptied in place so that the second run's lines are checked without those of the first.
      lines.length = 0;
      await chatCommand([SEED_ROBOT.faq[0].Question, '--customer', '1', '--url', sb.url], (l) =>
        lines.push(l),
      );
      // The robot's answer is stored after the question, which makes it the last line, and it is
      // still unread by the customer.
      expect(lines.at(-1)).toMatch(new RegExp(`商家：${SEED_ROBOT.faq[0].Answer}（未读）$`));
    });
  });
});
