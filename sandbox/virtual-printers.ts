import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';

/** A Bluetooth receipt printer standing in the demo shop. */
export interface SandboxPrinter {
  name: string;
  address: string;
  /** Bonded with the phone already. */
  bonded: boolean;
  /** Paper width in printer columns: 32 (58 mm) or 48 (80 mm). */
  columns: 32 | 48;
}

export const DEFAULT_PRINTERS: SandboxPrinter[] = [
  { name: 'QV-POS58', address: 'DC:0D:30:9A:12:01', bonded: true, columns: 32 },
  { name: 'QV-POS80', address: 'DC:0D:30:9A:12:02', bonded: false, columns: 48 },
  { name: 'BT-Printer', address: '66:12:4F:3C:A0:7E', bonded: false, columns: 32 },
];

/** The printers of the setting SANDBOX_PRINTERS (a JSON list like DEFAULT_PRINTERS), else the defaults. */
export function printersFromSetting(
  setting: string | undefined,
  log: (line: string) => void,
): SandboxPrinter[] {
  if (!setting) return DEFAULT_PRINTERS;
  try {
    const parsed: unknown = JSON.parse(setting);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    return parsed.map((p: Record<string, unknown>) => {
      if (typeof p?.name !== 'string' || !p.name || typeof p.address !== 'string' || !p.address) {
        throw new Error('each printer needs a name and an address');
      }
      return {
        name: p.name,
        address: p.address,
        bonded: p.bonded === true,
        columns: Number(p.columns) === 48 ? 48 : 32,
      };
    });
  } catch (e) {
    log(
      `[打印机] SANDBOX_PRINTERS 无法读取（${e instanceof Error ? e.message : String(e)}），使用默认打印机`,
    );
    return DEFAULT_PRINTERS;
  }
}

/** The virtual printers the app's printer stand-in finds (demo and test mode only). */
export async function virtualPrinterRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const printers = printersFromSetting(process.env.SANDBOX_PRINTERS, ctx.log);
  app.get('/__sandbox/printers', async () => printers);
}
