/*
 * Plays the customer through the after-sale and review commands against a running test sandbox,
 * with the merchant's one step sent as a form in between. Argument parsing is checked on its own
 * through parseCommand.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ORDERS } from './db/seedOrders';
import { parseCommand } from './simulate-aftersale-cli';
import { cliOutput, useTestSandbox } from './test-helpers';

const sb = useTestSandbox();

const cli = (...args: string[]) => cliOutput([...args, '--url', sb.url]);

describe('the customer on the command line', () => {
  it('opens a request, ships the goods back and writes a review', async () => {
    const opened = await cli(
      'aftersale',
      'open',
      '--order',
      String(SEED_ORDERS.express.completed),
      '--type',
      '3',
    );
    // The id is taken from the printed line, which also proves state 1. If the pattern does not
    // match, Number(undefined) gives NaN and the next check fails.
    const id = Number(/售后单 (\d+)：状态 1/.exec(opened)?.[1]);
    expect(id).toBeGreaterThan(0);
    // The merchant's answer has to come between opening and shipping back, as the next step
    // expects state 5.
    await sb.form(
      'POST',
      '/Business/AfterSale/AgreeUpdatePro',
      { AS_Id: id, Name: '陈', Phone: '13800138000', Address: '天河路' },
      await sb.tokenFor('13800138000'),
    );
    expect(await cli('aftersale', 'ship', '--id', String(id), '--number', 'SF5550001')).toBe(
      `售后单 ${id}：状态 5`,
    );
    expect(
      await cli('review', '--order', String(SEED_ORDERS.rider.completed), '--score', '4', '--text', '不错'),
    ).toMatch(/^评价 \d+：已提交$/);
  }, 30_000);

  it('says what the sandbox refused', async () => {
    await expect(cli('aftersale', 'open', '--order', String(SEED_ORDERS.rider.unpaid))).rejects.toThrow(
      '只有已付款的订单可以申请售后',
    );
  }, 30_000);

  it.each([
    [['aftersale', 'open', '--order', '5', '--describe', '12'], { orderId: 5, describe: '12' }],
    [['review', 'append', '--id', '3', '--text', '好'], { id: 3, comment: '好' }],
  ])('reads %j', (args, body) => {
    // The cast only satisfies the type, since one row passes 'review'. Ids become numbers, while
    // the description '12' stays text.
    expect(parseCommand(args[0] as 'aftersale', args.slice(1)).body).toEqual(body);
  });

  it('refuses a flag it does not know', () => {
    expect(() => parseCommand('aftersale', ['open', '--colour', 'red'])).toThrow('未知参数：--colour');
    expect(() => parseCommand('aftersale', ['sing'])).toThrow('usage:');
  });
});
