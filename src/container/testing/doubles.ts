// Doubles of the native modules whose answers a test controls while they are out: a receipt
// printer that prints, fails or holds its answer back, and an audio player that plays for a
// given length or does not play. Hand them to a test host as `modules`.
import type { AudioModule, PrintTask, ReceiptPrinterModule, Result } from '../host';

/** The receipt printer: prints, or fails with `failWith`; `hold` keeps the answer back. */
export class ReceiptPrinterDouble implements ReceiptPrinterModule {
  readonly tasks: PrintTask[] = [];
  failWith: string | null = null;
  hold = false;
  #held: Array<() => void> = [];

  /** Every copy that came out of the printer. */
  get copies(): number {
    return this.tasks.reduce((n, t) => n + t.copies, 0);
  }

  list = async (): Promise<Result<{ printers: [] }>> => ({ ok: true, printers: [] });
  bond = async (): Promise<Result> => ({ ok: true });

  print = (options: { tasks: PrintTask[] }): Promise<Result> => {
    const answer = (): Result => {
      if (this.failWith !== null) return { ok: false, message: this.failWith };
      this.tasks.push(...options.tasks.map((t) => ({ ...t })));
      return { ok: true };
    };
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((resolve) => this.#held.push(() => resolve(answer())));
  };

  /** Lets the held answers go. */
  release(): void {
    this.hold = false;
    for (const go of this.#held.splice(0)) go();
  }
}

/** The audio player: plays for `duration` seconds, or does not play when `failWith` is set. */
export class AudioPlayerDouble implements AudioModule {
  readonly played: string[] = [];
  readonly tried: string[] = [];
  duration = 3;
  failWith: string | null = null;

  play = async (options: { url: string }) => {
    this.tried.push(options.url);
    if (this.failWith !== null) return { played: false as const, message: this.failWith };
    this.played.push(options.url);
    return { played: true as const, duration: this.duration };
  };
  stop = (): void => undefined;
}
