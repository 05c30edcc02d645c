import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { pushTo } from './push';
import { startTestSandbox, type TestSandbox } from './test-helpers';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

function connect(alias: string): Promise<{ ws: WebSocket; messages: unknown[]; next(): Promise<unknown> }> {
  const ws = new WebSocket(`${sb.url.replace('http', 'ws')}/push?alias=${encodeURIComponent(alias)}`);
  const messages: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  ws.on('message', (data) => {
    const m: unknown = JSON.parse(String(data));
    messages.push(m);
    waiting.shift()?.(m);
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () =>
      resolve({
        ws,
        messages,
        next: () =>
          new Promise((r) => (messages.length > waiting.length ? r(messages.at(-1)) : waiting.push(r))),
      }),
    );
    ws.once('error', reject);
  });
}

const closed = (ws: WebSocket) => new Promise((r) => (ws.once('close', r), ws.close()));
const aliases = () => sb.json<{ aliases: string[] }>('GET', '/__sandbox/push/aliases');

describe('push channel', () => {
  it('delivers a pushed notification to every device of the alias and to no other', async () => {
    const a1 = await connect('1001');
    const a2 = await connect('1001');
    const b = await connect('1002');
    expect((await aliases()).aliases).toEqual(['1001', '1002']);
    const wait1 = a1.next();
    const wait2 = a2.next();
    const r = await sb.json('POST', '/__sandbox/push', {
      alias: '1001',
      title: '顾客消息',
      content: '你好',
      extra: { CU_IdFrom: 5001 },
    });
    expect(r).toMatchObject({ blnSucess: true, strValue: '2' });
    const expected = { title: '顾客消息', content: '你好', extra: { CU_IdFrom: 5001 } };
    expect(await wait1).toEqual(expected);
    expect(await wait2).toEqual(expected);
    await new Promise((res) => setTimeout(res, 50));
    expect(b.messages).toEqual([]);
    await Promise.all([closed(a1.ws), closed(a2.ws), closed(b.ws)]);
  });

  it('forgets an alias when its last device leaves', async () => {
    const c = await connect('gone');
    expect((await aliases()).aliases).toContain('gone');
    await closed(c.ws);
    await new Promise((res) => setTimeout(res, 50));
    expect((await aliases()).aliases).not.toContain('gone');
    expect(
      await sb.json('POST', '/__sandbox/push', { alias: 'gone', title: 't', content: 'c' }),
    ).toMatchObject({ strValue: '0' });
  });

  it('pushTo reaches the devices from inside the process, with an empty extra by default', async () => {
    const d = await connect('sim');
    const wait = d.next();
    expect(pushTo('sim', { title: '新订单', content: '您有新的订单' })).toBe(1);
    expect(await wait).toEqual({ title: '新订单', content: '您有新的订单', extra: {} });
    await closed(d.ws);
  });

  it('refuses a connection without an alias and other upgrade paths', async () => {
    for (const path of ['/push', '/push?alias=', '/other']) {
      const ws = new WebSocket(`${sb.url.replace('http', 'ws')}${path}`);
      await expect(
        new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej))),
      ).rejects.toBeTruthy();
    }
  });

  it('the chat port accepts WebSocket connections', async () => {
    const ws = new WebSocket(sb.chatUrl);
    await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
    await closed(ws);
  });
});
