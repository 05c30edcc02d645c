/*
 * Runs the brandhall command against a test sandbox and checks its output beside the row left in
 * that sandbox's database. Applications are inserted directly as paid (state 2), without a pay
 * order, and each step relies on the state the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SID } from './db/seed';
import { cliOutput, useTestSandbox } from './test-helpers';

const sb = useTestSandbox();

const cli = (...args: string[]) => cliOutput(['brandhall', ...args, '--url', sb.url]);
const newest = () =>
  sb.db.prepare('SELECT * FROM "BrandShop" WHERE "S_Id" = ? ORDER BY "Id" DESC LIMIT 1').get(DEMO_SID) as {
    Id: number;
    State: number;
    ExpireTime: string | null;
  };

describe('npm run sandbox -- brandhall', () => {
  it('admits a paid application for a year, refunds a refused one, and says what it refused', async () => {
    const paid = () =>
      sb.db
        .prepare(
          'INSERT INTO "BrandShop" ("S_Id", "State", "Type", "ExpireTime", "CreateTime") VALUES (?, 2, 2, NULL, ?)',
        )
        .run(DEMO_SID, '2031-05-06T09:00:00');
    paid();
    const admitted = await cli('admit', '--shop', String(DEMO_SID));
    const open = newest();
    expect(open.State).toBe(3);
    expect(admitted).toBe(`品牌馆申请 ${open.Id} 已开通，服务期限到 ${String(open.ExpireTime)}`);
    // Admission moved the row from state 2 to 3, and a review accepts state 2 only.
    await expect(cli('reject', '--shop', String(DEMO_SID))).rejects.toThrow('该申请还未支付年费，不能审核');

    // A second row is needed because the first is now open; decisions go to the largest Id.
    paid();
    await cli('reject', '--shop', String(DEMO_SID));
    expect(newest().State).toBe(4);
    expect(await cli('refund', '--shop', String(DEMO_SID))).toBe(
      `品牌馆申请 ${newest().Id} 的年费已退还（原路退回）`,
    );
    expect(newest().State).toBe(5);
    // State 5 is final for a refund, so repeating it cannot pay the fee back twice.
    await expect(cli('refund', '--shop', String(DEMO_SID))).rejects.toThrow(
      '只有待审核或审核未通过的申请可以退还年费',
    );
    await expect(cli('open')).rejects.toThrow('usage: tsx sandbox/cli.ts brandhall admit|reject|refund');
  }, 60_000);
});
