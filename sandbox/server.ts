import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import { ChatHub, PageDocument, startChatHost } from './chat';
import type { SandboxContext, SandboxMode } from './context';
import { clearAll, openDatabase } from './db/connection';
import { CHAT_MERCHANTS, DEMO_SID, OTHER_SID, seed } from './db/seed';
import { DEMO_BID } from './db/seed';
import { seedAccountIfMissing } from './db/seedAccount';
import { seedChatIfMissing } from './db/seedChat';
import { seedOrdersIfMissing } from './db/seedOrders';
import { fail, Refusal, SECURITY_HEADERS, send } from './http';
import { mediaRoutes } from './media';
import { Limiter, MINUTE_MS } from './limits';
import { OriginRules, originOfHost } from './origins';
import { PayHost } from './pay';
import { PushHub, pushRoutes, type PushMessage } from './push';
import { businessApi, openApi, sandboxApi } from './routes';
import { PasswordTries } from './routes/signin';
import { pictureRoutes } from './pictures';
import { Sessions } from './sessions';
import { SmsCenter, WeChatCodes } from './sms';
import { systemClock, type Clock } from './time';
import { formatLocal } from './time';
import { MAX_UPLOADS_A_MINUTE, uploadRoutes } from './upload';
import { QueryRefused } from './where';

export interface SandboxOptions {
  /** 0 = a free port. Default 8080. */
  port?: number;
  host?: string;
  /** 0 = a free port. Default 8018. */
  chatPort?: number;
  /** A file path or ':memory:'. Default .sandbox/sandbox.db. */
  db?: string;
  mode: SandboxMode;
  /** The built app. Default 'dist'. */
  distDir?: string;
  quiet?: boolean;
  /**
   * Where uploaded files go. Default: a folder beside the database file named after it
   * ("sandbox.db-upload"), a temporary folder for ':memory:'.
   */
  uploadDir?: string;
  /**
   * Further origins the app is served from (a development server, another address): they get a
   * CORS grant and count as the app's own. The sandbox's own origin always does. Default none.
   */
  appOrigins?: readonly string[];
  /** The clock for codes and sessions (tests move it forward). */
  clock?: Clock;
}

export interface RunningSandbox {
  url: string;
  chatUrl: string;
  db: Database.Database;
  /** True when this start made and seeded a new database. */
  seeded: boolean;
  pushTo(alias: string, message: PushMessage): number;
  close(): Promise<void>;
}

/** The largest request body but an upload's: forms and JSON of the app are a few kilobytes. */
export const BODY_LIMIT = 512 * 1024;
export const BODY_TOO_LARGE = '请求内容过大';

const noSuchEndpoint = (reply: FastifyReply, method: string, url: string) =>
  send(reply, fail(`接口不存在：${method} ${url.split('?')[0]}`), 404);

/** Builds the sandbox's HTTP app on an opened database (without listening). */
export async function createApp(
  opts: SandboxOptions & {
    database: Database.Database;
    uploadDir: string;
    /** The chat host's port, which the page document names for the app's chat socket. */
    chatPortOf?: () => number | undefined;
  },
): Promise<{ app: FastifyInstance; ctx: SandboxContext }> {
  const quiet = opts.quiet ?? false;
  const clock = opts.clock ?? systemClock;
  const log = (line: string) => {
    if (!quiet) console.log(line);
  };
  const db = opts.database;
  const sms = new SmsCenter(clock, (phone, purpose, code) =>
    log(`[短信] ${phone} 的验证码（${purpose}）：${code}`),
  );
  const wechat = new WeChatCodes(clock);
  const origins = new OriginRules(opts.appOrigins);
  const sessions = new Sessions(db, clock);
  const passwordTries = new PasswordTries(clock);
  const uploads = new Limiter(clock, { max: MAX_UPLOADS_A_MINUTE, windowMs: MINUTE_MS, waitMs: MINUTE_MS });
  const pay = new PayHost(clock);
  const push = new PushHub({
    clock,
    isForeign: (req) => origins.isForeign(req.headers, originOfHost(req.headers)),
    isLive: (session) => sessions.isLive(session),
  });
  sessions.onEnd((ended) => push.endSessions(ended));
  const chat = new ChatHub({ db, clock, sessions, push });
  sessions.onEnd((ended) => chat.endSessions(ended));
  const ctx: SandboxContext = {
    db,
    mode: opts.mode,
    quiet,
    clock,
    origins,
    sessions,
    passwordTries,
    sms,
    wechat,
    push,
    chat,
    uploadDir: opts.uploadDir,
    uploads,
    pay,
    log,
    reseed: () => {
      chat.reset();
      clearAll(db);
      seed(db, clock(), { demoPasswords: opts.mode !== 'prod' });
      sms.clear();
      wechat.clear();
      passwordTries.clear();
      uploads.clear();
      pay.clear();
    },
  };

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
  // One origin serves the app and every host, so the app needs no grant; only the origins of the
  // setting get one, and a page anywhere else cannot read a reply.
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.isListed(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['token', 'content-type', 'x-requested-with'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // A body of any other type is read as a form body too (some clients send form text as text/plain).
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal || err instanceof QueryRefused) return send(reply, fail(err.message));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, fail(BODY_TOO_LARGE), 413);
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return send(reply, fail(`请求无效：${err.message}`), err.statusCode);
    }
    if (!quiet) console.error(`[错误] ${req.method} ${req.url.split('?')[0]}`, err);
    return send(reply, fail('服务器错误'), 500);
  });
  app.setNotFoundHandler((req, reply) => noSuchEndpoint(reply, req.method, req.url));

  const routes = { ctx };
  await app.register(openApi, routes);
  await app.register(businessApi, routes);
  await app.register(mediaRoutes);
  await app.register(pictureRoutes);
  await app.register(uploadRoutes, routes);
  await app.register(pushRoutes, routes);
  if (opts.mode !== 'prod') await app.register(sandboxApi, routes);
  await mountApp(app, resolve(opts.distDir ?? 'dist'), opts.mode, opts.chatPortOf ?? (() => undefined));
  return { app, ctx };
}

/** The built app: the shell at "/", the page document for every window and frame, static assets. */
async function mountApp(
  app: FastifyInstance,
  distDir: string,
  mode: SandboxMode,
  chatPort: () => number | undefined,
): Promise<void> {
  const built = () => existsSync(join(distDir, 'shell.html'));
  const notBuilt = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run npm run build first.');
  const pages = new PageDocument(join(distDir, 'page.html'));
  const pageDocument = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!built()) return notBuilt(reply);
    const { html, etag } = await pages.read(chatPort());
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(html);
  };

  app.get('/', async (_req, reply) =>
    built() ? reply.header('cache-control', 'no-cache').sendFile('shell.html', distDir) : notBuilt(reply),
  );
  app.get('/index.html', pageDocument);
  // The two pages beside the root window that try the container out.
  app.get('/index2.html', pageDocument);
  app.get('/photo.html', pageDocument);
  app.get('/pages/*', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    // The browser tests' own caller pages exist for the test mode only.
    const forTests = path.startsWith('/pages/__e2e/');
    return path.endsWith('.html') && (!forTests || mode === 'test')
      ? pageDocument(req, reply)
      : noSuchEndpoint(reply, req.method, req.url);
  });
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    dotfiles: 'deny',
  });
}

/**
 * The upload folder of a database file, named after it as SQLite names its own companions
 * ("sandbox.db-wal"), so that two databases in one folder never serve each other's files. The
 * folder that databases used to share ("upload") goes to the first one that starts with it.
 */
function uploadDirOf(dbPath: string, isNew: boolean): string {
  const own = `${dbPath}-upload`;
  const shared = join(dirname(dbPath), 'upload');
  if (!isNew && !existsSync(own) && existsSync(shared)) renameSync(shared, own);
  return own;
}

/** Starts the whole sandbox marketplace: app, API, upload, sound and push on one port, chat on another. */
export async function startSandbox(opts: SandboxOptions): Promise<RunningSandbox> {
  const host = opts.host ?? '127.0.0.1';
  const dbPath = opts.db ?? '.sandbox/sandbox.db';
  const { db, isNew } = openDatabase(dbPath);
  const clock = opts.clock ?? systemClock;
  if (isNew) seed(db, clock(), { demoPasswords: opts.mode !== 'prod' });
  else {
    seedOrdersIfMissing(db, clock(), { demo: DEMO_SID, other: OTHER_SID });
    seedChatIfMissing(db, clock(), CHAT_MERCHANTS);
    seedAccountIfMissing(db, formatLocal(clock()), { demo: DEMO_BID }, { demo: DEMO_SID, other: OTHER_SID });
  }
  let tempUpload: string | undefined;
  // Absolute, whatever the caller gave: the static file server refuses a relative root.
  const uploadDir = resolve(
    opts.uploadDir ??
      (dbPath === ':memory:'
        ? (tempUpload = mkdtempSync(join(tmpdir(), 'quvena-upload-')))
        : uploadDirOf(dbPath, isNew)),
  );

  let app: FastifyInstance | undefined;
  let ctx: SandboxContext | undefined;
  try {
    // Known once the chat host listens, before the first page asks.
    const chatHost: { port?: number } = {};
    const built = await createApp({
      ...opts,
      database: db,
      uploadDir,
      clock,
      chatPortOf: () => chatHost.port,
    });
    app = built.app;
    ctx = built.ctx;
    const hub = ctx.push;
    app.server.on('upgrade', (req, socket, head) => {
      if (!hub.handleUpgrade(req, socket, head)) socket.destroy();
    });
    await app.listen({ port: opts.port ?? 8080, host });
    const port = (app.server.address() as AddressInfo).port;
    const origins = ctx.origins;
    // The app's pages open the chat socket from the app's port.
    const chat = await startChatHost(opts.chatPort ?? 8018, host, ctx.chat, (req) =>
      origins.isForeign(req.headers, originOfHost(req.headers, port)),
    );
    chatHost.port = chat.port;
    const server = app;
    let closed: Promise<void> | undefined;
    return {
      url: `http://${host}:${port}`,
      chatUrl: chat.url,
      db,
      seeded: isNew,
      pushTo: (alias, message) => hub.pushTo(alias, message),
      close: () =>
        (closed ??= (async () => {
          await hub.close();
          ctx?.chat.reset();
          await chat.close();
          await server.close();
          db.close();
          if (tempUpload) rmSync(tempUpload, { recursive: true, force: true });
        })()),
    };
  } catch (err) {
    await ctx?.push.close();
    await app?.close();
    db.close();
    if (tempUpload) rmSync(tempUpload, { recursive: true, force: true });
    throw err;
  }
}
