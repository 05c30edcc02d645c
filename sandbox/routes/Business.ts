import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { createMerchant, findMerchantByPhone } from '../db/merchants';
import { fail, readParams } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { formatLocal } from '../time';
import { checkNewPassword, phoneOf, WRONG_CODE, WRONG_PASSWORD } from './signin';

/** Sign-in endpoints of the Business controller: the only Business endpoints without a session. */
export async function signInRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** Sign in by SMS code; a phone without an account signs up on the way. */
  app.post('/Business/Business/MobileLogin', async (req) => {
    const p = readParams(req);
    const phone = phoneOf(p.Phone);
    if (!ctx.sms.verify(phone, 'login', p.Code)) return fail(WRONG_CODE);
    const bid =
      findMerchantByPhone(ctx.db, phone)?.Id ?? createMerchant(ctx.db, { phone }, formatLocal(ctx.clock()));
    return ctx.sessions.signIn(bid);
  });

  /** Sign in by password. */
  app.post('/Business/Business/login', async (req) => {
    const p = readParams(req);
    const phone = phoneOf(p.Phone);
    ctx.passwordTries.check(phone, req.ip);
    const m = findMerchantByPhone(ctx.db, phone);
    // An unknown phone is checked against no hash at all, which takes as long as a known one.
    const right = await verifyPassword(p.Pwd ?? '', m?.Password);
    if (!m || !right) {
      ctx.passwordTries.failed(phone, req.ip);
      return fail(WRONG_PASSWORD);
    }
    ctx.passwordTries.succeeded(phone);
    return ctx.sessions.signIn(m.Id);
  });

  app.post('/Business/Business/Register', async (req) => {
    const p = readParams(req);
    const phone = phoneOf(p.Phone);
    const pwd = checkNewPassword(p.Pwd, p.ChkPwd);
    if (!ctx.sms.verify(phone, 'login', p.Code)) return fail(WRONG_CODE);
    const passwordHash = await hashPassword(pwd);
    // Only the holder of the phone (who has just proved it with the code) learns that it is taken.
    if (findMerchantByPhone(ctx.db, phone)) return fail('该手机号已注册，请直接登录');
    return ctx.sessions.signIn(createMerchant(ctx.db, { phone, passwordHash }, formatLocal(ctx.clock())));
  });

  /** Sign in with an authorisation code from the WeChat stand-in (issued by /__sandbox/wechat/auth). */
  app.get('/Business/Business/WeiXinAPPLogin', async (req) => {
    const phone = ctx.wechat.consume(readParams(req).Code);
    const m = phone ? findMerchantByPhone(ctx.db, phone) : undefined;
    if (!m) return fail('该微信未绑定商家账号');
    return ctx.sessions.signIn(m.Id);
  });
}
