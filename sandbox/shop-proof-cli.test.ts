/*
 * Runs the review command against a live test sandbox and checks its exit status, its output and
 * the shop's stored name. One change request goes in through the merchant's endpoint and is
 * approved on the command line, then a second decision is tried when none is waiting.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SID } from './db/seed';
import { runCli, useTestSandbox } from './test-helpers';

const sb = useTestSandbox();

/** Runs the command as the platform's reviewer would; the sandbox of this process answers it. */
const run = (...args: string[]) => runCli(['review', ...args], { SANDBOX_URL: sb.url });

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

    // The approval used up the waiting request, so this ends with status 1 and its message on
    // stderr.
    const again = await run('reject');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('该店铺没有待审核的修改申请');
  }, 30_000);
});
