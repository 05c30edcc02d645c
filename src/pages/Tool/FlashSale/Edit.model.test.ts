/*
 * Runs the flash-sale edit model against a test host, a fixed clock and an adapter that answers
 * the count requests and logs their URLs. `flashEdit` builds a fresh set for each test and hands
 * out two held replies, so a test decides when those counts arrive. The first test goes through
 * the limit and the stock that caps it, the second through the path from the picker's columns to
 * the slot, its request and the count shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { answeringAdapter, held } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import { COUNT_API, createFlashSaleEditModel } from './Edit.model';

afterEach(() => setAppHost(undefined));

/**
 * Date counts months from 0, so 4 is May: 10:30 local time on 2031-05-06, which puts the picker's
 * earliest choice at 11:30.
 */
const NOW = new Date(2031, 4, 6, 10, 30).getTime();
/**
 * A timer runs after the promise callbacks already queued, so a late reply has had its chance to
 * change the model.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function flashEdit() {
  const host = createTestHost({ winName: '/Tool/FlashSale/Edit', url: '/pages/Tool/FlashSale/Edit.html' });
  setAppHost(host);
  const sent: string[] = [];
  const first = held({ blnSucess: true, strMsg: '', strValue: '3' });
  const later = held({ blnSucess: true, strMsg: '', strValue: '4' });
  const adapter = answeringAdapter<string>(
    {
      // The slot sits in the query encoded, so the match is on the encoded text. 11:00 on the 6th
      // and 09:00 on the 8th wait for their release; any other slot gets a refused reply with
      // count 1 at once.
      [COUNT_API]: (url) =>
        url.includes(encodeURIComponent('2031-05-06 11:00'))
          ? first.answer()
          : url.includes(encodeURIComponent('2031-05-08 09:00'))
            ? later.answer()
            : { blnSucess: false, strMsg: '', strValue: '1' },
    },
    sent,
    (c: InternalAxiosRequestConfig) => c.url ?? '',
  );
  const model = createFlashSaleEditModel(host, { http: createHttp(host, { adapter }), now: () => NOW });
  return { model, sent, first, later };
}

describe('the flash-sale edit', () => {
  it('starts the limit at the stock and caps it there, as numbers', async () => {
    const { model } = flashEdit();
    await model.submit();
    expect(model.errors.P_Ids).toBe('商品是必须的');
    expect(model.errors.LimitCount).toBe('限量是必须的');
    model.chooseCallback(7001, JSON.stringify({ Id: 7001, Name: '招牌酸菜鱼', Count: 20 }));
    expect(model.objData).toMatchObject({ P_Ids: 7001, LimitCount: 20 });
    expect(model.strProduct).toBe('招牌酸菜鱼');
    for (const [limit, message] of [
      ['21', '限量必须小于或等于20'],
      ['0', '限量必须大于或等于1'],
      ['2.5', '限量必须是整数'],
      ['9', ''],
      ['20', ''],
    ] as const) {
      // The limit goes in as text, as an input would give it. Compared as text, '9' would be above
      // '20' and be refused, so the '9' case shows that numbers are compared.
      model.objData.LimitCount = limit;
      await model.submit();
      expect(model.errors.LimitCount, limit).toBe(message);
    }
    // another product: the cap follows it
    model.chooseCallback(7004, JSON.stringify({ Id: 7004, Name: '酸梅汤', Count: 0 }));
    await model.submit();
    expect(model.errors.LimitCount).toBe('限量必须大于或等于1');
  });

  it('opens the slot picker at now + 1 h, cuts the choice to its hour and drops a count of an earlier slot', async () => {
    const { model, sent, first, later } = flashEdit();
    model.openSlot();
    expect(model.ctrSlot.date).toEqual(['2031', '05', '06']);
    expect(model.ctrSlot.time).toEqual(['11', '30']);
    expect(model.timeBounds).toEqual({ min: '11:30', max: '23:59' });
    // Not awaited, since its reply is still held. `confirmSlot` writes the slot before its first
    // await, so `StartTime` can be read on the next line.
    const earlier = model.confirmSlot(['2031', '05', '06'], ['11', '30']);
    expect(model.objData.StartTime).toBe('2031-05-06 11:00');
    await model.confirmSlot(['2031', '05', '07'], ['14', '37']);
    expect(model.objData.StartTime).toBe('2031-05-07 14:00');
    // a refused reply still gives its count
    expect(model.nCount).toBe('1');
    // The count 3 of the 11:00 slot comes in while 14:00 is shown, and must not replace the 1.
    first.release();
    await earlier;
    await tick();
    expect(model.nCount).toBe('1');
    expect(sent).toHaveLength(2);
    // the same slot again keeps its count; another shows 0 until its own count comes
    await model.confirmSlot(['2031', '05', '07'], ['14', '05']);
    // 14:05 and 14:37 both cut to 14:00, so the count isn't reset, though the request is sent
    // again.
    expect(model.nCount).toBe('1');
    const third = model.confirmSlot(['2031', '05', '08'], ['09', '20']);
    expect(model.nCount).toBe(0);
    later.release();
    await third;
    expect(model.nCount).toBe('4');
    // One request per confirmation, the repeated slot included: 11:00, 14:00 twice, then 09:00.
    expect(sent).toHaveLength(4);
    // a choice before the earliest is taken as the earliest
    await model.confirmSlot(['2031', '05', '06'], ['08', '00']);
    expect(model.objData.StartTime).toBe('2031-05-06 11:00');
  });
});
