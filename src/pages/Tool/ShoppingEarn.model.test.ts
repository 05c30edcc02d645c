/*
 * Checks when the shopping-earn switch refuses to move, which settings the form accepts, and the
 * request bodies both send. The functions under test take plain records, so no host or page model
 * is built. The form cases run the page's own rules and labels through `createFormCheck`.
 */
import { describe, expect, it } from 'vitest';
import { createFormCheck } from '@/script/jxui/Valid';
import { MSG, switchBody, switchRefusal } from './ShoppingEarn.model';
import { LABELS, RULES, settingsBody } from './ShoppingEarnSet.model';

describe('the shopping-earn switch', () => {
  // A missing reward becomes NaN, which is not above 0, so it is refused just like 0. Amounts
  // given as text are compared as numbers, 60 against 50, and reaching the quota exactly already
  // refuses.
  it.each([
    ['no reward set', { ClickReward: 0, DayQuota: null, DayCurrent: 0 }, MSG.noReward],
    ['a reward missing', {}, MSG.noReward],
    ['the quota spent (50 of 50)', { ClickReward: 5, DayQuota: 50, DayCurrent: 50 }, MSG.quotaSpent],
    ['the quota spent, as texts', { ClickReward: '5', DayQuota: '50.00', DayCurrent: '60' }, MSG.quotaSpent],
    ['within the quota', { ClickReward: 5, DayQuota: 50, DayCurrent: 49.99 }, null],
    ['no quota', { ClickReward: 5, DayQuota: null, DayCurrent: 9999 }, null],
  ])('with %s: %s', (_, record, refusal) => {
    expect(switchRefusal(record as never)).toBe(refusal);
  });

  it('sends the held reward and quota with the state asked for, an empty quota as "null"', () => {
    expect(switchBody({ ClickReward: 12, DayQuota: null }, 1)).toBe('ClickReward=12&DayQuota=null&State=1');
    expect(switchBody({ ClickReward: 12, DayQuota: 50 }, 0)).toBe('ClickReward=12&DayQuota=50&State=0');
  });
});

describe('the shopping-earn settings', () => {
  // Yields whether each field has an error, reward first; the errors are read only after
  // `validate` has finished.
  const check = async (ClickReward: unknown, DayQuota: unknown) => {
    const form = createFormCheck({ ClickReward, DayQuota }, RULES, LABELS);
    await form.validate();
    return [Boolean(form.errors.ClickReward), Boolean(form.errors.DayQuota)];
  };

  // A reward of 0 passes the form, although `switchRefusal` then keeps the switch from moving.
  it.each([
    ['', false],
    ['1.5', false],
    ['-1', false],
    ['0', true],
    ['12', true],
  ])('a click reward of "%s" passes: %s', async (reward, passes) => {
    expect((await check(reward, ''))[0]).toBe(!passes);
  });

  // The empty quota passes because its rules have no `required`, unlike the reward's.
  it.each([
    ['0.5', false],
    ['1.234', false],
    ['1', true],
    ['1.23', true],
    ['', true],
  ])('a daily quota of "%s" passes: %s', async (quota, passes) => {
    expect((await check('1', quota))[1]).toBe(!passes);
  });

  it('names the field in its message', async () => {
    const form = createFormCheck({ ClickReward: '', DayQuota: '0.5' }, RULES, LABELS);
    await form.validate();
    expect(form.errors.ClickReward).toContain('点击奖励');
    expect(form.errors.DayQuota).toContain('每日额度');
  });

  it('sends an empty quota as "null"', () => {
    expect(settingsBody({ S_Id: 201, ClickReward: '10', DayQuota: '' })).toBe(
      'S_Id=201&ClickReward=10&DayQuota=null',
    );
  });
});
