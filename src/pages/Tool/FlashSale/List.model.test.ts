/*
 * Checks when the flash-sale list lets a row be toggled or deleted, and what each action does to
 * the table. `flashList` puts two sales straight into the table, fixes the clock, and counts the
 * questions asked and the requests sent. An action passes its time guard first, then the question,
 * then the server, and the row changes only on an accepted reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { answeringAdapter, held, type Answer } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { RUNNING_TOAST, STARTED_TOAST } from './rules';
import { createFlashSaleListModel } from './List.model';

afterEach(() => setAppHost(undefined));

/**
 * Local time on the day of both sales, so a case names just the hour and minute.
 */
const at = (h: number, mi = 0) => new Date(2031, 4, 6, h, mi).getTime();
const OK: ServerReply = { blnSucess: true, strMsg: '' };
// Sales of 11:00 and of 15:00 on 2031-05-06.
const rows = () => [
  { Id: 5, Enable: 1, StartTime: '2031-05-06T11:00:00', EndTime: '2031-05-06T12:00:00' },
  { Id: 6, Enable: 0, StartTime: '2031-05-06T15:00:00', EndTime: '2031-05-06T16:00:00' },
];

/**
 * `answers` is spread after the defaults, so a test can replace the reply of one path and keep the
 * other.
 */
function flashList(now: number, answers: Record<string, Answer<{ url: string; data: string }>> = {}) {
  const host = createTestHost({ winName: '/Tool/FlashSale/List', url: '/pages/Tool/FlashSale/List.html' });
  setAppHost(host);
  const sent: { url: string; data: string }[] = [];
  const adapter = answeringAdapter<{ url: string; data: string }>(
    { '/Business/FlashSale/Enable': OK, '/Business/FlashSale/Delete': OK, ...answers },
    sent,
    (c: InternalAxiosRequestConfig) => ({ url: c.url ?? '', data: String(c.data ?? '') }),
  );
  let asked = 0;
  const model = createFlashSaleListModel(host, {
    http: createHttp(host, { adapter }),
    // Counts the question and then answers yes, so an action that gets past its guard goes on to
    // the request.
    ask: async () => (asked++, true),
    now: () => now,
  });
  model.ctrTable.arrData = rows();
  // `asked` goes out as a function because a plain number would stay at the 0 it had on return.
  return { host, model, sent, asked: () => asked };
}

describe('the flash-sale list', () => {
  it.each([
    ['before its hour', at(10), null, null],
    ['within its hour', at(11, 30), STARTED_TOAST, RUNNING_TOAST],
    ['after its hour', at(12, 30), STARTED_TOAST, null],
  ])(
    '%s: toggle refused with %s, delete with %s; a refusal sends and asks nothing',
    async (_, now, toggle, del) => {
      // Both actions aim at row 0, the sale from 11:00 to 12:00, and nothing but the clock differs
      // between the cases.
      const { host, model, sent, asked } = flashList(now);
      await model.toggle(0);
      await model.remove(0);
      const toasts = host.toasts.map((t) => t.msg);
      // The success toasts are filtered out, which leaves the refusals in order. At 12:30 that is
      // the toggle's alone, since a finished sale may be deleted.
      expect(toasts.filter((t) => t !== '保存成功')).toEqual([toggle, del].filter((t) => t !== null));
      // Each action let through asks once: 2 questions at 10:00, none at 11:30, 1 at 12:30.
      expect(asked()).toBe((toggle ? 0 : 1) + (del ? 0 : 1));
      expect(sent.map((s) => s.url.split('?')[0])).toEqual(
        [toggle ? null : '/Business/FlashSale/Enable', del ? null : '/Business/FlashSale/Delete'].filter(
          (u) => u !== null,
        ),
      );
    },
  );

  it('flips a row in place once per tap, keeps it when the server refuses, drops it on a delete', async () => {
    const slow = held(OK);
    const { host, model, sent } = flashList(at(10), {
      '/Business/FlashSale/Enable': () => slow.answer(),
    });
    const first = model.toggle(1);
    // The second tap comes while the first still waits for its held reply, and must add no request
    // of its own.
    const second = model.toggle(1);
    slow.release();
    await Promise.all([first, second]);
    // Row 6 starts with Enable 0, so the request carries the new value 1.
    expect(sent).toEqual([{ url: '/Business/FlashSale/Enable', data: 'FSId=6&Enable=1' }]);
    expect(model.ctrTable.arrData[1]!.Enable).toBe(1);
    expect(model.toggleLabel(model.ctrTable.arrData[1]!)).toBe('停止活动');

    // A separate list with its own host. Row 1 starts at 15:00, so the guard lets the delete
    // through at 10:00 and the refusal is the server's.
    const refusing = flashList(at(10), {
      '/Business/FlashSale/Delete': { blnSucess: false, strMsg: '活动已开始,不能进行删除操作.' },
    });
    await refusing.model.remove(1);
    expect(refusing.host.dialogs.at(-1)?.options).toMatchObject({
      title: '系统提示',
      msg: '活动已开始,不能进行删除操作.',
    });
    expect(refusing.model.ctrTable.arrData.map((r) => r.Id)).toEqual([5, 6]);

    // an accepted delete drops the row at once
    await model.remove(1);
    expect(model.ctrTable.arrData.map((r) => r.Id)).toEqual([5]);
    // One toast for the toggle and one for the delete; the refused delete went to the other host.
    expect(host.toasts.map((t) => t.msg)).toEqual(['保存成功', '保存成功']);
  });
});
