/*
 * Drives performRequest with fake fetch functions and checks the reply object for success, bad
 * status, bad body, transport failure, time-out and file parts. Failures are expected as resolved
 * replies with `ok: false`, so the tests await the result and catch nothing. Time-out cases run on
 * fake timers with a fetch that settles just when its signal aborts. File cases watch the order
 * and number of fetch calls, since a file given by path is fetched before the request itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_BAD_FILE, MSG_BAD_JSON, MSG_NETWORK, MSG_TIMEOUT } from '../protocol/wire';
import { performRequest, type FetchLike } from './requests';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

afterEach(() => vi.useRealTimers());

describe('performRequest', () => {
  it('answers the parsed body of a 2xx reply', async () => {
    const fetchFn = vi.fn<FetchLike>(async () => json({ blnSucess: true, strValue: '3' }));
    const reply = await performRequest({ url: '/Open/Area/GetAreaList' }, fetchFn, 'http://app.test/');
    expect(reply).toEqual({ ok: true, body: { blnSucess: true, strValue: '3' } });
    // The relative address has been resolved against the base given as the third argument.
    expect(fetchFn.mock.calls[0][0]).toBe('http://app.test/Open/Area/GetAreaList');
  });

  // A Response built this way has an empty statusText, so the message is plain "HTTP 502". The
  // empty body fails like the HTML one, because JSON.parse rejects an empty string.
  it.each([
    ['a status outside 2xx', async () => json({ blnSucess: false }, 502), { ok: false, error: { status: 502, message: 'HTTP 502' } }],
    ['a body that is no JSON', async () => new Response('<html>', { status: 200 }), { ok: false, error: { status: 200, message: MSG_BAD_JSON } }],
    ['an empty body', async () => new Response('', { status: 200 }), { ok: false, error: { status: 200, message: MSG_BAD_JSON } }],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, error: { message: `${MSG_NETWORK}: Failed to fetch` } }],
  ])('fails on %s', async (_name, impl, expected) => {
    expect(await performRequest({ url: '/x' }, vi.fn<FetchLike>(impl as FetchLike), 'http://app.test/')).toEqual(expected);
  });

  it('ends a request that hangs after its time-out', async () => {
    vi.useFakeTimers();
    // Behaves like a real fetch that gets no answer: it rejects once the signal aborts, and
    // without the time-out it would stay open.
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const pending = performRequest({ url: '/x', timeout: 500 }, hanging, 'http://app.test/');
    await vi.advanceTimersByTimeAsync(499);
    let settled = false;
    // Sets a flag in place of awaiting, since awaiting a request that still hangs at 499 ms would
    // block the test.
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // 499 + 1 reaches the 500 ms limit. The abort error must come out as the time-out message, not
    // as a network failure.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, error: { message: MSG_TIMEOUT } });
  });

  it('uses 20000 ms when no time-out is given', async () => {
    vi.useFakeTimers();
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const pending = performRequest({ url: '/x' }, hanging, 'http://app.test/');
    await vi.advanceTimersByTimeAsync(19999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, error: { message: MSG_TIMEOUT } });
  });

  it('fetches a file given by its path and sends it as a named part', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchFn: FetchLike = async (url, init) => {
      calls.push({ url, init });
      // Serves the file's content for the first call; the upload address does not match and gets
      // the JSON reply below.
      if (url.startsWith('blob:') || url.endsWith('.png')) return new Response(new Blob(['img'], { type: 'image/png' }));
      return json({ blnSucess: true });
    };
    await performRequest({ url: '/Open/FileUpload/UploadExt', method: 'post', files: { file: 'http://app.test/tmp/logo.png' } }, fetchFn, 'http://app.test/');
    // calls[0] fetched the file, so the upload is calls[1]. The part's name comes from the last
    // piece of the file's path.
    const form = calls[1].init.body as FormData;
    expect((form.get('file') as File).name).toBe('logo.png');
  });

  it('fails, without sending, when a file cannot be read', async () => {
    const fetchFn = vi.fn<FetchLike>(async () => new Response('', { status: 404 }));
    const reply = await performRequest({ url: '/up', method: 'post', files: { file: 'blob:http://app.test/gone' } }, fetchFn, 'http://app.test/');
    expect(reply.ok).toBe(false);
    // The `!reply.ok` test narrows the type so that `error` may be read.
    expect(!reply.ok && reply.error.message.startsWith(MSG_BAD_FILE)).toBe(true);
    // The one call is the attempt to read the file; the upload to /up must not follow.
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
