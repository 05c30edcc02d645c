import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions, SandboxContext } from '../context';
import { Feedback, SocialLogin } from '../db/tables';
import { fail, ok, readParams, Refusal } from '../http';
import { MINUTE_MS } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import type { SessionOwner } from '../sessions';
import { formatLocal } from '../time';
import { ownerOrExpired, proofsOf } from './Business';
import { mountTable } from './generic';
import { checkNewPassword, PHONE_RULE, phoneOf, WRONG_CODE } from './signin';

// The account settings of a signed-in merchant: moving the account to another phone, the login
// password, the WeChat binding and feedback to the platform. The phone and password endpoints
// sit under Open, where no session check runs, so each looks the session up itself.

/** How long a code to the bound phone lets the session bind another one. */
export const PHONE_PROOF_TTL_MS = 10 * MINUTE_MS;
export const NEEDS_OLD_PHONE = '请先验证原手机号';
export const NO_BOUND_PHONE = '账号没有绑定手机号';
export const PHONE_TAKEN = '该手机号已绑定其他账号';
export const SAME_PHONE = '新手机号不能与原手机号相同';
export const PASSWORD_EXISTS = '已设置登录密码，请使用修改密码';
export const NO_PASSWORD = '尚未设置登录密码';
export const WRONG_OLD_PASSWORD = '旧密码错误';
export const WECHAT_TAKEN = '该微信已绑定其他商家账号';
export const WECHAT_CODE_VOID = '微信授权已失效，请重新授权';
export const WECHAT_NOT_BOUND = '当前账号未绑定微信';
export const MAX_FEEDBACK_PICTURES = 10;
export const MAX_FEEDBACK_LENGTH = 500;
/** The merchant side's `System` of a feedback. */
export const MERCHANT_SYSTEM = 2;

const FEEDBACK_PICTURE = /^\/upload\/Feedback\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

type Handler = (req: FastifyRequest, owner: SessionOwner) => Promise<unknown> | unknown;

/** A handler of the signed-in merchant; without a live session it answers as an expired one. */
function signedIn(ctx: SandboxContext, handler: Handler) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const owner = ownerOrExpired(ctx, req, reply);
    if (!owner) return reply;
    return handler(req, owner);
  };
}

/** The phone bound to a merchant, "" when none. */
export function boundPhone(ctx: SandboxContext, bid: number): string {
  const phone = ctx.db.prepare('SELECT "Phone" FROM "Business" WHERE "Id" = ?').pluck().get(bid);
  return typeof phone === 'string' ? phone : '';
}

export async function accountSettingsRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  const phoneProofs = proofsOf(ctx, 'phone', PHONE_PROOF_TTL_MS);
  const passwordOf = (bid: number) =>
    (db.prepare('SELECT "Password" FROM "Business" WHERE "Id" = ?').pluck().get(bid) as string | undefined) ??
    '';

  /** A code to move the account: to the bound phone without `phone`, else to the phone named. */
  app.post(
    '/Open/Verification/SendChageCaptcha',
    signedIn(ctx, (req, owner) => {
      const named = (readParams(req).phone ?? '').trim();
      const phone = named === '' ? boundPhone(ctx, owner.bid) : phoneOf(named);
      if (phone === '') throw new Refusal(NO_BOUND_PHONE);
      const sent = ctx.sms.send(phone, 'change', req.ip);
      if (!sent.ok) return fail(sent.strMsg);
      return ok({ objTemp: { Message: 'OK' } });
    }),
  );

  /** The merchant proves the bound phone; the session may bind another within ten minutes. */
  app.get(
    '/Open/Account/ValidateChageCaptcha',
    signedIn(ctx, (req, owner) => {
      const phone = boundPhone(ctx, owner.bid);
      if (phone === '') throw new Refusal(NO_BOUND_PHONE);
      if (!ctx.sms.verify(phone, 'change', readParams(req).Code)) return fail(WRONG_CODE);
      phoneProofs.grant(owner);
      return ok();
    }),
  );

  /**
   * Binds the phone a code was sent to. An account with a bound phone needs the session's proof
   * of it first; the proof is used up by the change.
   */
  app.post(
    '/Open/Account/ChangeMobile',
    signedIn(ctx, (req, owner) => {
      const p = readParams(req);
      const phone = phoneOf(p.Phone);
      const current = boundPhone(ctx, owner.bid);
      if (current !== '' && !phoneProofs.holds(owner)) throw new Refusal(NEEDS_OLD_PHONE);
      if (phone === current) throw new Refusal(SAME_PHONE);
      if (!ctx.sms.verify(phone, 'change', p.Code)) return fail(WRONG_CODE);
      // Only the holder of the new phone, who has just proved it, learns that it is taken.
      const taken = db
        .prepare('SELECT "Id" FROM "Business" WHERE "Phone" = ? AND "Id" <> ?')
        .get(phone, owner.bid);
      if (taken) throw new Refusal(PHONE_TAKEN);
      try {
        db.prepare('UPDATE "Business" SET "Phone" = ? WHERE "Id" = ?').run(phone, owner.bid);
      } catch (err) {
        // Another request bound the phone between the check and the update.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(PHONE_TAKEN);
        throw err;
      }
      if (current !== '') phoneProofs.take(owner);
      return ok();
    }),
  );

  /** The first login password. */
  app.post(
    '/Open/Account/SetPassword',
    signedIn(ctx, async (req, owner) => {
      const p = readParams(req);
      if (passwordOf(owner.bid) !== '') throw new Refusal(PASSWORD_EXISTS);
      const hash = await hashPassword(checkNewPassword(p.Pwd, p.ChkPwd));
      // Only an account still without a password takes it: a second request meanwhile is refused.
      const changed = db
        .prepare('UPDATE "Business" SET "Password" = ? WHERE "Id" = ? AND "Password" = \'\'')
        .run(hash, owner.bid).changes;
      if (!changed) throw new Refusal(PASSWORD_EXISTS);
      return ok();
    }),
  );

  /** A new login password in place of the old one, which must be given. */
  app.post(
    '/Open/Account/UpdatePassword',
    signedIn(ctx, async (req, owner) => {
      const p = readParams(req);
      const pwd = checkNewPassword(p.NewPwd, p.ChkPwd);
      const stored = passwordOf(owner.bid);
      if (stored === '') throw new Refusal(NO_PASSWORD);
      // Wrong old passwords count as wrong sign-ins of the account, so a session cannot guess on.
      const tries = `account:${owner.bid}`;
      ctx.passwordTries.check(tries, req.ip);
      if (!(await verifyPassword(p.OldPwd ?? '', stored))) {
        ctx.passwordTries.failed(tries, req.ip);
        throw new Refusal(WRONG_OLD_PASSWORD);
      }
      ctx.passwordTries.succeeded(tries);
      const hash = await hashPassword(pwd);
      db.prepare('UPDATE "Business" SET "Password" = ? WHERE "Id" = ? AND "Password" = ?').run(
        hash,
        owner.bid,
        stored,
      );
      return ok();
    }),
  );

  /** Feedback from the signed-in merchant, whoever `IdForSystem` names. */
  app.post(
    '/Open/CommonProblem/PostFeedback',
    signedIn(ctx, (req, owner) => {
      const p = readParams(req);
      const content = (p.Content ?? '').trim();
      if (content === '') throw new Refusal('请输入意见反馈');
      if ([...content].length > MAX_FEEDBACK_LENGTH)
        throw new Refusal(`意见反馈最多${MAX_FEEDBACK_LENGTH}个字`);
      const phone = (p.Phone ?? '').trim();
      if (phone !== '' && !PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号');
      const paths = (p.Image ?? '')
        .split(';')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      if (paths.length > MAX_FEEDBACK_PICTURES) throw new Refusal(`图片最多${MAX_FEEDBACK_PICTURES}张`);
      for (const path of paths) {
        const stored =
          FEEDBACK_PICTURE.test(path) && existsSync(join(ctx.uploadDir, path.slice('/upload/'.length)));
        if (!stored) throw new Refusal(`图片地址无效：${path}`);
      }
      db.prepare(
        'INSERT INTO "Feedback" ("System", "IdForSystem", "Content", "Image", "Phone", "CreateTime") VALUES (?, ?, ?, ?, ?, ?)',
      ).run(MERCHANT_SYSTEM, owner.bid, content, paths.join(';'), phone, formatLocal(ctx.clock()));
      return ok();
    }),
  );
}

/** The WeChat binding of the signed-in merchant (behind the session check). */
export async function socialLoginRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const db = ctx.db;
  mountTable(app, ctx, {
    prefix: 'Business',
    controller: 'SocialLogin',
    table: SocialLogin,
    scope: { column: 'A_Id', of: 'bid' },
    actions: ['GetExt'],
  });

  /** Binds the WeChat user who consented (the code names them) to this merchant. */
  app.post('/Business/Business/BindWX', async (req) => {
    const bid = req.owner!.bid;
    const user = ctx.wechat.consume(readParams(req).Code);
    if (!user) throw new Refusal(WECHAT_CODE_VOID);
    const holder = db
      .prepare('SELECT "A_Id" FROM "SocialLogin" WHERE "OpenIdBusiness" = ?')
      .pluck()
      .get(user);
    if (holder !== undefined && holder !== bid) throw new Refusal(WECHAT_TAKEN);
    db.transaction(() => {
      db.prepare('DELETE FROM "SocialLogin" WHERE "A_Id" = ?').run(bid);
      db.prepare('INSERT INTO "SocialLogin" ("A_Id", "OpenIdBusiness", "CreateTime") VALUES (?, ?, ?)').run(
        bid,
        user,
        formatLocal(ctx.clock()),
      );
    })();
    return ok();
  });

  app.post('/Business/Business/UnBindWX', async (req) => {
    const removed = db.prepare('DELETE FROM "SocialLogin" WHERE "A_Id" = ?').run(req.owner!.bid).changes;
    if (!removed) throw new Refusal(WECHAT_NOT_BOUND);
    return ok();
  });
}

/** What merchants sent as feedback, newest first (demo and test mode). */
export async function feedbackSandboxRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const cols = Object.keys(Feedback.columns)
    .map((c) => `"${c}"`)
    .join(', ');
  app.get('/__sandbox/feedback', async () =>
    ok({
      arrData: ctx.db.prepare(`SELECT ${cols} FROM "Feedback" ORDER BY "Id" DESC`).all() as Record<
        string,
        unknown
      >[],
    }),
  );
}
