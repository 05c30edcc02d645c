// An in-memory container for unit tests: an `AppHost` per document, and a `TestContainer` that
// the documents of one test share (storage, the windows and frames that are open, the
// cross-window calls between them).
//
//   const host = createTestHost({ winName: 'root', storage: { token: 't' } });
//   setAppHost(host);                       // what boot does for a real page
//   ...run the page model...
//   host.windowsOpened                      // [{ name, url, pageParam, reload, animation, outcome }]
//   host.closeAlert(); host.answerConfirm(1) // answer the oldest open dialog of that kind
//   host.emit('windowShown')                // raise a container event in this document
//
// Options of `createTestHost` / `container.createHost` (all optional):
//   container   share storage, windows and `runInWindow` with other hosts (a new one if left out)
//   winName     "root" by default; frameName "" (the window's own page) by default
//   url         the page's address ("/index.html" for root, "/pages<name>.html" otherwise);
//               its query is `context.query` (what `getUrlParam` reads)
//   pageParam, systemType ('android'), statusBarHeight (20), winWidth (375), winHeight (667)
//   storage     values stored before the page loads (kept as JSON, so types behave as in the app)
//   request     (req, host) => HostReply | Promise<HostReply>: answers container requests
//   sandboxUrl  send container requests for real (fetch) to this origin, wire form as the shell's
//   timeout     the default request time-out, 20000 ms (driven by setTimeout: fake timers work)
//   modules     test doubles per module name; calls are recorded in `moduleCalls`. A module or
//               method without a double records the call and resolves { ok: true }.
//   ready       false: `onReady` callbacks wait for `host.connect()` (default true)
//
// What a host records, in order of the calls: `log` (every container call: { op, args }),
// `windowsOpened`, `windowsClosed`, `framesOpened`, `framesClosed`, `windowCalls` (runInWindow
// sent), `received` (actions delivered to this document), `requests`, `toasts`, `dialogs`,
// `progress` ({ visible, shown, hidden }), `moduleCalls`, `exposed`.
// Test controls on a host: `emit(event, detail?)`, `listenerCount(event)`, `connect()`,
// `openDialogs(kind)`, `closeAlert(button?)`, `answerConfirm(i)`, `answerActionSheet(i)`,
// `answerPicker(value)`, `setRequestHandler(fn)`, `setModule(name, double)`,
// `handle('getPicture' | 'download' | 'saveToAlbum', fn)`; `ok(body)` / `fail(msg, status?)` make replies.
// On the container: `storage`, `storageMap` (raw JSON), `seed(values)`, `openWindows()`,
// `front()`, `isOpen(name)`, `window(name)`, `frames(win)`, `appClosed`, `flush()`, and the
// container-wide `request` handler / `sandboxUrl` for hosts that have none.
// `runInWindow` reaches another host of the same container whose window (and frame) match, in
// a microtask and in order; `await container.flush()` waits until every call is delivered.
// A container that opens a window only registers its name: create a host for it to run a page
// there. Events are not raised by themselves (a window brought to the front raises nothing):
// tests raise them with `emit`.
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

export const DEFAULT_TIMEOUT_MS = 20000;
export const MSG_TIMEOUT = '请求超时';
export const MSG_NETWORK = '网络连接失败';

// ---- replies ------------------------------------------------------------------------------------

/** A reply with a parsed body. */
export function ok<T>(body: T): HostReply<T> {
  return { ok: true, body };
}
/** A failed request (a status for a server refusal, none for a transport failure). */
export function fail(message: string, status?: number): HostReply<never> {
  return { ok: false, error: status === undefined ? { message } : { status, message } };
}

export type RequestHandler = (req: HostRequest, host: TestHost) => HostReply | Promise<HostReply>;

// ---- records ------------------------------------------------------------------------------------

export type OpenOutcome = 'opened' | 'front' | 'reloaded';
export type WinRecord = OpenWinOptions & { outcome: OpenOutcome };
export type FrameRecord = OpenFrameOptions & { outcome: OpenOutcome };
/** `closed`: the name that was actually closed; null when no such window or frame was open. */
export type CloseRecord = CloseWinOptions & { closed: string | null };
export interface FrameCloseRecord {
  name?: string;
  closed: string | null;
}
export interface WindowCall {
  winName: string;
  frameName: string;
  action: WindowAction;
}
export interface ReceivedAction {
  from: { winName: string; frameName: string };
  action: WindowAction;
  outcome: 'set' | 'called' | 'missing' | 'invalid' | 'failed';
  error?: unknown;
}
export interface ModuleCall {
  module: NativeModuleName;
  method: string;
  args: unknown[];
}

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'picker';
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
  storage?: Record<string, unknown>;
  request?: RequestHandler;
  sandboxUrl?: string;
  timeout?: number;
  modules?: ModuleDoubles;
  ready?: boolean;
}

export interface TestHost extends AppHost {
  readonly container: TestContainer;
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
  closeAlert(button?: number): void;
  answerConfirm(button: number): void;
  answerActionSheet(index: number): void;
  answerPicker(value: string | null): void;
  setRequestHandler(handler: RequestHandler | undefined): void;
  setModule<K extends NativeModuleName>(name: K, double: Partial<NativeModules[K]>): void;
  /** Answers `getPicture`, `download` and `saveToAlbum` (defaults: nothing picked, a failure, ok). */
  handle(op: 'getPicture', fn: (o: PictureOptions) => PictureResult | Promise<PictureResult>): void;
  handle(
    op: 'download',
    fn: (o: { url: string }) => Result<{ savePath: string }> | Promise<Result<{ savePath: string }>>,
  ): void;
  handle(op: 'saveToAlbum', fn: (o: { path: string }) => Result | Promise<Result>): void;
}

// ---- cross-window actions --------------------------------------------------------------------

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** Applies one action to the roots a page exposed; a missing root or member does nothing. */
export function applyAction(
  roots: ReadonlyMap<string, object>,
  action: WindowAction,
): ReceivedAction['outcome'] {
  if (!action || typeof action.path !== 'string' || action.path === '') return 'invalid';
  const segments = action.path.split('.');
  if (segments.some((s) => s === '' || FORBIDDEN.has(s))) return 'invalid';
  const rootName = typeof action.root === 'string' && action.root !== '' ? action.root : 'pageModel';
  let parent: unknown = roots.get(rootName);
  for (const segment of segments.slice(0, -1)) {
    if (!isObject(parent) || !(segment in parent)) return 'missing';
    parent = parent[segment];
  }
  const member = segments[segments.length - 1] as string;
  if (!isObject(parent) || !(member in parent)) return 'missing';
  if ('call' in action) {
    const fn = parent[member];
    if (typeof fn !== 'function') return 'missing';
    (fn as (...a: unknown[]) => unknown).apply(parent, Array.isArray(action.call) ? action.call : []);
    return 'called';
  }
  if ('set' in action) {
    parent[member] = action.set;
    return 'set';
  }
  return 'invalid';
}

// ---- requests on the wire (sandbox mode) ----------------------------------------------------

function wireText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

async function fetchRequest(req: HostRequest, base: string, timeout: number): Promise<HostReply> {
  const method = (req.method ?? 'get').toUpperCase();
  const url = new URL(req.url, base.endsWith('/') ? base : base + '/');
  const entries: [string, string][] = [];
  for (const [key, value] of Object.entries(req.values ?? {})) {
    const text = wireText(value);
    if (text !== undefined) entries.push([key, text]);
  }
  let body: URLSearchParams | FormData | undefined;
  if (method === 'GET' || method === 'DELETE') {
    for (const [key, text] of entries) url.searchParams.append(key, text);
  } else if (Object.keys(req.files ?? {}).length === 0) {
    body = new URLSearchParams(entries);
  } else {
    const form = new FormData();
    for (const [key, text] of entries) form.append(key, text);
    for (const [key, part] of Object.entries(req.files ?? {})) {
      const blob = typeof part === 'string' ? new Blob([part], { type: 'application/octet-stream' }) : part;
      form.append(
        key,
        blob,
        typeof part === 'string' ? part.split('/').pop() || key : (part as Partial<File>).name || key,
      );
    }
    body = form;
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url.href, {
      method,
      headers: req.headers ?? {},
      body,
      signal: controller.signal,
    });
    const text = await res.text();
    if (!res.ok) return fail(`HTTP ${res.status}${res.statusText ? ' ' + res.statusText : ''}`, res.status);
    try {
      return ok(JSON.parse(text) as unknown);
    } catch {
      return fail('服务器返回的数据无法识别', res.status);
    }
  } catch (e) {
    if (timedOut) return fail(MSG_TIMEOUT);
    return fail(e instanceof Error && e.message ? `${MSG_NETWORK}: ${e.message}` : MSG_NETWORK);
  } finally {
    clearTimeout(timer);
  }
}

/** A structured clone, as the container's messages make; plain JSON for a reactive proxy. */
function cloneData<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

// ---- the container ---------------------------------------------------------------------------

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

/** The storage, windows and documents shared by the hosts of one test. */
export class TestContainer {
  /** Stored values as JSON text, key → text (what the origin's local storage would hold). */
  readonly storageMap = new Map<string, string>();
  /** The container's own request handler for hosts that have none. */
  request?: RequestHandler;
  sandboxUrl?: string;
  #windows: WindowEntry[] = [];
  #documents = new Map<string, TestHostImpl>();
  #pending: Array<() => void> = [];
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

  /** Waits until every `runInWindow` call sent so far has been delivered. */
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
  /** @internal */
  deliver(from: TestHostImpl, winName: string, frameName: string, action: WindowAction): void {
    const clone = cloneData(action);
    this.#pending.push(() => {
      const target = this.#documents.get(docKey(winName, frameName));
      if (target?.alive) target.receive({ winName: from.winName, frameName: from.frameName }, clone);
    });
    this.#draining ??= Promise.resolve().then(() => {
      while (this.#pending.length) this.#pending.shift()!();
      this.#draining = undefined;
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

// ---- one document --------------------------------------------------------------------------

function defaultUrl(winName: string, frameName: string): string {
  const name = (frameName || winName).split('?')[0] as string;
  if (!frameName && winName === 'root') return '/index.html';
  return name.startsWith('/') ? `/pages${name}.html` : `/pages/${name}.html`;
}

class TestHostImpl implements TestHost {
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
  #alive = true;
  #ready: boolean;
  #readyCallbacks: Array<() => void> = [];
  #listeners = new Map<HostEventName, Set<(detail: never) => void>>();
  #request: RequestHandler | undefined;
  #sandboxUrl: string | undefined;
  #timeout: number;
  #modules: ModuleDoubles;
  #moduleProxies = new Map<NativeModuleName, object>();
  #handlers: {
    getPicture: (o: PictureOptions) => PictureResult | Promise<PictureResult>;
    download: (o: { url: string }) => Result<{ savePath: string }> | Promise<Result<{ savePath: string }>>;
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
    this.#modules = { ...(options.modules ?? {}) };
    if (options.storage) container.seed(options.storage);
    container.register(this);
  }

  get storage(): LocalStore {
    return this.container.storage;
  }
  get alive(): boolean {
    return this.#alive;
  }
  retire(): void {
    this.#alive = false;
  }

  #record(op: string, ...args: unknown[]): void {
    this.log.push({ op, args });
  }

  // -- life and events --

  onReady(callback: () => void): void {
    if (this.#ready) callback();
    else this.#readyCallbacks.push(callback);
  }
  connect(): void {
    this.#ready = true;
    for (const cb of this.#readyCallbacks.splice(0)) cb();
  }
  on<E extends HostEventName>(event: E, listener: (detail: HostEvents[E]) => void): () => void {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    const entry = listener as (detail: never) => void;
    set.add(entry);
    return () => void set.delete(entry);
  }
  emit<E extends HostEventName>(
    event: E,
    ...detail: HostEvents[E] extends void ? [] : [HostEvents[E]]
  ): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])])
      (listener as (d: unknown) => void)(detail[0]);
  }
  listenerCount(event: HostEventName): number {
    return this.#listeners.get(event)?.size ?? 0;
  }
  expose(root: string, target: object): void {
    this.exposed.set(root, target);
  }

  // -- windows and frames --

  openWin(options: OpenWinOptions): void {
    this.#record('openWin', options);
    const copy = cloneData(options);
    this.windowsOpened.push({ ...copy, outcome: this.container.openWin(copy) });
  }
  closeWin(options: CloseWinOptions = {}): void {
    this.#record('closeWin', options);
    this.windowsClosed.push({ ...options, closed: this.container.closeWin(options.name ?? this.winName) });
  }
  closeToWin(options: { name: string; animation?: CloseWinOptions['animation'] }): void {
    this.#record('closeToWin', options);
    this.container.closeToWin(options.name);
  }
  openFrame(options: OpenFrameOptions): void {
    this.#record('openFrame', options);
    const copy = cloneData(options);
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
    this.container.deliver(this, winName || this.winName, frameName, action);
  }
  receive(from: ReceivedAction['from'], action: WindowAction): void {
    try {
      this.received.push({ from, action, outcome: applyAction(this.exposed, action) });
    } catch (error) {
      // the real container logs a failing call and goes on
      this.received.push({ from, action, outcome: 'failed', error });
    }
  }

  // -- requests --

  async request<T = unknown>(options: HostRequest): Promise<HostReply<T>> {
    this.#record('request', options);
    this.requests.push(cloneData({ ...options, files: undefined }) as HostRequest);
    if (options.files) this.requests.at(-1)!.files = { ...options.files };
    const timeout = options.timeout && options.timeout > 0 ? options.timeout : this.#timeout;
    const sandbox = this.#sandboxUrl ?? this.container.sandboxUrl;
    const handler = this.#request ?? this.container.request;
    if (!handler && sandbox) return (await fetchRequest(options, sandbox, timeout)) as HostReply<T>;
    if (!handler) return fail(`test host: no request handler for ${options.method ?? 'get'} ${options.url}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<HostReply>((resolve) => {
      timer = setTimeout(() => resolve(fail(MSG_TIMEOUT)), timeout);
    });
    try {
      const answer = Promise.resolve()
        .then(() => handler(cloneData({ ...options, files: undefined }) as HostRequest, this))
        .catch((e: unknown) => fail(e instanceof Error ? `${MSG_NETWORK}: ${e.message}` : MSG_NETWORK));
      return (await Promise.race([answer, timedOut])) as HostReply<T>;
    } finally {
      clearTimeout(timer);
    }
  }
  setRequestHandler(handler: RequestHandler | undefined): void {
    this.#request = handler;
  }

  showProgress(options: ProgressOptions = {}): void {
    this.#record('showProgress', options);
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
    this.#record(kind, options);
    return new Promise((resolve) => {
      const dialog: TestDialog<K> = {
        kind,
        options,
        open: true,
        answer: (result) => {
          if (!dialog.open) throw new Error(`the ${kind} is already closed`);
          dialog.open = false;
          dialog.result = result;
          resolve(result);
        },
      };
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
    return this.#handlers.getPicture(options);
  }
  async download(options: { url: string }): Promise<Result<{ savePath: string }>> {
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
    this.container.closeApp();
  }

  // -- modules --

  setModule<K extends NativeModuleName>(name: K, double: Partial<NativeModules[K]>): void {
    (this.#modules as Record<string, unknown>)[name] = double;
  }
  require<K extends NativeModuleName>(name: K): NativeModules[K] {
    this.#record('require', name);
    let proxy = this.#moduleProxies.get(name);
    if (!proxy) {
      proxy = new Proxy(
        {},
        {
          get: (_t, method) => {
            if (typeof method !== 'string' || method === 'then') return undefined;
            return (...args: unknown[]) => {
              this.moduleCalls.push({ module: name, method, args });
              const double = this.#modules[name] as Record<string, unknown> | undefined;
              const fn = double?.[method];
              if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown).apply(double, args);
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

/** A document's host in a container of its own, or in `options.container`. */
export function createTestHost(options: TestHostOptions = {}): TestHost {
  const { container, ...rest } = options;
  return (container ?? new TestContainer()).createHost(rest);
}
