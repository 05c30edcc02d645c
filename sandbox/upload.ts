import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { RouteOptions } from './context';
import { fail, ok } from './http';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};
const ALLOWED_EXT = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

/**
 * The upload host: one picture per request, stored under a name the server makes up, in a
 * directory whose name is checked; the client's own file name never becomes part of a path.
 */
export async function uploadRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  mkdirSync(ctx.uploadDir, { recursive: true });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  const upload = async (req: FastifyRequest<{ Querystring: { Directory?: string } }>) => {
    const directory = String(req.query.Directory ?? '');
    if (!/^[A-Za-z0-9_]{1,40}$/.test(directory)) return fail(`不支持的上传目录：${directory}`);
    if (!req.isMultipart()) return fail('请以表单文件的方式上传图片');
    const file = await req.file();
    if (!file) return fail('没有收到要上传的文件');
    const fromName = extname(file.filename ?? '')
      .slice(1)
      .toLowerCase();
    const ext = ALLOWED_EXT.has(fromName) ? fromName.replace('jpeg', 'jpg') : EXT_BY_TYPE[file.mimetype];
    if (!ext) {
      file.file.resume();
      return fail('只能上传图片文件（jpg、png、gif、webp、bmp）');
    }
    const dir = join(ctx.uploadDir, directory);
    mkdirSync(dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const target = join(dir, name);
    try {
      await pipeline(file.file, createWriteStream(target));
    } catch (err) {
      await unlink(target).catch(() => undefined);
      if (file.file.truncated || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail('文件过大，不能超过10MB');
      }
      throw err;
    }
    return ok({ strValue: `/upload/${directory}/${name}` });
  };

  app.post('/Open/FileUpload/UploadExt', upload);
  // The description editor's variant; it asks to keep the client's file name, which the sandbox
  // does not do: it stores every file under a generated name as above.
  app.post('/Open/FileUpload/Upload', upload);

  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
}
