import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { RouteOptions } from './context';
import type { ServerReply } from '../src/types/ServerReply';
import { fail, ok } from './http';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const TOO_LARGE = '文件过大，不能超过10MB';
export const NOT_A_PICTURE = '只能上传图片文件（jpg、png、gif、webp）';
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试';

/** The folders the app uploads into, one per kind of picture; no other name makes a folder. */
export const UPLOAD_DIRECTORIES: readonly string[] = [
  'AfterSaleRecord',
  'Feedback',
  'Shop',
  'ShopProof',
  'CompanyLicense',
  'PersonLicense',
  'Product',
  'ProductDetail',
  'ProductItem',
  'ShopBanner',
  'ChatMessage',
  // The description editor's own upload.
  'images',
];

/** Uploads one client address may send in a minute, so that a flood cannot fill the disk. */
export const MAX_UPLOADS_A_MINUTE = 30;

/** The picture formats taken, by the first bytes of the file (never by its name or stated type). */
export function pictureType(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  const at = (offset: number, text: string) =>
    head.subarray(offset, offset + text.length).toString('latin1') === text;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  return undefined;
}

/**
 * The upload host: one picture per request, checked to be a picture, stored whole or not at all
 * under a name the server makes up, in one of the app's directories; the client's own file name
 * never becomes part of a path. Uploads carry no session, so each client address is limited.
 */
export async function uploadRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  mkdirSync(ctx.uploadDir, { recursive: true });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });
  const known = new Set(UPLOAD_DIRECTORIES);

  const upload =
    (answer: (path: string) => Partial<ServerReply>) =>
    async (req: FastifyRequest<{ Querystring: { Directory?: string } }>) => {
      if (ctx.uploads.waiting(req.ip)) return fail(TOO_MANY_UPLOADS);
      ctx.uploads.add(req.ip);
      const directory = String(req.query.Directory ?? '');
      if (!known.has(directory)) return fail(`不支持的上传目录：${directory}`);
      if (!req.isMultipart()) return fail('请以表单文件的方式上传图片');
      const file = await req.file();
      if (!file) return fail('没有收到要上传的文件');
      let bytes: Buffer;
      try {
        bytes = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE);
        throw err;
      }
      const ext = pictureType(bytes);
      if (!ext) return fail(NOT_A_PICTURE);
      const dir = join(ctx.uploadDir, directory);
      mkdirSync(dir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      await writeFile(join(dir, name), bytes, { flag: 'wx' });
      return ok(answer(`/upload/${directory}/${name}`));
    };

  app.post(
    '/Open/FileUpload/UploadExt',
    upload((path) => ({ strValue: path })),
  );
  // The older description page's variant, which reads the path from `arrValue`. It asks to keep
  // the client's file name, which the sandbox does not do: it stores every file under a
  // generated name as above.
  app.post(
    '/Open/FileUpload/Upload',
    upload((path) => ({ strValue: path, arrValue: [path] })),
  );

  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
}
