// Finds the Chromium that the browser tests drive: CHROMIUM_PATH first, then `chromium` or
// `chromium-browser` on PATH. Playwright never downloads a browser here; as root with apt-get,
// Debian's `chromium` package is installed instead.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { run } from './run.mjs';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** The Chromium executable, or null when there is none. A wrong CHROMIUM_PATH is an error, not a fallback. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutableFile(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`);
  }
  for (const name of NAMES_ON_PATH) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return null;
}

function canInstallWithApt() {
  return typeof process.getuid === 'function' && process.getuid() === 0 && findOnPath('apt-get') !== null;
}

/** Finds Chromium, installing Debian's package when that is possible; throws with a clear message otherwise. */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!canInstallWithApt()) {
    throw new Error(
      'Chromium was not found: the browser tests need `chromium` or `chromium-browser` on PATH, ' +
        'or CHROMIUM_PATH set to a Chromium executable. On Debian or Ubuntu: sudo apt-get install -y chromium',
    );
  }
  console.info('[chromium] not found; installing Debian\'s "chromium" package (apt-get)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0 || (await run('apt-get', ['install', '-y', 'chromium'], { env })) !== 0) {
    throw new Error('Installing Chromium with apt-get failed; install it by hand or set CHROMIUM_PATH.');
  }
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed "chromium" but no chromium executable is on PATH.');
  return installed;
}
