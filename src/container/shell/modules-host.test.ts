/*
 * Drives ModuleHost through one fake module whose factory logs the winName of each caller it
 * builds for, so the cases read instance creation off that log. setup() gives a case its own host,
 * log and shutdown spy. The cases cover reuse per document key, failure answers and shutdown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleHost, type ModuleCaller } from './modules-host';

const caller = (winName: string): ModuleCaller => ({ winName, frameName: '', iframe: {} as HTMLIFrameElement, onClose: () => undefined });

function setup() {
  const created: string[] = [];
  const shutdown = vi.fn();
  const host = new ModuleHost({ raiseEvent: vi.fn() });
  host.register({
    name: 'clipboardModule',
    create: (c) => {
      created.push(c.winName);
      return {
        // Empty text rejects; call() awaits the promise inside its try, so the rejection comes
        // back as an answer carrying the error's message.
        copy: async ({ text }: { text: string }) => (text ? { ok: true } : Promise.reject(new Error('nothing to copy'))),
      };
    },
    shutdown,
  });
  return { host, created, shutdown };
}

describe('ModuleHost', () => {
  it('makes one instance per calling document and answers its methods', async () => {
    const { host, created } = setup();
    // Instances are keyed by object identity, so two empty objects count as two documents.
    const a = {};
    const b = {};
    expect(await host.call(a, caller('root'), 'clipboardModule', 'copy', [{ text: 'x' }])).toEqual({ ok: true });
    await host.call(a, caller('root'), 'clipboardModule', 'copy', [{ text: 'y' }]);
    await host.call(b, caller('/Orders/Detail'), 'clipboardModule', 'copy', [{ text: 'z' }]);
    expect(created).toEqual(['root', '/Orders/Detail']);
    // Drops the instances held for this key, so the next call runs the factory again and logs a
    // third entry.
    host.forget(a);
    await host.call(a, caller('root'), 'clipboardModule', 'copy', [{ text: 'x' }]);
    expect(created).toEqual(['root', '/Orders/Detail', 'root']);
  });

  it.each([
    ['an unknown module', 'mapModule', 'open', [{}], '模块 mapModule 不可用'],
    ['an unknown method', 'clipboardModule', 'paste', [], '模块 clipboardModule 没有 paste'],
    ['a method that fails', 'clipboardModule', 'copy', [{ text: '' }], 'nothing to copy'],
  ])('answers a failure for %s, never leaving the page waiting', async (_name, module, method, args, message) => {
    const { host } = setup();
    expect(await host.call({}, caller('root'), module, method, args)).toEqual({ ok: false, message });
  });

  it('shuts every stand-in down with the app', () => {
    const { host, shutdown } = setup();
    host.shutdown();
    expect(shutdown).toHaveBeenCalledTimes(1);
  });
});
