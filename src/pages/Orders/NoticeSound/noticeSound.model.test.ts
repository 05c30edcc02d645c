/*
 * Exercises the notice-sound edit and list models against an in-memory container and canned server
 * replies, without rendering a page. The edit tests share a stage that opens a list window and an
 * edit window, records the body of each save and counts list refreshes. A test awaits the model's
 * load before making choices that should be saved, then waits on the save queue and flushes the
 * container before it looks at the list.
 */
import { describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { gate, settle } from '../../Print/test/printStage';
import { API, LIST_WIN, createNoticeSoundEdit, createNoticeSoundList } from './noticeSound.model';

/**
 * Values are strings here but numbers in the records, so the name lookup has to match 1 with '1'.
 */
const DICTIONARY = {
  NoticeSound_Type: [
    { Name: '新订单提醒', Value: '1' },
    { Name: '打印失败提醒', Value: '4' },
  ],
  NoticeSound_Sound: [
    { Name: '叮咚', Value: '1' },
    { Name: '铃声', Value: '2' },
  ],
  NoticeSound_Frequency: [
    { Name: '播报一次', Value: '1' },
    { Name: '播报两次', Value: '2' },
  ],
};
const RECORD = { Id: 7, Type: 1, Sound: 2, Frequency: 1 };
const ok = (patch: Partial<ServerReply> = {}): ServerReply => ({ blnSucess: true, strMsg: '', ...patch });

function editStage(put: (body: string) => ServerReply | Promise<ServerReply> = () => ok()) {
  const container = new TestContainer({ storage: { token: 't', dictionary: DICTIONARY } });
  container.openWin({ name: LIST_WIN, url: '/pages/Orders/NoticeSound/List.html' });
  const list = container.createHost({ winName: LIST_WIN });
  // Stands in for the list page and only counts how often the edit page calls its initPage after a
  // save.
  const listModel = { refreshed: 0, initPage: () => listModel.refreshed++ };
  list.expose('pageModel', listModel);
  // The Id parameter seeds the edit model's record, so the load asks for Id 7; the other fields
  // stay null until the reply comes.
  container.openWin({
    name: '/Orders/NoticeSound/Edit',
    url: '/pages/Orders/NoticeSound/Edit.html',
    pageParam: { Id: 7 },
  });
  const host = container.createHost({ winName: '/Orders/NoticeSound/Edit' });
  setAppHost(host);
  const puts: string[] = [];
  const http = createHttp(host, {
    adapter: answeringAdapter(
      {
        [API.byId]: ok({ arrData: [{ ...RECORD }] }),
        // The body is noted before the answer is awaited, so puts also shows a save whose reply is
        // still held back.
        [API.put]: async (s: { body: string }) => {
          puts.push(s.body);
          return put(s.body);
        },
      },
      [] as { body: string }[],
      (config) => ({ body: String(config.data ?? '') }),
    ),
  });
  const model = createNoticeSoundEdit(host, { http });
  return { container, host, model, puts, listModel };
}

describe('the notice-sound edit page', () => {
  it('saves nothing on load, nor for a choice made before the record came', async () => {
    const { model, puts } = editStage();
    model.chooseSound(1);
    expect(model.objData.Sound).toBeNull();
    await model.mounted();
    expect(model.objData).toEqual(RECORD);
    // Sound is already 2 in the loaded record, so choosing 2 again is no change and queues no
    // save.
    model.chooseSound(2);
    await model.settled();
    expect(puts).toEqual([]);
  });

  it('saves each change with the record as loaded, one after another, and refreshes the list', async () => {
    const first = gate<ServerReply>();
    let calls = 0;
    // Only the first save waits on the gate; later ones are answered at once, so a second body
    // appearing early would mean the queue did not hold it.
    const { model, puts, listModel, container } = editStage(() => (++calls === 1 ? first.promise : ok()));
    await model.mounted();
    model.chooseSound(1);
    model.chooseFrequency(2);
    await settle();
    // the second waits for the first's answer
    expect(puts).toEqual(['Id=7&Type=1&Sound=1&Frequency=1']);
    first.resolve(ok());
    await model.settled();
    // Each body is built when the choice is made: the first still has Frequency=1, the second
    // carries both changes.
    expect(puts).toEqual(['Id=7&Type=1&Sound=1&Frequency=1', 'Id=7&Type=1&Sound=1&Frequency=2']);
    // The refresh call into the list window is not part of the save queue, so it needs its own
    // flush.
    await container.flush();
    expect(listModel.refreshed).toBe(2);
  });

  it('a refused save alerts, keeps the choice and leaves the list', async () => {
    const { model, host, listModel, container } = editStage(() => ({
      blnSucess: false,
      strMsg: '提示音无效',
    }));
    await model.mounted();
    model.chooseSound(1);
    // Waiting on settled() here would hang, because the queue stays pending until the alert is
    // closed.
    await settle();
    expect(host.dialogs.at(-1)).toMatchObject({
      kind: 'alert',
      options: { title: '系统提示', msg: '提示音无效' },
    });
    host.closeAlert();
    await model.settled();
    await container.flush();
    expect(model.objData.Sound).toBe(1);
    expect(listModel.refreshed).toBe(0);
  });

  it('"试听" plays the chosen sound whichever row it is on', async () => {
    const { model, host } = editStage();
    const played: string[] = [];
    host.setModule('audioModule', {
      play: async ({ url }) => {
        played.push(url);
        return { played: true, duration: 1 };
      },
    });
    await model.mounted();
    model.play();
    // The path ends in the record's Type 1, Sound 2 and Frequency 1.
    expect(played).toEqual([expect.stringMatching(/\/images\/sound\/1\/21\.mp3$/)]);
  });
});

describe('the notice-sound list', () => {
  it('never shows the print-failure prompt and names each row from the dictionary', async () => {
    const container = new TestContainer({ storage: { token: 't', dictionary: DICTIONARY } });
    container.openWin({ name: LIST_WIN, url: '/pages/Orders/NoticeSound/List.html' });
    const host = container.createHost({ winName: LIST_WIN });
    setAppHost(host);
    // The second row has the print-failure type 4, which arrShown filters out, so one row is
    // expected from two.
    const rows = [RECORD, { Id: 8, Type: 4, Sound: 1, Frequency: 1 }];
    const http = createHttp(host, {
      adapter: answeringAdapter({ [API.list]: ok({ arrData: rows }) }, [], () => ({})),
    });
    const model = createNoticeSoundList(host, { http });
    await model.mounted();
    expect(model.arrShown.map((r) => [model.title(r), model.value(r)])).toEqual([
      ['新订单提醒', '播报一次，铃声'],
    ]);
  });
});
