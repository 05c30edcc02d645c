/**
 * Overlays of the container shell: toasts, the modal progress, alerts, confirms, action sheets,
 * the notification bar, the closed-app screen, and sheets for module stand-ins.
 *
 * Module stand-ins (payment cashier, WeChat consent and share, printer paper ...) show their own
 * sheets with `showSheet`, which runs in the shell document:
 *
 *   import { showSheet } from '@/container/shell/overlays';
 *   const index = await showSheet({
 *     title: '微信登录',                 // optional heading
 *     body: someElement,                 // an HTMLElement, or a string shown as text (never as HTML)
 *     buttons: ['拒绝', '允许'],          // resolves with the tapped button's index (0-based)
 *     testId: 'wechat-auth',             // data-testid of the sheet ("sheet" when left out);
 *                                        // its buttons get "<testId>-button-<index>"
 *     dismissIndex: 0,                   // optional: tapping the backdrop resolves with this index;
 *                                        // so does the back key (-1 when left out)
 *     signal,                            // optional AbortSignal: closes the sheet, resolving -1
 *   });
 *
 * `overlayRoot()` is the element to append other panels of the shell to (above every window).
 * Every overlay carries a stable data-testid; see the list in `TEST_IDS`.
 */
import './overlays.css';
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  ProgressOptions,
  ToastOptions,
} from '../host';

export const TEST_IDS = {
  toast: 'toast',
  progress: 'progress',
  alert: 'alert',
  /** The alert's first (or only) button; further buttons are "alert-button-<index>" (1, 2 ...). */
  alertOk: 'alert-ok',
  confirm: 'confirm',
  /** Buttons "confirm-button-<index>", left to right. */
  confirmButton: 'confirm-button',
  actionSheet: 'action-sheet',
  /** Buttons "action-sheet-button-<index>"; the cancel button "action-sheet-cancel". */
  actionSheetButton: 'action-sheet-button',
  actionSheetCancel: 'action-sheet-cancel',
  picker: 'picker',
  notificationBar: 'notification-bar',
  notification: 'notification',
  closedScreen: 'closed-screen',
  closedRestart: 'closed-restart',
  sheet: 'sheet',
} as const;

let root: HTMLElement | undefined;

export function setOverlayRoot(el: HTMLElement): void {
  root = el;
}

export function overlayRoot(): HTMLElement {
  if (!root) {
    root = document.createElement('div');
    root.className = 'qv-overlays';
    document.body.appendChild(root);
  }
  return root;
}

/** An element with its class, attributes and text (text only, never HTML); stand-ins build their panels with it. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

// ---- toast ---------------------------------------------------------------------------------

let toastNode: HTMLElement | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(options: ToastOptions): void {
  clearTimeout(toastTimer);
  toastNode?.remove();
  const location = options.location === 'top' || options.location === 'bottom' ? options.location : 'middle';
  const node = el(
    'div',
    `qv-toast qv-toast--${location}`,
    { 'data-testid': TEST_IDS.toast, 'data-location': location, role: 'status' },
    options.msg,
  );
  overlayRoot().appendChild(node);
  toastNode = node;
  const duration = typeof options.duration === 'number' && options.duration > 0 ? options.duration : 2000;
  toastTimer = setTimeout(() => {
    node.remove();
    if (toastNode === node) toastNode = undefined;
  }, duration);
}

// ---- progress ------------------------------------------------------------------------------

let progressNode: HTMLElement | undefined;

export function showProgress(options: ProgressOptions = {}): void {
  hideProgress();
  const modal = options.modal !== false;
  const node = el('div', `qv-progress${modal ? ' qv-progress--modal' : ''}`, {
    'data-testid': TEST_IDS.progress,
    'aria-busy': 'true',
  });
  const box = el('div', 'qv-progress__box');
  box.appendChild(el('div', 'qv-spinner'));
  if (options.title) box.appendChild(el('div', 'qv-progress__title', {}, options.title));
  if (options.text) box.appendChild(el('div', 'qv-progress__text', {}, options.text));
  node.appendChild(box);
  overlayRoot().appendChild(node);
  progressNode = node;
}

export function hideProgress(): void {
  progressNode?.remove();
  progressNode = undefined;
}

export function isProgressShown(): boolean {
  return progressNode !== undefined;
}

// ---- taps that came too early ------------------------------------------------------------------

/**
 * How long a dialog or sheet takes no tap after it opened. Its buttons lie where the control
 * that opened it was: the second tap of a double tap (20 to 400 ms after the first) would
 * otherwise answer it before the merchant could read it.
 */
export const ARMING_MS = 300;

/**
 * Keeps the buttons disabled for `ARMING_MS` (a disabled button takes neither tap nor key);
 * the function returned tells whether the overlay takes taps yet (for its backdrop).
 */
function armAfterOpening(buttons: HTMLButtonElement[]): () => boolean {
  let armed = false;
  for (const button of buttons) button.disabled = true;
  setTimeout(() => {
    armed = true;
    for (const button of buttons) button.disabled = false;
  }, ARMING_MS);
  return () => armed;
}

export function isModalProgressShown(): boolean {
  return progressNode?.classList.contains('qv-progress--modal') === true;
}

// ---- the back key --------------------------------------------------------------------------
// An open alert, confirm, action sheet, picker, sheet or drawer is dismissed by the back key
// before the key reaches any window; each says how it answers then. Toasts, the progress and
// the notification bar are not dismissed this way.

const dismissers: Array<() => void> = [];

/**
 * Lets the back key dismiss an overlay for as long as it is open: `dismiss` closes it with its
 * back-key answer. Returns the function to call once the overlay has closed, however it closed.
 */
export function dismissOnBack(dismiss: () => void): () => void {
  dismissers.push(dismiss);
  return () => {
    const at = dismissers.lastIndexOf(dismiss);
    if (at >= 0) dismissers.splice(at, 1);
  };
}

/** Dismisses the overlay opened last of those still open; false when none is open. */
export function dismissTopOverlay(): boolean {
  const top = dismissers.at(-1);
  if (!top) return false;
  top();
  return true;
}

// ---- dialogs -------------------------------------------------------------------------------

interface DialogSpec {
  testId: string;
  buttonTestId: (index: number) => string;
  title?: string;
  msg: string;
  align?: 'left' | 'center';
  buttons: string[];
  /** What the dialog answers when the back key dismisses it. */
  backIndex: number;
  signal?: AbortSignal;
}

function openDialog(spec: DialogSpec): Promise<number> {
  return new Promise((resolve) => {
    const mask = el('div', 'qv-mask qv-dialog-mask');
    const box = el('div', 'qv-dialog', { 'data-testid': spec.testId, role: 'dialog', 'aria-modal': 'true' });
    if (spec.title) box.appendChild(el('div', 'qv-dialog__title', {}, spec.title));
    const msgClass = `qv-dialog__msg${spec.title ? '' : ' qv-dialog__msg--alone'}${spec.align === 'left' ? ' qv-dialog__msg--left' : ''}`;
    box.appendChild(el('div', msgClass, {}, spec.msg));
    const row = el(
      'div',
      `qv-dialog__buttons${spec.buttons.length > 2 ? ' qv-dialog__buttons--column' : ''}`,
    );
    const close = (index: number) => {
      mask.remove();
      release();
      spec.signal?.removeEventListener('abort', onAbort);
      resolve(index);
    };
    const release = dismissOnBack(() => close(spec.backIndex));
    const onAbort = () => close(-1);
    const buttons: HTMLButtonElement[] = [];
    spec.buttons.forEach((caption, index) => {
      const last = index === spec.buttons.length - 1;
      const button = el(
        'button',
        `qv-dialog__button${last ? ' qv-dialog__button--main' : ''}`,
        {
          type: 'button',
          'data-testid': spec.buttonTestId(index),
          'data-index': String(index),
        },
        caption,
      );
      button.addEventListener('click', () => close(index));
      row.appendChild(button);
      buttons.push(button);
    });
    box.appendChild(row);
    mask.appendChild(box);
    overlayRoot().appendChild(mask);
    armAfterOpening(buttons);
    spec.signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export function showAlert(options: AlertOptions, signal?: AbortSignal): Promise<number> {
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['确定'];
  return openDialog({
    testId: TEST_IDS.alert,
    buttonTestId: (i) => (i === 0 ? TEST_IDS.alertOk : `alert-button-${i}`),
    title: options.title,
    msg: options.msg ?? '',
    buttons,
    // Closed, as by its button: what follows a closed alert (a hand-back) still runs.
    backIndex: 0,
    signal,
  });
}

export function showConfirm(options: ConfirmOptions, signal?: AbortSignal): Promise<number> {
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['取消', '确定'];
  return openDialog({
    testId: TEST_IDS.confirm,
    buttonTestId: (i) => `${TEST_IDS.confirmButton}-${i}`,
    title: options.title,
    msg: options.msg ?? '',
    align: options.align,
    buttons,
    // No button's index: every caller tests for the index of its confirming button.
    backIndex: -1,
    signal,
  });
}

// ---- bottom panels: action sheet and sheets --------------------------------------------------

function openPanel(
  testId: string,
  build: (panel: HTMLElement, close: (index: number) => void) => void,
  dismissIndex: number | undefined,
  signal?: AbortSignal,
  backIndex = dismissIndex ?? -1,
): Promise<number> {
  return new Promise((resolve) => {
    const mask = el('div', 'qv-mask qv-panel-mask');
    const panel = el('div', 'qv-panel', { 'data-testid': testId, role: 'dialog', 'aria-modal': 'true' });
    let done = false;
    const close = (index: number) => {
      if (done) return;
      done = true;
      release();
      signal?.removeEventListener('abort', onAbort);
      mask.classList.add('qv-panel-mask--leaving');
      setTimeout(() => mask.remove(), 150);
      resolve(index);
    };
    const onAbort = () => close(-1);
    let armed = () => false;
    const release = dismissOnBack(() => close(backIndex));
    mask.addEventListener('click', (e) => {
      if (e.target === mask && dismissIndex !== undefined && armed()) close(dismissIndex);
    });
    build(panel, close);
    mask.appendChild(panel);
    overlayRoot().appendChild(mask);
    // The panel's own buttons; a stand-in's body keeps its controls as it set them.
    armed = armAfterOpening(
      Array.from(
        panel.querySelectorAll<HTMLButtonElement>(':scope > button, :scope > .qv-sheet__buttons > button'),
      ),
    );
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Resolves with the index of the chosen button, -1 for cancel (also a tap beside the sheet).
 * A destructive button is shown first, in red, and answers `buttons.length`.
 */
export function showActionSheet(options: ActionSheetOptions, signal?: AbortSignal): Promise<number> {
  return openPanel(
    TEST_IDS.actionSheet,
    (panel, close) => {
      if (options.title) panel.appendChild(el('div', 'qv-sheet__title', {}, options.title));
      const add = (caption: string, index: number, extra = '') => {
        const b = el(
          'button',
          `qv-sheet__item${extra}`,
          {
            type: 'button',
            'data-testid': `${TEST_IDS.actionSheetButton}-${index}`,
            'data-index': String(index),
          },
          caption,
        );
        b.addEventListener('click', () => close(index));
        panel.appendChild(b);
      };
      if (options.destructiveTitle)
        add(options.destructiveTitle, options.buttons.length, ' qv-sheet__item--danger');
      options.buttons.forEach((caption, i) => add(caption, i));
      panel.appendChild(el('div', 'qv-sheet__gap'));
      const cancel = el(
        'button',
        'qv-sheet__item',
        { type: 'button', 'data-testid': TEST_IDS.actionSheetCancel },
        options.cancelTitle || '取消',
      );
      cancel.addEventListener('click', () => close(-1));
      panel.appendChild(cancel);
    },
    -1,
    signal,
  );
}

export interface SheetOptions {
  title?: string;
  /** An element of the shell document, or text (shown as text, never parsed as HTML). */
  body?: HTMLElement | string;
  buttons: string[];
  /** data-testid of the sheet; "sheet" when left out. Buttons get "<testId>-button-<index>". */
  testId?: string;
  /** Tapping beside the sheet resolves with this index; the backdrop does nothing when left out. */
  dismissIndex?: number;
  /** Aborting closes the sheet and resolves -1. */
  signal?: AbortSignal;
}

export function showSheet(options: SheetOptions): Promise<number> {
  const testId = options.testId || TEST_IDS.sheet;
  return openPanel(
    testId,
    (panel, close) => {
      panel.classList.add('qv-panel--sheet');
      if (options.title)
        panel.appendChild(
          el('div', 'qv-sheet__heading', { 'data-testid': `${testId}-title` }, options.title),
        );
      if (options.body !== undefined) {
        const body = el('div', 'qv-sheet__body', { 'data-testid': `${testId}-body` });
        if (typeof options.body === 'string') body.textContent = options.body;
        else body.appendChild(options.body);
        panel.appendChild(body);
      }
      const row = el('div', 'qv-sheet__buttons');
      options.buttons.forEach((caption, i) => {
        const last = i === options.buttons.length - 1;
        const b = el(
          'button',
          `qv-sheet__button${last ? ' qv-sheet__button--main' : ''}`,
          { type: 'button', 'data-testid': `${testId}-button-${i}`, 'data-index': String(i) },
          caption,
        );
        b.addEventListener('click', () => close(i));
        row.appendChild(b);
      });
      panel.appendChild(row);
    },
    options.dismissIndex,
    options.signal,
  );
}

// ---- notification bar ------------------------------------------------------------------------

const MAX_NOTIFICATIONS = 3;

export interface NotificationOptions {
  title: string;
  content: string;
  onTap: () => void;
}

function notificationBar(): HTMLElement {
  const found = overlayRoot().querySelector<HTMLElement>(`[data-testid="${TEST_IDS.notificationBar}"]`);
  if (found) return found;
  const bar = el('div', 'qv-notifications', { 'data-testid': TEST_IDS.notificationBar });
  overlayRoot().appendChild(bar);
  return bar;
}

/** A notification stays in the bar until it is tapped or dismissed; the newest is on top. */
export function showNotification(options: NotificationOptions): void {
  const bar = notificationBar();
  const item = el('div', 'qv-notification', {
    'data-testid': TEST_IDS.notification,
    role: 'button',
    tabindex: '0',
  });
  const head = el('div', 'qv-notification__head');
  head.appendChild(el('span', 'qv-notification__app', {}, 'Quvena商家'));
  const dismiss = el(
    'button',
    'qv-notification__close',
    { type: 'button', 'data-testid': 'notification-close', 'aria-label': '关闭' },
    '×',
  );
  dismiss.addEventListener('click', (e) => {
    e.stopPropagation();
    item.remove();
  });
  head.appendChild(dismiss);
  item.appendChild(head);
  item.appendChild(
    el('div', 'qv-notification__title', { 'data-testid': 'notification-title' }, options.title),
  );
  item.appendChild(
    el('div', 'qv-notification__content', { 'data-testid': 'notification-content' }, options.content),
  );
  item.addEventListener('click', () => {
    item.remove();
    options.onTap();
  });
  bar.prepend(item);
  while (bar.children.length > MAX_NOTIFICATIONS) bar.lastElementChild?.remove();
}

// ---- closed app ----------------------------------------------------------------------------

export function showClosedScreen(onRestart: () => void): void {
  for (const node of Array.from(overlayRoot().children)) {
    if ((node as HTMLElement).dataset.testid !== TEST_IDS.notificationBar) node.remove();
  }
  const screen = el('div', 'qv-closed', { 'data-testid': TEST_IDS.closedScreen });
  screen.appendChild(el('div', 'qv-closed__text', {}, '应用已关闭'));
  const again = el(
    'button',
    'qv-closed__button',
    { type: 'button', 'data-testid': TEST_IDS.closedRestart },
    '重新打开',
  );
  again.addEventListener('click', onRestart);
  screen.appendChild(again);
  overlayRoot().appendChild(screen);
}
