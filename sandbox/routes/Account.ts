import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { findMerchantByPhone } from '../db/merchants';
import { fail, ok, readParams } from '../http';
import { hashPassword } from '../passwords';
import { checkNewPassword, phoneOf, WRONG_CODE } from './signin';

export async function accountRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  /** A new login password after proving the phone with a reset code; signs no one in. */
  app.post('/Open/Account/ResetPassword', async (req) => {
    const p = readParams(req);
    const phone = phoneOf(p.Phone);
    const pwd = checkNewPassword(p.NewPwd, p.ChkPwd);
    if (!ctx.sms.verify(phone, 'forget', p.Code)) return fail(WRONG_CODE);
    const m = findMerchantByPhone(ctx.db, phone);
    if (!m) return fail('该手机号未注册');
    ctx.db.prepare('UPDATE "Business" SET "Password" = ? WHERE "Id" = ?').run(hashPassword(pwd), m.Id);
    return ok();
  });
}
