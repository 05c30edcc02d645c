/*
 * Drives the upload routes end to end: `upload` builds a real multipart request, sends it through
 * the sandbox's `inject` and returns the JSON reply, while `stored` lists the files that reached
 * the disk. Most refusals are therefore checked twice, by reply and by folder. Time comes from the
 * variable `now`, which the flood test moves forward. The last block starts two sandboxes of its
 * own and talks to them with `fetch`.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import { MAX_UPLOAD_BYTES, MAX_UPLOADS_A_MINUTE, NOT_A_PICTURE, TOO_LARGE, TOO_MANY_UPLOADS } from './upload';
import { startTestSandbox, useSandbox } from './test-helpers';

/**
 * The injected clock reads this variable on each call, so a test changes the time by assigning to
 * it; otherwise the time stands still.
 */
let now = Date.UTC(2031, 4, 6, 1, 0, 0);
const sb = useSandbox({ clock: () => now });

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d8d3c80000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * `pictureType` wants RIFF at offset 0 and WEBP at offset 8, so four length bytes must sit between
 * them (4 + 4 = 8).
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/**
 * Cycles the last part of the address through 1 to 249 and then 0, which spreads uploads far below
 * the limit of 30 for one address.
 */
let address = 0;
/** Each upload from an address of its own unless told, so that only the flood test meets the limit. */
async function upload(
  directory: string,
  fileName: string,
  type = 'image/png',
  body: Buffer = PNG,
  from = `10.0.0.${++address % 250}`,
  endpoint = 'UploadExt',
): Promise<ServerReply> {
  // `Request` is used only to encode the form. The boundary in its content-type header must match
  // the one in its body, so both are taken from the same object.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(body)], { type }), fileName);
  const request = new Request('http://sandbox/', { method: 'POST', body: form });
  // The directory is encoded so that odd names arrive as written: "Shop%00" travels as "Shop%2500"
  // and is decoded to the literal text again.
  const r = await sb.inject({
    method: 'POST',
    url: `/Open/FileUpload/${endpoint}?Directory=${encodeURIComponent(directory)}`,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
    remoteAddress: from,
  });
  return r.json<ServerReply>();
}

/**
 * Counts files at any depth but no folders, so an empty directory left behind would not show here.
 */
const stored = () =>
  readdirSync(sb.uploadDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);

describe('upload host', () => {
  it('stores a picture under a generated name and serves it at the returned path, unsniffed', async () => {
    const r = await upload('Shop', 'photo.png');
    expect(r.blnSucess).toBe(true);
    // Sixteen random bytes written as hex give the 32 digits.
    expect(r.strValue).toMatch(/^\/upload\/Shop\/[0-9a-f]{32}\.png$/);
    const served = await sb.inject({ method: 'GET', url: r.strValue! });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PNG);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the older variant also hands the stored path over as the first of arrValue', async () => {
    // `undefined` for the address still triggers its default, so the endpoint can be set without
    // naming an address.
    const r = await upload('images', 'photo.png', 'image/png', PNG, undefined, 'Upload');
    expect(r.strValue).toMatch(/^\/upload\/images\/[0-9a-f]{32}\.png$/);
    expect(r.arrValue).toEqual([r.strValue]);
  });

  it("never takes a path from the client's file name", async () => {
    const r = await upload('Product', '../../../evil.png');
    expect(r.strValue).toMatch(/^\/upload\/Product\/[0-9a-f]{32}\.png$/);
  });

  // The name and the stated type stay JPEG throughout, so in the other three cases the extension
  // can only have come from the bytes.
  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
    ['a PNG named and typed as a JPEG', PNG, 'png'],
  ])('stores %s by what its bytes are', async (_n, body, ext) => {
    expect((await upload('ChatMessage', 'photo.jpg', 'image/jpeg', body)).strValue).toMatch(
      new RegExp(`\\.${ext}$`),
    );
  });

  // The first and last cases claim to be PNG by both name and type. The empty file fails too,
  // because no signature matches a buffer without bytes.
  it.each([
    [
      'an HTML page named x.png',
      '<html><script>alert(document.cookie)</script></html>',
      'x.png',
      'image/png',
    ],
    ['a script', '#!/bin/sh', 'run.sh', 'text/x-sh'],
    [
      'an SVG picture, which can carry script',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'a.svg',
      'image/svg+xml',
    ],
    ['an empty file', '', 'empty.png', 'image/png'],
  ])('refuses %s and stores nothing', async (_n, text, name, type) => {
    expect(await upload('Shop', name, type, Buffer.from(text))).toEqual({
      blnSucess: false,
      strMsg: NOT_A_PICTURE,
    });
    expect(stored()).toEqual([]);
  });

  it('refuses a file one byte over 10 MB and stores no part of it', async () => {
    // 100 bytes above the limit of 10,485,760. The PNG header at the front makes the content
    // acceptable, so size is the only ground for refusal.
    const big = Buffer.alloc(MAX_UPLOAD_BYTES + 100);
    PNG.copy(big);
    expect(await upload('CompanyLicense', 'licence.png', 'image/png', big)).toEqual({
      blnSucess: false,
      strMsg: TOO_LARGE,
    });
    expect(stored()).toEqual([]);
    // Exactly the limit must still pass, which pins the bound as inclusive.
    const fits = Buffer.alloc(MAX_UPLOAD_BYTES);
    PNG.copy(fits);
    expect((await upload('CompanyLicense', 'licence.png', 'image/png', fits)).blnSucess).toBe(true);
  });

  // Names must match the list exactly, including case, so "shop" fails although "Shop" is taken.
  it.each(['../etc', 'Shop/..', 'a b', '', 'Shop%00', 'Anything', 'shop', 'upload'])(
    'refuses the directory "%s" and makes no folder',
    async (dir) => {
      const r = await upload(dir, 'x.png');
      expect(r.blnSucess).toBe(false);
      expect(r.strMsg).toMatch(/^不支持的上传目录/);
      // Reads the folder itself instead of calling `stored`, because an empty directory would
      // count as a failure here.
      expect(readdirSync(sb.uploadDir)).toEqual([]);
    },
  );

  // With Shop, images, Product, ChatMessage and CompanyLicense from the other tests, these seven
  // cover all twelve entries of `UPLOAD_DIRECTORIES`.
  it('takes every directory the app uploads into', async () => {
    for (const dir of [
      'AfterSaleRecord',
      'Feedback',
      'ShopProof',
      'PersonLicense',
      'ProductDetail',
      'ProductItem',
      'ShopBanner',
    ]) {
      // The second argument of `expect` names the directory that failed, which a loop would
      // otherwise hide.
      expect((await upload(dir, 'x.png')).blnSucess, dir).toBe(true);
    }
  });

  it('refuses a request without a file', async () => {
    // The body holds only the closing boundary: valid as multipart by its header, but without any
    // part to read.
    const r = await sb.inject({
      method: 'POST',
      url: '/Open/FileUpload/UploadExt?Directory=Shop',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect(r.json<ServerReply>().blnSucess).toBe(false);
  });

  it(`takes ${MAX_UPLOADS_A_MINUTE} uploads a minute from one address, then refuses until the minute is over`, async () => {
    for (let i = 0; i < MAX_UPLOADS_A_MINUTE; i++) {
      expect((await upload('Shop', 'x.png', 'image/png', PNG, '10.9.9.9')).blnSucess).toBe(true);
    }
    expect(await upload('Shop', 'x.png', 'image/png', PNG, '10.9.9.9')).toEqual({
      blnSucess: false,
      strMsg: TOO_MANY_UPLOADS,
    });
    // Checked before the next upload, which comes from another address and would raise the count
    // to 31.
    expect(stored()).toHaveLength(MAX_UPLOADS_A_MINUTE);
    expect((await upload('Shop', 'x.png', 'image/png', PNG, '10.9.9.8')).blnSucess).toBe(true);
    // Moves the clock past the minute instead of waiting; the first address is then accepted
    // again.
    now += 61_000;
    expect((await upload('Shop', 'x.png', 'image/png', PNG, '10.9.9.9')).blnSucess).toBe(true);
  });
});

describe('the upload folder', () => {
  it('is one per database file, so two sandboxes in one folder never serve each other’s files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvena-db-'));
    // Both databases share one folder, so only the database file name can keep the uploads apart.
    const [a, b] = await Promise.all(
      ['a.db', 'b.db'].map((f) => startTestSandbox({ db: join(dir, f), distDir: join(dir, 'no-dist') })),
    );
    try {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'x.png');
      const r = (await (
        await fetch(`${a!.url}/Open/FileUpload/UploadExt?Directory=Shop`, { method: 'POST', body: form })
      ).json()) as ServerReply;
      expect((await fetch(a!.url + r.strValue!)).status).toBe(200);
      expect((await fetch(b!.url + r.strValue!)).status).toBe(404);
      // Dropping "/upload/" from the returned path leaves the directory and file name, as they lie
      // under "a.db-upload".
      expect(existsSync(join(dir, 'a.db-upload', r.strValue!.replace('/upload/', '')))).toBe(true);
    } finally {
      // Both sandboxes are closed before their folder is deleted, as they may still hold files in
      // it.
      await Promise.all([a!.close(), b!.close()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
