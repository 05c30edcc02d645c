/*
 * Drives the redemption of coupons through its dialogs: question, request, notice, then the detail
 * window. Since use waits on each dialog, the cases start it without awaiting, let it settle,
 * answer, and await the run at the end.
 */
import { describe, expect, it } from 'vitest';
import type { OrdersNumber } from '@/types';
import { API as USE_API, createUseNumberModel } from './UseNumber.model';
import { coupon } from './test/orders';
import { OK, refused, settle, stage, type Answer } from './test/stage';

describe('redemption page', () => {
  function useStage(arrNumber: OrdersNumber[], answer: Answer = OK) {
    const s = stage('/Orders/UseNumber', { [USE_API.useLocalNumber]: answer }, { pageParam: { arrNumber } });
    return { ...s, model: createUseNumberModel(s.host, { http: s.http }) };
  }
  // Three coupons of order 8 with ids 1, 2 and 3: the ids make up the request body, and the 8
  // becomes the Id of the detail window.
  const three = [coupon('111', 0, 8, 1), coupon('222', 0, 8, 2), coupon('333', 0, 8, 3)];

  it('asks, redeems all in one request, then lists itself to close and opens the coupon detail', async () => {
    const { model, host, sent } = useStage(three);
    const run = model.use();
    void model.use(); // a second tap while it asks
    await settle();
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: '确定使用该本地券吗？',
    });
    host.answerConfirm(1);
    await settle();
    expect(sent.map((r) => r.body)).toEqual(['Ids=1,2,3,']);
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('已成功使用该本地券.');
    // The detail must not open while the success notice is still on screen; closing the notice
    // lets use go on.
    expect(host.windowsOpened).toEqual([]);
    host.closeAlert();
    await run;
    expect(host.storage.get('arrCloseWinName')).toEqual(['/Orders/UseNumber']);
    expect(host.windowsOpened[0]).toMatchObject({ name: '/Orders/DetailNumber', pageParam: { Id: 8 } });
    // Success is the one outcome that leaves the button busy, because this window is about to be
    // closed.
    expect(model.ctrForm.blnLoad).toBe(true);
  });

  // A null answer stands for tapping cancel: the server would accept, but the confirm is answered
  // with 0 and no post is made. The other two rows confirm and fail only after their one post.
  it.each([
    ['a cancel', null, 0],
    ['a refusal', refused('该券已被使用'), 1],
    ['a transport failure', new Error('Network Error'), 1],
  ] as const)('after %s the button is free again and nothing opens', async (_name, answer, posts) => {
    const { model, host, sent } = useStage(three, answer ?? OK);
    const run = model.use();
    await settle();
    host.answerConfirm(answer === null ? 0 : 1);
    await run;
    await settle();
    expect(sent).toHaveLength(posts);
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.windowsOpened).toEqual([]);
    if (answer && !(answer instanceof Error))
      expect(host.openDialogs('alert')[0]!.options.msg).toBe('该券已被使用');
  });

  it('without coupons: the alert, nothing sent', async () => {
    // The empty list is caught before the question, so the alert is the first dialog to appear.
    const { model, host, sent } = useStage([]);
    const run = model.use();
    await settle();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('不存在本地券!');
    host.closeAlert();
    await run;
    expect(sent).toEqual([]);
  });
});
