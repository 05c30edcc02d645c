/*
 * Checks the paged list and the pay-password box against test hosts. Where the order of replies
 * matters, requests wait in `pending` and the test answers them by index; elsewhere the host
 * replies at once. The list tests follow the page counters through full paging, a reset, a lost
 * reply, a refusal and a removed row. The box tests follow an entry from its sixth character
 * through the password check to the request behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostReply, HostRequest } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { createFrameList, pageTotalOf } from './frameList';
import { createPayBox, type BoxOutcome } from './payBox';

// Clears the shared host so that no test sends through the one before it.
afterEach(() => setAppHost(undefined));

interface Pending {
  req: HostRequest;
  answer(reply: HostReply): void;
}

/** A document whose requests wait until the test answers them. */
function pendingHost(): { host: TestHost; pending: Pending[] } {
  const pending: Pending[] = [];
  const host = createTestHost({
    storage: { token: 't', strAPIUrl: 'http://api/' },
    request: (req) => new Promise<HostReply>((answer) => pending.push({ req, answer })),
  });
  setAppHost(host);
  return { host, pending };
}

/** Waits until `n` requests have gone out. */
const sent = (pending: Pending[], n: number) => vi.waitFor(() => expect(pending).toHaveLength(n));
/**
 * Ids run on from `from`: `rows(21, 5)` gives 21 to 25.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ Id: from + i }));
/**
 * The total travels as text in `strValue`, apart from the rows, and the list works out its page
 * count from it.
 */
const page = (list: { Id: number }[], total: number): HostReply => ({
  ok: true,
  body: { blnSucess: true, strMsg: '', arrData: list, strValue: String(total) },
});

describe('the paged frame list', () => {
  it.each([
    ['25', 3],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['10', 1],
    ['11', 2],
  ])('a total of %j makes %i pages', (total, pages) => {
    // Pages hold ten rows, so 10 fits in one and 11 needs two. Zero, blank and unreadable totals
    // still count as one page.
    expect(pageTotalOf(total)).toBe(pages);
  });

  it('pages through 25 rows in three requests and asks nothing more', async () => {
    const { pending } = pendingHost();
    const list = createFrameList({
      path: 'Business/CashOut/GetForPage',
      values: () => ({ OrderBy: 'CreateTime desc' }),
    });
    // Each pair is the first Id of a page and its number of rows, 25 in all.
    for (const [start, n] of [
      [1, 10],
      [11, 10],
      [21, 5],
    ] as const) {
      const loading = list.load();
      // Turns the first Id into the page number: 1, 11 and 21 give 1, 2 and 3. That is also how
      // many requests should have gone out by then.
      await sent(pending, ((start + 9) / 10) | 0 || 1);
      expect(pending.at(-1)!.req.values).toMatchObject({ Page: ((start + 9) / 10) | 0 || 1, Size: 10 });
      pending.at(-1)!.answer(page(rows(start, n), 25));
      await loading;
    }
    expect(list.state.list).toHaveLength(25);
    expect(list.indicator).toBe('3/3');
    // With the counters at 3/3 this load must return without a request.
    await list.load();
    expect(pending).toHaveLength(3);
  });

  it('a reset while a page is on its way drops that page’s reply: no old rows in the new list', async () => {
    const { pending } = pendingHost();
    let filter = 0;
    // `values` is a function, so each load reads the filter as it stands at that moment.
    const list = createFrameList({ path: 'Business/TradeDetail/GetForPage', values: () => ({ filter }) });
    const old = list.load();
    filter = 2;
    const fresh = list.load(true);
    await sent(pending, 2);
    // Both requests are out, so the reset did not wait for the page already on its way.
    expect(pending.map((p) => p.req.values?.filter)).toEqual([0, 2]);
    pending[1]!.answer(page(rows(100, 3), 3));
    await fresh;
    // The outdated reply arrives last. If it were taken, its ten rows would join the list and its
    // total of 30 would make three pages.
    pending[0]!.answer(page(rows(1, 10), 30));
    await old;
    expect(list.state.list.map((r) => r.Id)).toEqual([100, 101, 102]);
    expect(list.state.page_total).toBe(1);
  });

  it('a page that got no reply is asked again by the next load; a failure reply ends the paging', async () => {
    const { pending } = pendingHost();
    const list = createFrameList({ path: 'Business/BankAccount/GetForPage', values: () => ({}) });
    const first = list.load();
    await sent(pending, 1);
    pending[0]!.answer(page(rows(1, 10), 30));
    await first;
    const lost = list.load();
    await sent(pending, 2);
    pending[1]!.answer({ ok: false, error: { message: 'timeout' } });
    await lost;
    // The page counter has not moved and the busy flag is down, so the next load is free to ask
    // for page 2 again.
    expect(list.state).toMatchObject({ curpage: 1, is_handler: false });
    const again = list.load();
    await sent(pending, 3);
    expect(pending[2]!.req.values).toMatchObject({ Page: 2 });
    pending[2]!.answer({ ok: true, body: { blnSucess: false, strMsg: 'x' } });
    await again;
    // The refusal cuts the total to one page, which is why the load below sends nothing.
    expect(list.state.page_total).toBe(1);
    await list.load();
    expect(pending).toHaveLength(3);
  });

  it('after an unbind the next page starts where the rows now start: no account is skipped or doubled', async () => {
    const server = rows(1, 25);
    const host = createTestHost({
      storage: { token: 't', strAPIUrl: 'http://api/' },
      // Slices the live array at each request, so a row removed from `server` shifts all later
      // pages at once.
      request: (req) => {
        const n = Number(req.values?.Page);
        return page(server.slice((n - 1) * 10, n * 10), server.length);
      },
    });
    setAppHost(host);
    const list = createFrameList<{ Id: number }>({
      path: 'Business/BankAccount/GetForPage',
      values: () => ({}),
      key: 'Id',
    });
    await list.load();
    // the third account is unbound on the server and leaves the list; the counters stay
    server.splice(2, 1);
    // With Id 3 gone, the server's second page holds 12 to 21 and Id 11 has moved up to the first.
    // Reading on from page 2 alone would miss 11.
    list.remove((r) => r.Id === 3);
    expect(list.indicator).toBe('1/3');
    await list.load();
    await list.load();
    // Compares the Ids in order, so a skipped, doubled or misplaced row would each fail.
    expect(list.state.list.map((r) => r.Id)).toEqual(server.map((r) => r.Id));
  });
});

describe('the pay-password box', () => {
  // The host answers the password check with `check`; the callback stands in for the protected
  // request, recording the password it gets and returning `outcome`. It sends nothing itself, so
  // `host.requests` counts checks only.
  function boxWith(check: HostReply, outcome: BoxOutcome) {
    const calls: string[] = [];
    const host = createTestHost({
      storage: { token: 't', strAPIUrl: 'http://api/' },
      request: () => check,
    });
    setAppHost(host);
    const state = { isShowPayDialog: false, pwd: '' };
    const box = createPayBox(state, async (pwd) => {
      calls.push(pwd);
      return outcome;
    });
    box.open();
    return { host, state, box, calls };
  }
  const right: HostReply = { ok: true, body: { blnSucess: true, strMsg: '' } };

  it('five characters send nothing; the sixth checks once and then sends the request', async () => {
    const { host, state, box, calls } = boxWith(right, 'done');
    // `input` takes the whole entry so far, not the latest character.
    await box.input('12345');
    expect(host.requests).toHaveLength(0);
    await box.input('123456');
    expect(host.requests).toHaveLength(1);
    // The check carries the full password, and the same text is then passed to the callback.
    expect(host.requests[0]!.values).toEqual({ PayPassword: '123456' });
    expect(calls).toEqual(['123456']);
    expect(state).toEqual({ isShowPayDialog: false, pwd: '' });
  });

  // After the name, check reply and outcome come the expected entry, whether the box still shows,
  // and the number of callback calls. In the first two rows the check does not pass, so their
  // 'done' is never reached.
  it.each([
    [
      'a wrong password stays in the boxes, with its message',
      { ok: true, body: { blnSucess: false, strMsg: '支付密码错误' } },
      'done',
      '123456',
      true,
      0,
    ],
    [
      'a check without reply leaves the entry',
      { ok: false, error: { message: 'x' } },
      'done',
      '123456',
      true,
      0,
    ],
    ['a refused request empties the entry; the box stays', right, 'refused', '', true, 1],
    ['a request without reply empties the entry; the box stays', right, 'lost', '', true, 1],
  ] as const)('%s', async (_name, check, outcome, pwd, shown, sent) => {
    // `sent` is the expected call count here and hides the helper of that name.
    const { state, box, calls, host } = boxWith(check as HostReply, outcome);
    await box.input('123456');
    expect(state).toEqual({ isShowPayDialog: shown, pwd });
    expect(calls).toHaveLength(sent);
    if (_name.startsWith('a wrong')) expect(host.toasts.map((t) => t.msg)).toEqual(['支付密码错误']);
  });

  it('the back key closes the box and forgets the entry', async () => {
    const { state, box } = boxWith(right, 'refused');
    // Three characters start no check, so the clearing seen below comes from `close` alone.
    await box.input('123');
    box.close();
    expect(state).toEqual({ isShowPayDialog: false, pwd: '' });
  });
});
