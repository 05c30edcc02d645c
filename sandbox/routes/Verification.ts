import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import type { CodePurpose } from '../sms';
import { fail, ok, readParams, tokenOf } from '../http';
import { boundPhone } from './AccountSettings';
import { phoneOf } from './signin';

export async function verificationRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const sender = (purpose: CodePurpose) => async (req: FastifyRequest) => {
    const p = readParams(req);
    // A signed-in merchant recovering the pay password proves the phone bound now, which may no
    // longer be the one the device signed in with.
    const owner = purpose === 'forget' ? ctx.sessions.lookup(tokenOf(req)) : null;
    const bound = owner ? boundPhone(ctx, owner.bid) : '';
    const phone = bound !== '' ? bound : phoneOf(p.phone ?? p.Phone);
    // Sent whether or not the phone has an account, so a send tells no one which numbers are registered.
    const sent = ctx.sms.send(phone, purpose, req.ip);
    if (!sent.ok) return fail(sent.strMsg);
    return ok({ objTemp: { Message: 'OK' } });
  };
  /** Code for signing in by SMS and for registering. */
  app.post('/Open/Verification/SendLoginCaptcha', sender('login'));
  /** Code for resetting a forgotten password. */
  app.post('/Open/Verification/SendForgetCaptcha', sender('forget'));
}
