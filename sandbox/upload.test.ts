import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import { startTestSandbox, type TestSandbox } from './test-helpers';

let sb: TestSandbox;
const uploadDir = mkdtempSync(join(tmpdir(), 'quvena-upload-test-'));
beforeAll(async () => {
  sb = await startTestSandbox({ uploadDir });
});
afterAll(async () => {
  await sb.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d8d3c80000000049454e44ae426082',
  'hex',
);

async function upload(
  directory: string,
  fileName: string,
  type = 'image/png',
  body: Buffer = PNG,
): Promise<ServerReply> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(body)], { type }), fileName);
  const r = await fetch(`${sb.url}/Open/FileUpload/UploadExt?Directory=${encodeURIComponent(directory)}`, {
    method: 'POST',
    body: form,
  });
  return (await r.json()) as ServerReply;
}

describe('upload host', () => {
  it('stores a picture under a generated name and serves it at the returned path', async () => {
    const r = await upload('Shop', 'photo.png');
    expect(r.blnSucess).toBe(true);
    expect(r.strValue).toMatch(/^\/upload\/Shop\/[0-9a-f]{32}\.png$/);
    const served = await fetch(sb.url + r.strValue!);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it("never takes a path from the client's file name", async () => {
    const r = await upload('Product', '../../../evil.png');
    expect(r.strValue).toMatch(/^\/upload\/Product\/[0-9a-f]{32}\.png$/);
  });

  it('a JPEG sent without a file extension takes its type from the media type', async () => {
    expect((await upload('ChatMessage', 'blob', 'image/jpeg')).strValue).toMatch(/\.jpg$/);
  });

  it.each(['../etc', 'Shop/..', 'a b', '', 'Shop%00'])('refuses the directory "%s"', async (dir) => {
    const r = await upload(dir, 'x.png');
    expect(r.blnSucess).toBe(false);
    expect(r.strMsg).toMatch(/^不支持的上传目录/);
  });

  it('refuses a file that is not a picture', async () => {
    const r = await upload('Shop', 'run.sh', 'text/x-sh', Buffer.from('#!/bin/sh'));
    expect(r).toMatchObject({ blnSucess: false, strMsg: '只能上传图片文件（jpg、png、gif、webp、bmp）' });
  });

  it('refuses a request without a file', async () => {
    const r = await fetch(`${sb.url}/Open/FileUpload/UploadExt?Directory=Shop`, {
      method: 'POST',
      body: new FormData(),
    });
    expect(((await r.json()) as ServerReply).blnSucess).toBe(false);
  });

  it('stores into the upload folder only, and nothing for a refused file', async () => {
    await upload('Feedback', 'a.png');
    await upload('Feedback', 'a.txt', 'text/plain', Buffer.from('x'));
    expect(readdirSync(uploadDir).sort()).toEqual(['ChatMessage', 'Feedback', 'Product', 'Shop']);
    expect(readdirSync(join(uploadDir, 'Feedback'))).toHaveLength(1);
  });
});
