/*
 * Drives createScroll, its scroll handle and refreshList against an in-memory server that slices a
 * mutable row array by Page and Size. A typical case builds a reactive model holding a list
 * record, advances the faked clock past the build delay, lets promises settle, then acts as the
 * merchant through loadMore and pullDown. The checks compare the pages asked for, the rows now in
 * the record and the state flags. Replies either resolve at once or wait until the test answers
 * them, which lets a case choose the order of arrival. Because server rows and list rows are
 * separate arrays, a row can leave one without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setAppHost } from '@/container/runtime';
import { TestContainer, createTestHost } from '@/container/testing';
import type { ServerReply } from '@/types';
import { callIn } from '@/script/calls';
import { createHttp, REQUEST_TIMEOUT_MS, TRANSPORT_ERROR_PREFIX } from './http';
import {
  createListRecord,
  createScroll,
  refreshList,
  type ListRecord,
  type ListScroller,
  type ScrollOptions,
} from './scroll';

interface Row {
  Id: number;
  Name?: string;
}

/** A server list that knows only Page and Size. In manual mode requests wait for `answer`. */
function fakeServer(total: number, opts: { manual?: boolean; total?: (rows: Row[]) => unknown } = {}) {
  // Ids run from 1 to `total`, so at the start a row's Id equals its 1-based position on the
  // server. The expected ranges in the tests rest on this.
  const state = { rows: Array.from({ length: total }, (_, i) => ({ Id: i + 1 }) as Row) };
  const waiting: Array<{
    params: Record<string, unknown>;
    answered?: boolean;
    answer: (override?: Partial<ServerReply>) => void;
  }> = [];
  const reply = (params: Record<string, unknown>): ServerReply<Row> => {
    const page = Number(params.Page);
    const size = Number(params.Size);
    // The Name filter does not narrow the rows. It stamps the requested name on copies of them, so
    // a test can tell which request a shown row came from.
    const filtered = params.Name ? state.rows.map((r) => ({ ...r, Name: String(params.Name) })) : state.rows;
    // Page 2 at size 10 gives slice(10, 20), and a page past the end gives no rows. `opts.total`
    // runs once per reply, so a test can let it count replies or report a total that disagrees
    // with the rows.
    return {
      blnSucess: true,
      arrData: filtered.slice((page - 1) * size, page * size),
      strValue: String(opts.total ? opts.total(state.rows) : state.rows.length),
    };
  };
  const http = {
    get: vi.fn(
      (
        _url: string,
        config: { params: Record<string, unknown>; timeout: number },
      ): Promise<{ data: unknown }> => {
        const params = { ...(config?.params ?? {}) };
        // Without manual mode the rows are read when the request is sent, so a later `remove`
        // cannot change that reply.
        if (!opts.manual) return Promise.resolve({ data: reply(params) });
        return new Promise((resolve) => {
          // The reply reflects the server as it stands when it answers.
          const entry = {
            params,
            answered: false,
            // The rows are read at the moment of this call, although the list handles them later,
            // once its promise continues. A test can therefore put a `remove` before or after the
            // server's reading.
            answer: (override?: Partial<ServerReply>) => {
              entry.answered = true;
              resolve({ data: { ...reply(params), ...override } });
            },
          };
          waiting.push(entry);
        });
      },
    ),
  };
  /** Every request sent, replies stubbed with mockResolvedValueOnce included. */
  const calls = () =>
    http.get.mock.calls.map(([url, config]) => ({
      url,
      params: (config?.params ?? {}) as Record<string, unknown>,
      timeout: config?.timeout,
    }));
  return {
    state,
    // A getter, so each read is a fresh snapshot. An array kept from an earlier read does not grow
    // with later requests.
    get calls() {
      return calls();
    },
    waiting,
    http,
    pages: () => calls().map((c) => c.params.Page),
    /** Answers every request still waiting, oldest first. */
    answerPending() {
      for (const w of waiting.filter((entry) => !entry.answered)) w.answer();
    },
    /** Rows leave the server's list, as after an action on them. */
    remove(ids: number[]) {
      // Assigns a new array and leaves the old one untouched. Rows the list already shows stay
      // there until the test splices them out or the list notices by itself.
      state.rows = state.rows.filter((r) => !ids.includes(r.Id));
    },
  };
}

type Server = ReturnType<typeof fakeServer>;

/** Lets every reply, `nextTick` and promise chain run (the delay timer is faked). */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Model {
  ctrTable: ListRecord<Row>;
  [name: string]: unknown;
}

async function build(server: Server, options: Partial<ScrollOptions<Row>> = {}, filters = {}) {
  // The record has to be read back through the reactive model, as the list writes to that same
  // proxy.
  const model = reactive<Model>({ ctrTable: createListRecord<Row>(filters) }) as Model;
  createScroll<Row>('ctrTable', {
    strUrl: '/Business/Test/GetForPage',
    objModel: model,
    http: server.http,
    ...options,
  });
  // Follows createScroll's own fallback, where 0 or a missing delay counts as 400, so the clock
  // stops just as the list is built. In manual mode page 1 is then still waiting as
  // `server.waiting[0]`.
  await vi.advanceTimersByTimeAsync(options.nDelay || 400);
  await drain();
  const list = model.ctrTable;
  // createScroll marks the handle with markRaw, so this is the ScrollHandle itself and not a
  // reactive proxy. Its # fields could not be reached through a proxy.
  return { model, list, handle: list.objScroller as ListScroller<Row> };
}

/** What the list component does when the merchant reaches the end of the rows. */
async function pullUp(handle: ListScroller<Row>) {
  handle.loadMore();
  await drain();
}

/** Pulls up until the end text shows (or a failure), at most `max` times. */
async function pageToEnd(handle: ListScroller<Row>, max = 10) {
  // `max` stops the loop if a list never reaches its end. An error has to stop it too, because
  // loadMore does nothing until clearErr is called.
  for (let i = 0; i < max && !handle.state.blnFinished && !handle.state.blnError; i++) await pullUp(handle);
}

const ids = (list: ListRecord<Row>) => list.arrData.map((r) => r.Id);
/**
 * Both ends are included, and range(1, 0) is empty, which the case with a total of 0 relies on.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  // Only the two timeout functions are faked. Faking setImmediate as well would leave `drain`
  // hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the host that the failure tests install, so it does not reach the next test.
  setAppHost(undefined);
});

describe('createScroll', () => {
  it.each([
    ['missing', undefined, 400],
    ['0', 0, 400],
    ['150', 150, 150],
  ])('builds the list after the delay (nDelay %s → %i ms) and then asks page 1', async (_n, nDelay, wait) => {
    const server = fakeServer(5);
    const model = reactive<Model>({ ctrTable: createListRecord<Row>() }) as Model;
    createScroll<Row>('ctrTable', {
      strUrl: '/Business/Test/GetForPage',
      nDelay,
      objModel: model,
      http: server.http,
    });
    // Stops one millisecond short, so the pair of checks pins the exact delay: nothing at 399 ms,
    // the list and its request at 400.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(model.ctrTable.objScroller).toBeNull();
    expect(server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.ctrTable.objScroller).not.toBeNull();
    // No drain is needed: the timer callback runs resetUpScroll and the loading step straight
    // through to `http.get` before anything is awaited.
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    ['missing', undefined, 10],
    ['0', 0, 10],
    ['50', 50, 50],
  ])('asks pages of nSize rows (nSize %s → %i), with the filters and a time-out', async (_n, nSize, size) => {
    const server = fakeServer(5);
    await build(server, { nSize }, { State: '4', Type: '1', Where: { S_Id: { strField: 'S_Id' } } });
    expect(server.calls).toEqual([
      {
        url: '/Business/Test/GetForPage',
        params: { State: '4', Type: '1', Where: { S_Id: { strField: 'S_Id' } }, Page: 1, Size: size },
        timeout: REQUEST_TIMEOUT_MS,
      },
    ]);
  });

  it('with blnLoad false sends nothing until the page starts the list', async () => {
    const server = fakeServer(5);
    const { list, handle } = await build(server, { blnLoad: false });
    // loadMore returns while `blnStarted` is false. Without that guard the component's check would
    // load the list too early.
    handle.loadMore(); // the list component's own check finds an empty list
    await drain();
    expect(server.calls).toEqual([]);
    expect(handle.state.blnStarted).toBe(false);
    handle.resetUpScroll();
    await drain();
    expect(server.pages()).toEqual([1]);
    expect(ids(list)).toEqual(range(1, 5));
  });

  it('builds one list per record however often it is called', async () => {
    const server = fakeServer(5);
    const model = reactive<Model>({ ctrTable: createListRecord<Row>() }) as Model;
    const options = { strUrl: '/x', objModel: model, http: server.http };
    createScroll<Row>('ctrTable', options);
    // The record has no handle yet, so this call is stopped by the `pending` set. The one after
    // the delay is stopped by `objScroller` being filled.
    createScroll<Row>('ctrTable', options);
    await vi.advanceTimersByTimeAsync(400);
    const first = model.ctrTable.objScroller;
    createScroll<Row>('ctrTable', options);
    await vi.advanceTimersByTimeAsync(400);
    expect(model.ctrTable.objScroller).toBe(first);
    expect(server.calls).toHaveLength(1);
  });
});

describe('paging in order', () => {
  it.each([
    [25, [1, 2, 3]],
    [10, [1]],
    [3, [1]],
    [0, [1]],
  ])('a total of %i at 10 a page asks pages %j, then shows the end text', async (total, pages) => {
    // Paging ends when the consumed positions reach the total. With 10 rows page 1 consumes 10 of
    // 10, so no empty page 2 is asked for; with 25 the third page brings the count to 20 + 5.
    const server = fakeServer(total);
    const { list, handle } = await build(server);
    await pageToEnd(handle);
    await pullUp(handle); // one more pull at the end sends nothing
    expect(server.pages()).toEqual(pages);
    expect(ids(list)).toEqual(range(1, total));
    // `nTotal` keeps the reply's `strValue` as received, hence a string.
    expect(list.nTotal).toBe(String(total));
    expect(handle.state).toMatchObject({ blnFinished: true, blnLoading: false, blnError: false });
  });

  it('keeps the first page total in nTotal and ends by the latest total', async () => {
    // The server claims 30 on page 1 and 20 on page 2: paging ends after page 2.
    let asked = 0;
    // Page 2 brings the consumed positions to 20, which meets the latest total of 20. The fall
    // from 30 does not start a new read from the top, since that needs `strKey`.
    const server = fakeServer(30, { total: () => (++asked === 1 ? 30 : 20) });
    const { list, handle } = await build(server);
    await pageToEnd(handle);
    expect(server.pages()).toEqual([1, 2]);
    expect(list.nTotal).toBe('30');
    expect(list.arrData).toHaveLength(20);
  });

  it.each([
    ['not a number', 'many'],
    ['empty', ''],
  ])('ends the list after a page whose total is %s', async (_n, strValue) => {
    // parseTotal yields NaN for a total it cannot read, and endBySize treats a total that is not
    // finite as the end. The 10 rows of the page are still kept.
    const server = fakeServer(30, { total: () => strValue });
    const { list, handle } = await build(server);
    await pageToEnd(handle);
    expect(server.pages()).toEqual([1]);
    expect(list.arrData).toHaveLength(10);
    expect(handle.state.blnFinished).toBe(true);
  });

  it('ends, rather than asking again and again, when a page brings no rows despite the total', async () => {
    // After page 1 the list has consumed 10 of a claimed 50, so it asks for page 2. That page
    // holds 0 new rows, which ends paging whatever the total says.
    const server = fakeServer(10, { total: () => 50 });
    const { handle } = await build(server);
    await pageToEnd(handle);
    expect(server.pages()).toEqual([1, 2]);
    expect(handle.state.blnFinished).toBe(true);
  });

  it('treats a successful reply without rows (null) as an empty page', async () => {
    const server = fakeServer(0);
    // Queued before `build`, so it answers the first request. takeRows turns the null into an
    // empty array.
    server.http.get.mockResolvedValueOnce({ data: { blnSucess: true, arrData: null, strValue: '0' } });
    const { list, handle } = await build(server);
    expect(list.arrData).toEqual([]);
    expect(list.nTotal).toBe('0');
    expect(handle.state.blnFinished).toBe(true);
  });

  it('a pull-down after three pages asks page 1 again and its rows replace all 30', async () => {
    const server = fakeServer(40);
    const { list, handle } = await build(server);
    await pullUp(handle);
    await pullUp(handle);
    expect(list.arrData).toHaveLength(30);
    // With row 1 gone the server's first ten are 2 to 11. Any row left over from the old 30 would
    // show up in the comparison.
    server.remove([1]);
    handle.triggerDownScroll();
    // The flag is set before the request is sent, so it can be checked without a drain.
    expect(handle.state.blnRefreshing).toBe(true);
    await drain();
    expect(server.pages()).toEqual([1, 2, 3, 1]);
    expect(ids(list)).toEqual(range(2, 11));
    expect(handle.state).toMatchObject({ blnRefreshing: false, blnLoading: false, blnFinished: false });
  });

  it('reads the rows from another reply field and hands the reply to onReply (the order list)', async () => {
    const server = fakeServer(0);
    const seen: Array<[number, boolean]> = [];
    server.http.get.mockResolvedValueOnce({
      data: { blnSucess: true, data: [{ Id: 7 }], strValue: '1', arrValue: ['3', '1', '0'] },
    });
    const { list } = await build(server, {
      strRowField: 'data',
      // Runs after the rows are written and before the page is ended. Fields put on `record` here
      // land on the reactive record, which is why the test can read `arrValue` from `list`.
      onReply: (reply, page, record) => {
        seen.push([page.num, page.blnFirst]);
        if (page.blnFirst) Object.assign(record, { arrValue: reply.arrValue ?? [] });
      },
    });
    expect(ids(list)).toEqual([7]);
    expect((list as unknown as { arrValue: string[] }).arrValue).toEqual(['3', '1', '0']);
    expect(seen).toEqual([[1, true]]);
  });
});

describe('a start from page 1 is never mixed with the replies of an earlier start', () => {
  it('drops a late page 1 of the old filter, whichever answers first', async () => {
    const server = fakeServer(30, { manual: true });
    const { list, handle } = await build(server, {}, { Name: 'old' });
    list.objParam.Name = 'new';
    handle.resetUpScroll();
    // The second start does not wait for or cancel the first. Both requests stay open, and index 0
    // is the old filter, index 1 the new one.
    expect(server.waiting.map((w) => w.params.Name)).toEqual(['old', 'new']);
    server.waiting[1]!.answer();
    await drain();
    // The first request is no longer the one in flight and belongs to an earlier generation, so
    // `accepts` refuses it and the rows stay as they are.
    server.waiting[0]!.answer();
    await drain();
    expect(new Set(list.arrData.map((r) => r.Name))).toEqual(new Set(['new']));
    expect(list.arrData).toHaveLength(10);
    expect(handle.state.blnLoading).toBe(false);
  });

  it('keeps the old rows until the new page 1 arrives, dropping the old reply that comes first', async () => {
    const server = fakeServer(30);
    const { list, handle } = await build(server, {}, { Name: 'old' });
    // Installed after page 1 has loaded at once, so `waiting` is still empty: index 0 becomes page
    // 2 of the old filter and index 1 page 1 of the new one. The single row carries the filter it
    // was asked with.
    server.http.get.mockImplementation(
      (_url, config) =>
        new Promise((resolve) =>
          server.waiting.push({
            params: { ...config?.params },
            answer: () =>
              resolve({
                data: {
                  blnSucess: true,
                  arrData: [{ Id: 99, Name: String(config?.params?.Name) }],
                  strValue: '1',
                },
              }),
          }),
        ),
    );
    handle.loadMore(); // page 2 of the old filter leaves
    list.objParam.Name = 'new';
    handle.resetUpScroll();
    server.waiting[0]!.answer(); // the old page 2 comes back first
    await drain();
    expect(list.arrData).toHaveLength(10);
    // A dropped reply must not end the loading state, because the request that counts is still on
    // its way.
    expect(handle.state.blnLoading).toBe(true);
    server.waiting[1]!.answer();
    await drain();
    expect(list.arrData).toEqual([{ Id: 99, Name: 'new' }]);
    expect(handle.state).toMatchObject({ blnLoading: false, blnFinished: true });
  });

  it('drops a page 2 that answers after a pull-down', async () => {
    const server = fakeServer(30, { manual: true });
    const { list, handle } = await build(server);
    server.waiting[0]!.answer();
    await drain();
    handle.loadMore();
    handle.pullDown();
    // The pull-down does not join the open request, as that is a later page and not a first one.
    // The indexes of `waiting` follow this order: 1 is the stale page 2, 2 the new page 1.
    expect(server.pages()).toEqual([1, 2, 1]);
    server.waiting[2]!.answer();
    await drain();
    server.waiting[1]!.answer();
    await drain();
    expect(ids(list)).toEqual(range(1, 10));
    expect(handle.state).toMatchObject({ blnRefreshing: false, blnLoading: false });
  });

  it('sends one request for a double pull-down and ends both', async () => {
    const server = fakeServer(30, { manual: true });
    const { handle } = await build(server);
    server.waiting[0]!.answer();
    await drain();
    handle.pullDown();
    // Joins the open request because it is a first page with the same filters. Had the filters
    // changed, pullDown would start a new generation instead.
    handle.pullDown();
    handle.loadMore(); // the list's own check while page 1 is on its way
    expect(server.pages()).toEqual([1, 1]);
    server.waiting[1]!.answer();
    await drain();
    expect(handle.state).toMatchObject({ blnRefreshing: false, blnLoading: false });
  });

  it('a pull-down while the first page is still loading joins it', async () => {
    const server = fakeServer(30, { manual: true });
    const { handle } = await build(server);
    // The comparison of filters leaves out Page and Size. The loading step writes both after the
    // request's key was taken, so including them would make this pull look like a changed filter.
    handle.pullDown();
    expect(handle.state.blnRefreshing).toBe(true);
    expect(server.pages()).toEqual([1]);
    server.waiting[0]!.answer();
    await drain();
    expect(handle.state.blnRefreshing).toBe(false);
  });
});

describe('rows that left the list', () => {
  // 20 orders, 10 a page; three of page 1 are accepted and leave the tab on the server and here.
  it.each([
    ['by position', undefined],
    ['with a row key', 'Id'],
  ])('paging on shows each of the 17 remaining rows exactly once (%s)', async (_n, strKey) => {
    // With 2, 5 and 9 gone the consumed positions drop from 10 to 7, so the next request is page 1
    // with 7 rows to skip. It adds 11, 12 and 13, and page 2 then brings 14 to 20, reaching 17 of
    // 17.
    const server = fakeServer(20);
    const { list, handle } = await build(server, { strKey });
    expect(ids(list)).toEqual(range(1, 10));
    for (const id of [2, 5, 9]) {
      server.remove([id]);
      // The row is spliced out of the record's own array because the list learns of a removal by
      // comparing its length with the length it last wrote.
      list.arrData.splice(
        list.arrData.findIndex((r) => r.Id === id),
        1,
      );
    }
    await pageToEnd(handle);
    const expected = range(1, 20).filter((id) => ![2, 5, 9].includes(id));
    expect(ids(list)).toEqual(expected);
    expect(handle.state.blnFinished).toBe(true);
    // Page 1 again for the three rows that moved up onto it, then page 2.
    expect(server.pages()).toEqual([1, 1, 2]);
    // The second request for page 1 is not the first page of a start, so it leaves `nTotal` at the
    // value from the build.
    expect(list.nTotal).toBe('20');
  });

  it('rows taken out after a whole page was loaded on top of another still leave no gap', async () => {
    const server = fakeServer(35);
    const { list, handle } = await build(server);
    await pullUp(handle);
    // Four of the 20 loaded rows go, leaving 16 consumed positions: page 2 with 6 rows to skip.
    // The server's page 2 is then 13, 14, 16 to 19 and 21 to 24, so 21 is the first row added.
    for (const id of [1, 15, 20, 11]) {
      server.remove([id]);
      list.arrData.splice(
        list.arrData.findIndex((r) => r.Id === id),
        1,
      );
    }
    await pageToEnd(handle);
    expect(ids(list)).toEqual(range(1, 35).filter((id) => ![1, 15, 20, 11].includes(id)));
  });

  it.each([
    ['before', false],
    ['after', true],
  ])(
    'a row that leaves while page 2 is on its way (the server answers %s it left) loses none',
    async (_n, answerAfter) => {
      const server = fakeServer(20, { manual: true });
      const { list, handle } = await build(server, { strKey: 'Id' });
      server.waiting[0]!.answer();
      await drain();
      handle.loadMore();
      if (!answerAfter) server.waiting[1]!.answer(); // the server read its rows before the action
      server.remove([3]);
      // The list now has 9 rows where the request noted 10. `accepts` sees the difference, drops
      // the reply and asks for page 1 with 9 rows to skip, so row 11 is picked up from there.
      list.arrData.splice(2, 1);
      if (answerAfter) server.waiting[1]!.answer();
      await drain();
      // Either way the reply may or may not hold row 11 at its head: it is dropped, and the
      // list asks again from the corrected position (page 1 less the row that left).
      expect(server.pages()).toEqual([1, 2, 1]);
      // pageToEnd would not do here: in manual mode a pull merely sends a request, so each round
      // has to answer the open ones before pulling again.
      for (let i = 0; i < 10 && !handle.state.blnFinished; i++) {
        server.answerPending();
        await drain();
        handle.loadMore();
        await drain();
      }
      expect(ids(list)).toEqual(range(1, 20).filter((id) => id !== 3));
    },
  );

  // Another device of the merchant (or the platform) takes orders the list shows: only the
  // server's total tells, and the list must still show the server's rows exactly once.
  it.each([
    ['one shown row', [2], [1, 2, 1, 2, 3]],
    ['a shown row and one not loaded yet', [2, 15], [1, 2, 1, 2, 3]],
    ['rows the page took itself and one taken elsewhere', [4], [1, 1, 2, 1, 2, 3]],
  ])(
    'rows that leave elsewhere (%s): paging on shows the server list exactly',
    async (_n, elsewhere, pages) => {
      // Taking row 2 away elsewhere lets row 11 slide onto page 1, so page 2 starts at 12. The
      // total falls from 24 to 23 with no removal by the page, and the list reads again from page
      // 1: the merge drops 2 and puts 11 in before 12.
      const server = fakeServer(24);
      const { list, handle } = await build(server, { strKey: 'Id' });
      // Six expected pages mark the case in which the page removes rows itself. That fall from 24
      // to 22 is explained by its own two removals and causes no new read; the later fall to 21
      // does.
      if (pages.length === 6) {
        // the page's own actions: the server and the list lose rows 7 and 8
        server.remove([7, 8]);
        list.arrData.splice(6, 2);
        await pullUp(handle);
      }
      server.remove(elsewhere);
      await pageToEnd(handle);
      expect(ids(list)).toEqual(server.state.rows.map((r) => r.Id));
      expect(handle.state.blnFinished).toBe(true);
      expect(server.pages()).toEqual(pages);
    },
  );

  it('when every row left elsewhere, the rows shown go too', async () => {
    const server = fakeServer(15);
    const { list, handle } = await build(server, { strKey: 'Id' });
    // Page 2 comes back empty with a total of 0. There is nothing to read again, so endBySize
    // clears the rows shown and finishes after a single pull.
    server.remove(range(1, 15));
    await pullUp(handle);
    expect(ids(list)).toEqual([]);
    expect(handle.state.blnFinished).toBe(true);
  });

  it('new rows at the top of the server list never show a row twice (with a row key)', async () => {
    const server = fakeServer(20);
    const { list, handle } = await build(server, { strKey: 'Id' });
    // Two new rows push 9 and 10 onto page 2, where the merge finds them by key and uses them only
    // as places. Rows 100 and 101 lie before the read point, so they do not appear until a start
    // from page 1.
    server.state.rows = [{ Id: 100 }, { Id: 101 }, ...server.state.rows];
    await pageToEnd(handle);
    expect(ids(list)).toEqual(range(1, 20));
  });
});

describe('failures', () => {
  it('a refused page 2 keeps the rows of page 1, shows nothing, and is asked again on the next pull', async () => {
    const server = fakeServer(25);
    const host = createTestHost();
    setAppHost(host);
    const { list, handle } = await build(server);
    // Replaces the reply to the next request alone. The retry is answered by the normal server
    // again.
    server.http.get.mockResolvedValueOnce({ data: { blnSucess: false, strMsg: '服务器忙' } });
    await pullUp(handle);
    expect(ids(list)).toEqual(range(1, 10));
    expect(handle.state).toMatchObject({ blnError: true, blnLoading: false, blnRefreshing: false });
    expect(host.dialogs).toEqual([]);
    expect(host.toasts).toEqual([]);
    handle.loadMore(); // nothing while the error shows
    expect(server.pages()).toEqual([1, 2]);
    // Clears just the flag and sends nothing. The refused page did not move the consumed
    // positions, so the next pull works out page 2 again.
    handle.clearErr(); // the merchant pulls up again
    await pullUp(handle);
    expect(server.pages()).toEqual([1, 2, 2]);
    expect(ids(list)).toEqual(range(1, 20));
  });

  it('a failed page 1 of a new filter keeps the old rows, and the next pull asks page 1 again', async () => {
    const server = fakeServer(25);
    const { list, handle } = await build(server, {}, { Name: 'old' });
    server.http.get.mockResolvedValueOnce({ data: { blnSucess: false } });
    list.objParam.Name = 'new';
    handle.pullDown();
    await drain();
    expect(list.arrData[0]!.Name).toBe('old');
    expect(handle.state).toMatchObject({ blnError: true, blnRefreshing: false, blnLoading: false });
    handle.clearErr();
    // No first page of this start has arrived, so loadMore starts from page 1 again. Asking for
    // page 2 would append rows of the new filter to those of the old one.
    await pullUp(handle);
    expect(server.calls.map((c) => [c.params.Page, c.params.Name])).toEqual([
      [1, 'old'],
      [1, 'new'],
      [1, 'new'],
    ]);
    expect(new Set(list.arrData.map((r) => r.Name))).toEqual(new Set(['new']));
  });

  it('a transport failure shows the shared alert once and leaves no indicator spinning', async () => {
    const host = createTestHost();
    setAppHost(host);
    const http = createHttp(host, {
      adapter: async () => {
        throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
      },
    });
    const model = reactive<Model>({ ctrTable: createListRecord<Row>() }) as Model;
    createScroll<Row>('ctrTable', { strUrl: '/Business/Test/GetForPage', objModel: model, http });
    await vi.advanceTimersByTimeAsync(400);
    await drain();
    const handle = model.ctrTable.objScroller!;
    // A start from page 1 is not held back by `blnError`, unlike loadMore, so this sends a second
    // request. Hence two alerts below, one per failed request.
    handle.triggerDownScroll();
    await drain();
    expect(host.dialogs.map((d) => (d.options as { msg?: string }).msg)).toEqual([
      TRANSPORT_ERROR_PREFIX + 'Network Error',
      TRANSPORT_ERROR_PREFIX + 'Network Error',
    ]);
    expect(handle.state).toMatchObject({ blnLoading: false, blnRefreshing: false, blnError: true });
    expect(model.ctrTable.arrData).toEqual([]);
  });
});

describe('other windows restart the list', () => {
  /** What the list window of these tests offers others, as an order list page does. */
  interface ListWindowExpose {
    refreshList(strName: string): void;
    ctrTable: { objScroller: { triggerDownScroll(): void } };
  }

  function ordersWindow(container: TestContainer, server: Server) {
    const host = container.createHost({ winName: '/Orders/List', url: '/pages/Orders/List.html?Type=2' });
    const model = reactive({
      ctrTable: createListRecord<Row>({ State: '' }),
      ctrTable4: createListRecord<Row>({ State: '4' }),
      Type: 2,
      refreshList(strName: string) {
        // The name inside the method refers to the imported function, not to the method itself, so
        // this does not recurse.
        refreshList(model, strName);
      },
    });
    host.expose('pageModel', model);
    // Both lists live in one model and share one server. `State` in the request parameters is what
    // tells their calls apart.
    for (const name of ['ctrTable', 'ctrTable4'] as const) {
      createScroll<Row>(name, {
        strUrl: '/Business/Order/GetOrderForPage',
        objModel: model,
        http: server.http,
      });
    }
    return { host, model };
  }

  it('refreshList run by another window reloads the named list from page 1 with its loading text', async () => {
    const server = fakeServer(25, { manual: true });
    const container = new TestContainer();
    const { model } = ordersWindow(container, server);
    await vi.advanceTimersByTimeAsync(400);
    // One step of the clock builds both lists, so two first pages are waiting here, and both need
    // an answer before ctrTable4 can be pulled up.
    for (const w of server.waiting) w.answer();
    await drain();
    await pullUp(model.ctrTable4.objScroller as ListScroller<Row>);
    server.waiting.at(-1)!.answer();
    await drain();
    expect(model.ctrTable4.arrData).toHaveLength(20);
    const editor = container.createHost({ winName: '/Orders/SendGoods' });
    callIn<ListWindowExpose>({ win: '/Orders/List', from: editor }, 'refreshList', ['ctrTable4']);
    await container.flush();
    expect(server.calls.at(-1)!.params).toMatchObject({ State: '4', Page: 1 });
    // The request is still unanswered, so the loading text can be observed. refreshList starts the
    // list with that text, while a pull-down would show the indicator at the top instead.
    expect(model.ctrTable4.objScroller!.state).toMatchObject({ blnLoading: true, blnShowLoading: true });
    // Has to come before the answer, since a manual reply reads the rows when it is given. The new
    // page 1 is then 3 to 12.
    server.remove([1, 2]);
    server.waiting.at(-1)!.answer();
    await drain();
    expect(ids(model.ctrTable4)).toEqual(range(3, 12));
    expect(model.ctrTable.arrData).toHaveLength(10); // the other tab is left alone
  });

  it('another window can run the pull-down refresh through the handle', async () => {
    const server = fakeServer(5);
    const container = new TestContainer();
    const { model } = ordersWindow(container, server);
    await vi.advanceTimersByTimeAsync(400);
    await drain();
    // Both lists have already sent page 1, so the later check looks at the calls after this count.
    const before = server.calls.length;
    const editor = container.createHost({ winName: '/Tool/Coupon/Edit' });
    callIn<ListWindowExpose>(
      { win: '/Orders/List', from: editor },
      'ctrTable.objScroller.triggerDownScroll',
      [],
    );
    await container.flush();
    await drain();
    expect(server.calls.slice(before).map((c) => [c.params.State, c.params.Page])).toEqual([['', 1]]);
    expect(model.ctrTable.objScroller!.state.blnRefreshing).toBe(false);
  });

  // The names fail for different reasons: `ctrTable9` does not exist, `Type` is a number,
  // `refreshList` is a function, and `__proto__` and `constructor` are inherited, whereas the
  // lookup accepts own properties alone.
  it.each(['ctrTable9', 'Type', '__proto__', 'refreshList', 'constructor'])(
    'refreshList with "%s", which names no list, sends nothing',
    async (name) => {
      const server = fakeServer(5);
      const container = new TestContainer();
      const { model } = ordersWindow(container, server);
      await vi.advanceTimersByTimeAsync(400);
      await drain();
      const before = server.calls.length;
      expect(() => model.refreshList(name)).not.toThrow();
      await drain();
      expect(server.calls.length).toBe(before);
    },
  );

  it('refreshList before the list was built does nothing', async () => {
    const server = fakeServer(5);
    const { model } = ordersWindow(new TestContainer(), server);
    // The record exists but its `objScroller` is still null, so there is no handle to restart.
    model.refreshList('ctrTable4');
    expect(server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    // One first page per list: the early refresh neither added a request nor kept the lists from
    // being built.
    expect(server.calls).toHaveLength(2);
  });
});
