/*
 * Runs the pay-code page's model against a test host and fake timers, checking the masked phone,
 * the countdown and what the server's answer changes. page() installs a host with one fixed reply
 * and builds the model on it; the test then calls sendCode() and moves the clock by hand. The
 * countdown is an interval, so the fake timers must be in place before sendCode() starts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost, ok, type TestHost } from '@/container/testing';
import type { ServerReply } from '@/types';
import { SEND_AGAIN, createPayCodeModel, maskedPhone } from './set_payVaildCode_win.model';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The installed host is global state; clearing it keeps one test's host out of the next.
  setAppHost(undefined);
});

function page(reply: ServerReply, storage: Record<string, unknown> = { account_phone: '13800138000' }) {
  const host: TestHost = createTestHost({
    winName: 'set_payVaildCode_win',
    storage,
    request: () => ok(reply),
  });
  setAppHost(host);
  return { host, model: createPayCodeModel(host) };
}

describe('the forgotten-pay-password page', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    [undefined, ''],
  ])('shows the sign-in phone %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  it('counts 61 ticks from 60s to 0s, sends nothing meanwhile, then offers a new code', async () => {
    const { host, model } = page({ blnSucess: true, strMsg: '', objTemp: { Message: 'OK' } });
    await model.sendCode();
    expect(model.content).toBe('60s后重试');
    expect(model.isSendCode).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.content).toBe('59s后重试');
    // Returns at the isSendCode guard, so the request count below stays at 1.
    await model.sendCode();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(model.content).toBe('0s后重试');
    expect(model.isSendCode).toBe(true);
    // After 60 ticks the counter is at 0 and the button still busy; tick 61 takes it to -1, which
    // restores 60 and frees the button.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model).toMatchObject({ content: SEND_AGAIN, totalTime: 60, isSendCode: false });
    expect(host.requests).toHaveLength(1);
    await model.sendCode();
    expect(host.requests).toHaveLength(2);
  });

  it.each([
    [
      'a send taken with another message',
      { blnSucess: true, strMsg: '', objTemp: { Message: '已发送' } },
      [],
    ],
    [
      'a refused send',
      { blnSucess: false, strMsg: '发送过于频繁，请30秒后再试' },
      ['发送过于频繁，请30秒后再试'],
    ],
  ])('%s: the wait runs all the same', async (_name, reply, toasts) => {
    const { host, model } = page(reply as ServerReply);
    await model.sendCode();
    expect(host.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(model.isSendCode).toBe(true);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(model.isSendCode).toBe(false);
  });
});
