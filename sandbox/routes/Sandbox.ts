import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { findMerchantByPhone } from '../db/merchants';
import { DEMO_WECHAT_USER } from '../db/seedAccount';
import { fail, ok } from '../http';

type Json = Record<string, unknown>;
const body = (b: unknown): Json => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {});
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The sandbox's own endpoints for tests and demos; mounted only in demo and test mode. */
export async function sandboxRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get<{ Querystring: { phone?: string } }>(
    '/__sandbox/sms',
    async (req) => ctx.sms.newestFor(text(req.query.phone)) ?? {},
  );

  app.post('/__sandbox/push', async (req) => {
    const b = body(req.body);
    const alias = text(b.alias);
    if (!alias) return fail('缺少 alias');
    const extra = b.extra && typeof b.extra === 'object' ? (b.extra as Json) : {};
    const sent = ctx.push.pushTo(alias, { title: text(b.title), content: text(b.content), extra });
    return ok({ strValue: String(sent) });
  });

  app.get('/__sandbox/push/aliases', async () => ({ aliases: ctx.push.aliases() }));

  /** A fresh sign-in of a registered merchant, without the SMS round trip. */
  app.post('/__sandbox/session', async (req) => {
    const m = findMerchantByPhone(ctx.db, text(body(req.body).phone));
    if (!m) return fail('该手机号未注册');
    return ctx.sessions.signIn(m.Id);
  });

  /**
   * The WeChat stand-in calls this after the merchant's consent. The code names a simulated
   * WeChat user (`user`, the demo merchant's own by default); a sign-in with it reaches the
   * merchant that user is bound to.
   */
  app.post('/__sandbox/wechat/auth', async (req) => ({
    code: ctx.wechat.issue(text(body(req.body).user) || DEMO_WECHAT_USER),
  }));

  if (ctx.mode === 'test') {
    app.post('/__sandbox/reset', async () => {
      ctx.reseed();
      return ok();
    });
  }
}
