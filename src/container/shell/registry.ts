// The shell's book of windows and frames: one window per name in stack order (the last is in
// front), one frame per name inside each window (the last on top). Pure bookkeeping; the DOM
// follows what these operations report.
import type { FrameRect, PageParam } from '../host';

export interface FrameState {
  readonly name: string;
  url: string;
  pageParam: PageParam;
  rect: FrameRect;
  /** A new number for every load of the frame's document. */
  loadId: number;
}

export interface WinState {
  readonly name: string;
  url: string;
  pageParam: PageParam;
  loadId: number;
  /** Bottom to top. */
  frames: FrameState[];
}

/** 'open': a new one; 'front': an open one brought forward as it is; 'reload': brought forward and loaded again. */
export type OpenOutcome = 'open' | 'front' | 'reload';

export interface OpenRequest {
  name: string;
  url: string;
  pageParam?: PageParam;
  reload?: boolean;
}

export class WindowRegistry {
  private readonly stack: WinState[] = [];
  private nextLoad = 1;

  /** Bottom to top. */
  windows(): readonly WinState[] {
    return this.stack;
  }

  front(): WinState | undefined {
    return this.stack[this.stack.length - 1];
  }

  get(name: string): WinState | undefined {
    return this.stack.find((w) => w.name === name);
  }

  openWin(req: OpenRequest): { win: WinState; outcome: OpenOutcome } {
    const open = this.get(req.name);
    if (!open) {
      const win: WinState = {
        name: req.name,
        url: req.url,
        pageParam: req.pageParam ?? {},
        loadId: this.nextLoad++,
        frames: [],
      };
      this.stack.push(win);
      return { win, outcome: 'open' };
    }
    this.stack.splice(this.stack.indexOf(open), 1);
    this.stack.push(open);
    if (!req.reload) return { win: open, outcome: 'front' };
    // A new load is a new document: the window's frames belong to the old one and go with it.
    open.url = req.url;
    open.pageParam = req.pageParam ?? {};
    open.loadId = this.nextLoad++;
    open.frames = [];
    return { win: open, outcome: 'reload' };
  }

  closeWin(name: string): WinState | undefined {
    const win = this.get(name);
    if (win) this.stack.splice(this.stack.indexOf(win), 1);
    return win;
  }

  /** Closes every window above `name`, top first; nothing when `name` is not open. */
  closeToWin(name: string): WinState[] {
    const win = this.get(name);
    if (!win) return [];
    const above = this.stack.splice(this.stack.indexOf(win) + 1);
    return above.reverse();
  }

  closeAll(): WinState[] {
    return this.stack.splice(0).reverse();
  }

  openFrame(
    winName: string,
    req: OpenRequest & { rect: FrameRect },
  ): { win: WinState; frame: FrameState; outcome: OpenOutcome } | undefined {
    const win = this.get(winName);
    if (!win) return undefined;
    const open = win.frames.find((f) => f.name === req.name);
    if (!open) {
      const frame: FrameState = {
        name: req.name,
        url: req.url,
        pageParam: req.pageParam ?? {},
        rect: req.rect,
        loadId: this.nextLoad++,
      };
      win.frames.push(frame);
      return { win, frame, outcome: 'open' };
    }
    win.frames.splice(win.frames.indexOf(open), 1);
    win.frames.push(open);
    if (!req.reload) return { win, frame: open, outcome: 'front' };
    open.url = req.url;
    open.pageParam = req.pageParam ?? {};
    open.rect = req.rect;
    open.loadId = this.nextLoad++;
    return { win, frame: open, outcome: 'reload' };
  }

  closeFrame(winName: string, frameName: string): FrameState | undefined {
    const win = this.get(winName);
    const frame = win?.frames.find((f) => f.name === frameName);
    if (win && frame) win.frames.splice(win.frames.indexOf(frame), 1);
    return frame;
  }
}
