/*
 * Checks the open-shop command from end to end: the command runs against this process's sandbox,
 * and its exit status, its output and the stored shop state are compared with what is expected.
 */
import { describe, expect, it } from 'vitest';
import { createMerchant } from './db/merchants';
import { NEW_MERCHANT_PHONE } from './db/seed';
import { runCli, useTestSandbox } from './test-helpers';

const sb = useTestSandbox();

/** Runs the command as a merchant would; the sandbox of this process answers it meanwhile. */
const run = (...args: string[]) => runCli(['open-shop', ...args], { SANDBOX_URL: sb.url });
/**
 * `pluck` makes `get` return the bare `State` value instead of a row object, so it compares
 * directly with a number.
 */
const state = () =>
  sb.db
    .prepare(
      'SELECT "Shop"."State" FROM "Shop" JOIN "Business" ON "Business"."Id" = "Shop"."B_Id" WHERE "Business"."Phone" = ?',
    )
    .pluck()
    .get(NEW_MERCHANT_PHONE);

describe('npm run sandbox -- open-shop', () => {
  it('opens a paid shop through the running sandbox, and refuses one that has not paid', async () => {
    createMerchant(sb.db, { phone: NEW_MERCHANT_PHONE }, '2031-05-06T09:00:00');
    sb.db.prepare('UPDATE "Shop" SET "State" = 3 WHERE "Phone" = ?').run(NEW_MERCHANT_PHONE);
    const early = await run(NEW_MERCHANT_PHONE);
    expect(early.status).toBe(1);
    expect(early.stderr).toContain('店铺尚未支付认证费，不能开通');

    // The same shop moves on to paid, so only `State` differs between the refused run and the
    // successful one.
    sb.db.prepare('UPDATE "Shop" SET "State" = 4 WHERE "Phone" = ?').run(NEW_MERCHANT_PHONE);
    const done = await run(NEW_MERCHANT_PHONE);
    expect(done.status).toBe(0);
    expect(done.stdout).toContain(`（${NEW_MERCHANT_PHONE}）已开通`);
    expect(state()).toBe(5);
  }, 30_000);
});
