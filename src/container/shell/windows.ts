// The DOM side of the window registry: a layer per window holding its page iframe and the
// iframes of its frames, stacked by z-index (moving an iframe in the DOM would reload it).
import type { Animation, FrameRect, HostEventName, OpenFrameOptions, OpenWinOptions, PageParam, Platform } from '../host';
import type { ShellToPage } from '../protocol/messages';
import { TAG } from '../protocol/messages';
import { placeFrame } from './rect';
import { WindowRegistry, type WinState } from './registry';

/**
 * One record stands for one load of an iframe. A reload builds a new record instead of resetting
 * this one, so events and the abort signal are not carried over from the earlier load. A frameName
 * of '' marks the window's page.
 */
export interface DocRecord {
  readonly winName: string;
  readonly frameName: string;
  readonly iframe: HTMLIFrameElement;
  /** The document has said hello; only then does the shell post to it. */
  connected: boolean;
  /** Events the document listens for. */
  events: Set<HostEventName>;
  /** Aborted when the document goes away. */
  readonly gone: AbortController;
}

export interface ShellSettings {
  platform: Platform;
  statusBarHeight: number;
}

/**
 * The DOM half of one window. A reload swaps the page record while the element stays. The map's
 * order means nothing for stacking: that comes from the frames list the registry keeps for the
 * window.
 */
interface Layer {
  el: HTMLDivElement;
  page: DocRecord;
  frames: Map<string, DocRecord>;
}

const DEFAULT_WIN_ANIMATION: Animation = { type: 'push', subType: 'from_right', duration: 250 };
const DEFAULT_FRAME_ANIMATION: Animation = { type: 'none' };

/**
 * Only a missing type is taken from the fallback; a missing, negative or NaN duration becomes 250,
 * whatever the fallback says. So { type: 'fade', duration: -5 } runs for 250 ms, while { duration:
 * 400 } given to a frame takes the type 'none' and ends with 0.
 */
function animationOf(given: Animation | undefined, fallback: Animation): Required<Animation> {
  const a = given ?? fallback;
  const type = a.type ?? fallback.type;
  return {
    type,
    subType: a.subType ?? 'from_right',
    duration: type === 'none' ? 0 : typeof a.duration === 'number' && a.duration >= 0 ? a.duration : 250,
  };
}

/**
 * Gives the style of an element that is out of view: the start of an entrance and the end of an
 * exit. A window that came in from the right therefore also leaves to the right under the same
 * options. An unknown subType counts as from_right.
 */
function offStage(a: Required<Animation>): { transform?: string; opacity?: string } {
  if (a.type === 'fade') return { opacity: '0' };
  const shift: Record<string, string> = {
    from_right: 'translateX(100%)',
    from_left: 'translateX(-100%)',
    from_top: 'translateY(-100%)',
    from_bottom: 'translateY(100%)',
  };
  return { transform: shift[a.subType] ?? shift.from_right };
}

function animateIn(node: HTMLElement, a: Required<Animation>): void {
  if (a.duration <= 0) return;
  const from = offStage(a);
  node.classList.add('qv-anim');
  // The jump to the starting position must not be animated itself, so the duration is zero until
  // that position has taken effect.
  node.style.transitionDuration = '0ms';
  Object.assign(node.style, from);
  // Reading offsetWidth forces a layout, which makes the browser take the starting style into
  // account. Without it the two sets of style writes would be merged and nothing would move.
  void node.offsetWidth;
  node.style.transitionDuration = `${a.duration}ms`;
  node.style.transform = '';
  node.style.opacity = '';
  setTimeout(() => node.classList.remove('qv-anim'), a.duration + 50);
}

/**
 * The node stays in the DOM until the exit has run, so callers must already have dropped it from
 * their own bookkeeping. Clicks are turned off for that time.
 */
function animateOut(node: HTMLElement, a: Required<Animation>): void {
  if (a.duration <= 0) {
    node.remove();
    return;
  }
  node.style.pointerEvents = 'none';
  node.classList.add('qv-anim');
  node.style.transitionDuration = `${a.duration}ms`;
  Object.assign(node.style, offStage(a));
  // Removal hangs on a timer and not on a transition event, so the node goes even if no transition
  // runs. With 250 ms it is removed after 270.
  setTimeout(() => node.remove(), a.duration + 20);
}

export interface WindowManagerHooks {
  /** A document went away (its iframe is gone or going). */
  docGone(doc: DocRecord): void;
}

/**
 * The registry holds which windows and frames are open and in what order; layers holds their
 * elements under the same names. Each operation changes the registry first, then the DOM, then
 * restacks, so a change made to the registry directly would leave the screen behind.
 */
export class WindowManager {
  readonly registry = new WindowRegistry();
  private readonly layers = new Map<string, Layer>();
  private coverTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly app: HTMLElement,
    private readonly settings: ShellSettings,
    private readonly hooks: WindowManagerHooks,
  ) {}

  // ---- documents ---------------------------------------------------------------------------

  /** The document that posted a message, if it is one the shell created. */
  docOf(source: MessageEventSource | null): DocRecord | undefined {
    if (!source) return undefined;
    // Looks only at documents that are still filed. A window sliding out has already left the map,
    // so a late message from it finds no record.
    for (const layer of this.layers.values()) {
      if (layer.page.iframe.contentWindow === source) return layer.page;
      for (const frame of layer.frames.values()) if (frame.iframe.contentWindow === source) return frame;
    }
    return undefined;
  }

  /** The window's documents: its page, then its frames bottom to top. */
  docsOf(winName: string): DocRecord[] {
    const layer = this.layers.get(winName);
    if (!layer) return [];
    const win = this.registry.get(winName);
    // The order comes from the registry and the records from the layer; a frame that has no record
    // yet is left out.
    const frames = (win?.frames ?? []).map((f) => layer.frames.get(f.name)).filter((d): d is DocRecord => !!d);
    return [layer.page, ...frames];
  }

  allDocs(): DocRecord[] {
    return this.registry.windows().flatMap((w) => this.docsOf(w.name));
  }

  findDoc(winName: string, frameName: string): DocRecord | undefined {
    const layer = this.layers.get(winName);
    if (!layer) return undefined;
    return frameName === '' ? layer.page : layer.frames.get(frameName);
  }

  /** Posts to a connected document; false when it is not there or the message cannot be cloned. */
  send(doc: DocRecord, message: ShellToPage): boolean {
    const target = doc.iframe.contentWindow;
    // An iframe taken out of the DOM has a null contentWindow, so that case is refused together
    // with documents that have not connected or have ended.
    if (!doc.connected || doc.gone.signal.aborted || !target) return false;
    try {
      // The target origin limits delivery to a document of the shell's own origin. A value that
      // cannot be cloned makes postMessage throw, which the catch turns into false.
      target.postMessage(message, location.origin);
      return true;
    } catch (e) {
      console.warn('[shell] could not post to', doc.winName, doc.frameName, e);
      return false;
    }
  }

  raise(winName: string, name: HostEventName, detail?: unknown): void {
    for (const doc of this.docsOf(winName)) this.send(doc, { tag: TAG, t: 'event', name, detail });
  }

  isFront(winName: string): boolean {
    return this.registry.front()?.name === winName;
  }

  // ---- windows -----------------------------------------------------------------------------

  openWin(options: OpenWinOptions): void {
    // Read before the registry changes, because frontChanged compares it with the front window
    // afterwards.
    const before = this.registry.front();
    const { win, outcome } = this.registry.openWin({
      name: options.name,
      url: options.url,
      pageParam: options.pageParam,
      reload: options.reload,
    });
    const anim = animationOf(options.animation, DEFAULT_WIN_ANIMATION);
    if (outcome === 'open') {
      const el = document.createElement('div');
      el.className = 'qv-layer';
      el.dataset.win = win.name;
      // The layer goes in ahead of the overlays element, or at the end if there is none. It has to
      // be in the document before the iframe is added, since an iframe starts loading only there.
      this.app.insertBefore(el, this.app.querySelector('.qv-overlays'));
      const page = this.createDoc(el, win.name, '', win.url, win.pageParam, undefined);
      // Must come before restack, which skips a window that has no layer.
      this.layers.set(win.name, { el, page, frames: new Map() });
      this.restack();
      animateIn(el, anim);
    } else {
      const layer = this.layers.get(win.name);
      if (layer && outcome === 'reload') {
        // A reload ends the frames as well as the page. The layer element is kept, so the window
        // does not slide in again, and the page gets a new iframe.
        for (const frame of layer.frames.values()) this.dropDoc(frame, 'none');
        layer.frames.clear();
        this.dropDoc(layer.page, 'none');
        layer.page = this.createDoc(layer.el, win.name, '', win.url, win.pageParam, undefined);
      }
      this.restack();
    }
    // The covered layers stay visible until the entrance is over: with the default 250 ms they are
    // hidden after 280.
    this.frontChanged(before, anim.duration);
  }

  closeWin(name: string, animation?: Animation): boolean {
    const before = this.registry.front();
    const win = this.registry.closeWin(name);
    if (!win) return false;
    this.dropLayer(win, animationOf(animation, DEFAULT_WIN_ANIMATION));
    // The closing layer has left the map and keeps its old z-index. When the front one of three
    // closes, it slides out at 3 above the others at 1 and 2.
    this.restack();
    this.frontChanged(before, 0);
    return true;
  }

  closeToWin(name: string, animation?: Animation): void {
    const before = this.registry.front();
    const closed = this.registry.closeToWin(name);
    const anim = animationOf(animation, DEFAULT_WIN_ANIMATION);
    // Only the front one animates; the ones beneath it go at once.
    closed.forEach((win, i) => this.dropLayer(win, i === 0 ? anim : animationOf({ type: 'none' }, anim)));
    this.restack();
    this.frontChanged(before, 0);
  }

  /**
   * Each document still ends through the docGone hook, but no hidden or shown events are raised.
   */
  closeAll(): void {
    for (const win of this.registry.closeAll()) this.dropLayer(win, animationOf({ type: 'none' }, DEFAULT_WIN_ANIMATION));
    this.restack();
  }

  // ---- frames ------------------------------------------------------------------------------

  openFrame(winName: string, options: OpenFrameOptions): void {
    const result = this.registry.openFrame(winName, {
      name: options.name,
      url: options.url,
      pageParam: options.pageParam,
      reload: options.reload,
      rect: options.rect,
    });
    const layer = this.layers.get(winName);
    if (!result || !layer) return;
    const { frame, outcome } = result;
    const anim = animationOf(options.animation, DEFAULT_FRAME_ANIMATION);
    // For 'front' the iframe stays as it is, with its loaded state and position, and only the
    // z-index changes. Otherwise a new document replaces one of the same name, which is dropped
    // first so that two iframes never share the name.
    if (outcome !== 'front') {
      const old = layer.frames.get(frame.name);
      if (old) this.dropDoc(old, 'none');
      const doc = this.createDoc(layer.el, winName, frame.name, frame.url, frame.pageParam, frame.rect);
      layer.frames.set(frame.name, doc);
      animateIn(doc.iframe, anim);
    }
    this.restackFrames(winName);
  }

  closeFrame(winName: string, frameName: string): void {
    const frame = this.registry.closeFrame(winName, frameName);
    const layer = this.layers.get(winName);
    const doc = layer?.frames.get(frameName);
    if (!frame || !layer || !doc) return;
    // Taken out of the map before dropDoc runs, so the docGone hook can no longer look this frame
    // up.
    layer.frames.delete(frameName);
    this.dropDoc(doc, 'none');
    this.restackFrames(winName);
  }

  // ---- internals ---------------------------------------------------------------------------

  private createDoc(
    layer: HTMLElement,
    winName: string,
    frameName: string,
    url: string,
    pageParam: PageParam,
    rect: FrameRect | undefined,
  ): DocRecord {
    const iframe = document.createElement('iframe');
    iframe.className = frameName ? 'qv-frame' : 'qv-page';
    iframe.dataset.win = winName;
    iframe.dataset.frame = frameName;
    // Data attributes hold text only, so the parameters travel as JSON. They are set before the
    // iframe is attached and are in place when its document starts to run.
    iframe.dataset.param = JSON.stringify(pageParam ?? {});
    iframe.dataset.platform = this.settings.platform;
    iframe.dataset.statusBarHeight = String(this.settings.statusBarHeight);
    iframe.dataset.winWidth = String(this.app.clientWidth);
    iframe.dataset.winHeight = String(this.app.clientHeight);
    // Must be set before loading starts, because a document's permissions are fixed when it is
    // navigated.
    iframe.setAttribute('allow', 'clipboard-read; clipboard-write; geolocation; autoplay');
    if (rect) Object.assign(iframe.style, placeFrame(rect));
    iframe.src = url;
    layer.appendChild(iframe);
    return { winName, frameName, iframe, connected: false, events: new Set(), gone: new AbortController() };
  }

  /** Ends a document; 'keep' leaves its iframe to go with its layer (which is sliding out). */
  private dropDoc(doc: DocRecord, how: 'none' | 'keep' | Required<Animation>): void {
    // Cleared before the abort and the hook, so nothing that runs from either can still post to
    // this document through send.
    doc.connected = false;
    doc.gone.abort();
    this.hooks.docGone(doc);
    if (how === 'none') doc.iframe.remove();
    else if (how !== 'keep') animateOut(doc.iframe, how);
  }

  private dropLayer(win: WinState, anim: Required<Animation>): void {
    const layer = this.layers.get(win.name);
    if (!layer) return;
    this.layers.delete(win.name);
    // The documents end now (the shell stops listening to them); their iframes leave with the layer.
    for (const frame of layer.frames.values()) this.dropDoc(frame, 'keep');
    this.dropDoc(layer.page, 'keep');
    layer.el.removeAttribute('data-front');
    // A covered window that is closed has to be visible again for its exit to be seen.
    layer.el.classList.remove('qv-layer--covered');
    layer.el.dataset.closing = 'true';
    animateOut(layer.el, anim);
  }

  private restackFrames(winName: string): void {
    const layer = this.layers.get(winName);
    const win = this.registry.get(winName);
    if (!layer || !win) return;
    // The page lies at 0 and the frames at 1 and up, so with two frames the second has z-index 2
    // and is the one marked as top.
    layer.page.iframe.style.zIndex = '0';
    win.frames.forEach((f, i) => {
      const doc = layer.frames.get(f.name);
      if (!doc) return;
      doc.iframe.style.zIndex = String(i + 1);
      doc.iframe.dataset.top = i === win.frames.length - 1 ? 'true' : 'false';
    });
  }

  private restack(): void {
    const wins = this.registry.windows();
    wins.forEach((w, i) => {
      const layer = this.layers.get(w.name);
      if (!layer) return;
      layer.el.style.zIndex = String(i + 1);
      const front = i === wins.length - 1;
      if (front) {
        layer.el.dataset.front = 'true';
        // The new front window is uncovered at once, while covering the others waits for the timer
        // in frontChanged; otherwise the old window would vanish while the new one is still
        // sliding over it.
        layer.el.classList.remove('qv-layer--covered');
        layer.el.removeAttribute('aria-hidden');
      } else {
        layer.el.removeAttribute('data-front');
        layer.el.setAttribute('aria-hidden', 'true');
      }
      this.restackFrames(w.name);
    });
  }

  /** Raises hidden/shown when the front window changed; hides covered layers once the front one is in. */
  private frontChanged(before: WinState | undefined, settleMs: number): void {
    const after = this.registry.front();
    if (before !== after) {
      // A window that was closed is no longer in the registry and gets no windowHidden; its
      // documents have already ended.
      if (before && this.registry.get(before.name)) this.raise(before.name, 'windowHidden');
      // A window that has just opened is told it is in front when its documents say hello.
      if (after) this.raise(after.name, 'windowShown');
    }
    clearTimeout(this.coverTimer);
    // A newer change cancels the pending timer, and the front window is looked up when it fires,
    // so quick successive openings settle on the last state.
    this.coverTimer = setTimeout(() => {
      const front = this.registry.front();
      for (const [name, layer] of this.layers) {
        layer.el.classList.toggle('qv-layer--covered', name !== front?.name);
      }
    }, settleMs + 30);
  }
}
