/*
 * Tests the quick-reply form's model and two list functions through the requests they send and the
 * dialogs, toasts and windows they leave behind. `page` sets up a list window and a form window in
 * one test container, with an HTTP client whose replies come from a table and whose requests are
 * recorded. A form test usually loads the page, fills in fields and starts a save, then lets it
 * run until its alert is open. Closing that alert lets the save finish, after which the window and
 * the list's reload count can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { setAppHost } from '@/container/runtime';
import { TestContainer } from '@/container/testing';
import { answeringAdapter, type Answer } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import { API, LIST_WIN, SAVED_MSG, createEditModel } from './Edit.model';
import { API as LIST_API, deleteQuickReply, loadSmsTemplates } from './List';

/**
 * A request as the assertions see it: `params` stay an object, while `body` is the data as it
 * reaches the adapter, here form text.
 */
interface Sent {
  method: string;
  url: string;
  params: unknown;
  body: unknown;
}
const describeRequest = (c: InternalAxiosRequestConfig): Sent => ({
  method: (c.method ?? 'get').toUpperCase(),
  url: c.url ?? '',
  params: c.params,
  body: c.data,
});
/**
 * Answers the group request unless a test overrides it. The tests rely on Ids 3 and 4 and their
 * names.
 */
const GROUPS = {
  blnSucess: true,
  arrData: [
    { Id: 3, Name: '售前' },
    { Id: 4, Name: '售后' },
  ],
};

function page(query: string, answers: Record<string, Answer<Sent>> = {}) {
  const container = new TestContainer({
    storage: { token: 't', dictionary: { SendSupport: [{ Name: '商家配送', Value: '1' }] } },
  });
  container.openWin({ name: LIST_WIN, url: '/pages/Chat/QuickReply/List.html' });
  const list = container.createHost({ winName: LIST_WIN });
  const reloads: number[] = [];
  // Stands in for the list page's own model: each `initPage` call adds an entry, so the length of
  // `reloads` is the number of reloads.
  list.expose('pageModel', { initPage: () => reloads.push(1) });
  // The query is part of the window name, so only a page built with an empty query is found as
  // "/Temp/Edit".
  const win = `/Temp/Edit${query}`;
  container.openWin({ name: win, url: `/pages/Temp/Edit.html${query}` });
  const host = container.createHost({ winName: win, url: `/pages/Temp/Edit.html${query}` });
  setAppHost(host);
  const sent: Sent[] = [];
  // The test's answers are spread last, so they win over the default groups.
  const http = createHttp(host, {
    adapter: answeringAdapter({ [API.groups]: GROUPS, ...answers }, sent, describeRequest),
  });
  return { container, host, sent, reloads, model: createEditModel(host, { http }), http };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a started save time
 * to send its request and open its alert. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// The app host is shared by the whole module, so it is cleared to keep one test's host out of the
// next.
afterEach(() => setAppHost(undefined));

describe('the quick-reply form to start from', () => {
  it('a new reply: title "新增", the groups and the dictionary\'s choices, POSTed as a form body', async () => {
    const { model, sent, host, reloads, container } = page('', { [API.add]: { blnSucess: true } });
    expect(model.strTitle).toBe('新增');
    expect(model.arrSendSupport).toEqual(['商家配送']);
    await model.initPage();
    expect(model.arrGroup.map((g) => g.Name)).toEqual(['售前', '售后']);
    model.pickGroup(4);
    model.pickSendSupport('商家配送');
    model.objData.Content = '您好，马上为您处理 & 发货';
    const saving = model.save();
    await settle();
    // The text holds spaces and an ampersand on purpose: unescaped, the ampersand would end the
    // Content field early. Id is sent empty for a new reply, and the SendSupport choice is not
    // part of this body.
    expect(sent.at(-1)).toMatchObject({
      method: 'POST',
      url: API.add,
      body: 'Id=&QRG_Id=4&Content=' + encodeURIComponent('您好，马上为您处理 & 发货'),
    });
    expect(host.openDialogs('alert').map((d) => d.options)).toEqual([{ title: '系统提示', msg: SAVED_MSG }]);
    // The list must not reload while the alert is still open; the reload and the closing of the
    // window come after `closeAlert`.
    expect(reloads).toEqual([]);
    host.closeAlert();
    await saving;
    await container.flush();
    expect(reloads).toEqual([1]);
    expect(container.isOpen('/Temp/Edit')).toBe(false);
  });

  it('an existing reply: title "编辑", loaded by its Id, PUT back', async () => {
    const { model, sent, host } = page('?Id=12', {
      [API.get]: { blnSucess: true, arrData: [{ Id: 12, QRG_Id: 3, Content: '在的' }] },
      [API.put]: { blnSucess: true },
    });
    expect(model.strTitle).toBe('编辑');
    await model.initPage();
    expect(sent[1]).toMatchObject({ method: 'GET', url: API.get, params: { Id: '12' } });
    // Id stays the text "12" from the address although the server answers the number 12, while
    // QRG_Id keeps the server's number. Group 3 then gives the name shown in `strGroup`.
    expect(model.objData).toEqual({ Id: '12', QRG_Id: 3, Content: '在的' });
    expect(model.strGroup).toBe('售前');
    const saving = model.save();
    await settle();
    expect(sent.at(-1)).toMatchObject({
      method: 'PUT',
      url: API.put,
      body: 'Id=12&QRG_Id=3&Content=' + encodeURIComponent('在的'),
    });
    host.closeAlert();
    await saving;
  });

  it('without a group nothing is sent and the message stands under the field', async () => {
    const { model, sent } = page('');
    await model.initPage();
    await model.save();
    // The group request comes from `initPage`; the save must add none.
    expect(sent.map((s) => s.url)).toEqual([API.groups]);
    expect(model.form.errors.QRG_Id).toContain('所属分组');
    expect(model.ctrForm.blnLoad).toBe(false);
  });

  it('a refusal shows its reason and keeps the form open; a double tap sends once', async () => {
    const { model, sent, host, container } = page('', {
      [API.add]: { blnSucess: false, strMsg: '分组不存在' },
    });
    model.pickGroup(3);
    const first = model.save();
    // Called before the first save has been answered, so only a guard inside the model can keep it
    // from sending a second POST.
    void model.save();
    await settle();
    expect(sent.filter((s) => s.url === API.add)).toHaveLength(1);
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual(['分组不存在']);
    host.closeAlert();
    await first;
    // Unlike after a successful save, closing the alert leaves the window open, and `blnLoad` is
    // false again.
    expect(container.isOpen('/Temp/Edit')).toBe(true);
    expect(model.ctrForm.blnLoad).toBe(false);
  });
});

describe('the list fragments to start from', () => {
  it('deleting a quick reply: asks, sends its Id, then takes the row out', async () => {
    const { host, http, sent } = page('', { [LIST_API.delete]: { blnSucess: true } });
    const list = { arrData: [{ Id: 1 }, { Id: 2 }] };
    // Not awaited yet, because the deletion waits for the confirm dialog answered below. The row
    // passed is the object held in the list, which is changed in place.
    const done = deleteQuickReply(host, http, list, list.arrData[1]!);
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({
      title: '系统提示',
      msg: '确定删除该数据吗？',
    });
    host.answerConfirm(1);
    await done;
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', url: LIST_API.delete, params: { Id: 2 } });
    expect(list.arrData).toEqual([{ Id: 1 }]);
    expect(host.toasts.map((t) => t.msg)).toEqual(['保存成功']);
  });

  it('the SMS templates: the enabled ones fill the popup', async () => {
    const { http, sent } = page('', {
      [LIST_API.smsTemplates]: { blnSucess: true, arrData: [{ Id: 1, Type: 1, Content: '您的快递已发出' }] },
    });
    const popup = { arrData: [] as unknown[] };
    await loadSmsTemplates(http, popup);
    // The filter on Enable = 1 goes to the server, so the reply is taken as already filtered.
    expect(sent.at(-1)!.params).toMatchObject({
      Top: 0,
      Field: 'Id,Type,Content',
      Where: { Enable: { strField: 'Enable', strCondition: '=', strValue: 1, strSingleQuotes: '' } },
    });
    expect(popup.arrData).toHaveLength(1);
  });
});
