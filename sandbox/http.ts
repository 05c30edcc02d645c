import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerReply } from '../src/types/ServerReply';

export function ok(fields: Partial<ServerReply> = {}): ServerReply {
  return { blnSucess: true, strMsg: '', ...fields };
}

export function fail(strMsg: string, fields: Partial<ServerReply> = {}): ServerReply {
  return { blnSucess: false, strMsg, ...fields };
}

/** On every reply: no type sniffing, framed by the app's own pages only, no address passed on. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'self'",
  'referrer-policy': 'no-referrer',
} as const;

export const SESSION_EXPIRED: ServerReply = { blnSucess: false, nCode: -1, strMsg: '登录已失效，请重新登录' };

/** A refusal raised deep in a handler; the error handler turns it into a plain ServerReply. */
export class Refusal extends Error {
  override name = 'Refusal';
}

export type Params = Record<string, string>;

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value[value.length - 1];
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The request's named values: query values, then body fields (a form body as the app writes it,
 * or a JSON body). The texts "null" and "undefined" are how the app's form writer spells a value
 * that is not there, so they count as absent.
 */
export function readParams(req: FastifyRequest): Params {
  const out: Params = {};
  const take = (src: unknown) => {
    if (!src || typeof src !== 'object' || Array.isArray(src)) return;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const text = asText(v);
      if (text === undefined || text === 'null' || text === 'undefined') continue;
      out[k] = text;
    }
  };
  take(req.query);
  take(req.body);
  return out;
}

/** A list value as the app sends it: ",1,2," (comma-wrapped), a JSON array text, or "1,2". */
export function listParam(value: string | undefined): string[] {
  if (value === undefined) return [];
  const text = value.trim();
  if (text.startsWith('[')) {
    try {
      const arr: unknown = JSON.parse(text);
      if (Array.isArray(arr)) return arr.map((v) => String(v));
    } catch {
      /* not JSON: read as a comma list */
    }
  }
  return text.split(',').filter((s) => s !== '');
}

/** The session token a request carries in its `token` header. */
export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

export function send(reply: FastifyReply, body: ServerReply, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
