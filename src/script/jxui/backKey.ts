import type { AppHost } from '@/container/host';

/** How long the exit toast shows, and how long a second back press has to close the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出程序';

/**
 * The back key of a window there is nothing behind (the root window, the login page): the
 * first press only warns; a second press within 2000 ms of the warning closes the app. A press
 * after that warns again and starts the 2000 ms anew. Each handler keeps its own warning time.
 */
export function exitOnSecondBack(host: Pick<AppHost, 'toast' | 'closeApp'>): () => void {
  let warnedAt: number | undefined;
  return () => {
    const now = Date.now();
    if (warnedAt !== undefined && now - warnedAt < EXIT_WINDOW_MS) {
      host.closeApp({ silent: true });
      return;
    }
    host.toast({ msg: EXIT_TOAST, duration: EXIT_WINDOW_MS, location: 'bottom' });
    warnedAt = now;
  };
}

// ---- the UI kit's popups ----------------------------------------------------------------------
// A page's own popups of the UI kit (bottom popups, drop-down menus, dialogs, action sheets)
// look to the merchant like the container's: the back key closes the one on top and does
// nothing more. While the kit shows one, it locks the page's scrolling with a class on the
// body; that is when the document listens for the key.

const LOCK_CLASS = 'van-overflow-hidden';
/** Kit elements built on its popup that are messages, not overlays the back key closes. */
const NOT_CLOSED_BY_BACK = ['van-toast', 'van-notify'];

function isLeaving(el: HTMLElement): boolean {
  return Array.from(el.classList).some((c) => c.includes('-leave-'));
}

function shownPopups(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('.van-popup')).filter(
    (el) => el.style.display !== 'none' && !NOT_CLOSED_BY_BACK.some((c) => el.classList.contains(c)),
  );
}

/** The kit's popups of the document that are open and not on their way out, topmost last. */
export function openPopups(doc: Document): HTMLElement[] {
  return shownPopups(doc)
    .filter((el) => !isLeaving(el))
    .map((el, order) => ({ el, order, z: Number(el.style.zIndex) || 0 }))
    .sort((a, b) => a.z - b.z || a.order - b.order)
    .map((p) => p.el);
}

function clickFirst(root: HTMLElement, selector: string): boolean {
  const target = root.querySelector<HTMLElement>(selector);
  target?.click();
  return !!target;
}

/**
 * Closes a popup the way the merchant dismisses it, so the page hears what it would hear from
 * a tap: a dialog by its cancel button (else its only button), an action sheet by its cancel,
 * a popup by its close icon or its backdrop. A popup that offers none of these is left to the
 * kit's own "page left" handling.
 */
export function dismissPopup(el: HTMLElement): void {
  if (el.classList.contains('van-dialog')) {
    if (clickFirst(el, '.van-dialog__cancel') || clickFirst(el, '.van-dialog__confirm')) return;
  }
  if (el.classList.contains('van-action-sheet') && clickFirst(el, '.van-action-sheet__cancel')) return;
  if (clickFirst(el, ':scope > .van-popup__close-icon')) return;
  const backdrop = el.previousElementSibling;
  if (backdrop instanceof HTMLElement && backdrop.classList.contains('van-overlay')) {
    backdrop.click();
    return;
  }
  el.ownerDocument.defaultView?.dispatchEvent(new PopStateEvent('popstate'));
}

/**
 * While the document shows a popup of the UI kit, the back key closes the topmost one. Runs
 * once per document (the page-load set-up installs it); returns the function that stops it.
 */
export function closePopupsOnBack(
  host: Pick<AppHost, 'on'>,
  doc: Document | undefined = globalThis.document,
): () => void {
  const body = doc?.body;
  if (!doc || !body || typeof MutationObserver === 'undefined') return () => undefined;
  let stop: (() => void) | undefined;
  const onBack = () => {
    // A popup on its way out has just been closed, by this press itself (a dialog closes on
    // Escape of its own): the one beneath stays.
    if (shownPopups(doc).some(isLeaving)) return;
    const top = openPopups(doc).at(-1);
    if (top) dismissPopup(top);
  };
  const sync = () => {
    const open = body.classList.contains(LOCK_CLASS);
    if (open && !stop) stop = host.on('overlayBack', onBack);
    else if (!open && stop) {
      stop();
      stop = undefined;
    }
  };
  const observer = new MutationObserver(sync);
  observer.observe(body, { attributes: true, attributeFilter: ['class'] });
  sync();
  return () => {
    observer.disconnect();
    stop?.();
    stop = undefined;
  };
}
