// The review list and the reply against the in-process sandbox marketplace.
import type { AxiosInstance } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { createHttp, encodeParams } from '@/script/jxui/http';
import { exposePageModel } from '@/script/jxui/page';
import { useDemoSandbox } from '../../../../sandbox/test-helpers';
import { laterWords, localTime, quoteText, timeOptions } from './comment';
import { createCommentListModel } from './List.model';
import { createQuoteModel } from './Quote.model';

const fixture = useDemoSandbox();
const { sb } = fixture;
// Each open() call installs its host globally, so it is cleared here to keep one test's window
// from leaking into the next.
afterEach(() => setAppHost(undefined));

/**
 * Opens one window with its own HTTP client and a log of what that client sends. The host
 * installed last is the global one, so with two windows open the models must get their own host
 * and client passed in.
 */
function open(container: TestContainer, winName: string, pageParam: Record<string, unknown> = {}) {
  const host: TestHost = container.createHost({
    winName,
    url: `/pages${winName}.html`,
    pageParam,
    storage: { strAPIUrl: sb.url, token: fixture.token },
  });
  setAppHost(host);
  const http: AxiosInstance = createHttp(host);
  const sent: string[] = [];
  // Logs a request as "METHOD url?query body" before it goes out, so an entry proves sending, not
  // that a reply came. The config must be returned or axios has nothing to send.
  http.interceptors.request.use((config) => {
    const query = encodeParams(config.params as Record<string, unknown>);
    sent.push(
      `${config.method!.toUpperCase()} ${config.url}${query ? '?' + query : ''} ${config.data ?? ''}`.trim(),
    );
    return config;
  });
  return { host, http, sent };
}
/**
 * Polls every 10 ms for roughly 3 seconds, then asserts once more, so a condition that never comes
 * true fails as an assertion instead of hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the words of a row', () => {
  // Spans are rounded to one unit: 2 hours 10 minutes reads as 2 hours, and 20 seconds is too
  // short for a number.
  it.each([
    ['2024-05-01T10:00:00', '2024-05-04T10:00:00', '3天后'],
    ['2024-05-01T10:00:00.500', '2024-05-01T12:10:00', '2小时后'],
    ['2024-05-01T10:00:00', '2024-07-01T10:00:00', '2个月后'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:20', '几秒后'],
  ])('tell the time from %s to %s as "%s"', (from, to, words) => {
    expect(laterWords(from, to)).toBe(words);
  });

  it('put the reply after how long it came, the text as written', () => {
    expect(
      quoteText({
        CommentTime: '2024-05-01T10:00:00',
        QuoteTime: '2024-05-02 10:00:00',
        Quote: '"<b>谢谢</b>"',
      }),
    ).toBe('商家回复（1天后）："<b>谢谢</b>"');
  });

  it('fix the time options when the page loads, to the second', () => {
    // Months count from 0, so 4 is May. Building the moment from local parts keeps the expected
    // texts the same in any time zone.
    const loaded = new Date(2024, 4, 10, 8, 30, 15).getTime();
    expect(timeOptions(loaded)).toEqual([
      { text: '评价时间', value: '' },
      { text: '近24小时', value: '2024-05-09 08:30:15' },
      { text: '近7天', value: '2024-05-03 08:30:15' },
      { text: '近30天', value: '2024-04-10 08:30:15' },
      { text: '近90天', value: '2024-02-10 08:30:15' },
    ]);
  });
});

describe('the review list', () => {
  it('sends every parameter, reloads on the drop-downs and on "搜索" only', async () => {
    const { host, http, sent } = open(new TestContainer(), '/Orders/Comment/List');
    const model = createCommentListModel(host, { http });
    model.mounted();
    await until(() => model.ctrTable.arrData.length === 10);
    expect(lists(sent)).toEqual([
      'GET /Business/OrdersComment/GetCommentOrderForPage?Type=1&PId=&Comment=&ShopScore=&PackageScore=&ElseScore=&StartTime=&EndTime=&Page=1&Size=10',
    ]);

    // 5, then 4 under "商品评分"; a tick not confirmed is dropped when the panel opens again
    model.openScore();
    // Tick order is kept, so 5 then 4 is sent as "5,4", with the comma encoded as %2C.
    model.tickScore(0, 5);
    model.tickScore(0, 4);
    model.confirmScore();
    await until(() => lists(sent).length === 2);
    expect(lists(sent)[1]).toContain('ShopScore=5%2C4&PackageScore=&ElseScore=&');
    model.openScore();
    model.tickScore(1, 2);
    model.openScore();
    expect(model.ctrScore.arrTicked).toEqual([[5, 4], [], []]);
    // This writes the same "5,4" back, so the watcher sees no change; the count of 2 below covers
    // this too.
    model.confirmScore();

    // switching the search and typing send nothing until "搜索"
    model.chooseType(2);
    model.ctrTable.objParam.PId = '5037';
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(lists(sent)).toHaveLength(2);
    model.resetScore();
    // Resetting only empties the ticks; confirming writes the empty score, and that reload also
    // carries the type and number set earlier.
    model.confirmScore();
    await until(() => lists(sent).length === 3);
    expect(lists(sent)[2]).toContain('Type=2&PId=5037&Comment=&ShopScore=&');
    // An explicit search sends again even though no parameter changed.
    model.search();
    await until(() => lists(sent).length === 4);
    await until(() => model.ctrTable.arrData.length === 3);

    model.setStartTime(model.arrTimeOptions[2]!.value as string);
    await until(() => lists(sent).length === 5);
    expect(lists(sent)[4]).toContain(
      `StartTime=${encodeURIComponent(model.arrTimeOptions[2]!.value as string)}&EndTime=&`,
    );
  });
});

describe('the reply', () => {
  it('patches the row in the list window with the reply and the device’s time, without a reload', async () => {
    const container = new TestContainer();
    const list = open(container, '/Orders/Comment/List');
    const listModel = createCommentListModel(list.host, { http: list.http });
    exposePageModel(listModel, list.host);
    listModel.mounted();
    // Row 13 has to be loaded before the reply can patch it.
    await until(() => listModel.ctrTable.arrData.length === 10);

    const at = new Date(2024, 4, 1, 10, 0, 5).getTime();
    const form = open(container, '/Orders/Comment/Quote', { OIC_Id: 13 });
    const model = createQuoteModel(form.host, { http: form.http, now: () => at });
    // With an empty text, validation stops the save; the single POST expected below confirms that
    // nothing was sent here.
    await model.save();
    expect(model.form.errors.Quote).toBe('回复内容是必须的');
    model.objData.Quote = '谢谢"亲"<b>再来</b>';
    // Not awaited yet, because the success alert must be closed while the save is still under way.
    const save = model.save();
    await until(() => form.host.openDialogs('alert').length === 1);
    form.host.closeAlert();
    await save;
    await container.flush();
    expect(form.sent.filter((s) => s.startsWith('POST'))).toEqual([
      `POST /Business/OrdersComment/Quote OIC_Id=13&Quote=${encodeURIComponent('谢谢"亲"<b>再来</b>')}`,
    ]);
    expect(listModel.ctrTable.arrData.find((r) => r.OIC_Id === 13)).toMatchObject({
      Quote: '谢谢"亲"<b>再来</b>',
      QuoteTime: localTime(at),
    });
    // The only GET is the one from mounting.
    expect(lists(list.sent)).toHaveLength(1);
    expect(form.host.windowsClosed).toEqual([{ closed: '/Orders/Comment/Quote' }]);
  });

  it('keeps the text when the server refuses, and the row stays without reply', async () => {
    const container = new TestContainer();
    const form = open(container, '/Orders/Comment/Quote', { OIC_Id: 12 });
    const model = createQuoteModel(form.host, { http: form.http });
    model.objData.Quote = '谢谢';
    await model.save();
    expect(form.host.openDialogs('alert')[0]!.options).toEqual({
      title: '系统提示',
      msg: '该评价已回复，不能重复回复',
    });
    expect(model.objData.Quote).toBe('谢谢');
    // A refused reply must not call into the list window.
    expect(form.host.windowCalls).toEqual([]);
  });
});

/**
 * Declared last, yet usable above because the test bodies run after the module has loaded; a call
 * directly in a describe body would fail.
 */
const lists = (sent: string[]) => sent.filter((s) => s.startsWith('GET'));
