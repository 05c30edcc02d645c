import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import type { SandboxContext, SandboxMode } from './context';
import { openDatabase } from './db/connection';
import { findMerchantByPhone } from './db/merchants';
import { DEMO_MERCHANT_PHONE, OTHER_MERCHANT_PHONE } from './db/seed';
import { createApp, startSandbox, type RunningSandbox, type SandboxOptions } from './server';
import type { Clock } from './time';

/** Small request helpers for tests, as the app and the simulator call the sandbox. */
export interface SandboxClient {
  /** GET with query values (records as JSON text, as the app sends them). */
  get(path: string, query?: Record<string, unknown>, token?: string): Promise<ServerReply>;
  /** POST/PUT with a form body, as the app's getQueryString writes it. */
  form(
    method: 'POST' | 'PUT',
    path: string,
    body: Record<string, unknown>,
    token?: string,
  ): Promise<ServerReply>;
  del(path: string, token?: string): Promise<ServerReply>;
  json<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
  /** Signs a registered merchant in through the sandbox endpoint; answers the token. */
  tokenFor(phone: string): Promise<string>;
}

/** A sandbox on free ports with an in-memory database, for tests that need sockets or a browser. */
export type TestSandbox = RunningSandbox & SandboxClient;

/** The app's form writer: lists comma-wrapped, null as "null". */
export function formBody(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => {
      let text: string;
      if (Array.isArray(v)) text = v.length ? `,${v.join(',')},` : '';
      else if (v === undefined) text = 'undefined';
      else if (v !== null && typeof v === 'object') text = JSON.stringify(v);
      else text = String(v);
      return `${k}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

export function queryString(query: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    p.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = p.toString();
  return s ? `?${s}` : '';
}

/** One request, its reply's JSON body parsed. */
type Send = (
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
) => Promise<unknown>;

function clientOver(send: Send): SandboxClient {
  const headers = (token?: string): Record<string, string> => (token === undefined ? {} : { token });
  const client: SandboxClient = {
    get: async (path, query = {}, token) =>
      (await send('GET', path + queryString(query), headers(token))) as ServerReply,
    form: async (method, path, body, token) =>
      (await send(
        method,
        path,
        { 'content-type': 'application/x-www-form-urlencoded', ...headers(token) },
        formBody(body),
      )) as ServerReply,
    del: async (path, token) => (await send('DELETE', path, headers(token))) as ServerReply,
    json: async <T>(method: string, path: string, body?: unknown) =>
      (await send(
        method,
        path,
        body === undefined ? {} : { 'content-type': 'application/json' },
        body === undefined ? undefined : JSON.stringify(body),
      )) as T,
    tokenFor: async (phone) => {
      const r = await client.json<ServerReply>('POST', '/__sandbox/session', { phone });
      if (!r.blnSucess || !r.strValue) throw new Error(`no session for ${phone}: ${r.strMsg}`);
      return r.strValue;
    },
  };
  return client;
}

export async function startTestSandbox(opts: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const sb = await startSandbox({ port: 0, chatPort: 0, db: ':memory:', mode: 'test', quiet: true, ...opts });
  const client = clientOver(async (method, path, headers, body) => {
    const r = await fetch(sb.url + path, { method, headers, body });
    return r.json();
  });
  return { ...sb, ...client };
}

/** A stand-in for the built app (dist/): the shell, the page document and one asset. */
export function fakeBuild(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'quvena-dist-'));
  writeFileSync(join(dir, 'shell.html'), '<title>shell</title>');
  writeFileSync(join(dir, 'page.html'), '<title>page</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The sandbox's app in this process, called with `inject`: no port, no socket. */
export interface AppSandbox extends SandboxClient {
  readonly app: FastifyInstance;
  readonly ctx: SandboxContext;
  readonly db: Database.Database;
  /** The folder the upload host stores into. */
  readonly uploadDir: string;
  /** A token of the demo merchant, fresh for each test. */
  readonly demo: string;
  /** A token of the other merchant (another shop), fresh for each test. */
  readonly other: string;
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>;
}

/**
 * The sandbox for one test file: built before its tests on an in-memory database, reseeded
 * before each test (its upload folder emptied), with the demo and the other merchant signed in.
 */
export function useSandbox(opts: { clock?: Clock; mode?: SandboxMode } = {}): AppSandbox {
  let app: FastifyInstance | undefined;
  let ctx: SandboxContext | undefined;
  let db: Database.Database | undefined;
  let uploadDir = '';
  let demo = '';
  let other = '';
  const built = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the sandbox is built in beforeAll: use it inside a test');
    return value;
  };
  const inject = (o: InjectOptions) => built(app).inject(o);
  const client = clientOver(async (method, url, headers, payload) =>
    (await inject({ method: method as InjectOptions['method'], url, headers, payload })).json(),
  );

  beforeAll(async () => {
    // Seeded before each test, as the mode seeds it.
    db = openDatabase(':memory:').db;
    uploadDir = mkdtempSync(join(tmpdir(), 'quvena-upload-'));
    ({ app, ctx } = await createApp({
      mode: opts.mode ?? 'test',
      quiet: true,
      database: db,
      uploadDir,
      clock: opts.clock,
    }));
    await app.ready();
  });
  afterAll(async () => {
    await ctx?.push.close();
    await app?.close();
    db?.close();
    if (uploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    const c = built(ctx);
    c.reseed();
    for (const entry of readdirSync(uploadDir))
      rmSync(join(uploadDir, entry), { recursive: true, force: true });
    const signIn = (phone: string) => c.sessions.signIn(findMerchantByPhone(c.db, phone)!.Id).strValue!;
    demo = signIn(DEMO_MERCHANT_PHONE);
    other = signIn(OTHER_MERCHANT_PHONE);
  });

  return {
    ...client,
    inject,
    get app() {
      return built(app);
    },
    get ctx() {
      return built(ctx);
    },
    get db() {
      return built(db);
    },
    get uploadDir() {
      return uploadDir;
    },
    get demo() {
      return demo;
    },
    get other() {
      return other;
    },
  };
}
