// Cross-window actions on their way. The shell hands each action to its target document and
// waits for the target's report, so that the sender learns what became of it, above all a
// member its target does not have. Every wait ends: with the report, when the target goes
// away, or after a time.
import type { WindowAction } from '../host';
import { ACTION_REPORT_WAIT_MS, type ActionReport } from '../protocol/actions';
import { TAG, type ShellToPage } from '../protocol/messages';
import type { DocRecord } from './windows';

/** Posts a message to a document; false when it could not be posted. */
export type PostTo = (doc: DocRecord, message: ShellToPage) => boolean;

interface Waiting {
  target: DocRecord;
  done: (report: ActionReport) => void;
}

export class ActionRelay {
  #next = 1;
  readonly #waiting = new Map<number, Waiting>();

  constructor(
    private readonly post: PostTo,
    private readonly waitMs = ACTION_REPORT_WAIT_MS,
  ) {}

  /** Hands the action to its target; resolves with the target's report. */
  send(target: DocRecord, action: WindowAction): Promise<ActionReport> {
    const id = this.#next++;
    return new Promise((resolve) => {
      const gone = () => done('unanswered');
      const timer = setTimeout(gone, this.waitMs);
      const done = (report: ActionReport) => {
        clearTimeout(timer);
        target.gone.signal.removeEventListener('abort', gone);
        this.#waiting.delete(id);
        resolve(report);
      };
      this.#waiting.set(id, { target, done });
      target.gone.signal.addEventListener('abort', gone);
      if (!this.post(target, { tag: TAG, t: 'action', id, action })) done('unanswered');
    });
  }

  /** A document's report; only the document the action went to can give it. */
  answer(from: DocRecord, id: unknown, report: unknown): void {
    const waiting = typeof id === 'number' ? this.#waiting.get(id) : undefined;
    if (!waiting || waiting.target !== from) return;
    waiting.done(typeof report === 'string' ? (report as ActionReport) : 'unanswered');
  }

  /** Actions still waiting for their reports. */
  get pending(): number {
    return this.#waiting.size;
  }
}
