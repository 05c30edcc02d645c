/*
 * Drives the shop, order and shop-opening page models against a test container with scripted
 * server replies, and checks how they behave once their opening read has failed. A table gives,
 * per page, the window, the read to refuse and the calls that build, load and possibly submit the
 * model; two parameterised tests walk that table. Every case gets its own host, HTTP client and
 * request log from `stage`. Dialogs are read and closed one at a time, in step with the model's
 * calls, so the order of load, alert and send matters. The last group follows single forms through
 * a successful second read and a transport failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { answeringAdapter, type Answer } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { createNoticeSoundEdit, createNoticeSoundList } from '../Orders/NoticeSound/noticeSound.model';
import { createOrdersSet } from '../Orders/Set.model';
import { createBaseInfor } from '../Shop/BaseInfor.model';
import { createUpdateAddress } from '../Shop/UpdateAddress.model';
import { createUpdateShop } from '../Shop/UpdateShop.model';
import {
  createUpdateBusiness,
  createUpdateLogo,
  createUpdateSend,
  createUpdateTime,
} from '../Shop/updateForms';
import { createOpenShopList } from './List.model';
import { createStep1 } from './Step1.model';
import { createStep2 } from './Step2.model';
import { createStep3 } from './Step3.model';
import { createStep4 } from './Step4.model';
import type { AxiosInstance } from 'axios';

// A page that opens on a record the server refuses to give keeps its defaults, tells the merchant
// the server's message, and will not write those defaults over the real record: its save (or
// its switch, or its choice) says the message again and sends nothing.

const REFUSED: ServerReply = { blnSucess: false, strMsg: '店铺审核中，暂不能读取' };
/**
 * The patch is spread last, so it can replace the success flag or the message as well as add data.
 */
const ok = (patch: Partial<ServerReply> = {}): ServerReply => ({ blnSucess: true, strMsg: '', ...patch });
const DICTIONARY = {
  NoticeSound_Sound: [
    { Name: '叮咚', Value: '1' },
    { Name: '铃声', Value: '2' },
  ],
};

/**
 * Only method and path are kept, so the tests compare which requests went out, not what their
 * bodies held.
 */
type Sent = { method: string; url: string };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Model = any;

/**
 * Case answers are spread after the default empty category list, so a case may override that reply
 * too.
 */
function stage(win: string, answers: Record<string, Answer<Sent>>) {
  const container = new TestContainer({
    storage: { token: 't', jobjUser: { SId: 201 }, dictionary: DICTIONARY },
  });
  // The window is opened under the same name the host is then created for; '/Shop/UpdateLogo' gets
  // the url '/pages/Shop/UpdateLogo.html'.
  container.openWin({ name: win, url: `/pages${win}.html`, pageParam: { Id: 7 } });
  const host = container.createHost({ winName: win });
  // Registered with the runtime as well, for code that is not handed the host as an argument; each
  // call replaces the host of the previous case.
  setAppHost(host);
  const sent: Sent[] = [];
  // The recorder cuts the query off, so '/Business/Shop/GetInfo?Id=7' would be logged as
  // '/Business/Shop/GetInfo'.
  const http = createHttp(host, {
    adapter: answeringAdapter(
      { '/Open/Category/GetExt': ok({ arrData: [] }), ...answers },
      sent,
      (config) => ({ method: String(config.method), url: String(config.url ?? '').split('?')[0]! }),
    ),
  });
  // Filters the log at the moment it is called, so call it after the send has finished. Whatever
  // is not a 'get' counts as a write.
  return { host, http, writes: () => sent.filter((s) => s.method !== 'get') };
}

/**
 * The alert opens some time after the call that causes it, hence the polling, for up to two
 * seconds. The options are taken before closing, and closing lets a model that waits on its alert
 * go on.
 */
async function nextAlert(host: TestHost): Promise<{ title?: string; msg: string }> {
  await vi.waitFor(() => expect(host.openDialogs('alert')).not.toHaveLength(0), { timeout: 2000 });
  const options = host.openDialogs('alert')[0]!.options as { title?: string; msg: string };
  host.closeAlert();
  return options;
}

interface Row {
  page: string;
  win: string;
  read: string;
  make(host: TestHost, http: AxiosInstance): Model;
  load(model: Model): Promise<unknown>;
  /** What the merchant does to send the form, after filling what the form requires. */
  send?(model: Model): unknown;
}

const shopRead = '/Business/Shop/GetInfo';
const ROWS: Row[] = [
  {
    page: 'Shop/BaseInfor',
    win: '/Shop/BaseInfor',
    read: shopRead,
    make: (host, http) => createBaseInfor(host, { http }),
    load: (m) => m.initPage(),
  },
  {
    page: 'Shop/UpdateShop',
    win: '/Shop/UpdateShop',
    read: shopRead,
    // The confirmation is answered yes in advance, so a declined question cannot be the reason
    // nothing is sent.
    make: (host, http) => createUpdateShop(host, { http, confirm: async () => true }),
    load: (m) => m.mounted(),
    send: (m) => {
      Object.assign(m.objData, { Name: '新店名', C_IdPath: ',1,11,111,' });
      return m.save();
    },
  },
  {
    page: 'Shop/UpdateAddress',
    win: '/Shop/UpdateAddress',
    read: shopRead,
    make: (host, http) => createUpdateAddress(host, { http, confirm: async () => true }),
    load: (m) => m.mounted(),
    send: (m) => {
      Object.assign(m.objData, { Address: '人民路1号', HouseNumber: '101室' });
      return m.save();
    },
  },
  {
    page: 'Shop/UpdateBusiness',
    win: '/Shop/UpdateBusiness',
    read: shopRead,
    make: (host, http) => createUpdateBusiness(host, { http }),
    load: (m) => m.initPage(),
    send: (m) => {
      m.objData.Phone = '13800138000';
      return m.save();
    },
  },
  {
    page: 'Shop/UpdateLogo',
    win: '/Shop/UpdateLogo',
    read: shopRead,
    make: (host, http) => createUpdateLogo(host, { http }),
    load: (m) => m.initPage(),
    send: (m) => {
      m.ctrLogo.arrImage = ['/upload/Shop/a.png'];
      return m.save();
    },
  },
  {
    page: 'Shop/UpdateSend',
    win: '/Shop/UpdateSend',
    read: shopRead,
    make: (host, http) => createUpdateSend(host, { http }),
    load: (m) => m.initPage(),
    send: (m) => {
      Object.assign(m.objData, { FullMoney: 20, ReduceSendFee: 2 });
      return m.save();
    },
  },
  {
    page: 'Shop/UpdateTime',
    win: '/Shop/UpdateTime',
    read: shopRead,
    make: (host, http) => createUpdateTime(host, { http }),
    load: (m) => m.initPage(),
    send: (m) => m.save(),
  },
  {
    page: 'Orders/NoticeSound/List',
    win: '/Orders/NoticeSound/List',
    read: '/Business/NoticeSound/Get',
    make: (host, http) => createNoticeSoundList(host, { http }),
    load: (m) => m.initPage(),
  },
  {
    page: 'Orders/NoticeSound/Edit',
    win: '/Orders/NoticeSound/Edit',
    read: '/Business/NoticeSound/GetById',
    make: (host, http) => createNoticeSoundEdit(host, { http }),
    load: (m) => m.mounted(),
    // Choosing a sound is itself the send here. The work is awaited through `settled`, so the log
    // is read only after it has ended.
    send: async (m) => {
      m.chooseSound(2);
      await m.settled();
    },
  },
  {
    page: 'Orders/Set',
    win: '/Orders/Set',
    read: shopRead,
    make: (host, http) => createOrdersSet(host, { http }),
    load: (m) => m.mounted(),
    send: (m) => m.switch_input(1),
  },
  {
    page: 'OpenShop/List',
    win: '/OpenShop/List',
    read: shopRead,
    make: (host, http) => createOpenShopList(host, { http }),
    load: (m) => m.mounted(),
  },
  {
    page: 'OpenShop/Step1',
    win: '/OpenShop/Step1',
    read: shopRead,
    make: (host, http) => createStep1(host, { http }),
    load: (m) => m.mounted(),
    send: (m) => {
      m.objData.A_IdPath = ',1,2,3,';
      return m.save();
    },
  },
  {
    page: 'OpenShop/Step2',
    win: '/OpenShop/Step2',
    read: shopRead,
    make: (host, http) => createStep2(host, { http }),
    load: (m) => m.mounted(),
    send: (m) => m.save(),
  },
  {
    page: 'OpenShop/Step3',
    win: '/OpenShop/Step3',
    read: shopRead,
    // There is no `send` because this step's save writes nothing: it reads the shop again and
    // moves on by its state.
    make: (host, http) => createStep3(host, { http }),
    load: (m) => m.mounted(),
  },
  {
    page: 'OpenShop/Step4',
    win: '/OpenShop/Step4',
    read: shopRead,
    // There is no `send` because with the shop unread `AuthMoney` stays null, and save then
    // answers with its own missing-fee message instead of the server's.
    make: (host, http) => createStep4(host, { http }),
    load: (m) => m.mounted(),
  },
];

describe('a refused read', () => {
  it.each(ROWS)('on $page shows the server message under "系统提示"', async (row) => {
    const { host, http } = stage(row.win, { [row.read]: REFUSED });
    const model = row.make(host, http);
    await row.load(model);
    expect(await nextAlert(host)).toEqual(
      expect.objectContaining({ title: '系统提示', msg: REFUSED.strMsg }),
    );
    // The first alert is closed by now, so an empty list shows that the refusal was not announced
    // twice.
    expect(host.openDialogs('alert')).toEqual([]);
  });

  // Rows without a `send` are left out, which is what makes the `row.send!` below valid.
  it.each(ROWS.filter((row) => row.send))(
    'on $page keeps the defaults from the server: sending says the message again and sends nothing',
    async (row) => {
      const { host, http, writes } = stage(row.win, { [row.read]: REFUSED });
      const model = row.make(host, http);
      await row.load(model);
      // Clears the alert of the load. Left open, it would be picked up by the next `nextAlert`,
      // and the test would pass without the send having said anything.
      await nextAlert(host);
      // Not awaited yet, since the send may be waiting for its alert to be closed on the next
      // line. `Promise.resolve` also accepts a `send` that returns no promise.
      const sending = Promise.resolve(row.send!(model));
      expect((await nextAlert(host)).msg).toBe(REFUSED.strMsg);
      await sending;
      expect(writes()).toEqual([]);
      expect(host.openDialogs('confirm')).toEqual([]);
    },
  );
});

describe('after a refused read', () => {
  it('a read that succeeds again lets the form be saved', async () => {
    // The answer is a function reading this variable, so reassigning it changes what the same
    // client receives on the next read.
    let reply: ServerReply = REFUSED;
    const { host, http, writes } = stage('/Shop/UpdateBusiness', {
      '/Business/Shop/GetInfo': () => reply,
      '/Business/Shop/Put': ok(),
    });
    const model = createUpdateBusiness(host, { http });
    await model.initPage();
    await nextAlert(host);
    reply = ok({ arrData: [{ Id: 201, Phone: '13800138000', Summary: '老店', ShopImage: '' }] });
    await model.initPage();
    // Nothing is typed into the form first: what gets saved comes from the record just read.
    const saving = model.save();
    expect((await nextAlert(host)).msg).toBe('提交成功。');
    await saving;
    // Exactly one entry: both reads are 'get' requests and drop out of the list.
    expect(writes()).toEqual([{ method: 'put', url: '/Business/Shop/Put' }]);
  });

  it('a read lost in transport has had the client alert; the save still sends nothing', async () => {
    const { host, http, writes } = stage('/Shop/UpdateSend', {
      '/Business/Shop/GetInfo': new Error('offline'),
    });
    const model = createUpdateSend(host, { http });
    await model.initPage();
    // The shared client tells of the transport failure itself.
    await nextAlert(host);
    // Filled in so that empty amounts cannot be what stops the save.
    Object.assign(model.objData, { FullMoney: 20, ReduceSendFee: 2 });
    const saving = model.save();
    // With no server reply there is no server message to repeat, so the save reports the network
    // error instead.
    expect((await nextAlert(host)).msg).toBe('网络错误');
    await saving;
    expect(writes()).toEqual([]);
  });
});
