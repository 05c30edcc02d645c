import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { findMerchantByPhone } from '../db/merchants';
import { fail, ok, readParams } from '../http';
import { hashPassword } from '../passwords';
import { checkNewPassword, phoneOf, WRONG_CODE } from './signin';

export async function accountRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /**
   * A new login password after proving the phone with a reset code; signs no one in, and signs
   * out every device that was signed in (whoever knew the old password keeps no session).
   */
  app.post('/Open/Account/ResetPassword', async (req) => {
    const p = readParams(req);
    const phone = phoneOf(p.Phone);
    const pwd = checkNewPassword(p.NewPwd, p.ChkPwd);
    if (!ctx.sms.verify(phone, 'forget', p.Code)) return fail(WRONG_CODE);
    const m = findMerchantByPhone(ctx.db, phone);
    if (!m) return fail('该手机号未注册');
    const hash = await hashPassword(pwd);
    ctx.db.prepare('UPDATE "Business" SET "Password" = ? WHERE "Id" = ?').run(hash, m.Id);
    ctx.sessions.endAll(m.Id);
    // The phone's owner has proved it: a wait left by someone guessing the old password ends.
    ctx.passwordTries.succeeded(phone);
    return ok();
  });
}
