/*
 * Runs findChromium against stub files in a temporary directory, steering it only through
 * CHROMIUM_PATH and PATH. The stubs are never started, because the lookup checks nothing but
 * execute permission. Cases change process.env directly, so the afterEach hook puts both variables
 * back.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from './ensure-chromium.mjs';

const saved = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, PATH: process.env.PATH };
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the text "undefined", a non-empty
    // CHROMIUM_PATH.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

function fakeBrowser(dir: string, name: string, executable: boolean): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\necho Chromium 1.0\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('findChromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  const runnable = fakeBrowser(dir, 'chromium', true);
  const notRunnable = fakeBrowser(dir, 'not-runnable', false);

  it('takes CHROMIUM_PATH when it names a program', () => {
    process.env.CHROMIUM_PATH = runnable;
    expect(findChromium()).toBe(runnable);
  });

  it.each([
    ['a file that is not executable', notRunnable],
    ['a missing file', join(dir, 'missing')],
  ])('does not fall back to PATH when CHROMIUM_PATH names %s', (_what, path) => {
    process.env.CHROMIUM_PATH = path;
    // A runnable chromium is on PATH here, so undefined shows that a bad CHROMIUM_PATH ends the
    // search.
    process.env.PATH = dir;
    expect(findChromium()).toBeUndefined();
  });

  it('finds chromium on PATH before the Debian place', () => {
    delete process.env.CHROMIUM_PATH;
    process.env.PATH = ['/nonexistent', dir].join(':');
    expect(findChromium()).toBe(runnable);
  });
});
