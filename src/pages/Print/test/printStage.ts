// A small stage for the printer page models in unit tests: the page's window in a test
// container together with the two documents it calls into ("/Print/List" and the home frame
// of "root"), the shared HTTP client on a fake transport that answers by path, and a printer
// module double whose answers the test gives.
import { vi } from 'vitest';
import type { Platform, PrinterInfo, Result } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { TestContainer, type TestHost } from '@/container/testing';
import { answeringAdapter, type Answer as AnswerOf } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { PrintSettings } from '@/script/jxui/print';
import type { ServerReply } from '@/types';

export type Answer = AnswerOf<SentRequest>;

export interface SentRequest {
  method: string;
  url: string;
  params: unknown;
  body: unknown;
}

export const PAIRED: PrintSettings = { Name: 'POS-58', Address: 'AA:01', Count: 2, State: true };
export const UNPAIRED: PrintSettings = { Name: '', Address: '', Count: 1, State: false };

export const ok = (patch: Partial<ServerReply> = {}): ServerReply => ({
  blnSucess: true,
  strMsg: '',
  ...patch,
});
export const refused = (strMsg: string): ServerReply => ({ blnSucess: false, strMsg });

export function printerInfo(name: string, address: string, bonded = false): PrinterInfo {
  return { name, address, bonded };
}

/** The printer module as vi.fn mocks whose answers each test gives. */
export interface PrinterMock {
  list: ReturnType<
    typeof vi.fn<(o?: { bondedOnly?: boolean }) => Promise<Result<{ printers: PrinterInfo[] }>>>
  >;
  bond: ReturnType<typeof vi.fn<(o: { address: string }) => Promise<Result>>>;
  print: ReturnType<typeof vi.fn<(o: { tasks: unknown[] }) => Promise<Result>>>;
}

export function stage(
  winName: string,
  options: {
    systemType?: Platform;
    objPrint?: PrintSettings;
    answers?: Record<string, Answer>;
    storage?: Record<string, unknown>;
  } = {},
) {
  const container = new TestContainer({
    storage: { token: 'tok-1', objPrint: options.objPrint ?? UNPAIRED, ...options.storage },
  });
  const module: PrinterMock = {
    list: vi.fn(async () => ({ ok: true as const, printers: [] })),
    bond: vi.fn(async () => ({ ok: true as const })),
    print: vi.fn(async () => ({ ok: true as const })),
  };
  container.openWin({ name: 'root', url: '/index.html' });
  container.openFrame('root', {
    name: '/Shop/Main',
    url: './pages/Shop/Main',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
  });
  container.openWin({ name: '/Print/List', url: '/pages/Print/List.html' });
  container.openWin({ name: winName, url: `/pages${winName}.html` });
  // The documents this page calls into, each with a page model that shows objPrint.
  const home = container.createHost({ winName: 'root', frameName: '/Shop/Main' });
  const homeModel = { objPrint: undefined as unknown };
  home.expose('pageModel', homeModel);
  const list = container.createHost({ winName: '/Print/List' });
  const listModel = { objPrint: undefined as unknown };
  list.expose('pageModel', listModel);

  const host: TestHost = container.createHost({
    winName,
    url: `/pages${winName}.html`,
    systemType: options.systemType ?? 'android',
    modules: { receiptPrinterModule: module },
  });
  setAppHost(host);

  const answers = options.answers ?? {};
  const sent: SentRequest[] = [];
  const adapter = answeringAdapter(answers, sent, (config): SentRequest => ({
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    params: config.params,
    body: config.data,
  }));
  const http = createHttp(host, { adapter });
  return { container, host, http, sent, module, homeModel, listModel, answers };
}

/** Lets the microtasks of a model step (replies, module answers, dialogs) run. */
export async function settle(container?: TestContainer): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await container?.flush();
}

/** A promise the test resolves when it wants. */
export function gate<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
