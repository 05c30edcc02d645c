// The receipt printer module's stand-in. The shop's printers are virtual: their names and
// addresses come from the sandbox (GET /__sandbox/printers), as a real phone would find them
// around it. What they print comes out on the paper strip of the shell, and tests read it from
// the shell document:
//
//   window.__printer.printed            every printed copy, oldest first: { address, name, text, copy, columns }
//   window.__printer.setFault('off' | 'paper' | null)   switch the printers off, out of paper, or back on
//   window.__printer.fault              the fault now
//   window.__printer.clear()            tear the paper off (forgets `printed`)
//   window.__printer.open() / close()   show or hide the strip on a phone screen
//   window.__printer.delayMs            how long a listing or a bonding takes (600 ms unless set
//                                       by localStorage "__printerDelayMs" or ?printerDelayMs=)
import type { ReceiptPrinterModule } from '../../host';
import type { ModuleDefinition } from '../../shell/modules-host';
import {
  parsePrinterList,
  PrinterDevice,
  type PrinterFault,
  type PrintedCopy,
  type VirtualPrinterConfig,
} from './device';
import { PaperStrip } from './strip';

export const PRINTERS_ENDPOINT = '/__sandbox/printers';
export const BONDED_KEY = '__printerBonded';
export const DELAY_KEY = '__printerDelayMs';
export const DEFAULT_DELAY_MS = 600;

export interface PrinterHooks {
  readonly printed: PrintedCopy[];
  readonly fault: PrinterFault;
  setFault(fault: PrinterFault): void;
  clear(): void;
  open(): void;
  close(): void;
  delayMs: number;
}

declare global {
  interface Window {
    __printer?: PrinterHooks;
  }
}

export async function fetchPrinters(
  fetcher: typeof fetch = (i, init) => fetch(i, init),
): Promise<VirtualPrinterConfig[]> {
  const res = await fetcher(PRINTERS_ENDPOINT, { headers: { accept: 'application/json' } });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return parsePrinterList(await res.json());
}

function delaySetting(): number {
  let raw: string | null = new URLSearchParams(location.search).get('printerDelayMs');
  try {
    raw ??= localStorage.getItem(DELAY_KEY);
  } catch {
    // no storage: the default
  }
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw.replace(/"/g, ''));
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_DELAY_MS;
}

const bondStore = {
  load(): string[] {
    try {
      const v: unknown = JSON.parse(localStorage.getItem(BONDED_KEY) ?? '[]');
      return Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : [];
    } catch {
      return [];
    }
  },
  save(addresses: string[]): void {
    try {
      localStorage.setItem(BONDED_KEY, JSON.stringify(addresses));
    } catch {
      // the phone forgets the bond at the next start
    }
  },
};

let device: PrinterDevice | undefined;
let strip: PaperStrip | undefined;

/** The shell's one set of printers and its paper strip, made on first use. */
export function shellPrinter(): PrinterDevice {
  if (!device) {
    device = new PrinterDevice({ loadPrinters: () => fetchPrinters(), delayMs: delaySetting(), bondStore });
    strip = new PaperStrip(device);
  }
  return device;
}

function installHooks(): void {
  const hooks: PrinterHooks = {
    get printed() {
      return shellPrinter().printed;
    },
    get fault() {
      return shellPrinter().fault;
    },
    setFault: (fault) => shellPrinter().setFault(fault ?? null),
    clear: () => shellPrinter().clear(),
    open: () => {
      shellPrinter();
      strip?.setOpen(true);
    },
    close: () => strip?.setOpen(false),
    get delayMs() {
      return shellPrinter().delayMs;
    },
    set delayMs(ms: number) {
      shellPrinter().delayMs = Number.isFinite(ms) && ms >= 0 ? ms : 0;
    },
  };
  window.__printer = hooks;
  shellPrinter();
}

// Only the shell document has printers (unit tests build their own device).
if (typeof document !== 'undefined' && document.getElementById('shell') && !import.meta.env.VITEST)
  installHooks();

/** The module for one calling document: every document talks to the same printers. */
export function createPrinterModule(printer: PrinterDevice = shellPrinter()): ReceiptPrinterModule {
  return {
    list: (options) => printer.list(options ?? {}),
    bond: (options) => printer.bond(options ?? {}),
    print: (options) => printer.print(options ?? {}),
  };
}

const receiptPrinterModule: ModuleDefinition<'receiptPrinterModule'> = {
  name: 'receiptPrinterModule',
  create: () => createPrinterModule(),
};

export default receiptPrinterModule;
