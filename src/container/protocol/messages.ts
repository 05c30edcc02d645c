// The messages between a page document and the shell. Both sides import these types; the shell
// accepts them only from the same-origin iframes it created, and a page only from window.top.
import type {
  ActionSheetOptions,
  AlertOptions,
  CloseWinOptions,
  ConfirmOptions,
  HostEventName,
  HostReply,
  HostRequest,
  OpenFrameOptions,
  OpenWinOptions,
  PickerOptions,
  ProgressOptions,
  Result,
  ToastOptions,
  WindowAction,
  Animation,
} from '../host';
import type { ActionReport } from './actions';

/** Every message of the container carries this tag, so that foreign messages are easy to skip. */
export const TAG = 'qv-container';

/** What the shell offers a document: operation → [argument, answer]. */
export interface ShellOps {
  openWin: [OpenWinOptions, void];
  closeWin: [CloseWinOptions, void];
  closeToWin: [{ name: string; animation?: Animation }, void];
  openFrame: [OpenFrameOptions, void];
  closeFrame: [{ name?: string }, void];
  /** Answers what became of the action in its target, once the target has said. */
  runInWindow: [{ winName: string; frameName: string; action: WindowAction }, ActionReport];
  request: [HostRequest, HostReply];
  showProgress: [ProgressOptions, void];
  hideProgress: [undefined, void];
  toast: [ToastOptions, void];
  alert: [AlertOptions, number];
  confirm: [ConfirmOptions, number];
  actionSheet: [ActionSheetOptions, number];
  openPicker: [PickerOptions, string | null];
  /** Keeps a picked file for as long as the app runs; answers its blob: address. */
  keepFile: [{ file: Blob }, string];
  download: [{ url: string; savePath?: string }, Result<{ savePath: string }>];
  saveToAlbum: [{ path: string }, Result];
  call: [{ number: string }, void];
  closeApp: [{ silent?: boolean }, void];
  /** The back key pressed inside a page document (Escape). */
  back: [undefined, void];
  module: [{ module: string; method: string; args: unknown[] }, unknown];
}
export type ShellOp = keyof ShellOps;

/** A function argument of a module call travels as this marker; the shell calls back through it. */
export interface CallbackMarker {
  __qvCallback: number;
}

export type PageToShell =
  | { tag: typeof TAG; t: 'hello' }
  | { tag: typeof TAG; t: 'listen'; events: HostEventName[] }
  /**
   * The back key reached the document as `overlayBack` after its last overlay had closed (the
   * shell's list of its listeners was one message behind): the shell takes the press again.
   */
  | { tag: typeof TAG; t: 'backUnheard' }
  | { tag: typeof TAG; t: 'call'; id: number; op: ShellOp; args: unknown }
  /** A document's report of the action the shell handed it under `id`. */
  | { tag: typeof TAG; t: 'applied'; id: number; report: ActionReport };

export type ShellToPage =
  | { tag: typeof TAG; t: 'welcome'; front: boolean }
  | { tag: typeof TAG; t: 'reply'; id: number; value: unknown }
  | { tag: typeof TAG; t: 'event'; name: HostEventName; detail: unknown }
  /** An action from another document; with an `id`, the shell waits for the document's report. */
  | { tag: typeof TAG; t: 'action'; action: WindowAction; id?: number }
  | { tag: typeof TAG; t: 'callback'; cb: number; args: unknown[] };

export function isContainerMessage(data: unknown): data is { tag: typeof TAG; t: string } {
  return typeof data === 'object' && data !== null && (data as { tag?: unknown }).tag === TAG;
}
