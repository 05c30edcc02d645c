/*
 * Checks the handling poll and the functions that merge its replies, using scripted API answers
 * and a fake clock. The first group builds a poll through the local helper, steps or starts it,
 * then reads the recorded calls, the waits asked for and the state the replies were merged into.
 * Two tests hold replies back behind a promise to separate sending, scheduling and handling. The
 * other groups call the merge functions directly on small objects, with no loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerReply } from '@/types';
import type { QueuedOrder, QueuedPrompt } from './loopState';
import { POLL_MS, applyStatistics, createHandlingPoll, mergeAutoData, reportDate } from './poll';
import { API_URL, loopKit, markedIds, queuedOrder, type ApiAnswer } from './test/loopParts';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 May 2024, 09:00 local time.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const AUTO = '/Business/Order/GetAutoData';
const ok = (patch: Partial<ServerReply> = {}): ServerReply => ({ blnSucess: true, ...patch });

/**
 * Both switches default to 0, so a step sends four requests; turning printing or sound on adds the
 * fifth. The kit is returned with the poll because both share the same state, handled sets and
 * call record.
 */
function poll(
  switches: { IsAutoPrint?: 0 | 1; IsAutoSound?: 0 | 1 } = {},
  answers: Record<string, ApiAnswer> = {},
) {
  const kit = loopKit({ IsAutoPrint: 0, IsAutoSound: 0, ...switches }, answers);
  const poll = createHandlingPoll({ ...kit, strAPIUrl: API_URL, shopId: () => 201 });
  return { ...kit, poll };
}

describe('the handling poll', () => {
  it('sets the next poll 60 s after the last one started, while its replies are still out', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const p = poll(
      {},
      { '/Business/Report/GetExt': async () => (await held, ok({ arrData: [{ TotalMoney: 5 }] })) },
    );
    let handled = false;
    // Not awaited, since the report reply is still held. The requests can be checked right after,
    // because each load function calls the API before its first await.
    void p.poll.step().then(() => (handled = true));
    expect(p.api.calls.map((c) => c.path)).toEqual([
      '/Business/Report/GetExt',
      '/Business/Order/Statistics?Type=1',
      '/Business/Order/Statistics?Type=2',
      '/Business/Order/Statistics?Type=4,5,6',
    ]);
    expect(p.timers.waits).toEqual([POLL_MS]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Four requests from the first round and four from the second, although the first report is
    // unanswered.
    expect(p.api.calls).toHaveLength(8);
    expect(handled).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toBe(true);
    expect(p.state.objReport.TotalMoney).toBe(5);
  });

  it.each([
    [{ IsAutoPrint: 1 }, { IsAutoPrint: 1, IsAutoSound: 0 }],
    [{ IsAutoSound: 1 }, { IsAutoPrint: 0, IsAutoSound: 1 }],
  ] as const)(
    'with %j also asks for the jobs and notices, with the switches as they are',
    async (switches, params) => {
      const p = poll(switches);
      await p.poll.step();
      expect(p.api.calls.filter((c) => c.path === AUTO).map((c) => c.params)).toEqual([params]);
    },
  );

  it('queues new jobs and notices, and marks again the ones this frame printed or played when they are listed again', async () => {
    // OrdersItem is stripped from the rows, so the merge has to build it from arrChild: the item
    // with O_Id 13 goes to the row whose Id is 13, job 503.
    const listed = ok({
      arrData: [queuedOrder(501, 11), queuedOrder(502, 12), queuedOrder(503, 13)].map(
        ({ OrdersItem: _, ...o }) => o,
      ),
      arrChild: [{ O_Id: 13, P_Name: '汤' }],
      arrTotal: [
        { Id: 7, Type: 1, Sound: 2, Frequency: 1 },
        { Id: 8, Type: 1, Sound: 2, Frequency: 1 },
      ],
    });
    const p = poll(
      { IsAutoPrint: 1, IsAutoSound: 1 },
      { [AUTO]: listed, '/Business/PrintList/Put': ok(), '/Business/NoticeSoundList/Put': ok() },
    );
    p.handled.printed.add('501');
    p.handled.unprintable.add('502');
    p.handled.played.add('7');
    await p.poll.step();
    expect(p.state.arrOrders.map((o) => [o.PL_Id, o.OrdersItem.map((i) => i.P_Name)])).toEqual([
      [503, ['汤']],
    ]);
    expect(p.state.arrNoticeSound.map((n) => n.Id)).toEqual([8]);
    // a job found unprintable is left open on the server
    expect(markedIds(p.api.calls, '/Business/PrintList/Put')).toEqual(['501']);
    // Notice 7 was skipped as already played, so it is marked again; 8 is new and waits in the
    // queue.
    expect(markedIds(p.api.calls, '/Business/NoticeSoundList/Put')).toEqual(['7']);
  });

  it('changes nothing with replies that come after it stopped, and sets no next poll', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const late = (reply: ServerReply) => async () => (await held, reply);
    const p = poll(
      { IsAutoPrint: 1 },
      {
        '/Business/Report/GetExt': late(ok({ arrData: [{ TotalMoney: 5 }] })),
        '/Business/Order/Statistics': late(ok({ arrData: [{ State: 1, count: 4 }] })),
        [AUTO]: late(ok({ arrData: [{ Id: 11, PL_Id: 501 }] })),
      },
    );
    p.poll.loop.start();
    // Stopped with five requests out: one report, three counters, one auto data. Each load
    // function checks loop.stopped after its await, before it touches the state.
    p.poll.loop.stop();
    answer();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(p.state.objReport.TotalMoney).toBe(0);
    expect(p.state.objRiderCount).toEqual({});
    expect(p.state.arrOrders).toEqual([]);
    expect(p.api.calls).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('order counters', () => {
  it('changes nothing on a refused reply', () => {
    const counters = { State1: 2, Refund: 1 };
    // These rows would set State1 and Refund to 9 if the blnSucess check did not come first.
    applyStatistics(
      counters,
      { blnSucess: false, arrData: [{ State: 1, count: 9 }], arrTotal: [{ count: 9 }] },
      true,
    );
    applyStatistics(counters, null, true);
    expect(counters).toEqual({ State1: 2, Refund: 1 });
  });
});

describe('merging GetAutoData', () => {
  // The default lists hold the awkward cases: job 501 and notice 7 twice, items out of order, and
  // an item for order 99, which is not listed.
  const reply = (patch: Partial<ServerReply> = {}): ServerReply => ({
    blnSucess: true,
    arrData: [
      { Id: 11, PL_Id: 501, Number: 1 },
      { Id: 12, PL_Id: 502, Number: 2 },
      { Id: 11, PL_Id: 501, Number: 1 },
    ],
    arrChild: [
      { O_Id: 12, P_Name: 'b' },
      { O_Id: 11, P_Name: 'a1' },
      { O_Id: 99, P_Name: 'stray' },
      { O_Id: 11, P_Name: 'a2' },
    ],
    arrTotal: [
      { Id: 7, Type: 1, Sound: 2, Frequency: 1 },
      { Id: 7, Type: 1, Sound: 2, Frequency: 1 },
      { Id: 8, Type: 2, Sound: 1, Frequency: 3 },
    ],
    ...patch,
  });
  const empty = () => ({ arrOrders: [] as QueuedOrder[], arrNoticeSound: [] as QueuedPrompt[] });

  it('queues each job and notice once, with its own items, in reply order', () => {
    const state = empty();
    mergeAutoData(state, reply(), API_URL);
    expect(state.arrOrders.map((o) => [o.PL_Id, o.OrdersItem.map((i) => i.P_Name)])).toEqual([
      [501, ['a1', 'a2']],
      [502, ['b']],
    ]);
    // Type picks the folder, Sound and Frequency the file: notice 8 with 2, 1 and 3 gives
    // 2/13.mp3.
    expect(state.arrNoticeSound).toEqual([
      { Id: 7, Path: `${API_URL}/images/sound/1/21.mp3` },
      { Id: 8, Path: `${API_URL}/images/sound/2/13.mp3` },
    ]);
    // the same reply again adds nothing
    mergeAutoData(state, reply(), API_URL);
    // The second call fills its sets of known keys from the queues themselves, so it finds 501,
    // 502, 7 and 8 there.
    expect(state.arrOrders).toHaveLength(2);
    expect(state.arrNoticeSound).toHaveLength(2);
  });

  it.each<[string, Partial<ServerReply>]>([
    ['a refused reply', { blnSucess: false }],
    ['missing lists', { arrData: null, arrChild: undefined, arrTotal: null }],
    [
      'rows without ids',
      { arrData: [{ Id: 1 }, { PL_Id: 3 }], arrTotal: [{ Type: 1, Sound: 1, Frequency: 1 }] },
    ],
  ])('queues nothing from %s', (_name, patch) => {
    const state = empty();
    // The refused reply keeps its full lists, so the flag alone must stop it. For the other cases
    // the default lists are emptied first, which leaves just the patch's own rows.
    mergeAutoData(
      state,
      reply(patch.blnSucess === false ? patch : { arrData: [], arrTotal: [], ...patch }),
      API_URL,
    );
    expect(state.arrOrders).toEqual([]);
    expect(state.arrNoticeSound).toEqual([]);
  });

  it('writes the report date with two-digit month and day', () => {
    expect(reportDate(new Date(2024, 0, 5))).toBe('2024-01-05');
  });
});
