/*
 * Checks the order in which the copy module tries its two ways and what it answers, using a fake
 * platform that logs each attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClipboardModule } from './index';

describe('clipboard stand-in', () => {
  // Each row gives the platform's behaviour, the expected answer and the attempts in order; 'none'
  // leaves writeText undefined, so only 'exec' is logged.
  it.each([
    ['the clipboard takes the text', { write: 'ok', exec: false }, { ok: true }, ['write']],
    [
      'the clipboard refuses, the copy command copies',
      { write: 'reject', exec: true },
      { ok: true },
      ['write', 'exec'],
    ],
    ['no clipboard, the copy command copies', { write: 'none', exec: true }, { ok: true }, ['exec']],
    ['both fail', { write: 'reject', exec: false }, { ok: false, message: '复制失败' }, ['write', 'exec']],
  ] as const)('%s', async (_name, setup, result, tried) => {
    const calls: string[] = [];
    const module = createClipboardModule({
      writeText:
        setup.write === 'none'
          ? undefined
          : vi.fn(async (text: string) => {
              calls.push('write');
              // The quotes and the line break must arrive unchanged.
              expect(text).toBe('SF1234 "a"\n');
              if (setup.write === 'reject') throw new Error('NotAllowedError');
            }),
      execCopy: (text) => {
        calls.push('exec');
        expect(text).toBe('SF1234 "a"\n');
        return setup.exec;
      },
    });
    expect(await module.copy({ text: 'SF1234 "a"\n' })).toEqual(result);
    expect(calls).toEqual(tried);
  });
});
