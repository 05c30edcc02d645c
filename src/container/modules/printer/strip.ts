// The paper strip: where the virtual printers' output comes out in the shell. The printer sits
// at the bottom of the strip and the paper rises out of its slot, so the newest copy is the one
// nearest the printer; a cut tears a receipt off, and an uncut page stays on the roll and the
// next print goes on below it. On a wide screen the strip stands beside the phone; on a phone
// screen a small printer icon in the status bar opens it over the app.
import './strip.css';
import type { PrinterDevice, PrinterFault, PrintedCopy } from './device';
import { centreOffset, charColumns, renderReceipt, type PaperLine } from './render';
import { dismissOnBack, el } from '../../shell/overlays';

export const STRIP_TEST_IDS = {
  strip: 'printer-strip',
  chip: 'printer-chip',
  paper: 'printer-paper',
  copy: 'printer-copy',
  fault: 'printer-fault',
  clear: 'printer-clear',
  close: 'printer-close',
  status: 'printer-status',
} as const;

const FAULTS: Array<[PrinterFault, string]> = [
  [null, '正常'],
  ['off', '关机'],
  ['paper', '缺纸'],
];

/** One line of print: every character in a box of its own columns, so CJK and Latin align. */
export function lineElement(line: PaperLine, columns: number): HTMLElement {
  const node = el('div', `qv-paper__line${line.tall ? ' qv-paper__line--tall' : ''}`, {
    'data-align': line.align,
  });
  const offset = centreOffset(line, columns);
  if (offset > 0) node.style.paddingLeft = `calc(var(--qv-cell) * ${offset})`;
  for (const run of line.runs) {
    const span = el(
      'span',
      `qv-paper__run${run.bold ? ' qv-paper__run--bold' : ''}${run.large ? ' qv-paper__run--large' : ''}`,
    );
    for (const ch of run.text) {
      const cells = charColumns(ch) * (run.large ? 2 : 1);
      span.appendChild(el('span', `qv-paper__ch qv-paper__ch--${cells}`, {}, ch));
    }
    node.appendChild(span);
  }
  return node;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A small printer for the status bar (drawn, so it needs no emoji font). */
function printerIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '12');
  svg.setAttribute('height', '12');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute(
    'd',
    'M4 1h8v4H4zM1 6h14a1 1 0 0 1 1 1v5h-3v3H3v-3H0V7a1 1 0 0 1 1-1zm4 5v2h6v-2zm8-3a1 1 0 1 0 0 .01z',
  );
  svg.appendChild(path);
  return svg;
}

export class PaperStrip {
  readonly root: HTMLElement;
  readonly chip: HTMLButtonElement;
  private readonly paper: HTMLElement;
  private readonly status: HTMLElement;
  private readonly faultButtons = new Map<PrinterFault, HTMLButtonElement>();
  /** The sheet still on the roll (not cut yet), per printer address. */
  private openSheet: { address: string; node: HTMLElement } | undefined;
  private count = 0;
  private connected = '';
  private releaseBack: (() => void) | undefined;

  constructor(
    private readonly device: PrinterDevice,
    mount: HTMLElement = document.body,
  ) {
    this.root = el('div', 'qv-printer', {
      'data-testid': STRIP_TEST_IDS.strip,
      'data-open': 'false',
      'data-fault': '',
    });
    this.paper = el('div', 'qv-printer__paper', { 'data-testid': STRIP_TEST_IDS.paper });
    const body = el('div', 'qv-printer__body');
    const head = el('div', 'qv-printer__head');
    head.appendChild(el('span', 'qv-printer__led'));
    this.status = el('span', 'qv-printer__status', { 'data-testid': STRIP_TEST_IDS.status });
    head.appendChild(this.status);
    body.appendChild(el('div', 'qv-printer__slot'));
    body.appendChild(head);

    const controls = el('div', 'qv-printer__controls');
    const faults = el('div', 'qv-printer__faults', { role: 'group', 'aria-label': '打印机状态' });
    for (const [fault, caption] of FAULTS) {
      const b = el(
        'button',
        'qv-printer__fault',
        { type: 'button', 'data-testid': `${STRIP_TEST_IDS.fault}-${fault ?? 'none'}` },
        caption,
      );
      b.addEventListener('click', () => device.setFault(fault));
      this.faultButtons.set(fault, b);
      faults.appendChild(b);
    }
    controls.appendChild(faults);
    const clear = el(
      'button',
      'qv-printer__action',
      { type: 'button', 'data-testid': STRIP_TEST_IDS.clear },
      '撕纸',
    );
    clear.addEventListener('click', () => device.clear());
    controls.appendChild(clear);
    const close = el(
      'button',
      'qv-printer__action qv-printer__close',
      { type: 'button', 'data-testid': STRIP_TEST_IDS.close },
      '收起',
    );
    close.addEventListener('click', () => this.setOpen(false));
    controls.appendChild(close);
    body.appendChild(controls);

    this.root.appendChild(this.paper);
    this.root.appendChild(body);

    this.chip = el('button', 'qv-printer-chip', {
      type: 'button',
      'data-testid': STRIP_TEST_IDS.chip,
      'aria-label': '打印机',
    });
    this.chip.addEventListener('click', () => this.setOpen(this.root.dataset.open !== 'true'));
    this.renderChip();
    this.renderFault(device.fault);

    mount.appendChild(this.root);
    mount.appendChild(this.chip);

    device.subscribe((event) => {
      if (event.type === 'printed') this.addCopy(event.copy);
      else if (event.type === 'fault') this.renderFault(event.fault);
      else if (event.type === 'cleared') this.clearPaper();
      else if (event.type === 'connected') {
        this.connected = event.printer.name;
        this.renderFault(device.fault);
      }
    });
  }

  setOpen(open: boolean): void {
    this.root.dataset.open = String(open);
    this.chip.dataset.open = String(open);
    // Over the app (a phone screen) the open strip is a drawer that the back key closes first.
    if (open && !this.releaseBack) this.releaseBack = dismissOnBack(() => this.setOpen(false));
    else if (!open && this.releaseBack) {
      this.releaseBack();
      this.releaseBack = undefined;
    }
  }

  private addCopy(copy: PrintedCopy): void {
    const pieces = renderReceipt(copy.text, copy.columns);
    pieces.forEach((piece, i) => {
      // The first piece goes on below an uncut page of the same printer; every later one starts a sheet.
      let sheet = i === 0 && this.openSheet?.address === copy.address ? this.openSheet.node : undefined;
      if (!sheet) {
        if (this.openSheet) this.openSheet.node.dataset.cut = 'torn';
        sheet = el('div', 'qv-paper__sheet', { 'data-address': copy.address, 'data-cut': 'false' });
        sheet.style.setProperty('--qv-columns', String(copy.columns));
        this.paper.appendChild(sheet);
      }
      const part = el('div', 'qv-paper__copy', {
        'data-testid': STRIP_TEST_IDS.copy,
        'data-address': copy.address,
        'data-copy': String(copy.copy),
      });
      for (const line of piece.lines) part.appendChild(lineElement(line, copy.columns));
      sheet.appendChild(part);
      if (piece.cut) {
        sheet.dataset.cut = 'true';
        this.openSheet = undefined;
      } else {
        this.openSheet = { address: copy.address, node: sheet };
      }
    });
    this.count += 1;
    this.renderChip();
    this.chip.classList.remove('qv-printer-chip--printed');
    void this.chip.offsetWidth;
    this.chip.classList.add('qv-printer-chip--printed');
    this.paper.scrollTop = this.paper.scrollHeight;
  }

  private clearPaper(): void {
    this.paper.replaceChildren();
    this.openSheet = undefined;
    this.count = 0;
    this.renderChip();
  }

  private renderChip(): void {
    this.chip.replaceChildren(printerIcon());
    if (this.count > 0) this.chip.appendChild(el('span', 'qv-printer-chip__count', {}, String(this.count)));
  }

  private renderFault(fault: PrinterFault): void {
    this.root.dataset.fault = fault ?? '';
    this.chip.dataset.fault = fault ?? '';
    for (const [f, b] of this.faultButtons) b.setAttribute('aria-pressed', String(f === fault));
    const state = fault === 'off' ? '已关机' : fault === 'paper' ? '缺纸' : '就绪';
    this.status.textContent = this.connected ? `${this.connected} · ${state}` : `蓝牙打印机 · ${state}`;
  }
}
