import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from './context';
import { Refusal } from './http';
import type { ServerReply } from '../src/types/ServerReply';

// Requests that move money carry a key of their own in the `Request-Key` header: the app makes
// one per attempt and keeps it through that attempt's retries. The sandbox applies a key once
// and answers a repeat with the first success, so a payment or withdrawal whose reply was lost
// on the way and is sent again moves money once. Refusals are not kept: a retry is judged anew.

export const REQUEST_KEY_HEADER = 'request-key';
const KEY_RULE = /^[A-Za-z0-9-]{8,64}$/;
export const BUSY_MSG = '请求正在处理中，请稍候';

class RequestKeys {
  private readonly done = new Map<string, ServerReply>();
  private readonly running = new Set<string>();

  async once(scope: string, key: string | undefined, run: () => Promise<ServerReply>): Promise<ServerReply> {
    if (key === undefined) return run();
    if (!KEY_RULE.test(key)) throw new Refusal('请求标识无效');
    const id = `${scope}:${key}`;
    const first = this.done.get(id);
    if (first) return first;
    if (this.running.has(id)) throw new Refusal(BUSY_MSG);
    this.running.add(id);
    try {
      const reply = await run();
      if (reply.blnSucess === true) this.done.set(id, reply);
      return reply;
    } finally {
      this.running.delete(id);
    }
  }

  clear(): void {
    this.done.clear();
  }
}

const keys = new WeakMap<SandboxContext, RequestKeys>();

function keysOf(ctx: SandboxContext): RequestKeys {
  let found = keys.get(ctx);
  if (!found) {
    const created = new RequestKeys();
    found = created;
    keys.set(ctx, created);
    const reseed = ctx.reseed;
    ctx.reseed = () => {
      reseed();
      created.clear();
    };
  }
  return found;
}

/** Runs a money-moving request once per merchant, endpoint and request key (none: every time). */
export function onceByKey(
  ctx: SandboxContext,
  req: FastifyRequest,
  run: () => Promise<ServerReply>,
): Promise<ServerReply> {
  const raw = req.headers[REQUEST_KEY_HEADER];
  const key = Array.isArray(raw) ? raw[0] : raw;
  return keysOf(ctx).once(`${req.owner!.bid}:${req.routeOptions.url}`, key, run);
}
