import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, send } from './http';

/**
 * Which pages may talk to the sandbox. It runs on the merchant's own machine beside their browser,
 * so any page they open can send it requests: only the app's own pages may read its replies, reach
 * its sockets or use its sandbox-only endpoints. The app is served from the sandbox's own origin;
 * the setting adds the origins it is also served from (a development server, another address).
 */
export class OriginRules {
  private readonly listed: ReadonlySet<string>;

  constructor(appOrigins: readonly string[] = []) {
    this.listed = new Set(appOrigins.map(canonicalOrigin));
  }

  /** An origin of the setting: these get a CORS grant. */
  isListed(origin: string): boolean {
    return this.listed.has(origin);
  }

  /**
   * Whether a request comes from a page of a foreign origin. `own` is the origin the app is served
   * from as the request addressed it (this host, the app's port). A request without an Origin
   * header is not from a web page's script (a command-line client, a plain navigation).
   */
  isForeign(headers: IncomingHttpHeaders, own: string | undefined): boolean {
    const origin = headers.origin;
    if (origin === undefined) return false;
    return origin !== own && !this.listed.has(origin);
  }
}

/** The origin as browsers write it ("http://host:port", no path, default port left out). */
export function canonicalOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`not an origin: "${text}"`);
  }
  if (url.origin === 'null') throw new Error(`not an origin: "${text}"`);
  return url.origin;
}

/** The origin of the host a request addressed, on `port` when given (the app's, for the chat port). */
export function originOfHost(headers: IncomingHttpHeaders, port?: number): string | undefined {
  const host = headers.host;
  if (!host) return undefined;
  try {
    const url = new URL(`http://${host}`);
    if (port !== undefined) url.port = String(port);
    return url.origin;
  } catch {
    return undefined;
  }
}

/** The setting's text: origins separated by commas or blanks. */
export function parseOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(/[\s,]+/)
    .filter((s) => s !== '')
    .map(canonicalOrigin);
}

export const FOREIGN_ORIGIN = '不接受来自其他网站的请求';

/** A hook that refuses requests from pages of foreign origins, before anything else happens. */
export function refuseForeign(rules: OriginRules) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (rules.isForeign(req.headers, originOfHost(req.headers)))
      return send(reply, fail(FOREIGN_ORIGIN), 403);
  };
}
