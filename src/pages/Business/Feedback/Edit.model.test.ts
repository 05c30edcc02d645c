/*
 * Drives the feedback form model against a test host and an axios adapter that answers from a
 * table, so the posted body, the dialogs and the closing of the window can be read back. Every
 * case builds a fresh page, fills `objData` and calls `save`. Where an alert appears, `save` is
 * left pending while `settle` runs the queued work; closing the alert then lets it go on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refused, sessionUser, settle } from '@/pages/Account/test/signInStage';
import { setAppHost } from '@/container/runtime';
import { createTestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { API } from '../account';
import { createFeedbackModel } from './Edit.model';

const OK = { blnSucess: true, strMsg: '' };
const WIN = '/Business/Feedback/Edit';

// The app host is shared by the whole module, so it is cleared to keep one case's host out of the
// next.
afterEach(() => setAppHost(undefined));

/** The form of the signed-in merchant 7, its posts answered by `answer` and kept in `sent`. */
function feedbackPage(answer: ServerReply = OK) {
  const host = createTestHost({
    winName: WIN,
    storage: { token: 'tok-1', jobjUser: sessionUser({ BId: 7 }) },
  });
  setAppHost(host);
  const sent: { url: string; body: unknown }[] = [];
  // The last argument picks what is kept of each request: the address and the body as axios hands
  // it to the adapter, already turned into form text.
  const adapter = answeringAdapter({ [API.feedback]: answer }, sent, (config) => ({
    url: config.url ?? '',
    body: config.data,
  }));
  const model = createFeedbackModel(host, { http: createHttp(host, { adapter }) });
  return { host, model, sent };
}

describe('the feedback form', () => {
  it('refuses an empty text and a contact phone that is no mobile number, sending nothing', async () => {
    const { model, sent } = feedbackPage();
    model.objData.Content = '';
    await model.save();
    expect(model.form.errors.Content).toBeTruthy();

    model.objData.Content = '结算慢';
    // Eleven digits, but a mobile number does not begin with 2, so only the phone rule fails this
    // time.
    model.objData.Phone = '23800138000';
    await model.save();
    expect(model.form.errors.Phone).toBe('请输入正确的手机号');
    expect(sent).toEqual([]);
  });

  it('sends a text alone with Image and Phone empty, the sender named, then closes once "提交成功。" is read', async () => {
    const { host, model, sent } = feedbackPage();
    model.objData.Content = '希望结算快一点 & 谢谢';
    // Awaiting here would hang, because `save` finishes only after the alert is closed further
    // down.
    const done = model.save();
    await settle();
    // The "&" typed in the text must arrive as %26, or it would start a new field; the empty
    // fields are still sent by name.
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      [
        API.feedback,
        'System=2&IdForSystem=7&Content=%E5%B8%8C%E6%9C%9B%E7%BB%93%E7%AE%97%E5%BF%AB%E4%B8%80%E7%82%B9%20%26%20%E8%B0%A2%E8%B0%A2&Image=&Phone=',
      ],
    ]);
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual(['提交成功。']);
    expect(host.windowsClosed).toEqual([]);
    host.closeAlert();
    await done;
    expect(host.windowsClosed).toHaveLength(1);
  });

  it('joins the pictures by ";"', async () => {
    const { model, sent } = feedbackPage();
    model.objData.Content = '图';
    // The entries go straight into the control's list, so no upload runs.
    model.ctrImage.arrImage.push({ url: '/upload/Feedback/a.jpg' }, { url: '/upload/Feedback/b.jpg' });
    void model.save();
    await settle();
    const body = new URLSearchParams(String(sent[0]?.body));
    expect(body.get('Image')).toBe('/upload/Feedback/a.jpg;/upload/Feedback/b.jpg');
    expect(model.ctrImage.nMaxCount).toBe(10);
  });

  it('keeps the form after a refusal, its message shown, the button free again', async () => {
    const { host, model, sent } = feedbackPage(refused('图片地址无效'));
    model.objData.Content = '结算慢';
    model.objData.Phone = '13600136000';
    void model.save();
    await settle();
    expect(host.openDialogs('alert').map((d) => [d.options.title, d.options.msg])).toEqual([
      ['系统提示', '图片地址无效'],
    ]);
    expect(model.objData).toMatchObject({ Content: '结算慢', Phone: '13600136000' });
    // The loading flag is already down while the alert is still open.
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(host.windowsClosed).toEqual([]);
    // a second tap sends again
    host.closeAlert();
    // Lets the first `save` end before the next call, since `once` ignores a call made while one
    // is running.
    await settle();
    void model.save();
    await settle();
    expect(sent).toHaveLength(2);
  });
});
