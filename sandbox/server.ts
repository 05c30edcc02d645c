import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import { startChatHost } from './chat';
import type { SandboxContext, SandboxMode } from './context';
import { clearAll, openDatabase } from './db/connection';
import { DEMO_SID, OTHER_SID, seed } from './db/seed';
import { seedOrdersIfMissing } from './db/seedOrders';
import { fail, Refusal, send, SESSION_EXPIRED } from './http';
import { mountMedia } from './media';
import { PushHub, type PushMessage } from './push';
import { mountAccount } from './routes/Account';
import { mountArea } from './routes/Area';
import { mountAttribute } from './routes/Attribute';
import { mountBusinessSignIn, SIGN_IN_PATHS } from './routes/Business';
import { mountDictionary } from './routes/Dictionary';
import { mountPage } from './routes/Page';
import { mountCommonProblem } from './routes/CommonProblem';
import { mountPrinters } from './routes/Printers';
import { mountSandbox } from './routes/Sandbox';
import { mountShopBanner } from './routes/ShopBanner';
import { mountVerification } from './routes/Verification';
import { mountShop } from './routes/Shop';
import { mountEmployee } from './routes/Employee';
import { mountProductCount } from './routes/ProductCount';
import { mountReport } from './routes/Report';
import { mountOrder } from './routes/Order';
import { mountPrint } from './routes/Print';
import { mountOrderList } from './routes/OrderList';
import { mountOrderDetail } from './routes/OrderDetail';
import { mountOrderAction } from './routes/OrderAction';
import { mountExpress } from './routes/Express';
import { mountOrderSimulator } from './simulate-orders';
import { mountPictures } from './pictures';
import { mountSimulator } from './simulate';
import { Sessions } from './sessions';
import { SmsCenter, WeChatCodes } from './sms';
import { systemClock, type Clock } from './time';
import { mountUpload } from './upload';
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
  /** Where uploaded files go. Default: upload/ beside the database file, a temporary folder for ':memory:'. */
  uploadDir?: string;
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

const noSuchEndpoint = (reply: FastifyReply, method: string, url: string) =>
  send(reply, fail(`接口不存在：${method} ${url.split('?')[0]}`), 404);

/** Builds the sandbox's HTTP app on an opened database (without listening). */
export async function createApp(
  opts: SandboxOptions & { database: Database.Database; uploadDir: string },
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
  const ctx: SandboxContext = {
    db,
    mode: opts.mode,
    quiet,
    clock,
    sessions: new Sessions(db, clock),
    sms,
    wechat,
    push: new PushHub(),
    uploadDir: opts.uploadDir,
    log,
    reseed: () => {
      clearAll(db);
      seed(db, clock());
      sms.clear();
      wechat.clear();
    },
  };

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['token', 'content-type', 'x-requested-with'],
    maxAge: 600,
  });
  await app.register(formbody);
  // A body of any other type is read as a form body too (some clients send form text as text/plain).
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal || err instanceof QueryRefused) return send(reply, fail(err.message));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return send(reply, fail(`请求无效：${err.message}`), err.statusCode);
    }
    if (!quiet) console.error(`[错误] ${req.method} ${req.url.split('?')[0]}`, err);
    return send(reply, fail('服务器错误'), 500);
  });
  app.setNotFoundHandler((req, reply) => noSuchEndpoint(reply, req.method, req.url));

  // Every Business endpoint but the sign-ins needs a live session; the handler sees its owner.
  const open = new Set<string>(SIGN_IN_PATHS);
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url;
    if (req.method === 'OPTIONS' || !route?.startsWith('/Business/') || open.has(route)) return;
    const header = req.headers.token;
    const owner = ctx.sessions.lookup(Array.isArray(header) ? header[0] : header);
    if (!owner) return send(reply, SESSION_EXPIRED);
    req.owner = owner;
  });

  mountDictionary(app, ctx);
  mountArea(app, ctx);
  mountAttribute(app, ctx);
  mountVerification(app, ctx);
  mountBusinessSignIn(app, ctx);
  mountAccount(app, ctx);
  mountPage(app, ctx);
  mountCommonProblem(app, ctx);
  mountShopBanner(app, ctx);
  mountShop(app, ctx);
  mountEmployee(app, ctx);
  mountProductCount(app, ctx);
  mountReport(app, ctx);
  mountOrder(app, ctx);
  mountPrint(app, ctx);
  mountOrderList(app, ctx);
  mountOrderDetail(app, ctx);
  mountOrderAction(app, ctx);
  mountExpress(app, ctx);
  mountMedia(app);
  mountPictures(app);
  await mountUpload(app, ctx);
  if (opts.mode !== 'prod') {
    mountSandbox(app, ctx);
    mountSimulator(app, ctx);
    mountOrderSimulator(app, ctx);
  }
  if (opts.mode !== 'prod') mountPrinters(app, ctx);
  await mountApp(app, resolve(opts.distDir ?? 'dist'), opts.mode);
  return { app, ctx };
}

/** The built app: the shell at "/", the page document for every window and frame, static assets. */
async function mountApp(app: FastifyInstance, distDir: string, mode: SandboxMode): Promise<void> {
  const built = () => existsSync(join(distDir, 'shell.html'));
  const notBuilt = (reply: FastifyReply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run npm run build first.');
  const pageDocument = async (_req: unknown, reply: FastifyReply) =>
    built() ? reply.header('cache-control', 'no-cache').sendFile('page.html', distDir) : notBuilt(reply);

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

/** Starts the whole sandbox marketplace: app, API, upload, sound and push on one port, chat on another. */
export async function startSandbox(opts: SandboxOptions): Promise<RunningSandbox> {
  const host = opts.host ?? '127.0.0.1';
  const dbPath = opts.db ?? '.sandbox/sandbox.db';
  const { db, isNew } = openDatabase(dbPath);
  const clock = opts.clock ?? systemClock;
  if (isNew) seed(db, clock());
  else seedOrdersIfMissing(db, clock(), { demo: DEMO_SID, other: OTHER_SID });
  let tempUpload: string | undefined;
  // Absolute, whatever the caller gave: the static file server refuses a relative root.
  const uploadDir = resolve(
    opts.uploadDir ??
      (dbPath === ':memory:'
        ? (tempUpload = mkdtempSync(join(tmpdir(), 'quvena-upload-')))
        : join(dirname(dbPath), 'upload')),
  );

  let app: FastifyInstance | undefined;
  let ctx: SandboxContext | undefined;
  try {
    const built = await createApp({ ...opts, database: db, uploadDir, clock });
    app = built.app;
    ctx = built.ctx;
    const hub = ctx.push;
    app.server.on('upgrade', (req, socket, head) => {
      if (!hub.handleUpgrade(req, socket, head)) socket.destroy();
    });
    await app.listen({ port: opts.port ?? 8080, host });
    const port = (app.server.address() as AddressInfo).port;
    const chat = await startChatHost(opts.chatPort ?? 8018, host);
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
