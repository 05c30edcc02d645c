// An in-memory container for unit tests: an `AppHost` per document, and a `TestContainer` that
// the documents of one test share (storage, the windows and frames that are open, the
// cross-window calls between them). The container is in ./container.ts, a document's host in
// ./host.ts, replies and fake transports for tests in ./replies.ts, doubles of the printer and
// the audio player whose answers a test holds or fails in ./doubles.ts.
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
export { DEFAULT_TIMEOUT_MS, MSG_NETWORK, MSG_TIMEOUT } from '../protocol/wire';
export { TestContainer, createTestHost, type WindowInfo } from './container';
export type {
  CloseRecord,
  DialogKind,
  FrameCloseRecord,
  FrameRecord,
  ModuleCall,
  ModuleDoubles,
  OpenOutcome,
  ReceivedAction,
  RequestHandler,
  TestDialog,
  TestHost,
  TestHostOptions,
  WinRecord,
  WindowCall,
} from './host';
export { AudioPlayerDouble, ReceiptPrinterDouble } from './doubles';
export { fail, ok } from './replies';
