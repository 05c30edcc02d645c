/*
 * Runs the sandbox over HTTP and checks what its routes answer: start-up lists, error replies, the
 * built pages, sounds, the sandbox-only endpoints and what survives a restart. Most tests share
 * one running sandbox and one made-up build, so a change one of them makes stays visible to those
 * after it. A test that needs another mode, build folder or database file starts an instance of
 * its own and closes it before it ends. The error test alone skips the network and injects its
 * request into an app that isn't listening.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Area, AttributeName, Dictionary } from '../src/types/Dictionary';
import { openDatabase } from './db/connection';
import { seed } from './db/seed';
import { createApp, startSandbox } from './server';
import { fakeBuild, startTestSandbox, type TestSandbox } from './test-helpers';

/**
 * A lower bound, not the full list: the test matches it with arrayContaining, so the server may
 * send further keys, but dropping one of these fails.
 */
const DICTIONARY_KEYS = [
  'AfterSale_Reason',
  'AfterSale_State',
  'AfterSale_Type',
  'Appellation',
  'BrandShop_State',
  'BrandShop_Type',
  'BusinessTradeDetail_Kind',
  'CashOut_State',
  'CashOut_Type',
  'ChatUser_State',
  'CommentScore',
  'CommonProblem_Business',
  'CostSet',
  'Coupon_Type',
  'Enable',
  'FreeSpellCard',
  'NoticeSound_Frequency',
  'NoticeSound_Sound',
  'NoticeSound_Type',
  'Orders_State1',
  'Orders_State2',
  'Orders_State4',
  'PayPlatform',
  'Product_Type',
  'RefreshCoin',
  'SendService',
  'SendSupport',
  'SendTimePromise',
  'Shop_State',
  'Shop_Type',
  'TradeDetail_State',
  'TradeDetail_Type',
];

let sb: TestSandbox;
let dist: string;
let build: ReturnType<typeof fakeBuild>;
// The build comes first because its folder is handed to the sandbox at the start.
beforeAll(async () => {
  build = fakeBuild();
  dist = build.dir;
  sb = await startTestSandbox({ distDir: dist });
});
// The server stops before the folder it serves from is removed.
afterAll(async () => {
  await sb.close();
  build.remove();
});

describe('start-up lists', () => {
  it('the dictionary holds every key the pages read, each with named entries', async () => {
    const r = await sb.get('/Open/Dictionary/GetDictionary');
    const dict = r.jobjData as Dictionary;
    expect(Object.keys(dict)).toEqual(expect.arrayContaining(DICTIONARY_KEYS));
    for (const key of DICTIONARY_KEYS) {
      // The second argument of expect is the failure message, so a failing run names the empty
      // key.
      expect(dict[key]!.length, key).toBeGreaterThan(0);
      for (const e of dict[key]!)
        expect(typeof e.Name === 'string' && typeof e.Value === 'string' && e.Name !== '').toBe(true);
    }
    // The order counts here as well as the values, and the codes are strings, not numbers.
    expect(dict.Shop_State!.map((e) => e.Value)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(dict.Appellation!.map((e) => e.Name)).toEqual(['先生', '女士']);
    // Indexes the fees by CallKey. A missing fee gives undefined and a non-numeric one NaN, and
    // both fail the check for more than 0.
    const fees = Object.fromEntries(dict.CostSet!.map((e) => [e.CallKey, Number(e.Value)]));
    for (const k of ['CostSet_DPBZJ', 'CostSet_PPG', 'CostSet_VIPPPG', 'CostSet_QYKD', 'CostSet_GRKD']) {
      expect(fees[k], k).toBeGreaterThan(0);
    }
  });

  it('the open areas form a three-level tree', async () => {
    const rows = (await sb.get('/Open/Area/GetAreaList')).arrData as unknown as Area[];
    const byId = new Map(rows.map((a) => [a.Id, a]));
    expect(new Set(rows.map((a) => a.Deep))).toEqual(new Set([1, 2, 3]));
    for (const a of rows) {
      expect(Object.keys(a).sort()).toEqual(['Deep', 'Id', 'Name', 'ParentId']);
      // A top row has parent 0. Any other row needs its parent in the same list, exactly one level
      // up: a row of Deep 3 passes only if byId holds its ParentId with Deep 2. An orphan yields
      // undefined and fails.
      if (a.Deep === 1) expect(a.ParentId).toBe(0);
      else expect(byId.get(a.ParentId)?.Deep).toBe(a.Deep - 1);
    }
  });

  it('the full area list also holds the areas where the marketplace is not open', async () => {
    const open = (await sb.get('/Open/Area/GetAreaList')).arrData!;
    const all = (await sb.get('/Open/Area/GetList')).arrData!;
    expect(all.length).toBeGreaterThan(open.length);
  });

  it('the attribute types are rows of Id and Name', async () => {
    const rows = (await sb.get('/Admin/Attribute/Get', { Type: 1, C_IdPath: '' }))
      .arrData as unknown as AttributeName[];
    expect(rows.map((r) => r.Name)).toEqual(expect.arrayContaining(['颜色', '尺码', '口味', '规格']));
    expect(Object.keys(rows[0]!).sort()).toEqual(['Id', 'Name']);
  });
});

describe('replies', () => {
  it('an unknown endpoint answers a ServerReply naming it', async () => {
    // The query is there to show that the message names the path alone: the handler cuts the URL
    // at "?".
    const r = await fetch(`${sb.url}/Open/Nothing/Here?x=1`);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ blnSucess: false, strMsg: '接口不存在：GET /Open/Nothing/Here' });
  });

  it('a refused query answers blnSucess false with the reason', async () => {
    // Id is an accepted field, so the message has to single out Secret rather than quote the whole
    // list.
    const r = await sb.get('/Open/Page/GetExt', { Field: 'Id,Secret' });
    expect(r).toMatchObject({ blnSucess: false, strMsg: '不支持的查询字段：Secret' });
  });

  it('a thrown error answers "服务器错误" without its stack, and is logged', async () => {
    const { db } = openDatabase(':memory:');
    seed(db);
    const up = mkdtempSync(join(tmpdir(), 'quvena-up-'));
    // createApp doesn't listen, which leaves room to add a failing route; Fastify takes no new
    // routes once it has started. The caller also owns the database and the upload folder, hence
    // the clean-up at the end.
    const { app } = await createApp({ mode: 'test', database: db, uploadDir: up });
    app.get('/Open/Broken/Get', async () => {
      throw new Error('disk on fire at /secret/path');
    });
    // The error handler logs only when quiet is off, which is the default here. The spy has to be
    // in place before the request, and it also keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = await app.inject({ method: 'GET', url: '/Open/Broken/Get' });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toEqual({ blnSucess: false, strMsg: '服务器错误' });
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    await app.close();
    db.close();
    rmSync(up, { recursive: true, force: true });
  });
});

describe('the built app', () => {
  // Only "/" gets the shell; the other paths share one page document, and the title tells which
  // was sent. The row with "?Type=1" checks that a query doesn't spoil the test for ".html".
  it.each([
    ['/', 'shell'],
    ['/index.html', 'page'],
    ['/pages/Orders/List.html?Type=1', 'page'],
    ['/pages/Chat/QuickReply/Edit.html', 'page'],
    ['/index2.html', 'page'],
    ['/photo.html', 'page'],
    ['/pages/__e2e/FilterCaller.html', 'page'],
  ])('%s serves the %s document', async (path, title) => {
    const r = await fetch(sb.url + path);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain(`<title>${title}</title>`);
  });

  it("the browser tests' own pages exist in the test mode only", async () => {
    // Uses the same build as the shared sandbox, so only the mode differs. The second request
    // shows that ordinary pages still work and the 404 isn't due to a missing build.
    const demo = await startTestSandbox({ distDir: dist, mode: 'demo' });
    try {
      expect((await fetch(`${demo.url}/pages/__e2e/FilterCaller.html`)).status).toBe(404);
      expect((await fetch(`${demo.url}/pages/Orders/List.html`)).status).toBe(200);
    } finally {
      await demo.close();
    }
  });

  it('serves assets from the build', async () => {
    expect(await (await fetch(`${sb.url}/assets/app.js`)).text()).toBe('console.log(1)');
  });

  it('says to build first when there is no build', async () => {
    // The folder doesn't exist. The server looks for shell.html on each request, not at the start,
    // so it comes up and answers with the hint.
    const bare = await startTestSandbox({ distDir: join(dist, 'missing') });
    const r = await fetch(`${bare.url}/`);
    expect(await r.text()).toContain('run npm run build first');
    await bare.close();
  });
});

describe('voice prompts', () => {
  it('serves a playable tone for each known type, sound and frequency', async () => {
    const r = await fetch(`${sb.url}/images/sound/4/11.mp3`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/wav');
    // A WAV file opens with "RIFF", four bytes of size, then "WAVE", hence the slices 0 to 4 and 8
    // to 12. The URL ends in .mp3 all the same.
    const bytes = Buffer.from(await r.arrayBuffer());
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
  });

  it('a longer frequency makes a longer file', async () => {
    const once = (await (await fetch(`${sb.url}/images/sound/1/21.mp3`)).arrayBuffer()).byteLength;
    const thrice = (await (await fetch(`${sb.url}/images/sound/1/23.mp3`)).arrayBuffer()).byteLength;
    // The URLs differ only in the last digit, 1 against 3. Asking for more than double, not
    // triple, leaves room for parts that don't grow with the repeats, such as the header.
    expect(thrice).toBeGreaterThan(once * 2);
  });

  // The slash in the last path is encoded because fetch would resolve a plain "../" itself, and
  // the server would never see it.
  it.each(['/images/sound/9/11.mp3', '/images/sound/1/91.mp3', '/images/sound/1/..%2F11.mp3'])(
    '%s is not found',
    async (p) => {
      expect((await fetch(sb.url + p)).status).toBe(404);
    },
  );
});

describe('sandbox-only endpoints', () => {
  it.each([
    ['GET', '/__sandbox/sms?phone=13800138000'],
    ['GET', '/__sandbox/push/aliases'],
    ['POST', '/__sandbox/push'],
    ['POST', '/__sandbox/session'],
    ['POST', '/__sandbox/reset'],
    ['POST', '/__sandbox/wechat/auth'],
  ])('%s %s is off in prod mode', async (method, path) => {
    // Port 0 picks free ports, so this instance can run beside the shared one.
    const prod = await startSandbox({
      port: 0,
      chatPort: 0,
      db: ':memory:',
      mode: 'prod',
      quiet: true,
      distDir: dist,
    });
    // A POST carries "{}" because Fastify answers 400 to an empty body declared as JSON, which
    // would hide the 404. A GET must have no body, or fetch throws.
    const r = await fetch(prod.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(r.status).toBe(404);
    await prod.close();
  });

  it('reset is there in test mode only', async () => {
    const demo = await startSandbox({
      port: 0,
      chatPort: 0,
      db: ':memory:',
      mode: 'demo',
      quiet: true,
      distDir: dist,
    });
    expect((await fetch(`${demo.url}/__sandbox/reset`, { method: 'POST' })).status).toBe(404);
    // Another sandbox endpoint does answer in demo mode, so the 404 above concerns reset alone.
    expect((await fetch(`${demo.url}/__sandbox/push/aliases`)).status).toBe(200);
    await demo.close();
  });

  it('reset brings back the seed', async () => {
    const token = await sb.tokenFor('13800138000');
    await sb.del('/Business/ShopBanner/Delete?Id=1', token);
    // Confirms the deletion first; otherwise a reset that did nothing would pass as well.
    expect((await sb.get('/Business/ShopBanner/Get', {}, token)).arrData).toHaveLength(1);
    await sb.json('POST', '/__sandbox/reset');
    // Signs in again, since sessions are kept in the database that the reset refills.
    const again = await sb.tokenFor('13800138000');
    expect((await sb.get('/Business/ShopBanner/Get', {}, again)).arrData).toHaveLength(2);
  });
});

describe('the database file', () => {
  it('a second start keeps the data of the first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvena-db-'));
    // The "nested" folder doesn't exist yet, so the start has to create it.
    const file = join(dir, 'nested', 'sandbox.db');
    const first = await startTestSandbox({ db: file, distDir: dist });
    expect(first.seeded).toBe(true);
    const token = await first.tokenFor('13800138000');
    // A write of the first start: one of the demo shop's two banners goes.
    expect((await first.del('/Business/ShopBanner/Delete?Id=1', token)).blnSucess).toBe(true);
    await first.close();
    const second = await startTestSandbox({ db: file, distDir: dist });
    // Seeding again would bring banner 1 back, so this flag and the single remaining Id 2 below
    // support each other.
    expect(second.seeded).toBe(false);
    const rows = (await second.get('/Business/ShopBanner/Get', {}, await second.tokenFor('13800138000')))
      .arrData!;
    expect(rows.map((r) => r.Id)).toEqual([2]);
    // The old token still works: sessions live in the database.
    expect((await second.get('/Business/ShopBanner/Get', {}, token)).blnSucess).toBe(true);
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the pictures of the upload folder databases used to share, under its own name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvena-db-'));
    const file = join(dir, 'sandbox.db');
    // Starts and stops once just to create the database file: the shared folder is taken over only
    // by a database that already exists.
    await (await startTestSandbox({ db: file, distDir: dist })).close();
    // The move also requires that the database has no upload folder of its own, so the one a first
    // start may have left is removed.
    rmSync(`${file}-upload`, { recursive: true, force: true });
    mkdirSync(join(dir, 'upload', 'Shop'), { recursive: true });
    writeFileSync(join(dir, 'upload', 'Shop', 'kept.png'), 'png');
    const again = await startTestSandbox({ db: file, distDir: dist });
    expect(await (await fetch(`${again.url}/upload/Shop/kept.png`)).text()).toBe('png');
    await again.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts on a database path relative to the working folder, as `npm start` gives it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvena-db-'));
    // The upload folder's path is derived from this one and would be relative too, which the
    // static file server refuses; startSandbox resolves it first.
    const file = relative(process.cwd(), join(dir, 'sandbox.db'));
    const sandbox = await startTestSandbox({ db: file, distDir: dist });
    expect((await fetch(`${sandbox.url}/Open/Dictionary/GetDictionary`)).status).toBe(200);
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
