// The virtual Bluetooth receipt printers of the stand-in. They stand in the shop as a real
// printer would: some are bonded with the phone already, every one can be found nearby, each
// prints on paper of its own width, and the whole set can be switched off or run out of paper.
// Operations go one at a time, in the order they were asked for (the phone has one radio), and
// each answers exactly once.
import type { PrinterInfo, PrintTask, Result } from '../../host';
import { PAPER_COLUMNS, type PaperColumns } from './render';

export interface VirtualPrinterConfig {
  name: string;
  address: string;
  /** Bonded with the phone before the app ever ran. */
  bonded: boolean;
  columns: PaperColumns;
}

export type PrinterFault = 'off' | 'paper' | null;

export interface PrintedCopy {
  address: string;
  name: string;
  /** The tagged text as the app sent it. */
  text: string;
  /** 1 for the first copy of a task, 2 for the second ... */
  copy: number;
  columns: PaperColumns;
}

export const MSG_OFF = '打印机未开机或不在连接范围内';
export const MSG_PAPER = '打印机缺纸，请装入打印纸';
export const MSG_NOT_FOUND = '未找到打印机：';
export const MSG_NO_ADDRESS = '打印机地址为空';
export const MSG_NO_TASKS = '没有要打印的内容';
export const MSG_BAD_COPIES = '打印份数无效';
export const MSG_BAD_TEXT = '打印内容无效';

/** More copies than this in one task is a mistake of the caller, not a print job. */
export const MAX_COPIES = 99;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The printers of a sandbox setting; entries without a name or address are left out. */
export function parsePrinterList(value: unknown): VirtualPrinterConfig[] {
  if (!Array.isArray(value)) return [];
  const out: VirtualPrinterConfig[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const rec = entry as Record<string, unknown>;
    const name = text(rec.name);
    const address = text(rec.address);
    if (!name || !address) continue;
    const columns = (PAPER_COLUMNS as readonly number[]).includes(Number(rec.columns))
      ? (Number(rec.columns) as PaperColumns)
      : 32;
    out.push({ name, address, bonded: rec.bonded === true, columns });
  }
  return out;
}

export interface BondStore {
  load(): string[];
  save(addresses: string[]): void;
}

export interface PrinterDeviceOptions {
  /** The printers in the shop (the sandbox's setting). Called until it answers a list. */
  loadPrinters(): Promise<VirtualPrinterConfig[]>;
  /** How long a listing or a bonding takes, in ms (0: at once, without a timer). */
  delayMs?: number;
  /** Where the phone remembers the printers it bonded with (in memory when left out). */
  bondStore?: BondStore;
}

export type DeviceEvent =
  | { type: 'printed'; copy: PrintedCopy }
  | { type: 'fault'; fault: PrinterFault }
  | { type: 'connected'; printer: VirtualPrinterConfig }
  | { type: 'cleared' };

export class PrinterDevice {
  /** Every copy printed, oldest first. */
  readonly printed: PrintedCopy[] = [];
  delayMs: number;
  #fault: PrinterFault = null;
  #printers: VirtualPrinterConfig[] | undefined;
  #bonded: Set<string>;
  #chain: Promise<unknown> = Promise.resolve();
  #listeners = new Set<(event: DeviceEvent) => void>();

  constructor(private readonly options: PrinterDeviceOptions) {
    this.delayMs = options.delayMs ?? 0;
    this.#bonded = new Set(options.bondStore?.load() ?? []);
  }

  get fault(): PrinterFault {
    return this.#fault;
  }

  setFault(fault: PrinterFault): void {
    const next = fault === 'off' || fault === 'paper' ? fault : null;
    if (next === this.#fault) return;
    this.#fault = next;
    this.#emit({ type: 'fault', fault: next });
  }

  /** Forgets what was printed (the paper was torn off). */
  clear(): void {
    this.printed.length = 0;
    this.#emit({ type: 'cleared' });
  }

  subscribe(listener: (event: DeviceEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * All printers: those the phone knows (bonded) first, then every one found nearby, so a
   * bonded printer appears twice as on a phone. A printer that is off is not found nearby.
   */
  list(options: { bondedOnly?: boolean } = {}): Promise<Result<{ printers: PrinterInfo[] }>> {
    return this.#serial(async () => {
      const printers = await this.#all();
      await this.#wait();
      const info = (p: VirtualPrinterConfig): PrinterInfo => ({
        name: p.name,
        address: p.address,
        bonded: this.#isBonded(p),
      });
      const known = printers.filter((p) => this.#isBonded(p)).map(info);
      if (options?.bondedOnly === true) return { ok: true, printers: known };
      const nearby = this.#fault === 'off' ? [] : printers.map(info);
      return { ok: true, printers: [...known, ...nearby] };
    });
  }

  bond(options: { address?: unknown }): Promise<Result> {
    return this.#serial(async () => {
      const address = text(options?.address);
      if (!address) return { ok: false, message: MSG_NO_ADDRESS };
      const printer = (await this.#all()).find((p) => p.address === address);
      await this.#wait();
      if (!printer) return { ok: false, message: MSG_NOT_FOUND + address };
      if (this.#fault === 'off') return { ok: false, message: MSG_OFF };
      if (!this.#isBonded(printer)) {
        this.#bonded.add(address);
        this.options.bondStore?.save([...this.#bonded]);
      }
      return { ok: true };
    });
  }

  /**
   * Prints every copy of every task, or nothing: the tasks are checked first, and a printer
   * that is off or out of paper takes none of them.
   */
  print(options: { tasks?: unknown }): Promise<Result> {
    return this.#serial(async () => {
      const tasks = options?.tasks;
      if (!Array.isArray(tasks) || tasks.length === 0) return { ok: false, message: MSG_NO_TASKS };
      const printers = await this.#all();
      const jobs: Array<{ task: PrintTask; printer: VirtualPrinterConfig }> = [];
      for (const raw of tasks as Partial<PrintTask>[]) {
        const address = text(raw?.address);
        if (!address) return { ok: false, message: MSG_NO_ADDRESS };
        const printer = printers.find((p) => p.address === address);
        if (!printer) return { ok: false, message: MSG_NOT_FOUND + address };
        if (typeof raw.text !== 'string') return { ok: false, message: MSG_BAD_TEXT };
        const copies = raw.copies;
        if (typeof copies !== 'number' || !Number.isInteger(copies) || copies < 0 || copies > MAX_COPIES) {
          return { ok: false, message: MSG_BAD_COPIES };
        }
        jobs.push({ task: { ...(raw as PrintTask), address, copies }, printer });
      }
      if (this.#fault === 'off') return { ok: false, message: MSG_OFF };
      if (this.#fault === 'paper') return { ok: false, message: MSG_PAPER };
      for (const { task, printer } of jobs) {
        if (task.keepConnection) this.#emit({ type: 'connected', printer });
        for (let copy = 1; copy <= task.copies; copy++) {
          const printed: PrintedCopy = {
            address: printer.address,
            name: printer.name,
            text: task.text,
            copy,
            columns: printer.columns,
          };
          this.printed.push(printed);
          this.#emit({ type: 'printed', copy: printed });
        }
      }
      return { ok: true };
    });
  }

  /** The printer at an address, once the setting is loaded. */
  printerAt(address: string): VirtualPrinterConfig | undefined {
    return this.#printers?.find((p) => p.address === address);
  }

  #isBonded(p: VirtualPrinterConfig): boolean {
    return p.bonded || this.#bonded.has(p.address);
  }

  async #all(): Promise<VirtualPrinterConfig[]> {
    if (!this.#printers) {
      try {
        this.#printers = await this.options.loadPrinters();
      } catch {
        // No setting to be had now: no printers in the shop; ask again next time.
        return [];
      }
    }
    return this.#printers;
  }

  #wait(): Promise<void> {
    const ms = this.delayMs;
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  #serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.#chain.then(() => op());
    this.#chain = run.catch(() => undefined);
    return run.catch(
      (e: unknown) => ({ ok: false, message: e instanceof Error ? e.message : String(e) }) as T,
    );
  }

  #emit(event: DeviceEvent): void {
    for (const listener of this.#listeners) {
      try {
        listener(event);
      } catch (e) {
        console.warn('[printer] listener failed', e);
      }
    }
  }
}
