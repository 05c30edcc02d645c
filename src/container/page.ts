// The page side of the container: connects one document (a window's page or a frame) to the
// shell by postMessage, and offers it the AppHost interface. What the document knows about
// itself (window and frame name, page parameters, platform, sizes) is on its iframe element,
// readable at once; everything else travels as messages to window.top and back.
import type {
  AppHost,
  HostEventName,
  HostEvents,
  HostReply,
  HostRequest,
  LocalStore,
  NativeModuleName,
  NativeModules,
  PageContext,
  PageParam,
  PictureOptions,
  PictureResult,
  WindowAction,
} from './host';
import { reencodePicture } from './picture';
import { ACTION_REPORT_WAIT_MS, applyAction, missingMemberText, reportOf, type ActionReport } from './protocol/actions';
import { resolvePageAddress } from './protocol/address';
import { isContainerMessage, TAG, type CallbackMarker, type ShellOp, type ShellOps, type ShellToPage } from './protocol/messages';
import { DEFAULT_TIMEOUT_MS, MSG_TIMEOUT } from './protocol/wire';

// ---- the document's own context --------------------------------------------------------------

function parseParam(text: string | undefined): PageParam {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON can still be the wrong shape: "null", "[1]" and "5" all parse, yet give an empty
    // object here, so callers can read a parameter without checking first.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PageParam) : {};
  } catch {
    return {};
  }
}

/**
 * Takes a snapshot: attributes changed on the frame element later do not reach the returned
 * context. The freeze is shallow, so pageParam is frozen separately, and objects nested inside a
 * parameter stay changeable.
 */
export function readContext(win: Window = window): PageContext {
  let data: DOMStringMap = {};
  try {
    const frame = win.frameElement as HTMLElement | null;
    if (frame?.dataset) data = frame.dataset;
  } catch {
    // A document of another origin cannot see its frame element; it gets defaults.
  }
  const url = win.location.pathname + win.location.search;
  // An absent attribute becomes NaN and leads to the fallbacks below. The height accepts zero
  // while the sizes do not: a bar height of "0" stays 0 and an absent one gives 20, but a width of
  // "0" gives the window's innerWidth.
  const height = Number(data.statusBarHeight);
  const width = Number(data.winWidth);
  const winHeight = Number(data.winHeight);
  return Object.freeze({
    winName: data.win ?? (win.location.pathname === '/index.html' ? 'root' : win.location.pathname),
    frameName: data.frame ?? '',
    pageParam: Object.freeze(parseParam(data.param)),
    url,
    query: win.location.search.replace(/^\?/, ''),
    systemType: data.platform === 'ios' ? 'ios' : 'android',
    statusBarHeight: Number.isFinite(height) && data.statusBarHeight !== undefined ? height : 20,
    winWidth: Number.isFinite(width) && width > 0 ? width : win.innerWidth,
    winHeight: Number.isFinite(winHeight) && winHeight > 0 ? winHeight : win.innerHeight,
  });
}

// ---- storage -----------------------------------------------------------------------------------

/** The origin's local storage, holding every value as its JSON text so that types survive. */
export function createLocalStore(storage: Storage = localStorage): LocalStore {
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = storage.getItem(key);
      // A missing key gives undefined, which stays distinct from a stored null, whose text "null"
      // parses back to null.
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Written by something that does not store JSON: hand back the text itself.
        return raw as T;
      }
    },
    set(key: string, value: unknown): void {
      // JSON.stringify(undefined) yields no text, and setItem would then store the word
      // "undefined". Removing the key instead makes a later get return undefined, as was set.
      if (value === undefined) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(value));
    },
    remove(key: string): void {
      storage.removeItem(key);
    },
  };
}

// ---- module calls ------------------------------------------------------------------------------

/** Replaces functions inside module-call arguments with markers the shell calls back through. */
export function encodeCallbacks(value: unknown, keep: (fn: (...a: unknown[]) => unknown) => number, depth = 0): unknown {
  if (typeof value === 'function') return { __qvCallback: keep(value as (...a: unknown[]) => unknown) } satisfies CallbackMarker;
  // The depth limit also ends the walk on an object that contains itself. An object nested more
  // than eight levels down is passed on unwalked, with functions inside it left unmarked.
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => encodeCallbacks(v, keep, depth + 1));
  // Copying entry by entry would strip a Date, Blob or Map of its content, so objects with another
  // prototype pass through whole and are left to the structured clone of postMessage.
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = encodeCallbacks(v, keep, depth + 1);
  return out;
}

// ---- the host ------------------------------------------------------------------------------------

type Listener = (detail: unknown) => void;

/**
 * Outgoing traffic takes one of two ways: post sends and forgets, ask keeps a resolver until the
 * reply with the same id arrives. Incoming traffic enters through onMessage, which settles those
 * resolvers, notifies listeners, applies actions to the exposed roots or runs kept callbacks.
 */
class PageHost implements AppHost {
  readonly context: PageContext;
  readonly storage: LocalStore;

  private readonly shell: Window;
  /**
   * Starts at 1 because post sends id 0 for calls that expect no reply.
   */
  private nextId = 1;
  private readonly replies = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Map<HostEventName, Set<Listener>>();
  private readonly roots = new Map<string, object>();
  /**
   * Entries stay after use, so the shell can call the same function repeatedly. One map and one
   * counter serve all modules, which keeps the ids unique across them.
   */
  private readonly callbacks = new Map<number, (...a: unknown[]) => unknown>();
  private nextCallback = 1;
  private readonly modules = new Map<string, unknown>();
  private ready = false;
  private readyCallbacks: (() => void)[] = [];
  private front = false;
  /** Counts the window's appearances, so that each windowShown listener sees each one once. */
  private appearance = 0;
  /**
   * Holds the last appearance delivered to each windowShown listener. It is shared by shown and
   * the deferred delivery in on, and being weak, it does not keep removed listeners alive.
   */
  private readonly seen = new WeakMap<Listener, number>();
  private scrollArmed = true;
  private scrollWatch: (() => void) | undefined;

  constructor(private readonly win: Window) {
    this.context = readContext(win);
    this.storage = createLocalStore(win.localStorage);
    // In a document that is itself the top window, shell and win are the same object. postRaw then
    // refuses to send, and ask answers with its fallbacks.
    this.shell = win.top ?? win;
    win.addEventListener('message', (e) => this.onMessage(e));
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.post('back', undefined);
    });
    this.postRaw({ tag: TAG, t: 'hello' });
  }

  // ---- plumbing ----

  private postRaw(message: unknown): boolean {
    if (this.shell === this.win) return false;
    // postMessage throws at once when a message holds something that cannot be cloned, such as a
    // function. Returning false lets ask settle with its fallback instead of waiting for a reply
    // that cannot come.
    try {
      this.shell.postMessage(message, this.win.location.origin);
      return true;
    } catch (e) {
      console.error('[page] cannot send to the container:', e);
      return false;
    }
  }

  private post<K extends ShellOp>(op: K, args: ShellOps[K][0]): void {
    this.postRaw({ tag: TAG, t: 'call', id: 0, op, args });
  }

  /**
   * The promise never rejects: it resolves with the reply, or with the fallback when sending fails
   * or waitMs runs out. Without waitMs there is no time limit, which dialogs need, since a user
   * may take minutes to answer.
   */
  private ask<K extends ShellOp>(op: K, args: ShellOps[K][0], fallback: ShellOps[K][1], waitMs?: number): Promise<ShellOps[K][1]> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = (value: unknown) => {
        // Also runs when sending has failed and no timer exists yet; clearing undefined does
        // nothing. Deleting the entry means a reply arriving after the time-out finds no resolver
        // and is ignored.
        clearTimeout(timer);
        this.replies.delete(id);
        resolve(value as ShellOps[K][1]);
      };
      this.replies.set(id, done);
      if (!this.postRaw({ tag: TAG, t: 'call', id, op, args })) {
        done(fallback);
        return;
      }
      if (waitMs !== undefined) timer = setTimeout(() => done(fallback), waitMs);
    });
  }

  private onMessage(event: MessageEvent): void {
    if (event.source !== this.shell || event.origin !== this.win.location.origin || !isContainerMessage(event.data)) return;
    const message = event.data as ShellToPage;
    switch (message.t) {
      case 'welcome':
        this.ready = true;
        // Marks the window as in front before the ready callbacks run, so a windowShown listener
        // registered inside one of them still receives this appearance through the deferred path
        // in on.
        if (message.front) this.shown();
        // splice empties the list before the first callback runs, so a repeated welcome does not
        // run them again.
        for (const cb of this.readyCallbacks.splice(0)) this.safely(cb);
        break;
      case 'reply':
        this.replies.get(message.id)?.(message.value);
        break;
      case 'event':
        if (message.name === 'windowShown') this.shown();
        else if (message.name === 'overlayBack' && !this.listeners.get('overlayBack')?.size) {
          this.postRaw({ tag: TAG, t: 'backUnheard' });
        } else {
          // Cleared before the listeners run, so a windowShown listener added by one of them is
          // not given the appearance that has just ended.
          if (message.name === 'windowHidden') this.front = false;
          this.emit(message.name, message.detail);
        }
        break;
      case 'action': {
        let report: ActionReport;
        try {
          // applyAction runs first, as an argument. For the path "list.reload" with no root
          // exposed it gives missing, which becomes unready; with the root there but no such
          // member, it stays missing. A method that returns a promise is reported as called
          // without waiting for it.
          report = reportOf(this.roots, message.action, applyAction(this.roots, message.action));
          if (report !== 'set' && report !== 'called') console.debug('[page] action not applied:', report, message.action);
        } catch (e) {
          report = 'failed';
          console.error('[page] action failed:', message.action, e);
        }
        if (typeof message.id === 'number') this.postRaw({ tag: TAG, t: 'applied', id: message.id, report });
        break;
      }
      case 'callback': {
        const fn = this.callbacks.get(message.cb);
        if (fn) this.safely(() => fn(...(Array.isArray(message.args) ? message.args : [])));
        break;
      }
    }
  }

  /**
   * Keeps a throwing listener from stopping those after it. It catches synchronous errors; a
   * rejected promise returned by the function is not handled here.
   */
  private safely(fn: () => unknown): void {
    try {
      fn();
    } catch (e) {
      console.error('[page]', e);
    }
  }

  private shown(): void {
    this.front = true;
    this.appearance++;
    // Iterates over a copy, because a Set visits entries added during its iteration. A listener
    // added meanwhile waits for the path in on, and one removed meanwhile is still called in this
    // pass.
    for (const listener of [...(this.listeners.get('windowShown') ?? [])]) {
      this.seen.set(listener, this.appearance);
      this.safely(() => listener(undefined));
    }
  }

  private emit(name: HostEventName, detail: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) this.safely(() => listener(detail));
  }

  private announceListeners(): void {
    // The full list is sent each time, not the change. Names whose sets have become empty are left
    // out, as the sets themselves stay in the map.
    const events = [...this.listeners.entries()].filter(([, set]) => set.size > 0).map(([name]) => name);
    this.postRaw({ tag: TAG, t: 'listen', events });
  }

  private watchScroll(on: boolean): void {
    if (on && !this.scrollWatch) {
      const check = () => {
        const el = this.win.document.scrollingElement ?? this.win.document.documentElement;
        // A page that fits its window never counts as at the bottom. The one pixel of tolerance
        // absorbs fractional scroll positions: with scrollHeight 2000 and innerHeight 700, a
        // scrollTop of 1299 is enough, since 1999 >= 1999.
        const atBottom = el.scrollHeight > this.win.innerHeight && el.scrollTop + this.win.innerHeight >= el.scrollHeight - 1;
        // Fires once per arrival at the bottom. Further scroll events there stay silent until a
        // check finds the page away from it, by scrolling up or because content was added below.
        if (atBottom && this.scrollArmed) {
          this.scrollArmed = false;
          this.emit('scrollBottom', undefined);
        } else if (!atBottom) {
          this.scrollArmed = true;
        }
      };
      this.win.addEventListener('scroll', check, { passive: true });
      this.scrollWatch = () => this.win.removeEventListener('scroll', check);
    } else if (!on && this.scrollWatch) {
      this.scrollWatch();
      this.scrollWatch = undefined;
    }
  }

  // ---- AppHost ----

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }

  on<E extends HostEventName>(event: E, listener: (detail: HostEvents[E]) => void): () => void {
    const fn = listener as Listener;
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // The same function registered twice for an event is held once, so the first remover to be
    // called ends both registrations.
    set.add(fn);
    if (event === 'scrollBottom') this.watchScroll(true);
    this.announceListeners();
    // A window is shown before its page has had a chance to listen: a listener that comes while
    // the window is in front still gets this appearance, once.
    if (event === 'windowShown' && this.front && this.appearance > 0) {
      const appearance = this.appearance;
      // Deferred so that the caller can finish its setup. If the window was hidden or shown anew
      // meanwhile, or shown has already reached this listener, one of the checks fails and nothing
      // is delivered twice.
      setTimeout(() => {
        if (set.has(fn) && this.front && this.appearance === appearance && this.seen.get(fn) !== appearance) {
          this.seen.set(fn, appearance);
          this.safely(() => fn(undefined));
        }
      }, 0);
    }
    return () => {
      set.delete(fn);
      if (event === 'scrollBottom' && set.size === 0) this.watchScroll(false);
      this.announceListeners();
    };
  }

  expose(root: string, target: object): void {
    // The object is held by reference, so actions act on its live state. Exposing the same root
    // again replaces the earlier target.
    this.roots.set(root, target);
  }

  openWin(options: Parameters<AppHost['openWin']>[0]): void {
    // The address is resolved here, against this document's own: from "/pages/Shop/Main.html",
    // "Detail?id=5" is sent as "/pages/Shop/Detail.html?id=5".
    this.post('openWin', { ...options, url: resolvePageAddress(options.url, this.context.url) });
  }

  closeWin(options: Parameters<AppHost['closeWin']>[0] = {}): void {
    this.post('closeWin', options);
  }

  closeToWin(options: Parameters<AppHost['closeToWin']>[0]): void {
    this.post('closeToWin', options);
  }

  openFrame(options: Parameters<AppHost['openFrame']>[0]): void {
    this.post('openFrame', { ...options, url: resolvePageAddress(options.url, this.context.url) });
  }

  closeFrame(options: { name?: string } = {}): void {
    this.post('closeFrame', options);
  }

  runInWindow(winName: string, frameName: string, action: WindowAction): void {
    const to = { winName: winName || this.context.winName, frameName: frameName ?? '' };
    // Made here, so that the warning leads to the line that sent the action.
    const sentAt = new Error('runInWindow');
    const args = { winName: winName ?? '', frameName: frameName ?? '', action };
    // Waits 15000 ms, longer than the shell's own 10000, so the shell's verdict normally arrives
    // before this fallback does.
    void this.ask('runInWindow', args, 'unanswered', ACTION_REPORT_WAIT_MS + 5000).then((report) => {
      if (report !== 'missing') return;
      console.warn(`[page] runInWindow: ${missingMemberText(to.winName, to.frameName, action)}`, action, sentAt);
    });
  }

  request<T = unknown>(options: HostRequest): Promise<HostReply<T>> {
    // Zero, negative and NaN time-outs select the default. A time-out of 30000 puts the page's
    // guard at 35000.
    const timeout = typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS;
    // The shell ends every request by its time-out; the page's own guard only covers a lost shell.
    return this.ask('request', options, { ok: false, error: { message: MSG_TIMEOUT } }, timeout + 5000) as Promise<HostReply<T>>;
  }

  showProgress(options: Parameters<AppHost['showProgress']>[0] = {}): void {
    this.post('showProgress', options);
  }

  hideProgress(): void {
    this.post('hideProgress', undefined);
  }

  toast(options: Parameters<AppHost['toast']>[0]): void {
    this.post('toast', options);
  }

  alert(options: Parameters<AppHost['alert']>[0]): Promise<number> {
    return this.ask('alert', options, 0);
  }

  confirm(options: Parameters<AppHost['confirm']>[0]): Promise<number> {
    return this.ask('confirm', options, 0);
  }

  actionSheet(options: Parameters<AppHost['actionSheet']>[0]): Promise<number> {
    // Falls back to -1 where alert and confirm use 0, so an unsent request does not look like a
    // choice with index 0.
    return this.ask('actionSheet', options, -1);
  }

  openPicker(options: Parameters<AppHost['openPicker']>[0]): Promise<string | null> {
    return this.ask('openPicker', options, null);
  }

  getPicture(options: PictureOptions): Promise<PictureResult> {
    return new Promise((resolve) => {
      const doc = this.win.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'picture-input';
      doc.body.appendChild(input);
      let settled = false;
      const finish = (result: PictureResult) => {
        // change and cancel both end here; the first result wins, and the hidden input is removed
        // with it.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          // Picking nothing counts as success with an empty path, just like cancelling. Callers
          // must test path as well as ok.
          finish({ ok: true, path: '' });
          return;
        }
        // The re-encoded blob goes to the shell, which answers with its address. An empty answer,
        // also the fallback when sending fails, becomes the failure result.
        void reencodePicture(file, options)
          .then((blob) => this.ask('keepFile', { file: blob }, ''))
          .then((path) => finish(path ? { ok: true, path } : { ok: false, message: '图片读取失败' }));
      });
      input.addEventListener('cancel', () => finish({ ok: true, path: '' }));
      // Browsers open a file chooser only in response to a user gesture, so the click happens
      // synchronously within the getPicture call, with nothing awaited before it.
      input.click();
    });
  }

  download(options: { url: string; savePath?: string }): ReturnType<AppHost['download']> {
    return this.ask('download', options, { ok: false, message: '下载失败' });
  }

  saveToAlbum(options: { path: string }): ReturnType<AppHost['saveToAlbum']> {
    return this.ask('saveToAlbum', options, { ok: false, message: '保存失败' });
  }

  call(options: { number: string }): void {
    this.post('call', options);
  }

  scrollToTop(): void {
    this.win.scrollTo({ top: 0, left: 0 });
  }

  closeApp(options: { silent?: boolean } = {}): void {
    this.post('closeApp', options);
  }

  require<K extends NativeModuleName>(name: K): NativeModules[K] {
    // One proxy is kept per module name, so repeated calls return the same handle.
    let proxy = this.modules.get(name);
    if (!proxy) {
      const keep = (fn: (...a: unknown[]) => unknown) => {
        // Each pass registers the function anew: the same function given in two calls gets two
        // ids.
        const id = this.nextCallback++;
        this.callbacks.set(id, fn);
        return id;
      };
      proxy = new Proxy(
        {},
        {
          // Other string names all yield a function without any check that the module has such a
          // method, so a misspelt name shows up in the shell's answer, not here.
          get: (_target, method) => {
            // Not a thenable, so that a module handle can be returned from async code.
            if (typeof method !== 'string' || method === 'then') return undefined;
            return (...args: unknown[]) =>
              this.ask(
                'module',
                { module: name, method, args: args.map((a) => encodeCallbacks(a, keep)) },
                { ok: false, message: `模块 ${name} 不可用` },
              );
          },
        },
      );
      this.modules.set(name, proxy);
    }
    return proxy as NativeModules[K];
  }
}

/** Connects this document to the container shell. */
export function connectPage(win: Window = window): AppHost {
  // Each call builds a separate host with its own message listener and its own hello. Roots and
  // listeners registered on one host are unknown to another, so a document should share a single
  // one.
  return new PageHost(win);
}
