/*
 * Checks that an action sent to a document settles with one report, or with "unanswered" when none
 * can come. A fake post function records messages and decides whether posting succeeds, so no
 * iframe is needed. The tests read the id out of the recorded message and play the target's part
 * by calling answer with it. The pending count shows that a finished wait leaves nothing behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellToPage } from '../protocol/messages';
import { ActionRelay } from './relay';
import type { DocRecord } from './windows';

/**
 * The iframe can be an empty object because the relay uses a document just for its identity and
 * its `gone` signal.
 */
function doc(name: string): DocRecord {
  return {
    winName: name,
    frameName: '',
    iframe: {} as HTMLIFrameElement,
    connected: true,
    events: new Set(),
    gone: new AbortController(),
  };
}

function relay(postable = true) {
  const posted: Array<[DocRecord, ShellToPage]> = [];
  const r = new ActionRelay((d, m) => {
    posted.push([d, m]);
    return postable;
  }, 1000);
  // Takes the id from the posted message, so the tests do not depend on where the relay starts
  // counting. It works right after send, which posts before it returns.
  const idOf = (i: number) => (posted[i]![1] as { id: number }).id;
  return { r, posted, idOf };
}

afterEach(() => vi.useRealTimers());

describe('ActionRelay', () => {
  it("hands the action to its target and answers the target's report", async () => {
    const { r, posted, idOf } = relay();
    const list = doc('/Orders/List');
    const answer = r.send(list, { path: 'refreshLst', call: ['ctrTable1'] });
    expect(posted).toEqual([
      [
        list,
        {
          tag: 'qv-container',
          t: 'action',
          id: idOf(0),
          action: { path: 'refreshLst', call: ['ctrTable1'] },
        },
      ],
    ]);
    r.answer(list, idOf(0), 'missing');
    expect(await answer).toBe('missing');
    expect(r.pending).toBe(0);
  });

  it('takes a report only from the document the action went to, and only once', async () => {
    const { r, idOf } = relay();
    const list = doc('/Orders/List');
    const answer = r.send(list, { path: 'n', set: 1 });
    // Neither a foreign document with the right id nor the right document with an unknown id may
    // end the wait.
    r.answer(doc('/Other'), idOf(0), 'missing');
    r.answer(list, idOf(0) + 1, 'missing');
    expect(r.pending).toBe(1);
    r.answer(list, idOf(0), 'set');
    // The first report removed the entry, so this late one finds nothing to answer.
    r.answer(list, idOf(0), 'missing');
    expect(await answer).toBe('set');
  });

  it.each<[string, (target: DocRecord) => void]>([
    ['the target goes away', (target) => target.gone.abort()],
    ['the target says nothing in time', () => vi.advanceTimersByTime(1000)],
  ])('answers unanswered when %s', async (_name, happen) => {
    // Has to come before send, which starts its timer at once; a timer already running on the real
    // clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const { r } = relay();
    const target = doc('/A');
    const answer = r.send(target, { path: 'n', set: 1 });
    happen(target);
    expect(await answer).toBe('unanswered');
    expect(r.pending).toBe(0);
  });

  it('answers unanswered at once when the action cannot be posted', async () => {
    const { r } = relay(false);
    expect(await r.send(doc('/A'), { path: 'n', set: 1 })).toBe('unanswered');
    expect(r.pending).toBe(0);
  });
});
