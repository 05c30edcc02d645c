/*
 * Runs the shared client against a real HTTP server on the loopback address, so the checks are on
 * what arrives over the wire: path, headers, query and body. A test connects a host through
 * `page`, sends through `http`, which looks up the client of the connected host, and then reads
 * what the server noted in `seen`. The start of the requested path decides whether the server
 * answers 200, answers 500 or stays silent. Both the notes and the connected host are dropped
 * after each test, so a test has to connect its own before it sends.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { createHttp, encodeParams, getHttp, http, REQUEST_TIMEOUT_MS, TRANSPORT_ERROR_PREFIX } from './http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Noted once the whole body is in and before any answer goes out, so a test that has awaited
      // its request finds the entry complete.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      if (req.url!.startsWith('/hang')) return; // never answers
      // Matched as a prefix because tests put "/fail" in the base address: "/Open/Page/Get" then
      // arrives as "/fail/Open/Page/Get".
      if (req.url!.startsWith('/fail')) {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end('{"blnSucess":false}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ blnSucess: true, strValue: req.url }));
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  // Emptied in place, since tests read `seen[0]` as their own first request.
  seen.length = 0;
  setAppHost(undefined);
});

/**
 * A new host also means a new client, because `getHttp` keeps one client per host; storage given
 * here is therefore read afresh.
 */
function page(storage: Record<string, unknown>): TestHost {
  const host = createTestHost({ storage });
  setAppHost(host);
  return host;
}

describe('base address and session header', () => {
  it.each([
    ['without a final "/"', ''],
    ['with a final "/"', '/'],
    ['with two', '//'],
  ])('joins a stored address %s and a path with one "/"', async (_name, tail) => {
    page({ strAPIUrl: origin + tail });
    await http.get('/Open/Area/GetAreaList');
    await http.get('Open/Dictionary/GetDictionary');
    expect(seen.map((s) => s.url)).toEqual(['/Open/Area/GetAreaList', '/Open/Dictionary/GetDictionary']);
  });

  it('sends the token stored at page load on every request, also after it changes', async () => {
    const host = page({ strAPIUrl: origin, token: 'tok-1' });
    // Creates the client while "tok-1" is stored. Without this call the first request would create
    // it, after both values had changed.
    getHttp();
    host.storage.set('token', 'tok-2');
    // Nothing of the test listens at this address, so a client that read storage again would fail
    // instead of reaching `seen`.
    host.storage.set('strAPIUrl', 'http://127.0.0.1:1');
    await http.get('/Open/Page/Get');
    await http.post('/Business/Shop/Put', 'Id=1');
    expect(seen.map((s) => s.headers.token)).toEqual(['tok-1', 'tok-1']);
  });

  it('sends an empty token when none is stored', async () => {
    page({ strAPIUrl: origin });
    await http.get('/Open/Page/Get');
    // The header is present with an empty value; had it been left out, this would be undefined.
    expect(seen[0]!.headers.token).toBe('');
  });

  it('a page loaded later reads the new values', async () => {
    const first = page({ strAPIUrl: origin, token: 'old' });
    getHttp();
    first.storage.set('token', 'new');
    // A second host on the same container sees the same storage but has no client yet, so its
    // first request builds one with "new".
    setAppHost(createTestHost({ container: first.container }));
    await http.get('/x');
    expect(seen[0]!.headers.token).toBe('new');
  });
});

describe('request forms', () => {
  it('GET sends the parameters in order, null and missing ones left out, a record as JSON text', async () => {
    page({ strAPIUrl: origin });
    const Where = {
      CallKey: { strField: 'CallKey', strCondition: '=', strValue: '商家', strSingleQuotes: "'" },
    };
    await http.get('/Open/Page/GetExt', {
      params: { Top: 0, Field: '*', Where, OrderBy: null, Page: undefined, Name: 'a b&c' },
    });
    const url = new URL(seen[0]!.url, origin);
    // `Top` stays although it is 0: only null and undefined are left out, not every falsy value.
    expect([...url.searchParams.keys()]).toEqual(['Top', 'Field', 'Where', 'Name']);
    expect(JSON.parse(url.searchParams.get('Where')!)).toEqual(Where);
    expect(url.searchParams.get('Name')).toBe('a b&c');
    // Checked on the raw URL, because `searchParams` decodes "+" and "%20" alike to a space.
    expect(seen[0]!.url).toContain('Name=a%20b%26c');
  });

  it.each([
    ['a record, through getQueryString', { Id: 5, Name: 'a b', Ids: [1, 2], Remark: null }],
    ['a text written by the page', 'Id=5&Name=a%20b&Ids=%2C1%2C2%2C&Remark=null'],
  ])('POST and PUT send %s as a form body', async (_name, data) => {
    page({ strAPIUrl: origin });
    await http.post('/Business/Order/ChangePrice', data);
    await http.put('/Business/Shop/Put', data);
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // The form body differs from a query: the list [1, 2] becomes ",1,2," and null becomes the
      // text "null", where `encodeParams` writes JSON and drops null.
      expect(s.body).toBe('Id=5&Name=a%20b&Ids=%2C1%2C2%2C&Remark=null');
    }
  });

  it('a reply passes to the caller unchanged', async () => {
    const host = page({ strAPIUrl: origin });
    const res = await http.delete('/Business/Coupon/Delete?Id=3');
    expect(res.data).toEqual({ blnSucess: true, strValue: '/Business/Coupon/Delete?Id=3' });
    expect(host.dialogs).toEqual([]);
  });

  it.each([
    [{ a: null, b: undefined }, ''],
    [{ Ids: [1, 2] }, 'Ids=%5B1%2C2%5D'],
    [{ n: 0, f: false, s: '' }, 'n=0&f=false&s='],
    [{ 中: '文' }, '%E4%B8%AD=%E6%96%87'],
  ])('encodeParams(%j) = %j', (params, query) => {
    expect(encodeParams(params)).toBe(query);
  });
});

describe('transport failures', () => {
  it.each([
    ['a status of 500', () => `${origin}/fail`, 'Request failed with status code 500'],
    ['no connection', () => 'http://127.0.0.1:9', 'ECONNREFUSED'],
  ])('%s shows one alert, then fails the request', async (_name, base, description) => {
    // The table holds functions because it is built while tests are collected, before `beforeAll`
    // has set `origin`.
    const host = page({ strAPIUrl: base() });
    const replyHandled: unknown[] = [];
    await expect(http.get('/Open/Page/Get').then((r) => replyHandled.push(r))).rejects.toBeTruthy();
    expect(replyHandled).toEqual([]);
    // The alert is still open here, as nobody answered it: the request fails without waiting for
    // the user.
    expect(host.openDialogs('alert')).toHaveLength(1);
    const { msg } = host.dialogs[0]!.options as { msg: string };
    expect(msg.startsWith(TRANSPORT_ERROR_PREFIX)).toBe(true);
    expect(msg).toContain(description);
  });

  it('a request the server never answers fails like the others once its time-out has passed', async () => {
    const host = page({ strAPIUrl: origin });
    // every request gets the container's 20 s unless the caller asks for its own
    expect(getHttp().defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(20000);
    // The request's own 50 ms replaces the client's 20 s, which keeps the test short while taking
    // the same failure path.
    await expect(http.get('/hang', { timeout: 50 })).rejects.toBeTruthy();
    expect((host.openDialogs('alert')[0]!.options as { msg: string }).msg).toBe(
      TRANSPORT_ERROR_PREFIX + 'timeout of 50ms exceeded',
    );
  });

  it('each client reports to the page it belongs to', async () => {
    // Both hosts share one container and neither is connected, so only the host passed to
    // `createHttp` can decide where the alert appears.
    const a = createTestHost({ storage: { strAPIUrl: `${origin}/fail` } });
    const b = createTestHost({ container: a.container });
    await expect(createHttp(a).get('/x')).rejects.toBeTruthy();
    expect(a.dialogs).toHaveLength(1);
    expect(b.dialogs).toHaveLength(0);
  });
});
