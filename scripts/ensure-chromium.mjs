#!/usr/bin/env node
// Makes sure the browser tests and the bench have a Chromium to drive and CJK fonts to draw the
// app's Chinese texts with. The tests use Debian's chromium (or the one named by CHROMIUM_PATH);
// they never download a browser of their own. As root the missing Debian packages are installed;
// any other user is told what to install.
//
// Prints the path of the Chromium it found on its last line, so other scripts may read it.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const FALLBACK = '/usr/bin/chromium';

/** Flags that keep Chromium from reaching out to the network, which test machines may not have. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** The Chromium to use: CHROMIUM_PATH, else `chromium` on PATH, else Debian's place for it. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  return onPath('chromium') ?? (isExecutable(FALLBACK) ? FALLBACK : undefined);
}

function hasCjkFonts() {
  const run = spawnSync('fc-list', [], { encoding: 'utf8' });
  if (run.status !== 0) return false;
  return /Noto Sans CJK/i.test(run.stdout);
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`[ensure-chromium] apt-get update`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  console.log(`[ensure-chromium] apt-get install -y ${packages.join(' ')}`);
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

function main() {
  let chromium = findChromium();
  const missing = [];
  if (!chromium) {
    if (process.env.CHROMIUM_PATH) {
      console.error(
        `[ensure-chromium] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`,
      );
      process.exit(1);
    }
    missing.push('chromium');
  }
  // fontconfig comes with chromium; before it is installed fc-list may be missing altogether.
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');

  if (missing.length > 0) {
    if (!isRoot()) {
      console.error(
        [
          `[ensure-chromium] The browser tests need the Debian packages: ${missing.join(' ')}`,
          `Install them as root, e.g.:`,
          `    sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`,
          `or point CHROMIUM_PATH at a Chromium you already have (CJK fonts are still needed`,
          `for the Chinese texts to be drawn).`,
        ].join('\n'),
      );
      process.exit(1);
    }
    aptInstall(missing);
    chromium = findChromium();
    if (!chromium) {
      console.error('[ensure-chromium] chromium is still missing after the install.');
      process.exit(1);
    }
    if (!hasCjkFonts())
      console.warn('[ensure-chromium] warning: no "Noto Sans CJK" font found after the install.');
  }
  const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
  console.log(`[ensure-chromium] using ${(version.stdout || '').trim() || 'Chromium'} at`);
  console.log(chromium);
}

// Run only when called as a script, so playwright.config.ts and the bench can import findChromium.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
