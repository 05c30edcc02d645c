/*
 * Checks how the summary is counted and cut, then a whole save of the description page. The model
 * is built from the parameters the page was opened with; saving writes four fields into the
 * opening page through window calls and closes the window after a delay. An empty summary stops
 * this before anything is written, and a refused save may be tried again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { createDescribeModel, fitSummary, summaryUnits } from './describe.model';

afterEach(() => {
  setAppHost(undefined);
  vi.useRealTimers();
});

describe('the older description page', () => {
  // In the mixed row the letter and 29 characters make 59 units; one more would make 61, so the
  // result stays one short of 60.
  it.each([
    ['30 Chinese characters count 60 and stay', '好'.repeat(30), 60, '好'.repeat(30)],
    ['a 31st cuts it back to 30', '好'.repeat(31), 62, '好'.repeat(30)],
    ['60 letters are within the limit and stay', 'a'.repeat(60), 60, 'a'.repeat(60)],
    ['a 61st letter is cut', 'a'.repeat(61), 61, 'a'.repeat(60)],
    ['mixed: the longest beginning of 60 units', 'a' + '好'.repeat(30), 61, 'a' + '好'.repeat(29)],
  ])('%s', (_n, text, units, kept) => {
    expect(summaryUnits(text)).toBe(units);
    expect(fitSummary(text)).toBe(kept);
  });

  it('an empty summary stops the save; otherwise the values go into the page that opened it and it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const host = createTestHost({
      winName: 'goods_describe_win',
      pageParam: {
        summary: '',
        remark: '第一行\n"第二行"\\',
        descImgList: '/a.jpg;/b.jpg',
        sourceWinPage: 'goods_add_win',
        sourceFrmPage: 'goods_add_frm',
      },
    });
    setAppHost(host);
    const model = createDescribeModel(host);
    await model.save();
    expect(host.toasts.map((t) => t.msg)).toEqual(['请填写概述']);
    model.summary = '概述';
    model.moveDown(0);
    // Index 1 is already the last of two pictures, so this changes nothing and only the first move
    // shows in the result.
    model.moveDown(1);
    await model.save();
    expect(host.windowCalls.map((c) => [c.winName, c.frameName, c.action])).toEqual([
      ['goods_add_win', 'goods_add_frm', { path: 'hasDescri', set: true }],
      ['goods_add_win', 'goods_add_frm', { path: 'summary', set: '概述' }],
      ['goods_add_win', 'goods_add_frm', { path: 'remark', set: '第一行\n"第二行"\\' }],
      ['goods_add_win', 'goods_add_frm', { path: 'descImgList', set: '/b.jpg;/a.jpg' }],
    ]);
    expect(host.toasts.at(-1)!.msg).toBe('保存成功！');
    vi.advanceTimersByTime(300);
    expect(host.windowsClosed).toHaveLength(1);
  });
});
