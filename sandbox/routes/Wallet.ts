import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { BankAccount, CashOut, TradeDetail } from '../db/tables';
import { fail, ok, readParams, Refusal, send, SESSION_EXPIRED, tokenOf } from '../http';
import { onceByKey } from '../requestKeys';
import { addAccount, postCashOut, WALLET_MSG } from '../wallet';
import { payProofsOf } from './Business';
import { MERCHANT_SCOPE, mountTable } from './generic';

/**
 * The wallet's controllers: the trade records, the withdrawal accounts and the withdrawals,
 * each row the signed-in merchant's own.
 */
export async function walletRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const proofs = payProofsOf(ctx);
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'TradeDetail',
    table: TradeDetail,
    scope: MERCHANT_SCOPE,
    actions: ['GetForPage'],
  });
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'BankAccount',
    table: BankAccount,
    scope: MERCHANT_SCOPE,
    actions: ['GetForPage', 'Delete'],
  });
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'CashOut',
    table: CashOut,
    scope: MERCHANT_SCOPE,
    actions: ['GetForPage'],
  });

  /**
   * Binds an account after the pay password (this session's proof from the check just before)
   * and the SMS code sent to the merchant's own phone; the holder is the licence's, whatever
   * the request names.
   */
  app.post('/Business/BankAccount/Post', async (req) => {
    const owner = req.owner!;
    const p = readParams(req);
    const phone = ctx.db.prepare('SELECT "Phone" FROM "Business" WHERE "Id" = ?').pluck().get(owner.bid);
    addAccount(ctx, owner, p, {
      proven: proofs.take(owner),
      codeRight: () => typeof phone === 'string' && ctx.sms.verify(phone, 'bank', p.Captcha),
    });
    return ok();
  });

  /** A withdrawal sent again under its request key (its first reply was lost) is made once. */
  app.post('/Business/CashOut/Post', (req) =>
    onceByKey(ctx, req, async () => {
      await postCashOut(ctx, req.owner!, readParams(req));
      return ok();
    }),
  );
}

/** The SMS code for binding an account: sent to the signed-in merchant's own phone only. */
export async function bankCaptchaRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post('/Open/Verification/SendCaptcha', async (req, reply) => {
    const owner = ctx.sessions.lookup(tokenOf(req));
    if (!owner) return send(reply, SESSION_EXPIRED);
    const phone = ctx.db.prepare('SELECT "Phone" FROM "Business" WHERE "Id" = ?').pluck().get(owner.bid);
    if (typeof phone !== 'string' || phone === '') throw new Refusal(WALLET_MSG.noPhone);
    const sent = ctx.sms.send(phone, 'bank', req.ip);
    if (!sent.ok) return fail(sent.strMsg);
    return ok({ objTemp: { Message: 'OK' } });
  });
}
