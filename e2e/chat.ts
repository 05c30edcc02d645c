import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { ServerReply } from '../src/types';
import type { ChatFrameIn, ChatMessage } from '../src/types/Chat';
import { DEMO_MERCHANT_PHONE, expect, type SandboxApi, type Shell } from './fixtures';

// What the browser tests of the chat share: the messages tab and the conversation window as
// the merchant sees them, and the simulated customer on the sandbox's side.

export const CHAT_WIN = '/Chat/Chat';
export const CHAT_FRAME = '/Chat/Main';
/** The seeded customers: 小林 waits with two unread messages, 阿强 was answered, 周周 is a favourite. */
export const XIAOLIN = 2001;
export const AQIANG = 2002;
export const ZHOUZHOU = 2003;
/** What the demo merchant's badge starts at. */
export const SEED_UNREAD = 3;

async function sandboxCall<T = ServerReply>(sandbox: SandboxApi, path: string, body?: unknown): Promise<T> {
  const res = await fetch(sandbox.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sandbox ${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** The simulated customer: writes to the demo shop and reads what reached it. */
export function customer(sandbox: SandboxApi, id: number = XIAOLIN) {
  return {
    async says(body: Record<string, unknown>): Promise<ServerReply> {
      const r = await sandboxCall(sandbox, '/__sandbox/chat/send', { customer: id, ...body });
      expect(r.blnSucess, r.strMsg ?? '').toBe(true);
      return r;
    },
    async reads(): Promise<void> {
      await sandboxCall(sandbox, '/__sandbox/chat/read', { customer: id });
    },
    /** Frames the customer received since it connected. */
    async received(): Promise<ChatFrameIn[]> {
      return ((await sandboxCall(sandbox, `/__sandbox/chat/received?customer=${id}`)).arrData ??
        []) as unknown as ChatFrameIn[];
    },
    async history(size = 20): Promise<ChatMessage[]> {
      return ((await sandboxCall(sandbox, `/__sandbox/chat/messages?customer=${id}&size=${size}`)).arrData ??
        []) as unknown as ChatMessage[];
    },
    async writesHistory(count: number): Promise<void> {
      await sandboxCall(sandbox, '/__sandbox/chat/history', { customer: id, count });
    },
  };
}

/** Cuts the demo merchant's chat socket, as a lost network would. */
export async function dropChat(sandbox: SandboxApi): Promise<void> {
  const r = await sandboxCall(sandbox, '/__sandbox/chat/drop', { phone: DEMO_MERCHANT_PHONE });
  expect(r.strValue, 'a chat socket to drop').toBe('1');
}

/** Sets the demo merchant's chat state on the server (as another device would have left it). */
export function setChatState(sandbox: SandboxApi, state: number): void {
  sandbox.db.prepare('UPDATE "ChatUser" SET "State" = ? WHERE "Id" = 1001').run(state);
}

export function badge(shell: Shell): Locator {
  return shell.windowPage('root').getByTestId('tab-3').locator('.van-badge');
}

/** Signs the demo merchant in, opens the app and chooses "消息": the tab as it shows. */
export async function openMessages(shell: Shell): Promise<FrameLocator> {
  await shell.seedSession(DEMO_MERCHANT_PHONE);
  await shell.open();
  await expect(shell.frameOf('root', '/Shop/Main')).toBeVisible();
  await shell.windowPage('root').getByTestId('tab-3').click();
  await expect(shell.frameOf('root', CHAT_FRAME)).toHaveAttribute('data-top', 'true');
  return shell.framePage('root', CHAT_FRAME);
}

/** Waits until the tab's socket is connected (the flag other pages read says so). */
export async function online(shell: Shell): Promise<void> {
  await expect.poll(async () => (await shell.storage()).blnIsOnline).toBe('1');
}

export function conversationRow(tab: FrameLocator, list: 'wait' | 'has', name: string): Locator {
  return tab.getByTestId(`list-${list}`).getByTestId('chat-row').filter({ hasText: name });
}

/** Opens a conversation from the tab's lists: the window as it shows. */
export async function openConversation(shell: Shell, tab: FrameLocator, name: string): Promise<FrameLocator> {
  await tab.getByTestId('chat-row').filter({ hasText: name }).first().click();
  await expect(shell.front()).toHaveAttribute('data-win', CHAT_WIN);
  return shell.windowPage(CHAT_WIN);
}

/** The merchant types a text and sends it. */
export async function write(chat: FrameLocator, text: string): Promise<void> {
  await chat.getByTestId('chat-input').locator('textarea').fill(text);
  await chat.getByTestId('chat-send').click();
}

/** Pulls a list down by touch, as a finger does (the page's own pull-to-refresh). */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 20);
  await touch('touchEnd', y + 200);
  await cdp.detach();
}
