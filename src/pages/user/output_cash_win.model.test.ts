/*
 * Exercises the withdrawal form's checks and the account text that lists show, with no server
 * reply needed. A helper builds a test host holding the balance as page parameter, makes it the
 * app host and sets an account type by hand instead of loading accounts. Each form test then types
 * an amount, submits, and reads the dialog flag or the toasts that host recorded. The masking and
 * naming tests call plain functions and need no host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { MSG, createOutputCashModel } from './output_cash_win.model';
import { accountLabel, maskAccount } from './wallet';

// The app host is shared by the whole module, so it is cleared to keep one test's host from
// serving the next.
afterEach(() => setAppHost(undefined));

/**
 * Undefined money leaves the parameter out altogether, which is not the same as passing 0.
 */
function form(money: unknown, withAccount = true) {
  const host = createTestHost({ pageParam: money === undefined ? {} : { money }, storage: { token: 't' } });
  setAppHost(host);
  const model = createOutputCashModel(host);
  if (withAccount) model.accountType = 1;
  return { host, model };
}

describe('the withdrawal form’s checks', () => {
  it.each([
    ['100', true, ''],
    ['0', true, ''],
    ['100.01', false, MSG.overBalance],
    ['-1', false, MSG.badAmount],
    ['', false, MSG.badAmount],
    ['1e', false, MSG.badAmount],
  ])('with a balance of 100, an amount of %j opens the box: %s', (typed, opens, msg) => {
    const { host, model } = form(100);
    model.outPrice = typed;
    model.submit();
    expect(model.isShowPayDialog).toBe(opens);
    expect(host.toasts.map((t) => t.msg)).toEqual(msg ? [msg] : []);
  });

  it('asks for an account before anything else', () => {
    const { host, model } = form(100, false);
    model.outPrice = '1';
    model.submit();
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.noAccount]);
  });

  // 12.5 must come out as "12.5", not padded to "12.50", because submit compares the text with the
  // balance's own text.
  it('"全部提现" puts in the whole balance as it came; with a balance of 0 it is no amount', () => {
    const full = form(12.5).model;
    full.allOut();
    expect(full.outPrice).toBe('12.5');
    full.submit();
    expect(full.isShowPayDialog).toBe(true);
    const { host, model } = form(0);
    model.allOut();
    model.submit();
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.badAmount]);
    expect(form(undefined).model.money).toBe(0);
  });
});

describe('account numbers in the lists', () => {
  it.each([
    ['6222020200112233', '****020200112233'],
    ['zhang@example.com', 'zhang@example.com'],
    ['12a45678', '12a45678'],
    ['', ''],
  ])('%j is shown as %j', (account, shown) => {
    expect(maskAccount(account)).toBe(shown);
  });

  // Two entries share the value "1" and the first one names the type; the number 1 matches because
  // codes are compared as text.
  it('name a type the dictionary does not know "银行"', () => {
    const dictionary = {
      CashOut_Type: [
        { Name: '银行卡', Value: '1' },
        { Name: '另一个', Value: '1' },
      ],
    };
    expect(accountLabel(dictionary, 1, '62220202')).toBe('银行卡(****0202)');
    expect(accountLabel(dictionary, 3, 'abc')).toBe('银行(abc)');
  });
});
