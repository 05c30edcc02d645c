// The container shell: the top document. It keeps the windows and frames, routes the pages'
// calls and cross-window actions, shows the overlays, runs the module stand-ins and turns the
// browser's back button and Escape into the back key.
import './shell.css';
import type {
  AlertOptions,
  ConfirmOptions,
  HostEventName,
  HostRequest,
  OpenFrameOptions,
  OpenWinOptions,
  PageParam,
  Result,
  WindowAction,
} from '../host';
import { moduleDefinitions } from '../modules';
import { decideBack, ROOT_WINDOW } from './back';
import { ModuleHost, type ModuleCaller } from './modules-host';
import {
  dismissTopOverlay,
  hideProgress,
  isModalProgressShown,
  setOverlayRoot,
  showActionSheet,
  showAlert,
  showClosedScreen,
  showConfirm,
  showProgress,
  showToast,
} from './overlays';
import { showPicker } from './picker';
import {
  isContainerMessage,
  TAG,
  type PageToShell,
  type ShellOp,
  type ShellOps,
  type CallbackMarker,
} from '../protocol/messages';
import { performRequest } from './requests';
import { ActionRelay } from './relay';
import { readSettings } from './settings';
import { WindowManager, type DocRecord } from './windows';
import { isLocalName, keepLocal, localAddress } from './localFiles';

const START_PAGE = '/index.html';

const mount = document.getElementById('shell') ?? document.body;
const app = document.createElement('div');
app.className = 'qv-app';
app.dataset.testid = 'app';
const overlays = document.createElement('div');
overlays.className = 'qv-overlays';
app.appendChild(overlays);
mount.appendChild(app);
// Must come before anything shows an overlay: without a root set, `overlayRoot()` makes one of its
// own directly under the body, outside the app element.
setOverlayRoot(overlays);

const settings = readSettings(location.search);
app.dataset.platform = settings.platform;

// Close hooks of module instances, per document.
const closeHooks = new Map<DocRecord, (() => void)[]>();
/**
 * The document that last asked for the progress. A new request replaces both the node shown and
 * this owner, so the two stay in step.
 */
let progressOwner: DocRecord | undefined;

/**
 * The callback reads `modules`, a const declared further down, so no document may go away before
 * that line has run. The first window opens only at the very end.
 */
const windows = new WindowManager(app, settings, {
  docGone(doc) {
    for (const fn of closeHooks.get(doc) ?? []) {
      // Each hook has its own try: one that throws must not keep the remaining hooks, or the
      // clean-up below, from running.
      try {
        fn();
      } catch (e) {
        console.warn('[shell] close hook failed', e);
      }
    }
    closeHooks.delete(doc);
    modules.forget(doc);
    // A page that went away cannot hide its progress any more.
    if (progressOwner === doc) {
      hideProgress();
      progressOwner = undefined;
    }
  },
});

const modules = new ModuleHost({
  raiseEvent: (winName: string, event: HostEventName, detail?: unknown) =>
    windows.raise(winName, event, detail),
});
// Registered before the start page opens, since a call to an unregistered module is answered as
// unavailable.
for (const definition of moduleDefinitions()) modules.register(definition);

const relay = new ActionRelay((doc, message) => windows.send(doc, message));

let closed = false;

/**
 * Ends the app once. The flag is set before anything is torn down, so a nested or repeated call
 * returns at once. The closed screen comes last because it clears the other overlays, and its
 * button reloads the shell, which starts again with the flag down.
 */
function closeApp(): void {
  if (closed) return;
  closed = true;
  windows.closeAll();
  modules.shutdown();
  hideProgress();
  showClosedScreen(() => location.reload());
}

function closeWindow(name: string, animation?: OpenWinOptions['animation']): void {
  // The root window is the app: closing it closes the app.
  if (name === ROOT_WINDOW) {
    closeApp();
    return;
  }
  windows.closeWin(name, animation);
  // Closing the last remaining window also ends the app, whatever that window was called.
  if (windows.registry.windows().length === 0) closeApp();
}

// ---- the back key ------------------------------------------------------------------------------

function backKey(): void {
  if (closed) return;
  // The modal progress blocks the app, the back key included.
  if (isModalProgressShown()) return;
  // An open dialog, sheet, picker or drawer of the shell is dismissed, and nothing more.
  if (dismissTopOverlay()) return;
  const front = windows.registry.front();
  const docs = front ? windows.docsOf(front.name) : [];
  // For example, if the front window's page listens for `backKey` and its top frame for
  // `overlayBack`, only the frame gets the press. Without a front window the decision is `none`,
  // which matches no branch below.
  const decision = decideBack(
    front?.name,
    docs.map((doc) => ({
      doc,
      listensForBack: doc.connected && doc.events.has('backKey'),
      listensForOverlayBack: doc.connected && doc.events.has('overlayBack'),
    })),
  );
  if (decision.kind === 'deliver') {
    for (const doc of decision.docs)
      windows.send(doc, { tag: TAG, t: 'event', name: decision.event, detail: undefined });
  } else if (decision.kind === 'closeWin') {
    closeWindow(decision.name);
  } else if (decision.kind === 'closeApp') {
    closeApp();
  }
}

// Two history entries trap the browser's back button: going back lands on the base entry and fires
// `popstate`, where the trap is pushed again. Without the second entry, the first press would
// leave the shell. `pushState` itself fires no `popstate`, so this does not loop.
history.replaceState({ qvBase: true }, '');
history.pushState({ qvTrap: true }, '');
addEventListener('popstate', () => {
  history.pushState({ qvTrap: true }, '');
  backKey();
});
// Key events inside an iframe do not bubble up to this document, so this hears Escape only while
// the shell itself has the focus. Pages can ask for the same with the `back` operation.
addEventListener('keydown', (e) => {
  if (e.key === 'Escape') backKey();
});

// ---- pause and resume ----------------------------------------------------------------------------

document.addEventListener('visibilitychange', () => {
  const name = document.visibilityState === 'hidden' ? 'pause' : 'resume';
  for (const doc of windows.allDocs()) windows.send(doc, { tag: TAG, t: 'event', name, detail: undefined });
});

// ---- operations ----------------------------------------------------------------------------------

function text(value: unknown): string {
  // Page arguments can have any shape. Null and undefined become '', which callers treat as "not
  // given", while 0 becomes '0' and counts as given.
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
/**
 * Anything that is not an object becomes an empty record, so reading a field of the result never
 * fails on null.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function callerOf(doc: DocRecord): ModuleCaller {
  return {
    winName: doc.winName,
    frameName: doc.frameName,
    iframe: doc.iframe,
    // Hooks pile up per document and run in the order they were added, from `docGone`.
    onClose(fn) {
      const list = closeHooks.get(doc) ?? [];
      list.push(fn);
      closeHooks.set(doc, list);
    },
  };
}

/** Turns callback markers of a module call back into functions that post to the caller. */
function reviveCallbacks(value: unknown, doc: DocRecord, depth = 0): unknown {
  // Structured clones may contain cycles, and the depth limit ends the recursion. An argument
  // itself is depth 0; a marker at depth 9 or deeper stays a plain object.
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (typeof (value as CallbackMarker).__qvCallback === 'number') {
    const cb = (value as CallbackMarker).__qvCallback;
    // Functions cannot be cloned into a message, so the page sends a number instead, and each call
    // here posts that number back with the arguments.
    return (...args: unknown[]) => windows.send(doc, { tag: TAG, t: 'callback', cb, args });
  }
  if (Array.isArray(value)) return value.map((v) => reviveCallbacks(v, doc, depth + 1));
  // Blobs, dates, maps and the like pass through untouched, because copying their enumerable
  // entries would lose their contents. Plain objects in a received message carry this document's
  // `Object.prototype`, so the comparison holds for them.
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = reviveCallbacks(v, doc, depth + 1);
  return out;
}

/**
 * Downloads a file. Given a local name (`savePath`), the file is kept under that name in the
 * app's folder and the name is answered; without one, a blob: address of its contents.
 */
async function download(url: string, savePath = ''): Promise<Result<{ savePath: string }>> {
  if (!url) return { ok: false, message: '下载地址为空' };
  // Checked before fetching, so a refused name costs no download. An empty name skips the check,
  // as it asks for a blob: address.
  if (savePath && !isLocalName(savePath)) return { ok: false, message: `文件名无效：${savePath}` };
  const controller = new AbortController();
  // The 60 seconds cover the reading of the body as well as the response headers, because the
  // timer is cleared only in `finally`.
  const timer = setTimeout(() => controller.abort(), 60000);
  try {
    const res = await fetch(url, { signal: controller.signal });
    if (!res.ok) return { ok: false, message: `HTTP ${res.status}` };
    const blob = await res.blob();
    return { ok: true, savePath: savePath ? keepLocal(savePath, blob) : URL.createObjectURL(blob) };
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return {
      ok: false,
      message: controller.signal.aborted ? '下载超时' : e instanceof Error ? e.message : '下载失败',
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Hands the picture to the browser as a download through a temporary link. The ok answer means the
 * link was clicked; the browser does not report here how the download ended.
 */
function saveToAlbum(path: string): Result {
  if (!path) return { ok: false, message: '没有要保存的图片' };
  const a = document.createElement('a');
  // A local file is saved under its own name.
  a.href = localAddress(path);
  // Named after the path given, not the address it resolves to: "temp/17.jpg?v=2" loses its query
  // and gives "17.jpg". blob: and data: addresses, and paths ending in a slash, give '' and get
  // the timestamped name below.
  const name =
    path.startsWith('blob:') || path.startsWith('data:')
      ? ''
      : (path.split(/[?#]/)[0].split('/').pop() ?? '');
  a.download = name || `picture-${Date.now()}.jpg`;
  document.body.appendChild(a);
  a.click();
  a.remove();
  return { ok: true };
}

/**
 * In `ShellOps`, entry 0 of an operation is its arguments and entry 1 its answer, which a handler
 * may give directly or as a promise.
 */
type Handler<K extends ShellOp> = (
  args: ShellOps[K][0],
  doc: DocRecord,
) => ShellOps[K][1] | Promise<ShellOps[K][1]>;
/**
 * Mapped over every operation, so adding one to `ShellOps` without a handler here does not
 * compile.
 */
type Handlers = { [K in ShellOp]: Handler<K> };

/**
 * The argument types describe what pages should send, but nothing enforces them at run time, hence
 * `record` and `text` throughout. `doc` is the sender, found from the message's source window.
 */
const handlers: Handlers = {
  openWin(args) {
    const o = record(args);
    const name = text(o.name);
    const url = text(o.url);
    if (!name || !url) return;
    // The spread comes first so that the normalized fields after it win over the raw ones.
    windows.openWin({
      ...(o as unknown as OpenWinOptions),
      name,
      url,
      pageParam: record(o.pageParam) as PageParam,
    });
  },
  closeWin(args, doc) {
    const o = record(args);
    // Without a name, the caller closes its own window.
    closeWindow(text(o.name) || doc.winName, o.animation as OpenWinOptions['animation']);
  },
  closeToWin(args) {
    const o = record(args);
    const name = text(o.name);
    if (name) windows.closeToWin(name, o.animation as OpenWinOptions['animation']);
  },
  openFrame(args, doc) {
    const o = record(args);
    const name = text(o.name);
    const url = text(o.url);
    if (!name || !url) return;
    // A frame always goes into the caller's own window.
    windows.openFrame(doc.winName, {
      ...(o as unknown as OpenFrameOptions),
      name,
      url,
      rect: record(o.rect) as OpenFrameOptions['rect'],
      pageParam: record(o.pageParam) as PageParam,
    });
  },
  closeFrame(args, doc) {
    // Without a name, a frame closes itself; if the caller has no frame name either, nothing
    // happens.
    const name = text(record(args).name) || doc.frameName;
    if (name) windows.closeFrame(doc.winName, name);
  },
  runInWindow(args, doc) {
    const o = record(args);
    const winName = text(o.winName) || doc.winName;
    const target = windows.findDoc(winName, text(o.frameName));
    // A document that has not yet said `hello` counts as closed too.
    if (!target || !target.connected) {
      console.debug('[shell] runInWindow: no such document', winName, text(o.frameName));
      return 'closed';
    }
    // The target's report arrives later as an `applied` message, which is handed to the relay
    // under its id.
    return relay.send(target, o.action as WindowAction);
  },
  request: (args) => performRequest(record(args) as unknown as HostRequest),
  showProgress(args, doc) {
    progressOwner = doc;
    showProgress(record(args));
  },
  hideProgress() {
    progressOwner = undefined;
    hideProgress();
  },
  toast(args) {
    const o = record(args);
    showToast({ ...o, msg: text(o.msg) });
  },
  alert: (args, doc) => {
    const o = record(args);
    // If the calling document goes away, its signal closes the dialog with -1. The confirm, action
    // sheet and picker handlers pass the same signal.
    return showAlert({ ...(o as unknown as AlertOptions), msg: text(o.msg) }, doc.gone.signal);
  },
  confirm: (args, doc) => {
    const o = record(args);
    return showConfirm({ ...(o as unknown as ConfirmOptions), msg: text(o.msg) }, doc.gone.signal);
  },
  actionSheet: (args, doc) => {
    const o = record(args);
    const buttons = Array.isArray(o.buttons) ? o.buttons.map(text) : [];
    return showActionSheet({ ...o, buttons }, doc.gone.signal);
  },
  openPicker: (args, doc) => {
    const o = record(args);
    const type = o.type === 'time' || o.type === 'date_time' ? o.type : 'date';
    return showPicker(
      {
        type,
        date: o.date === undefined ? undefined : text(o.date),
        title: o.title === undefined ? undefined : text(o.title),
      },
      doc.gone.signal,
    );
  },
  keepFile(args) {
    const file = record(args).file;
    // An object URL lives as long as the document that created it. Made here, it outlasts the page
    // that sent the file.
    return file instanceof Blob ? URL.createObjectURL(file) : '';
  },
  download: (args) => download(text(record(args).url), text(record(args).savePath)),
  saveToAlbum: (args) => saveToAlbum(text(record(args).path)),
  async call(args) {
    const number = text(record(args).number);
    if (!number) return;
    const index = await showConfirm({ msg: `拨打 ${number}?`, buttons: ['取消', '拨打'] });
    if (index === 1) showToast({ msg: `正在拨打 ${number}`, location: 'middle' });
  },
  async closeApp(args) {
    // Only a literal `true` skips the question. The cancel button (0) and the back key (-1) both
    // leave the app open.
    if (record(args).silent !== true) {
      const index = await showConfirm({
        title: '系统提示',
        msg: '确定要退出应用吗？',
        buttons: ['取消', '退出'],
      });
      if (index !== 1) return;
    }
    closeApp();
  },
  back() {
    backKey();
  },
  module(args, doc) {
    const o = record(args);
    const callArgs = Array.isArray(o.args) ? o.args.map((a) => reviveCallbacks(a, doc)) : [];
    return modules.call(doc, callerOf(doc), text(o.module), text(o.method), callArgs);
  },
};

// ---- messages ------------------------------------------------------------------------------------

addEventListener('message', (event: MessageEvent) => {
  if (event.origin !== location.origin || !isContainerMessage(event.data)) return;
  // The sender is identified by its window, not by anything the message says about itself.
  const doc = windows.docOf(event.source);
  if (!doc || doc.gone.signal.aborted) return;
  const message = event.data as PageToShell;
  try {
    if (message.t === 'hello') {
      // Until this is set, back presses pass the document over and `runInWindow` cannot reach it.
      doc.connected = true;
      windows.send(doc, { tag: TAG, t: 'welcome', front: windows.isFront(doc.winName) });
      return;
    }
    if (message.t === 'applied') {
      relay.answer(doc, message.id, message.report);
      return;
    }
    if (message.t === 'listen') {
      // Replaces the whole set, so a page must send its full list each time; an event left out is
      // no longer listened for.
      doc.events = new Set(Array.isArray(message.events) ? message.events : []);
      return;
    }
    if (message.t === 'backUnheard') {
      // The document's overlay had closed before the press reached it: the press goes on to
      // what stands beneath, once.
      doc.events.delete('overlayBack');
      // Runs all the steps again. Had the entry stayed, `decideBack` could choose this document
      // again and the press would go round in circles.
      backKey();
      return;
    }
    // The own-property test keeps inherited names such as "toString" from being taken for
    // operations.
    if (message.t !== 'call' || !Object.prototype.hasOwnProperty.call(handlers, message.op)) return;
    const handler = handlers[message.op] as Handler<ShellOp>;
    // Starting from a resolved promise turns a synchronous throw into a rejection, so direct and
    // async handlers share the paths below.
    const answer = Promise.resolve().then(() => handler(message.args as never, doc));
    // A positive id means the page waits for a reply. Failures are then answered as a value with
    // ok false; without an id they are only logged.
    if (typeof message.id === 'number' && message.id > 0) {
      answer.then(
        (value) => windows.send(doc, { tag: TAG, t: 'reply', id: message.id, value }),
        (e: unknown) => {
          console.error('[shell]', message.op, e);
          windows.send(doc, {
            tag: TAG,
            t: 'reply',
            id: message.id,
            value: { ok: false, message: e instanceof Error ? e.message : String(e) },
          });
        },
      );
    } else {
      answer.catch((e: unknown) => console.error('[shell]', message.op, e));
    }
  } catch (e) {
    console.error('[shell] message failed', e);
  }
});

// Comes last, once the handlers, modules and message listener that the start page relies on are in
// place.
windows.openWin({ name: ROOT_WINDOW, url: START_PAGE, animation: { type: 'none' } });
