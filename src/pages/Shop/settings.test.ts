/*
 * Drives the page models of the settings windows against a test container in which the basic
 * information window lies beneath the window under test. A table of replies keyed by path stands
 * for the server, and each request is recorded so that a test can check its body or that none was
 * sent. A save stops at each dialog until the test answers it, so the tests start it without
 * awaiting, let pending work run, answer the dialog and then await the save. The window beneath
 * records reloads and the logo separately, which tells the two kinds of handover apart.
 */
import { describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { API, MSG, WIN } from './settings';
import { createUpdateShop } from './UpdateShop.model';
import { createUpdateLogo } from './updateForms';

// The two ways a settings page sends: a change request that waits for the review (asked first,
// the basic information reloaded after), and a direct save of the shop record (the logo handed
// to the basic information as data). What the merchant sees and what reaches the server.

const ok = (patch: Partial<ServerReply> = {}): ServerReply => ({ blnSucess: true, strMsg: '', ...patch });
/**
 * A zero timeout runs after the promise callbacks already pending, so one turn lets a chain of
 * awaits reach its next dialog.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** Waits (a few turns at most) until a dialog of the kind is open. */
async function dialogOf(host: TestHost, kind: 'alert' | 'confirm') {
  for (let i = 0; i < 20 && host.openDialogs(kind).length === 0; i++) await flush();
  // If no dialog opened within the 20 turns this is undefined, and the test fails when it reads
  // the options.
  return host.openDialogs(kind)[0]!;
}

/**
 * The path ",1,11,111," names the three categories below from the top down: 111 has parent 11,
 * which has parent 1.
 */
const SHOP = { Id: 201, Name: 'Quvena示范店', C_IdPath: ',1,11,111,', C_IdPathSecondary: '', Logo: '' };
const CATEGORIES = [
  { Id: 1, ParentId: 0, Deep: 1, Name: '美食' },
  { Id: 11, ParentId: 1, Deep: 2, Name: '快餐简餐' },
  { Id: 111, ParentId: 11, Deep: 3, Name: '盖浇饭' },
];

type Answers = Record<string, ServerReply | ((s: { body: string }) => ServerReply)>;

/** The basic information page open beneath the page under test, recording what reaches it. */
function stage(win: string, answers: Answers) {
  const container = new TestContainer({ storage: { token: 't', jobjUser: { SId: 201 } } });
  container.openWin({ name: WIN.baseInfor, url: '/pages/Shop/BaseInfor.html' });
  const info = container.createHost({ winName: WIN.baseInfor });
  // The double counts initPage calls as reloads and starts with an empty logo, so a test sees
  // whether the page under test reloaded it or wrote to it.
  const baseInfor = { reloads: 0, objShop: { Logo: '' }, initPage: () => void baseInfor.reloads++ };
  info.expose('pageModel', baseInfor);
  container.openWin({ name: win, url: `/pages${win}.html` });
  const host = container.createHost({ winName: win });
  // The host of the window under test is the one set here, after both windows exist, not the host
  // of the basic information.
  setAppHost(host);
  const sent: Array<{ url: string; body: string }> = [];
  const http = createHttp(host, {
    adapter: answeringAdapter(answers, sent, (config) => ({
      url: String(config.url ?? ''),
      body: String(config.data ?? ''),
    })),
  });
  // The query is cut off before comparing, so a request matches its path whatever parameters
  // follow.
  const to = (path: string) => sent.filter((s) => s.url.split('?')[0] === path);
  return { host, http, baseInfor, to };
}

describe('a change request for the review', () => {
  const answers = (proof: ServerReply = ok()): Answers => ({
    [API.category]: ok({ arrData: CATEGORIES }),
    [API.info]: ok({ arrData: [SHOP] }),
    [API.proof]: proof,
  });

  it('asks once however often "提交审核" is tapped; declined, sends nothing and frees the button', async () => {
    const { host, http, to } = stage(WIN.updateShop, answers());
    const model = createUpdateShop(host, { http });
    await model.mounted();
    const first = model.save();
    // The second tap comes while the first save is still pending; a model without a guard would
    // open a second confirm.
    void model.save();
    await flush();
    expect(host.openDialogs('confirm')).toHaveLength(1);
    expect(host.openDialogs('confirm')[0]!.options).toMatchObject({ title: '系统提示', msg: MSG.reviewShop });
    // The button is already held while the question is open, before any request goes out.
    expect(model.ctrForm.blnLoad).toBe(true);
    // Button 0 declines and 1 accepts; after a decline the save resolves without another dialog.
    host.answerConfirm(0);
    await first;
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(to(API.proof)).toEqual([]);
  });

  it('a name left empty is refused under its field before anything is asked', async () => {
    const { host, http, to } = stage(WIN.updateShop, answers());
    const model = createUpdateShop(host, { http });
    await model.mounted();
    model.objData.Name = '';
    // This save can be awaited directly, because the check fails before a dialog could hold it.
    await model.save();
    expect(model.form.errors.Name).toBe('店铺名称是必须的');
    expect(host.dialogs).toEqual([]);
    expect(to(API.proof)).toEqual([]);
  });

  it('accepted: "提交成功", then the basic information reloads and the window closes', async () => {
    const { host, http, baseInfor, to } = stage(WIN.updateShop, answers());
    const model = createUpdateShop(host, { http });
    await model.mounted();
    const saving = model.save();
    await flush();
    host.answerConfirm(1);
    await flush();
    // The body is form-encoded: %2C1%2C11%2C111%2C is the category path ",1,11,111," and the empty
    // fields are sent as well.
    expect(to(API.proof).map((s) => s.body)).toEqual([
      'Name=Quvena%E7%A4%BA%E8%8C%83%E5%BA%97&C_IdPath=%2C1%2C11%2C111%2C&C_IdPathSecondary=&Type=1&Reason=&Image=',
    ]);
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('提交成功');
    // The server has accepted by now, but the reload waits until the merchant dismisses the alert.
    expect(baseInfor.reloads).toBe(0);
    host.closeAlert();
    await saving;
    expect(baseInfor.reloads).toBe(1);
    expect(host.alive).toBe(false);
  });

  it('refused: the server message, the form as entered, the window open', async () => {
    const { host, http, baseInfor } = stage(WIN.updateShop, answers({ blnSucess: false, strMsg: '审核中' }));
    const model = createUpdateShop(host, { http });
    await model.mounted();
    model.objData.Name = 'Quvena新店';
    const saving = model.save();
    await flush();
    host.answerConfirm(1);
    await flush();
    expect(host.openDialogs('alert')[0]!.options.msg).toBe('审核中');
    host.closeAlert();
    await saving;
    // The entered name must survive the refusal instead of going back to the stored one, and the
    // freed button allows another try.
    expect(model.objData.Name).toBe('Quvena新店');
    expect(model.ctrForm.blnLoad).toBe(false);
    expect(baseInfor.reloads).toBe(0);
    expect(host.alive).toBe(true);
  });
});

describe('a direct save', () => {
  it('the logo goes to the basic information as data once the success alert is dismissed, then the window closes', async () => {
    const { host, http, baseInfor, to } = stage(WIN.updateLogo, {
      [API.info]: ok({ arrData: [SHOP] }),
      [API.put]: ok(),
    });
    const model = createUpdateLogo(host, { http });
    await model.initPage();
    model.ctrLogo.arrImage = [{ url: '/upload/Shop/a.png' }];
    const saving = model.save();
    // A direct save asks no question first, so the first dialog is the alert that follows the
    // reply.
    expect((await dialogOf(host, 'alert')).options.msg).toBe('提交成功。');
    expect(to(API.put).map((s) => s.body)).toEqual(['Id=201&Logo=%2Fupload%2FShop%2Fa.png']);
    // Still empty while the alert is open: the logo is handed over after it closes, and without a
    // reload.
    expect(baseInfor.objShop.Logo).toBe('');
    host.closeAlert();
    await saving;
    expect(baseInfor.objShop.Logo).toBe('/upload/Shop/a.png');
    expect(baseInfor.reloads).toBe(0);
    expect(host.alive).toBe(false);
  });

  it('a failed read leaves the signed-in shop id', async () => {
    const { host, http } = stage(WIN.updateLogo, { [API.info]: { blnSucess: false, strMsg: '店铺不存在' } });
    const model = createUpdateLogo(host, { http });
    await model.initPage();
    // The failed reply brings no shop record, so 201 can come only from the SId of the stored
    // user.
    expect(model.objData.Id).toBe(201);
  });

  it('a missing logo is refused under its field', async () => {
    const { host, http, to } = stage(WIN.updateLogo, {
      [API.info]: ok({ arrData: [SHOP] }),
      [API.put]: ok(),
    });
    const model = createUpdateLogo(host, { http });
    await model.initPage();
    // The stored shop has an empty Logo and no image was picked, so the form has nothing to send.
    await model.save();
    expect(model.form.errors.Logo).toBe('Logo头像是必须的');
    expect(to(API.put)).toEqual([]);
  });
});
