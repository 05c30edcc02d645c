/*
 * Checks which credentials a start without `--demo` gives away and how the demo merchant signs in
 * then. The first group runs the real command in a child process and reads the banner it prints.
 * The second queries a sandbox set up by `useSandbox` in prod mode, through its HTTP routes and
 * directly in its database.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/types/ServerReply';
import { DEMO_MERCHANT_PHONE, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './db/seed';
import { verifyPassword } from './passwords';
import { formBody, useSandbox } from './test-helpers';

const dir = mkdtempSync(join(tmpdir(), 'quvena-cli-'));
// The `.db` files of the child processes live in this directory, so it is removed only after the
// last test.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `tsx sandbox/cli.ts serve <flags>` on free ports and answers its start banner. */
function banner(flags: string[], db: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so the tests must run from the project root. `PORT` and
    // `CHAT_PORT` of 0 let the system pick free ports.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'serve', ...flags], {
      env: { ...process.env, PORT: '0', CHAT_PORT: '0', SANDBOX_DB: db },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => {
      out += String(d);
      // Output arrives in chunks that may split a line, so the search runs over all text so far.
      // The phrase closes the banner, so the lines above it have arrived by then.
      if (out.includes('Stop with Ctrl-C')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (err += String(d)));
    // Settles on exit, not on the banner, so that no earlier process still holds `plain.db` when
    // it is opened again. The text decides the outcome, whatever the exit code.
    child.on('exit', () => (out.includes('Stop with Ctrl-C') ? resolve(out) : reject(new Error(err || out))));
  });
}

describe('a start without --demo', () => {
  it('prints no password, where the demo start prints the one that signs in', async () => {
    const plain = await banner([], join(dir, 'plain.db'));
    expect(plain).toContain(`phone ${DEMO_MERCHANT_PHONE}, sign in by SMS code`);
    expect(plain).not.toContain(DEMO_PASSWORD);
    expect(await banner(['--demo'], join(dir, 'demo.db'))).toContain(`password ${DEMO_PASSWORD}`);
    // A database seeded without the known password gets none from a later demo start.
    expect(await banner(['--demo'], join(dir, 'plain.db'))).not.toContain(DEMO_PASSWORD);
  }, 30_000);
});

describe('the database a start without --demo seeds', () => {
  const sb = useSandbox({ mode: 'prod' });

  it('holds the platform data and the demo shops, but no account with a known password', async () => {
    expect((await sb.get('/Open/Dictionary/GetDictionary')).blnSucess).toBe(true);
    const login = await sb.inject({
      method: 'POST',
      url: '/Business/Business/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ Phone: DEMO_MERCHANT_PHONE, Pwd: DEMO_PASSWORD }),
    });
    expect(login.json<ServerReply>()).toEqual({ blnSucess: false, strMsg: '手机号或密码错误' });
    const rows = sb.db.prepare('SELECT "Password", "PayPassword" FROM "Business"').all() as {
      Password: string;
      PayPassword: string;
    }[];
    // Without rows the loop below would pass having checked nothing.
    expect(rows.length).toBeGreaterThan(1);
    for (const r of rows) {
      expect(await verifyPassword(DEMO_PASSWORD, r.Password)).toBe(false);
      expect(await verifyPassword(DEMO_PAY_PASSWORD, r.PayPassword)).toBe(false);
    }
  });

  it('signs the demo merchant in by an SMS code, printed on the console only', async () => {
    await sb.form('POST', '/Open/Verification/SendLoginCaptcha', { Phone: DEMO_MERCHANT_PHONE });
    expect(
      (await sb.inject({ method: 'GET', url: `/__sandbox/sms?phone=${DEMO_MERCHANT_PHONE}` })).statusCode,
    ).toBe(404);
    // The code is taken from the sandbox's own context, since the HTTP endpoint for it answers 404
    // in this mode.
    const code = sb.ctx.sms.newestFor(DEMO_MERCHANT_PHONE)!.code;
    expect(
      (await sb.form('POST', '/Business/Business/MobileLogin', { Phone: DEMO_MERCHANT_PHONE, Code: code }))
        .blnSucess,
    ).toBe(true);
  });
});
