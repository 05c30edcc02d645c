/*
 * Runs the business hours model through a test container, without rendering a page. The stage
 * helper opens the window, installs a host whose request handler gives one fixed answer to reads
 * and another to puts, and hands back the model with the recorded puts and timers. Most tests load
 * the rows with getStoreInfo first, since submitNext sends nothing while there are none. Results
 * are then read from the put values, the toasts, the rows and the closed windows.
 */
import { describe, expect, it } from 'vitest';
import type { HostReply, HostRequest } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { TestContainer } from '@/container/testing';
import { fail } from '@/container/testing/replies';
import type { ServerReply } from '@/types';
import { MSG_SAVED, createBusinessHours } from './busine_time_win.model';

// The hours page against a server that answers what each test gives: what reaches the server,
// what the merchant reads in the toasts, and what stays on the rows.

const WIN = '/Shop/busine_time_win';
/**
 * The second range stores End before Start on purpose: comparing the sent text with this one also
 * proves that the order of members survives reading and writing.
 */
const TWO = '[{"Start":"08:00","End":"12:00"},{"End":"22:00","Start":"14:00"}]';

type Answer = ServerReply | 'no reply';

/**
 * A null token leaves the storage empty, which differs from storing an empty text. Passing
 * undefined for the save answer selects the successful default.
 */
function stage(read: Answer, save: Answer = { blnSucess: true, strMsg: '' }, token: string | null = 'tk') {
  const container = new TestContainer({ storage: token === null ? {} : { token } });
  container.openWin({ name: WIN, url: '/pages/Shop/busine_time_win.html' });
  const reply = (a: Answer): HostReply => (a === 'no reply' ? fail('timeout') : { ok: true, body: a });
  const puts: HostRequest[] = [];
  const host = container.createHost({
    winName: WIN,
    request: (req) => {
      // Puts are recorded before they are answered, so a save that is refused or gets no reply
      // still counts as sent.
      if (req.method === 'put') {
        puts.push(req);
        return reply(save);
      }
      return reply(read);
    },
  });
  setAppHost(host);
  // The model's delayed calls are collected here and not run, so a test can look at the state
  // between the toast and the closing, then fire the callback itself without waiting.
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const model = createBusinessHours(host, { later: (fn, ms) => timers.push({ fn, ms }) });
  return { host, model, puts, timers };
}

const shop = (BusinessHours: unknown): ServerReply => ({
  blnSucess: true,
  strMsg: '',
  arrData: [{ Id: 201, BusinessHours }],
});
/**
 * Reads both rows through timeOf, which gives "" for a missing row as well as for an empty member.
 */
const rows = (model: ReturnType<typeof stage>['model']) =>
  [0, 1].map((i) => [model.timeOf(i, 'Start'), model.timeOf(i, 'End')]);
const toasts = (host: ReturnType<typeof stage>['host']) => host.toasts.map((t) => t.msg);

describe('the business hours page', () => {
  it.each([
    ['a refused read', { blnSucess: false, strMsg: '店铺不存在' } as Answer, '店铺不存在'],
    ['a read without a reply', 'no reply' as Answer, '网络错误'],
  ])('%s: the message and no rows; "保存" sends nothing and says it again', async (_name, read, msg) => {
    const { host, model, puts } = stage(read);
    await model.getStoreInfo();
    expect(toasts(host)).toEqual([msg]);
    expect(model.businessHours).toEqual([]);
    // With no rows loaded, submitNext repeats the message kept from the failed read and returns
    // before any request.
    await model.submitNext();
    expect(puts).toEqual([]);
    expect(toasts(host)).toEqual([msg, msg]);
  });

  it('sends the stored token as its header, and the empty text without one', async () => {
    for (const [token, header] of [
      ['tk', 'tk'],
      [null, ''],
    ] as const) {
      const { host, model } = stage(shop(TWO), undefined, token);
      await model.getStoreInfo();
      await model.submitNext();
      // Two entries are expected per pass: the read and the put both carry the header.
      expect(host.requests.map((r) => r.headers?.token)).toEqual([header, header]);
    }
  });

  it('two ranges open ticked and go back as read, with the shop id', async () => {
    const { model, puts } = stage(shop(TWO));
    await model.getStoreInfo();
    expect(model.isSelectSTime).toBe(true);
    await model.submitNext();
    expect(puts[0]!.values).toEqual({ Id: 201, BusinessHours: TWO });
  });

  it('the second row ignores taps while unticked; a cancelled picker changes nothing', async () => {
    const { host, model } = stage(shop('[{"Start":"08:00","End":"22:00"}]'));
    await model.getStoreInfo();
    // Index 1 returns early because one stored range leaves isSelectSTime false, so no picker
    // dialog opens.
    await model.openTimePicker(1, 'Start');
    expect(host.openDialogs('picker')).toHaveLength(0);

    // The call is not awaited yet: it stays pending until the dialog is answered, so awaiting it
    // here would hang the test.
    const picking = model.openTimePicker(0, 'End');
    host.openDialogs('picker')[0]!.answer(null);
    await picking;
    expect(rows(model)[0]).toEqual(['08:00', '22:00']);

    const again = model.openTimePicker(0, 'Start');
    // The answer goes through clockText, which pads each part: "9:5" becomes "09:05".
    host.openDialogs('picker')[0]!.answer('9:5');
    await again;
    expect(rows(model)[0]).toEqual(['09:05', '22:00']);
  });

  it('unticking empties the second range; saving unticked sends the first alone', async () => {
    const { host, model, puts } = stage(shop(TWO));
    await model.getStoreInfo();
    model.toggleSecond(false);
    expect(rows(model)[1]).toEqual(['', '']);
    // Ticking again does not bring back 14:00 and 22:00, because unticking overwrote the members
    // with empty text.
    model.toggleSecond(true);
    expect(rows(model)[1]).toEqual(['', '']);
    model.toggleSecond(false);
    await model.submitNext();
    expect(puts[0]!.values).toEqual({ Id: 201, BusinessHours: '[{"Start":"08:00","End":"12:00"}]' });
    expect(toasts(host)).toEqual([MSG_SAVED]);
  });

  it.each([
    ['refused', { blnSucess: false, strMsg: '营业时间格式错误' } as Answer, '营业时间格式错误'],
    ['without a reply', 'no reply' as Answer, '网络错误'],
  ])('a save %s: the message, rows and box as they were, the window open', async (_name, save, msg) => {
    const { host, model, timers } = stage(shop('[{"Start":"08:00","End":"22:00"}]'), save);
    await model.getStoreInfo();
    await model.submitNext();
    expect(toasts(host)).toEqual([msg]);
    expect(rows(model)).toEqual([
      ['08:00', '22:00'],
      ['', ''],
    ]);
    expect(model.isSelectSTime).toBe(false);
    // No timer means no closing is pending, so the merchant can correct the rows and save again.
    expect(timers).toEqual([]);
    expect(host.windowsClosed).toEqual([]);
  });

  it('a saved range closes the window once, after its toast, however often "保存" is tapped', async () => {
    const { host, model, puts, timers } = stage(shop(TWO));
    await model.getStoreInfo();
    // The first two calls overlap, before a reply can set the closing flag, so the once wrapper
    // has to hold back the second. The later third call is stopped by the flag itself.
    await Promise.all([model.submitNext(), model.submitNext()]);
    await model.submitNext();
    expect(puts).toHaveLength(1);
    expect(toasts(host)).toEqual([MSG_SAVED]);
    expect(host.windowsClosed).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([600]);
    // Firing the collected callback stands for the 600 ms passing; the window closes here and not
    // earlier.
    timers[0]!.fn();
    expect(host.windowsClosed.map((c) => c.closed)).toEqual([WIN]);
  });
});
