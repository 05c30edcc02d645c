/*
 * Drives the order list page model against an in-memory marketplace, so that tabs, paging, row
 * actions, windows and sharing can be checked without a network. `stage` wires a test host, a
 * recording axios adapter and the model together; `opened` also mounts the model and advances the
 * fake clock until the lists exist. Requests pass through the adapter to handlers keyed by path,
 * which read and change the same order objects the tests hold. Actions that ask for confirmation
 * must be started first, then answered with `answerConfirm`, and only then awaited. The fake
 * timers and the registered host are set up and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { createTestHost, TestContainer, type TestHost } from '@/container/testing';
import { setAppHost } from '@/container/runtime';
import { createHttp, encodeParams, TRANSPORT_ERROR_PREFIX } from '@/script/jxui/http';
import type { Orders, ServerReply } from '@/types';
import { ORDER_API } from './actions';
import { API as LIST_API, createOrdersListModel, type OrdersListModel } from './List.model';
import { NEWEST_FIRST, type RowAction, type TabName } from './List.rules';
import { SPELL_IMAGE_API } from './share';
import { STATE_DICTIONARY as DICTIONARY } from './test/orders';

/**
 * Fake routes and assertions use the same path constants as the production code, so a changed path
 * moves both together instead of ending in the "no route" answer.
 */
const API = {
  ...LIST_API,
  receiveRider: ORDER_API.receivePrider,
  receiveLocal: ORDER_API.receiveLocalVisit,
  startSend: ORDER_API.sendPrider,
  over: ORDER_API.over,
  freeSpell: ORDER_API.freeSpell,
  spellImage: SPELL_IMAGE_API,
};

// ---- the rules ------------------------------------------------------------------------------

// ---- the page model on a fake marketplace ---------------------------------------------------

interface Sent {
  method: string;
  path: string;
  params: Record<string, unknown>;
  /**
   * The raw request data; for the row actions it is a form text such as "Id=41", which `move`
   * parses and the tests compare literally.
   */
  body: unknown;
}

/**
 * A failure is returned as an `Error` rather than thrown; the adapter throws it. A promise lets a
 * test hold back one reply while others go through.
 */
type Handler = (sent: Sent) => ServerReply | Error | Promise<ServerReply | Error>;

/**
 * The defaults describe an order of kind 1 that sits in tab 3. `patch` is spread last, so it wins
 * over any default, and the cast means the compiler won't report fields missing here.
 */
function order(OId: number, patch: Partial<Orders> = {}): Orders {
  return {
    OId,
    Type: 1,
    State: 3,
    Number: OId,
    SendMode: 2,
    Name: `客户${OId}`,
    TotalMoney: 20,
    AppointedTime: '2024-05-01T12:00:00',
    OrdersItem: [{ O_Id: OId, P_Name: '米饭', Price: 10, Count: 2 }],
    SpellInfor: [],
    O_IdParent: null,
    ...patch,
  } as Orders;
}

/** A small marketplace: the list by kind, state and child state, newest first, and the actions. */
function marketplace(orders: Orders[]) {
  // The kind filter arrives as a text, so "4,5,6" becomes [4, 5, 6] and an order of Type 5 shows
  // up on the page opened with Type=4.
  const byKinds = (filter: unknown) =>
    String(filter ?? '')
      .split(',')
      .map(Number);
  const list = (p: Record<string, unknown>): ServerReply => {
    const kinds = byKinds(p.Type);
    const state = String(p.State ?? '');
    const child = String(p.ChildState ?? '');
    // `filter` yields a new array, so the in-place sort leaves the shared `orders` array in the
    // order the test built it. An empty State matches orders in any state, which is what tab 0
    // asks for.
    const inTab = orders
      .filter((o) => kinds.includes(o.Type) && (state === '' || String(o.State) === state))
      .sort((a, b) => (b.OId ?? 0) - (a.OId ?? 0));
    // The chip narrows the rows only after `inTab` is fixed, because the counts below are taken
    // from `inTab` and must stay the same whichever chip is chosen.
    const rows = inTab.filter((o) => child === '' || String(o.ChildState ?? '') === child);
    // Pages count from 1: with Size 10, page 2 is slice(10, 20). A page past the end gives an
    // empty array.
    const page = Number(p.Page);
    const size = Number(p.Size);
    // The order is whole tab, child state 1, child state 2. Orders without a child state count
    // only in the first number, so the parts needn't add up to it.
    const counts = [inTab.length, ...[1, 2].map((c) => inTab.filter((o) => o.ChildState === c).length)];
    // Rows are copied, so a later change to a stored order doesn't reach the row on screen. The
    // refusal and detail page tests depend on the two differing. `strValue` is the total after the
    // chip filter, sent as a text.
    return {
      blnSucess: true,
      strValue: String(rows.length),
      data: rows.slice((page - 1) * size, page * size).map((o) => ({ ...o })),
      arrValue: counts.map(String),
    };
  };
  // Builds a handler for one state change. It alters the stored order, so later list requests no
  // longer return it in its old tab, and repeating the same action is refused because the state no
  // longer equals `from`.
  const move = (from: number, to: number) => (sent: Sent) => {
    const id = Number(new URLSearchParams(String(sent.body)).get('Id'));
    const found = orders.find((o) => o.OId === id);
    if (!found || found.State !== from) return { blnSucess: false, strMsg: '订单状态已改变，请刷新后再试' };
    found.State = to;
    return { blnSucess: true, strMsg: '' };
  };
  // Both accept paths start from state 3, but a rider order goes to 4 and a local visit straight
  // to 5. The record is looked up at request time, so tests can swap an entry after the model was
  // built.
  const handlers: Record<string, Handler> = {
    [API.list]: (s) => list(s.params),
    [API.business]: () => ({ blnSucess: true, arrData: [{ Id: 101, FreeSpellCard: 88 }] }),
    [API.receiveRider]: move(3, 4),
    [API.receiveLocal]: move(3, 5),
    [API.startSend]: move(4, 5),
    [API.over]: move(5, 6),
    [API.freeSpell]: move(2, 3),
    [API.spellImage]: () => ({ blnSucess: true, strValue: '/upload/spell/77.jpg' }),
  };
  // These are the live array and record, not copies: an order pushed later appears in the next
  // list reply.
  return { orders, handlers };
}

interface Stage {
  host: TestHost;
  model: OrdersListModel;
  sent: Sent[];
  handlers: Record<string, Handler>;
  orders: Orders[];
  printed: number[];
  /** Requests to one path. */
  to(path: string): Sent[];
}

/**
 * Builds the page without mounting it, so no list exists yet and a test can act in between. Pass a
 * `container` when other windows must reach this one; they address it by the `winName` given here.
 */
function stage(query: string, orders: Orders[] = [], container?: TestContainer): Stage {
  const host = createTestHost({
    container,
    winName: '/Orders/List',
    url: `/pages/Orders/List.html?${query}`,
    storage: { token: 'tok', dictionary: DICTIONARY, arrCloseWinName: ['/Shop/Old'] },
  });
  // The model calls helpers such as `batCloseWin` and `openWinExt` without handing them a host, so
  // the host is registered before the model is created.
  setAppHost(host);
  const market = marketplace(orders);
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const [path, search] = (config.url ?? '').split('?');
    // What goes on the wire: the query of the address and the serialised params, as texts.
    const params: Record<string, unknown> = {};
    // The address query and the params are merged into one text. An empty part leaves only a stray
    // "&", which `URLSearchParams` ignores, and when a name occurs in both, the later value from
    // the params wins.
    const wire = [search ?? '', encodeParams(config.params as Record<string, unknown>)].join('&');
    for (const [k, v] of new URLSearchParams(wire)) params[k] = v;
    const request: Sent = {
      method: (config.method ?? 'get').toUpperCase(),
      path: path!,
      params,
      body: config.data,
    };
    // Recorded before the handler runs, so requests that are still held back, refused or failing
    // count in the assertions too.
    sent.push(request);
    const handler = market.handlers[path!];
    // An unknown path is answered with a refusal that names it, which makes a missing route
    // recognisable in the resulting message.
    const answer = handler ? await handler(request) : { blnSucess: false, strMsg: 'no route ' + path };
    // Throwing inside the adapter rejects the axios request, which is how a transport failure
    // differs from a refusal that arrives as a normal reply.
    if (answer instanceof Error) throw answer;
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config, request: {} } as AxiosResponse;
  };
  const http = createHttp(host, { adapter });
  const printed: number[] = [];
  const model = createOrdersListModel(host, {
    http,
    print: async (id) => {
      printed.push(id);
    },
  });
  // Calls from other windows, such as path "refreshList" or "removeOrder", are resolved on this
  // exposed model.
  host.expose('pageModel', model);
  return {
    host,
    model,
    sent,
    handlers: market.handlers,
    orders: market.orders,
    printed,
    to: (p) => sent.filter((s) => s.path === p),
  };
}

/** Lets replies, `nextTick` and the lists' 400 ms creation run. */
async function settle(ms = 0): Promise<void> {
  // Advancing the clock fires due timers, but a reply passes through several promise steps in the
  // adapter, the client and the model. The ten extra microtask turns let such a chain finish
  // without moving the clock further.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The first wait reaches the 400 ms at which the lists are created and the active tab sends its
 * request; the second lets work that followed from the reply settle.
 */
async function opened(query: string, orders: Orders[] = []): Promise<Stage> {
  const s = stage(query, orders);
  s.model.mounted();
  await settle(400);
  await settle(0);
  return s;
}

/**
 * `name` accepts any model key, so the cast is only right for the `ctrTable` lists. The ids come
 * back in display order, which lets tests check sorting as well as content.
 */
function oids(model: OrdersListModel, name: keyof OrdersListModel): number[] {
  return (model[name] as { arrData: Orders[] }).arrData.map((o) => o.OId!);
}

/** The confirm that is open: its title and message; answers it. */
function answerConfirm(host: TestHost, button: 0 | 1) {
  // A missing dialog fails here with a clear message instead of leaving the awaited action
  // hanging. Button 1 accepts and 0 cancels.
  const dialog = host.openDialogs('confirm')[0];
  if (!dialog) throw new Error('no confirm is open');
  const { title, msg } = dialog.options;
  host.answerConfirm(button);
  return { title, msg };
}

// The fake clock has to be in place before a page is mounted; otherwise its list timers would run
// on real time and `settle` could not reach them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Clearing the host keeps a page of one test from being picked up by the next.
afterEach(() => {
  vi.useRealTimers();
  setAppHost(undefined);
});

describe('opening the list', () => {
  it('reads Type and Active, loads only the chosen tab with the exact request values', async () => {
    const { model, to, host } = await opened('Type=4&Active=3', [
      order(1, { Type: 5 }),
      order(2, { Type: 6 }),
    ]);
    expect(model.Type).toBe(4);
    expect(model.ctrTab.strActive).toBe('3');
    // Comparing the whole array checks two things: a single list request went out, and its values
    // are the exact texts. Kind 4 asks for types 4, 5 and 6 together, which is why orders of Type
    // 5 and 6 both appear below.
    expect(to(API.list).map((s) => s.params)).toEqual([
      { Page: '1', Size: '10', State: '3', Type: '4,5,6', ChildState: '', UId: '', Order: NEWEST_FIRST },
    ]);
    expect(oids(model, 'ctrTable3')).toEqual([2, 1]);
    expect(model.ctrTable3.nTotal).toBe('2');
    // the close handshake of the window that opened it, and the merchant record
    expect(host.storage.get('arrCloseWinName')).toEqual([]);
    expect(host.windowsClosed.map((w) => w.name)).toEqual(['/Shop/Old']);
    expect(model.objBusiness.FreeSpellCard).toBe(88);
  });

  // The first three rows fall back to tab 0: two name a tab their kind lacks and one names none.
  // The last shows that a valid tab is kept.
  it.each([
    ['Type=2&Active=3', '0'],
    ['Type=4&Active=4', '0'],
    ['Type=1', '0'],
    ['Type=2&Active=5', '5'],
  ])('%s opens tab %s', async (query, tab) => {
    const { model, to } = await opened(query);
    expect(model.ctrTab.strActive).toBe(tab);
    // Tab 0 is sent as an empty State, not as "0", which would match no order of the marketplace.
    expect(to(API.list).map((s) => s.params.State)).toEqual([tab === '0' ? '' : tab]);
  });

  it('builds a list per tab of the kind: express orders have no tab 3 list, coupons no tab 4', async () => {
    const express = await opened('Type=2&Active=0');
    // The scroller is only set once a list was created, so null shows that `mounted` skipped this
    // tab for the kind.
    expect(express.model.ctrTable3.objScroller).toBeNull();
    expect(express.model.ctrTable4.objScroller).not.toBeNull();
    const coupons = await opened('Type=4&Active=0');
    expect(coupons.model.ctrTable4.objScroller).toBeNull();
    expect(coupons.model.ctrTable3.objScroller).not.toBeNull();
  });
});

describe('tabs, chips and refreshList', () => {
  it('a tab loads when first chosen while empty; once it holds rows it sends nothing', async () => {
    const { model, to } = await opened('Type=1&Active=0', [order(1, { State: 4 })]);
    model.tabs_change('4');
    await settle();
    model.tabs_change('0');
    model.tabs_change('4');
    await settle();
    // Tab 0 already holds the order, because it shows all states, and tab 4 holds it after its
    // first load. The last two choices therefore add no request to the opening one and the one for
    // tab 4.
    expect(to(API.list).map((s) => s.params.State)).toEqual(['', '4']);
    expect(oids(model, 'ctrTable4')).toEqual([1]);
  });

  it('a tab chosen before the lists were built loads once they are', async () => {
    const s = stage('Type=1&Active=0', [order(1, { State: 5 })]);
    s.model.mounted();
    // At 100 ms no list exists, so choosing tab 5 only changes the active name. At 400 ms the list
    // of tab 0 loads, as decided on mounting, and the model's own timer then notices the changed
    // tab and loads tab 5.
    await settle(100);
    s.model.tabs_change('5');
    await settle(300);
    await settle(0);
    expect(s.to(API.list).map((r) => r.params.State)).toEqual(['', '5']);
    expect(oids(s.model, 'ctrTable5')).toEqual([1]);
  });

  it('a tab whose first page came back empty is asked again at each choice', async () => {
    const { model, to } = await opened('Type=1&Active=0');
    // Loading depends on the list having no rows, not on whether it was asked before, so an empty
    // tab gets a fresh request per choice: '6' twice after the opening one.
    for (let i = 0; i < 2; i++) {
      model.tabs_change('6');
      await settle();
    }
    expect(to(API.list).map((s) => s.params.State)).toEqual(['', '6', '6']);
  });

  it('a chip filters its tab and the counts follow the last first page', async () => {
    const { model, to } = await opened('Type=1&Active=4', [
      order(1, { State: 4, ChildState: 1 }),
      order(2, { State: 4, ChildState: 2 }),
      order(3, { State: 4 }),
    ]);
    expect(model.ctrTable4.arrValue).toEqual(['3', '1', '1']);
    model.chooseChip('ctrTable4', '1');
    await settle();
    expect(to(API.list).at(-1)!.params).toMatchObject({ State: '4', ChildState: '1', Page: '1' });
    expect(oids(model, 'ctrTable4')).toEqual([1]);
    expect(model.ctrTable4.arrValue).toEqual(['3', '1', '1']);
    // tabs without chips keep no counts
    expect(model.ctrTable3.arrValue).toBeUndefined();
  });

  it('another window reloads a tab by name with refreshList; unknown names do nothing', async () => {
    const container = new TestContainer();
    const s = stage('Type=1&Active=1', [order(1, { State: 1 })], container);
    s.model.mounted();
    await settle(400);
    const other = container.createHost({ winName: '/Orders/ChangePrice' });
    s.orders.push(order(2, { State: 1 }));
    other.runInWindow('/Orders/List', '', { path: 'refreshList', call: ['ctrTable1'] });
    // "constructor" exists on any plain object, so a bare property lookup would accept it; the
    // model has to check the name against its known lists.
    other.runInWindow('/Orders/List', '', { path: 'refreshList', call: ['constructor'] });
    await container.flush();
    await settle();
    // One request from opening and one from the valid refresh; the order pushed in between is
    // visible only because the second went out.
    expect(s.to(API.list)).toHaveLength(2);
    expect(oids(s.model, 'ctrTable1')).toEqual([2, 1]);
  });
});

describe('an order that left a tab on its detail page', () => {
  it('removeOrder run by the detail window drops its row; paging on then shows every other once', async () => {
    const container = new TestContainer();
    // With 24 orders the first page holds 24 to 15. Once 23 leaves, the server's first page is 24,
    // 22 to 14, so its second page starts at 13. Simply asking for page 2 would skip order 14, and
    // that is the gap this test watches.
    const many = Array.from({ length: 24 }, (_, i) => order(i + 1));
    const s = stage('Type=1&Active=3', many, container);
    s.model.mounted();
    await settle(400);
    await settle();
    const detail = container.createHost({ winName: '/Orders/Detail' });
    // The detail page accepted order 23, the second row; the server moved it on.
    s.orders.find((o) => o.OId === 23)!.State = 4;
    detail.runInWindow('/Orders/List', '', { path: 'removeOrder', call: ['ctrTable3', 23] });
    // An order the tab does not show, and a name that is no list, change nothing.
    detail.runInWindow('/Orders/List', '', { path: 'removeOrder', call: ['ctrTable3', 999] });
    // `objBusy` is a real field of the model but not a list, and order 24 is on screen, so a loose
    // check of the name could do damage here.
    detail.runInWindow('/Orders/List', '', { path: 'removeOrder', call: ['objBusy', 24] });
    await container.flush();
    expect(oids(s.model, 'ctrTable3')).toEqual([24, 22, 21, 20, 19, 18, 17, 16, 15]);
    // More calls than there are pages left, so the calls after the last page must neither repeat
    // nor add rows.
    for (let i = 0; i < 4; i++) {
      s.model.ctrTable3.objScroller!.loadMore();
      await settle();
    }
    expect(oids(s.model, 'ctrTable3')).toEqual(
      many
        .filter((o) => o.OId !== 23)
        .map((o) => o.OId)
        .reverse(),
    );
  });
});

describe('row actions', () => {
  // Each row gives the order patch, action, tab, page kind, dialog title and message, path and
  // toast; a null toast means none is expected. The same accept action posts to different paths
  // for kinds 1 and 4.
  it.each<[string, Partial<Orders>, RowAction, TabName, string, string, string, string, string | null]>([
    [
      'rider accept',
      { State: 3 },
      'receiveOrders',
      '3',
      '1',
      '系统提示',
      '确定接单吗?',
      API.receiveRider,
      '接单成功。',
    ],
    [
      'coupon accept',
      { State: 3, Type: 4 },
      'receiveOrders',
      '3',
      '4',
      '系统提示',
      '确定接单吗?',
      API.receiveLocal,
      '接单成功。',
    ],
    [
      'start delivery',
      { State: 4 },
      'startSend',
      '4',
      '1',
      '系统提示',
      '确定对该订单进行配送吗?',
      API.startSend,
      '提交成功。',
    ],
    [
      'confirm delivery',
      { State: 5 },
      'over',
      '5',
      '1',
      '系统提示',
      '确定订单已送达并结束该订单吗?',
      API.over,
      '提交成功。',
    ],
    [
      'free-group card',
      { State: 2 },
      'freeSpellCard',
      '2',
      '1',
      '免拼卡',
      '确定对该订单使用免拼卡吗？',
      API.freeSpell,
      '免拼成功。',
    ],
    [
      'accept and print',
      { State: 3 },
      'receiveOrdersAndPrint',
      '3',
      '1',
      '系统提示',
      '确定接单并打印吗?',
      API.receiveRider,
      null,
    ],
  ])(
    '%s: confirms, posts "Id=<OId>" once, tells and drops the row',
    async (_n, patch, action, tab, type, title, msg, url, toast) => {
      const { model, host, to, printed } = await opened(`Type=${type}&Active=${tab}`, [
        order(41, patch),
        order(42, patch),
      ]);
      const listName = tab === '0' ? 'ctrTable' : (`ctrTable${tab}` as const);
      // Not awaited yet, since the promise stays pending until the dialog is answered. Index 1 is
      // order 41, because 42 is newer and stands on top.
      const run = model.runAction(action, tab, 1);
      expect(answerConfirm(host, 1)).toEqual({ title, msg });
      await run;
      expect(to(url).map((s) => [s.method, s.body])).toEqual([['POST', 'Id=41']]);
      expect(host.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
      expect(printed).toEqual(action === 'receiveOrdersAndPrint' ? [41] : []);
      expect(oids(model, listName)).toEqual([42]);
      // The busy mark is removed in a `finally`, so it must be gone after success here just as
      // after a refusal or failure in the tests below.
      expect(model.objBusy).toEqual({});
    },
  );

  it('cancelling the confirmation sends nothing and keeps the row', async () => {
    const { model, host, to } = await opened('Type=1&Active=3', [order(1)]);
    const run = model.receiveOrders(0);
    answerConfirm(host, 0);
    await run;
    expect(to(API.receiveRider)).toEqual([]);
    expect(oids(model, 'ctrTable3')).toEqual([1]);
  });

  it('a double tap asks once and sends one request; a tap after it ended may act again', async () => {
    const { model, host, to } = await opened('Type=1&Active=3', [order(1), order(2)]);
    const first = model.receiveOrders(1);
    const second = model.receiveOrders(1);
    const other = model.receiveOrdersAndPrint(1);
    // These two can finish while the dialog is still unanswered: the first tap marked order 1 as
    // busy before it waited, and the mark is per order, so even a different action on it returns
    // at once.
    await second;
    await other;
    expect(host.openDialogs('confirm')).toHaveLength(1);
    answerConfirm(host, 1);
    await first;
    expect(to(API.receiveRider)).toHaveLength(1);
    // a different order stays usable meanwhile and afterwards
    const next = model.receiveOrders(0);
    // Order 1 has left the list by now, so index 0 is order 2, the only row remaining.
    answerConfirm(host, 1);
    await next;
    expect(to(API.receiveRider).map((s) => s.body)).toEqual(['Id=1', 'Id=2']);
  });

  it('the row that leaves is the order the request was for, even after other rows left', async () => {
    const { model, host, handlers } = await opened('Type=1&Active=3', [order(1), order(2), order(3)]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const plain = handlers[API.receiveRider]!;
    // Only the request for order 1 waits at the gate; others are answered at once, so the later
    // action finishes first.
    handlers[API.receiveRider] = async (s) => {
      if (s.body === 'Id=1') await gate;
      return plain(s);
    };
    const slow = model.receiveOrders(2); // order 1, the oldest, at the bottom
    answerConfirm(host, 1);
    await settle();
    const fast = model.receiveOrders(0); // order 3
    answerConfirm(host, 1);
    await fast;
    // Order 1 has moved from index 2 to index 1 while its request is pending. Removing by the
    // remembered index would miss it, so the row must be found by order id.
    expect(oids(model, 'ctrTable3')).toEqual([2, 1]);
    release();
    await slow;
    expect(oids(model, 'ctrTable3')).toEqual([2]);
  });

  it('a refusal shows the server message in "系统提示", keeps the row and frees it', async () => {
    const { model, host, orders } = await opened('Type=1&Active=3', [order(1)]);
    orders[0]!.State = 4; // accepted meanwhile on another device
    const run = model.receiveOrders(0);
    answerConfirm(host, 1);
    await run;
    // The stored order is in state 4 while the copied row still offers accepting, so the handler
    // for 3 to 4 refuses.
    expect(host.openDialogs('alert').map((d) => [d.options.title, d.options.msg])).toEqual([
      ['系统提示', '订单状态已改变，请刷新后再试'],
    ]);
    expect(oids(model, 'ctrTable3')).toEqual([1]);
    expect(model.objBusy).toEqual({});
    expect(host.toasts).toEqual([]);
  });

  it('a transport failure shows the shared alert and leaves nothing busy', async () => {
    const { model, host, handlers, to } = await opened('Type=1&Active=4', [order(1, { State: 4 })]);
    handlers[API.startSend] = () => new AxiosError('Network Error', 'ERR_NETWORK');
    const run = model.startSend(0);
    answerConfirm(host, 1);
    await run;
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual([
      TRANSPORT_ERROR_PREFIX + 'Network Error',
    ]);
    expect(model.objBusy).toEqual({});
    expect(oids(model, 'ctrTable4')).toEqual([1]);
    // the merchant may try again
    handlers[API.startSend] = () => ({ blnSucess: true });
    const again = model.startSend(0);
    answerConfirm(host, 1);
    await again;
    // The failed attempt counts too, so two requests prove that the busy mark did not block the
    // second try.
    expect(to(API.startSend)).toHaveLength(2);
    expect(oids(model, 'ctrTable4')).toEqual([]);
  });

  it('paging on after rows left their tab shows every order once', async () => {
    const many = Array.from({ length: 25 }, (_, i) => order(i + 1));
    const { model, host } = await opened('Type=1&Active=3', many);
    expect(oids(model, 'ctrTable3')).toHaveLength(10);
    // The rows leave as 25, then 24, then 20: after two removals the list starts at 23, and index
    // 3 is 20. Three gone from 25 leaves the 22 expected below.
    for (const index of [0, 0, 3]) {
      const run = model.receiveOrders(index);
      answerConfirm(host, 1);
      await run;
    }
    for (let i = 0; i < 4; i++) {
      model.ctrTable3.objScroller!.loadMore();
      await settle();
    }
    const shown = oids(model, 'ctrTable3');
    // `many` holds the same objects the marketplace changes, so filtering by state 3 gives exactly
    // what the server would still list.
    const left = many
      .filter((o) => o.State === 3)
      .map((o) => o.OId)
      .reverse();
    expect(shown).toEqual(left);
    expect(shown).toHaveLength(22);
    expect(model.ctrTable3.objScroller!.state.blnFinished).toBe(true);
  });
});

describe('windows opened from a row', () => {
  it.each<[string, number, string]>([
    ['1', 5, '../Orders/Detail'],
    ['2', 5, '../Orders/DetailLog'],
    ['4', 5, '../Orders/DetailNumber'],
  ])('kind %s opens its detail page with Id', async (type, id, url) => {
    // The page isn't mounted, because opening a detail window needs only the kind and the id, not
    // a loaded list.
    const { model, host } = stage(`Type=${type}`);
    model.openDetail(id);
    expect(host.windowsOpened.map((w) => [w.name, w.url, w.pageParam])).toEqual([
      [url.replace('..', ''), url, { Id: id }],
    ]);
  });

  it('price change, shipping, correction, tracking and the free-group card page', async () => {
    const { model, host } = await opened('Type=2&Active=1', [order(7, { Type: 2, State: 1 })]);
    model.changePrice(0);
    // Rows are put straight into the lists, as these actions only look up the row at an index in
    // the list of their state.
    model.ctrTable4.arrData = [order(8, { Type: 2, State: 4 })];
    model.ctrTable5.arrData = [order(9, { Type: 2, State: 5 })];
    model.runAction('sendGoods', '4', 0);
    model.runAction('updateSend', '5', 0);
    model.runAction('viewExpress', '5', 0);
    model.openFreeSpellCard();
    // The slashes of the window name are percent-encoded in the query. Type=1 marks a first
    // shipment taken from tab 4, Type=2 a correction of an order already in tab 5.
    expect(host.windowsOpened.map((w) => [w.name, w.url])).toEqual([
      ['/Orders/ChangePrice', '../Orders/ChangePrice?WinName=%2FOrders%2FList&Id=7'],
      ['/Orders/SendGoods', '../Orders/SendGoods?Type=1&WinName=%2FOrders%2FList&Id=8'],
      ['/Orders/SendGoods', '../Orders/SendGoods?Type=2&WinName=%2FOrders%2FList&Id=9'],
      ['/Orders/ViewExpress', '../Orders/ViewExpress?Id=9'],
      ['/Tool/FreeSpellCard', '../Tool/FreeSpellCard'],
    ]);
  });

  it('"打印" prints the order at once without asking, and the row stays', async () => {
    const { model, host, printed } = await opened('Type=1&Active=4', [order(3, { State: 4 })]);
    model.runAction('print', '4', 0);
    expect(printed).toEqual([3]);
    expect(host.openDialogs('confirm')).toEqual([]);
    expect(oids(model, 'ctrTable4')).toEqual([3]);
  });
});

describe('sharing a group-buy', () => {
  // The order id 5 and the parent id 77 differ on purpose, so the tests can tell which one reaches
  // the picture request and the shared path.
  const spell = () =>
    order(5, {
      State: 2,
      Type: 1,
      O_IdParent: 77,
      OrdersItem: [{ O_Id: 5, P_Name: '拼团套餐', Price: 9.9, Count: 1 }],
    });

  it('downloads the share picture and sends the card; success closes the sheet', async () => {
    const { model, host, to } = await opened('Type=1&Active=2', [spell()]);
    const shared: unknown[] = [];
    // The saved path is derived from the address, so the thumb check below shows that the
    // downloaded file of this very picture was handed to the share module.
    host.handle('download', ({ url }) => ({ ok: true, savePath: 'blob:' + url }));
    host.setModule('weChatModule', {
      shareProgram: async (o) => {
        shared.push(o);
        return { ok: true };
      },
    });
    model.openShare(0);
    expect(model.ctrPopup).toEqual({ blnShowShare: true, nShareIndex: 0 });
    await model.share();
    expect(to(API.spellImage).map((s) => s.params)).toEqual([{ OId: '77' }]);
    expect(shared).toEqual([
      expect.objectContaining({
        scene: 'session',
        title: '我9.9元拼了拼团套餐',
        thumb: expect.stringMatching(/^blob:.*\/upload\/spell\/77\.jpg$/),
        path: '/pages/index/index?orderid=77&type=1&part=1&uid=',
        miniProgramType: 'release',
      }),
    ]);
    expect(model.ctrPopup.blnShowShare).toBe(false);
  });

  it.each([
    [
      'a failed download',
      { ok: false, message: 'HTTP 404' },
      { ok: true },
      '下载失败：{"message":"HTTP 404"}',
    ],
    [
      'a refused share',
      { ok: true, savePath: 'blob:x' },
      { ok: false, message: '-2' },
      '分享失败：{"message":"-2"}',
    ],
  ] as const)('%s shows its error and the sheet stays open', async (_n, download, result, msg) => {
    const { model, host } = await opened('Type=1&Active=2', [spell()]);
    // Replies are fixed per case: the first stops at the download although sharing would succeed,
    // the second gets past the download and fails in the share module.
    host.handle('download', () => download);
    host.setModule('weChatModule', { shareProgram: async () => result });
    model.openShare(0);
    await model.share();
    expect(host.openDialogs('alert').map((d) => d.options.msg)).toEqual([msg]);
    expect(model.ctrPopup.blnShowShare).toBe(true);
  });

  it('a picture request without a path fails as a download, without downloading', async () => {
    const { model, host, handlers } = await opened('Type=1&Active=2', [spell()]);
    handlers[API.spellImage] = () => ({ blnSucess: true, strValue: '' });
    model.openShare(0);
    await model.share();
    // The host's log shows that no download was attempted, even though the alert uses the wording
    // of a download error.
    expect(host.log.some((l) => l.op === 'download')).toBe(false);
    expect(host.openDialogs('alert')[0]!.options.msg).toMatch(/^下载失败：/);
  });
});
