/*
 * Runs the visit command against a test sandbox's address and checks the summary it prints or the
 * refusal it ends with.
 */
import { describe, expect, it } from 'vitest';
import { cliOutput, useTestSandbox } from './test-helpers';

const sb = useTestSandbox();

const cli = (...args: string[]) => cliOutput(['visit', ...args, '--url', sb.url]);

describe('customers visiting on the command line', () => {
  it('counts new visitors of the day, a returning one once, and says what the sandbox refused', async () => {
    expect(await cli('--count', '3')).toBe('访问 3 次，其中当天新访客 3 人，边逛边赚支出 0.00 元');
    // Both visits are by customer 42, so only the first is new that day.
    expect(await cli('--visitor', '42', '--count', '2')).toBe(
      '访问 2 次，其中当天新访客 1 人，边逛边赚支出 0.00 元',
    );
    await expect(cli('--count', '0')).rejects.toThrow('count 应为1到500之间的整数');
    // three runs of the command line, each starting its own Node
  }, 30_000);
});
