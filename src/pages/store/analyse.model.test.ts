/*
 * Drives the analysis model through a test host that holds every request as an open promise, so a
 * test chooses when, and in which order, the replies arrive. A fixed Sunday clock makes the
 * expected dates constant. A test acts on the model, flushes until the requests have gone out,
 * answers them by their index in `pending`, and flushes again before reading figures or toasts.
 * The second group needs no host, because it passes rows straight to `weekReportOf`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HostReply, HostRequest } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { createTestHost, ok, type TestHost } from '@/container/testing';
import { NO_CHANGE_TEXT } from './analyse.change';
import { createAnalyseModel, weekReportOf, type AnalyseModel } from './analyse.model';

// The host is shared by the whole module graph, so it is cleared lest one test's host answer the
// next test's requests.
afterEach(() => setAppHost(undefined));

/** A Sunday afternoon: the current week ends today. */
const SUNDAY = new Date(2026, 11, 27, 15, 30);
/**
 * Serves both as a reply's row and as direct input to `weekReportOf`. It has no `Pre` fields.
 */
const FIGURES = { TotalMoney: 10, UniqueVisitor: 4, UnitPrice: 5, OrderCount: 2, Refund: 0, RefundCount: 0 };

interface Pending {
  req: HostRequest;
  answer(reply: HostReply): void;
}

/** The frame with its requests held until the test answers them. */
function frame(): { host: TestHost; model: AnalyseModel; pending: Pending[] } {
  // Filled in the order the requests go out, so `pending[0]` is the oldest.
  const pending: Pending[] = [];
  const host = createTestHost({
    winName: 'analyse_win',
    frameName: 'analyse_frm',
    storage: { strAPIUrl: 'https://api.test/', token: 'tok' },
    request: (req) => new Promise<HostReply>((answer) => pending.push({ req, answer })),
  });
  setAppHost(host);
  const model = createAnalyseModel({ now: () => SUNDAY });
  return { host, model, pending };
}
/**
 * A zero timeout runs after the queued promise callbacks, so the steps between a call and its
 * request, or between a reply and the figures, are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the business analysis frame', () => {
  it('asks, on a Sunday, for today, this week against the last, and this month, with the token', async () => {
    const { model, pending } = frame();
    // Sunday is day 0 to the platform but is counted as the seventh, so 27 December closes the
    // week begun on the 21st instead of opening a new one.
    expect([model.weekReportSTime, model.weekReportETime]).toEqual(['2026年12月21日', '2026年12月27日']);
    expect([model.perWeekReportSTime, model.perWeekReportETime]).toEqual([
      '2026年12月14日',
      '2026年12月20日',
    ]);
    model.start();
    await flush();
    // Day and week share one address. The blank fields tell them apart: the day leaves the four
    // range ends empty, the week leaves `Date` empty.
    expect(pending.map((p) => [p.req.url, p.req.values, p.req.headers])).toEqual([
      [
        'https://api.test/Business/Report/GetForDay',
        { Date: '2026-12-27', StartTime1: '', EndTime1: '', StartTime2: '', EndTime2: '' },
        { token: 'tok' },
      ],
      [
        'https://api.test/Business/Report/GetForDay',
        {
          Date: '',
          StartTime1: '2026-12-21',
          EndTime1: '2026-12-27',
          StartTime2: '2026-12-14',
          EndTime2: '2026-12-20',
        },
        { token: 'tok' },
      ],
      ['https://api.test/Business/Report/GetForMonth', { Date: '2026-12' }, { token: 'tok' }],
    ]);
  });

  it('moves the week ends to the picked weeks, the previous ends a week back; an unchanged pick asks nothing', async () => {
    const { model, pending } = frame();
    model.openPicker('week', 'weekReportSTime');
    // 9 December 2026 is a Wednesday, so the start snaps back to Monday the 7th.
    model.confirmPicker(['2026', '12', '09']);
    expect([model.weekReportSTime, model.perWeekReportSTime]).toEqual(['2026年12月07日', '2026年11月30日']);
    model.openPicker('week', 'weekReportETime');
    model.confirmPicker(['2026', '12', '24']);
    expect([model.weekReportETime, model.perWeekReportETime]).toEqual(['2026年12月27日', '2026年12月20日']);
    model.openPicker('day');
    model.confirmPicker(['2026', '12', '27']);
    model.openPicker('month');
    model.confirmPicker(['2026', '12']);
    await flush();
    // Four picks make one request: the 24th snaps to Sunday the 27th, which is already shown, and
    // the day and month picks also equal what is shown.
    expect(pending).toHaveLength(1);
    expect(pending[0]!.req.values).toMatchObject({ StartTime1: '2026-12-07', StartTime2: '2026-11-30' });
    // a start after the end goes out as it stands
    model.openPicker('week', 'weekReportETime');
    // 18 November snaps to Sunday the 22nd, which lies before the chosen start of 7 December.
    model.confirmPicker(['2026', '11', '18']);
    await flush();
    expect(pending[1]!.req.values).toMatchObject({ StartTime1: '2026-12-07', EndTime1: '2026-11-22' });
  });

  it('keeps the newer day when an older reply comes in last', async () => {
    const { model, pending } = frame();
    model.openPicker('day');
    model.confirmPicker(['2026', '12', '20']);
    model.openPicker('day');
    model.confirmPicker(['2026', '12', '21']);
    await flush();
    // The second request is answered first. The first one's reply then carries an outdated ticket,
    // so its 20 must not replace the 21.
    pending[1]!.answer(ok({ blnSucess: true, arrData: [{ ...FIGURES, TotalMoney: 21 }] }));
    await flush();
    pending[0]!.answer(ok({ blnSucess: true, arrData: [{ ...FIGURES, TotalMoney: 20 }] }));
    await flush();
    expect(model.dayReport.TotalMoney).toBe(21);
  });

  it('toasts a refusal and keeps the figures; a reply without rows shows zeros', async () => {
    const { host, model, pending } = frame();
    void model.getMonthReport();
    await flush();
    pending[0]!.answer(ok({ blnSucess: true, arrData: [FIGURES] }));
    await flush();
    void model.getMonthReport();
    await flush();
    pending[1]!.answer(ok({ blnSucess: false, strMsg: 'Date格式不正确，应为yyyy-MM' }));
    await flush();
    expect(host.toasts.at(-1)).toMatchObject({
      msg: 'Date格式不正确，应为yyyy-MM',
      duration: 1200,
      location: 'middle',
    });
    expect(model.monthReport.TotalMoney).toBe(10);
    void model.getMonthReport();
    await flush();
    // An empty list is still a success, so the 10 kept through the refusal now gives way to zeros.
    pending[2]!.answer(ok({ blnSucess: true, arrData: [] }));
    await flush();
    expect(model.monthReport.TotalMoney).toBe(0);
    expect(model.changeOf('month', 'TotalMoney')).toEqual({ text: '0', rise: true });
  });
});

describe('the week report', () => {
  it('counts a missing previous range as all 0', () => {
    const week = weekReportOf(FIGURES, undefined);
    // A rise from 0 to 10 has no percentage, hence the fixed text, while 0 against 0 reads as "0".
    expect(week.TotalMoney).toEqual({ value: 10, change: { text: NO_CHANGE_TEXT, rise: true } });
    expect(week.Refund).toEqual({ value: 0, change: { text: '0', rise: true } });
  });

  it('rounds each change to two decimals', () => {
    const week = weekReportOf({ ...FIGURES, OrderCount: 3 }, { ...FIGURES, OrderCount: 4, TotalMoney: 3 });
    // The text carries no sign: 3 against 4 is a fall of 25 percent, and only `rise` tells the
    // direction. Likewise 10 against 3 is 7/3, or 233.33.
    expect(week.OrderCount.change).toEqual({ text: '25.00', rise: false });
    expect(week.TotalMoney.change).toEqual({ text: '233.33', rise: true });
  });
});
