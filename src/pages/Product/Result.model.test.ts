/*
 * Runs the publish-result model against a test host and an HTTP adapter with a canned reply, then
 * checks what the host recorded: module calls, dialogs, opened and closed windows. The page helper
 * builds the host, the model and a log of request parameters, and the tests drive the model
 * themselves. Until initPage has run, the model knows only the id from the page parameter, so
 * tests that need the name or picture await it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { createResultModel } from './Result.model';

// The registered host and a faked clock would both outlive the test that set them, so they are
// reset after each one.
afterEach(() => {
  setAppHost(undefined);
  vi.useRealTimers();
});

function page(reply: ServerReply, share: { ok: boolean; message?: string } = { ok: true }) {
  const host = createTestHost({
    winName: '/Product/Result',
    pageParam: { Id: '1006' },
    storage: { strUploadUrl: 'https://img.test', arrCloseWinName: ['/Product/Create'] },
    modules: {
      weChatModule: {
        shareProgram: vi.fn(async () => share as never),
        launchMiniProgram: vi.fn(async () => ({ ok: false, message: '-1' }) as never),
      },
    },
  });
  // Bridge.batCloseWin and Bridge.openWin take no host argument, so this host must be the
  // registered one for their effects to be recorded here.
  setAppHost(host);
  host.handle('download', ({ url }) => ({ ok: true, savePath: `blob:${url}` }));
  const sent: unknown[] = [];
  const http = createHttp(host, {
    adapter: answeringAdapter({ '/Business/Product/GetExt': reply }, sent, (c) => c.params),
  });
  return { host, model: createResultModel(host, { http }), sent };
}

const ROW = { Id: 1006, Name: '招牌酸菜鱼', Summary: '', FirstImage: '/upload/Product/a.png' };

describe('the publish result', () => {
  it('closes the editor 400 ms after it opens and reads the product back by its id', async () => {
    // The fake clock must be in place before initPage, which starts the delayed close; a timer
    // already set on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const { host, model, sent } = page({ blnSucess: true, arrData: [ROW] });
    await model.initPage();
    expect(sent).toEqual([
      {
        Top: 0,
        Field: 'Id,Name,Summary,FirstImage',
        Where: { Id: { strField: 'Id', strCondition: '=', strValue: '1006', strSingleQuotes: '' } },
      },
    ]);
    expect(model.objProduct).toEqual(ROW);
    vi.advanceTimersByTime(400);
    expect(host.windowsClosed.map((c) => c.name)).toEqual(['/Product/Create']);
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
  });

  it('shares the card with an empty description, the mini program path and the downloaded picture; the popup closes', async () => {
    const { host, model } = page({ blnSucess: true, arrData: [ROW] });
    await model.initPage();
    model.openShare();
    await model.share();
    const call = host.moduleCalls.find((c) => c.method === 'shareProgram')!;
    expect(call.args[0]).toMatchObject({
      scene: 'session',
      title: '招牌酸菜鱼',
      description: '',
      thumb: 'blob:https://img.test/upload/Product/a.png',
      path: '/pages/index/index?uid=&pid=1006',
    });
    expect(model.ctrPopup.blnShow).toBe(false);
  });

  it('a failed share says so and leaves the popup open for another try', async () => {
    const { host, model } = page({ blnSucess: true, arrData: [ROW] }, { ok: false, message: '-2' });
    await model.initPage();
    model.openShare();
    // Not awaited, because the checks are made while the alert is still open.
    void model.share();
    await vi.waitFor(() =>
      expect(host.openDialogs('alert')[0]?.options.msg).toBe('分享失败：{"message":"-2"}'),
    );
    expect(model.ctrPopup.blnShow).toBe(true);
  });

  it('a failed read-back keeps the id alone, and the preview still opens that product; its failure shows reply and error', async () => {
    const { host, model } = page({ blnSucess: false, strMsg: '商品不存在' });
    await model.initPage();
    // The id is still the string from the page parameter; a successful read would have replaced
    // the whole object with the row, whose id is a number.
    expect(model.objProduct).toEqual({ Id: '1006' });
    void model.preview();
    await vi.waitFor(() =>
      expect(host.openDialogs('alert')[0]?.options.msg).toBe('{"ok":false,"message":"-1"}_{"message":"-1"}'),
    );
    expect(host.moduleCalls.find((c) => c.method === 'launchMiniProgram')!.args[0]).toMatchObject({
      path: '/pages/shop/product-detail?pid=1006',
    });
  });

  it('"继续添加新商品" opens the editor afresh and stays below it', () => {
    const { host, model } = page({ blnSucess: true, arrData: [ROW] });
    // initPage is not called, so a window closed here could only come from addNew itself.
    model.addNew();
    expect(host.windowsOpened).toEqual([
      expect.objectContaining({ name: '/Product/Create', pageParam: {}, reload: true }),
    ]);
    expect(host.windowsClosed).toEqual([]);
  });
});
