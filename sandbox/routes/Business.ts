import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions, SandboxContext } from '../context';
import { boundMerchant, createMerchant, findMerchantByPhone } from '../db/merchants';
import { quoteIdent, readableColumns } from '../db/schema';
import { Business } from '../db/tables';
import { fail, ok, readParams, Refusal, send, SESSION_EXPIRED, tokenOf } from '../http';
import { MINUTE_MS } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import type { SessionOwner } from '../sessions';
import { formatLocal, type Clock } from '../time';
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

  /** Sign in with an authorisation code from the WeChat stand-in: the merchant its WeChat user is bound to. */
  app.get('/Business/Business/WeiXinAPPLogin', async (req) => {
    const user = ctx.wechat.consume(readParams(req).Code);
    const bid = user ? boundMerchant(ctx.db, user) : undefined;
    if (bid === undefined) return fail('该微信未绑定商家账号');
    return ctx.sessions.signIn(bid);
  });
}

// ---- the money record and the pay password ----------------------------------------------------

export const PAY_PASSWORD_RULE = /^\d{6}$/;
export const NEEDS_OLD_PAY_PASSWORD = '请先验证原支付密码';
/** How long a verified pay password or SMS code lets the session set a new pay password. */
export const PAY_PROOF_TTL_MS = 5 * MINUTE_MS;

/**
 * What a session has proved about the pay password: the old one, or an SMS code sent to the
 * merchant's phone. One proof sets one new password, within a few minutes, in that session only.
 */
export class PayProofs {
  private readonly proofs = new Map<number, { bid: number; until: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs = PAY_PROOF_TTL_MS,
  ) {}

  grant(owner: SessionOwner): void {
    this.proofs.set(owner.session, { bid: owner.bid, until: this.clock() + this.ttlMs });
  }

  /** Whether the session holds a live proof, without using it up. */
  holds(owner: SessionOwner): boolean {
    const proof = this.proofs.get(owner.session);
    return !!proof && proof.bid === owner.bid && this.clock() < proof.until;
  }

  /** Uses up the session's proof; false when it has none, or one that went stale. */
  take(owner: SessionOwner): boolean {
    const proof = this.proofs.get(owner.session);
    this.proofs.delete(owner.session);
    return !!proof && proof.bid === owner.bid && this.clock() < proof.until;
  }

  clear(): void {
    this.proofs.clear();
  }
}

const proofSets = new WeakMap<SandboxContext, Map<string, PayProofs>>();

/**
 * The proofs of one kind (a pay password, a phone) of one sandbox; a reseed forgets them with
 * the sessions they belonged to.
 */
export function proofsOf(ctx: SandboxContext, kind: string, ttlMs: number): PayProofs {
  let sets = proofSets.get(ctx);
  if (!sets) {
    const created = new Map<string, PayProofs>();
    sets = created;
    proofSets.set(ctx, created);
    const reseed = ctx.reseed;
    ctx.reseed = () => {
      reseed();
      for (const proofs of created.values()) proofs.clear();
    };
  }
  let proofs = sets.get(kind);
  if (!proofs) sets.set(kind, (proofs = new PayProofs(ctx.clock, ttlMs)));
  return proofs;
}

/** The pay-password proofs of one sandbox. */
export function payProofsOf(ctx: SandboxContext): PayProofs {
  return proofsOf(ctx, 'pay', PAY_PROOF_TTL_MS);
}

const flag = (value: unknown) => (typeof value === 'string' && value !== '' ? '1' : '');

/** The signed-in merchant's own endpoints of the Business controller (behind the session check). */
export async function businessRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  const proofs = payProofsOf(ctx);
  const cols = readableColumns(Business).map(quoteIdent).join(', ');
  const secrets = db.prepare('SELECT "Password", "PayPassword" FROM "Business" WHERE "Id" = ?');
  const secretsOf = (bid: number) =>
    secrets.get(bid) as { Password: string; PayPassword: string } | undefined;

  /**
   * The merchant's money record. Whether a pay password and a login password are set travels as
   * "1" or "" (in `PayPassword` and `arrValue[0]`): the hashes never leave the server.
   */
  app.get('/Business/Business/GetInfo', async (req) => {
    const bid = req.owner!.bid;
    const row = db.prepare(`SELECT ${cols} FROM "Business" WHERE "Id" = ?`).get(bid) as
      Record<string, unknown> | undefined;
    const secret = secretsOf(bid);
    if (!row || !secret) throw new Refusal('账号不存在');
    return ok({
      arrData: [{ ...row, PayPassword: flag(secret.PayPassword) }],
      arrValue: [flag(secret.Password)],
    });
  });

  /**
   * Sets the pay password: six digits, stored hashed. A first one needs nothing more; replacing
   * one needs this session's proof (the old password or the SMS code, verified just before),
   * since the request itself carries only the new password.
   */
  app.post('/Business/Business/SetPayPassword', async (req) => {
    const owner = req.owner!;
    const pwd = readParams(req).payPwd ?? '';
    if (!PAY_PASSWORD_RULE.test(pwd)) throw new Refusal('请输入6位数字的支付密码');
    const stored = secretsOf(owner.bid)?.PayPassword ?? '';
    if (stored !== '' && !proofs.take(owner)) throw new Refusal(NEEDS_OLD_PAY_PASSWORD);
    const hash = await hashPassword(pwd);
    // Only the state the check saw is replaced: a password set meanwhile by another request stays.
    const changed = db
      .prepare('UPDATE "Business" SET "PayPassword" = ? WHERE "Id" = ? AND "PayPassword" = ?')
      .run(hash, owner.bid, stored).changes;
    if (!changed) throw new Refusal(NEEDS_OLD_PAY_PASSWORD);
    // A new password starts its count of wrong tries afresh.
    ctx.pay.tries.forget(String(owner.bid));
    return ok();
  });
}

/** The signed-in merchant of a request outside the Business controller, or the expired-session reply. */
export function ownerOrExpired(
  ctx: SandboxContext,
  req: FastifyRequest,
  reply: FastifyReply,
): SessionOwner | null {
  const owner = ctx.sessions.lookup(tokenOf(req));
  if (!owner) void send(reply, SESSION_EXPIRED);
  return owner;
}

/** Account endpoints that act on the signed-in merchant although they sit under Open. */
export async function payCaptchaRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const proofs = payProofsOf(ctx);
  /**
   * Proves the session's merchant by a code sent to that merchant's own phone for a forgotten
   * password (used once, under the SMS centre's limit of wrong codes), so that the pay password
   * may be set anew without the old one.
   */
  app.get('/Open/Account/ValidatePayPasswordCaptcha', async (req, reply) => {
    const owner = ownerOrExpired(ctx, req, reply);
    if (!owner) return reply;
    const phone = ctx.db.prepare('SELECT "Phone" FROM "Business" WHERE "Id" = ?').pluck().get(owner.bid);
    if (typeof phone !== 'string' || phone === '') throw new Refusal('账号没有绑定手机号');
    if (!ctx.sms.verify(phone, 'forget', readParams(req).code)) return fail(WRONG_CODE);
    proofs.grant(owner);
    return ok();
  });
}
