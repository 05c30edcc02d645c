// The container of the in-memory hosts: what the documents of one test share. Storage, the
// windows and frames that are open, and the cross-window calls between the documents, delivered
// as structured clones, in a microtask and in order, by the rule the real pages apply.
import type { LocalStore, OpenFrameOptions, OpenWinOptions, PageParam, WindowAction } from '../host';
import { documentName, missingMemberText } from '../protocol/actions';
import {
  cloneData,
  TestHostImpl,
  type OpenOutcome,
  type RequestHandler,
  type TestHost,
  type TestHostOptions,
} from './host';

interface WindowEntry {
  name: string;
  url: string;
  pageParam: PageParam;
  loads: number;
  frames: Map<string, { name: string; url: string; pageParam: PageParam; loads: number }>;
}

export interface WindowInfo {
  name: string;
  url: string;
  pageParam: PageParam;
  /** 1 when opened, +1 for every reload. */
  loads: number;
  /** Frame names, in the order they were opened. */
  frames: string[];
}

const docKey = (win: string, frame: string) => `${win}\u0000${frame}`;

/** An error with this message whose stack is that of `site`. */
function callSiteError(message: string, site: Error): Error {
  const error = new Error(message);
  const frames = site.stack?.split('\n').slice(1).join('\n');
  if (frames) error.stack = `Error: ${message}\n${frames}`;
  return error;
}

/** The storage, windows and documents shared by the hosts of one test. */
export class TestContainer {
  /** Stored values as JSON text, key → text (what the origin's local storage would hold). */
  readonly storageMap = new Map<string, string>();
  /** The container's own request handler for hosts that have none. */
  request?: RequestHandler;
  sandboxUrl?: string;
  #windows: WindowEntry[] = [];
  #documents = new Map<string, TestHostImpl>();
  #pending: Array<() => Error | undefined> = [];
  #draining: Promise<void> | undefined;
  #appClosed = false;

  constructor(
    options: { storage?: Record<string, unknown>; request?: RequestHandler; sandboxUrl?: string } = {},
  ) {
    this.request = options.request;
    this.sandboxUrl = options.sandboxUrl;
    this.seed(options.storage ?? {});
  }

  /** Stores values as a page would (JSON round trip). */
  seed(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) this.storage.set(key, value);
  }

  readonly storage: LocalStore = {
    get: <T = unknown>(key: string): T | undefined => {
      const text = this.storageMap.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set: (key: string, value: unknown): void => {
      const text = JSON.stringify(value);
      if (text === undefined) this.storageMap.delete(key);
      else this.storageMap.set(key, text);
    },
    remove: (key: string): void => {
      this.storageMap.delete(key);
    },
  };

  createHost(options: Omit<TestHostOptions, 'container'> = {}): TestHost {
    return new TestHostImpl(this, options);
  }

  /** Names of the open windows, bottom to top. */
  openWindows(): string[] {
    return this.#windows.map((w) => w.name);
  }
  /** The window in front. */
  front(): string | undefined {
    return this.#windows.at(-1)?.name;
  }
  isOpen(name: string): boolean {
    return this.#windows.some((w) => w.name === name);
  }
  window(name: string): WindowInfo | undefined {
    const w = this.#windows.find((entry) => entry.name === name);
    return (
      w && { name: w.name, url: w.url, pageParam: w.pageParam, loads: w.loads, frames: [...w.frames.keys()] }
    );
  }
  frames(winName: string): string[] {
    return this.window(winName)?.frames ?? [];
  }
  get appClosed(): boolean {
    return this.#appClosed;
  }

  /**
   * Waits until every `runInWindow` call sent so far has been delivered; rejects when one of
   * them named a member its target does not have.
   */
  async flush(): Promise<void> {
    while (this.#pending.length || this.#draining) await (this.#draining ?? Promise.resolve());
  }

  // -- used by the hosts --

  /** @internal */
  ensureWindow(name: string, url: string, pageParam: PageParam): WindowEntry {
    let w = this.#windows.find((entry) => entry.name === name);
    if (!w) {
      w = { name, url, pageParam, loads: 1, frames: new Map() };
      this.#windows.push(w);
    }
    return w;
  }
  /** @internal */
  register(host: TestHostImpl): void {
    const w = this.ensureWindow(host.winName, host.context.url, host.context.pageParam);
    if (host.frameName && !w.frames.has(host.frameName)) {
      w.frames.set(host.frameName, {
        name: host.frameName,
        url: host.context.url,
        pageParam: host.context.pageParam,
        loads: 1,
      });
    }
    this.#documents.set(docKey(host.winName, host.frameName), host);
  }
  /** @internal */
  openWin(opts: OpenWinOptions): OpenOutcome {
    const at = this.#windows.findIndex((w) => w.name === opts.name);
    if (at < 0) {
      this.ensureWindow(opts.name, opts.url, opts.pageParam ?? {});
      return 'opened';
    }
    const [w] = this.#windows.splice(at, 1) as [WindowEntry];
    this.#windows.push(w);
    if (!opts.reload) return 'front';
    w.url = opts.url;
    w.pageParam = opts.pageParam ?? {};
    w.loads += 1;
    return 'reloaded';
  }
  /** @internal */
  closeWin(name: string): string | null {
    const at = this.#windows.findIndex((w) => w.name === name);
    if (at < 0) return null;
    const [w] = this.#windows.splice(at, 1) as [WindowEntry];
    this.#retire(w.name);
    return w.name;
  }
  /** @internal */
  closeToWin(name: string): string[] {
    const at = this.#windows.findIndex((w) => w.name === name);
    if (at < 0) return [];
    const above = this.#windows.splice(at + 1);
    for (const w of above) this.#retire(w.name);
    return above.map((w) => w.name);
  }
  /** @internal */
  openFrame(winName: string, opts: OpenFrameOptions): OpenOutcome {
    const w = this.ensureWindow(winName, '', {});
    const frame = w.frames.get(opts.name);
    if (!frame) {
      w.frames.set(opts.name, { name: opts.name, url: opts.url, pageParam: opts.pageParam ?? {}, loads: 1 });
      return 'opened';
    }
    // bring to the front: the most recently shown frame is last
    w.frames.delete(opts.name);
    w.frames.set(opts.name, frame);
    if (!opts.reload) return 'front';
    frame.url = opts.url;
    frame.pageParam = opts.pageParam ?? {};
    frame.loads += 1;
    return 'reloaded';
  }
  /** @internal */
  closeFrame(winName: string, frameName: string): string | null {
    const w = this.#windows.find((entry) => entry.name === winName);
    if (!w || !w.frames.delete(frameName)) return null;
    this.#documents.get(docKey(winName, frameName))?.retire();
    this.#documents.delete(docKey(winName, frameName));
    return frameName;
  }
  /** @internal */
  closeApp(): void {
    this.#appClosed = true;
  }
  /**
   * @internal Queues one action for its target. An action that names a member its target does
   * not have is a caller's mistake: once the queue is delivered, the first such one is thrown,
   * with the stack of the `runInWindow` that sent it (`sentAt`), so that the test fails there.
   */
  deliver(from: TestHostImpl, winName: string, frameName: string, action: WindowAction, sentAt: Error): void {
    const clone = cloneData(action);
    this.#pending.push(() => {
      const target = this.#documents.get(docKey(winName, frameName));
      if (!target?.alive) return undefined;
      const report = target.receive({ winName: from.winName, frameName: from.frameName }, clone);
      if (report !== 'missing') return undefined;
      const sender = documentName(from.winName, from.frameName);
      return callSiteError(
        `runInWindow from ${sender}: ${missingMemberText(winName, frameName, clone)}`,
        sentAt,
      );
    });
    this.#draining ??= Promise.resolve().then(() => {
      let first: Error | undefined;
      while (this.#pending.length) {
        const error = this.#pending.shift()!();
        first ??= error;
      }
      this.#draining = undefined;
      if (first) throw first;
    });
  }

  #retire(winName: string): void {
    for (const [key, doc] of this.#documents) {
      if (doc.winName === winName) {
        doc.retire();
        this.#documents.delete(key);
      }
    }
  }
}

/** A document's host in a container of its own, or in `options.container`. */
export function createTestHost(options: TestHostOptions = {}): TestHost {
  const { container, ...rest } = options;
  return (container ?? new TestContainer()).createHost(rest);
}
