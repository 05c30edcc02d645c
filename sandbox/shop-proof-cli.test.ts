import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SID } from './db/seed';
import { startTestSandbox, type TestSandbox } from './test-helpers';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  await sb?.close();
});

/** Runs the command as the platform's reviewer would; the sandbox of this process answers it. */
function run(...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'review', ...args], {
      env: { ...process.env, SANDBOX_URL: sb.url },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += String(d)));
    child.stderr.on('data', (d: Buffer) => (stderr += String(d)));
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

const shopName = () => sb.db.prepare('SELECT "Name" FROM "Shop" WHERE "Id" = ?').pluck().get(DEMO_SID);

describe('npm run sandbox -- review approve|reject', () => {
  it("approves the demo shop's waiting change, then has nothing left to decide", async () => {
    const token = await sb.tokenFor('13800138000');
    const sent = await sb.form(
      'POST',
      '/Business/Shop/ShopProof',
      { Name: '审核后的店名', C_IdPath: ',1,11,112,', C_IdPathSecondary: '', Type: 1, Reason: '', Image: '' },
      token,
    );
    expect(sent.blnSucess).toBe(true);
    const approved = await run('approve');
    expect(approved.status).toBe(0);
    expect(approved.stdout).toContain(`修改申请 ${sent.strValue}：已通过`);
    expect(shopName()).toBe('审核后的店名');

    const again = await run('reject');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('该店铺没有待审核的修改申请');
  }, 30_000);
});
