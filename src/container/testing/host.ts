// One document's host in the in-memory container: what a page calls (windows, requests,
// dialogs, modules), recorded in the order of the calls, and the controls a test answers with.
// The windows, storage and cross-window deliveries it shares with other documents are the
// container's (./container.ts).
import type {
  ActionSheetOptions,
  AlertOptions,
  AppHost,
  CloseWinOptions,
  ConfirmOptions,
  HostEventName,
  HostEvents,
  HostReply,
  HostRequest,
  LocalStore,
  NativeModuleName,
  NativeModules,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageParam,
  PickerOptions,
  PictureOptions,
  PictureResult,
  Platform,
  ProgressOptions,
  Result,
  ToastOptions,
  WindowAction,
} from '../host';
import { applyAction, reportOf, type ActionOutcome, type ActionReport } from '../protocol/actions';
import { DEFAULT_TIMEOUT_MS, MSG_NETWORK, MSG_TIMEOUT } from '../protocol/wire';
import { performRequest } from '../shell/requests';
import type { TestContainer } from './container';
import { fail } from './replies';

/**
 * Receives a clone of the request whose `files` is undefined; the files themselves are in
 * `host.requests`. A throw or rejection does not reach the page as such: `request` turns it into a
 * failed reply.
 */
export type RequestHandler = (req: HostRequest, host: TestHost) => HostReply | Promise<HostReply>;

// ---- records ------------------------------------------------------------------------------------

export type OpenOutcome = 'opened' | 'front' | 'reloaded';
/**
 * The outcome is 'opened' for a new window, 'front' for an open one raised as it is, and
 * 'reloaded' for one raised with the new url and pageParam and a higher load count.
 */
export type WinRecord = OpenWinOptions & { outcome: OpenOutcome };
export type FrameRecord = OpenFrameOptions & { outcome: OpenOutcome };
/** `closed`: the name that was actually closed; null when no such window or frame was open. */
export type CloseRecord = CloseWinOptions & { closed: string | null };
/**
 * `closed` is also null when a window's own document calls `closeFrame` without a name, since it
 * has no frame name to fall back on.
 */
export interface FrameCloseRecord {
  name?: string;
  closed: string | null;
}
/**
 * The names stand as the caller gave them: an empty `winName` stays empty here, though the action
 * is delivered inside the sender's own window.
 */
export interface WindowCall {
  winName: string;
  frameName: string;
  action: WindowAction;
}
/**
 * Kept by the receiving document. 'failed' means that applying the action threw, and `error` then
 * holds what was thrown.
 */
export interface ReceivedAction {
  from: { winName: string; frameName: string };
  action: WindowAction;
  outcome: ActionOutcome | 'failed';
  error?: unknown;
}
export interface ModuleCall {
  module: NativeModuleName;
  method: string;
  args: unknown[];
}

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'picker';
/**
 * This map and `DialogResult` share their keys, so `TestDialog<K>` ties the options of a kind to
 * the answer it takes: a picker gives text or null, the others a number.
 */
interface DialogOptions {
  alert: AlertOptions;
  confirm: ConfirmOptions;
  actionSheet: ActionSheetOptions;
  picker: PickerOptions;
}
interface DialogResult {
  alert: number;
  confirm: number;
  actionSheet: number;
  picker: string | null;
}
/**
 * Stays in `dialogs` after it is answered, with `open` false and `result` filled in, so a test can
 * look back at it.
 */
export interface TestDialog<K extends DialogKind = DialogKind> {
  kind: K;
  options: DialogOptions[K];
  open: boolean;
  result?: DialogResult[K];
  /** Closes the dialog with this result (the button index, -1 for cancel, a picked value). */
  answer(result: DialogResult[K]): void;
}

export type ModuleDoubles = { [K in NativeModuleName]?: Partial<NativeModules[K]> };

export interface TestHostOptions {
  container?: TestContainer;
  winName?: string;
  frameName?: string;
  url?: string;
  pageParam?: PageParam;
  systemType?: Platform;
  statusBarHeight?: number;
  winWidth?: number;
  winHeight?: number;
  /**
   * Seeded into the shared container, so the other documents of the test see these values too, and
   * a key already stored there is overwritten.
   */
  storage?: Record<string, unknown>;
  request?: RequestHandler;
  /**
   * Used only when neither this host nor its container has a request handler.
   */
  sandboxUrl?: string;
  /**
   * Milliseconds; applies to requests that name no positive timeout of their own.
   */
  timeout?: number;
  modules?: ModuleDoubles;
  /**
   * False holds the `onReady` callbacks back until `connect()`.
   */
  ready?: boolean;
}

export interface TestHost extends AppHost {
  readonly container: TestContainer;
  /**
   * The arguments are the caller's own objects, not copies, so a change the page makes to them
   * later shows here.
   */
  readonly log: Array<{ op: string; args: unknown[] }>;
  readonly windowsOpened: WinRecord[];
  readonly windowsClosed: CloseRecord[];
  readonly framesOpened: FrameRecord[];
  readonly framesClosed: FrameCloseRecord[];
  readonly windowCalls: WindowCall[];
  readonly received: ReceivedAction[];
  readonly requests: HostRequest[];
  readonly toasts: ToastOptions[];
  readonly dialogs: TestDialog[];
  readonly progress: { visible: boolean; shown: number; hidden: number; last?: ProgressOptions };
  readonly moduleCalls: ModuleCall[];
  readonly exposed: Map<string, object>;
  /** False once the window (or frame) of this document was closed. */
  readonly alive: boolean;

  /** Raises a container event in this document. */
  emit<E extends HostEventName>(event: E, ...detail: HostEvents[E] extends void ? [] : [HostEvents[E]]): void;
  listenerCount(event: HostEventName): number;
  /** Runs the `onReady` callbacks of a host created with `ready: false`. */
  connect(): void;
  /** The dialogs of a kind still open, oldest first. */
  openDialogs<K extends DialogKind>(kind: K): TestDialog<K>[];
  /**
   * This and the three `answer…` methods below act on the oldest open dialog of their kind and
   * throw when there is none, so a test that answers too early fails at that call.
   */
  closeAlert(button?: number): void;
  answerConfirm(button: number): void;
  answerActionSheet(index: number): void;
  answerPicker(value: string | null): void;
  /**
   * Undefined takes the host's own handler away, and requests fall back to the container's.
   */
  setRequestHandler(handler: RequestHandler | undefined): void;
  setModule<K extends NativeModuleName>(name: K, double: Partial<NativeModules[K]>): void;
  /** Answers `getPicture`, `download` and `saveToAlbum` (defaults: nothing picked, a failure, ok). */
  handle(op: 'getPicture', fn: (o: PictureOptions) => PictureResult | Promise<PictureResult>): void;
  handle(
    op: 'download',
    fn: (o: {
      url: string;
      savePath?: string;
    }) => Result<{ savePath: string }> | Promise<Result<{ savePath: string }>>,
  ): void;
  handle(op: 'saveToAlbum', fn: (o: { path: string }) => Result | Promise<Result>): void;
}
// ---- requests on the wire (sandbox mode) ----------------------------------------------------

/**
 * Sends a request to the sandbox as the shell does. A file given by its path has nothing behind
 * it here: it goes as a part holding the path's text, named by its last segment.
 */
function sendToSandbox(req: HostRequest, base: string, timeout: number): Promise<HostReply> {
  const files: Record<string, Blob> = {};
  for (const [key, part] of Object.entries(req.files ?? {})) {
    // For the key `photo`, the path 'tmp/a/pic.jpg' becomes a file named 'pic.jpg' that contains
    // those 13 characters. A path ending in a slash has an empty last segment, so the key names
    // the file instead.
    files[key] =
      typeof part === 'string'
        ? new File([part], part.split('/').pop() || key, { type: 'application/octet-stream' })
        : part;
  }
  // The timeout worked out by the caller replaces the one in the request, and the base gets a
  // trailing slash when it has none.
  return performRequest(
    { ...req, files, timeout },
    (input, init) => fetch(input, init),
    base.endsWith('/') ? base : base + '/',
  );
}

/** A structured clone, as the container's messages make; plain JSON for a reactive proxy. */
export function cloneData<T>(value: T): T {
  // `structuredClone` throws on proxies and functions. The JSON way then drops function members
  // and undefined ones and turns dates into text; a value that JSON cannot hold either, such as a
  // cycle, still throws.
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

// ---- one document --------------------------------------------------------------------------

function defaultUrl(winName: string, frameName: string): string {
  // The name's query is cut off first: frame 'list?id=3' gives '/pages/list.html', and window
  // '/order/list' gives '/pages/order/list.html'. A frame inside 'root' follows the same rule;
  // only the root window's own document is the index page.
  const name = (frameName || winName).split('?')[0] as string;
  if (!frameName && winName === 'root') return '/index.html';
  return name.startsWith('/') ? `/pages${name}.html` : `/pages/${name}.html`;
}

/** @internal the container creates these */
export class TestHostImpl implements TestHost {
  readonly container: TestContainer;
  readonly context: PageContext;
  readonly winName: string;
  readonly frameName: string;
  readonly log: Array<{ op: string; args: unknown[] }> = [];
  readonly windowsOpened: WinRecord[] = [];
  readonly windowsClosed: CloseRecord[] = [];
  readonly framesOpened: FrameRecord[] = [];
  readonly framesClosed: FrameCloseRecord[] = [];
  readonly windowCalls: WindowCall[] = [];
  readonly received: ReceivedAction[] = [];
  readonly requests: HostRequest[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: TestDialog[] = [];
  readonly progress: { visible: boolean; shown: number; hidden: number; last?: ProgressOptions } = {
    visible: false,
    shown: 0,
    hidden: 0,
  };
  readonly moduleCalls: ModuleCall[] = [];
  readonly exposed = new Map<string, object>();
  /**
   * Goes from true to false once, through `retire()`. The container then skips actions still
   * queued for this document.
   */
  #alive = true;
  #ready: boolean;
  #readyCallbacks: Array<() => void> = [];
  /**
   * Listeners of different events take different details; typing the parameter as `never` lets
   * them share one map, and `on` and `emit` do the casts.
   */
  #listeners = new Map<HostEventName, Set<(detail: never) => void>>();
  #request: RequestHandler | undefined;
  #sandboxUrl: string | undefined;
  #timeout: number;
  #modules: ModuleDoubles;
  #moduleProxies = new Map<NativeModuleName, object>();
  #handlers: {
    getPicture: (o: PictureOptions) => PictureResult | Promise<PictureResult>;
    download: (o: {
      url: string;
      savePath?: string;
    }) => Result<{ savePath: string }> | Promise<Result<{ savePath: string }>>;
    saveToAlbum: (o: { path: string }) => Result | Promise<Result>;
  } = {
    getPicture: () => ({ ok: true, path: '' }),
    download: () => ({ ok: false, message: 'no download in the test host' }),
    saveToAlbum: () => ({ ok: true }),
  };

  constructor(container: TestContainer, options: Omit<TestHostOptions, 'container'>) {
    this.container = container;
    this.winName = options.winName ?? 'root';
    this.frameName = options.frameName ?? '';
    const url = options.url ?? defaultUrl(this.winName, this.frameName);
    const q = url.indexOf('?');
    // For '/pages/list.html?id=3#top' the query is 'id=3', without the question mark and the hash.
    // The freeze covers the context's own fields, not the inside of `pageParam`, which is a clone
    // and so cut off from the caller's object.
    this.context = Object.freeze({
      winName: this.winName,
      frameName: this.frameName,
      pageParam: cloneData(options.pageParam ?? {}),
      url,
      query: q < 0 ? '' : url.slice(q + 1).split('#')[0]!,
      systemType: options.systemType ?? 'android',
      statusBarHeight: options.statusBarHeight ?? 20,
      winWidth: options.winWidth ?? 375,
      winHeight: options.winHeight ?? 667,
    });
    this.#ready = options.ready ?? true;
    this.#request = options.request;
    this.#sandboxUrl = options.sandboxUrl;
    this.#timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
    // A copy of the map, so that `setModule` does not write into the caller's options. The doubles
    // inside are the same objects, which lets a test go on steering them.
    this.#modules = { ...(options.modules ?? {}) };
    if (options.storage) container.seed(options.storage);
    // Comes last because the container reads the names and the context set above. It adds the
    // window or frame if it is not there yet and makes this host the target for its names,
    // replacing an earlier host registered under the same ones.
    container.register(this);
  }

  get storage(): LocalStore {
    return this.container.storage;
  }
  get alive(): boolean {
    return this.#alive;
  }
  /**
   * Called by the container when it closes the window or frame. It only lowers the flag: records,
   * listeners and pending dialogs stay as they are.
   */
  retire(): void {
    this.#alive = false;
  }

  #record(op: string, ...args: unknown[]): void {
    this.log.push({ op, args });
  }

  // -- life and events --

  onReady(callback: () => void): void {
    // On a ready host the callback runs before `onReady` returns, not in a later microtask.
    if (this.#ready) callback();
    else this.#readyCallbacks.push(callback);
  }
  connect(): void {
    // Set before the callbacks run, so an `onReady` made inside one of them runs at once instead
    // of waiting in a list already emptied. A second `connect()` finds nothing left to run.
    this.#ready = true;
    for (const cb of this.#readyCallbacks.splice(0)) cb();
  }
  on<E extends HostEventName>(event: E, listener: (detail: HostEvents[E]) => void): () => void {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    const entry = listener as (detail: never) => void;
    // A set keeps the same function once: registering it twice gives one call per event, and
    // either of the returned functions removes it.
    set.add(entry);
    return () => void set.delete(entry);
  }
  emit<E extends HostEventName>(
    event: E,
    ...detail: HostEvents[E] extends void ? [] : [HostEvents[E]]
  ): void {
    // Loops over a copy, so listeners may add or remove others meanwhile: one added during the
    // round waits for the next event, and one removed during it is still called this time.
    for (const listener of [...(this.#listeners.get(event) ?? [])])
      (listener as (d: unknown) => void)(detail[0]);
  }
  listenerCount(event: HostEventName): number {
    return this.#listeners.get(event)?.size ?? 0;
  }
  /**
   * A second object under the same root replaces the first. `receive` looks members up in this map
   * when the action arrives, not when it was sent.
   */
  expose(root: string, target: object): void {
    this.exposed.set(root, target);
  }

  // -- windows and frames --

  openWin(options: OpenWinOptions): void {
    this.#record('openWin', options);
    // The container and the record work from this copy, so the window keeps its parameters even if
    // the page changes its object afterwards.
    const copy = cloneData(options);
    this.windowsOpened.push({ ...copy, outcome: this.container.openWin(copy) });
  }
  closeWin(options: CloseWinOptions = {}): void {
    this.#record('closeWin', options);
    // Without a name the document closes its own window, which retires this host as well: `alive`
    // is false once the call returns.
    this.windowsClosed.push({ ...options, closed: this.container.closeWin(options.name ?? this.winName) });
  }
  closeToWin(options: { name: string; animation?: CloseWinOptions['animation'] }): void {
    this.#record('closeToWin', options);
    // The named window stays open and those above it are closed. They get no entry in
    // `windowsClosed`; `container.openWindows()` shows the result.
    this.container.closeToWin(options.name);
  }
  openFrame(options: OpenFrameOptions): void {
    this.#record('openFrame', options);
    const copy = cloneData(options);
    // Frames open in this document's own window, also when a frame is the one asking.
    this.framesOpened.push({ ...copy, outcome: this.container.openFrame(this.winName, copy) });
  }
  closeFrame(options: { name?: string } = {}): void {
    this.#record('closeFrame', options);
    const name = options.name ?? this.frameName;
    this.framesClosed.push({
      ...options,
      closed: name ? this.container.closeFrame(this.winName, name) : null,
    });
  }
  runInWindow(winName: string, frameName: string, action: WindowAction): void {
    this.#record('runInWindow', winName, frameName, action);
    this.windowCalls.push({ winName, frameName, action: cloneData(action) });
    // Created here, while the caller is still on the stack. Delivery happens in a later microtask
    // whose own stack would not lead back to the page code that sent the action.
    const sentAt = new Error('runInWindow');
    this.container.deliver(this, winName || this.winName, frameName, action, sentAt);
  }
  /** @internal Applies an action sent to this document; answers what its sender would learn. */
  receive(from: ReceivedAction['from'], action: WindowAction): ActionReport {
    // Runs while the container empties its queue. Catching the error lets the actions behind this
    // one still be delivered, and since 'failed' is not 'missing', `flush()` does not reject for
    // it; a test finds it in `received`.
    try {
      const outcome = applyAction(this.exposed, action);
      this.received.push({ from, action, outcome });
      return reportOf(this.exposed, action, outcome);
    } catch (error) {
      // the real container logs a failing call and goes on
      this.received.push({ from, action, outcome: 'failed', error });
      return 'failed';
    }
  }

  // -- requests --

  async request<T = unknown>(options: HostRequest): Promise<HostReply<T>> {
    this.#record('request', options);
    // Files are left out of the clone and put back in a fresh map, so the record holds the very
    // blobs the page passed.
    this.requests.push(cloneData({ ...options, files: undefined }) as HostRequest);
    if (options.files) this.requests.at(-1)!.files = { ...options.files };
    // Zero or a negative number counts as not given.
    const timeout = options.timeout && options.timeout > 0 ? options.timeout : this.#timeout;
    const sandbox = this.#sandboxUrl ?? this.container.sandboxUrl;
    // Looked up at the time of the call: `setRequestHandler` affects later requests, not one
    // already on its way. The host's own handler wins over the container's, and having either one
    // rules the sandbox out.
    const handler = this.#request ?? this.container.request;
    if (!handler && sandbox) return (await sendToSandbox(options, sandbox, timeout)) as HostReply<T>;
    if (!handler) return fail(`test host: no request handler for ${options.method ?? 'get'} ${options.url}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timeout resolves with a failed reply instead of rejecting, so the page handles it like
    // other failures.
    const timedOut = new Promise<HostReply>((resolve) => {
      timer = setTimeout(() => resolve(fail(MSG_TIMEOUT)), timeout);
    });
    try {
      // Starting from a resolved promise makes a handler that throws outright end in the same
      // `catch` as one that rejects: `new Error('down')` gives the network message followed by ':
      // down'.
      const answer = Promise.resolve()
        .then(() => handler(cloneData({ ...options, files: undefined }) as HostRequest, this))
        .catch((e: unknown) => fail(e instanceof Error ? `${MSG_NETWORK}: ${e.message}` : MSG_NETWORK));
      // The first to settle wins. A handler slower than the timeout is not stopped; its answer is
      // dropped.
      return (await Promise.race([answer, timedOut])) as HostReply<T>;
    } finally {
      // Without this, the timer of an answered request would stay pending for the rest of its
      // time.
      clearTimeout(timer);
    }
  }
  setRequestHandler(handler: RequestHandler | undefined): void {
    this.#request = handler;
  }

  showProgress(options: ProgressOptions = {}): void {
    this.#record('showProgress', options);
    // A flag, not a depth: after two shows and one hide `visible` is false, while `shown` is 2 and
    // `hidden` is 1.
    this.progress.visible = true;
    this.progress.shown += 1;
    this.progress.last = options;
  }
  hideProgress(): void {
    this.#record('hideProgress');
    this.progress.visible = false;
    this.progress.hidden += 1;
  }

  // -- dialogs --

  toast(options: ToastOptions): void {
    this.#record('toast', options);
    this.toasts.push(options);
  }
  #dialog<K extends DialogKind>(kind: K, options: DialogOptions[K]): Promise<DialogResult[K]> {
    // The kind serves as the operation's name, so `openPicker` appears in the log as 'picker'.
    this.#record(kind, options);
    return new Promise((resolve) => {
      const dialog: TestDialog<K> = {
        kind,
        options,
        open: true,
        answer: (result) => {
          // A promise settles only once, so a second answer would be lost without notice; throwing
          // brings the mistake to light.
          if (!dialog.open) throw new Error(`the ${kind} is already closed`);
          dialog.open = false;
          dialog.result = result;
          resolve(result);
        },
      };
      // The promise's executor runs at once, so the dialog is listed by the time the page's call
      // returns. The page's code after its `await` goes on only in a microtask after the answer.
      this.dialogs.push(dialog as unknown as TestDialog);
    });
  }
  alert(options: AlertOptions): Promise<number> {
    return this.#dialog('alert', options);
  }
  confirm(options: ConfirmOptions): Promise<number> {
    return this.#dialog('confirm', options);
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.#dialog('actionSheet', options);
  }
  openPicker(options: PickerOptions): Promise<string | null> {
    return this.#dialog('picker', options);
  }
  openDialogs<K extends DialogKind>(kind: K): TestDialog<K>[] {
    return this.dialogs.filter((d) => d.kind === kind && d.open) as unknown as TestDialog<K>[];
  }
  #answer<K extends DialogKind>(kind: K, result: DialogResult[K]): void {
    // With two alerts open, the first `closeAlert()` answers the earlier one and the second call
    // the later one.
    const dialog = this.openDialogs(kind)[0];
    if (!dialog) throw new Error(`no ${kind} is open`);
    dialog.answer(result);
  }
  closeAlert(button = 0): void {
    this.#answer('alert', button);
  }
  answerConfirm(button: number): void {
    this.#answer('confirm', button);
  }
  answerActionSheet(index: number): void {
    this.#answer('actionSheet', index);
  }
  answerPicker(value: string | null): void {
    this.#answer('picker', value);
  }

  // -- device --

  handle(op: 'getPicture' | 'download' | 'saveToAlbum', fn: never): void {
    (this.#handlers as Record<string, unknown>)[op] = fn;
  }
  async getPicture(options: PictureOptions): Promise<PictureResult> {
    this.#record('getPicture', options);
    // The function gets the page's own options, and a throw from it rejects the page's promise;
    // nothing turns it into a failed result as `request` does.
    return this.#handlers.getPicture(options);
  }
  async download(options: { url: string; savePath?: string }): Promise<Result<{ savePath: string }>> {
    this.#record('download', options);
    return this.#handlers.download(options);
  }
  async saveToAlbum(options: { path: string }): Promise<Result> {
    this.#record('saveToAlbum', options);
    return this.#handlers.saveToAlbum(options);
  }
  call(options: { number: string }): void {
    this.#record('call', options);
  }
  scrollToTop(): void {
    this.#record('scrollToTop');
  }
  closeApp(options: { silent?: boolean } = {}): void {
    this.#record('closeApp', options);
    // Sets a flag on the container and nothing more: windows stay listed and documents stay alive.
    this.container.closeApp();
  }

  // -- modules --

  setModule<K extends NativeModuleName>(name: K, double: Partial<NativeModules[K]>): void {
    // Replaces the whole double without merging. Modules the page has already required follow
    // along, because their proxy looks the double up at each call.
    (this.#modules as Record<string, unknown>)[name] = double;
  }
  require<K extends NativeModuleName>(name: K): NativeModules[K] {
    this.#record('require', name);
    // One proxy per name, so repeated `require` calls return the same object.
    let proxy = this.#moduleProxies.get(name);
    if (!proxy) {
      proxy = new Proxy(
        {},
        {
          get: (_t, method) => {
            // A promise that resolves with an object looks for a `then` on it. If the proxy
            // answered with a function, awaiting the module would call it and never finish.
            if (typeof method !== 'string' || method === 'then') return undefined;
            return (...args: unknown[]) => {
              // Recorded before the double runs, so a call that throws is listed too.
              this.moduleCalls.push({ module: name, method, args });
              const double = this.#modules[name] as Record<string, unknown> | undefined;
              const fn = double?.[method];
              // Applied on the double so that its methods find their own state through `this`.
              // What they return is passed on untouched.
              if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown).apply(double, args);
              // A missing double, or one without this method, counts as success, so a test
              // supplies only the methods whose answers matter to it.
              return Promise.resolve({ ok: true });
            };
          },
        },
      );
      this.#moduleProxies.set(name, proxy);
    }
    return proxy as NativeModules[K];
  }
}
