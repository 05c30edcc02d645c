import {
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import type Database from 'better-sqlite3';
import { resolvePageAddress } from '../src/container/protocol/address';
import { TAG } from '../src/container/protocol/messages';
import { DEMO_MERCHANT_PHONE, NEW_MERCHANT_PHONE } from '../sandbox/db/seed';
import type { PrintedCopy } from '../src/container/modules/printer/device';
import type { ServerReply, SessionUser } from '../src/types';
import { startBrowserSandbox } from './sandbox';

// Fixtures of the browser tests: one sandbox marketplace per worker (in-process, in-memory
// database, the built app from dist/), reseeded before every test, and a driver that reads the
// container shell the way a merchant sees it.

export interface SmsRecord {
  phone?: string;
  code?: string;
  sentAt?: string;
}

export interface PushMessage {
  title: string;
  content: string;
  extra?: Record<string, unknown>;
}

export interface SandboxApi {
  /** Origin of the app, the API host and the sandbox endpoints. */
  readonly url: string;
  readonly chatUrl: string;
  /** The newest SMS code sent to a phone ({} when none). */
  sms(phone: string): Promise<SmsRecord>;
  /** Pushes a notification to every device bound to the alias. */
  push(alias: string, message: PushMessage): Promise<void>;
  /** Aliases bound to a device right now. */
  aliases(): Promise<string[]>;
  /** A fresh sign-in reply for a merchant: `strValue` the token, `jobjData` the session record. */
  session(phone: string): Promise<ServerReply>;
  /** Reseeds the database. */
  reset(): Promise<void>;
  /** The worker's sandbox database, for data a test puts in place (reseeded before every test). */
  readonly db: Database.Database;
}

async function call<T>(origin: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sandbox ${path}: HTTP ${res.status} ${await res.text()}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : {}) as T;
}

function sandboxApi(url: string, chatUrl: string, db: Database.Database): SandboxApi {
  return {
    url,
    chatUrl,
    db,
    sms: (phone) => call<SmsRecord>(url, `/__sandbox/sms?phone=${encodeURIComponent(phone)}`),
    push: async (alias, message) => {
      await call(url, '/__sandbox/push', { alias, extra: {}, ...message });
    },
    aliases: async () => (await call<{ aliases?: string[] }>(url, '/__sandbox/push/aliases')).aliases ?? [],
    session: (phone) => call<ServerReply>(url, '/__sandbox/session', { phone }),
    reset: async () => {
      await call(url, '/__sandbox/reset', {});
    },
  };
}

/** The container shell as a merchant sees it: windows, frames and the shell's overlays. */
export class Shell {
  constructor(
    readonly page: Page,
    readonly sandboxApi: SandboxApi,
  ) {}

  /** The layer of a window ("root", "/Account/Login"). */
  window(name: string): Locator {
    return this.page.locator(`div.qv-layer[data-win="${cssValue(name)}"]:not([data-closing])`);
  }

  /** The window's own page document. */
  windowPage(name: string): FrameLocator {
    return this.window(name).locator('iframe[data-frame=""]').contentFrame();
  }

  /** A frame of a window ("root", "/Shop/Main"). */
  frameOf(win: string, frame: string): Locator {
    return this.window(win).locator(`iframe[data-frame="${cssValue(frame)}"]`);
  }

  framePage(win: string, frame: string): FrameLocator {
    return this.frameOf(win, frame).contentFrame();
  }

  /** The window in front. */
  front(): Locator {
    return this.page.locator('div.qv-layer[data-front="true"]');
  }

  /** Names of the open windows, in the shell's order. */
  async windowNames(): Promise<string[]> {
    return this.page
      .locator('div.qv-layer[data-win]:not([data-closing])')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-win') ?? ''));
  }

  /** A shell overlay by its test id: toast, alert, alert-ok, confirm, progress, notification ... */
  overlay(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /** Every copy the virtual printers have printed, oldest first, as the paper strip keeps them. */
  async printed(): Promise<PrintedCopy[]> {
    return this.page.evaluate(() => (window.__printer?.printed ?? []).map((p) => ({ ...p })));
  }

  /** Every stored key with its value parsed from JSON, as the pages see it. */
  async storage(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const raw = localStorage.getItem(key)!;
        try {
          out[key] = JSON.parse(raw);
        } catch {
          out[key] = raw;
        }
      }
      return out;
    });
  }

  /** Writes keys into storage (as JSON) while the shell is running. */
  async store(values: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    }, Object.entries(values));
  }

  /**
   * Writes keys into the origin's storage before the app starts: from a sandbox document of the
   * same origin, so that the shell first loads with them in place.
   */
  async seed(values: Record<string, unknown>): Promise<void> {
    await this.page.goto('/__sandbox/push/aliases');
    await this.store(values);
  }

  /** Stores a fresh session of a merchant (as a sign-in does) and returns its record. */
  async seedSession(phone: string, patch: Partial<SessionUser> = {}, more: Record<string, unknown> = {}) {
    const reply = await this.sandboxApi.session(phone);
    expect(reply.blnSucess, reply.strMsg ?? 'session reply').toBe(true);
    const user = { ...(reply.jobjData as unknown as SessionUser), ...patch };
    await this.seed({ token: reply.strValue, jobjUser: user, ...more });
    return { token: reply.strValue as string, user };
  }

  /** The Playwright frame of a window's own page document. */
  async windowFrame(name: string): Promise<Frame> {
    const iframe = this.window(name).locator('iframe[data-frame=""]');
    await expect(iframe).toBeAttached();
    const frame = await (await iframe.elementHandle())?.contentFrame();
    if (!frame) throw new Error(`window ${name} has no document`);
    return frame;
  }

  /** The Playwright frame of a frame's document inside a window. */
  async frameFrame(winName: string, frameName: string): Promise<Frame> {
    const iframe = this.frameOf(winName, frameName);
    await expect(iframe).toBeAttached();
    const frame = await (await iframe.elementHandle())?.contentFrame();
    if (!frame) throw new Error(`frame ${frameName} of ${winName} has no document`);
    return frame;
  }

  /**
   * Asks the shell for a container operation on behalf of a window's document, as that page's
   * own code would through its AppHost (the page side's message to the shell; the answer is not
   * awaited). Lets a test open and close real windows by name without a page that does it.
   */
  async callAs(winName: string, op: string, args: unknown, frameName?: string): Promise<void> {
    const frame =
      frameName === undefined ? await this.windowFrame(winName) : await this.frameFrame(winName, frameName);
    // The page side resolves a page address against its own document before it asks.
    const a = args as { url?: unknown };
    if ((op === 'openWin' || op === 'openFrame') && typeof a.url === 'string') {
      const here = new URL(frame.url());
      args = { ...a, url: resolvePageAddress(a.url, here.pathname + here.search) };
    }
    await frame.evaluate(
      ({ tag, op, args }) => {
        (window.top as Window).postMessage(
          { tag, t: 'call', id: 1_000_000 + Math.floor(Math.random() * 1e6), op, args },
          '*',
        );
      },
      { tag: TAG, op, args },
    );
  }

  /** Opens the app at "/" as the merchant starts it. */
  async open(): Promise<void> {
    await this.page.goto('/');
  }
}

function cssValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

export const test = base.extend<{ shell: Shell; freshSandbox: void }, { sandbox: SandboxApi }>({
  sandbox: [
    async ({}, use) => {
      const sb = await startBrowserSandbox();
      await use(sandboxApi(sb.url, sb.chatUrl, sb.db));
      await sb.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  freshSandbox: [
    async ({ sandbox }, use) => {
      await sandbox.reset();
      await use();
    },
    { auto: true },
  ],
  shell: async ({ page, sandbox }, use) => {
    await use(new Shell(page, sandbox));
  },
});

export { expect, DEMO_MERCHANT_PHONE, NEW_MERCHANT_PHONE };
