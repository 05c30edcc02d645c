import { spawn } from 'node:child_process';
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

/**
 * A sandbox on free ports for one test file: started before its tests, closed after them. The
 * handle answers for the running sandbox, so reach it inside a test (or a later hook).
 */
export function useTestSandbox(opts: Partial<SandboxOptions> = {}): TestSandbox {
  let sb: TestSandbox | undefined;
  beforeAll(async () => {
    sb = await startTestSandbox(opts);
  });
  afterAll(async () => {
    await sb?.close();
  });
  return new Proxy({} as TestSandbox, {
    get(_, key) {
      if (!sb) throw new Error('the sandbox starts in beforeAll: use it inside a test');
      return Reflect.get(sb, key);
    },
  });
}

/** A test file's sandbox on free ports with the demo merchant signed in afresh. */
export interface DemoSandbox {
  readonly sb: TestSandbox;
  /** The demo merchant's sign-in reply (`strValue` the token, `jobjData` the user), fresh for each test. */
  readonly session: ServerReply;
  /** The demo merchant's token, fresh for each test. */
  readonly token: string;
}

/**
 * The sandbox of a page's tests that send for real: on free ports for the file, its data seeded
 * again before each test, and the demo merchant signed in.
 */
export function useDemoSandbox(): DemoSandbox {
  const sb = useTestSandbox();
  let session: ServerReply | undefined;
  beforeEach(async () => {
    await sb.json('POST', '/__sandbox/reset', {});
    const reply = await sb.json<ServerReply>('POST', '/__sandbox/session', { phone: DEMO_MERCHANT_PHONE });
    if (!reply.blnSucess || !reply.strValue)
      throw new Error(`no session for the demo merchant: ${reply.strMsg}`);
    session = reply;
  });
  const signedIn = () => {
    if (!session) throw new Error('the demo merchant signs in before each test: use it inside a test');
    return session;
  };
  return {
    sb,
    get session() {
      return signedIn();
    },
    get token() {
      return signedIn().strValue!;
    },
  };
}

/** How a run of the command line ended. */
export interface CliRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `tsx sandbox/cli.ts <args>` in a Node of its own, as a person at a terminal would, with
 * `env` added to this process's environment; answers once its output is all read.
 */
export function runCli(args: string[], env: Record<string, string> = {}): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', ...args], {
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += String(d)));
    child.stderr.on('data', (d: Buffer) => (stderr += String(d)));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** What a run of the command line printed, trimmed; a failed run rejects with its stderr. */
export async function cliOutput(args: string[], env: Record<string, string> = {}): Promise<string> {
  const run = await runCli(args, env);
  if (run.status !== 0) throw new Error(run.stderr.trim());
  return run.stdout.trim();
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
