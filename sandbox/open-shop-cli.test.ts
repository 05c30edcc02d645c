/*
 * Runs the open-shop command in a child process against a sandbox served by the test process, and
 * checks exit status, output and the stored shop state. The test writes the shop's state straight
 * into the database before each run, so its steps depend on their order.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMerchant } from './db/merchants';
import { NEW_MERCHANT_PHONE } from './db/seed';
import { startTestSandbox, type TestSandbox } from './test-helpers';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error here, as sb is
  // then still undefined.
  await sb?.close();
});

/** Runs the command as a merchant would; the sandbox of this process answers it meanwhile. */
function run(...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // The child has to be spawned asynchronously: a synchronous spawn would block this process's
  // event loop, and the sandbox in it could not answer. The script path is relative, so the tests
  // must run from the project root.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'open-shop', ...args], {
      env: { ...process.env, SANDBOX_URL: sb.url },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += String(d)));
    child.stderr.on('data', (d: Buffer) => (stderr += String(d)));
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}
/**
 * Reads the state afresh at each call; pluck makes get return the bare value instead of a row
 * object.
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
    // State 3 is not yet paid, so the command must fail with status 1 and leave the reason on
    // stderr.
    sb.db.prepare('UPDATE "Shop" SET "State" = 3 WHERE "Phone" = ?').run(NEW_MERCHANT_PHONE);
    const early = await run(NEW_MERCHANT_PHONE);
    expect(early.status).toBe(1);
    expect(early.stderr).toContain('店铺尚未支付认证费，不能开通');

    // With state 4 the same command succeeds and moves the shop to 5.
    sb.db.prepare('UPDATE "Shop" SET "State" = 4 WHERE "Phone" = ?').run(NEW_MERCHANT_PHONE);
    const done = await run(NEW_MERCHANT_PHONE);
    expect(done.status).toBe(0);
    expect(done.stdout).toContain(`（${NEW_MERCHANT_PHONE}）已开通`);
    expect(state()).toBe(5);
  }, 30_000);
});
